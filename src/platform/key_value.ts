import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";

/** A value as the preferences store holds it. */
export type PrefValue = string | boolean | number | readonly string[];

/**
 * A key-value store loaded whole into memory when opened: reads are immediate,
 * writes update the copy at once and complete when persisted.
 */
export interface KeyValueStore {
  keys(): string[];
  get(key: string): PrefValue | undefined;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The raw persistent side of a store: texts under keys. */
export interface TextBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Opens a store, e.g. the preferences store or the secure store for credentials. */
export type KeyValueOpener = () => Promise<KeyValueStore>;

// Values are kept as JSON texts so that booleans stay booleans and lists stay lists.
function encode(value: PrefValue): string {
  return JSON.stringify(value);
}

function decode(text: string): PrefValue {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === "string" || typeof v === "boolean") return v;
    if (typeof v === "number" && Number.isFinite(v)) return v;
    if (Array.isArray(v)) return v.map((x) => (typeof x === "string" ? x : JSON.stringify(x)));
  } catch {
    // A value written by something else: keep it as the text it is.
  }
  return text;
}

/** A memory copy over a text backend; writes persist in call order. */
export async function openCachedStore(backend: TextBackend): Promise<KeyValueStore> {
  const raw = await backend.loadAll();
  const values = new Map<string, PrefValue>();
  raw.forEach((text, key) => values.set(key, decode(text)));
  let chain: Promise<void> = Promise.resolve();
  const queue = (op: () => Promise<void>): Promise<void> => {
    const next = chain.then(op, op);
    chain = next.catch(() => {});
    return next;
  };
  return {
    keys: () => [...values.keys()],
    get: (key) => values.get(key),
    set: (key, value) => {
      values.set(key, Array.isArray(value) ? [...(value as string[])] : value);
      const text = encode(value);
      return queue(() => backend.write(key, text));
    },
    remove: (key) => {
      values.delete(key);
      return queue(() => backend.remove(key));
    },
    clear: () => {
      values.clear();
      return queue(() => backend.clear());
    },
  };
}

/** A store that lives in memory only: for tests and as the fallback. */
export function memoryStore(initial: Record<string, PrefValue> = {}): KeyValueStore {
  const values = new Map<string, PrefValue>(Object.entries(initial));
  return {
    keys: () => [...values.keys()],
    get: (key) => values.get(key),
    set: (key, value) => {
      values.set(key, Array.isArray(value) ? [...(value as string[])] : value);
      return Promise.resolve();
    },
    remove: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
    clear: () => {
      values.clear();
      return Promise.resolve();
    },
  };
}

/** The values of a whole-group read, or undefined when the answer is not one. */
function groupValues(answer: unknown): Map<string, string> | undefined {
  const values = (answer as { values?: unknown } | null)?.values;
  if (typeof values !== "object" || values === null || Array.isArray(values)) return undefined;
  const map = new Map<string, string>();
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === "string") map.set(key, value);
  }
  return map;
}

/**
 * Capacitor Preferences (Android's SharedPreferences). `readGroup` loads them
 * in one host call; key by key is one bridge round trip per key, which at start
 * runs into the open time limit. It stays as the fallback for a host without
 * the one call.
 */
export function capacitorPreferencesBackend(
  readGroup?: () => Promise<unknown>,
  prefs: PreferencesPlugin = Preferences,
): TextBackend {
  return {
    async loadAll() {
      const whole = readGroup ? await readGroup().then(groupValues, () => undefined) : undefined;
      if (whole) return whole;
      const { keys } = await prefs.keys();
      const map = new Map<string, string>();
      for (const key of keys) {
        const { value } = await prefs.get({ key });
        if (value !== null) map.set(key, value);
      }
      return map;
    },
    write: (key, value) => prefs.set({ key, value }),
    remove: (key) => prefs.remove({ key }),
    clear: () => prefs.clear(),
  };
}

const webPrefix = "tivara.";

/** The browser's localStorage, under the app's own prefix. */
export function localStorageBackend(storage: Storage = window.localStorage): TextBackend {
  return {
    loadAll() {
      const map = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(webPrefix)) map.set(k.slice(webPrefix.length), storage.getItem(k) ?? "");
      }
      return Promise.resolve(map);
    },
    write(key, text) {
      storage.setItem(webPrefix + key, text);
      return Promise.resolve();
    },
    remove(key) {
      storage.removeItem(webPrefix + key);
      return Promise.resolve();
    },
    clear() {
      const mine: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(webPrefix)) mine.push(k);
      }
      mine.forEach((k) => storage.removeItem(k));
      return Promise.resolve();
    },
  };
}

/** Android Keystore-backed storage for credentials. */
export const capacitorSecureBackend: TextBackend = {
  async loadAll() {
    const map = new Map<string, string>();
    for (const key of await SecureStorage.keys()) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) map.set(key, value);
    }
    return map;
  },
  write: (key, text) => SecureStorage.setItem(key, text),
  remove: (key) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(),
};
