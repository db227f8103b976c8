// @vitest-environment node
import { betterDayCategories, betterDayCategoryById, betterDayPraise } from "./better_day_catalog";

describe("the better-day catalogue", () => {
  // The counts are read from maleTasks alone; the loop at the end then ties each female list to
  // the same length. That matters because one stored index serves both lists, so a shorter one
  // would show a different task or none after a gender change.
  it("holds the categories in order with their task counts, both lists parallel", () => {
    expect(betterDayCategories.map((c) => [c.id, c.maleTasks.length])).toEqual([
      ["surprise", 26],
      ["feel_good", 23],
      ["declutter", 28],
      ["courage", 21],
      ["novelty", 22],
      ["funny", 14],
      ["improve", 22],
      ["self_care", 25],
    ]);
    for (const c of betterDayCategories) expect(c.femaleTasks).toHaveLength(c.maleTasks.length);
  });

  it("has no blank or repeated text inside a category", () => {
    for (const c of betterDayCategories) {
      for (const list of [c.maleTasks, c.femaleTasks]) {
        // The length check is what rejects blank text, since an empty string already equals its
        // own trimmed form.
        expect(list.every((t) => t.trim() === t && t.length > 10)).toBe(true);
        expect(new Set(list).size).toBe(list.length);
      }
    }
  });

  // An empty third value means that both genders share the male text. The surprise row holds
  // sentence endings, not whole tasks.
  it.each([
    ["surprise", "замечал, и попробуй его.", "замечала, и попробуй его."],
    ["feel_good", "Съешь сегодня что-нибудь вкусное с первой чашкой кофе или чая.", ""],
    ["declutter", "Удали 20 старых скриншотов.", ""],
    ["courage", "Скажи человеку прямо, что тебе сегодня что-то не подходит.", ""],
    [
      "novelty",
      "Послушай исполнителя, которого никогда раньше не слушал.",
      "Попробуй новый для себя аромат: духи, крем, масло или средство для тела.",
    ],
    ["funny", "Придумай своему сегодняшнему дню название как у фильма.", ""],
    ["improve", "Выпей стакан воды прямо сейчас.", ""],
    [
      "self_care",
      "Используй сегодня вещь, которую бережёшь «для особого случая».",
      "Используй сегодня вещь, которую бережёшь «для особого случая»: любимый аромат, красивое бельё, косметику, одежду или украшение.",
    ],
  ])("starts %s with the given first task", (id, male, female) => {
    const c = betterDayCategoryById(id)!;
    const [m, f] = [c.tasksFor("male")[0]!, c.tasksFor("female")[0]!];
    // The replacement swaps the first «замечал» for the feminine form and must give exactly the
    // female text, which proves that the two sentences differ in that word alone.
    if (male.startsWith("замечал")) {
      expect([m.endsWith(male), f.endsWith(female)]).toEqual([true, true]);
      expect(m.replace("замечал", "замечала")).toBe(f);
    } else {
      expect([m, f]).toEqual([male, female || male]);
    }
  });

  // The match on "female" is exact and case-sensitive: "Female" and the empty gender both get the
  // male list.
  it.each([
    ["", "surprise", "maleTasks"],
    ["male", "surprise", "maleTasks"],
    ["Female", "surprise", "maleTasks"],
    ["female", "surprise", "femaleTasks"],
  ] as const)("gives the gender %j the %s list %s", (gender, id, list) => {
    const c = betterDayCategoryById(id)!;
    // toBe compares identity, so tasksFor has to hand out the catalogue's own array and not a
    // copy.
    expect(c.tasksFor(gender)).toBe(c[list]);
  });

  // The rows fit a cycle of five lines: 7 % 5 = 2, and 9 % 5 = 4 gives the feminine form of the
  // line at male position 4. An empty gender is addressed in the masculine.
  it.each([
    ["male", 0, "Классно. Ты сделал маленький шаг — и день уже другой."],
    ["male", 7, "Отлично. Такие шаги и собирают хороший день."],
    ["", 1, "Молодец. Ты выбрал действие и дошёл до конца."],
    ["male", 3, "Здорово получилось. Ты себе сегодня помог."],
    ["male", 4, "Спасибо, что сделал это. Ты молодец."],
    ["female", 0, "Классно. Ты сделала маленький шаг — и день уже другой."],
    ["female", 1, "Умница. Ты выбрала действие и дошла до конца."],
    ["female", 7, "Отлично. Такие шаги и собирают хороший день."],
    ["female", 3, "Здорово получилось. Ты себе сегодня помогла."],
    ["female", 9, "Спасибо, что сделала это. Ты умница."],
  ])("praises %j at position %i", (gender, position, line) => {
    expect(betterDayPraise(gender, position)).toBe(line);
  });

  // An unknown id gives undefined instead of throwing, and the pick page depends on that to show
  // its not-found text.
  it("finds no category for an unknown id", () => {
    expect(betterDayCategoryById("gone")).toBeUndefined();
  });
});
