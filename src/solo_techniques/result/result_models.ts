/**
 * Records of the result technique ("Идем к результату"): the notebook, its cards, its stages
 * and the "is it enough" verdict. Records are immutable: every change is a `copyWith`.
 */
import {
  contentText,
  frameJson,
  frameText,
  maxScore,
  minScore,
  newNotebookId,
  notebookBundleClass,
  notebookTitle,
  nowLocalTime,
  objectList,
  optionalObject,
  readFrame,
  readScore,
  stageFromWire,
  stageOrder,
  type LocalTime,
  type NotebookFrame,
  definedOnly,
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
export class ResultActionCard {
  constructor(
    readonly id: string,
    readonly action: string,
    readonly amount: string,
    readonly verdict: EnoughVerdict,
  ) {}

  static newId(): string {
    return newNotebookId("ra_");
  }

  /** A new card with a fresh id. */
  static create(action: string, amount: string, verdict: EnoughVerdict): ResultActionCard {
    return new ResultActionCard(ResultActionCard.newId(), action, amount, verdict);
  }

  static fromJson(this: void, json: Record<string, unknown>): ResultActionCard {
    return new ResultActionCard(
      frameText(json.id),
      contentText(json.action),
      contentText(json.amount),
      enoughVerdictFromWire(json.verdict),
    );
  }

  toJson(): { id: string; action: string; amount: string; verdict: EnoughVerdict } {
    return { id: this.id, action: this.action, amount: this.amount, verdict: this.verdict };
  }

  copyWith(change: {
    action?: string;
    amount?: string;
    verdict?: EnoughVerdict;
  }): ResultActionCard {
    return new ResultActionCard(
      this.id,
      change.action ?? this.action,
      change.amount ?? this.amount,
      change.verdict ?? this.verdict,
    );
  }
}

/**
 * A two-part card. In "worked" and "failed": the action and what came of it; in "skills": the
 * missing skill or resource and how to get it.
 */
export class ResultPairCard {
  constructor(
    readonly id: string,
    readonly first: string,
    readonly second: string,
  ) {}

  static newId(): string {
    return newNotebookId("rp_");
  }

  static create(first: string, second: string): ResultPairCard {
    return new ResultPairCard(ResultPairCard.newId(), first, second);
  }

  static fromJson(this: void, json: Record<string, unknown>): ResultPairCard {
    return new ResultPairCard(
      frameText(json.id),
      contentText(json.first),
      contentText(json.second),
    );
  }

  toJson(): { id: string; first: string; second: string } {
    return { id: this.id, first: this.first, second: this.second };
  }

  copyWith(first: string, second: string): ResultPairCard {
    return new ResultPairCard(this.id, first, second);
  }
}

/** One way to the result not tried yet. */
export class ResultLineCard {
  constructor(
    readonly id: string,
    readonly text: string,
  ) {}

  static newId(): string {
    return newNotebookId("rl_");
  }

  static create(text: string): ResultLineCard {
    return new ResultLineCard(ResultLineCard.newId(), text);
  }

  static fromJson(this: void, json: Record<string, unknown>): ResultLineCard {
    return new ResultLineCard(frameText(json.id), contentText(json.text));
  }

  toJson(): { id: string; text: string } {
    return { id: this.id, text: this.text };
  }

  copyWith(text: string): ResultLineCard {
    return new ResultLineCard(this.id, text);
  }
}

/** The next experiment; `sourceUntriedId` names the untried line it was taken from, or is empty. */
export class ResultExperiment {
  constructor(
    readonly sourceUntriedId: string,
    readonly action: string,
    readonly amount: string,
    readonly signal: string,
  ) {}

  static readonly empty = new ResultExperiment("", "", "", "");

  /** Missing or null reads as the empty experiment; anything but an object does not read. */
  static fromJson(value: unknown): ResultExperiment {
    const json = optionalObject(value, "experiment");
    if (!json) return ResultExperiment.empty;
    return new ResultExperiment(
      frameText(json.source_untried_id),
      contentText(json.action),
      contentText(json.amount),
      contentText(json.signal),
    );
  }

  toJson(): { source_untried_id: string; action: string; amount: string; signal: string } {
    return {
      source_untried_id: this.sourceUntriedId,
      action: this.action,
      amount: this.amount,
      signal: this.signal,
    };
  }

  copyWith(change: {
    action?: string;
    amount?: string;
    signal?: string;
    sourceUntriedId?: string;
  }): ResultExperiment {
    return new ResultExperiment(
      change.sourceUntriedId ?? this.sourceUntriedId,
      change.action ?? this.action,
      change.amount ?? this.amount,
      change.signal ?? this.signal,
    );
  }
}

/** Score of a new notebook on each of the three indicators. */
export const defaultResultScore = 5;

// Sliders may hand over fractions; the document holds whole numbers 0..10 only.
function wholeScore(n: number): number {
  return Number.isFinite(n) ? Math.min(maxScore, Math.max(minScore, Math.round(n))) : minScore;
}

export interface ResultProjectFields extends NotebookFrame {
  readonly problem: string;
  readonly solution: string;
  readonly thinkScore: number;
  readonly planScore: number;
  readonly doScore: number;
  readonly actions: readonly ResultActionCard[];
  readonly worked: readonly ResultPairCard[];
  readonly failed: readonly ResultPairCard[];
  readonly untried: readonly ResultLineCard[];
  readonly skills: readonly ResultPairCard[];
  readonly experiment: ResultExperiment;
  readonly stage: ResultStage;
}

export type ResultProjectChange = Partial<Omit<ResultProjectFields, "id" | "name" | "createdAt">>;

/** One notebook of the result technique. */
export class ResultProject implements ResultProjectFields {
  readonly id: string;
  readonly name: string;
  readonly createdAt: LocalTime;
  readonly updatedAt: LocalTime;
  readonly problem: string;
  readonly solution: string;
  readonly thinkScore: number;
  readonly planScore: number;
  readonly doScore: number;
  readonly actions: readonly ResultActionCard[];
  readonly worked: readonly ResultPairCard[];
  readonly failed: readonly ResultPairCard[];
  readonly untried: readonly ResultLineCard[];
  readonly skills: readonly ResultPairCard[];
  readonly experiment: ResultExperiment;
  readonly stage: ResultStage;

  constructor(fields: ResultProjectFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.problem = fields.problem;
    this.solution = fields.solution;
    this.thinkScore = wholeScore(fields.thinkScore);
    this.planScore = wholeScore(fields.planScore);
    this.doScore = wholeScore(fields.doScore);
    this.actions = fields.actions;
    this.worked = fields.worked;
    this.failed = fields.failed;
    this.untried = fields.untried;
    this.skills = fields.skills;
    this.experiment = fields.experiment;
    this.stage = fields.stage;
  }

  static newId(): string {
    return newNotebookId("re_");
  }

  /** A new notebook on the first stage; it is not stored until it is upserted. */
  static blank(): ResultProject {
    const now = nowLocalTime();
    return new ResultProject({
      id: ResultProject.newId(),
      name: "",
      createdAt: now,
      updatedAt: now,
      problem: "",
      solution: "",
      thinkScore: defaultResultScore,
      planScore: defaultResultScore,
      doScore: defaultResultScore,
      actions: [],
      worked: [],
      failed: [],
      untried: [],
      skills: [],
      experiment: ResultExperiment.empty,
      stage: "problem",
    });
  }

  /**
   * Reads a stored notebook with the defaults for missing or odd fields; throws
   * `NotebookReadError` when a list or the experiment has the wrong kind.
   */
  static fromJson(this: void, json: Record<string, unknown>): ResultProject {
    // Fields copied, not spread: see `NotebookFrame`.
    const frame = readFrame(json);
    return new ResultProject({
      id: frame.id,
      name: frame.name,
      createdAt: frame.createdAt,
      updatedAt: frame.updatedAt,
      problem: contentText(json.problem),
      solution: contentText(json.solution),
      thinkScore: readScore(json.think_score),
      planScore: readScore(json.plan_score),
      doScore: readScore(json.do_score),
      actions: objectList(json.actions, ResultActionCard.fromJson, "actions"),
      worked: objectList(json.worked, ResultPairCard.fromJson, "worked"),
      failed: objectList(json.failed, ResultPairCard.fromJson, "failed"),
      untried: objectList(json.untried, ResultLineCard.fromJson, "untried"),
      skills: objectList(json.skills, ResultPairCard.fromJson, "skills"),
      experiment: ResultExperiment.fromJson(json.experiment),
      stage: resultStageFromWire(json.stage),
    });
  }

  toJson(): Record<string, unknown> {
    const frame = frameJson(this);
    return {
      id: frame.id,
      name: frame.name,
      created_at: frame.created_at,
      updated_at: frame.updated_at,
      problem: this.problem,
      solution: this.solution,
      think_score: this.thinkScore,
      plan_score: this.planScore,
      do_score: this.doScore,
      actions: this.actions.map((c) => c.toJson()),
      worked: this.worked.map((c) => c.toJson()),
      failed: this.failed.map((c) => c.toJson()),
      untried: this.untried.map((c) => c.toJson()),
      skills: this.skills.map((c) => c.toJson()),
      experiment: this.experiment.toJson(),
      stage: this.stage,
    };
  }

  /** A changed copy; the id, the name and the creation time never change. */
  copyWith(change: ResultProjectChange): ResultProject {
    return new ResultProject({
      ...this.fields(),
      ...definedOnly(change),
      id: this.id,
      name: this.name,
      createdAt: this.createdAt,
    });
  }

  /** The list title: the name, else the problem, else "Без названия"; long ones cut with "…". */
  get title(): string {
    return notebookTitle(this.name, this.problem);
  }

  /** A notebook on the summary stage counts as complete on the list page. */
  get isComplete(): boolean {
    return this.stage === "summary";
  }

  private fields(): ResultProjectFields {
    return { ...this };
  }
}

// `{ problem: undefined }` means "unchanged", as a missing key does.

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
