// The meditation reminder on the text tab: the due flag and its 60 s check,
// the sheet's choices and the due banner's three actions. Each action stores,
// then reschedules, then redraws; a failed reschedule stops it there.
import type { GuestStorage } from "../core/guest_storage";
import type { Timers } from "../core/timers";

export const reminderDayChoices = [1, 2, 3, 7] as const;
export const reminderTickMs = 60_000;

export interface ReminderServices {
  isDue(storage: GuestStorage): boolean;
  refresh(storage: GuestStorage): Promise<void>;
  requestPermission(): Promise<unknown>;
}

export const dayChipLabel = (days: number) => (days === 1 ? "Каждый день" : `Раз в ${days} дн.`);

/** The picker's start: hour before the first ":" (20 when not a number), minute after it (0). */
export function pickerStartOf(text: string): { hour: number; minute: number } {
  const colon = text.indexOf(":");
  const head = colon < 0 ? text : text.slice(0, colon);
  const tail = colon < 0 ? "" : text.slice(colon + 1);
  const number = (t: string) => (/^\s*\d+\s*$/.test(t) ? Number.parseInt(t, 10) : undefined);
  return { hour: number(head) ?? 20, minute: number(tail) ?? 0 };
}

export const timeTextOf = (hour: number, minute: number) =>
  `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;

export class MeditationReminderPanel {
  due: boolean;

  constructor(
    private readonly storage: GuestStorage,
    private readonly services: ReminderServices,
    /** Redraws the page, when it is still shown. */
    private readonly redraw: () => void,
    private readonly shown: () => boolean,
  ) {
    this.due = services.isDue(storage);
  }

  /** The 60 s check; redraws only when the answer changed. */
  start(timers: Timers): void {
    timers.interval(() => {
      if (!this.shown()) return;
      const due = this.services.isDue(this.storage);
      if (due === this.due) return;
      this.due = due;
      this.redraw();
    }, reminderTickMs);
  }

  get buttonLabel(): string {
    const s = this.storage;
    return s.reminderEnabled
      ? `Напоминания: каждые ${s.reminderEveryDays} дн. в ${s.reminderTime}`
      : "Напомнить мне о медитации";
  }

  /** What the sheet starts with. */
  sheetStart(): { days: number; time: string; enabled: boolean } {
    const s = this.storage;
    return { days: s.reminderEveryDays, time: s.reminderTime, enabled: s.reminderEnabled };
  }

  async enable(days: number, time: string, closeSheet: () => void): Promise<void> {
    await this.storage.setReminder(true, days, time);
    await this.services.requestPermission();
    await this.services.refresh(this.storage);
    if (!this.shown()) return;
    closeSheet();
    this.due = this.services.isDue(this.storage);
    this.redraw();
  }

  async disable(days: number, time: string, closeSheet: () => void): Promise<void> {
    await this.storage.setReminder(false, days, time);
    await this.services.refresh(this.storage);
    if (!this.shown()) return;
    closeSheet();
    this.due = false;
    this.redraw();
  }

  acknowledge(): Promise<void> {
    return this.bannerAction(() => this.storage.ackReminder());
  }

  snooze(): Promise<void> {
    return this.bannerAction(() => this.storage.snoozeReminder());
  }

  switchOff(): Promise<void> {
    const s = this.storage;
    return this.bannerAction(() => s.setReminder(false, s.reminderEveryDays, s.reminderTime));
  }

  private async bannerAction(store: () => Promise<void>): Promise<void> {
    await store();
    await this.services.refresh(this.storage);
    if (!this.shown()) return;
    this.due = false;
    this.redraw();
  }
}
