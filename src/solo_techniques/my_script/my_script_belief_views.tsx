/** The life-script beliefs: gathering them, showing them above a question, and handing them over. */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import AccountTreeRounded from "@mui/icons-material/AccountTreeRounded";
import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import PsychologyAltRounded from "@mui/icons-material/PsychologyAltRounded";
import TaskAltRounded from "@mui/icons-material/TaskAltRounded";
import { VoiceTextField } from "../../ui/voice_text_field";
import {
  ExampleHint,
  NotebookGreyText,
  NotebookListItemCard,
  NotebookPara,
  NotebookQuestion,
} from "../kit/notebook_kit";
import { blurActiveElement, type Gendered } from "../kit/notebook_step_page_state";
import type { MyScriptProject } from "./my_script_models";
import type { MyScriptSessionPageState } from "./my_script_session_page_state";
import { beliefDone } from "./my_script_session_page_state";
import { column } from "./my_script_parts";

/**
 * Gathers beliefs one at a time. The draft lives in `state.newBelief`, and both the button and a
 * tap outside the field hand it over through `addBelief`. The rows are drawn from
 * `project.beliefs`, so a change shows once the stage is rendered with the updated project. An
 * empty list is a valid answer and only brings up a hint to go on.
 */
export function BeliefsStage({
  state,
  project,
  g,
}: {
  /**
   * Holds the draft and carries out the changes; the stage calls it and does not edit `project`
   * itself.
   */
  state: MyScriptSessionPageState;
  project: MyScriptProject;
  /**
   * Takes two wordings, the masculine one first and the feminine one second; swapping them would
   * address the reader wrongly.
   */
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
          // Tapping elsewhere counts as finishing the entry: the focus is dropped first, then the
          // draft is handed over just as the button does it.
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
                  // `sx` passes the theme to this function, so the outline follows the colours of
                  // the theme in force.
                  border: (t) => `1px solid ${t.app.colors.outlineVariant}`,
                }}
              >
                <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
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

/** The beliefs above the `conclusion` question, one a line. */
export function BeliefLines({ project }: { project: MyScriptProject }) {
  // Blank beliefs are dropped after trimming: "  a " and "   " give the single line "a". If
  // nothing is left, the component returns null, so no empty box with its margin stands above the
  // question.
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

/**
 * Shows one of three views according to `project.beliefsPlan`. The buttons and cards only call
 * `state`; the view changes when a project with another plan is passed in.
 */
export function BeliefsWorkStage({
  state,
  project,
}: {
  state: MyScriptSessionPageState;
  project: MyScriptProject;
}) {
  const beliefs = project.beliefs;
  // Must come before the plan is looked at. With no beliefs, the `later` view would announce 0
  // moved, and the `now` view would say that everything is worked through, because `every` is true
  // for an empty list.
  if (beliefs.length === 0)
    return (
      <NotebookPara large keepBreaks>
        Установок нет — иди дальше.
      </NotebookPara>
    );
  // There is no default branch, so a plan added to the type needs a case of its own here or the
  // stage has nothing to draw for it.
  switch (project.beliefsPlan) {
    // Nothing is chosen yet. Both buttons concern the whole list; a single belief cannot be sent
    // one way and the rest another.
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
    // Only a report, with no way back to the choice from this view. The number is the length of
    // the script's present list, not a count saved at the time of the move: three beliefs in the
    // project give "Перенесено: 3".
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
    // Beliefs can be taken in whatever order, and finished ones stay in their place and can still
    // be opened. The closing line uses the same `beliefDone` test as the cards, so with two of
    // three done it still says that the rest can wait.
    case "now":
      return (
        <Box sx={column}>
          <NotebookQuestion
            text="Нажми на установку — откроется проработка негативной установки."
            icon={PsychologyAltRounded}
          />
          <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
            {beliefs.map((b, i) => {
              // Finishing a belief swaps the card's texts. For the belief "A" with the new rule "
              // B ", the title goes from "A" to "B" and "A" moves down to the subtitle, where the
              // prompt to tap stood before.
              const done = beliefDone(b);
              // The card hands over the belief itself, whereas removal in the gathering stage
              // passes only its id.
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
