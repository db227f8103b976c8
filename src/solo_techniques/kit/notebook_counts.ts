/** How many notebooks one technique's store document holds. */
import type { GuestStorage } from "../../core/guest_storage";

/**
 * The number of "projects" elements that are records (objects); an element that
 * does not read is not a notebook the list shows. Reads only: no write, stamp or
 * sync. Anything missing, unreadable or malformed counts as 0.
 */
export function countNotebookProjects(storage: GuestStorage, key?: string): number {
  if (!key) return 0;
  try {
    const text = storage.getCachedJson(key);
    if (!text || text.trim() === "") return 0;
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return 0;
    const projects: unknown = (value as Record<string, unknown>)["projects"];
    if (!Array.isArray(projects)) return 0;
    let count = 0;
    for (const el of projects as unknown[]) {
      if (typeof el === "object" && el !== null && !Array.isArray(el)) count += 1;
    }
    return count;
  } catch {
    return 0;
  }
}
