// @vitest-environment node
import { parseJsonKeepingReals } from "../../core/json";
import { resetClock, setClock } from "../../core/time";
import { NotebookReadError, writeLocalTime } from "../kit/notebook_record";
import {
  ResultActionCard,
  ResultBundle,
  ResultExperiment,
  ResultLineCard,
  ResultPairCard,
  ResultProject,
  nextResultStage,
  previousResultStage,
  resultStageIndex,
  variantWord,
} from "./result_models";

// Months count from zero here, so 2 is March and the frozen local time is 2025-03-04 09:15:02.481.
// The date test below matches exactly these digits; with a running clock the fallback for an
// unreadable date could not be compared with a fixed text.
beforeEach(() => setClock({ now: () => new Date(2025, 2, 4, 9, 15, 2, 481) }));
afterEach(() => resetClock());

/**
 * The loose record type lets the cases leave keys out and pass values of the wrong kind, which is
 * what reading has to cope with.
 */
const read = (json: Record<string, unknown>) => ResultProject.fromJson(json);

describe("reading a notebook", () => {
  it.each<[string, unknown, number]>([
    ["an integer above 10", 12, 10],
    ["a negative integer", -3, 0],
    ["integer text", "7", 7],
    ["integer text with blanks", " 7 ", 7],
    ["a fraction", 7.5, 0],
    ["a whole real", parseJsonKeepingReals("7.0"), 0],
    ["a missing key", undefined, 0],
  ])("a score given as %s reads %i in each of the three indicators", (_, value, expected) => {
    for (const key of ["think_score", "plan_score", "do_score"] as const) {
      // One indicator is given at a time. The other two are then missing and read 0, not the 5 a
      // blank notebook starts with, so a 12 that landed in the wrong field would show up as 0
      // where 10 is expected.
      const p = read({ [key]: value });
      const scores = { think_score: p.thinkScore, plan_score: p.planScore, do_score: p.doScore };
      expect(scores[key]).toBe(expected);
    }
  });

  it.each<[unknown, string]>([
    ["summary", "summary"],
    ["experiment", "experiment"],
    ["Summary", "problem"],
    ["SUMMARY", "problem"],
    [" summary", "problem"],
    [3, "problem"],
    [undefined, "problem"],
  ])("stage %j reads as %s", (stage, expected) => {
    // Neither case nor blanks are forgiven, and a name that does not match falls back to the first
    // stage instead of throwing, so the rest of the notebook still reads.
    expect(read({ stage }).stage).toBe(expected);
  });

  it.each<[unknown, string]>([
    ["yes", "yes"],
    ["notYet", "notYet"],
    ["unknown", "unknown"],
    ["notyet", "unknown"],
    ["Да", "unknown"],
    [null, "unknown"],
  ])("verdict %j reads as %s", (verdict, expected) => {
    // "Да" is the label shown for "yes", not its stored name, so it reads as "unknown" like other
    // unmatched values.
    expect(read({ actions: [{ verdict }] }).actions[0]!.verdict).toBe(expected);
  });

  it("gives four empty texts for a missing or null experiment", () => {
    for (const experiment of [undefined, null]) {
      // An absent experiment is still written with all four keys, so code that reads the result
      // never has to check for a missing object.
      expect(read({ experiment }).experiment.toJson()).toEqual({
        source_untried_id: "",
        action: "",
        amount: "",
        signal: "",
      });
    }
  });

  it("reads ids as text untrimmed and content trimmed, with defaults for the rest", () => {
    // Ids are declared with `rawText` and contents with `text`, hence the different treatment of
    // blanks. An experiment finds its untried line by comparing ids, so trimming only one side
    // would break the link.
    const p = read({
      id: 42,
      name: " Мой ",
      problem: "  нет клиентов ",
      actions: [{ id: 7, action: " звоню ", amount: 3 }],
      worked: [{ id: " rp_1 ", first: " a " }],
      untried: [{ text: true }],
      experiment: { source_untried_id: " rl_1 ", action: " x ", signal: " s " },
    });
    expect(p.id).toBe("42");
    // The name keeps its blanks as stored; the title is what looks past them, as the title cases
    // below show.
    expect(p.name).toBe(" Мой ");
    expect(p.problem).toBe("нет клиентов");
    expect(p.solution).toBe("");
    // The number 3 becomes the text "3", and the verdict that was not given becomes "unknown".
    expect(p.actions[0]!.toJson()).toEqual({
      id: "7",
      action: "звоню",
      amount: "3",
      verdict: "unknown",
    });
    expect(p.worked[0]!.toJson()).toEqual({ id: " rp_1 ", first: "a", second: "" });
    expect(p.untried[0]!.text).toBe("true");
    expect(p.experiment).toEqual(new ResultExperiment(" rl_1 ", "x", "", "s"));
    // A list that is not given reads as an empty one, so callers can map over it without a check.
    expect(p.failed).toEqual([]);
    expect(p.skills).toEqual([]);
  });

  it("gives the reading time for a missing or unparsable date and keeps a zoned one in UTC", () => {
    // "вчера" cannot be parsed and takes the clock's time. The other date has a zone, so it stays
    // in UTC, and its half second comes back as three digits: ".5" is written ".500".
    const p = read({ created_at: "вчера", updated_at: "2025-03-01T10:00:00.5Z" });
    expect(writeLocalTime(p.createdAt)).toMatch(/^2025-03-04T09:15:02\.481/);
    expect(writeLocalTime(p.updatedAt)).toBe("2025-03-01T10:00:00.500Z");
  });

  it.each<[string, Record<string, unknown>]>([
    ["a list field that is a text", { worked: "x" }],
    ["a list element that is not an object", { untried: ["x"] }],
    ["an experiment that is a list", { experiment: [] }],
    ["an experiment that is a text", { experiment: "x" }],
  ])("does not read with %s", (_, json) => {
    // A missing or null value has a default, but a value of the wrong kind stops the reading. The
    // empty array matters because `typeof []` is also "object", so a plain `typeof` check would
    // let it through.
    expect(() => read(json)).toThrow(NotebookReadError);
  });
});

describe("writing a notebook", () => {
  // The experiment's source id "rl_1" is the id of the untried line above it, so the sample keeps
  // the link a real notebook would have. `failed` and `skills` stay empty.
  const full = () =>
    ResultProject.blank().copyWith({
      problem: "Нет клиентов",
      actions: [new ResultActionCard("ra_1", "Пишу", "—", "notYet")],
      worked: [new ResultPairCard("rp_1", "Оффер", "оплата")],
      untried: [new ResultLineCard("rl_1", "Пробный урок")],
      experiment: new ResultExperiment("rl_1", "Урок", "два", "отзыв"),
      stage: "experiment",
    });

  it("writes every key in the document's order, the cards' keys too", () => {
    const json = full().toJson();
    // `toEqual` ignores the order of keys in objects but not the order of an array, so the order
    // is checked on the key list here and on the JSON text of the cards below.
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "created_at",
      "updated_at",
      "problem",
      "solution",
      "think_score",
      "plan_score",
      "do_score",
      "actions",
      "worked",
      "failed",
      "untried",
      "skills",
      "experiment",
      "stage",
    ]);
    expect(JSON.stringify(json.actions)).toBe(
      '[{"id":"ra_1","action":"Пишу","amount":"—","verdict":"notYet"}]',
    );
    expect(JSON.stringify(json.worked)).toBe('[{"id":"rp_1","first":"Оффер","second":"оплата"}]');
    expect(JSON.stringify(json.untried)).toBe('[{"id":"rl_1","text":"Пробный урок"}]');
    expect(JSON.stringify(json.experiment)).toBe(
      '{"source_untried_id":"rl_1","action":"Урок","amount":"два","signal":"отзыв"}',
    );
  });

  it("reads back what it wrote", () => {
    const p = full();
    // Going through text and back leaves only plain JSON values, as real storage would, so a value
    // that survives only in memory cannot hide a loss.
    const again = read(JSON.parse(JSON.stringify(p.toJson())) as Record<string, unknown>);
    expect(again.toJson()).toEqual(p.toJson());
    const bundle = new ResultBundle([p, again]);
    expect(ResultBundle.fromJson(bundle.toJson()).projects.map((x) => x.toJson())).toEqual(
      bundle.toJson().projects,
    );
  });
});

describe("new records and changes", () => {
  it("starts a blank notebook on the problem with scores of 5 and one instant for both dates", () => {
    const p = ResultProject.blank();
    expect(p.id).toMatch(/^re_\d{16}_[0-9a-f]{1,5}$/);
    // Both dates must be the one value taken at creation, which `toBe` checks more strictly than
    // `toEqual` would.
    expect(p.createdAt).toBe(p.updatedAt);
    expect(p.toJson()).toMatchObject({
      name: "",
      problem: "",
      think_score: 5,
      plan_score: 5,
      do_score: 5,
      actions: [],
      experiment: { source_untried_id: "", action: "", amount: "", signal: "" },
      stage: "problem",
    });
  });

  it("gives every kind its id prefix", () => {
    expect(ResultActionCard.newId()).toMatch(/^ra_\d+_[0-9a-f]{1,5}$/);
    expect(ResultPairCard.newId()).toMatch(/^rp_\d+_[0-9a-f]{1,5}$/);
    expect(ResultLineCard.newId()).toMatch(/^rl_\d+_[0-9a-f]{1,5}$/);
    // The clock stands still during the test, yet two ids made one after the other must still
    // differ.
    expect(ResultProject.newId()).not.toBe(ResultProject.newId());
  });

  it("changes only what is given and never the id, the name or the creation time", () => {
    const p = read({ id: "re_1", name: "N", created_at: "2025-01-01T00:00:00.000", problem: "a" });
    // `ResultProjectChange` has no id, name or creation time, so the cast is needed to get them
    // past the type check and prove that they are dropped at run time too. An `undefined` counts
    // as not given: the problem stays "a".
    const changed = p.copyWith({
      solution: "b",
      problem: undefined,
      ...({ id: "other", name: "other", createdAt: ResultProject.blank().createdAt } as object),
    });
    expect([changed.id, changed.name, changed.problem, changed.solution]).toEqual([
      "re_1",
      "N",
      "a",
      "b",
    ]);
    expect(changed.createdAt).toBe(p.createdAt);
    // The copy got the solution "b" while the source still has none, so a change never reaches a
    // record someone else holds.
    expect(p.solution).toBe("");
  });

  it("keeps scores whole and within 0..10", () => {
    // 6.6 rounds to 7 and 14 is cut to 10. NaN is caught before the rounding and becomes 0,
    // because `Math.min` and `Math.max` would pass it on.
    const p = ResultProject.blank().copyWith({ thinkScore: 6.6, planScore: 14, doScore: NaN });
    expect([p.thinkScore, p.planScore, p.doScore]).toEqual([7, 10, 0]);
  });

  it("keeps a card's id through its changes", () => {
    const card = ResultActionCard.create("a", "b", "yes");
    // An empty text is a real change, unlike `undefined`: the amount is cleared while the id and
    // the other parts stay.
    expect(card.copyWith({ amount: "" }).toJson()).toEqual({ ...card.toJson(), amount: "" });
    expect(new ResultPairCard("rp_1", "a", "b").copyWith("c", "d").toJson()).toEqual({
      id: "rp_1",
      first: "c",
      second: "d",
    });
    const experiment = new ResultExperiment("rl_1", "a", "b", "c").copyWith({ action: "x" });
    expect(experiment).toEqual(new ResultExperiment("rl_1", "x", "b", "c"));
  });
});

describe("title", () => {
  // Makes texts on both sides of the length limit: 42 letters stay whole, while 43 are cut to 41
  // plus "…", which is 42 characters again.
  const long = (n: number) => "д".repeat(n);
  it.each<[string, string, string]>([
    ["Мой блокнот", "проблема", "Мой блокнот"],
    ["   ", "  нет клиентов ", "нет клиентов"],
    ["", "", "Без названия"],
    [" ", " ", "Без названия"],
    ["", long(42), long(42)],
    ["", long(43), long(41) + "…"],
  ])("name %j with problem %j gives %j", (name, problem, title) => {
    expect(read({ name, problem }).title).toBe(title);
  });
});

describe("stages and counts", () => {
  it("steps through the stages in order, with nothing beyond the ends", () => {
    expect(resultStageIndex("problem")).toBe(0);
    expect(resultStageIndex("skills")).toBe(7);
    expect(resultStageIndex("summary")).toBe(9);
    expect(nextResultStage("experiment")).toBe("summary");
    // Both ends give `undefined` instead of wrapping round or repeating the last stage.
    expect(nextResultStage("summary")).toBeUndefined();
    expect(previousResultStage("solution")).toBe("problem");
    expect(previousResultStage("problem")).toBeUndefined();
  });

  it("counts a notebook on the summary as complete", () => {
    // The stage alone decides: this notebook has no answers at all and still counts as complete.
    expect(ResultProject.blank().copyWith({ stage: "summary" }).isComplete).toBe(true);
    expect(ResultProject.blank().copyWith({ stage: "experiment" }).isComplete).toBe(false);
  });

  it.each<[number, string]>([
    [1, "вариант"],
    [2, "варианта"],
    [4, "варианта"],
    [5, "вариантов"],
    [11, "вариантов"],
    [12, "вариантов"],
    [14, "вариантов"],
    [21, "вариант"],
    [22, "варианта"],
    [111, "вариантов"],
  ])("%i takes %s", (n, word) => {
    // The last digit picks the form, except that 11 to 14 take the third one: 21 gives "вариант",
    // but 11 and 111 give "вариантов".
    expect(variantWord(n)).toBe(word);
  });
});
