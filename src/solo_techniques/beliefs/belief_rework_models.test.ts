// @vitest-environment node
import { parseJsonKeepingReals } from "../../core/json";
import { resetClock, setClock } from "../../core/time";
import { NotebookReadError } from "../kit/notebook_record";
import {
  BeliefReworkProject,
  BeliefReworkStageX,
  type BeliefReworkStage,
} from "./belief_rework_models";

// A fixed clock keeps the tests independent of the time they run at. The month argument counts
// from zero, so 2 is March.
beforeEach(() => setClock({ now: () => new Date(2025, 2, 4, 9, 15, 0, 0) }));
// Puts the real clock back, so the fixed time does not leak into other tests.
afterEach(() => resetClock());

const read = (json: Record<string, unknown>) => BeliefReworkProject.fromJson(json);

// Older step names land on "work" or "done". Matching is exact, so "Done" and "always_true" count
// as unknown and open the introduction, as do null and a number.
describe("a rework's stage", () => {
  it.each<[unknown, BeliefReworkStage]>([
    ["intro", "intro"],
    ["work", "work"],
    ["done", "done"],
    ...["belief", "origin", "alwaysTrue", "cost", "fearPrompt", "newRule", "actions"].map(
      (s): [string, BeliefReworkStage] => [s, "work"],
    ),
    ...["fearsList", "fearDetail", "fears"].map((s): [string, BeliefReworkStage] => [s, "done"]),
    ["Done", "intro"],
    ["always_true", "intro"],
    ["", "intro"],
    [null, "intro"],
    [1, "intro"],
  ])("stored as %j opens as %s", (stage, expected) => {
    // Checked through a whole record and directly on the next line, so the stage field is known to
    // use the same conversion.
    expect(read({ stage }).stage).toBe(expected);
    expect(BeliefReworkStageX.fromWire(stage)).toBe(expected);
  });
});

// Reading trims each entry, turns the number 5 into "5" and drops blanks. Whatever leaves no
// entry, including a bare text or an object, gives one empty action and not an empty list.
describe("a rework's actions", () => {
  it.each<[string, unknown, string[]]>([
    ["texts, blanks and a number", ["  позвонить  ", "", "   ", 5], ["позвонить", "5"]],
    ["an empty list", [], [""]],
    ["missing", undefined, [""]],
    ["a text", "позвонить", [""]],
    ["an object", { a: "позвонить" }, [""]],
  ])("read from %s", (_, actions, expected) => {
    expect(read({ actions }).actions).toEqual(expected);
  });

  it("are written as held, empty ones included, and read back without them", () => {
    // copyWith takes the list as given; the cleaning belongs to reading alone.
    const held = read({}).copyWith({ actions: ["", "", "позвонить"] });
    expect(held.toJson().actions).toEqual(["", "", "позвонить"]);
    // Three written entries come back as one, because readActions drops the two blanks.
    expect(read(held.toJson()).actions).toEqual(["позвонить"]);
  });
});

describe("a rework", () => {
  // Padded values, an old stage name, and keys no field declares ("extra" and "legacy"). The
  // second fear has little more than an id, and its flag is the text "true" instead of a boolean.
  const older = {
    id: " br_1 ",
    name: " Я плохой ",
    created_at: "2024-11-02T10:00:00.000",
    updated_at: "2024-11-03T10:00:00.000",
    belief_text: " Я плохой ",
    origin: " папа ",
    always_true: " нет ",
    cost: " силы ",
    fear_prompt: " что будет? ",
    fears: [
      {
        id: " f1 ",
        text: " уволят ",
        worst_chain: " нищета ",
        feeling: " страх ",
        stayed_with_feeling: true,
        coping: " найду ",
        extra: 1,
      },
      { id: "f2", stayed_with_feeling: "true" },
    ],
    new_rule: " Я достаточно хорош ",
    actions: [" позвонить ", ""],
    stage: "fearDetail",
    legacy: "x",
  };

  it("round-trips an older record, keeping the fears and their question, with only JSON true as yes", () => {
    const first = read(older);
    // Goes through real JSON text, so a value that does not survive being written out would show
    // up here.
    const json = parseJsonKeepingReals(JSON.stringify(first.toJson())) as Record<string, unknown>;
    // Changes one field on the copy, which shows that the fears and their question are carried
    // along by copyWith.
    const again = read(json).copyWith({ origin: "мама" }).toJson();
    // Comparing arrays also checks the order of the keys, which the object comparison below
    // ignores. "legacy" is gone because only declared fields are written.
    expect(Object.keys(again)).toEqual([
      "id",
      "name",
      "created_at",
      "updated_at",
      "belief_text",
      "origin",
      "always_true",
      "cost",
      "fear_prompt",
      "fears",
      "new_rule",
      "actions",
      "stage",
    ]);
    // The ids, the name and both times keep their spaces, while the text fields are trimmed. In
    // the second fear the text "true" reads as false and the absent texts as empty strings. The
    // old stage "fearDetail" is written back as "done".
    expect(again).toEqual({
      id: " br_1 ",
      name: " Я плохой ",
      created_at: "2024-11-02T10:00:00.000",
      updated_at: "2024-11-03T10:00:00.000",
      belief_text: "Я плохой",
      origin: "мама",
      always_true: "нет",
      cost: "силы",
      fear_prompt: "что будет?",
      fears: [
        {
          id: " f1 ",
          text: "уволят",
          worst_chain: "нищета",
          feeling: "страх",
          stayed_with_feeling: true,
          coping: "найду",
        },
        {
          id: "f2",
          text: "",
          worst_chain: "",
          feeling: "",
          stayed_with_feeling: false,
          coping: "",
        },
      ],
      new_rule: "Я достаточно хорош",
      actions: ["позвонить"],
      stage: "done",
    });
  });

  // One bad entry fails the whole record, even after a valid one. Dropping it quietly would lose
  // that fear at the next save.
  it.each<[string, unknown]>([
    ["a text", "уволят"],
    ["a number among objects", [{ text: "a" }, 2]],
  ])("fails to read when its fears are %s", (_, fears) => {
    expect(() => read({ fears })).toThrow(NotebookReadError);
  });

  it("starts blank at the introduction with one empty action and a br_ id", () => {
    const blank = BeliefReworkProject.blank();
    // The prefix, then digits, an underscore and lower-case hex digits.
    expect(blank.id).toMatch(/^br_\d+_[0-9a-f]+$/);
    // One empty action, not none, so the work step has a field to show from the start.
    expect([blank.stage, blank.actions, blank.fears, blank.beliefText]).toEqual([
      "intro",
      [""],
      [],
      "",
    ]);
  });
});
