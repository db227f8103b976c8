/**
 * The logic of the anxiety step page: eight stages one after another, the list stages with
 * their draft line, the quick suggestions and ticks, and the summary's edits. Every action runs
 * in turn with the others (the shell's queue), so a quick second tap builds on the saved stage
 * and never folds one stage's answer into another.
 */
import type { GuestStorage } from "../../core/guest_storage";
import { TextController } from "../../ui/controllers";
import { snackBarMs } from "../../ui/snack_bar";
import { NotebookStepPageState, type NotebookStepDeps } from "../kit/notebook_step_page_state";
import {
  AnxietyLine,
  anxietyStages,
  nextAnxietyStage,
  previousAnxietyStage,
  type AnxietyListField,
  type AnxietyProject,
  type AnxietyStage,
} from "./anxiety_models";
import { AnxietyStore } from "./anxiety_store";

export const anxietyTexts = {
  appTitle: "Антитревожный протокол",
  notFound: "Проект не найден",
  needLine: "Напиши пункт",
} as const;

export const anxietyStepsTotal = anxietyStages.length;

const stageTitles: Readonly<Record<AnxietyStage, string>> = {
  fear: "Чего я боюсь?",
  scenario: "Что может произойти?",
  controllable: "Что зависит от меня?",
  uncontrollable: "Что не зависит от меня?",
  cushion: "Подстелить подушку",
  alreadyDoing: "Что я уже делаю?",
  enough: "Достаточно ли?",
  summary: "Моя тревога",
};

export function anxietyStageTitle(stage: AnxietyStage): string {
  return stageTitles[stage];
}

/** The list a stage collects; none on the text stages. */
export function anxietyListOf(stage: AnxietyStage): AnxietyListField | undefined {
  switch (stage) {
    case "controllable":
    case "uncontrollable":
    case "cushion":
    case "alreadyDoing":
      return stage;
    default:
      return undefined;
  }
}

/** What is already done is ticked as it is added; the other lists carry no mark. */
function addsDone(list: AnxietyListField): boolean {
  return list === "alreadyDoing";
}

/** The texts the summary edits in its text dialog. */
export type AnxietyTextField = "fear" | "scenario" | "enoughNote" | "nextStep";

export interface AnxietySessionDeps extends Omit<
  NotebookStepDeps<AnxietyProject>,
  "initialProject"
> {
  readonly storage: GuestStorage;
  readonly store?: AnxietyStore;
}

export class AnxietySessionPageState extends NotebookStepPageState<AnxietyProject> {
  /** The fear or the scenario. */
  readonly answer = new TextController();
  /** The next line of a list stage. */
  readonly lineDraft = new TextController();
  readonly enoughNote = new TextController();
  readonly nextStep = new TextController();

  constructor(deps: AnxietySessionDeps) {
    super(deps, {
      store: deps.store ?? new AnxietyStore(deps.storage),
      logName: "anxiety notebook",
    });
  }

  get stage(): AnxietyStage | undefined {
    return this.project?.stage;
  }

  goNext(): Promise<void> {
    return this.step(1);
  }

  goBack(): Promise<void> {
    return this.step(-1);
  }

  /** "Добавить", the draft's submit key and a tap outside it: a blank draft gets a message. */
  addLine(): Promise<boolean> {
    const list = this.project && anxietyListOf(this.project.stage);
    if (!list) return Promise.resolve(false);
    const text = this.lineDraft.text.trim();
    if (text === "") {
      this.notifyUser(anxietyTexts.needLine, snackBarMs);
      return Promise.resolve(false);
    }
    this.lineDraft.clear();
    const line = AnxietyLine.create(text, addsDone(list));
    return this.change((p) => p.copyWith({ [list]: [...p[list], line] }));
  }

  removeLine(id: string): Promise<boolean> {
    return this.change((p) => {
      const list = anxietyListOf(p.stage);
      return list ? p.copyWith({ [list]: p[list].filter((l) => l.id !== id) }) : p;
    });
  }

  toggleAlready(id: string): Promise<boolean> {
    return this.change((p) =>
      p.copyWith({
        alreadyDoing: p.alreadyDoing.map((l) => (l.id === id ? l.copyWith({ done: !l.done }) : l)),
      }),
    );
  }

  /** A chip adds itself, ticked, unless a line with exactly its text is there already. */
  addSuggestion(text: string): Promise<boolean> {
    return this.inTurn(async () => {
      const p = this.project;
      if (!p || p.alreadyDoing.some((l) => l.text === text)) return false;
      const line = AnxietyLine.create(text, true);
      return (
        (await this.persist(p.copyWith({ alreadyDoing: [...p.alreadyDoing, line] }))) === "stored"
      );
    });
  }

  // --- The summary's edits: each replaces one field and saves; the stage stays.

  setText(field: AnxietyTextField, text: string): Promise<boolean> {
    const value = text.trim();
    return this.change((p) => p.copyWith({ [field]: value }));
  }

  /** Blank lines are dropped and the others trimmed; ids and marks stay. */
  setLines(field: AnxietyListField, lines: readonly AnxietyLine[]): Promise<boolean> {
    const kept = lines
      .filter((l) => l.text.trim() !== "")
      .map((l) => l.copyWith({ text: l.text.trim() }));
    return this.change((p) => p.copyWith({ [field]: kept }));
  }

  setNextStepDone(done: boolean): Promise<boolean> {
    return this.change((p) => p.copyWith({ nextStepDone: done }));
  }

  /** The summary closes at once: its edits are saved by their dialogs. */
  protected override leavesAtOnce(project: AnxietyProject): boolean {
    return project.stage === "summary";
  }

  override syncControllers(p: AnxietyProject): void {
    switch (p.stage) {
      case "fear":
        this.answer.text = p.fear;
        break;
      case "scenario":
        this.answer.text = p.scenario;
        break;
      case "enough":
        this.enoughNote.text = p.enoughNote;
        this.nextStep.text = p.nextStep;
        break;
      default:
        break;
    }
  }

  protected override afterMove(project: AnxietyProject): void {
    this.syncControllers(project);
    this.lineDraft.clear();
  }

  protected override folded(p: AnxietyProject): AnxietyProject {
    switch (p.stage) {
      case "fear":
        return p.copyWith({ fear: this.answer.text.trim() });
      case "scenario":
        return p.copyWith({ scenario: this.answer.text.trim() });
      case "enough":
        return p.copyWith({
          enoughNote: this.enoughNote.text.trim(),
          nextStep: this.nextStep.text.trim(),
        });
      case "summary":
        return p;
      default: {
        const list = anxietyListOf(p.stage)!;
        const text = this.lineDraft.text.trim();
        if (text === "") return p;
        this.lineDraft.clear();
        return p.copyWith({ [list]: [...p[list], AnxietyLine.create(text, addsDone(list))] });
      }
    }
  }

  override dispose(): void {
    for (const c of [this.answer, this.lineDraft, this.enoughNote, this.nextStep]) c.dispose();
    super.dispose();
  }

  /** One stage on or back; the fold is saved first, then the stage change. */
  private step(by: 1 | -1): Promise<void> {
    void this.stopListeningNow();
    return this.inTurn(async () => {
      const outcome = await this.foldAndPersist();
      const record = this.project;
      if (outcome !== "stored" || !record || !this.mounted) return;
      const stage = (by > 0 ? nextAnxietyStage : previousAnxietyStage)(record.stage);
      if (stage) await this.move(record, record.copyWith({ stage }));
    });
  }
}
