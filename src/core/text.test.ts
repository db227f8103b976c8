// @vitest-environment node
import { cutUtf16, trimmedOrEmpty, utf16Length } from "./text";

describe("utf16Length", () => {
  it.each([
    ["", 0],
    ["привет", 6],
    ["Ёжик", 4],
    ["😀", 2],
    ["a😀b", 4],
  ])("%j has %i code units", (text, length) => {
    expect(utf16Length(text)).toBe(length);
  });
});

describe("cutUtf16", () => {
  const cyrillic301 = "я".repeat(301);
  // In "ab😀cd" the emoji takes units 2 and 3, so a limit of 3 would split it and gives "ab". A
  // surrogate that is alone in the input is no pair and stays. Limits are floored (1.9 is 1), and
  // NaN counts as 0.
  it.each([
    ["abcdef", 3, "abc"],
    ["abc", 3, "abc"],
    ["ab", 3, "ab"],
    [cyrillic301, 300, "я".repeat(300)],
    ["ab😀cd", 3, "ab"],
    ["ab😀cd", 4, "ab😀"],
    ["ab😀cd", 2, "ab"],
    ["😀", 1, ""],
    ["😀😀", 3, "😀"],
    ["a\uD800bc", 2, "a\uD800"],
    ["a\uDC00bc", 2, "a\uDC00"],
    ["abc", 0, ""],
    ["abc", -5, ""],
    ["abc", 1.9, "a"],
    ["abc", NaN, ""],
    ["abc", Infinity, "abc"],
  ])("cutUtf16(%j, %s) = %j", (text, max, cut) => {
    expect(cutUtf16(text, max)).toBe(cut);
  });

  it("never leaves a lone high surrogate at the end", () => {
    const text = "x😀y😀😀z";
    for (let max = 0; max <= text.length; max++) {
      const cut = cutUtf16(text, max);
      expect(text.startsWith(cut)).toBe(true);
      // One unit less than `max` is allowed only for a split pair: here `max` 2 gives "x", 3 gives
      // "x😀".
      expect(cut.length === max || cut.length === max - 1).toBe(true);
      expect(/[\uD800-\uDBFF]$/.test(cut)).toBe(false);
    }
  });
});

describe("trimmedOrEmpty", () => {
  // Values that are not strings go through their text form before trimming.
  it.each<[unknown, string]>([
    [null, ""],
    [undefined, ""],
    ["", ""],
    ["  текст \n", "текст"],
    ["\t", ""],
    [5, "5"],
    [true, "true"],
  ])("%j → %j", (value, text) => {
    expect(trimmedOrEmpty(value)).toBe(text);
  });
});
