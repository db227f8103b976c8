// @vitest-environment node
import { GuestStorage } from "../../core/guest_storage";
import {
  NotebookListPageState,
  createNotebookFailedText,
  deleteNotebookFailedText,
  restartNotebookFailedText,
  type NotebookListPageDeps,
  type ResumeChoice,
} from "./notebook_list_page_state";
import {
  frameJson,
  nowLocalTime,
  readFrame,
  readLocalTime,
  type NotebookFrame,
} from "./notebook_record";
import { DeletableNotebookStore, type NotebookRecordType } from "./notebook_store";

/**
 * Every test uses this one key, but `setup` creates a new memory storage each time, so no
 * notebooks carry over between tests.
 */
const key = "solo_result_engine_v1";

/**
 * The simplest record the store accepts: the bare frame, with no answers of its own. That is
 * enough here, since the list logic needs only ids, dates and the name.
 */
const frameType: NotebookRecordType<NotebookFrame> = {
  key,
  fromJson: (o) => readFrame(o),
  toJson: (n) => frameJson(n),
  id: (n) => n.id,
  updatedAt: (n) => n.updatedAt,
  // Returns a copy, so a frame that a test still holds isn't changed by the store.
  withUpdatedAt: (n, updatedAt) => ({ ...n, updatedAt }),
};

/**
 * Creation and update time are equal, and the default is fixed. Two calls with the same arguments
 * therefore give equal dates, which the resume test uses when it compares with
 * `frame("b").createdAt`.
 */
function frame(id: string, at = "2025-03-01T10:00:00.000"): NotebookFrame {
  const t = readLocalTime(at);
  return { id, name: "", createdAt: t, updatedAt: t };
}

/**
 * Never reset, so the ids run on from test to test. Compare with `opened[0]` and not with a
 * literal such as "n_1".
 */
let counter = 0;
function blank(): NotebookFrame {
  const now = nowLocalTime();
  return { id: `n_${++counter}`, name: "", createdAt: now, updatedAt: now };
}

/**
 * Builds a state over a filled memory store but doesn't call `init`, so a test can look at the
 * time before loading. `more` is spread last and can replace any of the default dependencies.
 */
async function setup(
  stored: NotebookFrame[] = [],
  confirm = true,
  more: Partial<NotebookListPageDeps<NotebookFrame>> = {},
) {
  const storage = GuestStorage.createMemory();
  const store = new DeletableNotebookStore(storage, frameType);
  for (const r of stored) await store.upsert(r);
  const opened: string[] = [];
  const initials: (NotebookFrame | undefined)[] = [];
  const notes: string[] = [];
  // Replaced by a promise's `resolve` each time a page opens. `setup` returns a wrapper that reads
  // this variable when called; returning the variable itself would hand the test the initial no-op
  // for good.
  let closeStep: () => void = () => {};
  const state = new NotebookListPageState<NotebookFrame>({
    store,
    blank,
    // Stands for a step page that stays open: the promise settles only when the test calls
    // `closeStep`.
    openStep: (id, initial) => {
      opened.push(id);
      initials.push(initial);
      return new Promise<void>((resolve) => (closeStep = resolve));
    },
    confirmDelete: () => Promise.resolve(confirm),
    notify: (t) => notes.push(t),
    ...more,
  });
  return { storage, store, state, opened, initials, notes, closeStep: () => closeStep() };
}

const ids = (s: NotebookListPageState<NotebookFrame>) => s.projects.map((p) => p.id);

describe("NotebookListPageState", () => {
  it("loads once at start and leaves the spinner", async () => {
    const { state } = await setup([frame("a")]);
    expect(state.loading).toBe(true);
    await state.init();
    expect(state.loading).toBe(false);
    expect(ids(state)).toEqual(["a"]);
  });

  it("stores a new notebook before opening it and lists it first after the page closes", async () => {
    const { state, store, opened, closeStep } = await setup([frame("old")]);
    await state.init();
    // Not awaited yet, because `start` finishes only after the step page closes; awaiting it here
    // would block before `closeStep` is reached.
    const started = state.start();
    // The notebook is written before the page opens, so the opening has to be waited for.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect((await store.byId(opened[0]!))?.id).toBe(opened[0]);
    // Still the old list while the step page is up.
    expect(ids(state)).toEqual(["old"]);
    closeStep();
    await started;
    expect(ids(state)).toEqual([opened[0], "old"]);
  });

  it("reloads after a step page opened from the list closes", async () => {
    const { state, store, opened, closeStep } = await setup([frame("a")]);
    await state.init();
    const open = state.open(state.projects[0]!);
    // Checked without waiting: with no resume rule, `open` reaches `openStep` in the same
    // synchronous run.
    expect(opened).toEqual(["a"]);
    // Written straight to the store while the page is up, so the list can learn of "b" only by
    // reloading after the close.
    await store.upsert(frame("b", "2025-03-02T10:00:00.000"));
    closeStep();
    await open;
    expect(ids(state)).toContain("b");
  });

  it.each([
    [true, []],
    [false, ["a"]],
  ])("deletes only on a yes (yes=%s)", async (yes, left) => {
    const { state } = await setup([frame("a")], yes);
    await state.init();
    await state.remove(state.projects[0]!);
    expect(ids(state)).toEqual(left);
  });

  it("does not open a new notebook once the page has gone", async () => {
    const { state, opened } = await setup();
    // `dispose` runs while `start` is still at its write. Nothing calls `closeStep`, so a page
    // opened by mistake would also leave `started` pending.
    const started = state.start();
    state.dispose();
    await started;
    expect(opened).toEqual([]);
  });

  it("says so when a store write fails and keeps the list", async () => {
    const { state, store, notes, opened } = await setup([frame("a")]);
    await state.init();
    // Set up after `setup`, which uses `upsert` itself to store "a". Each spy rejects one call
    // only, and `start` and `remove` must turn that into a note instead of rejecting.
    vi.spyOn(store, "upsert").mockRejectedValueOnce(new Error("disk full"));
    vi.spyOn(store, "delete").mockRejectedValueOnce(new Error("disk full"));
    await state.start();
    await state.remove(state.projects[0]!);
    expect(opened).toEqual([]);
    expect(notes).toEqual([createNotebookFailedText, deleteNotebookFailedText]);
    expect(ids(state)).toEqual(["a"]);
  });
});

describe("NotebookListPageState: saved on the first answer, resume and restart", () => {
  // A notebook "offers" the resume question when its name is "later".
  const resume = {
    offer: (n: NotebookFrame) => n.name === "later",
    // The spread keeps id and dates, and the emptied name makes `offer` false, so a restarted
    // notebook no longer raises the question.
    restarted: (n: NotebookFrame) => ({ ...n, name: "" }),
  };
  const later = (id: string): NotebookFrame => ({ ...frame(id), name: "later" });

  it("opens a new notebook unstored, with itself as the initial record", async () => {
    const { state, store, opened, initials, closeStep } = await setup([], true, {
      startMode: "savedOnFirstAnswer",
    });
    await state.init();
    const started = state.start();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(initials[0]?.id).toBe(opened[0]);
    // Read while the step page is still open: nothing may be stored just because a notebook was
    // started.
    expect((await store.load()).projects).toEqual([]);
    closeStep();
    await started;
  });

  it("lists only what the page shows", async () => {
    const { state } = await setup([frame("a"), later("b")], true, {
      shows: (n) => n.name !== "",
    });
    await state.init();
    expect(ids(state)).toEqual(["b"]);
  });

  // Columns: case, choice in the resume dialog, answer to the restart question (undefined where
  // none is expected), ids opened, and the name of "b" afterwards. In "restart, then yes" the page
  // for "b" opens and its name goes from "later" to "".
  it.each<[string, ResumeChoice, boolean | undefined, string[], string]>([
    ["not offered", "continue", undefined, ["a"], ""],
    ["cancel", "cancel", undefined, [], "later"],
    ["continue", "continue", undefined, ["b"], "later"],
    ["restart, then no", "restart", false, [], "later"],
    ["restart, then yes", "restart", true, ["b"], ""],
  ])("resume dialog: %s", async (_case, choice, restartYes, openedIds, nameAfter) => {
    const asked: string[] = [];
    const { state, store, opened, closeStep } = await setup([frame("a"), later("b")], true, {
      resume,
      askResume: () => {
        asked.push("resume");
        return Promise.resolve(choice);
      },
      confirmRestart: () => Promise.resolve(restartYes === true),
    });
    await state.init();
    const target = _case === "not offered" ? "a" : "b";
    const opening = state.open(state.projects.find((p) => p.id === target)!);
    await vi.waitFor(() => expect(opened).toEqual(openedIds));
    closeStep();
    await opening;
    expect(asked).toEqual(_case === "not offered" ? [] : ["resume"]);
    const b = await store.byId("b");
    // When "a" was the target, "b" must be untouched, so the row's `nameAfter` is not used in that
    // case.
    expect(b?.name).toBe(target === "a" ? "later" : nameAfter);
    // A restart keeps the notebook's id and creation date.
    expect(b?.createdAt).toEqual(frame("b").createdAt);
  });

  it("never opens the old answers when the restart cannot be stored", async () => {
    const { state, store, opened, notes } = await setup([later("b")], true, {
      resume,
      askResume: () => Promise.resolve("restart"),
      confirmRestart: () => Promise.resolve(true),
    });
    await state.init();
    vi.spyOn(store, "upsert").mockRejectedValueOnce(new Error("disk full"));
    // Can be awaited directly because no page should open; an opened one would keep this promise
    // pending.
    await state.open(state.projects[0]!);
    expect(opened).toEqual([]);
    expect(notes).toEqual([restartNotebookFailedText]);
    expect((await store.byId("b"))?.name).toBe("later");
  });

  it("opens one page for a double tap on «Открыть» or «Новый блокнот»", async () => {
    const { state, opened, closeStep } = await setup([frame("a")]);
    await state.init();
    const first = state.open(state.projects[0]!);
    // Called while the first `open` is still waiting for its page. The second and third calls must
    // finish on their own, which is why they are awaited before `closeStep`.
    const second = state.open(state.projects[0]!);
    const third = state.start();
    await second;
    await third;
    expect(opened).toEqual(["a"]);
    closeStep();
    await first;
  });
});
