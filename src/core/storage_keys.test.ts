/*
 * Pins the key texts that the two syncs carry to a table written out by hand. The table is checked
 * from two sides: the lists exported by the sync modules must equal its rows, and its rows must
 * appear among the values that storage_keys exports. Changing a synced key, or adding one to a
 * sync, therefore fails until the table is changed too.
 */
import { describe, expect, it } from "vitest";
import { deviceMetaKeys } from "./device_meta_sync";
import { syncStoreKeys } from "./notebook_sync";
import * as storageKeys from "./storage_keys";

/** Every key text storage_keys.ts declares, alone, in a list or in a set. */
const declared = new Set(
  Object.entries(storageKeys)
    .filter(([name]) => /Keys?$/.test(name))
    .flatMap(([, value]: [string, unknown]) => {
      // The name filter also lets through functions such as `isNotebookKey`, which end in the
      // empty list below. The "seen_sig_" texts are found only through the array `contentSigKeys`.
      if (typeof value === "string") return [value];
      if (Array.isArray(value) || value instanceof Set) return [...(value as Iterable<unknown>)];
      return [];
    }),
);

// The exact texts: stored data on devices and the server's payloads rely on them.
const synced: readonly (readonly ["device values" | "notebooks", string])[] = [
  ["device values", "onboarding_seen"],
  ["device values", "home_tour_seen_v2"],
  ["device values", "balance_wheels_v1"],
  ["device values", "diary_day_mark"],
  ["device values", "news_seen_at"],
  ["device values", "legal_consent_version"],
  ["device values", "legal_privacy_version"],
  ["device values", "legal_terms_version"],
  ["device values", "seen_sig_meds"],
  ["device values", "seen_sig_tests"],
  ["device values", "seen_sig_courses"],
  ["device values", "seen_sig_articles"],
  ["notebooks", "solo_goal_depth_v1"],
  ["notebooks", "solo_situation_v1"],
  ["notebooks", "solo_my_script_v1"],
  ["notebooks", "solo_brainstorm_v1"],
  ["notebooks", "solo_beliefs_v1"],
  ["notebooks", "solo_belief_rework_v1"],
  ["notebooks", "solo_anxiety_v1"],
  ["notebooks", "solo_result_engine_v1"],
  ["notebooks", "solo_emotion_work_v1"],
  ["notebooks", "personal_insights_v1"],
  ["notebooks", "personal_plans_v1"],
];

const keysOf = (sync: string) =>
  synced
    .filter(([s]) => s === sync)
    .map(([, k]) => k)
    .sort();

describe("synced storage keys", () => {
  it("each sync carries exactly the keys of the table", () => {
    // Both sides are sorted, so order does not matter, but an extra, absent or repeated key fails.
    expect([...deviceMetaKeys].sort()).toEqual(keysOf("device values"));
    expect([...syncStoreKeys].sort()).toEqual(keysOf("notebooks"));
  });

  it.each(synced)("%s: %s is a declared constant", (_sync, key) => {
    expect(declared.has(key)).toBe(true);
  });
});
