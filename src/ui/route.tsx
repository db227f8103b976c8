import { createContext, useContext, useEffect, useRef } from "react";
import { appNavigatorKey, type AppNavigator, type BackGuard, type EntryKind } from "./navigator";

export interface RouteHandle {
  readonly id: number;
  readonly kind: EntryKind;
  readonly navigator: AppNavigator;
  /** False once the entry has been popped and only plays its exit. */
  readonly active: boolean;
  /** True while nothing is open above this entry. */
  readonly isCurrent: boolean;
  /** Closes this entry with a result, wherever it is in the stack. */
  pop(result?: unknown): void;
  /** Asks this entry's back guards first, as the app bar's back button does. */
  maybePop(): Promise<boolean>;
}

const RouteContext = createContext<RouteHandle | null>(null);

export const RouteProvider = RouteContext.Provider;

export function makeRouteHandle(
  navigator: AppNavigator,
  id: number,
  kind: EntryKind,
  active: boolean,
  isCurrent: boolean,
): RouteHandle {
  return {
    id,
    kind,
    navigator,
    active,
    isCurrent,
    pop: (result?: unknown) => {
      navigator.popEntry(id, result);
    },
    maybePop: () => (navigator.isTop(id) ? navigator.maybePop() : Promise.resolve(false)),
  };
}

/** The entry (page, dialog or sheet) this view is shown in. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (route) return route;
  // Outside any entry (tests of a lone view): act on the app navigator's top.
  return {
    id: 0,
    kind: "page",
    navigator: appNavigatorKey,
    active: true,
    isCurrent: true,
    pop: (result?: unknown) => {
      appNavigatorKey.pop(result);
    },
    maybePop: () => appNavigatorKey.maybePop(),
  };
}

/**
 * Lets the current entry refuse the system back. The guard returns true to allow
 * the pop; while `enabled` is false the entry closes freely.
 */
export function useBackGuard(guard: BackGuard, enabled = true): void {
  const route = useContext(RouteContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const id = route?.id;
  const navigator = route?.navigator;
  useEffect(() => {
    if (!enabled || id === undefined || !navigator) return;
    return navigator.addGuard(id, () => latest.current());
  }, [enabled, id, navigator]);
}

/**
 * A menu, list or picker that is no entry of the navigator: while it is open, the system
 * back closes it and leaves the entry under it as it is.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  useBackGuard(() => {
    close();
    return false;
  }, open);
}
