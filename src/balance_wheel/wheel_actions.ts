/**
 * Changes of a stored wheel's actions, shared by the hub and the detail page. Each change is
 * built on the wheel on screen, shown at once and saved; the store runs saves in turn, so
 * quick ticks and adds all stay. A failed save puts the stored wheel back on screen.
 */
import { WheelActionItem, wheelNow, type BalanceWheel } from "./wheel_models";

/** The wheel with the action at `position` ticked (now) or unticked (its time kept). */
export function withActionTicked(
  wheel: BalanceWheel,
  position: number,
  value: boolean,
): BalanceWheel | undefined {
  const item = wheel.actionItems[position];
  if (!item) return undefined;
  const items = [...wheel.actionItems];
  items[position] = item.copyWith(value, value ? wheelNow() : undefined);
  return wheel.copyWith(items);
}

/** The wheel with one more open action at the end. */
export function withActionAdded(
  wheel: BalanceWheel,
  text: string,
  area: { readonly id: string; readonly name: string },
): BalanceWheel {
  const item = new WheelActionItem({ text, categoryId: area.id, categoryName: area.name });
  return wheel.copyWith([...wheel.actionItems, item]);
}

/**
 * The area of a new action from the selection: none for "Общее" (empty); else the wheel's
 * area of that name, ignoring case and spaces; else no id and the selection as the name.
 */
export function areaForSelection(
  wheel: BalanceWheel,
  selection: string,
): { readonly id: string; readonly name: string } {
  const selected = selection.trim();
  if (selected === "") return { id: "", name: "" };
  const key = selected.toLowerCase();
  const match = wheel.orderedCategories.find((c) => c.name.trim().toLowerCase() === key);
  return match ? { id: match.id, name: match.name } : { id: "", name: selected };
}

/** Actions grouped by their trimmed area name ("Общее" for none), groups by first action. */
export function actionSections(wheel: BalanceWheel): {
  readonly title: string;
  readonly items: { readonly item: WheelActionItem; readonly position: number }[];
}[] {
  const groups = new Map<string, { item: WheelActionItem; position: number }[]>();
  wheel.actionItems.forEach((item, position) => {
    const title = item.categoryName.trim() || "Общее";
    const list = groups.get(title) ?? [];
    list.push({ item, position });
    groups.set(title, list);
  });
  return [...groups].map(([title, items]) => ({ title, items }));
}
