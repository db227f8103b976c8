// Scoring on the device, for when the server cannot score a submission. Pure:
// it reads the raw test document and the answers and returns a result object
// with the keys of a server result, so both read alike. A list-valued field of
// another type fails the scoring; every other irregular value is absorbed.
import { asList, asObject, parseIntText, textOf } from "../core/json";
import { asInt } from "./psych_test_models";

type Json = Record<string, unknown>;

/** The answers: question id → chosen option id. */
export type PsychAnswers = ReadonlyMap<string, string>;

export const defaultBandTitle = "Результат";
export const defaultPlainBandText = "Спасибо, что прошли тест. Это ориентир, а не диагноз.";

/** A test document the scorer cannot read. */
export class PsychScoringError extends Error {
  override readonly name = "PsychScoringError";
}

const missing = (v: unknown) => v === undefined || v === null;

/** A list field: absent or null is empty, a present value of another type fails. */
function listField(o: Json, key: string): unknown[] {
  const v = o[key];
  if (missing(v)) return [];
  const list = asList(v);
  if (!list) throw new PsychScoringError(`«${key}» — не список`);
  return list;
}

function objectsOf(list: readonly unknown[]): Json[] {
  return list.flatMap((e) => {
    const o = asObject(e);
    return o ? [{ ...o }] : [];
  });
}

/** The questions, copied; a question without options takes "default_options". */
export function _questionsWithDefaults(test: Json): Json[] {
  const defaults = objectsOf(listField(test, "default_options"));
  return objectsOf(listField(test, "questions")).map((q) => {
    if (listField(q, "options").length === 0 && defaults.length > 0) q.options = defaults;
    return q;
  });
}

export function _optionsOf(question: Json): Json[] {
  return objectsOf(listField(question, "options"));
}

export function _scoreOf(option: Json): number {
  return asInt(option.score);
}

/** A band limit, read from its text: 3 and "3" give 3, the real 3.0 and junk give nothing. */
const limitOf = (v: unknown) => (missing(v) ? undefined : parseIntText(textOf(v)));

/** The question's best points and those of its chosen option (0 when unanswered or unmatched). */
function pointsOf(question: Json, answers: PsychAnswers): { best?: number; chosen: number } {
  const options = _optionsOf(question);
  const answer = answers.get(textOf(question.id));
  const chosen = options.find((o) => answer !== undefined && textOf(o.id) === answer);
  const best = options.length > 0 ? Math.max(...options.map(_scoreOf)) : undefined;
  return { best, chosen: chosen ? _scoreOf(chosen) : 0 };
}

const textOr = (v: unknown, fallback: string) => (missing(v) ? fallback : textOf(v));

export function _scoreSimple(test: Json, questions: readonly Json[], answers: PsychAnswers): Json {
  let total = 0;
  let max = 0;
  for (const q of questions) {
    const { best, chosen } = pointsOf(q, answers);
    max += best ?? 0;
    total += chosen;
  }
  let bandTitle = defaultBandTitle;
  let bandText = defaultPlainBandText;
  for (const band of objectsOf(listField(test, "score_bands"))) {
    const low = limitOf(band.min);
    if (low === undefined) continue;
    const high = limitOf(band.max) ?? max;
    if (low <= total && total <= high) {
      bandTitle = textOr(band.title, defaultBandTitle);
      bandText = textOr(band.text, defaultPlainBandText);
      break;
    }
  }
  return {
    test_id: textOf(test.id),
    title: textOf(test.title),
    total_score: total,
    max_score: max,
    band_title: bandTitle,
    band_text: bandText,
    ai_comment: "",
    scales: [],
    leading: [],
  };
}

export function _scoreScales(test: Json, questions: readonly Json[], answers: PsychAnswers): Json {
  const sums = new Map<string, { score: number; max: number }>();
  for (const q of questions) {
    const id = textOf(q.scale);
    const sum = sums.get(id) ?? { score: 0, max: 0 };
    sums.set(id, sum);
    const { best, chosen } = pointsOf(q, answers);
    sum.max += best ?? 0;
    sum.score += chosen;
  }
  const bands = objectsOf(listField(test, "scale_bands"));
  const bandFor = (score: number): [string, string] => {
    for (const band of bands) {
      const low = limitOf(band.min);
      const high = limitOf(band.max);
      if (low === undefined || high === undefined) continue;
      if (low <= score && score <= high)
        return [textOr(band.title, defaultBandTitle), textOr(band.text, "")];
    }
    return [defaultBandTitle, ""];
  };
  const rows = objectsOf(listField(test, "scales")).map((scale) => {
    const id = textOf(scale.id);
    const sum = sums.get(id) ?? { score: 0, max: 0 };
    const [bandTitle, bandText] = bandFor(sum.score);
    const details: Json = {};
    for (const [k, v] of Object.entries(asObject(scale.details) ?? {})) {
      Object.defineProperty(details, k, { value: textOf(v), enumerable: true, writable: true });
    }
    return {
      id,
      title: textOf(scale.title),
      score: sum.score,
      max_score: sum.max,
      band_title: bandTitle,
      band_text: bandText,
      details,
    };
  });
  // Stable: equal scores keep the order of "scales".
  rows.sort((a, b) => b.score - a.score);
  const top = rows[0]?.score ?? 0;
  const leading = rows.filter((r) => r.score === top).map((r) => r.id);
  const leadingSet = new Set(leading);
  return {
    test_id: textOf(test.id),
    title: textOf(test.title),
    total_score: rows.reduce((n, r) => n + r.score, 0),
    max_score: rows.reduce((n, r) => n + r.max_score, 0),
    band_title: rows
      .filter((r) => leadingSet.has(r.id))
      .map((r) => r.title)
      .join(" / "),
    band_text: "",
    ai_comment: "",
    scales: rows,
    leading,
  };
}

/**
 * The result of the answers, keys in the order of a server result: "test_id",
 * "title", "total_score", "max_score", "band_title", "band_text", "ai_comment",
 * "scales", "leading". Throws `PsychScoringError` for a list field of another type.
 */
export function scoreTestLocally(test: Json, answers: PsychAnswers): Json {
  const questions = _questionsWithDefaults(test);
  const kind = textOr(test.kind, "simple");
  return kind === "scales"
    ? _scoreScales(test, questions, answers)
    : _scoreSimple(test, questions, answers);
}
