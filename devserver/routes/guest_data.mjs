// @ts-check
// A guest's server data as a whole: what a guest merge moves into an account,
// what a deletion of all data removes and what the data copy exports. The
// data itself lives with the notebook, device-value, question and feedback
// routes.
import { forGuest } from "../guest_access.mjs";
import { json } from "../kit.mjs";
import { mergeMetaVersions } from "./meta.mjs";
import { mergeVersions } from "./notebooks.mjs";

/** @typedef {import("../kit.mjs").Route} Route */
/** @typedef {import("../kit.mjs").State} State */
/** @typedef {import("./notebooks.mjs").NotebooksState} NotebooksState */
/** @typedef {import("./meta.mjs").MetaState} MetaState */
/** @typedef {import("./questions.mjs").QuestionsState} QuestionsState */
/** @typedef {import("./feedback.mjs").Feedback} Feedback */

// Each part is there once its module has seeded the state.
/** @param {State} state */
const notebooksOf = (state) => /** @type {NotebooksState} */ (state.notebooks ?? new Map());
/** @param {State} state */
const metaOf = (state) => /** @type {MetaState} */ (state.meta ?? new Map());
/** @param {State} state */
const questionsOf = (state) =>
  /** @type {QuestionsState} */ (state.questions ?? { items: [], nextId: 1 });
/** @param {State} state */
const feedbackOf = (state) => /** @type {Feedback[]} */ (state.feedback ?? []);

/**
 * Moves the notebooks, device values and questions of guest `from` to guest
 * `to`, merged with what `to` holds as the devices merge them: the notebooks
 * record by record, the device values value by value.
 * @param {State} state @param {string} from @param {string} to
 */
export function moveGuestData(state, from, to) {
  if (from === to) return;
  const notebooks = notebooksOf(state);
  const moving = notebooks.get(from);
  if (moving) {
    const target = notebooks.get(to) ?? new Map();
    for (const [key, version] of moving) target.set(key, mergeVersions(target.get(key), version));
    notebooks.set(to, target);
  }
  const meta = metaOf(state);
  const values = meta.get(from);
  if (values) meta.set(to, mergeMetaVersions(meta.get(to), values));
  for (const q of questionsOf(state).items) if (q.guestId === from) q.guestId = to;
  notebooks.delete(from);
  meta.delete(from);
}

/** Removes everything the server keeps for a guest. @param {State} state @param {string} guestId */
export function deleteGuestData(state, guestId) {
  notebooksOf(state).delete(guestId);
  metaOf(state).delete(guestId);
  const questions = questionsOf(state);
  questions.items = questions.items.filter((q) => q.guestId !== guestId);
}

/**
 * Everything the server keeps for a guest, as the app's data copy takes it.
 * @param {State} state @param {string} guestId
 */
export function exportGuestData(state, guestId) {
  const meta = metaOf(state).get(guestId);
  return {
    guest_id: guestId,
    notebooks: Object.fromEntries(notebooksOf(state).get(guestId) ?? []),
    device_values: { payload: meta?.payload ?? null, updated_at: meta?.updated_at ?? null },
    questions: questionsOf(state)
      .items.filter((q) => q.guestId === guestId)
      .map(({ id, kind, text, reply, created_at, replied_at, read_at }) => ({
        id,
        kind,
        text,
        reply,
        created_at,
        replied_at,
        read_at,
      })),
    support_messages: feedbackOf(state)
      .filter((f) => f.guestId === guestId)
      .map(({ id, text, created_at }) => ({ id, text, created_at })),
  };
}

/** @type {Route[]} */
export const routes = [
  {
    method: "GET",
    path: "/guests/:guestId/export",
    handle: forGuest((ctx, guestId) => json(exportGuestData(ctx.state, guestId))),
  },
  {
    method: "DELETE",
    path: "/guests/:guestId/data",
    handle: forGuest((ctx, guestId) => {
      deleteGuestData(ctx.state, guestId);
      return json({ ok: true });
    }),
  },
];
