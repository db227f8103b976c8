import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import { showDialog } from "./dialogs";
import { appNavigatorKey } from "./navigator";

/** An open progress dialog; `close` removes this dialog and nothing else. */
export interface BusyHandle {
  close(): void;
}

/**
 * A blocking progress dialog: neither a tap outside nor back closes it. It is
 * closed through its own handle, so a page or sheet that came on top meanwhile
 * is never popped in its place.
 */
export function showBusy(text: string): BusyHandle {
  void showDialog(
    () => (
      <DialogContent>
        <Box role="status" aria-live="polite" sx={{ display: "flex", alignItems: "center" }}>
          <CircularProgress size={28} thickness={3.4} sx={{ flex: "none" }} />
          <Typography variant="bodyMedium" sx={{ ml: 2 }}>
            {text}
          </Typography>
        </Box>
      </DialogContent>
    ),
    { barrierDismissible: false, name: "busy" },
  );
  // The dialog's entry is on top right after the push.
  const id = appNavigatorKey.topEntry()?.id;
  if (id === undefined) return { close: () => {} };
  const dropGuard = appNavigatorKey.addGuard(id, () => false);
  let open = true;
  return {
    close() {
      if (!open) return;
      open = false;
      dropGuard();
      appNavigatorKey.popEntry(id);
    },
  };
}
