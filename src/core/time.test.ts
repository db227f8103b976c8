// @vitest-environment node
import {
  compareStamps,
  localDay,
  localIsoTime,
  microsNow,
  nowDate,
  parseStamp,
  parseStampTime,
  resetClock,
  setClock,
  setLocalTimeZone,
  utcDay,
  utcStamp,
  writeStampTime,
} from "./time";
import { zoneRules } from "./zoned_time";

/**
 * Hands out a new Date per call, so a caller that changes its copy cannot move the fixed time.
 */
const fixedClock = (date: Date) => ({ now: () => new Date(date.getTime()) });

// The clock is shared by the whole module, so one set by a test must not outlive it.
afterEach(() => resetClock());

describe("writers", () => {
  // The second value is the microseconds below the millisecond: 305 after .481 gives .481305, 5 is
  // padded to 000005, and 0 writes only three digits. The out-of-range 2000 is held at 999 and
  // does not carry into the milliseconds.
  it.each([
    [Date.UTC(2025, 2, 4, 6, 15, 2, 481), 0, "2025-03-04T06:15:02.481Z"],
    [Date.UTC(2025, 2, 4, 6, 15, 2, 481), 305, "2025-03-04T06:15:02.481305Z"],
    [Date.UTC(2025, 2, 4, 6, 15, 2, 0), 5, "2025-03-04T06:15:02.000005Z"],
    [Date.UTC(2026, 0, 1, 0, 0, 0, 0), 0, "2026-01-01T00:00:00.000Z"],
    [Date.UTC(2026, 0, 1, 0, 0, 0, 7), 2000, "2026-01-01T00:00:00.007999Z"],
  ])("utcStamp(%s, %s) = %s", (ms, micros, text) => {
    expect(utcStamp(new Date(ms), micros)).toBe(text);
  });

  // The dates are built from local parts, so the expected texts hold in whatever zone the tests
  // run.
  it.each([
    [new Date(2025, 2, 4, 9, 15, 2, 481), 0, "2025-03-04T09:15:02.481"],
    [new Date(2025, 2, 4, 9, 15, 2, 481), 305, "2025-03-04T09:15:02.481305"],
    [new Date(2025, 11, 31, 23, 59, 59, 999), 0, "2025-12-31T23:59:59.999"],
    [new Date(2026, 0, 1, 0, 0, 0, 0), 0, "2026-01-01T00:00:00.000"],
  ])("localIsoTime(%s, %s) = %s", (date, micros, text) => {
    expect(localIsoTime(date, micros)).toBe(text);
  });

  it.each([
    [new Date(2025, 11, 31, 23, 59, 59, 999), "2025-12-31"],
    [new Date(2026, 0, 1, 0, 0, 0, 0), "2026-01-01"],
    [new Date(2024, 1, 29, 12), "2024-02-29"],
    [new Date(2024, 2, 1, 0, 0, 0, 1), "2024-03-01"],
  ])("localDay(%s) = %s, the head of the local time", (date, day) => {
    expect(localDay(date)).toBe(day);
    expect(localIsoTime(date).slice(0, 10)).toBe(day);
  });

  it("writes the current clock's time by default", () => {
    // At 21:30 UTC the local day may already be 1 July, so the local writers are compared with
    // their own result for an explicit date, not with a fixed text.
    const now = new Date(Date.UTC(2026, 5, 30, 21, 30, 0, 12));
    setClock(fixedClock(now));
    expect(nowDate().getTime()).toBe(now.getTime());
    expect(utcStamp()).toBe("2026-06-30T21:30:00.012Z");
    expect(utcDay()).toBe("2026-06-30");
    expect(localIsoTime()).toBe(localIsoTime(now));
    expect(localDay()).toBe(localDay(now));
  });

  it("refuses an invalid Date instead of writing NaN", () => {
    // An invalid Date has NaN for its parts, which would otherwise end up in the text.
    expect(() => utcStamp(new Date(NaN))).toThrow(RangeError);
    expect(() => localIsoTime(new Date(NaN))).toThrow(RangeError);
  });
});

describe("parseStampTime", () => {
  // The rows give months from 1, while Date counts them from 0; parts left out are 0.
  const utc = (...p: [number, number, number, number?, number?, number?, number?]) =>
    Date.UTC(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0);
  const local = (...p: [number, number, number, number?, number?, number?, number?]) =>
    new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0).getTime();

  // The columns are the text, the instant in ms, the extra microseconds and whether the text named
  // a zone. An offset is subtracted to reach UTC: 02:00 at -05:30 is 07:30, and 00:30 at +01:00 is
  // 23:30 of the day before. 24:00 means midnight of the next day, and a text without a zone is
  // read as local time.
  it.each<[string, number, number, boolean]>([
    ["2025-03-04T06:15:02.481Z", utc(2025, 3, 4, 6, 15, 2, 481), 0, true],
    ["2025-03-04T06:15:02.481305Z", utc(2025, 3, 4, 6, 15, 2, 481), 305, true],
    ["2025-03-04T09:15:02.481+03:00", utc(2025, 3, 4, 6, 15, 2, 481), 0, true],
    ["2025-03-04T09:15:02.481+0300", utc(2025, 3, 4, 6, 15, 2, 481), 0, true],
    ["2025-03-04T01:15:02-05", utc(2025, 3, 4, 6, 15, 2), 0, true],
    ["2025-03-04t06:15z", utc(2025, 3, 4, 6, 15), 0, true],
    ["2025-03-04T02:00:00-05:30", utc(2025, 3, 4, 7, 30), 0, true],
    ["2025-03-04T00:30:00+01:00", utc(2025, 3, 3, 23, 30), 0, true],
    ["20261221T101530Z", utc(2026, 12, 21, 10, 15, 30), 0, true],
    ["2026-12-31T24:00:00Z", utc(2027, 1, 1), 0, true],
    ["2025-03-04T09:15:02.481", local(2025, 3, 4, 9, 15, 2, 481), 0, false],
    ["2025-03-04T09:15:02.481305", local(2025, 3, 4, 9, 15, 2, 481), 305, false],
    ["2025-03-04T09:15", local(2025, 3, 4, 9, 15), 0, false],
    ["2025-03-04T09", local(2025, 3, 4, 9), 0, false],
    ["2025-03-04 09:15:02", local(2025, 3, 4, 9, 15, 2), 0, false],
    ["2026-12-21", local(2026, 12, 21), 0, false],
    ["  2026-12-21\n", local(2026, 12, 21), 0, false],
    ["2024-02-29T23:59:59", local(2024, 2, 29, 23, 59, 59), 0, false],
    ["2026-12-31T24:00", local(2027, 1, 1), 0, false],
  ])("%j", (text, ms, micros, isUtc) => {
    // The guard lets an unparsed text show up as a failed comparison and not as a thrown error.
    const t = parseStampTime(text);
    expect(t && { ms: t.date.getTime(), micros: t.micros, utc: t.utc }).toEqual({
      ms,
      micros,
      utc: isUtc,
    });
    expect(parseStamp(text)?.getTime()).toBe(ms);
  });

  // Digits count from the left, so .4 is 400 ms and .4813 is 481 ms and 300 µs. Those past the
  // sixth are cut, not rounded: .4813059 keeps 305. A comma works like a point.
  it.each([
    [".4", 400, 0],
    [".48", 480, 0],
    [".481", 481, 0],
    [".4813", 481, 300],
    [".48130", 481, 300],
    [".481305", 481, 305],
    [".4813059", 481, 305],
    [",481305999999", 481, 305],
  ])("fraction %s gives %s ms and %s µs", (fraction, ms, micros) => {
    const t = parseStampTime(`2025-03-04T06:15:02${fraction}Z`);
    expect(t?.date.getTime()).toBe(utc(2025, 3, 4, 6, 15, 2, ms));
    expect(t?.micros).toBe(micros);
  });

  // Near misses: days the month does not have, 24:00 with seconds, a second of 60, offsets out of
  // range, and dates or times that mix the forms with and without separators. Numbers and Date
  // objects are refused as well, since only strings are read.
  it.each<[unknown]>([
    [""],
    ["abc"],
    ["2026-13-40"],
    ["2026-00-10"],
    ["2026-02-29"],
    ["2026-04-31"],
    ["2025-03-04T25:00"],
    ["2025-03-04T24:00:01"],
    ["2025-03-04T10:60"],
    ["2025-03-04T10:15:60"],
    ["2025-03-04T10:00+24:00"],
    ["2025-03-04T10:00+03:60"],
    ["2025-03-04T10:00:00.Z"],
    ["2025-03-04T10:00Z junk"],
    ["2025-03-04Z"],
    ["2025-0304"],
    ["2025-03-04T1015:30"],
    ["25-03-04"],
    ["2025-3-4"],
    [1741079702481],
    [null],
    [undefined],
    [{}],
    [new Date(0)],
  ])("%j is no stamp", (text) => {
    expect(parseStampTime(text)).toBeUndefined();
    expect(parseStamp(text)).toBeUndefined();
  });

  it("reads back what the writers write, to the microsecond", () => {
    const date = new Date(2025, 6, 14, 3, 4, 5, 67);
    // 0 writes no microsecond digits, 1 needs padding (.067001), and 890 ends in a zero that must
    // survive.
    for (const micros of [0, 1, 890]) {
      const fromUtc = parseStampTime(utcStamp(date, micros));
      const fromLocal = parseStampTime(localIsoTime(date, micros));
      expect([fromUtc?.date.getTime(), fromUtc?.micros, fromUtc?.utc]).toEqual([
        date.getTime(),
        micros,
        true,
      ]);
      expect([fromLocal?.date.getTime(), fromLocal?.micros, fromLocal?.utc]).toEqual([
        date.getTime(),
        micros,
        false,
      ]);
    }
  });

  it("writes a moment back in the form it was read: zoned as UTC, local as local", () => {
    const zoned = parseStampTime("2025-03-04T09:15:02.481305+03:00");
    const plain = parseStampTime("2025-03-04T09:15:02.481305");
    const day = parseStampTime("2026-12-21");
    // The original offset is not kept: 09:15 at +03:00 comes back as 06:15 with "Z".
    expect(zoned && writeStampTime(zoned)).toBe("2025-03-04T06:15:02.481305Z");
    expect(plain && writeStampTime(plain)).toBe("2025-03-04T09:15:02.481305");
    expect(day && writeStampTime(day)).toBe("2026-12-21T00:00:00.000");
  });
});

describe("compareStamps", () => {
  // Instants are compared, not texts: 23:00 at -08:00 on 3 March is 07:00 UTC on 4 March, so it is
  // later than 06:15. An unreadable stamp sorts before a readable one, and two unreadable ones are
  // equal.
  it.each<[unknown, unknown, number]>([
    ["2025-03-04T06:15:02.481Z", "2025-03-04T09:15:02.481+03:00", 0],
    ["2025-03-04T06:15:02.481Z", "2025-03-04T06:15:02.481000Z", 0],
    ["2025-03-04T06:15:02.481001Z", "2025-03-04T06:15:02.481Z", 1],
    ["2025-03-04T06:15:02.481Z", "2025-03-04T06:15:02.482Z", -1],
    ["2025-03-04T06:15:02Z", "2025-03-03T23:00:00-08:00", -1],
    ["2025-03-04T06:15:02Z", "", 1],
    ["garbage", "2000-01-01", -1],
    [undefined, "nope", 0],
  ])("%j vs %j → %i", (a, b, sign) => {
    expect(compareStamps(a, b)).toBe(sign);
    // Negating 0 gives -0, which `toBe` tells apart from 0; `|| 0` turns it back.
    expect(compareStamps(b, a)).toBe(-sign || 0);
  });
});

describe("microsNow", () => {
  it("rises on every call, within a millisecond and when the clock steps back", () => {
    // Far in the future, so the clock, not earlier calls, sets the first value.
    let ms = Date.UTC(2100, 0, 1, 12);
    // The closure reads `ms` at each call, so changing the variable below moves the clock.
    setClock({ now: () => new Date(ms) });
    const first = microsNow();
    expect(first).toBe(ms * 1000);
    expect(microsNow()).toBe(ms * 1000 + 1);
    // An hour back, the clock is behind the last value, so the result goes on from that value by
    // 1.
    ms -= 3_600_000;
    expect(microsNow()).toBe(first + 2);
    // Now 5 ms past the start, the clock is ahead of the last value (first + 2) and sets the
    // result again: first + 5000.
    ms += 3_600_000 + 5;
    expect(microsNow()).toBe(first + 5000);
    // With the clock standing still, 2500 calls need more than the 1000 microseconds of one
    // millisecond, so the values must run on past it without repeating.
    const many = Array.from({ length: 2500 }, () => microsNow());
    expect(many.every((v, i) => v > (i === 0 ? first + 5000 : many[i - 1]!))).toBe(true);
    // Microseconds for the year 2100 are about 4.1e15, below the 9.0e15 up to which a number holds
    // integers exactly.
    expect(Number.isSafeInteger(many[many.length - 1])).toBe(true);
  });
});

describe("local times in a zone set for the run", () => {
  // The zone is shared state too, and the outer hook resets only the clock.
  afterEach(() => setLocalTimeZone(undefined));

  // One instant, 06:15 UTC on 5 March, seen from both ends of the day: Honolulu at -10 is still on
  // 4 March at 20:15, and Kiritimati at +14 shows 20:15 on 5 March.
  it.each([
    ["Pacific/Honolulu", "2025-03-04T20:15:02.481305", "2025-03-04"],
    ["UTC", "2025-03-05T06:15:02.481305", "2025-03-05"],
    ["Europe/Moscow", "2025-03-05T09:15:02.481305", "2025-03-05"],
    ["Pacific/Kiritimati", "2025-03-05T20:15:02.481305", "2025-03-05"],
  ])("%s: writes the wall-clock time and reads it back as the same instant", (zone, local, day) => {
    const instant = new Date("2025-03-05T06:15:02.481Z");
    // The zone has to stay set for both writing and reading: the local text carries no offset, so
    // parsing it in another zone would give a different instant.
    setLocalTimeZone(zoneRules(zone));
    expect(localIsoTime(instant, 305)).toBe(local);
    expect(localDay(instant)).toBe(day);
    const read = parseStampTime(local)!;
    expect([read.date.toISOString(), read.micros, read.utc]).toEqual([
      instant.toISOString(),
      305,
      false,
    ]);
  });
});
