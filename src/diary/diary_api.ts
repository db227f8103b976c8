// The diary's five server calls. Only the overview throws; the writes answer
// whether the server took them, so that the page can queue what it did not.
import { UnreadableReplyError } from "../core/api_errors";
import { ApiHeaders } from "../core/api_headers";
import { joinApiUrl } from "../core/api_urls";
import type { GuestStorage } from "../core/guest_storage";
import { request as httpRequest, pathSegment, withQuery, type HttpResponse } from "../core/http";
import { asObject, parseJsonKeepingReals, stringifyJson } from "../core/json";
import { diaryDeleteTimeoutMs, diarySendTimeoutMs, type DiaryRequest } from "./diary_outbox";

export const diaryReadTimeoutMs = 10_000;
export const diaryLoadFailedText = "Не удалось загрузить дневник";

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
    if (reply.status !== 200) throw new Error(diaryLoadFailedText);
    const body = asObject(parseJsonKeepingReals(reply.text));
    if (!body) throw new UnreadableReplyError();
    return body;
  }

  /** True only for 200; any other status (201 too), no answer or a time-out is false. */
  create(draft: DiaryEntryDraft): Promise<boolean> {
    return this.write("POST", () => "/diary", draft);
  }

  /** True only for 200, as `create`. */
  edit(id: string, draft: DiaryEntryDraft): Promise<boolean> {
    return this.write("PUT", () => "/diary/" + pathSegment(id), draft);
  }

  /** True for 200 or 404: either way the entry is gone from the server. */
  async remove(id: string): Promise<boolean> {
    try {
      const url = withQuery(this.uri("/diary/" + pathSegment(id)), {
        guest_id: this.storage.guestId,
      });
      const reply = await this.request("DELETE", url, {
        headers: ApiHeaders.forStorage(this.storage),
        timeoutMs: diaryDeleteTimeoutMs,
      });
      return reply.status === 200 || reply.status === 404;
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
  ): Promise<boolean> {
    try {
      const reply = await this.request(method, this.uri(path()), {
        headers: ApiHeaders.forStorage(this.storage, { json: true }),
        body: stringifyJson({
          guest_id: this.storage.guestId,
          moods: draft.moods,
          text: draft.text,
        }),
        timeoutMs: diarySendTimeoutMs,
      });
      return reply.status === 200;
    } catch {
      return false;
    }
  }
}
