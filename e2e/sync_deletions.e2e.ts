/*
 * Plays two devices on one account against the test server, each in its own browser context with
 * its own localStorage. The first seeds a notebook and registers, the second logs in and receives
 * it, then the first deletes it. The steps wait on the server's copy between devices, because each
 * one's sync depends on what the other has already uploaded.
 */
import { expect, test, openResultNotebooks, returningUser, type Page } from "./fixtures";
import { apiBase } from "./env";

const text = "Боюсь позвонить врачу";
const notebook = {
  projects: [
    {
      id: "re_1700000000000000_1",
      name: "",
      created_at: "2025-03-01T10:00:00.000",
      updated_at: "2025-03-01T10:05:00.000",
      problem: text,
    },
  ],
};

/**
 * A missing key is read as the JSON text of an empty string, so a poll gets "" instead of a parse
 * error.
 */
const readGuestId = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("tivara.guest_id") ?? '""') as string);

async function openProfile(page: Page) {
  await page.goto("/");
  await page
    .getByRole("navigation")
    .getByRole("button", { name: /^Профиль/ })
    .click();
}

test("a notebook deleted on one device stays deleted after the other device syncs", async ({
  page,
  browser,
  request,
}, info) => {
  // The first device holds the notebook and registers the account.
  await page.addInitScript((doc) => {
    // The script runs again on every navigation, so it seeds only when the key is absent and
    // leaves what the app has written. The inner stringify makes the document's text, the outer
    // one wraps that text as a stored JSON string.
    if (localStorage.getItem("tivara.solo_result_engine_v1") === null)
      localStorage.setItem("tivara.solo_result_engine_v1", JSON.stringify(JSON.stringify(doc)));
  }, notebook);
  await openProfile(page);
  const guestId = await readGuestId(page);
  const email = `${guestId}@e2e.test`.toLowerCase();
  await page.getByRole("button", { name: /^Создать аккаунт/ }).click();
  const sheet = page.getByTestId("bottom-sheet");
  await sheet.getByLabel("Email").fill(email);
  await sheet.getByLabel("Пароль", { exact: true }).fill("надёжный-пароль");
  await sheet.getByLabel("Повторите пароль").fill("надёжный-пароль");
  await sheet.getByRole("button", { name: "Создать аккаунт" }).click();
  await expect(page.getByText(email)).toBeVisible();
  // Reads the server's copy of the notebook store. A store the server does not have yet gives "",
  // so polling can begin before the first upload.
  const held = async () => {
    const reply = await request.get(`${apiBase}/__sync?guestId=${guestId}`);
    const body = (await reply.json()) as {
      notebooks: { stores: Record<string, { payload: string }> };
    };
    return body.notebooks.stores.solo_result_engine_v1?.payload ?? "";
  };
  // The second device can only receive the notebook once the server holds it.
  await expect.poll(held).toContain(text);

  // The second device logs in to the same account and gets the notebook.
  const other = await browser.newContext({
    baseURL: info.project.use.baseURL,
    viewport: { width: 390, height: 844 },
  });
  const second = await other.newPage();
  // Fills in missing keys only, since a later navigation would otherwise overwrite what login and
  // sync have stored.
  await second.addInitScript((values: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(values)) {
      if (localStorage.getItem(`tivara.${key}`) === null)
        localStorage.setItem(`tivara.${key}`, JSON.stringify(value));
    }
  }, returningUser);
  await openProfile(second);
  await second.getByRole("button", { name: /^Войти/ }).click();
  const secondSheet = second.getByTestId("bottom-sheet");
  await secondSheet.getByLabel("Email").fill(email);
  await secondSheet.getByLabel("Пароль", { exact: true }).fill("надёжный-пароль");
  await secondSheet.getByRole("button", { name: "Войти" }).click();
  // Login replaces the second device's guest id with the first one's.
  await expect.poll(() => readGuestId(second)).toBe(guestId);
  await second.goto("/");
  await openResultNotebooks(second);
  await expect(second.getByText(text)).toBeVisible();

  // Deleted on the first device, and the server's copy follows.
  await page.goto("/");
  await openResultNotebooks(page);
  await page.getByRole("button", { name: "Удалить" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Удалить" }).click();
  await expect(page.getByText("Пока нет блокнотов.")).toBeVisible();
  // The deletion must reach the server before the second device opens again, or it would sync
  // against the old copy.
  await expect.poll(held).not.toContain(text);

  // The second device still holds it; its sync (the hub syncs on opening) drops it.
  expect(
    await second.evaluate(() => localStorage.getItem("tivara.solo_result_engine_v1")),
  ).toContain(text);
  await second.goto("/");
  await openResultNotebooks(second);
  await expect
    .poll(() => second.evaluate(() => localStorage.getItem("tivara.solo_result_engine_v1")))
    .not.toContain(text);
  await second.reload();
  await openResultNotebooks(second);
  await expect(second.getByText("Пока нет блокнотов.")).toBeVisible();
  await second.screenshot({
    path: info.outputPath("second-device-390x844.png"),
    animations: "disabled",
  });
  // Checked again after the second device's sync, which could have uploaded its old copy and
  // revived the notebook.
  await expect.poll(held).not.toContain(text);
  await other.close();
});
