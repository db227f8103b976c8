// @vitest-environment node
import { readLocalTime } from "./notebook_record";
import { formatSoloDate } from "./solo_date";

// Tests run in Europe/Moscow (UTC+3).
describe("card date", () => {
  it.each<[string, string]>([
    ["2025-01-01T00:00:00.000", "1 января"],
    ["2025-12-31T23:59:59.999", "31 декабря"],
    ["2025-03-05T09:15:02.481305", "5 марта"],
    ["2019-03-05T12:00:00.000", "5 марта"],
    ["2025-02-28", "28 февраля"],
    // Just after midnight UTC is already morning in Moscow; the card shows the UTC day.
    ["2025-05-31T22:30:00.000Z", "31 мая"],
    ["2025-06-01T00:10:00.000Z", "1 июня"],
  ])("%s gives %s", (stamp, text) => {
    expect(formatSoloDate(readLocalTime(stamp))).toBe(text);
  });

  it("takes a plain date as local time", () => {
    expect(formatSoloDate(new Date(2025, 8, 9, 0, 30))).toBe("9 сентября");
    expect(formatSoloDate(new Date(Date.UTC(2025, 5, 30, 22, 30)))).toBe("1 июля");
  });
});
