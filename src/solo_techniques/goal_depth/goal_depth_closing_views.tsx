/** The last goal-depth stages: qualities, letting go, normality, the summary and the end. */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { TextController } from "../../ui/controllers";
import { showVoiceDialog } from "../../ui/voice_dialog";
import { VoiceTextField } from "../../ui/voice_text_field";
import { ExampleHint, NotebookSummaryCard, NotebookSummaryIntro } from "../kit/notebook_kit";
import { NotebookInsightFooter } from "../kit/notebook_kit_insights";
import { goalDepthQualities, steepNormality } from "./goal_depth_session_page_state";
import { goalDepthSummaryBlocks, type SummaryBlock } from "./goal_depth_summary";
import type { StageProps } from "./goal_depth_opening_views";
import { Ask, Column, Field, Panel, Text } from "./goal_depth_parts";

/**
 * The stage draws on two sources: the lit chips come from `project.qualities`, while the two text
 * answers are edited through the controllers held by `state`. A tap only asks `state` to toggle,
 * so a chip changes its look when a new `project` arrives. `g` takes a pair of wordings that
 * differ in grammatical gender, the masculine first, so both must be edited together.
 */
export function QualitiesStage({ state, project, g }: StageProps) {
  return (
    <Column gap={14}>
      <Text heading>6. Какие качества помогут мне прийти к цели?</Text>
      <Box
        role="group"
        aria-label="Качества"
        sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}
      >
        {goalDepthQualities.map((chip) => {
          // The Russian label doubles as the stored value and is matched whole. Rewording an entry
          // of `goalDepthQualities` would leave the old string in saved records with no chip lit
          // for it.
          const on = project.qualities.includes(chip);
          return (
            <Chip
              key={chip}
              label={chip}
              clickable
              aria-pressed={on}
              color={on ? "primary" : "default"}
              variant={on ? "filled" : "outlined"}
              onClick={() => void state.toggleQuality(chip)}
            />
          );
        })}
      </Box>
      <Column gap={8}>
        <Text strong>Другое</Text>
        <Field field={state.customQuality} lines={1} hint="Своё качество…" />
      </Column>
      <Panel>
        <Text strong>Представь, что эти качества уже есть в тебе.</Text>
        <Text>Как ты тогда действуешь?</Text>
        <ExampleHint
          text={g(
            "Я бы чувствовал лёгкость и азарт, легко общался бы с людьми, получал бы удовольствие от того, что происходит, — мечта сбывается.",
            "Я бы чувствовала лёгкость и азарт, легко общалась бы с людьми, получала бы удовольствие от того, что происходит, — мечта сбывается.",
          )}
        />
        <Field field={state.qualitiesAction} lines={3} filled />
        <Text>
          {[
            "Проживи это состояние.",
            "Почувствуй, каково это — действовать с этими качествами.",
            g(
              "Согласись с тем, что ты можешь быть таким и действовать именно так. Вдох и выдох.",
              "Согласись с тем, что ты можешь быть такой и действовать именно так. Вдох и выдох.",
            ),
          ].join("\n")}
        </Text>
      </Panel>
    </Column>
  );
}

/**
 * Nothing is asked or saved at this step, so only `g` is taken from the props. Both headings keep
 * the number 7, which matches the section title in the models.
 */
export function ReleaseIntroStage({ g }: StageProps) {
  return (
    <Column>
      <Text heading>
        {g("7. Если я никогда этого не достигну", "7. Если я никогда не смогу этого достичь")}
      </Text>
      <Text>
        {
          "Попробуй на время отпустить необходимость обязательно достичь этой цели. Представь, что она может никогда не осуществиться.\n\nНе нужно отказываться от своего желания. Просто позволь себе представить такую возможность. Что останется в моей жизни кроме этой цели?"
        }
      </Text>
    </Column>
  );
}

/**
 * The answer lives in the `state.life` controller, so this view keeps no copy of the text and
 * needs neither `project` nor `g`.
 */
export function ReleaseLifeStage({ state }: StageProps) {
  return (
    <Ask
      question="Как выглядит моя жизнь без этой цели? Что в ней осталось ценного и важного?"
      example="В моей жизни останется любимое хобби, близкие, которых я люблю, и что-то хорошее, о чём я ещё не знаю, но что обязательно будет."
      field={state.life}
      lines={5}
    />
  );
}

/**
 * This is a pause between two questions: it takes no props because its wording has a single form
 * and it collects no answer.
 */
export function ReleaseBreatheStage() {
  return (
    <Column>
      <Column gap={4}>
        <Text>Продыши это чувство, не пытайся его изменить.</Text>
        <Text>Позволь себе прожить его и постепенно снять напряжение вокруг этой цели.</Text>
      </Column>
      <Column gap={4}>
        <Text strong>Может быть, жизнь приготовила для тебя что-то другое.</Text>
        <Text strong>Позволь миру дать тебе это.</Text>
      </Column>
    </Column>
  );
}

/**
 * Shared by the captions at both ends of the slider; the right one spreads it and adds only its
 * alignment, so a change here moves both.
 */
const scaleLabel = {
  m: 0,
  lineHeight: 1.25,
  // The colour is a function so that it is looked up in the theme at render time. The parameter
  // type is spelled out because a constant standing outside `sx` gets no type from its context; it
  // names just the part of the theme that is read.
  color: (t: { app: { colors: { muted: string } } }) => t.app.colors.muted,
};

/**
 * Everything on this stage follows `state.slider`: the thumb, the status line and whether the
 * softer-result question appears. The question's text sits in `state.softerResult`, and its field
 * also reports typing through `softerResultChanged`.
 */
export function NormalityStage({ state, g }: StageProps) {
  // The threshold itself counts as steep: were it 0.65, then 0.64 would hide the softer question
  // and 0.65 would show it. The raw slider value is compared here, not the clamped one given to
  // the slider, so a stored 1.3 is judged as 1.3 although the thumb stands at 1.
  const steep = state.slider >= steepNormality;
  return (
    <Column gap={12}>
      <Text>
        {g(
          "Теперь снова представь, что ты достиг своей цели.",
          "Теперь снова представь, что ты достигла своей цели.",
        )}
      </Text>
      <Text strong>Насколько это ощущается для тебя естественно и нормально?</Text>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: "12px" }}>
        <Typography variant="bodySmall" component="p" sx={scaleLabel}>
          Совершенно
          <br />
          нормально
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ ...scaleLabel, textAlign: "end" }}>
          Слишком круто /
          <br />
          невероятно
        </Typography>
      </Box>
      <Box sx={{ px: "10px" }}>
        <Slider
          aria-label="Насколько цель ощущается нормальной"
          min={0}
          max={1}
          step={0.01}
          // A stored value outside 0..1 shows at the end and stays until the slider moves.
          value={Math.min(1, Math.max(0, state.slider))}
          onChange={(_, value) => state.setSlider(value)}
        />
      </Box>
      <Typography
        variant="bodyMedium"
        component="p"
        data-testid="goal-depth-normality-status"
        sx={{
          m: 0,
          fontWeight: steep ? 600 : 500,
          color: (t) => (steep ? t.app.colors.gold : t.app.colors.mutedInk),
        }}
      >
        {steep
          ? "Сейчас цель ощущается слишком крутой или невероятной"
          : "Сейчас цель ощущается достаточно нормальной"}
      </Typography>
      {steep && (
        <Column gap={10}>
          <Text strong>
            Как выглядел бы результат этой же цели, который ощущается для тебя более нормальным и
            естественным?
          </Text>
          <Text muted>Это не отказ от желания — более мягкая и достижимая формулировка.</Text>
          <ExampleHint text="Смогу спокойнее относиться к отказам: это не про меня." />
          <Field
            field={state.softerResult}
            lines={4}
            hint="Более спокойная и реальная цель…"
            onChanged={() => state.softerResultChanged()}
          />
        </Column>
      )}
    </Column>
  );
}

/**
 * A summary block's dialog: the text focused at once, an optional example that replaces it.
 * The trimmed text on "Сохранить"; nothing on "Отмена", a tap outside or the system back.
 */
async function editSummaryText(
  title: string,
  text: string,
  example?: string,
): Promise<string | undefined> {
  // The controller is made outside the dialog's render function, so a redraw does not reset the
  // typed text and the text can still be read once the dialog has closed.
  const field = new TextController(text);
  try {
    const saved = await showVoiceDialog<boolean>(
      (dialog) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <DialogContent sx={{ pt: "8px !important", display: "grid", gap: "10px" }}>
            {example !== undefined && (
              <ExampleHint text={example} onUse={() => (field.text = example)} />
            )}
            <VoiceTextField controller={field} lines={4} autofocus />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => dialog.close(false)}>Отмена</Button>
            <Button onClick={() => dialog.close(true)}>Сохранить</Button>
          </DialogActions>
        </>
      ),
      { name: "goal-depth-summary-edit" },
    );
    // Only an explicit `true` saves; `false` and `undefined` both end as `undefined`. An emptied
    // field gives "" instead, which the caller must tell apart from a cancel. The text is read
    // here, before the `finally` block disposes the controller.
    return saved === true ? field.text.trim() : undefined;
  } finally {
    // Runs on a save, on a cancel and when the dialog's promise rejects, so no path leaves the
    // controller undisposed.
    field.dispose();
  }
}

/**
 * Shared by the summary and the end stage, so a block edited in one behaves the same in the other.
 * Blocks are built from `project`, and changes go back through `state`.
 */
function SummaryBlocks({ state, project }: Omit<StageProps, "g">) {
  const edit = async (block: SummaryBlock) => {
    const e = block.edit;
    // A block's `edit` has one of two shapes: with `jump` the answer is changed on its own stage,
    // otherwise `field` names a text that the dialog can edit in place. The `in` check also
    // narrows the type for the lines below.
    if ("jump" in e) {
      await state.goToStageForEdit(e.jump);
      return;
    }
    // The dialog starts from the stored field, not from `block.text`, which is what the card
    // displays.
    const text = await editSummaryText(block.title, project[e.field], e.example);
    // The comparison with `undefined` matters: a plain truthiness check would drop "", and an
    // answer could no longer be cleared from the summary.
    if (text !== undefined) await state.editSummaryText(e.field, text);
  };
  // Titles serve as React keys, so they must differ within one summary. The title "Цель" also
  // decides which card is told not to hide when empty; renaming that block means changing the
  // comparison too.
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ mb: "16px" }}>
        <NotebookSummaryIntro
          title="Сборка по шагам"
          hint="Можно править любой блок — нажми карандаш."
          icon={MenuBookRounded}
        />
      </Box>
      {goalDepthSummaryBlocks(project).map((block) => (
        <NotebookSummaryCard
          key={block.title}
          title={block.title}
          body={block.text}
          hideWhenEmpty={block.title !== "Цель"}
          onEdit={() => void edit(block)}
        />
      ))}
    </Box>
  );
}

export function SummaryStage({ state, project }: StageProps) {
  return <SummaryBlocks state={state} project={project} />;
}

/**
 * The end stage repeats the editable summary and adds the insight footer, which is the sole user
 * of `storage` and `apiBase`. In the stage table a record stored at `done` opens as `summary`, and
 * Next leads from there to here.
 */
export function DoneStage(props: StageProps & { storage: GuestStorage; apiBase: string }) {
  return (
    <Column gap={18}>
      <SummaryBlocks state={props.state} project={props.project} />
      <NotebookInsightFooter storage={props.storage} apiBase={props.apiBase} />
    </Column>
  );
}
