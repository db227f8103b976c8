// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import { parseStampTime } from "../core/time";
import { WheelDetailPageState, type WheelDetailDeps } from "./wheel_detail_page_state";
import { WheelHubPageState } from "./wheel_hub_page_state";
import { BalanceWheel, WheelActionItem, WheelCategory } from "./wheel_models";
import { WheelStore } from "./wheel_store";

/**
 * The blank area has the lowest order and " Отдых " has spaces around it, so "Отдых" comes out as
 * the first area only if names are trimmed and blank ones skipped.
 */
function wheel(id: string, created: string, actions: WheelActionItem[] = []) {
  return new BalanceWheel({
    wheelId: id,
    createdAt: parseStampTime(created)!,
    wheelType: "custom",
    wheelName: "Моё колесо",
    categories: [
      new WheelCategory({ id: "c_rest", name: " Отдых ", score: 3, order: 1 }),
      new WheelCategory({ id: "c_blank", name: "  ", score: 5, order: 0 }),
      new WheelCategory({ id: "c_work", name: "Работа", score: 7, order: 2 }),
    ],
    actionItems: actions,
  });
}

/**
 * Several tests store these same two items and expect both to start unticked, so nothing may
 * change them in place. Neither has an area.
 */
const two = [new WheelActionItem({ text: "Гулять" }), new WheelActionItem({ text: "Читать" })];

/**
 * Callers pass wheels newest first. They are saved from last to first, so the oldest goes in
 * first, as it would in real use.
 */
async function stored(...wheels: BalanceWheel[]) {
  const storage = GuestStorage.createMemory();
  const store = new WheelStore(storage);
  for (const w of [...wheels].reverse()) await store.saveNewWheel(w);
  return { storage, store };
}

/** Each write waits until `release` is called, so saves overlap as on a slow device. */
function slowWrites(storage: GuestStorage) {
  // The real method is bound before the spy replaces it. Looked up later, the name would lead back
  // to the mock, and a released write would only queue itself again.
  const real = storage.writeString.bind(storage);
  const waiting: (() => void)[] = [];
  // A held write does nothing until its queued function runs. That function performs the real
  // write and then settles the caller's promise, so the caller sees success only once the text is
  // stored.
  vi.spyOn(storage, "writeString").mockImplementation(
    (key, text) => new Promise<void>((done) => waiting.push(() => void real(key, text).then(done))),
  );
  // The list is emptied before its functions run, so a write that starts as a result of a release
  // waits for the next one. `pending` counts held writes, not those already let go.
  return { release: () => waiting.splice(0).forEach((go) => go()), pending: () => waiting.length };
}

/**
 * The default answers confirm a deletion and pick the first candidate to compare with. `over` is
 * spread last, so a test can replace any of them.
 */
function detail(store: WheelStore, over: Partial<WheelDetailDeps> = {}) {
  const notes: string[] = [];
  const closed: number[] = [];
  const state = new WheelDetailPageState({
    store,
    wheelId: "w1",
    close: () => closed.push(1),
    notify: (t) => notes.push(t),
    confirmDelete: () => Promise.resolve(true),
    pickCompare: (c) => Promise.resolve(c[0]),
    openCompare: () => Promise.resolve(),
    ...over,
  });
  return { state, notes, closed };
}

/**
 * Reads through the store rather than the page, so it shows what was saved and not what the page
 * shows ahead of the save.
 */
const texts = async (store: WheelStore) =>
  (await store.load()).wheels[0]!.actionItems.map((a) => [a.text, a.categoryId, a.completed]);

describe("the detail page's actions", () => {
  it("selects the first named area, and matches a selection by name ignoring case and spaces", async () => {
    const { store } = await stored(wheel("w1", "2025-03-01T10:00:00.000"));
    const { state } = detail(store);
    await state.init();
    expect(state.selection).toBe("Отдых");
    expect(state.areaOptions()).toEqual(["Отдых", "Работа"]);
    state.field.text = " Лечь до 23 ";
    state.addAction();
    // Done, then the field loses focus: one action.
    state.commitActionOnUnfocus();
    // No area has this name, so `shownSelection` falls back to empty and the next action is stored
    // with an empty category id.
    state.select("Нет такой");
    state.field.text = "Позвонить";
    state.addAction();
    // `addAction` returns before its save ends, so the stored list is polled. The second action
    // keeps the first because the page's wheel is replaced before the first write finishes.
    await vi.waitFor(async () =>
      expect(await texts(store)).toEqual([
        ["Лечь до 23", "c_rest", false],
        ["Позвонить", "", false],
      ]),
    );
    // An action without an area or a completion time leaves those members out of the JSON rather
    // than writing them empty.
    const json = JSON.stringify((await store.load()).wheels[0]!.toJson().action_items[1]);
    expect(json).toBe('{"text":"Позвонить","completed":false}');
  });

  it("adds the typed action on back, and a reload after closing sees it", async () => {
    const { storage, store } = await stored(wheel("w1", "2025-03-01T10:00:00.000"));
    const { state } = detail(store);
    await state.init();
    const slow = slowWrites(storage);
    state.field.text = "Гулять";
    expect(state.onWillPop()).toBe(true);
    state.dispose();
    let seen: string[] | undefined;
    // The load is not awaited here: if it waits behind the held write, it can finish only after
    // the loop below releases that write.
    void store.load().then((b) => (seen = b.wheels[0]!.actionItems.map((a) => a.text)));
    while (seen === undefined) {
      slow.release();
      // A zero timeout lets the pending promise callbacks run, so the next round can find newly
      // queued writes or the finished load.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(seen).toEqual(["Гулять"]);
  });

  it("keeps two quick ticks, and a tick with an add, against a slow store", async () => {
    const { storage, store } = await stored(wheel("w1", "2025-03-01T10:00:00.000", two));
    const { state } = detail(store);
    await state.init();
    const slow = slowWrites(storage);
    state.toggleAction(0, true);
    state.toggleAction(1, true);
    state.field.text = "Спать";
    state.addAction();
    // Checked before any write is released: each tick replaces the page's wheel synchronously, so
    // the second builds on the first instead of on the stored copy.
    expect(state.wheel!.completedActionCount).toBe(2);
    // Both conditions matter: between two writes nothing may be held while a save is still under
    // way.
    while (slow.pending() > 0 || state.saving) {
      slow.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await texts(store)).toEqual([
      ["Гулять", "", true],
      ["Читать", "", true],
      ["Спать", "c_rest", false],
    ]);
  });

  it("after a failed save shows the stored wheel, puts the text back and says so", async () => {
    const { storage, store } = await stored(wheel("w1", "2025-03-01T10:00:00.000", two));
    const { state, notes } = detail(store);
    await state.init();
    // Every write fails from here on, so both the add and the tick go through `restoreStored`.
    vi.spyOn(storage, "writeString").mockRejectedValue(new Error("disk full"));
    state.field.text = "Спать";
    state.addAction();
    state.toggleAction(0, true);
    // `saving` turns false only after each failed save has also reloaded the stored wheel, so the
    // checks below see the final state.
    await vi.waitFor(() => expect(state.saving).toBe(false));
    expect(state.wheel!.actionItems.map((a) => [a.text, a.completed])).toEqual([
      ["Гулять", false],
      ["Читать", false],
    ]);
    // Only the add hands its text to the restore, so the failed tick leaves the field alone. Had
    // the user typed "Бег" meanwhile, the field would read "Спать Бег".
    expect(state.field.text).toBe("Спать");
    expect(notes).toEqual([
      "Не удалось сохранить. Попробуйте ещё раз.",
      "Не удалось сохранить. Попробуйте ещё раз.",
    ]);
  });

  it("compares with the earlier wheel first, and says when there is nothing to compare", async () => {
    const { store } = await stored(
      wheel("w1", "2025-03-01T10:00:00.000"),
      wheel("w0", "2025-02-01T10:00:00.000"),
    );
    const pairs: string[][] = [];
    const { state } = detail(store, {
      openCompare: (a, b) => Promise.resolve(void pairs.push([a.wheelId, b.wheelId])),
    });
    await state.init();
    // The default picker returns w0, the one other wheel. It dates from February and w1 from
    // March, so `inTimeOrder` puts w0 first although the page shows w1.
    await state.compare();
    expect(pairs).toEqual([["w0", "w1"]]);
    const lone = detail((await stored(wheel("w1", "2025-03-01T10:00:00.000"))).store);
    await lone.state.init();
    await lone.state.compare();
    expect(lone.notes).toEqual(["Пока не с чем сравнивать"]);
  });

  it("shows no wheel for an id no longer stored", async () => {
    const { store } = await stored(wheel("other", "2025-03-01T10:00:00.000"));
    const { state } = detail(store);
    await state.init();
    // `loading` must end even when nothing is found, since an undefined wheel alone also describes
    // a page still loading.
    expect([state.loading, state.wheel]).toEqual([false, undefined]);
  });
});

describe("ticking on the hub", () => {
  const hubOver = (store: WheelStore, notes: string[] = []) =>
    new WheelHubPageState({
      store,
      chooseMode: () => Promise.resolve(undefined),
      openEdit: () => Promise.resolve(),
      openCompare: () => Promise.resolve(),
      openHistory: () => Promise.resolve(),
      openDetail: () => Promise.resolve(),
      pickWheel: () => Promise.resolve(undefined),
      notify: (t) => notes.push(t),
    });

  it("shows the stored wheel again when a tick does not save", async () => {
    const { storage, store } = await stored(wheel("w1", "2025-03-01T10:00:00.000", two));
    const notes: string[] = [];
    const hub = hubOver(store, notes);
    await hub.init();
    // Only the next write fails; later ones reach the real storage again.
    vi.spyOn(storage, "writeString").mockRejectedValueOnce(new Error("disk full"));
    // The tick is left unawaited so that the count of 1 can be seen before the failure brings back
    // 0.
    const tick = hub.toggleLatestAction(1, true);
    expect(hub.bundle.latest!.completedActionCount).toBe(1);
    await tick;
    expect(hub.bundle.latest!.completedActionCount).toBe(0);
    expect(notes).toEqual(["Не удалось сохранить. Попробуйте ещё раз."]);
  });

  it("keeps two quick ticks and finds them on the detail page", async () => {
    const { storage, store } = await stored(wheel("w1", "2025-03-01T10:00:00.000", two));
    const hub = hubOver(store);
    await hub.init();
    const slow = slowWrites(storage);
    const ticks = [hub.toggleLatestAction(0, true), hub.toggleLatestAction(1, true)];
    expect(hub.bundle.latest!.completedActionCount).toBe(2);
    while (slow.pending() < 1) await new Promise((r) => setTimeout(r, 0));
    slow.release();
    // The second write must appear only after the first is released. If both were held together,
    // the first release would free them both and this loop would never end.
    while (slow.pending() < 1) await new Promise((r) => setTimeout(r, 0));
    slow.release();
    await Promise.all(ticks);
    const { state } = detail(store);
    await state.init();
    expect(state.wheel!.completedActionCount).toBe(2);
    expect(state.wheel!.actionItems[0]!.completedAt).toBeDefined();
  });
});
