// @vitest-environment node
import {
  PullGesture,
  PullToRefreshState,
  pullMaxDistance,
  pullOffset,
  pullRestDistance,
  pullSlop,
  pullTriggerDistance,
} from "./pull_to_refresh";

/** A gesture pressed at (0, 0) at the list's top, moved straight down by `dy`. */
function pulled(dy: number): PullGesture {
  // One move is enough to decide the phase and set the offset, with the slop taken off first:
  // `pulled(40)` ends at `pullOffset(34)`, about 26.
  const g = new PullGesture(0, 0, true);
  g.move(0, dy, true);
  return g;
}

describe("pullOffset", () => {
  it("resists more the further it goes and never passes the maximum", () => {
    expect(pullOffset(0)).toBe(0);
    expect(pullOffset(-40)).toBe(0);
    expect(pullOffset(40)).toBeLessThan(40);
    // The curve works out as 136 * (1 - e^(-drag / 160)), so the steps are about 30.1, 53.5, 71.8
    // and 86.0, and the gains shrink from 23.4 to 18.2 to 14.2.
    const steps = [40, 80, 120, 160].map(pullOffset);
    const gains = steps.slice(1).map((v, i) => v - steps[i]!);
    expect(gains[0]).toBeGreaterThan(gains[1]!);
    expect(gains[1]).toBeGreaterThan(gains[2]!);
    expect(pullOffset(5000)).toBeLessThanOrEqual(pullMaxDistance);
  });
});

describe("PullGesture", () => {
  it("refreshes only past the trigger distance", () => {
    expect(pulled(40).release).toBe("springBack");
    // After the slop 194 pixels count, giving an offset near 95.5 against the trigger of 64. The
    // break-even is a pointer travel of about 108 pixels.
    expect(pulled(200).release).toBe("refresh");
    expect(pulled(200).offset).toBeGreaterThanOrEqual(pullTriggerDistance);
    // Resistance: a pull of the bare trigger distance is not enough.
    expect(pulled(pullTriggerDistance + pullSlop).release).toBe("springBack");
  });

  it.each([
    ["a mostly sideways first move", 40, 20, true, true],
    ["an upward first move", 0, -40, true, true],
    ["a list scrolled when pressed", 0, 200, false, true],
    ["a list that scrolled before the move decided", 0, 200, true, false],
  ])("leaves %s to others", (_name, dx, dy, atTopOnPress, atTopOnMove) => {
    const g = new PullGesture(0, 0, atTopOnPress);
    g.move(dx, dy, atTopOnMove);
    // The third row is ignored from the constructor on; the other rows are decided by this first
    // move past the slop. Both ways are final, because only an undecided gesture can change phase.
    expect(g.ignored).toBe(true);
    expect(g.offset).toBe(0);
    // Going down later does not turn it into a pull.
    g.move(0, 300, true);
    expect(g.release).toBe("none");
  });

  it("stays undecided and counts as a tap within the slop", () => {
    const g = new PullGesture(10, 10, true);
    // Both deltas are exactly 6, and `moved` compares with a strict "greater than", so the slop
    // itself still belongs to the tap. One pixel more, straight down, decides for a pull.
    g.move(10 + pullSlop, 10 + pullSlop, true);
    expect(g.pulling || g.ignored || g.moved).toBe(false);
    expect(g.release).toBe("none");
    g.move(10, 10 + pullSlop + 1, true);
    expect(g.pulling && g.moved).toBe(true);
  });

  it("springs back when pulled far and then brought back up", () => {
    const g = pulled(300);
    // `release` judges the current offset, not the furthest one reached: it falls from about 114
    // to `pullOffset(14)`, about 11.4, while the phase stays "pulling".
    g.move(0, 20, true);
    expect(g.release).toBe("springBack");
  });
});

describe("PullToRefreshState", () => {
  function deferred() {
    // The promise executor runs synchronously, so both functions are assigned before `deferred`
    // returns; the `!` tells the type checker so.
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  function pull(state: PullToRefreshState, dy: number) {
    // During a refresh `start` leaves no gesture behind, so the `move` and `end` that follow
    // return early.
    state.start(0, 0, true);
    state.move(0, dy, true);
    return state.end();
  }

  it("holds the indicator until the refresh settles, and ignores pulls meanwhile", async () => {
    const run = deferred();
    const onRefresh = vi.fn(() => run.promise);
    const state = new PullToRefreshState(onRefresh);

    pull(state, 250);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(state.refreshing).toBe(true);
    // The release drops the content from about 106 to the resting 56 at once, before the refresh
    // settles.
    expect(state.offset).toBe(pullRestDistance);

    pull(state, 250);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(state.offset).toBe(pullRestDistance);

    run.resolve();
    // The state began to await this same promise inside `pull`, ahead of the test, so its
    // `finally` block gets its turn first; the extra microtask below is slack.
    await run.promise;
    await Promise.resolve();
    expect(state.refreshing).toBe(false);
    expect(state.offset).toBe(0);

    pull(state, 250);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it("follows the pointer and springs back from a short pull without calling", () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const state = new PullToRefreshState(onRefresh);
    state.start(0, 0, true);
    state.move(0, 40, true);
    expect(state.dragging).toBe(true);
    expect(state.offset).toBeGreaterThan(0);
    state.end();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(state.offset).toBe(0);
    expect(state.dragging).toBe(false);
  });

  it("a cancelled pull never refreshes", () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const state = new PullToRefreshState(onRefresh);
    state.start(0, 0, true);
    state.move(0, 300, true);
    // The pull is already past the trigger here, so only dropping the gesture keeps the `end`
    // below from refreshing.
    state.cancel();
    expect(state.end()).toBeUndefined();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(state.offset).toBe(0);
  });

  it("a failed refresh still takes the indicator away", async () => {
    const run = deferred();
    const state = new PullToRefreshState(() => run.promise);
    pull(state, 250);
    run.reject(new Error("offline"));
    // The `catch` keeps the rejection from failing the test itself; the state swallows its own
    // copy of it in `refresh`.
    await run.promise.catch(() => {});
    await Promise.resolve();
    expect(state.refreshing).toBe(false);
    expect(state.offset).toBe(0);
  });
});
