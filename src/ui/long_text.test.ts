// @vitest-environment node
import { boundList, boundText, hasLongRun, longRunBreak } from "./long_text";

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

  // Each word is one letter short of the default minimum of 500, so no run ends the scan early and
  // all 4,000 × 500 = 2,000,000 characters are read.
  it("scans two megabytes of 499-letter words at once", () => {
    const text = ("я".repeat(499) + " ").repeat(4_000);
    const started = performance.now();
    expect(hasLongRun(text)).toBe(false);
    expect(performance.now() - started).toBeLessThan(200);
  });

  it("asks for breaking between letters only for a long run", () => {
    expect(longRunBreak("ю".repeat(500))).toEqual({ wordBreak: "break-all" });
    // The blank restarts the count: 499 letters and then one more make 500 in all, but no run of
    // 500.
    expect(longRunBreak("ю".repeat(499) + " ю")).toEqual({});
  });
});

describe("boundText", () => {
  // Bounds small enough to trace by hand. In "абвгдеёжз ок" the sixth letter passes the run bound,
  // so five letters and the mark are kept and copying resumes at the blank. In the emoji case the
  // sixth unit is the emoji's second half, so the cut steps back and keeps four letters.
  const small = { run: 5, length: 20 };
  it.each<[string, string, string]>([
    ["within bounds", "абв где", "абв где"],
    ["a run of exactly the bound", "абвгд е", "абвгд е"],
    ["a long run is cut, the rest kept", "абвгдеёжз ок", "абвгд… ок"],
    ["each long run on its own", "абвгдеж\nабвгдеж", "абвгд…\nабвгд…"],
    ["a long run at the end", "да абвгдежз", "да абвгд…"],
    ["the whole text past its length", "аб вг де жз ик лм но пр", "аб вг де жз ик лм но…"],
    ["an empty text", "", ""],
    ["a cut keeps a two-unit letter whole", "абвг😀ежз", "абвг…"],
  ])("%s", (_name, text, expected) => {
    expect(boundText(text, small)).toBe(expected);
  });

  it("keeps a server text of ordinary words whole", () => {
    // 51 characters × 1,000 is 51,000: too long for the early return at 1,000, so the scan itself
    // must leave the text alone, yet under the length bound of 100,000.
    const article = "Обычный абзац статьи, в котором нет длинных слов.\n\n".repeat(1_000);
    expect(boundText(article)).toBe(article);
  });

  it("cuts a word of a million letters in linear time", () => {
    const word = "ю".repeat(1_000_000);
    const started = performance.now();
    const cut = boundText(word + " конец");
    expect(performance.now() - started).toBeLessThan(200);
    expect(cut).toBe("ю".repeat(1_000) + "… конец");
    // Ten times the input costs about ten times the time, not a hundred.
    const t0 = performance.now();
    boundText(("ю".repeat(2_000) + " ").repeat(5_000));
    expect(performance.now() - t0).toBeLessThan(400);
  });

  it("ends a text of a million short words within its length", () => {
    const cut = boundText("аб ".repeat(1_000_000));
    // The mark is added after the 100,000 kept characters, hence the one extra.
    expect(cut.length).toBeLessThanOrEqual(100_001);
    expect(cut.endsWith("…")).toBe(true);
  });
});

describe("boundList", () => {
  it("keeps the first items and tells that it cut", () => {
    expect(boundList([1, 2, 3], 2)).toEqual({ items: [1, 2], cut: true });
    expect(boundList([1, 2], 2)).toEqual({ items: [1, 2], cut: false });
  });
});
