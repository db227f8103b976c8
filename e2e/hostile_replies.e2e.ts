// Server replies within the size cap that are still far beyond anything real:
// each page shows them (or a plain refusal) at once, and nothing throws.
import { meditationCatalogue, serveJson } from "./catalogue_fake";
import { expect, test, type Page } from "./fixtures";

/**
 * Indexes start at 0, so many(3, make) calls make with 0, 1 and 2; the checks for a first card
 * numbered 0 rely on this.
 */
const many = <T>(n: number, make: (i: number) => T): T[] =>
  Array.from({ length: n }, (_, i) => make(i));
const bar = (page: Page) => page.getByRole("navigation", { name: "Разделы" });

/**
 * One row of the table below. The loop serves the body for the route, loads the page, runs open
 * and then times shows alone, so slow waiting belongs in shows and navigation in open.
 */
interface Case {
  readonly name: string;
  /** The address the reply is for. */
  readonly route: RegExp;
  readonly body: unknown;
  readonly open: (page: Page) => Promise<void>;
  /** What the page shows once it has coped. */
  readonly shows: (page: Page) => Promise<void>;
}

/**
 * A new row needs cards whose test id ends in "-card", since the loop counts them by that ending.
 * The routes are anchored at their end, so a longer path, such as that of a single test, is not
 * caught.
 */
const cases: Case[] = [
  {
    name: "a catalogue of 5,000 meditations",
    route: /\/meditations$/,
    body: meditationCatalogue(5000),
    open: (page) => page.getByRole("button", { name: "Медитации" }).click(),
    // The 5,000 entries alternate between text and audio: even numbers are texts and odd ones
    // audio, 2,500 of each. So the first card is number 0 on one tab and number 1 on the other.
    shows: async (page) => {
      await expect(page.getByRole("tab", { name: "Текстовые (2500)" })).toBeVisible();
      await expect(page.getByTestId("meditation-card").first()).toContainText("Медитация 0");
      await page.getByRole("tab", { name: "Аудио (2500)" }).click();
      await expect(page.getByTestId("meditation-card").first()).toContainText("Медитация 1");
    },
  },
  {
    name: "a catalogue of 5,000 courses",
    route: /\/courses$/,
    body: many(5000, (i) => ({
      id: `c${i}`,
      title: `Курс ${i}`,
      description: "О курсе",
      lessons: [],
    })),
    open: (page) => bar(page).getByRole("button", { name: "Курсы" }).click(),
    shows: (page) => expect(page.getByTestId("course-card").first()).toContainText("Курс 0"),
  },
  {
    name: "a catalogue of 5,000 articles",
    route: /\/articles$/,
    body: many(5000, (i) => ({
      id: `a${i}`,
      title: `Статья ${i}`,
      excerpt: "Коротко",
      body: "Текст",
    })),
    open: (page) => bar(page).getByRole("button", { name: "Материалы" }).click(),
    shows: (page) => expect(page.getByTestId("article-card").first()).toContainText("Статья 0"),
  },
  {
    name: "a list of 5,000 tests",
    route: /\/psych-tests$/,
    body: many(5000, (i) => ({ id: `t${i}`, title: `Тест ${i}`, description: "", duration: "" })),
    open: (page) => page.getByRole("button", { name: "Тесты" }).click(),
    shows: (page) => expect(page.getByTestId("test-card").first()).toContainText("Тест 0"),
  },
];

for (const c of cases) {
  test(`hostile reply: ${c.name} shows within 2 s without a page error`, async ({ page }, info) => {
    const errors: string[] = [];
    // Attached before the load, so errors thrown while the app starts count too.
    page.on("pageerror", (e) => errors.push(e.message));
    // The reply must be in place before the page loads, as the app may ask for it right at the
    // start.
    await serveJson(page, c.route, c.body);
    await page.goto("/");
    await c.open(page);
    // The clock starts after the click. For meditations the two seconds also cover the switch to
    // the second tab.
    const started = Date.now();
    await c.shows(page);
    expect(Date.now() - started).toBeLessThan(2000);
    // The page draws a screenful, not the whole list.
    expect(await page.locator("[data-testid$='-card']").count()).toBeLessThan(100);
    await page.screenshot({ path: info.outputPath("shown.png"), animations: "disabled" });
    expect(errors).toEqual([]);
  });
}

test("hostile reply: a test of 5,000 questions is refused within 2 s without a page error", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // With four options each this makes 20,000 answers, far over the limit of 300 questions named in
  // the refusal.
  const questions = many(5000, (i) => ({
    id: `q${i}`,
    text: `Вопрос ${i}`,
    options: many(4, (j) => ({ id: `o${j}`, label: `Ответ ${j}` })),
  }));
  // Matches one path segment after the list's address, so the list itself still comes from the
  // server and its card can be opened.
  await serveJson(page, /\/psych-tests\/[^/]+$/, {
    id: "test_anxiety_pulse",
    title: "Пульс тревоги",
    questions,
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Тесты" }).click();
  await page.getByTestId("test-card").filter({ hasText: "Пульс тревоги" }).click();
  const started = Date.now();
  await expect(page.getByText(/больше 300 вопросов/)).toBeVisible();
  expect(Date.now() - started).toBeLessThan(2000);
  // Refused as a whole: not even the first questions are drawn.
  await expect(page.getByRole("radiogroup")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a long catalogue grows as it scrolls and its tabs switch at once", async ({ page }) => {
  await serveJson(page, /\/meditations$/, meditationCatalogue(400));
  await page.goto("/");
  await page.getByRole("button", { name: "Медитации" }).click();
  const cards = page.getByTestId("meditation-card");
  await expect(cards.first()).toBeVisible();
  // Counted once the first card is visible; an earlier count could be 0 and pass the limit for
  // nothing.
  const first = await cards.count();
  expect(first).toBeLessThan(60);
  // Scrolling to the end draws more, until the last card is there.
  const list = page.getByTestId("meditations-list");
  await expect
    .poll(
      async () => {
        // Each round scrolls to the end as it is at that moment. Drawing more cards moves the end
        // down, so it takes repeated rounds to reach 398, the last even number below 400.
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return cards.last().textContent();
      },
      { timeout: 15_000 },
    )
    .toContain("Медитация 398");
  await expect(page.getByText("Медитация «Ресурс»")).toBeVisible();
  // A tab switch starts again from the top with a screenful.
  await page.getByRole("tab", { name: "Аудио (200)" }).click();
  // The first audio entry is number 1. The count after it shows that the cards drawn by scrolling
  // the other tab are not carried over.
  await expect(cards.first()).toContainText("Медитация 1");
  expect(await cards.count()).toBeLessThan(60);
});
