/**
 * The logic of the emotion-work step page: the dump, the painful point, then cycles of living a
 * feeling through the body, each ending in a fork, and the summary. Every action runs in turn
 * with the others (the shell's queue), so a quick second tap builds on the saved step and
 * never folds one step's answer into another.
 */
import type { GuestStorage } from "../../core/guest_storage";
import { TextController } from "../../ui/controllers";
import { snackBarMs } from "../../ui/snack_bar";
import { NotebookStepPageState, type NotebookStepDeps } from "../kit/notebook_step_page_state";
import {
  EmotionWorkLine,
  EmotionWorkPass,
  type EmotionWorkFork,
  type EmotionWorkProject,
  type EmotionWorkStage,
} from "./emotion_work_models";
import { EmotionWorkStore } from "./emotion_work_store";

export const emotionWorkTexts = {
  appTitle: "Убрать неприятную эмоцию",
  notFound: "Проект не найден",
  pickFork: "Выбери, что сейчас ближе",
  needImpulse: "Напиши импульс",
} as const;

const stageTitles: Readonly<Record<EmotionWorkStage, string>> = {
  topic: "Выгрузка",
  dump: "Выгрузка",
  choose: "Болезненная точка",
  feelingBody: "Чувство и тело",
  sensation: "Ощущение",
  impulse: "Импульс",
  chain: "Цепочка",
  change: "Что изменилось",
  fork: "Что сейчас?",
  thought: "Новая мысль",
  thoughtPain: "Что неприятного",
  release: "Что ещё держит",
  perspective: "Новый взгляд",
  summary: "Итог",
};

/** The fork buttons' labels; the summary names a chosen fork by its label. */
export const forkLabels: Readonly<Record<Exclude<EmotionWorkFork, "none">, string>> = {
  calmer: "Мне стало легче",
  newThought: "Появилась новая неприятная мысль",
  newFeeling: "Появилось новое ощущение в теле",
  stillHooks: "Всё так же цепляет",
};

export function forkLabel(fork: EmotionWorkFork): string {
  return fork === "none" ? "" : forkLabels[fork];
}

/** The app bar's title of the notebook's step. */
export function emotionWorkStepTitle(p: EmotionWorkProject): string {
  if (p.stage === "feelingBody" && p.passIndex > 0) return "Новый цикл: чувство и тело";
  return stageTitles[p.stage];
}

const cycleSteps: ReadonlySet<EmotionWorkStage> = new Set([
  "feelingBody",
  "sensation",
  "impulse",
  "chain",
  "change",
]);

/** The progress line: the current cycle of the cycles so far plus one. */
export function emotionWorkProgress(p: EmotionWorkProject): {
  readonly title: string;
  readonly step: number;
  readonly total: number;
} {
  const cycle = p.passIndex + 1;
  const suffix = cycleSteps.has(p.stage) && p.passIndex >= 1 ? ` · цикл ${cycle}` : "";
  return {
    title: emotionWorkStepTitle(p) + suffix,
    step: cycle,
    total: Math.min(99, Math.max(1, p.passes.length + 1)),
  };
}

/** A new empty cycle after the last one, made current, at its first step. */
export function withNextPass(p: EmotionWorkProject): EmotionWorkProject {
  return p.copyWith({
    passes: [...p.passes, EmotionWorkPass.empty],
    passIndex: p.passes.length,
    stage: "feelingBody",
  });
}

const nextStage: Partial<Record<EmotionWorkStage, EmotionWorkStage>> = {
  topic: "choose",
  dump: "choose",
  choose: "feelingBody",
  feelingBody: "sensation",
  sensation: "impulse",
  impulse: "chain",
  chain: "change",
  change: "fork",
  thought: "thoughtPain",
  perspective: "summary",
};

/** Where "Дальше" leads; none on the fork and the summary. */
export function emotionWorkNext(p: EmotionWorkProject): EmotionWorkProject | undefined {
  if (p.stage === "thoughtPain" || p.stage === "release") return withNextPass(p);
  const stage = nextStage[p.stage];
  return stage && p.copyWith({ stage });
}

const backStage: Partial<Record<EmotionWorkStage, EmotionWorkStage>> = {
  choose: "dump",
  sensation: "feelingBody",
  impulse: "sensation",
  chain: "impulse",
  change: "chain",
  fork: "change",
  thought: "fork",
  thoughtPain: "thought",
  release: "fork",
  perspective: "fork",
  summary: "perspective",
};

/**
 * Where "Назад" leads; none on the dump. Back from the first step of a later cycle drops that
 * cycle and every later one, and returns through the fork that opened it.
 */
export function emotionWorkBack(p: EmotionWorkProject): EmotionWorkProject | undefined {
  if (p.stage === "feelingBody") {
    if (p.passIndex === 0) return p.copyWith({ stage: "choose" });
    const previous = p.passes[p.passIndex - 1]!;
    const stage: EmotionWorkStage =
      previous.fork === "newThought"
        ? "thoughtPain"
        : previous.fork === "stillHooks"
          ? "release"
          : "fork";
    return p.copyWith({
      passes: p.passes.slice(0, p.passIndex),
      passIndex: p.passIndex - 1,
      stage,
    });
  }
  const stage = backStage[p.stage];
  return stage && p.copyWith({ stage });
}

/** The fork recorded on the current cycle, and the step it leads to. */
export function emotionWorkAfterFork(
  p: EmotionWorkProject,
  fork: EmotionWorkFork,
): EmotionWorkProject | undefined {
  const forked = p.mapPass((pass) => pass.copyWith({ fork }));
  switch (fork) {
    case "calmer":
      return forked.copyWith({ stage: "perspective" });
    case "newThought":
      return forked.copyWith({ stage: "thought" });
    case "newFeeling":
      return withNextPass(forked);
    case "stillHooks":
      return forked.copyWith({ stage: "release" });
    case "none":
      return undefined;
  }
}

/** The texts the summary edits in its dialogs. */
export type EmotionWorkSummaryField = "topic" | "dump" | "choose" | "perspective";

export interface EmotionWorkSessionDeps extends Omit<
  NotebookStepDeps<EmotionWorkProject>,
  "initialProject"
> {
  readonly storage: GuestStorage;
  readonly store?: EmotionWorkStore;
}

export class EmotionWorkSessionPageState extends NotebookStepPageState<EmotionWorkProject> {
  /** The one answer of every step that has a single answer. */
  readonly mainAnswer = new TextController();
  /** The next impulse of the chain step. */
  readonly chainDraft = new TextController();

  constructor(deps: EmotionWorkSessionDeps) {
    super(deps, {
      store: deps.store ?? new EmotionWorkStore(deps.storage),
      logName: "emotion work notebook",
    });
  }

  get stage(): EmotionWorkStage | undefined {
    return this.project?.stage;
  }

  goNext(): Promise<void> {
    return this.step((p) => {
      if (p.stage === "fork") this.notifyUser(emotionWorkTexts.pickFork, snackBarMs);
      return emotionWorkNext(p);
    });
  }

  goBack(): Promise<void> {
    return this.step(emotionWorkBack);
  }

  pickFork(fork: EmotionWorkFork): Promise<void> {
    return this.step((p) => emotionWorkAfterFork(p, fork));
  }

  /** "Добавить" and the draft's submit key: a blank draft is refused with a message. */
  addChain(): Promise<boolean> {
    const text = this.chainDraft.text.trim();
    if (text === "") {
      this.notifyUser(emotionWorkTexts.needImpulse, snackBarMs);
      return Promise.resolve(false);
    }
    this.chainDraft.clear();
    const line = EmotionWorkLine.create(text);
    return this.change((p) => p.mapPass((pass) => pass.copyWith({ chain: [...pass.chain, line] })));
  }

  removeChain(id: string): Promise<boolean> {
    return this.change((p) =>
      p.mapPass((pass) => pass.copyWith({ chain: pass.chain.filter((l) => l.id !== id) })),
    );
  }

  /** A summary dialog's text, trimmed, in place of its field; the step stays. */
  setSummaryText(field: EmotionWorkSummaryField, text: string): Promise<boolean> {
    const value = text.trim();
    return this.change((p) => p.copyWith({ [field]: value }));
  }

  /** The summary closes at once: nothing is typed there. */
  protected override leavesAtOnce(project: EmotionWorkProject): boolean {
    return project.stage === "summary";
  }

  override syncControllers(p: EmotionWorkProject): void {
    const text = this.storedAnswer(p);
    if (text !== undefined) this.mainAnswer.text = text;
  }

  protected override afterMove(project: EmotionWorkProject): void {
    this.syncControllers(project);
    this.chainDraft.clear();
  }

  protected override folded(p: EmotionWorkProject): EmotionWorkProject {
    const text = this.mainAnswer.text.trim();
    switch (p.stage) {
      case "topic":
      case "dump":
        return p.copyWith({ dump: text, stage: "dump" });
      case "choose":
        return p.copyWith({ choose: text });
      case "perspective":
        return p.copyWith({ perspective: text });
      case "feelingBody":
        return p.mapPass((x) => x.copyWith({ feelingBody: text }));
      case "sensation":
        return p.mapPass((x) => x.copyWith({ sensation: text }));
      case "impulse":
        return p.mapPass((x) => x.copyWith({ impulse: text }));
      case "change":
        return p.mapPass((x) => x.copyWith({ change: text }));
      case "thought":
        return p.mapPass((x) => x.copyWith({ thought: text }));
      case "thoughtPain":
        return p.mapPass((x) => x.copyWith({ thoughtPain: text }));
      case "release":
        return p.mapPass((x) => x.copyWith({ releaseNote: text }));
      case "chain": {
        const draft = this.chainDraft.text.trim();
        if (draft === "") return p;
        this.chainDraft.clear();
        const line = EmotionWorkLine.create(draft);
        return p.mapPass((x) => x.copyWith({ chain: [...x.chain, line] }));
      }
      case "fork":
      case "summary":
        return p;
    }
  }

  override dispose(): void {
    this.mainAnswer.dispose();
    this.chainDraft.dispose();
    super.dispose();
  }

  /** The answer shown in the main field at this step; none where the step has no such field. */
  private storedAnswer(p: EmotionWorkProject): string | undefined {
    const pass = p.pass;
    switch (p.stage) {
      case "topic":
      case "dump":
        return p.dump;
      case "choose":
        return p.choose;
      case "perspective":
        return p.perspective;
      case "feelingBody":
        return pass.feelingBody;
      case "sensation":
        return pass.sensation;
      case "impulse":
        return pass.impulse;
      case "change":
        return pass.change;
      case "thought":
        return pass.thought;
      case "thoughtPain":
        return pass.thoughtPain;
      case "release":
        return pass.releaseNote;
      default:
        return undefined;
    }
  }

  /** The fold is saved first, then the step change: a move saves twice. */
  private step(to: (folded: EmotionWorkProject) => EmotionWorkProject | undefined): Promise<void> {
    void this.stopListeningNow();
    return this.inTurn(async () => {
      const outcome = await this.foldAndPersist();
      const record = this.project;
      if (outcome !== "stored" || !record || !this.mounted) return;
      const target = to(record);
      if (target) await this.move(record, target);
    });
  }
}
