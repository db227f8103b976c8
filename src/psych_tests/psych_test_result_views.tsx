/** The run page's result views: plain, per scale, the scale sheet, the history, the next steps. */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import ExploreRounded from "@mui/icons-material/ExploreRounded";
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";
import PsychologyRounded from "@mui/icons-material/PsychologyRounded";
import { argb, withOpacity } from "../ui/color";
import type { IconComponent } from "../ui/shared_cards";
import { showModalBottomSheet } from "../ui/sheets";
import { percent, type PsychScaleResult, type PsychTestResult } from "./psych_test_models";
import {
  formatSavedAt,
  historyTitle,
  leadingHeading,
  scaleShare,
  scaleWordsOf,
  topScales,
  type ScaleWords,
} from "./psych_test_result_texts";
import type { PsychTestRunPageState } from "./psych_test_run_page_state";

/**
 * Renders the result side of the test run page: the shown result, the history under it and the
 * sheets that open over it. ResultBody picks a view from the page state, and the views read their
 * data from that state and hand taps back to it, so the components here keep no React state of
 * their own. Wording, top scales and percentages come from plain functions over the result record.
 * A scale's description sheet only shows text, while the next-steps sheet closes with a choice
 * that its opener then acts on.
 */
const strongFill = withOpacity(0xffe8ede4, 0.62);
const strongBorder = withOpacity(0xff8a9781, 0.45);
/**
 * The plain pair is shared by the scale cards that are not strong and by the history cards, so a
 * change shows in both. These are fixed colours and do not follow the theme.
 */
const plainFill = argb(0xfffdfcfa);
const plainBorder = argb(0xffe9e4da);

/**
 * One constant feeds the button, the sheet's heading and its aria label, which keeps the three
 * equal.
 */
export const nextStepsTitle = "Что с этим делать?";
export const toListLabel = "К списку тестов";

/** The result on screen, in the view its content asks for. */
export function ResultBody({ state }: { readonly state: PsychTestRunPageState }) {
  const result = state.shownResult;
  // The views below take the result as a required prop, so its absence is settled once, here.
  if (!result) return null;
  switch (state.resultView) {
    case "scales":
      return <ScalesResult state={state} result={result} />;
    case "missingScales":
      return <MissingScalesView state={state} />;
    // Any other view value lands here, so a newly added one would show as a plain result until it
    // gets its own case.
    default:
      return <PlainResult state={state} result={result} />;
  }
}

/**
 * The common frame of the three views. The flex gap makes the distance between blocks, so a child
 * that renders null, such as an empty HistoryList, leaves no double space behind.
 */
function Column({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "16px", px: 2, pt: 2, pb: 4 }}>
      {children}
    </Box>
  );
}

/**
 * The last element of all three result views, and the only action that the missing-scales view
 * offers.
 */
function ToListButton({ state }: { readonly state: PsychTestRunPageState }) {
  return (
    <Button variant="contained" fullWidth onClick={() => state.backToList()}>
      {toListLabel}
    </Button>
  );
}

/**
 * Gets the state but not the result, so no score or band appears that could pass for a complete
 * outcome.
 */
function MissingScalesView({ state }: { readonly state: PsychTestRunPageState }) {
  return (
    <Column>
      <Typography variant="headlineSmall">Не удалось показать шкалы</Typography>
      <Typography>
        Обнови страницу полностью (Ctrl+F5) и пройди тест ещё раз. Если снова так — напиши нам.
      </Typography>
      <ToListButton state={state} />
    </Column>
  );
}

function Note({ children }: { readonly children: ReactNode }) {
  const colors = useTheme().app.colors;
  return (
    <Typography variant="bodySmall" sx={{ color: colors.muted }}>
      {children}
    </Typography>
  );
}

/**
 * Shows the totals and the band texts only; the result's scales are not read here. The next-steps
 * button stands both above and below the texts, and each copy opens its own sheet.
 */
function PlainResult({
  state,
  result,
}: {
  readonly state: PsychTestRunPageState;
  readonly result: PsychTestResult;
}) {
  const colors = useTheme().app.colors;
  // With pre-line, line breaks inside the band text and the comment are shown while runs of spaces
  // collapse. The comment's heading disappears together with an empty comment. The current
  // result's id goes to HistoryList so that it is not listed again under itself.
  return (
    <Column>
      <Box>
        <Typography variant="headlineSmall">{result.bandTitle}</Typography>
        <Typography sx={{ mt: "4px", color: colors.muted }}>
          {result.totalScore} из {result.maxScore}
        </Typography>
      </Box>
      <NextStepsBlock state={state} />
      <Typography variant="bodyLarge" sx={{ whiteSpace: "pre-line" }}>
        {result.bandText}
      </Typography>
      {result.aiComment !== "" && (
        <Box>
          <Typography variant="titleSmall" sx={{ fontWeight: 700 }}>
            Комментарий
          </Typography>
          <Typography variant="bodyLarge" sx={{ mt: "6px", whiteSpace: "pre-line" }}>
            {result.aiComment}
          </Typography>
        </Box>
      )}
      <NextStepsBlock state={state} />
      <Note>Это не диагноз. При сильном состоянии обратитесь к специалисту.</Note>
      <HistoryList state={state} excludeResultId={result.resultId} />
      <ToIdeasButton state={state} />
      <ToListButton state={state} />
    </Column>
  );
}

function ScalesResult({
  state,
  result,
}: {
  readonly state: PsychTestRunPageState;
  readonly result: PsychTestResult;
}) {
  const colors = useTheme().app.colors;
  // When the state has no test the label is blank, and scaleWordsOf replaces a blank label with
  // its default word, so the headings still read as whole phrases.
  const words = scaleWordsOf(state.test?.scaleLabel ?? "");
  const top = topScales(result);
  // Membership is by object identity, not by id, which works because topScales filters
  // result.scales and returns the same objects. If it returned copies, each top scale would turn
  // up again among the rest.
  const topSet = new Set(top);
  const rest = result.scales.filter((s) => !topSet.has(s));
  // The number is the scale's place in the whole result, not in its group: if only the third scale
  // is leading, its card reads "3." and the others below read "1." and "2.". indexOf also relies
  // on the objects being the same ones, or it would give -1 and a rank of 0.
  const rank = (s: PsychScaleResult) => result.scales.indexOf(s) + 1;
  // Optional chaining skips the whole chain, trim included, when there is no test. An intro of
  // spaces alone becomes "" and its box is left out.
  const intro = state.test?.resultIntro.trim() ?? "";
  // Cards are keyed by position because the lenient reader lets ids be empty or repeat. The
  // section for the rest appears only if some scale is outside the top: three scales tied on the
  // same score with no leading ids all go to the top, and the second heading is dropped.
  return (
    <Column>
      <NextStepsBlock state={state} />
      <Box>
        <Typography variant="headlineSmall">Твои результаты</Typography>
        <Typography sx={{ mt: "4px", color: colors.muted }}>
          Все {words.plural} с баллами. Самые сильные выделены отдельно.
        </Typography>
      </Box>
      {intro !== "" && (
        <Box
          sx={{
            borderRadius: "18px",
            backgroundColor: colors.tertiaryContainer,
            p: "14px 16px",
          }}
        >
          <Typography variant="titleSmall" sx={{ fontWeight: 700 }}>
            Что это значит
          </Typography>
          <Typography sx={{ mt: "6px", whiteSpace: "pre-line" }}>{intro}</Typography>
        </Box>
      )}
      <Typography variant="titleLarge">{leadingHeading(words, top.length)}</Typography>
      {top.map((s, i) => (
        <ScaleCard key={`top-${i}`} rank={rank(s)} scale={s} strong words={words} />
      ))}
      {top.length < result.scales.length && (
        <>
          <Typography variant="titleLarge">Остальные {words.plural}</Typography>
          {rest.map((s, i) => (
            <ScaleCard key={`rest-${i}`} rank={rank(s)} scale={s} strong={false} words={words} />
          ))}
        </>
      )}
      <Note>Это ориентир для самонаблюдения, а не медицинский диагноз.</Note>
      <HistoryList state={state} excludeResultId={result.resultId} />
      <NextStepsBlock state={state} />
      <ToIdeasButton state={state} />
      <ToListButton state={state} />
    </Column>
  );
}

/**
 * The strong flag changes only the caption, the colours and the test id; title, bar, scores and
 * description button are the same for both kinds.
 */
function ScaleCard({
  rank,
  scale,
  strong,
  words,
}: {
  readonly rank: number;
  readonly scale: PsychScaleResult;
  readonly strong: boolean;
  readonly words: ScaleWords;
}) {
  const colors = useTheme().app.colors;
  // scaleShare stays within 0 to 1, so the bar's value stays within the 0 to 100 that a
  // determinate LinearProgress expects. The text is not limited that way: 12 of 10 draws a full
  // bar beside "120%", while a maximum of 0 gives an empty bar and "0%".
  return (
    <Box
      data-testid={strong ? "strong-scale-card" : "scale-card"}
      sx={{
        borderRadius: "20px",
        border: `1px solid ${strong ? strongBorder : plainBorder}`,
        backgroundColor: strong ? strongFill : plainFill,
        p: "14px 16px",
        display: "flex",
        flexDirection: "column",
        gap: "8px",
      }}
    >
      {strong && (
        <Typography
          variant="labelSmall"
          sx={{ fontWeight: 700, letterSpacing: "1px", color: colors.primary }}
        >
          {words.strongCaption}
        </Typography>
      )}
      <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
        {rank}. {scale.title}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <LinearProgress
          variant="determinate"
          value={scaleShare(scale.score, scale.maxScore) * 100}
          aria-label={scale.title}
          sx={{
            flex: 1,
            height: 10,
            borderRadius: 5,
            "& .MuiLinearProgress-bar": { borderRadius: 5 },
          }}
        />
        <Typography sx={{ flex: "none", fontWeight: 700 }}>
          {scale.score} / {scale.maxScore}
        </Typography>
      </Box>
      <Typography sx={{ color: colors.muted }}>
        {percent(scale.score, scale.maxScore)} · {scale.bandTitle}
      </Typography>
      {scale.bandText !== "" && <Typography>{scale.bandText}</Typography>}
      <Box>
        <Button
          variant="outlined"
          size="small"
          sx={{ py: "8px" }}
          onClick={() => void showScaleDescription(scale, words)}
        >
          Описание
        </Button>
      </Box>
    </Box>
  );
}

/** The description of one scale, in a sheet that may take the full height. */
export function showScaleDescription(scale: PsychScaleResult, words: ScaleWords): Promise<unknown> {
  // The scale's words travel along because three of the sheet's headings depend on them. The sheet
  // returns no choice, so the card that opens it discards the promise.
  return showModalBottomSheet(() => <ScaleDescription scale={scale} words={words} />, {
    scrollControlled: true,
    showDragHandle: true,
    name: "psych-scale-description",
    ariaLabel: scale.title,
  });
}

function ScaleDescription({
  scale,
  words,
}: {
  readonly scale: PsychScaleResult;
  readonly words: ScaleWords;
}) {
  const colors = useTheme().app.colors;
  // The details hold just the keys that arrived, so a lookup may give undefined. Missing and blank
  // texts both end up as "", the one value the filter below has to test.
  const detail = (key: string) => (scale.details[key] ?? "").trim();
  // The array order is the order on screen. Two headings are fixed and three follow the scale
  // word, so the risks of a "роль" come under "Чем ограничивает". With a description of "Про это"
  // and null risks, which the reader has turned into "", just the description section remains.
  const sections = [
    [words.descriptionHeading, detail("description")],
    ["Как она обычно проявляется", detail("manifestations")],
    ["Сильные стороны", detail("strengths")],
    [words.risksHeading, detail("risks")],
    [words.recommendationsHeading, detail("recommendations")],
  ].filter(([, text]) => text !== "");
  // Headings double as React keys, which holds because the five differ from one another for every
  // entry of the word table; new wording has to keep them distinct. When no section is left, a
  // single line says that there is no description yet.
  return (
    <Box sx={{ px: 3, pb: 4, display: "flex", flexDirection: "column", gap: "14px" }}>
      <Typography variant="titleLarge" component="h2">
        {scale.title}
      </Typography>
      <Typography sx={{ color: colors.muted, mt: "-6px" }}>
        {scale.score} из {scale.maxScore} ({percent(scale.score, scale.maxScore)}) —{" "}
        {scale.bandTitle}
      </Typography>
      {sections.map(([heading, text]) => (
        <Box key={heading}>
          <Typography variant="labelLarge" component="h3" sx={{ m: 0, fontWeight: 700 }}>
            {heading}
          </Typography>
          <Typography variant="bodyLarge" sx={{ mt: "4px", whiteSpace: "pre-line" }}>
            {text}
          </Typography>
        </Box>
      ))}
      {sections.length === 0 && <Typography>Подробное описание пока не добавлено.</Typography>}
    </Box>
  );
}

/** The results of this test kept so far; nothing at all when there are none to list. */
export function HistoryList({
  state,
  excludeResultId = "",
}: {
  readonly state: PsychTestRunPageState;
  /**
   * The id of the result already on screen. A non-empty id also changes the heading from saved
   * results to previous ones.
   */
  readonly excludeResultId?: string;
}) {
  // The hook has to run before the early return: the list can be empty on one render and filled on
  // the next, and React needs the same hooks in the same order each time.
  const colors = useTheme().app.colors;
  const list = state.historyWithout(excludeResultId);
  if (list.length === 0) return null;
  // The 4 in the caption is plain text, not tied to the list's length, and nothing here shortens
  // the list; the caption must be edited by hand if the number kept changes. A tap passes the
  // whole record to the state, not its id.
  return (
    <Box component="section" sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      <Typography variant="titleMedium" component="h2">
        {excludeResultId !== "" ? "Предыдущие результаты" : "Сохранённые результаты"}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: colors.muted, mt: "-4px" }}>
        Хранятся последние 4 прохождения этого теста.
      </Typography>
      {list.map((r, i) => (
        <HistoryCard key={i} result={r} onTap={() => state.showResult(r)} />
      ))}
    </Box>
  );
}

/** Under a result the server refused: it is not among «Сохранено» and never will be. */
export const notSavedOnServerText =
  "Не сохранён на сервере: сервер не принял этот результат. Он есть только на этом устройстве.";

/**
 * The title comes from historyTitle, which looks only at leading ids. A result whose top scales
 * were found through a tie is therefore listed by its band title, or by "Результат" without one.
 */
function HistoryCard({
  result,
  onTap,
}: {
  readonly result: PsychTestResult;
  readonly onTap: () => void;
}) {
  const colors = useTheme().app.colors;
  // ButtonBase renders a button element, which may contain only phrasing content, so the texts are
  // spans, and display: block puts each on its own line. The refusal note depends on
  // serverRefused, which the reader sets only for a literal true.
  return (
    <ButtonBase
      data-testid="history-card"
      onClick={onTap}
      sx={{
        display: "block",
        textAlign: "left",
        width: "100%",
        borderRadius: "16px",
        border: `1px solid ${plainBorder}`,
        backgroundColor: plainFill,
        p: "12px 14px",
      }}
    >
      <Typography variant="bodySmall" component="span" sx={{ display: "block" }}>
        {formatSavedAt(result.createdAt)}
      </Typography>
      <Typography component="span" sx={{ display: "block", fontWeight: 600, mt: "2px" }}>
        {historyTitle(result)}
      </Typography>
      <Typography component="span" sx={{ display: "block", color: colors.muted, mt: "2px" }}>
        {result.totalScore} из {result.maxScore}
      </Typography>
      {result.serverRefused && (
        <Typography
          variant="bodySmall"
          component="span"
          sx={{ display: "block", color: colors.error, mt: "4px" }}
        >
          {notSavedOnServerText}
        </Typography>
      )}
    </ButtonBase>
  );
}

/**
 * The values the sheet can close with. A new way to go on needs a value here, a card in
 * NextStepsSheet and a branch in the handler that awaits the sheet.
 */
type NextStep = "live" | "notebooks";

/** "Что с этим делать?": a sheet of the two ways to go on with a result. */
function NextStepsBlock({ state }: { readonly state: PsychTestRunPageState }) {
  const open = async () => {
    // The sheet itself does not navigate: a card closes it with a step, the await yields that
    // step, and the page acts on it here.
    const step = await showModalBottomSheet<NextStep>(
      (ctx) => <NextStepsSheet choose={(step) => ctx.close(step)} />,
      {
        scrollControlled: true,
        showDragHandle: true,
        name: "psych-next-steps",
        ariaLabel: nextStepsTitle,
      },
    );
    // The page may have gone away while the sheet was open, so the state is asked again after the
    // await; otherwise a late choice would navigate on behalf of a page that is no longer there.
    if (!state.mounted) return;
    // A sheet closed without a choice matches neither branch, and the user stays on the result.
    if (step === "live") state.openLiveQuestion();
    else if (step === "notebooks") state.openNotebooks();
  };
  return (
    <Button variant="contained" fullWidth onClick={() => void open()}>
      {nextStepsTitle}
    </Button>
  );
}

/**
 * Knows nothing of the page state: it reports the tapped card through choose, and the caller
 * decides what the step means.
 */
function NextStepsSheet({ choose }: { readonly choose: (step: NextStep) => void }) {
  const colors = useTheme().app.colors;
  return (
    <Box sx={{ px: 3, pb: 4, display: "flex", flexDirection: "column", gap: "12px" }}>
      <Typography variant="titleLarge" component="h2">
        {nextStepsTitle}
      </Typography>
      <Typography sx={{ color: colors.muted }}>
        Результат — не конец, а начало разговора с собой. Выбери тему или мысль, которая откликается
        острее всего прямо сейчас, — и проработай её: в вопросе живому психологу или самостоятельно
        в блокноте.
      </Typography>
      <OptionCard
        icon={PsychologyRounded}
        title="Живой вопрос психологу"
        subtitle="Опиши ситуацию — ответит практикующий психолог в переписке."
        onTap={() => choose("live")}
      />
      <OptionCard
        icon={ExploreRounded}
        title="Самостоятельно: блокноты"
        subtitle="Интерактивные блокноты проведут по шагам: ситуация, цель или повторяющийся сценарий."
        onTap={() => choose("notebooks")}
      />
    </Box>
  );
}

/**
 * The icon prop is renamed to Icon because JSX treats a lower-case tag as an HTML element and
 * would not render the passed component.
 */
function OptionCard({
  icon: Icon,
  title,
  subtitle,
  onTap,
}: {
  readonly icon: IconComponent;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}) {
  const colors = useTheme().app.colors;
  // The circle and the chevron have flex set to none and keep their size, while the text column
  // takes the remaining width. Its minWidth of 0 lets it shrink below its content's natural width,
  // so a long subtitle wraps instead of pushing the chevron out.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        width: "100%",
        textAlign: "left",
        borderRadius: "18px",
        border: `1px solid ${colors.outlineVariant}`,
        backgroundColor: colors.surface,
        p: "12px 12px 12px 14px",
      }}
    >
      <Box
        sx={{
          flex: "none",
          width: 44,
          height: 44,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          backgroundColor: colors.primaryContainer,
        }}
      >
        <Icon sx={{ fontSize: 22, color: colors.primary }} />
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: "block", fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" component="span" sx={{ display: "block", mt: "2px" }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ flex: "none", color: colors.muted }} />
    </ButtonBase>
  );
}

/**
 * Offered by the plain and the per-scale view, but not when the scales are missing. The result of
 * captureIdea is discarded, so the button neither waits for it nor shows progress.
 */
function ToIdeasButton({ state }: { readonly state: PsychTestRunPageState }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<LightbulbOutlined />}
      onClick={() => void state.captureIdea()}
      sx={{ height: 48, py: 0 }}
    >
      Вынести мысль в идеи для работы
    </Button>
  );
}
