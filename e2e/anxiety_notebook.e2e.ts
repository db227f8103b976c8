/*
 * Takes one anxiety notebook from an idea in the diary through all eight steps, edits its answers
 * in the summary and finds it in the list. Answers typed in the steps are looked for again on the
 * summary cards, and the edited ones in the payload the server finally holds. The shared walk
 * helpers supply the screenshots, the step buttons and the wait for the upload.
 */
import { expect, test } from "./fixtures";
import {
  expectFirstStep,
  expectListCard,
  newNotebook,
  syncedNotebook,
  walkTools,
} from "./notebook_walk";

// The default device has a woman's profile: the feminine forms show.
test("an anxiety notebook from the notebook picker: eight stages, both summary dialogs, the list", async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  const { shot, stepBar, step, column } = walkTools(page, info, "anxiety-column");
  const appBar = page.getByRole("banner");
  // Moves on one step; n is the number of the step being entered, not the one being left. Waiting
  // for both title and number makes sure later fills go to the new step, as several steps share
  // the placeholder "Подготовка…".
  const next = async (title: string, n: number) => {
    await step("Дальше").click();
    await expect(appBar).toContainText(title);
    await expect(column.getByText(`Шаг ${n} из 8`)).toBeVisible();
  };
  // Types a line and adds it to the step's list with the button, which leaves the field free for
  // another.
  const addLine = async (hint: string, text: string) => {
    await column.getByPlaceholder(hint).fill(text);
    await column.getByRole("button", { name: "Добавить", exact: true }).click();
  };

  // From an idea to the picker, and on to the anxiety notebooks.
  await page.goto("/");
  await page.getByRole("button", { name: "Дневник" }).click();
  await page.getByRole("button", { name: "Идеи для проработки" }).first().click();
  await page.getByRole("button", { name: "Новая идея" }).click();
  const idea = page.getByRole("dialog");
  await idea.getByRole("textbox").fill("Боюсь сокращения");
  await idea.getByRole("button", { name: "Сохранить" }).click();
  // The idea dialog is found by role alone, so it has to be gone before the picker, also a dialog,
  // opens.
  await expect(idea).toHaveCount(0);
  await page.getByRole("button", { name: "В блокнот" }).first().click();
  const picker = page.getByRole("dialog", { name: "Выберите блокнот" });
  await picker.getByRole("button", { name: "Справиться с тревогой" }).click();
  await expect(page.getByRole("heading", { name: "Антитревожный протокол" })).toBeVisible();
  await newNotebook(page);

  await expectFirstStep(page, column, "Чего я боюсь?", 8);
  await column.getByPlaceholder("Я боюсь, что…").fill("Боюсь, что меня сократят");
  await next("Что может произойти?", 2);
  await column
    .getByPlaceholder("Например: сократят → не найду работу → закончатся деньги")
    .fill("Сократят → не найду работу");
  await next("Что зависит от меня?", 3);
  await addLine("Подготовка…", "Обновить резюме");
  // This line is typed but never added with the button. Moving on must keep it all the same, and
  // the third summary card is checked for both lines.
  await column.getByPlaceholder("Подготовка…").fill("Поговорить с руководителем");
  await next("Что не зависит от меня?", 4);
  await addLine("Подготовка…", "Решение руководства");
  await expect(
    column.getByText("Мне не нужно решать то, что находится вне моей власти."),
  ).toBeVisible();
  await next("Подстелить подушку", 5);
  await addLine("Подготовка…", "Накопить на три месяца");
  await next("Что я уже делаю?", 6);
  await expect(
    column.getByText("Что я уже сделала, чтобы защитить себя от этого сценария?"),
  ).toBeVisible();
  await column.getByRole("button", { name: "Я поговорила с человеком" }).click();
  await addLine("Добавить своё…", "Есть накопления");
  // One row comes from the ready-made phrase and one from the typed line, in that order. Both
  // start ticked, so a single click unticks the second, and the summary must show ☑ for the first
  // and ☐ for the other.
  const checks = column.getByTestId("anxiety-check-row");
  await expect(checks).toHaveCount(2);
  await checks.nth(1).getByRole("checkbox").click();
  await expect(checks.nth(1).getByRole("checkbox")).not.toBeChecked();
  await expect(checks.nth(0).getByRole("checkbox")).toBeChecked();
  await shot("01-already");
  await next("Достаточно ли?", 7);
  await column.getByPlaceholder("Мой вывод…").fill("Сделала разумное");
  await column.getByPlaceholder("Мой следующий шаг (необязательно)").fill("Отправить резюме");
  await next("Моя тревога", 8);
  // On the last step "К списку" takes the place of "Дальше", so the next helper cannot be used
  // beyond this point.
  await expect(stepBar.getByRole("button")).toHaveText(["Назад", "К списку"]);

  // The summary: a text dialog and a lines dialog.
  const cards = column.getByTestId("notebook-summary-card");
  await expect(cards).toHaveCount(8);
  await expect(cards.nth(2)).toContainText("→ Обновить резюме");
  await expect(cards.nth(2)).toContainText("→ Поговорить с руководителем");
  // Card indexes count from zero and do not follow the step order throughout: index 4 holds the
  // answers of step 6, while the cushion of step 5 is at index 5.
  await expect(cards.nth(4)).toContainText("☑ Я поговорила с человеком");
  await expect(cards.nth(4)).toContainText("☐ Есть накопления");
  await cards.nth(6).getByRole("button", { name: "Править" }).click();
  // This locator has no name and is reused for the second edit, so each dialog must be gone before
  // the next is opened.
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox").fill("Сделала всё разумное");
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(cards.nth(6)).toContainText("Сделала всё разумное");

  await cards.nth(5).getByRole("button", { name: "Править" }).click();
  await dialog.getByPlaceholder("Добавить…").fill("Обсудить расходы с семьёй");
  await dialog.getByRole("button", { name: "Добавить", exact: true }).click();
  // Two rows are the line added in step 5 and the one just typed; the dialog starts from the saved
  // lines instead of an empty list.
  await expect(dialog.getByTestId("anxiety-dialog-row")).toHaveCount(2);
  await shot("02-lines-dialog");
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(cards.nth(5)).toContainText("→ Обсудить расходы с семьёй");
  const nextStep = page.getByTestId("anxiety-next-step-check");
  // The click lands on the text, not on the box, so the label itself must toggle the tick. The
  // step is there because the optional field in step 7 was filled.
  await nextStep.getByText("Отправить резюме").click();
  await expect(nextStep.getByRole("checkbox")).toBeChecked();
  await shot("03-summary");

  await step("К списку").click();
  // The ideas list stays under the notebook list: find the notebook's card by its title.
  await expectListCard(page, "Схема собрана", {
    title: "Боюсь, что меня сократят",
    amongOthers: true,
  });
  await shot("04-list");

  // Each save uploads on its own: wait for the copy that holds the last one, the ticked step.
  const payload = await syncedNotebook(page, request, "solo_anxiety_v1", '"next_step_done":true');
  // The three texts come from different moments: a summary edit, an untouched answer of step 4 and
  // the final tick. Together they show that the last upload carries the whole notebook and not
  // just the latest change.
  for (const answer of ["Сделала всё разумное", "Решение руководства", '"next_step_done":true']) {
    expect(payload).toContain(answer);
  }
});
