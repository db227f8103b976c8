/**
 * The logic of the diary tab: the load (queue first, then the overview, else the
 * cache), writing and editing an entry with moods and dictation, deleting, the
 * week notes' read marks and the archive switch. What the server did not take
 * goes to the queue and says so; nothing here ever shows a failure as an error.
 */
import { UnreadableReplyError } from "../core/api_errors";
import { ClientLogs } from "../core/client_logs";
import type { GuestStorage } from "../core/guest_storage";
import { errorTextOf } from "../core/human_error_text";
import { localDay, parseStampTime } from "../core/time";
import { ScrollController, TextController } from "../ui/controllers";
import { showSnackBar, snackBarMs } from "../ui/snack_bar_queue";
import { StateObject } from "../ui/state_object";
import { VoiceBus } from "../ui/voice_bus";
import {
  DiaryApi,
  diaryFailureKind,
  type DiaryEntryDraft,
  type DiaryFailureKind,
} from "./diary_api";
import {
  createEntry,
  deleteEntry,
  editEntry,
  editedEntry,
  offlineView,
  readRefused,
  refreshTodayMark,
  withQueuedCreates,
  writeCacheFromOverview,
  type RefusedChange,
} from "./diary_cache";
import {
  DiaryRecordError,
  defaultRetentionDays,
  moodOptions,
  type DiaryEntryItem,
  type DiaryOverview,
  type MonthOverviewItem,
  type WeekNoteItem,
  type WeekSummaryItem,
  type WeeklyReflectionItem,
} from "./diary_models";
import { DiaryOutbox, overviewEntries } from "./diary_outbox";
import { dayForms, monthForms, ruCount } from "../core/plural";

export const maxChosenMoods = 3;

export const diaryTexts = {
  chooseMoodFirst: "Сначала выберите хотя бы один смайлик",
  tooManyMoods: "Можно выбрать до 3 смайликов",
  saved: "Запись сохранена",
  savedOffline: "Сохранено офлайн — запись синхронизируется, когда появится сеть",
  updated: "Запись обновлена",
  updatedOffline: "Обновлено офлайн — синхронизируется, когда появится сеть",
  savedRefused:
    "Сервер не принял запись. Она осталась на этом устройстве — текст можно скопировать ниже.",
  updatedRefused:
    "Сервер не принял правку. Она осталась на этом устройстве — текст можно скопировать ниже.",
  // Without a text there is nothing to copy, and no copy button.
  savedRefusedNoText: "Сервер не принял запись. Она осталась на этом устройстве.",
  updatedRefusedNoText: "Сервер не принял правку. Она осталась на этом устройстве.",
  copied: "Текст скопирован",
  copyFailed: "Не удалось скопировать текст",
  editOpened: "Запись открыта для правки — форма сверху",
  markReadFailed: "Не удалось отметить сообщение",
  voiceUnavailable: "Голосовой ввод недоступен. Разрешите микрофон в браузере.",
  voiceErrorPrefix: "Голос: ",
} as const;

/** "6 месяцев", "1 месяц", "2 месяца", "45 дней", "21 день": how long archived texts are kept. */
export function retentionLabel(days: number): string {
  if (days >= 180) return "6 месяцев";
  if (days < 30 || days % 30 !== 0) return ruCount(days, dayForms);
  return ruCount(days / 30, monthForms);
}

/** "04.03" for 2025-03-04 (a date-time gives its own day); a text that is no date, unchanged. */
export function formatDate(text: string): string {
  const read = parseStampTime(text);
  if (!read) return text;
  const d = read.date;
  const day = read.utc ? d.getUTCDate() : d.getDate();
  const month = (read.utc ? d.getUTCMonth() : d.getMonth()) + 1;
  return `${String(day).padStart(2, "0")}.${String(month).padStart(2, "0")}`;
}

/** The chosen moods' emoji in the picker's order, e.g. "😌 🙏". */
export function chosenEmojiLine(chosen: readonly string[]): string {
  return moodOptions
    .filter((m) => chosen.includes(m.id))
    .map((m) => m.emoji)
    .join(" ");
}

/** Why the list comes from the device, by the kind of the failure. */
export const localViewTexts: Readonly<Record<DiaryFailureKind, string>> = {
  network:
    "Нет сети: показаны записи с устройства. Новые записи синхронизируются, когда появится интернет.",
  timeout:
    "Сервер не ответил вовремя: показаны записи с устройства. Новые записи отправятся позже.",
  refused:
    "Сервер отклонил запрос дневника: показаны записи с устройства. Новые записи отправятся позже.",
  server:
    "Сервер дневника сейчас недоступен: показаны записи с устройства. Новые записи отправятся позже.",
};

export interface DiaryPageDeps {
  readonly storage: GuestStorage;
  readonly apiBase: string;
  /** The today mark changed: the root screen recomputes its diary dot. */
  readonly onChange: () => void;
  readonly api?: DiaryApi;
  /** Sends the offline queues before each load. */
  readonly flush?: (apiBase: string, storage: GuestStorage) => Promise<boolean>;
  readonly voice?: VoiceBus;
  /** A 4 s snack bar. */
  readonly notify?: (text: string) => void;
  readonly report?: (message: string) => void;
  /** Puts a text on the clipboard. */
  readonly copyText?: (text: string) => Promise<void>;
  /** «Идеи для проработки». */
  readonly openPlans?: () => void;
  /** The reflection dialog. */
  readonly showReflection?: (reflection: WeeklyReflectionItem, retention: string) => void;
}

export class DiaryPageState extends StateObject {
  readonly composer = new TextController();
  readonly scroll = new ScrollController();
  /** Mood ids in the order picked. */
  chosenMoods: readonly string[] = [];
  activeEntries: readonly DiaryEntryItem[] = [];
  archiveEntries: readonly DiaryEntryItem[] = [];
  weekSummaries: readonly WeekSummaryItem[] = [];
  unreadWeekNotes: readonly WeekNoteItem[] = [];
  month: MonthOverviewItem | undefined;
  currentWeek: WeeklyReflectionItem | undefined;
  retentionDays = defaultRetentionDays;
  /** Changes the server refused for good, kept on the device. */
  refused: readonly RefusedChange[] = [];
  loading = true;
  offline = false;
  /** Why the list is the device's, while `offline`. */
  offlineKind: DiaryFailureKind = "network";
  saving = false;
  archiveShown = false;
  pickerOpen = false;
  editingId: string | undefined;
  /** Notes whose read mark is on its way. */
  markingNotes: ReadonlySet<string> = new Set();

  private readonly storage: GuestStorage;
  private readonly apiBase: string;
  private readonly api: DiaryApi;
  private readonly flush: (apiBase: string, storage: GuestStorage) => Promise<boolean>;
  private readonly voice: VoiceBus;
  private readonly notify: (text: string) => void;
  private readonly report: (message: string) => void;
  private running: Promise<void> | undefined;
  private unsubscribeVoice: (() => void) | undefined;

  constructor(private readonly deps: DiaryPageDeps) {
    super();
    this.storage = deps.storage;
    this.apiBase = deps.apiBase;
    this.api = deps.api ?? new DiaryApi(deps.apiBase, deps.storage);
    this.flush = deps.flush ?? ((base, storage) => DiaryOutbox.flush(base, storage));
    this.voice = deps.voice ?? VoiceBus.instance;
    this.notify = deps.notify ?? ((text) => void showSnackBar(text, { durationMs: snackBarMs }));
    this.report = deps.report ?? ((message) => ClientLogs.report(message));
  }

  /** Dictation listens into this composer. */
  get listening(): boolean {
    return this.voice.dictates(this.composer);
  }

  get retentionLabel(): string {
    return retentionLabel(this.retentionDays);
  }

  /** The banner over a list that comes from the device. */
  get offlineText(): string {
    return localViewTexts[this.offlineKind];
  }

  override init(): Promise<void> {
    this.unsubscribeVoice = this.voice.subscribe(() => this.update());
    // The recogniser starts at the first tap on the microphone, as everywhere in the app:
    // starting it asks for the microphone, which opening the tab should not.
    return this.load();
  }

  override dispose(): void {
    this.unsubscribeVoice?.();
    if (this.voice.dictates(this.composer)) void this.voice.stop();
    this.composer.dispose();
    this.scroll.dispose();
    super.dispose();
  }

  /** A load already under way is the one asked for. */
  load(): Promise<void> {
    this.running ??= this.loadOnce().finally(() => (this.running = undefined));
    return this.running;
  }

  private async loadOnce(): Promise<void> {
    this.update(() => (this.loading = true));
    let view: DiaryOverview | undefined;
    let offline = false;
    let offlineKind: DiaryFailureKind = "network";
    try {
      await this.flush(this.apiBase, this.storage);
      if (!this.mounted) return;
      const raw = await this.api.overview(localDay());
      const overview = writeCacheFromOverview(this.storage, raw);
      view = withQueuedCreates(this.storage, overview, overviewEntries(raw));
    } catch (e) {
      offlineKind = diaryFailureKind(e);
      // No network is the usual reason and says nothing; a reply that does not read does.
      if (e instanceof DiaryRecordError || e instanceof UnreadableReplyError) {
        this.report(`DiaryPage: обзор не прочитан: ${errorName(e)}`);
      }
      try {
        view = withQueuedCreates(this.storage, offlineView(this.storage, this.retentionDays));
        offline = true;
      } catch (cacheError) {
        this.report(`DiaryPage: записи с устройства не прочитаны: ${errorName(cacheError)}`);
      }
    }
    if (!this.mounted) return;
    this.update(() => {
      this.refused = readRefused(this.storage);
      if (view) {
        this.offline = offline;
        this.offlineKind = offlineKind;
        this.activeEntries = view.activeEntries;
        this.archiveEntries = view.archiveEntries;
        this.weekSummaries = view.weekSummaries;
        this.unreadWeekNotes = view.unreadWeekNotes;
        this.currentWeek = view.currentWeek;
        this.month = view.month;
        this.retentionDays = view.retentionDays;
      }
      this.loading = false;
    });
    this.refreshTodayMark();
  }

  private refreshTodayMark(): void {
    refreshTodayMark(
      this.storage,
      [...this.activeEntries, ...this.archiveEntries],
      this.deps.onChange,
    );
  }

  /** The save button: a new entry, or the one being edited. */
  async save(): Promise<void> {
    if (this.saving || !this.mounted) return;
    if (this.chosenMoods.length === 0) {
      this.update(() => (this.pickerOpen = true));
      this.notify(diaryTexts.chooseMoodFirst);
      return;
    }
    this.update(() => (this.saving = true));
    const draft: DiaryEntryDraft = {
      moods: [...this.chosenMoods],
      text: this.composer.text.trim(),
    };
    try {
      if (this.editingId !== undefined) await this.saveEdit(this.editingId, draft);
      else await this.saveNew(draft);
    } catch (e) {
      // A failure to store what the server did not take; the draft stays on screen.
      this.report(`DiaryPage: запись не сохранена на устройстве: ${errorName(e)}`);
    } finally {
      if (this.mounted) this.update(() => (this.saving = false));
    }
  }

  private async saveNew(draft: DiaryEntryDraft): Promise<void> {
    const result = await createEntry(this.api, this.storage, draft);
    if (!this.mounted) return;
    await this.stopDictation();
    if (!this.mounted) return;
    this.composer.clear();
    if (result.kind === "sent") {
      this.update(() => (this.chosenMoods = []));
      await this.load();
      if (this.mounted) this.notify(diaryTexts.saved);
      return;
    }
    if (result.kind === "refused") {
      this.update(() => {
        this.chosenMoods = [];
        this.refused = readRefused(this.storage);
      });
      this.notify(draft.text === "" ? diaryTexts.savedRefusedNoText : diaryTexts.savedRefused);
      return;
    }
    this.update(() => {
      this.chosenMoods = [];
      this.offline = true;
      this.offlineKind = result.failure;
      this.activeEntries = [result.entry, ...this.activeEntries];
    });
    this.refreshTodayMark();
    this.notify(diaryTexts.savedOffline);
  }

  /** Sends an edit; one the server does not take waits in the queue. */
  async saveEdit(id: string, draft: DiaryEntryDraft): Promise<void> {
    const outcome = await editEntry(this.api, this.storage, id, draft);
    if (!this.mounted) return;
    await this.stopDictation();
    if (!this.mounted) return;
    this.composer.clear();
    if (outcome === "refused") {
      this.update(() => {
        this.chosenMoods = [];
        this.editingId = undefined;
        this.refused = readRefused(this.storage);
      });
      this.notify(draft.text === "" ? diaryTexts.updatedRefusedNoText : diaryTexts.updatedRefused);
      return;
    }
    if (outcome === "taken") {
      this.update(() => {
        this.chosenMoods = [];
        this.editingId = undefined;
      });
      await this.load();
      if (this.mounted) this.notify(diaryTexts.updated);
      return;
    }
    this.update(() => {
      this.chosenMoods = [];
      this.editingId = undefined;
      this.offline = true;
      this.activeEntries = this.activeEntries.map((e) => (e.id === id ? editedEntry(e, draft) : e));
    });
    this.notify(diaryTexts.updatedOffline);
  }

  /** «Изменить»: the entry's moods and text go into the composer until the next save. */
  startEdit(entry: DiaryEntryItem): void {
    if (!this.mounted) return;
    const moods = entry.moods.length > 0 ? entry.moods : entry.mood !== "" ? [entry.mood] : [];
    this.update(() => {
      this.editingId = entry.id;
      this.pickerOpen = true;
      this.chosenMoods = [...new Set(moods)];
      this.composer.text = entry.text;
    });
    void this.scroll.animateTo(0);
    this.notify(diaryTexts.editOpened);
  }

  /** «Удалить»: asks nothing and says nothing; the list comes again from the load. */
  async delete(entry: DiaryEntryItem): Promise<void> {
    if (!this.mounted || this.loading) return;
    // The list gives way to the progress at once, so nothing else starts meanwhile.
    this.update(() => (this.loading = true));
    try {
      await deleteEntry(this.api, this.storage, entry.id);
    } catch (e) {
      this.report(`DiaryPage: удаление не записано: ${errorName(e)}`);
    }
    if (!this.mounted) return;
    await this.load();
  }

  toggleMood(id: string): void {
    if (this.chosenMoods.includes(id)) {
      this.update(() => (this.chosenMoods = this.chosenMoods.filter((m) => m !== id)));
      return;
    }
    if (this.chosenMoods.length >= maxChosenMoods) {
      this.notify(diaryTexts.tooManyMoods);
      return;
    }
    this.update(() => (this.chosenMoods = [...this.chosenMoods, id]));
  }

  togglePicker(): void {
    this.update(() => (this.pickerOpen = !this.pickerOpen));
  }

  toggleArchive(): void {
    this.update(() => (this.archiveShown = !this.archiveShown));
  }

  /** The dictation button: each result replaces the composer's text. */
  toggleListening(): Promise<void> {
    return this.voice.toggle({
      controller: this.composer,
      isMounted: () => this.mounted,
      replacesText: true,
      unavailableText: diaryTexts.voiceUnavailable,
      showMessage: (text) => this.notify(text),
      onError: (message) => this.notify(diaryTexts.voiceErrorPrefix + message),
    });
  }

  private async stopDictation(): Promise<void> {
    if (this.voice.dictates(this.composer)) await this.voice.stop();
  }

  /** «Скопировать текст» of a refused change. */
  async copyRefused(change: RefusedChange): Promise<void> {
    const copy = this.deps.copyText;
    try {
      if (!copy) throw new Error("no clipboard");
      await copy(change.entry.text);
      if (this.mounted) this.notify(diaryTexts.copied);
    } catch {
      if (this.mounted) this.notify(diaryTexts.copyFailed);
    }
  }

  /** «Прочитано»: taken, the card goes; refused, it stays with a message; no answer, it stays. */
  async markNoteRead(note: WeekNoteItem): Promise<void> {
    if (this.markingNotes.has(note.id)) return;
    this.update(() => (this.markingNotes = new Set([...this.markingNotes, note.id])));
    const result = await this.api.markNoteRead(note.id);
    if (!this.mounted) return;
    this.update(() => {
      const marking = new Set(this.markingNotes);
      marking.delete(note.id);
      this.markingNotes = marking;
      if (result.kind === "read") {
        this.unreadWeekNotes = this.unreadWeekNotes.filter((n) => n.id !== note.id);
      }
    });
    if (result.kind === "refused") this.notify(diaryTexts.markReadFailed);
    if (result.kind === "failed") {
      this.report(`DiaryPage: сообщение о неделе не отмечено: ${errorName(result.error)}`);
    }
  }

  /** The reflection on the current week; none in the offline view. */
  showWeeklyPreview(): void {
    const week = this.currentWeek;
    if (!week || !this.mounted) return;
    this.deps.showReflection?.(week, this.retentionLabel);
  }

  openPlans(): void {
    this.deps.openPlans?.();
  }
}

/** The kind of a failure, for a log line that must not carry what the user wrote. */
function errorName(e: unknown): string {
  if (e instanceof Error) return e.name === "Error" ? e.message : `${e.name}: ${e.message}`;
  return errorTextOf(e);
}
