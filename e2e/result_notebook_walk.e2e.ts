/*
 * One long browser test fills in a result notebook through all ten stages, leaves it halfway,
 * finishes it and finally deletes it. Each stage ends with a move forward that waits for the next
 * title and number, so a locator is not used on the stage just left. What is typed early is
 * checked again late: in the summary, in the document synced to the server and in the insights
 * list of the home. The stages therefore depend on each other, and a changed answer has to be
 * changed in those checks too.
 */
import { expect, returningMan, test, openResultNotebooks } from "./fixtures";
import { expectListCard, newNotebook, syncedNotebook, walkTools } from "./notebook_walk";
import { installSpeechFake } from "./speech_fake";

// The stage texts follow the grammatical gender; these are the masculine ones.
test.use({ returning: returningMan });

test("a whole result notebook: every stage, a break, the summary and the list", async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  await installSpeechFake(page);
  const { shot, stepBar, step, column } = walkTools(page, info, "result-stage-column");
  const appBar = page.getByRole("banner");
  // Title and number are checked together, so a stage with the right heading at the wrong place in
  // the order fails.
  const onStage = async (title: string, n: number) => {
    await expect(appBar).toContainText(title);
    await expect(page.getByText(`Шаг ${n} из 10`)).toBeVisible();
  };
  // Waiting for the new stage is part of the step; without it the following lines could still act
  // on the old one.
  const next = async (title: string, n: number) => {
    await step("Дальше").click();
    await onStage(title, n);
  };
  // A locator is evaluated at each use, so this one constant finds the cards of whichever stage is
  // open.
  const cards = column.getByTestId("result-card");

  await page.goto("/");
  await openResultNotebooks(page);
  await expect(page.getByText("Пока нет блокнотов.")).toBeVisible();
  await newNotebook(page);

  // 1. The problem, dictated.
  await onStage("Как выглядит проблема", 1);
  // The first stage has nothing to go back to. The array form checks the number and order of the
  // buttons as well as their names.
  await expect(stepBar.getByRole("button")).toHaveText(["Дальше"]);
  // The words are set on the window of the loaded page, since a later navigation would discard
  // them, and before the voice button is pressed.
  await page.evaluate(() => {
    (window as unknown as { __fakeSpeechWords: string }).__fakeSpeechWords =
      "два месяца без заказов";
  });
  const problem = page.getByPlaceholder("Как выглядит моя проблема…");
  await problem.fill("Нет клиентов:");
  await column.getByRole("button", { name: "Голосовой ввод" }).click();
  // Dictation continues the typed text after a space and does not replace it.
  await expect(problem).toHaveValue("Нет клиентов: два месяца без заказов");
  await column.getByRole("button", { name: "Стоп" }).click();
  await expect(column.getByRole("button", { name: "Голосовой ввод" })).toBeVisible();
  await shot("01-problem");
  await next("Как выглядит решение", 2);

  // 2. The solution.
  await expect(stepBar.getByRole("button")).toHaveText(["Назад", "Сохранить", "Дальше"]);
  await page.getByPlaceholder("Как выглядит решение…").fill("Три постоянных клиента в месяц");
  await shot("02-solution");
  await next("Что происходит сейчас", 3);

  // 3. The indicators: a slider saves at once and moves its bar.
  const doing = page.getByRole("slider", { name: "Я делаю" });
  await doing.focus();
  await doing.press("ArrowRight");
  await doing.press("ArrowRight");
  // Two presses of the arrow key lead to 7, which fits a start at 5 and steps of 1.
  await expect(column.getByText("7/10")).toBeVisible();
  await shot("03-indicators");
  await next("Достаточно ли я это делаю", 4);

  // 4. Actions: a card from the drafts with a verdict, then edited through its pencil.
  await column.getByLabel("Действие").fill("Пишу прошлым клиентам");
  await column.getByLabel("Как давно / сколько раз / сколько времени").fill("5 писем");
  // Without the exact match "Да" would also accept longer names that contain it, as "Дальше" does.
  await column.getByRole("button", { name: "Да", exact: true }).click();
  await column.getByRole("button", { name: "Добавить карточку" }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText("Достаточно? Да");
  await cards.first().getByRole("button", { name: "Править" }).click();
  const cardDialog = page.getByRole("dialog").filter({ hasText: "Карточка действия" });
  // Focus first, as a finger does: a field that gets focus and text in one go keeps its caret.
  const amount = cardDialog.getByLabel("Объём / срок");
  await amount.click();
  await amount.fill("10 писем за неделю");
  await cardDialog.getByRole("button", { name: "Не знаю" }).click();
  await cardDialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(cardDialog).toHaveCount(0);
  await expect(cards.first()).toContainText("10 писем за неделю");
  // The new amount does not contain "5 писем", so this line proves that the edit replaced the old
  // amount.
  await expect(cards.first()).not.toContainText("5 писем");
  await expect(cards.first()).toContainText("Достаточно? Не знаю");
  await shot("04-actions");
  await next("Что дало результат", 5);

  // 5. What worked: a full card.
  await page.getByPlaceholder("Что сделал…").fill("Оффер со скидкой");
  await page.getByPlaceholder("Какой результат…").fill("Клиент оплатил счёт");
  await column.getByRole("button", { name: "Добавить карточку" }).click();
  // Cards belong to their stage: the one made on stage 4 must not be counted here.
  await expect(cards).toHaveCount(1);
  await shot("05-worked");
  await next("Что не дало результата", 6);

  // 6. What failed: half a card, folded in by the move.
  await page.getByPlaceholder("Что сделал…").fill("Обзвоны");
  await shot("06-failed");
  await next("Что ещё не пробовал", 7);

  // 7. Untried lines: by the button and by the keyboard's submit.
  const untried = page.getByPlaceholder("Ещё не пробовал…");
  await untried.fill("Пробный урок");
  await column.getByRole("button", { name: "Добавить", exact: true }).click();
  await untried.fill("Объявления в чатах");
  await untried.press("Enter");
  // The counter must include both lines, the one added with the button and the one added with
  // Enter.
  await expect(column.getByText("У меня ещё не проверено: 2 варианта")).toBeVisible();
  await shot("07-untried");

  // A break: the system back saves, asks, and leaves for the list.
  await page.goBack();
  const leave = page.getByRole("dialog").filter({ hasText: "Вернуться к проработке позже?" });
  await expect(leave.getByText("Все ответы сохранены.")).toBeVisible();
  await leave.getByRole("button", { name: "Выйти" }).click();
  // Leaving before the summary must not mark the notebook as done.
  await expect(page.getByTestId("notebook-card-status")).toHaveText("В процессе");
  await expect(stepBar).toHaveCount(0);
  await shot("07-list-in-progress");
  await page.getByRole("button", { name: "Открыть" }).click();
  await onStage("Что ещё не пробовал", 7);
  // Opening it again leads to stage 7, where it was left, and not to the first one. The patterns
  // match a part of each card, because a card also holds other text.
  await expect(cards).toHaveText([/Пробный урок/, /Объявления в чатах/]);
  await next("Какого навыка не хватает", 8);

  // 8. Skills, folded in by the move.
  await page.getByPlaceholder("Чего не хватает…").fill("Продажи");
  await page.getByPlaceholder("Как могу получить…").fill("Курс переговоров");
  await shot("08-skills");
  await next("Следующий эксперимент", 9);

  // 9. The experiment: an untried line chosen, then amount and signal typed.
  const lines = column.getByTestId("result-experiment-line");
  // These are the two lines entered on stage 7, in the same order, so the last one is "Объявления
  // в чатах".
  await expect(lines).toHaveCount(2);
  await lines.last().click();
  await expect(lines.last()).toHaveAttribute("aria-pressed", "true");
  // Choosing a line copies its text into the field, where it serves as the planned action.
  await expect(column.getByLabel("Что конкретно я сделаю?")).toHaveValue("Объявления в чатах");
  await column.getByLabel("Сколько раз / сколько времени").fill("Три публикации за неделю");
  await column.getByLabel("Сигнал, что способ работает").fill("Две заявки");
  await shot("09-experiment");
  await next("Двигатель результата", 10);

  // 10. The summary: the chain, one block corrected, the closing thought kept.
  await expect(stepBar.getByRole("button")).toHaveText(["Назад", "К списку"]);
  // Picks one block of the summary by its heading, so that each check and each pencil below
  // concerns that block alone.
  const block = (label: string) =>
    column.getByTestId("notebook-summary-card").filter({ hasText: label });
  await expect(block("КАК ВЫГЛЯДИТ ПРОБЛЕМА")).toContainText(
    "Нет клиентов: два месяца без заказов",
  );
  // On stage 6 only what was done had been filled in; the missing result appears as a dash and the
  // card is kept.
  await expect(block("ЧТО НЕ ДАЛО РЕЗУЛЬТАТ")).toContainText("Получил: —");
  // The line chosen for the experiment still counts as untried, so the number stays at 2.
  await expect(block("ЧТО ЕЩЁ НЕ ПРОБОВАЛ")).toContainText("Не проверено: 2");
  await expect(block("МОЙ СЛЕДУЮЩИЙ ЭКСПЕРИМЕНТ")).toContainText("Сигнал: Две заявки");
  await shot("10-summary");
  await block("КАК ВЫГЛЯДИТ РЕШЕНИЕ").getByRole("button", { name: "Править" }).click();
  // The dialog is recognised by the title of its stage, which ties the edit to the second answer.
  const edit = page.getByRole("dialog").filter({ hasText: "Как выглядит решение" });
  await edit.getByRole("textbox").fill("  Четыре постоянных клиента в месяц ");
  await shot("10-summary-edit");
  await edit.getByRole("button", { name: "Сохранить" }).click();
  await expect(edit).toHaveCount(0);
  await expect(block("КАК ВЫГЛЯДИТ РЕШЕНИЕ")).toContainText("Четыре постоянных клиента в месяц");

  const insights = column.getByTestId("notebook-insights-box");
  await insights.getByRole("textbox").fill("Мне не хватало действий, а не планов");
  await insights.getByRole("button", { name: "Перенести в инсайты" }).click();
  await expect(insights.getByRole("status")).toHaveText("Перенесено в «Мои инсайты»");
  await shot("10-summary-insights");
  // Reads the raw stored text. Nothing may be there at first, so null becomes an empty text and
  // the poll can compare it.
  const storedInsights = () =>
    page.evaluate(() => localStorage.getItem("tivara.personal_insights_v1") ?? "");
  await expect.poll(storedInsights).toContain("Мне не хватало действий, а не планов");

  // The stand-in server holds the document with the answers.
  const payload = await syncedNotebook(
    page,
    request,
    "solo_result_engine_v1",
    "Четыре постоянных клиента в месяц",
  );
  // One answer each from stage 1 and stages 4 to 9. The amount is the edited one, so the payload
  // must carry the correction made through the pencil.
  for (const answer of [
    "Нет клиентов: два месяца без заказов",
    "10 писем за неделю",
    "Оффер со скидкой",
    "Обзвоны",
    "Пробный урок",
    "Курс переговоров",
    "Две заявки",
  ]) {
    expect(payload).toContain(answer);
  }

  // The list shows it done; deleting asks first and leaves the empty state.
  await step("К списку").click();
  await expectListCard(page, "Двигатель результата");
  await expect(stepBar).toHaveCount(0);
  await shot("11-list-done");
  await page.getByRole("button", { name: "Удалить" }).click();
  const confirm = page.getByRole("dialog");
  await expect(confirm).toBeVisible();
  await shot("12-delete-confirm");
  // The button is taken from the dialog, because the card on the list behind it has one with the
  // same name.
  await confirm.getByRole("button", { name: "Удалить" }).click();
  await expect(page.getByText("Пока нет блокнотов.")).toBeVisible();

  // The thought moved at the end is in the insights list of the home.
  await page.goto("/");
  // The page was loaded anew, so the thought must come from saved data and not from memory. The
  // pattern allows any white space between the words, a line break included.
  await page.getByRole("button", { name: /Инсайты моей\s+жизни/ }).click();
  await expect(page.getByTestId("notebook-project-card").first()).toContainText(
    "Мне не хватало действий, а не планов",
  );
});
