/*
 * Draws the form for the device lock and leaves the work to one AppLockSetupPageState. Inputs take
 * their values from that object and write back through its methods, so the page keeps no copy of
 * what was typed. The props pass straight through to it, along with callbacks for closing the
 * route, showing a snack bar and asking the removal question. Saving and resetting start from
 * buttons here, but their outcome comes back as the state's error text or as a closed page.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import type { GuestStorage } from "../core/guest_storage";
import type { request as httpRequest } from "../core/http";
import { AppPage } from "../ui/app_page";
import { showDialog } from "../ui/dialogs";
import { useRoute } from "../ui/route";
import { showSnackBar } from "../ui/snack_bar";
import { useStateObject } from "../ui/state_object";
import { appLockHints, maxSecretLength } from "./app_lock";
import { AppLockSetupPageState, type RemovalAnswer } from "./app_lock_setup_page_state";
import { lockErrorColor } from "./app_lock_reset_sheet";

/**
 * The page reads none of these itself. They go unchanged into the state object when it is created.
 */
export interface AppLockSetupPageProps {
  /**
   * Holds the lock, and also supplies the starting values for the e-mail field and the chosen
   * hint.
   */
  readonly storage: GuestStorage;
  /** For the hint e-mail sent when the lock is removed. */
  readonly apiBase: string;
  /** Tests give a fake server; the app the real one. */
  readonly request?: typeof httpRequest;
}

/**
 * Only asks; nothing is removed here. The promise resolves with the string given to dialog.close,
 * or with undefined when the dialog goes away without a button. confirmRemoval treats undefined
 * like "cancel", so a dismissed dialog leaves the lock as it was.
 */
function askRemoval(): Promise<RemovalAnswer | undefined> {
  // The three literals passed to dialog.close are the ones confirmRemoval compares against.
  // Renaming an answer means changing the RemovalAnswer union and that comparison as well.
  return showDialog<RemovalAnswer>(
    (dialog) => (
      <>
        <DialogTitle variant="headlineSmall">Снять защиту?</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium" component="p" sx={{ m: 0, whiteSpace: "pre-line" }}>
            {
              "Это не пароль аккаунта — только защита от чужих глаз.\n\nМожно сбросить код и отправить подсказку на почту (сам код туда не попадёт)."
            }
          </Typography>
        </DialogContent>
        <DialogActions sx={{ p: "8px 20px 20px", flexWrap: "wrap", gap: 1 }}>
          <Button variant="text" onClick={() => dialog.close("cancel")}>
            Отмена
          </Button>
          <Button variant="text" onClick={() => dialog.close("hint")}>
            Подсказку на почту
          </Button>
          <Button variant="contained" disableElevation onClick={() => dialog.close("reset")}>
            Сбросить
          </Button>
        </DialogActions>
      </>
    ),
    { name: "app-lock-removal" },
  );
}

/** Where the device lock is switched on, changed or removed. */
export function AppLockSetupPage({ storage, apiBase, request }: AppLockSetupPageProps) {
  // Hooks may only be called while rendering, so the route is taken here and used later from
  // inside the close callback.
  const route = useRoute();
  // The typed code, the chosen hint and the running flags live in this object, so one instance has
  // to last as long as the page is shown. A new one per render would start again with empty code
  // fields.
  const state = useStateObject(
    () =>
      new AppLockSetupPageState({
        storage,
        apiBase,
        request,
        // The result is the literal true, passed on after a successful save or removal. A
        // cancelled question or a failure does not get here, so the page stays open in those
        // cases.
        close: (result) => route.pop(result),
        showSnackBar: (text) => showSnackBar(text, { durationMs: 4000 }),
        askRemoval,
      }),
  );
  // The choice in the form, not the stored lock. Example: with an enabled lock, switching off
  // hides the fields and the reset button and turns the main button into "Снять защиту", yet the
  // lock stays in force until save has asked the removal question and cleared it.
  const on = state.switchOn;
  // Whether a code exists at all, independent of the switch. With none stored, the text under the
  // switch stays "Перед открытием…" even when it is off, because there is no code to offer to
  // reset.
  const configured = state.configured;
  // One flag masks both code fields, so they are shown or hidden together.
  const obscure = state.obscured;
  // The icon and labels name what a click will do, not the present state: while the code is masked
  // they say "Показать". The button sits in the first code field, and the second follows because
  // it reads the same flag.
  const eye = (
    <InputAdornment position="end">
      <Tooltip title={obscure ? "Показать" : "Скрыть"}>
        <IconButton
          aria-label={obscure ? "Показать" : "Скрыть"}
          onClick={() => state.toggleObscured()}
          edge="end"
        >
          {obscure ? <VisibilityRounded /> : <VisibilityOffRounded />}
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );
  // The hint chips and text fields exist only while the switch is on. Hiding them loses nothing,
  // since their text is in the state object and returns when the switch goes back on. Both action
  // buttons are disabled while busy, matching the guard at the start of save and resetLock. Their
  // promises are dropped with void because those methods turn failures into state.error, which is
  // drawn with role="alert" so that screen readers announce it.
  return (
    <AppPage title="Защита от чужих">
      <Box
        sx={{
          width: "100%",
          maxWidth: 520,
          mx: "auto",
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <Box sx={{ p: 2, borderRadius: 3, bgcolor: (t) => t.app.colors.surface }}>
          <Typography variant="bodyMedium" component="p" sx={{ m: 0, whiteSpace: "pre-line" }}>
            {
              "Это не пароль от аккаунта.\nКод только на этом устройстве — чтобы дневник и практики не видели другие люди."
            }
          </Typography>
        </Box>
        <Box
          component="label"
          sx={{ display: "flex", alignItems: "center", gap: 2, cursor: "pointer" }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography variant="titleMedium" component="span" sx={{ display: "block" }}>
              Входить по коду защиты
            </Typography>
            <Typography variant="bodySmall" component="span" sx={{ display: "block" }}>
              {!configured || on
                ? "Перед открытием приложения спросим код"
                : "Снимите галочку и сохраните — предложим сбросить код"}
            </Typography>
          </Box>
          <Switch checked={on} onChange={(e) => state.setSwitch(e.target.checked)} />
        </Box>
        {on && (
          <>
            <Typography variant="titleSmall" component="h2" sx={{ m: 0 }}>
              Что загадать?
            </Typography>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }} role="group">
              {appLockHints.map((h) => (
                <Chip
                  key={h.id}
                  label={h.title}
                  clickable
                  aria-pressed={h.id === state.hint.id}
                  onClick={() => state.chooseHint(h)}
                />
              ))}
            </Box>
            <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
              {state.hint.question}
            </Typography>
            <TextField
              label="Код (слово или 4 цифры)"
              helperText="Если ровно 4 цифры — это цифровой пин"
              type={obscure ? "password" : "text"}
              value={state.secret}
              onChange={(e) => state.setField("secret", e.target.value)}
              autoComplete="new-password"
              slotProps={{
                htmlInput: { maxLength: maxSecretLength },
                input: { endAdornment: eye },
              }}
            />
            <TextField
              label="Повторите код"
              type={obscure ? "password" : "text"}
              value={state.confirm}
              onChange={(e) => state.setField("confirm", e.target.value)}
              autoComplete="new-password"
              slotProps={{ htmlInput: { maxLength: maxSecretLength } }}
            />
            <TextField
              label="Почта для подсказки"
              helperText="При «Забыли код» придёт вопрос-подсказка, не сам код"
              type="email"
              value={state.email}
              onChange={(e) => state.setField("email", e.target.value)}
              autoComplete="email"
              slotProps={{
                htmlInput: { inputMode: "email", autoCorrect: "off", autoCapitalize: "none" },
              }}
            />
          </>
        )}
        {state.error !== undefined && (
          <Typography role="alert" variant="bodyMedium" sx={{ color: lockErrorColor }}>
            {state.error}
          </Typography>
        )}
        <Button
          variant="contained"
          size="large"
          disableElevation
          disabled={state.busy}
          onClick={() => void state.save()}
        >
          {state.busy ? "Сохраняю…" : on ? "Включить защиту" : "Снять защиту"}
        </Button>
        {configured && on && (
          <Button variant="text" disabled={state.busy} onClick={() => void state.resetLock()}>
            Сбросить защиту
          </Button>
        )}
      </Box>
    </AppPage>
  );
}
