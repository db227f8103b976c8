// Saving the personal-data copy from a screen: progress, the file, and what
// the user is told about it.
import type { CallingScreen } from "../ui/account_sheet_parts";
import type { GuestStorage } from "../core/guest_storage";
import { humanErrorText } from "../core/human_error_text";
import { saveTextFile } from "../core/text_file";
import { nowDate } from "../core/time";
import { platform } from "../platform";
import { showBusy } from "../ui/busy_dialog";
import { showSnackBar, snackBarMs } from "../ui/snack_bar";
import { DataBackup, type DataBackupDeps } from "./data_backup";

export const collectingCopyText = "Собираю копию…";
export const savedWithServerText =
  "Копия сохранена. Храните файл у себя — это ключ к дневнику и практикам.";
export const savedDeviceOnlyText =
  "Копия устройства сохранена. Сервер не ответил, дневник в файле может быть неполным.";
export const copiedInsteadText = "Файл не скачался — копия в буфере обмена. Вставьте её в заметки.";
export const copyFailedPrefix = "Не удалось сохранить копию: ";

export interface DataBackupViewDeps extends DataBackupDeps {
  readonly saveFile?: (name: string, text: string) => Promise<boolean>;
  readonly copyText?: (text: string) => Promise<void>;
}

export const DataBackupViews = {
  /**
   * Gathers the copy under a blocking progress dialog and saves it as a file;
   * when the file cannot be written, the text goes to the clipboard instead.
   * Success is announced only for a copy that really is somewhere.
   */
  async saveCopy(
    apiBase: string,
    caller: CallingScreen,
    storage: GuestStorage,
    deps: DataBackupViewDeps = {},
  ): Promise<void> {
    const saveFile = deps.saveFile ?? saveTextFile;
    const copyText = deps.copyText ?? ((text: string) => platform().clipboard.writeText(text));
    const busy = showBusy(collectingCopyText);
    try {
      const backup = await DataBackup.capture(storage, apiBase, deps);
      const text = backup.toPrettyJson();
      const name = DataBackup.fileNameFor(deps.now?.() ?? nowDate());
      // A write that fails throws, and ends in the failure message below.
      const saved = await saveFile(name, text);
      // The progress dialog is ours: it never outlives the work, even when the
      // screen that asked is gone.
      busy.close();
      if (!caller.shown) return;
      if (saved) {
        showSnackBar(backup.serverIncluded ? savedWithServerText : savedDeviceOnlyText, {
          durationMs: snackBarMs,
        });
        return;
      }
      await copyText(text);
      if (caller.shown) showSnackBar(copiedInsteadText, { durationMs: snackBarMs });
    } catch (e) {
      busy.close();
      if (caller.shown)
        showSnackBar(copyFailedPrefix + humanErrorText(e), { durationMs: snackBarMs });
    }
  },
};
