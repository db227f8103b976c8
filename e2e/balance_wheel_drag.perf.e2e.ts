// The scoring chart follows a slider drag at 60 fps. Runs in its own pass, one worker, after
// the other end-to-end tests (E2E_PERF=1), so that nothing else shares the machine.
import { expect, test } from "./fixtures";

/**
 * At 60 fps a frame takes about 16.7 ms, so the median has under 1 ms to spare. Up to one frame in
 * twenty may take longer than 25 ms.
 */
const budget = { medianFrameMs: 17.5, slowFrameMs: 25, slowShare: 0.05, paintP95Ms: 2 };

/**
 * Picks an actual sample, without interpolation: of four values, q = 0.5 gives index 2, the third
 * smallest. An empty list gives NaN, which fails the budget comparisons.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

test("a 3 s slider drag keeps the frame rate and the chart's paint within budget", async ({
  page,
}, info) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Колесо баланса" }).click();
  await page.getByRole("button", { name: "Создать новое колесо" }).click();
  await page.getByRole("button", { name: "Стандартное колесо" }).click();
  await expect(page.getByRole("banner").last()).toContainText("Стандартное колесо");
  await expect(page.getByTestId("bottom-sheet")).toHaveCount(0);

  const slider = page.getByRole("slider", { name: "Отношения" });
  const track = page.getByTestId("wheel-score-row").first().locator(".MuiSlider-root");
  const box = (await track.boundingBox())!;
  await expect(slider).toHaveValue("5");
  const y = box.y + box.height / 2;
  // Swings around the middle of the track, between 5 % and 95 % of its width, one full swing per
  // second, so it never runs off the ends.
  const xAt = (t: number) => box.x + box.width * (0.5 + 0.45 * Math.sin(t * Math.PI * 2));

  // The test only creates and reads wheelPaintMs; the page's own code fills it. The frame loop
  // records each timestamp until stop is set.
  await page.evaluate(() => {
    const w = window as unknown as { wheelPaintMs: number[]; frameTimes: number[]; stop: boolean };
    w.wheelPaintMs = [];
    w.frameTimes = [];
    w.stop = false;
    const tick = (t: number) => {
      w.frameTimes.push(t);
      if (!w.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.move(xAt(0), y);
  await page.mouse.down();
  const started = Date.now();
  // The position follows the elapsed time, not a step count, so a slow machine makes fewer moves
  // but the drag lasts just as long.
  while (Date.now() - started < 3000) {
    await page.mouse.move(xAt((Date.now() - started) / 1000), y);
  }
  await page.mouse.up();
  const { frames, paints } = await page.evaluate(() => {
    const w = window as unknown as { wheelPaintMs: number[]; frameTimes: number[]; stop: boolean };
    w.stop = true;
    return { frames: w.frameTimes, paints: w.wheelPaintMs };
  });

  const intervals = frames.slice(1).map((t, i) => t - frames[i]!);
  const figures = {
    frames: intervals.length,
    medianFrameMs: quantile(intervals, 0.5),
    slowShare: intervals.filter((ms) => ms > budget.slowFrameMs).length / intervals.length,
    paints: paints.length,
    paintP95Ms: quantile(paints, 0.95),
  };
  // Reported before the checks, so a failing run still shows its figures.
  console.log(`wheel drag: ${JSON.stringify(figures)}`);
  await info.attach("figures", { body: JSON.stringify(figures, null, 2) });
  // The chart did follow the drag.
  expect(figures.paints).toBeGreaterThan(30);
  expect(figures.medianFrameMs).toBeLessThanOrEqual(budget.medianFrameMs);
  expect(figures.slowShare).toBeLessThanOrEqual(budget.slowShare);
  expect(figures.paintP95Ms).toBeLessThanOrEqual(budget.paintP95Ms);
});
