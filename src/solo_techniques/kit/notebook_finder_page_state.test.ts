// @vitest-environment node
import { GuestStorage } from "../../core/guest_storage";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import { emptySummaryText, makeSummary } from "./notebook_finder_report";
import {
  feelingSectionTitle,
  situationSectionTitle,
  type NotebookFinderOption,
} from "./notebook_finder_rule";
import {
  NotebookFinderPageState,
  draftSaveDelayMs,
  draftStatusTexts,
} from "./notebook_finder_page_state";
import {
  NotebookFinderStore,
  SavedNotebookFinding,
  formatFindingDate,
  historyTitle,
  maxSavedFindings,
} from "./notebook_finder_store";
import { notebookFinderDraftKey, notebookFinderSavedKey } from "../../core/storage_keys";

/**
 * Runs NotebookFinderPageState against a real NotebookFinderStore over in-memory storage, so the
 * checks read back stored text. An edit goes through type, which changes a field and reports it;
 * settle then moves the fake clock past the save delay and lets the pending promises finish;
 * storedDraft and savedList read the result. A scheduled save happens only when a test moves the
 * clock. Handing one storage to a second setup stands for closing and reopening the page. The last
 * groups check the title, date and summary functions on their own.
 */
function option(id: string): NotebookFinderOption {
  return {
    id,
    title: id,
    subtitle: "",
    icon: AutoAwesomeRounded,
    background: 0xffe8ede4,
    accent: 0xff5f6b52,
    opener: () => null,
    count: () => 0,
  };
}

/**
 * The six notebooks that answers can lead to, plus solo_result_engine_v1, which no question
 * recommends.
 */
const allOptions = [
  "solo_beliefs_v1",
  "solo_my_script_v1",
  "solo_goal_depth_v1",
  "solo_result_engine_v1",
  "solo_situation_v1",
  "solo_anxiety_v1",
  "solo_emotion_work_v1",
].map(option);

/**
 * Carries no picks and no name; createdAt is what the store and the page state identify an entry
 * by.
 */
function finding(createdAt: string, answers: Record<string, string>): SavedNotebookFinding {
  return new SavedNotebookFinding(createdAt, answers, []);
}

/**
 * The default storage is created anew on each call, so tests share nothing unless they pass one
 * in. A draft has to be stored before this call, because the state reads it only in its
 * constructor.
 */
function setup(options = allOptions, storage = GuestStorage.createMemory()) {
  const opened: string[] = [];
  const answers: { name?: string } = {};
  const state = new NotebookFinderPageState({
    storage,
    options,
    openOption: (o) => {
      opened.push(o.id);
      return Promise.resolve();
    },
    // Reads the name when asked, so a test can set answers.name just before each renameFinding
    // call.
    askName: () => Promise.resolve(answers.name),
    confirmDelete: () => Promise.resolve(true),
  });
  return { state, storage, opened, answers };
}

/**
 * The text goes into the situation field whatever the section is; section only names the question
 * whose pick onAnswerChanged drops. That call also restarts the save delay.
 */
function type(state: NotebookFinderPageState, text: string, section = situationSectionTitle) {
  state.fields.situation.text = text;
  state.onAnswerChanged(section);
}

/**
 * The async variant also runs promise callbacks, which the awaits inside saveDraft need in order
 * to finish. With 0 it only lets work already under way complete.
 */
async function settle(ms = draftSaveDelayMs) {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Missing or empty text is returned as it is, because JSON.parse would throw on it.
 */
function storedDraft(storage: GuestStorage): unknown {
  const text = storage.getCachedJson(notebookFinderDraftKey);
  return text ? JSON.parse(text) : text;
}

/**
 * Reads through a new store, so the result comes from storage. The stamps keep the stored order,
 * front entry first.
 */
function savedList(storage: GuestStorage): string[] {
  return new NotebookFinderStore(storage).readSaved().map((f) => f.createdAt);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("draft save", () => {
  it("writes once, 450 ms after the last change, showing saving then saved", async () => {
    const { state, storage } = setup();
    const write = vi.spyOn(storage, "setCachedJson");
    // Changes come at 0, 300, 600 and 900 ms, and each restarts the 450 ms delay before it runs
    // out. The loop ends 300 ms after the last change, so 149 more makes 449 and the next 1 fires
    // the save.
    for (const text of ["П", "Пр", "При", "Прив"]) {
      type(state, text);
      await settle(300);
    }
    expect(write).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(149);
    expect(write).not.toHaveBeenCalled();
    // The synchronous advance fires the timer but does not run promise callbacks, so saveDraft
    // stops at its first await with saving still true. The async variant would go straight on to
    // the saved status.
    vi.advanceTimersByTime(1);
    expect(state.draftStatus).toBe(draftStatusTexts.saving);
    await settle(0);
    expect(write).toHaveBeenCalledTimes(1);
    expect(storedDraft(storage)).toMatchObject({ answers: { situation: "Прив" } });
    expect(state.draftStatus).toBe(draftStatusTexts.saved);
  });

  it("ignores a save of an older generation and does nothing after closing", async () => {
    const { state, storage } = setup();
    const write = vi.spyOn(storage, "setCachedJson");
    type(state, "Первое");
    // This is generation 1; the next change raises the counter to 2, so saveDraft(1) returns
    // before it touches the status or the storage.
    const old = state.generation;
    type(state, "Второе");
    await state.saveDraft(old);
    expect(write).not.toHaveBeenCalled();
    expect(state.draftStatus).toBe(draftStatusTexts.idle);

    // The save from the second change is still pending here. Waiting a full delay shows that
    // closing drops it.
    state.dispose();
    await settle();
    expect(write).not.toHaveBeenCalled();
  });

  it("keeps only the picked recommendations whose answer has not changed since", async () => {
    const { state, storage } = setup();
    state.fields.feeling.text = "Тревога";
    state.onAnswerChanged(feelingSectionTitle);
    type(state, "Ссора с начальником");
    // Picks come after the typing because onAnswerChanged deletes the pick of the section it is
    // given.
    state.selectRecommendation(situationSectionTitle);
    state.selectRecommendation(feelingSectionTitle);
    expect([...state.selection.keys()]).toEqual([situationSectionTitle, feelingSectionTitle]);
    // Drops the situation pick only. saveDraft rebuilds the recommendations for both answers, then
    // keeps those whose section is still in selection, which leaves the feeling one.
    type(state, "Ссора с начальником на работе");
    await settle();
    const draft = storedDraft(storage) as { recommendations: { option_id: string }[] };
    expect(draft.recommendations.map((r) => r.option_id)).toEqual(["solo_anxiety_v1"]);
  });

  it("ignores a pick whose notebook is not offered", () => {
    // An anxious feeling leads to solo_anxiety_v1. With only solo_emotion_work_v1 offered there is
    // no recommendation to pick, so selectRecommendation returns without changing anything.
    const { state } = setup([option("solo_emotion_work_v1")]);
    state.fields.feeling.text = "тревога";
    state.selectRecommendation(feelingSectionTitle);
    expect(state.selection.size).toBe(0);
  });

  it("shows the failure until the next change, and saves again then", async () => {
    const { state, storage } = setup();
    // Only the first write rejects; later ones reach the real method, so the retry can succeed.
    vi.spyOn(storage, "setCachedJson").mockRejectedValueOnce(new Error("disk full"));
    type(state, "Текст");
    await settle();
    expect(state.draftStatus).toBe(draftStatusTexts.failed);
    type(state, "Текст!");
    // The change itself clears the failure, before the new save has run.
    expect(state.draftStatus).toBe(draftStatusTexts.idle);
    await settle();
    expect(state.draftStatus).toBe(draftStatusTexts.saved);
    expect(storedDraft(storage)).toMatchObject({ answers: { situation: "Текст!" } });
  });

  it("stores an empty draft when every field is cleared, back to the default status", async () => {
    const { state, storage } = setup();
    type(state, "Текст");
    await settle();
    // Answers are trimmed, so spaces alone count as no answer. No draft was found at opening, so
    // this save may empty the stored one, and saved stays false because there is nothing to report
    // as kept.
    type(state, "   ");
    await settle();
    expect(storage.getCachedJson(notebookFinderDraftKey)).toBe("");
    expect(state.draftStatus).toBe(draftStatusTexts.idle);
  });
});

describe("a draft found at opening", () => {
  async function withDraft() {
    const storage = GuestStorage.createMemory();
    await new NotebookFinderStore(storage).writeDraft(
      finding("2025-03-04T09:15:02.481", { situation: "Старая ситуация" }),
    );
    return setup(allOptions, storage);
  }

  it("is offered with empty fields, and archived by the first save with answers, once", async () => {
    const { state, storage } = await withDraft();
    expect(state.showResumeCard).toBe(true);
    expect(state.currentAnswers()).toEqual({});
    type(state, "Н");
    // The card hides as soon as a field has text, but availableDraft stays set until the save
    // below archives it.
    expect(state.showResumeCard).toBe(false);
    await settle();
    expect(savedList(storage)).toEqual(["2025-03-04T09:15:02.481"]);
    expect(storedDraft(storage)).toMatchObject({ answers: { situation: "Н" } });
    // The first save cleared availableDraft after archiving it, so this one has nothing left to
    // archive and only rewrites the draft.
    type(state, "Но");
    await settle();
    expect(savedList(storage)).toHaveLength(1);
  });

  it("stays stored when the first save finds every field blank", async () => {
    const { state, storage } = await withDraft();
    const before = storage.getCachedJson(notebookFinderDraftKey);
    // Both changes fall within one delay, so a single save runs and finds no answers. It skips the
    // write because availableDraft is still set, and the card returns with the blank fields.
    type(state, "Н");
    type(state, "");
    await settle();
    expect(storage.getCachedJson(notebookFinderDraftKey)).toBe(before);
    expect(savedList(storage)).toEqual([]);
    expect(state.showResumeCard).toBe(true);
    expect(state.draftStatus).toBe(draftStatusTexts.idle);
  });

  it("when continued, comes back with its picks and is never archived", async () => {
    const storage = GuestStorage.createMemory();
    const opening = setup(allOptions, storage);
    type(opening.state, "Ситуация");
    opening.state.selectRecommendation(situationSectionTitle);
    await settle();
    opening.state.dispose();

    const { state } = setup(allOptions, storage);
    // Clears availableDraft, so later saves neither archive the draft nor protect it. That is why
    // clearing the field below empties the stored text, unlike in the test before.
    state.continueDraft();
    expect(state.fields.situation.text).toBe("Ситуация");
    expect([...state.selection.keys()]).toEqual([situationSectionTitle]);
    expect(state.draftStatus).toBe(draftStatusTexts.saved);
    expect(state.showResumeCard).toBe(false);
    type(state, "");
    await settle();
    expect(savedList(storage)).toEqual([]);
    expect(storage.getCachedJson(notebookFinderDraftKey)).toBe("");
  });

  it("is not offered when its answers are empty or it does not read", () => {
    // One text that reads but has no answers, one that is not JSON, and one that is JSON of the
    // wrong shape.
    for (const text of [JSON.stringify({ created_at: "x", answers: {} }), "{bad", "[]"]) {
      const storage = GuestStorage.createMemory();
      void storage.setCachedJson(notebookFinderDraftKey, text);
      expect(setup(allOptions, storage).state.availableDraft).toBeUndefined();
    }
  });
});

describe("saved findings", () => {
  // Days count up from 01, so the first stamp is the oldest.
  const stamps = (n: number) =>
    Array.from({ length: n }, (_, i) => `2025-01-${String(i + 1).padStart(2, "0")}T10:00:00`);

  it("keep the newest 30, the archived draft replacing its own entry at the front", async () => {
    const storage = GuestStorage.createMemory();
    const store = new NotebookFinderStore(storage);
    // Written in ascending order on purpose: the store goes by position, not by date. The entry at
    // index 29 is last and gets dropped, although its stamp is the latest of the thirty.
    const list = stamps(maxSavedFindings).map((s) => finding(s, { now: s }));
    await storage.setCachedJson(
      notebookFinderSavedKey,
      JSON.stringify(list.map((f) => f.toJson())),
    );

    // Has the stamp of entry 5, so it replaces that entry and moves to the front; the count stays
    // at 30.
    await store.archive(finding(list[5]!.createdAt, { now: "снова" }));
    const afterSame = store.readSaved();
    expect(afterSame).toHaveLength(30);
    expect(afterSame[0]!.answers).toEqual({ now: "снова" });
    expect(afterSame.filter((f) => f.createdAt === list[5]!.createdAt)).toHaveLength(1);

    // A new stamp makes 31 entries, so the last one is cut.
    await store.archive(finding("2025-02-01T10:00:00", { now: "новый" }));
    const afterNew = savedList(storage);
    expect(afterNew).toHaveLength(30);
    expect(afterNew[0]).toBe("2025-02-01T10:00:00");
    expect(afterNew).not.toContain(list[29]!.createdAt);
  });

  it("that do not read count as none, and their text is kept aside before an overwrite", async () => {
    const storage = GuestStorage.createMemory();
    // A number as created_at makes the list unreadable, and a number as name does the same to the
    // draft.
    await storage.setCachedJson(notebookFinderSavedKey, '[{"created_at": 5}]');
    await storage.setCachedJson(notebookFinderDraftKey, '{"answers": {"now": "а"}, "name": 1}');
    const { state } = setup(allOptions, storage);
    expect(state.availableDraft).toBeUndefined();
    expect(state.readSaved()).toEqual([]);
    type(state, "Новая");
    await settle();
    // Only the draft has been overwritten so far, so only its old text has been set aside. The
    // archive call below is the first write to the saved list.
    expect(storage.getCachedJson(notebookFinderSavedKey + "_unreadable")).toBeUndefined();
    expect(storage.getCachedJson(notebookFinderDraftKey + "_unreadable")).toBe(
      '{"answers": {"now": "а"}, "name": 1}',
    );
    await new NotebookFinderStore(storage).archive(finding("x", { now: "б" }));
    expect(storage.getCachedJson(notebookFinderSavedKey + "_unreadable")).toBe(
      '[{"created_at": 5}]',
    );
    expect(savedList(storage)).toEqual(["x"]);
  });

  it("are renamed in place and deleted, the draft left alone", async () => {
    const storage = GuestStorage.createMemory();
    const store = new NotebookFinderStore(storage);
    // Each archive puts its entry at the front, so the list ends up with day 03 first and day 01
    // last.
    for (const s of stamps(3)) await store.archive(finding(s, { now: s }));
    await storage.setCachedJson(notebookFinderDraftKey, "draft-text");
    const { state, answers } = setup(allOptions, storage);
    const [newest, middle] = state.readSaved();
    // Keeps the entry open as a report, so that rename and delete must update viewed as well as
    // the list.
    state.viewFinding(middle!);

    // A blank name counts as a cancelled dialog, and nothing is written.
    answers.name = "   ";
    await state.renameFinding(middle!);
    expect(state.readSaved()[1]!.name).toBeUndefined();

    answers.name = "  Работа  ";
    await state.renameFinding(middle!);
    const renamed = state.readSaved();
    expect(renamed.map((f) => f.createdAt)).toEqual(savedList(storage));
    expect(renamed[1]).toMatchObject({ createdAt: middle!.createdAt, name: "Работа" });
    expect(state.viewed?.name).toBe("Работа");

    // middle is the object from before the rename. It still works because the store and viewed are
    // both matched by createdAt.
    await state.deleteFinding(middle!);
    expect(savedList(storage)).toEqual([newest!.createdAt, stamps(3)[0]]);
    expect(state.viewed).toBeUndefined();
    expect(storage.getCachedJson(notebookFinderDraftKey)).toBe("draft-text");
  });

  it("leaving a report fills every field from it and saves it as the draft", async () => {
    const { state, storage } = setup();
    // The finding has no goal, so showQuestionnaire must blank this field; otherwise the old text
    // would slip into the new draft.
    state.fields.goal.text = "старая цель";
    state.viewFinding(finding("2025-03-04T09:15:02", { now: "Сейчас", feeling: "Страх" }));
    state.showQuestionnaire();
    expect(state.currentAnswers()).toEqual({ now: "Сейчас", feeling: "Страх" });
    // The feeling alone would yield a recommendation, but showQuestionnaire clears selection, so
    // the draft is stored with none.
    await settle();
    expect(storedDraft(storage)).toMatchObject({
      answers: { now: "Сейчас", feeling: "Страх" },
      recommendations: [],
    });
  });
});

describe("titles and dates", () => {
  // A non-blank name wins, then the situation, then now; a goal alone gives the fixed title.
  // Titles are trimmed and cut after 70 characters, so 71 letters become 70 plus the ellipsis
  // while 70 stay whole.
  it.each<[{ name?: string; answers: Record<string, string> }, string]>([
    [{ name: "  Моё  ", answers: { situation: "с" } }, "Моё"],
    [{ name: "   ", answers: { situation: " Ситуация ", now: "n" } }, "Ситуация"],
    [{ answers: { now: "Сейчас" } }, "Сейчас"],
    [{ answers: { goal: "цель" } }, "Подбор блокнотов"],
    [{ answers: { now: "я".repeat(71) } }, "я".repeat(70) + "…"],
    [{ answers: { now: "я".repeat(70) } }, "я".repeat(70)],
  ])("%j is titled %s", (f, title) => {
    const base = new SavedNotebookFinding("x", f.answers, [], f.name);
    expect(historyTitle(base)).toBe(title);
  });

  // A date without a time is enough; text that does not read as a date gives the fixed word.
  it.each([
    ["2025-03-04T09:15:02.481305", "04.03.2025"],
    ["2025-12-31", "31.12.2025"],
    ["вчера", "Сохранено"],
    ["", "Сохранено"],
  ])("%s shows as %s", (createdAt, shown) => {
    expect(formatFindingDate(createdAt)).toBe(shown);
  });
});

describe("report summary", () => {
  // The thoughts do not count, so they alone give the fixed text. In the second row the situation
  // displaces now; in the third now stands in for it, with its line break folded to a space.
  it.each<[Record<string, string>, string]>([
    [{ thought_self: "Я плохая" }, emptySummaryText],
    [
      { now: "Сейчас", situation: " Ссора ", feeling: "Обида", repeat: "Да", goal: "Мир" },
      "Точка, с которой можно начать: «Ссора»\n\nСамое заметное чувство по твоему описанию: Обида.\n\n" +
        "Про повторение: Да\n\nК чему хочется прийти: Мир",
    ],
    [
      { now: "а\nб", goal: "ц".repeat(181) },
      `Точка, с которой можно начать: «а б»\n\nК чему хочется прийти: ${"ц".repeat(180)}…`,
    ],
  ])("of %j", (answers, summary) => {
    expect(makeSummary(answers)).toBe(summary);
  });
});
