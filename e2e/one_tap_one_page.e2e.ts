// A quick double tap on any opener of the home, the profile or the notebook hub opens
// its page, sheet or dialog once: one system back brings the screen back.
import { expect, test, type Page } from "./fixtures";

const layers = (page: Page) =>
  page.locator(
    '[data-testid="navigator"] > [data-page-layer], [data-testid="navigator"] > [data-modal-layer]',
  );

/** Two taps at the opener's centre, as fast as a finger gives them. */
async function doubleTap(page: Page, name: string | RegExp): Promise<void> {
  const opener = page
    .locator('[data-page-layer]:not([aria-hidden="true"])')
    .last()
    .getByRole("button", { name, exact: typeof name === "string" })
    .filter({ visible: true })
    .first();
  // Into the middle: at an edge the bottom bar may lie over it.
  await opener.evaluate((el) => el.scrollIntoView({ block: "center" }));
  const box = (await opener.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

async function opensOnce(page: Page, name: string | RegExp, under: number): Promise<void> {
  await doubleTap(page, name);
  await expect(layers(page), String(name)).toHaveCount(under + 1);
  // Long enough for a second push after a lazily loaded opener.
  await page.waitForTimeout(700);
  await expect(layers(page), String(name)).toHaveCount(under + 1);
  await page.goBack();
  await expect(layers(page)).toHaveCount(under);
}

const screens: readonly {
  readonly screen: string;
  readonly open: (page: Page) => Promise<void>;
  readonly depth: number;
  readonly openers: readonly (string | RegExp)[];
}[] = [
  {
    screen: "home",
    open: async () => {},
    depth: 1,
    openers: [
      "Медитации",
      "Тесты",
      /^Визуальные/,
      /^Сделай свой/,
      /^Интерактивные/,
      /^Живой вопрос/,
      /^Колесо/,
      /^Инсайты/,
      /^Квадрат: коротко/,
    ],
  },
  {
    screen: "profile",
    open: async (page) => {
      await page
        .getByRole("navigation", { name: "Разделы" })
        .getByRole("button", { name: "Профиль" })
        .click();
    },
    depth: 1,
    openers: [
      "Изменить",
      /^Что новенького/,
      /^Создать аккаунт/,
      /^Войти/,
      /Запретить доступ/,
      /^Напоминания/,
      /^Конфиденциальность/,
      /^Пользовательское соглашение/,
      /^Правила пользования/,
      /^Связаться с поддержкой/,
      /^О приложении/,
      /^Удалить все данные/,
    ],
  },
  {
    screen: "notebook hub",
    open: async (page) => {
      await page.getByRole("button", { name: /^Интерактивные/ }).click();
      await expect(page.getByRole("heading", { name: "Интерактивные блокноты" })).toBeVisible();
    },
    depth: 2,
    openers: [
      /^С чего начать/,
      /^Проработка установки/,
      /^Проработка жизненного/,
      /^Достичь цели/,
      /^Разобраться в ситуации/,
      /^Справиться с тяжёлым/,
      /^Понять себя/,
    ],
  },
];

for (const { screen, open, depth, openers } of screens) {
  test(`every opener of the ${screen} opens once on a double tap`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Медитации" })).toBeVisible();
    await open(page);
    await expect(layers(page)).toHaveCount(depth);
    for (const name of openers) await opensOnce(page, name, depth);
  });
}
