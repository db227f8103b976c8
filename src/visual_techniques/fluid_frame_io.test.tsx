/*
 * Checks the overlay's life from show to hide without a navigator or real frames. A stand replaces
 * both dependencies: it queues the after-frame callbacks until a test runs them, and it records
 * the inserted nodes and the removals. The nodes are inspected but not rendered, so the web page
 * inside them is not loaded.
 */
import { isValidElement, type ReactElement, type ReactNode } from "react";
import { hideFluidFrame, showFluidFrame, type FluidFrameDeps } from "./fluid_frame_io";

function stand(hostThere = true) {
  const frames: (() => void)[] = [];
  const shown: ReactNode[] = [];
  let removed = 0;
  const host = {
    insertOverlay: (node: ReactNode) => {
      shown.push(node);
      return () => removed++;
    },
  };
  const deps: FluidFrameDeps = {
    host: () => (hostThere ? host : undefined),
    afterFrame: (fn) => frames.push(fn),
  };
  // The queue is emptied before its callbacks run, so one queued meanwhile waits for the next
  // frame.
  const frame = () => frames.splice(0).forEach((fn) => fn());
  const finishOf = (i: number) =>
    (shown[i] as ReactElement<{ onFinish: () => void }>).props.onFinish;
  return { deps, frame, shown, removed: () => removed, finishOf };
}

// The current overlay is module state: one left over would make the next test's show return early.
afterEach(() => hideFluidFrame());

describe("the light-painting overlay", () => {
  it("shows one overlay for two shows, with the first caller's finish", () => {
    const s = stand();
    const first = vi.fn();
    showFluidFrame(first, s.deps);
    showFluidFrame(vi.fn(), s.deps);
    expect(s.shown).toHaveLength(0);
    s.frame();
    expect(s.shown).toHaveLength(1);
    expect(isValidElement(s.shown[0])).toBe(true);
    s.finishOf(0)();
    expect(first).toHaveBeenCalledOnce();
    hideFluidFrame();
    hideFluidFrame();
    expect(s.removed()).toBe(1);
  });

  it("inserts nothing when hidden before the frame", () => {
    const s = stand();
    showFluidFrame(vi.fn(), s.deps);
    hideFluidFrame();
    s.frame();
    expect([s.shown.length, s.removed()]).toEqual([0, 0]);
  });

  it("does nothing for a hide with nothing shown", () => {
    const s = stand();
    hideFluidFrame();
    expect(s.removed()).toBe(0);
  });

  it("lets a later show try again when the navigator was not there", () => {
    const missing = stand(false);
    showFluidFrame(vi.fn(), missing.deps);
    // Finding no host must clear the pending entry, or the second show would be ignored.
    missing.frame();
    const s = stand();
    showFluidFrame(vi.fn(), s.deps);
    s.frame();
    expect([missing.shown.length, s.shown.length]).toEqual([0, 1]);
  });

  it("makes new content for every show, so the page loads afresh", () => {
    const s = stand();
    showFluidFrame(vi.fn(), s.deps);
    s.frame();
    hideFluidFrame();
    showFluidFrame(vi.fn(), s.deps);
    s.frame();
    expect(s.shown).toHaveLength(2);
    expect(s.shown[0]).not.toBe(s.shown[1]);
  });
});
