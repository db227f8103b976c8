/** The anxiety summary: eight numbered cards, the next step's tick, and the two edit dialogs. */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { Theme } from "@mui/material/styles";
import AddRounded from "@mui/icons-material/AddRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import SpaRounded from "@mui/icons-material/SpaRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { useTextController } from "../../ui/controllers";
import { showVoiceDialog } from "../../ui/voice_dialog";
import { VoiceTextField } from "../../ui/voice_text_field";
import {
  NotebookClosingNote,
  NotebookSummaryCard,
  NotebookSummaryIntro,
} from "../kit/notebook_kit";
import { NotebookToInsightsBox } from "../kit/notebook_kit_insights";
import { editVoiceText } from "../kit/notebook_step_page";
import type { Gendered } from "../kit/notebook_step_page_state";
import { AnxietyLine, type AnxietyListField, type AnxietyProject } from "./anxiety_models";
import type { AnxietySessionPageState, AnxietyTextField } from "./anxiety_session_page_state";

/** A check box in the accent gold: filled with a white tick, or an empty gold frame. */
export const goldCheckboxSx = (t: Theme) =>
  ({
    "& .tv-check-box": { stroke: t.app.colors.gold, fill: "transparent" },
    "&.Mui-checked .tv-check-box": { fill: t.app.colors.gold },
    "& .tv-check-mark": { stroke: "#fff" },
  }) as const;

/**
 * Body of the last card when nextStep is the empty string. That card carries no edit entry, so its
 * onEdit is undefined, and the tick row under the cards is left out as well.
 */
export const noNextStepText = "Пока без конкретного шага — можно выдерживать неопределённость.";

/**
 * One arrow per line, so the texts "a" and "b" give "→ a", a line break and "→ b". An empty list
 * gives an empty body. The done flag is not shown here.
 */
const arrowLines = (lines: readonly AnxietyLine[]) => lines.map((l) => `→ ${l.text}`).join("\n");
/**
 * Same layout, but the mark comes from each line's done flag. It serves the "alreadyDoing" card,
 * whose edit entry has ticks set to true, so the dialog offers the same ticks the card shows.
 */
const tickLines = (lines: readonly AnxietyLine[]) =>
  lines.map((l) => `${l.done ? "☑" : "☐"} ${l.text}`).join("\n");

/**
 * How a card is edited. The kind decides which dialog editCard opens, and it also narrows the
 * field type: project[field] is a string for "text" and a list of lines for "lines".
 */
type CardEdit =
  | { readonly kind: "text"; readonly field: AnxietyTextField }
  | { readonly kind: "lines"; readonly field: AnxietyListField; readonly ticks: boolean };

/**
 * A card is derived from the project for display. Its text may already carry arrows or ticks, so
 * an edit goes back to the project through the field name and never parses this text.
 */
export interface AnxietySummaryCard {
  readonly label: string;
  readonly text: string;
  /**
   * Left out when there is nothing to edit, as on the next-step card without a step; editCard then
   * returns at once.
   */
  readonly edit?: CardEdit;
}

/** The eight cards in order: what is already done (5) comes before the cushion (6). */
export function anxietySummaryCards(p: AnxietyProject, g: Gendered): AnxietySummaryCard[] {
  // The position in this array gives the number on the card, and the label doubles as its React
  // key. Labels must therefore stay distinct, and moving an entry renumbers the ones after it.
  return [
    { label: "Я боюсь", text: p.fear, edit: { kind: "text", field: "fear" } },
    { label: "Выявление сценария", text: p.scenario, edit: { kind: "text", field: "scenario" } },
    {
      label: "В моей власти",
      text: arrowLines(p.controllable),
      edit: { kind: "lines", field: "controllable", ticks: false },
    },
    {
      label: "Не в моей власти",
      text: arrowLines(p.uncontrollable),
      edit: { kind: "lines", field: "uncontrollable", ticks: false },
    },
    {
      label: g("Я уже сделал", "Я уже сделала"),
      text: tickLines(p.alreadyDoing),
      edit: { kind: "lines", field: "alreadyDoing", ticks: true },
    },
    {
      label: "Как подстелить подушку",
      text: arrowLines(p.cushion),
      edit: { kind: "lines", field: "cushion", ticks: false },
    },
    { label: "Вывод", text: p.enoughNote, edit: { kind: "text", field: "enoughNote" } },
    p.nextStep === ""
      ? { label: "Мой следующий шаг", text: noNextStepText }
      : { label: "Мой следующий шаг", text: p.nextStep, edit: { kind: "text", field: "nextStep" } },
  ];
}

/**
 * Opens the dialog that fits the card and stores its result through the page state. The dialog
 * starts from the project given at the time of the click, and one field is written per edit.
 */
async function editCard(
  state: AnxietySessionPageState,
  project: AnxietyProject,
  card: AnxietySummaryCard,
): Promise<void> {
  const edit = card.edit;
  if (!edit) return;
  if (edit.kind === "text") {
    const text = await editVoiceText(project[edit.field], card.label, 4);
    // Undefined means the dialog gave no text, so nothing is stored. An empty string passes this
    // test, which lets the user clear a field; once nextStep is empty, its card falls back to
    // noNextStepText.
    if (text !== undefined) await state.setText(edit.field, text);
    return;
  }
  // Resolves with whatever LinesDialog hands to close: the edited lines on "Сохранить", undefined
  // on "Отмена".
  const lines = await showVoiceDialog<readonly AnxietyLine[]>(
    (dialog) => (
      <LinesDialog
        title={card.label}
        start={project[edit.field]}
        ticks={edit.ticks}
        close={(result) => dialog.close(result)}
      />
    ),
    { name: "anxiety-lines-edit" },
  );
  // An empty array is truthy, so saving after removing every row still reaches setLines and
  // empties the list. A missing result changes nothing.
  if (lines) await state.setLines(edit.field, lines);
}

/** A row of the working copy; its key is made with the copy, so a row keeps its own line. */
interface Row {
  /**
   * Separate from the line's own id, so two lines that happened to share an id would still be
   * edited and dropped one at a time.
   */
  readonly key: number;
  readonly line: AnxietyLine;
}

/**
 * One counter for all dialogs, never reset. Keys are compared within one dialog's rows only, so
 * gaps and high numbers do no harm.
 */
let nextRowKey = 0;
const toRow = (line: AnxietyLine): Row => ({ key: ++nextRowKey, line });

/**
 * A list edited on a copy: rows edit, tick and drop their lines there; "Сохранить" hands the
 * copy back (blank lines dropped and the rest trimmed by the page), "Отмена" drops it.
 */
export function LinesDialog({
  title,
  start,
  ticks,
  close,
}: {
  title: string;
  start: readonly AnxietyLine[];
  /**
   * Decides whether rows get a check box, and is also passed to AnxietyLine.create for lines added
   * here.
   */
  ticks: boolean;
  /**
   * Called without an argument to cancel and with the lines to save; editCard relies on that
   * difference.
   */
  close: (lines?: readonly AnxietyLine[]) => void;
}) {
  // The initializer function runs when the dialog mounts, so a later change of start does not
  // overwrite edits in progress. The copies keep the id, text and done flag of their originals.
  const [rows, setRows] = useState<readonly Row[]>(() =>
    start.map((l) => toRow(new AnxietyLine(l.id, l.text, l.done))),
  );
  // Holds the text of a line not yet in the list; it becomes a row through add.
  const draft = useTextController();
  // One path for typing, ticking and deleting: change returns the new line, or undefined to drop
  // the row. With keys 1, 2 and 3, edit(2, () => undefined) leaves 1 and 3. The functional update
  // builds on the latest rows, so quick successive changes do not undo each other.
  const edit = (key: number, change: (line: AnxietyLine) => AnxietyLine | undefined) =>
    setRows((list) =>
      list.flatMap((r) => {
        if (r.key !== key) return [r];
        const line = change(r.line);
        // The changed line keeps its row's key. With a new key React would remount the text field,
        // and the cursor would be lost at every letter.
        return line ? [{ key, line }] : [];
      }),
    );
  // Shared by the button and by submitting the field, so both follow the same blank check and both
  // clear the draft.
  const add = () => {
    const text = draft.text.trim();
    if (text === "") return;
    setRows((list) => [...list, toRow(AnxietyLine.create(text, ticks))]);
    draft.clear();
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ width: 380, maxWidth: "100%", boxSizing: "border-box" }}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", pt: "4px" }}>
          {rows.map(({ key, line }) => (
            <Box
              key={key}
              data-testid="anxiety-dialog-row"
              sx={{ display: "flex", alignItems: "center", gap: "4px" }}
            >
              {ticks && (
                <Checkbox
                  checked={line.done}
                  onChange={(_e, checked) => edit(key, (l) => l.copyWith({ done: checked }))}
                  slotProps={{ input: { "aria-label": "Сделано" } }}
                  sx={goldCheckboxSx}
                />
              )}
              <TextField
                value={line.text}
                onChange={(e) => edit(key, (l) => l.copyWith({ text: e.target.value }))}
                multiline
                rows={2}
                size="small"
                fullWidth
              />
              <IconButton
                aria-label="Удалить"
                size="small"
                onClick={() => edit(key, () => undefined)}
              >
                <DeleteOutlineRounded fontSize="small" />
              </IconButton>
            </Box>
          ))}
          <VoiceTextField
            controller={draft}
            lines={1}
            textInputAction="done"
            onSubmitted={add}
            decoration={{ hint: "Добавить…", dense: true }}
          />
          <Box>
            <Button variant="outlined" startIcon={<AddRounded />} onClick={add}>
              Добавить
            </Button>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Отмена</Button>
        <Button onClick={() => close(rows.map((r) => r.line))}>Сохранить</Button>
      </DialogActions>
    </>
  );
}

/**
 * Draws everything from the project prop and keeps no copy. Edits and ticks go out through the
 * page state's setText, setLines and setNextStepDone.
 */
export function AnxietySummary({
  state,
  project,
  storage,
}: {
  state: AnxietySessionPageState;
  project: AnxietyProject;
  storage: GuestStorage;
}) {
  // Wrapped in an arrow function so that gendered is still called on storage when g is handed on
  // by itself.
  const g: Gendered = (m, f) => storage.gendered(m, f);
  const done = project.nextStepDone;
  // A click anywhere on the next-step row toggles the tick. The check box inside stops its own
  // click from bubbling, since otherwise one click on the box would call setNextStepDone twice,
  // from onChange and from the row.
  return (
    <>
      <NotebookSummaryIntro
        title="Моя тревога"
        hint="Можно править любой блок — нажми карандаш."
        icon={SpaRounded}
      />
      <Box>
        {anxietySummaryCards(project, g).map((card, i) => (
          <NotebookSummaryCard
            key={card.label}
            number={i + 1}
            title={card.label}
            body={card.text}
            onEdit={card.edit && (() => void editCard(state, project, card))}
          />
        ))}
      </Box>
      {project.nextStep !== "" && (
        <Box
          data-testid="anxiety-next-step-check"
          onClick={() => void state.setNextStepDone(!done)}
          sx={{ display: "flex", alignItems: "center", gap: "4px", cursor: "pointer" }}
        >
          <Checkbox
            checked={done}
            onClick={(e) => e.stopPropagation()}
            onChange={(_e, checked) => void state.setNextStepDone(checked)}
            slotProps={{ input: { "aria-label": project.nextStep } }}
            sx={goldCheckboxSx}
          />
          <Typography
            variant="bodyMedium"
            component="p"
            sx={{
              m: 0,
              flex: 1,
              minWidth: 0,
              textDecoration: done ? "line-through" : "none",
              color: (t) => (done ? t.app.colors.mutedInk : t.app.colors.onSurface),
            }}
          >
            {project.nextStep}
          </Typography>
        </Box>
      )}
      <NotebookClosingNote
        icon={SpaRounded}
        text={g(
          "Ты не обязан сделать так, чтобы тревожная ситуация никогда не произошла. Твоя задача — сделать всё разумное, что находится в твоей власти, и не тратить силы на контроль того, что тебе не принадлежит.",
          "Ты не обязана сделать так, чтобы тревожная ситуация никогда не произошла. Твоя задача — сделать всё разумное, что находится в твоей власти, и не тратить силы на контроль того, что тебе не принадлежит.",
        )}
      />
      <NotebookToInsightsBox storage={storage} apiBase="" />
    </>
  );
}
