import type { GuestStorage } from "../core/guest_storage";
import { TextController, ScrollController } from "../ui/controllers";
import { afterNextFrame } from "../ui/frames";
import { StateObject } from "../ui/state_object";
import type { LifecycleState } from "../platform/lifecycle";
import type { ChatPageServices } from "./chat_page_services";

/** How long the root screen waits for the persistent store in all. */
export const storeOpenLimitMs = 3000;
const reminderTickMs = 60_000;

export type TabIndex = 0 | 1 | 2 | 3 | 4;

function timeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The root screen's state: the current store, the server address and the
 * app-wide flags. It runs the start-up work and follows the app lifecycle.
 */
export class ChatPageState extends StateObject {
  readonly apiBase: TextController;
  readonly composer = new TextController();
  readonly messagesScroll = new ScrollController();
  readonly homeScroll = new ScrollController();

  selectedScriptId: string | undefined;
  sessionId: string | undefined;
  sessionTitle = "Сессия";
  stepId = "-";
  busy = false;
  sending = false;
  startingSession = false;
  sessionFinished = false;
  speechAvailable = false;
  listening = false;
  dictationGeneration = 0;
  onboardingShown = true;
  homeTourShown = false;
  currentTab: TabIndex = 0;
  tabGeneration = 0;
  balanceWheelDue = false;
  betterDayOpen = false;
  unreadPsychReply = false;
  unreadSupportReply = false;
  newMeditations = false;
  newTests = false;
  newCourses = false;
  newArticles = false;
  unreadNews = false;
  diaryDot = false;
  pendingCoursesSig: string | undefined;
  pendingArticlesSig: string | undefined;
  scriptsError: string | undefined;
  meditationReminderDue = false;
  quickReplies: string[] = [];

  private _guestStorage: GuestStorage | undefined;
  private stopLifecycle: (() => void) | undefined;
  private cancelBadgeClear: (() => void) | undefined;
  private stopReminderTimer: (() => void) | undefined;

  constructor(private readonly services: ChatPageServices) {
    super();
    this.apiBase = new TextController(services.apiBase);
  }

  /** The store that is current now: every step reads it when it runs. */
  get storage(): GuestStorage {
    if (!this._guestStorage) throw new Error("the root screen has not started");
    return this._guestStorage;
  }

  override init(): void {
    const s = this.services;
    this.stopLifecycle = s.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    this._guestStorage = s.createMemoryStore();
    s.setupClientErrorReporting(this.apiBase.text, this._guestStorage.guestId);
    this.cancelBadgeClear = afterNextFrame(() => s.clearBadge());
    void this.initializeGuestStorage();
    void this.checkApkUpdate();
    void this.checkPsychologistReplies();
    void this.checkContentNews();
    void this.checkAnnouncements();
    void this.checkReminder();
    void this.refreshBetterDayBadge();
    this.stopReminderTimer = this.timers.interval(() => void this.checkReminder(), reminderTickMs);
    void this.loadScripts();
    this.loadBalanceWheelStatus().catch((e: unknown) =>
      s.report(`chat_page: balance wheel status failed: ${errorText(e)}`),
    );
    this.configureNotebookSync();
  }

  /** Opens the persistent store and runs the steps that need it. Never fails outward. */
  async initializeGuestStorage(): Promise<void> {
    let opened: GuestStorage;
    try {
      opened = await timeout(this.services.openStore(), storeOpenLimitMs);
    } catch {
      if (!this.mounted) return;
      this.update(() => {
        this._guestStorage = this.services.createMemoryStore();
        this.onboardingShown = true;
      });
      this.refreshDiaryDot();
      this.configureNotebookSync();
      return;
    }
    if (!this.mounted) return;
    this.update(() => {
      this._guestStorage = opened;
      this.onboardingShown = !(opened.hasSeenOnboarding && opened.hasProfileReady);
      this.homeTourShown = !this.onboardingShown && !opened.hasSeenHomeTour;
    });
    // Each later step fails on its own: the opened store stays in every case.
    await this.step("diary dot", () => this.refreshDiaryDot());
    await this.step("reminders refresh", () => this.services.refreshReminders(this.storage));
    if (!this.mounted) return;
    await this.step("sync set-up", () => this.configureNotebookSync());
    await this.step("legal re-consent", () => this.maybeShowLegalUpdateConsent());
    await this.step("login restore", () => this.restoreAuthSession());
    if (!this.mounted) return;
    await this.step("balance wheel status", () => this.loadBalanceWheelStatus());
  }

  private async step(name: string, run: () => void | Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      this.services.report(
        `chat_page: ${name} failed: ${errorText(e)}`,
        e instanceof Error ? e.stack : undefined,
      );
    }
  }

  /** Restores a saved login. A refused token clears it; any other failure keeps it. */
  async restoreAuthSession(): Promise<void> {
    const store = this.storage;
    const token = store.authToken;
    if (!token) return;
    try {
      const account = await this.services.authMe(this.apiBase.text, token);
      if (!account) {
        await store.clearAuthSession();
        return;
      }
      await store.applyAuthSession(
        account.email,
        account.firstName,
        account.gender,
        account.guestId,
        account.remember,
        token,
      );
      await this.services.bindGuestSecretAfterAuth(this.apiBase.text, store);
      await this.services.notebookSyncNow(this.apiBase.text, store);
      if (this.mounted) this.update();
    } catch {
      // No network or a server failure: the login stays as stored.
    }
  }

  configureNotebookSync(): void {
    const s = this.services;
    const api = this.apiBase.text;
    const store = this.storage;
    s.notebookSyncConfigure(api, store);
    void s.notebookSyncNow(api, store).catch(() => {});
    s.deviceMetaSyncConfigure(api, store);
    s.deviceMetaSyncSetAppliedListener(() => {
      if (this.mounted) this.update(() => (this.tabGeneration += 1));
    });
    void s.deviceMetaSyncNow().catch(() => {});
  }

  async loadBalanceWheelStatus(): Promise<void> {
    const due = await this.services.balanceWheelDue(this.storage);
    if (this.mounted) this.update(() => (this.balanceWheelDue = due));
  }

  private maybeShowLegalUpdateConsent(): void {
    if (!this.services.needsLegalRenewal(this.storage)) return;
    afterNextFrame(() => {
      if (!this.mounted) return;
      void this.services.showLegalUpdateConsent(this.apiBase.text, this.storage, () =>
        this.update(() => (this.currentTab = 4)),
      );
    });
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === "paused" || state === "detached") {
      const s = this.services;
      if (s.unlockedThisRun() && this._guestStorage && s.isLockEnabled(this._guestStorage)) {
        s.clearUnlockedThisRun();
        if (this.mounted) this.update();
      }
      return;
    }
    this.refreshDiaryDot();
    void this.checkAnnouncements();
    void this.refreshBetterDayBadge();
  }

  // The background checks, the script list and the update check fill these in.
  refreshDiaryDot(): void {}
  checkApkUpdate(): Promise<void> {
    return Promise.resolve();
  }
  checkPsychologistReplies(): Promise<void> {
    return Promise.resolve();
  }
  checkContentNews(): Promise<void> {
    return Promise.resolve();
  }
  checkAnnouncements(): Promise<void> {
    return Promise.resolve();
  }
  checkReminder(): Promise<void> {
    return Promise.resolve();
  }
  refreshBetterDayBadge(): Promise<void> {
    return Promise.resolve();
  }
  loadScripts(): Promise<void> {
    return Promise.resolve();
  }

  override dispose(): void {
    this.stopLifecycle?.();
    this.stopReminderTimer?.();
    this.cancelBadgeClear?.();
    this.apiBase.dispose();
    this.composer.dispose();
    this.messagesScroll.dispose();
    this.homeScroll.dispose();
    void this.services.stopSpeech?.();
    super.dispose();
  }
}
