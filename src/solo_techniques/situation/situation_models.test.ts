// @vitest-environment node
import { parseJsonKeepingReals } from "../../core/json";
import { resetClock, setClock } from "../../core/time";
import { writeLocalTime } from "../kit/notebook_record";
import {
  SituationProject,
  SituationStageX,
  nextSituationStage,
  previousSituationStage,
  situationSection,
  situationSectionTitle,
  situationSectionsTotal,
  situationStages,
  type SituationStage,
} from "./situation_models";

/**
 * The month argument counts from zero, so at(15) is 4 March 2025, 09:15 local time, the moment the
 * date patterns further down expect.
 */
const at = (minute: number) => new Date(2025, 2, 4, 9, minute, 0, 0);

// With the clock held at 09:15, dates filled in during a read can be checked exactly. A test that
// needs a later moment sets at(40) itself, and the reset after each test stops either clock from
// leaking on.
beforeEach(() => setClock({ now: () => at(15) }));
afterEach(() => resetClock());

const read = (json: Record<string, unknown>) => SituationProject.fromJson(json);

/** A stored notebook with every text set, each around blanks. */
const storedFull = {
  id: " sit_1 ",
  name: " Имя ",
  created_at: "2025-01-01T08:00:00.000",
  updated_at: "2025-01-02T08:00:00.000",
  stage: "fear",
  situation: " Спор с начальником ",
  way: " молчу ",
  secondary_gain: " покой ",
  secondary_gain_alt: " другое ",
  model_actions: " говорит прямо ",
  quality: "Смелость; Спокойствие",
  fear: " уволят ",
  ladder: " найду другую ",
  inner: " легче ",
  resource: " скажу завтра ",
  life_now: " не так страшно ",
  new_steps: " договорюсь ",
  insight: " можно ",
};

describe("stages", () => {
  // Matching is exact: "Done" fails on its capital, " done" on its blank and "model_actions" on
  // its spelling, so all three fall back to the introduction, as do values that are not strings.
  it.each<[unknown, SituationStage]>([
    ["secondaryGain", "modelActions"],
    ["secondaryGainAlt", "modelActions"],
    ["modelActions", "modelActions"],
    ["done", "done"],
    ["live", "live"],
    ["Done", "intro"],
    [" done", "intro"],
    ["model_actions", "intro"],
    ["", "intro"],
    [undefined, "intro"],
    [null, "intro"],
    [11, "intro"],
    [true, "intro"],
  ])("a stored stage %j reads as %s", (stage, expected) => {
    // The stage is read both as a record field and directly. Both ways take the same list,
    // fallback and retired names, and must agree.
    expect(read({ stage }).stage).toBe(expected);
    expect(SituationStageX.fromWire(stage)).toBe(expected);
  });

  it("walks the thirteen stages in order, with nothing beyond the ends", () => {
    const forward: SituationStage[] = ["intro"];
    // Stage names are non-empty strings, so the loop stops only when there is no next stage. The
    // literal 13 matters because the list comparison alone would still pass if a stage were
    // dropped from the list itself.
    for (let s = nextSituationStage("intro"); s; s = nextSituationStage(s)) forward.push(s);
    expect(forward).toEqual([...situationStages]);
    expect(forward).toHaveLength(13);
    const back: SituationStage[] = ["done"];
    for (let s = previousSituationStage("done"); s; s = previousSituationStage(s)) back.push(s);
    expect(back).toEqual([...situationStages].reverse());
  });

  it("counts seven sections, numbered 0 to 6, each with its heading", () => {
    // The pairs are built from the stage list, so a newly added stage fails here until its section
    // is written down. The six stages from quality to resource share section 4, and the summary
    // shares 6 with the finished stage.
    expect(situationStages.map((s) => [s, situationSection(s)])).toEqual([
      ["intro", 0],
      ["situation", 1],
      ["way", 2],
      ["modelActions", 3],
      ["quality", 4],
      ["fear", 4],
      ["ladder", 4],
      ["live", 4],
      ["inner", 4],
      ["resource", 4],
      ["life", 5],
      ["summary", 6],
      ["done", 6],
    ]);
    expect(situationSectionsTotal).toBe(7);
    // Section 7 lies one past the last heading and must give an empty string, not undefined.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(situationSectionTitle)).toEqual([
      "",
      "1. Ситуация",
      "2. Как решаю",
      "3. Как решил другой",
      "4. Новый путь",
      "5. К реальной жизни",
      "Итог",
      "",
    ]);
  });
});

describe("reading a notebook", () => {
  it("trims the answers and keeps the id and the name as stored", () => {
    const p = read(storedFull);
    expect([p.id, p.name]).toEqual([" sit_1 ", " Имя "]);
    // The later keys override the spread ones, so this lists just the texts that trimming changes.
    // The id and name keep their blanks from the stored object; stage, dates and quality come back
    // unchanged.
    expect(p.toJson()).toEqual({
      ...storedFull,
      situation: "Спор с начальником",
      way: "молчу",
      secondary_gain: "покой",
      secondary_gain_alt: "другое",
      model_actions: "говорит прямо",
      fear: "уволят",
      ladder: "найду другую",
      inner: "легче",
      resource: "скажу завтра",
      life_now: "не так страшно",
      new_steps: "договорюсь",
      insight: "можно",
    });
  });

  // Plain JSON.parse would turn 5.0 into the number 5 and lose the fraction, hence the special
  // parser in the second row. Null and missing values give empty text, even for the id, which is
  // not replaced by a generated one.
  it.each<[string, unknown, string]>([
    ["a number", 5, "5"],
    ["a real written with a fraction", parseJsonKeepingReals("5.0"), "5.0"],
    ["the JSON true", true, "true"],
    ["a list", [1, "а"], '[1,"а"]'],
    ["an object", { a: 1 }, '{"a":1}'],
    ["null", null, ""],
    ["a missing value", undefined, ""],
  ])("%s where a text is expected reads as its text form", (_, value, text) => {
    const p = read({ id: value, fear: value, insight: value });
    expect([p.id, p.fear, p.insight]).toEqual([text, text, text]);
  });

  it("gives a missing created_at the time of reading, which a save then keeps", () => {
    // One date is absent and the other cannot be parsed; both take the time of reading.
    const p = read({ id: "sit_1", updated_at: "вчера" });
    expect(writeLocalTime(p.createdAt)).toMatch(/^2025-03-04T09:15:00\.000/);
    expect(writeLocalTime(p.updatedAt)).toMatch(/^2025-03-04T09:15:00\.000/);
    const written = p.toJson();
    // The clock moves to 09:40 before the second read, so a creation time stamped anew would
    // differ from the saved 09:15.
    setClock({ now: () => at(40) });
    const again = read(JSON.parse(JSON.stringify(written)) as Record<string, unknown>);
    expect(writeLocalTime(again.createdAt)).toBe(written.created_at);
  });
});

describe("writing a notebook", () => {
  it("writes all eighteen keys in order and reads back what it wrote", () => {
    const p = SituationProject.blank().copyWith({ situation: "Ключ «ё»", stage: "life" });
    const json = p.toJson();
    // Object.keys returns these names in insertion order, so comparing arrays checks the order of
    // the keys as well as their presence.
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "created_at",
      "updated_at",
      "stage",
      "situation",
      "way",
      "secondary_gain",
      "secondary_gain_alt",
      "model_actions",
      "quality",
      "fear",
      "ladder",
      "inner",
      "resource",
      "life_now",
      "new_steps",
      "insight",
    ]);
    const full = read(storedFull);
    for (const project of [p, full]) {
      const text = JSON.stringify(project.toJson());
      // The expected side is the project's own output, not the stored input, because the first
      // read has already trimmed the texts.
      expect(read(JSON.parse(text) as Record<string, unknown>).toJson()).toEqual(project.toJson());
    }
  });
});

describe("new records and changes", () => {
  it("starts a blank notebook at the introduction with one instant for both dates", () => {
    const p = SituationProject.blank();
    expect(p.id).toMatch(/^sit_\d{16}_[0-9a-f]{1,5}$/);
    // The clock stands still here, so two ids made in a row have to differ without its help.
    expect(SituationProject.newId()).not.toBe(SituationProject.newId());
    // toBe asks for the very same value; two equal but separately created date objects would not
    // pass.
    expect(p.createdAt).toBe(p.updatedAt);
    expect(p.stage).toBe("intro");
    expect(p.hasAnswers).toBe(false);
  });

  it("changes only what is given, never the id, the name, the creation time or the retired texts", () => {
    const p = read(storedFull);
    // An undefined value counts as not given, so fear keeps its text. The cast to object hides the
    // extra keys from the type checker, which would reject them, so that the copy's behaviour at
    // run time is tested too.
    const changed = p.copyWith({
      way: "говорю",
      fear: undefined,
      stage: "done",
      ...({
        id: "other",
        name: "other",
        createdAt: SituationProject.blank().createdAt,
        secondaryGain: "x",
        secondaryGainAlt: "y",
      } as object),
    });
    // The whole output is compared, so this also shows that a copy leaves updated_at at its stored
    // January value although the clock says March.
    expect(changed.toJson()).toEqual({ ...p.toJson(), way: "говорю", stage: "done" });
    expect(p.way).toBe("молчу");
  });

  it("starts again with the same id and creation time and every answer blank", () => {
    const p = read(storedFull);
    setClock({ now: () => at(40) });
    const again = SituationProject.restarted(p);
    const blank = SituationProject.blank();
    // The name is cleared along with the answers. updated_at is taken from the result itself,
    // which leaves its check to the 09:40 pattern below.
    expect(again.toJson()).toEqual({
      ...blank.toJson(),
      id: " sit_1 ",
      created_at: "2025-01-01T08:00:00.000",
      updated_at: again.toJson().updated_at,
    });
    expect(writeLocalTime(again.updatedAt)).toMatch(/^2025-03-04T09:40:00\.000/);
    expect(again.hasAnswers).toBe(false);
  });
});

describe("title", () => {
  const long = (n: number) => "д".repeat(n);
  // The limit is 42 UTF-16 units: 42 letters stay whole, while 43 become 41 plus the ellipsis. In
  // the last row the emoji fills units 41 and 42, so a cut after 41 would split it; it is dropped
  // entirely and 40 letters remain.
  it.each<[string, string, string]>([
    ["Мой блокнот", "спор", "Мой блокнот"],
    ["   ", "  спор с начальником ", "спор с начальником"],
    ["", "", "Без названия"],
    [" ", " ", "Без названия"],
    ["", long(42), long(42)],
    ["", long(43), long(41) + "…"],
    [long(43), "", long(41) + "…"],
    ["", long(40) + "😀" + long(2), long(40) + "…"],
  ])("name %j with situation %j gives %j", (name, situation, title) => {
    expect(read({ name, situation }).title).toBe(title);
  });
});

describe("has answers", () => {
  // Reading does not trim the name, so the row of blanks also shows that the check itself ignores
  // a text made only of blanks. A finished stage with both dates still counts as no answers.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["only an insight, which no screen shows", { insight: "вывод" }, true],
    ["only a retired secondary gain", { secondary_gain: "покой" }, true],
    ["only a name", { name: "Имя" }, true],
    ["only a new step", { new_steps: "шаг" }, true],
    ["texts of blanks only", { name: "  ", situation: " \n " }, false],
    [
      "only a stage and dates",
      { stage: "done", created_at: "2025-01-01", updated_at: "2025-01-02" },
      false,
    ],
  ])("%s: %s", (_, json, expected) => {
    expect(read(json).hasAnswers).toBe(expected);
  });
});
