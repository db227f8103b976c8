import type { GuestStorage } from "../core/guest_storage";
import { parseIntText } from "../core/json";
import { localDay, nowDate, parseStamp } from "../core/time";
import { platform, type NotificationsPort, type ScheduledNotification } from "../platform";

export const reminderChannel = {
  id: "tivar_gentle_reminders",
  name: "Бережные напоминания",
  description: "Напоминания о дневнике и медитациях",
} as const;

/** Each series is this many one-shot notifications ahead. */
export const reminderSeriesLength = 31;
export const meditationReminderFirstId = 4100;
export const diaryReminderFirstId = 4200;

const meditationTexts = {
  title: "Время для себя",
  body: "Вы хотели уделить несколько минут медитации.",
};
const diaryTexts = {
  title: "Вечер с собой",
  body: "Если хочется, можно коротко отметить своё состояние в дневнике.",
};

const dayMs = 86_400_000;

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
function clampEveryDays(days: number): number {
  return Math.min(30, Math.max(1, days));
}

/** That wall-clock time on the local calendar day of `day`. */
function atClock(day: Date, clock: { hour: number; minute: number }): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), clock.hour, clock.minute);
}

/** Local midnight of the day a stored date names, or undefined when it does not read. */
function localMidnight(text: string): Date | undefined {
  const d = parseStamp(text);
  return d && new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whole 24-hour days from `from` to `to`, truncated towards zero. */
function wholeDays(from: Date, to: number): number {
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

function series(
  firstId: number,
  texts: { title: string; body: string },
  start: number,
  stepMs: number,
): ScheduledNotification[] {
  return Array.from({ length: reminderSeriesLength }, (_, i) => ({
    id: firstId + i,
    title: texts.title,
    body: texts.body,
    at: new Date(start + i * stepMs),
    channelId: reminderChannel.id,
  }));
}

function meditationSeries(storage: GuestStorage): ScheduledNotification[] {
  if (!storage.reminderEnabled) return [];
  const now = nowDate();
  const every = clampEveryDays(storage.reminderEveryDays);
  let t = atClock(now, reminderClock(storage.reminderTime)).getTime();
  if (t <= now.getTime()) t += dayMs;
  const anchor = localMidnight(storage.reminderAnchor);
  if (anchor) {
    // Within `every` steps the count of days from the anchor reaches a multiple.
    for (let step = 0; step <= every && wholeDays(anchor, t) % every !== 0; step++) t += dayMs;
  }
  return series(meditationReminderFirstId, meditationTexts, t, every * dayMs);
}

function diarySeries(storage: GuestStorage): ScheduledNotification[] {
  if (!storage.diaryReminderEnabled) return [];
  const now = nowDate();
  let t = atClock(now, reminderClock(storage.diaryReminderTime)).getTime();
  if (t <= now.getTime() || storage.diaryFilledToday) t += dayMs;
  return series(diaryReminderFirstId, diaryTexts, t, dayMs);
}

/** Every id of both series, meditation and diary in turn. */
const allReminderIds: readonly number[] = Array.from({ length: reminderSeriesLength }, (_, i) => [
  meditationReminderFirstId + i,
  diaryReminderFirstId + i,
]).flat();

// Ports whose channel exists; a new platform (as in tests) starts again.
const readyPorts = new WeakSet<NotificationsPort>();

/** The meditation and evening diary reminders as local notifications. */
export const LocalReminders = {
  /** Makes the reminder channel once per notification service; a failure is passed on. */
  async initialise(): Promise<boolean> {
    const port = platform().notifications;
    if (readyPorts.has(port)) return true;
    await port.createChannel(reminderChannel);
    readyPorts.add(port);
    return true;
  },

  /**
   * Cancels both series and schedules them again from the stored settings. A failure of the
   * notification service ends it there and is passed on.
   */
  async refresh(storage: GuestStorage): Promise<void> {
    await LocalReminders.initialise();
    const port = platform().notifications;
    await port.cancel(allReminderIds);
    const meditations = meditationSeries(storage);
    if (meditations.length > 0) await port.schedule(meditations);
    const diary = diarySeries(storage);
    if (diary.length > 0) await port.schedule(diary);
  },
} as const;
