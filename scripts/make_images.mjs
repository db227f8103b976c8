// @ts-check
/* global document, Image, Path2D */
// Draws the app's own pictures (logo, home banners, card backgrounds) on a
// canvas in headless Chromium and writes them under public/. Everything is
// drawn from code, so the pictures can be remade or retouched at any time.
//
//   node scripts/make_images.mjs                 writes the pictures
//   node scripts/make_images.mjs --preview DIR   also writes PNG copies of
//                                                the encoded files to DIR
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync, inflateSync } from "node:zlib";
import { chromium } from "@playwright/test";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const publicDir = join(root, "public");
const maxBytes = 40_000;
const qualities = [0.95, 0.9, 0.85, 0.8, 0.75, 0.7, 0.65, 0.6, 0.55, 0.5, 0.45, 0.4, 0.35, 0.3];

/** @typedef {{ file: string, scene: string, width: number, height: number, maxBytes?: number }} Job */

/** @type {Job[]} */
const jobs = [
  { file: "assets/logo.png", scene: "logo", width: 192, height: 192 },
  // The browser tab's icon, linked from index.html.
  { file: "favicon.png", scene: "logo", width: 48, height: 48 },
  { file: "assets/img/home_hero_landscape.webp", scene: "landscape", width: 900, height: 500 },
  { file: "assets/img/home_hero_desert.webp", scene: "desert", width: 900, height: 500 },
  { file: "assets/img/home_hero_tuscany.webp", scene: "tuscany", width: 900, height: 500 },
  {
    file: "assets/img/home_hero_tuscany_sunset.webp",
    scene: "tuscanySunset",
    width: 900,
    height: 500,
  },
  { file: "assets/img/home_hero_lake_islands.webp", scene: "lakeIslands", width: 900, height: 500 },
  { file: "assets/img/home_hero_lake_sunset.webp", scene: "lakeSunset", width: 900, height: 500 },
  { file: "assets/img/home_hero_tuscany_valley.webp", scene: "valley", width: 900, height: 500 },
  {
    file: "assets/img/home_interactive_notebooks.webp",
    scene: "notebooks",
    width: 900,
    height: 300,
  },
  { file: "assets/img/home_ai_psychologist.webp", scene: "bubbles", width: 900, height: 300 },
  { file: "assets/img/ai_hero_blue.webp", scene: "aiHero", width: 900, height: 340 },
  {
    file: "assets/img/neuro_notebooks_hero.png",
    scene: "neuroHero",
    width: 900,
    height: 340,
    maxBytes: 60_000,
  },
  // The first-run slides are tall: they fill most of a phone screen.
  {
    file: "assets/img/onboarding_welcome.webp",
    scene: "welcome",
    width: 640,
    height: 960,
    maxBytes: 26_000,
  },
  {
    file: "assets/img/onboarding_practices.webp",
    scene: "practices",
    width: 640,
    height: 960,
    maxBytes: 26_000,
  },
  {
    file: "assets/img/onboarding_safety.webp",
    scene: "safety",
    width: 640,
    height: 960,
    maxBytes: 26_000,
  },
  {
    file: "assets/img/course_lesson_cube_mountains.png",
    scene: "cubeMountains",
    width: 900,
    height: 340,
    maxBytes: 60_000,
  },
  { file: "assets/img/home_full_access.webp", scene: "fullAccess", width: 600, height: 400 },
  // The balance wheel's hero: a faint wheel on the right, under the page's white veil.
  {
    file: "assets/img/solo_tools_hero.png",
    scene: "soloToolsHero",
    width: 900,
    height: 340,
    maxBytes: 60_000,
  },
  // The calm hub's hero and its cards' pictures.
  { file: "assets/img/home_chip_warm.jpg", scene: "chipWarm", width: 900, height: 400 },
  // The better-day hero: morning light over soft hills.
  { file: "assets/img/home_neuro_notebooks.webp", scene: "morningHills", width: 900, height: 340 },
];

/**
 * Runs inside the page: draws one scene on a fresh canvas with id "art".
 * It is serialised into the browser, so it must not use anything from outside.
 * @param {{ scene: string, width: number, height: number }} job
 */
function paint(job) {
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

  // ---- scenes ----

  const logo = () => {
    const r = W * 0.22;
    roundRect(0, 0, W, H, r);
    ctx.fillStyle = lgrad(0, 0, W, H, [
      [0, "#8A9781"],
      [1, "#5F6B52"],
    ]);
    ctx.fill();
    ctx.save();
    ctx.clip();
    // Soft morning sun behind the sprout.
    ctx.fillStyle = rgrad(W * 0.5, H * 0.44, W * 0.42, [
      [0, "rgba(246,242,234,0.30)"],
      [0.6, "rgba(246,242,234,0.12)"],
      [1, "rgba(246,242,234,0)"],
    ]);
    ctx.fillRect(0, 0, W, H);
    ctx.strokeStyle = "rgba(246,242,234,0.35)";
    ctx.lineWidth = W * 0.012;
    ctx.beginPath();
    ctx.arc(W * 0.5, H * 0.47, W * 0.3, 0, Math.PI * 2);
    ctx.stroke();
    // Ground line.
    ctx.strokeStyle = "rgba(212,181,106,0.9)";
    ctx.lineCap = "round";
    ctx.lineWidth = W * 0.035;
    ctx.beginPath();
    ctx.moveTo(W * 0.34, H * 0.76);
    ctx.quadraticCurveTo(W * 0.5, H * 0.72, W * 0.66, H * 0.76);
    ctx.stroke();
    // Stem.
    ctx.strokeStyle = "#F6F2EA";
    ctx.lineWidth = W * 0.04;
    ctx.beginPath();
    ctx.moveTo(W * 0.5, H * 0.74);
    ctx.bezierCurveTo(W * 0.5, H * 0.6, W * 0.49, H * 0.5, W * 0.51, H * 0.4);
    ctx.stroke();
    // Two leaves.
    /** @param {number} sx @param {number} sy @param {number} ex @param {number} ey @param {number} bulge @param {string} color */
    const leaf = (sx, sy, ex, ey, bulge, color) => {
      const mx = (sx + ex) / 2;
      const my = (sy + ey) / 2;
      const nx = -(ey - sy);
      const ny = ex - sx;
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.moveTo(sx, sy);
      ctx.quadraticCurveTo(mx + nx * bulge, my + ny * bulge, ex, ey);
      ctx.quadraticCurveTo(mx - nx * bulge, my - ny * bulge, sx, sy);
      ctx.fill();
    };
    leaf(W * 0.5, H * 0.57, W * 0.24, H * 0.42, 0.42, "#F6F2EA");
    leaf(W * 0.51, H * 0.45, W * 0.76, H * 0.25, -0.4, "#F6F2EA");
    // Leaf veins.
    ctx.strokeStyle = "rgba(138,151,129,0.55)";
    ctx.lineWidth = W * 0.012;
    ctx.beginPath();
    ctx.moveTo(W * 0.48, H * 0.545);
    ctx.quadraticCurveTo(W * 0.38, H * 0.47, W * 0.3, H * 0.42);
    ctx.moveTo(W * 0.53, H * 0.44);
    ctx.quadraticCurveTo(W * 0.62, H * 0.35, W * 0.71, H * 0.29);
    ctx.stroke();
    ctx.restore();
  };

  const landscape = () => {
    fillAll(
      vgrad(0, 330, [
        [0, "#A9BCC6"],
        [0.6, "#D6DDD8"],
        [1, "#EEEADC"],
      ]),
    );
    sun(690, 120, 34, "#FBF7EC", "#FBF3DC", 190);
    cloud(260, 90, 260, "#FFFFFF", 0.28);
    cloud(520, 150, 180, "#FFFFFF", 0.2);
    ground(
      skyline(
        285,
        [
          { x: 150, h: 40, w: 160 },
          { x: 480, h: 55, w: 190 },
          { x: 820, h: 35, w: 150 },
        ],
        [{ a: 4, f: 0.02, p: 1 }],
      ),
      vgrad(220, 330, [
        [0, "#9FB0AF"],
        [1, "#AEB9A8"],
      ]),
    );
    mist(300, 30, "#EEEADC", 0.5);
    const midF = skyline(350, [
      { x: 80, h: 45, w: 200 },
      { x: 420, h: 30, w: 170 },
      { x: 720, h: 60, w: 220 },
    ]);
    ground(
      midF,
      vgrad(280, 420, [
        [0, "#97A48C"],
        [1, "#7F8C74"],
      ]),
    );
    // A small copse on the far slope and a lone tree.
    for (const [x, r] of [
      [668, 11],
      [686, 14],
      [704, 12],
      [722, 9],
      [440, 10],
    ]) {
      const xx = /** @type {number} */ (x);
      roundTree(xx, midF(xx) + 3, /** @type {number} */ (r), "#6F7C62", "#5D6952");
    }
    const near = skyline(410, [
      { x: 160, h: 75, w: 260 },
      { x: 620, h: 40, w: 200 },
      { x: 900, h: 55, w: 160 },
    ]);
    ground(
      near,
      vgrad(330, 500, [
        [0, "#74815F"],
        [1, "#5C6750"],
      ]),
    );
    // Sunlit rims on the near hills.
    ctx.save();
    ctx.clip(groundPath(near));
    ctx.fillStyle = rgrad(620, 330, 320, [
      [0, "rgba(212,181,106,0.22)"],
      [1, "rgba(212,181,106,0)"],
    ]);
    ctx.fillRect(0, 0, W, H);
    ctx.restore();
    ground(
      skyline(470, [
        { x: 0, h: 60, w: 320 },
        { x: 760, h: 22, w: 220 },
      ]),
      vgrad(400, 500, [
        [0, "#5A6549"],
        [1, "#47503A"],
      ]),
    );
    captionShade(0.25);
    grain(5);
  };

  const desert = () => {
    fillAll(
      vgrad(0, 300, [
        [0, "#B9CAD2"],
        [0.55, "#DCE0DA"],
        [1, "#F4ECDA"],
      ]),
    );
    // The sun stands to the left, so the dunes' right faces are in shade.
    sun(230, 105, 30, "#FFF9EC", "#FFF4DA", 200);
    cloud(650, 130, 220, "#FFFFFF", 0.22);

    /** One dune with a lit windward face and a shaded lee.
     * @param {number} base @param {number} cx @param {number} h @param {number} w @param {number} wr
     * @param {string} lit @param {string} litLow @param {string} shadow @param {number} top */
    const dune = (base, cx, h, w, wr, lit, litLow, shadow, top) => {
      const f = skyline(base, [{ x: cx, h, w, wr }], [{ a: 3, f: 0.011, p: cx }]);
      const p = ground(
        f,
        vgrad(top, H, [
          [0, lit],
          [1, litLow],
        ]),
      );
      ctx.save();
      ctx.clip(p);
      const crestY = f(cx);
      ctx.fillStyle = lgrad(cx, crestY, cx + wr, H, [
        [0, shadow],
        [1, rgba(shadow.slice(0, 7), 0.75)],
      ]);
      // The crest line runs from the top down and to the left in a soft S.
      ctx.beginPath();
      ctx.moveTo(cx, crestY - 6);
      ctx.bezierCurveTo(
        cx - w * 0.05,
        crestY + h * 0.5,
        cx - w * 0.35,
        crestY + h * 0.7,
        cx - w * 0.45,
        H + 20,
      );
      ctx.lineTo(W + 40, H + 20);
      ctx.lineTo(W + 40, crestY - 40);
      ctx.lineTo(cx, crestY - 40);
      ctx.closePath();
      ctx.fill();
      ctx.restore();
      return { p, f };
    };

    dune(300, 200, 45, 260, 160, "#EAD7A6", "#E2C98E", "#D2B679", 250);
    dune(300, 700, 60, 300, 180, "#E6D09B", "#DDC282", "#CDAE6E", 240);
    mist(300, 26, "#F4ECDA", 0.55);
    dune(360, 470, 80, 320, 200, "#DDBF78", "#D4B56A", "#BF9D55", 280);
    dune(420, 850, 90, 260, 200, "#CFAE62", "#C4A157", "#AD8A45", 330);
    const front = dune(470, 260, 120, 420, 260, "#B8944A", "#9A7A3C", "#8A6B35", 350);
    // Wind ripples on the front dune.
    ctx.save();
    ctx.clip(front.p);
    ctx.strokeStyle = lgrad(420, 0, 900, 0, [
      [0, "rgba(246,242,234,0)"],
      [0.5, "rgba(246,242,234,0.16)"],
      [1, "rgba(246,242,234,0.04)"],
    ]);
    ctx.lineWidth = 1.4;
    for (let k = 0; k < 7; k++) {
      const y0 = 420 + k * 11 + k * k;
      ctx.beginPath();
      ctx.moveTo(420, y0 + 10);
      ctx.bezierCurveTo(560, y0 - 14, 700, y0 + 16, 920, y0 - 4);
      ctx.stroke();
    }
    ctx.restore();
    captionShade(0.28);
    grain(5);
  };

  /** Tuscan hills by day or at sunset; the same land, a different light.
   * @param {boolean} sunset */
  const tuscany = (sunset) => {
    const c = sunset
      ? {
          sky: [
            [0, "#7F7A92"],
            [0.45, "#C99087"],
            [0.8, "#EDB27A"],
            [1, "#F6D49A"],
          ],
          far: ["#B58C7E", "#C49B80"],
          mid: ["#9C7461", "#8D6654"],
          field: ["#B98652", "#A5743F"],
          furrow: "rgba(246,210,154,0.20)",
          near: ["#6E4E43", "#4E3832"],
          front: ["#4A3430", "#3A2925"],
          tree: "#3B2A27",
          treeShade: "#2C1F1D",
          wall: "#E2B98A",
          wallShade: "#B88E6A",
          roof: "#8E5A45",
          haze: "#F6D49A",
        }
      : {
          sky: [
            [0, "#A4B8C3"],
            [0.6, "#D3DBD6"],
            [1, "#F1EADA"],
          ],
          far: ["#A5B3B3", "#B1BAAA"],
          mid: ["#8E9C80", "#7C8A70"],
          field: ["#D9BE7A", "#CDAE62"],
          furrow: "rgba(138,110,50,0.22)",
          near: ["#76835F", "#5F6B52"],
          front: ["#56614A", "#48513E"],
          tree: "#46513C",
          treeShade: "#363F2E",
          wall: "#F3E6CC",
          wallShade: "#D6C29E",
          roof: "#B8744A",
          haze: "#F1EADA",
        };
    fillAll(vgrad(0, 300, /** @type {Stops} */ (c.sky)));
    if (sunset) sun(660, 250, 44, "#FFF0C8", "#FFE2A6", 280);
    else {
      sun(170, 95, 26, "#FBF7EC", "#FBF3DC", 150);
      cloud(560, 80, 240, "#FFFFFF", 0.25);
    }
    ground(
      skyline(275, [
        { x: 120, h: 30, w: 170 },
        { x: 430, h: 45, w: 200 },
        { x: 800, h: 40, w: 180 },
      ]),
      vgrad(220, 300, [
        [0, /** @type {string} */ (c.far[0])],
        [1, /** @type {string} */ (c.far[1])],
      ]),
    );
    mist(290, 24, c.haze, 0.55);
    // A sunny field of wheat on the right, rows running along its slope.
    const fieldF = skyline(
      330,
      [
        { x: 640, h: 55, w: 240 },
        { x: 260, h: 15, w: 160 },
      ],
      [],
    );
    const field = ground(
      fieldF,
      vgrad(270, 420, [
        [0, /** @type {string} */ (c.field[0])],
        [1, /** @type {string} */ (c.field[1])],
      ]),
    );
    furrows(field, fieldF, 7, 14, c.furrow);
    // Cypresses and a farmhouse on the field's crest.
    const crest = fieldF(640);
    house(600, crest + 4, 22, c.wall, c.wallShade, c.roof);
    for (const [x, h] of [
      [560, 62],
      [578, 48],
      [676, 70],
      [694, 56],
      [712, 64],
      [730, 46],
    ]) {
      const xx = /** @type {number} */ (x);
      cypress(xx, fieldF(xx) + 3, /** @type {number} */ (h), 13, c.tree, c.treeShade);
    }
    const midF = skyline(385, [
      { x: 90, h: 80, w: 240 },
      { x: 430, h: 35, w: 160 },
    ]);
    const mid = ground(
      midF,
      vgrad(300, 440, [
        [0, /** @type {string} */ (c.mid[0])],
        [1, /** @type {string} */ (c.mid[1])],
      ]),
    );
    furrows(mid, midF, 9, 10, "rgba(255,255,255,0.07)");
    // A winding line of cypresses leading down the hill.
    for (let i = 0; i < 5; i++) {
      const x = 300 + i * 26;
      cypress(x, midF(x) + 6, 54 - i * 3, 12, c.tree, c.treeShade);
    }
    const nearF = skyline(445, [
      { x: 760, h: 70, w: 260 },
      { x: 300, h: 25, w: 220 },
    ]);
    ground(
      nearF,
      vgrad(360, 500, [
        [0, /** @type {string} */ (c.near[0])],
        [1, /** @type {string} */ (c.near[1])],
      ]),
    );
    cypress(860, nearF(860) + 8, 120, 24, c.tree, c.treeShade);
    cypress(826, nearF(826) + 8, 92, 20, c.tree, c.treeShade);
    ground(
      skyline(480, [{ x: 40, h: 55, w: 330 }]),
      vgrad(420, 500, [
        [0, /** @type {string} */ (c.front[0])],
        [1, /** @type {string} */ (c.front[1])],
      ]),
    );
    captionShade(0.25);
    grain(5);
  };

  /** Water under a horizon: a gradient and thin light lines that thin out with distance.
   * @param {number} horizon @param {Stops} stops @param {string} line */
  const water = (horizon, stops, line) => {
    ctx.fillStyle = vgrad(horizon, H, stops);
    ctx.fillRect(0, horizon, W, H - horizon);
    ctx.strokeStyle = line;
    ctx.lineCap = "round";
    for (let i = 0; i < 46; i++) {
      const t = rand();
      const y = horizon + 6 + (H - horizon) * t * t;
      const len = 30 + 160 * t + rand() * 60;
      const x = rand() * (W + 100) - 50;
      ctx.lineWidth = 1 + t * 1.6;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + len, y);
      ctx.stroke();
    }
  };

  /** A small wooded island: a low mound crowned with round treetops, mirrored in the water.
   * @param {number} cx @param {number} wl @param {number} w @param {number} h @param {string} light @param {string} dark */
  const island = (cx, wl, w, h, light, dark) => {
    /** @type {[number, number, number][]} */
    const tops = [];
    const n = Math.max(5, Math.round(w / 10));
    for (let i = 0; i < n; i++) {
      const t = (i + 0.5) / n;
      const bell = Math.sin(Math.PI * t);
      const r = h * (0.2 + 0.2 * bell) * (0.85 + rand() * 0.3);
      const x = cx - w * 0.4 + w * 0.8 * t + (rand() - 0.5) * r * 0.5;
      tops.push([x, wl - r * 0.9 - bell * h * 0.35, r]);
    }
    /** @param {number} dir 1 for the island, below −1..0 for its reflection */
    const silhouette = (dir) => {
      ctx.beginPath();
      ctx.moveTo(cx - w / 2, wl);
      ctx.quadraticCurveTo(cx, wl - h * 0.8 * dir, cx + w / 2, wl);
      ctx.closePath();
      for (const [x, y, r] of tops) {
        const yy = wl + (y - wl) * dir;
        ctx.moveTo(x + r, yy);
        ctx.arc(x, yy, r, 0, Math.PI * 2);
      }
    };
    // The reflection, cut into bands that widen apart towards the viewer.
    ctx.save();
    ctx.beginPath();
    for (let y = wl + 1, k = 0; y < wl + h * 1.2; k++) {
      const band = 3 + k * 0.3;
      ctx.rect(0, y, W, band);
      y += band + 1.2 + k * 0.35;
    }
    ctx.clip();
    silhouette(-0.75);
    ctx.fillStyle = rgba(dark, 0.4);
    ctx.fill();
    ctx.restore();
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, W, wl + 0.5);
    ctx.clip();
    silhouette(1);
    ctx.fillStyle = vgrad(wl - h * 1.1, wl, [
      [0, light],
      [1, dark],
    ]);
    ctx.fill();
    // Light on the treetops from the upper right, where the sun is.
    ctx.clip();
    ctx.fillStyle = rgba(light, 0.55);
    for (const [x, y, r] of tops) {
      ctx.beginPath();
      ctx.arc(x + r * 0.25, y - r * 0.3, r * 0.6, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.fillStyle = vgrad(wl - h * 0.3, wl, [
      [0, rgba(dark, 0)],
      [1, rgba(dark, 0.35)],
    ]);
    ctx.fillRect(cx - w, wl - h * 0.3, w * 2, h * 0.3);
    ctx.restore();
    ctx.strokeStyle = "rgba(246,242,234,0.3)";
    ctx.lineWidth = 1.2;
    ctx.beginPath();
    ctx.moveTo(cx - w * 0.45, wl + 1);
    ctx.lineTo(cx + w * 0.45, wl + 1);
    ctx.stroke();
  };

  const lakeIslands = () => {
    const horizon = 262;
    fillAll(
      vgrad(0, horizon, [
        [0, "#A7BAC6"],
        [0.7, "#D7DEDD"],
        [1, "#EDEBE1"],
      ]),
    );
    sun(720, 90, 24, "#FBF7EC", "#FBF3DC", 140);
    cloud(300, 70, 260, "#FFFFFF", 0.25);
    cloud(640, 150, 200, "#FFFFFF", 0.18);
    ground(
      skyline(horizon, [
        { x: 120, h: 70, w: 130, wr: 180 },
        { x: 380, h: 45, w: 140 },
        { x: 820, h: 85, w: 160, wr: 120 },
      ]),
      vgrad(170, horizon, [
        [0, "#98AAB6"],
        [1, "#A9B8BF"],
      ]),
    );
    mist(horizon - 6, 18, "#EDEBE1", 0.6);
    water(
      horizon,
      [
        [0, "#9AADB8"],
        [0.25, "#7E93A3"],
        [0.7, "#5E7A8C"],
        [1, "#48606F"],
      ],
      "rgba(246,242,234,0.22)",
    );
    island(560, horizon + 5, 80, 20, "#8A9985", "#6C7A6A");
    island(290, horizon + 13, 130, 32, "#7F8F78", "#5F6B58");
    island(680, horizon + 42, 230, 64, "#76876C", "#4F5B45");
    ctx.fillStyle = "rgba(212,181,106,0.10)";
    ctx.fillRect(0, 0, W, H);
    captionShade(0.28);
    grain(5);
  };

  const lakeSunset = () => {
    const horizon = 285;
    const sx = 610;
    fillAll(
      vgrad(0, horizon, [
        [0, "#6C7A92"],
        [0.45, "#B79092"],
        [0.8, "#E7AE82"],
        [1, "#F5CF96"],
      ]),
    );
    sun(sx, horizon - 28, 40, "#FFF1CC", "#FFDFA2", 300);
    // Long thin evening clouds, lit from below.
    for (const [x, y, w, a] of [
      [220, 120, 380, 0.3],
      [330, 150, 260, 0.22],
      [720, 80, 300, 0.26],
      [800, 175, 220, 0.2],
      [520, 205, 180, 0.18],
    ]) {
      const cx = /** @type {number} */ (x);
      const cy = /** @type {number} */ (y);
      const cw = /** @type {number} */ (w);
      ctx.fillStyle = lgrad(cx - cw / 2, 0, cx + cw / 2, 0, [
        [0, "rgba(250,214,180,0)"],
        [0.5, `rgba(250,214,180,${a})`],
        [1, "rgba(250,214,180,0)"],
      ]);
      ctx.beginPath();
      ctx.ellipse(cx, cy, cw / 2, 5 + cw * 0.012, 0, 0, Math.PI * 2);
      ctx.fill();
    }
    ground(
      skyline(horizon, [
        { x: 90, h: 55, w: 160, wr: 200 },
        { x: 330, h: 28, w: 140 },
        { x: 880, h: 48, w: 170 },
      ]),
      vgrad(220, horizon, [
        [0, "#7B6676"],
        [1, "#8E7280"],
      ]),
    );
    water(
      horizon,
      [
        [0, "#C29A8E"],
        [0.2, "#8E8090"],
        [0.6, "#5E6B7C"],
        [1, "#3E4B5B"],
      ],
      "rgba(255,228,190,0.12)",
    );
    // A soft glow on the water under the sun.
    ctx.fillStyle = rgrad(sx, horizon, 260, [
      [0, "rgba(255,214,160,0.35)"],
      [1, "rgba(255,214,160,0)"],
    ]);
    ctx.fillRect(0, horizon, W, H - horizon);
    // The sun's broken reflection: rows of short bright strokes that widen
    // and scatter towards the viewer.
    ctx.lineCap = "round";
    for (let i = 0; i < 40; i++) {
      const t = i / 39;
      const y = horizon + 3 + t * t * (H - horizon - 16);
      const half = 34 + t * 90;
      const parts = 1 + Math.floor(rand() * (1 + t * 3));
      for (let k = 0; k < parts; k++) {
        const centre = sx + (rand() - 0.5) * half * 1.6;
        const len = half * (0.25 + rand() * 0.55) * (parts === 1 ? 1.6 : 1);
        const alpha = (0.7 - t * 0.45) * (0.6 + rand() * 0.4);
        ctx.strokeStyle = `rgba(255,234,192,${alpha.toFixed(3)})`;
        ctx.lineWidth = 1.2 + t * 2.6;
        ctx.beginPath();
        ctx.moveTo(centre - len / 2, y);
        ctx.lineTo(centre + len / 2, y);
        ctx.stroke();
      }
    }
    captionShade(0.3);
    grain(5);
  };

  const valley = () => {
    fillAll(
      vgrad(0, 260, [
        [0, "#B6C5CB"],
        [0.6, "#DEE2DC"],
        [1, "#F3EEE2"],
      ]),
    );
    sun(560, 150, 30, "#FCF8EE", "#FBF2DA", 220);
    cloud(220, 80, 220, "#FFFFFF", 0.25);
    const farColor = "#AEBFC7";
    const nearColor = "#4C5742";
    const layers = 7;
    for (let i = 0; i < layers; i++) {
      const t = i / (layers - 1);
      // Hills close in from alternate sides, so a valley winds towards the sun.
      const left = i % 2 === 0;
      const base = 250 + t * t * 200 + t * 30;
      const lift = 45 + t * 70;
      const f = skyline(
        base,
        [
          { x: left ? 60 + t * 40 : 900 - t * 40, h: lift, w: 220 + t * 120 },
          { x: left ? 820 : 120, h: lift * 0.35, w: 180 },
        ],
        [{ a: 3 + t * 3, f: 0.013 + i * 0.001, p: i * 1.7 }],
      );
      const top = mix(farColor, nearColor, t);
      const bottom = mix(farColor, nearColor, Math.min(1, t + 0.12));
      const p = ground(
        f,
        vgrad(base - lift, base + 80, [
          [0, top],
          [1, bottom],
        ]),
      );
      if (i === 3) {
        for (const x of [left ? 230 : 640, left ? 246 : 656, left ? 262 : 672]) {
          cypress(x, f(x) + 4, 40, 10, mix(nearColor, "#000000", 0.1), "#3A4332");
        }
      }
      if (i === 4) furrows(p, f, 8, 6, "rgba(212,181,106,0.14)");
      if (i < layers - 1) mist(base + 22, 22 + t * 10, "#F3EEE2", 0.32 - t * 0.2);
    }
    captionShade(0.28);
    grain(5);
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

  const notebooks = () => {
    fillAll(
      lgrad(0, 0, W, H, [
        [0, "#FBF8F2"],
        [0.55, "#F6F0E4"],
        [1, "#EEE3CF"],
      ]),
    );
    ctx.fillStyle = rgrad(720, 140, 260, [
      [0, "rgba(212,181,106,0.22)"],
      [1, "rgba(212,181,106,0)"],
    ]);
    ctx.fillRect(0, 0, W, H);
    ctx.fillStyle = rgrad(860, 290, 170, [
      [0, "rgba(138,151,129,0.20)"],
      [1, "rgba(138,151,129,0)"],
    ]);
    ctx.fillRect(0, 0, W, H);

    /** A sheet or cover, turned a little around its centre.
     * @param {number} cx @param {number} cy @param {number} w @param {number} h @param {number} deg
     * @param {string | CanvasGradient} fill @param {() => void} [inside] */
    const sheet = (cx, cy, w, h, deg, fill, inside) => {
      ctx.save();
      ctx.translate(cx, cy);
      ctx.rotate((deg * Math.PI) / 180);
      softShadow(24, 8);
      roundRect(-w / 2, -h / 2, w, h, 12);
      ctx.fillStyle = fill;
      ctx.fill();
      noShadow();
      if (inside) {
        ctx.translate(-w / 2, -h / 2);
        inside();
      }
      ctx.restore();
    };
    // A closed notebook in sage, with an elastic band.
    sheet(690, 150, 170, 220, -10, "#A9B39E", () => {
      ctx.fillStyle = "rgba(95,107,82,0.35)";
      roundRect(0, 0, 22, 220, 12);
      ctx.fill();
      ctx.fillStyle = "rgba(246,242,234,0.5)";
      ctx.fillRect(130, 0, 7, 220);
    });
    // An open page with a few ruled lines.
    sheet(800, 165, 190, 230, 8, "#FFFDF8", () => {
      ctx.strokeStyle = "rgba(126,147,163,0.30)";
      ctx.lineWidth = 2;
      for (let i = 0; i < 8; i++) {
        const y = 46 + i * 22;
        ctx.beginPath();
        ctx.moveTo(24, y);
        ctx.lineTo(i === 7 ? 100 : 166, y);
        ctx.stroke();
      }
      ctx.strokeStyle = "rgba(184,148,74,0.35)";
      ctx.beginPath();
      ctx.moveTo(18, 20);
      ctx.lineTo(18, 210);
      ctx.stroke();
    });
    // A sand-coloured note tucked under the page.
    sheet(600, 245, 120, 84, 14, "#E8D6AA");
    // A pencil across the corner.
    ctx.save();
    ctx.translate(560, 95);
    ctx.rotate((-28 * Math.PI) / 180);
    softShadow(10, 4);
    roundRect(0, 0, 130, 11, 5);
    ctx.fillStyle = "#D4B56A";
    ctx.fill();
    noShadow();
    ctx.fillStyle = "#B8944A";
    ctx.beginPath();
    ctx.moveTo(130, 0);
    ctx.lineTo(148, 5.5);
    ctx.lineTo(130, 11);
    ctx.fill();
    ctx.restore();
    // Keep the left side clean for the text.
    ctx.fillStyle = lgrad(0, 0, 560, 0, [
      [0, "rgba(251,248,242,0.9)"],
      [1, "rgba(251,248,242,0)"],
    ]);
    ctx.fillRect(0, 0, 560, H);
  };

  /** A speech bubble: a rounded body with a short curved tail.
   * @param {number} x @param {number} y @param {number} w @param {number} h @param {boolean} tailLeft */
  const bubblePath = (x, y, w, h, tailLeft) => {
    const r = h * 0.42;
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, r);
    const tx = tailLeft ? x + w * 0.22 : x + w * 0.78;
    const dir = tailLeft ? -1 : 1;
    /** @param {number} dx @param {number} dy @returns {[number, number]} */
    const at = (dx, dy) => [tx + dx * dir, y + h + dy];
    const start = at(-16, -4);
    const end = at(20, -4);
    const tip = at(24, 30);
    /** @type {[number, number][]} */
    let curve = [start, at(-6, 16), at(10, 26), tip, at(14, 18), at(16, 6), end];
    // The tail must wind the same way as the body, or their overlap is cut out.
    if (dir > 0) curve = curve.reverse();
    const [p0, c1, c2, p1, c3, c4, p2] = /** @type {[number, number][]} */ (curve);
    ctx.moveTo(...p0);
    ctx.bezierCurveTo(...c1, ...c2, ...p1);
    ctx.bezierCurveTo(...c3, ...c4, ...p2);
    ctx.closePath();
  };

  const bubbles = () => {
    fillAll(
      lgrad(0, 0, W, H, [
        [0, "#F4F7F8"],
        [0.55, "#E9EFF2"],
        [1, "#D9E3E9"],
      ]),
    );
    ctx.fillStyle = rgrad(760, 120, 280, [
      [0, "rgba(126,147,163,0.20)"],
      [1, "rgba(126,147,163,0)"],
    ]);
    ctx.fillRect(0, 0, W, H);
    ctx.fillStyle = rgrad(600, 300, 160, [
      [0, "rgba(138,151,129,0.14)"],
      [1, "rgba(138,151,129,0)"],
    ]);
    ctx.fillRect(0, 0, W, H);
    // The larger bubble, tail to the left.
    ctx.save();
    ctx.shadowColor = "rgba(60,80,95,0.16)";
    ctx.shadowBlur = 26;
    ctx.shadowOffsetY = 8;
    bubblePath(570, 60, 230, 118, true);
    ctx.fillStyle = lgrad(570, 60, 800, 180, [
      [0, "#C3D2DC"],
      [1, "#A9BDCA"],
    ]);
    ctx.fill();
    ctx.restore();
    // The smaller reply, overlapping it, tail to the right.
    ctx.save();
    ctx.shadowColor = "rgba(60,80,95,0.18)";
    ctx.shadowBlur = 22;
    ctx.shadowOffsetY = 6;
    bubblePath(680, 138, 180, 92, false);
    ctx.fillStyle = lgrad(680, 138, 860, 230, [
      [0, "rgba(250,252,252,0.96)"],
      [1, "rgba(232,238,234,0.96)"],
    ]);
    ctx.fill();
    ctx.restore();
    // Three quiet dots: someone is typing.
    ctx.fillStyle = "rgba(94,122,140,0.45)";
    for (let i = 0; i < 3; i++) {
      ctx.beginPath();
      ctx.arc(742 + i * 28, 184, 6.5, 0, Math.PI * 2);
      ctx.fill();
    }
    // Two soft text lines in the large bubble.
    ctx.strokeStyle = "rgba(246,250,252,0.65)";
    ctx.lineCap = "round";
    ctx.lineWidth = 8;
    ctx.beginPath();
    ctx.moveTo(606, 98);
    ctx.lineTo(740, 98);
    ctx.moveTo(606, 124);
    ctx.lineTo(672, 124);
    ctx.stroke();
    ctx.fillStyle = lgrad(0, 0, 560, 0, [
      [0, "rgba(244,247,248,0.9)"],
      [1, "rgba(244,247,248,0)"],
    ]);
    ctx.fillRect(0, 0, 560, H);
  };

  /**
   * Overlapping translucent discs drifting over a soft diagonal wash.
   * @typedef {{ bg: [string, string, string], discs: [string, string][], grain: number, levels?: number }} DiscPalette
   * @param {DiscPalette} pal
   */
  const discs = (pal) => {
    fillAll(
      lgrad(0, 0, W, H, [
        [0, pal.bg[0]],
        [0.5, pal.bg[1]],
        [1, pal.bg[2]],
      ]),
    );
    ctx.fillStyle = rgrad(780, 150, 360, [
      [0, "rgba(255,255,255,0.35)"],
      [1, "rgba(255,255,255,0)"],
    ]);
    ctx.fillRect(0, 0, W, H);
    // Each disc is lit from its upper left.
    /** @type {[number, number, number, number][]} */
    const circles = [
      [770, 150, 130, 0.55],
      [640, 240, 80, 0.6],
      [880, 290, 110, 0.4],
      [590, 80, 46, 0.55],
      [870, 50, 70, 0.5],
      [700, 60, 24, 0.6],
    ];
    circles.forEach(([x, y, r, alpha], i) => {
      const [light, dark] = pal.discs[i] ?? ["#FFFFFF", "#FFFFFF"];
      ctx.fillStyle = lgrad(x - r, y - r, x + r, y + r, [
        [0, rgba(light, alpha)],
        [1, rgba(dark, alpha)],
      ]);
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
      ctx.strokeStyle = "rgba(255,255,255,0.35)";
      ctx.lineWidth = 1.5;
      ctx.beginPath();
      ctx.arc(x, y, r - 0.75, Math.PI * 0.95, Math.PI * 1.55);
      ctx.stroke();
    });
    if (pal.grain > 0) grain(pal.grain);
    if (pal.levels) posterize(pal.levels);
  };

  const aiHero = () =>
    discs({
      bg: ["#EEF3F6", "#DCE7EE", "#C2D4E0"],
      discs: [
        ["#C9D9E4", "#9DB5C6"],
        ["#DCE7EE", "#B3C7D5"],
        ["#A9BFCE", "#7E93A3"],
        ["#FFFFFF", "#D5E2EA"],
        ["#E4EDF2", "#B9CCD8"],
        ["#FFFFFF", "#DCE7EE"],
      ],
      grain: 3,
    });

  // Warm sand for the notebooks header: no grain and fewer shades, so the
  // lossless PNG stays small.
  const neuroHero = () =>
    discs({
      bg: ["#F5EEE4", "#EADBC6", "#D6BFA2"],
      discs: [
        ["#E6D3BA", "#C4A27E"],
        ["#EFE2D0", "#D3B898"],
        ["#CDB08E", "#A2805E"],
        ["#FFFFFF", "#E8D8C2"],
        ["#F1E6D8", "#D4BC9E"],
        ["#FFFFFF", "#EADBC6"],
      ],
      grain: 0,
      levels: 6,
    });

  /** Warm light with a radar wheel: rings, spokes and a golden shape of scores. */
  const soloToolsHero = () => {
    fillAll(
      lgrad(0, 0, W, H, [
        [0, "#F7F1E7"],
        [0.55, "#EFE3CF"],
        [1, "#E2CFB0"],
      ]),
    );
    ctx.fillStyle = rgrad(700, 140, 380, [
      [0, "rgba(255,255,255,0.5)"],
      [1, "rgba(255,255,255,0)"],
    ]);
    ctx.fillRect(0, 0, W, H);
    const cx = 690;
    const cy = 178;
    const R = 138;
    const n = 8;
    const at = (/** @type {number} */ i, /** @type {number} */ k) => {
      const a = -Math.PI / 2 + (i * 2 * Math.PI) / n;
      return [cx + R * k * Math.cos(a), cy + R * k * Math.sin(a)];
    };
    ctx.strokeStyle = "rgba(150,120,80,0.28)";
    ctx.lineWidth = 2;
    for (let k = 1; k <= 5; k++) {
      ctx.beginPath();
      ctx.arc(cx, cy, (R * k) / 5, 0, Math.PI * 2);
      ctx.stroke();
    }
    for (let i = 0; i < n; i++) {
      const [x, y] = at(i, 1);
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.lineTo(x, y);
      ctx.stroke();
    }
    const scores = [0.8, 0.6, 0.7, 0.45, 0.9, 0.55, 0.75, 0.65];
    ctx.beginPath();
    scores.forEach((k, i) => {
      const [x, y] = at(i, k);
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
    ctx.closePath();
    ctx.fillStyle = "rgba(212,181,106,0.32)";
    ctx.fill();
    ctx.strokeStyle = "#B8944A";
    ctx.lineWidth = 3;
    ctx.lineJoin = "round";
    ctx.stroke();
    ctx.fillStyle = "#B8944A";
    scores.forEach((k, i) => {
      const [x, y] = at(i, k);
      ctx.beginPath();
      ctx.arc(x, y, 5.5, 0, Math.PI * 2);
      ctx.fill();
    });
    // A few soft discs around the wheel, as on the other heroes.
    /** @type {[number, number, number, number][]} */
    const circles = [
      [860, 60, 54, 0.45],
      [520, 280, 40, 0.4],
      [880, 300, 70, 0.35],
    ];
    for (const [x, y, r, alpha] of circles) {
      ctx.fillStyle = lgrad(x - r, y - r, x + r, y + r, [
        [0, `rgba(255,255,255,${alpha})`],
        [1, `rgba(214,191,162,${alpha})`],
      ]);
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
    }
    posterize(8);
  };

  /** Dawn over layered hills, the sun low on the right. */
  const welcome = () => {
    fillAll(
      vgrad(0, H * 0.62, [
        [0, "#3E4638"],
        [0.45, "#6E7A5E"],
        [0.8, "#B9B28E"],
        [1, "#D9C89A"],
      ]),
    );
    sun(W * 0.74, H * 0.36, 34, "#FBF1D6", "#F6E2B0", 300);
    cloud(W * 0.42, H * 0.2, 300, "#F6F2EA", 0.12);
    cloud(W * 0.8, H * 0.27, 220, "#F6F2EA", 0.1);
    const layers = 6;
    for (let i = 0; i < layers; i++) {
      const t = i / (layers - 1);
      const base = H * (0.47 + t * 0.1 + t * t * 0.22);
      const lift = 40 + t * 60;
      const f = skyline(
        base,
        [
          { x: W * (0.15 + t * 0.2), h: lift, w: 200 + t * 80 },
          { x: W * (0.95 - t * 0.15), h: lift * 0.7, w: 170 + t * 60 },
        ],
        [{ a: 3 + t * 2, f: 0.018 + i * 0.002, p: i * 2.1 }],
      );
      const top = mix("#A9A78A", "#2E3328", t);
      const bottom = mix("#A9A78A", "#2E3328", Math.min(1, t + 0.15));
      const p = ground(
        f,
        vgrad(base - lift, base + 120, [
          [0, top],
          [1, bottom],
        ]),
      );
      // The low sun catches the crest of each nearer hill.
      if (i > 1) {
        ctx.save();
        ctx.clip(p);
        ctx.fillStyle = rgrad(W * 0.74, base - lift, 260, [
          [0, "rgba(246,226,176,0.16)"],
          [1, "rgba(246,226,176,0)"],
        ]);
        ctx.fillRect(0, 0, W, H);
        ctx.restore();
      }
      if (i === 3) {
        for (const x of [W * 0.62, W * 0.655, W * 0.69]) {
          cypress(x, f(x) + 4, 46, 11, mix(top, "#000000", 0.12), mix(top, "#000000", 0.3));
        }
      }
      if (i < layers - 1) mist(base + 20, 24 + t * 12, "#E7DDC0", 0.28 - t * 0.16);
    }
    grain(3);
  };

  /** Soft glass tiles floating in a dusk-blue space, each lit a little differently. */
  const practices = () => {
    fillAll(
      lgrad(0, 0, W, H, [
        [0, "#2C2A25"],
        [0.55, "#4B5862"],
        [1, "#7E93A3"],
      ]),
    );
    ctx.fillStyle = rgrad(W * 0.72, H * 0.3, W * 0.7, [
      [0, "rgba(200,216,226,0.30)"],
      [1, "rgba(200,216,226,0)"],
    ]);
    ctx.fillRect(0, 0, W, H);
    // Far, blurred lights.
    for (let i = 0; i < 14; i++) {
      const x = W * (0.35 + rand() * 0.65);
      const y = H * (0.05 + rand() * 0.6);
      const r = 10 + rand() * 34;
      ctx.fillStyle = rgrad(x, y, r, [
        [0, `rgba(246,242,234,${(0.1 + rand() * 0.12).toFixed(3)})`],
        [1, "rgba(246,242,234,0)"],
      ]);
      ctx.fillRect(x - r, y - r, r * 2, r * 2);
    }
    /** @type {[number, number, number, number, string, string][]} */
    const tiles = [
      [0.56, 0.16, 118, -8, "#C9D6DF", "#8FA6B6"],
      [0.84, 0.2, 96, 6, "#D4B56A", "#A98A48"],
      [0.62, 0.34, 104, 4, "#A9B39E", "#6F7C62"],
      [0.9, 0.38, 124, -5, "#E8EEF2", "#A9BDCA"],
      [0.5, 0.5, 92, 10, "#E3CFA6", "#B79563"],
      [0.78, 0.54, 110, -3, "#B3C7D5", "#7E93A3"],
      [1.02, 0.6, 90, 8, "#C3CDB8", "#8A9781"],
    ];
    for (const [fx, fy, s, deg, light, dark] of tiles) {
      ctx.save();
      ctx.translate(W * fx, H * fy);
      ctx.rotate((deg * Math.PI) / 180);
      ctx.shadowColor = "rgba(10,14,18,0.35)";
      ctx.shadowBlur = 30;
      ctx.shadowOffsetY = 14;
      roundRect(-s / 2, -s / 2, s, s, s * 0.26);
      ctx.fillStyle = lgrad(-s / 2, -s / 2, s / 2, s / 2, [
        [0, rgba(light, 0.85)],
        [1, rgba(dark, 0.78)],
      ]);
      ctx.fill();
      noShadow();
      // A thin lit rim along the upper left edge.
      ctx.strokeStyle = "rgba(255,255,255,0.35)";
      ctx.lineWidth = 2;
      roundRect(-s / 2 + 1, -s / 2 + 1, s - 2, s - 2, s * 0.26);
      ctx.stroke();
      ctx.restore();
    }
    // The tiles' glow on a calm surface below.
    ctx.fillStyle = vgrad(H * 0.68, H, [
      [0, "rgba(20,24,28,0)"],
      [1, "rgba(20,24,28,0.55)"],
    ]);
    ctx.fillRect(0, 0, W, H);
    grain(3);
  };

  /** A wide sheltering tree on a quiet rise above still water. */
  const safety = () => {
    fillAll(
      vgrad(0, H * 0.6, [
        [0, "#6E7B63"],
        [0.6, "#A5AE97"],
        [1, "#D8D6C0"],
      ]),
    );
    sun(W * 0.66, H * 0.28, 26, "#F6F2EA", "#EFE8D2", 240);
    cloud(W * 0.5, H * 0.16, 260, "#F6F2EA", 0.14);
    ground(
      skyline(H * 0.56, [
        { x: W * 0.2, h: 40, w: 220 },
        { x: W * 0.9, h: 30, w: 180 },
      ]),
      vgrad(H * 0.5, H * 0.6, [
        [0, "#9AA38B"],
        [1, "#8C967E"],
      ]),
    );
    mist(H * 0.58, 24, "#E3E0CC", 0.4);
    // Still water: the sky again, darker, with a soft glint.
    const waterTop = H * 0.6;
    ctx.fillStyle = vgrad(waterTop, H, [
      [0, "#B9BDA8"],
      [1, "#56614A"],
    ]);
    ctx.fillRect(0, waterTop, W, H - waterTop);
    ctx.strokeStyle = "rgba(246,242,234,0.22)";
    ctx.lineCap = "round";
    for (let i = 0; i < 18; i++) {
      const t = i / 17;
      const y = waterTop + 8 + t * t * (H * 0.2);
      const half = 14 + t * 50;
      ctx.lineWidth = 1 + t * 2;
      ctx.beginPath();
      ctx.moveTo(W * 0.66 - half + (rand() - 0.5) * 20, y);
      ctx.lineTo(W * 0.66 + half + (rand() - 0.5) * 20, y);
      ctx.stroke();
    }
    // The rise with the tree, a shore in the lower right.
    const rise = skyline(H * 1.02, [{ x: W * 0.95, h: H * 0.38, w: 230, wr: 300 }]);
    ground(
      rise,
      vgrad(H * 0.62, H, [
        [0, "#5F6B52"],
        [1, "#3F4736"],
      ]),
    );
    const tx = W * 0.87;
    const base = rise(tx) + 6;
    ctx.strokeStyle = "#3A4332";
    ctx.lineWidth = 12;
    ctx.beginPath();
    ctx.moveTo(tx, base);
    ctx.quadraticCurveTo(tx - 6, base - 60, tx + 4, base - 120);
    ctx.stroke();
    ctx.lineWidth = 6;
    ctx.beginPath();
    ctx.moveTo(tx + 2, base - 90);
    ctx.quadraticCurveTo(tx - 40, base - 120, tx - 70, base - 140);
    ctx.moveTo(tx + 3, base - 100);
    ctx.quadraticCurveTo(tx + 40, base - 130, tx + 70, base - 150);
    ctx.stroke();
    // A wide, layered crown: darker below, lit on the sun's side.
    /** @type {[number, number, number, string][]} */
    const crown = [
      [-95, -150, 52, "#46513C"],
      [85, -158, 56, "#46513C"],
      [-30, -165, 70, "#4A5540"],
      [35, -175, 72, "#4E5A43"],
      [-70, -195, 50, "#55624A"],
      [70, -205, 54, "#55624A"],
      [0, -215, 66, "#5C6950"],
      [-25, -245, 44, "#66735A"],
      [30, -250, 40, "#66735A"],
    ];
    for (const [dx, dy, r, color] of crown) {
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.ellipse(tx + dx, base + dy, r * 1.15, r * 0.78, 0, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.save();
    ctx.globalCompositeOperation = "source-atop";
    ctx.fillStyle = rgrad(tx - 60, base - 260, 200, [
      [0, "rgba(233,226,190,0.35)"],
      [1, "rgba(233,226,190,0)"],
    ]);
    ctx.fillRect(0, 0, W, H);
    ctx.restore();
    grain(3);
  };

  // Blue-grey ridges at dusk with a die resting on the nearest slope, at the right.
  const cubeMountains = () => {
    fillAll(
      vgrad(0, H, [
        [0, "#C9D6DE"],
        [0.55, "#E8E2D4"],
        [1, "#D9CDB6"],
      ]),
    );
    sun(W * 0.78, H * 0.3, H * 0.09, "#F6EBD0", "#F6EBD0", H * 0.5);
    ground(
      skyline(H * 0.62, [
        { x: W * 0.55, h: H * 0.3, w: W * 0.2 },
        { x: W * 0.9, h: H * 0.22, w: W * 0.16 },
      ]),
      "#9FB1BD",
    );
    mist(H * 0.58, H * 0.1, "#F1ECE2", 0.5);
    ground(
      skyline(
        H * 0.76,
        [{ x: W * 0.7, h: H * 0.22, w: W * 0.22, wr: W * 0.3 }],
        [{ a: 6, f: 0.012, p: 1 }],
      ),
      "#7A93A3",
    );
    ground(
      skyline(H * 0.9, [{ x: W * 0.85, h: H * 0.12, w: W * 0.3 }], [{ a: 4, f: 0.02, p: 2 }]),
      "#5E7A8C",
    );
    // The die: three visible faces, pips on the top and the front.
    const s = H * 0.26;
    const x = W * 0.8;
    const y = H * 0.62;
    const d = s * 0.42;
    /** @param {[number, number][]} pts @param {string} color */
    const face = (pts, color) => {
      ctx.fillStyle = color;
      ctx.beginPath();
      pts.forEach(([px, py], i) => (i ? ctx.lineTo(px, py) : ctx.moveTo(px, py)));
      ctx.closePath();
      ctx.fill();
    };
    ctx.fillStyle = "rgba(40,52,60,0.25)";
    ctx.beginPath();
    ctx.ellipse(x + s * 0.6, y + s * 1.02, s * 0.95, s * 0.14, 0, 0, Math.PI * 2);
    ctx.fill();
    face(
      [
        [x, y],
        [x + s, y],
        [x + s, y + s],
        [x, y + s],
      ],
      "#FBF8F2",
    );
    face(
      [
        [x, y],
        [x + d, y - d * 0.6],
        [x + s + d, y - d * 0.6],
        [x + s, y],
      ],
      "#FFFFFF",
    );
    face(
      [
        [x + s, y],
        [x + s + d, y - d * 0.6],
        [x + s + d, y + s - d * 0.6],
        [x + s, y + s],
      ],
      "#DCE2E6",
    );
    /** @param {number} px @param {number} py @param {number} r */
    const pip = (px, py, r) => {
      ctx.fillStyle = "#5E7A8C";
      ctx.beginPath();
      ctx.arc(px, py, r, 0, Math.PI * 2);
      ctx.fill();
    };
    for (const [u, v] of [
      [0.25, 0.25],
      [0.75, 0.25],
      [0.5, 0.5],
      [0.25, 0.75],
      [0.75, 0.75],
    ]) {
      pip(x + s * (u ?? 0), y + s * (v ?? 0), s * 0.07);
    }
    pip(x + s * 0.5 + d * 0.5, y - d * 0.3, s * 0.06);
    // No grain: a lossless file keeps it at a high price.

    posterize(4);
  };

  // An open meadow in soft green light: room to breathe, nothing in the way.
  const fullAccess = () => {
    fillAll(
      vgrad(0, H, [
        [0, "#E4EBDD"],
        [0.6, "#F3EFE4"],
        [1, "#E8EDE4"],
      ]),
    );
    sun(W * 0.3, H * 0.32, H * 0.1, "#FFF8E6", "#FFF8E6", H * 0.55);
    cloud(W * 0.62, H * 0.22, W * 0.3, "#FFFFFF", 0.6);
    ground(
      skyline(H * 0.62, [
        { x: W * 0.2, h: H * 0.1, w: W * 0.4 },
        { x: W * 0.8, h: H * 0.14, w: W * 0.35 },
      ]),
      "#B9C4AE",
    );
    mist(H * 0.6, H * 0.08, "#F6F2EA", 0.45);
    ground(
      skyline(H * 0.74, [{ x: W * 0.5, h: H * 0.08, w: W * 0.6 }], [{ a: 5, f: 0.015, p: 0.5 }]),
      "#8A9781",
    );
    ground(
      skyline(H * 0.88, [{ x: W * 0.1, h: H * 0.06, w: W * 0.5 }], [{ a: 3, f: 0.02, p: 1.3 }]),
      "#5F6B52",
    );
    roundTree(W * 0.72, H * 0.74, H * 0.07, "#6F7C62", "#5A6650");
    grain(3);
  };

  // Warm light pooling on the right, soft rings of it drifting like breath.
  const chipWarm = () => {
    fillAll(
      lgrad(0, 0, W, H, [
        [0, "#F7F0E8"],
        [0.55, "#EFD9C0"],
        [1, "#D9B48E"],
      ]),
    );
    for (let i = 0; i < 7; i++) {
      const x = W * (0.55 + 0.4 * rand());
      const y = H * (0.15 + 0.7 * rand());
      const r = H * (0.25 + 0.45 * rand());
      fillAll(
        rgrad(x, y, r, [
          [0, rgba("#FFF3DF", 0.55)],
          [1, rgba("#FFF3DF", 0)],
        ]),
      );
    }
    ctx.lineWidth = 2;
    for (let i = 0; i < 5; i++) {
      ctx.strokeStyle = rgba("#FFFFFF", 0.35 - i * 0.05);
      ctx.beginPath();
      ctx.arc(W * 0.78, H * 0.5, H * (0.16 + i * 0.11), 0, Math.PI * 2);
      ctx.stroke();
    }
    fillAll(
      rgrad(W * 0.78, H * 0.5, H * 0.18, [
        [0, rgba("#FFF8EC", 0.95)],
        [1, rgba("#F1C993", 0)],
      ]),
    );
    grain(3);
  };

  // A morning sun over layered hills, in the app's greens and sand.
  const morningHills = () => {
    fillAll(
      vgrad(0, H, [
        [0, "#F9F1E4"],
        [0.55, "#F6E6CF"],
        [1, "#E8EDE4"],
      ]),
    );
    sun(W * 0.8, H * 0.38, H * 0.12, "#FFF6DF", "#FFE9BF", H * 0.7);
    ground(
      skyline(H * 0.68, [
        { x: W * 0.65, h: H * 0.14, w: W * 0.3 },
        { x: W * 1.0, h: H * 0.1, w: W * 0.25 },
      ]),
      "#C9D1BC",
    );
    mist(H * 0.66, H * 0.08, "#F6F2EA", 0.4);
    ground(
      skyline(H * 0.82, [{ x: W * 0.8, h: H * 0.1, w: W * 0.4 }], [{ a: 4, f: 0.012, p: 0.7 }]),
      "#9DAA90",
    );
    ground(
      skyline(H * 0.94, [{ x: W * 0.55, h: H * 0.06, w: W * 0.5 }], [{ a: 3, f: 0.02, p: 2.1 }]),
      "#6F7C62",
    );
    grain(3);
  };

  /** @type {Record<string, () => void>} */
  const scenes = {
    logo,
    landscape,
    desert,
    tuscany: () => tuscany(false),
    tuscanySunset: () => tuscany(true),
    lakeIslands,
    lakeSunset,
    valley,
    notebooks,
    bubbles,
    aiHero,
    neuroHero,
    soloToolsHero,
    welcome,
    practices,
    safety,
    cubeMountains,
    fullAccess,
    chipWarm,
    morningHills,
  };
  const draw = scenes[job.scene];
  if (!draw) throw new Error(`unknown scene ${job.scene}`);
  draw();
}

/**
 * Runs inside the page: the drawn canvas as a data URL.
 * @param {{ mime: string, quality: number }} opts
 */
function exportArt(opts) {
  const canvas = /** @type {HTMLCanvasElement} */ (document.getElementById("art"));
  return canvas.toDataURL(opts.mime, opts.quality);
}

/**
 * Runs inside the page: decodes an encoded picture and returns it as PNG,
 * so a preview shows what the app will really show.
 * @param {string} url
 */
async function reencodePng(url) {
  const img = new Image();
  img.src = url;
  await img.decode();
  const canvas = document.createElement("canvas");
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = /** @type {CanvasRenderingContext2D} */ (canvas.getContext("2d"));
  ctx.drawImage(img, 0, 0);
  return canvas.toDataURL("image/png");
}

/** @type {number[]} */
const crcTable = [];
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  crcTable.push(c >>> 0);
}
/** @param {Buffer} buf */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

/**
 * Chromium writes PNGs with fast compression; the image data is deflated
 * again at the best level, the other chunks are kept as they are.
 * @param {Buffer} png
 */
function recompressPng(png) {
  /** @type {Buffer[]} */
  const out = [png.subarray(0, 8)];
  /** @type {Buffer[]} */
  const idat = [];
  let idatAt = -1;
  for (let off = 8; off + 12 <= png.length;) {
    const len = png.readUInt32BE(off);
    const type = png.toString("latin1", off + 4, off + 8);
    if (type === "IDAT") {
      if (idatAt < 0) idatAt = out.length;
      idat.push(png.subarray(off + 8, off + 8 + len));
    } else {
      out.push(png.subarray(off, off + 12 + len));
    }
    off += 12 + len;
  }
  if (idatAt < 0) return png;
  const data = deflateSync(inflateSync(Buffer.concat(idat)), { level: 9, memLevel: 9 });
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write("IDAT", 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  out.splice(idatAt, 0, head, data, crc);
  return Buffer.concat(out);
}

/** @param {string} url */
const bytesOf = (url) => Buffer.from(url.slice(url.indexOf(",") + 1), "base64");

const previewAt = process.argv.indexOf("--preview");
const previewDir = previewAt >= 0 ? process.argv[previewAt + 1] : undefined;
if (previewAt >= 0 && !previewDir) {
  console.error("make_images: --preview needs a folder");
  process.exit(1);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-gpu"],
});
let failed = false;
try {
  const page = await browser.newPage();
  await page.setContent("<!doctype html><body style='margin:0'></body>");
  for (const job of jobs) {
    await page.evaluate(paint, { scene: job.scene, width: job.width, height: job.height });
    const mime = job.file.endsWith(".png")
      ? "image/png"
      : job.file.endsWith(".jpg")
        ? "image/jpeg"
        : "image/webp";
    /** @type {Buffer | undefined} */
    let data;
    let quality = 1;
    // Step the quality down until the file fits the size budget.
    for (const q of mime === "image/png" ? [1] : qualities) {
      const url = await page.evaluate(exportArt, { mime, quality: q });
      if (!url.startsWith(`data:${mime}`)) throw new Error(`${mime} export is not supported`);
      data = mime === "image/png" ? recompressPng(bytesOf(url)) : bytesOf(url);
      quality = q;
      if (data.length < (job.maxBytes ?? maxBytes)) break;
    }
    if (!data) continue;
    const out = join(publicDir, job.file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, data);
    const over = data.length >= (job.maxBytes ?? maxBytes);
    if (over) failed = true;
    const q = mime === "image/png" ? "png " : `q${quality.toFixed(2)}`;
    console.log(
      `${job.file.padEnd(44)} ${`${job.width}×${job.height}`.padEnd(8)} ${q}  ${(data.length / 1024).toFixed(1)} KB${over ? "  OVER BUDGET" : ""}`,
    );
    if (previewDir) {
      const name =
        job.file
          .split("/")
          .pop()
          ?.replace(/\.\w+$/, ".png") ?? `${job.scene}.png`;
      const url = `data:${mime};base64,${data.toString("base64")}`;
      const png = bytesOf(await page.evaluate(reencodePng, url));
      mkdirSync(previewDir, { recursive: true });
      writeFileSync(join(previewDir, name), png);
    }
  }
} finally {
  await browser.close();
}
if (failed) {
  console.error("make_images: some files are over their size budget");
  process.exit(1);
}
