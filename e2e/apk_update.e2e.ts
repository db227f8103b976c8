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
    page.getByText("Не получилось скачать внутри приложения — открываю браузер"),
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
