import type { GuestStorage } from "../core/guest_storage";
import { legalVersions } from "../core/storage_keys";

export const LegalUpdateConsent = {
  /**
   * Whether a user who accepted earlier documents must accept the current ones. Someone who
   * never accepted any is asked by the onboarding instead.
   */
  needsRenewal(storage: GuestStorage): boolean {
    const consent = (storage.readString("legal_consent_version") ?? "").trim();
    if (consent === "") return false;
    const privacy = (storage.readString("legal_privacy_version") ?? "").trim();
    return !(consent === legalVersions.consent && privacy === legalVersions.privacy);
  },
} as const;
