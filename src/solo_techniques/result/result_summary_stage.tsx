/*
 * Turns a notebook project into a vertical chain of text cards and lets the user edit each card
 * through a dialog. Plain formatting functions produce the card texts, and the stage component
 * redraws them when the page state it subscribes to reports a change. Pressing edit on a card
 * calls editBlock, which picks the dialog by block key, awaits its answer and hands that answer to
 * a setter of the page state. Dialogs work on their own drafts and close without a value on
 * cancel, so the setters run only for a confirmed result. The list dialogs share one generic
 * editor and differ in how a row is worded and how a new item is obtained.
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
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { GuestStorage } from "../../core/guest_storage";
import { VoiceTextField } from "../../ui/voice_text_field";
import { useTextController } from "../../ui/controllers";
import { showDialog } from "../../ui/dialogs";
import { ExampleHint, NotebookSummaryCard } from "../kit/notebook_kit";
import { NotebookToInsightsBox } from "../kit/notebook_kit_insights";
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
import { showVoiceDialog } from "../../ui/voice_dialog";
import { editVoiceText } from "../kit/notebook_step_page";
import type { Gendered } from "../kit/notebook_step_page_state";
import { ResultIndicatorsRow } from "./result_stage_views";

export type { Gendered };

const dash = emptyCardPart;

/**
 * Trimming serves only the blank test: "   " becomes the dash, while " a " comes back with its
 * spaces and line breaks untouched.
 */
function orDash(text: string): string {
  return text.trim() === "" ? dash : text;
}

/**
 * Cards span several lines each, so the blank line between them is what shows where one ends and
 * the next begins. An empty list gives the dash, not an empty string.
 */
function cardsText<T>(cards: readonly T[], one: (card: T) => string): string {
  return cards.length === 0 ? dash : cards.map(one).join("\n\n");
}

/**
 * There is no dash case here: a score of 0 is a real value and prints as "0/10". The fixed 10 has
 * to agree with the slider maximum in IndicatorsDialog.
 */
export function indicatorsText(p: ResultProject): string {
  return [
    `Думаю/тревожусь — ${p.thinkScore}/10`,
    `Планирую — ${p.planScore}/10`,
    `Делаю — ${p.doScore}/10`,
  ].join("\n");
}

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
 * The verb form is chosen while formatting, so the text depends on the stored gender as well as on
 * the cards.
 */
export function failedText(cards: readonly ResultPairCard[], g: Gendered): string {
  return cardsText(cards, (c) => `→ ${c.first}\n  ${g("Получил", "Получила")}: ${c.second}`);
}

/**
 * Items are single entries, so they are joined by one line break and followed by a count, which
 * cardsText does not offer. Lines A and B give "→ A", "→ B", a blank line, then "Не проверено: 2".
 */
export function untriedText(lines: readonly ResultLineCard[]): string {
  if (lines.length === 0) return dash;
  return `${lines.map((l) => `→ ${l.text}`).join("\n")}\n\nНе проверено: ${lines.length}`;
}

export function skillsText(cards: readonly ResultPairCard[]): string {
  return cardsText(cards, (c) => `→ ${c.first}\n  Как получить: ${c.second}`);
}

/**
 * The action alone decides whether the experiment counts as filled in. With a blank action the
 * dash is shown even if amount and signal hold text; with an action present, a blank amount still
 * prints its caption.
 */
export function experimentText(e: ResultExperiment): string {
  if (e.action.trim() === "") return dash;
  return `→ ${e.action}\n  Объём: ${e.amount}\n  Сигнал: ${e.signal}`;
}

/**
 * A key has three uses: React key of the card, selector in editBlock, and, for "worked", "failed"
 * and "skills", the name of the project field holding the list. Those three must therefore stay
 * equal to the field names. A new key needs an entry in summaryBlocks and a case in editBlock.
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

/**
 * The text is display output only. Editing starts again from the project's raw values, so the dash
 * placeholder never ends up in an input field.
 */
export interface SummaryBlock {
  readonly key: SummaryBlockKey;
  readonly label: string;
  readonly text: string;
}

/** The nine blocks of the chain, top to bottom. */
export function summaryBlocks(p: ResultProject, g: Gendered): SummaryBlock[] {
  // Array order is screen order. The stage draws an arrow before each card but the first, so
  // entries can be moved without touching the arrows.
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
   * Position 0 illustrates the first field and position 1 the second; NewPairDialog joins them
   * into one hint line.
   */
  readonly example?: readonly [string, string];
}

/**
 * The switch has no default, and the return type excludes undefined, so under strict type checking
 * a list kind without a case is a compile error.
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
    case "skills":
      // No example is given for skills, which makes NewPairDialog leave out the hint.
      return { title: "Навыки / ресурсы", firstCaption: "Навык", secondCaption: "Как получить" };
  }
}

/**
 * The storage serves two purposes: it picks gendered wording and is passed on to the insights box.
 * The apiBase is only forwarded to that box.
 */
export interface ResultSummaryStageProps {
  readonly state: ResultSessionPageState;
  readonly storage: GuestStorage;
  readonly apiBase: string;
}

/** The last stage: the whole notebook as one chain, every block editable in place. */
export function ResultSummaryStage({ state, storage, apiBase }: ResultSummaryStageProps) {
  const colors = useTheme().app.colors;
  // The returned snapshot is ignored because the call is here for its re-render. React compares
  // snapshots, so a change that leaves getSnapshot's value identical does not redraw the chain.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const project = state.project;
  // This return has to stay below the hooks: React requires the same hooks in the same order on
  // each render, whether or not a project is loaded.
  if (!project) return null;
  // The arrow function calls gendered on the storage object; passing the bare method would lose
  // its receiver.
  const g: Gendered = (m, f) => storage.gendered(m, f);
  // Texts are rebuilt on each render and nothing is cached, so a saved edit appears as soon as the
  // state triggers a redraw.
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
 * Runs one edit from opening the dialog to storing the answer. The click handler does not wait for
 * it; the new text reaches the screen through the stage's subscription, not through a return
 * value.
 */
async function editBlock(
  state: ResultSessionPageState,
  key: SummaryBlockKey,
  g: Gendered,
): Promise<void> {
  // The project is read once, before the await. It supplies the starting values, while the result
  // is written through the state object after the dialog has closed.
  const p = state.project;
  if (!p) return;
  switch (key) {
    case "problem": {
      const text = await editVoiceText(p.problem, "Как выглядит проблема");
      // The test is against undefined because an empty string is a valid answer: clearing the
      // field stores "" and the card then shows the dash.
      if (text !== undefined) await state.setProblem(text);
      return;
    }
    case "solution": {
      const text = await editVoiceText(p.solution, "Как выглядит решение");
      if (text !== undefined) await state.setSolution(text);
      return;
    }
    case "indicators": {
      // Project fields are mapped to the shorter names used by the dialog. They go back by
      // position, and since all three are numbers the compiler would not notice a swapped pair.
      const scores = await showDialog<Scores>(
        (ctx) => (
          <IndicatorsDialog
            start={{ think: p.thinkScore, plan: p.planScore, act: p.doScore }}
            close={(r) => ctx.close(r)}
          />
        ),
        { name: "result-summary-indicators" },
      );
      // A truthiness test is enough because the result is an object: three zeros are still saved.
      if (scores) await state.setScores(scores.think, scores.plan, scores.act);
      return;
    }
    case "actions": {
      const cards = await showVoiceDialog<readonly ResultActionCard[]>(
        (ctx) => <ActionsDialog start={p.actions} close={(r) => ctx.close(r)} />,
        { name: "result-summary-actions" },
      );
      // An empty array is truthy, so deleting every row and saving stores the empty list. Only a
      // missing result leaves the stored cards alone.
      if (cards) await state.replaceActions(cards);
      return;
    }
    // These lists share one card type and one dialog. Inside this case the key is narrowed to the
    // three names, which lets it index the project and tell replacePairs which list to replace.
    case "worked":
    case "failed":
    case "skills": {
      const setup = pairListSetup(key, g);
      const cards = await showVoiceDialog<readonly ResultPairCard[]>(
        (ctx) => <PairsDialog setup={setup} start={p[key]} close={(r) => ctx.close(r)} />,
        { name: "result-summary-pairs" },
      );
      if (cards) await state.replacePairs(key, cards);
      return;
    }
    case "untried": {
      // The gendered title is resolved here, so LinesDialog needs no knowledge of gender.
      const lines = await showVoiceDialog<readonly ResultLineCard[]>(
        (ctx) => (
          <LinesDialog
            title={g("Ещё не пробовал", "Ещё не пробовала")}
            start={p.untried}
            close={(r) => ctx.close(r)}
          />
        ),
        { name: "result-summary-untried" },
      );
      if (lines) await state.replaceUntried(lines);
      return;
    }
    case "experiment": {
      const texts = await showVoiceDialog<ExperimentTexts>(
        (ctx) => <ExperimentDialog start={p.experiment} close={(r) => ctx.close(r)} />,
        { name: "result-summary-experiment" },
      );
      // An object with three empty strings is truthy too, so a cleared experiment is saved and its
      // card falls back to the dash.
      if (texts) await state.setExperimentTexts(texts.action, texts.amount, texts.signal);
      return;
    }
  }
}

// --- Dialogs. Each works on a copy and hands it back only on "Сохранить".

interface Scores {
  /**
   * These field names are also the row keys in IndicatorsDialog, where one handler updates
   * whichever score its slider belongs to.
   */
  readonly think: number;
  readonly plan: number;
  readonly act: number;
}

function IndicatorsDialog({ start, close }: { start: Scores; close: (s?: Scores) => void }) {
  // The start value seeds the state on the first render only. Moving a slider changes this draft,
  // and the project stays as it was until the save button passes the draft to close.
  const [scores, setScores] = useState(start);
  // Each caption serves twice: followed by the number in the visible line, and without its
  // trailing ": " as the slider's accessible name, so "Планирую: " becomes "Планирую".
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
                // The handler's value may be a number or an array, as Slider also supports ranges.
                // An array yields its first element, and an empty one yields NaN, which the check
                // below drops.
                const n = typeof v === "number" ? v : (v[0] ?? Number.NaN);
                // A slider without layout can report NaN; keep the last good value then.
                if (!Number.isFinite(n)) return;
                // Rounding comes first, then clamping to 0..10: 7.4 gives 7, 12 gives 10, -1 gives
                // 0. The updater form replaces one score and keeps the latest values of the other
                // two.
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
 * Holds no state: deletion is left to the parent. The subtitle line is dropped only when
 * undefined, so an empty string still renders its paragraph.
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
        <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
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
 * The names must match ListRow's props, because ListEditDialog spreads this object straight into
 * the row.
 */
interface RowText {
  readonly title: string;
  readonly subtitle?: string;
}

/**
 * A list edited on a copy: rows are deleted from the copy at once, new items appended by the
 * add form; the copy is handed back only on "Сохранить".
 */
function ListEditDialog<T extends { readonly id: string }>({
  title,
  start,
  rowText,
  addForm,
  close,
}: {
  title: string;
  start: readonly T[];
  rowText: (item: T) => RowText;
  /**
   * The form receives append and decides when to call it: LineAddForm does so on the button press,
   * AddFromDialog after a nested dialog has returned an item.
   */
  addForm: (append: (item: T) => void) => ReactNode;
  /**
   * Called without an argument on cancel and with the whole edited list on save, so the receiver
   * can tell "no change" from "now empty".
   */
  close: (items?: readonly T[]) => void;
}) {
  // The copy starts as the very array passed in. That works because appending and deleting both
  // build new arrays and never modify the existing one.
  const [items, setItems] = useState(start);
  // The updater form matters: append can run after an awaited dialog, and it must extend the
  // current list, not the one captured when that dialog was opened.
  const append = (item: T) => setItems((list) => [...list, item]);
  // Rows are keyed and deleted by id, so ids have to be unique within a list; two items sharing an
  // id would vanish together.
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {items.map((item) => (
          <ListRow
            key={item.id}
            {...rowText(item)}
            onDelete={() => setItems((list) => list.filter((x) => x.id !== item.id))}
          />
        ))}
        {addForm(append)}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Отмена</Button>
        <Button onClick={() => close(items)}>Сохранить</Button>
      </DialogActions>
    </>
  );
}

/** "Добавить" under a list that takes its new item from a dialog of its own. */
function AddFromDialog<T>({
  ask,
  append,
}: {
  /**
   * Resolving to undefined means that no item was made and the list stays as it is.
   */
  ask: () => Promise<T | undefined>;
  append: (item: T) => void;
}) {
  const add = async () => {
    const item = await ask();
    // The truthiness test suits card objects. With a T such as string or number, "" or 0 would be
    // skipped.
    if (item) append(item);
  };
  return (
    <Button variant="outlined" sx={{ mt: "8px" }} onClick={() => void add()}>
      Добавить
    </Button>
  );
}

/**
 * A card made in the nested dialog enters only this dialog's copy. Cancelling here afterwards
 * discards it together with any deletions.
 */
function ActionsDialog({
  start,
  close,
}: {
  start: readonly ResultActionCard[];
  close: (cards?: readonly ResultActionCard[]) => void;
}) {
  return (
    <ListEditDialog
      title="Действия"
      start={start}
      rowText={(c) => ({
        title: c.action,
        subtitle: `${c.amount} · ${enoughVerdictLabel(c.verdict)}`,
      })}
      close={close}
      addForm={(append) => (
        <AddFromDialog
          append={append}
          ask={() =>
            showVoiceDialog<ResultActionCard>(
              (ctx) => <NewActionDialog close={(r) => ctx.close(r)} />,
              { name: "result-summary-new-action" },
            )
          }
        />
      )}
    />
  );
}

function NewActionDialog({ close }: { close: (card?: ResultActionCard) => void }) {
  const action = useTextController();
  const amount = useTextController();
  // A verdict is preselected and chips can only switch it, never clear it, so the add step has
  // just the two texts to check.
  const [verdict, setVerdict] = useState<EnoughVerdict>("notYet");
  const add = () => {
    // Trimmed text is both tested and stored: "  звонки " becomes a card with "звонки".
    const a = action.text.trim();
    const b = amount.text.trim();
    // Both texts are needed here; otherwise the dialog closes without a card.
    close(a !== "" && b !== "" ? ResultActionCard.create(a, b, verdict) : undefined);
  };
  return (
    <>
      <DialogTitle>Новое действие</DialogTitle>
      <DialogContent sx={fieldsSx}>
        <VoiceTextField controller={action} decoration={{ label: "Действие" }} />
        <VoiceTextField controller={amount} decoration={{ label: "Объём" }} />
        <Box sx={{ display: "flex", gap: "8px", flexWrap: "wrap" }}>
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
 * The constant sits below its first use, which works because components read it while rendering,
 * after the module has been evaluated. The !important is needed because Material UI removes the
 * top padding of dialog content that follows a title. The const assertion keeps "column" a literal
 * type that sx accepts.
 */
const fieldsSx = {
  display: "flex",
  flexDirection: "column",
  gap: "12px",
  pt: "8px !important",
} as const;

/**
 * The setup travels through to NewPairDialog, so the list title and the captions of the add form
 * come from the same source.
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
  return (
    <ListEditDialog
      title={setup.title}
      start={start}
      rowText={(c) => ({ title: c.first, subtitle: c.second })}
      close={close}
      addForm={(append) => (
        <AddFromDialog
          append={append}
          ask={() =>
            showVoiceDialog<ResultPairCard>(
              (ctx) => <NewPairDialog setup={setup} close={(r) => ctx.close(r)} />,
              { name: "result-summary-new-pair" },
            )
          }
        />
      )}
    />
  );
}

function NewPairDialog({
  setup,
  close,
}: {
  setup: PairListSetup;
  close: (card?: ResultPairCard) => void;
}) {
  const first = useTextController();
  const second = useTextController();
  const add = () => {
    const a = first.text.trim();
    const b = second.text.trim();
    // One blank field is enough to close without a card: "оффер" with "   " gives undefined, and
    // AddFromDialog then appends nothing.
    close(a !== "" && b !== "" ? ResultPairCard.create(a, b) : undefined);
  };
  return (
    <>
      <DialogTitle>Добавить</DialogTitle>
      <DialogContent sx={fieldsSx}>
        {setup.example && (
          <ExampleHint text={`Пример: ${setup.example[0]} → ${setup.example[1]}`} />
        )}
        <VoiceTextField controller={first} lines={2} decoration={{ label: setup.firstCaption }} />
        <VoiceTextField controller={second} lines={2} decoration={{ label: setup.secondCaption }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Отмена</Button>
        <Button onClick={add}>Добавить</Button>
      </DialogActions>
    </>
  );
}

/**
 * An entry is a single text, so it is added by an inline field instead of a nested dialog, and its
 * rows have no subtitle.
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
  return (
    <ListEditDialog
      title={title}
      start={start}
      rowText={(l) => ({ title: l.text })}
      close={close}
      addForm={(append) => <LineAddForm append={append} />}
    />
  );
}

/**
 * The draft lives apart from the list. Text that is still in the field joins the list only through
 * the add button.
 */
function LineAddForm({ append }: { append: (line: ResultLineCard) => void }) {
  const draft = useTextController();
  const add = () => {
    const text = draft.text.trim();
    // Blank input is ignored and the dialog stays open, unlike the nested forms, which close.
    if (text === "") return;
    append(ResultLineCard.create(text));
    // Emptying the field readies it for the next entry and keeps a second press from adding the
    // same text again.
    draft.clear();
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", mt: "8px" }}>
      <VoiceTextField controller={draft} decoration={{ hint: "Добавить…" }} />
      <Button variant="outlined" onClick={add}>
        Добавить
      </Button>
    </Box>
  );
}

interface ExperimentTexts {
  readonly action: string;
  readonly amount: string;
  readonly signal: string;
}

/**
 * Texts are returned exactly as typed, without trimming or a required field. Blankness is judged
 * later, when experimentText formats the card.
 */
function ExperimentDialog({
  start,
  close,
}: {
  start: ResultExperiment;
  close: (texts?: ExperimentTexts) => void;
}) {
  const action = useTextController(start.action);
  const amount = useTextController(start.amount);
  const signal = useTextController(start.signal);
  return (
    <>
      <DialogTitle>Эксперимент</DialogTitle>
      <DialogContent sx={fieldsSx}>
        <VoiceTextField controller={action} lines={2} decoration={{ label: "Действие" }} />
        <VoiceTextField controller={amount} lines={2} decoration={{ label: "Объём / срок" }} />
        <VoiceTextField controller={signal} lines={3} decoration={{ label: "Сигнал успеха" }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Отмена</Button>
        <Button
          onClick={() => close({ action: action.text, amount: amount.text, signal: signal.text })}
        >
          Сохранить
        </Button>
      </DialogActions>
    </>
  );
}
