/** One diary entry as a card, in the week's list and in the archive. */
import { useState } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import { useBackCloses } from "../ui/route";
import type { DiaryEntryItem } from "./diary_models";
import { formatDate } from "./diary_page_state";

/**
 * Shown in place of an archived entry's empty text; an active entry without text gets no text
 * line.
 */
export const clearedTextLine = "Текст очищен или не был написан";
export const pendingLine = "Ждёт отправки";

/** The card's title: the moods' labels, the day and, in the archive, " · архив". */
export function entryTitle(entry: DiaryEntryItem, archived: boolean): string {
  // The list wins over the single label: ["спокойно", "тепло"] becomes "спокойно, тепло", and
  // moodLabel is read just when the list is empty.
  const labels = entry.moodLabels.length > 0 ? entry.moodLabels.join(", ") : entry.moodLabel;
  return `${labels} · ${formatDate(entry.entryDate)}${archived ? " · архив" : ""}`;
}

/**
 * Joins the emojis with nothing between them. An empty list falls back to the single emoji, which
 * the JSON reader fills with a white heart if the server names none.
 */
export function entryEmoji(entry: DiaryEntryItem): string {
  return entry.emojis.length > 0 ? entry.emojis.join("") : entry.emoji;
}

export interface DiaryEntryCardProps {
  readonly entry: DiaryEntryItem;
  /**
   * Decides both the title's suffix and the line for an empty text. The card does not look at
   * entry.archived, so the caller has to pass this itself.
   */
  readonly archived?: boolean;
  readonly onEdit: (entry: DiaryEntryItem) => void;
  readonly onDelete: (entry: DiaryEntryItem) => void;
}

/**
 * Keeps just the menu's anchor as state and derives the rest from the props on each render. The
 * card changes no entry itself: the choice is handed to the parent through the callbacks.
 */
export function DiaryEntryCard({ entry, archived = false, onEdit, onDelete }: DiaryEntryCardProps) {
  const c = useTheme().app.colors;
  // One value serves as open flag and position: null is closed, and the clicked button is open and
  // anchored to it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // While the menu is open, a system back closes it and leaves the page where it is.
  useBackCloses(menuAnchor !== null, () => setMenuAnchor(null));
  const emoji = entryEmoji(entry);
  // An empty result leaves the text paragraph out altogether. The styles below test entry.text
  // again, so the placeholder is muted and italic while a written text is not.
  const text = entry.text !== "" ? entry.text : archived ? clearedTextLine : "";
  // Up to three emoji share the badge; each gets smaller as they add up.
  const emojiSize = entry.emojis.length > 1 ? 15 : 22;
  // Closing comes before the action, so the menu is told to close even if the parent's handler
  // throws.
  const choose = (action: (entry: DiaryEntryItem) => void) => {
    setMenuAnchor(null);
    action(entry);
  };
  return (
    <Box
      data-testid="diary-entry-card"
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: "12px",
        p: "12px 4px 12px 12px",
        borderRadius: "18px",
        backgroundColor: c.surface,
        border: `1px solid ${c.outlineVariant}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: "none",
          width: 46,
          height: 46,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          backgroundColor: c.primaryContainer,
          fontSize: emojiSize,
          lineHeight: 1,
          letterSpacing: "-1px",
          overflow: "hidden",
        }}
      >
        {emoji}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pt: "2px" }}>
        <Typography variant="titleSmall" component="p" sx={{ m: 0, fontWeight: 600 }}>
          {entryTitle(entry, archived)}
        </Typography>
        {entry.pending === true && (
          <Typography
            variant="labelSmall"
            component="p"
            sx={{ m: "2px 0 0", color: c.muted, display: "flex", alignItems: "center", gap: "4px" }}
          >
            <ScheduleRounded aria-hidden sx={{ fontSize: 14 }} />
            {pendingLine}
          </Typography>
        )}
        {text !== "" && (
          <Typography
            variant="bodyMedium"
            component="p"
            sx={{
              m: "4px 0 0",
              whiteSpace: "pre-line",
              color: entry.text === "" ? c.muted : c.onSurfaceVariant,
              fontStyle: entry.text === "" ? "italic" : undefined,
            }}
          >
            {text}
          </Typography>
        )}
      </Box>
      <Tooltip title="Меню">
        <IconButton
          aria-label="Меню"
          aria-haspopup="menu"
          onClick={(e) => setMenuAnchor(e.currentTarget)}
          sx={{ flex: "none", color: c.muted }}
        >
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
        transformOrigin={{ vertical: "top", horizontal: "right" }}
      >
        <MenuItem onClick={() => choose(onEdit)}>Изменить</MenuItem>
        <MenuItem onClick={() => choose(onDelete)}>Удалить</MenuItem>
      </Menu>
    </Box>
  );
}
