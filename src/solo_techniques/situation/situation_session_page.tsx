/** One situation notebook worked through stage by stage, from the question to the closing note. */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
// MUI has no plain leaf; the spa leaf is the nearest.
import SpaRounded from "@mui/icons-material/SpaRounded";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import type { GuestStorage } from "../../core/guest_storage";
import type { TextController } from "../../ui/controllers";
import { useStateObject } from "../../ui/state_object";
import { VoiceTextField } from "../../ui/voice_text_field";
import {
  ExampleHint,
  NotebookAsk,
  NotebookClosingNote,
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
import type { Gendered } from "../kit/notebook_step_page_state";
import type { SituationProject } from "./situation_models";
import {
  SituationSessionPageState,
  effectiveQuality,
  isQualityChosen,
  situationBar,
  situationProgress,
  situationQualities,
  situationSummaryCards,
  situationTitle,
} from "./situation_session_page_state";

export interface SituationSessionPageProps {
  readonly storage: GuestStorage;
  /**
   * Names the notebook to load; for a new one it comes together with initialProject, which is not
   * in the store yet.
   */
  readonly id: string;
  /** The server address: the closing insights box syncs the thought it keeps. */
  readonly apiBase: string;
  /** The new notebook, not stored yet. */
  readonly initialProject?: SituationProject;
}

/**
 * Joins the page state, which loads, saves and changes stages, with the shared notebook frame. The
 * frame hands the loaded project to the child function, and StageBody draws the stage that project
 * is at. Buttons and fields only call the state or write into its controllers; nothing here writes
 * to the store directly.
 */
export function SituationSessionPage({
  storage,
  id,
  apiBase,
  initialProject,
}: SituationSessionPageProps) {
  const state = useStateObject(
    () =>
      new SituationSessionPageState({
        storage,
        id,
        initialProject,
        // Leaving saves and closes without a question; only a failed save asks.
        confirmLeave: confirmNotebookLeave,
      }),
  );
  // The state has no stage while there is no project, for instance when the id is not found. The
  // introduction then stands in, whose bar has neither Back nor Save.
  const stage = state.stage ?? "intro";
  // The bar follows the stage: "live" and "done" have no Next, and the summary renames it to "К
  // итогу". Where Next is absent the bar shows the finish label passed below.
  const bar = situationBar(stage);
  return (
    <NotebookStepPageFrame
      state={state}
      appTitle={situationTitle}
      progress={situationProgress(stage)}
      columnTestId="situation-stage-column"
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
        />
      )}
    </NotebookStepPageFrame>
  );
}

interface StageProps {
  readonly state: SituationSessionPageState;
  readonly project: SituationProject;
  readonly storage: GuestStorage;
  readonly apiBase: string;
}

/**
 * Shared by the questions that bring no hint of their own; only the first question does.
 */
const answerHint = "Напиши своими словами…";

/** A question card, its example and the answer field. */
function Ask(props: { question: string; example: string; field: TextController; hint?: string }) {
  // The controller belongs to the page state, not to this component. StageBody is remounted on
  // each new stage, and text kept locally would be lost with it.
  return (
    <NotebookAsk question={props.question} example={props.example} icon={HelpOutlineRounded}>
      <VoiceTextField
        controller={props.field}
        lines={4}
        decoration={{ hint: props.hint ?? answerHint }}
      />
    </NotebookAsk>
  );
}

/**
 * Without a lineHeight the value stays undefined and the typography variant keeps its own; only
 * the breathing text sets one.
 */
function Text({ children, lineHeight }: { children: ReactNode; lineHeight?: number }) {
  return (
    <Typography variant="bodyLarge" component="p" sx={{ m: 0, lineHeight }}>
      {children}
    </Typography>
  );
}

/**
 * Picks the content for the project's stage. Most stages are one question bound to one controller
 * of the state; "quality", "live", "life", "summary" and "done" differ. There is no default
 * branch, so a stage added to SituationStage needs a case here as well as its place in the step
 * order.
 */
function StageBody({ state, project, storage, apiBase }: StageProps) {
  // The masculine form comes first and the feminine second; swapping the arguments would address
  // everyone wrongly.
  const g: Gendered = (m, f) => storage.gendered(m, f);
  // Taken from the project, so it is the quality stored on leaving the qualities stage. With two
  // chips chosen the questions quote «смелость; терпение», and with none and no own words they
  // quote «новое качество», so the quotation marks are never empty.
  const q = effectiveQuality(project);
  switch (project.stage) {
    case "intro":
      return (
        <Text>
          Короткий путь от жизненной проблемы к новому способу действовать. Отвечай честно и своими
          словами — можно проходить частями, прогресс сохранится.
        </Text>
      );
    case "situation":
      return (
        <Ask
          question={`Расскажи в двух словах: с какой ситуацией или проблемой ты ${g("пришёл", "пришла")} сегодня? Опиши как есть, без точных формулировок.`}
          example="Конфликт с коллегой: он перебивает меня на совещаниях, а я потом молча киплю весь день."
          field={state.situation}
          hint="Например: конфликт на работе, не могу договориться…"
        />
      );
    case "way":
      return (
        <Ask
          question={`Как ты обычно пытаешься справиться с этой ситуацией? Что уже ${g("пробовал", "пробовала")} делать? Опиши конкретные действия.`}
          example="Обычно я молчу и терплю, а потом весь вечер прокручиваю разговор в голове и придумываю ответы."
          field={state.way}
        />
      );
    case "modelActions":
      return (
        <Ask
          question="Представь человека, который оказался ровно в такой же ситуации и смог решить её идеальным для тебя способом. Какими конкретными действиями он этого добился? Что именно он сделал?"
          example="Он спокойно сказал: «Дай я договорю». Потом предложил разделить задачи и согласовал сроки."
          field={state.modelActions}
        />
      );
    // Not a plain question: this answer has two sources, the chips and the own-words field, which
    // the state has to keep apart.
    case "quality":
      return <QualitiesStage state={state} />;
    case "fear":
      return (
        <Ask
          question={`Примерь качество «${q}». Что пугает в том, чтобы действовать с ним в этой ситуации? Что самое плохое может произойти?`}
          example="Боюсь, что он резко ответит при всех, и я растеряюсь и потеряю лицо."
          field={state.fear}
        />
      );
    // Here the example changes with the gender while the question does not. The answer is stored
    // like the others but has no card in the summary.
    case "ladder":
      return (
        <Ask
          question="Если это самое плохое случится — что может произойти дальше? И что в этом для тебя самое неприятное?"
          example={g(
            "Меня начнут считать слабым и будут давить ещё сильнее. Противно, что моё мнение обесценят.",
            "Меня начнут считать слабой и будут давить ещё сильнее. Противно, что моё мнение обесценят.",
          )}
          field={state.ladder}
        />
      );
    // The one stage between the first question and the summary without an answer field. The step
    // bar has no Next here, so this button must call state.next() itself, or the reader could only
    // go back or leave.
    case "live":
      return (
        <Box>
          <Text lineHeight={1.5}>
            Представь это самое плохое и побудь с ним несколько секунд. Не спорь с ним и не убегай.
            Дыши спокойно: вдох на четыре счёта, выдох на шесть. Заметь, как тело отвечает и что
            происходит внутри, когда ты просто позволяешь этому быть.
          </Text>
          <Button
            variant="contained"
            disableElevation
            onClick={() => void state.next()}
            sx={{ mt: "18px", minHeight: 48 }}
          >
            {g("Я прожил это", "Я прожила это")}
          </Button>
        </Box>
      );
    case "inner":
      return (
        <Ask
          question={`Теперь снова представь, что действуешь с качеством «${q}». Что сейчас внутри? Как это ощущается после проживания?`}
          example="Тепло в груди, плечи расслабились. Тихое чувство, что я имею право говорить."
          field={state.inner}
        />
      );
    case "resource":
      return (
        <Ask
          question={`Какой маленький шаг (на 5–15%) с качеством «${q}» ты можешь сделать в ближайшие дни? Что-то простое и посильное.`}
          example="На ближайшем совещании, если меня перебьют, сказать: «Дай я договорю» — и продолжить."
          field={state.resource}
        />
      );
    // Two answers share this stage. They are separate fields of the project, and each gets its own
    // summary card, the eighth and the ninth.
    case "life":
      return (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
          <Ask
            question="Вернись к исходной ситуации и посмотри на неё с этим новым пониманием. Как ты видишь её сейчас?"
            example="Сейчас я вижу: это не про «кто прав», а про мою привычку молчать, чтобы не конфликтовать."
            field={state.lifeNow}
          />
          <Ask
            question="Какие новые шаги или действия ты можешь предпринять, опираясь на найденное качество и новое состояние?"
            example="Отрепетировать фразу «Дай я договорю» и применить её один раз на этой неделе."
            field={state.newSteps}
          />
        </Box>
      );
    case "summary":
      return <Summary state={state} project={project} />;
    // Shows the same editable summary again beneath the finished state; an edit made here is
    // stored and leaves the stage at "done". The closing note and the insights box follow only at
    // this stage.
    case "done":
      return (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "18px" }}>
          <Summary state={state} project={project} />
          <NotebookClosingNote
            icon={SpaRounded}
            text={`Постарайся зафиксировать и запомнить это новое состояние — оно поможет психике плавно встроить опыт в повседневную жизнь. Сегодня не нужно проверять, «сработало ли»: просто дай себе время и будь к себе ${g("внимателен", "внимательна")}. Если тема возвращается снова и снова или ощущается слишком тяжёлой, обратись к живому специалисту.`}
          />
          <NotebookInsightFooter storage={storage} apiBase={apiBase} />
        </Box>
      );
  }
}

/**
 * Chips and own words exclude each other. Toggling a chip empties the own field, and typing
 * anything but blanks there unchooses the chips; that is why the field reports its changes as well
 * as holding the text. On leaving, non-blank own words win over the chips.
 */
function QualitiesStage({ state }: { state: SituationSessionPageState }) {
  return (
    <Box>
      <Text>
        Какие внутренние качества или черты характера помогли этому человеку действовать именно так
        и успешно разрешить проблему? Можно выбрать несколько.
      </Text>
      <Box
        role="group"
        aria-label="Качества"
        sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "14px", mb: "10px" }}
      >
        {situationQualities.map((chip) => {
          // The selection is one string joined with "; ", and a chip counts only as a whole piece
          // of it. In «смелость; терпение» the chip «терпение» is chosen, while a mere part such
          // as «терп» would not be. A stored quality in the reader's own words therefore lights no
          // chip.
          const chosen = isQualityChosen(state.selectedQualities, chip);
          // The filled look is only visible, so aria-pressed gives the same choice to assistive
          // technology.
          return (
            <Chip
              key={chip}
              label={chip}
              clickable
              aria-pressed={chosen}
              color={chosen ? "primary" : "default"}
              variant={chosen ? "filled" : "outlined"}
              onClick={() => state.toggleQuality(chip)}
            />
          );
        })}
      </Box>
      <Box sx={{ mb: "10px" }}>
        <ExampleHint text="Спокойная уверенность: он говорит медленно, не оправдывается и держит разговор о задаче." />
      </Box>
      <VoiceTextField
        controller={state.ownQuality}
        lines={2}
        decoration={{ hint: "Или своё качество…" }}
        onChanged={(text) => state.ownQualityChanged(text)}
      />
    </Box>
  );
}

/**
 * Draws one card per entry of situationSummaryCards, in that order, and numbers them from 1. Both
 * "summary" and "done" use it, so a card added to the list appears at both stages. The bodies are
 * read from the project, which is why an edit has to go through the state to show up.
 */
function Summary({
  state,
  project,
}: {
  state: SituationSessionPageState;
  project: SituationProject;
}) {
  // The field type is derived from the card list, so only a field that has a card can be passed on
  // to editSummary.
  const edit = async (label: string, field: (typeof situationSummaryCards)[number]["field"]) => {
    // The dialog starts with the current answer and resolves to undefined when it yields no text.
    const text = await editVoiceText(project[field], label, 4);
    // Compared with undefined and not tested for truth, because an empty text is a valid edit: it
    // clears the answer. editSummary also updates the field of the matching stage, so going back
    // shows the new words and not the old ones.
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
      {/* Each card keeps its own bottom margin: no further gap between them. */}
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        {situationSummaryCards.map((card, i) => (
          <NotebookSummaryCard
            key={card.field}
            number={i + 1}
            title={card.label}
            body={project[card.field]}
            onEdit={() => void edit(card.label, card.field)}
          />
        ))}
      </Box>
    </Box>
  );
}

export default SituationSessionPage;
