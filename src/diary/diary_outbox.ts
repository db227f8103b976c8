// The diary's offline queues: creates and edits that could not be sent, and
// deletions that could not be made. A flush sends them in order and keeps
// whatever the server has not taken, so nothing written offline is lost.
//
// Queue items are kept as the diary wrote them; the flush reads only what the
// requests need: "edit_id" (present and not null: an edit, otherwise a
// create), "guest_id", "moods", "text" and, for a create, "entry_date".
//
// A create whose try got no reply (a time-out, a dropped connection) may be on
// the server all the same: it carries "maybe_sent", the time of that try and
// the moods and text it sent (none of them sent), and before it goes again the
// flush looks for it in the overview, so that it is not doubled. Found, it
// becomes an edit of the server's entry (or its deletion, when the user has
// deleted it meanwhile), since the user may have changed it since that try.
import { ApiHeaders } from "../core/api_headers";
import { AuthApi } from "../core/auth_api";
import { ClientLogs } from "../core/client_logs";
import type { GuestStorage } from "../core/guest_storage";
import { request as httpRequest, pathSegment, withQuery } from "../core/http";
import {
  FlushLookups,
  indexOfItem,
  isMaybeSent,
  isSuccessStatus,
  markedUnanswered,
  queueOutcomeOf,
  takeFromPool,
  triedAtKey,
  tryStamp,
  type QueueOutcome,
} from "../core/queue_items";
import { keepRejected } from "../core/rejected_items";
import { diaryDeletedKey, diaryOutboxKey } from "../core/storage_keys";
import { asList, asObject, parseJson, readObjectList, stringifyJson, textOf } from "../core/json";
import { localDay, parseStampTime } from "../core/time";

export const diarySendTimeoutMs = 10_000;
/** A hung deletion would hold every later flush; a time-out counts as no answer. */
export const diaryDeleteTimeoutMs = 10_000;

export type DiaryRequest = typeof httpRequest;

type Item = Record<string, unknown>;

/** A deletion is done on any 2xx, and on 404: the entry is gone either way. */
export const isDeleted = (status: number) => isSuccessStatus(status) || status === 404;

// Device-only keys of a queued create that may be on the server already.
/** The moods and text its unanswered try sent: its server copy, if any, has them. */
export const sentMoodsKey = "sent_moods";
export const sentTextKey = "sent_text";
/** The user deleted it meanwhile: its server copy, if any, is to be deleted. */
export const deletedKey = "deleted";

const moodList = (value: unknown) => (asList(value) ?? []).map((m) => textOf(m));
const dayOf = (value: unknown) => textOf(value).slice(0, 10);

/** What a create sent: its own moods and text, or those of its try that got no reply. */
export function sentFields(item: Item): { moods: string[]; text: string } {
  const moods = item[sentMoodsKey] !== undefined ? item[sentMoodsKey] : item.moods;
  const text = item[sentTextKey] !== undefined ? item[sentTextKey] : item.text;
  return { moods: moodList(moods), text: textOf(text).trim() };
}

/** Whether two YYYY-MM-DD days are the same or neighbours. */
function nearDays(a: string, b: string): "same" | "next" | undefined {
  if (a === b) return "same";
  const ms = (d: string) => Date.parse(d + "T00:00:00Z");
  const gap = Math.abs(ms(a) - ms(b));
  return gap === 86_400_000 ? "next" : undefined;
}

/**
 * How well a server's entry fits a queued create that may be there (lower is
 * better), or undefined when it is not that create: the moods in the same
 * order and the text it sent, on its day or a neighbouring one (the page's own
 * create goes without a day, and the server dates it by its own clock). One
 * made at or after the try is preferred, then one of the create's own day.
 */
export function entryRank(item: Item, entry: Item): number | undefined {
  const sent = sentFields(item);
  const theirs = moodList(entry.moods);
  if (theirs.length !== sent.moods.length || theirs.some((m, i) => m !== sent.moods[i])) {
    return undefined;
  }
  if (textOf(entry.text).trim() !== sent.text) return undefined;
  const days = nearDays(dayOf(item.entry_date), dayOf(entry.entry_date));
  if (!days) return undefined;
  const tried = parseStampTime(textOf(item[triedAtKey]))?.date.getTime();
  const made = parseStampTime(textOf(entry.created_at))?.date.getTime();
  const afterTry = tried !== undefined && made !== undefined && made >= tried;
  return (afterTry ? 0 : 2) + (days === "same" ? 0 : 1);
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
 * Takes out of `pool` the entry that is this create and gives it; each
 * server entry stands for one create only.
 */
export function takeSameEntry(pool: Item[], item: Item): Item | undefined {
  return takeFromPool(pool, (entry) => entryRank(item, entry));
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

const isCreate = (item: Item) => item.edit_id === undefined || item.edit_id === null;

/** A create is known by its local entry's id, whatever the diary changed in it. */
const localIdOf = (item: Item) => (isCreate(item) ? textOf(item.local_id) : "");

export function sameContent(item: Item, sent: { moods: readonly string[]; text: string }): boolean {
  const moods = moodList(item.moods);
  return (
    moods.length === sent.moods.length &&
    moods.every((m, i) => m === sent.moods[i]) &&
    textOf(item.text).trim() === sent.text.trim()
  );
}

/** The create as an edit of the server's entry that stands for it. */
function editOf(item: Item, id: string): Item {
  return {
    edit_id: id,
    moods: item.moods ?? [],
    text: item.text ?? "",
    guest_id: item.guest_id ?? "",
  };
}

/** How one queued item went, with what the queue's final write needs. */
interface Tried {
  readonly item: Item;
  readonly outcome: QueueOutcome;
  /**
   * For a create: the server's entry that stands for it; "unknown" when it was
   * posted (taken, or maybe taken, without its id); "none" when it is not there.
   */
  readonly server?: { readonly id: string } | "unknown" | "none";
  /** The moods and text the server has, or may have, for it. */
  readonly sent?: { readonly moods: readonly string[]; readonly text: string };
  /** When its post started. */
  readonly triedAt?: string;
  /** What to set aside when the server refused it: the edit it became. */
  readonly refused?: Item;
}

/**
 * The queue after a flush, from the queue as it is now (the diary may have
 * changed or deleted a create meanwhile) and what the flush did; with the
 * server's entries that are to be deleted.
 */
export function afterFlush(
  current: readonly Item[],
  tried: readonly Tried[],
): { left: Item[]; deletions: string[] } {
  const left = [...current];
  const deletions: string[] = [];
  const remove = (item: Item) => left.splice(left.indexOf(item), 1);
  for (const one of tried) {
    if (one.outcome === "kept" && one.server === undefined) continue;
    const at = indexOfItem(left, one.item, localIdOf);
    const now = at >= 0 ? left[at] : undefined;
    const server = one.server;
    if (one.outcome === "dropped" || server === undefined) {
      // Taken or refused as it was; changed meanwhile, it is another change and goes later.
      if (one.outcome !== "kept" && now && stringifyJson(now) === stringifyJson(one.item))
        remove(now);
      continue;
    }
    if (server === "none") {
      if (now) remove(now);
    } else if (server !== "unknown") {
      if (!now || now[deletedKey] === true) {
        deletions.push(server.id);
        if (now) remove(now);
      } else if (one.outcome === "sent" && sameContent(now, one.sent!)) remove(now);
      else left[at] = editOf(now, server.id);
    } else if (one.outcome === "sent" || one.outcome === "unanswered") {
      const sent = { [sentMoodsKey]: [...one.sent!.moods], [sentTextKey]: one.sent!.text };
      const triedAt = one.triedAt ?? tryStamp();
      if (!now) {
        // Deleted while it was on its way: its copy, if it arrived, is to go too.
        if (localIdOf(one.item) !== "")
          left.unshift(markedUnanswered({ ...one.item, [deletedKey]: true }, triedAt, sent));
      } else if (
        one.outcome === "sent" &&
        now[deletedKey] !== true &&
        sameContent(now, one.sent!)
      ) {
        remove(now);
      } else left[at] = markedUnanswered(now, triedAt, sent);
    }
  }
  return { left, deletions };
}

/** Adds entry ids to the deletion list; an unreadable list is kept aside first. */
async function queueDeletions(storage: GuestStorage, ids: readonly string[]): Promise<void> {
  await storage.inTurn(diaryDeletedKey, async () => {
    const text = storage.getCachedJson(diaryDeletedKey);
    const list = isBlank(text) ? [] : asList(parseJson(text!));
    if (!list) await storage.keepUnreadable(diaryDeletedKey);
    const known = (list ?? []).map((e) => textOf(e));
    const next = [...known, ...ids.filter((id) => !known.includes(id))];
    await storage.setCachedJson(diaryDeletedKey, stringifyJson(next));
  });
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
    const tried: Tried[] = [];
    const dropped: Item[] = [];
    const lookups = new FlushLookups<Item>();
    for (const item of items) {
      // A logout meanwhile: the next guest's headers must not carry these items.
      if (storage.guestId !== guestId) return false;
      const one = await this.sendItem(apiBase, storage, item, lookups);
      tried.push(one);
      if (one.outcome === "dropped") dropped.push(one.refused ?? item);
      if (one.outcome === "kept" || one.outcome === "unanswered") break;
    }
    // Aside before they leave the queue: a stop in between may copy one twice, never lose it.
    if (storage.guestId !== guestId) return false;
    await keepRejected(storage, diaryOutboxKey, dropped);
    return storage.inTurn(diaryOutboxKey, async () => {
      // A logout meanwhile: the queue is no longer this guest's.
      if (storage.guestId !== guestId) return false;
      const now = storage.getCachedJson(diaryOutboxKey);
      // Items the diary queued or changed during the flush stay, as they are now.
      const current =
        now === text ? items : now === undefined || isBlank(now) ? [] : readItems(now);
      if (!current) return false;
      const { left, deletions } = afterFlush(current, tried);
      // The server copies to delete are listed before their creates leave the queue.
      if (deletions.length > 0) await queueDeletions(storage, deletions);
      await storage.setCachedJson(diaryOutboxKey, stringifyJson(left));
      return left.length === 0;
    });
  }

  /** The guest's entries on the server, fetched once per flush and guest. */
  private serverEntries(
    apiBase: string,
    storage: GuestStorage,
    guestId: string,
    lookups: FlushLookups<Item>,
  ): Promise<Item[] | undefined> {
    return lookups.pool(guestId, async () => {
      const segment = segmentOf(guestId);
      if (segment === undefined) return undefined;
      const url = AuthApi._uri(apiBase, "/guests/" + segment + "/diary/overview");
      const reply = await this.request("GET", withQuery(url, { today: localDay() }), {
        headers: ApiHeaders.forStorage(storage),
        timeoutMs: diarySendTimeoutMs,
      });
      const body = reply.status === 200 ? asObject(parseJson(reply.text)) : undefined;
      return body ? overviewEntries(body) : undefined;
    });
  }

  private async sendItem(
    apiBase: string,
    storage: GuestStorage,
    item: Item,
    lookups: FlushLookups<Item>,
  ): Promise<Tried> {
    const guestId = textOf(item.guest_id).trim() || storage.guestId;
    if (!isCreate(item)) {
      const segment = segmentOf(textOf(item.edit_id));
      if (segment === undefined) {
        // An edit whose id makes no address can never be sent.
        ClientLogs.report("DiaryOutbox: правка без идентификатора пропущена");
        return { item, outcome: "dropped" };
      }
      const outcome = await this.write(apiBase, storage, "PUT", "/diary/" + segment, {
        guest_id: guestId,
        moods: item.moods ?? [],
        text: item.text ?? "",
      });
      // An edit goes again whole: a lost reply doubles nothing.
      return { item, outcome: outcome === "unanswered" ? "kept" : outcome };
    }
    if (isMaybeSent(item)) {
      const entries = await this.serverEntries(apiBase, storage, guestId, lookups);
      // Not known whether it arrived: sending it again could double it.
      if (!entries) return { item, outcome: "kept" };
      const found = takeSameEntry(entries, item);
      const id = found ? textOf(found.id) : "";
      if (found && id !== "") return this.sendToFound(apiBase, storage, item, id, guestId);
      // Deleted, and never arrived: nothing is left to do.
      if (item[deletedKey] === true) return { item, outcome: "sent", server: "none" };
    }
    const sent = { moods: moodList(item.moods ?? []), text: textOf(item.text) };
    const triedAt = tryStamp();
    const outcome = await this.write(apiBase, storage, "POST", "/diary", {
      guest_id: guestId,
      moods: item.moods ?? [],
      text: item.text ?? "",
      entry_date: item.entry_date ?? null,
    });
    return { item, outcome, server: "unknown", sent, triedAt };
  }

  /** A create found on the server: the user's later change goes as an edit of it. */
  private async sendToFound(
    apiBase: string,
    storage: GuestStorage,
    item: Item,
    id: string,
    guestId: string,
  ): Promise<Tried> {
    const found: Tried = { item, outcome: "sent", server: { id }, sent: sentFields(item) };
    if (item[deletedKey] === true || sameContent(item, found.sent!)) return found;
    const segment = segmentOf(id);
    if (segment === undefined) return found;
    const edit = editOf(item, id);
    const outcome = await this.write(apiBase, storage, "PUT", "/diary/" + segment, {
      guest_id: guestId,
      moods: edit.moods,
      text: edit.text,
    });
    if (outcome === "sent")
      return { ...found, sent: { moods: moodList(edit.moods), text: textOf(edit.text) } };
    if (outcome === "dropped") return { ...found, outcome, refused: edit };
    return { ...found, outcome: "kept" };
  }

  /** One create or edit; "unanswered" when no reply came. */
  private async write(
    apiBase: string,
    storage: GuestStorage,
    method: "POST" | "PUT",
    path: string,
    body: Item,
  ): Promise<QueueOutcome> {
    let url: string;
    try {
      url = AuthApi._uri(apiBase, path);
    } catch {
      return "kept";
    }
    let status: number;
    try {
      const reply = await this.request(method, url, {
        headers: ApiHeaders.forStorage(storage, { json: true }),
        body: stringifyJson(body),
        timeoutMs: diarySendTimeoutMs,
      });
      status = reply.status;
    } catch {
      return "unanswered";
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
