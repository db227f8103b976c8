// Frame rates of the calm practices at a phone's size. A pass of its own, one worker, after
// the other tests (scripts/test_all.mjs): other tests running beside it would slow it down.
import type { Frame } from "@playwright/test";
import { expect, test, type Page } from "./fixtures";
import { holdFrames, installFrameFake, releaseFrames, stepFrames } from "./frame_fake";

const phone =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36";
test.use({ userAgent: phone });
// The tests of this file run in order in one worker, so no two measurements compete for the
// processor; after a failure the remaining ones are skipped.
test.describe.configure({ mode: "serial" });

/**
 * The figures are about the gaps between frames: `frames` is the number of gaps, `median` is in
 * milliseconds, and `over25` is a share from 0 to 1, not a percentage.
 */
interface Rate {
  readonly frames: number;
  readonly median: number;
  readonly over25: number;
}

/** Frame intervals over `ms` of display frames, after `warmupMs`. */
function measure([ms, warmupMs]: readonly number[]): Promise<Rate> {
  // This body is serialised and run inside the page, so it can use nothing from this module; its
  // settings arrive as the one array argument.
  return new Promise((resolve) => {
    const gaps: number[] = [];
    let start = 0;
    let last = 0;
    const loop = (t: number) => {
      // The start lies in the future until the warm-up is over. With a first frame at 1000 and a
      // warm-up of 500, start is 1500 and gaps are collected until 6500. The first frame in that
      // window only sets `last`, so no gap reaches back into the warm-up.
      if (!start) start = t + (warmupMs ?? 0);
      if (t >= start) {
        if (last) gaps.push(t - last);
        last = t;
      }
      // During the warm-up the difference is negative, so the loop goes on.
      if (t - start < (ms ?? 5000)) requestAnimationFrame(loop);
      else {
        gaps.sort((a, b) => a - b);
        // With no gaps at all the median is Infinity, which fails the limit in holds60, and the
        // divisor of at least 1 keeps the share at 0 instead of NaN.
        resolve({
          frames: gaps.length,
          median: gaps[Math.floor(gaps.length / 2)] ?? Infinity,
          over25: gaps.filter((g) => g > 25).length / Math.max(1, gaps.length),
        });
      }
    };
    requestAnimationFrame(loop);
  });
}

const rate = (where: Page | Frame, warmupMs = 500) => where.evaluate(measure, [5000, warmupMs]);

function holds60(name: string, r: Rate) {
  console.log(
    `${name}: ${r.frames} frames, median ${r.median.toFixed(1)} ms, ${(r.over25 * 100).toFixed(1)} % over 25 ms`,
  );
  // At 60 fps a gap is about 16.7 ms, so the median has 0.8 ms to spare. One missed frame makes a
  // gap of about 33 ms, which counts as over 25; of 300 gaps, 15 may be that long.
  expect(r.median, name).toBeLessThanOrEqual(17.5);
  expect(r.over25, name).toBeLessThanOrEqual(0.05);
}

async function open(page: Page, card: RegExp) {
  await page.goto("/");
  await page.getByRole("button", { name: "Визуальные практики" }).click();
  await page.getByRole("button", { name: card }).click();
}

test.beforeEach(async ({ page }) => installFrameFake(page));

test("@frame-rate breathing holds 60 fps, also at full dissolve", async ({ page }) => {
  await open(page, /Дыхание/);
  await expect(page.getByRole("button", { name: "Закрыть" })).toBeVisible();
  holds60("breathing", await rate(page));
  await holdFrames(page);
  // 4300 frames of 50 ms are 215 s of practice time, enough to reach the end card without waiting
  // for it. The frames are released afterwards, because a rate can only be measured on real ones.
  await stepFrames(page, 4300, 50);
  await releaseFrames(page);
  await expect(page.getByText("Техника завершена")).toBeVisible();
  holds60("breathing, dissolved", await rate(page));
});

test("@frame-rate noise holds 60 fps, also with 26 glows", async ({ page }) => {
  await open(page, /Шум/);
  const field = page.getByTestId("noise-field");
  await expect(field).toBeVisible();
  holds60("noise", await rate(page));

  // Clear the field on stepped frames, then hold a real finger down and keep it moving.
  await holdFrames(page);
  // Cell by cell, stopping once the field is clear (its glows start under the finger): the
  // practice ends 2 s of frames after that, so no stepped time may be spent past it.
  const cells = await field.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Cells are 7 % of the shorter side apart: 28 px for a side of 400. The loops run one spacing
    // past the far edges, so the last row and column are not left uncovered.
    const spacing = Math.min(r.width, r.height) * 0.07;
    const out: [number, number][] = [];
    for (let y = 0; y <= r.height + spacing; y += spacing) {
      for (let x = 0; x <= r.width + spacing; x += spacing) out.push([x, y]);
    }
    return out;
  });
  for (const [x, y] of cells) {
    const clear = await field.evaluate(
      (el, [cx, cy]) => {
        const frames = (window as unknown as { __frames: { step(n: number, ms: number): void } })
          .__frames;
        const r = el.getBoundingClientRect();
        const press = (type: string) =>
          el.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              pointerId: 7,
              pointerType: "touch",
              clientX: r.left + cx,
              clientY: r.top + cy,
            }),
          );
        press("pointerdown");
        // The finger rests 36 × 16 = 576 ms of practice time on each cell.
        frames.step(36, 16);
        press("pointerup");
        return el.getAttribute("data-glows") !== "0";
      },
      [x, y] as const,
    );
    if (clear) break;
  }
  const box = (await field.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  // Pressed while the frames are still held, so that no real frame passes without a finger on the
  // field.
  await page.mouse.down();
  await releaseFrames(page);
  let moving = true;
  // Runs beside the measurement and is not awaited here; `moving` is what ends it. Each move turns
  // by 1/6 rad on a radius of 120 px, about 20 px along the circle, and a full turn takes about 38
  // moves.
  const circling = (async () => {
    for (let i = 0; moving; i++) {
      const a = i / 6;
      await page.mouse.move(cx + 120 * Math.cos(a), cy + 120 * Math.sin(a));
      await page.waitForTimeout(30);
    }
  })();
  const measured = await rate(page, 1500);
  // Read while the finger is still circling. The loop is then stopped and awaited, so that no move
  // is under way when the button is released.
  await expect(field).toHaveAttribute("data-glows", "26");
  moving = false;
  await circling;
  holds60("noise, 26 glows", measured);
  await page.mouse.up();
});

test("@frame-rate light painting: frame rate inside its frame, recorded", async ({ page }) => {
  await open(page, /Световое рисование/);
  const inner = page.frameLocator("iframe[title='Световое рисование']");
  await expect(inner.locator("canvas")).toBeVisible();
  // The main frame has no parent, so this finds the embedded one. Measuring in it counts the
  // painting's own animation frames.
  const frame = page.frames().find((f) => f.parentFrame() !== null)!;
  const r = await rate(frame, 1000);
  console.log(
    `light painting: ${r.frames} frames, median ${r.median.toFixed(1)} ms, ${(r.over25 * 100).toFixed(1)} % over 25 ms`,
  );
  await expect(inner.locator("#fluiderr")).toHaveText("");
  // The rate is only logged, with no 60 fps limit: the test asks that frames were drawn and that
  // the error element stayed empty.
  expect(r.frames).toBeGreaterThan(0);
});
