import { expect, test } from "./fixtures";
import { apiBase } from "./env";

test("a runaway reply shows at once and stays inside the column", async ({ page, request }) => {
  await page.goto("/");
  await page.getByRole("list", { name: "Практики" }).getByText("Квадрат", { exact: true }).click();
  await page.getByRole("button", { name: "Начать практику" }).click();
  await page.getByRole("button", { name: "все понятно" }).click();
  const composer = page.getByRole("textbox", { name: "Сообщение" });
  await expect(composer).toBeVisible();

  // One unbroken word of 400,000 letters, then 40,000 list lines: laid out as they
  // come, each took Chromium half a minute or more.
  const word = "я".repeat(400_000);
  const lines = "- пункт\n".repeat(40_000);
  const fault = await request.post(`${apiBase}/__fault`, {
    data: {
      method: "POST",
      path: "/sessions/:sessionId/messages",
      times: 1,
      body: JSON.stringify({ step_id: "x", message: `${word}--SPLIT--${lines}` }),
    },
  });
  expect(fault.ok()).toBe(true);
  await composer.fill("Привет");
  const sentAt = Date.now();
  await page.getByRole("button", { name: "Отправить" }).click();

  const assistant = page.getByTestId("assistant-message");
  await expect(assistant).toHaveCount(4);
  const width = page.viewportSize()!.width;
  for (const bubble of [assistant.nth(2), assistant.nth(3)]) {
    const box = (await bubble.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  }
  // Shown and laid out in a few seconds at most, not in half a minute.
  expect(Date.now() - sentAt).toBeLessThan(8_000);
});
