/*
 * Shows a finished notebook project as a chain of cards joined by arrows and opens a fitting
 * dialog when a card is edited. Data flows one way: the project is formatted into blocks, the
 * stage renders them, and an edit goes back through a setter of the page state, whose notification
 * redraws the chain. Each dialog keeps its draft in React state and reports through a close
 * callback, with no argument meaning cancel. List dialogs keep an edited copy of the array and
 * share a frame with the cancel and save buttons; adding an action or a pair opens a second dialog
 * on top of the first.
 */
import { Fragment, useState, useSyncExternalStore, type ReactNode } from "react";
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { GuestStorage } from "../core/guest_storage";
import { showDialog } from "../ui/dialogs";
import { ExampleHint, NotebookSummaryCard } from "./notebook_kit";
import { NotebookToInsightsBox } from "./notebook_kit_insights";
import {
  emptyCardPart,
  enoughVerdictLabel,
  enoughVerdicts,
  ResultActionCard,
  ResultLineCard,
  ResultPairCard,
  type EnoughVerdict,
  type ResultExperiment,
  type ResultProject,
} from "./result_models";
import type { ResultPairList, ResultSessionPageState } from "./result_session_page_state";
import { editVoiceText, ResultIndicatorsRow } from "./result_stage_views";

/** Picks the masculine or feminine form by the stored gender. */
export type Gendered = (masculine: string, feminine: string) => string;

/**
 * One placeholder serves all formatters, so blocks without content look the same throughout the
 * chain.
 */
const dash = emptyCardPart;

/**
 * Whitespace alone counts as empty, but text with content is returned as stored, including its
 * leading spaces and line breaks.
 */
function orDash(text: string): string {
  return text.trim() === "" ? dash : text;
}

/**
 * The callback formats one card and this helper owns the two shared rules: the dash for an empty
 * list and a blank line between cards. Two cards give "first", an empty line, "second", with
 * nothing trailing.
 */
function cardsText<T>(cards: readonly T[], one: (card: T) => string): string {
  return cards.length === 0 ? dash : cards.map(one).join("\n\n");
}

/**
 * Scores print even when they are 0, because zero is an answer and not a gap. A project scored 3,
 * 0 and 7 gives lines ending in 3/10, 0/10 and 7/10.
 */
export function indicatorsText(p: ResultProject): string {
  return [
    `Думаю/тревожусь — ${p.thinkScore}/10`,
    `Планирую — ${p.planScore}/10`,
    `Делаю — ${p.doScore}/10`,
  ].join("\n");
}

/**
 * The amount and verdict lines are indented by two spaces so that they line up under the text
 * after the arrow.
 */
export function actionsText(cards: readonly ResultActionCard[]): string {
  return cardsText(
    cards,
    (c) => `→ ${c.action}\n  ${c.amount}\n  Достаточно? ${enoughVerdictLabel(c.verdict)}`,
  );
}

export function workedText(cards: readonly ResultPairCard[]): string {
  return cardsText(cards, (c) => `→ ${c.first}\n  Результат: ${c.second}`);
}

/**
 * Needs the gender function because the caption is a past-tense verb; the captions for worked and
 * skills cards are the same for everyone.
 */
export function failedText(cards: readonly ResultPairCard[], g: Gendered): string {
  return cardsText(cards, (c) => `→ ${c.first}\n  ${g("Получил", "Получила")}: ${c.second}`);
}

export function untriedText(lines: readonly ResultLineCard[]): string {
  // Returning early keeps an empty list from printing a count of zero under no entries.
  if (lines.length === 0) return dash;
  return `${lines.map((l) => `→ ${l.text}`).join("\n")}\n\nНе проверено: ${lines.length}`;
}

export function skillsText(cards: readonly ResultPairCard[]): string {
  return cardsText(cards, (c) => `→ ${c.first}\n  Как получить: ${c.second}`);
}

export function experimentText(e: ResultExperiment): string {
  // Only the action is checked. An experiment with amount "5 звонков" but no action is displayed
  // as the dash, though its amount remains stored in the project.
  if (e.action.trim() === "") return dash;
  return `→ ${e.action}\n  Объём: ${e.amount}\n  Сигнал: ${e.signal}`;
}

/**
 * The union ties three places together: the blocks built by summaryBlocks, the cases in editBlock,
 * and the project fields read as p[key] for the pair lists. Renaming "worked", "failed" or
 * "skills" therefore means renaming the matching field as well.
 */
export type SummaryBlockKey =
  | "problem"
  | "solution"
  | "indicators"
  | "actions"
  | "worked"
  | "failed"
  | "untried"
  | "skills"
  | "experiment";

export interface SummaryBlock {
  readonly key: SummaryBlockKey;
  readonly label: string;
  readonly text: string;
}

/** The nine blocks of the chain, top to bottom. */
export function summaryBlocks(p: ResultProject, g: Gendered): SummaryBlock[] {
  // Building the array is free of side effects apart from calls to the gender function, so it can
  // run on each render. The order here is the order of the cards.
  return [
    { key: "problem", label: "КАК ВЫГЛЯДИТ ПРОБЛЕМА", text: orDash(p.problem) },
    { key: "solution", label: "КАК ВЫГЛЯДИТ РЕШЕНИЕ", text: orDash(p.solution) },
    {
      key: "indicators",
      label: "ДУМАЮ / ТРЕВОЖУСЬ · ПЛАНИРУЮ · ДЕЛАЮ",
      text: indicatorsText(p),
    },
    { key: "actions", label: "ДОСТАТОЧНО ЛИ Я ЭТО ДЕЛАЮ", text: actionsText(p.actions) },
    { key: "worked", label: "ЧТО ДАЛО РЕЗУЛЬТАТ", text: workedText(p.worked) },
    { key: "failed", label: "ЧТО НЕ ДАЛО РЕЗУЛЬТАТ", text: failedText(p.failed, g) },
    {
      key: "untried",
      label: g("ЧТО ЕЩЁ НЕ ПРОБОВАЛ", "ЧТО ЕЩЁ НЕ ПРОБОВАЛА"),
      text: untriedText(p.untried),
    },
    { key: "skills", label: "КАКОГО НАВЫКА НЕ ХВАТАЕТ", text: skillsText(p.skills) },
    { key: "experiment", label: "МОЙ СЛЕДУЮЩИЙ ЭКСПЕРИМЕНТ", text: experimentText(p.experiment) },
  ];
}

interface PairListSetup {
  readonly title: string;
  readonly firstCaption: string;
  readonly secondCaption: string;
  /**
   * Optional because a list may have no sample; the add dialog then starts directly with its
   * fields.
   */
  readonly example?: readonly [string, string];
}

/**
 * Supplies wording only. Which cards are loaded and where they are saved is decided in editBlock
 * by the same list key.
 */
export function pairListSetup(list: ResultPairList, g: Gendered): PairListSetup {
  switch (list) {
    case "worked":
      return {
        title: "Что дало результат",
        firstCaption: "Действие",
        secondCaption: "Результат",
        example: ["Конкретный оффер со скидкой", "клиент оплатил счёт"],
      };
    case "failed":
      return {
        title: "Что не дало результат",
        firstCaption: g("Что сделал", "Что сделала"),
        secondCaption: g("Что получил", "Что получила"),
        example: ["Обзвоны и смс-информирование", "никто не ответил"],
      };
    // Captions here are nouns and an infinitive, so no gendered form is needed.
    case "skills":
      return { title: "Навыки / ресурсы", firstCaption: "Навык", secondCaption: "Как получить" };
  }
}

export interface ResultSummaryStageProps {
  readonly state: ResultSessionPageState;
  readonly storage: GuestStorage;
  readonly apiBase: string;
}

/** The last stage: the whole notebook as one chain, every block editable in place. */
export function ResultSummaryStage({ state, storage, apiBase }: ResultSummaryStageProps) {
  const colors = useTheme().app.colors;
  // Subscribes the component for redraws; the data itself is read from state on the next line. The
  // page state must return a different snapshot when the project changes, otherwise React skips
  // the render.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const project = state.project;
  // Hooks come before this exit because their number and order may not vary between renders. Until
  // a project exists the stage draws nothing.
  if (!project) return null;
  // Going through an arrow function preserves storage as the receiver of gendered and gives the
  // helpers a plain two-argument function.
  const g: Gendered = (m, f) => storage.gendered(m, f);
  const blocks = summaryBlocks(project, g);
  return (
    <Box>
      <Typography
        component="h2"
        sx={{ m: 0, fontSize: 14, fontWeight: 800, letterSpacing: "1px", color: colors.primary }}
      >
        ДВИГАТЕЛЬ РЕЗУЛЬТАТА
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ m: 0, mt: "4px", mb: "14px" }}>
        Можно править любой блок — нажми карандаш.
      </Typography>
      {blocks.map((block, i) => (
        <Fragment key={block.key}>
          {i > 0 && (
            <Box sx={{ display: "grid", placeItems: "center", mt: "-6px", mb: "6px" }}>
              <ArrowDownwardRounded
                data-testid="summary-chain-arrow"
                sx={{ fontSize: 22, color: colors.inputIcon }}
              />
            </Box>
          )}
          <NotebookSummaryCard
            title={block.label}
            body={block.text}
            onEdit={() => void editBlock(state, block.key, g)}
          />
          {block.key === "indicators" && (
            <Box sx={{ mt: "-4px", mb: "12px" }}>
              <ResultIndicatorsRow
                think={project.thinkScore}
                plan={project.planScore}
                act={project.doScore}
              />
            </Box>
          )}
        </Fragment>
      ))}
      <Box sx={{ mt: "8px" }}>
        <NotebookToInsightsBox storage={storage} apiBase={apiBase} />
      </Box>
    </Box>
  );
}

/**
 * Each case follows the same steps: build the dialog from the current project, wait for it to
 * close, and store the result only if there is one. Because the caller ignores the promise,
 * redrawing depends on the state notifying its subscribers.
 */
async function editBlock(
  state: ResultSessionPageState,
  key: SummaryBlockKey,
  g: Gendered,
): Promise<void> {
  // The dialogs keep the values of this project object even if the state moves on while they are
  // open; a save then writes the draft made from those earlier values.
  const p = state.project;
  if (!p) return;
  switch (key) {
    case "problem": {
      const text = await editVoiceText(p.problem, "Как выглядит проблема");
      // An empty string has to pass this check, since it is how the user clears the block. A plain
      // truthiness test would silently drop that edit.
      if (text !== undefined) await state.setProblem(text);
      return;
    }
    case "solution": {
      const text = await editVoiceText(p.solution, "Как выглядит решение");
      if (text !== undefined) await state.setSolution(text);
      return;
    }
    case "indicators": {
      // The dialog speaks of think, plan and act, so the project's score fields are renamed on the
      // way in. On the way out they are passed positionally in that same order.
      const scores = await showDialog<Scores>(
        (ctx) => (
          <IndicatorsDialog
            start={{ think: p.thinkScore, plan: p.planScore, act: p.doScore }}
            close={(r) => ctx.close(r)}
          />
        ),
        { name: "result-summary-indicators" },
      );
      if (scores) await state.setScores(scores.think, scores.plan, scores.act);
      return;
    }
    case "actions": {
      const cards = await showDialog<readonly ResultActionCard[]>(
        (ctx) => <ActionsDialog start={p.actions} close={(r) => ctx.close(r)} />,
        { name: "result-summary-actions" },
      );
      // Saving with no rows left returns [], which is truthy and replaces the stored list.
      // Cancelling gives no value and changes nothing.
      if (cards) await state.replaceActions(cards);
      return;
    }
    case "worked":
    case "failed":
    case "skills": {
      // One setup and one dialog cover the three pair lists; the key chooses the wording, the
      // starting cards and the list that is overwritten.
      const setup = pairListSetup(key, g);
      const cards = await showDialog<readonly ResultPairCard[]>(
        (ctx) => <PairsDialog setup={setup} start={p[key]} close={(r) => ctx.close(r)} />,
        { name: "result-summary-pairs" },
      );
      // The whole list is replaced at once, so additions and deletions made in the dialog reach
      // the state as a single change.
      if (cards) await state.replacePairs(key, cards);
      return;
    }
    case "untried": {
      const lines = await showDialog<readonly ResultLineCard[]>(
        (ctx) => (
          <LinesDialog
            title={g("Ещё не пробовал", "Ещё не пробовала")}
            start={p.untried}
            close={(r) => ctx.close(r)}
          />
        ),
        { name: "result-summary-untried" },
      );
      // The dialog returns complete line objects, so entries that were kept retain their ids and
      // only the added ones are new.
      if (lines) await state.replaceUntried(lines);
      return;
    }
    case "experiment": {
      const texts = await showDialog<ExperimentTexts>(
        (ctx) => <ExperimentDialog start={p.experiment} close={(r) => ctx.close(r)} />,
        { name: "result-summary-experiment" },
      );
      // The check is on the object, not its contents: three blank texts are stored and the card
      // returns to the dash.
      if (texts) await state.setExperimentTexts(texts.action, texts.amount, texts.signal);
      return;
    }
  }
}

// --- Dialogs. Each works on a copy and hands it back only on "Сохранить".

interface Scores {
  readonly think: number;
  readonly plan: number;
  readonly act: number;
}

function IndicatorsDialog({ start, close }: { start: Scores; close: (s?: Scores) => void }) {
  // Props seed this draft once. Since the scores are replaced by new objects and never modified in
  // place, the caller's start object stays as it was.
  const [scores, setScores] = useState(start);
  // Typing the key as keyof Scores lets a single row template read and update the right score for
  // each of the three sliders.
  const rows: [keyof Scores, string][] = [
    ["think", "Думаю/тревожусь: "],
    ["plan", "Планирую: "],
    ["act", "Делаю: "],
  ];
  return (
    <>
      <DialogTitle>Индикаторы</DialogTitle>
      <DialogContent>
        {rows.map(([key, caption]) => (
          <Box key={key} sx={{ mb: "8px" }}>
            <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
              {caption}
              {scores[key]}
            </Typography>
            <Slider
              aria-label={caption.replace(/: $/, "")}
              min={0}
              max={10}
              step={1}
              marks
              valueLabelDisplay="auto"
              value={scores[key]}
              onChange={(_e, v: number | number[]) => {
                // Normalises the two shapes a slider may report to one number. An array without
                // elements becomes NaN on purpose, so that the finite check below handles it as
                // well.
                const n = typeof v === "number" ? v : (v[0] ?? Number.NaN);
                // A slider without layout can report NaN; keep the last good value then.
                if (!Number.isFinite(n)) return;
                // Guarantees a whole number from 0 to 10 whatever the slider sends: 3.6 becomes 4
                // and 11 becomes 10. Spreading the latest state keeps the two other scores.
                setScores((s) => ({ ...s, [key]: Math.min(10, Math.max(0, Math.round(n))) }));
              }}
            />
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Отмена</Button>
        <Button onClick={() => close(scores)}>Сохранить</Button>
      </DialogActions>
    </>
  );
}

/**
 * Only displays a row and forwards the delete press; the dialog that owns the array does the
 * removal. Long words without spaces may break anywhere, and minWidth 0 lets the text column
 * shrink, so the delete button keeps its place.
 */
function ListRow({
  title,
  subtitle,
  onDelete,
}: {
  title: string;
  subtitle?: string;
  onDelete: () => void;
}) {
  return (
    <Box
      data-testid="summary-dialog-row"
      sx={{ display: "flex", alignItems: "center", gap: "8px", py: "4px" }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" component="p" sx={{ m: 0, overflowWrap: "anywhere" }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography variant="bodySmall" component="p" sx={{ m: 0, overflowWrap: "anywhere" }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <IconButton aria-label="Удалить" size="small" onClick={onDelete}>
        <DeleteOutlineRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * Supplies the title and the two buttons common to the list dialogs. It keeps no state: the owner
 * passes its current copy on each render, and the save button returns exactly that value.
 */
function ListDialogFrame<T>({
  title,
  children,
  copy,
  close,
}: {
  title: string;
  children: ReactNode;
  copy: T;
  /**
   * The missing argument on cancel is the signal that nothing is to be stored, which keeps it
   * distinct from saving an empty list.
   */
  close: (result?: T) => void;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Отмена</Button>
        <Button onClick={() => close(copy)}>Сохранить</Button>
      </DialogActions>
    </>
  );
}

function ActionsDialog({
  start,
  close,
}: {
  start: readonly ResultActionCard[];
  close: (cards?: readonly ResultActionCard[]) => void;
}) {
  // The state begins with the project's own array, so changes must go through new arrays, as the
  // spread and filter calls here do. Nothing reaches the project before the save button.
  const [cards, setCards] = useState(start);
  const add = async () => {
    // The second dialog resolves to a finished card or to nothing. The list dialog stays mounted
    // meanwhile, so its copy survives the wait.
    const card = await showDialog<ResultActionCard>(
      (ctx) => <NewActionDialog close={(r) => ctx.close(r)} />,
      { name: "result-summary-new-action" },
    );
    // The updater receives the list as it is after the wait. Using the cards variable would bring
    // back the array from the render in which the button was pressed.
    if (card) setCards((list) => [...list, card]);
  };
  // Deleting matches by id, not by position or text, so two cards with the same wording can be
  // removed separately as long as their ids differ.
  return (
    <ListDialogFrame title="Действия" copy={cards} close={close}>
      {cards.map((c) => (
        <ListRow
          key={c.id}
          title={c.action}
          subtitle={`${c.amount} · ${enoughVerdictLabel(c.verdict)}`}
          onDelete={() => setCards((list) => list.filter((x) => x.id !== c.id))}
        />
      ))}
      <Button variant="outlined" sx={{ mt: "8px" }} onClick={() => void add()}>
        Добавить
      </Button>
    </ListDialogFrame>
  );
}

function NewActionDialog({ close }: { close: (card?: ResultActionCard) => void }) {
  const [action, setAction] = useState("");
  const [amount, setAmount] = useState("");
  // Starting with a valid verdict means a card cannot be made without one; tapping another chip
  // replaces the choice.
  const [verdict, setVerdict] = useState<EnoughVerdict>("notYet");
  const add = () => {
    // The trimmed copies are used both for the check and for the card, so stray spaces are neither
    // accepted as content nor stored.
    const a = action.trim();
    const b = amount.trim();
    // Both texts are needed here; otherwise the dialog closes without a card.
    close(a !== "" && b !== "" ? ResultActionCard.create(a, b, verdict) : undefined);
  };
  return (
    <>
      <DialogTitle>Новое действие</DialogTitle>
      <DialogContent>
        <TextField
          label="Действие"
          fullWidth
          margin="dense"
          value={action}
          onChange={(e) => setAction(e.target.value)}
        />
        <TextField
          label="Объём"
          fullWidth
          margin="dense"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
        <Box sx={{ display: "flex", gap: "8px", flexWrap: "wrap", mt: "8px" }}>
          {enoughVerdicts.map((v) => (
            <Chip
              key={v}
              label={enoughVerdictLabel(v)}
              color={v === verdict ? "primary" : "default"}
              variant={v === verdict ? "filled" : "outlined"}
              aria-pressed={v === verdict}
              onClick={() => setVerdict(v)}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Отмена</Button>
        <Button onClick={add}>Добавить</Button>
      </DialogActions>
    </>
  );
}

/**
 * Differs from the actions dialog only in its card type and in wording that comes from setup,
 * which is also handed to the add dialog.
 */
function PairsDialog({
  setup,
  start,
  close,
}: {
  setup: PairListSetup;
  start: readonly ResultPairCard[];
  close: (cards?: readonly ResultPairCard[]) => void;
}) {
  const [cards, setCards] = useState(start);
  const add = async () => {
    const card = await showDialog<ResultPairCard>(
      (ctx) => <NewPairDialog setup={setup} close={(r) => ctx.close(r)} />,
      { name: "result-summary-new-pair" },
    );
    // Without this check a cancelled or incomplete add dialog would put undefined into the list,
    // and drawing its row would fail on c.id.
    if (card) setCards((list) => [...list, card]);
  };
  return (
    <ListDialogFrame title={setup.title} copy={cards} close={close}>
      {cards.map((c) => (
        <ListRow
          key={c.id}
          title={c.first}
          subtitle={c.second}
          onDelete={() => setCards((list) => list.filter((x) => x.id !== c.id))}
        />
      ))}
      <Button variant="outlined" sx={{ mt: "8px" }} onClick={() => void add()}>
        Добавить
      </Button>
    </ListDialogFrame>
  );
}

/**
 * The same form serves worked, failed and skills; it does not know which list it fills, as the
 * card goes back to PairsDialog.
 */
function NewPairDialog({
  setup,
  close,
}: {
  setup: PairListSetup;
  close: (card?: ResultPairCard) => void;
}) {
  const [first, setFirst] = useState("");
  const [second, setSecond] = useState("");
  const add = () => {
    const a = first.trim();
    const b = second.trim();
    // Both halves are required. First "Обзвоны" with second " " trims to an empty second part, so
    // the dialog closes with undefined and no row is added.
    close(a !== "" && b !== "" ? ResultPairCard.create(a, b) : undefined);
  };
  return (
    <>
      <DialogTitle>Добавить</DialogTitle>
      <DialogContent>
        {setup.example && (
          <ExampleHint text={`Пример: ${setup.example[0]} → ${setup.example[1]}`} />
        )}
        <TextField
          label={setup.firstCaption}
          fullWidth
          multiline
          minRows={2}
          margin="dense"
          value={first}
          onChange={(e) => setFirst(e.target.value)}
        />
        <TextField
          label={setup.secondCaption}
          fullWidth
          multiline
          minRows={2}
          margin="dense"
          value={second}
          onChange={(e) => setSecond(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Отмена</Button>
        <Button onClick={add}>Добавить</Button>
      </DialogActions>
    </>
  );
}

/**
 * Entries have one text field, so adding takes place inside this dialog and needs no awaited step.
 * The list and the unfinished draft are separate states, and only the list is returned on save.
 */
function LinesDialog({
  title,
  start,
  close,
}: {
  title: string;
  start: readonly ResultLineCard[];
  close: (lines?: readonly ResultLineCard[]) => void;
}) {
  const [lines, setLines] = useState(start);
  const [draft, setDraft] = useState("");
  const add = () => {
    const text = draft.trim();
    // A blank draft does nothing: no entry is created and the dialog remains open.
    if (text === "") return;
    // The card is created from the trimmed text, so " идея " is listed as "идея".
    setLines((list) => [...list, ResultLineCard.create(text)]);
    // Resetting the draft prepares the field for another entry and stops a repeated press from
    // adding a duplicate.
    setDraft("");
  };
  return (
    <ListDialogFrame title={title} copy={lines} close={close}>
      {lines.map((l) => (
        <ListRow
          key={l.id}
          title={l.text}
          onDelete={() => setLines((list) => list.filter((x) => x.id !== l.id))}
        />
      ))}
      <TextField
        placeholder="Добавить…"
        fullWidth
        margin="dense"
        value={draft}
        slotProps={{ htmlInput: { "aria-label": "Новый вариант" } }}
        onChange={(e) => setDraft(e.target.value)}
      />
      <Button variant="outlined" sx={{ mt: "8px" }} onClick={add}>
        Добавить
      </Button>
    </ListDialogFrame>
  );
}

interface ExperimentTexts {
  /**
   * These names are used as keys into the draft by ExperimentDialog, so a rename must reach its
   * fields table too.
   */
  readonly action: string;
  readonly amount: string;
  readonly signal: string;
}

/**
 * Accepts any combination of texts, blank ones included, and returns them untrimmed. The formatter
 * decides afterwards whether the block counts as empty.
 */
function ExperimentDialog({
  start,
  close,
}: {
  start: ResultExperiment;
  close: (texts?: ExperimentTexts) => void;
}) {
  // Copies just the three editable texts out of the experiment, so the object handed back on save
  // holds nothing else.
  const [texts, setTexts] = useState<ExperimentTexts>({
    action: start.action,
    amount: start.amount,
    signal: start.signal,
  });
  // Each entry is key, label and minimum height in rows. One template draws all three inputs, and
  // the key makes each input update only its own text.
  const fields: [keyof ExperimentTexts, string, number][] = [
    ["action", "Действие", 2],
    ["amount", "Объём / срок", 2],
    ["signal", "Сигнал успеха", 3],
  ];
  return (
    <>
      <DialogTitle>Эксперимент</DialogTitle>
      <DialogContent>
        {fields.map(([key, label, rows]) => (
          <TextField
            key={key}
            label={label}
            fullWidth
            multiline
            minRows={rows}
            margin="dense"
            value={texts[key]}
            onChange={(e) => setTexts((t) => ({ ...t, [key]: e.target.value }))}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Отмена</Button>
        <Button onClick={() => close(texts)}>Сохранить</Button>
      </DialogActions>
    </>
  );
}
