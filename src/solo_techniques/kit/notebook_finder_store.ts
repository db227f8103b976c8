/**
 * The finder's two device-only documents: the draft being answered and the saved findings.
 * Both are written raw (no sync stamp), so they never leave the device.
 */
import type { GuestStorage } from "../../core/guest_storage";
import { asList, asObject, parseJson, textOf } from "../../core/json";
import { notebookFinderDraftKey, notebookFinderSavedKey } from "../../core/storage_keys";
import { localIsoTime } from "../../core/time";
import { nowLocalTime, writeLocalTime } from "./notebook_record";
import {
  NotebookRecommendation,
  finderAnswerKeys,
  recommendationsByQuestion,
  type FinderAnswers,
  type NotebookFinderOption,
} from "./notebook_finder_rule";

export const maxSavedFindings = 30;
export const untitledFinding = "Подбор блокнотов";
const titleLimit = 70;

export class NotebookFindingReadError extends Error {}

/** One finding: the draft, or an entry of the saved list, identified by its created_at. */
export class SavedNotebookFinding {
  constructor(
    readonly createdAt: string,
    readonly answers: FinderAnswers,
    readonly recommendations: readonly NotebookRecommendation[],
    readonly name?: string,
  ) {}

  withName(name: string): SavedNotebookFinding {
    return new SavedNotebookFinding(this.createdAt, this.answers, this.recommendations, name);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      created_at: this.createdAt,
      answers: { ...this.answers },
      recommendations: this.recommendations.map((r) => r.toJson()),
    };
    if (this.name !== undefined) json.name = this.name;
    return json;
  }

  /** Lenient about the lists, strict about types: a wrong one throws. */
  static fromJson(json: Readonly<Record<string, unknown>>): SavedNotebookFinding {
    const createdAt = json.created_at;
    if (createdAt !== undefined && createdAt !== null && typeof createdAt !== "string") {
      throw new NotebookFindingReadError("created_at is not text");
    }
    const name = json.name;
    if (name !== undefined && name !== null && typeof name !== "string") {
      throw new NotebookFindingReadError("name is not text");
    }
    const answers: Record<string, string> = {};
    for (const [key, value] of Object.entries(asObject(json.answers) ?? {})) {
      answers[key] = textOf(value, "null");
    }
    const recommendations = (asList(json.recommendations) ?? []).flatMap((r) => {
      const o = asObject(r);
      return o ? [NotebookRecommendation.fromJson(o)] : [];
    });
    return new SavedNotebookFinding(
      createdAt ?? "",
      answers,
      recommendations,
      typeof name === "string" ? name : undefined,
    );
  }
}

/** Answer key → trimmed text, only the answered keys, in questionnaire order. */
export function trimmedAnswers(texts: Readonly<Partial<Record<string, string>>>): FinderAnswers {
  const out: Record<string, string> = {};
  for (const key of finderAnswerKeys) {
    const text = (texts[key] ?? "").trim();
    if (text) out[key] = text;
  }
  return out;
}

function cut(text: string): string {
  return text.length <= titleLimit ? text : text.slice(0, titleLimit) + "…";
}

/** The user's name whole; else the situation or the first answer, cut to 70. */
export function historyTitle(finding: SavedNotebookFinding): string {
  const name = (finding.name ?? "").trim();
  if (name) return name;
  const situation = (finding.answers.situation ?? "").trim();
  if (situation) return cut(situation);
  const now = (finding.answers.now ?? "").trim();
  return now ? cut(now) : untitledFinding;
}

/** A new finding of these answers, stamped now, with every recommendation they give. */
export function buildFinding(
  answers: FinderAnswers,
  options: readonly Pick<NotebookFinderOption, "id">[],
): SavedNotebookFinding {
  return new SavedNotebookFinding(
    writeLocalTime(nowLocalTime()),
    { ...answers },
    recommendationsByQuestion(answers, options),
  );
}

/** "04.03.2025" in local time; "Сохранено" when the text is not a date-time. */
export function formatFindingDate(createdAt: string): string {
  const iso = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
  const text = createdAt.trim();
  if (!iso.test(text)) return "Сохранено";
  // Fractions beyond milliseconds are not understood by Date; they do not change the day.
  // A bare day would be read as UTC midnight; it means the local day.
  const full = text.length === 10 ? text + "T00:00" : text;
  const date = new Date(full.replace(/(\.\d{3})\d+/, "$1").replace(" ", "T"));
  if (Number.isNaN(date.getTime())) return "Сохранено";
  const day = localIsoTime(date).slice(0, 10).split("-");
  return `${day[2]}.${day[1]}.${day[0]}`;
}

/**
 * Reads and writes the finder's documents. A document that does not read counts as empty,
 * and its text is put aside before the first write replaces it.
 */
export class NotebookFinderStore {
  constructor(private readonly storage: GuestStorage) {}

  // The saved list as last read, keyed by its stored text: a screen may ask on every render.
  private lastSaved: { text: string; list: SavedNotebookFinding[] | undefined } | undefined;

  /** The stored draft when it reads and has answers. */
  readDraft(): SavedNotebookFinding | undefined {
    const finding = this.readDraftOrUndefined();
    return finding && Object.keys(finding.answers).length > 0 ? finding : undefined;
  }

  /** The saved findings, newest first; an unreadable list is empty. */
  readSaved(): SavedNotebookFinding[] {
    return [...(this.readSavedOrUndefined() ?? [])];
  }

  /** Undefined when a stored draft does not read; null when there is none. */
  private readDraftOrUndefined(): SavedNotebookFinding | null | undefined {
    const text = this.storage.getCachedJson(notebookFinderDraftKey);
    if (!text) return null;
    const json = asObject(parseJson(text));
    if (!json) return undefined;
    try {
      return SavedNotebookFinding.fromJson(json);
    } catch {
      return undefined;
    }
  }

  private readSavedOrUndefined(): SavedNotebookFinding[] | undefined {
    const text = this.storage.getCachedJson(notebookFinderSavedKey) ?? "";
    if (this.lastSaved?.text === text) return this.lastSaved.list;
    let list: SavedNotebookFinding[] | undefined;
    if (!text) list = [];
    else {
      const json = asList(parseJson(text));
      try {
        list = json?.flatMap((f) => {
          const o = asObject(f);
          return o ? [SavedNotebookFinding.fromJson(o)] : [];
        });
      } catch {
        list = undefined;
      }
    }
    this.lastSaved = { text, list };
    return list;
  }

  /** Writes the draft; none stores the empty text. */
  async writeDraft(finding: SavedNotebookFinding | undefined): Promise<void> {
    if (this.readDraftOrUndefined() === undefined) {
      await this.storage.keepUnreadable(notebookFinderDraftKey);
    }
    const text = finding ? JSON.stringify(finding.toJson()) : "";
    await this.storage.setCachedJson(notebookFinderDraftKey, text);
  }

  /** Reads the saved list once, changes it and writes it; an unreadable text is kept aside. */
  private async changeSaved(
    edit: (list: readonly SavedNotebookFinding[]) => readonly SavedNotebookFinding[],
  ): Promise<void> {
    const read = this.readSavedOrUndefined();
    if (read === undefined) await this.storage.keepUnreadable(notebookFinderSavedKey);
    const list = edit(read ?? []);
    await this.storage.setCachedJson(
      notebookFinderSavedKey,
      JSON.stringify(list.map((f) => f.toJson())),
    );
  }

  /** Puts the draft first, replacing an entry with its created_at, and keeps the newest 30. */
  archive(draft: SavedNotebookFinding): Promise<void> {
    return this.changeSaved((list) =>
      [draft, ...list.filter((f) => f.createdAt !== draft.createdAt)].slice(0, maxSavedFindings),
    );
  }

  /** Gives every finding with this created_at the name; the order stays. */
  rename(createdAt: string, name: string): Promise<void> {
    return this.changeSaved((list) =>
      list.map((f) => (f.createdAt === createdAt ? f.withName(name) : f)),
    );
  }

  remove(createdAt: string): Promise<void> {
    return this.changeSaved((list) => list.filter((f) => f.createdAt !== createdAt));
  }
}
