// Russian words after a number: 1, 21 — one form; 2–4, 22 — another; 0, 5–20, 25 — a third.

/** The forms after 1, after 2 and after 5: ["месяц", "месяца", "месяцев"]. */
export type RuForms = readonly [one: string, few: string, many: string];

/** The form of `forms` that follows `count` (its whole part, whatever its sign). */
export function ruPlural(count: number, forms: RuForms): string {
  const n = Number.isFinite(count) ? Math.abs(Math.trunc(count)) : 0;
  const last = n % 10;
  const lastTwo = n % 100;
  if (lastTwo >= 11 && lastTwo <= 14) return forms[2];
  if (last === 1) return forms[0];
  if (last >= 2 && last <= 4) return forms[1];
  return forms[2];
}

/** "21 день", "22 дня", "25 дней". */
export function ruCount(count: number, forms: RuForms): string {
  return `${count} ${ruPlural(count, forms)}`;
}

/**
 * After "из N" the word stands in the genitive: the singular after 1, 21 ("из 21 сферы"), the
 * plural otherwise ("из 3 сфер").
 */
export function ruGenitiveAfter(count: number, singular: string, plural: string): string {
  return ruPlural(count, [singular, plural, plural]);
}

export const dayForms: RuForms = ["день", "дня", "дней"];
export const monthForms: RuForms = ["месяц", "месяца", "месяцев"];
export const methodForms: RuForms = ["метод", "метода", "методов"];
export const lessonForms: RuForms = ["урок", "урока", "уроков"];
export const areaForms: RuForms = ["сфера", "сферы", "сфер"];
export const libraryForms: RuForms = ["библиотека", "библиотеки", "библиотек"];
export const attemptForms: RuForms = ["попытка", "попытки", "попыток"];
