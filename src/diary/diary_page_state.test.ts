// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GuestStorage } from "../core/guest_storage";
import { NetworkError, TimeoutError, type HttpResponse } from "../core/http";
import { diaryOutboxKey } from "../core/storage_keys";
import { resetClock, setClock } from "../core/time";
import { LocalReminders } from "../device/local_reminders";
import { FakeSpeechEngine, Recognizer } from "../platform/speech";
import { VoiceBus } from "../ui/voice_bus";
import { DiaryApi } from "./diary_api";
import { localCacheKey } from "./diary_cache";
import { DiaryEntryItem } from "./diary_models";
import { DiaryOutboxService, type DiaryRequest } from "./diary_outbox";
import {
  DiaryPageState,
  diaryTexts,
  formatDate,
  localViewTexts,
  retentionLabel,
} from "./diary_page_state";

const base = "https://api.example.ru";
/**
 * A number is an HTTP status that did arrive. The two words stand for failures with no reply,
 * which the diary has to treat differently from a refusal.
 */
type Answer = number | "timeout" | "net";

interface Sent {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

/**
 * The diary's server: answers by "METHOD /path" (ids as ":id"), 200 unless told;
 * the overview's body is whatever the test last set.
 */
function fakeServer() {
  const sent: Sent[] = [];
  // An answer stays in force until the test sets another for the same route; it isn't used up by
  // one request.
  const answers = new Map<string, Answer>();
  // Held in an object so the setter can replace the body after the request function has been made.
  const reply = { overview: { active_entries: [], archive_entries: [] } as unknown };
  // A mock and not a plain function, so one test can replace a single call and hold its reply
  // back.
  const request = vi.fn<DiaryRequest>((method, url, options) => {
    const { pathname } = new URL(url);
    // A path segment that starts with `guest_` or contains a digit becomes ":id": "/diary/s1"
    // gives "/diary/:id", while "/diary" stays. The lookahead leaves the slash unread so the next
    // segment can match too. An id of another kind without a digit would not be replaced, so the
    // ids in these tests carry one.
    const route = `${method} ${pathname.replace(/\/(guest_[^/]+|[^/]*\d[^/]*)(?=\/|$)/g, "/:id")}`;
    // Recorded before the answer is chosen, so attempts that time out or fail are counted as well.
    // A request with no body keeps it undefined.
    sent.push({ method, path: pathname, body: options.body && JSON.parse(options.body) });
    const answer = answers.get(route) ?? 200;
    if (answer === "timeout") return Promise.reject(new TimeoutError(10_000, url));
    if (answer === "net") return Promise.reject(new NetworkError("Failed to fetch", url));
    // The overview alone has a meaningful body; other routes return an empty object whatever their
    // status.
    const text = route === "GET /guests/:id/diary/overview" ? JSON.stringify(reply.overview) : "{}";
    return Promise.resolve<HttpResponse>({ status: answer, headers: {}, text });
  });
  return {
    sent,
    request,
    set overview(body: unknown) {
      reply.overview = body;
    },
    answer: (route: string, answer: Answer) => void answers.set(route, answer),
  };
}

/**
 * Builds a fresh page state over in-memory parts. The API client and the outbox share one fake
 * server, so direct sends and sends from the queue land in the same list, in order.
 */
function setUp() {
  const storage = GuestStorage.createMemory();
  const server = fakeServer();
  const engine = new FakeSpeechEngine();
  const voice = new VoiceBus({ speech: () => new Recognizer(engine), report: () => {} });
  const messages: string[] = [];
  const reports: string[] = [];
  const onChange = vi.fn();
  const state = new DiaryPageState({
    storage,
    apiBase: base,
    onChange,
    api: new DiaryApi(base, storage, { request: server.request }),
    flush: (b, s) => new DiaryOutboxService({ request: server.request }).flush(b, s),
    voice,
    notify: (text) => messages.push(text),
    report: (message) => reports.push(message),
  });
  // Leaves out the overview loads, so a test can check exactly what was written to the server.
  const posts = () => server.sent.filter((s) => s.method !== "GET");
  return { storage, server, engine, voice, messages, reports, onChange, state, posts };
}

/**
 * Dated the day before the fixed clock, so by default it doesn't count as today's entry. `extra`
 * comes last and overrides any field.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  entry_date: "2025-03-03",
  mood: "calm",
  moods: ["calm"],
  emoji: "😌",
  emojis: ["😌"],
  mood_label: "спокойно",
  mood_labels: ["спокойно"],
  text: "с сервера",
  archived: false,
  ...extra,
});

/**
 * A key that was never written reads as null, while an emptied queue reads as `[]`. The tests
 * below rely on the difference.
 */
const stored = (storage: GuestStorage, key: string) =>
  JSON.parse(storage.getCachedJson(key) ?? "null") as unknown;

beforeEach(() => {
  // 10:00 at +03:00 is 07:00 UTC, so the local date is 4 March in zones from UTC−7 to UTC+14 and
  // "today" doesn't depend on the machine.
  setClock({ now: () => new Date("2025-03-04T10:00:00.000+03:00") });
  vi.spyOn(LocalReminders, "refresh").mockResolvedValue();
});
// The clock is shared by the module, so it has to be put back after each test.
afterEach(() => resetClock());

describe("saving an entry", () => {
  it("with no mood opens the picker, says so and sends nothing", async () => {
    const t = setUp();
    await t.state.init();
    t.state.composer.text = "без смайлика";
    await t.state.save();
    expect(t.state.pickerOpen).toBe(true);
    expect(t.messages).toEqual([diaryTexts.chooseMoodFirst]);
    expect(t.posts()).toEqual([]);
    // The text survives the refusal, so the user can pick a mood and save again.
    expect(t.state.composer.text).toBe("без смайлика");
  });

  it("taken by the server: sends the moods in the order picked, clears the form and reloads", async () => {
    const t = setUp();
    await t.state.init();
    t.state.toggleMood("grateful");
    t.state.toggleMood("calm");
    t.state.composer.text = "  хорошее утро  ";
    // Changed after `init`, so s1 can appear only if the save itself loads the overview again.
    t.server.overview = { active_entries: [entry("s1", { entry_date: "2025-03-04" })] };
    await t.state.save();

    // The moods go out in the order of taps and the text without its outer spaces. No date is sent
    // with a direct create.
    expect(t.posts().map((s) => s.body)).toEqual([
      { guest_id: t.storage.guestId, moods: ["grateful", "calm"], text: "хорошее утро" },
    ]);
    expect(t.server.sent.at(-1)!.method).toBe("GET");
    expect(t.state.activeEntries.map((e) => e.id)).toEqual(["s1"]);
    expect(t.state.composer.text).toBe("");
    expect(t.state.chosenMoods).toEqual([]);
    expect(t.state.saving).toBe(false);
    expect(t.messages).toEqual([diaryTexts.saved]);
    expect(t.onChange).toHaveBeenCalledTimes(1);
  });

  it("refused (500): the local entry comes first, offline on, the queue holds it; a later load ends offline", async () => {
    const t = setUp();
    t.server.overview = { active_entries: [entry("s1")] };
    await t.state.init();
    t.server.answer("POST /diary", 500);
    t.state.toggleMood("joy");
    t.state.composer.text = "без сети";
    await t.state.save();

    // The new entry is dated 4 March and s1 3 March. The local id is a prefix and a number, made
    // on the device until the server gives one.
    const ids = t.state.activeEntries.map((e) => e.id);
    expect(ids[0]).toMatch(/^local_\d+$/);
    expect(ids.slice(1)).toEqual(["s1"]);
    expect(t.state.activeEntries[0]).toMatchObject({ moods: ["joy"], text: "без сети" });
    expect(t.state.offline).toBe(true);
    expect(t.messages).toEqual([diaryTexts.savedOffline]);
    expect(t.state.composer.text).toBe("");
    // A queued create carries its own date, because it may be sent on a later day, and the
    // `local_id` that links it to the card in the cache.
    expect(stored(t.storage, diaryOutboxKey)).toEqual([
      {
        moods: ["joy"],
        text: "без сети",
        entry_date: "2025-03-04",
        guest_id: t.storage.guestId,
        local_id: ids[0],
      },
    ]);
    // An entry today now: the mark moves once.
    expect(t.onChange).toHaveBeenCalledTimes(1);

    // One load does both jobs: it empties the queue and fetches the overview, which ends the
    // offline state.
    t.server.answer("POST /diary", 200);
    await t.state.load();
    expect(t.state.offline).toBe(false);
    expect(stored(t.storage, diaryOutboxKey)).toEqual([]);
  });

  it("a page closed while the create is under way stores it offline and shows nothing", async () => {
    const t = setUp();
    await t.state.init();
    // The promise executor stores its resolver here, so the test decides when the reply comes. The
    // create is the next request after `init` and takes the single replacement.
    let answer!: (r: HttpResponse) => void;
    t.server.request.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    t.state.toggleMood("sad");
    const saving = t.state.save();
    // Disposed while the create hangs, and the 503 comes afterwards. The expectations show that a
    // closed page gives no message yet still writes both the queue and the cache, so the entry
    // isn't lost.
    t.state.dispose();
    answer({ status: 503, headers: {}, text: "" });
    await saving;
    expect(t.messages).toEqual([]);
    expect(stored(t.storage, diaryOutboxKey)).toHaveLength(1);
    expect(stored(t.storage, localCacheKey(t.storage.guestId))).toHaveLength(1);
  });
});

describe("editing an entry", () => {
  it.each([
    { status: 200, message: diaryTexts.updated },
    { status: 500, message: diaryTexts.updatedOffline },
  ])("answered $status", async ({ status, message }) => {
    const t = setUp();
    t.server.overview = { active_entries: [entry("s1")] };
    await t.state.init();
    t.state.startEdit(t.state.activeEntries[0]!);
    expect(t.state.composer.text).toBe("с сервера");
    // Opening the entry preselected "calm", so this tap removes it. "sad" and "tired" then make
    // the list that is sent.
    t.state.toggleMood("calm");
    t.state.toggleMood("sad");
    t.state.toggleMood("tired");
    t.state.composer.text = "иначе";
    t.server.answer("PUT /diary/:id", status);
    await t.state.save();

    expect(t.posts()).toEqual([
      {
        method: "PUT",
        path: "/diary/s1",
        body: { guest_id: t.storage.guestId, moods: ["sad", "tired"], text: "иначе" },
      },
    ]);
    // The last message is checked, since opening the entry for editing has already produced one.
    expect(t.messages.at(-1)).toBe(message);
    expect(t.state.editingId).toBeUndefined();
    expect(t.state.chosenMoods).toEqual([]);
    expect(t.state.composer.text).toBe("");
    if (status === 200) {
      expect(t.server.sent.at(-1)!.method).toBe("GET");
      // A direct success doesn't touch the queue at all, so the key is undefined and not an empty
      // list.
      expect(t.storage.getCachedJson(diaryOutboxKey)).toBeUndefined();
    } else {
      // A queued edit names the server's entry by `edit_id` and has neither a date nor a
      // `local_id`.
      expect(stored(t.storage, diaryOutboxKey)).toEqual([
        { edit_id: "s1", moods: ["sad", "tired"], text: "иначе", guest_id: t.storage.guestId },
      ]);
      expect(t.state.offline).toBe(true);
      // The emojis and the label are worked out on the device from the new moods, the label from
      // the first one. The entry keeps its own date and isn't moved to today.
      expect(t.state.activeEntries[0]).toMatchObject({
        id: "s1",
        entryDate: "2025-03-03",
        moods: ["sad", "tired"],
        emojis: ["😢", "😮‍💨"],
        moodLabel: "грустно",
        text: "иначе",
      });
    }
  });

  it.each([
    ["empty moods take the single mood", { moods: [], mood: "joy" }, ["joy"]],
    [
      "four moods stay four",
      { moods: ["calm", "joy", "sad", "hope"] },
      ["calm", "joy", "sad", "hope"],
    ],
    ["no mood at all", { moods: [], mood: "" }, []],
  ])("startEdit: %s", (_name, fields, chosen) => {
    const t = setUp();
    // The list of moods wins over the single one, which is used when the list is empty. The limit
    // of three applies to taps and doesn't cut an entry that already has four.
    t.state.startEdit(DiaryEntryItem.fromJson(entry("s1", fields)));
    expect(t.state.chosenMoods).toEqual(chosen);
    expect(t.state.pickerOpen).toBe(true);
    expect(t.state.editingId).toBe("s1");
    expect(t.messages).toEqual([diaryTexts.editOpened]);
  });
});

describe("the moods and dictation", () => {
  it("takes up to three moods, drops a chosen one on a second tap", () => {
    const t = setUp();
    // Each row is the mood tapped, the selection after it and the messages so far. At three,
    // "hope" is refused with a message; dropping "joy" frees a place and "hope" then fits. The
    // last column stays at one message because the list accumulates.
    const moves: [string, string[], string[]][] = [
      ["calm", ["calm"], []],
      ["joy", ["calm", "joy"], []],
      ["sad", ["calm", "joy", "sad"], []],
      ["hope", ["calm", "joy", "sad"], [diaryTexts.tooManyMoods]],
      ["joy", ["calm", "sad"], [diaryTexts.tooManyMoods]],
      ["hope", ["calm", "sad", "hope"], [diaryTexts.tooManyMoods]],
    ];
    for (const [id, chosen, messages] of moves) {
      t.state.toggleMood(id);
      expect(t.state.chosenMoods).toEqual(chosen);
      expect(t.messages).toEqual(messages);
    }
  });

  it("dictation replaces what was typed; an unavailable recogniser says so", async () => {
    const t = setUp();
    t.state.composer.text = "набрано руками";
    await t.state.toggleListening();
    expect(t.state.listening).toBe(true);
    // The recognised words replace the typed text instead of being added to it.
    t.engine.say("сказано вслух");
    expect(t.state.composer.text).toBe("сказано вслух");
    await t.state.toggleListening();
    expect(t.state.listening).toBe(false);

    // A second, separate set of parts, so the missing recogniser doesn't affect the state checked
    // above.
    const off = setUp();
    off.engine.isAvailable = false;
    await off.state.toggleListening();
    expect(off.messages).toEqual([diaryTexts.voiceUnavailable]);
  });
});

describe("the load", () => {
  it("a reply that does not read leaves the cache as it was and shows it, offline", async () => {
    const t = setUp();
    // Stored oldest first on purpose: the list comes out newest first, while the stored order is
    // checked to be unchanged.
    const cached = [entry("old", { entry_date: "2025-03-01" }), entry("new")];
    await t.storage.setCachedJson(localCacheKey(t.storage.guestId), JSON.stringify(cached));
    // `archived` is a number where a boolean belongs, and that one field rejects the whole reply.
    // Its 30 days are not taken either, so retention stays at 180.
    t.server.overview = { active_entries: [entry("x", { archived: 1 })], retention_days: 30 };
    await t.state.init();

    expect(t.state.offline).toBe(true);
    expect(t.state.loading).toBe(false);
    expect(t.state.activeEntries.map((e) => e.id)).toEqual(["new", "old"]);
    expect(t.state.retentionDays).toBe(180);
    expect(stored(t.storage, localCacheKey(t.storage.guestId))).toEqual(cached);
    expect(t.reports).toHaveLength(1);
  });
});

describe("week notes", () => {
  const note = { id: "n1", state_line: "Ровная неделя" };
  // A status that arrived is told to the user and not reported; a timeout is reported with no
  // message. In both cases the note stays in the list.
  it.each<{ answer: Answer; left: string[]; messages: string[]; reports: number }>([
    { answer: 200, left: [], messages: [], reports: 0 },
    { answer: 500, left: ["n1"], messages: [diaryTexts.markReadFailed], reports: 0 },
    { answer: "timeout", left: ["n1"], messages: [], reports: 1 },
  ])("marked read, answered $answer", async ({ answer, left, messages, reports }) => {
    const t = setUp();
    // The second note is never marked, so its presence in each row shows that only the chosen one
    // is removed.
    t.server.overview = { unread_week_notes: [note, { id: "n2" }] };
    await t.state.init();
    t.server.answer("POST /guests/:id/diary/week-notes/:id/read", answer);
    await t.state.markNoteRead(t.state.unreadWeekNotes[0]!);
    expect(t.server.sent.at(-1)!.path).toBe(
      `/guests/${t.storage.guestId}/diary/week-notes/n1/read`,
    );
    expect(t.state.unreadWeekNotes.map((n) => n.id)).toEqual([...left, "n2"]);
    expect(t.messages).toEqual(messages);
    expect(t.reports).toHaveLength(reports);
    // The mark of a request under way is cleared after success, refusal and timeout alike.
    expect(t.state.markingNotes.size).toBe(0);
  });
});

describe("labels", () => {
  // From 180 days up the label stops at six months. Below that, whole multiples of 30 read as
  // months (150 / 30 = 5) and the rest as days. The nouns follow Russian plurals: 21 takes «день»,
  // 22 «дня» and 29 «дней».
  it.each([
    [180, "6 месяцев"],
    [400, "6 месяцев"],
    [30, "1 месяц"],
    [45, "45 дней"],
    [29, "29 дней"],
    [60, "2 месяца"],
    [150, "5 месяцев"],
    [21, "21 день"],
    [22, "22 дня"],
  ])("retention of %i days reads %s", (days, label) => {
    expect(retentionLabel(days)).toBe(label);
  });

  // A time without an offset is read as local, so 23:30 stays on the 31st. Text that is no date
  // comes back as it was, and so does 30 February, which must not roll over into March.
  it.each([
    ["2025-03-04", "04.03"],
    ["2025-12-31T23:30:00", "31.12"],
    ["вчера", "вчера"],
    ["2025-02-30", "2025-02-30"],
  ])("formatDate(%s) is %s", (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });
});

describe("an entry written while the server cannot take it", () => {
  // The server's copy of the entry that `queuedToday` writes: same day, mood and text under the
  // server's own id.
  const mine = (id: string) =>
    entry(id, { entry_date: "2025-03-04", moods: ["joy"], mood: "joy", text: "без сети" });

  // Leaves one entry for today unsent, with s1 from the day before on the server. The failure
  // stays in force for later loads until the test changes the answer.
  async function queuedToday(t: ReturnType<typeof setUp>, failure: Answer) {
    t.server.overview = { active_entries: [entry("s1")] };
    await t.state.init();
    t.server.answer("POST /diary", failure);
    t.state.toggleMood("joy");
    t.state.composer.text = "без сети";
    await t.state.save();
  }

  it("stays in the week, marked, while the overview loads and the flush fails; then the server's copy once", async () => {
    const t = setUp();
    await queuedToday(t, 500);
    expect(t.storage.diaryFilledToday).toBe(true);

    // The overview loads, the queue still cannot send.
    await t.state.load();
    expect(t.state.offline).toBe(false);
    // `pending` may be missing on entries from the server, so comparing with true turns both
    // undefined and false into false.
    expect(t.state.activeEntries.map((e) => [e.text, e.pending === true])).toEqual([
      ["без сети", true],
      ["с сервера", false],
    ]);
    // The mark stays, so the evening reminder does not ask today.
    expect(t.storage.diaryFilledToday).toBe(true);
    expect(t.onChange).toHaveBeenCalledTimes(1);

    // The queue can send now and the overview already lists s2, so s2 has to take the place of the
    // local card and not stand beside it. Today stays filled throughout, which is why `onChange`
    // isn't called again.
    t.server.answer("POST /diary", 200);
    t.server.overview = { active_entries: [mine("s2"), entry("s1")] };
    await t.state.load();
    expect(t.state.activeEntries.map((e) => [e.id, e.pending === true])).toEqual([
      ["s2", false],
      ["s1", false],
    ]);
    expect(t.storage.diaryFilledToday).toBe(true);
    expect(t.onChange).toHaveBeenCalledTimes(1);
  });

  it("after a create with no reply that the server stored: shown once, never sent again", async () => {
    const t = setUp();
    // A timeout leaves open whether the server stored the entry, unlike the 500 above, which is a
    // clear failure.
    await queuedToday(t, "timeout");
    // A second POST would now succeed and be recorded, so a count of one proves the load matched
    // the entry by the overview and sent nothing.
    t.server.answer("POST /diary", 200);
    t.server.overview = { active_entries: [mine("s2"), entry("s1")] };
    await t.state.load();
    expect(t.posts()).toHaveLength(1);
    expect(t.state.activeEntries.map((e) => e.id)).toEqual(["s2", "s1"]);
    expect(stored(t.storage, diaryOutboxKey)).toEqual([]);
  });

  // Without a text the card has no copy button, so the message offers no copy.
  it.each([
    ["a new entry", "", diaryTexts.savedRefusedNoText],
    ["a new entry", "слова", diaryTexts.savedRefused],
    ["an edit", "", diaryTexts.updatedRefusedNoText],
    ["an edit", "слова", diaryTexts.updatedRefused],
  ])("%s refused with the text %j says %j", async (kind, text, message) => {
    const t = setUp();
    t.server.overview = { active_entries: [entry("s1")] };
    await t.state.init();
    // An opened entry brings its mood along; a new one needs a mood chosen, or the save would stop
    // at the picker.
    if (kind === "an edit") t.state.startEdit(t.state.activeEntries[0]!);
    else t.state.toggleMood("joy");
    t.state.composer.text = text;
    // 422 means the server read the request and won't take it, so repeating it is pointless and
    // the change goes to the refused list, not the queue.
    t.server.answer(kind === "an edit" ? "PUT /diary/:id" : "POST /diary", 422);
    await t.state.save();
    expect(t.messages.at(-1)).toBe(message);
  });

  it("refused for good (422): says so, keeps the text on the device and out of the queue", async () => {
    const t = setUp();
    const copied: string[] = [];
    // Reuses the first state's dependencies and adds a clipboard. Bracket access gets past
    // TypeScript's check on a private member.
    const state = new DiaryPageState({
      ...t.state["deps"],
      copyText: (text) => (copied.push(text), Promise.resolve()),
    });
    t.server.overview = { active_entries: [entry("s1")] };
    await state.init();
    t.server.answer("POST /diary", 422);
    state.toggleMood("joy");
    state.composer.text = "не примут";
    await state.save();
    expect(t.messages).toEqual([diaryTexts.savedRefused]);
    // The server did answer, so a refusal is not an offline state.
    expect(state.offline).toBe(false);
    expect(stored(t.storage, diaryOutboxKey)).toBeNull();
    expect(state.refused.map((r) => [r.entry.text, r.isEdit])).toEqual([["не примут", false]]);
    // A later load still shows it; its text goes to the clipboard.
    await state.load();
    await state.copyRefused(state.refused[0]!);
    expect(copied).toEqual(["не примут"]);
    expect(t.messages.at(-1)).toBe(diaryTexts.copied);
  });

  // Each way of failing maps to its own banner text. 401 and 422 share one because the server
  // refused the request, while 503 blames the server itself.
  it.each<[Answer, keyof typeof localViewTexts]>([
    ["net", "network"],
    ["timeout", "timeout"],
    [401, "refused"],
    [422, "refused"],
    [503, "server"],
  ])(
    "an overview failing with %s shows the device's list with the %s text",
    async (answer, kind) => {
      const t = setUp();
      t.server.answer("GET /guests/:id/diary/overview", answer);
      await t.state.init();
      expect(t.state.offline).toBe(true);
      expect(t.state.offlineText).toBe(localViewTexts[kind]);
    },
  );
});
