import { useLayoutEffect, useRef, useState } from "react";

/**
 * A font size that keeps a text inside its box: `box` goes on the box, `probe`
 * on a hidden copy of the text set at the largest size, and `fit` turns the
 * available and the natural width into the size to use (pass a stable function).
 * It is fitted again
 * when the box resizes, when the fonts arrive and when `text` changes.
 */
export function useFittedFontSize(
  maxSize: number,
  fit: (available: number, natural: number) => number,
  text: string,
) {
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(maxSize);
  useLayoutEffect(() => {
    const el = box.current;
    const p = probe.current;
    if (!el || !p) return;
    const refit = () => setSize(fit(el.clientWidth, p.offsetWidth));
    refit();
    let live = true;
    // The serif face may arrive after the first layout and change the widths.
    void document.fonts?.ready.then(() => live && refit());
    if (typeof ResizeObserver !== "function") return () => void (live = false);
    const observer = new ResizeObserver(refit);
    observer.observe(el);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [fit, text]);
  return { box, probe, size };
}
