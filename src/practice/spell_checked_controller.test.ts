// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  SpellCheckedController,
  fetchSpellMatches,
  spellRanges,
  spellSegments,
  type SpellMatch,
} from "./spell_checked_controller";

/**
 * Tests how spelling findings are located in a text, held by a controller and fetched over HTTP.
 * `m` builds the findings, and `marks` reduces painted pieces to strings, so that offsets and text
 * are compared together. Controller cases change text, findings and caret on one object and count
 * notifications with a listener. Fetch cases swap the global `fetch` through `stubFetch`, which
 * keeps the calls for inspection, while `report` callbacks collect the outcome messages; cleanup
 * after each of them restores `fetch` and the real clock.
 */
const m = (original: string, ...replacements: string[]): SpellMatch => ({
  original,
  replacements,
});

/** The highlighted pieces as "start-end:text". */
const marks = (text: string, matches: SpellMatch[]) =>
  spellSegments(text, matches)
    .filter((s) => s.match)
    .map((s) => `${s.start}-${s.end}:${s.text}`);

describe("ranges and painting", () => {
  it.each([
    [
      "both occurrences of a word",
      "првет и првет",
      [m("првет", "привет")],
      ["0-5:првет", "8-13:првет"],
    ],
    ["inside a longer word", "который кот", [m("кот", "кто")], ["0-3:кот", "8-11:кот"]],
    ["case-sensitive", "Кот и кот", [m("кот", "кто")], ["6-9:кот"]],
    ["no overlap within one finding", "аааа", [m("аа", "а")], ["0-2:аа", "2-4:аа"]],
    ["an empty original is skipped", "текст", [m("", "x")], []],
  ])("%s", (_name, text, matches, expected) => {
    expect(marks(text, matches)).toEqual(expected);
    // With a single finding nothing can overlap across findings, so the raw ranges must equal the
    // painted pieces.
    const ranges = spellRanges(text, matches);
    expect(ranges.map((r) => `${r.start}-${r.end}:${text.slice(r.start, r.end)}`)).toEqual(
      expected,
    );
  });

  it("paints the earliest occurrence first, the first finding on a tie, and goes on after it", () => {
    const long = m("сегодя", "сегодня");
    const short = m("сег", "сек");
    // Both start at 0: the finding listed first wins; "сег" inside it is not painted again.
    expect(marks("сегодя сег", [long, short])).toEqual(["0-6:сегодя", "7-10:сег"]);
    // Once "сег" takes 0-3 the walk resumes at 3, where "сегодя" no longer occurs, so only "сег"
    // at 7 follows.
    expect(marks("сегодя сег", [short, long])).toEqual(["0-3:сег", "7-10:сег"]);
    // Ranges keep every occurrence, overlapping ones too, in finding order.
    expect(spellRanges("сегодя сег", [long, short]).map((r) => [r.start, r.end])).toEqual([
      [0, 6],
      [0, 3],
      [7, 10],
    ]);
    const all = spellSegments("а сегодя б", [long]);
    expect(all.map((s) => s.text).join("")).toBe("а сегодя б");
  });

  it("follows the text as it is edited", () => {
    const c = new SpellCheckedController("я сегодя устал");
    c.matches = [m("сегодя", "сегодня")];
    // Segments are computed on each call from the current text, so the stored findings need no
    // shifting after an edit: four characters put in front move 2-8 to 6-12.
    const marked = () =>
      c
        .segments()
        .filter((s) => s.match)
        .map((s) => [s.start, s.end]);
    expect(marked()).toEqual([[2, 8]]);
    c.text = "вот я сегодя устал";
    expect(marked()).toEqual([[6, 12]]);
    c.text = "вот я сегоддя устал";
    expect(marked()).toEqual([]);
    c.text = "";
    expect(c.segments()).toEqual([]);
  });
});

describe("SpellCheckedController", () => {
  it("tells its listeners of new findings and of clearing them, once each", () => {
    const c = new SpellCheckedController("текст");
    const heard = vi.fn();
    c.addListener(heard);
    const before = c.getSnapshot();
    c.matches = [m("текст", "тест")];
    expect(heard).toHaveBeenCalledTimes(1);
    // The snapshot is a change counter, so a store subscriber sees a different value after a
    // notification.
    expect(c.getSnapshot()).not.toBe(before);
    c.clearMatches();
    // The list is already empty here, so this call notifies no one and the count stays at two.
    c.clearMatches();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(c.matches).toEqual([]);
  });

  it("replaces the first occurrence and puts the caret after the replacement", () => {
    const c = new SpellCheckedController("првет, првет!");
    const finding = m("првет", "привет");
    const other = m("сегодя", "сегодня");
    c.matches = [finding, other];
    // The caret in the second occurrence, where the menu was opened.
    c.selection = { start: 10, end: 10 };
    const heard = vi.fn();
    c.addListener(heard);

    // The search starts at the beginning of the text, so the word at 0 is replaced although the
    // caret is in the one at 7; the caret becomes 0 + 6.
    c.applySuggestion(finding, "привет");
    expect(c.text).toBe("привет, првет!");
    expect(c.selection).toEqual({ start: 6, end: 6 });
    // Still in the text: stays highlighted on the remaining occurrence.
    expect(c.matches).toEqual([finding, other]);
    expect(heard).toHaveBeenCalledTimes(1);

    // The remaining "првет" now starts at 8, so the caret lands at 8 + 6 = 14. No occurrence is
    // left afterwards, which drops this finding; `other` stays, although its text is not in the
    // field either.
    c.applySuggestion(finding, "привет");
    expect(c.text).toBe("привет, привет!");
    expect(c.selection).toEqual({ start: 14, end: 14 });
    expect(c.matches).toEqual([other]);
  });

  it("changes nothing when the finding's text is gone", () => {
    const c = new SpellCheckedController("привет");
    c.matches = [m("првет", "привет")];
    const heard = vi.fn();
    c.addListener(heard);
    // Findings are matched by text, not identity, so a fresh object serves here; the failed search
    // returns before any change or notification.
    c.applySuggestion(m("првет", "привет"), "привет");
    expect(c.text).toBe("привет");
    expect(heard).not.toHaveBeenCalled();
  });
});

interface Sent {
  url: string;
  init: RequestInit;
}

/** A fetch that answers each call with `answer`, and records what was sent. */
function stubFetch(answer: (sent: Sent) => Promise<Response>): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
    const call = { url, init };
    // Recorded before answering, so calls whose answer rejects or hangs are kept too.
    sent.push(call);
    return answer(call);
  });
  return sent;
}

/**
 * Builds a new `Response` per call, because a body can be read only once and one stub may answer
 * several calls.
 */
const reply =
  (body: string, status = 200) =>
  () =>
    Promise.resolve(new Response(body, { status }));

describe("fetchSpellMatches", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("posts the untrimmed text with only the JSON type, to the trimmed base + spell", async () => {
    const sent = stubFetch(reply('{"matches": []}'));
    const reports: string[] = [];
    await fetchSpellMatches(" http://127.0.0.1:8788/api ", " првет ", {
      report: (r) => reports.push(r),
    });
    await fetchSpellMatches("http://127.0.0.1:8788/api/", "x", { report: (r) => reports.push(r) });
    expect(sent.map((s) => s.url)).toEqual([
      "http://127.0.0.1:8788/api/spell",
      "http://127.0.0.1:8788/api/spell",
    ]);
    expect(sent[0]!.init.method).toBe("POST");
    expect(sent[0]!.init.headers).toEqual({ "Content-Type": "application/json" });
    expect(sent[0]!.init.body).toBe('{"text":" првет "}');
    expect(reports).toEqual(["spell ok matches=0", "spell ok matches=0"]);
  });

  it("sends and reports nothing for an empty base address", async () => {
    const sent = stubFetch(reply('{"matches": []}'));
    const report = vi.fn();
    // Blanks trim to an empty base, which returns before the request.
    expect(await fetchSpellMatches("   ", "првет как дела", { report })).toEqual([]);
    expect(sent).toEqual([]);
    expect(report).not.toHaveBeenCalled();
  });

  it("keeps the usable findings in order, texts in their text form", async () => {
    // Of eight entries three survive. Non-objects, an empty original and missing, null or empty
    // replacements drop the entry; an empty or null replacement drops only itself, numbers and
    // booleans become text, and unknown fields are ignored.
    const body = JSON.stringify({
      matches: [
        { original: "првет", replacements: ["привет", "", "превед"] },
        "not an object",
        { original: "", replacements: ["x"] },
        { original: "сегодя", replacements: [] },
        { original: "кот", replacements: null },
        { original: "чуствую" },
        { original: 12, replacements: [3, null, true] },
        { original: "тревого", replacements: ["тревога"], extra: 1 },
      ],
    });
    stubFetch(reply(body));
    const reports: string[] = [];
    const found = await fetchSpellMatches("http://127.0.0.1:1", "t", {
      report: (r) => reports.push(r),
    });
    expect(found).toEqual([
      m("првет", "привет", "превед"),
      m("12", "3", "true"),
      m("тревого", "тревога"),
    ]);
    expect(reports).toEqual(["spell ok matches=3"]);
  });

  // The status is checked before the body, so the usable finding in the 500 reply is ignored. A
  // wrong `replacements` type throws out of the whole read, losing the good entry before it as
  // well.
  it.each([
    [
      "status 500",
      reply('{"matches": [{"original": "a", "replacements": ["b"]}]}', 500),
      /^spell http 500$/,
    ],
    ["matches as a text", reply('{"matches": "првет"}'), /^spell bad payload$/],
    ["a list body", reply("[]"), /^spell bad payload$/],
    ["an HTML body", reply("<html>oops</html>"), /^spell error: SyntaxError/],
    [
      "replacements as a text",
      reply(
        '{"matches": [{"original": "а", "replacements": ["б"]}, {"original": "првет", "replacements": "привет"}]}',
      ),
      /^spell error: TypeError: replacements is not a list/,
    ],
    [
      "no connection",
      () => Promise.reject(new TypeError("fetch failed")),
      /^spell error: NetworkError: ClientException: Failed to fetch/,
    ],
  ])("%s gives no findings and one report", async (_name, answer, expected) => {
    stubFetch(answer);
    const reports: string[] = [];
    const found = await fetchSpellMatches("http://127.0.0.1:1", "првет", {
      report: (r) => reports.push(r),
    });
    expect(found).toEqual([]);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(expected);
  });

  it("gives up after 4 s", async () => {
    // Installed before the call, so that the request's time limit runs on the fake clock.
    vi.useFakeTimers();
    // Never answers; only the abort ends it.
    stubFetch(
      ({ init }) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener("abort", () =>
            reject(new DOMException("aborted", "AbortError")),
          ),
        ),
    );
    const reports: string[] = [];
    let found: SpellMatch[] | undefined;
    // Not awaited, since the promise can settle only after the clock is moved below.
    void fetchSpellMatches("http://127.0.0.1:1", "првет", { report: (r) => reports.push(r) }).then(
      (f) => (found = f),
    );
    await vi.advanceTimersByTimeAsync(3_999);
    expect(found).toBeUndefined();
    // 3,999 + 1 reaches the 4,000 ms limit exactly; the async advance also lets pending promise
    // callbacks run before the check.
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toEqual([]);
    expect(reports).toEqual([
      expect.stringMatching(/^spell error: TimeoutError: Request timed out after 4000 ms/),
    ]);
  });
});
