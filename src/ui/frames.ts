/**
 * Runs `fn` after the next frame has been painted (a frame, then a task).
 * Returns a function that cancels it.
 */
export function afterNextFrame(fn: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const raf =
    typeof requestAnimationFrame === "function"
      ? requestAnimationFrame
      : (cb: FrameRequestCallback) => setTimeout(() => cb(Date.now()), 16) as unknown as number;
  const caf =
    typeof cancelAnimationFrame === "function"
      ? cancelAnimationFrame
      : (h: number) => clearTimeout(h as unknown as ReturnType<typeof setTimeout>);
  const handle = raf(() => {
    if (cancelled) return;
    timer = setTimeout(() => {
      if (!cancelled) fn();
    }, 0);
  });
  return () => {
    cancelled = true;
    caf(handle);
    if (timer !== undefined) clearTimeout(timer);
  };
}
