import { argb } from "../ui/color";
import { breathBackground, breathShapeColor } from "./breath_run_state";

export interface BreathFrame {
  readonly elapsed: number;
  readonly phase: number;
  readonly envelope: number;
  readonly morph: number;
}

const background = argb(breathBackground);
const shape = (opacity: number) =>
  `rgba(${(breathShapeColor >> 16) & 255},${(breathShapeColor >> 8) & 255},${breathShapeColor & 255},${opacity})`;

// The shape is soft all over: blurred at half the size and scaled up in one draw, it looks
// the same, and the blur (up to a sixth of the screen wide) costs a quarter.
const layerScale = 0.5;

/** One background fill and one blurred 65-point shape a frame. */
export class BreathPainter {
  private layer: HTMLCanvasElement | undefined;

  paint(ctx: CanvasRenderingContext2D, w: number, h: number, frame: BreathFrame): void {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, w, h);
    if (w <= 0 || h <= 0) return;
    const lw = Math.max(1, Math.ceil(w * layerScale));
    const lh = Math.max(1, Math.ceil(h * layerScale));
    this.layer ??= document.createElement("canvas");
    const layer = this.layer;
    if (layer.width !== lw || layer.height !== lh) {
      layer.width = lw;
      layer.height = lh;
    }
    const g = layer.getContext("2d");
    if (!g) return;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, lw, lh);
    g.setTransform(lw / w, 0, 0, lh / h, 0, 0);
    paintShape(g, w, h, frame, layerScale);
    ctx.drawImage(layer, 0, 0, w, h);
  }
}

/** The shape in view coordinates; the blur's sigma is given in the context's pixels. */
export function paintShape(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  frame: BreathFrame,
  pixelScale = 1,
): void {
  const { elapsed, envelope, morph } = frame;
  const m = Math.min(w, h);
  const cx = w / 2;
  const cy = h / 2;
  const k = 1 - 0.9 * morph;
  const R = m * (0.28 + 0.14 * envelope);
  ctx.beginPath();
  for (let i = 0; i <= 64; i++) {
    const a = (2 * Math.PI * i) / 64;
    const wave = 0.1 * Math.sin(3 * a + 0.4 * elapsed) + 0.07 * Math.sin(5 * a - 0.3 * elapsed);
    const r = R * (1 + morph * wave);
    const x = cx + r * Math.cos(a);
    const y = cy + r * Math.sin(a);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  const fill = ctx.createRadialGradient(cx, cy, 0, cx, cy, 1.15 * R);
  fill.addColorStop(0, shape(0.92 * k));
  fill.addColorStop(0.72, shape(0.86 * k));
  fill.addColorStop(1, shape(0));
  ctx.fillStyle = fill;
  ctx.filter = `blur(${m * (0.06 + 0.1 * morph) * pixelScale}px)`;
  ctx.fill();
  ctx.filter = "none";
}
