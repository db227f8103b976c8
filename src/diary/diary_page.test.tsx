/*
 * Renders the diary page inside the app root and checks what a user sees and can press.
 * `openDiary` seeds an in-memory storage, builds a fake request function that answers by method
 * and path, and passes the real API client and outbox on top of it, so data takes the normal route
 * from reply or cache to the screen. It returns once the loaded content is visible, so the tests
 * can query at once. Anything the page reads at start, such as the queue or the `ResizeObserver`
 * stub, must be in place before that render.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../app/tivara_app";
import { GuestStorage } from "../core/guest_storage";
import { NetworkError, type HttpResponse } from "../core/http";
import { LocalReminders } from "../device/local_reminders";
import { FakeSpeechEngine, Recognizer } from "../platform/speech";
import { VoiceBus } from "../ui/voice_bus";
import { DiaryApi } from "./diary_api";
import { DiaryOutboxService, type DiaryRequest } from "./diary_outbox";
import { DiaryPage, offlineBannerText } from "./diary_page";

const base = "https://api.example.ru";

/** A list whose measured width is `width`. */
function listMeasuring(width: number) {
  // The stub reports during `observe`, so the page gets the given width straight after its own
  // first measurement and no layout engine is needed.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly report: ResizeObserverCallback) {}
      observe() {
        this.report([{ contentRect: { width } } as ResizeObserverEntry], this);
      }
      unobserve() {}
      disconnect() {}
    },
  );
}

const archived = (id: string) => ({
  id,
  entry_date: "2025-02-10",
  moods: ["sad"],
  emojis: ["😢"],
  mood_labels: ["грустно"],
  text: "",
  archived: true,
});

/** The diary over a server whose overview answers `status` with `overview`. */
async function openDiary(
  overview: unknown,
  status: number | "net" = 200,
  prepare?: (storage: GuestStorage) => Promise<void>,
  copyText?: (text: string) => Promise<void>,
  writeStatus = 200,
) {
  const storage = GuestStorage.createMemory();
  // Runs before the render, because the page reads the storage while it loads.
  await prepare?.(storage);
  const request: DiaryRequest = (method, url) => {
    // Requests other than the overview GET get `writeStatus` and an empty object, so a test can
    // let the overview load while the queue fails to send.
    const isOverview = method === "GET" && new URL(url).pathname.endsWith("/diary/overview");
    if (isOverview && status === "net") return Promise.reject(new NetworkError("Failed", url));
    return Promise.resolve<HttpResponse>(
      isOverview
        ? { status: status as number, headers: {}, text: JSON.stringify(overview) }
        : { status: writeStatus, headers: {}, text: "{}" },
    );
  };
  // `copyText` is spread in only when given. The page spreads `services` over its defaults, so an
  // explicit undefined would wipe out the platform clipboard.
  const services = {
    api: new DiaryApi(base, storage, { request }),
    flush: (b: string, s: GuestStorage) => new DiaryOutboxService({ request }).flush(b, s),
    voice: new VoiceBus({ speech: () => new Recognizer(new FakeSpeechEngine()) }),
    ...(copyText ? { copyText } : {}),
  };
  render(
    <AppRoot
      home={
        <DiaryPage
          storage={storage}
          apiBase={base}
          onChange={() => {}}
          openPlans={() => {}}
          services={services}
        />
      }
    />,
  );
  // This heading belongs to the content that replaces the loading spinner, so finding it means the
  // first load is over.
  await screen.findByRole("heading", { name: "Эта неделя" });
  return userEvent.setup();
}

beforeEach(() => vi.spyOn(LocalReminders, "refresh").mockResolvedValue());
// Removes the stubbed `ResizeObserver`, so a faked width doesn't reach the next test.
afterEach(() => vi.unstubAllGlobals());

describe("DiaryPage", () => {
  // The two rows sit on either side of the limit: 960 is included in the wide layout, 959 is not.
  it.each([
    [960, "side-by-side"],
    [959, "stacked"],
  ])("a list %i px wide lays the composer and the entries out %s", async (width, layout) => {
    // Comes before the render because the page looks up the global when the measured element is
    // attached.
    listMeasuring(width);
    await openDiary({});
    expect(screen.getByTestId("diary-columns")).toHaveAttribute("data-layout", layout);
  });

  it("the mood row shows the chosen emoji in the table's order and the count", async () => {
    const user = await openDiary({});
    const row = screen.getByTestId("diary-mood-row");
    expect(row).toHaveTextContent("Настроение");
    await user.click(row);
    await user.click(screen.getByRole("button", { name: "благодарно" }));
    await user.click(screen.getByRole("button", { name: "спокойно" }));
    // «благодарно» was pressed first, yet 😌 leads: the line follows the mood table, not the order
    // of presses. The anchored pattern also rules out extra text around the count.
    expect(screen.getByTestId("diary-mood-title")).toHaveTextContent(/^😌 🙏 · 2\/3$/);
    expect(screen.getByRole("button", { name: "спокойно" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(row).toHaveTextContent("До 3 · нажмите, чтобы изменить");
  });

  it("the archive toggle counts the archived entries and shows them", async () => {
    // 60 days is two whole months of 30, which gives the «2 месяца» expected below.
    const user = await openDiary({
      archive_entries: ["a1", "a2", "a3", "a4"].map(archived),
      retention_days: 60,
    });
    await user.click(screen.getByRole("button", { name: "Показать тексты архива (4)" }));
    expect(screen.getByRole("button", { name: "Скрыть тексты архива" })).toBeInTheDocument();
    expect(
      screen.getByText("Тексты хранятся 2 месяца, затем очищаются. Смайлики недель остаются."),
    ).toBeInTheDocument();
    // The reply has no active entries, so the four cards can come only from the archive.
    const cards = screen.getAllByTestId("diary-entry-card");
    expect(cards).toHaveLength(4);
    expect(cards[0]).toHaveTextContent("грустно · 10.02 · архив");
    expect(cards[0]).toHaveTextContent("Текст очищен или не был написан");
  });

  it("an empty archive, shown, says so", async () => {
    const user = await openDiary({});
    await user.click(screen.getByRole("button", { name: "Показать тексты архива (0)" }));
    expect(screen.getByText("Архив пока пуст.")).toBeInTheDocument();
  });

  it("the reflection opens from the app bar", async () => {
    const user = await openDiary({
      current_week: { title: "Ваша неделя", summary: "Спокойнее, чем прошлая", top_emojis: [] },
    });
    await user.click(screen.getByRole("button", { name: "Обзор недели" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Ваша неделя")).toBeInTheDocument();
    expect(within(dialog).queryByText(/Топ недели/)).toBeNull();
    // The reply carries no `retention_days`, so the dialog falls back to the six-month text.
    expect(dialog).toHaveTextContent("Тексты там хранятся 6 месяцев.");
    await user.click(within(dialog).getByRole("button", { name: "Закрыть" }));
    // The dialog leaves with a closing transition, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("offline, the reflection button does nothing", async () => {
    // With "net" the request rejects, so the week passed here never reaches the page and there is
    // nothing to open.
    const user = await openDiary({ current_week: { title: "Ваша неделя" } }, "net");
    expect(screen.getByText(offlineBannerText)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Обзор недели" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a queued entry says it waits; a refused one stays readable and copies its text", async () => {
    const copied: string[] = [];
    const user = await openDiary(
      { active_entries: [] },
      200,
      async (storage) => {
        const item = (text: string) => ({
          moods: ["calm"],
          text,
          entry_date: "2025-03-04",
          guest_id: storage.guestId,
        });
        // The waiting item and the refused one live under separate keys. The 503 given for writes
        // keeps the first in the queue during the load.
        await storage.setCachedJson("diary_outbox_v1", JSON.stringify([item("жду")]));
        await storage.setCachedJson("diary_outbox_v1_rejected", JSON.stringify([item("отказ")]));
      },
      (text) => (copied.push(text), Promise.resolve()),
      503,
    );
    // `getByTestId` throws on more than one match, so this also proves the refused entry isn't
    // drawn as an ordinary card.
    const card = screen.getByTestId("diary-entry-card");
    expect(card).toHaveTextContent("жду");
    expect(card).toHaveTextContent("Ждёт отправки");
    const refused = screen.getByTestId("diary-refused-card");
    expect(refused).toHaveTextContent("Сервер не принял эту запись");
    expect(refused).toHaveTextContent("отказ");
    await user.click(within(refused).getByRole("button", { name: "Скопировать текст" }));
    expect(copied).toEqual(["отказ"]);
  });
});
