// Keeps the nine notebooks and the two personal lists of this device in step
// with the server's copy for the current guest. A save stamps its store and,
// 700 ms after the last save of a burst, the server's copies are pulled and
// merged record by record, so that records made on either side survive, and
// everything is uploaded; without the download nothing is sent. Per store, the
// stamps decide whose version leads: its order and other fields are kept; of a
// record both hold, the copy edited last by the edit stamps (notebook_edits.ts),
// so that an edit made after seeing a version wins whatever the clocks and zones.
import { ApiHeaders } from "./api_headers";
import { joinApiUrl } from "./api_urls";
import type { GuestStorage } from "./guest_storage";
import { ClientLogs } from "./client_logs";
import { NetworkError, TimeoutError, request as httpRequest, pathSegment } from "./http";
import { asList, asObject, parseJson, parseJsonKeepingReals, stringifyJson, textOf } from "./json";
import { deletedIds, forgetDeleted } from "./notebook_deletions";
import {
  editedMember,
  editStampsJson,
  latestInDocument,
  observeStamp,
  readEditStamps,
  sameEditStamps,
  stampOf,
  type EditStamps,
} from "./notebook_edits";
import {
  deletedBy,
  deletedMember,
  markersJson,
  pruneMarkers,
  readMarkers,
  recordIdOf,
  recordMicros,
  sameMarkers,
  unionMarkers,
} from "./notebook_markers";
import {
  notebookKeys,
  notebookSyncBasePrefix,
  notebookSyncStampPrefix,
  personalListKeys,
  unreadableSuffix,
} from "./storage_keys";
import {
  compareTrustedStampTimes,
  monotonicNow,
  nowDate,
  parseStampTime,
  trustedStampTime,
  utcStamp,
  type StampTime,
} from "./time";
import { Timers } from "./timers";

export const notebookSyncTimeoutMs = 20_000;
/**
 * Every notebook of the user in one reply can pass the general reply limit;
 * it is merged, never shown as it is.
 */
export const notebookSyncMaxBytes = 16 * 1024 * 1024;
export const notebookPushDelayMs = 700;
/**
 * Beyond these a server copy is not merged: no real user's store holds so many records (or
 * items in one list), nor a text so long, nor a field name. A heavy user's store holds a few
 * hundred notebooks; an answer has no input limit, and a quarter-hour of dictation reaches
 * about 12,000 characters. The device's own copy echoed back is never judged by them.
 */
export const maxServerRecords = 2_000;
export const maxServerFieldChars = 200_000;
export const maxServerNameChars = 20_000;
/** Where a server copy beyond the limits is kept, after the store's key. */
export const serverCopyAsideSuffix = "_server" + unreadableSuffix;

/** Every store the sync carries, in the order uploads list them. */
export const syncStoreKeys = [...notebookKeys, ...personalListKeys] as const;

export type SyncStoreKey = (typeof syncStoreKeys)[number];

const syncStoreSet: ReadonlySet<string> = new Set(syncStoreKeys);

export function isSyncStoreKey(key: string): key is SyncStoreKey {
  return syncStoreSet.has(key);
}

/** Where a store's sync stamp is kept. */
export function syncStampKey(key: string): string {
  return notebookSyncStampPrefix + key;
}

/**
 * Where a store keeps the server's stamp of the version its document last took in. An upload
 * names it, so that the server can take a document merged from its current version even when
 * this clock runs behind the one that stamped that version.
 */
export function syncBaseKey(key: string): string {
  return notebookSyncBasePrefix + key;
}

export type PreferredSide = "local" | "server";

const listFields = ["projects", "notes"] as const;
const noIds: ReadonlySet<string> = new Set();

// Where a number written with a fraction or an exponent can stand: at the
// start, after a key, or after "," or "[". Text inside strings can match too,
// which only costs the careful writing; a real number is never missed.
const mayHoldReal = /[,[:](?<=[,[]|"\s*:)\s*-?\d+[.eE]|^\s*-?\d+[.eE]/;

/** A document as an object; the empty text is the empty document. */
function decodeDocument(text: string): Record<string, unknown> | undefined {
  return text === "" ? {} : asObject(parseJson(text));
}

/** A document as an object, keeping the reals its text may hold. */
function decodeKeepingReals(text: string): Record<string, unknown> | undefined {
  return text === "" ? {} : asObject(parseJsonKeepingReals(text));
}

/**
 * Places records only the other side holds into the preferred side's list: each before the
 * first record older than it (newest first), those without a time at the end.
 */
function placeByTime(preferred: unknown[], others: unknown[], now: Date): unknown[] {
  if (others.length === 0) return preferred;
  const timed: { el: unknown; at: number }[] = [];
  const untimed: unknown[] = [];
  for (const el of others) {
    const at = recordMicros(el, now);
    if (at === undefined) untimed.push(el);
    else timed.push({ el, at });
  }
  if (timed.length === 0) return [...preferred, ...untimed];
  // Stable: records of equal time keep the other side's order.
  timed.sort((a, b) => b.at - a.at);
  const out: unknown[] = [];
  let next = 0;
  for (const el of preferred) {
    const at = recordMicros(el, now) ?? -Infinity;
    while (next < timed.length && timed[next]!.at > at) out.push(timed[next++]!.el);
    out.push(el);
  }
  while (next < timed.length) out.push(timed[next++]!.el);
  return [...out, ...untimed];
}

/**
 * Of two copies of one record, the other side's when it was edited later; the preferred one
 * when they are equal. Two copies with edit stamps are ordered by them; otherwise by their own
 * times, and the preferred one wins when either has none.
 */
function editedLast(
  preferred: unknown,
  other: unknown,
  now: Date,
  stamps: { preferred: number | undefined; other: number | undefined },
): unknown {
  if (other === undefined) return preferred;
  const a = asObject(preferred);
  const b = asObject(other);
  if (!a || !b) return preferred;
  if (stamps.preferred !== undefined && stamps.other !== undefined) {
    return stamps.other > stamps.preferred ? other : preferred;
  }
  if (a.updated_at === b.updated_at) return preferred;
  const mine = recordMicros(a, now);
  const theirs = recordMicros(b, now);
  return mine !== undefined && theirs !== undefined && theirs > mine ? other : preferred;
}

/** The merged text, or undefined when the two cannot be merged. */
function tryMerge(
  localText: string,
  serverText: string,
  prefer: PreferredSide,
  deleted: ReadonlySet<string>,
  keepReals = false,
): string | undefined {
  const decode = keepReals ? decodeKeepingReals : decodeDocument;
  const local = decode(localText);
  const server = decode(serverText);
  if (!local || !server) return undefined;
  const field = listFields.find((f) => Array.isArray(local[f]) || Array.isArray(server[f]));
  if (!field) return undefined;
  const localList = local[field] === undefined ? [] : asList(local[field]);
  const serverAll = server[field] === undefined ? [] : asList(server[field]);
  if (!localList || !serverAll) return undefined;
  const now = nowDate();
  // Records deleted here before deletions travelled in the documents stay
  // deleted until the server has a version without them.
  const serverList =
    deleted.size === 0
      ? serverAll
      : serverAll.filter((el) => {
          const id = recordIdOf(el);
          return id === undefined || !deleted.has(id);
        });

  const preferred = prefer === "local" ? local : server;
  const preferredAll = prefer === "local" ? localList : serverAll;
  const preferredList = prefer === "local" ? localList : serverList;
  const otherList = prefer === "local" ? serverList : localList;
  const other = prefer === "local" ? server : local;
  const preferredMarkers = readMarkers(preferred[deletedMember], now);
  const otherMarkers = readMarkers(other[deletedMember], now);
  const markers = pruneMarkers(unionMarkers(preferredMarkers, otherMarkers), now);
  const preferredStamps = readEditStamps(preferred[editedMember], now);
  const otherStamps = readEditStamps(other[editedMember], now);
  const stamps: EditStamps = new Map();
  /** Keeps the stamp made for this copy, from either side (both may hold it). */
  const keepStamp = (id: string, el: unknown) => {
    const a = stampOf(preferredStamps, id, el);
    const b = stampOf(otherStamps, id, el);
    const s = a && b ? (b.at > a.at ? b : a) : (a ?? b);
    if (s) stamps.set(id, s);
    return s?.at;
  };

  // The other side's copy of each id, for the records both sides hold.
  const otherById = new Map<string, unknown>();
  for (const el of otherList) {
    const id = recordIdOf(el);
    if (id !== undefined && !otherById.has(id)) otherById.set(id, el);
  }
  // The preferred side's records in its order, each id once, each as edited last.
  const held = new Set<string>();
  const loose = new Map<string, number>();
  const kept: unknown[] = [];
  for (const el of preferredList) {
    const id = recordIdOf(el);
    if (id === undefined) {
      if (otherList.length > 0) {
        const text = stringifyJson(el);
        loose.set(text, (loose.get(text) ?? 0) + 1);
      }
      kept.push(el);
    } else if (!held.has(id)) {
      held.add(id);
      const theirs = otherById.get(id);
      const chosen = editedLast(el, theirs, now, {
        preferred: stampOf(preferredStamps, id, el)?.at,
        other: theirs === undefined ? undefined : stampOf(otherStamps, id, theirs)?.at,
      });
      const at = keepStamp(id, chosen);
      if (!deletedBy(markers, chosen, id, now, at)) kept.push(chosen);
      else stamps.delete(id);
    }
  }
  // A record without an id that both sides hold is one record that went through
  // an earlier sync; listing it twice would grow the list with every sync.
  const others: unknown[] = [];
  for (const el of otherList) {
    const id = recordIdOf(el);
    if (id === undefined) {
      const text = loose.size === 0 ? "" : stringifyJson(el);
      const left = loose.get(text) ?? 0;
      if (left > 0) loose.set(text, left - 1);
      else others.push(el);
    } else if (!held.has(id)) {
      held.add(id);
      const at = keepStamp(id, el);
      if (!deletedBy(markers, el, id, now, at)) others.push(el);
      else stamps.delete(id);
    }
  }
  const out = placeByTime(kept, others, now);

  // Often the preferred side already is the result: its text then stays as it is.
  if (
    Array.isArray(preferred[field]) &&
    out.length === preferredAll.length &&
    out.every((el, i) => el === preferredAll[i]) &&
    sameMarkers(markers, preferredMarkers) &&
    sameEditStamps(stamps, preferredStamps) &&
    (stamps.size > 0 || preferred[editedMember] === undefined)
  ) {
    return prefer === "local" ? localText : serverText;
  }
  const result: Record<string, unknown> = { ...preferred, [field]: out };
  if (markers.size > 0) result[deletedMember] = markersJson(markers);
  else delete result[deletedMember];
  if (stamps.size > 0) result[editedMember] = editStampsJson(stamps);
  else delete result[editedMember];
  if (keepReals) return stringifyJson(result);
  // A record's 1.0 must not come back as 1; the reader that keeps reals is
  // slower, so only texts that may hold such a number take it.
  if (mayHoldReal.test(localText) || mayHoldReal.test(serverText)) {
    return tryMerge(localText, serverText, prefer, deleted, true);
  }
  return JSON.stringify(result);
}

/**
 * Merges two versions of a store document ({"projects": [...]} or
 * {"notes": [...]}, with its deletion markers under "deleted"): the union of
 * the records by id in the preferred side's order, a record only the other
 * side holds placed by its time; on a shared id the copy edited last wins: by
 * the edit stamps when both copies have one, else by "updated_at" (or
 * "created_at"), the preferred side's on a tie; the markers of both sides are
 * joined, and a record with a marker not older than its last edit is left out;
 * each record kept keeps its edit stamp; records without an id stay as they
 * are; every other field comes from the preferred side. Records whose id is in
 * `deleted` are left out of the server's side. Whatever does not read gives
 * the preferred side's text unchanged.
 */
export function mergePayloads(
  localText: string,
  serverText: string,
  prefer: PreferredSide,
  deleted: ReadonlySet<string> = noIds,
): string {
  try {
    const merged = tryMerge(localText, serverText, prefer, deleted);
    if (merged !== undefined) return merged;
  } catch {
    // Falls through to the preferred text: nothing is lost by not merging.
  }
  return prefer === "local" ? localText : serverText;
}

/** A store document that reads: an object whose record lists, where present, are lists. */
function documentReads(text: string): boolean {
  const doc = asObject(parseJson(text));
  return (
    doc !== undefined && listFields.every((f) => doc[f] === undefined || Array.isArray(doc[f]))
  );
}

/** The ids a document holds, or undefined when it does not read. */
function idsIn(text: string): Set<string> | undefined {
  const doc = asObject(parseJson(text));
  if (!doc) return undefined;
  const ids = new Set<string>();
  for (const field of listFields) {
    if (doc[field] === undefined) continue;
    const list = asList(doc[field]);
    if (!list) return undefined;
    for (const el of list) {
      const id = recordIdOf(el);
      if (id !== undefined) ids.add(id);
    }
  }
  return ids;
}

/** The server's version is the one sent, or holds every record of it. */
function holdsAll(serverPayload: string, sentPayload: string): boolean {
  if (serverPayload === sentPayload) return true;
  const held = idsIn(serverPayload);
  const sent = idsIn(sentPayload);
  if (!held || !sent) return false;
  for (const id of sent) if (!held.has(id)) return false;
  return true;
}

interface ServerVersion {
  readonly payload: string;
  readonly stamp: StampTime;
  /** The server's stamp as a UTC stamp, the form it is kept in here. */
  readonly stampText: string;
  /** The stamp as the server wrote it. */
  readonly wireStamp: string;
  /** The latest edit stamp or deletion marker the payload holds (0 for none). */
  readonly latest: number;
  /** What goes beyond the limits, when the payload does; it is then not merged. */
  readonly beyond: string | undefined;
}

/**
 * What of a decoded document goes beyond the limits, or undefined when nothing does. Walked
 * without recursion: a hostile document may nest deeper than the call stack reaches.
 */
export function beyondLimits(decoded: unknown): string | undefined {
  const pending: unknown[] = [decoded];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === "string") {
      if (value.length > maxServerFieldChars) return `a text of ${value.length} characters`;
    } else if (Array.isArray(value)) {
      if (value.length > maxServerRecords) return `a list of ${value.length} items`;
      for (const el of value as unknown[]) pending.push(el);
    } else if (typeof value === "object" && value !== null) {
      for (const [k, v] of Object.entries(value)) {
        if (k.length > maxServerNameChars) return `a name of ${k.length} characters`;
        pending.push(v);
      }
    }
  }
  return undefined;
}

/**
 * The versions a reply holds for the sync stores, in the reply's order. A payload `own` gives
 * for its store is this device's own document and is not judged by the limits.
 */
function readVersions(
  text: string,
  own: (key: SyncStoreKey) => string | undefined,
): Map<SyncStoreKey, ServerVersion> {
  const decoded = parseJson(text);
  if (decoded === undefined) throw new Error("notebook sync: the reply is not JSON");
  const versions = new Map<SyncStoreKey, ServerVersion>();
  const stores = asObject(asObject(decoded)?.stores);
  for (const [key, value] of Object.entries(stores ?? {})) {
    const version = asObject(value);
    if (!isSyncStoreKey(key) || !version) continue;
    const parsed = parseStampTime(textOf(version.updated_at));
    if (!parsed) continue;
    // A stamp from a clock that ran ahead is kept here as now, never ahead of this clock.
    const stamp = trustedStampTime(parsed);
    const kept = stamp === parsed ? stamp : { date: nowDate(), micros: 0 };
    const payload = textOf(version.payload);
    const decoded = payload === "" ? undefined : parseJson(payload);
    const beyond = payload === own(key) ? undefined : beyondLimits(decoded);
    versions.set(key, {
      payload,
      stamp,
      stampText: utcStamp(kept.date, kept.micros),
      wireStamp: textOf(version.updated_at),
      latest: beyond === undefined ? latestInDocument(decoded) : 0,
      beyond,
    });
  }
  return versions;
}

/** Every stamp of a reply counts as seen, merged in or not: an edit made next comes later. */
function observeVersions(storage: GuestStorage, versions: Map<SyncStoreKey, ServerVersion>) {
  let latest = 0;
  for (const v of versions.values()) if (v.latest > latest) latest = v.latest;
  return observeStamp(storage, latest);
}

export type NotebookRequest = typeof httpRequest;

export interface NotebookTimers {
  timeout(fn: () => void, ms: number): () => void;
}

/** What went wrong with an upload, without addresses or ids: one report per kind. */
function failureCause(error: unknown): string {
  if (error instanceof TimeoutError) return "time-out";
  if (error instanceof NetworkError) return "no connection";
  return error instanceof Error ? error.message : String(error);
}

interface Upload {
  readonly stores: Record<
    string,
    { payload: string; updated_at: string; base_updated_at?: string }
  >;
  readonly count: number;
  /** Each store's stamp text as it stood when the upload was built. */
  readonly stampsAtStart: ReadonlyMap<SyncStoreKey, string | undefined>;
  /** The deletions remembered when the upload was built, per store sent. */
  readonly deletedAtStart: ReadonlyMap<SyncStoreKey, ReadonlySet<string>>;
}

/**
 * "kept": the server's reply holds every store as sent (or with all its
 * records); "differs": the server keeps another version of some store.
 */
type PushOutcome = "kept" | "differs" | "nothing";

export class NotebookSyncService {
  private readonly request: NotebookRequest;
  private readonly timers: NotebookTimers;
  private base = "";
  private storage: GuestStorage | undefined;
  private cancelPush: (() => void) | undefined;
  private running: Promise<boolean> | undefined;
  private readonly report: (message: string) => void;
  /** Causes of failed background uploads already reported since the last one that went through. */
  private readonly reportedCauses = new Set<string>();

  constructor(
    deps: {
      request?: NotebookRequest;
      timers?: NotebookTimers;
      report?: (message: string) => void;
    } = {},
  ) {
    this.request = deps.request ?? httpRequest;
    this.timers = deps.timers ?? new Timers();
    this.report = deps.report ?? ((message) => ClientLogs.report(message));
  }

  /** Remembers the address and store; saves on this store now upload through the sync. */
  configure(apiBase: string, storage: GuestStorage): void {
    this.base = apiBase.trim();
    this.storage = storage;
    // Every store configured once keeps telling the sync, which acts on the latest.
    storage.setLocalSaveListener((key) => this.onLocalSaved(key));
  }

  /** Writes the current time as a store's sync stamp; never one older than the stamp it holds. */
  markLocalUpdated(storage: GuestStorage, key: string): Promise<void> {
    const now = monotonicNow();
    const held = parseStampTime(storage.readString(syncStampKey(key)));
    const at =
      held?.utc && held.date.getTime() * 1000 + held.micros > now.date.getTime() * 1000 + now.micros
        ? held
        : now;
    return storage.writeStringRaw(syncStampKey(key), utcStamp(at.date, at.micros));
  }

  /** Pull, merge and upload; one at a time, a call meanwhile returns at once. Never fails. */
  async syncNow(apiBase: string, storage: GuestStorage): Promise<void> {
    if (this.running) return;
    await this.start(apiBase, storage);
  }

  /**
   * For logout: waits for a running sync, then runs one of its own. True only
   * when that sync downloaded and its upload was answered 200, or when there
   * was nothing to send. Never throws.
   */
  async syncConfirmed(apiBase: string, storage: GuestStorage): Promise<boolean> {
    try {
      // The sync below sends everything the pending upload would.
      this.cancelPush?.();
      this.cancelPush = undefined;
      while (this.running) await this.running;
      if (apiBase.trim() === "")
        return !syncStoreKeys.some((k) => (storage.readString(k) ?? "") !== "");
      return await this.start(apiBase, storage);
    } catch {
      return false;
    }
  }

  /** Downloads the server's versions and merges them into the local stores. */
  async pullAndMerge(apiBase: string, storage: GuestStorage): Promise<void> {
    const guestId = storage.guestId;
    const reply = await this.request("GET", this.address(apiBase, storage), {
      headers: ApiHeaders.forStorage(storage),
      timeoutMs: notebookSyncTimeoutMs,
      maxBytes: notebookSyncMaxBytes,
    });
    if (reply.status !== 200) throw new Error(`notebook sync: download answered ${reply.status}`);
    // A logout or login meanwhile: the reply belongs to another guest's data.
    if (storage.guestId !== guestId) return;
    const versions = readVersions(reply.text, (key) => storage.readString(key));
    await observeVersions(storage, versions);
    for (const [key, server] of versions) {
      await storage.inTurn(key, () =>
        server.beyond === undefined
          ? this.takeDownloaded(storage, key, server)
          : this.keepAside(storage, key, server),
      );
    }
  }

  /** Uploads every store that has a document and takes newer versions from the reply. */
  async pushAll(apiBase: string, storage: GuestStorage): Promise<void> {
    await this.push(apiBase, storage);
  }

  private onLocalSaved(key: string): void {
    const storage = this.storage;
    const base = this.base;
    if (!storage || base === "") return;
    // The save already stamped the store; a failed rewrite of that stamp loses nothing.
    this.markLocalUpdated(storage, key).catch(() => undefined);
    this.cancelPush?.();
    this.cancelPush = this.timers.timeout(() => {
      this.cancelPush = undefined;
      // The next save or sync sends everything again; offline, every save fails
      // the same way, so each cause is reported once until an upload goes through.
      // Merged first: an upload that lacks records another device sent since the last download
      // would replace them on the server, which keeps the version with the later stamp.
      this.pullAndMerge(base, storage)
        .then(() => this.push(base, storage))
        .then(
          () => this.reportedCauses.clear(),
          (error: unknown) => {
            const cause = failureCause(error);
            if (this.reportedCauses.has(cause)) return;
            this.reportedCauses.add(cause);
            this.report(`notebook sync: upload failed: ${cause}`);
          },
        );
    }, notebookPushDelayMs);
  }

  private start(apiBase: string, storage: GuestStorage): Promise<boolean> {
    const run = this.fullSync(apiBase, storage).finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  private async fullSync(apiBase: string, storage: GuestStorage): Promise<boolean> {
    try {
      await this.pullAndMerge(apiBase, storage);
    } catch {
      // Unmerged, the upload would replace records other devices sent since the last
      // download; without a document to send there is nothing to confirm either way.
      return !syncStoreKeys.some((k) => (storage.readString(k) ?? "") !== "");
    }
    try {
      return (await this.push(apiBase, storage)) !== "differs";
    } catch {
      return false;
    }
  }

  private address(apiBase: string, storage: GuestStorage): string {
    return joinApiUrl(apiBase, "/guests/" + pathSegment(storage.guestId) + "/notebooks");
  }

  private async push(apiBase: string, storage: GuestStorage): Promise<PushOutcome> {
    const { upload, stampWrites } = this.buildUpload(storage);
    await Promise.all(stampWrites);
    if (upload.count === 0) return "nothing";
    const guestId = storage.guestId;
    const reply = await this.request("PUT", this.address(apiBase, storage), {
      headers: ApiHeaders.forStorage(storage, { json: true }),
      body: JSON.stringify({ stores: upload.stores }),
      timeoutMs: notebookSyncTimeoutMs,
      maxBytes: notebookSyncMaxBytes,
    });
    if (reply.status !== 200) throw new Error(`notebook sync: upload answered ${reply.status}`);
    const versions = readVersions(reply.text, (key) => upload.stores[key]?.payload);
    if (storage.guestId !== guestId) return "differs";
    await observeVersions(storage, versions);
    const kept = Object.entries(upload.stores).every(([key, sent]) => {
      const version = versions.get(key as SyncStoreKey);
      return (
        version !== undefined &&
        version.beyond === undefined &&
        holdsAll(version.payload, sent.payload)
      );
    });
    for (const [key, server] of versions) {
      await storage.inTurn(key, () =>
        server.beyond === undefined
          ? this.takeUploadReply(storage, key, server, upload.stampsAtStart.get(key))
          : this.keepAside(storage, key, server),
      );
    }
    for (const [key, ids] of upload.deletedAtStart) {
      // Forgotten only once the server's version shows them gone.
      const version = versions.get(key);
      const held = version?.beyond === undefined && version && idsIn(version.payload);
      if (held)
        await forgetDeleted(
          storage,
          key,
          [...ids].filter((id) => !held.has(id)),
        );
    }
    return kept ? "kept" : "differs";
  }

  /** The upload body, read in one go; stores without a stamp get one now. */
  private buildUpload(storage: GuestStorage): { upload: Upload; stampWrites: Promise<void>[] } {
    const stores: Upload["stores"] = {};
    const stampsAtStart = new Map<SyncStoreKey, string | undefined>();
    const deletedAtStart = new Map<SyncStoreKey, ReadonlySet<string>>();
    const stampWrites: Promise<void>[] = [];
    let count = 0;
    for (const key of syncStoreKeys) {
      const payload = storage.readString(key) ?? "";
      let stampText = storage.readString(syncStampKey(key));
      if (payload !== "") {
        const stamp = parseStampTime(stampText);
        let updatedAt: string;
        if (stamp) {
          updatedAt = utcStamp(stamp.date, stamp.micros);
        } else {
          updatedAt = utcStamp();
          stampText = updatedAt;
          stampWrites.push(storage.writeStringRaw(syncStampKey(key), updatedAt));
        }
        const base = storage.readString(syncBaseKey(key));
        stores[key] = {
          payload,
          updated_at: updatedAt,
          ...(base !== undefined && base !== "" && { base_updated_at: base }),
        };
        count += 1;
        const deleted = deletedIds(storage, key);
        if (deleted.size > 0) deletedAtStart.set(key, deleted);
      }
      stampsAtStart.set(key, stampText);
    }
    return { upload: { stores, count, stampsAtStart, deletedAtStart }, stampWrites };
  }

  private async takeDownloaded(
    storage: GuestStorage,
    key: SyncStoreKey,
    server: ServerVersion,
  ): Promise<void> {
    const local = storage.readString(key) ?? "";
    const localStamp = parseStampTime(storage.readString(syncStampKey(key)));
    const deleted = deletedIds(storage, key);
    const order = localStamp ? compareTrustedStampTimes(localStamp, server.stamp) : -1;
    if (local !== "" && order >= 0) {
      // Equal stamps on one text: nothing to do. On two texts, two devices
      // stamped the same instant, and each must still take the other's records.
      if (order === 0 && local === server.payload) return;
      const merged = mergePayloads(local, server.payload, "local", deleted);
      if (merged !== local) await storage.writeStringRaw(key, merged);
      await this.tookIn(storage, key, server);
      return;
    }
    await this.takeServerVersion(storage, key, server, deleted);
  }

  private async takeUploadReply(
    storage: GuestStorage,
    key: SyncStoreKey,
    server: ServerVersion,
    stampAtStart: string | undefined,
  ): Promise<void> {
    const stampNow = storage.readString(syncStampKey(key));
    const localStamp = parseStampTime(stampNow);
    if (!localStamp || compareTrustedStampTimes(localStamp, server.stamp) < 0) {
      await this.takeServerVersion(storage, key, server, deletedIds(storage, key));
      return;
    }
    // Saved again while the upload was on its way: that save is newer than
    // anything the reply knows, and the upload it started will carry it.
    if (stampNow !== stampAtStart && compareTrustedStampTimes(localStamp, server.stamp) > 0) return;
    await storage.writeStringRaw(syncStampKey(key), server.stampText);
    await this.tookIn(storage, key, server);
  }

  /**
   * A server copy beyond the limits: kept aside once, whole, and reported once; the local
   * document stays as it is. Once the copy is safe here, the store names it as the version
   * its next upload replaces, so that the local document goes on reaching the server. A copy
   * too large for this store leaves a note of itself instead, and the server's stays.
   */
  private async keepAside(storage: GuestStorage, key: SyncStoreKey, server: ServerVersion) {
    const aside = key + serverCopyAsideSuffix;
    if (storage.readString(aside) === undefined) {
      let kept = true;
      try {
        await storage.writeStringRaw(aside, server.payload);
      } catch {
        kept = false;
        const note = {
          not_kept: {
            updated_at: server.wireStamp,
            characters: server.payload.length,
            beyond: server.beyond,
          },
        };
        await storage.writeStringRaw(aside, JSON.stringify(note)).catch(() => undefined);
      }
      const what = kept ? "kept aside" : "could not be kept aside";
      this.report(`notebook sync: the server's copy of ${key} holds ${server.beyond}; ${what}`);
    }
    if (storage.readString(aside) === server.payload) await this.tookIn(storage, key, server);
  }

  /** Remembers that the local document now holds this server version. */
  private async tookIn(storage: GuestStorage, key: SyncStoreKey, server: ServerVersion) {
    if (storage.readString(syncBaseKey(key)) !== server.wireStamp) {
      await storage.writeStringRaw(syncBaseKey(key), server.wireStamp);
    }
  }

  /**
   * Takes the server's version as the leading one, merged with the local
   * records so that those made here survive, and its stamp.
   */
  private async takeServerVersion(
    storage: GuestStorage,
    key: SyncStoreKey,
    server: ServerVersion,
    deleted: ReadonlySet<string>,
  ): Promise<void> {
    const local = storage.readString(key) ?? "";
    let merged: string | undefined;
    try {
      merged = tryMerge(local, server.payload, "server", deleted);
    } catch {
      merged = undefined;
    }
    let next = merged ?? server.payload;
    // Not mergeable: a good local document is never replaced by a server one that does not read.
    if (merged === undefined && !documentReads(server.payload) && documentReads(local)) {
      next = local;
    }
    if (next !== local) {
      if (merged === undefined && local !== "" && !documentReads(local)) {
        await storage.keepUnreadable(key);
      }
      await storage.writeStringRaw(key, next);
    }
    // Records made here joined the server's version: the result is newer than
    // what the server holds, so it must travel on; under the server's stamp a
    // device holding that stamp would never take them.
    const stamp = next === server.payload ? server.stampText : utcStamp();
    await storage.writeStringRaw(syncStampKey(key), stamp);
    await this.tookIn(storage, key, server);
  }
}

/** The app's one notebook sync. */
export const NotebookSync = new NotebookSyncService();
