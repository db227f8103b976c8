import type { GuestStorage } from "../core/guest_storage";
import type { HttpMethod, HttpResponse, RequestOptions } from "../core/http";
import type { Lifecycle } from "../platform/lifecycle";
import type { SpeechRecognizer } from "../platform/speech";
import type { PracticeCardData } from "../practice/practice_intro_page";

/** The account the server gives for a stored token. */
export interface RestoredAccount {
  readonly email: string;
  readonly firstName: string;
  readonly gender: string;
  readonly guestId: string;
  readonly remember: boolean;
}

/** The pages the home opens on the root navigator. */
export type HomePageName =
  | "meditations"
  | "tests"
  | "wheel"
  | "betterDay"
  | "notebooks"
  | "visualPractices"
  | "insights"
  | "livePsychologist"
  | "news";

/** What a page of the home is built with. */
export interface HomePageContext {
  readonly apiBase: string;
  /** The store that is current when the page opens. */
  readonly storage: GuestStorage;
  /** The tests page offers a question to a psychologist. */
  readonly openLiveQuestion: () => Promise<void>;
}

/**
 * What the root screen calls on other parts of the app. Tests pass fakes; the
 * app passes `appChatPageServices`. Background checks and syncs that later
 * features own join here when they are built.
 */
export interface ChatPageServices {
  readonly apiBase: string;
  readonly lifecycle: Lifecycle;
  createMemoryStore(): GuestStorage;
  /** Opens the persistent store; the root screen gives it 3 s in all. */
  openStore(): Promise<GuestStorage>;

  setupClientErrorReporting(apiBase: string, guestId: string): void;
  report(message: string, stack?: string): void;
  clearBadge(): void;
  showBadge(): void;
  /** Whether the meditation reminder is due now. */
  isReminderDue(store: GuestStorage): boolean;
  /** Whether today's better-day task was taken and is not done yet. */
  betterDayTaskOpen(store: GuestStorage): Promise<boolean>;
  /** Pushes a page of the home; resolves when it has closed. */
  openHomePage(page: HomePageName, context: HomePageContext): Promise<void>;

  /** Re-schedules the reminder notifications from the stored settings. */
  refreshReminders(store: GuestStorage): Promise<void>;
  needsLegalRenewal(store: GuestStorage): boolean;
  /** Whether the device holds an acceptance of the documents, of any version. */
  hasLegalAcceptance(store: GuestStorage): boolean;
  showLegalUpdateConsent(
    apiBase: string,
    store: GuestStorage,
    openProfile: () => void,
  ): Promise<void>;

  /** The account for a token; null when the server refuses the token (401). */
  authMe(apiBase: string, token: string): Promise<RestoredAccount | null>;
  bindGuestSecretAfterAuth(apiBase: string, store: GuestStorage): Promise<void>;

  notebookSyncConfigure(apiBase: string, store: GuestStorage): void;
  notebookSyncNow(apiBase: string, store: GuestStorage): Promise<void>;
  deviceMetaSyncConfigure(apiBase: string, store: GuestStorage): void;
  deviceMetaSyncSetAppliedListener(listener: () => void): void;
  deviceMetaSyncNow(): Promise<void>;

  /** Whether a balance wheel is due: a latest wheel exists and a new one may be made. */
  balanceWheelDue(store: GuestStorage): Promise<boolean>;

  /** Stops the shared speech recogniser. */
  stopSpeech?(): Promise<void>;

  isLockEnabled(store: GuestStorage): boolean;
  unlockedThisRun(): boolean;
  clearUnlockedThisRun(): void;
  setUnlockedThisRun(): void;

  /** One HTTP request of the practice (`request` of core/http). */
  request(method: HttpMethod, url: string, options: RequestOptions): Promise<HttpResponse>;
  /**
   * Pushes the "practice-intro" page on the app navigator. Its start action
   * closes the page, then calls `onStart` (once).
   */
  openPracticeIntro(data: PracticeCardData, onStart: () => void): void;
  /** Asks for a first name and a gender unless set; true when the profile is ready afterwards. */
  ensureGuestProfile(store: GuestStorage): Promise<boolean>;
  /** The one-time notice before the first practice; true when it was accepted. */
  showFirstPracticeNotice(title: string): Promise<boolean>;
  showSnackBar(text: string, durationMs: number): void;
  hideCurrentSnackBar(): void;
  /** Takes the keyboard focus away from whatever holds it. */
  dropFocus(): void;

  /** The process-wide speech recogniser, shared with the dictation fields. */
  speech(): SpeechRecognizer;
  /** Whether a dictation field listens. */
  voiceFieldListening(): boolean;
  /** Ends a dictation field's dictation, if one runs. */
  stopVoiceFields(): Promise<void>;
}
