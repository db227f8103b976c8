/** One emotion-work notebook, step by step: the view of `EmotionWorkSessionPageState`. */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import AddRounded from "@mui/icons-material/AddRounded";
import AnchorRounded from "@mui/icons-material/AnchorRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import FavoriteBorderRounded from "@mui/icons-material/FavoriteBorderRounded";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";
import SpaRounded from "@mui/icons-material/SpaRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { useStateObject } from "../../ui/state_object";
import type { IconComponent } from "../../ui/shared_cards";
import { VoiceTextField } from "../../ui/voice_text_field";
import { ExampleHint, NotebookQuestion, NotebookStepBar } from "../kit/notebook_kit";
import { confirmNotebookLeave, NotebookStepPageFrame } from "../kit/notebook_step_page";
import type { Gendered, LeaveQuestion } from "../kit/notebook_step_page_state";
import type { EmotionWorkFork, EmotionWorkProject, EmotionWorkStage } from "./emotion_work_models";
import {
  EmotionWorkSessionPageState,
  emotionWorkProgress,
  emotionWorkStepTitle,
  emotionWorkTexts,
  forkLabels,
} from "./emotion_work_session_page_state";
import { EmotionWorkSummary } from "./emotion_work_summary";

/**
 * `storage` serves both the page's state and the gendered wording. `projectId` need not match a
 * record; the page then shows the not-found text.
 */
export interface EmotionWorkSessionPageProps {
  readonly storage: GuestStorage;
  readonly projectId: string;
}

/** Only "Выйти" leaves; a dismissal stays. */
const confirmLeave = (q: LeaveQuestion) => confirmNotebookLeave(q, "emotion-work-leave");

/**
 * The texts are final: any choice between masculine and feminine wording is made before this is
 * returned. `lines` sets the height of the answer field, not a limit on the answer.
 */
interface SingleAnswer {
  readonly question: string;
  readonly example: string;
  readonly hint: string;
  readonly lines: number;
}

/** The question, example, placeholder and height of each step with one answer field. */
export function singleAnswerStep(stage: EmotionWorkStage, g: Gendered): SingleAnswer | undefined {
  // The result is built anew for each call, with `g` applied during the render. A step added with
  // a single answer needs a case here, or `StepContent` draws nothing for it.
  switch (stage) {
    // A stored "topic" is read as `dump`, so it does not arrive from a saved notebook; sharing the
    // case gives a record built in code the same screen.
    case "topic":
    case "dump":
      return {
        question:
          "Выгрузи всё важное, что беспокоит, пугает, злит, расстраивает или напрягает. Не структурируй — просто выложи.",
        example: "Бесит, что снова соглашаюсь на неудобное. Боюсь конфликта. Злюсь на себя…",
        hint: "Пиши всё, что приходит…",
        lines: 8,
      };
    case "choose":
      return {
        question:
          "В любом переживании есть то, что задевает и болит сильнее всего остального. Какая это мысль или ситуация?",
        example: "Мысль: «Если скажу нет — меня разлюбят».",
        hint: "Самое болезненное…",
        lines: 4,
      };
    // Asked again in each new cycle with the same words; `StepContent` adds the cycle's number
    // above it from the second one on.
    case "feelingBody":
      return {
        question:
          "Когда думаешь именно об этом — какое чувство возникает первым? И где именно это ощущается в теле — грудь, живот, плечи, горло?",
        example: "Тревога в груди / тяжесть в животе",
        hint: "Чувство и место в теле…",
        lines: 4,
      };
    case "sensation":
      return {
        question:
          "Настройся на это чувство в теле. Что там происходит — сжимает, давит, тяжело, комок, камень, жарко, холодно, дрожит или что-то другое?",
        example: "Как будто ком в горле, давит.",
        hint: "Ощущение…",
        lines: 4,
      };
    case "impulse":
      return {
        question:
          "Если полностью отдаться этому ощущению и не пытаться его убрать, а наоборот — погрузиться — что оно заставляет сделать: сжаться в комок, что-то смять или ударить, кричать, убежать, спрятаться, плакать, лечь и не двигаться? Или что-то своё?",
        example: "Хочется сжаться и спрятаться.",
        hint: "Импульс…",
        lines: 4,
      };
    case "change":
      // The masculine form comes first and the feminine second. Swapped arguments would still
      // compile, since both are strings.
      return {
        question: g(
          "Сделай глубокий вдох и выдох. Что сейчас изменилось внутри? Что ты чувствуешь теперь, после того как прожил это телом?",
          "Сделай глубокий вдох и выдох. Что сейчас изменилось внутри? Что ты чувствуешь теперь, после того как прожила это телом?",
        ),
        example: "Стало тише в груди / ничего не изменилось",
        hint: "Что изменилось…",
        lines: 4,
      };
    case "thought":
      return {
        question: "Какая мысль крутится в голове в этот момент? Расскажи о ней.",
        example: "«Я опять всё порчу» / «Со мной что-то не так»",
        hint: "Мысль…",
        lines: 4,
      };
    case "thoughtPain":
      return {
        question: "Что в этой мысли самого неприятного?",
        example: g(
          "Что меня отвергнут / что я беспомощен",
          "Что меня отвергнут / что я беспомощна",
        ),
        hint: "Самое неприятное…",
        lines: 4,
      };
    case "release":
      return {
        question:
          "Попробуй увидеть под другим углом: что ещё появилось — что сейчас в проблеме самого тяжёлого или неприятного?",
        example: "Страх, что снова повторится / стыд",
        hint: "Что ещё появилось…",
        lines: 4,
      };
    case "perspective":
      return {
        question: g(
          "Вспомни ещё раз проблему, с которой ты пришёл. Как по-новому ты можешь увидеть её теперь? Что изменилось? Как будешь относиться и действовать иначе?",
          "Вспомни ещё раз проблему, с которой ты пришла. Как по-новому ты можешь увидеть её теперь? Что изменилось? Как будешь относиться и действовать иначе?",
        ),
        example: g(
          "Можно беречь себя и всё равно оставаться близким.",
          "Можно беречь себя и всё равно оставаться близкой.",
        ),
        hint: "Новый взгляд…",
        lines: 5,
      };
    // Reached by `chain`, `fork` and `summary`, which have views of their own. As this branch
    // takes any other step too, the compiler does not report a missing case.
    default:
      return undefined;
  }
}

/** The fork's choices, in the order shown. */
const forkChoices: readonly {
  /**
   * `none` means that nothing has been chosen yet, so the type keeps it from being offered as a
   * button. The array is not checked for completeness: a fork added to the model must be added
   * here by hand to appear.
   */
  readonly fork: Exclude<EmotionWorkFork, "none">;
  readonly icon: IconComponent;
}[] = [
  { fork: "calmer", icon: SpaRounded },
  { fork: "newThought", icon: LightbulbOutlined },
  { fork: "newFeeling", icon: FavoriteBorderRounded },
  { fork: "stillHooks", icon: AnchorRounded },
];

/**
 * Keeps line breaks typed or dictated into a link, while long lines still wrap.
 */
const wrapText = { whiteSpace: "pre-wrap" } as const;

function Question({ text }: { text: string }) {
  return <NotebookQuestion text={text} icon={HelpOutlineRounded} />;
}

/**
 * The links come from the stored record, while the text being typed lives in `state.chainDraft`
 * until it is added. The field's submit and the button both call `addChain`, so the two ways of
 * adding cannot differ.
 */
function ChainStep({
  state,
  project,
}: {
  state: EmotionWorkSessionPageState;
  project: EmotionWorkProject;
}) {
  // A row's key joins the link's id and its position, so links with equal ids still get distinct
  // keys. Removing "b" from a, b, c turns the key "c-2" into "c-1" and that row is mounted anew;
  // rows hold no state of their own, so nothing is lost. The number shown is the position plus one
  // and is not stored, which is why a removal renumbers the rest.
  return (
    <>
      <Question text="Представь, что ты делаешь это ровно столько, сколько чувству нужно. Дай себе время прожить. Какой импульс возникает следующим? Можно добавить несколько — или «ничего», если отпустило." />
      {project.pass.chain.map((line, i) => (
        <Box
          key={`${line.id}-${i}`}
          data-testid="emotion-chain-line"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: "8px",
            p: "8px 8px 8px 14px",
            borderRadius: "14px",
            border: "1px solid rgba(0,0,0,0.12)",
          }}
        >
          <Typography
            variant="bodyMedium"
            component="p"
            sx={{ flex: 1, minWidth: 0, m: 0, ...wrapText }}
          >
            {`${i + 1}. ${line.text}`}
          </Typography>
          <IconButton
            aria-label="Удалить"
            size="small"
            onClick={() => void state.removeChain(line.id)}
          >
            <DeleteOutlineRounded fontSize="small" />
          </IconButton>
        </Box>
      ))}
      <VoiceTextField
        controller={state.chainDraft}
        lines={1}
        textInputAction="done"
        onSubmitted={() => void state.addChain()}
        decoration={{ hint: "Следующий импульс…", dense: true }}
      />
      <Box>
        <Button
          variant="contained"
          disableElevation
          startIcon={<AddRounded />}
          onClick={() => void state.addChain()}
        >
          Добавить
        </Button>
      </Box>
    </>
  );
}

/**
 * The step bar offers no next button at the fork, so a choice here is the way forward, and
 * `pickFork` decides where it leads; a new feeling, for example, opens another cycle. The
 * component does not receive the project, so a choice stored earlier is not highlighted when the
 * user comes back.
 */
function ForkStep({ state }: { state: EmotionWorkSessionPageState }) {
  return (
    <>
      <Question text="Снова вспомни проблему, с которой начали. Как она ощущается сейчас? Выбери то, что ближе всего:" />
      {forkChoices.map(({ fork, icon: Icon }) => (
        <Button
          key={fork}
          variant="outlined"
          fullWidth
          startIcon={<Icon />}
          onClick={() => void state.pickFork(fork)}
          sx={{
            justifyContent: "flex-start",
            textAlign: "left",
            minHeight: 48,
            borderRadius: "14px",
          }}
        >
          {forkLabels[fork]}
        </Button>
      ))}
    </>
  );
}

/**
 * Picks the view for a step other than the summary. `chain` and `fork` are handled first because
 * `singleAnswerStep` has nothing for them and would leave the screen empty.
 */
function StepContent({
  state,
  project,
  g,
}: {
  state: EmotionWorkSessionPageState;
  project: EmotionWorkProject;
  g: Gendered;
}) {
  if (project.stage === "chain") return <ChainStep state={state} project={project} />;
  if (project.stage === "fork") return <ForkStep state={state} />;
  const step = singleAnswerStep(project.stage, g);
  // Draws nothing for a step without a question, such as the summary, which the page renders
  // itself; it also narrows `step` for the code below.
  if (!step) return null;
  // `passIndex` counts from 0, so the first cycle gets no label and index 1 shows "Цикл 2". The
  // single-answer steps all bind `state.mainAnswer`, so the answer it stands for is settled by the
  // state and not by this view.
  return (
    <>
      {project.stage === "feelingBody" && project.passIndex >= 1 && (
        <Typography
          variant="labelMedium"
          component="p"
          sx={{ m: 0, fontWeight: 700, color: (t) => t.app.colors.gold }}
        >
          {`Цикл ${project.passIndex + 1}`}
        </Typography>
      )}
      <Question text={step.question} />
      <ExampleHint text={step.example} />
      <VoiceTextField
        controller={state.mainAnswer}
        lines={step.lines}
        decoration={{ hint: step.hint }}
      />
    </>
  );
}

/**
 * Holds no data itself: the state object has the record, the drafts and the moves between steps,
 * and each button only calls one of its methods. The frame receives the title, progress and bar,
 * and passes the loaded project to the function given as its child, so the step content can rely
 * on a record being there.
 */
export function EmotionWorkSessionPage({ storage, projectId }: EmotionWorkSessionPageProps) {
  // Passed as a factory, because an instance written inline would be constructed again at each
  // render.
  const state = useStateObject(
    () => new EmotionWorkSessionPageState({ storage, id: projectId, confirmLeave }),
  );
  // The arrow keeps `storage` as the receiver; passing `storage.gendered` on its own would lose
  // `this`.
  const g: Gendered = (m, f) => storage.gendered(m, f);
  const project = state.project;
  // Without a project the bar is set up as for the dump: no way back, and next enabled.
  const stage = project?.stage ?? "dump";
  // `project && …` hands the missing value on instead of calling the helpers with it, and the bar
  // then shows the app title. Back is closed at the dump, the first step; next is closed at the
  // fork, which needs a choice, and at the summary, where the bar shows "К списку". The content's
  // key includes the cycle because the same step returns in a later one: "feelingBody-0" and
  // "feelingBody-1" must count as two screens.
  return (
    <NotebookStepPageFrame
      state={state}
      appTitle={emotionWorkTexts.appTitle}
      notFoundText={emotionWorkTexts.notFound}
      title={project && emotionWorkStepTitle(project)}
      progress={project && emotionWorkProgress(project)}
      columnTestId="emotion-work-column"
      bar={
        <NotebookStepBar
          onBack={() => void state.goBack()}
          onNext={() => void state.goNext()}
          onSave={() => void state.saveHere()}
          canBack={stage !== "dump" && stage !== "topic"}
          canNext={stage !== "fork" && stage !== "summary"}
          nextLabel="Дальше"
          backLabel="Назад"
          finishLabel="К списку"
          showSave
        />
      }
    >
      {(p) => (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          {p.stage === "summary" ? (
            <EmotionWorkSummary state={state} project={p} storage={storage} />
          ) : (
            // A new step is a new screen: its example starts closed.
            <StepContent key={`${p.stage}-${p.passIndex}`} state={state} project={p} g={g} />
          )}
        </Box>
      )}
    </NotebookStepPageFrame>
  );
}

export default EmotionWorkSessionPage;
