// @ts-check
// Endpoints only the tests use: "/__echo" shows what arrived, "/__bytes"
// streams a body of a chosen size for download tests.
import { detail, json } from "../kit.mjs";

/** @typedef {import("../kit.mjs").Route} Route */

/** @type {Route["handle"]} */
const echo = ({ method, path, query, headers, body }) =>
  json({ method, path, query: Object.fromEntries(query), headers, body });

const MAX_BYTES = 50 * 1024 * 1024;

/**
 * `/__bytes?size=N&pieces=K&gapMs=G&length=0`: N bytes (byte i is i mod 256)
 * in K pieces with G ms between them; `length=0` leaves out Content-Length.
 * @type {Route["handle"]}
 */
const bytes = ({ query }) => {
  const read = (/** @type {string} */ name, /** @type {number} */ fallback) => {
    const v = query.get(name);
    return v === null ? fallback : /^\d+$/.test(v) ? Number(v) : NaN;
  };
  const size = read("size", 1024);
  const pieces = read("pieces", 1);
  const gapMs = read("gapMs", 0);
  if (!(size <= MAX_BYTES && pieces >= 1 && pieces <= 1000 && gapMs <= 10_000)) {
    return detail(400, "size ≤ 50 MiB, 1 ≤ pieces ≤ 1000, gapMs ≤ 10000");
  }
  const data = Uint8Array.from({ length: size }, (_, i) => i % 256);
  const step = Math.ceil(size / pieces);
  async function* stream() {
    for (let at = 0; at < size; at += step) {
      if (at > 0 && gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
      yield data.subarray(at, Math.min(size, at + step));
    }
  }
  /** @type {Record<string, string>} */
  const headers = { "content-type": "application/octet-stream" };
  if (query.get("length") !== "0") headers["content-length"] = String(size);
  return { status: 200, headers, stream: stream() };
};

/** @type {Route[]} */
export const routes = [
  ...["GET", "POST", "PUT", "PATCH", "DELETE"].map((method) => ({
    method,
    path: "/__echo",
    handle: echo,
  })),
  { method: "GET", path: "/__bytes", handle: bytes },
];
