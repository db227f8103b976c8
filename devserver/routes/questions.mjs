// @ts-check
// Questions to the psychologist and to support: the guest's list of one kind.
// Nobody answers here; the tests add questions, answered or not, through
// "/__questions".
import { forGuest } from "../guest_access.mjs";
import { detail, json } from "../kit.mjs";

/** @typedef {import("../kit.mjs").Route} Route */
/** @typedef {import("../kit.mjs").Context} Context */

/**
 * @typedef {object} Question
 * @property {number} id
 * @property {string} guestId
 * @property {string} kind
 * @property {string} text
 * @property {string | null} reply
 * @property {string} created_at
 * @property {string | null} replied_at
 * @property {string | null} read_at
 */

/** @typedef {{ items: Question[], nextId: number }} QuestionsState */

const KINDS = ["psych", "support"];

/** @param {import("../kit.mjs").State} state */
export function seed(state) {
  /** @type {QuestionsState} */
  const questions = { items: [], nextId: 1 };
  state.questions = questions;
}

/** @param {Context} ctx @returns {QuestionsState} */
const questionsOf = (ctx) => /** @type {QuestionsState} */ (ctx.state.questions);

/** Now, to the second, as the server writes its times. */
const now = () => new Date().toISOString().replace(/\.\d{3}Z$/, "Z");

/** @param {Question} q */
const questionJson = (q) => ({
  id: q.id,
  kind: q.kind,
  text: q.text,
  reply: q.reply,
  created_at: q.created_at,
  replied_at: q.replied_at,
  read_at: q.read_at,
  attachments: [],
});

/** @type {Route["handle"]} */
const list = forGuest((ctx, guestId) => {
  const kind = ctx.query.get("kind") ?? "";
  if (!KINDS.includes(kind)) return detail(400, `Неизвестный тип вопросов: «${kind}».`);
  return json(
    questionsOf(ctx)
      .items.filter((q) => q.guestId === guestId && q.kind === kind)
      .map(questionJson),
  );
});

/** @param {unknown} v */
const isTextOrNull = (v) => v === null || typeof v === "string";

/** `{"guestId", "kind", "text"?, "reply"?, "read_at"?, "created_at"?}`: one more question. @type {Route["handle"]} */
function add(ctx) {
  const b = ctx.json;
  if (typeof b !== "object" || b === null || Array.isArray(b)) {
    return detail(400, "the body must be a JSON object");
  }
  const f = /** @type {Record<string, unknown>} */ (b);
  const known = ["guestId", "kind", "text", "reply", "read_at", "created_at"];
  const unknown = Object.keys(f).filter((k) => !known.includes(k));
  if (unknown.length) return detail(400, `unknown fields: ${unknown.join(", ")}`);
  if (typeof f.guestId !== "string" || f.guestId.trim() === "") {
    return detail(400, `"guestId" must be a non-empty text`);
  }
  if (typeof f.kind !== "string" || !KINDS.includes(f.kind)) {
    return detail(400, `"kind" must be one of ${KINDS.join(", ")}`);
  }
  if (f.text !== undefined && typeof f.text !== "string")
    return detail(400, `"text" must be a text`);
  if (f.created_at !== undefined && typeof f.created_at !== "string") {
    return detail(400, `"created_at" must be a text`);
  }
  for (const k of ["reply", "read_at"]) {
    if (f[k] !== undefined && !isTextOrNull(f[k]))
      return detail(400, `"${k}" must be a text or null`);
  }
  const state = questionsOf(ctx);
  const createdAt = /** @type {string | undefined} */ (f.created_at) ?? now();
  const reply = /** @type {string | null | undefined} */ (f.reply) ?? null;
  /** @type {Question} */
  const question = {
    id: state.nextId++,
    guestId: f.guestId,
    kind: f.kind,
    text: /** @type {string | undefined} */ (f.text) ?? "Как справиться с тревогой перед сном?",
    reply,
    created_at: createdAt,
    replied_at: reply === null ? null : now(),
    read_at: /** @type {string | null | undefined} */ (f.read_at) ?? null,
  };
  state.items.push(question);
  return json({ id: question.id });
}

/** @type {Route[]} */
export const routes = [
  { method: "GET", path: "/questions/:guestId", handle: list },
  { method: "POST", path: "/__questions", control: true, handle: add },
];
