// The news list without React: the root screen's background check loads this on its first
// run, so it must stay apart from the page and its UI imports.
import { asObject, textOf } from "../core/json";
import { parseStamp } from "../core/time";

/** One announcement as the news page shows it. */
export interface NewsItem {
  readonly title: string;
  readonly text: string;
  /**
   * The server's "created_at", trimmed: the stored mark reads back trimmed, so
   * an untrimmed time with a trailing blank would stay newer than it forever.
   */
  readonly createdAt: string;
  /** Newer than the news-seen mark as it was when the list was loaded. */
  readonly isNew: boolean;
}

/** The title of a card whose announcement has none. */
export const untitledNewsTitle = "Что новенького";

/**
 * Whether an announcement time is unseen. Times are compared as plain texts: the server
 * writes them all in one sortable form, and the mark is one of its own times. A time that
 * does not read as a time is never new, as it can never become the mark.
 */
export function isNewerThanMark(createdAt: string, seenMark: string): boolean {
  const mark = usableNewsMark(seenMark);
  return isTime(createdAt) && (mark === "" || createdAt > mark);
}

/**
 * The stored mark as the comparisons take it: one that does not read as a time (kept by an
 * older release, or brought from another device) counts as no mark, else nothing is ever new.
 */
export function usableNewsMark(seenMark: string): string {
  return isTime(seenMark) ? seenMark : "";
}

function isTime(createdAt: string): boolean {
  return parseStamp(createdAt) !== undefined;
}

/** Whether some announcement of a decoded reply is newer than the news-seen mark. */
export function newsListHasUnread(
  items: readonly Record<string, unknown>[],
  seenMark: string,
): boolean {
  return items.some((item) => isNewerThanMark(textOf(asObject(item)?.created_at).trim(), seenMark));
}

/** The announcements of a decoded reply list, in its order; elements that are not objects are skipped. */
export function newsItemsOf(list: readonly unknown[], seenMark: string): NewsItem[] {
  return list.flatMap((element) => {
    const o = asObject(element);
    if (!o) return [];
    const createdAt = textOf(o.created_at).trim();
    return [
      {
        title: textOf(o.title).trim(),
        text: textOf(o.text).trim(),
        createdAt,
        isNew: isNewerThanMark(createdAt, seenMark),
      },
    ];
  });
}

/**
 * The greatest created-at of the items by text comparison; empty when none has one. A time
 * that does not read as a time never becomes the mark: "not a date" is greater than every
 * real time as text, so the news dot would never come back.
 */
export function latestCreatedAt(items: readonly NewsItem[]): string {
  let latest = "";
  for (const item of items) {
    if (item.createdAt > latest && isTime(item.createdAt)) latest = item.createdAt;
  }
  return latest;
}

/** The title a card shows. */
export function newsCardTitle(item: NewsItem): string {
  return item.title === "" ? untitledNewsTitle : item.title;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** The local day of a created-at as DD.MM.YYYY; undefined when it is not an ISO-8601 time. */
export function newsDateText(createdAt: string): string | undefined {
  const date = parseStamp(createdAt);
  if (!date || Number.isNaN(date.getTime())) return undefined;
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
}
