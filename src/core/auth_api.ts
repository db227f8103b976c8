// The client of the server's account endpoints. A refusal is an
// AuthApiException whose message is the text to show; time-outs, network
// failures and unreadable success bodies propagate as they are.
import type { GuestStorage } from "./guest_storage";
import { ApiHeaders } from "./api_headers";
import { UnreadableReplyError } from "./api_errors";
import { joinApiUrl } from "./api_urls";
import { request, type HttpResponse } from "./http";
import { asList, asObject, asString, parseJson } from "./json";
import { serverTextForUser } from "./scrub";
import { legalVersions } from "./storage_keys";
import { cutName } from "./text";

export const authTimeoutMs = 10_000;
export const mergeGuestTimeoutMs = 15_000;

/** An account as the server reports it. */
export interface AuthAccount {
  readonly email: string;
  readonly firstName: string;
  readonly gender: string;
  readonly guestId: string;
  readonly token: string;
  readonly remember: boolean;
}

// Members that must be text when present and not null; the last two are not kept.
const textMembers = [
  "email",
  "first_name",
  "gender",
  "guest_id",
  "token",
  "account_id",
  "expires_at",
] as const;

export const AuthAccount = {
  /** Reads a reply body; a member of the wrong type makes the whole reply unreadable. */
  fromJson(value: unknown): AuthAccount {
    const o = asObject(value);
    if (!o) throw new UnreadableReplyError();
    for (const key of textMembers) {
      const v = o[key];
      if (v !== undefined && v !== null && typeof v !== "string") {
        throw new UnreadableReplyError();
      }
    }
    const text = (key: string) => asString(o[key]) ?? "";
    return {
      email: text("email"),
      firstName: cutName(text("first_name")),
      gender: text("gender"),
      guestId: text("guest_id"),
      token: text("token"),
      remember: o.remember === true,
    };
  },
};

/** A refusal of an account call; its text form is the message for the user. */
export class AuthApiException extends Error {
  override readonly name = "AuthApiException";

  override toString(): string {
    return this.message;
  }
}

/**
 * The server's own text of a refusal: "detail" when it is text, else the "msg"
 * of the first element of a "detail" list, else the fallback (also for a body
 * that is not JSON, and for a blank text, which would tell the user nothing).
 */
export function authErrorDetail(reply: HttpResponse, fallback: string): string {
  const body = asObject(parseJson(reply.text));
  if (!body) return fallback;
  const detail = asString(body.detail);
  if (detail !== undefined) return detail.trim() === "" ? fallback : detail;
  const first = asObject(asList(body.detail)?.[0]);
  const msg = asString(first?.msg);
  return msg !== undefined && msg.trim() !== "" ? msg : fallback;
}

function accountOf(reply: HttpResponse): AuthAccount {
  const body = parseJson(reply.text);
  if (body === undefined) throw new UnreadableReplyError();
  return AuthAccount.fromJson(body);
}

const jsonOnly = { "Content-Type": "application/json" } as const;
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const cleanEmail = (email: string) => email.trim().toLowerCase();

export const AuthApi = {
  /** The usual join of base address and path. */
  _uri: joinApiUrl,
  _detail: authErrorDetail,

  async login(base: string, email: string, password: string): Promise<AuthAccount> {
    const reply = await request("POST", joinApiUrl(base, "/auth/login"), {
      headers: jsonOnly,
      body: JSON.stringify({ email: cleanEmail(email), password, remember: true }),
      timeoutMs: authTimeoutMs,
    });
    if (reply.status !== 200) {
      throw new AuthApiException(authErrorDetail(reply, "Неверный email или пароль"));
    }
    return accountOf(reply);
  },

  async register(
    base: string,
    email: string,
    password: string,
    storage: GuestStorage,
  ): Promise<AuthAccount> {
    const body = {
      email: cleanEmail(email),
      password,
      guest_id: storage.guestId,
      first_name: storage.firstName,
      gender: storage.gender,
      remember: true,
      terms_version: legalVersions.terms,
      privacy_version: legalVersions.privacy,
      consent_version: legalVersions.consent,
    };
    const reply = await request("POST", joinApiUrl(base, "/auth/register"), {
      headers: ApiHeaders.forStorage(storage, { json: true }),
      body: JSON.stringify(body),
      timeoutMs: authTimeoutMs,
    });
    // Only 201 means the account was made.
    if (reply.status !== 201) {
      throw new AuthApiException(authErrorDetail(reply, "Не удалось создать аккаунт"));
    }
    return accountOf(reply);
  },

  /** The account of a token; null when the server no longer accepts the token. */
  async me(base: string, token: string): Promise<AuthAccount | null> {
    const reply = await request("GET", joinApiUrl(base, "/auth/me"), {
      headers: bearer(token),
      timeoutMs: authTimeoutMs,
    });
    if (reply.status === 401) return null;
    if (reply.status !== 200) {
      throw new AuthApiException(authErrorDetail(reply, "Не удалось проверить вход"));
    }
    return accountOf(reply);
  },

  /** Asks for a password-reset letter; gives the server's confirmation text. */
  async forgotPassword(base: string, email: string): Promise<string> {
    const reply = await request("POST", joinApiUrl(base, "/auth/forgot-password"), {
      headers: jsonOnly,
      body: JSON.stringify({ email: cleanEmail(email) }),
      timeoutMs: authTimeoutMs,
    });
    if (reply.status !== 200) {
      throw new AuthApiException(authErrorDetail(reply, "Не удалось отправить письмо"));
    }
    const message = serverTextForUser(asString(asObject(parseJson(reply.text))?.message) ?? "");
    return message !== "" ? message : "Если аккаунт существует, письмо отправлено";
  },

  /** Ends the session on the server; any answer will do. */
  async logout(base: string, token: string): Promise<void> {
    await request("POST", joinApiUrl(base, "/auth/logout"), {
      headers: bearer(token),
      timeoutMs: authTimeoutMs,
    });
  },

  /** Deletes the account; waits as long as the server takes. */
  async deleteAccount(base: string, token: string): Promise<void> {
    const reply = await request("DELETE", joinApiUrl(base, "/auth/account"), {
      headers: bearer(token),
      noTimeLimit: true,
    });
    if (reply.status !== 200) {
      throw new AuthApiException(authErrorDetail(reply, "Не удалось удалить аккаунт"));
    }
  },

  /** Moves a guest's server data into the logged-in account; any answer will do. */
  async mergeGuest(base: string, fromGuestId: string, storage: GuestStorage): Promise<void> {
    await request("POST", joinApiUrl(base, "/guests/merge"), {
      headers: { ...jsonOnly, ...ApiHeaders.forStorage(storage) },
      body: JSON.stringify({ from_guest_id: fromGuestId }),
      timeoutMs: mergeGuestTimeoutMs,
    });
  },
};
