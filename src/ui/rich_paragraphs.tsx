import type { CSSProperties, ReactElement, ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { boundList, cutMark } from "./long_text";
import type { AppTextStyle } from "./theme";

/** A piece of a paragraph in the block's own style, in bold or in italics. */
export interface RichRun {
  readonly text: string;
  readonly style: "plain" | "bold" | "italic";
}

export type RichBlock =
  | { readonly kind: "bullet"; readonly runs: readonly RichRun[] }
  | { readonly kind: "text"; readonly heading: boolean; readonly runs: readonly RichRun[] };

/** The space below each kind of block, in CSS pixels. */
export const richBlockGaps = { bullet: 8, text: 14 } as const;

/** A theme text style by name, or a style object of the caller's own. */
export type RichTextStyle = AppTextStyle | CSSProperties;

const headingMaxLength = 63;
// Non-greedy by construction: the inside may not hold "*", so markers never nest.
const markup = /\*\*([^*]+)\*\*|\*([^*]+)\*/g;

/** Splits one paragraph into runs; a marker without a partner stays as text. */
export function parseStyledRuns(text: string): RichRun[] {
  const runs: RichRun[] = [];
  let from = 0;
  for (const m of text.matchAll(markup)) {
    if (m.index > from) runs.push({ text: text.slice(from, m.index), style: "plain" });
    if (m[1] !== undefined) runs.push({ text: m[1], style: "bold" });
    else runs.push({ text: m[2] ?? "", style: "italic" });
    from = m.index + m[0].length;
  }
  if (from < text.length) runs.push({ text: text.slice(from), style: "plain" });
  return runs;
}

/**
 * Turns a plain text with light markup into blocks: one per non-blank paragraph,
 * "- " paragraphs as bullets, short lines without a final stop as headings when
 * the caller has a heading style.
 */
export function parseRichParagraphs(
  text: string | null | undefined,
  withHeadings: boolean,
): RichBlock[] {
  if (typeof text !== "string" || text === "") return [];
  const blocks: RichBlock[] = [];
  for (const raw of text.split(/\n+/)) {
    const piece = raw.trim();
    if (piece === "") continue;
    if (piece.startsWith("- ")) {
      blocks.push({ kind: "bullet", runs: parseStyledRuns(piece.slice(2)) });
      continue;
    }
    const heading =
      withHeadings &&
      piece.length <= headingMaxLength &&
      !piece.endsWith(".") &&
      !piece.endsWith("…");
    blocks.push({ kind: "text", heading, runs: parseStyledRuns(piece) });
  }
  return blocks;
}

// More paragraphs than any article has; thousands of them would hang the page.
export const richBlocksMax = 1_000;

/**
 * The blocks of `text` as elements for a vertical column, each with its gap
 * below it (the last one too). Past `richBlocksMax` blocks the rest is cut
 * and a last block shows the cut mark.
 */
export function renderRichParagraphs(
  text: string | null | undefined,
  bodyStyle: RichTextStyle,
  headingStyle?: RichTextStyle,
): ReactElement[] {
  const blocks = parseRichParagraphs(text, headingStyle !== undefined);
  const shown = boundList(blocks, richBlocksMax);
  const marked: readonly RichBlock[] = shown.cut
    ? [...shown.items, { kind: "text", heading: false, runs: [{ text: cutMark, style: "plain" }] }]
    : blocks;
  return renderRichBlocks(marked, bodyStyle, headingStyle);
}

/** How many elements the blocks become: one per block and one per run. */
export function richElementCount(blocks: readonly RichBlock[]): number {
  return blocks.reduce((n, block) => n + 1 + block.runs.length, 0);
}

/** Parsed blocks as elements, as `renderRichParagraphs` gives them. */
export function renderRichBlocks(
  blocks: readonly RichBlock[],
  bodyStyle: RichTextStyle,
  headingStyle?: RichTextStyle,
): ReactElement[] {
  return blocks.map((block, i) =>
    block.kind === "bullet" ? (
      <Box
        key={i}
        data-rich-block="bullet"
        sx={{ display: "flex", alignItems: "flex-start", pb: `${richBlockGaps.bullet}px` }}
      >
        <BulletMark style={bodyStyle} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <StyledText style={bodyStyle}>{renderRuns(block.runs)}</StyledText>
        </Box>
      </Box>
    ) : (
      <Box
        key={i}
        data-rich-block={block.heading ? "heading" : "text"}
        sx={{ pb: `${richBlockGaps.text}px` }}
      >
        <StyledText
          style={block.heading && headingStyle !== undefined ? headingStyle : bodyStyle}
          component={block.heading ? "h3" : "p"}
        >
          {renderRuns(block.runs)}
        </StyledText>
      </Box>
    ),
  );
}

interface StyledTextProps {
  readonly style: RichTextStyle;
  readonly extra?: CSSProperties;
  readonly component?: "p" | "h3" | "span";
  readonly children: ReactNode;
}

function BulletMark({ style }: { readonly style: RichTextStyle }) {
  const gold = useTheme().app.colors.gold;
  return (
    <StyledText style={style} extra={{ color: gold, paddingTop: 2, marginRight: 8 }}>
      •
    </StyledText>
  );
}

function StyledText({ style, extra, component = "p", children }: StyledTextProps) {
  const named = typeof style === "string";
  return (
    <Typography
      component={component}
      variant={named ? style : "inherit"}
      style={named ? extra : { ...style, ...extra }}
      sx={{ m: 0, whiteSpace: "pre-wrap" }}
    >
      {children}
    </Typography>
  );
}

function renderRuns(runs: readonly RichRun[]): ReactNode[] {
  return runs.map((run, i) => {
    if (run.style === "bold")
      return (
        <strong key={i} style={{ fontWeight: 700 }}>
          {run.text}
        </strong>
      );
    if (run.style === "italic")
      return (
        <em key={i} style={{ fontStyle: "italic" }}>
          {run.text}
        </em>
      );
    return run.text;
  });
}
