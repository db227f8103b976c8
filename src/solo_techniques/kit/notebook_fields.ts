/**
 * A notebook record declared once: a table of its fields in stored key order, each with its
 * member name, wire name, reader and blank value. Reading, writing in key order, the blank
 * record, copying and the TypeScript type all follow from the table, so that a field is added
 * in one place and a key can never be written out of order.
 */
import { isTrue, jsonReal, textOf } from "../../core/json";
import {
  contentText,
  frameText,
  listField,
  newNotebookId,
  nowLocalTime,
  objectList,
  readLocalTime,
  readScore,
  stageFromWire,
  writeLocalTime,
  type LocalTime,
} from "./notebook_record";

type Json = Record<string, unknown>;

/** One field of a record. */
export interface Field<K extends string, T> {
  /** The member name in memory. */
  readonly key: K;
  /** The key in the stored object. */
  readonly wire: string;
  /** Reads the stored value (the whole object is there for a field that falls back on older keys). */
  readonly read: (value: unknown, json: Json) => T;
  /** The value of a new record; `now` is shared by all fields of one record. */
  readonly blank: (now: LocalTime) => T;
  /** The stored form; without it the value is written as it is. */
  write?(value: T): unknown;
  /** Holds a value to its range whenever a record is made. */
  tidy?(value: T): T;
}

// Methods (write, tidy) are compared bivariantly, so every field fits here.
type AnyField = Field<string, unknown>;
export type FieldTable = readonly AnyField[];

type ValueOf<E> = E extends { read: (value: unknown, json: Json) => infer T } ? T : never;

/** The record's members as the table declares them. */
export type FieldValues<F extends FieldTable> = {
  readonly [E in F[number] as E["key"]]: ValueOf<E>;
};

/** The members in table order, for the positional constructor of a small item. */
type FieldArgs<F extends FieldTable> = { -readonly [I in keyof F]: ValueOf<F[I]> };

type Keys<F extends FieldTable> = F[number]["key"];

/** A field with its own reader, blank value and stored form. */
export function field<K extends string, T>(
  key: K,
  wire: string,
  read: (value: unknown, json: Json) => T,
  blank: T | ((now: LocalTime) => T),
  write?: (value: T) => unknown,
): Field<K, T> {
  const made = typeof blank === "function" ? (blank as (now: LocalTime) => T) : () => blank;
  return write ? { key, wire, read, blank: made, write } : { key, wire, read, blank: made };
}

/** The field with `tidy` applied whenever a record is made. */
export function tidied<K extends string, T>(f: Field<K, T>, tidy: (value: T) => T): Field<K, T> {
  return { ...f, tidy };
}

/** A content text: the text form, trimmed. */
export const text = <K extends string>(key: K, wire: string = key) =>
  field(key, wire, contentText, "");

/** An id or a name: the text form, untrimmed. */
export const rawText = <K extends string>(key: K, wire: string = key) =>
  field(key, wire, frameText, "");

/** Only the JSON value true is a yes. */
export const flag = <K extends string>(key: K, wire: string = key) =>
  field(key, wire, isTrue, false);

/** A 0..10 score, read leniently. */
export const score = <K extends string>(key: K, wire: string, blank: number) =>
  field(key, wire, readScore, blank);

/** A real number, written with its fraction (1 as 1.0). */
export const real = <K extends string>(
  key: K,
  wire: string,
  read: (value: unknown) => number,
  blank: number,
) => field(key, wire, read, blank, jsonReal);

/** One of a fixed set of names, matched exactly; a retired name gives the one it maps to. */
export const choice = <K extends string, S extends string>(
  key: K,
  wire: string,
  names: readonly S[],
  fallback: S,
  retired?: Readonly<Record<string, S>>,
) => field(key, wire, (v) => stageFromWire(v, names, fallback, retired), fallback);

/** A list of texts, each element read by `each`; missing is empty, not a list fails. */
export function texts<K extends string>(
  key: K,
  wire: string = key,
  each: (value: unknown) => string = (v) => textOf(v, "null"),
  dropEmpty = false,
): Field<K, readonly string[]> {
  const read = (value: unknown): readonly string[] => {
    const list = listField(value, wire).map(each);
    return dropEmpty ? list.filter((s) => s !== "") : list;
  };
  return field(
    key,
    wire,
    read,
    () => [],
    (list) => [...list],
  );
}

/** A list of nested records; missing is empty, a list or element of the wrong kind fails. */
export function items<K extends string, T extends { toJson(): unknown }>(
  key: K,
  wire: string,
  reader: (abstract new (...args: never[]) => T) & { fromJson(json: Json): unknown },
): Field<K, readonly T[]> {
  const read = (value: unknown): readonly T[] =>
    objectList(value, (o) => reader.fromJson(o) as T, wire);
  return field(
    key,
    wire,
    read,
    () => [],
    (list) => list.map((item) => item.toJson()),
  );
}

const time = <K extends string>(key: K, wire: string) =>
  field(key, wire, readLocalTime, (now: LocalTime) => now, writeLocalTime);

/** A record's id, kept exactly as stored; a new one takes `prefix`. */
export const idField = (prefix: string) =>
  field("id", "id", frameText, () => newNotebookId(prefix));

/** The id, name and two times every notebook starts with; a new id takes `idPrefix`. */
export function frameFields(idPrefix: string) {
  return [
    idField(idPrefix),
    rawText("name"),
    time("createdAt", "created_at"),
    time("updatedAt", "updated_at"),
  ] as const;
}

interface Model {
  readonly make: (target: Json, values: Json) => void;
  readonly read: (json: Json) => Json;
  readonly write: (record: Json) => Json;
  readonly blank: (overrides?: Json) => Json;
  readonly changed: (record: Json, change: Json) => Json;
}

// Loops over the table instead of spreads: a store reads and writes every record on each save.
function model(table: FieldTable, fixed: readonly string[]): Model {
  const kept = new Set(fixed);
  return {
    make(target, values) {
      for (const f of table) {
        const v = values[f.key];
        target[f.key] = f.tidy ? f.tidy(v) : v;
      }
    },
    read(json) {
      const values: Json = {};
      for (const f of table) values[f.key] = f.read(json[f.wire], json);
      return values;
    },
    write(record) {
      const out: Json = {};
      for (const f of table) {
        const v = record[f.key];
        out[f.wire] = f.write ? f.write(v) : v;
      }
      return out;
    },
    blank(overrides = {}) {
      const now = nowLocalTime();
      const values: Json = {};
      for (const f of table) {
        values[f.key] = overrides[f.key] !== undefined ? overrides[f.key] : f.blank(now);
      }
      return values;
    },
    changed(record, change) {
      const values: Json = {};
      for (const f of table) {
        const v = kept.has(f.key) ? undefined : change[f.key];
        values[f.key] = v !== undefined ? v : record[f.key];
      }
      return values;
    },
  };
}

/** What every table-made record can do. */
export interface TableRecord<C> {
  /** Every key in table order. */
  toJson(): Record<string, unknown>;
  /** A changed copy: undefined members mean "unchanged", and the fixed fields never change. */
  copyWith(change: C): this;
}

type Change<F extends FieldTable, Fixed extends string> = Partial<Omit<FieldValues<F>, Fixed>>;

/** The base class of a record whose constructor takes its members as one object. */
export interface NotebookRecordClass<F extends FieldTable, Fixed extends string> {
  new (values: FieldValues<F>): FieldValues<F> & TableRecord<Change<F, Fixed>>;
  /** Reads a stored object; a strict field of the wrong kind throws `NotebookReadError`. */
  fromJson<T>(this: new (values: FieldValues<F>) => T, json: Json): T;
  /** A new record id, as a blank record gets. */
  newId(): string;
  /** A new record: every field blank but those given. */
  blank<T>(this: new (values: FieldValues<F>) => T, overrides?: Partial<FieldValues<F>>): T;
}

/** A record class from its table; the `fixed` members are kept by every copy. */
export function notebookRecord<const F extends FieldTable, Fixed extends Keys<F> = never>(
  table: F,
  fixed: readonly Fixed[] = [],
): NotebookRecordClass<F, Fixed> {
  const m = model(table, fixed);
  class TableMade {
    constructor(values: Json) {
      m.make(this as unknown as Json, values);
    }

    static fromJson(this: new (values: Json) => unknown, json: Json): unknown {
      return new this(m.read(json));
    }

    static newId(): string {
      return String(m.blank().id);
    }

    static blank(this: new (values: Json) => unknown, overrides?: Json): unknown {
      return new this(m.blank(overrides));
    }

    toJson(): Json {
      return m.write(this as unknown as Json);
    }

    copyWith(change: Json): unknown {
      const Made = this.constructor as new (values: Json) => unknown;
      return new Made(m.changed(this as unknown as Json, change));
    }
  }
  return TableMade as unknown as NotebookRecordClass<F, Fixed>;
}

/** The base class of a small item whose constructor takes its members in table order. */
export interface NotebookItemClass<F extends FieldTable, I> {
  new (...values: FieldArgs<F>): FieldValues<F> & I;
  fromJson<T>(this: new (...values: FieldArgs<F>) => T, json: Json): T;
}

/** An item class from its table, with no `copyWith` of its own. */
export function notebookItem<const F extends FieldTable>(
  table: F,
): NotebookItemClass<F, { toJson(): Record<string, unknown> }>;
/** An item class from its table; the `fixed` members are kept by every copy. */
export function notebookItem<const F extends FieldTable, Fixed extends Keys<F>>(
  table: F,
  fixed: readonly Fixed[],
): NotebookItemClass<F, TableRecord<Change<F, Fixed>>>;
export function notebookItem(table: FieldTable, fixed: readonly string[] = []): unknown {
  const m = model(table, fixed);
  const args = (values: Json) => table.map((f) => values[f.key]);
  class TableItem {
    constructor(...values: unknown[]) {
      const target = this as unknown as Json;
      table.forEach((f, i) => {
        const v = values[i];
        target[f.key] = f.tidy ? f.tidy(v) : v;
      });
    }

    static fromJson(this: new (...values: unknown[]) => unknown, json: Json): unknown {
      return new this(...args(m.read(json)));
    }

    toJson(): Json {
      return m.write(this as unknown as Json);
    }

    copyWith(change: Json): unknown {
      const Made = this.constructor as new (...values: unknown[]) => unknown;
      return new Made(...args(m.changed(this as unknown as Json, change)));
    }
  }
  return TableItem;
}
