// @ts-check
// The app lock's e-mails. The device never sends its secret: a hint e-mail
// carries the hint question the user chose, and a reset e-mail a one-time code
// of 6 digits (15 minutes, one use, the latest request's code only) that the
// device sends back to remove its lock. Each address gets a few requests per
// quarter of an hour; "/__mail?to=" shows the outbox to the tests.
import { randomInt } from "node:crypto";
import { detail, json } from "../kit.mjs";

/** @typedef {import("../kit.mjs").Route} Route */
/** @typedef {import("../kit.mjs").Context} Context */
/** @typedef {import("./auth.mjs").AuthState} AuthState */
/** @typedef {{ to: string, subject: string, text: string, sent_at: string }} Mail */
/** @typedef {{ code: string, expiresAt: number }} ResetCode */
/**
 * @typedef {object} AppLockState
 * @property {Mail[]} outbox
 * @property {Map<string, ResetCode>} codes by address
 * @property {Map<string, number[]>} requests by address: when each request came
 * @property {number} limit requests per address and window
 */

export const codeLifetimeMs = 15 * 60_000;
export const limitWindowMs = 15 * 60_000;
const defaultLimit = 5;
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const maxHintLength = 200;

/** @param {import("../kit.mjs").State} state */
export function seed(state) {
  /** @type {AppLockState} */
  const appLock = { outbox: [], codes: new Map(), requests: new Map(), limit: defaultLimit };
  state.appLock = appLock;
}

/** @param {Context} ctx @returns {AppLockState} */
const lockOf = (ctx) => /** @type {AppLockState} */ (ctx.state.appLock);

/**
 * Why the guest's headers do not do, or undefined when they do: a secret, and a token only
 * of a live session. No guest id travels, so no guest's data is reached.
 * @param {Context} ctx
 */
function headersRefusal(ctx) {
  if ((ctx.headers["x-guest-secret"] ?? "").trim() === "") {
    return "Нет доступа: нужен заголовок X-Guest-Secret.";
  }
  const authorization = ctx.headers.authorization;
  if (authorization === undefined) return undefined;
  const auth = /** @type {AuthState | undefined} */ (ctx.state.auth);
  const token = /^Bearer (\S+)$/.exec(authorization)?.[1];
  const session = token === undefined ? undefined : auth?.tokens.get(token);
  return session && auth?.accounts.has(session.email) ? undefined : "Сессия недействительна";
}

/**
 * The request's address when the request may go on; else the refusal.
 * @param {Context} ctx
 * @returns {{ email: string, body: Record<string, unknown> } | import("../kit.mjs").Reply}
 */
function checked(ctx) {
  const refused = headersRefusal(ctx);
  if (refused) return detail(401, refused);
  const b = ctx.json;
  if (typeof b !== "object" || b === null || Array.isArray(b)) {
    return detail(400, "Тело запроса должно быть объектом JSON.");
  }
  const body = /** @type {Record<string, unknown>} */ (b);
  const email = typeof body.email === "string" ? body.email.trim().toLowerCase() : "";
  if (!emailPattern.test(email)) return detail(422, "Нужна почта.");
  const state = lockOf(ctx);
  const now = Date.now();
  const recent = (state.requests.get(email) ?? []).filter((t) => now - t < limitWindowMs);
  if (recent.length >= state.limit) {
    state.requests.set(email, recent);
    return detail(429, "Слишком много писем на эту почту. Попробуйте через 15 минут.");
  }
  recent.push(now);
  state.requests.set(email, recent);
  return { email, body };
}

/** @param {Context} ctx @param {string} to @param {string} subject @param {string} text */
function send(ctx, to, subject, text) {
  lockOf(ctx).outbox.push({ to, subject, text, sent_at: new Date().toISOString() });
  // Under `npm start` nobody reads the outbox: the console shows the letter instead.
  if (!process.env.VITEST) console.log(`stand-in mail to ${to}: ${subject}. ${text}`);
}

/** `{"email", "hint"}`: the hint question by e-mail. @type {Route["handle"]} */
function sendHint(ctx) {
  const req = checked(ctx);
  if (!("email" in req)) return req;
  const hint = req.body.hint;
  if (typeof hint !== "string" || hint.trim() === "" || hint.length > maxHintLength) {
    return detail(422, "Нужен вопрос-подсказка.");
  }
  send(ctx, req.email, "Подсказка к коду защиты", `Ваша подсказка к коду защиты: ${hint.trim()}`);
  return json({ ok: true });
}

/** `{"email"}`: a new one-time code by e-mail; an earlier one no longer counts. @type {Route["handle"]} */
function requestReset(ctx) {
  const req = checked(ctx);
  if (!("email" in req)) return req;
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  lockOf(ctx).codes.set(req.email, { code, expiresAt: Date.now() + codeLifetimeMs });
  send(
    ctx,
    req.email,
    "Код для снятия защиты",
    `Код для снятия защиты в приложении: ${code}. Он действует 15 минут.`,
  );
  return json({ ok: true });
}

/** `{"email", "code"}`: 204 when the code is the live one, which is then spent. @type {Route["handle"]} */
function confirmReset(ctx) {
  const req = checked(ctx);
  if (!("email" in req)) return req;
  const codes = lockOf(ctx).codes;
  const live = codes.get(req.email);
  const code = typeof req.body.code === "string" ? req.body.code.trim() : "";
  if (!live || live.expiresAt <= Date.now() || live.code !== code) {
    return detail(400, "Код не подходит или уже использован.");
  }
  codes.delete(req.email);
  return { status: 204 };
}

/** The outbox, optionally for one address (`?to=`). @type {Route["handle"]} */
function outbox(ctx) {
  const to = ctx.query.get("to")?.trim().toLowerCase();
  return json(lockOf(ctx).outbox.filter((m) => !to || m.to === to));
}

/** `?max=N`: requests per address and window, for tests of the limit. @type {Route["handle"]} */
function setLimit(ctx) {
  const max = Number(ctx.query.get("max"));
  if (!Number.isInteger(max) || max < 1) return detail(400, "max ≥ 1");
  lockOf(ctx).limit = max;
  return json({ limit: max });
}

/** @type {Route[]} */
export const routes = [
  { method: "POST", path: "/app-lock/send-hint", handle: sendHint },
  { method: "POST", path: "/app-lock/request-reset", handle: requestReset },
  { method: "POST", path: "/app-lock/confirm-reset", handle: confirmReset },
  { method: "GET", path: "/__mail", control: true, handle: outbox },
  { method: "POST", path: "/__mail/limit", control: true, handle: setLimit },
];
