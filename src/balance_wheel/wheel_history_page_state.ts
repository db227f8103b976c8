/** The archive of stored wheels: open one, delete one; a reload after each. */
import { StateObject } from "../ui/state_object";
import type { BalanceWheel } from "./wheel_models";
import { wheelSaveTexts } from "./wheel_save_texts";
import type { WheelStore } from "./wheel_store";

export interface WheelHistoryDeps {
  readonly store: WheelStore;
  readonly openDetail: (wheelId: string) => Promise<unknown>;
  readonly confirmDelete: (wheel: BalanceWheel) => Promise<boolean>;
  readonly notify: (text: string) => void;
}

export class WheelHistoryPageState extends StateObject {
  wheels: readonly BalanceWheel[] = [];
  loading = true;
  private reloads = 0;

  constructor(private readonly deps: WheelHistoryDeps) {
    super();
  }

  override init(): Promise<void> {
    return this.reload();
  }

  /** Only the latest of overlapping reloads counts. */
  async reload(): Promise<void> {
    // Two overlapping calls take tickets 1 and 2. If the first load finishes last, 1 no longer
    // equals `reloads` and its older list is dropped.
    const ticket = ++this.reloads;
    const bundle = await this.deps.store.load();
    if (!this.mounted || ticket !== this.reloads) return;
    this.update(() => {
      this.wheels = bundle.wheels;
      this.loading = false;
    });
  }

  async open(wheel: BalanceWheel): Promise<void> {
    await this.deps.openDetail(wheel.wheelId);
    await this.reload();
  }

  /**
   * Declining the question ends here with no reload, as nothing has changed.
   */
  async delete(wheel: BalanceWheel): Promise<void> {
    if (!(await this.deps.confirmDelete(wheel))) return;
    try {
      await this.deps.store.delete(wheel.wheelId);
    } catch {
      // Only the message needs this check, since `reload` makes its own after loading.
      if (this.mounted) this.deps.notify(wheelSaveTexts.changeFailed);
    }
    // Runs after a failed delete as well, so the list shows what the store really holds.
    await this.reload();
  }
}
