/**
 * The logic of the result notebook's step page: open one notebook by id, fold what is typed
 * into the record, save on every change and move between the stages. Every action runs in
 * turn with the others, so rapid taps never lose an answer or reorder the saves.
 */
import type { GuestStorage } from "../../core/guest_storage";
import { TextController } from "../../ui/controllers";
import { snackBarMs } from "../../ui/snack_bar";
import {
  NotebookStepPageState,
  notebookStepTexts,
  type NotebookStepDeps,
} from "../kit/notebook_step_page_state";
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
  type ResultStage,
} from "./result_models";
import { ResultStore } from "./result_store";

/** The three stages with two-part cards; each names its list in the record. */
export type ResultPairList = "worked" | "failed" | "skills";

/**
 * The names are also the record's field names, because setScore uses them as a computed key.
 * Renaming one here means renaming it in the record.
 */
export type ResultScore = "thinkScore" | "planScore" | "doScore";

/**
 * The first three texts after the title come from the shared notebook kit. The `need…` texts are
 * shown by the add methods when the draft has nothing to turn into a card.
 */
export const resultSessionTexts = {
  appTitle: "Идем к результату",
  notFound: notebookStepTexts.notFound,
  saved: notebookStepTexts.saved,
  saveFailed: notebookStepTexts.saveFailed,
  needAction: "Напиши действие",
  needPair: "Заполни хотя бы одно поле",
  needLine: "Напиши вариант",
} as const;

export const resultStepsTotal = resultStages.length;

/**
 * `initialProject` is left out of the accepted options, so callers give an id and not a ready
 * record. Without a `store`, the constructor makes one over `storage`.
 */
export interface ResultSessionDeps extends Omit<NotebookStepDeps<ResultProject>, "initialProject"> {
  readonly storage: GuestStorage;
  readonly store?: ResultStore;
}

/**
 * Fields come in two kinds. mainAnswer and the experiment fields mirror the record, so folding
 * overwrites the stored text. The drafts describe a card that does not exist yet, so folding
 * appends one and empties them. Mixing the kinds up would either duplicate cards or lose stored
 * text.
 */
export class ResultSessionPageState extends NotebookStepPageState<ResultProject> {
  /** The answer of "problem" or "solution". */
  readonly mainAnswer = new TextController();
  readonly actionDraft = new TextController();
  readonly amountDraft = new TextController();
  /**
   * A plain value and not a controller, so writes after construction go through update().
   */
  verdictDraft: EnoughVerdict = "notYet";
  /**
   * This pair of drafts serves "worked", "failed" and "skills" alike; the stage or the `list`
   * argument decides where the card goes.
   */
  readonly firstDraft = new TextController();
  readonly secondDraft = new TextController();
  readonly untriedDraft = new TextController();
  readonly experimentAction = new TextController();
  readonly experimentAmount = new TextController();
  readonly experimentSignal = new TextController();

  constructor(deps: ResultSessionDeps) {
    super(deps, { store: deps.store ?? new ResultStore(deps.storage), logName: "result notebook" });
  }

  /**
   * The cast holds because the constructor passes a ResultStore to the base class in both cases,
   * given or newly made.
   */
  override get store(): ResultStore {
    return this.rules.store as ResultStore;
  }

  /**
   * Undefined as long as there is no record, so callers need a fallback.
   */
  get stage(): ResultStage | undefined {
    return this.project?.stage;
  }

  /** 1 on "problem" … 10 on "summary". */
  stepOf(stage: ResultStage): number {
    return resultStageIndex(stage) + 1;
  }

  /**
   * Only "untried" depends on the gender in the profile; the other titles are fixed.
   */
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

  /** Puts the record's texts into the fields of the record's stage. */
  override syncControllers(project: ResultProject): void {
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
      // The remaining stages have no text field that mirrors the record. Their drafts are emptied
      // by clearDraftFields after a move.
      default:
        break;
    }
  }

  /** Folds the current stage's open fields into the record and saves it; the record if saved. */
  async flushCurrent(): Promise<ResultProject | undefined> {
    // Any outcome other than "stored" becomes undefined, which step() takes as the signal to stay
    // on the stage.
    const outcome = await this.foldAndPersist();
    return outcome === "stored" ? this.project : undefined;
  }

  goNext(): Promise<void> {
    return this.step(nextResultStage);
  }

  goBack(): Promise<void> {
    // Returns before step(), so Back on the first stage neither folds nor saves, and what was
    // typed stays in the field.
    if (this.project?.stage === "problem") return Promise.resolve();
    return this.step(previousResultStage);
  }

  /** The summary closes at once: nothing is typed there. */
  protected override leavesAtOnce(project: ResultProject): boolean {
    return project.stage === "summary";
  }

  /**
   * Leaves mainAnswer and the experiment fields alone: after a move syncControllers has just
   * filled them from the record, and clearing them would make the next fold store empty texts.
   */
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
    // Taken before anything is queued, so the user can type the next card while this one is still
    // being saved.
    const card = this.takeActionDraft();
    if (!card) {
      this.notifyUser(resultSessionTexts.needAction, snackBarMs);
      return Promise.resolve(false);
    }
    // `p` is the record at this action's turn, not at the tap. Appending to `p.actions` therefore
    // keeps cards added by actions queued earlier.
    return this.change((p) => p.copyWith({ actions: [...p.actions, card] }));
  }

  /** Keeps the card's id and place; an empty action changes nothing. */
  editActionCard(
    id: string,
    edit: { action: string; amount: string; verdict: EnoughVerdict },
  ): Promise<boolean> {
    const action = edit.action.trim();
    if (action === "") return Promise.resolve(false);
    // A blank amount is stored as an empty string here, while a new card gets emptyCardPart
    // instead.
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

  /**
   * `list` is both the stage name and the record's field name, so one method serves the three
   * lists.
   */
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
    // Stricter than addPair, which accepts a pair with one part. A card holding «—» passes, since
    // the dash counts as text.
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

  /**
   * Passes on just the shortened list; nothing here touches an experiment action copied from the
   * line earlier.
   */
  deleteUntried(id: string): Promise<boolean> {
    return this.change((p) => p.copyWith({ untried: p.untried.filter((c) => c.id !== id) }));
  }

  /** The experiment taken from an untried line; its amount and signal stay as stored. */
  chooseExperimentLine(line: ResultLineCard): Promise<boolean> {
    // Uses inTurn directly, and not change(), because the field must be refilled within the same
    // turn. Otherwise a queued fold could run in between and write the old action text back over
    // the chosen line.
    return this.inTurn(async () => {
      const p = this.project;
      if (!p) return false;
      const experiment = p.experiment.copyWith({ action: line.text, sourceUntriedId: line.id });
      const saved = await this.persist(p.copyWith({ experiment }));
      // Runs after a failed save as well, so the field shows the chosen line either way. The page
      // may have closed during the save, and its controllers are disposed then, hence the check.
      if (this.mounted) this.experimentAction.text = line.text;
      return saved === "stored";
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

  /**
   * `act` goes into doScore: setScores(4, 6, 8) gives thinkScore 4, planScore 6 and doScore 8, all
   * in one save.
   */
  setScores(think: number, plan: number, act: number): Promise<boolean> {
    return this.change((p) => p.copyWith({ thinkScore: think, planScore: plan, doScore: act }));
  }

  /**
   * The list is copied, so the record does not share an array with the caller. Entries are taken
   * as given: nothing is trimmed or filtered here.
   */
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
    // The source id is absent from these texts, which is why copyWith leaves it in place.
    const texts = { action: action.trim(), amount: amount.trim(), signal: signal.trim() };
    return this.change((p) => p.copyWith({ experiment: p.experiment.copyWith(texts) }));
  }

  override dispose(): void {
    // A controller added to this class must be added to this list too, or it will not be disposed
    // with the page.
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
    super.dispose();
  }

  // --- Inside.

  /** The fold is saved first, then the stage change: a move saves twice. */
  private step(to: (stage: ResultStage) => ResultStage | undefined): Promise<void> {
    // Called outside the queue, so dictation is told to stop at the tap and not after earlier
    // actions have finished.
    void this.stopListeningNow();
    return this.inTurn(async () => {
      const record = await this.flushCurrent();
      // The page can close while the fold is being saved; moving on would then write to disposed
      // controllers.
      if (!record || !this.mounted) return;
      // Takes the stage from the record just saved, not from the moment of the tap. Two quick
      // Nexts on "problem" thus go to "solution" and then to "indicators".
      const stage = to(record.stage);
      // No stage in that direction means no move, so Next on the summary stays there.
      if (stage) await this.move(record, record.copyWith({ stage }));
    });
  }

  /**
   * Runs once the stage has changed. The new stage's texts are loaded, and drafts left from the
   * old stage are dropped so that they cannot be folded into the wrong list.
   */
  protected override afterMove(project: ResultProject): void {
    this.syncControllers(project);
    this.clearDraftFields();
  }

  /**
   * Not a pure function: on the card stages it also empties the drafts it reads. That keeps a
   * second fold from adding the same card again, but it means the returned record must be kept, as
   * it holds the only copy of the typed text.
   */
  protected override folded(p: ResultProject): ResultProject {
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
        // The stage names match the field names, so the stage itself selects the list to append
        // to.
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
        // "indicators" and "summary" have nothing to fold, as their edits go through setters that
        // save on their own.
        return p;
    }
  }

  /**
   * Starts from the stored experiment, so its source line survives even when the action is
   * rewritten by hand.
   */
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
    // Returns with the drafts untouched, so an amount typed without an action stays in its field
    // when the add button is refused. On a move the fold skips it and afterMove clears it.
    if (action === "") return undefined;
    const amount = this.amountDraft.text.trim() || emptyCardPart;
    // The card must be created before the resets below, because setVerdictDraft("notYet") would
    // otherwise replace the chosen verdict.
    const card = ResultActionCard.create(action, amount, this.verdictDraft);
    this.actionDraft.clear();
    this.amountDraft.clear();
    this.setVerdictDraft("notYet");
    return card;
  }

  private takePairDraft(): ResultPairCard | undefined {
    const first = this.firstDraft.text.trim();
    const second = this.secondDraft.text.trim();
    // One filled part is enough: «оффер» with a blank second part becomes the pair «оффер» and
    // «—», while two blank parts make no card.
    if (first === "" && second === "") return undefined;
    this.firstDraft.clear();
    this.secondDraft.clear();
    return ResultPairCard.create(first || emptyCardPart, second || emptyCardPart);
  }

  /**
   * A line has a single part, so there is no dash to fall back on: blank text gives no card, and "
   * созвоны " becomes «созвоны».
   */
  private takeUntriedDraft(): ResultLineCard | undefined {
    const text = this.untriedDraft.text.trim();
    if (text === "") return undefined;
    this.untriedDraft.clear();
    return ResultLineCard.create(text);
  }
}
