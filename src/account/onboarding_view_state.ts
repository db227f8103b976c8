// The first-run flow's logic: introduction, consent to the documents, then the
// first name and gender. The view only draws this state and forwards taps.
import { ClientLogs } from "../core/client_logs";
import type { GuestStorage } from "../core/guest_storage";
import { TextController } from "../ui/controllers";
import { hideCurrentSnackBar, showSnackBar, snackBarMs } from "../ui/snack_bar";
import { StateObject } from "../ui/state_object";
import type { CallingScreen } from "../ui/account_sheet_parts";
import type { SupportChatOpener } from "./forgot_password_sheet_state";
import { isProfileGender, profileMissingText } from "./profile_gender";

export type OnboardingPhase = "intro" | "terms" | "profile";

export const onboardingSlideCount = 3;
export const onboardingSaveFailedText = "Не удалось сохранить. Попробуйте ещё раз.";

export interface OnboardingProps {
  readonly storage: GuestStorage;
  /** The root screen's completion; it replaces this screen afterwards. */
  readonly onCompleted: () => Promise<void>;
  /** Start at the first name and gender, without the slides and the consent. */
  readonly profileOnly: boolean;
  readonly apiBase: string;
}

/** What the flow reaches outside itself; the tests give fakes. */
export interface OnboardingServices {
  /** Resolves to true when the user logged in. */
  readonly showLogin: (
    apiBase: string,
    storage: GuestStorage,
    screen: CallingScreen,
  ) => Promise<boolean>;
  readonly showTermsOfUse: () => void;
  readonly showPrivacyAndConsent: () => void;
  readonly snack: (text: string) => void;
}

/** The documents and the login's support link are other features'; the app wires them. */
export interface OnboardingLinks extends Pick<
  OnboardingServices,
  "showTermsOfUse" | "showPrivacyAndConsent"
> {
  readonly openSupportChat: SupportChatOpener;
}

export function appOnboardingServices(links: OnboardingLinks): OnboardingServices {
  return {
    // The account sheets are large: they load on first use.
    showLogin: (apiBase, storage, screen) =>
      import("./account_views").then((m) =>
        m.AccountViews.showLogin(apiBase, storage, links.openSupportChat, screen),
      ),
    showTermsOfUse: links.showTermsOfUse,
    showPrivacyAndConsent: links.showPrivacyAndConsent,
    snack: (text) => {
      hideCurrentSnackBar();
      showSnackBar(text, { durationMs: snackBarMs });
    },
  };
}

/** Moves the slide pager; the view attaches it. */
export interface OnboardingPager {
  animateTo(index: number): void;
}

export class OnboardingViewState extends StateObject implements CallingScreen {
  phase: OnboardingPhase;
  slideIndex = 0;
  /** Never prefilled: each run asks for the consent anew. */
  termsTicked = false;
  privacyTicked = false;
  gender: string;
  busy = false;
  readonly nameController: TextController;
  private pager: OnboardingPager | undefined;
  /** The slide a running "Дальше" animation is moving to. */
  private headingTo: number | undefined;

  private loggingIn = false;
  private accepting = false;

  constructor(
    private props: OnboardingProps,
    private readonly services: OnboardingServices,
  ) {
    super();
    const stored = props.storage.profile;
    this.phase = props.profileOnly ? "profile" : "intro";
    this.nameController = new TextController(stored.firstName);
    this.gender = isProfileGender(stored.gender) ? stored.gender : "";
  }

  /** The creator's latest callbacks and address; the store stays the one it opened with. */
  setProps(props: OnboardingProps): void {
    this.props = { ...props, storage: this.props.storage };
  }

  /** The login flow shows nothing more once this screen is gone. */
  get shown(): boolean {
    return this.mounted;
  }

  get canAcceptTerms(): boolean {
    return !this.busy && this.termsTicked && this.privacyTicked;
  }

  override dispose(): void {
    super.dispose();
    this.pager = undefined;
    this.nameController.dispose();
  }

  /** The view's pager; returns the detach. */
  attachPager(pager: OnboardingPager): () => void {
    this.pager = pager;
    return () => {
      if (this.pager === pager) this.pager = undefined;
    };
  }

  /** A page change of the pager, by swipe or by animation. */
  slideChanged(index: number): void {
    const i = Math.max(0, Math.min(onboardingSlideCount - 1, Math.round(index)));
    // The slide a "Дальше" is moving to is reached, or the user swiped back.
    if (this.headingTo !== undefined && (i === this.headingTo || i < this.slideIndex)) {
      this.headingTo = undefined;
    }
    if (i !== this.slideIndex) this.update(() => (this.slideIndex = i));
  }

  _nextIntro(): void {
    if (this.phase !== "intro") return;
    // A tap during the slide's animation counts from where it is heading.
    const from = this.headingTo ?? this.slideIndex;
    if (from >= onboardingSlideCount - 1) {
      this.headingTo = undefined;
      this.update(() => (this.phase = "terms"));
      return;
    }
    const next = from + 1;
    this.headingTo = next;
    if (this.pager) this.pager.animateTo(next);
    else this.slideChanged(next);
  }

  _skipToTerms(): void {
    if (this.phase !== "intro" || this.busy) return;
    this.update(() => (this.phase = "terms"));
  }

  async _loginFromIntro(): Promise<void> {
    if (this.loggingIn || this.busy) return;
    this.loggingIn = true;
    try {
      let loggedIn = false;
      try {
        loggedIn = await this.services.showLogin(this.props.apiBase, this.props.storage, this);
      } catch (e) {
        ClientLogs.report(`onboarding: login: ${String(e)}`);
      }
      if (!loggedIn || !this.mounted) return;
      // Whatever the login stored is what the root screen finds next.
      try {
        await this.props.onCompleted();
      } catch (e) {
        // The login stands; the user can still finish the introduction.
        ClientLogs.report(`onboarding: completion after login: ${String(e)}`);
        if (this.mounted) this.services.snack(onboardingSaveFailedText);
      }
    } finally {
      this.loggingIn = false;
    }
  }

  toggleTerms(): void {
    this.setTerms(!this.termsTicked);
  }

  togglePrivacy(): void {
    this.setPrivacy(!this.privacyTicked);
  }

  setTerms(on: boolean): void {
    if (!this.busy) this.update(() => (this.termsTicked = on));
  }

  setPrivacy(on: boolean): void {
    if (!this.busy) this.update(() => (this.privacyTicked = on));
  }

  openTermsOfUse(): void {
    this.services.showTermsOfUse();
  }

  openPrivacyAndConsent(): void {
    this.services.showPrivacyAndConsent();
  }

  async _acceptTermsAndContinue(): Promise<void> {
    if (!this.canAcceptTerms || this.accepting) return;
    this.accepting = true;
    try {
      await this.props.storage.recordLegalAcceptance();
    } catch (e) {
      ClientLogs.report(`onboarding: legal acceptance: ${String(e)}`);
      if (this.mounted) this.services.snack(onboardingSaveFailedText);
      return;
    } finally {
      this.accepting = false;
    }
    if (this.mounted) this.update(() => (this.phase = "profile"));
  }

  setGender(gender: string): void {
    if (isProfileGender(gender)) this.update(() => (this.gender = gender));
  }

  async _finishRegistration(): Promise<void> {
    if (this.busy) return;
    const firstName = this.nameController.text.trim();
    const gender = this.gender;
    if (firstName === "" || !isProfileGender(gender)) {
      this.services.snack(profileMissingText);
      return;
    }
    this.update(() => (this.busy = true));
    try {
      await this.props.storage.saveProfile({ firstName, lastName: "", gender });
      await this.props.onCompleted();
    } catch (e) {
      ClientLogs.report(`onboarding: profile save: ${String(e)}`);
      if (this.mounted) this.services.snack(onboardingSaveFailedText);
    } finally {
      if (this.mounted) this.update(() => (this.busy = false));
    }
  }
}
