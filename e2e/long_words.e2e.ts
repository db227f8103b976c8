/*
 * Feeds the app very long unbroken words from server catalogues, stored notebooks and typed
 * fields, and checks that no page becomes wider than the screen. Routes and stored values are set
 * before the first load; each test then walks from page to page and calls the shared measure,
 * fitsScreen, where the text is on show. The first two tests use a 300-letter word. The last uses
 * texts of more than 900,000 characters and also limits the time until each page shows.
 */
import { expect, test, type Page } from "./fixtures";

// A word a person pastes without blanks: a link, a name, a catalogue text gone wrong.
const word = "Ю" + "ж".repeat(299);
const bar = (page: Page) => page.getByRole("navigation", { name: "Разделы" });

/**
 * No page box is wider than the screen (neither the document nor a page's
 * scroller), and no text runs out of its own box where a clipping parent would
 * hide it; a text cut on purpose with "…" and the text inside fields are let be.
 */
async function fitsScreen(page: Page, what: string): Promise<void> {
  // Measured inside the page in one call, so the widths belong to the same layout. Strings come
  // back because DOM elements cannot be passed out of the page.
  const wide = await page.evaluate(() => {
    // Each main is measured besides the document: a scroller can keep the overflow to itself while
    // the document stays as narrow as the screen.
    const boxes = [document.documentElement, document.body, ...document.querySelectorAll("main")];
    // Takes the elements that hold text of their own; a wrapper with blanks between its children
    // is left out. Parts hidden from assistive technology are skipped as well.
    const texts = [...document.querySelectorAll("main *")].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) &&
        getComputedStyle(el).textOverflow !== "ellipsis" &&
        !el.closest(".MuiInputBase-root, [aria-hidden=true]"),
    );
    // Inline and undisplayed elements report a clientWidth of 0 and cannot be judged. One pixel is
    // allowed for rounding: with a clientWidth of 390, a scrollWidth of 391 passes and 392 is
    // reported.
    return [...boxes, ...texts]
      .filter((el) => el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1)
      .map(
        (el) =>
          `${el.tagName} «${el.textContent.slice(0, 20)}» ${el.scrollWidth} > ${el.clientWidth}`,
      );
  });
  // Comparing with an empty list, instead of counting, puts the tag, first letters and widths of
  // each offender into the failure message.
  expect(wide, what).toEqual([]);
}

test("a 300-letter word in the catalogues never makes a page wider than the screen", async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}.png`), animations: "disabled" });
  const reply = (body: unknown) => ({ status: 200, contentType: "application/json", json: body });
  // Routes are set before goto, so that a catalogue fetched during the start is already the one
  // given here. The pattern is anchored at its end and leaves longer addresses alone. The text
  // carries the word plain, bold and italic, so the elements made for the marks are measured too.
  await page.route(/\/meditations$/, (route) =>
    route.fulfill(
      reply([
        {
          id: "med_long",
          title: `Медитация ${word}`,
          subtitle: `Когда ${word}`,
          duration: `7 ${word}`,
          audio_url: "",
          text: `Я ${word}.\n\n**${word}** и *${word}*`,
          tags: [word, "сон"],
        },
      ]),
    ),
  );
  await page.route(/\/courses$/, (route) =>
    route.fulfill(
      reply([
        {
          id: "course_long",
          title: `Курс ${word}`,
          description: `О ${word}.\nВторая строка ${word}`,
          random_lesson_enabled: true,
          lessons: [{ id: "lesson_long", title: `Урок про ${word}`, text: `Текст ${word}` }],
        },
      ]),
    ),
  );
  await page.route(/\/articles$/, (route) =>
    route.fulfill(
      reply([{ id: "art_long", title: `Статья ${word}`, lead: `Вступление ${word}`, body: word }]),
    ),
  );
  await page.route(/\/announcements$/, (route) =>
    route.fulfill(
      reply([
        {
          id: "ann_long",
          title: `Новость ${word}`,
          text: word,
          created_at: "2026-12-20T09:00:00Z",
        },
      ]),
    ),
  );
  await page.goto("/");

  await page.getByRole("button", { name: "Медитации" }).click();
  const card = page.getByRole("button", { name: /Медитация Юж/ });
  // fitsScreen measures once and does not retry. Waiting for the new page's content first keeps it
  // from passing on the page before, a rule followed before the other measurements too.
  await expect(card).toBeVisible();
  await fitsScreen(page, "meditation catalogue");
  await card.click();
  await expect(page.getByTestId("meditation-text")).toContainText(word);
  await fitsScreen(page, "meditation reader");
  await shot("01-reader");
  // One step back leaves the reader, the next one the catalogue.
  await page.getByRole("button", { name: "Назад" }).click();
  await page.getByRole("button", { name: "Назад" }).click();

  await bar(page).getByRole("button", { name: "Курсы" }).click();
  const course = page.getByTestId("course-card");
  await expect(course).toContainText(word);
  await fitsScreen(page, "course library");
  await course.click();
  const lesson = page.getByTestId("lesson-card");
  await expect(lesson).toContainText(word);
  await fitsScreen(page, "course page");
  await shot("02-course");
  await lesson.click();
  await expect(page.getByText(`Текст ${word}`)).toBeVisible();
  await fitsScreen(page, "lesson page");
  await shot("03-lesson");
  await page.getByRole("button", { name: "Назад" }).click();
  await page.getByRole("button", { name: "Назад" }).click();

  await bar(page).getByRole("button", { name: "Материалы" }).click();
  const article = page.getByTestId("article-card").filter({ hasText: "Статья" });
  await expect(article).toBeVisible();
  await fitsScreen(page, "materials");
  await article.click();
  // The lead may stand in more than one place, and strict mode refuses several matches, hence the
  // first.
  await expect(page.getByText(`Вступление ${word}`).first()).toBeVisible();
  await fitsScreen(page, "article page");
  await shot("04-article");
});

/** A stored document as the app keeps it: JSON text inside a JSON string. */
function seed(page: Page, values: Readonly<Record<string, unknown>>) {
  // Runs before the app's own scripts on each page load, so the app finds the documents at its
  // first read. A reload would write them again over whatever the app had saved since.
  return page.addInitScript((docs: Record<string, unknown>) => {
    // Init scripts run in iframes as well; only the top window writes.
    if (window.top !== window) return;
    for (const [key, doc] of Object.entries(docs))
      localStorage.setItem(`tivara.${key}`, JSON.stringify(JSON.stringify(doc)));
  }, values);
}

/**
 * The minute of updated_at comes from the length of the id: sit_x, sit_xx and sit_xxx have 5, 6
 * and 7 characters and give 10:05, 10:06 and 10:07, so no two notebooks share a time. The
 * remainder by 10 keeps it to one digit. The stage is part of the name, by which the test finds
 * the card.
 */
const situation = (id: string, stage: string) => ({
  id,
  name: `Блокнот ${stage}`,
  created_at: "2026-12-20T10:00:00",
  updated_at: `2026-12-20T10:0${id.length % 10}:00`,
  stage,
  situation: "Коллега перебивает",
  way: "Молчу",
  model_actions: "Говорит спокойно",
  quality: word,
});

test("a 300-letter quality, wheel area and action fit the screen on every page", async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}.png`), animations: "disabled" });
  const appBar = page.getByRole("banner");
  // One notebook for each stage the test opens, plus a finder draft whose answer is the long word.
  // They have to be seeded before goto.
  await seed(page, {
    solo_situation_v1: {
      projects: ["fear", "inner", "resource"].map((stage, i) =>
        situation(`sit_${"x".repeat(i + 1)}`, stage),
      ),
    },
    notebook_finder_draft_v2: { created_at: "2026-12-20T10:00:00", answers: { situation: word } },
  });
  await page.goto("/");

  await test.step("the question card quoting the quality", async () => {
    await page.getByRole("button", { name: "Интерактивные блокноты" }).click();
    await page.getByRole("button", { name: /С чего начать, если сложно\?/ }).click();
    const resume = page.getByTestId("notebook-finder-resume-draft");
    await expect(resume).toContainText("Есть сохранённый разбор");
    await fitsScreen(page, "finder");
    await shot("05-finder");
    await page.goBack();
    await page.getByRole("button", { name: /Разобраться в ситуации/ }).click();
    await page.getByRole("button", { name: /Проработка ситуации/ }).click();
    // Each round starts and ends on the project list; without the step back the next card could
    // not be found.
    for (const stage of ["fear", "inner", "resource"]) {
      const card = page.getByTestId("notebook-project-card").filter({ hasText: stage });
      await card.getByRole("button", { name: "Открыть" }).click();
      const carry = page.getByRole("dialog").getByRole("button", { name: "Продолжить" });
      // isVisible answers at once without waiting, so the dialog is dismissed only if it is
      // already up.
      if (await carry.isVisible()) await carry.click();
      await expect(page.getByTestId("situation-stage-column")).toContainText(`«${word}»`);
      await fitsScreen(page, `situation ${stage}`);
      await shot(`06-situation-${stage}`);
      await page.goBack();
    }
    // Three steps back undo the three clicks that led from the home to the project list.
    await page.goBack();
    await page.goBack();
    await page.goBack();
  });

  await test.step("the wheel's scoring step and detail page", async () => {
    await page.getByRole("button", { name: "Колесо баланса" }).click();
    await page.getByRole("button", { name: "Создать новое колесо" }).click();
    await page.getByRole("button", { name: "Авторское колесо" }).click();
    // Indexes start at 0 and field names at 1, so the long word goes into the first field.
    for (const [i, name] of [word, "Здоровье", "Хобби", "Семья"].entries())
      await page.getByRole("textbox", { name: `Сфера ${i + 1}` }).fill(name);
    await fitsScreen(page, "wheel naming");
    await page.getByRole("button", { name: "Дальше к оценкам" }).click();
    await expect(appBar.last()).toContainText("Моё колесо");
    // Found by its accessible name, which must still be the full word.
    await expect(page.getByRole("slider", { name: word })).toBeVisible();
    await fitsScreen(page, "wheel scoring");
    await shot("07-scoring");
    await page.getByRole("button", { name: "К колесу и списку действий" }).click();
    await expect(page.getByText("ТЕКУЩЕЕ КОЛЕСО", { exact: true })).toBeVisible();
    await fitsScreen(page, "wheel hub");
    await page.getByRole("button", { name: "Открыть текущее колесо" }).click();
    const field = page.getByRole("textbox", { name: /Добавить действие/ });
    await field.fill(`Сделать ${word}`);
    await field.press("Enter");
    await expect(page.getByText(`Сделать ${word}`)).toBeVisible();
    await fitsScreen(page, "wheel detail");
    await shot("08-detail");
    // From the detail page to the hub, then to the page with the button the next step needs.
    await page.goBack();
    await page.goBack();
  });

  await test.step("the better-day pick page", async () => {
    await page.getByRole("button", { name: "Сделай свой день" }).click();
    await page.getByTestId("better-day-category").first().click();
    await expect(page.getByTestId("better-day-task")).toBeVisible();
    await fitsScreen(page, "better-day pick");
    await shot("09-better-day");
  });
});

test("a 900,000-letter word and a 5,000-row list from the server open at once", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const huge = "ж".repeat(900_000);
  // Five thousand lines, from "- пункт 0" to "- пункт 4999".
  const rows = Array.from({ length: 5_000 }, (_, i) => `- пункт ${i}`).join("\n");
  const reply = (body: unknown) => ({ status: 200, contentType: "application/json", json: body });
  await page.route(/\/meditations$/, (route) =>
    route.fulfill(
      reply([{ id: "med_huge", title: "Огромная", text: `${huge}\n\n${rows}`, tags: [] }]),
    ),
  );
  await page.route(/\/articles$/, (route) =>
    route.fulfill(reply([{ id: "art_huge", title: "Огромная статья", body: `${huge}\n${rows}` }])),
  );
  await page.route(/\/announcements$/, (route) =>
    route.fulfill(
      reply([{ id: "n", title: huge, text: rows, created_at: "2026-12-20T09:00:00Z" }]),
    ),
  );
  await page.goto("/");
  // Times one opening in milliseconds, from just before the click until the given text is visible.
  // The wait of 10 s is longer than the 5 s allowed at the end, so a moderately slow page fails
  // there with its measured time.
  const opens = async (open: () => Promise<void>, shown: string | RegExp) => {
    const started = Date.now();
    await open();
    await expect(page.getByText(shown, { exact: true }).first()).toBeVisible({ timeout: 10_000 });
    return Date.now() - started;
  };

  await page.getByRole("button", { name: "Медитации" }).click();
  // Waits for an element whose whole text is "…". The width is measured after the clock has
  // stopped and does not count towards the time.
  const reader = await opens(() => page.getByRole("button", { name: /Огромная/ }).click(), "…");
  await fitsScreen(page, "huge meditation");
  await page.getByRole("button", { name: "Назад" }).click();
  await page.getByRole("button", { name: "Назад" }).click();

  await bar(page).getByRole("button", { name: "Материалы" }).click();
  const article = await opens(
    () => page.getByTestId("article-card").filter({ hasText: "Огромная статья" }).click(),
    "…",
  );
  await fitsScreen(page, "huge article");
  await page.getByRole("button", { name: "Назад" }).click();

  await bar(page)
    .getByRole("button", { name: /^Профиль/ })
    .click();
  // The pattern wants the first row followed by a line break, so the list has to be shown as lines
  // of one element. Playwright ignores the exact option for a regular expression.
  const news = await opens(
    () => page.getByRole("button", { name: /Что новенького/ }).click(),
    /^- пункт 0\n/,
  );
  await fitsScreen(page, "huge news");
  // Each page lays out in well under the time a user waits; the whole text took minutes.
  expect(Math.max(reader, article, news)).toBeLessThan(5_000);
});
