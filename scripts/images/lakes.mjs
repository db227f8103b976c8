// @ts-check

// Home banners by the water: the lake islands, the lake at sunset and the valley.
// Runs inside the page with the shared drawing helpers; it must not use anything from outside.

/** @param {import("./draw.mjs").Helpers} h */
export function lakeScenes(h) {
  const {
    W,
    H,
    ctx,
    rand,
    vgrad,
    lgrad,
    rgrad,
    mix,
    rgba,
    fillAll,
    skyline,
    ground,
    furrows,
    sun,
    mist,
    cloud,
    cypress,
    captionShade,
    grain,
  } = h;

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

  return { lakeIslands, lakeSunset, valley };
}
