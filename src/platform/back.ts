import { App } from "@capacitor/app";
import { isNativePlatform } from "./runtime";

/** What the system back drives: the app's navigator. */
export interface BackTarget {
  /** Open entries above the home page. */
  readonly depth: number;
  homeHasGuard(): boolean;
  /** Closes the top entry, or asks the home page's guard. */
  handleBack(): Promise<unknown>;
  /** What back does when the home page lets itself be closed (Android: leave the app). */
  setExitHandler(handler: () => void): void;
  /** Calls the listener on every change of the entries; returns the unsubscriber. */
  subscribe(listener: () => void): () => void;
}

/**
 * Routes the system back to the navigator: Android's back button, or in a
 * browser the history's back and the Escape key. Returns the uninstaller.
 */
export function installSystemBack(navigator: BackTarget): () => void {
  if (isNativePlatform()) return installNativeBack(navigator);
  return installWebBack(navigator, window);
}

function installNativeBack(navigator: BackTarget): () => void {
  navigator.setExitHandler(() => void App.exitApp());
  const handle = App.addListener("backButton", () => void navigator.handleBack());
  return () => void handle.then((h) => h.remove());
}

const stateKey = "tivaraDepth";

/**
 * Keeps one browser history entry per open entry above the home page, so that
 * the browser's back closes the top dialog, sheet or page. While the home page
 * has a back guard, one more entry lets that guard be asked too.
 */
export function installWebBack(navigator: BackTarget, win: Window): () => void {
  const history = win.history;
  let depth = readDepth(history.state);
  let traversing = false;
  if (depth === undefined) {
    history.replaceState({ ...(history.state as object), [stateKey]: 0 }, "");
    depth = 0;
  } else if (depth > 0) {
    // A reload restored old entries that no longer exist: fold them back.
    traversing = true;
    history.go(-depth);
  }

  const target = () => navigator.depth + (navigator.homeHasGuard() ? 1 : 0);

  const sync = () => {
    if (traversing) return;
    const want = target();
    const have = depth ?? 0;
    if (want > have) {
      for (let d = have + 1; d <= want; d++) history.pushState({ [stateKey]: d }, "");
      depth = want;
    } else if (want < have) {
      traversing = true;
      history.go(want - have);
    }
  };

  const onPopState = (e: PopStateEvent) => {
    const reached = readDepth(e.state) ?? 0;
    const previous = depth ?? 0;
    depth = reached;
    if (traversing) {
      traversing = false;
      sync();
      return;
    }
    if (reached < previous) {
      void navigator.handleBack().finally(sync);
    } else {
      sync();
    }
  };

  // Capture phase: dialogs swallow Escape before it would bubble to the window.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || e.defaultPrevented || e.isComposing) return;
    // Menus and pop-ups close themselves.
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest('.MuiPopover-root, .MuiPopper-root, [role="listbox"]')) return;
    e.preventDefault();
    void navigator.handleBack();
  };

  win.addEventListener("popstate", onPopState);
  win.addEventListener("keydown", onKeyDown, true);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener("popstate", onPopState);
    win.removeEventListener("keydown", onKeyDown, true);
  };
}

function readDepth(state: unknown): number | undefined {
  if (state && typeof state === "object" && stateKey in state) {
    const v = (state as Record<string, unknown>)[stateKey];
    if (typeof v === "number" && Number.isInteger(v) && v >= 0) return v;
  }
  return undefined;
}
