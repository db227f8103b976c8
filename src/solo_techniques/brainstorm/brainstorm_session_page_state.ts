/**
 * The logic of the brainstorm step page: the problem, the ten perspectives one by one, all
 * variants, striking out, marking, choosing, the plan and the finished plan. Every action
 * runs in turn with the others, so a quick second tap builds on the first one's result.
 */
import type { GuestStorage } from "../../core/guest_storage";
import { TextController } from "../../ui/controllers";
import { snackBarMs } from "../../ui/snack_bar";
import {
  NotebookStepPageState,
  notebookStepTexts,
  type NotebookStepDeps,
} from "../kit/notebook_step_page_state";
import {
  BrainstormAnswer,
  brainstormStageIndex,
  brainstormStages,
  clampPerspective,
  perspectivesCount,
  PlanStep,
  type BrainstormProject,
  type BrainstormStage,
} from "./brainstorm_models";
import { BrainstormStore } from "./brainstorm_store";

export const brainstormTitle = "Мозговой штурм";

export const brainstormTexts = {
  notFound: "Проект не найден",
  saved: notebookStepTexts.saved,
  saveFailed: notebookStepTexts.saveFailed,
  extraHint: "Напиши вариант, затем нажми «Добавить»",
  extraAdded: "Вариант добавлен в список",
} as const;

export const brainstormStageTitles: Readonly<Record<BrainstormStage, string>> = {
  situation: "Проблема",
  perspectives: "Ракурсы",
  allOptions: "Все варианты",
  reject: "Точно нет",
  tryNow: "Можно попробовать",
  chooseOne: "Что я выбираю",
  plan: "Мой план",
  saved: "План",
};

export const brainstormStepsTotal = brainstormStages.length;

/** The progress row: every perspective is step 2 of 8. */
export function brainstormProgress(stage: BrainstormStage): {
  readonly title: string;
  readonly step: number;
  readonly total: number;
} {
  return {
    title: brainstormStageTitles[stage],
    step: brainstormStageIndex(stage) + 1,
    total: brainstormStepsTotal,
  };
}

// --- The folds, as plain functions of the record.

/**
 * The perspective on screen answered with `typed`: a blank text keeps the earlier answer;
 * otherwise its answers give way to one new answer at the end.
 */
export function withPerspectiveAnswer(p: BrainstormProject, typed: string): BrainstormProject {
  const text = typed.trim();
  if (text === "") return p;
  const prompt = p.perspective;
  return p.copyWith({
    answers: [
      ...p.answers.filter((a) => a.perspectiveId !== prompt.id),
      new BrainstormAnswer(prompt.id, prompt.title, text),
    ],
  });
}

/** An own variant appended; a blank text changes nothing. */
export function withExtraVariant(p: BrainstormProject, typed: string): BrainstormProject {
  const text = typed.trim();
  if (text === "") return p;
  return p.copyWith({ answers: [...p.answers, BrainstormAnswer.extra(text, p.answers.length)] });
}

/** The steps with the draft appended, every text trimmed, the empty ones dropped. */
export function stepsIncludingDraft(steps: readonly PlanStep[], draft: string): PlanStep[] {
  const all = [...steps];
  const text = draft.trim();
  if (text !== "") all.push(PlanStep.create(text));
  return all.map((s) => s.copyWith({ text: s.text.trim() })).filter((s) => s.text !== "");
}

/** A stage change and whether the page keeps its scroll position for it. */
export interface BrainstormMove {
  readonly project: BrainstormProject;
  readonly keepScroll: boolean;
}

const keep = (project: BrainstormProject): BrainstormMove => ({ project, keepScroll: true });
const toTop = (project: BrainstormProject): BrainstormMove => ({ project, keepScroll: false });

/** Where "Дальше" takes the (folded) notebook; none on the finished plan. */
export function brainstormNext(p: BrainstormProject): BrainstormMove | undefined {
  const i = clampPerspective(p.perspectiveIndex);
  switch (p.stage) {
    case "situation":
      return keep(p.copyWith({ stage: "perspectives", perspectiveIndex: 0 }));
    case "perspectives":
      return keep(
        i + 1 < perspectivesCount
          ? p.copyWith({ perspectiveIndex: i + 1 })
          : p.copyWith({ stage: "allOptions", perspectiveIndex: perspectivesCount }),
      );
    case "allOptions":
      return toTop(p.copyWith({ stage: "reject" }));
    case "reject":
      return toTop(
        p.copyWith({
          stage: "tryNow",
          tryIds: p.tryIds.filter((id) => !p.rejectedIds.includes(id)),
        }),
      );
    case "tryNow":
      return toTop(p.copyWith({ stage: "chooseOne" }));
    case "chooseOne":
      return toTop(p.copyWith({ stage: "plan" }));
    case "plan":
      return toTop(p.copyWith({ stage: "saved" }));
    case "saved":
      return undefined;
  }
}

/** Where "Назад" takes the (folded) notebook; none on the problem. */
export function brainstormBack(p: BrainstormProject): BrainstormMove | undefined {
  const i = clampPerspective(p.perspectiveIndex);
  switch (p.stage) {
    case "situation":
      return undefined;
    case "perspectives":
      return keep(
        i === 0 ? p.copyWith({ stage: "situation" }) : p.copyWith({ perspectiveIndex: i - 1 }),
      );
    case "allOptions":
      return keep(p.copyWith({ stage: "perspectives", perspectiveIndex: perspectivesCount - 1 }));
    case "reject":
      return toTop(p.copyWith({ stage: "allOptions" }));
    case "tryNow":
      return toTop(p.copyWith({ stage: "reject" }));
    case "chooseOne":
      return toTop(p.copyWith({ stage: "tryNow" }));
    case "plan":
      return toTop(p.copyWith({ stage: "chooseOne" }));
    case "saved":
      return toTop(p.copyWith({ stage: "plan" }));
  }
}

const without = (ids: readonly string[], id: string) => ids.filter((x) => x !== id);

export interface BrainstormSessionDeps extends Omit<
  NotebookStepDeps<BrainstormProject>,
  "initialProject"
> {
  readonly storage: GuestStorage;
  readonly store?: BrainstormStore;
}

export class BrainstormSessionPageState extends NotebookStepPageState<BrainstormProject> {
  /** The problem, or the answer to the perspective on screen. */
  readonly answer = new TextController();
  readonly goal = new TextController();
  /** The new step on the plan and on the finished plan. */
  readonly stepDraft = new TextController();
  readonly extraDraft = new TextController();

  // One key per step row, kept beside the steps: ids may repeat in stored data, and a
  // row must keep its own field when a row before it goes.
  private rowKeys: number[] = [];
  private rowsFor: readonly PlanStep[] | undefined;
  private lastRowKey = 0;

  constructor(deps: BrainstormSessionDeps) {
    super(deps, {
      store: deps.store ?? new BrainstormStore(deps.storage),
      logName: "brainstorm notebook",
    });
  }

  get stage(): BrainstormStage | undefined {
    return this.project?.stage;
  }

  /** The question of the marking stage, in the user's gender. */
  get tryNowQuestion(): string {
    return this.deps.storage.gendered(
      "Какие варианты ты готов попробовать уже сейчас?",
      "Какие варианты ты готова попробовать уже сейчас?",
    );
  }

  goNext(): Promise<void> {
    return this.step(brainstormNext);
  }

  goBack(): Promise<void> {
    return this.step(brainstormBack);
  }

  /** Folds the current stage's open fields into the record and saves it; the record if saved. */
  async flushCurrent(): Promise<BrainstormProject | undefined> {
    const outcome = await this.foldAndPersist();
    return outcome === "stored" ? this.project : undefined;
  }

  // --- Inside a stage.

  /** "Добавить в список", the draft's done key and a tap outside it. */
  addExtraVariant(): Promise<boolean> {
    if (!this.project) return Promise.resolve(false);
    const text = this.extraDraft.text.trim();
    if (text === "") {
      this.notifyUser(brainstormTexts.extraHint, snackBarMs);
      return Promise.resolve(false);
    }
    this.blurFocus();
    this.extraDraft.clear();
    return this.inTurn(async () => {
      const p = this.project;
      if (!p) return false;
      const outcome = await this.persist(withExtraVariant(p, text));
      if (outcome === "stored" && this.mounted) {
        this.notifyUser(brainstormTexts.extraAdded, snackBarMs);
      }
      return outcome === "stored";
    });
  }

  /** Striking out also takes the try mark away; unstriking does not bring it back. */
  toggleReject(id: string): Promise<boolean> {
    return this.change((p) =>
      p.rejectedIds.includes(id)
        ? p.copyWith({ rejectedIds: without(p.rejectedIds, id) })
        : p.copyWith({ rejectedIds: [...p.rejectedIds, id], tryIds: without(p.tryIds, id) }),
    );
  }

  /** Nothing for a struck-out variant. */
  toggleTry(id: string): Promise<boolean> {
    return this.inTurn(async () => {
      const p = this.project;
      if (!p || p.rejectedIds.includes(id)) return false;
      const tryIds = p.tryIds.includes(id) ? without(p.tryIds, id) : [...p.tryIds, id];
      return (await this.persist(p.copyWith({ tryIds }))) === "stored";
    });
  }

  /** The chosen variant's text becomes the goal, shown in the goal field at once. */
  choose(id: string): Promise<boolean> {
    return this.change((p) => {
      const goal = p.answers.find((a) => a.perspectiveId === id)?.text ?? "";
      this.goal.text = goal;
      return p.copyWith({ chosenId: id, goal });
    });
  }

  /** The plus button, the draft's key and a tap outside it; a blank draft is ignored. */
  addStep(): Promise<boolean> {
    if (!this.project) return Promise.resolve(false);
    const text = this.stepDraft.text.trim();
    if (text === "") return Promise.resolve(false);
    this.stepDraft.clear();
    return this.inTurn(async () => {
      const p = this.project;
      if (!p) return false;
      this.stepRowKeys();
      const steps = [...p.steps, PlanStep.create(text)];
      this.keepRows(steps, [...this.rowKeys, this.newRowKey()]);
      return (await this.persist(p.copyWith({ steps }))) === "stored";
    });
  }

  /** The keys of the step rows, in step order. */
  stepRowKeys(): readonly number[] {
    const steps = this.project?.steps ?? [];
    if (steps !== this.rowsFor) {
      this.keepRows(
        steps,
        steps.map(() => this.newRowKey()),
      );
    }
    return this.rowKeys;
  }

  /** Typing in a step's row: the text goes into the record untrimmed, unsaved and unshown. */
  editStepInPlace(rowKey: number, text: string): void {
    const p = this.project;
    const at = this.stepRowKeys().indexOf(rowKey);
    if (!p || at < 0) return;
    const steps = p.steps.map((s, i) => (i === at ? s.copyWith({ text }) : s));
    this.keepRows(steps, this.rowKeys);
    this.project = p.copyWith({ steps });
  }

  /** The bin of a step row; the other rows keep what was typed in them. */
  removeStep(rowKey: number): Promise<boolean> {
    return this.inTurn(async () => {
      const p = this.project;
      const keys = this.stepRowKeys();
      const at = keys.indexOf(rowKey);
      if (!p || at < 0) return false;
      const steps = p.steps.filter((_, i) => i !== at);
      this.keepRows(
        steps,
        keys.filter((_, i) => i !== at),
      );
      return (await this.persist(p.copyWith({ steps }))) === "stored";
    });
  }

  /** A check box of the finished plan, by the step's position. */
  togglePlanStep(index: number, completed: boolean): Promise<boolean> {
    return this.inTurn(async () => {
      const p = this.project;
      if (!p || index < 0 || index >= p.steps.length) return false;
      const steps = p.steps.map((s, i) => (i === index ? s.copyWith({ completed }) : s));
      return (await this.persist(p.copyWith({ steps }))) === "stored";
    });
  }

  /** The "Проблема" dialog; an empty text empties the problem. */
  editSituation(text: string): Promise<boolean> {
    const situation = text.trim();
    return this.change((p) => {
      this.answer.text = situation;
      return p.copyWith({ situation });
    });
  }

  /** The "Цель" dialog; an empty text empties the goal. */
  editGoal(text: string): Promise<boolean> {
    const goal = text.trim();
    return this.change((p) => {
      this.goal.text = goal;
      return p.copyWith({ goal });
    });
  }

  /** A step's dialog; an empty text keeps the step as it was. */
  editStep(index: number, text: string): Promise<boolean> {
    const t = text.trim();
    if (t === "") return Promise.resolve(false);
    return this.inTurn(async () => {
      const p = this.project;
      if (!p || index < 0 || index >= p.steps.length) return false;
      const steps = p.steps.map((s, i) => (i === index ? s.copyWith({ text: t }) : s));
      return (await this.persist(p.copyWith({ steps }))) === "stored";
    });
  }

  override dispose(): void {
    for (const c of [this.answer, this.goal, this.stepDraft, this.extraDraft]) c.dispose();
    super.dispose();
  }

  // --- The shell's hooks.

  protected override leavesAtOnce(project: BrainstormProject): boolean {
    return project.stage === "saved";
  }

  override syncControllers(p: BrainstormProject): void {
    switch (p.stage) {
      case "situation":
        this.answer.text = p.situation;
        break;
      case "perspectives": {
        const id = p.perspective.id;
        this.answer.text = p.answers.find((a) => a.perspectiveId === id)?.text ?? "";
        break;
      }
      case "plan":
        this.goal.text = p.goal;
        break;
      default:
        break;
    }
  }

  protected override folded(p: BrainstormProject): BrainstormProject {
    switch (p.stage) {
      case "situation":
        return p.copyWith({ situation: this.answer.text.trim() });
      case "perspectives":
        return withPerspectiveAnswer(p, this.answer.text);
      case "allOptions":
      case "reject": {
        const typed = this.extraDraft.text;
        if (typed.trim() === "") return p;
        this.extraDraft.clear();
        return withExtraVariant(p, typed);
      }
      case "plan": {
        const steps = stepsIncludingDraft(p.steps, this.stepDraft.text);
        this.stepDraft.clear();
        return p.copyWith({ goal: this.goal.text.trim(), steps });
      }
      default:
        return p;
    }
  }

  // --- Moves.

  /**
   * The fold is saved first, then the stage change: a move saves twice. A failed save keeps
   * the page where it was, with the answers on screen.
   */
  private step(to: (p: BrainstormProject) => BrainstormMove | undefined): Promise<void> {
    void this.stopListeningNow();
    return this.inTurn(async () => {
      const record = await this.flushCurrent();
      if (!record || !this.mounted) return;
      const move = to(record);
      if (!move) return;
      const outcome = await this.persist(move.project);
      if (!this.mounted) return;
      if (outcome === "failed") {
        this.update(() => {
          this.project = record;
        });
        return;
      }
      this.syncControllers(this.project!);
      if (!move.keepScroll) this.scrollTop();
    });
  }

  private newRowKey(): number {
    this.lastRowKey += 1;
    return this.lastRowKey;
  }

  private keepRows(steps: readonly PlanStep[], keys: number[]): void {
    this.rowsFor = steps;
    this.rowKeys = keys;
  }
}
