// Keeping a long word cheap to lay out. The root style lets a word wrap anywhere
// once it does not fit, but Chromium does that for a long word of non-Latin
// letters in time that grows with the square of its length (a 900,000-letter
// word takes over a minute). Breaking between any two letters is linear, and a
// text from the server is cut to a size a page can always lay out.

/** The cut mark at the end of whatever was cut off. */
export const cutMark = "…";

// Longer than any address or word a person reads; short enough that a whole
// screen of such runs lays out in milliseconds.
export const longRunMin = 500;

/** What one server text may make a page lay out. */
export interface TextBounds {
  /** Letters kept of one run without a blank. */
  readonly run: number;
  /** Characters kept of the whole text. */
  readonly length: number;
}

export const serverTextBounds: TextBounds = { run: 1_000, length: 100_000 };

/** The blanks that \s knows in practice: spaces, tabs, line ends, no-break spaces. */
function isBlank(c: number): boolean {
  return (
    c <= 0x20 ||
    c === 0xa0 ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x3000 ||
    (c >= 0x2000 && c <= 0x200a)
  );
}

const isLowSurrogate = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** Whether the text has a run of `min` or more characters without a blank, in one pass. */
export function hasLongRun(text: string, min = longRunMin): boolean {
  let run = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (isBlank(text.charCodeAt(i))) run = 0;
    else if (++run >= min) return true;
  }
  return false;
}

/**
 * The style that keeps a text's layout linear: a text with a long run breaks
 * between any two letters; any other keeps the root rule.
 */
export function longRunBreak(text: string): { readonly wordBreak?: "break-all" } {
  return hasLongRun(text) ? breakAll : none;
}

const breakAll = { wordBreak: "break-all" } as const;
const none = {} as const;

/**
 * The text cut to its bounds, in one pass: a run over `run` letters keeps its
 * first `run` and the cut mark, the rest of the run is dropped; past `length`
 * characters the text ends in the cut mark. A text within bounds is returned as it is.
 */
export function boundText(text: string, bounds: TextBounds = serverTextBounds): string {
  if (text.length <= bounds.run && text.length <= bounds.length) return text;
  let out = "";
  let from = 0;
  let run = 0;
  let kept = 0;
  // A cut never splits a letter written as two UTF-16 units.
  const whole = (i: number) => (isLowSurrogate(text.charCodeAt(i)) && i > from ? i - 1 : i);
  for (let i = 0; i < text.length; i += 1) {
    if (kept + (i - from) >= bounds.length) {
      return out + text.slice(from, whole(i)) + cutMark;
    }
    if (isBlank(text.charCodeAt(i))) {
      run = 0;
      continue;
    }
    run += 1;
    if (run <= bounds.run) continue;
    // Past the bound: keep up to here, mark the cut and skip the rest of the run.
    const end = whole(i);
    out += text.slice(from, end) + cutMark;
    kept += end - from + cutMark.length;
    let j = i;
    while (j < text.length && !isBlank(text.charCodeAt(j))) j += 1;
    from = j;
    i = j - 1;
    run = 0;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** The first `max` items and whether any were left off. */
export function boundList<T>(
  items: readonly T[],
  max: number,
): { readonly items: readonly T[]; readonly cut: boolean } {
  return items.length > max ? { items: items.slice(0, max), cut: true } : { items, cut: false };
}
