// The renewed-consent dialog with its data copy, another feature's.
import { DataBackupViews } from "../device/data_backup_views";
import { legalUpdateServices, showLegalUpdateConsent } from "../legal/legal_update_consent";
import type { GuestStorage } from "../core/guest_storage";

/** Over the root screen, which lives as long as the app. */
export function showLegalUpdateOverRoot(
  apiBase: string,
  store: GuestStorage,
  openProfile: () => void,
): Promise<void> {
  const services = legalUpdateServices((base, caller, storage) =>
    DataBackupViews.saveCopy(base, caller, storage),
  );
  return showLegalUpdateConsent(apiBase, { shown: true }, openProfile, store, services);
}
