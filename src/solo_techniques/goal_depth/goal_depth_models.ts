/**
 * Records of the goal-depth technique ("Проработка цели"): the notebook, its associations, its
 * 37 stages (17 live, 20 kept from older versions) and how Next and Back move between them.
 * Barriers are beliefs (`BeliefItem`). Records are immutable: every change is a `copyWith`.
 */
import { asNumber, textOf } from "../../core/json";
import {
  choice,
  field,
  frameFields,
  items,
  notebookItem,
  notebookRecord,
  rawText,
  real,
  text,
  texts,
  type FieldValues,
} from "../kit/notebook_fields";
import {
  NotebookReadError,
  hasAnyText,
  newNotebookId,
  notebookTitleKeepingName,
  stageFromWire,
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

/** One thing the goal calls to mind; both values read as their text form, the text trimmed. */
export class AssociationItem extends notebookItem([rawText("id"), text("text")]) {
  static newId(): string {
    return newNotebookId("asc_");
  }

  /** A new association: a new id and the trimmed text. */
  static create(text: string): AssociationItem {
    return new AssociationItem(AssociationItem.newId(), text.trim());
  }
}

export const defaultNormalityScore = 0.5;

/** A JSON number cut toward zero; missing or null is 0; anything else fails the document. */
function readIndex(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const n = asNumber(value);
  if (n === undefined) throw new NotebookReadError("dissociation_index is not a number");
  // Beyond this a JSON integer would be written with an exponent.
  return Math.trunc(Math.min(Number.MAX_SAFE_INTEGER, Math.max(-Number.MAX_SAFE_INTEGER, n)));
}

/** A slider's 0..1 as a real; missing or null is 0.5; anything else fails the document. */
function normalityScore<K extends string>(key: K, wire: string) {
  const read = (value: unknown): number => {
    if (value === undefined || value === null) return defaultNormalityScore;
    const n = asNumber(value);
    if (n === undefined) throw new NotebookReadError(wire + " is not a number");
    return n;
  };
  return real(key, wire, read, defaultNormalityScore);
}

// Every key in stored order; the two scores always as reals (1 is written 1.0).
const goalDepthFields = [
  ...frameFields("gd_"),
  choice("stage", "stage", goalDepthStages, "intro"),
  /** At `dissociation`: which negative association shows, from 0; 0 elsewhere. */
  field("dissociationIndex", "dissociation_index", readIndex, 0),
  text("goal"),
  text("imageLook", "image_look"),
  text("imageToYou", "image_to_you"),
  text("imageSays", "image_says"),
  text("youRelate", "you_relate"),
  text("youToImage", "you_to_image"),
  text("imageChanged", "image_changed"),
  items("associations", "associations", AssociationItem),
  /** Ids of the associations ticked as unpleasant, in the order ticked. */
  texts("negativeAssociationIds", "negative_association_ids"),
  /** Several answers, one a line. */
  text("downsideWho", "downside_who"),
  text("downsideWhat", "downside_what"),
  text("downsideWhoFeeling", "downside_who_feeling"),
  text("downsideWhatFeeling", "downside_what_feeling"),
  items("barriers", "barriers", BeliefItem),
  texts("qualities", "qualities", (q) => textOf(q).trim(), true),
  text("customQuality", "custom_quality"),
  text("qualitiesAction", "qualities_action"),
  /** Carried along; no screen asks for it. */
  text("qualitiesExperience", "qualities_experience"),
  text("lifeWithoutGoal", "life_without_goal"),
  /** 0..1 from the slider; 0.65 and more asks for a softer result. */
  normalityScore("normalityScore", "normality_score"),
  text("softerResult", "softer_result"),
  text("assemblyFeel", "assembly_feel"),
  text("assemblyHave", "assembly_have"),
  text("assemblyDo", "assembly_do"),
  text("assemblyBecome", "assembly_become"),
  text("assemblyAppear", "assembly_appear"),
  text("assemblyImportant", "assembly_important"),
  text("assemblyCan", "assembly_can"),
  /** Carried along unchanged. */
  normalityScore("assemblyNormalityScore", "assembly_normality_score"),
  text("insight"),
] as const;

export type GoalDepthProjectFields = FieldValues<typeof goalDepthFields>;

export type GoalDepthProjectChange = Partial<
  Omit<GoalDepthProjectFields, "id" | "name" | "createdAt">
>;

/** The summary's sign for an answer left empty; it does not count as an answer. */
export const emptyAnswerDash = "—";

/**
 * One goal-depth notebook; a new one is at the introduction and is not stored until it is
 * upserted. Reading: texts are lenient (any value reads as its text form); a number, list or
 * list element of the wrong kind throws `NotebookReadError`, and the document then does not
 * read. A copy keeps the id, the name and the creation time.
 */
export class GoalDepthProject extends notebookRecord(goalDepthFields, ["id", "name", "createdAt"]) {
  /** The notebook started again: the same id and creation time, everything else blank. */
  static restarted(project: GoalDepthProject): GoalDepthProject {
    return GoalDepthProject.blank({ id: project.id, createdAt: project.createdAt });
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
