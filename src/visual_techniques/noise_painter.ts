import { argb } from "../ui/color";
import { _flow, noiseBackground, type NoiseViewState } from "./noise_view_state";

const background = argb(noiseBackground);
// The glows are wide soft gradients: drawn at a quarter of the size and scaled up in one
// draw, they look the same and cost a sixteenth.
const glowScale = 0.25;

const rgba = (rgb: number, a: number) =>
  `rgba(${(rgb >> 16) & 255},${(rgb >> 8) & 255},${rgb & 255},${a})`;

/** `rgb` moved 60 % of the way to white. */
const towardWhite = (rgb: number) => {
  let out = 0;
  for (const shift of [16, 8, 0]) {
    const c = (rgb >> shift) & 255;
    out |= Math.round(c + (255 - c) * 0.6) << shift;
  }
  return out;
};

type Layer = HTMLCanvasElement;

/** Paints the noise view; keeps the small layer the glows are drawn on. */
export class NoisePainter {
  private layer: Layer | undefined;

  paint(ctx: CanvasRenderingContext2D, w: number, h: number, s: NoiseViewState): void {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, w, h);
    if (w <= 0 || h <= 0) return;
    if (s.glows.length > 0) this.paintGlows(ctx, w, h, s);
    this.paintDots(ctx, w, h, s);
    if (s.progress > 0) {
      ctx.fillStyle = `rgba(5,5,8,${Math.min(1, s.progress)})`;
      ctx.fillRect(0, 0, w, h);
    }
  }

  private paintGlows(ctx: CanvasRenderingContext2D, w: number, h: number, s: NoiseViewState) {
    const lw = Math.max(1, Math.ceil(w * glowScale));
    const lh = Math.max(1, Math.ceil(h * glowScale));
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
    for (const glow of s.glows) {
      const life = Math.min(1, Math.max(0, 1 - glow.age / 4));
      const color = towardWhite(_flow(s.travel + (glow.x / w) * 0.25 + (glow.y / h) * 0.25));
      const radius = Math.max(w, h) * (0.25 + 0.04 * glow.age);
      const fill = g.createRadialGradient(glow.x, glow.y, 0, glow.x, glow.y, radius);
      fill.addColorStop(0, rgba(color, (0.5 + 0.35 * s.light) * life));
      fill.addColorStop(1, rgba(color, 0));
      g.fillStyle = fill;
      g.fillRect(0, 0, w, h);
    }
    ctx.drawImage(layer, 0, 0, w, h);
  }

  private paintDots(ctx: CanvasRenderingContext2D, w: number, h: number, s: NoiseViewState) {
    const t = s.elapsed;
    ctx.lineWidth = 3;
    ctx.lineCap = "round";
    for (let j = 0; j < 4; j++) {
      const lo = j / 4;
      const hi = (j + 1) / 4;
      let any = false;
      ctx.beginPath();
      for (const p of s.dots) {
        if (p.alpha <= lo || p.alpha > hi) continue;
        const x = p.x * w + p.amp * Math.sin(0.6 * t + p.phase);
        const y = p.y * h + p.amp * Math.cos(0.5 * t + 1.3 * p.phase);
        // A round-capped stroke of almost no length is a dot 3 px wide.
        ctx.moveTo(x, y);
        ctx.lineTo(x + 0.01, y);
        any = true;
      }
      if (!any) continue;
      ctx.strokeStyle = rgba(s.dotColor, 0.14 + 0.45 * hi);
      ctx.stroke();
    }
  }
}
