// @vitest-environment node
import { parseJsonKeepingReals } from "../../core/json";
import { localIsoTime, resetClock, setClock } from "../../core/time";
import {
  contentText,
  frameText,
  hasAnyText,
  listField,
  newNotebookId,
  notebookTitle,
  notebookTitleKeepingName,
  nowLocalTime,
  objectList,
  readLocalTime,
  readScore,
  stageFromWire,
  writeLocalTime,
} from "./notebook_record";

/**
 * Months count from zero in this constructor, so 2 is March: 2025-03-04 09:15:02.481 in local
 * time.
 */
const clockAt = new Date(2025, 2, 4, 9, 15, 2, 481);

// Every test starts from this frozen time. The cleanup below gives back the real clock and also
// undoes the Math.random spy, which would otherwise leak into later tests.
beforeEach(() => setClock({ now: () => clockAt }));
afterEach(() => {
  resetClock();
  vi.restoreAllMocks();
});

describe("score rule", () => {
  // Integers are clamped to 0..10, so 12 gives 10 and -3 gives 0, and integer text follows the
  // same rule: "0x1A" is 26 and gives 10. Anything else scores 0 and is not rounded, so 7.5 is 0
  // and not 7 or 8. The "7.0" row needs parseJsonKeepingReals, since JSON.parse would return a
  // plain 7 and lose the difference.
  it.each<[string, unknown, number]>([
    ["an integer in range", 5, 5],
    ["an integer above 10", 12, 10],
    ["a negative integer", -3, 0],
    ["integer text", "7", 7],
    ["integer text with blanks", " 7 ", 7],
    ["signed text", "+7", 7],
    ["hexadecimal text", "0x7", 7],
    ["hexadecimal text above 10", "0x1A", 10],
    ["a fraction", 7.5, 0],
    ["a whole real as written", parseJsonKeepingReals("7.0"), 0],
    ["fraction text", "7.5", 0],
    ["a word", "seven", 0],
    ["a boolean", true, 0],
    ["null", null, 0],
    ["a missing value", undefined, 0],
  ])("%s", (_, value, score) => {
    expect(readScore(value)).toBe(score);
  });
});

describe("title rule", () => {
  // The longest text that stays whole. A Cyrillic letter is one UTF-16 unit, so here length and
  // visible characters agree.
  const a42 = "а".repeat(42);
  // A cut title is 41 units plus the ellipsis, 42 again. In the last row the emoji takes units 41
  // and 42, so a cut after 41 would split it; the whole emoji goes and 40 letters remain before
  // the ellipsis.
  it.each<[string, string, string, string]>([
    ["the trimmed name", "  Мой блокнот ", "проблема", "Мой блокнот"],
    ["the fallback for a name of blanks", "   ", "  проблема  ", "проблема"],
    ["the placeholder when both are empty", "", "  ", "Без названия"],
    ["42 characters whole", "", a42, a42],
    ["43 characters as 41 and an ellipsis", "", a42 + "б", "а".repeat(41) + "…"],
    ["no half of a surrogate pair", "", "а".repeat(40) + "😀" + "ббб", "а".repeat(40) + "…"],
  ])("%s", (_, name, fallback, title) => {
    expect(notebookTitle(name, fallback)).toBe(title);
  });
});

describe("title rule keeping the name", () => {
  const a42 = "а".repeat(42);
  // Differs from the rule above for a long name: 44 letters stay whole here, and only the fallback
  // is cut.
  it.each<[string, string, string, string]>([
    ["a long name whole, trimmed", ` ${a42}бб `, "", a42 + "бб"],
    ["the fallback for a name of blanks", "  ", " проблема ", "проблема"],
    ["the placeholder when both are empty", "", " ", "Без названия"],
    ["a 42-character fallback whole", "", a42, a42],
    ["a 43-character fallback cut", "", a42 + "б", "а".repeat(41) + "…"],
    ["a fallback cut before a surrogate pair", "", "а".repeat(40) + "😀б", "а".repeat(40) + "…"],
  ])("%s", (_, name, fallback, title) => {
    expect(notebookTitleKeepingName(name, fallback)).toBe(title);
  });
});

describe("date-times", () => {
  // A time without a zone keeps its clock reading; one with an offset comes back in UTC, so 09:15
  // at +03:00 turns into 06:15Z with its microseconds kept. The fraction has three digits, or six
  // when the microseconds beyond the millisecond are not zero, which is why .481000 is shortened
  // to .481.
  it.each<[string, string]>([
    ["2025-03-04T09:15:02.481305", "2025-03-04T09:15:02.481305"],
    ["2025-03-04T09:15:02.481", "2025-03-04T09:15:02.481"],
    ["2025-03-04T09:15:02.481000", "2025-03-04T09:15:02.481"],
    ["2025-03-04T09:15:02", "2025-03-04T09:15:02.000"],
    ["2025-03-04", "2025-03-04T00:00:00.000"],
    ["2025-03-04T06:15:02.481Z", "2025-03-04T06:15:02.481Z"],
    ["2025-03-04T09:15:02.481305+03:00", "2025-03-04T06:15:02.481305Z"],
  ])("%s is written back as %s", (stored, written) => {
    expect(writeLocalTime(readLocalTime(stored))).toBe(written);
  });

  // The last row matters because a JavaScript Date can roll 30 February over into March; such a
  // value has to count as unreadable instead.
  it.each<[string, unknown]>([
    ["missing", undefined],
    ["null", null],
    ["not a date", "вчера"],
    ["an impossible date", "2025-02-30T10:00:00"],
  ])("a %s value reads as the current local time", (_, value) => {
    const time = readLocalTime(value);
    expect(time.utc).toBe(false);
    // The first 23 characters end with the milliseconds, "2025-03-04T09:15:02.481". Microseconds
    // may follow and are not fixed by the frozen clock, so they are cut off.
    expect(writeLocalTime(time).slice(0, 23)).toBe(localIsoTime(clockAt));
  });

  it("gives a later time at every call, also on a clock that stands still", () => {
    const first = nowLocalTime();
    const second = nowLocalTime();
    // Both parts are joined into one count of microseconds, as the date alone stops at
    // milliseconds and could be equal for the two calls.
    expect(second.date.getTime() * 1000 + second.micros).toBeGreaterThan(
      first.date.getTime() * 1000 + first.micros,
    );
    expect(writeLocalTime(second)).toMatch(/^2025-03-04T09:15:02\.\d{3}(\d{3})?$/);
  });
});

describe("ids", () => {
  it("is the prefix, the microseconds and a hexadecimal number below 0x100000", () => {
    const id = newNotebookId("re_");
    // Sixteen digits are 13 of milliseconds and 3 of microseconds. The last part has one to five
    // hexadecimal digits without padding, so a leading zero is allowed only for 0 itself.
    expect(id).toMatch(/^re_\d{16}_(0|[1-9a-f][0-9a-f]{0,4})$/);
    // Skips the three characters of "re_" and compares the 13 millisecond digits; the last three
    // digits are left open.
    expect(id.slice(3, 16)).toBe(String(clockAt.getTime()));
  });

  // The two ends of what Math.random can return. The upper one shows that the number is rounded
  // down: 0x100000 times a draw just below 1 stays at fffff and never reaches a sixth digit.
  it.each<[number, string]>([
    [0, "0"],
    [1 - Number.EPSILON, "fffff"],
  ])("writes the random draw %s as %s", (draw, hex) => {
    vi.spyOn(Math, "random").mockReturnValue(draw);
    // The prefix brings its own underscore, so the parts are "rp", the microseconds and the
    // hexadecimal number at index 2.
    expect(newNotebookId("rp_").split("_")[2]).toBe(hex);
  });
});

describe("field readers", () => {
  it("reads frame texts untrimmed and content texts trimmed", () => {
    expect([frameText(42), frameText(null), frameText(" a ")]).toEqual(["42", "", " a "]);
    expect([contentText(" a "), contentText(undefined), contentText(7)]).toEqual(["a", "", "7"]);
  });

  it("matches a stage by its exact name only", () => {
    const stages = ["problem", "solution"] as const;
    expect(stageFromWire("solution", stages, "problem")).toBe("solution");
    expect(stageFromWire("Solution", stages, "problem")).toBe("problem");
    expect(stageFromWire(1, stages, "problem")).toBe("problem");
  });

  // The retired map is asked before the live names: "problem" is in both and reads as "solution".
  // The "constructor" row guards against a plain property lookup, which would find the function
  // every object inherits and return it as a stage.
  it.each<[string, unknown, string]>([
    ["a retired name", "oldStep", "solution"],
    ["a live name that is also retired", "problem", "solution"],
    ["a live name", "solution", "solution"],
    ["a retired name in another case", "OldStep", "problem"],
    ["a name on the map's prototype", "constructor", "problem"],
    ["a number", 1, "problem"],
  ])("reads %s through the retired map", (_, value, stage) => {
    const stages = ["problem", "solution"] as const;
    const retired = { oldStep: "solution", problem: "solution" } as const;
    expect(stageFromWire(value, stages, "problem", retired)).toBe(stage);
  });

  it.each<[readonly string[], boolean]>([
    [[], false],
    [["", " \n\t "], false],
    [["", " а "], true],
  ])("texts %j have text: %s", (texts, expected) => {
    expect(hasAnyText(texts)).toBe(expected);
  });

  // Missing data and damaged data are kept apart: null or undefined gives an empty list, while a
  // text in place of a list, or a 3 among the objects, throws, so a broken record does not pass
  // for an empty one.
  it("reads missing lists as empty and fails on a list of the wrong kind", () => {
    expect(listField(null)).toEqual([]);
    expect(objectList(undefined, () => 1)).toEqual([]);
    expect(objectList([{ a: 1 }], (o) => o.a)).toEqual([1]);
    expect(() => listField("x")).toThrow();
    expect(() => objectList([{}, 3], () => 1)).toThrow();
  });
});
