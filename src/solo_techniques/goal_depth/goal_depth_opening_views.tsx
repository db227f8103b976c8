/** The first goal-depth stages: the introduction, the goal, its image and its associations. */
import { Fragment } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import { ExampleHint } from "../kit/notebook_kit";
import type { Gendered } from "../kit/notebook_step_page_state";
import type { GoalDepthProject } from "./goal_depth_models";
import type { GoalDepthSessionPageState } from "./goal_depth_session_page_state";
import { Ask, Column, Field, Panel, Text } from "./goal_depth_parts";

/**
 * Shared by the stage bodies that need data. `project` is the stored record a body lists from,
 * `state` holds the text controllers and the actions that change things, and `g` picks between two
 * wordings by gender, masculine first: `g("откладывал", "откладывала")`.
 */
export interface StageProps {
  readonly state: GoalDepthSessionPageState;
  readonly project: GoalDepthProject;
  readonly g: Gendered;
}

/** The full-width box above the column while the notebook has a goal to show. */
export function GoalBanner({ text }: { text: string }) {
  // The prefix and the goal are joined into one string, so the box holds a single text, for
  // example "Цель: Своя пекарня". `flex: "none"` keeps the banner at its own height when its
  // parent is a flex column that runs short of room. The caller decides whether there is a goal to
  // show; an empty `text` would still draw the box.
  return (
    <Box
      data-testid="goal-depth-banner"
      sx={{
        flex: "none",
        m: "8px 16px 0",
        p: "10px 14px",
        borderRadius: "14px",
        // Theme callbacks read the palette at render time, so the box follows whatever theme
        // surrounds it.
        bgcolor: (t) => t.app.colors.surface,
        border: (t) => `1px solid ${t.app.colors.outlineVariant}`,
      }}
    >
      <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
        {"Цель: " + text}
      </Typography>
    </Box>
  );
}

/** A stored association with its remove button. */
export function ListTileCard({ text, onRemove }: { text: string; onRemove: () => void }) {
  // `flex: 1` with `minWidth: 0` lets the text shrink below its natural width; without it a long
  // unbroken word could push the remove button out of the row. The card deletes nothing itself and
  // just reports the click.
  return (
    <Box
      data-testid="goal-depth-association"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "8px",
        p: "8px 6px 8px 14px",
        borderRadius: "14px",
        bgcolor: (t) => t.app.colors.surface,
        border: (t) => `1px solid ${t.app.colors.outlineVariant}`,
      }}
    >
      <Typography variant="bodyMedium" component="p" sx={{ flex: 1, minWidth: 0, m: 0 }}>
        {text}
      </Typography>
      <Tooltip title="Удалить">
        <IconButton aria-label="Удалить" size="small" onClick={onRemove}>
          <CloseRounded sx={{ fontSize: 18 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Fixed wording that depends on neither the record nor the gender, hence no `StageProps`.
 */
export function IntroStage() {
  return (
    <Column>
      <Text heading>Проработка цели</Text>
      <Text>
        Посмотри на свою цель с разных сторон, чтобы лучше понять своё отношение к ней, внутренние
        препятствия и то, чего ты действительно хочешь.
      </Text>
      <Panel>
        <Text>
          Работа может занять время. Необязательно проходить её за один раз — прогресс сохранится, и
          ты сможешь вернуться в любой момент.
        </Text>
      </Panel>
    </Column>
  );
}

/**
 * The text lives in the `state.goal` controller. Changes are also reported through `goalChanged`,
 * and submitting the field does the same as moving on, by calling `next`. The example is given
 * without `onUse`, so it can be read but not copied into the field: the goal has to be the user's
 * own words.
 */
export function GoalStage({ state }: StageProps) {
  return (
    <Column gap={10}>
      <Text>Запиши одну цель. Сформулируй её так, как ты действительно её чувствуешь.</Text>
      <ExampleHint text="Хочу открыть свою пекарню: начать с выпечки на заказ." />
      <Field
        field={state.goal}
        lines={4}
        hint="Моя цель…"
        onChanged={(text) => state.goalChanged(text)}
        onSubmitted={() => void state.next()}
      />
    </Column>
  );
}

/**
 * The questions form one dialogue with the image, so their order matters: it is described, it
 * speaks, the user answers, and the last question asks what has changed. The list is built inside
 * the component because it needs `g` and the controllers of `state`. `after` is an optional grey
 * line shown below a field; the first and fifth blocks have one.
 */
export function ImageStage({ state, g }: StageProps) {
  const blocks = [
    {
      question: "Как этот образ выглядит?",
      example: "На картине — тёплая пекарня с очередью за моим хлебом.",
      field: state.imageLook,
      after: "Понаблюдай за образом, не торопись.",
    },
    {
      question: "Как этот образ относится к тебе?",
      example: g(
        "Образ говорит мне: «Ты долго это откладывал».",
        "Образ говорит мне: «Ты долго это откладывала».",
      ),
      field: state.imageToYou,
    },
    {
      question: "Что этот образ хочет тебе сказать или сделать?",
      example: "Он говорит: начни с малого, не торопись.",
      field: state.imageSays,
    },
    {
      question: "Как ты относишься к этому образу?",
      example: "Я отвечаю образу: мне страшно, но очень хочется.",
      field: state.youRelate,
    },
    {
      question: "Что ты хочешь сказать ему или сделать?",
      example: "Я говорю образу: дай мне срок, я дойду.",
      field: state.youToImage,
      after: "Теперь посмотри, что происходит между вами. Позволь образу измениться.",
    },
    {
      question: "Как изменился образ? Что ты сейчас чувствуешь?",
      example: "Образ стал ближе, а страх — немного меньше.",
      field: state.imageChanged,
    },
  ];
  // `question` doubles as the React key, so two blocks must not share the same wording. `usable`
  // lets a tap on the example overwrite the field. `Ask` takes no change callback, so these
  // answers reach `state` through its controllers alone.
  return (
    <Column gap={16}>
      <Column gap={6}>
        <Text>Представь своё желаемое в виде любого живого образа.</Text>
        <Text muted>
          Не придумывай специально красивую картинку. Позволь образу появиться самому.
        </Text>
      </Column>
      {blocks.map((b) => (
        <Fragment key={b.question}>
          <Ask question={b.question} example={b.example} field={b.field} lines={3} usable />
          {b.after && <Text muted>{b.after}</Text>}
        </Fragment>
      ))}
    </Column>
  );
}

/**
 * Shows two separate lists: associations already in the record, which can be removed but not
 * edited here, and draft rows still being typed, whose controllers `state` owns. Draft hints count
 * from 1 on their own, so with three stored associations the first draft still reads "Ассоциация
 * 1…". The keys of stored cards add the index to the id, which keeps them unique even if two items
 * carry the same id.
 */
export function AssociationsStage({ state, project }: StageProps) {
  return (
    <Column gap={10}>
      <Column gap={6}>
        <Text>Запиши всё, что приходит тебе в голову, когда ты думаешь о своей цели.</Text>
        <Text muted>Не фильтруй и не оценивай ответы.</Text>
      </Column>
      {project.associations.map((a, i) => (
        <ListTileCard
          key={`${a.id}-${i}`}
          text={a.text}
          onRemove={() => void state.removeAssociation(a.id)}
        />
      ))}
      <ExampleHint text="Запах свежего хлеба, бабушкина кухня, чувство дома." />
      {state.associationDrafts.map((row, i) => (
        <Field key={i} field={row} lines={2} hint={`Ассоциация ${i + 1}…`} />
      ))}
      <Box>
        <Button
          variant="contained"
          disableElevation
          startIcon={<AddRounded />}
          onClick={() => state.addAssociationRow()}
        >
          Добавить
        </Button>
      </Box>
    </Column>
  );
}

/**
 * Ticks the unpleasant associations. Nothing is removed from the record's list here; `state` keeps
 * the choice by id.
 */
export function NegativeAssociationsStage({ state, project }: StageProps) {
  // With nothing to tick, a hint replaces the chips, and the user may go back or skip the step.
  if (project.associations.length === 0) {
    return (
      <Text muted>
        Ассоциаций пока нет. Вернись назад и добавь хотя бы одну, или нажми «Дальше», чтобы
        пропустить этот шаг.
      </Text>
    );
  }
  // The chips act as toggle buttons in a labelled group, with `aria-pressed` telling screen
  // readers which are on. Automatic height and normal wrapping override the chip's single-line
  // shape, so a long association stays readable in full.
  return (
    <Column gap={12}>
      <Text>
        Оставь только те ассоциации, которые вызывают неприятные чувства, напряжение или тревогу.
      </Text>
      <Box
        role="group"
        aria-label="Неприятные ассоциации"
        sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: "8px" }}
      >
        {project.associations.map((a, i) => {
          // The tick is asked of `state` at each render and drives the pressed flag, colour and
          // variant together, so the three can't disagree.
          const on = state.isTicked(a.id);
          return (
            <Chip
              key={`${a.id}-${i}`}
              label={a.text}
              clickable
              aria-pressed={on}
              color={on ? "primary" : "default"}
              variant={on ? "filled" : "outlined"}
              onClick={() => void state.toggleNegative(a.id)}
              sx={{
                maxWidth: "100%",
                height: "auto",
                minHeight: 32,
                "& .MuiChip-label": { whiteSpace: "normal", py: "6px" },
              }}
            />
          );
        })}
      </Box>
    </Column>
  );
}

/**
 * Works through the ticked associations one at a time; `state` decides which one is current.
 */
export function DissociationStage({ state, project }: StageProps) {
  // `at` counts from zero, so `at` 0 with `of` 3 reads "Ассоциация 1 из 3". When there is no
  // current association the stage renders nothing. The button below passes on just the text, not
  // the id, because the association is then worked on as a barrier.
  const shown = state.shownNegative(project);
  if (!shown) return null;
  return (
    <Column gap={12}>
      <Text muted small>{`Ассоциация ${shown.at + 1} из ${shown.of}`}</Text>
      <Panel testId="goal-depth-dissociation">
        <Text heading>Цель ≠ ассоциация</Text>
        <Text>{"Цель: «" + project.goal + "»"}</Text>
        <Text>{"Ассоциация: «" + shown.item.text + "»"}</Text>
        <Text strong>
          Скажи себе: это не одно и то же, это разное. Я могу идти к цели и без этого. Сделай вдох и
          выдох.
        </Text>
        <Text muted>Побудь в этом, затем нажми «Дальше».</Text>
      </Panel>
      <Box>
        <Button
          variant="outlined"
          onClick={() => void state.workAssociationAsBarrier(shown.item.text)}
        >
          Проработать как установку
        </Button>
      </Box>
    </Column>
  );
}
