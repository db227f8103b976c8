// Deletion markers: the top-level "deleted" list of a store document, each
// {"id", "at"}. They travel inside the document, so that a record deleted on
// one device stays deleted on the others; a record edited after its deletion
// is kept, since the later intent wins.
import { asObject, textOf } from "./json";
import { nowDate, parseStampTime, comparableStampTime, utcStamp, type StampTime } from "./time";

export const deletedMember = "deleted";
/** Markers older than this are dropped when a document is written. */
export const markerKeepMs = 180 * 24 * 60 * 60 * 1000;

export interface Marker {
  /** Microseconds since the epoch, as the marker counts (`comparableStampTime`). */
  readonly at: number;
  /** The stamp as it is written back. */
  readonly text: string;
}

/** Markers by record id. */
export type Markers = Map<string, Marker>;

function micros(time: StampTime): number {
  return time.date.getTime() * 1000 + time.micros;
}

/** The text form of a record's id; records without one, or with "", have none. */
export function recordIdOf(element: unknown): string | undefined {
  const record = asObject(element);
  if (!record) return undefined;
  const id = record.id;
  if (id === undefined || id === null) return undefined;
  const text = textOf(id);
  return text === "" ? undefined : text;
}

/**
 * The markers a document's "deleted" member holds, the latest per id. Anything that is not a
 * list reads as none; an element without an id or with an "at" that does not parse is ignored.
 */
export function readMarkers(value: unknown, now: Date = nowDate()): Markers {
  const markers: Markers = new Map();
  if (!Array.isArray(value)) return markers;
  for (const el of value as unknown[]) {
    const id = recordIdOf(el);
    if (id === undefined) continue;
    const at = (el as Record<string, unknown>).at;
    if (typeof at !== "string") continue;
    const parsed = parseStampTime(at);
    if (!parsed) continue;
    const time = comparableStampTime(parsed, now);
    const marker = { at: micros(time), text: time === parsed ? at : utcStamp(now) };
    const known = markers.get(id);
    if (!known || known.at < marker.at) markers.set(id, marker);
  }
  return markers;
}

/** The union of two marker sets, the latest "at" per id. */
export function unionMarkers(a: Markers, b: Markers): Markers {
  if (b.size === 0) return a;
  if (a.size === 0) return b;
  const out = new Map(a);
  for (const [id, marker] of b) {
    const known = out.get(id);
    if (!known || known.at < marker.at) out.set(id, marker);
  }
  return out;
}

/** Without the markers older than the kept period. */
export function pruneMarkers(markers: Markers, now: Date = nowDate()): Markers {
  const oldest = (now.getTime() - markerKeepMs) * 1000;
  let old = false;
  for (const marker of markers.values()) if (marker.at < oldest) old = true;
  if (!old) return markers;
  return new Map([...markers].filter(([, marker]) => marker.at >= oldest));
}

/** The same markers, at the same instants. */
export function sameMarkers(a: Markers, b: Markers): boolean {
  if (a.size !== b.size) return false;
  for (const [id, marker] of a) if (b.get(id)?.at !== marker.at) return false;
  return true;
}

/**
 * Markers for records deleted now, added to the known ones, at `stamp`: an edit stamp (see
 * `nextEditStamp`), later than every edit of those records this device has seen.
 */
export function withDeleted(
  markers: Markers,
  ids: Iterable<string>,
  stamp: { micros: number; text: string },
): Markers {
  const out = new Map(markers);
  const marker = { at: stamp.micros, text: stamp.text };
  for (const id of ids) if (id !== "") out.set(id, marker);
  return out;
}

/** The member as written: [{"id", "at"}, ...]. */
export function markersJson(markers: Markers): { id: string; at: string }[] {
  return [...markers].map(([id, marker]) => ({ id, at: marker.text }));
}

/**
 * A record's time as the merge counts it: "updated_at", else "created_at", as
 * `comparableStampTime` counts it; undefined when it has neither.
 */
export function recordMicros(element: unknown, now: Date = nowDate()): number | undefined {
  const record = asObject(element);
  if (!record) return undefined;
  const text = typeof record.updated_at === "string" ? record.updated_at : record.created_at;
  const parsed = typeof text === "string" ? parseStampTime(text) : undefined;
  return parsed && micros(comparableStampTime(parsed, now));
}

/**
 * A record with a marker not older than its last edit is deleted: its edit stamp when it has
 * one that counts (`editedAt`), else its own time.
 */
export function deletedBy(
  markers: Markers,
  element: unknown,
  id: string | undefined,
  now: Date = nowDate(),
  editedAt?: number,
): boolean {
  if (id === undefined || markers.size === 0) return false;
  const marker = markers.get(id);
  if (!marker) return false;
  const time = editedAt ?? recordMicros(element, now);
  return time === undefined || time <= marker.at;
}
