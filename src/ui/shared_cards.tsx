/*
 * Small presentational pieces for content pages: an inert announcement card, a one-line note and a
 * round icon emblem. Each takes its colours from the custom app.colors part of the MUI theme, so
 * it must be rendered under a theme that carries it. They keep no state and handle no events; what
 * they show follows from props, theme and the constants here.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import type SvgIcon from "@mui/material/SvgIcon";
import LockRounded from "@mui/icons-material/LockRounded";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import { argb } from "./color";

/** An icon component such as `SpaRounded`. */
export type IconComponent = typeof SvgIcon;

// Warm accents of the content pages that the colour scheme has no role for.
const soonBadgeFill = argb(0xfff9f5eb);
/**
 * Fixed, while the circle behind the icon follows the theme's tertiaryContainer; a theme change
 * has to keep the two readable together.
 */
const emblemIcon = argb(0xff5e7a8c);

export interface ComingSoonCardProps {
  readonly title: string;
  readonly description: string;
  /**
   * The component itself, not a rendered element, so that the card can set its size and colour.
   */
  readonly icon: IconComponent;
}

/** An inert card for content that is announced but not out yet. */
export function ComingSoonCard({ title, description, icon: Icon }: ComingSoonCardProps) {
  const colors = useTheme().app.colors;
  // The text column and the title take minWidth 0 so that they can shrink and wrap; the circle,
  // badge and lock are flex none and keep their size. In a card 320px wide with its border, the
  // text column gets 320 - 2 - 26 - 46 - 12 - 24 = 210px.
  return (
    <Box
      data-testid="coming-soon-card"
      sx={{
        display: "flex",
        alignItems: "center",
        borderRadius: "20px",
        backgroundColor: alpha(colors.surface, 0.6),
        border: `1px solid ${colors.outlineVariant}`,
        boxShadow: "none",
        p: "14px 12px 14px 14px",
      }}
    >
      <Box
        sx={{
          flex: "none",
          width: 46,
          height: 46,
          borderRadius: "50%",
          backgroundColor: alpha(colors.primaryContainer, 0.7),
          display: "grid",
          placeItems: "center",
        }}
      >
        <Icon sx={{ fontSize: 21, color: colors.muted }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ml: "12px" }}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Typography
            variant="titleMedium"
            component="p"
            sx={{ flex: 1, minWidth: 0, m: 0, color: colors.muted }}
          >
            {title}
          </Typography>
          <Box
            sx={{
              flex: "none",
              display: "inline-flex",
              alignItems: "center",
              backgroundColor: soonBadgeFill,
              borderRadius: 999,
              p: "4px 9px",
            }}
          >
            <LockRounded sx={{ fontSize: 12, color: colors.gold }} />
            <Box
              component="span"
              sx={{
                ml: "4px",
                color: colors.gold,
                fontSize: 10,
                fontWeight: 700,
                letterSpacing: "1px",
                lineHeight: 1.2,
              }}
            >
              СКОРО
            </Box>
          </Box>
        </Box>
        <Typography
          component="p"
          sx={{ mt: "4px", mb: 0, color: colors.muted, fontSize: 12, lineHeight: 1.35 }}
        >
          {description}
        </Typography>
      </Box>
      <LockRounded sx={{ flex: "none", ml: "6px", fontSize: 18, color: colors.muted }} />
    </Box>
  );
}

export interface MaterialsUpdateNoteProps {
  /** The smaller text size. */
  readonly compact?: boolean;
}

/**
 * Exported so that the test can find the note by its exact text without repeating it.
 */
export const materialsUpdateText =
  "Материалы постоянно обновляются: новые медитации, тесты и практики появляются каждый месяц.";

/** One line saying that the materials grow every month. */
export function MaterialsUpdateNote({ compact = false }: MaterialsUpdateNoteProps) {
  const colors = useTheme().app.colors;
  // Aligned to the start, the icon stays by the first line when the text wraps. Lines are 12.5 ×
  // 1.4 = 17.5px high, or 16.1px when compact.
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start" }}>
      <AutoAwesomeRounded sx={{ flex: "none", fontSize: 15, color: colors.gold }} />
      <Typography
        component="p"
        sx={{
          flex: 1,
          minWidth: 0,
          m: 0,
          ml: "8px",
          color: colors.muted,
          fontSize: compact ? 11.5 : 12.5,
          lineHeight: 1.4,
        }}
      >
        {materialsUpdateText}
      </Typography>
    </Box>
  );
}

export interface AppIconBadgeProps {
  readonly icon: IconComponent;
  /** The circle's diameter, in CSS pixels. */
  readonly diameter: number;
  /**
   * Independent of the diameter and not limited by it: an icon of 40 in a circle of 72 leaves 16px
   * on each side.
   */
  readonly iconSize: number;
}

/** A round emblem with a centred icon. */
export function AppIconBadge({ icon: Icon, diameter, iconSize }: AppIconBadgeProps) {
  const colors = useTheme().app.colors;
  // Without flex none a crowded row could narrow the box, and the circle would become an oval.
  return (
    <Box
      sx={{
        flex: "none",
        width: diameter,
        height: diameter,
        borderRadius: "50%",
        backgroundColor: colors.tertiaryContainer,
        display: "grid",
        placeItems: "center",
      }}
    >
      <Icon sx={{ fontSize: iconSize, color: emblemIcon }} />
    </Box>
  );
}
