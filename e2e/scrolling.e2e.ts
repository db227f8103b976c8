import type { CDPSession, Locator } from "@playwright/test";
import { expect, test, type Page } from "./fixtures";

// Real touch input through the browser's input pipeline: Playwright's touchscreen
// only taps, and synthesized scroll gestures of touch kind do not scroll here.
const sessions = new WeakMap<Page, CDPSession>();

async function touchDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  // One session per page: touches sent through a second session did not scroll here.
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  const session = cdp;
  // Sent at once with their own times: a finger that seems to rest for half a second
  // on a loaded machine becomes a long press, which scrolls nothing.
  const t0 = Date.now() / 1000;
  const steps = 12;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", i: number) =>
    session.send("Input.dispatchTouchEvent", {
      type,
      timestamp: t0 + i * 0.016,
      touchPoints:
        type === "touchEnd" ? [] : [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }],
    });
  const sent = [touch("touchStart", 0)];
  for (let i = 1; i <= steps; i++) sent.push(touch("touchMove", i));
  sent.push(touch("touchEnd", steps));
  await Promise.all(sent);
}

/** A point in the upper middle of what the locator finds. */
async function pointOn(target: Locator) {
  const box = await target.first().boundingBox();
  expect(box, String(target)).not.toBeNull();
  return { x: box!.x + box!.width / 2, y: box!.y + Math.min(box!.height / 2, 60) };
}

/** Scrolls to the top, swipes up from the target and gives how far the list went. */
async function swipeUpFrom(page: Page, scroller: string, target: Locator) {
  const list = page.locator(scroller);
  const settled = () =>
    list.evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          // Until a fling has run out.
          let last = -1;
          const look = () => {
            if (el.scrollTop === last) resolve(last);
            else {
              last = el.scrollTop;
              setTimeout(look, 250);
            }
          };
          look();
        }),
    );
  await settled();
  await list.evaluate((el) => el.scrollTo({ top: 0, behavior: "instant" }));
  await settled();
  const point = await pointOn(target);
  // The finger stays on the screen: a touch that leaves it is lost to the page.
  await touchDrag(page, point, 0, -Math.min(240, point.y - 10));
  return settled();
}

const homeList = "[data-pull-scroller]";
const profileList = '[data-tab="4"] main';

test("a swipe or the wheel that starts on a card scrolls the home and the profile", async ({
  page,
}) => {
  await page.goto("/");
  await expect(
    page.getByRole("list", { name: "Практики" }).getByRole("button").first(),
  ).toBeVisible();
  const banner = page.getByRole("region", { name: "Цитаты" });

  await test.step("swipes on the home", async () => {
    const starts = [
      banner,
      page.getByRole("button", { name: "Медитации" }),
      page.getByRole("button", { name: "Интерактивные блокноты" }),
      page.getByRole("button", { name: "Живой вопрос психологу" }),
    ];
    for (const start of starts) {
      expect(await swipeUpFrom(page, homeList, start), String(start)).toBeGreaterThan(20);
    }
  });

  await test.step("the wheel over the banner, again and again", async () => {
    const list = page.locator(homeList);
    await list.evaluate((el) => el.scrollTo({ top: 0, behavior: "instant" }));
    const centre = await pointOn(banner);
    await page.mouse.move(centre.x, centre.y);
    let last = 0;
    for (let i = 0; i < 3; i++) {
      await page.mouse.wheel(0, 100);
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(last);
      last = await list.evaluate((el) => el.scrollTop);
    }
    await list.evaluate((el) => el.scrollTo({ top: 0, behavior: "instant" }));
  });

  await test.step("the banner still turns sideways, and a pull still reloads", async () => {
    await expect(banner.getByRole("group", { name: "1 из 7" })).toBeInViewport();
    const centre = await pointOn(banner);
    await touchDrag(page, { x: centre.x + 120, y: centre.y }, -240, 0);
    await expect(banner.getByRole("group", { name: "2 из 7" })).toBeInViewport();
    expect(await page.locator(homeList).evaluate((el) => el.scrollTop)).toBe(0);

    const asked: string[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/scripts") asked.push(r.url());
    });
    await touchDrag(page, await pointOn(page.getByRole("button", { name: "Медитации" })), 0, 220);
    await expect.poll(() => asked.length).toBe(1);
    await expect(page.locator(homeList)).not.toHaveAttribute("aria-busy", "true");
    // The click that may follow a touch pull is eaten for a moment.
    await page.waitForTimeout(400);
  });

  await test.step("swipes on the profile", async () => {
    await page
      .getByRole("navigation", { name: "Разделы" })
      .getByRole("button", { name: /^Профиль/ })
      .click();
    await expect(page.getByRole("button", { name: /Что новенького/ })).toBeVisible();
    for (const text of ["Аня", "Что новенького", "Создать аккаунт", "Запретить доступ другим"]) {
      const start = page.locator(profileList).getByText(text);
      expect(await swipeUpFrom(page, profileList, start), text).toBeGreaterThan(20);
    }
    // Only the list itself clamps; nothing inside it ends the scroll chain.
    const clamped = await page
      .locator(profileList)
      .evaluate(
        (main) =>
          [...main.querySelectorAll("*")].filter(
            (el) => getComputedStyle(el).overscrollBehaviorY !== "auto",
          ).length,
      );
    expect(clamped).toBe(0);
  });
});
