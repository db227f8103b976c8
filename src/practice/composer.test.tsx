/*
 * Drives the message composer as a user would, inside the app's root and a page, and reads the
 * results from its controller, its callbacks and the DOM. The tests cover the keys and buttons,
 * the spelling marks with their menu of replacements, and the line breaking of very long runs. The
 * menu is also opened directly through its own function, without a composer.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../app/tivara_app";
import { AppPage } from "../ui/app_page";
import { Composer, showSpellSuggestions, type ComposerProps } from "./composer";
import { spellDebounceMs } from "./composer_state";
import { SpellCheckedController } from "./spell_checked_controller";

// The spell-check test replaces fetch and the timers; left in place, they would leak into the
// tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Renders the composer with mock callbacks and a fresh controller, any of which a test can
 * override. The props are returned along with the field, so a test can inspect the same controller
 * and mocks that the composer uses.
 */
function setup(overrides: Partial<ComposerProps> = {}) {
  const props: ComposerProps = {
    controller: new SpellCheckedController(),
    apiBase: "",
    sending: false,
    listening: false,
    onSend: vi.fn(),
    onToggleDictation: vi.fn(),
    ...overrides,
  };
  const view = (p: ComposerProps) => (
    <AppRoot
      home={
        <AppPage title="Разговор">
          <Composer {...p} />
        </AppPage>
      }
    />
  );
  const result = render(view(props));
  return {
    ...props,
    field: screen.getByRole<HTMLTextAreaElement>("textbox", { name: "Сообщение" }),
    // Merges onto the first props, not onto those of the previous rerender. The controller stays
    // the same, so typed text survives.
    rerender: (more: Partial<ComposerProps>) => result.rerender(view({ ...props, ...more })),
  };
}

describe("Composer keys and buttons", () => {
  it("sends on Enter and breaks the line on Shift+Enter", async () => {
    const user = userEvent.setup();
    const s = setup();
    // Nothing was clicked, so the composer took the focus itself on opening.
    expect(s.field).toHaveFocus();
    expect(s.field).toHaveAttribute("placeholder", "Напишите, что вы чувствуете…");
    await user.type(s.field, "Мне тревожно{Shift>}{Enter}{/Shift}очень");
    expect(s.controller.text).toBe("Мне тревожно\nочень");
    expect(s.onSend).not.toHaveBeenCalled();
    await user.keyboard("{Enter}");
    expect(s.onSend).toHaveBeenCalledTimes(1);
    // Called with no arguments: the key event must not leak into the callback.
    expect(s.onSend).toHaveBeenCalledWith();
    // Sending leaves the text in place; clearing it is up to the owner of the controller.
    expect(s.controller.text).toBe("Мне тревожно\nочень");
  });

  it("does nothing on Enter while a reply is awaited, and greys the send button", async () => {
    const user = userEvent.setup();
    const s = setup({ sending: true });
    await user.type(s.field, "текст{Enter}");
    expect(s.controller.text).toBe("текст");
    expect(s.onSend).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Отправить" })).toBeDisabled();

    s.rerender({ sending: false });
    await user.click(screen.getByRole("button", { name: "Отправить" }));
    // The text typed while the reply was awaited is still there, so the button works as soon as
    // sending is false.
    expect(s.onSend).toHaveBeenCalledWith();
  });

  it("leaves Enter to the field while a dictation field listens", async () => {
    const user = userEvent.setup();
    const s = setup({ isDictating: () => true });
    await user.type(s.field, "а{Enter}б");
    expect(s.controller.text).toBe("а\nб");
    expect(s.onSend).not.toHaveBeenCalled();
  });

  it("shows the dictation button's state and passes its taps on", async () => {
    const user = userEvent.setup();
    const s = setup();
    await user.click(screen.getByRole("button", { name: "Голосовой ввод" }));
    expect(s.onToggleDictation).toHaveBeenCalledTimes(1);
    // The button's name follows the listening prop, not the taps: the first tap only called the
    // callback.
    s.rerender({ listening: true });
    await user.click(screen.getByRole("button", { name: "Остановить запись" }));
    expect(s.onToggleDictation).toHaveBeenCalledTimes(2);
  });
});

describe("spell check in the composer", () => {
  it("marks a misspelt word behind the text and replaces it from the menu", async () => {
    vi.useFakeTimers();
    // The typing helper waits between keys, so it has to move the fake clock itself; otherwise it
    // would wait forever.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    const bodies: string[] = [];
    vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
      bodies.push(init.body as string);
      return Promise.resolve(
        new Response(
          JSON.stringify({ matches: [{ original: "првет", replacements: ["привет"] }] }),
        ),
      );
    });
    const s = setup({ apiBase: "http://127.0.0.1:8788" });
    await user.type(s.field, "првет как дела");
    await act(() => vi.advanceTimersByTimeAsync(spellDebounceMs));
    // One request for 14 typed characters: the check waits for typing to pause, then sends the
    // whole text.
    expect(bodies).toEqual(['{"text":"првет как дела"}']);

    const marks = screen.getByTestId("composer-backdrop").querySelectorAll("mark");
    expect([...marks].map((m) => m.textContent)).toEqual(["првет"]);
    expect(screen.getByTestId("composer-backdrop")).toHaveTextContent("првет как дела");
    // The caret was not in the word: no menu yet.
    expect(screen.queryByRole("dialog")).toBeNull();

    // The word covers offsets 0 to 5, so 2 lies inside it, whereas typing had left the caret at
    // 14.
    act(() => s.field.setSelectionRange(2, 2));
    fireEvent.select(s.field);
    const dialog = await screen.findByRole("dialog", { name: "Варианты для «првет»" });
    await user.click(within(dialog).getByRole("button", { name: "привет" }));
    expect(s.controller.text).toBe("привет как дела");
    // The caret lands right after the replacement: start 0 plus the 6 letters of "привет".
    expect(s.controller.selection).toEqual({ start: 6, end: 6 });
    expect(s.field.value).toBe("привет как дела");
    expect(screen.getByTestId("composer-backdrop").querySelectorAll("mark")).toHaveLength(0);
  });
});

describe("showSpellSuggestions", () => {
  it("offers the replacements in order and gives the chosen one", async () => {
    const user = userEvent.setup();
    render(<AppRoot home={<AppPage title="Стр">текст</AppPage>} />);
    let chosen: Promise<string | undefined> | undefined;
    // The promise is stored instead of awaited here, since it settles only after a choice is made
    // further down.
    act(() => {
      chosen = showSpellSuggestions({ original: "вобщем", replacements: ["в общем", "вообще"] });
    });
    const dialog = await screen.findByRole("dialog", { name: "Варианты для «вобщем»" });
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["в общем", "вообще"]);
    await user.click(within(dialog).getByRole("button", { name: "вообще" }));
    await expect(chosen).resolves.toBe("вообще");
  });
});

describe("Composer with a run longer than any word", () => {
  // The marks lie in a layer behind the text and match it only if both layers break their lines at
  // the same places, so both styles are compared.
  it("breaks both layers between letters before a paste goes in, and stops once the run is gone", () => {
    const s = setup();
    const backdrop = screen.getByTestId("composer-backdrop");
    const word = "ж".repeat(600);
    const data = { getData: () => word };
    // A dispatched paste event inserts no text, so the style seen next comes from the clipboard's
    // content alone.
    fireEvent.paste(s.field, { clipboardData: data });
    // Before the text is in: the browser lays it out as it goes in.
    expect([s.field.style.wordBreak, backdrop.style.wordBreak]).toEqual(["break-all", "break-all"]);
    // Now the 600 letters are really in the text, and the style has to stay because of the text
    // itself.
    act(() => s.controller.setValue(word, { start: 600, end: 600 }));
    expect(s.field.style.wordBreak).toBe("break-all");
    // An ordinary text of 12 characters replaces the run, so the inline style is cleared again.
    act(() => s.controller.setValue("Мне тревожно", { start: 12, end: 12 }));
    expect([s.field.style.wordBreak, backdrop.style.wordBreak]).toEqual(["", ""]);
    // A paste of ordinary words changes nothing.
    fireEvent.paste(s.field, { clipboardData: { getData: () => "два слова" } });
    expect(s.field.style.wordBreak).toBe("");
  });
});
