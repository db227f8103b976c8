// @vitest-environment node
import {
  latestCreatedAt,
  newsCardTitle,
  newsDateText,
  newsItemsOf,
  newsListHasUnread,
} from "./news_unread";

/**
 * Seven elements, of which the string, the null and the array are dropped, so four items remain.
 * Each flags list below has four entries in that order.
 */
const reply: unknown[] = [
  { title: "  Весна  ", text: " Новые практики\n", created_at: "2025-03-04T10:00:00Z" },
  "не объект",
  null,
  [1, 2],
  { title: 5, text: null },
  { title: "", created_at: "2025-04-01T08:30:00Z" },
  { title: "Ровно по метке", created_at: "2025-02-01T00:00:00Z" },
];

describe("news list", () => {
  // The second flag is false even with no mark, because that item has no created_at and an empty
  // time is never new. The latest value stays the same in all three cases, as it depends on the
  // items and not on the mark.
  it.each([
    {
      name: "no mark: every dated item is new and the latest becomes the mark",
      mark: "",
      flags: [true, false, true, true],
      latest: "2025-04-01T08:30:00Z",
    },
    {
      name: "an item equal to the mark is not new, only later ones are",
      mark: "2025-02-01T00:00:00Z",
      flags: [true, false, true, false],
      latest: "2025-04-01T08:30:00Z",
    },
    {
      name: "a mark later than all items leaves none new",
      mark: "2025-05-01T00:00:00Z",
      flags: [false, false, false, false],
      latest: "2025-04-01T08:30:00Z",
    },
  ])("$name", ({ mark, flags, latest }) => {
    const items = newsItemsOf(reply, mark);
    expect(items.map((i) => i.isNew)).toEqual(flags);
    expect(latestCreatedAt(items)).toBe(latest);
  });

  it("keeps the objects in order, turns values into text and trims them", () => {
    const items = newsItemsOf([...reply, { created_at: " 2025-01-01 " }], "");
    // The number 5 becomes the text "5", while a null text and a missing created_at become empty.
    // An empty title falls back to the default card title.
    expect(items.map((i) => [newsCardTitle(i), i.text, i.createdAt])).toEqual([
      ["Весна", "Новые практики", "2025-03-04T10:00:00Z"],
      ["5", "", ""],
      ["Что новенького", "", "2025-04-01T08:30:00Z"],
      ["Ровно по метке", "", "2025-02-01T00:00:00Z"],
      ["Что новенького", "", "2025-01-01"],
    ]);
  });

  it("a time with blanks around it is read once the mark holds it", () => {
    // Compared untrimmed, the longer text with the trailing blank would be greater than the mark
    // and stay unread. Both functions trim on their own, so both are checked.
    const blank = [{ created_at: "2025-01-01T00:00:00Z " }];
    expect(newsListHasUnread(blank, "2025-01-01T00:00:00Z")).toBe(false);
    expect(newsItemsOf(blank, "2025-01-01T00:00:00Z")[0]?.isNew).toBe(false);
  });

  it("never takes an item without a created-at as the mark", () => {
    expect(latestCreatedAt(newsItemsOf([{ title: "a" }, { created_at: null }], ""))).toBe("");
    expect(latestCreatedAt([])).toBe("");
  });

  it("a time that does not read as a time is neither the mark nor new", () => {
    // As plain text both bad values are greater than the real time: "n" sorts after digits, and
    // month "13" after "03". Only the check that a value reads as a time keeps them out.
    const list = [
      { created_at: "2025-03-04T10:00:00Z" },
      { created_at: "not a date" },
      { created_at: "2025-13-01T00:00:00Z" },
    ];
    const items = newsItemsOf(list, "2025-01-01T00:00:00Z");
    expect(latestCreatedAt(items)).toBe("2025-03-04T10:00:00Z");
    expect(items.map((i) => i.isNew)).toEqual([true, false, false]);
    // Once the real time is the mark, the dot goes and comes back with a later one.
    expect(newsListHasUnread(list, "2025-03-04T10:00:00Z")).toBe(false);
    // A date alone still compares correctly with a full time: the texts first differ at the day,
    // where "05" is greater than "04".
    expect(newsListHasUnread([...list, { created_at: "2025-03-05" }], "2025-03-04T10:00:00Z")).toBe(
      true,
    );
    // A bad mark already stored counts as none, so the dot can come back.
    expect(newsListHasUnread(list, "not a date")).toBe(true);
    // The bad mark is treated as empty, but each item must still read as a time itself, so only
    // the first is new.
    expect(newsItemsOf(list, "not a date").map((i) => i.isNew)).toEqual([true, false, false]);
  });

  // The numeric created_at is turned into the text "20250101", which also reads as a time.
  it.each([
    { items: [], mark: "", unread: false },
    { items: [{ title: "без времени" }, { created_at: "" }], mark: "", unread: false },
    { items: [{ created_at: "2025-01-01" }], mark: "", unread: true },
    { items: [{ created_at: 20250101 }], mark: "", unread: true },
    { items: [{ created_at: "2025-01-01" }], mark: "2025-01-01", unread: false },
    {
      items: [{ created_at: "2025-01-01" }, { created_at: "2025-01-02" }],
      mark: "2025-01-01",
      unread: true,
    },
  ])("newsListHasUnread($items, '$mark') is $unread", ({ items, mark, unread }) => {
    expect(newsListHasUnread(items, mark)).toBe(unread);
  });

  // Day and month are padded to two digits but the year is not, so 0987 gives 987. February 30 is
  // refused rather than rolled over into March.
  it.each([
    // Local times, so the day does not depend on the machine's zone.
    ["2025-03-04T10:00:00", "04.03.2025"],
    ["2025-12-31", "31.12.2025"],
    ["0987-01-09T23:59:59.5", "09.01.987"],
    ["вчера", undefined],
    ["", undefined],
    ["2025-02-30T10:00:00", undefined],
  ])("the date of %j is %j", (createdAt, date) => {
    expect(newsDateText(createdAt)).toBe(date);
  });

  // 23:30 UTC is 02:30 on 5 March at UTC+3. On a machine set to UTC the result would be 04.03.2025
  // and this test would fail.
  it("writes a zoned time as the local day", () => {
    // The tests run in Moscow time (UTC+3), where this is already the next day.
    expect(newsDateText("2025-03-04T23:30:00Z")).toBe("05.03.2025");
  });
});
