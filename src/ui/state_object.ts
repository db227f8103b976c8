import { useEffect, useState, useSyncExternalStore } from "react";
import { Timers } from "../core/timers";

/**
 * The logic half of a screen: plain fields and actions, no React. `update`
 * changes fields and re-renders the view; after `dispose` the object is not
 * `mounted`, and work that resumes after an await must check that first.
 */
export abstract class StateObject {
  private listeners = new Set<() => void>();
  private version = 0;
  private _mounted = true;
  /** Timers that stop when the screen closes. */
  protected readonly timers = new Timers();

  get mounted(): boolean {
    return this._mounted;
  }

  /** The start-up steps; called once after the view first appears. */
  init(): void | Promise<void> {}

  update(mutator?: () => void): void {
    if (!this._mounted) return;
    mutator?.();
    this.version++;
    this.listeners.forEach((l) => l());
  }

  dispose(): void {
    this._mounted = false;
    this.timers.dispose();
    this.listeners.clear();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): number => this.version;
}

/**
 * Builds the state object once, runs its `init` after mount and disposes it on
 * unmount; the view re-renders on every `update`.
 */
export function useStateObject<S extends StateObject>(create: () => S): S {
  // The app renders without StrictMode, so an object is disposed only once, on unmount.
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    void state.init();
    return () => state.dispose();
  }, [state]);
  return state;
}
