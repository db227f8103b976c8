// @vitest-environment node
// The reminder panel against the device's real due rule and local reminders,
// over the notifications fake, with a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MeditationReminderPanel, pickerStartOf } from "../content/meditation_reminder_panel";
import { GuestStorage } from "../core/guest_storage";
import { Timers } from "../core/timers";
import { LocalReminders } from "../device/local_reminders";
import { isReminderDue } from "../device/reminder_due";
import { installPlatform } from "../platform";
import { installFakePlatform } from "../platform/fake_platform";

const minute = 60_000;

/**
 * Builds a fresh fake platform, panel and timers for the calling test and starts the panel at
 * once, so its later checks run on the fake clock. The panel reads `shown` through a closure;
 * `close` flips it to false, which lets a test play a page being left while an async call is still
 * pending.
 */
function panel(storage = GuestStorage.createMemory()) {
  const fake = installFakePlatform();
  const redraw = vi.fn();
  let shown = true;
  const services = {
    isDue: isReminderDue,
    refresh: (s: GuestStorage) => LocalReminders.refresh(s),
    requestPermission: () => LocalReminders.requestPermission(),
  };
  const p = new MeditationReminderPanel(storage, services, redraw, () => shown);
  const timers = new Timers();
  p.start(timers);
  return { p, storage, fake, redraw, timers, close: () => (shown = false), services };
}

// Months count from zero, so this is 4 March 2025, 19:00 local time, one hour before the default
// 20:00. The fake timers have to be in place before a panel starts, or its timers would run on the
// real clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 4, 19, 0));
});
afterEach(() => {
  vi.useRealTimers();
  installPlatform(undefined);
});

describe("the meditation reminder panel", () => {
  it("enables from the defaults, comes due at its time, snoozes for 10 minutes, is acknowledged", async () => {
    const { p, storage, fake, redraw, timers } = panel();
    expect(p.buttonLabel).toBe("Напомнить мне о медитации");
    expect(p.sheetStart()).toEqual({ days: 1, time: "20:00", enabled: false });
    const closeSheet = vi.fn();
    await p.enable(2, "20:00", closeSheet);
    expect([storage.reminderEnabled, storage.reminderEveryDays, storage.reminderTime]).toEqual([
      true,
      2,
      "20:00",
    ]);
    expect(storage.reminderAnchor).toBe("2025-03-04");
    expect(fake.notifications.scheduled.size).toBeGreaterThan(0);
    expect([closeSheet.mock.calls.length, p.due]).toEqual([1, false]);
    expect(p.buttonLabel).toBe("Напоминания: каждые 2 дн. в 20:00");

    // Drops whatever redraws enabling caused, so the one call counted below belongs to the
    // reminder coming due as the clock moves from 19:00 to 20:00.
    redraw.mockClear();
    await vi.advanceTimersByTimeAsync(60 * minute);
    expect(p.due).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(1);

    await p.snooze();
    expect(p.due).toBe(false);
    // Snoozed at 20:00, the reminder has to be quiet at 20:09 and back by 20:11, which puts the
    // 10-minute mark between the two checks.
    await vi.advanceTimersByTimeAsync(9 * minute);
    expect(p.due).toBe(false);
    await vi.advanceTimersByTimeAsync(2 * minute);
    expect(p.due).toBe(true);

    await p.acknowledge();
    // Three hours on it is 23:11 of the same day, so an acknowledgement has to hold for the rest
    // of the evening.
    await vi.advanceTimersByTimeAsync(3 * 60 * minute);
    expect(p.due).toBe(false);
    timers.dispose();
  });

  it("switches off from the banner and from the sheet, keeping the days and time", async () => {
    const { p, storage, fake } = panel();
    await p.enable(7, "08:15", () => {});
    await p.switchOff();
    expect([storage.reminderEnabled, storage.reminderEveryDays, storage.reminderTime]).toEqual([
      false,
      7,
      "08:15",
    ]);
    expect(fake.notifications.scheduled.size).toBe(0);
    await p.enable(3, "08:15", () => {});
    // Switching off in the sheet still stores the values shown there: 09:00 replaces the earlier
    // 08:15.
    await p.disable(3, "09:00", () => {});
    expect(p.sheetStart()).toEqual({ days: 3, time: "09:00", enabled: false });
  });

  it("stops a page that closed meanwhile from closing its sheet or redrawing", async () => {
    const { p, redraw, close } = panel();
    const closeSheet = vi.fn();
    // Deliberately not awaited here: the page closes while enabling is pending, so what follows
    // inside `enable` has to find `shown` false.
    const enabling = p.enable(1, "20:00", closeSheet);
    close();
    await enabling;
    expect([closeSheet.mock.calls.length, redraw.mock.calls.length]).toEqual([0, 0]);
  });

  // A missing or unreadable minute becomes 0, while an unreadable hour gives 20:00 as a whole.
  it.each<[string, { hour: number; minute: number }]>([
    ["08:30", { hour: 8, minute: 30 }],
    ["7", { hour: 7, minute: 0 }],
    ["junk", { hour: 20, minute: 0 }],
    ["9:xx", { hour: 9, minute: 0 }],
  ])("opens the picker for %j at %j", (text, start) => {
    expect(pickerStartOf(text)).toEqual(start);
  });
});
