/*
 * Draws the lock screen and wires it to its state object, which holds the typed code, the message
 * and the rules for what is enabled. Typing goes to the state's setCode, Enter and the main button
 * to its submit, and the two lower buttons to the e-mail routes. A right code and a removal
 * through the reset sheet leave by the same onUnlocked callback. The lock built here is shared
 * with that sheet, so both work on the same storage and request function.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import LockRounded from "@mui/icons-material/LockRounded";
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import { ClientLogs } from "../core/client_logs";
import type { GuestStorage } from "../core/guest_storage";
import type { request as httpRequest } from "../core/http";
import { argb } from "../ui/color";
import { AppPage } from "../ui/app_page";
import { useStateObject } from "../ui/state_object";
import { AppLock } from "./app_lock";
import { AppLockGateState } from "./app_lock_gate_state";
import { lockErrorColor, showResetSheet } from "./app_lock_reset_sheet";

/**
 * Colours the message while tries remain, as after a wrong code; during a lock-out the line takes
 * lockErrorColor, which the reset sheet uses for its errors too.
 */
const messageColor = argb(0xff946b45);

export interface AppLockGateProps {
  readonly storage: GuestStorage;
  /**
   * Handed on to both e-mail routes, the hint and the reset; checking a code does not use it.
   */
  readonly apiBase: string;
  /** The lock was passed or removed. */
  readonly onUnlocked: () => void;
  /** Opens the support chat above the gate. */
  readonly openSupport: () => void | Promise<void>;
  /** Tests give a fake server; the app the real one. */
  readonly request?: typeof httpRequest;
}

/** The lock screen over the whole app until the code is typed or the lock removed. */
export function AppLockGate(props: AppLockGateProps) {
  const { storage, apiBase, onUnlocked, openSupport } = props;
  // The gate keeps the storage, address and callbacks of the render that built it. A later render
  // with other props does not change them on an existing gate, so callers should pass callbacks
  // that stay valid.
  const state = useStateObject(() => {
    // The variable exists so that openResetSheet can reach the gate's own lock. That closure runs
    // after the assignment is done, and the written type spares the compiler from inferring gate
    // out of itself.
    const gate: AppLockGateState = new AppLockGateState({
      storage,
      apiBase,
      lock: new AppLock(storage, { request: props.request }),
      onUnlocked,
      openSupport,
      // Passing onUnlocked as the sheet's removal callback makes a removed lock open the app just
      // as a right code does. The returned promise ends when the sheet closes.
      openResetSheet: () => showResetSheet(gate.lock, apiBase, onUnlocked),
      // Called when a try throws; the text holds the error's name and not the code that was typed.
      report: (message) => ClientLogs.report(message),
    });
    return gate;
  });
  const pin = state.isPin;
  // Locked out means that no tries are left, which is separate from the wait: a hint mail restores
  // the tries while the wait may still run. This flag turns the main button into the support
  // button and rewords the hint button.
  const lockedOut = state.lockedOut;
  // Undefined when there is neither a message nor a wait, and then no line is drawn. With 29.2
  // seconds left the countdown rounds up and ends in 0:30.
  const line = state.messageLine;
  return (
    <AppPage hideTopBar>
      <Box
        sx={{
          width: "100%",
          maxWidth: 420,
          mx: "auto",
          px: 3,
          py: 4,
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "stretch",
          textAlign: "center",
          gap: 2,
        }}
      >
        <LockRounded sx={{ fontSize: 48, alignSelf: "center", color: "primary.main" }} />
        <Typography variant="headlineSmall" component="h1">
          Защита от чужих
        </Typography>
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ color: "text.secondary", whiteSpace: "pre-line", m: 0 }}
        >
          {
            "Введите код, чтобы открыть дневник и практики.\nЭто не пароль аккаунта.\n\nПодсказку пришлём только на почту."
          }
        </Typography>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // The form has one text field and no submit button, so this runs on Enter; without the
            // call the browser would submit the form and reload the page.
            e.preventDefault();
            // The promise can be dropped because submit turns a failed try into a message itself.
            // It also returns at once while busy or waiting, so a repeated Enter costs no try.
            void state.submit();
          }}
        >
          <TextField
            fullWidth
            autoFocus
            label={pin ? "Пин из 4 цифр" : "Код защиты"}
            type={state.obscured ? "password" : "text"}
            value={state.code}
            disabled={!state.fieldEnabled}
            onChange={(e) => state.setCode(e.target.value)}
            autoComplete="off"
            slotProps={{
              htmlInput: pin
                ? { inputMode: "numeric", pattern: "[0-9]*", maxLength: 4, enterKeyHint: "done" }
                : { inputMode: "text", maxLength: 48, enterKeyHint: "done" },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={state.obscured ? "Показать код" : "Скрыть код"}
                      onClick={() => state.toggleObscured()}
                      edge="end"
                    >
                      {state.obscured ? <VisibilityRounded /> : <VisibilityOffRounded />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        {line !== undefined && (
          <Typography
            role="status"
            data-testid="lock-message"
            variant="bodyMedium"
            sx={{ color: lockedOut ? lockErrorColor : messageColor, whiteSpace: "pre-line" }}
          >
            {line}
          </Typography>
        )}
        <Button
          variant="contained"
          size="large"
          fullWidth
          disableElevation
          disabled={!state.mainEnabled}
          onClick={() => (lockedOut ? state.openSupport() : void state.submit())}
        >
          {lockedOut ? "Написать в поддержку" : state.busy ? "Проверяю…" : "Открыть"}
        </Button>
        <Button variant="text" disabled={state.busy} onClick={() => void state.sendHint()}>
          {lockedOut ? "Подсказку на почту — ещё 5 попыток" : "Забыли код? Подсказка на почту"}
        </Button>
        <Button variant="text" disabled={state.busy} onClick={() => state.openResetSheet()}>
          Совсем не вспоминаю
        </Button>
      </Box>
    </AppPage>
  );
}

/**
 * The same component as the named export, in the shape React.lazy expects of a module.
 */
export default AppLockGate;
