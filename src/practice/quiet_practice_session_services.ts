// Test support: practice services that do nothing, for tests to override.
import type { PracticeSessionServices } from "./practice_session_services";

/**
 * Builds a full service set from harmless defaults; `overrides` is spread last, so a test's own
 * entries replace them.
 */
export function quietPracticeSessionServices(
  overrides: Partial<PracticeSessionServices> = {},
): PracticeSessionServices {
  return {
    // Never settles, so code awaiting a reply stays pending unless the test supplies its own
    // `request`.
    request: () => new Promise(() => {}),
    report: () => {},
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
