import { GuestStorage } from "../core/guest_storage";
import { configuredApiBase } from "../core/config";
import { platform } from "../platform";
import type { ChatPageServices } from "./chat_page_services";

/** The root screen's services in the running app. */
export function appChatPageServices(): ChatPageServices {
  const p = platform();
  return {
    apiBase: configuredApiBase,
    lifecycle: p.lifecycle,
    createMemoryStore: () => GuestStorage.createMemory(),
    openStore: () => GuestStorage.create(),
    setupClientErrorReporting: () => {},
    report: () => {},
    clearBadge: () => {},
    refreshReminders: () => Promise.resolve(),
    needsLegalRenewal: () => false,
    showLegalUpdateConsent: () => Promise.resolve(),
    authMe: () => Promise.reject(new Error("the account service is not available")),
    bindGuestSecretAfterAuth: () => Promise.resolve(),
    notebookSyncConfigure: () => {},
    notebookSyncNow: () => Promise.resolve(),
    deviceMetaSyncConfigure: () => {},
    deviceMetaSyncSetAppliedListener: () => {},
    deviceMetaSyncNow: () => Promise.resolve(),
    balanceWheelDue: () => Promise.resolve(false),
    stopSpeech: () => p.speech.stop(),
    isLockEnabled: () => false,
    unlockedThisRun: () => false,
    clearUnlockedThisRun: () => {},
  };
}
