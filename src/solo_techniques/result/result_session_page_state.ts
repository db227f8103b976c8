/**
 * The logic of the result notebook's step page: open one notebook by id, fold what is typed
 * into the record, save on every change and move between the stages. Every action runs in
 * turn with the others, so rapid taps never lose an answer or reorder the saves.
 */
import { ClientLogs } from "../../core/client_logs";
import type { GuestStorage } from "../../core/guest_storage";
import { errorTextOf } from "../../core/human_error_text";
import { VoiceBus } from "../../ui/voice_bus";
import { ScrollController, TextController } from "../../ui/controllers";
import { afterNextFrame } from "../../ui/frames";
import { showSnackBar, snackBarMs } from "../../ui/snack_bar";
import { StateObject } from "../../ui/state_object";
import {
  emptyCardPart,
  nextResultStage,
  previousResultStage,
  ResultActionCard,
  resultStageIndex,
  resultStages,
  ResultLineCard,
  ResultPairCard,
  type EnoughVerdict,
  type ResultExperiment,
  type ResultProject,
  type ResultProjectChange,
  type ResultStage,
} from "./result_models";
import { ResultStore } from "./result_store";

/** The three stages with two-part cards; each names its list in the record. */
export type ResultPairList = "worked" | "failed" | "skills";

export type ResultScore = "thinkScore" | "planScore" | "doScore";

/** A question before leaving; true only when the user chose to leave. */
export interface LeaveQuestion {
  readonly title: string;
  readonly text: string;
  readonly stay: string;
  readonly leave: string;
}

export const leaveQuestion: LeaveQuestion = {
  title: "Вернуться к проработке позже?",
  text: "Все ответы сохранены.",
  stay: "Остаться",
  leave: "Выйти",
};

// Asked instead when the last save failed: the page must not claim the answers are saved.
export const leaveUnsavedQuestion: LeaveQuestion = {
  title: "Не удалось сохранить ответы",
  text: "Если выйти сейчас, последние ответы могут потеряться.",
  stay: "Остаться",
  leave: "Выйти",
};

export const resultSessionTexts = {
  appTitle: "Идем к результату",
  notFound: "Блокнот не найден",
  saved: "Сохранено",
  saveFailed: "Не удалось сохранить. Ответ остался на экране — попробуйте ещё раз.",
  needAction: "Напиши действие",
  needPair: "Заполни хотя бы одно поле",
  needLine: "Напиши вариант",
} as const;

export const resultStepsTotal = resultStages.length;

export interface ResultSessionDeps {
  readonly storage: GuestStorage;
  readonly id: string;
  /** Asks before leaving; the view shows the dialog. Dismissing it must give false. */
  readonly confirmLeave: (question: LeaveQuestion) => Promise<boolean>;
  readonly store?: ResultStore;
  /** Ends any dictation; not awaited. */
  readonly stopListening?: () => Promise<void> | void;
  /** A short message to the user (a snack bar). */
  readonly notify?: (text: string, durationMs: number) => void;
  /** Takes the keyboard focus away from every field. */
  readonly blurFocus?: () => void;
}

function blurActiveElement(): void {
  if (typeof document === "undefined") return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

interface SaveOutcome {
  readonly record: ResultProject;
  readonly saved: boolean;
}

export class ResultSessionPageState extends StateObject {
  loading = true;
  /** The record on screen; replaced by every save. */
  project: ResultProject | undefined = undefined;
  readonly store: ResultStore;
  /** The answer of "problem" or "solution". */
  readonly mainAnswer = new TextController();
  readonly actionDraft = new TextController();
  readonly amountDraft = new TextController();
  verdictDraft: EnoughVerdict = "notYet";
  readonly firstDraft = new TextController();
  readonly secondDraft = new TextController();
  readonly untriedDraft = new TextController();
  readonly experimentAction = new TextController();
  readonly experimentAmount = new TextController();
  readonly experimentSignal = new TextController();
  readonly scroll = new ScrollController();

  private readonly stopListeningNow: () => Promise<void> | void;
  private readonly notifyUser: (text: string, durationMs: number) => void;
  private readonly blurFocus: () => void;
  private queue: Promise<unknown> = Promise.resolve();
  private cancelScroll: (() => void) | undefined;

  constructor(private readonly deps: ResultSessionDeps) {
    super();
    this.store = deps.store ?? new ResultStore(deps.storage);
    this.stopListeningNow = deps.stopListening ?? (() => VoiceBus.instance.stop());
    this.notifyUser = deps.notify ?? ((text, durationMs) => showSnackBar(text, { durationMs }));
    this.blurFocus = deps.blurFocus ?? blurActiveElement;
  }

  override init(): Promise<void> {
    return this.load();
  }

  get notFound(): boolean {
    return !this.loading && this.project === undefined;
  }

  get stage(): ResultStage | undefined {
    return this.project?.stage;
  }

  /** 1 on "problem" … 10 on "summary". */
  stepOf(stage: ResultStage): number {
    return resultStageIndex(stage) + 1;
  }

  titleFor(stage: ResultStage): string {
    const g = (m: string, f: string) => this.deps.storage.gendered(m, f);
    switch (stage) {
      case "problem":
        return "Как выглядит проблема";
      case "solution":
        return "Как выглядит решение";
      case "indicators":
        return "Что происходит сейчас";
      case "actions":
        return "Достаточно ли я это делаю";
      case "worked":
        return "Что дало результат";
      case "failed":
        return "Что не дало результата";
      case "untried":
        return g("Что ещё не пробовал", "Что ещё не пробовала");
      case "skills":
        return "Какого навыка не хватает";
      case "experiment":
        return "Следующий эксперимент";
      case "summary":
        return "Двигатель результата";
    }
  }

  async load(): Promise<void> {
    const found = await this.store.byId(this.deps.id);
    if (!this.mounted) return;
    if (found) this.syncControllers(found);
    this.update(() => {
      this.project = found;
      this.loading = false;
    });
  }

  /** Puts the record's texts into the fields of the record's stage. */
  syncControllers(project: ResultProject): void {
    switch (project.stage) {
      case "problem":
        this.mainAnswer.text = project.problem;
        break;
      case "solution":
        this.mainAnswer.text = project.solution;
        break;
      case "experiment":
      case "summary":
        this.experimentAction.text = project.experiment.action;
        this.experimentAmount.text = project.experiment.amount;
        this.experimentSignal.text = project.experiment.signal;
        break;
      default:
        break;
    }
  }

  /**
   * Shows the record and saves it; nothing once the page is closed. True only when the save
   * went through; a failure is told to the user and the record stays on screen.
   */
  async persist(project: ResultProject): Promise<boolean> {
    if (!this.mounted) return false;
    this.update(() => {
      this.project = project;
    });
    try {
      await this.store.upsert(project);
      return true;
    } catch (e) {
      ClientLogs.report(`result notebook: save failed: ${errorTextOf(e)}`);
      if (this.mounted) this.notifyUser(resultSessionTexts.saveFailed, snackBarMs);
      return false;
    }
  }

  /** Folds the current stage's open fields into the record and saves it; the record if saved. */
  async flushCurrent(): Promise<ResultProject | undefined> {
    const outcome = await this.foldAndSave();
    return outcome?.saved ? outcome.record : undefined;
  }

  goNext(): Promise<void> {
    void this.stopListeningNow();
    return this.inTurn(async () => {
      const record = await this.flushCurrent();
      if (!record || !this.mounted) return;
      const next = nextResultStage(record.stage);
      if (next) await this.go(next);
    });
  }

  goBack(): Promise<void> {
    void this.stopListeningNow();
    return this.inTurn(async () => {
      if (!this.project || this.project.stage === "problem") return;
      const record = await this.flushCurrent();
      if (!record || !this.mounted) return;
      const back = previousResultStage(record.stage);
      if (back) await this.go(back);
    });
  }

  saveHere(): Promise<void> {
    return this.inTurn(async () => {
      const record = await this.flushCurrent();
      if (record && this.mounted) this.notifyUser(resultSessionTexts.saved, snackBarMs);
    });
  }

  /** Whether the page may close now (the system back, the app bar's arrow). */
  async onWillPop(): Promise<boolean> {
    const project = this.project;
    if (!project || project.stage === "summary") {
      // Leave without folding, but let a save that is already under way finish first.
      await this.whenIdle();
      return true;
    }
    const outcome = await this.inTurn(() => this.foldAndSave());
    if (!this.mounted) return false;
    if (!outcome) return true;
    const asked = await this.deps.confirmLeave(
      outcome.saved ? leaveQuestion : leaveUnsavedQuestion,
    );
    return asked && this.mounted;
  }

  /** Resolves once every action started so far has finished; for closing the page. */
  whenIdle(): Promise<void> {
    return this.inTurn(() => Promise.resolve());
  }

  clearDraftFields(): void {
    this.actionDraft.clear();
    this.amountDraft.clear();
    this.firstDraft.clear();
    this.secondDraft.clear();
    this.untriedDraft.clear();
    this.update(() => {
      this.verdictDraft = "notYet";
    });
  }

  scrollTop(): void {
    this.cancelScroll?.();
    this.cancelScroll = afterNextFrame(() => {
      if (this.mounted && this.scroll.hasClients) this.scroll.jumpTo(0);
    });
  }

  setVerdictDraft(verdict: EnoughVerdict): void {
    this.update(() => {
      this.verdictDraft = verdict;
    });
  }

  // --- Stage actions. The inputs are taken at the tap; the record is changed in turn.

  setScore(score: ResultScore, value: number): Promise<boolean> {
    return this.change((p) => p.copyWith({ [score]: value }));
  }

  addActionCard(): Promise<boolean> {
    const card = this.takeActionDraft();
    if (!card) {
      this.notifyUser(resultSessionTexts.needAction, snackBarMs);
      return Promise.resolve(false);
    }
    return this.change((p) => p.copyWith({ actions: [...p.actions, card] }));
  }

  /** Keeps the card's id and place; an empty action changes nothing. */
  editActionCard(
    id: string,
    edit: { action: string; amount: string; verdict: EnoughVerdict },
  ): Promise<boolean> {
    const action = edit.action.trim();
    if (action === "") return Promise.resolve(false);
    const amount = edit.amount.trim();
    return this.change((p) =>
      p.copyWith({
        actions: p.actions.map((c) =>
          c.id === id ? c.copyWith({ action, amount, verdict: edit.verdict }) : c,
        ),
      }),
    );
  }

  deleteActionCard(id: string): Promise<boolean> {
    return this.change((p) => p.copyWith({ actions: p.actions.filter((c) => c.id !== id) }));
  }

  addPair(list: ResultPairList): Promise<boolean> {
    const card = this.takePairDraft();
    if (!card) {
      this.notifyUser(resultSessionTexts.needPair, snackBarMs);
      return Promise.resolve(false);
    }
    return this.change((p) => p.copyWith({ [list]: [...p[list], card] }));
  }

  /** Both parts are needed; otherwise nothing changes. */
  editPair(list: ResultPairList, id: string, first: string, second: string): Promise<boolean> {
    const a = first.trim();
    const b = second.trim();
    if (a === "" || b === "") return Promise.resolve(false);
    return this.change((p) =>
      p.copyWith({ [list]: p[list].map((c) => (c.id === id ? c.copyWith(a, b) : c)) }),
    );
  }

  deletePair(list: ResultPairList, id: string): Promise<boolean> {
    return this.change((p) => p.copyWith({ [list]: p[list].filter((c) => c.id !== id) }));
  }

  addUntried(): Promise<boolean> {
    const line = this.takeUntriedDraft();
    if (!line) {
      this.notifyUser(resultSessionTexts.needLine, snackBarMs);
      return Promise.resolve(false);
    }
    return this.change((p) => p.copyWith({ untried: [...p.untried, line] }));
  }

  editUntried(id: string, text: string): Promise<boolean> {
    const t = text.trim();
    if (t === "") return Promise.resolve(false);
    return this.change((p) =>
      p.copyWith({ untried: p.untried.map((c) => (c.id === id ? c.copyWith(t) : c)) }),
    );
  }

  deleteUntried(id: string): Promise<boolean> {
    return this.change((p) => p.copyWith({ untried: p.untried.filter((c) => c.id !== id) }));
  }

  /** The experiment taken from an untried line; its amount and signal stay as stored. */
  chooseExperimentLine(line: ResultLineCard): Promise<boolean> {
    return this.inTurn(async () => {
      const p = this.project;
      if (!p) return false;
      const experiment = p.experiment.copyWith({ action: line.text, sourceUntriedId: line.id });
      const saved = await this.persist(p.copyWith({ experiment }));
      if (this.mounted) this.experimentAction.text = line.text;
      return saved;
    });
  }

  // --- Summary editors: each replaces a field with the dialog's result and saves.

  setProblem(text: string): Promise<boolean> {
    const problem = text.trim();
    return this.change((p) => p.copyWith({ problem }));
  }

  setSolution(text: string): Promise<boolean> {
    const solution = text.trim();
    return this.change((p) => p.copyWith({ solution }));
  }

  setScores(think: number, plan: number, act: number): Promise<boolean> {
    return this.change((p) => p.copyWith({ thinkScore: think, planScore: plan, doScore: act }));
  }

  replaceActions(actions: readonly ResultActionCard[]): Promise<boolean> {
    return this.change((p) => p.copyWith({ actions: [...actions] }));
  }

  replacePairs(list: ResultPairList, cards: readonly ResultPairCard[]): Promise<boolean> {
    return this.change((p) => p.copyWith({ [list]: [...cards] }));
  }

  replaceUntried(lines: readonly ResultLineCard[]): Promise<boolean> {
    return this.change((p) => p.copyWith({ untried: [...lines] }));
  }

  /** The three texts trimmed; the source line is kept. */
  setExperimentTexts(action: string, amount: string, signal: string): Promise<boolean> {
    const texts = { action: action.trim(), amount: amount.trim(), signal: signal.trim() };
    return this.change((p) => p.copyWith({ experiment: p.experiment.copyWith(texts) }));
  }

  override dispose(): void {
    this.cancelScroll?.();
    for (const c of [
      this.mainAnswer,
      this.actionDraft,
      this.amountDraft,
      this.firstDraft,
      this.secondDraft,
      this.untriedDraft,
      this.experimentAction,
      this.experimentAmount,
      this.experimentSignal,
    ]) {
      c.dispose();
    }
    this.scroll.dispose();
    super.dispose();
  }

  // --- Inside.

  private inTurn<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private change(edit: (p: ResultProject) => ResultProject): Promise<boolean> {
    return this.inTurn(async () => {
      const p = this.project;
      return p ? this.persist(edit(p)) : false;
    });
  }

  private async go(stage: ResultStage, change: ResultProjectChange = {}): Promise<void> {
    void this.stopListeningNow();
    const p = this.project;
    if (!p) return;
    this.blurFocus();
    await this.persist(p.copyWith({ ...change, stage }));
    if (!this.mounted || !this.project) return;
    // The new stage is on screen even when its save failed; the next action saves it again.
    this.syncControllers(this.project);
    this.clearDraftFields();
    this.scrollTop();
  }

  private async foldAndSave(): Promise<SaveOutcome | undefined> {
    const p = this.project;
    if (!p) return undefined;
    this.blurFocus();
    const record = this.folded(p);
    const saved = await this.persist(record);
    return { record, saved };
  }

  private folded(p: ResultProject): ResultProject {
    switch (p.stage) {
      case "problem":
        return p.copyWith({ problem: this.mainAnswer.text.trim() });
      case "solution":
        return p.copyWith({ solution: this.mainAnswer.text.trim() });
      case "actions": {
        const card = this.takeActionDraft();
        return card ? p.copyWith({ actions: [...p.actions, card] }) : p;
      }
      case "worked":
      case "failed":
      case "skills": {
        const list = p.stage;
        const card = this.takePairDraft();
        return card ? p.copyWith({ [list]: [...p[list], card] }) : p;
      }
      case "untried": {
        const line = this.takeUntriedDraft();
        return line ? p.copyWith({ untried: [...p.untried, line] }) : p;
      }
      case "experiment":
        return p.copyWith({ experiment: this.typedExperiment(p.experiment) });
      default:
        return p;
    }
  }

  private typedExperiment(stored: ResultExperiment): ResultExperiment {
    return stored.copyWith({
      action: this.experimentAction.text.trim(),
      amount: this.experimentAmount.text.trim(),
      signal: this.experimentSignal.text.trim(),
    });
  }

  /** The new action card from the drafts, which it empties; none without an action. */
  private takeActionDraft(): ResultActionCard | undefined {
    const action = this.actionDraft.text.trim();
    if (action === "") return undefined;
    const amount = this.amountDraft.text.trim() || emptyCardPart;
    const card = ResultActionCard.create(action, amount, this.verdictDraft);
    this.actionDraft.clear();
    this.amountDraft.clear();
    this.setVerdictDraft("notYet");
    return card;
  }

  private takePairDraft(): ResultPairCard | undefined {
    const first = this.firstDraft.text.trim();
    const second = this.secondDraft.text.trim();
    if (first === "" && second === "") return undefined;
    this.firstDraft.clear();
    this.secondDraft.clear();
    return ResultPairCard.create(first || emptyCardPart, second || emptyCardPart);
  }

  private takeUntriedDraft(): ResultLineCard | undefined {
    const text = this.untriedDraft.text.trim();
    if (text === "") return undefined;
    this.untriedDraft.clear();
    return ResultLineCard.create(text);
  }
}
