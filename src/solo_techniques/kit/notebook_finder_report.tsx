/** A saved finding as a route: a summary of the answers and the notebooks to start with. */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import BookmarkRounded from "@mui/icons-material/BookmarkRounded";
import { argb } from "../../ui/color";
import { shorten, type FinderAnswers } from "./notebook_finder_rule";
import type { NotebookFinderPageState } from "./notebook_finder_page_state";
import { formatFindingDate, type SavedNotebookFinding } from "./notebook_finder_store";
import { RecommendationCard } from "./notebook_recommendation_card";

/**
 * Shows one finding without changing it and keeps no state of its own. makeSummary turns the
 * answers into text, and NotebookFinderReport puts that under the saved date, followed by the
 * recommendations in their stored order. The finding holds only notebook ids, so the component
 * asks the page state for the matching options. Actions go back the same way: opening a card calls
 * openOption, and the button calls showQuestionnaire, which closes the report and copies its
 * answers into the fields.
 */
const sageBackground = argb(0xffe8ede4);
const sageAccent = argb(0xff5f6b52);

export const reportTitle = "Твой маршрут";
export const reportHeading = "С чего можно начать";
export const reportNote =
  "Это ориентировочные рекомендации по твоим ответам, не диагноз. Выбери ту, которая сейчас откликается больше.";
export const backToQuestionnaireLabel = "Вернуться к анкете";
export const emptySummaryText =
  "Ты пока ответила на другие пункты анкеты. Начни с рекомендации, которая больше откликается, и возвращайся к этому разбору в любое время.";

/** Up to four paragraphs from the answers; the thoughts stay out of it. */
export function makeSummary(answers: FinderAnswers): string {
  // A missing answer and a blank one both become an empty string, so the checks below skip either.
  const text = (key: string) => (answers[key] ?? "").trim();
  // now is used only when there is no situation; with both given, it does not appear in the
  // summary at all.
  const start = text("situation") || text("now");
  const parts: string[] = [];
  // The text is shortened before the closing quote is added, so a cut answer has its ellipsis
  // inside the quotes.
  if (start) parts.push("Точка, с которой можно начать: «" + shorten(start, 240) + "»");
  if (text("feeling")) {
    parts.push("Самое заметное чувство по твоему описанию: " + shorten(text("feeling"), 140) + ".");
  }
  if (text("repeat")) parts.push("Про повторение: " + shorten(text("repeat"), 180));
  // A goal of 181 letters shows 180 and an ellipsis.
  if (text("goal")) parts.push("К чему хочется прийти: " + shorten(text("goal"), 180));
  // The blank line between paragraphs is visible because the component renders this text with
  // white-space pre-line.
  return parts.length > 0 ? parts.join("\n\n") : emptySummaryText;
}

export interface NotebookFinderReportProps {
  /**
   * Used for looking up options, for the storage handed to the cards and for the actions; what is
   * displayed comes from finding.
   */
  readonly state: NotebookFinderPageState;
  readonly finding: SavedNotebookFinding;
}

export function NotebookFinderReport({ state, finding }: NotebookFinderReportProps) {
  const colors = useTheme().app.colors;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", p: "16px 16px 32px" }}>
      <Box sx={{ backgroundColor: sageBackground, borderRadius: "20px", p: "16px" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <BookmarkRounded sx={{ color: sageAccent, fontSize: 20 }} />
          <Typography component="p" sx={{ m: 0, fontWeight: 700, color: sageAccent }}>
            {"Разбор сохранён · " + formatFindingDate(finding.createdAt)}
          </Typography>
        </Box>
        <Typography
          component="p"
          sx={{ mt: "10px", mb: 0, whiteSpace: "pre-line", fontSize: 14.5, lineHeight: 1.45 }}
        >
          {makeSummary(finding.answers)}
        </Typography>
      </Box>
      <Box>
        <Typography variant="titleMedium" component="h2" sx={{ m: 0, fontWeight: 700 }}>
          {reportHeading}
        </Typography>
        <Typography component="p" sx={{ mt: "6px", mb: 0, color: colors.muted, fontSize: 13.5 }}>
          {reportNote}
        </Typography>
      </Box>
      {finding.recommendations.map((r, index) => {
        // Undefined when the notebook is no longer offered. The section title and answer preview
        // are still shown then and only the card is left out. Card numbers follow the stored
        // position, so with the second of three missing the cards read 1 and 3.
        const option = state.reportOptionById(r.optionId);
        // The key includes the index because two recommendations may carry the same notebook id.
        return (
          <Box
            key={`${String(index)}-${r.optionId}`}
            sx={{ display: "flex", flexDirection: "column" }}
          >
            {r.sectionTitle ? (
              <Typography component="p" sx={{ m: 0, fontWeight: 700, fontSize: 14.5 }}>
                {r.sectionTitle}
              </Typography>
            ) : null}
            {r.sectionTitle && r.answerPreview ? (
              <Typography
                component="p"
                sx={{ mt: "4px", mb: 0, color: colors.muted, fontSize: 13 }}
              >
                {r.answerPreview}
              </Typography>
            ) : null}
            {option ? (
              <Box sx={{ mt: "8px" }}>
                <RecommendationCard
                  number={index + 1}
                  recommendation={r}
                  option={option}
                  storage={state.storage}
                  onOpen={async (o) => {
                    // Waits until the notebook's page is closed, so the card's onOpen promise
                    // settles only then; the result is dropped.
                    await state.openOption(o);
                  }}
                />
              </Box>
            ) : null}
          </Box>
        );
      })}
      <Button
        variant="outlined"
        startIcon={<ArrowBackRounded />}
        onClick={() => state.showQuestionnaire()}
        sx={{ alignSelf: "flex-start", textTransform: "none", borderRadius: "14px" }}
      >
        {backToQuestionnaireLabel}
      </Button>
    </Box>
  );
}
