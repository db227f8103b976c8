/** The cards of a notebook list page, its empty state and its new-notebook button. */
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AddRounded from "@mui/icons-material/AddRounded";
import CalendarTodayRounded from "@mui/icons-material/CalendarTodayRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import { ClientLogs } from "../core/client_logs";
import { argb, withOpacity } from "./color";
import { AppIconBadge, type IconComponent } from "./shared_cards";

const sage = 0xff8fa083;
const lightLabel = argb(0xfffcfbf8);
const white = "#FFFFFF";

/** The colours of the techniques' own list pages. */
export const notebookCardSoftColor = 0xfff8f4ec;
export const notebookCardAccentColor = 0xff5f6b52;

/** Progress clamped to 0…1; undefined stays undefined (no bar). NaN counts as none done. */
export function clampProgress(progress: number | undefined): number | undefined {
  if (progress === undefined) return undefined;
  if (!(progress > 0)) return 0;
  return Math.min(progress, 1);
}

/** A card is done from 0.999 on, so a rounded full bar still counts. */
export function isNotebookCardDone(progress: number | undefined): boolean {
  const p = clampProgress(progress);
  return p !== undefined && p >= 0.999;
}

/** A CSS gradient when at least two colours are given, otherwise undefined. */
function gradientCss(direction: string, colors: readonly number[] | undefined): string | undefined {
  if (!colors || colors.length < 2) return undefined;
  return `linear-gradient(${direction}, ${colors.map((c) => argb(c)).join(", ")})`;
}

export interface NotebookProjectCardProps {
  readonly title: string;
  /** An earlier text, shown crossed out under the title; blank shows nothing. */
  readonly subtitle?: string;
  /** The ready date line, shown after a calendar icon. */
  readonly date: string;
  readonly status: string;
  readonly onOpen: () => void;
  /** Runs at once: the page asks for confirmation itself. */
  readonly onDelete: () => void;
  /** 0…1; absent means no bar and never the done look. */
  readonly progress?: number;
  readonly icon: IconComponent;
  readonly openLabel?: string;
  readonly secondaryLabel?: string;
  readonly onSecondary?: () => void;
  readonly onIconTap?: () => void;
  /** The accessible name of the icon circle when it is tappable. */
  readonly iconTapLabel?: string;
  /** 0xAARRGGBB: the icon circle and the done card. */
  readonly softColor?: number;
  /** 0xAARRGGBB: the icon, the done status, the bar and accent buttons. */
  readonly accentColor?: number;
  /** 0xAARRGGBB colours; two or more paint the icon circle and accent buttons. */
  readonly gradient?: readonly number[];
  /** Buttons in the card's accent instead of the standard sage. */
  readonly accentButtons?: boolean;
}

const buttonBase = {
  flex: "1 1 0",
  minWidth: 0,
  minHeight: 44,
  borderRadius: "14px",
  fontSize: 15,
  textTransform: "none",
  boxShadow: "none",
} as const;

/** A saved notebook (or a personal note) in a list page. */
export function NotebookProjectCard({
  title,
  subtitle = "",
  date,
  status,
  onOpen,
  onDelete,
  progress,
  icon: Icon,
  openLabel = "Открыть",
  secondaryLabel,
  onSecondary,
  onIconTap,
  iconTapLabel = "Сменить цвет",
  softColor = notebookCardSoftColor,
  accentColor = notebookCardAccentColor,
  gradient,
  accentButtons = false,
}: NotebookProjectCardProps) {
  const theme = useTheme();
  const colors = theme.app.colors;
  const bar = clampProgress(progress);
  const done = isNotebookCardDone(progress);
  const sub = subtitle.trim();
  const accent = argb(accentColor);
  const circleGradient = gradientCss("to bottom right", gradient);
  const buttonGradient = gradientCss("to right", gradient);

  const circleSx = {
    flex: "none",
    width: 52,
    height: 52,
    borderRadius: "50%",
    display: "grid",
    placeItems: "center",
    background: circleGradient ?? argb(softColor),
    // Set on the circle: inside a button the theme has icons take the button's colour.
    color: circleGradient ? white : accent,
  } as const;
  const iconEl = <Icon sx={{ fontSize: 26, color: "inherit" }} />;
  const circle = onIconTap ? (
    <ButtonBase
      aria-label={iconTapLabel}
      data-testid="notebook-card-icon"
      onClick={onIconTap}
      sx={circleSx}
    >
      {iconEl}
    </ButtonBase>
  ) : (
    <Box data-testid="notebook-card-icon" sx={circleSx}>
      {iconEl}
    </Box>
  );

  let primary: ReactNode;
  if (accentButtons && buttonGradient) {
    primary = (
      <ButtonBase
        onClick={onOpen}
        sx={{
          ...buttonBase,
          background: buttonGradient,
          // A bare button box: the same letters as the standard buttons.
          fontFamily: theme.typography.button.fontFamily,
          color: white,
          fontWeight: 600,
        }}
      >
        {openLabel}
      </ButtonBase>
    );
  } else {
    const fill = accentButtons ? accent : argb(sage);
    primary = (
      <Button
        variant="contained"
        disableElevation
        onClick={onOpen}
        sx={{
          ...buttonBase,
          backgroundColor: fill,
          color: accentButtons ? white : lightLabel,
          "&:hover": { backgroundColor: fill, boxShadow: "none" },
        }}
      >
        {openLabel}
      </Button>
    );
  }
  const secondary =
    secondaryLabel !== undefined && onSecondary ? (
      <Button
        variant="outlined"
        onClick={onSecondary}
        sx={{
          ...buttonBase,
          color: accentButtons ? accent : colors.onSurface,
          borderColor: accentButtons ? withOpacity(accentColor, 0.55) : colors.outline,
        }}
      >
        {secondaryLabel}
      </Button>
    ) : undefined;

  return (
    <Box
      data-testid="notebook-project-card"
      data-done={done}
      sx={{
        borderRadius: "20px",
        p: "14px 10px 14px 14px",
        ...(done
          ? {
              backgroundColor: withOpacity(softColor, 0.55),
              border: `1.4px solid ${withOpacity(accentColor, 0.35)}`,
            }
          : { backgroundColor: colors.surface, border: `1px solid ${colors.outlineVariant}` }),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "12px" }}>
        {circle}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="bodyLarge"
            component="p"
            sx={{ m: 0, fontWeight: 700, lineHeight: 1.3 }}
          >
            {title}
          </Typography>
          {sub !== "" && (
            <Typography
              variant="bodySmall"
              component="p"
              data-testid="notebook-card-subtitle"
              sx={{
                m: 0,
                mt: "2px",
                color: colors.muted,
                textDecoration: "line-through",
              }}
            >
              {sub}
            </Typography>
          )}
          <Typography
            variant="bodySmall"
            component="p"
            data-testid="notebook-card-status"
            sx={{
              m: 0,
              mt: "4px",
              color: done ? accent : colors.muted,
              fontWeight: done ? 600 : 400,
            }}
          >
            {status}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: "5px", mt: "2px" }}>
            <CalendarTodayRounded sx={{ fontSize: 13, color: colors.muted }} />
            <Typography variant="bodySmall" component="span" sx={{ color: colors.muted }}>
              {date}
            </Typography>
          </Box>
        </Box>
        <Tooltip title="Удалить">
          <IconButton
            aria-label="Удалить"
            size="small"
            onClick={onDelete}
            sx={{ flex: "none", color: colors.muted }}
          >
            <DeleteOutlineRounded sx={{ fontSize: 21 }} />
          </IconButton>
        </Tooltip>
      </Box>
      {bar !== undefined && (
        <Box
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(bar * 100)}
          sx={{
            mt: "12px",
            mr: "4px",
            height: 6,
            borderRadius: 999,
            backgroundColor: colors.outlineVariant,
            overflow: "hidden",
          }}
        >
          <Box
            data-testid="notebook-card-bar-fill"
            sx={{ height: "100%", width: `${bar * 100}%`, borderRadius: 999, background: accent }}
          />
        </Box>
      )}
      <Box sx={{ display: "flex", gap: "10px", mt: "12px", mr: "4px" }}>
        {secondary}
        {primary}
      </Box>
    </Box>
  );
}

export interface NotebookEmptyStateProps {
  /** May hold line breaks. */
  readonly text: string;
  readonly icon: IconComponent;
}

/** What an empty list page shows in its middle. */
export function NotebookEmptyState({ text, icon }: NotebookEmptyStateProps) {
  const colors = useTheme().app.colors;
  return (
    <Box
      data-testid="notebook-empty-state"
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "14px", px: 3 }}
    >
      <AppIconBadge icon={icon} diameter={68} iconSize={30} />
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ m: 0, color: colors.muted, textAlign: "center", whiteSpace: "pre-line" }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** The space a list leaves at its end so that the last card scrolls clear of the button. */
export const newNotebookFabClearance = 100;

function NewNotebookFab({ onCreate }: { onCreate: () => Promise<unknown> | void }) {
  // One creation at a time: a second tap while the first is stored would make two notebooks.
  const [busy, setBusy] = useState(false);
  const tap = () => {
    if (busy) return;
    setBusy(true);
    void Promise.resolve()
      .then(onCreate)
      // The page reports its own failures; this only keeps a stray one out of the console.
      .catch((e: unknown) => ClientLogs.report(`new notebook: ${String(e)}`))
      .finally(() => setBusy(false));
  };
  return (
    <Fab
      variant="extended"
      onClick={tap}
      aria-busy={busy}
      sx={{
        boxShadow: 4,
        backgroundColor: argb(sage),
        color: white,
        textTransform: "none",
        fontSize: 15,
        fontWeight: 600,
        px: "20px",
        "&:hover": { backgroundColor: argb(sage) },
        "&:active": { boxShadow: 4 },
      }}
    >
      <AddRounded sx={{ mr: "6px" }} />
      Новый блокнот
    </Fab>
  );
}

/**
 * The floating "Новый блокнот" button, given the page's create action; a tap waits for the
 * action before the next tap counts. Place it centred over the bottom of the list.
 */
export function newNotebookFab(onCreate: () => Promise<unknown> | void): ReactNode {
  return <NewNotebookFab onCreate={onCreate} />;
}
