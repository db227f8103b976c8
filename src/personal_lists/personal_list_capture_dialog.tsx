/** One thought from a test's result into the ideas list, without opening the list. */
import { useState } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { CallingScreen } from "../ui/account_sheet_parts";
import type { GuestStorage } from "../core/guest_storage";
import { NotebookSync } from "../core/notebook_sync";
import { showVoiceDialog } from "../ui/voice_dialog";
import { VoiceTextField } from "../ui/voice_text_field";
import { argb } from "../ui/color";
import { TextController } from "../ui/controllers";
import { useHoldDialogOpen, type DialogContext } from "../ui/dialogs";
import { showSnackBar, snackBarMs } from "../ui/snack_bar";
import { PersonalListStore, maxNoteLength } from "./personal_list_store";
import { personalPlansKey } from "../core/storage_keys";

export const captureTitle = "Идея для проработки";
export const captureNote =
  "Вынесите мысль из результата теста — она появится в списке «Идеи для проработки».";
export const captureHint = "Что хочу проработать после этого теста…";
export const captureEmptyError = "Напишите хотя бы пару слов";
export const captureFailedError = "Не удалось сохранить";
/**
 * Serves two places: the snack bar shown when the list is already full before the dialog opens,
 * and the inline error when it fills up while the user is typing.
 */
export const captureFullText = "Список заполнен — освободите место и попробуйте снова.";
export const captureSavedText = "Сохранено в «Идеи для проработки»";

const errorInk = argb(0xffb54848);

export interface CaptureDeps {
  /** A notebook sync; started without waiting, its failures are its own. */
  readonly syncNow?: (apiBase: string, storage: GuestStorage) => Promise<void>;
}

/** True exactly when a thought was saved into the ideas list. */
export async function showPersonalListCaptureDialog(
  apiBase: string,
  caller: CallingScreen,
  storage: GuestStorage,
  deps: CaptureDeps = {},
): Promise<boolean> {
  // This store is bound to the ideas key, so whatever is saved here shows up wherever that same
  // key is read.
  const store = new PersonalListStore(storage, personalPlansKey);
  // Checked before the dialog opens, so nobody types out a thought that has no room. The message
  // appears only while the calling screen is still shown, but the result is false either way.
  if (store.isFull()) {
    if (caller.shown) showSnackBar(captureFullText, { durationMs: snackBarMs });
    return false;
  }
  const syncNow = deps.syncNow ?? ((base, s) => NotebookSync.syncNow(base, s));
  // Created outside the dialog component so that the finally block can dispose it however the
  // dialog ends, including when opening it throws.
  const field = new TextController();
  let saved: boolean | undefined;
  try {
    // Three outcomes arrive here: true after a successful save, false from the cancel button, and
    // undefined when the dialog goes away without an answer.
    saved = await showVoiceDialog<boolean>(
      (dialog) => (
        <CaptureDialog
          dialog={dialog}
          field={field}
          save={async (text) => {
            // The list may have filled up meanwhile; then nothing was written.
            if (!(await store.addNote(text)).added) return "full";
            // A blank base means there is nowhere to sync, so the note simply stays in local
            // storage. Otherwise the sync starts without being awaited, and its rejection is
            // swallowed so that it neither delays nor undoes the saved outcome.
            const base = apiBase.trim();
            if (base !== "") syncNow(base, storage).catch(() => {});
            return "saved";
          }}
        />
      ),
      { name: "personal-list-capture", dialogProps: { fullWidth: true, maxWidth: "sm" } },
    );
  } finally {
    field.dispose();
  }
  // The strict comparison folds undefined into false. A caller that has meanwhile left the screen
  // gets no snack bar but still receives true.
  if (saved === true && caller.shown) showSnackBar(captureSavedText);
  return saved === true;
}

/**
 * A failed write is not among these outcomes: it arrives as a rejection of save, which send
 * handles separately.
 */
type SaveOutcome = "saved" | "full";

interface CaptureDialogProps {
  readonly dialog: DialogContext<boolean>;
  readonly field: TextController;
  readonly save: (text: string) => Promise<SaveOutcome>;
}

function CaptureDialog({ dialog, field, save }: CaptureDialogProps) {
  const c = useTheme().app.colors;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A save that completes must be reported as saved, so the dialog waits for it.
  useHoldDialogOpen(busy);

  // Runs one attempt: validate, lock the dialog, save, then close or unlock with an error. Each
  // path that leaves the dialog open keeps the typed text, because nothing here clears the field.
  const send = async () => {
    if (busy) return;
    // Trimming first makes a field of spaces count as empty: "   " becomes "" and gets the error
    // without save being called.
    const text = field.text.trim();
    if (text === "") {
      setError(captureEmptyError);
      return;
    }
    // Set before the await, so both buttons are disabled and the dialog is held open for as long
    // as the write runs.
    setBusy(true);
    setError(undefined);
    let outcome: SaveOutcome;
    try {
      outcome = await save(text);
    } catch {
      // Busy has to be released along with showing the error, otherwise the buttons would stay
      // disabled and the user could neither retry nor cancel.
      setBusy(false);
      setError(captureFailedError);
      return;
    }
    if (outcome === "full") {
      setBusy(false);
      setError(captureFullText);
      return;
    }
    // Busy is left set on success, so the buttons stay disabled while the dialog closes and the
    // same thought cannot be sent twice.
    dialog.close(true);
  };

  return (
    <>
      <DialogTitle variant="headlineSmall">{captureTitle}</DialogTitle>
      <DialogContent sx={{ pt: "4px !important" }}>
        <Typography variant="bodyMedium" component="p" sx={{ m: "0 0 14px", color: c.mutedInk }}>
          {captureNote}
        </Typography>
        <VoiceTextField
          controller={field}
          lines={4}
          maxLength={maxNoteLength}
          autofocus
          decoration={{ hint: captureHint }}
        />
        {error && (
          <Typography
            role="alert"
            variant="bodySmall"
            component="p"
            sx={{ m: "8px 0 0", color: errorInk }}
          >
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ p: "8px 20px 20px" }}>
        <Button disabled={busy} onClick={() => dialog.close(false)}>
          Отмена
        </Button>
        <Button disabled={busy} onClick={() => void send()}>
          {busy ? "Отправляю…" : "Отправить в идеи"}
        </Button>
      </DialogActions>
    </>
  );
}
