/**
 * What every notebook step page shares: open one notebook by id (or the new one it was given),
 * fold what is typed into the record, save it by the technique's rule, and ask or not before
 * leaving. Every action runs in turn with the others, so rapid taps never lose an answer or
 * reorder the saves; a save is never shown as done before the store has written it.
 */
import { ClientLogs } from "../../core/client_logs";
import type { GuestStorage } from "../../core/guest_storage";
import { errorTextOf } from "../../core/human_error_text";
import { ScrollController } from "../../ui/controllers";
import { afterNextFrame } from "../../ui/frames";
import { showSnackBar, snackBarMs } from "../../ui/snack_bar";
import { StateObject } from "../../ui/state_object";
import { VoiceBus } from "../../ui/voice_bus";
import type { NotebookStore } from "./notebook_store";

/** Picks the text for the user's gender: the masculine or the feminine form. */
export type Gendered = (masculine: string, feminine: string) => string;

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

export const notebookStepTexts = {
  notFound: "Блокнот не найден",
  saved: "Сохранено",
  progressSaved: "Прогресс сохранён",
  saveFailed: "Не удалось сохранить. Ответ остался на экране — попробуйте ещё раз.",
} as const;

/** How long "Прогресс сохранён" stays after a save. */
export const savedNoteMs = 2000;

/**
 * stored: the store has written it. unstored: nothing was written, by the rule (a new
 * notebook without an answer) or because the page has gone. failed: the write failed.
 */
export type StepSaveOutcome = "stored" | "unstored" | "failed";

export interface NotebookStepDeps<R> {
  readonly storage: GuestStorage;
  readonly id: string;
  /** The new notebook, not stored yet; none for a stored one. */
  readonly initialProject?: R;
  /** Asks before leaving; the view shows the dialog. Dismissing it must give false. */
  readonly confirmLeave: (question: LeaveQuestion) => Promise<boolean>;
  /** Ends any dictation; not awaited. */
  readonly stopListening?: () => Promise<void> | void;
  /** A short message to the user (a snack bar). */
  readonly notify?: (text: string, durationMs: number) => void;
  /** Takes the keyboard focus away from every field. */
  readonly blurFocus?: () => void;
}

/** How a technique's step page saves and leaves. */
export interface NotebookStepRules<R> {
  readonly store: NotebookStore<R>;
  /** Names the technique in client logs; never a notebook's text. */
  readonly logName: string;
  /**
   * Saved on the first answer: a notebook that is not stored yet is stored only once this
   * is true. Without it every save stores.
   */
  readonly hasAnswers?: (project: R) => boolean;
  /** Shows "Прогресс сохранён" for 2 s after each store. */
  readonly savedNote?: boolean;
  /** Leaving after the fold: ask `leaveQuestion` (default) or close at once. */
  readonly leaveAsks?: boolean;
  /** Said by "Сохранить" when a new notebook has nothing to store yet. */
  readonly nothingToSaveText?: string;
  /** The question before leaving after a good save; `leaveQuestion` by default. */
  readonly leaveQuestion?: LeaveQuestion;
}

export function blurActiveElement(): void {
  if (typeof document === "undefined") return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export abstract class NotebookStepPageState<R> extends StateObject {
  loading = true;
  /** The record on screen; replaced by every save. */
  project: R | undefined = undefined;
  /** Found in the store or stored by this page; from then on every save stores. */
  stored = false;
  /** "Прогресс сохранён" shows while set. */
  savedNote = false;
  readonly scroll = new ScrollController();

  protected readonly stopListeningNow: () => Promise<void> | void;
  protected readonly notifyUser: (text: string, durationMs: number) => void;
  protected readonly blurFocus: () => void;
  private queue: Promise<unknown> = Promise.resolve();
  private cancelScroll: (() => void) | undefined;
  private cancelSavedNote: (() => void) | undefined;

  protected constructor(
    protected readonly deps: NotebookStepDeps<R>,
    protected readonly rules: NotebookStepRules<R>,
  ) {
    super();
    this.stopListeningNow = deps.stopListening ?? (() => VoiceBus.instance.stop());
    this.notifyUser = deps.notify ?? ((text, durationMs) => showSnackBar(text, { durationMs }));
    this.blurFocus = deps.blurFocus ?? blurActiveElement;
  }

  get store(): NotebookStore<R> {
    return this.rules.store;
  }

  override init(): Promise<void> {
    return this.load();
  }

  get notFound(): boolean {
    return !this.loading && this.project === undefined;
  }

  // --- What a technique supplies.

  /** The record with the current stage's open fields folded in. */
  protected abstract folded(project: R): R;

  /** Puts the record's texts into the fields of its stage. */
  protected abstract syncControllers(project: R): void;

  /** A change made as the notebook opens (e.g. past its introduction); none by default. */
  protected openingMove(_project: R): R | undefined {
    return undefined;
  }

  /** Stages where leaving closes at once, without folding. */
  protected leavesAtOnce(_project: R): boolean {
    return false;
  }

  // --- The shared flow.

  async load(): Promise<void> {
    const found = await this.store.byId(this.deps.id);
    if (!this.mounted) return;
    let project = found ?? this.deps.initialProject;
    const moved = project && this.openingMove(project);
    if (moved) {
      project = moved;
      // A stored notebook is stored so at once; a new one waits for its first answer.
      if (found) project = (await this.write(moved)) ?? moved;
      if (!this.mounted) return;
    }
    if (project) this.syncControllers(project);
    this.update(() => {
      this.project = project;
      this.stored = found !== undefined;
      this.loading = false;
    });
  }

  /**
   * Shows the record and saves it by the technique's rule; nothing once the page is closed.
   * A failure is told to the user and logged without the notebook's text. Without `flash`
   * no saved note shows.
   */
  async persist(project: R, flash = true): Promise<StepSaveOutcome> {
    if (!this.mounted) return "unstored";
    this.update(() => {
      this.project = project;
    });
    const hasAnswers = this.rules.hasAnswers;
    if (hasAnswers && !this.stored && !hasAnswers(project)) return "unstored";
    const saved = await this.write(project);
    if (saved === undefined) return "failed";
    this.stored = true;
    if (this.mounted) {
      this.update(() => {
        if (this.project === project) this.project = saved;
        if (this.rules.savedNote && flash) this.savedNote = true;
      });
      if (this.rules.savedNote && flash) this.restartSavedNote();
    }
    return "stored";
  }

  /** Folds the open fields in and saves, staying on the stage. */
  protected async foldAndPersist(): Promise<StepSaveOutcome | undefined> {
    const p = this.project;
    if (!p) return undefined;
    this.blurFocus();
    return this.persist(this.folded(p));
  }

  /**
   * A step change: dictation stops, the keyboard closes, the answers are folded in and the
   * record is saved at the new stage; then the column goes back to its top. When the save
   * fails the page stays where it was, with the answers on screen.
   */
  protected moveTo(change: (folded: R) => R | undefined): Promise<StepSaveOutcome | undefined> {
    void this.stopListeningNow();
    return this.inTurn(async () => {
      const p = this.project;
      if (!p) return undefined;
      this.blurFocus();
      const folded = this.folded(p);
      const target = change(folded);
      return target === undefined ? undefined : this.move(folded, target);
    });
  }

  /** Saves `target` (at its new stage) in place of `from`; call it in turn. */
  protected async move(from: R, target: R): Promise<StepSaveOutcome> {
    const outcome = await this.persist(target);
    if (!this.mounted) return outcome;
    if (outcome === "failed") {
      this.update(() => {
        this.project = from;
      });
      return outcome;
    }
    this.afterMove(this.project!);
    this.scrollTop();
    return outcome;
  }

  /** After a step change: fields for the new stage. */
  protected afterMove(project: R): void {
    this.syncControllers(project);
  }

  /** "Сохранить": fold, save, and say how it went. */
  saveHere(): Promise<void> {
    return this.inTurn(async () => {
      const outcome = await this.foldAndPersist();
      if (!this.mounted || outcome === undefined) return;
      if (outcome === "stored") this.notifyUser(notebookStepTexts.saved, snackBarMs);
      else if (outcome === "unstored" && this.rules.nothingToSaveText) {
        this.notifyUser(this.rules.nothingToSaveText, snackBarMs);
      }
    });
  }

  /** Whether the page may close now (the system back, the app bar's arrow). */
  async onWillPop(): Promise<boolean> {
    const project = this.project;
    if (!project || this.leavesAtOnce(project)) {
      // Leave without folding, but let a save that is already under way finish first.
      await this.whenIdle();
      return true;
    }
    void this.stopListeningNow();
    const outcome = await this.inTurn(() => this.foldAndPersist());
    if (!this.mounted) return false;
    if (outcome === "failed") {
      return (await this.deps.confirmLeave(leaveUnsavedQuestion)) && this.mounted;
    }
    // Nothing stored (a new notebook without an answer): nothing to tell.
    if (this.rules.leaveAsks === false || outcome === "unstored") return true;
    return (
      (await this.deps.confirmLeave(this.rules.leaveQuestion ?? leaveQuestion)) && this.mounted
    );
  }

  /** Resolves once every action started so far has finished; for closing the page. */
  whenIdle(): Promise<void> {
    return this.inTurn(() => Promise.resolve());
  }

  scrollTop(): void {
    this.cancelScroll?.();
    this.cancelScroll = afterNextFrame(() => {
      if (this.mounted && this.scroll.hasClients) this.scroll.jumpTo(0);
    });
  }

  override dispose(): void {
    this.cancelScroll?.();
    this.scroll.dispose();
    super.dispose();
  }

  protected inTurn<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Changes the record on screen and saves it, in turn with the other actions. */
  protected change(edit: (p: R) => R, flash = true): Promise<boolean> {
    return this.inTurn(async () => {
      const p = this.project;
      return p ? (await this.persist(edit(p), flash)) === "stored" : false;
    });
  }

  private async write(project: R): Promise<R | undefined> {
    try {
      return await this.store.upsert(project);
    } catch (e) {
      ClientLogs.report(`${this.rules.logName}: save failed: ${errorTextOf(e)}`);
      if (this.mounted) this.notifyUser(notebookStepTexts.saveFailed, snackBarMs);
      return undefined;
    }
  }

  private restartSavedNote(): void {
    this.cancelSavedNote?.();
    this.cancelSavedNote = this.timers.timeout(() => {
      this.update(() => {
        this.savedNote = false;
      });
    }, savedNoteMs);
  }
}
