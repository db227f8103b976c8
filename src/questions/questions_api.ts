// The three calls of the question pages. None throws: the list answers
// undefined when it has nothing usable, a send says how it ended, and read
// marks are fire and forget.
import { ApiHeaders } from "../core/api_headers";
import { joinApiUrl } from "../core/api_urls";
import type { GuestStorage } from "../core/guest_storage";
import { request as httpRequest, pathSegment, withQuery } from "../core/http";
import { stringifyJson } from "../core/json";
import { readQuestionList, type QuestionKind, type QuestionRecord } from "./question_models";

export const questionsTimeoutMs = 10_000;

export type QuestionsRequest = typeof httpRequest;

/** How a send ended: taken (200), refused with a status and its body, or no answer at all. */
export type SendOutcome =
  | { readonly kind: "sent" }
  | { readonly kind: "refused"; readonly status: number; readonly body: string }
  | { readonly kind: "failed"; readonly error: unknown };

/** What the page needs of the server; tests pass fakes. */
export interface QuestionsPort {
  list(kind: QuestionKind): Promise<QuestionRecord[] | undefined>;
  send(text: string, kind: QuestionKind): Promise<SendOutcome>;
  markRead(id: string): Promise<void>;
}

export class QuestionsApi implements QuestionsPort {
  private readonly request: QuestionsRequest;

  constructor(
    private readonly apiBase: string,
    private readonly storage: GuestStorage,
    deps: { request?: QuestionsRequest } = {},
  ) {
    this.request = deps.request ?? httpRequest;
  }

  private uri(path: string): string {
    return joinApiUrl(this.apiBase, path);
  }

  /** The guest's questions of a kind in server order; undefined for anything but a good 200. */
  async list(kind: QuestionKind): Promise<QuestionRecord[] | undefined> {
    try {
      const url = withQuery(this.uri("questions/" + pathSegment(this.storage.guestId)), { kind });
      const reply = await this.request("GET", url, {
        headers: ApiHeaders.forStorage(this.storage),
        timeoutMs: questionsTimeoutMs,
      });
      if (reply.status !== 200) return undefined;
      return readQuestionList(reply.text);
    } catch {
      return undefined;
    }
  }

  async send(text: string, kind: QuestionKind): Promise<SendOutcome> {
    try {
      const guestId = this.storage.guestId;
      // Without an identity nothing is sent: the same as no connection.
      if (guestId.trim() === "") throw new Error("no guest id");
      const reply = await this.request("POST", this.uri("questions"), {
        headers: ApiHeaders.forStorage(this.storage, { json: true }),
        body: stringifyJson({ guest_id: guestId, text, kind }),
        timeoutMs: questionsTimeoutMs,
      });
      if (reply.status === 200) return { kind: "sent" };
      let body = "";
      try {
        body = reply.text;
      } catch {
        // An unreadable refusal has no detail to show.
      }
      return { kind: "refused", status: reply.status, body };
    } catch (error) {
      return { kind: "failed", error };
    }
  }

  /** The status is not looked at; every failure is swallowed. */
  async markRead(id: string): Promise<void> {
    try {
      await this.request("POST", this.uri("questions/" + pathSegment(id) + "/read"), {
        headers: ApiHeaders.forStorage(this.storage, { json: true }),
        body: stringifyJson({ guest_id: this.storage.guestId }),
        timeoutMs: questionsTimeoutMs,
      });
    } catch {
      // A mark that did not arrive is tried again at the next load.
    }
  }
}
