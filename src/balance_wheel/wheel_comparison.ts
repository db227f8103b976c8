/** Two wheels area by area: which areas rose, stayed and fell, and which came and went. */
import type { BalanceWheel, WheelCategory } from "./wheel_models";
import { ruGenitiveAfter } from "../core/plural";

/**
 * Follows from which wheels hold the area: both, only the earlier, or only the later.
 */
export type WheelCompareKind = "matched" | "removed" | "added";

/**
 * One area across the two wheels. At least one of `before` and `after` is set, and both are set
 * exactly when the kind is "matched".
 */
export interface WheelCompareRow {
  /** The later wheel's name for matched and added rows, the earlier's for removed ones. */
  readonly name: string;
  /**
   * Undefined for an added area, so a missing area is never mistaken for a score of 0.
   */
  readonly before: number | undefined;
  /**
   * Undefined for a removed area.
   */
  readonly after: number | undefined;
  readonly kind: WheelCompareKind;
}

/**
 * The three lists are filtered from `rows`, so they hold the same row objects in the same name
 * order. Added and removed rows appear in none of them.
 */
export interface WheelComparison {
  /** Sorted by name in UTF-16 code units. */
  readonly rows: readonly WheelCompareRow[];
  readonly improved: readonly WheelCompareRow[];
  readonly unchanged: readonly WheelCompareRow[];
  readonly declined: readonly WheelCompareRow[];
}

/**
 * Tests for undefined explicitly, because a truthiness check would treat a score of 0 as missing.
 * A move from 0 to 3 gives 3; an added area gives undefined.
 */
export function changeOf(row: WheelCompareRow): number | undefined {
  return row.before === undefined || row.after === undefined ? undefined : row.after - row.before;
}

/**
 * The single rule for when two names mean the same area, used for both the rows and the weak-area
 * lookup. Spaces inside a name still count.
 */
const keyOf = (name: string) => name.trim().toLowerCase();

/**
 * If two areas of one wheel share a key, the later one in the list replaces the earlier, so a
 * wheel contributes at most one row per key.
 */
function byKey(areas: readonly WheelCategory[]): Map<string, WheelCategory> {
  const map = new Map<string, WheelCategory>();
  for (const a of areas) map.set(keyOf(a.name), a);
  return map;
}

/** Code-unit order, the same on every device whatever its language. */
const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Joins the two wheels by normalised name and ignores area ids, so an area whose id differs
 * between wheels still matches.
 */
export function compareWheels(earlier: BalanceWheel, later: BalanceWheel): WheelComparison {
  const before = byKey(earlier.orderedCategories);
  const after = byKey(later.orderedCategories);
  // The earlier wheel's keys come first, then those found only in the later one, so a shared area
  // yields one row rather than two.
  const keys = [...before.keys(), ...[...after.keys()].filter((k) => !before.has(k))];
  const rows = keys.map((k): WheelCompareRow => {
    const b = before.get(k);
    const a = after.get(k);
    // These checks test whether the area object exists, not its score, so an area scored 0 still
    // counts as present.
    if (a && b) return { name: a.name, before: b.score, after: a.score, kind: "matched" };
    if (b) return { name: b.name, before: b.score, after: undefined, kind: "removed" };
    // The assertion holds because each key came from one of the two maps, and here it was not in
    // `before`.
    return { name: a!.name, before: undefined, after: a!.score, kind: "added" };
  });
  // Must run before the lists are filtered below, since they take their order from `rows`.
  rows.sort((x, y) => codeUnitOrder(x.name, y.name));
  const matched = rows.filter((r) => r.kind === "matched");
  return {
    rows,
    improved: matched.filter((r) => changeOf(r)! >= 1),
    unchanged: matched.filter((r) => changeOf(r) === 0),
    declined: matched.filter((r) => changeOf(r)! < 0),
  };
}

/**
 * Shares its name with the interface. TypeScript keeps types and values apart, so one import
 * serves as both.
 */
export const WheelComparison = { compare: compareWheels };

/** "—" for none, "+4", "0", "-2". */
export function fmtDelta(change: number | undefined): string {
  // Checked first, because `String(undefined)` would print the word "undefined" in the table.
  if (change === undefined) return "—";
  // Negative numbers already carry their minus sign, so only a rise needs a sign added.
  return change >= 1 ? `+${change}` : String(change);
}

/** "сфере" after 1, 21, 101; "сферах" otherwise. */
export function sphereWord(n: number): string {
  // 21 leaves 1 both ways and passes; 11 and 111 also end in 1 but leave 11 after division by 100,
  // so they take the plural.
  return n % 10 === 1 && n % 100 !== 11 ? "сфере" : "сферах";
}

/**
 * Gives "Отдых +4" for a move from 3 to 7.
 */
const withDelta = (r: WheelCompareRow) => `${r.name} ${fmtDelta(changeOf(r))}`;

/** The page's texts, with the verb by the profile's gender. */
export function comparisonTexts(
  earlier: BalanceWheel,
  comparison: WheelComparison,
  gender: string,
): {
  /**
   * An optional text is undefined when its list is empty, which lets the page skip the block with
   * a simple truthiness check.
   */
  readonly improved?: string;
  readonly unchanged?: string;
  readonly declined?: string;
  readonly summary: string;
  readonly weakBox?: string;
  readonly actionsLine?: string;
} {
  const { improved, unchanged, declined, rows } = comparison;
  // Counts the matched rows directly, so the total in brackets leaves out added and removed areas.
  const matched = rows.filter((r) => r.kind === "matched").length;
  const summary =
    `Общая динамика:\nЗа этот период оценки выросли в ${improved.length} ${sphereWord(improved.length)}` +
    `, не изменились в ${unchanged.length} и снизились в ${declined.length}` +
    (matched > 0
      ? ` (из ${matched} ${ruGenitiveAfter(matched, "совпадающей сферы", "совпадающих сфер")}).`
      : ".");
  // Follows the order of the earlier wheel's weakest list, not the name order of the rows, and
  // takes only areas that rose.
  const weak: string[] = [];
  for (const name of earlier.weakestCategories) {
    for (const r of improved) if (keyOf(r.name) === keyOf(name)) weak.push(withDelta(r));
  }
  // Both counts come from the earlier wheel: the texts ask what was done between the two, and
  // those actions were planned on the first.
  const total = earlier.actionItems.length;
  const done = earlier.completedActionCount;
  // Any value other than "female", the empty one included, gives the masculine form.
  const verb = gender === "female" ? "подняла" : "поднял";
  return {
    improved:
      improved.length > 0
        ? `Больше всего выросли:\n${improved.map(withDelta).join(", ")}`
        : undefined,
    unchanged:
      unchanged.length > 0
        ? `Без изменений:\n${unchanged.map((r) => r.name).join(", ")}`
        : undefined,
    declined: declined.length > 0 ? `Снизились:\n${declined.map(withDelta).join(", ")}` : undefined,
    summary,
    weakBox:
      weak.length > 0
        ? `Ты ${verb} свою самую проблемную сферу: ${weak.join(", ")}. Посмотри, какие действия помогли это сделать` +
          (total === 0
            ? "."
            : `: ${done} из ${total} ${ruGenitiveAfter(total, "запланированного", "запланированных")} выполнены.`)
        : undefined,
    actionsLine:
      total > 0
        ? `Что было сделано по прошлому колесу:\n${done} из ${total} ${ruGenitiveAfter(total, "запланированного действия", "запланированных действий")} выполнены.`
        : undefined,
  };
}
