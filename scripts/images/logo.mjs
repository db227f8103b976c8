// @ts-check

// The app's logo.
// Runs inside the page with the shared drawing helpers; it must not use anything from outside.

/** @param {import("./draw.mjs").Helpers} h */
export function logoScenes(h) {
  const { W, H, ctx, lgrad, rgrad, roundRect } = h;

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

  return { logo };
}
