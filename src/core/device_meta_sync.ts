// Keeps a few device values (wheels, day and news marks, onboarding flags,
// consent versions, content signatures) in step with the server for the
// current guest. Each value carries a change stamp; per key the side that
// changed last wins. Only these keys ever travel or get written: a payload from
// the server cannot touch the login, the identity, the lock or the notebooks.
import { ApiHeaders } from "./api_headers";
import { joinDroppingOneSlash } from "./api_urls";
import type { GuestStorage, StoredValue } from "./guest_storage";
import { request as httpRequest, pathSegment } from "./http";
import { asObject, parseJson, textOf } from "./json";
import {
  contentSigKeys,
  contentSigPrefix,
  deviceFlagKeys,
  deviceTextKeys,
  metaStampsKey,
  metaSyncPendingKey,
  wheelsKey,
} from "./storage_keys";
import { comparableStampTime, compareStampTimes, nowDate, parseStampTime, utcStamp } from "./time";
import { Timers } from "./timers";

export const metaSyncTimeoutMs = 10_000;
export const metaCheckEveryMs = 30_000;
export const metaTouchDelayMs = 2_000;

/** Device values that are booleans in the store; they travel as "true" or not at all. */
const flagKeys: ReadonlySet<string> = new Set(deviceFlagKeys);
// Only the catalogues the app marks among the signatures: a server could
// otherwise fill the store with any number of these, sent back on every sync.
const syncedKeys: ReadonlySet<string> = new Set([
  ...deviceFlagKeys,
  ...deviceTextKeys,
  ...contentSigKeys,
]);

/**
 * The longest text each value may be, in characters: beyond what its feature writes (twenty
 * wheels of 12 long-named areas and 30 long actions each are 310,000; ten are half that; a
 * catalogue signature of 5,000 long ids is 200,000), so that only a broken or hostile copy is
 * refused.
 */
export const deviceValueCaps = {
  wheels: 768 * 1024,
  signature: 256 * 1024,
  other: 4 * 1024,
} as const;

export function deviceValueCap(key: string): number {
  if (key === wheelsKey) return deviceValueCaps.wheels;
  if (key.startsWith(contentSigPrefix)) return deviceValueCaps.signature;
  return deviceValueCaps.other;
}

const withinCap = (key: string, value: string) => value.length <= deviceValueCap(key);

/**
 * Merges two present copies of one value into one, with the stamp of the result; undefined
 * when neither copy reads (the per-key rule then decides).
 */
export interface ValueMerger {
  merge(
    local: { value: string; stamp: string | undefined },
    server: { value: string; stamp: string | undefined },
    now: Date,
  ): { value: string; stamp: string } | undefined;
  /** Whether a stored text does not read; it is kept aside before the merge replaces it. */
  unreadable?(text: string): boolean;
}

export type ValueMergers = ReadonlyMap<string, ValueMerger>;
const noMergers: ValueMergers = new Map();

/** Every key this sync carries, sorted. */
export const deviceMetaKeys: readonly string[] = [...syncedKeys].sort();

/** Whether a key is one of the device values this sync carries. */
export function isDeviceMetaKey(key: string): boolean {
  return syncedKeys.has(key);
}

/** Values and their change stamps, both in key order. */
export interface DeviceState {
  readonly values: Record<string, string>;
  readonly _stamps: Record<string, unknown>;
}

const emptyState = (): DeviceState => ({ values: {}, _stamps: {} });

/** The synced values as they travel, sorted by key. */
export function localValues(snapshot: ReadonlyMap<string, StoredValue>): Record<string, string> {
  const values: Record<string, string> = {};
  const keys = [...snapshot.keys()].filter(isDeviceMetaKey).sort();
  for (const key of keys) {
    const v = snapshot.get(key);
    if (flagKeys.has(key)) {
      if (v === true) values[key] = "true";
    } else if (typeof v === "string" && v !== "") {
      values[key] = v;
    }
  }
  return values;
}

class UnreadableStampsError extends Error {
  constructor() {
    super('stored "_stamps" is not a JSON object');
  }
}

/**
 * The local state; a key without a stamp counts as changed now. A value beyond its cap stays
 * stored but does not travel. Throws on unreadable stamps.
 */
export function localState(storage: GuestStorage): DeviceState {
  const values = localValues(storage.snapshot());
  for (const [key, value] of Object.entries(values)) if (!withinCap(key, value)) delete values[key];
  const text = storage.readString(metaStampsKey) ?? "";
  let stamps: Record<string, unknown> = {};
  if (text !== "") {
    const decoded = asObject(parseJson(text));
    // Treating it as empty would make every local value "new" and overwrite the server's.
    if (!decoded) throw new UnreadableStampsError();
    stamps = { ...decoded };
  }
  const now = utcStamp();
  for (const key of Object.keys(values)) {
    if (!(key in stamps)) stamps[key] = now;
  }
  return { values, _stamps: stamps };
}

/**
 * The server's state; anything that does not read counts as no state. Other keys are dropped,
 * and so is a value beyond its cap, with its stamp: the local copy then wins and replaces it.
 */
export function decodePayload(payload: string): DeviceState {
  if (payload === "") return emptyState();
  const o = asObject(parseJson(payload));
  if (!o) return emptyState();
  const rawValues = o.values === undefined ? {} : asObject(o.values);
  const stamps = o._stamps === undefined ? {} : asObject(o._stamps);
  if (!rawValues || !stamps) return emptyState();
  const values: Record<string, string> = {};
  const kept: Record<string, unknown> = { ...stamps };
  for (const [key, value] of Object.entries(rawValues)) {
    if (!isDeviceMetaKey(key)) continue;
    if (typeof value !== "string") return emptyState();
    if (withinCap(key, value)) values[key] = value;
    else delete kept[key];
  }
  return { values, _stamps: kept };
}

const own = (values: Record<string, string>, key: string) =>
  Object.prototype.hasOwnProperty.call(values, key) ? values[key] : undefined;

const stampText = (stamps: Record<string, unknown>, key: string) =>
  Object.prototype.hasOwnProperty.call(stamps, key) ? textOf(stamps[key]) : "";

/**
 * Per key, the server wins only with a stamp that reads and is strictly later
 * (or beats a local stamp that does not read). A winner without a value drops
 * the key from both parts. A key with a merger of its own and a copy on both
 * sides is merged by it; a result beyond the cap keeps the local copy.
 */
export function mergeStates(
  local: DeviceState,
  server: DeviceState,
  now: Date = nowDate(),
  mergers: ValueMergers = noMergers,
): DeviceState {
  const keys = [...Object.keys(local.values)];
  for (const key of Object.keys(server.values)) {
    if (!Object.prototype.hasOwnProperty.call(local.values, key)) keys.push(key);
  }
  const values: Record<string, string> = {};
  const stamps: Record<string, string> = {};
  for (const key of keys) {
    if (!isDeviceMetaKey(key)) continue;
    const localStamp = stampText(local._stamps, key);
    const serverStamp = stampText(server._stamps, key);
    const merger = mergers.get(key);
    const mine = own(local.values, key);
    const theirs = own(server.values, key);
    if (merger && mine !== undefined && theirs !== undefined) {
      const merged = merger.merge(
        { value: mine, stamp: localStamp || undefined },
        { value: theirs, stamp: serverStamp || undefined },
        now,
      );
      if (merged) {
        const fits = withinCap(key, merged.value);
        values[key] = fits ? merged.value : mine;
        stamps[key] = fits ? merged.stamp : localStamp || utcStamp(now);
        continue;
      }
    }
    const parsedLocal = parseStampTime(localStamp);
    const parsedServer = parseStampTime(serverStamp);
    // A stamp from a broken clock, days ahead, counts as two days ahead and is kept as now.
    const l = parsedLocal && comparableStampTime(parsedLocal, now);
    const s = parsedServer && comparableStampTime(parsedServer, now);
    const serverWins = s !== undefined && (l === undefined || compareStampTimes(s, l) > 0);
    const side = serverWins ? server : local;
    if (!Object.prototype.hasOwnProperty.call(side.values, key)) continue;
    values[key] = side.values[key]!;
    const kept = serverWins ? s : l;
    const keptText = serverWins ? serverStamp : localStamp;
    stamps[key] =
      kept && kept !== (serverWins ? parsedServer : parsedLocal) ? utcStamp(now) : keptText;
  }
  return { values, _stamps: stamps };
}

/** What the change check compares: the values, and whose they are (a login changes that). */
function snapshotOf(storage: GuestStorage): string {
  return JSON.stringify([storage.guestId, localValues(storage.snapshot())]);
}

function sameValues(a: Record<string, string>, b: Record<string, string>): boolean {
  const ak = Object.keys(a);
  if (ak.length !== Object.keys(b).length) return false;
  return ak.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k]);
}

/** A boolean others can watch. */
export class ObservableFlag {
  private current: boolean;
  private readonly listeners = new Set<(value: boolean) => void>();

  constructor(initial: boolean) {
    this.current = initial;
  }

  get value(): boolean {
    return this.current;
  }

  /** Called on every change; gives the unsubscribe. */
  subscribe(listener: (value: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(value: boolean): void {
    if (value === this.current) return;
    this.current = value;
    for (const l of [...this.listeners]) l(value);
  }
}

export type MetaRequest = typeof httpRequest;

export interface MetaTimers {
  timeout(fn: () => void, ms: number): () => void;
  interval(fn: () => void, ms: number): () => void;
}

type Outcome = "skipped" | "synced" | "failed";

export class DeviceMetaSyncService {
  /** True until a sync fails, then follows every sync's outcome. */
  readonly lastSyncOk = new ObservableFlag(true);

  private readonly request: MetaRequest;
  private readonly timers: MetaTimers;
  private base = "";
  private storage: GuestStorage | undefined;
  private stopCheck: (() => void) | undefined;
  private stopTouch: (() => void) | undefined;
  private running: Promise<Outcome> | undefined;
  private recordedSnapshot: string | undefined;
  private appliedListener: (() => void) | undefined;
  private readonly appliedKeyListeners = new Set<(keys: readonly string[]) => void>();
  private readonly mergers = new Map<string, ValueMerger>();
  /** A sync was asked for while one ran: it runs again once that one ends. */
  private again = false;
  private confirmNext = false;
  /** Logouts waiting to run a sync of their own, which then stands for that one more. */
  private confirming = 0;

  constructor(deps: { request?: MetaRequest; timers?: MetaTimers } = {}) {
    this.request = deps.request ?? httpRequest;
    this.timers = deps.timers ?? new Timers();
  }

  /** Remembers the base and store, restarts the 30 s check, retries a failed sync at once. */
  configure(apiBase: string, storage: GuestStorage): void {
    this.base = apiBase;
    this.storage = storage;
    this.stopCheck?.();
    this.stopCheck = this.timers.interval(() => this.changeCheck(), metaCheckEveryMs);
    if (storage.readString(metaSyncPendingKey) === "1") void this.syncNow();
  }

  /** Told after server values were written locally. */
  setAppliedListener(listener: (() => void) | undefined): void {
    this.appliedListener = listener;
  }

  /** Merges this key's two copies with a merger of its own instead of taking one whole. */
  setValueMerger(key: string, merger: ValueMerger): void {
    this.mergers.set(key, merger);
  }

  /** Told, with the keys, whenever a sync wrote server values locally; gives the unsubscribe. */
  subscribeApplied(listener: (keys: readonly string[]) => void): () => void {
    this.appliedKeyListeners.add(listener);
    return () => {
      this.appliedKeyListeners.delete(listener);
    };
  }

  /**
   * One sync; true also when skipped (not configured, or one already runs: then one more runs
   * after it, so that a change made meanwhile, or a login, is not left for the next trigger).
   */
  async syncNow(): Promise<boolean> {
    return (await this.start()) !== "failed";
  }

  /** Syncs 2 s after the last of a quick run of touches. */
  touch(): void {
    this.stopTouch?.();
    this.stopTouch = this.timers.timeout(() => {
      this.stopTouch = undefined;
      void this.syncNow();
    }, metaTouchDelayMs);
  }

  /**
   * For logout: waits for a running sync, then runs one of its own; true only
   * when that one's upload was answered 200. Never throws.
   */
  async syncConfirmed(): Promise<boolean> {
    this.confirming++;
    try {
      while (this.running) await this.running;
      if (!this.configured()) return false;
      return (await this.start()) === "synced";
    } catch {
      return false;
    } finally {
      this.confirming--;
    }
  }

  private configured(): boolean {
    return this.storage !== undefined && this.base.trim() !== "";
  }

  private start(): Promise<Outcome> {
    if (this.running) {
      this.again = true;
      return Promise.resolve("skipped");
    }
    const storage = this.storage;
    if (!storage || !this.configured()) return Promise.resolve("skipped");
    // This run covers everything asked for before it.
    this.again = false;
    const run = this.mergeAndPush(this.base, storage).finally(() => {
      if (this.running === run) this.running = undefined;
      if (this.again && this.confirming === 0) void this.start();
    });
    this.running = run;
    return run;
  }

  private changeCheck(): void {
    const storage = this.storage;
    // A change made during a running sync is left for the next check.
    if (!storage || this.running) return;
    const snapshot = snapshotOf(storage);
    const changed = snapshot !== this.recordedSnapshot;
    if (changed) this.recordedSnapshot = snapshot;
    // A failed sync is retried here too, so a value waits at most 30 s after the network returns.
    if (changed || storage.readString(metaSyncPendingKey) === "1") void this.syncNow();
  }

  private async mergeAndPush(base: string, storage: GuestStorage): Promise<Outcome> {
    try {
      const address = joinDroppingOneSlash(
        base,
        "/guests/" + pathSegment(storage.guestId) + "/meta",
      );
      const got = await this.request("GET", address, {
        headers: ApiHeaders.forStorage(storage),
        timeoutMs: metaSyncTimeoutMs,
      });
      // A refused download leaves the pending mark alone, but the device is not
      // in step: a 401 here must never show as synced.
      if (got.status !== 200) {
        this.lastSyncOk.set(false);
        // The next 30 s check tries again.
        this.recordedSnapshot = undefined;
        return "failed";
      }

      const reply = asObject(parseJson(got.text));
      if (!reply) throw new Error("device values: the reply is not a JSON object");
      const payload = reply.payload ?? "";
      if (typeof payload !== "string") throw new Error('device values: "payload" is not text');

      // Built after the download, so a write made while waiting for it is part of this sync.
      const local = localState(storage);
      const server = decodePayload(payload);
      const merged = mergeStates(local, server, nowDate(), this.mergers);
      if (!sameValues(merged.values, local.values)) {
        await this.apply(storage, merged, local);
        this.appliedListener?.();
        const keys = Object.keys(merged.values).filter((k) => merged.values[k] !== local.values[k]);
        for (const l of [...this.appliedKeyListeners]) l(keys);
      }

      this.recordedSnapshot = snapshotOf(storage);
      const put = await this.request("PUT", address, {
        headers: ApiHeaders.forStorage(storage, { json: true }),
        body: JSON.stringify({ payload: JSON.stringify(merged), updated_at: utcStamp() }),
        timeoutMs: metaSyncTimeoutMs,
      });
      if (put.status !== 200) throw new Error(`device values: upload answered ${put.status}`);
      await storage.writeStringRaw(metaSyncPendingKey, "");
      this.lastSyncOk.set(true);
      // The server keeps per value the copy stamped last: an upload of another device that
      // raced this one may have replaced what this one added. One more sync at the next
      // check finds out (and is not followed by another).
      const confirming = this.confirmNext;
      this.confirmNext = !confirming && !sameValues(merged.values, server.values);
      if (this.confirmNext) this.recordedSnapshot = undefined;
      return "synced";
    } catch {
      this.lastSyncOk.set(false);
      this.recordedSnapshot = undefined;
      try {
        await storage.writeStringRaw(metaSyncPendingKey, "1");
      } catch {
        // The next change check or start tries again anyway.
      }
      return "failed";
    }
  }

  /** Writes the merged values, then its stamps; never removes a local key. */
  private async apply(
    storage: GuestStorage,
    merged: DeviceState,
    local: DeviceState,
  ): Promise<void> {
    // Started together in order: reads see the new values at once.
    const writes: Promise<void>[] = [];
    for (const [key, value] of Object.entries(merged.values)) {
      if (flagKeys.has(key)) {
        writes.push(storage.writeBoolRaw(key, value === "true"));
        continue;
      }
      // In the document's turn, and only when nobody changed it since the merge
      // read it: a wheel saved meanwhile is newer than anything this sync knows.
      const stampSeen = textOf(storage.metaStamps[key]);
      writes.push(
        storage.inTurn(key, async () => {
          // The merged stamps are written at once below; any other stamp is a save's.
          const stampNow = textOf(storage.metaStamps[key]);
          const changed =
            (storage.readString(key) ?? "") !== (local.values[key] ?? "") ||
            (stampNow !== stampSeen && stampNow !== textOf(merged._stamps[key]));
          if (changed) return;
          const text = storage.readString(key);
          // A local copy that does not read is kept before the merge's result replaces it.
          if (text && this.mergers.get(key)?.unreadable?.(text)) await storage.keepUnreadable(key);
          await storage.writeString(key, value);
        }),
      );
    }
    writes.push(storage.writeStringRaw(metaStampsKey, JSON.stringify(merged._stamps)));
    await Promise.all(writes);
  }
}

/** The app's one device-value sync. */
export const DeviceMetaSync = new DeviceMetaSyncService();
