// @vitest-environment node
import { instantIn, knownTimeZone, wallClockIn } from "./zoned_time";

describe("wall-clock times in a named zone", () => {
  // Berlin moves from +1 to +2 in March: 02:30 is skipped, and taking the earlier offset gives
  // 01:30Z, which clocks there show as 03:30. In October 02:30 occurs at 00:30Z and again at
  // 01:30Z; the first is expected.
  it.each([
    ["an ordinary time", "Asia/Tokyo", "2025-03-05 21:00", "2025-03-05T12:00:00.000Z"],
    [
      "a time skipped when the clocks go forward",
      "Europe/Berlin",
      "2025-03-30 02:30",
      "2025-03-30T01:30:00.000Z",
    ],
    [
      "a time shown twice when they go back",
      "Europe/Berlin",
      "2025-10-26 02:30",
      "2025-10-26T00:30:00.000Z",
    ],
    ["an hour past the day's end", "UTC", "2025-03-05 25:10", "2025-03-06T01:10:00.000Z"],
  ])("%s: %s %s is %s", (_, zone, wall, iso) => {
    const [year, month, day, hour, minute] = wall.split(/[- :]/).map(Number) as [
      number,
      number,
      number,
      number,
      number,
    ];
    expect(instantIn(zone, { year, month, day, hour, minute }).toISOString()).toBe(iso);
  });

  // New York is four hours behind UTC in July, so the date steps back over both a day and a month
  // boundary.
  it("reads an instant back as the zone's wall clock", () => {
    expect(wallClockIn("America/New_York", new Date("2025-07-01T03:15:00Z"))).toEqual({
      year: 2025,
      month: 6,
      day: 30,
      hour: 23,
      minute: 15,
    });
  });

  // The empty and undefined names return early; "Mars/Base" reaches Intl, which throws.
  it.each([
    ["Europe/Moscow", "Europe/Moscow"],
    ["", "UTC"],
    ["Mars/Base", "UTC"],
    [undefined, "UTC"],
  ])("zone %j is used as %s", (name, zone) => {
    expect(knownTimeZone(name)).toBe(zone);
  });
});
