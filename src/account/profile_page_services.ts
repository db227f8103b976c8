// The profile tab's services in the running app: the account sheets, the
// deletion's requests, and what the app gives from other features.
import { AuthApi } from "../core/auth_api";
import { DeviceMetaSync } from "../core/device_meta_sync";
import { ClientLogs } from "../core/client_logs";
import { request } from "../core/http";
import { confirmDestructive } from "../ui/confirm_dialog";
import { hideCurrentSnackBar, showSnackBar, snackBarMs } from "../ui/snack_bar";
import type { LogoutQueues } from "./logout_flow";
import { showProfileEditSheet } from "./profile_edit_sheet";
import type { ProfilePageServices } from "./profile_page_state";

/**
 * The pages of other features behind the rows, the documents, the lock state
 * and the diary and test queues that logout sends first; the app wires them.
 */
export interface ProfileLinks extends Pick<
  ProfilePageServices,
  | "openAppLockSetup"
  | "openReminderSettings"
  | "openSupportChat"
  | "showAbout"
  | "showPrivacyAndConsent"
  | "showTermsOfUse"
  | "showPracticeRules"
  | "showSupport"
  | "lockEnabled"
> {
  readonly flushDiary: LogoutQueues["flushDiary"];
  readonly flushTests: LogoutQueues["flushTests"];
}

// The account sheets load on first use.
const accountViews = () => import("./account_views").then((m) => m.AccountViews);

function snack(text: string): void {
  hideCurrentSnackBar();
  showSnackBar(text, { durationMs: snackBarMs });
}

/** The tab's services in the running app. */
export function appProfilePageServices(links: ProfileLinks): ProfilePageServices {
  const { flushDiary, flushTests, ...pages } = links;
  return {
    ...pages,
    showLogin: (apiBase, storage, screen) =>
      accountViews().then((v) => v.showLogin(apiBase, storage, links.openSupportChat, screen)),
    showRegister: (apiBase, storage, screen) =>
      accountViews().then((v) => v.showRegister(apiBase, storage, screen)),
    logout: (apiBase, storage, screen) =>
      accountViews().then((v) => v.logout(apiBase, storage, { flushDiary, flushTests }, screen)),
    deleteAccount: (apiBase, token) => AuthApi.deleteAccount(apiBase, token),
    request,
    editProfile: (firstName, gender) => showProfileEditSheet(firstName, gender, snack),
    confirmDeleteAll: showDeleteAllDialog,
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
