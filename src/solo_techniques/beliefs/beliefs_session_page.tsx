/** One beliefs notebook: what a negative belief is, the beliefs, their reworks, the result. */
import { useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import PsychologyRounded from "@mui/icons-material/PsychologyRounded";
import TaskAltRounded from "@mui/icons-material/TaskAltRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { showDialog, type DialogContext } from "../../ui/dialogs";
import { appNavigatorKey } from "../../ui/navigator";
import { useStateObject } from "../../ui/state_object";
import { VoiceTextField } from "../../ui/voice_text_field";
import {
  ExampleHint,
  NotebookGreyText,
  NotebookListItemCard,
  NotebookPara,
  NotebookQuestion,
} from "../kit/notebook_kit";
import { NotebookToInsightsBox } from "../kit/notebook_kit_insights";
import {
  confirmNotebookLeave,
  NotebookStateStepBar,
  NotebookStepPageFrame,
} from "../kit/notebook_step_page";
import { blurActiveElement, type Gendered } from "../kit/notebook_step_page_state";
import { BeliefReworkSessionPage } from "./belief_rework_session_page";
import type { BeliefsProject } from "./beliefs_models";
import {
  BeliefsSessionPageState,
  beliefsAppTitle,
  beliefsBar,
  beliefsNotFoundText,
  beliefsProgress,
} from "./beliefs_session_page_state";

/**
 * The page gets an id, not a notebook: the state loads the notebook itself, and an id that is not
 * in the storage ends in the not-found text.
 */
export interface BeliefsSessionPageProps {
  readonly storage: GuestStorage;
  readonly id: string;
}

/**
 * All steps and the guide work on one state object. The frame draws the page around it and hands
 * the loaded project to the step body; taps go back to the state, which stores the change.
 */
export function BeliefsSessionPage({ storage, id }: BeliefsSessionPageProps) {
  const state = useStateObject(
    () =>
      new BeliefsSessionPageState({
        storage,
        id,
        confirmLeave: confirmNotebookLeave,
        // The push promise is returned on purpose: the state waits for it to know when the rework
        // page has closed, and refuses to open another rework until then.
        showRework: (reworkId) =>
          appNavigatorKey.push(
            <BeliefReworkSessionPage storage={storage} reworkId={reworkId} lockBeliefText />,
            { name: "belief-rework-session" },
          ),
      }),
  );
  // Without a loaded project there is no stage, so the title and bar fall back to the first step,
  // 1 of 4.
  const stage = state.stage ?? "goal";
  const bar = beliefsBar(stage);
  const progress = beliefsProgress(stage);
  // The body is keyed by stage, so every move mounts it afresh, even from "overview" to "saved",
  // which share one component. Text being typed survives the remount because its controller
  // belongs to the state, not to the step.
  return (
    <NotebookStepPageFrame
      state={state}
      appTitle={beliefsAppTitle}
      notFoundText={beliefsNotFoundText}
      title={progress.title}
      progress={progress}
      columnTestId="beliefs-step-column"
      bar={<NotebookStateStepBar state={state} bar={bar} finishLabel="К списку" />}
    >
      {(project) => (
        <StepBody
          key={project.stage}
          state={state}
          project={project}
          storage={storage}
          g={(m, f) => storage.gendered(m, f)}
        />
      )}
    </NotebookStepPageFrame>
  );
}

/**
 * What a step may need; g picks the first or the second wording by the gendered setting of the
 * storage.
 */
interface StepProps {
  readonly state: BeliefsSessionPageState;
  readonly project: BeliefsProject;
  readonly storage: GuestStorage;
  readonly g: Gendered;
}

/**
 * Chooses the step by the stage of the project, not by the page's fallback stage. There is no
 * default branch, so a new stage needs its own case here or the step area would stay empty.
 */
function StepBody(props: StepProps) {
  switch (props.project.stage) {
    case "goal":
      return <GoalStep state={props.state} g={props.g} />;
    case "barriers":
      return <BarriersStep {...props} />;
    // Both last stages show the same list; OverviewStep itself adds what belongs only to "saved".
    case "overview":
    case "saved":
      return <OverviewStep {...props} />;
  }
}

/**
 * The const assertion keeps "column" a literal type, which sx needs for flexDirection; a plain
 * string would not type-check.
 */
const column = { display: "flex", flexDirection: "column", gap: "14px" } as const;

/**
 * Shows fixed text only, so it takes no project. The button opens the guide on the same state, and
 * a belief added there is already in the list when the user reaches the next step.
 */
function GoalStep({ state, g }: { state: BeliefsSessionPageState; g: Gendered }) {
  return (
    <Box sx={column}>
      <NotebookQuestion text="Что такое негативная установка?" icon={HelpOutlineRounded} />
      <NotebookPara>
        {g(
          "Негативная установка — это мысль о себе или мире, которую ты привык считать правдой. Она влияет на то, как ты воспринимаешь события, принимаешь решения и поступаешь, даже если на самом деле это не всегда так.",
          "Негативная установка — это мысль о себе или мире, которую ты привыкла считать правдой. Она влияет на то, как ты воспринимаешь события, принимаешь решения и поступаешь, даже если на самом деле это не всегда так.",
        )}
      </NotebookPara>
      <NotebookPara>
        Часто такие установки появляются из детского опыта, слов родителей, неудач или болезненных
        ситуаций. Когда-то они могли помогать защищаться, но со временем начинают ограничивать.
      </NotebookPara>
      <NotebookPara>
        {g(
          "Примеры: «Я недостаточно хороший», «Никому нельзя доверять», «У меня ничего не получится».",
          "Примеры: «Я недостаточно хорошая», «Никому нельзя доверять», «У меня ничего не получится».",
        )}
      </NotebookPara>
      <NotebookPara>
        Наша задача — поставить установку под сомнение и выбрать более поддерживающую мысль.
      </NotebookPara>
      <Box>
        <Button
          variant="text"
          startIcon={<HelpOutlineRounded />}
          onClick={() => void showFindingBeliefsGuide(state)}
        >
          Как найти свои установки?
        </Button>
      </Box>
    </Box>
  );
}

/** Marks the button whose own tap adds the belief, so that a tap outside the field does not add it twice. */
const addButtonMark = "data-belief-add";

/**
 * Looks from the tapped element upwards, so a tap on the button's icon or label counts as a tap on
 * the button. A target that is not an element gives false.
 */
function isAddButton(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${addButtonMark}]`) !== null;
}

/**
 * The attribute name is computed from the same constant that isAddButton searches for, so the mark
 * and its selector cannot drift apart. The selector tests only that the attribute is present.
 */
function AddBeliefButton({ onClick }: { onClick: () => void }) {
  return (
    <Box>
      <Button
        variant="text"
        startIcon={<AddRounded />}
        onClick={onClick}
        {...{ [addButtonMark]: "" }}
      >
        Ещё установка
      </Button>
    </Box>
  );
}

/**
 * Lists the beliefs above the field for the next one. Ids can repeat within a notebook, so the row
 * keys add the index. Deletion goes by id alone and removes every belief that has it, without a
 * question.
 */
function BarriersStep({ state, project, g }: StepProps) {
  return (
    <Box sx={column}>
      <NotebookQuestion text="Какая негативная установка мешает тебе?" icon={HelpOutlineRounded} />
      <ExampleHint
        text={g(
          "Я недостаточно хороший, чтобы просить о помощи.",
          "Я недостаточно хорошая, чтобы просить о помощи.",
        )}
      />
      {project.beliefs.length > 0 && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
          {project.beliefs.map((b, i) => (
            <NotebookListItemCard
              key={`${b.id}-${i}`}
              title={b.text}
              icon={PsychologyRounded}
              onDelete={() => void state.removeBelief(b.id)}
            />
          ))}
        </Box>
      )}
      <VoiceTextField
        controller={state.newBelief}
        lines={2}
        decoration={{ hint: "Напиши установку…" }}
        textInputAction="done"
        onSubmitted={() => void state.addBarrier()}
        onTapOutside={(e) => {
          // Passing a handler of one's own means dropping the focus here as well, before the
          // belief is added.
          blurActiveElement();
          // A tap on the add button is also a tap outside the field. Without this check addBarrier
          // would run twice: once for the text, and once more for a field that may already be
          // emptied, which brings up the request to write something.
          if (!isAddButton(e.target)) void state.addBarrier();
        }}
      />
      <AddBeliefButton onClick={() => void state.addBarrier()} />
    </Box>
  );
}

/**
 * Serves both "overview" and "saved". The heading uses processedCount, which is stricter than the
 * tick on a row: a belief with a rule but without the other answers is ticked yet not counted, so
 * one such belief among two reads 0 из 2.
 */
function OverviewStep({ state, project, storage }: StepProps) {
  return (
    <Box sx={column}>
      <Typography variant="bodyLarge" component="p" sx={{ m: 0, fontWeight: 700 }}>
        {"Проработано: " + project.processedCount + " из " + project.beliefs.length}
      </Typography>
      <NotebookGreyText>Нажми на установку — откроется полная проработка.</NotebookGreyText>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        {project.beliefs.map((b, i) => {
          // One flag drives title, subtitle, tick and icon together. With the text «Я плохой» and
          // the rule « Я хороший », the row shows «Я хороший» as its title and «Я плохой» below
          // it; without a rule the text is the title and the subtitle invites a tap.
          const done = b.hasNewRule;
          return (
            <NotebookListItemCard
              key={`${b.id}-${i}`}
              title={done ? b.newRule.trim() : b.text}
              subtitle={done ? b.text : "Нажми, чтобы проработать"}
              done={done}
              icon={done ? TaskAltRounded : PsychologyRounded}
              onTap={() => void state.openRework(b)}
              onDelete={() => void state.removeBelief(b.id)}
            />
          );
        })}
      </Box>
      {project.stage === "saved" && <NotebookToInsightsBox storage={storage} apiBase="" />}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// The guide to finding one's beliefs

function showFindingBeliefsGuide(state: BeliefsSessionPageState): Promise<unknown> {
  // A tap outside must not close the guide, since that would skip guideClose, which adds the typed
  // belief. MUI's own width steps are switched off in favour of 560px; the 32px are the two side
  // margins, so a 400px screen gets a 368px dialog.
  return showDialog<void>((dialog) => <FindingBeliefsGuide state={state} dialog={dialog} />, {
    barrierDismissible: false,
    name: "beliefs-guide",
    dialogProps: {
      fullWidth: true,
      maxWidth: false,
      slotProps: { paper: { sx: { maxWidth: 560, m: 2, width: "calc(100% - 32px)" } } },
    },
  });
}

function GuideQuestion({ question, example }: { question: string; example: string }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      <NotebookPara bold>{question}</NotebookPara>
      <NotebookGreyText>{example}</NotebookGreyText>
    </Box>
  );
}

/**
 * The dialog is opened through showDialog rather than drawn by the page, so a redraw of the page
 * does not reach it. It therefore subscribes to the state itself; without that, a belief added
 * here would not appear in the list until something else redrew the dialog.
 */
function FindingBeliefsGuide({
  state,
  dialog,
}: {
  state: BeliefsSessionPageState;
  /**
   * The guide closes without a result: whatever it changes is already in the shared state.
   */
  dialog: DialogContext<void>;
}) {
  // Redrawn with the page: the list under "Мои установки" follows every add and removal.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // No project means no list, and the «Мои установки» heading is left out along with it.
  const beliefs = state.project?.beliefs ?? [];
  // guideClose first adds a typed belief, and only its true answer closes the dialog. With nothing
  // typed it answers true at once, so simply reading the guide and leaving is fine.
  const close = async () => {
    if (await state.guideClose()) dialog.close();
  };
  // Stricter than closing: guideStart needs at least one belief, listed or typed, and a successful
  // save. It then moves the notebook straight to "overview", past the "barriers" step. On false
  // the dialog stays open, so the user can write a belief or try again.
  const start = async () => {
    if (await state.guideStart()) dialog.close();
  };
  // The field here shares its controller with the field of the "barriers" step, so text left by a
  // system back turns up there. Unlike that field it gets no tap-outside handler: the text is
  // added on submit, by the add button, or on the way out through close or start. The cross and
  // «Понятно» do the same thing.
  return (
    <>
      <DialogTitle
        variant="titleMedium"
        component="div"
        sx={{ display: "flex", alignItems: "center", gap: 1, pr: 1, fontWeight: 700 }}
      >
        <Box component="span" sx={{ flex: 1 }}>
          Как найти негативную установку?
        </Box>
        <Tooltip title="Закрыть">
          <IconButton aria-label="Закрыть" onClick={() => void close()}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent
        data-testid="beliefs-guide-content"
        sx={{ maxHeight: "72vh", display: "flex", flexDirection: "column", gap: "12px" }}
      >
        <NotebookPara>
          Вспомни ситуацию, которая тебя расстраивает, в которой что-то не получается или которая
          постоянно повторяется.
        </NotebookPara>
        <NotebookPara>Ответь на вопросы. Записывай первое, что приходит в голову.</NotebookPara>
        <GuideQuestion
          question="1. Что я думаю о себе в данной ситуации?"
          example="Например: «Я недостаточно умная», «У меня ничего не получится», «Я неинтересная»."
        />
        <GuideQuestion
          question="2. Что я думаю о других людях и мире в данной ситуации?"
          example="Например: «Людям нельзя доверять», «Все хотят меня использовать», «Мир несправедливый»."
        />
        <GuideQuestion
          question="3. Какое правило я будто бы должна соблюдать в данной ситуации?"
          example="Например: «Я всегда должна всем помогать», «Нельзя ошибаться», «Нужно заслужить любовь», «Нельзя показывать слабость»."
        />
        <Box sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
          <NotebookPara>
            Попробуй сформулировать главную мысль словами: «Я считаю, что…»
          </NotebookPara>
          <NotebookGreyText>
            Например: «Я считаю, что у меня ничего не получится», «Я недостаточно хороша», «Чтобы
            меня любили, нужно быть удобной».
          </NotebookGreyText>
        </Box>
        <NotebookPara bold>
          Это и может быть негативная установка или несколько, с которой стоит поработать.
        </NotebookPara>
        {beliefs.length > 0 && (
          <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
            <NotebookPara bold>Мои установки</NotebookPara>
            {beliefs.map((b, i) => (
              <NotebookListItemCard
                key={`${b.id}-${i}`}
                title={b.text}
                icon={PsychologyRounded}
                onDelete={() => void state.removeBelief(b.id)}
              />
            ))}
          </Box>
        )}
        <VoiceTextField
          controller={state.newBelief}
          lines={2}
          decoration={{ hint: "Впиши негативную установку…" }}
          textInputAction="done"
          onSubmitted={() => void state.addBarrier()}
        />
        <AddBeliefButton onClick={() => void state.addBarrier()} />
      </DialogContent>
      <DialogActions sx={{ p: "8px 20px 20px" }}>
        <Button variant="text" onClick={() => void close()}>
          Понятно
        </Button>
        <Button variant="contained" disableElevation onClick={() => void start()}>
          В проработку
        </Button>
      </DialogActions>
    </>
  );
}

export default BeliefsSessionPage;
