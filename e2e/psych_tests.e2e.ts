/*
 * One long test takes a guest through two psychological tests and checks both the screen and what
 * reached the test server. The first is scored by the server; the submit of the second is made to
 * fail, so it is scored in the browser and sent when that test is opened again. The helpers read
 * the server's log and its stored submissions, narrowed to the guest id that the app keeps in
 * localStorage. The steps build on each other: later checks expect the submissions and events of
 * the earlier ones in exact order.
 */
import { expect, test, type APIRequestContext, type Page } from "./fixtures";
import { apiBase } from "./env";

/**
 * A request as the server recorded it; seq grows with each one and lets the test split the log
 * into before and after a given moment.
 */
interface LogEntry {
  readonly seq: number;
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly body: string;
}

interface Held {
  readonly submissions: { test_id: string; status: number }[];
}

/**
 * The id is stored as JSON text, so the pattern starts with a quotation mark and JSON.parse takes
 * the quotes off. Polling covers the time until the app has written it.
 */
async function guestIdOf(page: Page): Promise<string> {
  const read = () => page.evaluate(() => localStorage.getItem("tivara.guest_id"));
  await expect.poll(read).toMatch(/^"guest_/);
  return JSON.parse((await read())!) as string;
}

/** This guest's requests, as the stand-in logged them. */
async function loggedFor(request: APIRequestContext, guestId: string): Promise<LogEntry[]> {
  // The log is shared by all guests, so entries are picked by the id in the path or the body; a
  // request that names the guest only in its query is not found.
  const log = (await (await request.get(`${apiBase}/__log`)).json()) as LogEntry[];
  return log.filter((e) => e.path.includes(guestId) || e.body.includes(guestId));
}

/**
 * Each event becomes one line of kind, item and step, such as "test_finish test_anxiety_pulse 0",
 * in the order of the log. The path is checked before parsing, because bodies of other requests
 * need not be JSON; events whose kind lacks the "test_" prefix are dropped.
 */
async function events(request: APIRequestContext, guestId: string): Promise<string[]> {
  return (await loggedFor(request, guestId))
    .filter((e) => e.path === "/analytics/event")
    .map((e) => JSON.parse(e.body) as { kind: string; item_id: string; step: number })
    .filter((e) => e.kind.startsWith("test_"))
    .map((e) => `${e.kind} ${e.item_id} ${e.step}`);
}

/**
 * What the server holds for the guest, as opposed to the log, which shows what was asked of it.
 */
const submissions = async (request: APIRequestContext, guestId: string) =>
  ((await (await request.get(`${apiBase}/__psych-tests?guestId=${guestId}`)).json()) as Held)
    .submissions;

test("the tests: a plain one from the server, a scales one on the device, then sent", async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}.png`), animations: "disabled" });
  const card = (title: string) => page.getByTestId("test-card").filter({ hasText: title });
  const back = () => page.getByRole("button", { name: "Назад" }).click();

  await page.goto("/");
  const guestId = await guestIdOf(page);
  await page.getByRole("button", { name: "Тесты" }).click();
  await expect(page.getByRole("banner")).toContainText("Тесты");
  await expect(page.getByText("Посмотри на себя внимательнее")).toBeVisible();
  // The cards have to be there before new chips are counted, since a count of zero would also pass
  // on a page that is still empty.
  await expect(page.getByTestId("test-card")).toHaveCount(4);
  await expect(page.getByTestId("coming-soon-card")).toHaveCount(2);
  // The first fetch on a device marks nothing.
  await expect(page.getByTestId("new-chip")).toHaveCount(0);
  await shot("01-tests-page");

  // A plain test: every question on one page, scored by the server.
  await card("Пульс тревоги").click();
  await expect(page.getByRole("banner")).toContainText("Пульс тревоги");
  const groups = page.getByRole("radiogroup");
  await expect(groups).toHaveCount(4);
  // Pressed with no question answered, this must only bring up the message. The single submission
  // checked further down shows that nothing was sent here.
  await page.getByRole("button", { name: "Узнать результат" }).click();
  await expect(page.getByText("Ответьте на все вопросы")).toBeVisible();
  for (let i = 0; i < 4; i++) {
    await groups.nth(i).getByRole("radio", { name: "Иногда" }).check();
  }
  await shot("02-plain-form");
  await page.getByRole("button", { name: "Узнать результат" }).click();
  await expect(page.getByRole("heading", { name: "Тревога заметна" })).toBeVisible();
  // Four equal answers add up to 4 of 12, which fits one point for each "Иногда" and at most three
  // per question.
  await expect(page.getByText("4 из 12", { exact: true })).toBeVisible();
  await expect(page.getByText("Обратите внимание, в какие часы тревога сильнее.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Что с этим делать?" })).toHaveCount(2);
  await shot("03-plain-result");
  // The comparison covers the full list of test events, so a second finish or an early exit would
  // fail it as well.
  await expect.poll(() => events(request, guestId)).toEqual(["test_finish test_anxiety_pulse 0"]);

  // Next steps: the short notebook hub opens over the result.
  await page.getByRole("button", { name: "Что с этим делать?" }).first().click();
  const steps = page.getByRole("dialog", { name: "Что с этим делать?" });
  await expect(steps.getByText("Живой вопрос психологу")).toBeVisible();
  await shot("04-next-steps-sheet");
  await steps.getByRole("button", { name: /Самостоятельно: блокноты/ }).click();
  await expect(page.getByRole("banner")).toContainText("Нейроблокноты");
  // The notebook hub was opened over the result, so going back must show the result again and not
  // the list of tests.
  await back();
  await expect(page.getByRole("heading", { name: "Тревога заметна" })).toBeVisible();

  // A thought from the result into the ideas list.
  await page.getByRole("button", { name: "Вынести мысль в идеи для работы" }).click();
  const capture = page.getByRole("dialog", { name: "Идея для проработки" });
  await capture.getByRole("textbox").fill("Заметить, в какие часы тревога сильнее");
  await capture.getByRole("button", { name: "Отправить в идеи" }).click();
  await expect(capture).toHaveCount(0);
  await expect(page.getByText("Сохранено в «Идеи для проработки»")).toBeVisible();
  // The idea reaches the server through a sync in the background. Until its store exists there the
  // callback returns an empty text, and the poll tries again.
  await expect
    .poll(async () => {
      const held = (await (await request.get(`${apiBase}/__sync?guestId=${guestId}`)).json()) as {
        notebooks: { stores: Record<string, { payload: string }> };
      };
      return held.notebooks.stores.personal_plans_v1?.payload ?? "";
    })
    .toContain("Заметить, в какие часы тревога сильнее");

  await page.getByRole("button", { name: "К списку тестов" }).click();
  await expect(card("Пульс тревоги")).toContainText("Сохранено: 1 из 4");

  // A scales test one question at a time, its submit failing: scored on the device.
  const fault = await request.post(`${apiBase}/__fault`, {
    data: { method: "POST", path: "/psych-tests/test_self_support/submit", status: 500, times: 1 },
  });
  // The fault has to be in place before the last answer is given. It is used up by one request, so
  // the later resend meets a working server without further setup.
  expect(fault.status()).toBe(200);
  await card("Умею ли я себя поддерживать").click();
  await expect(page.getByText("Вопрос 1 из 6")).toBeVisible();
  await shot("05-wizard");
  const answers = ["Точно про меня", "Отчасти", "Отчасти", "Точно про меня", "Отчасти", "Отчасти"];
  for (const [i, label] of answers.entries()) {
    await page.getByRole("radio", { name: label }).click();
    // The detour is made on the second question: its tap has already led to question 3, and the
    // previous button returns to 2.
    if (i === 1) {
      // Back keeps the choice; going on needs a tap again.
      await expect(page.getByText("Вопрос 3 из 6")).toBeVisible();
      await page.getByRole("button", { name: "Предыдущий вопрос" }).click();
      await expect(page.getByText("Вопрос 2 из 6")).toBeVisible();
      await expect(page.getByRole("radio", { name: "Отчасти" })).toHaveAttribute(
        "aria-checked",
        "true",
      );
      await page.getByRole("radio", { name: label }).click();
    }
    // The index starts at 0 and the next question is two ahead of it in the numbering: after i = 0
    // comes "Вопрос 2 из 6". The last answer leads to the result, so there is no next question to
    // wait for.
    if (i < answers.length - 1) await expect(page.getByText(`Вопрос ${i + 2} из 6`)).toBeVisible();
  }
  await expect(
    page.getByText("Посчитано на устройстве — результат отправится на сервер, когда появится сеть"),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: "Твоя ведущая денежная роль" })).toBeVisible();
  const strong = page.getByTestId("strong-scale-card");
  await expect(strong).toHaveCount(1);
  await expect(strong).toContainText("СИЛЬНАЯ РОЛЬ");
  await expect(strong).toContainText("1. Заботливый взрослый");
  await expect(strong).toContainText("100% · Звучит громко");
  await expect(page.getByRole("heading", { name: "Остальные роли" })).toBeVisible();
  // The pointer leaves the place of the last click and the snack bar gets up to 8 seconds to go,
  // so that neither a hover state nor the bar is in the screenshot.
  await page.mouse.move(10, 10);
  await expect(page.getByTestId("snack-bar")).toHaveCount(0, { timeout: 8000 });
  await shot("06-scales-result");
  // Only the plain test is held so far; the submit that failed with 500 must not have left an
  // entry.
  expect(await submissions(request, guestId)).toEqual([
    expect.objectContaining({ test_id: "test_anxiety_pulse", status: 200 }),
  ]);

  await strong.getByRole("button", { name: "Описание" }).click();
  const sheet = page.getByRole("dialog", { name: "Заботливый взрослый" });
  await expect(sheet.getByText("6 из 6 (100%) — Звучит громко")).toBeVisible();
  await expect(sheet.getByRole("heading", { name: "Чем ограничивает" })).toBeVisible();
  await shot("07-description-sheet");
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  // Reopened with the server well: the queued answers go first, then the history.
  await page.getByRole("button", { name: "К списку тестов" }).click();
  await expect(page.getByTestId("test-card")).toHaveCount(4);
  // Marks the end of the log before the test is reopened. The leading 0 keeps Math.max from
  // returning -Infinity for an empty log.
  const before = Math.max(0, ...(await loggedFor(request, guestId)).map((e) => e.seq));
  await card("Умею ли я себя поддерживать").click();
  await expect(page.getByText("Вопрос 1 из 6")).toBeVisible();
  // The saved counts of the list may still come in: only this test's requests count.
  const since = (await loggedFor(request, guestId)).filter(
    (e) =>
      e.seq > before &&
      e.method !== "OPTIONS" &&
      ((e.method === "POST" && e.path.startsWith("/psych-tests/")) ||
        e.query.test_id !== undefined),
  );
  // The order matters: a history fetched before the submit would lack the result that was still
  // queued. The POST has no test_id in its query, so trim removes the space left at its end.
  expect(since.map((e) => `${e.method} ${e.path} ${e.query.test_id ?? ""}`.trim())).toEqual([
    "POST /psych-tests/test_self_support/submit",
    `GET /guests/${guestId}/psych-test-results test_self_support`,
  ]);
  // Each test appears once, so the resend produced a single entry, this time with status 200.
  expect((await submissions(request, guestId)).map((s) => [s.test_id, s.status])).toEqual([
    ["test_anxiety_pulse", 200],
    ["test_self_support", 200],
  ]);
  // The server's copy takes the place of the one scored on the device.
  await expect(page.getByRole("heading", { name: "Сохранённые результаты" })).toBeVisible();
  // Exactly one card: the result scored on the device and the server's copy must not stand side by
  // side.
  await expect(page.getByTestId("history-card")).toHaveCount(1);
  await expect(page.getByTestId("history-card")).toContainText("Заботливый взрослый");

  await back();
  await expect(card("Умею ли я себя поддерживать")).toContainText("Сохранено: 1 из 4");
  // The run scored on the device adds no test_finish, only an exit at step 6. The reopened test
  // was left on its first question and adds an exit at step 1.
  await expect
    .poll(() => events(request, guestId))
    .toEqual([
      "test_finish test_anxiety_pulse 0",
      "test_exit test_self_support 6",
      "test_exit test_self_support 1",
    ]);
});
