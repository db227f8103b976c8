// @vitest-environment node
import { parseStampTime, resetClock, setClock } from "../core/time";
import { dayWord, formatWheelDateLong } from "./wheel_format";
import {
  BalanceWheel,
  computeFocusCategories,
  computeStrongest,
  standardDraft,
  WheelCategory,
} from "./wheel_models";

/**
 * Builds areas from scores alone; the position gives the id, name and order, so areas(3, 5) is S0
 * at 3 and S1 at 5.
 */
const areas = (...scores: number[]) =>
  scores.map(
    (score, order) => new WheelCategory({ id: `c${order}`, name: `S${order}`, score, order }),
  );

// Keeps the clock fixed in one test from leaking into the next.
afterEach(() => resetClock());

describe("focus and strongest areas", () => {
  // Each row holds the scores, the expected focus orders and the strongest names. In the last row
  // only 4 is below 6, so the focus is order 3 alone, while both tens are strongest.
  it.each([
    ["none", [], [], []],
    ["all 6 or more: the lowest, by order", [7, 9, 7], [0, 2], ["S1"]],
    ["below 6: by score, then order", [3, 5, 3], [0, 2, 1], ["S1"]],
    ["all equal", [6, 6, 6], [0, 1, 2], ["S0", "S1", "S2"]],
    ["mixed", [8, 10, 10, 4], [3], ["S1", "S2"]],
  ])("%s", (_, scores, focusOrders, strongest) => {
    const list = areas(...scores);
    expect(computeFocusCategories(list).map((c) => c.order)).toEqual(focusOrders);
    expect(computeStrongest(list)).toEqual(strongest);
  });

  it("sorts by order even when the list is not", () => {
    // With equal scores only the order field can decide; keeping the reversed input order would
    // give [1, 0].
    expect(computeFocusCategories(areas(2, 2).reverse()).map((c) => c.order)).toEqual([0, 1]);
  });
});

describe("new wheels", () => {
  it("drafts the eight standard areas at 5 with ids of their form", () => {
    setClock({ now: () => new Date("2025-03-05T12:00:00Z") });
    const draft = standardDraft();
    expect(draft.map((c) => [c.name, c.score, c.order])).toEqual(
      [
        "Отношения",
        "Здоровье",
        "Деньги",
        "Работа / карьера",
        "Семья",
        "Друзья / окружение",
        "Отдых",
        "Личное развитие",
      ].map((n, i) => [n, 5, i]),
    );
    // The fixed time fixes the first 14 of 16 microsecond digits and leaves the last two free. The
    // random hex part is not padded, hence one to five digits.
    for (const c of draft) expect(c.id).toMatch(/^cat_17411760000000\d\d_[0-9a-f]{1,5}$/);
    expect(new Set(draft.map((c) => c.id)).size).toBe(8);
    expect(BalanceWheel.newId()).toMatch(/^wheel_\d{16}_[0-9a-f]{8}$/);
  });
});

describe("dates and words", () => {
  // Were the zoned time converted to local, 23:30 UTC on 31 May would show as 1 June in zones
  // further east.
  it.each([
    ["2025-03-05T14:07:09.123456", "5 марта 2025"],
    ["2024-01-31T23:59:59.999", "31 января 2024"],
    ["2025-12-01T00:00:00.000", "1 декабря 2025"],
    // A zoned time keeps the fields it was written with.
    ["2025-05-31T23:30:00.000Z", "31 мая 2025"],
  ])("%s is %s", (text, shown) => {
    expect(formatWheelDateLong(parseStampTime(text)!)).toBe(shown);
  });

  // The last digit picks the form, except that endings 11 to 14 take «дней»: 21 gives «день», but
  // 11 and 111 do not.
  it.each([
    [1, "день"],
    [21, "день"],
    [2, "дня"],
    [4, "дня"],
    [22, "дня"],
    [5, "дней"],
    [11, "дней"],
    [12, "дней"],
    [14, "дней"],
    [111, "дней"],
    [0, "дней"],
  ])("%d %s", (n, word) => {
    expect(dayWord(n)).toBe(word);
  });
});
