// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClientLogs } from "../core/client_logs";
import { GuestStorage } from "../core/guest_storage";
import type { HttpResponse } from "../core/http";
import { diaryDayMarkKey, diaryDeletedKey, diaryOutboxKey } from "../core/storage_keys";
import { resetClock, setClock } from "../core/time";
import { LocalReminders } from "../device/local_reminders";
import { DiaryApi } from "./diary_api";
import {
  deleteEntry,
  editEntry,
  localCacheKey,
  localEntry,
  offlineCreate,
  offlineEdit,
  offlineView,
  refreshTodayMark,
  withQueuedCreates,
  writeCacheFromOverview,
} from "./diary_cache";
import { DiaryEntryItem } from "./diary_models";
import { DiaryOutboxService, type DiaryRequest } from "./diary_outbox";

const base = "https://api.example.ru";

/**
 * One request as the fake server saw it. `body` is the parsed JSON, so tests compare values rather
 * than text; it stays undefined for a request without a body, such as the DELETE of `remove`.
 */
interface Sent {
  method: string;
  url: string;
  body: unknown;
}

/** A server that answers every request with `status` and records what came. */
function serverAnswering(status: number) {
  const sent: Sent[] = [];
  // Records the request before answering, so `sent` also holds the calls that the status then
  // turns into failures. The "{}" text is never looked at by the create, edit and remove calls:
  // they decide by the status alone.
  const request = vi.fn<DiaryRequest>((method, url, options) => {
    sent.push({ method, url, body: options.body && (JSON.parse(options.body) as unknown) });
    return Promise.resolve<HttpResponse>({ status, headers: {}, text: "{}" });
  });
  return { sent, request };
}

/**
 * A fresh memory storage and an api wired to the fake server. The default 500 makes a write fail
 * without being refused for good; a test that needs a taken or refused reply passes its own
 * status.
 */
function setUp(status = 500) {
  const storage = GuestStorage.createMemory();
  const server = serverAnswering(status);
  const api = new DiaryApi(base, storage, { request: server.request });
  return { storage, api, ...server };
}

/**
 * A key that was never written reads as null. Text that is not JSON throws here, so the kept-aside
 * copies of broken queues are compared through `getCachedJson` instead.
 */
const read = (storage: GuestStorage, key: string) =>
  JSON.parse(storage.getCachedJson(key) ?? "null") as unknown;
const cache = (storage: GuestStorage) => read(storage, localCacheKey(storage.guestId));
/**
 * A string is stored exactly as given, which is how a test plants a document that does not parse;
 * any other value is stored as JSON.
 */
const put = (storage: GuestStorage, key: string, value: unknown) =>
  storage.setCachedJson(key, typeof value === "string" ? value : JSON.stringify(value));

/**
 * Carries no emoji or label fields, so when those appear in the cache later they came from an
 * offline edit. `extra` is spread last and may replace a default, such as the text.
 */
const serverEntry = (id: string, entry_date: string, extra: Record<string, unknown> = {}) => ({
  id,
  entry_date,
  mood: "calm",
  moods: ["calm"],
  text: "с сервера",
  ...extra,
});

// This instant is 07:00 UTC, which is why `created_at` is expected as 07:00Z while the day is
// 2025-03-04. Being seven hours past UTC midnight, it falls on that same day in every zone from
// UTC-7 to UTC+14.
beforeEach(() => setClock({ now: () => new Date("2025-03-04T10:00:00.000+03:00") }));
afterEach(() => resetClock());

describe("entries made offline", () => {
  it("builds a local entry with its keys in order", () => {
    // The single mood fields follow the first id chosen, here "grateful", while the lists keep the
    // chosen order. Only the shape of the id is checked, since its digits come from the clock.
    expect(localEntry(["grateful", "calm"], "  утро  ")).toEqual({
      id: expect.stringMatching(/^local_\d+$/) as unknown,
      entry_date: "2025-03-04",
      mood: "grateful",
      moods: ["grateful", "calm"],
      emoji: "🙏",
      emojis: ["🙏", "😌"],
      mood_label: "благодарно",
      mood_labels: ["благодарно", "спокойно"],
      text: "утро",
      archived: false,
      created_at: "2025-03-04T07:00:00.000Z",
    });
    // `toEqual` ignores the order of keys, so the order the cache keeps needs this separate
    // comparison of the key list.
    expect(Object.keys(localEntry(["joy"], ""))).toEqual([
      "id",
      "entry_date",
      "mood",
      "moods",
      "emoji",
      "emojis",
      "mood_label",
      "mood_labels",
      "text",
      "archived",
      "created_at",
    ]);
  });

  it("puts two creates first in cache and queue, newest first; the flush sends only their four keys", async () => {
    const { storage } = setUp();
    await put(storage, localCacheKey(storage.guestId), [serverEntry("s1", "2025-03-03")]);
    const a = await offlineCreate(storage, { moods: ["calm"], text: "A" });
    const b = await offlineCreate(storage, { moods: ["joy"], text: "B" });
    expect((cache(storage) as { id: string }[]).map((e) => e.id)).toEqual([b.id, a.id, "s1"]);
    // Neither create was given a `triedAt`, so the items hold no trace of an unanswered try: just
    // the content, the day, the guest and the `local_id` that ties each one to its cached entry.
    expect(read(storage, diaryOutboxKey)).toEqual([
      {
        moods: ["joy"],
        text: "B",
        entry_date: "2025-03-04",
        guest_id: storage.guestId,
        local_id: b.id,
      },
      {
        moods: ["calm"],
        text: "A",
        entry_date: "2025-03-04",
        guest_id: storage.guestId,
        local_id: a.id,
      },
    ]);

    const flushServer = serverAnswering(200);
    await new DiaryOutboxService({ request: flushServer.request }).flush(base, storage);
    // Compared as text so that the key order is checked too, and a `local_id` slipping into the
    // body would show. B goes before A because the flush follows the queue, where each new create
    // is put first.
    expect(flushServer.sent.map((s) => JSON.stringify(s.body))).toEqual([
      `{"guest_id":"${storage.guestId}","moods":["joy"],"text":"B","entry_date":"2025-03-04"}`,
      `{"guest_id":"${storage.guestId}","moods":["calm"],"text":"A","entry_date":"2025-03-04"}`,
    ]);
  });

  it("patches a cached entry's moods as a local one has them, and queues the edit", async () => {
    const { storage } = setUp();
    // The archive flag and the odd `created_at` are there to show that the edit patches the stored
    // object in place: what it does not set must come through untouched.
    await put(storage, localCacheKey(storage.guestId), [
      serverEntry("s1", "2025-03-03", { archived: true, created_at: "x" }),
    ]);
    await offlineEdit(storage, "s1", { moods: ["sad", "tired"], text: "устала " });
    expect(cache(storage)).toEqual([
      {
        id: "s1",
        entry_date: "2025-03-03",
        mood: "sad",
        moods: ["sad", "tired"],
        text: "устала",
        archived: true,
        created_at: "x",
        emoji: "😢",
        emojis: ["😢", "\u{1F62E}\u{200D}\u{1F4A8}"],
        mood_label: "грустно",
        mood_labels: ["грустно", "устало"],
      },
    ]);
    // Not in the cache: the cache stays unwritten, the edit is still queued.
    await offlineEdit(storage, "s9", { moods: ["joy"], text: "" });
    // Edits are appended in the order they were made, unlike creates, which go to the front. An
    // edit item has `edit_id` and no `entry_date`; the presence of `edit_id` is what tells the two
    // kinds apart.
    expect(read(storage, diaryOutboxKey)).toEqual([
      { edit_id: "s1", moods: ["sad", "tired"], text: "устала", guest_id: storage.guestId },
      { edit_id: "s9", moods: ["joy"], text: "", guest_id: storage.guestId },
    ]);
  });
});

describe("a local entry whose create still waits", () => {
  it("is edited in its queued create without a server call, and the flush sends the edit", async () => {
    // The server would take an edit with this 200, so "queued" and an empty `sent` can only mean
    // that the waiting create was found before any call was made.
    const { storage, api, sent } = setUp(200);
    const local = await offlineCreate(storage, { moods: ["calm"], text: "первое" });
    expect(
      await editEntry(api, storage, local.id, { moods: ["joy", "love"], text: "второе" }),
    ).toBe("queued");
    expect(sent).toEqual([]);
    expect(cache(storage)).toEqual([
      expect.objectContaining({
        id: local.id,
        moods: ["joy", "love"],
        text: "второе",
        emoji: "😊",
      }),
    ]);

    const flushServer = serverAnswering(200);
    await new DiaryOutboxService({ request: flushServer.request }).flush(base, storage);
    // One POST and no PUT: the edit replaced the moods and text inside the queued create, and the
    // day of the original create stayed with it.
    expect(flushServer.sent).toEqual([
      {
        method: "POST",
        url: `${base}/diary`,
        body: {
          guest_id: storage.guestId,
          moods: ["joy", "love"],
          text: "второе",
          entry_date: "2025-03-04",
        },
      },
    ]);
  });

  it("is deleted from the queue and the cache without a server call", async () => {
    const { storage, api, sent } = setUp(200);
    const keep = await offlineCreate(storage, { moods: ["calm"], text: "остаётся" });
    // The two ids must differ although the clock stands still. With equal ids the deletion would
    // filter both entries out of the cache, and `keep` would be lost.
    const gone = await offlineCreate(storage, { moods: ["sad"], text: "удалю" });
    await deleteEntry(api, storage, gone.id);
    expect(sent).toEqual([]);
    expect(read(storage, diaryOutboxKey)).toEqual([expect.objectContaining({ local_id: keep.id })]);
    expect(cache(storage)).toEqual([expect.objectContaining({ id: keep.id })]);
    // The create never left the device, so there is nothing to delete on the server and the
    // deletion list must not even be started.
    expect(storage.getCachedJson(diaryDeletedKey)).toBeUndefined();
  });

  it("once its create went, is edited and deleted on the server as any entry", async () => {
    // The same 404 means two things here: the edit is refused for good, while the deletion counts
    // as done because the entry is not on the server.
    const { storage, api, sent } = setUp(404);
    // A create queued without "local_id" cannot be matched either.
    await put(storage, diaryOutboxKey, [{ moods: ["calm"], text: "", entry_date: "2025-03-04" }]);
    await put(storage, localCacheKey(storage.guestId), [serverEntry("local_1", "2025-03-04")]);
    // Refused for good (404): set aside at once rather than queued to be refused again.
    expect(await editEntry(api, storage, "local_1", { moods: ["joy"], text: "" })).toBe("refused");
    await deleteEntry(api, storage, "local_1");
    expect(sent.map((s) => s.method)).toEqual(["PUT", "DELETE"]);
    // The unmatched create is still waiting and no edit has joined it. Changing an entry that has
    // no queued create of its own must leave other creates alone.
    expect(read(storage, diaryOutboxKey)).toEqual([
      expect.not.objectContaining({ edit_id: expect.anything() as unknown }),
    ]);
    // The refused edit outlives the deletion of its entry: `deleteEntry` touches the queue, the
    // deletion list and the cache, not the items set aside.
    expect(read(storage, diaryOutboxKey + "_rejected")).toEqual([
      { edit_id: "local_1", moods: ["joy"], text: "", guest_id: storage.guestId },
    ]);
    expect(cache(storage)).toEqual([]);
  });
});

describe("a create whose reply was lost, changed before the flush found it", () => {
  // The server has "утро" already; the user changed or deleted it meanwhile.
  it.each([
    ["unchanged", null, ["s-copy", "s-old"], ["утро", "с сервера"]],
    ["edited", "вечер", ["local", "s-old"], ["вечер", "с сервера"]],
    ["deleted", "delete", ["s-old"], ["с сервера"]],
  ])("%s: shown once, as the user has it", async (_, change, ids, texts) => {
    const { storage, api } = setUp(200);
    // The third argument says a try started then and got no reply. The queued create therefore
    // also keeps the moods and text that were sent, by which the server's copy can be recognised
    // after the user changes the entry.
    const local = await offlineCreate(
      storage,
      { moods: ["calm"], text: "утро" },
      "2025-03-04T07:00:00Z",
    );
    // Because the create may have arrived, deleting only marks the queued item and keeps it; an
    // edit changes its moods and text but not the record of what was sent.
    if (change === "delete") await deleteEntry(api, storage, local.id);
    else if (change) await editEntry(api, storage, local.id, { moods: ["calm"], text: change });
    const raw = [
      serverEntry("s-copy", "2025-03-04", { text: "утро" }),
      serverEntry("s-old", "2025-03-03"),
    ];
    const server = writeCacheFromOverview(storage, { active_entries: raw });
    // `raw` is passed besides the view because the copy is looked for among the server's own
    // objects. Unchanged: the local entry yields to "s-copy". Edited: "s-copy" is hidden and the
    // pending "вечер" comes first. Deleted: "s-copy" is hidden and nothing replaces it.
    const view = withQueuedCreates(storage, server, raw);
    expect(view.activeEntries.map((e) => (e.id === local.id ? "local" : e.id))).toEqual(ids);
    expect(view.activeEntries.map((e) => e.text)).toEqual(texts);
  });
});

describe("deletions", () => {
  it("queue a failed server deletion once, never a local one, and leave the cache in every case", async () => {
    const { storage, api } = setUp(500);
    // The id "s1" stands twice on purpose: a deletion filters by id, so both objects must go.
    await put(storage, localCacheKey(storage.guestId), [
      serverEntry("s1", "2025-03-04"),
      serverEntry("local_7", "2025-03-04"),
      serverEntry("s1", "2025-03-01"),
    ]);
    await deleteEntry(api, storage, "s1");
    // The second failure finds "s1" already listed and leaves the deletion list as it is, so the
    // flush will not get the id twice.
    await deleteEntry(api, storage, "s1");
    // No create waits for "local_7", so the server is asked and fails; the "local_" prefix alone
    // keeps the id out of the deletion list.
    await deleteEntry(api, storage, "local_7");
    expect(read(storage, diaryDeletedKey)).toEqual(["s1"]);
    expect(cache(storage)).toEqual([]);
  });
});

describe("unreadable queues", () => {
  it.each([
    [
      "outbox",
      diaryOutboxKey,
      (storage: GuestStorage) => offlineCreate(storage, { moods: ["calm"], text: "" }),
    ],
    [
      "deletion list",
      diaryDeletedKey,
      (s: GuestStorage, api: DiaryApi) => deleteEntry(api, s, "s1"),
    ],
  ])("the %s is kept aside before a write replaces it", async (_, key, write) => {
    const { storage, api } = setUp(500);
    // Cut-off JSON, stored word for word. It reads as an empty list, so without the copy kept
    // aside the next write would wipe out whatever it held.
    await put(storage, key, '{"не список"');
    await write(storage, api);
    expect(storage.getCachedJson(key + "_unreadable")).toBe('{"не список"');
    expect((read(storage, key) as unknown[]).length).toBe(1);
  });
});

describe("the cache and the offline view", () => {
  it("keeps the good cache when a 200 overview does not read whole", () => {
    const { storage } = setUp();
    const good = { active_entries: [serverEntry("s1", "2025-03-04")], retention_days: 90 };
    expect(writeCacheFromOverview(storage, good).retentionDays).toBe(90);
    const cached = storage.getCachedJson(localCacheKey(storage.guestId));

    // The entry "s2" is fine and only the week summary is bad. The overview is read whole before
    // anything is written, so even the good part must not reach the cache.
    const bad = { active_entries: [serverEntry("s2", "2025-03-04")], week_summaries: [{ id: 3 }] };
    expect(() => writeCacheFromOverview(storage, bad)).toThrow();
    expect(storage.getCachedJson(localCacheKey(storage.guestId))).toBe(cached);
    expect(offlineView(storage, 90).activeEntries.map((e) => e.id)).toEqual(["s1"]);
  });

  it("writes active then archived objects whole, with every key the server sent", () => {
    const { storage } = setUp();
    // The archive is given first so that the expected order can only come from the writer. The
    // `extra` key survives because the raw objects are stored, not the records read from them.
    writeCacheFromOverview(storage, {
      archive_entries: [serverEntry("old", "2025-02-01", { archived: true, extra: { a: 1 } })],
      active_entries: [serverEntry("new", "2025-03-04")],
    });
    expect(cache(storage)).toEqual([
      serverEntry("new", "2025-03-04"),
      serverEntry("old", "2025-02-01", { archived: true, extra: { a: 1 } }),
    ]);
  });

  it("shows the cache newest first, split by archive, leaving out what does not read", async () => {
    const report = vi.spyOn(ClientLogs, "report").mockImplementation(() => {});
    const { storage } = setUp();
    // Two of the five do not read: the one without an id and "c", whose `archived` is not a
    // boolean. The dates compare as text, so "2025-03-04T08:00" sorts above "2025-03-02".
    await put(storage, localCacheKey(storage.guestId), [
      serverEntry("b", "2025-03-02"),
      { text: "без id — тайный текст" },
      serverEntry("a", "2025-03-04T08:00"),
      serverEntry("z", "2025-01-10", { archived: true }),
      serverEntry("c", "2025-03-03", { archived: "да" }),
    ]);
    const view = offlineView(storage, 45);
    expect(view.activeEntries.map((e) => e.id)).toEqual(["a", "b"]);
    expect(view.archiveEntries.map((e) => e.id)).toEqual(["z"]);
    expect(view).toMatchObject({
      weekSummaries: [],
      unreadWeekNotes: [],
      currentWeek: undefined,
      month: undefined,
      retentionDays: 45,
    });
    // Building the view again meets the same two bad objects, but a cache key is reported once per
    // run. The report gives their number and must not carry the text of an entry.
    offlineView(storage, 45);
    expect(report).toHaveBeenCalledOnce();
    expect(report.mock.calls[0]![0]).not.toContain("тайный");
  });
});

describe("refreshTodayMark", () => {
  const today = DiaryEntryItem.fromJson(serverEntry("t", "2025-03-04"));
  const yesterday = DiaryEntryItem.fromJson(serverEntry("y", "2025-03-03"));

  it("marks the day once, refreshing the reminders and telling the page; then clears it", () => {
    const refresh = vi.spyOn(LocalReminders, "refresh").mockResolvedValue();
    const onChange = vi.fn();
    const storage = GuestStorage.createMemory();

    // One entry dated today among others is enough to set the mark. The mark is read back on the
    // next line without waiting, although its write is a promise that `refreshTodayMark` leaves
    // running.
    expect(refreshTodayMark(storage, [yesterday, today], onChange)).toBe(true);
    expect(storage.readString(diaryDayMarkKey)).toBe("2025-03-04");
    expect(refresh).toHaveBeenCalledExactlyOnceWith(storage);
    expect(onChange).toHaveBeenCalledOnce();

    // The mark already agrees with the entries, so the function returns early and neither the
    // reminders nor the page hear of it again.
    expect(refreshTodayMark(storage, [today], onChange)).toBe(false);
    expect(refresh).toHaveBeenCalledOnce();
    expect(onChange).toHaveBeenCalledOnce();

    expect(refreshTodayMark(storage, [yesterday], onChange)).toBe(true);
    expect(storage.readString(diaryDayMarkKey)).toBe("");
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it("reports failing reminders and callbacks instead of throwing", async () => {
    const report = vi.spyOn(ClientLogs, "report").mockImplementation(() => {});
    vi.spyOn(LocalReminders, "refresh").mockRejectedValue(new Error("нет канала"));
    const storage = GuestStorage.createMemory();
    const onChange = () => {
      throw new Error("страница закрыта");
    };
    expect(refreshTodayMark(storage, [today], onChange)).toBe(true);
    // The callback's error is reported during the call, but the rejected refresh only once its
    // promise settles, hence the wait. The messages are joined so that their order does not
    // matter.
    await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(2));
    const messages = report.mock.calls.map(([m]) => m).join("\n");
    expect(messages).toContain("нет канала");
    expect(messages).toContain("страница закрыта");
  });
});
