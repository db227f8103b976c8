// @vitest-environment node
import { deviceValueCaps } from "../core/device_meta_sync";
import { GuestStorage } from "../core/guest_storage";
import { parseStampTime, resetClock, setClock } from "../core/time";
import {
  BalanceWheel,
  WheelActionItem,
  WheelBundle,
  WheelCategory,
  type WheelTime,
} from "./wheel_models";
import { WheelStore, setWheelSavedHook } from "./wheel_store";
import { wheelsKey } from "../core/storage_keys";

/**
 * Fixes the app clock at one instant. The expected values below hold only when a stamp without a
 * zone is read at UTC+3: "2025-03-05T12:00:00.000" has to be the very instant that beforeEach sets
 * with its +03:00 offset.
 */
const at = (iso: string) => setClock({ now: () => new Date(iso) });
const local = (text: string): WheelTime => parseStampTime(text)!;

function wheel(id: string, createdAt: string, actions: WheelActionItem[] = []): BalanceWheel {
  return new BalanceWheel({
    wheelId: id,
    createdAt: local(createdAt),
    wheelType: "standard",
    wheelName: "Стандартное колесо",
    categories: [new WheelCategory({ id: "cat_1", name: "Отдых", score: 4, order: 0 })],
    actionItems: actions,
  });
}

/**
 * A string goes in exactly as given, so broken JSON can be stored; any other value is serialised
 * first. With no argument the key stays absent, which is a different case from an empty document.
 */
function storeWith(doc?: unknown): { storage: GuestStorage; store: WheelStore } {
  const storage = GuestStorage.createMemory();
  if (doc !== undefined) {
    // The write is not awaited, so the tests rely on the memory storage making the text readable
    // as soon as the call returns.
    void storage.writeStringRaw(wheelsKey, typeof doc === "string" ? doc : JSON.stringify(doc));
  }
  return { storage, store: new WheelStore(storage) };
}

/**
 * Reads the stored text past WheelStore, so a test sees what was written and not what a load makes
 * of it. With nothing stored it gives null, so take fields from it only after a save.
 */
const stored = (storage: GuestStorage) =>
  JSON.parse(storage.readString(wheelsKey) ?? "null") as {
    next_available_at?: string;
    wheels: { wheel_id: string }[];
  };

beforeEach(() => at("2025-03-05T12:00:00+03:00"));
// Both the clock and the hook outlive a test; a hook left installed would be called by the saves
// of the next one.
afterEach(() => {
  resetClock();
  setWheelSavedHook(undefined);
});

describe("reading the wheel document", () => {
  it("gives no wheels and allows a new one when nothing is stored", async () => {
    const bundle = await storeWith().store.load();
    expect(bundle.latest).toBeUndefined();
    expect(bundle.canCreateNew).toBe(true);
    expect(bundle.daysUntilNext).toBe(0);
    expect(bundle.hasComparison).toBe(false);
  });

  // One value of the wrong kind refuses the whole document, not just its own wheel or area. In the
  // last three rows the rest of the wheel would have been readable.
  it.each([
    ["not JSON", "{wheels:"],
    ["a list at the top", "[]"],
    ["wheels as an object", { wheels: {} }],
    ["a wheel that is a text", { wheels: ["w"] }],
    ["a score given as text", { wheels: [{ categories: [{ score: "7" }] }] }],
    ["an order given as a boolean", { wheels: [{ categories: [{ order: true }] }] }],
    ["names that are not a list", { wheels: [{ weakest_categories: "Отдых" }] }],
  ])("reads %s as no wheels, and leaves it stored", async (_, doc) => {
    const { storage, store } = storeWith(doc);
    const before = storage.readString(wheelsKey);
    const bundle = await store.load();
    expect(bundle.wheels).toEqual([]);
    expect(bundle.canCreateNew).toBe(true);
    // A load must not write, even over text it cannot read; putting that text aside is left to the
    // first change that replaces it.
    expect(storage.readString(wheelsKey)).toBe(before);
  });

  // These values are repaired, where the table above refuses the document. The first wheel is also
  // the newer one, so sorting keeps the two in the order they are written here.
  it("applies the defaults and limits of each value", async () => {
    const { store } = storeWith({
      wheels: [
        {
          wheel_id: 7,
          created_at: "2025-03-01T10:00:00.000",
          wheel_type: "CUSTOM",
          categories: [{ score: 0 }, { score: 11, order: 2.5 }, { score: 7.5 }, { score: null }],
          strongest_categories: ["Отдых", 3],
          action_items: [
            { text: "  гулять ", category_id: " c1 ", category_name: " Отдых ", completed: "true" },
            { completed: true, completed_at: "вчера" },
          ],
        },
        { wheel_name: "", wheel_type: "custom", created_at: "2025-02-01" },
      ],
    });
    const [first, second] = (await store.load()).wheels;
    expect(first).toMatchObject({ wheelId: "7", wheelType: "standard", wheelName: "Моё колесо" });
    // Score 0 rises to 1, 11 falls to 10, 7.5 rounds to 8 and null becomes 5. Order 2.5 rounds to
    // 3, and a missing order is 0.
    expect(first!.categories.map((c) => [c.score, c.order])).toEqual([
      [1, 0],
      [10, 3],
      [8, 0],
      [5, 0],
    ]);
    expect(first!.strongestCategories).toEqual(["Отдых", "3"]);
    // The text and the category name are trimmed, but the category id keeps its spaces. Only a
    // real boolean counts as completed, so the text "true" gives false.
    expect(first!.actionItems[0]).toMatchObject({
      text: "гулять",
      categoryId: " c1 ",
      categoryName: "Отдых",
      completed: false,
    });
    // An unreadable completion time is dropped without undoing the completion, so this item is the
    // one counted below.
    expect(first!.actionItems[1]).toMatchObject({ completed: true, completedAt: undefined });
    expect(first!.completedActionCount).toBe(1);
    // An empty name that is present stays empty; the default name is for a wheel without the key,
    // like the first one.
    expect(second).toMatchObject({ wheelType: "custom", wheelName: "" });
  });

  it("sorts newest first, keeps the stored order of equal times, and dates an unreadable time now", async () => {
    // Wheels a and b carry the same instant, 10:00 local and 07:00 UTC, so only their stored order
    // can decide between them. The undated wheel takes the clock's 5 March and so comes before
    // both.
    const { store } = storeWith({
      next_available_at: "2025-03-19T10:00:00.000",
      wheels: [
        { wheel_id: "old", created_at: "2025-01-01T10:00:00.000" },
        { wheel_id: "a", created_at: "2025-02-01T10:00:00.000" },
        { wheel_id: "b", created_at: "2025-02-01T07:00:00.000Z" },
        { wheel_id: "undated", created_at: "когда-то" },
      ],
    });
    const bundle = await store.load();
    expect(bundle.wheels.map((w) => w.wheelId)).toEqual(["undated", "a", "b", "old"]);
    expect(bundle.latest?.wheelId).toBe("undated");
    expect(bundle.canCreateNew).toBe(false);
  });
});

describe("the 14-day wait", () => {
  // No wheels are needed here: the days left and the permission follow from the stored time and
  // the clock alone.
  const bundleWaiting = (next: string) => new WheelBundle([], local(next));

  // Part of a day counts as a whole one, so 36 hours give 2 and 10 seconds give 1. The count stops
  // at 14 even for 20 days ahead, and a time equal to now already allows a new wheel. The
  // microsecond row needs a time finer than a Date, which would round it to now and open the wait
  // early.
  it.each([
    ["36 hours ahead", "2025-03-07T00:00:00.000", 2, false],
    ["10 s ahead", "2025-03-05T12:00:10.000", 1, false],
    ["a microsecond ahead", "2025-03-05T12:00:00.000001", 1, false],
    ["exactly 14 days ahead", "2025-03-19T12:00:00.000", 14, false],
    ["20 days ahead", "2025-03-25T12:00:00.000", 14, false],
    ["now", "2025-03-05T12:00:00.000", 0, true],
    ["1 s ago", "2025-03-05T11:59:59.000", 0, true],
  ])("%s: %d days left, new wheel %s", (_, next, days, canCreate) => {
    const bundle = bundleWaiting(next);
    expect(bundle.daysUntilNext).toBe(days);
    expect(bundle.canCreateNew).toBe(canCreate);
  });
});

describe("writing the wheel document", () => {
  it("writes the keys in order, leaves out empty values and keeps microseconds", () => {
    const done = new WheelActionItem({
      text: "Выспаться",
      completed: true,
      completedAt: local("2025-03-05T14:07:09.123456"),
    });
    const open = new WheelActionItem({ text: "Позвонить", categoryId: "c", categoryName: "Семья" });
    const w = wheel("w1", "2025-03-05T14:07:09.120", [done, open]);
    const text = JSON.stringify(new WheelBundle([w], local("2025-03-19T14:07:09.120")).toJson());
    // Comparing text and not objects also checks the key order. The item without a category and
    // the one without a completion time omit those keys, while empty name lists are still written
    // as []. Fractions keep their length: .120 stays three digits and .123456 six.
    expect(text).toBe(
      '{"next_available_at":"2025-03-19T14:07:09.120","wheels":[{"wheel_id":"w1",' +
        '"created_at":"2025-03-05T14:07:09.120","wheel_type":"standard",' +
        '"wheel_name":"Стандартное колесо","categories":[{"id":"cat_1","name":"Отдых",' +
        '"score":4,"order":0}],"strongest_categories":[],"weakest_categories":[],' +
        '"action_items":[{"text":"Выспаться","completed":true,' +
        '"completed_at":"2025-03-05T14:07:09.123456"},{"text":"Позвонить","category_id":"c",' +
        '"category_name":"Семья","completed":false}]}]}',
    );
    expect(JSON.stringify(WheelBundle.fromJson(JSON.parse(text))!.toJson())).toBe(text);
  });

  it("saves a new wheel: stores, stamps, then tells the sync, and starts the wait", async () => {
    at("2025-03-05T09:00:00.000Z");
    const { storage, store } = storeWith();
    const seen: string[] = [];
    // The hook reads the storage at the moment it is called, so seeing one wheel and its stamp
    // proves that both writes finished before the sync was told.
    setWheelSavedHook(() => {
      const stamps = storage.metaStamps;
      seen.push(`${stored(storage).wheels.length} ${String(stamps[wheelsKey])}`);
    });
    const w = wheel("w1", "2025-03-05T12:00:00.000");
    expect(await store.saveNewWheel(w)).toBe(w);
    expect(seen).toEqual(["1 2025-03-05T09:00:00.000Z"]);
    // The wait counts from the wheel's own creation time: 5 March 12:00 plus 14 days is 19 March
    // 12:00.
    expect(stored(storage).next_available_at).toBe("2025-03-19T12:00:00.000");
    const bundle = await store.load();
    expect(bundle.latest?.wheelId).toBe("w1");
    expect(bundle.canCreateNew).toBe(false);
    expect(bundle.daysUntilNext).toBe(14);
  });

  it("shows the newest 10 when an 11th wheel is saved and keeps the oldest aside", async () => {
    const { storage, store } = storeWith();
    for (let i = 1; i <= 11; i++) {
      await store.saveNewWheel(wheel(`w${i}`, `2025-01-${String(i).padStart(2, "0")}T10:00:00`));
    }
    const ids = stored(storage).wheels.map((w) => w.wheel_id);
    expect(ids).toHaveLength(10);
    expect(ids[0]).toBe("w11");
    expect(ids).not.toContain("w1");
    const doc = JSON.parse(storage.readString(wheelsKey)!) as Record<string, unknown>;
    expect((doc.wheels_aside as { wheel_id: string }[]).map((w) => w.wheel_id)).toEqual(["w1"]);
    // The wheel kept aside has its edit stamp too, hence 11 stamps for 10 shown wheels.
    expect(Object.keys(doc.stamps as object)).toHaveLength(11);
    // Deleting a shown wheel brings the newest one kept aside back into view.
    await store.delete("w5");
    expect((await store.load()).wheels.map((w) => w.wheelId)).toContain("w1");
  });

  it("keeps every wheel aside until the document would be too long to travel", async () => {
    const { storage, store } = storeWith();
    // Date.UTC carries days past the end of a month, so day 560 is a valid date in the following
    // year. The slice removes the fraction and the Z, leaving a local time.
    const day = (i: number) => new Date(Date.UTC(2025, 0, i, 10)).toISOString().slice(0, 19);
    // A wheel every two weeks for a year, then for another half, each with 20,000 characters
    // of actions: 40 of them are too long.
    const heavy = [new WheelActionItem({ text: "д".repeat(20_000) })];
    for (let i = 1; i <= 26; i++) await store.saveNewWheel(wheel(`w${i}`, day(14 * i), heavy));
    const aside = () =>
      (
        JSON.parse(storage.readString(wheelsKey)!) as { wheels_aside: { wheel_id: string }[] }
      ).wheels_aside.map((w) => Number(w.wheel_id.slice(1)));
    // Of 26 wheels, w26 to w17 are shown and w16 to w1 lie aside, about 520,000 characters in all,
    // which still fits.
    expect(aside()).toEqual(Array.from({ length: 16 }, (_, i) => 16 - i));
    for (let i = 27; i <= 40; i++) await store.saveNewWheel(wheel(`w${i}`, day(14 * i), heavy));
    expect(storage.readString(wheelsKey)!.length).toBeLessThanOrEqual(deviceValueCaps.wheels);
    const kept = aside();
    // Newest first, without a gap: only the oldest are gone.
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => 30 - i));
    // With w31 to w40 shown, 30 wheels could lie aside. At least 28 must stay and w1 must be gone,
    // so the cut takes one or two of the oldest and no more.
    expect(kept.length).toBeGreaterThanOrEqual(28);
    expect(kept).not.toContain(1);
  });

  it("recomputes the wait on delete, and drops it with the last wheel", async () => {
    const { storage, store } = storeWith();
    await store.saveNewWheel(wheel("w1", "2025-01-01T10:00:00.000"));
    await store.saveNewWheel(wheel("w2", "2025-02-01T10:00:00.000"));
    await store.saveNewWheel(wheel("w3", "2025-03-01T10:00:00.000"));
    await store.delete("w3");
    // With w3 gone the newest is w2, so the wait moves back to 1 February plus 14 days.
    expect(stored(storage).next_available_at).toBe("2025-02-15T10:00:00.000");
    await store.delete("w1");
    await store.delete("w2");
    const doc = stored(storage) as ReturnType<typeof stored> & { deleted?: { id: string }[] };
    expect(doc.wheels).toEqual([]);
    expect(doc.next_available_at).toBeUndefined();
    // Each deletion leaves its marker, so another device's copy does not bring it back.
    expect(doc.deleted?.map((m) => m.id)).toEqual(["w1", "w2", "w3"]);
  });

  it("updates a wheel in place, keeps the wait, and writes nothing for an unknown id", async () => {
    const { storage, store } = storeWith();
    await store.saveNewWheel(wheel("w1", "2025-03-01T10:00:00.000"));
    const hook = vi.fn();
    // Installed after the first save, so the hook counts only the two updates: none for the
    // unknown id, one for w1.
    setWheelSavedHook(hook);
    await store.updateWheel(wheel("nope", "2025-03-01T10:00:00.000"));
    expect(hook).not.toHaveBeenCalled();
    const ticked = wheel("w1", "2025-03-01T10:00:00.000", [
      new WheelActionItem({ text: "Гулять", completed: true }),
    ]);
    await store.updateWheel(ticked);
    expect(stored(storage).next_available_at).toBe("2025-03-15T10:00:00.000");
    expect((await store.load()).latest?.completedActionCount).toBe(1);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it("runs overlapping changes in turn, so none undoes another", async () => {
    const { store } = storeWith();
    await store.saveNewWheel(wheel("w1", "2025-02-01T10:00:00.000"));
    await store.saveNewWheel(wheel("w2", "2025-03-01T10:00:00.000"));
    // Two pages, each with its own store over the same storage.
    const other = new WheelStore(store.storage);
    // The turns belong to the shared storage and its key, not to a store. Without them both
    // deletions could read two wheels, and the later write would bring one back.
    await Promise.all([store.delete("w1"), other.delete("w2")]);
    expect((await store.load()).wheels).toEqual([]);
  });

  it("answers a load after the changes queued before it", async () => {
    const { store } = storeWith();
    await store.saveNewWheel(wheel("w1", "2025-03-01T10:00:00.000"));
    const ticked = wheel("w1", "2025-03-01T10:00:00.000", [
      new WheelActionItem({ text: "Гулять", completed: true }),
    ]);
    // Not awaited on purpose: the update takes its place in the queue during this call, before the
    // load asks for its own. It is awaited at the end so that a failed save fails the test.
    const saving = store.updateWheel(ticked);
    const loaded = await store.load();
    expect(loaded.latest?.completedActionCount).toBe(1);
    await saving;
  });

  it("puts an unreadable document aside before a save replaces it", async () => {
    // This is valid JSON whose wheels are not a list, so the save starts from an empty document
    // and w1 ends up alone in it.
    const { storage, store } = storeWith('{"wheels": "broken"}');
    await store.saveNewWheel(wheel("w1", "2025-03-01T10:00:00.000"));
    expect(storage.readString(wheelsKey + "_unreadable")).toBe('{"wheels": "broken"}');
    expect(stored(storage).wheels.map((w) => w.wheel_id)).toEqual(["w1"]);
  });
});
