// @vitest-environment node
import { vi } from "vitest";
import { ClientLogs } from "../../core/client_logs";
import { GuestStorage } from "../../core/guest_storage";
import { BeliefReworkStore } from "../beliefs/belief_rework_store";
import { BeliefItem, BeliefsProject } from "../beliefs/beliefs_models";
import { BeliefsStore } from "../beliefs/beliefs_store";
import {
  leaveQuestion,
  leaveUnsavedQuestion,
  notebookStepTexts,
  type LeaveQuestion,
} from "../kit/notebook_step_page_state";
import { MyScriptProject, type MyScriptProjectChange, type ScriptStage } from "./my_script_models";
import {
  MyScriptSessionPageState,
  handOverTexts,
  myScriptNothingToSave,
  scriptBar,
  scriptProgress,
} from "./my_script_session_page_state";
import { MyScriptStore } from "./my_script_store";

/**
 * These two play the part of the page's gender function, so wording can be tested without a
 * profile.
 */
const male = (m: string) => m;
const female = (_: string, f: string) => f;

/**
 * `repeat` is filled by default, which gives the notebook one answer. Tests about a notebook
 * without answers have to pass an empty `repeat`.
 */
function notebook(stage: ScriptStage, change: MyScriptProjectChange = {}): MyScriptProject {
  return MyScriptProject.blank().copyWith({ repeat: "разрыв", ...change, stage });
}

/**
 * Gives beliefs with text alone: no rule, source or rework link. The hand-over tests depend on
 * that, since any of these would count as work done.
 */
const beliefs = (...texts: string[]) => texts.map((t) => BeliefItem.create(t));

/**
 * `leave` is the answer given to whichever leave question comes up; `beliefsNotebooks` are stored
 * before the page opens.
 */
interface OpenOptions {
  readonly isNew?: boolean;
  readonly apiBase?: string;
  readonly leave?: boolean;
  readonly beliefsNotebooks?: BeliefsProject[];
}

/** Opens the page for a stored notebook, or as a new one given as `initialProject`. */
async function open(project: MyScriptProject, options: OpenOptions = {}) {
  // The default address is not blank, so a hand-over goes as far as pushing; the push ends in the
  // mock `sync` below.
  const { isNew = false, apiBase = "http://127.0.0.1:1", leave = false } = options;
  const storage = GuestStorage.createMemory();
  const store = new MyScriptStore(storage);
  const beliefsStore = new BeliefsStore(storage);
  const reworkStore = new BeliefReworkStore(storage);
  if (!isNew) await store.upsert(project);
  for (const b of options.beliefsNotebooks ?? []) await beliefsStore.upsert(b);
  // The spies are set after the notebooks are stored, so those writes are not counted and
  // `not.toHaveBeenCalled` speaks of the page alone. They still call the real methods.
  vi.spyOn(store, "upsert");
  vi.spyOn(beliefsStore, "upsert");
  vi.spyOn(beliefsStore, "byId");
  const notes: string[] = [];
  const asked: LeaveQuestion[] = [];
  // One shared list for the stamp, the push, the note and the opened page, so that their order can
  // be compared.
  const events: string[] = [];
  const shownBeliefs: string[] = [];
  const shownReworks: string[] = [];
  let closeRework: () => void = () => {};
  const sync = {
    markLocalUpdated: vi.fn(async (_: GuestStorage, key: string) => {
      // The stamp is recorded a tick late. A push started without waiting for it would get into
      // `events` first and break the order check.
      await Promise.resolve();
      events.push("mark " + key);
    }),
    pushAll: vi.fn((base: string) => {
      events.push("push " + base);
      return Promise.resolve();
    }),
  };
  const state = new MyScriptSessionPageState({
    storage,
    store,
    beliefsStore,
    reworkStore,
    sync,
    apiBase,
    id: project.id,
    initialProject: isNew ? project : undefined,
    stopListening: () => {},
    notify: (text) => {
      notes.push(text);
      events.push("note");
    },
    blurFocus: () => {},
    // Records which question was asked, since the wording depends on whether the save worked.
    confirmLeave: (q) => {
      asked.push(q);
      return Promise.resolve(leave);
    },
    showBeliefs: (id) => {
      shownBeliefs.push(id);
      events.push("show beliefs");
      return Promise.resolve();
    },
    // Stays pending until `closeRework` is called, so a test can act while the rework is still
    // open.
    showRework: (id) => {
      shownReworks.push(id);
      return new Promise<void>((resolve) => (closeRework = resolve));
    },
  });
  // Loading may already write: a stored notebook on a retired stage is saved again here.
  await state.init();
  return {
    state,
    storage,
    store,
    beliefsStore,
    reworkStore,
    sync,
    notes,
    asked,
    events,
    shownBeliefs,
    shownReworks,
    // The wrapper reads the variable when called. Returning `closeRework` itself would hand out
    // the empty function it holds before a rework is opened.
    closeRework: () => closeRework(),
    stored: () => store.byId(project.id),
    // Fails one save and writes nothing; the save after it goes to the real store again.
    failNextSave: () => vi.mocked(store.upsert).mockRejectedValueOnce(new Error("quota")),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The pending log entries are shared by the tests of this file, and the failed-push test
  // compares the whole list.
  ClientLogs.resetForTests();
});

describe("the frame", () => {
  it.each<[ScriptStage, string | undefined, number, string]>([
    ["intro", undefined, 0, "Дальше"],
    ["repeat", "1. Что повторяется?", 1, "Дальше"],
    ["beliefs", "5. Какие негативные выводы о себе и мире ты делаешь?", 5, "Дальше"],
    ["live", "9. Проживание", 9, "Дальше"],
    ["newState", "13. Каким мне важно быть, чтобы действовать по-новому?", 13, "Дальше"],
    ["beliefsWork", "16. Проработка установок", 16, "Дальше"],
    ["nameIt", "17. Назови свой сценарий", 17, "Дальше"],
    ["summary", "Итог", 17, "К итогу"],
    ["done", undefined, 17, "Дальше"],
  ])("%s: progress row %s", (stage, title, step, nextLabel) => {
    // Without a title the expected value becomes `undefined`, which means no progress row at all,
    // as on `intro` and `done`. The summary keeps 17 of 17, the same count as the last question.
    expect(scriptProgress(stage, male)).toEqual(title && { title, step, total: 17 });
    expect(scriptBar(stage).nextLabel).toBe(nextLabel);
  });

  it("words the new-state title for a woman, and offers next and back where it should", () => {
    expect(scriptProgress("newState", female)?.title).toBe(
      "13. Какой мне важно быть, чтобы действовать по-новому?",
    );
    // `live` and `done` have a Back button but no Next in the bar, and `intro` has nothing to go
    // back to.
    const offered = (["intro", "repeat", "live", "summary", "done"] as const).map((s) => {
      const bar = scriptBar(s);
      return [s, bar.canBack, bar.canNext];
    });
    expect(offered).toEqual([
      ["intro", false, true],
      ["repeat", true, true],
      ["live", true, false],
      ["summary", true, true],
      ["done", true, false],
    ]);
  });
});

describe("opening", () => {
  it("moves a stored notebook off a retired stage and saves it at once", async () => {
    const old = notebook("origin");
    const { state, stored } = await open(old);
    expect(state.stage).toBe("changePoint");
    const saved = (await stored())!;
    expect(saved.stage).toBe("changePoint");
    // A changed stamp shows that the move was really written and not just made while reading.
    expect(saved.toJson().updated_at).not.toBe(old.toJson().updated_at);
  });

  // The notebook holds an answer in `repeat`, yet opening it is no reason to store it.
  it("moves a new notebook off a retired stage on the page only", async () => {
    const { state, store } = await open(notebook("secondaryGain"), { isNew: true });
    expect(state.stage).toBe("live");
    expect(store.upsert).not.toHaveBeenCalled();
  });

  it("shows nothing for an id that is neither stored nor given", async () => {
    const { state } = await open(notebook("repeat"), { isNew: true });
    // The stores and `sync` are left out here, so the constructor has to manage without them.
    const lost = new MyScriptSessionPageState({
      storage: GuestStorage.createMemory(),
      apiBase: "",
      id: "msc_missing",
      confirmLeave: () => Promise.resolve(false),
      showBeliefs: () => Promise.resolve(),
      showRework: () => Promise.resolve(),
    });
    await lost.init();
    // The second value is the control: a notebook given as `initialProject` is found although it
    // is not stored.
    expect([lost.notFound, state.notFound]).toEqual([true, false]);
    // `confirmLeave` would say no, so the result shows that leaving did not depend on the
    // question.
    expect(await lost.onWillPop()).toBe(true);
  });
});

describe("saving on the first answer", () => {
  it("stores nothing until an answer, then stores on every step", async () => {
    const { state, store, notes, stored } = await open(MyScriptProject.blank(), { isNew: true });
    // The step changes on the page even though nothing is written, and the outcome tells the two
    // apart.
    expect(await state.next()).toBe("unstored");
    expect(state.stage).toBe("repeat");
    await state.saveHere();
    expect(notes).toEqual([myScriptNothingToSave]);
    expect(store.upsert).not.toHaveBeenCalled();

    // The spaces around the answer are trimmed before it is stored.
    state.answer.text = "  Все отношения заканчиваются разрывом  ";
    await state.saveHere();
    expect(notes.at(-1)).toBe(notebookStepTexts.saved);
    expect((await stored())?.repeat).toBe("Все отношения заканчиваются разрывом");
    // Cleared and moved on: still saved, with the answer gone.
    state.answer.text = "";
    // Once stored, the notebook is written on every step, even when its last answer has just been
    // cleared. Otherwise the old text would come back on the next opening.
    expect(await state.next()).toBe("stored");
    expect((await stored())?.toJson()).toMatchObject({ repeat: "", stage: "cycle" });
  });

  it("saves silently on a tap outside the answer", async () => {
    const { state, notes, stored } = await open(notebook("hope"));
    state.answer.text = "что меня увидят";
    expect(await state.persistCurrentSilently()).toBe("stored");
    expect((await stored())?.hope).toBe("что меня увидят");
    // The outcome is returned to the caller, but the person gets no note.
    expect(notes).toEqual([]);
  });

  it("keeps the step and the answer when the save fails, and never says saved", async () => {
    const { state, notes, failNextSave, stored } = await open(notebook("start"));
    state.answer.text = "когда она отстраняется";
    failNextSave();
    expect(await state.next()).toBe("failed");
    // A failed save must not move the step, or the person would leave behind an answer that was
    // never stored.
    expect(state.stage).toBe("start");
    expect(state.answer.text).toBe("когда она отстраняется");
    // The failure has to be set again, because it covers one save and `next` has used it.
    failNextSave();
    await state.saveHere();
    expect(notes).toEqual([notebookStepTexts.saveFailed, notebookStepTexts.saveFailed]);
    expect((await stored())?.start).toBe("");
  });
});

describe("folding and filling the fields", () => {
  // Each row pairs a stage with the field its answer is stored in. The names match except for
  // `nameIt`, which fills `scriptName`.
  it.each<[ScriptStage, keyof MyScriptProject]>([
    ["repeat", "repeat"],
    ["start", "start"],
    ["feeling", "feeling"],
    ["conclusion", "conclusion"],
    ["hope", "hope"],
    ["disprove", "disprove"],
    ["lived", "lived"],
    ["changePoint", "changePoint"],
    ["newAction", "newAction"],
    ["newState", "newState"],
    ["support", "support"],
    ["firstStep", "firstStep"],
    ["nameIt", "scriptName"],
  ])("%s folds the answer into %s and shows it again on return", async (stage, field) => {
    // `repeat` is emptied so that the first row starts without an answer like the others.
    const { state, stored } = await open(notebook(stage, { repeat: "" }));
    state.answer.text = "  ответ  ";
    await state.next();
    expect((await stored())?.[field]).toBe("ответ");
    // This text belongs to the following step. Going back has to replace it with the stored answer
    // instead of carrying it over.
    state.answer.text = "чужое";
    await state.back();
    expect(state.answer.text).toBe("ответ");
  });

  it.each<ScriptStage>(["intro", "live", "beliefsWork", "summary"])(
    "%s folds nothing",
    async (stage) => {
      const p = notebook(stage);
      const { state, stored } = await open(p);
      state.answer.text = "лишнее";
      await state.saveHere();
      // The stamp is taken out of the comparison because a save does happen and renews it. All the
      // other data must be equal, so the stray text has left no trace.
      const { updated_at: after, ...saved } = (await stored())!.toJson();
      const { updated_at: before, ...original } = p.toJson();
      expect(saved).toEqual(original);
      expect(after).not.toBe(before);
    },
  );

  it("folds the cycle fields into steps and numbered lines, dropping empty ones", async () => {
    const { state, stored } = await open(notebook("cycle"));
    // An empty cycle still shows one field, so there is somewhere to type.
    expect(state.cycleFields.map((c) => c.text)).toEqual([""]);
    state.addCycleField();
    state.addCycleField();
    state.cycleFields[0]!.text = " верю ";
    // The middle field stays empty. It is dropped before numbering, so the lines run 1, 2 and not
    // 1, 3.
    state.cycleFields[2]!.text = "расстаёмся";
    await state.next();
    const saved = (await stored())!;
    expect(saved.cycleSteps).toEqual(["верю", "расстаёмся"]);
    expect(saved.cycle).toBe("1. верю\n2. расстаёмся");
    await state.back();
    expect(state.cycleFields.map((c) => c.text)).toEqual(["верю", "расстаёмся"]);
  });

  // Stored steps win over the text. Without steps the trimmed text becomes one step, with its own
  // «1.» kept as typed; when both are empty there is one blank field.
  it.each<[string, MyScriptProjectChange, string[]]>([
    ["the stored steps", { cycleSteps: ["a", "b", "c"], cycle: "другое" }, ["a", "b", "c"]],
    ["the cycle text as one step", { cycleSteps: [], cycle: " 1. всё сразу " }, ["1. всё сразу"]],
    ["one empty field", { cycleSteps: [], cycle: "  " }, [""]],
  ])("the cycle step shows %s", async (_, change, texts) => {
    // Opening on `start`, the step after the cycle, means that `back` has to fill the cycle fields
    // anew.
    const { state } = await open(notebook("start", change));
    // A copy is taken because the state's own list changes when fields are added and dropped.
    const surplus = [...state.cycleFields];
    for (let i = 0; i < 4; i++) state.addCycleField();
    await state.back();
    expect(state.cycleFields.map((c) => c.text)).toEqual(texts);
    // The first field stays the same controller; the rest beyond the steps are released.
    expect(state.cycleFields[0]).toBe(surplus[0]);
  });

  it("takes a typed belief on Next, after the others, and empties its field", async () => {
    const { state, stored } = await open(notebook("beliefs", { beliefs: beliefs("я плохой") }));
    // The belief is typed but not added with the button. Next has to take it, or the text would be
    // lost with the step.
    state.newBelief.text = "  людям нельзя доверять ";
    await state.next();
    expect((await stored())?.beliefs.map((b) => b.text)).toEqual([
      "я плохой",
      "людям нельзя доверять",
    ]);
    expect(state.newBelief.text).toBe("");
    expect(state.stage).toBe("conclusion");
  });

  it("adds a belief only with text, storing a new notebook, and removes it without asking", async () => {
    const { state, store, stored } = await open(notebook("beliefs", { repeat: "" }), {
      isNew: true,
    });
    state.newBelief.text = "   ";
    // `undefined` means that there was nothing to add and no save was tried.
    expect(await state.addBelief()).toBeUndefined();
    expect(store.upsert).not.toHaveBeenCalled();
    state.newBelief.text = "со мной что-то не так";
    expect(await state.addBelief()).toBe("stored");
    const id = state.project!.beliefs[0]!.id;
    expect(await state.removeBelief(id)).toBe(true);
    // Removing the last belief leaves the notebook stored with an empty list; it does not delete
    // the notebook.
    expect((await stored())?.beliefs).toEqual([]);
    expect(state.project?.beliefsPlan).toBe("unset");
  });

  // The summary edits the text `cycle` and leaves `cycleSteps` alone, so the two can differ. The
  // step's fields are filled from the steps, and passing the step writes the text from them again,
  // which replaces the person's own wording.
  it("edits the cycle text on the summary and rebuilds it once the cycle step is passed", async () => {
    const { state, stored } = await open(
      notebook("summary", { cycleSteps: ["верю", "спасаю"], cycle: "1. верю\n2. спасаю" }),
    );
    await state.editSummary("cycle", "своими словами");
    expect((await stored())?.toJson()).toMatchObject({
      cycle: "своими словами",
      cycle_steps: ["верю", "спасаю"],
    });
    while (state.stage !== "cycle") await state.back();
    expect(state.cycleFields.map((c) => c.text)).toEqual(["верю", "спасаю"]);
    await state.next();
    expect((await stored())?.cycle).toBe("1. верю\n2. спасаю");
  });
});

describe("leaving", () => {
  it("closes a new notebook without answers at once, and writes nothing", async () => {
    const { state, store, asked } = await open(notebook("repeat", { repeat: "" }), {
      isNew: true,
    });
    // No save and no question, because there is nothing to lose.
    expect(await state.onWillPop()).toBe(true);
    expect(asked).toEqual([]);
    expect(store.upsert).not.toHaveBeenCalled();
  });

  it("saves a stored notebook, then asks; staying answers no", async () => {
    const { state, asked, stored } = await open(notebook("feeling"));
    state.answer.text = "боль";
    // The save comes before the question, so even a person who decides to stay has the answer
    // stored.
    expect(await state.onWillPop()).toBe(false);
    expect(asked).toEqual([leaveQuestion]);
    expect((await stored())?.feeling).toBe("боль");
  });

  it("asks the unsaved question when the save fails, and closes on done without saving", async () => {
    const first = await open(notebook("feeling"), { leave: true });
    first.failNextSave();
    // A failed save changes the question, not the right to leave: the person's answer still
    // decides.
    expect(await first.state.onWillPop()).toBe(true);
    expect(first.asked).toEqual([leaveUnsavedQuestion]);

    // `done` closes with neither a question nor a write, although the notebook is stored.
    const done = await open(notebook("done"));
    expect(await done.state.onWillPop()).toBe(true);
    expect(done.asked).toEqual([]);
    expect(done.store.upsert).not.toHaveBeenCalled();
  });
});

describe("working the beliefs through now", () => {
  it("stores the plan, then opens one rework at a time and copies its rule back", async () => {
    const env = await open(notebook("beliefsWork", { beliefs: beliefs("я плохой", "мир опасен") }));
    expect(await env.state.chooseBeliefsNow()).toBe("moved");
    // The choice is stored before any rework is opened, so it is kept even if none is ever
    // finished.
    expect((await env.stored())?.beliefsPlan).toBe("now");

    const belief = env.state.project!.beliefs[0]!;
    // Not awaited here: the promise resolves after the rework page is closed.
    const opening = env.state.openRework(belief);
    await vi.waitFor(() => expect(env.shownReworks).toHaveLength(1));
    // A second tap while the first rework is open does nothing.
    expect(await env.state.openRework(env.state.project!.beliefs[1]!)).toBe("busy");
    expect(await env.state.chooseBeliefsLater()).toBe("busy");
    const reworkId = env.shownReworks[0]!;
    const rework = (await env.reworkStore.byId(reworkId))!;
    // Plays the part of the person writing a rule on the rework page. The state has to read the
    // rework again after closing to see it.
    await env.reworkStore.upsert(rework.copyWith({ newRule: "я достаточно хороший" }));
    env.closeRework();
    expect(await opening).toBe("copied");
    const saved = (await env.stored())!.beliefs[0]!;
    // The source is filled with a fixed phrase along with the rule and the link.
    expect([saved.newRule, saved.reworkId, saved.taughtBy]).toEqual([
      "я достаточно хороший",
      reworkId,
      "из проработки установки",
    ]);
  });
});

describe("handing the beliefs over for later", () => {
  // `repeat` is a single space, so the goal of the beliefs notebook falls back to its fixed text
  // unless a test passes a real situation.
  const script = (change: MyScriptProjectChange = {}) =>
    notebook("beliefsWork", {
      repeat: " ",
      beliefs: beliefs("я плохой", "мир опасен", "я один"),
      ...change,
    });

  it("fills a new «Из сценария», stores the hand-over, pushes after the stamp and opens it", async () => {
    // The first belief already has a rule and a rework link, to show that neither travels with the
    // copy.
    const worked = script().beliefs.map((b, i) =>
      i === 0 ? b.copyWith({ newRule: "я хороший", reworkId: "br_1" }) : b,
    );
    const env = await open(script({ beliefs: worked }));
    expect(await env.state.chooseBeliefsLater()).toBe("moved");
    const saved = (await env.stored())!;
    expect(saved.beliefsPlan).toBe("later");
    const filled = (await env.beliefsStore.byId(saved.deferredBeliefsNotebookId))!;
    expect(filled.id).toMatch(/^nb_/);
    expect([filled.name, filled.goal, filled.stage]).toEqual([
      "Из сценария",
      "Установки из проработки сценария",
      "overview",
    ]);
    expect(filled.beliefs.map((b) => b.text)).toEqual(["я плохой", "мир опасен", "я один"]);
    // The copies take the text alone. With fresh ids and empty answers, work in the beliefs
    // notebook does not touch the beliefs of the script.
    for (const b of filled.beliefs) {
      expect(b.id).not.toBe(worked[0]!.id);
      expect([b.newRule, b.reworkId, b.taughtBy]).toEqual(["", "", ""]);
    }
    // The stamp has to be finished before the push starts, and the page opens last, after the
    // note.
    expect(env.events).toEqual([
      "mark solo_beliefs_v1",
      "push http://127.0.0.1:1",
      "note",
      "show beliefs",
    ]);
    expect(env.notes).toEqual([handOverTexts.moved(3)]);
    expect(env.shownBeliefs).toEqual([filled.id]);
  });

  it("starts no push of its own without a server address", async () => {
    // An address of spaces counts as none. The hand-over still succeeds; it just skips the stamp
    // and the push.
    const env = await open(script(), { apiBase: "  " });
    expect(await env.state.chooseBeliefsLater()).toBe("moved");
    expect(env.sync.markLocalUpdated).not.toHaveBeenCalled();
    expect(env.sync.pushAll).not.toHaveBeenCalled();
  });

  // The earlier notebook holds one belief, which is also in the script and has no answers, so
  // nothing of the person's would be lost. It is filled again under the same id with three
  // beliefs, a new name and the trimmed situation as its goal.
  it("refills the deferred notebook while it holds only what was copied there", async () => {
    const earlier = BeliefsProject.blank().copyWith({
      name: "старое",
      beliefs: beliefs("я плохой"),
    });
    const env = await open(script({ repeat: " разрыв ", deferredBeliefsNotebookId: earlier.id }), {
      beliefsNotebooks: [earlier],
    });
    await env.state.chooseBeliefsLater();
    const refilled = (await env.beliefsStore.byId(earlier.id))!;
    expect([refilled.name, refilled.goal, refilled.beliefs.length]).toEqual([
      "Из сценария",
      "разрыв",
      3,
    ]);
    expect((await env.beliefsStore.load()).projects).toHaveLength(1);
    expect((await env.stored())?.deferredBeliefsNotebookId).toBe(earlier.id);
  });

  // Any one of these marks the notebook as the person's own work: an answer, a belief the script
  // does not have, or a link to a rework. In the last row the text does match the script, so the
  // link alone decides.
  it.each<[string, BeliefItem[]]>([
    ["an answer", [BeliefItem.create("я плохой").copyWith({ taughtBy: "мама" })]],
    ["a belief of its own", beliefs("я плохой", "деньги — зло")],
    ["a rework link", [BeliefItem.create("мир опасен").copyWith({ reworkId: "br_1" })]],
  ])("keeps a deferred notebook with %s and fills a new one", async (_, held) => {
    const earlier = BeliefsProject.blank().copyWith({ name: "Из сценария", beliefs: held });
    const env = await open(script({ deferredBeliefsNotebookId: earlier.id }), {
      beliefsNotebooks: [earlier],
    });
    // Taken before the hand-over, so the comparison covers every stored field, the stamp included.
    const kept = (await env.beliefsStore.byId(earlier.id))!.toJson();
    expect(await env.state.chooseBeliefsLater()).toBe("moved");
    expect((await env.beliefsStore.byId(earlier.id))?.toJson()).toEqual(kept);
    const newId = (await env.stored())!.deferredBeliefsNotebookId;
    expect(newId).not.toBe(earlier.id);
    expect((await env.beliefsStore.byId(newId))?.beliefs).toHaveLength(3);
  });

  it("makes the deferred notebook under its id when it is missing", async () => {
    // The stored id has spaces around it and is trimmed: « nb_gone » leads to a notebook with the
    // id «nb_gone».
    const env = await open(script({ deferredBeliefsNotebookId: " nb_gone " }));
    await env.state.chooseBeliefsLater();
    const made = (await env.beliefsStore.byId("nb_gone"))!;
    expect([made.name, made.stage, made.beliefs.length]).toEqual(["Из сценария", "overview", 3]);
  });

  it("says so and changes nothing when the read-back finds no notebook", async () => {
    const env = await open(script());
    const readBack = vi.mocked(env.beliefsStore.byId);
    // Kept so that the other reads still reach the store, and so that the spy can be set back at
    // the end.
    const read = readBack.getMockImplementation()!;
    // Only the read after the write misses it.
    readBack.mockImplementation((id) =>
      vi.mocked(env.beliefsStore.upsert).mock.calls.length === 1
        ? Promise.resolve(undefined)
        : read(id),
    );
    expect(await env.state.chooseBeliefsLater()).toBe("failed");
    expect(env.notes).toEqual([handOverTexts.failed]);
    expect((await env.stored())?.beliefsPlan).toBe("unset");
    expect(env.shownBeliefs).toEqual([]);
    readBack.mockImplementation(read);
    // The notebook had been written, so an empty store shows that the failed hand-over took it out
    // again.
    expect((await env.beliefsStore.load()).projects).toEqual([]);
  });

  it("a retry after a failed write fills the one notebook of the first try", async () => {
    const env = await open(script());
    // The store's memory takes the text, then saving it fails: it would be written later.
    const write = env.storage.writeString.bind(env.storage);
    vi.spyOn(env.storage, "writeString").mockImplementationOnce(async (key, value) => {
      await write(key, value);
      throw new Error("QuotaExceededError");
    });
    expect(await env.state.chooseBeliefsLater()).toBe("failed");
    expect(env.notes).toEqual([handOverTexts.failed]);
    // The text did get into memory before the error, so without a clean-up a later save would
    // bring the half-made notebook back.
    expect((await env.beliefsStore.load()).projects).toEqual([]);
    // The id is read from the call itself, since the notebook is no longer in the store.
    const firstId = vi.mocked(env.beliefsStore.upsert).mock.calls[0]![0].id;

    expect(await env.state.chooseBeliefsLater()).toBe("moved");
    const { projects } = await env.beliefsStore.load();
    // The retry uses the id of the first try, so repeated failures do not pile up notebooks.
    expect(projects.map((n) => [n.id, n.name, n.beliefs.length])).toEqual([
      [firstId, "Из сценария", 3],
    ]);
    expect((await env.stored())?.deferredBeliefsNotebookId).toBe(firstId);
  });

  it("a second hand-over after work in the first notebook fills a new one", async () => {
    const env = await open(script());
    expect(await env.state.chooseBeliefsLater()).toBe("moved");
    const firstId = (await env.stored())!.deferredBeliefsNotebookId;
    const first = (await env.beliefsStore.byId(firstId))!;
    // One answer in one belief is enough to make the first notebook the person's own.
    const worked = first.copyWith({
      beliefs: first.beliefs.map((b, i) => (i === 0 ? b.copyWith({ taughtBy: "мама" }) : b)),
    });
    await env.beliefsStore.upsert(worked);

    // Choosing again is allowed after a finished hand-over; `busy` holds only while one is
    // running.
    expect(await env.state.chooseBeliefsLater()).toBe("moved");
    const secondId = (await env.stored())!.deferredBeliefsNotebookId;
    expect(secondId).not.toBe(firstId);
    const kept = (await env.beliefsStore.byId(firstId))!;
    expect(kept.beliefs.map((b) => b.taughtBy)).toEqual(["мама", "", ""]);
    expect((await env.beliefsStore.byId(secondId))?.beliefs).toHaveLength(3);
    expect((await env.beliefsStore.load()).projects).toHaveLength(2);
  });

  it("a failed refill puts the earlier notebook back as it was", async () => {
    const earlier = BeliefsProject.blank().copyWith({
      name: "Из сценария",
      beliefs: beliefs("я плохой"),
    });
    const env = await open(script({ deferredBeliefsNotebookId: earlier.id }), {
      beliefsNotebooks: [earlier],
    });
    const write = env.storage.writeString.bind(env.storage);
    vi.spyOn(env.storage, "writeString").mockImplementationOnce(async (key, value) => {
      await write(key, value);
      throw new Error("QuotaExceededError");
    });
    expect(await env.state.chooseBeliefsLater()).toBe("failed");
    const kept = (await env.beliefsStore.byId(earlier.id))!;
    // The failed write carried three beliefs. Finding the single old one shows that the earlier
    // content was written back.
    expect(kept.beliefs.map((b) => b.text)).toEqual(["я плохой"]);
    expect((await env.beliefsStore.load()).projects).toHaveLength(1);
  });

  it("says so when the beliefs notebook cannot be written", async () => {
    const env = await open(script());
    vi.mocked(env.beliefsStore.upsert).mockRejectedValueOnce(new Error("quota"));
    expect(await env.state.chooseBeliefsLater()).toBe("failed");
    expect(env.notes).toEqual([handOverTexts.failed]);
    // A push here would send a stamp for data that was never stored.
    expect(env.sync.pushAll).not.toHaveBeenCalled();
  });

  it("opens nothing when this notebook's save fails; the next save keeps the same target", async () => {
    const env = await open(script());
    // This fails the save of the script notebook. The beliefs notebook has been written by then,
    // which is why it can be found below.
    env.failNextSave();
    expect(await env.state.chooseBeliefsLater()).toBe("failed");
    expect(env.notes).toEqual([notebookStepTexts.saveFailed]);
    expect(env.shownBeliefs).toEqual([]);
    expect(env.sync.pushAll).not.toHaveBeenCalled();
    const [target] = (await env.beliefsStore.load()).projects;
    // The store and the page differ at this point: the plan and the target id are held on the page
    // and reach the store with the next successful save.
    expect((await env.stored())?.beliefsPlan).toBe("unset");
    await env.state.saveHere();
    expect((await env.stored())?.toJson()).toMatchObject({
      beliefs_plan: "later",
      deferred_beliefs_notebook_id: target!.id,
    });
  });

  it("runs one hand-over for a double tap", async () => {
    const env = await open(script());
    // All three calls start before any of them can finish. The first marks the state as busy at
    // once, so the others turn back without writing; the choice to work now is held off in the
    // same way.
    const outcomes = await Promise.all([
      env.state.chooseBeliefsLater(),
      env.state.chooseBeliefsLater(),
      env.state.chooseBeliefsNow(),
    ]);
    expect(outcomes).toEqual(["moved", "busy", "busy"]);
    expect((await env.beliefsStore.load()).projects).toHaveLength(1);
    expect((await env.stored())?.beliefsPlan).toBe("later");
  });

  it("logs a failed push by its error text only and lets nothing escape", async () => {
    const env = await open(script());
    env.sync.pushAll.mockRejectedValueOnce(new Error("notebook sync: upload answered 500"));
    // The outcome does not wait for the push to succeed: the notebooks are already stored on the
    // device.
    expect(await env.state.chooseBeliefsLater()).toBe("moved");
    // The push fails in the background, so the log entry may come after the outcome. It holds a
    // fixed prefix and the error as text, without any of the person's answers.
    await vi.waitFor(() =>
      expect(ClientLogs.pending().map((e) => e.message)).toEqual([
        "life script notebook: beliefs push failed: Error: notebook sync: upload answered 500",
      ]),
    );
    // The person is told about the move alone; the failed push goes to the log and not to a note.
    expect(env.notes).toEqual([handOverTexts.moved(3)]);
  });
});
