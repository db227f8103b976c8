/**
 * The radar chart of a wheel: five rings, a spoke per area from the top clockwise, the scores
 * as a golden polygon with dots, an earlier wheel as a faint overlay matched by name, and each
 * area's name outside the rim. Plain canvas drawing, so it is measured and tested without React.
 */
import { argb, withOpacity } from "../ui/color";
import { sansFamily } from "../ui/theme";
import { WheelCategory } from "./wheel_models";

export interface WheelGeometry {
  readonly n: number;
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

/** The centre and radius for n areas in a box w × h (h is the width + 12 as the chart builds it). */
export function wheelGeometry(w: number, h: number, n: number): WheelGeometry {
  const m = Math.min(w, h - 12);
  return { n, cx: w / 2, cy: m / 2 + 4, r: m / 2 - 46 };
}

export function angleOf(g: WheelGeometry, i: number): number {
  return -Math.PI / 2 + (i * 2 * Math.PI) / g.n;
}

/** Scores outside 1..10 (or not numbers at all) are drawn at the nearest end. */
export function clampScore(score: number): number {
  return Number.isFinite(score) ? Math.min(10, Math.max(1, score)) : 1;
}

export function pointOf(g: WheelGeometry, i: number, score: number): readonly [number, number] {
  const a = angleOf(g, i);
  const k = (g.r * clampScore(score)) / 10;
  return [g.cx + k * Math.cos(a), g.cy + k * Math.sin(a)];
}

const gridColor = argb(0xffe9e4da);
const gridOverColor = withOpacity(0xff2c2a25, 0.18);
const gold = 0xffd4b56a;
const goldLine = argb(0xffb8944a);
const labelColor = argb(0xff8a867c);
const dotRadius = 3.5;

function drawGrid(ctx: CanvasRenderingContext2D, g: WheelGeometry, color: string, strokeWidth = 1) {
  ctx.strokeStyle = color;
  ctx.lineWidth = strokeWidth;
  for (let k = 1; k <= 5; k++) {
    ctx.beginPath();
    ctx.arc(g.cx, g.cy, (g.r * k) / 5, 0, 2 * Math.PI);
    ctx.stroke();
  }
  ctx.beginPath();
  for (let i = 0; i < g.n; i++) {
    const a = angleOf(g, i);
    ctx.moveTo(g.cx, g.cy);
    ctx.lineTo(g.cx + g.r * Math.cos(a), g.cy + g.r * Math.sin(a));
  }
  ctx.stroke();
}

/** Area i of the list sits on spoke i. */
function polygonPath(
  ctx: CanvasRenderingContext2D,
  g: WheelGeometry,
  areas: readonly WheelCategory[],
) {
  ctx.beginPath();
  areas.forEach((c, i) => {
    const [x, y] = pointOf(g, i, c.score);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.closePath();
}

function drawDots(
  ctx: CanvasRenderingContext2D,
  g: WheelGeometry,
  areas: readonly WheelCategory[],
  color: string,
) {
  ctx.fillStyle = color;
  areas.forEach((c, i) => {
    const [x, y] = pointOf(g, i, c.score);
    ctx.beginPath();
    ctx.arc(x, y, dotRadius, 0, 2 * Math.PI);
    ctx.fill();
  });
}

function drawPolygon(
  ctx: CanvasRenderingContext2D,
  g: WheelGeometry,
  areas: readonly WheelCategory[],
  fill: string,
  outline: string,
  strokeWidth = 2,
) {
  if (areas.length === 0) return;
  polygonPath(ctx, g, areas);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = outline;
  ctx.lineWidth = strokeWidth;
  ctx.lineJoin = "round";
  ctx.stroke();
  drawDots(ctx, g, areas, outline);
}

const nameKey = (name: string) => name.trim().toLowerCase();

/** The earlier wheel on the current spokes: matched by name, score 1 where it had no such area. */
export function overlayAreas(
  current: readonly WheelCategory[],
  previous: readonly WheelCategory[],
): WheelCategory[] {
  const byKey = new Map<string, WheelCategory>();
  for (const p of previous) byKey.set(nameKey(p.name), p);
  return current.map(
    (c) =>
      byKey.get(nameKey(c.name)) ??
      new WheelCategory({ id: c.id, name: c.name, score: 1, order: c.order }),
  );
}

// --- Labels.

export const labelFont = `500 10px ${sansFamily}`;
export const labelLineHeight = 11.5;

/** What a label's layout needs of a canvas. */
export interface TextMeasurer {
  measureText(text: string): { readonly width: number };
}

export interface SphereLabel {
  /** At most two lines, each drawn centred. */
  readonly lines: readonly string[];
  readonly width: number;
  readonly height: number;
}

/** Breaks one paragraph into lines no wider than `max`; a word too long for a line is cut. */
function wrap(m: TextMeasurer, text: string, max: number, out: string[], limit: number) {
  let line = "";
  const push = (l: string) => {
    if (out.length < limit) out.push(l);
  };
  for (const word of text.split(" ")) {
    const candidate = line === "" ? word : `${line} ${word}`;
    if (m.measureText(candidate).width <= max) {
      line = candidate;
      continue;
    }
    if (line !== "") push(line);
    // A single word wider than the line: cut it where it stops fitting.
    let rest = word;
    while (rest !== "" && m.measureText(rest).width > max && out.length < limit) {
      let cut = 1;
      while (cut < rest.length && m.measureText(rest.slice(0, cut + 1)).width <= max) cut++;
      push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
    if (out.length >= limit) return;
  }
  if (line !== "") push(line);
}

function layoutText(m: TextMeasurer, text: string, max: number): SphereLabel {
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    if (lines.length >= 2) break;
    wrap(m, paragraph, max, lines, 2);
  }
  if (lines.length === 0) lines.push("");
  const width = Math.min(max, Math.max(...lines.map((l) => m.measureText(l).width)));
  return { lines, width, height: lines.length * labelLineHeight };
}

/**
 * An area's name in at most two centred lines of width L: one line when it fits; otherwise
 * broken at the first " / ", or else at the last space (not one of the first three characters).
 */
export function layoutSphereLabel(m: TextMeasurer, name: string, L: number): SphereLabel {
  if (m.measureText(name).width < L - 1) return layoutText(m, name, L);
  let text = name;
  const slash = name.indexOf(" / ");
  if (slash >= 0) {
    text = `${name.slice(0, slash)}\n${name.slice(slash + 3)}`;
  } else {
    const space = name.lastIndexOf(" ");
    if (space > 2) text = `${name.slice(0, space)}\n${name.slice(space + 1)}`;
  }
  return layoutText(m, text, L);
}

export function labelWidth(w: number): number {
  return Math.min(108, Math.max(72, w / 2.6));
}

/** The label's top-left corner: centred on the label circle, kept 2 px inside the box. */
export function labelOrigin(
  g: WheelGeometry,
  i: number,
  w: number,
  h: number,
  label: { readonly width: number; readonly height: number },
): readonly [number, number] {
  const a = angleOf(g, i);
  const x = w / 2 + (g.r + 22) * Math.cos(a) - label.width / 2;
  const y = g.cy + (g.r + 22) * Math.sin(a) - label.height / 2;
  return [
    Math.max(2, Math.min(x, w - label.width - 2)),
    Math.max(2, Math.min(y, h - label.height - 2)),
  ];
}

// Labels are laid out again only when a name or the width changes, not on every slider move.
const labelCache = new Map<string, SphereLabel>();

function cachedLabel(ctx: CanvasRenderingContext2D, name: string, L: number): SphereLabel {
  const key = `${L}|${name}`;
  let label = labelCache.get(key);
  if (!label) {
    if (labelCache.size > 256) labelCache.clear();
    label = layoutSphereLabel(ctx, name, L);
    labelCache.set(key, label);
  }
  return label;
}

/** Paints the chart; `categories` and `previous` are already sorted by order. */
export function paintWheel(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  categories: readonly WheelCategory[],
  previous?: readonly WheelCategory[],
): void {
  const n = categories.length;
  if (n === 0 || !(w > 0) || !(h > 0)) return;
  const g = wheelGeometry(w, h, n);
  ctx.save();
  drawGrid(ctx, g, gridColor, 1);
  if (previous && previous.length > 0) {
    drawPolygon(
      ctx,
      g,
      overlayAreas(categories, previous),
      withOpacity(gold, 0.1),
      withOpacity(gold, 0.45),
      1.5,
    );
  }
  drawPolygon(ctx, g, categories, withOpacity(gold, 0.22), goldLine, 2);
  drawGrid(ctx, g, gridOverColor, 1);
  polygonPath(ctx, g, categories);
  ctx.strokeStyle = goldLine;
  ctx.lineWidth = 2;
  ctx.lineJoin = "round";
  ctx.stroke();
  drawDots(ctx, g, categories, goldLine);

  const L = labelWidth(w);
  ctx.font = labelFont;
  ctx.fillStyle = labelColor;
  ctx.textBaseline = "top";
  ctx.textAlign = "left";
  const halfLeading = (labelLineHeight - 10) / 2;
  categories.forEach((c, i) => {
    const label = cachedLabel(ctx, c.name, L);
    const [x, y] = labelOrigin(g, i, w, h, label);
    label.lines.forEach((line, k) => {
      const lw = Math.min(label.width, ctx.measureText(line).width);
      ctx.fillText(
        line,
        x + (label.width - lw) / 2,
        y + k * labelLineHeight + halfLeading,
        label.width,
      );
    });
  });
  ctx.restore();
}
