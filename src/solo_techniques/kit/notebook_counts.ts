/** How many notebooks one technique's store document holds. */
import type { GuestStorage } from "../../core/guest_storage";
import { isNotebookKey } from "../../core/storage_keys";
import { readNotebookDocument } from "./notebook_store";
import type { TechniqueCatalogue } from "./notebook_technique_pages";

/**
 * The number of "projects" elements that read as the technique's records: an element that
 * does not read is not a notebook its list shows. Reads only: no write, stamp or sync.
 * Anything missing, unreadable or malformed counts as 0.
 */
export function countNotebookProjects(
  catalogue: TechniqueCatalogue,
  storage: GuestStorage,
  key?: string,
): number {
  if (!key || !isNotebookKey(key)) return 0;
  try {
    const text = storage.getCachedJson(key);
    if (!text || text.trim() === "") return 0;
    return readNotebookDocument(catalogue.recordTypes[key], text).bundle.projects.length;
  } catch {
    return 0;
  }
}

/** How many notebooks a technique's document holds, as a hub counts them. */
export type CountReader = (storage: GuestStorage, key?: string) => number;

export function catalogueCounter(catalogue: TechniqueCatalogue): CountReader {
  return (storage, key) => countNotebookProjects(catalogue, storage, key);
}
