// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ComposerState, spellDebounceMs } from "./composer_state";
import { SpellCheckedController, type SpellMatch } from "./spell_checked_controller";

/**
 * The misspelling has five letters, so a match at the start of a text covers 0 to 5; the ranges
 * and caret positions in the tests below are counted from that length.
 */
const privet: SpellMatch = { original: "првет", replacements: ["привет", "превед"] };
const segodya: SpellMatch = { original: "сегодя", replacements: ["сегодня"] };

/**
 * An open check whose promise the test settles by hand, so each test decides in which order
 * replies arrive and whether one fails.
 */
interface Pending {
  readonly text: string;
  readonly resolve: (matches: SpellMatch[]) => void;
  readonly reject: (e: unknown) => void;
}

interface Setup {
  readonly c: SpellCheckedController;
  readonly state: ComposerState;
  /** Checks sent and not yet answered, oldest first. */
  readonly pending: Pending[];
  /** Every check sent, by text. */
  readonly sent: string[];
  /** Menus shown; answer one with its `choose`. */
  readonly menus: { match: SpellMatch; choose: (text: string | undefined) => void }[];
  /**
   * A function, not a number: a number copied when the setup is returned would stay at 0.
   */
  readonly applied: () => number;
}

/**
 * Joins a real controller to a real state and replaces only the fetch and the menu with promises
 * the test settles. Call it inside a test, where the fake clock already runs, or the debounce
 * would wait in real time.
 */
function setup(apiBase = "http://127.0.0.1:8788"): Setup {
  const c = new SpellCheckedController();
  const pending: Pending[] = [];
  const sent: string[] = [];
  const menus: Setup["menus"] = [];
  let applied = 0;
  const state = new ComposerState(c, {
    apiBase: () => apiBase,
    fetchMatches: (_base, text) => {
      sent.push(text);
      // The executor hands its resolvers out through the list, so the check stays open until a
      // test takes them from there.
      return new Promise((resolve, reject) => pending.push({ text, resolve, reject }));
    },
    // Choosing undefined stands for a dismissed menu.
    showSuggestions: (match) => new Promise((resolve) => menus.push({ match, choose: resolve })),
    onApplied: () => applied++,
  });
  state.init();
  return { c, state, pending, sent, menus, applied: () => applied };
}

/** Types the whole text at once, the caret at its end. */
const type = (c: SpellCheckedController, text: string) => c.setValue(text);

/** Answers the oldest open check. */
async function answer(s: Setup, matches: SpellMatch[]): Promise<void> {
  s.pending.shift()!.resolve(matches);
  // Advancing by zero lets the promise callbacks run, so the reply has been handled before the
  // caller's assertions.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("scheduling", () => {
  it("checks once, 700 ms after the last edit, with the text as it then stood", async () => {
    const s = setup();
    type(s.c, "првет");
    await vi.advanceTimersByTimeAsync(spellDebounceMs - 1);
    type(s.c, "првет к");
    // Almost two full delays have now passed since the first edit, yet nothing is sent, because
    // the second edit started the wait anew.
    await vi.advanceTimersByTimeAsync(spellDebounceMs - 1);
    expect(s.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent).toEqual(["првет к"]);
    await answer(s, [privet]);
    expect(s.c.matches).toEqual([privet]);
    expect(s.state.checkedText).toBe("првет к");
    // The end is exclusive: the word's letters stand at 0 to 4.
    expect(s.state.ranges).toEqual([{ start: 0, end: 5, match: privet }]);
  });

  it("sends nothing for three characters between blanks, and clears what was shown", async () => {
    const s = setup();
    type(s.c, "првет");
    await vi.advanceTimersByTimeAsync(spellDebounceMs);
    await answer(s, [privet]);
    expect(s.c.matches).toEqual([privet]);

    type(s.c, "  при  ");
    // Asserted before the clock moves: clearing happens on the edit itself, not after the delay.
    expect(s.c.matches).toEqual([]);
    expect(s.state.ranges).toEqual([]);
    await vi.advanceTimersByTimeAsync(spellDebounceMs * 3);
    expect(s.sent).toEqual(["првет"]);
    // Four characters between the blanks are enough for a check, and the text is sent with its
    // blanks.
    type(s.c, "  прив ");
    await vi.advanceTimersByTimeAsync(spellDebounceMs);
    expect(s.sent).toEqual(["првет", "  прив "]);
  });

  it("clears findings that an earlier composer left on the controller", () => {
    const s = setup();
    s.c.matches = [privet];
    // Two letters are too few for a check, so the clearing cannot come from a reply.
    type(s.c, "пр");
    expect(s.c.matches).toEqual([]);
  });

  it("survives a failing fetch with no findings", async () => {
    const s = setup();
    type(s.c, "првет как дела");
    await vi.advanceTimersByTimeAsync(spellDebounceMs);
    s.pending.shift()!.reject(new Error("boom"));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.c.matches).toEqual([]);
    // A failed check still records its text as checked.
    expect(s.state.checkedText).toBe("првет как дела");
  });
});

describe("replies out of date", () => {
  it("leaves a reply for an older text, also one that comes after the newer one", async () => {
    const s = setup();
    type(s.c, "првет");
    await vi.advanceTimersByTimeAsync(spellDebounceMs);
    // The first check is still open here, so two replies are under way at once.
    type(s.c, "првет, сегодя");
    await vi.advanceTimersByTimeAsync(spellDebounceMs);
    expect(s.sent).toEqual(["првет", "првет, сегодя"]);

    // The newer reply first, then the older one.
    s.pending[1]!.resolve([privet, segodya]);
    await vi.advanceTimersByTimeAsync(0);
    s.pending[0]!.resolve([privet]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.c.matches).toEqual([privet, segodya]);
    expect(s.state.checkedText).toBe("првет, сегодя");
  });

  it("leaves a reply that arrives after the text changed", async () => {
    const s = setup();
    type(s.c, "првет");
    await vi.advanceTimersByTimeAsync(spellDebounceMs);
    type(s.c, "привет");
    await answer(s, [privet]);
    expect(s.c.matches).toEqual([]);
    expect(s.state.checkedText).toBe("");
  });

  it("drops everything once the composer is gone", async () => {
    const s = setup();
    type(s.c, "првет");
    await vi.advanceTimersByTimeAsync(spellDebounceMs);
    // Leaves a debounce running at the moment of disposal; the text it would have sent must never
    // show up.
    type(s.c, "првет!");
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(spellDebounceMs * 2);
    expect(s.sent).toEqual(["првет"]);
    // Puts back the very text the open check was sent for. Comparing texts alone would accept the
    // reply, so disposal itself has to drop it.
    s.c.setValue("првет");
    await answer(s, [privet]);
    expect(s.c.matches).toEqual([]);
  });
});

describe("the menu of replacements", () => {
  it("opens at once when a reply finds the caret at a word's end, and not again on dismissal", async () => {
    const s = setup();
    type(s.c, "я првет");
    await vi.advanceTimersByTimeAsync(spellDebounceMs);
    await answer(s, [privet]);
    expect(s.menus.map((x) => x.match)).toEqual([privet]);

    // A caret move within the same word while it is shown opens no second menu.
    s.c.selection = { start: 3, end: 3 };
    // The word covers 2 to 7, so the caret at 3 is still inside it.
    expect(s.menus).toHaveLength(1);
    s.menus[0]!.choose(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.c.text).toBe("я првет");

    // Typing on: the text is no longer the checked one.
    type(s.c, "я првет к");
    // Position 4 lies in the misspelt word, but the findings belong to the text before the last
    // edit, so no menu opens.
    s.c.selection = { start: 4, end: 4 };
    expect(s.menus).toHaveLength(1);
  });

  it("opens for a caret at either end of a word, never for a selection", async () => {
    const s = setup();
    type(s.c, "ну првет вам");
    // The word covers 3 to 8. Moving the caret to 0 before the reply keeps the reply from opening
    // a menu by itself.
    s.c.selection = { start: 0, end: 0 };
    await vi.advanceTimersByTimeAsync(spellDebounceMs);
    await answer(s, [privet]);
    expect(s.menus).toHaveLength(0);

    s.c.selection = { start: 3, end: 5 };
    expect(s.menus).toHaveLength(0);
    s.c.selection = { start: 3, end: 3 };
    expect(s.menus).toHaveLength(1);
    s.menus[0]!.choose(undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Position 8 is just past the last letter and still counts as touching the word.
    s.c.selection = { start: 8, end: 8 };
    expect(s.menus).toHaveLength(2);
    // The caret leaves the word while its menu is shown; dismissing that menu and moving on to 10,
    // inside a correct word, opens nothing more.
    s.c.selection = { start: 9, end: 9 };
    s.menus[1]!.choose(undefined);
    await vi.advanceTimersByTimeAsync(0);
    s.c.selection = { start: 10, end: 10 };
    expect(s.menus).toHaveLength(2);
  });

  it("a choice from the second occurrence replaces the first; the other stays marked", async () => {
    const s = setup();
    type(s.c, "првет и првет");
    await vi.advanceTimersByTimeAsync(spellDebounceMs);
    await answer(s, [privet]);
    // The caret stands at 13, the end of the second occurrence, which covers 8 to 13.
    expect(s.menus).toHaveLength(1);
    s.menus[0]!.choose("привет");
    await vi.advanceTimersByTimeAsync(0);

    expect(s.c.text).toBe("привет и првет");
    // The caret goes to the end of the replaced first word, not back to 13 where it was.
    expect(s.c.selection).toEqual({ start: 6, end: 6 });
    expect(s.c.matches).toEqual([privet]);
    expect(s.applied()).toBe(1);
    const marked = s.c.segments().filter((x) => x.match);
    // The replacement is one letter longer, so the second occurrence moves from 8–13 to 9–14.
    expect(marked.map((x) => [x.start, x.end])).toEqual([[9, 14]]);
    // The new text is checked again.
    await vi.advanceTimersByTimeAsync(spellDebounceMs);
    expect(s.sent).toEqual(["првет и првет", "привет и првет"]);
  });

  it("applies nothing when the composer went while the menu was shown", async () => {
    const s = setup();
    type(s.c, "првет");
    await vi.advanceTimersByTimeAsync(spellDebounceMs);
    await answer(s, [privet]);
    s.state.dispose();
    // The menu's promise outlives the state, so its answer arrives after disposal and must not
    // touch the text.
    s.menus[0]!.choose("привет");
    await vi.advanceTimersByTimeAsync(0);
    expect(s.c.text).toBe("првет");
  });
});
