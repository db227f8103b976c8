// @vitest-environment node
import { vi } from "vitest";
import { ClientLogs } from "../../core/client_logs";
import { GuestStorage } from "../../core/guest_storage";
import { leaveQuestion, leaveUnsavedQuestion } from "../kit/notebook_step_page_state";
import {
  failEverySave,
  failNextSave,
  stepPageCallbacks,
  watchSaves,
} from "../kit/notebook_step_test_kit";
import {
  BrainstormAnswer,
  BrainstormProject,
  PlanStep,
  type BrainstormProjectChange,
  type BrainstormStage,
} from "./brainstorm_models";
import {
  BrainstormSessionPageState,
  brainstormBack,
  brainstormNext,
  brainstormProgress,
  brainstormTexts,
  stepsIncludingDraft,
  withExtraVariant,
  withPerspectiveAnswer,
} from "./brainstorm_session_page_state";
import { BrainstormStore } from "./brainstorm_store";

/**
 * The title stays blank, as these tests compare ids and texts.
 */
const answer = (id: string, text: string) => new BrainstormAnswer(id, "", text);

/**
 * Starts with two answers and a goal, which later checks count on: a new variant becomes the third
 * answer. The stage comes last, so the change cannot override it.
 */
function record(stage: BrainstormStage, change: BrainstormProjectChange = {}): BrainstormProject {
  return BrainstormProject.blank().copyWith({
    situation: "Начальник грузит задачами",
    answers: [answer("usual", "молчу"), answer("teen", "спросить доплату")],
    goal: "поговорить",
    ...change,
    stage,
  });
}

/**
 * Builds the state object on a real in-memory store and runs its init, without rendering anything.
 * Saves and dictation stops go into one log, so a test can check their order against each other.
 */
async function open(
  project: BrainstormProject | undefined,
  { leave = false, gender = "" }: { leave?: boolean; gender?: string } = {},
) {
  const storage = GuestStorage.createMemory();
  // The profile has to be stored before the state object is created and loaded, since the gendered
  // question depends on it.
  if (gender) await storage.saveProfile({ firstName: "Аня", lastName: "", gender });
  const store = new BrainstormStore(storage);
  // Seeding comes before the store is watched, so this first save does not appear in the log and
  // an empty log means the page saved nothing.
  if (project) await store.upsert(project);
  const log: string[] = [];
  watchSaves(store, (p) => log.push(`save ${p.stage} ${p.perspectiveIndex}`));
  const { notes, asked, deps } = stepPageCallbacks({ leave, onStop: () => log.push("stop") });
  const id = project?.id ?? "bs_missing";
  const state = new BrainstormSessionPageState({ storage, id, store, ...deps });
  // The spy is in place before init, so a scroll during loading would be counted too.
  const scrolls = vi.spyOn(state, "scrollTop");
  await state.init();
  return { state, store, storage, log, notes, asked, scrolls, stored: () => store.byId(id) };
}

// Checks the moves as plain functions from record to record. An index out of range is clamped
// before it is moved: 15 counts as 9, so back gives 8, and -2 counts as 0, so next gives 1. Going
// back from the first perspective leaves the stored index as it was, even when it is -2.
describe("the moves", () => {
  type Row = [BrainstormStage, number, "next" | "back", BrainstormStage | null, number, boolean];
  // from, stored index, way → stage (null: stays), stored index, scroll kept
  const rows: Row[] = [
    ["situation", 0, "next", "perspectives", 0, true],
    ["situation", 0, "back", null, 0, true],
    ["perspectives", 0, "next", "perspectives", 1, true],
    ["perspectives", 8, "next", "perspectives", 9, true],
    ["perspectives", 9, "next", "allOptions", 10, true],
    ["perspectives", 15, "next", "allOptions", 10, true],
    ["perspectives", -2, "next", "perspectives", 1, true],
    ["perspectives", 0, "back", "situation", 0, true],
    ["perspectives", -2, "back", "situation", -2, true],
    ["perspectives", 15, "back", "perspectives", 8, true],
    ["allOptions", 10, "next", "reject", 10, false],
    ["allOptions", 10, "back", "perspectives", 9, true],
    ["reject", 10, "next", "tryNow", 10, false],
    ["reject", 10, "back", "allOptions", 10, false],
    ["tryNow", 10, "next", "chooseOne", 10, false],
    ["tryNow", 10, "back", "reject", 10, false],
    ["chooseOne", 10, "next", "plan", 10, false],
    ["chooseOne", 10, "back", "tryNow", 10, false],
    ["plan", 10, "next", "saved", 10, false],
    ["plan", 10, "back", "chooseOne", 10, false],
    ["saved", 10, "next", null, 10, true],
    ["saved", 10, "back", "plan", 10, false],
  ];

  it.each(rows)("%s (index %d) %s → %s at %d, scroll kept %s", (from, index, way, to, at, kept) => {
    const p = record(from, { perspectiveIndex: index });
    const move = (way === "next" ? brainstormNext : brainstormBack)(p);
    // A null target stands for no move at all: there is nothing before the problem and nothing
    // after the finished plan.
    if (to === null) {
      expect(move).toBeUndefined();
      return;
    }
    expect([move?.project.stage, move?.project.perspectiveIndex, move?.keepScroll]).toEqual([
      to,
      at,
      kept,
    ]);
  });

  it("cuts the try marks to the ids not struck out, in order, on leaving the strike-out", () => {
    // The struck-out b still carries a try mark. Going forward drops it and leaves a and c in
    // their order; going back keeps all three, because the cut belongs to the forward move.
    const p = record("reject", { tryIds: ["a", "b", "c"], rejectedIds: ["b"] });
    expect(brainstormNext(p)?.project.tryIds).toEqual(["a", "c"]);
    expect(brainstormBack(p)?.project.tryIds).toEqual(["a", "b", "c"]);
  });

  it("counts eight steps, every perspective at step 2", () => {
    expect(brainstormProgress("situation")).toEqual({ title: "Проблема", step: 1, total: 8 });
    expect(brainstormProgress("perspectives")).toEqual({ title: "Ракурсы", step: 2, total: 8 });
    expect(brainstormProgress("saved")).toEqual({ title: "План", step: 8, total: 8 });
  });
});

describe("the folds", () => {
  // The record starts with the answers usual and teen. Index 0 is the usual perspective, so
  // answering it again replaces that entry and puts it last, giving teen, usual.
  it.each<[string, number, string, string[]]>([
    ["a new answer goes last", 4, " по срокам ", ["usual", "teen", "expert"]],
    ["a re-answered perspective moves to the end", 0, "по-другому", ["teen", "usual"]],
    ["a blank field keeps the earlier answer", 0, "   ", ["usual", "teen"]],
    [
      "a stored index beyond the ten answers the tenth",
      15,
      "сменить работу",
      ["usual", "teen", "unconsidered"],
    ],
  ])("%s", (_, index, typed, ids) => {
    const p = withPerspectiveAnswer(record("perspectives", { perspectiveIndex: index }), typed);
    expect(p.answers.map((a) => a.perspectiveId)).toEqual(ids);
    // A blank field adds nothing, so in that case the last answer is not the typed one and there
    // is nothing to compare.
    if (typed.trim() !== "") {
      const last = p.answers.at(-1)!;
      expect([last.text, last.title]).toEqual([typed.trim(), p.perspective.title]);
    }
  });

  it("appends an own variant with the extra id form, and nothing for a blank one", () => {
    const p = record("allOptions");
    // The very same record comes back for a blank draft, not an equal copy.
    expect(withExtraVariant(p, "  ")).toBe(p);
    const added = withExtraVariant(p, " уйти ").answers.at(-1)!;
    expect([added.title, added.text]).toEqual(["", "уйти"]);
    // The closing 2 matches the two answers the record already holds.
    expect(added.perspectiveId).toMatch(/^extra_\d+_2$/);
  });

  it("appends the step draft, trims every step and drops the empty ones", () => {
    // Both steps share an id, and one is blank after trimming. Only the blank one may go, so
    // dropping has to look at the text and not at the id.
    const steps = [new PlanStep("s1", " позвонить ", true), new PlanStep("s1", "  ", false)];
    expect(
      stepsIncludingDraft(steps, " написать ").map((s) => [s.id.slice(0, 5), s.text, s.completed]),
    ).toEqual([
      ["s1", "позвонить", true],
      ["step_", "написать", false],
    ]);
    // With a blank draft as well, just the one real step is left.
    expect(stepsIncludingDraft(steps, " ")).toHaveLength(1);
  });
});

describe("the step page", () => {
  it("walks from the problem into the perspectives, filling and keeping the fields", async () => {
    const { state, stored, log, scrolls } = await open(record("situation", { answers: [] }));
    expect(state.answer.text).toBe("Начальник грузит задачами");
    state.answer.text = "  Не успеваю  ";
    await state.goNext();
    // The order matters: dictation stops first, then the typed text is saved under the old stage,
    // and only then is the move itself saved.
    expect(log).toEqual(["stop", "save situation 0", "save perspectives 0"]);
    expect((await stored())?.situation).toBe("Не успеваю");
    // The first perspective has no answer yet, so the shared field must be cleared of the problem
    // text.
    expect(state.answer.text).toBe("");
    state.answer.text = "беру всё";
    await state.goNext();
    state.answer.text = "отказаться";
    // Going back stores the typed answer too; the earlier answer then returns to the field.
    await state.goBack();
    expect(state.project?.perspectiveIndex).toBe(0);
    expect(state.answer.text).toBe("беру всё");
    expect((await stored())?.answers.map((a) => a.text)).toEqual(["беру всё", "отказаться"]);
    expect(scrolls).not.toHaveBeenCalled();
  });

  it("fills the goal on entering the plan and scrolls to the top", async () => {
    const { state, scrolls } = await open(record("chooseOne", { goal: "сказать нет" }));
    // The goal field is not on screen at this stage, so stray text in it must give way to the
    // stored goal on entering the plan.
    state.goal.text = "чужое";
    await state.goNext();
    expect([state.stage, state.goal.text]).toEqual(["plan", "сказать нет"]);
    expect(scrolls).toHaveBeenCalledTimes(1);
  });

  it("folds the goal and the step draft on the plan, dropping emptied steps", async () => {
    const { state, stored } = await open(
      record("plan", { steps: [new PlanStep("s1", "a", false), new PlanStep("s2", "b", false)] }),
    );
    state.goal.text = " новая цель ";
    // The first step is reduced to spaces in its row. On leaving the plan it is dropped, and the
    // draft joins at the end, so a and b become b and третий.
    state.editStepInPlace(state.stepRowKeys()[0]!, "   ");
    state.stepDraft.text = " третий ";
    await state.goNext();
    const saved = (await stored())!;
    expect([saved.stage, saved.goal, saved.steps.map((s) => s.text)]).toEqual([
      "saved",
      "новая цель",
      ["b", "третий"],
    ]);
    expect(state.stepDraft.text).toBe("");
  });

  it("shows «Проект не найден» for an unknown id and closes at once", async () => {
    const { state, asked } = await open(undefined);
    expect(state.notFound).toBe(true);
    // With no record there is nothing to lose, so the page closes without asking.
    expect(await state.onWillPop()).toBe(true);
    expect(asked).toEqual([]);
  });

  it("saves with «Сохранено», without stopping dictation", async () => {
    const { state, notes, log, stored } = await open(record("allOptions"));
    state.extraDraft.text = "уволиться";
    await state.saveHere();
    expect(notes).toEqual([brainstormTexts.saved]);
    // Saving in place keeps the user on the same screen, so dictation may go on; only the moves
    // have to end it.
    expect(log).not.toContain("stop");
    expect((await stored())?.answers.map((a) => a.text)).toEqual([
      "молчу",
      "спросить доплату",
      "уволиться",
    ]);
  });

  it.each([
    [false, false],
    [true, true],
  ])("folds before the leave question; «Выйти» %s leaves %s", async (leave, leaves) => {
    // Whatever the user replies, the typed text is already in the store. It is the last answer
    // because answering a perspective again moves it to the end.
    const { state, asked, stored } = await open(record("perspectives"), { leave });
    state.answer.text = "по-новому";
    expect(await state.onWillPop()).toBe(leaves);
    expect(asked).toEqual([leaveQuestion]);
    expect((await stored())?.answers.at(-1)?.text).toBe("по-новому");
  });

  it("closes the finished plan at once, without folding", async () => {
    const { state, asked, log } = await open(record("saved"));
    // The draft stays unsaved here: the log is empty and no question was asked.
    state.stepDraft.text = "не сохранять";
    expect(await state.onWillPop()).toBe(true);
    expect([asked, log]).toEqual([[], []]);
  });

  it("asks the tryNow question in the user's gender", async () => {
    expect((await open(record("tryNow"), { gender: "female" })).state.tryNowQuestion).toBe(
      "Какие варианты ты готова попробовать уже сейчас?",
    );
    // Without a gender in the profile the question takes the masculine form.
    expect((await open(record("tryNow"))).state.tryNowQuestion).toBe(
      "Какие варианты ты готов попробовать уже сейчас?",
    );
  });
});

describe("a save that fails", () => {
  // The log buffer outlives a single test, so it is emptied first; otherwise entries from an
  // earlier test could satisfy the check on the failure message.
  beforeEach(() => ClientLogs.resetForTests());

  it("is never shown as saved, keeps the screen and the stage, and asks before leaving", async () => {
    const { state, store, notes, asked, stored } = await open(record("perspectives"));
    // The record was stored before this point, so the store still holds the old answers to compare
    // with.
    failEverySave(store);
    state.answer.text = "секретный ответ";
    await state.saveHere();
    await state.goNext();
    expect(state.stage).toBe("perspectives");
    expect(state.project?.perspectiveIndex).toBe(0);
    expect(state.answer.text).toBe("секретный ответ");

    // Going back has to save as well, so it is held up in the same way as going forward.
    await state.goBack();
    expect(state.stage).toBe("perspectives");

    expect(await state.onWillPop()).toBe(false);
    // A different question is asked than after a good save, since leaving now would lose the typed
    // text.
    expect(asked).toEqual([leaveUnsavedQuestion]);
    // This check would pass on an empty list, so the next one makes sure that a note was shown at
    // all.
    expect(notes.every((n) => n === brainstormTexts.saveFailed)).toBe(true);
    expect(notes.length).toBeGreaterThan(0);
    expect((await stored())?.answers.map((a) => a.text)).toEqual(["молчу", "спросить доплату"]);
    const logs = JSON.stringify(ClientLogs.pending());
    expect(logs).toContain("brainstorm notebook: save failed");
    // The failure is logged, but the user's own words must not get into the log.
    expect(logs).not.toContain("секретный");
  });

  it("does not move when only the stage change fails", async () => {
    const { state, store } = await open(record("allOptions"));
    // One move makes two saves. The first, with the typed text, goes through to the watched store;
    // the second, with the new stage, is refused, so the page has to stay where it is.
    const upsert = vi.mocked(store.upsert).getMockImplementation()!;
    vi.mocked(store.upsert)
      .mockImplementationOnce(upsert)
      .mockRejectedValueOnce(new Error("quota"));
    await state.goNext();
    expect(state.stage).toBe("allOptions");
  });

  it("does not say the variant was added", async () => {
    const { state, store, notes } = await open(record("allOptions"));
    failNextSave(store);
    state.extraDraft.text = "уволиться";
    // The result tells the caller that nothing was stored, and the only note is the one about the
    // failure.
    expect(await state.addExtraVariant()).toBe(false);
    expect(notes).toEqual([brainstormTexts.saveFailed]);
    // Still on screen: the next save carries it.
    expect(state.project?.answers.at(-1)?.text).toBe("уволиться");
  });
});

describe("two quick taps on «Дальше»", () => {
  /** Holds the stage change's save (the second) until released; resolves once it has begun. */
  function holdMoveSave(store: BrainstormStore) {
    // Taken before the queued versions are added, so both of them can still pass the record on to
    // the real save.
    const upsert = vi.mocked(store.upsert).getMockImplementation()!;
    // A placeholder until the held save begins; the real release exists only from then on.
    let release = () => {};
    let begun = () => {};
    const started = new Promise<void>((r) => (begun = r));
    vi.mocked(store.upsert)
      .mockImplementationOnce(upsert)
      .mockImplementationOnce(async (p) => {
        // Signals that the save has begun before waiting, so the test knows the move is under way
        // and not yet stored.
        begun();
        await new Promise<void>((r) => (release = r));
        return upsert(p);
      });
    // Wrapped in a function so that the current release is looked up when called; returning the
    // variable itself would hand out the empty placeholder.
    return { started, release: () => release() };
  }

  // The second tap lands while the first move is being saved.
  async function twoTaps(state: BrainstormSessionPageState, store: BrainstormStore) {
    const held = holdMoveSave(store);
    const first = state.goNext();
    // Without this wait the second tap could come before the first move has reached its save, and
    // the overlap would not be tested.
    await held.started;
    const second = state.goNext();
    held.release();
    // Both are awaited only after the release, because the first cannot finish while its save is
    // held.
    await Promise.all([first, second]);
  }

  it("move two perspectives and keep the typed answer under its own perspective", async () => {
    const { state, store, stored } = await open(
      record("perspectives", { perspectiveIndex: 2, answers: [] }),
    );
    state.answer.text = "спросить доплату";
    await twoTaps(state, store);
    const saved = (await stored())!;
    // Two taps from index 2 lead to 4. The text appears once, under teen; had the second tap
    // stored the old field again, it would also sit under the next perspective.
    expect([saved.stage, saved.perspectiveIndex]).toEqual(["perspectives", 4]);
    expect(saved.answers.map((a) => [a.perspectiveId, a.text])).toEqual([
      ["teen", "спросить доплату"],
    ]);
    expect(state.answer.text).toBe("");
  });

  it("from the problem do not store the problem as the first answer", async () => {
    const { state, store, stored } = await open(record("situation", { answers: [] }));
    state.answer.text = "не успеваю";
    await twoTaps(state, store);
    const saved = (await stored())!;
    // The first tap leads to perspective 0 and the second to perspective 1. The empty list shows
    // that the problem text, still in the shared field, was not taken for an answer.
    expect([saved.situation, saved.perspectiveIndex, saved.answers]).toEqual(["не успеваю", 1, []]);
  });
});

describe("inside the stages", () => {
  it("adds an own variant from the draft, or asks for one when it is blank", async () => {
    const { state, notes, stored, log } = await open(record("allOptions"));
    state.extraDraft.text = "  ";
    await state.addExtraVariant();
    // A blank draft brings up the hint and saves nothing.
    expect([notes, log]).toEqual([[brainstormTexts.extraHint], []]);
    state.extraDraft.text = " уйти ";
    await state.addExtraVariant();
    expect(notes.at(-1)).toBe(brainstormTexts.extraAdded);
    expect(state.extraDraft.text).toBe("");
    expect((await stored())?.answers.at(-1)?.perspectiveId).toMatch(/^extra_\d+_2$/);
  });

  it("strikes out, marks and chooses, never clearing the choice", async () => {
    const { state, stored } = await open(record("reject"));
    await state.toggleTry("usual");
    // Striking a variant out removes its try mark, and while it is struck out a new mark is
    // ignored. Taking the strike back does not restore the old mark.
    await state.toggleReject("usual");
    expect([state.project?.rejectedIds, state.project?.tryIds]).toEqual([["usual"], []]);
    await state.toggleTry("usual");
    expect(state.project?.tryIds).toEqual([]);
    await state.toggleReject("usual");
    expect([state.project?.rejectedIds, state.project?.tryIds]).toEqual([[], []]);

    await state.toggleTry("teen");
    // Choosing a variant copies its text into the goal.
    await state.choose("teen");
    expect(state.goal.text).toBe("спросить доплату");
    state.goal.text = "своя цель";
    // Striking out the chosen variant leaves the choice and the stored goal in place.
    await state.toggleReject("teen");
    await state.choose("teen");
    const saved = (await stored())!;
    expect([saved.chosenId, saved.goal, saved.rejectedIds]).toEqual([
      "teen",
      "спросить доплату",
      ["teen"],
    ]);
  });

  it("keeps a step's in-place edit with its own row when a row before it goes", async () => {
    // Equal ids again, so only the row keys can tell these steps apart.
    const steps = ["a", "b", "c"].map((t) => new PlanStep("same", t, false));
    const { state, stored } = await open(record("plan", { steps }));
    const [k1, , k3] = state.stepRowKeys();
    state.editStepInPlace(k3!, "c правленый");
    await state.removeStep(k1!);
    expect(state.stepRowKeys()).toHaveLength(2);
    // The third row is now second but has kept its key, which is why its edit still belongs to it.
    expect(state.stepRowKeys()[1]).toBe(k3);
    expect((await stored())?.steps.map((s) => s.text)).toEqual(["b", "c правленый"]);
    state.stepDraft.text = "  ";
    expect(await state.addStep()).toBe(false);
    state.stepDraft.text = " d ";
    await state.addStep();
    expect((await stored())?.steps.map((s) => s.text)).toEqual(["b", "c правленый", "d"]);
  });

  it("ticks and edits the finished plan's steps by position", async () => {
    const steps = [new PlanStep("s", "a", false), new PlanStep("s", "b", false)];
    const { state, stored, log } = await open(record("saved", { steps }));
    await state.togglePlanStep(1, true);
    // Position 5 does not exist in a plan of two steps, so the call changes nothing.
    await state.togglePlanStep(5, true);
    // A blank text leaves the step as it is, while the goal further down may be blanked.
    await state.editStep(0, "  ");
    await state.editStep(0, " A ");
    await state.editGoal(" ");
    const saved = (await stored())!;
    expect(saved.steps.map((s) => [s.text, s.completed])).toEqual([
      ["A", false],
      ["b", true],
    ]);
    expect(saved.goal).toBe("");
    // Five calls but three saves: the tick, the new step text and the goal. The missing position
    // and the blank step text do not reach the store.
    expect(log).toHaveLength(3);
  });
});
