/** The short date of a notebook card: the day and the month in words, no year. */
import { monthGenitive } from "../../core/time";
import type { LocalTime } from "./notebook_record";

/**
 * "5 марта". The day is the time's own: local for a local time, UTC for one read with a zone;
 * nothing is converted.
 */
export function formatSoloDate(time: LocalTime | Date): string {
  const date = time instanceof Date ? time : time.date;
  const utc = !(time instanceof Date) && time.utc;
  const day = utc ? date.getUTCDate() : date.getDate();
  const month = utc ? date.getUTCMonth() : date.getMonth();
  return `${day} ${monthGenitive(month)}`;
}
