// @vitest-environment node
import { vi } from "vitest";
import { ClientLogs } from "../../core/client_logs";
import { GuestStorage } from "../../core/guest_storage";
import {
  leaveQuestion,
  leaveUnsavedQuestion,
  notebookStepTexts,
} from "../kit/notebook_step_page_state";
import {
  delayNextSave,
  failEverySave,
  stepPageCallbacks,
  watchSaves,
} from "../kit/notebook_step_test_kit";
import {
  AnxietyLine,
  AnxietyProject,
  type AnxietyProjectChange,
  type AnxietyStage,
} from "./anxiety_models";
import { AnxietySessionPageState, anxietyTexts } from "./anxiety_session_page_state";
import { AnxietyStore } from "./anxiety_store";

/**
 * Exercises `AnxietySessionPageState` without a browser, over in-memory storage. `record` makes a
 * project at a given stage, and `open` stores it, starts the state on it and collects what the
 * state does: saves and stops in `log`, messages in `notes`, leave questions in `asked`. Tests
 * type by setting the controllers' text, call the same methods the page calls, and read the result
 * back with `stored`, so they check what was persisted and not just what is in memory.
 */
function record(stage: AnxietyStage, change: AnxietyProjectChange = {}) {
  // `stage` comes after the spread, so it wins over one inside `change`. The fear and scenario
  // come before it, so a test can blank them.
  return AnxietyProject.blank().copyWith({
    fear: "сократят",
    scenario: "сценарий",
    ...change,
    stage,
  });
}

/**
 * `leave` is the answer given to the leave question; by default the user stays.
 */
async function open(project: AnxietyProject | undefined, { leave = false } = {}) {
  const storage = GuestStorage.createMemory();
  const store = new AnxietyStore(storage);
  // Seeding comes before `watchSaves`, so `log` starts empty and holds only the state's own saves.
  // Tests that expect `[]` rely on this order.
  if (project) await store.upsert(project);
  const log: string[] = [];
  watchSaves(store, (p) => log.push(`save ${p.stage}`));
  const { notes, asked, deps } = stepPageCallbacks({ leave, onStop: () => log.push("stop") });
  const id = project?.id ?? "ap_missing";
  const state = new AnxietySessionPageState({ storage, id, store, ...deps });
  // Has to finish before a test types or taps: it loads the project and fills the controllers.
  await state.init();
  // Reads the store anew on each call. The `!` holds only for a project that was seeded, so tests
  // of an unknown id do not call it.
  const stored = async () => (await store.byId(id))!;
  return { state, store, log, notes, asked, stored };
}

/**
 * Drops the ids, which are generated and cannot be written down in an expectation.
 */
const texts = (lines: readonly AnxietyLine[]) => lines.map((l) => [l.text, l.done]);

describe("moving through the stages", () => {
  it("runs the eight stages in order, saving twice per move, and back again", async () => {
    const { state, log } = await open(AnxietyProject.blank());
    const seen: string[] = [];
    // Eight passes but seven moves: the stage is noted before each "next", and the last call is
    // made on the summary, which has nothing after it.
    for (let i = 0; i < 8; i++) {
      seen.push(state.stage!);
      await state.goNext();
    }
    expect(seen).toEqual([
      "fear",
      "scenario",
      "controllable",
      "uncontrollable",
      "cushion",
      "alreadyDoing",
      "enough",
      "summary",
    ]);
    expect(state.stage).toBe("summary");
    // One move in full: listening stops first, then the folded project is saved while still on
    // "fear", then again with the stage set to "scenario".
    expect(log.slice(0, 3)).toEqual(["stop", "save fear", "save scenario"]);
    await state.goBack();
    expect(state.stage).toBe("enough");
    const fear = await open(record("fear"));
    await fear.state.goBack();
    expect(fear.state.stage).toBe("fear");
  });

  it("folds the fear and shows the scenario in the same field, and back", async () => {
    const { state, stored } = await open(record("fear", { fear: "", scenario: "" }));
    state.answer.text = "  сократят  ";
    await state.goNext();
    expect((await stored()).fear).toBe("сократят");
    // The field is empty because it was refilled from the scenario, which is blank in this record.
    // The fear left over here would be saved as the scenario on the next move.
    expect(state.answer.text).toBe("");
    state.answer.text = "не найду работу";
    // Going back folds as well, so the scenario typed just before is saved and not lost.
    await state.goBack();
    expect(state.answer.text).toBe("сократят");
    expect((await stored()).scenario).toBe("не найду работу");
  });

  // List stages share their name with the project field they fill, so the first two columns match.
  // The third is the mark a new line gets, true only for what is already done.
  it.each<[AnxietyStage, keyof AnxietyProject, boolean]>([
    ["controllable", "controllable", false],
    ["uncontrollable", "uncontrollable", false],
    ["cushion", "cushion", false],
    ["alreadyDoing", "alreadyDoing", true],
  ])("folds a draft left on %s as one trimmed line, done: %s", async (stage, list, done) => {
    const { state, stored } = await open(record(stage));
    state.lineDraft.text = "  резюме  ";
    await state.goNext();
    expect(texts((await stored())[list] as AnxietyLine[])).toEqual([["резюме", done]]);
    expect(state.lineDraft.text).toBe("");
  });

  it("fills both fields of «enough» on reopening and folds both trimmed", async () => {
    const { state, stored } = await open(
      record("enough", { enoughNote: "сделал всё", nextStep: "резюме" }),
    );
    // Checked before any typing, so the texts can only have come from opening the project.
    expect([state.enoughNote.text, state.nextStep.text]).toEqual(["сделал всё", "резюме"]);
    state.nextStep.text = "  две вакансии ";
    await state.saveHere();
    expect((await stored()).nextStep).toBe("две вакансии");
  });
});

describe("the list stages", () => {
  it("refuses a blank draft, keeps typed repeats, removes and ticks by id", async () => {
    const { state, notes, log, stored } = await open(record("alreadyDoing"));
    state.lineDraft.text = "   ";
    await state.addLine();
    expect(notes).toEqual([anxietyTexts.needLine]);
    // The blank draft is refused before anything is queued: one message and no save.
    expect(log).toEqual([]);
    state.lineDraft.text = "Есть накопления";
    await state.addLine();
    // Of these four chips two add a line. This one matches the typed line, the next is new, its
    // repeat is refused, and the lower-case one passes because texts are compared exactly. With
    // the typed line that makes three.
    await state.addSuggestion("Есть накопления");
    await state.addSuggestion("Обновлено резюме");
    await state.addSuggestion("Обновлено резюме");
    await state.addSuggestion("обновлено резюме");
    const lines = (await stored()).alreadyDoing;
    expect(texts(lines)).toEqual([
      ["Есть накопления", true],
      ["Обновлено резюме", true],
      ["обновлено резюме", true],
    ]);
    // The ids were read before both edits and stay valid, since flipping a mark copies the line
    // with its id.
    await state.toggleAlready(lines[0]!.id);
    await state.removeLine(lines[1]!.id);
    expect(texts((await stored()).alreadyDoing)).toEqual([
      ["Есть накопления", false],
      ["обновлено резюме", true],
    ]);
  });

  it("adds a cushion line unticked and says «Сохранено» for a draft saved on uncontrollable", async () => {
    const cushion = await open(record("cushion"));
    cushion.state.lineDraft.text = "подушка";
    await cushion.state.addLine();
    expect(texts((await cushion.stored()).cushion)).toEqual([["подушка", false]]);

    const { state, notes, stored } = await open(record("uncontrollable"));
    state.lineDraft.text = "рынок";
    // Saving in place folds the draft just as a move does, but the stage stays.
    await state.saveHere();
    expect(notes).toEqual([notebookStepTexts.saved]);
    expect(texts((await stored()).uncontrollable)).toEqual([["рынок", false]]);
    expect(state.stage).toBe("uncontrollable");
  });
});

describe("the summary's edits", () => {
  it("replaces lines trimmed without blanks, texts trimmed, and the next step's mark", async () => {
    // Both lines have the same id on purpose: the blank one is dropped for its text alone, and the
    // other keeps its id and mark while " а " becomes "а".
    const lines = [new AnxietyLine("ax_1", " а ", false), new AnxietyLine("ax_1", "  ", false)];
    const { state, stored } = await open(record("summary"));
    await state.setLines("controllable", lines);
    // Unlike a blank line, a blank text is accepted and stored as an empty string.
    await state.setText("enoughNote", "   ");
    await state.setNextStepDone(true);
    const saved = await stored();
    expect(saved.controllable).toEqual([new AnxietyLine("ax_1", "а", false)]);
    expect([saved.enoughNote, saved.nextStepDone, saved.stage]).toEqual(["", true, "summary"]);
  });
});

describe("failed saves and quick taps", () => {
  // `ClientLogs` is shared through static methods, so it is reset before the next test.
  afterEach(() => ClientLogs.resetForTests());

  it("never says saved when the store fails: same stage, text kept, the unsaved leave question", async () => {
    const report = vi.spyOn(ClientLogs, "report");
    const { state, store, notes, asked, stored } = await open(record("scenario"));
    // Must follow `open`, which seeds the project through this same store.
    failEverySave(store);
    state.answer.text = "тайный сценарий";
    await state.saveHere();
    await state.goNext();
    // One message per attempt. `goNext` gives up when its fold is not stored, so the stage and the
    // typed text stay as they were.
    expect(notes).toEqual([notebookStepTexts.saveFailed, notebookStepTexts.saveFailed]);
    expect(state.stage).toBe("scenario");
    expect(state.answer.text).toBe("тайный сценарий");
    expect((await stored()).scenario).toBe("сценарий");
    expect(await state.onWillPop()).toBe(false);
    expect(asked).toEqual([leaveUnsavedQuestion]);
    // Answers are private: nothing passed to the log may contain what the user typed.
    expect(report.mock.calls.flat().join(" ")).not.toContain("тайный");
  });

  it("keeps the fear out of the scenario on two quick Nexts over a slow save", async () => {
    const { state, store, stored } = await open(record("fear", { fear: "", scenario: "" }));
    delayNextSave(store);
    state.answer.text = "сократят";
    // The second call waits for the first. The first saves "сократят" as the fear, moves to the
    // scenario and refills the field with "", and only then does the second fold that blank and
    // move on to "controllable".
    await Promise.all([state.goNext(), state.goNext()]);
    const saved = await stored();
    expect([saved.fear, saved.scenario, saved.stage]).toEqual(["сократят", "", "controllable"]);
  });
});

describe("opening and leaving", () => {
  it("shows not found for an unknown id and writes nothing", async () => {
    const { state, log } = await open(undefined);
    expect(state.notFound).toBe(true);
    // Without a project the suggestion returns early, and leaving needs no question.
    await state.addSuggestion("Есть накопления");
    expect(await state.onWillPop()).toBe(true);
    expect(log).toEqual([]);
  });

  it("leaves the summary at once; elsewhere it folds, saves and asks", async () => {
    const summary = await open(record("summary"));
    // `leave` is false here, so a question would have kept the page open; true shows that none was
    // asked.
    expect(await summary.state.onWillPop()).toBe(true);
    expect([summary.asked, summary.log]).toEqual([[], []]);

    const { state, asked, stored } = await open(record("scenario"), { leave: true });
    state.answer.text = "новый сценарий";
    // The typed scenario is saved on the way out, which is why the ordinary question is asked and
    // not the one about unsaved text.
    expect(await state.onWillPop()).toBe(true);
    expect(asked).toEqual([leaveQuestion]);
    expect((await stored()).scenario).toBe("новый сценарий");
  });
});
