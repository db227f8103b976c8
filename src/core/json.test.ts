// @vitest-environment node
import {
  JsonReal,
  asInt,
  asIntOrText,
  asList,
  asNumber,
  asObject,
  asRoundedInt,
  asString,
  isTrue,
  jsonReal,
  parseIntText,
  parseJson,
  parseJsonKeepingReals,
  realText,
  roundHalfAwayFromZero,
  stringifyJson,
  textOf,
} from "./json";

/**
 * Each text is read alone and again as the first item of a list, and the expected value comes from
 * JSON.parse. An entry therefore must not hold a whole number written as a real: `1.0` would come
 * back as a `JsonReal` and not match. `1e400` is allowed because it overflows to Infinity, which
 * Number.isInteger rejects, and `-12e-3` because -0.012 is fractional.
 */
const VALID = [
  "{}",
  "[]",
  "null",
  "true",
  ' "text" ',
  "-0",
  "2.5",
  "1e400",
  "-12e-3",
  '{"a":[1,2,{"b":null}],"c":"x"}',
  ' \t\n{ "a" : [ ] , "b" : { } }\r\n',
  '"\\u00e9\\n\\t\\"\\\\\\/ привет 😀"',
  '{"a":1,"a":2}',
  '{"2":"b","1":"a","x":"c"}',
  '{"__proto__":{"polluted":true}}',
];

/**
 * An entry has to stay invalid inside `[1.0,…]` too, so a text like `1,2` would not do: wrong
 * alone, but fine as list items.
 */
const INVALID = [
  "",
  " ",
  "{",
  "[1,]",
  '{"a":1,}',
  "{'a':1}",
  "01",
  "1.",
  ".5",
  "+1",
  "-",
  "NaN",
  "tru",
  "nul",
  "1 2",
  '"tab\there"',
  '"\\x41"',
  '"\\u12"',
  '"unterminated',
  "[1] x",
  "{a:1}",
];

describe("parseJson", () => {
  it("reads JSON texts and gives undefined for everything else", () => {
    expect(parseJson('{"a":[1,2.5,null]}')).toEqual({ a: [1, 2.5, null] });
    expect(parseJson("null")).toBeNull();
    // JSON.parse turns its argument into a string first, so 5 and null would parse as 5 and null
    // without the reader's own check for a string.
    for (const bad of [...INVALID, 5, null, undefined, {}]) expect(parseJson(bad)).toBeUndefined();
  });
});

describe("parseJsonKeepingReals", () => {
  // The second form holds a whole real, so it goes through the own reader, not JSON.parse.
  it.each(VALID)("agrees with JSON.parse on %j", (text) => {
    expect(parseJsonKeepingReals(text)).toStrictEqual(JSON.parse(text));
    expect(parseJsonKeepingReals(`[${text},1.0]`)).toStrictEqual([JSON.parse(text), jsonReal(1)]);
  });

  it("keeps __proto__ as an own member, never the prototype", () => {
    // The member `r` holds `1.0` to send the text through `RealsParser`. A plain assignment to
    // `__proto__` there would swap the prototype and leave `r` as the only key.
    const v = parseJsonKeepingReals('{"__proto__":{"polluted":true},"r":1.0}') as object;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(["__proto__", "r"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(INVALID)("refuses %j like JSON.parse", (text) => {
    // Checks the table itself: an entry the platform's parser accepts fails here.
    expect(() => JSON.parse(text) as unknown).toThrow();
    expect(parseJsonKeepingReals(text)).toBeUndefined();
    // The leading `1.0` is found before the bad text, which brings in the own reader; the empty
    // entry becomes `[1.0,]`, a trailing comma.
    expect(parseJsonKeepingReals(`[1.0,${text}]`)).toBeUndefined();
  });

  it("gives undefined for non-texts and for nesting too deep to read", () => {
    expect(parseJsonKeepingReals(undefined)).toBeUndefined();
    expect(parseJsonKeepingReals(12)).toBeUndefined();
    // With a whole real in the middle, `value` and `list` call each other once per bracket until
    // the stack overflows; the RangeError has to end as undefined, not reach the caller.
    const deep = "[".repeat(1_000_000) + "1.0" + "]".repeat(1_000_000);
    expect(parseJsonKeepingReals(deep)).toBeUndefined();
  });

  // In the second row the string is one escaped backslash, so the scan must see that the next
  // quote closes it. After it `2.5e0` stays a plain 2.5, while `1.5e1` is 15 and gets marked.
  it.each([
    ['{"a":"1.0","b":"x\\"2.0"}', { a: "1.0", b: 'x"2.0' }],
    ['["\\\\", 2.5e0, 1.5e1]', ["\\", 2.5, new JsonReal(15)]],
    ['{"k":[1, -2, 3E-1]}', { k: [1, -2, 0.3] }],
  ])("finds reals only outside strings: %s", (text, value) => {
    expect(parseJsonKeepingReals(text)).toStrictEqual(value);
  });

  it("marks whole numbers written as reals, and only those", () => {
    // Both conditions count: `3e2` has an exponent and is whole, so it is marked; `2.5` is not
    // whole, and `0` has neither fraction nor exponent.
    const v = parseJsonKeepingReals('{"a":1.0,"b":1,"c":[3e2,2.5,-0.0,0],"d":"1.0"}');
    expect(v).toStrictEqual({
      a: new JsonReal(1),
      b: 1,
      c: [new JsonReal(300), 2.5, new JsonReal(-0), 0],
      d: "1.0",
    });
  });
});

describe("writing", () => {
  it.each([
    [1, "1.0"],
    [100, "100.0"],
    [0.5, "0.5"],
    [-2.25, "-2.25"],
    [-0, "-0.0"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [NaN, "null"],
    [Infinity, "null"],
  ])("realText(%s) = %s", (n, text) => {
    expect(realText(n)).toBe(text);
    // `toBe` compares with Object.is, so "-0.0" has to read back as -0, not 0. NaN and Infinity
    // are skipped, as "null" cannot give them back.
    if (text !== "null") expect(JSON.parse(text)).toBe(n);
  });

  it("round-trips reals and integers exactly through the real-keeping reader", () => {
    // Only a text already in the writer's own form can come back unchanged: no spaces, and `1e+21`
    // with its plus sign.
    const text = '{"score":1.0,"index":1,"list":[0.5,2.0,-0.0,1e+21],"name":"x","n":null}';
    expect(stringifyJson(parseJsonKeepingReals(text))).toBe(text);
  });

  it("writes marked reals wherever they sit, and plain JSON.stringify still gets numbers", () => {
    const doc = { a: jsonReal(1), b: [jsonReal(0.5), jsonReal(2)], c: { d: jsonReal(-3) } };
    expect(stringifyJson(doc)).toBe('{"a":1.0,"b":[0.5,2.0],"c":{"d":-3.0}}');
    expect(JSON.stringify(doc)).toBe('{"a":1,"b":[0.5,2],"c":{"d":-3}}');
  });

  it("otherwise writes what JSON.stringify writes", () => {
    // `u` and `f` vanish as members, but the same kinds of value in `list` become null to keep the
    // positions. `custom` gives "custom:custom", since toJSON receives the key its object sits
    // under.
    const odd = {
      s: 'quote " backslash \\ line\n привет 😀 \u0001',
      u: undefined,
      f: () => 1,
      list: [undefined, () => 1, NaN, -Infinity, null, true],
      date: new Date(Date.UTC(2025, 0, 2)),
      custom: { toJSON: (key: string) => `custom:${key}` },
      boxed: [Object(1) as number, Object("s") as string],
      ["__proto__"]: 5,
      nested: { empty: {}, none: [] },
    };
    Object.defineProperty(odd, "__proto__", { value: 7, enumerable: true });
    expect(stringifyJson(odd)).toBe(JSON.stringify(odd));
    // Differs from JSON.stringify, which returns undefined here; the writer's result is always a
    // string.
    expect(stringifyJson(undefined)).toBe("null");
  });

  it("refuses a cycle", () => {
    const a: Record<string, unknown> = {};
    // The cycle runs through an object in between, so comparing a value with its direct parent
    // would not find it.
    a.self = { a };
    expect(() => stringifyJson(a)).toThrow(TypeError);
    // Repetition is not a cycle: the writer removes an object from `ancestors` once it is written,
    // so a second visit passes.
    const shared = { x: 1 };
    expect(stringifyJson([shared, shared])).toBe('[{"x":1},{"x":1}]');
  });
});

describe("typed readers", () => {
  // Same content as the first row's literal; only the prototype tells them apart.
  class Thing {
    a = 1;
  }
  it.each<[unknown, boolean, boolean]>([
    [{ a: 1 }, true, false],
    [Object.create(null) as object, true, false],
    [[], false, true],
    [[1, "a"], false, true],
    [null, false, false],
    [undefined, false, false],
    ["{}", false, false],
    [new Thing(), false, false],
    [new JsonReal(1), false, false],
    [new Date(), false, false],
  ])("%j: object %s, list %s", (v, isObject, isList) => {
    expect(asObject(v) !== undefined).toBe(isObject);
    expect(asList(v) !== undefined).toBe(isList);
  });

  // A `JsonReal` of 1 counts as a number but not as an integer, which keeps `1.0` and `1` distinct
  // for callers. The -0 row expects the sign to survive both readers.
  it.each<[unknown, string | undefined, number | undefined, number | undefined, boolean]>([
    ["5", "5", undefined, undefined, false],
    ["", "", undefined, undefined, false],
    [5, undefined, 5, 5, false],
    [-0, undefined, -0, -0, false],
    [2.5, undefined, 2.5, undefined, false],
    [new JsonReal(1), undefined, 1, undefined, false],
    [NaN, undefined, undefined, undefined, false],
    [Infinity, undefined, undefined, undefined, false],
    [true, undefined, undefined, undefined, true],
    ["true", "true", undefined, undefined, false],
    [1, undefined, 1, 1, false],
    [null, undefined, undefined, undefined, false],
    [undefined, undefined, undefined, undefined, false],
    [[1], undefined, undefined, undefined, false],
  ])("%j: string %j, number %j, int %j, true %s", (v, str, num, int, truth) => {
    expect(asString(v)).toBe(str);
    expect(asNumber(v)).toBe(num);
    expect(asInt(v)).toBe(int);
    expect(isTrue(v)).toBe(truth);
  });
});

describe("textOf", () => {
  // Strings pass untrimmed, and a `JsonReal` keeps its fraction even deep in an object, because
  // lists and objects go through `stringifyJson`.
  it.each<[unknown, string]>([
    ["a", "a"],
    ["  a ", "  a "],
    ["", ""],
    [3, "3"],
    [-12, "-12"],
    [2.5, "2.5"],
    [new JsonReal(3), "3.0"],
    [true, "true"],
    [false, "false"],
    [null, ""],
    [undefined, ""],
    [[1, "a", null], '[1,"a",null]'],
    [{ a: 1, b: [true] }, '{"a":1,"b":[true]}'],
    [{ a: new JsonReal(2) }, '{"a":2.0}'],
  ])("%j → %j", (v, text) => {
    expect(textOf(v)).toBe(text);
  });

  it("gives the caller's text for null where the rule spells it out", () => {
    expect(textOf(null, "null")).toBe("null");
    expect(textOf(undefined, "null")).toBe("null");
    // The replacement text is chosen for null and undefined only, not for other falsy values such
    // as 0.
    expect(textOf(0, "null")).toBe("0");
  });
});

describe("integers from text", () => {
  // "-0" must give plain 0, which `toBe` tells from -0. The twenty nines exceed the safe integer
  // range and are refused rather than rounded, and the number 7 is refused because only strings
  // are read.
  it.each<[unknown, number | undefined, number | undefined]>([
    ["7", 7, 7],
    [" 42 \n", 42, 42],
    ["+3", 3, 3],
    ["-3", -3, -3],
    ["-0", 0, 0],
    ["007", 7, 7],
    ["7.5", undefined, undefined],
    ["7.0", undefined, undefined],
    ["1e3", undefined, undefined],
    ["", undefined, undefined],
    ["  ", undefined, undefined],
    ["seven", undefined, undefined],
    ["0x1F", undefined, 31],
    ["-0xff", undefined, -255],
    ["0x", undefined, undefined],
    ["99999999999999999999", undefined, undefined],
    [7, undefined, undefined],
    [null, undefined, undefined],
  ])("%j: decimal %j, with hex %j", (text, decimal, hex) => {
    expect(parseIntText(text)).toBe(decimal);
    expect(parseIntText(text, { hex: true })).toBe(hex);
  });

  // Math.round alone takes -2.5 to -2, so the sign is put back after rounding the absolute value:
  // 2.5 → 3 → -3. For -0.4 that gives -1 * 0 = -0, which is turned into 0.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
    [7, 7],
  ])("roundHalfAwayFromZero(%s) = %s", (n, r) => {
    expect(roundHalfAwayFromZero(n)).toBe(r);
  });

  // Read from text to get a `JsonReal`. `asIntOrText` sees its text form "3.0", which is no
  // decimal integer, while `asRoundedInt` takes the numeric value 3 first.
  const real3 = parseJsonKeepingReals("3.0");
  it.each<[unknown, number | undefined, number | undefined]>([
    [3, 3, 3],
    ["3", 3, 3],
    [real3, undefined, 3],
    [7.5, undefined, 8],
    [-2.5, undefined, -3],
    ["7.5", undefined, undefined],
    ["2", 2, 2],
    [true, undefined, undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
  ])("%j: integer-or-text %j, rounded %j", (v, intOrText, rounded) => {
    expect(asIntOrText(v)).toBe(intOrText);
    // Rounding applies to numbers only: 7.5 gives 8, yet the text "7.5" gives undefined because
    // text must already be an integer.
    expect(asRoundedInt(v)).toBe(rounded);
  });
});
