// @ts-check
// Messages to support from the app's support form. They are only kept, so
// that the tests can read them back through "/__feedback".
import { guestAccessRefusal } from "../guest_access.mjs";
import { detail, json } from "../kit.mjs";

/** @typedef {import("../kit.mjs").Route} Route */
/** @typedef {import("../kit.mjs").Context} Context */
/** @typedef {{ id: number, guestId: string, text: string, created_at: string }} Feedback */

const maxTextLength = 20_000;

/** @param {import("../kit.mjs").State} state */
export function seed(state) {
  /** @type {Feedback[]} */
  const feedback = [];
  state.feedback = feedback;
}

/** @param {Context} ctx @returns {Feedback[]} */
const feedbackOf = (ctx) => /** @type {Feedback[]} */ (ctx.state.feedback);

/** `{"guest_id", "text"}` with the guest's headers. @type {Route["handle"]} */
async function post(ctx) {
  const b = ctx.json;
  if (typeof b !== "object" || b === null || Array.isArray(b)) {
    return detail(400, "Тело запроса должно быть объектом JSON.");
  }
  const f = /** @type {Record<string, unknown>} */ (b);
  if (typeof f.guest_id !== "string" || f.guest_id.trim() === "") {
    return detail(422, "Не указан guest_id.");
  }
  if (typeof f.text !== "string" || f.text.trim() === "") {
    return detail(422, "Сообщение пустое.");
  }
  if (f.text.length > maxTextLength) return detail(422, "Сообщение слишком длинное.");
  const refused = await guestAccessRefusal(ctx, f.guest_id);
  if (refused) return detail(401, refused);
  const list = feedbackOf(ctx);
  list.push({
    id: list.length + 1,
    guestId: f.guest_id,
    text: f.text,
    created_at: new Date().toISOString().replace(/\.\d{3}Z$/, "Z"),
  });
  return json({ ok: true });
}

/** Everything received, optionally for one guest (`?guestId=`). @type {Route["handle"]} */
function received(ctx) {
  const guestId = ctx.query.get("guestId");
  return json(feedbackOf(ctx).filter((m) => guestId === null || m.guestId === guestId));
}

/** @type {Route[]} */
export const routes = [
  { method: "POST", path: "/feedback", handle: post },
  { method: "GET", path: "/__feedback", control: true, handle: received },
];
