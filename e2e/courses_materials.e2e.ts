import { expect, test, type Page } from "./fixtures";
import { apiBase } from "./env";

const bar = (page: Page) => page.getByRole("navigation", { name: "Разделы" });

/**
 * Just the fields of a log record that the article test reads; the JSON is cast to this shape
 * without a check at run time.
 */
interface LogEntry {
  readonly method: string;
  readonly path: string;
  readonly body: string;
}

test("courses: a course, the dice, the picked lesson", async ({ page }, info) => {
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}.png`), animations: "disabled" });
  await page.goto("/");
  await bar(page).getByRole("button", { name: "Курсы" }).click();
  await expect(page.getByTestId("tab-courses").locator("header")).toContainText("Библиотека");
  const card = page.getByTestId("course-card").filter({ hasText: "Тревога без паники" });
  await expect(card).toContainText("4 урока");
  await shot("01-library");

  await card.click();
  const dice = page.getByTestId("dice-card");
  await expect(dice).toContainText("Доверьте выбор случаю");
  // The description keeps its other lines and loses the one about the dice.
  await expect(page.getByText("Уроки можно проходить в любом порядке.")).toBeVisible();
  await expect(page.getByText("Бросьте кубик")).toHaveCount(0);
  await dice.getByRole("button", { name: "Бросить кубик" }).click();
  // The disabled button exists only while the dice are rolling, so it is checked first. Waiting
  // for the enabled one afterwards makes sure that the headline read below belongs to a finished
  // roll.
  await expect(dice.getByRole("button", { name: "Бросаем…" })).toBeDisabled();
  await expect(dice.getByRole("button", { name: "Бросить кубик" })).toBeEnabled();
  const headline = (await dice.getByText(/^Сегодня — урок \d$/).textContent())!;
  // The pattern above allows exactly one digit at the end, so the last character is the whole
  // number: a headline ending in "урок 3" gives 3. That is enough for a course of four lessons.
  const number = Number(headline.slice(-1));
  const picked = page.locator("[data-testid=lesson-card][data-picked]");
  // The roll must mark one card and no more; the click on this locator below would also fail if it
  // matched several.
  await expect(picked).toHaveCount(1);
  await expect(picked).toContainText(String(number));
  await shot("02-course-rolled");

  await picked.click();
  await expect(page.getByRole("banner")).toContainText(`Урок ${number}`);
  await shot("03-lesson");
  await page.getByRole("button", { name: "Назад" }).click();
  // The pick outlives the lesson.
  await expect(page.locator("[data-testid=lesson-card][data-picked]")).toContainText(
    String(number),
  );

  await page.getByTestId("lesson-card").first().click();
  const audio = page.getByTestId("lesson-audio");
  // Before playback the length is not known yet: the total reads 0:00 and the slider is disabled,
  // as there is nothing to seek in.
  await expect(audio).toContainText("0:00 / 0:00");
  await expect(audio.getByRole("button", { name: "Слушать" })).toBeVisible();
  await expect(audio.getByRole("slider")).toBeDisabled();
  await shot("04-lesson-audio");

  // The stand-in's lesson audio plays, and a tap on the bar seeks.
  const position = audio.getByTestId("lesson-audio-time");
  await audio.getByRole("button", { name: "Слушать" }).click();
  await expect(audio.getByRole("button", { name: "Пауза" })).toBeVisible();
  // First the total after the slash must stop being 0:00, then the position must move. Both come
  // before the seek, because the ratio below divides by the total and 0 / 0 would be NaN.
  await expect(position).not.toHaveText(/ \/ 0:00$/);
  await expect(position).not.toHaveText(/^0:00 /, { timeout: 5000 });
  const track = audio.locator(".MuiSlider-root");
  const box = (await track.boundingBox())!;
  // Clicks at three quarters of the bar's width and half its height. The times are shown in whole
  // seconds and playback goes on, so the check below takes a lower bound instead of 0.75: on a
  // 5-second track, 3.75 s shown as 0:03 gives 3 / 5 = 0.6, which still passes.
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect
    .poll(async () => {
      const [at, total] = (await position.textContent())!.split(" / ").map(seconds);
      return at! / total!;
    })
    .toBeGreaterThanOrEqual(0.6);
  await audio.getByRole("button", { name: "Пауза" }).click();
  await expect(audio.getByRole("button", { name: "Слушать" })).toBeVisible();
});

/** "1:05" in seconds. */
function seconds(text: string): number {
  // "1:05" splits into 1 and 5 and gives 1 * 60 + 5 = 65. Only minutes and seconds are read: a
  // text with an hour part would lose its last number, and one without a colon gives NaN.
  const [m, s] = text.split(":").map(Number);
  return m! * 60 + s!;
}

test("materials: an article opens and its open event reaches the server", async ({
  page,
  request,
}, info) => {
  await page.goto("/");
  await bar(page).getByRole("button", { name: "Материалы" }).click();
  const card = page
    .getByTestId("article-card")
    .filter({ hasText: "Пауза между делами: почему отдых начинается с пяти минут" });
  await expect(card).toContainText("4 мин чтения");
  await page.screenshot({ path: info.outputPath("04-materials.png"), animations: "disabled" });
  await card.click();
  await expect(page.getByRole("banner")).toContainText("Статья");
  await expect(page.getByRole("heading", { name: "Как это выглядит на практике" })).toBeVisible();
  await page.screenshot({ path: info.outputPath("05-article.png"), animations: "disabled" });
  await expect
    .poll(async () => {
      // The event travels apart from the page's own rendering, so the log is fetched anew on each
      // poll. The method and path are filtered before JSON.parse, so bodies meant for other
      // endpoints are not parsed.
      const log = (await (await request.get(`${apiBase}/__log`)).json()) as LogEntry[];
      return log
        .filter((e) => e.method === "POST" && e.path === "/analytics/event")
        .map((e) => JSON.parse(e.body) as { kind: string; item_id: string; step: number })
        .some(
          (e) => e.kind === "article_open" && e.item_id === "art_pause_between" && e.step === 0,
        );
    })
    .toBe(true);
});

test("offline: the cached courses and the built-in articles", async ({ page }, info) => {
  await page.goto("/");
  await bar(page).getByRole("button", { name: "Курсы" }).click();
  await expect(page.getByTestId("course-card")).toHaveCount(3);

  // Aborts only addresses that end in /courses or /articles; the rest of the server stays
  // reachable. The route is set after the first visit, which had to load the courses for the
  // reload to find them stored.
  await page.route(/\/(courses|articles)$/, (route) => route.abort());
  await page.reload();
  await bar(page).getByRole("button", { name: "Курсы" }).click();
  await expect(page.getByTestId("course-card")).toHaveCount(3);
  await bar(page).getByRole("button", { name: "Материалы" }).click();
  await expect(page.getByTestId("article-card")).toHaveCount(3);
  await expect(page.getByTestId("article-card").first()).toContainText("6 мин чтения");
  await page.screenshot({
    path: info.outputPath("06-offline-articles.png"),
    animations: "disabled",
  });
});
