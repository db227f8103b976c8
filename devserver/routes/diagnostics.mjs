// @ts-check
// Client error reports ("client-logs") and usage events, kept in memory.
import { json } from "../kit.mjs";

/** @typedef {import("../kit.mjs").Route} Route */
/** @typedef {import("../kit.mjs").Context} Context */

const MAX_KEPT = 500;

/** @param {import("../kit.mjs").State} state */
export function seed(state) {
  state.diagnostics = { clientLogs: [], events: [] };
}

/** @param {Context} ctx @returns {{ clientLogs: unknown[], events: unknown[] }} */
const diagnosticsOf = (ctx) =>
  /** @type {{ clientLogs: unknown[], events: unknown[] }} */ (ctx.state.diagnostics);

/** @param {unknown[]} list @param {unknown[]} items */
function keep(list, items) {
  list.push(...items);
  if (list.length > MAX_KEPT) list.splice(0, list.length - MAX_KEPT);
}

/** @param {unknown} v @returns {v is Record<string, unknown>} */
const isObject = (v) => typeof v === "object" && v !== null && !Array.isArray(v);

/** @param {string} field @param {string} msg */
const invalid = (field, msg) =>
  json({ detail: [{ loc: ["body", field], msg, type: "value_error" }] }, 422);

/** @type {Route[]} */
export const routes = [
  {
    method: "POST",
    path: "/client-logs",
    handle: (ctx) => {
      const items = isObject(ctx.json) ? ctx.json.items : undefined;
      if (!Array.isArray(items)) return invalid("items", "Ожидается список");
      const ok = items.every(
        (i) =>
          isObject(i) && ["ts", "guest", "message", "stack"].every((k) => typeof i[k] === "string"),
      );
      if (!ok) return invalid("items", "Каждая запись: ts, guest, message, stack — строки");
      keep(diagnosticsOf(ctx).clientLogs, items);
      return json({ ok: true, received: items.length });
    },
  },
  {
    method: "POST",
    path: "/analytics/event",
    handle: (ctx) => {
      const e = ctx.json;
      if (!isObject(e)) return invalid("body", "Ожидается объект");
      for (const k of ["guest_id", "kind", "item_id"]) {
        if (typeof e[k] !== "string") return invalid(k, "Ожидается строка");
      }
      if (typeof e.step !== "number" || !Number.isInteger(e.step)) {
        return invalid("step", "Ожидается целое число");
      }
      keep(diagnosticsOf(ctx).events, [e]);
      return json({ ok: true });
    },
  },
];
