/**
 * Records of the life-script technique ("Проработка жизненного сценария"): the notebook, its
 * stages with the seventeen sections the step page and the list card count, and the plan for
 * its beliefs. Records are immutable: every change is a `copyWith`.
 */
import { BeliefItem } from "../beliefs/beliefs_models";
import {
  choice,
  frameFields,
  items,
  notebookRecord,
  text,
  texts,
  type FieldValues,
} from "../kit/notebook_fields";
import {
  contentText,
  hasAnyText,
  notebookTitleKeepingName,
  stageFromWire,
  stageOrder,
} from "../kit/notebook_record";

/** Every stage, in order, the retired ones included; the position is the stage's index. */
export const scriptStages = [
  "intro",
  "repeat",
  "cycle",
  "start",
  "feeling",
  "beliefs",
  "conclusion",
  "hope",
  "disprove",
  "secondaryGain",
  "live",
  "lived",
  "origin",
  "stillNeeded",
  "changePoint",
  "newAction",
  "newState",
  "support",
  "firstStep",
  "beliefsWork",
  "nameIt",
  "summary",
  "done",
] as const;

export type ScriptStage = (typeof scriptStages)[number];

/** Stages of older versions: read and written as stored, never shown. */
export const retiredScriptStages: Readonly<Partial<Record<ScriptStage, ScriptStage>>> = {
  secondaryGain: "live",
  origin: "changePoint",
  stillNeeded: "changePoint",
};

export function isRetiredScriptStage(stage: ScriptStage): boolean {
  return Object.hasOwn(retiredScriptStages, stage);
}

export const ScriptStageX = {
  /** A stored stage name, matched exactly (retired names too); anything else is `intro`. */
  fromWire(value: unknown): ScriptStage {
    return stageFromWire(value, scriptStages, "intro");
  },
} as const;

export const scriptBeliefsPlans = ["unset", "now", "later"] as const;

export type ScriptBeliefsPlan = (typeof scriptBeliefsPlans)[number];

export const ScriptBeliefsPlanX = {
  /** A stored plan name, matched exactly; anything else is `unset`. */
  fromWire(value: unknown): ScriptBeliefsPlan {
    return stageFromWire(value, scriptBeliefsPlans, "unset");
  },
} as const;

export const scriptSectionsTotal = 17;

const sections: Readonly<Record<ScriptStage, number>> = {
  intro: 0,
  repeat: 1,
  cycle: 2,
  start: 3,
  feeling: 4,
  beliefs: 5,
  conclusion: 6,
  hope: 7,
  disprove: 8,
  secondaryGain: 9,
  live: 9,
  lived: 10,
  origin: 11,
  stillNeeded: 11,
  changePoint: 11,
  newAction: 12,
  newState: 13,
  support: 14,
  firstStep: 15,
  beliefsWork: 16,
  nameIt: 17,
  summary: 17,
  done: 17,
};

/** The section, 0..17, that a stage belongs to. */
export function scriptSection(stage: ScriptStage): number {
  return sections[stage];
}

const scriptOrder = stageOrder(scriptStages, isRetiredScriptStage);

/** The stage after this one, past the retired ones; none after `done`. */
export const nextScriptStage = scriptOrder.next;

/** The stage before this one, past the retired ones; none before `intro`. */
export const previousScriptStage = scriptOrder.previous;

/** The cycle as text: "1. " before the first step, "2. " before the second, one a line. */
export function cycleText(steps: readonly string[]): string {
  return steps.map((s, i) => `${i + 1}. ${s}`).join("\n");
}

const myScriptFields = [
  ...frameFields("msc_"),
  choice("stage", "stage", scriptStages, "intro"),
  text("repeat"),
  text("cycle"),
  texts("cycleSteps", "cycle_steps", contentText, true),
  text("start"),
  text("feeling"),
  items("beliefs", "beliefs", BeliefItem),
  text("conclusion"),
  text("hope"),
  /** Answered on a step of older versions; shown on the summary while not blank. */
  text("secondaryGain", "secondary_gain"),
  text("disprove"),
  text("lived"),
  /** Kept from older versions: read, written back and counted, never shown. */
  text("origin"),
  text("stillNeeded", "still_needed"),
  text("changePoint", "change_point"),
  text("newAction", "new_action"),
  text("newState", "new_state"),
  text("support"),
  text("firstStep", "first_step"),
  text("scriptName", "script_name"),
  text("insight"),
  choice("beliefsPlan", "beliefs_plan", scriptBeliefsPlans, "unset"),
  text("deferredBeliefsNotebookId", "deferred_beliefs_notebook_id"),
] as const;

export type MyScriptProjectFields = FieldValues<typeof myScriptFields>;

export type MyScriptProjectChange = Partial<
  Omit<MyScriptProjectFields, "id" | "name" | "createdAt">
>;

/**
 * One life-script notebook; a new one is at the introduction and is not stored until it is
 * upserted. Reading throws `NotebookReadError` when "cycle_steps" or "beliefs" is not a list
 * or a belief is not an object; every other value reads leniently. A copy keeps the id, the
 * name and the creation time.
 */
export class MyScriptProject extends notebookRecord(myScriptFields, ["id", "name", "createdAt"]) {
  /** The name whole; else the script's name, else the repeating situation, cut beyond 42. */
  get title(): string {
    return notebookTitleKeepingName(this.name, this.scriptName.trim() || this.repeat);
  }

  /** Whether anything of the user's is here: a text, a belief or a hand-over of the beliefs. */
  get hasAnswers(): boolean {
    return (
      this.beliefs.length > 0 ||
      this.beliefsPlan !== "unset" ||
      hasAnyText(this.cycleSteps) ||
      hasAnyText([
        this.name,
        this.repeat,
        this.cycle,
        this.start,
        this.feeling,
        this.conclusion,
        this.hope,
        this.secondaryGain,
        this.disprove,
        this.lived,
        this.origin,
        this.stillNeeded,
        this.changePoint,
        this.newAction,
        this.newState,
        this.support,
        this.firstStep,
        this.scriptName,
        this.insight,
        this.deferredBeliefsNotebookId,
      ])
    );
  }
}
