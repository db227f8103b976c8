// @vitest-environment node
import { describe, expect, it } from "vitest";
import { parseTestJson } from "./psych_test_models";
import { defaultPlainBandText, scoreTestLocally } from "./psych_test_scoring";

type Json = Record<string, unknown>;

/** A document as the server writes it: reals such as 3.0 keep their form. */
const doc = (value: unknown) =>
  parseTestJson(JSON.stringify(value).replace(/"@(.*?)@"/g, "$1")) as Json;
const answers = (pairs: Record<string, string>) => new Map(Object.entries(pairs));

/**
 * Ids follow the position, so "o2" is the third option; with scores 0, 1, 2 the number in the id
 * equals its points.
 */
const opts = (...scores: unknown[]) => scores.map((score, i) => ({ id: `o${i}`, score }));
/** Two questions scored 0, 1, 2, answered with 2 and 1: total 3 of 4. */
const plain = (bands: unknown[]) => ({
  id: "t1",
  title: "Тест",
  questions: [
    { id: "q1", options: opts(0, 1, 2) },
    { id: "q2", options: opts(0, 1, 2) },
  ],
  score_bands: bands,
});
const threeOfFour = answers({ q1: "o2", q2: "o1" });
/**
 * The text is derived from the title, so a check of both shows that they came from the same band.
 */
const band = (min: unknown, max: unknown, title: string) => ({
  min,
  max,
  title,
  text: title + "!",
});

// These documents have no "kind", which the scorer reads as "simple", so they go through
// `_scoreSimple`.
describe("scoreTestLocally, plain sum", () => {
  it("sums the chosen options and the best ones, keys in order", () => {
    const result = scoreTestLocally(
      doc(plain([band(0, 2, "low"), band(3, 4, "high")])),
      threeOfFour,
    );
    // `toEqual` ignores the order of keys, so the order is checked on its own here.
    expect(Object.keys(result)).toEqual([
      "test_id",
      "title",
      "total_score",
      "max_score",
      "band_title",
      "band_text",
      "ai_comment",
      "scales",
      "leading",
    ]);
    expect(result).toEqual({
      test_id: "t1",
      title: "Тест",
      total_score: 3,
      max_score: 4,
      band_title: "high",
      band_text: "high!",
      ai_comment: "",
      scales: [],
      leading: [],
    });
  });

  it.each<[string, unknown[], string]>([
    ["a band without max reaches max_score", [{ min: 3, title: "open" }], "open"],
    ["limits as texts read as numbers", [band("3", "5", "texts")], "texts"],
    [
      "a real min such as 3.0 skips the band",
      [band("@3.0@", 4, "real"), band(0, 4, "next")],
      "next",
    ],
    ["a band without min is skipped", [{ max: 4, title: "x" }, band(3, 3, "three")], "three"],
    ["no band matches", [band(0, 1, "low")], "Результат"],
  ])("%s", (_, bands, title) => {
    expect(scoreTestLocally(doc(plain(bands)), threeOfFour).band_title).toBe(title);
  });

  // Two paths reach the same texts: `{ min: 0 }` matches 0 ≤ 3 ≤ 4 but has nothing to show, while
  // an empty list leaves the starting values untouched.
  it("a matching band without title or text, and no band at all, read the defaults", () => {
    for (const bands of [[{ min: 0 }], []]) {
      const r = scoreTestLocally(doc(plain(bands)), threeOfFour);
      expect([r.band_title, r.band_text]).toEqual(["Результат", defaultPlainBandText]);
    }
  });

  // Halves round away from zero, so -2.5 gives -3 where `Math.round` would give -2. A text counts
  // only when it holds a whole number.
  it.each<[unknown, number]>([
    [2.5, 3],
    [-2.5, -3],
    ["2", 2],
    ["2.5", 0],
    [null, 0],
    [{ n: 1 }, 0],
  ])("an option scored %j counts %d", (score, points) => {
    const test = { questions: [{ id: "q", options: [{ id: "a", score }] }] };
    expect(scoreTestLocally(doc(test), answers({ q: "a" })).total_score).toBe(points);
  });

  // Entries that are not objects are dropped from both lists. The two questions left share the
  // defaults: 5 + 1 points chosen, and a best of 5 each, so 6 of 10.
  it("empty options take default_options; without either a question adds to no maximum", () => {
    const test = {
      default_options: [{ id: "d", score: 5 }, "junk", { id: "e", score: 1 }],
      questions: [{ id: "q1", options: [] }, { id: "q2" }, "junk"],
    };
    const r = scoreTestLocally(doc(test), answers({ q1: "d", q2: "e" }));
    expect([r.total_score, r.max_score]).toEqual([6, 10]);
    // With no options there is no best score, and the maximum grows by 0.
    const bare = scoreTestLocally(doc({ questions: [{ id: "q" }] }), answers({ q: "x" }));
    expect([bare.total_score, bare.max_score]).toEqual([0, 0]);
  });

  // The best score of a question counts whether or not it was answered, so the maximum stays 2 +
  // 2.
  it("an unanswered question or an answer matching no option adds no points", () => {
    const r = scoreTestLocally(doc(plain([])), answers({ q1: "nope" }));
    expect([r.total_score, r.max_score]).toEqual([0, 4]);
  });
});

describe("scoreTestLocally, per scale", () => {
  const likert = opts(0, 1, 2);
  // `extra` is spread last, so a test can replace any field of the document, such as the bands.
  const scalesTest = (extra: Json = {}) => ({
    id: "roles",
    title: "Роли",
    kind: "scales",
    questions: [
      { id: "a1", scale: "a", options: likert },
      { id: "b1", scale: "b", options: likert },
      { id: "c1", scale: "c", options: likert },
      { id: "x1", scale: "unlisted", options: likert },
    ],
    scales: [
      { id: "a", title: "Первая", details: { description: "о первой", risks: null } },
      { id: "b", title: "Вторая" },
      { id: "c", title: "Третья", details: "junk" },
    ],
    scale_bands: [band(0, 0, "нет"), band(1, 2, "есть")],
    ...extra,
  });

  // Scale a scores 1, b and c score 2. The points of x1 are summed under "unlisted", but rows are
  // built from "scales" alone, so those points reach neither the rows nor the totals.
  it("ties for the top lead in the order of scales; unlisted scales count nowhere", () => {
    const r = scoreTestLocally(
      doc(scalesTest()),
      answers({ a1: "o1", b1: "o2", c1: "o2", x1: "o2" }),
    );
    expect(r.scales).toEqual([
      {
        id: "b",
        title: "Вторая",
        score: 2,
        max_score: 2,
        band_title: "есть",
        band_text: "есть!",
        details: {},
      },
      {
        id: "c",
        title: "Третья",
        score: 2,
        max_score: 2,
        band_title: "есть",
        band_text: "есть!",
        details: {},
      },
      {
        id: "a",
        title: "Первая",
        score: 1,
        max_score: 2,
        band_title: "есть",
        band_text: "есть!",
        details: { description: "о первой", risks: "" },
      },
    ]);
    // Totals are summed over the rows: 2 + 2 + 1 = 5 of 3 × 2 = 6. The overall title joins the
    // titles of the leaders.
    expect(r).toMatchObject({
      leading: ["b", "c"],
      band_title: "Вторая / Третья",
      total_score: 5,
      max_score: 6,
      band_text: "",
    });
  });

  // The top score is then 0, and leading means equal to the top, not above zero.
  it("when every scale scores 0, every scale leads", () => {
    expect(scoreTestLocally(doc(scalesTest()), answers({})).leading).toEqual(["a", "b", "c"]);
  });

  // Unlike a plain band, a scale band without max is skipped instead of reaching up to the
  // maximum.
  it("a scale band needs both limits; none matching reads «Результат» with no text", () => {
    const r = scoreTestLocally(
      doc(scalesTest({ scale_bands: [{ min: 0, title: "open" }] })),
      answers({ a1: "o1" }),
    );
    expect((r.scales as Json[]).map((s) => [s.band_title, s.band_text])).toEqual([
      ["Результат", ""],
      ["Результат", ""],
      ["Результат", ""],
    ]);
  });

  // The title is a join over no leaders, hence empty and not the default «Результат».
  it("without scales: no rows, no leaders, zero totals, empty band title", () => {
    const r = scoreTestLocally(
      doc({ kind: "scales", questions: [{ id: "q", scale: "a", options: likert }] }),
      answers({ q: "o2" }),
    );
    expect(r).toMatchObject({
      scales: [],
      leading: [],
      total_score: 0,
      max_score: 0,
      band_title: "",
    });
  });

  it.each(["questions", "options", "default_options", "score_bands", "scale_bands", "scales"])(
    "fails when %s is not a list",
    (key) => {
      // Only the per-scale path reads "scale_bands" and "scales"; a simple test would ignore the
      // bad value and not throw.
      const test: Json = { kind: key === "scale_bands" || key === "scales" ? "scales" : "simple" };
      // "options" belongs to a question, so the bad value has to sit one level deeper than the
      // other keys.
      if (key === "options") test.questions = [{ id: "q", options: "abc" }];
      else test[key] = { not: "a list" };
      expect(() => scoreTestLocally(doc(test), answers({}))).toThrow();
    },
  );
});
