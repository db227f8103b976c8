/**
 * One stored wheel: its chart, areas and actions. Actions are added and ticked in place and
 * saved at once; a typed action is committed on done, on losing focus and on leaving.
 */
import { TextController } from "../ui/controllers";
import { StateObject } from "../ui/state_object";
import { areaForSelection, withActionAdded, withActionTicked } from "./wheel_actions";
import { compareStampTimes } from "../core/time";
import type { BalanceWheel } from "./wheel_models";
import { wheelSaveTexts } from "./wheel_save_texts";
import type { WheelStore } from "./wheel_store";

export const noComparisonText = "Пока не с чем сравнивать";

export interface WheelDetailDeps {
  readonly store: WheelStore;
  readonly wheelId: string;
  readonly close: () => void;
  readonly notify: (text: string) => void;
  /** "Удалить колесо?"; true only for "Удалить". */
  readonly confirmDelete: (wheel: BalanceWheel) => Promise<boolean>;
  /** "С чем сравнить?"; none when dismissed. */
  readonly pickCompare: (candidates: readonly BalanceWheel[]) => Promise<BalanceWheel | undefined>;
  readonly openCompare: (earlier: BalanceWheel, later: BalanceWheel) => Promise<unknown>;
}

/** The earlier of two wheels first. */
export function inTimeOrder(a: BalanceWheel, b: BalanceWheel): [BalanceWheel, BalanceWheel] {
  return compareStampTimes(a.createdAt, b.createdAt) < 0 ? [a, b] : [b, a];
}

export class WheelDetailPageState extends StateObject {
  loading = true;
  /** None until found, and when no stored wheel has the page's id. */
  wheel: BalanceWheel | undefined = undefined;
  /** All stored wheels, newest first, as read when the page opened. */
  wheels: readonly BalanceWheel[] = [];
  /** An area's name, or empty for "Общее". */
  selection = "";
  /** Saves under way. */
  private saves = 0;
  readonly field = new TextController();

  constructor(private readonly deps: WheelDetailDeps) {
    super();
  }

  override init(): Promise<void> {
    return this.reload();
  }

  get saving(): boolean {
    return this.saves > 0;
  }

  get isLatest(): boolean {
    return this.wheel !== undefined && this.wheels[0]?.wheelId === this.wheel.wheelId;
  }

  async reload(): Promise<void> {
    const bundle = await this.deps.store.load();
    if (!this.mounted) return;
    const wheel = bundle.wheels.find((w) => w.wheelId === this.deps.wheelId);
    this.update(() => {
      this.wheels = bundle.wheels;
      this.wheel = wheel;
      if (this.selection === "" && wheel) this.selection = this.areaOptions()[0] ?? "";
      this.loading = false;
    });
  }

  /** The drop-down's areas after "Общее": the trimmed names that are not empty. */
  areaOptions(): string[] {
    return (this.wheel?.orderedCategories ?? []).map((c) => c.name.trim()).filter((n) => n !== "");
  }

  /** The selection shown: "Общее" when the selected name is not among the areas. */
  get shownSelection(): string {
    return this.areaOptions().includes(this.selection) ? this.selection : "";
  }

  select(value: string): void {
    this.update(() => {
      this.selection = value;
    });
  }

  /**
   * Adds the typed action. The field empties at once, so done followed by the loss of focus
   * adds it once; the save is queued before this returns, so a reload after the page closes
   * sees it.
   */
  addAction(): void {
    const wheel = this.wheel;
    const text = this.field.text.trim();
    if (!wheel || text === "") return;
    const next = withActionAdded(wheel, text, areaForSelection(wheel, this.shownSelection));
    this.field.clear();
    void this.save(next, text);
  }

  commitActionOnUnfocus(): void {
    this.addAction();
  }

  /** Every way back commits the typed action first; the page then closes. */
  onWillPop(): boolean {
    this.addAction();
    return true;
  }

  toggleAction(position: number, value: boolean): void {
    const wheel = this.wheel;
    const next = wheel && withActionTicked(wheel, position, value);
    if (next) void this.save(next);
  }

  async compare(): Promise<void> {
    const wheel = this.wheel;
    if (!wheel) return;
    const candidates = this.wheels.filter((w) => w.wheelId !== wheel.wheelId);
    if (candidates.length === 0) {
      this.deps.notify(noComparisonText);
      return;
    }
    const picked = await this.deps.pickCompare(candidates);
    if (!picked || !this.mounted) return;
    const [earlier, later] = inTimeOrder(picked, wheel);
    await this.deps.openCompare(earlier, later);
  }

  async delete(): Promise<void> {
    const wheel = this.wheel;
    if (!wheel || !(await this.deps.confirmDelete(wheel))) return;
    try {
      await this.deps.store.delete(wheel.wheelId);
    } catch {
      if (this.mounted) this.deps.notify(wheelSaveTexts.changeFailed);
      return;
    }
    if (this.mounted) this.deps.close();
  }

  /** Shows the change at once and stores it; on failure shows the stored wheel again. */
  private async save(next: BalanceWheel, typed?: string): Promise<void> {
    this.saves++;
    this.update(() => {
      this.wheel = next;
    });
    try {
      await this.deps.store.updateWheel(next);
    } catch {
      await this.restoreStored(typed);
    } finally {
      this.saves--;
      this.update();
    }
  }

  private async restoreStored(typed: string | undefined): Promise<void> {
    const bundle = await this.deps.store.load();
    if (!this.mounted) return;
    const stored = bundle.wheels.find((w) => w.wheelId === this.deps.wheelId);
    this.update(() => {
      this.wheel = stored;
      if (typed !== undefined) {
        const now = this.field.text.trim();
        this.field.text = now === "" ? typed : `${typed} ${now}`;
      }
    });
    this.deps.notify(wheelSaveTexts.changeFailed);
  }

  override dispose(): void {
    super.dispose();
    this.field.dispose();
  }
}
