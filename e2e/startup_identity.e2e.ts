/*
 * Plants a known guest id in localStorage before the page's own scripts run and records the page's
 * requests from the first one on. After the start has settled it checks the guest paths and the
 * log items against that id.
 */
import { expect, test } from "./fixtures";

test("every guest-scoped call and every client report of a start names the stored guest id", async ({
  page,
}) => {
  const stored = `guest_e2e_${Date.now()}_${Math.random().toString(16).slice(2, 10)}`;
  await page.addInitScript((id) => {
    // Init scripts run in frames too, so only the top window writes. The id is stored as JSON,
    // quotes included.
    if (window.top === window) localStorage.setItem("tivara.guest_id", JSON.stringify(id));
  }, stored);
  const guestCalls: string[] = [];
  const reports: { guest: string; message: string }[] = [];
  page.on("request", (req) => {
    const path = new URL(req.url()).pathname;
    if (path.startsWith("/guests/")) guestCalls.push(`${req.method()} ${path}`);
    if (path === "/client-logs") {
      const body = JSON.parse(req.postData() ?? "{}") as {
        items?: { guest: string; message: string }[];
      };
      reports.push(...(body.items ?? []));
    }
  });

  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Тивара" })).toBeVisible();
  await expect.poll(() => guestCalls).toContain(`GET /guests/${stored}/notebooks`);
  await expect.poll(() => guestCalls).toContain(`GET /guests/${stored}/meta`);

  const marker = `e2e identity ${stored}`;
  // The rejection stays unhandled in the page, while void lets evaluate return at once.
  await page.evaluate((m) => void Promise.reject(new Error(m)), marker);
  await expect.poll(() => reports.map((r) => r.message)).toContain(`Error: ${marker}`);

  // An empty list would pass the filter check below.
  expect(guestCalls.length).toBeGreaterThan(0);
  expect(guestCalls.filter((c) => !c.includes(`/guests/${stored}/`))).toEqual([]);
  expect(reports.filter((r) => r.guest !== stored)).toEqual([]);
});
