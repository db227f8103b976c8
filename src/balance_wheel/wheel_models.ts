import { asList, asNumber, asObject, isTrue, roundHalfAwayFromZero, textOf } from "../core/json";
import {
  compareStampTimes,
  localIsoTime,
  microsNow,
  nowDate,
  parseStampTime,
  type StampTime,
} from "../core/time";

/** A moment of a wheel: local time, with the microseconds below the millisecond. */
export type WheelTime = StampTime;

export type WheelType = "standard" | "custom";

/** Only the exact text "custom" is a custom wheel; anything else, missing included, is standard. */
export function wheelTypeFromWire(value: unknown): WheelType {
  return textOf(value) === "custom" ? "custom" : "standard";
}

/** The name a wheel without a stored name gets. */
export const defaultWheelName = "Моё колесо";

/** The 14-day wait between two wheels. */
export const wheelWaitMs = 1_209_600 * 1000;

/** Where a document holds a value of a kind that cannot stand for the required one. */
class WrongKind extends Error {}

function requireObject(value: unknown): Record<string, unknown> {
  const o = asObject(value);
  if (!o) throw new WrongKind("object expected");
  return o;
}

/** Missing or null: an empty list; any other non-list makes the document unreadable. */
function listOrEmpty(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  const list = asList(value);
  if (!list) throw new WrongKind("list expected");
  return list;
}

/** Missing or null: the fallback; a number is rounded; any other kind makes it unreadable. */
function roundedOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const n = asNumber(value);
  if (n === undefined) throw new WrongKind("number expected");
  return roundHalfAwayFromZero(n);
}

/** A stored moment from its text form; none when it does not parse. */
function timeOf(value: unknown): WheelTime | undefined {
  return parseStampTime(textOf(value));
}

function nowLocal(): WheelTime {
  return { date: nowDate(), micros: 0, utc: false };
}

function timeText(time: WheelTime): string {
  return localIsoTime(time.date, time.micros);
}

/** Runs a reader that throws `WrongKind`; undefined when the value does not read. */
function readOrUndefined<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (e) {
    if (e instanceof WrongKind) return undefined;
    throw e;
  }
}

export interface WheelCategoryJson {
  readonly id: string;
  readonly name: string;
  readonly score: number;
  readonly order: number;
}

/** One life area of a wheel. */
export class WheelCategory {
  readonly id: string;
  readonly name: string;
  /** 1..10. */
  readonly score: number;
  /** Position on the wheel, from 0. */
  readonly order: number;

  constructor(init: { id: string; name: string; score: number; order: number }) {
    this.id = init.id;
    this.name = init.name;
    this.score = init.score;
    this.order = init.order;
  }

  copyWith(changes: { name?: string; order?: number; score?: number }): WheelCategory {
    return new WheelCategory({
      id: this.id,
      name: changes.name ?? this.name,
      score: changes.score ?? this.score,
      order: changes.order ?? this.order,
    });
  }

  toJson(): WheelCategoryJson {
    return { id: this.id, name: this.name, score: this.score, order: this.order };
  }

  static fromJson(json: unknown): WheelCategory | undefined {
    return readOrUndefined(() => readCategory(json));
  }
}

/** Reads one WheelCategory; throws `WrongKind` so that the whole document reads as unreadable. */
function readCategory(json: unknown): WheelCategory {
  const o = requireObject(json);
  return new WheelCategory({
    id: textOf(o.id),
    name: textOf(o.name).trim(),
    score: Math.min(10, Math.max(1, roundedOr(o.score, 5))),
    order: roundedOr(o.order, 0),
  });
}

export interface WheelActionItemJson {
  readonly text: string;
  readonly category_id?: string;
  readonly category_name?: string;
  readonly completed: boolean;
  readonly completed_at?: string;
}

/** One planned action for an area. */
export class WheelActionItem {
  readonly text: string;
  /** The area's id; may be empty. */
  readonly categoryId: string;
  /** The area's name when the action was made; may be empty. */
  readonly categoryName: string;
  readonly completed: boolean;
  readonly completedAt: WheelTime | undefined;

  constructor(init: {
    text: string;
    categoryId?: string;
    categoryName?: string;
    completed?: boolean;
    completedAt?: WheelTime;
  }) {
    this.text = init.text;
    this.categoryId = init.categoryId ?? "";
    this.categoryName = init.categoryName ?? "";
    this.completed = init.completed ?? false;
    this.completedAt = init.completedAt;
  }

  /** A missing `completedAt` keeps the old one. */
  copyWith(completed: boolean, completedAt?: WheelTime): WheelActionItem {
    return new WheelActionItem({
      text: this.text,
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      completed,
      completedAt: completedAt ?? this.completedAt,
    });
  }

  toJson(): WheelActionItemJson {
    return {
      text: this.text,
      ...(this.categoryId !== "" && { category_id: this.categoryId }),
      ...(this.categoryName !== "" && { category_name: this.categoryName }),
      completed: this.completed,
      ...(this.completedAt && { completed_at: timeText(this.completedAt) }),
    };
  }

  static fromJson(json: unknown): WheelActionItem | undefined {
    return readOrUndefined(() => readActionItem(json));
  }
}

/** Reads one WheelActionItem; throws `WrongKind` so that the whole document reads as unreadable. */
function readActionItem(json: unknown): WheelActionItem {
  const o = requireObject(json);
  return new WheelActionItem({
    text: textOf(o.text).trim(),
    categoryId: textOf(o.category_id),
    categoryName: textOf(o.category_name).trim(),
    completed: isTrue(o.completed),
    completedAt: timeOf(o.completed_at),
  });
}

export interface BalanceWheelJson {
  readonly wheel_id: string;
  readonly created_at: string;
  readonly wheel_type: WheelType;
  readonly wheel_name: string;
  readonly categories: readonly WheelCategoryJson[];
  readonly strongest_categories: readonly string[];
  readonly weakest_categories: readonly string[];
  readonly action_items: readonly WheelActionItemJson[];
}

/** One filled wheel. */
export class BalanceWheel {
  readonly wheelId: string;
  readonly createdAt: WheelTime;
  readonly wheelType: WheelType;
  readonly wheelName: string;
  readonly categories: readonly WheelCategory[];
  /** Names of the strongest areas. */
  readonly strongestCategories: readonly string[];
  /** Names of the weakest (focus) areas. */
  readonly weakestCategories: readonly string[];
  readonly actionItems: readonly WheelActionItem[];

  constructor(init: {
    wheelId: string;
    createdAt: WheelTime;
    wheelType: WheelType;
    wheelName: string;
    categories: readonly WheelCategory[];
    strongestCategories?: readonly string[];
    weakestCategories?: readonly string[];
    actionItems?: readonly WheelActionItem[];
  }) {
    this.wheelId = init.wheelId;
    this.createdAt = init.createdAt;
    this.wheelType = init.wheelType;
    this.wheelName = init.wheelName;
    this.categories = init.categories;
    this.strongestCategories = init.strongestCategories ?? [];
    this.weakestCategories = init.weakestCategories ?? [];
    this.actionItems = init.actionItems ?? [];
  }

  static readonly standardDraft = standardDraft;
  static readonly newId = newWheelId;
  static readonly newCategoryId = newCategoryId;
  static readonly computeFocusCategories = computeFocusCategories;
  static readonly computeStrongest = computeStrongest;

  /** The same wheel with other planned actions. */
  copyWith(actionItems: readonly WheelActionItem[]): BalanceWheel {
    return new BalanceWheel({ ...this, actionItems });
  }

  /** The areas by `order`, ascending. */
  get orderedCategories(): WheelCategory[] {
    return [...this.categories].sort((a, b) => a.order - b.order);
  }

  get completedActionCount(): number {
    return this.actionItems.filter((a) => a.completed).length;
  }

  toJson(): BalanceWheelJson {
    return {
      wheel_id: this.wheelId,
      created_at: timeText(this.createdAt),
      wheel_type: this.wheelType,
      wheel_name: this.wheelName,
      categories: this.categories.map((c) => c.toJson()),
      strongest_categories: [...this.strongestCategories],
      weakest_categories: [...this.weakestCategories],
      action_items: this.actionItems.map((a) => a.toJson()),
    };
  }

  static fromJson(json: unknown): BalanceWheel | undefined {
    return readOrUndefined(() => readWheel(json));
  }
}

/** Reads one BalanceWheel; throws `WrongKind` so that the whole document reads as unreadable. */
function readWheel(json: unknown): BalanceWheel {
  const o = requireObject(json);
  const name = o.wheel_name;
  return new BalanceWheel({
    wheelId: textOf(o.wheel_id),
    createdAt: timeOf(o.created_at) ?? nowLocal(),
    wheelType: wheelTypeFromWire(o.wheel_type),
    wheelName: name === undefined || name === null ? defaultWheelName : textOf(name).trim(),
    categories: listOrEmpty(o.categories).map((c) => readCategory(c)),
    strongestCategories: listOrEmpty(o.strongest_categories).map((s) => textOf(s)),
    weakestCategories: listOrEmpty(o.weakest_categories).map((s) => textOf(s)),
    actionItems: listOrEmpty(o.action_items).map((a) => readActionItem(a)),
  });
}

export interface WheelBundleJson {
  readonly next_available_at?: string;
  readonly wheels: readonly BalanceWheelJson[];
}

/** All stored wheels, newest first, and the moment from which a new one may be made. */
export class WheelBundle {
  readonly wheels: readonly BalanceWheel[];
  readonly nextAvailableAt: WheelTime | undefined;

  constructor(wheels: readonly BalanceWheel[], nextAvailableAt?: WheelTime) {
    this.wheels = wheels;
    this.nextAvailableAt = nextAvailableAt;
  }

  static readonly empty = new WheelBundle([]);

  /** The newest wheel, or undefined when there is none. */
  get latest(): BalanceWheel | undefined {
    return this.wheels[0];
  }

  /** Whether the 14-day wait is over (or was never started). */
  get canCreateNew(): boolean {
    return !this.nextAvailableAt || compareStampTimes(nowLocal(), this.nextAvailableAt) >= 0;
  }

  get hasComparison(): boolean {
    return this.wheels.length >= 2;
  }

  /** Whole days left of the wait, 1..14, or 0 when a new wheel may be made now. */
  get daysUntilNext(): number {
    const next = this.nextAvailableAt;
    if (!next || this.canCreateNew) return 0;
    const leftMicros = (next.date.getTime() - nowDate().getTime()) * 1000 + next.micros;
    const seconds = Math.trunc(leftMicros / 1_000_000);
    return Math.min(14, Math.max(1, Math.ceil(seconds / 86_400)));
  }

  toJson(): WheelBundleJson {
    return {
      ...(this.nextAvailableAt && { next_available_at: timeText(this.nextAvailableAt) }),
      wheels: this.wheels.map((w) => w.toJson()),
    };
  }

  /** The bundle of a document, or undefined when any value has a kind it cannot stand for. */
  static fromJson(json: unknown): WheelBundle | undefined {
    return readOrUndefined(() => {
      const o = requireObject(json);
      const wheels = listOrEmpty(o.wheels).map((w) => readWheel(w));
      // Array sort is stable: wheels of the same moment keep their stored order.
      wheels.sort((a, b) => compareStampTimes(b.createdAt, a.createdAt));
      return new WheelBundle(wheels, timeOf(o.next_available_at));
    });
  }
}

/** A moment plus a whole number of milliseconds, keeping its microseconds. */
export function addMs(time: WheelTime, ms: number): WheelTime {
  return { date: new Date(time.date.getTime() + ms), micros: time.micros, utc: time.utc };
}

/** The eight areas of the standard wheel, in their order. */
export const standardAreaNames = [
  "Отношения",
  "Здоровье",
  "Деньги",
  "Работа / карьера",
  "Семья",
  "Друзья / окружение",
  "Отдых",
  "Личное развитие",
] as const;

const randomBelow = (n: number) => Math.floor(Math.random() * n);

/** "wheel_" + microseconds + "_" + eight hex digits; unique in practice, not secret. */
export function newWheelId(): string {
  let hex = "";
  for (let i = 0; i < 8; i++) hex += randomBelow(16).toString(16);
  return `wheel_${microsNow()}_${hex}`;
}

/** "cat_" + microseconds + "_" + a hex number below 0x100000. */
export function newCategoryId(): string {
  return `cat_${microsNow()}_${randomBelow(0x100000).toString(16)}`;
}

/** The standard wheel before scoring: the eight areas at score 5. */
export function standardDraft(): WheelCategory[] {
  return standardAreaNames.map(
    (name, order) => new WheelCategory({ id: newCategoryId(), name, score: 5, order }),
  );
}

/**
 * The areas that need attention: those below 6, lowest first; when none is, every area
 * of the lowest score. Equal scores keep the wheel's order.
 */
export function computeFocusCategories(categories: readonly WheelCategory[]): WheelCategory[] {
  if (categories.length === 0) return [];
  const low = categories
    .filter((c) => c.score < 6)
    .sort((a, b) => a.score - b.score || a.order - b.order);
  if (low.length > 0) return low;
  const min = Math.min(...categories.map((c) => c.score));
  return categories.filter((c) => c.score === min).sort((a, b) => a.order - b.order);
}

/** The names of every area of the highest score, in the given order. */
export function computeStrongest(categories: readonly WheelCategory[]): string[] {
  if (categories.length === 0) return [];
  const max = Math.max(...categories.map((c) => c.score));
  return categories.filter((c) => c.score === max).map((c) => c.name);
}

/** Now as a wheel's local time. */
export function wheelNow(): WheelTime {
  return nowLocal();
}
