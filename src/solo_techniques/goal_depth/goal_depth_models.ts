/**
 * Records of the goal-depth technique ("Проработка цели"): the notebook, its associations, its
 * 37 stages (17 live, 20 kept from older versions) and how Next and Back move between them.
 * Barriers are beliefs (`BeliefItem`). Records are immutable: every change is a `copyWith`.
 */
import { asNumber, jsonReal, textOf } from "../../core/json";
import {
  NotebookReadError,
  contentText,
  definedOnly,
  frameJson,
  frameText,
  hasAnyText,
  listField,
  newNotebookId,
  notebookTitleKeepingName,
  nowLocalTime,
  objectList,
  readFrame,
  stageFromWire,
  type LocalTime,
  type NotebookFrame,
} from "../kit/notebook_record";
import { BeliefItem } from "../beliefs/beliefs_models";

/** Every stage a record may name, in their declared order. */
export const goalDepthStages = [
  "intro",
  "goal",
  "image",
  "associations",
  "associationsNegative",
  "dissociation",
  "downsideWho",
  "downsideWhat",
  "downsideWhoFeel",
  "downsideWhoBreathe",
  "downsideWhoAccept",
  "downsideWhatFeel",
  "downsideWhatBreathe",
  "downsideWhatAccept",
  "barriers",
  "barriersOverview",
  "qualities",
  "qualitiesAction",
  "qualitiesExperience",
  "releaseIntro",
  "releaseLife",
  "releaseBreathe",
  "releaseAllow",
  "normality",
  "normalitySofter",
  "assembly",
  "assemblyFeel",
  "assemblyHave",
  "assemblyDo",
  "assemblyBecome",
  "assemblyAppear",
  "assemblyImportant",
  "assemblyCan",
  "assemblySofter",
  "assemblyReview",
  "summary",
  "done",
] as const;

export type GoalDepthStage = (typeof goalDepthStages)[number];

/**
 * Where Next and Back lead. "loop" is the dissociation walk, which depends on the record's
 * negative associations; "none" is the end of the road.
 */
type Move = GoalDepthStage | "loop" | "none";

interface StageRow {
  readonly section: number;
  readonly next: Move;
  readonly back: Move;
  /** Where a stored record at this stage opens; itself for a live stage. */
  readonly opensAs: GoalDepthStage;
}

const row = (section: number, next: Move, back: Move, opensAs: GoalDepthStage): StageRow => ({
  section,
  next,
  back,
  opensAs,
});

// The retired stages read back as themselves and only move the page away when it opens them.
const stageRows: Readonly<Record<GoalDepthStage, StageRow>> = {
  intro: row(0, "goal", "none", "goal"),
  goal: row(1, "image", "intro", "goal"),
  image: row(2, "associations", "goal", "image"),
  associations: row(3, "associationsNegative", "image", "associations"),
  associationsNegative: row(3, "loop", "associations", "associationsNegative"),
  dissociation: row(3, "loop", "loop", "dissociation"),
  downsideWho: row(4, "downsideWhat", "loop", "downsideWho"),
  downsideWhat: row(4, "barriers", "downsideWho", "downsideWhat"),
  downsideWhoFeel: row(4, "downsideWhat", "downsideWho", "downsideWho"),
  downsideWhoBreathe: row(4, "downsideWhat", "downsideWho", "downsideWho"),
  downsideWhoAccept: row(4, "downsideWhat", "downsideWho", "downsideWho"),
  downsideWhatFeel: row(4, "barriers", "downsideWhat", "downsideWhat"),
  downsideWhatBreathe: row(4, "barriers", "downsideWhat", "downsideWhat"),
  downsideWhatAccept: row(4, "barriers", "downsideWhat", "downsideWhat"),
  barriers: row(5, "barriersOverview", "downsideWhat", "barriers"),
  barriersOverview: row(5, "qualities", "barriers", "barriersOverview"),
  qualities: row(6, "releaseIntro", "barriersOverview", "qualities"),
  qualitiesAction: row(6, "releaseIntro", "qualities", "qualities"),
  qualitiesExperience: row(6, "releaseIntro", "qualities", "qualities"),
  releaseIntro: row(7, "releaseLife", "qualities", "releaseIntro"),
  releaseLife: row(7, "releaseBreathe", "releaseIntro", "releaseLife"),
  releaseBreathe: row(7, "normality", "releaseLife", "releaseBreathe"),
  releaseAllow: row(7, "normality", "releaseLife", "releaseBreathe"),
  normality: row(8, "summary", "releaseBreathe", "normality"),
  normalitySofter: row(8, "summary", "normality", "normality"),
  assembly: row(9, "summary", "normality", "summary"),
  assemblyFeel: row(9, "summary", "normality", "summary"),
  assemblyHave: row(9, "summary", "normality", "summary"),
  assemblyDo: row(9, "summary", "normality", "summary"),
  assemblyBecome: row(9, "summary", "normality", "summary"),
  assemblyAppear: row(9, "summary", "normality", "summary"),
  assemblyImportant: row(9, "summary", "normality", "summary"),
  assemblyCan: row(9, "summary", "normality", "summary"),
  assemblySofter: row(9, "summary", "normality", "summary"),
  assemblyReview: row(9, "summary", "normality", "summary"),
  summary: row(9, "done", "normality", "summary"),
  done: row(9, "none", "summary", "summary"),
};

export const GoalDepthStageX = {
  /** The stage of exactly this name (case included); anything else is `intro`. */
  fromWire(value: unknown): GoalDepthStage {
    return stageFromWire(value, goalDepthStages, "intro");
  },
} as const;

/** The section, 0..9, that the list card and the progress row count. */
export function goalDepthSection(stage: GoalDepthStage): number {
  return stageRows[stage].section;
}

/** The stage a stored record at this stage opens on. */
export function goalDepthOpensAs(stage: GoalDepthStage): GoalDepthStage {
  return stageRows[stage].opensAs;
}

export function isRetiredGoalDepthStage(stage: GoalDepthStage): boolean {
  return stage !== "done" && stageRows[stage].opensAs !== stage;
}

export const goalDepthSectionsTotal = 9;

const sectionTitles: readonly string[] = [
  "Проработка цели",
  "1. Что я хочу?",
  "2. Образ",
  "3. Ассоциации",
  "4. Что плохого в достижении?",
  "5. Что удерживает",
  "6. Качества",
  "7. Отпустить напряжение",
  "8. Нормальность цели",
  "Итог",
];

/** The step page's title for a section; "Проработка цели" for the introduction. */
export function goalDepthSectionTitle(section: number): string {
  return sectionTitles[section] ?? "";
}

/** One thing the goal calls to mind. */
export class AssociationItem {
  constructor(
    /** An "asc_" id, kept exactly as stored. */
    readonly id: string,
    readonly text: string,
  ) {}

  static newId(): string {
    return newNotebookId("asc_");
  }

  /** A new association: a new id and the trimmed text. */
  static create(text: string): AssociationItem {
    return new AssociationItem(AssociationItem.newId(), text.trim());
  }

  /** Never throws: both values read as their text form; the text is trimmed. */
  static fromJson(this: void, json: Record<string, unknown>): AssociationItem {
    return new AssociationItem(frameText(json.id), contentText(json.text));
  }

  toJson(): { id: string; text: string } {
    return { id: this.id, text: this.text };
  }
}

export interface GoalDepthProjectFields extends NotebookFrame {
  readonly stage: GoalDepthStage;
  /** At `dissociation`: which negative association shows, from 0; 0 elsewhere. */
  readonly dissociationIndex: number;
  readonly goal: string;
  readonly imageLook: string;
  readonly imageToYou: string;
  readonly imageSays: string;
  readonly youRelate: string;
  readonly youToImage: string;
  readonly imageChanged: string;
  readonly associations: readonly AssociationItem[];
  /** Ids of the associations ticked as unpleasant, in the order ticked. */
  readonly negativeAssociationIds: readonly string[];
  /** Several answers, one a line. */
  readonly downsideWho: string;
  readonly downsideWhat: string;
  readonly downsideWhoFeeling: string;
  readonly downsideWhatFeeling: string;
  readonly barriers: readonly BeliefItem[];
  readonly qualities: readonly string[];
  readonly customQuality: string;
  readonly qualitiesAction: string;
  /** Carried along; no screen asks for it. */
  readonly qualitiesExperience: string;
  readonly lifeWithoutGoal: string;
  /** 0..1 from the slider; 0.65 and more asks for a softer result. */
  readonly normalityScore: number;
  readonly softerResult: string;
  readonly assemblyFeel: string;
  readonly assemblyHave: string;
  readonly assemblyDo: string;
  readonly assemblyBecome: string;
  readonly assemblyAppear: string;
  readonly assemblyImportant: string;
  readonly assemblyCan: string;
  /** Carried along unchanged. */
  readonly assemblyNormalityScore: number;
  readonly insight: string;
}

export type GoalDepthProjectChange = Partial<
  Omit<GoalDepthProjectFields, "id" | "name" | "createdAt">
>;

type Answers = Omit<GoalDepthProjectFields, keyof NotebookFrame | "stage">;

export const defaultNormalityScore = 0.5;

const blankAnswers: Answers = {
  dissociationIndex: 0,
  goal: "",
  imageLook: "",
  imageToYou: "",
  imageSays: "",
  youRelate: "",
  youToImage: "",
  imageChanged: "",
  associations: [],
  negativeAssociationIds: [],
  downsideWho: "",
  downsideWhat: "",
  downsideWhoFeeling: "",
  downsideWhatFeeling: "",
  barriers: [],
  qualities: [],
  customQuality: "",
  qualitiesAction: "",
  qualitiesExperience: "",
  lifeWithoutGoal: "",
  normalityScore: defaultNormalityScore,
  softerResult: "",
  assemblyFeel: "",
  assemblyHave: "",
  assemblyDo: "",
  assemblyBecome: "",
  assemblyAppear: "",
  assemblyImportant: "",
  assemblyCan: "",
  assemblyNormalityScore: defaultNormalityScore,
  insight: "",
};

/** A JSON number cut toward zero; missing or null is 0; anything else fails the document. */
function readIndex(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const n = asNumber(value);
  if (n === undefined) throw new NotebookReadError("dissociation_index is not a number");
  // Beyond this a JSON integer would be written with an exponent.
  return Math.trunc(Math.min(Number.MAX_SAFE_INTEGER, Math.max(-Number.MAX_SAFE_INTEGER, n)));
}

/** A JSON number as a real; missing or null is 0.5; anything else fails the document. */
function readScore(value: unknown, what: string): number {
  if (value === undefined || value === null) return defaultNormalityScore;
  const n = asNumber(value);
  if (n === undefined) throw new NotebookReadError(what + " is not a number");
  return n;
}

/** The summary's sign for an answer left empty; it does not count as an answer. */
export const emptyAnswerDash = "—";

/** One goal-depth notebook. */
export class GoalDepthProject implements GoalDepthProjectFields {
  readonly id: string;
  readonly name: string;
  readonly createdAt: LocalTime;
  readonly updatedAt: LocalTime;
  readonly stage: GoalDepthStage;
  readonly dissociationIndex: number;
  readonly goal: string;
  readonly imageLook: string;
  readonly imageToYou: string;
  readonly imageSays: string;
  readonly youRelate: string;
  readonly youToImage: string;
  readonly imageChanged: string;
  readonly associations: readonly AssociationItem[];
  readonly negativeAssociationIds: readonly string[];
  readonly downsideWho: string;
  readonly downsideWhat: string;
  readonly downsideWhoFeeling: string;
  readonly downsideWhatFeeling: string;
  readonly barriers: readonly BeliefItem[];
  readonly qualities: readonly string[];
  readonly customQuality: string;
  readonly qualitiesAction: string;
  readonly qualitiesExperience: string;
  readonly lifeWithoutGoal: string;
  readonly normalityScore: number;
  readonly softerResult: string;
  readonly assemblyFeel: string;
  readonly assemblyHave: string;
  readonly assemblyDo: string;
  readonly assemblyBecome: string;
  readonly assemblyAppear: string;
  readonly assemblyImportant: string;
  readonly assemblyCan: string;
  readonly assemblyNormalityScore: number;
  readonly insight: string;

  constructor(f: GoalDepthProjectFields) {
    this.id = f.id;
    this.name = f.name;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.stage = f.stage;
    this.dissociationIndex = f.dissociationIndex;
    this.goal = f.goal;
    this.imageLook = f.imageLook;
    this.imageToYou = f.imageToYou;
    this.imageSays = f.imageSays;
    this.youRelate = f.youRelate;
    this.youToImage = f.youToImage;
    this.imageChanged = f.imageChanged;
    this.associations = f.associations;
    this.negativeAssociationIds = f.negativeAssociationIds;
    this.downsideWho = f.downsideWho;
    this.downsideWhat = f.downsideWhat;
    this.downsideWhoFeeling = f.downsideWhoFeeling;
    this.downsideWhatFeeling = f.downsideWhatFeeling;
    this.barriers = f.barriers;
    this.qualities = f.qualities;
    this.customQuality = f.customQuality;
    this.qualitiesAction = f.qualitiesAction;
    this.qualitiesExperience = f.qualitiesExperience;
    this.lifeWithoutGoal = f.lifeWithoutGoal;
    this.normalityScore = f.normalityScore;
    this.softerResult = f.softerResult;
    this.assemblyFeel = f.assemblyFeel;
    this.assemblyHave = f.assemblyHave;
    this.assemblyDo = f.assemblyDo;
    this.assemblyBecome = f.assemblyBecome;
    this.assemblyAppear = f.assemblyAppear;
    this.assemblyImportant = f.assemblyImportant;
    this.assemblyCan = f.assemblyCan;
    this.assemblyNormalityScore = f.assemblyNormalityScore;
    this.insight = f.insight;
  }

  static newId(): string {
    return newNotebookId("gd_");
  }

  /** A new notebook at the introduction; it is not stored until it is upserted. */
  static blank(): GoalDepthProject {
    const now = nowLocalTime();
    return new GoalDepthProject({
      id: GoalDepthProject.newId(),
      name: "",
      createdAt: now,
      updatedAt: now,
      stage: "intro",
      ...blankAnswers,
    });
  }

  /** The notebook started again: the same id and creation time, everything else blank. */
  static restarted(project: GoalDepthProject): GoalDepthProject {
    return new GoalDepthProject({
      id: project.id,
      name: "",
      createdAt: project.createdAt,
      updatedAt: nowLocalTime(),
      stage: "intro",
      ...blankAnswers,
    });
  }

  /**
   * Reads a stored notebook. Texts are lenient (any value reads as its text form); a number,
   * list or list element of the wrong kind throws `NotebookReadError`, and the document then
   * does not read.
   */
  static fromJson(this: void, json: Record<string, unknown>): GoalDepthProject {
    const frame = readFrame(json);
    const t = contentText;
    return new GoalDepthProject({
      id: frame.id,
      name: frame.name,
      createdAt: frame.createdAt,
      updatedAt: frame.updatedAt,
      stage: GoalDepthStageX.fromWire(textOf(json.stage)),
      dissociationIndex: readIndex(json.dissociation_index),
      goal: t(json.goal),
      imageLook: t(json.image_look),
      imageToYou: t(json.image_to_you),
      imageSays: t(json.image_says),
      youRelate: t(json.you_relate),
      youToImage: t(json.you_to_image),
      imageChanged: t(json.image_changed),
      associations: objectList(json.associations, AssociationItem.fromJson, "associations"),
      negativeAssociationIds: listField(
        json.negative_association_ids,
        "negative_association_ids",
      ).map((id) => textOf(id, "null")),
      downsideWho: t(json.downside_who),
      downsideWhat: t(json.downside_what),
      downsideWhoFeeling: t(json.downside_who_feeling),
      downsideWhatFeeling: t(json.downside_what_feeling),
      barriers: objectList(json.barriers, (b) => BeliefItem.fromJson(b), "barriers"),
      qualities: listField(json.qualities, "qualities")
        .map((q) => textOf(q).trim())
        .filter((q) => q !== ""),
      customQuality: t(json.custom_quality),
      qualitiesAction: t(json.qualities_action),
      qualitiesExperience: t(json.qualities_experience),
      lifeWithoutGoal: t(json.life_without_goal),
      normalityScore: readScore(json.normality_score, "normality_score"),
      softerResult: t(json.softer_result),
      assemblyFeel: t(json.assembly_feel),
      assemblyHave: t(json.assembly_have),
      assemblyDo: t(json.assembly_do),
      assemblyBecome: t(json.assembly_become),
      assemblyAppear: t(json.assembly_appear),
      assemblyImportant: t(json.assembly_important),
      assemblyCan: t(json.assembly_can),
      assemblyNormalityScore: readScore(json.assembly_normality_score, "assembly_normality_score"),
      insight: t(json.insight),
    });
  }

  /** All 36 keys in their order; the two scores always as reals (1 is written 1.0). */
  toJson(): Record<string, unknown> {
    const frame = frameJson(this);
    return {
      id: frame.id,
      name: frame.name,
      created_at: frame.created_at,
      updated_at: frame.updated_at,
      stage: this.stage,
      dissociation_index: this.dissociationIndex,
      goal: this.goal,
      image_look: this.imageLook,
      image_to_you: this.imageToYou,
      image_says: this.imageSays,
      you_relate: this.youRelate,
      you_to_image: this.youToImage,
      image_changed: this.imageChanged,
      associations: this.associations.map((a) => a.toJson()),
      negative_association_ids: [...this.negativeAssociationIds],
      downside_who: this.downsideWho,
      downside_what: this.downsideWhat,
      downside_who_feeling: this.downsideWhoFeeling,
      downside_what_feeling: this.downsideWhatFeeling,
      barriers: this.barriers.map((b) => b.toJson()),
      qualities: [...this.qualities],
      custom_quality: this.customQuality,
      qualities_action: this.qualitiesAction,
      qualities_experience: this.qualitiesExperience,
      life_without_goal: this.lifeWithoutGoal,
      normality_score: jsonReal(this.normalityScore),
      softer_result: this.softerResult,
      assembly_feel: this.assemblyFeel,
      assembly_have: this.assemblyHave,
      assembly_do: this.assemblyDo,
      assembly_become: this.assemblyBecome,
      assembly_appear: this.assemblyAppear,
      assembly_important: this.assemblyImportant,
      assembly_can: this.assemblyCan,
      assembly_normality_score: jsonReal(this.assemblyNormalityScore),
      insight: this.insight,
    };
  }

  /** A changed copy; the id, the name and the creation time never change. */
  copyWith(change: GoalDepthProjectChange): GoalDepthProject {
    return new GoalDepthProject({
      ...this,
      ...definedOnly(change),
      id: this.id,
      name: this.name,
      createdAt: this.createdAt,
    });
  }

  /** The name whole when there is one; else the goal, cut beyond 42 characters. */
  get title(): string {
    return notebookTitleKeepingName(this.name, this.goal);
  }

  /** Whether the notebook holds any answer; the stage and the dates do not count. */
  get hasAnswers(): boolean {
    return (
      hasAnyText([
        this.name,
        this.goal,
        this.imageLook,
        this.imageToYou,
        this.imageSays,
        this.youRelate,
        this.youToImage,
        this.imageChanged,
        this.downsideWho,
        this.downsideWhat,
        this.downsideWhoFeeling,
        this.downsideWhatFeeling,
        this.customQuality,
        this.qualitiesAction,
        this.qualitiesExperience,
        this.lifeWithoutGoal,
        this.softerResult,
        this.insight,
      ]) ||
      this.associations.length > 0 ||
      this.negativeAssociationIds.length > 0 ||
      this.barriers.length > 0 ||
      hasAnyText(this.qualities) ||
      this.dissociationIndex !== 0 ||
      this.normalityScore !== defaultNormalityScore ||
      this.assemblyNormalityScore !== defaultNormalityScore ||
      [
        this.assemblyFeel,
        this.assemblyHave,
        this.assemblyDo,
        this.assemblyBecome,
        this.assemblyAppear,
        this.assemblyImportant,
        this.assemblyCan,
      ].some((a) => a.trim() !== "" && a.trim() !== emptyAnswerDash)
    );
  }

  /** For each ticked id in tick order, the associations carrying it; unknown ids add nothing. */
  get negativeAssociations(): AssociationItem[] {
    return this.negativeAssociationIds.flatMap((id) =>
      this.associations.filter((a) => a.id === id),
    );
  }

  get processedBarriersCount(): number {
    return this.barriers.filter((b) => b.isProcessed).length;
  }
}

/**
 * The dissociation position held to 0..n−1 (0 when n is 0), so that a stored position beyond
 * the list moves like the one it shows.
 */
export function clampedDissociationIndex(project: GoalDepthProject): number {
  const n = project.negativeAssociations.length;
  return Math.min(Math.max(0, n - 1), Math.max(0, project.dissociationIndex));
}

function resolve(
  move: Move,
  project: GoalDepthProject,
  forward: boolean,
): GoalDepthStage | undefined {
  if (move === "none") return undefined;
  if (move !== "loop") return move;
  const n = project.negativeAssociations.length;
  const stage = project.stage;
  if (forward) {
    if (stage === "associationsNegative") return n > 0 ? "dissociation" : "downsideWho";
    return clampedDissociationIndex(project) + 1 < n ? "dissociation" : "downsideWho";
  }
  if (stage === "downsideWho") return n > 0 ? "dissociation" : "associationsNegative";
  return clampedDissociationIndex(project) >= 1 ? "dissociation" : "associationsNegative";
}

/** The stage Next leads to from the record's stage; none from `done`. */
export function goalDepthNextStage(project: GoalDepthProject): GoalDepthStage | undefined {
  return resolve(stageRows[project.stage].next, project, true);
}

/** The stage Back leads to from the record's stage; none from `intro`. */
export function goalDepthPrevStage(project: GoalDepthProject): GoalDepthStage | undefined {
  return resolve(stageRows[project.stage].back, project, false);
}

/** On the dissociation walk, the record with its position held to the list. */
function clamped(project: GoalDepthProject): GoalDepthProject {
  if (project.stage !== "dissociation") return project;
  const index = clampedDissociationIndex(project);
  return index === project.dissociationIndex
    ? project
    : project.copyWith({ dissociationIndex: index });
}

/** The only two moves of the step page. */
export const GoalDepthProjectNav = {
  /** One step forward; on the dissociation walk, the next negative association. */
  advanceNext(record: GoalDepthProject): GoalDepthProject {
    const project = clamped(record);
    const stage = goalDepthNextStage(project);
    if (stage === undefined) return record;
    if (project.stage === "dissociation" && stage === "dissociation") {
      return project.copyWith({ stage, dissociationIndex: project.dissociationIndex + 1 });
    }
    return project.copyWith({ stage, dissociationIndex: 0 });
  },

  /** One step back; into the dissociation walk from its end, at the last association. */
  advanceBack(record: GoalDepthProject): GoalDepthProject {
    const project = clamped(record);
    const stage = goalDepthPrevStage(project);
    if (stage === undefined) return record;
    if (project.stage === "dissociation" && stage === "dissociation") {
      return project.copyWith({ stage, dissociationIndex: project.dissociationIndex - 1 });
    }
    if (stage === "dissociation") {
      return project.copyWith({
        stage,
        dissociationIndex: project.negativeAssociations.length - 1,
      });
    }
    return project.copyWith({ stage });
  },
} as const;
