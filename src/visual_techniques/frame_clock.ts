/**
 * Where the practices take their frames from: the display's frames in the app, chosen
 * times in tests. A subscriber gets the whole milliseconds since its own start.
 */
export interface FrameClock {
  /** Calls `onFrame` once a frame until the returned function is called. */
  start(onFrame: (elapsedMs: number) => void): () => void;
}

/** The display's frames (requestAnimationFrame); no frames where there is none. */
export const animationFrameClock: FrameClock = {
  start(onFrame) {
    if (typeof requestAnimationFrame !== "function") return () => {};
    let handle = 0;
    let origin: number | undefined;
    const loop = (now: number) => {
      origin ??= now;
      onFrame(Math.floor(now - origin));
      handle = requestAnimationFrame(loop);
    };
    handle = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(handle);
  },
};

/** Frames on demand: `step` runs one frame of every subscriber at the time it is given. */
export class FakeFrameClock implements FrameClock {
  private subscribers = new Set<(elapsedMs: number) => void>();

  start(onFrame: (elapsedMs: number) => void): () => void {
    const subscriber = (ms: number) => onFrame(ms);
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  get running(): number {
    return this.subscribers.size;
  }

  step(elapsedMs: number): void {
    for (const s of [...this.subscribers]) s(elapsedMs);
  }

  /** Frames from `fromMs` every `everyMs` for `count` frames; gives the time after the last. */
  run(fromMs: number, everyMs: number, count: number): number {
    let t = fromMs;
    for (let i = 0; i < count; i++, t += everyMs) this.step(t);
    return t;
  }
}

/** Practice time of one frame: the gap since the previous one, 16 ms at first, kept to 8–50 ms. */
export function practiceStepMs(nowMs: number, previousMs: number): number {
  const gap = previousMs !== 0 ? nowMs - previousMs : 16;
  return Math.min(50, Math.max(8, gap));
}

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** c × c × (3 − 2c) of c kept to 0..1. */
export function smoothstep(c: number): number {
  const x = clamp(c, 0, 1);
  return x * x * (3 - 2 * x);
}
