// The profile tab's services in the running app: the account sheets, the pages
// behind the rows, the documents and the deletion's requests.
import { createElement } from "react";
import { AuthApi } from "../core/auth_api";
import { ClientLogs } from "../core/client_logs";
import { DeviceMetaSync } from "../core/device_meta_sync";
import { errorTextOf } from "../core/human_error_text";
import { request } from "../core/http";
import { AppLock } from "../device/app_lock";
import { confirmDestructive } from "../ui/confirm_dialog";
import { appNavigatorKey } from "../ui/navigator";
import { hideCurrentSnackBar, showSnackBar, snackBarMs } from "../ui/snack_bar";
import { showProfileEditSheet } from "./profile_edit_sheet";
import type { ProfilePageServices } from "./profile_page_state";

// The documents, the account sheets and the pages behind the rows load on first use.
const legalViews = () => import("../legal/legal_views").then((m) => m.LegalViews);
const accountViews = () => import("./account_views").then((m) => m.AccountViews);

function openLegal(what: string, pick: (v: Awaited<ReturnType<typeof legalViews>>) => void) {
  legalViews().then(pick, (e: unknown) => ClientLogs.report(`profile: ${what}: ${errorTextOf(e)}`));
}

function snack(text: string): void {
  hideCurrentSnackBar();
  showSnackBar(text, { durationMs: snackBarMs });
}

/** The tab's services in the running app. */
export function appProfilePageServices(): ProfilePageServices {
  return {
    showLogin: (apiBase, storage, screen) =>
      accountViews().then((v) => v.showLogin(apiBase, storage, screen)),
    showRegister: (apiBase, storage, screen) =>
      accountViews().then((v) => v.showRegister(apiBase, storage, screen)),
    logout: (apiBase, storage, screen) =>
      accountViews().then((v) => v.logout(apiBase, storage, screen)),
    deleteAccount: (apiBase, token) => AuthApi.deleteAccount(apiBase, token),
    request,
    editProfile: (firstName, gender) => showProfileEditSheet(firstName, gender, snack),
    confirmDeleteAll: showDeleteAllDialog,
    openAppLockSetup: async (storage, apiBase) => {
      const { AppLockSetupPage } = await import("../device/app_lock_setup_page");
      await appNavigatorKey.push(createElement(AppLockSetupPage, { storage, apiBase }), {
        name: "app-lock-setup",
      });
    },
    openReminderSettings: async (storage) => {
      const { ReminderSettingsPage } = await import("../device/reminder_settings_page");
      await appNavigatorKey.push(createElement(ReminderSettingsPage, { storage }), {
        name: "reminder-settings",
      });
    },
    openSupportChat: async (apiBase, storage) => {
      const { SupportChatPage } = await import("../questions/support_chat_page");
      await appNavigatorKey.push(createElement(SupportChatPage, { apiBase, storage }), {
        name: "support-chat",
      });
    },
    showAbout: () => {
      import("../device/about_app_view").then(
        (m) => m.AboutAppView.show(),
        (e: unknown) => ClientLogs.report(`profile: about: ${errorTextOf(e)}`),
      );
    },
    showPrivacyAndConsent: () => openLegal("privacy", (v) => v.showPrivacyAndConsent()),
    showTermsOfUse: () => openLegal("terms", (v) => v.showTermsOfUse()),
    showPracticeRules: (apiBase, gender, storage, firstName) =>
      openLegal("practice rules", (v) => v.showPracticeRules(apiBase, gender, storage, firstName)),
    showSupport: (args) => openLegal("support", (v) => v.showSupport(args)),
    lockEnabled: (storage) => new AppLock(storage).isEnabled,
    syncOk: DeviceMetaSync.lastSyncOk,
    snack,
    report: (message) => ClientLogs.report(message),
  };
}

/** Asks before everything goes; only "Удалить всё" answers yes. */
export function showDeleteAllDialog(body: string): Promise<boolean> {
  return confirmDestructive({
    title: "Удалить все данные?",
    body,
    confirmLabel: "Удалить всё",
    name: "delete-all-data",
  });
}
