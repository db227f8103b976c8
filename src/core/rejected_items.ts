// Queue items the server refused for good. They leave the queue so that they
// no longer hold back the rest, but the user's words stay on the device under
// the queue's key + "_rejected" (and so in the data copy).
import type { GuestStorage } from "./guest_storage";
import { asList, parseJsonKeepingReals, stringifyJson } from "./json";
import { rejectedSuffix, unreadableSuffix } from "./storage_keys";

export { rejectedSuffix };

/** The newest this many are kept; a queue refused over and over must not fill the device. */
export const maxRejectedItems = 200;

/** Appends `items` to the queue's list of refused items; an unreadable list is kept aside first. */
export function keepRejected(
  storage: GuestStorage,
  queueKey: string,
  items: readonly unknown[],
): Promise<void> {
  if (items.length === 0) return Promise.resolve();
  const key = queueKey + rejectedSuffix;
  return storage.inTurn(key, async () => {
    const text = storage.getCachedJson(key);
    const blank = text === undefined || text.trim() === "";
    const list = blank ? [] : asList(parseJsonKeepingReals(text));
    if (!list) await storage.keepUnreadable(key);
    const next = [...(list ?? []), ...items].slice(-maxRejectedItems);
    await storage.setCachedJson(key, stringifyJson(next));
  });
}

/**
 * How many items of the given queues are set aside on the device: refused
 * ones, and a whole queue kept aside because it did not read (counted as one).
 * None of them is on the server.
 */
export function setAsideCount(storage: GuestStorage, queueKeys: readonly string[]): number {
  let count = 0;
  for (const key of queueKeys) {
    const refused = storage.getCachedJson(key + rejectedSuffix);
    if (refused !== undefined && refused.trim() !== "") {
      const list = asList(parseJsonKeepingReals(refused));
      count += list ? list.length : 1;
    }
    const unreadable = storage.getCachedJson(key + unreadableSuffix);
    if (unreadable !== undefined && unreadable.trim() !== "") count += 1;
  }
  return count;
}
