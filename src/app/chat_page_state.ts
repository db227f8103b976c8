import { withTimeLimit } from "../core/timers";
import type { GuestStorage } from "../core/guest_storage";
import { TextController, ScrollController } from "../ui/controllers";
import { afterNextFrame } from "../ui/frames";
import { StateObject } from "../ui/state_object";
import type { LifecycleState } from "../platform/lifecycle";
import { PracticeSessionState } from "../practice/practice_session_state";
import { ChatPageChecks } from "./chat_page_checks";
import type { ApkOffer } from "../device/apk_update";
import type { ChatPageServices, HomePageName } from "./chat_page_services";

/** How long the root screen waits for the persistent store in all. */
export const storeOpenLimitMs = 3000;
const tourScrollMs = 320;

export type TabIndex = 0 | 1 | 2 | 3 | 4;

/** A marker the home tour finds its target by; the view fills it in. */
export interface ElementKey<T extends Element> {
  current: T | null;
}

const elementKey = <T extends Element>(): ElementKey<T> => ({ current: null });

/** What the root screen shows. */
export type RootView = "onboarding" | "lock" | "conversation" | "home";

export interface RootViewFlags {
  readonly onboardingShown: boolean;
  /** The lock is enabled and was not passed in this run. */
  readonly locked: boolean;
  /** A session is open or being started. */
  readonly inConversation: boolean;
}

/** The root screen's view, first match wins; views in `passOver` are skipped. */
export function rootViewFor(
  flags: RootViewFlags,
  passOver: ReadonlySet<RootView> = new Set(),
): RootView {
  if (flags.onboardingShown && !passOver.has("onboarding")) return "onboarding";
  if (flags.locked && !passOver.has("lock")) return "lock";
  if (flags.inConversation) return "conversation";
  return "home";
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export const updateFallbackText = "Не получилось установить внутри приложения — открываю браузер";
export const updateInstallFailedText = "Не удалось установить обновление. Попробуйте ещё раз.";
export const updateDamagedText = "Файл обновления повреждён — попробуйте позже.";
export const updateDownloadFailedText =
  "Не удалось скачать обновление. Проверьте интернет и попробуйте ещё раз.";
export const updateRetryLabel = "Повторить";
export const updatePermissionText =
  "Разрешите установку из этого приложения в настройках, затем нажмите «Установить».";
export const updateInstallLabel = "Установить";
const updateSnackMs = 4000;
// Long enough to reach the retry.
const updateRetrySnackMs = 10_000;

/**
 * The root screen's state: the current store, the server address and the
 * app-wide flags. It runs the start-up work, follows the app lifecycle and
 * holds the tabs and the pages of the home; the practice conversation and
 * the background checks are its two collaborators.
 */
export class ChatPageState extends StateObject {
  readonly apiBase: TextController;
  readonly homeScroll = new ScrollController();
  /** The targets of the home tour, made once for the screen's lifetime. */
  readonly tourKeys = {
    meditationsTests: elementKey<HTMLDivElement>(),
    visualDay: elementKey<HTMLDivElement>(),
    practices: elementKey<HTMLDivElement>(),
    notebooks: elementKey<HTMLDivElement>(),
    liveQuestion: elementKey<HTMLDivElement>(),
    // The tour's notebooks step points at nothing on screen.
    notebooksStep: elementKey<HTMLDivElement>(),
    wheelInsights: elementKey<HTMLDivElement>(),
    coursesTab: elementKey<HTMLButtonElement>(),
    diaryTab: elementKey<HTMLButtonElement>(),
  } as const;
  readonly practice: PracticeSessionState;
  readonly checks: ChatPageChecks;

  onboardingShown = true;
  homeTourShown = false;
  /** A declined re-consent asked for the profile while the tour was showing. */
  private profileAfterTour = false;
  /** The re-consent came due while the lock gate was up. */
  private consentAfterUnlock = false;
  /** True once the persistent store opened, or failed to and a memory store stands in. */
  storeSettled = false;
  private _currentTab: TabIndex = 0;
  private readonly visitedTabs = new Set<TabIndex>([0]);
  tabGeneration = 0;
  balanceWheelDue = false;

  private _guestStorage: GuestStorage | undefined;
  private startupStore: GuestStorage | undefined;
  private markStoreReady: () => void = () => {};
  /** Settles once the persistent store opened, or a memory store stands in for it. */
  private readonly storeReady = new Promise<void>((resolve) => (this.markStoreReady = resolve));
  private stopLifecycle: (() => void) | undefined;
  private lockGateUp = false;
  private downloadingApk = false;
  private lockGateDown: (() => void)[] = [];

  constructor(private readonly services: ChatPageServices) {
    super();
    this.apiBase = new TextController(services.apiBase);
    const storage = () => this.storage;
    const apiBase = () => this.apiBase.text;
    this.practice = new PracticeSessionState(services.practice, {
      storage,
      storeReady: this.storeReady,
      apiBase,
    });
    this.checks = new ChatPageChecks(services.checks, { storage, apiBase });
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
    this.startupStore = this._guestStorage;
    // Reports belong to the device's identity, which the start-up store does not hold.
    s.setupClientErrorReporting(this.apiBase.text, {
      current: () => (this.holdsDeviceIdentity ? this.storage.guestId : undefined),
      known: this.storeReady,
    });
    void this.initializeGuestStorage();
    void this.checkApkUpdate();
    this.checks.init();
    this.practice.init();
    void this.refreshWheelStatus();
    // No sync set-up here: the start-up store's id is one no server knows, so the syncs
    // wait for the device's store (`configureNotebookSync` once it is current).
  }

  /**
   * Whether the current store holds the device's identity: the opened store, or the memory
   * store that stands in when it does not open. Guest-scoped calls go out only then.
   */
  get holdsDeviceIdentity(): boolean {
    return this._guestStorage !== undefined && this._guestStorage !== this.startupStore;
  }

  /** Opens the persistent store and runs the steps that need it. Never fails outward. */
  async initializeGuestStorage(): Promise<void> {
    let opened: GuestStorage;
    try {
      opened = await withTimeLimit(this.services.openStore(), storeOpenLimitMs);
    } catch {
      if (!this.mounted) return;
      this.update(() => {
        this._guestStorage = this.services.createMemoryStore();
        this.onboardingShown = true;
        this.storeSettled = true;
      });
      this.markStoreReady();
      this.checks.refreshDiaryDot();
      this.configureNotebookSync();
      return;
    }
    if (!this.mounted) return;
    this.update(() => {
      this._guestStorage = opened;
      this.storeSettled = true;
      this.onboardingShown = !(opened.hasSeenOnboarding && opened.hasProfileReady);
      this.homeTourShown = !this.onboardingShown && !opened.hasSeenHomeTour;
    });
    this.markStoreReady();
    // Each later step fails on its own: the opened store stays in every case.
    // The start-up check saw the start-up store, which has no reminder set: a reminder already
    // due shows its dot and the badge now, not at the first tick a minute later.
    await this.step("reminder and diary dots", () => this.checks.checkReminder());
    await this.step("reminders refresh", () => this.services.refreshReminders(this.storage));
    if (!this.mounted) return;
    await this.step("sync set-up", () => this.configureNotebookSync());
    await this.step("legal re-consent", () => this.maybeShowLegalUpdateConsent());
    await this.step("login restore", () => this.restoreAuthSession());
    if (!this.mounted) return;
    // The start-up checks ran on the start-up store, which knows no login; a
    // logged-in user should not wait for a tab tap to see replies and news.
    if (this.storage.isLoggedIn) this.checks.runLoginChecks();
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
    if (!this.holdsDeviceIdentity) return;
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

  /** The wheel status outside the start-up steps: a failure is reported, never thrown. */
  private refreshWheelStatus(): Promise<void> {
    return this.loadBalanceWheelStatus().catch((e: unknown) =>
      this.services.report(`chat_page: balance wheel status failed: ${errorText(e)}`),
    );
  }

  async loadBalanceWheelStatus(): Promise<void> {
    const due = await this.services.balanceWheelDue(this.storage);
    if (this.mounted) this.update(() => (this.balanceWheelDue = due));
  }

  private maybeShowLegalUpdateConsent(): void {
    if (!this.services.needsLegalRenewal(this.storage)) return;
    // Its decline view offers the data copy: never above the lock gate.
    if (this.viewFlags.locked) {
      this.consentAfterUnlock = true;
      return;
    }
    afterNextFrame(() => {
      if (!this.mounted) return;
      this.services
        .showLegalUpdateConsent(this.apiBase.text, this.storage, () =>
          this.openProfileAfterDecline(),
        )
        .catch((e: unknown) =>
          this.services.report(`chat_page: legal re-consent failed: ${errorText(e)}`),
        );
    });
  }

  /** The profile waits for an unfinished home tour, which spotlights the home. */
  private openProfileAfterDecline(): void {
    if (!this.mounted) return;
    if (this.homeTourShown) {
      this.profileAfterTour = true;
      return;
    }
    this.update(() => (this.currentTab = 4));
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
    this.checks.resumed();
  }

  get viewFlags(): RootViewFlags {
    const store = this._guestStorage;
    const s = this.services;
    return {
      onboardingShown: this.onboardingShown,
      locked: store !== undefined && s.isLockEnabled(store) && !s.unlockedThisRun(),
      inConversation: this.practice.inConversation,
    };
  }

  /** The lock gate's unlock: passed for this run. */
  unlocked(): void {
    this.services.setUnlockedThisRun();
    this.setLockGateUp(false);
    if (this.mounted) this.update();
    if (this.consentAfterUnlock && this.mounted) {
      this.consentAfterUnlock = false;
      this.maybeShowLegalUpdateConsent();
    }
  }

  /**
   * The lock gate says it stands over the app (true) or has gone (false). The
   * update's dialogs and hand-overs wait while it stands, so nothing opens
   * over it or pops one of its sheets.
   */
  setLockGateUp(up: boolean): void {
    this.lockGateUp = up;
    if (up) return;
    const waiting = this.lockGateDown;
    this.lockGateDown = [];
    waiting.forEach((resume) => resume());
  }

  private whenLockGateDown(): Promise<void> {
    // Locked before the gate has drawn counts as up as well.
    if (!this.lockGateUp && !this.viewFlags.locked) return Promise.resolve();
    return new Promise((resolve) => this.lockGateDown.push(resolve));
  }

  /** Once per start: offers a newer build and, when the user agrees, downloads it. */
  async checkApkUpdate(): Promise<void> {
    const update = this.services.update;
    // Without a server there is no manifest to ask.
    if (this.apiBase.text.trim() === "") return;
    let offer: ApkOffer | undefined;
    try {
      offer = await update.check(this.apiBase.text);
    } catch {
      return;
    }
    if (!offer || !this.mounted) return;
    // The start-up memory store knows no lock: a manifest that answers before the
    // device's store opened must not slip the offer in under the gate.
    if (this._guestStorage) await this.storeReady;
    await this.whenLockGateDown();
    if (!this.mounted) return;
    if (await update.askToDownload()) await this.downloadAndInstallApk(offer);
  }

  /**
   * Downloads and installs the offered package. A failed download says so and offers a
   * retry: the browser would fetch the package past the digest check. Only a package that
   * arrived whole and matched its digest goes to the browser, when installing here fails.
   */
  async downloadAndInstallApk(offer: ApkOffer): Promise<void> {
    // A retry tapped twice, or after the screen has gone, starts nothing more.
    if (this.downloadingApk || !this.mounted) return;
    this.downloadingApk = true;
    try {
      await this.downloadAndInstallOnce(offer);
    } finally {
      this.downloadingApk = false;
    }
  }

  private async downloadAndInstallOnce(offer: ApkOffer): Promise<void> {
    const update = this.services.update;
    const dialog = update.showProgress();
    let dialogOpen = true;
    const closeDialog = () => {
      if (!dialogOpen || !this.mounted) return;
      dialogOpen = false;
      dialog.close();
    };
    const report = (e: unknown) =>
      this.services.report(
        `apk-update failed: ${errorText(e)}`,
        e instanceof Error ? e.stack : undefined,
      );
    let path: string;
    try {
      path = await update.download(offer, (fraction) => dialog.set(fraction));
    } catch (e) {
      closeDialog();
      report(e);
      await this.whenLockGateDown();
      if (!this.mounted) return;
      // The same file would come again from the same address: no retry then.
      if (update.isDigestMismatch(e)) {
        update.showSnackBar(updateDamagedText, updateSnackMs);
        return;
      }
      update.showSnackBar(updateDownloadFailedText, updateRetrySnackMs, {
        label: updateRetryLabel,
        onPress: () => void this.downloadAndInstallApk(offer),
      });
      return;
    }
    closeDialog();
    await this.installApk(offer, path);
  }

  private installingApk = false;

  private async installApk(offer: ApkOffer, path: string): Promise<void> {
    const update = this.services.update;
    // A second tap on «Установить» while the installer is asked changes nothing.
    if (this.installingApk) return;
    this.installingApk = true;
    try {
      await this.whenLockGateDown();
      await update.install(path);
    } catch (e) {
      this.services.report(
        `apk-update failed: ${errorText(e)}`,
        e instanceof Error ? e.stack : undefined,
      );
      await this.whenLockGateDown();
      if (!this.mounted) return;
      // The host sent the user to the setting: installing works once it is given.
      if (update.isInstallPermissionMissing(e)) {
        update.showSnackBar(updatePermissionText, updateRetrySnackMs, {
          label: updateInstallLabel,
          onPress: () => void this.installApk(offer, path),
        });
        return;
      }
      // Only where this host cannot install at all does the browser take the checked address.
      if (update.isInstallUnavailable(e)) {
        update.showSnackBar(updateFallbackText, updateSnackMs);
        await update.openUrl(offer.url);
        return;
      }
      update.showSnackBar(updateInstallFailedText, updateRetrySnackMs, {
        label: updateRetryLabel,
        onPress: () => void this.installApk(offer, path),
      });
    } finally {
      this.installingApk = false;
    }
  }

  // ---- tabs and the pages of the home ----

  get currentTab(): TabIndex {
    return this._currentTab;
  }

  set currentTab(index: TabIndex) {
    this._currentTab = index;
    this.visitedTabs.add(index);
  }

  /** A tab is built on its first visit and kept after, so it keeps its scroll and state. */
  isTabBuilt(index: TabIndex): boolean {
    return this.visitedTabs.has(index);
  }

  /** A tap on the bottom bar. None of the checks is awaited. */
  tapTab(index: TabIndex): void {
    this.update(() => (this.currentTab = index));
    const checks = this.checks;
    if (index === 4) {
      void checks.checkPsychologistReplies();
      void checks.checkAnnouncements();
    } else if (index === 0) {
      void checks.checkContentNews();
    } else if (index === 1) {
      checks.markContentSeenOnEntry("courses");
    } else if (index === 3) {
      checks.markContentSeenOnEntry("articles");
    }
  }

  /** Opens a page of the home; runs its check when the page has closed. */
  async openHomePage(page: HomePageName): Promise<void> {
    if (!this.mounted) return;
    await this.services.openHomePage(page, {
      apiBase: this.apiBase.text,
      storage: this.storage,
      openLiveQuestion: () => this.openLivePsychologist(),
      openNotebooks: () => void this.openHomePage("neuroNotebooks"),
    });
    if (!this.mounted) return;
    switch (page) {
      case "meditations":
      case "tests":
        await this.checks.checkContentNews();
        break;
      case "wheel":
        await this.refreshWheelStatus();
        break;
      case "betterDay":
        await this.checks.refreshBetterDayBadge();
        break;
      case "news":
        await this.checks.checkAnnouncements();
        break;
      case "livePsychologist":
        await this.checks.checkPsychologistReplies();
        break;
      default:
        break;
    }
  }

  /** The question page for a psychologist; done when it has closed and replies are re-checked. */
  openLivePsychologist(): Promise<void> {
    return this.openHomePage("livePsychologist");
  }

  async completeOnboarding(): Promise<void> {
    const declined = await this.askConsentAfterLogin();
    if (!this.mounted) return;
    await this.storage.completeOnboarding();
    if (!this.mounted) return;
    const store = this.storage;
    this.update(() => {
      this.onboardingShown = false;
      this.currentTab = 0;
      this.homeTourShown = !store.hasSeenHomeTour;
    });
    if (declined) this.openProfileAfterDecline();
    await this.practice.loadScripts();
  }

  /**
   * A login from the introduction passes over its consent step: a device that has never
   * accepted the documents asks for them once, before the home. True when the user chose
   * the profile instead.
   */
  private async askConsentAfterLogin(): Promise<boolean> {
    const store = this.storage;
    if (!store.isLoggedIn || this.services.hasLegalAcceptance(store)) return false;
    let declined = false;
    try {
      await this.services.showLegalUpdateConsent(this.apiBase.text, store, () => {
        declined = true;
      });
    } catch (e) {
      this.services.report(`chat_page: consent after login failed: ${errorText(e)}`);
    }
    return declined;
  }

  async finishHomeTour(): Promise<void> {
    await this.storage.markHomeTourSeen();
    const scroll = this.homeScroll;
    if (scroll.hasClients) {
      await scroll.animateTo(0, { durationMs: tourScrollMs });
    }
    if (!this.mounted) return;
    const toProfile = this.profileAfterTour;
    this.profileAfterTour = false;
    this.update(() => {
      this.homeTourShown = false;
      if (toProfile) this.currentTab = 4;
    });
  }

  /** A new tab generation rebuilds tabs 1 to 4, and a conversation on screen closes. */
  private startNewGeneration(): void {
    this.update(() => (this.tabGeneration += 1));
    this.practice.closeConversation();
  }

  /** The profile tab reports a login, registration or logout. */
  accountChanged(): void {
    this.startNewGeneration();
    this.checks.loginChanged();
    void this.refreshWheelStatus();
  }

  /** The profile tab reports that all personal data was deleted. */
  dataDeleted(): void {
    this.startNewGeneration();
    this.update(() => {
      this.currentTab = 0;
      this.onboardingShown = true;
      this.homeTourShown = false;
    });
    this.checks.refreshDiaryDot();
  }

  showIntroAgain(): void {
    this.update(() => (this.onboardingShown = true));
  }

  override dispose(): void {
    this.stopLifecycle?.();
    this.apiBase.dispose();
    this.homeScroll.dispose();
    this.practice.dispose();
    this.checks.dispose();
    super.dispose();
  }
}
