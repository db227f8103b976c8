/**
 * The two personal lists of short notes (ideas to work on, insights), each one JSON document
 * {"notes": [...]} in the order the list shows them.
 */
import type { GuestStorage } from "../core/guest_storage";
import { asObject, parseJsonKeepingReals, stringifyJson, textOf } from "../core/json";
import {
  editedMember,
  editStampsJson,
  latestIn,
  nextEditStamp,
  readEditStamps,
  recordTimeText,
  stampsOfHeld,
  type EditStamps,
} from "../core/notebook_edits";
import {
  deletedMember,
  markersJson,
  pruneMarkers,
  readMarkers,
  withDeleted,
  type Markers,
} from "../core/notebook_markers";
import { cutUtf16 } from "../core/text";
import {
  microsNow,
  monotonicNow,
  nowDate,
  parseStampTime,
  writeStampTime,
  type StampTime,
} from "../core/time";

/** A list refuses new notes from this many on. */
export const maxPersonalNotes = 60;
/** Longer note texts are cut to this many UTF-16 code units. */
export const maxNoteLength = 300;

export interface PersonalNoteJson {
  readonly id: string;
  readonly text: string;
  readonly created_at: string;
  /** Left out when the note has no colour. */
  readonly color_id?: string;
  /** The last edit, a UTC stamp; left out for a note never edited. */
  readonly updated_at?: string;
}

// Lives as long as the app: two ids made within one microsecond still differ.
let idCounter = 0;

function nowLocal(): StampTime {
  return { date: nowDate(), micros: 0, utc: false };
}

/** One note of a personal list. */
export class PersonalNote {
  readonly id: string;
  readonly text: string;
  readonly createdAt: StampTime;
  /** The id of its colour accent; the empty text means none. */
  readonly colorId: string;
  /**
   * When the text or colour last changed. A sync keeps, of two copies of one note, the one
   * changed last, so each device's edit survives the other's later save of the list.
   */
  readonly updatedAt: StampTime | undefined;

  constructor(init: {
    id: string;
    text: string;
    createdAt: StampTime;
    colorId?: string;
    updatedAt?: StampTime;
  }) {
    this.id = init.id;
    this.text = init.text;
    this.createdAt = init.createdAt;
    this.colorId = init.colorId ?? "";
    this.updatedAt = init.updatedAt;
    Object.freeze(this);
  }

  /** "note_" + microseconds since the epoch + "_" + a running counter. */
  static newId(): string {
    const id = `note_${microsNow()}_${idCounter}`;
    idCounter += 1;
    return id;
  }

  /**
   * Reads a stored note: values in their text form (missing or null give the empty text), "id"
   * and "text" untrimmed, "color_id" trimmed; an unreadable "created_at" gives the current time.
   */
  static fromJson(json: Record<string, unknown>): PersonalNote {
    return new PersonalNote({
      id: textOf(json.id),
      text: textOf(json.text),
      createdAt: parseStampTime(textOf(json.created_at)) ?? nowLocal(),
      colorId: textOf(json.color_id).trim(),
      updatedAt: parseStampTime(textOf(json.updated_at)),
    });
  }

  toJson(): PersonalNoteJson {
    return {
      id: this.id,
      text: this.text,
      created_at: writeStampTime(this.createdAt),
      ...(this.colorId !== "" && { color_id: this.colorId }),
      ...(this.updatedAt && { updated_at: writeStampTime(this.updatedAt) }),
    };
  }

  /**
   * A copy with a new text and/or colour, stamped as edited now when either changes; the id
   * and the creation time stay.
   */
  copyWith(change: { text?: string; colorId?: string }): PersonalNote {
    const text = change.text ?? this.text;
    const colorId = change.colorId ?? this.colorId;
    if (text === this.text && colorId === this.colorId) return this;
    const { date, micros } = monotonicNow();
    return new PersonalNote({
      id: this.id,
      text,
      createdAt: this.createdAt,
      colorId,
      updatedAt: { date, micros, utc: true },
    });
  }
}

interface ReadResult {
  readonly notes: readonly PersonalNote[];
  /** A stored text exists but does not read, whole or in part; it is kept aside before a save. */
  readonly unreadable: boolean;
  /** Elements that do not read as notes, written back unchanged with the list. */
  readonly unreadElements: readonly unknown[];
  readonly markers: Markers;
  readonly stamps: EditStamps;
}

const noNotes: ReadResult = {
  notes: [],
  unreadable: false,
  unreadElements: [],
  markers: new Map(),
  stamps: new Map(),
};
const unreadable: ReadResult = { ...noNotes, unreadable: true };

/** Notes read one by one: an element that is not an object is kept aside, as it is. */
function readNotes(text: string | undefined): ReadResult {
  if (text === undefined || text === "") return noNotes;
  const top = asObject(parseJsonKeepingReals(text));
  if (!top) return unreadable;
  const markers = readMarkers(top[deletedMember]);
  const stamps = readEditStamps(top[editedMember]);
  const list = top.notes;
  if (list === undefined || list === null) return { ...noNotes, markers };
  if (!Array.isArray(list)) return unreadable;
  const notes: PersonalNote[] = [];
  const unreadElements: unknown[] = [];
  for (const el of list as unknown[]) {
    const o = asObject(el);
    if (o) notes.push(PersonalNote.fromJson(o));
    else unreadElements.push(el);
  }
  return { notes, unreadable: unreadElements.length > 0, unreadElements, markers, stamps };
}

/** The trimmed text cut to the note limit, never inside a surrogate pair. */
function noteText(text: string): string {
  return cutUtf16(text.trim(), maxNoteLength);
}

/** A note's own time text, as its edit stamp is bound to it. */
function noteTime(note: PersonalNote): string {
  return recordTimeText(note.toJson());
}

/** The list with one note changed in its place; the note is stamped when it did change. */
function changed(
  notes: readonly PersonalNote[],
  id: string,
  edit: (note: PersonalNote) => PersonalNote,
): Change {
  const editedIds: string[] = [];
  const next = notes.map((n) => {
    if (n.id !== id) return n;
    const after = edit(n);
    if (after !== n) editedIds.push(id);
    return after;
  });
  return { notes: next, editedIds };
}

interface Change {
  readonly notes: readonly PersonalNote[];
  /** Ids of notes this change removes, marked in the list so that a sync does not bring them back. */
  readonly deletedIds?: readonly string[];
  /** Ids of notes this change adds or changes; they get an edit stamp. */
  readonly editedIds?: readonly string[];
}

/**
 * One personal list. It caches nothing: every operation reads the stored document first.
 * Changes run one after another per list, so that overlapping saves never write an older
 * copy last.
 */
export class PersonalListStore {
  constructor(
    readonly storage: GuestStorage,
    readonly key: string,
  ) {}

  /** The notes in list order; a missing or unreadable document gives none. */
  load(): PersonalNote[] {
    return [...readNotes(this.storage.getCachedJson(this.key)).notes];
  }

  isFull(): boolean {
    return this.load().length >= maxPersonalNotes;
  }

  /** Puts a new note first; a blank text or a full list writes nothing. */
  async add(text: string): Promise<PersonalNote[]> {
    return (await this.addNote(text)).notes;
  }

  /** As `add`, also telling which note was added: none for a blank text or a full list. */
  addNote(text: string): Promise<{ notes: PersonalNote[]; added: PersonalNote | undefined }> {
    const trimmed = noteText(text);
    let added: PersonalNote | undefined;
    return this.change((notes) => {
      if (trimmed === "" || notes.length >= maxPersonalNotes) return undefined;
      added = new PersonalNote({
        id: PersonalNote.newId(),
        text: trimmed,
        createdAt: nowLocal(),
      });
      return { notes: [added, ...notes], editedIds: [added.id] };
    }).then((notes) => ({ notes, added }));
  }

  /** Replaces the text of the note with this id in its place; a blank text writes nothing. */
  edit(id: string, text: string): Promise<PersonalNote[]> {
    const trimmed = noteText(text);
    return this.change((notes) => {
      if (trimmed === "") return undefined;
      return changed(notes, id, (n) => n.copyWith({ text: trimmed }));
    });
  }

  /** Sets the colour as given (the empty text removes it). */
  setColor(id: string, colorId: string): Promise<PersonalNote[]> {
    return this.change((notes) => changed(notes, id, (n) => n.copyWith({ colorId })));
  }

  remove(id: string): Promise<PersonalNote[]> {
    return this.change((notes) => {
      const kept = notes.filter((n) => n.id !== id);
      return { notes: kept, deletedIds: kept.length < notes.length ? [id] : [] };
    });
  }

  clear(): Promise<PersonalNote[]> {
    return this.change((notes) => ({ notes: [], deletedIds: notes.map((n) => n.id) }));
  }

  /** Reads, changes and writes in turn; `undefined` from `edit` writes nothing. */
  private change(
    edit: (notes: readonly PersonalNote[]) => Change | undefined,
  ): Promise<PersonalNote[]> {
    return this.storage.inTurn(this.key, async () => {
      const read = readNotes(this.storage.getCachedJson(this.key));
      const changed = edit(read.notes);
      if (!changed) return [...read.notes];
      if (read.unreadable) await this.storage.keepUnreadable(this.key);
      const notes = [...changed.notes];
      const deleted = changed.deletedIds ?? [];
      const edited = changed.editedIds ?? [];
      let markers = read.markers;
      let stamps = read.stamps;
      if (deleted.length > 0 || edited.length > 0) {
        const stamp = nextEditStamp(this.storage, latestIn(stamps, markers));
        await stamp.written;
        if (deleted.length > 0) markers = withDeleted(markers, deleted, stamp);
        if (edited.length > 0) stamps = new Map(stamps);
        for (const id of edited) {
          const note = notes.find((n) => n.id === id);
          if (note) stamps.set(id, { at: stamp.micros, text: stamp.text, of: noteTime(note) });
        }
      }
      markers = pruneMarkers(markers);
      const list: unknown[] = notes.map((n) => n.toJson());
      list.push(...read.unreadElements);
      stamps = stampsOfHeld(stamps, list);
      await this.storage.writeString(
        this.key,
        stringifyJson({
          notes: list,
          ...(markers.size > 0 && { [deletedMember]: markersJson(markers) }),
          ...(stamps.size > 0 && { [editedMember]: editStampsJson(stamps) }),
        }),
      );
      return notes;
    });
  }
}
