/*
 * Brings up a snack bar in three places and compares its box with that of whatever occupies the
 * bottom of the screen there. `standsAbove` does the measuring; the test supplies the box of the
 * sheet, the tabs or the step bar.
 */
import { expect, openResultNotebooks, test, type Page } from "./fixtures";

const snack = (page: Page) => page.getByTestId("snack-bar");

/** The snack bar's bottom edge lies at or above the top of the given box. */
async function standsAbove(page: Page, box: { y: number } | null) {
  await expect(snack(page)).toBeVisible();
  await expect.poll(async () => (await snack(page).boundingBox())!.y).toBeGreaterThan(0);
  const own = (await snack(page).boundingBox())!;
  // Page coordinates grow downwards: a bar at y 600 with height 48 ends at 648 and passes against
  // a box that starts at 660.
  expect(own.y + own.height).toBeLessThanOrEqual(box!.y);
}

test("snack bars stand above the bottom bar, an open sheet and the step bar", async ({ page }) => {
  await page.goto("/");
  const tabs = page.getByRole("navigation", { name: "Разделы" });
  await tabs.getByRole("button", { name: /^Профиль/ }).click();
  await page.getByRole("button", { name: "Изменить" }).first().click();
  const sheet = page.getByTestId("bottom-sheet");
  // An empty name is refused, which keeps the sheet open for the measurement below.
  await sheet.getByRole("textbox").first().fill("");
  await sheet.getByRole("button", { name: "Сохранить" }).click();
  await expect(snack(page)).toHaveText("Укажите имя и пол");
  await standsAbove(page, await sheet.boundingBox());

  // The answer to the next tap takes the place of the one on screen at once.
  await sheet.getByRole("textbox").first().fill("Аня");
  await sheet.getByRole("button", { name: "Сохранить" }).click();
  await expect(sheet).toHaveCount(0);
  // The short limit fails a message that waits for the earlier one to run its time.
  await expect(snack(page)).toHaveText("Сохранено", { timeout: 1000 });
  await standsAbove(page, await tabs.boundingBox());

  await page.getByRole("button", { name: "Главная" }).click();
  await openResultNotebooks(page);
  await page.getByRole("button", { name: /Новый блокнот/ }).click();
  await page.getByRole("button", { name: "Дальше" }).click();
  await page.getByRole("button", { name: "Сохранить" }).click();
  await expect(snack(page)).toHaveText("Сохранено");
  await standsAbove(page, await page.getByTestId("notebook-step-bar").boundingBox());
});
