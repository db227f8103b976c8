// @vitest-environment node
import { parseJsonKeepingReals } from "../../core/json";
import { resetClock, setClock } from "../../core/time";
import { NotebookReadError, writeLocalTime } from "../kit/notebook_record";
import { BeliefItem, BeliefsProject, BeliefsStageX, type BeliefsStage } from "./beliefs_models";

/**
 * Months count from zero, so 2 is March; the time is in the local zone.
 */
const at = (minute: number) => new Date(2025, 2, 4, 9, minute, 0, 0);

// A fixed clock makes the creation time that reading fills in predictable: it is 9:15 in each
// test.
beforeEach(() => setClock({ now: () => at(15) }));
afterEach(() => resetClock());

/**
 * Reads a belief and writes it straight back, so one comparison covers both the lenient reading
 * and the stored key names.
 */
const belief = (json: Record<string, unknown>) => BeliefItem.fromJson(json).toJson();
/**
 * What a belief with no values writes: every key is present, and a missing id stays empty instead
 * of getting a new one. The key order matters too, since a test compares it.
 */
const emptyBelief = {
  id: "",
  text: "",
  taught_by: "",
  not_worked: "",
  who_doesnt: "",
  cost: "",
  fear_if_stop: "",
  new_rule: "",
  rework_id: "",
};

describe("a belief", () => {
  // Values become their text form, so 42 gives "42" and true gives "true", while null gives an
  // empty text. All are trimmed except the belief's own id; the linked rework's id is trimmed.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ["only a text with spaces", { text: "  Я плохой  " }, { ...emptyBelief, text: "Я плохой" }],
    [
      "numbers, a boolean and a null",
      { id: 17, text: 42, taught_by: true, new_rule: null },
      { ...emptyBelief, id: "17", text: "42", taught_by: "true" },
    ],
    [
      "an untrimmed id, trimmed answers, a further key dropped",
      {
        id: " blf_1 ",
        text: "t",
        taught_by: " мама ",
        not_worked: " на работе ",
        who_doesnt: " Оля ",
        cost: " дорого ",
        fear_if_stop: " страшно ",
        new_rule: "  ",
        rework_id: " br_1 ",
        extra: "x",
      },
      {
        id: " blf_1 ",
        text: "t",
        taught_by: "мама",
        not_worked: "на работе",
        who_doesnt: "Оля",
        cost: "дорого",
        fear_if_stop: "страшно",
        new_rule: "",
        rework_id: "br_1",
      },
    ],
  ])("reads %s", (_, json, expected) => {
    const written = belief(json);
    expect(written).toEqual(expected);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(written)).toEqual(Object.keys(emptyBelief));
  });

  // Processed needs the origin, who lives without it and the new rule together, while having a
  // rule needs the rule alone. The second row therefore splits the two: false and true.
  it.each<[string, Partial<Record<string, string>>, boolean, boolean]>([
    ["all three answered", { taught_by: "a", who_doesnt: "b", new_rule: "c" }, true, true],
    ["a rule without who lives otherwise", { taught_by: "a", new_rule: "c" }, false, true],
    ["a rule of spaces", { taught_by: "a", who_doesnt: "b", new_rule: "   " }, false, false],
    ["only the situation it failed in", { not_worked: "a", new_rule: "" }, false, false],
  ])("%s: processed %s, has a rule %s", (_, json, processed, hasRule) => {
    const b = BeliefItem.fromJson({ text: "t", ...json });
    expect([b.isProcessed, b.hasNewRule]).toEqual([processed, hasRule]);
  });

  it("changes only its answers and link, and is built new with a blf_ id", () => {
    const b = BeliefItem.fromJson({ id: "blf_1", text: "t", cost: "c", fear_if_stop: "f" });
    const changed = b.copyWith({ taughtBy: "мама", newRule: "можно", reworkId: "br_1" });
    expect(changed.toJson()).toEqual({
      ...b.toJson(),
      taught_by: "мама",
      new_rule: "можно",
      rework_id: "br_1",
    });
    // copyWith returns a new record, so the source must still have its empty rule.
    expect(b.newRule).toBe("");
    const fresh = BeliefItem.create("  Новая  ");
    // The generated part of the id differs between runs, so only its shape is checked and the next
    // comparison borrows the id itself.
    expect(fresh.id).toMatch(/^blf_\d+_[0-9a-f]+$/);
    expect(fresh.toJson()).toEqual({ ...emptyBelief, id: fresh.id, text: "Новая" });
  });
});

describe("a beliefs notebook", () => {
  // Names match exactly, including case, so "Saved" falls back to "goal". A number is not taken as
  // a step index: 2 gives "goal" too.
  it.each<[unknown, BeliefsStage]>([
    ["saved", "saved"],
    ["overview", "overview"],
    ["Saved", "goal"],
    ["done", "goal"],
    ["", "goal"],
    [undefined, "goal"],
    [2, "goal"],
  ])("a stored stage %j reads as %s", (stage, expected) => {
    // The record's stage field and the separate reader each have their own fallback, so both are
    // checked to agree.
    expect(BeliefsProject.fromJson({ stage }).stage).toBe(expected);
    expect(BeliefsStageX.fromWire(stage)).toBe(expected);
  });

  // The limit of 42 applies to the goal only: 42 letters stay whole, 43 become 41 plus the
  // ellipsis, and a name of 60 is not cut. A name of spaces counts as none.
  it.each<[string, string, string]>([
    ["", "  ", "Без названия"],
    ["", "ц".repeat(42), "ц".repeat(42)],
    ["", "ц".repeat(43), "ц".repeat(41) + "…"],
    ["и".repeat(60), "цель", "и".repeat(60)],
    ["  ", " цель ", "цель"],
  ])("named %j with the goal %j is titled %j", (name, goal, title) => {
    expect(BeliefsProject.fromJson({ name, goal }).title).toBe(title);
  });

  // Unlike single values, a malformed list is refused as a whole: one number beside a good belief
  // is enough to fail.
  it.each<[string, unknown]>([
    ["a text", "Я плохой"],
    ["a number among objects", [{ text: "a" }, 3]],
    ["an object", { text: "a" }],
  ])("fails to read when its beliefs are %s", (_, beliefs) => {
    expect(() => BeliefsProject.fromJson({ beliefs })).toThrow(NotebookReadError);
  });

  it("round-trips an older notebook, keeping what no screen writes", () => {
    const stored = {
      id: " nb_1 ",
      name: "Из сценария",
      created_at: "2024-11-02T10:00:00.000",
      updated_at: "2024-11-03T10:00:00.123456",
      goal: " быть смелее ",
      beliefs: [
        { id: "blf_1", text: "Я плохой", cost: "сон", fear_if_stop: "отвергнут", legacy: 1 },
        { text: "Нельзя ошибаться", new_rule: "Можно", taught_by: "школа", who_doesnt: "Иван" },
      ],
      stage: "overview",
      old: true,
    };
    const read = BeliefsProject.fromJson(stored);
    // Only the second belief has all three answers; the first has just a cost and a fear.
    expect(read.processedCount).toBe(1);
    // Goes through real JSON text and a second reading, so a value that changes on either pass
    // would show up below.
    const json = parseJsonKeepingReals(JSON.stringify(read.toJson())) as Record<string, unknown>;
    const again = BeliefsProject.fromJson(json).toJson();
    expect(Object.keys(again)).toEqual([
      "id",
      "name",
      "created_at",
      "updated_at",
      "goal",
      "beliefs",
      "stage",
    ]);
    // toEqual treats an undefined property as absent, so this line of expectations says the
    // unknown key "old" is gone. Spread from the input, the untrimmed id and the six-digit
    // fraction of the update time must survive unchanged, though a Date holds only milliseconds.
    expect(again).toEqual({
      ...stored,
      old: undefined,
      goal: "быть смелее",
      beliefs: [
        { ...emptyBelief, id: "blf_1", text: "Я плохой", cost: "сон", fear_if_stop: "отвергнут" },
        {
          ...emptyBelief,
          text: "Нельзя ошибаться",
          new_rule: "Можно",
          taught_by: "школа",
          who_doesnt: "Иван",
        },
      ],
    });
  });

  it("starts blank on the first step, and a notebook without a creation time keeps the reading time", () => {
    const blank = BeliefsProject.blank();
    expect(blank.id).toMatch(/^nb_\d+_[0-9a-f]+$/);
    expect([blank.stage, blank.beliefs, blank.name, blank.goal]).toEqual(["goal", [], "", ""]);
    // With no stored creation time the reading takes the clock's, here 9:15.
    const read = BeliefsProject.fromJson({ id: "nb_1" });
    expect(writeLocalTime(read.createdAt)).toMatch(/^2025-03-04T09:15:00\.000/);
    // A copy may change the stage and the update time, but the id and the creation time stay those
    // of the source.
    const moved = read.copyWith({ stage: "barriers", updatedAt: blank.updatedAt });
    expect([moved.id, moved.createdAt, moved.stage]).toEqual(["nb_1", read.createdAt, "barriers"]);
  });
});
