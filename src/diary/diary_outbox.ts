// The diary's offline queues: creates and edits that could not be sent, and
// deletions that could not be made. A flush sends them in order and keeps
// whatever the server has not taken, so nothing written offline is lost.
//
// Queue items are kept as the diary wrote them; the flush reads only what the
// requests need: "edit_id" (present and not null: an edit, otherwise a
// create), "guest_id", "moods", "text" and, for a create, "entry_date".
//
// A create whose try got no reply (a time-out, a dropped connection) may be on
// the server all the same: it carries "maybe_sent" (never sent), and before it
// goes again the flush looks for it in the overview, so that it is not doubled.
import { ApiHeaders } from "../core/api_headers";
import { AuthApi } from "../core/auth_api";
import { ClientLogs } from "../core/client_logs";
import type { GuestStorage } from "../core/guest_storage";
import { request as httpRequest, pathSegment, withQuery } from "../core/http";
import { keepRejected, queueOutcomeOf } from "../core/rejected_items";
import { diaryDeletedKey, diaryOutboxKey } from "../core/storage_keys";
import {
  asList,
  asObject,
  parseJson,
  readObjectList,
  stringifyJson,
  textOf,
  withoutEach,
} from "../core/json";
import { localDay } from "../core/time";

export const diarySendTimeoutMs = 10_000;
/** A hung deletion would hold every later flush; a time-out counts as no answer. */
export const diaryDeleteTimeoutMs = 10_000;

export type DiaryRequest = typeof httpRequest;

type Item = Record<string, unknown>;
/** "unanswered": kept, and its try got no reply. */
type Outcome = "sent" | "dropped" | "kept" | "unanswered";

/** A deletion is done on any 2xx, and on 404: the entry is gone either way. */
export const isDeleted = (status: number) => (status >= 200 && status <= 299) || status === 404;

/** The key of a create whose last try got no reply. */
export const maybeSentKey = "maybe_sent";

const moodList = (value: unknown) => (asList(value) ?? []).map((m) => textOf(m));
const dayOf = (value: unknown) => textOf(value).slice(0, 10);

/**
 * Whether a server's entry is this queued create: the same day, the same moods
 * in the same order and the same text.
 */
export function isSameEntry(item: Item, entry: Item): boolean {
  const a = moodList(item.moods);
  const b = moodList(entry.moods);
  return (
    dayOf(item.entry_date) === dayOf(entry.entry_date) &&
    a.length === b.length &&
    a.every((m, i) => m === b[i]) &&
    textOf(item.text).trim() === textOf(entry.text).trim()
  );
}

/** The entry objects of an overview reply, active then archived. */
export function overviewEntries(overview: unknown): Item[] {
  const o = asObject(overview) ?? {};
  return [...(asList(o.active_entries) ?? []), ...(asList(o.archive_entries) ?? [])].flatMap(
    (e) => {
      const entry = asObject(e);
      return entry ? [entry] : [];
    },
  );
}

/**
 * Takes out of `pool` the first entry that is this create; true when there
 * was one. Each server entry stands for one create only.
 */
export function takeSameEntry(pool: Item[], item: Item): boolean {
  const at = pool.findIndex((entry) => isSameEntry(item, entry));
  if (at < 0) return false;
  pool.splice(at, 1);
  return true;
}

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
    let unanswered: Item | undefined;
    const found = new Map<string, Item[] | undefined>();
    for (const item of items) {
      // A logout meanwhile: the next guest's headers must not carry these items.
      if (storage.guestId !== guestId) return false;
      const outcome = await this.sendItem(apiBase, storage, item, found);
      if (outcome === "unanswered") unanswered = item;
      if (outcome === "kept" || outcome === "unanswered") break;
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
      if (unanswered && unanswered[maybeSentKey] !== true) {
        // Found by its text: the diary may have changed it meanwhile, and then it is another.
        const text = stringifyJson(unanswered);
        const at = left.findIndex((item) => stringifyJson(item) === text);
        if (at >= 0) left[at] = { ...unanswered, [maybeSentKey]: true };
      }
      await storage.setCachedJson(diaryOutboxKey, stringifyJson(left));
      return left.length === 0;
    });
  }

  /**
   * The guest's entries on the server, fetched once per flush and guest; the
   * entries found so far are taken out. Undefined when the overview failed.
   */
  private async serverEntries(
    apiBase: string,
    storage: GuestStorage,
    guestId: string,
    found: Map<string, Item[] | undefined>,
  ): Promise<Item[] | undefined> {
    if (found.has(guestId)) return found.get(guestId);
    let entries: Item[] | undefined;
    try {
      const segment = segmentOf(guestId);
      if (segment === undefined) return undefined;
      const url = AuthApi._uri(apiBase, "/guests/" + segment + "/diary/overview");
      const reply = await this.request("GET", withQuery(url, { today: localDay() }), {
        headers: ApiHeaders.forStorage(storage),
        timeoutMs: diarySendTimeoutMs,
      });
      const body = reply.status === 200 ? asObject(parseJson(reply.text)) : undefined;
      entries = body ? overviewEntries(body) : undefined;
    } catch {
      entries = undefined;
    }
    // A failed look-up is tried again by the next flush, not by the next item.
    found.set(guestId, entries);
    return entries;
  }

  private async sendItem(
    apiBase: string,
    storage: GuestStorage,
    item: Item,
    found: Map<string, Item[] | undefined>,
  ): Promise<Outcome> {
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
    if (!isEdit && item[maybeSentKey] === true) {
      const entries = await this.serverEntries(apiBase, storage, guestId, found);
      // Not known whether it arrived: sending it could double it.
      if (!entries) return "kept";
      if (takeSameEntry(entries, item)) return "sent";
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
      // No reply: a create may have arrived all the same.
      return isEdit ? "kept" : "unanswered";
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
        if (isDeleted(reply.status)) removed.add(id);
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
