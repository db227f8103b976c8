/**
 * Records of a belief rework: the full working-through of one belief, reached only from that
 * belief. The fear entries come from older versions and are carried along untouched.
 */
import { textOf } from "../../core/json";
import {
  contentText,
  definedOnly,
  frameJson,
  frameText,
  newNotebookId,
  nowLocalTime,
  objectList,
  readFrame,
  stageOrder,
  type LocalTime,
  type NotebookFrame,
} from "../kit/notebook_record";

/** A fear entry of an older version; no screen shows or changes it. */
export class ReworkFearItem {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly worstChain: string,
    readonly feeling: string,
    readonly stayedWithFeeling: boolean,
    readonly coping: string,
  ) {}

  static fromJson(this: void, json: Record<string, unknown>): ReworkFearItem {
    return new ReworkFearItem(
      frameText(json.id),
      contentText(json.text),
      contentText(json.worst_chain),
      contentText(json.feeling),
      // Only the JSON value true: the text "true" is not a yes.
      json.stayed_with_feeling === true,
      contentText(json.coping),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      text: this.text,
      worst_chain: this.worstChain,
      feeling: this.feeling,
      stayed_with_feeling: this.stayedWithFeeling,
      coping: this.coping,
    };
  }
}

export const beliefReworkStages = ["intro", "work", "done"] as const;

export type BeliefReworkStage = (typeof beliefReworkStages)[number];

// Tested in this order: older stage names first, so that "done" and "work" land as listed.
const wireTable: readonly (readonly [readonly string[], BeliefReworkStage])[] = [
  [["intro"], "intro"],
  [["belief", "origin", "alwaysTrue", "cost", "fearPrompt", "newRule", "actions"], "work"],
  [["fearsList", "fearDetail", "fears", "done"], "done"],
  [["work"], "work"],
];

export const BeliefReworkStageX = {
  /** A stored stage name; older names open on the step they belong to; anything else is `intro`. */
  fromWire(value: unknown): BeliefReworkStage {
    if (typeof value !== "string") return "intro";
    for (const [names, stage] of wireTable) if (names.includes(value)) return stage;
    return "intro";
  },
} as const;

const beliefReworkOrder = stageOrder(beliefReworkStages);

/** The step number, 1 to 3. */
export function beliefReworkStep(stage: BeliefReworkStage): number {
  return beliefReworkOrder.index(stage) + 1;
}

export const beliefReworkStepsTotal = beliefReworkStages.length;

export const nextBeliefReworkStage = beliefReworkOrder.next;

export const previousBeliefReworkStage = beliefReworkOrder.previous;

/**
 * Stored actions as read: each in its text form, trimmed, the empty ones dropped; never fewer
 * than one (then a single empty action). Anything but a list holds no actions.
 */
export function readActions(value: unknown): string[] {
  const list = Array.isArray(value) ? (value as unknown[]) : [];
  const actions = list.map((a) => textOf(a).trim()).filter((a) => a !== "");
  return actions.length > 0 ? actions : [""];
}

export interface BeliefReworkProjectFields extends NotebookFrame {
  readonly beliefText: string;
  readonly origin: string;
  readonly alwaysTrue: string;
  readonly cost: string;
  /** Kept from older versions: read and written back, never shown or changed. */
  readonly fearPrompt: string;
  readonly fears: readonly ReworkFearItem[];
  readonly newRule: string;
  readonly actions: readonly string[];
  readonly stage: BeliefReworkStage;
}

export type BeliefReworkProjectChange = Partial<
  Pick<
    BeliefReworkProjectFields,
    | "name"
    | "beliefText"
    | "origin"
    | "alwaysTrue"
    | "cost"
    | "newRule"
    | "actions"
    | "stage"
    | "updatedAt"
  >
>;

/** One belief rework. */
export class BeliefReworkProject implements BeliefReworkProjectFields {
  readonly id: string;
  readonly name: string;
  readonly createdAt: LocalTime;
  readonly updatedAt: LocalTime;
  readonly beliefText: string;
  readonly origin: string;
  readonly alwaysTrue: string;
  readonly cost: string;
  readonly fearPrompt: string;
  readonly fears: readonly ReworkFearItem[];
  readonly newRule: string;
  readonly actions: readonly string[];
  readonly stage: BeliefReworkStage;

  constructor(fields: BeliefReworkProjectFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.beliefText = fields.beliefText;
    this.origin = fields.origin;
    this.alwaysTrue = fields.alwaysTrue;
    this.cost = fields.cost;
    this.fearPrompt = fields.fearPrompt;
    this.fears = fields.fears;
    this.newRule = fields.newRule;
    this.actions = fields.actions;
    this.stage = fields.stage;
  }

  static newId(): string {
    return newNotebookId("br_");
  }

  /** A new rework at the introduction with one empty action. */
  static blank(): BeliefReworkProject {
    const now = nowLocalTime();
    return new BeliefReworkProject({
      id: BeliefReworkProject.newId(),
      name: "",
      createdAt: now,
      updatedAt: now,
      beliefText: "",
      origin: "",
      alwaysTrue: "",
      cost: "",
      fearPrompt: "",
      fears: [],
      newRule: "",
      actions: [""],
      stage: "intro",
    });
  }

  /**
   * Reads a stored rework. Throws `NotebookReadError` when "fears" is not a list or holds
   * something other than an object; every other value reads leniently.
   */
  static fromJson(this: void, json: Record<string, unknown>): BeliefReworkProject {
    const frame = readFrame(json);
    return new BeliefReworkProject({
      id: frame.id,
      name: frame.name,
      createdAt: frame.createdAt,
      updatedAt: frame.updatedAt,
      beliefText: contentText(json.belief_text),
      origin: contentText(json.origin),
      alwaysTrue: contentText(json.always_true),
      cost: contentText(json.cost),
      fearPrompt: contentText(json.fear_prompt),
      fears: objectList(json.fears, ReworkFearItem.fromJson, "fears"),
      newRule: contentText(json.new_rule),
      actions: readActions(json.actions),
      stage: BeliefReworkStageX.fromWire(json.stage),
    });
  }

  /** Every key, the actions as held (empty ones included). */
  toJson(): Record<string, unknown> {
    const frame = frameJson(this);
    return {
      id: frame.id,
      name: frame.name,
      created_at: frame.created_at,
      updated_at: frame.updated_at,
      belief_text: this.beliefText,
      origin: this.origin,
      always_true: this.alwaysTrue,
      cost: this.cost,
      fear_prompt: this.fearPrompt,
      fears: this.fears.map((f) => f.toJson()),
      new_rule: this.newRule,
      actions: [...this.actions],
      stage: this.stage,
    };
  }

  /**
   * A changed copy, the actions taken as given; the id, the creation time, "fear_prompt" and
   * "fears" never change.
   */
  copyWith(change: BeliefReworkProjectChange): BeliefReworkProject {
    return new BeliefReworkProject({
      ...this,
      ...definedOnly(change),
      id: this.id,
      createdAt: this.createdAt,
      fearPrompt: this.fearPrompt,
      fears: this.fears,
    });
  }
}
