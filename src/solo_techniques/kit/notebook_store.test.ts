// @vitest-environment node
import { GuestStorage } from "../../core/guest_storage";
import { mergePayloads } from "../../core/notebook_sync";
import { resetClock, setClock, utcStamp } from "../../core/time";
import {
  contentText,
  frameJson,
  objectList,
  readFrame,
  readLocalTime,
  writeLocalTime,
  type NotebookFrame,
} from "./notebook_record";
import { DeletableNotebookStore, NotebookStore, type NotebookRecordType } from "./notebook_store";

/**
 * The shared frame plus plain texts. What the store does with it is set by `noteType` alone, so no
 * technique's own reader takes part in these tests.
 */
interface Note extends NotebookFrame {
  readonly lines: readonly string[];
}

const key = "solo_situation_v1";

/**
 * Lines are plain texts in memory but objects in the document: ["a"] is written as [{"text":"a"}].
 * `fromJson` has to throw on a value of the wrong kind, since that throw is how the store tells an
 * unreadable element from a record.
 */
const noteType: NotebookRecordType<Note> = {
  key,
  fromJson: (o) => ({ ...readFrame(o), lines: objectList(o.lines, (l) => contentText(l.text)) }),
  toJson: (n) => ({ ...frameJson(n), lines: n.lines.map((text) => ({ text })) }),
  id: (n) => n.id,
  updatedAt: (n) => n.updatedAt,
  withUpdatedAt: (n, updatedAt) => ({ ...n, updatedAt }),
};

/**
 * One text gives both times. `upsert` replaces `updatedAt`, so a date passed here decides the
 * order only for records put into the document through `json`.
 */
function note(id: string, updatedAt: string, lines: string[] = []): Note {
  const at = readLocalTime(updatedAt);
  return { id, name: "", createdAt: at, updatedAt: at, lines };
}

const json = (n: Note) => noteType.toJson(n);

/**
 * A text is stored exactly as given, so a test can seed broken JSON; anything else is stringified,
 * and undefined leaves the key absent. The write is not awaited: tests count on the memory storage
 * showing the value at once.
 */
function storeWith(doc?: unknown) {
  const storage = GuestStorage.createMemory();
  if (doc !== undefined) {
    void storage.writeStringRaw(key, typeof doc === "string" ? doc : JSON.stringify(doc));
  }
  return { storage, store: new DeletableNotebookStore(storage, noteType) };
}

/**
 * Parses the stored text instead of asking the store, because `load` sorts again and would hide a
 * wrong order in the document.
 */
const storedIds = (storage: GuestStorage) =>
  (JSON.parse(storage.readString(key)!) as { projects: { id: string }[] }).projects.map(
    (p) => p.id,
  );

const old = note("n_old", "2025-03-01T10:00:00.000", ["a"]);
const recent = note("n_new", "2025-03-02T10:00:00.000", ["b"]);

// Months count from 0, so this is local noon on 5 March 2025. It is later than both sample
// records, so a record saved under this clock sorts ahead of them.
beforeEach(() => setClock({ now: () => new Date(2025, 2, 5, 12, 0, 0, 0) }));
afterEach(() => resetClock());

describe("reading the document", () => {
  // The same empty result is reached in different ways. Missing and empty text return before
  // parsing, `{}` and a null list are readable documents without records, and a list of the wrong
  // kind makes the whole document unreadable.
  it.each<[string, unknown]>([
    ["no text", undefined],
    ["the empty text", ""],
    ["null", "null"],
    ["a list", "[]"],
    ["an empty object", {}],
    ["projects of null", { projects: null }],
    ["projects as an object", { projects: {} }],
    ["projects as a text", { projects: "x" }],
    ["not JSON", "{projects:"],
  ])("%s reads as no notebooks, and stays stored", async (_, doc) => {
    const { storage, store } = storeWith(doc);
    const before = storage.readString(key);
    expect((await store.load()).projects).toEqual([]);
    // Reading must leave even a broken text alone; setting it aside belongs to the next change.
    expect(storage.readString(key)).toBe(before);
  });

  it("shows the records that read and writes the others back unchanged, kept aside once", async () => {
    // The number is no object and the second element has a text where a list belongs. Each fails
    // by itself, so `old` beside them still reads.
    const bad = [3, { id: "a", lines: "x" }];
    const { storage, store } = storeWith({ projects: [json(old), ...bad] });
    const before = storage.readString(key);
    expect((await store.load()).projects.map((p) => p.id)).toEqual(["n_old"]);
    await store.upsert(note("n_3", "2020-01-01T00:00:00.000"));
    await store.delete("n_old");
    const doc = JSON.parse(storage.readString(key)!) as { projects: unknown[] };
    // Unread elements are written after the records. The save puts n_3 in front and the deletion
    // takes n_old out, which leaves n_3 followed by the two bad elements.
    expect(doc.projects.slice(1)).toEqual(bad);
    // The bad elements go back into the document, so the second change finds it unreadable too.
    // The aside copy must still be the text from before the first change.
    expect(storage.readString(key + "_unreadable")).toBe(before);
  });

  it("orders newest first and finds by exact id", async () => {
    // The numeric id reads as the text "42". That element is stored last without a stamp and comes
    // out first, so the time it is given on reading must be later than 2 March.
    const { store } = storeWith({ projects: [json(old), json(recent), { id: 42 }] });
    const loaded = await store.load();
    expect(loaded.projects.map((p) => p.id)).toEqual(["42", "n_new", "n_old"]);
    expect((await store.byId("n_old"))?.lines).toEqual(["a"]);
    expect(await store.byId("N_OLD")).toBeUndefined();
  });
});

describe("saving", () => {
  it("puts a new record first with a fresh stamp and stamps the key for sync", async () => {
    const { storage, store } = storeWith({ projects: [json(recent)] });
    // With its own 2020 stamp this record would sort last; it comes first because the save stamps
    // it with the clock's time.
    const given = note("n_3", "2020-01-01T00:00:00.000");
    const stored = await store.upsert(given);
    expect(storedIds(storage)).toEqual(["n_3", "n_new"]);
    expect(stored.createdAt).toBe(given.createdAt);
    expect(stored.updatedAt.date).toEqual(new Date(2025, 2, 5, 12, 0, 0, 0));
    expect(storage.readString("notebook_sync_at_" + key)).toMatch(/Z$/);
  });

  it("replaces a stored record in place of it, moves it first and keeps created_at", async () => {
    // The creation time carries a zone while the sample records have none. It must come back
    // letter for letter, so reading and writing may not convert it to local time.
    const { storage, store } = storeWith({
      projects: [json(recent), { ...json(old), created_at: "2024-12-31T08:00:00.000Z" }],
    });
    const loaded = (await store.byId("n_old"))!;
    const stored = await store.upsert({ ...loaded, lines: ["changed"] });
    const doc = JSON.parse(storage.readString(key)!) as { projects: Record<string, unknown>[] };
    // The save fills the record's old place, second in the list, and the sort then moves it up: 5
    // March is newer than 2 March.
    expect(doc.projects.map((p) => p.id)).toEqual(["n_old", "n_new"]);
    // `updated_at` is compared with itself here, so this checks the other fields; the two lines
    // after it check the stamp.
    expect(doc.projects[0]).toEqual({
      id: "n_old",
      name: "",
      created_at: "2024-12-31T08:00:00.000Z",
      updated_at: doc.projects[0]!.updated_at,
      lines: [{ text: "changed" }],
    });
    expect(doc.projects[0]!.updated_at).toMatch(/^2025-03-05T12:00:00\.000(\d{3})?$/);
    expect(doc.projects[0]!.updated_at).toBe(writeLocalTime(stored.updatedAt));
  });

  it("drops other top-level keys, keeps the edit stamps and writes compact JSON", async () => {
    const { storage, store } = storeWith({ projects: [], extra: 1 });
    await store.upsert({ ...note("n_1", "2025-03-01T10:00:00"), name: "Ключ «ё»" });
    const text = storage.readString(key)!;
    // The writer builds the document anew, so `extra` disappears, and `deleted` is left out while
    // there are no markers.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(["projects", "edited"]);
    expect(text).toContain('"name":"Ключ «ё»","created_at"');
    expect(text).not.toMatch(/\s"|":\s/);
  });

  it("lets two overlapping saves of different records both survive", async () => {
    const { storage, store } = storeWith();
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const write = storage.writeString.bind(storage);
    // A slow disk: the text lands only after a pause.
    vi.spyOn(storage, "writeString").mockImplementation(async (k, v) => {
      await new Promise((r) => setTimeout(r, 5));
      await write(k, v);
    });
    // Both saves start before either has written. If they did not take turns, each would read the
    // empty document and the later write would hold only its own record.
    await Promise.all([
      store.upsert(note("n_a", "2025-03-01")),
      store.upsert(note("n_b", "2025-03-01")),
    ]);
    expect(storedIds(storage).sort()).toEqual(["n_a", "n_b"]);
  });

  it("keeps an unreadable document aside once, before the first write replaces it", async () => {
    const { storage, store } = storeWith("{broken");
    const write = storage.writeString.bind(storage);
    const asideAtWrite: (string | undefined)[] = [];
    // Notes the aside copy before any key is written, so the first entry shows what had been kept
    // by the first write of all.
    vi.spyOn(storage, "writeString").mockImplementation((k, v) => {
      asideAtWrite.push(storage.readString(key + "_unreadable"));
      return write(k, v);
    });
    const keep = vi.spyOn(storage, "keepUnreadable");
    await store.upsert(note("n_1", "2025-03-01"));
    await store.upsert(note("n_2", "2025-03-01"));
    expect(asideAtWrite[0]).toBe("{broken");
    // The second save reads the valid document that the first one wrote, so there is nothing left
    // to keep.
    expect(keep).toHaveBeenCalledTimes(1);
    expect(storedIds(storage)).toEqual(["n_2", "n_1"]);
  });
});

describe("deleting", () => {
  it("removes every record with the id and marks it in the document for the sync", async () => {
    const { storage, store } = storeWith({
      projects: [json(old), json(recent), json(old)],
      deleted: [
        { id: "n_kept", at: "2025-03-04T00:00:00.000Z" },
        { id: "n_stale", at: "2024-01-01T00:00:00.000Z" },
      ],
    });
    await store.delete("n_old");
    expect(storedIds(storage)).toEqual(["n_new"]);
    // n_stale is past its time and is dropped in the same write. The new marker equals
    // `utcStamp()` because the clock stands still and no stamp in the document is later.
    expect((JSON.parse(storage.readString(key)!) as { deleted: unknown }).deleted).toEqual([
      { id: "n_kept", at: "2025-03-04T00:00:00.000Z" },
      { id: "n_old", at: utcStamp() },
    ]);
  });

  it("rewrites the document for an id that is not stored and remembers nothing", async () => {
    const { storage, store } = storeWith({ projects: [json(recent)], extra: true });
    await store.delete("n_missing");
    expect(storedIds(storage)).toEqual(["n_new"]);
    // No record matched, so no marker is made, yet the document is still written and that stamps
    // the key.
    expect(storage.readString("notebook_sync_at_" + key)).toBeDefined();
    expect(storage.readString(key)).not.toContain("deleted");
  });

  it("marks a deletion no older than the record it deletes, also after the clock stepped back", async () => {
    let now = new Date(2025, 2, 5, 12, 0, 0, 0);
    setClock({ now: () => now });
    const { storage, store } = storeWith();
    await store.upsert(note("n_x", "2025-03-05T12:00:00.000"));
    const withRecord = storage.readString(key)!;
    // A marker of 11:55 would be older than the record's edit at 12:00, and a merge could bring
    // the record back. The deletion's stamp therefore has to follow the latest one in the
    // document, not just the clock.
    now = new Date(2025, 2, 5, 11, 55, 0, 0); // the clock set back five minutes
    await store.delete("n_x");
    // Another device still holds the record: the merge must drop it, whichever side wins.
    for (const preferred of ["local", "server"] as const) {
      const merged = mergePayloads(storage.readString(key)!, withRecord, preferred);
      expect((JSON.parse(merged) as { projects: unknown[] }).projects).toEqual([]);
    }
  });

  it("stamps a save and a deletion after every stamp the document holds, bound to the copy", async () => {
    // This is 09:00 UTC, an hour behind the stamp the document already holds.
    setClock({ now: () => new Date(Date.UTC(2025, 2, 5, 9)) });
    // The record was last edited on a device whose clock runs an hour ahead.
    const ahead = "2025-03-05T10:00:00.000Z";
    const { storage, store } = storeWith({
      projects: [json(note("n_x", "2025-03-05T13:00:00.000"))],
      edited: { n_x: { at: ahead, of: "2025-03-05T13:00:00.000" }, n_gone: { at: ahead, of: "" } },
    });
    const saved = await store.upsert(note("n_x", "2025-03-05T13:00:00.000", ["новое"]));
    const edited = () =>
      (JSON.parse(storage.readString(key)!) as { edited?: Record<string, unknown> }).edited;
    // The clock is behind, so the save takes the held 10:00 plus one microsecond. `of` ties the
    // stamp to the `updated_at` just written, and n_gone loses its stamp because the document
    // holds no such record.
    expect(edited()).toEqual({
      n_x: { at: "2025-03-05T10:00:00.000001Z", of: writeLocalTime(saved.updatedAt) },
    });
    await store.delete("n_x");
    // With its only record gone there is no stamp to keep, so the whole member vanishes. The
    // marker comes one microsecond after the save: 000001 becomes 000002.
    expect(edited()).toBeUndefined();
    expect(JSON.parse(storage.readString(key)!)).toMatchObject({
      deleted: [{ id: "n_x", at: "2025-03-05T10:00:00.000002Z" }],
    });
  });

  it("is not offered by a store without deletion", () => {
    // Checked twice: the directive below turns into a compile error if the type ever gains
    // `delete`, and the expectation covers the object at run time.
    const store = new NotebookStore(GuestStorage.createMemory(), noteType);
    // @ts-expect-error a store without deletion has no delete
    expect(store.delete).toBeUndefined();
  });
});
