/**
 * Time texts of the app.
 *
 * - UTC stamps (sync, client logs, export): `2025-03-04T06:15:02.481Z`, or
 *   `2025-03-04T06:15:02.481305Z` when the microseconds are not zero.
 * - Local times (notebook records, notes, saved sessions, wheels): the same without a zone,
 *   `2025-03-04T09:15:02.481` / `2025-03-04T09:15:02.481305`.
 * - Local days: `2025-03-04`; day comparisons are plain text comparisons.
 *
 * JS dates hold milliseconds only, so writers and readers carry the sub-millisecond
 * microseconds (0–999) beside the Date.
 */

/** Source of the current time; tests swap it with `setClock`. */
import type { WallClock } from "./zoned_time";

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

let clock: Clock = systemClock;

let lastMicros = 0;

export function setClock(next: Clock): void {
  clock = next;
  // A clock put in by a test starts the id clock afresh, as a new run of the app would.
  lastMicros = 0;
}

export function resetClock(): void {
  clock = systemClock;
}

/** A time zone's rules, as `zoneRules` in zoned_time.ts gives them. */
export interface LocalZoneRules {
  wallClock(instant: Date): WallClock;
  instant(wall: WallClock): Date;
}

// The zone local times are written and read in; unset, the engine's own. Tests that run
// devices in several zones within one engine set it; the app never does, so the zone
// tables stay out of its first load.
let localZone: LocalZoneRules | undefined;

/** Local times from now on follow these rules; undefined for the engine's zone. */
export function setLocalTimeZone(zone: LocalZoneRules | undefined): void {
  localZone = zone;
}

interface LocalFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly ms: number;
}

function localFields(d: Date): LocalFields {
  if (localZone === undefined) {
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      ms: d.getMilliseconds(),
    };
  }
  // Zone offsets are whole minutes: seconds and milliseconds are the instant's own.
  const wall = localZone.wallClock(d);
  return { ...wall, second: d.getUTCSeconds(), ms: d.getUTCMilliseconds() };
}

/** The current time from the current clock. */
export function nowDate(): Date {
  return clock.now();
}

/**
 * A moment read from an ISO-8601 text: the instant (`date`, millisecond precision), the
 * microseconds within that millisecond (0–999), and whether the text named a zone. A moment
 * read with a zone is held in UTC and written back as a UTC stamp; one without is local time.
 */
export interface StampTime {
  readonly date: Date;
  readonly micros: number;
  readonly utc: boolean;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

function microsPart(micros: number): number {
  if (!Number.isFinite(micros)) return 0;
  return Math.min(999, Math.max(0, Math.trunc(micros)));
}

function checkedDate(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid time value");
  return date;
}

function fraction(ms: number, micros: number): string {
  const us = microsPart(micros);
  return "." + pad(ms, 3) + (us === 0 ? "" : pad(us, 3));
}

/**
 * UTC stamp: `YYYY-MM-DDTHH:MM:SS.mmm[uuu]Z`. `micros` is the part below the millisecond
 * (0–999; written only when not zero). Throws RangeError on an invalid Date, like toISOString.
 */
export function utcStamp(date: Date = nowDate(), micros = 0): string {
  const d = checkedDate(date);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    fraction(d.getUTCMilliseconds(), micros) +
    "Z"
  );
}

/** Local time without a zone designator: `YYYY-MM-DDTHH:MM:SS.mmm[uuu]`. */
export function localIsoTime(date: Date = nowDate(), micros = 0): string {
  const f = localFields(checkedDate(date));
  return (
    `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
    `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}` +
    fraction(f.ms, micros)
  );
}

/** The local calendar day `YYYY-MM-DD`. */
export function localDay(date: Date = nowDate()): string {
  const f = localFields(checkedDate(date));
  return `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}`;
}

/** The UTC calendar day `YYYY-MM-DD` (the export file is named after it). */
export function utcDay(date: Date = nowDate()): string {
  return utcStamp(date).slice(0, 10);
}

/** Writes a moment back in the form it was read in: UTC stamp when zoned, else local time. */
export function writeStampTime(time: StampTime): string {
  return time.utc ? utcStamp(time.date, time.micros) : localIsoTime(time.date, time.micros);
}

// Calendar date in extended (2026-12-21) or basic (20261221) form, then optionally a time in
// extended (10:15:30.5) or basic (101530.5) form with an optional zone: Z or ±HH[[:]MM].
const STAMP_RE = new RegExp(
  "^(\\d{4})(-?)(\\d{2})\\2(\\d{2})" +
    "(?:[Tt ](\\d{2})(?:(:?)(\\d{2})(?:\\6(\\d{2})(?:[.,](\\d+))?)?)?" +
    "([Zz]|[+-]\\d{2}(?::?\\d{2})?)?)?$",
);

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Offset of a zone designator in minutes east of UTC, or undefined when it is out of range. */
function zoneOffsetMinutes(zone: string): number | undefined {
  if (zone === "Z" || zone === "z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

/**
 * Lenient ISO-8601 reader. Accepts a date alone or a date-time, with or without seconds and
 * fraction (any number of digits; beyond microseconds they are cut off), with "Z", ±HH, ±HHMM
 * or ±HH:MM, in extended or basic form; "T", "t" or a space between date and time; surrounding
 * white space is ignored; 24:00 is the start of the next day. A text without a zone is local
 * time. Impossible fields (month 13, 30 February, minute 60) and anything else give undefined;
 * it never throws.
 */
export function parseStampTime(text: unknown): StampTime | undefined {
  if (typeof text !== "string") return undefined;
  const m = STAMP_RE.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[3]);
  const day = Number(m[4]);
  const hour = m[5] === undefined ? 0 : Number(m[5]);
  const minute = m[7] === undefined ? 0 : Number(m[7]);
  const second = m[8] === undefined ? 0 : Number(m[8]);
  const digits = ((m[9] ?? "") + "000000").slice(0, 6);
  const ms = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3));
  const zone = m[10];

  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (minute > 59 || second > 59) return undefined;
  if (hour > 24 || (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0 || micros !== 0))) {
    return undefined;
  }

  if (zone === undefined && localZone !== undefined) {
    const at = localZone.instant({ year, month, day, hour, minute });
    return { date: new Date(at.getTime() + second * 1000 + ms), micros, utc: false };
  }
  if (zone === undefined) {
    // setFullYear keeps years 0–99 literal (the constructor maps them to 19xx); setting the
    // hours last lets 24:00 roll over into the next day.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return { date, micros, utc: false };
  }
  const offset = zoneOffsetMinutes(zone);
  if (offset === undefined) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  date.setTime(date.getTime() - offset * 60_000);
  return { date, micros, utc: true };
}

/** The instant of a stamp text (see `parseStampTime`), or undefined when it does not parse. */
export function parseStamp(text: unknown): Date | undefined {
  return parseStampTime(text)?.date;
}

/**
 * Orders two stamp texts by instant, to the microsecond: negative when `a` is earlier, positive
 * when later, 0 when equal. A text that does not parse counts as no stamp, which is earlier
 * than every stamp; two missing stamps are equal.
 */
export function compareStamps(a: unknown, b: unknown): number {
  return compareStampTimes(parseStampTime(a), parseStampTime(b));
}

/** `compareStamps` for moments already read; undefined is no stamp. */
export function compareStampTimes(a: StampTime | undefined, b: StampTime | undefined): number {
  if (!a || !b) return (a ? 1 : 0) - (b ? 1 : 0);
  const ms = a.date.getTime() - b.date.getTime();
  if (ms !== 0) return Math.sign(ms);
  return Math.sign(a.micros - b.micros);
}

/**
 * Now by the id clock, as an instant with its microseconds: never behind a stamp this device
 * has written before, so a deletion or a save stamped now is never older than a record it
 * follows, also after the clock stepped back.
 */
export function monotonicNow(): { date: Date; micros: number } {
  const base = nowDate().getTime() * 1000;
  const m = Number.isFinite(base) && base >= lastMicros ? base : lastMicros;
  return { date: new Date(Math.floor(m / 1000)), micros: m % 1000 };
}

/** `utcStamp` of `monotonicNow`. */
export function monotonicUtcStamp(): string {
  const { date, micros } = monotonicNow();
  return utcStamp(date, micros);
}

/**
 * Microseconds since the epoch for ids: the clock's milliseconds × 1000, raised by a counter
 * so that every call gives more than the one before, also within one millisecond and when the
 * clock steps back.
 */
export function microsNow(): number {
  const base = nowDate().getTime() * 1000;
  lastMicros = Number.isFinite(base) && base > lastMicros ? base : lastMicros + 1;
  return lastMicros;
}

// The app's own table, whatever the device's language.
const monthsGenitive = [
  "января",
  "февраля",
  "марта",
  "апреля",
  "мая",
  "июня",
  "июля",
  "августа",
  "сентября",
  "октября",
  "ноября",
  "декабря",
] as const;

/** The month's name as a date says it ("5 марта"); `month` counts from 0. */
export function monthGenitive(month: number): string {
  return monthsGenitive[month] ?? "";
}

/** How far ahead of this device's clock a stamp may be and still count as written. */
export const futureSlackMs = 10 * 60 * 1000;

/** The stamp, or, when it is more than `reachMs` ahead of `now`, exactly that far ahead. */
function cappedAhead(time: StampTime, now: Date, reachMs: number): StampTime {
  if (time.date.getTime() <= now.getTime() + reachMs) return time;
  return { date: new Date(now.getTime() + reachMs), micros: 0, utc: true };
}

/**
 * A document stamp as it counts in comparisons: one more than 10 minutes ahead of this
 * device's clock was written by a clock that ran ahead, and counts as 10 minutes ahead, no
 * later, so that it never outlives every later change and still comes after the stamps within
 * that reach (counted as now, it would fall behind a stamp 9 minutes ahead). A capped stamp is
 * a new object; where one is kept, it is written as now.
 */
export function trustedStampTime(time: StampTime, now: Date = nowDate()): StampTime {
  return cappedAhead(time, now, futureSlackMs);
}

/**
 * How far ahead of this device's clock a record's or a value's stamp may be and still keep its
 * order. Devices whose clocks are a day off either way still agree which edit came last; only
 * a stamp further ahead is taken for a broken clock's, which would otherwise win every
 * comparison for as long as it is ahead.
 */
export const brokenClockMs = 2 * 24 * 60 * 60 * 1000;

/**
 * A record's or a value's stamp as it counts against another: as it is, unless it is more than
 * two days ahead of this clock; then it counts as exactly that far ahead (a new object; where
 * it is kept, it is written back as now).
 */
export function comparableStampTime(time: StampTime, now: Date = nowDate()): StampTime {
  return cappedAhead(time, now, brokenClockMs);
}

/** `compareStampTimes` of the stamps as they count (see `trustedStampTime`). */
export function compareTrustedStampTimes(
  a: StampTime | undefined,
  b: StampTime | undefined,
  now: Date = nowDate(),
): number {
  return compareStampTimes(a && trustedStampTime(a, now), b && trustedStampTime(b, now));
}
