/**
 * The result of a scoring: the strongest areas, the focus areas and the actions typed for
 * them. There is no save button: every way out saves the wheel, with every typed action, once.
 */
import { TextController } from "../ui/controllers";
import { StateObject } from "../ui/state_object";
import {
  BalanceWheel,
  computeFocusCategories,
  computeStrongest,
  WheelActionItem,
  wheelNow,
  type WheelCategory,
  type WheelType,
} from "./wheel_models";
import { OneWheelSave } from "./wheel_edit_page_state";
import { wheelSaveTexts } from "./wheel_save_texts";
import type { WheelStore } from "./wheel_store";

export interface WheelInsightDeps {
  readonly store: WheelStore;
  readonly categories: readonly WheelCategory[];
  readonly wheelType: WheelType;
  readonly wheelName: string;
  /** true once the wheel is saved; false when the user left without it. */
  readonly close: (result: boolean) => void;
  readonly notify: (text: string) => void;
  readonly askLeaveUnsaved: () => Promise<boolean>;
}

/** "…", "А", "А и Б", "А, Б и В". */
export function joinNames(names: readonly string[]): string {
  if (names.length === 0) return "…";
  if (names.length === 1) return names[0]!;
  return `${names.slice(0, -1).join(", ")} и ${names[names.length - 1]}`;
}

export class WheelInsightPageState extends StateObject {
  readonly focus: readonly WheelCategory[];
  readonly strongest: readonly string[];
  readonly maxScore: number;
  /** Committed actions per focus area's id. */
  actionsByCategory = new Map<string, readonly string[]>();
  readonly controllers = new Map<string, TextController>();
  saving = false;
  private readonly once: OneWheelSave;

  constructor(private readonly deps: WheelInsightDeps) {
    super();
    this.focus = computeFocusCategories(deps.categories);
    this.strongest = computeStrongest(deps.categories);
    this.maxScore = deps.categories.reduce((m, c) => Math.max(m, c.score), 0);
    for (const c of this.focus) {
      this.actionsByCategory.set(c.id, []);
      this.controllers.set(c.id, new TextController());
    }
    this.once = new OneWheelSave(deps.store);
  }

  actionsOf(area: WheelCategory): readonly string[] {
    return this.actionsByCategory.get(area.id) ?? [];
  }

  controllerOf(area: WheelCategory): TextController {
    return this.controllers.get(area.id)!;
  }

  /** Done on the keyboard, a tap outside or any other loss of focus. */
  addAction(area: WheelCategory): void {
    const controller = this.controllers.get(area.id);
    const text = controller?.text.trim() ?? "";
    if (text === "" || !this.mounted) return;
    this.update(() => {
      this.actionsByCategory.set(area.id, [...this.actionsOf(area), text]);
      controller!.clear();
    });
  }

  removeAction(area: WheelCategory, index: number): void {
    this.update(() => {
      this.actionsByCategory.set(
        area.id,
        this.actionsOf(area).filter((_, i) => i !== index),
      );
    });
  }

  /** Committed actions, then any text still in a field, area by area in focus order. */
  collectItemsForSave(): WheelActionItem[] {
    const items: WheelActionItem[] = [];
    for (const area of this.focus) {
      const texts = [...this.actionsOf(area)];
      const typed = this.controllers.get(area.id)?.text.trim() ?? "";
      if (typed !== "") texts.push(typed);
      for (const text of texts) {
        items.push(new WheelActionItem({ text, categoryId: area.id, categoryName: area.name }));
      }
    }
    return items;
  }

  private flushPendingActions(): void {
    for (const area of this.focus) {
      const controller = this.controllers.get(area.id)!;
      const typed = controller.text.trim();
      if (typed === "") continue;
      this.actionsByCategory.set(area.id, [...this.actionsOf(area), typed]);
      controller.clear();
    }
  }

  /** The back guard: the page never closes by itself; it saves and then closes. */
  onWillPop(): boolean {
    void this.save();
    return false;
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const items = this.collectItemsForSave();
    this.update(() => {
      this.flushPendingActions();
      this.saving = true;
    });
    const { categories, wheelType, wheelName } = this.deps;
    const outcome = await this.once.save(
      (id) =>
        new BalanceWheel({
          wheelId: id,
          createdAt: wheelNow(),
          wheelType,
          wheelName,
          categories: [...categories],
          strongestCategories: [...this.strongest],
          weakestCategories: this.focus.map((c) => c.name),
          actionItems: items,
        }),
    );
    if (!this.mounted) return;
    if (outcome === "saved") {
      this.deps.notify(wheelSaveTexts.saved);
      this.deps.close(true);
      return;
    }
    if (outcome >= 2 && (await this.deps.askLeaveUnsaved())) {
      if (this.mounted) this.deps.close(false);
      return;
    }
    if (outcome < 2) this.deps.notify(wheelSaveTexts.wheelFailed);
    this.update(() => {
      this.saving = false;
    });
  }

  override dispose(): void {
    super.dispose();
    this.controllers.forEach((c) => c.dispose());
  }
}
