import type { ReactNode } from "react";
import { showDialog, type DialogContext, type ShowDialogOptions } from "./dialogs";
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
