// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DeviceMetaSyncService,
  deviceValueCaps,
  mergeStates,
  type MetaRequest,
  type MetaTimers,
} from "./device_meta_sync";
import { GuestStorage } from "./guest_storage";
import type { HttpResponse } from "./http";
import { resetClock, setClock } from "./time";
import { metaSyncPendingKey } from "./storage_keys";

/**
 * Ends in a slash while the service's path starts with one, so the address test below also shows
 * that joining them leaves a single slash.
 */
const base = "http://127.0.0.1:9/api/";
const NOW = "2025-03-05T09:00:00.000Z";
/**
 * T1 is before T2 and both lie before NOW, so neither is ahead of the clock and a merge of the two
 * is decided by plain order.
 */
const T1 = "2025-03-01T10:00:00.000Z";
const T2 = "2025-03-02T10:00:00.000Z";

/** Virtual time for the service's timers; the test's own awaits use real ones. */
class FakeTimers implements MetaTimers {
  private now = 0;
  private seq = 0;
  /**
   * Keyed by id so that a cancel function can remove its own timer. The map keeps insertion order,
   * which settles ties between timers due at the same time.
   */
  private readonly items = new Map<number, { at: number; every?: number; fn: () => void }>();

  timeout(fn: () => void, ms: number) {
    const id = ++this.seq;
    this.items.set(id, { at: this.now + ms, fn });
    return () => void this.items.delete(id);
  }

  /**
   * The first call comes after a full period, not at once: started at 0 with 30,000, it fires at
   * 30,000, 60,000 and so on.
   */
  interval(fn: () => void, ms: number) {
    const id = ++this.seq;
    this.items.set(id, { at: this.now + ms, every: ms, fn });
    return () => void this.items.delete(id);
  }

  /**
   * Fires the due timers one by one in time order and waits for the work each one starts. Virtual
   * time stands at a timer's own due time while it runs, so a timeout started inside a callback
   * counts from there and still fires in this call if it falls within the span.
   */
  async advance(ms: number) {
    const end = this.now + ms;
    for (;;) {
      // Read anew on each pass, because a callback may have added or cancelled timers. A timer due
      // exactly at the end counts as due, which lets a test step 1,999 ms, see nothing, then step
      // 1 ms and see the call.
      const next = [...this.items].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at);
      if (next.length === 0) break;
      const [id, t] = next[0]!;
      this.now = t.at;
      // Moved on or removed before the callback runs. Left as it was, the timer would still be due
      // on the next pass and the loop would not end; and a callback that cancels its own interval
      // has the last word.
      if (t.every) t.at += t.every;
      else this.items.delete(id);
      t.fn();
      // The callbacks start syncs without handing back a promise, so this gives the chain of
      // requests and writes a turn to finish before the next timer fires.
      await settle();
    }
    // Reached even when nothing was due, so timers started afterwards are measured from the end of
    // the span.
    this.now = end;
  }
}

/**
 * A real zero-delay timer runs after the promise callbacks already queued, and after those they
 * queue in turn.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** The server side: one stored payload, scriptable answers, every call recorded. */
class FakeServer {
  /**
   * Null is a server with nothing stored yet; the service reads it as an empty payload and so as
   * no state.
   */
  payload: string | null = null;
  getStatus = 200;
  putStatus = 200;
  /** Statuses for the next uploads, before `putStatus` applies again. */
  readonly nextPuts: number[] = [];
  /**
   * Replaces the whole download body when set, for replies whose shape is wrong.
   */
  getText: string | undefined;
  fail = false;
  /**
   * While set, downloads wait on it and uploads do not, which keeps a sync running for as long as
   * a test needs.
   */
  hold: Promise<void> | undefined;
  readonly sent: Sent[] = [];

  /**
   * An arrow function held in a field, so it can be handed to the service on its own and still
   * reach this object.
   */
  readonly request: MetaRequest = async (method, url, options) => {
    // Recorded before the wait, the failure and the status, so the counts in the tests are
    // requests attempted, not requests that succeeded.
    this.sent.push({ method, url, headers: { ...options.headers }, body: options.body });
    if (method === "GET" && this.hold) await this.hold;
    if (this.fail) throw new Error("ClientException: Failed to fetch");
    const answer = (status: number, text: string): HttpResponse => ({ status, headers: {}, text });
    if (method === "GET") {
      return answer(
        this.getStatus,
        this.getText ?? JSON.stringify({ payload: this.payload, updated_at: null }),
      );
    }
    // A queued status is used up by one upload: with 500 queued and putStatus at 200, the next
    // upload is refused and the one after it accepted.
    const status = this.nextPuts.shift() ?? this.putStatus;
    // A refused upload leaves the stored payload as it was. An accepted one replaces it whole,
    // since the merging has been done on the device by then.
    if (status === 200) {
      this.payload = (JSON.parse(options.body ?? "{}") as { payload: string }).payload;
    }
    return answer(status, "{}");
  };

  count(method: string) {
    return this.sent.filter((s) => s.method === method).length;
  }

  /** The device state of the last upload. */
  lastUpload(): { values: Record<string, string>; _stamps: Record<string, string> } | undefined {
    // The last upload attempted, even if it was refused. The body is parsed twice because the
    // payload is JSON text inside a JSON object.
    const put = this.sent.filter((s) => s.method === "PUT").at(-1);
    if (!put) return undefined;
    return JSON.parse((JSON.parse(put.body!) as { payload: string }).payload) as never;
  }
}

const state = (values: Record<string, string>, stamps: Record<string, string>) =>
  JSON.stringify({ values, _stamps: stamps });

/**
 * Leaves the service unconfigured: configure may start a sync by itself, so each test first
 * prepares the store and the server. The applied count is given as a function because a plain
 * number would stay at 0.
 */
function setup() {
  const server = new FakeServer();
  const timers = new FakeTimers();
  const sync = new DeviceMetaSyncService({ request: server.request, timers });
  const storage = GuestStorage.createMemory();
  let applied = 0;
  sync.setAppliedListener(() => applied++);
  return { server, timers, sync, storage, applied: () => applied };
}

type Local = Record<string, string | boolean>;
async function fill(storage: GuestStorage, local: Local, stamps?: Record<string, string>) {
  for (const [k, v] of Object.entries(local)) {
    await (typeof v === "boolean" ? storage.writeBoolRaw(k, v) : storage.writeStringRaw(k, v));
  }
  // Left out when a case gives no stamps; a value without one then enters the merge as changed at
  // NOW.
  if (stamps) await storage.writeStringRaw("_stamps", JSON.stringify(stamps));
}

// With the clock fixed, stamps made during a sync and the updated_at of its upload equal NOW
// exactly, so whole bodies can be compared as text.
beforeEach(() => setClock({ now: () => new Date(NOW) }));
afterEach(() => resetClock());

describe("merge by stamps", () => {
  interface Case {
    name: string;
    local: Local;
    stamps?: Record<string, string>;
    server: string | null;
    /**
     * Compared with the upload as exact text, whereas the optional local values after the sync are
     * checked only for the keys a case names.
     */
    uploaded: { values: Record<string, string>; _stamps: Record<string, string> };
    after?: Local;
    applied: boolean;
  }
  // Keys in an expected upload follow the merge: local ones sorted, then those only the server
  // has. An unset flag is not a local value, so home_tour_seen_v2 comes after onboarding_seen.
  // Empty texts and keys outside the synced set, such as reminder_time, drop out. Stamps compare
  // as moments, not text: 13:00+03:00 is 10:00Z, a tie with T1. A server-only value whose stamp
  // does not read loses to a local side that has nothing, so seen_sig_meds vanishes from the
  // upload.
  const cases: Case[] = [
    {
      name: "first sync of a new guest sends every stored value, unstamped ones stamped now",
      local: { onboarding_seen: true, news_seen_at: "n1", diary_day_mark: "", reminder_time: "9" },
      stamps: { news_seen_at: T1 },
      server: null,
      uploaded: {
        values: { news_seen_at: "n1", onboarding_seen: "true" },
        _stamps: { news_seen_at: T1, onboarding_seen: NOW },
      },
      applied: false,
    },
    {
      name: "a newer local stamp is uploaded over the server's value",
      local: { news_seen_at: "n2" },
      stamps: { news_seen_at: T2 },
      server: state({ news_seen_at: "n1" }, { news_seen_at: T1 }),
      uploaded: { values: { news_seen_at: "n2" }, _stamps: { news_seen_at: T2 } },
      after: { news_seen_at: "n2" },
      applied: false,
    },
    {
      name: "a newer server news mark is written locally and sent back merged",
      local: { news_seen_at: "n1", diary_day_mark: "2025-03-04" },
      stamps: { news_seen_at: T1, diary_day_mark: T1 },
      server: state({ news_seen_at: "n2" }, { news_seen_at: T2 }),
      uploaded: {
        values: { diary_day_mark: "2025-03-04", news_seen_at: "n2" },
        _stamps: { diary_day_mark: T1, news_seen_at: T2 },
      },
      after: {
        news_seen_at: "n2",
        _stamps: JSON.stringify({ diary_day_mark: T1, news_seen_at: T2 }),
      },
      applied: true,
    },
    {
      name: "flags travel as 'true', unset ones not at all; a server 'true' becomes a boolean",
      local: { onboarding_seen: true, home_tour_seen_v2: false },
      stamps: { onboarding_seen: T1, home_tour_seen_v2: T1 },
      server: state({ home_tour_seen_v2: "true" }, { home_tour_seen_v2: T2 }),
      uploaded: {
        values: { onboarding_seen: "true", home_tour_seen_v2: "true" },
        _stamps: { onboarding_seen: T1, home_tour_seen_v2: T2 },
      },
      after: { onboarding_seen: true, home_tour_seen_v2: true },
      applied: true,
    },
    {
      name: "an unparsable server stamp never wins; an unparsable local one always loses",
      local: { seen_sig_tests: "local" },
      stamps: { seen_sig_tests: "yesterday" },
      server: state(
        { seen_sig_meds: "m", seen_sig_tests: "server" },
        { seen_sig_meds: "soon", seen_sig_tests: T1 },
      ),
      uploaded: { values: { seen_sig_tests: "server" }, _stamps: { seen_sig_tests: T1 } },
      after: { seen_sig_tests: "server" },
      applied: true,
    },
    {
      name: "equal stamps keep the local value",
      local: { seen_sig_meds: "local" },
      stamps: { seen_sig_meds: T1 },
      server: state({ seen_sig_meds: "server" }, { seen_sig_meds: "2025-03-01T13:00:00+03:00" }),
      uploaded: { values: { seen_sig_meds: "local" }, _stamps: { seen_sig_meds: T1 } },
      after: { seen_sig_meds: "local" },
      applied: false,
    },
    {
      name: "an unreadable server payload counts as no state",
      local: { legal_terms_version: "1.6" },
      stamps: { legal_terms_version: T1 },
      server: "{not json",
      uploaded: { values: { legal_terms_version: "1.6" }, _stamps: { legal_terms_version: T1 } },
      applied: false,
    },
  ];

  it.each(cases)("$name", async (c) => {
    const { server, sync, storage, applied } = setup();
    await fill(storage, c.local, c.stamps);
    server.payload = c.server;
    // Configured after the store is filled. No pending mark is stored, so this starts nothing and
    // the sync below is the only one.
    sync.configure(base, storage);

    expect(await sync.syncNow()).toBe(true);

    const put = server.sent.find((s) => s.method === "PUT")!;
    const payload = (JSON.parse(put.body!) as { payload: string }).payload;
    // Exact text: key order is part of the wire format.
    expect(payload).toBe(JSON.stringify(c.uploaded));
    expect(applied() > 0).toBe(c.applied);
    for (const [k, v] of Object.entries(c.after ?? {})) {
      expect(typeof v === "boolean" ? storage.readBool(k) : storage.readString(k)).toBe(v);
    }
    // In the case with the server stamp "soon", the losing value must not reach the store either;
    // the other cases pass this check simply because they never had the key.
    if (!("seen_sig_meds" in (c.after ?? {}))) {
      expect(storage.readString("seen_sig_meds")).toBeUndefined();
    }
    expect(storage.readString(metaSyncPendingKey)).toBe("");
    expect(sync.lastSyncOk.value).toBe(true);
  });

  it("talks to /guests/{id}/meta with the guest headers and a stamped body", async () => {
    const { server, sync, storage } = setup();
    await storage.applyAuthSession("a@b.ru", "", "", storage.guestId, true, "tok");
    sync.configure(base, storage);
    // Nothing is stored on either side, yet the upload still happens: the service sends the merged
    // state whether or not it differs from the server's.
    await sync.syncNow();

    const url = `http://127.0.0.1:9/api/guests/${encodeURIComponent(storage.guestId)}/meta`;
    const secret = storage.guestSecret;
    // An exact comparison, so it also holds that the download carries no Content-Type.
    expect(server.sent.map((s) => [s.method, s.url, s.headers])).toEqual([
      ["GET", url, { "X-Guest-Secret": secret, Authorization: "Bearer tok" }],
      [
        "PUT",
        url,
        {
          "X-Guest-Secret": secret,
          Authorization: "Bearer tok",
          "Content-Type": "application/json",
        },
      ],
    ]);
    expect(JSON.parse(server.sent[1]!.body!)).toEqual({
      payload: JSON.stringify({ values: {}, _stamps: {} }),
      updated_at: NOW,
    });
  });

  it("takes and writes only the device values, whatever the server sends", async () => {
    const { server, sync, storage } = setup();
    const guestId = storage.guestId;
    const notebook = JSON.stringify({ projects: [{ id: "p1" }] });
    // A stray mark left by an older sync stays where it is but never travels.
    await fill(storage, {
      auth_token: "tok",
      solo_result_engine_v1: notebook,
      seen_sig_stray: "old",
    });
    // These names have the signature prefix but belong to no catalogue the app marks. The filter
    // goes by the exact list of keys, so the prefix alone lets nothing in.
    const unknownMarks = Object.fromEntries(
      Array.from({ length: 50 }, (_, i) => [`seen_sig_x${i}`, "junk"]),
    );
    const foreign = {
      auth_token: "theirs",
      guest_id: "guest_someone_else_1234",
      app_lock_hash: "hash",
      solo_result_engine_v1: "{}",
      ...unknownMarks,
      seen_sig_: "empty name",
      news_seen_at: "n2",
      seen_sig_courses: "c1,c2",
    };
    // Every foreign key gets a stamp, as a winning value would have, so what keeps these keys out
    // is the key filter and not a lost comparison.
    const stamps = Object.fromEntries(Object.keys(foreign).map((k) => [k, T2]));
    server.payload = state(foreign, stamps);
    sync.configure(base, storage);

    expect(await sync.syncNow()).toBe(true);

    expect(storage.readString("auth_token")).toBe("tok");
    expect(storage.guestId).toBe(guestId);
    expect(storage.readString("app_lock_hash")).toBeUndefined();
    expect(storage.readString("solo_result_engine_v1")).toBe(notebook);
    expect(storage.readString("news_seen_at")).toBe("n2");
    expect(storage.contentSig("courses")).toBe("c1,c2");
    const marks = [...storage.snapshot().keys()].filter((k) => k.startsWith("seen_sig_"));
    expect(marks.sort()).toEqual(["seen_sig_courses", "seen_sig_stray"]);
    const known = { news_seen_at: "n2", seen_sig_courses: "c1,c2" };
    // Stamps of foreign keys pass through decoding, but the merge builds its stamps only for keys
    // that have a synced value, so they reach neither this upload nor the stored stamps checked
    // next.
    expect(server.lastUpload()).toEqual({
      values: known,
      _stamps: { news_seen_at: T2, seen_sig_courses: T2 },
    });
    expect(JSON.parse(storage.readString("_stamps")!)).toEqual({
      news_seen_at: T2,
      seen_sig_courses: T2,
    });
  });
});

describe("failures", () => {
  it.each([401, 500])(
    "a download answered %i gives false and not ok, and sends nothing",
    async (status) => {
      const { server, sync, storage } = setup();
      sync.configure(base, storage);
      // An explicit empty mark, to show below that a refused download does not set it. That path
      // returns before the handler which marks a sync pending.
      await storage.writeStringRaw(metaSyncPendingKey, "");
      server.getStatus = status;

      expect(await sync.syncNow()).toBe(false);
      expect(server.count("PUT")).toBe(0);
      expect(storage.readString(metaSyncPendingKey)).toBe("");
      expect(sync.lastSyncOk.value).toBe(false);

      server.getStatus = 200;
      expect(await sync.syncNow()).toBe(true);
      expect(sync.lastSyncOk.value).toBe(true);
    },
  );

  // The last column is the number of uploads tried. Only the 503 case gets that far; the other
  // three fail at the download or while its reply is read, before anything is sent.
  it.each([
    ["an upload not answered 200", (s: FakeServer) => (s.putStatus = 503), 1],
    ["no connection", (s: FakeServer) => (s.fail = true), 0],
    ["a reply that is not an object", (s: FakeServer) => (s.getText = "[]"), 0],
    ["a payload that is not text", (s: FakeServer) => (s.getText = '{"payload":{}}'), 0],
  ])("%s marks the sync pending and not ok", async (_name, breakIt, puts) => {
    const { server, sync, storage } = setup();
    // Subscribers hear changes, not the starting value. The flag starts true, so one failure and
    // one success give exactly false, then true.
    const seen: boolean[] = [];
    sync.lastSyncOk.subscribe((v) => seen.push(v));
    await fill(storage, { news_seen_at: "n1" });
    sync.configure(base, storage);
    breakIt(server);

    expect(await sync.syncNow()).toBe(false);
    expect(server.count("PUT")).toBe(puts);
    expect(storage.readString(metaSyncPendingKey)).toBe("1");
    expect(sync.lastSyncOk.value).toBe(false);

    // Undoes whichever break the case applied, so the same service and store can show recovery.
    server.putStatus = 200;
    server.fail = false;
    server.getText = undefined;
    expect(await sync.syncNow()).toBe(true);
    expect(storage.readString(metaSyncPendingKey)).toBe("");
    expect(seen).toEqual([false, true]);
  });

  // The stored stamps are JSON but not an object. Reading the local state throws after the
  // download and before the merge, so neither side's value moves. Taken as no stamps, they would
  // have let "n1" count as changed now and replace the server's "n2".
  it("unreadable stored stamps fail the sync without touching the server's copy", async () => {
    const { server, sync, storage } = setup();
    await fill(storage, { news_seen_at: "n1", _stamps: "[1]" });
    server.payload = state({ news_seen_at: "n2" }, { news_seen_at: T2 });
    sync.configure(base, storage);

    expect(await sync.syncNow()).toBe(false);
    expect(server.count("PUT")).toBe(0);
    expect(storage.readString("news_seen_at")).toBe("n1");
    expect(storage.readString(metaSyncPendingKey)).toBe("1");
  });
});

describe("when syncs run", () => {
  // What a wheel save does: the document, its stamp, then a touch.
  const saveWheels = async (sync: DeviceMetaSyncService, storage: GuestStorage, ids: string[]) => {
    const wheels = ids.map((id) => ({ wheel_id: id }));
    await storage.writeString("balance_wheels_v1", JSON.stringify({ wheels }));
    await storage.stampMetaKey("balance_wheels_v1");
    sync.touch();
  };

  // The saves touch at 0, 1,000 and 1,900 ms, and each touch cancels the timer before it. The last
  // is due at 3,900: the clock stands at 3,899 when no download is expected and at 3,900 when one
  // is. The 30 s check is still far off and plays no part.
  it("three wheel saves within 2 s start one sync, 2 s after the third", async () => {
    const { server, timers, sync, storage } = setup();
    sync.configure(base, storage);

    await saveWheels(sync, storage, ["w1"]);
    await timers.advance(1000);
    await saveWheels(sync, storage, ["w2", "w1"]);
    await timers.advance(900);
    await saveWheels(sync, storage, ["w3", "w2", "w1"]);
    await timers.advance(1999);
    expect(server.count("GET")).toBe(0);

    await timers.advance(1);
    expect(server.count("GET")).toBe(1);
    expect(server.count("PUT")).toBe(1);
    const sent = server.lastUpload()!;
    expect(JSON.parse(sent.values.balance_wheels_v1!)).toMatchObject({
      wheels: [{ wheel_id: "w3" }, { wheel_id: "w2" }, { wheel_id: "w1" }],
    });
    expect(sent._stamps.balance_wheels_v1).toBe(NOW);
  });

  it.each([
    ["1", 1],
    ["", 0],
  ])("configure with pending %j syncs at once %i times", async (pending, gets) => {
    const { server, sync, storage } = setup();
    await storage.writeStringRaw(metaSyncPendingKey, pending);
    sync.configure(base, storage);
    // Configure does not hand back the sync it starts, so there is nothing to await directly.
    await settle();
    expect(server.count("GET")).toBe(gets);
  });

  // The second configure comes at 15,000, so the check is due at 45,000. At 44,999 there is still
  // no download, although the first check would have fired at 30,000: that one was cancelled.
  it("the 30 s check syncs on a local change and retries a failed sync", async () => {
    const { server, timers, sync, storage } = setup();
    sync.configure(base, storage);
    await timers.advance(15_000);
    // A second configure restarts the check rather than adding one.
    sync.configure(base, storage);
    await timers.advance(29_999);
    expect(server.count("GET")).toBe(0);
    await timers.advance(1);
    expect(server.count("GET")).toBe(1); // nothing recorded yet: the first check syncs

    await timers.advance(30_000);
    expect(server.count("GET")).toBe(1); // no change

    // The check at 105,000 sees the new value and its upload is refused. At 135,000 nothing has
    // changed since, and the third upload comes from the retry alone.
    await storage.setNewsSeenAt("n1");
    server.putStatus = 500;
    await timers.advance(30_000);
    expect(server.count("PUT")).toBe(2);
    expect(storage.readString(metaSyncPendingKey)).toBe("1");

    server.putStatus = 200;
    await timers.advance(30_000);
    expect(server.count("PUT")).toBe(3);
    expect(server.lastUpload()!.values).toEqual({ news_seen_at: "n1" });
    expect(storage.readString(metaSyncPendingKey)).toBe("");
  });

  it("syncConfirmed waits for a running sync, then reports its own upload", async () => {
    const { server, sync, storage } = setup();
    sync.configure(base, storage);
    let release!: () => void;
    // The download takes hold of this promise when it starts waiting, so clearing the field later
    // affects only downloads that begin after that.
    server.hold = new Promise((r) => (release = r));

    const first = sync.syncNow();
    await settle();
    // A sync asked for meanwhile is skipped, which logout must not take for "sent".
    expect(await sync.syncNow()).toBe(true);
    // Asked for while the first sync runs, it waits for that one to end. The skipped call above
    // also asked for one more run, but a waiting confirmation stands for it, so the total below is
    // two downloads and not three.
    const confirmed = sync.syncConfirmed();
    await settle();
    expect(server.count("GET")).toBe(1);

    // Written while the download waits: part of the running sync.
    await storage.setNewsSeenAt("late");
    server.hold = undefined;
    // Meant for the first sync's upload. The confirmation must report its own upload, so it gives
    // true although the run it waited for failed.
    server.nextPuts.push(500);
    release();
    expect(await first).toBe(false);
    expect(await confirmed).toBe(true);
    expect(server.count("GET")).toBe(2);
    const puts = server.sent.filter((s) => s.method === "PUT").map((s) => s.body);
    expect(puts).toHaveLength(2);
    // The two bodies are equal because the local state is read after the download: "late" is
    // already in the first upload, and the fixed clock gives both the same updated_at.
    expect(puts[0]).toBe(puts[1]);
    expect(server.lastUpload()!.values).toEqual({ news_seen_at: "late" });

    server.putStatus = 500;
    expect(await sync.syncConfirmed()).toBe(false);
  });

  // The two calls differ on a skipped sync: syncNow counts it as no failure and gives true, while
  // syncConfirmed needs an upload answered 200.
  it("syncConfirmed gives false when there is nowhere to sync", async () => {
    const { server, sync, storage } = setup();
    expect(await sync.syncConfirmed()).toBe(false);
    sync.configure("", storage);
    expect(await sync.syncNow()).toBe(true);
    expect(await sync.syncConfirmed()).toBe(false);
    expect(server.sent).toEqual([]);
  });
});

describe("applying never overwrites a newer local change", () => {
  it("a wheel saved while the sync waited keeps its document", async () => {
    const { server, sync, storage } = setup();
    await fill(storage, { balance_wheels_v1: "W1" }, { balance_wheels_v1: T1 });
    server.payload = state({ balance_wheels_v1: "W-server" }, { balance_wheels_v1: T2 });
    sync.configure(base, storage);
    // A wheel change holds the document's turn while the sync merges.
    let release = () => {};
    // Must take the turn before the sync starts. The server's copy wins the merge, T2 against T1,
    // and its write then queues behind this save. When its turn comes it finds "W2" where the
    // merge had read "W1", and leaves the document alone.
    const saving = storage.inTurn("balance_wheels_v1", async () => {
      await new Promise<void>((r) => (release = r));
      await storage.writeString("balance_wheels_v1", "W2");
      await storage.stampMetaKey("balance_wheels_v1");
    });
    const syncing = sync.syncNow();
    await settle();
    release();
    await saving;
    await syncing;
    expect(storage.readString("balance_wheels_v1")).toBe("W2");
  });
});

describe("mergeStates with clocks that ran ahead", () => {
  const now = new Date(NOW);
  // Covers the outer helper of the same name: mergeStates takes the state itself, not its JSON
  // text.
  const state = (value: string, stamp: string) => ({
    values: { news_seen_at: value },
    _stamps: { news_seen_at: stamp },
  });
  // The last two columns are the winning value and the stamp it is kept with. A stamp more than
  // two days ahead of NOW counts as two days ahead: 8 March counts as 7 March, 09:00, which beats
  // 6 March, and is then stored as NOW. The year-ahead stamp wins the same way, but once it is
  // stored as NOW a later edit can beat it.
  it.each([
    // Clocks a day or two off keep their order, so that every device picks the same value.
    [
      "a day ahead beats an hour ahead",
      "2025-03-05T10:00:00.000Z",
      "2025-03-06T09:00:00.000Z",
      "там",
      "2025-03-06T09:00:00.000Z",
    ],
    // A broken clock's stamp still comes after one within reach, and is kept as now.
    [
      "three days ahead beats a day ahead",
      "2025-03-06T09:00:00.000Z",
      "2025-03-08T09:00:00.000Z",
      "там",
      NOW,
    ],
    ["a year ahead beats an edit now, once", NOW, "2026-03-05T09:00:00.000Z", "там", NOW],
    ["a tie keeps the local value", NOW, NOW, "здесь", NOW],
  ])("%s", (_, localStamp, serverStamp, value, stamp) => {
    const merged = mergeStates(state("здесь", localStamp), state("там", serverStamp), now);
    expect(merged).toEqual(state(value, stamp));
  });
});

describe("size caps", () => {
  const big = (n: number) => "x".repeat(n);
  // One key for each branch of the cap rule.
  it.each([
    ["wheels", "balance_wheels_v1", deviceValueCaps.wheels],
    ["a catalogue signature", "seen_sig_meds", deviceValueCaps.signature],
    ["a news mark", "news_seen_at", deviceValueCaps.other],
  ])("%s beyond the cap from the server is neither stored nor sent back", async (_, key, cap) => {
    const { server, sync, storage, applied } = setup();
    await fill(storage, { [key]: "mine" }, { [key]: T1 });
    // One character too long but stamped later than the local copy. Decoding drops the value
    // together with its stamp, so the local copy wins, and the upload puts "mine" in its place on
    // the server.
    server.payload = state({ [key]: big(cap + 1) }, { [key]: T2 });
    sync.configure(base, storage);
    expect(await sync.syncNow()).toBe(true);
    expect(storage.readString(key)).toBe("mine");
    expect(applied()).toBe(0);
    expect(server.lastUpload()!.values).toEqual({ [key]: "mine" });

    // At the cap it is a value like any other.
    server.payload = state({ [key]: big(cap) }, { [key]: T2 });
    expect(await sync.syncNow()).toBe(true);
    expect(storage.readString(key)).toBe(big(cap));
  });

  // An oversized value is taken out of the local state before the merge, so it is missing from the
  // upload, and applying a merge never removes a local key.
  it("a stored value beyond its cap stays on the device and does not travel", async () => {
    const { server, sync, storage } = setup();
    const huge = big(deviceValueCaps.wheels + 1);
    await fill(storage, { balance_wheels_v1: huge, news_seen_at: "n" }, { news_seen_at: T1 });
    sync.configure(base, storage);
    expect(await sync.syncNow()).toBe(true);
    expect(server.lastUpload()!.values).toEqual({ news_seen_at: "n" });
    expect(storage.readString("balance_wheels_v1")).toBe(huge);
  });
});

describe("values with a merger of their own", () => {
  it("merges both copies, writes the result and names the key to the listeners", async () => {
    const { server, sync, storage } = setup();
    sync.setValueMerger("balance_wheels_v1", {
      merge: (l, s) =>
        l.value === "bad" ? undefined : { value: `${l.value}+${s.value}`, stamp: NOW },
      unreadable: (text) => text === "odd",
    });
    const told: (readonly string[])[] = [];
    const stop = sync.subscribeApplied((keys) => told.push(keys));
    // The wheels have no stamp and so count as changed now, later than T2. The per-key rule would
    // keep "L"; getting "L+S" shows that the merger decided.
    await fill(storage, { balance_wheels_v1: "L", news_seen_at: "n" }, { news_seen_at: T1 });
    server.payload = state({ balance_wheels_v1: "S" }, { balance_wheels_v1: T2 });
    sync.configure(base, storage);
    expect(await sync.syncNow()).toBe(true);
    expect(storage.readString("balance_wheels_v1")).toBe("L+S");
    expect(server.lastUpload()!.values.balance_wheels_v1).toBe("L+S");
    // The news mark came out of the merge as it went in, so it is not named.
    expect(told).toEqual([["balance_wheels_v1"]]);

    // A local copy that does not read is kept aside before the result replaces it.
    await storage.writeStringRaw("balance_wheels_v1", "odd");
    expect(await sync.syncNow()).toBe(true);
    expect(storage.readString("balance_wheels_v1_unreadable")).toBe("odd");
    stop();
  });
});

describe("syncs asked for while one runs", () => {
  // Two calls during one run still give a single further run, because the request for more is a
  // flag and not a count. The first run built its address before the identity changed, so only the
  // second goes to the new guest.
  it("run once more after it, so a login's sync is not lost", async () => {
    const { server, sync, storage } = setup();
    sync.configure(base, storage);
    let release!: () => void;
    server.hold = new Promise((r) => (release = r));
    const first = sync.syncNow();
    await settle();
    expect(await sync.syncNow()).toBe(true);
    expect(await sync.syncNow()).toBe(true);
    await storage.writeStringRaw("guest_id", "guest_account_123456789");
    server.hold = undefined;
    release();
    await first;
    // The further run starts as the first one ends and nobody is handed its promise, so the test
    // polls for its upload.
    await vi.waitFor(() => expect(server.count("PUT")).toBe(2));
    expect(server.sent.at(-1)!.url).toContain("/guests/guest_account_123456789/meta");
    await settle();
    // Gives a third run the chance to show itself before the count is taken.
    expect(server.count("GET")).toBe(2);
  });

  // At 30,000 the merge holds a value the server lacked, so the recorded snapshot is cleared and
  // the check at 60,000 syncs again. There the server's stamp, an hour past NOW, beats the local
  // one. The result equals the server's copy, so the checks at 90,000, 120,000 and 150,000 stay
  // quiet.
  it("a sync that added to the server's copy syncs once more at the next check, then rests", async () => {
    const { server, timers, sync, storage } = setup();
    sync.configure(base, storage);
    await storage.setNewsSeenAt("mine");
    await timers.advance(30_000);
    expect(server.lastUpload()!.values).toEqual({ news_seen_at: "mine" });
    // Another device's upload, stamped later, took its place on the server.
    server.payload = state(
      { news_seen_at: "theirs" },
      { news_seen_at: "2025-03-05T10:00:00.000Z" },
    );
    await timers.advance(30_000);
    expect(server.count("GET")).toBe(2);
    expect(storage.readString("news_seen_at")).toBe("theirs");
    await timers.advance(90_000);
    expect(server.count("GET")).toBe(2);
  });

  it("a new identity (a login) syncs at the next check even when no value changed", async () => {
    const { server, timers, sync, storage } = setup();
    sync.configure(base, storage);
    await timers.advance(30_000);
    await timers.advance(30_000);
    // The second check found the same values and the same guest. The snapshot it compares includes
    // the guest id, so changing the id alone is enough to make the third one sync.
    expect(server.count("GET")).toBe(1);
    await storage.writeStringRaw("guest_id", "guest_account_123456789");
    await timers.advance(30_000);
    expect(server.sent.at(-1)!.url).toContain("/guests/guest_account_123456789/meta");
  });

  // The check records the snapshot with "offline" before it syncs, and a refused download sets no
  // pending mark. The retry therefore depends on the service clearing that snapshot; without this
  // the next check would see no change and the value would wait.
  it("a download refused with 503 is tried again at the next 30 s check", async () => {
    const { server, timers, sync, storage } = setup();
    sync.configure(base, storage);
    await timers.advance(30_000);
    await storage.setNewsSeenAt("offline");
    server.getStatus = 503;
    await timers.advance(30_000);
    expect(server.count("PUT")).toBe(1);
    server.getStatus = 200;
    await timers.advance(30_000);
    expect(server.lastUpload()!.values).toEqual({ news_seen_at: "offline" });
  });
});
