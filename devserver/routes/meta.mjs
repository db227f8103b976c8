// @ts-check
// The guest's device values: one text and its stamp. An upload is merged
// into the kept text value by value, by the stamps inside it, as the app
// merges (and as a guest merge at login does). "/__sync" shows a guest's
// notebooks and device values to the tests.
import { forGuest } from "../guest_access.mjs";
import { detail, json } from "../kit.mjs";
import { nowMicros, replaces, stampAfter, stampMicros, stampOf, storesJson } from "./notebooks.mjs";

/** @typedef {import("../kit.mjs").Route} Route */
/** @typedef {import("../kit.mjs").Context} Context */
/** @typedef {import("./notebooks.mjs").NotebooksState} NotebooksState */

/** @typedef {{ payload: string, updated_at: string }} MetaVersion */
/** @typedef {Map<string, MetaVersion>} MetaState by guest id */

/** @param {import("../kit.mjs").State} state */
export function seed(state) {
  /** @type {MetaState} */
  const meta = new Map();
  state.meta = meta;
}

/** @param {Context} ctx @returns {MetaState} */
const metaOf = (ctx) => /** @type {MetaState} */ (ctx.state.meta);

/** @param {MetaVersion | undefined} kept */
const metaJson = (kept) => ({
  payload: kept?.payload ?? null,
  updated_at: kept?.updated_at ?? null,
});

/**
 * A payload as a device state: its values (texts) and their stamps, or
 * undefined when it is not one. @param {string} payload
 */
function readState(payload) {
  /** @param {unknown} v @returns {v is Record<string, unknown>} */
  const isObject = (v) => typeof v === "object" && v !== null && !Array.isArray(v);
  let state;
  try {
    state = /** @type {unknown} */ (JSON.parse(payload));
  } catch {
    return undefined;
  }
  if (!isObject(state)) return undefined;
  const values = state.values ?? {};
  const stamps = state._stamps ?? {};
  if (!isObject(values) || !isObject(stamps)) return undefined;
  if (Object.values(values).some((v) => typeof v !== "string")) return undefined;
  return { values: new Map(Object.entries(values)), stamps: new Map(Object.entries(stamps)) };
}

// Stamps keep their order here, as every device reads them: clocks a day off
// either way still agree which change came last. Only a stamp more than two
// days ahead of this clock is taken for a broken clock's: it counts as two
// days ahead and is kept as now, so that it never outlives every later change.
const BROKEN_CLOCK_MICROS = 2n * 24n * 60n * 60n * 1_000_000n;

/**
 * Two versions of the device values merged as the device merges them: per
 * value, the side whose stamp is later (the incoming one on a tie; a stamp
 * that does not read never wins). When either payload is not a device state,
 * the newer version stays whole.
 * @param {MetaVersion | undefined} kept @param {MetaVersion} incoming
 * @returns {MetaVersion}
 */
export function mergeMetaVersions(kept, incoming) {
  if (kept === undefined) return incoming;
  const k = readState(kept.payload);
  const i = readState(incoming.payload);
  if (!k || !i) return replaces(incoming.updated_at, kept.updated_at) ? incoming : kept;
  const now = nowMicros();
  /** @param {unknown} text */
  const trusted = (text) => {
    const at = stampMicros(text);
    return at !== undefined && at > now + BROKEN_CLOCK_MICROS ? now + BROKEN_CLOCK_MICROS : at;
  };
  /** @type {[string, unknown][]} */
  const values = [];
  /** @type {[string, unknown][]} */
  const stamps = [];
  for (const key of new Set([...k.values.keys(), ...i.values.keys()])) {
    const ks = trusted(k.stamps.get(key));
    const is = trusted(i.stamps.get(key));
    const side = is !== undefined && (ks === undefined || is >= ks) ? i : k;
    if (!side.values.has(key)) continue;
    const stamp = side.stamps.get(key);
    values.push([key, side.values.get(key)]);
    stamps.push([key, trusted(stamp) === stampMicros(stamp) ? stamp : stampOf(now)]);
  }
  const payload = JSON.stringify({
    values: Object.fromEntries(values),
    _stamps: Object.fromEntries(stamps),
  });
  if (payload === kept.payload) return kept;
  if (payload === incoming.payload) return incoming;
  return { payload, updated_at: stampAfter(kept.updated_at, incoming.updated_at) };
}

/** @type {Route["handle"]} */
const download = forGuest((ctx, guestId) => json(metaJson(metaOf(ctx).get(guestId))));

/** @type {Route["handle"]} */
const upload = forGuest((ctx, guestId) => {
  const b = ctx.json;
  if (typeof b !== "object" || b === null || Array.isArray(b)) {
    return detail(422, "Тело запроса должно быть объектом JSON.");
  }
  const { payload, updated_at } = /** @type {Record<string, unknown>} */ (b);
  if (typeof payload !== "string") return detail(422, `Поле "payload" должно быть текстом.`);
  if (typeof updated_at !== "string" || stampMicros(updated_at) === undefined) {
    return detail(422, `Поле "updated_at" должно быть временем ISO 8601 с зоной.`);
  }
  // Merged value by value: an upload built from an older download, or stamped
  // by a clock that runs behind, never takes back a later change.
  const all = metaOf(ctx);
  all.set(guestId, mergeMetaVersions(all.get(guestId), { payload, updated_at }));
  return json({ ok: true });
});

/** `/__sync?guestId=…`: both documents of a guest, in the shapes their GET answers. @type {Route["handle"]} */
const inspect = (ctx) => {
  const guestId = ctx.query.get("guestId") ?? "";
  if (guestId.trim() === "") return detail(400, `"guestId" must be a non-empty text`);
  const notebooks = /** @type {NotebooksState} */ (ctx.state.notebooks);
  return json({
    notebooks: storesJson(notebooks.get(guestId)),
    meta: metaJson(metaOf(ctx).get(guestId)),
  });
};

/** @type {Route[]} */
export const routes = [
  { method: "GET", path: "/guests/:guestId/meta", handle: download },
  { method: "PUT", path: "/guests/:guestId/meta", handle: upload },
  { method: "GET", path: "/__sync", control: true, quiet: true, handle: inspect },
];
