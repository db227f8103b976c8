/*
 * Shows one lesson with its text and, when it has an audio address, a small player.
 * LessonPageState owns the playback and works out the title, the slider figures and the time text;
 * the page only draws them and passes taps and slider moves back. The lesson comes in as a prop,
 * so nothing is fetched here for the text.
 */
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import PauseRounded from "@mui/icons-material/PauseRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import { platform } from "../platform";
import type { AudioPlayerFactory } from "../platform/audio";
import { AppPage } from "../ui/app_page";
import { renderRichParagraphs } from "../ui/rich_paragraphs";
import { useStateObject } from "../ui/state_object";
import type { LessonItem } from "./content_models";
import { LessonPageState } from "./lesson_page_state";

export interface LessonPageProps {
  readonly lesson: LessonItem;
  /** Counted from 1. */
  readonly number: number;
  /** Tests give a fake player. */
  readonly createPlayer?: AudioPlayerFactory;
}

/** One lesson: its audio when it has one, and its text, selectable. */
export function LessonPage(props: LessonPageProps) {
  // The player factory is chosen when the state is built: the one from the props if given,
  // otherwise the platform's. The state is built for lessons without audio too, as it also
  // supplies the page title.
  const state = useStateObject(
    () =>
      new LessonPageState({
        lesson: props.lesson,
        number: props.number,
        createPlayer: props.createPlayer ?? platform().createAudioPlayer,
      }),
  );
  const theme = useTheme();
  const t = theme.app.text;
  const c = theme.app.colors;
  // The player row appears only when audioUrl is defined. Slider values are milliseconds; until a
  // duration is known sliderMax is 1 and the slider is disabled, so its range is never empty. MUI
  // types the new value as a number or an array, and with one thumb it is a number; the array
  // branch satisfies the type. Tabular digits keep the time text from shifting as it counts.
  return (
    <AppPage title={state.title}>
      <Box
        sx={{
          width: "100%",
          maxWidth: 760,
          mx: "auto",
          p: 2,
          boxSizing: "border-box",
          userSelect: "text",
        }}
      >
        <Typography variant="h4" component="h1">
          {props.lesson.title}
        </Typography>
        {props.lesson.audioUrl !== undefined && (
          <Box
            data-testid="lesson-audio"
            sx={{
              mt: 2.25,
              p: 1.5,
              borderRadius: "18px",
              bgcolor: c.surface,
              border: `1px solid ${c.outlineVariant}`,
              display: "flex",
              alignItems: "center",
              gap: 1.5,
            }}
          >
            <IconButton
              aria-label={state.playing ? "Пауза" : "Слушать"}
              onClick={() => void state.toggleAudio()}
              sx={{
                bgcolor: c.primary,
                color: c.onPrimary,
                "&:hover": { bgcolor: c.primary },
              }}
            >
              {state.playing ? <PauseRounded /> : <PlayArrowRounded />}
            </IconButton>
            <Slider
              aria-label="Позиция"
              min={0}
              max={state.sliderMax}
              value={state.sliderValue}
              disabled={!state.sliderEnabled}
              onChange={(_, v: number | number[]) =>
                state.seek(typeof v === "number" ? v : (v[0] ?? 0))
              }
              sx={{ flex: 1, minWidth: 0 }}
            />
            <Typography
              variant="caption"
              data-testid="lesson-audio-time"
              sx={{ flex: "none", fontVariantNumeric: "tabular-nums" }}
            >
              {state.timeText}
            </Typography>
          </Box>
        )}
        <Box sx={{ mt: 2.75, display: "flex", flexDirection: "column" }}>
          {renderRichParagraphs(props.lesson.text, { ...t.bodyLarge, lineHeight: 1.65 })}
        </Box>
      </Box>
    </AppPage>
  );
}

/**
 * The course page hands this module to lazyPage through import() without naming an export, so the
 * page is offered as the default too.
 */
export default LessonPage;
