// @ts-check
// Accounts: register, log in, check a token, reset mail, log out, delete, the
// guest-secret binding and the guest merge. Accounts live in memory; passwords
// and guest secrets are kept only as salted scrypt hashes. Each session binds
// the secret of its own device, so every device of an account keeps access
// while it is logged in. A merge moves the former guest's data to the
// account's guest; deleting the account deletes it.
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { guestAccessRefusal } from "../guest_access.mjs";
import { detail, json } from "../kit.mjs";
import { deleteGuestData, moveGuestData } from "./guest_data.mjs";

/** @typedef {import("../kit.mjs").Route} Route */
/** @typedef {import("../kit.mjs").Context} Context */

/**
 * @typedef {object} Hash
 * @property {string} salt base64
 * @property {string} hash base64
 */

/**
 * @typedef {object} Account
 * @property {string} accountId
 * @property {string} email
 * @property {Hash} password
 * @property {string} guestId
 * @property {string} firstName
 * @property {string} gender
 * @property {string[]} mergedGuests
 */

/**
 * A login of one device; its bound guest secret goes when the session ends.
 * @typedef {object} Session
 * @property {string} email
 * @property {boolean} remember
 * @property {string} expiresAt
 * @property {Hash | undefined} guestSecret
 */

/**
 * @typedef {object} AuthState
 * @property {Map<string, Account>} accounts by e-mail
 * @property {Map<string, Session>} tokens
 * @property {number} nextId
 * @property {string[]} resetMails the addresses a reset letter went to
 */

const SESSION_DAYS = 30;
const MIN_PASSWORD = 8;

/** @param {import("../kit.mjs").State} state */
export function seed(state) {
  /** @type {AuthState} */
  const auth = { accounts: new Map(), tokens: new Map(), nextId: 1, resetMails: [] };
  state.auth = auth;
}

/** @param {Context} ctx @returns {AuthState} */
const authOf = (ctx) => /** @type {AuthState} */ (ctx.state.auth);

/** @param {string} secret @param {Buffer} salt @returns {Promise<Buffer>} */
const derive = (secret, salt) =>
  new Promise((resolve, reject) =>
    scrypt(secret, salt, 32, (err, key) => (err ? reject(err) : resolve(key))),
  );

/** @param {string} secret @returns {Promise<Hash>} */
async function hashOf(secret) {
  const salt = randomBytes(16);
  return { salt: salt.toString("base64"), hash: (await derive(secret, salt)).toString("base64") };
}

/** @param {string} secret @param {Hash} stored */
async function matches(secret, stored) {
  const key = await derive(secret, Buffer.from(stored.salt, "base64"));
  return timingSafeEqual(key, Buffer.from(stored.hash, "base64"));
}

/** The error shape of a rejected body: a "detail" list with "msg". @param {string} field @param {string} msg */
const invalid = (field, msg) =>
  json({ detail: [{ loc: ["body", field], msg, type: "value_error" }] }, 422);

/** @param {Context} ctx @returns {Record<string, unknown>} */
const bodyOf = (ctx) =>
  typeof ctx.json === "object" && ctx.json !== null && !Array.isArray(ctx.json)
    ? /** @type {Record<string, unknown>} */ (ctx.json)
    : {};

/** @param {unknown} v */
const isEmail = (v) => typeof v === "string" && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v.trim());

/** The token's session, or undefined. @param {Context} ctx */
function sessionOf(ctx) {
  const m = /^Bearer (\S+)$/.exec(ctx.headers.authorization ?? "");
  if (!m) return undefined;
  const token = /** @type {string} */ (m[1]);
  const session = authOf(ctx).tokens.get(token);
  const account = session && authOf(ctx).accounts.get(session.email);
  return account && session ? { token, session, account } : undefined;
}

/**
 * A new session and the account as the server reports it.
 * @param {Context} ctx @param {Account} a @param {boolean} remember @param {Hash} [guestSecret]
 */
function issue(ctx, a, remember, guestSecret) {
  const token = randomBytes(32).toString("base64url");
  const expiresAt = new Date(Date.now() + SESSION_DAYS * 86_400_000).toISOString();
  authOf(ctx).tokens.set(token, { email: a.email, remember, expiresAt, guestSecret });
  return accountJson(a, token, remember, expiresAt);
}

/** @param {Account} a @param {string} token @param {boolean} remember @param {string} expiresAt */
const accountJson = (a, token, remember, expiresAt) => ({
  account_id: a.accountId,
  email: a.email,
  first_name: a.firstName,
  gender: a.gender,
  guest_id: a.guestId,
  token,
  remember,
  expires_at: expiresAt,
});

/** @type {Route["handle"]} */
async function register(ctx) {
  const b = bodyOf(ctx);
  if (!isEmail(b.email)) return invalid("email", "Введите корректный email");
  if (typeof b.password !== "string" || b.password.length < MIN_PASSWORD) {
    return invalid("password", `Пароль должен быть не короче ${MIN_PASSWORD} символов`);
  }
  const email = /** @type {string} */ (b.email).trim().toLowerCase();
  const auth = authOf(ctx);
  if (auth.accounts.has(email)) return detail(400, "Аккаунт с таким email уже существует");
  const text = (/** @type {unknown} */ v) => (typeof v === "string" ? v : "");
  // A guest id that an account has bound to another device's secret would hand
  // that account's data to whoever registers with it.
  const guestId = text(b.guest_id);
  if (guestId !== "" && [...auth.accounts.values()].some((a) => a.guestId === guestId)) {
    const refused = await guestAccessRefusal(ctx, guestId);
    if (refused) return detail(401, refused);
  }
  /** @type {Account} */
  const account = {
    accountId: `acc_${auth.nextId++}`,
    email,
    password: await hashOf(b.password),
    guestId,
    firstName: text(b.first_name),
    gender: text(b.gender),
    mergedGuests: [],
  };
  auth.accounts.set(email, account);
  // The registering device's secret is bound by the session it gets.
  const secret = ctx.headers["x-guest-secret"];
  return json(
    issue(ctx, account, b.remember === true, secret ? await hashOf(secret) : undefined),
    201,
  );
}

/** @type {Route["handle"]} */
async function login(ctx) {
  const b = bodyOf(ctx);
  if (typeof b.email !== "string" || typeof b.password !== "string") {
    return invalid(typeof b.email !== "string" ? "email" : "password", "Поле обязательно");
  }
  const account = authOf(ctx).accounts.get(b.email.trim().toLowerCase());
  if (!account || !(await matches(b.password, account.password))) {
    return detail(401, "Неверный email или пароль");
  }
  return json(issue(ctx, account, b.remember === true));
}

/** @type {Route[]} */
export const routes = [
  { method: "POST", path: "/auth/register", handle: register },
  { method: "POST", path: "/auth/login", handle: login },
  {
    method: "GET",
    path: "/auth/me",
    handle: (ctx) => {
      const s = sessionOf(ctx);
      if (!s) return detail(401, "Сессия недействительна");
      return json(accountJson(s.account, s.token, s.session.remember, s.session.expiresAt));
    },
  },
  {
    method: "POST",
    path: "/auth/forgot-password",
    handle: (ctx) => {
      const b = bodyOf(ctx);
      if (!isEmail(b.email)) return invalid("email", "Введите корректный email");
      const email = /** @type {string} */ (b.email).trim().toLowerCase();
      if (authOf(ctx).accounts.has(email)) authOf(ctx).resetMails.push(email);
      // The same answer either way, so nobody learns which addresses have accounts.
      return json({ message: "Если аккаунт существует, письмо отправлено" });
    },
  },
  {
    method: "POST",
    path: "/auth/logout",
    handle: (ctx) => {
      const s = sessionOf(ctx);
      if (s) authOf(ctx).tokens.delete(s.token);
      return json({ ok: true });
    },
  },
  {
    method: "DELETE",
    path: "/auth/account",
    handle: (ctx) => {
      const s = sessionOf(ctx);
      if (!s) return detail(401, "Сессия недействительна");
      const auth = authOf(ctx);
      for (const guestId of [s.account.guestId, ...s.account.mergedGuests]) {
        if (guestId !== "") deleteGuestData(ctx.state, guestId);
      }
      auth.accounts.delete(s.account.email);
      for (const [token, session] of auth.tokens) {
        if (session.email === s.account.email) auth.tokens.delete(token);
      }
      return json({ ok: true });
    },
  },
  {
    method: "POST",
    path: "/auth/guest-secret",
    handle: async (ctx) => {
      const s = sessionOf(ctx);
      if (!s) return detail(401, "Сессия недействительна");
      const secret = bodyOf(ctx).secret;
      if (typeof secret !== "string" || secret.trim().length < 24) {
        return invalid("secret", "Слишком короткий секрет");
      }
      // Per session: another device's binding stays as it is.
      s.session.guestSecret = await hashOf(secret);
      return json({ ok: true });
    },
  },
  {
    method: "POST",
    path: "/guests/merge",
    handle: async (ctx) => {
      const s = sessionOf(ctx);
      if (!s) return detail(401, "Сессия недействительна");
      const from = bodyOf(ctx).from_guest_id;
      if (typeof from !== "string" || from.trim() === "") {
        return invalid("from_guest_id", "Поле обязательно");
      }
      // Only the device that holds the former guest's secret may move its data.
      const refused = await guestAccessRefusal(ctx, from);
      if (refused) return detail(401, refused);
      if (from !== s.account.guestId && !s.account.mergedGuests.includes(from)) {
        s.account.mergedGuests.push(from);
      }
      if (s.account.guestId !== "") moveGuestData(ctx.state, from, s.account.guestId);
      return json({ ok: true, merged: from });
    },
  },
];
