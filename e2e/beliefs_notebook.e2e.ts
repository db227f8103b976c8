/*
 * Follows one negative belief through its notebook: collected in the guide, reworked on a page of
 * its own, and returned to the list with a new rule as its title. The notebook and the rework are
 * separate documents, so the test finally looks for both on the test server. The second test skips
 * the walk by seeding those two documents, linked by an id, and measures whether a very long word
 * stays inside the result card.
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
test("a belief collected through the guide, worked through, and its new rule on the cards", async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  await installSpeechFake(page);
  const { shot, stepBar, step, column } = walkTools(page, info, "beliefs-step-column");
  // The rework counts its own steps, out of 3 where the notebook has 4, so its texts are looked up
  // in its own column and cannot be confused with the notebook's.
  const rework = page.getByTestId("belief-rework-column");

  await page.goto("/");
  await openNotebookList(page, [/Проработка установки о себе или мире/], {
    heading: "Проработка установок",
    empty: "Нажми «Новый блокнот» — и добавь установку.",
  });

  // A new notebook opens on its first step; the guide ignores a tap outside it.
  await newNotebook(page);
  await expect(column.getByText("Шаг 1 из 4")).toBeVisible();
  await expect(stepBar.getByRole("button")).toHaveText(["Дальше"]);
  await column.getByRole("button", { name: "Как найти свои установки?" }).click();
  const guide = page.getByRole("dialog").filter({ hasText: "Как найти негативную установку?" });
  await expect(guide).toBeVisible();
  // A tap in the corner, outside the guide, must not close it: the belief being entered there
  // would be at risk.
  await page.mouse.click(8, 8);
  await expect(guide).toBeVisible();
  await guide.getByPlaceholder("Впиши негативную установку…").fill("Я недостаточно хорошая");
  await guide.getByRole("button", { name: "Ещё установка" }).click();
  await expect(guide.getByText("Мои установки")).toBeVisible();
  await expect(guide.getByTestId("notebook-list-item")).toHaveText("Я недостаточно хорошая");
  await shot("01-guide");
  await guide.getByRole("button", { name: "В проработку" }).click();
  // Sending the belief to rework closes the guide and moves the notebook straight from step 1 to
  // step 3, past the second step.
  await expect(guide).toHaveCount(0);

  // The list of beliefs, each opening its rework.
  await expect(column.getByText("Шаг 3 из 4")).toBeVisible();
  await expect(column.getByText("Проработано: 0 из 1")).toBeVisible();
  await expect(stepBar.getByRole("button")).toHaveText(["Назад", "Сохранить", "Дальше"]);
  await column
    .getByTestId("notebook-list-item")
    .filter({ hasText: "Нажми, чтобы проработать" })
    .click();

  // The rework opens on its work step with the belief fixed.
  await expect(rework.getByText("Шаг 2 из 3")).toBeVisible();
  await expect(rework.getByTestId("belief-locked-card")).toHaveText("Я недостаточно хорошая");
  await expect(stepBar.getByRole("button")).toHaveText(["К описанию", "Показать итог"]);
  // Every div around the title matches the filter. Outer elements come before inner ones in
  // document order, so last() takes the innermost, which is the block of this one question.
  const block = (title: string) =>
    rework
      .locator("div")
      .filter({ has: page.getByText(title, { exact: true }) })
      .last();
  const originBlock = block("1. Откуда я это узнала?");
  const origin = originBlock.getByRole("textbox");
  // This answer is given by voice, through the speech fake, and not typed. The same words are
  // looked for in the saved rework at the end.
  await dictate(page, originBlock, origin, "мама часто сравнивала");
  await rework.getByPlaceholder("Новое правило…").fill("Я достаточно хорошая такая, какая есть");
  // By default a label matches as a substring in any case, so without exact this would also find
  // the field for a further action once it is added.
  await rework.getByLabel("Действие", { exact: true }).fill("Попросить помощи у коллеги");
  await rework.getByRole("button", { name: "Ещё действие" }).click();
  await rework.getByLabel("Ещё действие", { exact: true }).fill("Похвалить себя вечером");
  await shot("02-rework");
  await step("Показать итог").click();
  await expect(rework.getByText("Итог проработки")).toBeVisible();
  await expect(rework.getByText("Шаги", { exact: true })).toBeVisible();
  await expect(rework.getByText("Похвалить себя вечером")).toBeVisible();
  await shot("03-rework-result");
  await step("К списку установок").click();

  // Back on the list: the new rule is the card's title, the belief struck through.
  await expect(rework).toHaveCount(0);
  // There is one belief, so the locator matches a single card and needs no filter.
  const card = column.getByTestId("notebook-list-item");
  await expect(card).toHaveAttribute("data-done", "true");
  await expect(card).toContainText("Я достаточно хорошая такая, какая есть");
  await expect(card).toContainText("Я недостаточно хорошая");
  await expect(column.getByText("Проработано: 1 из 1")).toBeVisible();
  await step("Дальше").click();
  await expect(column.getByText("Шаг 4 из 4")).toBeVisible();
  await expect(column.getByText("Записка в инсайты")).toBeVisible();
  await shot("04-saved");

  // Leaving from the second step asks; the answers are saved.
  await step("Назад").click();
  // Two steps back lead from 4 to 2. Only then does the browser's back button bring up the
  // question about leaving.
  await step("Назад").click();
  await expect(column.getByText("Шаг 2 из 4")).toBeVisible();
  await page.goBack();
  const leave = page.getByRole("dialog").filter({ hasText: "Вернуться к проработке позже?" });
  await expect(leave).toContainText("Все ответы сохранены.");
  await leave.getByRole("button", { name: "Выйти" }).click();

  // The list card shows the notebook done.
  await expectListCard(page, "Проработано: 1 из 1", {
    title: "Я достаточно хорошая такая, какая есть",
  });
  await shot("05-list");

  // The stand-in server holds both documents.
  const held = await notebooksHeld(page, request);
  // Saving to the server happens in the background, so the first document is polled for, up to 10
  // seconds.
  await expect
    .poll(() => held("solo_beliefs_v1"), { timeout: 10_000 })
    .toContain('"not_worked":"из проработки установки"');
  const reworkPayload = await held("solo_belief_rework_v1");
  expect(reworkPayload).toContain('"origin":"мама часто сравнивала"');
  // The payload is searched as text, so the match depends on compact JSON: both actions in the
  // order they were entered, with no space after the comma.
  expect(reworkPayload).toContain(
    '"actions":["Попросить помощи у коллеги","Похвалить себя вечером"]',
  );
  expect(reworkPayload).toContain('"stage":"done"');
  expect(await held("solo_beliefs_v1")).toContain(
    '"new_rule":"Я достаточно хорошая такая, какая есть"',
  );
});

test("a rework's result keeps a long unbroken belief and rule inside the screen", async ({
  page,
}, info) => {
  // 19 letters six times over make 114 with no space or hyphen, so the text can only fit if the
  // card breaks inside the word.
  const word = "Неудовлетворительно".repeat(6);
  const stamp = "2026-03-01T10:00:00.000";
  // The two documents have to agree: rework_id here is the id of the rework below, and that is how
  // a tap on the belief finds its finished rework.
  const beliefs = {
    projects: [
      {
        ...{ id: "nb_1700000000000000_1", name: "", created_at: stamp, updated_at: stamp },
        goal: "",
        stage: "overview",
        beliefs: [{ id: "blf_1700000000000000_2", text: word, new_rule: word, rework_id: "br_1" }],
      },
    ],
  };
  const reworks = {
    projects: [
      {
        ...{ id: "br_1", name: word, created_at: stamp, updated_at: stamp },
        ...{ belief_text: word, new_rule: word, actions: [""], stage: "done" },
      },
    ],
  };
  await page.addInitScript(
    (docs) => {
      // An init script runs again on each load of the page, so only absent keys are written and
      // nothing the app has saved since is overwritten. The documents are encoded twice, the form
      // in which the app keeps them.
      for (const [key, doc] of Object.entries(docs)) {
        if (localStorage.getItem(`tivara.${key}`) === null)
          localStorage.setItem(`tivara.${key}`, JSON.stringify(JSON.stringify(doc)));
      }
    },
    { solo_beliefs_v1: beliefs, solo_belief_rework_v1: reworks },
  );
  await page.goto("/");
  await openNotebookList(page, [/Проработка установки о себе или мире/]);
  await page.getByRole("button", { name: "Открыть" }).click();
  // The seeded rework is at the stage done, so the tap opens its result card directly, without the
  // work step.
  await page.getByTestId("beliefs-step-column").getByTestId("notebook-list-item").click();
  const result = page.getByTestId("belief-result-card");
  await expect(result).toBeVisible();
  await page.screenshot({ path: info.outputPath("long-result.png"), animations: "disabled" });
  // How far each line of the card runs past its box.
  const overflow = await result.evaluate((card) =>
    [...card.querySelectorAll("p")].map((p) => p.scrollWidth - p.clientWidth),
  );
  // A line that fits has a scrollWidth equal to its clientWidth and gives 0. Comparing whole lists
  // makes a failure show which line spills over and by how many pixels.
  expect(overflow).toEqual(overflow.map(() => 0));
});
