// What the result views say about a result: the words for a scale, the top
// scales, the history card's date and title. Plain functions over the records.
import { monthGenitive, parseStamp } from "../core/time";
import type { PsychScaleResult, PsychTestResult } from "./psych_test_models";

/** The words of the result texts for one scale word. */
export interface ScaleWords {
  readonly word: string;
  readonly plural: string;
  /** The caption of a strong scale card. */
  readonly strongCaption: string;
  readonly descriptionHeading: string;
  readonly risksHeading: string;
  readonly recommendationsHeading: string;
}

const defaultWord = "схема";

const knownWords: Readonly<Record<string, Omit<ScaleWords, "word">>> = {
  роль: {
    plural: "роли",
    strongCaption: "СИЛЬНАЯ РОЛЬ",
    descriptionHeading: "Что означает эта роль",
    risksHeading: "Чем ограничивает",
    recommendationsHeading: "Рекомендации для развития",
  },
  схема: {
    plural: "схемы",
    strongCaption: "СИЛЬНАЯ СХЕМА",
    descriptionHeading: "Что означает эта схема",
    risksHeading: "Возможные трудности",
    recommendationsHeading: "Рекомендации для развития",
  },
  область: {
    plural: "области",
    strongCaption: "СИЛЬНАЯ СХЕМА",
    descriptionHeading: "Что означает эта область",
    risksHeading: "Возможные трудности",
    recommendationsHeading: "Что поможет сейчас",
  },
};

/** The test's word trimmed ("схема" when blank); a word without a table entry is used as it is. */
export function scaleWordsOf(scaleLabel: string): ScaleWords {
  const word = scaleLabel.trim() || defaultWord;
  const known = Object.hasOwn(knownWords, word) ? knownWords[word] : undefined;
  if (known) return { word, ...known };
  return {
    ...knownWords[defaultWord]!,
    word,
    plural: word,
  };
}

/** The scales of the leading ids, in the result's order; without any, those tied with the first. */
export function topScales(result: PsychTestResult): readonly PsychScaleResult[] {
  const leading = new Set(result.leading);
  const top = result.scales.filter((s) => leading.has(s.id));
  if (top.length > 0) return top;
  const first = result.scales[0];
  return first ? result.scales.filter((s) => s.score === first.score) : [];
}

/** The heading over the strong cards. */
export function leadingHeading(words: ScaleWords, topCount: number): string {
  if (topCount >= 2) return "Самые сильные " + words.plural;
  return "Твоя ведущая " + (words.word === "роль" ? "денежная роль" : words.word);
}

/** The title of a history card: its leading scales, else its band, else "Результат". */
export function historyTitle(result: PsychTestResult): string {
  const leading = new Set(result.leading);
  const titles = result.scales.filter((s) => leading.has(s.id)).map((s) => s.title);
  if (titles.length > 0) return titles.join(", ");
  return result.bandTitle || "Результат";
}

/** "5 марта 2025" in local time; "Ранее" for a text that is not a date. */
export function formatSavedAt(text: string): string {
  const date = parseStamp(text);
  if (!date) return "Ранее";
  return `${date.getDate()} ${monthGenitive(date.getMonth())} ${date.getFullYear()}`;
}

/** How full a scale's bar is: 0 when nothing was possible, never past full. */
export function scaleShare(score: number, maxScore: number): number {
  if (maxScore < 1) return 0;
  return Math.min(1, Math.max(0, score / maxScore));
}
