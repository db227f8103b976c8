// The noise practice: a field of drifting dots that a slow finger wipes away and a fast
// one brings back; once clear, glows follow the finger while the screen darkens.
import { StateObject } from "../ui/state_object";
import { clamp, practiceStepMs, smoothstep } from "./frame_clock";

export const noiseBackground = 0xffeceae4;
export const noiseDotColors = [0xff5f6b52, 0xff5e7a8c, 0xff946b45, 0xffb8944a, 0xff403d36];
/**
 * Glows live 4 s and come in batches of up to 8, so a long drag reaches this cap.
 */
export const maxGlows = 26;

/** One dot: x, y relative to the view (0..1), phase, amplitude in px, alpha. */
export interface _Pt {
  x: number;
  y: number;
  phase: number;
  amp: number;
  alpha: number;
}

export interface _Glow {
  /**
   * In view pixels, unlike a dot's 0..1 position.
   */
  x: number;
  y: number;
  age: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Dots for a view: one per 450 px², kept to 700–2,200. */
export function dotCount(width: number, height: number): number {
  // A 390 × 844 view gives 731 dots; 300 × 600 would give 400 and is raised to 700.
  return clamp(Math.round((width * height) / 450), 700, 2200);
}

const glowColors = [0xff5bc0eb, 0xffff8fb1, 0xff9b6de0, 0xff6bcb77, 0xffffd65c, 0xffff6b6b];

/** The glows' colour cycle: six colours, blended smoothly; gives 0xRRGGBB. */
export function _flow(v: number): number {
  // The double remainder brings negative values into the cycle too: -0.25 becomes 0.75.
  const f = ((((v % 1) + 1) % 1) * 6) % 6;
  const i = Math.floor(f);
  const t = smoothstep(f - i);
  const a = glowColors[i % 6]!;
  // Wrapping to the first colour closes the cycle without a jump. For v = 0.25, f is 1.5, so the
  // result is halfway between colours 1 and 2: red goes from 255 to 155 and gives 205.
  const b = glowColors[(i + 1) % 6]!;
  let out = 0;
  for (const shift of [16, 8, 0]) {
    const ca = (a >> shift) & 255;
    const cb = (b >> shift) & 255;
    out |= Math.round(ca + (cb - ca) * t) << shift;
  }
  return out;
}

export interface NoiseViewDeps {
  readonly markPracticeDay: () => Promise<void>;
  readonly report: (message: string) => void;
  readonly random?: () => number;
}

export class NoiseViewState extends StateObject {
  dots: _Pt[] = [];
  glows: _Glow[] = [];
  readonly dotColor: number;
  finger: Point | undefined;
  lastPosition: Point = { x: 0, y: 0 };
  lastEventMs = 0;
  /**
   * Smoothed finger speed in px/s.
   */
  speed = 0;
  /**
   * In practice seconds like `elapsed`, not in event time.
   */
  lastMoveTime = -1;
  previousMs = 0;
  glowAnchor: Point | undefined;
  dragTime = 0;
  elapsed = 0;
  cleared = false;
  progress = 0;
  finished = false;
  light = 0;
  travel = 0;
  glowTimer = 0;
  width = 0;
  height = 0;
  private readonly random: () => number;

  constructor(private readonly deps: NoiseViewDeps) {
    super();
    this.random = deps.random ?? Math.random;
    // `random` must stay below 1, or the index would run past the last colour.
    this.dotColor = noiseDotColors[Math.floor(this.random() * noiseDotColors.length)]!;
  }

  /** A fresh field whenever the size changes. */
  _ensurePoints(width: number, height: number): void {
    // The page calls this every frame; returning here keeps the dots and how far they are wiped.
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    const U = this.random;
    this.dots = Array.from({ length: dotCount(width, height) }, () => ({
      x: U(),
      y: U(),
      phase: 2 * Math.PI * U(),
      amp: 3 + 5 * U(),
      alpha: 0.75 + 0.25 * U(),
    }));
  }

  private eventMs(timeStamp: number | undefined): number {
    return timeStamp ?? this.elapsed * 1000;
  }

  _onPanStart = (at: Point, timeStamp?: number): void => {
    this.finger = at;
    this.lastPosition = at;
    this.lastEventMs = this.eventMs(timeStamp);
    this.dragTime = 0;
    this.speed = 0;
  };

  _onPanUpdate = (at: Point, timeStamp?: number): void => {
    const now = this.eventMs(timeStamp);
    // At least 1 ms avoids dividing by zero when two events share a time; at most 200 ms bounds
    // what a pause adds to the drag time.
    const gap = clamp(now - this.lastEventMs, 1, 200);
    const d = Math.hypot(at.x - this.lastPosition.x, at.y - this.lastPosition.y);
    // A quarter of the new speed is mixed in: 10 px in 20 ms is 500 px/s, which lifts a speed of 0
    // to 125.
    this.speed = 0.75 * this.speed + (0.25 * d) / (gap / 1000);
    // 1,500 px of movement is one full turn of the glow colours.
    this.travel += d / 1500;
    this.lastPosition = at;
    this.finger = at;
    this.lastEventMs = now;
    this.lastMoveTime = this.elapsed;
    this.dragTime += gap / 1000;
  };

  /** The end of a drag, also a cancelled one. */
  _onPanEnd = (): void => {
    // Drag time and glow anchor are left to the next tick, which resets them when it finds no
    // finger.
    this.finger = undefined;
  };

  _tick = (nowMs: number): void => {
    if (!this.mounted) return;
    const dt = practiceStepMs(nowMs, this.previousMs) / 1000;
    this.previousMs = nowMs;
    this.elapsed += dt;
    const { width: w, height: h, finger } = this;
    // Wiping strength: 1 at rest, 0.5 at 125 px/s, 0 from 250 px/s up.
    const slow = finger ? clamp((250 - this.speed) / 250, 0, 1) : 0;
    const restore = !!finger && this.speed > 250;
    // The wiped circle grows over 10 s of dragging: on a shorter side of 400 px, from 40 to 140
    // px.
    const R = Math.min(w, h) * (0.1 + 0.25 * clamp(this.dragTime / 10, 0, 1));
    const wasCleared = this.cleared;
    let brightest = 0;
    for (const p of this.dots) {
      let closeness = 0;
      // A view without size has R = 0, which would divide by zero below.
      if (finger && R > 0.001) {
        const distance = Math.hypot(p.x * w - finger.x, p.y * h - finger.y);
        closeness = smoothstep(clamp(1 - distance / R, 0, 1));
      }
      let alpha = p.alpha;
      if (slow > 0) alpha -= closeness * slow * dt * 1.3;
      // Haste restores the whole field at once, not just the dots nearby. After clearing it no
      // longer can, and the remaining dots fade by themselves.
      if (!wasCleared && restore) alpha = 1;
      else if (wasCleared) alpha -= dt * 0.45;
      p.alpha = clamp(alpha, 0, 1);
      if (p.alpha > brightest) brightest = p.alpha;
    }
    if (!this.cleared && brightest < 0.08) this.cleared = true;
    if (this.cleared && !this.finished) {
      this.progress = Math.min(1, this.progress + dt / 2);
      // Reached after 2 s of practice time; `finished` keeps the day from being marked again until
      // a repeat.
      if (this.progress >= 1) {
        this.finished = true;
        this.deps
          .markPracticeDay()
          .catch((e: unknown) => this.deps.report(`noise: practice day failed: ${String(e)}`));
      }
    }
    if (this.cleared) {
      if (finger) this.layGlows(finger, dt);
      for (const g of this.glows) g.age += dt;
      this.glows = this.glows.filter((g) => g.age <= 4);
    }
    // Speed is measured only on moves, so a finger held still would keep its last value; after
    // 0.15 s it loses a tenth each frame.
    if (!finger || this.elapsed - this.lastMoveTime > 0.15) {
      this.speed *= 0.9;
      if (!finger) {
        this.dragTime = 0;
        this.glowAnchor = undefined;
      }
    }
    this.update();
  };

  private layGlows(finger: Point, dt: number): void {
    const factor = clamp(1 - this.speed / 900, 0.25, 1);
    this.light = Math.min(1, this.light + dt * 0.18 * factor);
    this.glowTimer += dt;
    if (this.glowTimer <= 0.1) return;
    this.glowTimer = 0;
    const start = this.glowAnchor ?? finger;
    const vx = finger.x - start.x;
    const vy = finger.y - start.y;
    const shorter = Math.min(this.width, this.height);
    // One glow per 3 % of the shorter side: at 400 px that is every 12 px, so a 60 px move lays 5.
    // With no anchor the distance is 0 and one glow lands under the finger.
    const count = clamp(Math.ceil(Math.hypot(vx, vy) / (0.03 * shorter)), 1, 8);
    for (let j = 1; j <= count; j++) {
      this.glows.push({ x: start.x + (vx * j) / count, y: start.y + (vy * j) / count, age: 0 });
    }
    this.glowAnchor = finger;
    // New glows are pushed at the end, so cutting from the front drops the oldest.
    if (this.glows.length > maxGlows) this.glows.splice(0, this.glows.length - maxGlows);
  }

  /** Starts again on a fresh field; the clock, the finger's history and the colour stay. */
  _repeat = (): void => {
    this.update(() => {
      this.cleared = false;
      this.progress = 0;
      this.finished = false;
      this.light = 0;
      this.glows = [];
      // A zero size makes the next `_ensurePoints` see a change and lay new dots.
      this.width = 0;
      this.height = 0;
    });
  };

  /** The hint's opacity: full for 2 s, gone by 3.5 s; 0 once the field was cleared. */
  get hintOpacity(): number {
    if (this.elapsed >= 3.5 || this.cleared || this.finished) return 0;
    // At 2.75 s, halfway through the fade, this gives 0.5.
    return 1 - clamp((this.elapsed - 2) / 1.5, 0, 1);
  }
}
