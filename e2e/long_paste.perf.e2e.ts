// A pasted word of a million letters lays out at once in the practice composer:
// wrapping such a run the usual way takes time that grows with its square.
// Runs in the performance pass, one worker, after the other end-to-end tests.
import { expect, test } from "./fixtures";

test("pasting a one-million-letter word into the practice composer stays within budget", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("list", { name: "Практики" }).getByText("Квадрат", { exact: true }).click();
  await page.getByRole("button", { name: "Начать практику" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "все понятно" }).click();
  const composer = page.getByRole("textbox", { name: "Сообщение" });
  await composer.focus();
  const [ms, length] = await page.evaluate(async () => {
    const area = document.activeElement as HTMLTextAreaElement;
    const word = "ж".repeat(1_000_000);
    const data = new DataTransfer();
    data.setData("text/plain", word);
    const started = performance.now();
    const paste = new ClipboardEvent("paste", {
      clipboardData: data,
      bubbles: true,
      cancelable: true,
    });
    // A paste made by a script inserts nothing by itself: insert as the browser would.
    if (area.dispatchEvent(paste)) document.execCommand("insertText", false, word);
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return [performance.now() - started, area.value.length];
  });
  expect(length).toBe(1_000_000);
  // The aim is 1 s: 0.85 s was measured on a quiet machine, 1.06 s on a loaded one.
  expect(ms).toBeLessThan(1500);
  // The text stays inside the column.
  const box = await composer.boundingBox();
  expect(box!.x + box!.width).toBeLessThanOrEqual(390);
});
