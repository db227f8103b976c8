// @vitest-environment node
import { describe, expect, it } from "vitest";
import { parseJsonKeepingReals } from "../core/json";
import { DiaryEntryItem, moodMeta, moodOptions, readDiaryOverview } from "./diary_models";

/** The overview as the API hands it over: parsed keeping reals. */
const overview = (json: string) => readDiaryOverview(parseJsonKeepingReals(json));

/**
 * The smallest entry that reads, since id is its one required field. The given fields are spread
 * last and can replace it, as "e2" does below.
 */
const entry = (fields: Record<string, unknown>) => ({ id: "e1", ...fields });

describe("reading the diary overview", () => {
  it("fills the defaults of an overview that names almost nothing", () => {
    // A null current_week and an absent month must both come out as undefined. toEqual treats an
    // undefined property like an absent one, so the two are listed below for the reader more than
    // for the check.
    const o = overview('{"active_entries": [{"id": "e1"}], "current_week": null}');
    expect(o).toEqual({
      activeEntries: [
        {
          id: "e1",
          entryDate: "",
          mood: "",
          moods: [],
          emoji: "🤍",
          emojis: [],
          moodLabel: "",
          moodLabels: [],
          text: "",
          archived: false,
        },
      ],
      archiveEntries: [],
      weekSummaries: [],
      unreadWeekNotes: [],
      currentWeek: undefined,
      month: undefined,
      retentionDays: 180,
    });
  });

  it("reads every record of a full overview", () => {
    // Turned into text first, so that the objects pass through the same parser as a reply would.
    const o = overview(
      JSON.stringify({
        active_entries: [entry({ moods: ["calm", 7], emojis: ["😌"], entry_date: "2025-03-04" })],
        archive_entries: [entry({ id: "e2", archived: true, text: "" })],
        week_summaries: [
          { id: "w1", week_start: "2025-02-24", top_emojis: ["😊"], entry_count: 5 },
        ],
        unread_week_notes: [{ id: "n1", state_line: "Ровно", hope_message: "Дальше легче" }],
        current_week: { summary: "Спокойно", top_emojis: [] },
        month: {},
        retention_days: 30,
      }),
    );
    // An entry's list takes elements of other kinds as their text, so the number 7 reads as "7".
    expect(o.activeEntries[0]).toMatchObject({ moods: ["calm", "7"], entryDate: "2025-03-04" });
    expect(o.archiveEntries[0]).toMatchObject({ id: "e2", archived: true });
    // The exact comparison shows that the id "w1" is demanded but not carried over; weekEnd and
    // title are filled from their defaults.
    expect(o.weekSummaries).toEqual([
      { weekStart: "2025-02-24", weekEnd: "", topEmojis: ["😊"], title: "Неделя", entryCount: 5 },
    ]);
    expect(o.unreadWeekNotes[0]).toMatchObject({ id: "n1", stateLine: "Ровно", topEmojis: [] });
    expect(o.currentWeek).toEqual({
      title: "Обзор недели",
      summary: "Спокойно",
      supportMessage: "",
      topEmojis: [],
    });
    // An empty object is a month that is present but names no emoji, unlike an absent month, which
    // reads as undefined.
    expect(o.month).toEqual({ topEmojis: [] });
    expect(o.retentionDays).toBe(30);
  });

  // Leniency belongs to the entry's own lists: a non-list reads as empty and odd elements become
  // text. The lists of summaries, notes and reflections are read strictly, as the note with a text
  // for its emoji shows further down.
  it.each([
    ["a text where a list of moods belongs", { moods: "calm" }, { moods: [] }],
    [
      "non-lists for emoji and labels",
      { emojis: 5, mood_labels: {} },
      { emojis: [], moodLabels: [] },
    ],
    [
      "list elements of other kinds",
      { emojis: [1, 2.5, true, null] },
      { emojis: ["1", "2.5", "true", "null"] },
    ],
  ])("an entry with %s reads leniently", (_, fields, expected) => {
    const item = DiaryEntryItem.fromJson(parseJsonKeepingReals(JSON.stringify(entry(fields))));
    expect(item).toMatchObject(expected);
  });

  // One bad field fails the whole overview and not just its record. The reals depend on the
  // parser: plain JSON.parse would turn 5.0 and 180.0 into 5 and 180, which could not be told from
  // whole numbers.
  it.each([
    ["an entry archived as 1", '{"active_entries": [{"id": "e1", "archived": 1}]}'],
    ["an entry without an id", '{"archive_entries": [{"text": "x"}]}'],
    ["an entry with a numeric text", '{"active_entries": [{"id": "e1", "text": 5}]}'],
    ["an entry list element that is no object", '{"active_entries": ["e1"]}'],
    ["a week summary without an id", '{"week_summaries": [{"title": "Неделя"}]}'],
    ["a week summary with a numeric id", '{"week_summaries": [{"id": 3}]}'],
    ["a count written as a real", '{"week_summaries": [{"id": "w", "entry_count": 5.0}]}'],
    ["a note whose emoji are a text", '{"unread_week_notes": [{"id": "n", "top_emojis": "😊"}]}'],
    ["a reflection that is a list", '{"current_week": []}'],
    ["retention days as text", '{"retention_days": "180"}'],
    ["retention days as a real", '{"retention_days": 180.0}'],
    ["entries that are an object", '{"active_entries": {}}'],
    ["a reply that is a list", "[]"],
  ])("fails whole for %s", (_, json) => {
    expect(() => overview(json)).toThrow();
  });
});

describe("the mood table", () => {
  // The code points as the table gives them, so that a lost joiner or selector shows.
  const codePoints: ReadonlyArray<readonly [string, string]> = [
    ["calm", "1F60C"],
    ["peace", "1F54A FE0F"],
    ["joy", "1F60A"],
    ["love", "1F970"],
    ["grateful", "1F64F"],
    ["hope", "1F324 FE0F"],
    ["proud", "1F4AA"],
    ["curious", "1F914"],
    ["tired", "1F62E 200D 1F4A8"],
    ["bored", "1F611"],
    ["confused", "1F635 200D 1F4AB"],
    ["anxious", "1F61F"],
    ["scared", "1F628"],
    ["sad", "1F622"],
    ["lonely", "1F97A"],
    ["angry", "1F624"],
    ["shame", "1F648"],
    ["overwhelm", "1F32A FE0F"],
  ];

  it("holds the eighteen moods in order with their exact code points", () => {
    // Spreading a string walks its code points and not its UTF-16 units, so "tired" gives "1F62E
    // 200D 1F4A8" with the joiner visible, where split("") would give surrogate halves.
    const hex = (s: string) =>
      [...s].map((c) => c.codePointAt(0)!.toString(16).toUpperCase()).join(" ");
    expect(moodOptions.map((m) => [m.id, hex(m.emoji)])).toEqual(codePoints);
    // Eighteen distinct labels for eighteen moods: no two moods may look the same by name.
    expect(new Set(moodOptions.map((m) => m.label)).size).toBe(18);
  });

  // The lookup minds the letter case: "Calm" is not in the table, so it comes back as its own
  // label without an emoji.
  it.each([
    ["calm", "😌", "спокойно"],
    ["overwhelm", "\u{1F32A}\u{FE0F}", "перегружено"],
    ["Calm", "", "Calm"],
    ["", "", ""],
  ])("moodMeta(%j) gives %j and %j", (id, emoji, label) => {
    expect(moodMeta(id)).toEqual({ emoji, label });
  });
});
