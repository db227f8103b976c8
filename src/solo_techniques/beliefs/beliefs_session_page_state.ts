/**
 * The logic of a beliefs notebook's step page: four steps, the beliefs written down on the
 * second, each belief's rework opened from the third. The notebook is stored before the page
 * opens, so every save stores it; a save is told as done only once it has been written.
 */
import type { GuestStorage } from "../../core/guest_storage";
import { snackBarMs } from "../../ui/snack_bar";
import { TextController } from "../../ui/controllers";
import {
  NotebookStepPageState,
  type NotebookStepDeps,
  type StepSaveOutcome,
} from "../kit/notebook_step_page_state";
import { openBeliefRework, type BeliefReworkOutcome } from "./belief_rework_contract";
import type { BeliefReworkStore } from "./belief_rework_store";
import {
  BeliefItem,
  beliefsStep,
  beliefsStepsTotal,
  nextBeliefsStage,
  previousBeliefsStage,
  type BeliefsProject,
  type BeliefsStage,
} from "./beliefs_models";
import { BeliefsStore } from "./beliefs_store";

export const beliefsAppTitle = "Проработка установок";
export const beliefsNotFoundText = "Проект не найден";

export const beliefsTexts = {
  added: "Установка добавлена",
  writeOne: "Напиши установку",
  needOneToGoOn: "Добавь хотя бы одну установку, чтобы перейти к проработке",
  needOne: "Добавь хотя бы одну установку",
} as const;

const stepTitles: Readonly<Record<BeliefsStage, string>> = {
  goal: "Об установке",
  barriers: "Мои установки",
  overview: "Проработка",
  saved: "Итог",
};

export function beliefsProgress(stage: BeliefsStage): {
  readonly title: string;
  readonly step: number;
  readonly total: number;
} {
  return { title: stepTitles[stage], step: beliefsStep(stage), total: beliefsStepsTotal };
}

/** The step bar at a step; on `saved` the forward place is the finish button "К списку". */
export function beliefsBar(stage: BeliefsStage): {
  readonly canBack: boolean;
  readonly canNext: boolean;
  readonly nextLabel: string;
  readonly showSave: boolean;
} {
  return {
    canBack: stage !== "goal",
    canNext: stage !== "saved",
    nextLabel: stage === "barriers" ? "К проработке" : "Дальше",
    showSave: stage === "barriers" || stage === "overview",
  };
}

export interface BeliefsSessionDeps extends Omit<
  NotebookStepDeps<BeliefsProject>,
  "initialProject"
> {
  readonly storage: GuestStorage;
  readonly store?: BeliefsStore;
  readonly reworkStore?: BeliefReworkStore;
  /** Shows a belief's rework page; resolves when it has closed. */
  readonly showRework: (reworkId: string) => Promise<unknown>;
}

export class BeliefsSessionPageState extends NotebookStepPageState<BeliefsProject> {
  /** The one new-belief field, shown on `barriers` and in the guide. */
  readonly newBelief = new TextController();
  /** A rework is being created or shown; further taps on beliefs do nothing. */
  reworkOpening = false;

  constructor(private readonly beliefsDeps: BeliefsSessionDeps) {
    super(beliefsDeps, {
      store: beliefsDeps.store ?? new BeliefsStore(beliefsDeps.storage),
      logName: "beliefs notebook",
    });
  }

  get stage(): BeliefsStage | undefined {
    return this.project?.stage;
  }

  /** The field's text as a new belief, saved; said only once it is stored. */
  addBarrier(): Promise<StepSaveOutcome | undefined> {
    return this.inTurn(() => this.addPending());
  }

  removeBelief(id: string): Promise<boolean> {
    return this.change((p) => p.copyWith({ beliefs: p.beliefs.filter((b) => b.id !== id) }));
  }

  next(): Promise<StepSaveOutcome | undefined> {
    void this.stopListeningNow();
    return this.inTurn(async () => {
      const flushed = await this.foldAndPersist();
      if (flushed !== "stored" || !this.mounted) return flushed;
      const p = this.project!;
      if (p.stage === "barriers" && p.beliefs.length === 0) {
        this.notifyUser(beliefsTexts.needOneToGoOn, snackBarMs);
        return undefined;
      }
      const stage = nextBeliefsStage(p.stage);
      return stage && this.move(p, p.copyWith({ stage }));
    });
  }

  back(): Promise<StepSaveOutcome | undefined> {
    void this.stopListeningNow();
    return this.inTurn(async () => {
      const flushed = await this.foldAndPersist();
      if (flushed !== "stored" || !this.mounted) return flushed;
      const p = this.project!;
      const stage = previousBeliefsStage(p.stage);
      return stage && this.move(p, p.copyWith({ stage }));
    });
  }

  /** The guide's "Понятно" and close button: a typed belief is added first. True: close it. */
  guideClose(): Promise<boolean> {
    return this.inTurn(async () => {
      if (this.newBelief.text.trim() === "") return true;
      return (await this.addPending()) === "stored";
    });
  }

  /**
   * The guide's "В проработку": a typed belief is added, then the notebook jumps to the list
   * of beliefs. True: close the guide.
   */
  guideStart(): Promise<boolean> {
    // Words dictated after the jump would land in the hidden field.
    void this.stopListeningNow();
    return this.inTurn(async () => {
      if (this.newBelief.text.trim() !== "" && (await this.addPending()) !== "stored") {
        return false;
      }
      const p = this.project;
      if (!p || !this.mounted) return false;
      if (p.beliefs.length === 0) {
        this.notifyUser(beliefsTexts.needOne, snackBarMs);
        return false;
      }
      return (await this.move(p, p.copyWith({ stage: "overview" }))) === "stored";
    });
  }

  /** A tap on a belief of the list: its rework, one at a time. */
  async openRework(belief: BeliefItem): Promise<BeliefReworkOutcome> {
    if (this.reworkOpening || !this.project) return "notOpened";
    this.update(() => {
      this.reworkOpening = true;
    });
    try {
      return await openBeliefRework(
        {
          storage: this.beliefsDeps.storage,
          reworkStore: this.beliefsDeps.reworkStore,
          holdsNotebook: () => this.mounted && this.project !== undefined,
          changeBeliefs: (edit) => this.change((p) => p.copyWith({ beliefs: edit(p.beliefs) })),
          showRework: this.beliefsDeps.showRework,
          notify: (text) => this.notifyUser(text, snackBarMs),
        },
        belief,
      );
    } finally {
      this.update(() => {
        this.reworkOpening = false;
      });
    }
  }

  override dispose(): void {
    this.newBelief.dispose();
    super.dispose();
  }

  protected override leavesAtOnce(project: BeliefsProject): boolean {
    return project.stage === "saved";
  }

  /** The field is the page's own; no stage fills it. */
  protected override syncControllers(): void {}

  protected override afterMove(): void {}

  /** On every step but the first, a typed belief joins the list; the field empties. */
  protected override folded(p: BeliefsProject): BeliefsProject {
    if (p.stage === "goal") return p;
    const text = this.newBelief.text.trim();
    if (text === "") return p;
    this.newBelief.clear();
    return p.copyWith({ beliefs: [...p.beliefs, BeliefItem.create(text)] });
  }

  /** Call in turn. */
  private async addPending(): Promise<StepSaveOutcome | undefined> {
    const p = this.project;
    if (!p) return undefined;
    const text = this.newBelief.text.trim();
    if (text === "") {
      this.notifyUser(beliefsTexts.writeOne, snackBarMs);
      return undefined;
    }
    this.newBelief.clear();
    const outcome = await this.persist(
      p.copyWith({ beliefs: [...p.beliefs, BeliefItem.create(text)] }),
    );
    if (outcome === "stored" && this.mounted) this.notifyUser(beliefsTexts.added, snackBarMs);
    return outcome;
  }
}
