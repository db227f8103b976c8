import { useEffect, useState, type ReactNode } from "react";

/**
 * True from the frame after the first paint on. What the first screen does not
 * show waits for it, so the first paint comes sooner and the first task is shorter.
 */
export function useAfterFirstPaint(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before its paint; the timeout after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setReady(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return ready;
}

/** Mounts its children after the first paint; only this wrapper renders again then. */
export function AfterFirstPaint({ children }: { readonly children: ReactNode }) {
  return useAfterFirstPaint() ? children : null;
}
