/**
 * The logic of a belief rework's page: three steps, every step change and every leave from
 * the first two stores the whole rework. The page never creates a rework; its caller has
 * stored it before.
 */
import type { GuestStorage } from "../../core/guest_storage";
import { TextController } from "../../ui/controllers";
import {
  NotebookStepPageState,
  type LeaveQuestion,
  type NotebookStepDeps,
  type StepSaveOutcome,
} from "../kit/notebook_step_page_state";
import {
  beliefReworkStep,
  beliefReworkStepsTotal,
  nextBeliefReworkStage,
  previousBeliefReworkStage,
  type BeliefReworkProject,
  type BeliefReworkStage,
} from "./belief_rework_models";
import { BeliefReworkStore } from "./belief_rework_store";

export const reworkAppTitle = "Проработка негативной установки";
export const reworkNotFoundText = "Проект не найден";

export const reworkLeaveQuestion: LeaveQuestion = {
  title: "Вернуться к списку установок?",
  text: "Ответы сохранены. Продолжить можно будет позже.",
  stay: "Продолжить",
  leave: "К установкам",
};

const stepTitles: Readonly<Record<BeliefReworkStage, string>> = {
  intro: "Об установке",
  work: "Проработка",
  done: "Итог",
};

export function reworkProgress(stage: BeliefReworkStage): {
  readonly title: string;
  readonly step: number;
  readonly total: number;
} {
  return { title: stepTitles[stage], step: beliefReworkStep(stage), total: beliefReworkStepsTotal };
}

/** The step bar: back and forward labels; on `done` the forward place is the finish button. */
export function reworkBar(stage: BeliefReworkStage): {
  readonly canBack: boolean;
  readonly backLabel: string;
  readonly canNext: boolean;
  readonly nextLabel: string;
} {
  switch (stage) {
    case "intro":
      return { canBack: false, backLabel: "", canNext: true, nextLabel: "Начать проработку" };
    case "work":
      return { canBack: true, backLabel: "К описанию", canNext: true, nextLabel: "Показать итог" };
    case "done":
      return { canBack: true, backLabel: "К проработке", canNext: false, nextLabel: "" };
  }
}

export const reworkFinishLabel = "К списку установок";

export interface BeliefReworkSessionDeps extends Omit<
  NotebookStepDeps<BeliefReworkProject>,
  "id" | "initialProject"
> {
  readonly storage: GuestStorage;
  readonly reworkId: string;
  readonly lockBeliefText: boolean;
  readonly store?: BeliefReworkStore;
}

export class BeliefReworkSessionPageState extends NotebookStepPageState<BeliefReworkProject> {
  readonly beliefText = new TextController();
  readonly origin = new TextController();
  readonly alwaysTrue = new TextController();
  readonly cost = new TextController();
  readonly newRule = new TextController();
  /** One field per action, never fewer than one once loaded. */
  actions: TextController[] = [];
  readonly lockBeliefText: boolean;

  constructor(deps: BeliefReworkSessionDeps) {
    super(
      { ...deps, id: deps.reworkId },
      {
        store: deps.store ?? new BeliefReworkStore(deps.storage),
        logName: "belief rework",
        leaveQuestion: reworkLeaveQuestion,
      },
    );
    this.lockBeliefText = deps.lockBeliefText;
  }

  get stage(): BeliefReworkStage | undefined {
    return this.project?.stage;
  }

  /** The belief shows as a fixed card once it has a text. */
  get beliefLocked(): boolean {
    return this.lockBeliefText && (this.project?.beliefText.trim() ?? "") !== "";
  }

  next(): Promise<StepSaveOutcome | undefined> {
    return this.moveTo((p) => {
      const stage = nextBeliefReworkStage(p.stage);
      return stage && p.copyWith({ stage });
    });
  }

  back(): Promise<StepSaveOutcome | undefined> {
    return this.moveTo((p) => {
      const stage = previousBeliefReworkStage(p.stage);
      return stage && p.copyWith({ stage });
    });
  }

  addActionField(): void {
    this.update(() => {
      this.actions = [...this.actions, new TextController()];
    });
  }

  override dispose(): void {
    for (const c of [this.beliefText, this.origin, this.alwaysTrue, this.cost, this.newRule]) {
      c.dispose();
    }
    for (const c of this.actions) c.dispose();
    super.dispose();
  }

  protected override leavesAtOnce(project: BeliefReworkProject): boolean {
    return project.stage === "done";
  }

  protected override syncControllers(p: BeliefReworkProject): void {
    setText(this.beliefText, p.beliefText);
    setText(this.origin, p.origin);
    setText(this.alwaysTrue, p.alwaysTrue);
    setText(this.cost, p.cost);
    setText(this.newRule, p.newRule);
    const wanted = p.actions.length > 0 ? p.actions : [""];
    const fields = this.actions.slice(0, wanted.length);
    for (const surplus of this.actions.slice(wanted.length)) surplus.dispose();
    while (fields.length < wanted.length) fields.push(new TextController());
    wanted.forEach((text, i) => setText(fields[i]!, text));
    this.actions = fields;
  }

  /** What was typed stays in the fields across steps. */
  protected override afterMove(): void {}

  protected override folded(p: BeliefReworkProject): BeliefReworkProject {
    const t = (c: TextController) => c.text.trim();
    return p.copyWith({
      beliefText: t(this.beliefText),
      origin: t(this.origin),
      alwaysTrue: t(this.alwaysTrue),
      cost: t(this.cost),
      newRule: t(this.newRule),
      // One entry per field, empty ones too: the next reading drops them.
      actions: this.actions.map(t),
    });
  }
}

/** A field whose text differs takes the record's, with the cursor at its end. */
function setText(controller: TextController, text: string): void {
  if (controller.text !== text) controller.text = text;
}
