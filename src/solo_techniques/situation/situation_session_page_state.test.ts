// @vitest-environment node
import { vi } from "vitest";
import { ClientLogs } from "../../core/client_logs";
import { GuestStorage } from "../../core/guest_storage";
import {
  leaveUnsavedQuestion,
  notebookStepTexts,
  savedNoteMs,
} from "../kit/notebook_step_page_state";
import { failEverySave, stepPageCallbacks, watchSaves } from "../kit/notebook_step_test_kit";
import {
  SituationProject,
  situationStages,
  type SituationProjectChange,
  type SituationStage,
} from "./situation_models";
import {
  SituationSessionPageState,
  effectiveQuality,
  isQualityChosen,
  situationBar,
  situationNothingToSave,
  situationProgress,
  situationQualities,
  withQuality,
  withoutQuality,
  type SituationSummaryField,
} from "./situation_session_page_state";
import { SituationStore } from "./situation_store";

/**
 * Gives each notebook one answer by default. The stage is spread in last, so no change can
 * override it.
 */
function record(stage: SituationStage, change: SituationProjectChange = {}): SituationProject {
  return SituationProject.blank().copyWith({ situation: "спор с коллегой", ...change, stage });
}

/** Opens the page for a stored notebook, or for a new one when `stored` is undefined. */
async function open(stored: SituationProject | undefined, { isNew = !stored } = {}) {
  const storage = GuestStorage.createMemory();
  const store = new SituationStore(storage);
  // Written before the store is watched, so this setup save never shows up in the recorded saves.
  if (stored) await store.upsert(stored);
  const saves: SituationStage[] = [];
  // The leave question is set to be answered with staying. notes collects the messages shown and
  // asked the questions put.
  const { notes, asked, deps } = stepPageCallbacks({ leave: false });
  // Watching starts before init, because init may itself store: a notebook at the introduction is
  // moved on and saved while it opens.
  watchSaves(store, (p) => saves.push(p.stage));
  const initialProject = isNew ? SituationProject.blank() : undefined;
  // Falls through to an id that nothing was stored under when there is neither a stored nor a new
  // notebook; that is how the not-found case is set up.
  const id = stored?.id ?? initialProject?.id ?? "sit_missing";
  // The state is given this very store object, so a watched or failing upsert affects the saves it
  // makes.
  const state = new SituationSessionPageState({
    storage,
    store,
    id,
    initialProject,
    ...deps,
  });
  await state.init();
  // stored reads from the store on each call, so it shows what was really written and not what the
  // state holds in memory.
  return { state, store, saves, notes, asked, stored: () => store.byId(id) };
}

// Fake timers and the client logs are global. Resetting them here also covers a test that stops
// halfway.
afterEach(() => {
  vi.useRealTimers();
  ClientLogs.resetForTests();
});

describe("the step machine", () => {
  const bar = (canBack: boolean, canNext: boolean, showSave: boolean, nextLabel = "Дальше") => ({
    canBack,
    canNext,
    showSave,
    nextLabel,
  });
  // The six stages from "quality" to "resource" share step 4, so the progress row stands still
  // while the stage moves on. The introduction and the end have no row at all.
  it.each<[SituationStage, [string, number] | undefined, ReturnType<typeof bar>]>([
    ["intro", undefined, bar(false, true, false)],
    ["situation", ["1. Ситуация", 1], bar(true, true, true)],
    ["way", ["2. Как решаю", 2], bar(true, true, true)],
    ["modelActions", ["3. Как решил другой", 3], bar(true, true, true)],
    ["quality", ["4. Новый путь", 4], bar(true, true, true)],
    ["fear", ["4. Новый путь", 4], bar(true, true, true)],
    ["ladder", ["4. Новый путь", 4], bar(true, true, true)],
    ["live", ["4. Новый путь", 4], bar(true, false, false)],
    ["inner", ["4. Новый путь", 4], bar(true, true, true)],
    ["resource", ["4. Новый путь", 4], bar(true, true, true)],
    ["life", ["5. К реальной жизни", 5], bar(true, true, true)],
    ["summary", ["Итог", 6], bar(true, true, true, "К итогу")],
    ["done", undefined, bar(true, false, false)],
  ])("%s: progress row %j and its step bar", (stage, progress, expected) => {
    // For a stage without a row the && yields undefined, which is then the expected result itself.
    expect(situationProgress(stage)).toEqual(
      progress && { title: progress[0], step: progress[1], total: 7 },
    );
    expect(situationBar(stage)).toEqual(expected);
  });

  it("walks all thirteen stages one at a time, storing each, and stops at both ends", async () => {
    // Starts at the question, not the introduction, since opening moves a notebook off the
    // introduction. From index 1 of thirteen stages, eleven steps reach "done" at index 12.
    const { state, saves, stored } = await open(record("situation"));
    const forward: SituationStage[] = [state.stage!];
    for (let i = 0; i < 11; i++) {
      expect(await state.next()).toBe("stored");
      expect((await stored())?.stage).toBe(state.stage);
      forward.push(state.stage!);
    }
    expect(forward).toEqual(situationStages.slice(1));
    // Emptied in place because the watcher pushes into this same array; a new array would stay
    // empty.
    saves.length = 0;
    // At the end Next returns undefined and stores nothing. Any save made here would turn up in
    // the comparison with the backward walk.
    expect(await state.next()).toBeUndefined();
    expect(state.stage).toBe("done");

    const backward: SituationStage[] = [];
    // Twelve steps lead from index 12 back to the introduction at index 0.
    for (let i = 0; i < 12; i++) {
      await state.back();
      backward.push(state.stage!);
    }
    expect(backward).toEqual(situationStages.slice(0, 12).reverse());
    expect(await state.back()).toBeUndefined();
    // Proves one save for each step back, and none from the attempts beyond either end.
    expect(saves).toEqual(backward);
    // From the introduction Next leads to the question again.
    await state.next();
    expect((await stored())?.stage).toBe("situation");
  });

  it("shows not found for an id neither stored nor given, and leaves at once", async () => {
    // With neither a stored record nor a new one there is no project. Moving on and saving must
    // then do nothing, and leaving must not ask.
    const { state, saves } = await open(undefined, { isNew: false });
    expect(state.notFound).toBe(true);
    await state.next();
    await state.saveHere();
    expect(await state.onWillPop()).toBe(true);
    expect(saves).toEqual([]);
  });
});

describe("stored only from the first answer", () => {
  it("keeps a new notebook unstored until an answer, then shows the note for 2 s per store", async () => {
    // Switched on before the page is opened, so the timer behind the saved note runs on the fake
    // clock.
    vi.useFakeTimers();
    const { state, saves, stored } = await open(undefined);
    expect([state.stage, state.stored]).toEqual(["situation", false]);

    // The step is still taken, but in memory only: "unstored" is neither a failure nor a save.
    expect(await state.next()).toBe("unstored");
    expect(state.stage).toBe("way");
    expect(saves).toEqual([]);
    expect(state.savedNote).toBe(false);

    // The first answer comes at the second stage. The notebook is stored from here on, trimmed,
    // with the skipped situation left empty.
    state.way.text = "  молчу и терплю ";
    expect(await state.next()).toBe("stored");
    const first = (await stored())!;
    expect([first.stage, first.way, first.situation]).toEqual([
      "modelActions",
      "молчу и терплю",
      "",
    ]);
    expect([state.stored, state.savedNote]).toEqual([true, true]);

    // With a note of 2000 ms, the second save falls at 1500 and starts the time anew. At 2500 the
    // note is still shown, though the first save's time ended at 2000; at 3500 it is gone.
    vi.advanceTimersByTime(savedNoteMs - 500);
    await state.saveHere();
    vi.advanceTimersByTime(1000);
    expect(state.savedNote).toBe(true);
    vi.advanceTimersByTime(savedNoteMs - 1000);
    expect(state.savedNote).toBe(false);
  });

  it.each<[string, string, SituationStage | undefined]>([
    ["without an answer leaves nothing", "", undefined],
    ["after typing stores at the current stage", " опять спорим ", "situation"],
  ])("leaving a new notebook %s", async (_, typed, storedAt) => {
    const { state, asked, stored } = await open(undefined);
    state.situation.text = typed;
    expect(await state.onWillPop()).toBe(true);
    // Leaving saves silently. The question is kept for a save that fails.
    expect(asked).toEqual([]);
    const saved = await stored();
    expect(saved?.stage).toBe(storedAt);
    if (saved) expect(saved.situation).toBe("опять спорим");
  });

  it("moves a stored notebook at the introduction to the question and stores it so at once", async () => {
    // A restarted notebook is back at the introduction, which the page never shows on opening.
    const restarted = SituationProject.restarted(record("fear"));
    const { state, saves, stored } = await open(restarted);
    // The single save comes from init alone, as nothing else has been called yet.
    expect(saves).toEqual(["situation"]);
    expect((await stored())?.stage).toBe("situation");
    expect([state.stage, state.stored, state.loading]).toEqual(["situation", true, false]);
  });

  it.each<[string, SituationProject | undefined, string, string]>([
    ["a new notebook without an answer", undefined, "", situationNothingToSave],
    ["a new notebook with an answer", undefined, "ссора", notebookStepTexts.saved],
    ["a stored notebook", record("situation"), "", notebookStepTexts.saved],
  ])("«Сохранить» on %s", async (_, project, typed, said) => {
    const { state, notes, stored } = await open(project);
    if (typed) state.situation.text = typed;
    await state.saveHere();
    expect(notes).toEqual([said]);
    expect(state.stage).toBe("situation");
    // Only the refusal leaves the store empty; in the other two cases the stage stays where it was
    // and is written with it.
    expect((await stored())?.stage).toBe(said === situationNothingToSave ? undefined : "situation");
  });
});

describe("the qualities", () => {
  // The selection is a plain string, so these rules fix its format: pieces joined by "; ",
  // compared whole and with exact case. Adding tidies away empty pieces and never doubles one,
  // while removing takes out just the first match, so an already doubled quality remains once.
  it.each<[string, (s: string, c: string) => string | boolean, string, string, string | boolean]>([
    ["adds the first", withQuality, "", "смелость", "смелость"],
    ["appends in order", withQuality, "смелость", "терпение", "смелость; терпение"],
    ["never twice", withQuality, "смелость; терпение", "смелость", "смелость; терпение"],
    ["drops empty pieces", withQuality, "; смелость; ", "терпение", "смелость; терпение"],
    [
      "removes the first one",
      withoutQuality,
      "смелость; терпение; смелость",
      "смелость",
      "терпение; смелость",
    ],
    ["removes nothing absent", withoutQuality, "смелость", "гибкость", "смелость"],
    ["chosen", isQualityChosen, "смелость; терпение", "терпение", true],
    ["not a part", isQualityChosen, "смелость; терпение", "терп", false],
    ["exact case", isQualityChosen, "Смелость", "смелость", false],
    ["only at «; »", isQualityChosen, "смелость;терпение", "терпение", false],
  ])("%s", (_, rule, selected, chip, expected) => {
    expect(rule(selected, chip)).toBe(expected);
  });

  it("a chip empties the own field; typing own words unchooses the chips", async () => {
    const { state } = await open(record("quality"));
    // Set on the controller directly, without ownQualityChanged, so that only the toggle can be
    // what empties it.
    state.ownQuality.text = "своё";
    state.toggleQuality("смелость");
    expect([state.selectedQualities, state.ownQuality.text]).toEqual(["смелость", ""]);
    state.toggleQuality("терпение");
    // «смелость» was already chosen, so this second toggle removes it and leaves «терпение» alone.
    state.toggleQuality("смелость");
    expect(state.selectedQualities).toBe("терпение");

    // Blanks do not count as own words; the chips stay chosen until a real word is typed.
    state.ownQuality.text = "   ";
    state.ownQualityChanged(state.ownQuality.text);
    expect(state.selectedQualities).toBe("терпение");
    state.ownQuality.text = "упорство";
    state.ownQualityChanged(state.ownQuality.text);
    expect(state.selectedQualities).toBe("");
  });

  it.each<[string, string, string[], string, string]>([
    ["own words win", "  упорство ", ["смелость"], "упорство", "упорство"],
    [
      "else the chips in order",
      "  ",
      ["смелость", "терпение"],
      "смелость; терпение",
      "смелость; терпение",
    ],
    ["both empty", "", [], "", "новое качество"],
  ])("leaving the qualities: %s", async (_, own, chips, quality, quoted) => {
    const { state, stored } = await open(record("quality", { quality: "гибкость" }));
    // Unchooses the quality the record came with, so each row starts from an empty selection.
    state.toggleQuality("гибкость");
    for (const chip of chips) state.toggleQuality(chip);
    // Has to follow the chips, since each toggle empties the own field.
    state.ownQuality.text = own;
    await state.next();
    const saved = (await stored())!;
    expect([saved.stage, saved.quality]).toEqual(["fear", quality]);
    // When both sources are empty the stored quality is empty too; the replacement wording exists
    // only for quoting in the later questions.
    expect(effectiveQuality(state.project!)).toBe(quoted);
  });

  it("opens own words stored as the quality with no chip and keeps them on leaving", async () => {
    const { state, stored } = await open(record("quality", { quality: "быть собой" }));
    // Nothing on the stage shows the stored words: no chip matches them and the own field is
    // empty. Leaving must still not overwrite them with an empty quality.
    expect(situationQualities.some((c) => isQualityChosen(state.selectedQualities, c))).toBe(false);
    expect(state.ownQuality.text).toBe("");
    await state.back();
    expect((await stored())?.quality).toBe("быть собой");
  });
});

describe("summary edits", () => {
  it.each<[SituationStage, SituationSummaryField, string]>([
    ["summary", "quality", "спокойствие"],
    ["summary", "fear", ""],
    ["done", "lifeNow", "вижу иначе"],
  ])("at %s an edit of %s to «%s» is stored and keeps the stage", async (stage, field, text) => {
    // The fields to be edited are filled beforehand, so the row with an empty text proves that
    // clearing really replaces the old answer.
    const full = record(stage, { quality: "смелость", fear: "уволят", lifeNow: "тупик" });
    const { state, stored } = await open(full);
    expect(await state.editSummary(field, text)).toBe(true);
    const saved = (await stored())!;
    expect([saved.stage, saved[field]]).toEqual([stage, text]);
    // The stage's own text field must follow the edit, or passing that stage again would save the
    // old words over the new ones.
    expect(state.fieldFor(field).text).toBe(text);
    expect(state.savedNote).toBe(true);
  });

  it("puts an edited quality into the own field, which the qualities stage then shows", async () => {
    const { state, stored } = await open(record("summary", { quality: "смелость" }));
    await state.editSummary("quality", "спокойствие");
    // The edit does not touch the chip selection. The chip and the own words now disagree, and the
    // own words win when the stage is left.
    expect(state.selectedQualities).toBe("смелость");
    // Seven steps back from the summary, each of which saves; the edited quality has to survive
    // them all.
    while (state.stage !== "quality") await state.back();
    expect(state.ownQuality.text).toBe("спокойствие");
    await state.next();
    expect((await stored())?.quality).toBe("спокойствие");
  });
});

describe("a failed save", () => {
  it("is told and logged without the answer, stays on its stage and asks before leaving", async () => {
    ClientLogs.resetForTests();
    const { state, store, notes, asked, stored } = await open(undefined);
    // Made to fail only after the page has opened, so loading is not affected.
    failEverySave(store, "disk full");
    state.situation.text = "секретный ответ";

    expect(await state.next()).toBe("failed");
    await state.saveHere();
    expect(notes).toEqual([notebookStepTexts.saveFailed, notebookStepTexts.saveFailed]);
    // The step is not taken when its save fails, and the typed text stays in the field for another
    // try.
    expect([state.stage, state.situation.text]).toEqual(["situation", "секретный ответ"]);
    expect([state.stored, state.savedNote]).toEqual([false, false]);
    expect(await stored()).toBeUndefined();
    const logs = ClientLogs.pending().map((e) => e.message);
    // One entry for the step and one for the button. The message holds the error only.
    expect(logs).toEqual(Array(2).fill("situation notebook: save failed: Error: disk full"));

    // Leaving tries to save, fails and therefore asks. The answer prepared in open is to stay, so
    // the page does not close.
    expect(await state.onWillPop()).toBe(false);
    expect(asked).toEqual([leaveUnsavedQuestion]);
    // Checks the whole entries and not just their messages, so the answer cannot sit in another
    // part of a log entry either.
    expect(JSON.stringify(ClientLogs.pending())).not.toContain("секретный");

    // Once the store works again, the same Next succeeds with the text that was kept, without
    // typing it anew.
    vi.mocked(store.upsert).mockRestore();
    expect(await state.next()).toBe("stored");
    expect((await stored())?.situation).toBe("секретный ответ");
  });
});
