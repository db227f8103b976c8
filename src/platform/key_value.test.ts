// @vitest-environment node
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { openCachedStore, type TextBackend } from "./key_value";
import { webSecureBackend } from "./web_secure_backend";

function recordingBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const log: string[] = [];
  let release: (() => void) | undefined;
  const backend: TextBackend = {
    loadAll: () => Promise.resolve(new Map(data)),
    async write(k, t) {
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
  return { backend, data, log, release: () => release?.() };
}

describe("cached key-value store", () => {
  it("keeps kinds apart and reads foreign texts as texts", async () => {
    const { backend, data } = recordingBackend({ old: "not json", n: "42", list: '["a",1]' });
    const store = await openCachedStore(backend);
    expect(store.get("old")).toBe("not json");
    expect(store.get("n")).toBe(42);
    expect(store.get("list")).toEqual(["a", "1"]);

    await store.set("flag", true);
    await store.set("text", "true");
    expect(store.get("flag")).toBe(true);
    expect(store.get("text")).toBe("true");
    const reopened = await openCachedStore(backend);
    expect(reopened.get("flag")).toBe(true);
    expect(reopened.get("text")).toBe("true");
    expect(data.get("text")).toBe('"true"');
  });

  it("updates the copy at once and persists in call order", async () => {
    const { backend, log, release } = recordingBackend();
    const store = await openCachedStore(backend);
    const first = store.set("slow", "1");
    const second = store.set("fast", "2");
    expect(store.get("slow")).toBe("1");
    expect(store.keys()).toEqual(["slow", "fast"]);
    await Promise.resolve();
    expect(log).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(log).toEqual(["set slow", "set fast"]);
  });
});

describe("web secure backend", () => {
  it("round-trips values sealed under a key that stays in IndexedDB", async () => {
    const factory = new IDBFactory();
    const backend = webSecureBackend(factory, globalThis.crypto);
    await backend.write("auth_token", "tok-секрет");
    await backend.write("guest_secret", "abc");
    await backend.remove("guest_secret");
    const again = webSecureBackend(factory, globalThis.crypto);
    expect(Object.fromEntries(await again.loadAll())).toEqual({ auth_token: "tok-секрет" });

    // What lies in the database is not the secret itself.
    const raw = await new Promise<unknown>((resolve) => {
      const req = factory.open("tivara-secure", 1);
      req.onsuccess = () => {
        const get = req.result.transaction("values").objectStore("values").get("auth_token");
        get.onsuccess = () => resolve(get.result);
      };
    });
    expect(JSON.stringify(raw)).not.toContain("tok");
  });
});
