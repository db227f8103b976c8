/**
 * The logic of a personal list page: load the notes, sync once on opening, and add, edit,
 * colour, remove and clear notes. Every change goes through the store and is followed by a
 * reload; the list on screen is never edited in place.
 */
import { ClientLogs } from "../core/client_logs";
import type { StampTime } from "../core/time";
import { StateObject } from "../ui/state_object";
import { maxPersonalNotes, type PersonalListStore, type PersonalNote } from "./personal_list_store";
import type { PersonalListTexts } from "./personal_list_texts";
import { personalInsightsKey } from "../core/storage_keys";

export { ideasListTexts, insightsListTexts, type PersonalListTexts } from "./personal_list_texts";

export const listFullLine =
  "В списке 60 записей — это предел. Очистите список, чтобы продолжать заполнять.";
export const editNoteTitle = "Правка записи";
export const addNoteHint = "Напишите или надиктуйте своими словами…";
export const removeNoteTitle = "Удалить запись?";
export const clearListTitle = "Очистить список?";
export const clearListText =
  "Все записи будут удалены без возможности восстановления. После очистки снова станет доступна кнопка добавления.";
export const noteSaveFailedText = "Не удалось сохранить. Попробуйте ещё раз.";

export function isInsightsList(storageKey: string): boolean {
  return storageKey === personalInsightsKey;
}

/** "05.03.2025": the note's own calendar day, nothing converted. */
export function formatNoteDate(time: StampTime): string {
  const d = time.date;
  const utc = time.utc;
  const day = utc ? d.getUTCDate() : d.getDate();
  const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
  const year = utc ? d.getUTCFullYear() : d.getFullYear();
  return `${String(day).padStart(2, "0")}.${String(month).padStart(2, "0")}.${year}`;
}

export interface NoteTextRequest {
  readonly title: string;
  /** Shown in grey above the field. */
  readonly description?: string;
  readonly hint?: string;
  readonly initial: string;
}

export interface PersonalListPageDeps {
  readonly store: PersonalListStore;
  /** A notebook sync; its failures are its own business. */
  readonly syncNow: () => Promise<void>;
  /** The text dialog: the field's text on "Сохранить", undefined otherwise. */
  readonly askText: (request: NoteTextRequest) => Promise<string | undefined>;
  readonly confirmRemove: (note: PersonalNote) => Promise<boolean>;
  readonly confirmClear: () => Promise<boolean>;
  /** The chosen colour id, "" to reset it, undefined when dismissed. */
  readonly pickColor: (currentId: string) => Promise<string | undefined>;
  /** The notebook picker; resolves when it and any page it opened have closed. */
  readonly openNotebookPicker: () => Promise<void>;
  /** Tells the user that a change did not go through. */
  readonly notify: (text: string) => void;
}

export class PersonalListPageState extends StateObject {
  notes: readonly PersonalNote[] = [];
  readonly insights: boolean;
  // One dialog action at a time, so a double tap never opens two dialogs.
  private acting = false;

  constructor(
    readonly texts: PersonalListTexts,
    private readonly deps: PersonalListPageDeps,
  ) {
    super();
    this.insights = isInsightsList(texts.storageKey);
    this.notes = this.readNotes();
  }

  get full(): boolean {
    return this.notes.length >= maxPersonalNotes;
  }

  /** The screen the picker opens its page over, while the page is open. */
  get shown(): boolean {
    return this.mounted;
  }

  /** The list was read when the page was made; it is read again once the sync is over. */
  override init(): void {
    void this.syncThenReload();
  }

  private async syncThenReload(): Promise<void> {
    try {
      await this.deps.syncNow();
    } catch {
      // A failed sync leaves the device's list as it is.
    }
    this.reload();
  }

  reload(): void {
    if (!this.mounted) return;
    const notes = this.readNotes();
    this.update(() => (this.notes = notes));
  }

  private readNotes(): PersonalNote[] {
    try {
      return this.deps.store.load();
    } catch {
      return [];
    }
  }

  add(): Promise<void> {
    return this.act(async () => {
      if (this.deps.store.isFull()) {
        this.reload();
        return;
      }
      const text = await this.deps.askText({
        title: this.texts.addLabel,
        description: this.texts.description,
        hint: addNoteHint,
        initial: "",
      });
      if (text === undefined || text.trim() === "") return;
      await this.store(() => this.deps.store.add(text));
    });
  }

  edit(note: PersonalNote): Promise<void> {
    return this.act(async () => {
      const text = await this.deps.askText({ title: editNoteTitle, initial: note.text });
      if (text === undefined || text.trim() === "") return;
      await this.store(() => this.deps.store.edit(note.id, text));
    });
  }

  remove(note: PersonalNote): Promise<void> {
    return this.act(async () => {
      if (!(await this.deps.confirmRemove(note))) return;
      await this.store(() => this.deps.store.remove(note.id));
    });
  }

  clear(): Promise<void> {
    return this.act(async () => {
      if (!(await this.deps.confirmClear())) return;
      await this.store(() => this.deps.store.clear());
    });
  }

  recolor(note: PersonalNote): Promise<void> {
    return this.act(async () => {
      const chosen = await this.deps.pickColor(note.colorId);
      if (chosen === undefined || !this.mounted) return;
      await this.store(() => this.deps.store.setColor(note.id, chosen));
    });
  }

  openNotebookPicker(): Promise<void> {
    return this.act(() => this.deps.openNotebookPicker());
  }

  private async act(action: () => Promise<void>): Promise<void> {
    if (this.acting || !this.mounted) return;
    this.acting = true;
    try {
      await action();
    } finally {
      this.acting = false;
    }
  }

  /** A write that fails is said and reported; the list then shows what is stored. */
  private async store(write: () => Promise<unknown>): Promise<void> {
    try {
      await write();
    } catch (e) {
      ClientLogs.report(`personal_list: ${e instanceof Error ? e.message : String(e)}`);
      if (this.mounted) this.deps.notify(noteSaveFailedText);
    }
    this.reload();
  }
}
