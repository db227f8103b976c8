import { textOf } from "./json";

/** Length in UTF-16 code units, the unit of every text limit in the app. */
export function utf16Length(text: string): number {
  return text.length;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * The first `max` UTF-16 code units of a text (the whole text when it is not longer). A cut
 * that would fall inside a surrogate pair drops the pair's first half too, so no lone
 * surrogate is left: the result may then be one unit shorter than `max`.
 */
export function cutUtf16(text: string, max: number): string {
  const limit = Number.isFinite(max) ? Math.max(0, Math.floor(max)) : max > 0 ? text.length : 0;
  if (text.length <= limit) return text;
  let end = limit;
  if (
    end > 0 &&
    isHighSurrogate(text.charCodeAt(end - 1)) &&
    isLowSurrogate(text.charCodeAt(end))
  ) {
    end -= 1;
  }
  return text.slice(0, end);
}

/** The longest first or last name the app reads, from storage or from the server. */
export const nameMaxLength = 200;

/** A person's name as read: at most 200 UTF-16 units, never half a surrogate pair. */
export function cutName(name: string): string {
  return cutUtf16(name, nameMaxLength);
}

/**
 * The text form of a possibly missing value, trimmed: null and undefined give "", a string is
 * trimmed, a number or boolean gives its trimmed text form (see `textOf`).
 */
export function trimmedOrEmpty(value: unknown): string {
  return textOf(value).trim();
}
