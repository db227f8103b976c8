/**
 * Every key of the local store, each named once. Stored data and the syncs'
 * payloads rely on these exact texts: never change one without a migration.
 */

// ---- identity and login ----
export const guestIdKey = "guest_id";
export const guestSecretKey = "guest_secret";
export const authTokenKey = "auth_token";
export const authEmailKey = "auth_email";
export const authRememberKey = "auth_remember";
export const loginEmailHintKey = "login_email_hint";
export const savedAccountsKey = "saved_accounts_v1";

// ---- profile and flags ----
export const profileFirstNameKey = "profile_first_name";
export const profileLastNameKey = "profile_last_name";
export const profileGenderKey = "profile_gender";
export const onboardingSeenKey = "onboarding_seen";
export const homeTourSeenKey = "home_tour_seen_v2";
export const firstPracticeNoticeSeenKey = "first_practice_notice_seen";

// ---- day marks, reminders, news ----
export const practiceDaysKey = "practice_days";
export const diaryDayMarkKey = "diary_day_mark";
export const reminderEnabledKey = "reminder_enabled";
export const reminderEveryDaysKey = "reminder_every_days";
export const reminderTimeKey = "reminder_time";
export const reminderAnchorKey = "reminder_anchor";
export const reminderLastAckKey = "reminder_last_ack";
export const reminderSnoozeUntilKey = "reminder_snooze_until";
export const diaryReminderEnabledKey = "diary_reminder_enabled";
export const diaryReminderTimeKey = "diary_reminder_time";
export const newsSeenAtKey = "news_seen_at";

// ---- feature documents and caches ----
export const savedSessionsKey = "saved_sessions";
export const scriptsCacheKey = "cache_scripts_v1";
export const wheelsKey = "balance_wheels_v1";
export const betterDayKey = "better_day_v2";
/** Read once to carry older data over, never written. */
export const betterDayLegacyKey = "better_day_v1";
export const diaryOutboxKey = "diary_outbox_v1";
export const diaryDeletedKey = "diary_deleted_v1";
/** The diary's cached entries, one document per guest: this prefix and the guest id. */
export const diaryLocalCachePrefix = "diary_local_v1_";
export const notebookFinderDraftKey = "notebook_finder_draft_v2";
export const notebookFinderSavedKey = "notebook_finder_assessments_v1";
export const deletedIdsKey = "notebook_deleted_ids_v1";
/** The latest notebook edit stamp this device has made or seen; device-local. */
export const notebookEditClockKey = "notebook_edit_clock_v1";
export const articlesCacheKey = "cache_articles_v1";
export const psychTestsCacheKey = "cache_psych_tests_v1";
export const psychLocalResultsKey = "psych_local_results_v1";
export const psychPendingSubmitsKey = "psych_pending_submits_v1";

/** One test document's cache: "cache_psych_test_" + the test id + "_v1". */
export function psychTestCacheKey(testId: string): string {
  return "cache_psych_test_" + testId + "_v1";
}

// ---- notebooks ----
export const goalDepthKey = "solo_goal_depth_v1";
export const situationKey = "solo_situation_v1";
export const myScriptKey = "solo_my_script_v1";
export const brainstormKey = "solo_brainstorm_v1";
export const beliefsKey = "solo_beliefs_v1";
export const beliefReworkKey = "solo_belief_rework_v1";
export const anxietyKey = "solo_anxiety_v1";
export const resultEngineKey = "solo_result_engine_v1";
export const emotionWorkKey = "solo_emotion_work_v1";

/** The nine notebook documents, in the order the notebook sync walks them. */
export const notebookKeys = [
  goalDepthKey,
  situationKey,
  myScriptKey,
  brainstormKey,
  beliefsKey,
  beliefReworkKey,
  anxietyKey,
  resultEngineKey,
  emotionWorkKey,
] as const;

export type NotebookKey = (typeof notebookKeys)[number];

const notebookKeySet: ReadonlySet<string> = new Set(notebookKeys);

export function isNotebookKey(key: string): key is NotebookKey {
  return notebookKeySet.has(key);
}

export const notebookSyncStampPrefix = "notebook_sync_at_";
/** The server's stamp of the version a store's local document last took in, as the server wrote it. */
export const notebookSyncBasePrefix = "notebook_sync_base_";

/** The two personal lists; they travel with every notebook upload. */
export const personalInsightsKey = "personal_insights_v1";
export const personalPlansKey = "personal_plans_v1";
export const personalListKeys = [personalInsightsKey, personalPlansKey] as const;

export function isPersonalListKey(key: string): boolean {
  return (personalListKeys as readonly string[]).includes(key);
}

// ---- the lock ----
export const appLockEnabledKey = "app_lock_enabled";
export const appLockHashKey = "app_lock_hash";
export const appLockSaltKey = "app_lock_salt";
export const appLockHintIdKey = "app_lock_hint_id";
export const appLockHintTextKey = "app_lock_hint_text";
export const appLockEmailKey = "app_lock_email";
export const appLockFailedKey = "app_lock_failed";
export const appLockIsPinKey = "app_lock_is_pin";
/** When the next round of tries may start, in ms since the epoch; and how many lock-outs led there. */
export const appLockRetryAtKey = "app_lock_retry_at";
export const appLockLockoutsKey = "app_lock_lockouts";

/**
 * Kept in the encrypted store for secrets, never in the plain preferences: the credentials,
 * and the lock's on-flag and counters, so that editing a plain copy neither lifts the gate
 * nor gives fresh tries.
 */
export const secureStoreKeys: ReadonlySet<string> = new Set([
  authTokenKey,
  guestSecretKey,
  savedAccountsKey,
  appLockHashKey,
  appLockSaltKey,
  appLockEnabledKey,
  appLockFailedKey,
  appLockRetryAtKey,
  appLockLockoutsKey,
]);

export const appLockKeys = [
  appLockEnabledKey,
  appLockHashKey,
  appLockSaltKey,
  appLockHintIdKey,
  appLockHintTextKey,
  appLockEmailKey,
  appLockFailedKey,
  appLockIsPinKey,
  appLockRetryAtKey,
  appLockLockoutsKey,
] as const;

// ---- consent ----
export const legalAcceptedAtKey = "legal_accepted_at_utc";
export const legalTermsVersionKey = "legal_terms_version";
export const legalPrivacyVersionKey = "legal_privacy_version";
export const legalConsentVersionKey = "legal_consent_version";
export const legalGuestIdKey = "legal_guest_id";

export const legalKeys = [
  legalAcceptedAtKey,
  legalTermsVersionKey,
  legalPrivacyVersionKey,
  legalConsentVersionKey,
  legalGuestIdKey,
] as const;

/** What a logout keeps, in the order it is written back. */
export const logoutKeptKeys: readonly string[] = [
  ...legalKeys,
  loginEmailHintKey,
  onboardingSeenKey,
  homeTourSeenKey,
  firstPracticeNoticeSeenKey,
  ...appLockKeys,
];

/** The versions of the legal documents of this release. */
export const legalVersions = { terms: "1.6", privacy: "1.7", consent: "1.8" } as const;

/** The catalogues whose newest signature the user has seen, each under the prefix and its name. */
export const contentSigPrefix = "seen_sig_";
export const contentSigNames = ["meds", "tests", "courses", "articles"] as const;
export type ContentSigName = (typeof contentSigNames)[number];
export const contentSigKeys: readonly string[] = contentSigNames.map((n) => contentSigPrefix + n);

// ---- the device-value sync ----
/** Its values stored as booleans; they travel as "true" or not at all. */
export const deviceFlagKeys = [onboardingSeenKey, homeTourSeenKey] as const;
/** Its values stored as texts. */
export const deviceTextKeys = [
  wheelsKey,
  diaryDayMarkKey,
  newsSeenAtKey,
  legalConsentVersionKey,
  legalPrivacyVersionKey,
  legalTermsVersionKey,
] as const;
export const metaSyncPendingKey = "meta_sync_pending_v1";
export const metaStampsKey = "_stamps";

/** Where a stored text that could not be read is kept before anything replaces it. */
export const unreadableSuffix = "_unreadable";
/** Where a queue keeps the items the server refused for good: the queue's key and this. */
export const rejectedSuffix = "_rejected";
