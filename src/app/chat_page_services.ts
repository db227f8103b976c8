import type { GuestStorage } from "../core/guest_storage";
import type { Lifecycle } from "../platform/lifecycle";

/** The account the server gives for a stored token. */
export interface RestoredAccount {
  readonly email: string;
  readonly firstName: string;
  readonly gender: string;
  readonly guestId: string;
  readonly remember: boolean;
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

  /** Re-schedules the reminder notifications from the stored settings. */
  refreshReminders(store: GuestStorage): Promise<void>;
  needsLegalRenewal(store: GuestStorage): boolean;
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
}
