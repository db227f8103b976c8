/**
 * Records of the brainstorm technique ("Мозговой штурм"): the notebook, its answers (one per
 * perspective plus the user's own variants), the plan steps, the stages and the ten fixed
 * perspectives. Records are immutable: every change is a copy.
 */
import { asNumber, isTrue, roundHalfAwayFromZero } from "../../core/json";
import { microsNow } from "../../core/time";
import {
  contentText,
  definedOnly,
  frameJson,
  frameText,
  listField,
  newNotebookId,
  notebookTitleKeepingName,
  nowLocalTime,
  NotebookReadError,
  objectList,
  readFrame,
  stageFromWire,
  stageOrder,
  type LocalTime,
  type NotebookFrame,
} from "../kit/notebook_record";

/** The stages in step order; the position is the stage's index (progress shows index + 1). */
export const brainstormStages = [
  "situation",
  "perspectives",
  "allOptions",
  "reject",
  "tryNow",
  "chooseOne",
  "plan",
  "saved",
] as const;

export type BrainstormStage = (typeof brainstormStages)[number];

export const BrainstormStageX = {
  /** A stored stage name, matched exactly; anything else is `situation`. */
  fromWire(value: unknown): BrainstormStage {
    return stageFromWire(value, brainstormStages, "situation");
  },
} as const;

export const brainstormStageIndex = stageOrder(brainstormStages).index;

/** One of the ten fixed perspectives. */
export interface PerspectivePrompt {
  readonly id: string;
  /** Shown above the question and copied into the answer. */
  readonly title: string;
  readonly question: string;
  /** Empty: no example. */
  readonly example: string;
}

export const brainstormPerspectives: readonly PerspectivePrompt[] = [
  {
    id: "usual",
    title: "Как ты обычно решаешь?",
    question: "Как ты обычно решаешь эту проблему?",
    example: "Каждый раз молча беру задачу и остаюсь после работы.",
  },
  {
    id: "opposite",
    title: "Как сделать наоборот?",
    question: "Как можно сделать наоборот — прямо противоположное тому, как ты обычно это решаешь?",
    example: "Не брать на себя, сказать, что уже перегружен.",
  },
  {
    id: "teen",
    title: "Что бы сделал подросток?",
    question: "Что бы сделал подросток, который ещё не знает, «как правильно»?",
    example: "Он бы сказал: «А сколько мне за это доплатят?»",
  },
  {
    id: "elder",
    title: "Что бы сделал человек намного старше тебя?",
    question:
      "Что бы сделал человек, который старше тебя на 30–40 лет и уже прошёл через множество похожих ситуаций?",
    example: "Он бы сказал: «Через год это будет неважно — береги здоровье, а задачи подождут».",
  },
  {
    id: "expert",
    title: "Что бы сделал эксперт?",
    question: "Что бы сделал человек, который профессионально разбирается именно в этой проблеме?",
    example:
      "Он бы разделил задачи на срочные и важные, делегировал часть и согласовал реалистичные сроки.",
  },
  {
    id: "ambitious",
    title: "Что бы сделал амбициозный человек?",
    question:
      "Что бы сделал человек, для которого главное — сильный результат, а не привычный комфорт?",
    example: "Он бы превратил его в проект роста — сделал бы сильный кейс и попросил повышение.",
  },
  {
    id: "no_opinion",
    title: "Что бы сделал человек, которому всё равно чужое мнение?",
    question: "Что бы сделал человек, которого совершенно не волнует, что подумают другие?",
    example: "Он бы спокойно делал всё в свои сроки, не оставаясь после работы.",
  },
  {
    id: "no_proof",
    title: "Что бы сделал человек, которому ничего не нужно доказывать?",
    question:
      "Что бы сделал человек, которому не нужно доказывать свою ценность, правоту или силу?",
    example:
      "Он бы спросил, чья это зона ответственности, и предложил передать задачи этому человеку.",
  },
  {
    id: "ten_years",
    title: "Что бы сделал человек, который загадывает на 10 лет вперёд?",
    question:
      "Что бы сделал человек, который смотрит на эту проблему из будущего и думает на 10 лет вперёд?",
    example:
      "Он бы увидел в этом шанс научиться делегировать — это пригодится ему и через десять лет.",
  },
  {
    id: "unconsidered",
    title: "Что бы сделал человек, который не ограничен привычными вариантами?",
    question:
      "Что бы сделал человек, который не считает, что вариантов мало, и готов попробовать то, что обычно даже не рассматривают?",
    example: "Он бы рассмотрел смену работы с повышением зарплаты.",
  },
];

export const perspectivesCount = brainstormPerspectives.length;

/** The stored "perspective_index" as a position 0..9. */
export function clampPerspective(index: number): number {
  return Math.min(perspectivesCount - 1, Math.max(0, index));
}

/** One variant of a solution; never changed, only replaced. */
export class BrainstormAnswer {
  constructor(
    /** A perspective's id, or "extra_…" for the user's own variant; not trimmed. */
    readonly perspectiveId: string,
    /** The perspective's title when it was saved; stored, never shown. */
    readonly title: string,
    readonly text: string,
  ) {}

  /** An own variant: "extra_" + microseconds + "_" + how many answers came before it. */
  static extra(text: string, answersBefore: number): BrainstormAnswer {
    return new BrainstormAnswer(`extra_${microsNow()}_${answersBefore}`, "", text);
  }

  static fromJson(this: void, json: Record<string, unknown>): BrainstormAnswer {
    return new BrainstormAnswer(
      frameText(json.perspective_id),
      contentText(json.title),
      contentText(json.text),
    );
  }

  toJson(): Record<string, unknown> {
    return { perspective_id: this.perspectiveId, title: this.title, text: this.text };
  }
}

/** One step of the plan. */
export class PlanStep {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly completed: boolean,
  ) {}

  static newId(): string {
    return newNotebookId("step_");
  }

  static create(text: string): PlanStep {
    return new PlanStep(PlanStep.newId(), text, false);
  }

  static fromJson(this: void, json: Record<string, unknown>): PlanStep {
    return new PlanStep(frameText(json.id), contentText(json.text), isTrue(json.completed));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, text: this.text, completed: this.completed };
  }

  copyWith(change: { text?: string; completed?: boolean }): PlanStep {
    return new PlanStep(this.id, change.text ?? this.text, change.completed ?? this.completed);
  }
}

export interface BrainstormProjectFields extends NotebookFrame {
  readonly situation: string;
  readonly answers: readonly BrainstormAnswer[];
  readonly rejectedIds: readonly string[];
  readonly tryIds: readonly string[];
  /** Never cleared; may name an answer struck out later. */
  readonly chosenId: string;
  readonly goal: string;
  /** Read and written back; no screen shows it. */
  readonly firstAction: string;
  readonly steps: readonly PlanStep[];
  readonly stage: BrainstormStage;
  /** As stored; clamped to 0..9 wherever it is used, 10 after the tenth perspective. */
  readonly perspectiveIndex: number;
}

export type BrainstormProjectChange = Partial<
  Omit<BrainstormProjectFields, "id" | "name" | "createdAt" | "firstAction">
>;

/** "perspective_index": a JSON number, rounded; missing or null is 0; anything else fails. */
function readPerspectiveIndex(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const n = asNumber(value);
  if (n === undefined) throw new NotebookReadError("perspective_index is not a number");
  return roundHalfAwayFromZero(n);
}

function idList(value: unknown, what: string): string[] {
  return listField(value, what).map(frameText);
}

/** One brainstorm notebook. */
export class BrainstormProject implements BrainstormProjectFields {
  readonly id: string;
  readonly name: string;
  readonly createdAt: LocalTime;
  readonly updatedAt: LocalTime;
  readonly situation: string;
  readonly answers: readonly BrainstormAnswer[];
  readonly rejectedIds: readonly string[];
  readonly tryIds: readonly string[];
  readonly chosenId: string;
  readonly goal: string;
  readonly firstAction: string;
  readonly steps: readonly PlanStep[];
  readonly stage: BrainstormStage;
  readonly perspectiveIndex: number;

  constructor(fields: BrainstormProjectFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.situation = fields.situation;
    this.answers = fields.answers;
    this.rejectedIds = fields.rejectedIds;
    this.tryIds = fields.tryIds;
    this.chosenId = fields.chosenId;
    this.goal = fields.goal;
    this.firstAction = fields.firstAction;
    this.steps = fields.steps;
    this.stage = fields.stage;
    this.perspectiveIndex = fields.perspectiveIndex;
  }

  static newId(): string {
    return newNotebookId("bs_");
  }

  /** A new notebook at the problem; not stored until it is upserted. */
  static blank(): BrainstormProject {
    const now = nowLocalTime();
    return new BrainstormProject({
      id: BrainstormProject.newId(),
      name: "",
      createdAt: now,
      updatedAt: now,
      situation: "",
      answers: [],
      rejectedIds: [],
      tryIds: [],
      chosenId: "",
      goal: "",
      firstAction: "",
      steps: [],
      stage: "situation",
      perspectiveIndex: 0,
    });
  }

  /**
   * Reads a stored notebook. Texts are lenient; a list, an answer or a step of the wrong
   * kind, or a "perspective_index" that is not a number, throws `NotebookReadError`.
   */
  static fromJson(this: void, json: Record<string, unknown>): BrainstormProject {
    const frame = readFrame(json);
    return new BrainstormProject({
      id: frame.id,
      name: frame.name,
      createdAt: frame.createdAt,
      updatedAt: frame.updatedAt,
      situation: contentText(json.situation),
      answers: objectList(json.answers, BrainstormAnswer.fromJson, "answers"),
      rejectedIds: idList(json.rejected_ids, "rejected_ids"),
      tryIds: idList(json.try_ids, "try_ids"),
      chosenId: frameText(json.chosen_id),
      goal: contentText(json.goal),
      firstAction: contentText(json.first_action),
      steps: objectList(json.steps, PlanStep.fromJson, "steps"),
      stage: BrainstormStageX.fromWire(json.stage),
      perspectiveIndex: readPerspectiveIndex(json.perspective_index),
    });
  }

  toJson(): Record<string, unknown> {
    const frame = frameJson(this);
    return {
      id: frame.id,
      name: frame.name,
      created_at: frame.created_at,
      updated_at: frame.updated_at,
      situation: this.situation,
      answers: this.answers.map((a) => a.toJson()),
      rejected_ids: [...this.rejectedIds],
      try_ids: [...this.tryIds],
      chosen_id: this.chosenId,
      goal: this.goal,
      first_action: this.firstAction,
      steps: this.steps.map((s) => s.toJson()),
      stage: this.stage,
      perspective_index: this.perspectiveIndex,
    };
  }

  /** A changed copy; the id, the name, the creation time and "first_action" never change. */
  copyWith(change: BrainstormProjectChange): BrainstormProject {
    return new BrainstormProject({
      ...this.fields(),
      ...definedOnly(change),
      id: this.id,
      name: this.name,
      createdAt: this.createdAt,
      firstAction: this.firstAction,
    });
  }

  /** The name whole when there is one; else the situation, cut with "…" beyond 42 units. */
  get title(): string {
    return notebookTitleKeepingName(this.name, this.situation);
  }

  get hasPlan(): boolean {
    return this.goal.trim() !== "" || this.firstAction.trim() !== "" || this.steps.length > 0;
  }

  /** The answers not struck out, in the order of "answers". */
  get activeAnswers(): BrainstormAnswer[] {
    return this.answers.filter((a) => !this.rejectedIds.includes(a.perspectiveId));
  }

  get rejectedAnswers(): BrainstormAnswer[] {
    return this.answers.filter((a) => this.rejectedIds.includes(a.perspectiveId));
  }

  /** The answers marked to try now, in the order of "answers" (not of "try_ids"). */
  get tryAnswers(): BrainstormAnswer[] {
    return this.answers.filter((a) => this.tryIds.includes(a.perspectiveId));
  }

  /** The perspective on screen while at `perspectives`. */
  get perspective(): PerspectivePrompt {
    return brainstormPerspectives[clampPerspective(this.perspectiveIndex)]!;
  }

  private fields(): BrainstormProjectFields {
    return { ...this };
  }
}
