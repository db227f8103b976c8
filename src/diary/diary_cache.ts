// The page's side of the diary's offline documents: the cache of the entries
// last received, what a failed create, edit or deletion writes into the cache
// and the queues, the offline view built from the cache, and the today mark.
//
// A create made offline carries the local entry's id as "local_id" (the flush
// never sends it), so that editing or deleting that entry before the create
// has gone changes the queued create itself: the server never knew the
// "local_" id, and a change sent for it would be lost.
import { ClientLogs } from "../core/client_logs";
import type { GuestStorage } from "../core/guest_storage";
import { errorTextOf } from "../core/human_error_text";
import { asList, parseJson, readObjectList, stringifyJson, textOf } from "../core/json";
import { keepRejected, rejectedSuffix } from "../core/rejected_items";
import { diaryDeletedKey, diaryLocalCachePrefix, diaryOutboxKey } from "../core/storage_keys";
import { localDay, microsNow, utcStamp } from "../core/time";
import { LocalReminders } from "../device/local_reminders";
import type { DiaryApi, DiaryEntryDraft, DiaryFailureKind } from "./diary_api";
import { DiaryEntryItem, readDiaryOverview, moodMeta, type DiaryOverview } from "./diary_models";
import { isMaybeSent, markedUnanswered, tryStamp } from "../core/queue_items";
import {
  deletedKey,
  overviewEntries,
  sameContent,
  sentFields,
  sentMoodsKey,
  sentTextKey,
  takeSameEntry,
} from "./diary_outbox";

type Json = Record<string, unknown>;

export const localIdPrefix = "local_";

export function localCacheKey(guestId: string): string {
  return diaryLocalCachePrefix + guestId;
}

const isBlank = (text: string | undefined) => text === undefined || text.trim() === "";

/** A stored list of objects (the cache or the queue); anything unreadable gives an empty list. */
export function readJsonList(storage: GuestStorage, key: string): Json[] {
  return readObjectList(storage.getCachedJson(key)).items;
}

/** The current guest's cached entry objects. */
export function readLocalEntries(storage: GuestStorage): Json[] {
  return readJsonList(storage, localCacheKey(storage.guestId));
}

/** The deletion list, its elements in text form. */
function readDeletions(text: string | undefined): { ids: string[]; unreadable: boolean } {
  if (isBlank(text)) return { ids: [], unreadable: false };
  const list = asList(parseJson(text));
  return { ids: (list ?? []).map((e) => textOf(e, "null")), unreadable: list === undefined };
}

/** The mood fields of an entry, from its mood ids. */
function moodFields(moods: readonly string[]): Json {
  const first = moods[0] ?? "";
  const meta = moodMeta(first);
  return {
    mood: first,
    emoji: meta.emoji,
    emojis: moods.map((m) => moodMeta(m).emoji),
    mood_label: meta.label,
    mood_labels: moods.map((m) => moodMeta(m).label),
  };
}

/** An entry made on the device, keys in the order the cache keeps them. */
export function localEntry(moods: readonly string[], text: string): Json {
  const fields = moodFields(moods);
  return {
    id: localIdPrefix + String(microsNow()),
    entry_date: localDay(),
    mood: fields.mood,
    moods: [...moods],
    emoji: fields.emoji,
    emojis: fields.emojis,
    mood_label: fields.mood_label,
    mood_labels: fields.mood_labels,
    text: text.trim(),
    archived: false,
    created_at: utcStamp(),
  };
}

/** The entry as an offline edit shows it: same id, date and archive flag, the new moods and text. */
export function editedEntry(entry: DiaryEntryItem, draft: DiaryEntryDraft): DiaryEntryItem {
  const f = moodFields(draft.moods);
  return {
    ...entry,
    mood: f.mood as string,
    moods: [...draft.moods],
    emoji: f.emoji as string,
    emojis: f.emojis as string[],
    moodLabel: f.mood_label as string,
    moodLabels: f.mood_labels as string[],
    text: draft.text.trim(),
  };
}

function writeList(storage: GuestStorage, key: string, list: readonly unknown[]): Promise<void> {
  return storage.setCachedJson(key, stringifyJson(list));
}

/**
 * Reads, changes and writes one queue in turn with the flush's writes of it.
 * A queue that does not read is kept aside before the new list replaces it.
 * `change` gives undefined to leave the queue as it is.
 */
async function changeQueue<T>(
  storage: GuestStorage,
  key: string,
  read: (text: string | undefined) => { list: T[]; unreadable: boolean },
  change: (list: T[]) => T[] | undefined,
): Promise<void> {
  await storage.inTurn(key, async () => {
    const { list, unreadable } = read(storage.getCachedJson(key));
    const next = change(list);
    if (next === undefined) return;
    if (unreadable) await storage.keepUnreadable(key);
    await writeList(storage, key, next);
  });
}

const readQueue = (text: string | undefined) => {
  const { items, unreadable } = readObjectList(text);
  return { list: items, unreadable };
};

const readDeletionList = (text: string | undefined) => {
  const { ids, unreadable } = readDeletions(text);
  return { list: ids, unreadable };
};

const isCreate = (item: Json) => item.edit_id === undefined || item.edit_id === null;

/** The queued create of a local entry the user still has, found by the "local_id" it carries. */
function queuedCreateIndex(items: readonly Json[], id: string): number {
  if (!id.startsWith(localIdPrefix)) return -1;
  return items.findIndex(
    (item) => isCreate(item) && textOf(item.local_id) === id && item[deletedKey] !== true,
  );
}

/** Whether the create of this local entry still waits in the queue. */
export function hasQueuedCreate(storage: GuestStorage, id: string): boolean {
  return queuedCreateIndex(readJsonList(storage, diaryOutboxKey), id) >= 0;
}

/**
 * After a failed create: the local entry goes first in the cache, its create
 * first in the queue. Gives the entry for the page's list.
 */
export async function offlineCreate(
  storage: GuestStorage,
  draft: DiaryEntryDraft,
  /** When the try that got no reply started; none when it surely did not arrive. */
  triedAt?: string,
): Promise<DiaryEntryItem> {
  const guestId = storage.guestId;
  const entry = localEntry(draft.moods, draft.text);
  const cacheKey = localCacheKey(guestId);
  const cached = writeList(storage, cacheKey, [entry, ...readJsonList(storage, cacheKey)]);
  const item = {
    moods: entry.moods,
    text: entry.text,
    entry_date: entry.entry_date,
    guest_id: guestId,
    local_id: entry.id,
  };
  // The try sent the trimmed text: its copy, if any, has the same.
  const queued =
    triedAt === undefined
      ? item
      : markedUnanswered(item, triedAt, { [sentMoodsKey]: entry.moods, [sentTextKey]: entry.text });
  await Promise.all([
    cached,
    changeQueue(storage, diaryOutboxKey, readQueue, (q) => [queued, ...q]),
  ]);
  return { ...DiaryEntryItem.fromJson(entry), pending: true };
}

/**
 * After a failed edit, or for a local entry whose create still waits: patches
 * the cached object, then changes that queued create, or else queues the edit.
 */
export async function offlineEdit(
  storage: GuestStorage,
  id: string,
  draft: DiaryEntryDraft,
): Promise<void> {
  const guestId = storage.guestId;
  const moods = [...draft.moods];
  const text = draft.text.trim();
  const cacheKey = localCacheKey(guestId);
  const entries = readJsonList(storage, cacheKey);
  const cachedEntry = entries.find((e) => e.id === id);
  let cached: Promise<void> | undefined;
  if (cachedEntry) {
    Object.assign(cachedEntry, { moods, text }, moodFields(moods));
    cached = writeList(storage, cacheKey, entries);
  }
  const queued = changeQueue(storage, diaryOutboxKey, readQueue, (queue) => {
    const at = queuedCreateIndex(queue, id);
    if (at < 0) return [...queue, { edit_id: id, moods, text, guest_id: guestId }];
    const next = [...queue];
    // What a try that got no reply sent stays beside it: its server copy is found by that.
    next[at] = { ...queue[at], moods, text };
    return next;
  });
  await Promise.all([cached, queued]);
}

export type CreateResult =
  | { readonly kind: "sent" }
  | { readonly kind: "refused" }
  | { readonly kind: "queued"; readonly entry: DiaryEntryItem; readonly failure: DiaryFailureKind };

/**
 * Sets a change the server refused for good aside with the queue's refused
 * items: it stays on the device, readable, and a logout asks before it goes.
 */
export function setAsideRefused(storage: GuestStorage, item: Json): Promise<void> {
  return keepRejected(storage, diaryOutboxKey, [item]);
}

/**
 * An online create; one the server cannot take now goes to the queue (its
 * local entry is given), one it refused for good is set aside.
 */
export async function createEntry(
  api: DiaryApi,
  storage: GuestStorage,
  draft: DiaryEntryDraft,
): Promise<CreateResult> {
  const triedAt = tryStamp();
  const outcome = await api.create(draft);
  if (outcome.kind === "taken") return { kind: "sent" };
  if (outcome.kind === "refused") {
    const entry = localEntry(draft.moods, draft.text);
    await setAsideRefused(storage, {
      moods: entry.moods,
      text: entry.text,
      entry_date: entry.entry_date,
      guest_id: storage.guestId,
    });
    return { kind: "refused" };
  }
  const entry = await offlineCreate(storage, draft, outcome.maybeSent ? triedAt : undefined);
  return { kind: "queued", entry, failure: outcome.failure };
}

/**
 * An edit: sent to the server, or queued when the server does not take it. A
 * local entry whose create still waits is changed in the queue without a call.
 * True when the server took it.
 */
export async function editEntry(
  api: DiaryApi,
  storage: GuestStorage,
  id: string,
  draft: DiaryEntryDraft,
): Promise<"taken" | "refused" | "queued"> {
  if (!hasQueuedCreate(storage, id)) {
    const outcome = await api.edit(id, draft);
    if (outcome.kind === "taken") return "taken";
    if (outcome.kind === "refused") {
      await setAsideRefused(storage, {
        edit_id: id,
        moods: [...draft.moods],
        text: draft.text.trim(),
        guest_id: storage.guestId,
      });
      return "refused";
    }
  }
  await offlineEdit(storage, id, draft);
  return "queued";
}

/**
 * Deletes an entry: a local entry whose create still waits only leaves the
 * queue (or, when it may be on the server, is marked deleted there); any other is deleted on the server, and a deletion the server did not
 * take is queued (never for a "local_" id). The entry leaves the cache in
 * every case.
 */
export async function deleteEntry(api: DiaryApi, storage: GuestStorage, id: string): Promise<void> {
  const guestId = storage.guestId;
  if (hasQueuedCreate(storage, id)) {
    await changeQueue(storage, diaryOutboxKey, readQueue, (queue) => {
      const at = queuedCreateIndex(queue, id);
      if (at < 0) return undefined;
      // One that may be on the server stays until the flush has deleted its copy there.
      if (isMaybeSent(queue[at]!)) {
        return queue.map((item, i) => (i === at ? { ...item, [deletedKey]: true } : item));
      }
      return queue.filter((_, i) => i !== at);
    });
  } else if (!(await api.remove(id)) && !id.startsWith(localIdPrefix)) {
    await changeQueue(storage, diaryDeletedKey, readDeletionList, (ids) =>
      ids.includes(id) ? undefined : [...ids, id],
    );
  }
  const cacheKey = localCacheKey(guestId);
  await writeList(
    storage,
    cacheKey,
    readJsonList(storage, cacheKey).filter((e) => e.id !== id),
  );
}

/**
 * Reads a successful overview whole and only then replaces the cache with its
 * entry objects (active, then archived), so that a reply that does not read
 * leaves the cache as it was. Throws when a record does not read.
 */
export function writeCacheFromOverview(
  storage: GuestStorage,
  raw: unknown,
  guestId: string = storage.guestId,
): DiaryOverview {
  const overview = readDiaryOverview(raw);
  const objects = overviewEntries(raw).map((e) => ({ ...e }));
  writeList(storage, localCacheKey(guestId), objects).catch((e: unknown) =>
    ClientLogs.report(`DiaryPage: кэш не сохранён: ${errorTextOf(e)}`),
  );
  return overview;
}

// Cache keys whose unreadable objects were already reported in this run.
const reportedCaches = new Set<string>();

/**
 * The lists from the cache when the server cannot be reached: newest first by
 * "entry_date" as text, split by "archived"; no week lists, reflection or
 * month block; the retention days as they were. A cached object that does
 * not read as an entry is left out.
 */
export function offlineView(storage: GuestStorage, lastRetentionDays: number): DiaryOverview {
  const key = localCacheKey(storage.guestId);
  const entries: DiaryEntryItem[] = [];
  let unreadable = 0;
  for (const o of readJsonList(storage, key)) {
    try {
      entries.push(DiaryEntryItem.fromJson(o));
    } catch {
      unreadable++;
    }
  }
  if (unreadable > 0 && !reportedCaches.has(key)) {
    reportedCaches.add(key);
    ClientLogs.report(`DiaryPage: в кэше пропущены нечитаемые записи (${unreadable})`);
  }
  const newestFirst = entries.sort((a, b) =>
    a.entryDate === b.entryDate ? 0 : a.entryDate < b.entryDate ? 1 : -1,
  );
  return {
    activeEntries: newestFirst.filter((e) => !e.archived),
    archiveEntries: newestFirst.filter((e) => e.archived),
    weekSummaries: [],
    unreadWeekNotes: [],
    currentWeek: undefined,
    month: undefined,
    retentionDays: lastRetentionDays,
  };
}

function reportFailure(what: string) {
  return (e: unknown) => ClientLogs.report(`DiaryPage: ${what}: ${errorTextOf(e)}`);
}

/**
 * Sets the today mark when an entry is dated today, or clears it when none is;
 * only on a change it then refreshes the reminders and calls `onChange`. Waits
 * for none of them; their failures are reported. True when the mark changed.
 */
export function refreshTodayMark(
  storage: GuestStorage,
  entries: readonly DiaryEntryItem[],
  onChange: () => void,
): boolean {
  const today = localDay();
  const hasEntryToday = entries.some((e) => e.entryDate.startsWith(today));
  const marked = storage.diaryFilledToday;
  if (hasEntryToday === marked) return false;
  const mark = hasEntryToday ? storage.markDiaryFilledToday() : storage.clearDiaryFilledToday();
  mark.catch(reportFailure("отметка дня не сохранена"));
  try {
    LocalReminders.refresh(storage).catch(reportFailure("напоминания не обновлены"));
  } catch (e) {
    reportFailure("напоминания не обновлены")(e);
  }
  try {
    onChange();
  } catch (e) {
    reportFailure("обновление отметки")(e);
  }
  return true;
}

const isGuestItem = (item: Json, guestId: string) => {
  const owner = textOf(item.guest_id).trim();
  return owner === "" || owner === guestId;
};

/** A queued or refused change as an entry of the list: its moods and text, on its day. */
function itemEntry(item: Json, id: string): DiaryEntryItem {
  const moods = (asList(item.moods) ?? []).map((m) => textOf(m));
  return DiaryEntryItem.fromJson({
    id,
    entry_date: textOf(item.entry_date),
    moods,
    ...moodFields(moods),
    text: textOf(item.text),
    archived: false,
  });
}

/**
 * The lists with every create that still waits in the queue: first in the
 * active list, marked pending, in the queue's order (newest first); the
 * cached copy of its local entry gives way to it. When the lists come from the
 * server, a create that got no reply and is among the server's entries is
 * shown once: the server's copy, or the user's later version of it, or not at
 * all when the user has deleted it.
 */
export function withQueuedCreates(
  storage: GuestStorage,
  view: DiaryOverview,
  serverEntries?: readonly Json[],
): DiaryOverview {
  const guestId = storage.guestId;
  const pool = serverEntries ? [...serverEntries] : undefined;
  const pending: DiaryEntryItem[] = [];
  // Local entries the queue stands for, and server copies it changes or deletes.
  const hidden = new Set<string>();
  readJsonList(storage, diaryOutboxKey).forEach((item, i) => {
    if (!isCreate(item) || !isGuestItem(item, guestId)) return;
    const localId = textOf(item.local_id);
    if (localId !== "") hidden.add(localId);
    const deleted = item[deletedKey] === true;
    if (pool && isMaybeSent(item)) {
      const copy = takeSameEntry(pool, item);
      if (copy) {
        // The server's copy shows when it is what the user has; else the user's version does.
        if (!deleted && sameContent(item, sentFields(item))) return;
        hidden.add(textOf(copy.id));
      }
    }
    if (deleted) return;
    const id = localId !== "" ? localId : `${localIdPrefix}queued_${i}`;
    pending.push({ ...itemEntry(item, id), pending: true });
  });
  if (pending.length === 0 && hidden.size === 0) return view;
  const notQueued = (e: DiaryEntryItem) => !hidden.has(e.id);
  return {
    ...view,
    activeEntries: [...pending, ...view.activeEntries.filter(notQueued)],
    archiveEntries: view.archiveEntries.filter(notQueued),
  };
}

/** A change the server refused for good, as the page shows it. */
export interface RefusedChange {
  readonly entry: DiaryEntryItem;
  /** An edit of an entry the server has; a new entry otherwise. */
  readonly isEdit: boolean;
}

/** This guest's refused creates and edits, newest first. */
export function readRefused(storage: GuestStorage): RefusedChange[] {
  const guestId = storage.guestId;
  return readJsonList(storage, diaryOutboxKey + rejectedSuffix)
    .filter((item) => isGuestItem(item, guestId))
    .map((item, i) => ({
      entry: itemEntry(item, `refused_${i}`),
      isEdit: !isCreate(item),
    }))
    .reverse();
}
