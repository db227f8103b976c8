/**
 * Records of the brainstorm technique ("Мозговой штурм"): the notebook, its answers (one per
 * perspective plus the user's own variants), the plan steps, the stages and the ten fixed
 * perspectives. Records are immutable: every change is a copy.
 */
import { asNumber, roundHalfAwayFromZero } from "../../core/json";
import { microsNow } from "../../core/time";
import {
  choice,
  field,
  flag,
  frameFields,
  items,
  notebookItem,
  notebookRecord,
  rawText,
  text,
  texts,
  type FieldValues,
} from "../kit/notebook_fields";
import {
  frameText,
  newNotebookId,
  notebookTitleKeepingName,
  NotebookReadError,
  stageFromWire,
  stageOrder,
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
export class BrainstormAnswer extends notebookItem([
  /** A perspective's id, or "extra_…" for the user's own variant; not trimmed. */
  rawText("perspectiveId", "perspective_id"),
  /** The perspective's title when it was saved; stored, never shown. */
  text("title"),
  text("text"),
]) {
  /** An own variant: "extra_" + microseconds + "_" + how many answers came before it. */
  static extra(text: string, answersBefore: number): BrainstormAnswer {
    return new BrainstormAnswer(`extra_${microsNow()}_${answersBefore}`, "", text);
  }
}

/** One step of the plan. */
export class PlanStep extends notebookItem(
  [rawText("id"), text("text"), flag("completed")],
  ["id"],
) {
  static newId(): string {
    return newNotebookId("step_");
  }

  static create(text: string): PlanStep {
    return new PlanStep(PlanStep.newId(), text, false);
  }
}

/** "perspective_index": a JSON number, rounded; missing or null is 0; anything else fails. */
function readPerspectiveIndex(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const n = asNumber(value);
  if (n === undefined) throw new NotebookReadError("perspective_index is not a number");
  return roundHalfAwayFromZero(n);
}

const brainstormFields = [
  ...frameFields("bs_"),
  text("situation"),
  items("answers", "answers", BrainstormAnswer),
  texts("rejectedIds", "rejected_ids", frameText),
  texts("tryIds", "try_ids", frameText),
  /** Never cleared; may name an answer struck out later. */
  rawText("chosenId", "chosen_id"),
  text("goal"),
  /** Read and written back; no screen shows it. */
  text("firstAction", "first_action"),
  items("steps", "steps", PlanStep),
  choice("stage", "stage", brainstormStages, "situation"),
  /** As stored; clamped to 0..9 wherever it is used, 10 after the tenth perspective. */
  field("perspectiveIndex", "perspective_index", readPerspectiveIndex, 0),
] as const;

export type BrainstormProjectFields = FieldValues<typeof brainstormFields>;

export type BrainstormProjectChange = Partial<
  Omit<BrainstormProjectFields, "id" | "name" | "createdAt" | "firstAction">
>;

/**
 * One brainstorm notebook; a new one is at the problem and is not stored until it is upserted.
 * Reading: texts are lenient; a list, an answer or a step of the wrong kind, or a
 * "perspective_index" that is not a number, throws `NotebookReadError`. A copy keeps the id,
 * the name, the creation time and "first_action".
 */
export class BrainstormProject extends notebookRecord(brainstormFields, [
  "id",
  "name",
  "createdAt",
  "firstAction",
]) {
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
}
