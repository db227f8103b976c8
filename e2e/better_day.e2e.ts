/*
 * Follows one daily task through its life: a category is opened, two suggestions are passed over,
 * the third is taken and marked done, and the next day the categories are offered again. It is one
 * continuous session with no reload, so each step relies on the state the previous one left. The
 * clock is moved by hand, and the home tile's accessible description is read along the way: it
 * carries its news mark only between taking the task and completing it.
 */
import { expect, test, type Page } from "./fixtures";
import { openLoggedIn } from "./login";

const tile = (page: Page) => page.getByRole("button", { name: "Сделай свой день" });
const categories = (page: Page) => page.getByTestId("better-day-category");
const task = (page: Page) => page.getByTestId("better-day-task");

test("a daily task: picked, swapped, taken, done and praised; the next day starts afresh", async ({
  page,
  request,
}, info) => {
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}.png`), animations: "disabled" });
  // Pinned before the login, so the app's first look at the date already gives 7 March. Only the
  // date stands still; timers go on running.
  await page.clock.setFixedTime(new Date("2026-03-07T10:00:00+03:00"));
  await openLoggedIn(page, request);
  await expect(tile(page)).not.toHaveAccessibleDescription("есть новое");

  await tile(page).click();
  await expect(page.getByRole("banner")).toContainText("Сделай свой день лучше");
  await expect(categories(page)).toHaveCount(8);
  await expect(categories(page).first()).toHaveText("Удиви меня");
  await shot("01-hub");

  await categories(page).filter({ hasText: "Что-нибудь смешное" }).click();
  await expect(page.getByRole("banner")).toContainText("Что-нибудь смешное");
  await expect(task(page)).toHaveText("Придумай своему сегодняшнему дню название как у фильма.");
  await shot("02-pick");
  await page.getByRole("button", { name: "Показать другое" }).click();
  await expect(task(page)).toHaveText("Посмотри три смешных видео с животными.");
  await page.getByRole("button", { name: "Показать другое" }).click();
  await expect(task(page)).toContainText("нелепый случай");
  await page.getByRole("button", { name: "Беру" }).click();
  // The pick page slides out before the hub is read.
  await expect(task(page)).toHaveCount(1);

  await expect(page.getByText("Твоё задание на сегодня")).toBeVisible();
  await expect(task(page)).toContainText("нелепый случай");
  await shot("03-today");
  await page.getByRole("button", { name: "Назад" }).click();
  // Taken and not done: the home's tile says so.
  await expect(tile(page)).toHaveAccessibleDescription("есть новое");

  await tile(page).click();
  await page.getByRole("button", { name: "Отметить выполненным" }).click();
  await expect(page.getByText("Сделано")).toBeVisible();
  await expect(page.getByText("Ты уже сделала важное.")).toBeVisible();
  await expect(page.getByText("Отлично. Такие шаги и собирают хороший день.")).toBeVisible();
  await shot("04-done");
  await page.getByRole("button", { name: "На главную" }).click();
  await expect(tile(page)).not.toHaveAccessibleDescription("есть новое");

  // The category goes on where it stopped; the next day brings the categories back.
  await page.clock.setFixedTime(new Date("2026-03-08T09:00:00+03:00"));
  // Only 23 hours have passed and the page was not reloaded, so the new day has to come from the
  // calendar date, not from a full day elapsed.
  await tile(page).click();
  await expect(categories(page)).toHaveCount(8);
  await categories(page).filter({ hasText: "Что-нибудь смешное" }).click();
  // A fourth text: the two suggestions that were only passed over yesterday do not come back
  // either.
  await expect(task(page)).toHaveText("Отправь другу смешную картинку без всякого повода.");
});
