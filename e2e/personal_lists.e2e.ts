/*
 * Exercises the two personal note lists, insights and ideas, which share their card, dialogs and
 * colour sheet. addNote fills a list and colourEditRemove runs the same round on either of them,
 * taking two notes and leaving one. Around that, the insights tests compare the server's copy with
 * what was typed, also after a save without a network, and the ideas test covers capturing a
 * thought from outside the list and going on to a notebook.
 */
import { expect, test, type Page } from "./fixtures";
import { apiBase } from "./env";

const cards = (page: Page) => page.getByTestId("notebook-project-card");

async function addNote(page: Page, label: string, text: string): Promise<void> {
  await page.getByRole("button", { name: label }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox").fill(text);
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  // The next call looks for any dialog on the page, so this one must be gone before a second note
  // is added.
  await expect(dialog).toHaveCount(0);
}

/** Colours, edits and removes the first card; the list keeps the second note. */
async function colourEditRemove(page: Page, shot: (name: string) => Promise<unknown>) {
  // The locator means whichever card is first at the moment of use. It follows the newest note
  // through the colouring and the edit, and after the removal it would point at the other note.
  const first = cards(page).first();
  await first.getByTestId("notebook-card-icon").click();
  const sheet = page.getByRole("dialog", { name: "Цвет иконки" });
  await expect(sheet.getByText("Шалфей")).toBeVisible();
  await sheet.getByRole("button", { name: "Озеро" }).click();
  // The colour's name may stand in the sheet more than once, hence the exact match and the first
  // hit.
  await expect(sheet.getByText("Озеро", { exact: true }).first()).toBeVisible();
  await shot("accent-picker");
  await sheet.getByRole("button", { name: "Применить" }).click();
  // The card behind is checked only once the sheet has closed.
  await expect(sheet).toHaveCount(0);
  await expect(first.getByTestId("notebook-card-icon")).toHaveCSS(
    "background-image",
    /linear-gradient/,
  );

  // For a note «Открыть» brings up an edit dialog, not a page of its own.
  await first.getByRole("button", { name: "Открыть" }).click();
  const edit = page.getByRole("dialog");
  await expect(edit.getByText("Правка записи")).toBeVisible();
  await edit.getByRole("textbox").fill("Исправленная запись");
  await edit.getByRole("button", { name: "Сохранить" }).click();
  await expect(first).toContainText("Исправленная запись");
  // A recoloured, edited note keeps its colour.
  await expect(first.getByTestId("notebook-card-icon")).toHaveCSS(
    "background-image",
    /linear-gradient/,
  );
  await shot("list-coloured");

  await first.getByRole("button", { name: "Удалить" }).click();
  const confirm = page.getByRole("dialog", { name: "Удалить запись?" });
  // The dialog quotes the note, which shows that the edited card, not its neighbour, is about to
  // be removed.
  await expect(confirm).toContainText("Исправленная запись");
  await confirm.getByRole("button", { name: "Удалить" }).click();
  // Holds only if the list had exactly two notes at the start, so callers add both first.
  await expect(cards(page)).toHaveCount(1);
}

test("the insights list: add, colour, edit, remove, and the sync on opening", async ({
  page,
  request,
}, info) => {
  const shot = (name: string) => page.screenshot({ path: info.outputPath(`insights-${name}.png`) });
  await page.goto("/");
  // The pattern accepts any white space between the words, a line break or a non-breaking space
  // included.
  await page.getByRole("button", { name: /Инсайты моей\s+жизни/ }).click();
  await expect(page.getByText("Инсайты — твоя опора")).toBeVisible();
  await expect(page.getByText("Сейчас пока нет инсайтов")).toBeVisible();
  await shot("empty");

  await addNote(page, "Новый инсайт", "Мне важно отдыхать без вины");
  await addNote(page, "Новый инсайт", "Я справляюсь лучше, чем думаю");
  await expect(cards(page)).toHaveCount(2);
  // New notes go on top, so the one added second comes first.
  await expect(cards(page).first()).toContainText("Я справляюсь лучше, чем думаю");
  await expect(cards(page).first()).toContainText("Инсайт");
  // The way into a notebook belongs to the ideas list; insights must not offer it.
  await expect(page.getByRole("button", { name: "В блокнот" })).toHaveCount(0);
  await shot("two-notes");

  await colourEditRemove(page, shot);
  // The newest note was the one edited and removed, so the older one is left.
  await expect(cards(page).first()).toContainText("Мне важно отдыхать без вины");

  // Opening the page again syncs, so the stand-in server now holds the list.
  await page.getByRole("button", { name: "Назад" }).click();
  await page.getByRole("button", { name: /Инсайты моей\s+жизни/ }).click();
  // The id is stored as JSON, with quotes around it, so it's parsed before it goes into the
  // address.
  const guestId = JSON.parse(
    (await page.evaluate(() => localStorage.getItem("tivara.guest_id")))!,
  ) as string;
  await expect
    .poll(async () => {
      const reply = await request.get(`${apiBase}/__sync?guestId=${guestId}`);
      const held = (await reply.json()) as {
        notebooks: { stores: Record<string, { payload: string }> };
      };
      // Until the first upload the key is missing; the empty string lets the poll go on instead of
      // throwing.
      return held.notebooks.stores.personal_insights_v1?.payload ?? "";
    })
    .toContain("Мне важно отдыхать без вины");
});

test("a note saved offline raises no page error and goes out with the next save online", async ({
  page,
  context,
  request,
}) => {
  const errors: string[] = [];
  // Listening starts before the first load, so errors from any moment of the test are collected.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await page.getByRole("button", { name: /Инсайты моей\s+жизни/ }).click();
  await expect(page.getByText("Сейчас пока нет инсайтов")).toBeVisible();
  const guestId = JSON.parse(
    (await page.evaluate(() => localStorage.getItem("tivara.guest_id")))!,
  ) as string;
  // Asks the server through Playwright's own request client, not through the page, so the reading
  // doesn't touch the app.
  const held = async () => {
    const reply = await request.get(`${apiBase}/__sync?guestId=${guestId}`);
    const body = (await reply.json()) as {
      notebooks: { stores: Record<string, { payload: string }> };
    };
    return body.notebooks.stores.personal_insights_v1?.payload ?? "";
  };

  await context.setOffline(true);
  await addNote(page, "Новый инсайт", "Записано без сети");
  // Past the upload's debounce: it fails, quietly.
  await page.waitForTimeout(1500);
  await context.setOffline(false);
  // This save has to carry the earlier note along: the upload holds the whole list, not just the
  // latest entry.
  await addNote(page, "Новый инсайт", "Снова в сети");
  await expect.poll(held).toContain("Записано без сети");
  expect(await held()).toContain("Снова в сети");
  // Checked last, when the failed upload and the successful one are both behind.
  expect(errors).toEqual([]);
});

test("the ideas list: add, colour, edit, remove, the capture dialog and the notebook picker", async ({
  page,
}, info) => {
  const shot = (name: string) => page.screenshot({ path: info.outputPath(`ideas-${name}.png`) });
  await page.goto("/harness/");

  // A thought captured without opening the list.
  await page.getByRole("button", { name: "Вынести мысль в идеи" }).click();
  const capture = page.getByRole("dialog");
  // Sending with an empty field must show the alert and keep the dialog open, since the same
  // dialog is filled next.
  await capture.getByRole("button", { name: "Отправить в идеи" }).click();
  await expect(capture.getByRole("alert")).toHaveText("Напишите хотя бы пару слов");
  await capture.getByRole("textbox").fill("Разобраться, почему я откладываю отпуск");
  await shot("capture");
  await capture.getByRole("button", { name: "Отправить в идеи" }).click();
  await expect(capture).toHaveCount(0);
  await expect(page.getByText("Сохранено в «Идеи для проработки»")).toBeVisible();

  await page.getByRole("button", { name: "Идеи для проработки" }).click();
  // One card before anything is added here shows that the captured thought reached the list.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText("Разобраться, почему я откладываю отпуск");
  await addNote(page, "Новая идея", "Страх выступать перед группой");
  await expect(cards(page).first()).toContainText("Идея для проработки");
  await shot("two-notes");
  // The list holds two notes again, as the helper needs. It removes the one added last, so the
  // captured thought is what remains for the steps below.
  await colourEditRemove(page, shot);

  // From an idea straight to a notebook; back returns to the list.
  await cards(page).first().getByRole("button", { name: "В блокнот" }).click();
  const picker = page.getByRole("dialog", { name: "Выберите блокнот" });
  // Counts every button in the dialog, so a new notebook or an extra control there changes this
  // number.
  await expect(picker.getByRole("button")).toHaveCount(8);
  await shot("notebook-picker");
  await picker.getByRole("button", { name: "Почему не получается?" }).click();
  await expect(page.getByText("Идем к результату")).toBeVisible();
  await expect(page.getByText("Пока нет блокнотов.")).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();
  // The idea is still in the list: going to a notebook from it doesn't use it up.
  await expect(page.getByText("Разобраться, почему я откладываю отпуск")).toBeVisible();
});
