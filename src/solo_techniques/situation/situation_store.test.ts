// @vitest-environment node
import { GuestStorage } from "../../core/guest_storage";
import { resetClock, setClock } from "../../core/time";
import { SituationProject } from "./situation_models";
import { SituationBundle, SituationStore } from "./situation_store";

const key = "solo_situation_v1";

/**
 * A string goes in as it is, which lets a test store exact text; other values are encoded as JSON,
 * and without an argument the key stays absent. The write is not awaited, so tests count on the
 * memory storage holding it by the first load.
 */
function storeWith(doc?: unknown) {
  const storage = GuestStorage.createMemory();
  if (doc !== undefined) {
    void storage.writeStringRaw(key, typeof doc === "string" ? doc : JSON.stringify(doc));
  }
  return { storage, store: new SituationStore(storage) };
}

// Month 2 is March. With the clock standing still, two saves in one test get no time difference
// from it.
beforeEach(() => setClock({ now: () => new Date(2025, 2, 5, 12, 0, 0, 0) }));
afterEach(() => resetClock());

describe("the situation store", () => {
  it("stores a notebook under its key and reads every field back, newest first", async () => {
    const { storage, store } = storeWith();
    const first = await store.upsert(
      SituationProject.blank().copyWith({ situation: "Спор", fear: "уволят", stage: "fear" }),
    );
    const second = await store.upsert(SituationProject.blank().copyWith({ way: "молчу" }));
    // A second store over the same storage shows that the notebooks come from the stored text, not
    // from the first instance.
    const bundle = await new SituationStore(storage).load();
    expect(bundle).toBeInstanceOf(SituationBundle);
    expect(bundle.projects.map((p) => p.toJson())).toEqual([second.toJson(), first.toJson()]);
    expect((await store.byId(first.id))?.fear).toBe("уволят");
    const text = storage.readString(key)!;
    expect(SituationBundle.fromJson(JSON.parse(text) as Record<string, unknown>).toJson()).toEqual(
      bundle.toJson(),
    );
  });

  it("keeps an unreadable document aside before the first save replaces it", async () => {
    // Valid JSON, but `projects` is an object instead of a list, so the load below gives no
    // notebooks.
    const broken = JSON.stringify({ projects: { id: "sit_old", situation: "важное" } });
    const { storage, store } = storeWith(broken);
    expect((await store.load()).projects).toEqual([]);
    const saved = await store.upsert(SituationProject.blank().copyWith({ situation: "новое" }));
    // The copy must equal the old text exactly, while the main key then holds just the new
    // notebook.
    expect(storage.readString(key + "_unreadable")).toBe(broken);
    expect((await store.load()).projects.map((p) => p.id)).toEqual([saved.id]);
  });

  it("reads a record with a number for its stage and a list for a text, at the introduction", async () => {
    const { storage, store } = storeWith({
      projects: [{ id: "sit_1", stage: 3, situation: "Спор", fear: ["а", 1] }],
    });
    const [p] = (await store.load()).projects;
    // Wrong types cost only their own field: stage 3 becomes "intro" and the list becomes its JSON
    // text.
    expect([p?.id, p?.stage, p?.situation, p?.fear]).toEqual(["sit_1", "intro", "Спор", '["а",1]']);
    await store.upsert(p!.copyWith({ stage: "way" }));
    // A document with such fields still counts as readable, so saving puts no copy aside.
    expect(storage.readString(key + "_unreadable")).toBeUndefined();
    expect((await store.byId("sit_1"))?.stage).toBe("way");
  });
});
