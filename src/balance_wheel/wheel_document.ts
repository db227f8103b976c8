// The stored wheel document beyond the shown wheels: each wheel's edit stamp, the deletion
// markers and the wheels beyond the newest ten. These are extra members, so a release that
// knows only "next_available_at" and "wheels" still reads the document. Two copies of the
// document (two devices) merge by wheel id: the later edit of each wheel wins, a deleted
// wheel stays deleted, and nothing is lost to the ten-wheel cap. Only a document too long to
// travel loses its oldest wheels.
import { ClientLogs } from "../core/client_logs";
import { deviceValueCaps } from "../core/device_meta_sync";
import { asList, asObject, parseJson } from "../core/json";
import {
  deletedMember,
  markersJson,
  pruneMarkers,
  readMarkers,
  unionMarkers,
  type Marker,
  type Markers,
} from "../core/notebook_markers";
import {
  brokenClockMs,
  comparableStampTime,
  monotonicNow,
  nowDate,
  parseStampTime,
  utcStamp,
  type StampTime,
} from "../core/time";
import { addMs, BalanceWheel, WheelBundle, wheelWaitMs, type WheelTime } from "./wheel_models";

/** Wheel id → UTC stamp of that wheel's last edit. */
export const stampsMember = "stamps";
/** Live wheels beyond the newest ten: kept, not shown. */
export const asideMember = "wheels_aside";

/** Wheels shown (and readable by every release). */
export const shownWheels = 10;

export interface WheelDocument {
  /** Newest first; at most `shownWheels`. */
  readonly wheels: readonly BalanceWheel[];
  readonly nextAvailableAt: WheelTime | undefined;
  /** Newest first. */
  readonly aside: readonly BalanceWheel[];
  /** Edit stamps by wheel id, as written. */
  readonly stamps: ReadonlyMap<string, string>;
  readonly markers: Markers;
}

export const emptyWheelDocument: WheelDocument = {
  wheels: [],
  nextAvailableAt: undefined,
  aside: [],
  stamps: new Map(),
  markers: new Map(),
};

const micros = (time: StampTime) => time.date.getTime() * 1000 + time.micros;

function stampMicros(text: string | undefined): number | undefined {
  const parsed = text === undefined ? undefined : parseStampTime(text);
  return parsed && micros(parsed);
}

/**
 * A stamp as it counts against another: a broken clock's, more than two days ahead of `now`,
 * counts as two days ahead, so that it neither wins every later conflict nor lifts every
 * later edit's stamp for good.
 */
function countedMicros(text: string | undefined, now: Date): number | undefined {
  const parsed = text === undefined ? undefined : parseStampTime(text);
  return parsed && micros(comparableStampTime(parsed, now));
}

const stampOfMicros = (at: number) => utcStamp(new Date(Math.floor(at / 1000)), at % 1000);

/** The stamp as a merge keeps it: as written, or, past the cap, at the cap. */
function keptStamp(text: string | undefined, now: Date): string | undefined {
  const at = countedMicros(text, now);
  return at === undefined || at === stampMicros(text) ? text : stampOfMicros(at);
}

/**
 * The document of a stored text; none when the shown part does not read (the reading rules of
 * the wheels). Extra members that do not read count as absent: they are this document's own.
 */
export function readWheelDocument(text: string | undefined): WheelDocument | undefined {
  if (text === undefined || text === "") return emptyWheelDocument;
  const json = parseJson(text);
  const bundle = WheelBundle.fromJson(json);
  if (!bundle) return undefined;
  const top = asObject(json)!;
  const stamps = new Map<string, string>();
  for (const [id, stamp] of Object.entries(asObject(top[stampsMember]) ?? {})) {
    if (typeof stamp === "string" && parseStampTime(stamp)) stamps.set(id, stamp);
  }
  const aside: BalanceWheel[] = [];
  for (const el of asList(top[asideMember]) ?? []) {
    const w = BalanceWheel.fromJson(el);
    if (w) aside.push(w);
  }
  return {
    wheels: bundle.wheels,
    nextAvailableAt: bundle.nextAvailableAt,
    aside,
    stamps,
    markers: readMarkers(top[deletedMember]),
  };
}

/** The text of a document: the shown part first, then the extra members that hold anything. */
export function writeWheelDocument(doc: WheelDocument): string {
  // One text for one content, whichever device merged it: stamps in the wheels' order,
  // markers by id.
  const stamps: [string, string][] = [];
  for (const w of [...doc.wheels, ...doc.aside]) {
    const stamp = doc.stamps.get(w.wheelId);
    if (stamp !== undefined && !stamps.some(([id]) => id === w.wheelId)) {
      stamps.push([w.wheelId, stamp]);
    }
  }
  const pruned = pruneMarkers(doc.markers);
  const markers = new Map([...pruned].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  return JSON.stringify({
    ...new WheelBundle(doc.wheels, doc.nextAvailableAt).toJson(),
    ...(stamps.length > 0 && { [stampsMember]: Object.fromEntries(stamps) }),
    ...(markers.size > 0 && { [deletedMember]: markersJson(markers) }),
    ...(doc.aside.length > 0 && { [asideMember]: doc.aside.map((w) => w.toJson()) }),
  });
}

let lastDropReport = "";

/**
 * The text to store: the document's, or, when that is longer than a wheels' value may travel,
 * without as many of the oldest wheels kept aside as it takes to fit (reported once). A
 * document that does not fit even without them is written whole: it stays on this device.
 */
export function storedWheelText(doc: WheelDocument): string {
  const cap = deviceValueCaps.wheels;
  const whole = writeWheelDocument(doc);
  if (whole.length <= cap) return whole;
  const keeping = (n: number) => writeWheelDocument({ ...doc, aside: doc.aside.slice(0, n) });
  const bare = keeping(0);
  if (bare.length > cap) return whole;
  // The most aside wheels that fit: the text grows with each one kept.
  let fits = 0;
  let over = doc.aside.length;
  let text = bare;
  while (over - fits > 1) {
    const mid = (fits + over) >> 1;
    const t = keeping(mid);
    if (t.length <= cap) [fits, text] = [mid, t];
    else over = mid;
  }
  const dropped = doc.aside.slice(fits).map((w) => w.wheelId);
  const report = `balance wheels: ${dropped.length} oldest dropped to fit ${cap} characters`;
  const key = report + dropped.join(",");
  if (key !== lastDropReport) {
    lastDropReport = key;
    ClientLogs.report(report);
  }
  return text;
}

/**
 * The stamp of an edit made now: later than this device's clock and than every stamp the
 * document holds (or `seen` names), so an edit made after seeing a version always wins over it,
 * whatever the two clocks say. One place, so that a shared hybrid clock can take it over.
 */
export function editStamp(doc: WheelDocument, seen: readonly (string | undefined)[] = []): string {
  const { date, micros: us } = monotonicNow();
  let at = date.getTime() * 1000 + us;
  const cap = (date.getTime() + brokenClockMs) * 1000;
  const known = [...doc.stamps.values(), ...seen];
  for (const text of known) {
    const m = countedMicros(text, date);
    if (m !== undefined && m >= at) at = m + 1;
  }
  for (const marker of doc.markers.values()) {
    const m = Math.min(marker.at, cap);
    if (m >= at) at = m + 1;
  }
  return stampOfMicros(at);
}

/** A deletion marker at a stamp from `editStamp`. */
export function markerAt(stamp: string): Marker {
  return { at: stampMicros(stamp)!, text: stamp };
}

/**
 * The live wheels laid out: newest first by creation (equal times by id, so that every
 * device lays them out alike), the first ten shown, the rest aside.
 */
export function arranged(
  live: readonly BalanceWheel[],
  rest: Omit<WheelDocument, "wheels" | "aside">,
): WheelDocument {
  const sorted = [...live].sort(
    (a, b) =>
      micros(b.createdAt) - micros(a.createdAt) ||
      (a.wheelId < b.wheelId ? -1 : a.wheelId > b.wheelId ? 1 : 0),
  );
  return {
    ...rest,
    wheels: sorted.slice(0, shownWheels),
    aside: sorted.slice(shownWheels),
  };
}

/** The 14-day wait after the newest wheel, or none without one. */
export function waitAfter(newest: BalanceWheel | undefined): WheelTime | undefined {
  return newest && addMs(newest.createdAt, wheelWaitMs);
}

interface Side {
  readonly doc: WheelDocument;
  /** The stamp of the whole document: the edit time of each wheel that has none of its own. */
  readonly docStamp: string | undefined;
}

interface Copy {
  readonly wheel: BalanceWheel;
  readonly stamp: string | undefined;
  readonly at: number | undefined;
  readonly text: string;
}

function copiesOf(side: Side, now: Date): Map<string, Copy> {
  const copies = new Map<string, Copy>();
  for (const wheel of [...side.doc.wheels, ...side.doc.aside]) {
    const stamp = keptStamp(side.doc.stamps.get(wheel.wheelId) ?? side.docStamp, now);
    const text = JSON.stringify(wheel.toJson());
    // Wheels without an id cannot be matched: each distinct one is its own.
    const id = wheel.wheelId === "" ? "\u0000" + text : wheel.wheelId;
    if (!copies.has(id)) copies.set(id, { wheel, stamp, at: stampMicros(stamp), text });
  }
  return copies;
}

/** The later copy; equal stamps pick the same copy on every device. */
function later(a: Copy, b: Copy): Copy {
  const x = a.at ?? -Infinity;
  const y = b.at ?? -Infinity;
  if (x !== y) return x > y ? a : b;
  return a.text >= b.text ? a : b;
}

/**
 * Two copies of the document as one: per wheel the later edit, without the wheels whose
 * deletion is not older than their last edit, laid out by `arranged`. The wait follows the
 * newest wheel; when it is a side's newest, that side's stored wait stays.
 */
export function mergeWheelDocuments(
  local: Side,
  server: Side,
  now: Date = nowDate(),
): WheelDocument {
  const markers = pruneMarkers(unionMarkers(local.doc.markers, server.doc.markers), now);
  const mine = copiesOf(local, now);
  const theirs = copiesOf(server, now);
  const chosen: Copy[] = [];
  for (const [id, copy] of mine) {
    const other = theirs.get(id);
    chosen.push(other ? later(copy, other) : copy);
  }
  for (const [id, copy] of theirs) if (!mine.has(id)) chosen.push(copy);
  const live = chosen.filter((c) => {
    const marker = markers.get(c.wheel.wheelId);
    return !marker || (c.at !== undefined && c.at > marker.at);
  });
  const stamps = new Map<string, string>();
  for (const c of live) if (c.stamp !== undefined) stamps.set(c.wheel.wheelId, c.stamp);
  const laid = arranged(
    live.map((c) => c.wheel),
    { nextAvailableAt: undefined, stamps, markers },
  );
  const newest = laid.wheels[0];
  const laterSide =
    (countedMicros(server.docStamp, now) ?? -Infinity) >
    (countedMicros(local.docStamp, now) ?? -Infinity)
      ? server
      : local;
  const sameNewest = [laterSide, laterSide === local ? server : local].find(
    (side) => side.doc.wheels[0]?.wheelId === newest?.wheelId,
  );
  const nextAvailableAt = sameNewest
    ? sameNewest.doc.nextAvailableAt
    : newest
      ? waitAfter(newest)
      : laterSide.doc.nextAvailableAt;
  return { ...laid, nextAvailableAt };
}

/**
 * The device-value merge of the wheel document: both texts merged by wheel id, with a stamp
 * for the whole that the server takes over its own unless the result is its copy. Undefined
 * when neither text reads (the value's own per-key rule then decides).
 */
export function mergeWheelValues(
  local: { value: string; stamp: string | undefined },
  server: { value: string; stamp: string | undefined },
  now: Date = nowDate(),
): { value: string; stamp: string } | undefined {
  const l = readWheelDocument(local.value);
  const s = readWheelDocument(server.value);
  if (!l && !s) return undefined;
  const merged = mergeWheelDocuments(
    { doc: l ?? emptyWheelDocument, docStamp: local.stamp },
    { doc: s ?? emptyWheelDocument, docStamp: server.stamp },
    now,
  );
  const value = storedWheelText(merged);
  // A stamp past the cap is not passed on: the new one below is at most at the cap.
  const s0 = countedMicros(server.stamp, now);
  const l0 = countedMicros(local.stamp, now);
  const serverKept = s0 !== undefined && s0 === stampMicros(server.stamp);
  const localKept = l0 !== undefined && l0 === stampMicros(local.stamp);
  if (value === server.value && serverKept) return { value, stamp: server.stamp! };
  if (value === local.value && localKept && (s0 === undefined || l0 > s0)) {
    return { value, stamp: local.stamp! };
  }
  return { value, stamp: editStamp(merged, [local.stamp, server.stamp]) };
}

/** Whether a stored text is not a wheel document (it is kept aside before it is replaced). */
export function unreadableWheelValue(text: string): boolean {
  return readWheelDocument(text) === undefined;
}
