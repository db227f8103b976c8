// @vitest-environment node
import { describe, expect, it } from "vitest";
import { parseStyledRuns } from "../ui/rich_paragraphs";
import { boundMeditationBlocks, meditationBlocks, meditationSpans } from "./meditation_text";

/**
 * Writes the spans compactly for the tables below: plain text as it is, marked text as
 * style(text).
 */
const show = (line: string) =>
  meditationSpans(line).map((s) => (s.style === "plain" ? s.text : `${s.style}(${s.text})`));

describe("meditationSpans", () => {
  // In "****" bold finds no character between its pairs, so italic takes the first three stars
  // with "*" as its text, and the fourth is left plain.
  it.each<[string, string[]]>([
    ["Я **здесь** и *сейчас*.", ["Я ", "bold(здесь)", " и ", "italic(сейчас)", "."]],
    ["**только bold**", ["bold(только bold)"]],
    ["**a*b**", ["bold(a*b)"]],
    ["**a** и **b**", ["bold(a)", " и ", "bold(b)"]],
    ["**", ["**"]],
    ["****", ["italic(*)", "*"]],
    ["*без конца", ["*без конца"]],
    ["", [""]],
  ])("%j", (line, expected) => {
    expect(show(line)).toEqual(expected);
  });

  // An empty third column means the shared parser agrees with ours, except for the empty line.
  it.each<[string, string[], string[]]>([
    ["Я **здесь** и *сейчас*.", ["Я ", "bold(здесь)", " и ", "italic(сейчас)", "."], []],
    ["**a*b**", ["bold(a*b)"], ["*", "italic(a)", "b**"]],
    ["", [""], []],
  ])("differs from the shared rich-text parser where it must: %j", (line, ours, shared) => {
    const theirs = parseStyledRuns(line).map((r) =>
      r.style === "plain" ? r.text : `${r.style}(${r.text})`,
    );
    expect(show(line)).toEqual(ours);
    // For "" the shared parser gives no runs, where ours gives one empty piece.
    expect(theirs).toEqual(shared.length ? shared : line ? ours : []);
  });
});

describe("meditationBlocks", () => {
  it("cuts at runs of blank lines, keeps single line feeds as lines", () => {
    // The line of spaces between c and d parts the two line feeds, so both stay in one block and
    // the blank line is dropped.
    expect(meditationBlocks("a\n\nb\n\n\n\nc\n   \nd\n\n  \n\n")).toEqual([
      ["a"],
      ["b"],
      ["c", "d"],
    ]);
    expect(meditationBlocks("  ")).toEqual([]);
  });
});

describe("boundMeditationBlocks", () => {
  // With a bound of 2 the first block uses it up, so the mark follows directly, with no empty
  // block before it.
  it.each<[string, string[][], number, string[][]]>([
    ["within the bound", [["а", "б"], ["в"]], 3, [["а", "б"], ["в"]]],
    [
      "cut inside a block",
      [
        ["а", "б"],
        ["в", "г"],
      ],
      3,
      [["а", "б"], ["в"], ["…"]],
    ],
    ["cut at a block's end", [["а", "б"], ["в"]], 2, [["а", "б"], ["…"]]],
  ])("%s", (_name, blocks, max, expected) => {
    expect(boundMeditationBlocks(blocks, max)).toEqual(expected);
  });

  it("keeps a thousand lines of a 5,000-line text", () => {
    const blocks = boundMeditationBlocks(meditationBlocks("строка\n\n".repeat(5_000)));
    // One line per block: 1,000 kept blocks and the mark.
    expect(blocks).toHaveLength(1_001);
    expect(blocks.at(-1)).toEqual(["…"]);
  });
});
