/** The card of one notebook on the hubs, and the badge with its count. */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import { argb, withOpacity } from "../../ui/color";
import type { IconComponent } from "../../ui/shared_cards";
import { hubPalettes } from "./notebook_hubs_state";

export const comingSoonLabel = "скоро будет";
export const comingSoonText = "Этот блокнот ещё готовим.";

export interface NotebookCountBadgeProps {
  readonly count: number;
  /** 0xAARRGGBB. */
  readonly color: number;
}

/** A pill with the count in decimal, on its own colour at 14 %. */
export function NotebookCountBadge({ count, color }: NotebookCountBadgeProps) {
  // The 22 px minimum includes the side padding of 7 + 7, leaving at least 8 px for the digits;
  // longer counts widen the pill. A fraction is dropped, so 3.7 reads "3". A count of 0 is drawn
  // too: hiding it is left to the card.
  return (
    <Box
      component="span"
      data-testid="notebook-count-badge"
      sx={{
        flex: "none",
        display: "inline-flex",
        justifyContent: "center",
        alignItems: "center",
        minWidth: 22,
        boxSizing: "border-box",
        p: "2px 7px",
        borderRadius: 999,
        backgroundColor: withOpacity(color, 0.14),
        color: argb(color),
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.3,
      }}
    >
      {String(Math.trunc(count))}
    </Box>
  );
}

export interface NotebookHubCardProps {
  readonly title: string;
  /** When to use the notebook. */
  readonly whenText: string;
  /**
   * Must honour `sx`: the card sets the icon's size through it and has it inherit the circle's
   * `accent`.
   */
  readonly icon: IconComponent;
  /** 0xAARRGGBB: fill of the icon circle. */
  readonly background: number;
  /** 0xAARRGGBB: icon and count badge. */
  readonly accent: number;
  /**
   * Without it the card does not react, yet it keeps full opacity, its texts and the chevron.
   */
  readonly onTap?: () => void;
  /** What the notebook achieves. */
  readonly goalText?: string;
  /**
   * Wins over `onTap`, `count`, `goalText` and `whenText`: while it is true none of them has an
   * effect, so a caller may pass them regardless.
   */
  readonly comingSoon?: boolean;
  /** Saved notebooks of this technique; 0 hides the badge. */
  readonly count?: number;
}

/** One notebook on a hub; a coming-soon card is dimmed and does not react. */
export function NotebookHubCard({
  title,
  whenText,
  icon: Icon,
  background,
  accent,
  onTap,
  goalText,
  comingSoon = false,
  count = 0,
}: NotebookHubCardProps) {
  // Needs the app's own theme above it in the tree: MUI's default theme has no `app`, and this
  // read would throw.
  const colors = useTheme().app.colors;
  const sand = argb(hubPalettes.sand.accent);
  // Both conditions matter: a coming-soon card given an `onTap` still does not react.
  const tappable = !comingSoon && onTap !== undefined;
  // Built once for either wrapper below, so both kinds of card share one layout. Beside the title
  // `comingSoon` is tested before `count`: a coming-soon card with a count of 4 shows the label
  // and no badge, and a ready card with 0 shows neither.
  const content = (
    <>
      <Box
        sx={{
          flex: "none",
          width: 46,
          height: 46,
          borderRadius: "50%",
          backgroundColor: argb(background),
          // The icon takes the colour from here: a button's colour beats an icon's own.
          color: argb(accent),
          display: "grid",
          placeItems: "center",
        }}
      >
        <Icon sx={{ fontSize: 23, color: "inherit" }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ml: "12px", textAlign: "left" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <Typography
            variant="titleMedium"
            component="p"
            sx={{ flex: "0 1 auto", minWidth: 0, m: 0 }}
          >
            {title}
          </Typography>
          {comingSoon ? (
            <Box
              component="span"
              sx={{
                flex: "none",
                backgroundColor: argb(hubPalettes.sand.background),
                color: sand,
                borderRadius: 999,
                p: "2px 8px",
                fontSize: 10.5,
                fontWeight: 700,
                lineHeight: 1.3,
              }}
            >
              {comingSoonLabel}
            </Box>
          ) : count > 0 ? (
            <NotebookCountBadge count={count} color={accent} />
          ) : null}
        </Box>
        <Typography
          component="p"
          sx={{ mt: "4px", mb: 0, color: colors.muted, fontSize: 12.5, lineHeight: 1.35 }}
        >
          {comingSoon ? comingSoonText : whenText}
        </Typography>
        {!comingSoon && goalText ? (
          <Box
            data-testid="notebook-hub-goal"
            sx={{ display: "flex", alignItems: "flex-start", mt: "6px", color: sand }}
          >
            <InfoOutlined sx={{ flex: "none", fontSize: 14, mt: "1px", color: "inherit" }} />
            <Typography
              component="p"
              sx={{ m: 0, ml: "6px", fontSize: 12, lineHeight: 1.35, color: "inherit" }}
            >
              {goalText}
            </Typography>
          </Box>
        ) : null}
      </Box>
      {comingSoon ? (
        <ScheduleRounded
          data-testid="notebook-hub-clock"
          sx={{ flex: "none", ml: "6px", fontSize: 20, color: colors.muted }}
        />
      ) : (
        <ChevronRightRounded
          data-testid="notebook-hub-chevron"
          sx={{ flex: "none", ml: "6px", fontSize: 22, color: colors.muted }}
        />
      )}
    </>
  );
  // `border-box` keeps padding and border inside the 100 % width, so the card does not overflow
  // its parent. The opacity sits on the outermost element and dims icon, texts and border
  // together. `as const` keeps values such as "border-box" as literal types, which `sx` expects.
  const sx = {
    display: "flex",
    alignItems: "center",
    width: "100%",
    boxSizing: "border-box",
    borderRadius: "20px",
    backgroundColor: colors.surface,
    border: `1px solid ${colors.outlineVariant}`,
    p: "14px 12px 14px 14px",
    opacity: comingSoon ? 0.72 : 1,
  } as const;
  // `ButtonBase` gives a real button with focus and keyboard activation; the box has neither role
  // nor handler. `|| undefined` leaves `aria-disabled` out instead of writing "false", so a card
  // that merely lacks `onTap` is not marked as disabled.
  return tappable ? (
    <ButtonBase data-testid="notebook-hub-card" onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid="notebook-hub-card" aria-disabled={comingSoon || undefined} sx={sx}>
      {content}
    </Box>
  );
}
