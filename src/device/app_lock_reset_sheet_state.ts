import { humanErrorText } from "../core/human_error_text";
import { StateObject } from "../ui/state_object";
import type { AppLock } from "./app_lock";
import { setUnlockedThisRun } from "./app_lock_flags";

export const resetIntroText =
  "Код защиты мы не храним и восстановить его нельзя. Пришлём одноразовый код на ту почту, которая указана при создании аккаунта — после него защита на этом устройстве снимется, дневник останется.";
export const resetSentText =
  "Письмо с кодом отправлено на ту почту, которая указана при создании аккаунта. Проверьте «Входящие» и «Спам».";

export interface ResetSheetDeps {
  readonly lock: AppLock;
  readonly apiBase: string;
  /** Closes the sheet; false when it had already closed. */
  readonly close: () => boolean;
  /** The gate's callback, run when the lock was removed while the sheet was still open. */
  readonly onRemoved: () => void;
}

/** The reset by e-mail: a one-time code that removes the lock on this device. */
export class ResetSheetState extends StateObject {
  code = "";
  sent = false;
  running = false;
  error: string | undefined;

  constructor(private readonly deps: ResetSheetDeps) {
    super();
  }

  setCode(text: string): void {
    const next = text.replace(/[^0-9]/g, "").slice(0, 6);
    this.update(() => (this.code = next));
  }

  async sendCode(): Promise<void> {
    if (this.running) return;
    this.update(() => {
      this.running = true;
      this.error = undefined;
    });
    try {
      // Its text is not shown: the explanation above changes instead.
      await this.deps.lock.requestResetEmail(this.deps.apiBase);
      this.update(() => (this.sent = true));
    } catch (e) {
      this.update(() => (this.error = humanErrorText(e)));
    } finally {
      this.update(() => (this.running = false));
    }
  }

  async confirm(): Promise<void> {
    if (this.running) return;
    this.update(() => {
      this.running = true;
      this.error = undefined;
    });
    try {
      await this.deps.lock.confirmResetEmail(this.deps.apiBase, this.code);
    } catch (e) {
      this.update(() => {
        this.running = false;
        this.error = humanErrorText(e);
      });
      return;
    }
    try {
      await this.deps.lock.clear();
    } catch (e) {
      this.update(() => {
        this.running = false;
        this.error = humanErrorText(e);
      });
      return;
    }
    setUnlockedThisRun();
    this.update(() => (this.running = false));
    if (this.mounted && this.deps.close()) this.deps.onRemoved();
  }
}
