// The tests' five server calls. Each throws on any failure (no answer, a
// time-out, another status, a body that does not read); the callers decide
// what follows. The catalogue and the test go without any headers.
import { UnreadableReplyError } from "../core/api_errors";
import { ApiHeaders } from "../core/api_headers";
import { joinApiUrl } from "../core/api_urls";
import type { GuestStorage } from "../core/guest_storage";
import { request as httpRequest, pathSegment, withQuery, type HttpResponse } from "../core/http";
import { asList, asObject, stringifyJson } from "../core/json";
import { isSuccessStatus } from "../core/queue_items";
import {
  parseTestJson,
  readPsychCatalogue,
  readPsychTest,
  type PsychCatalogue,
  type PsychTestDocument,
} from "./psych_test_models";

export type PsychTestsRequest = typeof httpRequest;

export const psychTestsTimeoutMs = 10_000;

export const psychTestTexts = {
  loadFailed: (status: number) => "Ошибка загрузки (" + String(status) + ")",
  openFailed: "Не удалось открыть тест",
  scoreFailed: "Не удалось посчитать результат",
  badReply: "Некорректный ответ сервера",
} as const;

type Json = Record<string, unknown>;

/** A submit answered with a status other than 2xx. */
export class SubmitStatusError extends Error {
  constructor(readonly status: number) {
    super(psychTestTexts.scoreFailed);
  }
}

/** A 2xx submit whose body is not a result: the server has the answers all the same. */
export class TakenUnreadableError extends Error {
  constructor() {
    super(psychTestTexts.badReply);
  }
}

/** One answer as the server takes it. */
export interface PsychAnswer {
  readonly question_id: string;
  readonly option_id: string;
}

/** A fetched body with what it reads as; the body is what a cache keeps. */
export interface Fetched<T> {
  readonly body: string;
  readonly value: T;
}

export class PsychTestsApi {
  private readonly request: PsychTestsRequest;

  constructor(
    private readonly apiBase: string,
    private readonly storage: GuestStorage,
    deps: { request?: PsychTestsRequest } = {},
  ) {
    this.request = deps.request ?? httpRequest;
  }

  /** GET "/psych-tests": the catalogue; another status fails with "Ошибка загрузки (N)". */
  async catalogue(): Promise<Fetched<PsychCatalogue>> {
    const reply = await this.getPublic("/psych-tests");
    if (reply.status !== 200) throw new Error(psychTestTexts.loadFailed(reply.status));
    const body = reply.text;
    return { body, value: readPsychCatalogue(body) };
  }

  /** GET "/psych-tests/" + id: the test; another status fails with "Не удалось открыть тест". */
  async test(testId: string): Promise<Fetched<PsychTestDocument>> {
    const reply = await this.getPublic("/psych-tests/" + pathSegment(testId));
    if (reply.status !== 200) throw new Error(psychTestTexts.openFailed);
    const body = reply.text;
    return { body, value: readPsychTest(body) };
  }

  /**
   * The guest's results, of one test when `testId` is given: the objects of the
   * list in the server's order, other elements skipped.
   */
  async results(testId?: string): Promise<Json[]> {
    let url = this.uri("/guests/" + pathSegment(this.storage.guestId) + "/psych-test-results");
    if (testId !== undefined) url = withQuery(url, { test_id: testId });
    const reply = await this.request("GET", url, {
      headers: ApiHeaders.forStorage(this.storage),
      timeoutMs: psychTestsTimeoutMs,
    });
    if (reply.status !== 200) throw new Error(psychTestTexts.loadFailed(reply.status));
    const list = asList(parseTestJson(reply.text));
    if (!list) throw new UnreadableReplyError();
    return list.flatMap((e) => {
      const o = asObject(e);
      return o ? [o] : [];
    });
  }

  /**
   * POST "/psych-tests/" + id + "/submit": the server's status, the body unread
   * (the queue only needs to know whether the submission was taken).
   */
  async send(testId: string, answers: unknown): Promise<HttpResponse> {
    return this.request("POST", this.uri("/psych-tests/" + pathSegment(testId) + "/submit"), {
      headers: ApiHeaders.forStorage(this.storage, { json: true }),
      body: stringifyJson({ guest_id: this.storage.guestId, answers }),
      timeoutMs: psychTestsTimeoutMs,
    });
  }

  /**
   * The submit with its result object; another status fails with "Не удалось
   * посчитать результат", a body that is not an object with "Некорректный ответ сервера".
   */
  async submit(testId: string, answers: readonly PsychAnswer[]): Promise<Json> {
    const reply = await this.send(testId, answers);
    // Any 2xx took the answers: one taken as failed would be queued and doubled.
    if (!isSuccessStatus(reply.status)) throw new SubmitStatusError(reply.status);
    let text: string;
    try {
      text = reply.text;
    } catch {
      throw new TakenUnreadableError();
    }
    const body = asObject(parseTestJson(text));
    if (!body) throw new TakenUnreadableError();
    return body;
  }

  private uri(path: string): string {
    return joinApiUrl(this.apiBase, path);
  }

  /** Public content: no headers at all. */
  private getPublic(path: string): Promise<HttpResponse> {
    return this.request("GET", this.uri(path), { timeoutMs: psychTestsTimeoutMs });
  }
}
