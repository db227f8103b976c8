/**
 * The logic of a notebook list page: load the notebooks, open one, start a new one, delete one.
 * Every change goes through the store and is followed by a reload; the list is never edited
 * in place. One page at a time opens: a second tap while a step page is being opened does
 * nothing, so no notebook opens twice and no save overtakes another.
 */
import { StateObject } from "../../ui/state_object";
import type { DeletableNotebookStore } from "./notebook_store";

/**
 * Created at start: the blank notebook is stored before its step page opens. Saved on the
 * first answer: it opens unstored and the step page stores it once it holds an answer.
 */
export type NotebookStartMode = "createdAtStart" | "savedOnFirstAnswer";

/** The answers of the resume dialog; a dismissal is cancel. */
export type ResumeChoice = "cancel" | "restart" | "continue";

/** When a notebook that is opened again first asks whether to go on, and what restart keeps. */
export interface NotebookResumeRule<R> {
  readonly offer: (project: R) => boolean;
  /** The blank notebook under the same id and creation date, at the first stage. */
  readonly restarted: (project: R) => R;
}

export interface NotebookListPageDeps<R> {
  readonly store: DeletableNotebookStore<R>;
  /** A new notebook on its first step, not yet stored. */
  readonly blank: () => R;
  /** Default: created at start. */
  readonly startMode?: NotebookStartMode;
  /** Which stored notebooks are listed; all by default. */
  readonly shows?: (project: R) => boolean;
  /** Shows the step page of this notebook; resolves when it is closed. */
  readonly openStep: (id: string, initialProject?: R) => Promise<unknown>;
  /** Asks before a deletion; true only for an explicit yes. */
  readonly confirmDelete: (project: R) => Promise<boolean>;
  readonly resume?: NotebookResumeRule<R>;
  /** The resume dialog; required with a resume rule. */
  readonly askResume?: () => Promise<ResumeChoice>;
  /** Asks before the answers are wiped; true only for an explicit yes. */
  readonly confirmRestart?: () => Promise<boolean>;
  /** Tells the user that a change did not go through. */
  readonly notify?: (text: string) => void;
}

export const deleteNotebookTitle = "Удалить блокнот?";

/** The text of the deletion question: "«" + title + the technique's ending. */
export function deleteNotebookContent(title: string, ending = "» будет удалён."): string {
  return `«${title}${ending}`;
}

export const lostForGoodEnding = "» будет удалён без возможности восстановления.";

export const resumeTitle = "Продолжить проработку?";
export const restartTitle = "Начать заново?";
export const restartText = "Все ответы этой проработки будут удалены. Это нельзя отменить.";

export const createNotebookFailedText = "Не удалось создать блокнот. Попробуйте ещё раз.";
export const deleteNotebookFailedText = "Не удалось удалить блокнот. Попробуйте ещё раз.";
export const restartNotebookFailedText =
  "Не удалось начать заново: ответы остались как были. Попробуйте ещё раз.";

export class NotebookListPageState<R> extends StateObject {
  /** Newest first, as the store keeps them. */
  projects: readonly R[] = [];
  loading = true;
  private reloads = 0;
  /** An open, start or delete is under way; further taps wait for nothing and do nothing. */
  private busy = false;

  constructor(private readonly deps: NotebookListPageDeps<R>) {
    super();
  }

  override init(): Promise<void> {
    return this.reload();
  }

  idOf(project: R): string {
    return this.deps.store.type.id(project);
  }

  /** Takes the stored list; only the latest of overlapping reloads counts. */
  async reload(): Promise<void> {
    const ticket = ++this.reloads;
    const bundle = await this.deps.store.load();
    if (!this.mounted || ticket !== this.reloads) return;
    const shows = this.deps.shows;
    this.update(() => {
      this.projects = shows ? bundle.projects.filter(shows) : bundle.projects;
      this.loading = false;
    });
  }

  /** "Открыть": the resume question first where the rule offers it, then a reload. */
  open(project: R): Promise<void> {
    return this.once(async () => {
      const rule = this.deps.resume;
      if (rule) await this.openSession(project, rule.offer(project));
      else await this.deps.openStep(this.idOf(project));
      await this.reload();
    });
  }

  /** "Новый блокнот". */
  start(): Promise<void> {
    return this.once(async () => {
      const blank = this.deps.blank();
      if (this.deps.startMode === "savedOnFirstAnswer") {
        await this.openSession(blank, false, blank);
        await this.reload();
        return;
      }
      let stored: R;
      try {
        stored = await this.deps.store.upsert(blank);
      } catch {
        this.tell(createNotebookFailedText);
        await this.reload();
        return;
      }
      if (!this.mounted) return;
      await this.deps.openStep(this.idOf(stored));
      await this.reload();
    });
  }

  remove(project: R): Promise<void> {
    return this.once(async () => {
      if (!(await this.deps.confirmDelete(project))) return;
      try {
        await this.deps.store.delete(this.idOf(project));
      } catch {
        this.tell(deleteNotebookFailedText);
      }
      await this.reload();
    });
  }

  private async openSession(project: R, offer: boolean, initialProject?: R): Promise<void> {
    let record = project;
    if (offer) {
      const choice = (await this.deps.askResume?.()) ?? "cancel";
      if (choice === "cancel") return;
      if (choice === "restart") {
        if (!(await this.deps.confirmRestart?.())) return;
        try {
          record = await this.deps.store.upsert(this.deps.resume!.restarted(project));
        } catch {
          // The old answers must never open as if they were wiped.
          this.tell(restartNotebookFailedText);
          return;
        }
        if (!this.mounted) return;
      }
    }
    if (!this.mounted) return;
    await this.deps.openStep(this.idOf(record), initialProject);
  }

  private tell(text: string): void {
    if (this.mounted) this.deps.notify?.(text);
  }

  private async once(job: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await job();
    } finally {
      this.busy = false;
    }
  }
}
