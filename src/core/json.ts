/**
 * JSON readers and writers for stored documents and server replies. Readers never throw:
 * a value of the wrong kind gives undefined (or the empty text), and the caller picks the
 * default.
 *
 * Reals: JSON.parse turns `1.0` into the integer 1, yet some records tell `1.0` from `1`
 * (an index written as a real is not an index; a band limit `3.0` does not read as an
 * integer; a score of 1 is written back as `1.0`). Such documents are read with
 * `parseJsonKeepingReals`, which gives a `JsonReal` for every number written with a fraction
 * or an exponent whose value is whole, and written with `stringifyJson`, which writes a
 * `JsonReal` with its fraction. Reals with a fractional value (0.5) stay plain numbers: they
 * cannot be mistaken for integers.
 */

/** A number that is written, and was read, as a JSON real: `jsonReal(1)` is written `1.0`. */
export class JsonReal {
  constructor(readonly value: number) {
    Object.freeze(this);
  }

  /** Plain JSON.stringify writes the number (losing only the ".0"). */
  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return realText(this.value);
  }
}

/** Marks a number to be written as a JSON real by `stringifyJson`. */
export function jsonReal(value: number): JsonReal {
  return new JsonReal(value);
}

/**
 * The JSON text of a number written as a real: always with a fraction or an exponent
 * (1 → "1.0", 0.5 → "0.5", -0 → "-0.0", 1e21 → "1e+21"); "null" when not finite, as JSON has
 * no such numbers.
 */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return "null";
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /[.e]/.test(text) ? text : text + ".0";
}

/** JSON.parse that gives undefined for anything that is not a JSON text. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const WHITESPACE = /[ \t\n\r]*/y;
// Unrolled so that a long or unterminated string is scanned once, without backtracking.
// eslint-disable-next-line no-control-regex -- raw control characters are not allowed in JSON strings
const STRING = /"[^"\\\u0000-\u001f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\u0000-\u001f]*)*"/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

const LITERALS: ReadonlyArray<readonly [string, unknown]> = [
  ["true", true],
  ["false", false],
  ["null", null],
];

class RealsParser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): unknown {
    const value = this.value();
    this.skipWhitespace();
    if (this.pos !== this.text.length) throw new SyntaxError("Unexpected text after JSON");
    return value;
  }

  private skipWhitespace(): void {
    WHITESPACE.lastIndex = this.pos;
    WHITESPACE.exec(this.text);
    this.pos = WHITESPACE.lastIndex;
  }

  private expect(char: string): void {
    if (this.text[this.pos] !== char) throw new SyntaxError(`Expected ${char} at ${this.pos}`);
    this.pos += 1;
  }

  private match(re: RegExp): RegExpExecArray {
    re.lastIndex = this.pos;
    const m = re.exec(this.text);
    if (!m) throw new SyntaxError(`Unexpected token at ${this.pos}`);
    this.pos = re.lastIndex;
    return m;
  }

  private string(): string {
    const token = this.match(STRING)[0];
    return token.includes("\\") ? (JSON.parse(token) as string) : token.slice(1, -1);
  }

  private value(): unknown {
    this.skipWhitespace();
    const c = this.text[this.pos];
    if (c === "{") return this.object();
    if (c === "[") return this.list();
    if (c === '"') return this.string();
    for (const [word, value] of LITERALS) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return value;
      }
    }
    const m = this.match(NUMBER);
    const n = Number(m[0]);
    return (m[1] !== undefined || m[2] !== undefined) && Number.isInteger(n) ? new JsonReal(n) : n;
  }

  private list(): unknown[] {
    this.expect("[");
    const items: unknown[] = [];
    this.skipWhitespace();
    if (this.text[this.pos] === "]") {
      this.pos += 1;
      return items;
    }
    for (;;) {
      items.push(this.value());
      this.skipWhitespace();
      if (this.text[this.pos] === "]") {
        this.pos += 1;
        return items;
      }
      this.expect(",");
    }
  }

  private object(): Record<string, unknown> {
    this.expect("{");
    const result: Record<string, unknown> = {};
    this.skipWhitespace();
    if (this.text[this.pos] === "}") {
      this.pos += 1;
      return result;
    }
    for (;;) {
      this.skipWhitespace();
      const key = this.string();
      this.skipWhitespace();
      this.expect(":");
      const value = this.value();
      if (key === "__proto__") {
        // An own member, as JSON.parse makes it, never the prototype.
        Object.defineProperty(result, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        result[key] = value;
      }
      this.skipWhitespace();
      if (this.text[this.pos] === "}") {
        this.pos += 1;
        return result;
      }
      this.expect(",");
    }
  }
}

// Strings (skipped whole) and number tokens, to find the numbers outside strings.
const STRING_OR_NUMBER = /"[^"\\]*(?:\\.[^"\\]*)*"|-?[0-9][0-9.eE+-]*/g;

/** Whether a number outside strings is written as a real but has a whole value. */
function hasWholeReal(text: string): boolean {
  STRING_OR_NUMBER.lastIndex = 0;
  for (let m = STRING_OR_NUMBER.exec(text); m; m = STRING_OR_NUMBER.exec(text)) {
    const token = m[0];
    if (token.startsWith('"') || !/[.eE]/.test(token)) continue;
    if (Number.isInteger(Number(token))) return true;
  }
  return false;
}

/**
 * Reads JSON exactly as JSON.parse does, except that a number written with a fraction or an
 * exponent whose value is whole (`1.0`, `3e2`) comes back as a `JsonReal`. Undefined for
 * anything that is not a JSON text (also when nested too deep to read).
 */
export function parseJsonKeepingReals(text: unknown): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return hasWholeReal(text) ? new RealsParser(text).parseDocument() : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * JSON.stringify (compact) that writes a `JsonReal` with its fraction. Otherwise as
 * JSON.stringify: toJSON is honoured, undefined, functions and symbols are left out of objects
 * and written as null in lists, non-finite numbers are null. A value that has no JSON form
 * at all gives "null". Throws TypeError on a cycle or a bigint, as JSON.stringify does.
 */
export function stringifyJson(value: unknown): string {
  return writeValue(value, "", new Set()) ?? "null";
}

// Characters JSON.stringify escapes: controls, quote, backslash, and (lone) surrogates.
// eslint-disable-next-line no-control-regex -- these are exactly the characters looked for
const NEEDS_ESCAPE = /[\u0000-\u001f"\\\ud800-\udfff]/;

function writeString(text: string): string {
  return NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : '"' + text + '"';
}

function writeValue(input: unknown, key: string, ancestors: Set<object>): string | undefined {
  switch (typeof input) {
    case "string":
      return writeString(input);
    case "number":
      return Number.isFinite(input) ? String(input) : "null";
    case "boolean":
      return input ? "true" : "false";
    case "object":
      break;
    default: {
      // undefined, functions and symbols have no JSON form (undefined, despite the declared
      // type); a bigint throws, as in JSON.stringify.
      const none: string | undefined = JSON.stringify(input);
      return none;
    }
  }
  if (input === null) return "null";
  let value: object = input;
  if (value instanceof JsonReal) return realText(value.value);
  if ("toJSON" in value && typeof value.toJSON === "function") {
    const replaced = (value.toJSON as (k: string) => unknown).call(value, key);
    if (typeof replaced !== "object" || replaced === null) {
      return writeValue(replaced, key, ancestors);
    }
    value = replaced;
    if (value instanceof JsonReal) return realText(value.value);
  }
  if (value instanceof Number || value instanceof String || value instanceof Boolean) {
    return JSON.stringify(value);
  }
  if (ancestors.has(value)) throw new TypeError("Converting circular structure to JSON");
  ancestors.add(value);
  try {
    let out: string;
    if (Array.isArray(value)) {
      out = "[";
      for (let i = 0; i < value.length; i++) {
        if (i > 0) out += ",";
        out += writeValue(value[i], String(i), ancestors) ?? "null";
      }
      return out + "]";
    }
    out = "{";
    const record = value as Record<string, unknown>;
    for (const k of Object.keys(record)) {
      const written = writeValue(record[k], k, ancestors);
      if (written === undefined) continue;
      if (out.length > 1) out += ",";
      out += writeString(k) + ":" + written;
    }
    return out + "}";
  } finally {
    ancestors.delete(value);
  }
}

/** A plain JSON object (not a list, not null, not a class instance). */
export function asObject(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null
    ? (value as Record<string, unknown>)
    : undefined;
}

export function asList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? (value as unknown[]) : undefined;
}

/** Strictly a string. */
export function asString(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** A finite JSON number, integer or real (a `JsonReal` gives its value); never numeric text. */
export function asNumber(value: unknown): number | undefined {
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? value.value : undefined;
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** A JSON integer; a real (also `1.0` read as a `JsonReal`) and numeric text are not. */
export function asInt(value: unknown): number | undefined {
  return typeof value === "number" && Number.isInteger(value) ? value : undefined;
}

/** Only the JSON value true; "true", 1 and everything else are false. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/**
 * The text form of a value: a string as it is; an integer in decimal ("3"); a real with its
 * fraction when read as a `JsonReal` ("3.0"), a fractional one as JS writes it ("2.5");
 * true / false spelt out; a list or an object as its compact JSON text (`[1,"a"]`, `{"a":1}`);
 * null and undefined give `nullText` — the empty text unless the caller's rule says "null".
 * Lists and objects never come from the app's own writes; JSON text keeps them readable.
 */
export function textOf(value: unknown, nullText = ""): string {
  if (value === null || value === undefined) return nullText;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value instanceof JsonReal) return realText(value.value);
  if (typeof value === "object") {
    try {
      return stringifyJson(value);
    } catch {
      return "";
    }
  }
  // Not JSON values: a bigint in decimal, functions and symbols as nothing.
  return typeof value === "bigint" ? value.toString() : "";
}

const DECIMAL_INT = /^[+-]?[0-9]+$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * An integer written as text: surrounding white space and a sign allowed, decimal digits only
 * (with `hex`, also a 0x prefix and hexadecimal digits). Fractions, words, empty text and
 * values beyond the exactly representable range give undefined.
 */
export function parseIntText(text: unknown, options?: { hex?: boolean }): number | undefined {
  if (typeof text !== "string") return undefined;
  const t = text.trim();
  let n: number;
  if (DECIMAL_INT.test(t)) {
    n = Number(t);
  } else {
    const m = options?.hex ? HEX_INT.exec(t) : null;
    if (!m || m[2] === undefined) return undefined;
    n = parseInt(m[2], 16) * (m[1] === "-" ? -1 : 1);
  }
  if (!Number.isSafeInteger(n)) return undefined;
  return n === 0 ? 0 : n;
}

/** A JSON integer as it is; anything else through its text form read as a decimal integer. */
export function asIntOrText(value: unknown): number | undefined {
  return asInt(value) ?? parseIntText(textOf(value));
}

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/**
 * A score-like integer: a JSON number rounded (halves away from zero), otherwise the text
 * form read as a decimal integer ("7" → 7, "7.5" → undefined).
 */
export function asRoundedInt(value: unknown): number | undefined {
  const n = asNumber(value);
  return n !== undefined ? roundHalfAwayFromZero(n) : parseIntText(textOf(value));
}

/**
 * A stored list of objects, each copied. Missing or blank text is an empty list; text that is
 * not a list, or holds an element that is not an object, is an empty list marked unreadable.
 */
export function readObjectList(text: string | undefined): {
  items: Record<string, unknown>[];
  unreadable: boolean;
} {
  if (text === undefined || text.trim() === "") return { items: [], unreadable: false };
  const list = asList(parseJsonKeepingReals(text));
  if (!list) return { items: [], unreadable: true };
  const items: Record<string, unknown>[] = [];
  for (const element of list) {
    const o = asObject(element);
    if (!o) return { items: [], unreadable: true };
    items.push({ ...o });
  }
  return { items, unreadable: false };
}

/** `items` with one of each of `gone` taken out, compared by their JSON texts. */
export function withoutEach<T>(items: readonly T[], gone: readonly T[]): T[] {
  const left = new Map<string, number>();
  for (const item of gone) {
    const text = stringifyJson(item);
    left.set(text, (left.get(text) ?? 0) + 1);
  }
  return items.filter((item) => {
    const text = stringifyJson(item);
    const n = left.get(text) ?? 0;
    if (n === 0) return true;
    left.set(text, n - 1);
    return false;
  });
}
