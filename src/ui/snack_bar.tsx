import { useSyncExternalStore } from "react";
import Snackbar from "@mui/material/Snackbar";
import Button from "@mui/material/Button";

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

/** One snack bar at a time; later ones wait their turn. */
export class SnackBarController {
  private queue: SnackBarItem[] = [];
  private state: SnackState = { current: undefined, open: false };
  private listeners = new Set<() => void>();
  private nextId = 1;

  show(text: string, options: SnackBarOptions = {}): SnackBarItem {
    const item: SnackBarItem = {
      id: this.nextId++,
      text,
      durationMs: options.durationMs ?? 4000,
      action: options.action,
    };
    this.queue.push(item);
    if (!this.state.current) this.next();
    return item;
  }

  /** Starts the exit of the one on screen; the next one follows. */
  hideCurrent(): void {
    if (this.state.current && this.state.open)
      this.set({ current: this.state.current, open: false });
  }

  /** Drops the one on screen and every waiting one. */
  clear(): void {
    this.queue = [];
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
    this.queue = [];
    this.set({ current: undefined, open: false });
  }

  private next(): void {
    const item = this.queue.shift();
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

/** Shows the app's snack bars, floating at the bottom of the frame. */
export function SnackBarHost({ controller = appSnackBars }: { controller?: SnackBarController }) {
  const { current, open } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  if (!current) return null;
  const { id, action } = current;
  return (
    <Snackbar
      key={id}
      open={open}
      message={current.text}
      autoHideDuration={current.durationMs}
      onClose={(_e, reason) => {
        if (reason !== "clickaway") controller.hideCurrent();
      }}
      slotProps={{ transition: { onExited: () => controller.exited(id) } }}
      sx={{
        position: "absolute",
        left: 16,
        right: 16,
        bottom: 16,
        zIndex: 2100,
        transform: "none",
        "@media (min-width: 600px)": { left: 16, right: 16, bottom: 16, transform: "none" },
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
