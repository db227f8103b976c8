/*
 * Opens the home page and checks what the first load gives: title, language, a working icon and no
 * 404. In a desktop-sized window it then checks the width, place and background of the app's
 * column, by measuring its box and sampling pixels of a screenshot.
 */
import { expect, test } from "./fixtures";
import { screenshotPixels } from "./pixels";

test("the app loads with its title, its icon and nothing missing", async ({ page }) => {
  // Both listeners are attached before page.goto, since events that fire earlier are not replayed:
  // a 404 during the load would go unnoticed.
  const missing: string[] = [];
  page.on("response", (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  page.on("console", (m) => {
    if (m.type() === "error" && m.text().includes("404")) missing.push(m.text());
  });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Тивара" })).toBeVisible();
  await expect(page).toHaveTitle("Тивара");
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("ru");
  const icon = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? "";
    const reply = await fetch(href);
    return [reply.status, reply.headers.get("content-type")];
  });
  expect(icon).toEqual([200, "image/png"]);
  expect(missing).toEqual([]);
});

test.describe("on a wide screen", () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("the content is a centred 457 px column on the sand background", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Тивара" })).toBeVisible();
    const box = await page.getByTestId("app-column").boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBe(457);
    // (1280 - 457) / 2 is 411.5, so the tolerance of one pixel accepts a column that starts at 411
    // or at 412.
    expect(Math.abs(box!.x - (1280 - 457) / 2)).toBeLessThanOrEqual(1);
    expect(box!.height).toBe(800);

    const [left, right, top] = await screenshotPixels(page, [
      [5, 400],
      [1274, 400],
      [640, 5],
    ]);
    expect(left).toBe("#F6F2EA");
    expect(right).toBe("#F6F2EA");
    expect(top).toBe("#F6F2EA");
  });
});
