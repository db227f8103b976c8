/** Timers that all stop at once when their owner is disposed. */
export class Timers {
  /**
   * Holds only one-shot timers still to fire: each handle leaves when its timer runs or is
   * cancelled.
   */
  private handles = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private disposed = false;

  timeout(fn: () => void, ms: number): () => void {
    // After disposal nothing is scheduled, and the caller still gets a cancel function that it can
    // call without a check.
    if (this.disposed) return () => {};
    const h = setTimeout(() => {
      // Dropped before the callback runs, so a throwing callback leaves no stale handle.
      this.handles.delete(h);
      fn();
    }, ms);
    this.handles.add(h);
    return () => {
      clearTimeout(h);
      this.handles.delete(h);
    };
  }

  interval(fn: () => void, ms: number): () => void {
    if (this.disposed) return () => {};
    const h = setInterval(fn, ms);
    this.intervals.add(h);
    return () => {
      clearInterval(h);
      this.intervals.delete(h);
    };
  }

  /** Resolves after `ms`, or never once disposed. */
  delay(ms: number): Promise<void> {
    // Disposal clears the timer without settling the promise, so code awaiting it does not go on.
    return new Promise((resolve) => {
      this.timeout(resolve, ms);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.handles.forEach((h) => clearTimeout(h));
    this.intervals.forEach((h) => clearInterval(h));
    this.handles.clear();
    this.intervals.clear();
  }
}

/** The promise's outcome, or a rejection when it takes longer than `ms`. */
export function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    // The limit does not stop the underlying work; a result that comes after the rejection is
    // ignored, since a promise settles once.
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        // Other rejection reasons are wrapped, so callers can rely on getting an Error.
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
