/** "Найдём, с чего начать": six questions, a pick per question, earlier findings as reports. */
import { memo, useCallback, type ChangeEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { useTextBinding, type TextController } from "../../ui/controllers";
import { afterNextFrame } from "../../ui/frames";
import { appNavigatorKey } from "../../ui/navigator";
import { useStateObject } from "../../ui/state_object";
import {
  combinedThoughts,
  feelingSectionTitle,
  goalSectionTitle,
  repeatSectionTitle,
  situationSectionTitle,
  thoughtsSectionTitle,
  type FinderAnswerKey,
  type NotebookFinderOption,
} from "./notebook_finder_rule";
import { NotebookFinderPageState } from "./notebook_finder_page_state";
import {
  NotebookFinderHistory,
  askFindingName,
  confirmFindingDelete,
} from "./notebook_finder_history_page";
import { NotebookFinderReport, reportTitle } from "./notebook_finder_report";
import { historyTitle } from "./notebook_finder_store";
import { finderOptionEntries } from "./notebook_hubs_state";
import { RecommendationCard } from "./notebook_recommendation_card";
import { catalogueCounter } from "./notebook_counts";
import type { TechniqueCatalogue } from "./notebook_technique_pages";
import { hubIcons } from "./notebook_icons";

/**
 * Page title while no finding is being viewed; the report brings its own title.
 */
export const questionnaireTitle = "Найдём, с чего начать";
export const finderIntroText =
  "Не всегда легко понять, что именно беспокоит. Иногда всё смешивается: события, мысли, чувства и тревоги. Отвечай так, как получается — здесь нет правильных или неправильных ответов. Можно пропускать любые пункты.";
export const pickNotebookLabel = "Подобрать блокнот";

/**
 * Describes one card of the questionnaire as data. QuestionCard branches on the optional parts: a
 * missing key switches to the three thought boxes, a missing hint drops the small print, and a
 * missing pick leaves the card without a recommendation button.
 */
interface Question {
  readonly number: number;
  readonly title: string;
  readonly question: string;
  readonly hint?: string;
  /** One answer key, or the three thought boxes. */
  readonly key?: FinderAnswerKey;
  /**
   * More than a label: it is the key under which the state keeps the pick for this question, and
   * it is also what an answer box reports when its text changes. The strings must therefore match
   * the ones the state uses, which is why questions 2 to 6 take them from shared constants.
   */
  readonly section: string;
  /** Which pick button it shows ("recommend-" + this), none for the first. */
  readonly pick?: string;
}

/**
 * Drawn in array order. The number is shown in the circle, serves as the React key and forms the
 * test id "question-2" and the like, so it has to stay unique. Question 4 has no key because its
 * answer is spread over thoughtBoxes; question 1 has no pick, so it collects text without offering
 * a notebook.
 */
const questions: readonly Question[] = [
  {
    number: 1,
    title: "Что сейчас происходит?",
    question: "Расскажи, что тебя беспокоит.",
    hint: "Можно писать сумбурно, перескакивать с одного на другое и возвращаться к уже сказанному.",
    key: "now",
    section: "1. Что сейчас происходит?",
  },
  {
    number: 2,
    title: "Какая именно ситуация тебя задевает?",
    question: "Выдели одну ситуацию, которая сейчас кажется самой неприятной или болезненной.",
    hint: "Опиши событие или обстоятельства. Если проблем несколько, выбери ту, что беспокоит сильнее.",
    key: "situation",
    section: situationSectionTitle,
    pick: "situation",
  },
  {
    number: 3,
    title: "Какое чувство ты испытываешь?",
    question: "Какое чувство в этой ситуации самое неприятное для тебя?",
    hint: "Например: страх, обида, вина, стыд, злость, беспомощность, одиночество или тревога. Можно написать своё.",
    key: "feeling",
    section: feelingSectionTitle,
    pick: "feeling",
  },
  {
    number: 4,
    title: "Какие мысли тебя задевают сильнее всего?",
    question:
      "Запиши именно те мысли, которые действительно возникают, даже если они кажутся нелогичными или неприятными.",
    section: thoughtsSectionTitle,
    pick: "thoughts",
  },
  {
    number: 5,
    title: "Что в этом повторяется?",
    question: "Случалось ли с тобой что-то похожее раньше?",
    hint: "Возможно, повторяются обстоятельства, чувства или реакции. Если ситуация новая, так и напиши.",
    key: "repeat",
    section: repeatSectionTitle,
    pick: "repeat",
  },
  {
    number: 6,
    title: "Чего ты хочешь достичь?",
    question: "Что бы ты хотела изменить или получить в результате этой работы?",
    hint: "Например: понять, чего хочется; научиться выстраивать границы; принять решение; справиться с тревогой; достичь цели.",
    key: "goal",
    section: goalSectionTitle,
    pick: "goal",
  },
];

/**
 * The parts of question 4. Each box writes to its own answer field, but all three report the
 * section of question 4, so they share a single recommendation.
 */
const thoughtBoxes: readonly { label: string; key: FinderAnswerKey }[] = [
  { label: "О себе: «Я…»", key: "thought_self" },
  { label: "О других людях: «Люди…»", key: "thought_others" },
  { label: "О мире и жизни: «Мир…»", key: "thought_world" },
];

/**
 * These props decide whether the memoised box renders again. Keep them primitives or long-lived
 * objects: an inline object or arrow function would be new on each page rebuild and defeat the
 * memo.
 */
interface AnswerBoxProps {
  /**
   * Holds the text of this one answer. The text is not passed as a prop, so a change to it has to
   * reach the box through useTextBinding.
   */
  readonly controller: TextController;
  readonly testId: string;
  readonly minRows: number;
  readonly maxRows: number;
  readonly state: NotebookFinderPageState;
  /**
   * Passed back to the state with each edit, so it knows which question the change belongs to.
   */
  readonly section: string;
}

/** Re-renders with its own text only: the page's rebuilds leave the other boxes alone. */
const AnswerBox = memo(function AnswerBox({
  controller,
  testId,
  minRows,
  maxRows,
  state,
  section,
}: AnswerBoxProps) {
  // Connects the field to its controller in both directions: user edits go in through onChange and
  // onSelect, and text set from elsewhere, such as a continued draft, comes out as value.
  const binding = useTextBinding(controller);
  return (
    <TextField
      fullWidth
      multiline
      minRows={minRows}
      maxRows={maxRows}
      placeholder="Твой ответ…"
      value={binding.value}
      inputRef={binding.inputRef}
      onSelect={binding.onSelect}
      onChange={(e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
        // The binding takes the edit first, and the state is told second. In the reverse order, a
        // state that reads the fields on this call would still see the text from before the
        // keystroke.
        binding.onChange(e);
        state.onAnswerChanged(section);
      }}
      slotProps={{ htmlInput: { autoCapitalize: "sentences", "data-testid": testId } }}
    />
  );
});

/**
 * Lays out one question and chooses its input by q.key. The pick control gets the answer's current
 * text from here, so this card has to render again for the button to appear or vanish; unlike
 * AnswerBox it is not memoised and follows each rebuild of the questionnaire.
 */
function QuestionCard({ state, q }: { state: NotebookFinderPageState; q: Question }) {
  const colors = useTheme().app.colors;
  // Question 4 has no field of its own, so its text is built from the three thought answers. That
  // lets PickControl treat it like any other question.
  const answerText = q.key ? state.fields[q.key].text : combinedThoughts(state.currentAnswers());
  return (
    <Box
      component="section"
      aria-label={q.title}
      sx={{ backgroundColor: colors.surface, borderRadius: "20px", p: "16px" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
        <Box
          sx={{
            flex: "none",
            width: 28,
            height: 28,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            backgroundColor: colors.surfaceContainerLow,
            fontSize: 14,
            fontWeight: 700,
          }}
        >
          {q.number}
        </Box>
        <Typography component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
          {q.title}
        </Typography>
      </Box>
      <Typography component="p" sx={{ mt: "8px", mb: "10px", fontSize: 14.5 }}>
        {q.question}
      </Typography>
      {q.key ? (
        <AnswerBox
          controller={state.fields[q.key]}
          testId={"question-" + String(q.number)}
          minRows={3}
          maxRows={6}
          state={state}
          section={q.section}
        />
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
          {thoughtBoxes.map((box) => (
            <Box key={box.key}>
              <Typography component="p" sx={{ m: "0 0 4px", fontSize: 14, fontWeight: 600 }}>
                {box.label}
              </Typography>
              <AnswerBox
                controller={state.fields[box.key]}
                testId={"thought-" + box.label}
                minRows={1}
                maxRows={2}
                state={state}
                section={q.section}
              />
            </Box>
          ))}
        </Box>
      )}
      {q.hint ? (
        <Typography component="p" sx={{ mt: "6px", mb: 0, fontSize: 12.5, color: colors.muted }}>
          {q.hint}
        </Typography>
      ) : null}
      {q.pick ? <PickControl state={state} q={q} text={answerText} /> : null}
    </Box>
  );
}

/**
 * Shows the pick button for a question and, once a pick exists, the recommended notebook under it.
 * The component keeps nothing itself: the button calls selectRecommendation, the state stores the
 * pick under q.section, and the next render reads it back from state.selection.
 */
function PickControl({
  state,
  q,
  text,
}: {
  state: NotebookFinderPageState;
  q: Question;
  text: string;
}) {
  // Spaces and line breaks count as no answer. Typing "   " shows no button, and clearing an
  // answer hides both the button and any card below it.
  if (!text.trim()) return null;
  // Undefined until a notebook has been picked for this section.
  const pick = state.selection.get(q.section);
  // A pick stores an option id, not the option itself, so it has to be looked up among the options
  // on offer. If the id is not found, the card is left out while the button stays usable.
  const option = pick ? state.optionById(pick.optionId) : undefined;
  return (
    <Box sx={{ mt: "8px" }}>
      <Button
        variant="text"
        startIcon={<AutoAwesomeRounded />}
        data-testid={"recommend-" + String(q.pick)}
        onClick={() => state.selectRecommendation(q.section)}
        sx={{ textTransform: "none" }}
      >
        {pickNotebookLabel}
      </Button>
      {pick && option ? (
        <Box sx={{ mt: "6px" }}>
          <RecommendationCard
            recommendation={pick}
            option={option}
            storage={state.storage}
            onOpen={async (o) => {
              // Waits until the opened notebook is done and drops the result, so the card gets a
              // promise without a value.
              await state.openOption(o);
            }}
          />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Offers to continue an earlier draft, named by its title. Questionnaire decides through
 * showResumeCard whether the card belongs on the page; this component only deals with the draft
 * itself.
 */
function ResumeCard({ state }: { state: NotebookFinderPageState }) {
  const colors = useTheme().app.colors;
  const draft = state.availableDraft;
  // The flag and the draft are separate pieces of state, so the card still has to cope with there
  // being no draft.
  if (!draft) return null;
  return (
    <Box
      data-testid="notebook-finder-resume-draft"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        backgroundColor: colors.surface,
        borderRadius: "20px",
        p: "14px 16px",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="p" sx={{ m: 0, fontWeight: 700 }}>
          Есть сохранённый разбор
        </Typography>
        <Typography
          component="p"
          sx={{
            m: 0,
            fontSize: 13.5,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {historyTitle(draft)}
        </Typography>
      </Box>
      <Button
        variant="contained"
        color="secondary"
        disableElevation
        startIcon={<HistoryRounded />}
        data-testid="notebook-finder-continue-draft"
        onClick={() => state.continueDraft()}
        sx={{ flex: "none", textTransform: "none", borderRadius: "14px" }}
      >
        Продолжить его
      </Button>
    </Box>
  );
}

/**
 * The view shown while no finding is open as a report. From top to bottom: the intro, the offer to
 * resume, the history, the six questions and the draft status. The status line has role="status",
 * so screen readers announce its changes without the focus moving.
 */
function Questionnaire({ state }: { state: NotebookFinderPageState }) {
  const colors = useTheme().app.colors;
  // Read on every render instead of being kept in a variable of the component, so a rename or a
  // delete shows as soon as the state causes a rebuild. An empty list hides the history card,
  // which expects at least one entry.
  const saved = state.readSaved();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", p: "16px 16px 32px" }}>
      <Box
        sx={{ backgroundColor: colors.surfaceContainerLow, borderRadius: "20px", p: "14px 16px" }}
      >
        <Typography component="p" sx={{ m: 0, fontSize: 14.5, lineHeight: 1.45 }}>
          {finderIntroText}
        </Typography>
      </Box>
      {state.showResumeCard ? <ResumeCard state={state} /> : null}
      {saved.length > 0 ? <NotebookFinderHistory state={state} saved={saved} /> : null}
      {questions.map((q) => (
        <QuestionCard key={q.number} state={state} q={q} />
      ))}
      <Typography
        component="p"
        role="status"
        sx={{ m: 0, fontSize: 12.5, color: colors.muted, textAlign: "center" }}
      >
        {state.draftStatus}
      </Typography>
    </Box>
  );
}

/**
 * Everything the page needs from outside. With options and storage passed in, it can run over a
 * different set of notebooks or over in-memory data.
 */
export interface NotebookFinderPageProps {
  readonly storage: GuestStorage;
  /**
   * The candidates for a recommendation. Stored picks refer to them by id, so ids should be unique
   * and stay the same between visits.
   */
  readonly options: readonly NotebookFinderOption[];
  /** Opens a recommended notebook's list page; by default the option's own page is pushed. */
  readonly openTechnique?: (id: string) => Promise<unknown>;
}

/**
 * Fallback used when the caller gave no openTechnique. The option builds its page at this moment,
 * not when the list of options is made, and the returned promise lets the caller wait on the
 * navigation.
 */
function pushOptionPage(option: NotebookFinderOption): Promise<unknown> {
  // The route name carries the option id: "solo_anxiety_v1" gives "notebooks-solo_anxiety_v1".
  return appNavigatorKey.push(option.opener(), { name: `notebooks-${option.id}` });
}

/**
 * Connects the page state to the outside world and switches between the two views. The state
 * receives navigation, both dialogs and frame timing as functions, so it needs no React code for
 * them. A viewed finding selects the report, its title and the edit button; without one, the
 * questionnaire is shown.
 */
export function NotebookFinderPage({ storage, options, openTechnique }: NotebookFinderPageProps) {
  const state = useStateObject(
    () =>
      new NotebookFinderPageState({
        storage,
        options,
        // Only the id goes to the caller's function, whereas the fallback needs the whole option
        // for its opener.
        openOption: (option) => (openTechnique ? openTechnique(option.id) : pushOptionPage(option)),
        askName: askFindingName,
        confirmDelete: confirmFindingDelete,
        // The void discards what afterNextFrame returns, so the state gets a plain callback with
        // nothing to wait for.
        afterFrame: (fn) => void afterNextFrame(fn),
      }),
  );
  const scroll = state.scroll;
  // React calls a ref callback with null and then with the element whenever the function itself
  // changes. Memoising it on scroll keeps the list attached across rebuilds; an inline arrow would
  // detach and attach it on each render.
  const listRef = useCallback((el: HTMLElement | null) => scroll.attach(el), [scroll]);
  // Read once per render, so the title, the edit button and the body agree on which view is shown.
  // Both views sit in the same scrolling box, which stays mounted when they are swapped; AppPage's
  // own scrolling is turned off so there are not two scroll areas.
  const viewed = state.viewed;
  return (
    <AppPage
      title={viewed ? reportTitle : questionnaireTitle}
      actions={
        viewed ? (
          <IconButton aria-label="Изменить" onClick={() => state.showQuestionnaire()}>
            <EditRounded />
          </IconButton>
        ) : undefined
      }
      scrollBody={false}
    >
      <Box
        ref={listRef}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "none" }}
      >
        {viewed ? (
          <NotebookFinderReport state={state} finding={viewed} />
        ) : (
          <Questionnaire state={state} />
        )}
      </Box>
    </AppPage>
  );
}

/**
 * What a caller passes to openNotebookFinder. The apiBase and the catalogue serve to build the
 * default options, so they have no effect when options are given.
 */
export interface NotebookFinderContext {
  readonly storage: GuestStorage;
  readonly apiBase: string;
  readonly catalogue: TechniqueCatalogue;
  /** Opens a technique's list page by its store key; resolves when it has closed. */
  readonly openTechnique?: (id: string) => Promise<unknown>;
  /** The notebooks that may be recommended; by default the hub's eight. */
  readonly options?: readonly NotebookFinderOption[];
}

/** The hub's eight notebooks as finder options, each opening its list page. */
export function defaultFinderOptions(
  storage: GuestStorage,
  apiBase: string,
  catalogue: TechniqueCatalogue,
): NotebookFinderOption[] {
  // Built once from the catalogue and shared by all the entries; each entry then supplies its own
  // id when its count is asked for.
  const count = catalogueCounter(catalogue);
  // Joins an entry's texts and palette with its icon, falling back to the sparkle icon when
  // hubIcons has none under that name. The opener and the counter are functions, so making the
  // options neither builds a list page nor counts anything.
  return finderOptionEntries().map((entry) => ({
    id: entry.id,
    title: entry.title,
    subtitle: entry.subtitle,
    icon: hubIcons[entry.icon] ?? AutoAwesomeRounded,
    background: entry.palette.background,
    accent: entry.palette.accent,
    // Uses the storage and apiBase given to defaultFinderOptions, while the counter below takes
    // its store from whoever calls it.
    opener: (): ReactNode => catalogue.listPage(entry.id, { storage, apiBase }),
    count: (store: GuestStorage) => count(store, entry.id),
  }));
}

/** Pushes the finder; resolves when it has closed. */
export async function openNotebookFinder(context: NotebookFinderContext): Promise<void> {
  // The default applies only when options is null or undefined. An empty array is kept, and the
  // finder then has no notebook to recommend.
  const options =
    context.options ?? defaultFinderOptions(context.storage, context.apiBase, context.catalogue);
  // Awaiting the push is what ties this promise to the page's lifetime; the page's result is
  // dropped, so callers learn only that it has closed.
  await appNavigatorKey.push(
    <NotebookFinderPage
      storage={context.storage}
      options={options}
      openTechnique={context.openTechnique}
    />,
    { name: "notebook-finder" },
  );
}

/**
 * The same component as the named export. React.lazy expects a module's component under default,
 * so a lazy import depends on this line.
 */
export default NotebookFinderPage;
