/**
 * The logic of the goal-depth notebook's step page. A new notebook lives only on the screen
 * until its first answer; from then on every step, chip, sheet, summary edit and leave stores
 * it. Every action runs in turn on the record the previous one left, so a chip ticked while a
 * step is being saved is never lost.
 */
import type { GuestStorage } from "../../core/guest_storage";
import { TextController } from "../../ui/controllers";
import { BeliefItem } from "../beliefs/beliefs_models";
import {
  NotebookStepPageState,
  type Gendered,
  type NotebookStepDeps,
  type StepSaveOutcome,
} from "../kit/notebook_step_page_state";
import {
  AssociationItem,
  GoalDepthProjectNav,
  clampedDissociationIndex,
  goalDepthOpensAs,
  goalDepthSection,
  goalDepthSectionTitle,
  goalDepthSectionsTotal,
  type GoalDepthProject,
  type GoalDepthStage,
} from "./goal_depth_models";
import { GoalDepthStore } from "./goal_depth_store";

export const goalDepthTitle = "Проработка цели";
export const goalDepthNotFound = "Проект не найден";
export const goalDepthNothingToSave = "Запиши ответ — тогда блокнот сохранится";

/** From this slider value the goal feels too steep and a softer result is asked for. */
export const steepNormality = 0.65;

export const associationDraftRows = 10;
export const barrierDraftRows = 3;

/** The offered qualities, in the order of their chips. */
export const goalDepthQualities = [
  "спокойствие",
  "уверенность",
  "смелость",
  "решительность",
  "терпение",
  "настойчивость",
  "гибкость",
  "дисциплина",
] as const;

/** The forward button's label at a stage. */
export function goalDepthNextLabel(stage: GoalDepthStage, g: Gendered): string {
  if (stage === "releaseBreathe" || stage === "releaseAllow") {
    return g("Я прожил это", "Я прожила это");
  }
  if (stage === "summary") return "К итогу";
  if (stage === "done") return "Готово";
  return "Дальше";
}

/** The progress row: every stage but the introduction and the closing one. */
export function goalDepthProgress(
  stage: GoalDepthStage,
): { readonly title: string; readonly step: number; readonly total: number } | undefined {
  if (stage === "intro" || stage === "done") return undefined;
  const section = goalDepthSection(stage);
  return { title: goalDepthSectionTitle(section), step: section, total: goalDepthSectionsTotal };
}

/** The list without its first `item`, or with `item` appended when it is not there. */
function toggled(list: readonly string[], item: string): string[] {
  const at = list.indexOf(item);
  return at >= 0 ? [...list.slice(0, at), ...list.slice(at + 1)] : [...list, item];
}

/** A field's trimmed text, then each row's, the empty ones dropped, one a line. */
export function joinExtra(field: string, rows: readonly string[]): string {
  return [field, ...rows]
    .map((t) => t.trim())
    .filter((t) => t !== "")
    .join("\n");
}

/** The answers that the summary edits in a dialog. */
export type GoalDepthSummaryField =
  | "goal"
  | "downsideWho"
  | "downsideWhat"
  | "lifeWithoutGoal"
  | "softerResult"
  | "assemblyFeel"
  | "assemblyHave"
  | "assemblyDo"
  | "assemblyBecome"
  | "assemblyAppear"
  | "assemblyImportant"
  | "assemblyCan";

/** One "Ещё один" pair of a downside stage. */
export interface ExtraPair {
  readonly line: TextController;
  readonly feeling: TextController;
}

/** A barrier and where it stood when its sheet opened. */
export interface BarrierAt {
  readonly belief: BeliefItem;
  readonly index: number;
}

export interface GoalDepthSessionDeps extends NotebookStepDeps<GoalDepthProject> {
  readonly storage: GuestStorage;
  readonly store?: GoalDepthStore;
  /** Shows the barrier sheet for this belief; resolves once it has closed, however it closed. */
  readonly openBarrierSheet: (belief: BeliefItem) => Promise<unknown>;
}

export class GoalDepthSessionPageState extends NotebookStepPageState<GoalDepthProject> {
  readonly goal = new TextController();
  readonly imageLook = new TextController();
  readonly imageToYou = new TextController();
  readonly imageSays = new TextController();
  readonly youRelate = new TextController();
  readonly youToImage = new TextController();
  readonly imageChanged = new TextController();
  readonly associationDrafts: TextController[] = [];
  readonly who = new TextController();
  readonly what = new TextController();
  readonly whoFeeling = new TextController();
  readonly whatFeeling = new TextController();
  extraWho: readonly ExtraPair[] = [];
  extraWhat: readonly ExtraPair[] = [];
  readonly barrierDrafts: TextController[] = [];
  readonly customQuality = new TextController();
  readonly qualitiesAction = new TextController();
  readonly qualitiesExperience = new TextController();
  readonly life = new TextController();
  readonly softerResult = new TextController();
  slider = 0.5;
  assemblySlider = 0.5;
  readonly assemblyFeel = new TextController();
  readonly assemblyHave = new TextController();
  readonly assemblyDo = new TextController();
  readonly assemblyBecome = new TextController();
  readonly assemblyAppear = new TextController();
  readonly assemblyImportant = new TextController();
  readonly assemblyCan = new TextController();
  /** The barrier sheet's four answers; filled from the belief each time it opens. */
  readonly sheetTaughtBy = new TextController();
  readonly sheetNotWorked = new TextController();
  readonly sheetWhoDoesnt = new TextController();
  readonly sheetNewRule = new TextController();
  /** Ids of the associations ticked as unpleasant, in tick order. */
  ticked: readonly string[] = [];
  /** A Next waits or runs: a further Next does nothing. */
  private nextBusy = false;
  private readonly openSheet: (belief: BeliefItem) => Promise<unknown>;

  constructor(deps: GoalDepthSessionDeps) {
    super(deps, {
      store: deps.store ?? new GoalDepthStore(deps.storage),
      logName: "goal depth notebook",
      hasAnswers: (p) => p.hasAnswers,
      savedNote: true,
      nothingToSaveText: goalDepthNothingToSave,
    });
    this.openSheet = deps.openBarrierSheet;
    this.ensureDraftRows();
  }

  get stage(): GoalDepthStage | undefined {
    return this.project?.stage;
  }

  /** Whether a Next is under way. */
  get busy(): boolean {
    return this.nextBusy;
  }

  // --- The frame.

  /**
   * The banner's text: the softer result being typed on the normality stage while the slider
   * asks for it, else the stored softer result of a steep goal, else the goal.
   */
  get bannerText(): string {
    const p = this.project;
    if (!p) return "";
    const typed = this.softerResult.text.trim();
    if (p.stage === "normality" && this.slider >= steepNormality && typed !== "") return typed;
    const stored = p.softerResult.trim();
    if (p.normalityScore >= steepNormality && stored !== "") return stored;
    return p.goal;
  }

  get showsBanner(): boolean {
    return this.project !== undefined && this.stage !== "intro" && this.bannerText.trim() !== "";
  }

  /** "Проработка цели" while the banner shows, else the stage's section title. */
  get appBarTitle(): string {
    const stage = this.stage;
    if (!stage || this.showsBanner) return goalDepthTitle;
    return goalDepthSectionTitle(goalDepthSection(stage));
  }

  // --- Moving.

  next(): Promise<StepSaveOutcome | undefined> {
    if (this.nextBusy) {
      void this.stopListeningNow();
      return Promise.resolve(undefined);
    }
    this.nextBusy = true;
    return this.moveTo((p) => {
      const moved = GoalDepthProjectNav.advanceNext(p);
      return moved === p ? undefined : moved;
    }).finally(() => {
      this.nextBusy = false;
    });
  }

  back(): Promise<StepSaveOutcome | undefined> {
    return this.moveTo((p) => {
      const moved = GoalDepthProjectNav.advanceBack(p);
      return moved === p ? undefined : moved;
    });
  }

  /** A summary pencil: to that stage, with its fields, saved. Next leads back to the summary. */
  goToStageForEdit(stage: GoalDepthStage): Promise<StepSaveOutcome | undefined> {
    void this.stopListeningNow();
    return this.inTurn(async () => {
      const p = this.project;
      return p ? this.move(p, p.copyWith({ stage })) : undefined;
    });
  }

  // --- The goal, the image and the associations.

  /** Each keystroke goes into the record on screen; nothing is saved or redrawn. */
  goalChanged(text: string): void {
    const p = this.project;
    if (p) this.project = p.copyWith({ goal: text });
  }

  addAssociationRow(): void {
    this.update(() => this.associationDrafts.push(new TextController()));
  }

  removeAssociation(id: string): Promise<boolean> {
    return this.change((p) => {
      this.ticked = this.ticked.filter((t) => t !== id);
      return p.copyWith({
        associations: p.associations.filter((a) => a.id !== id),
        negativeAssociationIds: p.negativeAssociationIds.filter((t) => t !== id),
      });
    });
  }

  isTicked(id: string): boolean {
    return this.ticked.includes(id);
  }

  /**
   * A chip shows its new state at once and is stored on the record the queue holds: as this
   * tap left it, not toggled again, so that a step change folding the ticks in first agrees.
   */
  toggleNegative(id: string): Promise<boolean> {
    const on = !this.ticked.includes(id);
    this.update(() => {
      this.ticked = toggled(this.ticked, id);
    });
    return this.change((p) => {
      const ids = p.negativeAssociationIds;
      if (ids.includes(id) === on) return p;
      return p.copyWith({ negativeAssociationIds: toggled(ids, id) });
    });
  }

  /** The association shown on the dissociation stage, or none. */
  shownNegative(
    p: GoalDepthProject,
  ): { item: AssociationItem; at: number; of: number } | undefined {
    const list = p.negativeAssociations;
    const at = clampedDissociationIndex(p);
    const item = list[at];
    return item && { item, at, of: list.length };
  }

  /**
   * "Проработать как установку": the barrier with exactly this text, else a new one appended
   * and saved; then its sheet.
   */
  async workAssociationAsBarrier(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === "") return;
    const found = await this.inTurn(async (): Promise<BarrierAt | undefined> => {
      const p = this.project;
      if (!p) return undefined;
      const index = p.barriers.findIndex((b) => b.text === trimmed);
      if (index >= 0) return { belief: p.barriers[index]!, index };
      const belief = BeliefItem.create(trimmed);
      await this.persist(p.copyWith({ barriers: [...p.barriers, belief] }));
      return { belief, index: p.barriers.length };
    });
    if (!found || !this.mounted) return;
    await this.openBarrierWork(found);
  }

  // --- The downsides.

  addExtraWho(): void {
    this.update(() => {
      this.extraWho = [...this.extraWho, newPair()];
    });
  }

  addExtraWhat(): void {
    this.update(() => {
      this.extraWhat = [...this.extraWhat, newPair()];
    });
  }

  // --- The barriers.

  addBarrierRow(): void {
    this.update(() => this.barrierDrafts.push(new TextController()));
  }

  /** The example goes into the first empty row, or a new one; nothing is saved. */
  useBarrierExample(example: string): void {
    this.update(() => {
      const empty = this.barrierDrafts.find((c) => c.text.trim() === "");
      if (empty) empty.text = example;
      else this.barrierDrafts.push(new TextController(example));
    });
  }

  /** Removes every barrier with this id. */
  removeBarrier(id: string): Promise<boolean> {
    return this.change((p) => p.copyWith({ barriers: p.barriers.filter((b) => b.id !== id) }));
  }

  /** Opens the sheet with the belief's answers; stores them once it has closed. */
  async openBarrierWork(at: BarrierAt): Promise<void> {
    const b = at.belief;
    this.sheetTaughtBy.text = b.taughtBy;
    this.sheetNotWorked.text = b.notWorked;
    this.sheetWhoDoesnt.text = b.whoDoesnt;
    this.sheetNewRule.text = b.newRule;
    await this.openSheet(b);
    if (!this.mounted) return;
    await this.commitBarrierWork(at);
  }

  /**
   * The sheet's answers into the barrier it was opened for: the one at its position when that
   * still carries its id, else the first with the id. Barriers without an id all read as "",
   * so the others sharing it keep their own answers.
   */
  commitBarrierWork({ belief, index }: BarrierAt): Promise<boolean> {
    const t = (c: TextController) => c.text.trim();
    const worked = belief.copyWith({
      taughtBy: t(this.sheetTaughtBy),
      notWorked: t(this.sheetNotWorked),
      whoDoesnt: t(this.sheetWhoDoesnt),
      newRule: t(this.sheetNewRule),
    });
    return this.change((p) => {
      const barriers = [...p.barriers];
      const at =
        barriers[index]?.id === belief.id ? index : barriers.findIndex((b) => b.id === belief.id);
      if (at >= 0) barriers[at] = worked;
      return p.copyWith({ barriers });
    });
  }

  // --- Qualities, normality, summary.

  /** A chip is saved on the record the queue holds, without the saved note. */
  toggleQuality(chip: string): Promise<boolean> {
    return this.change((p) => p.copyWith({ qualities: toggled(p.qualities, chip) }), false);
  }

  setSlider(value: number): void {
    this.update(() => {
      this.slider = value;
    });
  }

  /** Redraws, so that the banner follows the softer result as it is typed. */
  softerResultChanged(): void {
    this.update(() => {});
  }

  fieldFor(field: GoalDepthSummaryField): TextController {
    switch (field) {
      case "downsideWho":
        return this.who;
      case "downsideWhat":
        return this.what;
      case "lifeWithoutGoal":
        return this.life;
      default:
        return this[field];
    }
  }

  /** A summary dialog's text: into the record and its field, then saved. */
  editSummaryText(field: GoalDepthSummaryField, text: string): Promise<boolean> {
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

  /** A retired stage and the closing one open on their live stage; the introduction on the goal. */
  protected override openingMove(project: GoalDepthProject): GoalDepthProject | undefined {
    let stage = goalDepthOpensAs(project.stage);
    if (stage === "intro") stage = "goal";
    return stage === project.stage ? undefined : project.copyWith({ stage });
  }

  protected override leavesAtOnce(project: GoalDepthProject): boolean {
    return project.stage === "done";
  }

  protected override syncControllers(p: GoalDepthProject): void {
    this.goal.text = p.goal;
    this.imageLook.text = p.imageLook;
    this.imageToYou.text = p.imageToYou;
    this.imageSays.text = p.imageSays;
    this.youRelate.text = p.youRelate;
    this.youToImage.text = p.youToImage;
    this.imageChanged.text = p.imageChanged;
    this.who.text = p.downsideWho;
    this.what.text = p.downsideWhat;
    this.whoFeeling.text = p.downsideWhoFeeling;
    this.whatFeeling.text = p.downsideWhatFeeling;
    this.customQuality.text = p.customQuality;
    this.qualitiesAction.text = p.qualitiesAction;
    this.qualitiesExperience.text = p.qualitiesExperience;
    this.life.text = p.lifeWithoutGoal;
    this.softerResult.text = p.softerResult;
    this.slider = p.normalityScore;
    this.assemblySlider = p.assemblyNormalityScore;
    this.assemblyFeel.text = p.assemblyFeel;
    this.assemblyHave.text = p.assemblyHave;
    this.assemblyDo.text = p.assemblyDo;
    this.assemblyBecome.text = p.assemblyBecome;
    this.assemblyAppear.text = p.assemblyAppear;
    this.assemblyImportant.text = p.assemblyImportant;
    this.assemblyCan.text = p.assemblyCan;
    this.ticked = [...p.negativeAssociationIds];
    // The extra lines now stand in the main fields, joined.
    for (const pair of [...this.extraWho, ...this.extraWhat]) {
      pair.line.dispose();
      pair.feeling.dispose();
    }
    this.extraWho = [];
    this.extraWhat = [];
  }

  protected override folded(p: GoalDepthProject): GoalDepthProject {
    const t = (c: TextController) => c.text.trim();
    const rows = (pairs: readonly ExtraPair[], part: keyof ExtraPair) =>
      pairs.map((pair) => pair[part].text);
    switch (p.stage) {
      case "goal":
        return p.copyWith({ goal: t(this.goal) });
      case "image":
        return p.copyWith({
          imageLook: t(this.imageLook),
          imageToYou: t(this.imageToYou),
          imageSays: t(this.imageSays),
          youRelate: t(this.youRelate),
          youToImage: t(this.youToImage),
          imageChanged: t(this.imageChanged),
        });
      case "associations":
        return this.flushAssociationDrafts(p);
      case "associationsNegative":
        return p.copyWith({ negativeAssociationIds: [...this.ticked] });
      case "downsideWho":
        return p.copyWith({
          downsideWho: joinExtra(this.who.text, rows(this.extraWho, "line")),
          downsideWhoFeeling: joinExtra(this.whoFeeling.text, rows(this.extraWho, "feeling")),
        });
      case "downsideWhat":
        return p.copyWith({
          downsideWhat: joinExtra(this.what.text, rows(this.extraWhat, "line")),
          downsideWhatFeeling: joinExtra(this.whatFeeling.text, rows(this.extraWhat, "feeling")),
        });
      case "downsideWhoFeel":
        return p.copyWith({ downsideWhoFeeling: t(this.whoFeeling) });
      case "downsideWhatFeel":
        return p.copyWith({ downsideWhatFeeling: t(this.whatFeeling) });
      case "barriers":
        return this.flushBarrierDrafts(p);
      case "qualities":
      case "qualitiesAction":
      case "qualitiesExperience":
        return p.copyWith({
          customQuality: t(this.customQuality),
          qualitiesAction: t(this.qualitiesAction),
          qualitiesExperience: t(this.qualitiesExperience),
        });
      case "releaseLife":
        return p.copyWith({ lifeWithoutGoal: t(this.life) });
      case "normality":
        // The softer result is kept also while the slider hides its field.
        return p.copyWith({ normalityScore: this.slider, softerResult: t(this.softerResult) });
      case "assembly":
        return p.copyWith({ assemblyNormalityScore: this.assemblySlider });
      default:
        return p;
    }
  }

  private flushAssociationDrafts(p: GoalDepthProject): GoalDepthProject {
    const added: AssociationItem[] = [];
    for (const row of this.associationDrafts) {
      if (row.text.trim() === "") continue;
      added.push(AssociationItem.create(row.text));
      row.clear();
    }
    return added.length === 0 ? p : p.copyWith({ associations: [...p.associations, ...added] });
  }

  private flushBarrierDrafts(p: GoalDepthProject): GoalDepthProject {
    const added: BeliefItem[] = [];
    for (const row of this.barrierDrafts) {
      if (row.text.trim() === "") continue;
      added.push(BeliefItem.create(row.text));
      row.clear();
    }
    return added.length === 0 ? p : p.copyWith({ barriers: [...p.barriers, ...added] });
  }

  private ensureDraftRows(): void {
    while (this.associationDrafts.length < associationDraftRows) {
      this.associationDrafts.push(new TextController());
    }
    while (this.barrierDrafts.length < barrierDraftRows) {
      this.barrierDrafts.push(new TextController());
    }
  }

  private controllers(): TextController[] {
    return [
      this.goal,
      this.imageLook,
      this.imageToYou,
      this.imageSays,
      this.youRelate,
      this.youToImage,
      this.imageChanged,
      ...this.associationDrafts,
      this.who,
      this.what,
      this.whoFeeling,
      this.whatFeeling,
      ...this.extraWho.flatMap((p) => [p.line, p.feeling]),
      ...this.extraWhat.flatMap((p) => [p.line, p.feeling]),
      ...this.barrierDrafts,
      this.customQuality,
      this.qualitiesAction,
      this.qualitiesExperience,
      this.life,
      this.softerResult,
      this.assemblyFeel,
      this.assemblyHave,
      this.assemblyDo,
      this.assemblyBecome,
      this.assemblyAppear,
      this.assemblyImportant,
      this.assemblyCan,
      this.sheetTaughtBy,
      this.sheetNotWorked,
      this.sheetWhoDoesnt,
      this.sheetNewRule,
    ];
  }
}

function newPair(): ExtraPair {
  return { line: new TextController(), feeling: new TextController() };
}
