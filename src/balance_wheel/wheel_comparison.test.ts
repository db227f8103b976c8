// @vitest-environment node
import { parseStampTime } from "../core/time";
import { changeOf, comparisonTexts, compareWheels, fmtDelta, sphereWord } from "./wheel_comparison";
import { BalanceWheel, WheelActionItem, WheelCategory } from "./wheel_models";

/**
 * Builds a wheel from name and score pairs. A pair's position becomes both its `order` and its id,
 * so the first pair gets `c0` and order 0.
 */
function wheel(
  areas: [string, number][],
  more: { weakest?: string[]; done?: number; open?: number } = {},
): BalanceWheel {
  // Finished actions come first, then open ones. The tests depend only on the counts: `done: 1,
  // open: 2` gives "1 из 3".
  const actions = [
    ...Array.from(
      { length: more.done ?? 0 },
      () => new WheelActionItem({ text: "x", completed: true }),
    ),
    ...Array.from({ length: more.open ?? 0 }, () => new WheelActionItem({ text: "y" })),
  ];
  // Both wheels of a test get the same id and date. That does no harm, since the comparison pairs
  // areas by name and takes the wheels' roles from the argument order.
  return new BalanceWheel({
    wheelId: "w",
    createdAt: parseStampTime("2025-03-05T10:00:00.000")!,
    wheelType: "custom",
    wheelName: "Моё колесо",
    // Stored out of order: the comparison walks them by `order`.
    categories: areas
      .map(([name, score], order) => new WheelCategory({ id: `c${order}`, name, score, order }))
      .reverse(),
    weakestCategories: more.weakest ?? [],
    actionItems: actions,
  });
}

describe("comparing two wheels", () => {
  // The names are chosen for their code units: "Ё" is U+0401, before "А" to "Я", and "ё" is
  // U+0451, after "а" to "я". A Russian locale sort would put both near "е" and fail this test.
  it("matches names ignoring case and spaces, keeps added and removed rows, sorts by code units", () => {
    const c = compareWheels(
      wheel([
        [" отдых ", 3],
        ["Ёлка", 5],
        ["ёж", 2],
        ["Дом", 6],
        ["Яхта", 4],
      ]),
      wheel([
        ["Отдых", 7],
        ["Ёлка", 5],
        ["ёж", 1],
        ["Работа", 8],
        ["яхта", 4],
      ]),
    );
    // "Яхта" and "яхта" form one row under the later spelling. Its lower-case first letter then
    // sorts it after "Работа", though "Яхта" would also have come after it.
    expect(c.rows.map((r) => [r.name, r.before, r.after, r.kind])).toEqual([
      ["Ёлка", 5, 5, "matched"],
      ["Дом", 6, undefined, "removed"],
      ["Отдых", 3, 7, "matched"],
      ["Работа", undefined, 8, "added"],
      ["яхта", 4, 4, "matched"],
      ["ёж", 2, 1, "matched"],
    ]);
    // "Работа" has a score of 8 but no earlier value, so it is an added row and not an
    // improvement.
    expect(c.improved.map((r) => r.name)).toEqual(["Отдых"]);
    expect(c.unchanged.map((r) => r.name)).toEqual(["Ёлка", "яхта"]);
    // "Дом" is missing from the later wheel, which makes it removed and not declined.
    expect(c.declined.map((r) => r.name)).toEqual(["ёж"]);
  });

  it("writes the summary, the weak-area box and the action line", () => {
    // " отдых" has a leading space and a small letter, so the weak-area lookup must normalise
    // names just as the row matching does.
    const earlier = wheel(
      [
        ["Отдых", 3],
        ["Спорт", 4],
        ["Дом", 6],
      ],
      { weakest: [" отдых", "Спорт"], done: 1, open: 2 },
    );
    // Has no actions or weakest areas, which proves that the box and the action line read the
    // earlier wheel.
    const later = wheel([
      ["Отдых", 7],
      ["Спорт", 4],
      ["Дом", 5],
    ]);
    const t = comparisonTexts(earlier, compareWheels(earlier, later), "female");
    expect(t.improved).toBe("Больше всего выросли:\nОтдых +4");
    expect(t.unchanged).toBe("Без изменений:\nСпорт");
    expect(t.declined).toBe("Снизились:\nДом -1");
    expect(t.summary).toBe(
      "Общая динамика:\nЗа этот период оценки выросли в 1 сфере, не изменились в 1 и снизились в 1 (из 3 совпадающих сфер).",
    );
    // "Спорт" is also a weak area but stayed at 4, so only "Отдых" is named.
    expect(t.weakBox).toBe(
      "Ты подняла свою самую проблемную сферу: Отдых +4. Посмотри, какие действия помогли это сделать: 1 из 3 запланированных выполнены.",
    );
    expect(t.actionsLine).toBe(
      "Что было сделано по прошлому колесу:\n1 из 3 запланированных действий выполнены.",
    );
  });

  // Each wheel has one area the other lacks, so there are two rows and no matched pair. All three
  // counts are 0 although the table is not empty.
  it("with no common area: no lists, no box, no action line, the summary ends with a full stop", () => {
    const earlier = wheel([["А", 2]], { weakest: ["А"] });
    const later = wheel([["Б", 9]]);
    const c = compareWheels(earlier, later);
    expect(c.rows.map((r) => [r.kind, fmtDelta(changeOf(r))])).toEqual([
      ["removed", "—"],
      ["added", "—"],
    ]);
    const t = comparisonTexts(earlier, c, "");
    expect([t.improved, t.unchanged, t.declined, t.weakBox, t.actionsLine]).toEqual(
      Array(5).fill(undefined),
    );
    // With no matched areas the bracketed "из …" part is dropped, and the full stop follows the
    // last count directly.
    expect(t.summary).toBe(
      "Общая динамика:\nЗа этот период оценки выросли в 0 сферах, не изменились в 0 и снизились в 0.",
    );
  });

  it("draws a wheel without areas as no rows", () => {
    expect(compareWheels(wheel([]), wheel([])).rows).toEqual([]);
  });
});

describe("words and numbers", () => {
  // The pairs 1 and 11, and 101 and 111, differ only by the exception for numbers ending in 11.
  it.each([
    [1, "сфере"],
    [21, "сфере"],
    [101, "сфере"],
    [0, "сферах"],
    [2, "сферах"],
    [5, "сферах"],
    [11, "сферах"],
    [111, "сферах"],
  ])("%d %s", (n, word) => expect(sphereWord(n)).toBe(word));

  // Undefined and 0 must stay apart: the first means there is nothing to compare, the second that
  // the score did not move.
  it.each([
    [undefined, "—"],
    [0, "0"],
    [4, "+4"],
    [-3, "-3"],
  ])("change %s is %s", (change, text) => expect(fmtDelta(change)).toBe(text));
});
