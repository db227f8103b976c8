/*
 * Keeps the set-up form's values and carries out enabling, changing or removing the lock through
 * one AppLock. save follows the switch, while resetLock goes straight to removal; both removal
 * paths meet in confirmRemoval, where the lock is cleared. After construction, fields change
 * inside the inherited update. Success closes the page with true, and a failure becomes error text
 * on the open page.
 */
import type { GuestStorage } from "../core/guest_storage";
import { humanErrorText } from "../core/human_error_text";
import type { request as httpRequest } from "../core/http";
import { appLockHintIdKey } from "../core/storage_keys";
import { StateObject } from "../ui/state_object";
import { AppLock, AppLockError, appLockHintById, appLockHints, type AppLockHint } from "./app_lock";

export type RemovalAnswer = "cancel" | "hint" | "reset";

export const lockOnText = "Защита включена. При открытии приложения спросим код.";
export const lockOffHintSentText = "Защита снята. Подсказка отправлена на почту.";
export const lockOffText = "Защита снята.";
/** One notice for both: a second snack bar would replace the failure before it is read. */
export const lockOffHintFailedText = (failure: string) =>
  `Защита снята. Подсказку не отправили: ${failure}`;

export interface AppLockSetupDeps {
  readonly storage: GuestStorage;
  readonly apiBase: string;
  /** Closes the page with its result. */
  readonly close: (result: true) => void;
  readonly showSnackBar: (text: string) => void;
  /** The removal question; undefined when it was dismissed. */
  readonly askRemoval: () => Promise<RemovalAnswer | undefined>;
  readonly request?: typeof httpRequest;
}

/**
 * Fallback by position: the hint list must never be empty, and reordering it changes this default.
 */
const wordHint = appLockHints[0]!;

/** The lock's set-up: switch it on, change its code, hint or e-mail, or remove it. */
export class AppLockSetupPageState extends StateObject {
  readonly lock: AppLock;
  secret = "";
  confirm = "";
  email: string;
  hint: AppLockHint;
  switchOn: boolean;
  obscured = true;
  /**
   * Covers the whole of save, including the time the removal question is open; removing covers
   * just the work after the answer.
   */
  saving = false;
  removing = false;
  error: string | undefined;

  constructor(private readonly deps: AppLockSetupDeps) {
    super();
    const lock = new AppLock(deps.storage, { request: deps.request });
    this.lock = lock;
    // An address already stored for the hint wins; the account's e-mail is merely a prefill.
    this.email = lock.hintEmail !== "" ? lock.hintEmail : deps.storage.authEmail;
    // Two fallbacks: no stored id becomes "word", and an id that matches no hint becomes wordHint.
    const storedId = deps.storage.getCachedJson(appLockHintIdKey) ?? "word";
    this.hint = appLockHintById(storedId) ?? wordHint;
    // Nothing configured gives true, so a first visit opens with the fields showing. A configured
    // but disabled lock gives false.
    this.switchOn = lock.isEnabled || !lock.isConfigured;
  }

  get configured(): boolean {
    return this.lock.isConfigured;
  }

  get busy(): boolean {
    return this.saving || this.removing;
  }

  setField(field: "secret" | "confirm" | "email", text: string): void {
    this.update(() => (this[field] = text));
  }

  setSwitch(on: boolean): void {
    this.update(() => (this.switchOn = on));
  }

  chooseHint(hint: AppLockHint): void {
    this.update(() => (this.hint = hint));
  }

  toggleObscured(): void {
    this.update(() => (this.obscured = !this.obscured));
  }

  async save(): Promise<void> {
    // Checked before the first await, so a second click during a save does nothing.
    if (this.busy) return;
    this.update(() => {
      this.saving = true;
      this.error = undefined;
    });
    try {
      let snack: string;
      if (this.switchOn) {
        // A blank code with a lock already configured means "keep the code". Without a lock, a
        // blank code goes to enable like any other input.
        if (this.secret.trim() === "" && this.lock.isConfigured) {
          // Comes before setEnabled: if it fails, a disabled lock is not switched on.
          await this.lock.updateHintEmail(this.email);
          await this.lock.setEnabled();
        } else {
          await this.lock.enable(this.secret, this.confirm, this.email, this.hint);
        }
        snack = lockOnText;
      } else {
        if (!this.lock.isConfigured) {
          throw new AppLockError("Введите код дважды и включите защиту.");
        }
        const removal = await this.confirmRemoval();
        // The finally block still runs on this return, so the button is released and the page
        // stays open.
        if (!removal.removed) return;
        snack = removal.hintFailure
          ? lockOffHintFailedText(removal.hintFailure)
          : removal.hintSent
            ? lockOffHintSentText
            : lockOffText;
      }
      // The user may have left during the awaits; closing then could pop a different page.
      if (!this.mounted) return;
      this.deps.showSnackBar(snack);
      this.deps.close(true);
    } catch (e) {
      this.update(() => (this.error = humanErrorText(e)));
    } finally {
      this.update(() => (this.saving = false));
    }
  }

  /** "Сбросить защиту": the removal question, then the page closes once the lock is gone. */
  async resetLock(): Promise<void> {
    if (this.busy) return;
    try {
      const removal = await this.confirmRemoval();
      if (!removal.removed || !this.mounted) return;
      // A hint that went out gets no notice here; only its failure is shown before closing.
      if (removal.hintFailure) this.deps.showSnackBar(lockOffHintFailedText(removal.hintFailure));
      this.deps.close(true);
    } catch (e) {
      this.update(() => (this.error = humanErrorText(e)));
    }
  }

  /**
   * Asks, then for either e-mail answer sends the hint (a failure does not stop it) and removes
   * the lock. Whether it was removed, whether the hint went out, and why not.
   */
  private async confirmRemoval(): Promise<{
    removed: boolean;
    hintSent: boolean;
    hintFailure?: string;
  }> {
    const answer = await this.deps.askRemoval();
    if (answer !== "hint" && answer !== "reset") return { removed: false, hintSent: false };
    this.update(() => (this.removing = true));
    let hintSent = false;
    let hintFailure: string | undefined;
    try {
      // Runs before clear because it receives just the API base, so everything else it needs must
      // come from the lock.
      await this.lock.sendHintEmail(this.deps.apiBase);
      hintSent = true;
    } catch (e) {
      hintFailure = humanErrorText(e);
    }
    try {
      // A failure here passes to the caller's catch after removing is reset, so "removed" is never
      // reported for it.
      await this.lock.clear();
    } finally {
      this.update(() => (this.removing = false));
    }
    return { removed: true, hintSent, hintFailure };
  }
}
