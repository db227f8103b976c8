import { useLayoutEffect, useRef } from "react";

type Fit = (available: number, natural: number) => number;

interface Fitted {
  readonly ruler: HTMLElement;
  readonly probe: HTMLElement;
  readonly target: HTMLElement;
  readonly fit: Fit;
  size?: number;
}

/**
 * One observer for every fitted text. Its reports come after the browser's own
 * layout and before the paint, so the widths read there cost nothing and a size
 * written there shows in the same frame; a read during the first render would
 * force the whole page's style and layout ahead of time. All reads come before
 * any write, so one write does not force a layout for the next read.
 */
class FittedTexts {
  private readonly byElement = new Map<Element, Set<Fitted>>();
  private observer?: ResizeObserver;

  watch(f: Fitted): () => void {
    if (typeof ResizeObserver !== "function") return () => {};
    this.observer ??= new ResizeObserver((entries) => this.refit(entries));
    for (const el of [f.ruler, f.probe]) {
      let set = this.byElement.get(el);
      if (!set) {
        set = new Set();
        this.byElement.set(el, set);
        this.observer.observe(el);
      }
      set.add(f);
    }
    return () => {
      for (const el of [f.ruler, f.probe]) {
        const set = this.byElement.get(el);
        set?.delete(f);
        if (set?.size === 0) {
          this.byElement.delete(el);
          this.observer?.unobserve(el);
        }
      }
    };
  }

  private refit(entries: readonly ResizeObserverEntry[]): void {
    const due = new Set<Fitted>();
    for (const e of entries) this.byElement.get(e.target)?.forEach((f) => due.add(f));
    const sizes = [...due].map(
      (f) => [f, f.fit(f.ruler.clientWidth, f.probe.offsetWidth)] as const,
    );
    for (const [f, size] of sizes) {
      if (f.size === size) continue;
      f.size = size;
      f.target.style.fontSize = `${size}px`;
    }
  }
}

const fittedTexts = new FittedTexts();

/**
 * Spans its box's width at no height: the box's own height follows the fitted
 * text, so observing the box would report every size written as a new change.
 */
export const fitRulerStyle = {
  position: "absolute",
  left: 0,
  right: 0,
  top: 0,
  height: 0,
  visibility: "hidden",
} as const;

/**
 * A font size that keeps a text inside its box: `ruler` goes on an empty span
 * styled `fitRulerStyle` inside the box (a positioned one), `probe` on a hidden
 * copy of the text set at the largest size, `target` on the text shown, whose
 * class sets the largest size; `fit` turns the available and the natural width
 * into the size to use (pass a stable function). It is fitted again whenever
 * the box's width or the probe's changes: a new text, the fonts' arrival. The
 * size is written on the element itself, not through a render: a render would
 * show the wrong size for a frame, and a style class per size would make the
 * style engine write a rule for each one.
 */
export function useFittedFontSize<T extends HTMLElement = HTMLElement>(fit: Fit) {
  const ruler = useRef<HTMLSpanElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const target = useRef<T>(null);
  // Observing reads nothing, so it may run before the first paint.
  useLayoutEffect(() => {
    const [r, p, t] = [ruler.current, probe.current, target.current];
    if (!r || !p || !t) return;
    return fittedTexts.watch({ ruler: r, probe: p, target: t, fit });
  }, [fit]);
  return { ruler, probe, target };
}
