/**
 * The logic of the situation notebook's step page: one stage at a time, strictly in order.
 * A new notebook lives only on the screen until its first answer; from then on every step,
 * save, summary edit and leave stores it.
 */
import type { GuestStorage } from "../../core/guest_storage";
import { TextController } from "../../ui/controllers";
import {
  NotebookStepPageState,
  type NotebookStepDeps,
  type StepSaveOutcome,
} from "../kit/notebook_step_page_state";
import {
  nextSituationStage,
  previousSituationStage,
  situationSection,
  situationSectionTitle,
  situationSectionsTotal,
  type SituationProject,
  type SituationStage,
} from "./situation_models";
import { SituationStore } from "./situation_store";

export const situationTitle = "Проработка ситуации";
export const situationNothingToSave = "Запиши ответ — тогда блокнот сохранится";

/** The offered qualities, in the order of their chips. */
export const situationQualities = [
  "спокойствие",
  "уверенность",
  "смелость",
  "решительность",
  "терпение",
  "настойчивость",
  "гибкость",
  "дисциплина",
] as const;

/** Quoted by the later questions when no quality was chosen or typed. */
export const defaultQuality = "новое качество";

const qualitySeparator = "; ";

function qualityList(selected: string): string[] {
  return selected.split(qualitySeparator).filter((q) => q !== "");
}

/** The chosen qualities with `chip` added at the end, unless it is there already. */
export function withQuality(selected: string, chip: string): string {
  const list = qualityList(selected);
  if (!list.includes(chip)) list.push(chip);
  return list.join(qualitySeparator);
}

/** The chosen qualities without the first `chip`. */
export function withoutQuality(selected: string, chip: string): string {
  const list = qualityList(selected);
  const at = list.indexOf(chip);
  if (at >= 0) list.splice(at, 1);
  return list.join(qualitySeparator);
}

export function isQualityChosen(selected: string, chip: string): boolean {
  return selected.split(qualitySeparator).includes(chip);
}

/** The quality the later questions quote: the stored one, or «новое качество». */
export function effectiveQuality(project: SituationProject): string {
  return project.quality !== "" ? project.quality : defaultQuality;
}

/** The progress row: from section 1 on, and not on the closing screen. */
export function situationProgress(
  stage: SituationStage,
): { readonly title: string; readonly step: number; readonly total: number } | undefined {
  const section = situationSection(stage);
  if (section < 1 || stage === "done") return undefined;
  return { title: situationSectionTitle(section), step: section, total: situationSectionsTotal };
}

/** The step bar at a stage: which buttons show and what the forward one says. */
export function situationBar(stage: SituationStage): {
  readonly canBack: boolean;
  readonly canNext: boolean;
  readonly nextLabel: string;
  readonly showSave: boolean;
} {
  const end = stage === "live" || stage === "done";
  return {
    canBack: stage !== "intro",
    canNext: !end,
    nextLabel: stage === "summary" ? "К итогу" : "Дальше",
    showSave: !end && stage !== "intro",
  };
}

/** The summary's cards: label, the record's text and where an edit goes. */
export type SituationSummaryField =
  | "situation"
  | "way"
  | "modelActions"
  | "quality"
  | "fear"
  | "inner"
  | "resource"
  | "lifeNow"
  | "newSteps";

export const situationSummaryCards: readonly {
  readonly label: string;
  readonly field: SituationSummaryField;
}[] = [
  { label: "Ситуация", field: "situation" },
  { label: "Как решаю сейчас", field: "way" },
  { label: "Как решил другой", field: "modelActions" },
  { label: "Качество", field: "quality" },
  { label: "Что пугало", field: "fear" },
  { label: "После проживания", field: "inner" },
  { label: "Маленький шаг", field: "resource" },
  { label: "Ситуация сейчас", field: "lifeNow" },
  { label: "Новые шаги", field: "newSteps" },
];

export interface SituationSessionDeps extends NotebookStepDeps<SituationProject> {
  readonly storage: GuestStorage;
  readonly store?: SituationStore;
}

export class SituationSessionPageState extends NotebookStepPageState<SituationProject> {
  readonly situation = new TextController();
  readonly way = new TextController();
  readonly modelActions = new TextController();
  readonly ownQuality = new TextController();
  readonly fear = new TextController();
  readonly ladder = new TextController();
  readonly inner = new TextController();
  readonly resource = new TextController();
  readonly lifeNow = new TextController();
  readonly newSteps = new TextController();
  /** The offered qualities chosen on the qualities screen, joined by "; ". */
  selectedQualities = "";

  constructor(deps: SituationSessionDeps) {
    super(deps, {
      store: deps.store ?? new SituationStore(deps.storage),
      logName: "situation notebook",
      hasAnswers: (p) => p.hasAnswers,
      savedNote: true,
      leaveAsks: false,
      nothingToSaveText: situationNothingToSave,
    });
  }

  get stage(): SituationStage | undefined {
    return this.project?.stage;
  }

  /** The field that each summary card edits. */
  fieldFor(field: SituationSummaryField): TextController {
    return field === "quality" ? this.ownQuality : this[field];
  }

  next(): Promise<StepSaveOutcome | undefined> {
    return this.moveTo((p) => {
      const stage = nextSituationStage(p.stage);
      return stage && p.copyWith({ stage });
    });
  }

  back(): Promise<StepSaveOutcome | undefined> {
    return this.moveTo((p) => {
      const stage = previousSituationStage(p.stage);
      return stage && p.copyWith({ stage });
    });
  }

  // --- The qualities screen.

  /** Choosing a chip empties the own quality; choosing it again unchooses it. */
  toggleQuality(chip: string): void {
    const chosen = isQualityChosen(this.selectedQualities, chip);
    this.update(() => {
      this.selectedQualities = chosen
        ? withoutQuality(this.selectedQualities, chip)
        : withQuality(this.selectedQualities, chip);
    });
    if (!chosen) this.ownQuality.clear();
  }

  /** Own words in place of the chips: typing unchooses them all. */
  ownQualityChanged(text: string): void {
    this.update(() => {
      if (text.trim() !== "" && this.selectedQualities !== "") this.selectedQualities = "";
    });
  }

  /** A summary card's dialog result: into its field and the record, then saved. */
  editSummary(field: SituationSummaryField, text: string): Promise<boolean> {
    return this.change((p) => {
      this.fieldFor(field).text = text;
      return p.copyWith({ [field]: text });
    });
  }

  override dispose(): void {
    for (const c of this.controllers()) c.dispose();
    super.dispose();
  }

  // --- Inside.

  /** A notebook never opens at its introduction: a new or reset one starts at the question. */
  protected override openingMove(project: SituationProject): SituationProject | undefined {
    return project.stage === "intro" ? project.copyWith({ stage: "situation" }) : undefined;
  }

  protected override syncControllers(p: SituationProject): void {
    this.situation.text = p.situation;
    this.way.text = p.way;
    this.modelActions.text = p.modelActions;
    this.fear.text = p.fear;
    this.ladder.text = p.ladder;
    this.inner.text = p.inner;
    this.resource.text = p.resource;
    this.lifeNow.text = p.lifeNow;
    this.newSteps.text = p.newSteps;
    this.selectedQualities = p.quality;
  }

  /** The fields keep what was typed across steps; nothing is refilled. */
  protected override afterMove(): void {}

  protected override folded(p: SituationProject): SituationProject {
    const t = (c: TextController) => c.text.trim();
    switch (p.stage) {
      case "situation":
        return p.copyWith({ situation: t(this.situation) });
      case "way":
        return p.copyWith({ way: t(this.way) });
      case "modelActions":
        return p.copyWith({ modelActions: t(this.modelActions) });
      case "quality":
        return p.copyWith({ quality: t(this.ownQuality) || this.selectedQualities });
      case "fear":
        return p.copyWith({ fear: t(this.fear) });
      case "ladder":
        return p.copyWith({ ladder: t(this.ladder) });
      case "inner":
        return p.copyWith({ inner: t(this.inner) });
      case "resource":
        return p.copyWith({ resource: t(this.resource) });
      case "life":
        return p.copyWith({ lifeNow: t(this.lifeNow), newSteps: t(this.newSteps) });
      default:
        return p;
    }
  }

  private controllers(): TextController[] {
    return [
      this.situation,
      this.way,
      this.modelActions,
      this.ownQuality,
      this.fear,
      this.ladder,
      this.inner,
      this.resource,
      this.lifeNow,
      this.newSteps,
    ];
  }
}
