// @ts-check

// Card backgrounds and hub heroes: notebooks, speech bubbles, the AI, notebooks and tools heroes.
// Runs inside the page with the shared drawing helpers; it must not use anything from outside.

/** @param {import("./draw.mjs").Helpers} h */
export function cardScenes(h) {
  const {
    W,
    H,
    ctx,
    lgrad,
    rgrad,
    rgba,
    fillAll,
    grain,
    posterize,
    roundRect,
    softShadow,
    noShadow,
  } = h;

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

  return { notebooks, bubbles, aiHero, neuroHero, soloToolsHero };
}
