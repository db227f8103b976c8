/*
 * Takes one emotion-work notebook from creation to the server in a single long walk. The steps
 * depend on each other: what is typed early comes back in the summary cards, the list title and
 * the synced payload. On the way a second cycle is opened and abandoned, and the later checks show
 * that it left nothing behind. The shared notebook helpers provide the step buttons, the
 * screenshots and the lookup of the synced copy.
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

test("an emotion-work notebook: the dump, two cycles and a return, the summary and the list", async ({
  page,
  request,
}, info) => {
  // Raises the time limit for this test alone, since the whole notebook is walked in one go.
  test.setTimeout(90_000);
  await installSpeechFake(page);
  const { shot, stepBar, step, column } = walkTools(page, info, "emotion-work-column");
  const appBar = page.getByRole("banner");
  // Waits for the new title in the app bar after the tap, so the following lines do not act on a
  // step that is still being replaced.
  const next = async (title: string) => {
    await step("Дальше").click();
    await expect(appBar).toContainText(title);
  };

  await page.goto("/");
  await openNotebookList(page, [/Справиться с тяжёлым состоянием/, /Убрать неприятную эмоцию/], {
    heading: "Убрать неприятную эмоцию",
    empty: "Пока нет блокнотов.",
  });
  await newNotebook(page);

  // The dump, partly dictated.
  await expectFirstStep(page, column, "Выгрузка", 2);
  const dump = column.getByPlaceholder("Пиши всё, что приходит…");
  await dictate(page, column, dump, "злюсь на себя", { typed: "Снова согласилась на неудобное." });
  await shot("01-dump");
  await next("Болезненная точка");
  await column.getByPlaceholder("Самое болезненное…").fill("Если скажу нет — меня разлюбят");
  await next("Чувство и тело");

  // The first cycle with two chain lines.
  await column.getByPlaceholder("Чувство и место в теле…").fill("Тревога в груди");
  await next("Ощущение");
  await column.getByPlaceholder("Ощущение…").fill("Ком в горле");
  await next("Импульс");
  await column.getByPlaceholder("Импульс…").fill("Сжаться");
  await next("Цепочка");
  // The same field takes one chain line after another. The first is added with the button and the
  // second with Enter, so both ways are covered.
  const draft = column.getByPlaceholder("Следующий импульс…");
  await draft.fill("Спрятаться");
  await column.getByRole("button", { name: "Добавить" }).click();
  await draft.fill("Заплакать");
  await draft.press("Enter");
  // The list form checks the count and the order as well. The patterns are anchored only at the
  // start, so a line may hold more text after its number and words.
  await expect(column.getByTestId("emotion-chain-line")).toHaveText([
    /^1\. Спрятаться/,
    /^2\. Заплакать/,
  ]);
  await shot("02-chain");
  await next("Что изменилось");
  await column.getByPlaceholder("Что изменилось…").fill("Стало тише");
  await next("Что сейчас?");
  // The fork has no "Дальше" button: the way on is one of the choices in the column, so the bar
  // holds just these two.
  await expect(stepBar.getByRole("button")).toHaveText(["Назад", "К списку"]);
  await shot("03-fork");

  // A new cycle, then back through the fork that opened it: the cycle is gone.
  await column.getByRole("button", { name: "Появилось новое ощущение в теле" }).click();
  await expect(appBar).toContainText("Новый цикл: чувство и тело");
  // The open cycle raises the total to 3 steps. After going back the counter reads 1 of 2, which
  // shows that the cycle was removed and not merely left.
  await expect(column.getByText("Шаг 2 из 3")).toBeVisible();
  await expect(column.getByText("Цикл 2", { exact: true })).toBeVisible();
  await column.getByPlaceholder("Чувство и место в теле…").fill("Жар в лице");
  await step("Назад").click();
  await expect(appBar).toContainText("Что сейчас?");
  await expect(column.getByText("Шаг 1 из 2")).toBeVisible();

  await column.getByRole("button", { name: "Мне стало легче" }).click();
  await expect(appBar).toContainText("Новый взгляд");
  await column.getByPlaceholder("Новый взгляд…").fill("Можно беречь себя и оставаться близкой");
  await next("Итог");

  // The summary: cards of one cycle; the dump edited in its dialog.
  const cards = column.getByTestId("notebook-summary-card");
  // One card for each answered step: the dump, the painful point, the feeling, the sensation, the
  // impulse, the chain, the change, the fork and the new view make 9. Counting from zero, the fork
  // is number 7. Cards of the abandoned cycle would raise the count.
  await expect(cards).toHaveCount(9);
  await expect(cards.nth(7)).toContainText("Цикл 1 — развилка");
  await expect(cards.nth(7)).toContainText("Мне стало легче");
  await cards.first().getByRole("button", { name: "Править" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Выгрузка")).toBeVisible();
  await dialog.getByRole("textbox").fill("Снова согласилась на неудобное. Злюсь на себя.");
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(cards.first()).toContainText("Злюсь на себя.");
  await shot("04-summary");

  await step("К списку").click();
  // The list names the notebook by its painful point and not by the dump that comes first.
  await expectListCard(page, "Готово", { title: "Если скажу нет — меня разлюбят" });
  await shot("05-list");

  const payload = JSON.parse(
    await syncedNotebook(page, request, "solo_emotion_work_v1", "Злюсь на себя."),
  ) as {
    projects: { stage: string; passes: { chain: { text: string }[]; fork: string }[] }[];
  };
  const [project] = payload.projects;
  expect(project?.stage).toBe("summary");
  // Turns each pass into a pair of its chain texts and its fork. A leftover second cycle would
  // appear as a second pair and fail the comparison.
  expect(project?.passes.map((p) => [p.chain.map((l) => l.text), p.fork])).toEqual([
    [["Спрятаться", "Заплакать"], "calmer"],
  ]);
});
