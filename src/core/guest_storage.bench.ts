import { bench, describe } from "vitest";
import { openCachedStore, type TextBackend } from "../platform/key_value";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake_platform";
import { GuestStorage } from "./guest_storage";
import type { HttpResponse } from "./http";
import { mergePayloads, NotebookSyncService, syncStampKey, syncStoreKeys } from "./notebook_sync";

// The persistent path as on a device: memory copy plus the encoded write handed
// to the platform store, which here is a map.
const backend: TextBackend = {
  loadAll: () => Promise.resolve(new Map()),
  write: () => Promise.resolve(),
  remove: () => Promise.resolve(),
  clear: () => Promise.resolve(),
};

const fake = createFakePlatform();
const prefs = await openCachedStore(backend);
installPlatform({ ...fake, preferences: () => Promise.resolve(prefs) });
const store = await GuestStorage.create();

const doc = JSON.stringify({
  projects: Array.from({ length: 200 }, (_, i) => ({
    id: `res_${1_700_000_000_000_000 + i}_${(i * 7919).toString(16)}`,
    name: `Блокнот ${i}`,
    created_at: "2026-12-21T10:00:00.000",
    updated_at: "2026-12-21T10:05:00.000",
    stage: i % 7,
    goal: "Хочу спокойно говорить с руководителем о своих задачах и сроках",
    steps: ["Подготовить список", "Назначить встречу", "Обсудить", "Записать итоги"],
    notes: "Короткая заметка о том, что получилось и что нет.".repeat(3),
  })),
});

describe("GuestStorage", () => {
  bench("writeString of a 200-record notebook document", async () => {
    await store.writeString("solo_result_engine_v1", doc);
  });

  bench("1,000 reads", () => {
    for (let i = 0; i < 1000; i++) store.readString("solo_result_engine_v1");
  });
});

// A notebook sync of 11 stores of 200 records each, without the network. The
// server's versions are newer (the same records, edited on another device) and
// each local store holds one record more, made offline, so every store is
// merged record by record, re-encoded and written. The upload's reply echoes
// it, as the stand-in server does when it keeps it. On a memory store: the
// persistent writes cost what the writeString bench above shows, once a store.
const syncedDoc = (key: string, edit: string, offline: boolean) => {
  const records: Record<string, unknown>[] = Array.from({ length: 200 }, (_, i) => ({
    id: `${key}_${1_700_000_000_000_000 + i}_${(i * 7919).toString(16)}`,
    name: `Блокнот ${i} ${edit}`,
    created_at: "2026-12-21T10:00:00.000",
    updated_at: "2026-12-21T10:05:00.000",
    stage: i % 7,
    goal: "Хочу спокойно говорить с руководителем о своих задачах и сроках",
    steps: ["Подготовить список", "Назначить встречу", "Обсудить", "Записать итоги"],
  }));
  if (offline) records.unshift({ id: `${key}_offline`, name: "Сделано без сети", stage: 0 });
  return JSON.stringify({ [key.startsWith("personal_") ? "notes" : "projects"]: records });
};
const localDocs = syncStoreKeys.map((key) => [key, syncedDoc(key, "здесь", true)] as const);
const serverStores = Object.fromEntries(
  syncStoreKeys.map((key) => [
    key,
    {
      payload: syncedDoc(key, "на другом устройстве", false),
      updated_at: "2026-12-21T11:00:00.000Z",
    },
  ]),
);
const serverText = JSON.stringify({ stores: serverStores });
const syncStore = GuestStorage.createMemory();
const sync = new NotebookSyncService({
  request: (method, _url, options): Promise<HttpResponse> =>
    Promise.resolve({
      status: 200,
      headers: {},
      text: method === "GET" ? serverText : (options.body ?? ""),
    }),
});
// Each run is long and allocates much: the JIT and the collector need time to settle.
const longRuns = { warmupTime: 1000, time: 3000 };

describe("NotebookSync", () => {
  bench(
    "11 merges of 200 records and the upload body",
    () => {
      const stores: Record<string, { payload: string; updated_at: string }> = {};
      for (const [key, text] of localDocs) {
        const payload = mergePayloads(text, serverStores[key]!.payload, "server");
        stores[key] = { payload, updated_at: serverStores[key]!.updated_at };
      }
      void JSON.stringify({ stores });
    },
    longRuns,
  );

  bench(
    "syncNow of 11 stores × 200 records: download, merge, upload, reply",
    async () => {
      for (const [key, text] of localDocs) {
        void syncStore.writeStringRaw(key, text);
        void syncStore.writeStringRaw(syncStampKey(key), "2026-12-21T10:30:00.000Z");
      }
      await sync.syncNow("http://127.0.0.1:9/api", syncStore);
    },
    longRuns,
  );
});

// The same sync when nothing changed: the server holds what the device holds,
// under the same stamps.
const calmStore = GuestStorage.createMemory();
const calmStores = Object.fromEntries(
  syncStoreKeys.map((key) => [
    key,
    { payload: syncedDoc(key, "здесь", true), updated_at: "2026-12-21T11:00:00.000Z" },
  ]),
);
for (const [key, version] of Object.entries(calmStores)) {
  void calmStore.writeStringRaw(key, version.payload);
  void calmStore.writeStringRaw(syncStampKey(key), version.updated_at);
}
const calmText = JSON.stringify({ stores: calmStores });
const calmSync = new NotebookSyncService({
  request: (): Promise<HttpResponse> =>
    Promise.resolve({ status: 200, headers: {}, text: calmText }),
});

describe("NotebookSync, nothing changed", () => {
  bench(
    "syncNow of 11 unchanged stores × 200 records",
    () => calmSync.syncNow("http://127.0.0.1:9/api", calmStore),
    longRuns,
  );
});
