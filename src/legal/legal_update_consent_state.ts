// The re-consent dialog's logic: the tick, the two views, recording the
// acceptance and closing once. The view draws it and forwards taps.
import type { CallingScreen } from "../ui/account_sheet_parts";
import type { GuestStorage } from "../core/guest_storage";
import { StateObject } from "../ui/state_object";

/** What the dialog opens; the tests give their own. */
export interface LegalUpdateServices {
  readonly showPrivacyAndConsent: () => void;
  readonly showPublicOffer: () => void;
  readonly saveCopy: (
    apiBase: string,
    caller: CallingScreen,
    storage: GuestStorage,
  ) => Promise<void>;
}

export interface LegalUpdateConsentArgs {
  readonly storage: GuestStorage;
  readonly apiBase: string;
  readonly services: LegalUpdateServices;
  /** Closes the dialog; `declined` tells the caller to open the profile. */
  readonly onClose: (declined: boolean) => void;
}

export class LegalUpdateConsentState extends StateObject implements CallingScreen {
  agreed = false;
  declining = false;
  accepting = false;
  private closed = false;
  /** False while the dialog's entry is leaving the stack. */
  private active = true;

  constructor(private readonly args: LegalUpdateConsentArgs) {
    super();
  }

  /** A copy being saved shows its results only while the dialog is up. */
  get shown(): boolean {
    return this.mounted && !this.closed && this.active;
  }

  get canAccept(): boolean {
    return this.agreed && !this.accepting;
  }

  setActive(active: boolean): void {
    this.active = active;
  }

  setAgreed(agreed: boolean): void {
    this.update(() => (this.agreed = agreed));
  }

  showPrivacyAndConsent(): void {
    this.args.services.showPrivacyAndConsent();
  }

  showPublicOffer(): void {
    this.args.services.showPublicOffer();
  }

  /** «Не принимать»: the view that explains what is left. */
  decline(): void {
    this.update(() => (this.declining = true));
  }

  /** «Вернуться»: back to the documents, the tick as it was. */
  backToDocuments(): void {
    this.update(() => (this.declining = false));
  }

  saveCopy(): Promise<void> {
    const { apiBase, storage, services } = this.args;
    return services.saveCopy(apiBase, this, storage);
  }

  openProfile(): void {
    this.close(true);
  }

  async accept(): Promise<void> {
    if (!this.canAccept) return;
    this.update(() => (this.accepting = true));
    try {
      await this.args.storage.recordLegalAcceptance();
    } catch {
      // Not recorded: the dialog stays, and the next tap tries again.
      this.update(() => (this.accepting = false));
      return;
    }
    if (this.shown) this.close(false);
  }

  private close(declined: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.args.onClose(declined);
  }
}
