// A catalogue's signature, as the home's news check and the pages build it
// alike: one rule, so that a page and the home never disagree on what is new.
import { textOf } from "./json";

/** The ids of the items in list order, each as text (a missing id is "null"), joined with ",". */
export function catalogueSignature(items: readonly Readonly<Record<string, unknown>>[]): string {
  return items.map((item) => textOf(item.id, "null")).join(",");
}
