/*
 * Walks through the life of two balance wheels on a fake clock: a standard one is scored and given
 * an action, a custom one follows two weeks later, the two are compared, and the older is deleted.
 * The steps share one page and build on each other, so the scores set early on return as exact
 * figures in the comparison. At the end the test reads what is left in local storage and waits for
 * the same wheel to reach the test server.
 */
import { expect, test, type Page } from "./fixtures";
import { apiBase } from "./env";

interface StoredWheels {
  next_available_at?: string;
  wheels: {
    wheel_id: string;
    wheel_type: string;
    categories: { name: string; score: number }[];
    action_items: { text: string; completed: boolean }[];
  }[];
}

/**
 * The document is encoded twice: the stored value is a JSON string whose content is itself JSON.
 * The first parse yields text, the second the object.
 */
const storedWheels = async (page: Page): Promise<StoredWheels> => {
  const raw = await page.evaluate(() => localStorage.getItem("tivara.balance_wheels_v1"));
  return JSON.parse(JSON.parse(raw!) as string) as StoredWheels;
};

test("fill, tick, compare and delete balance wheels from the home", async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}.png`), animations: "disabled" });
  // Several pages can be stacked, each with a bar of its own, so the lookups below take the last
  // banner, which belongs to the page opened latest.
  const appBar = page.getByRole("banner");
  const back = () => appBar.last().getByRole("button", { name: "Назад" }).click();
  const snack = (text: string) => expect(page.getByText(text)).toBeVisible();
  const start = new Date("2025-03-05T12:00:00+03:00");
  // The clock starts here and runs on, so the first wheel is dated 5 March and each later date in
  // the test is counted from this noon.
  await page.clock.install({ time: start });

  await page.goto("/");
  await page.getByRole("button", { name: "Колесо баланса" }).click();
  await expect(page.getByText("Можно начать сегодня")).toBeVisible();
  await expect(page.getByRole("button", { name: "Архив и история" })).toBeDisabled();
  const hero = page.getByTestId("wheel-hero").locator("img");
  // naturalWidth is 0 until an image has loaded, so polling for 900 shows that the picture arrived
  // and was decoded, not just that its element exists.
  await expect.poll(() => hero.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(900);
  await shot("01-hub-empty");

  await test.step("a standard wheel, scored, with one action", async () => {
    await page.getByRole("button", { name: "Создать новое колесо" }).click();
    await expect(page.getByText("Какое колесо заполним?")).toBeVisible();
    await page.getByRole("button", { name: "Стандартное колесо" }).click();
    await expect(appBar.last()).toContainText("Стандартное колесо");
    const rest = page.getByRole("slider", { name: "Отдых" });
    // The closing sheet hands the focus back to the hub's button: wait until it has gone.
    await expect(page.getByTestId("bottom-sheet")).toHaveCount(0);
    await rest.focus();
    // Three presses take the score from 5 to 2. Each value is awaited before the next key, so that
    // every press acts on a slider that has already taken the last one.
    for (const value of ["4", "3", "2"]) {
      await rest.press("ArrowLeft");
      await expect(rest).toHaveValue(value);
    }
    await page.getByRole("slider", { name: "Здоровье" }).focus();
    await page.getByRole("slider", { name: "Здоровье" }).press("ArrowRight");
    // Focusing a slider can scroll the page, so the topmost page is taken back to its start for
    // the screenshot.
    await page
      .getByRole("main")
      .last()
      .evaluate((el) => el.scrollTo(0, 0));
    await shot("02-scoring");
    await page.getByRole("button", { name: "Готово" }).click();
    await expect(appBar.last()).toContainText("Результат");
    // The two moved sliders give the result page a clear highest score, 6 for one press up, and a
    // clear lowest, 2.
    await expect(page.getByText("Твоя самая сильная сфера сейчас — Здоровье: 6/10.")).toBeVisible();
    await expect(page.getByText("«Отдых» — 2/10")).toBeVisible();
    const field = page.getByRole("textbox", { name: "Добавить действие: Отдых" });
    await field.fill("Выходной без телефона");
    await field.press("Enter");
    // The field empties once the action has been taken over, so this wait keeps the test from
    // leaving the page too early.
    await expect(field).toHaveValue("");
    await shot("03-insight");
    await back();
    await snack("Колесо сохранено");
  });

  await test.step("the hub shows the current wheel; a tick there reaches the detail page", async () => {
    await expect(page.getByText("ТЕКУЩЕЕ КОЛЕСО", { exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Доступно через 14 дней" })).toBeDisabled();
    await expect(page.getByText("Новый срез через 14 дней")).toBeVisible();
    // The chart fits the phone's width.
    const chart = await page.getByTestId("wheel-chart").first().boundingBox();
    const card = await page.getByTestId("wheel-chart-card").boundingBox();
    // Compares right edges: the chart's left side plus its width may not pass the card's.
    expect(chart!.x + chart!.width).toBeLessThanOrEqual(card!.x + card!.width);
    // On the hub the box is named with its sphere in front, on the detail page by the action
    // alone. Finding it checked there shows that both pages work on the same item.
    await page.getByRole("checkbox", { name: "Отдых: Выходной без телефона" }).check();
    await expect(page.getByText("1 из 1 уже отмечены.")).toBeVisible();
    await shot("04-hub-current");
    await page.getByRole("button", { name: "Открыть колесо и отметить" }).click();
    await expect(appBar.last()).toContainText("5 марта 2025");
    await expect(page.getByRole("checkbox", { name: "Выходной без телефона" })).toBeChecked();
    await expect(page.getByTestId("wheel-action-count")).toHaveText("1 из 1 отмечены");
    await shot("05-detail");
    await back();
    await expect(page.getByText("ТЕКУЩЕЕ КОЛЕСО", { exact: true })).toBeVisible();
  });

  await test.step("two weeks on: a custom wheel named first", async () => {
    // Lands on 19 March, 12:01. The wheel was saved a little after the clock started, and the
    // extra minute covers that delay so the 14 days are surely over. setSystemTime fires no
    // timers, so the hub is left and opened again to show the new state.
    await page.clock.setSystemTime(new Date(start.getTime() + 14 * 86_400_000 + 60_000));
    await back();
    await page.getByRole("button", { name: "Колесо баланса" }).click();
    await expect(page.getByText("Можно обновить колесо")).toBeVisible();
    await expect(page.getByText("ПРЕДЫДУЩЕЕ КОЛЕСО", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Создать новое колесо и сравнить динамику" }).click();
    await page.getByRole("button", { name: "Авторское колесо" }).click();
    await expect(appBar.last()).toContainText("Сферы колеса");
    // The second name differs from the first only in case and outer spaces. It has to count as a
    // duplicate, so the first attempt to go on is refused until that field gets another name.
    const names = ["Отдых", " отдых ", "Хобби", "Семья"];
    for (const [i, name] of names.entries()) {
      await page.getByRole("textbox", { name: `Сфера ${i + 1}` }).fill(name);
    }
    await shot("08-naming");
    await page.getByRole("button", { name: "Дальше к оценкам" }).click();
    await snack("Нужны уникальные непустые названия (4–12).");
    await page.getByRole("textbox", { name: "Сфера 2" }).fill("Здоровье");
    await page.getByRole("button", { name: "Дальше к оценкам" }).click();
    await expect(appBar.last()).toContainText("Моё колесо");
    const rest = page.getByRole("slider", { name: "Отдых" });
    await rest.focus();
    // Only this slider moves, from 5 to 8. The other three spheres keep 5, as the stored scores
    // show at the end.
    for (const value of ["6", "7", "8"]) {
      await rest.press("ArrowRight");
      await expect(rest).toHaveValue(value);
    }
    await page.getByRole("button", { name: "К колесу и списку действий" }).click();
    await expect(page.getByText("ТЕКУЩЕЕ КОЛЕСО", { exact: true })).toBeVisible();
    await expect(page.getByText("Моё колесо").first()).toBeVisible();
  });

  await test.step("compare the two, the earlier first whichever is picked first", async () => {
    await page.getByRole("button", { name: "Сравнить колёса" }).click();
    await expect(page.getByText("Какое колесо взять первым?")).toBeVisible();
    // The newer wheel is picked first on purpose, so the date order on the comparison page cannot
    // simply follow the order of the picks.
    await page.getByRole("button", { name: /19 марта 2025.*текущее/ }).click();
    await expect(page.getByText("С каким колесом сравнить?")).toBeVisible();
    await expect(page.getByRole("button", { name: /19 марта 2025/ })).toHaveCount(0);
    await page.getByRole("button", { name: /5 марта 2025.*архив/ }).click();
    await expect(appBar.last()).toContainText("Сравнение");
    await expect(page.getByText("5 марта 2025 → 19 марта 2025")).toBeVisible();
    const rows = page.getByTestId("wheel-compare-table").getByRole("row");
    // A row's text runs its cells together: 2 before, 8 after and the difference +6 read as 28+6.
    await expect(rows.filter({ hasText: /^Отдых/ })).toHaveText(/Отдых\s*28\+6/);
    // This sphere was not in the earlier wheel, so it has no old score to compare with and is
    // marked as new.
    await expect(rows.filter({ hasText: "Хобби" })).toContainText("Хобби (новая)");
    await expect(
      page.getByText("Ты подняла свою самую проблемную сферу: Отдых +6.", { exact: false }),
    ).toBeVisible();
    await shot("06-compare");
    await back();
  });

  await test.step("delete the older wheel in the archive", async () => {
    await page.getByRole("button", { name: "Архив и история (2)" }).click();
    const cards = page.getByTestId("wheel-history-card");
    await expect(cards).toHaveCount(2);
    // The archive lists the newest first, so index 1 is the older, standard wheel that gets
    // deleted.
    await expect(cards.nth(0)).toContainText("Моё колесо · 4 сферы · последнее");
    await expect(cards.nth(1)).toContainText("Стандартное колесо · 8 сфер · архив");
    await cards.nth(1).getByRole("button", { name: "Удалить" }).click();
    const dialog = page.getByRole("dialog", { name: "Удалить колесо?" });
    await expect(dialog).toContainText("Стандартное колесо от 5 марта 2025 будет удалено.");
    await dialog.getByRole("button", { name: "Удалить" }).click();
    await expect(cards).toHaveCount(1);
    await shot("07-archive");
    await back();
    // With one wheel left there is nothing to compare, so the button must be gone, not just
    // disabled.
    await expect(page.getByRole("button", { name: "Архив и история (1)" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Сравнить колёса" })).toHaveCount(0);
  });

  const stored = await storedWheels(page);
  expect(stored.wheels).toHaveLength(1);
  expect(stored.wheels[0]!.wheel_type).toBe("custom");
  expect(stored.wheels[0]!.categories.map((c) => [c.name, c.score])).toEqual([
    ["Отдых", 8],
    ["Здоровье", 5],
    ["Хобби", 5],
    ["Семья", 5],
  ]);
  // Fourteen days after 19 March is 2 April. The last digit of the minutes stays open because the
  // clock ran on during the steps: any time from 12:00 to 12:09 passes.
  expect(stored.next_available_at).toMatch(/^2025-04-02T12:0/);

  const guestId = JSON.parse(
    (await page.evaluate(() => localStorage.getItem("tivara.guest_id")))!,
  ) as string;
  // The upload runs in the background, so the server is asked again until it holds the wheel, for
  // at most 15 seconds. Until then its payload may still be null.
  await expect
    .poll(
      async () => {
        const reply = await request.get(`${apiBase}/__sync?guestId=${guestId}`);
        const held = (await reply.json()) as { meta: { payload: string | null } };
        return held.meta.payload ?? "";
      },
      { timeout: 15_000 },
    )
    .toContain(stored.wheels[0]!.wheel_id);
});
