import { createElement, startTransition, useEffect, useState, type ComponentType } from "react";
import { LoadOnce } from "../platform/load_once";

/**
 * A first screen split into its own chunk. Unlike `React.lazy` it does not
 * suspend: React holds a Suspense boundary's content back for up to 300 ms
 * after its fallback showed, so a screen whose chunk is already preloaded
 * would still wait that long on every start. Render `View` once
 * `useScreenChunk` says the chunk is in.
 */
export class ScreenChunk<P extends object> {
  private readonly chunk: LoadOnce<ComponentType<P>>;
  /** The screen itself; only once loaded. */
  readonly View: ComponentType<P>;

  constructor(load: () => Promise<ComponentType<P>>) {
    this.chunk = new LoadOnce(load);
    this.View = (props: P) => {
      const loaded = this.chunk.loaded;
      if (!loaded) throw new Error("a screen was shown before its chunk loaded");
      return createElement(loaded, props);
    };
  }

  get ready(): boolean {
    return this.chunk.loaded !== undefined;
  }

  /** Loads it once; a failed load is tried again on the next call. */
  get(): Promise<unknown> {
    return this.chunk.get();
  }
}

/**
 * Whether the chunk has loaded; loads it only while `wanted`. A failed load is
 * thrown at render, to the entry's error boundary, as a lazy page's is.
 */
export function useScreenChunk<P extends object>(chunk: ScreenChunk<P>, wanted = true): boolean {
  const [, setLoaded] = useState(0);
  const [failure, setFailure] = useState<{ readonly error: unknown }>();
  const ready = chunk.ready;
  useEffect(() => {
    if (!wanted || ready) return;
    let live = true;
    chunk.get().then(
      // As a transition React renders the screen in slices between which the
      // browser may run, not in one long task.
      () => live && startTransition(() => setLoaded((n) => n + 1)),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => void (live = false);
  }, [chunk, wanted, ready]);
  if (failure) throw failure.error;
  return ready;
}
