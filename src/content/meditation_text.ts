// How a meditation's text is cut into blocks, lines and marked runs. The
// marks are ours to parse: server text only ever becomes plain React text.

import { cutMark } from "../ui/long_text";

export type SpanStyle = "plain" | "bold" | "italic";

export interface MeditationSpan {
  readonly text: string;
  readonly style: SpanStyle;
}

// At each position bold is tried first, then italic; each takes its shortest run.
const marks = /\*\*(.+?)\*\*|\*(.+?)\*/g;

/** The pieces of one line; a line without any gives one empty plain piece. */
export function meditationSpans(line: string): MeditationSpan[] {
  const spans: MeditationSpan[] = [];
  let at = 0;
  for (const m of line.matchAll(marks)) {
    if (m.index > at) spans.push({ text: line.slice(at, m.index), style: "plain" });
    if (m[1] !== undefined) spans.push({ text: m[1], style: "bold" });
    else spans.push({ text: m[2] ?? "", style: "italic" });
    at = m.index + m[0].length;
  }
  if (at < line.length) spans.push({ text: line.slice(at), style: "plain" });
  return spans.length > 0 ? spans : [{ text: "", style: "plain" }];
}

/** Blocks at runs of two or more line feeds, each cut into its trimmed, non-empty lines. */
export function meditationBlocks(text: string): string[][] {
  return text
    .split(/\n{2,}/)
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((block) =>
      block
        .split("\n")
        .map((line) => line.trim())
        .filter((line) => line !== ""),
    );
}

// More lines than any meditation has; thousands of them would hang the reader.
export const meditationLinesMax = 1_000;

/** The blocks with at most `max` lines in all; a cut ends in a block of the cut mark. */
export function boundMeditationBlocks(blocks: string[][], max = meditationLinesMax): string[][] {
  const out: string[][] = [];
  let left = max;
  for (const block of blocks) {
    if (block.length > left) {
      if (left > 0) out.push(block.slice(0, left));
      out.push([cutMark]);
      return out;
    }
    out.push(block);
    left -= block.length;
  }
  return out;
}
