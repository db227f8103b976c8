// Test support: root-screen services that do nothing, for tests to override.
import { GuestStorage } from "../core/guest_storage";
import { FakeLifecycle } from "../platform/lifecycle";
import type { ChatPageServices } from "./chat_page_services";

export function quietChatPageServices(overrides: Partial<ChatPageServices> = {}): ChatPageServices {
  const store = GuestStorage.createMemory();
  return {
    apiBase: "https://api.example",
    lifecycle: new FakeLifecycle(),
    createMemoryStore: () => GuestStorage.createMemory(),
    openStore: () => Promise.resolve(store),
    setupClientErrorReporting: () => {},
    report: () => {},
    clearBadge: () => {},
    showBadge: () => {},
    isReminderDue: () => false,
    betterDayTaskOpen: () => Promise.resolve(false),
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
    unlockedThisRun: () => false,
    clearUnlockedThisRun: () => {},
    setUnlockedThisRun: () => {},
    request: () => new Promise(() => {}),
    openPracticeIntro: () => {},
    ensureGuestProfile: () => Promise.resolve(true),
    showFirstPracticeNotice: () => Promise.resolve(true),
    showSnackBar: () => {},
    hideCurrentSnackBar: () => {},
    dropFocus: () => {},
    speech: () => {
      throw new Error("no speech here");
    },
    voiceFieldListening: () => false,
    stopVoiceFields: () => Promise.resolve(),
    ...overrides,
  };
}
