// The composer's text with the server's spelling findings, and the spell check call.
import { joinAppendingSlash } from "../core/api_urls";
import { ClientLogs } from "../core/client_logs";
import { request } from "../core/http";
import { errorTextOf } from "../core/human_error_text";
import { asList, asObject, textOf } from "../core/json";
import { TextController } from "../ui/controllers";

/** One misspelt text as the server gave it, with its replacements in the server's order. */
export interface SpellMatch {
  readonly original: string;
  readonly replacements: readonly string[];
}

/** One occurrence of a finding in a checked text (UTF-16 offsets; `end` is exclusive). */
export interface SpellRange {
  readonly start: number;
  readonly end: number;
  readonly match: SpellMatch;
}

/** A piece of the painted text: plain, or an occurrence of a finding. */
export interface TextSegment {
  readonly start: number;
  readonly end: number;
  readonly text: string;
  /** Set on a highlighted piece. */
  readonly match?: SpellMatch;
}

export const spellCheckTimeoutMs = 4_000;

/** The highlight behind a misspelt word: a translucent grey. */
export const spellHighlightColor = 0x409e9e9e;

/**
 * Every occurrence of each finding in `text`, case-sensitive: finding order, then position.
 * Occurrences of one finding never overlap; those of different findings may.
 */
export function spellRanges(text: string, matches: readonly SpellMatch[]): SpellRange[] {
  const ranges: SpellRange[] = [];
  for (const match of matches) {
    const length = match.original.length;
    if (length === 0) continue;
    for (
      let at = text.indexOf(match.original);
      at >= 0;
      at = text.indexOf(match.original, at + length)
    ) {
      ranges.push({ start: at, end: at + length, match });
    }
  }
  return ranges;
}

/**
 * The text cut into plain and highlighted pieces. From the start, the earliest occurrence of
 * any finding in the rest of the text is highlighted (on a tie the finding listed first), and
 * the walk goes on after it. Searching the current text makes the highlights follow every edit.
 */
export function spellSegments(text: string, matches: readonly SpellMatch[]): TextSegment[] {
  const findings = matches.filter((m) => m.original.length > 0);
  if (findings.length === 0 || text === "") {
    return text === "" ? [] : [{ start: 0, end: text.length, text }];
  }
  const segments: TextSegment[] = [];
  const plain = (start: number, end: number) => {
    if (end > start) segments.push({ start, end, text: text.slice(start, end) });
  };
  // The next occurrence of each finding at or after the walk's position; -1 when none is left.
  const next = findings.map((m) => text.indexOf(m.original));
  let pos = 0;
  for (;;) {
    let best = -1;
    for (let i = 0; i < findings.length; i++) {
      let at = next[i] ?? -1;
      if (at >= 0 && at < pos) {
        at = text.indexOf(findings[i]!.original, pos);
        next[i] = at;
      }
      if (at >= 0 && (best < 0 || at < (next[best] ?? -1))) best = i;
    }
    if (best < 0) break;
    const match = findings[best]!;
    const start = next[best]!;
    const end = start + match.original.length;
    plain(pos, start);
    segments.push({ start, end, text: text.slice(start, end), match });
    pos = end;
  }
  plain(pos, text.length);
  return segments;
}

/**
 * A text controller that also carries the current spelling findings. Setting them tells the
 * listeners, so the field repaints.
 */
export class SpellCheckedController extends TextController {
  private _matches: readonly SpellMatch[] = [];
  /** Every change, of the text or of the findings, for useSyncExternalStore. */
  private changes = 0;

  constructor(text = "") {
    super(text);
    this.getSnapshot = () => this.changes;
  }

  get matches(): readonly SpellMatch[] {
    return this._matches;
  }

  set matches(value: readonly SpellMatch[]) {
    if (this.disposed) return;
    this._matches = value.slice();
    this.notify();
  }

  /** Drops the findings, when there are any. */
  clearMatches(): void {
    if (this._matches.length > 0) this.matches = [];
  }

  /**
   * Replaces the first occurrence of the finding's text (also when the menu was opened from a
   * later one) and puts the caret after the replacement. Findings of the same text stay only
   * while the new text still holds it.
   */
  applySuggestion(match: SpellMatch, replacement: string): void {
    if (this.disposed) return;
    const text = this.text;
    const at = match.original === "" ? -1 : text.indexOf(match.original);
    if (at < 0) return;
    const next = text.slice(0, at) + replacement + text.slice(at + match.original.length);
    const kept = this._matches.filter(
      (m) => m.original !== match.original || next.includes(m.original),
    );
    const caret = at + replacement.length;
    // The findings change with the text, so that listeners hear of both at once.
    this._matches = kept;
    const { start, end } = this.selection;
    if (next === text && start === caret && end === caret) this.notify();
    else this.setValue(next, { start: caret, end: caret });
  }

  /** The text in plain and highlighted pieces, as the field paints it. */
  segments(): TextSegment[] {
    return spellSegments(this.text, this._matches);
  }

  protected override notify(): void {
    this.changes++;
    super.notify();
  }
}

function readMatches(list: readonly unknown[]): SpellMatch[] {
  const out: SpellMatch[] = [];
  for (const item of list) {
    const element = asObject(item);
    if (!element) continue;
    const original = textOf(element.original);
    const raw = element.replacements;
    let replacements: string[] = [];
    if (raw !== undefined && raw !== null) {
      const items = asList(raw);
      if (!items) throw new TypeError(`replacements is not a list: ${textOf(raw)}`);
      replacements = items.map((r) => textOf(r)).filter((r) => r !== "");
    }
    if (original !== "" && replacements.length > 0) out.push({ original, replacements });
  }
  return out;
}

export interface FetchSpellOptions {
  /** Where each outcome is reported; the client logs by default. */
  readonly report?: (message: string) => void;
}

/**
 * Asks the server for the findings of `text`. Never fails: every failure gives no findings.
 * Each call that reaches the network reports its outcome; an empty base address sends and
 * reports nothing.
 */
export async function fetchSpellMatches(
  apiBase: string,
  text: string,
  options: FetchSpellOptions = {},
): Promise<SpellMatch[]> {
  const report = options.report ?? ((message: string) => ClientLogs.report(message));
  const base = apiBase.trim();
  if (base === "") return [];
  try {
    const res = await request("POST", joinAppendingSlash(base, "spell"), {
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ text }),
      timeoutMs: spellCheckTimeoutMs,
    });
    if (res.status !== 200) {
      report(`spell http ${res.status}`);
      return [];
    }
    const body: unknown = JSON.parse(res.text);
    const list = asList(asObject(body)?.matches);
    if (!list) {
      report("spell bad payload");
      return [];
    }
    const matches = readMatches(list);
    report(`spell ok matches=${matches.length}`);
    return matches;
  } catch (e) {
    report(`spell error: ${errorTextOf(e)}`);
    return [];
  }
}
