import { ApiHeaders } from "../core/api_headers";
import { joinApiUrl } from "../core/api_urls";
import type { GuestStorage } from "../core/guest_storage";
import { request as httpRequest } from "../core/http";
import { asObject, parseIntText, parseJson } from "../core/json";
import { nowDate } from "../core/time";
import {
  appLockEmailKey as emailKey,
  appLockEnabledKey as enabledKey,
  appLockFailedKey as failedKey,
  appLockHashKey as hashKey,
  appLockHintIdKey as hintIdKey,
  appLockHintTextKey as hintTextKey,
  appLockIsPinKey as isPinKey,
  appLockLockoutsKey as lockoutsKey,
  appLockRetryAtKey as retryAtKey,
  appLockSaltKey as saltKey,
} from "../core/storage_keys";
import {
  appLockConfigured,
  appLockEnabled,
  clearUnlockedThisRun,
  setUnlockedThisRun,
} from "./app_lock_flags";
import { syncSecureWindow } from "./secure_window";

/** Wrong tries in a row after which only the e-mail routes remain. */
export const maxLockAttempts = 5;
export const minSecretLength = 4;
export const maxSecretLength = 48;

const pinPattern = /^[0-9]{4}$/;
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** A preset hint question for a forgotten code. */
export interface AppLockHint {
  readonly id: string;
  /** The chip label. */
  readonly title: string;
  /** The text stored and e-mailed. */
  readonly question: string;
}

export const appLockHints: readonly AppLockHint[] = [
  { id: "word", title: "Слово", question: "Любимое или секретное слово" },
  { id: "nickname", title: "Кличка", question: "Кличка питомца или прозвище" },
  { id: "song", title: "Песня", question: "Любимая песня или строчка из неё" },
  { id: "number", title: "Число", question: "Значимое число (можно ровно 4 цифры — как пин)" },
  { id: "person", title: "Человек", question: "Имя близкого человека" },
  { id: "place", title: "Место", question: "Любимое место или город" },
  { id: "film", title: "Фильм", question: "Любимый фильм или герой" },
];

export function appLockHintById(id: string): AppLockHint | undefined {
  return appLockHints.find((h) => h.id === id);
}

const defaultHintQuestion = "Ваша подсказка к коду";

export { clearUnlockedThisRun, setUnlockedThisRun, unlockedThisRun } from "./app_lock_flags";

function base64Url(bytes: Uint8Array): string {
  let bin = "";
  bytes.forEach((b) => (bin += String.fromCharCode(b)));
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_");
}

/** 16 secure random bytes in base64url, "=" kept: 24 characters. */
function newSalt(): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(16)));
}

const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, "0")).join("");

/** The key derivation of a stored lock: slow on purpose, so a PIN cannot be tried out in bulk. */
export const lockHashIterations = 600_000;
const lockHashPrefix = `pbkdf2-sha256$${lockHashIterations}$`;
const currentHashPattern = new RegExp(`^${lockHashPrefix.replace(/\$/g, "\\$")}[0-9a-f]{64}$`);
const legacyHashPattern = /^[0-9a-f]{64}$/;

/** PBKDF2-HMAC-SHA-256 of the normalised secret over the salt, in its stored form. */
export async function deriveLockHash(salt: string, secret: string): Promise<string> {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey(
    "raw",
    encoder.encode(AppLock.normalizeSecret(secret)),
    "PBKDF2",
    false,
    ["deriveBits"],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: encoder.encode(salt), iterations: lockHashIterations },
    key,
    256,
  );
  return lockHashPrefix + hex(bits);
}

/** The earlier form: one SHA-256 of salt + ":" + the normalised secret. */
async function legacyHash(salt: string, secret: string): Promise<string> {
  const bytes = new TextEncoder().encode(salt + ":" + AppLock.normalizeSecret(secret));
  return hex(await crypto.subtle.digest("SHA-256", bytes));
}

/** Compares without stopping at the first difference. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** The wait before the next round of tries after the given lock-out (1 for the first). */
export function retryWaitMs(lockouts: number): number {
  if (lockouts < 1) return 0;
  return Math.min(maxRetryWaitMs, firstRetryWaitMs * 2 ** Math.min(lockouts - 1, 20));
}

export const firstRetryWaitMs = 30_000;
export const maxRetryWaitMs = 3_600_000;

/** A failure whose text is for the user as it is. */
export class AppLockError extends Error {
  override readonly name = "AppLockError";

  override toString(): string {
    return this.message;
  }
}

export const emailRequestTimeoutMs = 20_000;

export const hintSentText = "Подсказка отправлена на почту. Проверьте «Входящие» и «Спам».";
export const resetCodeSentText =
  "Письмо с кодом отправлено на ту почту, которая указана при создании аккаунта. Проверьте «Входящие» и «Спам».";
const noHintEmailText = "Нет почты для подсказки. Настройте защиту заново.";
const noResetEmailText = "Нет почты в настройках защиты.";
const wrongResetCodeText = "Неверный или просроченный код";

/** The named text member of a JSON object reply; none for any other body. */
function replyText(body: string, member: "message" | "detail"): string | undefined {
  const value = asObject(parseJson(body))?.[member];
  return typeof value === "string" ? value : undefined;
}

export interface AppLockDeps {
  readonly request?: typeof httpRequest;
}

/**
 * The device lock: a PIN or a code word that never leaves the phone; only a salted, slowly
 * derived hash is stored. Holds nothing but the store, so every screen may make its own.
 */
export class AppLock {
  private readonly request: typeof httpRequest;

  constructor(
    readonly storage: GuestStorage,
    deps: AppLockDeps = {},
  ) {
    this.request = deps.request ?? httpRequest;
  }

  private text(key: string): string {
    return this.storage.getCachedJson(key) ?? "";
  }

  private count(key: string): number {
    return parseIntText(this.text(key).trim()) ?? 0;
  }

  get isConfigured(): boolean {
    return appLockConfigured(this.storage);
  }

  get isEnabled(): boolean {
    return appLockEnabled(this.storage);
  }

  get isPin(): boolean {
    return this.storage.readBool(isPinKey) ?? false;
  }

  get failedAttempts(): number {
    return this.count(failedKey);
  }

  get attemptsLeft(): number {
    return Math.min(maxLockAttempts, Math.max(0, maxLockAttempts - this.failedAttempts));
  }

  get isLockedOut(): boolean {
    return this.failedAttempts >= maxLockAttempts;
  }

  /** Lock-outs since the last right code; an unreadable count is none. */
  get lockouts(): number {
    return Math.max(0, this.count(lockoutsKey));
  }

  /**
   * How long until the next round of tries may start; 0 when it may now. Never longer than
   * the longest wait, so a clock set back or a bad stored instant cannot lock for good.
   */
  get retryWaitLeftMs(): number {
    const at = this.count(retryAtKey);
    if (at <= 0) return 0;
    return Math.min(maxRetryWaitMs, Math.max(0, at - nowDate().getTime()));
  }

  /** The chosen hint; "word" when none was ever stored, empty after a reset. */
  get hintId(): string {
    return this.storage.getCachedJson(hintIdKey) ?? "word";
  }

  get hintEmail(): string {
    return this.text(emailKey).trim();
  }

  get hintQuestion(): string {
    const stored = this.text(hintTextKey).trim();
    if (stored !== "") return stored;
    return appLockHintById(this.hintId)?.question ?? defaultHintQuestion;
  }

  static looksLikePin(text: string): boolean {
    return pinPattern.test(text.trim());
  }

  /** A PIN as typed; a code word in lower case with single spaces, so case and spacing do not count. */
  static normalizeSecret(text: string): string {
    const t = text.trim();
    if (pinPattern.test(t)) return t;
    return t.toLowerCase().replace(/\s+/g, " ");
  }

  /** Sets a new secret and switches the lock on; fails with the text to show. */
  async enable(
    secret: string,
    confirmation: string,
    email: string,
    hint: AppLockHint,
  ): Promise<void> {
    const code = secret.trim();
    if (code.length < minSecretLength || code.length > maxSecretLength) {
      throw new AppLockError("Код должен быть от 4 до 48 символов (или ровно 4 цифры).");
    }
    if (code !== confirmation.trim()) throw new AppLockError("Коды не совпали — введите ещё раз.");
    const mail = email.trim().toLowerCase();
    if (!emailPattern.test(mail)) {
      throw new AppLockError("Укажите почту для подсказки, если забудете код.");
    }
    const salt = newSalt();
    // Derived before anything is written, so a failure here leaves the old lock whole.
    const hash = await deriveLockHash(salt, code);
    await this.storage.setCachedJson(saltKey, salt);
    await this.storage.setCachedJson(hashKey, hash);
    await this.storage.setCachedJson(hintIdKey, hint.id);
    await this.storage.setCachedJson(hintTextKey, hint.question);
    await this.storage.setCachedJson(emailKey, mail);
    await this.storage.writeBoolRaw(isPinKey, pinPattern.test(code));
    await this.storage.setCachedJson(failedKey, "0");
    await this.clearRetryWait();
    await this.storage.writeBoolRaw(enabledKey, true);
    // The gate first shows after the app has next gone to the background.
    setUnlockedThisRun();
    syncSecureWindow(this.storage);
  }

  /** Switches a configured lock on again; does nothing without a secret. */
  async setEnabled(): Promise<void> {
    if (!this.isConfigured) return;
    await this.storage.writeBoolRaw(enabledKey, true);
    await this.storage.setCachedJson(failedKey, "0");
    await this.clearRetryWait();
    setUnlockedThisRun();
    syncSecureWindow(this.storage);
  }

  /** Removes the lock and its secret. */
  async clear(): Promise<void> {
    await this.storage.writeBoolRaw(enabledKey, false);
    for (const key of [hashKey, saltKey, hintIdKey, hintTextKey, emailKey]) {
      await this.storage.setCachedJson(key, "");
    }
    await this.storage.setCachedJson(failedKey, "0");
    await this.storage.writeBoolRaw(isPinKey, false);
    await this.clearRetryWait();
    clearUnlockedThisRun();
    syncSecureWindow(this.storage);
  }

  /** Changes only the e-mail for the hint and the reset code. */
  async updateHintEmail(email: string): Promise<void> {
    const mail = email.trim().toLowerCase();
    if (!emailPattern.test(mail)) throw new AppLockError("Укажите почту для подсказки.");
    await this.storage.setCachedJson(emailKey, mail);
  }

  /**
   * Whether the text opens the lock; anything does when no secret is set. A hash of the
   * earlier single-SHA-256 form that the text opens is rewritten in the current form.
   */
  async verify(text: string): Promise<boolean> {
    if (!this.isConfigured) return true;
    const salt = this.text(saltKey);
    const stored = this.text(hashKey);
    if (currentHashPattern.test(stored)) return sameText(await deriveLockHash(salt, text), stored);
    // Neither form: nothing opens it; the reset by e-mail still removes it.
    if (!legacyHashPattern.test(stored)) return false;
    if (!sameText(await legacyHash(salt, text), stored)) return false;
    const upgraded = await deriveLockHash(salt, text);
    try {
      // Only when nothing replaced the hash meanwhile.
      if (this.text(hashKey) === stored) await this.storage.setCachedJson(hashKey, upgraded);
    } catch {
      // The old form still opens; the next right try upgrades it.
    }
    return true;
  }

  /**
   * Checks a try and counts the failures. Refuses without counting while locked out or
   * while the wait after a lock-out runs; the fifth failure in a row starts that wait.
   */
  async tryUnlock(text: string): Promise<boolean> {
    if (this.isLockedOut || this.retryWaitLeftMs > 0) return false;
    if (await this.verify(text)) {
      await this.storage.setCachedJson(failedKey, "0");
      await this.clearRetryWait();
      return true;
    }
    const failed = this.failedAttempts + 1;
    await this.storage.setCachedJson(failedKey, String(failed));
    if (failed >= maxLockAttempts) {
      const lockouts = this.lockouts + 1;
      await this.storage.setCachedJson(lockoutsKey, String(lockouts));
      const at = nowDate().getTime() + retryWaitMs(lockouts);
      await this.storage.setCachedJson(retryAtKey, String(at));
    }
    return false;
  }

  /** E-mails the hint question (never the secret) and gives five new tries; the text to show. */
  async sendHintEmail(apiBase: string): Promise<string> {
    const email = this.hintEmail;
    if (!emailPattern.test(email)) throw new AppLockError(noHintEmailText);
    const reply = await this.post(apiBase, "/app-lock/send-hint", {
      email,
      hint: this.hintQuestion,
    });
    if (!isSuccess(reply.status)) {
      throw new AppLockError(`Не удалось отправить подсказку (${reply.status})`);
    }
    await this.storage.setCachedJson(failedKey, "0");
    return replyText(reply.text, "message") ?? hintSentText;
  }

  /** Asks for a one-time code that removes the lock; the text to show. */
  async requestResetEmail(apiBase: string): Promise<string> {
    const email = this.hintEmail;
    if (!emailPattern.test(email)) throw new AppLockError(noResetEmailText);
    const reply = await this.post(apiBase, "/app-lock/request-reset", { email });
    if (!isSuccess(reply.status)) {
      throw new AppLockError(`Не удалось отправить код (${reply.status})`);
    }
    return replyText(reply.text, "message") ?? resetCodeSentText;
  }

  /** Checks the e-mailed code with the server; the caller then removes the lock. */
  async confirmResetEmail(apiBase: string, code: string): Promise<void> {
    const email = this.hintEmail;
    if (!emailPattern.test(email)) throw new AppLockError(noResetEmailText);
    const reply = await this.post(apiBase, "/app-lock/confirm-reset", {
      email,
      code: code.trim(),
    });
    if (!isSuccess(reply.status)) {
      throw new AppLockError(replyText(reply.text, "detail") ?? wrongResetCodeText);
    }
  }

  private post(apiBase: string, path: string, body: Record<string, string>) {
    return this.request("POST", joinApiUrl(apiBase, path), {
      headers: ApiHeaders.forStorage(this.storage, { json: true }),
      body: JSON.stringify(body),
      timeoutMs: emailRequestTimeoutMs,
    });
  }

  private async clearRetryWait(): Promise<void> {
    await this.storage.setCachedJson(retryAtKey, "0");
    await this.storage.setCachedJson(lockoutsKey, "0");
  }
}

const isSuccess = (status: number) => status >= 200 && status <= 299;
