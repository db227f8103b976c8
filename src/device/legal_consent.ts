import type { GuestStorage } from "../core/guest_storage";
import {
  legalConsentVersionKey,
  legalPrivacyVersionKey,
  legalVersions,
} from "../core/storage_keys";

export const LegalUpdateConsent = {
  /** Whether this device holds an acceptance of some version of the documents. */
  hasAcceptance(storage: GuestStorage): boolean {
    return (storage.readString(legalConsentVersionKey) ?? "").trim() !== "";
  },

  /**
   * Whether a user who accepted earlier documents must accept the current ones. Someone who
   * never accepted any is asked by the onboarding instead.
   */
  needsRenewal(storage: GuestStorage): boolean {
    if (!LegalUpdateConsent.hasAcceptance(storage)) return false;
    const consent = (storage.readString(legalConsentVersionKey) ?? "").trim();
    const privacy = (storage.readString(legalPrivacyVersionKey) ?? "").trim();
    return !(consent === legalVersions.consent && privacy === legalVersions.privacy);
  },
} as const;
