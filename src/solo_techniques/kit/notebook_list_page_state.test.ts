// @vitest-environment node
import { GuestStorage } from "../../core/guest_storage";
import {
  NotebookListPageState,
  createNotebookFailedText,
  deleteNotebookFailedText,
} from "./notebook_list_page_state";
import {
  frameJson,
  nowLocalTime,
  readFrame,
  readLocalTime,
  type NotebookFrame,
} from "./notebook_record";
import { DeletableNotebookStore, type NotebookRecordType } from "./notebook_store";

const key = "solo_result_engine_v1";

const frameType: NotebookRecordType<NotebookFrame> = {
  key,
  fromJson: (o) => readFrame(o),
  toJson: (n) => frameJson(n),
  id: (n) => n.id,
  updatedAt: (n) => n.updatedAt,
  withUpdatedAt: (n, updatedAt) => ({ ...n, updatedAt }),
};

function frame(id: string, at = "2025-03-01T10:00:00.000"): NotebookFrame {
  const t = readLocalTime(at);
  return { id, name: "", createdAt: t, updatedAt: t };
}

let counter = 0;
function blank(): NotebookFrame {
  const now = nowLocalTime();
  return { id: `n_${++counter}`, name: "", createdAt: now, updatedAt: now };
}

async function setup(stored: NotebookFrame[] = [], confirm = true) {
  const storage = GuestStorage.createMemory();
  const store = new DeletableNotebookStore(storage, frameType);
  for (const r of stored) await store.upsert(r);
  const opened: string[] = [];
  const notes: string[] = [];
  let closeStep: () => void = () => {};
  const state = new NotebookListPageState<NotebookFrame>({
    store,
    blank,
    openStep: (id) => {
      opened.push(id);
      return new Promise<void>((resolve) => (closeStep = resolve));
    },
    confirmDelete: () => Promise.resolve(confirm),
    notify: (t) => notes.push(t),
  });
  return { storage, store, state, opened, notes, closeStep: () => closeStep() };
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
    const started = state.start();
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
    expect(opened).toEqual(["a"]);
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
    const started = state.start();
    state.dispose();
    await started;
    expect(opened).toEqual([]);
  });

  it("says so when a store write fails and keeps the list", async () => {
    const { state, store, notes, opened } = await setup([frame("a")]);
    await state.init();
    vi.spyOn(store, "upsert").mockRejectedValueOnce(new Error("disk full"));
    vi.spyOn(store, "delete").mockRejectedValueOnce(new Error("disk full"));
    await state.start();
    await state.remove(state.projects[0]!);
    expect(opened).toEqual([]);
    expect(notes).toEqual([createNotebookFailedText, deleteNotebookFailedText]);
    expect(ids(state)).toEqual(["a"]);
  });
});
