// @ts-check
/* global document, Path2D */

// The canvas and the drawing helpers every scene shares. Runs inside the page, where it is
// sent as text: it must not use anything from outside.

/**
 * A fresh canvas with id "art" for the job, and the helpers that draw on it.
 * @param {{ scene: string, width: number, height: number }} job
 */
export function drawingHelpers(job) {
  const W = job.width;
  const H = job.height;
  document.getElementById("art")?.remove();
  const canvas = document.createElement("canvas");
  canvas.id = "art";
  canvas.width = W;
  canvas.height = H;
  document.body.append(canvas);
  const ctx = /** @type {CanvasRenderingContext2D} */ (canvas.getContext("2d"));

  // A seeded generator keeps every run's output the same.
  let seed = 0;
  for (const ch of job.scene) seed = (Math.imul(seed, 31) + ch.charCodeAt(0)) | 0;
  const rand = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };

  /** @typedef {[number, string][]} Stops */

  /** @param {CanvasGradient} g @param {Stops} stops */
  const addStops = (g, stops) => {
    for (const [at, color] of stops) g.addColorStop(at, color);
    return g;
  };
  /** @param {number} y0 @param {number} y1 @param {Stops} stops */
  const vgrad = (y0, y1, stops) => addStops(ctx.createLinearGradient(0, y0, 0, y1), stops);
  /** @param {number} x0 @param {number} y0 @param {number} x1 @param {number} y1 @param {Stops} stops */
  const lgrad = (x0, y0, x1, y1, stops) =>
    addStops(ctx.createLinearGradient(x0, y0, x1, y1), stops);
  /** @param {number} x @param {number} y @param {number} r @param {Stops} stops */
  const rgrad = (x, y, r, stops) => addStops(ctx.createRadialGradient(x, y, 0, x, y, r), stops);

  /** @param {string} hex */
  const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  /** @param {string} a @param {string} b @param {number} t */
  const mix = (a, b, t) => {
    const ca = rgb(a);
    const cb = rgb(b);
    return `rgb(${ca.map((v, i) => Math.round(v + ((cb[i] ?? 0) - v) * t)).join(",")})`;
  };
  /** @param {string} hex @param {number} alpha */
  const rgba = (hex, alpha) => `rgba(${rgb(hex).join(",")},${alpha})`;

  /** @param {string | CanvasGradient} fill */
  const fillAll = (fill) => {
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, W, H);
  };

  /**
   * A skyline y = base − bumps + waves; bumps may be steeper on one side.
   * @typedef {{ x: number, h: number, w: number, wr?: number }} Bump
   * @typedef {{ a: number, f: number, p: number }} Wave
   * @param {number} base @param {Bump[]} bumps @param {Wave[]} [waves]
   * @returns {(x: number) => number}
   */
  const skyline = (base, bumps, waves = []) => {
    return (x) => {
      let y = base;
      for (const b of bumps) {
        const w = x > b.x && b.wr ? b.wr : b.w;
        y -= b.h * Math.exp(-(((x - b.x) / w) ** 2));
      }
      for (const v of waves) y += v.a * Math.sin(x * v.f + v.p);
      return y;
    };
  };

  /**
   * The area under a skyline, traced with quadratic curves through the
   * midpoints so the edge stays smooth.
   * @param {(x: number) => number} f
   */
  const groundPath = (f) => {
    const p = new Path2D();
    const step = 10;
    /** @type {[number, number][]} */
    const pts = [];
    for (let x = -20; x <= W + 20; x += step) pts.push([x, f(x)]);
    const first = /** @type {[number, number]} */ (pts[0]);
    p.moveTo(-20, H + 20);
    p.lineTo(first[0], first[1]);
    for (let i = 1; i < pts.length - 1; i++) {
      const [x, y] = /** @type {[number, number]} */ (pts[i]);
      const [nx, ny] = /** @type {[number, number]} */ (pts[i + 1]);
      p.quadraticCurveTo(x, y, (x + nx) / 2, (y + ny) / 2);
    }
    const last = /** @type {[number, number]} */ (pts[pts.length - 1]);
    p.lineTo(last[0], last[1]);
    p.lineTo(W + 20, H + 20);
    p.closePath();
    return p;
  };

  /** @param {(x: number) => number} f @param {string | CanvasGradient} fill */
  const ground = (f, fill) => {
    const p = groundPath(f);
    ctx.fillStyle = fill;
    ctx.fill(p);
    return p;
  };

  /** Lines that follow a hill's contour, like furrows or rows of vines.
   * @param {Path2D} clip @param {(x: number) => number} f
   * @param {number} gap @param {number} count @param {string} color */
  const furrows = (clip, f, gap, count, color) => {
    ctx.save();
    ctx.clip(clip);
    ctx.strokeStyle = color;
    ctx.lineWidth = 1.4;
    for (let k = 1; k <= count; k++) {
      const off = gap * k * (1 + k * 0.08);
      ctx.beginPath();
      ctx.moveTo(-20, f(-20) + off);
      for (let x = -10; x <= W + 20; x += 10) ctx.lineTo(x, f(x) + off);
      ctx.stroke();
    }
    ctx.restore();
  };

  /** @param {number} x @param {number} y @param {number} r @param {string} core @param {string} glow @param {number} glowR */
  const sun = (x, y, r, core, glow, glowR) => {
    ctx.fillStyle = rgrad(x, y, glowR, [
      [0, rgba(glow, 0.55)],
      [0.35, rgba(glow, 0.22)],
      [1, rgba(glow, 0)],
    ]);
    ctx.fillRect(x - glowR, y - glowR, glowR * 2, glowR * 2);
    ctx.fillStyle = core;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  };

  /** A soft horizontal band of haze. @param {number} y @param {number} h @param {string} color @param {number} alpha */
  const mist = (y, h, color, alpha) => {
    ctx.fillStyle = vgrad(y - h, y + h, [
      [0, rgba(color, 0)],
      [0.5, rgba(color, alpha)],
      [1, rgba(color, 0)],
    ]);
    ctx.fillRect(0, y - h, W, h * 2);
  };

  /** A flat, long cloud made of a few ellipses. @param {number} x @param {number} y @param {number} w @param {string} color @param {number} alpha */
  const cloud = (x, y, w, color, alpha) => {
    ctx.fillStyle = rgba(color, alpha);
    ctx.beginPath();
    ctx.ellipse(x, y, w * 0.5, w * 0.07, 0, 0, Math.PI * 2);
    ctx.ellipse(x - w * 0.12, y - w * 0.05, w * 0.2, w * 0.07, 0, 0, Math.PI * 2);
    ctx.ellipse(x + w * 0.12, y - w * 0.04, w * 0.16, w * 0.06, 0, 0, Math.PI * 2);
    ctx.fill();
  };

  /** A cypress: a tall flame shape with a darker shaded side.
   * @param {number} x @param {number} base @param {number} h @param {number} w @param {string} color @param {string} shade */
  const cypress = (x, base, h, w, color, shade) => {
    const top = base - h;
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.moveTo(x, top);
    ctx.bezierCurveTo(x + w * 0.35, top + h * 0.25, x + w * 0.6, top + h * 0.6, x + w * 0.4, base);
    ctx.lineTo(x - w * 0.4, base);
    ctx.bezierCurveTo(x - w * 0.6, top + h * 0.6, x - w * 0.35, top + h * 0.25, x, top);
    ctx.fill();
    ctx.fillStyle = shade;
    ctx.beginPath();
    ctx.moveTo(x, top);
    ctx.bezierCurveTo(x + w * 0.35, top + h * 0.25, x + w * 0.6, top + h * 0.6, x + w * 0.4, base);
    ctx.lineTo(x + w * 0.05, base);
    ctx.bezierCurveTo(x + w * 0.2, top + h * 0.6, x + w * 0.12, top + h * 0.25, x, top);
    ctx.fill();
  };

  /** A round deciduous tree on a short trunk.
   * @param {number} x @param {number} base @param {number} r @param {string} color @param {string} shade */
  const roundTree = (x, base, r, color, shade) => {
    ctx.strokeStyle = shade;
    ctx.lineWidth = Math.max(1.5, r * 0.18);
    ctx.beginPath();
    ctx.moveTo(x, base);
    ctx.lineTo(x, base - r * 1.2);
    ctx.stroke();
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(x, base - r * 1.6, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = shade;
    ctx.beginPath();
    ctx.arc(x, base - r * 1.6, r, -Math.PI * 0.35, Math.PI * 0.65);
    ctx.fill();
  };

  /** A small farmhouse: lit wall, shaded wall and a roof.
   * @param {number} x @param {number} base @param {number} s @param {string} wall @param {string} shade @param {string} roof */
  const house = (x, base, s, wall, shade, roof) => {
    ctx.fillStyle = wall;
    ctx.fillRect(x, base - s * 0.7, s, s * 0.7);
    ctx.fillStyle = shade;
    ctx.fillRect(x + s, base - s * 0.7, s * 0.55, s * 0.7);
    ctx.fillStyle = roof;
    ctx.beginPath();
    ctx.moveTo(x - s * 0.08, base - s * 0.68);
    ctx.lineTo(x + s * 0.5, base - s * 1.02);
    ctx.lineTo(x + s * 1.6, base - s * 0.95);
    ctx.lineTo(x + s * 1.6, base - s * 0.68);
    ctx.closePath();
    ctx.fill();
  };

  /** Darkens the lower left a little so a white caption stays readable. @param {number} alpha */
  const captionShade = (alpha) => {
    ctx.fillStyle = lgrad(0, H, W * 0.6, H * 0.35, [
      [0, `rgba(20,26,18,${alpha})`],
      [1, "rgba(20,26,18,0)"],
    ]);
    ctx.fillRect(0, 0, W, H);
  };

  /** Fine film grain; it also hides banding in the long gradients. @param {number} amount */
  const grain = (amount) => {
    const img = ctx.getImageData(0, 0, W, H);
    const d = img.data;
    for (let i = 0; i < d.length; i += 4) {
      const n = (rand() - 0.5) * amount;
      d[i] = (d[i] ?? 0) + n;
      d[i + 1] = (d[i + 1] ?? 0) + n;
      d[i + 2] = (d[i + 2] ?? 0) + n;
    }
    ctx.putImageData(img, 0, 0);
  };

  /** Rounds every channel to a multiple of step; smooth areas then compress
   * far better in a lossless file. @param {number} step */
  const posterize = (step) => {
    const img = ctx.getImageData(0, 0, W, H);
    const d = img.data;
    for (let i = 0; i < d.length; i += 4) {
      for (let c = 0; c < 3; c++) d[i + c] = Math.round((d[i + c] ?? 0) / step) * step;
    }
    ctx.putImageData(img, 0, 0);
  };

  /** A rounded rectangle path. @param {number} x @param {number} y @param {number} w @param {number} h @param {number} r */
  const roundRect = (x, y, w, h, r) => {
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, r);
  };

  /** A soft shadow for the floating shapes on the light cards. @param {number} blur @param {number} y */
  const softShadow = (blur, y) => {
    ctx.shadowColor = "rgba(80,70,50,0.16)";
    ctx.shadowBlur = blur;
    ctx.shadowOffsetY = y;
  };
  const noShadow = () => {
    ctx.shadowColor = "rgba(0,0,0,0)";
    ctx.shadowBlur = 0;
    ctx.shadowOffsetY = 0;
  };

  return {
    W,
    H,
    ctx,
    rand,
    addStops,
    vgrad,
    lgrad,
    rgrad,
    rgb,
    mix,
    rgba,
    fillAll,
    skyline,
    groundPath,
    ground,
    furrows,
    sun,
    mist,
    cloud,
    cypress,
    roundTree,
    house,
    captionShade,
    grain,
    posterize,
    roundRect,
    softShadow,
    noShadow,
  };
}

/** @typedef {ReturnType<typeof drawingHelpers>} Helpers */
