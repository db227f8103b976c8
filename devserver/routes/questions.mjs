// @ts-check
// Questions to the psychologist and to support. A guest asks one question of
// a kind at a time: while one of that kind has no reply text, another is
// refused with 409. Nobody answers here: the tests answer through
// "/__questions/:id/answer", with a reply and attachments that may point at
// the small files under "/files/" (a page, a PDF, an MP3).
import { forGuest, guestAccessRefusal } from "../guest_access.mjs";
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
 * @property {unknown[]} attachments as the tests gave them
 */

/** @typedef {{ items: Question[], nextId: number }} QuestionsState */

const KINDS = ["psych", "support"];
const MAX_TEXT = 8000;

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
  attachments: q.attachments,
});

/** The app's rule: a question is open until its reply has text. @param {Question} q */
const isOpen = (q) => q.reply === null || q.reply === "";

/** @param {unknown} v @returns {v is Record<string, unknown>} */
const isObject = (v) => typeof v === "object" && v !== null && !Array.isArray(v);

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

/**
 * The guest named in the body, checked as `forGuest` checks the path's.
 * @param {Context} ctx
 * @returns {Promise<{ guestId: string, body: Record<string, unknown> } | import("../kit.mjs").Reply>}
 */
async function guestOfBody(ctx) {
  const b = ctx.json;
  if (!isObject(b)) return detail(400, "Тело запроса должно быть JSON-объектом.");
  if (typeof b.guest_id !== "string" || b.guest_id.trim() === "") {
    return detail(422, "Не указан guest_id.");
  }
  const refused = await guestAccessRefusal(ctx, b.guest_id);
  if (refused) return detail(401, refused);
  return { guestId: b.guest_id, body: b };
}

/** `{"guest_id", "text", "kind"}` → `{"id"}`. @type {Route["handle"]} */
async function ask(ctx) {
  const guest = await guestOfBody(ctx);
  if (!("guestId" in guest)) return guest;
  const { guestId, body } = guest;
  if (typeof body.kind !== "string" || !KINDS.includes(body.kind)) {
    return detail(422, `Неизвестный тип вопросов: «${String(body.kind)}».`);
  }
  const text = typeof body.text === "string" ? body.text.trim() : "";
  if (text === "" || text.length > MAX_TEXT) {
    return detail(422, `Текст вопроса должен быть от 1 до ${MAX_TEXT} символов.`);
  }
  const kind = body.kind;
  const state = questionsOf(ctx);
  if (state.items.some((q) => q.guestId === guestId && q.kind === kind && isOpen(q))) {
    return detail(
      409,
      kind === "support"
        ? "Прошлое обращение ещё ждёт ответа."
        : "Прошлый вопрос ещё ждёт ответа психолога.",
    );
  }
  /** @type {Question} */
  const question = {
    id: state.nextId++,
    guestId,
    kind,
    text,
    reply: null,
    created_at: now(),
    replied_at: null,
    read_at: null,
    attachments: [],
  };
  state.items.push(question);
  return json({ id: question.id });
}

/** `{"guest_id"}` → `{"ok": true}`: the reply counts as read from now on. @type {Route["handle"]} */
async function markRead(ctx) {
  const guest = await guestOfBody(ctx);
  if (!("guestId" in guest)) return guest;
  const q = questionsOf(ctx).items.find(
    (item) => String(item.id) === ctx.params.id && item.guestId === guest.guestId,
  );
  if (!q) return detail(404, "Вопрос не найден.");
  if (q.reply === null) return detail(409, "На этот вопрос ещё нет ответа.");
  q.read_at ??= now();
  return json({ ok: true });
}

/** @param {unknown} v */
const isTextOrNull = (v) => v === null || typeof v === "string";

/**
 * A control body: an object with only the known fields.
 * @param {unknown} b @param {string[]} known
 * @returns {Record<string, unknown> | string} the body or what is wrong with it
 */
function controlBody(b, known) {
  if (!isObject(b)) return "the body must be a JSON object";
  const unknown = Object.keys(b).filter((k) => !known.includes(k));
  if (unknown.length) return `unknown fields: ${unknown.join(", ")}`;
  for (const k of ["reply", "read_at"]) {
    if (b[k] !== undefined && !isTextOrNull(b[k])) return `"${k}" must be a text or null`;
  }
  if (b.attachments !== undefined && !Array.isArray(b.attachments)) {
    return `"attachments" must be a list`;
  }
  return b;
}

/**
 * `{"guestId", "kind", "text"?, "reply"?, "read_at"?, "created_at"?, "attachments"?}`: one more
 * question, open or answered.
 * @type {Route["handle"]}
 */
function add(ctx) {
  const f = controlBody(ctx.json, [
    "guestId",
    "kind",
    "text",
    "reply",
    "read_at",
    "created_at",
    "attachments",
  ]);
  if (typeof f === "string") return detail(400, f);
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
    attachments: /** @type {unknown[] | undefined} */ (f.attachments) ?? [],
  };
  state.items.push(question);
  return json({ id: question.id });
}

/** `{"reply"?, "attachments"?}` → `{"ok": true}`: the question answered now. @type {Route["handle"]} */
function answer(ctx) {
  const f = controlBody(ctx.json, ["reply", "attachments"]);
  if (typeof f === "string") return detail(400, f);
  const q = questionsOf(ctx).items.find((item) => String(item.id) === ctx.params.id);
  if (!q) return detail(404, "no such question");
  if (f.reply !== undefined) q.reply = /** @type {string | null} */ (f.reply);
  if (f.attachments !== undefined) q.attachments = /** @type {unknown[]} */ (f.attachments);
  q.replied_at = now();
  q.read_at = null;
  return json({ ok: true });
}

/** `?guestId=…` → every question of the guest, both kinds, as listed. @type {Route["handle"]} */
function kept(ctx) {
  const guestId = ctx.query.get("guestId") ?? "";
  if (guestId.trim() === "") return detail(400, `"guestId" is required`);
  return json(
    questionsOf(ctx)
      .items.filter((q) => q.guestId === guestId)
      .map(questionJson),
  );
}

// ---- the files a reply may point at ----

/** A one-page PDF with a line of text, its cross-reference table counted exactly. */
function makePdf() {
  const text = "Tivara: breathing guide";
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    "",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  const stream = `BT /F1 16 Tf 30 100 Td (${text}) Tj ET`;
  objects[3] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  let out = "%PDF-1.4\n";
  /** @type {number[]} */
  const offsets = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) out += `${String(at).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

/** About a second of silence: MPEG-1 Layer III frames, 128 kbit/s, 44.1 kHz, mono. */
function makeMp3() {
  const frame = 417;
  const frames = 38;
  const bytes = new Uint8Array(frame * frames);
  for (let i = 0; i < frames; i++) bytes.set([0xff, 0xfb, 0x90, 0xc0], i * frame);
  return bytes;
}

const page = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Дыхание 4-7-8</title></head>
<body><h1>Дыхание 4-7-8</h1><p>Вдох на 4 счёта, задержка на 7, выдох на 8.</p></body></html>
`;

/** @type {Record<string, { type: string, bytes: () => Uint8Array }>} */
const FILES = {
  "breathing.html": {
    type: "text/html; charset=utf-8",
    bytes: () => new TextEncoder().encode(page),
  },
  "guide.pdf": { type: "application/pdf", bytes: makePdf },
  "calm.mp3": { type: "audio/mpeg", bytes: makeMp3 },
};

/** @type {Route["handle"]} */
function file(ctx) {
  const f = FILES[ctx.params.name ?? ""];
  if (!f) return detail(404, "Файл не найден.");
  return { headers: { "Content-Type": f.type }, body: f.bytes() };
}

/** @type {Route[]} */
export const routes = [
  { method: "GET", path: "/questions/:guestId", handle: list },
  { method: "POST", path: "/questions", handle: ask },
  { method: "POST", path: "/questions/:id/read", handle: markRead },
  { method: "GET", path: "/files/:name", handle: file },
  { method: "GET", path: "/__questions", control: true, handle: kept },
  { method: "POST", path: "/__questions", control: true, handle: add },
  { method: "POST", path: "/__questions/:id/answer", control: true, handle: answer },
];
