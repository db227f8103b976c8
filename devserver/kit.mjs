// @ts-check
// What a route module of the stand-in server works with: the handler's
// context, its reply, reply helpers and the path patterns.

/**
 * The server's in-memory data. Each feature keeps its part under its own key,
 * filled by its module's `seed`; `/__reset` replaces the whole object, so a
 * handler always reaches it through `ctx.state`, never through a saved copy.
 * @typedef {Record<string, unknown>} State
 */

/**
 * @typedef {object} Context
 * @property {string} method upper case
 * @property {string} path the path as sent, still percent-encoded
 * @property {Record<string, string>} params the `:name` segments, decoded
 * @property {URLSearchParams} query
 * @property {Record<string, string>} headers names in lower case
 * @property {string} body the raw body text ("" when none)
 * @property {unknown} json the body read as JSON, or undefined when it is not JSON
 * @property {State} state
 */

/**
 * A handler's answer. `json`, `text`, `body` and `stream` are alternatives;
 * with none of them the reply has no body.
 * @typedef {object} Reply
 * @property {number} [status] default 200
 * @property {Record<string, string>} [headers]
 * @property {unknown} [json]
 * @property {string} [text]
 * @property {Uint8Array} [body]
 * @property {AsyncIterable<Uint8Array | string>} [stream] written piece by piece, without Content-Length unless the handler sets one
 */

/**
 * @typedef {object} Route
 * @property {string} method
 * @property {string} path a pattern: literal segments and `:name` segments
 * @property {(ctx: Context) => Reply | undefined | Promise<Reply | undefined>} handle
 * @property {boolean} [quiet] keep its requests out of the request log
 * @property {boolean} [control] a test control endpoint ("/__…"): faults never apply to it
 */

/**
 * What a file in `routes/` exports.
 * @typedef {object} RouteModule
 * @property {Route[]} routes
 * @property {(state: State) => void} [seed] fills the module's part of a fresh state
 */

/** @param {unknown} value @param {number} [status] @returns {Reply} */
export const json = (value, status = 200) => ({ status, json: value });

/** @param {string} value @param {number} [status] @returns {Reply} */
export const text = (value, status = 200) => ({ status, text: value });

/** The error shape the real server uses. @param {number} status @param {string} message @returns {Reply} */
export const detail = (status, message) => ({ status, json: { detail: message } });

/**
 * @typedef {{ literal: string } | { param: string }} Segment
 * @typedef {Segment[]} Pattern
 */

/** @param {string} pattern @returns {Pattern} */
export function compilePattern(pattern) {
  if (!pattern.startsWith("/")) throw new Error(`path pattern must start with "/": ${pattern}`);
  return pattern
    .slice(1)
    .split("/")
    .map((s) => (s.startsWith(":") && s.length > 1 ? { param: s.slice(1) } : { literal: s }));
}

/**
 * Matches a request path (still encoded) against a pattern; segments are
 * compared decoded, so "/a%20b" matches the literal "/a b".
 * @param {Pattern} pattern
 * @param {string} path
 * @returns {Record<string, string> | undefined} the params, or undefined when it does not match
 */
export function matchPattern(pattern, path) {
  const parts = path.slice(1).split("/");
  if (!path.startsWith("/") || parts.length !== pattern.length) return undefined;
  /** @type {Record<string, string>} */
  const params = {};
  for (let i = 0; i < parts.length; i++) {
    const seg = /** @type {Segment} */ (pattern[i]);
    let part;
    try {
      part = decodeURIComponent(/** @type {string} */ (parts[i]));
    } catch {
      return undefined;
    }
    if ("literal" in seg) {
      if (part !== seg.literal) return undefined;
    } else {
      if (part === "") return undefined;
      params[seg.param] = part;
    }
  }
  return params;
}

/**
 * Orders patterns so that the more specific one wins: at the first segment
 * where they differ, a literal beats a `:param`.
 * @param {Pattern} a
 * @param {Pattern} b
 */
export function compareSpecificity(a, b) {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const la = "literal" in /** @type {Segment} */ (a[i]);
    const lb = "literal" in /** @type {Segment} */ (b[i]);
    if (la !== lb) return la ? -1 : 1;
  }
  return 0;
}
