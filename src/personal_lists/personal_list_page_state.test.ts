// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import {
  PersonalListPageState,
  formatNoteDate,
  ideasListTexts,
  insightsListTexts,
  noteSaveFailedText,
  type NoteTextRequest,
  type PersonalListPageDeps,
} from "./personal_list_page_state";
import { PersonalListStore } from "./personal_list_store";
import { personalPlansKey } from "../core/storage_keys";

/**
 * Stored JSON shape, not the loaded one: color_id here comes back as colorId. Without an extra, a
 * note has no colour at all, which loads as an empty id.
 */
const note = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  text: "текст " + id,
  created_at: "2025-03-05T10:00:00.000",
  ...extra,
});

/**
 * Builds the state over a real store and in-memory storage, with every dialog replaced by a stub.
 * The caller's deps are spread last and win over the defaults. init is not called here: the notes
 * are readable without it, so only the tests about the opening sync call it.
 */
async function pageWith(
  notes: unknown[] = [],
  deps: Partial<PersonalListPageDeps> = {},
  texts = ideasListTexts,
) {
  const storage = GuestStorage.createMemory();
  await storage.writeStringRaw(texts.storageKey, JSON.stringify({ notes }));
  const store = new PersonalListStore(storage, texts.storageKey);
  const asked: NoteTextRequest[] = [];
  const notified: string[] = [];
  const full: PersonalListPageDeps = {
    store,
    syncNow: () => Promise.resolve(),
    // Records the request and then behaves like a dismissed dialog. A test that supplies its own
    // askText replaces the recording too, so it has to push to asked itself if it wants to inspect
    // the request.
    askText: (r) => {
      asked.push(r);
      return Promise.resolve(undefined);
    },
    confirmRemove: () => Promise.resolve(true),
    confirmClear: () => Promise.resolve(true),
    pickColor: () => Promise.resolve(undefined),
    openNotebookPicker: () => Promise.resolve(),
    notify: (t) => notified.push(t),
    ...deps,
  };
  const state = new PersonalListPageState(texts, full);
  return { storage, store, state, asked, notified };
}

const ids = (state: PersonalListPageState) => state.notes.map((n) => n.id);

describe("opening the page", () => {
  it("shows the stored list, then the list the sync merged in", async () => {
    // Holds the sync open until the test releases it, which makes it possible to look at the page
    // before and after the merge.
    let finishSync: () => void = () => {};
    const { storage, state } = await pageWith([note("a")], {
      syncNow: () => new Promise<void>((r) => (finishSync = r)),
    });
    state.init();
    expect(ids(state)).toEqual(["a"]);
    // Plays the part of the sync by changing storage behind the page. The page is expected to
    // reread the list only once the sync promise resolves.
    await storage.writeStringRaw(
      personalPlansKey,
      JSON.stringify({ notes: [note("server"), note("a")] }),
    );
    finishSync();
    await vi.waitFor(() => expect(ids(state)).toEqual(["server", "a"]));
  });

  it("keeps the list when the sync fails, and changes nothing once closed", async () => {
    let failSync: (e: Error) => void = () => {};
    const { storage, state } = await pageWith([note("a")], {
      syncNow: () => new Promise<void>((_, reject) => (failSync = reject)),
    });
    state.init();
    // Storage is emptied while the page still shows a. A reread after closing would therefore give
    // [], so the unchanged ["a"] at the end proves that a disposed state ignores the finished
    // sync.
    await storage.writeStringRaw(personalPlansKey, JSON.stringify({ notes: [] }));
    state.dispose();
    failSync(new Error("offline"));
    // Gives the rejection a microtask turn to reach its handlers before the list is checked.
    await Promise.resolve();
    expect(ids(state)).toEqual(["a"]);
  });

  it("tells the insights page by its key", async () => {
    expect((await pageWith([], {}, insightsListTexts)).state.insights).toBe(true);
    expect((await pageWith()).state.insights).toBe(false);
  });
});

describe("adding", () => {
  it("asks with the list's texts and puts the trimmed note first", async () => {
    const { state, asked } = await pageWith([note("a")], {
      // This arrow refers to asked, which is assigned only when pageWith returns. That works
      // because askText first runs later, inside add.
      askText: (r) => {
        asked.push(r);
        return Promise.resolve("  новая мысль ");
      },
    });
    await state.add();
    expect(asked[0]).toMatchObject({
      title: "Новая идея",
      description: ideasListTexts.description,
      hint: "Напишите или надиктуйте своими словами…",
      initial: "",
    });
    expect(state.notes.map((n) => n.text)).toEqual(["новая мысль", "текст a"]);
  });

  it.each<[string, string | undefined]>([
    ["only spaces", "   "],
    ["a dismissed dialog", undefined],
  ])("changes nothing for %s", async (_, answer) => {
    const { storage, state } = await pageWith([note("a")], {
      askText: () => Promise.resolve(answer),
    });
    // The raw string is compared, not just the ids, so even a rewrite that altered the stored text
    // in some other way would be noticed.
    const before = storage.readString(personalPlansKey);
    await state.add();
    expect(storage.readString(personalPlansKey)).toBe(before);
    expect(ids(state)).toEqual(["a"]);
  });

  it("at 60 notes asks nothing; after clearing it adds again", async () => {
    const sixty = Array.from({ length: 60 }, (_, i) => note("n" + i));
    const { state, asked } = await pageWith(sixty, {
      askText: (r) => {
        asked.push(r);
        return Promise.resolve("снова");
      },
    });
    expect(state.full).toBe(true);
    await state.add();
    // The limit is checked before the dialog opens, so a full list never asks for text it could
    // not keep.
    expect(asked).toHaveLength(0);
    await state.clear();
    expect(state.notes).toEqual([]);
    expect(state.full).toBe(false);
    await state.add();
    expect(state.notes.map((n) => n.text)).toEqual(["снова"]);
  });

  it("opens one dialog for a double tap", async () => {
    let answer: (t: string) => void = () => {};
    let opened = 0;
    const { state } = await pageWith([], {
      askText: () => {
        opened += 1;
        return new Promise((r) => (answer = r));
      },
    });
    // Both calls start before the first is answered. The answer function is replaced only when
    // askText runs, so add must reach askText synchronously; otherwise answer would still be the
    // empty placeholder and the test would hang.
    const first = state.add();
    const second = state.add();
    answer("одна");
    await Promise.all([first, second]);
    expect(opened).toBe(1);
    expect(state.notes).toHaveLength(1);
  });

  it("says so when the write fails and keeps the stored list", async () => {
    const { storage, state, notified } = await pageWith([note("a")], {
      askText: () => Promise.resolve("мысль"),
    });
    // Set up after the seeding, which went through writeStringRaw, so only the page's own write
    // fails. The rejection must end as a notice to the user, not escape from add.
    vi.spyOn(storage, "writeString").mockRejectedValue(new Error("disk full"));
    await state.add();
    expect(notified).toEqual([noteSaveFailedText]);
    expect(ids(state)).toEqual(["a"]);
  });
});

describe("changing notes", () => {
  it("edits in place with the note's text prefilled; spaces change nothing", async () => {
    // One answer is taken per dialog: the first edit gets "  правка  " and stores it trimmed, the
    // second gets only spaces and must leave "правка" in place.
    const answers = ["  правка  ", "  "];
    const asked: NoteTextRequest[] = [];
    const { state } = await pageWith([note("a"), note("b"), note("c")], {
      askText: (r) => {
        asked.push(r);
        return Promise.resolve(answers.shift());
      },
    });
    await state.edit(state.notes[1]!);
    // An edit sends no description or hint, unlike adding, and the note keeps its position in the
    // list.
    expect(asked[0]).toEqual({ title: "Правка записи", initial: "текст b" });
    expect(state.notes.map((n) => n.text)).toEqual(["текст a", "правка", "текст c"]);
    await state.edit(state.notes[1]!);
    expect(state.notes[1]!.text).toBe("правка");
  });

  it("removes only on yes", async () => {
    const answers = [false, true];
    const { state } = await pageWith([note("a"), note("b")], {
      // The first question is answered no and the second yes, so the same call on the same note
      // first keeps it and then removes it.
      confirmRemove: () => Promise.resolve(answers.shift()!),
    });
    await state.remove(state.notes[0]!);
    expect(ids(state)).toEqual(["a", "b"]);
    await state.remove(state.notes[0]!);
    expect(ids(state)).toEqual(["b"]);
  });

  it("clears only on yes", async () => {
    const { state } = await pageWith([note("a")], { confirmClear: () => Promise.resolve(false) });
    await state.clear();
    expect(ids(state)).toEqual(["a"]);
  });

  // The picker's empty string and undefined must not be confused: "" is a choice that clears the
  // colour, while undefined means that nothing was chosen and "rose" stays. A plain truthiness
  // test would merge the two.
  it.each<[string, string | undefined, string]>([
    ["sets the chosen colour", "grad_lake", "grad_lake"],
    ["removes it on a reset", "", ""],
    ["keeps it when the picker is dismissed", undefined, "rose"],
  ])("%s", async (_, picked, stored) => {
    const seen: string[] = [];
    const { state } = await pageWith([note("a", { color_id: "rose" })], {
      pickColor: (current) => {
        seen.push(current);
        return Promise.resolve(picked);
      },
    });
    await state.recolor(state.notes[0]!);
    // The picker is opened with the note's current id, so it knows which colour is in use.
    expect(seen).toEqual(["rose"]);
    expect(state.notes[0]!.colorId).toBe(stored);
  });

  it("stores no colour chosen after the page closed", async () => {
    let pick: (id: string) => void = () => {};
    const { store, state } = await pageWith([note("a")], {
      pickColor: () => new Promise((r) => (pick = r)),
    });
    const done = state.recolor(state.notes[0]!);
    // The page closes while the picker is still open, and the choice arrives afterwards. Awaiting
    // the action makes sure that any late write would already have happened when the store is
    // read.
    state.dispose();
    pick("mint");
    await done;
    // Read through the store rather than the state, since what matters is that "mint" never
    // reached storage.
    expect(store.load()[0]!.colorId).toBe("");
  });
});

// The Date constructor counts months from zero, so 2 is March and 11 is December. The times sit at
// 23:59 and 00:00, where a shift between time zones would most easily show up as a different day.
it.each<[string, Date, string]>([
  ["day and month padded", new Date(2025, 2, 5, 23, 59), "05.03.2025"],
  ["two-digit day and month", new Date(2024, 11, 31, 0, 0), "31.12.2024"],
])("formats the date with %s", (_, date, text) => {
  // The expected text uses the local calendar day, matching how the Date was built: 5 March at
  // 23:59 stays "05.03.2025".
  expect(formatNoteDate({ date, micros: 0, utc: false })).toBe(text);
});
