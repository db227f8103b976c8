// @vitest-environment node
import { GuestStorage } from "../../core/guest_storage";
import { resetClock, setClock } from "../../core/time";
import { BeliefItem } from "../beliefs/beliefs_models";
import { NotebookReadError } from "../kit/notebook_record";
import {
  MyScriptProject,
  ScriptBeliefsPlanX,
  ScriptStageX,
  cycleText,
  nextScriptStage,
  previousScriptStage,
  scriptSection,
  scriptStages,
  type ScriptStage,
} from "./my_script_models";
import { MyScriptStore } from "./my_script_store";

/**
 * The storage key of the notebook document. The tests write broken data under it directly, and
 * expect the copy set aside under the same key with `_unreadable` added.
 */
const key = "solo_my_script_v1";

// Months count from zero, so this fixes the clock at 4 March 2025, 09:15 local time. It is reset
// after each test so that the fixed time does not leak into others.
beforeEach(() => setClock({ now: () => new Date(2025, 2, 4, 9, 15, 0, 0) }));
afterEach(() => resetClock());

describe("reading a life-script notebook", () => {
  it("writes all 27 keys in order and reads them back unchanged", () => {
    // The sample uses a retired stage and a retired answer on purpose: old notebooks must be
    // written back as they were read, even though the step line skips those stages.
    const p = MyScriptProject.blank().copyWith({
      stage: "secondaryGain",
      repeat: "разрыв",
      cycleSteps: ["верю", "спасаю"],
      cycle: cycleText(["верю", "спасаю"]),
      beliefs: [BeliefItem.create("со мной что-то не так")],
      secondaryGain: "старый ответ",
      beliefsPlan: "later",
      deferredBeliefsNotebookId: "nb_1",
    });
    const json = p.toJson();
    // Arrays are compared in order, so moving an entry in `myScriptFields` fails this test just as
    // adding or renaming one does.
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "created_at",
      "updated_at",
      "stage",
      "repeat",
      "cycle",
      "cycle_steps",
      "start",
      "feeling",
      "beliefs",
      "conclusion",
      "hope",
      "secondary_gain",
      "disprove",
      "lived",
      "origin",
      "still_needed",
      "change_point",
      "new_action",
      "new_state",
      "support",
      "first_step",
      "script_name",
      "insight",
      "beliefs_plan",
      "deferred_beliefs_notebook_id",
    ]);
    // `cycle` and `cycleSteps` are two separate stored fields, and the sample sets both. Indexes 0
    // and 1 become "1. " and "2. ", joined by a line break.
    expect(json.cycle).toBe("1. верю\n2. спасаю");
    expect(json.stage).toBe("secondaryGain");
    // Going through a JSON string leaves only plain data, as a stored document would, so class
    // instances cannot slip through to `fromJson`.
    const reread = JSON.parse(JSON.stringify(json)) as Record<string, unknown>;
    expect(MyScriptProject.fromJson(reread).toJson()).toEqual(json);
  });

  it("reads texts leniently: untrimmed id and name, padded, blank and numeric steps", () => {
    // Every value here is slightly off but readable. Of the five steps two remain: "  верю  " is
    // trimmed and 5 becomes "5", while the empty, the blank and the null entry are dropped.
    const p = MyScriptProject.fromJson({
      id: " msc_1 ",
      name: "  Цикл  ",
      stage: "Repeat",
      beliefs_plan: "Later",
      repeat: 5,
      cycle_steps: ["  верю  ", "", "   ", 5, null],
      hope: null,
      deferred_beliefs_notebook_id: "  nb_1 ",
    });
    expect(p.id).toBe(" msc_1 ");
    expect(p.name).toBe("  Цикл  ");
    // Trimming happens in the title alone; the stored name above keeps its spaces, so reading and
    // writing back does not alter it.
    expect(p.title).toBe("Цикл");
    // "Repeat" differs from the stage `repeat` by its capital letter alone, which is enough to
    // fall back to `intro`; "Later" falls back to `unset` in the same way.
    expect(p.stage).toBe("intro");
    expect(p.beliefsPlan).toBe("unset");
    expect(p.repeat).toBe("5");
    expect(p.cycleSteps).toEqual(["верю", "5"]);
    expect(p.hope).toBe("");
    expect(p.deferredBeliefsNotebookId).toBe("nb_1");
  });

  // These are the cases where leniency ends: a wrong shape in `cycle_steps` or `beliefs` throws
  // instead of being read as empty, because an empty list would then replace the user's data on
  // the next save.
  it.each<[string, Record<string, unknown>]>([
    ["steps that are not a list", { cycle_steps: "верю" }],
    ["beliefs that are not a list", { beliefs: { text: "я плохой" } }],
    ["a belief that is not an object", { beliefs: ["я плохой"] }],
  ])("fails on %s", (_, json) => {
    expect(() => MyScriptProject.fromJson(json)).toThrow(NotebookReadError);
  });

  it("leaves such a notebook out and keeps the document aside before the next write", async () => {
    const storage = GuestStorage.createMemory();
    // The belief is the number 1, not an object, so `fromJson` throws for this notebook and `load`
    // returns no projects.
    const broken = { projects: [{ id: "msc_bad", beliefs: [1] }] };
    await storage.writeStringRaw(key, JSON.stringify(broken));
    const store = new MyScriptStore(storage);
    expect((await store.load()).projects).toEqual([]);
    // The first write after the failed read is the moment at risk, as it replaces the document
    // under `key`. The broken one must by then have been copied, whole, to the `_unreadable` key.
    await store.upsert(MyScriptProject.blank().copyWith({ repeat: "разрыв" }));
    expect(JSON.parse(storage.readString(key + "_unreadable")!)).toEqual(broken);
  });

  it("reads stage and plan names exactly", () => {
    expect(ScriptStageX.fromWire("origin")).toBe("origin");
    expect(ScriptStageX.fromWire("nameIt")).toBe("nameIt");
    // `toString` exists on every plain object, so a lookup by property name would find it;
    // matching against the list of stages must not.
    expect(ScriptStageX.fromWire("toString")).toBe("intro");
    expect(ScriptBeliefsPlanX.fromWire("now")).toBe("now");
    expect(ScriptBeliefsPlanX.fromWire(3)).toBe("unset");
  });

  it("never changes the id, the name or the creation time", () => {
    const p = MyScriptProject.fromJson({
      id: "msc_1",
      name: "Моё",
      created_at: "2024-01-02T03:04:05",
    });
    // `MyScriptProjectChange` leaves out these three fields, so `as never` is needed to pass them.
    // This proves that the rule also holds at run time, not just in the types.
    const changed = p.copyWith({ id: "x", name: "y", createdAt: p.updatedAt } as never);
    // The time comes back with milliseconds: "03:04:05" is written as "03:04:05.000", still the
    // same moment.
    expect([changed.id, changed.name, changed.toJson().created_at]).toEqual([
      "msc_1",
      "Моё",
      "2024-01-02T03:04:05.000",
    ]);
    expect(MyScriptProject.newId()).toMatch(/^msc_\d+_[0-9a-f]{1,5}$/);
  });
});

describe("title and answers", () => {
  const a = "а";
  // The limit of 42 applies to the script name, not to the notebook's own name: 60 letters of a
  // name stay whole. A script name of 43 letters keeps 41 and gains "…", which makes 42 again.
  // Blank texts count as missing, so the choice moves on to the next source.
  it.each<[string, Partial<Record<"name" | "scriptName" | "repeat", string>>, string]>([
    ["a long name whole", { name: a.repeat(60), scriptName: "x" }, a.repeat(60)],
    ["a script name of 42", { scriptName: a.repeat(42), repeat: "x" }, a.repeat(42)],
    ["a script name of 43 cut", { scriptName: a.repeat(43) }, a.repeat(41) + "…"],
    ["the repeat without a script name", { scriptName: "  ", repeat: " разрыв " }, "разрыв"],
    ["nothing", { name: " " }, "Без названия"],
  ])("the title of %s", (_, texts, title) => {
    // Built with `fromJson` because `copyWith` cannot set a name. Texts a row leaves out arrive as
    // `undefined` and read as empty.
    const p = MyScriptProject.fromJson({
      name: texts.name,
      script_name: texts.scriptName,
      repeat: texts.repeat,
    });
    expect(p.title).toBe(title);
  });

  const blank = MyScriptProject.blank();
  // The stage alone is no answer, nor are blank texts. A belief counts by being in the list, so
  // even one with empty text gives true, and so does any plan other than `unset`.
  it.each<[string, MyScriptProject, boolean]>([
    ["a blank notebook", blank, false],
    ["a blank notebook on a later stage", blank.copyWith({ stage: "summary" }), false],
    ["blank texts", blank.copyWith({ repeat: "  ", cycleSteps: [" "] }), false],
    ["a plan now", blank.copyWith({ beliefsPlan: "now" }), true],
    ["one cycle step", blank.copyWith({ cycleSteps: ["верю"] }), true],
    ["one belief", blank.copyWith({ beliefs: [BeliefItem.create("")] }), true],
    ["a deferred notebook id", blank.copyWith({ deferredBeliefsNotebookId: "nb_1" }), true],
    ["an old answer", blank.copyWith({ stillNeeded: "да" }), true],
    ["a name", MyScriptProject.fromJson({ name: "Моё" }), true],
  ])("%s has answers: %s", (_, p, expected) => {
    expect(p.hasAnswers).toBe(expected);
  });
});

describe("the line of steps", () => {
  it("goes forward and back past the retired stages, with their sections", () => {
    const forward: ScriptStage[] = ["intro"];
    // The loop ends when `nextScriptStage` returns nothing after `done`; a stage whose successor
    // led back would make it run forever.
    for (let s = nextScriptStage("intro"); s; s = nextScriptStage(s)) forward.push(s);
    const live = scriptStages.filter(
      (s) => s !== "secondaryGain" && s !== "origin" && s !== "stillNeeded",
    );
    expect(forward).toEqual(live);
    const back: ScriptStage[] = ["done"];
    for (let s = previousScriptStage("done"); s; s = previousScriptStage(s)) back.push(s);
    // The list is copied first because `reverse` changes an array in place.
    expect(back).toEqual([...live].reverse());
    // Twenty live stages share the sections 0 to 17: `nameIt`, `summary` and `done` are all
    // section 17, hence the three at the end.
    expect(forward.map(scriptSection)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 17, 17,
    ]);
    // A notebook stored on a retired stage still finds its way: forward from `origin` skips
    // `stillNeeded` too and reaches `changePoint`, and back from `secondaryGain` is `disprove`.
    expect([nextScriptStage("origin"), previousScriptStage("secondaryGain")]).toEqual([
      "changePoint",
      "disprove",
    ]);
  });
});
