// @vitest-environment node
import {
  parseRichParagraphs,
  parseStyledRuns,
  type RichBlock,
  type RichRun,
} from "./rich_paragraphs";

/**
 * `as const` keeps the style a literal type, which `RichRun[]` needs in the typed table below.
 */
const plain = (text: string) => ({ text, style: "plain" as const });
const bold = (text: string) => ({ text, style: "bold" as const });
const italic = (text: string) => ({ text, style: "italic" as const });

/** Each block as "kind: text", to compare a whole layout at a glance. */
function outline(blocks: RichBlock[]): string[] {
  // Joining the runs drops their styles, so this compares only the kind, order and text of the
  // blocks.
  return blocks.map((b) => {
    const kind = b.kind === "bullet" ? "bullet" : b.heading ? "heading" : "body";
    return `${kind}: ${b.runs.map((r) => r.text).join("")}`;
  });
}

describe("paragraph blocks", () => {
  it("splits at runs of line feeds, trims, and drops blank paragraphs", () => {
    // The split is at "\n" alone, so each "\r" stays in its piece until the trim removes it. The
    // pieces " \t ", "\r" and the empty tail all trim to nothing and are dropped.
    const text = "  Тревога  \r\n\n\nТревога — это сигнал.\n \t \n\r\n";
    expect(outline(parseRichParagraphs(text, true))).toEqual([
      "heading: Тревога",
      "body: Тревога — это сигнал.",
    ]);
    expect(outline(parseRichParagraphs(text, false))).toEqual([
      "body: Тревога",
      "body: Тревога — это сигнал.",
    ]);
  });

  // The limit is inclusive: 63 code units still make a heading, 64 do not.
  it.each([
    ["a", 63, "heading"],
    ["a", 64, "body"],
  ])("a paragraph of %s×%i code units without a final stop is a %s", (ch, n, kind) => {
    expect(outline(parseRichParagraphs(ch.repeat(n), true))[0]).toBe(`${kind}: ${ch.repeat(n)}`);
  });

  it("counts length in UTF-16 code units, after trimming", () => {
    // 31 emoji are 62 code units; one more makes 64.
    expect(parseRichParagraphs(`  ${"😊".repeat(31)}  `, true)[0]).toMatchObject({ heading: true });
    expect(parseRichParagraphs("😊".repeat(32), true)[0]).toMatchObject({ heading: false });
  });

  // Only the last character counts, "." or "…"; the colon inside the third text plays no part.
  it.each(["Коротко.", "Коротко…", "Итог: всё хорошо."])(
    "keeps %j in the body style even with a heading style",
    (text) => {
      expect(parseRichParagraphs(text, true)).toEqual([
        { kind: "text", heading: false, runs: [plain(text)] },
      ]);
    },
  );

  it("takes '- ' as a bullet, and a hyphen before a letter as ordinary text", () => {
    // Trimming comes before the bullet check, so the indented third line still counts. Exactly two
    // characters are then cut off, which leaves the second of its two spaces in the run.
    const blocks = parseRichParagraphs("- дышать медленно.\n-минус\n -  два пробела", true);
    expect(blocks).toEqual([
      { kind: "bullet", runs: [plain("дышать медленно.")] },
      { kind: "text", heading: true, runs: [plain("-минус")] },
      { kind: "bullet", runs: [plain(" два пробела")] },
    ]);
  });

  it("gives styled runs inside bullets too", () => {
    expect(parseRichParagraphs("- **Шаг 1**: *замечаем*", false)).toEqual([
      { kind: "bullet", runs: [bold("Шаг 1"), plain(": "), italic("замечаем")] },
    ]);
  });

  // Null, undefined and "" return before the split; the blank text is split, and every piece is
  // dropped after trimming.
  it.each([[""], ["   \n\n \r\n\t"], [null], [undefined]])(
    "gives no blocks for an empty or blank text (%j)",
    (text) => {
      expect(parseRichParagraphs(text, true)).toEqual([]);
    },
  );
});

describe("styled runs", () => {
  // The inside of a pair may not hold "*", which settles the odd rows. In "***слово***" no match
  // can start at the first asterisk, so the bold pair starts at the second and one asterisk is
  // left over on each side. In "**начало и конец*" the bold form finds no closing pair, so the
  // italic form matches from the second asterisk. In "*а**б*" the first match ends at the third
  // character and the next one starts right after it.
  it.each<[string, string, RichRun[]]>([
    [
      "bold, plain, italic",
      "**Важно** и потом *тихо*",
      [bold("Важно"), plain(" и потом "), italic("тихо")],
    ],
    ["a lone asterisk stays", "2 * 3 = 6", [plain("2 * 3 = 6")]],
    ["three asterisks: no bold italic", "***слово***", [plain("*"), bold("слово"), plain("*")]],
    ["two open, one close", "**начало и конец*", [plain("*"), italic("начало и конец")]],
    ["markers with nothing inside stay", "****", [plain("****")]],
    ["a pair may wrap blanks", "** и **", [bold(" и ")]],
    ["adjacent runs", "*а**б*", [italic("а"), italic("б")]],
    ["no markup", "Просто текст", [plain("Просто текст")]],
    ["markers only around all", "*всё*", [italic("всё")]],
  ])("%s", (_name, text, runs) => {
    expect(parseStyledRuns(text)).toEqual(runs);
  });

  it("keeps the raw length for the heading rule, markers included", () => {
    const title = `**${"б".repeat(60)}**`; // 64 code units with the markers
    // The heading check measures the paragraph before its markers are parsed, so 60 visible
    // letters are still too long here. Without the first asterisk 63 units remain, which is just
    // short enough.
    expect(parseRichParagraphs(title, true)[0]).toMatchObject({ heading: false });
    expect(parseRichParagraphs(title.slice(1), true)[0]).toMatchObject({ heading: true });
  });
});
