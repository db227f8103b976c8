/**
 * One store design for the notebooks of every technique: a JSON document {"projects": [...]}
 * under the technique's key, newest first by "updated_at". A technique supplies its key and
 * how its record reads, writes and is stamped; nothing else differs.
 */
import type { GuestStorage } from "../../core/guest_storage";
import { asObject, parseJsonKeepingReals, stringifyJson } from "../../core/json";
import { rememberDeleted } from "../../core/notebook_deletions";
import { compareStampTimes } from "../../core/time";
import { nowLocalTime, requireObject, type LocalTime } from "./notebook_record";

/** What a store needs to know of its technique's records. */
export interface NotebookRecordType<R> {
  /** The document's key in the local store. */
  readonly key: string;
  /** Reads one stored object; throws when a value has the wrong kind (the document then does not read). */
  fromJson(json: Record<string, unknown>): R;
  toJson(record: R): Record<string, unknown>;
  id(record: R): string;
  updatedAt(record: R): LocalTime;
  /** A copy with the new stamp and every other field unchanged. */
  withUpdatedAt(record: R, updatedAt: LocalTime): R;
}

/** The document as read: its records, newest first. */
export interface NotebookBundle<R> {
  readonly projects: readonly R[];
}

export interface NotebookDocument<R> {
  readonly bundle: NotebookBundle<R>;
  /** A stored text exists but does not read; it is kept aside before anything replaces it. */
  readonly unreadable: boolean;
}

const emptyDocument: NotebookDocument<never> = { bundle: { projects: [] }, unreadable: false };
const unreadableDocument: NotebookDocument<never> = { bundle: { projects: [] }, unreadable: true };

function newestFirst<R>(type: NotebookRecordType<R>, records: readonly R[]): R[] {
  // Array sort is stable: records with equal stamps keep their relative order.
  return [...records].sort((a, b) => compareStampTimes(type.updatedAt(b), type.updatedAt(a)));
}

/**
 * Reads a stored document. Missing or empty text is an empty bundle; a text that is not a
 * {"projects": [object, ...]} document, or one record that fails to read, makes the whole
 * document read as empty (and unreadable). Other top-level keys are ignored.
 */
export function readNotebookDocument<R>(
  type: NotebookRecordType<R>,
  text: string | undefined,
): NotebookDocument<R> {
  if (text === undefined || text === "") return emptyDocument;
  const top = asObject(parseJsonKeepingReals(text));
  if (!top) return unreadableDocument;
  const list = top.projects;
  if (list === undefined || list === null) return emptyDocument;
  if (!Array.isArray(list)) return unreadableDocument;
  try {
    const records = list.map((el: unknown) => type.fromJson(requireObject(el)));
    return { bundle: { projects: newestFirst(type, records) }, unreadable: false };
  } catch {
    // Any reader failure counts: the text is kept aside before the next save replaces it.
    return unreadableDocument;
  }
}

/** The compact JSON text of a document holding these records in this order. */
export function writeNotebookDocument<R>(
  type: NotebookRecordType<R>,
  records: readonly R[],
): string {
  return stringifyJson({ projects: records.map((r) => type.toJson(r)) });
}

interface Change<R, T> {
  readonly records: readonly R[];
  readonly result: T;
  /** Ids of records this change removes, remembered so that a sync does not bring them back. */
  readonly deletedIds?: readonly string[];
}

/**
 * The notebooks of one technique. It keeps no cache: every operation reads the stored
 * document afresh. Changes of one document run one after another, so that overlapping saves
 * never write an older copy last. A store without deletion is this class; one with it is
 * `DeletableNotebookStore`.
 */
export class NotebookStore<R> {
  constructor(
    readonly storage: GuestStorage,
    readonly type: NotebookRecordType<R>,
  ) {}

  get key(): string {
    return this.type.key;
  }

  /** The whole document, newest first; never fails. */
  load(): Promise<NotebookBundle<R>> {
    return Promise.resolve(this.read().bundle);
  }

  /** The first record with this id, newest first. */
  byId(id: string): Promise<R | undefined> {
    return Promise.resolve(this.read().bundle.projects.find((r) => this.type.id(r) === id));
  }

  /**
   * Stores the record stamped with the current time, in place of the stored one with the same
   * id or else first, and gives the stamped copy.
   */
  upsert(record: R): Promise<R> {
    return this.change((records) => {
      const stored = this.type.withUpdatedAt(record, nowLocalTime());
      const id = this.type.id(stored);
      const at = records.findIndex((r) => this.type.id(r) === id);
      const next = [...records];
      if (at >= 0) next[at] = stored;
      else next.unshift(stored);
      return { records: newestFirst(this.type, next), result: stored };
    });
  }

  protected read(): NotebookDocument<R> {
    return readNotebookDocument(this.type, this.storage.getCachedJson(this.key));
  }

  /** Reads, changes and writes the document in turn with the other changes of this key. */
  protected change<T>(edit: (records: readonly R[]) => Change<R, T>): Promise<T> {
    return this.storage.inTurn(this.key, async () => {
      const { bundle, unreadable } = this.read();
      const { records, result, deletedIds } = edit(bundle.projects);
      if (deletedIds && deletedIds.length > 0) {
        await rememberDeleted(this.storage, this.key, deletedIds);
      }
      if (unreadable) await this.storage.keepUnreadable(this.key);
      await this.storage.writeString(this.key, writeNotebookDocument(this.type, records));
      return result;
    });
  }
}

/** A notebook store whose records can be deleted. */
export class DeletableNotebookStore<R> extends NotebookStore<R> {
  /**
   * Removes every record with this id and writes the document even when none matched, so that
   * the key is stamped for the sync.
   */
  delete(id: string): Promise<void> {
    return this.change((records) => {
      const kept = records.filter((r) => this.type.id(r) !== id);
      const removed = kept.length < records.length;
      return { records: kept, result: undefined, deletedIds: removed ? [id] : [] };
    });
  }
}
