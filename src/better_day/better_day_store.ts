import type { GuestStorage } from "../core/guest_storage";
import { asIntOrText, asObject, isTrue, parseJson, textOf } from "../core/json";
import { betterDayKey, betterDayLegacyKey } from "../core/storage_keys";
import { localDay } from "../core/time";

export { betterDayKey, betterDayLegacyKey };

/** The date key of today: the device's local date, YYYY-MM-DD. */
export function betterDayDateKey(): string {
  return localDay();
}

/** A stored integer: a JSON integer, else its text read as a decimal integer, else 0. */
const intOrZero = (value: unknown): number => asIntOrText(value) ?? 0;

export interface BetterDayTodayJson {
  readonly date: string;
  readonly category_id: string;
  readonly task_index: number;
  readonly completed: boolean;
  readonly text: string;
}

/** The task taken for a day. */
export class BetterDayToday {
  /** Date key of the day the task was taken. */
  readonly date: string;
  readonly categoryId: string;
  /** The task's position in its category. */
  readonly taskIndex: number;
  readonly completed: boolean;
  /** The task as shown when taken, in the gender form of that moment. */
  readonly text: string;

  constructor(init: {
    date: string;
    categoryId: string;
    taskIndex: number;
    completed: boolean;
    text: string;
  }) {
    this.date = init.date;
    this.categoryId = init.categoryId;
    this.taskIndex = init.taskIndex;
    this.completed = init.completed;
    this.text = init.text;
  }

  /** The same task, marked done. */
  copyWith(): BetterDayToday {
    return new BetterDayToday({ ...this, completed: true });
  }

  toJson(): BetterDayTodayJson {
    return {
      date: this.date,
      category_id: this.categoryId,
      task_index: this.taskIndex,
      completed: this.completed,
      text: this.text,
    };
  }

  /** Never fails: every value of another kind reads as its default. */
  static fromJson(json: Record<string, unknown>): BetterDayToday {
    return new BetterDayToday({
      date: textOf(json.date),
      categoryId: textOf(json.category_id),
      taskIndex: intOrZero(json.task_index),
      completed: isTrue(json.completed),
      text: textOf(json.text).trim(),
    });
  }
}

export interface BetterDayStateJson {
  readonly next_index: Readonly<Record<string, number>>;
  readonly today?: BetterDayTodayJson;
}

/** The stored state: each category's next position and the last taken task. */
export class BetterDayState {
  /** Category id → position of its next task; a missing entry is 0. */
  readonly nextIndex: ReadonlyMap<string, number>;
  /** The last taken task, also after its day has passed. */
  readonly today: BetterDayToday | undefined;

  constructor(nextIndex: ReadonlyMap<string, number> = new Map(), today?: BetterDayToday) {
    this.nextIndex = nextIndex;
    this.today = today;
  }

  static readonly empty = new BetterDayState();

  toJson(): BetterDayStateJson {
    return {
      next_index: Object.fromEntries(this.nextIndex),
      ...(this.today && { today: this.today.toJson() }),
    };
  }

  /** Never fails: values of another kind read as their defaults. */
  static fromJson(json: Record<string, unknown>): BetterDayState {
    const positions = new Map<string, number>();
    const stored = asObject(json.next_index);
    if (stored) {
      for (const [id, value] of Object.entries(stored)) positions.set(id, intOrZero(value));
    }
    const today = asObject(json.today);
    return new BetterDayState(positions, today && BetterDayToday.fromJson(today));
  }
}

/** The state of a document text; undefined when it is not a JSON object. */
function stateOf(text: string): BetterDayState | undefined {
  const json = asObject(parseJson(text));
  return json && BetterDayState.fromJson(json);
}

/** The daily better-day task, kept on this device only, as one document of the local store. */
export class BetterDayStore {
  constructor(readonly storage: GuestStorage) {}

  /** The stored state; carries the older document over once when only that one exists. */
  async load(): Promise<BetterDayState> {
    const current = this.storage.readString(betterDayKey);
    if (current !== undefined && current !== "") return stateOf(current) ?? BetterDayState.empty;
    const legacy = this.storage.readString(betterDayLegacyKey);
    if (legacy === undefined || legacy === "") return BetterDayState.empty;
    const state = stateOf(legacy);
    if (!state) return BetterDayState.empty;
    try {
      await this.save(state);
    } catch {
      // A read does not fail for a write: the older document stays, so the carry-over is
      // tried again at the next start.
    }
    return state;
  }

  save(state: BetterDayState): Promise<void> {
    return this.storage.writeString(betterDayKey, JSON.stringify(state.toJson()));
  }

  /** Today's task, or undefined when none was taken today. */
  async todayPick(): Promise<BetterDayToday | undefined> {
    const today = (await this.load()).today;
    return today && today.date === betterDayDateKey() ? today : undefined;
  }
}
