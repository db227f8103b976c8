// @ts-check
// The update manifest and the packages it names. Without an offer both
// manifest paths answer build 54, the installed one, so `npm start` offers
// nothing. `POST /__apk-update` posts an offer; one with a "mark" answers only
// requests whose User-Agent contains that mark (the end-to-end tests run in
// parallel, and an update dialog must not appear in another test's page).
// A package is made in code and sent uncompressed, in pieces, with its
// Content-Length unless the offer leaves it out; a "short" offer announces the
// whole length and stops halfway.
import { createHash } from "node:crypto";
import { detail, json } from "../kit.mjs";

/** @typedef {import("../kit.mjs").Route} Route */
/** @typedef {import("../kit.mjs").Context} Context */

/**
 * @typedef {object} Offer
 * @property {number} id
 * @property {string} [mark]
 * @property {unknown} version any JSON value, so that bad manifests can be offered too
 * @property {string} [url] the package address; the stand-in's own package when left out
 * @property {string | true} [sha256] true: the package's real digest
 * @property {number} size
 * @property {number} pieces
 * @property {number} gapMs
 * @property {boolean} short
 * @property {boolean} noLength
 */

const INSTALLED_BUILD = 54;
const MAX_SIZE = 50 * 1024 * 1024;

/** @param {import("../kit.mjs").State} state */
export function seed(state) {
  state.apkUpdate = { offers: /** @type {Offer[]} */ ([]), nextId: 1 };
}

/** @param {Context} ctx */
const apkState = (ctx) => /** @type {{ offers: Offer[], nextId: number }} */ (ctx.state.apkUpdate);

/** The package's bytes: the same for the same size, so that its digest is known. */
export function packageBytes(/** @type {number} */ size) {
  const data = Buffer.alloc(size);
  let x = 0x2545f491;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    data[i] = x & 0xff;
  }
  if (size >= 2) data.write("PK", 0, "latin1");
  return data;
}

/** @param {Buffer} data */
const sha256Of = (data) => createHash("sha256").update(data).digest("hex");

/** The offer for this request: the newest whose mark its User-Agent holds, else the newest unmarked one. */
function offerFor(/** @type {Context} */ ctx) {
  const agent = ctx.headers["user-agent"] ?? "";
  const offers = [...apkState(ctx).offers].reverse();
  return (
    offers.find((o) => o.mark !== undefined && agent.includes(o.mark)) ??
    offers.find((o) => o.mark === undefined)
  );
}

/** @param {Context} ctx @param {Offer} offer */
function packageUrl(ctx, offer) {
  return `http://${ctx.headers.host ?? "127.0.0.1"}/apk/tivara-update.apk?offer=${offer.id}`;
}

/** @type {Route["handle"]} */
const manifest = (ctx) => {
  const offer = offerFor(ctx);
  if (!offer) return json({ version: INSTALLED_BUILD, url: "" });
  /** @type {Record<string, unknown>} */
  const body = { version: offer.version, url: offer.url ?? packageUrl(ctx, offer) };
  if (offer.sha256 === true) body.sha256 = sha256Of(packageBytes(offer.size));
  else if (offer.sha256 !== undefined) body.sha256 = offer.sha256;
  return json(body);
};

/** @type {Route["handle"]} */
const download = (ctx) => {
  const id = Number(ctx.query.get("offer"));
  const offer = apkState(ctx).offers.find((o) => o.id === id);
  const size = offer?.size ?? 256 * 1024;
  const pieces = offer?.pieces ?? 8;
  const gapMs = offer?.gapMs ?? 0;
  const data = packageBytes(size);
  const sent = offer?.short ? Math.floor(size / 2) : size;
  const step = Math.max(1, Math.ceil(size / pieces));
  async function* stream() {
    for (let at = 0; at < sent; at += step) {
      if (at > 0 && gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
      yield data.subarray(at, Math.min(sent, at + step));
    }
  }
  /** @type {Record<string, string>} */
  const headers = { "content-type": "application/vnd.android.package-archive" };
  if (!offer?.noLength) headers["content-length"] = String(size);
  return { status: 200, headers, stream: stream() };
};

/**
 * Checks an offer as posted.
 * @param {unknown} input @param {number} id
 * @returns {Offer | string} the offer, or what is wrong with it
 */
function readOffer(input, id) {
  const o = /** @type {Record<string, unknown>} */ (input);
  if (typeof input !== "object" || input === null || Array.isArray(input)) {
    return "the body must be a JSON object";
  }
  const known = [
    "mark",
    "version",
    "url",
    "sha256",
    "size",
    "pieces",
    "gapMs",
    "short",
    "noLength",
  ];
  const unknown = Object.keys(o).filter((k) => !known.includes(k));
  if (unknown.length) return `unknown fields: ${unknown.join(", ")}`;
  const int = (/** @type {unknown} */ v, /** @type {number} */ min, /** @type {number} */ max) =>
    v === undefined || (typeof v === "number" && Number.isInteger(v) && v >= min && v <= max);
  if (o.mark !== undefined && (typeof o.mark !== "string" || o.mark === "")) {
    return `"mark" must be a non-empty text`;
  }
  if (o.url !== undefined && typeof o.url !== "string") return `"url" must be a text`;
  if (o.sha256 !== undefined && o.sha256 !== true && typeof o.sha256 !== "string") {
    return `"sha256" must be true or a text`;
  }
  if (!int(o.size, 0, MAX_SIZE)) return `"size" must be a whole number up to 50 MiB`;
  if (!int(o.pieces, 1, 1000)) return `"pieces" must be a whole number from 1 to 1000`;
  if (!int(o.gapMs, 0, 10_000)) return `"gapMs" must be a whole number up to 10000`;
  for (const flag of ["short", "noLength"]) {
    if (o[flag] !== undefined && typeof o[flag] !== "boolean")
      return `"${flag}" must be true or false`;
  }
  return {
    id,
    mark: /** @type {string | undefined} */ (o.mark),
    version: o.version === undefined ? INSTALLED_BUILD + 1 : o.version,
    url: /** @type {string | undefined} */ (o.url),
    sha256: /** @type {string | true | undefined} */ (o.sha256),
    size: /** @type {number | undefined} */ (o.size) ?? 256 * 1024,
    pieces: /** @type {number | undefined} */ (o.pieces) ?? 8,
    gapMs: /** @type {number | undefined} */ (o.gapMs) ?? 0,
    short: o.short === true,
    noLength: o.noLength === true,
  };
}

/** @type {Route[]} */
export const routes = [
  { method: "GET", path: "/app/apk_version.json", handle: manifest },
  { method: "GET", path: "/apk_version.json", handle: manifest },
  { method: "GET", path: "/apk/:file", handle: download },
  {
    method: "POST",
    path: "/__apk-update",
    control: true,
    handle: (ctx) => {
      const st = apkState(ctx);
      const offer = readOffer(ctx.json, st.nextId);
      if (typeof offer === "string") return detail(400, offer);
      st.nextId += 1;
      st.offers.push(offer);
      const url = offer.url ?? packageUrl(ctx, offer);
      const digest = sha256Of(packageBytes(offer.size));
      return json({ id: offer.id, url, sha256: digest, size: offer.size });
    },
  },
];
