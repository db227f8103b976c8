/*
 * Plays the calm practices from the hub to their ends and back to the home, checking which exits
 * mark the day as practised. Breathing and noise run on held frames that the test steps by hand,
 * so minutes of practice pass without being waited for; light painting runs on real frames in a
 * sandboxed iframe. The day mark is read from the page's localStorage and compared with the page's
 * own date. It stays empty when breathing is left early and after light painting, and holds today
 * once breathing or noise has reached its end.
 */
import { expect, test, type Page } from "./fixtures";
import { apiBase } from "./env";
import { holdFrames, installFrameFake, releaseFrames, stepFrames } from "./frame_fake";

/**
 * The stored value is itself a JSON string, hence the parse. A missing key falls back to an
 * encoded empty string, so "nothing practised yet" reads as "" and not as null.
 */
const practiceDays = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("tivara.practice_days") ?? '""') as string);

/**
 * Worked out inside the page, so that it uses the browser's clock and time zone like the app does.
 * The local getters matter: an ISO string would give the UTC date, which can be a different day
 * near midnight. Months count from 0, hence the + 1.
 */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });

export async function openHub(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Визуальные практики" }).click();
  await expect(page.getByRole("banner")).toContainText("Визуальные практики");
}

export const atHome = (page: Page) =>
  expect(page.getByRole("button", { name: "Визуальные практики" })).toBeVisible();

// Installed before openHub loads the page; holding, stepping and releasing frames all depend on
// it.
test.beforeEach(async ({ page }) => installFrameFake(page));

test("breathing runs to its end card, repeats afresh and leaves to the home", async ({
  page,
}, info) => {
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}.png`), animations: "disabled" });
  await openHub(page);
  await shot("01-calm-hub");
  await page.getByRole("button", { name: /Дыхание/ }).click();
  const close = page.getByRole("button", { name: "Закрыть" });
  await expect(close).toBeVisible();
  await shot("02-breathing");

  // Back during the run leaves to the home without marking the day.
  await page.goBack();
  await atHome(page);
  // This reads the storage once, without retrying, so it has to come after the home is seen.
  expect(await practiceDays(page)).toBe("");

  await page.getByRole("button", { name: "Визуальные практики" }).click();
  await page.getByRole("button", { name: /Дыхание/ }).click();
  await expect(close).toBeVisible();
  await holdFrames(page);
  // 4150 × 50 ms = 207.5 s is still within the run, and 60 frames more, 210.5 s in all, are past
  // its end. The two checks pin the length of the practice between those values.
  await stepFrames(page, 4150, 50);
  await expect(page.getByText("Техника завершена")).toHaveCount(0);
  await stepFrames(page, 60, 50);
  await expect(page.getByText("Техника завершена")).toBeVisible();
  await expect(close).toHaveCount(0);
  await shot("03-breathing-end");
  await page.getByRole("button", { name: "Повторить" }).click();
  // Frames are still held after the click, so the restarted practice draws nothing until it is
  // stepped.
  await stepFrames(page, 2, 16);
  await expect(close).toBeVisible();
  // A full 215 s is needed again, since the repeat starts from zero.
  await stepFrames(page, 4300, 50);
  await page.getByRole("button", { name: "Выйти" }).click();
  await releaseFrames(page);
  await atHome(page);
  // Two runs finished on the same day leave a single date.
  expect(await practiceDays(page)).toBe(await today(page));
});

test("noise clears under a slow finger, darkens, ends and leaves to the home", async ({
  page,
}, info) => {
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}.png`), animations: "disabled" });
  await openHub(page);
  await page.getByRole("button", { name: /Шум/ }).click();
  await expect(page.getByText("Положи палец на экран")).toBeVisible();
  await shot("01-noise");
  await page.getByRole("button", { name: "Закрыть" }).click();
  await atHome(page);

  await page.getByRole("button", { name: "Визуальные практики" }).click();
  await page.getByRole("button", { name: /Шум/ }).click();
  const field = page.getByTestId("noise-field");
  await expect(field).toBeVisible();
  await holdFrames(page);
  await stepFrames(page, 2, 16);
  // A finger held still a moment at points close together wipes the whole field.
  const cleared = await field.evaluate((el) => {
    // The whole sweep runs in one call inside the browser, which spares a round trip for each
    // cell. The frames are stepped between press and release, so every point gets 576 ms under the
    // finger.
    const frames = (window as unknown as { __frames: { step(n: number, ms: number): void } })
      .__frames;
    const r = el.getBoundingClientRect();
    const spacing = Math.min(r.width, r.height) * 0.07;
    const press = (type: string, x: number, y: number) =>
      el.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 7,
          pointerType: "touch",
          isPrimary: true,
          clientX: r.left + x,
          clientY: r.top + y,
        }),
      );
    // The extra spacing carries the sweep past the bottom and right edges. The events are
    // dispatched on the element itself, so points outside its box still reach it.
    for (let y = 0; y <= r.height + spacing; y += spacing) {
      for (let x = 0; x <= r.width + spacing; x += spacing) {
        press("pointerdown", x, y);
        frames.step(36, 16);
        press("pointerup", x, y);
      }
    }
    return true;
  });
  expect(cleared).toBe(true);
  await stepFrames(page, 10, 16);
  await shot("02-noise-clearing");
  // 130 × 16 ms = 2.08 s, enough for the pause between the cleared field and the end text.
  await stepFrames(page, 130, 16);
  await expect(page.getByText("Шум остался снаружи, тишина — внутри.")).toBeVisible();
  await shot("03-noise-end");
  // The day is marked as soon as the end is reached, before either button is pressed.
  expect(await practiceDays(page)).toBe(await today(page));

  await page.getByRole("button", { name: "Повторить" }).click();
  await stepFrames(page, 2, 16);
  await expect(page.getByText("Техника завершена")).toHaveCount(0);
  await expect(page.getByText("Положи палец на экран")).toHaveCount(0);
  await page.getByRole("button", { name: "Закрыть" }).click();
  await releaseFrames(page);
  await atHome(page);
  // Leaving the repeat unfinished does not take back the mark the first run earned.
  expect(await practiceDays(page)).toBe(await today(page));
});

test("light painting shows its page in a sandboxed frame and leaves to the home", async ({
  page,
}, info) => {
  await openHub(page);
  await page.getByRole("button", { name: /Световое рисование/ }).click();
  const frame = page.locator("iframe[title='Световое рисование']");
  // Scripts are allowed but the same origin is not, so the framed page gets an opaque origin of
  // its own. The storage check below rests on this.
  await expect(frame).toHaveAttribute("sandbox", "allow-scripts");
  const inner = page.frameLocator("iframe[title='Световое рисование']");
  await expect(inner.locator("canvas")).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: info.outputPath("01-light.png"), animations: "disabled" });
  await expect(inner.locator("#fluiderr")).toHaveText("");
  // The page reaches neither the app's storage nor the network, and shows errors as text.
  const web = page.frames().find((f) => f.parentFrame() !== null)!;
  const reach = await web.evaluate(async (api) => {
    // With an opaque origin even reading the localStorage property throws, so the catch is the
    // expected way out.
    const storage = (() => {
      try {
        return typeof localStorage.length;
      } catch {
        return "blocked";
      }
    })();
    // Any response counts as reached, whatever its status; only a rejected request gives
    // "blocked".
    const network = await fetch(`${api}/health`).then(
      () => "reached",
      () => "blocked",
    );
    // Thrown from a timer, so that it becomes an uncaught error of the framed page instead of
    // failing this evaluate call.
    setTimeout(() => {
      throw new Error("<b>x</b>");
    });
    return { storage, network };
  }, apiBase);
  expect(reach).toEqual({ storage: "blocked", network: "blocked" });
  await expect(inner.locator("#fluiderr")).toContainText("<b>x</b>");
  // The tags were seen as literal text above; no b element means that the message was not parsed
  // as HTML.
  await expect(inner.locator("#fluiderr b")).toHaveCount(0);
  await page.getByRole("button", { name: "Завершить" }).click();
  await atHome(page);
  await expect(frame).toHaveCount(0);

  // Again, and out by the system back this time.
  await page.getByRole("button", { name: "Визуальные практики" }).click();
  await page.getByRole("button", { name: /Световое рисование/ }).click();
  await expect(inner.locator("canvas")).toBeVisible();
  await page.goBack();
  await atHome(page);
  await expect(frame).toHaveCount(0);
  // Neither "Завершить" nor the system back marks the day for light painting.
  expect(await practiceDays(page)).toBe("");
});

test("light painting leaves by Escape after the finger has touched the painting", async ({
  page,
}) => {
  await openHub(page);
  await page.getByRole("button", { name: /Световое рисование/ }).click();
  const inner = page.frameLocator("iframe[title='Световое рисование']");
  await expect(inner.locator("canvas")).toBeVisible();
  // A tap on the painting hands the keyboard to its frame.
  await page.touchscreen.tap(195, 420);
  await page.mouse.click(195, 520);
  // For the outer page, focus anywhere inside the frame shows as the iframe element being active.
  // It is polled because the focus may arrive a little after the click. Without this check Escape
  // might go to the app's own document, and the test would no longer cover the case it is for.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("IFRAME");
  // The key is now pressed inside the frame, and key events do not bubble from a frame into the
  // page around it, yet the practice still has to close.
  await page.keyboard.press("Escape");
  await atHome(page);
  await expect(page.locator("iframe[title='Световое рисование']")).toHaveCount(0);
});
