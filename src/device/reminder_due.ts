// Whether the meditation reminder is due inside the app, and how stored
// reminder settings read. Kept apart from the scheduling, which the first
// screen does not need at once.
import type { GuestStorage } from "../core/guest_storage";
import { parseIntText } from "../core/json";
import { localDay, nowDate, parseStamp } from "../core/time";

export const dayMs = 86_400_000;

/**
 * Hour and minute of a stored time "HH:MM": an hour that does not read is 20, a minute that
 * is missing or does not read is 0.
 */
export function reminderClock(text: string): { hour: number; minute: number } {
  const [hourText, minuteText] = text.split(":");
  return {
    hour: parseIntText(hourText) ?? 20,
    minute: parseIntText(minuteText) ?? 0,
  };
}

/** The every-N-days value as used: 1..30. */
export function clampEveryDays(days: number): number {
  return Math.min(30, Math.max(1, days));
}

/** Local midnight of the day a stored date names, or undefined when it does not read. */
export function localMidnight(text: string): Date | undefined {
  const d = parseStamp(text);
  return d && new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whole 24-hour days from `from` to `to`, truncated towards zero. */
export function wholeDays(from: Date, to: number): number {
  return Math.trunc((to - from.getTime()) / dayMs);
}

/** Whether the meditation reminder is due inside the app right now. */
export function isReminderDue(storage: GuestStorage): boolean {
  if (!storage.reminderEnabled) return false;
  const now = nowDate();
  if (now.getTime() < storage.reminderSnoozeUntil) return false;
  const today = localDay(now);
  if (storage.reminderLastAck === today) return false;
  const { hour, minute } = reminderClock(storage.reminderTime);
  const h = now.getHours();
  if (h < hour || (h === hour && now.getMinutes() < minute)) return false;
  const anchorText = storage.reminderAnchor;
  const anchor = localMidnight(anchorText !== "" ? anchorText : today);
  const days = anchor ? wholeDays(anchor, now.getTime()) : 0;
  return days % clampEveryDays(storage.reminderEveryDays) === 0;
}
