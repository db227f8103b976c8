/**
 * The logic of the notebook finder: six questions whose answers are kept as a device-only
 * draft, per-question picks, earlier findings shown as a report, renamed and deleted.
 */
import type { GuestStorage } from "../../core/guest_storage";
import { ScrollController, TextController } from "../../ui/controllers";
import { StateObject } from "../../ui/state_object";
import {
  finderAnswerKeys,
  recommendationsByQuestion,
  type FinderAnswerKey,
  type FinderAnswers,
  type NotebookFinderOption,
  type NotebookRecommendation,
} from "./notebook_finder_rule";
import {
  NotebookFinderStore,
  SavedNotebookFinding,
  buildFinding,
  historyTitle,
  trimmedAnswers,
} from "./notebook_finder_store";

export const draftSaveDelayMs = 450;

export const draftStatusTexts = {
  failed: "Не удалось сохранить на этом устройстве.",
  saving: "Сохраняю ответы на этом устройстве…",
  saved: "Черновик и выбранные блокноты сохранены только на этом устройстве.",
  idle: "Черновик сохраняется автоматически только на этом устройстве; ответы не отправляются на сервер.",
} as const;

export interface NotebookFinderPageDeps {
  readonly storage: GuestStorage;
  readonly options: readonly NotebookFinderOption[];
  /** Shows the notebook's list page; resolves when it is closed. */
  readonly openOption: (option: NotebookFinderOption) => Promise<unknown>;
  /** Asks for a new title, filled with the current one; undefined when cancelled. */
  readonly askName?: (title: string) => Promise<string | undefined>;
  /** True only for an explicit yes. */
  readonly confirmDelete?: (title: string) => Promise<boolean>;
  /** Runs after the next frame (moves the list to its top); immediate when not given. */
  readonly afterFrame?: (fn: () => void) => void;
}

export class NotebookFinderPageState extends StateObject {
  readonly fields: Readonly<Record<FinderAnswerKey, TextController>>;
  readonly scroll = new ScrollController();
  /** Section title → the pick shown under that question, in the order picked. */
  readonly selection = new Map<string, NotebookRecommendation>();
  viewed: SavedNotebookFinding | undefined;
  /** The draft found at opening, until it is continued or archived. */
  availableDraft: SavedNotebookFinding | undefined;
  generation = 0;
  saving = false;
  saved = false;
  saveFailed = false;
  private cancelTimer: (() => void) | undefined;
  private readonly store: NotebookFinderStore;

  constructor(private readonly deps: NotebookFinderPageDeps) {
    super();
    const fields = {} as Record<FinderAnswerKey, TextController>;
    for (const key of finderAnswerKeys) fields[key] = new TextController();
    this.fields = fields;
    this.store = new NotebookFinderStore(deps.storage);
    this.availableDraft = this.store.readDraft();
  }

  get options(): readonly NotebookFinderOption[] {
    return this.deps.options;
  }

  get storage(): GuestStorage {
    return this.deps.storage;
  }

  readSaved(): SavedNotebookFinding[] {
    return this.store.readSaved();
  }

  currentAnswers(): FinderAnswers {
    const texts: Record<string, string> = {};
    for (const key of finderAnswerKeys) texts[key] = this.fields[key].text;
    return trimmedAnswers(texts);
  }

  get answersEmpty(): boolean {
    return Object.keys(this.currentAnswers()).length === 0;
  }

  /** The resume card is offered only while every field is blank. */
  get showResumeCard(): boolean {
    return this.availableDraft !== undefined && this.answersEmpty;
  }

  get draftStatus(): string {
    if (this.saveFailed) return draftStatusTexts.failed;
    if (this.saving) return draftStatusTexts.saving;
    if (this.saved) return draftStatusTexts.saved;
    return draftStatusTexts.idle;
  }

  optionById(id: string): NotebookFinderOption | undefined {
    return this.deps.options.find((o) => o.id === id);
  }

  /** The report's lookup: of two options with one id the later counts. */
  reportOptionById(id: string): NotebookFinderOption | undefined {
    let found: NotebookFinderOption | undefined;
    for (const o of this.deps.options) if (o.id === id) found = o;
    return found;
  }

  onAnswerChanged(sectionTitle: string): void {
    if (!this.mounted || this.viewed) return;
    this.update(() => {
      this.selection.delete(sectionTitle);
      this.saved = false;
      this.saveFailed = false;
    });
    this.scheduleDraftSave();
  }

  selectRecommendation(sectionTitle: string): void {
    const pick = recommendationsByQuestion(this.currentAnswers(), this.deps.options).find(
      (r) => r.sectionTitle === sectionTitle,
    );
    if (!pick || !this.mounted) return;
    this.update(() => {
      this.selection.set(sectionTitle, pick);
      this.saved = false;
      this.saveFailed = false;
    });
    this.scheduleDraftSave();
  }

  scheduleDraftSave(): void {
    const generation = ++this.generation;
    this.cancelTimer?.();
    this.cancelTimer = this.timers.timeout(() => {
      this.cancelTimer = undefined;
      void this.saveDraft(generation);
    }, draftSaveDelayMs);
  }

  private isStale(generation: number): boolean {
    return !this.mounted || generation !== this.generation;
  }

  async saveDraft(generation: number): Promise<void> {
    if (this.isStale(generation)) return;
    const answers = this.currentAnswers();
    const empty = Object.keys(answers).length === 0;
    this.update(() => (this.saving = true));
    try {
      if (empty) {
        // A draft found at opening and not archived yet stays stored: the user may still
        // continue it, and an empty text would lose it for good.
        if (!this.availableDraft) await this.store.writeDraft(undefined);
      } else {
        await this.archiveAvailableDraft();
        const built = buildFinding(answers, this.deps.options);
        const kept = built.recommendations.filter((r) => this.selection.has(r.sectionTitle));
        await this.store.writeDraft(new SavedNotebookFinding(built.createdAt, built.answers, kept));
      }
    } catch {
      if (this.isStale(generation)) return;
      this.update(() => {
        this.saving = false;
        this.saveFailed = true;
      });
      return;
    }
    if (this.isStale(generation)) return;
    this.update(() => {
      this.saving = false;
      this.saved = !empty;
    });
  }

  /** Moves the draft found at opening to the front of the saved list, once. */
  async archiveAvailableDraft(): Promise<void> {
    const draft = this.availableDraft;
    if (!draft) return;
    await this.store.archive(draft);
    this.update(() => (this.availableDraft = undefined));
  }

  continueDraft(): void {
    const draft = this.availableDraft;
    if (!draft) return;
    for (const key of finderAnswerKeys) {
      const text = draft.answers[key];
      if (text !== undefined) this.fields[key].text = text;
    }
    this.update(() => {
      this.selection.clear();
      for (const r of draft.recommendations) {
        if (r.sectionTitle) this.selection.set(r.sectionTitle, r);
      }
      this.availableDraft = undefined;
      this.saved = true;
    });
  }

  private toTop(): void {
    const run = () => {
      if (this.mounted) this.scroll.jumpTo(0);
    };
    if (this.deps.afterFrame) this.deps.afterFrame(run);
    else run();
  }

  viewFinding(finding: SavedNotebookFinding): void {
    this.update(() => (this.viewed = finding));
    this.toTop();
  }

  /** Back from a report: its answers fill the fields and become the draft. */
  showQuestionnaire(): void {
    const viewed = this.viewed;
    this.update(() => {
      this.viewed = undefined;
      this.selection.clear();
    });
    if (viewed) {
      for (const key of finderAnswerKeys) this.fields[key].text = viewed.answers[key] ?? "";
      this.scheduleDraftSave();
    }
    this.toTop();
  }

  openOption(option: NotebookFinderOption): Promise<unknown> {
    return this.deps.openOption(option);
  }

  async renameFinding(finding: SavedNotebookFinding): Promise<void> {
    const answer = await this.deps.askName?.(historyTitle(finding));
    const name = answer?.trim() ?? "";
    if (!name || !this.mounted) return;
    await this.store.rename(finding.createdAt, name);
    this.update(() => {
      if (this.viewed?.createdAt === finding.createdAt) this.viewed = this.viewed.withName(name);
    });
  }

  async deleteFinding(finding: SavedNotebookFinding): Promise<void> {
    const yes = (await this.deps.confirmDelete?.(historyTitle(finding))) === true;
    if (!yes || !this.mounted) return;
    await this.store.remove(finding.createdAt);
    this.update(() => {
      if (this.viewed?.createdAt === finding.createdAt) this.viewed = undefined;
    });
  }

  override dispose(): void {
    super.dispose();
    this.cancelTimer = undefined;
    for (const key of finderAnswerKeys) this.fields[key].dispose();
    this.scroll.dispose();
  }
}
