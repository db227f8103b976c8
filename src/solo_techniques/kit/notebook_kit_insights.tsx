/** The close of a notebook: keeping one thought in the insights list. */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import LightbulbRounded from "@mui/icons-material/LightbulbRounded";
import type { GuestStorage } from "../../core/guest_storage";
import { humanErrorText } from "../../core/human_error_text";
import { NotebookSync } from "../../core/notebook_sync";
import { maxNoteLength, PersonalListStore } from "../../personal_lists/personal_list_store";
import { platform } from "../../platform";
import { VoiceTextField } from "../../ui/voice_text_field";
import { argb } from "../../ui/color";
import { TextController } from "../../ui/controllers";
import { hideCurrentSnackBar, showSnackBar, snackBarMs } from "../../ui/snack_bar";
import { StateObject, useStateObject } from "../../ui/state_object";
import { NotebookSummaryColors } from "./notebook_kit";
import { personalInsightsKey } from "../../core/storage_keys";

/**
 * Used twice in `transfer`: by the check before writing, and again when `addNote` comes back
 * without an `added` note.
 */
export const insightsFullText = "Список инсайтов заполнен — освободите место в «Мои инсайты».";
/**
 * The box picks the green or red ink by testing whether the message starts with "Перенесено".
 * Rewording the start of this text without changing that test would show a success in the error
 * colour.
 */
export const insightMovedText = "Перенесено в «Мои инсайты»";
/**
 * Keeps its trailing space, because the error text is appended directly after it.
 */
export const insightFailedPrefix = "Не удалось сохранить: ";
/**
 * How long the success message stays, in milliseconds. The "full" and failure messages get no
 * timer and stay until the next transfer changes them.
 */
export const insightMessageMs = 3000;

const okInk = argb(0xff414a3b);
const errorInk = argb(0xffb54848);

/** The logic of the insights box: the field, the transfer and its message. */
export class NotebookToInsightsBoxState extends StateObject {
  readonly controller = new TextController();
  busy = false;
  message: string | undefined = undefined;
  /**
   * Stops the pending removal of the success message. It is a no-op while no timer is set, so it
   * can be called without a check.
   */
  private cancelMessage: () => void = () => {};

  constructor(
    readonly storage: GuestStorage,
    readonly apiBase: string,
  ) {
    super();
  }

  /**
   * Does nothing for blank text or while a transfer is running; the `busy` test also catches a
   * second click that lands before the button is drawn disabled. A full list is reported before
   * `busy` is set, so that case shows no spinner.
   */
  async transfer(): Promise<void> {
    const text = this.controller.text.trim();
    if (text === "" || this.busy) return;
    const store = new PersonalListStore(this.storage, personalInsightsKey);
    if (store.isFull()) {
      this.setMessage(insightsFullText);
      return;
    }
    // This path clears the message through `update` and not through `setMessage`, so an earlier
    // success's timer has to be stopped by hand.
    this.cancelMessage();
    this.update(() => {
      this.busy = true;
      this.message = undefined;
    });
    try {
      // The list may have filled up meanwhile; then nothing was written.
      const added = (await store.addNote(text)).added !== undefined;
      if (added) {
        const base = this.apiBase.trim();
        // The sync is not awaited and its failure is swallowed: the note is already stored, and a
        // network error must not be shown as a failed save. It starts before the `mounted` check,
        // so closing the page during the write doesn't skip it.
        if (base !== "") NotebookSync.syncNow(base, this.storage).catch(() => {});
      }
      if (!this.mounted) return;
      if (!added) {
        this.setMessage(insightsFullText);
        return;
      }
      // Reached only after a successful write. A full list or an error leaves the text in the
      // field, so the user can try again without retyping it.
      this.controller.clear();
      this.releaseFocus();
      this.setMessage(insightMovedText);
      // Must come after `setMessage`, which resets `cancelMessage` to a no-op; in the other order
      // the handle of the new timer would be lost.
      this.cancelMessage = this.timers.timeout(() => this.setMessage(undefined), insightMessageMs);
    } catch (e) {
      if (!this.mounted) return;
      const shown = insightFailedPrefix + humanErrorText(e);
      this.setMessage(shown);
      hideCurrentSnackBar();
      showSnackBar(shown, { durationMs: snackBarMs });
    } finally {
      // Also runs for the early returns inside `try`. Without it `busy` would stay true and the
      // button would stay disabled.
      this.update(() => {
        this.busy = false;
      });
    }
  }

  override dispose(): void {
    super.dispose();
    this.controller.dispose();
  }

  /**
   * Cancels the running timer first, so that the countdown of an older message can't remove the
   * new one.
   */
  private setMessage(message: string | undefined): void {
    this.cancelMessage();
    this.cancelMessage = () => {};
    this.update(() => {
      this.message = message;
    });
  }

  /**
   * Runs inside the `try` of `transfer`, after the note is stored. An exception escaping from here
   * would land in that `catch` and report a saved note as failed, hence the inner `try` around the
   * keyboard call.
   */
  private releaseFocus(): void {
    const focused = document.activeElement;
    // `activeElement` can be null or an element that isn't an `HTMLElement`, such as an SVG one.
    if (focused instanceof HTMLElement) focused.blur();
    try {
      platform().keyboard.hide();
    } catch {
      // No keyboard to hide.
    }
  }
}

export interface NotebookToInsightsBoxProps {
  readonly storage: GuestStorage;
  /** Empty: a transfer starts no sync. */
  readonly apiBase: string;
}

/** Copies one thought from the notebook's end into the insights list. */
export function NotebookToInsightsBox({ storage, apiBase }: NotebookToInsightsBoxProps) {
  const colors = useTheme().app.colors;
  const state = useStateObject(() => new NotebookToInsightsBoxState(storage, apiBase));
  const { busy, message } = state;
  return (
    <Box
      data-testid="notebook-insights-box"
      sx={{
        borderRadius: "20px",
        backgroundColor: colors.surface,
        border: `1px solid ${NotebookSummaryColors.border}`,
        p: "16px",
        display: "flex",
        flexDirection: "column",
        gap: "10px",
      }}
    >
      <Typography variant="titleMedium" component="h3" sx={{ m: 0 }}>
        Записка в инсайты
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
        Напишите мысль с финала — блокнот останется открытым.
      </Typography>
      <VoiceTextField
        controller={state.controller}
        lines={3}
        maxLength={maxNoteLength}
        autofocus={false}
        decoration={{
          hint: storage.gendered(
            "Например: главное, что я понял…",
            "Например: главное, что я поняла…",
          ),
        }}
      />
      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        onClick={() => void state.transfer()}
        startIcon={
          busy ? <CircularProgress size={16} sx={{ color: "inherit" }} /> : <LightbulbRounded />
        }
      >
        {busy ? "Сохраняю…" : "Перенести в инсайты"}
      </Button>
      {message !== undefined && (
        <Typography
          variant="bodyMedium"
          component="p"
          role="status"
          sx={{
            m: 0,
            textAlign: "center",
            color: message.startsWith("Перенесено") ? okInk : errorInk,
          }}
        >
          {message}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Both props are handed on to `NotebookToInsightsBox`; the footer itself uses neither.
 */
export interface NotebookInsightFooterProps {
  readonly storage: GuestStorage;
  readonly apiBase: string;
}

/** The close of a notebook's last screen. */
export function NotebookInsightFooter({ storage, apiBase }: NotebookInsightFooterProps) {
  const colors = useTheme().app.colors;
  return (
    <Box>
      <Box
        sx={{
          borderRadius: "20px",
          backgroundColor: colors.primaryContainer,
          p: "16px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "6px",
        }}
      >
        <CheckCircleRounded sx={{ fontSize: 30, color: colors.primary }} />
        <Typography variant="titleMedium" component="h3" sx={{ m: 0 }}>
          Блокнот сохранён
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ m: 0, textAlign: "center" }}>
          Листайте «Назад», чтобы открыть любой вопрос и поправить ответ.
        </Typography>
      </Box>
      <Box sx={{ mt: "14px" }}>
        <NotebookToInsightsBox storage={storage} apiBase={apiBase} />
      </Box>
    </Box>
  );
}
