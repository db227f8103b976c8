/** One test: the questions (a form, or one at a time for a "scales" test) and then the result. */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import RadioButtonCheckedRounded from "@mui/icons-material/RadioButtonCheckedRounded";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import { AnalyticsApi } from "../core/analytics_api";
import type { GuestStorage } from "../core/guest_storage";
import type { CallingScreen } from "../ui/account_sheet_parts";
import { AppPage } from "../ui/app_page";
import { argb, withOpacity } from "../ui/color";
import { useRoute } from "../ui/route";
import { showSnackBar } from "../ui/snack_bar";
import { useStateObject } from "../ui/state_object";
import type { PsychQuestion } from "./psych_test_models";
import { HistoryList, ResultBody, toListLabel } from "./psych_test_result_views";
import { PsychTestRunPageState, type PsychTestRunPageDeps } from "./psych_test_run_page_state";
import { PsychTestStore } from "./psych_test_store";

/**
 * These four colours dress the wizard's option rows: the chosen pair goes to the option whose id
 * equals the stored answer, the rest pair to the others. They depend on no theme value, so they
 * are computed once for the module.
 */
const chosenFill = withOpacity(0xffe8ede4, 0.85);
const chosenIcon = argb(0xff5f6b52);
const restFill = argb(0xfffdfcfa);
const restIcon = argb(0xff8a867c);

/** The openers the app gives the tests: other features' pages. */
export interface PsychTestOpeners {
  readonly openLiveQuestion: () => void;
  readonly openNotebooks: () => void;
  /**
   * Takes the calling screen as its argument. The page hands it to the state object under the name
   * captureIdea.
   */
  readonly openIdeaCapture: (caller: CallingScreen) => Promise<unknown>;
}

export interface PsychTestRunPageProps extends PsychTestOpeners {
  /**
   * Used for both the store and the analytics calls, so the two go to the same base.
   */
  readonly apiBase: string;
  readonly storage: GuestStorage;
  /**
   * Names the test to load and is also attached to each analytics event sent from here.
   */
  readonly testId: string;
  /** Tests pass fakes; the app's by default. */
  readonly deps?: Partial<PsychTestRunPageDeps>;
}

/**
 * Wires the state object to the app and draws the frame; what is loaded, chosen or shown lives in
 * PsychTestRunPageState, and the components below only read it and call its methods.
 */
export function PsychTestRunPage(props: PsychTestRunPageProps) {
  const route = useRoute();
  const state = useStateObject(() => {
    const { apiBase, storage, testId } = props;
    // props.deps is spread last, so an entry given there replaces the default of the same name. A
    // key present with the value undefined would replace it too. The default store is constructed
    // in either case, even when a fake then takes its place.
    return new PsychTestRunPageState(testId, {
      store: new PsychTestStore(apiBase, storage),
      notify: (text) => showSnackBar(text),
      // The state decides the kind and the step of an event; the base, the storage and the test id
      // are bound here, so the state needs to know nothing about analytics.
      track: (kind, step) => AnalyticsApi.track(apiBase, storage, kind, testId, { step }),
      // Pops this page's own route, obtained from useRoute above, which is why the page must be
      // shown through the navigator.
      close: () => route.pop(),
      openLiveQuestion: props.openLiveQuestion,
      openNotebooks: props.openNotebooks,
      captureIdea: props.openIdeaCapture,
      ...props.deps,
    });
  });
  // The general title stands in while the test is loading and remains if loading fails, since
  // there is no test to name then.
  return (
    <AppPage title={state.test ? state.test.title : "Тест"}>
      <Box sx={{ width: "100%", maxWidth: 720, mx: "auto", flex: 1, display: "flex" }}>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <RunBody state={state} />
        </Box>
      </Box>
    </AppPage>
  );
}

/**
 * Picks one view from the state, and the order of the checks matters. Loading comes before the
 * test check, or the first render would take the empty test for a failure. A shown result comes
 * before the questions, so both a finished run and a result picked from the history replace the
 * form in place, without a new route.
 */
function RunBody({ state }: { readonly state: PsychTestRunPageState }) {
  if (state.loading)
    return (
      <Centered>
        <CircularProgress aria-label="Загрузка" />
      </Centered>
    );
  // Everything below this check may rely on state.test being set; the form and the wizard assert
  // it with an exclamation mark for that reason.
  if (state.error !== undefined || !state.test) {
    return (
      <Centered>
        <Typography sx={{ textAlign: "center" }}>{state.error}</Typography>
      </Centered>
    );
  }
  if (state.shownResult) return <ResultBody state={state} />;
  // A scales test asks one question at a time and submits by itself after the last choice; other
  // tests show all questions at once with a submit button.
  return state.isScales ? <Wizard state={state} /> : <PlainForm state={state} />;
}

/**
 * The grid centres its one child in the height left by the flex parent, so it works only inside a
 * flex column such as the page body.
 */
function Centered({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", px: 3, py: 4 }}>
      <Box>{children}</Box>
    </Box>
  );
}

function Description({ text }: { readonly text: string }) {
  // Returning null rather than an empty paragraph matters because the parents space their children
  // with a gap, and an empty element would leave a double one.
  if (text === "") return null;
  // The pre-line setting keeps line breaks that come inside the text.
  return <Typography sx={{ whiteSpace: "pre-line" }}>{text}</Typography>;
}

/**
 * Questions without options are listed along with the others as plain text. The button is not
 * blocked by missing answers: submit checks them and notifies. While submitting it is disabled
 * against a second send, and the aria-label keeps its name when the spinner replaces the words.
 */
function PlainForm({ state }: { readonly state: PsychTestRunPageState }) {
  const test = state.test!;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "20px", px: 2, pt: 2, pb: 4 }}>
      <Description text={test.description} />
      <HistoryList state={state} />
      {test.questions.map((q, i) => (
        <PlainQuestion key={i} index={i} question={q} state={state} />
      ))}
      <Button
        variant="contained"
        fullWidth
        disabled={state.submitting}
        onClick={() => void state.submit()}
        aria-label="Узнать результат"
      >
        {state.submitting ? (
          <CircularProgress size={18} sx={{ color: "inherit" }} />
        ) : (
          "Узнать результат"
        )}
      </Button>
    </Box>
  );
}

function PlainQuestion({
  index,
  question,
  state,
}: {
  readonly index: number;
  readonly question: PsychQuestion;
  readonly state: PsychTestRunPageState;
}) {
  // Built from the position, so it stays unique on the page even if two questions carried the same
  // id. The first question gets psych-question-0, and the radio group points to that legend for
  // its name.
  const labelId = `psych-question-${index}`;
  // An unanswered question passes null and not undefined to RadioGroup: undefined would make the
  // group uncontrolled, and it would then switch mode at the first choice.
  return (
    <Box component="fieldset" sx={{ border: 0, m: 0, p: 0, minWidth: 0 }}>
      <Typography
        id={labelId}
        component="legend"
        sx={{ fontSize: 16, fontWeight: 600, lineHeight: 1.4, p: 0, mb: "6px" }}
      >
        {question.text}
      </Typography>
      {question.options.length > 0 && (
        <RadioGroup
          aria-labelledby={labelId}
          value={state.answers.get(question.id) ?? null}
          onChange={(_e, value) => state.choose(question.id, value)}
        >
          {question.options.map((o, i) => (
            <FormControlLabel
              key={i}
              value={o.id}
              control={<Radio />}
              label={o.label}
              sx={{ mr: 0, alignItems: "center" }}
            />
          ))}
        </RadioGroup>
      )}
    </Box>
  );
}

/**
 * Shows one question with its options and no submit button: picking an option stores it, and the
 * state moves on, or submits after the last question, once a short delay has passed.
 */
function Wizard({ state }: { readonly state: PsychTestRunPageState }) {
  const colors = useTheme().app.colors;
  const test = state.test!;
  // Replaces the whole wizard, options and back button included, so answers cannot be changed from
  // here while the result is being worked out.
  if (state.submitting) {
    return (
      <Centered>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "16px" }}>
          <CircularProgress aria-label="Считаем результаты…" />
          <Typography sx={{ color: colors.muted }}>Считаем результаты…</Typography>
        </Box>
      </Centered>
    );
  }
  const question = state.currentQuestion;
  // Reached when no question has anything to choose. The history is still offered, so earlier
  // results can be opened even though the test cannot be taken.
  if (!question) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", gap: "16px", px: 2, pt: 2, pb: 4 }}>
        <Description text={test.description} />
        <HistoryList state={state} />
        <Typography sx={{ textAlign: "center", mt: 2 }}>В тесте пока нет вопросов.</Typography>
        <Button variant="contained" fullWidth onClick={() => state.backToList()}>
          {toListLabel}
        </Button>
      </Box>
    );
  }
  const index = state.questionIndex;
  // Stays undefined until this question is answered, and is set again when the user comes back to
  // it.
  const chosen = state.answers.get(question.id);
  // The introduction and the history belong to an untouched start. They vanish at the first
  // choice, before the move to question 2, and do not return when the user goes back to question
  // 1, because its answer is kept.
  const atStart = index === 0 && chosen === undefined;
  // The span around the back button is needed because a disabled button fires no pointer events
  // and the tooltip would have nothing to listen to. wizardProgress is a fraction while
  // LinearProgress takes 0 to 100, so one answer out of three gives about 33.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "16px", px: 2, pt: 2, pb: 4 }}>
      {atStart && <Description text={test.description} />}
      {atStart && <HistoryList state={state} />}
      <Box sx={{ display: "flex", alignItems: "center", gap: "4px", minHeight: 40 }}>
        {index > 0 && (
          <Tooltip title="Предыдущий вопрос">
            <span>
              <IconButton
                aria-label="Предыдущий вопрос"
                disabled={state.advancing}
                onClick={() => state.back()}
                sx={{ ml: "-8px" }}
              >
                <ArrowBackRounded />
              </IconButton>
            </span>
          </Tooltip>
        )}
        <Typography sx={{ color: colors.muted }}>
          Вопрос {index + 1} из {state.wizardQuestions.length}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={state.wizardProgress * 100}
        aria-label="Пройдено"
        sx={{ height: 8, borderRadius: 4, "& .MuiLinearProgress-bar": { borderRadius: 4 } }}
      />
      <Typography
        component="h2"
        sx={{ fontSize: 18, fontWeight: 600, lineHeight: 1.4, m: 0, mt: "4px" }}
      >
        {question.text}
      </Typography>
      <Box role="radiogroup" aria-label={question.text} sx={{ display: "grid", gap: "10px" }}>
        {question.options.map((o, i) => {
          const selected = chosen === o.id;
          // The capital letter is required: JSX would read a lowercase name as an HTML tag.
          const Icon = selected ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded;
          // Plain buttons take the radio role and aria-checked, so assistive technology hears a
          // choice of one. They are not disabled during the delay after a choice; pickWizardOption
          // itself ignores a second tap.
          return (
            <ButtonBase
              key={i}
              role="radio"
              aria-checked={selected}
              onClick={() => state.pickWizardOption(question, o.id)}
              sx={{
                display: "flex",
                justifyContent: "flex-start",
                alignItems: "center",
                gap: "12px",
                width: "100%",
                textAlign: "left",
                borderRadius: "16px",
                border: `1px solid ${selected ? withOpacity(0xff8a9781, 0.45) : colors.outlineVariant}`,
                backgroundColor: selected ? chosenFill : restFill,
                p: "14px 16px",
              }}
            >
              <Icon sx={{ flex: "none", fontSize: 22, color: selected ? chosenIcon : restIcon }} />
              <Typography component="span" sx={{ flex: 1, minWidth: 0 }}>
                {o.label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
