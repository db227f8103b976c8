// Brings a focused field above the on-screen keyboard.

function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (/(auto|scroll|overlay)/.test(overflowY) && p.scrollHeight > p.clientHeight) return p;
  }
  return undefined;
}

/**
 * Scrolls the nearest scroller so that the element's bottom edge meets the
 * bottom of the visible area, when the element is not wholly visible; the
 * visible area ends at the top of the keyboard. Gives a function that cancels.
 */
export function scrollBottomIntoView(el: HTMLElement, durationMs: number): () => void {
  const scroller = scrollParent(el);
  if (!scroller) return () => {};
  const box = el.getBoundingClientRect();
  const area = scroller.getBoundingClientRect();
  const vv = window.visualViewport;
  const visibleTop = Math.max(area.top, vv ? vv.offsetTop : 0);
  const visibleBottom = Math.min(area.bottom, vv ? vv.offsetTop + vv.height : window.innerHeight);
  if (box.bottom <= visibleBottom && box.top >= visibleTop) return () => {};
  const from = scroller.scrollTop;
  const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  const to = Math.max(0, Math.min(max, from + box.bottom - visibleBottom));
  if (to === from) return () => {};
  if (durationMs <= 0 || typeof requestAnimationFrame !== "function") {
    scroller.scrollTop = to;
    return () => {};
  }
  let frame = 0;
  let cancelled = false;
  const start = performance.now();
  const step = (now: number) => {
    if (cancelled) return;
    const t = Math.min(1, (now - start) / durationMs);
    scroller.scrollTop = from + (to - from) * (1 - Math.pow(1 - t, 3));
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
