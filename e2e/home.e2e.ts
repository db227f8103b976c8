/*
 * Checks the home screen in a browser: the order and size of its parts, its pictures, the banner's
 * fitting and timing, the pull to reload, and the marks on the tab bar. The tests start from their
 * own page load and share the helper that finds the tab bar. A tab's dot is read through the
 * button's accessible name, which gains a suffix while there is something new. The tab test also
 * changes the course list on the server that the tests share, so it puts the old list back at its
 * end.
 */
import { expect, test, type Page } from "./fixtures";
import { apiBase } from "./env";
import { openLoggedIn } from "./login";

const bar = (page: Page) => page.getByRole("navigation", { name: "Разделы" });

test("the home shows its parts in order, with every picture loaded", async ({ page }, info) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Тивара" })).toBeVisible();
  await expect(
    page.getByRole("list", { name: "Практики" }).getByRole("button").first(),
  ).toBeVisible();

  // One tile stands for each row of tiles. Its neighbour has the same top edge and would fail the
  // strict comparison below, so Тесты is left out here and checked on its own.
  const order = [
    page.getByRole("heading", { name: "Тивара" }),
    page.getByRole("region", { name: "Цитаты" }),
    page.getByText("Материалы постоянно обновляются", { exact: false }),
    page.getByRole("button", { name: "Медитации" }),
    page.getByRole("button", { name: "Визуальные практики" }),
    page.getByRole("button", { name: "Интерактивные блокноты" }),
    page.getByRole("button", { name: "Живой вопрос психологу" }),
    page.getByRole("button", { name: "Колесо баланса" }),
    page.getByRole("list", { name: "Практики" }),
    page.getByText("ЭТО ПРОСТРАНСТВО НЕ ЗАМЕНЯЕТ", { exact: false }),
  ];
  // Starts below any number, so the first part passes whatever its top is.
  let lastTop = -Infinity;
  for (const part of order) {
    // Boxes are measured from the viewport's edge, so nothing may scroll the page between these
    // reads.
    const box = await part.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y).toBeGreaterThan(lastTop);
    lastTop = box!.y;
  }
  // The two tiles of a row sit side by side.
  const [med, tests] = await Promise.all(
    ["Медитации", "Тесты"].map((name) => page.getByRole("button", { name }).boundingBox()),
  );
  // Less than a pixel of difference is allowed, for fractional layout positions.
  expect(Math.abs(med!.y - tests!.y)).toBeLessThan(1);
  expect(tests!.x).toBeGreaterThan(med!.x + med!.width);

  await expect(bar(page).getByRole("button")).toHaveText([
    "Главная",
    "Курсы",
    "Дневник",
    "Материалы",
    "Профиль",
  ]);
  await page.screenshot({ path: info.outputPath("home-390x844.png") });

  // Every picture the home names exists; none shows broken.
  await page.getByText("ЭТО ПРОСТРАНСТВО НЕ ЗАМЕНЯЕТ", { exact: false }).scrollIntoViewIfNeeded();
  const broken = await page.evaluate(async () => {
    const images = [...document.querySelectorAll("img")];
    // Decoding waits until a picture has loaded and rejects for a broken one. The rejection is
    // swallowed so that the wait covers all pictures; the broken ones are then told by their
    // natural width of 0.
    await Promise.all(images.map((img) => img.decode().catch(() => {})));
    return images.filter((img) => img.naturalWidth === 0).map((img) => img.src);
  });
  expect(broken).toEqual([]);
  const banner = await page.evaluate(async () => {
    // Fetched inside the page so that the relative path resolves as it does for the app. The type
    // is checked along with the status, since a server can answer an unknown path with 200 and an
    // HTML page.
    const r = await fetch("assets/img/home_hero_landscape.webp");
    return [r.status, r.headers.get("content-type")];
  });
  expect(banner).toEqual([200, "image/webp"]);
});

test("the banner's height follows its width, and its quote and the title fit their boxes", async ({
  page,
}) => {
  // Fitting must not make the size observer report its own writes as a loop.
  await page.addInitScript(() => {
    // The browser reports a resize observer loop as an error event on the window. This script runs
    // on each load and starts a new list, so the one read at the end belongs to the last, narrow
    // load.
    const w = window as unknown as { pageErrors: string[] };
    w.pageErrors = [];
    window.addEventListener("error", (e) => w.pageErrors.push(e.message));
  });
  const banner = page.getByRole("region", { name: "Цитаты" });
  const quote = banner.getByRole("group", { name: "1 из 7" }).locator("p").first();
  // The column is at most 457 px wide, with 16 px on each side of the banner.
  const sizes: readonly (readonly [number, number, number])[] = [
    [390, 358, 215],
    [1000, 425, 215],
  ];
  for (const [viewport, width, height] of sizes) {
    // Width by example: 390 − 2 × 16 = 358, while at 1000 the column stops at 457 and leaves 457 −
    // 32 = 425. The size is set before the load so that the page is laid out at it from the start.
    await page.setViewportSize({ width: viewport, height: 844 });
    await page.goto("/");
    await expect(quote).toBeVisible();
    // Polled, because the height may settle after the quote is already visible.
    await expect.poll(async () => (await banner.boundingBox())?.height).toBe(height);
    expect((await banner.boundingBox())!.width).toBe(width);
  }
  // On a narrow screen the longest line shrinks to fit, and the name still fits.
  await page.setViewportSize({ width: 240, height: 700 });
  await page.goto("/");
  await expect(quote).toBeVisible();
  const fitted = await page.evaluate(() => {
    const slide = document.querySelector<HTMLElement>(".tv-banner-slide")!;
    // The probe is a quote element too, so it has to be excluded to reach the text the user sees.
    const shown = slide.querySelector<HTMLElement>(".tv-banner-quote:not(.tv-banner-probe)")!;
    const probe = slide.querySelector<HTMLElement>(".tv-banner-probe")!;
    const title = document.querySelector<HTMLElement>(".tv-home-title")!;
    const px = (el: HTMLElement) => parseFloat(getComputedStyle(el).fontSize);
    // Text width grows in step with font size, so the fitting size follows from the probe: with a
    // box 200 px wide and a probe of 250 px, 21 × 200 / 250 = 16.8 px.
    return {
      size: px(shown),
      wanted: (21 * shown.parentElement!.clientWidth) / probe.offsetWidth,
      titleFits: title.scrollWidth <= title.parentElement!.clientWidth,
    };
  });
  // 21 px is the largest size; the probe holds the text at that size.
  expect(fitted.wanted).toBeLessThan(21);
  // Equal to within 0.005 px. The check before it makes sure that the text really had to shrink;
  // otherwise this one would prove nothing about fitting.
  expect(fitted.size).toBeCloseTo(fitted.wanted, 2);
  expect(fitted.titleFits).toBe(true);
  // An error that must not come can't be polled for, so late observer reports get half a second to
  // arrive.
  await page.waitForTimeout(500);
  expect(
    await page.evaluate(() => (window as unknown as { pageErrors: string[] }).pageErrors),
  ).toEqual([]);
});

test("the banner moves on by itself after 8 s", async ({ page }) => {
  await page.goto("/");
  const banner = page.getByRole("region", { name: "Цитаты" });
  await expect(banner.getByRole("group", { name: "1 из 7" })).toBeInViewport();
  // After 6 s the first slide must still be there, and the second has 4 s more to come, so a
  // change at 8 s has about two seconds of room on either side.
  await page.waitForTimeout(6000);
  await expect(banner.getByRole("group", { name: "1 из 7" })).toBeInViewport();
  await expect(banner.getByRole("group", { name: "2 из 7" })).toBeInViewport({ timeout: 4000 });
});

test.describe("with a mouse", () => {
  // The default device is a touch one; here the drag has to arrive as mouse events.
  test.use({ hasTouch: false, isMobile: false });

  test("pulling the home down reloads the practices", async ({ page }) => {
    await page.goto("/");
    await expect(
      page.getByRole("list", { name: "Практики" }).getByRole("button").first(),
    ).toBeVisible();
    const asked: string[] = [];
    // Listening starts once the practices are shown, so the request that loaded them is not
    // counted and the pull alone must bring the count to 1.
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/scripts") asked.push(r.url());
    });
    const box = (await page.getByRole("button", { name: "Медитации" }).boundingBox())!;
    // The pull begins on a tile on purpose: 190 px down from there must reload the list and must
    // not open the tile.
    await page.mouse.move(box.x + 20, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + 200, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => asked.length).toBe(1);
    // The drag was a pull, not a tap on the tile.
    await expect(page.getByRole("button", { name: "Назад" })).toHaveCount(0);
  });
});

test("tabs switch, and their dots follow the stand-in server", async ({ page, request }) => {
  // Kept for the restore in the finally block, so it has to be read before anything is changed.
  const original = (await (await request.get(`${apiBase}/courses`)).json()) as unknown[];
  try {
    await openLoggedIn(page, request, async (me) => {
      await request.post(`${apiBase}/__questions`, {
        data: { guestId: me.guestId, kind: "psych", text: "Как быть?", reply: "Давайте разберём." },
      });
    });
    // The restored login is checked at start: the reply shows on the profile tab.
    await expect(bar(page).getByRole("button", { name: "Профиль, есть новое" })).toBeVisible();

    // The post carries the full list, old courses included, so that the one new id is the only
    // difference the app can find.
    await request.post(`${apiBase}/__content`, {
      data: {
        name: "courses",
        items: [...original, { id: "course_e2e_new", title: "Новый курс" }],
      },
    });
    await bar(page).getByRole("button", { name: "Главная" }).click();
    const courses = bar(page).getByRole("button", { name: "Курсы, есть новое" });
    await expect(courses).toBeVisible();

    await courses.click();
    await expect(page.getByText("Курсы", { exact: true }).first()).toBeVisible();
    // The exact match is needed: by default a name matches as a substring, and the name with the
    // dot's suffix would pass as well.
    await expect(bar(page).getByRole("button", { name: "Курсы", exact: true })).toBeVisible();
    // Entering the tab marked the catalogue seen; the next check keeps it so.
    const checked = page.waitForResponse((r) => new URL(r.url()).pathname === "/courses");
    // Going home sets off the check of the catalogue. The wait for its reply is created before
    // this click, or a quick reply could be missed.
    await bar(page).getByRole("button", { name: "Главная" }).click();
    await checked;
    // Let the app handle the reply before looking for the dot.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
    await expect(bar(page).getByRole("button", { name: "Курсы", exact: true })).toBeVisible();
    await expect(bar(page).getByRole("button", { name: "Курсы, есть новое" })).toHaveCount(0);
  } finally {
    // Runs after a failure too; otherwise the extra course would stay for the tests that follow.
    await request.post(`${apiBase}/__content`, { data: { name: "courses", items: original } });
  }
});

test("the news page marks the news seen", async ({ page, request }) => {
  await openLoggedIn(page, request);
  // Matches the tab with or without the dot's suffix, as a new user's tab may carry it.
  const profile = bar(page).getByRole("button", { name: /^Профиль/ });
  await profile.click();
  await expect(page.getByText("новое", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: /Что новенького/ }).click();

  const news = page.getByRole("list", { name: "Новости" });
  await expect(news.getByRole("listitem")).toHaveCount(3);
  // A new user has seen none of them yet.
  await expect(news.getByRole("img", { name: "Новое" })).toHaveCount(3);
  await page.getByRole("button", { name: "Назад" }).click();
  // Closing the page re-checks the news: the badge and the tab's dot are gone.
  await expect(page.getByText("новое", { exact: true })).toHaveCount(0);
  await expect(bar(page).getByRole("button", { name: "Профиль", exact: true })).toBeVisible();

  await page.getByRole("button", { name: /Что новенького/ }).click();
  // The items are awaited first, so that the missing marks below mean seen news and not a list
  // that has yet to load.
  await expect(page.getByRole("list", { name: "Новости" }).getByRole("listitem")).toHaveCount(3);
  await expect(page.getByRole("img", { name: "Новое" })).toHaveCount(0);
});
