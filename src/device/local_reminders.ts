import type { GuestStorage } from "../core/guest_storage";
import { nowDate, parseStampTime } from "../core/time";
import { instantIn, knownTimeZone, wallClockIn } from "../core/zoned_time";
import { clampEveryDays, dayMs, reminderClock, wholeDays } from "./reminder_due";
import {
  platform,
  type NotificationChannel,
  type NotificationsPort,
  type ScheduledNotification,
} from "../platform";

export const reminderChannel: NotificationChannel = {
  id: "tivar_gentle_reminders",
  name: "Бережные напоминания",
  description: "Напоминания о дневнике и медитациях",
  importance: "default",
  lockScreen: "private",
};

/** The launcher icon, the small icon of every reminder. */
export const reminderSmallIcon = "ic_launcher";

/** Each series is this many one-shot notifications ahead. */
export const reminderSeriesLength = 31;
export const meditationReminderFirstId = 4100;
export const diaryReminderFirstId = 4200;

interface SeriesTexts {
  readonly title: string;
  readonly body: string;
  readonly payload: string;
}

const meditationTexts: SeriesTexts = {
  title: "Время для себя",
  body: "Вы хотели уделить несколько минут медитации.",
  payload: "meditations",
};
const diaryTexts: SeriesTexts = {
  title: "Вечер с собой",
  body: "Если хочется, можно коротко отметить своё состояние в дневнике.",
  payload: "diary",
};

/** That wall-clock time on the calendar day of `day`, both in the zone. */
function atClockIn(zone: string, day: Date, clock: { hour: number; minute: number }): Date {
  const { year, month, day: date } = wallClockIn(zone, day);
  return instantIn(zone, { year, month, day: date, ...clock });
}

/** Midnight in the zone of the day a stored date names, or undefined when it does not read. */
function midnightIn(zone: string, text: string): Date | undefined {
  const read = parseStampTime(text);
  if (!read) return undefined;
  // A date without a zone names its day as written; a zoned stamp names the zone's day.
  const d = read.date;
  const day = read.utc
    ? wallClockIn(zone, d)
    : { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  return instantIn(zone, { year: day.year, month: day.month, day: day.day, hour: 0, minute: 0 });
}

function series(
  firstId: number,
  texts: SeriesTexts,
  start: number,
  stepMs: number,
): ScheduledNotification[] {
  return Array.from({ length: reminderSeriesLength }, (_, i) => ({
    id: firstId + i,
    title: texts.title,
    body: texts.body,
    at: new Date(start + i * stepMs),
    channelId: reminderChannel.id,
    payload: texts.payload,
    smallIcon: reminderSmallIcon,
  }));
}

function meditationSeries(storage: GuestStorage, zone: string): ScheduledNotification[] {
  if (!storage.reminderEnabled) return [];
  const now = nowDate();
  const every = clampEveryDays(storage.reminderEveryDays);
  let t = atClockIn(zone, now, reminderClock(storage.reminderTime)).getTime();
  if (t <= now.getTime()) t += dayMs;
  const anchor = midnightIn(zone, storage.reminderAnchor);
  if (anchor) {
    // Within `every` steps the count of days from the anchor reaches a multiple.
    for (let step = 0; step <= every && wholeDays(anchor, t) % every !== 0; step++) t += dayMs;
  }
  return series(meditationReminderFirstId, meditationTexts, t, every * dayMs);
}

function diarySeries(storage: GuestStorage, zone: string): ScheduledNotification[] {
  if (!storage.diaryReminderEnabled) return [];
  const now = nowDate();
  let t = atClockIn(zone, now, reminderClock(storage.diaryReminderTime)).getTime();
  if (t <= now.getTime() || storage.diaryFilledToday) t += dayMs;
  return series(diaryReminderFirstId, diaryTexts, t, dayMs);
}

/** Every id of both series, meditation and diary in turn. */
const allReminderIds: readonly number[] = Array.from({ length: reminderSeriesLength }, (_, i) => [
  meditationReminderFirstId + i,
  diaryReminderFirstId + i,
]).flat();

// The local zone of each notification service whose channel exists; a new platform (as in
// tests) starts again.
const readyPorts = new WeakMap<NotificationsPort, string>();

function deviceZone(port: NotificationsPort): string {
  try {
    return knownTimeZone(port.timeZone());
  } catch {
    return "UTC";
  }
}

/** Makes the channel once per notification service and gives the service's local zone. */
async function ready(port: NotificationsPort): Promise<string> {
  const known = readyPorts.get(port);
  if (known !== undefined) return known;
  const zone = deviceZone(port);
  await port.createChannel(reminderChannel);
  readyPorts.set(port, zone);
  return zone;
}

async function refreshNow(storage: GuestStorage): Promise<void> {
  const port = platform().notifications;
  const zone = await ready(port);
  await port.cancel(allReminderIds);
  const meditations = meditationSeries(storage, zone);
  if (meditations.length > 0) await port.schedule(meditations);
  const diary = diarySeries(storage, zone);
  if (diary.length > 0) await port.schedule(diary);
}

// Refreshes run one after another: an older one scheduling after a newer one cancelled would
// bring back a series the user just switched off.
let lastRefresh: Promise<void> = Promise.resolve();

/** The meditation and evening diary reminders as local notifications. */
export const LocalReminders = {
  /** Makes the reminder channel once per notification service; a failure is passed on. */
  async initialise(): Promise<boolean> {
    await ready(platform().notifications);
    return true;
  },

  /**
   * Cancels both series and schedules them again from the stored settings, read when this
   * refresh starts, after any earlier one has ended. A failure of the notification service
   * ends it there and is passed on.
   */
  refresh(storage: GuestStorage): Promise<void> {
    const run = lastRefresh.then(() => refreshNow(storage));
    lastRefresh = run.catch(() => undefined);
    return run;
  },

  /** Asks for the permission to post notifications; false when the platform gives no answer. */
  async requestPermission(): Promise<boolean> {
    await LocalReminders.initialise();
    return (await platform().notifications.requestPermission()) === true;
  },
} as const;
