import type { GuestStorage } from "../core/guest_storage";
import { asIntOrText, asObject, isTrue, parseJson, textOf } from "../core/json";
import { betterDayKey, betterDayLegacyKey } from "../core/storage_keys";
import { localDay } from "../core/time";
import { betterDayCategoryById, wrapIndex, type BetterDayCategory } from "./better_day_catalog";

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

  /** The stored text, else the catalogue's text of its position for `gender`. */
  taskTextFor(gender: string): string | undefined {
    if (this.text !== "") return this.text;
    const tasks = this.category?.tasksFor(gender) ?? [];
    return tasks.length === 0 ? undefined : tasks[wrapIndex(this.taskIndex, tasks.length)];
  }

  get category(): BetterDayCategory | undefined {
    return betterDayCategoryById(this.categoryId);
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

  /** The category's next position, in 0..count − 1 whatever is stored. */
  peekIndex(categoryId: string, count: number): number {
    if (count < 1) return 0;
    return wrapIndex(this.nextIndex.get(categoryId) ?? 0, count);
  }

  withAdvanced(categoryId: string, count: number): BetterDayState {
    const next = new Map(this.nextIndex);
    next.set(categoryId, count < 1 ? 0 : (this.peekIndex(categoryId, count) + 1) % count);
    return new BetterDayState(next, this.today);
  }

  withToday(today: BetterDayToday): BetterDayState {
    return new BetterDayState(this.nextIndex, today);
  }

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

interface Loaded {
  readonly state: BetterDayState;
  /** The current document is there but does not read: keep it aside before replacing it. */
  readonly unreadable: boolean;
}

/**
 * The daily better-day task, kept on this device only, as one document of the local store.
 * Every change (and the carry-over of the older document) runs in turn with the others, so
 * two quick taps never work on the same loaded state.
 */
export class BetterDayStore {
  constructor(readonly storage: GuestStorage) {}

  /** The stored state; carries the older document over once when only that one exists. */
  async load(): Promise<BetterDayState> {
    const current = this.storage.readString(betterDayKey);
    if (current !== undefined && current !== "") return stateOf(current) ?? BetterDayState.empty;
    return (await this.storage.inTurn(betterDayKey, () => this.loadInTurn())).state;
  }

  save(state: BetterDayState): Promise<void> {
    return this.storage.inTurn(betterDayKey, async () => {
      await this.write(state, (await this.loadInTurn()).unreadable);
    });
  }

  /** Today's task, or undefined when none was taken today. */
  async todayPick(): Promise<BetterDayToday | undefined> {
    const today = (await this.load()).today;
    return today && today.date === betterDayDateKey() ? today : undefined;
  }

  /** The position the pick page shows for the category. */
  async peekCategoryIndex(categoryId: string): Promise<number> {
    const count = this.tasks(categoryId).length;
    if (count === 0) return 0;
    return (await this.load()).peekIndex(categoryId, count);
  }

  /** Takes the category's task at `position` as today's and moves the category on. */
  async takeToday(categoryId: string, position: number): Promise<BetterDayToday> {
    const tasks = this.tasks(categoryId);
    if (tasks.length === 0) throw new Error("unknown category");
    return this.change((state) => {
      const index = wrapIndex(position, tasks.length);
      const today = new BetterDayToday({
        date: betterDayDateKey(),
        categoryId,
        taskIndex: index,
        completed: false,
        text: tasks[index]!,
      });
      return { next: state.withAdvanced(categoryId, tasks.length).withToday(today), result: today };
    });
  }

  /** Moves the category on by one; gives its new position. */
  async skipInCategory(categoryId: string): Promise<number> {
    const count = this.tasks(categoryId).length;
    if (count === 0) return 0;
    return this.change((state) => {
      const next = state.withAdvanced(categoryId, count);
      return { next, result: next.peekIndex(categoryId, count) };
    });
  }

  /** Marks today's task done; a task of an earlier day stays as it is (undefined). */
  markCompleted(): Promise<BetterDayToday | undefined> {
    return this.change((state) => {
      const today = state.today;
      if (!today || today.date !== betterDayDateKey()) return { result: undefined };
      const done = today.copyWith();
      return { next: state.withToday(done), result: done };
    });
  }

  /** The category's tasks for the gender stored at this moment. */
  private tasks(categoryId: string): readonly string[] {
    return betterDayCategoryById(categoryId)?.tasksFor(this.storage.gender) ?? [];
  }

  private change<T>(edit: (state: BetterDayState) => { next?: BetterDayState; result: T }) {
    return this.storage.inTurn(betterDayKey, async () => {
      const { state, unreadable } = await this.loadInTurn();
      const { next, result } = edit(state);
      if (next) await this.write(next, unreadable);
      return result;
    });
  }

  /** `load`'s steps, for a caller that already holds the key's turn. */
  private async loadInTurn(): Promise<Loaded> {
    const current = this.storage.readString(betterDayKey);
    if (current !== undefined && current !== "") {
      const state = stateOf(current);
      return { state: state ?? BetterDayState.empty, unreadable: !state };
    }
    const empty = { state: BetterDayState.empty, unreadable: false };
    const legacy = this.storage.readString(betterDayLegacyKey);
    if (legacy === undefined || legacy === "") return empty;
    const state = stateOf(legacy);
    if (!state) return empty;
    try {
      await this.write(state, false);
    } catch {
      // A read does not fail for a write: the older document stays, so the carry-over is
      // tried again at the next start.
    }
    return { state, unreadable: false };
  }

  private async write(state: BetterDayState, unreadable: boolean): Promise<void> {
    if (unreadable) await this.storage.keepUnreadable(betterDayKey);
    await this.storage.writeString(betterDayKey, JSON.stringify(state.toJson()));
  }
}
