/*
 * Walks one notebook through all its steps in a single page, with a second, barely started
 * notebook beside it in the list. The answers typed early are looked for again later: on the
 * summary cards, in the document synced to the server and on the list's cards. Each stage
 * therefore depends on the ones before it, and changing an answer means changing the later checks
 * that quote it. The end of the walk restarts the finished notebook and deletes the other, which
 * leaves the list empty.
 */
import { expect, test } from "./fixtures";
import { dictate, newNotebook, openNotebookList, syncedNotebook, walkTools } from "./notebook_walk";
import { installSpeechFake } from "./speech_fake";

// The default device has a woman's profile: the feminine forms show.
test("a situation notebook walked to its end, resumed, restarted, and another deleted", async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  // Init scripts run only on later navigations, so the fake has to be installed before `goto`.
  await installSpeechFake(page);
  const { shot, stepBar, step, column } = walkTools(page, info, "situation-stage-column");
  const answer = column.getByPlaceholder("Напиши своими словами…");
  const onStep = (n: number) => expect(column.getByText(`Шаг ${n} из 7`)).toBeVisible();
  // `n` is the step number expected after the click, not a number of clicks. Step 4 spans several
  // screens, so `next(4)` is called repeatedly while the label keeps reading "Шаг 4 из 7".
  const next = async (n: number) => {
    await step("Дальше").click();
    await onStep(n);
  };
  const cards = page.getByTestId("notebook-project-card");

  await page.goto("/");
  await openNotebookList(page, [/Разобраться в ситуации/, /Проработка ситуации/], {
    heading: "Проработка ситуации",
    empty: "Пока нет блокнотов.",
  });

  // A first notebook, left after its first answer: the list holds it.
  await newNotebook(page);
  await onStep(1);
  // This text identifies the first notebook from here on: in the synced document, on its card and
  // in the delete dialog.
  await column.getByPlaceholder(/Например: конфликт на работе/).fill("Шумные соседи");
  await page.goBack();
  await expect(cards).toHaveCount(1);
  await expect(column).toHaveCount(0);

  // 1. The situation question of a new notebook.
  await newNotebook(page);
  await onStep(1);
  await expect(column).toContainText("с какой ситуацией или проблемой ты пришла сегодня?");
  // An array makes `toHaveText` check the number and order of the buttons too, so an extra one
  // would fail here.
  await expect(stepBar.getByRole("button")).toHaveText(["Назад", "Сохранить", "Дальше"]);
  await column
    .getByPlaceholder(/Например: конфликт на работе/)
    .fill("Коллега перебивает меня на совещаниях");
  await shot("02-question");
  await next(2);
  await expect(column.getByText("Прогресс сохранён")).toBeVisible();

  // 2. How I cope, partly dictated.
  await dictate(page, column, answer, "и потом весь вечер злюсь", { typed: "Молчу" });
  await expect(column.getByRole("button", { name: "Голосовой ввод" })).toBeVisible();
  await next(3);

  // 3. The other person's actions.
  await answer.fill("Спокойно говорит: «Дай я договорю»");
  await next(4);

  // 4. Two qualities chosen, in order.
  await column.getByRole("button", { name: "смелость" }).click();
  await column.getByRole("button", { name: "терпение" }).click();
  await expect(column.getByRole("button", { name: "смелость" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await shot("04-quality");
  await next(4);
  // The two choices come back as one string joined with "; ", the same form that the summary card
  // and the synced document are checked for.
  await expect(column).toContainText("Примерь качество «смелость; терпение».");
  await answer.fill("Что он резко ответит при всех");
  await next(4);
  await answer.fill("Меня перестанут слушать");
  await next(4);

  // The breathing step: no forward button, its own goes on.
  await expect(stepBar.getByRole("button")).toHaveText(["Назад", "К списку"]);
  await shot("05-breathing");
  await column.getByRole("button", { name: "Я прожила это" }).click();
  await onStep(4);
  await expect(column).toContainText("действуешь с качеством «смелость; терпение»");
  await answer.fill("Тепло в груди");
  await next(4);
  await answer.fill("Договорить фразу до конца");
  await next(5);
  // The fields of this step share one placeholder, so position tells them apart.
  await answer.first().fill("Это про мою привычку молчать");
  await answer.last().fill("Сказать «Дай я договорю» на планёрке");
  await next(6);

  // The summary: nine cards, one corrected in its four-line dialog.
  const block = (label: string) =>
    column.getByTestId("notebook-summary-card").filter({ hasText: label });
  await expect(column.getByTestId("notebook-summary-card")).toHaveCount(9);
  // The typed "Молчу" and the dictated words form one answer, joined by a space.
  await expect(block("Как решаю сейчас")).toContainText("Молчу и потом весь вечер злюсь");
  await expect(block("Качество")).toContainText("смелость; терпение");
  await expect(stepBar.getByRole("button")).toHaveText(["Назад", "Сохранить", "К итогу"]);
  await shot("06-summary");
  await block("Что пугало").getByRole("button", { name: "Править" }).click();
  const edit = page.getByRole("dialog").filter({ hasText: "Что пугало" });
  const field = edit.getByRole("textbox");
  await expect(field).toBeFocused();
  // Height over line height gives the visible lines. `clientHeight` includes padding, which the
  // rounding absorbs while it stays under half a line: with 24 px lines, 96 px of text and 8 px of
  // padding give 4.33, which rounds to 4.
  const lines = await field.evaluate((el) => {
    const style = getComputedStyle(el);
    return el.clientHeight / parseFloat(style.lineHeight);
  });
  expect(Math.round(lines)).toBe(4);
  await field.fill("  Что он резко ответит  ");
  await edit.getByRole("button", { name: "Сохранить" }).click();
  await expect(edit).toHaveCount(0);
  await expect(block("Что пугало")).toContainText("Что он резко ответит");
  // The old answer also contains the new text, so this check is the one that shows the correction
  // took hold.
  await expect(block("Что пугало")).not.toContainText("при всех");
  await step("К итогу").click();

  // The closing screen and a thought for the insights list.
  await expect(column).toContainText("будь к себе внимательна.");
  await expect(column.getByText("Блокнот сохранён")).toBeVisible();
  const insights = column.getByTestId("notebook-insights-box");
  await insights.getByRole("textbox").fill("Я имею право договорить");
  await insights.getByRole("button", { name: "Перенести в инсайты" }).click();
  await expect(insights.getByRole("status")).toHaveText("Перенесено в «Мои инсайты»");
  await shot("08-done");

  // The stand-in server holds the document with the answers.
  const payload = await syncedNotebook(page, request, "solo_situation_v1", "Что он резко ответит");
  // The first text belongs to the other notebook: one synced document carries the answers of both.
  for (const text of ["Шумные соседи", "Молчу и потом весь вечер злюсь", "смелость; терпение"]) {
    expect(payload).toContain(text);
  }
  // Matched as raw text, so it relies on JSON written without spaces after the colon.
  expect(payload).toContain('"stage":"done"');

  // Back on the list: finished, then resumed and started again.
  await step("К списку").click();
  await expect(cards).toHaveCount(2);
  await expect(column).toHaveCount(0);
  const finished = cards.filter({ hasText: "Коллега перебивает" });
  await expect(finished.getByTestId("notebook-card-status")).toHaveText("Завершено");
  await expect(cards.filter({ hasText: "Шумные соседи" })).toContainText("Шаг 1 из 7 · В процессе");
  await shot("01-list");
  await finished.getByRole("button", { name: "Открыть" }).click();
  const resume = page.getByRole("dialog").filter({ hasText: "Продолжить проработку?" });
  await expect(resume.getByRole("button")).toHaveText(["Отмена", "Начать заново", "Продолжить"]);
  await shot("07-resume");
  await resume.getByRole("button", { name: "Начать заново" }).click();
  // Both dialogs contain the words "Начать заново"; the question mark in the filter singles out
  // the confirmation.
  const confirm = page.getByRole("dialog").filter({ hasText: "Начать заново?" });
  await confirm.getByRole("button", { name: "Начать заново" }).click();
  await onStep(1);
  await expect(column.getByPlaceholder(/Например: конфликт на работе/)).toHaveValue("");
  await page.goBack();

  // The restarted notebook has no answer yet and is hidden; the other one goes.
  await expect(cards).toHaveCount(1);
  // Exactly one card is left, so this unfiltered locator finds a single delete button; with two
  // cards the click would fail as ambiguous.
  await cards.getByRole("button", { name: "Удалить" }).click();
  const ask = page.getByRole("dialog").filter({ hasText: "Удалить блокнот?" });
  await expect(ask).toContainText("«Шумные соседи» будет удалён без возможности восстановления.");
  await ask.getByRole("button", { name: "Удалить" }).click();
  await expect(page.getByText("Пока нет блокнотов.")).toBeVisible();
});
