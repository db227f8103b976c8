import { useRef, type ReactNode } from "react";
import Dialog, { type DialogProps } from "@mui/material/Dialog";
import { appNavigatorKey, exitDurationMs } from "./navigator";
import { useRoute } from "./route";
import { createHoldContext, useBarrierSettled, useHoldOpen } from "./hold_open";

export interface DialogContext<T> {
  /** Closes the dialog with a result. */
  close(result?: T): void;
}

export interface ShowDialogOptions {
  /** A tap on the barrier closes the dialog (with no result). Default true. */
  readonly barrierDismissible?: boolean;
  readonly name?: string;
  /** Extra props for the dialog surface (max width, full width, aria labels). */
  readonly dialogProps?: Partial<Omit<DialogProps, "open" | "onClose" | "children">>;
}

/**
 * Shows a dialog as an entry of the app navigator; resolves with the result it was
 * closed with, or undefined when it was dismissed.
 */
export function showDialog<T = unknown>(
  builder: (ctx: DialogContext<T>) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return appNavigatorKey.pushEntry<T>(
    "dialog",
    <DialogRoute
      builder={builder as (ctx: DialogContext<unknown>) => ReactNode}
      barrierDismissible={options.barrierDismissible ?? true}
      dialogProps={options.dialogProps}
    />,
    { barrierDismissible: options.barrierDismissible ?? true },
    options.name,
  );
}

const DialogHoldContext = createHoldContext();

/**
 * While `held`, the dialog around the caller stays open: a tap outside and back
 * leave it as it is (e.g. while its save runs).
 */
export function useHoldDialogOpen(held: boolean): void {
  useHoldOpen(DialogHoldContext, held);
}

interface DialogRouteProps {
  readonly builder: (ctx: DialogContext<unknown>) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly dialogProps: ShowDialogOptions["dialogProps"];
}

function DialogRoute({ builder, barrierDismissible, dialogProps }: DialogRouteProps) {
  const route = useRoute();
  const close = (result?: unknown) => route.pop(result);
  const held = useRef(false);
  const barrierSettled = useBarrierSettled();
  return (
    <Dialog
      open={route.active}
      disablePortal
      transitionDuration={{ enter: 220, exit: exitDurationMs.dialog - 20 }}
      onClose={(_event, reason) => {
        if (reason !== "backdropClick" || !barrierDismissible || held.current) return;
        if (!barrierSettled()) return;
        if (route.isCurrent) route.pop();
      }}
      {...dialogProps}
    >
      <DialogHoldContext.Provider value={held}>{builder({ close })}</DialogHoldContext.Provider>
    </Dialog>
  );
}
