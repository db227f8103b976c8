/*
 * Follows the notebook hub on a fresh device in one continuous walk. It first makes a notebook and
 * sees its count rise on the theme page and then on the hub, then asks the finder for a
 * recommendation and opens it. The parts depend on each other through the page history: each run
 * of back steps must end on the screen where the next button stands.
 */
import { expect, test } from "./fixtures";

test("the hub counts a new result notebook, and the finder recommends and keeps its finding", async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}.png`), animations: "disabled" });

  await page.goto("/");
  await page.getByRole("button", { name: "Интерактивные блокноты" }).click();
  await expect(page.getByRole("heading", { name: "Интерактивные блокноты" })).toBeVisible();
  // With no notebooks the badge is absent altogether, not shown as a zero.
  await expect(page.getByTestId("notebook-count-badge")).toHaveCount(0);
  await shot("01-hub");

  // A result notebook made from its theme page raises the counts there and on the hub.
  await page.getByRole("button", { name: /Достичь цели/ }).click();
  await page.getByRole("button", { name: /Почему не получается\?/ }).click();
  await expect(page.getByText("Пока нет блокнотов.")).toBeVisible();
  await page.getByRole("button", { name: /Новый блокнот/ }).click();
  await page.getByRole("textbox").first().fill("Рассылка не приносит заявок");
  await page.getByTestId("notebook-step-bar").getByRole("button", { name: "Дальше" }).click();
  // Seeing step 2 shows that the first answer was accepted before the walk leaves; that answer
  // then names the notebook in the list.
  await expect(page.getByText("Шаг 2 из 10")).toBeVisible();
  await page.goBack();
  await page.getByRole("button", { name: "Выйти" }).click();
  await expect(page.getByText("Рассылка не приносит заявок")).toBeVisible();
  await page.goBack();
  const item = page.getByRole("button", { name: /Почему не получается\?/ });
  // The badge is looked up inside its own button, so a count on another notebook couldn't satisfy
  // this.
  await expect(item.getByTestId("notebook-count-badge")).toHaveText("1");
  await shot("02-theme");
  await page.goBack();
  await expect(
    page.getByRole("button", { name: /Достичь цели/ }).getByTestId("notebook-count-badge"),
  ).toHaveText("1");

  // The finder: an answer, a pick, the notebook it names.
  await page.getByRole("button", { name: /С чего начать, если сложно\?/ }).click();
  // Each question is a region named by its text, which picks out the right one of several text
  // fields.
  const feeling = page.getByRole("region", { name: "Какое чувство ты испытываешь?" });
  await feeling.getByRole("textbox").fill("Тревога перед выступлением");
  await feeling.getByRole("button", { name: "Подобрать блокнот" }).click();
  const card = page.getByTestId("recommendation-card");
  await expect(card).toContainText("Справиться с тревогой");
  await expect(
    page.getByText("Черновик и выбранные блокноты сохранены только на этом устройстве."),
  ).toBeVisible();
  await shot("03-finder");
  await card.getByRole("button", { name: "Открыть блокнот" }).click();
  await expect(page.getByRole("heading", { name: "Антитревожный протокол" })).toBeVisible();
  // Two steps back: from the notebook to the finder, then from the finder to the hub.
  await page.goBack();
  await page.goBack();

  // Coming back offers the draft; starting afresh keeps it among the saved findings.
  await page.getByRole("button", { name: /С чего начать, если сложно\?/ }).click();
  // Typing into a different question starts the new round, which moves the earlier finding into
  // the saved ones and makes their count 1.
  await page
    .getByRole("region", { name: "Что сейчас происходит?" })
    .getByRole("textbox")
    .fill("Новая неделя");
  await expect(page.getByText("Сохранённые разборы (1)")).toBeVisible();
  await shot("04-history");
});
