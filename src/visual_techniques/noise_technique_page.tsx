/** «Шум»: a slow finger clears a field of dots; haste brings the noise back. */
import { useRef, type PointerEvent } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ClientLogs } from "../core/client_logs";
import type { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { argb } from "../ui/color";
import { useStateObject } from "../ui/state_object";
import { animationFrameClock, type FrameClock } from "./frame_clock";
import { NoisePainter } from "./noise_painter";
import { NoiseViewState, noiseBackground } from "./noise_view_state";
import {
  Centered,
  PracticeCanvas,
  PracticeCloseButton,
  PracticeEndCard,
  PracticeScreen,
  leavePractice,
  useBackToRoot,
  usePracticeFrames,
} from "./practice_views";

export const noiseHint = "Положи палец на экран и води им очень медленно.";
export const noiseEndText = "Шум остался снаружи, тишина — внутри.";

export interface NoiseTechniquePageProps {
  readonly storage: GuestStorage;
  readonly clock?: FrameClock;
  /**
   * Used for the dot colour and for every fresh field; a fixed sequence makes both repeatable.
   */
  readonly random?: () => number;
}

export function NoiseTechniquePage(props: NoiseTechniquePageProps) {
  useBackToRoot();
  return (
    <AppPage hideTopBar scrollBody={false}>
      <PracticeScreen background={argb(noiseBackground)}>
        <NoiseView {...props} />
      </PracticeScreen>
    </AppPage>
  );
}

function NoiseView({ storage, clock = animationFrameClock, random }: NoiseTechniquePageProps) {
  const state = useStateObject(
    () =>
      new NoiseViewState({
        markPracticeDay: () => storage.markPracticeDay(),
        report: (message) => ClientLogs.report(message),
        random,
      }),
  );
  const painter = useRef<NoisePainter>(null);
  // Created on the first render and kept, so the painter's glow canvas is reused from frame to
  // frame.
  painter.current ??= new NoisePainter();
  // The last reported size, kept outside the state because a repeat zeroes the state's own copy.
  const layout = useRef({ width: 0, height: 0 });
  usePracticeFrames(clock, (ms) => {
    // A repeat forgets the size: the next frame lays a fresh field.
    state._ensurePoints(layout.current.width, layout.current.height);
    // Must come after the field is laid: straight after a repeat the old dots are still faded, and
    // a tick over them would count the field as cleared again.
    state._tick(ms);
  });
  // The pointer that owns the drag. While it is down other fingers are ignored, since mixing their
  // positions would read as huge jumps in speed.
  const pointer = useRef<number | undefined>(undefined);
  // Turns window coordinates into pixels from the field's corner: with the field's left edge at
  // 20, a clientX of 120 gives x = 100.
  const at = (e: PointerEvent<HTMLElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const end = (e: PointerEvent<HTMLElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = undefined;
    state._onPanEnd();
  };
  const hint = state.hintOpacity;
  return (
    <>
      <Box
        data-testid="noise-field"
        data-glows={state.glows.length}
        sx={{ position: "absolute", inset: 0 }}
        onPointerDown={(e) => {
          if (pointer.current !== undefined) return;
          pointer.current = e.pointerId;
          try {
            // Capture keeps the moves and the release coming here when the finger slides off the
            // field.
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // A pointer the browser no longer tracks: the drag still counts without capture.
          }
          // Start and moves both pass the event's own time, so the gaps between them are measured
          // on one clock.
          state._onPanStart(at(e), e.timeStamp);
        }}
        onPointerMove={(e) => {
          // A mouse also moves with no button down; no pointer is owned then, so hovering does
          // nothing.
          if (pointer.current === e.pointerId) state._onPanUpdate(at(e), e.timeStamp);
        }}
        onPointerUp={end}
        onPointerCancel={end}
      >
        <PracticeCanvas
          version={state.getSnapshot()}
          onSize={(width, height) => {
            layout.current = { width, height };
            state._ensurePoints(width, height);
          }}
          paint={(ctx, w, h) => painter.current!.paint(ctx, w, h, state)}
        />
      </Box>
      {hint > 0 && (
        <Centered passThrough>
          <Typography sx={{ opacity: hint, color: "#8a867c", textAlign: "center" }}>
            {noiseHint}
          </Typography>
        </Centered>
      )}
      <PracticeCloseButton onClose={leavePractice} />
      {state.finished && (
        <PracticeEndCard text={noiseEndText} onExit={leavePractice} onRepeat={state._repeat} />
      )}
    </>
  );
}

export default NoiseTechniquePage;
