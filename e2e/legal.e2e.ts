/*
 * Drives the legal document sheets and the support form through the page, as a user would. The
 * first two tests enter by the profile and the last one by the harness page; all of them find the
 * open sheet through one shared locator, so a sheet has to be gone before the next one is checked.
 * Sheet height is measured as a fraction of its parent, which lets the drag checks speak of stops
 * instead of pixels.
 */
import { expect, test, type Page } from "./fixtures";
import { apiBase } from "./env";

/**
 * A locator is looked up again at each use, so one call serves for sheets opened later and also
 * for checking that none is left.
 */
const sheet = (page: Page) => page.getByTestId("bottom-sheet");
const frameHeight = (page: Page) =>
  page.evaluate(
    () => document.querySelector("[data-testid=bottom-sheet]")!.parentElement!.clientHeight,
  );
/**
 * A sheet without a box counts as height 0. A sheet of 743 px in a parent of 844 px gives about
 * 0.88.
 */
const sheetFraction = async (page: Page) =>
  ((await sheet(page).boundingBox())?.height ?? 0) / (await frameHeight(page));

/**
 * The name is matched by its beginning only, so text that follows the word in the button's
 * accessible name does not matter.
 */
async function openProfile(page: Page) {
  await page.goto("/");
  await page
    .getByRole("navigation", { name: "Разделы" })
    .getByRole("button", { name: /^Профиль/ })
    .click();
}

/** Drags the sheet's handle by dy pixels with the mouse, in small steps. */
async function dragHandle(page: Page, dy: number) {
  const box = (await page.getByTestId("sheet-drag-handle").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten equal moves: with dy = -200 the pointer passes y - 20, y - 40 and so on, ending at y -
  // 200. A single jump would give the page one move event instead of a path to follow.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
  // A pause before letting go, so that the release is not read as a fling.
  await page.waitForTimeout(150);
  await page.mouse.up();
}

test("the documents open from the profile, copy their text and drag between their stops", async ({
  page,
  context,
}, info) => {
  // The read grant is what lets readText below fetch the copied text without a prompt.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openProfile(page);

  await page.getByRole("button", { name: /Пользовательское соглашение/ }).click();
  await expect(
    sheet(page).getByRole("heading", { name: "Пользовательское соглашение" }),
  ).toBeVisible();
  await expect(sheet(page).getByText("Версия 1.6 · дата публикации 22.11.2026")).toBeVisible();
  await expect(sheet(page).getByRole("note")).toContainText("не является медицинским сервисом");
  // One digit of precision accepts a difference below 0.05, so roughly 0.83 to 0.93 passes.
  // Polling gives a sheet that is still growing time to settle.
  await expect.poll(() => sheetFraction(page)).toBeCloseTo(0.88, 1);
  await page.screenshot({ path: info.outputPath("terms-390x844.png") });

  await sheet(page).getByRole("button", { name: "Скопировать" }).click();
  await expect(page.getByText("Текст скопирован")).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.startsWith("ПОЛЬЗОВАТЕЛЬСКОЕ СОГЛАШЕНИЕ\nмобильного приложения «Тивара»")).toBe(
    true,
  );

  // Down towards the lower stop, then up past the upper one: it stays within 45–95 %.
  await dragHandle(page, -200);
  // A negative dy goes up the screen and makes the sheet taller. In an 844 px frame 200 px is
  // about 0.24, which would carry 0.88 to 1.12; a height near 0.95 therefore shows the upper limit
  // holding.
  await expect.poll(() => sheetFraction(page)).toBeCloseTo(0.95, 1);
  // From 0.95, 380 px of 844 takes off about 0.45 and leaves the sheet near 0.50, inside the range
  // accepted below.
  await dragHandle(page, 380);
  const low = await sheetFraction(page);
  expect(low).toBeGreaterThanOrEqual(0.45 - 0.01);
  expect(low).toBeLessThan(0.6);
  await expect(sheet(page)).toBeVisible();

  // The support mailbox of the test build gives the documents their support button.
  await sheet(page).getByRole("button", { name: "Связаться с поддержкой" }).click();
  await expect(sheet(page).getByRole("heading", { name: "Связаться с поддержкой" })).toBeVisible();
  await sheet(page).getByRole("button", { name: "Закрыть" }).click();
  // Waits until the sheet has left the DOM. While a closing sheet is still there, the shared
  // locator could match two elements, and strict mode would fail the next check.
  await expect(sheet(page)).toHaveCount(0);

  await page.getByRole("button", { name: /Конфиденциальность/ }).click();
  await expect(sheet(page).getByText("Политика 1.7 · Согласие 1.8 · 22.11.2026")).toBeVisible();
  // Presence in the DOM is enough here, so the heading of the second document need not be on show.
  await expect(
    sheet(page).getByRole("heading", { name: "Согласие на обработку персональных данных" }),
  ).toBeAttached();
  await page.screenshot({ path: info.outputPath("privacy-390x844.png") });
  // The system back closes the sheet first.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);

  await page.getByRole("button", { name: /Правила пользования практиками/ }).click();
  await expect(sheet(page).getByText(/^Дорогая Аня, это не живой человек/)).toBeVisible();
  await expect(sheet(page).getByRole("heading", { name: "Сообщить об ошибке" })).toBeAttached();
});

test("a message to support reaches the stand-in server and clears the form", async ({
  page,
  request,
}) => {
  await openProfile(page);
  // Storage keeps the id as JSON text with its own quotes, so it is parsed before it goes into the
  // query below. The page has to be open first, because localStorage belongs to its origin.
  const guestId = JSON.parse(
    (await page.evaluate(() => localStorage.getItem("tivara.guest_id")))!,
  ) as string;
  await page.getByRole("button", { name: "Связаться с поддержкой", exact: true }).click();
  const form = sheet(page).getByTestId("bug-report-form");
  // Sending the empty form must only bring up the hint; the list compared at the end also proves
  // that this attempt stored nothing.
  await form.getByRole("button", { name: "Отправить" }).click();
  await expect(page.getByText("Сначала опишите, что случилось")).toBeVisible();

  await form.getByRole("textbox").fill("  Не открывается дневник после обновления  ");
  await form.getByRole("button", { name: "Отправить" }).click();
  await expect(page.getByText("Сообщение отправлено поддержке. Спасибо!")).toBeVisible();
  await expect(form.getByRole("textbox")).toHaveValue("");
  const kept = (await (await request.get(`${apiBase}/__feedback?guestId=${guestId}`)).json()) as {
    text: string;
  }[];
  // The whole list is compared: a single message, with the two blanks typed at each end removed.
  expect(kept.map((m) => m.text)).toEqual(["Не открывается дневник после обновления"]);
});

test("the public offer sheet on the test stand", async ({ page }) => {
  await page.goto("/harness/");
  await page.getByRole("button", { name: "Публичная оферта" }).click();
  await expect(sheet(page).getByText("Версия 1.5 · дата публикации 30.10.2026")).toBeVisible();
  await expect(sheet(page).getByRole("heading", { level: 3 }).first()).toHaveText(/^1\. /);
});
