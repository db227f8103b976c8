/** One recommended notebook with its reason and a button that opens its list page. */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import OpenInNewRounded from "@mui/icons-material/OpenInNewRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { argb, withOpacity } from "../../ui/color";
import type { NotebookFinderOption, NotebookRecommendation } from "./notebook_finder_rule";

export const openNotebookLabel = "Открыть блокнот";
/**
 * The count is appended directly, so the trailing space is part of the text: 2 gives "Уже начато
 * блокнотов: 2".
 */
export const startedNotebooksPrefix = "Уже начато блокнотов: ";

export interface RecommendationCardProps {
  /** Shown before the title as "N. ". */
  readonly number?: number;
  /**
   * Just its reason is shown; title, subtitle, icon and colours come from the option. The card
   * does not compare the two, so the caller has to pass a matching pair.
   */
  readonly recommendation: NotebookRecommendation;
  /** The offered notebook it names; without it the card shows nothing. */
  readonly option?: NotebookFinderOption;
  /**
   * Handed to option.count and used for nothing else here.
   */
  readonly storage: GuestStorage;
  /** Completes when the opened page is closed. */
  readonly onOpen: (option: NotebookFinderOption) => void | Promise<void>;
}

/**
 * The button calls onOpen and does not wait for its promise. It stays enabled meanwhile, so a
 * second tap calls onOpen again; a caller that minds has to guard against that itself.
 */
export function RecommendationCard({
  number,
  recommendation,
  option,
  storage,
  onOpen,
}: RecommendationCardProps) {
  // Stays above the early return: React needs the same hooks in every render, also when an option
  // appears or goes away later.
  const colors = useTheme().app.colors;
  if (!option) return null;
  const Icon = option.icon;
  // The CSS form, for icon and text. The border and the button's fill start from the raw
  // option.accent instead, because withOpacity takes the number and adds the alpha: 0.25 for the
  // border, 0.14 for the button, 0.22 under the pointer.
  const accent = argb(option.accent);
  // Read anew at each render, with no subscription to the storage: after a notebook is added the
  // old number stays until something renders the card again. At 0 the count line is left out.
  const count = option.count(storage);
  // Compared with undefined and not by truthiness, so a number of 0 would still be shown, as "0. "
  // before the title.
  const heading = number === undefined ? option.title : `${number}. ${option.title}`;
  return (
    <Box
      data-testid="recommendation-card"
      sx={{
        borderRadius: "20px",
        backgroundColor: colors.surface,
        border: `1px solid ${withOpacity(option.accent, 0.25)}`,
        p: "14px",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box
          sx={{
            flex: "none",
            width: 42,
            height: 42,
            borderRadius: "50%",
            backgroundColor: argb(option.background),
            display: "grid",
            placeItems: "center",
          }}
        >
          <Icon sx={{ fontSize: 22, color: accent }} />
        </Box>
        <Typography
          variant="titleMedium"
          component="p"
          sx={{ flex: 1, minWidth: 0, m: 0, ml: "12px" }}
        >
          {heading}
        </Typography>
      </Box>
      <Typography component="p" sx={{ mt: "10px", mb: 0, fontSize: 14, lineHeight: 1.4 }}>
        {recommendation.reason}
      </Typography>
      <Typography
        component="p"
        sx={{ mt: "4px", mb: 0, color: colors.muted, fontSize: 12.5, lineHeight: 1.35 }}
      >
        {option.subtitle}
      </Typography>
      {count > 0 ? (
        <Typography
          component="p"
          sx={{ mt: "6px", mb: 0, color: accent, fontSize: 12.5, fontWeight: 600 }}
        >
          {startedNotebooksPrefix + String(count)}
        </Typography>
      ) : null}
      <Box sx={{ display: "flex", justifyContent: "flex-end", mt: "10px" }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<OpenInNewRounded />}
          onClick={() => void onOpen(option)}
          sx={{
            textTransform: "none",
            borderRadius: "14px",
            backgroundColor: withOpacity(option.accent, 0.14),
            color: accent,
            "&:hover": { backgroundColor: withOpacity(option.accent, 0.22), boxShadow: "none" },
          }}
        >
          {openNotebookLabel}
        </Button>
      </Box>
    </Box>
  );
}
