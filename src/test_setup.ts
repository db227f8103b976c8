import "@testing-library/jest-dom/vitest";
import { act, cleanup } from "@testing-library/react";
import { afterEach, vi } from "vitest";
import { appNavigatorKey } from "./ui/navigator";
import { appSnackBars } from "./ui/snack_bar_queue";
import { loadSnackBarView } from "./ui/snack_bar";
import { barrierSettle } from "./ui/hold_open";

// Lets user-event advance Vitest's fake timers instead of hanging on them.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// The app loads the snack bar's view with its first snack bar; tests have it from the start,
// so a snack bar shows in the same act() that asks for it.
await loadSnackBarView();

// Transitions finish on timers after a test's last act(); React's notice about
// those updates says nothing about the code under test.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === "string" && args[0].includes("not wrapped in act(")) return;
  consoleError(...args);
};

// Taps of user-event come at once: a barrier tap right after opening is meant, not a double tap.
barrierSettle.ms = 0;

afterEach(() => {
  barrierSettle.ms = 0;
  // The app's one navigator and snack-bar queue outlive a test: the next one starts empty.
  act(() => appNavigatorKey.reset());
  appSnackBars.reset();
  cleanup();
});
