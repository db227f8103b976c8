/** What the notebook finder recommends from the user's answers; runs on the device only. */
import type { GuestStorage } from "../../core/guest_storage";
import type { ReactNode } from "react";
import {
  anxietyKey,
  beliefsKey,
  emotionWorkKey,
  goalDepthKey,
  myScriptKey,
  situationKey,
} from "../../core/storage_keys";
import type { IconComponent } from "../../ui/shared_cards";

/** One notebook the finder may recommend. */
export interface NotebookFinderOption {
  /** The technique's store key, such as "solo_anxiety_v1". */
  readonly id: string;
  readonly title: string;
  /** One line on when to use it. */
  readonly subtitle: string;
  readonly icon: IconComponent;
  /** 0xAARRGGBB: fill of the icon circle. */
  readonly background: number;
  /** 0xAARRGGBB: icon, border tint and count line. */
  readonly accent: number;
  /** Builds the notebook's list page, to be pushed. */
  readonly opener: () => ReactNode;
  /** How many of its notebooks the store holds. */
  readonly count: (storage: GuestStorage) => number;
}

/** The answer keys, in questionnaire order. */
export const finderAnswerKeys = [
  "now",
  "situation",
  "feeling",
  "thought_self",
  "thought_others",
  "thought_world",
  "repeat",
  "goal",
] as const;

export type FinderAnswerKey = (typeof finderAnswerKeys)[number];

/** Answer key → text; a missing key is an empty answer. */
export type FinderAnswers = Readonly<Partial<Record<string, string>>>;

export const situationSectionTitle = "2. Какая именно ситуация тебя задевает?";
export const feelingSectionTitle = "3. Какое чувство ты испытываешь?";
export const thoughtsSectionTitle = "4. Какие мысли тебя задевают сильнее всего?";
export const repeatSectionTitle = "5. Что в этом повторяется?";
export const goalSectionTitle = "6. Чего ты хочешь достичь?";

export const previewLimit = 200;

/** Thrown by `NotebookRecommendation.fromJson` for a value of the wrong type. */
export class NotebookRecommendationReadError extends Error {}

export interface NotebookRecommendationFields {
  readonly optionId: string;
  readonly reason: string;
  readonly score: number;
  readonly sectionTitle: string;
  readonly answerPreview: string;
}

/** One recommended notebook, filed under the question it answers. */
export class NotebookRecommendation implements NotebookRecommendationFields {
  readonly optionId: string;
  readonly reason: string;
  readonly score: number;
  readonly sectionTitle: string;
  readonly answerPreview: string;

  constructor(fields: NotebookRecommendationFields) {
    this.optionId = fields.optionId;
    this.reason = fields.reason;
    this.score = fields.score;
    this.sectionTitle = fields.sectionTitle;
    this.answerPreview = fields.answerPreview;
  }

  toJson(): Record<string, string | number> {
    return {
      option_id: this.optionId,
      reason: this.reason,
      score: this.score,
      section_title: this.sectionTitle,
      answer_preview: this.answerPreview,
    };
  }

  /** Missing or null members take their defaults; a wrong type throws, so the whole document reads as unreadable. */
  static fromJson(json: Readonly<Record<string, unknown>>): NotebookRecommendation {
    return new NotebookRecommendation({
      optionId: textMember(json, "option_id"),
      reason: textMember(json, "reason"),
      score: integerMember(json, "score"),
      sectionTitle: textMember(json, "section_title"),
      answerPreview: textMember(json, "answer_preview"),
    });
  }
}

function textMember(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new NotebookRecommendationReadError(`${key} is not text`);
  return value;
}

function integerMember(json: Readonly<Record<string, unknown>>, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new NotebookRecommendationReadError(`${key} is not an integer`);
  }
  return value;
}

const reasons: Readonly<Record<string, string>> = {
  solo_situation_v1: "Для разбора этой ситуации у нас есть блокнот «Проработка ситуации».",
  solo_beliefs_v1:
    "Для работы с установками о себе, людях и мире у нас есть блокнот «Проработка установки о себе или мире».",
  solo_my_script_v1:
    "Для исследования повторяющихся ситуаций и жизненного сценария у нас есть блокнот «Проработка жизненного сценария».",
  solo_anxiety_v1: "Для работы с тревогой у нас есть блокнот «Справиться с тревогой».",
  solo_emotion_work_v1:
    "Для работы с неприятным чувством у нас есть блокнот «Убрать неприятную эмоцию».",
  solo_goal_depth_v1:
    "Для работы с целью и тем, что мешает её достичь, у нас есть блокнот «Проработка цели».",
};

/** The sentence that names the recommended notebook. */
export function reasonFor(optionId: string): string {
  return Object.hasOwn(reasons, optionId)
    ? (reasons[optionId] ?? "")
    : "Для дальнейшей работы с этим запросом у нас есть отдельный блокнот.";
}

function answer(answers: FinderAnswers, key: FinderAnswerKey): string {
  const value = answers[key];
  return typeof value === "string" ? value.trim() : "";
}

/** The three thought answers as labelled lines; empty without any. */
export function combinedThoughts(answers: FinderAnswers): string {
  const lines: string[] = [];
  const self = answer(answers, "thought_self");
  const others = answer(answers, "thought_others");
  const world = answer(answers, "thought_world");
  if (self) lines.push("О себе: " + self);
  if (others) lines.push("О других людях: " + others);
  if (world) lines.push("О мире и жизни: " + world);
  return lines.join("\n");
}

/** One line with single spaces, cut to `limit` UTF-16 units plus "…" when longer. */
export function shorten(text: string, limit: number): string {
  const flat = text.replace(/\s+/g, " ").trim();
  if (flat.length <= limit) return flat;
  return flat.slice(0, Math.max(0, limit)).trimEnd() + "…";
}

/** Anxiety words decide between the two feeling notebooks. */
export function feelingOptionId(feeling: string): string {
  const folded = feeling.trim().toLowerCase().replaceAll("ё", "е");
  return folded.includes("тревог") || folded.includes("тревож") ? anxietyKey : emotionWorkKey;
}

/** At most one recommendation per question, in question order, only for offered notebooks. */
export function recommendationsByQuestion(
  answers: FinderAnswers,
  options: readonly Pick<NotebookFinderOption, "id">[],
): NotebookRecommendation[] {
  const offered = new Set(options.map((o) => o.id));
  const out: NotebookRecommendation[] = [];
  const add = (optionId: string, sectionTitle: string, text: string) => {
    if (!text || !offered.has(optionId)) return;
    out.push(
      new NotebookRecommendation({
        optionId,
        reason: reasonFor(optionId),
        score: 1,
        sectionTitle,
        answerPreview: shorten(text, previewLimit),
      }),
    );
  };
  add(situationKey, situationSectionTitle, answer(answers, "situation"));
  const feeling = answer(answers, "feeling");
  add(feelingOptionId(feeling), feelingSectionTitle, feeling);
  add(beliefsKey, thoughtsSectionTitle, combinedThoughts(answers));
  add(myScriptKey, repeatSectionTitle, answer(answers, "repeat"));
  add(goalDepthKey, goalSectionTitle, answer(answers, "goal"));
  return out;
}
