// @ts-check
// The psychological tests: each test's document, the scoring of submitted
// answers and the guest's results. The server scores with its own rules: a
// plain sum with "score_bands" (a band's "comment" becomes "ai_comment"), or
// per scale with "scale_bands", the highest scales leading. It keeps the last
// four results per test and guest, newest first; like the real server's, a
// result does not carry the answers it was scored from. "/__psych-tests" shows
// what was submitted. The catalogue itself is served by content.mjs.
import { psychTestDocuments } from "../fixtures/psych_tests.mjs";
import { guestAccessRefusal, forGuest } from "../guest_access.mjs";
import { detail, json } from "../kit.mjs";

/** @typedef {import("../kit.mjs").Route} Route */
/** @typedef {import("../kit.mjs").Context} Context */
/** @typedef {Record<string, unknown>} Json */

/**
 * @typedef {object} Submission
 * @property {string} guestId
 * @property {string} test_id
 * @property {unknown[]} answers
 * @property {number} status what the server answered
 * @property {string} received_at
 */

/**
 * @typedef {object} KeptResult
 * @property {string} guestId
 * @property {Json} result
 */

/**
 * @typedef {object} PsychTestsState
 * @property {Record<string, Json>} documents
 * @property {KeptResult[]} results oldest first
 * @property {Submission[]} submissions oldest first, refused ones too
 * @property {number} nextId
 */

const KEPT_PER_TEST = 4;

/** @param {import("../kit.mjs").State} state */
export function seed(state) {
  /** @type {PsychTestsState} */
  const tests = {
    documents: structuredClone(psychTestDocuments),
    results: [],
    submissions: [],
    nextId: 1,
  };
  state.psychTests = tests;
}

/** @param {Context} ctx @returns {PsychTestsState} */
const testsOf = (ctx) => /** @type {PsychTestsState} */ (ctx.state.psychTests);

/** @param {unknown} v @returns {v is Json} */
const isObject = (v) => typeof v === "object" && v !== null && !Array.isArray(v);

/** @param {unknown} v @returns {Json[]} */
const objects = (v) => (Array.isArray(v) ? v.filter(isObject) : []);

/** @param {unknown} v */
const points = (v) => {
  const n = typeof v === "number" ? v : Number.parseInt(String(v ?? ""), 10);
  return Number.isFinite(n) ? Math.round(n) : 0;
};

/** @param {unknown} v */
const limit = (v) => (v === undefined || v === null ? undefined : Number(v));

/** The band holding the score; `open` lets a band without "max" reach `openMax`. @param {Json[]} bands @param {number} score @param {number} [openMax] */
function bandOf(bands, score, openMax) {
  return bands.find((b) => {
    const low = limit(b.min);
    const high = limit(b.max) ?? openMax;
    return low !== undefined && high !== undefined && low <= score && score <= high;
  });
}

/**
 * Each question's best and chosen points, with its scale.
 * @param {Json} doc @param {Map<string, string>} chosen
 */
function scoredQuestions(doc, chosen) {
  const defaults = objects(doc.default_options);
  return objects(doc.questions).map((q) => {
    const own = objects(q.options);
    const options = own.length ? own : defaults;
    const pick = options.find((o) => String(o.id) === chosen.get(String(q.id)));
    return {
      scale: String(q.scale ?? ""),
      best: options.length ? Math.max(...options.map((o) => points(o.score))) : 0,
      got: pick ? points(pick.score) : 0,
    };
  });
}

/** The result object, without its id and time. @param {Json} doc @param {Map<string, string>} chosen @returns {Json} */
function score(doc, chosen) {
  const questions = scoredQuestions(doc, chosen);
  const head = { test_id: doc.id, title: doc.title ?? "" };
  if (doc.kind !== "scales") {
    const total = questions.reduce((n, q) => n + q.got, 0);
    const max = questions.reduce((n, q) => n + q.best, 0);
    const band = bandOf(objects(doc.score_bands), total, max);
    return {
      ...head,
      total_score: total,
      max_score: max,
      band_title: band?.title ?? "Результат",
      band_text: band?.text ?? "Спасибо, что прошли тест. Это ориентир, а не диагноз.",
      ai_comment: band?.comment ?? "",
      scales: [],
      leading: [],
    };
  }
  const bands = objects(doc.scale_bands);
  const rows = objects(doc.scales).map((s) => {
    const mine = questions.filter((q) => q.scale === String(s.id));
    const got = mine.reduce((n, q) => n + q.got, 0);
    const band = bandOf(bands, got);
    return {
      id: s.id,
      title: s.title ?? "",
      score: got,
      max_score: mine.reduce((n, q) => n + q.best, 0),
      band_title: band?.title ?? "Результат",
      band_text: band?.text ?? "",
      details: isObject(s.details) ? s.details : {},
    };
  });
  rows.sort((a, b) => b.score - a.score);
  const leaders = rows.filter((r) => r.score === rows[0]?.score);
  return {
    ...head,
    total_score: rows.reduce((n, r) => n + r.score, 0),
    max_score: rows.reduce((n, r) => n + r.max_score, 0),
    band_title: leaders.map((r) => r.title).join(" / "),
    band_text: "",
    ai_comment: "",
    scales: rows,
    leading: leaders.map((r) => r.id),
  };
}

/** The answers as question id → option id, or undefined when they are not a list of such pairs. @param {unknown} answers */
function readAnswers(answers) {
  if (!Array.isArray(answers)) return undefined;
  /** @type {Map<string, string>} */
  const chosen = new Map();
  for (const a of answers) {
    if (!isObject(a) || typeof a.question_id !== "string" || typeof a.option_id !== "string") {
      return undefined;
    }
    chosen.set(a.question_id, a.option_id);
  }
  return chosen;
}

/** @type {Route["handle"]} */
function getTest(ctx) {
  const doc = testsOf(ctx).documents[ctx.params.testId ?? ""];
  return doc ? json(doc) : detail(404, "Тест не найден.");
}

/** @type {Route["handle"]} */
async function submit(ctx) {
  const b = ctx.json;
  if (!isObject(b)) return detail(400, "Тело запроса должно быть объектом JSON.");
  if (typeof b.guest_id !== "string" || b.guest_id.trim() === "") {
    return detail(422, "Не указан guest_id.");
  }
  const refused = await guestAccessRefusal(ctx, b.guest_id);
  if (refused) return detail(401, refused);
  const tests = testsOf(ctx);
  const testId = ctx.params.testId ?? "";
  const reply = scoreAndKeep(tests, b.guest_id, testId, b.answers);
  tests.submissions.push({
    guestId: b.guest_id,
    test_id: testId,
    answers: Array.isArray(b.answers) ? b.answers : [],
    status: reply.status ?? 200,
    received_at: new Date().toISOString(),
  });
  return reply;
}

/**
 * Scores the answers and keeps the result, the oldest beyond four of that
 * test and guest dropped; or the refusal.
 * @param {PsychTestsState} tests @param {string} guestId @param {string} testId @param {unknown} answers
 * @returns {import("../kit.mjs").Reply}
 */
function scoreAndKeep(tests, guestId, testId, answers) {
  const doc = tests.documents[testId];
  if (!doc) return detail(404, "Тест не найден.");
  const chosen = readAnswers(answers);
  if (!chosen) return detail(422, "answers: нужен список {question_id, option_id}.");
  const result = {
    result_id: `result_${tests.nextId++}`,
    created_at: new Date().toISOString(),
    ...score(doc, chosen),
  };
  tests.results.push({ guestId, result });
  const mine = tests.results.filter((r) => r.guestId === guestId && r.result.test_id === testId);
  const dropped = new Set(mine.slice(0, Math.max(0, mine.length - KEPT_PER_TEST)));
  tests.results = tests.results.filter((r) => !dropped.has(r));
  return json(result);
}

/** @type {Route["handle"]} */
const results = forGuest((ctx, guestId) => {
  const testId = ctx.query.get("test_id");
  return json(
    testsOf(ctx)
      .results.filter((r) => r.guestId === guestId)
      .filter((r) => testId === null || r.result.test_id === testId)
      .map((r) => r.result)
      .reverse(),
  );
});

/** `?guestId=…` → the submissions as they arrived and the results kept. @type {Route["handle"]} */
function kept(ctx) {
  const guestId = ctx.query.get("guestId") ?? "";
  if (guestId.trim() === "") return detail(400, `"guestId" must be a non-empty text`);
  const tests = testsOf(ctx);
  return json({
    submissions: tests.submissions
      .filter((s) => s.guestId === guestId)
      .map(({ test_id, answers, status, received_at }) => ({
        test_id,
        answers,
        status,
        received_at,
      })),
    results: tests.results
      .filter((r) => r.guestId === guestId)
      .map((r) => r.result)
      .reverse(),
  });
}

/** @type {Route[]} */
export const routes = [
  { method: "GET", path: "/psych-tests/:testId", handle: getTest },
  { method: "POST", path: "/psych-tests/:testId/submit", handle: submit },
  { method: "GET", path: "/guests/:guestId/psych-test-results", handle: results },
  { method: "GET", path: "/__psych-tests", control: true, handle: kept },
];
