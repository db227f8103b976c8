/** One life-script notebook, from the repeating situation to a name for the script. */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import AccountTreeRounded from "@mui/icons-material/AccountTreeRounded";
import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import LightbulbRounded from "@mui/icons-material/LightbulbRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import PsychologyAltRounded from "@mui/icons-material/PsychologyAltRounded";
import SelfImprovementRounded from "@mui/icons-material/SelfImprovementRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import TaskAltRounded from "@mui/icons-material/TaskAltRounded";
import type { GuestStorage } from "../../core/guest_storage";
import type { TextController } from "../../ui/controllers";
import { showDialog, type DialogContext } from "../../ui/dialogs";
import { appNavigatorKey } from "../../ui/navigator";
import { useStateObject } from "../../ui/state_object";
import { VoiceTextField } from "../../ui/voice_text_field";
import { BeliefReworkSessionPage } from "../beliefs/belief_rework_session_page";
import { BeliefsSessionPage } from "../beliefs/beliefs_session_page";
import {
  ExampleHint,
  NotebookAsk,
  NotebookClosingNote,
  NotebookGreyText,
  NotebookListItemCard,
  NotebookPara,
  NotebookQuestion,
  NotebookSummaryCard,
  NotebookSummaryIntro,
} from "../kit/notebook_kit";
import { NotebookInsightFooter } from "../kit/notebook_kit_insights";
import {
  confirmNotebookLeave,
  editVoiceText,
  NotebookStateStepBar,
  NotebookStepPageFrame,
} from "../kit/notebook_step_page";
import { blurActiveElement, type Gendered } from "../kit/notebook_step_page_state";
import type { MyScriptProject } from "./my_script_models";
import {
  MyScriptSessionPageState,
  beliefDone,
  beliefsSummaryText,
  myScriptTitle,
  scriptBar,
  scriptProgress,
  scriptSummaryCards,
  type ScriptSummaryField,
} from "./my_script_session_page_state";

export interface MyScriptSessionPageProps {
  readonly storage: GuestStorage;
  readonly projectId: string;
  /** The server address: the hand-over and the closing insights box sync through it. */
  readonly apiBase: string;
  /** The new notebook, not stored yet. */
  readonly initialProject?: MyScriptProject;
}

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
        showRework: (reworkId) =>
          appNavigatorKey.push(
            <BeliefReworkSessionPage storage={storage} reworkId={reworkId} lockBeliefText />,
            { name: "belief-rework-session" },
          ),
        showBeliefs: (id) =>
          appNavigatorKey.push(<BeliefsSessionPage storage={storage} id={id} />, {
            name: "beliefs-session",
          }),
      }),
  );
  const g: Gendered = (m, f) => storage.gendered(m, f);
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

interface StageProps {
  readonly state: MyScriptSessionPageState;
  readonly project: MyScriptProject;
  readonly storage: GuestStorage;
  readonly apiBase: string;
  readonly g: Gendered;
}

const column = { display: "flex", flexDirection: "column", gap: "14px" } as const;

/** A tap beside a field puts the keyboard away and saves what it holds. */
function saveOnTapOutside(state: MyScriptSessionPageState) {
  return () => {
    blurActiveElement();
    void state.persistCurrentSilently();
  };
}

/** A question card, its example and the shared answer field. */
function Ask({
  state,
  question,
  example,
  above,
}: {
  state: MyScriptSessionPageState;
  question: string;
  example: string;
  above?: ReactNode;
}) {
  return (
    <NotebookAsk question={question} example={example} icon={PsychologyAltRounded} above={above}>
      <AnswerField state={state} field={state.answer} lines={4} hint="Напиши своими словами…" />
    </NotebookAsk>
  );
}

function AnswerField({
  state,
  field,
  lines,
  hint,
}: {
  state: MyScriptSessionPageState;
  field: TextController;
  lines: number;
  hint: string;
}) {
  return (
    <VoiceTextField
      controller={field}
      lines={lines}
      decoration={{ hint }}
      onTapOutside={saveOnTapOutside(state)}
    />
  );
}

function StageBody(props: StageProps) {
  const { state, project, g } = props;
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
    case "cycle":
      return <CycleStage state={state} />;
    case "start":
      return ask(
        "Вспомни этот процесс и определи момент, в котором ты впервые замечаешь: «снова происходит то же самое». Где начинается знакомый сценарий?",
        g(
          "Когда я понимаю, что чем больше я к ней тянусь — тем больше она отстраняется, и я не понимаю, что делаю не так.",
          "Когда я понимаю, что чем больше я к нему тянусь — тем больше он отстраняется, и я не понимаю, что делаю не так.",
        ),
      );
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
    case "beliefs":
      return <BeliefsStage state={state} project={project} g={g} />;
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
    case "live":
    case "secondaryGain":
      return <LiveStage state={state} g={g} />;
    case "lived":
      return <LivedStage state={state} />;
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
    case "beliefsWork":
      return <BeliefsWorkStage state={state} project={project} />;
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

/** The beliefs above the `conclusion` question, one a line. */
function BeliefLines({ project }: { project: MyScriptProject }) {
  const lines = project.beliefs.map((b) => b.text.trim()).filter((t) => t !== "");
  if (lines.length === 0) return null;
  return (
    <Box data-testid="my-script-belief-lines" sx={{ mb: "12px" }}>
      {lines.map((line, i) => (
        <NotebookPara large keepBreaks key={i}>
          {line}
        </NotebookPara>
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// The start page and its guide

function IntroStage({ state, g }: { state: MyScriptSessionPageState; g: Gendered }) {
  return (
    <Box sx={column}>
      <NotebookQuestion text="Что такое жизненный сценарий?" icon={PsychologyAltRounded} />
      <NotebookPara large keepBreaks>
        {[
          "Жизненный сценарий — это последовательность мыслей, чувств и действий, которая раз за разом приводит тебя к похожему результату.",
          g(
            "Например, ты боишься потерять отношения, начинаешь подстраиваться под партнёра, отказываешься от своих желаний, берёшь на себя решение его проблем, а затем чувствуешь себя ненужным и разочарованным. В следующих отношениях всё повторяется.",
            "Например, ты боишься потерять отношения, начинаешь подстраиваться под партнёра, отказываешься от своих желаний, берёшь на себя решение его проблем, а затем чувствуешь себя ненужной и разочарованной. В следующих отношениях всё повторяется.",
          ),
          "Сценарий — это не отдельная мысль или установка, а целая цепочка, в которой один шаг запускает следующий и в итоге приводит к знакомому результату.",
          "Наша задача — увидеть эту цепочку, понять, почему ты продолжаешь по ней двигаться, что получаешь благодаря сценарию и как можешь изменить его ход.",
        ].join("\n\n")}
      </NotebookPara>
      <Box>
        <Button
          variant="text"
          startIcon={<HelpOutlineRounded />}
          onClick={() => void showLifeScriptGuide(state)}
        >
          Как найти свой жизненный сценарий?
        </Button>
      </Box>
    </Box>
  );
}

async function showLifeScriptGuide(state: MyScriptSessionPageState): Promise<void> {
  const choice = await showDialog<"practice">((dialog) => <LifeScriptGuide dialog={dialog} />, {
    name: "my-script-guide",
    dialogProps: {
      fullWidth: true,
      maxWidth: false,
      slotProps: { paper: { sx: { maxWidth: 560, m: 2, width: "calc(100% - 32px)" } } },
    },
  });
  if (choice === "practice") await state.next();
}

function GuideQuestion({ question, text }: { question: string; text: string }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      <NotebookPara large keepBreaks bold>
        {question}
      </NotebookPara>
      <NotebookPara large keepBreaks>
        {text}
      </NotebookPara>
    </Box>
  );
}

function LifeScriptGuide({ dialog }: { dialog: DialogContext<"practice"> }) {
  return (
    <>
      <DialogTitle
        variant="titleMedium"
        component="div"
        sx={{ display: "flex", alignItems: "center", gap: 1, pr: 1, fontWeight: 700 }}
      >
        <Box component="span" sx={{ flex: 1 }}>
          Как найти свой жизненный сценарий?
        </Box>
        <Tooltip title="Закрыть">
          <IconButton aria-label="Закрыть" onClick={() => dialog.close()}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent
        data-testid="my-script-guide-content"
        sx={{ maxHeight: "68vh", display: "flex", flexDirection: "column", gap: "12px" }}
      >
        <NotebookPara large keepBreaks>
          Жизненный сценарий — это ситуация, в которой ты снова и снова оказываешься, даже если
          меняются люди и обстоятельства.
        </NotebookPara>
        <NotebookPara large keepBreaks>
          Обрати внимание на слова, которые часто повторяются в твоих рассказах о жизни: «снова»,
          «опять», «вечно», «каждый раз», «как обычно».
        </NotebookPara>
        <NotebookPara large keepBreaks>
          Вспомни несколько ситуаций, в которых ты ловила себя на мысли: «Ну вот, опять то же
          самое!»
        </NotebookPara>
        <NotebookPara large keepBreaks>
          А теперь ответь на вопросы:
        </NotebookPara>
        <GuideQuestion
          question="1. Что у меня повторяется?"
          text="Например: «Я снова выбираю человека, который меня не ценит», «Я снова всё делаю сама», «Я снова остаюсь без денег»."
        />
        <GuideQuestion
          question="2. Чем обычно заканчиваются такие ситуации?"
          text="Например: «Я снова остаюсь одна», «Я снова бросаю всё на полпути», «Я снова оказываюсь в долгах»."
        />
        <GuideQuestion
          question="3. Что общего у этих историй?"
          text="Попробуй найти то, что повторяется, несмотря на разных людей и обстоятельства."
        />
        <NotebookPara large keepBreaks>
          Запиши, что получилось. Возможно, ты обнаружишь свой жизненный сценарий — привычный путь,
          по которому снова и снова приходишь к похожему результату.
        </NotebookPara>
      </DialogContent>
      <DialogActions sx={{ p: "8px 20px 20px" }}>
        <Button variant="contained" disableElevation onClick={() => dialog.close("practice")}>
          Перейти к практике
        </Button>
      </DialogActions>
    </>
  );
}

// ---------------------------------------------------------------------------
// The cycle and the beliefs

function CycleStage({ state }: { state: MyScriptSessionPageState }) {
  return (
    <Box sx={column}>
      <NotebookPara large keepBreaks>
        Запиши каждый шаг цикла отдельно — один шаг в одно окошко.
      </NotebookPara>
      <ExampleHint text="1) Сначала верю, что это оно. 2) Потом подстраиваюсь и спасаю. 3) Разочаровываюсь и начинаю срываться. 4) Мы расстаёмся." />
      {state.cycleFields.map((field, i) => (
        <Box
          key={i}
          data-testid="my-script-cycle-row"
          sx={{ display: "flex", alignItems: "flex-start", gap: "10px" }}
        >
          <Typography variant="titleMedium" sx={{ pt: "14px", minWidth: 24, fontWeight: 700 }}>
            {`${i + 1}.`}
          </Typography>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AnswerField state={state} field={field} lines={2} hint={`Шаг ${i + 1}`} />
          </Box>
        </Box>
      ))}
      <Box>
        <Button variant="outlined" startIcon={<AddRounded />} onClick={() => state.addCycleField()}>
          Добавить шаг цикла
        </Button>
      </Box>
    </Box>
  );
}

function BeliefsStage({
  state,
  project,
  g,
}: {
  state: MyScriptSessionPageState;
  project: MyScriptProject;
  g: Gendered;
}) {
  return (
    <Box sx={column}>
      <ExampleHint
        text={g(
          "Со мной что-то не так, я недостаточно хороший, близким доверять нельзя.",
          "Со мной что-то не так, я ненастоящая женщина, мужчинам доверять нельзя.",
        )}
      />
      <NotebookPara large keepBreaks>
        Запиши каждый негативный вывод о себе и мире отдельной установкой.
      </NotebookPara>
      <VoiceTextField
        controller={state.newBelief}
        lines={2}
        decoration={{ hint: "Например: «со мной что-то не так»…" }}
        onTapOutside={() => {
          blurActiveElement();
          void state.addBelief();
        }}
      />
      <Box>
        <Button
          variant="outlined"
          startIcon={<AddRounded />}
          onClick={() => void state.addBelief()}
        >
          Добавить установку
        </Button>
      </Box>
      {project.beliefs.length === 0 ? (
        <NotebookGreyText>Если негативной установки нет — просто иди дальше.</NotebookGreyText>
      ) : (
        <>
          <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
            {project.beliefs.map((b, i) => (
              <Box
                key={`${b.id}-${i}`}
                data-testid="my-script-belief-row"
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: "8px",
                  p: "8px 8px 8px 14px",
                  borderRadius: "14px",
                  border: (t) => `1px solid ${t.app.colors.outlineVariant}`,
                }}
              >
                <Typography
                  variant="bodyMedium"
                  sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}
                >
                  {b.text}
                </Typography>
                <Tooltip title="Убрать">
                  <IconButton
                    size="small"
                    aria-label="Убрать"
                    onClick={() => void state.removeBelief(b.id)}
                  >
                    <CloseRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Box>
            ))}
          </Box>
          <NotebookGreyText>
            На следующем шаге выберешь: проработать сейчас или перенести в основной блокнот
            «Проработка установки о себе или мире» в разделе «Интерактивные блокноты».
          </NotebookGreyText>
        </>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Staying with the feelings, and what changed

function LiveStage({ state, g }: { state: MyScriptSessionPageState; g: Gendered }) {
  return (
    <Box sx={column}>
      <NotebookQuestion
        icon={SelfImprovementRounded}
        text="Остановись и побудь с тем, что сейчас возникло. Заметь свои чувства, мысли и ощущения в теле. Ничего не пытайся изменить. Просто побудь с этим столько, сколько тебе комфортно."
      />
      <NotebookGreyText>
        Если переживания становятся слишком сильными, остановись, посмотри вокруг и переключи
        внимание на то, что помогает тебе почувствовать себя в безопасности.
      </NotebookGreyText>
      <Box>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void state.next()}
          sx={{ minHeight: 48 }}
        >
          {g("Я готов продолжить", "Я готова продолжить")}
        </Button>
      </Box>
    </Box>
  );
}

function LivedStage({ state }: { state: MyScriptSessionPageState }) {
  return (
    <Box sx={column}>
      <NotebookQuestion
        icon={PsychologyAltRounded}
        text="Теперь прислушайся к себе. Что изменилось в твоих ощущениях после того, как ты представила эту ситуацию?"
      />
      <NotebookQuestion
        icon={LightbulbRounded}
        text="Что теперь ты можешь себе позволить? Что можешь сделать, выбрать или изменить, если перестанешь держаться за прежнюю надежду?"
      />
      <AnswerField
        state={state}
        field={state.answer}
        lines={5}
        hint="Запиши, что изменилось и что теперь можно сделать…"
      />
    </Box>
  );
}

// ---------------------------------------------------------------------------
// The hand-over of the beliefs

function BeliefsWorkStage({
  state,
  project,
}: {
  state: MyScriptSessionPageState;
  project: MyScriptProject;
}) {
  const beliefs = project.beliefs;
  if (beliefs.length === 0)
    return (
      <NotebookPara large keepBreaks>
        Установок нет — иди дальше.
      </NotebookPara>
    );
  switch (project.beliefsPlan) {
    case "unset":
      return (
        <Box sx={column}>
          <NotebookQuestion
            text="Как хочешь проработать эти установки?"
            icon={PsychologyAltRounded}
          />
          <NotebookGreyText>
            Можно пройти проработку прямо сейчас или перенести все установки на потом в основной
            блокнот «Проработка установки о себе или мире» в разделе «Интерактивные блокноты».
          </NotebookGreyText>
          <Box>
            {beliefs.map((b, i) => (
              <NotebookPara large keepBreaks key={`${b.id}-${i}`}>
                {"• " + b.text}
              </NotebookPara>
            ))}
          </Box>
          <Button
            variant="contained"
            disableElevation
            sx={{ minHeight: 48 }}
            onClick={() => void state.chooseBeliefsNow()}
          >
            Проработать сейчас
          </Button>
          <Button
            variant="outlined"
            sx={{ minHeight: 48 }}
            onClick={() => void state.chooseBeliefsLater()}
          >
            Перенести в блокнот установок
          </Button>
        </Box>
      );
    case "later":
      return (
        <Box sx={column}>
          <NotebookQuestion text="Установки перенесены" icon={TaskAltRounded} />
          <NotebookPara large keepBreaks>
            Они в основном блокноте «Проработка установки о себе или мире» в разделе «Интерактивные
            блокноты» — блокнот «Из сценария». Там можно добавить ещё установки и проработать
            каждую.
          </NotebookPara>
          <NotebookPara large keepBreaks bold>
            {"Перенесено: " + beliefs.length}
          </NotebookPara>
          <NotebookPara large keepBreaks>
            Можно идти дальше по сценарию.
          </NotebookPara>
        </Box>
      );
    case "now":
      return (
        <Box sx={column}>
          <NotebookQuestion
            text="Нажми на установку — откроется проработка негативной установки."
            icon={PsychologyAltRounded}
          />
          <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
            {beliefs.map((b, i) => {
              const done = beliefDone(b);
              return (
                <NotebookListItemCard
                  key={`${b.id}-${i}`}
                  title={done ? b.newRule.trim() : b.text}
                  subtitle={done ? b.text : "Нажми, чтобы проработать"}
                  done={done}
                  icon={AccountTreeRounded}
                  onTap={() => void state.openRework(b)}
                />
              );
            })}
          </Box>
          <NotebookPara large keepBreaks>
            {beliefs.every(beliefDone)
              ? "Всё проработано."
              : "Можно проработать не все сразу и вернуться позже."}
          </NotebookPara>
        </Box>
      );
  }
}

// ---------------------------------------------------------------------------
// The summary

function Summary({
  state,
  project,
}: {
  state: MyScriptSessionPageState;
  project: MyScriptProject;
}) {
  const edit = async (label: string, field: ScriptSummaryField) => {
    const text = await editVoiceText(project[field], label, 4);
    if (text !== undefined) await state.editSummary(field, text);
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ mb: "16px" }}>
        <NotebookSummaryIntro
          title="Сборка по шагам"
          hint="Можно править любой блок — нажми карандаш."
          icon={MenuBookRounded}
        />
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        {scriptSummaryCards(project).map((card) => {
          const field = card.field;
          if (field === "beliefs") {
            return (
              <NotebookSummaryCard
                key={field}
                number={card.number}
                title={card.label}
                body={beliefsSummaryText(project.beliefs)}
              />
            );
          }
          return (
            <NotebookSummaryCard
              key={field}
              number={card.number}
              title={card.label}
              body={project[field]}
              hideWhenEmpty={field !== "secondaryGain"}
              onEdit={() => void edit(card.label, field)}
            />
          );
        })}
      </Box>
    </Box>
  );
}

export default MyScriptSessionPage;
