// The app's one snack-bar queue, without its view: state classes and the test
// set-up use it without loading the view.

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

  /** Takes the one on screen away at once, without its exit, and drops the waiting one. */
  removeNow(): void {
    this.waiting = undefined;
    if (this.state.current) this.set({ current: undefined, open: false });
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
