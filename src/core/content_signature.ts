// A catalogue's signature, as the home's news check and the pages build it
// alike: one rule, so that a page and the home never disagree on what is new.
import { textOf } from "./json";

/** The ids of the items in list order, each as text (a missing id is "null"), joined with ",". */
export function catalogueSignature(items: readonly Readonly<Record<string, unknown>>[]): string {
  return items.map((item) => textOf(item.id, "null")).join(",");
}

// The last signature asked about and its ids: a page asks once per card on every
// render, and splitting a 5,000-id signature each time is quadratic.
let parsed: { readonly signature: string; readonly ids: ReadonlySet<string> } | undefined;

/** Whether an item is marked new: only against a signature of an earlier sighting. */
export function isNewSince(previousSignature: string | undefined, id: string): boolean {
  if (previousSignature === undefined) return false;
  if (parsed?.signature !== previousSignature) {
    parsed = { signature: previousSignature, ids: new Set(previousSignature.split(",")) };
  }
  return !parsed.ids.has(id);
}
