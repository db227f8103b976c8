/*
 * Two browser tests drive a scripted conversation that starts from the list of practices. The
 * first one talks it through to the end, checks the bubbles after each turn, and then compares the
 * session kept in localStorage with the full list of messages, once by length before a reload and
 * once in full after it. The second one leaves a conversation with the browser's back and expects
 * the list again. Each turn waits for the assistant's last line before the next answer is given,
 * because the replies arrive asynchronously.
 */
import { expect, test } from "./fixtures";

/**
 * The shape is only asserted by a cast after JSON.parse, so a renamed field shows up as a failed
 * comparison, not as a type error.
 */
interface StoredSession {
  id: string;
  script_id: string;
  script_name: string;
  step_id: string;
  finished: boolean;
  messages: { role: string; text: string }[];
}

test("a whole practice conversation, saved across a reload", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Тивара" })).toBeVisible();
  const practices = page.getByRole("list", { name: "Практики" });
  // An exact match is needed: a plain substring search for "Квадрат" would also find "Квадрат
  // (черновик)".
  const practice = (name: string) => practices.getByText(name, { exact: true });
  // Waiting for a card that must be there gives the zero counts below their meaning; on a list
  // still loading they would pass at once.
  await expect(practice("Квадрат")).toBeVisible();
  // Hidden and card-less scripts are not offered.
  for (const name of ["Свободный разговор", "Срочная помощь", "Тревога", "Квадрат (черновик)"]) {
    await expect(practice(name)).toHaveCount(0);
  }
  await practice("Квадрат").click();

  await expect(page.getByText("О практике")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Квадрат", level: 1 })).toBeVisible();
  await page.getByRole("button", { name: "Начать практику" }).click();

  // The profile comes from the introduction, so no profile prompt stands in the way.
  await expect(page.getByRole("dialog").filter({ hasText: "Немного о вас" })).toHaveCount(0);
  const notice = page.getByRole("dialog").filter({ hasText: "Чтобы практика сработала:" });
  await expect(notice.getByText("Дорогая Аня")).toBeVisible();
  await notice.getByRole("button", { name: "все понятно" }).click();
  await expect(notice).toHaveCount(0);

  const assistant = page.getByTestId("assistant-message");
  const user = page.getByTestId("user-message");
  await expect(assistant).toHaveText([
    "Здравствуйте, Аня! Это практика «Квадрат».",
    "Опишите коротко ситуацию, которая вас беспокоит.",
  ]);
  const composer = page.getByRole("textbox", { name: "Сообщение" });
  const send = page.getByRole("button", { name: "Отправить" });

  // The spaces at both ends are part of the case: the bubble and later the saved message must hold
  // the trimmed text.
  await composer.fill("  Меня не слышат на работе  ");
  await send.click();
  await expect(user).toHaveText(["Меня не слышат на работе"]);
  await expect(composer).toHaveValue("");
  // The empty part of the reply is dropped, the blank quick reply too.
  await expect(assistant).toHaveCount(4);
  // The four bubbles are the two opening ones and two from this reply, so the last is the question
  // that the quick replies answer.
  await expect(assistant.last()).toHaveText("Насколько сильно это задевает вас сейчас?");
  const replies = page.getByRole("button", { name: /^(Слабо|Средне|Сильно)$/ });
  await expect(replies).toHaveCount(3);

  // A quick reply counts as a message of the user: "Средне" stands in the saved list with the role
  // "user", and the buttons go away once it is used.
  await page.getByRole("button", { name: "Средне", exact: true }).click();
  await expect(assistant.last()).toHaveText("Что вы хотели бы изменить в этой ситуации?");
  // "Понимаю." came twice in a row and shows once.
  await expect(page.getByTestId("assistant-message").filter({ hasText: "Понимаю." })).toHaveCount(
    1,
  );
  await expect(replies).toHaveCount(0);

  await composer.fill("Хочу, чтобы меня слышали");
  await composer.press("Enter");
  await expect(assistant.last()).toHaveText("К этому разговору можно вернуться в истории.");
  await expect(page.getByText("Сессия завершена")).toBeVisible();
  await expect(composer).toHaveCount(0);
  // The accessible name can come from a label, while hasText looks at the content, so the filter
  // keeps only a button that really carries the words.
  const toPractices = page.getByRole("button", { name: "К практикам" }).filter({
    hasText: "К практикам",
  });
  await expect(toPractices).toBeVisible();

  // The whole conversation in order: eight messages of the assistant and three of the user,
  // without the dropped empty part and the repeated "Понимаю.".
  const expected = [
    ["assistant", "Здравствуйте, Аня! Это практика «Квадрат»."],
    ["assistant", "Опишите коротко ситуацию, которая вас беспокоит."],
    ["user", "Меня не слышат на работе"],
    ["assistant", "Спасибо, что поделились."],
    ["assistant", "Насколько сильно это задевает вас сейчас?"],
    ["user", "Средне"],
    ["assistant", "Понимаю."],
    ["assistant", "Что вы хотели бы изменить в этой ситуации?"],
    ["user", "Хочу, чтобы меня слышали"],
    ["assistant", "Спасибо за работу. Практика завершена."],
    ["assistant", "К этому разговору можно вернуться в истории."],
  ];
  const readSaved = () =>
    page.evaluate(() => {
      const raw = localStorage.getItem("tivara.saved_sessions");
      // Stored values are JSON texts; this one holds the JSON list.
      return raw === null ? null : (JSON.parse(JSON.parse(raw) as string) as unknown);
    });
  // Until something is stored the optional chaining yields undefined and the poll goes on.
  // Reloading before all 11 messages are in storage could cut off the end of the conversation.
  await expect
    .poll(async () => ((await readSaved()) as StoredSession[] | null)?.[0]?.messages.length)
    .toBe(expected.length);

  await page.reload();
  await expect(page.getByRole("heading", { name: "Тивара" })).toBeVisible();
  const saved = (await readSaved()) as StoredSession[];
  // One conversation makes one entry, and the reload must not add a second.
  expect(saved).toHaveLength(1);
  expect(saved[0]).toMatchObject({
    script_id: "",
    script_name: "Квадрат",
    step_id: "done",
    finished: true,
  });
  // Roles, texts and order are compared together, so a message that is lost, doubled or moved by
  // the reload fails here.
  expect(saved[0]!.messages.map((m) => [m.role, m.text])).toEqual(expected);
});

test("the system back leaves an open conversation for the practices", async ({ page }) => {
  await page.goto("/");
  const practices = page.getByRole("list", { name: "Практики" });
  await practices.getByText("Квадрат", { exact: true }).click();
  await page.getByRole("button", { name: "Начать практику" }).click();
  await page.getByRole("button", { name: "все понятно" }).click();
  await expect(page.getByRole("textbox", { name: "Сообщение" })).toBeVisible();

  // One step back must end on the list, although the practice's own card was opened between the
  // list and the conversation.
  await page.goBack();
  await expect(practices).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Сообщение" })).toHaveCount(0);
});
