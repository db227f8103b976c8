// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { ClientLogs } from "../core/client_logs";
import { GuestStorage } from "../core/guest_storage";
import { NetworkError, type HttpResponse } from "../core/http";
import { DiaryOutboxService, takeSameEntry, type DiaryRequest } from "./diary_outbox";
import { diaryDeletedKey, diaryOutboxKey } from "../core/storage_keys";

const base = "https://api.example.ru";

/**
 * One recorded request. The body is parsed back from its JSON, so that tests compare values and
 * not the order of keys; it is undefined when none was sent.
 */
interface Sent {
  method: string;
  url: string;
  body: unknown;
  headers: Record<string, string>;
}

/** Answers each request with the next status of its kind; "net" fails in transport. */
function server(statuses: { queue?: (number | "net")[]; deletions?: (number | "net")[] }) {
  const sent: Sent[] = [];
  // Copied because shift() below uses the lists up, and the caller's arrays should stay whole.
  const queue = [...(statuses.queue ?? [])];
  const deletions = [...(statuses.deletions ?? [])];
  // DELETE draws from its own list and the other methods from the queue's, so a test can script
  // the two kinds separately. A request is recorded before its answer is chosen, so one that fails
  // in transport still counts as sent.
  const request = vi.fn<DiaryRequest>((method, url, options) => {
    sent.push({
      method,
      url,
      body: options.body === undefined ? undefined : (JSON.parse(options.body) as unknown),
      headers: { ...options.headers },
    });
    // A script that has run out answers 200, so server({}) accepts whatever comes.
    const next = (method === "DELETE" ? deletions : queue).shift() ?? 200;
    if (next === "net") return Promise.reject(new NetworkError("Failed to fetch", url));
    return Promise.resolve<HttpResponse>({ status: next, headers: {}, text: "{}" });
  });
  return { sent, outbox: new DiaryOutboxService({ request }) };
}

/**
 * A queued new entry. Its own guest id, "g-old", is what goes out in the body, even if the storage
 * has another guest by then.
 */
const create = (text: string) => ({
  moods: ["calm"],
  text,
  entry_date: "2026-03-04",
  guest_id: "g-old",
});
/**
 * A queued edit: edit_id makes it a PUT to that entry and not a POST. The empty guest_id is
 * replaced by the current guest when it is sent.
 */
const edit = (id: string | number, text: string) => ({
  edit_id: id,
  moods: ["joy"],
  text,
  guest_id: "",
});

async function storageWith(outbox?: unknown, deleted?: unknown) {
  const storage = GuestStorage.createMemory();
  // A string is stored as it stands, which lets a test plant blank text; other values are stored
  // as JSON. An argument left undefined leaves its key unset, which is not the same as an empty
  // list.
  const put = (key: string, v: unknown) =>
    storage.setCachedJson(key, typeof v === "string" ? v : JSON.stringify(v));
  if (outbox !== undefined) await put(diaryOutboxKey, outbox);
  if (deleted !== undefined) await put(diaryDeletedKey, deleted);
  return storage;
}

/**
 * An unset key reads as null, so an emptied queue ([]) and one that was never written stay
 * distinguishable.
 */
const stored = (storage: GuestStorage, key: string) =>
  JSON.parse(storage.getCachedJson(key) ?? "null") as unknown;

afterEach(() => vi.restoreAllMocks());

describe("DiaryOutbox.flush", () => {
  it.each([
    ["missing", undefined],
    ["blank", "  "],
    ["empty lists", "[]"],
  ])("with %s queues sends nothing and gives true", async (_, text) => {
    // The same text goes into both queues, so each case covers the outbox and the deletions
    // together.
    const storage = await storageWith(text, text);
    const { sent, outbox } = server({});
    await expect(outbox.flush(base, storage)).resolves.toBe(true);
    expect(sent).toEqual([]);
  });

  it("sends creates and edits in order with their bodies, and removes what was taken", async () => {
    const storage = await storageWith([create("утро"), edit(17, "вечер")]);
    const { sent, outbox } = server({ queue: [200, 200] });
    await expect(outbox.flush(base, storage)).resolves.toBe(true);
    expect(sent.map((s) => [s.method, s.url])).toEqual([
      ["POST", `${base}/diary`],
      ["PUT", `${base}/diary/17`],
    ]);
    expect(sent[0]!.body).toEqual({
      guest_id: "g-old",
      moods: ["calm"],
      text: "утро",
      entry_date: "2026-03-04",
    });
    // An item without its own guest id goes as the current guest; an edit has no date.
    expect(sent[1]!.body).toEqual({ guest_id: storage.guestId, moods: ["joy"], text: "вечер" });
    expect(sent[1]!.headers).toMatchObject({
      "X-Guest-Secret": storage.guestSecret,
      "Content-Type": "application/json",
    });
    // An emptied queue is written back as [] and its key stays in the storage.
    expect(stored(storage, diaryOutboxKey)).toEqual([]);
  });

  // The first item gets the status; the second is always taken.
  it.each<[number, "sent" | "kept" | "dropped"]>([
    [200, "sent"],
    [401, "kept"],
    [403, "kept"],
    [408, "kept"],
    [429, "kept"],
    [400, "dropped"],
    [404, "dropped"],
    [422, "dropped"],
  ])("an item answered %d is %s", async (status, outcome) => {
    const report = vi.spyOn(ClientLogs, "report").mockImplementation(() => {});
    const items = [create("a"), create("b")];
    const storage = await storageWith(items);
    const { sent, outbox } = server({ queue: [status, 200] });
    // A dropped item is settled just as a sent one is, so the flush still gives true; a kept item
    // makes it false.
    await expect(outbox.flush(base, storage)).resolves.toBe(outcome !== "kept");
    // A kept item stops the queue, so "b" is not tried and cannot overtake "a". After a sent or a
    // dropped "a", "b" is posted too, which makes two requests.
    expect(sent).toHaveLength(outcome === "kept" ? 1 : 2);
    expect(stored(storage, diaryOutboxKey)).toEqual(outcome === "kept" ? items : []);
    // Refused items move to a key of their own beside the outbox, so what the user wrote is not
    // lost with the rejection.
    const rejected = storage.getCachedJson(diaryOutboxKey + "_rejected");
    if (outcome === "dropped") {
      expect(JSON.parse(rejected!)).toEqual([create("a")]);
      // The log says what happened, never what was written.
      expect(report).toHaveBeenCalledExactlyOnceWith(
        `DiaryOutbox: запись отклонена сервером (${status})`,
      );
    } else {
      expect(rejected).toBeUndefined();
      expect(report).not.toHaveBeenCalled();
    }
  });

  it.each([[503], ["net" as const]])(
    "after a %s answer keeps that item and every later one untried",
    async (failure) => {
      // The first item is taken, the edit fails and the third is not tried: two requests, and
      // slice(1) leaves the edit and "c" in their order.
      const items = [create("a"), edit("e/1", "b"), create("c")];
      const storage = await storageWith(items);
      const { sent, outbox } = server({ queue: [200, failure] });
      await expect(outbox.flush(base, storage)).resolves.toBe(false);
      expect(sent).toHaveLength(2);
      // The edit id is one encoded path segment.
      expect(sent[1]!.url).toBe(`${base}/diary/e%2F1`);
      expect(stored(storage, diaryOutboxKey)).toEqual(items.slice(1));
    },
  );

  it("keeps an item the diary queued while the flush was sending", async () => {
    const storage = await storageWith([create("a")]);
    const late = create("пока отправляли");
    const request = vi.fn<DiaryRequest>(async () => {
      // Writes the queue in the middle of the request, as the diary page may. The late item is put
      // in front of "a", so removing by position would take the wrong one: the flush has to read
      // the storage again and remove the item it sent.
      await storage.setCachedJson(diaryOutboxKey, JSON.stringify([late, create("a")]));
      return { status: 200, headers: {}, text: "" };
    });
    const outbox = new DiaryOutboxService({ request });
    // False although the post succeeded, because the late item is still waiting.
    await expect(outbox.flush(base, storage)).resolves.toBe(false);
    expect(stored(storage, diaryOutboxKey)).toEqual([late]);
  });

  it("stops sending once a logout has made a new guest meanwhile", async () => {
    const storage = await storageWith([create("a"), edit("e1", "b")], ["d1"]);
    const request = vi.fn<DiaryRequest>(async () => {
      // The guest changes while the first post is out. The edit and the deletion belong to the
      // former guest, so neither may follow, and one request is the total.
      await storage.logoutWipe();
      return { status: 200, headers: {}, text: "" };
    });
    const outbox = new DiaryOutboxService({ request });
    await expect(outbox.flush(base, storage)).resolves.toBe(false);
    expect(request).toHaveBeenCalledTimes(1);
    // Undefined and not []: after the wipe the flush must not write back even an emptied queue.
    expect(storage.getCachedJson(diaryOutboxKey)).toBeUndefined();
    expect(storage.getCachedJson(diaryDeletedKey)).toBeUndefined();
  });

  // A 2xx that is not 200 taken as failed would send the item again on every flush.
  it.each([201, 204])("counts %i as taken for every kind of item", async (status) => {
    const storage = await storageWith([create("утро"), edit(17, "вечер")], ["d1"]);
    const { sent, outbox } = server({ queue: [status, status], deletions: [status] });
    await expect(outbox.flush(base, storage)).resolves.toBe(true);
    expect(sent).toHaveLength(3);
    expect(stored(storage, diaryOutboxKey)).toEqual([]);
    expect(stored(storage, diaryDeletedKey)).toEqual([]);
  });

  it("removes deletions answered 200 or 404 and keeps the others", async () => {
    const storage = await storageWith(undefined, ["d1", "d2", "d3"]);
    const { sent, outbox } = server({ deletions: [200, 500, 404] });
    // An answered failure does not stop the deletions: d3 is still sent after the 500 for d2. A
    // 404 settles a deletion like a 200, since there is nothing left to delete, so d2 alone
    // remains.
    await expect(outbox.flush(base, storage)).resolves.toBe(false);
    expect(sent.map((s) => s.url)).toEqual(
      ["d1", "d2", "d3"].map((id) => `${base}/diary/${id}?guest_id=${storage.guestId}`),
    );
    // A deletion has no body, hence no content type; its guest id travels in the query.
    expect(sent[0]!.headers).not.toHaveProperty("Content-Type");
    expect(stored(storage, diaryDeletedKey)).toEqual(["d2"]);

    // A new server on the same storage: this flush has just d2 to send, and the 404 clears it.
    const again = server({ deletions: [404] });
    await expect(again.outbox.flush(base, storage)).resolves.toBe(true);
    expect(stored(storage, diaryDeletedKey)).toEqual([]);
  });

  it("gives up on a hung deletion after 10 s and keeps it queued", async () => {
    // Switched on before the flush starts, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    // A server that takes the request and never answers; only the abort ends it.
    vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
      return new Promise((_, reject) => {
        init.signal?.addEventListener("abort", () => reject(new DOMException("", "AbortError")));
      });
    });
    try {
      const storage = await storageWith(undefined, ["d1", "d2"]);
      // No request is injected here, so the service's default transport runs and reaches the
      // stubbed fetch.
      const flushed = new DiaryOutboxService().flush(base, storage);
      await vi.advanceTimersByTimeAsync(9_999);
      let result: boolean | undefined;
      void flushed.then((r) => (result = r));
      // Advancing by zero lets waiting promise callbacks run. Without it, result could be
      // undefined merely because the callback had not run yet, and the next check would prove
      // nothing.
      await vi.advanceTimersByTimeAsync(0);
      expect(result).toBeUndefined();
      // 9,999 ms plus 1 ms makes the 10 s limit. The flush settles right there, so d2 adds no wait
      // of its own after d1.
      await vi.advanceTimersByTimeAsync(1);
      expect(await flushed).toBe(false);
      expect(stored(storage, diaryDeletedKey)).toEqual(["d1", "d2"]);
    } finally {
      // Undone here because the restoreAllMocks in afterEach covers neither stubbed globals nor
      // fake timers, and later tests would inherit both.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it("stops the deletions at a transport failure without writing them", async () => {
    const storage = await storageWith(undefined, ["d1", "d2", "d3"]);
    const { sent, outbox } = server({ deletions: [200, "net"] });
    await expect(outbox.flush(base, storage)).resolves.toBe(false);
    expect(sent).toHaveLength(2);
    // Even d1, answered 200, stays listed, because the list is not written after a transport
    // failure. Sending d1 again does no harm: a 404 would settle it.
    expect(stored(storage, diaryDeletedKey)).toEqual(["d1", "d2", "d3"]);
  });

  // Text that is not JSON, a list with a non-object in it, and an object where a list belongs. One
  // bad item makes the whole queue unreadable, so the good item beside the 5 is not sent either.
  it.each([
    ["outbox", diaryOutboxKey, "{не json"],
    ["outbox with a non-object item", diaryOutboxKey, '[{"text":"a"}, 5]'],
    ["deletion list", diaryDeletedKey, '{"id":"d1"}'],
  ])("gives false for an unreadable %s and keeps its text", async (_, key, text) => {
    const storage = GuestStorage.createMemory();
    await storage.setCachedJson(key, text);
    const { sent, outbox } = server({});
    await expect(outbox.flush(base, storage)).resolves.toBe(false);
    expect(sent).toEqual([]);
    // Compared as raw text: the stored value may not be reformatted or replaced.
    expect(storage.getCachedJson(key)).toBe(text);
  });

  it("without a server address keeps everything and gives false", async () => {
    const storage = await storageWith([create("a")], ["d1"]);
    const { sent, outbox } = server({});
    await expect(outbox.flush("", storage)).resolves.toBe(false);
    expect(sent).toEqual([]);
    expect(stored(storage, diaryOutboxKey)).toEqual([create("a")]);
    expect(stored(storage, diaryDeletedKey)).toEqual(["d1"]);
  });

  it("never sends an item twice when two flushes overlap", async () => {
    const storage = await storageWith([create("a")]);
    const { sent, outbox } = server({ queue: [200] });
    // Both flushes start before either is awaited. A second post would also be answered 200, so it
    // is the count of requests below, and not the two results, that shows the item went once.
    const results = await Promise.all([outbox.flush(base, storage), outbox.flush(base, storage)]);
    expect(results).toEqual([true, true]);
    expect(sent).toHaveLength(1);
  });
});

// A create has a local_id. When its fate is unclear it is marked maybe_sent, along with the moods
// and text that were posted. The next flush then looks for that entry in the server's overview and
// changes or deletes the copy it finds, where another post would double it.
describe("a create that may be on the server", () => {
  // The extra fields are spread last, so a test can add the marks of an earlier try.
  const localCreate = (text: string, extra: Record<string, unknown> = {}) => ({
    moods: ["calm"],
    text,
    entry_date: "2026-03-04",
    guest_id: "",
    local_id: "local_1",
    ...extra,
  });
  const entry = (id: string, text: string, day: string, created?: string) => ({
    id,
    entry_date: day,
    moods: ["calm"],
    text,
    ...(created ? { created_at: created } : {}),
  });

  // The page's own create goes without a day: near midnight the server may date it by its own.
  it.each([
    ["its own day", [entry("e1", "утро", "2026-03-04")], "e1"],
    ["the next day", [entry("e1", "утро", "2026-03-05")], "e1"],
    ["the day before", [entry("e1", "утро", "2026-03-03")], "e1"],
    ["two days off", [entry("e1", "утро", "2026-03-06")], undefined],
    ["another text", [entry("e1", "вечер", "2026-03-04")], undefined],
    [
      "one made before the try and one after",
      [
        entry("old", "утро", "2026-03-04", "2026-03-04T08:00:00Z"),
        entry("new", "утро", "2026-03-05", "2026-03-04T23:59:30Z"),
      ],
      "new",
    ],
  ])("on %s", (_, pool, found) => {
    // The try was at 23:59:00Z. The entry made at 08:00 is older and cannot come from it; the one
    // from 23:59:30 can, though it is dated a day later. Entries without created_at are matched by
    // text and by a day at most one off.
    const item = localCreate("утро", { maybe_sent: true, tried_at: "2026-03-04T23:59:00Z" });
    // A copy is passed, so whatever the call does to the array leaves the case's own pool alone.
    expect(takeSameEntry([...pool], item)?.id).toBe(found);
  });

  async function flushWhile(storage: GuestStorage, meanwhile: () => Promise<void>, status = 200) {
    const request = vi.fn<DiaryRequest>(async (method) => {
      // Runs the change after the queue was read and before the post is answered, which is the
      // moment these tests are about. Other methods are answered at once.
      if (method === "POST") await meanwhile();
      return { status, headers: {}, text: "{}" };
    });
    await new DiaryOutboxService({ request }).flush(base, storage);
    return request;
  }

  const overviewWith = (entries: unknown[]) => {
    const sent: string[] = [];
    const request = vi.fn<DiaryRequest>((method, url, options) => {
      // Logged as method, path and body. The path leaves the query out, so a deletion shows no
      // guest id here.
      sent.push(`${method} ${new URL(url).pathname} ${options.body ?? ""}`.trim());
      const text = method === "GET" ? JSON.stringify({ active_entries: entries }) : "{}";
      return Promise.resolve({ status: 200, headers: {}, text });
    });
    return { sent, outbox: new DiaryOutboxService({ request }) };
  };

  it("edited while its post was on the way: goes next as an edit of the server's copy", async () => {
    const storage = await storageWith([localCreate("утро")]);
    await flushWhile(storage, () =>
      storage.setCachedJson(diaryOutboxKey, JSON.stringify([localCreate("вечер")])),
    );
    // "утро" was posted and accepted, but the queue now holds "вечер" under the same local_id. The
    // item stays, with sent_text saying what to look for on the server and text what to put there.
    expect(stored(storage, diaryOutboxKey)).toEqual([
      {
        ...localCreate("вечер"),
        maybe_sent: true,
        sent_moods: ["calm"],
        sent_text: "утро",
        tried_at: expect.any(String) as unknown,
      },
    ]);
    // The server's copy still has the old text, so it matches sent_text and not the item's new
    // text.
    const { sent, outbox } = overviewWith([entry("e1", "утро", "2026-03-04")]);
    await expect(outbox.flush(base, storage)).resolves.toBe(true);
    // The first request reads the overview and is skipped. What follows is one PUT to e1 and no
    // POST, so no second entry appears.
    expect(sent.slice(1)).toEqual([
      `PUT /diary/e1 ${JSON.stringify({ guest_id: storage.guestId, moods: ["calm"], text: "вечер" })}`,
    ]);
  });

  it("deleted while its post was on the way: its server copy is deleted", async () => {
    const storage = await storageWith([localCreate("утро")]);
    // The user's deletion empties the queue while the post is out, yet the 200 means the entry now
    // exists on the server. The flush has to leave a trace of it, or the next one could not find
    // e1 and delete it.
    await flushWhile(storage, () => storage.setCachedJson(diaryOutboxKey, "[]"), 200);
    const { sent, outbox } = overviewWith([entry("e1", "утро", "2026-03-04")]);
    await expect(outbox.flush(base, storage)).resolves.toBe(true);
    expect(sent.slice(1)).toEqual(["DELETE /diary/e1"]);
    expect(stored(storage, diaryOutboxKey)).toEqual([]);
    expect(stored(storage, diaryDeletedKey)).toEqual([]);
  });

  it("an edit of the server's copy that is not answered waits as that edit", async () => {
    // There is no tried_at here, so the copy is found by its day and the sent text.
    const storage = await storageWith([
      localCreate("вечер", { maybe_sent: true, sent_moods: ["calm"], sent_text: "утро" }),
    ]);
    const request = vi.fn<DiaryRequest>((method) => {
      if (method === "GET") {
        const text = JSON.stringify({ active_entries: [entry("e1", "утро", "2026-03-04")] });
        return Promise.resolve({ status: 200, headers: {}, text });
      }
      return Promise.resolve({ status: 503, headers: {}, text: "" });
    });
    await expect(new DiaryOutboxService({ request }).flush(base, storage)).resolves.toBe(false);
    // Once the copy is found, the item becomes a plain edit of e1: local_id, day and the marks of
    // the try are gone. A later flush can send the PUT without searching again, and the new text
    // outlives the 503.
    expect(stored(storage, diaryOutboxKey)).toEqual([
      { edit_id: "e1", moods: ["calm"], text: "вечер", guest_id: "" },
    ]);
  });
});
