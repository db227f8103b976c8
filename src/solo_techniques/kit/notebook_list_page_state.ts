/**
 * The logic of a notebook list page: load the notebooks, open one, start a new one, delete one.
 * Every change goes through the store and is followed by a reload; the list is never edited
 * in place.
 */
import { StateObject } from "../../ui/state_object";
import type { DeletableNotebookStore } from "./notebook_store";

export interface NotebookListPageDeps<R> {
  readonly store: DeletableNotebookStore<R>;
  /** A new notebook on its first step, not yet stored. */
  readonly blank: () => R;
  /** Shows the step page of this notebook; resolves when it is closed. */
  readonly openStep: (id: string) => Promise<unknown>;
  /** Asks before a deletion; true only for an explicit yes. */
  readonly confirmDelete: (project: R) => Promise<boolean>;
  /** Tells the user that a change did not go through. */
  readonly notify?: (text: string) => void;
}

export const deleteNotebookTitle = "Удалить блокнот?";

export function deleteNotebookContent(title: string): string {
  return `«${title}» будет удалён.`;
}

export const createNotebookFailedText = "Не удалось создать блокнот. Попробуйте ещё раз.";
export const deleteNotebookFailedText = "Не удалось удалить блокнот. Попробуйте ещё раз.";

export class NotebookListPageState<R> extends StateObject {
  /** Newest first, as the store keeps them. */
  projects: readonly R[] = [];
  loading = true;
  private reloads = 0;

  constructor(private readonly deps: NotebookListPageDeps<R>) {
    super();
  }

  override init(): Promise<void> {
    return this.reload();
  }

  private idOf(project: R): string {
    return this.deps.store.type.id(project);
  }

  /** Takes the stored list; only the latest of overlapping reloads counts. */
  async reload(): Promise<void> {
    const ticket = ++this.reloads;
    const bundle = await this.deps.store.load();
    if (!this.mounted || ticket !== this.reloads) return;
    this.update(() => {
      this.projects = bundle.projects;
      this.loading = false;
    });
  }

  async open(project: R): Promise<void> {
    await this.deps.openStep(this.idOf(project));
    await this.reload();
  }

  /** Stores a blank notebook first, so that the step page opens one that exists. */
  async start(): Promise<void> {
    let stored: R;
    try {
      stored = await this.deps.store.upsert(this.deps.blank());
    } catch {
      if (this.mounted) this.deps.notify?.(createNotebookFailedText);
      await this.reload();
      return;
    }
    if (!this.mounted) return;
    await this.deps.openStep(this.idOf(stored));
    await this.reload();
  }

  async remove(project: R): Promise<void> {
    if (!(await this.deps.confirmDelete(project))) return;
    try {
      await this.deps.store.delete(this.idOf(project));
    } catch {
      if (this.mounted) this.deps.notify?.(deleteNotebookFailedText);
    }
    await this.reload();
  }
}
