/**
 * Records of the emotion-work technique ("Убрать неприятную эмоцию"): the notebook, its cycles
 * (passes), the chain lines, the steps and the forks. Records are immutable: every change is a
 * `copyWith` or a `mapPass`.
 */
import { asInt, textOf } from "../../core/json";
import {
  choice,
  field,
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
  objectList,
  stageFromWire,
} from "../kit/notebook_record";

/** The steps, in the order of their stored names; the flow is the step page's. */
export const emotionWorkStages = [
  "topic",
  "dump",
  "choose",
  "feelingBody",
  "sensation",
  "impulse",
  "chain",
  "change",
  "fork",
  "thought",
  "thoughtPain",
  "release",
  "perspective",
  "summary",
] as const;

export type EmotionWorkStage = (typeof emotionWorkStages)[number];

// "recheck" was the fork's old name; "topic" was a first step that no notebook stops at now.
const retiredStages: Readonly<Record<string, EmotionWorkStage>> = {
  recheck: "fork",
  topic: "dump",
};

export const EmotionWorkStageX = {
  /** A stored step name, matched exactly; anything unknown is `dump`, never `topic`. */
  fromWire(value: unknown): EmotionWorkStage {
    return stageFromWire(value, emotionWorkStages, "dump", retiredStages);
  },
} as const;

export const emotionWorkForks = [
  "none",
  "calmer",
  "newThought",
  "newFeeling",
  "stillHooks",
] as const;

export type EmotionWorkFork = (typeof emotionWorkForks)[number];

export const EmotionWorkForkX = {
  fromWire(value: unknown): EmotionWorkFork {
    return stageFromWire(value, emotionWorkForks, "none");
  },
} as const;

/** One link of a chain of impulses. */
export class EmotionWorkLine extends notebookItem([rawText("id"), text("text")]) {
  static newId(): string {
    return newNotebookId("ew_");
  }

  static create(text: string): EmotionWorkLine {
    return new EmotionWorkLine(EmotionWorkLine.newId(), text);
  }
}

const passFields = [
  text("feelingBody", "feeling_body"),
  text("sensation"),
  text("impulse"),
  items("chain", "chain", EmotionWorkLine),
  text("change"),
  choice("fork", "fork", emotionWorkForks, "none"),
  text("thought"),
  text("thoughtPain", "thought_pain"),
  text("releaseNote", "release_note"),
] as const;

export type EmotionWorkPassFields = FieldValues<typeof passFields>;

/**
 * One cycle: the feeling lived through the body, and the fork that ended it. Reading throws
 * `NotebookReadError` when "chain" is not a list of objects.
 */
export class EmotionWorkPass extends notebookRecord(passFields) {
  static readonly empty: EmotionWorkPass = EmotionWorkPass.blank();
}

function clampIndex(index: number, passes: number): number {
  return Math.min(Math.max(index, 0), Math.max(passes - 1, 0));
}

/**
 * The cycles of a stored notebook. A notebook from before cycles kept its one cycle on the
 * record itself: only a feeling, a sensation or a change counts as answered there.
 */
function readPasses(value: unknown, json: Record<string, unknown>): readonly EmotionWorkPass[] {
  const passes = objectList(value, (p) => EmotionWorkPass.fromJson(p), "passes");
  if (passes.length > 0) return passes;
  const old = textOf(json.feeling_body) + textOf(json.sensation) + textOf(json.change);
  if (old.trim() === "") return [EmotionWorkPass.empty];
  // The old record's own keys; the fork and what follows it came with cycles.
  const later = { fork: null, thought: null, thought_pain: null, release_note: null };
  return [EmotionWorkPass.fromJson({ ...json, ...later })];
}

const emotionWorkFields = [
  ...frameFields("ewp_"),
  text("topic"),
  text("dump"),
  text("choose"),
  /** Never empty. */
  field(
    "passes",
    "passes",
    readPasses,
    () => [EmotionWorkPass.empty],
    (passes) => passes.map((p) => p.toJson()),
  ),
  /** The current cycle, within 0 .. passes − 1; only a JSON integer counts (1.0 and "1" give 0). */
  field("passIndex", "pass_index", (v) => asInt(v) ?? 0, 0),
  text("perspective"),
  choice("stage", "stage", emotionWorkStages, "dump", retiredStages),
] as const;

export type EmotionWorkProjectFields = FieldValues<typeof emotionWorkFields>;

export type EmotionWorkProjectChange = Partial<
  Omit<EmotionWorkProjectFields, "id" | "name" | "createdAt">
>;

/**
 * One emotion-work notebook; a new one is at the dump with one empty cycle, stored by the list
 * page at once. Reading: scalars never fail (their text form, or the default); "passes" or
 * "chain" of the wrong kind throw `NotebookReadError`, and the document does not read. A copy
 * keeps the id, the name and the creation time.
 */
export class EmotionWorkProject extends notebookRecord(emotionWorkFields, [
  "id",
  "name",
  "createdAt",
]) {
  constructor(values: EmotionWorkProjectFields) {
    const passes = values.passes.length > 0 ? values.passes : [EmotionWorkPass.empty];
    super({ ...values, passes, passIndex: clampIndex(values.passIndex, passes.length) });
  }

  /** The current cycle. */
  get pass(): EmotionWorkPass {
    return this.passes[clampIndex(this.passIndex, this.passes.length)]!;
  }

  /** The current cycle changed; the others stay as they are. */
  mapPass(change: (pass: EmotionWorkPass) => EmotionWorkPass): EmotionWorkProject {
    const i = clampIndex(this.passIndex, this.passes.length);
    const passes = [...this.passes];
    passes[i] = change(passes[i] ?? EmotionWorkPass.empty);
    return this.copyWith({ passes, passIndex: i });
  }

  /** The name whole; else the painful point, the dump or the old topic, cut beyond 42. */
  get title(): string {
    const fallback = [this.choose, this.dump, this.topic].find((t) => t.trim() !== "") ?? "";
    return notebookTitleKeepingName(this.name, fallback);
  }
}
