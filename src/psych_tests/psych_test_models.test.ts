// @vitest-environment node
import { isNewSince } from "../core/content_signature";
import { describe, expect, it } from "vitest";
import { humanErrorText } from "../core/human_error_text";
import {
  PsychTestDetail,
  PsychTestResult,
  asInt,
  parseTestJson,
  maxQuestionOptions,
  maxTestQuestions,
  percent,
  readPsychCatalogue,
} from "./psych_test_models";

// Pins down the two ways psych test JSON becomes records: the catalogue and a test document fail
// whole on a present value of the wrong type, while a result turns whatever arrives into text and
// numbers. Most bodies pass through the JSON parse step first, and a few cases hand plain objects
// straight to a reader. The last groups cover the rounding of shares and the catalogue signature,
// the joined ids that isNewSince is given to tell new tests from seen ones.
describe("strict readers", () => {
  it.each<[string, string]>([
    ["a numeric id", '[{"id": "a"}, {"id": 7, "title": "Тест"}]'],
    ["an entry that is not an object", '[{"id": "a"}, "b"]'],
    ["a body that is not a list", '{"id": "a"}'],
  ])("a catalogue with %s fails whole, with a Russian text", (_, body) => {
    // The thrown value is kept because humanErrorText needs the error itself; if the reader does
    // not throw, failure stays undefined and the instance check fails.
    let failure: unknown;
    try {
      readPsychCatalogue(body);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(Error);
    expect(humanErrorText(failure)).toMatch(/^Сервер прислал/);
  });

  it("a test without kind is plain, without scale_label says «схема»; questions read in order", () => {
    const test = PsychTestDetail.fromJson(
      parseTestJson('{"id": "t", "questions": [{"id": "q1", "options": [{"id": "a"}]}, {}]}'),
    );
    // The id "t" is checked for its type but not kept, so the expected record has none. The empty
    // second question shows absent fields becoming "" and [].
    expect(test).toEqual({
      title: "",
      description: "",
      kind: "simple",
      scaleLabel: "схема",
      resultIntro: "",
      questions: [
        { id: "q1", text: "", options: [{ id: "a", label: "" }] },
        { id: "", text: "", options: [] },
      ],
    });
  });

  it.each([
    ['{"id": 1}'],
    ['{"kind": ["scales"]}'],
    ['{"questions": {"id": "q"}}'],
    ['{"questions": [{"options": [{"label": 2}]}]}'],
    ['{"questions": [1]}'],
  ])("a test document %s fails", (body) => {
    expect(() => PsychTestDetail.fromJson(parseTestJson(body))).toThrow();
  });
  it("a test longer than its form can show is refused, with a Russian text; the limits pass", () => {
    const questions = (n: number, options = 2) =>
      Array.from({ length: n }, (_, i) => ({
        id: `q${i}`,
        options: Array.from({ length: options }, (_, j) => ({ id: `o${j}` })),
      }));
    // Returns a function so that toThrow can run it; the passing cases call it themselves with a
    // second pair of brackets.
    const read = (qs: unknown) => () => PsychTestDetail.fromJson({ id: "t", questions: qs });
    expect(read(questions(maxTestQuestions))().questions).toHaveLength(maxTestQuestions);
    expect(read(questions(1, maxQuestionOptions))().questions[0]!.options).toHaveLength(30);
    // The count is checked before any question is read, so 5000 questions are refused without
    // building a record for each, and the refusal should be quick.
    const started = performance.now();
    expect(read(questions(5000))).toThrow(/^Сервер прислал данные теста.*\(больше 300 вопросов\)/);
    expect(performance.now() - started).toBeLessThan(100);
    expect(read(questions(1, 5000))).toThrow(/больше 30 вариантов ответа/);
  });
});

describe("lenient result readers", () => {
  it.each<[unknown, number]>([
    [7, 7],
    ["7", 7],
    ["7.5", 0],
    [7.5, 8],
    [-2.5, -3],
    [null, 0],
    [true, 0],
  ])("asInt(%j) is %d", (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  it("reads fields in text form and skips what is not a scale", () => {
    const result = PsychTestResult.fromJson(
      parseTestJson(
        JSON.stringify({
          result_id: 12,
          total_score: "7",
          max_score: 9.5,
          leading: [1, "x"],
          scales: [
            "junk",
            { id: "s", score: "3", details: { risks: null, description: "Про это", n: 2 } },
            { id: "t", details: ["not", "an object"] },
          ],
        }),
      ),
    );
    expect(result).toMatchObject({ resultId: "12", totalScore: 7, maxScore: 10, createdAt: "" });
    expect(result.leading).toEqual(["1", "x"]);
    // "junk" is dropped because it is not an object, while "t" stays: its absent score reads as 0
    // and its list of details as {}.
    expect(result.scales.map((s) => [s.id, s.score, s.details])).toEqual([
      ["s", 3, { risks: "", description: "Про это", n: "2" }],
      ["t", 0, {}],
    ]);
  });

  it("a scales value or leading that is not a list reads as none", () => {
    const result = PsychTestResult.fromJson({ scales: { id: "s" }, leading: "s" });
    expect([result.scales, result.leading]).toEqual([[], []]);
  });
});

describe("percent", () => {
  it.each<[number, number, string]>([
    [29, 200, "14%"], // the quotient lies just below 14.5
    [1, 8, "13%"],
    [0, 0, "0%"],
    [5, 0, "0%"],
    [-1, 8, "-13%"],
  ])("%d of %d is %s", (score, max, expected) => {
    // A maximum below 1 returns before the division, so 0 of 0 never becomes NaN. 1 of 8 is 12.5,
    // which rounds to 13, and -12.5 goes to -13.
    expect(percent(score, max)).toBe(expected);
  });
});

describe("catalogue signature and new marks", () => {
  it("joins the ids in order; an entry without an id gives null", () => {
    expect(readPsychCatalogue('[{"id": "b"}, {"title": "x"}, {"id": "a"}]').signature).toBe(
      "b,null,a",
    );
  });

  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ["a,b", ["c"]],
    ["", ["a", "b", "c"]],
  ])("after the stored signature %j the new tests are %j", (previous, expected) => {
    // With nothing stored no test counts as new; with "a,b" stored only "c" does.
    expect(["a", "b", "c"].filter((id) => isNewSince(previous, id))).toEqual(expected);
  });
});
