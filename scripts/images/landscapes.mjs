// @ts-check

// Home banners: a green landscape, the desert and Tuscany by day and at sunset.
// Runs inside the page with the shared drawing helpers; it must not use anything from outside.

/** @param {import("./draw.mjs").Helpers} h */
export function landscapeScenes(h) {
  const {
    W,
    H,
    ctx,
    vgrad,
    lgrad,
    rgrad,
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
  } = h;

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

  return { landscape, desert, tuscany: () => tuscany(false), tuscanySunset: () => tuscany(true) };
}
