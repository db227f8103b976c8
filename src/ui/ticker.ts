import { useEffect, useRef } from "react";

/**
 * Calls `onTick` once a frame while `active`, with the time since the ticker
 * started and since the previous frame, both in milliseconds.
 */
export function useTicker(
  onTick: (elapsedMs: number, deltaMs: number) => void,
  active = true,
): void {
  const latest = useRef(onTick);
  useEffect(() => {
    latest.current = onTick;
  });
  useEffect(() => {
    if (!active || typeof requestAnimationFrame !== "function") return;
    let frame = 0;
    let start: number | undefined;
    let last = 0;
    const loop = (now: number) => {
      start ??= now;
      const elapsed = now - start;
      latest.current(elapsed, elapsed - last);
      last = elapsed;
      frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(frame);
  }, [active]);
}
