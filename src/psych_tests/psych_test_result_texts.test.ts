// @vitest-environment node
import { describe, expect, it } from "vitest";
import { PsychTestResult } from "./psych_test_models";
import {
  formatSavedAt,
  historyTitle,
  leadingHeading,
  scaleWordsOf,
  topScales,
} from "./psych_test_result_texts";

// Checks the wording of results: the saved date, the words for a scale, the choice of top scales
// and the history title. Result records are built with PsychTestResult.fromJson, so fields a case
// leaves out take their lenient defaults.
describe("formatSavedAt", () => {
  // The tests run in Moscow time, three hours east of UTC.
  it.each<[string, string]>([
    ["2025-03-04T22:30:00Z", "5 марта 2025"],
    ["2025-12-31T21:00:00.123456Z", "1 января 2026"],
    ["2025-05-09T12:00:00", "9 мая 2025"],
    ["", "Ранее"],
    ["вчера", "Ранее"],
    ["2025-02-30T10:00:00Z", "Ранее"],
  ])("%j → %j", (text, shown) => {
    // The day shown is the local one: 22:30 UTC on 4 March is already 01:30 on the 5th. 30
    // February is refused instead of rolling over into March.
    expect(formatSavedAt(text)).toBe(shown);
  });
});

describe("scale words and the strong scales", () => {
  it.each<[string, number, string, string]>([
    ["роль", 1, "Твоя ведущая денежная роль", "роли"],
    ["  ", 1, "Твоя ведущая схема", "схемы"],
    ["область", 2, "Самые сильные области", "области"],
    ["сфера", 1, "Твоя ведущая сфера", "сфера"],
    ["сфера", 3, "Самые сильные сфера", "сфера"],
  ])("«%s» with %d top scales heads them «%s»", (label, top, heading, plural) => {
    // "сфера" has no table entry, so it serves as its own plural.
    const words = scaleWordsOf(label);
    expect(leadingHeading(words, top)).toBe(heading);
    expect(words.plural).toBe(plural);
  });

  const scales = [
    { id: "a", title: "А", score: 3 },
    { id: "b", title: "Б", score: 3 },
    { id: "c", title: "В", score: 1 },
  ];

  it.each<[string, Record<string, unknown>, string[], string]>([
    ["no leading ids: the ties with the first", { scales }, ["a", "b"], "Результат"],
    ["leading ids, in the scales' order", { scales, leading: ["c", "a"] }, ["a", "c"], "А, В"],
    ["no scales", { band_title: "Ровно" }, [], "Ровно"],
  ])("%s", (_, json, top, title) => {
    const result = PsychTestResult.fromJson(json);
    expect(topScales(result).map((s) => s.id)).toEqual(top);
    // Without leading ids topScales falls back to ties, but historyTitle does not, hence
    // "Результат" beside two top scales.
    expect(historyTitle(result)).toBe(title);
  });
});
