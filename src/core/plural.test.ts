// @vitest-environment node
import { ruCount, ruGenitiveAfter, ruPlural } from "./plural";

const forms = ["месяц", "месяца", "месяцев"] as const;

// 111 ends in 1 yet takes the third form, because the last two digits (11–14) are tested before
// the last one; -2 and 2.5 both reduce to 2, and NaN counts as 0.
it.each([
  [0, "месяцев"],
  [1, "месяц"],
  [2, "месяца"],
  [4, "месяца"],
  [5, "месяцев"],
  [11, "месяцев"],
  [12, "месяцев"],
  [14, "месяцев"],
  [21, "месяц"],
  [22, "месяца"],
  [25, "месяцев"],
  [101, "месяц"],
  [111, "месяцев"],
  [112, "месяцев"],
  [-2, "месяца"],
  [2.5, "месяца"],
  [Number.NaN, "месяцев"],
])("%s takes «%s»", (n, word) => {
  expect(ruPlural(n, forms)).toBe(word);
});

it("writes the count with its word, and the genitive after «из»", () => {
  expect(ruCount(22, ["день", "дня", "дней"])).toBe("22 дня");
  // 21 takes the singular but 11 does not.
  expect([1, 3, 11, 21].map((n) => ruGenitiveAfter(n, "сферы", "сфер"))).toEqual([
    "сферы",
    "сфер",
    "сфер",
    "сферы",
  ]);
});
