/*
 * Walks one brainstorm notebook through all its steps in a single session, each screen working on
 * what the one before it left. The counts show the flow: ten answers and an own variant make 11
 * lines, striking one out leaves 10, two of those are marked, and one of the two becomes the goal.
 * The plan then gets three steps, loses one and has one ticked, which the list card sums up as
 * 1/2. At the end the synced document is searched for the texts entered on the way.
 */
import { expect, test } from "./fixtures";
import {
  dictate,
  expectFirstStep,
  expectListCard,
  newNotebook,
  openNotebookList,
  syncedNotebook,
  walkTools,
} from "./notebook_walk";
import { installSpeechFake } from "./speech_fake";

// The default device has a woman's profile: the feminine forms show.
test("a brainstorm notebook from the problem through ten perspectives to a ticked plan", async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  // Has to come before the first goto, so that the fake is in place when the app loads.
  await installSpeechFake(page);
  const { shot, stepBar, step, column } = walkTools(page, info, "brainstorm-stage-column");
  const appBar = page.getByRole("banner");
  const answer = column.getByPlaceholder("Твой ответ…");
  // The answer field has the same placeholder on all the perspectives, so this counter is what
  // tells them apart. It is awaited before each fill; without it the text could land in the
  // perspective that is just being left.
  const onPerspective = (n: number) =>
    expect(column.getByText(`Мои 10 ракурсов · ${n} из 10`)).toBeVisible();
  const lines = column.getByTestId("brainstorm-line");
  const checkLines = column.getByTestId("brainstorm-check-line");

  await page.goto("/");
  await openNotebookList(page, [/Достичь цели/, /Мозговой штурм/], {
    empty: /Нажми «Новый блокнот» — и начнём с ситуации\./,
  });
  await newNotebook(page);

  // The problem, partly dictated.
  await expectFirstStep(page, column, "Проблема", 8);
  const problem = column.getByPlaceholder("Моя проблема…");
  // The typed part ends with a comma and no space, and the dictated part follows it. The stored
  // text checked at the end has exactly one space between them.
  await dictate(page, column, problem, "а я не могу отказаться", {
    typed: "Начальник грузит задачами,",
  });
  await shot("01-problem");
  await step("Дальше").click();

  // Ten perspectives; the third is answered again after the fourth.
  await onPerspective(1);
  // The ten perspectives together are one step of the notebook: their own counter says 1 of 10
  // while the notebook says 2 of 8.
  await expect(column.getByText("Шаг 2 из 8")).toBeVisible();
  for (let n = 1; n <= 4; n++) {
    await onPerspective(n);
    await answer.fill(`Ответ ${n}`);
    // The loop stops on the fourth perspective with its answer filled in but "Дальше" not pressed.
    // It is left by "Назад" instead, and the check further down shows that the answer was kept all
    // the same.
    if (n < 4) await step("Дальше").click();
  }
  await step("Назад").click();
  await onPerspective(3);
  await expect(answer).toHaveValue("Ответ 3");
  await answer.fill("Ответ 3 по-новому");
  await shot("02-perspective-3");
  await step("Дальше").click();
  await onPerspective(4);
  await expect(answer).toHaveValue("Ответ 4");
  // A cleared field keeps the stored answer.
  await answer.fill("");
  // Passing on with the empty field does not renew the fourth answer's place either: it stays
  // ahead of the third, which was rewritten before this visit.
  await step("Дальше").click();
  for (let n = 5; n <= 10; n++) {
    await onPerspective(n);
    await answer.fill(`Ответ ${n}`);
    await step("Дальше").click();
  }

  // All variants: the re-answered third comes after the fourth; an own variant is added.
  await expect(appBar).toContainText("Все варианты");
  await expect(lines).toHaveCount(10);
  await expect(lines.nth(2)).toHaveText("3. Ответ 4");
  await expect(lines.nth(3)).toHaveText("4. Ответ 3 по-новому");
  await column.getByPlaceholder("Новый вариант…").fill("Поговорить с начальником");
  await column.getByRole("button", { name: "Добавить в список" }).click();
  await expect(page.getByText("Вариант добавлен в список")).toBeVisible();
  await expect(lines).toHaveCount(11);
  await expect(lines.last()).toHaveText("11. Поговорить с начальником");
  await shot("03-all-options");
  await step("Дальше").click();

  // Strike one out.
  await expect(appBar).toContainText("Точно нет");
  // The filter matches substrings, so "Ответ 1" also finds "10. Ответ 10". Without first() the
  // click would fail on two matches.
  await checkLines.filter({ hasText: "Ответ 1" }).first().click();
  await expect(column.getByTestId("brainstorm-rejected")).toContainText("1. Ответ 1");
  await shot("04-reject");
  await step("Дальше").click();

  // Mark two to try now.
  await expect(column.getByText("Какие варианты ты готова попробовать уже сейчас?")).toBeVisible();
  // 11 variants less the one struck out.
  await expect(checkLines).toHaveCount(10);
  await checkLines.filter({ hasText: "Ответ 2" }).click();
  await checkLines.filter({ hasText: "Поговорить с начальником" }).click();
  await expect(checkLines.filter({ hasText: "Поговорить с начальником" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await shot("05-try-now");
  await step("Дальше").click();

  // Choose one: it becomes the goal.
  await expect(checkLines).toHaveText(["1. Ответ 2", "2. Поговорить с начальником"]);
  // Only the two marked variants are left and they are numbered anew: the own variant was 11 and
  // is now 2, the last line.
  await checkLines.last().click();
  await expect(checkLines.last()).toHaveAttribute("aria-checked", "true");
  await shot("06-choose");
  await step("Дальше").click();

  // The plan: three steps, the third edited in place, the first removed.
  await expect(appBar).toContainText("Мой план");
  await expect(column.getByLabel("Моя цель")).toHaveValue("Поговорить с начальником");
  const draft = column.getByPlaceholder("Добавить ещё шаг");
  for (const text of ["Записать задачи", "Выбрать время", "Прийти на встречу"]) {
    await draft.fill(text);
    await column.getByRole("button", { name: "Добавить шаг" }).click();
  }
  const rows = column.getByTestId("brainstorm-step-row");
  await expect(rows).toHaveCount(3);
  // The edit comes before the removal on purpose: the edited row then moves from index 2 to index
  // 1, and its new text has to move with it.
  await rows.nth(2).getByRole("textbox").fill("Прийти на встречу с планом");
  await rows.nth(0).getByRole("button", { name: "Удалить шаг 1" }).click();
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1).getByRole("textbox")).toHaveValue("Прийти на встречу с планом");
  await shot("07-plan");
  await step("Дальше").click();

  // The finished plan: tick one step.
  await expect(appBar).toContainText("План");
  await expect(stepBar.getByRole("button")).toHaveText(["Назад", "К списку"]);
  const planCard = column.getByTestId("notebook-summary-card").filter({ hasText: "План" });
  await expect(planCard).toContainText("☐ Выбрать время");
  await expect(planCard).toContainText("☐ Прийти на встречу с планом");
  // After the removal the numbers start from 1 again, so "Шаг 1" is now "Выбрать время", which was
  // added second.
  await column.getByRole("checkbox", { name: "Шаг 1" }).check();
  await expect(planCard).toContainText("☑ Выбрать время");
  await shot("08-saved");

  // The stand-in server holds the document.
  const payload = await syncedNotebook(page, request, "solo_brainstorm_v1", '"completed":true');
  for (const text of [
    "Начальник грузит задачами, а я не могу отказаться",
    "Ответ 3 по-новому",
    "Поговорить с начальником",
    "Прийти на встречу с планом",
  ]) {
    // The first text holds the typed and the dictated halves as one sentence, and the last one is
    // the step as edited, not as first added.
    expect(payload).toContain(text);
  }

  await step("К списку").click();
  // One of the two remaining steps is ticked. The notebook has no title of its own here: the card
  // shows the problem's text, cut in the middle of a word.
  await expectListCard(page, "План · 1/2 шагов", {
    title: "Начальник грузит задачами, а я не могу от…",
  });
  await shot("09-list");
});
