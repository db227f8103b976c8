// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import { resetClock, setClock } from "../core/time";
import {
  BetterDayState,
  BetterDayStore,
  BetterDayToday,
  betterDayDateKey,
  betterDayKey,
  betterDayLegacyKey,
} from "./better_day_store";

const at = (iso: string) => setClock({ now: () => new Date(iso) });

function storeWith(docs: Record<string, string>): BetterDayStore {
  const storage = GuestStorage.createMemory();
  for (const [key, text] of Object.entries(docs)) void storage.writeStringRaw(key, text);
  return new BetterDayStore(storage);
}

const task = (date: string, completed = false) => ({
  date,
  category_id: "funny",
  task_index: 3,
  completed,
  text: "Придумай своему сегодняшнему дню название как у фильма.",
});

beforeEach(() => at("2025-03-07T12:00:00+03:00"));
afterEach(() => resetClock());

describe("loading the better-day state", () => {
  it("starts empty without a document", async () => {
    const store = storeWith({});
    expect((await store.load()).nextIndex.size).toBe(0);
    expect(await store.todayPick()).toBeUndefined();
    expect(store.storage.readString(betterDayKey)).toBeUndefined();
  });

  it("carries the older document over once and leaves it stored", async () => {
    const legacy = JSON.stringify({ next_index: { funny: 2 }, today: task("2025-03-07") });
    const store = storeWith({ [betterDayLegacyKey]: legacy });
    const state = await store.load();
    expect(state.nextIndex.get("funny")).toBe(2);
    expect(JSON.parse(store.storage.readString(betterDayKey)!)).toEqual(JSON.parse(legacy));
    expect(store.storage.readString(betterDayLegacyKey)).toBe(legacy);
    expect((await store.todayPick())?.taskIndex).toBe(3);
  });

  it.each([
    ["not JSON", "{next_index"],
    ["a list", "[1]"],
  ])("reads a current document that is %s as empty, not as the older one", async (_, text) => {
    const legacy = JSON.stringify({ next_index: { funny: 5 }, today: task("2025-03-07") });
    const store = storeWith({ [betterDayKey]: text, [betterDayLegacyKey]: legacy });
    const state = await store.load();
    expect(state.nextIndex.size).toBe(0);
    expect(state.today).toBeUndefined();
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
    vi.spyOn(store.storage, "writeString").mockRejectedValue(new Error("disk full"));
    expect((await store.load()).nextIndex.get("courage")).toBe(4);
  });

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
    expect(BetterDayState.fromJson({ next_index: [1], today: "x" })).toEqual(BetterDayState.empty);
  });

  it("writes the task only when there is one", () => {
    expect(BetterDayState.empty.toJson()).toEqual({ next_index: {} });
    const today = BetterDayToday.fromJson(task("2025-03-07"));
    const json = new BetterDayState(new Map([["funny", 4]]), today.copyWith()).toJson();
    expect(json).toEqual({ next_index: { funny: 4 }, today: task("2025-03-07", true) });
  });
});

describe("today's pick", () => {
  it.each([
    ["taken today, open", task("2025-03-07"), false],
    ["taken today, done", task("2025-03-07", true), true],
  ])("gives a task %s", async (_, today, completed) => {
    const store = storeWith({ [betterDayKey]: JSON.stringify({ next_index: {}, today }) });
    expect((await store.todayPick())?.completed).toBe(completed);
  });

  it("gives none for a task of an earlier day", async () => {
    const doc = JSON.stringify({ next_index: {}, today: task("2025-03-06") });
    expect(await storeWith({ [betterDayKey]: doc }).todayPick()).toBeUndefined();
  });

  it("follows the local date, not UTC, around midnight", async () => {
    at("2025-03-07T00:30:00+03:00");
    expect(betterDayDateKey()).toBe("2025-03-07");
    const doc = JSON.stringify({ next_index: {}, today: task("2025-03-07") });
    expect(await storeWith({ [betterDayKey]: doc }).todayPick()).toBeDefined();
  });
});
