// Logging out: send what is still waiting, ask before anything unsent could be
// lost, end the session on the server and wipe the device's personal data.
// Only what the server confirmed counts as sent.
import { AuthApi } from "../core/auth_api";
import { ClientLogs } from "../core/client_logs";
import { DeviceMetaSync } from "../core/device_meta_sync";
import type { GuestStorage } from "../core/guest_storage";
import { errorTextOf } from "../core/human_error_text";
import { NotebookSync } from "../core/notebook_sync";
import { setAsideCount } from "../core/rejected_items";
import { diaryDeletedKey, diaryOutboxKey, psychPendingSubmitsKey } from "../core/storage_keys";
import { withTimeLimit } from "../core/timers";
import { showBusy, type BusyHandle } from "../ui/busy_dialog";
import { showSnackBar, snackBarMs } from "../ui/snack_bar";
import type { CallingScreen } from "../ui/account_sheet_parts";
import { askYesNo, type YesNoQuestion } from "../ui/confirm_dialog";

export const logoutLimitsMs = {
  diary: 12_000,
  tests: 10_000,
  notebooks: 12_000,
  deviceValues: 8_000,
  server: 8_000,
};

export const logoutTexts = {
  confirm: {
    title: "Выйти из аккаунта?",
    text: "Дневник и практики останутся в аккаунте и вернутся при следующем входе. На этом устройстве их видно не будет.",
    no: "Отмена",
    yes: "Выйти",
  },
  unsent: {
    title: "Данные ещё не синхронизированы",
    text: "Нет стабильного интернета. То, что не успело отправиться на сервер, может быть потеряно. Всё равно выйти?",
    no: "Остаться",
    yes: "Выйти",
  },
  saving: "Сохраняем данные и выходим…",
  leaving: "Выходим…",
  done: "Вы вышли. Данные остались в аккаунте — вернутся при входе.",
  wipeFailed: "Не удалось выйти. Попробуйте ещё раз.",
} as const satisfies Record<string, YesNoQuestion | string>;

/** What the logout reaches outside itself; the tests give fakes. */
export interface LogoutServices {
  ask(question: YesNoQuestion): Promise<boolean>;
  showBusy(text: string): BusyHandle;
  /** True when both diary queues are empty afterwards. */
  flushDiary(apiBase: string, storage: GuestStorage): Promise<boolean>;
  /** True when the queue of test results scored on the device is empty afterwards. */
  flushTests(apiBase: string, storage: GuestStorage): Promise<boolean>;
  /** Waits for a running sync; true only when the server confirmed the notebooks. */
  uploadNotebooks(apiBase: string, storage: GuestStorage): Promise<boolean>;
  /** Waits for a running sync; true only when the server confirmed the device values. */
  syncDeviceValues(): Promise<boolean>;
  serverLogout(apiBase: string, token: string): Promise<void>;
  snack(text: string): void;
  report(message: string): void;
}

/** The queues of other features that a logout sends first; the app gives them. */
export type LogoutQueues = Pick<LogoutServices, "flushDiary" | "flushTests">;

/** The running app's; the diary and the tests are other features, their queues come from the app. */
export const appLogoutServices = (queues: LogoutQueues): LogoutServices => ({
  ask: (question) => askYesNo(question, { name: "logout-question" }),
  showBusy,
  flushDiary: queues.flushDiary,
  flushTests: queues.flushTests,
  uploadNotebooks: (apiBase, storage) => NotebookSync.syncConfirmed(apiBase, storage),
  syncDeviceValues: () => DeviceMetaSync.syncConfirmed(),
  serverLogout: (apiBase, token) => AuthApi.logout(apiBase, token),
  snack: (text) => void showSnackBar(text, { durationMs: snackBarMs }),
  report: (message) => ClientLogs.report(message),
});

/** The queues whose set-aside items never reach the server: the wipe would lose them. */
export const logoutQueueKeys = [diaryOutboxKey, diaryDeletedKey, psychPendingSubmitsKey] as const;

/**
 * Diary, test results, notebooks, device values, in this order; a failure or
 * a time-out ends the list. True only when all four ran and each was
 * confirmed, and no queue holds an item set aside on the device.
 */
async function sendWaiting(
  apiBase: string,
  storage: GuestStorage,
  services: LogoutServices,
): Promise<boolean> {
  try {
    const diaryEmpty = await withTimeLimit(
      services.flushDiary(apiBase, storage),
      logoutLimitsMs.diary,
    );
    // The wipe would lose results scored offline for good.
    const testsEmpty = await withTimeLimit(
      services.flushTests(apiBase, storage),
      logoutLimitsMs.tests,
    );
    const notebooksKept = await withTimeLimit(
      services.uploadNotebooks(apiBase, storage),
      logoutLimitsMs.notebooks,
    );
    // A refused or skipped upload is not sent: nothing more is tried.
    if (!notebooksKept) return false;
    const valuesKept = await withTimeLimit(
      services.syncDeviceValues(),
      logoutLimitsMs.deviceValues,
    );
    const nothingAside = setAsideCount(storage, logoutQueueKeys) === 0;
    return diaryEmpty && testsEmpty && valuesKept && nothingAside;
  } catch {
    return false;
  }
}

/**
 * Logs this device out; true when it did. Nothing is wiped unless everything
 * was sent or the user chose to leave anyway, and never once the calling
 * screen is gone. Each progress dialog is closed through its own handle.
 */
export async function logoutFlow(
  apiBase: string,
  storage: GuestStorage,
  screen: CallingScreen,
  services: LogoutServices,
): Promise<boolean> {
  const confirmed = await services.ask(logoutTexts.confirm);
  if (!confirmed || !screen.shown) return false;
  let busy = services.showBusy(logoutTexts.saving);
  try {
    const sent = await sendWaiting(apiBase, storage, services);
    if (!screen.shown) return false;
    if (!sent) {
      busy.close();
      const leave = await services.ask(logoutTexts.unsent);
      if (!leave || !screen.shown) return false;
      busy = services.showBusy(logoutTexts.leaving);
    }
    const token = storage.authToken;
    if (token !== undefined) {
      try {
        await withTimeLimit(services.serverLogout(apiBase, token), logoutLimitsMs.server);
      } catch {
        // The device logs out all the same; the session ends on the server by itself.
      }
    }
    try {
      await storage.logoutWipe();
    } catch (e) {
      services.report("account_views: " + errorTextOf(e));
      if (storage.isLoggedIn) {
        // Still logged in: say so rather than end without a word.
        busy.close();
        if (screen.shown) services.snack(logoutTexts.wipeFailed);
        return false;
      }
    }
    busy.close();
    if (screen.shown) services.snack(logoutTexts.done);
    return true;
  } finally {
    busy.close();
  }
}
