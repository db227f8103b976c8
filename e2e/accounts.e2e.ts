/*
 * Follows one person through a single browser page: first start, onboarding, home tour, some guest
 * data, registration, logout and login. The values saved along the way, the guest id, the e-mail
 * and the news mark, are compared again at the end, so the order of the sections matters. Local
 * state is read from localStorage, and the server's copy is read through the request fixture.
 * Logout must empty the device and login must fill it again from the account.
 */
import { expect, test, type APIRequestContext, type Page, openResultNotebooks } from "./fixtures";
import { apiBase } from "./env";

test.use({ firstStart: true });

const bar = (page: Page) => page.getByRole("navigation", { name: "Разделы" });
/**
 * The id is stored as JSON, so it has to be parsed to lose its quotes. A missing key gives an
 * empty string instead of a parse error.
 */
const readGuestId = async (page: Page) =>
  JSON.parse(
    (await page.evaluate(() => localStorage.getItem("tivara.guest_id"))) ?? '""',
  ) as string;

/**
 * Asks the server directly which version of the result notebook it holds for a guest. Before the
 * first upload this gives an empty string, so a poll on it keeps waiting instead of throwing.
 */
async function heldNotebook(request: APIRequestContext, guestId: string) {
  const held = (await (await request.get(`${apiBase}/__sync?guestId=${guestId}`)).json()) as {
    notebooks: { stores: Record<string, { payload: string }> };
  };
  return held.notebooks.stores.solo_result_engine_v1?.payload ?? "";
}

test("from the first start through onboarding, the tour, registration, logout and login", async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}.png`), animations: "disabled" });

  // Onboarding: the slides, the consent, the profile.
  await page.goto("/");
  await expect(page.getByText("ДОБРО ПОЖАЛОВАТЬ")).toBeVisible();
  await shot("01-slide");
  await page.getByRole("button", { name: "Дальше" }).click();
  await page.getByRole("button", { name: "Дальше" }).click();
  await page.getByRole("button", { name: "К условиям" }).click();
  await expect(page.getByText("Перед началом")).toBeVisible();
  const terms = page.getByRole("button", { name: "Дальше" });
  await expect(terms).toBeDisabled();
  // The button stays disabled until the consents are ticked. all() takes the boxes present at that
  // moment without waiting, which is why the heading is awaited first.
  for (const box of await page.getByRole("checkbox").all()) await box.check();
  await shot("02-terms");
  await terms.click();
  await expect(page.getByText("Как к вам обращаться")).toBeVisible();
  await page.getByLabel("Имя *").fill("Оля");
  await page.getByRole("button", { name: "Женский" }).click();
  await shot("03-profile");
  await page.getByRole("button", { name: "Начать" }).click();

  // The tour over the home: eight steps, then the home is free.
  await expect(page.getByText("1 из 8")).toBeVisible();
  await shot("04-tour-first");
  // Seven presses lead from step 1 to step 8; waiting for each number keeps a press from landing
  // before the previous step has changed. The last step has a different button, so the loop ends
  // there.
  for (let i = 2; i <= 8; i++) {
    await page.getByRole("button", { name: "Далее" }).click();
    await expect(page.getByText(`${i} из 8`)).toBeVisible();
  }
  await shot("05-tour-last");
  await page.getByRole("button", { name: "Понятно" }).click();
  await expect(page.getByText("8 из 8")).toHaveCount(0);
  const stored = await page.evaluate(() => ({
    onboarding: localStorage.getItem("tivara.onboarding_seen"),
    tour: localStorage.getItem("tivara.home_tour_seen_v2"),
    consent: localStorage.getItem("tivara.legal_consent_version"),
  }));
  // The values are JSON texts: true is stored bare, while the consent version is a string and
  // keeps its own quotes. A new version of the terms changes this expectation.
  expect(stored).toEqual({ onboarding: "true", tour: "true", consent: '"1.8"' });

  // Something of the guest's own: a notebook and the news marked as read.
  await openResultNotebooks(page);
  await page.getByRole("button", { name: /Новый блокнот/ }).click();
  await page.getByRole("textbox").first().fill("Боюсь выступать на планёрках");
  await page.getByTestId("notebook-step-bar").getByRole("button", { name: "Дальше" }).click();
  await expect(page.getByText("Шаг 2 из 10")).toBeVisible();
  // Leaving a half-filled notebook asks for confirmation. After "Выйти" the draft must still be in
  // the list, since the rest of the test looks for its text.
  await page.goBack();
  await page.getByRole("button", { name: "Выйти" }).click();
  await expect(page.getByText("Боюсь выступать на планёрках")).toBeVisible();
  // Back through the theme page and the hub to the home.
  for (let i = 0; i < 3; i++) await page.goBack();
  await bar(page)
    .getByRole("button", { name: /^Профиль/ })
    .click();
  await page.getByRole("button", { name: /Что новенького/ }).click();
  await expect(page.getByRole("list", { name: "Новости" })).toBeVisible();
  await page.goBack();
  const newsSeen = () => page.evaluate(() => localStorage.getItem("tivara.news_seen_at"));
  // The mark is written some time after the news page opens, so it is polled until it looks like a
  // quoted date; only then is it saved for the comparison after login.
  await expect.poll(newsSeen).toMatch(/^"\d{4}-/);
  const seenMark = await newsSeen();

  // Registration keeps the guest's history under the new account.
  const guestId = await readGuestId(page);
  // Built from the guest id, so each new guest registers an address of its own, and lowercased
  // because the page and the login form are later expected to show exactly this text.
  const email = `${guestId}@e2e.test`.toLowerCase();
  await page.getByRole("button", { name: /^Создать аккаунт/ }).click();
  const sheet = page.getByTestId("bottom-sheet");
  await sheet.getByLabel("Email").fill(email);
  await sheet.getByLabel("Пароль", { exact: true }).fill("надёжный-пароль");
  await sheet.getByLabel("Повторите пароль").fill("надёжный-пароль");
  await shot("06-register");
  await sheet.getByRole("button", { name: "Создать аккаунт" }).click();
  await expect(
    page.getByText("Аккаунт создан. История гостевого доступа сохранена."),
  ).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await shot("07-profile-logged-in");
  // The upload runs by itself after registration. Logging out before it arrived could bring up the
  // unsynced-data warning that is ruled out below, so the test waits for the notebook on the
  // server.
  await expect.poll(() => heldNotebook(request, guestId)).toContain("Боюсь выступать");

  // Logout: everything was sent, so no warning; the device starts as a new guest.
  await page.getByRole("button", { name: /^Выйти/ }).click();
  const confirm = page.getByRole("dialog").filter({ hasText: "Выйти из аккаунта?" });
  await confirm.getByRole("button", { name: "Выйти" }).click();
  await expect(
    page.getByText("Вы вышли. Данные остались в аккаунте — вернутся при входе."),
  ).toBeVisible();
  await expect(page.getByText("Данные ещё не синхронизированы")).toHaveCount(0);
  // The new guest id may appear a little after the message, so it is polled; the checks that the
  // notebook and news mark are gone rely on the switch being done.
  await expect.poll(() => readGuestId(page)).not.toBe(guestId);
  await expect(page.getByRole("button", { name: /^Войти/ })).toBeVisible();
  expect(
    await page.evaluate(() => localStorage.getItem("tivara.solo_result_engine_v1")),
  ).toBeNull();
  expect(await newsSeen()).toBeNull();

  // Login brings the notebooks and the device values back.
  await page.getByRole("button", { name: /^Войти/ }).click();
  // The form remembers the address across the logout. The same sheet locator serves both forms,
  // because a locator is looked up anew at each use.
  await expect(sheet.getByLabel("Email")).toHaveValue(email);
  await sheet.getByLabel("Пароль", { exact: true }).fill("надёжный-пароль");
  await sheet.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByText("Вы вошли в аккаунт")).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Login must return the device to the guest id it had before logout, not keep the one made in
  // between.
  await expect.poll(() => readGuestId(page)).toBe(guestId);
  await expect(page.getByText(email)).toBeVisible();
  // The news mark came back with the device values: a logged-in user sees no "новое".
  await expect.poll(newsSeen).toBe(seenMark);
  await expect(page.getByText("новое", { exact: true })).toHaveCount(0);
  // The snack bar lies over the tab bar until it goes; a pointer resting on it keeps it.
  await page.mouse.move(195, 200);
  await expect(page.getByText("Вы вошли в аккаунт")).toHaveCount(0, { timeout: 10_000 });
  await bar(page).getByRole("button", { name: "Главная" }).click();
  // The local copy was seen to be gone after logout, so the text can only have come back from the
  // account.
  await openResultNotebooks(page);
  await expect(page.getByText("Боюсь выступать на планёрках")).toBeVisible();
});
