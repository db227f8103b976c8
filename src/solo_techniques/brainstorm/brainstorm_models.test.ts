// @vitest-environment node
import { GuestStorage } from "../../core/guest_storage";
import { parseJsonKeepingReals } from "../../core/json";
import { resetClock, setClock } from "../../core/time";
import {
  BrainstormAnswer,
  BrainstormProject,
  BrainstormStageX,
  brainstormPerspectives,
  PlanStep,
  type BrainstormStage,
} from "./brainstorm_models";
import { BrainstormStore } from "./brainstorm_store";

beforeEach(() => setClock({ now: () => new Date(2025, 2, 4, 9, 15, 0, 0) }));
afterEach(() => resetClock());

/**
 * Takes values as JavaScript already holds them, where 4.0 and 4 are the same number. A case that
 * depends on how a number is spelled in the JSON text has to go through `readText`.
 */
const read = (json: Record<string, unknown>) => BrainstormProject.fromJson(json);
/** Reads as the store does: whole reals stay reals. */
const readText = (text: string) =>
  BrainstormProject.fromJson(parseJsonKeepingReals(text) as Record<string, unknown>);

/**
 * The spaces around ids and texts are deliberate: they show which fields get trimmed and which do
 * not. The index 10 lies one past the last perspective's position, 9, and has to survive a round
 * trip as it is.
 */
const stored = {
  id: " bs_1 ",
  name: "",
  created_at: "2025-01-01T08:00:00.000",
  updated_at: "2025-01-02T08:00:00.000",
  situation: " Начальник грузит ",
  answers: [
    { perspective_id: " usual ", title: " Как ты обычно решаешь? ", text: " молчу " },
    { perspective_id: "extra_1_1", title: "", text: "уйти" },
  ],
  rejected_ids: [" usual "],
  try_ids: ["extra_1_1"],
  chosen_id: " extra_1_1 ",
  goal: " поговорить ",
  first_action: " написать ",
  steps: [{ id: " step_1 ", text: " позвонить ", completed: true }],
  stage: "plan",
  perspective_index: 10,
};

describe("reading a notebook", () => {
  // "Saved" differs only in case and "all_options" only in spelling, yet both fall back to
  // `situation`. A wrong stage, even a number, costs the user the position but not the notebook,
  // since it does not throw.
  it.each<[unknown, BrainstormStage]>([
    ["saved", "saved"],
    ["allOptions", "allOptions"],
    ["tryNow", "tryNow"],
    ["Saved", "situation"],
    ["done", "situation"],
    ["all_options", "situation"],
    [undefined, "situation"],
    [3, "situation"],
  ])("a stored stage %j reads as %s", (stage, expected) => {
    // The same value goes through the record's `stage` field and through the standalone reader, so
    // the two cannot drift apart unnoticed.
    expect(read({ stage }).stage).toBe(expected);
    expect(BrainstormStageX.fromWire(stage)).toBe(expected);
  });

  // Halves round away from zero, so -2.5 gives -3, where `Math.round` would give -2. The 12 stays
  // 12 although the last position is 9: reading does not clamp, `clampPerspective` does that when
  // the value is used.
  it.each([
    ['{"perspective_index": 2.5}', 3],
    ['{"perspective_index": -2.5}', -3],
    ['{"perspective_index": 12}', 12],
    ['{"perspective_index": 4.0}', 4],
    ['{"perspective_index": null}', 0],
    ["{}", 0],
  ])("%s reads perspective_index %d, unclamped", (text, index) => {
    expect(readText(text).perspectiveIndex).toBe(index);
  });

  // Nothing is coerced here: "3" is not taken for 3, nor `{}` for an empty list. A missing list or
  // index takes its default, but a present one of the wrong kind fails the whole notebook.
  it.each([
    ["a text perspective_index", { perspective_index: "3" }],
    ["a true perspective_index", { perspective_index: true }],
    ["answers that are an object", { answers: {} }],
    ["an answer that is a text", { answers: ["молчу"] }],
    ["a step that is a number", { steps: [1] }],
    ["rejected ids that are a text", { rejected_ids: "usual" }],
    ["try ids that are an object", { try_ids: { usual: true } }],
  ])("fails on %s", (_, json) => {
    expect(() => read(json)).toThrow();
  });

  it("keeps ids untrimmed, trims texts, reads only JSON true as done, and defaults the rest", () => {
    const p = read(stored);
    // Ids are matched with `includes`, character for character. Both the first answer and
    // `rejected_ids` hold " usual " with its spaces; trimming only one side would break that match
    // and the answer would no longer count as struck out.
    expect([p.id, p.chosenId, p.rejectedIds, p.answers[0]!.perspectiveId]).toEqual([
      " bs_1 ",
      " extra_1_1 ",
      [" usual "],
      " usual ",
    ]);
    expect([p.situation, p.goal, p.firstAction, p.answers[0]!.text, p.steps[0]!.text]).toEqual([
      "Начальник грузит",
      "поговорить",
      "написать",
      "молчу",
      "позвонить",
    ]);
    // "true", 1 and null read as not done instead of throwing, so a flag is more lenient than a
    // list or the perspective index.
    expect(
      [true, "true", 1, null].map((completed) => PlanStep.fromJson({ completed }).completed),
    ).toEqual([true, false, false, false]);
    const bare = read({ id: "bs_2" });
    expect([bare.answers, bare.tryIds, bare.steps, bare.chosenId]).toEqual([[], [], [], ""]);
    // An empty list is still written as `[]`; the key is not dropped.
    expect(bare.toJson().try_ids).toEqual([]);
  });

  it("writes back every key, in order, with the values it read", () => {
    const json = read(stored).toJson();
    // The order of keys needs its own check, because `toEqual` on objects ignores it.
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "created_at",
      "updated_at",
      "situation",
      "answers",
      "rejected_ids",
      "try_ids",
      "chosen_id",
      "goal",
      "first_action",
      "steps",
      "stage",
      "perspective_index",
    ]);
    // Whatever is not overridden after the spread must come back exactly as stored, including the
    // spaced ids, both times and the index 10. The second answer has nothing to trim, so it is
    // reused as it stands.
    expect(json).toEqual({
      ...stored,
      situation: "Начальник грузит",
      answers: [
        { perspective_id: " usual ", title: "Как ты обычно решаешь?", text: "молчу" },
        stored.answers[1],
      ],
      goal: "поговорить",
      first_action: "написать",
      steps: [{ id: " step_1 ", text: "позвонить", completed: true }],
    });
    expect(Object.keys(new PlanStep("s", "t", false).toJson())).toEqual([
      "id",
      "text",
      "completed",
    ]);
    expect(Object.keys(new BrainstormAnswer("a", "b", "c").toJson())).toEqual([
      "perspective_id",
      "title",
      "text",
    ]);
  });

  it("copies never change the id, the name, the creation time or the first action", () => {
    // The fixture's name is empty, so a real one is set here; otherwise a copy that lost the name
    // would still pass.
    const p = read({ ...stored, name: "Имя" });
    const copy = p.copyWith({ goal: "другая", stage: "saved", perspectiveIndex: 4 });
    expect([copy.id, copy.name, copy.createdAt, copy.firstAction]).toEqual([
      p.id,
      "Имя",
      p.createdAt,
      "написать",
    ]);
    expect([copy.goal, copy.stage, copy.perspectiveIndex, copy.situation]).toEqual([
      "другая",
      "saved",
      4,
      p.situation,
    ]);
  });
});

describe("derived values", () => {
  // One unit over the limit of 42, the shortest text that gets cut.
  const a43 = "а".repeat(43);
  // A cut title keeps 41 units and adds "…", 42 in all. In the emoji case the text has 40 + 2 + 3
  // = 45 units, and a cut after 41 would split the emoji's surrogate pair, so its first half goes
  // too and 40 letters remain. A name is trimmed but not cut, even at 43 units.
  it.each([
    ["a situation of 42 units", "", "б".repeat(42), "б".repeat(42)],
    ["a situation of 43 units", "", a43, "а".repeat(41) + "…"],
    ["an emoji across the cut", "", "а".repeat(40) + "😀" + "ббб", "а".repeat(40) + "…"],
    ["blank name and situation", "  ", "   ", "Без названия"],
    ["a long name, kept whole and trimmed", `  ${a43} `, "ситуация", a43],
    ["a name of spaces", "   ", "Ситуация", "Ситуация"],
  ])("titles %s", (_, name, situation, title) => {
    expect(read({ name, situation }).title).toBe(title);
  });

  it("has a plan from a goal, a first action or steps alone", () => {
    expect(read({}).hasPlan).toBe(false);
    // A goal of spaces does not count as a plan, whereas a step with an empty text does two lines
    // further down, because steps are judged by their number alone.
    expect(read({ goal: " " }).hasPlan).toBe(false);
    expect(read({ first_action: "позвонить" }).hasPlan).toBe(true);
    expect(read({ goal: "цель" }).hasPlan).toBe(true);
    expect(read({ steps: [{ text: "" }] }).hasPlan).toBe(true);
  });

  it("lists active, struck-out and try answers in the order of the answers", () => {
    // `try_ids` names "teen" before "usual", the reverse of the answers, so the expected order can
    // only come from filtering the answers.
    const p = read({
      answers: ["usual", "teen", "elder"].map((id) => ({ perspective_id: id, text: id })),
      rejected_ids: ["elder"],
      try_ids: ["teen", "usual"],
    });
    const ids = (list: readonly BrainstormAnswer[]) => list.map((a) => a.perspectiveId);
    expect(ids(p.tryAnswers)).toEqual(["usual", "teen"]);
    expect(ids(p.activeAnswers)).toEqual(["usual", "teen"]);
    expect(ids(p.rejectedAnswers)).toEqual(["elder"]);
  });

  it("shows the clamped perspective and makes new ids in their forms", () => {
    // 15 is held to 9 and -2 to 0, the two ends of the list. 2.5 is rounded on reading to 3,
    // "elder", while a plain 2 gives "teen".
    expect(
      [15, -2, 2.5, 2].map((i) => readText(`{"perspective_index": ${i}}`).perspective.id),
    ).toEqual(["unconsidered", "usual", "elder", "teen"]);
    // Notebook and step ids end in a random-looking hex part; an own variant's id ends in the
    // count of answers before it, here 7.
    expect(BrainstormProject.blank().id).toMatch(/^bs_\d+_[0-9a-f]{1,5}$/);
    expect(PlanStep.newId()).toMatch(/^step_\d+_[0-9a-f]{1,5}$/);
    expect(BrainstormAnswer.extra("свой", 7).perspectiveId).toMatch(/^extra_\d+_7$/);
  });

  it("holds the ten perspectives with their exact marks", () => {
    expect(brainstormPerspectives.map((p) => p.id)).toEqual([
      "usual",
      "opposite",
      "teen",
      "elder",
      "expert",
      "ambitious",
      "no_opinion",
      "no_proof",
      "ten_years",
      "unconsidered",
    ]);
    // The dash is written as an escape because an en dash and a hyphen look alike in an editor,
    // and only the en dash matches.
    expect(brainstormPerspectives[3]!.question).toContain("на 30\u201340 лет");
    expect(brainstormPerspectives.every((p) => p.example !== "")).toBe(true);
  });
});

describe("the brainstorm store", () => {
  const key = "solo_brainstorm_v1";

  it("stores under its key and reads the notebook back", async () => {
    const storage = GuestStorage.createMemory();
    const store = new BrainstormStore(storage);
    const saved = await store.upsert(BrainstormProject.blank().copyWith({ situation: "Спор" }));
    // `toMatchObject` allows further keys in the document, but the array must hold exactly this
    // one notebook.
    expect(JSON.parse(storage.readString(key)!)).toMatchObject({ projects: [saved.toJson()] });
    expect((await store.byId(saved.id))?.toJson()).toEqual(saved.toJson());
  });

  it("lists nothing from a notebook that does not read, and keeps its text aside on a save", async () => {
    const storage = GuestStorage.createMemory();
    // The index is a text, which `readPerspectiveIndex` refuses, so the notebook is left out of
    // the list in spite of its usable id.
    const broken = JSON.stringify({ projects: [{ id: "bs_old", perspective_index: "3" }] });
    await storage.writeStringRaw(key, broken);
    const store = new BrainstormStore(storage);
    expect((await store.load()).projects).toEqual([]);
    expect(await store.byId("bs_old")).toBeUndefined();
    await store.upsert(BrainstormProject.blank());
    // Compares the text itself, not the parsed value, so the copy set aside has to be the same
    // string character for character.
    expect(storage.readString(key + "_unreadable")).toBe(broken);
  });
});
