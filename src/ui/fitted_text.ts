import { useLayoutEffect, useRef, useState } from "react";

/**
 * A font size that keeps a text inside its box: `box` goes on the box, `probe`
 * on a hidden copy of the text set at the largest size, and `fit` turns the
 * available and the natural width into the size to use (pass a stable function).
 * It is fitted again when the box's width changes, when the fonts arrive and
 * when `text` changes. Set the size as an inline style: a style class per size
 * would make the style engine write a rule for each one.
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
    // Each read of a width forces a layout: read only when something changed.
    let width = el.clientWidth;
    let natural = p.offsetWidth;
    setSize(fit(width, natural));
    let live = true;
    const fonts = document.fonts;
    // The serif face may arrive after the first layout and change the natural width.
    if (fonts && fonts.status !== "loaded") {
      void fonts.ready.then(() => {
        if (!live) return;
        natural = p.offsetWidth;
        setSize(fit(el.clientWidth, natural));
      });
    }
    if (typeof ResizeObserver !== "function") return () => void (live = false);
    const observer = new ResizeObserver(() => {
      // The first report comes right after observing, with the width just read.
      const now = el.clientWidth;
      if (now === width) return;
      width = now;
      setSize(fit(now, natural));
    });
    observer.observe(el);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [fit, text]);
  return { box, probe, size };
}
