// @vitest-environment node
import { hasLongRun } from "./session_view_parts";

// Checks that a run of non-blank characters counts as long once it reaches the minimum, and that
// large texts are scanned quickly.
describe("hasLongRun", () => {
  it.each<[string, string, number, boolean]>([
    ["a run exactly as long", "ab cde", 3, true],
    ["runs cut by blanks", "ab cd\tef\ngh", 3, false],
    ["a no-break space cuts a run", "ab\u00a0cd", 3, false],
    ["a long Cyrillic word", "слово " + "ю".repeat(600), 500, true],
    ["long text of short words", "слово ".repeat(100_000), 500, false],
  ])("%s", (_name, text, min, expected) => {
    expect(hasLongRun(text, min)).toBe(expected);
  });

  it("scans two megabytes of 499-letter words at once", () => {
    // 4,000 words of 500 characters, space included, make 2,000,000; no minimum is passed, so the
    // default must exceed 499.
    const text = ("я".repeat(499) + " ").repeat(4_000);
    const started = performance.now();
    expect(hasLongRun(text)).toBe(false);
    expect(performance.now() - started).toBeLessThan(200);
  });
});
