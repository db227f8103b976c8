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
  EmotionWorkLine,
  EmotionWorkPass,
  EmotionWorkProject,
  type EmotionWorkFork,
  type EmotionWorkProjectChange,
  type EmotionWorkStage,
} from "./emotion_work_models";
import {
  EmotionWorkSessionPageState,
  emotionWorkProgress,
  emotionWorkTexts,
} from "./emotion_work_session_page_state";
import { EmotionWorkStore } from "./emotion_work_store";

/**
 * Drives the step page's state over a real store on in-memory guest storage, with no page
 * rendered. A typical test seeds one notebook, opens the page state on it, sets the text
 * controllers as typing would, calls the page's actions and then compares the step shown with the
 * copy read back from the store. State and store share one storage, so the stored copy shows what
 * was really persisted, not what the page merely holds. Saves, listening stops, messages and leave
 * questions are collected in arrays, which lets the tests check their order as well as their
 * presence.
 */
function pass(change: Partial<EmotionWorkPass> = {}): EmotionWorkPass {
  return EmotionWorkPass.empty.copyWith(change);
}

/**
 * The stage is spread last, so it wins over any stage inside the change. The dump and the painful
 * point have non-empty defaults, so a test can notice when an action wipes or overwrites them.
 */
function record(stage: EmotionWorkStage, change: EmotionWorkProjectChange = {}) {
  return EmotionWorkProject.blank().copyWith({ dump: "всё", choose: "болит", ...change, stage });
}

/**
 * With no project nothing is seeded and the page opens on an id that the store does not hold.
 * Otherwise the project is written first and the page loads it by its id.
 */
async function open(project: EmotionWorkProject | undefined, { leave = false } = {}) {
  const storage = GuestStorage.createMemory();
  const store = new EmotionWorkStore(storage);
  if (project) await store.upsert(project);
  const log: string[] = [];
  // Watching starts after the seeding write, so the log holds the page's own saves only; tests
  // that expect an empty log depend on this order.
  watchSaves(store, (p) => log.push(`save ${p.stage}`));
  const { notes, asked, deps } = stepPageCallbacks({ leave, onStop: () => log.push("stop") });
  const id = project?.id ?? "ewp_missing";
  const state = new EmotionWorkSessionPageState({ storage, id, store, ...deps });
  await state.init();
  // Reads the store anew on each call, so it can be asked before and after an action. The
  // assertion holds only when a project was seeded.
  const stored = async () => (await store.byId(id))!;
  return { state, store, storage, log, notes, asked, stored };
}

/** The step, the cycle (1-based) and the number of cycles. */
function where(s: EmotionWorkSessionPageState): string {
  const p = s.project!;
  return `${p.stage} ${p.passIndex + 1}/${p.passes.length}`;
}

describe("the steps over three cycles", () => {
  it("walks thought, still-hooks and calmer forks, each answer in its cycle", async () => {
    const { state, stored } = await open(EmotionWorkProject.blank());
    const seen: string[] = [where(state)];
    const next = async (answer?: string) => {
      // A call without an answer leaves the main field alone; the chain step needs that, because
      // its text comes from the chain draft.
      if (answer !== undefined) state.mainAnswer.text = answer;
      await state.goNext();
      seen.push(where(state));
    };
    // The fork is left forwards by picking, not by Next, so it needs its own helper that records
    // the position reached.
    const fork = async (f: EmotionWorkFork) => {
      await state.pickFork(f);
      seen.push(where(state));
    };
    // The spaces around the answer check the trimming done in the fold: the stored dump is
    // expected without them.
    await next(" всё сразу ");
    await next("боюсь отказа");
    for (const cycle of ["1", "2", "3"]) {
      await next(`тревога ${cycle}`);
      await next(`ком ${cycle}`);
      await next(`сжаться ${cycle}`);
      // The draft is never added by hand here. Next folds a non-blank draft into the chain as a
      // new line before it moves on.
      state.chainDraft.text = `бежать ${cycle}`;
      await next();
      await next(`тише ${cycle}`);
      // Each cycle leaves by a different fork. A new thought passes through two more steps and
      // still-hooks through one before a new cycle opens; calmer goes to the perspective and ends
      // the cycles.
      if (cycle === "1") {
        await fork("newThought");
        await next("я всё порчу");
        await next("беспомощность");
      } else if (cycle === "2") {
        await fork("stillHooks");
        await next("стыд");
      } else {
        await fork("calmer");
        await next("можно беречь себя");
      }
    }
    const cycle = ["feelingBody", "sensation", "impulse", "chain", "change", "fork"];
    // The index and the count rise together, because a new cycle is appended and made current in
    // one change: "release 2/2" is followed by "feelingBody 3/3".
    expect(seen).toEqual([
      "dump 1/1",
      "choose 1/1",
      ...cycle.map((s) => `${s} 1/1`),
      "thought 1/1",
      "thoughtPain 1/1",
      ...cycle.map((s) => `${s} 2/2`),
      "release 2/2",
      ...cycle.map((s) => `${s} 3/3`),
      "perspective 3/3",
      "summary 3/3",
    ]);
    const saved = await stored();
    expect([saved.dump, saved.choose, saved.perspective]).toEqual([
      "всё сразу",
      "боюсь отказа",
      "можно беречь себя",
    ]);
    // The answers must sit in their own cycles: "стыд" was typed at the release step of the second
    // cycle, so the other two keep a blank note.
    expect(
      saved.passes.map((p) => [p.feelingBody, p.chain.map((l) => l.text), p.fork, p.releaseNote]),
    ).toEqual([
      ["тревога 1", ["бежать 1"], "newThought", ""],
      ["тревога 2", ["бежать 2"], "stillHooks", "стыд"],
      ["тревога 3", ["бежать 3"], "calmer", ""],
    ]);
    expect(saved.passes[0]!.thoughtPain).toBe("беспомощность");
  });

  it("stays on the fork with a message on Next, after saving it unchanged", async () => {
    const { state, notes, log } = await open(record("fork"));
    await state.goNext();
    expect(where(state)).toBe("fork 1/1");
    expect(notes).toEqual([emotionWorkTexts.pickFork]);
    // One save, not two: the fold is stored, then the fork offers no next step, so the save that a
    // move would make does not happen.
    expect(log).toEqual(["stop", "save fork"]);
  });

  // The way back depends on the fork stored on the cycle before. Two forks had steps of their own
  // in between and return to the last of them; the other values return to the fork itself.
  it.each<[EmotionWorkFork, EmotionWorkStage]>([
    ["newThought", "thoughtPain"],
    ["stillHooks", "release"],
    ["newFeeling", "fork"],
    ["none", "fork"],
  ])("goes back from a later cycle opened by %s to %s, dropping that cycle", async (fork, to) => {
    const { state, stored } = await open(
      record("feelingBody", {
        passes: [pass({ feelingBody: "первое", fork }), pass()],
        passIndex: 1,
      }),
    );
    // This text is folded into the second cycle and saved before the move drops that cycle, so it
    // must be absent from the stored passes afterwards.
    state.mainAnswer.text = "второе";
    await state.goBack();
    expect(where(state)).toBe(`${to} 1/1`);
    const saved = await stored();
    expect(saved.passes.map((p) => [p.feelingBody, p.fork])).toEqual([["первое", fork]]);
    // The fork has no main answer, so the controller is not refilled there and keeps the old text.
    // The other two steps load the first cycle's own answer, which is blank.
    expect(state.mainAnswer.text).toBe(to === "fork" ? "второе" : "");
  });

  // At cycle index 0 the feeling step returns to the painful point and drops nothing. Release and
  // perspective both return to the fork, since a fork choice led to them.
  it.each<[EmotionWorkStage, EmotionWorkStage]>([
    ["choose", "dump"],
    ["feelingBody", "choose"],
    ["fork", "change"],
    ["release", "fork"],
    ["perspective", "fork"],
    ["summary", "perspective"],
  ])("goes back from %s to %s in the first cycle", async (from, to) => {
    const { state } = await open(record(from));
    await state.goBack();
    expect(state.stage).toBe(to);
  });

  it("edits a stored cycle below the last and appends new cycles after the last", async () => {
    const passes = [pass({ sensation: "a" }), pass({ sensation: "b" }), pass({ sensation: "c" })];
    // Three cycles exist but the first is current, as after going back. Editing it must touch that
    // cycle alone and keep the two after it.
    const { state, stored } = await open(record("sensation", { passes, passIndex: 0 }));
    expect(state.mainAnswer.text).toBe("a");
    state.mainAnswer.text = "а-новое";
    await state.goNext();
    expect((await stored()).passes.map((p) => p.sensation)).toEqual(["а-новое", "b", "c"]);
    // Next had moved on to the impulse, so three steps back pass the sensation and the feeling and
    // reach the painful point.
    await state.goBack();
    await state.goBack();
    await state.goBack();
    expect(state.stage).toBe("choose");

    const later = await open(record("thoughtPain", { passes, passIndex: 1 }));
    await later.state.goNext();
    // The new cycle goes after the last one, not after the current one: from index 1 of three
    // cycles it lands at index 3, shown as 4/4.
    expect(where(later.state)).toBe("feelingBody 4/4");

    const back = await open(record("feelingBody", { passes, passIndex: 1 }));
    await back.state.goBack();
    // Going back from the second cycle cuts the list to the cycles before it, so the third is
    // dropped too and only one remains.
    expect(where(back.state)).toBe("fork 1/1");
  });
});

describe("the progress line", () => {
  // The step is the index plus one and the total is the number of cycles plus one, capped at 99:
  // 121 cycles would give 122 and show 99. The cycle suffix appears from the second cycle on, and
  // only at the steps inside a cycle, so the fork has none.
  it.each<[EmotionWorkStage, number, number, string, number, number]>([
    ["dump", 0, 1, "Выгрузка", 1, 2],
    ["impulse", 1, 2, "Импульс · цикл 2", 2, 3],
    ["feelingBody", 1, 2, "Новый цикл: чувство и тело · цикл 2", 2, 3],
    ["feelingBody", 0, 1, "Чувство и тело", 1, 2],
    ["fork", 1, 2, "Что сейчас?", 2, 3],
    ["summary", 2, 3, "Итог", 3, 4],
    ["change", 120, 121, "Что изменилось · цикл 121", 121, 99],
  ])("at %s of cycle index %i of %i", (stage, passIndex, count, title, step, total) => {
    const passes = Array.from({ length: count }, () => pass());
    expect(emotionWorkProgress(record(stage, { passes, passIndex }))).toEqual({
      title,
      step,
      total,
    });
  });
});

describe("the chain", () => {
  it("refuses a blank impulse, adds and removes lines, and folds a left draft on Save", async () => {
    const { state, notes, log, stored } = await open(record("chain"));
    state.chainDraft.text = "  ";
    await state.addChain();
    expect(notes).toEqual([emotionWorkTexts.needImpulse]);
    // A blank draft is refused before anything is queued, so the store is not touched.
    expect(log).toEqual([]);
    state.chainDraft.text = " бежать ";
    await state.addChain();
    expect(state.chainDraft.text).toBe("");
    state.chainDraft.text = "спрятаться";
    // Save folds the draft that was never added, so text left in the field is not lost.
    await state.saveHere();
    expect(notes.at(-1)).toBe(notebookStepTexts.saved);
    const lines = (await stored()).pass.chain;
    expect(lines.map((l) => l.text)).toEqual(["бежать", "спрятаться"]);
    // Removal goes by id, not by text or position; the line that stays keeps both its id and its
    // text.
    await state.removeChain(lines[0]!.id);
    expect((await stored()).pass.chain).toEqual([new EmotionWorkLine(lines[1]!.id, "спрятаться")]);
  });
});

describe("failed saves and quick taps", () => {
  afterEach(() => ClientLogs.resetForTests());

  it("never says saved when the store fails: same step, text kept, the unsaved leave question", async () => {
    const report = vi.spyOn(ClientLogs, "report");
    const { state, store, notes, asked, stored } = await open(record("choose"));
    // Saves start to fail only after opening, so the seeded notebook is in the store and can be
    // compared later.
    failEverySave(store);
    state.mainAnswer.text = "тайное";
    await state.saveHere();
    await state.goNext();
    expect(notes).toEqual([notebookStepTexts.saveFailed, notebookStepTexts.saveFailed]);
    expect(state.stage).toBe("choose");
    expect(state.mainAnswer.text).toBe("тайное");
    // The store still holds the seeded text, while the typed text lives on in the controller
    // alone.
    expect((await stored()).choose).toBe("болит");
    expect(await state.onWillPop()).toBe(false);
    expect(asked).toEqual([leaveUnsavedQuestion]);
    expect(report).toHaveBeenCalled();
    // A failed save is reported, but the report must not carry what the user wrote, so the
    // arguments of every call are joined and searched.
    expect(report.mock.calls.flat().join(" ")).not.toContain("тайное");
  });

  it("keeps the dump out of the painful point on two quick Nexts over a slow save", async () => {
    const { state, store, stored } = await open(EmotionWorkProject.blank());
    delayNextSave(store);
    state.mainAnswer.text = "всё, что беспокоит";
    // The second Next waits for the first to finish its move, which refills the field from the
    // blank painful point. It therefore folds a blank there and goes on to the feeling step; run
    // side by side, it could have folded the dump's text instead.
    await Promise.all([state.goNext(), state.goNext()]);
    const saved = await stored();
    expect([saved.dump, saved.choose, saved.stage]).toEqual([
      "всё, что беспокоит",
      "",
      "feelingBody",
    ]);
  });
});

describe("opening and leaving", () => {
  it("shows not found for an unknown id and writes nothing", async () => {
    const { state, log, storage } = await open(undefined);
    expect(state.notFound).toBe(true);
    await state.goNext();
    expect(await state.onWillPop()).toBe(true);
    // Next still stops the listening and logs that, so only the save entries are counted.
    expect(log.filter((e) => e.startsWith("save"))).toEqual([]);
    // Looking at the raw key would also catch a write that went past the watched store.
    expect(storage.readString("solo_emotion_work_v1")).toBeUndefined();
  });

  it("leaves the summary at once and asks elsewhere after saving", async () => {
    const summary = await open(record("summary"));
    expect(await summary.state.onWillPop()).toBe(true);
    expect(summary.asked).toEqual([]);
    // The log has no entry at all: leaving the summary neither folds nor saves.
    expect(summary.log).toEqual([]);

    const { state, asked, stored } = await open(record("impulse"), { leave: true });
    state.mainAnswer.text = "спрятаться";
    expect(await state.onWillPop()).toBe(true);
    expect(asked).toEqual([leaveQuestion]);
    // The answer is stored before the page is left, which is why the plain leave question was
    // asked and not the one about unsaved text.
    expect((await stored()).pass.impulse).toBe("спрятаться");
  });

  it("edits summary texts trimmed and keeps the step", async () => {
    const { state, stored } = await open(record("summary", { topic: "тема" }));
    // A blank text is accepted and empties the field, unlike a blank impulse in the chain.
    await state.setSummaryText("dump", "   ");
    await state.setSummaryText("topic", " новая ");
    const saved = await stored();
    expect([saved.dump, saved.topic, saved.stage]).toEqual(["", "новая", "summary"]);
  });
});
