/** One brainstorm notebook, stage by stage: from the problem to a plan whose steps tick off. */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AddRounded from "@mui/icons-material/AddRounded";
import CheckBoxOutlineBlankRounded from "@mui/icons-material/CheckBoxOutlineBlankRounded";
import CheckBoxRounded from "@mui/icons-material/CheckBoxRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { useTextController } from "../../ui/controllers";
import { useStateObject } from "../../ui/state_object";
import { VoiceTextField } from "../../ui/voice_text_field";
import {
  ExampleHint,
  NotebookQuestion,
  NotebookStepBar,
  NotebookSummaryCard,
  NotebookSummaryIntro,
} from "../kit/notebook_kit";
import { NotebookToInsightsBox } from "../kit/notebook_kit_insights";
import {
  confirmNotebookLeave,
  editVoiceText,
  NotebookStepPageFrame,
} from "../kit/notebook_step_page";
import { blurActiveElement } from "../kit/notebook_step_page_state";
import {
  clampPerspective,
  perspectivesCount,
  type BrainstormAnswer,
  type BrainstormProject,
  type PlanStep,
} from "./brainstorm_models";
import {
  BrainstormSessionPageState,
  brainstormProgress,
  brainstormTexts,
  brainstormTitle,
} from "./brainstorm_session_page_state";

export interface BrainstormSessionPageProps {
  readonly storage: GuestStorage;
  readonly id: string;
}

export function BrainstormSessionPage({ storage, id }: BrainstormSessionPageProps) {
  // The leave dialog is handed in as a callback, so the state object decides when to ask without
  // knowing how the question is drawn.
  const state = useStateObject(
    () =>
      new BrainstormSessionPageState({
        storage,
        id,
        confirmLeave: confirmNotebookLeave,
      }),
  );
  // There may be no stage yet, or none at all for an unknown id. The first stage stands in, so
  // that the progress and the buttons can still be worked out.
  const stage = state.stage ?? "situation";
  const progress = brainstormProgress(stage);
  // The key below decides when the stage body is built afresh. Each perspective gets its own key,
  // since moving from one to the next does not change the stage. The index is clamped first, so
  // stored indexes 9 and 15, which both show the tenth perspective, also share one key.
  return (
    <NotebookStepPageFrame
      state={state}
      appTitle={brainstormTitle}
      notFoundText={brainstormTexts.notFound}
      title={progress.title}
      progress={progress}
      columnTestId="brainstorm-stage-column"
      bar={
        <NotebookStepBar
          onBack={() => void state.goBack()}
          onNext={() => void state.goNext()}
          onSave={() => void state.saveHere()}
          canBack={stage !== "situation"}
          canNext={stage !== "saved"}
          backLabel="Назад"
          nextLabel="Дальше"
          finishLabel="К списку"
          showSave
        />
      }
    >
      {(project) => (
        // A new screen (each perspective too) starts with its example closed.
        <StageBody
          key={
            project.stage === "perspectives"
              ? `perspectives-${clampPerspective(project.perspectiveIndex)}`
              : project.stage
          }
          state={state}
          project={project}
          storage={storage}
        />
      )}
    </NotebookStepPageFrame>
  );
}

interface StageProps {
  readonly state: BrainstormSessionPageState;
  readonly project: BrainstormProject;
  readonly storage: GuestStorage;
}

/**
 * Shared by the stage bodies, which rely on its gap for spacing; blocks that need more room add
 * their own top margin.
 */
const column = { display: "flex", flexDirection: "column", gap: "12px" } as const;
/**
 * Keeps the line breaks a user typed, which HTML would otherwise fold into spaces.
 */
const wrapText = { whiteSpace: "pre-wrap" } as const;

function Question({ text }: { text: string }) {
  return <NotebookQuestion text={text} icon={HelpOutlineRounded} />;
}

function Heading({ children, gold = false }: { children: ReactNode; gold?: boolean }) {
  const colors = useTheme().app.colors;
  return (
    <Typography
      variant="titleMedium"
      component="h2"
      sx={{ m: 0, fontWeight: 700, color: gold ? colors.gold : undefined }}
    >
      {children}
    </Typography>
  );
}

function Note({ children }: { children: ReactNode }) {
  const colors = useTheme().app.colors;
  return (
    <Typography variant="bodySmall" component="p" sx={{ m: 0, color: colors.muted }}>
      {children}
    </Typography>
  );
}

/** A numbered variant; the muted look is a struck-out one. */
function PlainLine({
  number,
  text,
  muted = false,
}: {
  number: number;
  text: string;
  muted?: boolean;
}) {
  const colors = useTheme().app.colors;
  return (
    <Box
      data-testid="brainstorm-line"
      sx={{
        p: "12px 14px",
        borderRadius: "14px",
        border: `1px solid ${colors.outlineVariant}`,
        backgroundColor: muted ? colors.surfaceContainerLow : colors.surface,
      }}
    >
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ m: 0, ...wrapText, color: muted ? colors.muted : colors.onSurface }}
      >
        {`${number}. ${text}`}
      </Typography>
    </Box>
  );
}

/** A numbered variant with a check box; a tap anywhere on it runs the action. */
function PlainCheckLine({
  number,
  text,
  ticked,
  onTap,
}: {
  number: number;
  text: string;
  ticked: boolean;
  onTap: () => void;
}) {
  const colors = useTheme().app.colors;
  // The tick shows in the icon, the border and the background at once, all from the same flag; the
  // line holds no state of its own and changes when the record does.
  const Icon = ticked ? CheckBoxRounded : CheckBoxOutlineBlankRounded;
  return (
    <Box
      role="checkbox"
      aria-checked={ticked}
      tabIndex={0}
      data-testid="brainstorm-check-line"
      onClick={onTap}
      onKeyDown={(e) => {
        // A box with a checkbox role gets no keyboard handling from the browser, so Space and
        // Enter are wired by hand. Without preventDefault, Space would also scroll the page.
        if (e.key === " " || e.key === "Enter") {
          e.preventDefault();
          onTap();
        }
      }}
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: "10px",
        p: "12px 14px",
        borderRadius: "14px",
        cursor: "pointer",
        border: ticked ? `1.5px solid ${colors.gold}` : `1px solid ${colors.outlineVariant}`,
        backgroundColor: ticked ? colors.secondaryContainer : colors.surface,
      }}
    >
      <Icon sx={{ flex: "none", fontSize: 22, color: ticked ? colors.gold : colors.muted }} />
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ m: 0, flex: 1, minWidth: 0, ...wrapText }}
      >
        {`${number}. ${text}`}
      </Typography>
    </Box>
  );
}

/** A tap outside a focused draft adds it, unless the tap is on the draft's own add button. */
function outsideAdds(add: () => void, button: string) {
  // The button name must match the data-add value on the button that belongs to the draft. With a
  // mismatch, a tap on that button would add twice: once as an outside tap and once as a click.
  return (e: PointerEvent) => {
    // Looking up through the parents covers a tap on the icon inside the button, where the target
    // is the icon and not the button.
    if (e.target instanceof Element && e.target.closest(`[data-add="${button}"]`)) return;
    // The field gives up focus before the draft is added. Blank text is not filtered here; that is
    // left to the add action.
    blurActiveElement();
    add();
  };
}

/**
 * Picks the body from the stored stage, so a move shows up once the record itself has changed. The
 * two short pick lists are written out here, while stages with drafts or several blocks have
 * components of their own.
 */
function StageBody({ state, project, storage }: StageProps) {
  switch (project.stage) {
    // The problem and the perspectives write into the same answer field, so the state object has
    // to refill or clear it on each move; otherwise the problem text would show up as the first
    // perspective's answer.
    case "situation":
      return (
        <Box sx={column}>
          <Question text="На какую проблему мы ищем решение?" />
          <ExampleHint text="Начальник накидывает новые задачи, а я не могу отказаться и расставить приоритеты." />
          <VoiceTextField
            controller={state.answer}
            lines={6}
            decoration={{ hint: "Моя проблема…" }}
          />
        </Box>
      );
    case "perspectives":
      return <PerspectiveStage state={state} project={project} />;
    case "allOptions":
      return <AllOptionsStage state={state} project={project} />;
    case "reject":
      return <RejectStage state={state} project={project} />;
    // Numbers come from the position among the variants still in play, while ticks go by id. If
    // the first of three was struck out, the second is shown as number 1, and a tap on it still
    // marks the right variant.
    case "tryNow":
      return (
        <Box sx={column}>
          <Question text={state.tryNowQuestion} />
          {project.activeAnswers.map((a, i) => (
            <PlainCheckLine
              key={i}
              number={i + 1}
              text={a.text}
              ticked={project.tryIds.includes(a.perspectiveId)}
              onTap={() => void state.toggleTry(a.perspectiveId)}
            />
          ))}
        </Box>
      );
    // Offers just the variants marked on the stage before. The tick compares against one chosen
    // id, so choosing another row moves the tick instead of adding a second one.
    case "chooseOne":
      return (
        <Box sx={column}>
          <Question text="Какой вариант ты хочешь попробовать первым?" />
          {project.tryAnswers.map((a, i) => (
            <PlainCheckLine
              key={i}
              number={i + 1}
              text={a.text}
              ticked={a.perspectiveId === project.chosenId}
              onTap={() => void state.choose(a.perspectiveId)}
            />
          ))}
        </Box>
      );
    case "plan":
      return <PlanStage state={state} project={project} />;
    case "saved":
      return <FinishedPlan state={state} project={project} storage={storage} />;
  }
}

function PerspectiveStage({ state, project }: Omit<StageProps, "storage">) {
  // A stored index can lie outside the ten perspectives: it is 10 once the last one has been
  // passed. Clamping keeps the counter in range, so 15 is shown as 10 of 10.
  const i = clampPerspective(project.perspectiveIndex);
  // The prompt comes from the record and supplies the title, the question and an example; the hint
  // is left out when the example is empty.
  const prompt = project.perspective;
  return (
    <Box sx={column}>
      <Note>{`Мои 10 ракурсов · ${i + 1} из ${perspectivesCount}`}</Note>
      <Heading>{prompt.title}</Heading>
      <Question text={prompt.question} />
      {prompt.example !== "" && <ExampleHint text={prompt.example} />}
      <VoiceTextField controller={state.answer} lines={5} decoration={{ hint: "Твой ответ…" }} />
    </Box>
  );
}

/**
 * Returns a bare list without a wrapper, so the lines become direct children of the caller's
 * column and are spaced by its gap. Position is enough as a key because the lines hold no state.
 */
function AnswerLines({ answers }: { answers: readonly BrainstormAnswer[] }) {
  return answers.map((a, i) => <PlainLine key={i} number={i + 1} text={a.text} />);
}

function AllOptionsStage({ state, project }: Omit<StageProps, "storage">) {
  // One action serves the Done key, the button and a tap outside the field. The name extra links
  // the button to the outside tap check and has to be the same in both places.
  const add = () => void state.addExtraVariant();
  return (
    <Box sx={column}>
      <Heading>У тебя уже есть несколько вариантов решения</Heading>
      <Question text="Не нужно сразу выбирать лучшие. Сначала просто посмотреть на всё поле." />
      <AnswerLines answers={project.answers} />
      <Box sx={{ ...column, mt: "12px" }}>
        <Heading>Появились ещё варианты</Heading>
        <Note>
          Если в процессе пришли новые идеи — добавь их сюда. Они появятся в общем списке выше.
        </Note>
        <VoiceTextField
          controller={state.extraDraft}
          lines={1}
          decoration={{ hint: "Новый вариант…" }}
          textInputAction="done"
          onSubmitted={add}
          onTapOutside={outsideAdds(add, "extra")}
        />
        <Box>
          <Button
            variant="contained"
            disableElevation
            data-add="extra"
            startIcon={<AddRounded />}
            onClick={add}
          >
            Добавить в список
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

function RejectStage({ state, project }: Omit<StageProps, "storage">) {
  // Struck-out variants stay in the upper list with their original numbers, so a second tap can
  // bring one back. The lower block is derived from the same record and counts from 1: striking
  // out 1 and 3 shows them there as 1 and 2.
  const rejected = project.rejectedAnswers;
  return (
    <Box sx={column}>
      <Heading>Точно нет</Heading>
      <Question text="Какие из этих вариантов ты точно не хочешь рассматривать?" />
      <Note>Отметь строки — они попадут в блок «Точно нет» ниже.</Note>
      {project.answers.map((a, i) => (
        <PlainCheckLine
          key={i}
          number={i + 1}
          text={a.text}
          ticked={project.rejectedIds.includes(a.perspectiveId)}
          onTap={() => void state.toggleReject(a.perspectiveId)}
        />
      ))}
      {rejected.length > 0 && (
        <Box sx={{ ...column, mt: "12px" }} data-testid="brainstorm-rejected">
          <Heading gold>Точно нет</Heading>
          {rejected.map((a, i) => (
            <PlainLine key={i} number={i + 1} text={a.text} muted />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Used both while planning and on the finished plan. Both places type into the same draft on the
 * state object, so the text belongs to the page and not to this row.
 */
function StepDraftRow({ state, hint }: { state: BrainstormSessionPageState; hint: string }) {
  // Shared by the Done key, the button and the outside tap; the name step on the button keeps a
  // tap on it from adding the step twice.
  const add = () => void state.addStep();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <VoiceTextField
          controller={state.stepDraft}
          lines={1}
          decoration={{ hint, dense: true }}
          textInputAction="done"
          onSubmitted={add}
          onTapOutside={outsideAdds(add, "step")}
        />
      </Box>
      <IconButton
        aria-label="Добавить шаг"
        data-add="step"
        onClick={add}
        sx={(t) => ({
          flex: "none",
          backgroundColor: t.app.colors.filledButton,
          color: t.app.colors.onPrimary,
          "&:hover": { backgroundColor: t.app.colors.primary },
        })}
      >
        <AddRounded />
      </IconButton>
    </Box>
  );
}

/** A step edited in place: its field is its own, so it stays with its step when rows go. */
function StepEditRow({
  state,
  rowKey,
  number,
  step,
}: {
  state: BrainstormSessionPageState;
  /**
   * Names the row for edits and removal. The visible number cannot do that, since it changes for
   * later rows as soon as an earlier one is deleted.
   */
  rowKey: number;
  number: number;
  step: PlanStep;
}) {
  const colors = useTheme().app.colors;
  // Filled from the step's text; from then on typing flows outwards through editStepInPlace. The
  // field survives the removal of another row because the parent keys rows by rowKey: with
  // position keys, deleting the first row would leave its field in front of the second step.
  const field = useTextController(step.text);
  return (
    <Box
      data-testid="brainstorm-step-row"
      sx={{ display: "flex", alignItems: "center", gap: "8px" }}
    >
      <Typography
        component="span"
        sx={{ flex: "none", minWidth: 22, fontWeight: 700, color: colors.gold }}
      >
        {`${number}.`}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <VoiceTextField
          controller={field}
          lines={1}
          decoration={{ dense: true }}
          onChanged={(text) => state.editStepInPlace(rowKey, text)}
        />
      </Box>
      <IconButton
        aria-label={`Удалить шаг ${number}`}
        onClick={() => void state.removeStep(rowKey)}
        sx={{ flex: "none" }}
      >
        <DeleteOutlineRounded sx={{ color: colors.inputIcon }} />
      </IconButton>
    </Box>
  );
}

function PlanStage({ state, project }: Omit<StageProps, "storage">) {
  // Runs parallel to project.steps: the key at position i belongs to the step at position i, so
  // both must be read in the same render. Step ids are no substitute, because two steps may carry
  // the same id.
  const keys = state.stepRowKeys();
  return (
    <Box sx={column}>
      <Question text="Опиши — как ты это сделаешь?" />
      <VoiceTextField controller={state.goal} lines={3} decoration={{ label: "Моя цель" }} />
      <Box sx={{ mt: "12px" }}>
        <Heading>Достигаем цели по шагам</Heading>
      </Box>
      <Question text="Разбей идею на шаги." />
      {project.steps.map((step, i) => (
        <StepEditRow key={keys[i]} state={state} rowKey={keys[i]!} number={i + 1} step={step} />
      ))}
      <StepDraftRow state={state} hint="Добавить ещё шаг" />
    </Box>
  );
}

/** The "План" card: a line per step with its mark. */
export function planCardText(steps: readonly PlanStep[]): string {
  // An empty plan gets an invitation that points to the draft row below the card.
  if (steps.length === 0) return "Пока без шагов — добавь первый ниже.";
  // Two steps, the second one done, give two lines: ☐ позвонить and ☑ написать.
  return steps.map((s) => `${s.completed ? "☑" : "☐"} ${s.text}`).join("\n");
}

function FinishedPlan({ state, project, storage }: StageProps) {
  const colors = useTheme().app.colors;
  // Here the keys only keep React's rows apart; ticking and editing address a step by its
  // position.
  const keys = state.stepRowKeys();
  // Undefined means there is nothing to change. The check is against undefined and not for empty
  // text, so a block that was cleared on purpose is still passed on to be saved.
  const editSituation = async () => {
    const text = await editVoiceText(project.situation, "Проблема", 4);
    if (text !== undefined) await state.editSituation(text);
  };
  // The goal may be emptied this way, and its card then shows a dash.
  const editGoal = async () => {
    const text = await editVoiceText(project.goal, "Цель", 4);
    if (text !== undefined) await state.editGoal(text);
  };
  // The index is taken when the dialog opens and used after it closes. That holds because this
  // screen has no control for deleting a step, and new ones go to the end. Blank text is passed on
  // as well, and the state object leaves the step as it was.
  const editStep = async (index: number, step: PlanStep) => {
    const text = await editVoiceText(step.text, `Шаг ${index + 1}`, 4);
    if (text !== undefined) await state.editStep(index, text);
  };
  // In the step rows below, a tap anywhere toggles the step, so the controls inside a row must
  // stop their clicks from reaching it. The check box reports its own change; if its click also
  // bubbled up, the same tap would toggle through both handlers.
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ mb: "16px" }}>
        <NotebookSummaryIntro
          title="Мой план"
          hint="Можно править любой блок — нажми карандаш."
          icon={FlagRounded}
        />
      </Box>
      <NotebookSummaryCard
        number={1}
        title="Проблема"
        body={project.situation}
        onEdit={() => void editSituation()}
      />
      <NotebookSummaryCard
        number={2}
        title="Цель"
        body={project.goal}
        onEdit={() => void editGoal()}
      />
      <NotebookSummaryCard number={3} title="План" body={planCardText(project.steps)} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", mb: "12px" }}>
        {project.steps.map((step, i) => (
          <Box
            key={keys[i]}
            data-testid="brainstorm-plan-step"
            onClick={() => void state.togglePlanStep(i, !step.completed)}
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "4px",
              p: "4px 4px 4px 0",
              borderRadius: "14px",
              cursor: "pointer",
              border: `1px solid ${colors.outlineVariant}`,
              backgroundColor: colors.surface,
            }}
          >
            <Checkbox
              checked={step.completed}
              onClick={(e) => e.stopPropagation()}
              onChange={(_, checked) => void state.togglePlanStep(i, checked)}
              slotProps={{ input: { "aria-label": `Шаг ${i + 1}` } }}
            />
            <Typography
              variant="bodyMedium"
              component="p"
              sx={{
                m: 0,
                flex: 1,
                minWidth: 0,
                ...wrapText,
                textDecoration: step.completed ? "line-through" : "none",
                color: step.completed ? colors.muted : colors.onSurface,
              }}
            >
              {step.text}
            </Typography>
            <Tooltip title="Править">
              <IconButton
                aria-label="Править"
                size="small"
                onClick={(e) => {
                  // Without this the pencil would tick or untick the step as well as open the
                  // editor.
                  e.stopPropagation();
                  void editStep(i, step);
                }}
              >
                <EditRounded sx={{ fontSize: 20, color: colors.inputIcon }} />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
      </Box>
      <Box sx={{ mb: "16px" }}>
        <StepDraftRow state={state} hint="Добавить шаг…" />
      </Box>
      <NotebookToInsightsBox storage={storage} apiBase="" />
    </Box>
  );
}

export default BrainstormSessionPage;
