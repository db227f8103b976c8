/*
 * Drives the harness page in a real browser to check navigation, dialogs, sheets, scrolling and
 * layout. Each test starts from a freshly loaded harness and opens what it needs through the
 * page's buttons. The first group measures against a viewport 844 pixels high, while the wide
 * group sets its own size and compares overlays with the app column.
 */
import { expect, test } from "./fixtures";
import { screenshotPixels } from "./pixels";

// Waiting for the title makes sure the app has rendered before a test clicks or measures.
test.beforeEach(async ({ page }) => {
  await page.goto("/harness/");
  await expect(page.getByText("Стенд")).toBeVisible();
});

test("the browser's back pops a pushed page", async ({ page }) => {
  await page.getByRole("button", { name: "Открыть страницу" }).click();
  await expect(page.getByText("Вторая страница")).toBeVisible();

  await page.goBack();
  await expect(page.getByText("Вторая страница")).toBeHidden();
  await expect(page.getByRole("button", { name: "Открыть страницу" })).toBeVisible();

  // Opens the page a second time to leave it by its own button, which has to undo the history
  // entry as well.
  await page.getByRole("button", { name: "Открыть страницу" }).click();
  await expect(page.getByText("Вторая страница")).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.getByText("Вторая страница")).toBeHidden();
  // The app's own back folded the history entry away: one more back leaves nothing to pop.
  expect(await page.evaluate(() => history.state as unknown)).toMatchObject({ tivaraDepth: 0 });
});

test("back closes a dialog and then nothing else", async ({ page }) => {
  await page.getByRole("button", { name: "Открыть диалог" }).click();
  await expect(page.getByRole("dialog")).toContainText("Текст диалога");
  await page.goBack();
  await expect(page.getByRole("dialog")).toBeHidden();
  // The home page still being there shows that the dialog used up the whole back step.
  await expect(page.getByText("Стенд")).toBeVisible();
});

test("a mouse drag scrolls a list like a finger", async ({ page }) => {
  const main = page.locator("main").first();
  const box = (await main.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 40);
  await page.mouse.down();
  // Dragging from near the bottom to near the top moves the content up. The intermediate steps
  // send several move events, as a real drag would.
  await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 8 });
  await page.mouse.up();
  expect(await main.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
});

test("a draggable sheet follows its handle and closes when dragged low", async ({ page }) => {
  await page.getByRole("button", { name: "Открыть лист" }).click();
  const sheet = page.getByTestId("bottom-sheet");
  await expect(sheet).toContainText("Содержимое листа");
  // The sheet opens at 0.88 of the height, so its top rests at 0.12 of 844, about 101 pixels.
  // Polling waits out the opening movement.
  await expect
    .poll(async () => Math.round((await sheet.boundingBox())!.y))
    .toBe(Math.round(844 * 0.12));

  // Measures the handle on each call, because the previous drag has moved it.
  const drag = async (dy: number) => {
    const handle = (await page.getByTestId("sheet-drag-handle").boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + dy, { steps: 20 });
    await page.mouse.up();
  };

  await drag(200);
  const height = (await sheet.boundingBox())!.height;
  // The sheet starts at 0.88 × 844, about 743 pixels, and loses the 200 dragged, leaving about
  // 543. Four pixels of slack are allowed.
  expect(Math.abs(height - 844 * (0.88 - 200 / 844))).toBeLessThan(4);

  // Another 400 pixels would leave about 143, far below the harness's minimum of 0.45 (about 380),
  // so the sheet closes.
  await drag(400);
  await expect(sheet).toBeHidden();
  await expect(page.getByText("Стенд")).toBeVisible();
});

test.describe("on a wide screen", () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("sheets, dialogs and snack bars stay inside the column", async ({ page }) => {
    const column = (await page.getByTestId("app-column").boundingBox())!;
    // Rejects a missing box first, then compares both edges with half a pixel of slack for
    // fractional layout.
    const inside = (b: { x: number; width: number } | null) => {
      expect(b).not.toBeNull();
      expect(b!.x).toBeGreaterThanOrEqual(column.x - 0.5);
      expect(b!.x + b!.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
    };

    await page.getByRole("button", { name: "Открыть лист" }).click();
    const sheet = page.getByTestId("bottom-sheet");
    await expect(sheet).toContainText("Содержимое листа");
    const sheetBox = await sheet.boundingBox();
    inside(sheetBox);
    expect(sheetBox!.width).toBe(457);
    // 0.88 of the 800 pixel viewport is 704.
    expect(Math.round(sheetBox!.height)).toBe(Math.round(800 * 0.88));
    // The barrier darkens the column only: the sides keep the background colour.
    const [side] = await screenshotPixels(page, [[5, 400]]);
    // The sampled point lies 5 pixels from the left edge, outside the centred column.
    expect(side).toBe("#F6F2EA");
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();

    await page.getByRole("button", { name: "Открыть диалог" }).click();
    inside(await page.getByRole("dialog").boundingBox());
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toBeHidden();

    await page.getByRole("button", { name: "Показать сообщение" }).click();
    const snack = page.getByText("Сообщение", { exact: true });
    await expect(snack).toBeVisible();
    inside(await snack.boundingBox());
  });

  test("the time picker speaks Russian", async ({ page }) => {
    const field = page.getByRole("group", { name: "Время" });
    await expect(field).toBeVisible();
    await expect(page.getByText("Время").first()).toBeVisible();
    await expect(page.getByRole("button", { name: /Выберите время/ })).toBeVisible();
  });
});
