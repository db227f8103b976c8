// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import { WheelEditPageState, namesValid, type WheelEditDeps } from "./wheel_edit_page_state";
import { WheelInsightPageState } from "./wheel_insight_page_state";
import { WheelCategory, standardDraft } from "./wheel_models";
import { WheelStore } from "./wheel_store";

/**
 * The ids c0, c1 and so on let a test see which areas survive a removal, and the empty names keep
 * `namesValid` false until a test fills them in.
 */
const blank = (n: number) =>
  Array.from(
    { length: n },
    (_, order) => new WheelCategory({ id: `c${order}`, name: "", score: 5, order }),
  );

/**
 * The overrides are spread last, so a test replaces just the dependencies it cares about. By
 * default the page starts on the scoring step and the leave question is answered with no.
 */
function setup(over: Partial<WheelEditDeps> = {}) {
  const storage = GuestStorage.createMemory();
  const store = new WheelStore(storage);
  // Collects every close call, so comparing with `[true]` checks the result and also that the page
  // closed just once.
  const closed: unknown[] = [];
  const notes: string[] = [];
  const state = new WheelEditPageState({
    store,
    categories: standardDraft(),
    wheelType: "standard",
    wheelName: "Стандартное колесо",
    askNames: false,
    close: (r) => closed.push(r),
    openInsight: () => Promise.resolve(true),
    notify: (t) => notes.push(t),
    askLeaveUnsaved: () => Promise.resolve(false),
    ...over,
  });
  return { storage, store, state, closed, notes };
}

/** The next `n` writes of the store fail. */
function failWrites(storage: GuestStorage, n: number) {
  // The rejections are queued one per call. Once n are used up, the spy falls through to the real
  // `writeString`, and later saves succeed.
  const spy = vi.spyOn(storage, "writeString");
  for (let i = 0; i < n; i++) spy.mockRejectedValueOnce(new Error("disk full"));
}

describe("naming the areas", () => {
  // The invalid rows each break one rule: three names are too few, two spaces trim to a blank,
  // "Отдых" and "отдых " are equal after trimming and lowering, and 13 is one over the limit that
  // 12 just meets.
  it.each([
    [["А", "Б", "В", "Г"], true],
    [["А", "Б", "В"], false],
    [["А", "Б", "В", "  "], false],
    [["Отдых", "отдых ", "В", "Г"], false],
    [Array.from({ length: 12 }, (_, i) => `С${i}`), true],
    [Array.from({ length: 13 }, (_, i) => `С${i}`), false],
  ])("%j: %s", (names, valid) => {
    expect(namesValid(names)).toBe(valid);
  });

  it("adds up to 12, removes down to 4 and renumbers, and gates the scoring step", () => {
    // Both overrides are needed: `namingStep` is true only for a custom wheel with `askNames` set.
    const { state, notes } = setup({ categories: blank(4), wheelType: "custom", askNames: true });
    expect(state.namingStep).toBe(true);
    // Does nothing, because four areas are the minimum; c0 is still first in the list checked
    // further down.
    state.removeCategory(0);
    expect(state.categories).toHaveLength(4);
    state.addCategory();
    state.nameControllers.forEach((c, i) => (c.text = ` Сфера ${i} `));
    // With five areas the removal goes through: c1 disappears and the rest are renumbered 0 to 3.
    // The added area's id is generated, so the expectation reads it from the state.
    state.removeCategory(1);
    expect(state.categories.map((c) => [c.id, c.order])).toEqual([
      ["c0", 0],
      ["c2", 1],
      ["c3", 2],
      [state.categories[3]!.id, 3],
    ]);
    // Four areas plus ten calls would make 14; the first eight calls fill the list to 12 and the
    // last two are ignored.
    for (let i = 0; i < 10; i++) state.addCategory();
    expect(state.categories).toHaveLength(12);
    expect(state.canAdd).toBe(false);
    // The eight new fields are still empty, so the step refuses, notifies and stays on naming.
    state.nextToScores();
    expect(notes).toEqual(["Нужны уникальные непустые названия (4–12)."]);
    expect(state.namingStep).toBe(true);
    state.nameControllers.forEach((c, i) => (c.text = ` Сфера ${i} `));
    state.nextToScores();
    expect(state.namingStep).toBe(false);
    // The typed text was " Сфера 0 ": names are trimmed when they are copied from the controllers
    // into the categories.
    expect(state.categories[0]!.name).toBe("Сфера 0");
  });
});

describe("leaving the scoring step", () => {
  it("saves one wheel for two quick backs: strongest first three, weakest last three from the end", async () => {
    const { store, state, closed } = setup();
    expect(state.onWillPop()).toBe(false);
    // The first call has already set `leaving` before its first await, so this one starts no
    // second save, yet still answers false to hold the page.
    expect(state.onWillPop()).toBe(false);
    // `onWillPop` drops the promise of the save, so the test has to poll for the close.
    await vi.waitFor(() => expect(closed).toEqual([true]));
    const { wheels } = await store.load();
    expect(wheels).toHaveLength(1);
    // The draft's own order decides here, because the sort is stable for equal scores. The weakest
    // are the last three reversed, so the final area comes first.
    expect(wheels[0]!.strongestCategories).toEqual(["Отношения", "Здоровье", "Деньги"]);
    expect(wheels[0]!.weakestCategories).toEqual([
      "Личное развитие",
      "Отдых",
      "Друзья / окружение",
    ]);
    expect(wheels[0]!.actionItems).toEqual([]);
  });

  it("after a failed save stays, tells it, tries again; after two failures asks before leaving", async () => {
    const asked: boolean[] = [];
    // One answer per question: stay after the second failure, leave after the third.
    const answers = [false, true];
    const { storage, store, state, closed, notes } = setup({
      askLeaveUnsaved: () => {
        const a = answers.shift()!;
        asked.push(a);
        return Promise.resolve(a);
      },
    });
    // Three failures for three attempts. The first returns 1 and only notifies, the second and
    // third return 2 and 3 and ask instead.
    failWrites(storage, 3);
    await state.saveAndShowWheel();
    expect(closed).toEqual([]);
    expect(notes).toEqual(["Не удалось сохранить колесо. Попробуйте ещё раз."]);
    await state.saveAndShowWheel(); // fails again: asked, stays
    expect(asked).toEqual([false]);
    expect(closed).toEqual([]);
    await state.saveAndShowWheel(); // fails a third time: leaves without the wheel
    expect(closed).toEqual([false]);
    expect((await store.load()).wheels).toEqual([]);
  });

  it("a retry after a failure saves the wheel once", async () => {
    const { storage, store, state, closed } = setup();
    failWrites(storage, 1);
    await state.saveAndShowWheel();
    // The wheel is built anew on each attempt, so a score changed between the failure and the
    // retry is the one stored. The retry first looks for its id in the store and, not finding it,
    // writes.
    state.setScore(0, 9);
    await state.saveAndShowWheel();
    expect(closed).toEqual([true]);
    const { wheels } = await store.load();
    expect(wheels.map((w) => w.categories[0]!.score)).toEqual([9]);
  });

  it("closes with false and saves nothing when a custom wheel's names are not valid", async () => {
    // `askNames` stays false, so scoring opens with four blank names. Leaving checks them before
    // saving and closes with false without touching the store.
    const { store, state, closed } = setup({ categories: blank(4), wheelType: "custom" });
    expect(state.namingStep).toBe(false);
    await state.saveAndShowWheel();
    expect(closed).toEqual([false]);
    expect((await store.load()).wheels).toEqual([]);
  });
});

describe("the insight page's save", () => {
  function insight(store: WheelStore, closed: unknown[], notes: string[]) {
    // Scores are given by draft position: the 3s at 1 and 3 become the focus areas, and the 9s at
    // 0, 4 and 7 the strongest, ties staying in draft order.
    const categories = standardDraft().map((c, i) =>
      c.copyWith({ score: [9, 3, 7, 3, 9, 6, 8, 9][i] }),
    );
    return new WheelInsightPageState({
      store,
      categories,
      wheelType: "standard",
      wheelName: "Стандартное колесо",
      close: (r) => closed.push(r),
      notify: (t) => notes.push(t),
      askLeaveUnsaved: () => Promise.resolve(false),
    });
  }

  it("saves committed and typed actions once for two quick backs", async () => {
    const storage = GuestStorage.createMemory();
    const store = new WheelStore(storage);
    const closed: unknown[] = [];
    const notes: string[] = [];
    const state = insight(store, closed, notes);
    expect(state.focus.map((c) => c.name)).toEqual(["Здоровье", "Работа / карьера"]);
    expect(state.strongest).toEqual(["Отношения", "Семья", "Личное развитие"]);
    const [health, work] = state.focus;
    state.controllerOf(health!).text = "  Спать до 23  ";
    state.addAction(health!);
    // A field holding only spaces adds no action, as the two-item list at the end shows.
    state.controllerOf(health!).text = "  ";
    state.addAction(health!);
    // Typed but never added: leaving has to pick it up from the field by itself.
    state.controllerOf(work!).text = "Обновить резюме";
    state.onWillPop();
    state.onWillPop();
    await vi.waitFor(() => expect(closed).toEqual([true]));
    expect(notes).toEqual(["Колесо сохранено"]);
    const { wheels } = await store.load();
    expect(wheels).toHaveLength(1);
    expect(wheels[0]!.weakestCategories).toEqual(["Здоровье", "Работа / карьера"]);
    expect(wheels[0]!.actionItems.map((a) => [a.categoryName, a.text])).toEqual([
      ["Здоровье", "Спать до 23"],
      ["Работа / карьера", "Обновить резюме"],
    ]);
  });

  it("after a failed save lets the user leave again, and keeps the typed action", async () => {
    const storage = GuestStorage.createMemory();
    const store = new WheelStore(storage);
    const closed: unknown[] = [];
    const notes: string[] = [];
    const state = insight(store, closed, notes);
    state.controllerOf(state.focus[0]!).text = "Гулять";
    failWrites(storage, 1);
    await state.save();
    expect(state.saving).toBe(false);
    // The failed save has already turned the typed text into an action, and the retry must not add
    // it a second time.
    expect(state.actionsOf(state.focus[0]!)).toEqual(["Гулять"]);
    expect(notes).toEqual(["Не удалось сохранить колесо. Попробуйте ещё раз."]);
    await state.save();
    expect(closed).toEqual([true]);
    expect((await store.load()).wheels[0]!.actionItems.map((a) => a.text)).toEqual(["Гулять"]);
  });
});
