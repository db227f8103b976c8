// The e-mail and password sheet of login and registration.
import { useRef, type KeyboardEvent, type ReactNode, type RefObject } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import LockRounded from "@mui/icons-material/LockRounded";
import MailOutlineRounded from "@mui/icons-material/MailOutlineRounded";
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import type { GuestStorage } from "../core/guest_storage";
import { argb } from "../ui/color";
import { useHoldSheetOpen } from "../ui/sheets";
import { useStateObject } from "../ui/state_object";
import { AccountSheetTitle, FormErrorBanner, showAccountSheet } from "../ui/account_sheet_parts";
import {
  AuthFormSheetState,
  type AuthFormConfig,
  type AuthSheetControl,
  type AuthSheetOutcome,
  type FailureReporter,
} from "./auth_form_sheet_state";
import type { AuthFormInput } from "./login_flow";

export type { AuthFormConfig, AuthSheetOutcome } from "./auth_form_sheet_state";

/**
 * Appears under the skip button, so only a configuration with showContinueWithoutAccount displays
 * it.
 */
export const continueWithoutAccountNote =
  "Без почты данные останутся только на этом устройстве и браузере. На другом устройстве или после очистки данных восстановить их не получится.";

/** The login configuration; the forgot-password link closes the sheet with its outcome. */
export function loginFormConfig(
  storage: GuestStorage,
  submit: (input: AuthFormInput) => Promise<unknown>,
): AuthFormConfig {
  // loginEmailHint is read once, here. A configuration built before the stored address changes
  // keeps the old one, so build it just before opening the sheet.
  return {
    title: "Вход в аккаунт",
    submitLabel: "Войти",
    lead: "Подтянем дневник и практики этого аккаунта. Локальные блокноты на устройстве останутся.",
    submit,
    showForgotPassword: true,
    showContinueWithoutAccount: false,
    confirmPassword: false,
    initialEmail: storage.loginEmailHint,
    // This only closes the sheet. openLogin receives the outcome and then opens the reset sheet,
    // so the two are not stacked.
    forgotPassword: (sheet) => sheet.close("forgotPassword"),
  };
}

/**
 * Asking for the confirmation also changes the first password field: it is offered to password
 * managers as a new password, and its Enter key moves on instead of submitting. No forgotPassword
 * callback is given, which is fine because the link is not drawn and the state calls it
 * optionally.
 */
export function registerFormConfig(
  submit: (input: AuthFormInput) => Promise<unknown>,
): AuthFormConfig {
  return {
    title: "Создать аккаунт",
    submitLabel: "Создать аккаунт",
    lead: "Гостевая история останется: дневник, практики и блокноты привяжутся к почте.",
    submit,
    showForgotPassword: false,
    showContinueWithoutAccount: true,
    confirmPassword: true,
    initialEmail: "",
  };
}

/** Opens the sheet and resolves with how it closed (undefined when dismissed). */
export function showAuthFormSheet(config: AuthFormConfig): Promise<AuthSheetOutcome | undefined> {
  // No report is passed, so failures go to ClientLogs through the state's default. The form gets
  // nothing of the sheet's context but a close function.
  return showAccountSheet<AuthSheetOutcome>(
    (ctx) => <AuthFormSheet config={config} sheet={{ close: (o) => ctx.close(o) }} />,
    config.title,
  );
}

/**
 * The form knows its surroundings only through these props, which is what lets the tests mount it
 * without a real sheet.
 */
export interface AuthFormSheetProps {
  readonly config: AuthFormConfig;
  readonly sheet: AuthSheetControl;
  /**
   * Left undefined, it triggers the default parameter in AuthFormSheetState, which reports to
   * ClientLogs.
   */
  readonly report?: FailureReporter;
}

const submitProgressColor = argb(0xfffcfbf8);

/**
 * Draws the form from an AuthFormSheetState and sends each edit back through its setters. On
 * submit the state validates first: field errors appear under their inputs and nothing is sent.
 * Otherwise busy goes on and config.submit runs; success closes the sheet, while a failure turns
 * busy off and fills the banner, leaving the typed text in place.
 */
export function AuthFormSheet({ config, sheet, report }: AuthFormSheetProps) {
  // The typed text, errors and busy flag live in this object, not in React state, so the same
  // instance has to serve every render of an open sheet.
  const state = useStateObject(() => new AuthFormSheetState(config, sheet, report));
  const passwordRef = useRef<HTMLInputElement>(null);
  // Stays null at login, where the confirmation field is not rendered and nothing moves focus to
  // it.
  const confirmRef = useRef<HTMLInputElement>(null);
  // One flag disables every field, switch and button below. The state also checks it in submit,
  // skip and forgotPassword, because a second event can arrive before this render.
  const busy = state.busy;
  // A request on its way finishes with the sheet on screen, so its outcome is not lost.
  useHoldSheetOpen(busy);
  // True for registration. It decides the autocomplete value, the Enter behaviour and whether the
  // confirmation is drawn, so these stay in step.
  const newPassword = config.confirmPassword;

  // Enter moves on where the field's keyboard action is "next"; the last field submits.
  const moveOn = (e: KeyboardEvent, next: HTMLInputElement | null) => {
    // While an input method is composing text, Enter confirms the composition and must not move
    // the focus.
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    // Without this, Enter would trigger the browser's implicit form submission and show errors for
    // fields the user has not reached.
    e.preventDefault();
    next?.focus();
  };

  // A real form element gives Enter in the last field its submit and lets password managers
  // recognise the fields. noValidate turns off the browser's own e-mail check, which would
  // otherwise block the submit event and hide the messages set by validate.
  return (
    <Box
      component="form"
      noValidate
      autoComplete="on"
      onSubmit={(e) => {
        // The browser would otherwise send the form itself and reload the page.
        e.preventDefault();
        // The promise can be dropped because submit catches a rejected config.submit and shows it
        // in the banner.
        void state.submit();
      }}
      sx={{ display: "flex", flexDirection: "column" }}
    >
      <Box sx={{ height: "4px" }} />
      <AccountSheetTitle title={config.title} lead={config.lead} />
      {state.formError !== undefined && (
        <Box sx={{ mt: "12px" }}>
          <FormErrorBanner text={state.formError} />
        </Box>
      )}
      <Box sx={{ height: "20px" }} />
      <TextField
        label="Email"
        name="email"
        type="email"
        value={state.email}
        onChange={(e) => state.setEmail(e.target.value)}
        onKeyDown={(e) => moveOn(e, passwordRef.current)}
        disabled={busy}
        error={state.emailError !== undefined}
        helperText={state.emailError}
        fullWidth
        slotProps={{
          input: { startAdornment: adornment(<MailOutlineRounded />) },
          htmlInput: {
            autoComplete: "email",
            inputMode: "email",
            enterKeyHint: "next",
            autoCapitalize: "off",
            autoCorrect: "off",
            spellCheck: false,
          },
        }}
      />
      <Box sx={{ height: "12px" }} />
      <PasswordField
        label="Пароль"
        name="password"
        value={state.password}
        onChange={(value) => state.setPassword(value)}
        onKeyDown={newPassword ? (e) => moveOn(e, confirmRef.current) : undefined}
        inputRef={passwordRef}
        hidden={state.passwordHidden}
        onToggleHidden={() => state.togglePasswordHidden()}
        disabled={busy}
        error={state.passwordError}
        hint="Не короче 8 символов"
        autoComplete={newPassword ? "new-password" : "current-password"}
        enterKeyHint={newPassword ? "next" : "done"}
      />
      {newPassword && (
        <>
          <Box sx={{ height: "12px" }} />
          <PasswordField
            label="Повторите пароль"
            name="confirm-password"
            value={state.confirm}
            onChange={(value) => state.setConfirm(value)}
            inputRef={confirmRef}
            hidden={state.confirmHidden}
            onToggleHidden={() => state.toggleConfirmHidden()}
            disabled={busy}
            error={state.confirmError}
            autoComplete="new-password"
            enterKeyHint="done"
          />
        </>
      )}
      {config.showForgotPassword ? (
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <Button variant="text" disabled={busy} onClick={() => state.forgotPassword()}>
            Забыли пароль?
          </Button>
        </Box>
      ) : (
        <Box sx={{ height: "8px" }} />
      )}
      <Box
        component="label"
        sx={{ display: "flex", alignItems: "center", gap: "12px", cursor: "pointer" }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography variant="bodyLarge" component="span" sx={{ display: "block" }}>
            Запомнить этот вход в списке аккаунтов
          </Typography>
          <Typography
            variant="bodySmall"
            component="span"
            sx={{ display: "block", color: (t) => t.app.colors.muted, lineHeight: 1.3 }}
          >
            Потом можно выбрать почту без ввода пароля. В аккаунте вы остаётесь до выхода вручную.
          </Typography>
        </Box>
        <Switch
          checked={state.remember}
          disabled={busy}
          onChange={(e) => state.setRemember(e.target.checked)}
        />
      </Box>
      <Box sx={{ height: "8px" }} />
      <Button
        type="submit"
        variant="contained"
        disabled={busy}
        aria-label={config.submitLabel}
        aria-busy={busy}
        sx={{ minHeight: 48, borderRadius: "14px" }}
      >
        {busy ? (
          <CircularProgress
            size={22}
            thickness={4.4}
            sx={{ color: submitProgressColor }}
            aria-hidden
          />
        ) : (
          config.submitLabel
        )}
      </Button>
      {config.showContinueWithoutAccount && (
        <>
          <Box sx={{ height: "12px" }} />
          <Button variant="text" disabled={busy} onClick={() => state.skip()}>
            Продолжить без аккаунта
          </Button>
          <Box sx={{ height: "4px" }} />
          <Typography
            variant="bodySmall"
            component="p"
            sx={{ m: 0, color: (t) => t.app.colors.muted, fontSize: 12, lineHeight: 1.4 }}
          >
            {continueWithoutAccountNote}
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * The e-mail and password fields share this wrapper so their leading icons line up alike.
 */
function adornment(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

/**
 * Shared by the password and its confirmation. The field keeps no state of its own, and the form
 * passes a separate hidden flag to each, so showing one leaves the other masked.
 */
interface PasswordFieldProps {
  readonly label: string;
  readonly name: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * Left out on the last field, where Enter should keep its native effect and submit the form.
   */
  readonly onKeyDown?: (e: KeyboardEvent) => void;
  /**
   * Lets the form focus this input when Enter is pressed in the field before it.
   */
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly hidden: boolean;
  readonly onToggleHidden: () => void;
  readonly disabled: boolean;
  /**
   * Required even when undefined, so a caller can't forget to wire it. An empty string would still
   * count as an error and mark the field.
   */
  readonly error: string | undefined;
  /** Shown under the field while there is no error. */
  readonly hint?: string;
  /**
   * Tells password managers whether to fill in a stored password or to suggest and save a new one.
   */
  readonly autoComplete: "current-password" | "new-password";
  /**
   * Only changes the key's label on an on-screen keyboard. The behaviour comes from onKeyDown, so
   * "next" must go with a handler that moves the focus.
   */
  readonly enterKeyHint: "next" | "done";
}

/**
 * The error takes the hint's place in the helper line. For example, submitting "1234567" shows the
 * length error there, and the next keystroke clears it through setPassword, which brings the hint
 * back. The confirmation passes no hint, so its line is empty without an error.
 */
function PasswordField(props: PasswordFieldProps) {
  return (
    <TextField
      label={props.label}
      name={props.name}
      type={props.hidden ? "password" : "text"}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={props.onKeyDown}
      inputRef={props.inputRef}
      disabled={props.disabled}
      error={props.error !== undefined}
      helperText={props.error ?? props.hint}
      fullWidth
      slotProps={{
        input: {
          startAdornment: adornment(<LockRounded />),
          endAdornment: (
            <VisibilityButton
              hidden={props.hidden}
              disabled={props.disabled}
              onToggle={props.onToggleHidden}
            />
          ),
        },
        htmlInput: {
          autoComplete: props.autoComplete,
          enterKeyHint: props.enterKeyHint,
          autoCapitalize: "off",
          autoCorrect: "off",
          spellCheck: false,
        },
      }}
    />
  );
}

/**
 * The toggle is disabled with its field, so the password's visibility can't change while a request
 * is running.
 */
function VisibilityButton(props: { hidden: boolean; disabled: boolean; onToggle: () => void }) {
  // The label names what a click will do, not the current state: a masked password offers to show
  // it. It serves as both the tooltip and the accessible name, by which the tests find the button.
  const label = props.hidden ? "Показать пароль" : "Скрыть пароль";
  // The icon button needs no explicit type, since Material UI gives its buttons type "button" by
  // default. A plain HTML button inside the form would submit it on click.
  return (
    <InputAdornment position="end">
      <Tooltip title={label}>
        {/* The span keeps the tooltip working while the button is disabled. */}
        <span>
          <IconButton
            aria-label={label}
            edge="end"
            disabled={props.disabled}
            onClick={props.onToggle}
          >
            {props.hidden ? <VisibilityRounded /> : <VisibilityOffRounded />}
          </IconButton>
        </span>
      </Tooltip>
    </InputAdornment>
  );
}
