// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GuestStorage } from "./guest_storage";
import { NetworkError, TimeoutError, type HttpResponse } from "./http";
import { deletedIds, rememberDeleted } from "./notebook_deletions";
import {
  beyondLimits,
  mergePayloads,
  NotebookSyncService,
  notebookSyncTimeoutMs,
  type NotebookRequest,
  type PreferredSide,
} from "./notebook_sync";
import { resetClock, setClock, utcStamp } from "./time";

/**
 * Used to build the expected URLs; the requests themselves are answered by FakeServer, so no
 * connection is made.
 */
const base = "http://127.0.0.1:9/api";
const RESULT = "solo_result_engine_v1";
const PLANS = "personal_plans_v1";
/**
 * T1 to T3 lie a day apart and before the fixed clock of 5 March, so none of them is cut down as a
 * stamp from the future.
 */
const T1 = "2025-03-01T10:00:00.000Z";
const T2 = "2025-03-02T10:00:00.000Z";
const T3 = "2025-03-03T10:00:00.000Z";

/**
 * Read by the clock set in beforeEach. Timers are faked separately, so `advance` has to move this
 * value and the timers together.
 */
let clockMs = Date.parse("2025-03-05T09:00:00.000Z");

/**
 * The id is `unknown` so that numbers can stand as ids too; the name falls back to the id's text
 * and otherwise tells two copies of one record apart.
 */
const rec = (id: unknown, name = String(id)) => ({ id, name });
/**
 * The RESULT store keeps its records under "projects" and the PLANS store under "notes", so a test
 * must pair the key with the matching helper.
 */
const doc = (...records: unknown[]) => JSON.stringify({ projects: records });
const notes = (...records: unknown[]) => JSON.stringify({ notes: records });
/**
 * Reads the sync stamp of a whole store, kept under its own key beside the document. It has
 * nothing to do with the per-record edit stamps inside a document.
 */
const stampOf = (storage: GuestStorage, key: string) =>
  storage.readString("notebook_sync_at_" + key);

interface Call {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

type Answer = { status: number; text: string } | Promise<{ status: number; text: string }>;

/**
 * Uploads and replies share this shape. That is why a fake server can accept an upload by
 * answering with the body it was sent.
 */
const storesText = (stores: Record<string, { payload: string; updated_at: string }>) =>
  JSON.stringify({ stores });

/** Records every call; by default knows nothing and accepts every upload as sent. */
class FakeServer {
  readonly calls: Call[] = [];
  onGet: () => Answer = () => ({ status: 200, text: storesText({}) });
  onPut: (body: string) => Answer = (body) => ({ status: 200, text: body });

  /**
   * An arrow property rather than a method: tests pass `server.request` on its own, and it must
   * still reach `this.calls` and the current handlers.
   */
  readonly request: NotebookRequest = async (method, url, options) => {
    // Recorded before the answer is awaited, so a test that holds the answer back can already
    // count the call. The headers are copied, so a later change to the caller's object would not
    // alter the record.
    this.calls.push({
      method,
      url,
      headers: { ...options.headers },
      body: options.body,
      timeoutMs: options.timeoutMs,
    });
    // The handler is looked up at the moment of the call, so a test can replace onGet or onPut
    // between two requests. A handler that rejects makes the request reject, which is how lost
    // connections and time-outs are played.
    const answer = await (method === "GET" ? this.onGet() : this.onPut(options.body ?? ""));
    return { ...answer, headers: {} } satisfies HttpResponse;
  };

  get puts() {
    return this.calls.filter((c) => c.method === "PUT");
  }
}

/**
 * Lets a test hold a reply open until it calls `release`. The promise executor runs at once, so
 * `release` is assigned before the function returns; that is what the "!" on its declaration
 * relies on.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

/**
 * Sync stamps are passed as plain values beside the documents, so a test decides exactly which
 * stores start with a stamp and which without. The writes happen before the service is given the
 * store.
 */
async function storeWith(values: Record<string, string>) {
  const storage = GuestStorage.createMemory();
  for (const [key, value] of Object.entries(values)) await storage.writeStringRaw(key, value);
  return storage;
}

beforeEach(() => {
  clockMs = Date.parse("2025-03-05T09:00:00.000Z");
  setClock({ now: () => new Date(clockMs) });
});

afterEach(() => {
  resetClock();
  // Some tests switch to fake timers themselves and do not switch back. Without this the next test
  // would wait on a setTimeout that does not fire.
  vi.useRealTimers();
});

describe("mergePayloads", () => {
  // Both carry id "a" and differ in name, so the name in the result shows which side's copy was
  // kept.
  const A1 = rec("a", "A1");
  const A2 = rec("a", "A2");
  const B1 = rec("b", "B1");
  const C2 = rec("c", "C2");

  // Columns: name, local text, server text, preferred side, expected document, ids deleted here.
  // These records carry no times, so the preferred side decides. Its records come first in their
  // own order, then those the other side alone holds: local [a, b] with server [a, c] gives [A1,
  // B1, C2] when local is preferred and [A2, C2, B1] when the server is.
  const merged: [string, string, string, PreferredSide, unknown, Set<string>?][] = [
    ["local wins a shared id", doc(A1, B1), doc(A2, C2), "local", { projects: [A1, B1, C2] }],
    ["server wins a shared id", doc(A1, B1), doc(A2, C2), "server", { projects: [A2, C2, B1] }],
    [
      "other fields from the preferred side",
      JSON.stringify({ v: 1, projects: [A1] }),
      JSON.stringify({ v: 2, extra: true, projects: [C2] }),
      "local",
      { v: 1, projects: [A1, C2] },
    ],
    [
      "records without an id or with an empty one stay in place",
      doc({ name: "x" }, { id: "", n: 1 }, A1),
      doc({ id: "", n: 2 }, 7, { id: null }),
      "server",
      { projects: [{ id: "", n: 2 }, 7, { id: null }, { name: "x" }, { id: "", n: 1 }, A1] },
    ],
    [
      "a record without an id held by both sides is listed once",
      doc({ n: 1 }, { n: 1 }),
      doc({ n: 1 }),
      "local",
      { projects: [{ n: 1 }, { n: 1 }] },
    ],
    [
      "ids by their text form",
      doc(rec(5, "L")),
      doc(rec("5", "S")),
      "local",
      { projects: [rec(5, "L")] },
    ],
    [
      "deleted ids are dropped from the server's side",
      doc(A1, B1),
      doc(A2, rec("d"), C2),
      "server",
      { projects: [A2, C2, B1] },
      new Set(["d"]),
    ],
    ["the empty text is the empty document", "", notes(A2), "local", { notes: [A2] }],
    ["a missing list is an empty one", notes(B1), "{}", "server", { notes: [B1] }],
  ];

  it.each(merged)("%s", (_, local, server, prefer, expected, deleted) => {
    // Compared after parsing, so these rows check content and record order but not spacing. The
    // exact text is checked separately below.
    expect(JSON.parse(mergePayloads(local, server, prefer, deleted))).toEqual(expected);
  });

  // Deletion markers and order. The clock stands at 2025-03-05T09:00Z.
  const at = (id: string, updated_at: string) => ({ id, updated_at });
  // Both arguments are `unknown` so that rows can build malformed markers, such as an empty or
  // null id or a time that does not parse.
  const mark = (id: unknown, when: unknown) => ({ id, at: when });
  // An undefined `deleted` leaves the member out altogether, because spreading `undefined` or
  // `false` into an object adds nothing. This lets a row show that documents without markers gain
  // none.
  const withMarks = (records: unknown[], deleted?: unknown, field = "projects") =>
    JSON.stringify({ [field]: records, ...(deleted !== undefined && { deleted }) });
  // The time has no zone, so its instant may depend on the machine that runs the test. The T3
  // marker follows it by about 46 hours, more than any zone offset, so the outcome is the same
  // everywhere.
  const E1 = at("e", "2025-03-01T12:00:00.000");
  const K1 = at("k", "2025-03-01T12:00:00.000");
  // The kept period is counted from the fixed clock: 180 days before 5 March 2025 09:00Z is 6
  // September 2024. The marker of 1 September therefore falls out, while those of March stay and
  // are written back.
  const markerCases: [string, string, string, PreferredSide, unknown][] = [
    [
      "a marker newer than the record deletes it on either side",
      withMarks([K1], [mark("e", T3)]),
      withMarks([E1, K1]),
      "server",
      { projects: [K1], deleted: [mark("e", T3)] },
    ],
    [
      "a record edited after its deletion stays",
      withMarks([at("e", "2025-03-04T12:00:00.000Z"), K1]),
      withMarks([K1], [mark("e", T2)]),
      "server",
      { projects: [at("e", "2025-03-04T12:00:00.000Z"), K1], deleted: [mark("e", T2)] },
    ],
    [
      "markers of both sides join, the latest per id",
      withMarks([E1, K1], [mark("e", T1), mark("k", T3)]),
      withMarks([E1, K1], [mark("e", T3)]),
      "local",
      { projects: [], deleted: [mark("e", T3), mark("k", T3)] },
    ],
    [
      "markers older than 180 days are dropped",
      withMarks([K1], [mark("old", "2024-09-01T00:00:00.000Z"), mark("e", T3)]),
      withMarks([K1]),
      "local",
      { projects: [K1], deleted: [mark("e", T3)] },
    ],
    [
      "documents without markers merge as before and gain none",
      withMarks([K1]),
      withMarks([E1]),
      "local",
      { projects: [K1, E1] },
    ],
    [
      "a wrong-typed member and bad markers are ignored, the rest applies",
      withMarks([E1, K1, rec("x")], "nonsense"),
      withMarks([E1], [7, mark("", T3), mark("k", "soon"), mark(null, T3), mark("e", T3)]),
      "local",
      { projects: [K1, rec("x")], deleted: [mark("e", T3)] },
    ],
    [
      "a marker stamped a year ahead counts as two days ahead and is written as now",
      withMarks([at("e", "2025-03-05T09:05:00.000Z"), at("k", "2025-03-06T09:00:00.000Z")]),
      withMarks([], [mark("e", "2026-03-05T09:00:00.000Z"), mark("k", "2026-03-05T09:00:00.000Z")]),
      "local",
      {
        // Both records were edited within that reach, so the marker comes after them.
        projects: [],
        deleted: [mark("e", "2025-03-05T09:00:00.000Z"), mark("k", "2025-03-05T09:00:00.000Z")],
      },
    ],
    [
      "of a record both hold, the copy edited last wins, in the preferred side's place",
      withMarks([at("e", "2025-03-02T12:00:00.000"), { id: "n", created_at: T1, text: "раньше" }]),
      withMarks([
        { id: "n", created_at: T1, text: "правка", updated_at: T3 },
        at("e", "2025-03-01T12:00:00.000"),
      ]),
      "local",
      {
        projects: [
          at("e", "2025-03-02T12:00:00.000"),
          { id: "n", created_at: T1, text: "правка", updated_at: T3 },
        ],
      },
    ],
    [
      "equal times keep the preferred copy",
      withMarks([{ ...K1, name: "здесь" }]),
      withMarks([{ ...K1, name: "там" }]),
      "local",
      { projects: [{ ...K1, name: "здесь" }] },
    ],
    [
      "a note added here stays first; the other side's notes go by their time",
      withMarks(
        [
          { id: "new", created_at: T3 },
          { id: "n1", created_at: T1 },
        ],
        undefined,
        "notes",
      ),
      withMarks(
        [
          { id: "n2", created_at: T2 },
          { id: "n1", created_at: T1 },
          { id: "n0", text: "?" },
        ],
        undefined,
        "notes",
      ),
      "local",
      {
        notes: [
          { id: "new", created_at: T3 },
          { id: "n2", created_at: T2 },
          { id: "n1", created_at: T1 },
          { id: "n0", text: "?" },
        ],
      },
    ],
  ];

  // No set of deleted ids is passed here, so each removal comes from the markers inside the
  // documents. In the last row the local order new, n1 is kept, n2 slips between them by its time
  // (T3, T2, T1), and n0, which has no time, goes to the end.
  it.each(markerCases)("%s", (_, local, server, prefer, expected) => {
    expect(JSON.parse(mergePayloads(local, server, prefer))).toEqual(expected);
  });

  // Edit stamps: the later edit wins whatever the records' own zoneless times say.
  const stamped = (
    records: unknown[],
    edited: Record<string, [string, string]>,
    deleted?: unknown,
  ) =>
    JSON.stringify({
      projects: records,
      ...(deleted !== undefined && { deleted }),
      edited: Object.fromEntries(Object.entries(edited).map(([id, [at, of]]) => [id, { at, of }])),
    });
  // By its own text this copy is two hours later than WEST. So wherever the copies compare by
  // their own times EAST wins, and a win for WEST can come only from the stamps.
  const EAST = at("e", "2025-03-04T15:00:00.000"); // written three hours east
  const WEST = { ...at("e", "2025-03-04T13:00:00.000"), name: "позже" };
  // A stamp counts when its "of" equals the record's own time text. In the second row EAST's stamp
  // is bound to another time, so it is dropped, both copies fall back to their own times, and
  // 15:00 beats 13:00. EAST then stands without a stamp, which is why the expected document has no
  // "edited" member.
  const stampCases: [string, string, string, PreferredSide, unknown][] = [
    [
      "the copy stamped later wins, though its own time reads earlier",
      stamped([EAST], { e: [T1, EAST.updated_at] }),
      stamped([WEST], { e: [T2, WEST.updated_at] }),
      "local",
      { projects: [WEST], edited: { e: { at: T2, of: WEST.updated_at } } },
    ],
    [
      "a stamp kept beside another copy does not count: the copies compare by their own times",
      stamped([EAST], { e: [T3, "2025-03-01T10:00:00.000"] }),
      stamped([WEST], { e: [T2, WEST.updated_at] }),
      "server",
      { projects: [EAST] },
    ],
    [
      "a copy without a stamp compares by its own time, and the same copy keeps its stamp",
      doc(EAST, K1),
      stamped([WEST, K1], { e: [T3, WEST.updated_at], k: [T1, K1.updated_at] }),
      "server",
      { projects: [EAST, K1], edited: { k: { at: T1, of: K1.updated_at } } },
    ],
    [
      "a deletion stamped after the copy's edit removes it, whatever its own time",
      stamped([at("e", "2025-03-09T12:00:00.000")], { e: [T1, "2025-03-09T12:00:00.000"] }),
      withMarks([], [mark("e", T2)]),
      "local",
      { projects: [], deleted: [mark("e", T2)] },
    ],
    [
      "an edit stamped after the deletion keeps the record, whatever its own time",
      stamped([at("e", "2025-02-01T12:00:00.000")], { e: [T3, "2025-02-01T12:00:00.000"] }),
      withMarks([], [mark("e", T2)]),
      "server",
      {
        projects: [at("e", "2025-02-01T12:00:00.000")],
        deleted: [mark("e", T2)],
        edited: { e: { at: T3, of: "2025-02-01T12:00:00.000" } },
      },
    ],
    [
      "a stamp a year ahead counts as two days ahead, and is written so",
      stamped([EAST], { e: ["2026-03-05T09:00:00.000Z", EAST.updated_at] }),
      stamped([WEST], { e: ["2025-03-06T09:00:00.000Z", WEST.updated_at] }),
      "server",
      {
        projects: [EAST],
        edited: { e: { at: "2025-03-07T09:00:00.000Z", of: EAST.updated_at } },
      },
    ],
  ];

  // In the last row EAST's stamp of 2026 is cut to two days ahead, 7 March 09:00Z. That is still
  // later than WEST's 6 March, so EAST wins and the cut value is what gets written.
  it.each(stampCases)("%s", (_, local, server, prefer, expected) => {
    expect(JSON.parse(mergePayloads(local, server, prefer))).toEqual(expected);
  });

  // Guards the merge against dropping records or markers when the list of markers is long. A
  // single record here, "gone_5", is named by a marker.
  it("reads 10,000 markers and loses no record they do not name", () => {
    const many = Array.from({ length: 10_000 }, (_, i) => mark(`gone_${i}`, T3));
    // "gone_5" was last edited at T1 and its marker stands at T3, so it must go. K1 has no marker
    // and must stay.
    const server = withMarks([K1, at("gone_5", T1)], many);
    const merged = JSON.parse(mergePayloads(withMarks([E1]), server, "server")) as {
      projects: unknown[];
      deleted: unknown[];
    };
    // The server is preferred, so its surviving K1 comes first and the local E1 follows.
    expect(merged.projects).toEqual([K1, E1]);
    // The markers are two days old, well inside the kept period, so none is pruned, even though
    // the records of all but one are in neither document.
    expect(merged.deleted).toHaveLength(10_000);
  });

  // Checked as text, because a parsed comparison could not show the difference: JSON.parse reads
  // 1.0 as 1, and JSON.stringify would write it back as "1".
  it("keeps reals as written, and a side that is the result as it is", () => {
    const server = '{"projects":[{"id":"a","score":1.0},{"id":"c","at":"10:00:00.000"}]}';
    expect(mergePayloads(doc(rec("b")), server, "server")).toBe(
      '{"projects":[{"id":"a","score":1.0},{"id":"c","at":"10:00:00.000"},{"id":"b","name":"b"}]}',
    );
    // The odd spacing is the probe. The server adds no record, so the result is the local side
    // itself and must come back character for character, not rebuilt.
    const spaced = '{ "projects": [ {"id": "a"} ] }';
    expect(mergePayloads(spaced, doc(rec("a")), "local")).toBe(spaced);
  });

  // Each pair is run with either side preferred, so the broken text is sometimes the preferred
  // one.
  const unmergeable: [string, string, string][] = [
    ["local not JSON", "not json", doc(A2)],
    ["server not JSON", doc(A1), "{oops"],
    ["a list as the document", "[1]", doc(A2)],
    ["no record list on either side", '{"a":1}', '{"b":2}'],
    ["a record list that is not a list", doc(A1), '{"projects":5}'],
  ];

  it.each(unmergeable)("%s gives the preferred text", (_, local, server) => {
    // The preferred text comes back exactly, even when it is the one that does not read. A caller
    // of mergePayloads cannot take its result as proof of a readable document.
    expect(mergePayloads(local, server, "local")).toBe(local);
    expect(mergePayloads(local, server, "server")).toBe(server);
  });
});

describe("NotebookSyncService", () => {
  describe("the upload after local saves", () => {
    beforeEach(() => {
      // Just these two are faked. setImmediate must stay real, since tests below use it to let
      // Node report unhandled rejections; the date comes from setClock.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    });

    // The clock moves before the timers run, so code in a timer sees the time at the end of the
    // step. The async form also lets promises settle between timers, which an upload needs to get
    // through its awaits.
    const advance = async (ms: number) => {
      clockMs += ms;
      await vi.advanceTimersByTimeAsync(ms);
    };

    // The saves fall at 0, 300 and 600 ms, so the upload is due at 1,300 ms. A timer that was not
    // restarted by each save would already have fired at 700.
    it("sends one upload 700 ms after the last of three quick saves", async () => {
      const server = new FakeServer();
      const sync = new NotebookSyncService({ request: server.request });
      const storage = GuestStorage.createMemory();
      // The spaces around the address are deliberate; the URL expected below is built from the
      // address without them.
      sync.configure(` ${base} `, storage);

      await storage.writeString(RESULT, doc(rec("a")));
      await advance(300);
      await storage.writeString(RESULT, doc(rec("a"), rec("b")));
      await advance(300);
      // Taken just before the write. The clock stands still in between, so the save must carry
      // this very text.
      const savedAt = utcStamp();
      await storage.writeString(RESULT, doc(rec("a"), rec("b"), rec("c")));
      // One millisecond short of the delay: 1,299 ms after the first save, nothing may have been
      // sent, not even the download.
      await advance(699);
      expect(server.calls).toEqual([]);

      await advance(1);
      // The upload is preceded by a download, so that the server's version is known before it is
      // replaced. The server holds nothing here, so the body names no base version; the body is
      // compared as exact text, which also fixes the order of its members.
      expect(server.calls).toEqual([
        expect.objectContaining({ method: "GET" }),
        {
          method: "PUT",
          url: `${base}/guests/${storage.guestId}/notebooks`,
          headers: { "X-Guest-Secret": storage.guestSecret, "Content-Type": "application/json" },
          body: storesText({
            [RESULT]: { payload: doc(rec("a"), rec("b"), rec("c")), updated_at: savedAt },
          }),
          timeoutMs: notebookSyncTimeoutMs,
        },
      ]);
      expect(stampOf(storage, RESULT)).toBe(savedAt);
    });

    // Seven uploads with six failures give four reports. The second lost connection is silent, and
    // so is the second 500, although a time-out came between the two; the accepted upload then
    // clears what was reported, and the last lost connection is told again.
    it("catches every failed upload and reports each cause once until one goes through", async () => {
      const server = new FakeServer();
      const reports: string[] = [];
      const sync = new NotebookSyncService({
        request: server.request,
        report: (m) => reports.push(m),
      });
      const storage = GuestStorage.createMemory();
      sync.configure(base, storage);
      const unhandled = vi.fn();
      // The upload starts from a timer, so no caller is there to catch its failure. A rejection
      // that escaped would surface in this listener.
      process.on("unhandledRejection", unhandled);
      const outcomes: (() => Answer)[] = [
        () => Promise.reject(new NetworkError("Failed to fetch", "http://x/guests/g/notebooks")),
        () => Promise.reject(new NetworkError("Failed to fetch", "http://x/guests/g/notebooks")),
        () => ({ status: 500, text: "{}" }),
        () => Promise.reject(new TimeoutError(20_000, "http://x")),
        () => ({ status: 500, text: "{}" }),
        () => ({ status: 200, text: storesText({}) }),
        () => Promise.reject(new NetworkError("Failed to fetch", "http://x")),
      ];
      try {
        for (const outcome of outcomes) {
          server.onPut = outcome;
          // The record's id is the number of uploads so far, so each round saves a text different
          // from the one before.
          await storage.writeString(RESULT, doc(rec(String(server.puts.length))));
          // A full delay for each outcome, so that one upload has ended before the next handler is
          // put in place.
          await advance(700);
        }
        // Node reports an unhandled rejection after the pending promise jobs are done. One real
        // turn of the event loop gives it time to do so while the listener is still attached.
        await new Promise((r) => setImmediate(r));
      } finally {
        // In `finally`, so that a failure above does not leave the listener on the process for
        // later tests.
        process.off("unhandledRejection", unhandled);
      }
      expect(server.puts).toHaveLength(outcomes.length);
      expect(reports).toEqual([
        "notebook sync: upload failed: no connection",
        "notebook sync: upload failed: notebook sync: upload answered 500",
        "notebook sync: upload failed: time-out",
        "notebook sync: upload failed: no connection",
      ]);
      expect(unhandled).not.toHaveBeenCalled();
    });

    // Stamps decide which version is newer, so a clock set back must not make a later save look
    // older than an earlier one.
    it("a save's stamp never goes back when the clock does, and a failed stamp write is caught", async () => {
      const sync = new NotebookSyncService({ request: new FakeServer().request });
      const storage = GuestStorage.createMemory();
      const ahead = "2025-03-05T09:30:00.000Z";
      await storage.writeStringRaw("notebook_sync_at_" + RESULT, ahead);
      // The clock reads 09:00 and the stored stamp 09:30, so the stamp stays as it is.
      await sync.markLocalUpdated(storage, RESULT);
      expect(stampOf(storage, RESULT)).toBe(ahead);
      // An hour on, the clock reads 10:00 and has passed the stored 09:30, so the stamp follows
      // the clock again.
      clockMs += 60 * 60 * 1000;
      await sync.markLocalUpdated(storage, RESULT);
      expect(stampOf(storage, RESULT)).toBe(utcStamp());

      sync.configure(base, storage);
      // Bound before the spy is installed; a call through `storage` afterwards would reach the
      // mock and run into itself.
      const write = storage.writeStringRaw.bind(storage);
      // Only writes of sync stamps fail. The document's own write goes through, so the test
      // separates a lost stamp from a lost document.
      vi.spyOn(storage, "writeStringRaw").mockImplementation((k, v) =>
        k.startsWith("notebook_sync_at_") ? Promise.reject(new Error("quota")) : write(k, v),
      );
      const unhandled = vi.fn();
      process.on("unhandledRejection", unhandled);
      try {
        await storage.writeString(RESULT, doc(rec("a")));
        await new Promise((r) => setImmediate(r));
      } finally {
        process.off("unhandledRejection", unhandled);
      }
      expect(unhandled).not.toHaveBeenCalled();
      // The save itself succeeds: failing to write the stamp must not cost the user the document.
      expect(storage.readString(RESULT)).toBe(doc(rec("a")));
    });

    it("with an empty address stamps the saves but uploads nothing", async () => {
      const server = new FakeServer();
      const sync = new NotebookSyncService({ request: server.request });
      const storage = GuestStorage.createMemory();
      sync.configure("  ", storage);

      await storage.writeString(RESULT, doc(rec("a")));
      await advance(5000);
      // The save was made before the clock was advanced by five seconds, hence the subtraction.
      // The stamp must hold the time of the save, not the moment this line runs.
      expect(stampOf(storage, RESULT)).toBe(utcStamp(new Date(clockMs - 5000)));
      expect(server.calls).toEqual([]);
    });
  });

  describe("pushAll", () => {
    // An empty text counts as no document. Sending it could otherwise replace a server copy with
    // nothing.
    it("sends only stores with a document, and nothing when none has one", async () => {
      const server = new FakeServer();
      const sync = new NotebookSyncService({ request: server.request });
      const empty = await storeWith({ solo_goal_depth_v1: "" });
      await sync.pushAll(base, empty);
      expect(server.calls).toEqual([]);

      // The first stamp is written with a +03:00 offset: 13:00 there is 10:00 UTC, so the upload
      // below must carry T1.
      const storage = await storeWith({
        solo_goal_depth_v1: "",
        [RESULT]: doc(rec("a")),
        ["notebook_sync_at_" + RESULT]: "2025-03-01T13:00:00.000+03:00",
        [PLANS]: notes(rec("n")),
        ["notebook_sync_at_" + PLANS]: T2,
      });
      await sync.pushAll(base, storage);
      // One request carries both stores; the empty one is left out of it.
      expect(server.puts.map((c) => JSON.parse(c.body!) as unknown)).toEqual([
        {
          stores: {
            [RESULT]: { payload: doc(rec("a")), updated_at: T1 },
            [PLANS]: { payload: notes(rec("n")), updated_at: T2 },
          },
        },
      ]);
    });

    // The server's stamp is sent back as `base_updated_at` with its +03:00 offset untouched,
    // unlike `updated_at`, which is rewritten to UTC. A converted text would name the same instant
    // but no longer match what the server wrote.
    it("names the server version the document took in, as the server wrote its stamp", async () => {
      const server = new FakeServer();
      const sync = new NotebookSyncService({ request: server.request });
      const storage = await storeWith({
        [RESULT]: doc(rec("a")),
        ["notebook_sync_at_" + RESULT]: T1,
      });
      const serverAt = "2025-03-02T13:00:00.000+03:00";
      server.onGet = () => ({
        status: 200,
        text: storesText({ [RESULT]: { payload: doc(rec("b")), updated_at: serverAt } }),
      });
      // This download takes in the server's record "b" and with it the version that the later
      // upload has to name as its base.
      await sync.pullAndMerge(base, storage);
      // The save after the merge must not lose the base version: the new document still builds on
      // what was downloaded.
      await storage.writeString(RESULT, doc(rec("a"), rec("b"), rec("c")));
      await sync.pushAll(base, storage);
      expect(JSON.parse(server.puts[0]!.body!)).toMatchObject({
        stores: { [RESULT]: { base_updated_at: serverAt } },
      });
    });

    it("stamps a list that has no stamp yet", async () => {
      const server = new FakeServer();
      const sync = new NotebookSyncService({ request: server.request });
      const storage = await storeWith({ [PLANS]: notes(rec("n")) });
      const now = utcStamp();
      // The upload is refused on purpose. The stamp found afterwards must then have been written
      // before sending and cannot come from a reply.
      server.onPut = () => ({ status: 500, text: "" });

      await expect(sync.pushAll(base, storage)).rejects.toThrow("upload answered 500");
      expect(stampOf(storage, PLANS)).toBe(now);
      expect(JSON.parse(server.puts[0]!.body!)).toEqual({
        stores: { [PLANS]: { payload: notes(rec("n")), updated_at: now } },
      });
    });

    it("fails on a refused upload and leaves documents and stamps", async () => {
      const server = new FakeServer();
      const sync = new NotebookSyncService({ request: server.request });
      const storage = await storeWith({
        [RESULT]: doc(rec("a")),
        ["notebook_sync_at_" + RESULT]: T1,
      });
      // The refused answer still carries a well-formed, newer and empty list. If the body were
      // read without regard to the status, it could wipe or outdate the local records.
      server.onPut = () => ({
        status: 503,
        text: storesText({ [RESULT]: { payload: doc(), updated_at: T3 } }),
      });

      await expect(sync.pushAll(base, storage)).rejects.toThrow("upload answered 503");
      expect(storage.readString(RESULT)).toBe(doc(rec("a")));
      expect(stampOf(storage, RESULT)).toBe(T1);
    });

    const local = notes(rec("n1"));
    // A version that took a local note is newer than the server's: it is stamped now.
    const NOW = "2025-03-05T09:00:00.000Z";
    // Columns: name, the server's list, its stamp, the expected list, the expected stamp. The
    // local list holds n1 and is stamped T2, so T3 is newer than it and T1 older. In the second
    // row the server's n2 leads and the local n1 is added behind it, which makes a version the
    // server does not have.
    const replies: [string, string, string, string, string][] = [
      [
        "a newer server version replaces the list",
        notes(rec("n2"), rec("n1")),
        T3,
        notes(rec("n2"), rec("n1")),
        T3,
      ],
      [
        "a newer one without a local note keeps that note",
        notes(rec("n2")),
        T3,
        notes(rec("n2"), rec("n1")),
        NOW,
      ],
      ["an older one leaves the list", notes(rec("n0")), T1, local, T1],
    ];

    // The reply to an upload may hold another version than the one sent. It is judged by its stamp
    // like a downloaded one, so the local list is not simply overwritten.
    it.each(replies)("reply: %s", async (_, payload, at, expected, stamp) => {
      const server = new FakeServer();
      const sync = new NotebookSyncService({ request: server.request });
      const storage = await storeWith({ [PLANS]: local, ["notebook_sync_at_" + PLANS]: T2 });
      server.onPut = () => ({
        status: 200,
        text: storesText({ [PLANS]: { payload, updated_at: at } }),
      });

      await sync.pushAll(base, storage);
      expect(storage.readString(PLANS)).toBe(expected);
      expect(stampOf(storage, PLANS)).toBe(stamp);
    });

    // The answer echoes the body sent, which holds only "a". Taking it as the final state would
    // drop "b", saved while the request was open.
    it("keeps a save made while the upload was on its way", async () => {
      const server = new FakeServer();
      const sync = new NotebookSyncService({ request: server.request });
      const storage = await storeWith({
        [RESULT]: doc(rec("a")),
        ["notebook_sync_at_" + RESULT]: T1,
      });
      // Holds the answer to the upload until the save below is done, which fixes the order the
      // test is about.
      const gate = deferred();
      server.onPut = async (body) => {
        await gate.promise;
        return { status: 200, text: body };
      };

      const pushing = sync.pushAll(base, storage);
      await Promise.resolve();
      await storage.writeString(RESULT, doc(rec("a"), rec("b")));
      // Read after the save and before the answer is let through, so the check at the end shows
      // that the reply did not touch the stamp.
      const savedAt = stampOf(storage, RESULT);
      gate.release();
      await pushing;
      expect(storage.readString(RESULT)).toBe(doc(rec("a"), rec("b")));
      expect(stampOf(storage, RESULT)).toBe(savedAt);
    });
  });

  describe("pullAndMerge", () => {
    // 13:00 at +03:00 is the same instant as T2, so stamps must be compared as times and not as
    // texts. With no local document the server's stamp T1 is taken, though the stored one says T2:
    // a stamp without a document protects nothing. In the last row the local document is stamped
    // now, which makes it newer than the version that does not read.
    const cases: [string, string, string, string, string, string, string][] = [
      // name, local doc, local stamp, server doc, server stamp → local doc, local stamp
      [
        "equal stamps on one text: untouched",
        doc(rec("a")),
        T2,
        doc(rec("a")),
        "2025-03-02T13:00:00.000+03:00",
        doc(rec("a")),
        T2,
      ],
      [
        "equal stamps on two texts: merged, local leads",
        doc(rec("a")),
        T2,
        doc(rec("b")),
        "2025-03-02T13:00:00.000+03:00",
        doc(rec("a"), rec("b")),
        T2,
      ],
      [
        "local newer: merged, local leads",
        doc(rec("a", "A1")),
        T2,
        doc(rec("a", "A2"), rec("c")),
        T1,
        doc(rec("a", "A1"), rec("c")),
        T2,
      ],
      [
        "server newer: merged, server leads",
        doc(rec("a", "A1"), rec("b")),
        T1,
        doc(rec("a", "A2")),
        T2,
        doc(rec("a", "A2"), rec("b")),
        // The result holds a record the server lacks: newer than the server's.
        "2025-03-05T09:00:00.000Z",
      ],
      ["no local document: the server's", "", T2, doc(rec("c")), T1, doc(rec("c")), T1],
      [
        "an unreadable server version: the local document stays",
        doc(rec("a")),
        T1,
        "{oops",
        T2,
        doc(rec("a")),
        "2025-03-05T09:00:00.000Z",
      ],
    ];

    it.each(cases)("%s", async (_, localDoc, localAt, serverDoc, serverAt, doc2, at2) => {
      const server = new FakeServer();
      const sync = new NotebookSyncService({ request: server.request });
      const storage = await storeWith({ ["notebook_sync_at_" + RESULT]: localAt });
      // With an empty text the key is left unwritten, so that row starts from a store without the
      // document, not from an empty one.
      if (localDoc !== "") await storage.writeStringRaw(RESULT, localDoc);
      server.onGet = () => ({
        status: 200,
        text: storesText({ [RESULT]: { payload: serverDoc, updated_at: serverAt } }),
      });
      // Spied on after the setup, so the count covers only the writes of the merge.
      const writes = vi.spyOn(storage, "writeStringRaw");

      await sync.pullAndMerge(base, storage);
      expect(server.calls).toMatchObject([
        {
          method: "GET",
          url: `${base}/guests/${storage.guestId}/notebooks`,
          headers: { "X-Guest-Secret": storage.guestSecret },
          timeoutMs: notebookSyncTimeoutMs,
        },
      ]);
      expect(storage.readString(RESULT) ?? "").toBe(doc2);
      expect(stampOf(storage, RESULT)).toBe(at2);
      // Applies to the first row alone, the one that ends as it began. Checking the values would
      // miss a write of the same text, so the calls are checked.
      if (localDoc === doc2 && localAt === at2) expect(writes).not.toHaveBeenCalled();
    });

    // The local text cannot be merged and the server's version replaces it. The old text must
    // still be found under the "_unreadable" key, since it may be the user's only copy.
    it("keeps an unreadable local document aside before replacing it", async () => {
      const server = new FakeServer();
      const sync = new NotebookSyncService({ request: server.request });
      const storage = await storeWith({ [RESULT]: "not json", ["notebook_sync_at_" + RESULT]: T1 });
      server.onGet = () => ({
        status: 200,
        text: storesText({ [RESULT]: { payload: doc(rec("c")), updated_at: T2 } }),
      });

      await sync.pullAndMerge(base, storage);
      expect(storage.readString(RESULT)).toBe(doc(rec("c")));
      expect(storage.readString(RESULT + "_unreadable")).toBe("not json");
    });
  });

  describe("a server copy beyond the limits", () => {
    // Each record is tiny; it is the number of records that breaks the limit.
    const many = doc(...Array.from({ length: 50_000 }, (_, i) => rec(`r${i}`)));
    // 5 * 1024 * 1024 is 5,242,880, the number the report names. It counts characters of the
    // string, not bytes: this letter takes two bytes in UTF-8.
    const long = doc({ ...rec("big"), problem: "ы".repeat(5 * 1024 * 1024) });
    // The long text is a member's name and not a value, so a check of values alone would let it
    // through.
    const wide = JSON.stringify({ notes: [{ id: "n", ["k".repeat(30_000)]: 1 }] });
    // The outer "lines" list has a single item; the 3,000 items sit in the list inside it. The
    // check therefore has to go down into nested lists.
    const deep = doc({ id: "d", lines: [Array.from({ length: 3_000 }, () => 1)] });
    const hostile: [string, string, string, string][] = [
      ["50,000 records", RESULT, many, "a list of 50000 items"],
      ["one 5 MB field", RESULT, long, "a text of 5242880 characters"],
      ["a 30,000-character name", PLANS, wide, "a name of 30000 characters"],
      ["a list inside a record", RESULT, deep, "a list of 3000 items"],
    ];

    it.each(hostile)(
      "%s: not merged, kept aside and reported once; the local copy goes on syncing",
      async (_, key, payload, beyond) => {
        const server = new FakeServer();
        const reports: string[] = [];
        const sync = new NotebookSyncService({
          request: server.request,
          report: (m) => reports.push(m),
        });
        // The local document must use the list its store expects, "notes" for PLANS and "projects"
        // for RESULT.
        const local = key === PLANS ? notes(rec("mine")) : doc(rec("mine"));
        const storage = await storeWith({ [key]: local, ["notebook_sync_at_" + key]: T1 });
        // Both the download and the answer to the upload give this version, so the server keeps
        // its copy through both rounds, as if it had not taken the upload.
        const version = { [key]: { payload, updated_at: T3 } };
        server.onGet = () => ({ status: 200, text: storesText(version) });
        server.onPut = () => ({ status: 200, text: storesText(version) });

        const started = performance.now();
        await sync.syncNow(base, storage);
        // A second round meets the same copy again. It must be neither merged nor reported a
        // second time.
        await sync.syncNow(base, storage);
        // Covers both rounds. Recognising an oversized copy must not take the time that merging it
        // would.
        expect(performance.now() - started).toBeLessThan(2000);

        expect(storage.readString(key)).toBe(local);
        // The server's stamp T3 is newer, yet the local one stays at T1, because nothing was taken
        // in from that version.
        expect(stampOf(storage, key)).toBe(T1);
        expect(storage.readString(key + "_server_unreadable")).toBe(payload);
        expect(reports).toEqual([
          `notebook sync: the server's copy of ${key} holds ${beyond}; kept aside`,
        ]);
        // Each upload carries the local copy, naming the server's as the one it replaces.
        const sent = server.puts.map(
          (p) => (JSON.parse(p.body!) as { stores: Record<string, unknown> }).stores[key],
        );
        expect(sent.at(-1)).toEqual({ payload: local, updated_at: T1, base_updated_at: T3 });
      },
      10_000,
    );

    // Naming the server's version as the base would allow it to be replaced. That is acceptable
    // once a copy is kept aside; here keeping it fails, so the version must not be named.
    it("a copy this store cannot keep is not replaced on the server", async () => {
      const server = new FakeServer();
      const reports: string[] = [];
      const sync = new NotebookSyncService({
        request: server.request,
        report: (m) => reports.push(m),
      });
      const storage = await storeWith({ [RESULT]: doc(rec("mine")) });
      const write = storage.writeStringRaw.bind(storage);
      // Fails by size rather than by key. The five-million-character copy is refused, while the
      // short note checked at the end can still be written under the same key.
      vi.spyOn(storage, "writeStringRaw").mockImplementation((k, v) =>
        v.length > 1_000_000 ? Promise.reject(new Error("quota")) : write(k, v),
      );
      const version = { [RESULT]: { payload: long, updated_at: T3 } };
      server.onGet = () => ({ status: 200, text: storesText(version) });
      server.onPut = () => ({ status: 200, text: storesText(version) });
      await sync.syncNow(base, storage);
      await sync.syncNow(base, storage);
      expect(reports).toEqual([
        `notebook sync: the server's copy of ${RESULT} holds a text of 5242880 characters; could not be kept aside`,
      ]);
      const sent = JSON.parse(server.puts.at(-1)!.body!) as { stores: Record<string, object> };
      // Contrast with the test above, where the copy was kept aside and the upload did name T3 as
      // its base.
      expect(sent.stores[RESULT]).not.toHaveProperty("base_updated_at");
      // A small note takes the place of the copy and says which version it was, how long, and
      // which limit it passed.
      expect(JSON.parse(storage.readString(RESULT + "_server_unreadable")!)).toEqual({
        not_kept: {
          updated_at: T3,
          characters: long.length,
          beyond: "a text of 5242880 characters",
        },
      });
    });

    it("a 25,000-character answer of this device syncs, confirms and is not set aside", async () => {
      // The stand-in for the server: keeps the upload and answers with it.
      const server = new FakeServer();
      let held = storesText({});
      server.onGet = () => ({ status: 200, text: held });
      // The whole body becomes the next download, which works because uploads and replies have the
      // same shape.
      server.onPut = (body) => {
        held = body;
        return { status: 200, text: body };
      };
      // The phrase with its trailing space has 13 characters, so 2,000 repeats make 26,000, a
      // length that long dictation can reach and that must still count as ordinary.
      const long = doc({ ...rec("dictated"), problem: "Надиктовано. ".repeat(2_000) });
      expect(long.length).toBeGreaterThan(25_000);
      const mine = await storeWith({ [RESULT]: long });
      const sync = new NotebookSyncService({ request: server.request });
      await expect(sync.syncConfirmed(base, mine)).resolves.toBe(true);
      // In the second round the device downloads its own upload. A limit that stopped that
      // document would set the user's own text aside at this point.
      await expect(sync.syncConfirmed(base, mine)).resolves.toBe(true);
      expect(mine.readString(RESULT)).toBe(long);
      expect(mine.readString(RESULT + "_server_unreadable")).toBeUndefined();

      // A second store plays another device. It has to take in the long record from the server and
      // keep its own beside it.
      const other = await storeWith({ [RESULT]: doc(rec("theirs")) });
      await expect(sync.syncConfirmed(base, other)).resolves.toBe(true);
      const ids = (JSON.parse(other.readString(RESULT)!) as { projects: { id: string }[] })
        .projects;
      // Sorted, because the test is about no record being lost and not about their order.
      expect(ids.map((p) => p.id).sort()).toEqual(["dictated", "theirs"]);
      expect(other.readString(RESULT + "_server_unreadable")).toBeUndefined();
    });

    // The limits guard against taking in foreign data. A text equal to the local one brings
    // nothing new, so it is not set aside, and the sync can still be confirmed although the
    // document is beyond the limits.
    it("a copy beyond them that equals the local document is this device's own", async () => {
      const server = new FakeServer();
      const storage = await storeWith({ [RESULT]: long, ["notebook_sync_at_" + RESULT]: T1 });
      server.onGet = () => ({
        status: 200,
        text: storesText({ [RESULT]: { payload: long, updated_at: T1 } }),
      });
      const sync = new NotebookSyncService({ request: server.request });
      await expect(sync.syncConfirmed(base, storage)).resolves.toBe(true);
      expect(storage.readString(RESULT + "_server_unreadable")).toBeUndefined();
    });

    // Keeps the limits from being set so tight that ordinary use would trip them.
    it("a heavy user's store stays within them", () => {
      // Years of daily use: 400 notebooks of one technique, a dozen long answers each, and a
      // quarter-hour of dictation in one field.
      const answer = "Длинный ответ, написанный не спеша. ".repeat(30); // about 1,000 characters
      // One record holds 12,600 characters in "problem" and 12 answers of 1,080, about 25,600
      // together; 400 of them come to some 10 million. That is twice the single field refused
      // above, so a large document is fine as long as its parts are moderate.
      const heavy = Array.from({ length: 400 }, (_, i) => ({
        ...rec(`re_${i}`),
        problem: "Надиктовано голосом. ".repeat(600), // about 12,000 characters
        steps: Array.from({ length: 12 }, () => ({ text: answer })),
      }));
      // The document goes through JSON text and back because the check takes decoded data;
      // undefined means that no limit is passed.
      expect(beyondLimits(JSON.parse(doc(...heavy)))).toBeUndefined();
    });
  });

  describe("syncNow and syncConfirmed", () => {
    it("runs one sync at a time: a second call meanwhile sends nothing", async () => {
      const server = new FakeServer();
      const sync = new NotebookSyncService({ request: server.request });
      const storage = await storeWith({ [RESULT]: doc(rec("a")) });
      const gate = deferred();
      // Kept before the handler is replaced. Reading `server.onGet` inside the new handler would
      // call that handler again without end.
      const getDefault = server.onGet;
      server.onGet = async () => {
        await gate.promise;
        return getDefault();
      };

      const first = sync.syncNow(base, storage);
      // This await returns while the first sync is still held at the gate, so the second call
      // neither sends nor waits.
      await sync.syncNow(base, storage);
      expect(server.calls.map((c) => c.method)).toEqual(["GET"]);
      gate.release();
      await first;
      expect(server.calls.map((c) => c.method)).toEqual(["GET", "PUT"]);
    });

    // Without the download it is unknown what the server holds, so an upload could replace records
    // from another device. The failure is swallowed, and the local document must be as before.
    it("swallows failures and uploads nothing after a failed download", async () => {
      const server = new FakeServer();
      const sync = new NotebookSyncService({ request: server.request });
      const storage = await storeWith({ [RESULT]: doc(rec("a")) });
      server.onGet = () => Promise.reject(new Error("ClientException: Failed to fetch"));

      await expect(sync.syncNow(base, storage)).resolves.toBeUndefined();
      expect(server.calls.map((c) => c.method)).toEqual(["GET"]);
      expect(storage.readString(RESULT)).toBe(doc(rec("a")));
    });

    it("a save after a failed download does not replace what another device sent", async () => {
      // Needed in this test because the save below uploads from a timer. The afterEach of the file
      // switches back to real timers.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const server = new FakeServer();
      const sync = new NotebookSyncService({ request: server.request });
      const storage = GuestStorage.createMemory();
      sync.configure(base, storage);
      const theirs = { [PLANS]: { payload: notes(rec("theirs")), updated_at: T1 } };
      server.onGet = () => ({ status: 500, text: "{}" });
      await storage.writeString(PLANS, notes(rec("mine")));
      // The download is refused, so this sync ends unconfirmed and sends nothing. The server's
      // list remains unknown to the device.
      await expect(sync.syncConfirmed(base, storage)).resolves.toBe(false);
      server.onGet = () => ({ status: 200, text: storesText(theirs) });
      // Also restarts the delay of the first save, so the two saves lead to a single upload.
      await storage.writeString(PLANS, notes(rec("mine"), rec("more")));
      await vi.advanceTimersByTimeAsync(700);
      // The first GET is the failed one. The upload then downloads again before its PUT, and that
      // second GET is what brings in "theirs".
      expect(server.calls.map((c) => c.method)).toEqual(["GET", "GET", "PUT"]);
      const sent = JSON.parse(server.puts[0]!.body!) as {
        stores: Record<string, { payload: string }>;
      };
      const ids = (JSON.parse(sent.stores[PLANS]!.payload) as { notes: { id: string }[] }).notes;
      expect(ids.map((n) => n.id).sort()).toEqual(["mine", "more", "theirs"]);
    });

    // The running sync may have read the documents before the latest save, so its success would
    // not confirm them. A full round of its own is needed: GET and PUT twice.
    it("waits for the running sync, then syncs once more", async () => {
      const server = new FakeServer();
      const sync = new NotebookSyncService({ request: server.request });
      const storage = await storeWith({ [RESULT]: doc(rec("a")) });
      const gate = deferred();
      server.onGet = async () => {
        await gate.promise;
        return { status: 200, text: storesText({}) };
      };

      const running = sync.syncNow(base, storage);
      const confirmed = sync.syncConfirmed(base, storage);
      await Promise.resolve();
      // The held GET of the first sync is the one call so far; the second sync has not started
      // beside it.
      expect(server.calls).toHaveLength(1);
      gate.release();
      await running;
      await expect(confirmed).resolves.toBe(true);
      expect(server.calls.map((c) => c.method)).toEqual(["GET", "PUT", "GET", "PUT"]);
    });

    // Columns: name, stored values, status of the download, status of the upload, expected answer.
    // In the last row the store is empty, so there is nothing that could be lost and the answer is
    // true even though the server would refuse both requests.
    const outcomes: [string, Record<string, string>, number, number, boolean][] = [
      ["upload accepted", { [RESULT]: doc(rec("a")) }, 200, 200, true],
      ["upload refused", { [RESULT]: doc(rec("a")) }, 200, 500, false],
      ["download failed", { [RESULT]: doc(rec("a")) }, 500, 200, false],
      ["nothing to send", {}, 500, 500, true],
    ];

    it.each(outcomes)("syncConfirmed: %s", async (_, values, getStatus, putStatus, expected) => {
      const server = new FakeServer();
      const sync = new NotebookSyncService({ request: server.request });
      const storage = await storeWith(values);
      server.onGet = () => ({ status: getStatus, text: storesText({}) });
      server.onPut = (body) => ({ status: putStatus, text: body });
      await expect(sync.syncConfirmed(base, storage)).resolves.toBe(expected);
    });
  });

  describe("local deletions", () => {
    // Three rounds: the upload is refused, then accepted while the server keeps its old version,
    // then really taken. The remembered id may be dropped only after the third, since until then a
    // download could bring the record back.
    it("stay deleted until an upload without them is accepted", async () => {
      const server = new FakeServer();
      const sync = new NotebookSyncService({ request: server.request });
      const storage = await storeWith({
        [RESULT]: doc(rec("a")),
        ["notebook_sync_at_" + RESULT]: T1,
      });
      await rememberDeleted(storage, RESULT, ["gone"]);
      // Stamped T2 against the local T1, so the server's version leads the merge. Its record
      // "gone" would return if the remembered deletion were not applied.
      let held = { payload: doc(rec("a"), rec("gone")), updated_at: T2 };
      server.onGet = () => ({ status: 200, text: storesText({ [RESULT]: held }) });
      server.onPut = () => ({ status: 503, text: "" });

      await sync.syncNow(base, storage);
      expect(storage.readString(RESULT)).toBe(doc(rec("a")));
      expect([...deletedIds(storage, RESULT)]).toEqual(["gone"]);

      // The server keeps another version that still has the record: not yet.
      server.onPut = () => ({ status: 200, text: storesText({ [RESULT]: held }) });
      // The status is 200 this time, but the reply still lists "gone". Success of the request
      // alone does not show that the deletion has arrived.
      await sync.syncNow(base, storage);
      expect(storage.readString(RESULT)).toBe(doc(rec("a")));
      expect([...deletedIds(storage, RESULT)]).toEqual(["gone"]);

      // The server now keeps what it is sent, so the next version it gives is the one without the
      // record.
      server.onPut = (body) => {
        held = (JSON.parse(body) as { stores: Record<string, typeof held> }).stores[RESULT]!;
        return { status: 200, text: body };
      };
      await sync.syncNow(base, storage);
      expect(held.payload).toBe(doc(rec("a")));
      expect([...deletedIds(storage, RESULT)]).toEqual([]);
    });
  });
});

describe("what logout may rely on", () => {
  const T1 = "2025-03-01T10:00:00.000Z";
  const T2 = "2025-03-02T10:00:00.000Z";

  // The upload answers 200, yet the version in the reply has "theirs" and not "mine". Wiping the
  // device on that answer would lose the record, so the status is not enough to confirm.
  it("is not confirmed when the server keeps a version without a record sent", async () => {
    const server = new FakeServer();
    const sync = new NotebookSyncService({ request: server.request });
    const storage = await storeWith({
      [RESULT]: doc(rec("mine")),
      ["notebook_sync_at_" + RESULT]: T1,
    });
    // Another device's newer upload landed between our download and upload.
    server.onPut = () => ({
      status: 200,
      text: storesText({ [RESULT]: { payload: doc(rec("theirs")), updated_at: T2 } }),
    });
    expect(await sync.syncConfirmed(base, storage)).toBe(false);
    // The record is still here, merged in, and newer than the server's copy.
    expect(storage.readString(RESULT)).toBe(doc(rec("theirs"), rec("mine")));

    // The server now accepts the merged document as sent. Its reply holds both records, so the
    // next sync can be confirmed.
    server.onPut = (body) => ({ status: 200, text: body });
    expect(await sync.syncConfirmed(base, storage)).toBe(true);
  });

  it("drops a reply that arrives after the guest changed", async () => {
    const server = new FakeServer();
    const sync = new NotebookSyncService({ request: server.request });
    const storage = await storeWith({
      [RESULT]: doc(rec("old guest")),
      ["notebook_sync_at_" + RESULT]: T1,
    });
    // Keeps the old guest's upload open while the store changes hands below.
    const gate = deferred();
    server.onPut = async () => {
      await gate.promise;
      return {
        status: 200,
        text: storesText({ [RESULT]: { payload: doc(rec("old guest")), updated_at: T2 } }),
      };
    };
    const pushing = sync.pushAll(base, storage);
    await Promise.resolve();
    // A logout wipes the documents and gives the device a new guest.
    await storage.writeStringRaw(RESULT, "");
    // The request was made for the previous id, so the service has to compare the guest at sending
    // with the guest when the answer comes.
    await storage.writeStringRaw("guest_id", "guest_1_abcdef");
    gate.release();
    await pushing;
    // An empty store normally takes the server's document whole, as the case without a local
    // document above shows. Here that would hand the old guest's records to the new one.
    expect(storage.readString(RESULT)).toBe("");
  });

  // With no address nothing can be sent, so the answer depends on the store alone: an empty one
  // has nothing to lose, while one with a document would lose it at logout.
  it("without a server address, is confirmed only when nothing waits to be sent", async () => {
    const sync = new NotebookSyncService({ request: new FakeServer().request });
    expect(await sync.syncConfirmed("", await storeWith({}))).toBe(true);
    expect(await sync.syncConfirmed("", await storeWith({ [RESULT]: doc(rec("a")) }))).toBe(false);
  });
});
