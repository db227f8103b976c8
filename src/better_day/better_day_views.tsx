// The pieces the better-day hub and pick pages share: the hero card and the task card.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import FormatQuoteRounded from "@mui/icons-material/FormatQuoteRounded";
import { assetUrl } from "../ui/asset_url";
import { argb } from "../ui/color";
import type { IconComponent } from "../ui/shared_cards";
import { VeiledPicture } from "../ui/veiled_picture";

/**
 * This is a relative path, not a ready address: the hero passes it through `assetUrl` when it
 * renders. The picture is anchored to the right centre under a veil that fades from 96% cover at
 * the left to 10% at the right, so a replacement needs its subject on the right.
 */
export const betterDayHeroPicture = "assets/img/home_neuro_notebooks.webp";

/**
 * The hero's colours are constants, while the task card reads its own from the theme. The veil is
 * nearly white whatever the theme, so an ink that turned pale in a dark theme would vanish on it.
 */
const heroInk = argb(0xff2c2a25);
const badgeFill = argb(0xfff9f5eb);
const badgeIcon = argb(0xffb8944a);

export interface BetterDayHeroProps {
  /**
   * When undefined, the label is left out but the badge keeps its row, so the title does not move
   * up.
   */
  readonly kicker?: string;
  readonly title: string;
  readonly text: string;
  /**
   * A component, not an element: the hero renders it itself and sets its size and colour through
   * `sx`, which it therefore has to accept.
   */
  readonly icon: IconComponent;
  /** Lines of the text before it is cut. */
  readonly textLines?: number;
}

/** A 168 px card over the picture: icon and kicker, the title, the text at the bottom. */
export function BetterDayHero({
  kicker,
  title,
  text,
  icon: Icon,
  textLines = 3,
}: BetterDayHeroProps) {
  // The height is fixed, so the parts share it. With MUI's default 8 px spacing, 136 px remain
  // inside the padding; the badge row (34), the title's margin (8), two title lines (40.8) and
  // three text lines (52.7) just fit. A longer title or a larger `textLines` gets text clipped.
  return (
    <Box
      data-testid="better-day-hero"
      sx={{
        position: "relative",
        height: 168,
        borderRadius: "24px",
        overflow: "hidden",
        bgcolor: argb(0xfff7f0e8),
        flex: "none",
      }}
    >
      <VeiledPicture
        src={assetUrl(betterDayHeroPicture)}
        objectPosition="right center"
        veil="linear-gradient(90deg, rgba(253,252,250,0.96) 0%, rgba(253,252,250,0.82) 45%, rgba(253,252,250,0.1) 100%)"
      />
      <Box
        sx={{
          position: "relative",
          height: "100%",
          boxSizing: "border-box",
          p: 2,
          display: "flex",
          flexDirection: "column",
          color: heroInk,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
          <Box
            sx={{
              flex: "none",
              width: 34,
              height: 34,
              borderRadius: "50%",
              display: "grid",
              placeItems: "center",
              bgcolor: badgeFill,
            }}
          >
            <Icon sx={{ fontSize: 20, color: badgeIcon }} />
          </Box>
          {kicker !== undefined && (
            <Typography
              noWrap
              sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, textTransform: "uppercase" }}
            >
              {kicker}
            </Typography>
          )}
        </Box>
        <Typography variant="h6" sx={{ mt: 1, maxWidth: 270, fontSize: 17, lineHeight: 1.2 }}>
          {title}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography
          variant="body2"
          sx={{
            maxWidth: 265,
            fontSize: 13,
            lineHeight: 1.35,
            display: "-webkit-box",
            WebkitLineClamp: textLines,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

export interface BetterDayTaskCardProps {
  readonly text: string;
  /**
   * Only greys and strikes through the text; a missing value counts as not done.
   */
  readonly completed?: boolean;
}

/** The task's text on a card with a large quotation mark in its upper right corner. */
export function BetterDayTaskCard({ text, completed = false }: BetterDayTaskCardProps) {
  // `app` is this program's own addition to the MUI theme, so the card has to be rendered under a
  // provider that supplies it. The quotation mark takes 8 + 40 = 48 px from the right edge, which
  // equals the right padding, so the text ends where the mark begins; change these numbers
  // together.
  const c = useTheme().app.colors;
  return (
    <Box
      data-testid="better-day-task"
      sx={{
        position: "relative",
        p: "20px 48px 20px 20px",
        borderRadius: "20px",
        bgcolor: c.surface,
        border: `1px solid ${c.outlineVariant}`,
      }}
    >
      <FormatQuoteRounded
        aria-hidden
        sx={{ position: "absolute", top: 8, right: 8, fontSize: 40, color: c.outline }}
      />
      <Typography
        sx={{
          fontSize: 18,
          lineHeight: 1.45,
          color: completed ? c.muted : c.onSurface,
          textDecoration: completed ? "line-through" : "none",
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}
