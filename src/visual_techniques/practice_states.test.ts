// @vitest-environment node
import { BreathRunState, _bpm, _breathEnvelope, _morph } from "./breath_run_state";
import { FakeFrameClock, practiceStepMs } from "./frame_clock";
import { NoiseViewState, _flow, dotCount } from "./noise_view_state";

// A gap between frames is held to 8–50 ms. A previous time of 0 stands for no earlier frame, so it
// counts 16 ms and not 50.
describe("the practice clock", () => {
  it.each([
    ["the first frame", 500, 0, 16],
    ["a frame 5 ms after the last", 1005, 1000, 8],
    ["a frame 20 ms after the last", 1020, 1000, 20],
    ["a frame 2 s after the last", 3000, 1000, 50],
  ])("counts %s", (_, now, previous, step) => {
    expect(practiceStepMs(now, previous)).toBe(step);
  });
});

describe("the breathing run", () => {
  it.each([
    [0, 18],
    [10, 17],
    [130, 6],
    [250, 6],
  ])("breathes at %i s %i times a minute", (t, rate) => {
    expect(_bpm(t)).toBeCloseTo(rate, 9);
  });

  it("inhales over 40 % of a breath and dissolves only in the last 8 s", () => {
    // The phase is in radians, one breath per 2π. The envelope peaks at 0.4 of a turn, and a phase
    // of −0.6 turns wraps to that same point.
    const turn = 2 * Math.PI;
    expect([0, 0.4, 1].map((p) => _breathEnvelope(p * turn))).toEqual([0, 1, 0]);
    expect(_breathEnvelope(-0.6 * turn)).toBe(1);
    // Halfway up the ramp, (206 − 202) / 8 = 0.5. Since map also passes the index, a second
    // parameter on _morph would change these results.
    expect([202, 206, 210, 300].map(_morph)).toEqual([0, 0.5, 1, 1]);
  });

  function run() {
    const clock = new FakeFrameClock();
    const marks: number[] = [];
    const state = new BreathRunState({
      markPracticeDay: () => {
        marks.push(state.elapsed);
        return Promise.resolve();
      },
      report: () => {},
    });
    // _tick is handed over without its object, so it must stay bound to state.
    clock.start(state._tick);
    return { clock, state, marks };
  }

  it("ends at the first frame at or after 210 s and marks the day once", () => {
    const { clock, state, marks } = run();
    // 50 ms frames from the first one (16 ms): 4,199 frames later the run stands at 209.916 s.
    let t = clock.run(1, 50, 4200);
    // The first frame counts 16 ms and the other 4,199 count 50 each. One more frame gives 210.016
    // s and ends the run.
    expect(state.elapsed).toBeCloseTo(209.966, 6);
    expect(state.finished).toBe(false);
    // Taken before the last frame: the finishing frame must already leave the phase alone, as must
    // the 100 after it.
    const phase = state.phase;
    t = clock.run(t, 50, 1);
    expect([state.finished, marks.length]).toEqual([true, 1]);
    clock.run(t, 50, 100);
    expect([marks.length, state.phase, state.morph]).toEqual([1, phase, 1]);
  });

  it("counts gaps of at most 50 ms, so a pause does not use up the practice", () => {
    const { clock, state } = run();
    clock.step(1);
    clock.step(60_001);
    expect(state.elapsed).toBeCloseTo(0.066, 9);
  });

  it("reports a failed practice-day write without stopping", async () => {
    const reports: string[] = [];
    const state = new BreathRunState({
      markPracticeDay: () => Promise.reject(new Error("disk full")),
      report: (m) => reports.push(m),
    });
    state.elapsed = 209.99;
    // A first frame adds 16 ms, so 209.99 s becomes 210.006 and the run ends.
    state._tick(1);
    // The rejection is handled in a microtask, so the report is there only after this await.
    await Promise.resolve();
    expect(state.finished).toBe(true);
    expect(reports).toEqual(["breath: practice day failed: Error: disk full"]);
  });
});

// Dots follow the area at about one per 450 square pixels, 390 × 844 giving 731, but stay between
// 700 and 2,200.
describe("the noise field", () => {
  it.each([
    [360, 640, 700],
    [390, 844, 731],
    [1200, 2000, 2200],
  ])("lays %i × %i with %i dots", (w, h, n) => {
    expect(dotCount(w, h)).toBe(n);
  });

  // Colours sit a sixth apart on a loop, so 0 and 1 match. At 1/12 each channel is halfway between
  // neighbours: red is (0x5b + 0xff) / 2 = 0xad.
  it.each([
    [0, 0x5bc0eb],
    [1 / 6, 0xff8fb1],
    [1, 0x5bc0eb],
    [-1 / 6, 0xff6b6b],
    [1 / 12, 0xada8ce],
  ])("flows at %d to %s", (v, rgb) => {
    expect(_flow(v)).toBe(rgb);
  });
});

describe("the noise practice", () => {
  function field() {
    const clock = new FakeFrameClock();
    let marks = 0;
    const state = new NoiseViewState({
      markPracticeDay: () => {
        marks++;
        return Promise.resolve();
      },
      report: () => {},
      random: () => 0.5,
    });
    state._ensurePoints(200, 200);
    // A few dots around the finger's road: enough to show the rules.
    state.dots = [0.45, 0.5, 0.55].map((x) => ({ x, y: 0.5, phase: 0, amp: 3, alpha: 0.9 }));
    clock.start(state._tick);
    let t = 1;
    const frames = (n: number) => (t = clock.run(t, 16, n));
    return { state, frames, marks: () => marks, now: () => t };
  }

  /** A finger moving `px` to the right every 16 ms frame, event times on the frame clock. */
  function drag(f: ReturnType<typeof field>, frames: number, px: number) {
    for (let i = 0; i < frames; i++) {
      const last = f.state.lastPosition;
      f.state._onPanUpdate({ x: last.x + px, y: last.y }, f.now());
      f.frames(1);
    }
  }

  it("clears after a slow drag, then darkens for 2 s, finishes and marks the day once", () => {
    const f = field();
    f.state._onPanStart({ x: 90, y: 100 }, f.now());
    // The finger travels 20 px, from x 90 to 110, over the dots at 0.45, 0.5 and 0.55 of the 200
    // px width.
    drag(f, 200, 0.1);
    expect(f.state.speed).toBeLessThan(250);
    expect(f.state.cleared).toBe(true);
    expect(Math.max(...f.state.dots.map((d) => d.alpha))).toBeLessThan(0.08);
    expect(f.state.glows.length).toBeGreaterThan(0);
    expect(f.state.progress).toBeGreaterThan(0);

    f.state._onPanEnd();
    // 2 s is 125 frames of 16 ms; the extra one leaves room for rounding.
    f.frames(Math.ceil(2 / 0.016) + 1);
    expect([f.state.finished, f.state.progress, f.marks()]).toEqual([true, 1, 1]);
    f.frames(100);
    expect(f.marks()).toBe(1);
  });

  it("brings every dot back on a fast drag before the field is clear", () => {
    const f = field();
    // This dot lies at (10, 10) px, far from the finger, so its return to 1 shows that the reset
    // reaches untouched dots.
    f.state.dots.push({ x: 0.05, y: 0.05, phase: 0, amp: 3, alpha: 0.8 });
    f.state._onPanStart({ x: 90, y: 100 }, f.now());
    drag(f, 30, 0.1);
    expect(f.state.dots[1]!.alpha).toBeLessThan(0.9);
    // 30 px in 16 ms is 1,875 px/s. A quarter of that, about 469, enters the smoothed speed, so
    // one event passes 250.
    drag(f, 1, 30);
    expect(f.state.speed).toBeGreaterThan(250);
    expect(f.state.dots.map((d) => d.alpha)).toEqual([1, 1, 1, 1]);
  });

  it("restarts the drag's radius when the finger lifts, and repeats on a fresh field", () => {
    const f = field();
    f.state._onPanStart({ x: 90, y: 100 }, f.now());
    drag(f, 200, 0.1);
    expect(f.state.dragTime).toBeGreaterThan(3);
    f.state._onPanEnd();
    f.frames(200);
    expect([f.state.dragTime, f.state.glowAnchor, f.state.finished]).toEqual([0, undefined, true]);

    const elapsed = f.state.elapsed;
    f.state._repeat();
    // The size is unchanged, so the new dots appear only because _repeat gave up the old field.
    f.state._ensurePoints(200, 200);
    expect(f.state.dots).toHaveLength(700);
    expect(f.state.dots.every((d) => d.alpha === 0.875)).toBe(true);
    expect([f.state.cleared, f.state.finished, f.state.progress, f.state.glows]).toEqual([
      false,
      false,
      0,
      [],
    ]);
    expect([f.state.elapsed, f.state.hintOpacity]).toEqual([elapsed, 0]);
  });

  it("keeps the gap between touch events to 1–200 ms", () => {
    const f = field();
    f.state._onPanStart({ x: 0, y: 0 }, 1000);
    f.state._onPanUpdate({ x: 10, y: 0 }, 1000);
    // A gap of 0 counts as 1 ms: 10 px make 10,000 px/s, and a quarter of that is added to three
    // quarters of the old speed, 0.
    expect(f.state.speed).toBe(2500);
    f.state._onPanUpdate({ x: 20, y: 0 }, 61_000);
    expect(f.state.speed).toBe(0.75 * 2500 + 0.25 * 50);
  });

  it("gives a zero-sized view no dots and no failure", () => {
    const f = field();
    // The new size replaces the three hand-placed dots with 700, the minimum even for no area.
    f.state._ensurePoints(0, 0);
    f.state._onPanStart({ x: 0, y: 0 }, 0);
    f.frames(3);
    expect(f.state.dots).toHaveLength(700);
    expect(f.state.cleared).toBe(false);
  });
});
