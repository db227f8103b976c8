// The update's two dialogs: the offer, and the download's progress, which
// neither a tap outside nor back closes and which closes by its own handle.
import { useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { askYesNo } from "../ui/confirm_dialog";
import { showDialog } from "../ui/dialogs";
import { appNavigatorKey } from "../ui/navigator";
import type { UpdateProgressHandle } from "./chat_page_services";
import { PacedValue, progressLabel } from "./update_progress";

/** True for "Скачать"; "Позже" and a tap outside are false. */
export function askToDownloadUpdate(): Promise<boolean> {
  return askYesNo(
    {
      title: "Доступна новая версия приложения",
      text: "Скачивание начнётся сразу, затем останется одно нажатие «Установить». Данные и вход сохранятся.",
      no: "Позже",
      yes: "Скачать",
    },
    { name: "apk-update-offer" },
  );
}

/** The fraction the dialog shows, changed at most ten times a second. */
class ProgressStore {
  private value: number | undefined = 0;
  private listeners = new Set<() => void>();
  readonly paced = new PacedValue<number | undefined>((v) => {
    this.value = v;
    this.listeners.forEach((l) => l());
  });
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  get = () => this.value;
}

function ProgressBody({ store }: { readonly store: ProgressStore }) {
  const fraction = useSyncExternalStore(store.subscribe, store.get);
  const known = fraction !== undefined;
  return (
    <>
      <DialogTitle variant="headlineSmall">Скачиваю обновление</DialogTitle>
      <DialogContent>
        <Box role="status" aria-live="polite" sx={{ minWidth: 240 }}>
          <LinearProgress
            variant={known ? "determinate" : "indeterminate"}
            value={known ? Math.min(100, Math.max(0, fraction * 100)) : undefined}
            aria-label="Скачивание обновления"
          />
          <Typography variant="bodyMedium" component="p" sx={{ m: 0, mt: "12px" }}>
            {progressLabel(fraction)}
          </Typography>
        </Box>
      </DialogContent>
    </>
  );
}

/** Shows the progress dialog at 0 %; the handle sets its value and closes it, once. */
export function showUpdateProgress(): UpdateProgressHandle {
  const store = new ProgressStore();
  void showDialog(() => <ProgressBody store={store} />, {
    barrierDismissible: false,
    name: "apk-update-progress",
  });
  // The dialog's entry is on top right after the push.
  const id = appNavigatorKey.topEntry()?.id;
  const dropGuard = id === undefined ? () => {} : appNavigatorKey.addGuard(id, () => false);
  let open = true;
  return {
    set: (fraction) => store.paced.set(fraction),
    close() {
      if (!open) return;
      open = false;
      store.paced.dispose();
      dropGuard();
      if (id !== undefined) appNavigatorKey.popEntry(id);
    },
  };
}
