/*
 * Runs the app in a browser and checks that its Content-Security-Policy permits what the app does
 * and refuses an address it does not name. Both tests attach the watcher before their first
 * navigation, drive the interface, and then read the array that the watcher keeps filling. The
 * first also provokes one refusal on purpose, which shows that the watcher does notice violations.
 * The second expects an empty array after a framed page has run its script.
 */
import { expect, openResultNotebooks, test, type Page } from "./fixtures";
import { apiBase } from "./env";

// Every violation of the page's policy, from the page and its frames: the
// event where the browser fires one, the console line where it only logs.
function watchPolicy(page: Page): string[] {
  const violations: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  void page.exposeFunction("__reportViolation", (text: string) => violations.push(text));
  void page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      const report = (window as unknown as { __reportViolation?: (t: string) => void })
        .__reportViolation;
      // The optional call drops the report instead of throwing inside the listener when the
      // binding is absent from a window.
      report?.(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  // The array comes back empty and the handlers above push into it later, so read it only after
  // the actions under test.
  return violations;
}

test("the app runs a main road under its policy, talking only to its server", async ({ page }) => {
  const violations = watchPolicy(page);
  await page.goto("/");
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content");
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain(`connect-src 'self' ${apiBase}`);
  expect(policy).toContain("object-src 'none'");

  await expect(
    page.getByRole("list", { name: "Практики" }).getByRole("button").first(),
  ).toBeVisible();
  // A lazy page, a notebook answer typed and sent to the server, the profile.
  await openResultNotebooks(page);
  await page.getByRole("button", { name: /Новый блокнот/ }).click();
  await page.getByRole("textbox").first().fill("Откладываю важный разговор");
  await page.getByRole("button", { name: "Дальше" }).click();
  await expect(page.getByText("Как выглядит решение").first()).toBeVisible();
  await page.goto("/");
  await page.getByRole("navigation", { name: "Разделы" }).getByRole("button").last().click();
  // Lets late requests of the last screen finish, so that violations they cause are recorded
  // before the final check.
  await page.waitForLoadState("networkidle");

  // An address the policy does not name is refused.
  const blocked = await page.evaluate(() =>
    fetch("https://example.test/").then(
      () => "sent",
      () => "refused",
    ),
  );
  expect(blocked).toBe("refused");
  // Reports come in asynchronously, hence the poll. One blocked request can be recorded twice, by
  // the console and by the event, so the checks match on the address and do not count.
  await expect.poll(() => violations.some((v) => v.includes("example.test"))).toBe(true);
  expect(violations.filter((v) => !v.includes("example.test"))).toEqual([]);
});

test("a web view page runs its own script under the app's policy", async ({ page }) => {
  const violations = watchPolicy(page);
  await page.goto("/harness/");
  await page.getByRole("button", { name: "Веб-страница" }).click();
  const frame = page.frameLocator('iframe[title="Пример страницы"]');
  await expect(frame.getByText("Скрипт страницы выполнен")).toBeVisible();
  expect(violations).toEqual([]);
});
