// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { ClientLogs } from "../core/client_logs";
import { GuestStorage } from "../core/guest_storage";
import { NetworkError, type HttpResponse, type RequestOptions } from "../core/http";
import { PsychTestDetail, parseTestJson } from "./psych_test_models";
import { PsychSubmitQueueService, PsychTestStore } from "./psych_test_store";
import type { PsychTestsRequest } from "./psych_tests_api";
import {
  psychLocalResultsKey,
  psychPendingSubmitsKey,
  psychTestCacheKey,
  psychTestsCacheKey,
} from "../core/storage_keys";

const base = "https://api.example.ru";

type Json = Record<string, unknown>;
/**
 * "net" stands for a request that got no reply; the fake server turns it into a `NetworkError`.
 */
type Answer = HttpResponse | "net";
/**
 * A handler may return a promise, which lets a test hold a reply back while it changes the
 * storage.
 */
type Handler = (method: string, path: string, body: unknown) => Answer | Promise<Answer>;

/**
 * A string goes out as it is, so a test can send malformed text or check the cached copy character
 * by character.
 */
const reply = (status: number, body: unknown = {}): HttpResponse => ({
  status,
  headers: {},
  text: typeof body === "string" ? body : JSON.stringify(body),
});

/** A fake server: every request is recorded as "METHOD /path?query" and answered by `handle`. */
function server(handle: Handler) {
  const sent: { call: string; body: unknown; options: RequestOptions }[] = [];
  // The call is recorded before the handler is awaited, so a request still waiting for its reply
  // already shows up in `calls()`.
  const request = vi.fn<PsychTestsRequest>(async (method, url, options) => {
    const u = new URL(url);
    const body = options.body === undefined ? undefined : (JSON.parse(options.body) as unknown);
    sent.push({ call: `${method} ${u.pathname}${u.search}`, body, options });
    const answer = await handle(method, u.pathname + u.search, body);
    if (answer === "net") throw new NetworkError("Failed to fetch", url);
    return answer;
  });
  // The queue uses the same `request` as the store built by `storeOf`, so `sent` holds the calls
  // of both in their true order.
  const queue = new PsychSubmitQueueService({ request });
  return { sent, calls: () => sent.map((s) => s.call), queue, request };
}

/**
 * Strings are stored verbatim and other values as JSON. That allows broken cache contents, and
 * lets a test prove that a text was not rewritten.
 */
async function storageWith(values: Record<string, unknown>) {
  const storage = GuestStorage.createMemory();
  for (const [key, v] of Object.entries(values)) {
    await storage.setCachedJson(key, typeof v === "string" ? v : JSON.stringify(v));
  }
  return storage;
}

/**
 * An absent key reads as null, which keeps it apart from a stored empty list.
 */
const stored = (storage: GuestStorage, key: string) =>
  JSON.parse(storage.getCachedJson(key) ?? "null") as unknown;

function storeOf(storage: GuestStorage, s: ReturnType<typeof server>) {
  return new PsychTestStore(base, storage, { request: s.request, queue: s.queue });
}

/**
 * The option id carries the test id, so a request body shows which submission it came from.
 */
const submission = (testId: string) => ({
  test_id: testId,
  answers: [{ question_id: "q1", option_id: testId + "-a" }],
});

// Spies on the shared `ClientLogs` would otherwise stay in place for the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe("the submission queue", () => {
  // C is the newest. Every local result of a test whose submission was taken goes.
  const locals = [{ test_id: "tc" }, { test_id: "tb", n: 1 }, { test_id: "ta" }, { test_id: "tc" }];

  // The list is newest first and is walked from the front: "tc" was accepted before "tb" stopped
  // the walk, so only these two stay, in their old order.
  const kept = [submission("tb"), submission("ta")];
  // Both "tc" rows are gone. These rows have no result id, so they can be tied to a submission
  // only by their test.
  const keptLocals = [{ test_id: "tb", n: 1 }, { test_id: "ta" }];
  const refused = (status: number) => [`psych_tests: результат отклонён сервером (${status})`];
  // A server error, 401, 403, 408 and 429 may pass with time, so they stop the walk and keep the
  // rest. 422 and 404 reject this one submission: it leaves the queue, is reported, and the walk
  // goes on to "ta".
  it.each<[number, Json[], Json[], string[]]>([
    [500, kept, keptLocals, []],
    [401, kept, keptLocals, []],
    [403, kept, keptLocals, []],
    [408, kept, keptLocals, []],
    [429, kept, keptLocals, []],
    [422, [], [{ test_id: "tb", n: 1 }], refused(422)],
    [404, [], [{ test_id: "tb", n: 1 }], refused(404)],
  ])("[C, B, A] with B answered %d", async (status, queueAfter, localsAfter, reports) => {
    const report = vi.spyOn(ClientLogs, "report").mockImplementation(() => {});
    const storage = await storageWith({
      [psychPendingSubmitsKey]: [submission("tc"), submission("tb"), submission("ta")],
      [psychLocalResultsKey]: locals,
    });
    // Only "tb" gets the status under test; its neighbours succeed, which shows both what happened
    // before it and whether the walk went on.
    const s = server((_, path) => reply(path.includes("/tb/") ? status : 200));
    // The flush resolves to true only when nothing is left to send, so a refused submission does
    // not count as left over.
    await expect(s.queue.flush(base, storage)).resolves.toBe(queueAfter.length === 0);
    const stops = queueAfter.length > 0;
    const tried = stops ? ["tc", "tb"] : ["tc", "tb", "ta"];
    expect(s.calls()).toEqual(tried.map((t) => `POST /psych-tests/${t}/submit`));
    // The test id travels in the path; the body holds just the guest and the answers.
    expect(s.sent[0]!.body).toEqual({
      guest_id: storage.guestId,
      answers: submission("tc").answers,
    });
    expect(s.sent[0]!.options.headers).toMatchObject({ "Content-Type": "application/json" });
    expect(stored(storage, psychPendingSubmitsKey)).toEqual(queueAfter);
    expect(stored(storage, psychLocalResultsKey)).toEqual(localsAfter);
    expect(report.mock.calls.map((c) => c[0])).toEqual(reports);
    // A refused submission is moved to a list of its own under the "_rejected" key, so the answers
    // are not lost. When the walk stops, that key is not written.
    const rejected = storage.getCachedJson(psychPendingSubmitsKey + "_rejected");
    expect(rejected && JSON.parse(rejected)).toEqual(stops ? undefined : [submission("tb")]);
  });

  // No reply may still have reached the server: the newest is marked so, nothing else changes.
  it.each<[string, Answer, boolean]>([
    ["no answer", "net", true],
    ["503", reply(503), false],
  ])("after %s for the newest only that mark is written", async (_, answer, marked) => {
    // Stored as text so that the 503 case can compare it exactly: a reply with that status proves
    // the submission was not taken, and the queue is not touched.
    const text = JSON.stringify([submission("tc"), submission("tb")]);
    const storage = await storageWith({
      [psychPendingSubmitsKey]: text,
      [psychLocalResultsKey]: locals,
    });
    const s = server(() => answer);
    await expect(s.queue.flush(base, storage)).resolves.toBe(false);
    // One failure ends the flush; "tb" is not tried.
    expect(s.calls()).toHaveLength(1);
    if (!marked) expect(storage.getCachedJson(psychPendingSubmitsKey)).toBe(text);
    else {
      // The mark and the time of the try are what a later flush uses to look for the result on the
      // server before sending again.
      expect(stored(storage, psychPendingSubmitsKey)).toEqual([
        { ...submission("tc"), maybe_sent: true, tried_at: expect.stringMatching(/Z$/) as unknown },
        submission("tb"),
      ]);
    }
    expect(stored(storage, psychLocalResultsKey)).toEqual(locals);
  });

  it("a refused submission leaves its local result in the history, marked as not saved on the server", async () => {
    vi.spyOn(ClientLogs, "report").mockImplementation(() => {});
    const linked = (testId: string, resultId: string) => ({
      ...submission(testId),
      result_id: resultId,
      queued_at: "2026-05-01T10:00:00Z",
    });
    const storage = await storageWith({
      // The newer run of the same test goes through, the older one is refused.
      [psychPendingSubmitsKey]: [linked("tb", "local_2"), linked("tb", "local_1")],
      [psychLocalResultsKey]: [
        { test_id: "tb", result_id: "local_2" },
        { test_id: "tb", result_id: "local_1" },
      ],
    });
    // Counts POSTs alone, because the `GET` branch returns before the increment. The first one
    // gets 200 and the second 422.
    let submits = 0;
    const s = server((method) =>
      method === "GET" ? reply(200, [{ result_id: "r1" }]) : reply(submits++ === 0 ? 200 : 422),
    );
    // True although one was refused: neither submission is left in the queue.
    await expect(s.queue.flush(base, storage)).resolves.toBe(true);
    // With result ids the two runs of one test are told apart: "local_2" goes because the server
    // has it, while "local_1" stays and gets the mark. Matching by test id alone would have
    // removed both.
    expect(stored(storage, psychLocalResultsKey)).toEqual([
      { test_id: "tb", result_id: "local_1", server_refused: true },
    ]);
    // The queue is empty by now, so this only fetches. Rows of the server come first, then the
    // local ones that remain.
    const history = await storeOf(storage, s).loadHistory("tb");
    expect(history?.map((r) => [r.resultId, r.serverRefused])).toEqual([
      ["r1", false],
      ["local_1", true],
    ]);
  });

  it("a submission that may have arrived is looked for in the test's history first", async () => {
    // The three items differ only in the chosen option, and all of them carry the mark that calls
    // for a look-up.
    const item = (option: string) => ({
      test_id: "tb",
      answers: [{ question_id: "q1", option_id: option }],
      queued_at: "2026-05-01T10:00:00Z",
      maybe_sent: true,
    });
    // These rows include the answers, so a copy can be recognised by its choices and by the time
    // it was made.
    const onServer = (option: string, made: string) => ({
      result_id: "r-" + option,
      created_at: made,
      answers: [{ question_id: "q1", option_id: option }],
    });
    const storage = await storageWith({
      [psychPendingSubmitsKey]: [item("arrived"), item("older-run"), item("lost")],
    });
    // "older-run" has the same answers as a result made long before it was queued.
    const s = server((method) =>
      method === "GET"
        ? reply(200, [
            onServer("arrived", "2026-05-01T10:00:05Z"),
            onServer("older-run", "2026-04-01T09:00:00Z"),
          ])
        : reply(200),
    );
    await expect(s.queue.flush(base, storage)).resolves.toBe(true);
    // One look-up serves all three items. "arrived" has a row with the same answers made 5 seconds
    // after it was queued, so it is dropped without a POST. The row for "older-run" predates its
    // submission and cannot be its copy, and "lost" has no row at all.
    expect(s.calls()).toEqual([
      "GET /guests/" + encodeURIComponent(storage.guestId) + "/psych-test-results?test_id=tb",
      "POST /psych-tests/tb/submit",
      "POST /psych-tests/tb/submit",
    ]);
    // The first request is the look-up, so the bodies of interest start at the second.
    expect(s.sent.slice(1).map((x) => (x.body as Json).answers)).toEqual([
      item("older-run").answers,
      item("lost").answers,
    ]);
  });

  it("a refused submission of an older release, without its result's id, marks its own local result", async () => {
    vi.spyOn(ClientLogs, "report").mockImplementation(() => {});
    // Without result ids the pairing goes by position within a test: the first "tb" submission
    // belongs to "local_3", the second to "local_1". The "ta" entries in between must not shift
    // that count.
    const storage = await storageWith({
      // Both lists gained one of each per queued submit, newest first.
      [psychPendingSubmitsKey]: [submission("tb"), { ...submission("tb"), n: 2 }, submission("ta")],
      [psychLocalResultsKey]: [
        { test_id: "tb", result_id: "local_3" },
        { test_id: "ta", result_id: "local_2" },
        { test_id: "tb", result_id: "local_1" },
      ],
    });
    // The second of test tb is refused; the walk stops at the third.
    let n = 0;
    // `n++` compares the old value and then raises it. Call 1 sees 0 and gets 200, call 2 sees 1
    // and gets 422, call 3 leaves n at 3 and gets 503.
    const s = server(() => (n++ === 1 ? reply(422) : n === 3 ? reply(503) : reply(200)));
    await expect(s.queue.flush(base, storage)).resolves.toBe(false);
    // "local_3" was accepted and is gone, "local_1" was refused and is marked, and "local_2" is
    // unchanged because its submission still waits.
    expect(stored(storage, psychLocalResultsKey)).toEqual([
      { test_id: "ta", result_id: "local_2" },
      { test_id: "tb", result_id: "local_1", server_refused: true },
    ]);
  });

  it("a lost submission is known by its test, the time of its try and the device's scores", async () => {
    const tried = "2026-05-01T10:00:00Z";
    // The totals and the scale scores both take part in the comparison, since the rows of the
    // server carry no choices to compare.
    const scores = { total_score: 5, max_score: 9, scales: [{ id: "a", score: 5, max_score: 9 }] };
    // The option id is the name of the item, so the bodies sent later tell which items found no
    // copy.
    const item = (name: string, extra: Json = {}) => ({
      test_id: "tb",
      answers: [{ question_id: "q1", option_id: name }],
      queued_at: "2026-05-01T09:59:59Z",
      local_scores: scores,
      maybe_sent: true,
      tried_at: tried,
      ...extra,
    });
    // What the server keeps: no answers, as the real one.
    const onServer = (id: string, made: string, extra: Json = {}) => ({
      result_id: id,
      test_id: "tb",
      created_at: made,
      total_score: 5,
      max_score: 9,
      scales: [{ id: "a", score: 5, max_score: 9 }],
      ...extra,
    });
    // The order matters: "arrived" stands before "twin" and so has the first claim on the one row
    // that fits both.
    const storage = await storageWith({
      [psychPendingSubmitsKey]: [
        item("arrived"),
        // The same scores at the same time: only one of them has a copy there.
        item("twin"),
        item("other-scores", { local_scores: { ...scores, total_score: 4 } }),
        item("long-after", { tried_at: "2026-05-02T10:00:00Z" }),
        item("other-answers"),
      ],
    });
    // Rows are made to fail on one point each. "r-answers" is closer in time than "r-near", but it
    // has answers and they differ, so it is out; "r-4" fits only the item whose total is 4.
    const s = server((method) =>
      method === "GET"
        ? reply(200, [
            onServer("r-far", "2026-05-01T11:00:00Z"),
            onServer("r-near", "2026-05-01T10:00:03Z"),
            onServer("r-4", "2026-05-01T10:00:04Z", { total_score: 4 }),
            onServer("r-answers", "2026-05-01T10:00:02Z", {
              answers: [{ question_id: "q1", option_id: "someone-else" }],
            }),
          ])
        : reply(200),
    );
    await expect(s.queue.flush(base, storage)).resolves.toBe(true);
    // One look-up per flush; "arrived" takes the nearest copy, so "twin" finds none
    // ("r-answers" has other answers, "r-far" is an hour off).
    expect(s.calls().filter((c) => c.startsWith("GET"))).toHaveLength(1);
    // Two of the five items found their copy, "arrived" in "r-near" and "other-scores" in "r-4",
    // and are not sent. "long-after" was tried a day later than any row was made.
    expect(s.sent.slice(1).map((x) => ((x.body as Json).answers as Json[])[0]!.option_id)).toEqual([
      "twin",
      "long-after",
      "other-answers",
    ]);
  });

  it("a result the flush itself made is no copy of a later lost submission", async () => {
    // A retake with the same choices, its earlier run lost on the way.
    const answers = [{ question_id: "q1", option_id: "a" }];
    // Both runs have equal answers and scores, so nothing in their content can tell them apart.
    const item = (extra: Json = {}) => ({
      test_id: "tb",
      answers,
      local_scores: { total_score: 1, max_score: 1, scales: [] },
      ...extra,
    });
    // The unmarked retake is in front and goes out first; the marked earlier run is looked up only
    // after that.
    const storage = await storageWith({
      [psychPendingSubmitsKey]: [
        item(),
        item({ maybe_sent: true, tried_at: new Date().toISOString() }),
      ],
    });
    // The POST reply and the history list carry the same result id, which identifies the row as
    // the one just made by the retake.
    const made = { result_id: "r-fresh", test_id: "tb", total_score: 1, max_score: 1, answers };
    const s = server((method) =>
      method === "GET"
        ? reply(200, [{ ...made, created_at: new Date().toISOString() }])
        : reply(200, made),
    );
    await expect(s.queue.flush(base, storage)).resolves.toBe(true);
    // If the fresh row were taken for the lost run, there would be a single POST and the earlier
    // run would vanish from the queue unsent.
    expect(s.calls().filter((c) => c.startsWith("POST"))).toHaveLength(2);
  });

  // Without the list it is unknown whether the server has the run. Sending anyway could store it
  // twice, and dropping it could lose it, so it waits for a later flush.
  it("a look-up that fails keeps the submission unsent", async () => {
    const text = JSON.stringify([{ ...submission("tb"), maybe_sent: true }]);
    const storage = await storageWith({ [psychPendingSubmitsKey]: text });
    const s = server((method) => (method === "GET" ? "net" : reply(200)));
    await expect(s.queue.flush(base, storage)).resolves.toBe(false);
    expect(s.calls().filter((c) => c.startsWith("POST"))).toEqual([]);
    // Compared as text: the failed look-up does not even refresh the mark.
    expect(storage.getCachedJson(psychPendingSubmitsKey)).toBe(text);
  });

  // The status alone decides here: the reply body is an empty object with no result in it.
  it.each([201, 204])("counts %i as sent: the submission leaves the queue", async (status) => {
    const storage = await storageWith({ [psychPendingSubmitsKey]: [submission("tb")] });
    const s = server(() => reply(status));
    await expect(s.queue.flush(base, storage)).resolves.toBe(true);
    expect(stored(storage, psychPendingSubmitsKey)).toEqual([]);
  });

  it("runs one flush at a time, and a submission queued meanwhile stays", async () => {
    const storage = await storageWith({ [psychPendingSubmitsKey]: [submission("ta")] });
    // Each request replaces `release` with its own resolver, so a call to it answers the latest
    // request.
    let release: (a: Answer) => void = () => {};
    const s = server(() => new Promise<Answer>((r) => (release = r)));
    const first = s.queue.flush(base, storage);
    const second = s.queue.flush(base, storage);
    // Two flushes have been asked for but one request is out; the second waits for the first to
    // end.
    await vi.waitFor(() => expect(s.calls()).toHaveLength(1));
    // Does what a submit during the flush would do: a new entry is put in front while "ta" is
    // still on its way.
    const later = [submission("tn"), submission("ta")];
    await storage.setCachedJson(psychPendingSubmitsKey, JSON.stringify(later));
    release(reply(200));
    // "ta" was taken, but "tn" arrived meanwhile, so the queue is not empty at the end.
    await expect(first).resolves.toBe(false);
    // The accepted entry is removed from the list as it is stored now. Writing back the list read
    // at the start would erase "tn".
    expect(stored(storage, psychPendingSubmitsKey)).toEqual([submission("tn")]);
    // The second starts only now, with what is left.
    await vi.waitFor(() => expect(s.calls()).toHaveLength(2));
    // By now `release` belongs to the request for "tn", so this answers the second flush.
    release(reply(200));
    await expect(second).resolves.toBe(true);
    expect(s.calls()).toEqual(["POST /psych-tests/ta/submit", "POST /psych-tests/tn/submit"]);
  });

  it("leaves an unreadable queue as it is", async () => {
    // Valid JSON, but its entries are not objects. Nothing is sent, and the text stays for the
    // next write to deal with.
    const storage = await storageWith({ [psychPendingSubmitsKey]: "[1, 2]" });
    const s = server(() => reply(200));
    await expect(s.queue.flush(base, storage)).resolves.toBe(false);
    expect(s.calls()).toEqual([]);
    expect(storage.getCachedJson(psychPendingSubmitsKey)).toBe("[1, 2]");
  });
});

describe("cached loads", () => {
  // A minimal document that still reads as a test: id, title, and one question with one option.
  const good = { id: "t1", title: "Тревога", questions: [{ id: "q1", options: [{ id: "a" }] }] };
  const cachedBody = JSON.stringify(good);

  // The columns are the answer, the cached text and the expected title; an undefined title means
  // that the load must fail. A blank cached text counts as no cache.
  it.each<[string, Answer, string | undefined, string | undefined]>([
    ["200", reply(200, { ...good, title: "Новый" }), cachedBody, "Новый"],
    ["503 with a cache", reply(503), cachedBody, "Тревога"],
    ["503 without a cache", reply(503), undefined, undefined],
    [
      "an unreadable 200 with a good cache",
      reply(200, { ...good, title: 5 }),
      cachedBody,
      "Тревога",
    ],
    ["no answer with a blank cache", "net", "  ", undefined],
  ])("the test after %s", async (_, answer, cache, title) => {
    const storage = await storageWith(
      cache === undefined ? {} : { [psychTestCacheKey("t1")]: cache },
    );
    const s = server(() => answer);
    const load = storeOf(storage, s).loadTest("t1");
    // The error depends on what went wrong: without a reply the network error itself comes
    // through, and after a bad status the user gets the message about the test not opening.
    if (title === undefined) {
      await expect(load).rejects.toThrow(
        answer === "net" ? "ClientException" : "Не удалось открыть тест",
      );
      return;
    }
    const loaded = await load;
    expect(loaded.test.title).toBe(title);
    // The raw document and the parsed test must come from the same body, because the device scores
    // from the document while the page shows the test.
    expect(loaded.document.title).toBe(title);
    expect(s.sent[0]!.options.headers).toBeUndefined();
    // The cache keeps the text of the reply, not a rebuilt version of it. In the row with the
    // numeric title, replacing the cache would have destroyed the good copy.
    const kept = storage.getCachedJson(psychTestCacheKey("t1"));
    // Only a body that read as a test replaces the cached copy.
    expect(kept).toBe(
      answer !== "net" && answer.status === 200 && title === "Новый" ? answer.text : cachedBody,
    );
  });

  it("the catalogue: a good 200 is cached with its signature, an unreadable one keeps the cache", async () => {
    // The signature left by an earlier visit. The load has to hand it back as `previousSignature`,
    // since it overwrites the stored one.
    const storage = await storageWith({ seen_sig_tests: "a" });
    const body = '[{"id": "a", "title": "A"}, {"id": "b"}]';
    const s = server(() => reply(200, body));
    const first = await storeOf(storage, s).loadCatalogue();
    expect(first).toMatchObject({ source: "server", previousSignature: "a" });
    expect(first.tests.map((t) => t.id)).toEqual(["a", "b"]);
    // The signature is the ids joined by commas, in the order of the list.
    expect(storage.contentSig("tests")).toBe("a,b");
    // The spaces after the colons show that the text was kept as received; parsing and writing it
    // again would drop them.
    expect(storage.getCachedJson(psychTestsCacheKey)).toBe(body);

    // A numeric id makes the whole list unreadable, so neither the cached text nor the signature
    // may move, although the status was 200.
    const bad = server(() => reply(200, '[{"id": 7}]'));
    const second = await storeOf(storage, bad).loadCatalogue();
    expect(second.source).toBe("cache");
    expect(second.tests.map((t) => t.id)).toEqual(["a", "b"]);
    expect(storage.getCachedJson(psychTestsCacheKey)).toBe(body);
    expect(storage.contentSig("tests")).toBe("a,b");
  });

  // An empty cached list is treated like none: the user sees the error and not an empty catalogue.
  it.each<[string, string | undefined, string]>([
    ["no cache", undefined, "Ошибка загрузки (503)"],
    ["an empty cached list", "[]", "Ошибка загрузки (503)"],
  ])("the catalogue after 503 with %s fails with the status", async (_, cache, text) => {
    const storage = await storageWith(cache === undefined ? {} : { [psychTestsCacheKey]: cache });
    await expect(
      storeOf(
        storage,
        server(() => reply(503)),
      ).loadCatalogue(),
    ).rejects.toThrow(text);
  });
});

describe("submit", () => {
  // One question with one option worth 2 points, so scoring on the device has one possible outcome
  // once it is chosen: 2 of 2, led by "a".
  const scalesDoc = {
    id: "roles",
    kind: "scales",
    questions: [{ id: "q1", scale: "a", options: [{ id: "x", score: 2 }] }],
    scales: [{ id: "a", title: "Роль А" }],
  };
  // Both forms are needed: the raw document is what the device scores, and the parsed test is what
  // the page works with.
  const loadedOf = (doc: Json) => ({
    document: parseTestJson(JSON.stringify(doc)) as Json,
    test: PsychTestDetail.fromJson(doc),
  });
  const picked = new Map([["q1", "x"]]);
  // A result already in the list, to show that a new one goes in front of it and leaves it
  // unchanged.
  const older = { result_id: "local_1", test_id: "roles" };

  // A 2xx reply took the answers although it gave no usable result: marked as maybe sent.
  it.each<[string, Answer, boolean]>([
    ["a 500", reply(500, { detail: "boom" }), false],
    ["a scales reply without scales", reply(200, { result_id: "r1", scales: [] }), true],
    ["a reply that is not an object", reply(200, "[]"), true],
    ["no answer", "net", true],
  ])("after %s scores on the device and queues both at the front", async (_, answer, maybe) => {
    vi.spyOn(ClientLogs, "report").mockImplementation(() => {});
    const storage = await storageWith({
      [psychLocalResultsKey]: [older],
      [psychPendingSubmitsKey]: [submission("other")],
    });
    // The server gives the same answer to whatever is asked, so the outcome depends on this row
    // alone.
    const s = server(() => answer);
    const outcome = await storeOf(storage, s).submit("roles", loadedOf(scalesDoc), picked);
    expect(outcome.kind).toBe("local");
    // `expect` does not narrow the type for the compiler; this return does, so that `result` can
    // be read below.
    if (outcome.kind !== "local") return;
    expect(outcome.result).toMatchObject({ totalScore: 2, maxScore: 2, leading: ["a"] });
    expect(outcome.result.resultId).toMatch(/^local_\d+$/);
    const locals = stored(storage, psychLocalResultsKey) as Json[];
    expect(locals).toHaveLength(2);
    // The id shown to the user is the one stored, which is how a later flush finds this row again.
    expect(locals[0]).toMatchObject({ test_id: "roles", result_id: outcome.result.resultId });
    expect(locals[0]!.created_at).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
    expect(locals[1]).toEqual(older);
    // The submission shares its result id and its time with the local row. The 500 row has no
    // mark, because the server answered that it failed; the other rows may have left a copy there.
    expect(stored(storage, psychPendingSubmitsKey)).toEqual([
      {
        test_id: "roles",
        answers: [{ question_id: "q1", option_id: "x" }],
        result_id: outcome.result.resultId,
        queued_at: locals[0]!.created_at,
        // The device's scores, to know the server's copy by when its reply was lost.
        local_scores: {
          total_score: 2,
          max_score: 2,
          scales: [expect.objectContaining({ id: "a", score: 2, max_score: 2 })],
        },
        ...(maybe ? { maybe_sent: true, tried_at: expect.stringMatching(/Z$/) as unknown } : {}),
      },
      submission("other"),
    ]);
  });

  it("a server result with scales is shown as it came and stores nothing", async () => {
    const storage = await storageWith({});
    // One scale is enough to make the reply usable. It lacks totals and titles, and is still
    // preferred to a score from the device.
    const s = server(() => reply(200, { result_id: "r9", scales: [{ id: "a", score: 1 }] }));
    const outcome = await storeOf(storage, s).submit("roles", loadedOf(scalesDoc), picked);
    expect(outcome).toMatchObject({ kind: "server", result: { resultId: "r9" } });
    expect(s.sent[0]!.body).toEqual({
      guest_id: storage.guestId,
      answers: [{ question_id: "q1", option_id: "x" }],
    });
    // Absent, not just empty: a result taken from the server must not appear a second time as a
    // local row or be sent again.
    expect(storage.getCachedJson(psychLocalResultsKey)).toBeUndefined();
    expect(storage.getCachedJson(psychPendingSubmitsKey)).toBeUndefined();
  });

  it("when the device cannot score either, nothing is stored and the outcome says so", async () => {
    vi.spyOn(ClientLogs, "report").mockImplementation(() => {});
    const storage = await storageWith({});
    // Only the raw document is damaged. "scales" is a text and not a list, so the scorer throws,
    // while the parsed test is still intact.
    const broken = { ...loadedOf(scalesDoc), document: { ...scalesDoc, scales: "a" } };
    const outcome = await storeOf(
      storage,
      server(() => "net"),
    ).submit("roles", broken, picked);
    // The answers are not queued either, although the request got no reply, so the user is told of
    // the failure and no half-made entry is left behind.
    expect(outcome).toEqual({ kind: "failed", message: "Не удалось посчитать результат" });
    expect(storage.getCachedJson(psychLocalResultsKey)).toBeUndefined();
    expect(storage.getCachedJson(psychPendingSubmitsKey)).toBeUndefined();
  });

  it("keeps unreadable lists aside before the first write replaces them", async () => {
    vi.spyOn(ClientLogs, "report").mockImplementation(() => {});
    // Two kinds of unreadable: a list whose entry is not an object, and a text that is not JSON at
    // all.
    const storage = await storageWith({
      [psychLocalResultsKey]: "[1]",
      [psychPendingSubmitsKey]: "{broken",
    });
    await storeOf(
      storage,
      server(() => "net"),
    ).submit("roles", loadedOf(scalesDoc), picked);
    // The old text is moved word for word to a key with the "_unreadable" suffix, so it can still
    // be recovered after the lists start afresh.
    expect(storage.getCachedJson(psychLocalResultsKey + "_unreadable")).toBe("[1]");
    expect(storage.getCachedJson(psychPendingSubmitsKey + "_unreadable")).toBe("{broken");
    // One entry each: nothing of the unreadable contents is carried over into the new lists.
    expect(stored(storage, psychLocalResultsKey)).toHaveLength(1);
    expect(stored(storage, psychPendingSubmitsKey)).toHaveLength(1);
  });
});

describe("history", () => {
  it("sends the queue first, then lists the server's results and this test's local ones", async () => {
    const storage = await storageWith({
      [psychPendingSubmitsKey]: [submission("other")],
      [psychLocalResultsKey]: [
        { result_id: "local_2", test_id: "t1" },
        { result_id: "local_x", test_id: "t2" },
        { result_id: "local_1", test_id: "t1" },
      ],
    });
    // The refused POST leaves the queue unsent, and the history is still fetched. The stray 3 in
    // the reply is skipped without spoiling its neighbours.
    const s = server((method) =>
      method === "POST" ? reply(503) : reply(200, [{ result_id: "s2" }, 3, { result_id: "s1" }]),
    );
    // The id has a space and an ampersand, so it would break the query if it were not encoded. No
    // local row belongs to it, which leaves just the rows of the server.
    const history = await storeOf(storage, s).loadHistory("t 1&x");
    expect(s.calls()).toEqual([
      "POST /psych-tests/other/submit",
      `GET /guests/${storage.guestId}/psych-test-results?test_id=t+1%26x`,
    ]);
    expect(history?.map((r) => r.resultId)).toEqual(["s2", "s1"]);
    // When the server cannot list anything, the local rows of this test are the whole history.
    // "local_x" belongs to another test and is left out.
    const own = await storeOf(
      storage,
      server(() => reply(503)),
    ).loadHistory("t1");
    // The stored order is kept, newest first.
    expect(own?.map((r) => r.resultId)).toEqual(["local_2", "local_1"]);
  });

  it("counts the kept results per test, skipping results without a test", async () => {
    const storage = await storageWith({});
    // The last two entries, one without a test and one that is not an object, are to be passed
    // over without failing the count.
    const results = [{ test_id: "m" }, { test_id: "m" }, { test_id: "n" }, {}, "x"];
    const counts = await storeOf(
      storage,
      server(() => reply(200, results)),
    ).loadSavedCounts();
    // Spreading the map gives pairs in the order in which the tests first appear in the reply.
    expect([...(counts ?? [])]).toEqual([
      ["m", 2],
      ["n", 1],
    ]);
    // A 200 whose body is not a list gives undefined and not an empty map, so unknown counts
    // cannot be mistaken for zero results.
    expect(
      await storeOf(
        storage,
        server(() => reply(200, "{}")),
      ).loadSavedCounts(),
    ).toBeUndefined();
  });
});
