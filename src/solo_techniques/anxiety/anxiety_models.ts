/**
 * Records of the anxiety technique ("Антитревожный протокол"): the notebook, its list lines and
 * its eight stages. Records are immutable: every change is a `copyWith`.
 */
import { g } from "../../core/guest_storage";
import {
  choice,
  flag,
  frameFields,
  items,
  notebookItem,
  notebookRecord,
  rawText,
  text,
  type FieldValues,
} from "../kit/notebook_fields";
import {
  newNotebookId,
  notebookTitleKeepingName,
  stageFromWire,
  stageOrder,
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
export class AnxietyLine extends notebookItem([rawText("id"), text("text"), flag("done")], ["id"]) {
  static newId(): string {
    return newNotebookId("ax_");
  }

  static create(text: string, done: boolean): AnxietyLine {
    return new AnxietyLine(AnxietyLine.newId(), text, done);
  }
}

/** The four lists of a notebook, by their member names. */
export type AnxietyListField = "controllable" | "uncontrollable" | "cushion" | "alreadyDoing";

const anxietyFields = [
  ...frameFields("ap_"),
  text("fear"),
  text("scenario"),
  items("controllable", "controllable", AnxietyLine),
  items("uncontrollable", "uncontrollable", AnxietyLine),
  items("cushion", "cushion", AnxietyLine),
  items("alreadyDoing", "already_doing", AnxietyLine),
  text("enoughNote", "enough_note"),
  text("nextStep", "next_step"),
  flag("nextStepDone", "next_step_done"),
  choice("stage", "stage", anxietyStages, "fear"),
] as const;

export type AnxietyProjectFields = FieldValues<typeof anxietyFields>;

export type AnxietyProjectChange = Partial<Omit<AnxietyProjectFields, "id" | "name" | "createdAt">>;

/**
 * One anxiety notebook; a new one starts at the fear and is stored by the list page before
 * its step page opens. Reading: scalars never fail; a list of the wrong kind, or an element
 * that is not an object, throws `NotebookReadError` and the document does not read. A copy
 * keeps the id, the name and the creation time.
 */
export class AnxietyProject extends notebookRecord(anxietyFields, ["id", "name", "createdAt"]) {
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
