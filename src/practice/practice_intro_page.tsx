/*
 * Renders the page that introduces one practice: a coloured head with icon, name, description and
 * duration, then whom it suits, how to prepare, a note on pausing and the start button. Everything
 * specific to the practice comes in through `data`, and the page keeps no state. Fallback texts
 * are chosen in the page before they reach the section component, which prints what it is given.
 * The button does no more than call `onStart`, so starting the session or moving to another page
 * is up to the caller.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import PauseCircleOutlineRounded from "@mui/icons-material/PauseCircleOutlineRounded";
import PersonSearchRounded from "@mui/icons-material/PersonSearchRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import SpaRounded from "@mui/icons-material/SpaRounded";
import { AppPage } from "../ui/app_page";
import type { IconComponent } from "../ui/shared_cards";
import { PracticeIcon, type PracticeCardData } from "./practice_card_data";

// The home's cards share these; they stay in a small module of their own.
export { PracticeIcon, practiceIcon, type PracticeCardData } from "./practice_card_data";

/**
 * Takes the place of a `preparation` that is exactly the empty string; one made of spaces would be
 * shown as it is.
 */
export const defaultPreparationText = "Найдите спокойное место, где вас не будут отвлекать.";
/**
 * Shown for every practice, whatever its data says.
 */
export const pauseNoteText = "Вы можете сделать паузу или завершить практику в любой момент.";

export interface PracticeIntroPageProps {
  /**
   * Any of the texts may be empty. An empty description or duration still leaves its element on
   * the page, just without words.
   */
  readonly data: PracticeCardData;
  /**
   * Goes straight to the button's onClick, so it runs on every click and the caller decides what a
   * second one means.
   */
  readonly onStart: () => void;
}

/** What a practice is, whom it suits and how to prepare; one button starts it. */
export function PracticeIntroPage({ data, onStart }: PracticeIntroPageProps) {
  // Needs the app's theme from a ThemeProvider above; the default MUI theme has no `app` field.
  const colors = useTheme().app.colors;
  // The column fills a narrow screen and stops growing at 760 px, centred by the auto margins.
  // When `suitableFor` is empty the description is printed twice: with "Четыре вопроса" it stands
  // in the head and again under "Кому подходит". The minHeight keeps the duration pill at least 28
  // px high even when it holds only the clock icon.
  return (
    <AppPage title="О практике">
      <Box
        sx={{
          width: "100%",
          maxWidth: 760,
          mx: "auto",
          p: "16px 20px 28px",
          display: "flex",
          flexDirection: "column",
          gap: "14px",
        }}
      >
        <Box
          data-testid="practice-intro-head"
          sx={{
            borderRadius: "24px",
            p: "20px",
            background: `linear-gradient(135deg, ${colors.primaryContainer} 0%, ${colors.secondaryContainer} 100%)`,
            border: `1px solid ${colors.outlineVariant}`,
          }}
        >
          <Box
            sx={{
              width: 52,
              height: 52,
              borderRadius: "16px",
              display: "grid",
              placeItems: "center",
              backgroundColor: alpha(colors.surface, 0.85),
              mb: "14px",
            }}
          >
            <PracticeIcon id={data.id} sx={{ fontSize: 28, color: colors.primary }} />
          </Box>
          <Typography variant="headlineMedium" component="h1" sx={{ m: 0 }}>
            {data.name}
          </Typography>
          <Typography
            variant="bodyLarge"
            component="p"
            sx={{ m: 0, mt: "8px", color: colors.onSurfaceVariant }}
          >
            {data.description}
          </Typography>
          <Box
            data-testid="practice-duration"
            sx={{
              display: "inline-flex",
              alignItems: "center",
              gap: "6px",
              mt: "14px",
              p: "5px 12px",
              borderRadius: 999,
              backgroundColor: alpha(colors.surface, 0.8),
              minHeight: 28,
            }}
          >
            <ScheduleRounded sx={{ fontSize: 16, color: colors.muted }} />
            <Typography variant="labelMedium" component="span">
              {data.duration}
            </Typography>
          </Box>
        </Box>
        <IntroSection
          icon={PersonSearchRounded}
          title="Кому подходит"
          text={data.suitableFor !== "" ? data.suitableFor : data.description}
        />
        <IntroSection
          icon={SpaRounded}
          title="Как подготовиться"
          text={data.preparation !== "" ? data.preparation : defaultPreparationText}
        />
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: "10px",
            p: "12px 14px",
            borderRadius: "16px",
            backgroundColor: alpha(colors.tertiaryContainer, 0.7),
          }}
        >
          <PauseCircleOutlineRounded sx={{ fontSize: 22, color: colors.tertiary, flex: "none" }} />
          <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
            {pauseNoteText}
          </Typography>
        </Box>
        <Button
          variant="contained"
          fullWidth
          size="large"
          endIcon={<ArrowForwardRounded />}
          onClick={onStart}
          sx={{ mt: "6px", minHeight: 52 }}
        >
          Начать практику
        </Button>
      </Box>
    </AppPage>
  );
}

interface IntroSectionProps {
  /**
   * A component rather than a ready element, so that the section itself sets the icon's size and
   * colour.
   */
  readonly icon: IconComponent;
  /**
   * Serves both as the visible heading and as the accessible name of the section, so changing it
   * also changes what the tests search by.
   */
  readonly title: string;
  readonly text: string;
}

/**
 * `icon` is renamed to `Icon` because JSX takes a lowercase tag for an HTML element and would not
 * render the component.
 */
function IntroSection({ icon: Icon, title, text }: IntroSectionProps) {
  const colors = useTheme().app.colors;
  // A section element with an accessible name is exposed as a region, which is how the tests find
  // it by role. The icon tile has `flex: "none"` and stays 40 px wide, while `minWidth: 0` lets
  // the text column shrink below its longest word instead of pushing the row wider.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: "14px",
        p: "16px",
        borderRadius: "20px",
        backgroundColor: colors.surface,
        border: `1px solid ${colors.outlineVariant}`,
      }}
    >
      <Box
        sx={{
          flex: "none",
          width: 40,
          height: 40,
          borderRadius: "12px",
          display: "grid",
          placeItems: "center",
          backgroundColor: colors.primaryContainer,
        }}
      >
        <Icon sx={{ fontSize: 22, color: colors.primary }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
          {title}
        </Typography>
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ m: 0, mt: "4px", color: colors.muted }}
        >
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The same component as the named export. React.lazy expects a module's default export, so the
 * page can be loaded that way without a wrapper.
 */
export default PracticeIntroPage;
