/*
 * Gathers the home screen's shared measures, a helper for labels and a map from CSS selectors to
 * style objects. The map is only data: its rules act once they are given to a style engine, and
 * only below an element with the class `tv-home-root`. Components then name a class such as
 * `tv-home-chip` and keep inline styles for what differs per tile, as the icon circle's colours
 * do. Where a rule spreads a text style from the theme, the spread comes first so that the sizes
 * and weights after it win. Renaming a class here means renaming it in the components too, since
 * nothing checks the strings.
 */
import { appColors, appTextStyles } from "../ui/theme";

// The home's column and its spacing.
export const homeMaxWidth = 520;
export const itemGap = 14;
/**
 * Goes into `.tv-home-row` as a px string. The chips have `flex: "1 1 0"` and no minimum width, so
 * two of them share what the gap leaves: in a row 358 wide, each gets (358 - 10) / 2 = 174.
 */
export const rowGap = 10;
/**
 * The tour's geometry has its own `cardSideMargin` of 16, so a change here does not move the tour
 * card with it.
 */
export const sidePadding = 16;

/** A label's line breaks are only for the eye. */
export function oneLine(text: string): string {
  // The whitespace on both sides of a break goes with it, so "a \n  b" becomes "a b", and several
  // breaks in a row give one space. Spaces inside a line stay as they are, and a break at the very
  // start or end leaves a space, as nothing is trimmed. `HomeSectionChip` uses the result as its
  // spoken name, while the visible label keeps its break through `white-space: pre-line`.
  return text.replace(/\s*\n\s*/g, " ");
}

// The home's repeated rows, tiles and cards share classes written once, not a
// style object per element and render: the style engine's work on each render
// was most of the home's first render.
const clamp = (lines: number) =>
  ({
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
  }) as const;

// Two classes deep, so these win over the MUI components' own styles.
export const homeClassStyles = {
  ".tv-home-root [data-offscreen], .tv-home-root [data-offscreen] *": {
    animationPlayState: "paused",
  },
  ".tv-home-root .tv-home-row": { display: "flex", gap: `${rowGap}px` },
  ".tv-home-root .tv-home-chip": {
    flex: "1 1 0",
    minWidth: 0,
    height: 86,
    boxSizing: "border-box",
    padding: "11px 10px 11px 13px",
    display: "flex",
    flexDirection: "column",
    alignItems: "stretch",
    justifyContent: "space-between",
    textAlign: "left",
    borderRadius: "20px",
    color: appColors.onSurface,
    backgroundColor: appColors.surfaceContainerLowest,
    border: `1px solid ${appColors.outlineVariant}`,
    boxShadow: "0 1px 2px rgba(44, 42, 37, 0.04)",
  },
  ".tv-home-root .tv-home-chip-top": {
    display: "flex",
    alignItems: "flex-start",
    justifyContent: "space-between",
  },
  ".tv-home-root .tv-home-chip-icon": {
    position: "relative",
    width: 28,
    height: 28,
    borderRadius: "50%",
    display: "grid",
    placeItems: "center",
  },
  ".tv-home-root .tv-home-chevron": { display: "grid", color: appColors.muted },
  ".tv-home-root .tv-home-chip-label": {
    ...appTextStyles.titleSmall,
    fontSize: 15,
    fontWeight: 600,
    lineHeight: 1.15,
    letterSpacing: 0,
    whiteSpace: "pre-line",
    ...clamp(2),
  },
  ".tv-home-root .tv-home-wide": { display: "flex" },
  ".tv-home-root .tv-home-wide-button": {
    position: "relative",
    flex: 1,
    minWidth: 0,
    minHeight: 112,
    overflow: "hidden",
    borderRadius: "22px",
    color: appColors.onSurface,
    border: `1px solid ${appColors.outlineVariant}`,
    justifyContent: "flex-start",
    textAlign: "left",
  },
  ".tv-home-root .tv-home-wide-body": {
    position: "relative",
    flex: 1,
    minWidth: 0,
    display: "flex",
    alignItems: "center",
    gap: "14px",
    padding: "16px 12px 16px 16px",
  },
  ".tv-home-root .tv-home-wide-icon": {
    flex: "none",
    width: 52,
    height: 52,
    borderRadius: "50%",
    display: "grid",
    placeItems: "center",
    color: appColors.surface,
  },
  ".tv-home-root .tv-home-wide-text": { flex: 1, minWidth: 0 },
  ".tv-home-root .tv-home-wide-title": {
    ...appTextStyles.titleMedium,
    fontSize: 17,
    fontWeight: 700,
    lineHeight: 1.2,
    letterSpacing: 0,
    whiteSpace: "pre-line",
    ...clamp(2),
  },
  ".tv-home-root .tv-home-wide-subtitle": {
    ...appTextStyles.bodySmall,
    marginTop: "5px",
    color: appColors.onSurfaceVariant,
    lineHeight: 1.35,
    letterSpacing: 0.1,
    ...clamp(3),
  },
  ".tv-home-root .tv-home-wide .tv-home-chevron, .tv-home-root .tv-home-end": { flex: "none" },
  ".tv-home-root .tv-home-practice": {
    flex: 1,
    minWidth: 0,
    display: "flex",
    alignItems: "center",
    gap: "14px",
    padding: "16px 12px 16px 16px",
    textAlign: "left",
    borderRadius: "22px",
    color: appColors.onSurface,
    backgroundColor: appColors.surfaceContainerLowest,
    border: `1px solid ${appColors.outlineVariant}`,
    boxShadow: "0 2px 10px rgba(44, 42, 37, 0.05)",
  },
  ".tv-home-root .tv-home-practice-icon": {
    flex: "none",
    alignSelf: "flex-start",
    width: 48,
    height: 48,
    borderRadius: "15px",
    display: "grid",
    placeItems: "center",
    backgroundColor: appColors.primaryContainer,
    color: appColors.primary,
  },
  ".tv-home-root .tv-home-practice-name": {
    ...appTextStyles.titleLarge,
    display: "block",
    lineHeight: 1.25,
  },
  ".tv-home-root .tv-home-practice-details": { display: "block" },
  ".tv-home-root .tv-home-practice-description": {
    ...appTextStyles.bodyMedium,
    display: "block",
    marginTop: "4px",
    color: appColors.onSurfaceVariant,
  },
  ".tv-home-root .tv-home-practice-duration": {
    ...appTextStyles.bodySmall,
    display: "flex",
    alignItems: "center",
    gap: "5px",
    marginTop: "8px",
    color: appColors.onSurfaceVariant,
  },
} as const;
