import { createContext, useContext, useEffect, type Context, type MutableRefObject } from "react";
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
