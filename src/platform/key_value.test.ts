// @vitest-environment node
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { openCachedStore, type TextBackend } from "./key_value";
import { setSecureStoreReporter } from "./secure_store_reports";
import { webSecureBackend } from "./web_secure_backend";

/**
 * Keeps its texts in a map and logs an operation only after the map has changed, so the log shows
 * completion order, not call order. loadAll gives a copy, which means a store can reach the map
 * only through write, remove and clear.
 */
function recordingBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const log: string[] = [];
  let release: (() => void) | undefined;
  const backend: TextBackend = {
    loadAll: () => Promise.resolve(new Map(data)),
    async write(k, t) {
      // A write to "slow" parks here until release() is called, so a test can hold one write open
      // and see whether later ones wait behind it.
      if (k === "slow") await new Promise<void>((r) => (release = r));
      data.set(k, t);
      log.push(`set ${k}`);
    },
    remove(k) {
      data.delete(k);
      log.push(`remove ${k}`);
      return Promise.resolve();
    },
    clear() {
      data.clear();
      log.push("clear");
      return Promise.resolve();
    },
  };
  // The resolver exists only once the slow write has begun, so release looks it up when called; a
  // call before that does nothing.
  return { backend, data, log, release: () => release?.() };
}

describe("cached key-value store", () => {
  it("keeps kinds apart and reads foreign texts as texts", async () => {
    // Put in raw, as another writer might have left them: "not json" fails to parse and stays
    // text, "42" becomes the number 42, and the list's non-string 1 is turned into the text "1".
    const { backend, data } = recordingBackend({ old: "not json", n: "42", list: '["a",1]' });
    const store = await openCachedStore(backend);
    expect(store.get("old")).toBe("not json");
    expect(store.get("n")).toBe(42);
    expect(store.get("list")).toEqual(["a", "1"]);

    await store.set("flag", true);
    await store.set("text", "true");
    expect(store.get("flag")).toBe(true);
    expect(store.get("text")).toBe("true");
    // A second store has its own memory copy, so these reads come from the persisted texts.
    const reopened = await openCachedStore(backend);
    expect(reopened.get("flag")).toBe(true);
    expect(reopened.get("text")).toBe("true");
    // The inner quotes tell the text "true" from the boolean once stored: the flag is kept as
    // true, the text as "true" with its quotes.
    expect(data.get("text")).toBe('"true"');
  });

  it("updates the copy at once and persists in call order", async () => {
    const { backend, log, release } = recordingBackend();
    const store = await openCachedStore(backend);
    const first = store.set("slow", "1");
    const second = store.set("fast", "2");
    expect(store.get("slow")).toBe("1");
    expect(store.keys()).toEqual(["slow", "fast"]);
    // One microtask turn lets the queue begin the slow write. Without it release() would find no
    // resolver, and the write would then wait forever.
    await Promise.resolve();
    // "fast" has no delay of its own, so an empty log shows that it is waiting for "slow".
    expect(log).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(log).toEqual(["set slow", "set fast"]);
  });
});

describe("web secure backend", () => {
  /** The raw database, as anything on the page could reach it. */
  const db = (factory: IDBFactory) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, the open takes the database at its present version. A missing one
      // would be created without any stores, so a backend has to have opened it first.
      const req = factory.open("tivara-secure");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error("no database"));
    });
  const request = <T>(d: IDBDatabase, store: string, op: (s: IDBObjectStore) => IDBRequest) =>
    new Promise<T>((resolve, reject) => {
      const tx = d.transaction(store, "readwrite");
      const req = op(tx.objectStore(store));
      // Waits for the transaction rather than the request, so that a put is committed before the
      // test goes on.
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(new Error("request failed"));
    });
  const raw = async (factory: IDBFactory, key: string) =>
    request<Record<string, unknown> | undefined>(await db(factory), "values", (s) => s.get(key));
  const aside = async (factory: IDBFactory) =>
    (await request<{ key: string }[]>(await db(factory), "aside", (s) => s.getAll())).map(
      (r) => r.key,
    );

  // The reporter outlives a single test; a no-op put back here keeps later reports out of an
  // earlier test's array.
  afterEach(() => setSecureStoreReporter(() => {}));

  it("round-trips values sealed under a key that stays in IndexedDB", async () => {
    // Each test takes a new factory, which starts with no databases, so nothing carries over
    // between tests.
    const factory = new IDBFactory();
    const backend = webSecureBackend(factory, globalThis.crypto);
    await backend.write("auth_token", "tok-секрет");
    await backend.write("guest_secret", "abc");
    await backend.remove("guest_secret");
    // The second backend shares only the factory and the crypto object with the first, so it can
    // open the value only with a key read back from the database.
    const again = webSecureBackend(factory, globalThis.crypto);
    expect(Object.fromEntries(await again.loadAll())).toEqual({ auth_token: "tok-секрет" });
    // What lies in the database is not the secret itself.
    expect(JSON.stringify(await raw(factory, "auth_token"))).not.toContain("tok");
  });

  it("opens a value only under its own key, and keeps one that does not open aside", async () => {
    const factory = new IDBFactory();
    const reported: string[] = [];
    setSecureStoreReporter((key) => reported.push(key));
    const backend = webSecureBackend(factory, globalThis.crypto);
    await backend.write("app_lock_enabled", "false");
    await backend.write("app_lock_failed", '"5"');
    // A sealed "false" copied over the counter's record must not open as the counter.
    const copied = await raw(factory, "app_lock_enabled");
    // Goes around the backend and leaves the sealed bytes intact, so only the key the record lies
    // under can make it fail.
    await request(await db(factory), "values", (s) => s.put(copied, "app_lock_failed"));
    const loaded = await webSecureBackend(factory, globalThis.crypto).loadAll();
    // A record that does not open is left out of the result; it does not fail the whole load.
    expect(Object.fromEntries(loaded)).toEqual({ app_lock_enabled: "false" });
    expect(reported).toEqual(["app_lock_failed"]);
    expect(await aside(factory)).toEqual(["app_lock_failed"]);
    // Set aside once: the next open finds nothing more to report.
    await webSecureBackend(factory, globalThis.crypto).loadAll();
    expect(reported).toEqual(["app_lock_failed"]);
    // Deleting everything takes the set-aside copies too.
    await backend.clear();
    expect(await aside(factory)).toEqual([]);
  });

  it("opens values an earlier release sealed without the binding once, and seals them again with it", async () => {
    const factory = new IDBFactory();
    // The earlier database: version 1, one key, values sealed without additional data.
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Each call draws a new 12-byte iv, since AES-GCM must not reuse one under the same key, and
    // returns it with the data because decryption needs it again.
    const sealOld = async (text: string) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        key,
        new TextEncoder().encode(text),
      );
      return { iv, data };
    };
    const old = await sealOld('"old-token"');
    const v1 = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open("tivara-secure", 1);
      // Runs because the new factory has no such database yet; object stores can be created only
      // during an upgrade. Neither store has a key path, so each put below names its key
      // separately.
      req.onupgradeneeded = () => {
        req.result.createObjectStore("keys");
        req.result.createObjectStore("values");
      };
      req.onsuccess = () => resolve(req.result);
    });
    await request(v1, "keys", (s) => s.put(key, "main"));
    await request(v1, "values", (s) => s.put(old, "auth_token"));
    // Four bytes are fewer than the 16-byte tag AES-GCM appends by default, so this record cannot
    // open under any key.
    await request(v1, "values", (s) =>
      s.put({ iv: new Uint8Array(12), data: new ArrayBuffer(4) }, "broken"),
    );
    // This database has no "aside" store, and adding one takes a version upgrade, which waits for
    // as long as an older connection is open.
    v1.close();

    const first = await webSecureBackend(factory, globalThis.crypto).loadAll();
    expect(Object.fromEntries(first)).toEqual({ auth_token: '"old-token"' });
    // sealOld writes no v field, so finding 2 here shows that the load replaced the stored record.
    expect((await raw(factory, "auth_token"))?.v).toBe(2);
    expect(await aside(factory)).toEqual(["broken"]);

    // After that one migration a value in the earlier form no longer opens.
    await request(await db(factory), "values", (s) => s.put(old, "guest_secret"));
    // The same sealed record opened during the first load, when it lay under "auth_token"; now it
    // goes aside.
    const second = await webSecureBackend(factory, globalThis.crypto).loadAll();
    expect(Object.fromEntries(second)).toEqual({ auth_token: '"old-token"' });
    expect(await aside(factory)).toEqual(["broken", "guest_secret"]);
  });

  it("makes one key when two opens race, so both values open afterwards", async () => {
    const factory = new IDBFactory();
    const a = webSecureBackend(factory, globalThis.crypto);
    const b = webSecureBackend(factory, globalThis.crypto);
    // Both backends start on an empty database at the same moment. Had each kept a key of its own,
    // one of the two values would fail to open in the load below.
    await Promise.all([a.write("auth_token", "from-a"), b.write("guest_secret", "from-b")]);
    const loaded = await webSecureBackend(factory, globalThis.crypto).loadAll();
    expect(Object.fromEntries(loaded)).toEqual({ auth_token: "from-a", guest_secret: "from-b" });
  });
});
