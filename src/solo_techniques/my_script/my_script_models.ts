/**
 * Records of the life-script technique ("Проработка жизненного сценария"): the notebook, its
 * stages with the seventeen sections the step page and the list card count, and the plan for
 * its beliefs. Records are immutable: every change is a `copyWith`.
 */
import { textOf } from "../../core/json";
import { BeliefItem } from "../beliefs/beliefs_models";
import {
  contentText,
  definedOnly,
  frameJson,
  hasAnyText,
  listField,
  newNotebookId,
  notebookTitleKeepingName,
  nowLocalTime,
  objectList,
  readFrame,
  stageFromWire,
  stageOrder,
  type LocalTime,
  type NotebookFrame,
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

export interface MyScriptProjectFields extends NotebookFrame {
  readonly stage: ScriptStage;
  readonly repeat: string;
  readonly cycle: string;
  readonly cycleSteps: readonly string[];
  readonly start: string;
  readonly feeling: string;
  readonly beliefs: readonly BeliefItem[];
  readonly conclusion: string;
  readonly hope: string;
  /** Answered on a step of older versions; shown on the summary while not blank. */
  readonly secondaryGain: string;
  readonly disprove: string;
  readonly lived: string;
  /** Kept from older versions: read, written back and counted, never shown. */
  readonly origin: string;
  readonly stillNeeded: string;
  readonly changePoint: string;
  readonly newAction: string;
  readonly newState: string;
  readonly support: string;
  readonly firstStep: string;
  readonly scriptName: string;
  readonly insight: string;
  readonly beliefsPlan: ScriptBeliefsPlan;
  readonly deferredBeliefsNotebookId: string;
}

export type MyScriptProjectChange = Partial<
  Omit<MyScriptProjectFields, "id" | "name" | "createdAt">
>;

/** One life-script notebook. */
export class MyScriptProject implements MyScriptProjectFields {
  readonly id: string;
  readonly name: string;
  readonly createdAt: LocalTime;
  readonly updatedAt: LocalTime;
  readonly stage: ScriptStage;
  readonly repeat: string;
  readonly cycle: string;
  readonly cycleSteps: readonly string[];
  readonly start: string;
  readonly feeling: string;
  readonly beliefs: readonly BeliefItem[];
  readonly conclusion: string;
  readonly hope: string;
  readonly secondaryGain: string;
  readonly disprove: string;
  readonly lived: string;
  readonly origin: string;
  readonly stillNeeded: string;
  readonly changePoint: string;
  readonly newAction: string;
  readonly newState: string;
  readonly support: string;
  readonly firstStep: string;
  readonly scriptName: string;
  readonly insight: string;
  readonly beliefsPlan: ScriptBeliefsPlan;
  readonly deferredBeliefsNotebookId: string;

  constructor(f: MyScriptProjectFields) {
    this.id = f.id;
    this.name = f.name;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.stage = f.stage;
    this.repeat = f.repeat;
    this.cycle = f.cycle;
    this.cycleSteps = f.cycleSteps;
    this.start = f.start;
    this.feeling = f.feeling;
    this.beliefs = f.beliefs;
    this.conclusion = f.conclusion;
    this.hope = f.hope;
    this.secondaryGain = f.secondaryGain;
    this.disprove = f.disprove;
    this.lived = f.lived;
    this.origin = f.origin;
    this.stillNeeded = f.stillNeeded;
    this.changePoint = f.changePoint;
    this.newAction = f.newAction;
    this.newState = f.newState;
    this.support = f.support;
    this.firstStep = f.firstStep;
    this.scriptName = f.scriptName;
    this.insight = f.insight;
    this.beliefsPlan = f.beliefsPlan;
    this.deferredBeliefsNotebookId = f.deferredBeliefsNotebookId;
  }

  static newId(): string {
    return newNotebookId("msc_");
  }

  /** A new notebook at the introduction; it is not stored until it is upserted. */
  static blank(): MyScriptProject {
    const now = nowLocalTime();
    return new MyScriptProject({
      id: MyScriptProject.newId(),
      name: "",
      createdAt: now,
      updatedAt: now,
      stage: "intro",
      repeat: "",
      cycle: "",
      cycleSteps: [],
      start: "",
      feeling: "",
      beliefs: [],
      conclusion: "",
      hope: "",
      secondaryGain: "",
      disprove: "",
      lived: "",
      origin: "",
      stillNeeded: "",
      changePoint: "",
      newAction: "",
      newState: "",
      support: "",
      firstStep: "",
      scriptName: "",
      insight: "",
      beliefsPlan: "unset",
      deferredBeliefsNotebookId: "",
    });
  }

  /**
   * Reads a stored notebook. Throws `NotebookReadError` when "cycle_steps" or "beliefs" is not
   * a list or a belief is not an object; every other value reads leniently.
   */
  static fromJson(this: void, json: Record<string, unknown>): MyScriptProject {
    const frame = readFrame(json);
    return new MyScriptProject({
      id: frame.id,
      name: frame.name,
      createdAt: frame.createdAt,
      updatedAt: frame.updatedAt,
      stage: ScriptStageX.fromWire(textOf(json.stage)),
      repeat: contentText(json.repeat),
      cycle: contentText(json.cycle),
      cycleSteps: listField(json.cycle_steps, "cycle_steps")
        .map(contentText)
        .filter((s) => s !== ""),
      start: contentText(json.start),
      feeling: contentText(json.feeling),
      beliefs: objectList(json.beliefs, (b) => BeliefItem.fromJson(b), "beliefs"),
      conclusion: contentText(json.conclusion),
      hope: contentText(json.hope),
      secondaryGain: contentText(json.secondary_gain),
      disprove: contentText(json.disprove),
      lived: contentText(json.lived),
      origin: contentText(json.origin),
      stillNeeded: contentText(json.still_needed),
      changePoint: contentText(json.change_point),
      newAction: contentText(json.new_action),
      newState: contentText(json.new_state),
      support: contentText(json.support),
      firstStep: contentText(json.first_step),
      scriptName: contentText(json.script_name),
      insight: contentText(json.insight),
      beliefsPlan: ScriptBeliefsPlanX.fromWire(textOf(json.beliefs_plan)),
      deferredBeliefsNotebookId: contentText(json.deferred_beliefs_notebook_id),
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
      repeat: this.repeat,
      cycle: this.cycle,
      cycle_steps: [...this.cycleSteps],
      start: this.start,
      feeling: this.feeling,
      beliefs: this.beliefs.map((b) => b.toJson()),
      conclusion: this.conclusion,
      hope: this.hope,
      secondary_gain: this.secondaryGain,
      disprove: this.disprove,
      lived: this.lived,
      origin: this.origin,
      still_needed: this.stillNeeded,
      change_point: this.changePoint,
      new_action: this.newAction,
      new_state: this.newState,
      support: this.support,
      first_step: this.firstStep,
      script_name: this.scriptName,
      insight: this.insight,
      beliefs_plan: this.beliefsPlan,
      deferred_beliefs_notebook_id: this.deferredBeliefsNotebookId,
    };
  }

  /** A changed copy; the id, the name and the creation time never change. */
  copyWith(change: MyScriptProjectChange): MyScriptProject {
    return new MyScriptProject({
      ...this.fields(),
      ...definedOnly(change),
      id: this.id,
      name: this.name,
      createdAt: this.createdAt,
    });
  }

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

  private fields(): MyScriptProjectFields {
    return { ...this };
  }
}
