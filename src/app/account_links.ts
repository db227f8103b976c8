// What the account screens open in other features: the lock, reminder and
// about pages, the documents, the support chat, and the diary and test queues
// that logout sends first. Each page loads on first use.
import { createElement } from "react";
import type { OnboardingLinks } from "../account/onboarding_view_state";
import type { ProfileLinks } from "../account/profile_page_services";
import { ClientLogs } from "../core/client_logs";
import type { GuestStorage } from "../core/guest_storage";
import { errorTextOf } from "../core/human_error_text";
import { AppLock } from "../device/app_lock";
import { appNavigatorKey } from "../ui/navigator";

/**
 * The module system keeps a loaded module, so later calls get the same views without loading them
 * again.
 */
const legalViews = () => import("../legal/legal_views").then((m) => m.LegalViews);

/**
 * Returns at once, so a caller can't wait for the document. `pick` runs once the views are in; a
 * failed load ends as a log entry that starts, for the terms, with "profile: terms:".
 */
function openLegal(what: string, pick: (v: Awaited<ReturnType<typeof legalViews>>) => void) {
  legalViews().then(pick, (e: unknown) => ClientLogs.report(`profile: ${what}: ${errorTextOf(e)}`));
}

/**
 * Shared by both link objects below. A failed import rejects the returned promise, so here the
 * caller has to handle it, unlike with the legal documents.
 */
async function openSupportChat(apiBase: string, storage: GuestStorage): Promise<void> {
  const { SupportChatPage } = await import("../questions/support_chat_page");
  await appNavigatorKey.push(createElement(SupportChatPage, { apiBase, storage }), {
    name: "support-chat",
  });
}

/**
 * The async members pass a failed import on to their caller, while those that return nothing log
 * it themselves.
 */
export const profileLinks: ProfileLinks = {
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
  openSupportChat,
  showAbout: () => {
    import("../device/about_app_view").then(
      (m) => m.AboutAppView.show(),
      (e: unknown) => ClientLogs.report(`profile: about: ${errorTextOf(e)}`),
    );
  },
  showPrivacyAndConsent: () => openLegal("privacy", (v) => v.showPrivacyAndConsent()),
  showTermsOfUse: () => openLegal("terms", (v) => v.showTermsOfUse()),
  // The four arguments stay in the closure until the views have loaded.
  showPracticeRules: (apiBase, gender, storage, firstName) =>
    openLegal("practice rules", (v) => v.showPracticeRules(apiBase, gender, storage, firstName)),
  showSupport: (args) => openLegal("support", (v) => v.showSupport(args)),
  // `AppLock` is a static import, so there is no module to wait for before this reads the
  // property.
  lockEnabled: (storage) => new AppLock(storage).isEnabled,
  // Needed only by a logout, so they load with it.
  flushDiary: async (apiBase, storage) =>
    (await import("../diary/diary_outbox")).DiaryOutbox.flush(apiBase, storage),
  // Passes on the promise of the flush, so a logout can wait for the queue before it goes on.
  flushTests: async (apiBase, storage) =>
    (await import("../psych_tests/psych_test_store")).PsychSubmitQueue.flush(apiBase, storage),
};

// The documents are large: they load on first use.
const openOnboardingLegal = (pick: (views: Awaited<ReturnType<typeof legalViews>>) => void) => {
  // Both documents share this label, so the log doesn't tell which one was asked for.
  legalViews().then(pick, (e: unknown) =>
    ClientLogs.report(`onboarding: legal views: ${String(e)}`),
  );
};

export const onboardingLinks: OnboardingLinks = {
  showTermsOfUse: () => openOnboardingLegal((v) => v.showTermsOfUse()),
  showPrivacyAndConsent: () => openOnboardingLegal((v) => v.showPrivacyAndConsent()),
  openSupportChat,
};
