// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import { NotebookSyncService } from "../core/notebook_sync";
import { resetClock, setClock, utcStamp } from "../core/time";
import { PersonalListStore, PersonalNote } from "./personal_list_store";
import { personalInsightsKey, personalPlansKey } from "../core/storage_keys";

const key = personalPlansKey;
/**
 * Built from local parts, month 2 being March, so the zoneless texts expected below, such as
 * "2025-03-05T12:30:00.000", hold in whatever time zone the tests run.
 */
const now = new Date(2025, 2, 5, 12, 30, 0, 0);

/**
 * A string is stored as it stands, which lets a test plant malformed JSON; other values are
 * serialised, and with no argument the key stays missing.
 */
function storeWith(doc?: unknown) {
  const storage = GuestStorage.createMemory();
  if (doc !== undefined) {
    // The write is not awaited and tests load straight afterwards, so they rely on the memory
    // storage showing a written value at once.
    void storage.writeStringRaw(key, typeof doc === "string" ? doc : JSON.stringify(doc));
  }
  return { storage, store: new PersonalListStore(storage, key) };
}

/**
 * Reads the raw document instead of going through `load`, since `fromJson` turns a missing
 * color_id into the empty text and would hide whether the member was written.
 */
const stored = (storage: GuestStorage) =>
  (JSON.parse(storage.readString(key)!) as { notes: Record<string, unknown>[] }).notes;

const noteJson = (id: string, text = "текст " + id) => ({
  id,
  text,
  created_at: "2025-03-01T10:00:00.000",
});
const notesOf = (count: number) => Array.from({ length: count }, (_, i) => noteJson("n" + i));

// The clock stands still within a test, so creation times and stamps can be compared exactly
// instead of within a tolerance.
beforeEach(() => setClock({ now: () => now }));
afterEach(() => resetClock());

describe("reading a list", () => {
  // The cases take different early exits of `readNotes`: nothing stored, a top level that gives no
  // notes, a missing "notes" member and one that is not an array.
  it.each<[string, unknown]>([
    ["no text", undefined],
    ["not JSON", "{notes"],
    ["a list at the top", "[]"],
    ["no notes", { items: [noteJson("a")] }],
    ["notes that are not a list", { notes: { a: 1 } }],
  ])("%s reads as an empty list", (_, doc) => {
    expect(storeWith(doc).store.load()).toEqual([]);
  });

  it("reads values in their text form with the documented defaults", () => {
    const { store } = storeWith({
      notes: [
        { id: 42, text: "  как есть ", color_id: "  sky  " },
        { id: "b", text: null, created_at: "вчера", color_id: null },
      ],
    });
    const [first, second] = store.load();
    expect(first).toMatchObject({ id: "42", text: "  как есть ", colorId: "sky" });
    // The first note has no created_at and the second has one that does not parse; both fall back
    // to the clock.
    expect(first!.createdAt.date).toEqual(now);
    expect(second).toMatchObject({ id: "b", text: "", colorId: "" });
    expect(second!.createdAt.date).toEqual(now);
  });

  it("writes the keys in order and leaves out an empty colour", () => {
    const note = new PersonalNote({
      id: "note_1_0",
      text: "т",
      createdAt: { date: now, micros: 5, utc: false },
    });
    // Zero milliseconds and 5 microseconds make the fraction .000005. With no colour and no edit,
    // both optional members are absent.
    expect(JSON.stringify(note.toJson())).toBe(
      '{"id":"note_1_0","text":"т","created_at":"2025-03-05T12:30:00.000005"}',
    );
    // A new colour counts as an edit, so `copyWith` also stamps the note and updated_at appears
    // last.
    expect(Object.keys(note.copyWith({ colorId: "sky" }).toJson())).toEqual([
      "id",
      "text",
      "created_at",
      "color_id",
      "updated_at",
    ]);
  });
});

describe("adding", () => {
  it("trims, puts the note first with a new id and the current time", async () => {
    const { storage, store } = storeWith({ notes: [noteJson("a")] });
    const list = await store.add("  мысль  ");
    expect(list.map((n) => n.text)).toEqual(["мысль", "текст a"]);
    // Microseconds since the epoch have 16 digits for a date in 2025; the running counter follows
    // the second underscore.
    expect(list[0]!.id).toMatch(/^note_\d{16}_\d+$/);
    // A new note carries no updated_at. Its edit stamp is kept beside the list, not inside the
    // note.
    expect(stored(storage)[0]).toEqual({
      id: list[0]!.id,
      text: "мысль",
      created_at: "2025-03-05T12:30:00.000",
    });
  });

  it("writes nothing for a text of spaces", async () => {
    const { storage, store } = storeWith({ notes: [noteJson("a")] });
    const before = storage.readString(key);
    // The text trims to nothing, so `change` returns the notes it read before reaching the write.
    // Comparing the raw text shows that the document was not even rewritten.
    expect((await store.add("   \n ")).map((n) => n.id)).toEqual(["a"]);
    expect(storage.readString(key)).toBe(before);
  });

  // Both sides of the limit: with 59 notes the new one becomes the 60th, with 60 it is refused and
  // the stored text stays the same.
  it.each<[number, number, boolean]>([
    [59, 60, true],
    [60, 60, false],
  ])("on a list of %s notes gives %s", async (count, after, added) => {
    const { storage, store } = storeWith({ notes: notesOf(count) });
    const before = storage.readString(key);
    expect(store.isFull()).toBe(count >= 60);
    const list = await store.add("новая");
    expect(list).toHaveLength(after);
    expect(list[0]!.text === "новая").toBe(added);
    if (!added) expect(storage.readString(key)).toBe(before);
    expect(store.isFull()).toBe(true);
  });

  // The emoji takes two UTF-16 units, so 299 letters and the emoji make 301. A cut at 300 would
  // keep half of the pair, hence 299 remain.
  it.each<[string, string, string]>([
    ["301 characters as the first 300", "я".repeat(301), "я".repeat(300)],
    ["300 characters whole", "я".repeat(300), "я".repeat(300)],
    ["no half of a surrogate pair", "я".repeat(299) + "😀", "я".repeat(299)],
  ])("keeps %s", async (_, text, kept) => {
    const { store } = storeWith();
    expect((await store.add(text))[0]!.text).toBe(kept);
  });

  it("gives different ids within one microsecond", () => {
    // Under the stopped clock the time part cannot tell the ids apart; the counter that moves on
    // with each call does.
    expect(PersonalNote.newId()).not.toBe(PersonalNote.newId());
  });
});

describe("changing notes", () => {
  // Shared by the tests below without harm: `storeWith` serialises it, so a store works on its own
  // text and not on these objects.
  const doc = { notes: [noteJson("a"), { ...noteJson("b"), color_id: "sky" }, noteJson("c")] };

  it("edits the text in place and keeps the rest; a blank text changes nothing", async () => {
    const { storage, store } = storeWith(doc);
    await store.edit("b", "  новое  ");
    // Stamped as edited, so that a sync keeps this copy over an older one elsewhere.
    expect(stored(storage)[1]).toEqual({ ...doc.notes[1], text: "новое", updated_at: utcStamp() });
    const before = storage.readString(key);
    // A blank edit still resolves to the list as stored, here with the earlier edit in it.
    const list = await store.edit("b", "   ");
    expect(list.map((n) => n.text)).toEqual(["текст a", "новое", "текст c"]);
    expect(storage.readString(key)).toBe(before);
  });

  it("sets a colour untrimmed, and the empty text removes it", async () => {
    const { storage, store } = storeWith(doc);
    await store.setColor("a", " olive ");
    // Checked in the raw document because reading a note trims color_id, so `load` would give
    // "olive" and hide the spaces.
    expect(stored(storage)[0]!.color_id).toBe(" olive ");
    await store.setColor("b", "");
    expect(stored(storage)[1]).not.toHaveProperty("color_id");
  });

  it("marks the ids it removes in the list, so that a sync does not bring them back", async () => {
    const { storage, store } = storeWith(doc);
    // The markers as id and time pairs in stored order. The member is left out while there are
    // none, hence the empty list as default.
    const markedIds = () =>
      (
        (JSON.parse(storage.readString(key)!) as { deleted?: { id: string; at: string }[] })
          .deleted ?? []
      ).map((m) => [m.id, m.at]);
    expect((await store.remove("b")).map((n) => n.id)).toEqual(["a", "c"]);
    // No note has this id, so the filtered list is as long as before and no marker is made.
    await store.remove("missing");
    const at = utcStamp();
    expect(markedIds()).toEqual([["b", at]]);
    // Clearing marks the notes still held, "a" and "c", with one shared stamp; the marker of "b"
    // keeps its earlier time.
    expect(await store.clear()).toEqual([]);
    expect(stored(storage)).toEqual([]);
    // The clock stands still: the later deletion is stamped a microsecond on.
    const later = utcStamp(now, 1);
    expect(markedIds()).toEqual([
      ["b", at],
      ["a", later],
      ["c", later],
    ]);
    // The other list lives under its own key, which clearing this one must not create.
    expect(storage.readString(personalInsightsKey)).toBeUndefined();
  });

  it("shows the notes that read and writes the others back, keeping the list aside once", async () => {
    const broken = JSON.stringify({ notes: [noteJson("a"), "b", 1] });
    const { storage, store } = storeWith(broken);
    expect(store.load().map((n) => n.id)).toEqual(["a"]);
    await store.add("первая");
    await store.add("вторая");
    // The second save finds the unread elements again and asks for the copy again; the copy must
    // still be the original document, not the list as the first save left it.
    expect(storage.readString(key + "_unreadable")).toBe(broken);
    const list = (JSON.parse(storage.readString(key)!) as { notes: unknown[] }).notes;
    // Two added notes and "a" fill the first three places; the elements that are not objects
    // follow them in their old order.
    expect(list.slice(3)).toEqual(["b", 1]);
    expect(
      stored(storage)
        .slice(0, 3)
        .map((n) => n.id),
    ).toEqual([expect.any(String), expect.any(String), "a"]);
  });

  it("lets overlapping changes all land", async () => {
    const { storage, store } = storeWith(doc);
    // Bound before the spy replaces the method; taken later, it would be the mock calling itself.
    const write = storage.writeString.bind(storage);
    vi.spyOn(storage, "writeString").mockImplementation(async (k, v) => {
      // The delay holds each write open long enough for the other changes to start meanwhile.
      await new Promise((r) => setTimeout(r, 5));
      await write(k, v);
    });
    // Each change reads the document only when its turn comes. Without the queue all three would
    // start from the same three notes and the last write would undo the others.
    await Promise.all([store.add("x"), store.remove("a"), store.setColor("c", "sky")]);
    expect(stored(storage).map((n) => [n.text, n.color_id])).toEqual([
      ["x", undefined],
      ["текст b", "sky"],
      ["текст c", "sky"],
    ]);
  });
});

describe("a saved note and the sync", () => {
  it("each add, edit and removal schedules one debounced upload of the list", async () => {
    // Holds the callbacks of the faked timers. Nothing runs by itself; a test takes one out and
    // calls it.
    const pending: (() => void)[] = [];
    const bodies: string[] = [];
    const sync = new NotebookSyncService({
      request: (method, _url, options) => {
        // Each upload follows a download.
        if (method === "PUT") bodies.push(options.body ?? "");
        return Promise.resolve({ status: 200, headers: {}, text: '{"stores":{}}' });
      },
      timers: { timeout: (fn) => (pending.push(fn), () => pending.splice(pending.indexOf(fn), 1)) },
    });
    const { storage, store } = storeWith();
    sync.configure("http://127.0.0.1:9", storage);
    // Demands exactly one waiting upload, so a save that schedules none, or a second one beside
    // it, fails here.
    const fire = async () => {
      expect(pending).toHaveLength(1);
      pending.shift()!();
      // Gives the promise steps of the faked requests a turn of the event loop to finish before
      // the next change is made.
      await new Promise((r) => setImmediate(r));
    };

    const [note] = await store.add("идея");
    await fire();
    await store.edit(note!.id, "правка");
    await fire();
    await store.remove(note!.id);
    await fire();
    // The payload is itself a text, the stored document of this list, so the checks below search
    // it as a string.
    const sent = bodies.map(
      (b) =>
        (JSON.parse(b) as { stores: Record<string, { payload: string }> }).stores[key]!.payload,
    );
    expect(sent).toHaveLength(3);
    expect(sent[0]).toContain("идея");
    expect(sent[1]).toContain("правка");
    // The removed note's text must be gone from the whole upload, the deletion marker included.
    expect(sent[2]).not.toContain("правка");
  });
});
