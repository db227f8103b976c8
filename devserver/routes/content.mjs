// @ts-check
// The news and the four content catalogues: public lists without headers.
// They start as the fixtures; the tests swap them through "/__announcements"
// and "/__content", and a reset brings the fixtures back.
import { announcements, catalogues } from "../fixtures/content.mjs";
import { detail, json } from "../kit.mjs";

/** @typedef {import("../kit.mjs").Route} Route */
/** @typedef {import("../kit.mjs").Context} Context */
/** @typedef {keyof typeof catalogues} CatalogueName */

/**
 * Lists kept as the tests post them, elements unchecked, so that a test can
 * hand the app broken items too.
 * @typedef {object} ContentState
 * @property {unknown[]} announcements
 * @property {Record<CatalogueName, unknown[]>} catalogues
 */

const NAMES = /** @type {CatalogueName[]} */ (Object.keys(catalogues));

/** @param {import("../kit.mjs").State} state */
export function seed(state) {
  /** @type {ContentState} */
  const content = structuredClone({ announcements, catalogues });
  state.content = content;
}

/** @param {Context} ctx @returns {ContentState} */
const contentOf = (ctx) => /** @type {ContentState} */ (ctx.state.content);

/** @param {unknown} name @returns {name is CatalogueName} */
const isName = (name) => NAMES.includes(/** @type {CatalogueName} */ (name));

/** @type {Route["handle"]} */
function replaceContent(ctx) {
  const b = ctx.json;
  if (typeof b !== "object" || b === null || Array.isArray(b)) {
    return detail(400, `the body must be {"name", "items"}`);
  }
  const { name, items, ...rest } = /** @type {Record<string, unknown>} */ (b);
  if (Object.keys(rest).length)
    return detail(400, `unknown fields: ${Object.keys(rest).join(", ")}`);
  if (!isName(name)) return detail(400, `"name" must be one of ${NAMES.join(", ")}`);
  if (!Array.isArray(items)) return detail(400, `"items" must be a JSON list`);
  contentOf(ctx).catalogues[name] = items;
  return json({ ok: true });
}

/** @type {Route[]} */
export const routes = [
  { method: "GET", path: "/announcements", handle: (ctx) => json(contentOf(ctx).announcements) },
  ...NAMES.map((name) => ({
    method: "GET",
    path: `/${name}`,
    handle: (/** @type {Context} */ ctx) => json(contentOf(ctx).catalogues[name]),
  })),
  {
    method: "POST",
    path: "/__announcements",
    control: true,
    handle: (ctx) => {
      if (!Array.isArray(ctx.json)) return detail(400, "the body must be a JSON list");
      contentOf(ctx).announcements = ctx.json;
      return json({ ok: true });
    },
  },
  { method: "POST", path: "/__content", control: true, handle: replaceContent },
];
