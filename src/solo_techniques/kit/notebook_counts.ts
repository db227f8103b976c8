/** How many notebooks one technique's store document holds. */
import type { GuestStorage } from "../../core/guest_storage";
import { isNotebookKey } from "../../core/storage_keys";
import { notebookRecordTypes } from "./notebook_record_types";
import { readNotebookDocument } from "./notebook_store";

/**
 * The number of "projects" elements that read as the technique's records: an element that
 * does not read is not a notebook its list shows. Reads only: no write, stamp or sync.
 * Anything missing, unreadable or malformed counts as 0.
 */
export function countNotebookProjects(storage: GuestStorage, key?: string): number {
  if (!key || !isNotebookKey(key)) return 0;
  try {
    const text = storage.getCachedJson(key);
    if (!text || text.trim() === "") return 0;
    return readNotebookDocument(notebookRecordTypes[key], text).bundle.projects.length;
  } catch {
    return 0;
  }
}
