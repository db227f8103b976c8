/*
 * Walks the goal-depth notebook in a browser and checks what the page shows, what local storage
 * holds and what reaches the server. Both tests enter through the notebook list and read the saved
 * document back from one storage key. The long test is a single chain: its later checks of the
 * summary, the second walk forward and the synced payload rest on texts and ticks entered earlier,
 * so a changed entry must be changed there too. The short test starts from a document put into
 * storage before the app runs.
 */
import { expect, test, type Page } from "./fixtures";
import {
  dictate,
  expectListCard,
  newNotebook,
  openNotebookList,
  syncedNotebook,
  walkTools,
} from "./notebook_walk";
import { installSpeechFake } from "./speech_fake";

async function openGoalDepthNotebooks(page: Page): Promise<void> {
  await openNotebookList(page, [/Достичь цели/, /Проработка цели/]);
  await expect(page.getByTestId("notebook-list-intro")).toBeVisible();
}

/**
 * The document is stored as JSON text wrapped once more as a JSON string, so a single parse gives
 * back text, not an object, and callers search it for fragments. A missing key reads as an empty
 * text. Callers poll, since a write may land after the screen has already changed.
 */
const storedDocument = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem("tivara.solo_goal_depth_v1") ?? '""') as string,
  );

// The default device has a woman's profile: the feminine forms show.
test("a goal-depth notebook walked from the hub to its end, edited, resumed and synced", async ({
  page,
  request,
}, info) => {
  // One test covers the entire walk, so it gets three minutes in place of the default limit.
  test.setTimeout(180_000);
  await installSpeechFake(page);
  const { shot, stepBar, step, column } = walkTools(page, info, "goal-depth-stage-column");
  const banner = page.getByTestId("goal-depth-banner");
  const onStep = (n: number) => expect(column.getByText(`Шаг ${n} из 9`)).toBeVisible();
  // The argument is the step expected after the click, not a number of clicks. A step can span
  // several screens, so the same number comes up in a row: next(3) is called four times before
  // next(4).
  const next = async (n: number) => {
    await step("Дальше").click();
    await onStep(n);
  };
  const cards = page.getByTestId("notebook-project-card");

  await page.goto("/");
  await openGoalDepthNotebooks(page);
  await expect(page.getByText("Пока нет блокнотов.")).toBeVisible();

  // 1. The goal, partly dictated.
  await newNotebook(page);
  await onStep(1);
  await expect(page.getByRole("heading", { name: "1. Что я хочу?" })).toBeVisible();
  const goal = column.getByPlaceholder("Моя цель…");
  // One part is typed and the other dictated; the banner below expects them joined by a single
  // space.
  await dictate(page, column, goal, "в своём районе", { typed: "Открыть свою пекарню" });
  await shot("01-goal");
  await next(2);
  await expect(column.getByText("Прогресс сохранён")).toBeVisible();
  await expect(banner).toHaveText("Цель: Открыть свою пекарню в своём районе");
  await expect(page.getByRole("heading", { name: "Проработка цели" })).toBeVisible();

  // 2. The image: an example replaces what the field held.
  const imageFields = column.getByRole("textbox");
  await imageFields.nth(0).fill("Тёплая пекарня");
  await imageFields.nth(1).fill("набросок");
  await column.getByText("Посмотреть пример").nth(1).click();
  // The second field holds a draft on purpose: the exact value check below would fail if the
  // example were appended to it.
  await column.getByText("Образ говорит мне: «Ты долго это откладывала».").click();
  await expect(imageFields.nth(1)).toHaveValue("Образ говорит мне: «Ты долго это откладывала».");
  await imageFields.nth(5).fill("Образ стал ближе");
  await next(3);

  // 3. Three associations, two ticked in reverse, walked in tick order.
  await column.getByPlaceholder("Ассоциация 1…").fill("Запах хлеба");
  await column.getByPlaceholder("Ассоциация 2…").fill("Ранние подъёмы");
  await column.getByPlaceholder("Ассоциация 3…").fill("Долги");
  await next(3);
  // Entered as smell, early rises, debts, but ticked as debts, then early rises. The walk below
  // must therefore show debts as 1 of 2; entry order would put early rises first.
  await column.getByRole("button", { name: "Долги" }).click();
  await column.getByRole("button", { name: "Ранние подъёмы" }).click();
  await expect(column.getByRole("button", { name: "Долги" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await shot("02-negative");
  await next(3);
  await expect(column.getByText("Ассоциация 1 из 2")).toBeVisible();
  await expect(column).toContainText("Ассоциация: «Долги»");

  // Worked as a belief in the sheet, which is swiped away.
  await column.getByRole("button", { name: "Проработать как установку" }).click();
  const sheet = page.getByTestId("goal-depth-barrier-sheet");
  await expect(sheet.getByRole("heading", { name: "Долги" })).toBeVisible();
  await sheet.getByRole("textbox").first().fill("Бабушка");
  await sheet.getByPlaceholder("Новое правило…").fill("Долг можно вернуть");
  await shot("03-sheet");
  const handle = (await page.getByTestId("sheet-drag-handle").boundingBox())!;
  // The drag starts at the middle of the handle and ends 700 px below its top. The twelve moves in
  // between give the page a gradual drag rather than one jump.
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 700, { steps: 12 });
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);
  // No save button was pressed in the sheet, so this shows that swiping it away keeps what was
  // typed.
  await expect.poll(async () => storedDocument(page)).toContain('"new_rule":"Долг можно вернуть"');
  await next(3);
  await expect(column.getByText("Ассоциация 2 из 2")).toBeVisible();
  await expect(column).toContainText("Ассоциация: «Ранние подъёмы»");
  await next(4);

  // 4. Downsides, one with a second pair.
  const fields = column.getByRole("textbox");
  await fields.nth(0).fill("Муж");
  await fields.nth(1).fill("Тревога");
  await column.getByRole("button", { name: "Ещё один" }).click();
  // Each pair takes two fields, so index 2 is the first field of the pair just added. The summary
  // later lists these first fields, Муж and Мама.
  await fields.nth(2).fill("Мама");
  await next(4);
  // The locator is resolved anew at each use, so index 0 is now a field of the next screen and Муж
  // is left alone.
  await fields.nth(0).fill("Потерять сбережения");
  await next(5);

  // 5. A barrier from the example; the overview counts the worked one.
  await column.getByText("Посмотреть пример").click();
  await column.getByText(/У меня не хватит знаний и опыта/).click();
  await expect(column.getByPlaceholder("Установка 1…")).toHaveValue(
    "У меня не хватит знаний и опыта, чтобы зарабатывать любимым делом.",
  );
  await next(5);
  // Only one barrier was entered on this step; the total of 2 takes in the one opened from debts
  // in the sheet.
  await expect(column.getByText("Проработано: 0 из 2")).toBeVisible();
  await next(6);

  // 6. Qualities.
  await column.getByRole("button", { name: "смелость" }).click();
  await column.getByRole("button", { name: "терпение" }).click();
  await expect(column.getByRole("button", { name: "терпение" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await next(7);
  await next(7);
  await column.getByRole("textbox").fill("Семья и друзья");
  await next(7);
  // Step 7 is left by a button with its own label, so next() can't be used here. The label is in
  // the feminine form and depends on the profile.
  await step("Я прожила это").click();
  await onStep(8);

  // 8. The slider above the line asks for a softer result, which the banner shows.
  await expect(column.getByText("Сейчас цель ощущается достаточно нормальной")).toBeVisible();
  await column.getByRole("slider").focus();
  // Going to the maximum first makes the result independent of where the slider stood: twenty
  // presses back from there give 0.8. The same number is looked for in the synced payload.
  await page.keyboard.press("End");
  for (let i = 0; i < 20; i++) await page.keyboard.press("ArrowLeft");
  await expect(column.getByRole("slider")).toHaveAttribute("aria-valuenow", "0.8");
  await expect(
    column.getByText("Сейчас цель ощущается слишком крутой или невероятной"),
  ).toBeVisible();
  await column.getByPlaceholder("Более спокойная и реальная цель…").fill("Печь на заказ");
  await expect(banner).toHaveText("Цель: Печь на заказ");
  await shot("04-normality");
  await next(9);

  // 9. The summary: one block edited in its dialog, and a jump back to the image.
  const block = (title: string) =>
    column.getByTestId("notebook-summary-card").filter({ hasText: title });
  await expect(block("Ассоциации")).toContainText("• Запах хлеба");
  await expect(block("Кто может быть недоволен")).toContainText("Муж\nМама");
  await expect(block("Качества")).toContainText("смелость, терпение");
  // An array checks the number and order of the buttons as well as their texts.
  await expect(stepBar.getByRole("button")).toHaveText(["Назад", "Сохранить", "К итогу"]);
  await shot("05-summary");
  await block("Что может пойти не так").getByRole("button", { name: "Править" }).click();
  const edit = page.getByRole("dialog").filter({ hasText: "Что может пойти не так" });
  await expect(edit.getByRole("textbox")).toBeFocused();
  await edit.getByRole("textbox").fill("  Остаться без сбережений ");
  await edit.getByRole("button", { name: "Сохранить" }).click();
  await expect(edit).toHaveCount(0);
  await expect(block("Что может пойти не так")).toContainText("Остаться без сбережений");
  await block("Образ").getByRole("button", { name: "Править" }).click();
  await onStep(2);
  // Two negative associations: 14 steps forward, each waited for.
  const screen = page.getByTestId("goal-depth-stage");
  // The count follows from the first walk: one screen to leave for step 2, four for step 3, two
  // each for steps 4 and 5, one for step 6, three for step 7 and one for step 8 make 14. Another
  // association, or a new screen, changes it.
  for (let n = 0; n < 14; n++) {
    const before = (await screen.getAttribute("data-screen"))!;
    // The forward button is taken by its place, as its label is not the same on every screen.
    // Waiting for the screen's mark to change keeps the next click from landing on the old screen.
    await stepBar.getByRole("button").last().click();
    await expect(screen).not.toHaveAttribute("data-screen", before);
  }
  await onStep(9);
  await step("К итогу").click();

  // The end: the same blocks and the insights box.
  await expect(column.getByText("Блокнот сохранён")).toBeVisible();
  await expect(stepBar.getByRole("button")).toHaveText(["Назад", "К списку"]);
  await shot("06-done");
  await step("К списку").click();
  await expectListCard(page, "Завершено");
  await shot("07-list");

  // The stand-in server holds the document.
  const payload = await syncedNotebook(page, request, "solo_goal_depth_v1", '"stage":"done"');
  // One text from the summary's dialog, one from the softer goal and the slider's number: edits
  // made late in the walk must reach the server too.
  for (const text of ["Остаться без сбережений", "Печь на заказ", '"normality_score":0.8']) {
    expect(payload).toContain(text);
  }

  // Opened again it shows the summary and is stored there; then it offers to resume.
  await cards.getByRole("button", { name: "Открыть" }).click();
  await expect(column.getByText("Сборка по шагам")).toBeVisible();
  await page.goBack();
  await page
    .getByRole("dialog")
    .filter({ hasText: "Вернуться к проработке позже?" })
    .getByRole("button", { name: "Выйти" })
    .click();
  await expect(cards.getByTestId("notebook-card-status")).toHaveText("Шаг 9 из 9 · В процессе");
  await cards.getByRole("button", { name: "Открыть" }).click();
  const resume = page.getByRole("dialog").filter({ hasText: "Продолжить проработку?" });
  await expect(resume).toContainText("У этой цели уже есть сохранённый прогресс.");
  await shot("08-resume");
  await resume.getByRole("button", { name: "Продолжить" }).click();
  await onStep(9);
});

test("a notebook stored at a retired stage opens on its live stage and is stored so", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // An init script runs again on each page load; without this check a reload would put the old
    // document back over what the app has stored.
    if (localStorage.getItem("tivara.solo_goal_depth_v1") !== null) return;
    const doc = {
      projects: [
        {
          id: "gd_old",
          name: "",
          created_at: "2025-03-05T10:00:00",
          updated_at: "2025-03-05T10:00:00",
          stage: "downsideWhatBreathe",
          goal: "Старая цель",
          downside_what: "Потерять работу",
        },
      ],
    };
    // Encoded twice, to match the shape that storedDocument reads.
    localStorage.setItem("tivara.solo_goal_depth_v1", JSON.stringify(JSON.stringify(doc)));
  });
  await page.goto("/");
  await openGoalDepthNotebooks(page);
  const card = page.getByTestId("notebook-project-card");
  await expect(card).toContainText("Шаг 4 из 9 · В процессе");
  await card.getByRole("button", { name: "Открыть" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Продолжить" }).click();
  const column = page.getByTestId("goal-depth-stage-column");
  await expect(column.getByText("Что плохого или неприятного может произойти?")).toBeVisible();
  await expect(column.getByRole("textbox").first()).toHaveValue("Потерять работу");
  // The closing quote matters: "downsideWhatBreathe" does not contain this fragment, so the check
  // passes only once the live stage has been written.
  await expect.poll(() => storedDocument(page)).toContain('"stage":"downsideWhat"');
});
