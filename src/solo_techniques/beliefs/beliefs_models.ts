/**
 * Records of the beliefs technique ("Проработка установок"): one belief with its answers, the
 * notebook that lists them and its four steps. `BeliefItem` is also the belief record of the
 * goal-depth and life-script notebooks. Records are immutable: every change is a `copyWith`.
 */
import { textOf } from "../../core/json";
import {
  contentText,
  definedOnly,
  frameJson,
  frameText,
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

export interface BeliefItemFields {
  readonly id: string;
  readonly text: string;
  readonly taughtBy: string;
  readonly notWorked: string;
  readonly whoDoesnt: string;
  /** Kept from older versions: read and written back, never shown or changed. */
  readonly cost: string;
  readonly fearIfStop: string;
  readonly newRule: string;
  /** The linked rework's id; empty when there is none. */
  readonly reworkId: string;
}

export type BeliefItemChange = Partial<
  Pick<BeliefItemFields, "taughtBy" | "notWorked" | "whoDoesnt" | "newRule" | "reworkId">
>;

/** One belief and what was found out about it. */
export class BeliefItem implements BeliefItemFields {
  readonly id: string;
  readonly text: string;
  readonly taughtBy: string;
  readonly notWorked: string;
  readonly whoDoesnt: string;
  readonly cost: string;
  readonly fearIfStop: string;
  readonly newRule: string;
  readonly reworkId: string;

  constructor(fields: BeliefItemFields) {
    this.id = fields.id;
    this.text = fields.text;
    this.taughtBy = fields.taughtBy;
    this.notWorked = fields.notWorked;
    this.whoDoesnt = fields.whoDoesnt;
    this.cost = fields.cost;
    this.fearIfStop = fields.fearIfStop;
    this.newRule = fields.newRule;
    this.reworkId = fields.reworkId;
  }

  static newId(): string {
    return newNotebookId("blf_");
  }

  /** A new belief: a new id, the trimmed text, everything else empty. */
  static create(text: string): BeliefItem {
    return new BeliefItem({
      id: BeliefItem.newId(),
      text: text.trim(),
      taughtBy: "",
      notWorked: "",
      whoDoesnt: "",
      cost: "",
      fearIfStop: "",
      newRule: "",
      reworkId: "",
    });
  }

  /** Never throws: every value reads as its text form; all but the id trimmed. */
  static fromJson(this: void, json: Record<string, unknown>): BeliefItem {
    return new BeliefItem({
      id: frameText(json.id),
      text: contentText(json.text),
      taughtBy: contentText(json.taught_by),
      notWorked: contentText(json.not_worked),
      whoDoesnt: contentText(json.who_doesnt),
      cost: contentText(json.cost),
      fearIfStop: contentText(json.fear_if_stop),
      newRule: contentText(json.new_rule),
      reworkId: contentText(json.rework_id),
    });
  }

  toJson(): Record<string, string> {
    return {
      id: this.id,
      text: this.text,
      taught_by: this.taughtBy,
      not_worked: this.notWorked,
      who_doesnt: this.whoDoesnt,
      cost: this.cost,
      fear_if_stop: this.fearIfStop,
      new_rule: this.newRule,
      rework_id: this.reworkId,
    };
  }

  /** A changed copy; the id, the text, "cost" and "fear_if_stop" never change. */
  copyWith(change: BeliefItemChange): BeliefItem {
    return new BeliefItem({ ...this, ...definedOnly(change) });
  }

  /** Where it came from, who lives without it and the new rule are all answered. */
  get isProcessed(): boolean {
    return (
      this.taughtBy.trim() !== "" && this.whoDoesnt.trim() !== "" && this.newRule.trim() !== ""
    );
  }

  /** A new rule is chosen; such a belief looks done even when it is not processed. */
  get hasNewRule(): boolean {
    return this.newRule.trim() !== "";
  }
}

/** The steps of a notebook, in step order. */
export const beliefsStages = ["goal", "barriers", "overview", "saved"] as const;

export type BeliefsStage = (typeof beliefsStages)[number];

export const BeliefsStageX = {
  /** A stored stage name, matched exactly; anything else is `goal`. */
  fromWire(value: unknown): BeliefsStage {
    return stageFromWire(value, beliefsStages, "goal");
  },
} as const;

const beliefsOrder = stageOrder(beliefsStages);

/** The step number, 1 to 4. */
export function beliefsStep(stage: BeliefsStage): number {
  return beliefsOrder.index(stage) + 1;
}

export const beliefsStepsTotal = beliefsStages.length;

export const nextBeliefsStage = beliefsOrder.next;

export const previousBeliefsStage = beliefsOrder.previous;

export interface BeliefsProjectFields extends NotebookFrame {
  readonly goal: string;
  readonly beliefs: readonly BeliefItem[];
  readonly stage: BeliefsStage;
}

export type BeliefsProjectChange = Partial<
  Pick<BeliefsProjectFields, "name" | "goal" | "beliefs" | "stage" | "updatedAt">
>;

/** One beliefs notebook. */
export class BeliefsProject implements BeliefsProjectFields {
  readonly id: string;
  readonly name: string;
  readonly createdAt: LocalTime;
  readonly updatedAt: LocalTime;
  readonly goal: string;
  readonly beliefs: readonly BeliefItem[];
  readonly stage: BeliefsStage;

  constructor(fields: BeliefsProjectFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.goal = fields.goal;
    this.beliefs = fields.beliefs;
    this.stage = fields.stage;
  }

  static newId(): string {
    return newNotebookId("nb_");
  }

  /** A new notebook on the first step, without beliefs. */
  static blank(): BeliefsProject {
    const now = nowLocalTime();
    return new BeliefsProject({
      id: BeliefsProject.newId(),
      name: "",
      createdAt: now,
      updatedAt: now,
      goal: "",
      beliefs: [],
      stage: "goal",
    });
  }

  /**
   * Reads a stored notebook. Throws `NotebookReadError` when "beliefs" is not a list or holds
   * something other than an object; every other value reads leniently.
   */
  static fromJson(this: void, json: Record<string, unknown>): BeliefsProject {
    const frame = readFrame(json);
    return new BeliefsProject({
      id: frame.id,
      name: frame.name,
      createdAt: frame.createdAt,
      updatedAt: frame.updatedAt,
      goal: contentText(json.goal),
      beliefs: objectList(json.beliefs, BeliefItem.fromJson, "beliefs"),
      stage: BeliefsStageX.fromWire(textOf(json.stage)),
    });
  }

  toJson(): Record<string, unknown> {
    const frame = frameJson(this);
    return {
      id: frame.id,
      name: frame.name,
      created_at: frame.created_at,
      updated_at: frame.updated_at,
      goal: this.goal,
      beliefs: this.beliefs.map((b) => b.toJson()),
      stage: this.stage,
    };
  }

  /** A changed copy; the id and the creation time never change. */
  copyWith(change: BeliefsProjectChange): BeliefsProject {
    return new BeliefsProject({
      ...this,
      ...definedOnly(change),
      id: this.id,
      createdAt: this.createdAt,
    });
  }

  /** The number of processed beliefs. */
  get processedCount(): number {
    return this.beliefs.filter((b) => b.isProcessed).length;
  }

  /** The name whole when there is one; else the goal, cut beyond 42; else "Без названия". */
  get title(): string {
    return notebookTitleKeepingName(this.name, this.goal);
  }
}
