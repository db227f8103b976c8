// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import { localIsoTime, resetClock, setClock } from "../core/time";
import { installPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fake_platform";
import { isReminderDue, LocalReminders, reminderClock } from "./local_reminders";

/** Moscow local time, the zone the tests run in. */
const at = (local: string) => setClock({ now: () => new Date(local + "+03:00") });

interface Settings {
  enabled?: boolean;
  every?: string;
  time?: string;
  anchor?: string;
  ack?: string;
  snoozeUntil?: string;
  diary?: boolean;
  diaryTime?: string;
  diaryMark?: string;
}

function storageWith(s: Settings): GuestStorage {
  const storage = GuestStorage.createMemory();
  const text: Array<[string, string | undefined]> = [
    ["reminder_every_days", s.every],
    ["reminder_time", s.time],
    ["reminder_anchor", s.anchor],
    ["reminder_last_ack", s.ack],
    ["reminder_snooze_until", s.snoozeUntil],
    ["diary_reminder_time", s.diaryTime],
    ["diary_day_mark", s.diaryMark],
  ];
  for (const [key, value] of text) if (value !== undefined) void storage.writeStringRaw(key, value);
  if (s.enabled !== undefined) void storage.writeBoolRaw("reminder_enabled", s.enabled);
  if (s.diary !== undefined) void storage.writeBoolRaw("diary_reminder_enabled", s.diary);
  return storage;
}

afterEach(() => resetClock());

describe("reading a stored reminder time", () => {
  it.each([
    ["20:30", 20, 30],
    ["7:5", 7, 5],
    [" 8 : 15 ", 8, 15],
    ["21", 21, 0],
    ["утро", 20, 0],
    ["", 20, 0],
    ["09:xx", 9, 0],
  ])("%j is %d:%d", (text, hour, minute) => {
    expect(reminderClock(text)).toEqual({ hour, minute });
  });
});

describe("isReminderDue", () => {
  const on = { enabled: true, time: "20:00" };
  it.each<[string, string, Settings, boolean]>([
    ["switched off", "2025-03-05T21:00", { ...on, enabled: false }, false],
    ["never set", "2025-03-05T21:00", {}, false],
    ["one minute before the time", "2025-03-05T19:59", on, false],
    ["at the time", "2025-03-05T20:00", on, true],
    ["an hour past, earlier minute", "2025-03-05T21:00", { ...on, time: "20:30" }, true],
    ["same hour, before the minute", "2025-03-05T20:29", { ...on, time: "20:30" }, false],
    ["an unreadable time counts as 20:00", "2025-03-05T19:59", { ...on, time: "--" }, false],
    ["…and is due from 20:00", "2025-03-05T20:00", { ...on, time: "--" }, true],
    ["acknowledged today", "2025-03-05T21:00", { ...on, ack: "2025-03-05" }, false],
    ["acknowledged yesterday", "2025-03-05T21:00", { ...on, ack: "2025-03-04" }, true],
    [
      "snoozed until later",
      "2025-03-05T21:00",
      { ...on, snoozeUntil: ms("2025-03-05T21:05") },
      false,
    ],
    ["snooze just ended", "2025-03-05T21:05", { ...on, snoozeUntil: ms("2025-03-05T21:05") }, true],
    [
      "every 3 days, anchor 2 days ago",
      "2025-03-05T21:00",
      { ...on, every: "3", anchor: "2025-03-03" },
      false,
    ],
    [
      "every 3 days, anchor 3 days ago",
      "2025-03-05T21:00",
      { ...on, every: "3", anchor: "2025-03-02" },
      true,
    ],
    ["every 3 days, no anchor", "2025-03-05T21:00", { ...on, every: "3" }, true],
    [
      "every 3 days, unreadable anchor",
      "2025-03-05T21:00",
      { ...on, every: "3", anchor: "вчера" },
      true,
    ],
    [
      "every 0 days counts as 1",
      "2025-03-05T21:00",
      { ...on, every: "0", anchor: "2025-03-03" },
      true,
    ],
    [
      "every -4 days counts as 1",
      "2025-03-05T21:00",
      { ...on, every: "-4", anchor: "2025-03-04" },
      true,
    ],
    [
      "every 45 days counts as 30",
      "2025-03-05T21:00",
      { ...on, every: "45", anchor: "2025-02-03" },
      true,
    ],
    [
      "every 45 days, 45 days on",
      "2025-03-05T21:00",
      { ...on, every: "45", anchor: "2025-01-19" },
      false,
    ],
    [
      "every-days text that is no number counts as 1",
      "2025-03-05T21:00",
      { ...on, every: "x", anchor: "2025-03-03" },
      true,
    ],
  ])("%s: %s", (_, now, settings, due) => {
    at(now);
    expect(isReminderDue(storageWith(settings))).toBe(due);
  });
});

function ms(local: string): string {
  return String(new Date(local + "+03:00").getTime());
}

describe("LocalReminders.refresh", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });
  afterEach(() => installPlatform(undefined));

  /** The scheduled times of one series, as local times to the minute. */
  const times = (firstId: number) =>
    [...fake.notifications.scheduled.values()]
      .filter((n) => n.id >= firstId && n.id < firstId + 100)
      .sort((a, b) => a.id - b.id)
      .map((n) => localIsoTime(n.at).slice(0, 16));

  it("creates the channel once and schedules both series of 31", async () => {
    at("2025-03-05T10:00");
    const storage = storageWith({ enabled: true, every: "2", time: "20:00", diary: true });
    await LocalReminders.refresh(storage);
    await LocalReminders.refresh(storage);
    expect(fake.notifications.channels).toEqual([
      {
        id: "tivar_gentle_reminders",
        name: "Бережные напоминания",
        description: "Напоминания о дневнике и медитациях",
      },
    ]);
    const ids = [...fake.notifications.scheduled.keys()].sort((a, b) => a - b);
    expect(ids).toEqual([
      ...Array.from({ length: 31 }, (_, i) => 4100 + i),
      ...Array.from({ length: 31 }, (_, i) => 4200 + i),
    ]);
    const med = times(4100);
    expect(med.slice(0, 3)).toEqual(["2025-03-05T20:00", "2025-03-07T20:00", "2025-03-09T20:00"]);
    expect(med[30]).toBe("2025-05-04T20:00");
    const first = fake.notifications.scheduled.get(4100)!;
    expect(first).toMatchObject({ title: "Время для себя", channelId: "tivar_gentle_reminders" });
    expect(fake.notifications.scheduled.get(4200)).toMatchObject({
      title: "Вечер с собой",
      body: "Если хочется, можно коротко отметить своё состояние в дневнике.",
    });
    const diary = times(4200);
    expect(diary.slice(0, 2)).toEqual(["2025-03-05T21:00", "2025-03-06T21:00"]);
    expect(diary[30]).toBe("2025-04-04T21:00");
  });

  it("aligns the meditation series to the anchor's rhythm", async () => {
    at("2025-03-05T10:00");
    await LocalReminders.refresh(storageWith({ enabled: true, every: "3", anchor: "2025-03-03" }));
    expect(times(4100).slice(0, 2)).toEqual(["2025-03-06T20:00", "2025-03-09T20:00"]);
  });

  it("starts tomorrow once today's time has passed, without an anchor", async () => {
    at("2025-03-05T20:00");
    await LocalReminders.refresh(storageWith({ enabled: true, every: "3", time: "7:05" }));
    expect(times(4100).slice(0, 2)).toEqual(["2025-03-06T07:05", "2025-03-09T07:05"]);
  });

  it.each([
    ["an entry today at 18:00", "2025-03-05T18:00", "2025-03-05", "2025-03-06T21:00"],
    ["no entry, before the time", "2025-03-05T18:00", undefined, "2025-03-05T21:00"],
    ["no entry, at 21:30", "2025-03-05T21:30", undefined, "2025-03-06T21:00"],
    ["an entry yesterday", "2025-03-05T18:00", "2025-03-04", "2025-03-05T21:00"],
  ])("diary reminder with %s starts %s", async (_, now, mark, first) => {
    at(now);
    await LocalReminders.refresh(storageWith({ diary: true, diaryMark: mark }));
    expect(times(4200)[0]).toBe(first);
  });

  it("uses 20:00 for an unreadable diary time, and 21:00 only when none is stored", async () => {
    at("2025-03-05T10:00");
    await LocalReminders.refresh(storageWith({ diary: true, diaryTime: "вечер" }));
    expect(times(4200)[0]).toBe("2025-03-05T20:00");
  });

  it("removes a switched-off series and keeps the other", async () => {
    at("2025-03-05T10:00");
    const storage = storageWith({ enabled: true, diary: true });
    await LocalReminders.refresh(storage);
    await storage.setDiaryReminder(false, "21:00");
    await LocalReminders.refresh(storage);
    expect(times(4100)).toHaveLength(31);
    expect(times(4200)).toEqual([]);
  });

  it("passes on a failure of the notification service and tries the channel again next time", async () => {
    at("2025-03-05T10:00");
    const storage = storageWith({ enabled: true });
    vi.spyOn(fake.notifications, "createChannel").mockRejectedValueOnce(new Error("no service"));
    await expect(LocalReminders.refresh(storage)).rejects.toThrow("no service");
    expect(fake.notifications.scheduled.size).toBe(0);
    await LocalReminders.refresh(storage);
    expect(fake.notifications.channels).toHaveLength(1);
    expect(times(4100)).toHaveLength(31);
  });
});
