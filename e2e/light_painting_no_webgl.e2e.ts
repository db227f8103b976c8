/*
 * Opens the light painting practice in a browser started without WebGL and checks that the failure
 * is reported inside its frame while the app around it can still end the practice.
 */
import { expect, test } from "./fixtures";

// A device without WebGL: the whole browser runs with it switched off.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--disable-webgl", "--no-first-run", "--disable-sync"],
  },
});

test("light painting without WebGL shows the error line on black and still finishes", async ({
  page,
}, info) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Визуальные практики" }).click();
  await page.getByRole("button", { name: /Световое рисование/ }).click();
  // The practice is a document of its own, so its error line needs a frame locator; the finish
  // button belongs to the outer page.
  const inner = page.frameLocator("iframe[title='Световое рисование']");
  await expect(inner.locator("#fluiderr")).toContainText("no webgl");
  await expect(inner.locator("#fluiderr")).toContainText("JS: ");
  await page.screenshot({ path: info.outputPath("01-no-webgl.png"), animations: "disabled" });
  await page.getByRole("button", { name: "Завершить" }).click();
  await expect(page.getByRole("button", { name: "Визуальные практики" })).toBeVisible();
  await expect(page.locator("iframe")).toHaveCount(0);
});
