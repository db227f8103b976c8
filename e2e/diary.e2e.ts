import type { LogEntry } from "../devserver/server.mjs";
import { apiBase } from "./env";
import { expect, returningUser, test, type APIRequestContext, type Page } from "./fixtures";
import { openLoggedIn } from "./login";
import { installSpeechFake, setSpokenWords } from "./speech_fake";

// A fault on POST "/diary" would reach every test that writes an entry: one at a time here.
test.describe.configure({ mode: "default" });

/**
 * Expected days are computed in this zone and not in that of the machine running the tests. At
 * 22:30 UTC on 3 March it is already 01:30 on 4 March in Moscow, and a day taken in UTC would not
 * match the card.
 */
const zone = "Europe/Moscow";
/** YYYY-MM-DD in the browser's zone, `days` from now. */
const dayIn = (days = 0) =>
  new Intl.DateTimeFormat("en-CA", { timeZone: zone }).format(new Date(Date.now() + days * 864e5));
/**
 * Cuts the string and makes no Date, so no zone can shift the day: "2025-03-09" gives "09" and
 * "03", joined as "09.03".
 */
const shortDate = (day: string) => `${day.slice(8, 10)}.${day.slice(5, 7)}`;

/**
 * The part of the server's diary that these tests look at; read_at stays null until a note is
 * marked read.
 */
interface ServerDiary {
  entries: { id: string; entry_date: string; moods: string[]; text: string }[];
  week_notes: { id: string; read_at: string | null }[];
}

/** The device's guest id, once the persistent store has one. */
async function guestIdOf(page: Page): Promise<string> {
  // The store keeps values as JSON, so the raw string includes its quotes. That is why the pattern
  // below expects them and the return statement parses the string before using it as an id.
  const read = () => page.evaluate(() => localStorage.getItem("tivara.guest_id"));
  await expect.poll(read).toMatch(/^"guest_\d+_[0-9a-f]{12}"$/);
  return JSON.parse((await read())!) as string;
}

async function serverDiary(request: APIRequestContext, guestId: string): Promise<ServerDiary> {
  const reply = await request.get(`${apiBase}/__diary?guestId=${guestId}`);
  return (await reply.json()) as ServerDiary;
}

/**
 * `since` is a sequence number that limits the reply to newer traffic; the default of 0 asks for
 * the log from its start.
 */
async function serverLog(request: APIRequestContext, since = 0): Promise<LogEntry[]> {
  return (await (await request.get(`${apiBase}/__log?since=${since}`)).json()) as LogEntry[];
}

const tabBar = (page: Page) => page.getByRole("navigation", { name: "Разделы" });
const diaryTabButton = (page: Page) => tabBar(page).getByRole("button", { name: /Дневник/ });
const cards = (page: Page) => page.getByTestId("diary-entry-card");
const composer = (page: Page) => page.getByRole("textbox", { name: "Запись" });
/** Brings an element to the middle of the list, clear of the tab bar, for a screenshot. */
const centre = (locator: ReturnType<Page["locator"]>) =>
  locator.evaluate((el) => el.scrollIntoView({ block: "center" }));
/**
 * Role names match by substring unless told otherwise, so without `exact` a longer label
 * containing the mood's word would match too.
 */
const mood = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true });

async function openDiary(page: Page): Promise<void> {
  await diaryTabButton(page).click();
  await expect(page.getByRole("heading", { name: "Эта неделя" })).toBeVisible();
}

async function chooseMoods(page: Page, ...labels: string[]): Promise<void> {
  // count() does not wait; it tells whether the picker is open right now. Only when the first
  // mood's button is absent is the row tapped to open it. At least one label must be passed, since
  // the first one decides this.
  if ((await mood(page, labels[0]!).count()) === 0)
    await page.getByTestId("diary-mood-row").click();
  for (const label of labels) await mood(page, label).click();
}

/** Pulls the diary's list down from its top with the mouse, far enough to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  // The pull has to begin with the list at its very top, otherwise the drag would start in the
  // middle of the content. The pointer then goes from 20 to 260 pixels below the upper edge, 240
  // pixels in 12 moves of 20, so the page sees a gradual drag and not one jump.
  const scroller = page.locator("[data-diary-scroller]");
  await scroller.evaluate((el) => (el.scrollTop = 0));
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

test("a logged-in user writes an entry with two moods and dictated text; the diary dot clears", async ({
  page,
  request,
}, info) => {
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`diary-${name}.png`), animations: "disabled" });
  // Has to come before the app is opened on the next line, so that the page finds the fake when it
  // starts.
  await installSpeechFake(page);
  const { guestId } = await openLoggedIn(page, request);
  // The dot is there before anything is written. Without this check, its absence at the end would
  // not show that saving the entry cleared it.
  await expect(diaryTabButton(page).locator("[data-nav-dot]")).toHaveCount(1);

  await openDiary(page);
  await expect(page.getByText("Здесь будут ваши записи")).toBeVisible();
  await shot("empty");

  await composer(page).fill("набрано руками");
  await setSpokenWords(page, "Сегодня было спокойно");
  await page.getByRole("button", { name: "Голосовой ввод" }).click();
  // Dictation takes the place of what was typed.
  await expect(composer(page)).toHaveValue("Сегодня было спокойно");

  await chooseMoods(page, "благодарно", "спокойно");
  // Two taps out of three allowed give 2/3. The card and the server below both list the moods in
  // the order of the taps, grateful and then calm.
  await expect(page.getByTestId("diary-mood-title")).toHaveText("😌 🙏 · 2/3");
  await shot("picker-open");
  await page.getByRole("button", { name: "Сохранить запись" }).click();

  await expect(page.getByText("Запись сохранена")).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText(`благодарно, спокойно · ${shortDate(dayIn())}`);
  await expect(cards(page).first()).toContainText("Сегодня было спокойно");
  await expect(composer(page)).toHaveValue("");
  await expect(diaryTabButton(page).locator("[data-nav-dot]")).toHaveCount(0);
  const { entries } = await serverDiary(request, guestId);
  expect(entries).toMatchObject([{ moods: ["grateful", "calm"], text: "Сегодня было спокойно" }]);
  await centre(page.getByRole("heading", { name: "Эта неделя" }));
  await shot("with-entries");
});

test("an entry written offline is edited and, after the fault, sent with its day before the overview", async ({
  page,
  request,
}, info) => {
  await page.goto("/");
  const guestId = await guestIdOf(page);
  await openDiary(page);
  // One POST to /diary will get a 503 and the next one will pass. The fault must be in place
  // before the save, and its own reply is checked because without it the entry would simply be
  // stored online and the offline path would go untested.
  const fault = await request.post(`${apiBase}/__fault`, {
    data: { method: "POST", path: "/diary", status: 503, times: 1 },
  });
  expect(fault.ok()).toBe(true);

  await chooseMoods(page, "тревожно");
  await composer(page).fill("без сети");
  await page.getByRole("button", { name: "Сохранить запись" }).click();
  await expect(page.getByText("Сохранено офлайн — запись синхронизируется")).toBeVisible();
  // A 503 is the server's failure, not a missing network.
  const banner = page.getByText(
    "Сервер дневника сейчас недоступен: показаны записи с устройства.",
    {
      exact: false,
    },
  );
  await expect(banner).toBeVisible();
  await expect(cards(page).first()).toContainText("без сети");
  await centre(banner);
  await page.screenshot({ path: info.outputPath("diary-offline.png"), animations: "disabled" });

  // Taken after the failed save and before the edit, so that the last sequence number separates
  // the earlier traffic from what the edit and the refresh cause.
  const before = await serverLog(request);
  await cards(page).first().getByRole("button", { name: "Меню" }).click();
  await page.getByRole("menuitem", { name: "Изменить" }).click();
  await expect(page.getByText("Запись открыта для правки — форма сверху")).toBeVisible();
  await expect(composer(page)).toHaveValue("без сети");
  await composer(page).fill("без сети, исправлено");
  await page.getByRole("button", { name: "Сохранить изменения" }).click();
  await expect(page.getByText("Обновлено офлайн — синхронизируется")).toBeVisible();
  await expect(cards(page).first()).toContainText("без сети, исправлено");
  // The server never knew the entry: the queued create took the edit, nothing was sent.
  const sinceEdit = await serverLog(request, before.at(-1)?.seq ?? 0);
  // Other tests write to the same log, so a diary request counts only when it carries this guest's
  // id, either in the body or in the query.
  const sentForMe = (e: LogEntry) =>
    e.path.startsWith("/diary") && (e.body.includes(guestId) || e.query.guest_id === guestId);
  expect(sinceEdit.filter(sentForMe)).toEqual([]);

  // The single fault is used up by now, so this refresh can deliver the queued entry and then load
  // the overview.
  await pullToRefresh(page);
  await expect(banner).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText("без сети, исправлено");
  // Here the path is searched as well, because the overview is a GET without a body and has the
  // guest id in its address.
  const mine = (await serverLog(request, before.at(-1)?.seq ?? 0)).filter(
    (e) => e.body.includes(guestId) || e.path.includes(guestId),
  );
  const create = mine.find((e) => e.method === "POST" && e.path === "/diary");
  const overview = mine.find((e) => e.method === "GET" && e.path.endsWith("/diary/overview"));
  // Compares the whole body: the edited text goes out in the create itself, together with the day
  // on which the entry was written. An extra field or the old text would fail.
  expect(JSON.parse(create!.body)).toEqual({
    guest_id: guestId,
    moods: ["anxious"],
    text: "без сети, исправлено",
    entry_date: dayIn(),
  });
  // The create must come first, since an overview answered before it would not contain the entry.
  expect(create!.seq).toBeLessThan(overview!.seq);
  const { entries } = await serverDiary(request, guestId);
  expect(entries).toMatchObject([{ text: "без сети, исправлено", entry_date: dayIn() }]);
});

test("an entry written without a network stays in view until the server has it; a refused one stays readable", async ({
  page,
  request,
}, info) => {
  await page.goto("/");
  const guestId = await guestIdOf(page);
  await openDiary(page);
  const fault = (data: Record<string, unknown>) => request.post(`${apiBase}/__fault`, { data });
  // `drop` stands here in place of a status: the request gets no HTTP answer, which the app
  // reports as a missing network. The 503 in the previous test led to a different banner.
  await fault({ method: "POST", path: "/diary", drop: true, times: 1 });

  await chooseMoods(page, "спокойно");
  await composer(page).fill("написано без сети");
  await page.getByRole("button", { name: "Сохранить запись" }).click();
  await expect(
    page.getByText("Нет сети: показаны записи с устройства.", { exact: false }),
  ).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText("Ждёт отправки");

  // The overview loads while the queue still cannot send: the entry stays, once.
  await fault({ method: "POST", path: "/diary", status: 503, times: 1 });
  await pullToRefresh(page);
  await expect(page.getByText("показаны записи с устройства", { exact: false })).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText("Ждёт отправки");
  await centre(cards(page).first());
  await page.screenshot({ path: info.outputPath("diary-pending.png"), animations: "disabled" });

  // No fault is left, so this pull delivers the entry. The count of one shows that the local copy
  // and the server's copy are not listed side by side.
  await pullToRefresh(page);
  await expect(cards(page).first()).not.toContainText("Ждёт отправки");
  await expect(cards(page)).toHaveCount(1);
  expect((await serverDiary(request, guestId)).entries).toMatchObject([
    { text: "написано без сети" },
  ]);

  // A 422 rejects the entry itself, unlike the 503 above, after which the entry kept waiting to be
  // sent. The text moves to a separate card where it can be copied, and the ordinary cards still
  // number one.
  await fault({ method: "POST", path: "/diary", status: 422, times: 1 });
  await chooseMoods(page, "грустно");
  await composer(page).fill("этого сервер не примет");
  await page.getByRole("button", { name: "Сохранить запись" }).click();
  await expect(page.getByText("Сервер не принял запись.", { exact: false })).toBeVisible();
  const refused = page.getByTestId("diary-refused-card");
  await expect(refused).toContainText("этого сервер не примет");
  await expect(refused.getByRole("button", { name: "Скопировать текст" })).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await centre(refused);
  await page.screenshot({ path: info.outputPath("diary-refused.png"), animations: "disabled" });
});

test("the ideas list opens; a week note is marked read, an entry deleted; the reflection and the archive open", async ({
  page,
  request,
}, info) => {
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`diary-${name}.png`), animations: "disabled" });
  await page.goto("/");
  const guestId = await guestIdOf(page);
  // Writes straight to the server's diary for this guest. The seeding is finished before the tab
  // is opened, so the tab has all of it to show.
  const seed = (path: string, data: Record<string, unknown>) =>
    request.post(`${apiBase}/__diary/${path}`, { data: { guestId, ...data } });
  await seed("entries", { entry_date: dayIn(), moods: ["joy"], text: "Удалить эту запись" });
  // Three weeks back is outside the current week whatever weekday the test runs on. The entry is
  // therefore missing from the week's list, which shows one card, and turns up in the archive.
  await seed("entries", { entry_date: dayIn(-21), moods: ["sad", "tired"], text: "Давняя запись" });
  await seed("week-notes", {
    id: "note-1",
    week_start: "2025-03-03",
    week_end: "2025-03-09",
    top_emojis: ["😌", "🙏"],
    state_line: "Неделя прошла ровно.",
    hope_message: "Вы бережно к себе относились.",
  });
  await seed("reflection", {
    current_week: {
      title: "Ваша неделя",
      summary: "Больше спокойных дней, чем тревожных.",
      support_message: "Продолжайте замечать хорошее.",
      top_emojis: ["😊"],
    },
  });
  await openDiary(page);

  // The app bar's flag opens the ideas list over the tab.
  await page.getByRole("button", { name: "Идеи для проработки" }).first().click();
  await expect(page.getByRole("button", { name: "Новая идея" })).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.getByRole("button", { name: "Новая идея" })).toHaveCount(0);

  const note = page.getByTestId("diary-week-note");
  await expect(note).toContainText("Непрочитанное сообщение");
  await expect(note).toContainText("03.03–09.03");
  await expect(note).toContainText("😌  🙏");
  await note.getByRole("button", { name: "Прочитано" }).click();
  await expect(note).toHaveCount(0);
  // The note leaves the page on its own schedule, so the server is polled. Until the mark arrives
  // read_at is null, which is not a String and keeps the poll going.
  await expect
    .poll(async () => (await serverDiary(request, guestId)).week_notes[0]?.read_at)
    .toEqual(expect.any(String));

  await expect(cards(page)).toHaveCount(1);
  await cards(page).first().getByRole("button", { name: "Меню" }).click();
  await page.getByRole("menuitem", { name: "Удалить" }).click();
  // The tab shows its empty state although the server still holds the older entry, because this
  // list covers the current week only.
  await expect(page.getByText("Здесь будут ваши записи")).toBeVisible();
  await expect
    .poll(async () => (await serverDiary(request, guestId)).entries.map((e) => e.text))
    .toEqual(["Давняя запись"]);

  await page.getByRole("button", { name: "Обзор недели" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Ваша неделя")).toBeVisible();
  await expect(dialog).toContainText("Топ недели: 😊");
  await expect(dialog).toContainText("Больше спокойных дней, чем тревожных.");
  await expect(dialog).toContainText("Тексты там хранятся 6 месяцев.");
  await shot("reflection");
  await dialog.getByRole("button", { name: "Закрыть" }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole("button", { name: "Обзор месяца и недели" }).click();
  await expect(page.getByText("Сейчас в топе недели: 😊.", { exact: false })).toBeVisible();
  // The 1 in the label is the entry from 21 days ago, the only one left after the deletion.
  await page.getByRole("button", { name: "Показать тексты архива (1)" }).click();
  const archived = cards(page).filter({ hasText: "архив" });
  await expect(archived).toContainText(`грустно, устало · ${shortDate(dayIn(-21))} · архив`);
  await expect(archived).toContainText("Давняя запись");
  await expect(page.getByText("Тексты хранятся 6 месяцев, затем очищаются.")).toBeVisible();
  await centre(archived);
  await shot("archive-open");
});

test.describe("the evening reminder", () => {
  // Keeps the usual returning profile and adds the reminder settings, so the app finds them stored
  // at its first start.
  test.use({
    returning: { ...returningUser, diary_reminder_enabled: true, diary_reminder_time: "21:00" },
  });

  test("an entry today moves «Вечер с собой» to 21:00 tomorrow", async ({ page }) => {
    await page.addInitScript(() => {
      // Replaces the browser's notifications with a recorder. Permission reads as granted, so no
      // prompt is needed, and the constructor notes the title and the page's current time.
      // Date.now() is called when a notification is made, so it follows the clock installed below.
      const shown: { title: string; at: number }[] = [];
      class FakeNotification {
        static permission = "granted";
        static requestPermission = () => Promise.resolve("granted");
        constructor(title: string) {
          shown.push({ title, at: Date.now() });
        }
      }
      Object.assign(window, { Notification: FakeNotification, __shown: shown });
    });
    const today = dayIn();
    // Starts the page at 20:00 Moscow time, one hour before the reminder. Only the page's clock is
    // changed; dayIn runs in the test process and keeps using the real date.
    await page.clock.install({ time: new Date(`${today}T20:00:00+03:00`) });
    await page.goto("/");
    await openDiary(page);
    await chooseMoods(page, "спокойно");
    await page.getByRole("button", { name: "Сохранить запись" }).click();
    await expect(cards(page)).toHaveCount(1);

    const shown = () =>
      page.evaluate(
        () => (window as unknown as { __shown: { title: string; at: number }[] }).__shown,
      );
    // 20:00 plus 1:30 is 21:30, past today's reminder time. Nothing may have been shown, because
    // today already has an entry.
    await page.clock.fastForward("01:30:00");
    expect(await shown()).toEqual([]);

    // 21:30 plus 23:30 lands on 21:00 the next day, when the moved reminder is due.
    await page.clock.fastForward("23:30:00");
    await expect.poll(shown).toHaveLength(1);
    const [fired] = await shown();
    expect(fired!.title).toBe("Вечер с собой");
    const tomorrowAtNine = new Date(`${dayIn(1)}T21:00:00+03:00`).getTime();
    // The installed clock keeps running between the jumps, so the reminder may be recorded some
    // seconds off the hour; a minute of difference is accepted.
    expect(Math.abs(fired!.at - tomorrowAtNine)).toBeLessThan(60_000);
  });
});
