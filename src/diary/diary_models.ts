// The diary's records as the server's overview sends them, and the mood table.
// Readers are strict per field: a present value of the wrong JSON type makes
// the record, and so the whole overview, unreadable; the page then falls back
// to its cache. The app never writes these records back: the cache keeps the
// server's objects as they came.
import { missing, strictReaders, type StrictFault } from "../core/strict_json";

/** A diary record that does not read; its text names the field, never its content. */
export class DiaryRecordError extends Error {
  override readonly name = "DiaryRecordError";
}

const expectations: Readonly<Record<StrictFault["expected"], string>> = {
  object: "ожидался объект",
  present: "отсутствует",
  text: "ожидался текст",
  bool: "ожидалось да или нет",
  int: "ожидалось целое число",
  list: "ожидался список",
};

const {
  objectOf,
  text: textField,
  requiredText,
  bool: boolField,
  int: intField,
  textList,
  recordList,
} = strictReaders(({ expected, key }) =>
  expected === "object"
    ? new DiaryRecordError(`${key}: ${expectations.object}`)
    : expected === "present"
      ? new DiaryRecordError(`поле «${key}» отсутствует`)
      : new DiaryRecordError(`поле «${key}»: ${expectations[expected]}`),
);

/** The emoji of an entry that names none. */
export const defaultEntryEmoji = "\u{1F90D}";

/** One diary entry. */
export interface DiaryEntryItem {
  readonly id: string;
  /** YYYY-MM-DD; a longer date-time text is kept as it came. */
  readonly entryDate: string;
  readonly mood: string;
  readonly moods: readonly string[];
  readonly emoji: string;
  readonly emojis: readonly string[];
  readonly moodLabel: string;
  readonly moodLabels: readonly string[];
  readonly text: string;
  readonly archived: boolean;
  /** Made on the device and still waiting in the queue; never read from JSON. */
  readonly pending?: boolean;
}

export const DiaryEntryItem = {
  fromJson: (json: unknown): DiaryEntryItem => {
    const o = objectOf(json, "запись дневника");
    return {
      id: requiredText(o, "id"),
      entryDate: textField(o, "entry_date", ""),
      mood: textField(o, "mood", ""),
      moods: textList(o, "moods", true),
      emoji: textField(o, "emoji", defaultEntryEmoji),
      emojis: textList(o, "emojis", true),
      moodLabel: textField(o, "mood_label", ""),
      moodLabels: textList(o, "mood_labels", true),
      text: textField(o, "text", ""),
      archived: boolField(o, "archived", false),
    };
  },
};

/** The summary of one past week. The server's "id" must be there but is not kept. */
export interface WeekSummaryItem {
  readonly weekStart: string;
  readonly weekEnd: string;
  readonly topEmojis: readonly string[];
  readonly title: string;
  readonly entryCount: number;
}

export const WeekSummaryItem = {
  fromJson: (json: unknown): WeekSummaryItem => {
    const o = objectOf(json, "итог недели");
    requiredText(o, "id");
    return {
      weekStart: textField(o, "week_start", ""),
      weekEnd: textField(o, "week_end", ""),
      topEmojis: textList(o, "top_emojis", false),
      title: textField(o, "title", "Неделя"),
      entryCount: intField(o, "entry_count", 0),
    };
  },
};

/** A note about a finished week, not yet marked read. */
export interface WeekNoteItem {
  readonly id: string;
  readonly weekStart: string;
  readonly weekEnd: string;
  readonly topEmojis: readonly string[];
  readonly stateLine: string;
  readonly hopeMessage: string;
}

export const WeekNoteItem = {
  fromJson: (json: unknown): WeekNoteItem => {
    const o = objectOf(json, "сообщение о неделе");
    return {
      id: requiredText(o, "id"),
      weekStart: textField(o, "week_start", ""),
      weekEnd: textField(o, "week_end", ""),
      topEmojis: textList(o, "top_emojis", false),
      stateLine: textField(o, "state_line", ""),
      hopeMessage: textField(o, "hope_message", ""),
    };
  },
};

/** The reflection on the current week. */
export interface WeeklyReflectionItem {
  readonly title: string;
  readonly summary: string;
  readonly supportMessage: string;
  readonly topEmojis: readonly string[];
}

export const WeeklyReflectionItem = {
  fromJson: (json: unknown): WeeklyReflectionItem => {
    const o = objectOf(json, "обзор недели");
    return {
      title: textField(o, "title", "Обзор недели"),
      summary: textField(o, "summary", ""),
      supportMessage: textField(o, "support_message", ""),
      topEmojis: textList(o, "top_emojis", false),
    };
  },
};

/** The month block: the month's most frequent emoji. */
export interface MonthOverviewItem {
  readonly topEmojis: readonly string[];
}

export const MonthOverviewItem = {
  fromJson: (json: unknown): MonthOverviewItem => {
    const o = objectOf(json, "обзор месяца");
    return { topEmojis: textList(o, "top_emojis", false) };
  },
};

export const defaultRetentionDays = 180;

/** What the diary page shows: the server's overview, or the offline view built from the cache. */
export interface DiaryOverview {
  /** Not archived, in the server's order. */
  readonly activeEntries: readonly DiaryEntryItem[];
  readonly archiveEntries: readonly DiaryEntryItem[];
  readonly weekSummaries: readonly WeekSummaryItem[];
  readonly unreadWeekNotes: readonly WeekNoteItem[];
  readonly currentWeek: WeeklyReflectionItem | undefined;
  readonly month: MonthOverviewItem | undefined;
  readonly retentionDays: number;
}

/** Reads the overview reply whole; any record or list element that does not read throws. */
export function readDiaryOverview(json: unknown): DiaryOverview {
  const o = objectOf(json, "обзор дневника");
  const optional = <T>(key: string, read: (json: unknown) => T): T | undefined =>
    missing(o[key]) ? undefined : read(o[key]);
  return {
    activeEntries: recordList(o, "active_entries", DiaryEntryItem.fromJson),
    archiveEntries: recordList(o, "archive_entries", DiaryEntryItem.fromJson),
    weekSummaries: recordList(o, "week_summaries", WeekSummaryItem.fromJson),
    unreadWeekNotes: recordList(o, "unread_week_notes", WeekNoteItem.fromJson),
    currentWeek: optional("current_week", WeeklyReflectionItem.fromJson),
    month: optional("month", MonthOverviewItem.fromJson),
    retentionDays: intField(o, "retention_days", defaultRetentionDays),
  };
}

/** One mood of the picker. */
export interface MoodOption {
  readonly id: string;
  readonly emoji: string;
  readonly label: string;
}

// Written as escapes: the joiners (U+200D) and the emoji-style selectors
// (U+FE0F) are invisible and easily lost when the text is edited.
/** The eighteen moods in the picker's order. */
export const moodOptions: readonly MoodOption[] = [
  { id: "calm", emoji: "\u{1F60C}", label: "спокойно" },
  { id: "peace", emoji: "\u{1F54A}\u{FE0F}", label: "мирно" },
  { id: "joy", emoji: "\u{1F60A}", label: "радостно" },
  { id: "love", emoji: "\u{1F970}", label: "тепло" },
  { id: "grateful", emoji: "\u{1F64F}", label: "благодарно" },
  { id: "hope", emoji: "\u{1F324}\u{FE0F}", label: "с надеждой" },
  { id: "proud", emoji: "\u{1F4AA}", label: "горжусь" },
  { id: "curious", emoji: "\u{1F914}", label: "любопытно" },
  { id: "tired", emoji: "\u{1F62E}\u{200D}\u{1F4A8}", label: "устало" },
  { id: "bored", emoji: "\u{1F611}", label: "пусто" },
  { id: "confused", emoji: "\u{1F635}\u{200D}\u{1F4AB}", label: "растерянно" },
  { id: "anxious", emoji: "\u{1F61F}", label: "тревожно" },
  { id: "scared", emoji: "\u{1F628}", label: "страшно" },
  { id: "sad", emoji: "\u{1F622}", label: "грустно" },
  { id: "lonely", emoji: "\u{1F97A}", label: "одиноко" },
  { id: "angry", emoji: "\u{1F624}", label: "раздражённо" },
  { id: "shame", emoji: "\u{1F648}", label: "стыдно" },
  { id: "overwhelm", emoji: "\u{1F32A}\u{FE0F}", label: "перегружено" },
];

/** Emoji and label of a mood id (exact match); an unknown id: no emoji, the id as its label. */
export function moodMeta(id: string): { readonly emoji: string; readonly label: string } {
  const option = moodOptions.find((m) => m.id === id);
  return option ? { emoji: option.emoji, label: option.label } : { emoji: "", label: id };
}
