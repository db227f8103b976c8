import {
  createContext,
  useContext,
  useEffect,
  useRef,
  type Context,
  type MutableRefObject,
} from "react";
import { useBackGuard } from "./route";

/** Set by the content of a dialog or sheet to keep it open; read by its route. */
export type HoldRef = MutableRefObject<boolean>;

export function createHoldContext(): Context<HoldRef | null> {
  return createContext<HoldRef | null>(null);
}

/** While `held`, the route that provides `context` ignores back and taps outside. */
export function useHoldOpen(context: Context<HoldRef | null>, held: boolean): void {
  const holdRef = useContext(context);
  useEffect(() => {
    if (!holdRef) return;
    holdRef.current = held;
    return () => {
      holdRef.current = false;
    };
  }, [holdRef, held]);
  useBackGuard(() => false, held);
}

/**
 * A barrier tap this soon after a dialog or sheet opened is the opener's own second tap.
 * Screen tests, whose taps come at once, turn it off unless they test it.
 */
export const barrierSettle = { ms: 300 };

/** Whether a tap on the barrier may close the entry yet: a quick double tap must not. */
export function useBarrierSettled(): () => boolean {
  const openedAt = useRef<number | undefined>(undefined);
  useEffect(() => {
    openedAt.current = performance.now();
  }, []);
  return () =>
    openedAt.current !== undefined && performance.now() - openedAt.current >= barrierSettle.ms;
}
