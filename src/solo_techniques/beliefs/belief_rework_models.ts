/**
 * Records of a belief rework: the full working-through of one belief, reached only from that
 * belief. The fear entries come from older versions and are carried along untouched.
 */
import { textOf } from "../../core/json";
import {
  field,
  flag,
  frameFields,
  items,
  notebookItem,
  notebookRecord,
  rawText,
  text,
  type FieldValues,
} from "../kit/notebook_fields";
import { stageOrder } from "../kit/notebook_record";

/** A fear entry of an older version; no screen shows or changes it. */
export class ReworkFearItem extends notebookItem([
  rawText("id"),
  text("text"),
  text("worstChain", "worst_chain"),
  text("feeling"),
  flag("stayedWithFeeling", "stayed_with_feeling"),
  text("coping"),
]) {}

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

const beliefReworkFields = [
  ...frameFields("br_"),
  text("beliefText", "belief_text"),
  text("origin"),
  text("alwaysTrue", "always_true"),
  text("cost"),
  /** Kept from older versions: read and written back, never shown or changed. */
  text("fearPrompt", "fear_prompt"),
  items("fears", "fears", ReworkFearItem),
  text("newRule", "new_rule"),
  // Written as held, empty ones included.
  field(
    "actions",
    "actions",
    readActions,
    (): readonly string[] => [""],
    (a) => [...a],
  ),
  field("stage", "stage", (v) => BeliefReworkStageX.fromWire(v), "intro"),
] as const;

export type BeliefReworkProjectFields = FieldValues<typeof beliefReworkFields>;

/**
 * One belief rework; a new one is at the introduction with one empty action. Reading throws
 * `NotebookReadError` when "fears" is not a list or holds something other than an object;
 * every other value reads leniently. A copy takes the actions as given and keeps the id, the
 * creation time, "fear_prompt" and "fears".
 */
export class BeliefReworkProject extends notebookRecord(beliefReworkFields, [
  "id",
  "createdAt",
  "fearPrompt",
  "fears",
]) {}
