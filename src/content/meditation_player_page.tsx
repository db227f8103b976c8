// One meditation's audio with a listen/pause button, progress and stop.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import PauseCircleFilledRounded from "@mui/icons-material/PauseCircleFilledRounded";
import PlayCircleFilledRounded from "@mui/icons-material/PlayCircleFilledRounded";
import StopCircleRounded from "@mui/icons-material/StopCircleRounded";
import { platform } from "../platform";
import type { AudioPlayer } from "../platform/audio";
import { AppPage } from "../ui/app_page";
import { argb } from "../ui/color";
import { showSnackBar } from "../ui/snack_bar";
import { useStateObject } from "../ui/state_object";
import type { MeditationItem } from "./content_models";
import { MeditationIcon } from "./meditation_icons";
import {
  MeditationPlayerPageState,
  formatPlayerTime,
  progressShare,
} from "./meditation_player_page_state";

/**
 * Colours are written as 0xAARRGGBB and turned into CSS text by argb. This one is for the icon,
 * the grey below for secondary texts.
 */
const green = argb(0xff5f6b52);
const grey = argb(0xff7a776f);

export interface MeditationPlayerPageProps {
  readonly item: MeditationItem;
  /**
   * A relative audio address is resolved against this base; with an empty base such an address
   * fails to start.
   */
  readonly apiBase: string;
  /**
   * Without it the page takes a player from the platform; passing one lets a caller supply
   * another, such as a fake.
   */
  readonly createPlayer?: () => AudioPlayer;
}

/**
 * The page keeps no playback state itself. It draws the fields of its state object and sends
 * presses back through togglePlay and stop, so the rules of playback stay testable without React.
 */
export default function MeditationPlayerPage(props: MeditationPlayerPageProps) {
  // The state gets the player as a factory and the message as a callback, so it depends on neither
  // the platform object nor the snack bar.
  const state = useStateObject(
    () =>
      new MeditationPlayerPageState(props.item, props.apiBase, {
        createPlayer: props.createPlayer ?? (() => platform().createAudioPlayer()),
        // The result of the snack bar is dropped, so the state cannot wait on it.
        showSnackBar: (text) => void showSnackBar(text),
      }),
  );
  const { item } = state;
  // A share from 0 to 1, and 0 while the duration is unknown. The bar counts to 100, so 500 of
  // 1000 ms gives 0.5 and is drawn as 50.
  const share = progressShare(state.positionMs, state.durationMs);
  // The main button is off while a start is under way, which keeps a second press from starting
  // another load. Its icon tests busy before playing, so the spinner wins over both other icons,
  // while the label follows playing alone. The duration under the title is the item's own text and
  // keeps its line height even when empty; the one under the bar comes from the player. Without
  // audio, the bar, times and stop button give way to a note, and the main button stays visible
  // but disabled.
  return (
    <AppPage title={item.title}>
      <Box sx={{ maxWidth: 720, mx: "auto", px: "20px", py: 3, textAlign: "center" }}>
        <Box
          sx={{
            width: 96,
            height: 96,
            mx: "auto",
            borderRadius: "50%",
            backgroundColor: argb(0xffe9eee3),
            display: "grid",
            placeItems: "center",
            color: green,
          }}
        >
          <MeditationIcon id={item.id} audio fontSize={44} />
        </Box>
        <Typography component="h2" sx={{ mt: 2, fontSize: 24, fontWeight: 600 }}>
          {item.title}
        </Typography>
        {item.subtitle !== "" && <Typography sx={{ color: grey }}>{item.subtitle}</Typography>}
        <Typography sx={{ color: grey, minHeight: "1.5em" }}>{item.duration}</Typography>
        <Box
          sx={{
            mt: 3,
            p: 2,
            borderRadius: "20px",
            backgroundColor: "#fff",
            border: "1px solid rgba(0,0,0,0.1)",
            textAlign: "left",
          }}
        >
          <Button
            variant="contained"
            fullWidth
            disabled={!item.hasAudio || state.busy}
            onClick={() => void state.togglePlay()}
            startIcon={
              state.busy ? (
                <CircularProgress size={18} sx={{ color: "#fff" }} />
              ) : state.playing ? (
                <PauseCircleFilledRounded />
              ) : (
                <PlayCircleFilledRounded />
              )
            }
          >
            {state.playing ? "Пауза" : "Слушать"}
          </Button>
          {item.hasAudio ? (
            <>
              <LinearProgress
                variant="determinate"
                aria-label="Прогресс"
                value={share * 100}
                sx={{ mt: 2, height: 6, borderRadius: 3, backgroundColor: argb(0xffefe8da) }}
              />
              <Box sx={{ display: "flex", justifyContent: "space-between", mt: 1, fontSize: 12 }}>
                <Typography data-testid="player-position" sx={{ fontSize: 12, color: grey }}>
                  {formatPlayerTime(state.positionMs)}
                </Typography>
                <Typography data-testid="player-duration" sx={{ fontSize: 12, color: grey }}>
                  {formatPlayerTime(state.durationMs)}
                </Typography>
              </Box>
              <Button
                variant="outlined"
                fullWidth
                sx={{ mt: 2 }}
                disabled={!state.canStop}
                onClick={() => state.stop()}
                startIcon={<StopCircleRounded />}
              >
                Остановить
              </Button>
            </>
          ) : (
            <Typography sx={{ mt: 2, color: grey, textAlign: "center" }}>
              Озвучка скоро появится. Пока можно вернуться к текстовым медитациям.
            </Typography>
          )}
        </Box>
      </Box>
    </AppPage>
  );
}
