/*
 * A screenshot is taken as PNG bytes in the test process, passed into the page as base64 text,
 * drawn on a canvas there and sampled point by point. Points are pixels of the image counted from
 * its top left corner, and the colours come back in the order of the points.
 */
import type { Page } from "@playwright/test";

/** Reads pixel colours of a screenshot as "#RRGGBB", decoding it in the page's own browser. */
export async function screenshotPixels(
  page: Page,
  points: ReadonlyArray<readonly [number, number]>,
): Promise<string[]> {
  const png = await page.screenshot({ animations: "disabled" });
  return page.evaluate(
    async ({ b64, pts }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      return pts.map(({ x, y }) => {
        const d = ctx.getImageData(x, y, 1, 1).data;
        // Two digits per channel, so 10 becomes "0A"; a point outside the canvas reads as
        // transparent black and gives "#000000".
        const hex = (i: number) => (d[i] ?? 0).toString(16).padStart(2, "0").toUpperCase();
        return `#${hex(0)}${hex(1)}${hex(2)}`;
      });
    },
    { b64: png.toString("base64"), pts: points.map(([x, y]) => ({ x, y })) },
  );
}
