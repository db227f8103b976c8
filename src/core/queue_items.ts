// What the offline queues share: how an answer counts, the mark of an item
// whose try got no reply, the look-up of such an item on the server (once per
// flush) and the taking of its server copy out of the look-up's pool.
import { stringifyJson } from "./json";
import { utcStamp } from "./time";

type Item = Record<string, unknown>;

/** Any 2xx took the request: a 201 or 204 taken as a failure would be sent again on every flush. */
export const isSuccessStatus = (status: number) => status >= 200 && status <= 299;

/** How one try of a queued item ended; "unanswered": kept, and its try got no reply. */
export type QueueOutcome = "sent" | "dropped" | "kept" | "unanswered";

/**
 * What a queue does with an answer: keep the item and stop the walk (no answer,
 * 5xx, and the access refusals 401, 403, 408 and 429, which pass), drop it
 * (any other 4xx: it would be refused for ever), or count it sent (any 2xx).
 */
export function queueOutcomeOf(status: number): "sent" | "dropped" | "kept" {
  if (isSuccessStatus(status)) return "sent";
  if (status === 401 || status === 403 || status === 408 || status === 429) return "kept";
  return status >= 400 && status <= 499 ? "dropped" : "kept";
}

// Keys a queued item keeps for the device only; no request carries them.
/** Its last try got no reply (or one that showed the server took it): it may be there. */
export const maybeSentKey = "maybe_sent";
/** When that try started (UTC): the server's copy, if any, was made about then. */
export const triedAtKey = "tried_at";

/** The item marked as maybe sent by a try that started at `triedAt`, with what that try sent. */
export function markedUnanswered(item: Item, triedAt: string, sent: Item = {}): Item {
  return { ...item, ...sent, [maybeSentKey]: true, [triedAtKey]: triedAt };
}

export const isMaybeSent = (item: Item) => item[maybeSentKey] === true;

/** The stamp of a try starting now. */
export const tryStamp = () => utcStamp();

/**
 * Where `item` stands in `list`: by its identity when it has one (the owner
 * may have changed the item meanwhile), else by its whole text.
 */
export function indexOfItem(
  list: readonly Item[],
  item: Item,
  identity: (item: Item) => string,
): number {
  const id = identity(item);
  if (id !== "") return list.findIndex((other) => identity(other) === id);
  const text = stringifyJson(item);
  return list.findIndex((other) => stringifyJson(other) === text);
}

/**
 * Server records fetched at most once per flush and key; a failed fetch is
 * remembered as undefined, so it is tried again by the next flush, not by the
 * next item. Records taken out of a pool stay out for the rest of the flush.
 */
export class FlushLookups<T> {
  private readonly pools = new Map<string, T[] | undefined>();

  async pool(key: string, fetch: () => Promise<T[] | undefined>): Promise<T[] | undefined> {
    if (this.pools.has(key)) return this.pools.get(key);
    let found: T[] | undefined;
    try {
      found = await fetch();
    } catch {
      found = undefined;
    }
    this.pools.set(key, found);
    return found;
  }
}

/**
 * Takes out of `pool` the record that stands for one queued item: the best
 * ranked (lowest rank) among those `rank` gives a number for, the first of
 * equals. Each record stands for one item only.
 */
export function takeFromPool<T>(pool: T[], rank: (record: T) => number | undefined): T | undefined {
  let best = -1;
  let bestRank = Infinity;
  pool.forEach((record, i) => {
    const r = rank(record);
    if (r !== undefined && r < bestRank) {
      best = i;
      bestRank = r;
    }
  });
  if (best < 0) return undefined;
  return pool.splice(best, 1)[0];
}
