/**
 * Records of the situation technique ("Проработка ситуации"): the notebook, its stages and the
 * seven sections the step page and the list card count. Records are immutable: every change is
 * a `copyWith`.
 */
import {
  choice,
  frameFields,
  notebookRecord,
  text,
  type FieldValues,
} from "../kit/notebook_fields";
import { hasAnyText, notebookTitle, stageFromWire, stageOrder } from "../kit/notebook_record";

/** The steps of a notebook, in step order; the position is the stage's index. */
export const situationStages = [
  "intro",
  "situation",
  "way",
  "modelActions",
  "quality",
  "fear",
  "ladder",
  "live",
  "inner",
  "resource",
  "life",
  "summary",
  "done",
] as const;

export type SituationStage = (typeof situationStages)[number];

// Stages of older versions, folded into the other person's actions.
const retiredStages: Readonly<Record<string, SituationStage>> = {
  secondaryGain: "modelActions",
  secondaryGainAlt: "modelActions",
};

export const SituationStageX = {
  /** A stored stage name, matched exactly; a retired one maps on; anything else is `intro`. */
  fromWire(value: unknown): SituationStage {
    return stageFromWire(value, situationStages, "intro", retiredStages);
  },
} as const;

const situationOrder = stageOrder(situationStages);

export const situationStageIndex = situationOrder.index;

/** The stage after this one; none after `done`. */
export const nextSituationStage = situationOrder.next;

/** The stage before this one; none before `intro`. */
export const previousSituationStage = situationOrder.previous;

/** Shown as the total beside a section number; the numbers themselves run only to 6. */
export const situationSectionsTotal = 7;

const sections: Readonly<Record<SituationStage, number>> = {
  intro: 0,
  situation: 1,
  way: 2,
  modelActions: 3,
  quality: 4,
  fear: 4,
  ladder: 4,
  live: 4,
  inner: 4,
  resource: 4,
  life: 5,
  summary: 6,
  done: 6,
};

/** The section, 0..6, that a stage belongs to. */
export function situationSection(stage: SituationStage): number {
  return sections[stage];
}

const sectionTitles: readonly string[] = [
  "",
  "1. Ситуация",
  "2. Как решаю",
  "3. Как решил другой",
  "4. Новый путь",
  "5. К реальной жизни",
  "Итог",
];

/** The heading above a step; the introduction (section 0) has none. */
export function situationSectionTitle(section: number): string {
  return sectionTitles[section] ?? "";
}

const situationFields = [
  ...frameFields("sit_"),
  choice("stage", "stage", situationStages, "intro", retiredStages),
  text("situation"),
  text("way"),
  /** Kept from older versions: read, written back and counted, never shown or changed. */
  text("secondaryGain", "secondary_gain"),
  text("secondaryGainAlt", "secondary_gain_alt"),
  text("modelActions", "model_actions"),
  text("quality"),
  text("fear"),
  text("ladder"),
  text("inner"),
  text("resource"),
  text("lifeNow", "life_now"),
  text("newSteps", "new_steps"),
  text("insight"),
] as const;

export type SituationProjectFields = FieldValues<typeof situationFields>;

export type SituationProjectChange = Partial<
  Omit<SituationProjectFields, "id" | "name" | "createdAt" | "secondaryGain" | "secondaryGainAlt">
>;

/**
 * One notebook of the situation technique; a new one is at the introduction and is not stored
 * until it is upserted. Reading never throws: any value where a text is expected reads as its
 * text form, a bad date as the time of reading, an unknown stage as `intro`. A copy keeps the
 * id, the name, the creation time and the retired texts.
 */
export class SituationProject extends notebookRecord(situationFields, [
  "id",
  "name",
  "createdAt",
  "secondaryGain",
  "secondaryGainAlt",
]) {
  /** The notebook started again: the same id and creation time, everything else blank. */
  static restarted(project: SituationProject): SituationProject {
    return SituationProject.blank({ id: project.id, createdAt: project.createdAt });
  }

  /** The list title: the name, else the situation, else "Без названия"; long ones cut with "…". */
  get title(): string {
    return notebookTitle(this.name, this.situation);
  }

  /** Whether any text holds an answer; the stage and the dates do not count. */
  get hasAnswers(): boolean {
    return hasAnyText([
      this.name,
      this.situation,
      this.way,
      this.secondaryGain,
      this.secondaryGainAlt,
      this.modelActions,
      this.quality,
      this.fear,
      this.ladder,
      this.inner,
      this.resource,
      this.lifeNow,
      this.newSteps,
      this.insight,
    ]);
  }
}
