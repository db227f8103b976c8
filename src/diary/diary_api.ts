// The diary's five server calls. Only the overview throws; the writes answer
// whether the server took them, so that the page can queue what it did not.
import { UnreadableReplyError } from "../core/api_errors";
import { ApiHeaders } from "../core/api_headers";
import { joinApiUrl } from "../core/api_urls";
import type { GuestStorage } from "../core/guest_storage";
import { isNetworkFailure } from "../core/human_error_text";
import {
  request as httpRequest,
  isTimeout,
  pathSegment,
  withQuery,
  type HttpResponse,
} from "../core/http";
import { asObject, parseJsonKeepingReals, stringifyJson } from "../core/json";
import { queueOutcomeOf } from "../core/queue_items";
import {
  diaryDeleteTimeoutMs,
  diarySendTimeoutMs,
  isDeleted,
  type DiaryRequest,
} from "./diary_outbox";

export const diaryReadTimeoutMs = 10_000;
export const diaryLoadFailedText = "Не удалось загрузить дневник";

/** Why a call of the diary failed, as the page tells it. */
export type DiaryFailureKind = "network" | "timeout" | "refused" | "server";

/** A reply other than 200 to the overview; its text is the one the page has always shown. */
export class DiaryStatusError extends Error {
  override readonly name = "DiaryStatusError";
  constructor(readonly status: number) {
    super(diaryLoadFailedText);
  }
}

export function failureKindOfStatus(status: number): DiaryFailureKind {
  return status >= 400 && status <= 499 ? "refused" : "server";
}

/** The kind of any failure of a diary call; a reply that does not read counts as the server's. */
export function diaryFailureKind(failure: unknown): DiaryFailureKind {
  if (isTimeout(failure) || (failure instanceof Error && failure.name === "TimeoutError")) {
    return "timeout";
  }
  if (failure instanceof DiaryStatusError) return failureKindOfStatus(failure.status);
  if (isNetworkFailure(failure)) return "network";
  return "server";
}

/**
 * How a create or an edit ended: taken (any 2xx); refused for good (a 4xx that
 * would be refused again); or failed, to be sent later. `maybeSent` tells that
 * no reply came, so the server may have stored it all the same.
 */
export type DiaryWriteOutcome =
  | { readonly kind: "taken" }
  | { readonly kind: "refused"; readonly status: number }
  | { readonly kind: "failed"; readonly failure: DiaryFailureKind; readonly maybeSent: boolean };

/** What an entry is made of: the mood ids in the order chosen and the trimmed text. */
export interface DiaryEntryDraft {
  readonly moods: readonly string[];
  readonly text: string;
}

/** How marking a week note read ended: taken, refused with a status, or no answer. */
export type MarkNoteReadResult =
  | { readonly kind: "read" }
  | { readonly kind: "refused"; readonly status: number }
  | { readonly kind: "failed"; readonly error: unknown };

export class DiaryApi {
  private readonly request: DiaryRequest;

  constructor(
    private readonly apiBase: string,
    private readonly storage: GuestStorage,
    deps: { request?: DiaryRequest } = {},
  ) {
    this.request = deps.request ?? httpRequest;
  }

  private uri(path: string): string {
    return joinApiUrl(this.apiBase, path);
  }

  private guestPath(rest: string): string {
    return "/guests/" + pathSegment(this.storage.guestId) + rest;
  }

  /**
   * The overview object as the server sent it, not yet read as records. A
   * status other than 200 throws "Не удалось загрузить дневник"; a body that is
   * not a JSON object throws too. Reals stay reals, so that the cache keeps
   * what the server wrote.
   */
  async overview(today: string): Promise<Record<string, unknown>> {
    const url = withQuery(this.uri(this.guestPath("/diary/overview")), { today });
    const reply = await this.request("GET", url, {
      headers: ApiHeaders.forStorage(this.storage),
      timeoutMs: diaryReadTimeoutMs,
    });
    if (reply.status !== 200) throw new DiaryStatusError(reply.status);
    const body = asObject(parseJsonKeepingReals(reply.text));
    if (!body) throw new UnreadableReplyError();
    return body;
  }

  /** Any 2xx is taken, as in the queue: a 201 taken as a failure would be sent twice. */
  create(draft: DiaryEntryDraft): Promise<DiaryWriteOutcome> {
    return this.write("POST", () => "/diary", draft);
  }

  edit(id: string, draft: DiaryEntryDraft): Promise<DiaryWriteOutcome> {
    return this.write("PUT", () => "/diary/" + pathSegment(id), draft);
  }

  /** True for any 2xx or 404: either way the entry is gone from the server. */
  async remove(id: string): Promise<boolean> {
    try {
      const url = withQuery(this.uri("/diary/" + pathSegment(id)), {
        guest_id: this.storage.guestId,
      });
      const reply = await this.request("DELETE", url, {
        headers: ApiHeaders.forStorage(this.storage),
        timeoutMs: diaryDeleteTimeoutMs,
      });
      return isDeleted(reply.status);
    } catch {
      return false;
    }
  }

  async markNoteRead(noteId: string): Promise<MarkNoteReadResult> {
    let reply: HttpResponse;
    try {
      const path = this.guestPath("/diary/week-notes/" + pathSegment(noteId) + "/read");
      reply = await this.request("POST", this.uri(path), {
        headers: ApiHeaders.forStorage(this.storage),
        timeoutMs: diaryReadTimeoutMs,
      });
    } catch (error) {
      return { kind: "failed", error };
    }
    return reply.status === 200 ? { kind: "read" } : { kind: "refused", status: reply.status };
  }

  private async write(
    method: "POST" | "PUT",
    path: () => string,
    draft: DiaryEntryDraft,
  ): Promise<DiaryWriteOutcome> {
    let reply: HttpResponse;
    try {
      reply = await this.request(method, this.uri(path()), {
        headers: ApiHeaders.forStorage(this.storage, { json: true }),
        body: stringifyJson({
          guest_id: this.storage.guestId,
          moods: draft.moods,
          text: draft.text,
        }),
        timeoutMs: diarySendTimeoutMs,
      });
    } catch (e) {
      const failure = diaryFailureKind(e);
      return { kind: "failed", failure, maybeSent: failure === "network" || failure === "timeout" };
    }
    const outcome = queueOutcomeOf(reply.status);
    if (outcome === "sent") return { kind: "taken" };
    if (outcome === "dropped") return { kind: "refused", status: reply.status };
    return { kind: "failed", failure: failureKindOfStatus(reply.status), maybeSent: false };
  }
}
