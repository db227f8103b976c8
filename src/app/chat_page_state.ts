import { withTimeLimit } from "../core/timers";
import { ApiHeaders } from "../core/api_headers";
import { UnreadableReplyError } from "../core/api_errors";
import { joinApiUrl, joinOriginUrl } from "../core/api_urls";
import { newsListHasUnread } from "../account/news_unread";
import { profileToSessionJson, type GuestStorage } from "../core/guest_storage";
import { isTimeout, pathSegment, type HttpResponse } from "../core/http";
import { errorTextOf, humanErrorText } from "../core/human_error_text";
import { asList, asObject, asString, isTrue, parseJson, textOf } from "../core/json";
import { cutUtf16 } from "../core/text";
import { nowDate } from "../core/time";
import { TextController, ScrollController } from "../ui/controllers";
import { SpellCheckedController } from "../practice/spell_checked_controller";
import { afterNextFrame } from "../ui/frames";
import { StateObject } from "../ui/state_object";
import type { LifecycleState } from "../platform/lifecycle";
import type { SpeechHandlers } from "../platform/speech";
import { ChatMessage, ScriptSummary } from "../practice/chat_models";
import type { PracticeCardData } from "../practice/practice_intro_page";
import type { ChatPageServices, HomePageName } from "./chat_page_services";

/** How long the root screen waits for the persistent store in all. */
export const storeOpenLimitMs = 3000;
const reminderTickMs = 60_000;
const checkLimitMs = 10_000;
const questionsLimitMs = 5000;
const tourScrollMs = 320;

/** The catalogues whose news the home shows, in request order, with their stored kinds. */
const contentCatalogues = [
  { path: "meditations", kind: "meds" },
  { path: "psych-tests", kind: "tests" },
  { path: "courses", kind: "courses" },
  { path: "articles", kind: "articles" },
] as const;

/** The JSON objects of a list, in order; other elements are skipped. */
function objectsOf(list: readonly unknown[]): Record<string, unknown>[] {
  return list.flatMap((e) => {
    const o = asObject(e);
    return o ? [o] : [];
  });
}

/**
 * A catalogue's signature: its ids in the server's order, joined with ",";
 * undefined unless the reply is 200 with a list of objects.
 */
export function contentSignatureOf(reply: HttpResponse | undefined): string | undefined {
  if (reply?.status !== 200) return undefined;
  const list = asList(parseJson(reply.text));
  if (!list) return undefined;
  const items = objectsOf(list);
  if (items.length !== list.length) return undefined;
  return items.map((item) => textOf(item.id, "null")).join(",");
}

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

export const scriptsCacheKey = "cache_scripts_v1";
const scriptsTries = 3;
const scriptsTryLimitMs = 10_000;
const scriptsRetryStepMs = 600;
const introListWaitMs = 3000;
const sessionStartLimitMs = 45_000;
const messageLimitMs = 90_000;
const speechInitLimitMs = 6000;
const composerReclearMs = 400;
const snackBarMs = 4000;
const messageScrollMs = 250;
const sendErrorBodyMax = 300;
const splitMarker = "--SPLIT--";

/** What the practice tells the user. */
export const practiceTexts = {
  profileMissing: "Чтобы практика обращалась правильно, укажите имя и пол.",
  startFailed: "Не удалось начать сессию. Попробуйте ещё раз.",
  scriptsFailed: "Не удалось загрузить /scripts",
  notReady: "Сессия ещё не готова.",
  alreadyFinished: "Эта сессия уже завершена. Можно начать новую.",
  emptyMessage: "Напишите сообщение или надиктуйте голосом.",
  slowReply:
    "Сервер отвечает дольше обычного — сеть в порядке, просто сейчас медленно. Подождите немного и отправьте сообщение ещё раз.",
  timeout:
    "Сервер не успел ответить вовремя. Сеть может быть в порядке — подождите немного и попробуйте ещё раз.",
  network:
    "Не удалось связаться с сервером. Обновите страницу и попробуйте ещё раз. Если интернет есть, а практика снова срывается — напишите в поддержку.",
  voiceUnavailable: "Голосовой ввод недоступен. Разрешите микрофон и проверьте сеть.",
  voiceFailed: "Не удалось распознать речь — проверьте микрофон и сеть.",
} as const;

const networkMarkers = [
  "SocketException",
  "ClientException",
  "Failed host lookup",
  "XMLHttpRequest",
  "Failed to fetch",
  "NetworkError",
  "Network is unreachable",
] as const;

/** Scripts that are listed but get no practice card. */
const scriptsWithoutCard = new Set(["kvadrat_lite_wip", "general"]);
/** Scripts the app never offers. */
const hiddenScripts = new Set(["sos", "trevoga"]);

/** A failure whose text is meant for the user as it is. */
class PracticeFailure extends Error {
  override readonly name = "PracticeFailure";

  override toString(): string {
    return this.message;
  }
}

/** The title of the first-practice notice: the address, and the first name capitalised. */
export function firstPracticeNoticeTitle(address: string, firstName: string): string {
  const name = firstName.trim();
  if (name === "") return address;
  return `${address} ${name.charAt(0).toUpperCase()}${name.slice(1)}`;
}

/** The parts of a server message: split on the marker, trimmed, empty ones dropped. */
export function splitReplyMessage(message: unknown): string[] {
  const text = (asString(message) ?? "").trim();
  if (text === "") return [];
  return text
    .split(splitMarker)
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

/** A text or a number of a reply as text; anything else is absent. */
function replyText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : undefined;
}

/**
 * Whose listening the recogniser's events are about. The recogniser tells
 * every status and error to every handler set, so the composer acts on them
 * only from its own start of listening until that listening ends.
 * - starting: asked to listen; end statuses now belong to the listening the
 *   start replaces.
 * - live: the composer's listening runs.
 * - ended: it has just ended; the error that the recogniser tells right after
 *   the end, in the same turn, is still the composer's.
 */
type SpeechOwnership = "none" | "starting" | "live" | "ended";

/**
 * The root screen's state: the current store, the server address and the
 * app-wide flags. It runs the start-up work and follows the app lifecycle.
 */
export class ChatPageState extends StateObject {
  readonly apiBase: TextController;
  readonly composer = new SpellCheckedController();
  readonly messagesScroll = new ScrollController();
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
  /** A declined re-consent asked for the profile while the tour was showing. */
  private profileAfterTour = false;
  /** True once the persistent store opened, or failed to and a memory store stands in. */
  storeSettled = false;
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
  practiceScripts: readonly ScriptSummary[] = [];
  messages: readonly ChatMessage[] = [];
  quickReplies: readonly string[] = [];

  private _guestStorage: GuestStorage | undefined;
  private markStoreReady: () => void = () => {};
  /** Settles once the persistent store opened, or a memory store stands in for it. */
  private readonly storeReady = new Promise<void>((resolve) => (this.markStoreReady = resolve));
  private stopLifecycle: (() => void) | undefined;
  private cancelBadgeClear: (() => void) | undefined;
  private stopReminderTimer: (() => void) | undefined;
  private speechOwnership: SpeechOwnership = "none";
  /** Only the handlers of the latest recogniser start act; earlier ones stay inert. */
  private speechHandlerSet = 0;
  private speechInit: Promise<void> | undefined;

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
    this.checkReminder();
    void this.refreshBetterDayBadge();
    this.stopReminderTimer = this.timers.interval(() => this.checkReminder(), reminderTickMs);
    void this.loadScripts();
    void this.refreshWheelStatus();
    this.configureNotebookSync();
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
      this.refreshDiaryDot();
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
    await this.step("diary dot", () => this.refreshDiaryDot());
    await this.step("reminders refresh", () => this.services.refreshReminders(this.storage));
    if (!this.mounted) return;
    await this.step("sync set-up", () => this.configureNotebookSync());
    await this.step("legal re-consent", () => this.maybeShowLegalUpdateConsent());
    await this.step("login restore", () => this.restoreAuthSession());
    if (!this.mounted) return;
    // The start-up checks ran on the start-up store, which knows no login; a
    // logged-in user should not wait for a tab tap to see replies and news.
    if (this.storage.isLoggedIn) this.runLoginChecks();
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
    this.refreshDiaryDot();
    void this.checkAnnouncements();
    void this.refreshBetterDayBadge();
  }

  get viewFlags(): RootViewFlags {
    const store = this._guestStorage;
    const s = this.services;
    return {
      onboardingShown: this.onboardingShown,
      locked: store !== undefined && s.isLockEnabled(store) && !s.unlockedThisRun(),
      inConversation: this.sessionId !== undefined || this.startingSession,
    };
  }

  /** The lock gate's unlock: passed for this run. */
  unlocked(): void {
    this.services.setUnlockedThisRun();
    if (this.mounted) this.update();
  }

  // ---- background checks and badges ----

  /** GET without headers; the reply, or undefined on any failure. */
  private async safeGet(url: string, timeoutMs = checkLimitMs): Promise<HttpResponse | undefined> {
    try {
      return await this.services.request("GET", url, { timeoutMs });
    } catch {
      return undefined;
    }
  }

  /** The launcher badge follows the flags that ask for attention. */
  syncBadge(): void {
    const attention =
      this.unreadNews ||
      this.unreadPsychReply ||
      this.unreadSupportReply ||
      this.newMeditations ||
      this.newTests ||
      this.newCourses ||
      this.newArticles ||
      this.betterDayOpen ||
      this.meditationReminderDue ||
      this.diaryDot;
    if (attention) this.services.showBadge();
    else this.services.clearBadge();
  }

  refreshDiaryDot(): void {
    if (!this.mounted) return;
    const store = this.storage;
    const dot = store.isLoggedIn && !store.diaryFilledToday;
    if (dot === this.diaryDot) return;
    this.update(() => (this.diaryDot = dot));
    this.syncBadge();
  }

  checkApkUpdate(): Promise<void> {
    return Promise.resolve();
  }

  async checkAnnouncements(): Promise<void> {
    try {
      if (!this.storage.isLoggedIn) {
        if (this.unreadNews && this.mounted) {
          this.update(() => (this.unreadNews = false));
          this.syncBadge();
        }
        return;
      }
      const reply = await this.services.request("GET", this.practiceUri("/announcements"), {
        timeoutMs: checkLimitMs,
      });
      // A reply that comes after a logout is about the account that left.
      if (reply.status !== 200 || !this.mounted || !this.storage.isLoggedIn) return;
      const list = asList(parseJson(reply.text));
      if (!list) return;
      const unread = newsListHasUnread(objectsOf(list), this.storage.newsSeenAt);
      if (unread === this.unreadNews) return;
      this.update(() => (this.unreadNews = unread));
      this.syncBadge();
    } catch {
      // A background check never shows anything.
    }
  }

  async checkPsychologistReplies(): Promise<void> {
    try {
      const store = this.storage;
      if (!store.isLoggedIn) {
        if ((this.unreadPsychReply || this.unreadSupportReply) && this.mounted) {
          this.update(() => {
            this.unreadPsychReply = false;
            this.unreadSupportReply = false;
          });
          this.syncBadge();
        }
        return;
      }
      const psych = await this.unreadReplies(store, "psych");
      if (psych === undefined) return;
      this.update(() => (this.unreadPsychReply = psych));
      const support = await this.unreadReplies(store, "support");
      if (support === undefined) return;
      this.update(() => (this.unreadSupportReply = support));
      this.syncBadge();
    } catch {
      // A background check never shows anything.
    }
  }

  /** Whether the guest's questions of a kind hold an unread reply; undefined when unknown. */
  private async unreadReplies(
    store: GuestStorage,
    kind: "psych" | "support",
  ): Promise<boolean | undefined> {
    const reply = await this.services.request(
      "GET",
      this.practiceUri(`/questions/${pathSegment(store.guestId)}?kind=${kind}`),
      { headers: ApiHeaders.forStorage(store), timeoutMs: questionsLimitMs },
    );
    if (reply.status !== 200 || !this.mounted || !store.isLoggedIn) return undefined;
    const list = asList(parseJson(reply.text));
    if (!list) return undefined;
    return objectsOf(list).some((q) => textOf(q.reply).trim() !== "" && textOf(q.read_at) === "");
  }

  async checkContentNews(): Promise<void> {
    try {
      if (!this.storage.isLoggedIn) {
        const any = this.newMeditations || this.newTests || this.newCourses || this.newArticles;
        if (any && this.mounted) {
          this.update(() => {
            this.newMeditations = false;
            this.newTests = false;
            this.newCourses = false;
            this.newArticles = false;
          });
          this.syncBadge();
        }
        return;
      }
      const base = this.apiBase.text;
      const replies = await Promise.all(
        contentCatalogues.map(({ path }) => this.safeGet(joinApiUrl(base, path))),
      );
      const signatures = replies.map(contentSignatureOf);
      const store = this.storage;
      // A reply that lands after a logout must not bring the dots back.
      if (!this.mounted || !store.isLoggedIn) return;
      const [, , courses, articles] = signatures;
      if (courses !== undefined) this.pendingCoursesSig = courses;
      if (articles !== undefined) this.pendingArticlesSig = articles;
      const news = contentCatalogues.map(({ kind }, i) => {
        const signature = signatures[i];
        if (signature === undefined) return undefined;
        const seen = store.contentSig(kind);
        if (seen !== undefined) return seen !== signature;
        // First sight is never news.
        void store.setContentSig(kind, signature).catch(() => {});
        return false;
      });
      this.update(() => {
        this.newMeditations = news[0] ?? this.newMeditations;
        this.newTests = news[1] ?? this.newTests;
        this.newCourses = news[2] ?? this.newCourses;
        this.newArticles = news[3] ?? this.newArticles;
      });
      this.syncBadge();
    } catch {
      // A background check never shows anything.
    }
  }

  checkReminder(): void {
    const due = this.services.isReminderDue(this.storage);
    if (due !== this.meditationReminderDue && this.mounted) {
      this.update(() => (this.meditationReminderDue = due));
    }
    this.refreshDiaryDot();
    this.syncBadge();
  }

  async refreshBetterDayBadge(): Promise<void> {
    try {
      const store = this.storage;
      if (!store.isLoggedIn) {
        if (this.betterDayOpen && this.mounted) {
          this.update(() => (this.betterDayOpen = false));
          this.syncBadge();
        }
        return;
      }
      const open = await this.services.betterDayTaskOpen(store);
      if (!this.mounted || !this.storage.isLoggedIn || open === this.betterDayOpen) return;
      this.update(() => (this.betterDayOpen = open));
      this.syncBadge();
    } catch {
      // A background check never shows anything.
    }
  }

  private runLoginChecks(): void {
    void this.checkAnnouncements();
    void this.checkPsychologistReplies();
    void this.checkContentNews();
    void this.refreshBetterDayBadge();
  }

  /** Entering the courses or materials tab counts as seeing its newest catalogue. */
  markContentSeenOnEntry(kind: "courses" | "articles"): void {
    const signature = kind === "courses" ? this.pendingCoursesSig : this.pendingArticlesSig;
    if (signature === undefined) return;
    void this.storage.setContentSig(kind, signature).catch(() => {});
    this.update(() => {
      if (kind === "courses") this.newCourses = false;
      else this.newArticles = false;
    });
    this.syncBadge();
  }

  // ---- tabs and the pages of the home ----

  /** A tap on the bottom bar. None of the checks is awaited. */
  tapTab(index: TabIndex): void {
    this.update(() => (this.currentTab = index));
    if (index === 4) {
      void this.checkPsychologistReplies();
      void this.checkAnnouncements();
    } else if (index === 0) {
      void this.checkContentNews();
    } else if (index === 1) {
      this.markContentSeenOnEntry("courses");
    } else if (index === 3) {
      this.markContentSeenOnEntry("articles");
    }
  }

  /** Opens a page of the home; runs its check when the page has closed. */
  async openHomePage(page: HomePageName): Promise<void> {
    if (!this.mounted) return;
    await this.services.openHomePage(page, {
      apiBase: this.apiBase.text,
      storage: this.storage,
      openLiveQuestion: () => this.openLivePsychologist(),
    });
    if (!this.mounted) return;
    switch (page) {
      case "meditations":
      case "tests":
        await this.checkContentNews();
        break;
      case "wheel":
        await this.refreshWheelStatus();
        break;
      case "betterDay":
        await this.refreshBetterDayBadge();
        break;
      case "news":
        await this.checkAnnouncements();
        break;
      case "livePsychologist":
        await this.checkPsychologistReplies();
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
    await this.loadScripts();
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
  private closeConversationForNewGeneration(): void {
    this.tabGeneration += 1;
    this.sessionId = undefined;
    this.messages = [];
    this.sessionFinished = false;
  }

  /** The profile tab reports a login, registration or logout. */
  accountChanged(): void {
    const loggedOut = !this.storage.isLoggedIn;
    this.update(() => {
      this.closeConversationForNewGeneration();
      // The dots of the account that left go at once, not at the next check.
      if (loggedOut) this.clearLoginBoundFlags();
    });
    this.refreshDiaryDot();
    if (loggedOut) this.syncBadge();
    void this.refreshWheelStatus();
  }

  private clearLoginBoundFlags(): void {
    this.unreadNews = false;
    this.unreadPsychReply = false;
    this.unreadSupportReply = false;
    this.newMeditations = false;
    this.newTests = false;
    this.newCourses = false;
    this.newArticles = false;
    this.betterDayOpen = false;
  }

  /** The profile tab reports that all personal data was deleted. */
  dataDeleted(): void {
    this.update(() => {
      this.closeConversationForNewGeneration();
      this.currentTab = 0;
      this.onboardingShown = true;
      this.homeTourShown = false;
    });
    this.refreshDiaryDot();
  }

  showIntroAgain(): void {
    this.update(() => (this.onboardingShown = true));
  }

  // ---- practice: scripts and session start ----

  /** The address of a practice call: the origin of the base address and the path. */
  practiceUri(path: string): string {
    return joinOriginUrl(this.apiBase.text, path);
  }

  /** The script list as the server (or, after three failed tries, the cache) gives it. */
  async fetchScriptsWithRetry(): Promise<unknown[]> {
    let lastError: unknown;
    for (let attempt = 1; attempt <= scriptsTries; attempt++) {
      try {
        const reply = await this.services.request("GET", this.practiceUri("/scripts"), {
          timeoutMs: scriptsTryLimitMs,
        });
        if (reply.status !== 200) throw new Error(`Ошибка /scripts: ${reply.status}`);
        const list = asList(parseJson(reply.text));
        // Only a body that reads as a list may replace the cached one: an error
        // page with status 200 must not destroy the offline copy.
        if (!list) throw new UnreadableReplyError();
        void this.cacheScripts(reply.text);
        return list;
      } catch (e) {
        lastError = e;
      }
      if (attempt < scriptsTries) {
        await this.timers.delay(scriptsRetryStepMs * attempt);
      }
    }
    // The copy lives in the device's store, which may still be opening.
    await this.storeReady;
    const cached = this.storage.getCachedJson(scriptsCacheKey);
    if (cached !== undefined && cached.trim() !== "") {
      const list = asList(parseJson(cached));
      if (list) return list;
    }
    if (lastError === undefined) throw new Error(practiceTexts.scriptsFailed);
    throw lastError instanceof Error ? lastError : new Error(errorTextOf(lastError));
  }

  /** Written into the device's store: a list that arrives before it opened waits for it. */
  private async cacheScripts(body: string): Promise<void> {
    try {
      await this.storeReady;
      await this.storage.setCachedJson(scriptsCacheKey, body);
    } catch (e) {
      // A list that arrived is good even when its copy could not be kept.
      this.services.report(`chat_page: scripts cache write failed: ${errorText(e)}`);
    }
  }

  /** Reloads the script list. Never fails outward. */
  async loadScripts(): Promise<void> {
    this.update(() => (this.busy = true));
    try {
      const list = await this.fetchScriptsWithRetry();
      const scripts = list.map((element) => {
        const script = ScriptSummary.fromJson(element);
        if (!script) throw new UnreadableReplyError();
        return script;
      });
      if (!this.mounted) return;
      const shown = scripts.filter((s) => !hiddenScripts.has(s.id));
      this.update(() => {
        this.practiceScripts = shown;
        this.selectedScriptId = shown[0]?.id;
        this.scriptsError = undefined;
      });
    } catch (e) {
      if (this.mounted) {
        const text = humanErrorText(e);
        this.update(() => (this.scriptsError = text));
        this.showError(text);
      }
    } finally {
      if (this.mounted) this.update(() => (this.busy = false));
    }
  }

  /** The practice cards of the home view. */
  get practiceCards(): PracticeCardData[] {
    return this.practiceScripts
      .filter((s) => !scriptsWithoutCard.has(s.id))
      .map((s) => this.practiceData(s));
  }

  practiceData(script: ScriptSummary): PracticeCardData {
    return {
      id: script.id,
      name: script.name,
      description: script.description,
      duration: script.duration,
      suitableFor: script.suitableFor,
      preparation: script.preparation,
    };
  }

  /** Opens the intro page of a script; false when the script is not in the list. */
  async openPracticeIntro(id: string): Promise<boolean> {
    if (this.practiceScripts.length === 0) {
      // Waits a little for the list; the load goes on after the wait.
      await Promise.race([this.loadScripts(), this.timers.delay(introListWaitMs)]);
      if (!this.mounted) return false;
    }
    const script = this.practiceScripts.find((s) => s.id === id);
    if (!script) return false;
    this.update(() => (this.selectedScriptId = script.id));
    this.services.openPracticeIntro(this.practiceData(script), () => {
      // A list reloaded while the page was open selects its first script again.
      this.update(() => (this.selectedScriptId = script.id));
      void this.startSession();
    });
    return true;
  }

  /** True when the user may start: the notice was accepted now or before. */
  async ensureFirstPracticeNotice(store: GuestStorage): Promise<boolean> {
    if (store.hasSeenFirstPracticeNotice) return true;
    const title = firstPracticeNoticeTitle(store.gendered("Дорогой", "Дорогая"), store.firstName);
    const accepted = await this.services.showFirstPracticeNotice(title);
    if (!accepted) return false;
    await store.markFirstPracticeNoticeSeen();
    return true;
  }

  /** Starts a session of the selected script. Never fails outward. */
  async startSession(): Promise<void> {
    if (!this.mounted) return;
    const store = this.storage;
    const scriptId = this.selectedScriptId;
    if (scriptId === undefined) return;
    try {
      if (scriptId !== "general") {
        if (!(await this.services.ensureGuestProfile(store))) {
          this.showError(practiceTexts.profileMissing);
          return;
        }
        if (!(await this.ensureFirstPracticeNotice(store))) return;
      }
    } catch (e) {
      this.showError(this.friendlyNetworkError(e));
      return;
    }
    if (!this.mounted) return;
    this.update(() => {
      this.busy = true;
      this.startingSession = true;
      this.messages = [];
      this.quickReplies = [];
      this.sessionId = undefined;
      this.sessionFinished = false;
      this.stepId = "-";
    });
    try {
      const reply = await this.services.request("POST", this.practiceUri("/sessions"), {
        headers: ApiHeaders.forStorage(store, { json: true }),
        body: JSON.stringify({
          script_id: scriptId,
          guest_id: store.guestId,
          ...profileToSessionJson(store.profile),
        }),
        timeoutMs: sessionStartLimitMs,
      });
      if (reply.status !== 200) {
        const detail = asString(asObject(parseJson(reply.text))?.detail)?.trim() ?? "";
        throw new PracticeFailure(detail !== "" ? detail : practiceTexts.startFailed);
      }
      const body = asObject(parseJson(reply.text));
      if (!body) throw new UnreadableReplyError();
      if (!this.mounted) return;
      const sessionId = asString(body.session_id);
      const finished = isTrue(body.finished);
      this.update(() => {
        this.sessionId = sessionId !== undefined && sessionId.trim() !== "" ? sessionId : undefined;
        this.sessionTitle = asString(body.script_name) ?? "Сессия";
        this.stepId = replyText(body.step_id) ?? "-";
        this.sessionFinished = finished;
      });
      if (finished) this.markPracticeDay(store);
      this.addMessages(splitReplyMessage(body.message).map((part) => ChatMessage.assistant(part)));
    } catch (e) {
      this.showError(this.friendlyNetworkError(e));
    } finally {
      if (this.mounted) {
        this.update(() => {
          this.busy = false;
          this.startingSession = false;
        });
      }
    }
  }

  private markPracticeDay(store: GuestStorage): void {
    store
      .markPracticeDay()
      .catch((e: unknown) =>
        this.services.report(`chat_page: practice day failed: ${errorText(e)}`),
      );
  }

  /** Appends a message, saves the conversation and scrolls to the new message. */
  addMessage(message: ChatMessage): void {
    this.addMessages([message]);
  }

  /**
   * Appends the parts of one reply together: one change, one save and one scroll,
   * however many parts the reply has (each save rewrites every saved conversation).
   */
  addMessages(added: readonly ChatMessage[]): void {
    if (!this.mounted || added.length === 0) return;
    this.update(() => (this.messages = [...this.messages, ...added]));
    // A failed save reaches the app-wide error hook.
    void this.saveCurrentSession();
    afterNextFrame(() => {
      const scroll = this.messagesScroll;
      if (!this.mounted || !scroll.hasClients) return;
      void scroll.animateTo(scroll.maxScrollExtent, { durationMs: messageScrollMs });
    });
  }

  /** Saves the conversation on screen, when a session is open and has messages. */
  async saveCurrentSession(): Promise<void> {
    const id = this.sessionId;
    if (id === undefined || this.messages.length === 0) return;
    await this.storage.saveSession({
      id,
      scriptId: "",
      scriptName: this.sessionTitle,
      stepId: this.stepId,
      updatedAt: { date: nowDate(), micros: 0, utc: false },
      finished: this.sessionFinished,
      preview: "",
      messages: this.messages.map((m) => ({ role: m.role, text: m.text })),
    });
  }

  /** The user text for a failed practice call. */
  friendlyNetworkError(error: unknown): string {
    const text = errorTextOf(error);
    if (isTimeout(error) || text.includes("TimeoutException")) return practiceTexts.timeout;
    if (networkMarkers.some((m) => text.includes(m))) return practiceTexts.network;
    return humanErrorText(error);
  }

  /** One snack bar at a time: the current one goes first. */
  showError(text: string): void {
    if (!this.mounted) return;
    this.services.hideCurrentSnackBar();
    this.services.showSnackBar(text, snackBarMs);
  }

  // ---- practice: messages ----

  /** Sends the given text, or the composer's. Never fails outward. */
  async sendMessage(given?: string): Promise<void> {
    const text = (given ?? this.composer.text).trim();
    const sessionId = this.sessionId;
    if (sessionId === undefined) {
      if (!this.startingSession) this.showError(practiceTexts.notReady);
      return;
    }
    if (this.sessionFinished) {
      this.showError(practiceTexts.alreadyFinished);
      return;
    }
    if (text === "") {
      this.showError(practiceTexts.emptyMessage);
      return;
    }
    if (this.sending) return;
    const store = this.storage;
    this.update(() => {
      this.sending = true;
      this.quickReplies = [];
    });
    try {
      await this.haltSpeech(false);
      if (!this.mounted) return;
      this.services.dropFocus();
      this.clearComposer();
      // A dictation result or the field's own echo may bring the sent text back.
      const clearAgain = () => {
        if (this.mounted && this.composer.text.trim() === text) this.clearComposer();
      };
      afterNextFrame(clearAgain);
      this.timers.timeout(clearAgain, composerReclearMs);
      this.addMessage(ChatMessage.user(text));

      const reply = await this.services.request(
        "POST",
        this.practiceUri(`/sessions/${pathSegment(sessionId)}/messages`),
        {
          headers: ApiHeaders.forStorage(store, { json: true }),
          body: JSON.stringify({ text }),
          timeoutMs: messageLimitMs,
        },
      );
      if (reply.status !== 200) {
        throw new Error(
          `Ошибка отправки (${reply.status}): ${cutUtf16(reply.text, sendErrorBodyMax)}`,
        );
      }
      const body = asObject(parseJson(reply.text));
      if (!body) throw new UnreadableReplyError();
      // The conversation was left (or another one started) while the reply was on its way.
      if (!this.mounted || this.sessionId !== sessionId) return;
      const quickReplies = (asList(body.quick_replies) ?? [])
        .map((r) => textOf(r).trim())
        .filter((r) => r !== "");
      const finished = isTrue(body.finished);
      const stepId = replyText(body.step_id);
      this.update(() => {
        if (stepId !== undefined) this.stepId = stepId;
        this.sessionFinished = finished;
        this.quickReplies = quickReplies;
      });
      if (finished) this.markPracticeDay(store);
      const added: ChatMessage[] = [];
      let last = this.messages[this.messages.length - 1];
      for (const part of splitReplyMessage(body.message)) {
        if (last?.role === "assistant" && last.text.trim() === part) continue;
        last = ChatMessage.assistant(part);
        added.push(last);
      }
      if (added.length > 0) this.addMessages(added);
      // The saved copy also learns a new step or the finish that came without new text.
      else void this.saveCurrentSession();
    } catch (e) {
      this.showError(isTimeout(e) ? practiceTexts.slowReply : this.friendlyNetworkError(e));
    } finally {
      if (this.mounted) this.update(() => (this.sending = false));
    }
  }

  clearComposer(): void {
    this.composer.setValue("", { start: 0, end: 0 });
  }

  /** The conversation view's back action: the home returns; the saved copy stays. */
  leaveConversation(): void {
    if (this.listening || this.speechOwnership !== "none") void this.haltSpeech(false);
    this.update(() => {
      this.sessionId = undefined;
      this.messages = [];
      this.quickReplies = [];
      this.sessionFinished = false;
      this.stepId = "-";
    });
  }

  // ---- practice: composer dictation ----

  /** Starts dictation into the composer, or stops it when it runs. */
  async toggleListening(): Promise<void> {
    if (this.listening) {
      await this.haltSpeech(true);
      return;
    }
    if (this.speechOwnership === "starting") {
      // A tap while the start hangs gives up that start.
      await this.haltSpeech(false);
      return;
    }
    if (!this.speechAvailable) {
      this.speechInit ??= this.initializeSpeech().finally(() => (this.speechInit = undefined));
      await this.speechInit;
    }
    if (!this.mounted) return;
    if (!this.speechAvailable) {
      this.services.report("voice: недоступен (initialize вернул false)");
      this.showError(practiceTexts.voiceUnavailable);
      return;
    }
    const generation = ++this.dictationGeneration;
    const baseText = this.composer.text.trim();
    // One dictation at a time: a dictation field gives way to the composer.
    if (this.services.voiceFieldListening()) {
      await this.services.stopVoiceFields();
      if (!this.mounted || generation !== this.dictationGeneration) return;
    }
    const speech = this.services.speech();
    this.speechOwnership = "starting";
    try {
      await speech.listen({
        localeId: "ru_RU",
        partialResults: true,
        pauseForMs: 8000,
        listenForMs: 120_000,
        onResult: ({ words }) => {
          if (generation !== this.dictationGeneration) return;
          const heard = words.trim();
          const next = heard === "" ? baseText : baseText === "" ? heard : `${baseText} ${heard}`;
          this.composer.setValue(next, { start: next.length, end: next.length });
          if (this.mounted) this.update();
        },
      });
    } catch (e) {
      if (generation === this.dictationGeneration) this.speechOwnership = "none";
      if (!this.mounted) return;
      this.services.report(`voice: не удалось начать прослушивание: ${errorText(e)}`);
      // A refused microphone ends up here: the composer has one text for it.
      this.showError(practiceTexts.voiceUnavailable);
      this.update(() => (this.listening = false));
      return;
    }
    // Handlers and other calls may have moved it on during the await.
    const ownership = this.speechOwnership as SpeechOwnership;
    if (generation !== this.dictationGeneration) {
      // Cancelled while the start was under way: the recogniser may have begun
      // listening after the cancel found it idle.
      if (ownership === "none" && speech.isListening && !this.services.voiceFieldListening()) {
        await speech.stop().catch(() => {});
      }
      return;
    }
    if (!this.mounted) return;
    const ours = ownership === "starting" || ownership === "live";
    const live = ours && speech.isListening;
    this.speechOwnership = live ? "live" : "none";
    this.update(() => (this.listening = live));
  }

  /** Makes the recogniser ready and records whether it is. */
  async initializeSpeech(): Promise<void> {
    const set = ++this.speechHandlerSet;
    const handlers: SpeechHandlers = {
      onStatus: (status) => {
        if (set === this.speechHandlerSet) this.onSpeechStatus(status);
      },
      onError: (message) => {
        if (set === this.speechHandlerSet) this.onSpeechError(message);
      },
    };
    let available = false;
    try {
      available = await new Promise<boolean>((resolve, reject) => {
        const cancel = this.timers.timeout(() => resolve(false), speechInitLimitMs);
        this.services
          .speech()
          .initialize(handlers)
          .then(
            (ready) => {
              cancel();
              resolve(ready === true);
            },
            (e: unknown) => {
              cancel();
              reject(e instanceof Error ? e : new Error(String(e)));
            },
          );
      });
    } catch {
      available = false;
    }
    if (this.mounted) this.update(() => (this.speechAvailable = available));
  }

  private onSpeechStatus(status: string): void {
    if (!this.mounted) return;
    const ownership = this.speechOwnership;
    if (ownership === "none" || ownership === "ended") return;
    if (status === "listening") {
      this.speechOwnership = "live";
      this.update(() => (this.listening = true));
      return;
    }
    if (ownership === "starting") return;
    this.speechOwnership = "ended";
    queueMicrotask(() => {
      if (this.speechOwnership === "ended") this.speechOwnership = "none";
    });
    this.update(() => (this.listening = false));
  }

  private onSpeechError(message: string): void {
    if (!this.mounted || this.speechOwnership === "none") return;
    this.speechOwnership = "none";
    this.update(() => (this.listening = false));
    this.services.report(`voice: ошибка распознавания: ${message}`);
    this.showError(practiceTexts.voiceFailed);
  }

  /**
   * Ends the composer's dictation. With `keepText` it stops and the last result
   * still applies; without, results still on their way are dropped.
   */
  async haltSpeech(keepText: boolean): Promise<void> {
    if (!keepText) this.dictationGeneration++;
    const ours = this.speechOwnership === "starting" || this.speechOwnership === "live";
    this.speechOwnership = "none";
    if (ours || this.listening) {
      const speech = this.services.speech();
      try {
        await speech.stop();
      } catch {
        await speech.stop().catch(() => {});
      }
    }
    if (this.mounted) this.update(() => (this.listening = false));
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
