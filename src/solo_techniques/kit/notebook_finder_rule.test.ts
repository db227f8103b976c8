// @vitest-environment node
import {
  NotebookRecommendation,
  combinedThoughts,
  feelingSectionTitle,
  reasonFor,
  recommendationsByQuestion,
  shorten,
  type FinderAnswers,
} from "./notebook_finder_rule";

/**
 * Checks how answers turn into notebook recommendations, with no page or storage involved. Most
 * cases pass answers and a list of offered ids to recommendationsByQuestion and compare the ids
 * that come back, in order. The remaining groups cover what it builds on: the reason sentences,
 * the joined thoughts, the shortening of previews and the JSON form in which a recommendation is
 * stored.
 */
const hubIds = [
  "solo_result_engine_v1",
  "solo_brainstorm_v1",
  "solo_situation_v1",
  "solo_beliefs_v1",
  "solo_my_script_v1",
  "solo_anxiety_v1",
  "solo_emotion_work_v1",
  "solo_goal_depth_v1",
];
/**
 * Matching needs nothing but the id, so the options here carry no title or icon.
 */
const hub = hubIds.map((id) => ({ id }));
/**
 * Passing a shorter options list shows what happens when some notebooks are not offered.
 */
const ids = (answers: FinderAnswers, options = hub) =>
  recommendationsByQuestion(answers, options).map((r) => r.optionId);

describe("recommendationsByQuestion", () => {
  // The match ignores case and also works inside a longer word. ТРЕВОЁГА folds to тревоега, which
  // does not match, so it goes to the emotion notebook like any other feeling.
  it.each([
    ["Тревога", "solo_anxiety_v1"],
    ["встревоженность", "solo_anxiety_v1"],
    ["ТРЕВОЖНО", "solo_anxiety_v1"],
    ["тревожёт", "solo_anxiety_v1"],
    ["ТРЕВОЁГА", "solo_emotion_work_v1"],
    ["Страх, обида", "solo_emotion_work_v1"],
  ])("feeling %j goes to %s", (feeling, id) => {
    // The added spaces must not reach the preview, which is compared with the bare feeling.
    const [rec] = recommendationsByQuestion({ feeling: `  ${feeling} ` }, hub);
    expect(rec?.optionId).toBe(id);
    expect(rec?.sectionTitle).toBe(feelingSectionTitle);
    // The preview keeps the user's own case and letters.
    expect(rec?.answerPreview).toBe(feeling);
  });

  it("folds ё before matching", () => {
    expect(ids({ feeling: "Встревожённость" })).toEqual(["solo_anxiety_v1"]);
    expect(ids({ feeling: "тревёга" })).toEqual(["solo_emotion_work_v1"]);
  });

  // Each feeling leads to one notebook. If that one is missing the question gives nothing, even
  // when the other feeling notebook is offered.
  it("gives nothing for a feeling whose notebook is not offered, with no fall-back", () => {
    expect(ids({ feeling: "тревога" }, [{ id: "solo_emotion_work_v1" }])).toEqual([]);
    expect(ids({ feeling: "обида" }, [{ id: "solo_anxiety_v1" }])).toEqual([]);
  });

  it.each<[string, FinderAnswers]>([
    ["no answers", {}],
    ["spaces only", { situation: "  ", feeling: "\n", thought_self: " ", repeat: "\t", goal: " " }],
    ["now alone", { now: "Всё плохо" }],
  ])("is empty for %s", (_, answers) => {
    expect(recommendationsByQuestion(answers, hub)).toEqual([]);
  });

  it("files all five in question order with score 1 and the matching reason", () => {
    // The keys are deliberately out of order, so the expected sequence can come only from the
    // questions.
    const answers: FinderAnswers = {
      goal: "Выстроить границы",
      repeat: "Так уже было",
      thought_world: "Мир опасен",
      feeling: "обида",
      situation: "Поссорилась с начальником",
      now: "Много всего",
      thought_self: "Я не справлюсь",
    };
    const recs = recommendationsByQuestion(answers, hub);
    // The titles start at 2 because the first question, now, leads to no notebook.
    expect(recs.map((r) => [r.optionId, r.sectionTitle])).toEqual([
      ["solo_situation_v1", "2. Какая именно ситуация тебя задевает?"],
      ["solo_emotion_work_v1", "3. Какое чувство ты испытываешь?"],
      ["solo_beliefs_v1", "4. Какие мысли тебя задевают сильнее всего?"],
      ["solo_my_script_v1", "5. Что в этом повторяется?"],
      ["solo_goal_depth_v1", "6. Чего ты хочешь достичь?"],
    ]);
    for (const r of recs) {
      expect(r.score).toBe(1);
      expect(r.reason).toBe(reasonFor(r.optionId));
    }
    // Two thoughts share one recommendation. They are joined by a line break, which shortening
    // folds to a space in the preview.
    expect(recs[2]?.answerPreview).toBe("О себе: Я не справлюсь О мире и жизни: Мир опасен");
  });

  it("recommends only offered notebooks and never the result or brainstorm ones", () => {
    const all: FinderAnswers = {
      now: "a",
      situation: "b",
      feeling: "c",
      thought_others: "d",
      repeat: "e",
      goal: "f",
    };
    // Every question has an answer, yet neither of these two ids is ever chosen.
    expect(ids(all, [{ id: "solo_result_engine_v1" }, { id: "solo_brainstorm_v1" }])).toEqual([]);
    // The goal notebook is offered first but comes out second: the question order counts, not the
    // order of the options.
    expect(ids(all, [{ id: "solo_goal_depth_v1" }, { id: "solo_situation_v1" }])).toEqual([
      "solo_situation_v1",
      "solo_goal_depth_v1",
    ]);
  });

  it("shortens a long answer in its preview", () => {
    const [rec] = recommendationsByQuestion({ goal: "я".repeat(250) }, hub);
    expect(rec?.answerPreview).toBe("я".repeat(200) + "…");
  });
});

describe("reasonFor", () => {
  it("names each notebook and has one sentence for any other id", () => {
    expect(reasonFor("solo_anxiety_v1")).toBe(
      "Для работы с тревогой у нас есть блокнот «Справиться с тревогой».",
    );
    expect(reasonFor("solo_goal_depth_v1")).toBe(
      "Для работы с целью и тем, что мешает её достичь, у нас есть блокнот «Проработка цели».",
    );
    // toString is a name every plain object inherits, so it would catch a lookup that returns
    // inherited members instead of the general sentence.
    for (const id of ["solo_result_engine_v1", "toString", ""]) {
      expect(reasonFor(id)).toBe(
        "Для дальнейшей работы с этим запросом у нас есть отдельный блокнот.",
      );
    }
  });
});

describe("combinedThoughts", () => {
  it("joins the non-blank thoughts with labels, one per line", () => {
    // Each thought is trimmed at its ends, but a line break inside it is kept; folding happens
    // only in shorten.
    expect(
      combinedThoughts({ thought_self: " Я… ", thought_others: " ", thought_world: "Мир\nжесток" }),
    ).toBe("О себе: Я…\nО мире и жизни: Мир\nжесток");
    expect(combinedThoughts({ thought_others: "Люди злые" })).toBe("О других людях: Люди злые");
    expect(combinedThoughts({ now: "x" })).toBe("");
  });
});

describe("shorten", () => {
  const a200 = "а".repeat(200);
  // In the third row the white space folds to one space, giving 202 characters. The 200th is that
  // space, so it is dropped and 199 letters remain before the ellipsis.
  it.each([
    ["200 characters whole", a200, a200],
    ["201 cut to 200 plus …", a200 + "б", a200 + "…"],
    ["spaces at the cut dropped", "а".repeat(199) + "\n\n бб", "а".repeat(199) + "…"],
    ["white space runs folded", "  раз\n\n два\tтри  ", "раз два три"],
  ])("%s", (_, text, expected) => {
    expect(shorten(text, 200)).toBe(expected);
  });

  it("counts UTF-16 code units", () => {
    // Each emoji takes two units, so the text is 4 long. A limit of 3 keeps the first emoji and
    // the leading half of the second; a limit of 4 leaves the text whole.
    expect(shorten("😀😀", 3)).toBe("😀\ud83d…");
    expect(shorten("😀😀", 4)).toBe("😀😀");
  });
});

describe("NotebookRecommendation JSON", () => {
  it("round-trips with keys in order", () => {
    const [rec] = recommendationsByQuestion({ situation: "Ссора" }, hub);
    const json = rec!.toJson();
    // Compared as a list because toEqual on objects does not check key order.
    expect(Object.keys(json)).toEqual([
      "option_id",
      "reason",
      "score",
      "section_title",
      "answer_preview",
    ]);
    // Going through text gives fromJson a plain object, as it would get from storage.
    const decoded = JSON.parse(JSON.stringify(json)) as Record<string, unknown>;
    expect(NotebookRecommendation.fromJson(decoded)).toEqual(rec);
  });

  it("reads missing or null members as defaults", () => {
    // Only absent or null members are forgiven; the next cases show that a value of the wrong type
    // throws.
    expect(NotebookRecommendation.fromJson({ reason: null }).toJson()).toEqual({
      option_id: "",
      reason: "",
      score: 0,
      section_title: "",
      answer_preview: "",
    });
  });

  // The score must be a whole number: neither a numeric string nor 1.5 is converted.
  it.each([{ option_id: 5 }, { score: "1" }, { score: 1.5 }, { answer_preview: [] }])(
    "fails the whole read for %j",
    (json) => {
      expect(() => NotebookRecommendation.fromJson(json)).toThrow();
    },
  );
});
