// @vitest-environment node
import { NoteAccents, defaultNoteAccentId, paleTowardsWhite } from "./note_accents";

describe("NoteAccents.byId", () => {
  // The rows go from blank ids through palette ids and aliases to ids that fall back. Matching is
  // case-sensitive, so "Mint" is unknown. After "solid_" only hexadecimal digits count: the "x" of
  // "0x", a minus sign or a blank rejects the whole id instead of being skipped.
  it.each([
    [undefined, "sage", "Шалфей"],
    [null, "sage", "Шалфей"],
    ["", "sage", "Шалфей"],
    [" ", "sage", "Шалфей"],
    ["mint", "mint", "Мята"],
    ["grad_linen", "grad_linen", "Лён"],
    ["forest", "olive", "Олива"],
    ["peach", "sand", "Песок"],
    ["grad_sunset", "grad_clay", "Глина"],
    ["grad_aurora", "grad_meadow", "Луг"],
    ["Mint", "sage", "Шалфей"],
    ["solid_", "sage", "Шалфей"],
    ["solid_xyz", "sage", "Шалфей"],
    ["solid_0xFF336699", "sage", "Шалфей"],
    ["solid_-1", "sage", "Шалфей"],
    ["solid_FF 336699", "sage", "Шалфей"],
    ["junk", "sage", "Шалфей"],
  ])("%j gives %s", (id, expectedId, label) => {
    const accent = NoteAccents.byId(id);
    expect(accent.id).toBe(expectedId);
    expect(accent.label).toBe(label);
  });

  it("an alias gives the very palette accent it stands for", () => {
    // toBe compares identity: an alias leads to the shared palette object, not to a copy under the
    // old id.
    expect(NoteAccents.byId("forest")).toBe(NoteAccents.byId("olive"));
    expect(NoteAccents.byId("grad_aurora").gradient).toEqual([0xffa8bfa0, 0xff6e8f7a]);
  });

  // The id is kept exactly as written, lower case and surplus digits included, while the colour
  // comes from its last eight digits. For "solid_0" each channel is 0 and pales to round(255 ×
  // 0.82) = 209, or 0xD1. White has no distance left to cover and stays white.
  it.each([
    // 0x33 → 0x33 + round(0xCC × 0.82) = 0xDA, 0x66 → 0xE3, 0x99 → 0xED.
    ["solid_FF336699", 0xff336699, 0xffdae3ed],
    ["solid_ff336699", 0xff336699, 0xffdae3ed],
    // Without alpha digits the alpha is 0, which pales to round(255 × 0.82) = 0xD1.
    ["solid_336699", 0x00336699, 0xd1dae3ed],
    // Only the low 32 bits count.
    ["solid_12345FF336699", 0xff336699, 0xffdae3ed],
    ["solid_0", 0x00000000, 0xd1d1d1d1],
    ["solid_FFFFFFFF", 0xffffffff, 0xffffffff],
  ])("%s is a custom colour", (id, ink, background) => {
    const accent = NoteAccents.byId(id);
    expect(accent).toMatchObject({ id, label: "Свой", ink, background });
    expect(accent.gradient).toBeUndefined();
  });

  it("pales each channel with a half rounded up", () => {
    // 0xE6 is 25 below white: 25 × 0.82 = 20.5 → 21, so 0xE6 + 21 = 0xFB.
    expect(paleTowardsWhite(0xe6e6e6e6)).toBe(0xfbfbfbfb);
  });

  it("custom accents cannot be changed", () => {
    const accent = NoteAccents.byId("solid_FF336699");
    // Freezing is shallow, so the gradient pair needs its own check below.
    expect(Object.isFrozen(accent)).toBe(true);
    expect(Object.isFrozen(NoteAccents.byId("grad_lake").gradient)).toBe(true);
  });
});

describe("NoteAccents.all", () => {
  it("lists ten solid then ten gradient accents with unique ids and no alias", () => {
    const all = NoteAccents.all();
    expect(all).toHaveLength(20);
    // The picker relies on the gradient being absent, not empty, to sort accents into its two
    // groups.
    expect(all.slice(0, 10).every((a) => a.gradient === undefined)).toBe(true);
    expect(all.slice(10).every((a) => a.gradient?.length === 2)).toBe(true);
    const ids = all.map((a) => a.id);
    expect(new Set(ids).size).toBe(20);
    for (const alias of ["forest", "peach", "grad_sunset", "grad_aurora"]) {
      expect(ids).not.toContain(alias);
    }
    // The default comes first, so it is also the first chip on offer.
    expect(ids[0]).toBe(defaultNoteAccentId);
    expect(ids.slice(-1)).toEqual(["grad_linen"]);
  });

  it("returns a new array each call, so a caller cannot change the palette", () => {
    const first = NoteAccents.all();
    expect(NoteAccents.all()).not.toBe(first);
    // Emptying the returned array must leave the shared palette whole.
    first.length = 0;
    expect(NoteAccents.all()).toHaveLength(20);
  });

  it("every palette id finds its own accent", () => {
    // Identity again: looking up a listed id creates no new accent.
    for (const a of NoteAccents.all()) expect(NoteAccents.byId(a.id)).toBe(a);
  });
});
