/**
 * The logic of the life-script notebook's step page: seventeen sections one step at a time,
 * the cycle and the beliefs written down, and the beliefs handed over to a rework each or to a
 * beliefs notebook. A new notebook lives only on the screen until its first answer; from then
 * on every step, save, edit and leave stores it, and a save is told as done only once written.
 */
import { ClientLogs } from "../../core/client_logs";
import type { GuestStorage } from "../../core/guest_storage";
import { errorTextOf } from "../../core/human_error_text";
import { NotebookSync, type NotebookSyncService } from "../../core/notebook_sync";
import { beliefsKey } from "../../core/storage_keys";
import { TextController } from "../../ui/controllers";
import { snackBarMs } from "../../ui/snack_bar";
import { openBeliefRework, type BeliefReworkOutcome } from "../beliefs/belief_rework_contract";
import type { BeliefReworkStore } from "../beliefs/belief_rework_store";
import { BeliefItem, BeliefsProject } from "../beliefs/beliefs_models";
import { BeliefsStore } from "../beliefs/beliefs_store";
import { nowLocalTime } from "../kit/notebook_record";
import {
  NotebookStepPageState,
  leaveQuestion,
  leaveUnsavedQuestion,
  type Gendered,
  type NotebookStepDeps,
  type StepSaveOutcome,
} from "../kit/notebook_step_page_state";
import type { MyScriptProject } from "./my_script_models";
import {
  cycleText,
  nextScriptStage,
  previousScriptStage,
  retiredScriptStages,
  scriptSection,
  scriptSectionsTotal,
  type ScriptStage,
} from "./my_script_models";
import { MyScriptStore } from "./my_script_store";

export const myScriptTitle = "Проработка жизненного сценария";
export const myScriptNothingToSave = "Запиши ответ — тогда блокнот сохранится";

export const handOverTexts = {
  notebookName: "Из сценария",
  defaultGoal: "Установки из проработки сценария",
  failed: "Не удалось перенести установки. Попробуй ещё раз.",
  moved: (count: number) => `Перенесено: ${count}. Открываю основной блокнот установок.`,
} as const;

const stageTitles: Readonly<Partial<Record<ScriptStage, string | [string, string]>>> = {
  repeat: "1. Что повторяется?",
  cycle: "2. Какой цикл повторяется?",
  start: "3. Где начинается сценарий?",
  feeling: "4. Что ты чувствуешь?",
  beliefs: "5. Какие негативные выводы о себе и мире ты делаешь?",
  conclusion: "6. Что этот вывод делает?",
  hope: "7. На что ты надеешься?",
  disprove: "8. Если этого не произойдёт",
  live: "9. Проживание",
  lived: "10. Что изменилось?",
  changePoint: "11. Где я могу изменить сценарий?",
  newAction: "12. Что я могу сделать по-другому?",
  newState: [
    "13. Каким мне важно быть, чтобы действовать по-новому?",
    "13. Какой мне важно быть, чтобы действовать по-новому?",
  ],
  support: "14. Что будет моей опорой?",
  firstStep: "15. Мой первый шаг",
  beliefsWork: "16. Проработка установок",
  nameIt: "17. Назови свой сценарий",
  summary: "Итог",
};

/** The progress row's title at a stage; a retired stage reads as the one it maps to. */
export function scriptStageTitle(stage: ScriptStage, g: Gendered): string {
  const title = stageTitles[retiredScriptStages[stage] ?? stage];
  if (title === undefined) return "";
  return typeof title === "string" ? title : g(title[0], title[1]);
}

/** The progress row: from section 1 on, and not on the closing page. */
export function scriptProgress(
  stage: ScriptStage,
  g: Gendered,
): { readonly title: string; readonly step: number; readonly total: number } | undefined {
  const section = scriptSection(stage);
  if (section < 1 || stage === "done") return undefined;
  return { title: scriptStageTitle(stage, g), step: section, total: scriptSectionsTotal };
}

/** The step bar at a stage; on `live` the body has its own button to go on. */
export function scriptBar(stage: ScriptStage): {
  readonly canBack: boolean;
  readonly canNext: boolean;
  readonly nextLabel: string;
  readonly showSave: boolean;
} {
  return {
    canBack: stage !== "intro",
    canNext: stage !== "live" && stage !== "done",
    nextLabel: stage === "summary" ? "К итогу" : "Дальше",
    showSave: true,
  };
}

/** The record's text that a one-answer stage asks for. */
export type ScriptAnswerField =
  | "repeat"
  | "start"
  | "feeling"
  | "conclusion"
  | "hope"
  | "disprove"
  | "lived"
  | "changePoint"
  | "newAction"
  | "newState"
  | "support"
  | "firstStep"
  | "scriptName";

const answerFields: Readonly<Partial<Record<ScriptStage, ScriptAnswerField>>> = {
  repeat: "repeat",
  start: "start",
  feeling: "feeling",
  conclusion: "conclusion",
  hope: "hope",
  disprove: "disprove",
  lived: "lived",
  changePoint: "changePoint",
  newAction: "newAction",
  newState: "newState",
  support: "support",
  firstStep: "firstStep",
  nameIt: "scriptName",
};

/** Where the shared answer field goes at a stage; none on the other stages. */
export function scriptAnswerField(stage: ScriptStage): ScriptAnswerField | undefined {
  return answerFields[stage];
}

/** The steps the cycle fields show: the stored steps, else the cycle text as one step. */
export function cycleFieldSteps(project: MyScriptProject): readonly string[] {
  if (project.cycleSteps.length > 0) return project.cycleSteps;
  const text = project.cycle.trim();
  return text === "" ? [] : [text];
}

/** The texts a summary card edits. */
export type ScriptSummaryField = ScriptAnswerField | "cycle" | "secondaryGain";

export interface ScriptSummaryCard {
  readonly label: string;
  /** The beliefs card has no field: it is not edited here. */
  readonly field: ScriptSummaryField | "beliefs";
  readonly number?: number;
}

/** The summary's cards in order; the beliefs and the old answer show only when present. */
export function scriptSummaryCards(project: MyScriptProject): readonly ScriptSummaryCard[] {
  const cards: ScriptSummaryCard[] = [
    { label: "Повторяющаяся ситуация", field: "repeat", number: 1 },
    { label: "Цикл", field: "cycle", number: 2 },
    { label: "Точка распознавания", field: "start", number: 3 },
    { label: "Чувство", field: "feeling", number: 4 },
  ];
  if (project.beliefs.length > 0) cards.push({ label: "Установки", field: "beliefs", number: 5 });
  cards.push(
    { label: "Вывод о себе", field: "conclusion", number: 6 },
    { label: "Надежда", field: "hope", number: 7 },
    { label: "Если этого не произошло", field: "disprove", number: 8 },
  );
  if (project.secondaryGain.trim() !== "") {
    cards.push({ label: "Сохранённый ответ из прежней версии", field: "secondaryGain" });
  }
  cards.push(
    { label: "Что изменилось?", field: "lived", number: 10 },
    { label: "Точка изменения", field: "changePoint", number: 11 },
    { label: "Новое действие", field: "newAction", number: 12 },
    { label: "Новое состояние", field: "newState", number: 13 },
    { label: "Опора", field: "support", number: 14 },
    { label: "Мой первый шаг", field: "firstStep", number: 15 },
    { label: "Название сценария", field: "scriptName", number: 17 },
  );
  return cards;
}

/** The "Установки" card: "• " + text, and " → " + the new rule when there is one. */
export function beliefsSummaryText(beliefs: readonly BeliefItem[]): string {
  return beliefs
    .map((b) => "• " + b.text + (b.newRule.trim() !== "" ? " → " + b.newRule.trim() : ""))
    .join("\n");
}

/** A belief counts as worked through once it has a new rule. */
export function beliefDone(belief: BeliefItem): boolean {
  return belief.isProcessed || belief.newRule.trim() !== "";
}

/** A fresh copy for the beliefs notebook: a new id and the text; no answers, no rework link. */
function freshCopy(belief: BeliefItem): BeliefItem {
  return new BeliefItem({
    id: BeliefItem.newId(),
    text: belief.text,
    taughtBy: "",
    notWorked: "",
    whoDoesnt: "",
    cost: "",
    fearIfStop: "",
    newRule: "",
    reworkId: "",
  });
}

/**
 * Whether a notebook filled earlier still holds only what the hand-over put there: beliefs
 * that carry nothing but a text of this script. Anything else is the user's own work there,
 * which a refill would throw away.
 */
export function isUntouchedFill(
  notebook: BeliefsProject,
  scriptBeliefs: readonly BeliefItem[],
): boolean {
  const texts = scriptBeliefs.map((b) => b.text);
  return notebook.beliefs.every((b) => {
    const bare =
      b.taughtBy === "" &&
      b.notWorked === "" &&
      b.whoDoesnt === "" &&
      b.cost === "" &&
      b.fearIfStop === "" &&
      b.newRule === "" &&
      b.reworkId === "";
    const at = texts.indexOf(b.text);
    if (!bare || at < 0) return false;
    texts.splice(at, 1);
    return true;
  });
}

export interface MyScriptSessionDeps extends NotebookStepDeps<MyScriptProject> {
  readonly storage: GuestStorage;
  /** The server address; blank: the hand-over starts no push of its own. */
  readonly apiBase: string;
  readonly store?: MyScriptStore;
  readonly beliefsStore?: BeliefsStore;
  readonly reworkStore?: BeliefReworkStore;
  readonly sync?: Pick<NotebookSyncService, "markLocalUpdated" | "pushAll">;
  /** Shows a belief's rework page; resolves when it has closed. */
  readonly showRework: (reworkId: string) => Promise<unknown>;
  /** Shows a beliefs notebook's step page; resolves when it has closed. */
  readonly showBeliefs: (notebookId: string) => Promise<unknown>;
}

/** moved: the beliefs notebook and this one are stored and the beliefs page was shown. */
export type HandOverOutcome = "moved" | "failed" | "busy" | undefined;

export class MyScriptSessionPageState extends NotebookStepPageState<MyScriptProject> {
  /** The one answer field of every one-answer stage. */
  readonly answer = new TextController();
  readonly newBelief = new TextController();
  /** One field per cycle step; never fewer than one. */
  cycleFields: readonly TextController[] = [new TextController()];
  /** A choice of the beliefs step or a rework is under way; further taps do nothing. */
  handingOver = false;

  private readonly beliefsStore: BeliefsStore;
  private readonly sync: Pick<NotebookSyncService, "markLocalUpdated" | "pushAll">;
  /** The new beliefs notebook's id of this hand-over: every retry fills the same one. */
  private handOverId: string | undefined;

  constructor(private readonly scriptDeps: MyScriptSessionDeps) {
    super(scriptDeps, {
      store: scriptDeps.store ?? new MyScriptStore(scriptDeps.storage),
      logName: "life script notebook",
      hasAnswers: (p) => p.hasAnswers,
      nothingToSaveText: myScriptNothingToSave,
    });
    this.beliefsStore = scriptDeps.beliefsStore ?? new BeliefsStore(scriptDeps.storage);
    this.sync = scriptDeps.sync ?? NotebookSync;
  }

  get stage(): ScriptStage | undefined {
    return this.project?.stage;
  }

  next(): Promise<StepSaveOutcome | undefined> {
    return this.moveTo((p) => {
      const stage = nextScriptStage(p.stage);
      return stage && p.copyWith({ stage });
    });
  }

  back(): Promise<StepSaveOutcome | undefined> {
    return this.moveTo((p) => {
      const stage = previousScriptStage(p.stage);
      return stage && p.copyWith({ stage });
    });
  }

  /** A tap outside an answer: saved as it stands, without a message of its own. */
  persistCurrentSilently(): Promise<StepSaveOutcome | undefined> {
    return this.inTurn(() => this.foldAndPersist());
  }

  addCycleField(): void {
    this.update(() => {
      this.cycleFields = [...this.cycleFields, new TextController()];
    });
  }

  /** The new-belief field's text as the last belief, saved; an empty field does nothing. */
  addBelief(): Promise<StepSaveOutcome | undefined> {
    return this.inTurn(async () => {
      const p = this.project;
      const text = this.newBelief.text.trim();
      if (!p || text === "") return undefined;
      this.newBelief.clear();
      return this.persist(p.copyWith({ beliefs: [...p.beliefs, BeliefItem.create(text)] }));
    });
  }

  removeBelief(id: string): Promise<boolean> {
    return this.change((p) => p.copyWith({ beliefs: p.beliefs.filter((b) => b.id !== id) }));
  }

  /** A summary card's dialog result; "Цикл" changes the text only, not the steps. */
  editSummary(field: ScriptSummaryField, text: string): Promise<boolean> {
    return this.change((p) => p.copyWith({ [field]: text }));
  }

  // --- The hand-over of the beliefs.

  /** "Проработать сейчас": the plan is stored; each belief then gets its own card. */
  chooseBeliefsNow(): Promise<HandOverOutcome> {
    return this.oneHandOver(async () => {
      const done = await this.change((p) => p.copyWith({ beliefsPlan: "now" }));
      return done ? "moved" : "failed";
    });
  }

  /**
   * "Перенести в блокнот установок": fresh copies of the beliefs go into a beliefs notebook
   * «Из сценария», this notebook keeps its id, and that notebook opens. Said done only once
   * both notebooks are written.
   */
  chooseBeliefsLater(): Promise<HandOverOutcome> {
    return this.oneHandOver(async () => {
      const filled = await this.inTurn(() => this.fillBeliefsNotebook());
      if (!filled) return "failed";
      const base = this.scriptDeps.apiBase.trim();
      if (base !== "") await this.pushBeliefs(base);
      if (!this.mounted) return "moved";
      this.notifyUser(handOverTexts.moved(filled.beliefs.length), snackBarMs);
      await this.scriptDeps.showBeliefs(filled.id);
      return "moved";
    });
  }

  /** A belief card of the plan `now`: its rework, and its new rule back into the belief. */
  openRework(belief: BeliefItem): Promise<BeliefReworkOutcome | "busy"> {
    return this.oneHandOver(() =>
      openBeliefRework(
        {
          storage: this.scriptDeps.storage,
          reworkStore: this.scriptDeps.reworkStore,
          holdsNotebook: () => this.mounted && this.project !== undefined,
          changeBeliefs: (edit) => this.change((p) => p.copyWith({ beliefs: edit(p.beliefs) })),
          showRework: this.scriptDeps.showRework,
          notify: (text) => this.notifyUser(text, snackBarMs),
        },
        belief,
      ),
    );
  }

  /** Leaving: a new notebook without answers closes at once; otherwise saved, then asked. */
  override async onWillPop(): Promise<boolean> {
    const project = this.project;
    if (!project || project.stage === "done") {
      await this.whenIdle();
      return true;
    }
    void this.stopListeningNow();
    const outcome = await this.inTurn(() => this.foldAndPersist());
    if (!this.mounted) return false;
    if (outcome === "failed") {
      return (await this.deps.confirmLeave(leaveUnsavedQuestion)) && this.mounted;
    }
    // Not stored, and the fold found nothing worth storing.
    if (outcome !== "stored") return true;
    return (await this.deps.confirmLeave(leaveQuestion)) && this.mounted;
  }

  override dispose(): void {
    this.answer.dispose();
    this.newBelief.dispose();
    for (const c of this.cycleFields) c.dispose();
    super.dispose();
  }

  // --- Inside.

  /** A notebook left on a retired stage opens on the stage that replaced it. */
  protected override openingMove(project: MyScriptProject): MyScriptProject | undefined {
    const stage = retiredScriptStages[project.stage];
    return stage && project.copyWith({ stage });
  }

  protected override syncControllers(p: MyScriptProject): void {
    const field = scriptAnswerField(p.stage);
    if (field) this.answer.text = p[field];
    else if (p.stage === "cycle") this.syncCycleFields(p);
  }

  protected override folded(p: MyScriptProject): MyScriptProject {
    const field = scriptAnswerField(p.stage);
    if (field) return p.copyWith({ [field]: this.answer.text.trim() });
    if (p.stage === "cycle") {
      const steps = this.cycleFields.map((c) => c.text.trim()).filter((s) => s !== "");
      return p.copyWith({ cycleSteps: steps, cycle: cycleText(steps) });
    }
    if (p.stage === "beliefs") {
      const text = this.newBelief.text.trim();
      if (text === "") return p;
      this.newBelief.clear();
      return p.copyWith({ beliefs: [...p.beliefs, BeliefItem.create(text)] });
    }
    return p;
  }

  private syncCycleFields(p: MyScriptProject): void {
    const steps = cycleFieldSteps(p);
    const count = Math.max(1, steps.length);
    const fields = this.cycleFields.slice(0, count);
    for (const surplus of this.cycleFields.slice(count)) surplus.dispose();
    while (fields.length < count) fields.push(new TextController());
    fields.forEach((c, i) => {
      const text = steps[i] ?? "";
      if (c.text !== text) c.text = text;
    });
    this.update(() => {
      this.cycleFields = fields;
    });
  }

  private async oneHandOver<T>(job: () => Promise<T>): Promise<T | "busy"> {
    if (this.handingOver || !this.project) return "busy";
    this.update(() => {
      this.handingOver = true;
    });
    try {
      return await job();
    } finally {
      this.update(() => {
        this.handingOver = false;
      });
    }
  }

  /**
   * Fills the beliefs notebook, reads it back and stores this notebook's hand-over; the
   * filled notebook once both are written. Call in turn.
   */
  private async fillBeliefsNotebook(): Promise<BeliefsProject | undefined> {
    const p = this.project;
    if (!p || p.beliefs.length === 0) return undefined;
    let stored: BeliefsProject | undefined;
    let attempt: { id: string; before: BeliefsProject | undefined } | undefined;
    try {
      const target = await this.beliefsTarget(p);
      const before = await this.beliefsStore.byId(target.id);
      // A write that fails may still have reached the store's memory, to be saved later.
      attempt = { id: target.id, before };
      await this.beliefsStore.upsert(target);
      stored = await this.beliefsStore.byId(target.id);
    } catch (e) {
      ClientLogs.report(`life script notebook: beliefs hand-over failed: ${errorTextOf(e)}`);
    }
    if (!stored || stored.beliefs.length === 0) {
      // Told it failed, the user finds no half-made notebook later.
      if (attempt) await this.undoHandOver(attempt.id, attempt.before);
      if (this.mounted) this.notifyUser(handOverTexts.failed, snackBarMs);
      return undefined;
    }
    // A failed save here keeps the hand-over on screen: the next save stores the same id.
    const outcome = await this.persist(
      p.copyWith({ beliefsPlan: "later", deferredBeliefsNotebookId: stored.id }),
    );
    if (outcome !== "stored") return undefined;
    // Done: the next hand-over, once the user has worked in this one, makes its own.
    this.handOverId = undefined;
    return stored;
  }

  /**
   * The notebook the beliefs go to: the one filled before, refilled, unless the user has
   * worked in it since; then, or without one, a new one.
   */
  private async beliefsTarget(p: MyScriptProject): Promise<BeliefsProject> {
    const now = nowLocalTime();
    const goal = p.repeat.trim() || handOverTexts.defaultGoal;
    const copies = p.beliefs.map(freshCopy);
    const fill = (base: BeliefsProject) =>
      base.copyWith({
        name: handOverTexts.notebookName,
        goal,
        beliefs: copies,
        stage: "overview",
        updatedAt: now,
      });
    const made = (id: string) =>
      new BeliefsProject({
        id,
        name: handOverTexts.notebookName,
        createdAt: now,
        updatedAt: now,
        goal,
        beliefs: copies,
        stage: "overview",
      });
    const newId = () => (this.handOverId ??= BeliefsProject.newId());
    const deferredId = p.deferredBeliefsNotebookId.trim();
    if (deferredId === "") return made(newId());
    const earlier = await this.beliefsStore.byId(deferredId);
    if (!earlier) return made(deferredId);
    return isUntouchedFill(earlier, p.beliefs) ? fill(earlier) : made(newId());
  }

  /** Puts the beliefs notebook of a failed hand-over back as it was: removed when it was new. */
  private async undoHandOver(id: string, before: BeliefsProject | undefined): Promise<void> {
    try {
      const now = await this.beliefsStore.byId(id);
      if (before) {
        if (now && JSON.stringify(now.toJson()) !== JSON.stringify(before.toJson())) {
          await this.beliefsStore.upsert(before);
        }
      } else if (now) {
        await this.beliefsStore.delete(id);
      }
    } catch (e) {
      // The retry fills the same notebook, so it is never doubled.
      ClientLogs.report(`life script notebook: beliefs hand-over undo failed: ${errorTextOf(e)}`);
    }
  }

  /** Stamps the beliefs document and starts a push; a failed push is only logged. */
  private async pushBeliefs(base: string): Promise<void> {
    const storage = this.scriptDeps.storage;
    try {
      await this.sync.markLocalUpdated(storage, beliefsKey);
    } catch (e) {
      ClientLogs.report(`life script notebook: beliefs stamp failed: ${errorTextOf(e)}`);
    }
    // Not awaited: the next save or sync sends everything again.
    this.sync.pushAll(base, storage).catch((e: unknown) => {
      ClientLogs.report(`life script notebook: beliefs push failed: ${errorTextOf(e)}`);
    });
  }
}
