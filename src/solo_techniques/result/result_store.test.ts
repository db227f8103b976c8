// @vitest-environment node
import { GuestStorage } from "../../core/guest_storage";
import { resetClock, setClock } from "../../core/time";
import { writeLocalTime } from "../kit/notebook_record";
import { ResultBundle, ResultProject } from "./result_models";
import { ResultStore } from "./result_store";

/**
 * Written out instead of imported, so the tests fail if the key in the code changes and stored
 * notebooks would no longer be found.
 */
const key = "solo_result_engine_v1";

/**
 * Undefined leaves the key unwritten, a string is stored exactly as given, and other values are
 * stored as JSON. This keeps "no text" and "the empty text" apart as two cases.
 */
function storeWith(doc?: unknown) {
  const storage = GuestStorage.createMemory();
  if (doc !== undefined) {
    void storage.writeStringRaw(key, typeof doc === "string" ? doc : JSON.stringify(doc));
  }
  return { storage, store: new ResultStore(storage) };
}

/**
 * Parses the raw text instead of loading through the store, so the assertions see the order and
 * field names really written.
 */
const stored = (storage: GuestStorage) =>
  JSON.parse(storage.readString(key)!) as { projects: Record<string, unknown>[] };

/**
 * Builds the stored form with its snake_case names. Fields left out must get defaults on reading,
 * which is how newer comes to have the stage "problem" below.
 */
const record = (id: string, updatedAt: string, extra: Record<string, unknown> = {}) => ({
  id,
  created_at: "2025-01-01T08:00:00.000",
  updated_at: updatedAt,
  ...extra,
});

const older = record("re_old", "2025-03-01T10:00:00.000", { problem: "старая" });
const newer = record("re_new", "2025-03-02T10:00:00.000", { problem: "новая" });

// Months count from 0, so the 2 matches the 03 in the fixtures. The fixed time is later than both
// fixture stamps, which makes a notebook saved in a test the newest.
beforeEach(() => setClock({ now: () => new Date(2025, 2, 5, 12, 0, 0, 0) }));
afterEach(() => resetClock());

describe("loading", () => {
  it.each<[string, unknown]>([
    ["no text", undefined],
    ["the empty text", ""],
    ["an empty object", {}],
    ["projects of null", { projects: null }],
    ["projects as a text", { projects: "x" }],
    ["a record whose experiment is a text", { projects: [{ ...older, experiment: "x" }] }],
  ])("%s gives no notebooks", async (_, doc) => {
    const bundle = await storeWith(doc).store.load();
    expect(bundle).toBeInstanceOf(ResultBundle);
    expect(bundle.projects).toEqual([]);
  });

  // One unreadable entry is dropped by itself; its neighbours still load.
  it.each<[string, unknown, string[]]>([
    ["a number among the projects", { projects: [older, 3] }, ["re_old"]],
    ["a record whose list is a text", { projects: [newer, { ...older, skills: "x" }] }, ["re_new"]],
  ])("%s gives the notebooks that read", async (_, doc, ids) => {
    expect((await storeWith(doc).store.load()).projects.map((p) => p.id)).toEqual(ids);
  });

  it("gives the notebooks newest first and finds one by its exact id", async () => {
    // Stored oldest first, so the expected order has to come from load and not from the document.
    const { store } = storeWith({ projects: [older, newer] });
    expect((await store.load()).projects.map((p) => p.id)).toEqual(["re_new", "re_old"]);
    expect((await store.byId("re_old"))?.problem).toBe("старая");
    expect(await store.byId("RE_OLD")).toBeUndefined();
  });
});

describe("saving", () => {
  it("puts a new notebook first with a new stamp and the creation time kept", async () => {
    const { storage, store } = storeWith({ projects: [newer] });
    const blank = ResultProject.blank().copyWith({ problem: "нет клиентов" });
    const saved = await store.upsert(blank);
    expect(saved).toBeInstanceOf(ResultProject);
    expect(saved.createdAt).toBe(blank.createdAt);
    const doc = stored(storage);
    expect(doc.projects.map((p) => p.id)).toEqual([blank.id, "re_new"]);
    expect(doc.projects[0]).toEqual(saved.toJson());
    // The stamp in the document and the one on the returned notebook have to be the same moment.
    expect(doc.projects[0]!.updated_at).toBe(writeLocalTime(saved.updatedAt));
  });

  // The replaced notebook starts second and ends first, and the list still has two entries, so no
  // duplicate is left behind.
  it("replaces a stored notebook, moves it first and keeps its created_at", async () => {
    const { storage, store } = storeWith({ projects: [newer, older] });
    const loaded = (await store.byId("re_old"))!;
    const saved = await store.upsert(loaded.copyWith({ stage: "summary" }));
    const doc = stored(storage);
    expect(doc.projects.map((p) => [p.id, p.stage])).toEqual([
      ["re_old", "summary"],
      ["re_new", "problem"],
    ]);
    expect(doc.projects[0]!.created_at).toBe("2025-01-01T08:00:00.000");
    expect(saved.updatedAt.date).toEqual(new Date(2025, 2, 5, 12, 0, 0, 0));
  });

  it("writes compact JSON with the text unescaped", async () => {
    const { storage, store } = storeWith();
    await store.upsert(ResultProject.blank().copyWith({ problem: "Ключ «ё»" }));
    const text = storage.readString(key)!;
    expect(text).toContain('"problem":"Ключ «ё»","solution":""');
    // Looks for whitespace before a quote or after a colon, as indented JSON would have. The space
    // inside the problem text stands before «, so it does not match.
    expect(text).not.toMatch(/\s"|":\s/);
  });
});

describe("deleting", () => {
  it("removes every notebook with the id", async () => {
    // The same record is stored twice to show that deletion does not stop at the first match.
    const { storage, store } = storeWith({ projects: [older, newer, older] });
    await store.delete("re_old");
    expect(stored(storage).projects.map((p) => p.id)).toEqual(["re_new"]);
  });

  it("rewrites the document for an id that is not stored, stamping it for the sync", async () => {
    const { storage, store } = storeWith({ projects: [newer] });
    await store.delete("re_missing");
    expect(stored(storage).projects.map((p) => p.id)).toEqual(["re_new"]);
    expect(storage.readString("notebook_sync_at_" + key)).toMatch(/Z$/);
  });
});
