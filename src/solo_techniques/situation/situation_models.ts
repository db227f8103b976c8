/**
 * Records of the situation technique ("Проработка ситуации"): the notebook, its stages and the
 * seven sections the step page and the list card count. Records are immutable: every change is
 * a `copyWith`.
 */
import { textOf } from "../../core/json";
import {
  contentText,
  frameJson,
  hasAnyText,
  newNotebookId,
  notebookTitle,
  nowLocalTime,
  readFrame,
  stageFromWire,
  stageOrder,
  type LocalTime,
  type NotebookFrame,
  definedOnly,
} from "../kit/notebook_record";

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

export interface SituationProjectFields extends NotebookFrame {
  readonly stage: SituationStage;
  readonly situation: string;
  readonly way: string;
  /** Kept from older versions: read, written back and counted, never shown or changed. */
  readonly secondaryGain: string;
  readonly secondaryGainAlt: string;
  readonly modelActions: string;
  readonly quality: string;
  readonly fear: string;
  readonly ladder: string;
  readonly inner: string;
  readonly resource: string;
  readonly lifeNow: string;
  readonly newSteps: string;
  readonly insight: string;
}

export type SituationProjectChange = Partial<
  Omit<SituationProjectFields, "id" | "name" | "createdAt" | "secondaryGain" | "secondaryGainAlt">
>;

type Answers = Omit<SituationProjectFields, keyof NotebookFrame | "stage">;

const blankAnswers: Answers = {
  situation: "",
  way: "",
  secondaryGain: "",
  secondaryGainAlt: "",
  modelActions: "",
  quality: "",
  fear: "",
  ladder: "",
  inner: "",
  resource: "",
  lifeNow: "",
  newSteps: "",
  insight: "",
};

/** One notebook of the situation technique. */
export class SituationProject implements SituationProjectFields {
  readonly id: string;
  readonly name: string;
  readonly createdAt: LocalTime;
  readonly updatedAt: LocalTime;
  readonly stage: SituationStage;
  readonly situation: string;
  readonly way: string;
  readonly secondaryGain: string;
  readonly secondaryGainAlt: string;
  readonly modelActions: string;
  readonly quality: string;
  readonly fear: string;
  readonly ladder: string;
  readonly inner: string;
  readonly resource: string;
  readonly lifeNow: string;
  readonly newSteps: string;
  readonly insight: string;

  constructor(fields: SituationProjectFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.stage = fields.stage;
    this.situation = fields.situation;
    this.way = fields.way;
    this.secondaryGain = fields.secondaryGain;
    this.secondaryGainAlt = fields.secondaryGainAlt;
    this.modelActions = fields.modelActions;
    this.quality = fields.quality;
    this.fear = fields.fear;
    this.ladder = fields.ladder;
    this.inner = fields.inner;
    this.resource = fields.resource;
    this.lifeNow = fields.lifeNow;
    this.newSteps = fields.newSteps;
    this.insight = fields.insight;
  }

  static newId(): string {
    return newNotebookId("sit_");
  }

  /** A new notebook at the introduction; it is not stored until it is upserted. */
  static blank(): SituationProject {
    const now = nowLocalTime();
    return new SituationProject({
      id: SituationProject.newId(),
      name: "",
      createdAt: now,
      updatedAt: now,
      stage: "intro",
      ...blankAnswers,
    });
  }

  /** The notebook started again: the same id and creation time, everything else blank. */
  static restarted(project: SituationProject): SituationProject {
    return new SituationProject({
      id: project.id,
      name: "",
      createdAt: project.createdAt,
      updatedAt: nowLocalTime(),
      stage: "intro",
      ...blankAnswers,
    });
  }

  /**
   * Reads a stored notebook; never throws: any value where a text is expected reads as its
   * text form, a bad date as the time of reading, an unknown stage as `intro`.
   */
  static fromJson(this: void, json: Record<string, unknown>): SituationProject {
    // Fields copied, not spread: see `NotebookFrame`.
    const frame = readFrame(json);
    return new SituationProject({
      id: frame.id,
      name: frame.name,
      createdAt: frame.createdAt,
      updatedAt: frame.updatedAt,
      stage: SituationStageX.fromWire(textOf(json.stage)),
      situation: contentText(json.situation),
      way: contentText(json.way),
      secondaryGain: contentText(json.secondary_gain),
      secondaryGainAlt: contentText(json.secondary_gain_alt),
      modelActions: contentText(json.model_actions),
      quality: contentText(json.quality),
      fear: contentText(json.fear),
      ladder: contentText(json.ladder),
      inner: contentText(json.inner),
      resource: contentText(json.resource),
      lifeNow: contentText(json.life_now),
      newSteps: contentText(json.new_steps),
      insight: contentText(json.insight),
    });
  }

  toJson(): Record<string, unknown> {
    const frame = frameJson(this);
    return {
      id: frame.id,
      name: frame.name,
      created_at: frame.created_at,
      updated_at: frame.updated_at,
      stage: this.stage,
      situation: this.situation,
      way: this.way,
      secondary_gain: this.secondaryGain,
      secondary_gain_alt: this.secondaryGainAlt,
      model_actions: this.modelActions,
      quality: this.quality,
      fear: this.fear,
      ladder: this.ladder,
      inner: this.inner,
      resource: this.resource,
      life_now: this.lifeNow,
      new_steps: this.newSteps,
      insight: this.insight,
    };
  }

  /** A changed copy; the id, the name, the creation time and the retired texts never change. */
  copyWith(change: SituationProjectChange): SituationProject {
    return new SituationProject({
      ...this.fields(),
      ...definedOnly(change),
      id: this.id,
      name: this.name,
      createdAt: this.createdAt,
      secondaryGain: this.secondaryGain,
      secondaryGainAlt: this.secondaryGainAlt,
    });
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

  private fields(): SituationProjectFields {
    return { ...this };
  }
}
