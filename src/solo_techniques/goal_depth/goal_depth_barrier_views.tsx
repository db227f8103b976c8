/** The goal-depth stages of downsides and barriers, and the sheet in which a barrier is worked. */
import { Fragment } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import AddRounded from "@mui/icons-material/AddRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import type { TextController } from "../../ui/controllers";
import { argb } from "../../ui/color";
import { showModalBottomSheet } from "../../ui/sheets";
import type { BeliefItem } from "../beliefs/beliefs_models";
import { ExampleHint } from "../kit/notebook_kit";
import type { Gendered } from "../kit/notebook_step_page_state";
import type { ExtraPair, GoalDepthSessionPageState } from "./goal_depth_session_page_state";
import type { StageProps } from "./goal_depth_opening_views";
import { Column, Field, Panel, Text } from "./goal_depth_parts";

/** The framed block in which a downside's feeling is lived through. */
function DownsideProcessingBlock({ field, lead }: { field: TextController; lead: string }) {
  // The text lives in the controller passed in, not in this block, so the same block serves the
  // first downside and each extra one.
  return (
    <Panel>
      <Text heading>Проработка</Text>
      <Text>{lead}</Text>
      <Text strong>Что ты сейчас чувствуешь?</Text>
      <ExampleHint text="Ком в горле и тяжесть в груди, как перед трудным разговором." />
      <Field field={field} lines={3} filled />
      <Column gap={4}>
        <Text>Продыши это чувство.</Text>
        <Text muted>Не убирай его и не спорь с ним. Позволь ему быть.</Text>
      </Column>
      <Text strong>Согласись с тем, что такое возможно.</Text>
      <Text muted>
        Не нужно верить, что это обязательно случится — достаточно признать, что мир так устроен.
      </Text>
    </Panel>
  );
}

/**
 * The button only reports the tap. The new pair appears when the stage renders again with a longer
 * list from the page state.
 */
function MoreButton({ onClick }: { onClick: () => void }) {
  return (
    <Box>
      <Button variant="outlined" startIcon={<AddRounded />} onClick={onClick}>
        Ещё один
      </Button>
    </Box>
  );
}

function ExtraPairs(props: { pairs: readonly ExtraPair[]; question: string; lead: string }) {
  // An empty list renders nothing. The index serves as key, which fits a list that only grows at
  // its end; if pairs could be removed or reordered, the fields after that place would be matched
  // with other controllers.
  return props.pairs.map((pair, i) => (
    <Fragment key={i}>
      <Text strong>{props.question}</Text>
      <Field field={pair.line} lines={3} />
      <DownsideProcessingBlock field={pair.feeling} lead={props.lead} />
    </Fragment>
  ));
}

/**
 * The first answer and its feeling have their own controllers in the page state, and only further
 * ones live in the list of extra pairs. That is why the first pair is written out here and the
 * rest go through the shared list component.
 */
export function DownsideWhoStage({ state, g }: StageProps) {
  // Kept in one constant because the first block and the extra ones must show the same lead.
  const lead = "Представь это недовольство как можно яснее.";
  return (
    <Column gap={12}>
      <Text>
        {g(
          "Представь, что ты действительно достиг своей цели.",
          "Представь, что ты действительно достигла своей цели.",
        )}
      </Text>
      <Text strong>Кто может быть этим недоволен?</Text>
      <ExampleHint text="Муж: ему спокойнее, когда у меня стабильная работа." />
      <Field field={state.who} lines={3} />
      <DownsideProcessingBlock field={state.whoFeeling} lead={lead} />
      <ExtraPairs pairs={state.extraWho} question="Кто ещё может быть недоволен?" lead={lead} />
      <MoreButton onClick={() => state.addExtraWho()} />
    </Column>
  );
}

/**
 * Built like the stage about people, but on its own controllers and its own list, so answers of
 * the two stages do not mix. The g helper picks between the masculine and the feminine wording.
 */
export function DownsideWhatStage({ state, g }: StageProps) {
  const lead = "Представь эту ситуацию как можно яснее.";
  return (
    <Column gap={12}>
      <Text>
        {g(
          "Представь, что ты действительно достиг своей цели.",
          "Представь, что ты действительно достигла своей цели.",
        )}
      </Text>
      <Column gap={4}>
        <Text strong>Что плохого или неприятного может произойти?</Text>
        <Text muted>
          Не нужно убеждать себя, что это обязательно произойдёт — достаточно представить
          возможность.
        </Text>
      </Column>
      <ExampleHint
        text={g(
          "Потерять сбережения и услышать «я же говорил».",
          "Потерять сбережения и услышать «я же говорила».",
        )}
      />
      <Field field={state.what} lines={3} />
      <DownsideProcessingBlock field={state.whatFeeling} lead={lead} />
      <ExtraPairs
        pairs={state.extraWhat}
        question="Что ещё плохого или неприятного может произойти?"
        lead={lead}
      />
      <MoreButton onClick={() => state.addExtraWhat()} />
    </Column>
  );
}

/**
 * The two looks differ in colours and border width only. Colours are written as alpha, red, green,
 * blue and must pass through argb before they reach the styles; widths are in pixels.
 */
const barrierLooks = {
  done: { background: 0xfff9f5eb, border: 0xffd4b56a, width: 1.5 },
  open: { background: 0xfffdfcfa, border: 0xffe9e4da, width: 1 },
} as const;

/** A barrier: its text and, once processed, its new rule in the done look. */
export function BarrierCard(props: {
  belief: BeliefItem;
  onRemove: () => void;
  /**
   * With a tap handler the whole card acts as a button: it gets the role, a place in the tab order
   * and the pointer cursor. Without one it is plain content, and only its delete button responds.
   */
  onTap?: () => void;
}) {
  const { belief, onTap } = props;
  // This one flag drives the look, the data-done attribute and whether the new rule is shown, so
  // the three cannot disagree.
  const done = belief.isProcessed;
  const look = done ? barrierLooks.done : barrierLooks.open;
  return (
    <Box
      data-testid="goal-depth-barrier"
      data-done={done}
      role={onTap ? "button" : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={(e) => {
        // The card is not a native button, so Enter and Space have to be handled by hand. The
        // target check ignores keys pressed on something inside the card, which bubble up to here.
        if (onTap && e.target === e.currentTarget && (e.key === "Enter" || e.key === " ")) {
          // Space would otherwise scroll the page as well as open the barrier.
          e.preventDefault();
          onTap();
        }
      }}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "8px",
        p: "10px 8px 10px 14px",
        borderRadius: "16px",
        cursor: onTap ? "pointer" : "default",
        bgcolor: argb(look.background),
        border: `${look.width}px solid ${argb(look.border)}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
          {belief.text}
        </Typography>
        {done && (
          <Typography
            variant="bodyMedium"
            component="p"
            sx={{
              m: 0,
              mt: "4px",
              fontWeight: 600,
              color: (t) => t.app.colors.onSurfaceVariant,
            }}
          >
            {belief.newRule}
          </Typography>
        )}
      </Box>
      <Tooltip title="Удалить">
        <IconButton
          aria-label="Удалить"
          size="small"
          onClick={(e) => {
            // The delete button lies inside the tappable card. Without this the click would bubble
            // up and also run the card's tap handler, opening the work on a barrier that is just
            // being removed.
            e.stopPropagation();
            props.onRemove();
          }}
          onKeyDown={(e) => e.stopPropagation()}
          sx={{ border: (t) => `1px solid ${t.app.colors.outlineVariant}` }}
        >
          <DeleteOutlineRounded sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * One constant feeds both the hint and the handler that uses it, so the text taken over is the
 * text the user read.
 */
const barrierExample = "У меня не хватит знаний и опыта, чтобы зарабатывать любимым делом.";

/**
 * Stored barriers come first as cards, then the drafts as one-line fields bound to controllers in
 * the page state. The cards get no tap handler here, so a barrier can only be removed at this
 * stage, not worked on. Draft hints count the drafts alone: with two stored barriers the first
 * draft still reads "Установка 1…".
 */
export function BarriersStage({ state, project }: StageProps) {
  // Each card's key joins the id and the index, so it stays unique even if two barriers share an
  // id. The price is that removing one changes the keys of those after it, and React mounts those
  // cards anew.
  return (
    <Column gap={10}>
      <Text heading>5. Что удерживает меня сейчас?</Text>
      <Column gap={4}>
        <Text muted>Почему сейчас ты не приходишь к своей цели?</Text>
        <Text muted>Выпиши всё, что приходит — каждый ответ отдельной установкой.</Text>
      </Column>
      <ExampleHint text={barrierExample} onUse={() => state.useBarrierExample(barrierExample)} />
      {project.barriers.map((b, i) => (
        <BarrierCard
          key={`${b.id}-${i}`}
          belief={b}
          onRemove={() => void state.removeBarrier(b.id)}
        />
      ))}
      {state.barrierDrafts.map((row, i) => (
        <Field key={i} field={row} lines={1} hint={`Установка ${i + 1}…`} />
      ))}
      <Box>
        <Button
          variant="contained"
          disableElevation
          startIcon={<AddRounded />}
          onClick={() => state.addBarrierRow()}
        >
          Добавить
        </Button>
      </Box>
    </Column>
  );
}

/**
 * Lists the same barriers, now tappable. A tap hands over the barrier together with its index,
 * while removal goes by id alone. With no barriers the counter reads 0 of 0 and a line says that
 * the user may go back to add some or simply continue.
 */
export function BarriersOverviewStage({ state, project }: StageProps) {
  return (
    <Column gap={10}>
      <Text
        strong
      >{`Проработано: ${project.processedBarriersCount} из ${project.barriers.length}`}</Text>
      <Text muted>Нажми на установку, чтобы проработать её.</Text>
      {project.barriers.length === 0 && (
        <Text muted>
          Установок пока нет — можно добавить на предыдущем шаге или продолжить дальше.
        </Text>
      )}
      {project.barriers.map((b, i) => (
        <BarrierCard
          key={`${b.id}-${i}`}
          belief={b}
          onTap={() => void state.openBarrierWork({ belief: b, index: i })}
          onRemove={() => void state.removeBarrier(b.id)}
        />
      ))}
    </Column>
  );
}

/**
 * The barrier sheet over the page: the belief and four questions. It resolves once the sheet
 * has closed, by its button, a swipe, a tap outside or the system back.
 */
export function showBarrierSheet(
  state: GoalDepthSessionPageState,
  belief: BeliefItem,
  g: Gendered,
): Promise<unknown> {
  // The four fields are bound to controllers that belong to the page state, not to the sheet. This
  // function neither fills nor clears them, so the caller has to have them ready for this belief
  // before it opens the sheet. The gendered wordings are chosen once here, when the sheet is
  // opened.
  const questions = [
    {
      question: "Кто научил тебя этому правилу?",
      hint: g(
        "Вспомни, откуда ты узнал, что это правило работает.",
        "Вспомни, откуда ты узнала, что это правило работает.",
      ),
      example: "Папа говорил: надёжная работа важнее мечтаний.",
      field: state.sheetTaughtBy,
    },
    {
      question: "Была ли в твоей жизни ситуация, когда эта установка не сработала?",
      hint: g(
        "Вспомни случай, когда правило оказалось неверным: ты поверил ему, а жизнь показала другое. Если такого не было — так и напиши.",
        "Вспомни случай, когда правило оказалось неверным: ты поверила ему, а жизнь показала другое. Если такого не было — так и напиши.",
      ),
      example: g(
        "Я пробовал «просто мечтать» — мечта осталась мечтой на два года.",
        "Я пробовала «просто мечтать» — мечта осталась мечтой на два года.",
      ),
      field: state.sheetNotWorked,
    },
    {
      question: "Кто не пользуется этим правилом?",
      hint: g(
        "Вспомни человека из твоих знакомых, который живёт иначе и не следует этому правилу. Как он поступает вместо этого?",
        "Вспомни человека из твоих знакомых, который живёт иначе и не следует этому правилу. Как она поступает вместо этого?",
      ),
      example: "Знакомая: начала с выпечки на заказ, не уходя с работы.",
      field: state.sheetWhoDoesnt,
    },
    {
      question: "Перепиши установку",
      hint: "Какое новое правило ты хочешь выбрать для себя вместо старого?",
      example: "Я разрешаю себе первый шаг, даже если он маленький.",
      field: state.sheetNewRule,
      fieldHint: "Новое правило…",
    },
  ];
  // The button closes the sheet without passing a value. The answers stay in the page state's
  // controllers, and the caller reads them there after the promise resolves, so closing by a swipe
  // loses no typed text either. Only the first field gets the newline flag, and only the last has
  // a hint inside the field.
  return showModalBottomSheet(
    (sheet) => (
      // 24 px of room above the keyboard, or above the bottom edge without one.
      <Box sx={{ px: "20px", pt: "4px", pb: "24px" }} data-testid="goal-depth-barrier-sheet">
        <Column gap={16}>
          <Typography variant="titleMedium" component="h2" sx={{ m: 0, fontWeight: 700 }}>
            {belief.text}
          </Typography>
          {questions.map((q, i) => (
            <Column key={q.question} gap={8}>
              <Text strong>{q.question}</Text>
              <Text muted small>
                {q.hint}
              </Text>
              <ExampleHint text={q.example} />
              <Field field={q.field} lines={3} hint={q.fieldHint} newline={i === 0} />
            </Column>
          ))}
          <Button variant="contained" disableElevation onClick={() => sheet.close()}>
            Дальше
          </Button>
        </Column>
      </Box>
    ),
    {
      scrollControlled: true,
      ariaLabel: belief.text,
      name: "goal-depth-barrier",
      background: argb(0xfffdfcfa),
    },
  );
}
