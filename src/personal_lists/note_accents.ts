// The colour accents a personal note can carry. A note stores only the id, so
// every id ever written (palette, retired alias or custom "solid_" colour)
// must keep turning into an accent.
import { argb } from "../ui/color";

/** One accent; colours are 0xAARRGGBB numbers. */
export class NoteAccent {
  readonly id: string;
  /** The Russian name shown in the picker. */
  readonly label: string;
  /** The pale colour: the icon circle and a solid accent's chip. */
  readonly background: number;
  /** The strong colour: the icon, the selection ring, buttons. */
  readonly ink: number;
  /** Present for gradient accents: start and end colour. */
  readonly gradient?: readonly [number, number];

  constructor(
    id: string,
    label: string,
    background: number,
    ink: number,
    gradient?: readonly [number, number],
  ) {
    this.id = id;
    this.label = label;
    this.background = background >>> 0;
    this.ink = ink >>> 0;
    if (gradient) this.gradient = Object.freeze([gradient[0] >>> 0, gradient[1] >>> 0] as const);
    Object.freeze(this);
  }
}

export const defaultNoteAccentId = "sage";

const customLabel = "Свой";
const solidPrefix = "solid_";

const solid = (id: string, label: string, background: number, ink: number) =>
  new NoteAccent(id, label, background, ink);

const graded = (
  id: string,
  label: string,
  background: number,
  ink: number,
  from: number,
  to: number,
) => new NoteAccent(id, label, background, ink, [from, to]);

const palette: readonly NoteAccent[] = Object.freeze([
  solid("sage", "Шалфей", 0xffe8ede4, 0xff5f6b52),
  solid("mint", "Мята", 0xffe6efe8, 0xff4a6b55),
  solid("olive", "Олива", 0xffeeefe4, 0xff5e6448),
  solid("sky", "Небо", 0xffe8f0f5, 0xff5e7a8c),
  solid("slate", "Сланец", 0xffe8ebee, 0xff5a6670),
  solid("lilac", "Сирень", 0xffeeeaf2, 0xff6a5e78),
  solid("blush", "Румянец", 0xfff5ebee, 0xff8f5e6a),
  solid("rose", "Роза", 0xfff3e8ea, 0xff8b4a55),
  solid("sand", "Песок", 0xfff8f4ec, 0xff8a7358),
  solid("gold", "Золото", 0xfff9f5eb, 0xffb8944a),
  graded("grad_mist_green", "Туман", 0xffe8ede4, 0xff5f6b52, 0xffb8c4ae, 0xff8fa083),
  graded("grad_meadow", "Луг", 0xffe8efe6, 0xff4a6b55, 0xffa8bfa0, 0xff6e8f7a),
  graded("grad_lake", "Озеро", 0xffe8f0f5, 0xff5e7a8c, 0xffa8bcc8, 0xff6e8798),
  graded("grad_fog", "Дымка", 0xffe8ebee, 0xff5a6670, 0xffb0b8c0, 0xff7a8690),
  graded("grad_dusk", "Сумерки", 0xffeeeaf2, 0xff5a4e72, 0xffa898b8, 0xff6e7a98),
  graded("grad_dusk_rose", "Вечер", 0xfff3e8ea, 0xff8b4a55, 0xffc4a0a8, 0xff8b6a78),
  graded("grad_bloom", "Цветение", 0xfff5ebee, 0xff8f5e6a, 0xffd4a8b0, 0xffa87890),
  graded("grad_clay", "Глина", 0xfff7f0e8, 0xff946b45, 0xffd4b898, 0xffa88868),
  graded("grad_honey", "Мёд", 0xfff9f5eb, 0xffb8944a, 0xffe0c898, 0xffb8944a),
  graded("grad_linen", "Лён", 0xfff8f4ec, 0xff7a6a58, 0xffe2d6c4, 0xffb8a890),
]);

// Ids of earlier versions that notes may still carry; never offered again.
const aliases: ReadonlyMap<string, string> = new Map([
  ["forest", "olive"],
  ["peach", "sand"],
  ["grad_sunset", "grad_clay"],
  ["grad_aurora", "grad_meadow"],
]);

const paletteById: ReadonlyMap<string, NoteAccent> = new Map(palette.map((a) => [a.id, a]));
const sage = paletteById.get(defaultNoteAccentId)!;

/** Each channel, alpha included, 82 % of the way from `ink` to opaque white. */
export function paleTowardsWhite(ink: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const c = (ink >>> shift) & 0xff;
    // Integer arithmetic so that a half rounds up reliably.
    const pale = c + Math.round(((0xff - c) * 82) / 100);
    out = out * 256 + pale;
  }
  return out;
}

/** The low 32 bits of a strictly hexadecimal text, or undefined. */
function parseHexArgb(text: string): number | undefined {
  if (!/^[0-9a-fA-F]+$/.test(text)) return undefined;
  return parseInt(text.slice(-8), 16) >>> 0;
}

export const NoteAccents = {
  /** The twenty accents, solid ones first; a new array on each call. */
  all(): NoteAccent[] {
    return [...palette];
  },

  /** Always an accent: unknown, blank or broken ids give the default. */
  byId(id?: string | null): NoteAccent {
    if (id === undefined || id === null || id === "") return sage;
    const listed = paletteById.get(id);
    if (listed) return listed;
    if (id.startsWith(solidPrefix)) {
      const value = parseHexArgb(id.slice(solidPrefix.length));
      if (value !== undefined) {
        return new NoteAccent(id, customLabel, paleTowardsWhite(value), value);
      }
    }
    const aliased = aliases.get(id);
    return (aliased !== undefined ? paletteById.get(aliased) : undefined) ?? sage;
  },
} as const;

/** CSS fill of an accent's circle: its gradient to the bottom right, or its background. */
export function noteAccentCircleFill(accent: NoteAccent): string {
  const g = accent.gradient;
  return g
    ? `linear-gradient(to bottom right, ${argb(g[0])}, ${argb(g[1])})`
    : argb(accent.background);
}

/** CSS fill of a button in an accent: its gradient left to right, or its ink. */
export function noteAccentButtonFill(accent: NoteAccent): string {
  const g = accent.gradient;
  return g ? `linear-gradient(to right, ${argb(g[0])}, ${argb(g[1])})` : argb(accent.ink);
}
