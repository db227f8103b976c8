/** Earlier findings on the questionnaire: open one as a report, rename or delete it. */
import { useState } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import { showDialog, type DialogContext } from "../../ui/dialogs";
import type { NotebookFinderPageState } from "./notebook_finder_page_state";
import {
  formatFindingDate,
  historyTitle,
  type SavedNotebookFinding,
} from "./notebook_finder_store";

/** Rows shown; older findings stay stored. */
export const listedFindings = 10;
/**
 * Enforced twice in NameForm: the input's maxLength limits typing, and the change handler slices
 * to 60 as well, since maxLength restrains user edits only and not values set from code. The
 * helper text counts against the same constant. Length is in UTF-16 units, so most emoji use two
 * or more of the 60.
 */
export const maxFindingNameLength = 60;

/**
 * Takes the full number of saved findings rather than the number of rows drawn. With 12 saved, the
 * heading reads "Сохранённые разборы (12)" while listedFindings keeps the list below it at 10
 * rows.
 */
export function historyCardTitle(count: number): string {
  return `Сохранённые разборы (${String(count)})`;
}

/**
 * Body of the rename dialog. It stores nothing itself: Enter and "Сохранить" both close the dialog
 * with the trimmed text, and "Отмена" closes it with no value, which askFindingName passes on as
 * undefined. Keep the two saving paths alike, or the key and the button would give different
 * names.
 */
function NameForm({ dialog, title }: { dialog: DialogContext<string>; title: string }) {
  // The title is just the starting value. Edits live in this component until the dialog closes, so
  // cancelling leaves the finding's name as it was.
  const [text, setText] = useState(title);
  return (
    <>
      <DialogTitle variant="headlineSmall">Переименовать разбор</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Название"
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, maxFindingNameLength))}
          onKeyDown={(e) => {
            // Other keys fall through to normal typing; only Enter submits.
            if (e.key !== "Enter") return;
            // The focus goes back to the pencil: the key must not press it again.
            e.preventDefault();
            // Trimming turns " Работа " into "Работа". A box holding nothing but spaces closes
            // with an empty string, which is a different result from the undefined of a cancel, so
            // whoever awaits the name has to handle both.
            dialog.close(text.trim());
          }}
          helperText={`${String(text.length)}/${String(maxFindingNameLength)}`}
          slotProps={{
            htmlInput: {
              maxLength: maxFindingNameLength,
              autoCapitalize: "sentences",
              "data-testid": "rename-finding-title",
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ p: "8px 20px 20px" }}>
        <Button variant="text" onClick={() => dialog.close()}>
          Отмена
        </Button>
        <Button
          variant="text"
          data-testid="rename-finding-confirm"
          onClick={() => dialog.close(text.trim())}
        >
          Сохранить
        </Button>
      </DialogActions>
    </>
  );
}

/** The new title, trimmed; undefined when cancelled. */
export function askFindingName(title: string): Promise<string | undefined> {
  // The promise settles with whatever NameForm hands to dialog.close. The page passes this
  // function to its state as askName, so the state can ask for a name without importing any dialog
  // code.
  return showDialog<string>((dialog) => <NameForm dialog={dialog} title={title} />, {
    name: "rename-finding",
  });
}

/** True only for "Удалить"; a dismissal is no. */
export async function confirmFindingDelete(title: string): Promise<boolean> {
  // The answer has three outcomes: true from "Удалить", false from "Отмена", and undefined when
  // the dialog is dismissed without a button.
  const answer = await showDialog<boolean>(
    (dialog) => (
      <>
        <DialogTitle variant="headlineSmall">Удалить разбор?</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
            {"«" + title + "» будет удалён с этого устройства."}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ p: "8px 20px 20px" }}>
          <Button variant="text" onClick={() => dialog.close(false)}>
            Отмена
          </Button>
          <Button
            variant="contained"
            color="secondary"
            disableElevation
            data-testid="delete-finding-confirm"
            onClick={() => dialog.close(true)}
          >
            Удалить
          </Button>
        </DialogActions>
      </>
    ),
    { name: "delete-finding" },
  );
  // Strict comparison folds false and undefined into false, so closing the dialog in any way other
  // than the confirm button keeps the finding.
  return answer === true;
}

/**
 * The list arrives as a prop instead of being read here, so the parent decides when it is
 * refreshed and leaves the whole section out when there is nothing to show.
 */
export interface NotebookFinderHistoryProps {
  /**
   * Receiver of the row actions: viewFinding, renameFinding and deleteFinding are called on it
   * with the finding of that row.
   */
  readonly state: NotebookFinderPageState;
  /** Newest first; not empty. */
  readonly saved: readonly SavedNotebookFinding[];
}

/**
 * Draws a collapsible card whose rows are the first listedFindings entries of saved. It does no
 * sorting, so the rows are the newest ones only as long as the caller keeps the newest-first
 * order. Clicking a row opens the report, while the pencil and the bin sit inside that same
 * clickable row and must keep their clicks to themselves.
 */
export function NotebookFinderHistory({ state, saved }: NotebookFinderHistoryProps) {
  // The app's own palette hung on the MUI theme; the muted shade is used for the secondary text
  // and the chevron.
  const colors = useTheme().app.colors;
  return (
    <Accordion
      disableGutters
      elevation={0}
      sx={{ borderRadius: "20px !important", "&::before": { display: "none" } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <HistoryRounded />
          <Box>
            <Typography component="p" sx={{ m: 0, fontWeight: 700 }}>
              {historyCardTitle(saved.length)}
            </Typography>
            <Typography component="p" sx={{ m: 0, fontSize: 13, color: colors.muted }}>
              Открыть предыдущую рекомендацию
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ p: "0 8px 8px" }}>
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {/* A stored list may repeat a created_at, so the position keeps the rows apart. */}
          {saved.slice(0, listedFindings).map((finding, index) => (
            <Box
              component="li"
              key={`${String(index)}-${finding.createdAt}`}
              data-testid={"saved-finding-" + finding.createdAt}
              onClick={() => state.viewFinding(finding)}
              sx={{
                display: "flex",
                alignItems: "center",
                gap: "4px",
                p: "8px",
                cursor: "pointer",
                borderRadius: "12px",
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  component="p"
                  sx={{
                    m: 0,
                    fontSize: 14.5,
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                  }}
                >
                  {historyTitle(finding)}
                </Typography>
                <Typography component="p" sx={{ m: 0, fontSize: 12.5, color: colors.muted }}>
                  {formatFindingDate(finding.createdAt)}
                </Typography>
              </Box>
              <Tooltip title="Переименовать">
                <IconButton
                  aria-label="Переименовать"
                  data-testid={"rename-finding-" + finding.createdAt}
                  onClick={(e) => {
                    // The surrounding row has its own click handler. Without this, pressing the
                    // pencil would also call viewFinding and swap the questionnaire for the report
                    // behind the rename dialog.
                    e.stopPropagation();
                    // Renaming runs on after the click returns, because it waits for the dialog.
                    // The void marks the promise as deliberately not awaited.
                    void state.renameFinding(finding);
                  }}
                >
                  <EditRounded fontSize="small" />
                </IconButton>
              </Tooltip>
              <Tooltip title="Удалить">
                <IconButton
                  aria-label="Удалить"
                  data-testid={"delete-finding-" + finding.createdAt}
                  onClick={(e) => {
                    // Same guard as on the pencil: a click that reached the row would open the
                    // very finding the user is about to delete.
                    e.stopPropagation();
                    // The question to the user is put by confirmFindingDelete, which the page
                    // supplies to the state, so this handler has no dialog of its own.
                    void state.deleteFinding(finding);
                  }}
                >
                  <DeleteOutlineRounded fontSize="small" />
                </IconButton>
              </Tooltip>
              <ChevronRightRounded sx={{ color: colors.muted }} />
            </Box>
          ))}
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}
