/**
 * Records of the result technique ("Идем к результату"): the notebook, its cards, its stages
 * and the "is it enough" verdict. Records are immutable: every change is a `copyWith`.
 */
import {
  choice,
  field,
  frameFields,
  items,
  notebookItem,
  notebookRecord,
  rawText,
  score,
  text,
  tidied,
  type FieldValues,
} from "../kit/notebook_fields";
import {
  maxScore,
  minScore,
  newNotebookId,
  notebookBundleClass,
  notebookTitle,
  optionalObject,
  stageFromWire,
  stageOrder,
} from "../kit/notebook_record";
import { ruPlural } from "../../core/plural";

/** The steps of a notebook, in step order; the position is the stage's index. */
export const resultStages = [
  "problem",
  "solution",
  "indicators",
  "actions",
  "worked",
  "failed",
  "untried",
  "skills",
  "experiment",
  "summary",
] as const;

export type ResultStage = (typeof resultStages)[number];

/** A stored stage name, matched exactly; anything else is the first stage. */
export function resultStageFromWire(value: unknown): ResultStage {
  return stageFromWire(value, resultStages, "problem");
}

const resultOrder = stageOrder(resultStages);

export const resultStageIndex = resultOrder.index;

/** The stage after this one; none after the summary. */
export const nextResultStage = resultOrder.next;

/** The stage before this one; none before the problem. */
export const previousResultStage = resultOrder.previous;

export const enoughVerdicts = ["yes", "notYet", "unknown"] as const;

export type EnoughVerdict = (typeof enoughVerdicts)[number];

const verdictLabels: Record<EnoughVerdict, string> = {
  yes: "Да",
  notYet: "Пока нет",
  unknown: "Не знаю",
};

/** The text every screen shows for a verdict. */
export function enoughVerdictLabel(verdict: EnoughVerdict): string {
  return verdictLabels[verdict];
}

/** A stored verdict name, matched exactly; anything else is "unknown". */
export function enoughVerdictFromWire(value: unknown): EnoughVerdict {
  return stageFromWire(value, enoughVerdicts, "unknown");
}

/** Written for a part of a card that was added empty on a working stage. */
export const emptyCardPart = "—";

/** One thing done for the result, with the self-check whether it is enough. */
export class ResultActionCard extends notebookItem(
  [
    rawText("id"),
    text("action"),
    text("amount"),
    choice("verdict", "verdict", enoughVerdicts, "unknown"),
  ],
  ["id"],
) {
  static newId(): string {
    return newNotebookId("ra_");
  }

  /** A new card with a fresh id. */
  static create(action: string, amount: string, verdict: EnoughVerdict): ResultActionCard {
    return new ResultActionCard(ResultActionCard.newId(), action, amount, verdict);
  }
}

/**
 * A two-part card. In "worked" and "failed": the action and what came of it; in "skills": the
 * missing skill or resource and how to get it.
 */
export class ResultPairCard extends notebookItem([rawText("id"), text("first"), text("second")]) {
  static newId(): string {
    return newNotebookId("rp_");
  }

  static create(first: string, second: string): ResultPairCard {
    return new ResultPairCard(ResultPairCard.newId(), first, second);
  }

  copyWith(first: string, second: string): ResultPairCard {
    return new ResultPairCard(this.id, first, second);
  }
}

/** One way to the result not tried yet. */
export class ResultLineCard extends notebookItem([rawText("id"), text("text")]) {
  static newId(): string {
    return newNotebookId("rl_");
  }

  static create(text: string): ResultLineCard {
    return new ResultLineCard(ResultLineCard.newId(), text);
  }

  copyWith(text: string): ResultLineCard {
    return new ResultLineCard(this.id, text);
  }
}

/** The next experiment; `sourceUntriedId` names the untried line it was taken from, or is empty. */
export class ResultExperiment extends notebookItem(
  [rawText("sourceUntriedId", "source_untried_id"), text("action"), text("amount"), text("signal")],
  [],
) {
  static readonly empty: ResultExperiment = new ResultExperiment("", "", "", "");
}

/** Missing or null reads as the empty experiment; anything but an object does not read. */
function readExperiment(value: unknown): ResultExperiment {
  const json = optionalObject(value, "experiment");
  return json ? ResultExperiment.fromJson(json) : ResultExperiment.empty;
}

/** Score of a new notebook on each of the three indicators. */
export const defaultResultScore = 5;

// Sliders may hand over fractions; the document holds whole numbers 0..10 only.
function wholeScore(n: number): number {
  return Number.isFinite(n) ? Math.min(maxScore, Math.max(minScore, Math.round(n))) : minScore;
}

const indicator = <K extends string>(key: K, wire: string) =>
  tidied(score(key, wire, defaultResultScore), wholeScore);

const resultFields = [
  ...frameFields("re_"),
  text("problem"),
  text("solution"),
  indicator("thinkScore", "think_score"),
  indicator("planScore", "plan_score"),
  indicator("doScore", "do_score"),
  items("actions", "actions", ResultActionCard),
  items("worked", "worked", ResultPairCard),
  items("failed", "failed", ResultPairCard),
  items("untried", "untried", ResultLineCard),
  items("skills", "skills", ResultPairCard),
  field("experiment", "experiment", readExperiment, ResultExperiment.empty, (e) => e.toJson()),
  choice("stage", "stage", resultStages, "problem"),
] as const;

export type ResultProjectFields = FieldValues<typeof resultFields>;

export type ResultProjectChange = Partial<Omit<ResultProjectFields, "id" | "name" | "createdAt">>;

/**
 * One notebook of the result technique; a new one is on the first stage and is not stored
 * until it is upserted. Reading gives the defaults for missing or odd fields and throws
 * `NotebookReadError` when a list or the experiment has the wrong kind. A copy keeps the id,
 * the name and the creation time.
 */
export class ResultProject extends notebookRecord(resultFields, ["id", "name", "createdAt"]) {
  /** The list title: the name, else the problem, else "Без названия"; long ones cut with "…". */
  get title(): string {
    return notebookTitle(this.name, this.problem);
  }

  /** A notebook on the summary stage counts as complete on the list page. */
  get isComplete(): boolean {
    return this.stage === "summary";
  }
}

/** The stored document in memory: the notebooks, newest first as the store keeps them. */
export const ResultBundle = notebookBundleClass(ResultProject);
export type ResultBundle = InstanceType<typeof ResultBundle>;

/**
 * "вариант", "варианта" or "вариантов" for a count of untried ways: 1, 21 → "вариант";
 * 2–4, 22 → "варианта"; 5–20, 111 → "вариантов".
 */
export function variantWord(count: number): string {
  return ruPlural(count, ["вариант", "варианта", "вариантов"]);
}
