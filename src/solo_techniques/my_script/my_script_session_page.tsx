/** One life-script notebook, from the repeating situation to a name for the script. */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { appNavigatorKey } from "../../ui/navigator";
import { useStateObject } from "../../ui/state_object";
import { BeliefReworkSessionPage } from "../beliefs/belief_rework_session_page";
import { BeliefsSessionPage } from "../beliefs/beliefs_session_page";
import { NotebookClosingNote } from "../kit/notebook_kit";
import { NotebookInsightFooter } from "../kit/notebook_kit_insights";
import {
  confirmNotebookLeave,
  NotebookStateStepBar,
  NotebookStepPageFrame,
} from "../kit/notebook_step_page";
import { type Gendered } from "../kit/notebook_step_page_state";
import type { MyScriptProject } from "./my_script_models";
import {
  MyScriptSessionPageState,
  myScriptTitle,
  scriptBar,
  scriptProgress,
} from "./my_script_session_page_state";
import { Ask, type StageProps } from "./my_script_parts";
import { IntroStage, CycleStage } from "./my_script_opening_views";
import { BeliefsStage, BeliefLines, BeliefsWorkStage } from "./my_script_belief_views";
import { LiveStage, LivedStage, Summary } from "./my_script_closing_views";

/**
 * For a stored notebook `projectId` is enough. An id that is neither stored nor backed by
 * `initialProject` leaves the state in its not-found condition.
 */
export interface MyScriptSessionPageProps {
  /**
   * The same storage goes on to the belief pages opened from here, so what they write can be read
   * back by this notebook's state.
   */
  readonly storage: GuestStorage;
  readonly projectId: string;
  /** The server address: the hand-over and the closing insights box sync through it. */
  readonly apiBase: string;
  /** The new notebook, not stored yet. */
  readonly initialProject?: MyScriptProject;
}

/**
 * Joins one `MyScriptSessionPageState`, which holds the notebook, the answer fields and the
 * saving, to the frame that draws it. The frame hands the loaded project to its child function,
 * and `StageBody` picks the screen from the project's stage. Asking before leaving and opening
 * other pages go in as callbacks, which lets the state run without a rendered page.
 */
export function MyScriptSessionPage({
  storage,
  projectId,
  apiBase,
  initialProject,
}: MyScriptSessionPageProps) {
  const state = useStateObject(
    () =>
      new MyScriptSessionPageState({
        storage,
        id: projectId,
        apiBase,
        initialProject,
        confirmLeave: confirmNotebookLeave,
        // The promise of the push has to be returned. `openRework` waits for it and copies the new
        // rule into the belief once it resolves; without it the copy would run before the person
        // had written anything.
        showRework: (reworkId) =>
          appNavigatorKey.push(
            <BeliefReworkSessionPage storage={storage} reworkId={reworkId} lockBeliefText />,
            { name: "belief-rework-session" },
          ),
        // Called as the last step of a hand-over, after this notebook is saved and the person has
        // been told.
        showBeliefs: (id) =>
          appNavigatorKey.push(<BeliefsSessionPage storage={storage} id={id} />, {
            name: "beliefs-session",
          }),
      }),
  );
  // The masculine form comes first and the feminine second, in this and in every call below. A
  // guest without a profile gets the masculine one.
  const g: Gendered = (m, f) => storage.gendered(m, f);
  // While the state has no stage, `intro` stands in. It has no progress row and no Back button, so
  // nothing about a step is claimed too early.
  const stage = state.stage ?? "intro";
  const bar = scriptBar(stage);
  return (
    <NotebookStepPageFrame
      state={state}
      appTitle={myScriptTitle}
      progress={scriptProgress(stage, g)}
      columnTestId="my-script-step-column"
      bar={<NotebookStateStepBar state={state} bar={bar} finishLabel="К списку" />}
    >
      {(project) => (
        // A new step is a new screen: its examples start closed.
        <StageBody
          key={project.stage}
          state={state}
          project={project}
          storage={storage}
          apiBase={apiBase}
          g={g}
        />
      )}
    </NotebookStepPageFrame>
  );
}

/**
 * Turns a stage into its screen. Steps with one free-text answer go through `ask` and differ in
 * wording alone; which project field the answer lands in is decided by the state, not here. A
 * stage added to the model needs a case here as well, since there is no default branch.
 */
function StageBody(props: StageProps) {
  const { state, project, g } = props;
  // `above` is for content that has to be read before the question.
  const ask = (question: string, example: string, above?: ReactNode) => (
    <Ask state={state} question={question} example={example} above={above} />
  );
  switch (project.stage) {
    case "intro":
      return <IntroStage state={state} g={g} />;
    case "repeat":
      return ask(
        "Вспомни ситуацию, которая уже несколько раз повторялась в твоей жизни и каждый раз приводила примерно к одному и тому же результату. Что это за ситуация?",
        "Все мои отношения заканчиваются разрывом.",
      );
    // The answer here is a list of steps, each with its own field, so the single-answer layout
    // does not fit.
    case "cycle":
      return <CycleStage state={state} />;
    // The question has no gendered word. The two examples differ in the partner they speak of.
    case "start":
      return ask(
        "Вспомни этот процесс и определи момент, в котором ты впервые замечаешь: «снова происходит то же самое». Где начинается знакомый сценарий?",
        g(
          "Когда я понимаю, что чем больше я к ней тянусь — тем больше она отстраняется, и я не понимаю, что делаю не так.",
          "Когда я понимаю, что чем больше я к нему тянусь — тем больше он отстраняется, и я не понимаю, что делаю не так.",
        ),
      );
    // The verb in the question depends on gender too, so both texts have two forms.
    case "feeling":
      return ask(
        g(
          "Когда ты замечаешь, что снова попал в этот цикл, что ты чувствуешь?",
          "Когда ты замечаешь, что снова попала в этот цикл, что ты чувствуешь?",
        ),
        g(
          "Разочарование в себе и людях, боль, страх, что так будет всегда.",
          "Разочарование в себе и мужчинах, боль, страх, что так будет всегда.",
        ),
      );
    // A belief is typed into a field of its own, `newBelief`, and collected in a list, so this
    // step does not use the shared answer.
    case "beliefs":
      return <BeliefsStage state={state} project={project} g={g} />;
    // The question speaks of «эти выводы», so the beliefs from the step before are listed above
    // it; blank ones are left out.
    case "conclusion":
      return ask(
        "Когда ты получаешь эти выводы — что они заставляют тебя делать?",
        g(
          "Искать снова, быть более мягким и понимающим, работать над собой, пробовать снова.",
          "Искать снова, быть более мягкой и понимающей, прорабатывать свою женственность, пробовать снова.",
        ),
        <BeliefLines project={project} />,
      );
    case "hope":
      return ask(
        "Если ты раз за разом попадаешь в один и тот же сценарий — на что ты до сих пор надеешься или во что продолжаешь верить?",
        g(
          "На то, что однажды человек увидит меня настоящим и останется со мной, и я поверю, что меня можно любить.",
          "На то, что однажды мужчина увидит, какая я хорошая, и останется со мной, и я поверю, что меня можно любить.",
        ),
      );
    case "disprove":
      return ask(
        "Представь, что то, на что ты надеешься, не случится.\n\nЧто тогда изменится для тебя? Что ты потеряешь? Чего тебе придётся лишиться?",
        g(
          "Если это неправда, можно не заслуживать любовь. Но страшно: вдруг тогда я окажусь не нужным.",
          "Если это неправда, можно не заслуживать любовь. Но страшно: вдруг тогда я окажусь не нужной.",
        ),
      );
    // Opening a notebook that stands on `secondaryGain` moves it to `live`. Both names lead to the
    // same screen, so the person sees the same step under either.
    case "live":
    case "secondaryGain":
      return <LiveStage state={state} g={g} />;
    case "lived":
      return <LivedStage state={state} />;
    // One question serves all three stages. A notebook opened on `origin` is moved to
    // `changePoint`, and the answer is kept in the field of that name.
    case "changePoint":
    case "origin":
    case "stillNeeded":
      return ask(
        "Теперь посмотри на весь сценарий целиком. Где у тебя есть возможность поступить иначе, чтобы он пошёл по другому пути?",
        "Когда тянет снова включиться в чужие проблемы или начать спасать — остановиться и обратить внимание на свою жизнь.",
      );
    case "newAction":
      return ask(
        "Что ты можешь сделать по-другому в этой точке, чтобы не повторять прежний сценарий?",
        g(
          "Дать партнёрше быть взрослой, а не ребёнком, который ничего не может.",
          "Дать мужчине быть мужчиной, а не ребёнком, который ничего не может.",
        ),
      );
    case "newState":
      return ask(
        g(
          "Каким тебе важно быть, чтобы действительно действовать по-новому и не возвращаться к прежнему сценарию?",
          "Какой тебе важно быть, чтобы действительно действовать по-новому и не возвращаться к прежнему сценарию?",
        ),
        g(
          "Быть включённым в свою жизнь и держать в фокусе именно её, не растворяться в отношениях.",
          "Быть включённой в свою жизнь и держать в фокусе именно её, не растворяться в отношениях.",
        ),
      );
    case "support":
      return ask(
        "Что может помочь тебе оставаться в этом состоянии, когда старый сценарий снова начнёт включаться?",
        "Вспомнить, что по-старому не работает.",
      );
    // The question leans on the turning point named at `changePoint`, so it makes sense only after
    // that step.
    case "firstStep":
      return ask(
        g(
          "Вспомни точку, в которой ты решил изменить сценарий. Что конкретно ты сделаешь по-другому в ближайшей подходящей ситуации?\n\nВыбери одно небольшое действие, которое поможет тебе выйти из привычного цикла и проверить новый способ поведения на практике.",
          "Вспомни точку, в которой ты решила изменить сценарий. Что конкретно ты сделаешь по-другому в ближайшей подходящей ситуации?\n\nВыбери одно небольшое действие, которое поможет тебе выйти из привычного цикла и проверить новый способ поведения на практике.",
        ),
        g(
          "Когда мне захочется снова решать проблемы партнёра вместо него, я остановлюсь, спрошу себя, чего хочу сам, и не стану вмешиваться без просьбы.",
          "Когда мне захочется снова решать проблемы партнёра вместо него, я остановлюсь, спрошу себя, чего хочу сама, и не стану вмешиваться без просьбы.",
        ),
      );
    // Takes no text. The person chooses here between working the beliefs through now and handing
    // them over for later.
    case "beliefsWork":
      return <BeliefsWorkStage state={state} project={project} />;
    // The stage is `nameIt`, but its answer is stored as `scriptName`.
    case "nameIt":
      return ask(
        g(
          "Если дать этому повторяющемуся сценарию короткое название, по которому ты сразу узнаешь его в следующий раз, — как бы ты его назвал?",
          "Если дать этому повторяющемуся сценарию короткое название, по которому ты сразу узнаешь его в следующий раз, — как бы ты его назвала?",
        ),
        "«Любовь надо заслужить» — замечаю и не подчиняюсь.",
      );
    case "summary":
      return <Summary state={state} project={project} />;
    // Repeats the summary and adds the closing question and the insights box. The box is the
    // reason `storage` and `apiBase` are passed down to this component.
    case "done":
      return (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "18px" }}>
          <Summary state={state} project={project} />
          <NotebookClosingNote
            icon={SwapHorizRounded}
            text={
              "Этот же сценарий может в какие-то моменты жизни разворачиваться совершенно противоположным образом.\n\nОстановись и подумай: не проявлялся ли он у тебя так?\n\nЕсли да — подумай: это новое действие или та же история, прожитая в другой крайности?"
            }
          />
          <NotebookInsightFooter storage={props.storage} apiBase={props.apiBase} />
        </Box>
      );
  }
}

export default MyScriptSessionPage;
