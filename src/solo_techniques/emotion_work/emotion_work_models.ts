/**
 * Records of the emotion-work technique ("Убрать неприятную эмоцию"): the notebook, its cycles
 * (passes), the chain lines, the steps and the forks. Records are immutable: every change is a
 * `copyWith` or a `mapPass`.
 */
import { asInt, textOf } from "../../core/json";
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
  type LocalTime,
  type NotebookFrame,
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
export class EmotionWorkLine {
  constructor(
    readonly id: string,
    readonly text: string,
  ) {}

  static newId(): string {
    return newNotebookId("ew_");
  }

  static create(text: string): EmotionWorkLine {
    return new EmotionWorkLine(EmotionWorkLine.newId(), text);
  }

  static fromJson(this: void, json: Record<string, unknown>): EmotionWorkLine {
    return new EmotionWorkLine(frameText(json.id), contentText(json.text));
  }

  toJson(): { id: string; text: string } {
    return { id: this.id, text: this.text };
  }
}

export interface EmotionWorkPassFields {
  readonly feelingBody: string;
  readonly sensation: string;
  readonly impulse: string;
  readonly chain: readonly EmotionWorkLine[];
  readonly change: string;
  readonly fork: EmotionWorkFork;
  readonly thought: string;
  readonly thoughtPain: string;
  readonly releaseNote: string;
}

/** One cycle: the feeling lived through the body, and the fork that ended it. */
export class EmotionWorkPass implements EmotionWorkPassFields {
  readonly feelingBody: string;
  readonly sensation: string;
  readonly impulse: string;
  readonly chain: readonly EmotionWorkLine[];
  readonly change: string;
  readonly fork: EmotionWorkFork;
  readonly thought: string;
  readonly thoughtPain: string;
  readonly releaseNote: string;

  constructor(fields: EmotionWorkPassFields) {
    this.feelingBody = fields.feelingBody;
    this.sensation = fields.sensation;
    this.impulse = fields.impulse;
    this.chain = fields.chain;
    this.change = fields.change;
    this.fork = fields.fork;
    this.thought = fields.thought;
    this.thoughtPain = fields.thoughtPain;
    this.releaseNote = fields.releaseNote;
  }

  static readonly empty = new EmotionWorkPass({
    feelingBody: "",
    sensation: "",
    impulse: "",
    chain: [],
    change: "",
    fork: "none",
    thought: "",
    thoughtPain: "",
    releaseNote: "",
  });

  /** Throws `NotebookReadError` when "chain" is not a list of objects. */
  static fromJson(this: void, json: Record<string, unknown>): EmotionWorkPass {
    return new EmotionWorkPass({
      feelingBody: contentText(json.feeling_body),
      sensation: contentText(json.sensation),
      impulse: contentText(json.impulse),
      chain: objectList(json.chain, EmotionWorkLine.fromJson, "chain"),
      change: contentText(json.change),
      fork: EmotionWorkForkX.fromWire(textOf(json.fork)),
      thought: contentText(json.thought),
      thoughtPain: contentText(json.thought_pain),
      releaseNote: contentText(json.release_note),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      feeling_body: this.feelingBody,
      sensation: this.sensation,
      impulse: this.impulse,
      chain: this.chain.map((l) => l.toJson()),
      change: this.change,
      fork: this.fork,
      thought: this.thought,
      thought_pain: this.thoughtPain,
      release_note: this.releaseNote,
    };
  }

  copyWith(change: Partial<EmotionWorkPassFields>): EmotionWorkPass {
    return new EmotionWorkPass({ ...this, ...definedOnly(change) });
  }
}

export interface EmotionWorkProjectFields extends NotebookFrame {
  readonly topic: string;
  readonly dump: string;
  readonly choose: string;
  /** Never empty. */
  readonly passes: readonly EmotionWorkPass[];
  /** The current cycle, within 0 .. passes − 1. */
  readonly passIndex: number;
  readonly perspective: string;
  readonly stage: EmotionWorkStage;
}

export type EmotionWorkProjectChange = Partial<
  Pick<
    EmotionWorkProjectFields,
    "topic" | "dump" | "choose" | "passes" | "passIndex" | "perspective" | "stage" | "updatedAt"
  >
>;

function clampIndex(index: number, passes: number): number {
  return Math.min(Math.max(index, 0), Math.max(passes - 1, 0));
}

/**
 * The cycles of a stored notebook. A notebook from before cycles kept its one cycle on the
 * record itself: only a feeling, a sensation or a change counts as answered there.
 */
function readPasses(json: Record<string, unknown>): EmotionWorkPass[] {
  const passes = objectList(json.passes, EmotionWorkPass.fromJson, "passes");
  if (passes.length > 0) return passes;
  const old = textOf(json.feeling_body) + textOf(json.sensation) + textOf(json.change);
  if (old.trim() === "") return [EmotionWorkPass.empty];
  return [
    EmotionWorkPass.empty.copyWith({
      feelingBody: contentText(json.feeling_body),
      sensation: contentText(json.sensation),
      impulse: contentText(json.impulse),
      chain: objectList(json.chain, EmotionWorkLine.fromJson, "chain"),
      change: contentText(json.change),
    }),
  ];
}

/** One emotion-work notebook. */
export class EmotionWorkProject implements EmotionWorkProjectFields {
  readonly id: string;
  readonly name: string;
  readonly createdAt: LocalTime;
  readonly updatedAt: LocalTime;
  readonly topic: string;
  readonly dump: string;
  readonly choose: string;
  readonly passes: readonly EmotionWorkPass[];
  readonly passIndex: number;
  readonly perspective: string;
  readonly stage: EmotionWorkStage;

  constructor(fields: EmotionWorkProjectFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.topic = fields.topic;
    this.dump = fields.dump;
    this.choose = fields.choose;
    this.passes = fields.passes.length > 0 ? fields.passes : [EmotionWorkPass.empty];
    this.passIndex = clampIndex(fields.passIndex, this.passes.length);
    this.perspective = fields.perspective;
    this.stage = fields.stage;
  }

  static newId(): string {
    return newNotebookId("ewp_");
  }

  /** A new notebook at the dump, with one empty cycle; stored by the list page at once. */
  static blank(): EmotionWorkProject {
    const now = nowLocalTime();
    return new EmotionWorkProject({
      id: EmotionWorkProject.newId(),
      name: "",
      createdAt: now,
      updatedAt: now,
      topic: "",
      dump: "",
      choose: "",
      passes: [EmotionWorkPass.empty],
      passIndex: 0,
      perspective: "",
      stage: "dump",
    });
  }

  /**
   * Reads a stored notebook. Scalars never fail (their text form, or the default); "passes"
   * or "chain" of the wrong kind throw `NotebookReadError`, and the document does not read.
   */
  static fromJson(this: void, json: Record<string, unknown>): EmotionWorkProject {
    const frame = readFrame(json);
    const passes = readPasses(json);
    // Only a JSON integer counts: 1.0 and "1" give the first cycle.
    const index = asInt(json.pass_index) ?? 0;
    return new EmotionWorkProject({
      id: frame.id,
      name: frame.name,
      createdAt: frame.createdAt,
      updatedAt: frame.updatedAt,
      topic: contentText(json.topic),
      dump: contentText(json.dump),
      choose: contentText(json.choose),
      passes,
      passIndex: index,
      perspective: contentText(json.perspective),
      stage: EmotionWorkStageX.fromWire(textOf(json.stage)),
    });
  }

  toJson(): Record<string, unknown> {
    const frame = frameJson(this);
    return {
      id: frame.id,
      name: frame.name,
      created_at: frame.created_at,
      updated_at: frame.updated_at,
      topic: this.topic,
      dump: this.dump,
      choose: this.choose,
      passes: this.passes.map((p) => p.toJson()),
      pass_index: this.passIndex,
      perspective: this.perspective,
      stage: this.stage,
    };
  }

  /** A changed copy; the id, the name and the creation time never change. */
  copyWith(change: EmotionWorkProjectChange): EmotionWorkProject {
    return new EmotionWorkProject({ ...this, ...definedOnly(change) });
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
