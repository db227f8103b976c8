/*
 * Checks the question asked when the accepted versions of the legal documents are out of date, and
 * what follows each answer. The first two tests start as a returning user with older version
 * numbers; the last block starts from a first start and a login. A reload after the answer shows
 * whether it was kept: accepting silences the question, declining does not.
 */
import { readFile } from "node:fs/promises";
import { expect, returningUser, test } from "./fixtures";
import { apiBase } from "./env";

// A user who accepted the documents of an earlier version.
test.use({
  returning: { ...returningUser, legal_consent_version: "1.7", legal_privacy_version: "1.6" },
});

test("the updated documents: decline, save a copy, go back and accept", async ({ page }, info) => {
  await page.goto("/");
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Мы обновили документы")).toBeVisible();
  // Used again after the detour through the decline view, where the locator finds the button anew.
  const accept = dialog.getByRole("button", { name: "Принять" });
  await expect(accept).toBeDisabled();
  await page.waitForTimeout(400); // the dialog's fade-in
  await page.screenshot({ path: info.outputPath("consent-390x844.png") });
  // A tap outside leaves it where it is.
  await page.mouse.click(10, 10);
  await expect(dialog.getByText("Мы обновили документы")).toBeVisible();

  await dialog.getByRole("button", { name: "Не принимать" }).click();
  await expect(dialog.getByText("Без этого сервис не работает")).toBeVisible();
  await page.screenshot({ path: info.outputPath("decline-390x844.png") });

  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // download that had already begun and would then run into the timeout.
  const download = page.waitForEvent("download");
  await dialog.getByRole("button", { name: "Выгрузить мои данные" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tivara-kopiya-\d{4}-\d{2}-\d{2}\.json$/);
  // The path is given once the download has finished, so the whole file is read. The cast checks
  // nothing at run time; the expectations below do.
  const copy = JSON.parse(await readFile(await file.path(), "utf8")) as {
    app: string;
    format_version: number;
    local: Record<string, unknown>;
    server?: unknown;
  };
  expect(copy.app).toBe("Тивара");
  expect(copy.format_version).toBe(2);
  expect(copy.local.profile_first_name).toBe("Аня");
  // The copy ends up as a plain file outside the app's storage, so the guest's secret must not be
  // among the local values.
  expect(copy.local).not.toHaveProperty("guest_secret");
  // Optional in the type above, but required here, where the server can be reached.
  expect(copy.server).toBeDefined();
  await expect(page.getByText(/^Копия сохранена/)).toBeVisible();
  // The decline view stays under the copy's messages.
  await expect(dialog.getByText("Без этого сервис не работает")).toBeVisible();

  // Declining is not final: the way back leads to the first view, where ticking the box unlocks
  // the accept button.
  await dialog.getByRole("button", { name: "Вернуться" }).click();
  await dialog.getByRole("checkbox").check();
  await accept.click();
  await expect(dialog).toHaveCount(0);
  // The value is JSON text, a version in quotes, hence the parse. It started as 1.7, so 1.8 can
  // only have been written by accepting.
  const stored = await page.evaluate(() => localStorage.getItem("tivara.legal_consent_version"));
  expect(JSON.parse(stored!)).toBe("1.8");

  await page.reload();
  // Waits for the home first. The absence checked next would also hold on a page that has not
  // drawn anything yet.
  await expect(page.getByRole("button", { name: "Интерактивные блокноты" })).toBeVisible();
  await expect(page.getByText("Мы обновили документы")).toHaveCount(0);
});

test("declining opens the profile, and the question comes back at the next start", async ({
  page,
}) => {
  await page.goto("/");
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "Не принимать" }).click();
  await dialog.getByRole("button", { name: "Открыть профиль" }).click();
  await expect(dialog).toHaveCount(0);
  // Without consent the user can still reach the deletion of their data.
  await expect(page.getByRole("button", { name: "Удалить все данные" })).toBeVisible();

  // No answer is given between the decline and this reload, so the question must return by itself.
  await page.reload();
  await expect(page.getByText("Мы обновили документы")).toBeVisible();
});

test.describe("a login from the introduction", () => {
  // Holds for the tests of this block only.
  test.use({ firstStart: true });

  test("asks a device that never accepted the documents once, before the home", async ({
    page,
    request,
  }, info) => {
    // The time in the address makes a new account for each run, so registration answers 201 even
    // if the server still keeps earlier ones.
    const email = `intro-${Date.now()}@e2e.test`;
    // The account is made by a direct request and without a guest id, so the browser learns of it
    // only through the login form.
    const registered = await request.post(`${apiBase}/auth/register`, {
      data: { email, password: "пароль-для-теста", first_name: "Аня", gender: "female" },
    });
    expect(registered.status()).toBe(201);

    await page.goto("/");
    await page.getByRole("button", { name: "У меня уже есть аккаунт" }).click();
    const sheet = page.getByTestId("bottom-sheet");
    await sheet.getByLabel("Email").fill(email);
    await sheet.getByLabel("Пароль", { exact: true }).fill("пароль-для-теста");
    await sheet.getByRole("button", { name: "Войти" }).click();

    // Picked by its text, so that another element with the dialog role is not taken for the
    // question.
    const dialog = page.getByRole("dialog").filter({ hasText: "Мы обновили документы" });
    await expect(dialog).toBeVisible();
    // The home waits behind the question.
    await expect(page.getByText("1 из 8")).toHaveCount(0);
    await page.screenshot({
      path: info.outputPath("consent-after-login.png"),
      animations: "disabled",
    });
    await dialog.getByRole("checkbox").check();
    await dialog.getByRole("button", { name: "Принять" }).click();
    await expect(dialog).toHaveCount(0);
    // The same text was absent while the question stood, so its appearance shows that accepting
    // let the home through.
    await expect(page.getByText("1 из 8")).toBeVisible();
    const stored = await page.evaluate(() => localStorage.getItem("tivara.legal_consent_version"));
    expect(JSON.parse(stored!)).toBe("1.8");

    await page.reload();
    await expect(page.getByText("1 из 8")).toBeVisible();
    await expect(page.getByText("Мы обновили документы")).toHaveCount(0);
  });
});
