/**
 * Records of the beliefs technique ("Проработка установок"): one belief with its answers, the
 * notebook that lists them and its four steps. `BeliefItem` is also the belief record of the
 * goal-depth and life-script notebooks. Records are immutable: every change is a `copyWith`.
 */
import {
  choice,
  frameFields,
  idField,
  items,
  notebookRecord,
  text,
  type FieldValues,
} from "../kit/notebook_fields";
import { notebookTitleKeepingName, stageFromWire, stageOrder } from "../kit/notebook_record";

const beliefItemFields = [
  idField("blf_"),
  text("text"),
  text("taughtBy", "taught_by"),
  text("notWorked", "not_worked"),
  text("whoDoesnt", "who_doesnt"),
  /** Kept from older versions: read and written back, never shown or changed. */
  text("cost"),
  text("fearIfStop", "fear_if_stop"),
  text("newRule", "new_rule"),
  /** The linked rework's id; empty when there is none. */
  text("reworkId", "rework_id"),
] as const;

export type BeliefItemFields = FieldValues<typeof beliefItemFields>;

/**
 * One belief and what was found out about it. Reading never throws: every value reads as its
 * text form, all but the id trimmed. A copy keeps the id, the text, "cost" and "fear_if_stop".
 */
export class BeliefItem extends notebookRecord(beliefItemFields, [
  "id",
  "text",
  "cost",
  "fearIfStop",
]) {
  /** A new belief: a new id, the trimmed text, everything else empty. */
  static create(text: string): BeliefItem {
    return BeliefItem.blank({ text: text.trim() });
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

const beliefsFields = [
  ...frameFields("nb_"),
  text("goal"),
  items("beliefs", "beliefs", BeliefItem),
  choice("stage", "stage", beliefsStages, "goal"),
] as const;

export type BeliefsProjectFields = FieldValues<typeof beliefsFields>;

/**
 * One beliefs notebook; a new one is on the first step, without beliefs. Reading throws
 * `NotebookReadError` when "beliefs" is not a list or holds something other than an object;
 * every other value reads leniently. A copy keeps the id and the creation time.
 */
export class BeliefsProject extends notebookRecord(beliefsFields, ["id", "createdAt"]) {
  /** The number of processed beliefs. */
  get processedCount(): number {
    return this.beliefs.filter((b) => b.isProcessed).length;
  }

  /** The name whole when there is one; else the goal, cut beyond 42; else "Без названия". */
  get title(): string {
    return notebookTitleKeepingName(this.name, this.goal);
  }
}
