import { withTimeLimit } from "./timers";
import type { KeyValueStore, PrefValue } from "../platform/key_value";
import { platform } from "../platform";
import { asList, asObject, parseIntText, parseJson, stringifyJson } from "./json";
import { cutName } from "./text";
import { localDay, microsNow, monotonicUtcStamp, nowDate, utcStamp } from "./time";
import {
  authEmailKey,
  authRememberKey,
  authTokenKey,
  contentSigPrefix,
  diaryDayMarkKey,
  diaryReminderEnabledKey,
  diaryReminderTimeKey,
  firstPracticeNoticeSeenKey,
  guestIdKey,
  guestSecretKey,
  homeTourSeenKey,
  legalAcceptedAtKey,
  legalConsentVersionKey,
  legalGuestIdKey,
  legalPrivacyVersionKey,
  legalTermsVersionKey,
  loginEmailHintKey,
  metaStampsKey,
  newsSeenAtKey,
  onboardingSeenKey,
  practiceDaysKey,
  profileFirstNameKey,
  profileGenderKey,
  profileLastNameKey,
  reminderAnchorKey,
  reminderEnabledKey,
  reminderEveryDaysKey,
  reminderLastAckKey,
  reminderSnoozeUntilKey,
  reminderTimeKey,
  savedAccountsKey,
  savedSessionsKey,
  secureStoreKeys,
  isNotebookKey,
  isPersonalListKey,
  legalVersions,
  logoutKeptKeys,
  notebookSyncStampPrefix,
  unreadableSuffix,
  type ContentSigName,
} from "./storage_keys";
import {
  maxSavedSessions,
  savedSessionFromJson,
  savedSessionToJson,
  type SavedSession,
} from "./saved_session";

/** A value as a snapshot gives it. */
export type StoredValue = string | boolean | number | readonly string[];

/** The store's back end. */
interface KvStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): string[] | undefined;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  snapshot(): Map<string, StoredValue>;
}

const listOfTexts = (v: unknown): v is readonly string[] =>
  Array.isArray(v) && v.every((x) => typeof x === "string");

/** The persistent back end: the preferences store, with the credentials in the secure store. */
class PrefsStore implements KvStore {
  constructor(
    private readonly prefs: KeyValueStore,
    private readonly secure: KeyValueStore,
  ) {}

  private storeOf(key: string): KeyValueStore {
    return secureStoreKeys.has(key) ? this.secure : this.prefs;
  }

  /**
   * Moves values an earlier release kept in the preferences over to the secure store, once:
   * a value already there wins, and the preferences keep no copy, so a plain copy written
   * later is dropped at the next start without being read.
   */
  async moveCredentials(): Promise<void> {
    for (const key of secureStoreKeys) {
      const value = this.prefs.get(key);
      if (value === undefined) continue;
      if (this.secure.get(key) === undefined) await this.secure.set(key, value);
      await this.prefs.remove(key);
    }
  }

  getString(key: string) {
    const v = this.storeOf(key).get(key);
    return typeof v === "string" ? v : undefined;
  }
  setString(key: string, value: string) {
    return this.storeOf(key).set(key, value);
  }
  getBool(key: string) {
    const v = this.storeOf(key).get(key);
    return typeof v === "boolean" ? v : undefined;
  }
  setBool(key: string, value: boolean) {
    return this.storeOf(key).set(key, value);
  }
  getStringList(key: string) {
    const v = this.storeOf(key).get(key);
    return listOfTexts(v) ? [...v] : undefined;
  }
  setStringList(key: string, value: readonly string[]) {
    return this.storeOf(key).set(key, [...value]);
  }
  remove(key: string) {
    return this.storeOf(key).remove(key);
  }
  async clear() {
    await this.prefs.clear();
    await this.secure.clear();
  }
  snapshot() {
    const map = new Map<string, StoredValue>();
    for (const store of [this.prefs, this.secure]) {
      for (const key of store.keys()) {
        const v = store.get(key);
        if (v !== undefined) map.set(key, v);
      }
    }
    return map;
  }
}

/** The in-memory back end: lost when the app ends. */
class MemoryStore implements KvStore {
  private readonly map = new Map<string, unknown>();

  getString(key: string) {
    const v = this.map.get(key);
    return typeof v === "string" ? v : undefined;
  }
  setString(key: string, value: string) {
    this.map.set(key, value);
    return Promise.resolve();
  }
  getBool(key: string) {
    const v = this.map.get(key);
    return typeof v === "boolean" ? v : undefined;
  }
  setBool(key: string, value: boolean) {
    this.map.set(key, value);
    return Promise.resolve();
  }
  getStringList(key: string) {
    const v = this.map.get(key);
    if (!Array.isArray(v)) return undefined;
    return v.map((x: unknown) => (typeof x === "string" ? x : String(x)));
  }
  setStringList(key: string, value: readonly string[]) {
    this.map.set(key, [...value]);
    return Promise.resolve();
  }
  remove(key: string) {
    this.map.delete(key);
    return Promise.resolve();
  }
  clear() {
    this.map.clear();
    return Promise.resolve();
  }
  snapshot() {
    return new Map(this.map as Map<string, StoredValue>);
  }
  /** Raw access for the start-up identity. */
  put(key: string, value: unknown) {
    this.map.set(key, value);
  }
}

export interface SavedAccount {
  readonly email: string;
  readonly token: string;
  readonly guestId: string;
  readonly firstName: string;
  readonly gender: string;
}

export interface GuestProfile {
  readonly firstName: string;
  readonly lastName: string;
  readonly gender: string;
}

export function profileToSessionJson(p: GuestProfile): Record<string, string> {
  return { first_name: p.firstName.trim(), last_name: p.lastName.trim(), gender: p.gender };
}

/** Gives the feminine text only for the gender "female". */
export function g(gender: string, masculine: string, feminine: string): string {
  return gender === "female" ? feminine : masculine;
}

export const openTimeoutMs = 3000;
const guestIdPattern = /^guest_[A-Za-z0-9_]{8,80}$/;
const minSecretLength = 24;
const maxPracticeDays = 90;

function secureHexDigits(count: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(count));
  return Array.from(bytes, (b) => (b % 16).toString(16)).join("");
}

/** "guest_", the microseconds since the epoch, "_" and twelve secure hex digits. */
function newGuestId(): string {
  return `guest_${microsNow()}_${secureHexDigits(12)}`;
}

function newGuestSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let bin = "";
  bytes.forEach((b) => (bin += String.fromCharCode(b)));
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** Told once per key when a stored document could not be read and was put aside. */
export type UnreadableReporter = (key: string) => void;
let unreadableReporter: UnreadableReporter = () => {};

export function setUnreadableReporter(reporter: UnreadableReporter): void {
  unreadableReporter = reporter;
}

/**
 * The one local store of the app. Reads are immediate from memory; writes
 * update memory at once and persist in the order they were made.
 */
export class GuestStorage {
  private localSaveListener: ((key: string) => void) | undefined;
  private cachedSecret: string | undefined;
  private readonly turns = new Map<string, Promise<unknown>>();

  private constructor(private readonly kv: KvStore) {}

  /** The persistent store, or an in-memory one when the platform's does not open in 3 s. */
  static async create(): Promise<GuestStorage> {
    let kv: KvStore;
    try {
      const p = platform();
      const [prefs, secure] = await withTimeLimit(
        Promise.all([p.preferences(), p.secureStore()]),
        openTimeoutMs,
      );
      const persistent = new PrefsStore(prefs, secure);
      // A move that fails keeps the preferences' copy, and the next start tries again.
      await persistent.moveCredentials().catch(() => {});
      kv = persistent;
    } catch {
      kv = new MemoryStore();
    }
    const store = new GuestStorage(kv);
    await store.ensureIdentity();
    return store;
  }

  /** A store in memory with a fresh start-up identity, at once. */
  static createMemory(): GuestStorage {
    const mem = new MemoryStore();
    const n = Math.floor(Math.random() * 0x100000);
    mem.put(guestIdKey, `guest_${microsNow()}_${n.toString(16)}`);
    const store = new GuestStorage(mem);
    void store.guestSecret;
    return store;
  }

  static isGuestId(text: string): boolean {
    return guestIdPattern.test(text.trim());
  }

  // ---- raw access ----
  // A feature document the user writes goes through `writeString`: for a
  // notebook or a personal list it also sets the sync stamp and tells the
  // notebook sync. Caches, marks and values that never sync go through
  // `setCachedJson` / `writeStringRaw`, which only store the text. Keys come
  // from storage_keys.ts.

  readString(key: string): string | undefined {
    return this.kv.getString(key);
  }

  getCachedJson(key: string): string | undefined {
    return this.readString(key);
  }

  writeStringRaw(key: string, value: string): Promise<void> {
    return this.kv.setString(key, value);
  }

  setCachedJson(key: string, value: string): Promise<void> {
    return this.writeStringRaw(key, value);
  }

  readBool(key: string): boolean | undefined {
    return this.kv.getBool(key);
  }

  writeBoolRaw(key: string, value: boolean): Promise<void> {
    return this.kv.setBool(key, value);
  }

  snapshot(): Map<string, StoredValue> {
    return this.kv.snapshot();
  }

  /**
   * Runs a read-change-write of one document after the earlier ones on the same
   * key have settled, so that overlapping saves never write an older copy last.
   * A failed job fails its own caller only.
   */
  inTurn<T>(key: string, job: () => Promise<T>): Promise<T> {
    const previous = this.turns.get(key) ?? Promise.resolve();
    const next = previous.then(job, job);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this.turns.set(key, settled);
    void settled.then(() => {
      if (this.turns.get(key) === settled) this.turns.delete(key);
    });
    return next;
  }

  /** Installs the one listener told after each local save of a notebook document or personal list. */
  setLocalSaveListener(listener: ((key: string) => void) | undefined): void {
    this.localSaveListener = listener;
  }

  /** Saves a feature document; a notebook document or personal list also gets its sync stamp. */
  async writeString(key: string, value: string): Promise<void> {
    await this.kv.setString(key, value);
    if (isNotebookKey(key)) {
      await this.kv.setString(notebookSyncStampPrefix + key, monotonicUtcStamp());
      this.localSaveListener?.(key);
    } else if (isPersonalListKey(key)) {
      // Without a newer stamp another device would see equal stamps and never
      // take the change; a saved note goes out with the same debounced upload.
      await this.kv.setString(notebookSyncStampPrefix + key, monotonicUtcStamp());
      this.localSaveListener?.(key);
    }
  }

  /**
   * Before a document that could not be read is replaced, keeps its text once
   * under key + "_unreadable", so that a later save never destroys it.
   */
  async keepUnreadable(key: string): Promise<void> {
    const text = this.kv.getString(key);
    if (text === undefined || text.trim() === "") return;
    const aside = key + unreadableSuffix;
    if (this.kv.getString(aside) !== undefined) return;
    await this.kv.setString(aside, text);
    unreadableReporter(key);
  }

  // ---- identity ----

  get guestId(): string {
    return this.kv.getString(guestIdKey) ?? "";
  }

  async ensureGuestSecret(): Promise<string> {
    const stored = (this.kv.getString(guestSecretKey) ?? "").trim();
    if (stored.length >= minSecretLength) {
      this.cachedSecret = stored;
      return stored;
    }
    const secret = newGuestSecret();
    this.cachedSecret = secret;
    await this.kv.setString(guestSecretKey, secret);
    return secret;
  }

  get guestSecret(): string {
    if (this.cachedSecret && this.cachedSecret.length >= minSecretLength) return this.cachedSecret;
    const stored = (this.kv.getString(guestSecretKey) ?? "").trim();
    if (stored.length >= minSecretLength) {
      this.cachedSecret = stored;
      return stored;
    }
    const secret = newGuestSecret();
    this.cachedSecret = secret;
    void this.kv.setString(guestSecretKey, secret);
    return secret;
  }

  private async ensureIdentity(): Promise<void> {
    const stored = this.kv.getString(guestIdKey);
    if (stored !== undefined && !guestIdPattern.test(stored)) {
      const trimmed = stored.trim();
      if (guestIdPattern.test(trimmed)) {
        // The same id: blanks around it would only make every path differ from the server's.
        await this.kv.setString(guestIdKey, trimmed);
      } else {
        // Anything else would go into every guest path; kept for whoever looks, then replaced.
        await this.keepUnreadable(guestIdKey);
        await this.kv.setString(guestIdKey, newGuestId());
      }
    } else if (stored === undefined) {
      await this.kv.setString(guestIdKey, newGuestId());
    }
    await this.ensureGuestSecret();
  }

  // ---- login session ----

  async applyAuthSession(
    email: string,
    firstName: string,
    gender: string,
    guestId: string,
    remember: boolean,
    token: string,
  ): Promise<void> {
    const mail = email.trim().toLowerCase();
    await this.kv.setBool(authRememberKey, remember);
    await this.kv.setString(authEmailKey, mail);
    if (mail) await this.kv.setString(loginEmailHintKey, mail);
    await this.kv.setString(authTokenKey, token);
    const id = guestId.trim();
    if (GuestStorage.isGuestId(id) && id !== this.guestId) await this.kv.setString(guestIdKey, id);
    const name = firstName.trim();
    if (name) await this.kv.setString(profileFirstNameKey, name);
    const gen = gender.trim().toLowerCase();
    if (gen === "male" || gen === "female") await this.kv.setString(profileGenderKey, gen);
  }

  async clearAuthSession(): Promise<void> {
    await this.kv.setString(authTokenKey, "");
    await this.kv.setString(authEmailKey, "");
  }

  get authToken(): string | undefined {
    const t = (this.kv.getString(authTokenKey) ?? "").trim();
    return t || undefined;
  }

  get isLoggedIn(): boolean {
    return this.authToken !== undefined;
  }

  get authEmail(): string {
    return this.kv.getString(authEmailKey) ?? "";
  }

  get loginEmailHint(): string {
    return this.kv.getString(loginEmailHintKey) ?? "";
  }

  // ---- remembered accounts ----

  get savedAccounts(): SavedAccount[] {
    return this.readSavedAccounts() ?? [];
  }

  /** The list, or undefined when a non-empty stored text does not read. */
  private readSavedAccounts(): SavedAccount[] | undefined {
    const text = (this.kv.getString(savedAccountsKey) ?? "").trim();
    if (!text) return [];
    const list = asList(parseJson(text));
    if (!list) return undefined;
    const out: SavedAccount[] = [];
    for (const el of list) {
      const o = asObject(el);
      if (!o) continue;
      const field = (k: string): string | null => {
        const v = o[k];
        if (v === undefined || v === null) return "";
        return typeof v === "string" ? v : null;
      };
      const fields = ["email", "token", "guest_id", "first_name", "gender"].map(field);
      if (fields.some((f) => f === null)) return undefined;
      const [email, token, guestId, firstName, gender] = fields as string[];
      const account: SavedAccount = {
        email: email!.trim().toLowerCase(),
        token: token!.trim(),
        guestId: guestId!.trim(),
        firstName: cutName(firstName!.trim()),
        gender: gender!.trim(),
      };
      if (account.email && account.token) out.push(account);
    }
    return out;
  }

  async upsertSavedAccount(account: SavedAccount): Promise<void> {
    const email = account.email.trim().toLowerCase();
    if (!email || !account.token) return;
    const current = this.readSavedAccounts();
    // No await between the read and the write: an overlapping save then reads this one.
    const aside = current === undefined ? this.keepUnreadable(savedAccountsKey) : undefined;
    const rest = (current ?? []).filter((a) => a.email !== email);
    await Promise.all([aside, this.writeSavedAccounts([{ ...account, email }, ...rest])]);
  }

  async removeSavedAccount(email: string): Promise<void> {
    const mail = email.trim().toLowerCase();
    if (!mail) return;
    const current = this.readSavedAccounts();
    if (current === undefined) {
      await this.keepUnreadable(savedAccountsKey);
      return;
    }
    await this.writeSavedAccounts(current.filter((a) => a.email !== mail));
  }

  private writeSavedAccounts(list: readonly SavedAccount[]): Promise<void> {
    const json = list.map((a) => ({
      email: a.email,
      token: a.token,
      guest_id: a.guestId,
      first_name: a.firstName,
      gender: a.gender,
    }));
    return this.kv.setString(savedAccountsKey, JSON.stringify(json));
  }

  // ---- profile and flags ----

  // Names are cut when read: a huge one, stored or from the server, would hang every screen that greets.
  get firstName(): string {
    return cutName(this.kv.getString(profileFirstNameKey) ?? "");
  }

  get lastName(): string {
    return cutName(this.kv.getString(profileLastNameKey) ?? "");
  }

  get gender(): string {
    return this.kv.getString(profileGenderKey) ?? "";
  }

  get profile(): GuestProfile {
    return { firstName: this.firstName, lastName: this.lastName, gender: this.gender };
  }

  async saveProfile(p: GuestProfile): Promise<void> {
    await this.kv.setString(profileFirstNameKey, p.firstName.trim());
    await this.kv.setString(profileLastNameKey, p.lastName.trim());
    const gen = p.gender.trim().toLowerCase();
    await this.kv.setString(profileGenderKey, gen === "male" || gen === "female" ? gen : "");
  }

  get hasProfileReady(): boolean {
    const gen = this.gender;
    return this.firstName.trim() !== "" && (gen === "male" || gen === "female");
  }

  gendered(masculine: string, feminine: string): string {
    return g(this.gender, masculine, feminine);
  }

  get hasSeenOnboarding(): boolean {
    return this.kv.getBool(onboardingSeenKey) ?? false;
  }

  get hasSeenHomeTour(): boolean {
    return this.kv.getBool(homeTourSeenKey) ?? false;
  }

  get hasSeenFirstPracticeNotice(): boolean {
    return this.kv.getBool(firstPracticeNoticeSeenKey) ?? false;
  }

  async completeOnboarding(): Promise<void> {
    await this.kv.setBool(onboardingSeenKey, true);
    await this.stampMetaKey(onboardingSeenKey);
  }

  async markHomeTourSeen(): Promise<void> {
    await this.kv.setBool(homeTourSeenKey, true);
    await this.stampMetaKey(homeTourSeenKey);
  }

  markFirstPracticeNoticeSeen(): Promise<void> {
    return this.kv.setBool(firstPracticeNoticeSeenKey, true);
  }

  // ---- wipes ----

  /** Erases the personal data at logout and starts a new guest; consent, flags and the lock stay. */
  async logoutWipe(): Promise<void> {
    this.cachedSecret = undefined;
    const snap = this.kv.snapshot();
    const kept = logoutKeptKeys.filter((k) => snap.has(k)).map((k) => [k, snap.get(k)!] as const);
    await this.kv.clear();
    for (const [key, value] of kept) await this.writeSnapshotValue(key, value);
    await this.ensureIdentity();
  }

  /** Erases everything and starts a new guest. */
  async resetAll(): Promise<void> {
    this.cachedSecret = undefined;
    await this.kv.clear();
    await this.ensureIdentity();
  }

  private writeSnapshotValue(key: string, value: PrefValue): Promise<void> {
    if (typeof value === "boolean") return this.kv.setBool(key, value);
    if (listOfTexts(value)) return this.kv.setStringList(key, value);
    if (typeof value === "string") return this.kv.setString(key, value);
    return this.kv.setString(key, stringifyJson(value));
  }

  // ---- day marks ----

  get practiceDays(): string[] {
    return (this.kv.getString(practiceDaysKey) ?? "").split(",").filter((d) => d !== "");
  }

  async markPracticeDay(): Promise<void> {
    const today = localDay();
    const days = this.practiceDays;
    if (days.includes(today)) return;
    days.push(today);
    await this.kv.setString(practiceDaysKey, days.slice(-maxPracticeDays).join(","));
  }

  get diaryFilledToday(): boolean {
    return (this.kv.getString(diaryDayMarkKey) ?? "").trim() === localDay();
  }

  async markDiaryFilledToday(): Promise<void> {
    await this.kv.setString(diaryDayMarkKey, localDay());
    await this.stampMetaKey(diaryDayMarkKey);
  }

  async clearDiaryFilledToday(): Promise<void> {
    await this.kv.setString(diaryDayMarkKey, "");
    await this.stampMetaKey(diaryDayMarkKey);
  }

  // ---- reminders ----

  get reminderEnabled(): boolean {
    return this.kv.getBool(reminderEnabledKey) ?? false;
  }

  get reminderEveryDays(): number {
    return parseIntText(this.kv.getString(reminderEveryDaysKey)) ?? 1;
  }

  get reminderTime(): string {
    return this.kv.getString(reminderTimeKey) ?? "20:00";
  }

  get reminderAnchor(): string {
    return this.kv.getString(reminderAnchorKey) ?? "";
  }

  get reminderLastAck(): string {
    return this.kv.getString(reminderLastAckKey) ?? "";
  }

  get reminderSnoozeUntil(): number {
    return parseIntText(this.kv.getString(reminderSnoozeUntilKey)) ?? 0;
  }

  async setReminder(enabled: boolean, everyDays: number, time: string): Promise<void> {
    await this.kv.setBool(reminderEnabledKey, enabled);
    await this.kv.setString(reminderEveryDaysKey, String(Math.trunc(everyDays)));
    await this.kv.setString(reminderTimeKey, time);
    if (this.reminderAnchor === "") await this.kv.setString(reminderAnchorKey, localDay());
  }

  snoozeReminder(): Promise<void> {
    const until = nowDate().getTime() + 10 * 60 * 1000;
    return this.kv.setString(reminderSnoozeUntilKey, String(until));
  }

  ackReminder(): Promise<void> {
    return this.kv.setString(reminderLastAckKey, localDay());
  }

  get diaryReminderEnabled(): boolean {
    return this.kv.getBool(diaryReminderEnabledKey) ?? false;
  }

  get diaryReminderTime(): string {
    return this.kv.getString(diaryReminderTimeKey) ?? "21:00";
  }

  async setDiaryReminder(enabled: boolean, time: string): Promise<void> {
    await this.kv.setBool(diaryReminderEnabledKey, enabled);
    await this.kv.setString(diaryReminderTimeKey, time);
  }

  // ---- news and content marks ----

  get newsSeenAt(): string {
    return (this.kv.getString(newsSeenAtKey) ?? "").trim();
  }

  async setNewsSeenAt(mark: string): Promise<void> {
    await this.kv.setString(newsSeenAtKey, mark);
    await this.stampMetaKey(newsSeenAtKey);
  }

  contentSig(name: string): string | undefined {
    return this.kv.getString(contentSigPrefix + name)?.trim();
  }

  /** Only the known catalogues: the device-value sync carries no other. */
  async setContentSig(name: ContentSigName, signature: string): Promise<void> {
    await this.kv.setString(contentSigPrefix + name, signature);
    await this.stampMetaKey(contentSigPrefix + name);
  }

  // ---- change stamps ----

  /** The change stamps of the device values: key → UTC stamp. */
  get metaStamps(): Record<string, unknown> {
    return asObject(parseJson(this.kv.getString(metaStampsKey) ?? "{}")) ?? {};
  }

  async stampMetaKey(key: string): Promise<void> {
    const stamps = { ...this.metaStamps, [key]: utcStamp() };
    await this.kv.setString(metaStampsKey, JSON.stringify(stamps));
  }

  // ---- consent ----

  async recordLegalAcceptance(): Promise<void> {
    await this.kv.setString(legalAcceptedAtKey, utcStamp());
    await this.kv.setString(legalTermsVersionKey, legalVersions.terms);
    await this.kv.setString(legalPrivacyVersionKey, legalVersions.privacy);
    await this.kv.setString(legalConsentVersionKey, legalVersions.consent);
    await this.kv.setString(legalGuestIdKey, this.guestId);
  }

  // ---- saved practice conversations ----

  loadSessions(): Promise<SavedSession[]> {
    return Promise.resolve(this.readSessions() ?? []);
  }

  /** Newest first; undefined when a non-empty stored list does not read. */
  private readSessions(): SavedSession[] | undefined {
    const text = (this.kv.getString(savedSessionsKey) ?? "").trim();
    if (!text) return [];
    const list = asList(parseJson(text));
    if (!list) return undefined;
    const out: SavedSession[] = [];
    for (const el of list) {
      const s = savedSessionFromJson(el);
      if (!s) return undefined;
      out.push(s);
    }
    return out.sort((a, b) => b.updatedAt.date.getTime() - a.updatedAt.date.getTime());
  }

  async saveSession(session: SavedSession): Promise<void> {
    const current = this.readSessions();
    // No await between the read and the write: an overlapping save then reads this one.
    const aside = current === undefined ? this.keepUnreadable(savedSessionsKey) : undefined;
    const list = [...(current ?? [])];
    const at = list.findIndex((s) => s.id === session.id);
    if (at >= 0) list[at] = session;
    else list.unshift(session);
    const json = list.slice(0, maxSavedSessions).map(savedSessionToJson);
    await Promise.all([aside, this.kv.setString(savedSessionsKey, JSON.stringify(json))]);
  }
}
