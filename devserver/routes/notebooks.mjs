// @ts-check
// The guest's notebooks as the sync sends them: one text per store with the
// stamp of its version. An upload keeps, per store, whichever version is not
// older, or the uploaded one when it names the kept version as the one it was
// merged from ("base_updated_at"), and answers with everything the server then
// holds for the guest; the device merges before it uploads, so a record it
// deleted stays deleted. Two
// guests' stores (a guest merge at login) are merged record by record.
import { forGuest } from "../guest_access.mjs";
import { detail, json } from "../kit.mjs";

/** @typedef {import("../kit.mjs").Route} Route */
/** @typedef {import("../kit.mjs").Context} Context */

/** @typedef {{ payload: string, updated_at: string }} StoreVersion */
/** @typedef {Map<string, Map<string, StoreVersion>>} NotebooksState by guest id, then store key */

/** @param {import("../kit.mjs").State} state */
export function seed(state) {
  /** @type {NotebooksState} */
  const notebooks = new Map();
  state.notebooks = notebooks;
}

/** @param {Context} ctx @returns {NotebooksState} */
const notebooksOf = (ctx) => /** @type {NotebooksState} */ (ctx.state.notebooks);

// Date and time with seconds optional, any number of fraction digits and a
// zone: without a zone the instant would be a guess.
const STAMP_RE =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)$/;

/**
 * The instant of a stamp in microseconds since the epoch, or undefined when
 * the text is not a zoned ISO 8601 time. Microseconds matter: the app writes
 * them, and two saves within one millisecond must still compare.
 * @param {unknown} text
 * @returns {bigint | undefined}
 */
export function stampMicros(text) {
  if (typeof text !== "string") return undefined;
  const m = STAMP_RE.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = Date.UTC(/** @type {number} */ (y), /** @type {number} */ (mo) - 1, d, h, mi, s);
  const back = new Date(ms);
  // Date.UTC rolls 30 February over to March; such a text is not a time.
  if (
    back.getUTCFullYear() !== y ||
    back.getUTCMonth() + 1 !== mo ||
    back.getUTCDate() !== d ||
    back.getUTCHours() !== h ||
    back.getUTCMinutes() !== mi ||
    back.getUTCSeconds() !== s
  ) {
    return undefined;
  }
  const zoneHours = Number(m[10] ?? 0);
  const zoneMinutes = Number(m[11] ?? 0);
  if (zoneHours > 23 || zoneMinutes > 59) return undefined;
  const offset = (m[9] === "-" ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  const micros = BigInt((m[7] ?? "").padEnd(6, "0").slice(0, 6));
  return (BigInt(ms) - BigInt(offset) * 60_000n) * 1000n + micros;
}

let clock = () => Date.now();

/**
 * The sync's clock in milliseconds; a test that runs devices on clocks of its own gives the
 * server the true time it runs on. Without an argument, the real clock again.
 * @param {(() => number) | undefined} now
 */
export function setSyncClock(now) {
  clock = now ?? (() => Date.now());
}

/** This server's now, in microseconds since the epoch. */
export const nowMicros = () => BigInt(Math.floor(clock())) * 1000n;

/**
 * Whether a version stamped `incoming` replaces one stamped `kept`: unless it is older.
 * @param {string} incoming @param {string | undefined} kept
 */
export const replaces = (incoming, kept) =>
  kept === undefined ||
  /** @type {bigint} */ (stampMicros(incoming)) >= /** @type {bigint} */ (trusted(kept));

// A stamp more than 10 minutes ahead of this clock came from a clock that ran
// ahead: it counts as now, so that it never blocks every later upload.
const FUTURE_SLACK_MICROS = 10n * 60n * 1_000_000n;

/** The instant a stamp counts as. @param {string} text */
const trusted = (text) => {
  const at = /** @type {bigint} */ (stampMicros(text));
  const now = nowMicros();
  return at > now + FUTURE_SLACK_MICROS ? now : at;
};

/**
 * A record time written without a zone: local time, as the device wrote it.
 * @param {unknown} text
 */
const localMicros = (text) => {
  const ms = typeof text === "string" ? Date.parse(text) : NaN;
  return Number.isNaN(ms) ? undefined : BigInt(ms) * 1000n;
};

/** A stamp of the instant, to the microsecond. @param {bigint} micros */
export const stampOf = (micros) =>
  new Date(Number(micros / 1000n)).toISOString().slice(0, 23) +
  String(micros % 1000n).padStart(3, "0") +
  "Z";

/** @param {unknown} v @returns {v is Record<string, unknown>} */
const isObject = (v) => typeof v === "object" && v !== null && !Array.isArray(v);

/** @param {unknown} record */
const idOf = (record) =>
  isObject(record) && record.id !== undefined && record.id !== null && record.id !== ""
    ? String(record.id)
    : undefined;

/**
 * Two versions of one store as the device merges them: the union of the
 * records by "id" (of a shared id the copy edited last, else the preferred
 * side's), the kept
 * records first, the preferred side's other fields. Texts that are not such
 * documents give the preferred side's text.
 * @param {string} kept @param {string} incoming @param {boolean} preferIncoming
 */
function mergeRecords(kept, incoming, preferIncoming) {
  const preferred = preferIncoming ? incoming : kept;
  /** @param {string} t */
  const read = (t) => {
    try {
      return t === "" ? {} : /** @type {unknown} */ (JSON.parse(t));
    } catch {
      return undefined;
    }
  };
  const k = read(kept);
  const i = read(incoming);
  if (!isObject(k) || !isObject(i)) return preferred;
  const field = ["projects", "notes"].find((f) => Array.isArray(k[f]) || Array.isArray(i[f]));
  if (field === undefined) return preferred;
  const keptList = k[field] ?? [];
  const incomingList = i[field] ?? [];
  if (!Array.isArray(keptList) || !Array.isArray(incomingList)) return preferred;
  // Deletion markers of both sides, the latest per id; a record with a marker
  // not older than its last edit is left out, as on the device.
  /** @type {Map<string, bigint>} */
  const marks = new Map();
  for (const doc of [k, i]) {
    if (!Array.isArray(doc.deleted)) continue;
    for (const m of doc.deleted) {
      const id = idOf(m);
      const at = id === undefined ? undefined : stampMicros(/** @type {any} */ (m).at);
      if (id === undefined || at === undefined) continue;
      if ((marks.get(id) ?? -1n) < at) marks.set(id, at);
    }
  }
  /** @param {unknown} r */
  const editedAt = (r) => {
    const rec = /** @type {Record<string, unknown>} */ (r);
    const text = rec.updated_at ?? rec.created_at;
    return stampMicros(text) ?? localMicros(text);
  };
  /** @param {unknown} r */
  const gone = (r) => {
    const id = idOf(r);
    const mark = id === undefined ? undefined : marks.get(id);
    if (mark === undefined) return false;
    const edited = editedAt(r);
    return edited === undefined || edited <= mark;
  };
  const preferredList = (preferIncoming ? incomingList : keptList).filter((r) => !gone(r));
  const otherList = (preferIncoming ? keptList : incomingList).filter((r) => !gone(r));
  // An id-less record that both sides hold is one record, as on the device.
  /** @type {Map<string, number>} */
  const looseOfPreferred = new Map();
  for (const r of preferredList)
    if (idOf(r) === undefined) {
      const t = JSON.stringify(r);
      looseOfPreferred.set(t, (looseOfPreferred.get(t) ?? 0) + 1);
    }
  const preferredIds = new Set(preferredList.map(idOf));
  const added = new Set();
  for (const r of otherList) {
    const id = idOf(r);
    if (id !== undefined) {
      if (!preferredIds.has(id)) added.add(r);
      continue;
    }
    const t = JSON.stringify(r);
    const left = looseOfPreferred.get(t) ?? 0;
    if (left > 0) looseOfPreferred.set(t, left - 1);
    else added.add(r);
  }
  const preferredMarks = (preferIncoming ? i : k).deleted;
  const sameMarks = Array.isArray(preferredMarks) && preferredMarks.length === marks.size;
  const dropped = (preferIncoming ? incomingList : keptList).length !== preferredList.length;
  /** @type {Map<string, unknown>} */
  const byId = new Map();
  for (const r of otherList)
    if (idOf(r) !== undefined) byId.set(/** @type {string} */ (idOf(r)), r);
  // Of a record both hold, the copy edited last; the preferred one on a tie.
  let newerElsewhere = false;
  for (const r of preferredList) {
    const id = idOf(r);
    if (id === undefined) continue;
    const other = byId.get(id);
    const [mine, theirs] = [editedAt(r), other === undefined ? undefined : editedAt(other)];
    if (mine === undefined || theirs === undefined || theirs <= mine) byId.set(id, r);
    else newerElsewhere = true;
  }
  // Nothing to add: the preferred text stays as it was sent, number forms and all.
  if (added.size === 0 && !dropped && !newerElsewhere && (sameMarks || marks.size === 0))
    return preferred;
  const seen = new Set();
  const list = [];
  for (const r of [...keptList, ...incomingList].filter((r) => !gone(r))) {
    const id = idOf(r);
    if (id === undefined) {
      if (preferredList.includes(r) || added.has(r)) list.push(r);
    } else if (!seen.has(id)) {
      seen.add(id);
      list.push(byId.get(id));
    }
  }
  const deleted = [...marks].map(([id, at]) => ({ id, at: stampOf(at) }));
  return JSON.stringify({
    ...(preferIncoming ? i : k),
    [field]: list,
    ...(deleted.length > 0 && { deleted }),
  });
}

/**
 * The version of a store that holds the records of both: the newer one's
 * records win a shared id. A result that differs from both is a new version,
 * stamped later than either, so that every device takes it.
 * @param {StoreVersion | undefined} kept @param {StoreVersion} incoming
 * @returns {StoreVersion}
 */
export function mergeVersions(kept, incoming) {
  if (kept === undefined) return incoming;
  const payload = mergeRecords(
    kept.payload,
    incoming.payload,
    replaces(incoming.updated_at, kept.updated_at),
  );
  if (payload === kept.payload) return kept;
  if (payload === incoming.payload) return incoming;
  return { payload, updated_at: stampAfter(kept.updated_at, incoming.updated_at) };
}

/**
 * The stamp of a version made now from two kept ones: later than both, even
 * when a device's clock ran ahead. @param {string} a @param {string} b
 */
export function stampAfter(a, b) {
  const [x, y] = [stampMicros(a) ?? 0n, stampMicros(b) ?? 0n];
  const latest = x > y ? x : y;
  const now = nowMicros();
  return stampOf(now > latest ? now : latest + 1n);
}

/** @param {Map<string, StoreVersion> | undefined} stores */
export const storesJson = (stores) => ({ stores: Object.fromEntries(stores ?? []) });

/**
 * The uploaded stores, checked whole before any is kept, or what is wrong.
 * @param {unknown} body
 * @returns {[string, StoreVersion & { base?: string }][] | string}
 */
function readUpload(body) {
  const isObject = (/** @type {unknown} */ v) =>
    typeof v === "object" && v !== null && !Array.isArray(v);
  if (!isObject(body)) return "Тело запроса должно быть объектом JSON.";
  const stores = /** @type {Record<string, unknown>} */ (body).stores;
  if (!isObject(stores)) return `Поле "stores" должно быть объектом.`;
  /** @type {[string, StoreVersion & { base?: string }][]} */
  const out = [];
  for (const [key, value] of Object.entries(/** @type {Record<string, unknown>} */ (stores))) {
    if (!isObject(value)) return `stores[${JSON.stringify(key)}] должно быть объектом.`;
    const { payload, updated_at } = /** @type {Record<string, unknown>} */ (value);
    if (typeof payload !== "string") {
      return `stores[${JSON.stringify(key)}].payload должно быть текстом.`;
    }
    if (typeof updated_at !== "string" || stampMicros(updated_at) === undefined) {
      return `stores[${JSON.stringify(key)}].updated_at должно быть временем ISO 8601 с зоной.`;
    }
    const base = /** @type {Record<string, unknown>} */ (value).base_updated_at;
    if (base !== undefined && typeof base !== "string") {
      return `stores[${JSON.stringify(key)}].base_updated_at должно быть текстом.`;
    }
    out.push([key, { payload, updated_at, ...(base !== undefined && { base }) }]);
  }
  return out;
}

/** @type {Route["handle"]} */
const download = forGuest((ctx, guestId) => json(storesJson(notebooksOf(ctx).get(guestId))));

/** @type {Route["handle"]} */
const upload = forGuest((ctx, guestId) => {
  const uploaded = readUpload(ctx.json);
  if (typeof uploaded === "string") return detail(422, uploaded);
  const all = notebooksOf(ctx);
  const stores = all.get(guestId) ?? new Map();
  all.set(guestId, stores);
  for (const [key, { payload, updated_at, base }] of uploaded) {
    const kept = stores.get(key);
    if (replaces(updated_at, kept?.updated_at)) stores.set(key, { payload, updated_at });
    // Merged from the version kept here: it holds that version's records, so it
    // is taken although a clock behind stamped it older; its stamp goes after both.
    else if (kept !== undefined && base === kept.updated_at)
      stores.set(key, { payload, updated_at: stampAfter(kept.updated_at, updated_at) });
  }
  return json(storesJson(stores));
});

/** @type {Route[]} */
export const routes = [
  { method: "GET", path: "/guests/:guestId/notebooks", handle: download },
  { method: "PUT", path: "/guests/:guestId/notebooks", handle: upload },
];
