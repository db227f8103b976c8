// The sheet that asks the server to mail a password-reset link.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import MailOutlineRounded from "@mui/icons-material/MailOutlineRounded";
import type { GuestStorage } from "../core/guest_storage";
import { errorTextOf } from "../core/human_error_text";
import { argb } from "../ui/color";
import { useTextBinding } from "../ui/controllers";
import { useHoldSheetOpen } from "../ui/sheets";
import { useStateObject } from "../ui/state_object";
import {
  AccountSheetTitle,
  FormErrorBanner,
  alwaysShown,
  showAccountSheet,
  type CallingScreen,
} from "../ui/account_sheet_parts";
import {
  ForgotPasswordSheetState,
  appForgotPasswordServices,
  type ForgotPasswordServices,
  type SupportChatOpener,
} from "./forgot_password_sheet_state";

/**
 * Shows a one-field sheet that requests a password-reset letter and tells the user how the request
 * went. showForgotPasswordSheet opens it with the stored login e-mail and waits for an outcome,
 * which the component hands back through onClose. Validation, the request and its error texts live
 * in ForgotPasswordSheetState, and both Enter and the main button go through its submit. A success
 * locks the field and turns the main button into the one that closes the sheet.
 */
export const forgotPasswordTitle = "Восстановление пароля";
const lead =
  "Если такой аккаунт есть, пришлём ссылку на почту. Письмо может оказаться в «Спам» — отметьте «Не спам» или найдите отправителя «Тивара».";

const successBox = { background: argb(0xffe8ede4), text: argb(0xff414a3b) };
const progressColor = argb(0xfffcfbf8);

/**
 * Both values end the sheet, but only "support" leads to further work after it has closed.
 */
type Outcome = "done" | "support";

interface ForgotPasswordSheetProps {
  readonly initialEmail: string;
  readonly apiBase: string;
  readonly services: ForgotPasswordServices;
  readonly onClose: (outcome: Outcome) => void;
}

function ForgotPasswordSheet({
  initialEmail,
  apiBase,
  services,
  onClose,
}: ForgotPasswordSheetProps) {
  // initialEmail is just the first text of the field; from then on the typed address lives in the
  // state's TextController, and submit reads it from there.
  const state = useStateObject(() => new ForgotPasswordSheetState(initialEmail, apiBase, services));
  // busy is true from the start of the request until its answer or failure, so the hold is given
  // up on both paths and a failed request doesn't trap the user.
  useHoldSheetOpen(state.busy);
  const { inputRef, ...binding } = useTextBinding(state.email);
  // The test is against undefined, not for truthiness, so even an empty confirmation from the
  // server counts as success and ends the form.
  const done = state.successText !== undefined;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", pt: "4px" }}>
      <AccountSheetTitle title={forgotPasswordTitle} lead={lead} />
      {state.formError !== undefined && (
        <Box sx={{ mt: "12px" }}>
          <FormErrorBanner text={state.formError} />
        </Box>
      )}
      {done && (
        <Box
          role="status"
          sx={{
            mt: "12px",
            width: "100%",
            p: "12px",
            borderRadius: "12px",
            bgcolor: successBox.background,
            color: successBox.text,
            lineHeight: 1.35,
            fontSize: 14,
          }}
        >
          {state.successText}
        </Box>
      )}
      <TextField
        {...binding}
        inputRef={inputRef}
        label="Email"
        // A text input with the e-mail keyboard: an e-mail input has no caret
        // position for the text binding to keep.
        type="text"
        autoComplete="email"
        disabled={!state.fieldEnabled}
        error={state.emailError !== undefined}
        helperText={state.emailError}
        onKeyDown={(e) => {
          // Enter needs no check of its own: submit returns at once while a request runs or after
          // a success. It also turns a failed request into formError, so its promise can be
          // dropped here.
          if (e.key === "Enter") {
            e.preventDefault();
            void state.submit();
          }
        }}
        sx={{ mt: "20px" }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <MailOutlineRounded />
              </InputAdornment>
            ),
          },
          htmlInput: {
            inputMode: "email",
            enterKeyHint: "done",
            autoCapitalize: "none",
            autoCorrect: "off",
            spellCheck: false,
          },
        }}
      />
      <Button
        variant="contained"
        disableElevation
        disabled={state.busy}
        onClick={() => (done ? onClose("done") : void state.submit())}
        sx={{ mt: "16px", minHeight: 48 }}
      >
        {state.busy ? (
          <CircularProgress
            size={22}
            thickness={4.4}
            aria-label="Отправляем"
            sx={{ color: progressColor }}
          />
        ) : done ? (
          "Готово"
        ) : (
          "Отправить ссылку"
        )}
      </Button>
      <Button
        variant="text"
        disabled={state.busy}
        onClick={() => onClose("support")}
        sx={{ mt: "8px" }}
      >
        Не приходит письмо? Написать в поддержку
      </Button>
    </Box>
  );
}

/**
 * Opens the password-reset sheet; completes when it closes. Its support
 * button closes it and then opens the support page, while the calling screen
 * is still shown.
 */
export async function showForgotPasswordSheet(
  apiBase: string,
  storage: GuestStorage,
  openSupportChat: SupportChatOpener,
  screen: CallingScreen = alwaysShown,
  services: ForgotPasswordServices = appForgotPasswordServices(),
): Promise<void> {
  // Stays pending for as long as the sheet is open. Any outcome other than "support" falls through
  // and simply completes the function.
  const outcome = await showAccountSheet<Outcome>(
    (ctx) => (
      <ForgotPasswordSheet
        initialEmail={storage.loginEmailHint}
        apiBase={apiBase}
        services={services}
        onClose={(result) => ctx.close(result)}
      />
    ),
    forgotPasswordTitle,
  );
  // shown is read only now, after the sheet has closed, because the calling screen may have gone
  // away while the sheet was open.
  if (outcome === "support" && screen.shown) {
    // Not awaited, so the caller's promise completes without waiting for the chat. The catch is
    // therefore the only place where a rejected opening is handled; without it the rejection would
    // go unhandled.
    openSupportChat(apiBase, storage).catch((e: unknown) =>
      services.report("account_views: " + errorTextOf(e)),
    );
  }
}
