/**
 * The frame every notebook record shares: how ids, names, texts, times, scores, stages and
 * titles are read and written. The technique record types build on these helpers, so that
 * all nine documents read the same way.
 */
import { asInt, asList, asObject, parseIntText, textOf } from "../../core/json";
import { cutUtf16 } from "../../core/text";
import { microsNow, parseStampTime, writeStampTime, type StampTime } from "../../core/time";

/**
 * A record's date-time: local time without a zone, or, when it was read with a zone, that
 * instant, written back in UTC.
 */
export type LocalTime = StampTime;

/** Thrown by a record reader when a value has the wrong kind; the document then does not read. */
export class NotebookReadError extends Error {
  constructor(what: string) {
    super("Notebook record does not read: " + what);
    this.name = "NotebookReadError";
  }
}

/** "id" and "name": the text form, untrimmed; missing or null gives the empty text. */
export function frameText(value: unknown): string {
  return textOf(value);
}

/** A text content field: the text form, trimmed; missing or null gives the empty text. */
export function contentText(value: unknown): string {
  return textOf(value).trim();
}

/**
 * The current local time, to the microsecond. It comes from the id clock, which always rises,
 * so that a record saved later never carries the same stamp as one saved before it.
 */
export function nowLocalTime(): LocalTime {
  const micros = microsNow();
  return { date: new Date(Math.floor(micros / 1000)), micros: micros % 1000, utc: false };
}

/** A stored date-time; missing or unparsable gives the current local time. */
export function readLocalTime(value: unknown): LocalTime {
  return parseStampTime(textOf(value)) ?? nowLocalTime();
}

/**
 * `2025-03-04T09:15:02.481` or `2025-03-04T09:15:02.481305` (microseconds only when not zero);
 * a time read with a zone is written as its UTC stamp with "Z".
 */
export function writeLocalTime(time: LocalTime): string {
  return writeStampTime(time);
}

/** The random part of an id: an ordinary random number below 0x100000. */
const idRandomLimit = 0x100000;

/**
 * A new record id: prefix, microseconds since the epoch, "_", and a random number in lower-case
 * hexadecimal (re_1741079702481305_4b1f). No check for collisions is made.
 */
export function newNotebookId(prefix: string): string {
  const n = Math.floor(Math.random() * idRandomLimit);
  return `${prefix}${microsNow()}_${n.toString(16)}`;
}

export const minScore = 0;
export const maxScore = 10;

const clampScore = (n: number): number => Math.min(maxScore, Math.max(minScore, n));

/**
 * A 0..10 score: a JSON integer clamped; otherwise the text form read as an integer (white
 * space, a sign and a 0x prefix allowed) and clamped; anything else (7.5, a word, null,
 * missing) gives 0.
 */
export function readScore(value: unknown): number {
  const n = asInt(value) ?? parseIntText(textOf(value), { hex: true });
  return n === undefined ? 0 : clampScore(n);
}

/** Shown for a notebook that has neither a name nor a fallback text. */
export const untitledNotebook = "Без названия";
export const maxTitleLength = 42;

/**
 * The title of a notebook on list pages: the trimmed name, else the trimmed fallback text, else
 * "Без названия"; beyond 42 characters the first 41 and "…".
 */
export function notebookTitle(name: string, fallback: string): string {
  return cutTitle(name.trim() || fallback.trim() || untitledNotebook);
}

/**
 * As `notebookTitle`, except that a name the user gave is shown whole; only the fallback text
 * or "Без названия" is cut.
 */
export function notebookTitleKeepingName(name: string, fallback: string): string {
  return name.trim() || cutTitle(fallback.trim() || untitledNotebook);
}

function cutTitle(title: string): string {
  // The cut never splits a surrogate pair (then 40 units and "…").
  return title.length <= maxTitleLength ? title : cutUtf16(title, maxTitleLength - 1) + "…";
}

/**
 * A stage by its exact name; a retired name of an older version gives the live stage it maps
 * to; anything else gives the technique's default stage.
 */
export function stageFromWire<S extends string>(
  value: unknown,
  stages: readonly S[],
  fallback: S,
  retired?: Readonly<Record<string, S>>,
): S {
  if (typeof value !== "string") return fallback;
  // Own keys only: "constructor" or "toString" must not reach the prototype.
  if (retired && Object.hasOwn(retired, value)) return retired[value]!;
  return (stages as readonly string[]).includes(value) ? (value as S) : fallback;
}

/** Moves through a technique's stages in step order; none past either end. */
export interface StageOrder<S extends string> {
  /** The stage's position in the list. */
  readonly index: (stage: S) => number;
  readonly next: (stage: S) => S | undefined;
  readonly previous: (stage: S) => S | undefined;
}

/** The order of `stages`; a stage that `skip` names is passed over by next and previous. */
export function stageOrder<S extends string>(
  stages: readonly S[],
  skip: (stage: S) => boolean = () => false,
): StageOrder<S> {
  const step = (stage: S, by: 1 | -1): S | undefined => {
    for (let i = stages.indexOf(stage) + by; i >= 0 && i < stages.length; i += by) {
      if (!skip(stages[i]!)) return stages[i];
    }
    return undefined;
  };
  return {
    index: (stage) => stages.indexOf(stage),
    next: (stage) => step(stage, 1),
    previous: (stage) => step(stage, -1),
  };
}

/** Whether any of the texts holds more than white space. */
export function hasAnyText(texts: readonly string[]): boolean {
  return texts.some((t) => t.trim() !== "");
}

/** How a technique's record class reads one stored object; its instances are the records. */
export interface RecordReader<R> {
  readonly prototype: R;
  // Not a place to infer from: a table-made class's reader is generic in its subclass.
  fromJson(json: Record<string, unknown>): NoInfer<R>;
}

/**
 * The class of a technique's stored document in memory: the notebooks, newest first as the
 * store keeps them. Its `fromJson` throws `NotebookReadError` when "projects" or a notebook's
 * own lists have the wrong kind.
 */
export function notebookBundleClass<R extends { toJson(): Record<string, unknown> }>(
  reader: RecordReader<R>,
) {
  return class Bundle {
    constructor(readonly projects: readonly R[]) {}

    static readonly empty = new Bundle([]);

    static fromJson(this: void, json: Record<string, unknown>): Bundle {
      return new Bundle(objectList(json.projects, (p) => reader.fromJson(p), "projects"));
    }

    toJson(): { projects: Record<string, unknown>[] } {
      return { projects: this.projects.map((p) => p.toJson()) };
    }
  };
}

/** A JSON object, or a read failure. */
export function requireObject(value: unknown, what = "record"): Record<string, unknown> {
  const o = asObject(value);
  if (!o) throw new NotebookReadError(what + " is not an object");
  return o;
}

/** A list field: missing or null reads as empty; anything but a list is a read failure. */
export function listField(value: unknown, what = "list"): unknown[] {
  if (value === undefined || value === null) return [];
  const list = asList(value);
  if (!list) throw new NotebookReadError(what + " is not a list");
  return list;
}

/** A list of objects, each read by `read`; an element that is not an object is a read failure. */
export function objectList<T>(
  value: unknown,
  read: (json: Record<string, unknown>) => T,
  what = "list",
): T[] {
  return listField(value, what).map((el) => read(requireObject(el, what + " element")));
}

/** An object field: missing or null gives undefined; anything but an object is a read failure. */
export function optionalObject(
  value: unknown,
  what = "object",
): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  return requireObject(value, what);
}

/**
 * The four frame fields every record starts with, in their JSON order. Records copy them out
 * of `readFrame` and `frameJson` one by one: spreading either into a literal that adds many
 * more keys is slow in V8 (about 15 µs a record), and a store reads and writes every record
 * on each save.
 */
export interface NotebookFrame {
  readonly id: string;
  readonly name: string;
  readonly createdAt: LocalTime;
  readonly updatedAt: LocalTime;
}

export function readFrame(json: Record<string, unknown>): NotebookFrame {
  return {
    id: frameText(json.id),
    name: frameText(json.name),
    createdAt: readLocalTime(json.created_at),
    updatedAt: readLocalTime(json.updated_at),
  };
}

export function frameJson(frame: NotebookFrame): {
  id: string;
  name: string;
  created_at: string;
  updated_at: string;
} {
  return {
    id: frame.id,
    name: frame.name,
    created_at: writeLocalTime(frame.createdAt),
    updated_at: writeLocalTime(frame.updatedAt),
  };
}

/** A record change without its undefined members: `{ way: undefined }` means "unchanged". */
export function definedOnly<T extends object>(change: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(change).filter(([, v]) => v !== undefined),
  ) as Partial<T>;
}
