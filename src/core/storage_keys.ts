/** Keys of the local store that more than one module names. */

/** The nine notebook documents, in the order the notebook sync walks them. */
export const notebookKeys = [
  "solo_goal_depth_v1",
  "solo_situation_v1",
  "solo_my_script_v1",
  "solo_brainstorm_v1",
  "solo_beliefs_v1",
  "solo_belief_rework_v1",
  "solo_anxiety_v1",
  "solo_result_engine_v1",
  "solo_emotion_work_v1",
] as const;

export type NotebookKey = (typeof notebookKeys)[number];

const notebookKeySet: ReadonlySet<string> = new Set(notebookKeys);

export function isNotebookKey(key: string): key is NotebookKey {
  return notebookKeySet.has(key);
}

export const notebookSyncStampPrefix = "notebook_sync_at_";

/** The two personal lists; they travel with every notebook upload. */
export const personalInsightsKey = "personal_insights_v1";
export const personalPlansKey = "personal_plans_v1";
export const personalListKeys = [personalInsightsKey, personalPlansKey] as const;

export function isPersonalListKey(key: string): boolean {
  return (personalListKeys as readonly string[]).includes(key);
}

export const authTokenKey = "auth_token";
export const guestSecretKey = "guest_secret";
export const savedAccountsKey = "saved_accounts_v1";
export const appLockHashKey = "app_lock_hash";
export const appLockSaltKey = "app_lock_salt";

/** Kept in the encrypted store for secrets, never in the plain preferences. */
export const credentialKeys: ReadonlySet<string> = new Set([
  authTokenKey,
  guestSecretKey,
  savedAccountsKey,
]);

export const appLockKeys = [
  "app_lock_enabled",
  appLockHashKey,
  appLockSaltKey,
  "app_lock_hint_id",
  "app_lock_hint_text",
  "app_lock_email",
  "app_lock_failed",
  "app_lock_is_pin",
] as const;

export const legalKeys = [
  "legal_accepted_at_utc",
  "legal_terms_version",
  "legal_privacy_version",
  "legal_consent_version",
  "legal_guest_id",
] as const;

/** What a logout keeps, in the order it is written back. */
export const logoutKeptKeys: readonly string[] = [
  ...legalKeys,
  "login_email_hint",
  "onboarding_seen",
  "home_tour_seen_v2",
  "first_practice_notice_seen",
  ...appLockKeys,
];

/** The versions of the legal documents of this release. */
export const legalVersions = { terms: "1.6", privacy: "1.7", consent: "1.8" } as const;

/** The catalogues whose newest signature the user has seen, each under the prefix and its name. */
export const contentSigPrefix = "seen_sig_";
export const contentSigNames = ["meds", "tests", "courses", "articles"] as const;
export type ContentSigName = (typeof contentSigNames)[number];

/** Where a stored text that could not be read is kept before anything replaces it. */
export const unreadableSuffix = "_unreadable";
