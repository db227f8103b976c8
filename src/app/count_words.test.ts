// @vitest-environment node
// Every place where the app writes a number before a word follows Russian plural forms.
import { areasText, dayWord } from "../balance_wheel/wheel_format";
import { lessonCountText } from "../content/courses_page_state";
import { methodForms, ruCount } from "../core/plural";
import { registerCountText } from "../device/about_app_sheet_state";
import { attemptsAgainText } from "../device/app_lock_gate_state";
import { retentionLabel } from "../diary/diary_page_state";
import { variantWord } from "../solo_techniques/result/result_models";

/**
 * Each row gives a label, a function from a number to the finished text, and the expected texts
 * keyed by number. The numbers probe where Russian departs from the last digit alone: 21 takes the
 * singular like 1, while 11 and 111 take the same form as 5. Retention fills two rows as its unit
 * changes: 45 days stay days, but the months row passes 4 * 30 = 120 and expects months.
 */
const places: readonly [string, (n: number) => string, Record<number, string>][] = [
  [
    "home practices",
    (n) => ruCount(n, methodForms),
    { 1: "1 метод", 3: "3 метода", 5: "5 методов", 11: "11 методов", 21: "21 метод" },
  ],
  [
    "course lessons",
    lessonCountText,
    { 1: "1 урок", 2: "2 урока", 4: "4 урока", 12: "12 уроков", 22: "22 урока" },
  ],
  ["wheel areas", areasText, { 1: "1 сфера", 4: "4 сферы", 8: "8 сфер", 21: "21 сфера" }],
  ["wheel days", (n) => `${n} ${dayWord(n)}`, { 1: "1 день", 3: "3 дня", 14: "14 дней" }],
  [
    "licence register",
    registerCountText,
    { 1: "1 библиотека в реестре", 3: "3 библиотеки в реестре", 106: "106 библиотек в реестре" },
  ],
  [
    "lock attempts",
    attemptsAgainText,
    {
      1: "Снова доступна 1 попытка.",
      3: "Снова доступно 3 попытки.",
      5: "Снова доступно 5 попыток.",
    },
  ],
  [
    "diary retention (days)",
    retentionLabel,
    { 21: "21 день", 22: "22 дня", 29: "29 дней", 45: "45 дней", 31: "31 день" },
  ],
  [
    "diary retention (months)",
    (months) => retentionLabel(months * 30),
    { 1: "1 месяц", 2: "2 месяца", 4: "4 месяца", 5: "5 месяцев" },
  ],
  [
    "result variants",
    (n) => `${n} ${variantWord(n)}`,
    { 1: "1 вариант", 2: "2 варианта", 11: "11 вариантов", 111: "111 вариантов" },
  ],
];

describe.each(places)("%s", (_place, text, cases) => {
  // Object keys are strings and whole-number keys come out in ascending order, so the retention
  // row tests 31 before 45 whatever the order written.
  it.each(Object.entries(cases))("%s reads «%s»", (n, shown) => {
    // The key goes back to a number first, as the text functions take numbers.
    expect(text(Number(n))).toBe(shown);
  });
});
