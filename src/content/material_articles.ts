// The articles of the «Материалы» tab: records, their accent colours and the
// reading of a server reply. No React here.
import { asList, asNumber, asObject, asString, parseJson } from "../core/json";
import { boundText } from "../ui/long_text";
import { builtInBodies } from "./material_bodies";

export interface MaterialArticle {
  readonly id: string;
  readonly title: string;
  readonly lead: string;
  readonly body: string;
  readonly minutes: number;
  /** 0xAARRGGBB. */
  readonly accent: number;
}

export const materialAccentPalette: readonly number[] = [
  0xff5e7a8c, 0xffb54848, 0xffa9805e, 0xff8a9781, 0xffd4b56a,
];

/** Which palette colour a title gets: the same characters give the same number on every run. */
export function titleHash(title: string): number {
  let h = 0;
  for (let i = 0; i < title.length; i++) h = (Math.imul(h, 31) + title.charCodeAt(i)) | 0;
  return h;
}

/** Six hex digits (one "#" anywhere, blanks around) as an opaque colour; anything else a palette colour by the hash. */
export function parseMaterialAccent(text: string | null | undefined, hash: number): number {
  const digits = (text ?? "").trim().replace("#", "");
  if (/^[0-9a-fA-F]{6}$/.test(digits)) return (0xff000000 | parseInt(digits, 16)) >>> 0;
  return materialAccentPalette[Math.abs(hash) % materialAccentPalette.length] ?? 0xff5e7a8c;
}

interface Hsl {
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

function toHsl(color: number): Hsl {
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

function fromHsl(alpha: number, { h, s, l }: Hsl): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const ch = (v: number) => Math.round((v + m) * 255);
  return ((alpha << 24) | (ch(r) << 16) | (ch(g) << 8) | ch(b)) >>> 0;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function tone(color: number, factor: number, lo: number, hi: number, lightness: number): number {
  const hsl = toHsl(color);
  return fromHsl(color >>> 24, { h: hsl.h, s: clamp(hsl.s * factor, lo, hi), l: lightness });
}

/** The dark tone of an accent, for texts and icons on its mist. */
export function materialAccentDeep(color: number): number {
  return tone(color, 0.9, 0.22, 0.55, 0.36);
}

/** The pale tone of an accent, for card bands and headers. */
export function materialAccentMist(color: number): number {
  return tone(color, 0.55, 0.16, 0.42, 0.92);
}

class WrongField extends Error {}

function optionalText(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (v === undefined) return "";
  const s = asString(v);
  if (s === undefined) throw new WrongField(key);
  return s;
}

/** One article from its JSON object, its texts cut to what a page lays out; throws on a field of the wrong type. */
export function materialArticleFromJson(o: Record<string, unknown>): MaterialArticle {
  const title = optionalText(o, "title");
  const accentText = optionalText(o, "accent");
  let minutes = 5;
  if (o.minutes !== undefined) {
    const n = asNumber(o.minutes);
    if (n === undefined) throw new WrongField("minutes");
    minutes = Math.trunc(n);
  }
  return {
    id: optionalText(o, "id"),
    title: boundText(title),
    lead: boundText(optionalText(o, "lead")),
    body: boundText(optionalText(o, "body")),
    minutes,
    accent: parseMaterialAccent(o.accent === undefined ? undefined : accentText, titleHash(title)),
  };
}

// The list draws only the cards near the screen: this only stops a runaway reply.
const articlesMax = 5000;

const isValid = (a: MaterialArticle) => a.title.trim() !== "" && a.body.trim() !== "";

/**
 * A reply body read as articles: undefined when it does not read (not JSON, not
 * a list, an element that is not an object, a field of the wrong type); else the
 * valid articles, possibly none.
 */
export function readMaterialArticles(text: string): MaterialArticle[] | undefined {
  const list = asList(parseJson(text));
  if (!list) return undefined;
  const articles: MaterialArticle[] = [];
  for (const element of list) {
    const o = asObject(element);
    if (!o) return undefined;
    try {
      const article = materialArticleFromJson(o);
      if (isValid(article) && articles.length < articlesMax) articles.push(article);
    } catch {
      return undefined;
    }
  }
  return articles;
}

const builtIn = (
  id: string,
  title: string,
  lead: string,
  rest: string,
  minutes: number,
  accent: number,
): MaterialArticle => ({ id, title, lead, body: `${lead}\n\n${rest}`, minutes, accent });

/** Shown first and whenever neither the server nor the cache gives an article. */
export const builtInArticles: readonly MaterialArticle[] = [
  builtIn(
    "art_inner_bitch",
    "Депрессия, подавленная агрессия и почему вам жизненно необходимо разбудить свою «внутреннюю суку»",
    "Если вы в депрессии, вы знаете это чувство: мир становится плоским и серым. Ничего не радует, ни в чем нет смысла, батарейка на нуле.",
    builtInBodies.innerBitch,
    6,
    0xff5e7a8c,
  ),
  builtIn(
    "art_besit",
    "«МЕНЯ ВСЁ БЕСИТ»: почему на самом деле вы не злая мегера, а банкрот",
    "Знакомое состояние? Муж слишком громко дышит. Ребенок задает сто первый вопрос, и хочется выйти в окно.",
    builtInBodies.besit,
    5,
    0xffb54848,
  ),
  builtIn(
    "art_vanna",
    "«Теплая ванна из страданий»: почему вы всё меняете, но остаетесь ни с чем",
    "Вы искренне верите, что боретесь за свое счастье. Вы меняете стратегии. Вы уходите с одной работы на другую.",
    builtInBodies.vanna,
    5,
    0xffa9805e,
  ),
];
