import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { showDialog, type DialogContext, type ShowDialogOptions } from "./dialogs";
import { TextController } from "./controllers";
import { VoiceTextField } from "./voice_text_field";

/** A dialog with dictation fields: any dictation ends once it closes, however it closes. */
export async function showVoiceDialog<T>(
  builder: (ctx: DialogContext<T>) => ReactNode,
  options: ShowDialogOptions,
): Promise<T | undefined> {
  try {
    return await showDialog<T>(builder, options);
  } finally {
    void VoiceTextField.stopListening();
  }
}

export interface VoiceTextRequest {
  readonly title: string;
  readonly initial?: string;
  /** A line above the field. */
  readonly description?: string;
  readonly hint?: string;
  readonly lines: number;
  readonly maxLength?: number;
  /** The dialog's name for the navigator. */
  readonly name: string;
  /** Full width with a larger title and roomier buttons, as the list notes have. */
  readonly wide?: boolean;
}

/** One text in a dictation dialog: the text on "Сохранить", nothing on "Отмена" or a dismissal. */
export async function askVoiceText(request: VoiceTextRequest): Promise<string | undefined> {
  const field = new TextController(request.initial ?? "");
  const wide = request.wide === true;
  try {
    const saved = await showVoiceDialog<boolean>(
      (dialog) => (
        <>
          <DialogTitle variant={wide ? "headlineSmall" : undefined}>{request.title}</DialogTitle>
          <DialogContent sx={{ pt: wide ? "4px !important" : "8px !important" }}>
            {request.description && (
              <Typography
                variant="bodyMedium"
                component="p"
                sx={{ m: "0 0 14px", color: (t) => t.app.colors.mutedInk }}
              >
                {request.description}
              </Typography>
            )}
            <VoiceTextField
              controller={field}
              lines={request.lines}
              maxLength={request.maxLength}
              autofocus
              decoration={request.hint === undefined ? undefined : { hint: request.hint }}
            />
          </DialogContent>
          <DialogActions sx={wide ? { p: "8px 20px 20px" } : undefined}>
            <Button onClick={() => dialog.close(false)}>Отмена</Button>
            <Button onClick={() => dialog.close(true)}>Сохранить</Button>
          </DialogActions>
        </>
      ),
      {
        name: request.name,
        dialogProps: wide ? { fullWidth: true, maxWidth: "sm" } : undefined,
      },
    );
    return saved === true ? field.text : undefined;
  } finally {
    field.dispose();
  }
}
