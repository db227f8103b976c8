// @vitest-environment node
// A create whose reply was lost after the stand-in stored it is not sent twice.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../devserver/server.mjs";
import { GuestStorage } from "../core/guest_storage";
import { request as httpRequest } from "../core/http";
import { diaryOutboxKey } from "../core/storage_keys";
import { DiaryApi } from "./diary_api";
import { createEntry, deleteEntry, editEntry } from "./diary_cache";
import { DiaryOutboxService, type DiaryRequest } from "./diary_outbox";
import { maybeSentKey } from "../core/queue_items";

// The app's limit, short enough for a test; the stand-in answers after it.
const shortLimit: DiaryRequest = (method, url, { headers, body }) =>
  httpRequest(method, url, { headers, body, timeoutMs: 300 });

/**
 * One server is shared by the tests in this file. Port 0 lets the operating system pick a free
 * port, so parallel runs don't collide, and the real address is read from `server.url` after
 * start.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
// Returning the promise makes Vitest wait for the reset, so a test doesn't begin with entries or
// faults left by the one before it.
beforeEach(() => fetch(`${server.url}/__reset`, { method: "POST" }));

const control = (path: string, body: unknown) =>
  fetch(server.url + path, { method: "POST", body: JSON.stringify(body) });

async function storedEntries(guestId: string) {
  const reply = await fetch(`${server.url}/__diary?guestId=${encodeURIComponent(guestId)}`);
  return ((await reply.json()) as { entries: { text: string }[] }).entries;
}

/**
 * An absent key and a stored empty array both read as `[]`, so an empty result means nothing is
 * waiting, not that the key exists.
 */
const queue = (storage: GuestStorage) =>
  JSON.parse(storage.getCachedJson(diaryOutboxKey) ?? "[]") as Record<string, unknown>[];

describe("a create whose reply was lost", () => {
  // The reply comes after the time limit, or the connection drops once the entry is stored.
  it.each([
    { lost: "late", fault: { delayMs: 1000 } },
    { lost: "dropped", fault: { drop: true } },
  ])(
    "on the page ($lost): the flush finds it on the server and sends nothing",
    async ({ fault }) => {
      // The guest secret is set up before the first request, and the same storage then serves the
      // API, the cache and the outbox.
      const storage = GuestStorage.createMemory();
      await storage.ensureGuestSecret();
      // The row's `fault` is spread into the common fields. With `delayMs: 1000` against the 300
      // ms limit the client gives up about 700 ms before the reply could come.
      await control("/__fault", { method: "POST", path: "/diary", late: true, times: 1, ...fault });
      const api = new DiaryApi(server.url, storage, { request: shortLimit });
      const draft = { moods: ["calm", "joy"], text: "утро у моря" };

      const outcome = await createEntry(api, storage, draft);
      expect(outcome.kind).toBe("queued");
      expect(queue(storage)).toEqual([expect.objectContaining({ [maybeSentKey]: true })]);

      // The new service shares nothing with `createEntry` except the storage, so the mark has to
      // be read back from there.
      const outbox = new DiaryOutboxService({ request: shortLimit });
      await expect(outbox.flush(server.url, storage)).resolves.toBe(true);
      expect(queue(storage)).toEqual([]);
      expect((await storedEntries(storage.guestId)).map((e) => e.text)).toEqual(["утро у моря"]);
    },
  );

  it("in the flush: marked, then found on the next flush; one that never arrived is sent", async () => {
    const storage = GuestStorage.createMemory();
    await storage.ensureGuestSecret();
    // The "sv" locale formats a date as YYYY-MM-DD in local time, the shape the queue stores.
    const item = (text: string) => ({
      moods: ["sad"],
      text,
      entry_date: new Date().toLocaleDateString("sv"),
      guest_id: storage.guestId,
    });
    await storage.setCachedJson(diaryOutboxKey, JSON.stringify([item("дошла"), item("не дошла")]));
    const outbox = new DiaryOutboxService({ request: shortLimit });

    await control("/__fault", {
      method: "POST",
      path: "/diary",
      late: true,
      delayMs: 1000,
      times: 1,
    });
    await expect(outbox.flush(server.url, storage)).resolves.toBe(false);
    // The first item gains the mark, what was sent and when. The second is unchanged, which shows
    // the flush stopped at the first failure and didn't try it.
    expect(queue(storage)).toEqual([
      {
        ...item("дошла"),
        [maybeSentKey]: true,
        sent_moods: ["sad"],
        sent_text: "дошла",
        tried_at: expect.any(String) as unknown,
      },
      item("не дошла"),
    ]);

    // The second is refused without a reply before it is stored: it must still go.
    await control("/__fault", { method: "POST", path: "/diary", drop: true, times: 1 });
    // The first item is matched on the server without a POST, so the single drop falls on the
    // second. That one stays queued, hence false, and the next flush delivers it.
    await expect(outbox.flush(server.url, storage)).resolves.toBe(false);
    await expect(outbox.flush(server.url, storage)).resolves.toBe(true);
    const texts = (await storedEntries(storage.guestId)).map((e) => e.text).sort();
    expect(texts).toEqual(["дошла", "не дошла"]);
  });

  // Changed offline before the flush: the server's copy takes the change, once.
  it.each([
    { change: "edited", texts: ["вечер у моря"] },
    { change: "deleted", texts: [] },
  ])(
    "then $change offline: the server's copy is changed, not doubled",
    async ({ change, texts }) => {
      const storage = GuestStorage.createMemory();
      await storage.ensureGuestSecret();
      // With `late` and `drop` together the entry is stored and the connection then breaks, so the
      // queued create already has a server copy.
      await control("/__fault", {
        method: "POST",
        path: "/diary",
        late: true,
        drop: true,
        times: 1,
      });
      const api = new DiaryApi(server.url, storage, { request: shortLimit });
      const outcome = await createEntry(api, storage, { moods: ["calm"], text: "утро у моря" });
      // Besides failing early, the throw narrows the outcome type so that `entry` can be read
      // below.
      if (outcome.kind !== "queued") throw new Error(outcome.kind);
      const id = outcome.entry.id;
      if (change === "edited") {
        await editEntry(api, storage, id, { moods: ["joy"], text: "вечер у моря" });
      } else await deleteEntry(api, storage, id);

      const outbox = new DiaryOutboxService({ request: shortLimit });
      await expect(outbox.flush(server.url, storage)).resolves.toBe(true);
      const entries = await storedEntries(storage.guestId);
      expect(entries.map((e) => e.text)).toEqual(texts);
      // A repeated flush must leave the server as it was, which shows the change is not replayed.
      await expect(outbox.flush(server.url, storage)).resolves.toBe(true);
      expect(await storedEntries(storage.guestId)).toEqual(entries);
    },
  );
});
