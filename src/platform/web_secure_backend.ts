import type { TextBackend } from "./key_value";
import { reportAside } from "./secure_store_reports";

// Credentials in a browser: each value is sealed with AES-GCM under a key that
// cannot be exported, kept in IndexedDB. Script on the page can still use the
// key, but the stored texts are useless when copied off the device. Each value
// is bound to its key name, so a sealed value moved under another key does not open.
const dbName = "tivara-secure";
const dbVersion = 2;
const keyStore = "keys";
const valueStore = "values";
/** Records that did not open, kept for whoever looks instead of being dropped. */
const asideStore = "aside";
const keyId = "main";
/** Set once every value sealed without the binding was opened and sealed again with it. */
const formatId = "format";
const boundFormat = 2;

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(dbName, dbVersion);
    req.onupgradeneeded = (event) => {
      const db = req.result;
      if (event.oldVersion < 1) {
        db.createObjectStore(keyStore);
        db.createObjectStore(valueStore);
      }
      if (event.oldVersion < 2) db.createObjectStore(asideStore, { autoIncrement: true });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
  });
}

function run<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = op(tx.objectStore(store));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB request failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB request aborted"));
  });
}

/**
 * The one key. A new one is added only where none is stored (`add` fails when another
 * open got there first, whose key then wins), so two racing opens never seal under two keys.
 */
async function mainKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const read = () => run<unknown>(db, keyStore, "readonly", (s) => s.get(keyId));
  const existing = await read();
  if (existing instanceof CryptoKey) return existing;
  const key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  try {
    await run(db, keyStore, "readwrite", (s) => s.add(key, keyId));
    return key;
  } catch (e) {
    const winner = await read();
    if (winner instanceof CryptoKey) return winner;
    throw e;
  }
}

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: BufferSource;
  /** 2 when sealed with the key name as additional data; absent for the earlier form. */
  readonly v?: number;
}

function isSealed(value: unknown): value is Sealed {
  const o = value as Partial<Sealed> | null | undefined;
  return (
    typeof o === "object" &&
    o !== null &&
    ArrayBuffer.isView(o.iv) &&
    (o.data instanceof ArrayBuffer || ArrayBuffer.isView(o.data))
  );
}

export function webSecureBackend(
  factory: IDBFactory = indexedDB,
  crypto: Crypto = globalThis.crypto,
): TextBackend {
  const subtle = crypto.subtle;
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const open = () => {
    ready ??= openDb(factory).then(async (db) => ({ db, key: await mainKey(db, subtle) }));
    return ready;
  };
  const enc = new TextEncoder();
  const dec = new TextDecoder();
  const bound = (k: string) => enc.encode(`${dbName}:${k}`);
  const seal = async (key: CryptoKey, k: string, text: string): Promise<Sealed> => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const params = { name: "AES-GCM", iv, additionalData: bound(k) };
    const data = await subtle.encrypt(params, key, enc.encode(text));
    return { iv, data, v: boundFormat };
  };
  const unseal = async (key: CryptoKey, k: string, sealed: Sealed, withBinding: boolean) => {
    const params: AesGcmParams = { name: "AES-GCM", iv: sealed.iv as BufferSource };
    if (withBinding) params.additionalData = bound(k);
    return dec.decode(await subtle.decrypt(params, key, sealed.data));
  };
  /** Moves a record that does not open out of the values, in one step. */
  const putAside = (db: IDBDatabase, k: IDBValidKey, record: unknown) =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction([valueStore, asideStore], "readwrite");
      tx.objectStore(asideStore).add({ key: k, record, at: Date.now() });
      tx.objectStore(valueStore).delete(k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("IndexedDB request failed"));
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB request aborted"));
    });
  return {
    async loadAll() {
      const { db, key } = await open();
      const migrated =
        (await run<unknown>(db, keyStore, "readonly", (s) => s.get(formatId))) === boundFormat;
      const keys = await run<IDBValidKey[]>(db, valueStore, "readonly", (s) => s.getAllKeys());
      const map = new Map<string, string>();
      for (const k of keys) {
        const record = await run<unknown>(db, valueStore, "readonly", (s) => s.get(k));
        if (record === undefined) continue;
        let text: string | undefined;
        if (typeof k === "string" && isSealed(record)) {
          const isBound = record.v === boundFormat;
          // The earlier form opens without the binding only until the one migration is done.
          if (isBound || !migrated) {
            text = await unseal(key, k, record, isBound).catch(() => undefined);
          }
          if (text !== undefined && !isBound) {
            const resealed = await seal(key, k, text);
            await run(db, valueStore, "readwrite", (s) => s.put(resealed, k));
          }
        }
        if (text === undefined) {
          await putAside(db, k, record);
          reportAside(typeof k === "string" ? k : "(a key that is not text)");
          continue;
        }
        map.set(k as string, text);
      }
      if (!migrated) await run(db, keyStore, "readwrite", (s) => s.put(boundFormat, formatId));
      return map;
    },
    async write(k, text) {
      const { db, key } = await open();
      const sealed = await seal(key, k, text);
      await run(db, valueStore, "readwrite", (s) => s.put(sealed, k));
    },
    async remove(k) {
      const { db } = await open();
      await run(db, valueStore, "readwrite", (s) => s.delete(k));
    },
    async clear() {
      const { db } = await open();
      await run(db, valueStore, "readwrite", (s) => s.clear());
      await run(db, asideStore, "readwrite", (s) => s.clear());
    },
  };
}
