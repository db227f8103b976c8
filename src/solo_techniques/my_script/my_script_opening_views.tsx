/** The first life-script stages: the start page with its guide, and the cycle. */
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
import PsychologyAltRounded from "@mui/icons-material/PsychologyAltRounded";
import { showDialog, type DialogContext } from "../../ui/dialogs";
import { ExampleHint, NotebookPara, NotebookQuestion } from "../kit/notebook_kit";
import { type Gendered } from "../kit/notebook_step_page_state";
import type { MyScriptSessionPageState } from "./my_script_session_page_state";
import { AnswerField, column } from "./my_script_parts";

/**
 * The text is one `NotebookPara`, its four paragraphs joined by blank lines, which is why
 * `keepBreaks` is set. Only the second paragraph goes through `g`, and its two versions differ
 * just in the closing adjectives, so an edit to one belongs in the other as well. The button opens
 * the guide and does not itself move to the next stage.
 */
export function IntroStage({ state, g }: { state: MyScriptSessionPageState; g: Gendered }) {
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

/**
 * Shows the guide and waits until it is closed, then moves the session on if the user chose to
 * practise. The dialog knows nothing of the session: it returns a value, and the step forward is
 * taken here. The caller does not wait for the promise.
 */
async function showLifeScriptGuide(state: MyScriptSessionPageState): Promise<void> {
  // "practice" is the one result the dialog can give, and the type argument ties it to
  // `DialogContext<"practice">` in the guide. `maxWidth: false` turns off MUI's own width steps so
  // that the 560 px in `sx` decides. With MUI's default spacing the margin is 16 px a side, which
  // the 32 px in `width` account for: a 400 px screen gives a paper of 368 px, and a 1000 px
  // screen is capped at 560.
  const choice = await showDialog<"practice">((dialog) => <LifeScriptGuide dialog={dialog} />, {
    name: "my-script-guide",
    dialogProps: {
      fullWidth: true,
      maxWidth: false,
      slotProps: { paper: { sx: { maxWidth: 560, m: 2, width: "calc(100% - 32px)" } } },
    },
  });
  // Runs after the dialog has closed. The cross closes it without a value, so that way out leaves
  // the user on the introduction.
  if (choice === "practice") await state.next();
}

/**
 * Keeps a question and its examples together: the 4 px gap inside is smaller than the 12 px
 * between blocks of the guide, so each answer hint reads as part of the question above it.
 */
export function GuideQuestion({ question, text }: { question: string; text: string }) {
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

/**
 * The contents of the dialog, with two ways out: the cross calls `close()` with no value, and the
 * bottom button calls `close("practice")`, which `showLifeScriptGuide` takes as the wish to go on.
 * The middle part is limited to 68% of the window's height and scrolls within itself, so the title
 * and the button stay in view on a small screen.
 */
export function LifeScriptGuide({ dialog }: { dialog: DialogContext<"practice"> }) {
  // A fragment, because the surrounding dialog and its paper come from `showDialog`; sizes of the
  // paper are therefore set in `dialogProps` and not here.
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

/**
 * Unlike the stages that share `state.answer`, this one has a controller for each step in
 * `state.cycleFields` and draws a row for each. The number comes from the position: the first row,
 * index 0, shows "1." with the hint "Шаг 1", the same numbering that `cycleText` gives the stored
 * text.
 */
export function CycleStage({ state }: { state: MyScriptSessionPageState }) {
  // Rows are keyed by index, which works as long as this view only offers to add a step. Buttons
  // to remove or reorder steps would need a stable key, or a row's own input state would end up
  // beside another step's controller.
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
