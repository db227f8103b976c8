/*
 * Walks a 17-step notebook through the real pages, then checks how it lays out an overlong belief.
 * The first test fills two notebooks: one goes to its summary with a belief reworked on the spot,
 * the other stops at step 16 after handing its belief to the beliefs notebook. Both share one set
 * of locators, and the step counter is awaited before most clicks, so the order of the answers is
 * the order of the steps. What was typed early is looked for later, in the summary, on the list
 * cards and in the server's copy. The second test skips the walk by seeding localStorage before
 * the page loads.
 */
import { expect, test } from "./fixtures";
import {
  dictate,
  expectListCard,
  newNotebook,
  notebooksHeld,
  openNotebookList,
  walkTools,
} from "./notebook_walk";
import { installSpeechFake } from "./speech_fake";

// The default device has a woman's profile: the feminine forms show.
test("a life script from the hub to its end, its beliefs worked through or handed to «Из сценария»", async ({
  page,
  request,
}, info) => {
  // Two notebooks are walked in one test, and the two polls at the end may take ten seconds each.
  test.setTimeout(180_000);
  await installSpeechFake(page);
  // The names given to step match exactly and only inside the step bar, so «К списку» can't hit «К
  // списку установок».
  const { shot, stepBar, step, column } = walkTools(page, info, "my-script-step-column");
  // A locator is looked up anew at each use, so this one serves every step that shows the same
  // placeholder.
  const answerField = column.getByPlaceholder("Напиши своими словами…");
  // The text matches as a substring, but the space after the number keeps step 1 from matching
  // «Шаг 11 из 17». It returns a promise, so each call has to be awaited.
  const at = (n: number) => expect(column.getByText(`Шаг ${n} из 17`)).toBeVisible();
  /** Answers the one-answer step n and goes on to n + 1. */
  const answer = async (n: number, text: string) => {
    // Neighbouring steps share the placeholder, so filling before step n shows could write into
    // the step before it.
    await at(n);
    await answerField.fill(text);
    await step("Дальше").click();
    await at(n + 1);
  };

  await page.goto("/");
  await openNotebookList(page, [{ first: /Проработка жизненного сценария/ }], {
    heading: "Проработка жизненного сценария",
    empty: "Нажми «Новый блокнот», чтобы начать.",
  });

  // The start page and its guide, which leads to the first question.
  await newNotebook(page);
  await expect(column.getByText("Что такое жизненный сценарий?")).toBeVisible();
  // A list in toHaveText fixes the number and order of the buttons too: a «Назад» on the start
  // page would fail here.
  await expect(stepBar.getByRole("button")).toHaveText(["Дальше"]);
  await column.getByRole("button", { name: "Как найти свой жизненный сценарий?" }).click();
  const guide = page.getByRole("dialog").filter({ hasText: "3. Что общего у этих историй?" });
  await expect(guide).toBeVisible();
  await shot("01-guide");
  await guide.getByRole("button", { name: "Перейти к практике" }).click();
  // The guide's button leads straight to step 1, so «Дальше» isn't clicked before the first
  // answer.
  await expect(guide).toHaveCount(0);

  await answer(1, "Все мои отношения заканчиваются разрывом");

  // The cycle: three fields, the first and the third filled.
  await column.getByRole("button", { name: "Добавить шаг цикла" }).click();
  // Two clicks make three fields, as the first one is there from the start.
  await column.getByRole("button", { name: "Добавить шаг цикла" }).click();
  await column.getByPlaceholder("Шаг 1", { exact: true }).fill("Сначала верю, что это оно");
  // Field 2 stays blank on purpose. The summary leaves it out and numbers what remains, so this
  // third entry comes back as «2. Мы расстаёмся».
  await column.getByPlaceholder("Шаг 3", { exact: true }).fill("Мы расстаёмся");
  await shot("02-cycle");
  await step("Дальше").click();

  // One answer by dictation.
  await at(3);
  // With nothing typed before, dictate expects the field to hold just the spoken words, so the
  // field must be empty and step 3 already on screen.
  await dictate(page, column, answerField, "когда он отстраняется");
  await step("Дальше").click();
  await answer(4, "Боль и страх, что так будет всегда");

  // Two beliefs.
  const beliefField = column.getByPlaceholder("Например: «со мной что-то не так»…");
  await beliefField.fill("Со мной что-то не так");
  await column.getByRole("button", { name: "Добавить установку" }).click();
  await beliefField.fill("Мужчинам доверять нельзя");
  await column.getByRole("button", { name: "Добавить установку" }).click();
  // There is one «Убрать» for each added belief, so a count of two shows that both were taken
  // before the walk goes on.
  await expect(column.getByRole("button", { name: "Убрать" })).toHaveCount(2);
  await shot("03-beliefs");
  await step("Дальше").click();

  await at(6);
  // Step 6 repeats the beliefs entered at step 5, which shows they were carried over.
  await expect(column.getByText("Со мной что-то не так")).toBeVisible();
  await answer(6, "Искать снова и стараться ещё больше");
  await answer(7, "Что однажды меня увидят и останутся");
  await at(8);
  await answerField.fill("Страшно оказаться не нужной");
  await step("Дальше").click();

  // Staying with the feelings has its own button.
  await at(9);
  // Step 9 has no «Дальше» in its bar; the way on is the button in the column, whose wording
  // depends on the profile's gender.
  await expect(stepBar.getByRole("button")).toHaveText(["Назад", "К списку"]);
  await column.getByRole("button", { name: "Я готова продолжить" }).click();
  await at(10);
  // This step has a placeholder of its own, so answer, which fills answerField, can't be used.
  await column
    .getByPlaceholder("Запиши, что изменилось и что теперь можно сделать…")
    .fill("Стало тише");
  await step("Дальше").click();
  await answer(11, "Когда тянет спасать");
  await answer(12, "Дать ему быть взрослым");
  await answer(13, "Быть включённой в свою жизнь");
  await answer(14, "По-старому не работает");
  await answer(15, "Спрошу себя, чего хочу сама");

  // Worked through now: a rework with a rule marks its card done.
  await expect(column.getByText("Как хочешь проработать эти установки?")).toBeVisible();
  await shot("04-beliefs-work");
  await column.getByRole("button", { name: "Проработать сейчас" }).click();
  const cards = column.getByTestId("notebook-list-item");
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText("Нажми, чтобы проработать");
  await cards.first().click();
  // The rework has its own column but uses the same step bar test id, so step still finds its
  // buttons below.
  const rework = page.getByTestId("belief-rework-column");
  await expect(rework.getByText("Шаг 2 из 3")).toBeVisible();
  await rework.getByPlaceholder("Новое правило…").fill("Со мной всё в порядке");
  await step("Показать итог").click();
  await step("К списку установок").click();
  await expect(rework).toHaveCount(0);
  await expect(cards.first()).toHaveAttribute("data-done", "true");
  await expect(cards.first()).toContainText("Со мной всё в порядке");
  // Only the first of the two beliefs is reworked, and «Дальше» must still lead on with the second
  // one open.
  await expect(column.getByText("Можно проработать не все сразу и вернуться позже.")).toBeVisible();
  await shot("05-beliefs-now");
  await step("Дальше").click();

  // The last step can't go through answer, which would then wait for «Шаг 18 из 17».
  await at(17);
  await answerField.fill("Любовь надо заслужить");
  await step("Дальше").click();
  await expect(column.getByText("Сборка по шагам")).toBeVisible();
  const cycleCard = column.getByTestId("notebook-summary-card").filter({ hasText: "Цикл" });
  // The cycle was filled in fields 1 and 3; the card must number them 1 and 2, without a gap.
  await expect(cycleCard).toContainText("1. Сначала верю, что это оно");
  await expect(cycleCard).toContainText("2. Мы расстаёмся");
  await expect(column.getByText(/• Со мной что-то не так → Со мной всё в порядке/)).toBeVisible();

  // A summary edit.
  const hope = column.getByTestId("notebook-summary-card").filter({ hasText: "Надежда" });
  await hope.getByRole("button", { name: "Править" }).click();
  const edit = page.getByRole("dialog").filter({ hasText: "Надежда" });
  // Filling replaces the whole text. The new wording appears nowhere earlier in the walk, so the
  // poll for it at the end can't be met by a copy uploaded before this edit.
  await edit.getByRole("textbox").fill("Что меня полюбят такой, какая есть");
  await edit.getByRole("button", { name: "Сохранить" }).click();
  await expect(hope).toContainText("Что меня полюбят такой, какая есть");
  await shot("06-summary");
  await step("К итогу").click();
  await expect(column.getByText("Блокнот сохранён")).toBeVisible();
  await shot("07-done");
  await step("К списку").click();

  // This helper wants exactly one card in the list, so it has to run before the second notebook is
  // made. The title is the answer from step 17.
  await expectListCard(page, "Завершено", { title: "Любовь надо заслужить" });
  const listCards = page.getByTestId("notebook-project-card");

  // A second notebook hands its belief over for later.
  await newNotebook(page);
  await step("Дальше").click();
  await answer(1, "Снова остаюсь без денег");
  // Steps 2 to 4 are passed with no answer. Waiting for the number each time ties every click to
  // its own step, since the button has the same name on all of them.
  for (let n = 2; n <= 4; n++) {
    await at(n);
    await step("Дальше").click();
  }
  await at(5);
  // «Добавить установку» isn't pressed this time: text left in the field must still count as a
  // belief when «Дальше» is clicked, as it's expected in the beliefs notebook below.
  await beliefField.fill("Деньги не для меня");
  await step("Дальше").click();
  // The loop stops at 8 because step 9 is left by its own button; the next one stops at 15 because
  // step 16 asks for a choice.
  for (let n = 6; n <= 8; n++) {
    await at(n);
    await step("Дальше").click();
  }
  await column.getByRole("button", { name: "Я готова продолжить" }).click();
  for (let n = 10; n <= 15; n++) {
    await at(n);
    await step("Дальше").click();
  }
  await at(16);
  await column.getByRole("button", { name: "Перенести в блокнот установок" }).click();
  const beliefs = page.getByTestId("beliefs-step-column");
  // The handover opens the beliefs notebook at its third step, with the belief already in its
  // list.
  await expect(beliefs.getByText("Шаг 3 из 4")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Проработка" })).toBeVisible();
  await expect(beliefs.getByTestId("notebook-list-item")).toContainText("Деньги не для меня");
  await shot("08-beliefs-notebook");
  // Going back from an unfinished notebook first raises a dialog. Confirming it here returns to
  // step 16 of the life script, and the second round below leaves the life script for the list.
  await page.goBack();
  await page
    .getByRole("dialog")
    .filter({ hasText: "Вернуться к проработке позже?" })
    .getByRole("button", { name: "Выйти" })
    .click();
  await expect(column.getByText("Установки перенесены")).toBeVisible();
  await expect(column.getByText("Перенесено: 1")).toBeVisible();
  await shot("09-handed-over");
  await page.goBack();
  const leave = page.getByRole("dialog").filter({ hasText: "Вернуться к проработке позже?" });
  await expect(leave).toContainText("Все ответы сохранены.");
  await leave.getByRole("button", { name: "Выйти" }).click();
  await expect(listCards).toHaveCount(2);
  // The notebook touched last stands first, so this is the unfinished second one.
  await expect(listCards.first().getByTestId("notebook-card-status")).toHaveText(
    "Шаг 16 из 17 · В процессе",
  );
  await shot("10-list");

  // The stand-in server holds the life script and the «Из сценария» notebook.
  const held = await notebooksHeld(page, request);
  await expect
    .poll(() => held("solo_my_script_v1"), { timeout: 10_000 })
    .toContain("Что меня полюбят такой, какая есть");
  await expect
    .poll(() => held("solo_beliefs_v1"), { timeout: 10_000 })
    .toContain('"name":"Из сценария"');
  const script = await held("solo_my_script_v1");
  const beliefsPayload = await held("solo_beliefs_v1");
  // The checks look for raw JSON text, so they depend on key names and on there being no space
  // after the colon. The plan comes from the second notebook and the rule from the first: one
  // document holds both.
  expect(script).toContain('"beliefs_plan":"later"');
  expect(script).toContain('"new_rule":"Со мной всё в порядке"');
  expect(beliefsPayload).toContain('"goal":"Снова остаюсь без денег"');
  expect(beliefsPayload).toContain('"text":"Деньги не для меня"');
});

test("a long unbroken belief wraps inside the screen above the next question", async ({
  page,
}, info) => {
  // Nineteen letters six times over give 114 without a space, so there is no ordinary place to
  // break the line.
  const word = "Неудовлетворительно".repeat(6);
  const stamp = "2026-03-01T10:00:00.000";
  const doc = {
    projects: [
      {
        ...{ id: "ms_1700000000000000_1", name: "", created_at: stamp, updated_at: stamp },
        ...{ stage: "conclusion", repeat: "Снова одна", cycle_steps: [] },
        beliefs: [{ id: "blf_1700000000000000_2", text: word }],
      },
    ],
  };
  // An init script runs on every load, so the null check keeps a reload from overwriting what the
  // app has saved since. The document is stringified twice, here and inside, because the stored
  // value is a JSON string that itself holds JSON.
  await page.addInitScript((text) => {
    if (localStorage.getItem("tivara.solo_my_script_v1") === null)
      localStorage.setItem("tivara.solo_my_script_v1", JSON.stringify(text));
  }, JSON.stringify(doc));
  await page.goto("/");
  await openNotebookList(page, [{ first: /Проработка жизненного сценария/ }]);
  await page.getByRole("button", { name: "Открыть" }).click();
  const lines = page.getByTestId("my-script-belief-lines");
  await expect(lines).toContainText(word);
  await page.screenshot({ path: info.outputPath("long-belief.png"), animations: "disabled" });
  // How far each line runs past its box.
  const overflow = await lines.evaluate((box) =>
    [...box.querySelectorAll("p")].map((p) => p.scrollWidth - p.clientWidth),
  );
  expect(overflow).toEqual([0]);
});
