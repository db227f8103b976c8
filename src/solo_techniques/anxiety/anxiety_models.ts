/**
 * Records of the anxiety technique ("Антитревожный протокол"): the notebook, its list lines and
 * its eight stages. Records are immutable: every change is a `copyWith`.
 */
import { g } from "../../core/guest_storage";
import { isTrue, textOf } from "../../core/json";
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

/** The stages in step order; the position is the stage's index. */
export const anxietyStages = [
  "fear",
  "scenario",
  "controllable",
  "uncontrollable",
  "cushion",
  "alreadyDoing",
  "enough",
  "summary",
] as const;

export type AnxietyStage = (typeof anxietyStages)[number];

export const AnxietyStageX = {
  /** A stored stage name, matched exactly; anything else is `fear`. */
  fromWire(value: unknown): AnxietyStage {
    return stageFromWire(value, anxietyStages, "fear");
  },
} as const;

const anxietyOrder = stageOrder(anxietyStages);

export const anxietyStageIndex = anxietyOrder.index;

/** The stage after this one; none after the summary. */
export const nextAnxietyStage = anxietyOrder.next;

/** The stage before this one; none before the fear. */
export const previousAnxietyStage = anxietyOrder.previous;

/** One item of a list; the done mark means something only among what is already done. */
export class AnxietyLine {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly done: boolean,
  ) {}

  static newId(): string {
    return newNotebookId("ax_");
  }

  static create(text: string, done: boolean): AnxietyLine {
    return new AnxietyLine(AnxietyLine.newId(), text, done);
  }

  static fromJson(this: void, json: Record<string, unknown>): AnxietyLine {
    return new AnxietyLine(frameText(json.id), contentText(json.text), isTrue(json.done));
  }

  toJson(): { id: string; text: string; done: boolean } {
    return { id: this.id, text: this.text, done: this.done };
  }

  copyWith(change: { text?: string; done?: boolean }): AnxietyLine {
    return new AnxietyLine(this.id, change.text ?? this.text, change.done ?? this.done);
  }
}

/** The four lists of a notebook, by their member names. */
export type AnxietyListField = "controllable" | "uncontrollable" | "cushion" | "alreadyDoing";

export interface AnxietyProjectFields extends NotebookFrame {
  readonly fear: string;
  readonly scenario: string;
  readonly controllable: readonly AnxietyLine[];
  readonly uncontrollable: readonly AnxietyLine[];
  readonly cushion: readonly AnxietyLine[];
  readonly alreadyDoing: readonly AnxietyLine[];
  readonly enoughNote: string;
  readonly nextStep: string;
  readonly nextStepDone: boolean;
  readonly stage: AnxietyStage;
}

export type AnxietyProjectChange = Partial<Omit<AnxietyProjectFields, "id" | "name" | "createdAt">>;

/** One anxiety notebook. */
export class AnxietyProject implements AnxietyProjectFields {
  readonly id: string;
  readonly name: string;
  readonly createdAt: LocalTime;
  readonly updatedAt: LocalTime;
  readonly fear: string;
  readonly scenario: string;
  readonly controllable: readonly AnxietyLine[];
  readonly uncontrollable: readonly AnxietyLine[];
  readonly cushion: readonly AnxietyLine[];
  readonly alreadyDoing: readonly AnxietyLine[];
  readonly enoughNote: string;
  readonly nextStep: string;
  readonly nextStepDone: boolean;
  readonly stage: AnxietyStage;

  constructor(fields: AnxietyProjectFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.fear = fields.fear;
    this.scenario = fields.scenario;
    this.controllable = fields.controllable;
    this.uncontrollable = fields.uncontrollable;
    this.cushion = fields.cushion;
    this.alreadyDoing = fields.alreadyDoing;
    this.enoughNote = fields.enoughNote;
    this.nextStep = fields.nextStep;
    this.nextStepDone = fields.nextStepDone;
    this.stage = fields.stage;
  }

  static newId(): string {
    return newNotebookId("ap_");
  }

  /** A new notebook at the fear; stored by the list page before its step page opens. */
  static blank(): AnxietyProject {
    const now = nowLocalTime();
    return new AnxietyProject({
      id: AnxietyProject.newId(),
      name: "",
      createdAt: now,
      updatedAt: now,
      fear: "",
      scenario: "",
      controllable: [],
      uncontrollable: [],
      cushion: [],
      alreadyDoing: [],
      enoughNote: "",
      nextStep: "",
      nextStepDone: false,
      stage: "fear",
    });
  }

  /**
   * Reads a stored notebook. Scalars never fail; a list of the wrong kind, or an element that
   * is not an object, throws `NotebookReadError` and the document does not read.
   */
  static fromJson(this: void, json: Record<string, unknown>): AnxietyProject {
    const frame = readFrame(json);
    return new AnxietyProject({
      id: frame.id,
      name: frame.name,
      createdAt: frame.createdAt,
      updatedAt: frame.updatedAt,
      fear: contentText(json.fear),
      scenario: contentText(json.scenario),
      controllable: objectList(json.controllable, AnxietyLine.fromJson, "controllable"),
      uncontrollable: objectList(json.uncontrollable, AnxietyLine.fromJson, "uncontrollable"),
      cushion: objectList(json.cushion, AnxietyLine.fromJson, "cushion"),
      alreadyDoing: objectList(json.already_doing, AnxietyLine.fromJson, "already_doing"),
      enoughNote: contentText(json.enough_note),
      nextStep: contentText(json.next_step),
      nextStepDone: isTrue(json.next_step_done),
      stage: AnxietyStageX.fromWire(textOf(json.stage)),
    });
  }

  toJson(): Record<string, unknown> {
    const frame = frameJson(this);
    const lines = (list: readonly AnxietyLine[]) => list.map((l) => l.toJson());
    return {
      id: frame.id,
      name: frame.name,
      created_at: frame.created_at,
      updated_at: frame.updated_at,
      fear: this.fear,
      scenario: this.scenario,
      controllable: lines(this.controllable),
      uncontrollable: lines(this.uncontrollable),
      cushion: lines(this.cushion),
      already_doing: lines(this.alreadyDoing),
      enough_note: this.enoughNote,
      next_step: this.nextStep,
      next_step_done: this.nextStepDone,
      stage: this.stage,
    };
  }

  /** A changed copy; the id, the name and the creation time never change. */
  copyWith(change: AnxietyProjectChange): AnxietyProject {
    return new AnxietyProject({
      ...this,
      ...definedOnly(change),
      id: this.id,
      name: this.name,
      createdAt: this.createdAt,
    });
  }

  /** The name whole; else the fear, cut beyond 42 characters; else "Без названия". */
  get title(): string {
    return notebookTitleKeepingName(this.name, this.fear);
  }
}

/** The quick suggestions of "Что я уже делаю?" for a stored gender. */
export function anxietyAlreadySuggestions(gender: string): readonly string[] {
  return [
    "Есть накопления",
    "Обновлено резюме",
    "Я знаю, куда обращаться",
    g(gender, "Я поговорил с человеком", "Я поговорила с человеком"),
    "У меня есть план Б",
  ];
}
