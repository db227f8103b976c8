// @ts-check

// The first-run slides.
// Runs inside the page with the shared drawing helpers; it must not use anything from outside.

/** @param {import("./draw.mjs").Helpers} h */
export function onboardingScenes(h) {
  // W, H and ctx are read once, when the scenes are built, so a later change to h does not reach
  // them. Positions are mostly fractions of W and H while many sizes are plain pixels: a different
  // canvas size moves the shapes without scaling them.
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
    sun,
    mist,
    cloud,
    cypress,
    grain,
    roundRect,
    noShadow,
  } = h;

  /** Dawn over layered hills, the sun low on the right. */
  const welcome = () => {
    // The gradient ends at 0.62 H and holds its last colour below that.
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
    // Hills are painted from far to near, each over the last. The count must stay above 1, because
    // t divides by layers - 1.
    const layers = 6;
    for (let i = 0; i < layers; i++) {
      const t = i / (layers - 1);
      // The squared term spreads the nearer hills apart: the first step down is about 0.029 H
      // (0.47 to 0.499), the last about 0.099 H (0.691 to 0.79).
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
      // The cap keeps the mix within 0 to 1: the last hill would ask for 1.15, so its top and
      // bottom come out the same dark green.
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
        // The clip keeps the full-canvas glow on this hill; without the restore it would also cut
        // off every later layer.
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
        // Drawn inside the loop so that the two nearer hills can still overlap the trees. The 4 px
        // sink their feet below the curved hill line.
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
      // The square just encloses the circle, and the gradient is fully transparent at r, so no
      // corners show.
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
      // Each tile gives its centre as fractions of the canvas, then its side in pixels and its
      // tilt in degrees. Moving before rotating turns the tile about its own centre. The tile at
      // 1.02 W is centred past the right edge, so over half of it is cut off.
      ctx.save();
      ctx.translate(W * fx, H * fy);
      ctx.rotate((deg * Math.PI) / 180);
      ctx.shadowColor = "rgba(10,14,18,0.35)";
      ctx.shadowBlur = 30;
      // Canvas shadow offsets ignore the rotation, so every shadow falls straight down whatever
      // the tilt.
      ctx.shadowOffsetY = 14;
      roundRect(-s / 2, -s / 2, s, s, s * 0.26);
      ctx.fillStyle = lgrad(-s / 2, -s / 2, s / 2, s / 2, [
        [0, rgba(light, 0.85)],
        [1, rgba(dark, 0.78)],
      ]);
      ctx.fill();
      // Must come before the stroke, or the rim would cast a shadow of its own.
      noShadow();
      // A thin lit rim along the upper left edge.
      ctx.strokeStyle = "rgba(255,255,255,0.35)";
      ctx.lineWidth = 2;
      // Inset by half the line width, so the stroke stays inside the tile: for a side of 118 the
      // fill spans -59 to 59 and this path -58 to 58.
      roundRect(-s / 2 + 1, -s / 2 + 1, s - 2, s - 2, s * 0.26);
      ctx.stroke();
      ctx.restore();
    }
    // The tiles' glow on a calm surface below.
    ctx.fillStyle = vgrad(H * 0.68, H, [
      [0, "rgba(20,24,28,0)"],
      [1, "rgba(20,24,28,0.55)"],
    ]);
    // Above 0.68 H the gradient stays transparent, so only the lower part darkens, tiles included.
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
    // Painted after the hills and mist to cover whatever they left below the waterline.
    ctx.fillRect(0, waterTop, W, H - waterTop);
    ctx.strokeStyle = "rgba(246,242,234,0.22)";
    ctx.lineCap = "round";
    for (let i = 0; i < 18; i++) {
      const t = i / 17;
      // Squaring t packs the strokes near the far shore and spaces them out towards the viewer,
      // while they widen from 28 to 128 px before the jitter. They are centred on 0.66 W, directly
      // under the sun.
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
    // The baseline lies below the canvas at 1.02 H, so only the hump around 0.95 W shows as land.
    ground(
      rise,
      vgrad(H * 0.62, H, [
        [0, "#5F6B52"],
        [1, "#3F4736"],
      ]),
    );
    const tx = W * 0.87;
    // The whole tree is placed from tx and base, with negative offsets going up, so changing tx
    // moves all of it along the slope.
    const base = rise(tx) + 6;
    ctx.strokeStyle = "#3A4332";
    ctx.lineWidth = 12;
    ctx.beginPath();
    ctx.moveTo(tx, base);
    ctx.quadraticCurveTo(tx - 6, base - 60, tx + 4, base - 120);
    ctx.stroke();
    // Both boughs start on the trunk below its top and end inside the lowest crown ellipses, which
    // hide their tips.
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
    // The array order matters: the dark lower clumps come first and the lighter upper ones overlap
    // them. A radius of 70 gives an ellipse 80.5 px by 54.6 px in half-axes.
    for (const [dx, dy, r, color] of crown) {
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.ellipse(tx + dx, base + dy, r * 1.15, r * 0.78, 0, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.save();
    ctx.globalCompositeOperation = "source-atop";
    // The light is centred up and to the left of the crown, towards the sun, and fades out over
    // 200 px.
    ctx.fillStyle = rgrad(tx - 60, base - 260, 200, [
      [0, "rgba(233,226,190,0.35)"],
      [1, "rgba(233,226,190,0)"],
    ]);
    ctx.fillRect(0, 0, W, H);
    // Brings back the normal blend mode before the grain is drawn.
    ctx.restore();
    grain(3);
  };

  // Nothing is drawn until one of these is called; each starts by filling the background of the
  // shared canvas.
  return { welcome, practices, safety };
}
