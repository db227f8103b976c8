/**
 * Wall-clock times in a named time zone ("Europe/Moscow"), for work that must follow a zone
 * other than the one the JS engine runs in.
 */
import type { LocalZoneRules } from "./time";

/** A wall-clock time; fields out of range roll over as in `Date.UTC`. */
export interface WallClock {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formats.set(zone, format);
  }
  return format;
}

/** The zone when the engine knows its name, else "UTC". */
export function knownTimeZone(name: unknown): string {
  if (typeof name !== "string" || name === "") return "UTC";
  try {
    formatFor(name);
    return name;
  } catch {
    return "UTC";
  }
}

function utcMs(wall: WallClock, second = 0): number {
  const d = new Date(0);
  // setUTCFullYear keeps years 0–99 literal.
  d.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  d.setUTCHours(wall.hour, wall.minute, second, 0);
  return d.getTime();
}

function fieldsIn(zone: string, instant: Date): WallClock & { second: number } {
  const parts = new Map<string, number>();
  for (const p of formatFor(zone).formatToParts(instant)) parts.set(p.type, Number(p.value));
  const field = (name: string) => parts.get(name) ?? NaN;
  return {
    year: field("year"),
    month: field("month"),
    day: field("day"),
    hour: field("hour"),
    minute: field("minute"),
    second: field("second"),
  };
}

/** The wall-clock time of an instant in the zone. */
export function wallClockIn(zone: string, instant: Date): WallClock {
  const { year, month, day, hour, minute } = fieldsIn(zone, instant);
  return { year, month, day, hour, minute };
}

/** The zone's offset from UTC at an instant, in milliseconds. */
function offsetAt(zone: string, ms: number): number {
  const fields = fieldsIn(zone, new Date(ms));
  return utcMs(fields, fields.second) - Math.floor(ms / 1000) * 1000;
}

const dayMs = 86_400_000;

/**
 * The instant at which the zone's clocks show `wall`. A time that occurs twice (clocks set
 * back) is its first occurrence; one that never occurs (clocks set forward) is moved on by the
 * size of the jump, as the clocks would show it.
 */
export function instantIn(zone: string, wall: WallClock): Date {
  const asUtc = utcMs(wall);
  if (!Number.isFinite(asUtc)) return new Date(NaN);
  const before = asUtc - offsetAt(zone, asUtc - dayMs);
  const after = asUtc - offsetAt(zone, asUtc + dayMs);
  const shows = (ms: number) => ms + offsetAt(zone, ms) === asUtc;
  const matches = [before, after].filter(shows);
  return new Date(matches.length > 0 ? Math.min(...matches) : before);
}

/** The rules of a zone, for code that takes them injected (tests running devices in zones). */
export function zoneRules(zone: string): LocalZoneRules {
  return { wallClock: (at) => wallClockIn(zone, at), instant: (wall) => instantIn(zone, wall) };
}
