/*
 * Draws the working stages of a result notebook: the stage name on the project record picks one
 * component, which renders its fields, cards and buttons from that record. Stored values come in
 * through project, while text still being typed sits in controllers that belong to the page state.
 * Changes go the other way, as calls on state, so the components here never write to the record
 * themselves. Editing a card opens a dialog over separate copies of its texts, and the state is
 * called once the dialog has closed with a value. The indicator bars, their height rule and the
 * untried count line are exported for use outside the stages.
 */
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { VoiceTextField } from "../../ui/voice_text_field";
import { useTheme } from "@mui/material/styles";
import { TextController } from "../../ui/controllers";
import { showVoiceDialog } from "../../ui/voice_dialog";
import { editVoiceText } from "../kit/notebook_step_page";
import { ExampleHint, NotebookQuestion } from "../kit/notebook_kit";
import type { Gendered } from "../kit/notebook_step_page_state";
import {
  enoughVerdictLabel,
  enoughVerdicts,
  variantWord,
  type EnoughVerdict,
  type ResultActionCard,
  type ResultLineCard,
  type ResultPairCard,
  type ResultProject,
} from "./result_models";
import type { ResultPairList, ResultSessionPageState } from "./result_session_page_state";

/**
 * The record arrives beside the state, so the stages can read its fields without first checking
 * that a project is loaded.
 */
export interface ResultStageViewProps {
  readonly state: ResultSessionPageState;
  readonly project: ResultProject;
  /**
   * Needed here just to choose between masculine and feminine wording; no stage reads or writes it
   * directly.
   */
  readonly storage: GuestStorage;
}

/** The contents of a working stage, below the progress row. */
export function ResultStageView({ state, project, storage }: ResultStageViewProps) {
  // Wraps the storage method in a plain function, so the call keeps its receiver and the stages
  // below need no storage. The first argument is the masculine form, the second the feminine one.
  const g = (m: string, f: string) => storage.gendered(m, f);
  // There is no default branch: a new stage name needs its own case here, or control would run
  // past the switch with nothing to draw.
  switch (project.stage) {
    case "problem":
      return (
        <MainAnswerStage
          state={state}
          heading="Шаг 1. Как выглядит проблема?"
          question="Что сейчас не так? Что я хочу изменить? Опиши проблему как есть — без решения."
          example="Не могу найти клиентов: два месяца без заказов, трачу сбережения."
          hint="Как выглядит моя проблема…"
        />
      );
    case "solution":
      return (
        <MainAnswerStage
          state={state}
          heading="Шаг 2. Как выглядит решение?"
          question={g(
            "Что конкретно должно произойти, чтобы я понял: проблема решена? Не абстракция, а проверяемый результат.",
            "Что конкретно должно произойти, чтобы я поняла: проблема решена? Не абстракция, а проверяемый результат.",
          )}
          example="Три постоянных клиента в месяц и доход 150 000 ₽."
          hint="Как выглядит решение…"
        />
      );
    case "indicators":
      return <IndicatorsStage state={state} project={project} />;
    case "actions":
      return <ActionsStage state={state} project={project} g={g} />;
    // These three stage names are also the names of the record's two-part lists, so the narrowed
    // project.stage can be passed on as list without any mapping. Renaming a stage or a list field
    // on its own would break that link.
    case "worked":
    case "failed":
    case "skills":
      return <PairStage state={state} project={project} list={project.stage} g={g} />;
    case "untried":
      return <UntriedStage state={state} project={project} g={g} />;
    case "experiment":
      return <ExperimentStage state={state} project={project} g={g} />;
    case "summary":
      // Drawn by the page itself.
      return null;
  }
}

/**
 * Shared frame for input groups, cards and selectable lines. The const assertion keeps values such
 * as "column" as literal types, which sx requires once the object is spread. Users spread it first
 * and then override single keys, and the experiment lines also read its border back for their
 * unselected look.
 */
const boxSx = {
  display: "flex",
  flexDirection: "column",
  gap: "12px",
  p: "14px",
  borderRadius: "16px",
  border: "1px solid rgba(0,0,0,0.12)",
} as const;

function Heading({ text }: { text: string }) {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
      {text}
    </Typography>
  );
}

function Question({ text }: { text: string }) {
  return <NotebookQuestion text={text} icon={HelpOutlineRounded} />;
}

/**
 * Serves both the problem and the solution stage, which differ here in wording alone. Both bind
 * the one mainAnswer controller, and no stage name is passed along, so it is up to the state which
 * answer that controller holds and where its text is stored.
 */
function MainAnswerStage(props: {
  state: ResultSessionPageState;
  heading: string;
  question: string;
  example: string;
  hint: string;
}) {
  return (
    <>
      <Heading text={props.heading} />
      <Question text={props.question} />
      <ExampleHint text={props.example} />
      <VoiceTextField
        controller={props.state.mainAnswer}
        lines={5}
        decoration={{ hint: props.hint }}
      />
    </>
  );
}

// --- Indicators

const scoreBlocks = [
  {
    score: "thinkScore",
    title: "Я думаю и тревожусь",
    hint: "Сколько внимания уходит на мысли, переживания, анализ и тревогу?",
  },
  {
    score: "planScore",
    title: "Я планирую",
    hint: "Сколько я продумываю, ищу информацию, составляю планы и варианты?",
  },
  {
    score: "doScore",
    title: "Я делаю",
    hint: "Сколько конкретных действий я реально совершаю ради результата?",
  },
] as const;

/**
 * The score names in scoreBlocks do double duty: each indexes the project to get the slider's
 * value and is handed to setScore to say which value changes. Sliders and bars read the same three
 * fields, so they show the same numbers in any one render.
 */
function IndicatorsStage({
  state,
  project,
}: {
  state: ResultSessionPageState;
  project: ResultProject;
}) {
  return (
    <>
      <Question text="Три индикатора от 0 до 10. Без выводов — просто соотношение." />
      {scoreBlocks.map((b) => (
        <ScoreBlock
          key={b.score}
          title={b.title}
          hint={b.hint}
          value={project[b.score]}
          onChange={(v) => void state.setScore(b.score, v)}
        />
      ))}
      <ResultIndicatorsRow
        think={project.thinkScore}
        plan={project.planScore}
        act={project.doScore}
      />
    </>
  );
}

/**
 * A controlled slider without state of its own. The thumb and the number beside it show
 * props.value, so they move after the parent has passed down a changed score, not on the drag
 * itself.
 */
function ScoreBlock(props: {
  title: string;
  hint: string;
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <Box sx={boxSx}>
      <Typography variant="titleMedium">{props.title}</Typography>
      <Typography variant="bodyMedium">{props.hint}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <Slider
          aria-label={props.title}
          min={0}
          max={10}
          step={1}
          marks
          value={props.value}
          valueLabelDisplay="auto"
          onChange={(_e, v: number | number[]) => {
            // The slider's callback type also allows an array, which is meant for range sliders.
            // With the single value used here a number arrives; the array branch satisfies the
            // type and falls back to 0 if the array is empty.
            const n = Math.round(typeof v === "number" ? v : (v[0] ?? 0));
            // Reports a change just when the whole number differs from the one shown. With a value
            // of 5, an event that still rounds to 5 is dropped, so setScore is not called for it;
            // an event for 6 goes through.
            if (n !== props.value) props.onChange(n);
          }}
        />
        <Typography variant="titleMedium" sx={{ minWidth: 24, textAlign: "right" }}>
          {props.value}
        </Typography>
      </Box>
    </Box>
  );
}

/** The part of the column a bar fills; a zero still shows a sliver. */
export function resultBarFraction(score: number): number {
  // Limits the score to 0 to 10 before scaling, so the result cannot exceed 1: a score of 12
  // counts as 10 and fills the column, a score of -3 counts as 0.
  const clamped = Math.min(10, Math.max(0, score));
  // The floor of 0.08 matters for scores below 0.8, so among whole scores it changes 0 alone. A
  // score of 0 gives 0.08, about 7.7 of the column's 96 pixels, while 1 gives 0.1 and 7 gives 0.7.
  return Math.max(0.08, clamped / 10);
}

/** Three bars side by side; the summary shows it too. */
export function ResultIndicatorsRow(props: { think: number; plan: number; act: number }) {
  // The app entry is not part of the standard MUI theme, so this row has to be rendered under a
  // theme that supplies it; otherwise reading colors throws.
  const colors = useTheme().app.colors;
  // The labels are also the React keys of the bars, so they have to stay different from one
  // another.
  const bars = [
    ["Думаю", props.think],
    ["Планирую", props.plan],
    ["Делаю", props.act],
  ] as const;
  // Each column is a fixed-height box that aligns its fill to the bottom, so bars grow upwards and
  // can be compared side by side. The caption prints the score as given; the limits of
  // resultBarFraction affect the height alone.
  return (
    <Box sx={{ display: "flex", gap: 2, justifyContent: "space-around" }}>
      {bars.map(([label, score]) => (
        <Box
          key={label}
          data-testid="result-bar"
          sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}
        >
          <Typography variant="bodySmall">{label}</Typography>
          <Box
            sx={{
              width: 36,
              height: 96,
              borderRadius: "10px",
              bgcolor: "rgba(0,0,0,0.06)",
              display: "flex",
              alignItems: "flex-end",
              overflow: "hidden",
            }}
          >
            <Box
              data-testid="result-bar-fill"
              sx={{
                width: "100%",
                height: `${resultBarFraction(score) * 100}%`,
                bgcolor: colors.primary,
              }}
            />
          </Box>
          <Typography variant="bodySmall">{`${score}/10`}</Typography>
        </Box>
      ))}
    </Box>
  );
}

// --- Cards

function CardButtons({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  // Both buttons show an icon without text, so aria-label is what names them for screen readers.
  // The box neither grows nor shrinks, which keeps the buttons at full size next to a long card
  // text.
  return (
    <Box sx={{ display: "flex", flex: "none" }}>
      <IconButton aria-label="Править" onClick={onEdit} size="small">
        <EditRounded fontSize="small" />
      </IconButton>
      <IconButton aria-label="Удалить" onClick={onDelete} size="small">
        <DeleteOutlineRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}

function CardShell({ children, buttons }: { children: ReactNode; buttons: ReactNode }) {
  // The row direction is written after the spread so that it wins over the column from boxSx. The
  // zero minimum width lets the text column become narrower than its content; a flex item would
  // otherwise refuse to shrink and push the buttons out.
  return (
    <Box data-testid="result-card" sx={{ ...boxSx, flexDirection: "row", alignItems: "start" }}>
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 0.5 }}>
        {children}
      </Box>
      {buttons}
    </Box>
  );
}

/**
 * A single choice with no state of its own: the caller holds the value and passes back the one
 * just clicked. Clicking the selected chip reports the same verdict again, so a choice can be
 * changed but not cleared. The add form keeps the value in state.verdictDraft, the edit dialog in
 * a local hook.
 */
function VerdictChips(props: { value: EnoughVerdict; onChange: (v: EnoughVerdict) => void }) {
  return (
    <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
      {enoughVerdicts.map((v) => (
        <Chip
          key={v}
          label={enoughVerdictLabel(v)}
          color={props.value === v ? "primary" : "default"}
          variant={props.value === v ? "filled" : "outlined"}
          aria-pressed={props.value === v}
          onClick={() => props.onChange(v)}
        />
      ))}
    </Box>
  );
}

// --- Actions

function ActionsStage({
  state,
  project,
  g,
}: {
  state: ResultSessionPageState;
  project: ResultProject;
  g: Gendered;
}) {
  // The new card's two texts and its verdict are drafts on the state, which is why addActionCard
  // takes no arguments. The button is always enabled and nothing is checked here, so handling of
  // empty drafts belongs to the state. The void before each call marks a promise that the click
  // handler does not wait for.
  return (
    <>
      <Question text="Что именно я делаю ради результата?" />
      <Typography variant="bodyMedium">
        {g(
          "Проверь не только факт действия, но и объём / длительность. Достаточность оцениваешь ты сам.",
          "Проверь не только факт действия, но и объём / длительность. Достаточность оцениваешь ты сама.",
        )}
      </Typography>
      {project.actions.map((card) => (
        <CardShell
          key={card.id}
          buttons={
            <CardButtons
              onEdit={() => void editActionCard(state, card)}
              onDelete={() => void state.deleteActionCard(card.id)}
            />
          }
        >
          <Typography variant="titleMedium">{card.action}</Typography>
          <Typography variant="bodyMedium">{card.amount}</Typography>
          <Typography variant="bodySmall">{`Достаточно? ${enoughVerdictLabel(card.verdict)}`}</Typography>
        </CardShell>
      ))}
      <Box sx={boxSx}>
        <ExampleHint text="Пишу пяти прошлым клиентам и предлагаю созвон по их задачам." />
        <VoiceTextField
          controller={state.actionDraft}
          lines={2}
          decoration={{ label: "Действие", hint: "Например: отправляю предложения клиентам" }}
        />
        <ExampleHint text="Примерно два часа в день, три дня в неделю." />
        <VoiceTextField
          controller={state.amountDraft}
          lines={2}
          decoration={{
            label: "Как давно / сколько раз / сколько времени",
            hint: "20 предложений за 2 недели",
          }}
        />
      </Box>
      <Question text="Достаточно ли этого, чтобы уже ожидать желаемого результата?" />
      <VerdictChips value={state.verdictDraft} onChange={(v) => state.setVerdictDraft(v)} />
      <Button variant="contained" onClick={() => void state.addActionCard()}>
        Добавить карточку
      </Button>
    </>
  );
}

/** The action card's dialog; its own copies of the texts, the record changes on "Сохранить". */
async function editActionCard(state: ResultSessionPageState, card: ResultActionCard) {
  // The controllers are created outside the dialog's component, because their texts are read after
  // the dialog has closed and its component may be gone.
  const action = new TextController(card.action);
  const amount = new TextController(card.amount);
  try {
    // Waits until the dialog closes. Сохранить closes it with the verdict chosen there, Отмена
    // closes it without a value.
    const verdict = await showVoiceDialog<EnoughVerdict>(
      (dialog) => (
        <ActionCardDialog
          action={action}
          amount={amount}
          verdict={card.verdict}
          onCancel={() => dialog.close()}
          onSave={(v) => dialog.close(v)}
        />
      ),
      { name: "result-action-edit" },
    );
    // Compares with undefined because a verdict is the sign that the user saved; even the
    // "unknown" verdict is a real choice and must go through.
    if (verdict === undefined) return;
    // Reads both texts at this point, after the dialog has closed and before the finally block
    // releases the controllers. All three values are sent, including those the user left alone.
    await state.editActionCard(card.id, { action: action.text, amount: amount.text, verdict });
  } finally {
    // Runs after a save, a cancel and a failed edit alike, so the two controllers made above are
    // released on each path.
    action.dispose();
    amount.dispose();
  }
}

/**
 * Has to be a component of its own, since the verdict is kept in a hook. The texts stay in
 * controllers owned by editActionCard, so onSave needs to hand back nothing but the verdict.
 */
function ActionCardDialog(props: {
  action: TextController;
  amount: TextController;
  verdict: EnoughVerdict;
  onCancel: () => void;
  onSave: (verdict: EnoughVerdict) => void;
}) {
  // The prop seeds the first render alone. Later clicks change this local value, which Отмена
  // throws away because onCancel carries no argument.
  const [verdict, setVerdict] = useState(props.verdict);
  return (
    <>
      <DialogTitle>Карточка действия</DialogTitle>
      <DialogContent
        sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}
      >
        <VoiceTextField controller={props.action} lines={2} decoration={{ label: "Действие" }} />
        <VoiceTextField
          controller={props.amount}
          lines={2}
          decoration={{ label: "Объём / срок" }}
        />
        <VerdictChips value={verdict} onChange={setVerdict} />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>Отмена</Button>
        <Button onClick={() => props.onSave(verdict)}>Сохранить</Button>
      </DialogActions>
    </>
  );
}

// --- Two-part cards

interface PairTexts {
  question: string;
  example: string;
  /**
   * Small captions above the stored card's first and second part, in that order.
   */
  captions: [string, string];
  /**
   * Label and placeholder hint, in that order, for the add form's first field; second has the same
   * layout for the other field.
   */
  first: [string, string];
  second: [string, string];
  /**
   * Labels of the two fields in the edit dialog, again first part and then second. They are
   * separate from captions because the wording may differ: worked shows "Что произошло в
   * результате" on the card and "Что произошло" in the dialog.
   */
  edit: [string, string];
}

/**
 * Holds all wording that sets the three two-part stages apart, so PairStage needs no conditions on
 * the list. Gendered phrases pass through g when the texts are built: for failed, a picker
 * returning its second argument gives the captions "Что я сделала" and "Что получила". The skills
 * texts are the same for everyone.
 */
function pairTexts(list: ResultPairList, g: Gendered): PairTexts {
  switch (list) {
    case "worked":
      return {
        question: "Какие конкретные действия уже дали хоть какой-то реальный результат?",
        example: "Действие: конкретный оффер со скидкой. Результат: клиент оплатил счёт.",
        captions: ["Действие", "Что произошло в результате"],
        first: ["Действие", g("Что сделал…", "Что сделала…")],
        second: ["Результат", "Какой результат…"],
        edit: ["Действие", "Что произошло"],
      };
    case "failed":
      return {
        question: g(
          "Какие конкретные действия я уже пробовал, но они не дали результата?",
          "Какие конкретные действия я уже пробовала, но они не дали результата?",
        ),
        example: "Действие: обзвоны и смс-информирование. Результат: никто не ответил.",
        captions: [g("Что я сделал", "Что я сделала"), g("Что получил", "Что получила")],
        first: ["Действие", g("Что сделал…", "Что сделала…")],
        second: ["Результат", g("Что получил…", "Что получила…")],
        edit: [g("Что я сделал", "Что я сделала"), g("Что получил", "Что получила")],
      };
    case "skills":
      return {
        question: "Какого конкретного навыка, знания, опыта или ресурса мне сейчас не хватает?",
        example:
          "Например: забота о клиенте — чтобы он получал ещё и эмоцию от работы со мной, а не только пользу.",
        captions: ["Навык / ресурс", "Как получить"],
        first: ["Навык / ресурс", "Чего не хватает…"],
        second: ["Как я могу получить этот навык / ресурс?", "Как могу получить…"],
        edit: ["Навык / ресурс", "Как получить"],
      };
  }
}

function PairStage({
  state,
  project,
  list,
  g,
}: {
  state: ResultSessionPageState;
  project: ResultProject;
  list: ResultPairList;
  g: Gendered;
}) {
  // The list name does three jobs in this stage: it selects the wording, indexes the project for
  // the cards, and tells the state which list to change.
  const t = pairTexts(list, g);
  // All three lists share the state's firstDraft and secondDraft controllers, so nothing in the
  // drafts says where a new card belongs. That is why addPair must be given the list, while the
  // texts themselves are not passed.
  return (
    <>
      <Question text={t.question} />
      <ExampleHint text={t.example} />
      {project[list].map((card) => (
        <CardShell
          key={card.id}
          buttons={
            <CardButtons
              onEdit={() => void editPair(state, list, card, t.edit)}
              onDelete={() => void state.deletePair(list, card.id)}
            />
          }
        >
          <Typography variant="bodySmall">{t.captions[0]}</Typography>
          <Typography variant="bodyMedium">{card.first}</Typography>
          <Typography variant="bodySmall">{t.captions[1]}</Typography>
          <Typography variant="bodyMedium">{card.second}</Typography>
        </CardShell>
      ))}
      <Box sx={boxSx}>
        <VoiceTextField
          controller={state.firstDraft}
          lines={2}
          decoration={{ label: t.first[0], hint: t.first[1] }}
        />
        <VoiceTextField
          controller={state.secondDraft}
          lines={2}
          decoration={{ label: t.second[0], hint: t.second[1] }}
        />
        <Button variant="contained" onClick={() => void state.addPair(list)}>
          Добавить карточку
        </Button>
      </Box>
    </>
  );
}

/**
 * Follows the same course as editActionCard, but both values to edit are texts held in
 * controllers, so the dialog needs no hook and its body is written in place. The labels come from
 * the caller, as they depend on the list.
 */
async function editPair(
  state: ResultSessionPageState,
  list: ResultPairList,
  card: ResultPairCard,
  labels: [string, string],
) {
  const first = new TextController(card.first);
  const second = new TextController(card.second);
  try {
    // Сохранить closes with true and Отмена with no value, so a plain truth test is enough to tell
    // them apart.
    const ok = await showVoiceDialog<boolean>(
      (dialog) => (
        <>
          <DialogTitle>Править карточку</DialogTitle>
          <DialogContent
            sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}
          >
            <VoiceTextField controller={first} lines={2} decoration={{ label: labels[0] }} />
            <VoiceTextField controller={second} lines={2} decoration={{ label: labels[1] }} />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => dialog.close()}>Отмена</Button>
            <Button onClick={() => dialog.close(true)}>Сохранить</Button>
          </DialogActions>
        </>
      ),
      { name: "result-pair-edit" },
    );
    // The controllers still hold the edited texts here. The list goes along with the card id to
    // say which of the three lists the state should change.
    if (ok) await state.editPair(list, card.id, first.text, second.text);
  } finally {
    // Releases both controllers whether the edit was saved, cancelled or failed.
    first.dispose();
    second.dispose();
  }
}

// --- Untried lines

/** "У меня ещё не проверено: 3 варианта". */
export function untriedCountText(count: number): string {
  // The count is used twice because the Russian noun changes its form with the number in front of
  // it.
  return `У меня ещё не проверено: ${count} ${variantWord(count)}`;
}

function UntriedStage({
  state,
  project,
  g,
}: {
  state: ResultSessionPageState;
  project: ResultProject;
  g: Gendered;
}) {
  // The keyboard's done action and the button lead to the same addUntried call, which takes its
  // text from state.untriedDraft. The count box compares the length with 0 rather than using it
  // bare: React would print a bare 0 on the page, whereas false draws nothing.
  return (
    <>
      <Question
        text={g(
          "Какие реальные способы достижения результата я ещё ни разу не пробовал?",
          "Какие реальные способы достижения результата я ещё ни разу не пробовала?",
        )}
      />
      {project.untried.map((line) => (
        <CardShell
          key={line.id}
          buttons={
            <CardButtons
              onEdit={() => void editLine(state, line)}
              onDelete={() => void state.deleteUntried(line.id)}
            />
          }
        >
          <Typography variant="bodyMedium">{line.text}</Typography>
        </CardShell>
      ))}
      {project.untried.length > 0 && (
        <Box sx={boxSx}>
          <Typography variant="bodyMedium">{untriedCountText(project.untried.length)}</Typography>
        </Box>
      )}
      <ExampleHint text="Предложить двум-трём людям бесплатный пробный урок, чтобы получить кейсы и отзывы." />
      <VoiceTextField
        controller={state.untriedDraft}
        lines={2}
        textInputAction="done"
        onSubmitted={() => void state.addUntried()}
        decoration={{ hint: g("Ещё не пробовал…", "Ещё не пробовала…") }}
      />
      <Button variant="contained" onClick={() => void state.addUntried()}>
        Добавить
      </Button>
    </>
  );
}

async function editLine(state: ResultSessionPageState, line: ResultLineCard) {
  // The dialog, its controller and their cleanup are left to editVoiceText, so there is nothing to
  // dispose of here.
  const text = await editVoiceText(line.text, "Вариант");
  // Tests for undefined rather than for a falsy value: a text cleared to nothing is still an
  // answer and is passed on, leaving it to editUntried to decide what that means.
  if (text !== undefined) await state.editUntried(line.id, text);
}

// --- Experiment

function ExperimentStage({
  state,
  project,
  g,
}: {
  state: ResultSessionPageState;
  project: ResultProject;
  g: Gendered;
}) {
  const colors = useTheme().app.colors;
  // Id of the untried line the experiment was started from; it is compared with the lines below to
  // mark the selected one.
  const source = project.experiment.sourceUntriedId;
  // This stage has no add button. A click on a line hands the whole line to the state, and the
  // three fields below edit controllers held there, so an experiment can begin from a listed line
  // or from text typed by hand.
  return (
    <>
      <Question
        text={g(
          "Какое одно действие из того, что ты ещё не пробовал, ты готов проверить первым?",
          "Какое одно действие из того, что ты ещё не пробовала, ты готова проверить первым?",
        )}
      />
      {project.untried.map((line) => {
        // With a source of "rl_1" just the line with that id is highlighted. Without a source no
        // line is, and the same holds when the id matches none of the lines still in the list.
        const chosen = source !== "" && line.id === source;
        return (
          <Box
            key={line.id}
            role="button"
            tabIndex={0}
            aria-pressed={chosen}
            data-testid="result-experiment-line"
            onClick={() => void state.chooseExperimentLine(line)}
            onKeyDown={(e) => {
              // The line is a plain box with a button role, and browsers turn Enter and Space into
              // clicks for real buttons alone, so both keys are handled here. Without this the
              // line could take focus but not be chosen from the keyboard.
              if (e.key === "Enter" || e.key === " ") void state.chooseExperimentLine(line);
            }}
            sx={{
              ...boxSx,
              cursor: "pointer",
              border: chosen ? `2px solid ${colors.primary}` : boxSx.border,
              bgcolor: chosen ? colors.primaryContainer : undefined,
            }}
          >
            <Typography variant="bodyMedium">{line.text}</Typography>
          </Box>
        );
      })}
      <Typography variant="bodyMedium">Или создай новое действие:</Typography>
      <ExampleHint text="Эксперимент: выложить объявление о услуге в три чата." />
      <VoiceTextField
        controller={state.experimentAction}
        lines={2}
        decoration={{ label: "Что конкретно я сделаю?" }}
      />
      <ExampleHint text="Три публикации на этой неделе." />
      <VoiceTextField
        controller={state.experimentAmount}
        lines={2}
        decoration={{ label: "Сколько раз / сколько времени" }}
      />
      <ExampleHint text="Сигнал: две и больше заявки или первый заказ." />
      <VoiceTextField
        controller={state.experimentSignal}
        lines={3}
        decoration={{
          label: "Сигнал, что способ работает",
          helperText: "Какой результат покажет, что способ сработал?",
        }}
      />
    </>
  );
}
