// @vitest-environment node
import { vi } from "vitest";
import { ClientLogs } from "../../core/client_logs";
import { GuestStorage } from "../../core/guest_storage";
import {
  leaveQuestion,
  leaveUnsavedQuestion,
  notebookStepTexts,
  type LeaveQuestion,
} from "../kit/notebook_step_page_state";
import { BeliefReworkStore } from "./belief_rework_store";
import { BeliefItem, BeliefsProject, type BeliefsStage } from "./beliefs_models";
import {
  BeliefsSessionPageState,
  beliefsBar,
  beliefsProgress,
  beliefsTexts,
} from "./beliefs_session_page_state";
import { BeliefsStore } from "./beliefs_store";

/**
 * Beliefs made by create have ids of their own, unlike the JSON-built ones in the removal test.
 */
function notebook(stage: BeliefsStage, texts: string[] = []): BeliefsProject {
  return BeliefsProject.blank().copyWith({
    stage,
    beliefs: texts.map((t) => BeliefItem.create(t)),
  });
}

/**
 * Opens a state over in-memory storage and records what it does to the outside: notes, questions,
 * call order and reworks shown. Without a stored notebook it opens an id that does not exist. The
 * leave option is the answer to every leave question, by default to stay.
 */
async function open(stored: BeliefsProject | undefined, { leave = false } = {}) {
  const storage = GuestStorage.createMemory();
  const store = new BeliefsStore(storage);
  if (stored) await store.upsert(stored);
  // The spy still calls the real upsert. It is set after the notebook is seeded, so that the
  // seeding does not count as a save by the state.
  vi.spyOn(store, "upsert");
  const notes: string[] = [];
  const asked: LeaveQuestion[] = [];
  const events: string[] = [];
  const shown: string[] = [];
  let finishRework: () => void = () => {};
  const state = new BeliefsSessionPageState({
    storage,
    store,
    reworkStore: new BeliefReworkStore(storage),
    id: stored?.id ?? "nb_missing",
    stopListening: () => void events.push("stop"),
    notify: (text) => void notes.push(text),
    blurFocus: () => {},
    confirmLeave: (q) => {
      events.push("ask");
      asked.push(q);
      return Promise.resolve(leave);
    },
    // Each rework shown stays open until finishRework is called; the variable then holds the
    // resolver of the latest one.
    showRework: (id) => {
      shown.push(id);
      return new Promise<void>((resolve) => (finishRework = resolve));
    },
  });
  await state.init();
  // Reads from the store, not from the state, so a test sees what was really stored.
  const saved = async () => (await store.byId(stored?.id ?? ""))!;
  const texts = async () => (await saved()).beliefs.map((b) => b.text);
  return {
    state,
    store,
    notes,
    asked,
    events,
    shown,
    saved,
    texts,
    // The wrapper looks the variable up when called; returning the variable itself would hand out
    // the initial empty function.
    finishRework: () => finishRework(),
    // Only the next save fails; later ones reach the real store again.
    failNextSave: () => vi.mocked(store.upsert).mockRejectedValueOnce(new Error("quota")),
  };
}

afterEach(() => ClientLogs.resetForTests());

describe("the beliefs steps", () => {
  it.each<[BeliefsStage, string, number, ReturnType<typeof beliefsBar>]>([
    [
      "goal",
      "Об установке",
      1,
      { canBack: false, canNext: true, nextLabel: "Дальше", showSave: false },
    ],
    [
      "barriers",
      "Мои установки",
      2,
      { canBack: true, canNext: true, nextLabel: "К проработке", showSave: true },
    ],
    [
      "overview",
      "Проработка",
      3,
      { canBack: true, canNext: true, nextLabel: "Дальше", showSave: true },
    ],
    ["saved", "Итог", 4, { canBack: true, canNext: false, nextLabel: "Дальше", showSave: false }],
  ])("%s is «%s», step %i of 4", (stage, title, step, bar) => {
    expect(beliefsProgress(stage)).toEqual({ title, step, total: 4 });
    expect(beliefsBar(stage)).toEqual(bar);
  });

  it("walks forward and back, storing each move, and opens a missing notebook as not found", async () => {
    const t = await open(notebook("goal"));
    const trail: BeliefsStage[] = [];
    t.state.newBelief.text = "Я плохой";
    await t.state.next();
    trail.push((await t.saved()).stage);
    await t.state.next();
    trail.push((await t.saved()).stage);
    await t.state.next();
    trail.push((await t.saved()).stage);
    // A fourth Next at the last step goes nowhere: the back after it still lands on "overview".
    await t.state.next();
    await t.state.back();
    trail.push((await t.saved()).stage);
    expect(trail).toEqual(["barriers", "overview", "saved", "overview"]);
    expect(await t.texts()).toEqual(["Я плохой"]);
    const missing = await open(undefined);
    expect(missing.state.notFound).toBe(true);
    // A missing notebook has nothing to store or to ask about, so the page may close at once.
    expect(await missing.state.onWillPop()).toBe(true);
  });

  it.each<[string, string, BeliefsStage, string[], string[]]>([
    ["an empty list and an empty field", "  ", "barriers", [], [beliefsTexts.needOneToGoOn]],
    ["an empty list and a typed belief", " Я плохой ", "overview", ["Я плохой"], []],
  ])("Next on barriers with %s", async (_, typed, stage, texts, notes) => {
    // Spaces alone count as an empty field and block the step; around a real text they are
    // trimmed, and Next adds it before moving.
    const t = await open(notebook("barriers"));
    t.state.newBelief.text = typed;
    await t.state.next();
    expect([(await t.saved()).stage, await t.texts(), t.notes]).toEqual([stage, texts, notes]);
  });

  it("adds a typed belief on a flush, a tap outside or a submit, but not on Next from the first step", async () => {
    const t = await open(notebook("goal"));
    t.state.newBelief.text = "из гайда";
    await t.state.next();
    // Leaving the first step neither adds the typed text nor clears it.
    expect([await t.texts(), t.state.newBelief.text]).toEqual([[], "из гайда"]);
    await t.state.saveHere();
    expect(await t.texts()).toEqual(["из гайда"]);
    t.state.newBelief.text = "вторая";
    await t.state.addBarrier();
    // The first call emptied the field, so the second adds no duplicate and only asks for text.
    await t.state.addBarrier();
    expect(await t.texts()).toEqual(["из гайда", "вторая"]);
    // A flush through saveHere reports "saved" alone, even though it added a belief on the way.
    expect(t.notes).toEqual([notebookStepTexts.saved, beliefsTexts.added, beliefsTexts.writeOne]);
  });

  it("removes every belief under the id without asking", async () => {
    // The JSON has no id, so both entries of this belief share one, while "b" gets its own.
    // Removal by the shared id takes the list from three to one.
    const same = BeliefItem.fromJson({ text: "a" });
    const t = await open(
      notebook("barriers").copyWith({ beliefs: [same, BeliefItem.create("b"), same] }),
    );
    await t.state.removeBelief("");
    expect(await t.texts()).toEqual(["b"]);
  });

  it("stores a pending belief before asking to leave, and leaves the last step at once", async () => {
    const t = await open(notebook("barriers"));
    t.state.newBelief.text = "Я плохой";
    // False because the question was answered with staying; the pending belief is stored all the
    // same.
    expect(await t.state.onWillPop()).toBe(false);
    expect(t.asked).toEqual([leaveQuestion]);
    expect(await t.texts()).toEqual(["Я плохой"]);
    const last = await open(notebook("saved", ["a"]));
    expect(await last.state.onWillPop()).toBe(true);
    expect(last.asked).toEqual([]);
    // The last step leaves without a save or a question.
    expect(last.store.upsert).not.toHaveBeenCalled();
  });
});

describe("the guide", () => {
  it("closes after adding a typed belief; with an empty field it just closes", async () => {
    const t = await open(notebook("goal"));
    expect(await t.state.guideClose()).toBe(true);
    t.state.newBelief.text = "Я плохой";
    expect(await t.state.guideClose()).toBe(true);
    // Closing the guide adds the belief but does not move the notebook; only starting does.
    expect([await t.texts(), (await t.saved()).stage, t.notes]).toEqual([
      ["Я плохой"],
      "goal",
      [beliefsTexts.added],
    ]);
  });

  it("starts only with a belief, jumping to the list, and stops dictation before anything else", async () => {
    const t = await open(notebook("goal"));
    expect(await t.state.guideStart()).toBe(false);
    expect([(await t.saved()).stage, t.notes]).toEqual(["goal", [beliefsTexts.needOne]]);
    t.state.newBelief.text = "Я плохой";
    // The refused start above has already logged a stop, so the log is emptied in place; the
    // callbacks keep pushing to this same array.
    t.events.length = 0;
    // Logs the save, then runs the real method from the prototype, since t.store.upsert is the spy
    // itself.
    vi.mocked(t.store.upsert).mockImplementationOnce((p) => {
      t.events.push("save");
      return BeliefsStore.prototype.upsert.call(t.store, p);
    });
    expect(await t.state.guideStart()).toBe(true);
    expect(t.events[0]).toBe("stop");
    expect([(await t.saved()).stage, await t.texts()]).toEqual(["overview", ["Я плохой"]]);
  });
});

describe("a failed save", () => {
  it("never says saved or added, keeps what was typed on screen and does not move", async () => {
    const t = await open(notebook("barriers", ["a"]));
    t.failNextSave();
    await t.state.saveHere();
    t.failNextSave();
    t.state.newBelief.text = "b";
    await t.state.addBarrier();
    // The failed save does not roll the list back: "b" stays on screen although the store lacks
    // it.
    expect(t.state.project?.beliefs.map((b) => b.text)).toEqual(["a", "b"]);
    t.failNextSave();
    await t.state.next();
    // A move counts only once it is stored, so the stage stays where it was.
    expect(t.state.stage).toBe("barriers");
    expect(t.notes).toEqual([
      notebookStepTexts.saveFailed,
      notebookStepTexts.saveFailed,
      notebookStepTexts.saveFailed,
    ]);
    // The next good save stores what stayed on screen.
    await t.state.saveHere();
    // Nothing was typed again: the later save writes the whole list from the screen, "b" included.
    expect(await t.texts()).toEqual(["a", "b"]);
  });

  it("asks the unsaved question before leaving, and the guide stays open", async () => {
    const t = await open(notebook("goal"));
    // Leaving saves first even with nothing typed, and that failure selects the unsaved question.
    t.failNextSave();
    expect(await t.state.onWillPop()).toBe(false);
    expect(t.asked).toEqual([leaveUnsavedQuestion]);
    t.state.newBelief.text = "Я плохой";
    t.failNextSave();
    expect(await t.state.guideStart()).toBe(false);
    // A second try with the belief still unsaved must refuse too; neither the screen nor the store
    // may move to "overview".
    t.failNextSave();
    expect(await t.state.guideStart()).toBe(false);
    expect([t.state.stage, (await t.saved()).stage]).toEqual(["goal", "goal"]);
  });
});

describe("opening reworks", () => {
  it("opens one rework at a time: a second tap while one is shown does nothing", async () => {
    const t = await open(notebook("overview", ["Я плохой"]));
    const belief = t.state.project!.beliefs[0]!;
    // Not awaited: this promise settles only when the rework is closed, so awaiting it here would
    // hang.
    const first = t.state.openRework(belief);
    await vi.waitFor(() => expect(t.shown).toHaveLength(1));
    expect(await t.state.openRework(belief)).toBe("notOpened");
    t.finishRework();
    expect(await first).toBe("kept");
    expect(t.shown).toHaveLength(1);
    expect((await t.saved()).beliefs[0]?.reworkId).toBe(t.shown[0]);
    // The belief is read again from the state, because the one taken before the first opening may
    // not carry the rework's id.
    const again = t.state.openRework(t.state.project!.beliefs[0]!);
    await vi.waitFor(() => expect(t.shown).toHaveLength(2));
    t.finishRework();
    await again;
    // The same id twice: the second opening returns to the stored rework instead of creating
    // another.
    expect(t.shown[1]).toBe(t.shown[0]);
  });
});
