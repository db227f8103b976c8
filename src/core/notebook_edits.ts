// Edit stamps: the top-level "edited" member of a store document, record id →
// {"at": a UTC stamp, "of": the record's own time text when it was stamped}.
// Records keep their zoneless local "updated_at"; two copies of one record are
// ordered by these stamps, which come from a hybrid clock: every stamp is later
// than this device's clock and than every stamp it has seen, so an edit made
// after seeing a version always wins over it, whatever the clocks and zones.
// "of" binds a stamp to the copy it was made for: a release that does not know
// the member may keep it beside a record it changed, and the stamp then no
// longer counts. A record without a stamp that counts compares by its own time.
import type { GuestStorage } from "./guest_storage";
import { asObject, parseJson } from "./json";
import { deletedMember, readMarkers, recordIdOf, type Markers } from "./notebook_markers";
import { notebookEditClockKey } from "./storage_keys";
import { brokenClockMs, nowDate, parseStampTime, utcStamp } from "./time";

export const editedMember = "edited";

export interface EditStamp {
  /** Microseconds since the epoch. */
  readonly at: number;
  /** The stamp as it is written back. */
  readonly text: string;
  /** The time text of the copy it was made for. */
  readonly of: string;
}

/** Edit stamps by record id. */
export type EditStamps = Map<string, EditStamp>;

const noStamps: EditStamps = new Map();

/** The furthest ahead of this clock a stamp counts: beyond, the clock that wrote it was broken. */
function reach(now: Date): number {
  return (now.getTime() + brokenClockMs) * 1000;
}

function microsOf(date: Date, micros: number): number {
  return date.getTime() * 1000 + micros;
}

function textAt(micros: number): string {
  return utcStamp(new Date(Math.floor(micros / 1000)), micros % 1000);
}

/** A record's own time text, as a stamp is bound to it: "updated_at", else "created_at". */
export function recordTimeText(element: unknown): string {
  const record = asObject(element);
  if (!record) return "";
  if (typeof record.updated_at === "string") return record.updated_at;
  return typeof record.created_at === "string" ? record.created_at : "";
}

/**
 * The stamps a document's "edited" member holds. Anything that is not an object reads as none;
 * an entry whose "at" is not a zoned time or whose "of" is not a text is ignored. A stamp more
 * than two days ahead of this clock counts as exactly that far ahead and is written so.
 */
export function readEditStamps(value: unknown, now: Date = nowDate()): EditStamps {
  const top = asObject(value);
  if (!top) return noStamps;
  const stamps: EditStamps = new Map();
  const limit = reach(now);
  for (const [id, entry] of Object.entries(top)) {
    const e = asObject(entry);
    if (!e || id === "" || typeof e.of !== "string" || typeof e.at !== "string") continue;
    const parsed = parseStampTime(e.at);
    if (!parsed?.utc) continue;
    const at = microsOf(parsed.date, parsed.micros);
    stamps.set(
      id,
      at > limit ? { at: limit, text: textAt(limit), of: e.of } : { at, text: e.at, of: e.of },
    );
  }
  return stamps;
}

/** The stamp that counts for this copy of a record: one made for it. */
export function stampOf(stamps: EditStamps, id: string | undefined, element: unknown) {
  if (id === undefined || stamps.size === 0) return undefined;
  const stamp = stamps.get(id);
  return stamp && stamp.of === recordTimeText(element) ? stamp : undefined;
}

/** The member as written. */
export function editStampsJson(stamps: EditStamps): Record<string, { at: string; of: string }> {
  const out: Record<string, { at: string; of: string }> = {};
  for (const [id, stamp] of stamps) out[id] = { at: stamp.text, of: stamp.of };
  return out;
}

/** The same stamps for the same copies. */
export function sameEditStamps(a: EditStamps, b: EditStamps): boolean {
  if (a.size !== b.size) return false;
  for (const [id, stamp] of a) {
    const other = b.get(id);
    if (other?.at !== stamp.at || other.of !== stamp.of) return false;
  }
  return true;
}

/** Only the stamps of records the document still holds. */
export function stampsOfHeld(stamps: EditStamps, elements: readonly unknown[]): EditStamps {
  if (stamps.size === 0) return stamps;
  const held = new Map<string, unknown>();
  for (const el of elements) {
    const id = recordIdOf(el);
    if (id !== undefined && !held.has(id)) held.set(id, el);
  }
  const out: EditStamps = new Map();
  for (const [id, stamp] of stamps) {
    if (held.has(id) && stampOf(stamps, id, held.get(id)) !== undefined) out.set(id, stamp);
  }
  return out.size === stamps.size ? stamps : out;
}

/** The latest instant among a document's stamps and deletion markers, 0 for none. */
export function latestIn(stamps: EditStamps, markers: Markers): number {
  let latest = 0;
  for (const s of stamps.values()) if (s.at > latest) latest = s.at;
  for (const m of markers.values()) if (m.at > latest) latest = m.at;
  return latest;
}

/** `latestIn` of a decoded document; 0 when it is not one. */
export function latestInDocument(decoded: unknown, now: Date = nowDate()): number {
  const doc = asObject(decoded);
  if (!doc) return 0;
  return latestIn(readEditStamps(doc[editedMember], now), readMarkers(doc[deletedMember], now));
}

/** `latestIn` of a document text; 0 when it does not read. */
export function latestInText(text: string, now: Date = nowDate()): number {
  return text === "" ? 0 : latestInDocument(parseJson(text), now);
}

const ownSlackMicros = 1_000_000;

function clockOf(storage: GuestStorage): number {
  const parsed = parseStampTime(storage.readString(notebookEditClockKey));
  return parsed?.utc ? microsOf(parsed.date, parsed.micros) : 0;
}

/**
 * Remembers that this device has seen a stamp, so that its next edit comes later. A stamp
 * further ahead than a broken clock's counts as that reach.
 */
export function observeStamp(storage: GuestStorage, micros: number): Promise<void> {
  const seen = Math.min(micros, reach(nowDate()));
  if (!(seen > clockOf(storage))) return Promise.resolve();
  return storage.writeStringRaw(notebookEditClockKey, textAt(seen));
}

/**
 * The stamp of an edit made now: later than this clock, than every stamp this device has seen
 * and than `after` (the latest in the document edited). The clock is taken at once, so that
 * two edits in a row never share a stamp.
 */
export function nextEditStamp(
  storage: GuestStorage,
  after = 0,
): { micros: number; text: string; written: Promise<void> } {
  const now = nowDate();
  const limit = reach(now);
  const clock = clockOf(storage);
  const seen = Math.min(Math.max(clock, after), limit);
  // At the cap this device's own stamps still rise, a microsecond an edit; a clock further
  // beyond it than a second of such edits was written by a broken clock.
  const own = clock <= limit + ownSlackMicros ? clock : 0;
  const micros = Math.max(now.getTime() * 1000, seen + 1, own + 1);
  const text = textAt(micros);
  return { micros, text, written: storage.writeStringRaw(notebookEditClockKey, text) };
}
