/**
 * Strict readers of JSON fields for records that come from the server: a missing or null
 * value gives the fallback, a present value of the wrong JSON type fails the record (and so
 * the list or document it is in). Each reader of records supplies its own error, which names
 * the field and never its content.
 */
import { asInt, asList, asObject, textOf } from "./json";

export type Json = Readonly<Record<string, unknown>>;

/** What was expected where a value failed: `key` is the field, or the list of an element. */
export type StrictFault =
  | { readonly expected: "object"; readonly key: string }
  | { readonly expected: "present"; readonly key: string }
  | { readonly expected: "text" | "bool" | "int" | "list"; readonly key: string };

export interface StrictReaders {
  /** An element of the list `key` that must be an object. */
  readonly objectOf: (value: unknown, key: string) => Json;
  /** A string field; missing or null gives `fallback`. */
  readonly text: (o: Json, key: string, fallback?: string) => string;
  /** A string field that must be present. */
  readonly requiredText: (o: Json, key: string) => string;
  readonly bool: (o: Json, key: string, fallback: boolean) => boolean;
  /** A JSON integer; a real such as 1.0 (read keeping reals) is not one. */
  readonly int: (o: Json, key: string, fallback: number) => number;
  /** Texts, each element in its text form; `lenient`: a value that is not a list reads as empty. */
  readonly textList: (o: Json, key: string, lenient?: boolean) => readonly string[];
  /** A list field, each element read by `read`; missing or null is empty. */
  readonly recordList: <T>(o: Json, key: string, read: (json: unknown) => T) => readonly T[];
}

/** Missing or null: a field that gives its fallback. */
export const missing = (v: unknown): boolean => v === undefined || v === null;

export function strictReaders(fail: (fault: StrictFault) => Error): StrictReaders {
  const list = (o: Json, key: string): unknown[] | undefined => {
    const v = o[key];
    if (missing(v)) return undefined;
    const l = asList(v);
    if (!l) throw fail({ expected: "list", key });
    return l;
  };
  const readers: StrictReaders = {
    objectOf: (value, key) => {
      const o = asObject(value);
      if (!o) throw fail({ expected: "object", key });
      return o;
    },
    text: (o, key, fallback = "") => {
      const v = o[key];
      if (missing(v)) return fallback;
      if (typeof v !== "string") throw fail({ expected: "text", key });
      return v;
    },
    requiredText: (o, key) => {
      if (missing(o[key])) throw fail({ expected: "present", key });
      return readers.text(o, key);
    },
    bool: (o, key, fallback) => {
      const v = o[key];
      if (missing(v)) return fallback;
      if (typeof v !== "boolean") throw fail({ expected: "bool", key });
      return v;
    },
    int: (o, key, fallback) => {
      const v = o[key];
      if (missing(v)) return fallback;
      const n = asInt(v);
      if (n === undefined) throw fail({ expected: "int", key });
      return n;
    },
    textList: (o, key, lenient = false) => {
      if (lenient && !missing(o[key]) && !asList(o[key])) return [];
      return (list(o, key) ?? []).map((e) => textOf(e, "null"));
    },
    recordList: (o, key, read) => {
      return (list(o, key) ?? []).map(read);
    },
  };
  return readers;
}
