// @vitest-environment node
import { GuestStorage } from "../../core/guest_storage";
import {
  ResultExperiment,
  ResultLineCard,
  ResultPairCard,
  ResultProject,
  type ResultProjectChange,
  type ResultStage,
} from "./result_models";
import { ResultSessionPageState, resultSessionTexts } from "./result_session_page_state";
import {
  leaveQuestion,
  leaveUnsavedQuestion,
  type LeaveQuestion,
} from "../kit/notebook_step_page_state";
import {
  delayNextSave,
  failNextSave,
  stepPageCallbacks,
  watchSaves,
} from "../kit/notebook_step_test_kit";
import { ResultStore } from "./result_store";

/**
 * Its id is the one the experiment in record() points to, so tests can check that the link to the
 * source line survives edits.
 */
const line = new ResultLineCard("rl_1", "пробный урок");

/**
 * Builds a notebook standing at the given stage. Fields in `change` override the defaults, but
 * `stage` is written after the spread, so the first argument wins even if `change` carries a stage
 * too.
 */
function record(stage: ResultStage, change: ResultProjectChange = {}): ResultProject {
  return ResultProject.blank().copyWith({
    problem: "нет клиентов",
    solution: "три клиента",
    untried: [line],
    experiment: new ResultExperiment("rl_1", "урок", "два раза", "отзыв"),
    ...change,
    stage,
  });
}

/**
 * What open() hands to a test. `log` mixes "save <stage>" and "stop" entries in the order they
 * happened, so it can prove ordering; `notes` holds messages shown to the user and `asked` the
 * leave questions.
 */
interface Opened {
  state: ResultSessionPageState;
  store: ResultStore;
  storage: GuestStorage;
  id: string;
  log: string[];
  notes: string[];
  asked: LeaveQuestion[];
  /**
   * Reads through the store and not through the state, which lets a test tell what was kept from
   * what is only on screen.
   */
  stored: () => Promise<ResultProject | undefined>;
}

/**
 * Opens the page state over in-memory storage and waits for init(). Without a project nothing is
 * stored, and the id "re_missing" leads to the not-found state.
 */
async function open(
  project: ResultProject | undefined,
  { leave = false, gender = "" }: { leave?: boolean; gender?: string } = {},
): Promise<Opened> {
  const storage = GuestStorage.createMemory();
  if (gender) await storage.saveProfile({ firstName: "Аня", lastName: "", gender });
  const store = new ResultStore(storage);
  // The notebook is stored before watchSaves is attached, so this first write does not show up in
  // `log` and a test can expect an empty log.
  if (project) await store.upsert(project);
  const log: string[] = [];
  watchSaves(store, (p) => log.push(`save ${p.stage}`));
  const { notes, asked, deps } = stepPageCallbacks({ leave, onStop: () => log.push("stop") });
  const id = project?.id ?? "re_missing";
  const state = new ResultSessionPageState({ storage, id, store, ...deps });
  await state.init();
  return { state, store, storage, id, log, notes, asked, stored: () => store.byId(id) };
}

describe("moving between stages", () => {
  // In order: what is folded, the starting stage, the direction, the typing done before the move,
  // the stage expected afterwards, and a check on the stored record.
  type Row = [
    string,
    ResultStage,
    "next" | "back",
    (s: ResultSessionPageState) => void,
    ResultStage,
    (p: ResultProject) => void,
  ];
  const rows: Row[] = [
    [
      "the trimmed problem",
      "problem",
      "next",
      (s) => (s.mainAnswer.text = "  два месяца без заказов "),
      "solution",
      (p) => expect(p.problem).toBe("два месяца без заказов"),
    ],
    [
      "an emptied solution",
      "solution",
      "next",
      (s) => (s.mainAnswer.text = "   "),
      "indicators",
      (p) => expect(p.solution).toBe(""),
    ],
    [
      "nothing on indicators",
      "indicators",
      "back",
      () => {},
      "solution",
      (p) => expect(p.thinkScore).toBe(5),
    ],
    [
      "no card for an amount alone",
      "actions",
      "next",
      (s) => (s.amountDraft.text = "20 раз"),
      "worked",
      (p) => expect(p.actions).toEqual([]),
    ],
    [
      "an action card with the chosen verdict and «—» for no amount",
      "actions",
      "back",
      (s) => {
        // The padded action tests the trimming. The amount draft is left empty, which is why the
        // stored card shows «—» there, while the verdict chosen below must reach the card.
        s.actionDraft.text = " пишу клиентам ";
        s.setVerdictDraft("yes");
      },
      "indicators",
      (p) =>
        expect(p.actions.map((c) => [c.action, c.amount, c.verdict])).toEqual([
          ["пишу клиентам", "—", "yes"],
        ]),
    ],
    [
      "a pair with «—» for the missing second part",
      "worked",
      "back",
      (s) => (s.firstDraft.text = "оффер"),
      "actions",
      (p) => expect(p.worked.map((c) => [c.first, c.second])).toEqual([["оффер", "—"]]),
    ],
    [
      "a pair with «—» for the missing first part, on skills",
      "skills",
      "next",
      (s) => (s.secondDraft.text = " курс "),
      "experiment",
      (p) => expect(p.skills.map((c) => [c.first, c.second])).toEqual([["—", "курс"]]),
    ],
    [
      "no pair when both parts are blank",
      "failed",
      "next",
      (s) => (s.firstDraft.text = "  "),
      "untried",
      (p) => expect(p.failed).toEqual([]),
    ],
    [
      "the untried line",
      "untried",
      "next",
      (s) => (s.untriedDraft.text = " созвоны "),
      "skills",
      (p) => expect(p.untried.map((c) => c.text)).toEqual(["пробный урок", "созвоны"]),
    ],
    [
      "the experiment fields with the source line kept",
      "experiment",
      "next",
      (s) => (s.experimentAction.text = " своё действие "),
      "summary",
      (p) =>
        expect(p.experiment).toEqual(
          new ResultExperiment("rl_1", "своё действие", "два раза", "отзыв"),
        ),
    ],
    ["nothing past the summary", "summary", "next", () => {}, "summary", () => {}],
    ["nothing before the problem", "problem", "back", () => {}, "problem", () => {}],
  ];

  // Types, moves once, then compares the stored record and the one in memory, so a stage change
  // that reached just one of them fails. The last two rows cover both ends, where the stage must
  // stay as it was.
  it.each(rows)("folds %s (%s, %s)", async (_, from, way, type, to, check) => {
    const { state, stored } = await open(record(from));
    type(state);
    await (way === "next" ? state.goNext() : state.goBack());
    const saved = (await stored())!;
    expect(saved.stage).toBe(to);
    expect(state.project?.stage).toBe(to);
    check(saved);
    // Every draft is empty on the new stage.
    for (const c of [state.actionDraft, state.amountDraft, state.firstDraft, state.untriedDraft]) {
      expect(c.text).toBe("");
    }
    // The "actions" row going back sets the verdict to "yes", so this proves that the choice does
    // not leak into the next card.
    expect(state.verdictDraft).toBe("notYet");
  });

  // The fold leaves the stage alone, so the first save still says "problem"; the second one
  // carries "solution". The field then holds the stored solution, because the move refills it from
  // the record.
  it("stops dictation before saving, and saves the fold and then the stage", async () => {
    const { state, log } = await open(record("problem"));
    await state.goNext();
    expect(log[0]).toBe("stop");
    expect(log.filter((e) => e.startsWith("save"))).toEqual(["save problem", "save solution"]);
    expect(state.mainAnswer.text).toBe("три клиента");
  });

  // The summary row expects the experiment fields too, since syncControllers fills them for both
  // "experiment" and "summary".
  it.each<[ResultStage, (s: ResultSessionPageState) => string[]]>([
    ["problem", (s) => [s.mainAnswer.text]],
    ["solution", (s) => [s.mainAnswer.text]],
    [
      "experiment",
      (s) => [s.experimentAction.text, s.experimentAmount.text, s.experimentSignal.text],
    ],
    ["summary", (s) => [s.experimentAction.text, s.experimentAmount.text, s.experimentSignal.text]],
  ])("resumes at a stored %s with its fields filled", async (stage, fields) => {
    const { state } = await open(record(stage));
    expect(state.loading).toBe(false);
    expect(state.stage).toBe(stage);
    expect(fields(state)).toEqual(
      stage === "problem"
        ? ["нет клиентов"]
        : stage === "solution"
          ? ["три клиента"]
          : ["урок", "два раза", "отзыв"],
    );
  });

  // With no record there is nothing to fold, so goNext ends without a move and the page may close
  // without a question.
  it("shows not found for an unknown id and leaves without asking", async () => {
    const { state, asked, log } = await open(undefined);
    expect(state.notFound).toBe(true);
    await state.goNext();
    expect(await state.onWillPop()).toBe(true);
    expect(asked).toEqual([]);
    expect(log.filter((e) => e.startsWith("save"))).toEqual([]);
  });
});

describe("the save rule", () => {
  // Calls persist directly, as a late callback might. The result must be "unstored" and the store
  // must keep the earlier text.
  it("drops a save after the page is closed", async () => {
    const { state, stored } = await open(record("problem"));
    state.dispose();
    expect(await state.persist(record("problem", { problem: "поздно" }))).toBe("unstored");
    expect((await stored())?.problem).toBe("нет клиентов");
  });

  // A failed save splits memory from the store: the record in memory has the new problem while the
  // store still has the old one. That split lets a later save write the answer without retyping.
  it("tells a failed save, keeps the answer on screen and never says saved", async () => {
    const { state, store, notes, stored } = await open(record("problem"));
    failNextSave(store);
    state.mainAnswer.text = "новая проблема";
    await state.saveHere();
    expect(notes).toEqual([resultSessionTexts.saveFailed]);
    expect(state.project?.problem).toBe("новая проблема");
    expect(state.mainAnswer.text).toBe("новая проблема");
    expect((await stored())?.problem).toBe("нет клиентов");

    // A failed fold does not move on; the next save stores the answer.
    failNextSave(store);
    // flushCurrent returns undefined when the save fails, so step() stops before it picks a new
    // stage.
    await state.goNext();
    expect(state.stage).toBe("problem");
    await state.saveHere();
    expect(notes.at(-1)).toBe(resultSessionTexts.saved);
    expect((await stored())?.problem).toBe("новая проблема");
  });

  // The second tap waits for the first. When its turn comes, the stage is already "solution" and
  // mainAnswer has been refilled with «три клиента», so it folds that text and not «первая».
  // Without the queue, the second fold would see the first answer again.
  it("keeps both answers in order on two quick Nexts over a slow save", async () => {
    const { state, store, log, stored } = await open(record("problem"));
    delayNextSave(store);
    state.mainAnswer.text = "первая";
    const first = state.goNext();
    const second = state.goNext();
    await Promise.all([first, second]);
    const saved = (await stored())!;
    expect([saved.problem, saved.solution, saved.stage]).toEqual([
      "первая",
      "три клиента",
      "indicators",
    ]);
    // Two saves for each move, the fold and then the stage. "save solution" appears twice because
    // it ends the first move and opens the second.
    expect(log.filter((e) => e.startsWith("save"))).toEqual([
      "save problem",
      "save solution",
      "save solution",
      "save indicators",
    ]);
  });

  // The draft is taken during the call itself, so overwriting the field right after the first tap
  // cannot change the first card. Each append then works on the record as it stands at its turn,
  // so the second card does not replace the first.
  it("keeps two quickly added cards, in order", async () => {
    const { state, stored } = await open(record("actions"));
    state.actionDraft.text = "первое";
    const a = state.addActionCard();
    state.actionDraft.text = "второе";
    const b = state.addActionCard();
    await Promise.all([a, b]);
    expect((await stored())?.actions.map((c) => c.action)).toEqual(["первое", "второе"]);
  });
});

describe("the leave guard", () => {
  // leavesAtOnce returns true on the summary, and the fully empty log shows that nothing was saved
  // and dictation was not stopped either.
  it("leaves the summary at once, without folding or asking", async () => {
    const { state, asked, log } = await open(record("summary"));
    expect(await state.onWillPop()).toBe(true);
    expect(asked).toEqual([]);
    expect(log).toEqual([]);
  });

  // The first value is the answer given to the question, the second whether the page may close.
  // The typed line is stored in both cases, even when the user chooses to stay.
  it.each([
    [false, false],
    [true, true],
  ])("folds, saves and asks; «Выйти» = %s leaves: %s", async (leave, leaves) => {
    const { state, asked, stored } = await open(record("untried"), { leave });
    state.untriedDraft.text = "реклама";
    expect(await state.onWillPop()).toBe(leaves);
    expect(asked).toEqual([leaveQuestion]);
    expect((await stored())?.untried.map((c) => c.text)).toEqual(["пробный урок", "реклама"]);
    // One line from the record plus the typed one makes two; a third would mean that the draft had
    // been folded twice.
    expect(state.project?.untried).toHaveLength(2);
  });

  // The wording of the question depends on the outcome of the save: after a failure the unsaved
  // variant must be asked.
  it("does not claim the answers are saved after a failed save", async () => {
    const { state, store, asked } = await open(record("problem"));
    failNextSave(store);
    await state.onWillPop();
    expect(asked).toEqual([leaveUnsavedQuestion]);
  });
});

describe("stage actions", () => {
  // Each method finds its draft empty and returns before a change is queued, so there is one note
  // per call and no save. The stage does not matter here: all three are called on "worked".
  it("tells what is missing and stores nothing for empty drafts", async () => {
    const { state, notes, log } = await open(record("worked"));
    await state.addActionCard();
    await state.addPair("worked");
    await state.addUntried();
    expect(notes).toEqual([
      resultSessionTexts.needAction,
      resultSessionTexts.needPair,
      resultSessionTexts.needLine,
    ]);
    expect(log).toEqual([]);
  });

  // The two kinds of card differ. An action card needs its action but accepts a blank amount,
  // stored as an empty string and not as «—». A pair needs both parts when edited, although it may
  // be added with one.
  it("edits cards in place and refuses edits that empty a required part", async () => {
    const { state, stored } = await open(
      record("worked", { worked: [new ResultPairCard("rp_1", "—", "заказ")] }),
    );
    state.actionDraft.text = "звоню";
    await state.addActionCard();
    // The id is generated when the card is created, so it is read from the record and later
    // compared to prove that the edit kept it.
    const cardId = state.project!.actions[0]!.id;
    expect(await state.editActionCard(cardId, { action: " ", amount: "", verdict: "yes" })).toBe(
      false,
    );
    await state.editActionCard(cardId, { action: "пишу", amount: " ", verdict: "unknown" });
    expect(await state.editPair("worked", "rp_1", "", "заказ")).toBe(false);
    await state.editPair("worked", "rp_1", "оффер", "заказ");
    const saved = (await stored())!;
    expect(saved.actions.map((c) => [c.id, c.action, c.amount, c.verdict])).toEqual([
      [cardId, "пишу", "", "unknown"],
    ]);
    expect(saved.worked).toEqual([new ResultPairCard("rp_1", "оффер", "заказ")]);
  });

  // Starts with no action and no source. Choosing the line fills both and must leave the amount
  // «раз» and the signal «сигнал» as they were.
  it("takes the experiment from an untried line and keeps it marked after typing", async () => {
    const { state, stored } = await open(
      record("experiment", { experiment: new ResultExperiment("", "", "раз", "сигнал") }),
    );
    await state.chooseExperimentLine(line);
    expect(state.experimentAction.text).toBe("пробный урок");
    expect((await stored())?.experiment).toEqual(
      new ResultExperiment("rl_1", "пробный урок", "раз", "сигнал"),
    );
    // Typing replaces the text alone. The fold passes no source id to copyWith, so "rl_1" stays
    // although the action no longer matches the line.
    state.experimentAction.text = "своё";
    await state.saveHere();
    expect((await stored())?.experiment.sourceUntriedId).toBe("rl_1");
    expect((await stored())?.experiment.action).toBe("своё");
  });

  // setScore passes 7.6 on unchanged, so the rounding to 8 takes place below the page state. The
  // value is read from the store with no separate save call.
  it("rounds a slider's score and saves it at once", async () => {
    const { state, stored } = await open(record("indicators"));
    await state.setScore("doScore", 7.6);
    expect((await stored())?.doScore).toBe(8);
  });
});

// An empty gender makes open() skip the profile, so the last row covers a guest without one, who
// gets the masculine form. The summary title is the same in all three rows.
it.each([
  ["female", "Что ещё не пробовала"],
  ["male", "Что ещё не пробовал"],
  ["", "Что ещё не пробовал"],
])("titles the untried stage for gender «%s»", async (gender, title) => {
  const { state } = await open(record("problem"), { gender });
  expect(state.titleFor("untried")).toBe(title);
  expect(state.titleFor("summary")).toBe("Двигатель результата");
});
