// The password-reset sheet's logic: check the address, ask the server for the
// letter, show its answer or why it failed.
import { AuthApi } from "../core/auth_api";
import type { GuestStorage } from "../core/guest_storage";
import { ClientLogs } from "../core/client_logs";
import { errorTextOf, humanErrorText } from "../core/human_error_text";
import { TextController } from "../ui/controllers";
import { StateObject } from "../ui/state_object";
import { isEmailShaped } from "../ui/account_sheet_parts";

export const forgotPasswordTexts = {
  emptyEmail: "Укажите email",
  badEmail: "Проверьте адрес — похоже, есть опечатка",
};

/** What the sheet reaches outside itself; the tests give fakes. */
export interface ForgotPasswordServices {
  /** Resolves with the server's confirmation text. */
  forgotPassword(apiBase: string, email: string): Promise<string>;
  report(message: string): void;
}

/** Opens the support chat, another feature's page; the app gives it. */
export type SupportChatOpener = (apiBase: string, storage: GuestStorage) => Promise<void>;

export const appForgotPasswordServices = (): ForgotPasswordServices => ({
  forgotPassword: (apiBase, email) => AuthApi.forgotPassword(apiBase, email),
  report: (message) => ClientLogs.report(message),
});

export class ForgotPasswordSheetState extends StateObject {
  readonly email: TextController;
  emailError: string | undefined;
  formError: string | undefined;
  /** What the server answered; once set, the sheet is done. */
  successText: string | undefined;
  busy = false;
  private lastText: string;
  private readonly stopListening: () => void;

  constructor(
    initialEmail: string,
    private readonly apiBase: string,
    private readonly services: ForgotPasswordServices = appForgotPasswordServices(),
  ) {
    super();
    this.email = new TextController(initialEmail);
    this.lastText = initialEmail;
    // Typing clears the errors; a moved caret does not.
    this.stopListening = this.email.addListener(() => {
      if (this.email.text === this.lastText) return;
      this.lastText = this.email.text;
      if (this.emailError !== undefined || this.formError !== undefined) {
        this.update(() => {
          this.emailError = undefined;
          this.formError = undefined;
        });
      }
    });
  }

  /** The field takes input only before a success and while nothing is sent. */
  get fieldEnabled(): boolean {
    return !this.busy && this.successText === undefined;
  }

  async submit(): Promise<void> {
    if (this.busy || this.successText !== undefined) return;
    const email = this.email.text.trim();
    const invalid =
      email === ""
        ? forgotPasswordTexts.emptyEmail
        : !isEmailShaped(email)
          ? forgotPasswordTexts.badEmail
          : undefined;
    if (invalid !== undefined) {
      this.update(() => {
        this.emailError = invalid;
        this.formError = undefined;
        this.successText = undefined;
      });
      return;
    }
    this.update(() => {
      this.busy = true;
      this.emailError = undefined;
      this.formError = undefined;
      this.successText = undefined;
    });
    try {
      const answer = await this.services.forgotPassword(this.apiBase, email);
      this.update(() => {
        this.busy = false;
        this.successText = answer;
      });
    } catch (e) {
      this.services.report("account_views: " + errorTextOf(e));
      this.update(() => {
        this.busy = false;
        this.formError = humanErrorText(e);
      });
    }
  }

  override dispose(): void {
    super.dispose();
    this.stopListening();
    this.email.dispose();
  }
}
