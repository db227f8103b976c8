/** «Дыхание»: a disc that breathes with a slowing rhythm for three and a half minutes. */
import { useRef, useState } from "react";
import { ClientLogs } from "../core/client_logs";
import type { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { argb } from "../ui/color";
import { useStateObject } from "../ui/state_object";
import { BreathPainter } from "./breath_painter";
import { BreathRunState, breathBackground } from "./breath_run_state";
import { animationFrameClock, type FrameClock } from "./frame_clock";
import {
  PracticeCanvas,
  PracticeCloseButton,
  PracticeEndCard,
  PracticeScreen,
  leavePractice,
  useBackToRoot,
  usePracticeFrames,
} from "./practice_views";

export const breathEndText =
  "Три минуты медленного дыхания позади. Заметьте, как изменились тело и мысли.";

/**
 * The clock can be supplied by the caller to control the frames; when absent, animationFrameClock
 * drives them.
 */
export interface BreathImageryPageProps {
  readonly storage: GuestStorage;
  readonly clock?: FrameClock;
}

/**
 * Holds nothing but the number of the current run; everything about the exercise itself lives in
 * BreathRun, below the key.
 */
export function BreathImageryPage({
  storage,
  clock = animationFrameClock,
}: BreathImageryPageProps) {
  // Used as the key of BreathRun: going from 0 to 1 on repeat makes React discard the old run and
  // mount a new one with fresh state and a fresh painter, so nothing has to be reset by hand.
  const [run, setRun] = useState(0);
  useBackToRoot();
  return (
    <AppPage hideTopBar scrollBody={false}>
      <PracticeScreen background={argb(breathBackground)}>
        <BreathRun
          key={run}
          storage={storage}
          clock={clock}
          onRepeat={() => setRun((n) => n + 1)}
          onExit={leavePractice}
        />
      </PracticeScreen>
    </AppPage>
  );
}

interface BreathRunProps {
  readonly storage: GuestStorage;
  readonly clock: FrameClock;
  readonly onRepeat: () => void;
  readonly onExit: () => void;
}

/**
 * The canvas gets the state's snapshot as its version, while the paint callback reads elapsed,
 * phase, envelope and morph from the state when it runs. Finishing replaces the close button with
 * the end card and leaves the canvas in place.
 */
function BreathRun({ storage, clock, onRepeat, onExit }: BreathRunProps) {
  const state = useStateObject(
    () =>
      new BreathRunState({
        // The arrow function keeps the call on the storage object, so the method does not lose its
        // receiver.
        markPracticeDay: () => storage.markPracticeDay(),
        report: (message) => ClientLogs.report(message),
      }),
  );
  const painter = useRef<BreathPainter>(null);
  // Created on the first render and reused by later ones; passing a new painter straight to useRef
  // would construct one on every render.
  painter.current ??= new BreathPainter();
  usePracticeFrames(clock, state._tick);
  return (
    <>
      <PracticeCanvas
        version={state.getSnapshot()}
        paint={(ctx, w, h) =>
          painter.current!.paint(ctx, w, h, {
            elapsed: state.elapsed,
            phase: state.phase,
            envelope: state.envelope,
            morph: state.morph,
          })
        }
      />
      {state.finished ? (
        <PracticeEndCard text={breathEndText} onExit={onExit} onRepeat={onRepeat} />
      ) : (
        <PracticeCloseButton onClose={onExit} />
      )}
    </>
  );
}

export default BreathImageryPage;
