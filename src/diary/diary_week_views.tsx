/**
 * What the server made of the user's weeks, below the composer: unread week
 * notes, the month-and-week tile, the reflection dialog, and the archive.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Collapse from "@mui/material/Collapse";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ExpandLessRounded from "@mui/icons-material/ExpandLessRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import InsightsRounded from "@mui/icons-material/InsightsRounded";
import MarkEmailUnreadRounded from "@mui/icons-material/MarkEmailUnreadRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import { argb } from "../ui/color";
import { showDialog } from "../ui/dialogs";
import { AppIconBadge } from "../ui/shared_cards";
import { DiaryEntryCard } from "./diary_entry_card";
import {
  defaultEntryEmoji,
  type MonthOverviewItem,
  type WeekNoteItem,
  type WeekSummaryItem,
  type WeeklyReflectionItem,
} from "./diary_models";
import { formatDate, type DiaryPageState } from "./diary_page_state";

// The look of an unread message, shared with the chosen mood chip.
export const unreadFill = argb(0xffe8ede4);
/**
 * WeekNoteCard draws this as a one-pixel outline around its unreadFill background.
 */
export const unreadBorder = argb(0xff9aa88e);

/**
 * Label of the button that opens and closes MonthAndWeekTile, so it stays visible in both
 * positions.
 */
export const monthTileTitle = "Обзор месяца и недели";
/**
 * MonthCard shows this when a month exists but has no top emojis. With no month at all the card is
 * left out, and this line with it.
 */
export const monthEmptyLine =
  "Пока мало данных — после окончания недели здесь появятся популярные смайлики.";

/**
 * Both ends go through the same formatDate and are joined by an en dash without spaces. The order
 * is not checked, so a start later than the end would be printed as given. Unread notes and
 * archive summaries share it, which keeps their dates alike.
 */
const weekRange = (start: string, end: string) => `${formatDate(start)}–${formatDate(end)}`;

/**
 * Picks the sentence above the preview button. A week with top emojis 🙂 and 😴 gives «Сейчас в топе
 * недели: 🙂 😴. …», while a missing week and a week without emojis both get the general sentence.
 */
export function weekActionsText(week: WeeklyReflectionItem | undefined): string {
  // The check for a missing week has to come first, because the second half reads topEmojis from
  // it.
  if (week && week.topEmojis.length > 0) {
    return `Сейчас в топе недели: ${week.topEmojis.join(" ")}. В архив она уйдёт автоматически после завершения недели.`;
  }
  return "Итог недели приходит автоматически, а прошлая неделя сама уходит в архив.";
}

/**
 * The count appears only while the texts are hidden: (false, 3) gives «Показать тексты архива
 * (3)», and (true, 3) gives «Скрыть тексты архива». Zero is not special and prints as (0).
 */
export function archiveToggleLabel(shown: boolean, count: number): string {
  return shown ? "Скрыть тексты архива" : `Показать тексты архива (${count})`;
}

/** Everything below the composer and the week's entries, in order. */
export function DiaryWeekViews({ state }: { readonly state: DiaryPageState }) {
  // This component subscribes to nothing and reads plain properties of the state object, so new
  // values appear only when a parent renders it again. The busy flag is looked up by note id, so
  // marking one note leaves the buttons of the others enabled.
  return (
    <>
      {state.unreadWeekNotes.map((note) => (
        <WeekNoteCard
          key={note.id}
          note={note}
          busy={state.markingNotes.has(note.id)}
          onRead={() => void state.markNoteRead(note)}
        />
      ))}
      <MonthAndWeekTile state={state} />
      <ArchiveSection state={state} />
    </>
  );
}

/**
 * Holds no state: the note comes from the list and progress comes through busy. The emojis, the
 * state line and the hope message are each optional, so a note lacking all three still shows its
 * dates and the button that marks it read.
 */
function WeekNoteCard(props: {
  readonly note: WeekNoteItem;
  /**
   * True while the note's id is in markingNotes. It disables the button, so a second click cannot
   * ask for the same note to be marked again.
   */
  readonly busy: boolean;
  /**
   * The caller drops the promise of markNoteRead, so the card gets no result or error from the
   * click itself.
   */
  readonly onRead: () => void;
}) {
  const { note } = props;
  const c = useTheme().app.colors;
  // Empty parts are skipped rather than drawn as empty paragraphs, since the column would still
  // put its 8px gap around them. The two message texts use pre-line, which keeps their own line
  // breaks while long lines still wrap.
  return (
    <Box
      data-testid="diary-week-note"
      sx={{
        p: "14px 16px 16px",
        borderRadius: "18px",
        backgroundColor: unreadFill,
        border: `1px solid ${unreadBorder}`,
        display: "flex",
        flexDirection: "column",
        gap: "8px",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", flexWrap: "wrap" }}>
        <MarkEmailUnreadRounded sx={{ fontSize: 20, color: c.primary }} />
        <Typography variant="labelLarge" component="p" sx={{ m: 0, fontWeight: 700 }}>
          Непрочитанное сообщение
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ m: 0, color: c.muted }}>
          {weekRange(note.weekStart, note.weekEnd)}
        </Typography>
      </Box>
      {note.topEmojis.length > 0 && (
        <Typography component="p" sx={{ m: 0, fontSize: 28, lineHeight: 1.2 }}>
          {note.topEmojis.join("  ")}
        </Typography>
      )}
      {note.stateLine !== "" && (
        <Typography variant="bodyMedium" component="p" sx={{ m: 0, whiteSpace: "pre-line" }}>
          {note.stateLine}
        </Typography>
      )}
      {note.hopeMessage !== "" && (
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ m: 0, fontWeight: 600, whiteSpace: "pre-line" }}
        >
          {note.hopeMessage}
        </Typography>
      )}
      <Button
        variant="contained"
        disableElevation
        disabled={props.busy}
        onClick={props.onRead}
        sx={{ alignSelf: "flex-start", mt: "4px", borderRadius: "12px", textTransform: "none" }}
      >
        Прочитано
      </Button>
    </Box>
  );
}

/**
 * Whether the tile is open is local to this component and is lost when it unmounts. That differs
 * from the archive, whose archiveShown lives in the shared page state.
 */
function MonthAndWeekTile({ state }: { readonly state: DiaryPageState }) {
  const c = useTheme().app.colors;
  // Closed each time the page is built.
  const [open, setOpen] = useState(false);
  // With unmountOnExit the month card and the week actions exist only while the tile is open or
  // still animating shut, so anything kept inside them would start afresh at the next opening.
  // Hiding the overflow clips the square-cornered button to the tile's rounded border. The preview
  // callback is an arrow function so that showWeeklyPreview is called on state and keeps its this.
  return (
    <Box
      sx={{
        borderRadius: "18px",
        backgroundColor: c.surface,
        border: `1px solid ${c.outlineVariant}`,
        overflow: "hidden",
      }}
    >
      <ButtonBase
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          gap: "12px",
          p: "12px 14px",
          textAlign: "left",
        }}
      >
        <AppIconBadge icon={InsightsRounded} diameter={40} iconSize={20} />
        <Typography variant="titleSmall" component="span" sx={{ flex: 1, fontWeight: 600 }}>
          {monthTileTitle}
        </Typography>
        {open ? (
          <ExpandLessRounded sx={{ color: c.muted }} />
        ) : (
          <ExpandMoreRounded sx={{ color: c.muted }} />
        )}
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ p: "0 14px 14px", display: "flex", flexDirection: "column", gap: "12px" }}>
          {state.month && <MonthCard month={state.month} />}
          <WeekActions week={state.currentWeek} onPreview={() => state.showWeeklyPreview()} />
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * Takes a month that is present; the parent tile does that check. An empty emoji list is a
 * separate case, handled here with monthEmptyLine.
 */
function MonthCard({ month }: { readonly month: MonthOverviewItem }) {
  const c = useTheme().app.colors;
  return (
    <Box sx={{ p: "12px 14px", borderRadius: "14px", backgroundColor: c.surfaceContainerLow }}>
      <Typography variant="titleSmall" component="h3" sx={{ m: 0, fontWeight: 600 }}>
        Этот месяц
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ m: "4px 0 0" }}>
        {month.topEmojis.length > 0
          ? `Самые частые смайлики: ${month.topEmojis.join("  ")}`
          : monthEmptyLine}
      </Typography>
    </Box>
  );
}

/**
 * The week affects only the sentence. The button stays enabled when there is no week, so onPreview
 * has to cope with that case itself.
 */
function WeekActions(props: {
  /**
   * Written as a union with undefined, not as an optional property, so a caller must pass the week
   * explicitly even when there is none.
   */
  readonly week: WeeklyReflectionItem | undefined;
  readonly onPreview: () => void;
}) {
  const c = useTheme().app.colors;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: "10px" }}>
      <Typography variant="bodyMedium" component="p" sx={{ m: 0, color: c.onSurfaceVariant }}>
        {weekActionsText(props.week)}
      </Typography>
      <Button
        variant="outlined"
        startIcon={<VisibilityRounded />}
        onClick={props.onPreview}
        sx={{ borderRadius: "12px", textTransform: "none" }}
      >
        Посмотреть итог
      </Button>
    </Box>
  );
}

/** The current week's reflection; closes with «Закрыть». */
export function showReflectionDialog(
  week: WeeklyReflectionItem,
  retention: string,
): Promise<unknown> {
  // The content is built from the two arguments, not from the page state, so the caller decides
  // which week is shown. The retention text is inserted as it is after «хранятся» and must fit
  // that sentence. Empty emojis, summary or support message are left out. The button closes
  // without a value, so callers should not expect a meaningful result from the promise.
  return showDialog(
    (dialog) => (
      <>
        <DialogTitle variant="headlineSmall">{week.title}</DialogTitle>
        <DialogContent>
          <Box sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
            {week.topEmojis.length > 0 && (
              <Typography variant="bodyLarge" component="p" sx={{ m: 0 }}>
                {`Топ недели: ${week.topEmojis.join(" ")}`}
              </Typography>
            )}
            {week.summary !== "" && (
              <Typography variant="bodyMedium" component="p" sx={{ m: 0, whiteSpace: "pre-line" }}>
                {week.summary}
              </Typography>
            )}
            {week.supportMessage !== "" && (
              <Typography variant="bodyMedium" component="p" sx={{ m: 0, whiteSpace: "pre-line" }}>
                {week.supportMessage}
              </Typography>
            )}
            <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
              {`После воскресенья эта неделя сама уйдёт в архив. Тексты там хранятся ${retention}.`}
            </Typography>
          </Box>
        </DialogContent>
        <DialogActions sx={{ p: "8px 20px 20px" }}>
          <Button variant="text" onClick={() => dialog.close()}>
            Закрыть
          </Button>
        </DialogActions>
      </>
    ),
    { name: "diary-reflection" },
  );
}

/**
 * Two independent parts: the week summaries show whenever there are any, and the toggle below
 * controls only the stored texts. Hiding the texts therefore leaves the summaries in place.
 */
function ArchiveSection({ state }: { readonly state: DiaryPageState }) {
  const c = useTheme().app.colors;
  // Read once, so the icon, aria-expanded, the label and the list agree within one render.
  const shown = state.archiveShown;
  // The toggle is drawn even for an empty archive; opening it then shows the retention line and
  // «Архив пока пуст.». Summary cards can use their index as key because they keep no state of
  // their own, whereas entries are keyed by id. Edit and delete go back to the page state, and the
  // promise of the delete is not awaited.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
      {state.weekSummaries.length > 0 && (
        <>
          <Typography variant="titleMedium" component="h2" sx={{ m: "6px 0 0", fontWeight: 700 }}>
            Архив недель
          </Typography>
          {state.weekSummaries.map((summary, i) => (
            <WeekSummaryCard key={i} summary={summary} />
          ))}
        </>
      )}
      <Button
        variant="text"
        startIcon={shown ? <ExpandLessRounded /> : <ExpandMoreRounded />}
        onClick={() => state.toggleArchive()}
        aria-expanded={shown}
        sx={{ alignSelf: "flex-start", textTransform: "none" }}
      >
        {archiveToggleLabel(shown, state.archiveEntries.length)}
      </Button>
      {shown && (
        <>
          <Typography variant="bodySmall" component="p" sx={{ m: 0, color: c.muted }}>
            {`Тексты хранятся ${state.retentionLabel}, затем очищаются. Смайлики недель остаются.`}
          </Typography>
          {state.archiveEntries.length === 0 ? (
            <Typography variant="bodyMedium" component="p" sx={{ m: 0, color: c.mutedInk }}>
              Архив пока пуст.
            </Typography>
          ) : (
            state.archiveEntries.map((entry) => (
              <DiaryEntryCard
                key={entry.id}
                entry={entry}
                archived
                onEdit={(e) => state.startEdit(e)}
                onDelete={(e) => void state.delete(e)}
              />
            ))
          )}
        </>
      )}
    </Box>
  );
}

function WeekSummaryCard({ summary }: { readonly summary: WeekSummaryItem }) {
  const c = useTheme().app.colors;
  // Emojis are joined without a separator, so 🙂 and 😴 become 🙂😴. A week without any gets the
  // default entry emoji, which keeps the left column filled.
  const emoji = summary.topEmojis.length > 0 ? summary.topEmojis.join("") : defaultEntryEmoji;
  // The emoji keeps its width, and minWidth 0 lets the text column shrink below its content, so a
  // long title wraps instead of stretching the row. The abbreviation «зап.» suits every count,
  // which avoids choosing a Russian plural form.
  return (
    <Box
      data-testid="diary-week-summary"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "14px",
        p: "12px 14px",
        borderRadius: "18px",
        backgroundColor: c.surface,
        border: `1px solid ${c.outlineVariant}`,
      }}
    >
      <Typography component="p" sx={{ m: 0, flex: "none", fontSize: 26, lineHeight: 1.2 }}>
        {emoji}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="p" sx={{ m: 0, fontWeight: 600 }}>
          {summary.title}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ m: "2px 0 0", color: c.muted }}>
          {`${weekRange(summary.weekStart, summary.weekEnd)} · ${summary.entryCount} зап.`}
        </Typography>
      </Box>
    </Box>
  );
}
