// A long catalogue stays quick: a tab switch with 500 cards a tab on a mid-range phone
// (CPU slowed 4×), and the opening of a 5,000-card catalogue. Runs in the performance
// pass, one worker, after the other end-to-end tests (E2E_PERF=1).
import { meditationCatalogue, serveJson } from "./catalogue_fake";
import { expect, test, type Page } from "./fixtures";

// The aims are 150 ms a switch and 1 s to open. The same build measured medians of
// 100–140 ms a switch at one time and 175–280 ms at another on this shared machine
// (openings 0.57–1.1 s); drawing every card took about 1.4 s a switch. The guards stop
// a return to that without failing on the machine's moods.
const budget = { tabSwitchMs: 400, openMs: 1500 };

async function slowCpu(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

/** Clicks in the page and waits for the frame after the change: the time a user waits. */
const clickTabToFrame = (page: Page, label: string) =>
  page.evaluate(async (name) => {
    const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
    const target = tabs.find((t) => t.textContent?.startsWith(name))!;
    const started = performance.now();
    target.click();
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return performance.now() - started;
  }, label);

test("500 cards a tab: a tab switch stays within budget at 4× CPU", async ({ page }, info) => {
  await serveJson(page, /\/meditations$/, meditationCatalogue(1000));
  await page.goto("/");
  await page.getByRole("button", { name: "Медитации" }).click();
  await expect(page.getByRole("tab", { name: "Аудио (500)" })).toBeVisible();
  // The start's syncs and checks are done: only the switches are measured.
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(1000);
  await slowCpu(page);
  const times: number[] = [];
  for (let i = 0; i < 6; i++) {
    const name = i % 2 ? "Текстовые" : "Аудио";
    times.push(await clickTabToFrame(page, name));
    await expect(page.getByRole("tab", { name: new RegExp(`^${name}`) })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    // The cards below the first screen follow in the next tasks: a user reads before switching again.
    await page.waitForTimeout(600);
  }
  info.annotations.push({ type: "tab switch ms", description: times.map(Math.round).join(", ") });
  const sorted = [...times].sort((a, b) => a - b);
  expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(budget.tabSwitchMs);
});

test("a 5,000-card catalogue opens within budget", async ({ page }, info) => {
  await serveJson(page, /\/meditations$/, meditationCatalogue(5000));
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Медитации" })).toBeVisible();
  const started = Date.now();
  await page.getByRole("button", { name: "Медитации" }).click();
  await expect(page.getByTestId("meditation-card").first()).toBeVisible();
  const ms = Date.now() - started;
  info.annotations.push({ type: "open ms", description: String(ms) });
  expect(ms).toBeLessThan(budget.openMs);
});
