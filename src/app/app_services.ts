import { GuestStorage } from "../core/guest_storage";
import { configuredApiBase } from "../core/config";
import { platform } from "../platform";
import { WheelStore } from "../balance_wheel";
import {
  AppBadge,
  AppLock,
  LegalUpdateConsent,
  LocalReminders,
  clearUnlockedThisRun,
  unlockedThisRun,
} from "../device";
import { AuthApi } from "../core/auth_api";
import { ApiHeaders } from "../core/api_headers";
import { ClientLogs, setupClientErrorReporting } from "../core/client_logs";
import type { ChatPageServices } from "./chat_page_services";

/** The root screen's services in the running app. */
export function appChatPageServices(): ChatPageServices {
  const p = platform();
  return {
    apiBase: configuredApiBase,
    lifecycle: p.lifecycle,
    createMemoryStore: () => GuestStorage.createMemory(),
    openStore: () => GuestStorage.create(),
    setupClientErrorReporting: (apiBase, guestId) => setupClientErrorReporting(apiBase, guestId),
    report: (message, stack) => ClientLogs.report(message, stack),
    clearBadge: () => AppBadge.clear(),
    refreshReminders: (store) => LocalReminders.refresh(store),
    needsLegalRenewal: (store) => LegalUpdateConsent.needsRenewal(store),
    showLegalUpdateConsent: () => Promise.resolve(),
    authMe: (apiBase, token) => AuthApi.me(apiBase, token),
    bindGuestSecretAfterAuth: (apiBase, store) =>
      ApiHeaders.bindGuestSecretAfterAuth(apiBase, store),
    notebookSyncConfigure: () => {},
    notebookSyncNow: () => Promise.resolve(),
    deviceMetaSyncConfigure: () => {},
    deviceMetaSyncSetAppliedListener: () => {},
    deviceMetaSyncNow: () => Promise.resolve(),
    balanceWheelDue: async (store) => {
      const bundle = await new WheelStore(store).load();
      return bundle.latest !== undefined && bundle.canCreateNew;
    },
    stopSpeech: () => p.speech.stop(),
    isLockEnabled: (store) => new AppLock(store).isEnabled,
    unlockedThisRun,
    clearUnlockedThisRun,
  };
}
