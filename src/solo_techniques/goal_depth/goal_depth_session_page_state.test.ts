// @vitest-environment node
import { vi } from "vitest";
import { ClientLogs } from "../../core/client_logs";
import { GuestStorage } from "../../core/guest_storage";
import { BeliefItem } from "../beliefs/beliefs_models";
import {
  leaveQuestion,
  leaveUnsavedQuestion,
  notebookStepTexts,
  savedNoteMs,
  type LeaveQuestion,
} from "../kit/notebook_step_page_state";
import { failEverySave, stepPageCallbacks, watchSaves } from "../kit/notebook_step_test_kit";
import {
  AssociationItem,
  GoalDepthProject,
  type GoalDepthProjectChange,
  type GoalDepthStage,
} from "./goal_depth_models";
import {
  GoalDepthSessionPageState,
  goalDepthNextLabel,
  goalDepthNothingToSave,
  goalDepthProgress,
} from "./goal_depth_session_page_state";
import { GoalDepthStore } from "./goal_depth_store";

/**
 * The filled goal makes the banner show unless a test blanks it. The stage is spread last, so the
 * argument wins over a stage given in the change.
 */
function record(stage: GoalDepthStage, change: GoalDepthProjectChange = {}): GoalDepthProject {
  return GoalDepthProject.blank().copyWith({ goal: "своя пекарня", ...change, stage });
}

/**
 * The id keeps the case and the text is lowercased: "Old" becomes id "Old" with text "old". An
 * assertion can therefore tell an id from a text.
 */
const assocs = (...texts: string[]) => texts.map((t) => new AssociationItem(t, t.toLowerCase()));

/** Opens the page for a stored notebook, or for a new one when `stored` is undefined. */
async function open(stored: GoalDepthProject | undefined, { isNew = !stored } = {}) {
  const storage = GuestStorage.createMemory();
  const store = new GoalDepthStore(storage);
  // The seed is written before the store is watched, so it does not show up in saves.
  if (stored) await store.upsert(stored);
  const saves: GoalDepthStage[] = [];
  const { notes, asked, deps } = stepPageCallbacks({ leave: true });
  const sheets: BeliefItem[] = [];
  // The sheet closes when the test says so.
  let closeSheet: () => void = () => {};
  // The state gets this same store, so its own writes are recorded here as the stage each one
  // carried.
  watchSaves(store, (p) => saves.push(p.stage));
  const initialProject = isNew ? GoalDepthProject.blank() : undefined;
  const id = stored?.id ?? initialProject?.id ?? "gd_missing";
  const state = new GoalDepthSessionPageState({
    storage,
    store,
    id,
    initialProject,
    ...deps,
    // The executor runs at once, so closeSheet already points at this sheet's resolver when the
    // promise is returned. Opening another sheet replaces the resolver.
    openBarrierSheet: (belief) => {
      sheets.push(belief);
      return new Promise<void>((resolve) => (closeSheet = resolve));
    },
  });
  // The opening move is part of init, so the stage a test sees can differ from the one it stored.
  await state.init();
  return {
    state,
    store,
    saves,
    notes,
    asked,
    sheets,
    // The wrapper reads the variable when called. Returning closeSheet itself would hand the test
    // the initial empty function.
    closeSheet: () => closeSheet(),
    // Reads the store and not the state, so assertions see what was really written.
    stored: () => store.byId(id),
  };
}

// Fake timers and the pending client logs outlive a single test, so both are reset here.
afterEach(() => {
  vi.useRealTimers();
  ClientLogs.resetForTests();
});

describe("the frame rules", () => {
  // The pair holds the section title and its number, not the stage's position: dissociation counts
  // as part of section 3. Undefined means that no progress row is shown.
  it.each<[GoalDepthStage, [string, number] | undefined, string]>([
    ["intro", undefined, "Дальше"],
    ["goal", ["1. Что я хочу?", 1], "Дальше"],
    ["dissociation", ["3. Ассоциации", 3], "Дальше"],
    ["releaseBreathe", ["7. Отпустить напряжение", 7], "Я прожила это"],
    ["normality", ["8. Нормальность цели", 8], "Дальше"],
    ["summary", ["Итог", 9], "К итогу"],
    ["done", undefined, "Готово"],
  ])("%s: progress %j, next «%s» for a woman", (stage, progress, label) => {
    // An undefined pair passes through the && and is compared as undefined.
    expect(goalDepthProgress(stage)).toEqual(
      progress && { title: progress[0], step: progress[1], total: 9 },
    );
    expect(goalDepthNextLabel(stage, (_m, f) => f)).toBe(label);
  });

  // The limit of 0.65 is inclusive: at 0.65 the typed text wins, at 0.64 the goal shows. In the
  // last row the slider is at 0.1 and nothing is typed, but the stored score of 0.8 still brings
  // up the stored softer result, trimmed.
  it.each<[string, GoalDepthProjectChange, number, string, string]>([
    ["the goal", {}, 0.2, "", "своя пекарня"],
    ["the softer result being typed", {}, 0.65, "  помягче ", "помягче"],
    ["not while the slider is below", {}, 0.64, "помягче", "своя пекарня"],
    [
      "the stored softer result of a steep goal",
      { normalityScore: 0.8, softerResult: " сохранённая " },
      0.1,
      "",
      "сохранённая",
    ],
  ])("the banner on normality shows %s", async (_, change, slider, typed, banner) => {
    const { state } = await open(record("normality", change));
    // Slider and field are set after opening because loading the record fills both from it.
    // Neither change touches the record yet.
    state.setSlider(slider);
    state.softerResult.text = typed;
    expect(state.bannerText).toBe(banner);
    expect([state.showsBanner, state.appBarTitle]).toEqual([true, "Проработка цели"]);
  });

  it("names the section in the app bar while the goal is blank", async () => {
    // A goal of spaces trims to nothing, so the banner is hidden and the app bar falls back to the
    // section title.
    const { state } = await open(record("image", { goal: "  " }));
    expect([state.showsBanner, state.appBarTitle]).toEqual([false, "2. Образ"]);
    // The keystroke goes straight into the record, so the banner has a text without any save.
    state.goalChanged("торт");
    expect(state.appBarTitle).toBe("Проработка цели");
  });
});

describe("opening", () => {
  // The last column lists the stages written while opening. A write happens when the opening move
  // changes the stage; "image" stays as it is and costs none.
  it.each<[GoalDepthStage, GoalDepthStage, GoalDepthStage[]]>([
    ["done", "summary", ["summary"]],
    ["downsideWhatBreathe", "downsideWhat", ["downsideWhat"]],
    ["assemblyFeel", "summary", ["summary"]],
    ["intro", "goal", ["goal"]],
    ["image", "image", []],
  ])("a stored notebook at %s opens on %s, stored so", async (at, opensOn, writes) => {
    const { state, saves, stored } = await open(record(at));
    expect([state.stage, state.stored]).toEqual([opensOn, true]);
    expect(saves).toEqual(writes);
    expect((await stored())?.stage).toBe(opensOn);
  });

  // The move from the introduction to the goal applies here too, but with no answer in the record
  // it stays on the screen.
  it("keeps 10 association rows and 3 barrier rows; a new notebook opens on the goal unstored", async () => {
    const { state, saves } = await open(undefined);
    expect([state.stage, state.stored, saves]).toEqual(["goal", false, []]);
    expect([state.associationDrafts.length, state.barrierDrafts.length]).toEqual([10, 3]);
  });
});

describe("stored only from the first answer", () => {
  it("stores nothing until an answer, then shows the note for 2 s", async () => {
    // The clock is faked before the page opens, so the timer behind the saved note can be advanced
    // by hand.
    vi.useFakeTimers();
    const { state, saves, stored } = await open(undefined);
    // "unstored" is not a refusal: the stage still moves on, and just the write is skipped.
    expect(await state.next()).toBe("unstored");
    expect([state.stage, saves, state.savedNote]).toEqual(["image", [], false]);

    // An answer on a later stage is enough for the first save, although the goal is still blank.
    // It is trimmed when the step folds it in.
    state.imageLook.text = "  тёплая пекарня ";
    expect(await state.next()).toBe("stored");
    expect((await stored())?.imageLook).toBe("тёплая пекарня");
    expect([state.stage, state.stored, state.savedNote]).toEqual(["associations", true, true]);
    vi.advanceTimersByTime(savedNoteMs);
    expect(state.savedNote).toBe(false);
  });

  it("typing the goal changes the record on screen but stores nothing", async () => {
    const { state, saves } = await open(undefined);
    state.goal.text = " мечта ";
    // goalChanged puts the raw text into the record, spaces included; trimming waits until the
    // stage is folded.
    state.goalChanged(state.goal.text);
    expect(state.project?.goal).toBe(" мечта ");
    expect(saves).toEqual([]);
  });

  // Leaving folds the open field in first, which is why a goal that was typed but not yet stepped
  // past is stored, trimmed to "пекарня". The result is true in both rows because the stubbed
  // question agrees to leave.
  it.each<[string, string, LeaveQuestion[], boolean]>([
    ["without an answer closes at once, leaving nothing", "", [], false],
    ["with a typed goal stores it and asks", " пекарня ", [leaveQuestion], true],
  ])("leaving a new notebook %s", async (_, typed, questions, kept) => {
    const { state, asked, stored } = await open(undefined);
    state.goal.text = typed;
    expect(await state.onWillPop()).toBe(true);
    expect(asked).toEqual(questions);
    expect((await stored())?.goal).toBe(kept ? "пекарня" : undefined);
  });

  // The last row clears the goal of a stored notebook and still gets the saved note: the demand
  // for an answer applies to a notebook that is not stored yet.
  it.each<[string, boolean, string, string]>([
    ["a new notebook without an answer", true, "", goalDepthNothingToSave],
    ["a new notebook with an answer", true, "пекарня", notebookStepTexts.saved],
    ["a stored notebook", false, "", notebookStepTexts.saved],
  ])("«Сохранить» on %s", async (_, isNew, typed, said) => {
    const { state, notes } = await open(isNew ? undefined : record("goal"));
    state.goal.text = typed;
    await state.saveHere();
    expect([notes, state.stage]).toEqual([[said], "goal"]);
  });
});

describe("folding in", () => {
  // Lines and feelings are joined separately and blanks dropped: " A ", "B" and "" give "A\nB",
  // while "", "" and " тревога " give "тревога". After the save the joined text stands in the main
  // field and the extra rows are gone. If they stayed, the second Next would fold "B" in again and
  // store "A\nB\nB".
  it("joins extra downside rows once: A and B stay two lines after Back and Next", async () => {
    const { state, stored } = await open(record("downsideWho"));
    state.who.text = " A ";
    state.addExtraWho();
    state.addExtraWho();
    state.extraWho[0]!.line.text = "B";
    state.extraWho[1]!.feeling.text = " тревога ";
    await state.next();
    let saved = (await stored())!;
    expect([saved.downsideWho, saved.downsideWhoFeeling]).toEqual(["A\nB", "тревога"]);

    await state.back();
    expect([state.who.text, state.extraWho.length]).toEqual(["A\nB", 0]);
    await state.next();
    saved = (await stored())!;
    expect(saved.downsideWho).toBe("A\nB");
  });

  // The rows are turned into associations when the step folds. Emptying a used row keeps the next
  // fold from adding it a second time.
  it("adds the non-blank association rows in order, empties them and keeps 10 rows", async () => {
    const { state, stored } = await open(record("associations", { associations: assocs("Old") }));
    state.associationDrafts[0]!.text = " хлеб ";
    state.associationDrafts[1]!.text = "   ";
    state.associationDrafts[2]!.text = "дом";
    await state.next();
    const saved = (await stored())!;
    expect(saved.associations.map((a) => a.text)).toEqual(["old", "хлеб", "дом"]);
    expect(saved.associations[1]!.id).toMatch(/^asc_\d+_[0-9a-f]+$/);
    // Only the rows that gave an association are emptied.
    expect(state.associationDrafts.map((r) => r.text)).toEqual([
      "",
      "   ",
      ...Array<string>(8).fill(""),
    ]);
  });

  // The first example lands in row two, the first blank one. Once three rows are filled, the
  // second example finds no blank row and gets a fourth.
  it("adds barrier rows as beliefs and puts the example into the first empty row", async () => {
    const { state, stored } = await open(record("barriers"));
    state.barrierDrafts[0]!.text = "мало знаний";
    state.useBarrierExample("пример");
    expect(state.barrierDrafts.map((r) => r.text)).toEqual(["мало знаний", "пример", ""]);
    state.barrierDrafts[2]!.text = "третья";
    state.useBarrierExample("ещё пример");
    expect(state.barrierDrafts.map((r) => r.text)).toHaveLength(4);
    await state.next();
    const saved = (await stored())!;
    expect(saved.barriers.map((b) => b.text)).toEqual([
      "мало знаний",
      "пример",
      "третья",
      "ещё пример",
    ]);
    // A barrier made from a row starts with blank sheet answers, stored under snake_case keys.
    expect(saved.barriers[0]!.toJson()).toMatchObject({ taught_by: "", new_rule: "" });
  });

  // Both values are folded whatever the slider says, so lowering it does not lose the text. The
  // banner returns to the goal because 0.3 is below 0.65.
  it("keeps the softer result while the slider hides it", async () => {
    const { state, stored } = await open(record("normality"));
    state.setSlider(0.8);
    state.softerResult.text = "помягче";
    state.setSlider(0.3);
    await state.next();
    const saved = (await stored())!;
    expect([saved.normalityScore, saved.softerResult, state.bannerText]).toEqual([
      0.3,
      "помягче",
      "своя пекарня",
    ]);
  });
});

describe("in turn", () => {
  it("moves one stage on two quick Next taps", async () => {
    const { state, stored } = await open(record("goal"));
    // The first call marks a Next as under way before it returns, so the second resolves without
    // moving. Otherwise the two taps would run in turn and end on "associations". The mark is
    // cleared when the move settles, which the later Next relies on.
    await Promise.all([state.next(), state.next()]);
    expect(state.stage).toBe("image");
    expect((await stored())?.stage).toBe("image");
    await state.next();
    expect(state.stage).toBe("associations");
  });

  // A tick shows at once but reaches the record through the queue, so a Next may already have
  // folded it in. The queued change compares the record with the state the tap left: if "B" is
  // already there, it changes nothing. A plain second toggle would take "B" off again.
  it.each<[string, "before" | "atFold" | "whileWriting"]>([
    ["tapped before Next", "before"],
    ["tapped as Next folds", "atFold"],
    ["tapped while Next's save is being written", "whileWriting"],
  ])("keeps a chip tick %s", async (_, when) => {
    const { state, store, stored } = await open(
      record("associationsNegative", { associations: assocs("A", "B") }),
    );
    // The watching version of upsert is kept and called behind a gate, so a save can be held open
    // while a chip is tapped.
    const upsert = vi.mocked(store.upsert).getMockImplementation()!;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let writing = false;
    vi.mocked(store.upsert).mockImplementation(async (p) => {
      writing = true;
      await gate;
      return upsert(p);
    });
    const jobs: Promise<unknown>[] = [];
    if (when === "before") jobs.push(state.toggleNegative("B"));
    jobs.push(state.next());
    if (when === "atFold") jobs.push(state.toggleNegative("B"));
    if (when === "whileWriting") {
      // Waits until the save has entered upsert; tapping sooner would repeat the "atFold" case.
      await vi.waitFor(() => expect(writing).toBe(true));
      jobs.push(state.toggleNegative("B"));
    }
    release();
    await Promise.all(jobs);
    // Both the store and the screen are checked, since a tick could be lost in one and kept in the
    // other.
    expect((await stored())?.negativeAssociationIds).toEqual(["B"]);
    expect(state.project?.negativeAssociationIds).toEqual(["B"]);
  });

  // The ids are kept in tick order, C then A, so C is shown first of two although it is last in
  // the association list.
  it("walks the ticked associations in tick order and removes one with its tick", async () => {
    const { state, stored } = await open(
      record("associationsNegative", { associations: assocs("A", "B", "C") }),
    );
    await state.toggleNegative("C");
    await state.toggleNegative("A");
    await state.next();
    expect(state.shownNegative(state.project!)).toMatchObject({ at: 0, of: 2, item: { id: "C" } });
    await state.back();
    await state.back();
    // Removal takes the id out of the associations, the stored ids and the ticks on screen. A tick
    // left behind would be written back by the next fold of the negative stage.
    await state.removeAssociation("C");
    const saved = (await stored())!;
    expect([saved.associations.map((a) => a.id), saved.negativeAssociationIds]).toEqual([
      ["A", "B"],
      ["A"],
    ]);
  });

  it("saves quality chips in tap order without the saved note", async () => {
    const { state, stored } = await open(record("qualities", { qualities: ["своё"] }));
    // The calls are not awaited one by one, yet each works on the record the previous one left:
    // "смелость" on, "терпение" on, "смелость" off. The quality already in the list keeps its
    // place.
    await Promise.all([
      state.toggleQuality("смелость"),
      state.toggleQuality("терпение"),
      state.toggleQuality("смелость"),
    ]);
    expect((await stored())?.qualities).toEqual(["своё", "терпение"]);
    expect(state.savedNote).toBe(false);
  });
});

describe("the barrier sheet", () => {
  // The created belief is spread so that its id can be replaced, also by an empty one.
  const belief = (id: string, text: string, newRule = "") =>
    new BeliefItem({ ...BeliefItem.create(text), id, newRule });

  // Both barriers have the id "", so a search by id would find the first. The position is tried
  // first: index 1 still carries the same id, and the answers go to "вторая".
  it("stores its answers into the barrier it was opened for, even among barriers without an id", async () => {
    const barriers = [belief("", "первая", "п1"), belief("", "вторая", "п2")];
    const { state, sheets, closeSheet, stored } = await open(
      record("barriersOverview", { barriers }),
    );
    // The call runs up to its wait for the sheet before returning, so the fields are already
    // filled from the belief on the next line.
    const opened = state.openBarrierWork({ belief: state.project!.barriers[1]!, index: 1 });
    expect(state.sheetNewRule.text).toBe("п2");
    state.sheetTaughtBy.text = " папа ";
    state.sheetNewRule.text = "  новое ";
    closeSheet();
    await opened;
    expect(sheets.map((b) => b.text)).toEqual(["вторая"]);
    const saved = (await stored())!;
    expect(saved.barriers.map((b) => [b.text, b.taughtBy, b.newRule])).toEqual([
      ["первая", "", "п1"],
      ["вторая", "папа", "новое"],
    ]);
  });

  // The text is trimmed before comparing, so " хлеб " finds the existing barrier and reuses it,
  // while "дом" has no match and is appended and saved before its sheet opens.
  it("turns an association into a barrier once, by its exact text", async () => {
    const { state, sheets, closeSheet, stored } = await open(
      record("dissociation", { barriers: [belief("blf_1", "хлеб")] }),
    );
    for (const text of [" хлеб ", "дом"]) {
      const work = state.workAssociationAsBarrier(text);
      // The barrier is looked up in the queue first, so the sheet opens a little later. Closing
      // before that would call an old resolver and leave the work waiting for good.
      await vi.waitFor(() => expect(sheets).toHaveLength(text === "дом" ? 2 : 1));
      closeSheet();
      await work;
    }
    expect(sheets.map((b) => b.text)).toEqual(["хлеб", "дом"]);
    expect((await stored())?.barriers.map((b) => b.text)).toEqual(["хлеб", "дом"]);
    expect(state.stage).toBe("dissociation");
  });

  it("stores nothing once the page has closed before the sheet did", async () => {
    const { state, closeSheet, stored } = await open(
      record("barriersOverview", { barriers: [belief("b", "x")] }),
    );
    const opened = state.openBarrierWork({ belief: state.project!.barriers[0]!, index: 0 });
    state.sheetNewRule.text = "поздно";
    // Closing the sheet resumes openBarrierWork, which checks that the page is still mounted
    // before it reads the fields and saves.
    state.dispose();
    closeSheet();
    await opened;
    expect((await stored())?.barriers[0]?.newRule).toBe("");
  });
});

describe("the summary", () => {
  it("edits an answer into the record and its field", async () => {
    const { state, stored } = await open(record("summary", { downsideWho: "мама" }));
    // The summary's name "downsideWho" maps to the field called who. Record and field must change
    // together, or a later fold of that stage would write the old text over the edit.
    expect(await state.editSummaryText("downsideWho", "папа")).toBe(true);
    expect([(await stored())?.downsideWho, state.who.text, state.stage]).toEqual([
      "папа",
      "папа",
      "summary",
    ]);
  });

  // The pencil does not jump back: Next walks the ordinary stages from the image to the summary.
  // The single ticked association gives the dissociation stage something to show.
  it("comes back to the summary in 13 Nexts after the image pencil", async () => {
    const { state } = await open(
      record("summary", { associations: assocs("A"), negativeAssociationIds: ["A"] }),
    );
    await state.goToStageForEdit("image");
    expect(state.stage).toBe("image");
    const seen: string[] = [];
    // The loop ends on reaching the summary, so a Next that stayed in place would keep it running.
    while (state.stage !== "summary") {
      await state.next();
      seen.push(state.stage!);
    }
    expect(seen).toHaveLength(13);
  });
});

describe("a failed save", () => {
  it("is told and logged without the answer, keeps the stage and asks before leaving", async () => {
    const { state, store, notes, asked, stored } = await open(undefined);
    failEverySave(store, "disk full");
    state.goal.text = "секретная цель";
    // The stage in the record changes only with a successful write here, so the page stays on the
    // goal. Saving in place then fails as well, which accounts for the second note.
    expect(await state.next()).toBe("failed");
    await state.saveHere();
    expect(notes).toEqual([notebookStepTexts.saveFailed, notebookStepTexts.saveFailed]);
    expect([state.stage, state.stored, state.savedNote]).toEqual(["goal", false, false]);
    expect(await stored()).toBeUndefined();
    // The failed write leaves the answer unstored, so the question is the one about unsaved work;
    // the stub agrees to leave.
    expect(await state.onWillPop()).toBe(true);
    expect(asked).toEqual([leaveUnsavedQuestion]);
    // The whole pending log is searched as text, so the answer would be found in whichever part of
    // an entry it had slipped into.
    const logs = JSON.stringify(ClientLogs.pending());
    expect(logs).toContain("goal depth notebook: save failed");
    expect(logs).not.toContain("секретная");
  });
});
