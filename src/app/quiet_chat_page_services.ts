// Test support: root-screen services that do nothing, for tests to override.
import { GuestStorage } from "../core/guest_storage";
import { FakeLifecycle } from "../platform/lifecycle";
import type { PracticeSessionServices } from "../practice/practice_session_services";
import { quietPracticeSessionServices } from "../practice/quiet_practice_session_services";
import type { ChatPageCheckServices } from "./chat_page_checks";
import type { ChatPageServices } from "./chat_page_services";

/**
 * `practice` and `checks` may be given in part, while `update` is replaced whole: a test that
 * overrides it must supply every function of that group.
 */
export interface QuietChatPageOverrides extends Partial<
  Omit<ChatPageServices, "practice" | "checks">
> {
  readonly practice?: Partial<PracticeSessionServices>;
  readonly checks?: Partial<ChatPageCheckServices>;
}

/**
 * Overrides are spread last, so they win; a key passed as undefined also replaces its default.
 */
export function quietChatPageCheckServices(
  overrides: Partial<ChatPageCheckServices> = {},
): ChatPageCheckServices {
  return {
    // Never settles, so code awaiting a reply stays pending and runs neither its success nor its
    // error path.
    request: () => new Promise(() => {}),
    clearBadge: () => {},
    showBadge: () => {},
    isReminderDue: () => false,
    betterDayTaskOpen: () => Promise.resolve(false),
    ...overrides,
  };
}

export function quietChatPageServices(overrides: QuietChatPageOverrides = {}): ChatPageServices {
  // One store per call: each `openStore` resolves to this same object, so data written through it
  // is there on reopening, while `createMemoryStore` makes a new one every time.
  const store = GuestStorage.createMemory();
  // The two nested groups are taken out so that `...root` below can't put a partial group over the
  // completed one. With `{ checks: { isReminderDue: () => true } }` the other four checks stay
  // quiet.
  const { practice, checks, ...root } = overrides;
  return {
    apiBase: "https://api.example",
    practice: quietPracticeSessionServices(practice),
    checks: quietChatPageCheckServices(checks),
    update: {
      check: () => Promise.resolve(undefined),
      askToDownload: () => Promise.resolve(false),
      showProgress: () => ({ set: () => {}, close: () => {} }),
      download: () => new Promise(() => {}),
      install: () => Promise.resolve(),
      isDigestMismatch: () => false,
      isInstallPermissionMissing: () => false,
      isInstallUnavailable: () => false,
      showSnackBar: () => {},
      openUrl: () => Promise.resolve(false),
    },
    lifecycle: new FakeLifecycle(),
    createMemoryStore: () => GuestStorage.createMemory(),
    openStore: () => Promise.resolve(store),
    setupClientErrorReporting: () => {},
    report: () => {},
    openHomePage: () => Promise.resolve(),
    refreshReminders: () => Promise.resolve(),
    needsLegalRenewal: () => false,
    hasLegalAcceptance: () => true,
    showLegalUpdateConsent: () => Promise.resolve(),
    authMe: () => Promise.resolve(null),
    bindGuestSecretAfterAuth: () => Promise.resolve(),
    notebookSyncConfigure: () => {},
    notebookSyncNow: () => Promise.resolve(),
    deviceMetaSyncConfigure: () => {},
    deviceMetaSyncSetAppliedListener: () => {},
    deviceMetaSyncNow: () => Promise.resolve(),
    balanceWheelDue: () => Promise.resolve(false),
    isLockEnabled: () => false,
    // Stays false even after `setUnlockedThisRun`, which stores nothing; a test that needs the
    // flag to hold must override the reader and the setters together.
    unlockedThisRun: () => false,
    clearUnlockedThisRun: () => {},
    setUnlockedThisRun: () => {},
    ...root,
  };
}
