// @ts-check

// Course, full-access, calm and better-day pictures.
// Runs inside the page with the shared drawing helpers; it must not use anything from outside.

/** @param {import("./draw.mjs").Helpers} h */
export function heroScenes(h) {
  const {
    W,
    H,
    ctx,
    rand,
    vgrad,
    lgrad,
    rgrad,
    rgba,
    fillAll,
    skyline,
    ground,
    sun,
    mist,
    cloud,
    roundTree,
    grain,
    posterize,
  } = h;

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

  return { cubeMountains, fullAccess, chipWarm, morningHills };
}
