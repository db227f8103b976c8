import { bench, describe } from "vitest";
import { openCachedStore, type TextBackend } from "../platform/key_value";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake_platform";
import { GuestStorage } from "./guest_storage";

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
