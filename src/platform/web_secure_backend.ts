import type { TextBackend } from "./key_value";

// Credentials in a browser: each value is sealed with AES-GCM under a key that
// cannot be exported, kept in IndexedDB. Script on the page can still use the
// key, but the stored texts are useless when copied off the device.
const dbName = "tivara-secure";
const keyStore = "keys";
const valueStore = "values";
const keyId = "main";

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(dbName, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(keyStore);
      req.result.createObjectStore(valueStore);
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

async function mainKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await run<unknown>(db, keyStore, "readonly", (s) => s.get(keyId));
  if (existing instanceof CryptoKey) return existing;
  const key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await run(db, keyStore, "readwrite", (s) => s.put(key, keyId));
  return key;
}

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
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
  return {
    async loadAll() {
      const { db, key } = await open();
      const keys = await run<IDBValidKey[]>(db, valueStore, "readonly", (s) => s.getAllKeys());
      const map = new Map<string, string>();
      for (const k of keys) {
        const sealed = await run<Sealed | undefined>(
          db,
          valueStore,
          "readonly",
          (s) => s.get(k) as IDBRequest<Sealed | undefined>,
        );
        if (!sealed || typeof k !== "string") continue;
        try {
          const plain = await subtle.decrypt(
            { name: "AES-GCM", iv: sealed.iv as BufferSource },
            key,
            sealed.data,
          );
          map.set(k, dec.decode(plain));
        } catch {
          // Sealed under a key that is gone: the value is lost, as a secret should be.
        }
      }
      return map;
    },
    async write(k, text) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: "AES-GCM", iv }, key, enc.encode(text));
      await run(db, valueStore, "readwrite", (s) => s.put({ iv, data } satisfies Sealed, k));
    },
    async remove(k) {
      const { db } = await open();
      await run(db, valueStore, "readwrite", (s) => s.delete(k));
    },
    async clear() {
      const { db } = await open();
      await run(db, valueStore, "readwrite", (s) => s.clear());
    },
  };
}
