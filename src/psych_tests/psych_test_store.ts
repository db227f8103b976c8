// The tests' documents on the device and the operations of the pages over
// them: the catalogue and test caches, the local results, the queue of
// unsent submissions and its flush, the history and the saved counts.
//
// A reply is cached only once it reads, so one unreadable 200 never replaces
// a good offline copy. The two lists are rewritten in turn per key; a list
// that does not read is kept aside before anything replaces it.
import { ClientLogs } from "../core/client_logs";
import type { GuestStorage } from "../core/guest_storage";
import { errorTextOf, isNetworkFailure } from "../core/human_error_text";
import { isTimeout, pathSegment, type HttpResponse } from "../core/http";
import {
  FlushLookups,
  indexOfItem,
  isMaybeSent,
  markedUnanswered,
  queueOutcomeOf,
  takeFromPool,
  triedAtKey,
  tryStamp,
  type QueueOutcome,
} from "../core/queue_items";
import { keepRejected } from "../core/rejected_items";
import { asList, asObject, readObjectList, stringifyJson, textOf, withoutEach } from "../core/json";
import {
  psychLocalResultsKey,
  psychPendingSubmitsKey,
  psychTestCacheKey,
  psychTestsCacheKey,
} from "../core/storage_keys";
import { microsNow, parseStampTime, utcStamp } from "../core/time";
import {
  PsychTestResult,
  asInt,
  isScalesTest,
  parseTestJson,
  readPsychCatalogue,
  readPsychTest,
  type PsychTestDocument,
  type PsychTestSummary,
} from "./psych_test_models";
import { scoreTestLocally, type PsychAnswers } from "./psych_test_scoring";
import {
  PsychTestsApi,
  TakenUnreadableError,
  psychTestTexts,
  psychTestsTimeoutMs,
  type PsychAnswer,
  type PsychTestsRequest,
} from "./psych_tests_api";

type Json = Record<string, unknown>;

/** How many runs of a test the server keeps, and the run page's history after a submit. */
export const keptRunsPerTest = 4;

export const scalesMissingText =
  "Сервер не вернул шкалы. Обновите страницу (Ctrl+F5) и попробуйте снова.";

const isBlank = (text: string | undefined): text is undefined =>
  text === undefined || text.trim() === "";

/** A stored list document: missing, blank or unreadable gives an empty list. */
export function readJsonList(storage: GuestStorage, key: string): Json[] {
  return readObjectList(storage.getCachedJson(key)).items;
}

/**
 * Reads, changes and writes one list in turn with the other writes of it. A
 * list that does not read is kept aside before the new one replaces it.
 * `change` gives undefined to leave the list as it is.
 */
function changeList(
  storage: GuestStorage,
  key: string,
  change: (list: Json[]) => Json[] | undefined,
): Promise<void> {
  return storage.inTurn(key, async () => {
    const { items, unreadable } = readObjectList(storage.getCachedJson(key));
    const next = change(items);
    if (next === undefined) return;
    if (unreadable) await storage.keepUnreadable(key);
    await storage.setCachedJson(key, stringifyJson(next));
  });
}

const report = (what: string) => (e: unknown) =>
  ClientLogs.report(`psych_tests: ${what}: ${errorTextOf(e)}`);

// Keys a queued submission keeps for the device only; the flush sends "answers" alone.
/** The local result scored for it. */
export const queuedResultKey = "result_id";
/** When it was queued (UTC). */
export const queuedAtKey = "queued_at";
/** The scores of its local result, to know the server's copy by. */
export const localScoresKey = "local_scores";
/** On a local result: the server refused its submission for good. */
export const serverRefusedKey = "server_refused";

/**
 * How far the server's clock may stand from the device's when a result is
 * looked for. Narrow, since a retake with the same scores minutes later must
 * not pass for a lost one: a wider gap only sends it again.
 */
const lookupSlackMs = 2 * 60_000;

/** The answers as a comparable text: each question with its option, in question order. */
function answersKey(answers: unknown): string {
  return (asList(answers) ?? [])
    .map((a) => {
      const o = asObject(a) ?? {};
      return JSON.stringify([textOf(o.question_id), textOf(o.option_id)]);
    })
    .sort()
    .join(",");
}

/** The scores of a result, as a queued submission keeps them. */
export function scoresOf(result: Json): Json {
  return {
    total_score: asInt(result.total_score),
    max_score: asInt(result.max_score),
    scales: (asList(result.scales) ?? []).flatMap((e) => {
      const o = asObject(e);
      return o ? [{ id: textOf(o.id), score: asInt(o.score), max_score: asInt(o.max_score) }] : [];
    }),
  };
}

const has = (o: Json, key: string) => o[key] !== undefined && o[key] !== null;

/** Whether the server's result carries the same scores as the device's, where it carries them. */
function sameScores(result: Json, local: Json): boolean {
  for (const key of ["total_score", "max_score"]) {
    if (has(result, key) && asInt(result[key]) !== asInt(local[key])) return false;
  }
  const theirs = asList(result.scales);
  if (!theirs) return true;
  const mine = new Map(
    (asList(local.scales) ?? []).flatMap((e) => {
      const o = asObject(e);
      return o ? [[textOf(o.id), o] as const] : [];
    }),
  );
  const rows = theirs.flatMap((e) => {
    const o = asObject(e);
    return o ? [o] : [];
  });
  if (rows.length !== mine.size) return false;
  return rows.every((row) => {
    const own = mine.get(textOf(row.id));
    if (!own) return false;
    return ["score", "max_score"].every((k) => !has(row, k) || asInt(row[k]) === asInt(own[k]));
  });
}

/** When a result or a try was made, in ms; undefined when the stamp does not read. */
const msOf = (stamp: unknown) => parseStampTime(textOf(stamp))?.date.getTime();

/**
 * How near a server result is to this submission's try that got no reply
 * (lower is nearer), or undefined when it is not this submission: another
 * test, made outside the try's window, other scores than the device's, or
 * other answers where the server gives them.
 */
export function resultRank(item: Json, result: Json, localScores?: Json): number | undefined {
  if (has(result, "test_id") && textOf(result.test_id) !== textOf(item.test_id)) return undefined;
  const tried = msOf(item[triedAtKey]) ?? msOf(item[queuedAtKey]);
  let rank = 0;
  if (tried !== undefined) {
    const made = msOf(result.created_at);
    if (made === undefined) return undefined;
    // The server made it while the try ran (up to its time limit), give or take the clocks.
    if (made < tried - lookupSlackMs || made > tried + psychTestsTimeoutMs + lookupSlackMs) {
      return undefined;
    }
    rank = Math.abs(made - tried);
  }
  const scores = localScores ?? asObject(item[localScoresKey]);
  if (scores && !sameScores(result, scores)) return undefined;
  if (result.answers !== undefined && answersKey(result.answers) !== answersKey(item.answers)) {
    return undefined;
  }
  return rank;
}

/** How one queued submission went, with what the final write needs. */
interface Tried {
  readonly outcome: QueueOutcome;
  /** When the try that got no reply started. */
  readonly triedAt?: string;
}

const queuedIdentity = (item: Json) => textOf(item[queuedResultKey]);

/**
 * The local results that the refused submissions stand for: by the local
 * result's id, or, for one queued by an older release without it, the local
 * result of that test whose time is the queued time, else the one at the same
 * place among that test's local results as the submission among its queued
 * ones (both lists gain one of each, newest first, at every queued submit).
 */
export function refusedResultIds(
  queue: readonly Json[],
  refused: readonly Json[],
  locals: readonly Json[],
): Set<string> {
  const ids = new Set<string>();
  const linked = new Set(queue.map(queuedIdentity).filter(Boolean));
  for (const item of refused) {
    const own = queuedIdentity(item);
    if (own !== "") {
      ids.add(own);
      continue;
    }
    const testId = textOf(item.test_id);
    const free = locals.filter(
      (r) =>
        textOf(r.test_id) === testId &&
        r[serverRefusedKey] !== true &&
        !linked.has(textOf(r.result_id)),
    );
    const queuedAt = textOf(item[queuedAtKey]);
    let match = queuedAt !== "" ? free.find((r) => textOf(r.created_at) === queuedAt) : undefined;
    if (!match) {
      const unlinked = queue.filter(
        (q) => textOf(q.test_id) === testId && queuedIdentity(q) === "",
      );
      match = free[unlinked.indexOf(item)];
    }
    const id = match ? textOf(match.result_id) : "";
    if (id !== "") ids.add(id);
  }
  return ids;
}

/**
 * The queue of submissions the server could not score. A flush walks it from
 * the newest: 200 takes one out; a 4xx refusal drops it (reported, kept under
 * the queue's key + "_rejected") and goes on, since it would be refused for
 * ever and hold back every older one; 401, 403, 408, 429, any other status, a
 * time-out or no answer stops the walk and keeps the rest.
 */
export class PsychSubmitQueueService {
  private readonly request: PsychTestsRequest | undefined;
  // One flush at a time, process-wide: two at once would send one result twice.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(deps: { request?: PsychTestsRequest } = {}) {
    this.request = deps.request;
  }

  /**
   * Sends what waits. True when the queue is empty afterwards; an unreadable
   * queue is left as it is and gives false. Never throws.
   */
  flush(apiBase: string, storage: GuestStorage): Promise<boolean> {
    const run = this.chain.then(() => this.flushOnce(apiBase, storage));
    this.chain = run.catch(() => undefined);
    return run.catch(() => false);
  }

  private async flushOnce(apiBase: string, storage: GuestStorage): Promise<boolean> {
    const text = storage.getCachedJson(psychPendingSubmitsKey);
    if (isBlank(text)) return true;
    const { items, unreadable } = readObjectList(text);
    if (unreadable) return false;
    if (items.length === 0) return true;
    const guestId = storage.guestId;
    const api = new PsychTestsApi(apiBase, storage, { request: this.request });
    const handled: Json[] = [];
    const dropped: Json[] = [];
    let unanswered: { item: Json; triedAt: string } | undefined;
    const sentTests = new Set<string>();
    const walk: Walk = {
      api,
      lookups: new FlushLookups<Json>(),
      madeNow: new Set(),
      locals: readJsonList(storage, psychLocalResultsKey),
    };
    for (const item of items) {
      // A logout meanwhile: the next guest must not send these.
      if (storage.guestId !== guestId) break;
      const { outcome, triedAt } = await this.sendItem(walk, item);
      if (outcome === "unanswered" && triedAt) unanswered = { item, triedAt };
      if (outcome === "kept" || outcome === "unanswered") break;
      handled.push(item);
      if (outcome === "sent") sentTests.add(textOf(item.test_id));
      else dropped.push(item);
    }
    if (handled.length === 0 && !unanswered) return false;
    // Aside before they leave the queue: a stop in between may copy one twice, never lose it.
    if (storage.guestId === guestId) await keepRejected(storage, psychPendingSubmitsKey, dropped);
    const empty = await storage.inTurn(psychPendingSubmitsKey, async () => {
      if (storage.guestId !== guestId) return false;
      const now = storage.getCachedJson(psychPendingSubmitsKey);
      if (isBlank(now)) return true;
      // Submissions queued during the flush stay.
      const current = now === text ? { items, unreadable: false } : readObjectList(now);
      if (current.unreadable) return false;
      const left = withoutEach(current.items, handled);
      if (unanswered) {
        const at = indexOfItem(left, unanswered.item, queuedIdentity);
        if (at >= 0) left[at] = markedUnanswered(left[at]!, unanswered.triedAt);
      }
      await storage.setCachedJson(psychPendingSubmitsKey, stringifyJson(left));
      return left.length === 0;
    });
    const refused = refusedResultIds(items, dropped, walk.locals);
    if ((sentTests.size > 0 || refused.size > 0) && storage.guestId === guestId) {
      await changeList(storage, psychLocalResultsKey, (list) => {
        let changed = false;
        const next = list.flatMap((r) => {
          if (refused.has(textOf(r.result_id))) {
            // Kept, and shown as not saved on the server: it never will be.
            changed = true;
            return [{ ...r, [serverRefusedKey]: true }];
          }
          // Their results are in the server's history now; a refused one never is.
          if (sentTests.has(textOf(r.test_id)) && r[serverRefusedKey] !== true) {
            changed = true;
            return [];
          }
          return [r];
        });
        return changed ? next : undefined;
      }).catch(report("локальные результаты не переписаны"));
    }
    return empty;
  }

  /** The test's results on the server, without those this flush made; undefined when that failed. */
  private history(walk: Walk, testId: string): Promise<Json[] | undefined> {
    return walk.lookups.pool(testId, async () => walk.api.results(testId));
  }

  private async sendItem(walk: Walk, item: Json): Promise<Tried> {
    const testId = textOf(item.test_id);
    try {
      pathSegment(testId);
    } catch {
      // A submission without a test can never be sent.
      ClientLogs.report("psych_tests: результат без теста пропущен");
      return { outcome: "dropped" };
    }
    if (isMaybeSent(item)) {
      const results = await this.history(walk, testId);
      // Not known whether it arrived: sending it could double it.
      if (!results) return { outcome: "kept" };
      const ownId = queuedIdentity(item);
      const own = ownId === "" ? undefined : walk.locals.find((r) => textOf(r.result_id) === ownId);
      const pool = results.filter((r) => !walk.madeNow.has(textOf(r.result_id)));
      const found = takeFromPool(pool, (r) =>
        resultRank(item, r, asObject(item[localScoresKey]) ?? (own && scoresOf(own))),
      );
      if (found) {
        results.splice(results.indexOf(found), 1);
        return { outcome: "sent" };
      }
    }
    const triedAt = tryStamp();
    let reply: HttpResponse;
    try {
      reply = await walk.api.send(testId, item.answers ?? []);
    } catch {
      return { outcome: "unanswered", triedAt };
    }
    const status = reply.status;
    const outcome = queueOutcomeOf(status);
    if (outcome === "dropped") {
      ClientLogs.report(`psych_tests: результат отклонён сервером (${status})`);
    }
    // The server's copy of this one is no other submission's.
    if (outcome === "sent") {
      let made = "";
      try {
        made = textOf(asObject(parseTestJson(reply.text))?.result_id);
      } catch {
        // A body that does not read names no result.
      }
      if (made !== "") walk.madeNow.add(made);
    }
    return { outcome };
  }
}

/** What one flush carries from item to item. */
interface Walk {
  readonly api: PsychTestsApi;
  readonly lookups: FlushLookups<Json>;
  /** The ids of the results the server made for this flush's sends. */
  readonly madeNow: Set<string>;
  /** The local results as the flush began. */
  readonly locals: readonly Json[];
}

/** The app's one submission queue. */
export const PsychSubmitQueue = new PsychSubmitQueueService();

/** A loaded catalogue: from the server with the signature stored before it, or from the cache. */
export type CatalogueLoad =
  | {
      readonly source: "server";
      readonly tests: readonly PsychTestSummary[];
      /** The stored signature as it was before this fetch (none on a first fetch). */
      readonly previousSignature: string | undefined;
    }
  | { readonly source: "cache"; readonly tests: readonly PsychTestSummary[] };

export type TestLoad = PsychTestDocument & { readonly source: "server" | "cache" };

/** How a submit ended: the server's result, one scored on the device, or nothing to show. */
export type SubmitOutcome =
  | { readonly kind: "server"; readonly result: PsychTestResult }
  | { readonly kind: "local"; readonly result: PsychTestResult }
  | { readonly kind: "failed"; readonly message: string };

/** The history after a new result: it first, no other copy of it, at most four. */
export function historyWith(
  result: PsychTestResult,
  history: readonly PsychTestResult[],
): PsychTestResult[] {
  return [result, ...history.filter((r) => r.resultId !== result.resultId)].slice(
    0,
    keptRunsPerTest,
  );
}

/** The answers as the server takes them, in the order they were first given. */
export function answerList(answers: PsychAnswers): PsychAnswer[] {
  return [...answers].map(([question_id, option_id]) => ({ question_id, option_id }));
}

export class PsychTestStore {
  readonly api: PsychTestsApi;
  private readonly queue: PsychSubmitQueueService;

  constructor(
    private readonly apiBase: string,
    private readonly storage: GuestStorage,
    deps: { request?: PsychTestsRequest; queue?: PsychSubmitQueueService } = {},
  ) {
    this.api = new PsychTestsApi(apiBase, storage, { request: deps.request });
    this.queue = deps.queue ?? PsychSubmitQueue;
  }

  private cache(key: string, body: string): void {
    this.storage.setCachedJson(key, body).catch(report("кэш не сохранён"));
  }

  /**
   * The catalogue from the server, its body cached and its signature stored
   * (not awaited); on any failure the cached catalogue when it holds a test,
   * else the failure is thrown.
   */
  async loadCatalogue(): Promise<CatalogueLoad> {
    let failure: unknown;
    try {
      const { body, value } = await this.api.catalogue();
      this.cache(psychTestsCacheKey, body);
      const previousSignature = this.storage.contentSig("tests");
      this.storage
        .setContentSig("tests", value.signature)
        .catch(report("подпись каталога не сохранена"));
      return { source: "server", tests: value.tests, previousSignature };
    } catch (e) {
      failure = e;
    }
    const cached = this.storage.getCachedJson(psychTestsCacheKey);
    if (!isBlank(cached)) {
      try {
        const { tests } = readPsychCatalogue(cached);
        if (tests.length > 0) return { source: "cache", tests };
      } catch {
        // The server's failure is the one to tell.
      }
    }
    throw failure;
  }

  /** How many results the server keeps per test id; undefined when that is not known now. */
  async loadSavedCounts(): Promise<ReadonlyMap<string, number> | undefined> {
    if (this.storage.guestId.trim() === "") return undefined;
    let results: Json[];
    try {
      results = await this.api.results();
    } catch {
      return undefined;
    }
    const counts = new Map<string, number>();
    for (const r of results) {
      const id = textOf(r.test_id);
      if (id !== "") counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    return counts;
  }

  /** The test from the server, its body cached; on any failure the cached copy, else the failure. */
  async loadTest(testId: string): Promise<TestLoad> {
    let failure: unknown;
    try {
      const { body, value } = await this.api.test(testId);
      this.cache(psychTestCacheKey(testId), body);
      return { ...value, source: "server" };
    } catch (e) {
      failure = e;
    }
    const cached = this.storage.getCachedJson(psychTestCacheKey(testId));
    if (!isBlank(cached)) {
      try {
        return { ...readPsychTest(cached), source: "cache" };
      } catch {
        // The server's failure is the one to tell.
      }
    }
    throw failure;
  }

  /** Sends the queue; true when it is empty afterwards. */
  flushPendingSubmits(): Promise<boolean> {
    return this.queue.flush(this.apiBase, this.storage);
  }

  /**
   * The queue first, then the test's history: the server's results in its
   * order, then this test's local results, newest first; not sorted, not cut.
   * Undefined without a guest id (the page keeps what it has). Never throws.
   */
  async loadHistory(testId: string): Promise<PsychTestResult[] | undefined> {
    if (this.storage.guestId.trim() === "") return undefined;
    await this.flushPendingSubmits();
    let server: PsychTestResult[] = [];
    try {
      server = (await this.api.results(testId)).map(PsychTestResult.fromJson);
    } catch {
      // No server results this time.
    }
    const local = readJsonList(this.storage, psychLocalResultsKey)
      .filter((r) => textOf(r.test_id) === testId)
      .map(PsychTestResult.fromJson);
    return [...server, ...local];
  }

  /**
   * Submits the answers. When the server gives no usable result, they are
   * scored on the device: that result goes first in the local results and the
   * submission first in the queue. When that scoring fails too, nothing is
   * stored and the outcome carries "Не удалось посчитать результат".
   */
  async submit(
    testId: string,
    loaded: PsychTestDocument,
    answers: PsychAnswers,
  ): Promise<SubmitOutcome> {
    const list = answerList(answers);
    // Whether the server may hold these answers already, though no result came back.
    let maybeSent = false;
    const triedAt = tryStamp();
    try {
      const result = PsychTestResult.fromJson(await this.api.submit(testId, list));
      if (isScalesTest(loaded.test) && result.scales.length === 0) {
        maybeSent = true;
        throw new Error(scalesMissingText);
      }
      return { kind: "server", result };
    } catch (failure) {
      maybeSent ||=
        isTimeout(failure) || isNetworkFailure(failure) || failure instanceof TakenUnreadableError;
      ClientLogs.report("psych_tests: " + errorTextOf(failure));
    }
    let scored: Json;
    try {
      scored = scoreTestLocally(loaded.document, answers);
    } catch (e) {
      ClientLogs.report("psych_tests: подсчёт на устройстве: " + errorTextOf(e));
      return { kind: "failed", message: psychTestTexts.scoreFailed };
    }
    scored.result_id = "local_" + String(microsNow());
    scored.created_at = utcStamp();
    const queued: Json = {
      test_id: testId,
      answers: list,
      [queuedResultKey]: scored.result_id,
      [queuedAtKey]: scored.created_at,
      [localScoresKey]: scoresOf(scored),
    };
    const item = maybeSent ? markedUnanswered(queued, triedAt) : queued;
    await Promise.all([
      changeList(this.storage, psychLocalResultsKey, (l) => [scored, ...l]).catch(
        report("результат с устройства не сохранён"),
      ),
      changeList(this.storage, psychPendingSubmitsKey, (q) => [item, ...q]).catch(
        report("ответы не поставлены в очередь"),
      ),
    ]);
    return { kind: "local", result: PsychTestResult.fromJson(scored) };
  }
}
