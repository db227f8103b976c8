import { expect, test, type Page } from "./fixtures";

async function openComposer(page: Page) {
  await page.goto("/harness/");
  await page.getByRole("button", { name: "Открыть поле с проверкой" }).click();
  const field = page.getByRole("textbox", { name: "Сообщение" });
  await expect(field).toBeFocused();
  return field;
}

/** Decodes two screenshots in the page and compares them pixel by pixel. */
function compare(page: Page, a: Buffer, b: Buffer) {
  return page.evaluate(
    async ([x64, y64]) => {
      const read = async (b64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height).data;
      };
      const [x, y] = [await read(x64!), await read(y64!)];
      let count = 0;
      let max = 0;
      for (let i = 0; i < x.length; i += 4) {
        const d = Math.max(
          Math.abs(x[i]! - y[i]!),
          Math.abs(x[i + 1]! - y[i + 1]!),
          Math.abs(x[i + 2]! - y[i + 2]!),
        );
        if (d > 0) count++;
        max = Math.max(max, d);
      }
      return { count, max };
    },
    [a.toString("base64"), b.toString("base64")],
  );
}

/**
 * The field drawn once with only the text area's ink and once with only the backdrop's, marks
 * and caret hidden. A shift of half a pixel or more turns glyph edges from ink to paper; what
 * may differ is the smoothing of a glyph here and there, as pieces start at rounded offsets.
 */
async function layersMatch(page: Page): Promise<void> {
  const box = (await page.getByRole("textbox", { name: "Сообщение" }).boundingBox())!;
  const shot = (area: string, backdrop: string) =>
    page.evaluate(
      ([a, b]) => {
        const field = document.querySelector<HTMLTextAreaElement>("textarea")!;
        const mirror = document.querySelector<HTMLElement>('[data-testid="composer-backdrop"]')!;
        field.style.color = a!;
        field.style.caretColor = "transparent";
        mirror.style.color = b!;
        mirror.querySelectorAll("mark").forEach((m) => (m.style.background = "transparent"));
      },
      [area, backdrop],
    );
  const picture = () => page.screenshot({ clip: box, animations: "disabled" });
  await shot("transparent", "transparent");
  const blank = await picture();
  await shot("black", "transparent");
  const areaInk = await picture();
  await shot("transparent", "black");
  const backdropInk = await picture();
  await shot("", "");
  const ink = await compare(page, blank, areaInk);
  const diff = await compare(page, areaInk, backdropInk);
  expect(ink.count).toBeGreaterThan(500);
  expect(diff.max).toBeLessThan(100);
  expect(diff.count).toBeLessThan(ink.count / 5);
}

test("a misspelt word is marked behind the text and corrected from the menu", async ({ page }) => {
  const field = await openComposer(page);
  await field.pressSequentially("Првет, я сегодя устал", { delay: 20 });

  const mark = page.locator('[data-testid="composer-backdrop"] mark[data-spell="сегодя"]');
  await expect(mark).toHaveText("сегодя");
  await expect(page.locator('mark[data-spell="Првет"]')).toHaveText("Првет");
  // The caret stands after "устал": no menu of its own accord.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  const markBox = (await mark.boundingBox())!;
  const fieldBox = (await field.boundingBox())!;
  expect(markBox.width).toBeGreaterThan(20);
  expect(markBox.y).toBeGreaterThanOrEqual(fieldBox.y);
  expect(markBox.y + markBox.height).toBeLessThanOrEqual(fieldBox.y + fieldBox.height);
  await layersMatch(page);

  // A tap on the mark lands in the text area above it, inside the word.
  await page.touchscreen.tap(markBox.x + markBox.width / 2, markBox.y + markBox.height / 2);
  const dialog = page.getByRole("dialog", { name: "Варианты для «сегодя»" });
  await dialog.getByRole("button", { name: "сегодня" }).click();
  await expect(dialog).toBeHidden();

  await expect(field).toHaveValue("Првет, я сегодня устал");
  await expect(field).toBeFocused();
  expect(await field.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(16);
  await expect(mark).toHaveCount(0);
  await expect(page.locator('mark[data-spell="Првет"]')).toHaveText("Првет");

  // Enter sends.
  await field.press("Enter");
  await expect(page.getByTestId("spell-sent")).toHaveText("Првет, я сегодня устал");
  await expect(field).toHaveValue("");
});

test("the field starts one line high, grows to 12 lines, then scrolls with its marks in step", async ({
  page,
}) => {
  const field = await openComposer(page);
  // The hint is wider than the line at 390 px: it stays on one line.
  await expect(page.getByTestId("composer-hint")).toHaveText("Напишите, что вы чувствуете…");
  expect((await page.getByTestId("composer-hint").boundingBox())!.height).toBe(24);
  expect((await field.boundingBox())!.height).toBe(56);
  await field.pressSequentially("первая строка", { delay: 5 });
  expect((await field.boundingBox())!.height).toBe(56);
  await field.press("Shift+Enter");
  await expect.poll(async () => (await field.boundingBox())!.height).toBe(80);

  // Long wrapping lines and a misspelt word near the end.
  const long = Array.from(
    { length: 8 },
    (_, i) => `${i + 1}. мне кажется, что всё идёт не так, как хотелось бы`,
  ).join("\n");
  await field.fill(`${long}\nя чуствую тревогу\n`);
  await field.press("End");
  await expect.poll(async () => (await field.boundingBox())!.height).toBe(12 * 24 + 32);
  const scrolled = await field.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);

  const mark = page.locator('mark[data-spell="чуствую"]');
  await expect(mark).toHaveText("чуствую");
  await layersMatch(page);

  // Scrolling to the top moves the marks with the text.
  const before = (await mark.boundingBox())!.y;
  await field.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect.poll(async () => Math.round((await mark.boundingBox())!.y - before)).toBe(scrolled);
  await layersMatch(page);
});
