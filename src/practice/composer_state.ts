// The composer's spell check: a check 700 ms after the last edit, the findings of the last
// applied check, and the menu of replacements when the caret stands in a misspelt word.
import { Timers } from "../core/timers";
import {
  fetchSpellMatches,
  spellRanges,
  type SpellCheckedController,
  type SpellMatch,
  type SpellRange,
} from "./spell_checked_controller";

export const spellDebounceMs = 700;
/** Shorter texts (after trimming) are not checked. */
export const spellMinLength = 4;

export interface ComposerStateOptions {
  /** The server base address, read when a check fires. */
  readonly apiBase: () => string;
  /** Shows the replacements of a finding; resolves with the chosen one, or undefined. */
  readonly showSuggestions: (match: SpellMatch) => Promise<string | undefined>;
  /** After a chosen replacement went into the text. */
  readonly onApplied?: () => void;
  readonly fetchMatches?: (apiBase: string, text: string) => Promise<SpellMatch[]>;
}

export class ComposerState {
  private _matches: readonly SpellMatch[] = [];
  private _ranges: readonly SpellRange[] = [];
  private _checkedText = "";
  private openRangeKey: string | undefined;
  private menuShown = false;
  private cancelDebounce: (() => void) | undefined;
  private timers = new Timers();
  private removeListener: (() => void) | undefined;
  /** Rises at every removal, so that work begun before it is dropped. */
  private epoch = 0;
  private _mounted = false;

  constructor(
    readonly controller: SpellCheckedController,
    private readonly options: ComposerStateOptions,
  ) {}

  get mounted(): boolean {
    return this._mounted;
  }

  /** The findings of the last applied check. */
  get matches(): readonly SpellMatch[] {
    return this._matches;
  }

  /** Their occurrences in `checkedText`. */
  get ranges(): readonly SpellRange[] {
    return this._ranges;
  }

  /** The text the last applied check was made for. */
  get checkedText(): string {
    return this._checkedText;
  }

  /** The composer is shown: it follows every change of the controller. */
  init(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.timers = new Timers();
    this.removeListener = this.controller.addListener(() => this.onControllerChanged());
  }

  /** The composer is gone: no more checks, and replies still on their way are dropped. */
  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.epoch++;
    this.removeListener?.();
    this.removeListener = undefined;
    this.timers.dispose();
    this.cancelDebounce = undefined;
  }

  private onControllerChanged(): void {
    if (!this._mounted) return;
    if (this.controller.text === this._checkedText) this.maybeOpenSuggestions();
    else this.scheduleCheck();
  }

  private scheduleCheck(): void {
    this.cancelDebounce?.();
    this.cancelDebounce = undefined;
    const text = this.controller.text;
    if (text.trim().length >= spellMinLength) {
      this.cancelDebounce = this.timers.timeout(() => {
        this.cancelDebounce = undefined;
        void this.check(text);
      }, spellDebounceMs);
      return;
    }
    // The controller outlives the composer, so it may still hold the findings of an
    // earlier composer: those go too.
    if (this._matches.length > 0 || this.controller.matches.length > 0) {
      this._matches = [];
      this._ranges = [];
      this.controller.clearMatches();
    }
  }

  private async check(text: string): Promise<void> {
    const epoch = this.epoch;
    const fetch = this.options.fetchMatches ?? fetchSpellMatches;
    let found: SpellMatch[];
    try {
      found = await fetch(this.options.apiBase(), text);
    } catch {
      found = [];
    }
    if (epoch !== this.epoch || !this._mounted) return;
    // Replies come back in any order; one for a text that has changed since would put back
    // older findings over newer ones. The check of the current text decides.
    if (this.controller.text !== text) return;
    this._matches = found;
    this._ranges = spellRanges(text, found);
    this._checkedText = text;
    this.openRangeKey = undefined;
    this.controller.matches = found;
  }

  private maybeOpenSuggestions(): void {
    const { start, end } = this.controller.selection;
    if (start !== end) return;
    const caret = Math.max(0, Math.min(this.controller.text.length, start));
    // Both ends count: a caret just before or after the word opens its menu.
    const range = this._ranges.find((r) => r.start <= caret && caret <= r.end);
    if (!range) return;
    const key = `${range.start}:${range.end}`;
    if (key === this.openRangeKey || this.menuShown) return;
    this.openRangeKey = key;
    void this.showSuggestions(range.match);
  }

  private async showSuggestions(match: SpellMatch): Promise<void> {
    const epoch = this.epoch;
    this.menuShown = true;
    let choice: string | undefined;
    try {
      choice = await this.options.showSuggestions(match);
    } catch {
      choice = undefined;
    } finally {
      this.menuShown = false;
    }
    this.openRangeKey = undefined;
    if (choice === undefined || epoch !== this.epoch || !this._mounted) return;
    this.controller.applySuggestion(match, choice);
    this.options.onApplied?.();
  }
}
