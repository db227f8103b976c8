// @ts-check
// Who may reach a guest's data: the check every guest-scoped route shares.
import { scrypt, timingSafeEqual } from "node:crypto";
import { detail } from "./kit.mjs";

/** @typedef {import("./kit.mjs").Context} Context */
/** @typedef {import("./kit.mjs").Reply} Reply */
/** @typedef {import("./routes/auth.mjs").AuthState} AuthState */
/** @typedef {import("./routes/auth.mjs").Hash} Hash */

/** The accounts module keeps a bound guest secret as a salted scrypt hash. @param {string} secret @param {Hash} stored */
async function matches(secret, stored) {
  const salt = Buffer.from(stored.salt, "base64");
  /** @type {Buffer} */
  const key = await new Promise((resolve, reject) =>
    scrypt(secret, salt, 32, (err, k) => (err ? reject(err) : resolve(k))),
  );
  return timingSafeEqual(key, Buffer.from(stored.hash, "base64"));
}

/**
 * Why the request may not reach this guest's data, or undefined when it may:
 * the secret must be there, a token sent must be a live one, and a guest that
 * belongs to an account is reached only with a secret that a live session of
 * that account has bound (one per logged-in device). A guest no account knows
 * is taken on its secret alone.
 * @param {Context} ctx @param {string} guestId
 * @returns {Promise<string | undefined>}
 */
export async function guestAccessRefusal(ctx, guestId) {
  const secret = ctx.headers["x-guest-secret"] ?? "";
  if (secret.trim() === "") return "Нет доступа: нужен заголовок X-Guest-Secret.";
  const auth = /** @type {AuthState | undefined} */ (ctx.state.auth);
  const authorization = ctx.headers.authorization;
  if (authorization !== undefined) {
    const token = /^Bearer (\S+)$/.exec(authorization)?.[1];
    const session = token === undefined ? undefined : auth?.tokens.get(token);
    if (!session || !auth?.accounts.has(session.email)) return "Сессия недействительна";
  }
  const owners = new Set(
    [...(auth?.accounts.values() ?? [])].filter((a) => a.guestId === guestId).map((a) => a.email),
  );
  if (owners.size === 0) return undefined;
  for (const session of auth?.tokens.values() ?? []) {
    if (!owners.has(session.email) || !session.guestSecret) continue;
    if (await matches(secret, session.guestSecret)) return undefined;
  }
  return "Нет доступа к данным этого гостя.";
}

/**
 * A handler for "/…/:guestId/…" that answers 401 with the reason before the
 * wrapped one runs.
 * @param {(ctx: Context, guestId: string) => Reply | undefined | Promise<Reply | undefined>} handle
 * @returns {(ctx: Context) => Promise<Reply | undefined>}
 */
export const forGuest = (handle) => async (ctx) => {
  const guestId = ctx.params.guestId ?? "";
  const refused = await guestAccessRefusal(ctx, guestId);
  return refused ? detail(401, refused) : handle(ctx, guestId);
};
