// @vitest-environment node
import { vi } from "vitest";
import { GuestStorage } from "../../core/guest_storage";
import { asObject, parseJsonKeepingReals } from "../../core/json";
import {
  EmotionWorkLine,
  EmotionWorkPass,
  EmotionWorkProject,
  type EmotionWorkStage,
} from "./emotion_work_models";
import { EmotionWorkStore } from "./emotion_work_store";

const key = "solo_emotion_work_v1";

/** Reads a record from stored text, as the store does (1.0 stays a real). */
function read(text: string): EmotionWorkProject {
  // Calls fromJson directly, so a refusal reaches the test as a throw; through the store the same
  // kind of bad data shows up as an empty project list.
  return EmotionWorkProject.fromJson(asObject(parseJsonKeepingReals(text))!);
}

/**
 * The two feelings differ so that a test can tell from the text alone which pass the index picked.
 */
const twoPasses = '[{"feeling_body":"a"},{"feeling_body":"b"}]';

describe("reading an emotion-work notebook", () => {
  it("takes over a record from before cycles only by its feeling, sensation or change", () => {
    // The blank feeling does not count, so it is the non-blank change that qualifies this record;
    // impulse and chain then come along with it.
    const old = read(
      '{"feeling_body":"  ","change":" стало тише ","impulse":"сжаться","chain":[{"id":"x","text":"бежать"}],"pass_index":3}',
    );
    expect(old.passes).toHaveLength(1);
    expect(old.pass.toJson()).toEqual(
      EmotionWorkPass.empty
        .copyWith({
          change: "стало тише",
          impulse: "сжаться",
          chain: [new EmotionWorkLine("x", "бежать")],
        })
        .toJson(),
    );
    // The stored index 3 points past the single pass built here, so it is pulled back to 0.
    expect(old.passIndex).toBe(0);

    // An impulse or a chain alone is not an answer worth keeping.
    const lone = read('{"passes":[],"impulse":"сжаться","chain":[{"id":"x","text":"бежать"}]}');
    // Even with nothing taken over, the list holds one empty pass rather than none.
    expect(lone.passes.map((p) => p.toJson())).toEqual([EmotionWorkPass.empty.toJson()]);

    // With passes stored, the top-level keys are not looked at.
    const current = read('{"passes":[{"sensation":"ком"}],"feeling_body":"старое"}');
    expect(current.passes.map((p) => [p.feelingBody, p.sensation])).toEqual([["", "ком"]]);
  });

  // Whole numbers are clamped to the passes present: with two passes, 7 becomes 1 and -3 becomes
  // 0. Other values give 0, not a conversion: "1" and 1.0 would both read as 1 if they were
  // coerced. The 1.0 row depends on the parser keeping reals apart, since plain JSON.parse returns
  // the same number for 1 and 1.0.
  it.each([
    ["7", 1],
    ["-3", 0],
    ['"1"', 0],
    ["1.0", 0],
    ["1", 1],
    ["null", 0],
  ])("reads pass_index %s as %i over two passes", (stored, index) => {
    const p = read(`{"passes":${twoPasses},"pass_index":${stored}}`);
    expect(p.passIndex).toBe(index);
    expect(p.pass.feelingBody).toBe(index === 0 ? "a" : "b");
  });

  // Names are matched with their case, and "recheck" is the one row here that maps to a different
  // stage; the unrecognised values fall back to "dump" instead of throwing.
  it.each<[string, EmotionWorkStage]>([
    ['"recheck"', "fork"],
    ['"topic"', "dump"],
    ['"Summary"', "dump"],
    ['""', "dump"],
    ["5", "dump"],
    ['"thoughtPain"', "thoughtPain"],
  ])("reads the stage %s as %s", (stored, stage) => {
    expect(read(`{"stage":${stored}}`).stage).toBe(stage);
  });

  it("reads forks by exact name, scalars as text, ids untrimmed and lines trimmed", () => {
    const p = read(
      '{"id":" ewp_1 ","dump":12,"choose":["a",{"b":true}],"perspective":true,' +
        '"passes":[{"fork":"newThought","chain":[{"id":" ew_1 ","text":"  бежать "}]},{"fork":"new"}],"pass_index":1}',
    );
    // A list in a text field survives as its JSON text. The id keeps its spaces, so lookups by the
    // stored id still match.
    expect([p.id, p.dump, p.choose, p.perspective]).toEqual([
      " ewp_1 ",
      "12",
      '["a",{"b":true}]',
      "true",
    ]);
    expect(p.passes.map((x) => x.fork)).toEqual(["newThought", "none"]);
    expect(p.passes[0]!.chain).toEqual([new EmotionWorkLine(" ew_1 ", "бежать")]);
  });

  it("writes the eleven keys in order and keeps texts as held until read again", () => {
    const p = EmotionWorkProject.blank().copyWith({ dump: "  всё  " });
    const json = p.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "created_at",
      "updated_at",
      "topic",
      "dump",
      "choose",
      "passes",
      "pass_index",
      "perspective",
      "stage",
    ]);
    expect(Object.keys((json.passes as Record<string, unknown>[])[0]!)).toEqual([
      "feeling_body",
      "sensation",
      "impulse",
      "chain",
      "change",
      "fork",
      "thought",
      "thought_pain",
      "release_note",
    ]);
    expect(json.dump).toBe("  всё  ");
    // Trimming belongs to reading: copyWith and toJson pass the spaces through, and fromJson
    // removes them.
    expect(read(JSON.stringify(json)).dump).toBe("всё");
  });

  // Unlike text fields, containers of the wrong type are not converted. The last row has a
  // feeling, so its top-level chain is taken over and checked as well.
  it.each([
    ['{"passes":{}}'],
    ['{"passes":[1]}'],
    ['{"passes":[{"chain":"бежать"}]}'],
    ['{"chain":[1],"feeling_body":"тревога"}'],
  ])("refuses %s", (text) => {
    expect(() => read(text)).toThrow();
  });

  it("never pads the random part of an id", () => {
    // Scaled by 0x100000 this gives 63, which is 3f in hex; padding to five digits would give
    // 0003f and fail both patterns.
    vi.spyOn(Math, "random").mockReturnValue(63 / 0x100000);
    expect(EmotionWorkProject.newId()).toMatch(/^ewp_\d+_3f$/);
    expect(EmotionWorkLine.newId()).toMatch(/^ew_\d+_3f$/);
    vi.restoreAllMocks();
  });
});

describe("the title", () => {
  const d42 = "д".repeat(42);
  const d50 = "д".repeat(50);
  // A name wins and is never shortened, even at 60 characters. Other sources are cut to 42 UTF-16
  // units including the ellipsis: 50 letters become 41 plus "…", while exactly 42 stay whole. In
  // the emoji row, 40 letters and two emoji make 44 units; a cut at 41 would split a surrogate
  // pair, so only 40 letters remain.
  it.each([
    [{ name: "  Мой  " }, "Мой"],
    [{ name: "я".repeat(60) }, "я".repeat(60)],
    [{ dump: d50 }, "д".repeat(41) + "…"],
    [{ choose: d42, dump: "выгрузка" }, d42],
    [{ choose: "  ", dump: "выгрузка" }, "выгрузка"],
    [{ topic: " тема " }, "тема"],
    [{ dump: "д".repeat(40) + "😀😀" }, "д".repeat(40) + "…"],
    [{}, "Без названия"],
  ])("of %o is %s", (fields, title) => {
    expect(read(JSON.stringify(fields)).title).toBe(title);
  });
});

describe("the emotion-work store", () => {
  it("treats a wrong-typed chain as an unreadable document and keeps it aside", async () => {
    const broken = '{"projects":[{"id":"ewp_1","passes":[{"chain":{"id":"x"}}]}]}';
    const storage = GuestStorage.createMemory();
    await storage.writeStringRaw(key, broken);
    const store = new EmotionWorkStore(storage);
    // One bad chain makes the whole document unreadable, and load answers with an empty list
    // instead of throwing.
    expect((await store.load()).projects).toEqual([]);
    const saved = await store.upsert(EmotionWorkProject.blank());
    // The copy must equal the original text exactly, because the upsert has put a new document
    // under the main key.
    expect(storage.readString(key + "_unreadable")).toBe(broken);
    expect((await store.byId(saved.id))?.stage).toBe("dump");
  });
});
