/*
 * Checks how article records get their colours and how a server reply becomes a list. The colour
 * cases cover the hex form, the palette fallback by title hash and the two tones made from an
 * accent. The reply cases separate a list refused as a whole, which reads as undefined, from a
 * single blank article that is just left out. The last test guards the shape of the texts the app
 * carries.
 */
import { describe, expect, it } from "vitest";
import {
  builtInArticles,
  materialAccentDeep,
  materialAccentMist,
  materialAccentPalette,
  parseMaterialAccent,
  readMaterialArticles,
  titleHash,
} from "./material_articles";

describe("parseMaterialAccent", () => {
  it.each([
    ["#5E7A8C", 0xff5e7a8c],
    ["5e7a8c", 0xff5e7a8c],
    ["  #5e7A8c ", 0xff5e7a8c],
    ["5e7#a8c", 0xff5e7a8c],
  ])("reads %j as six digits", (text, color) => {
    expect(parseMaterialAccent(text, 3)).toBe(color);
  });

  it.each([["#FF5E7A8C"], ["red"], ["##5e7a8c"], [""], [null], ["#12345g"]])(
    "gives %j the palette colour of the hash",
    (text) => {
      // The hash may be negative, so its size is used: 7 modulo the 5 palette colours gives index
      // 2. Eight digits fail the six-digit rule, and only the first "#" is removed, so "##5e7a8c"
      // fails too.
      expect(parseMaterialAccent(text, -7)).toBe(materialAccentPalette[2]);
    },
  );

  it("hashes a title the same way every time, by its characters only", () => {
    expect(titleHash("Тишина")).toBe(titleHash("Тиши" + "на"));
    expect(titleHash("Тишина")).not.toBe(titleHash("тишина"));
    expect(titleHash("")).toBe(0);
  });
});

describe("accent tones", () => {
  // Grey has saturation 0 and hue 0; the clamp lifts the saturation to 0.22, hence a reddish
  // 704848. Pure red goes the other way, from 0.9 down to 0.55.
  it.each([
    // accent, deep, mist: saturation clamped both ways, lightness fixed, hue kept
    [0xff5e7a8c, 0xff486070, 0xffe7ebee],
    [0xffff0000, 0xff8e2929, 0xfff3e2e2],
    [0xff808080, 0xff704848, 0xffeee7e7],
  ])("%s gives its deep and mist tones", (accent, deep, mist) => {
    expect(materialAccentDeep(accent).toString(16)).toBe(deep.toString(16));
    expect(materialAccentMist(accent).toString(16)).toBe(mist.toString(16));
  });

  it("keeps the alpha", () => {
    // The unsigned shift matters: alpha 0x80 sets the sign bit, and a signed shift would give
    // -128.
    expect(materialAccentDeep(0x805e7a8c) >>> 24).toBe(0x80);
  });
});

describe("readMaterialArticles", () => {
  const good = { id: "a1", title: "Заголовок", lead: "Вступление", body: "Текст", minutes: 4.7 };
  // A blank title or body costs one article; a single field of the wrong type costs the whole
  // reply, even when its neighbours are good.
  it.each<[string, unknown, string[] | undefined]>([
    ["a valid article", [good], ["a1"]],
    ["a blank title dropped", [good, { ...good, id: "a2", title: "  " }], ["a1"]],
    ["a blank body dropped", [{ ...good, body: "\n" }], []],
    ["an empty list", [], []],
    ["minutes as text", [good, { ...good, minutes: "6" }], undefined],
    ["a numeric id", [{ ...good, id: 7 }], undefined],
    ["an accent as a number", [{ ...good, accent: 0xff0000 }], undefined],
    ["an element that is not an object", [good, "x"], undefined],
    ["an object, not a list", { items: [good] }, undefined],
  ])("%s", (_, reply, ids) => {
    expect(readMaterialArticles(JSON.stringify(reply))?.map((a) => a.id)).toEqual(ids);
  });

  it("refuses a body that is not JSON", () => {
    expect(readMaterialArticles("<html>")).toBeUndefined();
  });

  it("truncates minutes, defaults the missing fields, and picks the accent by the title", () => {
    const [a, b] = readMaterialArticles(
      JSON.stringify([good, { title: "Без полей", body: "Текст", accent: "#ABCDEF" }]),
    )!;
    // An empty text forces the palette branch, so the expected colour follows from the title's
    // hash alone.
    expect(a).toMatchObject({
      minutes: 4,
      accent: parseMaterialAccent("", titleHash("Заголовок")),
    });
    expect(b).toEqual({
      id: "",
      title: "Без полей",
      lead: "",
      body: "Текст",
      minutes: 5,
      accent: 0xffabcdef,
    });
  });
});

it("the built-in articles begin with their leads and have four headings", () => {
  for (const a of builtInArticles) {
    const paragraphs = a.body.split(/\n\s*\n/);
    // Holds because the body is built as the lead, a blank line and the rest.
    expect(paragraphs[0]).toBe(a.lead);
    expect(paragraphs.length).toBeGreaterThanOrEqual(21);
    expect(paragraphs.length).toBeLessThanOrEqual(27);
    // A heading is told from a paragraph by being under 64 characters with no final full stop, so
    // a short paragraph without one would break the count.
    expect(paragraphs.filter((p) => p.length < 64 && !p.endsWith(".")).length).toBe(4);
  }
});
