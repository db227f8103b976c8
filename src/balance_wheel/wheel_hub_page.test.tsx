/*
 * Drives the hub page through the real app root and navigator, with a memory storage in place of
 * the device's. Each test calls `open`, which may store one wheel of a chosen age, pushes the page
 * and waits until its first load is over. The clock is pinned before each test, so the days left
 * depend only on that age. The checks read roles, test ids and the Russian texts, so a change of
 * wording in the page has to be made here too.
 */
import { act, render, screen, within } from "@testing-library/react";
import { AppRoot } from "../app/tivara_app";
import { GuestStorage } from "../core/guest_storage";
import { parseStampTime, resetClock, setClock } from "../core/time";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { standardDraft, BalanceWheel, WheelActionItem } from "./wheel_models";
import { WheelHubPage } from "./wheel_hub_page";
import { wheelsChangedElsewhere } from "./wheel_saved_hook";
import { WheelStore } from "./wheel_store";
import { wheelsKey } from "../core/storage_keys";

const now = "2025-03-05T12:00:00.000";

/**
 * `undefined` stores no wheel at all, while an empty array stores a wheel without actions; the two
 * lead to different layouts.
 */
async function open(actions: WheelActionItem[] | undefined, daysAgo = 0): Promise<GuestStorage> {
  const storage = GuestStorage.createMemory();
  if (actions) {
    // The age is counted back from the pinned time in days of 86,400,000 ms: 12 gives 21 February
    // 2025.
    const created = new Date(parseStampTime(now)!.date.getTime() - daysAgo * 86_400_000);
    await new WheelStore(storage).saveNewWheel(
      new BalanceWheel({
        wheelId: "w1",
        createdAt: { date: created, micros: 0, utc: false },
        wheelType: "standard",
        wheelName: "Стандартное колесо",
        categories: standardDraft(),
        actionItems: actions,
      }),
    );
  }
  render(<AppRoot home={<AppPage title="Дом" />} />);
  act(() => void appNavigatorKey.push(<WheelHubPage storage={storage} />));
  // The hero isn't rendered while the page is loading, so finding it proves the stored wheel has
  // been read.
  await screen.findByTestId("wheel-hero");
  return storage;
}

/**
 * A query returns null for a missing button instead of throwing, which the `toBeNull` check on the
 * compare button relies on.
 */
const button = (name: string | RegExp) => screen.queryByRole("button", { name });

beforeEach(() => {
  setClock({ now: () => parseStampTime(now)!.date });
  // jsdom draws nothing; the chart then skips painting.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});
afterEach(() => resetClock());

describe("WheelHubPage", () => {
  it("invites a first wheel when there is none", async () => {
    await open(undefined);
    expect(screen.getByText("Можно начать сегодня")).toBeInTheDocument();
    expect(button("Создать новое колесо")).toBeEnabled();
    expect(button("Архив и история")).toBeDisabled();
    expect(screen.getByTestId("wheel-empty-prompt")).toBeInTheDocument();
  });

  // Only the first action has a real category. The others carry a single space, which the card
  // trims to nothing, so their labels have no prefix.
  it("shows today's wheel as current, the wait, the archive count and six of eight actions", async () => {
    const actions = Array.from(
      { length: 8 },
      (_, i) =>
        new WheelActionItem({
          text: `Шаг ${i + 1}`,
          categoryName: i === 0 ? "Отдых" : " ",
          completed: i < 3,
        }),
    );
    await open(actions);
    expect(screen.getByText("Новый срез через 14 дней")).toBeInTheDocument();
    expect(button("Доступно через 14 дней")).toBeDisabled();
    expect(screen.getByText("ТЕКУЩЕЕ КОЛЕСО")).toBeInTheDocument();
    expect(button("Сравнить колёса")).toBeNull();
    expect(button("Архив и история (1)")).toBeEnabled();
    const card = within(screen.getByTestId("wheel-action-card"));
    expect(card.getByText("3/8")).toBeInTheDocument();
    expect(card.getByText("3 из 8 уже отмечены.")).toBeInTheDocument();
    expect(card.getAllByRole("checkbox").map((c) => c.closest("label")?.textContent)).toEqual([
      "Отдых: Шаг 1",
      "Шаг 2",
      "Шаг 3",
      "Шаг 4",
      "Шаг 5",
      "Шаг 6",
    ]);
    expect(card.getByText("И ещё 2")).toBeInTheDocument();
  });

  // With the 14-day wait, ages 12 and 13 leave 2 and 1 days, which need different Russian word
  // forms.
  it.each([
    [12, "Доступно через 2 дня"],
    [13, "Доступно через 1 день"],
  ])("%d days after a wheel: %s", async (daysAgo, text) => {
    await open([], daysAgo);
    expect(button(text)).toBeDisabled();
  });

  it("after the wait offers a new wheel over the previous one", async () => {
    await open([], 15);
    expect(screen.getByText("Можно обновить колесо")).toBeInTheDocument();
    expect(button("Создать новое колесо и сравнить динамику")).toBeEnabled();
    expect(screen.getByText("ПРЕДЫДУЩЕЕ КОЛЕСО")).toBeInTheDocument();
    expect(button("Открыть предыдущее колесо")).toBeInTheDocument();
  });

  it("shows what a sync brought at once, so the wheel on screen is always a stored one", async () => {
    const storage = await open([new WheelActionItem({ text: "Спать" })]);
    expect(screen.getByText("Спать")).toBeInTheDocument();
    // Another device's copy of the same wheel, written by the device-value sync.
    const doc = JSON.parse(storage.readString(wheelsKey)!) as {
      wheels: { action_items: { text: string }[] }[];
    };
    doc.wheels[0]!.action_items[0]!.text = "Гулять";
    // Writing straight to storage bypasses the store, so the page learns of the change only from
    // the call that follows.
    await storage.writeString(wheelsKey, JSON.stringify(doc));
    act(() => wheelsChangedElsewhere());
    // The reload is asynchronous, hence a find that waits rather than an immediate get.
    expect(await screen.findByText("Гулять")).toBeInTheDocument();
    expect(screen.queryByText("Спать")).toBeNull();
  });
});
