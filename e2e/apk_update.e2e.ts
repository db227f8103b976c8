import { expect, test } from "./fixtures";
import { apiBase } from "./env";

// The stand-in answers this offer only to a browser whose User-Agent carries the
// mark, so the dialog shows in no other test's page.
const mark = `tivara-e2e-update-${process.pid}`;
test.use({
  userAgent:
    "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36 " +
    mark,
});

// One offer and one download fault at a time: the stand-in's offers and faults are shared.
test.describe.configure({ mode: "serial" });

test("an offered build downloads with progress and, refused by the web host, opens in the browser", async ({
  page,
  context,
  request,
}, info) => {
  const posted = await request.post(`${apiBase}/__apk-update`, {
    data: { mark, version: 55, size: 256 * 1024, pieces: 16, gapMs: 120, sha256: true },
  });
  const { id, url } = (await posted.json()) as { id: number; url: string };
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/apk\//);

  await page.goto("/");
  const offer = page.getByRole("dialog", { name: "Доступна новая версия приложения" });
  await expect(offer).toBeVisible();
  await page.screenshot({ path: info.outputPath("offer-390x844.png"), animations: "disabled" });

  const opened = context.waitForEvent("page");
  await offer.getByRole("button", { name: "Скачать" }).click();
  const progress = page.getByRole("dialog", { name: "Скачиваю обновление" });
  await expect(progress).toBeVisible();
  // A tap outside leaves it open.
  await page.mouse.click(10, 10);
  await expect(progress.getByText(/^([1-9]\d?) %$/)).toBeVisible();
  await page.screenshot({ path: info.outputPath("progress-390x844.png"), animations: "disabled" });

  // A browser has no package installer: the download ends in the browser fallback.
  await expect(
    page.getByText("Не получилось установить внутри приложения — открываю браузер"),
  ).toBeVisible();
  await expect(progress).toHaveCount(0);
  // The new page navigates to the package's address (a download, so its URL never commits).
  await opened;
  await expect
    .poll(async () => {
      const log = (await (await request.get(`${apiBase}/__log`)).json()) as {
        path: string;
        query: Record<string, string>;
        headers: Record<string, string>;
      }[];
      return log
        .filter((e) => e.path.startsWith("/apk/") && e.query.offer === String(id))
        .map((e) => e.headers["sec-fetch-mode"]);
    })
    .toEqual(["cors", "navigate"]);
});

test("a failed download says so, opens no browser, and downloads again on «Повторить»", async ({
  page,
  context,
  request,
}, info) => {
  const posted = await request.post(`${apiBase}/__apk-update`, {
    data: { mark, version: 55, size: 64 * 1024, pieces: 4, sha256: true },
  });
  const { id } = (await posted.json()) as { id: number };
  await request.post(`${apiBase}/__fault`, {
    data: { path: "/apk/:file", status: 503, times: 1 },
  });
  const pages: string[] = [];
  context.on("page", (p) => pages.push(p.url()));

  await page.goto("/");
  const offer = page.getByRole("dialog", { name: "Доступна новая версия приложения" });
  await offer.getByRole("button", { name: "Скачать" }).click();
  const failed = page.getByText(
    "Не удалось скачать обновление. Проверьте интернет и попробуйте ещё раз.",
  );
  await expect(failed).toBeVisible();
  await expect(page.getByRole("dialog", { name: "Скачиваю обновление" })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath("failed-390x844.png"), animations: "disabled" });
  expect(pages).toEqual([]);

  // The retry downloads the whole, checked file; only the web host's missing installer
  // then hands the address to the browser.
  const opened = context.waitForEvent("page");
  await page.getByRole("button", { name: "Повторить" }).click();
  await expect(
    page.getByText("Не получилось установить внутри приложения — открываю браузер"),
  ).toBeVisible();
  await opened;
  const downloads = async () => {
    const log = (await (await request.get(`${apiBase}/__log`)).json()) as {
      path: string;
      query: Record<string, string>;
      headers: Record<string, string>;
    }[];
    return log
      .filter((e) => e.path.startsWith("/apk/") && e.query.offer === String(id))
      .map((e) => e.headers["sec-fetch-mode"]);
  };
  await expect.poll(downloads).toEqual(["cors", "cors", "navigate"]);
});
