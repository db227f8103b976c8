// The breathing practice's run: a disc that swells and shrinks with a slowing breath and
// dissolves at the end. Plain state, stepped by a frame clock.
import { StateObject } from "../ui/state_object";
import { practiceStepMs, smoothstep } from "./frame_clock";

export const breathRunSeconds = 210;
export const breathDissolveStart = 202;
export const breathBackground = 0xffedebe6;
export const breathShapeColor = 0xff6e8f7c;

// (practice time in s, breaths a minute)
const knots: readonly (readonly [number, number])[] = [
  [0, 18],
  [20, 16],
  [40, 14],
  [60, 12],
  [80, 10],
  [100, 8],
  [120, 6],
  [210, 6],
];

/** Breaths a minute at practice time `t`: 18 falling by 2 every 20 s to 6 at 120 s. */
export function _bpm(t: number): number {
  if (t <= 0) return 18;
  for (let i = 1; i < knots.length; i++) {
    const [t1, r1] = knots[i]!;
    if (t1 >= t) {
      const [t0, r0] = knots[i - 1]!;
      return r0 + ((r1 - r0) * (t - t0)) / (t1 - t0);
    }
  }
  return 6;
}

export const _ease = smoothstep;

/** 0..1 over one breath: a 40 % inhale, then a 60 % exhale that lets go slowly. */
export function _breathEnvelope(phase: number): number {
  const turn = 2 * Math.PI;
  const p = (((phase % turn) + turn) % turn) / turn;
  if (p < 0.4) return _ease(p / 0.4);
  return 1 - Math.pow(_ease((p - 0.4) / 0.6), 1.6);
}

/** 0 until the dissolve starts, rising to 1 at the end of the run. */
export function _morph(elapsed: number): number {
  return _ease((elapsed - breathDissolveStart) / (breathRunSeconds - breathDissolveStart));
}

export interface BreathRunDeps {
  /** Marks today as a practice day; not awaited. */
  readonly markPracticeDay: () => Promise<void>;
  readonly report: (message: string) => void;
}

export class BreathRunState extends StateObject {
  elapsed = 0;
  phase = 0;
  previousMs = 0;
  finished = false;

  constructor(private readonly deps: BreathRunDeps) {
    super();
  }

  get morph(): number {
    return _morph(this.elapsed);
  }

  get envelope(): number {
    return _breathEnvelope(this.phase);
  }

  _tick = (nowMs: number): void => {
    if (!this.mounted) return;
    const dt = practiceStepMs(nowMs, this.previousMs) / 1000;
    this.previousMs = nowMs;
    this.elapsed += dt;
    if (this.elapsed < breathRunSeconds) {
      this.phase += ((dt * _bpm(this.elapsed)) / 60) * 2 * Math.PI;
    } else if (!this.finished) {
      this.finished = true;
      this.deps
        .markPracticeDay()
        .catch((e: unknown) => this.deps.report(`breath: practice day failed: ${String(e)}`));
    }
    this.update();
  };
}
