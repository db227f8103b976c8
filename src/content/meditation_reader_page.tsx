// A text meditation to read silently, at one's own pace.
import { useMemo } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import { AppPage } from "../ui/app_page";
import { argb } from "../ui/color";
import type { MeditationItem } from "./content_models";
import {
  boundMeditationBlocks,
  meditationBlocks,
  meditationSpans,
  type SpanStyle,
} from "./meditation_text";

const creamBackground = argb(0xfff6f2ea);
/**
 * The Record type demands an entry for each SpanStyle, so a style added in meditation_text won't
 * compile until it gets a look here. Plain stays empty and inherits the size and colour of the box
 * around the text.
 */
const spanSx: Record<SpanStyle, object> = {
  plain: {},
  bold: { fontWeight: 600, color: argb(0xff2c2a25) },
  italic: { fontStyle: "italic", color: argb(0xff5f6b52) },
};

/**
 * The clock flag is set for the duration alone; tags leave it out and show bare text.
 */
function MetaChip({ clock, text }: { clock?: boolean; text: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "4px",
        px: "10px",
        py: "4px",
        borderRadius: "999px",
        backgroundColor: "#fff",
        border: "1px solid rgba(0,0,0,0.1)",
        color: argb(0xff7a776f),
        fontSize: 12,
      }}
    >
      {clock && <AccessTimeRounded sx={{ fontSize: 13 }} />}
      {text}
    </Box>
  );
}

/**
 * Cuts the line with meditationSpans and gives each piece its own span: "Я **здесь**" becomes a
 * plain "Я " and a bold "здесь", without the stars. The pieces go in as React children, so markup
 * inside server text shows as characters and is not run. Index keys are enough because the spans
 * hold no state and follow from the line alone.
 */
function Line({ line }: { line: string }) {
  return (
    <Box component="p" sx={{ m: 0 }}>
      {meditationSpans(line).map((s, i) => (
        <Box component="span" key={i} sx={spanSx[s.style]}>
          {s.text}
        </Box>
      ))}
    </Box>
  );
}

export default function MeditationReaderPage({ item }: { item: MeditationItem }) {
  // Cutting and bounding run again only when the text changes. The text "a\nb\n\nc" gives
  // [["a","b"],["c"]]: a and b sit 6px apart in one block, and 18px follow the block. Past 1,000
  // lines the bound ends the list with a block of the cut mark, which keeps the number of rendered
  // paragraphs limited.
  const blocks = useMemo(() => boundMeditationBlocks(meditationBlocks(item.text)), [item.text]);
  // An empty duration draws no chip, tags after the third are left out, and an empty subtitle
  // drops its whole box, heading included.
  return (
    <AppPage title={item.title}>
      <Box sx={{ minHeight: "100%", backgroundColor: creamBackground }}>
        <Box sx={{ maxWidth: 700, mx: "auto", px: "20px", pt: 2, pb: 5 }}>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 600, mb: "12px" }}>
            {item.title}
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mb: 2 }}>
            {item.duration !== "" && <MetaChip clock text={item.duration} />}
            {item.tags.slice(0, 3).map((tag, i) => (
              <MetaChip key={i} text={tag} />
            ))}
          </Box>
          {item.subtitle !== "" && (
            <Box
              sx={{
                mb: 3,
                p: "12px 14px",
                borderRadius: "12px",
                backgroundColor: argb(0xffe9eee3),
                borderLeft: `3px solid ${argb(0xff8a9781)}`,
              }}
            >
              <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1.2 }}>
                КОГДА ЧИТАТЬ
              </Typography>
              <Typography sx={{ fontSize: 14.5, lineHeight: 1.45 }}>{item.subtitle}</Typography>
            </Box>
          )}
          <Box
            data-testid="meditation-text"
            sx={{ fontSize: 18, lineHeight: 1.78, color: argb(0xff403d36) }}
          >
            {blocks.map((lines, i) => (
              <Box
                key={i}
                sx={{ mb: "18px", display: "flex", flexDirection: "column", gap: "6px" }}
              >
                {lines.length === 0 ? (
                  <Line line="" />
                ) : (
                  lines.map((l, j) => <Line key={j} line={l} />)
                )}
              </Box>
            ))}
          </Box>
          <Typography sx={{ textAlign: "center", fontSize: 22, color: argb(0xffd4b56a) }}>
            ❋
          </Typography>
        </Box>
      </Box>
    </AppPage>
  );
}
