import type { GuestSource } from "../core/client_logs";
import type { GuestStorage } from "../core/guest_storage";
import type { SnackBarAction } from "../ui/snack_bar_queue";
import type { ApkOffer } from "../device/apk_update";
import type { Lifecycle } from "../platform/lifecycle";
import type { PracticeSessionServices } from "../practice/practice_session_services";
import type { ChatPageCheckServices } from "./chat_page_checks";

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
  | "neuroNotebooks"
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
  /** And the short notebook hub, pushed without waiting. */
  readonly openNotebooks: () => void;
}

/** The progress dialog of an update download, closed by its own handle. */
export interface UpdateProgressHandle {
  /** The received fraction, or undefined while the size is unknown. */
  set(fraction: number | undefined): void;
  /** Closes this dialog and nothing else. */
  close(): void;
}

/** The self-update: the manifest check, its two dialogs, the download and the install. */
export interface ApkUpdateServices {
  check(apiBase: string): Promise<ApkOffer | undefined>;
  /** Asks whether to download; true for "Скачать", false for "Позже" or a tap outside. */
  askToDownload(): Promise<boolean>;
  /** Shows the progress dialog, which a tap outside does not close; returns at once. */
  showProgress(): UpdateProgressHandle;
  download(offer: ApkOffer, onProgress: (fraction: number | undefined) => void): Promise<string>;
  install(path: string): Promise<void>;
  /** Whether a failure means the file was not the one the manifest named. */
  isDigestMismatch(e: unknown): boolean;
  /** Whether the host refused to install only because the user has not allowed it yet. */
  isInstallPermissionMissing(e: unknown): boolean;
  /** Whether this host cannot install packages at all (a browser, an older Android host). */
  isInstallUnavailable(e: unknown): boolean;
  showSnackBar(text: string, durationMs: number, action?: SnackBarAction): void;
  openUrl(url: string): Promise<boolean>;
}

/**
 * What the root screen calls on other parts of the app, with what its two
 * collaborators call. Tests pass fakes; the app passes `appChatPageServices`.
 */
export interface ChatPageServices {
  readonly apiBase: string;
  /** For the practice conversation. */
  readonly practice: PracticeSessionServices;
  /** For the background checks and the launcher badge. */
  readonly checks: ChatPageCheckServices;
  readonly update: ApkUpdateServices;
  readonly lifecycle: Lifecycle;
  createMemoryStore(): GuestStorage;
  /** Opens the persistent store; the root screen gives it 3 s in all. */
  openStore(): Promise<GuestStorage>;

  /** Reports name `guest.current()`: undefined while the device's identity is not known yet. */
  setupClientErrorReporting(apiBase: string, guest: GuestSource): void;
  report(message: string, stack?: string): void;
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

  isLockEnabled(store: GuestStorage): boolean;
  unlockedThisRun(): boolean;
  clearUnlockedThisRun(): void;
  setUnlockedThisRun(): void;
}
