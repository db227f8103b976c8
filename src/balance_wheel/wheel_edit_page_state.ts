/**
 * Filling a new wheel: the names of a custom wheel's areas, then a score per area. Leaving the
 * scoring step saves the wheel without actions; "Готово" goes on to the insight page, which
 * saves it with actions. One visit saves at most one wheel, and a failed save never traps the
 * user: the next leave tries again, and after a second failure they may leave without it.
 */
import { TextController } from "../ui/controllers";
import { StateObject } from "../ui/state_object";
import {
  BalanceWheel,
  newCategoryId,
  newWheelId,
  WheelCategory,
  wheelNow,
  type WheelType,
} from "./wheel_models";
import { wheelSaveTexts } from "./wheel_save_texts";
import type { WheelStore } from "./wheel_store";

export const minAreas = 4;
export const maxAreas = 12;

export const editTexts = {
  namesInvalidNext: "Нужны уникальные непустые названия (4–12).",
  namesInvalidDone: "Укажи от 4 до 12 уникальных названий сфер.",
} as const;

/** true: a wheel was saved; false: nothing was saved on leaving; undefined: left while naming. */
export type WheelEditResult = boolean | undefined;

export interface WheelEditDeps {
  readonly store: WheelStore;
  readonly categories: readonly WheelCategory[];
  readonly wheelType: WheelType;
  readonly wheelName: string;
  readonly askNames: boolean;
  readonly close: (result: WheelEditResult) => void;
  /** Shows the insight page for these scores; resolves with its result. */
  readonly openInsight: (categories: readonly WheelCategory[]) => Promise<unknown>;
  readonly notify: (text: string) => void;
  /** After a second failed save: true when the user leaves without the wheel. */
  readonly askLeaveUnsaved: () => Promise<boolean>;
}

/** 4 to 12 names, none blank, no two equal in lower case. */
export function namesValid(texts: readonly string[]): boolean {
  const names = texts.map((t) => t.trim());
  if (names.length < minAreas || names.length > maxAreas) return false;
  if (names.some((n) => n === "")) return false;
  return new Set(names.map((n) => n.toLowerCase())).size === names.length;
}

/** The new wheel of these scores: strongest the first three by score, weakest the last three. */
export function scoredWheel(
  id: string,
  categories: readonly WheelCategory[],
  wheelType: WheelType,
  wheelName: string,
): BalanceWheel {
  // Array sort is stable: equal scores keep their order.
  const byScore = [...categories].sort((a, b) => b.score - a.score);
  return new BalanceWheel({
    wheelId: id,
    createdAt: wheelNow(),
    wheelType,
    wheelName,
    categories: [...categories],
    strongestCategories: byScore.slice(0, 3).map((c) => c.name),
    weakestCategories: byScore
      .slice(-3)
      .reverse()
      .map((c) => c.name),
  });
}

/**
 * Saves a new wheel once per page visit: retries keep its id, and a wheel already stored under
 * it (a write that went through before a later step failed) is not added again.
 */
export class OneWheelSave {
  private readonly id = newWheelId();
  private failures = 0;

  constructor(private readonly store: WheelStore) {}

  /** "saved", or "failed" with how many times it has failed so far. */
  async save(make: (id: string) => BalanceWheel): Promise<"saved" | number> {
    try {
      if (this.failures > 0) {
        const stored = await this.store.load();
        if (stored.wheels.some((w) => w.wheelId === this.id)) return "saved";
      }
      await this.store.saveNewWheel(make(this.id));
      return "saved";
    } catch {
      return ++this.failures;
    }
  }
}

export class WheelEditPageState extends StateObject {
  /** Always in order 0..n−1. */
  categories: WheelCategory[];
  nameControllers: TextController[];
  namingStep: boolean;
  /** A leave is under way; further leaves wait for it. */
  private leaving = false;
  private openingInsight = false;
  private readonly once: OneWheelSave;
  private readonly scoreListeners = new Set<() => void>();

  constructor(private readonly deps: WheelEditDeps) {
    super();
    this.categories = [...deps.categories];
    this.nameControllers = this.categories.map((c) => new TextController(c.name));
    this.namingStep = deps.askNames && deps.wheelType === "custom";
    this.once = new OneWheelSave(deps.store);
  }

  get wheelType(): WheelType {
    return this.deps.wheelType;
  }

  get canAdd(): boolean {
    return this.nameControllers.length < maxAreas;
  }

  get canRemove(): boolean {
    return this.nameControllers.length > minAreas;
  }

  addCategory(): void {
    if (!this.canAdd) return;
    this.update(() => {
      const order = this.categories.length;
      this.categories = [
        ...this.categories,
        new WheelCategory({ id: newCategoryId(), name: "", score: 5, order }),
      ];
      this.nameControllers = [...this.nameControllers, new TextController()];
    });
  }

  removeCategory(index: number): void {
    if (!this.canRemove || index < 0 || index >= this.categories.length) return;
    this.update(() => {
      this.nameControllers[index]!.dispose();
      this.nameControllers = this.nameControllers.filter((_, i) => i !== index);
      this.categories = this.categories
        .filter((_, i) => i !== index)
        .map((c, order) => c.copyWith({ order }));
    });
  }

  namesValid(): boolean {
    return namesValid(this.nameControllers.map((c) => c.text));
  }

  syncNamesFromControllers(): void {
    this.categories = this.categories.map((c, i) =>
      c.copyWith({ name: (this.nameControllers[i]?.text ?? "").trim() }),
    );
  }

  /** "Дальше к оценкам". */
  nextToScores(): void {
    if (!this.namesValid()) {
      this.deps.notify(editTexts.namesInvalidNext);
      return;
    }
    this.update(() => {
      this.syncNamesFromControllers();
      this.namingStep = false;
    });
  }

  // Slider moves tell only the chart and the moved row, not the whole page.
  subscribeScores = (l: () => void): (() => void) => {
    this.scoreListeners.add(l);
    return () => this.scoreListeners.delete(l);
  };

  setScore(index: number, value: number): void {
    const c = this.categories[index];
    const score = Math.min(10, Math.max(1, Math.round(value)));
    if (!c || c.score === score || !this.mounted) return;
    const next = [...this.categories];
    next[index] = c.copyWith({ score });
    this.categories = next;
    this.scoreListeners.forEach((l) => l());
  }

  /** The back guard: the naming step closes freely, the scoring step saves first. */
  onWillPop(): boolean {
    if (this.namingStep) return true;
    void this.saveAndShowWheel();
    return false;
  }

  /** Leaves the scoring step, saving the wheel without actions. */
  async saveAndShowWheel(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    if (this.deps.wheelType === "custom") {
      this.syncNamesFromControllers();
      if (!this.namesValid()) {
        this.deps.close(false);
        return;
      }
    }
    const { wheelType, wheelName } = this.deps;
    const categories = this.categories;
    const outcome = await this.once.save((id) => scoredWheel(id, categories, wheelType, wheelName));
    if (!this.mounted) return;
    if (outcome === "saved") {
      this.deps.close(true);
      return;
    }
    if (outcome >= 2 && (await this.deps.askLeaveUnsaved())) {
      if (this.mounted) this.deps.close(false);
      return;
    }
    if (outcome < 2) this.deps.notify(wheelSaveTexts.wheelFailed);
    this.leaving = false;
  }

  /** "Готово": on to the insight page, which saves the wheel. */
  async goInsight(): Promise<void> {
    if (this.leaving || this.openingInsight) return;
    if (this.deps.wheelType === "custom") {
      this.syncNamesFromControllers();
      if (!this.namesValid()) {
        this.deps.notify(editTexts.namesInvalidDone);
        return;
      }
    }
    this.openingInsight = true;
    try {
      const result = await this.deps.openInsight(this.categories);
      if (result === true && this.mounted) this.deps.close(true);
    } finally {
      this.openingInsight = false;
    }
  }

  override dispose(): void {
    super.dispose();
    this.scoreListeners.clear();
    this.nameControllers.forEach((c) => c.dispose());
  }
}
