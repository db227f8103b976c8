/*
 * Three browser tests cover the correspondence with the psychologist and with support: asking,
 * waiting, reading a reply, being refused and failing to load. Each one drives the page and plays
 * the other side through the test server's own endpoints, which hold the questions, accept answers
 * and inject faults. While a question is unanswered the composer is gone, and the reply brings it
 * back. Helpers compare three views of the same question: the bubble on the screen, the request in
 * the log and the record on the server.
 */
import { expect, test, type APIRequestContext, type Page } from "./fixtures";
import { apiBase } from "./env";

/**
 * A question as the server keeps it; reply and read_at are null until it is answered and the
 * answer has been seen.
 */
interface Held {
  readonly id: number;
  readonly kind: string;
  readonly text: string;
  readonly reply: string | null;
  readonly read_at: string | null;
}

interface LogEntry {
  readonly method: string;
  readonly path: string;
  readonly body: string;
}

/**
 * The app writes the id some time after loading, as JSON text with quotes; the poll waits for it
 * and JSON.parse removes the quotes.
 */
async function guestIdOf(page: Page): Promise<string> {
  const read = () => page.evaluate(() => localStorage.getItem("tivara.guest_id"));
  await expect.poll(read).toMatch(/^"guest_/);
  return JSON.parse((await read())!) as string;
}

/**
 * Gives the current records of one guest, so a call after each step shows what that step changed.
 */
const held = async (request: APIRequestContext, guestId: string) =>
  (await (await request.get(`${apiBase}/__questions?guestId=${guestId}`)).json()) as Held[];

/** The questions this guest posted, as the stand-in logged them. */
async function askedBy(request: APIRequestContext, guestId: string): Promise<string[]> {
  // Method and path are both compared, so loading the list or a preflight request is not taken for
  // a question; the guest is recognised by the id inside the body.
  const log = (await (await request.get(`${apiBase}/__log`)).json()) as LogEntry[];
  return log
    .filter((e) => e.method === "POST" && e.path === "/questions" && e.body.includes(guestId))
    .map((e) => (JSON.parse(e.body) as { text: string }).text);
}

/**
 * The three kinds are the user's own text, the line shown while waiting, and the answer.
 */
const bubble = (page: Page, kind: "user" | "pending" | "reply") =>
  page.locator(`[data-bubble="${kind}"]`);
/** What a bubble says, without its caption and time. */
const said = (page: Page, kind: "user" | "pending" | "reply") =>
  bubble(page, kind).getByTestId("bubble-body");

test("a question to the psychologist from the home, its reply and its materials", async ({
  page,
  request,
  context,
}, info) => {
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}.png`), animations: "disabled" });
  // The field is located afresh at each use, so the same constant works while the composer is
  // there, gone and back again.
  const field = page.getByRole("textbox", { name: "Напишите сообщение психологу…" });
  const send = page.getByRole("button", { name: "Отправить" });
  const notice = page.getByText("Новый вопрос можно задать после ответа психолога на текущий.");

  await page.goto("/");
  const guestId = await guestIdOf(page);
  await page.getByRole("button", { name: "Живой вопрос психологу" }).click();
  await expect(page.getByRole("banner")).toContainText("Вам отвечает психолог");
  await expect(page.getByRole("banner")).toContainText("Обычно отвечает в течение дня");
  await expect(page.getByRole("heading", { name: "Напишите первое сообщение" })).toBeVisible();
  await expect(page.getByText("Хочу разобраться в отношениях")).toBeVisible();
  await shot("01-psych-empty");

  // Enter breaks the line; four characters after trimming send nothing.
  await expect(field).toHaveAttribute("maxlength", "8000");
  await field.fill("  Ужас");
  await field.press("Enter");
  // "Ужас" has four characters without the spaces around it. The value keeps both the leading
  // spaces and the line break, so neither Enter nor the button has cleared the field.
  await send.click();
  await expect(field).toHaveValue("  Ужас\n");
  await expect.poll(() => askedBy(request, guestId), { timeout: 1500 }).toEqual([]);

  const question =
    "Мне тревожно перед важными разговорами на работе, и я не могу уснуть накануне. Что можно сделать?";
  await field.fill(question);
  await send.click();
  await expect(said(page, "user")).toHaveText(question);
  await expect(said(page, "pending")).toHaveText("Ждём ответа психолога…");
  await expect(notice).toBeVisible();
  await expect(field).toHaveCount(0);
  // The log holds this one question, which also shows that the short text before it was not
  // posted.
  expect(await askedBy(request, guestId)).toEqual([question]);

  // A long question fills 78 % of the column; the user's bubble keeps to the right.
  const body = await bubble(page, "user").getByTestId("bubble-body").boundingBox();
  // With a column of 390 pixels, 78 % is 304.2, so the width must lie between 302.2 and 304.7; the
  // right edge must be beyond 370.
  expect(body!.width).toBeGreaterThan(0.78 * 390 - 2);
  expect(body!.width).toBeLessThanOrEqual(0.78 * 390 + 0.5);
  expect(body!.x + body!.width).toBeGreaterThan(390 - 20);
  await shot("02-psych-pending");

  // The psychologist answers with a text, a PDF, a recording and a page.
  const [asked] = await held(request, guestId);
  expect(asked).toMatchObject({ kind: "psych", text: question, reply: null });
  // The attachments vary on purpose: the type in upper and lower case, the address with a leading
  // slash, without one and complete, and a "doc" that must not be offered.
  const answered = await request.post(`${apiBase}/__questions/${asked!.id}/answer`, {
    data: {
      reply: "Попробуйте дыхание 4-7-8 перед сном.\nПамятка и запись — ниже.",
      attachments: [
        { type: "PDF", url: "/files/guide.pdf", title: "Памятка" },
        { type: "mp3", url: "files/calm.mp3", title: "Спокойное дыхание" },
        { type: "link", url: `${apiBase}/files/breathing.html`, title: "Дыхание 4-7-8" },
        { type: "doc", url: "/files/guide.doc", title: "Не покажется" },
      ],
    },
  });
  expect(answered.status()).toBe(200);

  // Leaving and reopening the screen is how the test gets the new reply onto the page.
  await page.getByRole("button", { name: "Назад" }).click();
  await page.getByRole("button", { name: "Живой вопрос психологу" }).click();
  const reply = bubble(page, "reply");
  await expect(reply).toContainText("Психолог");
  await expect(reply).toContainText("Попробуйте дыхание 4-7-8 перед сном.");
  // PDF and audio get a prefix, a link shows its title alone. An array in toHaveText also fixes
  // the number of buttons, so the fourth attachment cannot slip in.
  await expect(reply.getByRole("button")).toHaveText([
    "PDF · Памятка",
    "Аудио · Спокойное дыхание",
    "Дыхание 4-7-8",
  ]);
  await expect(bubble(page, "pending")).toHaveCount(0);
  await expect(notice).toHaveCount(0);
  await expect(field).toBeVisible();
  // Showing the reply makes the app report it as read. That request runs on its own, hence the
  // poll; the pattern expects a time that ends in "Z".
  await expect.poll(async () => (await held(request, guestId))[0]!.read_at).toMatch(/Z$/);
  await shot("03-psych-reply");

  // The PDF opens outside the app, from the server's origin.
  const opened = context.waitForEvent("page");
  // The wait for the new page starts before this click; begun afterwards, it could miss the event.
  await reply.getByRole("button", { name: "PDF · Памятка" }).click();
  const viewer = await opened;
  // The attachment gave only "/files/guide.pdf", so the address must have been completed with the
  // server's origin and not with the app's.
  await expect.poll(() => viewer.url()).toBe(`${apiBase}/files/guide.pdf`);
  await viewer.close();

  // With the keyboard up the layout shrinks: the composer stays at its bottom edge.
  await field.click();
  await page.setViewportSize({ width: 390, height: 520 });
  const bar = await field.boundingBox();
  // The bottom edge of the field has to end between 480 and 520, inside the shortened window but
  // close to its end.
  expect(bar!.y + bar!.height).toBeLessThanOrEqual(520);
  expect(bar!.y + bar!.height).toBeGreaterThan(520 - 40);
  // The keyboard brings the end of the conversation into view above the field.
  const list = page.getByRole("list", { name: "Переписка" }).locator("..");
  // The difference is the distance still left to scroll. It may stay slightly above zero because
  // scroll positions can be fractional, so less than one pixel counts as the end.
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThan(1);
  await expect(reply.getByRole("button", { name: "Дыхание 4-7-8" })).toBeInViewport({ ratio: 1 });
  await shot("04-psych-keyboard");
});

test("a request to support from the profile, refused while one is open", async ({
  page,
  request,
}, info) => {
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}.png`), animations: "disabled" });
  const hint =
    "Опишите проблему: что нажимали, что увидели, что ожидали. Поможем решить технический вопрос.";
  const field = page.getByRole("textbox", { name: hint });

  await page.goto("/");
  const guestId = await guestIdOf(page);
  // The search is limited to the navigation, so a button of the same name elsewhere on the page
  // cannot be hit.
  await page
    .getByRole("navigation", { name: "Разделы" })
    .getByRole("button", { name: "Профиль" })
    .click();
  await page.getByRole("button", { name: /^Связаться с поддержкой Вопросы/ }).click();
  await expect(page.getByRole("banner")).toContainText("Поддержка");
  await expect(page.getByRole("banner")).toContainText("Обычно отвечают в течение дня");
  await expect(
    page.getByText("Напишите первое сообщение — здесь появится переписка с поддержкой."),
  ).toBeVisible();
  await shot("05-support-empty");

  // Another device of the guest asked meanwhile: the server refuses, the text stays.
  const other = await request.post(`${apiBase}/__questions`, {
    data: {
      guestId,
      kind: "support",
      text: "Не приходит письмо",
      created_at: "2026-01-05T10:00:00Z",
    },
  });
  // The id is kept to answer this question later, which is what lifts the refusal.
  const { id } = (await other.json()) as { id: number };
  // The page loaded its list before the other question was posted, so it still offers the composer
  // and only the server can refuse.
  await field.fill("Не открывается тест на тревожность");
  await page.getByRole("button", { name: "Отправить" }).click();
  await expect(page.getByText("Прошлое обращение ещё ждёт ответа.")).toBeVisible();
  // The kept text is what the second press of the button sends; it is not typed again.
  await expect(field).toHaveValue("Не открывается тест на тревожность");

  await request.post(`${apiBase}/__questions/${id}/answer`, {
    data: { reply: "Письмо отправлено ещё раз." },
  });
  await page.getByRole("button", { name: "Отправить" }).click();
  // After the accepted send the page also shows the question from the other device, ahead of its
  // own.
  await expect(said(page, "user")).toHaveText([
    "Не приходит письмо",
    "Не открывается тест на тревожность",
  ]);
  await expect(bubble(page, "reply")).toContainText("Поддержка");
  await expect(said(page, "reply")).toHaveText("Письмо отправлено ещё раз.");
  // Only the newer question is still waiting; the older one has its reply, so there is one pending
  // line.
  await expect(said(page, "pending")).toHaveText("Ждём ответа поддержки…");
  await expect(
    page.getByText("Новое обращение можно отправить после ответа на текущее."),
  ).toBeVisible();
  // Two records after three attempts: the refused one must not have been stored.
  expect((await held(request, guestId)).map((q) => [q.kind, q.text])).toEqual([
    ["support", "Не приходит письмо"],
    ["support", "Не открывается тест на тревожность"],
  ]);
  await shot("06-support-pending");
});

test("a list that did not load says so with a retry, and the composer waits for the list", async ({
  page,
  request,
}, info) => {
  await page.goto("/");
  const guestId = await guestIdOf(page);
  // The path contains the guest id, so the id is read first, and the fault is set before the
  // screen asks for the list. It hits one request, which lets the retry succeed.
  const fault = await request.post(`${apiBase}/__fault`, {
    data: { method: "GET", path: `/questions/${guestId}`, status: 503, times: 1 },
  });
  expect(fault.ok()).toBe(true);
  await page.getByRole("button", { name: "Живой вопрос психологу" }).click();
  const failure = page.getByRole("alert").filter({ hasText: "Не удалось загрузить переписку" });
  await expect(failure).toBeVisible();
  // A failed load must not look like an empty conversation, and without the list the app cannot
  // know whether a question is still open.
  await expect(page.getByText("Напишите первое сообщение")).toHaveCount(0);
  await expect(page.getByRole("textbox")).toHaveCount(0);
  await page.screenshot({
    path: info.outputPath("questions-load-failed.png"),
    animations: "disabled",
  });

  // The button is looked up inside the alert, so it is the retry of this failure that is pressed.
  await failure.getByRole("button", { name: "Повторить" }).click();
  await expect(page.getByText("Напишите первое сообщение")).toBeVisible();
  await expect(page.getByRole("textbox")).toBeVisible();
  await expect(failure).toHaveCount(0);
});
