/** The last life-script stages: staying with the feelings, what changed, and the summary. */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LightbulbRounded from "@mui/icons-material/LightbulbRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import PsychologyAltRounded from "@mui/icons-material/PsychologyAltRounded";
import SelfImprovementRounded from "@mui/icons-material/SelfImprovementRounded";
import {
  NotebookGreyText,
  NotebookQuestion,
  NotebookSummaryCard,
  NotebookSummaryIntro,
} from "../kit/notebook_kit";
import { editVoiceText } from "../kit/notebook_step_page";
import { type Gendered } from "../kit/notebook_step_page_state";
import type { MyScriptProject } from "./my_script_models";
import type { MyScriptSessionPageState } from "./my_script_session_page_state";
import {
  beliefsSummaryText,
  scriptSummaryCards,
  type ScriptSummaryField,
} from "./my_script_session_page_state";
import { AnswerField, column } from "./my_script_parts";

/**
 * This stage collects no text: there is no `AnswerField`, and its own button moves on by calling
 * `state.next()`, whose promise is dropped with `void`. `g` receives the masculine wording first
 * and the feminine second, so both must be kept in step when the label changes.
 */
export function LiveStage({ state, g }: { state: MyScriptSessionPageState; g: Gendered }) {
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

/**
 * Both questions are answered in one field bound to `state.answer`, the same controller `Ask`
 * uses, so the text is not split by question. Saving on a tap beside the field comes with
 * `AnswerField` and needs nothing here.
 */
export function LivedStage({ state }: { state: MyScriptSessionPageState }) {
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

export function Summary({
  state,
  project,
}: {
  state: MyScriptSessionPageState;
  project: MyScriptProject;
}) {
  // Opens the editor on the current text of one block, titled with the card's label, and hands the
  // result to `state.editSummary`; `project` itself is not changed here, since records are
  // immutable.
  const edit = async (label: string, field: ScriptSummaryField) => {
    const text = await editVoiceText(project[field], label, 4);
    // Only `undefined` means no change. The check is not for truthiness, so an empty string gets
    // through and a block can be cleared.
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
          // A `const` keeps its narrowed type inside the `onEdit` closure below; reading
          // `card.field` there would lose the narrowing made by the `beliefs` check.
          const field = card.field;
          // `beliefs` is a list of records, not a string, so it is turned into text first and gets
          // no `onEdit`. Returning early also leaves `field` as one of the text fields that `edit`
          // accepts.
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
          // `hideWhenEmpty` is true for each text card except `secondaryGain`, which passes false.
          // The field name serves as the key, so a field may appear on one card at most.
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
