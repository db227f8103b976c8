import { GuestStorage } from "../core/guest_storage";
import { configuredApiBase } from "../core/config";
import { platform } from "../platform";
import { setWheelSavedHook, wheelsChangedElsewhere } from "../balance_wheel/wheel_saved_hook";
import { wheelsKey } from "../core/storage_keys";
import type { DeviceMetaSyncService } from "../core/device_meta_sync";
import { AppBadge } from "../device/app_badge";
import {
  appLockEnabled,
  clearUnlockedThisRun,
  setUnlockedThisRun,
  unlockedThisRun,
} from "../device/app_lock_flags";
import { LegalUpdateConsent } from "../device/legal_consent";
import { isReminderDue } from "../device/reminder_due";
import { syncSecureWindow } from "../device/secure_window";
import { pushHomePage } from "./home_pages";
import { AuthApi } from "../core/auth_api";
import { ApiHeaders } from "../core/api_headers";
import { ClientLogs, setupClientErrorReporting } from "../core/client_logs";
import { request, setUnauthorizedRetry } from "../core/http";
import { openCheckoutUrl } from "../core/external_links";
import { fieldDictation } from "../ui/field_dictation";
import { hideCurrentSnackBar, showSnackBar } from "../ui/snack_bar";
import type { ApkUpdateServices, ChatPageServices } from "./chat_page_services";
import type { ChatPageCheckServices } from "./chat_page_checks";
import type { PracticeSessionServices } from "../practice/practice_session_services";
import { pushPracticeIntro } from "./practice_intro_route";

const notebookSync = () => import("../core/notebook_sync").then((m) => m.NotebookSync);
// The device-value sync loads beside the first screen too; every call waits on the
// same import, so they reach it in the order they were made. The wheels merge by
// wheel id before any sync runs.
let deviceMetaSyncReady: Promise<DeviceMetaSyncService> | undefined;
const deviceMetaSync = () =>
  (deviceMetaSyncReady ??= Promise.all([
    import("../core/device_meta_sync"),
    import("../balance_wheel/wheel_document"),
  ]).then(([{ DeviceMetaSync }, wheels]) => {
    DeviceMetaSync.setValueMerger(wheelsKey, {
      merge: wheels.mergeWheelValues,
      unreadable: wheels.unreadableWheelValue,
    });
    DeviceMetaSync.subscribeApplied((keys) => {
      if (keys.includes(wheelsKey)) wheelsChangedElsewhere();
    });
    return DeviceMetaSync;
  }));

/** The root screen's services in the running app. */
export function appChatPageServices(): ChatPageServices {
  const p = platform();
  // Every call goes through `request`: a guest-scoped one refused while logged
  // in binds the device's secret again and is sent once more.
  setUnauthorizedRetry(ApiHeaders.rebindOnRefusal(configuredApiBase));
  return {
    apiBase: configuredApiBase,
    practice: appPracticeSessionServices(),
    checks: appChatPageCheckServices(),
    update: appApkUpdateServices(),
    lifecycle: p.lifecycle,
    createMemoryStore: () => GuestStorage.createMemory(),
    openStore: async () => {
      const store = await GuestStorage.create();
      // A set lock keeps the window out of screenshots from the start.
      syncSecureWindow(store);
      return store;
    },
    setupClientErrorReporting: (apiBase, guest) => setupClientErrorReporting(apiBase, guest),
    report: (message, stack) => ClientLogs.report(message, stack),
    openHomePage: (page, context) => pushHomePage(page, context),
    // Scheduling loads after the first screen; only the due test runs at once.
    refreshReminders: async (store) =>
      (await import("../device/local_reminders")).LocalReminders.refresh(store),
    needsLegalRenewal: (store) => LegalUpdateConsent.needsRenewal(store),
    hasLegalAcceptance: (store) => LegalUpdateConsent.hasAcceptance(store),
    showLegalUpdateConsent: async (apiBase, store, openProfile) => {
      // Loaded only for the few starts that need it.
      const { showLegalUpdateOverRoot } = await import("./legal_update_route");
      await showLegalUpdateOverRoot(apiBase, store, openProfile);
    },
    authMe: (apiBase, token) => AuthApi.me(apiBase, token),
    bindGuestSecretAfterAuth: (apiBase, store) =>
      ApiHeaders.bindGuestSecretAfterAuth(apiBase, store),
    // The notebook sync loads beside the first screen; calls keep their order.
    notebookSyncConfigure: (apiBase, store) =>
      void notebookSync().then((sync) => sync.configure(apiBase, store)),
    notebookSyncNow: (apiBase, store) =>
      notebookSync().then((sync) => sync.syncNow(apiBase, store)),
    deviceMetaSyncConfigure: (apiBase, store) => {
      void deviceMetaSync().then((sync) => sync.configure(apiBase, store));
      // The wheels are a device value: each save syncs soon.
      setWheelSavedHook(() => void deviceMetaSync().then((sync) => sync.touch()));
    },
    deviceMetaSyncSetAppliedListener: (listener) =>
      void deviceMetaSync().then((sync) => sync.setAppliedListener(listener)),
    deviceMetaSyncNow: async () => {
      await (await deviceMetaSync()).syncNow();
    },
    balanceWheelDue: async (store) => {
      const { WheelStore } = await import("../balance_wheel/wheel_store");
      const bundle = await new WheelStore(store).load();
      return bundle.latest !== undefined && bundle.canCreateNew;
    },
    isLockEnabled: (store) => appLockEnabled(store),
    unlockedThisRun,
    clearUnlockedThisRun,
    setUnlockedThisRun,
  };
}

/** The practice conversation's services in the running app. */
function appPracticeSessionServices(): PracticeSessionServices {
  const p = platform();
  return {
    request,
    report: (message, stack) => ClientLogs.report(message, stack),
    openPracticeIntro: pushPracticeIntro,
    // Both dialogs load with their first use, outside the first screen's code.
    ensureGuestProfile: async (store) =>
      (await import("../account/profile_form")).ensureGuestProfile(store),
    showFirstPracticeNotice: async (title) =>
      (await import("../practice/first_practice_notice")).showFirstPracticeNotice(title),
    showSnackBar: (text, durationMs) => {
      showSnackBar(text, { durationMs });
    },
    hideCurrentSnackBar,
    dropFocus: () => {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
    },
    speech: () => p.speech,
    stopSpeech: () => p.speech.stop(),
    // No bus yet means no voice field has been shown, so none listens.
    voiceFieldListening: () => fieldDictation()?.isListening ?? false,
    stopVoiceFields: () => fieldDictation()?.stop() ?? Promise.resolve(),
  };
}

/** The background checks' services in the running app. */
function appChatPageCheckServices(): ChatPageCheckServices {
  return {
    request,
    clearBadge: () => AppBadge.clear(),
    showBadge: () => AppBadge.show(),
    isReminderDue: (store) => isReminderDue(store),
    betterDayTaskOpen: async (store) => {
      const { BetterDayStore } = await import("../better_day/better_day_store");
      const pick = await new BetterDayStore(store).todayPick();
      return pick !== undefined && !pick.completed;
    },
  };
}

/** The self-update in the running app; all of it loads only when a check runs. */
function appApkUpdateServices(): ApkUpdateServices {
  const updates = () => import("../device/apk_update");
  const dialogs = () => import("./apk_update_dialogs");
  return {
    check: async (apiBase) => (await updates()).checkApkUpdate(apiBase),
    askToDownload: async () => (await dialogs()).askToDownloadUpdate(),
    showProgress: () => {
      // The offer loaded the dialogs already; until they are in, the handle keeps the latest value.
      let shown: ReturnType<ApkUpdateServices["showProgress"]> | undefined;
      let latest: number | undefined = 0;
      let closed = false;
      void dialogs().then((m) => {
        if (closed) return;
        shown = m.showUpdateProgress();
        shown.set(latest);
      });
      return {
        set: (fraction) => {
          latest = fraction;
          shown?.set(fraction);
        },
        close: () => {
          closed = true;
          shown?.close();
        },
      };
    },
    download: async (offer, onProgress) =>
      (await updates()).downloadApk(offer.url, onProgress, { sha256: offer.sha256 }),
    install: async (path) => (await updates()).installDownloadedApk(path),
    isDigestMismatch: (e) => e instanceof Error && e.name === "ApkDigestMismatchError",
    // The Android host's refusal before the user allowed installs from the app.
    isInstallPermissionMissing: (e) =>
      e instanceof Error && e.message.includes("permission to install packages is required"),
    isInstallUnavailable: (e) => {
      const code = e instanceof Error ? (e as Error & { code?: unknown }).code : undefined;
      return code === "UNAVAILABLE" || code === "UNIMPLEMENTED";
    },
    showSnackBar: (text, durationMs, action) => {
      showSnackBar(text, { durationMs, action });
    },
    openUrl: (url) => openCheckoutUrl(url),
  };
}
