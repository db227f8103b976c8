import type { GuestStorage } from "../core/guest_storage";
import { StateObject } from "../ui/state_object";
import { reminderClock } from "./reminder_due";

export const permissionText = "Разрешите уведомления в настройках телефона.";
export const refreshFailedText = "Не удалось обновить уведомления";
export const everyDaysChoices: readonly number[] = [1, 2, 3, 7];

/** "07:05" of an hour and a minute. */
export function clockText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;
}

export function everyDaysLabel(days: number): string {
  return days === 1 ? "Каждый день" : `Раз в ${days} дн.`;
}

export interface ReminderSettingsDeps {
  readonly storage: GuestStorage;
  readonly requestPermission: () => Promise<boolean>;
  readonly refresh: (storage: GuestStorage) => Promise<void>;
  readonly showSnackBar: (text: string) => void;
  readonly report: (message: string) => void;
}

/**
 * The diary and meditation reminders. Every change is stored at once, then applied: the
 * permission first, and the notifications refreshed only when it is granted.
 */
export class ReminderSettingsPageState extends StateObject {
  busy = false;

  constructor(private readonly deps: ReminderSettingsDeps) {
    super();
  }

  private get storage(): GuestStorage {
    return this.deps.storage;
  }

  get diaryOn(): boolean {
    return this.storage.diaryReminderEnabled;
  }

  get diaryTime(): string {
    return this.storage.diaryReminderTime;
  }

  get meditationOn(): boolean {
    return this.storage.reminderEnabled;
  }

  get everyDays(): number {
    return this.storage.reminderEveryDays;
  }

  get meditationTime(): string {
    return this.storage.reminderTime;
  }

  /** The choices of the drop-down, with a stored value outside them kept visible. */
  get everyDaysOptions(): readonly number[] {
    const n = this.everyDays;
    return everyDaysChoices.includes(n)
      ? everyDaysChoices
      : [...everyDaysChoices, n].sort((a, b) => a - b);
  }

  /** Where the picker opens for a stored time; one that does not read opens at 20:00. */
  static pickerStart(text: string): { hour: number; minute: number } {
    const { hour, minute } = reminderClock(text);
    const valid = hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59;
    return valid ? { hour, minute } : { hour: 20, minute: 0 };
  }

  setDiary(on: boolean): Promise<void> {
    return this.change(() => this.storage.setDiaryReminder(on, this.diaryTime));
  }

  pickDiaryTime(hour: number, minute: number): Promise<void> {
    return this.change(() => this.storage.setDiaryReminder(true, clockText(hour, minute)));
  }

  setMeditation(on: boolean): Promise<void> {
    return this.change(() => this.storage.setReminder(on, this.everyDays, this.meditationTime));
  }

  setEveryDays(days: number): Promise<void> {
    return this.change(() => this.storage.setReminder(true, days, this.meditationTime));
  }

  pickMeditationTime(hour: number, minute: number): Promise<void> {
    return this.change(() =>
      this.storage.setReminder(true, this.everyDays, clockText(hour, minute)),
    );
  }

  /** Stores the change, then applies it; nothing starts while one runs. */
  private async change(store: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.update(() => (this.busy = true));
    let granted = true;
    try {
      await store();
      this.update();
      granted = await this.deps.requestPermission();
      if (granted) await this.deps.refresh(this.storage);
    } catch (e) {
      // The setting is stored; only the notifications may lag behind it.
      this.deps.report(
        `reminder settings: applying failed: ${e instanceof Error ? e.message : String(e)}`,
      );
      if (this.mounted) this.deps.showSnackBar(refreshFailedText);
    } finally {
      this.update(() => (this.busy = false));
    }
    if (!granted && this.mounted) this.deps.showSnackBar(permissionText);
  }
}
