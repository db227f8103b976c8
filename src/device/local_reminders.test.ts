// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import { localIsoTime, resetClock, setClock } from "../core/time";
import { installPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fake_platform";
import { LocalReminders } from "./local_reminders";
import { isReminderDue, reminderClock } from "./reminder_due";

/** Moscow local time, the zone the tests run in. */
const at = (local: string) => setClock({ now: () => new Date(local + "+03:00") });

/**
 * Most values are the raw stored text, so a test can put in something unreadable. A field left out
 * leaves its key unwritten, and the storage's default applies: 20:00 for time, 21:00 for
 * diaryTime.
 */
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

/**
 * The writes are not awaited, though tests read the settings straight afterwards; this relies on
 * the memory storage making a written value readable at once.
 */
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
  // Only undefined is skipped, so an empty string would still be stored.
  for (const [key, value] of text) if (value !== undefined) void storage.writeStringRaw(key, value);
  // A stored false is kept distinct from a missing key, which lets the table below test "switched
  // off" and "never set" separately.
  if (s.enabled !== undefined) void storage.writeBoolRaw("reminder_enabled", s.enabled);
  if (s.diary !== undefined) void storage.writeBoolRaw("diary_reminder_enabled", s.diary);
  return storage;
}

// The clock is shared by the whole module, so a time fixed in one test would otherwise carry over
// into the next.
afterEach(() => resetClock());

describe("reading a stored reminder time", () => {
  // Hour and minute fall back separately. In "09:xx" the hour stands and the minute becomes 0,
  // whereas "утро" has no readable hour and gives 20:00 as a whole.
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
  // With an anchor, the reminder is due when the days since it divide evenly by the interval. From
  // 3 to 5 March is 2 days, and 2 % 3 is not 0; from 2 March it is 3 days, so it is due. The two
  // 45-day rows prove the cap of 30: 3 February is 30 days back and due, while 19 January is 45
  // days back and 45 % 30 leaves 15. Without the cap both answers would flip.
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

describe("snoozing and acknowledging the in-app reminder", () => {
  it("a snooze silences it for 10 minutes, an acknowledgement until the next day", async () => {
    const storage = storageWith({ enabled: true, time: "20:00" });
    // A snooze taken at 20:30 ends at 20:40. One minute earlier the reminder is still silent, and
    // at the exact end it is due again.
    at("2025-03-05T20:30");
    await storage.snoozeReminder();
    at("2025-03-05T20:39");
    expect(isReminderDue(storage)).toBe(false);
    at("2025-03-05T20:40");
    expect(isReminderDue(storage)).toBe(true);
    // An acknowledgement covers the calendar day, not 24 hours: given at 20:40, it no longer holds
    // at 20:00 the next day, 23 hours and 20 minutes later.
    await storage.ackReminder();
    at("2025-03-05T23:59");
    expect(isReminderDue(storage)).toBe(false);
    at("2025-03-06T20:00");
    expect(isReminderDue(storage)).toBe(true);
  });
});

/**
 * A snooze is stored as epoch milliseconds in text form. As a function declaration this is
 * hoisted, so the table above can call it while the tests are being collected.
 */
function ms(local: string): string {
  return String(new Date(local + "+03:00").getTime());
}

describe("LocalReminders.refresh", () => {
  let fake: FakePlatform;
  // LocalReminders remembers per notification service that the channel exists and which zone it
  // has. A new fake for each test makes it start again with both.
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

  // The second refresh must leave no trace of its own: the channel is remembered from the first,
  // and both series are cancelled before being scheduled again under the same ids. One channel and
  // 62 notifications remain.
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
        importance: "default",
        lockScreen: "private",
      },
    ]);
    // The meditation series takes ids 4100 to 4130 and the diary series 4200 to 4230. The times
    // helper looks at 100 ids from the first, so a series must not grow into the next one's range.
    const ids = [...fake.notifications.scheduled.keys()].sort((a, b) => a - b);
    expect(ids).toEqual([
      ...Array.from({ length: 31 }, (_, i) => 4100 + i),
      ...Array.from({ length: 31 }, (_, i) => 4200 + i),
    ]);
    const med = times(4100);
    expect(med.slice(0, 3)).toEqual(["2025-03-05T20:00", "2025-03-07T20:00", "2025-03-09T20:00"]);
    // The last of 31 lies 30 steps after the first: 30 × 2 days is 60 days, from 5 March to 4 May.
    expect(med[30]).toBe("2025-05-04T20:00");
    const first = fake.notifications.scheduled.get(4100)!;
    expect(first).toMatchObject({
      title: "Время для себя",
      channelId: "tivar_gentle_reminders",
      payload: "meditations",
      smallIcon: "ic_launcher",
    });
    expect(fake.notifications.scheduled.get(4230)).toMatchObject({
      title: "Вечер с собой",
      body: "Если хочется, можно коротко отметить своё состояние в дневнике.",
      payload: "diary",
      smallIcon: "ic_launcher",
    });
    // No diary time is stored, so 21:00 comes from the default. Daily steps put the last one 30
    // days later, on 4 April.
    const diary = times(4200);
    expect(diary.slice(0, 2)).toEqual(["2025-03-05T21:00", "2025-03-06T21:00"]);
    expect(diary[30]).toBe("2025-04-04T21:00");
  });

  // The start is today's reminder time, or tomorrow's once that has passed or is exactly now, and
  // then moves on day by day until it fits the anchor. With N = 3 and anchor 3 March, 5 March is
  // day 2 and 6 March is day 3, so 6 March starts the series. An interval of 45 becomes 30, and 30
  // days from 3 March is 2 April. Intervals of 0, −3 and x become 1, which any day fits, so those
  // series start today.
  it.each<[string, string, Settings, string[]]>([
    [
      "N = 3, anchor two days ago: tomorrow, then every third day",
      "2025-03-05T10:00",
      { enabled: true, every: "3", anchor: "2025-03-03" },
      ["2025-03-06T20:00", "2025-03-09T20:00", "2025-03-12T20:00"],
    ],
    [
      "today's time passed, no anchor: tomorrow without alignment",
      "2025-03-05T20:00",
      { enabled: true, every: "3", time: "7:05" },
      ["2025-03-06T07:05", "2025-03-09T07:05", "2025-03-12T07:05"],
    ],
    [
      "time 7:5",
      "2025-03-05T06:00",
      { enabled: true, time: "7:5" },
      ["2025-03-05T07:05", "2025-03-06T07:05", "2025-03-07T07:05"],
    ],
    [
      "time 21",
      "2025-03-05T10:00",
      { enabled: true, time: "21" },
      ["2025-03-05T21:00", "2025-03-06T21:00", "2025-03-07T21:00"],
    ],
    [
      "time x",
      "2025-03-05T10:00",
      { enabled: true, time: "x" },
      ["2025-03-05T20:00", "2025-03-06T20:00", "2025-03-07T20:00"],
    ],
    [
      "every 0 days",
      "2025-03-05T10:00",
      { enabled: true, every: "0", anchor: "2025-03-03" },
      ["2025-03-05T20:00", "2025-03-06T20:00", "2025-03-07T20:00"],
    ],
    [
      "every −3 days",
      "2025-03-05T10:00",
      { enabled: true, every: "-3", anchor: "2025-03-03" },
      ["2025-03-05T20:00", "2025-03-06T20:00", "2025-03-07T20:00"],
    ],
    [
      "every 45 days",
      "2025-03-05T10:00",
      { enabled: true, every: "45", anchor: "2025-03-03" },
      ["2025-04-02T20:00", "2025-05-02T20:00", "2025-06-01T20:00"],
    ],
    [
      "every x days",
      "2025-03-05T10:00",
      { enabled: true, every: "x", anchor: "2025-03-03" },
      ["2025-03-05T20:00", "2025-03-06T20:00", "2025-03-07T20:00"],
    ],
  ])("meditation series, %s", async (_, now, settings, first) => {
    at(now);
    await LocalReminders.refresh(storageWith(settings));
    expect(times(4100).slice(0, 3)).toEqual(first);
  });

  // An entry today moves the start to tomorrow even though 21:00 is still ahead, and so does a
  // time already passed. The two reasons share one condition, so together they still add a single
  // day. Yesterday's entry has no effect.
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

  // Two defaults meet here: the storage answers 21:00 for a missing diary time, while text that
  // cannot be read falls back to the 20:00 of reminderClock.
  it("uses 20:00 for an unreadable diary time, and 21:00 only when none is stored", async () => {
    at("2025-03-05T10:00");
    await LocalReminders.refresh(storageWith({ diary: true, diaryTime: "вечер" }));
    expect(times(4200)[0]).toBe("2025-03-05T20:00");
  });

  it.each([
    ["diary", 4200, 4100],
    ["meditation", 4100, 4200],
  ] as const)(
    "switching the %s series off cancels its 31 and keeps the other",
    async (off, offId, onId) => {
      at("2025-03-05T10:00");
      const storage = storageWith({ enabled: true, diary: true });
      await LocalReminders.refresh(storage);
      if (off === "diary") await storage.setDiaryReminder(false, "21:00");
      else await storage.setReminder(false, 1, "20:00");
      // This refresh cancels the ids of both series and then schedules only the one still enabled,
      // so the surviving 31 are new notifications rather than untouched ones.
      await LocalReminders.refresh(storage);
      expect(times(offId)).toEqual([]);
      expect(times(onId)).toHaveLength(31);
    },
  );

  // Guards the queue inside LocalReminders. If the two refreshes overlapped, the second would
  // cancel first and the held schedule of the first would then put the 31 diary reminders back.
  it("leaves a series switched off during a running refresh cancelled", async () => {
    at("2025-03-05T10:00");
    const storage = storageWith({ diary: true });
    // Taken before the spy replaces the method, so the held call can still reach the real one.
    const schedule = fake.notifications.schedule.bind(fake.notifications);
    let release = () => {};
    // A Promise runs its executor at once, so release is the real resolver from here on.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first refresh's diary series reaches the service only after the switch-off.
    vi.spyOn(fake.notifications, "schedule").mockImplementationOnce(async (list) => {
      await held;
      await schedule(list);
    });
    const first = LocalReminders.refresh(storage);
    // The first refresh must already have read the diary as enabled. Switching it off sooner would
    // leave that refresh nothing to schedule, and the test would pass without proving anything.
    await vi.waitFor(() => expect(fake.notifications.schedule).toHaveBeenCalled());
    await storage.setDiaryReminder(false, "21:00");
    const second = LocalReminders.refresh(storage);
    // Must come before the await below: the second refresh waits for the first, and the first
    // waits for this.
    release();
    await Promise.all([first, second]);
    expect(times(4200)).toEqual([]);
  });

  // Expected times are in UTC, and the wanted clock time is 21:00 in the service's zone. Tokyo is
  // 9 hours ahead, which gives 12:00Z; a zone that is unknown or cannot be looked up gives 21:00Z.
  // Berlin's 21:00 on 29 March is 20:00Z, and one exact day later 20:00Z reads 22:00 there.
  it.each<[string, string | (() => string), string[]]>([
    ["another zone", "Asia/Tokyo", ["2025-03-05T12:00:00.000Z", "2025-03-06T12:00:00.000Z"]],
    ["an unknown zone as UTC", "Нигде/Никогда", ["2025-03-05T21:00:00.000Z"]],
    [
      "a failing zone look-up as UTC",
      () => {
        throw new Error("no zone");
      },
      ["2025-03-05T21:00:00.000Z"],
    ],
    // Exact 24-hour steps: after the clocks go forward the reminder comes an hour later.
    [
      "steps across a clock change",
      "Europe/Berlin",
      ["2025-03-29T20:00:00.000Z", "2025-03-30T20:00:00.000Z"],
    ],
  ])("diary series in the service's zone: %s", async (_, zone, first) => {
    // The Berlin row has to start on the day before the clocks change there, so that its second
    // reminder falls after the change.
    at(zone === "Europe/Berlin" ? "2025-03-29T10:00" : "2025-03-05T10:00");
    // The zone is read once, when the channel is made, and then kept for that service, so it has
    // to be in place before the first refresh.
    if (typeof zone === "string") fake.notifications.zone = zone;
    else vi.spyOn(fake.notifications, "timeZone").mockImplementation(zone);
    await LocalReminders.refresh(storageWith({ diary: true }));
    const diary = [...fake.notifications.scheduled.values()].filter((n) => n.id >= 4200);
    expect(diary.slice(0, first.length).map((n) => n.at.toISOString())).toEqual(first);
  });

  // Only a strict true counts as granted, so a platform that resolves with undefined is reported
  // as false.
  it.each<[string, () => Promise<boolean>, boolean]>([
    ["granted", () => Promise.resolve(true), true],
    ["refused", () => Promise.resolve(false), false],
    ["no answer", () => Promise.resolve(undefined as unknown as boolean), false],
  ])("requestPermission after the channel exists: %s", async (_, answer, granted) => {
    const asked = vi.spyOn(fake.notifications, "requestPermission").mockImplementation(() => {
      // Checked at the moment of asking, which proves the order; a check after the call could not
      // tell which came first.
      expect(fake.notifications.channels).toHaveLength(1);
      return answer();
    });
    await expect(LocalReminders.requestPermission()).resolves.toBe(granted);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  // The channel is remembered only after its creation succeeds, so a failure leaves the next
  // refresh to try again. The queue drops the error for its own purposes while the caller still
  // receives it, so one failed refresh does not block later ones.
  it("passes on a failure of the notification service and tries the channel again next time", async () => {
    at("2025-03-05T10:00");
    const storage = storageWith({ enabled: true });
    vi.spyOn(fake.notifications, "createChannel").mockRejectedValueOnce(new Error("no service"));
    await expect(LocalReminders.refresh(storage)).rejects.toThrow("no service");
    // Creating the channel comes before any cancelling or scheduling, so the failed refresh got no
    // further.
    expect(fake.notifications.scheduled.size).toBe(0);
    await LocalReminders.refresh(storage);
    expect(fake.notifications.channels).toHaveLength(1);
    expect(times(4100)).toHaveLength(31);
  });
});
