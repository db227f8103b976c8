/*
 * Renders the notebook pieces with Testing Library and presses them as a user would, checking
 * button layouts, callbacks, text splitting and the saving of a note into the insights list. A
 * fake platform stands in for the device keyboard, so a test can declare it open and count the
 * requests to hide it. Logs, voice bus, platform and spies are shared module state, which the
 * hooks around each test reset. The insights tests go further: they keep an in-memory storage,
 * replace the sync call, and compare what the screen says with what was really written.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import Box from "@mui/material/Box";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import { AppRoot } from "../../app/tivara_app";
import { buildAppTheme } from "../../ui/theme";
import { ClientLogs } from "../../core/client_logs";
import { GuestStorage } from "../../core/guest_storage";
import { NotebookSync } from "../../core/notebook_sync";
import { PersonalListStore } from "../../personal_lists/personal_list_store";
import { installPlatform } from "../../platform";
import { installFakePlatform, type FakePlatform } from "../../platform/fake_platform";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import { appSnackBars } from "../../ui/snack_bar";
import { VoiceBus } from "../../ui/voice_bus";
import {
  ExampleHint,
  NotebookClosingNote,
  NotebookQuestion,
  NotebookStepBar,
  NotebookSummaryCard,
  kitParagraphs,
  notebookProgressFraction,
  type NotebookStepBarProps,
} from "./notebook_kit";
import { NotebookToInsightsBox, insightMovedText, insightsFullText } from "./notebook_kit_insights";
import { personalInsightsKey } from "../../core/storage_keys";

/**
 * Set before each test; tests open the keyboard through it and read how often it was asked to
 * hide.
 */
let fake: FakePlatform;

// ClientLogs keeps its entries between renders, so without the reset the exact comparisons on
// nextLogs() would also see taps made by earlier tests.
beforeEach(() => {
  fake = installFakePlatform();
  ClientLogs.resetForTests();
  VoiceBus.resetForTests();
});

// Some tests switch to fake timers or patch PersonalListStore.prototype. Left in place, a frozen
// clock would stall the waits of the next test, and a patched addNote would answer for every later
// store.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  installPlatform(undefined);
});

/**
 * Keeps just the step bar's own messages, so that other log entries made while rendering cannot
 * break the exact array checks.
 */
const nextLogs = () =>
  ClientLogs.pending()
    .map((e) => e.message)
    .filter((m) => m.startsWith("notebook next tap"));

/**
 * Starts from the fullest bar, with Back, Save and Next, and spreads props last so that a test can
 * override a flag or a handler. The input beside the bar gives the keyboard test something to
 * focus.
 */
function renderBar(props: Partial<NotebookStepBarProps> = {}) {
  const handlers = { onBack: vi.fn(), onNext: vi.fn(), onSave: vi.fn(), onFinish: vi.fn() };
  render(
    <ThemeProvider theme={buildAppTheme()}>
      <input aria-label="Ответ" />
      <NotebookStepBar canBack canNext showSave {...handlers} {...props} />
    </ThemeProvider>,
  );
  // Read once, straight after the render, in document order, which is what lets a test compare the
  // layout as an array. The search stays inside the bar.
  const labels = within(screen.getByTestId("notebook-step-bar"))
    .getAllByRole("button")
    .map((b) => b.textContent);
  return { ...handlers, labels };
}

describe("NotebookStepBar", () => {
  // showSave stays true except in the second row, so the last three rows also prove that Save
  // appears only when both Back and Next are possible.
  it.each([
    [{ canNext: true, canBack: true }, ["Назад", "Сохранить", "Дальше"]],
    [{ canNext: true, canBack: true, showSave: false }, ["Назад", "Дальше"]],
    [{ canNext: true, canBack: false }, ["Дальше"]],
    [{ canNext: false, canBack: true }, ["Назад", "К списку"]],
    [{ canNext: false, canBack: false }, ["К списку"]],
  ])("lays out %o as %o", (props, labels) => {
    expect(renderBar(props).labels).toEqual(labels);
  });

  it("runs each button's own action and takes custom labels", async () => {
    const user = userEvent.setup();
    const bar = renderBar({ nextLabel: "К плану", backLabel: "К цели" });
    expect(bar.labels).toEqual(["К цели", "Сохранить", "К плану"]);
    await user.click(screen.getByRole("button", { name: "К цели" }));
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(bar.onBack).toHaveBeenCalledTimes(1);
    expect(bar.onSave).toHaveBeenCalledTimes(1);
    expect(bar.onNext).not.toHaveBeenCalled();
  });

  // Without a keyboard there is nothing to wait for: onNext has already run when the click
  // resolves, and no hide request is sent.
  it("moves at once with the keyboard closed and logs false", async () => {
    const user = userEvent.setup();
    const bar = renderBar();
    await user.click(screen.getByRole("button", { name: "Дальше" }));
    expect(bar.onNext).toHaveBeenCalledTimes(1);
    expect(fake.keyboard.hideCalls).toBe(0);
    expect(nextLogs()).toEqual(["notebook next tap (keyboardOpen=false)"]);
  });

  it("with the keyboard open closes it and moves 150 ms after the next frame", async () => {
    vi.useFakeTimers();
    // user-event pauses between its actions with timers. Under fake timers those pauses would
    // never end, so it is given the function that moves the clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    const bar = renderBar();
    const field = screen.getByRole("textbox", { name: "Ответ" });
    // Focus and keyboard state are set separately, because focusing a field in the test DOM opens
    // no keyboard on the fake platform.
    field.focus();
    fake.keyboard.setOpen(true);
    await user.click(screen.getByRole("button", { name: "Дальше" }));
    expect(fake.keyboard.hideCalls).toBe(1);
    expect(fake.keyboard.isOpen).toBe(false);
    expect(document.activeElement).not.toBe(field);
    // The log holds the state at the moment of the tap: it says true although the keyboard is
    // already closed when this line runs.
    expect(nextLogs()).toEqual(["notebook next tap (keyboardOpen=true)"]);
    // One frame (16 ms) then 150 ms.
    act(() => {
      // The step is due at 16 + 150 = 166 ms. At 150 ms it must not have run yet; the next 30 ms
      // bring the clock to 180 ms, past the due time.
      vi.advanceTimersByTime(150);
    });
    expect(bar.onNext).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(30);
    });
    expect(bar.onNext).toHaveBeenCalledTimes(1);
    act(() => {
      // A further second shows that the delayed step fires once and does not repeat.
      vi.advanceTimersByTime(1000);
    });
    expect(bar.onNext).toHaveBeenCalledTimes(1);
    expect(nextLogs()).toHaveLength(1);
  });

  it("finishes with onFinish when given", async () => {
    const user = userEvent.setup();
    const bar = renderBar({ canNext: false });
    await user.click(screen.getByRole("button", { name: "К списку" }));
    expect(bar.onFinish).toHaveBeenCalledTimes(1);
  });

  // Needs the real AppRoot and navigator, since the fallback pops the route the bar is rendered
  // in. A first page lies underneath, so there is something to return to.
  it("closes the page it stands on when onFinish is absent", async () => {
    const user = userEvent.setup();
    render(<AppRoot home={<AppPage title="Список" />} />);
    act(() => {
      void appNavigatorKey.push(
        <AppPage title="Шаг">
          <NotebookStepBar canBack={false} canNext={false} onBack={() => {}} onNext={() => {}} />
        </AppPage>,
      );
    });
    await user.click(await screen.findByRole("button", { name: "К списку" }));
    // Polls until the title is gone, so the test does not depend on the page leaving in the same
    // tick as the click.
    await waitFor(() => expect(screen.queryByText("Шаг")).not.toBeInTheDocument());
  });
});

describe("progress and summary card", () => {
  // Covers both ends of the clamp: step 5 of 3 counts as 3 of 3 and gives 1, step -1 counts as 0.
  // A total of 0 must give 0 and not the result of a division by zero.
  it.each([
    [2, 4, 0.5],
    [5, 3, 1],
    [0, 3, 0],
    [-1, 3, 0],
    [1, 0, 0],
  ])("step %i of %i fills %f", (step, total, fraction) => {
    expect(notebookProgressFraction(step, total)).toBe(fraction);
  });

  it("shows a blank body as a dash, or nothing with hideWhenEmpty", () => {
    const { rerender } = render(
      <ThemeProvider theme={buildAppTheme()}>
        <NotebookSummaryCard title="Цель" body="   " number={1} />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("notebook-summary-body")).toHaveTextContent(/^—$/);
    rerender(
      <ThemeProvider theme={buildAppTheme()}>
        <NotebookSummaryCard title="Цель" body="  Бегать  " onEdit={() => {}} />
        <NotebookSummaryCard title="Пусто" body=" " hideWhenEmpty />
      </ThemeProvider>,
    );
    // Two cards were rendered but one is found: the blank one with hideWhenEmpty leaves no element
    // at all, not even an empty frame.
    expect(screen.getAllByTestId("notebook-summary-card")).toHaveLength(1);
    expect(screen.getByTestId("notebook-summary-body")).toHaveTextContent(/^Бегать$/);
    expect(screen.getByRole("button", { name: "Править" })).toBeInTheDocument();
  });
});

describe("kit texts", () => {
  // In the third row the first break is matched across the space and carriage return, and the
  // newline left over at the start of the second piece is trimmed away. In the last row the pieces
  // are "" and a lone newline, both of which trim to nothing.
  it.each<[string, string, string[]]>([
    ["one paragraph", "Одна строка", ["Одна строка"]],
    ["a blank line", "Первый.\n\nВторой.", ["Первый.", "Второй."]],
    ["blanks inside the blank line", "Первый.\n \r\n\n  Второй.  ", ["Первый.", "Второй."]],
    ["a single line break stays inside", "Строка\nещё", ["Строка\nещё"]],
    ["empty pieces dropped", "\n\n\n", []],
  ])("%s", (_name, text, expected) => {
    expect(kitParagraphs(text)).toEqual(expected);
  });

  it("sets a question, a closing note and an example as paragraphs", async () => {
    const user = userEvent.setup();
    render(
      <ThemeProvider theme={buildAppTheme()}>
        <div data-testid="question">
          <NotebookQuestion
            text={"Что изменится?\n\nЧто ты потеряешь?"}
            icon={HelpOutlineRounded}
          />
        </div>
        <div data-testid="note">
          <NotebookClosingNote text={"Раз.\n\nДва.\n\nТри."} icon={HelpOutlineRounded} />
        </div>
        <ExampleHint text={"Пример.\n\nЕщё пример."} />
      </ThemeProvider>,
    );
    const texts = (id: string) =>
      [...screen.getByTestId(id).querySelectorAll("p")].map((p) => p.textContent);
    expect(texts("question")).toEqual(["Что изменится?", "Что ты потеряешь?"]);
    expect(texts("note")).toEqual(["Раз.", "Два.", "Три."]);
    await user.click(screen.getByRole("button", { name: "Посмотреть пример" }));
    // The plate exists only after the button is pressed. Its caption is a paragraph too, so it
    // comes first in the list.
    expect(texts("example-plate")).toEqual(["Это пример:", "Пример.", "Ещё пример."]);
  });
});

describe("NotebookToInsightsBox", () => {
  let storage: GuestStorage;
  let sync: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    storage = GuestStorage.createMemory();
    // The stub keeps the tests off the network; they check only whether a sync was asked for and
    // with which arguments.
    sync = vi.spyOn(NotebookSync, "syncNow").mockResolvedValue();
  });

  function renderBox(apiBase = "") {
    render(
      <AppRoot
        home={
          <AppPage title="Итог">
            <Box sx={{ p: 2 }}>
              <NotebookToInsightsBox storage={storage} apiBase={apiBase} />
            </Box>
          </AppPage>
        }
      />,
    );
    // Both are functions so that each use queries the page again. The button's pattern accepts two
    // labels because its text changes while a save is running.
    return {
      field: () => screen.getByPlaceholderText(/Например: главное/),
      button: () => screen.getByRole("button", { name: /Перенести в инсайты|Сохраняю…/ }),
    };
  }

  // Reads back through a new store on the same storage, so the result shows what was persisted and
  // not what the component remembers.
  const notes = () => new PersonalListStore(storage, personalInsightsKey).load();

  // Writes the JSON directly instead of calling addNote, which sets up a nearly full list in one
  // step. Call it before the box is used.
  async function fill(count: number) {
    const list = Array.from({ length: count }, (_, i) => ({
      id: `note_${i}`,
      text: `мысль ${i}`,
      created_at: "2024-05-01T10:00:00.000",
    }));
    await storage.writeString(personalInsightsKey, JSON.stringify({ notes: list }));
  }

  // A valid address is passed on purpose: the missing sync then follows from the blank text and
  // not from a missing address.
  it("ignores an empty or blank field", async () => {
    const user = userEvent.setup();
    const box = renderBox("http://127.0.0.1:9");
    await user.click(box.button());
    await user.type(box.field(), "   ");
    await user.click(box.button());
    expect(notes()).toHaveLength(0);
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(sync).not.toHaveBeenCalled();
  });

  // Starting from 59 notes, the first save brings the list to 60, the last count accepted, and the
  // second attempt is refused. The spaces around both the note and the address must be gone by the
  // time they are stored or passed on.
  it("puts the note first, clears the field and syncs with a base address", async () => {
    await fill(59);
    const user = userEvent.setup();
    const box = renderBox("  http://127.0.0.1:9  ");
    await user.type(box.field(), "  Я справлюсь  ");
    await user.click(box.button());
    expect(await screen.findByRole("status")).toHaveTextContent(insightMovedText);
    const list = notes();
    expect(list).toHaveLength(60);
    expect(list[0]!.text).toBe("Я справлюсь");
    expect(box.field()).toHaveValue("");
    expect(sync).toHaveBeenCalledWith("http://127.0.0.1:9", storage);

    // Now full: refused, nothing written, the text stays.
    await user.type(box.field(), "Ещё одна");
    await user.click(box.button());
    expect(screen.getByRole("status")).toHaveTextContent(insightsFullText);
    expect(notes()).toHaveLength(60);
    expect(box.field()).toHaveValue("Ещё одна");
    // The single call is the one from the first save; the refused note adds none.
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it("cuts a long text to 300 and starts no sync with a blank base address", async () => {
    const user = userEvent.setup();
    const box = renderBox("   ");
    await user.click(box.field());
    // Pasting delivers all 310 characters in one input event instead of 310 key presses.
    await user.paste("я".repeat(310));
    await user.click(box.button());
    await screen.findByText(insightMovedText);
    expect(notes()[0]!.text).toHaveLength(300);
    expect(sync).not.toHaveBeenCalled();
  });

  it("shows saved only after the save finished, and hides the message after 3 s", async () => {
    vi.useFakeTimers();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    let finish!: () => void;
    // Taken before the spy replaces it, so that the stub can still run the true save later. The
    // stub is a plain function because it needs the store as its own this to pass on.
    const real = PersonalListStore.prototype.addNote;
    vi.spyOn(PersonalListStore.prototype, "addNote").mockImplementation(function (
      this: PersonalListStore,
      text: string,
    ) {
      return new Promise((resolve) => {
        // The save starts only when the test calls finish, which holds the box in its saving state
        // for as long as the checks need. finish is unset until the click has reached addNote.
        finish = () => resolve(real.call(this, text));
      });
    });
    const box = renderBox();
    await user.type(box.field(), "Мысль");
    await user.click(box.button());
    expect(box.button()).toHaveTextContent("Сохраняю…");
    expect(box.button()).toBeDisabled();
    expect(screen.queryByText(insightMovedText)).not.toBeInTheDocument();
    // The async act lets the promise steps after the save run and their state updates render
    // before the next check.
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    expect(screen.getByText(insightMovedText)).toBeInTheDocument();
    expect(box.button()).toHaveTextContent("Перенести в инсайты");
    act(() => {
      vi.advanceTimersByTime(3100);
    });
    expect(screen.queryByText(insightMovedText)).not.toBeInTheDocument();
  });

  // The stored list is empty here, so a check made before saving finds room. The refusal comes
  // solely from the result, where added is undefined, and the box has to look at that before it
  // reports success.
  it("does not call it saved when the list filled up during the save", async () => {
    vi.spyOn(PersonalListStore.prototype, "addNote").mockImplementation(function (
      this: PersonalListStore,
    ) {
      return Promise.resolve({ notes: this.load(), added: undefined });
    });
    const user = userEvent.setup();
    const box = renderBox("http://127.0.0.1:9");
    await user.type(box.field(), "Мысль");
    await user.click(box.button());
    expect(await screen.findByRole("status")).toHaveTextContent(insightsFullText);
    expect(box.field()).toHaveValue("Мысль");
    expect(sync).not.toHaveBeenCalled();
  });

  // One message, built from a fixed prefix and the error's own text, must reach both the status
  // line and the snack bar. The text stays and the button is enabled again, so the user can retry.
  it("reports a failed save in red and in a snack bar and keeps the text", async () => {
    vi.spyOn(PersonalListStore.prototype, "addNote").mockRejectedValue(new Error("диск полон"));
    const user = userEvent.setup();
    const box = renderBox("http://127.0.0.1:9");
    await user.type(box.field(), "Мысль");
    await user.click(box.button());
    const text = "Не удалось сохранить: диск полон";
    expect(await screen.findByRole("status")).toHaveTextContent(text);
    const snack = appSnackBars.getSnapshot().current;
    expect(snack?.text).toBe(text);
    expect(snack?.durationMs).toBe(4000);
    expect(box.field()).toHaveValue("Мысль");
    expect(box.button()).toBeEnabled();
    expect(screen.queryByText(insightMovedText)).not.toBeInTheDocument();
    expect(sync).not.toHaveBeenCalled();
  });
});
