import type { GuestStorage } from "../core/guest_storage";
import { humanErrorText } from "../core/human_error_text";
import { StateObject } from "../ui/state_object";
import { AppLock, maxSecretLength } from "./app_lock";
import { attemptForms, ruCount, ruPlural } from "../core/plural";

/** "Снова доступна 1 попытка.", "Снова доступно 5 попыток." */
export const attemptsAgainText = (left: number): string =>
  `Снова ${ruPlural(left, ["доступна", "доступно", "доступно"])} ${ruCount(left, attemptForms)}.`;

export const wrongCodeText = (left: number) => `Неверный код. Осталось попыток: ${left}.`;
export const lockedOutNowText =
  "Попытки закончились. Подсказка на почту — ещё 5 попыток или «Совсем не вспоминаю» (код на почту).";
export const lockedOutBeforeText =
  "Попытки закончились. Подсказка на почту даст ещё 5 попыток или снимите защиту через почту («Совсем не вспоминаю»).";

/** "m:ss" of a wait, rounded up to whole seconds. */
export function waitClock(ms: number): string {
  const seconds = Math.ceil(Math.max(0, ms) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

export interface AppLockGateDeps {
  readonly storage: GuestStorage;
  readonly apiBase: string;
  /** The lock was passed or removed. */
  readonly onUnlocked: () => void;
  readonly openSupport: () => void | Promise<void>;
  /** The reset sheet; resolves when it closes. */
  readonly openResetSheet: () => Promise<void>;
  readonly report?: (message: string) => void;
  /** For tests: a lock with its own request. */
  readonly lock?: AppLock;
}

/** The lock screen: the code, the count of tries, the wait after a lock-out, the e-mail routes. */
export class AppLockGateState extends StateObject {
  readonly lock: AppLock;
  code = "";
  obscured = true;
  busy = false;
  message: string | undefined;
  private stopTicking: (() => void) | undefined;

  constructor(private readonly deps: AppLockGateDeps) {
    super();
    this.lock = deps.lock ?? new AppLock(deps.storage);
  }

  override init(): void {
    this.followWait();
  }

  override dispose(): void {
    this.stopTicking = undefined;
    super.dispose();
  }

  get isPin(): boolean {
    return this.lock.isPin;
  }

  get lockedOut(): boolean {
    return this.lock.isLockedOut;
  }

  get waitLeftMs(): number {
    return this.lock.retryWaitLeftMs;
  }

  get fieldEnabled(): boolean {
    return !this.lockedOut && !this.busy && this.waitLeftMs === 0;
  }

  /** Disabled while busy, and, while tries remain, during the wait. */
  get mainEnabled(): boolean {
    return !this.busy && (this.lockedOut || this.waitLeftMs === 0);
  }

  /** The message and, during the wait, when the next round starts. */
  get messageLine(): string | undefined {
    const wait = this.waitLeftMs;
    const lines = [this.message, wait > 0 ? `Следующая попытка через ${waitClock(wait)}.` : ""];
    const text = lines.filter((l) => l !== undefined && l !== "").join("\n");
    return text === "" ? undefined : text;
  }

  /** Digits only and four of them for a PIN; at most 48 characters for a code word. */
  setCode(text: string): void {
    const next = this.isPin
      ? text.replace(/[^0-9]/g, "").slice(0, 4)
      : text.slice(0, maxSecretLength);
    this.update(() => (this.code = next));
  }

  toggleObscured(): void {
    this.update(() => (this.obscured = !this.obscured));
  }

  async submit(): Promise<void> {
    if (this.busy || this.waitLeftMs > 0) return;
    this.update(() => {
      this.busy = true;
      this.message = undefined;
    });
    try {
      if (this.lock.failedAttempts < 5) {
        const opened = await this.lock.tryUnlock(this.code);
        if (!this.mounted) return;
        if (opened) {
          this.deps.onUnlocked();
          return;
        }
        if (this.lock.failedAttempts < 5) {
          this.update(() => {
            this.message = wrongCodeText(this.lock.attemptsLeft);
            this.code = "";
          });
        } else {
          this.update(() => (this.message = lockedOutNowText));
          this.followWait();
        }
      } else {
        this.update(() => (this.message = lockedOutBeforeText));
      }
    } catch (e) {
      // A store that would not take the count; the try itself is not lost on the user.
      this.deps.report?.(`app lock: a try failed: ${e instanceof Error ? e.name : "error"}`);
      this.update(() => (this.message = humanErrorText(e)));
    } finally {
      this.update(() => (this.busy = false));
    }
  }

  async sendHint(): Promise<void> {
    if (this.busy) return;
    this.update(() => {
      this.busy = true;
      this.message = undefined;
    });
    try {
      const text = await this.lock.sendHintEmail(this.deps.apiBase);
      if (!this.mounted) return;
      this.update(() => (this.message = `${text}\n${attemptsAgainText(this.lock.attemptsLeft)}`));
    } catch (e) {
      this.update(() => (this.message = humanErrorText(e)));
    } finally {
      this.update(() => (this.busy = false));
    }
  }

  openSupport(): void {
    void this.deps.openSupport();
  }

  openResetSheet(): void {
    if (this.busy) return;
    void this.deps.openResetSheet();
  }

  /** Counts the wait down once a second while it runs. */
  private followWait(): void {
    if (this.stopTicking || this.waitLeftMs === 0) return;
    this.stopTicking = this.timers.interval(() => {
      const left = this.waitLeftMs;
      if (left === 0) {
        this.stopTicking?.();
        this.stopTicking = undefined;
      }
      this.update();
    }, 1000);
    this.update();
  }
}
