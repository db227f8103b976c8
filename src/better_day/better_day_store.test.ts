// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import { resetClock, setClock } from "../core/time";
import {
  BetterDayState,
  BetterDayStore,
  BetterDayToday,
  betterDayDateKey,
} from "./better_day_store";
import { betterDayKey, betterDayLegacyKey } from "../core/storage_keys";

/**
 * Pins the app's clock to one instant, given with its UTC offset.
 */
const at = (iso: string) => setClock({ now: () => new Date(iso) });

/**
 * Documents are given as text and not as objects, so a test can also seed broken JSON.
 */
function storeWith(docs: Record<string, string>): BetterDayStore {
  const storage = GuestStorage.createMemory();
  for (const [key, text] of Object.entries(docs)) void storage.writeStringRaw(key, text);
  return new BetterDayStore(storage);
}

/**
 * A task in its stored, snake_case form. Its text is the category's first task although the index
 * is 3; a stored text is used as it stands and isn't checked against the index.
 */
const task = (date: string, completed = false) => ({
  date,
  category_id: "funny",
  task_index: 3,
  completed,
  text: "Придумай своему сегодняшнему дню название как у фильма.",
});

// Noon on 7 March, so records dated 2025-03-07 count as today's unless a test moves the clock.
beforeEach(() => at("2025-03-07T12:00:00+03:00"));
afterEach(() => resetClock());

describe("loading the better-day state", () => {
  it("starts empty without a document", async () => {
    const store = storeWith({});
    expect((await store.load()).nextIndex.size).toBe(0);
    expect(await store.todayPick()).toBeUndefined();
    // Reading must not create a document.
    expect(store.storage.readString(betterDayKey)).toBeUndefined();
  });

  // With no current document, the first load copies the older one to the current key. The older
  // text stays where it was, and later reads find the copy.
  it("carries the older document over once and leaves it stored", async () => {
    const legacy = JSON.stringify({ next_index: { funny: 2 }, today: task("2025-03-07") });
    const store = storeWith({ [betterDayLegacyKey]: legacy });
    const state = await store.load();
    expect(state.nextIndex.get("funny")).toBe(2);
    // Both sides are parsed first, so the spacing and key order of the written text don't matter.
    expect(JSON.parse(store.storage.readString(betterDayKey)!)).toEqual(JSON.parse(legacy));
    expect(store.storage.readString(betterDayLegacyKey)).toBe(legacy);
    expect((await store.todayPick())?.taskIndex).toBe(3);
  });

  // The presence of the current key decides, not whether its text can be read. Falling back to the
  // older document would bring back outdated positions, here 5 for funny. The second row is valid
  // JSON of the wrong shape.
  it.each([
    ["not JSON", "{next_index"],
    ["a list", "[1]"],
  ])("reads a current document that is %s as empty, not as the older one", async (_, text) => {
    const legacy = JSON.stringify({ next_index: { funny: 5 }, today: task("2025-03-07") });
    const store = storeWith({ [betterDayKey]: text, [betterDayLegacyKey]: legacy });
    const state = await store.load();
    expect(state.nextIndex.size).toBe(0);
    expect(state.today).toBeUndefined();
    // Loading leaves the unreadable text in place; it's set aside only when a change is about to
    // replace it.
    expect(store.storage.readString(betterDayKey)).toBe(text);
  });

  it("reads an unreadable older document as empty and writes nothing", async () => {
    const store = storeWith({ [betterDayLegacyKey]: "oops" });
    expect((await store.load()).today).toBeUndefined();
    expect(store.storage.readString(betterDayKey)).toBeUndefined();
  });

  it("still gives the older document's state when storing the carried-over copy fails", async () => {
    const legacy = JSON.stringify({ next_index: { courage: 4 } });
    const store = storeWith({ [betterDayLegacyKey]: legacy });
    // Installed after the seeding, so it affects just the attempt to store the copy. Load swallows
    // that error, since the state has already been read.
    vi.spyOn(store.storage, "writeString").mockRejectedValue(new Error("disk full"));
    expect((await store.load()).nextIndex.get("courage")).toBe(4);
  });

  // Numeric strings are accepted, with surrounding spaces ignored: "3" gives 3 and " 7 " gives 7.
  // Words, fractions and null become 0, while -1 is kept because wrapping happens on use. The
  // string "true" doesn't count as completed, a numeric date becomes text and the task's text is
  // trimmed.
  it("reads values of other kinds as their defaults", () => {
    const state = BetterDayState.fromJson({
      next_index: { a: "3", b: " 7 ", c: "три", d: -1, e: 2.5, f: null },
      today: { task_index: "2", completed: "true", text: "  Выпей воды  ", date: 20250307 },
    });
    expect(Object.fromEntries(state.nextIndex)).toEqual({ a: 3, b: 7, c: 0, d: -1, e: 0, f: 0 });
    expect(state.today).toEqual(
      new BetterDayToday({
        date: "20250307",
        categoryId: "",
        taskIndex: 2,
        completed: false,
        text: "Выпей воды",
      }),
    );
    // A list in place of the positions and a string in place of the task are both dropped, which
    // leaves the empty state.
    expect(BetterDayState.fromJson({ next_index: [1], today: "x" })).toEqual(BetterDayState.empty);
  });

  it("writes the task only when there is one", () => {
    expect(BetterDayState.empty.toJson()).toEqual({ next_index: {} });
    const today = BetterDayToday.fromJson(task("2025-03-07"));
    // copyWith without arguments returns the task marked as completed, as the expected record
    // shows.
    const json = new BetterDayState(new Map([["funny", 4]]), today.copyWith()).toJson();
    expect(json).toEqual({ next_index: { funny: 4 }, today: task("2025-03-07", true) });
  });
});

describe("today's pick", () => {
  // A completed task remains today's pick, so the hub can go on showing its praise until the date
  // changes.
  it.each([
    ["taken today, open", task("2025-03-07"), false],
    ["taken today, done", task("2025-03-07", true), true],
  ])("gives a task %s", async (_, today, completed) => {
    const store = storeWith({ [betterDayKey]: JSON.stringify({ next_index: {}, today }) });
    expect((await store.todayPick())?.completed).toBe(completed);
  });

  // The stored task isn't deleted when the day changes; comparing its date with today's key is
  // what hides it.
  it("gives none for a task of an earlier day", async () => {
    const doc = JSON.stringify({ next_index: {}, today: task("2025-03-06") });
    expect(await storeWith({ [betterDayKey]: doc }).todayPick()).toBeUndefined();
  });

  it("follows the local date, not UTC, around midnight", async () => {
    // This instant is 21:30 on 6 March in UTC, so a key built from the UTC date would be a day
    // behind and hide the task. The test relies on running in a time zone where it's already 7
    // March.
    at("2025-03-07T00:30:00+03:00");
    expect(betterDayDateKey()).toBe("2025-03-07");
    const doc = JSON.stringify({ next_index: {}, today: task("2025-03-07") });
    expect(await storeWith({ [betterDayKey]: doc }).todayPick()).toBeDefined();
  });
});

describe("positions", () => {
  const stored = (position: number) => new BetterDayState(new Map([["surprise", position]]));

  // Positions wrap in both directions: -1 of 26 becomes 25, and 30 becomes 30 - 26 = 4. A count of
  // 0 must give 0, where a bare remainder would be NaN.
  it.each([
    [0, 26, 0],
    [-1, 26, 25],
    [30, 26, 4],
    [5, 1, 0],
    [5, 0, 0],
  ])("a stored %i of %i tasks shows position %i", (position, count, shown) => {
    expect(stored(position).peekIndex("surprise", count)).toBe(shown);
  });

  // One is added and the sum is wrapped: 25 becomes 26 and then 0, while 30 becomes 31 and then 5.
  // The result is a new state, so code still holding the old one sees no change.
  it.each([
    [-1, 26, 0],
    [25, 26, 0],
    [30, 26, 5],
    [0, 1, 0],
  ])("advancing from a stored %i of %i stores %i and leaves the old state", (from, count, to) => {
    const old = stored(from);
    expect(old.withAdvanced("surprise", count).nextIndex.get("surprise")).toBe(to);
    expect(old.nextIndex.get("surprise")).toBe(from);
  });
});

describe("the task's text", () => {
  // Supplies the date; fields left out take the defaults of fromJson, so a missing index is 0 and
  // a missing text falls back to the catalogue.
  const taken = (json: Record<string, unknown>) =>
    BetterDayToday.fromJson({ date: "2025-03-07", ...json });

  // A stored text wins over the catalogue. Without one the index is wrapped, so both 26 and -26
  // lead to the first of the 26 surprise tasks, in the wording for the given gender.
  it.each([
    ["the stored text", { category_id: "funny", task_index: 1, text: "Своё" }, "", "Своё"],
    ["the catalogue's, masculine", { category_id: "surprise", task_index: 26 }, "male", "замечал"],
    [
      "the catalogue's, feminine",
      { category_id: "surprise", task_index: -26 },
      "female",
      "замечала",
    ],
    ["the masculine for another gender", { category_id: "surprise" }, "другое", "замечал"],
  ])("is %s", (_, json, gender, expected) => {
    expect(taken(json).taskTextFor(gender)).toContain(expected);
  });

  // Undefined, not an empty string, so callers have to supply their own fallback, as the hub state
  // does.
  it("is none for an unknown category without a stored text", () => {
    const today = taken({ category_id: "gone", task_index: 0 });
    expect([today.category, today.taskTextFor("male")]).toEqual([undefined, undefined]);
  });
});

describe("taking, skipping and completing", () => {
  // Reads the document straight from storage, so the assertions check what was saved and not what
  // a method returned.
  const doc = (store: BetterDayStore) =>
    JSON.parse(store.storage.readString(betterDayKey)!) as {
      next_index: Record<string, number>;
      today: Record<string, unknown>;
    };

  it("cycles a category back to its first task after 26 skips", async () => {
    const store = storeWith({});
    const seen = [];
    // Each skip returns the position it has just stored: 1 to 25, and then 0 on the twenty-sixth
    // call.
    for (let i = 0; i < 26; i++) seen.push(await store.skipInCategory("surprise"));
    expect(seen.slice(0, 3)).toEqual([1, 2, 3]);
    expect(seen.at(-1)).toBe(0);
    expect(await store.peekCategoryIndex("surprise")).toBe(0);
  });

  // The two numbers move independently. The given 30 wraps to 4 and becomes the task's index,
  // while the stored 10 advances to 11 and decides what the category offers next.
  it("takes the given position in range and moves on from the stored one", async () => {
    const store = storeWith({ [betterDayKey]: JSON.stringify({ next_index: { surprise: 10 } }) });
    const today = await store.takeToday("surprise", 30);
    expect(today.taskIndex).toBe(4);
    expect(doc(store).next_index.surprise).toBe(11);
    expect(doc(store).today).toMatchObject({ task_index: 4, completed: false, date: "2025-03-07" });
  });

  // There is room for one task, so taking again overwrites it, and the completed flag starts over
  // as false.
  it("replaces a completed task of today with a new, open one", async () => {
    const done = JSON.stringify({ next_index: {}, today: task("2025-03-07", true) });
    const store = storeWith({ [betterDayKey]: done });
    await store.takeToday("courage", 0);
    expect(await store.todayPick()).toMatchObject({ categoryId: "courage", completed: false });
  });

  // One store is used for both calls, so a gender remembered at construction would fail here.
  it("reads the gender at the moment of the call", async () => {
    const store = storeWith({});
    await store.storage.writeStringRaw("profile_gender", "female");
    expect((await store.takeToday("surprise", 0)).text).toContain("замечала");
    await store.storage.writeStringRaw("profile_gender", "male");
    // The comma matters, because «замечал» on its own is also found inside «замечала».
    expect((await store.takeToday("surprise", 0)).text).toContain("замечал,");
  });

  // Taking rejects, since there is no task to store, while skipping and peeking answer 0. None of
  // the three creates a document.
  it("refuses an unknown category and writes nothing", async () => {
    const store = storeWith({});
    await expect(store.takeToday("gone", 0)).rejects.toThrow("unknown category");
    expect([await store.skipInCategory("gone"), await store.peekCategoryIndex("gone")]).toEqual([
      0, 0,
    ]);
    expect(store.storage.readString(betterDayKey)).toBeUndefined();
  });

  it("completes only a task of today", async () => {
    // This document has no next_index at all, which is read as having no positions.
    const store = storeWith({ [betterDayKey]: JSON.stringify({ today: task("2025-03-07") }) });
    expect((await store.markCompleted())?.completed).toBe(true);
    expect(doc(store).today.completed).toBe(true);

    const yesterday = JSON.stringify({ next_index: {}, today: task("2025-03-06") });
    const old = storeWith({ [betterDayKey]: yesterday });
    expect(await old.markCompleted()).toBeUndefined();
    // Compares the raw text, so even rewriting the same content in another format would be
    // noticed.
    expect(old.storage.readString(betterDayKey)).toBe(yesterday);
  });

  // A skip reads the document, advances the position and writes it back. If the two calls
  // overlapped, both would read 0 and store 1, and one step would be lost; run in turn, the second
  // starts from the first one's 1.
  it("runs two quick skips one after the other, so they advance twice", async () => {
    const store = storeWith({});
    const answers = await Promise.all([
      store.skipInCategory("funny"),
      store.skipInCategory("funny"),
    ]);
    expect(answers).toEqual([1, 2]);
    expect(doc(store).next_index.funny).toBe(2);
  });

  // The broken text is copied under the key with the "_unreadable" suffix before the new document
  // takes its place. The change itself starts from an empty state, so funny goes from 0 to 1.
  it("keeps an unreadable document aside before the first change replaces it", async () => {
    const store = storeWith({ [betterDayKey]: "{broken" });
    await store.skipInCategory("funny");
    expect(store.storage.readString(betterDayKey + "_unreadable")).toBe("{broken");
    expect(doc(store).next_index.funny).toBe(1);
  });

  // Unlike the copy made during loading, a failed write in a change isn't swallowed: the pages
  // need the rejection to show their message and keep their state.
  it("reaches the caller with a failed write", async () => {
    const store = storeWith({});
    vi.spyOn(store.storage, "writeString").mockRejectedValue(new Error("disk full"));
    await expect(store.skipInCategory("funny")).rejects.toThrow("disk full");
  });
});
