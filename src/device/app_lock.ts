import type { GuestStorage } from "../core/guest_storage";
import { parseIntText } from "../core/json";
import {
  appLockEmailKey as emailKey,
  appLockEnabledKey as enabledKey,
  appLockFailedKey as failedKey,
  appLockHashKey as hashKey,
  appLockHintIdKey as hintIdKey,
  appLockHintTextKey as hintTextKey,
  appLockIsPinKey as isPinKey,
  appLockSaltKey as saltKey,
} from "../core/storage_keys";
import {
  appLockConfigured,
  appLockEnabled,
  clearUnlockedThisRun,
  setUnlockedThisRun,
} from "./app_lock_flags";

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

/** Lower-case hexadecimal SHA-256 of salt + ":" + the normalised secret. */
async function hashSecret(salt: string, secret: string): Promise<string> {
  const bytes = new TextEncoder().encode(salt + ":" + AppLock.normalizeSecret(secret));
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The device lock: a PIN or a code word that never leaves the phone; only a salted hash is
 * stored. Holds nothing but the store, so every screen may make its own.
 */
export class AppLock {
  constructor(readonly storage: GuestStorage) {}

  private text(key: string): string {
    return this.storage.getCachedJson(key) ?? "";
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
    return parseIntText(this.text(failedKey).trim()) ?? 0;
  }

  get attemptsLeft(): number {
    return Math.min(maxLockAttempts, Math.max(0, maxLockAttempts - this.failedAttempts));
  }

  get isLockedOut(): boolean {
    return this.failedAttempts >= maxLockAttempts;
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
      throw new Error("Код должен быть от 4 до 48 символов (или ровно 4 цифры).");
    }
    if (code !== confirmation.trim()) throw new Error("Коды не совпали — введите ещё раз.");
    const mail = email.trim().toLowerCase();
    if (!emailPattern.test(mail)) {
      throw new Error("Укажите почту для подсказки, если забудете код.");
    }
    const salt = newSalt();
    // Hashed before anything is written, so a failure here leaves the old lock whole.
    const hash = await hashSecret(salt, code);
    await this.storage.setCachedJson(saltKey, salt);
    await this.storage.setCachedJson(hashKey, hash);
    await this.storage.setCachedJson(hintIdKey, hint.id);
    await this.storage.setCachedJson(hintTextKey, hint.question);
    await this.storage.setCachedJson(emailKey, mail);
    await this.storage.writeBoolRaw(isPinKey, pinPattern.test(code));
    await this.storage.setCachedJson(failedKey, "0");
    await this.storage.writeBoolRaw(enabledKey, true);
    // The gate first shows after the app has next gone to the background.
    setUnlockedThisRun();
  }

  /** Switches a configured lock on again; does nothing without a secret. */
  async setEnabled(): Promise<void> {
    if (!this.isConfigured) return;
    await this.storage.writeBoolRaw(enabledKey, true);
    await this.storage.setCachedJson(failedKey, "0");
    setUnlockedThisRun();
  }

  /** Removes the lock and its secret. */
  async clear(): Promise<void> {
    await this.storage.writeBoolRaw(enabledKey, false);
    for (const key of [hashKey, saltKey, hintIdKey, hintTextKey, emailKey]) {
      await this.storage.setCachedJson(key, "");
    }
    await this.storage.setCachedJson(failedKey, "0");
    await this.storage.writeBoolRaw(isPinKey, false);
    clearUnlockedThisRun();
  }

  /** Changes only the e-mail for the hint and the reset code. */
  async updateHintEmail(email: string): Promise<void> {
    const mail = email.trim().toLowerCase();
    if (!emailPattern.test(mail)) throw new Error("Укажите почту для подсказки.");
    await this.storage.setCachedJson(emailKey, mail);
  }

  /** Whether the text opens the lock; anything does when no secret is set. */
  async verify(text: string): Promise<boolean> {
    if (!this.isConfigured) return true;
    return (await hashSecret(this.text(saltKey), text)) === this.text(hashKey);
  }

  /** Checks a try and counts the failures; refuses every try once locked out. */
  async tryUnlock(text: string): Promise<boolean> {
    if (this.isLockedOut) return false;
    if (await this.verify(text)) {
      await this.storage.setCachedJson(failedKey, "0");
      return true;
    }
    await this.storage.setCachedJson(failedKey, String(this.failedAttempts + 1));
    return false;
  }
}
