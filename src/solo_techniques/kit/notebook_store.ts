/**
 * One store design for the notebooks of every technique: a JSON document {"projects": [...]}
 * under the technique's key, newest first by "updated_at". A technique supplies its key and
 * how its record reads, writes and is stamped; nothing else differs.
 */
import type { GuestStorage } from "../../core/guest_storage";
import { asObject, parseJsonKeepingReals, stringifyJson } from "../../core/json";
import {
  editedMember,
  editStampsJson,
  latestIn,
  nextEditStamp,
  readEditStamps,
  recordTimeText,
  stampsOfHeld,
  type EditStamps,
} from "../../core/notebook_edits";
import {
  deletedMember,
  markersJson,
  pruneMarkers,
  readMarkers,
  withDeleted,
  type Markers,
} from "../../core/notebook_markers";
import { compareStampTimes } from "../../core/time";
import { nowLocalTime, requireObject, type LocalTime, type RecordReader } from "./notebook_record";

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

/** A technique's notebook record as the kit reads, writes and stamps it. */
interface StampedRecord<R> {
  readonly id: string;
  readonly updatedAt: LocalTime;
  toJson(): Record<string, unknown>;
  copyWith(change: { updatedAt: LocalTime }): R;
}

/** The record type of a technique whose records carry their own id, stamp, JSON and copy. */
export function notebookRecordType<R extends StampedRecord<R>>(
  key: string,
  reader: RecordReader<R>,
): NotebookRecordType<R> {
  return {
    key,
    fromJson: (json) => reader.fromJson(json),
    toJson: (record) => record.toJson(),
    id: (record) => record.id,
    updatedAt: (record) => record.updatedAt,
    withUpdatedAt: (record, updatedAt) => record.copyWith({ updatedAt }),
  };
}

/** The document as read: its records, newest first. */
export interface NotebookBundle<R> {
  readonly projects: readonly R[];
}

export interface NotebookDocument<R> {
  readonly bundle: NotebookBundle<R>;
  /** A stored text exists but does not read, whole or in part; it is kept aside before a save. */
  readonly unreadable: boolean;
  /** Elements that do not read as records, written back unchanged with the document. */
  readonly unreadElements: readonly unknown[];
  /** The document's deletion markers. */
  readonly markers: Markers;
  /** The edit stamps of its records. */
  readonly stamps: EditStamps;
}

const noMarkers: Markers = new Map();
const noStamps: EditStamps = new Map();
const emptyDocument: NotebookDocument<never> = {
  bundle: { projects: [] },
  unreadable: false,
  unreadElements: [],
  markers: noMarkers,
  stamps: noStamps,
};
const unreadableDocument: NotebookDocument<never> = { ...emptyDocument, unreadable: true };

function newestFirst<R>(type: NotebookRecordType<R>, records: readonly R[]): R[] {
  // Array sort is stable: records with equal stamps keep their relative order.
  return [...records].sort((a, b) => compareStampTimes(type.updatedAt(b), type.updatedAt(a)));
}

/**
 * Reads a stored document. Missing or empty text is an empty bundle; a text that is not a
 * {"projects": [...]} document reads as empty (and unreadable). Records read one by one: an
 * element that fails to read is left out of the bundle and kept as it is for the next write.
 * The "deleted" member holds the deletion markers, "edited" the edit stamps; other top-level
 * keys are ignored.
 */
export function readNotebookDocument<R>(
  type: NotebookRecordType<R>,
  text: string | undefined,
): NotebookDocument<R> {
  if (text === undefined || text === "") return emptyDocument;
  const top = asObject(parseJsonKeepingReals(text));
  if (!top) return unreadableDocument;
  const markers = readMarkers(top[deletedMember]);
  const stamps = readEditStamps(top[editedMember]);
  const list = top.projects;
  if (list === undefined || list === null) return { ...emptyDocument, markers };
  if (!Array.isArray(list)) return unreadableDocument;
  const records: R[] = [];
  const unreadElements: unknown[] = [];
  for (const el of list as unknown[]) {
    try {
      records.push(type.fromJson(requireObject(el)));
    } catch {
      // Any reader failure counts: the element travels on as it was stored.
      unreadElements.push(el);
    }
  }
  return {
    bundle: { projects: newestFirst(type, records) },
    unreadable: unreadElements.length > 0,
    unreadElements,
    markers,
    stamps,
  };
}

/**
 * The compact JSON text of a document holding these records in this order, then the elements
 * that did not read, the deletion markers (those past their time dropped) and the edit stamps
 * of the records it holds.
 */
export function writeNotebookDocument<R>(
  type: NotebookRecordType<R>,
  records: readonly R[],
  kept: { unreadElements?: readonly unknown[]; markers?: Markers; stamps?: EditStamps } = {},
): string {
  const projects: unknown[] = records.map((r) => type.toJson(r));
  if (kept.unreadElements) projects.push(...kept.unreadElements);
  const markers = pruneMarkers(kept.markers ?? noMarkers);
  const stamps = stampsOfHeld(kept.stamps ?? noStamps, projects);
  return stringifyJson({
    projects,
    ...(markers.size > 0 && { [deletedMember]: markersJson(markers) }),
    ...(stamps.size > 0 && { [editedMember]: editStampsJson(stamps) }),
  });
}

interface Change<R, T> {
  readonly records: readonly R[];
  readonly result: T;
  /** Ids of records this change removes, marked in the document so that a sync does not bring them back. */
  readonly deletedIds?: readonly string[];
  /** Ids of records this change stores anew; they get an edit stamp. */
  readonly editedIds?: readonly string[];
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
      return { records: newestFirst(this.type, next), result: stored, editedIds: [id] };
    });
  }

  protected read(): NotebookDocument<R> {
    return readNotebookDocument(this.type, this.storage.getCachedJson(this.key));
  }

  /** Reads, changes and writes the document in turn with the other changes of this key. */
  protected change<T>(edit: (records: readonly R[]) => Change<R, T>): Promise<T> {
    return this.storage.inTurn(this.key, async () => {
      const { bundle, unreadable, unreadElements, markers, stamps } = this.read();
      const { records, result, deletedIds = [], editedIds = [] } = edit(bundle.projects);
      if (unreadable) await this.storage.keepUnreadable(this.key);
      let nextMarkers = markers;
      let nextStamps = stamps;
      if (deletedIds.length > 0 || editedIds.length > 0) {
        const stamp = nextEditStamp(this.storage, latestIn(stamps, markers));
        await stamp.written;
        if (deletedIds.length > 0) nextMarkers = withDeleted(markers, deletedIds, stamp);
        if (editedIds.length > 0) {
          nextStamps = new Map(stamps);
          for (const id of editedIds) {
            const record = records.find((r) => this.type.id(r) === id);
            if (record === undefined) continue;
            const of = recordTimeText(this.type.toJson(record));
            nextStamps.set(id, { at: stamp.micros, text: stamp.text, of });
          }
        }
      }
      const text = writeNotebookDocument(this.type, records, {
        unreadElements,
        markers: nextMarkers,
        stamps: nextStamps,
      });
      await this.storage.writeString(this.key, text);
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
