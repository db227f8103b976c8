// @vitest-environment node
import { GuestStorage } from "../../core/guest_storage";
import { asObject, parseJsonKeepingReals } from "../../core/json";
import {
  AnxietyLine,
  AnxietyProject,
  anxietyAlreadySuggestions,
  type AnxietyStage,
} from "./anxiety_models";
import { AnxietyStore } from "./anxiety_store";

const key = "solo_anxiety_v1";

/**
 * The text must hold a JSON object, as the result of `asObject` is asserted, not checked. What
 * `fromJson` throws passes through to the test.
 */
function read(text: string): AnxietyProject {
  return AnxietyProject.fromJson(asObject(parseJsonKeepingReals(text))!);
}

describe("reading an anxiety notebook", () => {
  // Names match by exact case, so "Summary" falls back to the first stage just as an unknown word
  // or null does. The stage is stored in camel case, unlike the list key already_doing.
  it.each<[string, AnxietyStage]>([
    ['"Summary"', "fear"],
    ['"done"', "fear"],
    ["null", "fear"],
    ['"alreadyDoing"', "alreadyDoing"],
  ])("reads the stage %s as %s", (stored, stage) => {
    expect(read(`{"stage":${stored}}`).stage).toBe(stage);
  });

  it("takes only the JSON value true as a mark, keeps ids untrimmed and trims texts", () => {
    // Neither the string "true" nor the number 1 counts as a mark, while the number 5 is read as
    // the text "5". A null list reads as empty; only a value of the wrong kind is refused.
    const p = read(
      '{"id":" ap_1 ","fear":5,"next_step_done":"true","already_doing":[{"id":" ax_1 ","text":"  план Б ","done":1},{"id":"ax_2","done":true}],"cushion":null}',
    );
    expect([p.id, p.fear, p.nextStepDone, p.cushion]).toEqual([" ap_1 ", "5", false, []]);
    expect(p.alreadyDoing).toEqual([
      new AnxietyLine(" ax_1 ", "план Б", false),
      new AnxietyLine("ax_2", "", true),
    ]);
  });

  it("writes the fourteen keys in order, a missing list as []", () => {
    const json = read('{"id":"ap_1","fear":"сократят","stage":"enough"}').toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "created_at",
      "updated_at",
      "fear",
      "scenario",
      "controllable",
      "uncontrollable",
      "cushion",
      "already_doing",
      "enough_note",
      "next_step",
      "next_step_done",
      "stage",
    ]);
    expect([json.already_doing, json.next_step_done, json.stage]).toEqual([[], false, "enough"]);
    const line = AnxietyLine.create("резюме", true).toJson();
    expect(Object.keys(line)).toEqual(["id", "text", "done"]);
  });

  // One wrong list or element makes the whole read throw. Dropping just the bad part would lose
  // the user's lines unnoticed at the next save.
  it.each([['{"controllable":{}}'], ['{"uncontrollable":"а"}'], ['{"already_doing":[1]}']])(
    "refuses %s",
    (text) => {
      expect(() => read(text)).toThrow();
    },
  );
});

describe("the title", () => {
  const f42 = "ф".repeat(42);
  // The limit of 42 counts UTF-16 units. 43 letters become 41 and "…", again 42 long. 40 letters
  // and two emojis make 44 units; a cut at 41 would split the first emoji's pair, so its half goes
  // too and 40 letters stay. A name is trimmed but not cut, even at 50.
  it.each([
    [{ fear: f42 }, f42],
    [{ fear: "ф".repeat(43) }, "ф".repeat(41) + "…"],
    [{ fear: "ф".repeat(40) + "🙂🙂" }, "ф".repeat(40) + "…"],
    [{ fear: "   " }, "Без названия"],
    [{ name: "   ", fear: "сократят" }, "сократят"],
    [{ name: " " + "я".repeat(50) + " ", fear: "сократят" }, "я".repeat(50)],
  ])("of %o is %s", (fields, title) => {
    expect(read(JSON.stringify(fields)).title).toBe(title);
  });
});

// An empty gender gets the masculine form.
it.each([
  ["female", "Я поговорила с человеком"],
  ["male", "Я поговорил с человеком"],
  ["", "Я поговорил с человеком"],
])("suggests for gender «%s» the fourth as %s", (gender, fourth) => {
  expect(anxietyAlreadySuggestions(gender)).toEqual([
    "Есть накопления",
    "Обновлено резюме",
    "Я знаю, куда обращаться",
    fourth,
    "У меня есть план Б",
  ]);
});

it("treats a document with a wrong-typed list as unreadable and keeps it aside", async () => {
  // A string stands where the cushion list belongs, so the document does not read although its
  // JSON is valid.
  const broken = '{"projects":[{"id":"ap_1","fear":"важное","cushion":"подушка"}]}';
  const storage = GuestStorage.createMemory();
  await storage.writeStringRaw(key, broken);
  const store = new AnxietyStore(storage);
  expect((await store.load()).projects).toEqual([]);
  // This write replaces the unreadable document under the main key, so its raw text must survive
  // unchanged under the suffixed one.
  await store.upsert(AnxietyProject.blank());
  expect(storage.readString(key + "_unreadable")).toBe(broken);
});
