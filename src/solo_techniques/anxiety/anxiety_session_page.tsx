/** One anxiety notebook, stage by stage: the view of `AnxietySessionPageState`. */
import { useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import AddRounded from "@mui/icons-material/AddRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { useStateObject } from "../../ui/state_object";
import { VoiceTextField } from "../../ui/voice_text_field";
import { ExampleHint, NotebookQuestion, NotebookStepBar } from "../kit/notebook_kit";
import { confirmNotebookLeave, NotebookStepPageFrame } from "../kit/notebook_step_page";
import {
  blurActiveElement,
  type Gendered,
  type LeaveQuestion,
} from "../kit/notebook_step_page_state";
import {
  anxietyAlreadySuggestions,
  anxietyStageIndex,
  type AnxietyLine,
  type AnxietyProject,
} from "./anxiety_models";
import {
  AnxietySessionPageState,
  anxietyStageTitle,
  anxietyStepsTotal,
  anxietyTexts,
} from "./anxiety_session_page_state";
import { AnxietySummary, goldCheckboxSx } from "./anxiety_summary";

/**
 * Shows one stage of a notebook at a time and turns every tap into a call on an
 * `AnxietySessionPageState`, which holds the project, the text controllers and the saving.
 * `AnxietySessionPage` creates that object and gives it to the frame, which hands back the loaded
 * project to draw. `StageContent` then picks the fields for the project's stage, while the summary
 * has a component of its own. Lines and texts come down from the project and the controllers, and
 * changes go up only through the state's methods. The components here keep no copy of typed or
 * ticked data, so a row changes only once the state holds a new project.
 */
export interface AnxietySessionPageProps {
  readonly storage: GuestStorage;
  readonly projectId: string;
}

/** Only "Выйти" leaves; a dismissal stays. */
const confirmLeave = (q: LeaveQuestion) => confirmNotebookLeave(q, "anxiety-leave");

/**
 * Line breaks inside a saved line are shown as they were typed. `as const` keeps the literal type
 * that `sx` needs after the spread.
 */
const wrapText = { whiteSpace: "pre-wrap" } as const;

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
 * The colour is read from `t.app`, the app's own addition to the theme, so this needs that theme
 * above it in the tree.
 */
function Plate({ text }: { text: string }) {
  return (
    <Box
      data-testid="anxiety-plate"
      sx={{ p: "14px", borderRadius: "16px", bgcolor: (t) => t.app.colors.secondaryContainer }}
    >
      <Typography variant="bodyMedium" component="p" sx={{ m: 0, fontWeight: 700 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Shared by the numbered rows and the tick rows. `CheckRow` spreads it first and then sets `pl`,
 * which must come after `p` to win: the checkbox has padding of its own, so 14px on the left
 * shrinks to 4px there.
 */
const lineBoxSx = {
  display: "flex",
  alignItems: "center",
  gap: "8px",
  p: "6px 8px 6px 14px",
  borderRadius: "14px",
  border: "1px solid rgba(0,0,0,0.12)",
} as const;

/**
 * Deletes on the first tap, with no question asked. It does not stop the click from bubbling, so a
 * parent that is clickable itself has to do that, as `CheckRow` does.
 */
function BinButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton aria-label="Удалить" size="small" onClick={onClick}>
      <DeleteOutlineRounded fontSize="small" />
    </IconButton>
  );
}

/** The numbered lines of a list stage. */
function LinesBlock({
  state,
  lines,
}: {
  state: AnxietySessionPageState;
  /**
   * Must be the list of the stage the state is on. `removeLine` takes only an id and looks for it
   * in the current stage's list, so the bin would find nothing for lines of another stage.
   */
  lines: readonly AnxietyLine[];
}) {
  // The key joins id and index because two lines of a list can carry the same id, and equal keys
  // would confuse React. Rows below a deleted one get new keys and are mounted again, which costs
  // nothing as they hold no state. The number is the position, so deleting the second of three
  // lines turns "3." into "2.". Lines with the same id are removed together.
  return (
    <>
      {lines.map((line, i) => (
        <Box key={`${line.id}-${i}`} data-testid="anxiety-line" sx={lineBoxSx}>
          <Typography
            variant="bodyMedium"
            component="p"
            sx={{ flex: 1, minWidth: 0, m: 0, ...wrapText }}
          >
            {`${i + 1}. ${line.text}`}
          </Typography>
          <BinButton onClick={() => void state.removeLine(line.id)} />
        </Box>
      ))}
    </>
  );
}

/**
 * The draft field and its "Добавить". A tap outside the focused field adds too, except on this
 * row's own button, whose click adds already.
 */
function AddRow({ state, hint }: { state: AnxietySessionPageState; hint: string }) {
  // Lets the outside-tap handler recognise the button, which sits outside the text field and would
  // otherwise count as an outside tap.
  const button = useRef<HTMLButtonElement | null>(null);
  return (
    <>
      <VoiceTextField
        controller={state.lineDraft}
        lines={1}
        textInputAction="done"
        onSubmitted={() => void state.addLine()}
        onTapOutside={(e) => {
          // `contains` also matches the icon inside the button. If both handlers ran for one
          // press, the first `addLine` would clear the draft at once and the second would find it
          // blank, so a line added correctly would still bring up the "Напиши пункт" message.
          if (e.target instanceof Node && button.current?.contains(e.target)) return;
          blurActiveElement();
          // `addLine` empties the draft before its save is queued. A tap on "Дальше" with "резюме"
          // still in the field therefore adds the line here, and the fold that follows finds a
          // blank draft and does not add it again. Tapping away from a blank field shows the same
          // message as the button does.
          void state.addLine();
        }}
        decoration={{ hint, dense: true }}
      />
      <Box>
        <Button
          ref={button}
          variant="contained"
          disableElevation
          startIcon={<AddRounded />}
          onClick={() => void state.addLine()}
        >
          Добавить
        </Button>
      </Box>
    </>
  );
}

/** A line of what is already done: a tap on the row or its box flips the mark. */
function CheckRow({
  line,
  onToggle,
  onDelete,
}: {
  line: AnxietyLine;
  /**
   * Wired to both the row and the checkbox, so it has to run exactly once per tap: two runs would
   * flip the mark and flip it back.
   */
  onToggle: () => void;
  onDelete: () => void;
}) {
  // Clicks bubble from the checkbox and the bin up to this box, so both stop them. Without that, a
  // tap on the checkbox would toggle twice and seem to do nothing, and a delete would also queue a
  // toggle of the same line. The checkbox still reports through `onChange`, which stopping the
  // click does not affect. It is also the part that can be reached by keyboard, hence its label
  // with the line's text.
  return (
    <Box
      data-testid="anxiety-check-row"
      onClick={onToggle}
      sx={{ ...lineBoxSx, pl: "4px", cursor: "pointer" }}
    >
      <Checkbox
        checked={line.done}
        onClick={(e) => e.stopPropagation()}
        onChange={onToggle}
        slotProps={{ input: { "aria-label": line.text } }}
        sx={goldCheckboxSx}
      />
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ flex: 1, minWidth: 0, m: 0, textAlign: "left", ...wrapText }}
      >
        {line.text}
      </Typography>
      <Box onClick={(e) => e.stopPropagation()}>
        <BinButton onClick={onDelete} />
      </Box>
    </Box>
  );
}

function StageContent({
  state,
  project,
  g,
  gender,
}: {
  state: AnxietySessionPageState;
  project: AnxietyProject;
  g: Gendered;
  /**
   * Passed beside `g` because `anxietyAlreadySuggestions` takes the gender itself, while `g` only
   * chooses between two given wordings.
   */
  gender: string;
}) {
  // Each branch must bind the controllers that the state's `folded` reads for the same stage, and
  // that `syncControllers` fills. A field bound to another controller would show text that is
  // never saved with its stage.
  switch (project.stage) {
    case "fear":
      return (
        <>
          <Question text="Что именно сейчас вызывает у меня тревогу? Напиши максимально конкретно: не «боюсь за будущее», а «боюсь, что меня сократят»." />
          <ExampleHint text="Боюсь, что меня сократят в следующую волну." />
          <VoiceTextField
            controller={state.answer}
            lines={4}
            decoration={{ hint: "Я боюсь, что…" }}
          />
        </>
      );
    // The same `answer` controller as on the fear stage. The state refills it after a move, so the
    // fear is already saved and replaced by the scenario's text when this field appears.
    case "scenario":
      return (
        <>
          <Question text="Какой конкретный сценарий ты представляешь, если произойдёт то, чего я боюсь? Это помогает отделить реальную угрозу от размытого «всё плохо»." />
          <ExampleHint text="Сократят → полгода не найду работу → перестану справляться с ипотекой." />
          <VoiceTextField
            controller={state.answer}
            lines={5}
            decoration={{ hint: "Например: сократят → не найду работу → закончатся деньги" }}
          />
        </>
      );
    // Lines are saved one by one as they are added, and a draft still in the field is folded into
    // the list on "Дальше", so nothing has to be confirmed before moving on.
    case "controllable":
      return (
        <>
          <Heading text="Что зависит от меня?" />
          <Question text="Что я реально могу сделать, чтобы повлиять на ситуацию?" />
          <ExampleHint text="Тихо обновить резюме, отложить сумму на один месяц, поговорить с руководителем о нагрузке." />
          <LinesBlock state={state} lines={project.controllable} />
          <AddRow state={state} hint="Подготовка…" />
        </>
      );
    case "uncontrollable":
      return (
        <>
          <Heading text="Что от меня не зависит?" />
          <Question text="Что я не могу контролировать, даже если очень постараюсь?" />
          <ExampleHint text="Финансы компании, решение руководства, ситуацию на рынке труда." />
          <LinesBlock state={state} lines={project.uncontrollable} />
          <AddRow state={state} hint="Подготовка…" />
          <Plate text="Мне не нужно решать то, что находится вне моей власти." />
        </>
      );
    case "cushion":
      return (
        <>
          <Heading text="Как я могу «подстелить подушку»?" />
          <Question text="Если мой страх всё-таки реализуется, что я могу сделать заранее, чтобы последствия были менее тяжёлыми?" />
          <ExampleHint text="Накопить подушку на три месяца, пройти консультацию career-специалиста, обсудить с семьёй временное сокращение расходов." />
          <Plate text="Я не могу гарантировать, что этого не произойдёт. Но я могу подготовиться." />
          <LinesBlock state={state} lines={project.cushion} />
          <AddRow state={state} hint="Подготовка…" />
        </>
      );
    // The chips stay in place after a tap. A second tap on one saves nothing while a line with
    // exactly its text is in the list; once that line is deleted, the chip works again. Lines
    // arrive ticked, from a chip or typed, and this is the only list whose marks are shown.
    case "alreadyDoing":
      return (
        <>
          <Heading text="Что я уже делаю?" />
          <Question
            text={g(
              "Что я уже сделал, чтобы защитить себя от этого сценария?",
              "Что я уже сделала, чтобы защитить себя от этого сценария?",
            )}
          />
          <ExampleHint
            text={g(
              "Подушка на два месяца уже есть, резюме обновил, коллега обещал рассказать о вакансиях.",
              "Подушка на два месяца уже есть, резюме обновила, коллега обещал рассказать о вакансиях.",
            )}
          />
          <Typography
            variant="labelMedium"
            component="p"
            sx={{ m: 0, color: (t) => t.app.colors.mutedInk }}
          >
            Быстрые варианты
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {anxietyAlreadySuggestions(gender).map((text) => (
              <Chip
                key={text}
                label={text}
                variant="outlined"
                onClick={() => void state.addSuggestion(text)}
              />
            ))}
          </Box>
          {project.alreadyDoing.map((line, i) => (
            <CheckRow
              key={`${line.id}-${i}`}
              line={line}
              onToggle={() => void state.toggleAlready(line.id)}
              onDelete={() => void state.removeLine(line.id)}
            />
          ))}
          <AddRow state={state} hint="Добавить своё…" />
        </>
      );
    // Two fields with a controller each, trimmed and saved together when the stage is left or
    // saved. Either may stay empty.
    case "enough":
      return (
        <>
          <Heading text={g("Достаточно ли я уже сделал?", "Достаточно ли я уже сделала?")} />
          <Question
            text={g(
              "Если посмотреть спокойно: я действительно что-то упускаю или уже сделал разумно всё, что сейчас могу?",
              "Если посмотреть спокойно: я действительно что-то упускаю или уже сделала разумно всё, что сейчас могу?",
            )}
          />
          <ExampleHint text="Пойму, что меня достаточно, когда перестану сравнивать себя с коллегами после каждой встречи." />
          <VoiceTextField
            controller={state.enoughNote}
            lines={4}
            decoration={{ hint: "Мой вывод…" }}
          />
          <Question text="Если есть действие — какое одно я ещё могу сделать?" />
          <Typography
            variant="bodySmall"
            component="p"
            sx={{ m: 0, color: (t) => t.app.colors.mutedInk }}
          >
            Если действий больше нет: сейчас задача не контролировать дальше, а выдержать
            неопределённость.
          </Typography>
          <ExampleHint text="Сегодня отправить резюме в две вакансии." />
          <VoiceTextField
            controller={state.nextStep}
            lines={2}
            decoration={{ hint: "Мой следующий шаг (необязательно)" }}
          />
        </>
      );
    // The page draws `AnxietySummary` for this stage instead of this component; the case keeps the
    // switch complete over all stages.
    case "summary":
      return null;
  }
}

export function AnxietySessionPage({ storage, projectId }: AnxietySessionPageProps) {
  // No store is passed, so the state builds its own `AnxietyStore` over this storage.
  const state = useStateObject(
    () => new AnxietySessionPageState({ storage, id: projectId, confirmLeave }),
  );
  // Wrapped in an arrow so that `gendered` is still called on `storage` when `g` is passed down as
  // a plain function.
  const g: Gendered = (m, f) => storage.gendered(m, f);
  // There is no project until it is loaded, nor for an unknown id. The title, progress and bar
  // still need a stage, so they fall back to the first one, with "Назад" disabled.
  const stage = state.project?.stage ?? "fear";
  const title = anxietyStageTitle(stage);
  // The index counts from zero, so "enough" reads as step 7 of 8 and the summary as 8 of 8. The
  // bar is disabled at both ends to match the state, where a step past the first or last stage
  // moves nowhere. The content uses the frame's `p` rather than `stage`, so the fallback never
  // decides which fields are drawn.
  return (
    <NotebookStepPageFrame
      state={state}
      appTitle={anxietyTexts.appTitle}
      notFoundText={anxietyTexts.notFound}
      title={title}
      progress={{ title, step: anxietyStageIndex(stage) + 1, total: anxietyStepsTotal }}
      columnTestId="anxiety-column"
      bar={
        <NotebookStepBar
          onBack={() => void state.goBack()}
          onNext={() => void state.goNext()}
          onSave={() => void state.saveHere()}
          canBack={stage !== "fear"}
          canNext={stage !== "summary"}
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
            <AnxietySummary state={state} project={p} storage={storage} />
          ) : (
            // A new stage is a new screen: its examples start closed.
            <StageContent key={p.stage} state={state} project={p} g={g} gender={storage.gender} />
          )}
        </Box>
      )}
    </NotebookStepPageFrame>
  );
}

export default AnxietySessionPage;
