// The logic of the better-day hub and pick pages; the views hand in navigation and messages.
import type { GuestStorage } from "../core/guest_storage";
import { StateObject } from "../ui/state_object";
import {
  betterDayCategoryById,
  betterDayPraise,
  wrapIndex,
  type BetterDayCategory,
} from "./better_day_catalog";
import { BetterDayStore, type BetterDayToday } from "./better_day_store";

export const betterDaySaveFailedText = "Не удалось сохранить. Попробуйте ещё раз.";

export interface BetterDayPageDeps {
  readonly storage: GuestStorage;
  readonly showMessage: (text: string) => void;
}

export interface BetterDayHubDeps extends BetterDayPageDeps {
  /** Shows the category's pick page; resolves however it was closed. */
  readonly openCategory: (categoryId: string) => Promise<unknown>;
}

/**
 * Holds what the hub shows and refreshes it from the store at start and after each visit to a pick
 * page. The methods passed around as callbacks are arrow fields, which keep their this.
 */
export class BetterDayHubPageState extends StateObject {
  /**
   * Turns false after the first read, whether it succeeded or failed, so an error can't leave the
   * spinner running.
   */
  loading = true;
  today: BetterDayToday | undefined;
  praise = "";
  private readonly store: BetterDayStore;

  constructor(private readonly deps: BetterDayHubDeps) {
    super();
    this.store = new BetterDayStore(deps.storage);
  }

  /**
   * Read from storage on each access, so a changed gender takes effect without rebuilding the
   * state.
   */
  get gender(): string {
    return this.deps.storage.gender;
  }

  override init(): Promise<void> {
    return this.reload();
  }

  reload = async (): Promise<void> => {
    let today: BetterDayToday | undefined;
    try {
      today = await this.store.todayPick();
    } catch {
      // A read that fails keeps what the hub shows.
      this.update(() => (this.loading = false));
      return;
    }
    // The task, the flag and the praise change in one update, so listeners never see a new task
    // with the old praise.
    this.update(() => {
      this.today = today;
      this.loading = false;
      this.praise = today?.completed ? betterDayPraise(this.gender, today.taskIndex) : "";
    });
  };

  openCategory = async (category: BetterDayCategory): Promise<void> => {
    await this.deps.openCategory(category.id);
    // The hub may have been closed while the pick page was open, so it checks before reading
    // again.
    if (this.mounted) await this.reload();
  };

  complete = async (): Promise<void> => {
    let done: BetterDayToday | undefined;
    try {
      done = await this.store.markCompleted();
    } catch {
      if (this.mounted) this.deps.showMessage(betterDaySaveFailedText);
      return;
    }
    // No result means the stored task isn't today's, for example after midnight; the page then
    // stays as it is.
    if (!done) return;
    this.update(() => {
      this.today = done;
      this.praise = betterDayPraise(this.gender, done.taskIndex);
    });
  };

  /** The task's text for the stored gender. */
  get taskText(): string {
    // Empty when there is no task, or when its category is unknown and no text was stored.
    return this.today?.taskTextFor(this.gender) ?? "";
  }
}

export interface BetterDayPickDeps extends BetterDayPageDeps {
  readonly categoryId: string;
  /** Closes the pick page. */
  readonly close: () => void;
}

export class BetterDayPickPageState extends StateObject {
  loading = true;
  category: BetterDayCategory | undefined;
  /**
   * Kept as the store returned it; taskText wraps it into the list's range when reading.
   */
  position = 0;
  private readonly store: BetterDayStore;

  constructor(private readonly deps: BetterDayPickDeps) {
    super();
    this.store = new BetterDayStore(deps.storage);
  }

  override async init(): Promise<void> {
    const category = betterDayCategoryById(this.deps.categoryId);
    // Ending the load without a category is what makes the page show its not-found text.
    if (!category) {
      this.update(() => (this.loading = false));
      return;
    }
    let position = 0;
    try {
      position = await this.store.peekCategoryIndex(category.id);
    } catch {
      // Unreadable positions start the category at its first task.
    }
    this.update(() => {
      this.category = category;
      this.position = position;
      this.loading = false;
    });
  }

  get tasks(): readonly string[] {
    return this.category?.tasksFor(this.deps.storage.gender) ?? [];
  }

  get taskText(): string {
    const tasks = this.tasks;
    return tasks[wrapIndex(this.position, tasks.length)] ?? "";
  }

  other = async (): Promise<void> => {
    const category = this.category;
    if (!category) return;
    try {
      // The new position is shown only after the store has saved it, so a failed write leaves the
      // current task on screen.
      const position = await this.store.skipInCategory(category.id);
      this.update(() => (this.position = position));
    } catch {
      if (this.mounted) this.deps.showMessage(betterDaySaveFailedText);
    }
  };

  take = async (): Promise<void> => {
    const category = this.category;
    if (!category) return;
    try {
      // Passes the position on screen, so the saved task is the one the user saw.
      await this.store.takeToday(category.id, this.position);
    } catch {
      if (this.mounted) this.deps.showMessage(betterDaySaveFailedText);
      return;
    }
    // Reached only after a successful save; on failure the page stays open for another try.
    if (this.mounted) this.deps.close();
  };
}
