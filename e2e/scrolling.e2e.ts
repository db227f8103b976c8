import type { CDPSession } from "@playwright/test";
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
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    session.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  const steps = 12;
  await touch("touchStart", from.x, from.y);
  for (let i = 1; i <= steps; i++) {
    await touch("touchMove", from.x + (dx * i) / steps, from.y + (dy * i) / steps);
  }
  await touch("touchEnd", from.x + dx, from.y + dy);
}

async function centreOf(page: Page, name: string | RegExp, role: "button" | "region" = "button") {
  const box = await page.getByRole(role, { name }).first().boundingBox();
  expect(box, String(name)).not.toBeNull();
  return { x: box!.x + box!.width / 2, y: box!.y + Math.min(box!.height / 2, 60) };
}

/** Scrolls to the top, swipes up from the point and gives how far the list went. */
async function swipeUpFrom(page: Page, scroller: string, point: { x: number; y: number }) {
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
    const starts: [string, string | RegExp, "button" | "region"][] = [
      ["the quote banner", "Цитаты", "region"],
      ["a small tile", "Медитации", "button"],
      ["a wide card", "Интерактивные блокноты", "button"],
      ["the question card", "Живой вопрос психологу", "button"],
    ];
    for (const [where, name, role] of starts) {
      const moved = await swipeUpFrom(page, homeList, await centreOf(page, name, role));
      expect(moved, where).toBeGreaterThan(60);
    }
  });

  await test.step("the wheel over the banner, again and again", async () => {
    const list = page.locator(homeList);
    await list.evaluate((el) => el.scrollTo({ top: 0, behavior: "instant" }));
    const centre = await centreOf(page, "Цитаты", "region");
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
    const centre = await centreOf(page, "Цитаты", "region");
    await touchDrag(page, { x: centre.x + 120, y: centre.y }, -240, 0);
    await expect(banner.getByRole("group", { name: "2 из 7" })).toBeInViewport();
    expect(await page.locator(homeList).evaluate((el) => el.scrollTop)).toBe(0);

    const asked: string[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/scripts") asked.push(r.url());
    });
    await touchDrag(page, await centreOf(page, "Медитации"), 0, 220);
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
      const box = await page.locator(profileList).getByText(text).first().boundingBox();
      expect(box, text).not.toBeNull();
      const point = { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
      expect(await swipeUpFrom(page, profileList, point), text).toBeGreaterThan(60);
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
