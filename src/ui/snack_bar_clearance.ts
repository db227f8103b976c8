import { useCallback, useEffect, useRef } from "react";
import { useRoute } from "./route";

/**
 * How far above the frame's bottom edge a snack bar must stand for an element, given the
 * frame's box and the room a snack bar needs.
 */
export type SnackBarReach = (el: HTMLElement, frame: DOMRectReadOnly, needed: number) => number;

interface Keeper {
  readonly el: HTMLElement;
  readonly reach: SnackBarReach;
  /** Its entry is the top one: only then does it count. */
  current: boolean;
}

/** The whole element stays clear. */
const aboveElement: SnackBarReach = (el, frame) => frame.bottom - el.getBoundingClientRect().top;

/**
 * What snack bars stand above: the bottom bars, the composer, the fab and the open sheet.
 * Each registers while it is on screen; only the ones of the top entry count.
 */
export class SnackBarClearance {
  private readonly keepers = new Set<Keeper>();
  private readonly listeners = new Set<() => void>();
  private readonly observer =
    typeof ResizeObserver === "function" ? new ResizeObserver(() => this.changed()) : undefined;

  add(keeper: Keeper): () => void {
    this.keepers.add(keeper);
    this.observer?.observe(keeper.el);
    this.changed();
    return () => {
      this.keepers.delete(keeper);
      this.observer?.unobserve(keeper.el);
      this.changed();
    };
  }

  changed(): void {
    this.listeners.forEach((l) => l());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * How far above the frame's bottom edge the current keepers reach, in px, for a snack bar
   * that needs `needed` px of height with its margins.
   */
  measure(frame: HTMLElement, needed: number): number {
    const box = frame.getBoundingClientRect();
    let clear = 0;
    for (const k of this.keepers) {
      if (!k.current || !k.el.isConnected) continue;
      const own = k.el.getBoundingClientRect();
      if (own.width === 0 && own.height === 0) continue;
      clear = Math.max(clear, k.reach(k.el, box, needed));
    }
    return clear;
  }
}

export const snackBarClearance = new SnackBarClearance();

/**
 * A ref that keeps snack bars above its element (or as far up as `reach` says) while the
 * element's page, dialog or sheet is the top one. `reach` is read once, when the element
 * is attached.
 */
export function useSnackBarClearance<T extends HTMLElement>(
  reach: SnackBarReach = aboveElement,
): (el: T | null) => () => void {
  const current = useRoute().isCurrent;
  const latestReach = useRef(reach);
  const latest = useRef(current);
  const keeper = useRef<Keeper | null>(null);
  useEffect(() => {
    latest.current = current;
    const k = keeper.current;
    if (k && k.current !== current) {
      k.current = current;
      snackBarClearance.changed();
    }
  }, [current]);
  return useCallback((el: T | null) => {
    if (!el) return () => {};
    const k: Keeper = { el, reach: latestReach.current, current: latest.current };
    keeper.current = k;
    const remove = snackBarClearance.add(k);
    return () => {
      if (keeper.current === k) keeper.current = null;
      remove();
    };
  }, []);
}
