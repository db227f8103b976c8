/** Changes the server refused for good: still readable on the device, their text one tap from the clipboard. */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import type { RefusedChange } from "./diary_cache";
import { entryEmoji, entryTitle } from "./diary_entry_card";

/**
 * The heading is used twice, as the visible h3 and as the section's aria-label, so a change to it
 * reaches screen readers too. Each card shows either `entry` or `edit`, chosen by `change.isEdit`.
 */
export const refusedTexts = {
  heading: "Не принято сервером",
  entry: "Сервер не принял эту запись — она хранится только на этом устройстве.",
  edit: "Сервер не принял эту правку — она хранится только на этом устройстве.",
  copy: "Скопировать текст",
} as const;

export interface RefusedChangesProps {
  /**
   * Drawn in the order given. `entry.id` is the React key of a card, so no two changes in the list
   * may share one.
   */
  readonly changes: readonly RefusedChange[];
  /**
   * Gets the whole change, not just its text. The return value is dropped, so a handler that works
   * asynchronously has to deal with its own failures, as `DiaryPageState.copyRefused` does.
   */
  readonly onCopy: (change: RefusedChange) => void;
}

/**
 * The text and its copy button appear together, only when `entry.text` is not empty: an entry with
 * moods alone shows its title and the reason. The test is exact, so "  " would count as text;
 * `save` trims a draft before sending it. `pre-line` keeps the user's line breaks.
 */
export function RefusedChanges({ changes, onCopy }: RefusedChangesProps) {
  const c = useTheme().app.colors;
  // Stays below `useTheme`: the list can go from empty to filled between renders, and React needs
  // the same hooks to run each time. Null also avoids a heading with nothing under it.
  if (changes.length === 0) return null;
  return (
    <Box
      component="section"
      aria-label={refusedTexts.heading}
      sx={{ display: "flex", flexDirection: "column", gap: "10px", mt: "6px" }}
    >
      <Typography variant="titleSmall" component="h3" sx={{ m: 0, fontWeight: 700 }}>
        {refusedTexts.heading}
      </Typography>
      {changes.map((change) => (
        <Box
          key={change.entry.id}
          data-testid="diary-refused-card"
          sx={{
            display: "flex",
            flexDirection: "column",
            gap: "6px",
            p: "12px",
            borderRadius: "18px",
            backgroundColor: c.errorContainer,
            border: `1px solid ${c.outlineVariant}`,
          }}
        >
          <Typography variant="titleSmall" component="p" sx={{ m: 0, fontWeight: 600 }}>
            {entryEmoji(change.entry)} {entryTitle(change.entry, false)}
          </Typography>
          <Typography
            variant="bodySmall"
            component="p"
            sx={{ m: 0, color: c.error, display: "flex", gap: "6px", alignItems: "flex-start" }}
          >
            <ErrorOutlineRounded aria-hidden sx={{ fontSize: 16, mt: "1px" }} />
            {change.isEdit ? refusedTexts.edit : refusedTexts.entry}
          </Typography>
          {change.entry.text !== "" && (
            <>
              <Typography
                variant="bodyMedium"
                component="p"
                sx={{
                  m: 0,
                  whiteSpace: "pre-line",
                  userSelect: "text",
                  color: c.onSurfaceVariant,
                }}
              >
                {change.entry.text}
              </Typography>
              <Button
                variant="text"
                size="small"
                startIcon={<ContentCopyRounded />}
                onClick={() => onCopy(change)}
                sx={{ alignSelf: "flex-start" }}
              >
                {refusedTexts.copy}
              </Button>
            </>
          )}
        </Box>
      ))}
    </Box>
  );
}
