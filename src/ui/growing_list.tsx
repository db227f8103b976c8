// A long list draws its first cards at once and the rest as its end nears the
// viewport: a catalogue of thousands would otherwise build every card before the
// page shows (seconds on a phone), and a tab switch would rebuild them all.
import { useEffect, useRef, useState, type ReactNode } from "react";

/** Cards drawn at first: a phone's screen shows fewer. */
export const growingListFirst = 8;
/** Cards added each time the end comes near. */
export const growingListStep = 16;
// How far below the visible part the end may be when more are drawn.
const nearEndPx = 900;

export interface GrowingListProps<T> {
  readonly items: readonly T[];
  /** The element of one item; a keyed element, as in a map. */
  readonly render: (item: T, index: number) => ReactNode;
  /** A new value starts again from the first cards (a tab switch, a reload). */
  readonly resetKey?: unknown;
}

/** The scrolling box the list lies in, or undefined for the page itself. */
function scrollerOf(node: HTMLElement): HTMLElement | undefined {
  for (let at = node.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === "auto" || overflow === "scroll") return at;
  }
  return undefined;
}

export function GrowingList<T>({ items, render, resetKey }: GrowingListProps<T>) {
  const [shown, setShown] = useState({ count: growingListFirst, key: resetKey });
  // Without an observer (an old web view, the test DOM) every card is drawn.
  const count =
    typeof IntersectionObserver === "undefined"
      ? items.length
      : shown.key === resetKey
        ? shown.count
        : growingListFirst;
  if (shown.key !== resetKey) setShown({ count: growingListFirst, key: resetKey });
  const end = useRef<HTMLDivElement>(null);
  // Found once: each step would otherwise read the styles of every box up the tree.
  const scroller = useRef<HTMLElement | null | undefined>(undefined);
  const more = count < items.length;

  useEffect(() => {
    const node = end.current;
    if (!more || !node) return;
    // Observing anew after each step delivers a first reading, so a list of short
    // cards goes on growing while its end stays in reach.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setShown((s) => (s.key === resetKey ? { ...s, count: s.count + growingListStep } : s));
        }
      },
      {
        root: (scroller.current ??= scrollerOf(node) ?? null),
        rootMargin: `0px 0px ${nearEndPx}px 0px`,
      },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [count, more, items.length, resetKey]);

  return (
    <>
      {items.slice(0, count).map(render)}
      {more && <div ref={end} data-testid="list-more" aria-hidden style={{ height: 1 }} />}
    </>
  );
}
