// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { ClientLogs } from "../core/client_logs";
import { GuestStorage } from "../core/guest_storage";
import { NetworkError, type HttpResponse } from "../core/http";
import { PsychSubmitQueueService, PsychTestStore } from "./psych_test_store";
import type { PsychTestsRequest } from "./psych_tests_api";
import {
  PsychTestRunPageState,
  answerAllText,
  scoredOnDeviceText,
  wizardAdvanceMs,
} from "./psych_test_run_page_state";
import {
  psychLocalResultsKey,
  psychPendingSubmitsKey,
  psychTestCacheKey,
} from "../core/storage_keys";

/**
 * Has to be absolute, since the fake request parses each url with new URL, which throws on a
 * relative one.
 */
const base = "https://api.example.ru";
type Json = Record<string, unknown>;
/**
 * The word net stands for a request that got no answer at all; the fake turns it into a rejection
 * with NetworkError.
 */
type Answer = HttpResponse | "net";

/**
 * A string body goes out as it is, anything else as JSON. Called with the status alone, it answers
 * with an empty object.
 */
const reply = (status: number, body: unknown = {}): HttpResponse => ({
  status,
  headers: {},
  text: typeof body === "string" ? body : JSON.stringify(body),
});

/**
 * Choosing b and then a gives 2 + 0 = 2 points, and the best options give 2 + 1 = 3. The band from
 * 0 to 3 covers both, so a device-scored run must read 2 of 3 with the title of that band.
 */
const plainDoc = {
  id: "sleep",
  title: "Сон",
  questions: [
    {
      id: "q1",
      text: "Засыпаю легко",
      options: [
        { id: "a", score: 0 },
        { id: "b", score: 2 },
      ],
    },
    // Nothing to choose: it counts as answered.
    { id: "note", text: "Вспомните последний месяц." },
    {
      id: "q2",
      text: "Просыпаюсь бодрым",
      options: [
        { id: "a", score: 0 },
        { id: "b", score: 1 },
      ],
    },
  ],
  score_bands: [{ min: 0, max: 3, title: "Ровно", text: "Всё спокойно." }],
};

/**
 * The middle question belongs to critic and the outer two to carer. Answering yes throughout
 * therefore gives carer 4 points and critic 2, which leaves carer as the single leader.
 */
const scalesDoc = {
  id: "roles",
  title: "Роли",
  kind: "scales",
  questions: ["r1", "r2", "r3"].map((id, i) => ({
    id,
    scale: i === 1 ? "critic" : "carer",
    text: `Вопрос ${id}`,
    options: [
      { id: "no", score: 0 },
      { id: "yes", score: 2 },
    ],
  })),
  scales: [
    { id: "carer", title: "Заботливый" },
    { id: "critic", title: "Критик" },
  ],
};

/**
 * What one case changes from the ordinary run. Left empty, it means the plain test loads, the
 * history is empty and the submit fails with 500.
 */
interface Setup {
  readonly doc?: Json;
  readonly cache?: string;
  /** The test fetch; the document with 200 by default. */
  readonly test?: Answer;
  /** The submit; 500 by default. */
  readonly submit?: Answer | ((body: Json) => Answer);
  readonly history?: Json[];
  /**
   * Storage content by key, turned into JSON by open. The cache field above is different: it is
   * written as the raw string given.
   */
  readonly stored?: Record<string, unknown>;
}

/**
 * Builds the state over the real store and queue service, with only the request faked, so caching,
 * device scoring and queueing are all exercised. Storage is filled before the state exists,
 * because init may already read it. On return init has finished, and the test is either loaded or
 * the error is set.
 */
async function open(setup: Setup = {}) {
  const doc = setup.doc ?? plainDoc;
  const storage = GuestStorage.createMemory();
  for (const [key, v] of Object.entries(setup.stored ?? {})) {
    await storage.setCachedJson(key, JSON.stringify(v));
  }
  if (setup.cache !== undefined) {
    await storage.setCachedJson(psychTestCacheKey(String(doc.id)), setup.cache);
  }
  // Keeps the method and the path without the query. An entry is added before the answer is
  // chosen, so failed requests are logged as well.
  const calls: string[] = [];
  const request = vi.fn<PsychTestsRequest>((method, url, options) => {
    const u = new URL(url);
    calls.push(`${method} ${u.pathname}`);
    let answer: Answer;
    // Any POST gets the submit answer, resends of queued entries included. That is why a 500 here
    // also keeps older queued entries in place.
    if (method === "POST") {
      const s = setup.submit ?? reply(500);
      answer = typeof s === "function" ? s(JSON.parse(options.body ?? "{}") as Json) : s;
    } else if (u.pathname.includes("/psych-test-results")) {
      // The history is told apart by its path; whatever GET is left over is taken for the test
      // document.
      answer = reply(200, setup.history ?? []);
    } else {
      answer = setup.test ?? reply(200, doc);
    }
    if (answer === "net") return Promise.reject(new NetworkError("Failed to fetch", url));
    return Promise.resolve(answer);
  });
  // The queue service gets the same fake request as the store, so resends are logged in calls too
  // and nothing reaches the network.
  const deps = {
    store: new PsychTestStore(base, storage, {
      request,
      queue: new PsychSubmitQueueService({ request }),
    }),
    notify: vi.fn<(text: string) => void>(),
    track: vi.fn<(kind: string, step: number) => void>(),
    close: vi.fn(),
    openLiveQuestion: vi.fn(),
    openNotebooks: vi.fn(),
    captureIdea: vi.fn(() => Promise.resolve(true)),
  };
  const state = new PsychTestRunPageState(String(doc.id), deps);
  await state.init();
  return { state, deps, storage, calls };
}

/**
 * A missing key reads as null, which keeps it distinct from a stored empty list.
 */
const stored = (storage: GuestStorage, key: string) =>
  JSON.parse(storage.getCachedJson(key) ?? "null") as Json[] | null;

/**
 * The extra fields are spread last, so a case can override any of the defaults as well as add to
 * them.
 */
const serverResult = (id: string, extra: Json = {}) => ({
  result_id: id,
  test_id: "sleep",
  created_at: "2025-03-04T10:00:00Z",
  total_score: 2,
  max_score: 3,
  band_title: "Ровно",
  ...extra,
});

// Restores real timers even after a failed case; leftover fake ones would carry over into the
// cases that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("loading the test", () => {
  // The altered title is what shows which source was used: the server's copy and the cached one
  // are otherwise identical.
  const cached = JSON.stringify({ ...plainDoc, title: "Сон (копия)" });

  // Each row gives a name, the setup, the title expected and the error expected. One of the last
  // two is always undefined: either a test is on screen or an error is. A 200 whose questions are
  // not a list counts as a failure too, so the good cached copy is used.
  it.each<[string, Setup, string | undefined, string | undefined]>([
    ["200", {}, "Сон", undefined],
    ["503 with a cached copy", { test: reply(503), cache: cached }, "Сон (копия)", undefined],
    ["503 without a cached copy", { test: reply(503) }, undefined, "Не удалось открыть тест"],
    [
      "an unreadable 200 with a good cached copy",
      { test: reply(200, { ...plainDoc, questions: "нет" }), cache: cached },
      "Сон (копия)",
      undefined,
    ],
    [
      "no answer without a cached copy",
      { test: "net" },
      undefined,
      "Не удалось связаться с сервером. Проверьте интернет и попробуйте ещё раз.",
    ],
  ])("after %s", async (_, setup, title, error) => {
    // The server offers a history in every row, so an empty list below means it was not asked for,
    // not that there was none.
    const { state, calls } = await open({ ...setup, history: [serverResult("s1")] });
    expect(state.loading).toBe(false);
    expect(state.test?.title).toBe(title);
    expect(state.error).toBe(error);
    // The history follows only a test on screen.
    expect(state.history.map((r) => r.resultId)).toEqual(title ? ["s1"] : []);
    // Checks the request itself: after a failed load the history address must not be called at
    // all.
    expect(calls.some((c) => c.includes("/psych-test-results"))).toBe(title !== undefined);
  });
});

describe("submitting", () => {
  // Answers both questions that have choices and leaves note alone, which is a complete form worth
  // 2 points.
  const choose = (state: PsychTestRunPageState) => {
    state.choose("q1", "b");
    state.choose("q2", "a");
  };

  it("asks for every question that has choices before it sends anything", async () => {
    const { state, deps, calls } = await open();
    // Only q1 is answered, so q2 is the one that holds the submit back.
    state.choose("q1", "b");
    await state.submit();
    expect(deps.notify).toHaveBeenCalledWith(answerAllText);
    expect(calls.filter((c) => c.startsWith("POST"))).toEqual([]);
  });

  it("a server result is shown first in the history of at most four, and finishes the run", async () => {
    // Newest first and already at the limit of four, so adding s5 must push out s1.
    const older = ["s4", "s3", "s2", "s1"].map((id) => serverResult(id));
    const { state, deps } = await open({
      history: older,
      submit: (body) => {
        // The answers go out in question order, and note is absent because it has nothing to
        // choose.
        expect(body.answers).toEqual([
          { question_id: "q1", option_id: "b" },
          { question_id: "q2", option_id: "a" },
        ]);
        return reply(200, serverResult("s5", { ai_comment: "Держитесь режима." }));
      },
    });
    choose(state);
    await state.submit();
    expect(state.resultView).toBe("plain");
    expect(state.shownResult?.aiComment).toBe("Держитесь режима.");
    expect(state.history.map((r) => r.resultId)).toEqual(["s5", "s4", "s3", "s2"]);
    // Leaves out the result on screen, so that it is not repeated among the earlier ones.
    expect(state.historyWithout("s5").map((r) => r.resultId)).toEqual(["s4", "s3", "s2"]);
    expect(deps.track.mock.calls).toEqual([["test_finish", 0]]);
    // Disposing after a finished run must not add an exit event; the count stays at one.
    state.dispose();
    expect(deps.track).toHaveBeenCalledTimes(1);
  });

  it("a 500 shows the result scored on the device and puts it and the answers first", async () => {
    // The failure path reports to the client log; the stub keeps that report from being sent.
    vi.spyOn(ClientLogs, "report").mockImplementation(() => {});
    // Both lists start with an entry of another test, so the case can show that new entries go in
    // front and the old ones survive.
    const { state, deps, storage } = await open({
      stored: {
        [psychLocalResultsKey]: [{ result_id: "local_1", test_id: "other" }],
        [psychPendingSubmitsKey]: [{ test_id: "other", answers: [] }],
      },
      // The queued one stays: the server is down for it too.
      submit: reply(500),
    });
    choose(state);
    await state.submit();
    // The id is made on the device and cannot be known beforehand, so it is read here and then
    // compared everywhere else.
    const id = state.shownResult?.resultId ?? "";
    expect(id).toMatch(/^local_\d+$/);
    expect(state.shownResult).toMatchObject({ totalScore: 2, maxScore: 3, bandTitle: "Ровно" });
    expect(state.history[0]?.resultId).toBe(id);
    expect(deps.notify).toHaveBeenCalledWith(scoredOnDeviceText);
    expect(stored(storage, psychLocalResultsKey)?.map((r) => r.result_id)).toEqual([id, "local_1"]);
    // The queued entry carries the same result_id as the stored local result, which ties the two
    // together. The time and the scores are checked only by type.
    expect(stored(storage, psychPendingSubmitsKey)).toEqual([
      {
        test_id: "sleep",
        answers: [
          { question_id: "q1", option_id: "b" },
          { question_id: "q2", option_id: "a" },
        ],
        result_id: id,
        queued_at: expect.any(String) as unknown,
        local_scores: expect.any(Object) as unknown,
      },
      { test_id: "other", answers: [] },
    ]);
    // A result scored on the device is shown but does not count as finishing the run, and the form
    // is free for another submit.
    expect(state.finished).toBe(false);
    expect(state.submitting).toBe(false);
  });

  it("a scales reply without scales is scored on the device and queued", async () => {
    vi.spyOn(ClientLogs, "report").mockImplementation(() => {});
    // The status is 200, but a scales test cannot be shown from an empty scales list, so the reply
    // is handled like a failed submit.
    const { state, deps, storage } = await open({
      doc: scalesDoc,
      submit: reply(200, { result_id: "r1", scales: [] }),
    });
    ["r1", "r2", "r3"].forEach((q) => state.choose(q, "yes"));
    await state.submit();
    expect(state.resultView).toBe("scales");
    expect(state.shownResult?.leading).toEqual(["carer"]);
    expect(stored(storage, psychPendingSubmitsKey)).toHaveLength(1);
    expect(deps.notify).toHaveBeenCalledWith(scoredOnDeviceText);
  });

  // The bands are a string instead of a list. The test still loads, and the fault surfaces only
  // when the device tries to score, after the request got no answer.
  it("when the device cannot score either, it says so and stores nothing", async () => {
    vi.spyOn(ClientLogs, "report").mockImplementation(() => {});
    const { state, deps, storage } = await open({
      doc: { ...plainDoc, score_bands: "нет" },
      submit: "net",
    });
    choose(state);
    await state.submit();
    expect(deps.notify).toHaveBeenCalledWith("Не удалось посчитать результат");
    expect(state.shownResult).toBeUndefined();
    expect(state.submitting).toBe(false);
    // Neither key may exist afterwards: answers without a local result are not queued either.
    expect(storage.getCachedJson(psychLocalResultsKey)).toBeUndefined();
    expect(storage.getCachedJson(psychPendingSubmitsKey)).toBeUndefined();
  });
});

describe("the wizard", () => {
  it("waits 260 ms after a choice; a second tap and the back button do nothing meanwhile", async () => {
    // The question x, without options, is put between r1 and r2, so both the numbering and the
    // moves have to skip it.
    const { state, calls } = await open({
      doc: {
        ...scalesDoc,
        questions: [
          ...scalesDoc.questions.slice(0, 1),
          { id: "x", text: "Пауза" },
          ...scalesDoc.questions.slice(1),
        ],
      },
      submit: reply(200, { result_id: "s1", scales: [{ id: "carer", score: 4, max_score: 4 }] }),
    });
    // Fake timers go on only after open has settled, so loading runs on real time and just the
    // delays are controlled.
    vi.useFakeTimers();
    // The question without choices is not asked.
    expect(state.wizardQuestions.map((q) => q.id)).toEqual(["r1", "r2", "r3"]);
    const [r1, r2, r3] = state.wizardQuestions;

    state.pickWizardOption(r1!, "yes");
    // This tap falls within the delay, so the first answer stands. Progress already reads one
    // third while the index is still 0, because it counts answers and not the position.
    state.pickWizardOption(r1!, "no");
    expect(state.answers.get("r1")).toBe("yes");
    expect(state.wizardProgress).toBeCloseTo(1 / 3);
    // One millisecond short of the delay nothing has moved; the next one brings the second
    // question.
    vi.advanceTimersByTime(wizardAdvanceMs - 1);
    expect(state.questionIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state.questionIndex).toBe(1);

    state.pickWizardOption(r2!, "no");
    // Back is ignored during the delay. Had it worked, or cancelled the timer, the index would not
    // reach 2.
    state.back();
    vi.advanceTimersByTime(wizardAdvanceMs);
    expect(state.questionIndex).toBe(2);
    // Outside the delay back works at once and keeps the earlier answer, which may then be
    // replaced. That choice moves on to the last question again.
    state.back();
    expect(state.questionIndex).toBe(1);
    expect(state.answers.get("r2")).toBe("no");
    state.pickWizardOption(r2!, "yes");
    vi.advanceTimersByTime(wizardAdvanceMs);

    state.pickWizardOption(r3!, "yes");
    // The last choice waits out the same delay before it submits. The async timer call that
    // follows also lets pending promises run, which the submit needs.
    expect(calls.filter((c) => c.startsWith("POST"))).toEqual([]);
    await vi.advanceTimersByTimeAsync(wizardAdvanceMs);
    await vi.waitFor(() => expect(state.shownResult?.resultId).toBe("s1"));
    expect(calls.filter((c) => c.startsWith("POST"))).toHaveLength(1);
    // A Map keeps a key at its first position when the value is set again, so r2 stays second
    // after its change from no to yes.
    expect([...state.answers]).toEqual([
      ["r1", "yes"],
      ["r2", "yes"],
      ["r3", "yes"],
    ]);
  });
});

describe("leaving the page", () => {
  // Each row gives the setup, the number of wizard choices made first and the events expected. The
  // step counts from 1: two choices lead to question 3, hence 3. A plain test reports 1, and a
  // test that never loaded reports nothing.
  it.each<[string, Setup, number, [string, number][]]>([
    ["a plain test without submitting", {}, 0, [["test_exit", 1]]],
    ["the wizard on question 3", { doc: scalesDoc }, 2, [["test_exit", 3]]],
    ["a test that did not load", { test: reply(404) }, 0, []],
  ])("%s", async (_, setup, moves, events) => {
    const { state, deps } = await open(setup);
    vi.useFakeTimers();
    // The delay has to run out after each choice, or the next one would be ignored.
    for (let i = 0; i < moves; i++) {
      state.pickWizardOption(state.currentQuestion!, "no");
      vi.advanceTimersByTime(wizardAdvanceMs);
    }
    state.dispose();
    expect(deps.track.mock.calls).toEqual(events);
  });

  it("a result picked from the history is not a finish", async () => {
    const { state, deps } = await open({ history: [serverResult("s1")] });
    // Opening an old result changes what is shown but submits nothing, so leaving afterwards is
    // still tracked as an exit at step 1.
    state.showResult(state.history[0]!);
    expect(state.resultView).toBe("plain");
    state.dispose();
    expect(deps.track.mock.calls).toEqual([["test_exit", 1]]);
  });
});
