// The diary's offline queues: creates and edits that could not be sent, and
// deletions that could not be made. A flush sends them in order and keeps
// whatever the server has not taken, so nothing written offline is lost.
//
// Queue items are kept as the diary wrote them; the flush reads only what the
// requests need: "edit_id" (present and not null: an edit, otherwise a
// create), "guest_id", "moods", "text" and, for a create, "entry_date".
import { ApiHeaders } from "../core/api_headers";
import { AuthApi } from "../core/auth_api";
import { ClientLogs } from "../core/client_logs";
import type { GuestStorage } from "../core/guest_storage";
import { request as httpRequest, pathSegment, withQuery } from "../core/http";
import { keepRejected, queueOutcomeOf } from "../core/rejected_items";
import { diaryDeletedKey, diaryOutboxKey } from "../core/storage_keys";
import {
  asList,
  parseJson,
  readObjectList,
  stringifyJson,
  textOf,
  withoutEach,
} from "../core/json";

export const diarySendTimeoutMs = 10_000;
/** A hung deletion would hold every later flush; a time-out counts as no answer. */
export const diaryDeleteTimeoutMs = 10_000;

export type DiaryRequest = typeof httpRequest;

type Item = Record<string, unknown>;
type Outcome = "sent" | "dropped" | "kept";

/** The id as one path segment, or undefined when it cannot be one. */
function segmentOf(id: string): string | undefined {
  try {
    return pathSegment(id);
  } catch {
    return undefined;
  }
}

const isBlank = (text: string | undefined) => text === undefined || text.trim() === "";

/** The queue's items, or undefined when the text is not a list of objects. */
function readItems(text: string): Item[] | undefined {
  const { items, unreadable } = readObjectList(text);
  return unreadable ? undefined : items;
}

export class DiaryOutboxService {
  private readonly request: DiaryRequest;
  // One flush at a time: two at once would send the same items twice.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(deps: { request?: DiaryRequest } = {}) {
    this.request = deps.request ?? httpRequest;
  }

  /** The queued items, each a copy; a missing, blank or unreadable queue holds none. */
  readPending(storage: GuestStorage): Item[] {
    const text = storage.getCachedJson(diaryOutboxKey);
    if (text === undefined || isBlank(text)) return [];
    return (readItems(text) ?? []).map((item) => ({ ...item }));
  }

  /**
   * Sends the queued creates and edits, then the queued deletions. True only
   * when both queues are empty afterwards; an unreadable queue is left as it
   * is and gives false. Never throws.
   */
  flush(apiBase: string, storage: GuestStorage): Promise<boolean> {
    const run = this.chain.then(() => this.flushOnce(apiBase, storage));
    this.chain = run.catch(() => undefined);
    return run.catch(() => false);
  }

  private async flushOnce(apiBase: string, storage: GuestStorage): Promise<boolean> {
    const guestId = storage.guestId;
    const queueEmpty = await this.sendQueue(apiBase, storage, guestId);
    const deletionsEmpty = await this.sendDeletions(apiBase, storage, guestId);
    return queueEmpty && deletionsEmpty;
  }

  private async sendQueue(apiBase: string, storage: GuestStorage, guestId: string) {
    const text = storage.getCachedJson(diaryOutboxKey);
    if (text === undefined || isBlank(text)) return true;
    const items = readItems(text);
    if (!items) return false;
    const handled: Item[] = [];
    const dropped: Item[] = [];
    for (const item of items) {
      // A logout meanwhile: the next guest's headers must not carry these items.
      if (storage.guestId !== guestId) return false;
      const outcome = await this.sendItem(apiBase, storage, item);
      if (outcome === "kept") break;
      handled.push(item);
      if (outcome === "dropped") dropped.push(item);
    }
    // Aside before they leave the queue: a stop in between may copy one twice, never lose it.
    if (storage.guestId !== guestId) return false;
    await keepRejected(storage, diaryOutboxKey, dropped);
    return storage.inTurn(diaryOutboxKey, async () => {
      // A logout meanwhile: the queue is no longer this guest's.
      if (storage.guestId !== guestId) return false;
      const now = storage.getCachedJson(diaryOutboxKey);
      if (now === undefined || isBlank(now)) return handled.length === items.length;
      // Items the diary queued during the flush stay.
      const current = now === text ? items : readItems(now);
      if (!current) return false;
      const left = withoutEach(current, handled);
      await storage.setCachedJson(diaryOutboxKey, stringifyJson(left));
      return left.length === 0;
    });
  }

  private async sendItem(apiBase: string, storage: GuestStorage, item: Item): Promise<Outcome> {
    const guestId = textOf(item.guest_id).trim() || storage.guestId;
    const isEdit = item.edit_id !== undefined && item.edit_id !== null;
    const fields = { guest_id: guestId, moods: item.moods ?? [], text: item.text ?? "" };
    let path = "/diary";
    if (isEdit) {
      const segment = segmentOf(textOf(item.edit_id));
      if (segment === undefined) {
        // An edit whose id makes no address can never be sent.
        ClientLogs.report("DiaryOutbox: правка без идентификатора пропущена");
        return "dropped";
      }
      path += "/" + segment;
    }
    let url: string;
    try {
      url = AuthApi._uri(apiBase, path);
    } catch {
      return "kept";
    }
    let status: number;
    try {
      const reply = await this.request(isEdit ? "PUT" : "POST", url, {
        headers: ApiHeaders.forStorage(storage, { json: true }),
        body: stringifyJson(isEdit ? fields : { ...fields, entry_date: item.entry_date ?? null }),
        timeoutMs: diarySendTimeoutMs,
      });
      status = reply.status;
    } catch {
      return "kept";
    }
    const outcome = queueOutcomeOf(status);
    if (outcome === "dropped") {
      ClientLogs.report(`DiaryOutbox: запись отклонена сервером (${status})`);
    }
    return outcome;
  }

  private async sendDeletions(apiBase: string, storage: GuestStorage, guestId: string) {
    const text = storage.getCachedJson(diaryDeletedKey);
    if (text === undefined || isBlank(text)) return true;
    const list = asList(parseJson(text));
    if (!list) return false;
    const ids = list.map((element) => textOf(element));
    const removed = new Set<string>();
    for (const id of ids) {
      if (storage.guestId !== guestId) return false;
      if (removed.has(id)) continue;
      const segment = segmentOf(id);
      // No entry has an id that makes no address: nothing is left to delete.
      if (segment === undefined) {
        removed.add(id);
        continue;
      }
      let url: string;
      try {
        url = AuthApi._uri(apiBase, "/diary/" + segment);
      } catch {
        return false;
      }
      try {
        const reply = await this.request("DELETE", withQuery(url, { guest_id: guestId }), {
          headers: ApiHeaders.forStorage(storage),
          timeoutMs: diaryDeleteTimeoutMs,
        });
        if (reply.status === 200 || reply.status === 404) removed.add(id);
      } catch {
        // No answer or a time-out: sent again next time; a 404 then clears what
        // this run already deleted.
        return false;
      }
    }
    if (ids.length === 0) return true;
    if (removed.size === 0) return false;
    return storage.inTurn(diaryDeletedKey, async () => {
      if (storage.guestId !== guestId) return false;
      const now = storage.getCachedJson(diaryDeletedKey);
      if (now === undefined || isBlank(now)) return true;
      const current = now === text ? list : asList(parseJson(now));
      if (!current) return false;
      const left = current.filter((element) => !removed.has(textOf(element)));
      await storage.setCachedJson(diaryDeletedKey, stringifyJson(left));
      return left.length === 0;
    });
  }
}

/** The app's one diary outbox. */
export const DiaryOutbox = new DiaryOutboxService();
