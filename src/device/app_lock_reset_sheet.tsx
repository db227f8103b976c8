/*
 * Shows the two steps of removing the lock by e-mail: first a button that asks for a code, then a
 * form that takes it. ResetSheetState makes the requests, and its sent, running and error values
 * choose the step, the labels and the alert. After a confirmed code it clears the lock, closes the
 * sheet through its route and then calls onRemoved.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { argb } from "../ui/color";
import { useRoute } from "../ui/route";
import { showModalBottomSheet, useHoldSheetOpen } from "../ui/sheets";
import { useStateObject } from "../ui/state_object";
import type { AppLock } from "./app_lock";
import { ResetSheetState, resetIntroText, resetSentText } from "./app_lock_reset_sheet_state";

/**
 * Exported because the gate colours its message with it during a lock-out.
 */
export const lockErrorColor = argb(0xffb54848);

/** Opens the reset sheet afresh; resolves when it closes. */
export function showResetSheet(lock: AppLock, apiBase: string, onRemoved: () => void) {
  return showModalBottomSheet<void>(
    () => <ResetSheet lock={lock} apiBase={apiBase} onRemoved={onRemoved} />,
    {
      scrollControlled: true,
      showDragHandle: true,
      ariaLabel: "Снять защиту через почту",
      name: "app-lock-reset",
    },
  );
}

interface ResetSheetProps {
  /**
   * The gate passes its own lock, so the removal acts on the storage that the gate reads.
   */
  readonly lock: AppLock;
  readonly apiBase: string;
  readonly onRemoved: () => void;
}

function ResetSheet({ lock, apiBase, onRemoved }: ResetSheetProps) {
  const route = useRoute();
  const state = useStateObject(
    () =>
      new ResetSheetState({
        lock,
        apiBase,
        // The user may have dismissed the sheet before a confirmation ends. The check then avoids
        // a second pop, and the false answer keeps confirm from calling onRemoved.
        close: () => {
          if (!route.active) return false;
          route.pop();
          return true;
        },
        onRemoved,
      }),
  );
  // True from the start of a request until it ends, for sending a code as well as for confirming
  // one.
  useHoldSheetOpen(state.running);
  // Once sent is true it stays so for this sheet: a failed resend or a wrong code adds an error
  // but keeps the code form.
  const { sent, running, error } = state;
  return (
    <Box sx={{ px: "20px", pt: "8px", pb: "20px" }}>
      <Typography variant="titleLarge" component="h2" sx={{ mb: "8px" }}>
        Снять защиту через почту
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ color: "text.secondary", mb: 2 }}>
        {sent ? resetSentText : resetIntroText}
      </Typography>
      {!sent ? (
        <Button
          variant="contained"
          fullWidth
          disableElevation
          disabled={running}
          onClick={() => void state.sendCode()}
        >
          {running ? "Отправляю…" : "Прислать код на почту"}
        </Button>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Enter and the submit button both arrive here; without this the browser would reload
            // the page.
            e.preventDefault();
            // Errors end up in the state's error text, and a call while a request runs is ignored.
            void state.confirm();
          }}
          sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}
        >
          <TextField
            label="Код из письма (6 цифр)"
            value={state.code}
            onChange={(e) => state.setCode(e.target.value)}
            autoComplete="one-time-code"
            slotProps={{
              htmlInput: { inputMode: "numeric", pattern: "[0-9]*", maxLength: 6 },
            }}
          />
          <Button type="submit" variant="contained" fullWidth disableElevation disabled={running}>
            {running ? "Проверяю…" : "Снять защиту"}
          </Button>
          <Button variant="text" disabled={running} onClick={() => void state.sendCode()}>
            Прислать код ещё раз
          </Button>
        </Box>
      )}
      {error !== undefined && (
        <Typography role="alert" variant="bodyMedium" sx={{ color: lockErrorColor, mt: 1.5 }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}
