/*
 * Turns app and page events into three lifecycle states and passes them to subscribers. Events
 * from Capacitor's app state or from page visibility go through a shared kind of listener set, and
 * pagehide gives "detached" on both platforms. Nothing is attached until the first subscribe, and
 * the current state is not replayed, so a subscriber hears only later changes.
 */
import { App } from "@capacitor/app";

export type LifecycleState = "resumed" | "paused" | "detached";
export type LifecycleListener = (state: LifecycleState) => void;

/** App lifecycle events: the app came to the front, went to the back, or is going away. */
export interface Lifecycle {
  subscribe(listener: LifecycleListener): () => void;
}

class Listeners {
  private set = new Set<LifecycleListener>();
  add(l: LifecycleListener): () => void {
    this.set.add(l);
    return () => this.set.delete(l);
  }
  emit(state: LifecycleState): void {
    // Goes over a copy, so a listener may unsubscribe during delivery. One removed midway is still
    // called in that round, and one added midway waits for the next.
    [...this.set].forEach((l) => l(state));
  }
  get size(): number {
    return this.set.size;
  }
}

/** Android: Capacitor's app state, plus the page going away. */
export function capacitorLifecycle(): Lifecycle {
  const listeners = new Listeners();
  let installed = false;
  const install = () => {
    // These host listeners stay attached even when no subscriber is left. Without the guard, a
    // second subscribe would deliver each event twice.
    if (installed) return;
    installed = true;
    void App.addListener("appStateChange", ({ isActive }) =>
      listeners.emit(isActive ? "resumed" : "paused"),
    );
    window.addEventListener("pagehide", () => listeners.emit("detached"));
  };
  return {
    subscribe(l) {
      install();
      return listeners.add(l);
    },
  };
}

/** A browser: page visibility, and the page being unloaded. */
export function webLifecycle(doc: Document = document, win: Window = window): Lifecycle {
  const listeners = new Listeners();
  const onVisibility = () => listeners.emit(doc.hidden ? "paused" : "resumed");
  const onPageHide = () => listeners.emit("detached");
  return {
    subscribe(l) {
      // Checked before the add, so only the step from none to one attaches the events.
      if (listeners.size === 0) {
        doc.addEventListener("visibilitychange", onVisibility);
        win.addEventListener("pagehide", onPageHide);
      }
      const remove = listeners.add(l);
      return () => {
        remove();
        // The last subscriber to leave detaches both events, and a later subscribe attaches them
        // again.
        if (listeners.size === 0) {
          doc.removeEventListener("visibilitychange", onVisibility);
          win.removeEventListener("pagehide", onPageHide);
        }
      };
    },
  };
}

/** Tests drive it by hand. */
export class FakeLifecycle implements Lifecycle {
  private listeners = new Listeners();
  subscribe(l: LifecycleListener): () => void {
    return this.listeners.add(l);
  }
  emit(state: LifecycleState): void {
    this.listeners.emit(state);
  }
}
