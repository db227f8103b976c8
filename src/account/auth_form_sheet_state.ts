// The logic of the e-mail and password sheet that login and registration share.
import { ClientLogs } from "../core/client_logs";
import { errorTextOf, humanErrorText } from "../core/human_error_text";
import { StateObject } from "../ui/state_object";
import { isEmailShaped } from "../ui/account_sheet_parts";
import type { AuthFormInput } from "./login_flow";

/** How the sheet closed; a swipe, a tap outside or back give none. */
export type AuthSheetOutcome = "success" | "skipped" | "forgotPassword";

/** What the open sheet offers its actions. */
export interface AuthSheetControl {
  close(outcome: AuthSheetOutcome): void;
}

/** One configuration of the sheet: login or registration. */
export interface AuthFormConfig {
  readonly title: string;
  readonly submitLabel: string;
  readonly lead: string;
  /** Completes when the account step is done; a failure goes to the banner. */
  readonly submit: (input: AuthFormInput) => Promise<unknown>;
  readonly showForgotPassword: boolean;
  readonly showContinueWithoutAccount: boolean;
  readonly confirmPassword: boolean;
  readonly initialEmail: string;
  readonly forgotPassword?: (sheet: AuthSheetControl) => void;
}

export const authFormTexts = {
  emailEmpty: "Укажите email",
  emailMalformed: "Проверьте адрес — похоже, есть опечатка",
  passwordEmpty: "Укажите пароль",
  passwordShort: "Пароль — минимум 8 символов",
  confirmEmpty: "Повторите пароль",
  confirmMismatch: "Пароли не совпадают",
};

export const minPasswordLength = 8;

export interface AuthFieldErrors {
  readonly email: string | undefined;
  readonly password: string | undefined;
  readonly confirm: string | undefined;
}

/**
 * The field errors of a form, all at once. The e-mail is checked trimmed; a
 * password is taken as typed, blanks included, and counted in UTF-16 units.
 */
export function authFieldErrors(
  email: string,
  password: string,
  confirm: string,
  confirmAsked: boolean,
): AuthFieldErrors {
  const mail = email.trim();
  return {
    email:
      mail === ""
        ? authFormTexts.emailEmpty
        : isEmailShaped(mail)
          ? undefined
          : authFormTexts.emailMalformed,
    password:
      password === ""
        ? authFormTexts.passwordEmpty
        : password.length < minPasswordLength
          ? authFormTexts.passwordShort
          : undefined,
    confirm: !confirmAsked
      ? undefined
      : confirm === ""
        ? authFormTexts.confirmEmpty
        : confirm !== password
          ? authFormTexts.confirmMismatch
          : undefined,
  };
}

export type FailureReporter = (message: string) => void;

export class AuthFormSheetState extends StateObject {
  email: string;
  password = "";
  confirm = "";
  passwordHidden = true;
  confirmHidden = true;
  remember = true;
  busy = false;
  emailError: string | undefined;
  passwordError: string | undefined;
  confirmError: string | undefined;
  formError: string | undefined;

  constructor(
    readonly config: AuthFormConfig,
    private readonly sheet: AuthSheetControl,
    private readonly report: FailureReporter = (m) => ClientLogs.report(m),
  ) {
    super();
    this.email = config.initialEmail;
  }

  setEmail(value: string): void {
    this.update(() => {
      this.email = value;
      this.emailError = undefined;
      this.formError = undefined;
    });
  }

  setPassword(value: string): void {
    this.update(() => {
      this.password = value;
      this.passwordError = undefined;
      this.formError = undefined;
    });
  }

  setConfirm(value: string): void {
    this.update(() => {
      this.confirm = value;
      this.confirmError = undefined;
      this.formError = undefined;
    });
  }

  togglePasswordHidden(): void {
    this.update(() => (this.passwordHidden = !this.passwordHidden));
  }

  toggleConfirmHidden(): void {
    this.update(() => (this.confirmHidden = !this.confirmHidden));
  }

  setRemember(value: boolean): void {
    this.update(() => (this.remember = value));
  }

  /** Sets every field error at once and clears the form error; true when all is fine. */
  validate(): boolean {
    const errors = authFieldErrors(
      this.email,
      this.password,
      this.confirm,
      this.config.confirmPassword,
    );
    this.update(() => {
      this.emailError = errors.email;
      this.passwordError = errors.password;
      this.confirmError = errors.confirm;
      this.formError = undefined;
    });
    return !errors.email && !errors.password && !errors.confirm;
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    if (!this.validate()) return;
    this.update(() => {
      this.busy = true;
      this.formError = undefined;
    });
    try {
      await this.config.submit({
        email: this.email.trim(),
        password: this.password,
        remember: this.remember,
      });
    } catch (error) {
      this.report(`account_views: ${errorTextOf(error)}`);
      this.update(() => {
        this.busy = false;
        this.formError = humanErrorText(error);
      });
      return;
    }
    // Busy stays on until the sheet is gone, so nothing is sent twice.
    if (this.mounted) this.sheet.close("success");
  }

  skip(): void {
    if (this.busy) return;
    this.sheet.close("skipped");
  }

  forgotPassword(): void {
    if (this.busy) return;
    this.config.forgotPassword?.(this.sheet);
  }
}
