// @vitest-environment node
import { GuestStorage } from "../../core/guest_storage";
import { resetClock, setClock } from "../../core/time";
import { BeliefReworkProject } from "./belief_rework_models";
import { BeliefReworkStore } from "./belief_rework_store";
import { BeliefItem, BeliefsProject } from "./beliefs_models";
import { BeliefsStore } from "./beliefs_store";

const beliefsKey = "solo_beliefs_v1";
const reworkKey = "solo_belief_rework_v1";

/**
 * Plants documents as raw JSON text, going round the stores, so a test can start from a document
 * that no store would have written itself.
 */
function storage(docs: Record<string, unknown> = {}) {
  const s = GuestStorage.createMemory();
  for (const [key, doc] of Object.entries(docs)) void s.writeStringRaw(key, JSON.stringify(doc));
  return s;
}

// The clock stands still for a whole test, so records made one after the other cannot be told
// apart by the time it gives.
beforeEach(() => setClock({ now: () => new Date(2025, 2, 5, 12, 0, 0, 0) }));
afterEach(() => resetClock());

describe("the beliefs store", () => {
  it("stores notebooks newest first and deletes every one with the id", async () => {
    const s = storage();
    const store = new BeliefsStore(s);
    const first = await store.upsert(
      BeliefsProject.blank().copyWith({ beliefs: [BeliefItem.create("Я плохой")] }),
    );
    const second = await store.upsert(BeliefsProject.blank());
    // A second store over the same storage does the reading, which shows that the order lives in
    // the stored text and not in the instance that saved.
    expect((await new BeliefsStore(s).load()).projects.map((p) => p.id)).toEqual([
      second.id,
      first.id,
    ]);
    expect((await store.byId(first.id))?.beliefs[0]?.text).toBe("Я плохой");
    await store.delete(first.id);
    expect((await store.load()).projects.map((p) => p.id)).toEqual([second.id]);
  });

  it("leaves out a notebook whose beliefs do not read and keeps the document aside before a save", async () => {
    // The id is sound; only `beliefs` is wrong, a text where a list is expected, and that alone
    // makes the whole notebook unreadable.
    const broken = { projects: [{ id: "nb_bad", beliefs: "Я плохой" }] };
    const s = storage({ [beliefsKey]: broken });
    const store = new BeliefsStore(s);
    expect(await store.byId("nb_bad")).toBeUndefined();
    // This save replaces the document that holds "nb_bad", so the old content must afterwards be
    // found whole under "solo_beliefs_v1_unreadable".
    await store.upsert(BeliefsProject.blank());
    expect(JSON.parse(s.readString(beliefsKey + "_unreadable")!)).toEqual(broken);
  });
});

describe("the rework store", () => {
  it("saves and finds reworks under its own key, and has no delete", async () => {
    const s = storage();
    const store = new BeliefReworkStore(s);
    const saved = await store.upsert(BeliefReworkProject.blank().copyWith({ stage: "work" }));
    expect((await store.byId(saved.id))?.stage).toBe("work");
    expect(s.readString(reworkKey)).toContain(saved.id);
    // `in` looks along the prototype chain too, so a `delete` inherited from a base store would be
    // caught as well as one declared here.
    expect("delete" in store).toBe(false);
  });

  it("keeps a document whose fears do not read aside before a save", async () => {
    // Here the list itself is of the right kind and its one entry is not: a number stands where a
    // fear record belongs.
    const broken = { projects: [{ id: "br_bad", fears: [1] }] };
    const s = storage({ [reworkKey]: broken });
    const store = new BeliefReworkStore(s);
    expect(await store.byId("br_bad")).toBeUndefined();
    await store.upsert(BeliefReworkProject.blank());
    expect(JSON.parse(s.readString(reworkKey + "_unreadable")!)).toEqual(broken);
  });
});
