import { expect, test } from "./fixtures";
import type { LogEntry } from "../devserver/server.mjs";
import { apiBase } from "./env";

interface Report {
  ts: string;
  guest: string;
  message: string;
  stack: string;
}

test("an uncaught error reaches the server's client logs as one batch", async ({
  page,
  request,
}) => {
  // Marks this test's reports, since other tests use the server at the same time.
  const guest = `guest_e2e_${Date.now()}_${Math.random().toString(16).slice(2, 10)}`;
  await page.goto(`/harness/?guest=${guest}`);
  await expect(page.getByText("Стенд")).toBeVisible();

  await page.getByRole("button", { name: "Вызвать ошибку" }).click();

  const mine = async () => {
    const log = (await (await request.get(`${apiBase}/__log`)).json()) as LogEntry[];
    return log.filter(
      (e) => e.method === "POST" && e.path === "/client-logs" && e.body.includes(guest),
    );
  };
  await expect.poll(async () => (await mine()).length).toBe(1);
  const [batch] = await mine();
  const { items } = JSON.parse(batch!.body) as { items: Report[] };
  expect(items).toHaveLength(1);
  expect(items[0]).toMatchObject({ guest, message: "Error: Проверка отчёта об ошибке" });
  expect(items[0]!.stack).toContain("Проверка отчёта об ошибке");
  expect(items[0]!.ts).toMatch(/Z$/);
  // Only the JSON type: no guest secret or token goes with a report.
  expect(batch!.headers["content-type"]).toBe("application/json");
  expect(batch!.headers["x-guest-secret"]).toBeUndefined();
  expect(batch!.headers.authorization).toBeUndefined();
  // The app stays usable.
  await expect(page.getByRole("button", { name: "Открыть страницу" })).toBeVisible();
});
