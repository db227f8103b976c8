// @vitest-environment node
import { vi } from "vitest";
import { ClientLogs } from "../../core/client_logs";
import { GuestStorage } from "../../core/guest_storage";
import { leaveUnsavedQuestion, type LeaveQuestion } from "../kit/notebook_step_page_state";
import { BeliefReworkProject, type BeliefReworkStage } from "./belief_rework_models";
import { BeliefReworkStore } from "./belief_rework_store";
import {
  BeliefReworkSessionPageState,
  reworkBar,
  reworkLeaveQuestion,
  reworkProgress,
} from "./belief_rework_session_page_state";

/**
 * Seeds a fresh store when a rework is given, builds the page state around it and loads it with
 * init(). Without a rework nothing is written, and the default id "br_missing" matches no record.
 * Passing an existing storage with an id reopens what an earlier page stored.
 */
async function open(
  stored: BeliefReworkProject | undefined,
  storage = GuestStorage.createMemory(),
  id = stored?.id ?? "br_missing",
) {
  const store = new BeliefReworkStore(storage);
  if (stored) await store.upsert(stored);
  // The spy comes after the seeding write, so call counts hold only what the page itself stores.
  // It still calls the real upsert, so saves reach the storage.
  vi.spyOn(store, "upsert");
  const asked: LeaveQuestion[] = [];
  const stops: number[] = [];
  const state = new BeliefReworkSessionPageState({
    storage,
    store,
    reworkId: id,
    lockBeliefText: true,
    stopListening: () => void stops.push(1),
    notify: () => {},
    blurFocus: () => {},
    // Records the question and always answers "stay", so a leave that asks ends with onWillPop()
    // giving false.
    confirmLeave: (q) => {
      asked.push(q);
      return Promise.resolve(false);
    },
  });
  await state.init();
  return {
    state,
    store,
    asked,
    stops,
    storage,
    // Reads through the store, which keeps no cache, so it shows what was written and not what the
    // page holds. It needs a rework passed to open().
    saved: async () => (await store.byId(stored!.id))!,
  };
}

const rework = (stage: BeliefReworkStage, beliefText = "Я плохой") =>
  BeliefReworkProject.blank().copyWith({ stage, beliefText, name: beliefText });

afterEach(() => ClientLogs.resetForTests());

describe("the rework steps", () => {
  it.each<[BeliefReworkStage, string, number, ReturnType<typeof reworkBar>]>([
    [
      "intro",
      "Об установке",
      1,
      { canBack: false, backLabel: "", canNext: true, nextLabel: "Начать проработку" },
    ],
    [
      "work",
      "Проработка",
      2,
      { canBack: true, backLabel: "К описанию", canNext: true, nextLabel: "Показать итог" },
    ],
    [
      "done",
      "Итог",
      3,
      { canBack: true, backLabel: "К проработке", canNext: false, nextLabel: "" },
    ],
  ])("%s is «%s», step %i of 3", (stage, title, step, bar) => {
    expect(reworkProgress(stage)).toEqual({ title, step, total: 3 });
    expect(reworkBar(stage)).toEqual(bar);
  });

  // Three moves, intro to work to done and back to work, so the last stored stage is "work" and
  // both stops and upserts count three.
  it("stores the trimmed answers with each move, stopping dictation, and keeps the older fields", async () => {
    const older = BeliefReworkProject.fromJson({
      id: "br_1",
      name: "Я плохой",
      belief_text: "Я плохой",
      fear_prompt: "что будет?",
      fears: [{ id: "f1", stayed_with_feeling: true }],
      stage: "intro",
    });
    const t = await open(older);
    await t.state.next();
    t.state.origin.text = "  папа ";
    t.state.newRule.text = " Я хорош ";
    await t.state.next();
    await t.state.back();
    const saved = await t.saved();
    expect([saved.stage, saved.origin, saved.newRule, saved.fearPrompt]).toEqual([
      "work",
      "папа",
      "Я хорош",
      "что будет?",
    ]);
    // The fold before a save names only the fields with a text box, so copyWith carries the fears
    // over untouched.
    expect(saved.fears.map((f) => f.toJson())).toEqual([older.fears[0]!.toJson()]);
    expect(t.stops).toHaveLength(3);
    expect(t.store.upsert).toHaveBeenCalledTimes(3);
  });

  it("keeps one action field per stored action: two added, the last typed, three stored, one on reopening", async () => {
    const t = await open(rework("work"));
    // A rework without actions still gets one empty field, because an empty list is synced as
    // [""].
    expect(t.state.actions.map((a) => a.text)).toEqual([""]);
    t.state.addActionField();
    t.state.addActionField();
    t.state.actions[2]!.text = " позвонить ";
    await t.state.next();
    // The raw text is parsed here because reading through the store would drop the empty entries
    // this test has to see.
    const raw = JSON.parse(t.storage.readString("solo_belief_rework_v1")!) as {
      projects: { actions: string[] }[];
    };
    expect(raw.projects[0]?.actions).toEqual(["", "", "позвонить"]);
    // No rework is passed, so nothing is written again and the page loads the stored one by its
    // id.
    const reopened = await open(undefined, t.storage, (await t.saved()).id);
    expect(reopened.state.actions.map((a) => a.text)).toEqual(["позвонить"]);
  });

  it("shows the belief as a fixed card once it has a text", async () => {
    const locked = await open(rework("work"));
    expect(locked.state.beliefLocked).toBe(true);
    const blank = await open(rework("work", ""));
    expect(blank.state.beliefLocked).toBe(false);
    expect((await open(undefined)).state.notFound).toBe(true);
    // The lock looks at the project's text, not the field's, so typing alone must not turn the
    // field into a card halfway through.
    blank.state.beliefText.text = "  Нельзя ошибаться ";
    expect(blank.state.beliefLocked).toBe(false);
    // This move folds the trimmed field into the project, and from then on the belief is locked,
    // also after going back.
    await blank.state.next();
    await blank.state.back();
    expect([blank.state.beliefLocked, (await blank.saved()).beliefText]).toEqual([
      true,
      "Нельзя ошибаться",
    ]);
  });
});

describe("leaving a rework", () => {
  it("stores the answers before asking, and leaves the result at once without a store", async () => {
    const t = await open(rework("work"));
    t.state.cost.text = "силы";
    // The false comes from the "stay" answer; the answers were stored before the question, whose
    // text says they are saved.
    expect(await t.state.onWillPop()).toBe(false);
    expect(t.asked).toEqual([reworkLeaveQuestion]);
    expect((await t.saved()).cost).toBe("силы");
    const done = await open(rework("done"));
    expect(await done.state.onWillPop()).toBe(true);
    // On "done" leavesAtOnce() is true, so there is neither a question nor a write.
    expect([done.asked, vi.mocked(done.store.upsert).mock.calls]).toEqual([[], []]);
  });

  it("asks the unsaved question when the store fails", async () => {
    const t = await open(rework("intro"));
    // Only the next upsert fails, which is the one made on leaving. The usual question would
    // wrongly claim the answers are saved, so the unsaved one has to appear.
    vi.mocked(t.store.upsert).mockRejectedValueOnce(new Error("quota"));
    expect(await t.state.onWillPop()).toBe(false);
    expect(t.asked).toEqual([leaveUnsavedQuestion]);
  });
});
