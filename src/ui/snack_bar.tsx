import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import Snackbar from "@mui/material/Snackbar";
import Button from "@mui/material/Button";
import { frameElement } from "./frame";
import { snackBarClearance } from "./snack_bar_clearance";

/** How long a snack bar stays unless told otherwise. */
export const snackBarMs = 4000;

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarOptions {
  /** How long it stays; default 4 s. */
  readonly durationMs?: number;
  readonly action?: SnackBarAction;
}

export interface SnackBarItem {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action: SnackBarAction | undefined;
}

interface SnackState {
  readonly current: SnackBarItem | undefined;
  /** False while the current one plays its exit. */
  readonly open: boolean;
}

/**
 * One snack bar at a time. Nearly every one answers what the user just did, so a new one
 * takes the place of the one on screen (which plays its exit first) instead of waiting.
 */
export class SnackBarController {
  /** The one that shows once the current one has left. */
  private waiting: SnackBarItem | undefined;
  private state: SnackState = { current: undefined, open: false };
  private listeners = new Set<() => void>();
  private nextId = 1;

  show(text: string, options: SnackBarOptions = {}): SnackBarItem {
    const item: SnackBarItem = {
      id: this.nextId++,
      text,
      durationMs: options.durationMs ?? snackBarMs,
      action: options.action,
    };
    this.waiting = item;
    if (this.state.current) this.hideCurrent();
    else this.next();
    return item;
  }

  /** Starts the exit of the one on screen; a waiting one follows. */
  hideCurrent(): void {
    if (this.state.current && this.state.open)
      this.set({ current: this.state.current, open: false });
  }

  /** Drops the one on screen and the waiting one. */
  clear(): void {
    this.waiting = undefined;
    this.hideCurrent();
  }

  /** Called when the exit of the current one has finished. */
  exited(id: number): void {
    if (this.state.current?.id !== id) return;
    this.next();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): SnackState => this.state;

  reset(): void {
    this.waiting = undefined;
    this.set({ current: undefined, open: false });
  }

  private next(): void {
    const item = this.waiting;
    this.waiting = undefined;
    this.set({ current: item, open: item !== undefined });
  }

  private set(state: SnackState): void {
    this.state = state;
    this.listeners.forEach((l) => l());
  }
}

export const appSnackBars = new SnackBarController();

export function showSnackBar(text: string, options?: SnackBarOptions): SnackBarItem {
  return appSnackBars.show(text, options);
}

export function hideCurrentSnackBar(): void {
  appSnackBars.hideCurrent();
}

const edgePx = 16;
const gapPx = 8;

/**
 * Where a snack bar stands: its distance from the frame's bottom edge, above whatever bottom
 * bar, composer or sheet is current, and never out of the frame.
 */
function useSnackBarBottom(shownId: number | undefined) {
  const box = useRef<HTMLDivElement>(null);
  const [bottom, setBottom] = useState(edgePx);
  useLayoutEffect(() => {
    if (shownId === undefined) return;
    const frame = frameElement();
    const place = () => {
      const height = box.current?.offsetHeight ?? 0;
      const clear = snackBarClearance.measure(frame, height + 2 * edgePx);
      const wanted = clear > 0 ? Math.max(edgePx, clear + gapPx) : edgePx;
      const highest = frame.clientHeight - height - edgePx;
      setBottom(Math.max(edgePx, Math.min(wanted, highest)));
    };
    place();
    const unsubscribe = snackBarClearance.subscribe(place);
    // Pages and sheets slide in by transforms, which no resize reports.
    frame.addEventListener("transitionend", place);
    window.addEventListener("resize", place);
    return () => {
      unsubscribe();
      frame.removeEventListener("transitionend", place);
      window.removeEventListener("resize", place);
    };
  }, [shownId]);
  return { box, bottom };
}

/** Shows the app's snack bars, floating at the bottom of the frame above its bottom bars. */
export function SnackBarHost({ controller = appSnackBars }: { controller?: SnackBarController }) {
  const { current, open } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { box, bottom } = useSnackBarBottom(current?.id);
  if (!current) return null;
  const { id, action } = current;
  return (
    <Snackbar
      key={id}
      ref={box}
      data-testid="snack-bar"
      open={open}
      message={current.text}
      autoHideDuration={current.durationMs}
      onClose={(_e, reason) => {
        if (reason !== "clickaway") controller.hideCurrent();
      }}
      slotProps={{ transition: { onExited: () => controller.exited(id) } }}
      sx={{
        position: "absolute",
        left: edgePx,
        right: edgePx,
        bottom,
        zIndex: 2100,
        transform: "none",
        "@media (min-width: 600px)": { left: edgePx, right: edgePx, bottom, transform: "none" },
        "& .MuiSnackbarContent-root": { width: "100%" },
      }}
      action={
        action ? (
          <Button
            variant="text"
            onClick={() => {
              action.onPress();
              controller.hideCurrent();
            }}
          >
            {action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
