/** One belief worked through: what a negative belief is, five questions, and the result. */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import AddRounded from "@mui/icons-material/AddRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import type { GuestStorage } from "../../core/guest_storage";
import type { TextController } from "../../ui/controllers";
import { useStateObject } from "../../ui/state_object";
import { VoiceTextField } from "../../ui/voice_text_field";
import { ExampleHint, NotebookGreyText, NotebookPara, NotebookQuestion } from "../kit/notebook_kit";
import { NotebookToInsightsBox } from "../kit/notebook_kit_insights";
import {
  confirmNotebookLeave,
  NotebookStateStepBar,
  NotebookStepPageFrame,
} from "../kit/notebook_step_page";
import type { Gendered } from "../kit/notebook_step_page_state";
import type { BeliefReworkProject } from "./belief_rework_models";
import {
  BeliefReworkSessionPageState,
  reworkAppTitle,
  reworkBar,
  reworkFinishLabel,
  reworkNotFoundText,
  reworkProgress,
} from "./belief_rework_session_page_state";

/**
 * What the opener must supply; the rework itself is not passed in, only its id.
 */
export interface BeliefReworkSessionPageProps {
  /**
   * Used in three places: by the page state, for the gendered wording, and by the insights box on
   * the result step.
   */
  readonly storage: GuestStorage;
  /**
   * openBeliefRework stores a new rework before it asks for the page, so the id it hands over
   * already has a record behind it.
   */
  readonly reworkId: string;
  /** A belief that has a text shows as a fixed card. */
  readonly lockBeliefText: boolean;
}

/**
 * Connects three parts: the page state, which holds the stage and the text controllers; the kit's
 * frame with its step bar; and the body of the current step. The component keeps no data of its
 * own, so a change to saving or to moving between steps belongs in the state class.
 */
export function BeliefReworkSessionPage({
  storage,
  reworkId,
  lockBeliefText,
}: BeliefReworkSessionPageProps) {
  // The question asked before leaving is handed in as a function, next to the storage, the id and
  // the lock flag, so the state is given everything it needs at construction.
  const state = useStateObject(
    () =>
      new BeliefReworkSessionPageState({
        storage,
        reworkId,
        lockBeliefText,
        confirmLeave: confirmNotebookLeave,
      }),
  );
  // The stage can be undefined, and the title and bar then use the introduction's. The step body
  // does not depend on this fallback: it goes by the stage of the project the frame passes to it.
  const stage = state.stage ?? "intro";
  // The bar and the progress line come from the same stage value, so the buttons, the title and
  // the step count cannot disagree within one render.
  const bar = reworkBar(stage);
  const progress = reworkProgress(stage);
  // The frame takes a function as its child and calls it with the project, so the step bodies can
  // rely on having one. The key on StepBody remounts the body when the stage changes. Typed
  // answers outlive that, because their controllers belong to the state and not to the step
  // components.
  return (
    <NotebookStepPageFrame
      state={state}
      appTitle={reworkAppTitle}
      notFoundText={reworkNotFoundText}
      title={progress.title}
      progress={progress}
      columnTestId="belief-rework-column"
      bar={<NotebookStateStepBar state={state} bar={bar} finishLabel={reworkFinishLabel} />}
    >
      {(project) => (
        // A new step is a new screen: its examples start closed.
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
 * Everything the three steps need together; StepBody passes on to each step just the parts it
 * reads.
 */
interface StepProps {
  /**
   * Read by the work step, which edits through the state's controllers.
   */
  readonly state: BeliefReworkSessionPageState;
  /**
   * Its stage selects the step, and the result step shows its texts.
   */
  readonly project: BeliefReworkProject;
  readonly storage: GuestStorage;
  /**
   * Picks between the masculine and feminine wording, in that order of arguments.
   */
  readonly g: Gendered;
}

/**
 * There is no default branch. A stage added to beliefReworkStages needs its own case here, or this
 * function returns undefined and the step has no body.
 */
function StepBody(props: StepProps) {
  // The work step works on the live controllers, while the result step reads the project record. A
  // text that is to appear in the result must therefore have reached the project first.
  switch (props.project.stage) {
    case "intro":
      return <IntroStep g={props.g} />;
    case "work":
      return <WorkStep state={props.state} g={props.g} />;
    case "done":
      return <DoneStep project={props.project} storage={props.storage} />;
  }
}

/**
 * Rendered as a paragraph, so the browser's own margin is set to zero and the spacing comes from
 * the parent's gap.
 */
function SmallLabel({ children }: { children: ReactNode }) {
  return (
    <Typography
      variant="labelMedium"
      component="p"
      sx={{ m: 0, color: (t) => t.app.colors.muted, fontWeight: 600 }}
    >
      {children}
    </Typography>
  );
}

/**
 * The frame around the sample, the locked belief and the result. Sizes are strings with px because
 * plain numbers in sx are multiplied by theme values. Without a testId React leaves the attribute
 * out.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        p: "14px 16px",
        borderRadius: "18px",
        // Colours are read through a theme function, so they follow the theme in force when the
        // card is drawn.
        backgroundColor: (t) => t.app.colors.surface,
        border: (t) => `1px solid ${t.app.colors.outlineVariant}`,
        display: "flex",
        flexDirection: "column",
        gap: "6px",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * "as const" keeps "column" a literal type, which sx requires of flexDirection; a plain object
 * would widen it to string and fail the type check.
 */
const column = { display: "flex", flexDirection: "column", gap: "14px" } as const;

/**
 * Fixed text with no input, so nothing here needs saving. Both gendered forms are written out in
 * full, since the differing words sit inside the sentences; a change to one form has to be
 * repeated in the other. The examples are one string whose bullets are parted by line breaks.
 */
function IntroStep({ g }: { g: Gendered }) {
  return (
    <Box sx={column}>
      <NotebookQuestion text="Что такое негативная установка?" icon={HelpOutlineRounded} />
      <NotebookPara keepBreaks>
        {g(
          "Негативная установка — это мысль о себе или мире, которую ты привык считать правдой. Она влияет на то, как ты воспринимаешь события, принимаешь решения и поступаешь, даже если на самом деле это не всегда так.",
          "Негативная установка — это мысль о себе или мире, которую ты привыкла считать правдой. Она влияет на то, как ты воспринимаешь события, принимаешь решения и поступаешь, даже если на самом деле это не всегда так.",
        )}
      </NotebookPara>
      <NotebookPara keepBreaks>
        Часто такие установки появляются из детского опыта, слов родителей, неудач или болезненных
        ситуаций. Когда-то они могли помогать защищаться, но со временем начинают ограничивать.
      </NotebookPara>
      <Box>
        <NotebookPara keepBreaks bold>
          Примеры:
        </NotebookPara>
        <NotebookPara keepBreaks>
          {g(
            "• О себе: «Я недостаточно хороший», «У меня ничего не получится».\n• О других: «Никому нельзя доверять», «Если я откажу, меня разлюбят».\n• О мире: «Деньги достаются только тяжёлым трудом».",
            "• О себе: «Я недостаточно хорошая», «У меня ничего не получится».\n• О других: «Никому нельзя доверять», «Если я откажу, меня разлюбят».\n• О мире: «Деньги достаются только тяжёлым трудом».",
          )}
        </NotebookPara>
      </Box>
      <NotebookPara keepBreaks>
        Наша задача — поставить установку под сомнение: откуда она, всегда ли правда и помогает ли
        тебе жить так, как ты хочешь.
      </NotebookPara>
      <Card testId="belief-sample-card">
        <SmallLabel>Негативная установка</SmallLabel>
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ m: 0, textDecoration: "line-through" }}
        >
          {g(
            "«Я недостаточно хороший, чтобы просить о помощи»",
            "«Я недостаточно хорошая, чтобы просить о помощи»",
          )}
        </Typography>
        <SmallLabel>Новая установка</SmallLabel>
        <NotebookPara keepBreaks bold>
          {g(
            "«Просить помощи — это сила. Я могу быть ценным и опираться на других»",
            "«Просить помощи — это сила. Я могу быть ценной и опираться на других»",
          )}
        </NotebookPara>
      </Card>
    </Box>
  );
}

/**
 * One numbered question of the work step. The number is part of the title text, so inserting a
 * question means renumbering the later titles by hand, including the fifth one, which is not built
 * from this block.
 */
interface QuestionBlockProps {
  readonly title: string;
  /**
   * Question 2 gives neither an explanation nor an example, and shows as a title and a field.
   */
  readonly explanation?: string;
  readonly example?: string;
  /**
   * Owned by the page state; the block binds the field to it and keeps no copy of the text.
   */
  readonly field: TextController;
  /**
   * Passed on even when undefined; only the question about the new rule sets it.
   */
  readonly hint?: string;
}

/**
 * The optional parts are tested for truth, so an empty string leaves them out just as undefined
 * does, and no empty element takes up a gap in the column.
 */
function QuestionBlock({ title, explanation, example, field, hint }: QuestionBlockProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      <NotebookPara keepBreaks bold>
        {title}
      </NotebookPara>
      {explanation && <NotebookGreyText>{explanation}</NotebookGreyText>}
      {example && <ExampleHint text={example} />}
      <VoiceTextField controller={field} lines={3} decoration={{ hint }} />
    </Box>
  );
}

/**
 * The belief shows as a fixed card or as a field depending on state.beliefLocked, and both read
 * the same controller. Action fields are keyed by index, which holds as long as fields are added
 * at the end; removing one from the middle would shift later controllers onto other keys. With
 * three actions the first is labelled "Действие" and the other two "Ещё действие".
 */
function WorkStep({ state, g }: { state: BeliefReworkSessionPageState; g: Gendered }) {
  // The gap has to come after the spread, or the shared 14px would replace the wider 22px used
  // between questions.
  return (
    <Box sx={{ ...column, gap: "22px" }}>
      {state.beliefLocked ? (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
          <SmallLabel>Установка</SmallLabel>
          <Card testId="belief-locked-card">
            <NotebookPara keepBreaks bold>
              {state.beliefText.text.trim()}
            </NotebookPara>
          </Card>
        </Box>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
          <NotebookQuestion
            text="Какая негативная установка мешает тебе?"
            icon={HelpOutlineRounded}
          />
          <ExampleHint
            text={g(
              "Я недостаточно хороший, чтобы просить о помощи.",
              "Я недостаточно хорошая, чтобы просить о помощи.",
            )}
          />
          <VoiceTextField
            controller={state.beliefText}
            lines={3}
            decoration={{ hint: "Напиши установку…" }}
          />
        </Box>
      )}
      <QuestionBlock
        title={g("1. Откуда я это узнал?", "1. Откуда я это узнала?")}
        explanation={g(
          "Кто научил тебя этому правилу? Что происходило тогда? Чего ты боялся или чего тебе не хватало?",
          "Кто научил тебя этому правилу? Что происходило тогда? Чего ты боялась или чего тебе не хватало?",
        )}
        example={g(
          "Мама часто говорила: «Не высовывайся». Я боялся ошибиться на глазах у всех.",
          "Мама часто говорила: «Не высовывайся». Я боялась ошибиться на глазах у всех.",
        )}
        field={state.origin}
      />
      <QuestionBlock
        title="2. Была ли в твоей жизни ситуация, когда эта установка не сработала?"
        field={state.alwaysTrue}
      />
      <QuestionBlock
        title="3. Во что мне обходится это правило?"
        explanation="От чего ты отказываешься из-за установки? Что она уже забрала и что может забрать дальше? Ведёт ли она к желаемому?"
        example="Не прошу поддержки и выгораю. К близости это не приближает."
        field={state.cost}
      />
      <QuestionBlock
        title="4. Какое правило я выбираю вместо старого?"
        explanation="Сформулируй новую мысль, которая учитывает реальность, а не диктует, как обязательно должно быть."
        example={g(
          "Просить помощи — это сила. Я могу быть ценным и опираться на других.",
          "Просить помощи — это сила. Я могу быть ценной и опираться на других.",
        )}
        field={state.newRule}
        hint="Новое правило…"
      />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        <NotebookPara keepBreaks bold>
          5. Один шаг из новой установки
        </NotebookPara>
        <NotebookGreyText>
          Что конкретно сделаешь уже сейчас? Можно добавить ещё действия кнопкой «+».
        </NotebookGreyText>
        <ExampleHint text="Сегодня попросить коллегу глянуть черновик на 10 минут." />
        {state.actions.map((field, i) => (
          <VoiceTextField
            key={i}
            controller={field}
            lines={2}
            decoration={{ label: i === 0 ? "Действие" : "Ещё действие" }}
          />
        ))}
        <Box>
          <Button variant="text" startIcon={<AddRounded />} onClick={() => state.addActionField()}>
            Ещё действие
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shows the outcome without any way to edit it. The belief and the new rule may each be blank
 * here, and a note pointing back to the work step then takes the place of the text. This fits
 * openBeliefRework, which accepts a finished rework without a rule.
 */
function DoneStep({ project, storage }: { project: BeliefReworkProject; storage: GuestStorage }) {
  // The project may hold blank actions, since a copy takes them as given. ["", " позвонить "]
  // gives one step, "позвонить", and [""] gives none, which hides the whole "Шаги" section. The
  // filtering is for display and leaves the project unchanged.
  const steps = project.actions.map((a) => a.trim()).filter((a) => a !== "");
  // Belief and rule are trimmed both for the test and for display, so a text of spaces counts as
  // blank and the struck-through line has no padding.
  return (
    <Box sx={column}>
      <Typography variant="titleMedium" component="h2" sx={{ m: 0, fontWeight: 700 }}>
        Итог проработки
      </Typography>
      <Card testId="belief-result-card">
        <SmallLabel>Негативная установка</SmallLabel>
        {project.beliefText.trim() !== "" ? (
          <Typography
            variant="bodyMedium"
            component="p"
            sx={{ m: 0, textDecoration: "line-through" }}
          >
            {project.beliefText.trim()}
          </Typography>
        ) : (
          <NotebookPara keepBreaks>
            Не сформулирована — можно вернуться на шаг «Проработка».
          </NotebookPara>
        )}
        <SmallLabel>Новая установка</SmallLabel>
        {project.newRule.trim() !== "" ? (
          <Typography
            variant="bodyMedium"
            component="p"
            sx={{
              m: 0,
              fontWeight: 700,
              color: (t) => t.app.colors.onSurface,
            }}
          >
            {project.newRule.trim()}
          </Typography>
        ) : (
          <NotebookGreyText>
            Ещё не сформулирована — можно вернуться на шаг «Проработка».
          </NotebookGreyText>
        )}
      </Card>
      {steps.length > 0 && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
          <NotebookPara keepBreaks bold>
            Шаги
          </NotebookPara>
          {steps.map((step, i) => (
            <Box key={i} sx={{ display: "flex", gap: "8px", alignItems: "flex-start" }}>
              <CheckRounded sx={{ fontSize: 20, color: (t) => t.app.colors.primary }} />
              <NotebookPara keepBreaks>{step}</NotebookPara>
            </Box>
          ))}
        </Box>
      )}
      <NotebookToInsightsBox storage={storage} apiBase="" />
    </Box>
  );
}

/**
 * The same component as the named export. A default export is the form React.lazy expects from a
 * dynamically imported module.
 */
export default BeliefReworkSessionPage;
