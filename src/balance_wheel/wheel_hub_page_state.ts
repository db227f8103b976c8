/**
 * The wheel's home: the latest wheel and its actions, the wait until the next one, and the
 * ways to a new, compared or archived wheel. Every page it opens is followed by a reload.
 */
import { StateObject } from "../ui/state_object";
import { withActionTicked } from "./wheel_actions";
import { inTimeOrder } from "./wheel_detail_page_state";
import {
  newCategoryId,
  standardDraft,
  WheelBundle,
  WheelCategory,
  type BalanceWheel,
  type WheelType,
} from "./wheel_models";
import { wheelSaveTexts } from "./wheel_save_texts";
import type { WheelStore } from "./wheel_store";

/** The answers of the new-wheel sheet. */
export type WheelMode = "standard" | "custom" | "repeat" | "change";

export interface WheelEditRequest {
  readonly categories: readonly WheelCategory[];
  readonly wheelType: WheelType;
  readonly wheelName: string;
  readonly askNames: boolean;
}

export interface WheelHubDeps {
  readonly store: WheelStore;
  /** The new-wheel sheet; none when dismissed. */
  readonly chooseMode: (latest: BalanceWheel | undefined) => Promise<WheelMode | undefined>;
  /** Resolves with the edit page's result (true: a wheel was saved). */
  readonly openEdit: (request: WheelEditRequest) => Promise<unknown>;
  readonly openCompare: (earlier: BalanceWheel, later: BalanceWheel) => Promise<unknown>;
  readonly openHistory: () => Promise<unknown>;
  readonly openDetail: (wheelId: string) => Promise<unknown>;
  /** A sheet of wheels; none when dismissed. */
  readonly pickWheel: (
    title: string,
    candidates: readonly BalanceWheel[],
    latestId: string | undefined,
  ) => Promise<BalanceWheel | undefined>;
  readonly notify: (text: string) => void;
  /** Told when a sync brought other wheels; gives the unsubscribe. */
  readonly subscribeChanges?: (listener: () => void) => () => void;
}

export class WheelHubPageState extends StateObject {
  bundle: WheelBundle = WheelBundle.empty;
  loading = true;
  private reloads = 0;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly deps: WheelHubDeps) {
    super();
  }

  override init(): Promise<void> {
    // What a sync brought shows at once, so the wheel on screen is always a stored one.
    this.unsubscribe = this.deps.subscribeChanges?.(() => void this.reload());
    return this.reload();
  }

  override dispose(): void {
    this.unsubscribe?.();
    super.dispose();
  }

  /** Only the latest of overlapping reloads counts. */
  async reload(): Promise<void> {
    const ticket = ++this.reloads;
    const bundle = await this.deps.store.load();
    if (!this.mounted || ticket !== this.reloads) return;
    this.update(() => {
      this.bundle = bundle;
      this.loading = false;
    });
  }

  async chooseMode(): Promise<void> {
    if (!this.bundle.canCreateNew) return;
    const latest = this.bundle.latest;
    const mode = await this.deps.chooseMode(latest);
    if (!mode || !this.mounted) return;
    if (mode === "standard") await this.startStandard();
    else await this.startCustom(mode === "repeat" ? latest : undefined);
  }

  async startStandard(): Promise<void> {
    const result = await this.deps.openEdit({
      categories: standardDraft(),
      wheelType: "standard",
      wheelName: "Стандартное колесо",
      askNames: false,
    });
    if (result === true) await this.reload();
  }

  /** A custom wheel: the template's names at 5, or four blank areas to name first. */
  async startCustom(template?: BalanceWheel): Promise<void> {
    const fromTemplate = template?.wheelType === "custom";
    const categories = fromTemplate
      ? template.orderedCategories.map(
          (c) => new WheelCategory({ id: newCategoryId(), name: c.name, score: 5, order: c.order }),
        )
      : [0, 1, 2, 3].map(
          (order) => new WheelCategory({ id: newCategoryId(), name: "", score: 5, order }),
        );
    const result = await this.deps.openEdit({
      categories,
      wheelType: "custom",
      wheelName: "Моё колесо",
      askNames: !fromTemplate,
    });
    if (result === true) await this.reload();
  }

  pickWheel(title: string, excludeWheelId?: string): Promise<BalanceWheel | undefined> {
    const candidates = this.bundle.wheels.filter((w) => w.wheelId !== excludeWheelId);
    return this.deps.pickWheel(title, candidates, this.bundle.latest?.wheelId);
  }

  async openComparePicker(): Promise<void> {
    if (this.bundle.wheels.length < 2) return;
    const first = await this.pickWheel("Какое колесо взять первым?");
    if (!first || !this.mounted) return;
    const second = await this.pickWheel("С каким колесом сравнить?", first.wheelId);
    if (!second || !this.mounted) return;
    const [earlier, later] = inTimeOrder(first, second);
    await this.deps.openCompare(earlier, later);
    await this.reload();
  }

  async openHistory(): Promise<void> {
    await this.deps.openHistory();
    await this.reload();
  }

  async openDetail(wheel: BalanceWheel): Promise<void> {
    await this.deps.openDetail(wheel.wheelId);
    await this.reload();
  }

  /**
   * Ticks an action of the latest wheel on screen at once and saves that wheel; quick ticks
   * each build on the one before. A failed save shows the stored wheels again.
   */
  async toggleLatestAction(position: number, value: boolean): Promise<void> {
    const latest = this.bundle.latest;
    const next = latest && withActionTicked(latest, position, value);
    if (!next) return;
    const { wheels, nextAvailableAt } = this.bundle;
    this.update(() => {
      this.bundle = new WheelBundle(
        [next, ...wheels.filter((w) => w.wheelId !== next.wheelId)],
        nextAvailableAt,
      );
    });
    try {
      await this.deps.store.updateWheel(next);
    } catch {
      if (!this.mounted) return;
      this.deps.notify(wheelSaveTexts.changeFailed);
      await this.reload();
    }
  }
}
