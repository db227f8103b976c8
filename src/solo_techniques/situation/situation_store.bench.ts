/*
 * Measures the cost of saving one changed notebook into a document that already holds 200.
 * Top-level awaits set up the storage, write the document and load one record before the benchmark
 * is registered, so the timed part is just the copy and the upsert.
 */
import { bench, describe } from "vitest";
import { GuestStorage } from "../../core/guest_storage";
import { installPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/fake_platform";
import { openCachedStore, type TextBackend } from "../../platform/key_value";
import { situationStages } from "./situation_models";
import { SituationStore } from "./situation_store";

// The persistent path as on a device: memory copy plus the encoded write handed
// to the platform store, which here is a map.
const backend: TextBackend = {
  loadAll: () => Promise.resolve(new Map()),
  // Resolves at once and keeps nothing, so whatever is read back later comes from the cached copy
  // in memory.
  write: () => Promise.resolve(),
  remove: () => Promise.resolve(),
  clear: () => Promise.resolve(),
};

const fake = createFakePlatform();
const prefs = await openCachedStore(backend);
installPlatform({ ...fake, preferences: () => Promise.resolve(prefs) });
const storage = await GuestStorage.create();

// 200 notebooks with every answer written, as a long-time user's document.
const answer = "Короткий ответ о том, что происходит и что я с этим делаю.";
/**
 * The times fall from .999 at i = 0 to .800 at i = 199, so the document is already newest first.
 */
const doc = JSON.stringify({
  projects: Array.from({ length: 200 }, (_, i) => ({
    id: `sit_${1_700_000_000_000_000 + i}_${(i * 7919).toString(16)}`,
    name: "",
    created_at: "2026-12-21T10:00:00.000",
    updated_at: `2026-12-21T10:05:00.${String(999 - i).padStart(3, "0")}`,
    stage: situationStages[i % situationStages.length],
    situation: `Ситуация ${i}: спор с руководителем о сроках`,
    way: answer,
    secondary_gain: "",
    secondary_gain_alt: "",
    model_actions: answer,
    quality: "Смелость; Спокойствие; Уверенность",
    fear: answer,
    ladder: answer,
    inner: answer,
    resource: answer,
    life_now: answer,
    new_steps: answer,
    insight: "",
  })),
});
await storage.writeString("solo_situation_v1", doc);

const store = new SituationStore(storage);
const current = (await store.load()).projects[100]!;
let n = 0;

describe("SituationStore", () => {
  bench("upsert into a 200-record situation document", async () => {
    // Each pass saves a different text, so no write repeats the last one. It starts from the same
    // loaded record, so the id stays and the answer does not grow.
    n += 1;
    await store.upsert(current.copyWith({ inner: `${answer} ${n}` }));
  });
});
