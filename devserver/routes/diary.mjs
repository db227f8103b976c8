// @ts-check
// The mood diary: each guest's entries in memory, and the overview the app
// shows, computed from them for the "today" the app names. The week runs
// Monday to Sunday: entries of today's week are active, older ones archived,
// with a summary per past week; archived texts older than the retention days
// read as empty. An entry sent without "entry_date" takes the day the
// guest's last overview named (the app's own calendar day, when it is within
// a day of the server's), else the server's day. Week notes, a reflection
// and the retention days come from the tests through "/__diary/…".
import { guestAccessRefusal, forGuest } from "../guest_access.mjs";
import { detail, json } from "../kit.mjs";

/** @typedef {import("../kit.mjs").Route} Route */
/** @typedef {import("../kit.mjs").Context} Context */
/** @typedef {import("../kit.mjs").State} State */

/**
 * @typedef {object} Entry
 * @property {string} id
 * @property {number} seq creation order
 * @property {string} entry_date YYYY-MM-DD
 * @property {string[]} moods
 * @property {string} text
 * @property {string} created_at
 */

/**
 * @typedef {object} WeekNote
 * @property {string} id
 * @property {string} week_start
 * @property {string} week_end
 * @property {string[]} top_emojis
 * @property {string} state_line
 * @property {string} hope_message
 * @property {string | null} read_at
 */

/**
 * @typedef {object} GuestDiary
 * @property {Entry[]} entries
 * @property {WeekNote[]} notes
 * @property {unknown} [currentWeek] sent in place of the computed reflection; null leaves it out
 * @property {number} retentionDays
 * @property {string} [lastToday] the "today" of the guest's last overview
 */

/** @typedef {{ guests: Map<string, GuestDiary>, nextId: number }} DiaryState */

// The app's mood table: id, emoji, label.
/** @type {ReadonlyArray<readonly [string, string, string]>} */
const MOODS = [
  ["calm", "\u{1F60C}", "спокойно"],
  ["peace", "\u{1F54A}\u{FE0F}", "мирно"],
  ["joy", "\u{1F60A}", "радостно"],
  ["love", "\u{1F970}", "тепло"],
  ["grateful", "\u{1F64F}", "благодарно"],
  ["hope", "\u{1F324}\u{FE0F}", "с надеждой"],
  ["proud", "\u{1F4AA}", "горжусь"],
  ["curious", "\u{1F914}", "любопытно"],
  ["tired", "\u{1F62E}\u{200D}\u{1F4A8}", "устало"],
  ["bored", "\u{1F611}", "пусто"],
  ["confused", "\u{1F635}\u{200D}\u{1F4AB}", "растерянно"],
  ["anxious", "\u{1F61F}", "тревожно"],
  ["scared", "\u{1F628}", "страшно"],
  ["sad", "\u{1F622}", "грустно"],
  ["lonely", "\u{1F97A}", "одиноко"],
  ["angry", "\u{1F624}", "раздражённо"],
  ["shame", "\u{1F648}", "стыдно"],
  ["overwhelm", "\u{1F32A}\u{FE0F}", "перегружено"],
];
const MOOD_BY_ID = new Map(MOODS.map(([id, emoji, label]) => [id, { emoji, label }]));

const DEFAULT_RETENTION_DAYS = 180;
const MAX_TEXT_LENGTH = 20_000;
const DAY_MS = 86_400_000;

/** @param {State} state */
export function seed(state) {
  /** @type {DiaryState} */
  const diary = { guests: new Map(), nextId: 1 };
  state.diary = diary;
}

/** @param {State} state @returns {DiaryState} */
const diaryOf = (state) => /** @type {DiaryState} */ (state.diary);

/** @param {State} state @param {string} guestId @returns {GuestDiary} */
function guestDiary(state, guestId) {
  const guests = diaryOf(state).guests;
  let diary = guests.get(guestId);
  if (!diary) {
    diary = { entries: [], notes: [], retentionDays: DEFAULT_RETENTION_DAYS };
    guests.set(guestId, diary);
  }
  return diary;
}

/** @param {unknown} v @returns {v is Record<string, unknown>} */
const isObject = (v) => typeof v === "object" && v !== null && !Array.isArray(v);

const nowStamp = () => new Date().toISOString().replace(/\.\d{3}Z$/, "Z");

/** The day as a UTC midnight in ms, or undefined when the text is no real date. @param {unknown} text */
function dayMs(text) {
  if (typeof text !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const ms = Date.parse(text + "T00:00:00Z");
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== text) return undefined;
  return ms;
}

/** @param {number} ms */
const dayText = (ms) => new Date(ms).toISOString().slice(0, 10);

/** The server's own calendar day. */
function serverToday() {
  const d = new Date();
  const pad = (/** @type {number} */ n) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Monday of the day's week. @param {number} ms */
const weekStartOf = (ms) => ms - ((new Date(ms).getUTCDay() + 6) % 7) * DAY_MS;

/** "2025-03-04" → "04.03". @param {string} day */
const shortDay = (day) => `${day.slice(8, 10)}.${day.slice(5, 7)}`;

/** @param {string} id */
const moodOf = (id) => MOOD_BY_ID.get(id) ?? { emoji: "", label: id };

/** The three most frequent emoji, ties in the order first met. @param {Entry[]} entries */
function topEmojis(entries) {
  /** @type {Map<string, number>} */
  const counts = new Map();
  for (const e of entries) {
    for (const m of e.moods) {
      const emoji = moodOf(m).emoji;
      if (emoji) counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
    }
  }
  return [...counts.entries()]
    .map(([emoji, n], order) => ({ emoji, n, order }))
    .sort((a, b) => b.n - a.n || a.order - b.order)
    .slice(0, 3)
    .map((x) => x.emoji);
}

/** @param {Entry} e @param {boolean} archived @param {boolean} cleared */
function entryJson(e, archived, cleared) {
  const moods = e.moods.map(moodOf);
  return {
    id: e.id,
    entry_date: e.entry_date,
    mood: e.moods[0] ?? "",
    moods: [...e.moods],
    emoji: moods[0]?.emoji ?? "",
    emojis: moods.map((m) => m.emoji),
    mood_label: moods[0]?.label ?? "",
    mood_labels: moods.map((m) => m.label),
    text: cleared ? "" : e.text,
    archived,
    created_at: e.created_at,
  };
}

/** @param {string} word @param {number} n */
const entriesWord = (word, n) => {
  const tens = n % 100;
  const ones = n % 10;
  if (tens >= 11 && tens <= 14) return `${n} ${word}ей`;
  if (ones === 1) return `${n} ${word}ь`;
  if (ones >= 2 && ones <= 4) return `${n} ${word}и`;
  return `${n} ${word}ей`;
};

/** @param {GuestDiary} diary @param {string} today @param {number} todayMs */
function overviewOf(diary, today, todayMs) {
  const weekStart = weekStartOf(todayMs);
  const clearBefore = dayText(todayMs - diary.retentionDays * DAY_MS);
  const newestFirst = [...diary.entries].sort((a, b) =>
    a.entry_date === b.entry_date ? b.seq - a.seq : a.entry_date < b.entry_date ? 1 : -1,
  );
  const isActive = (/** @type {Entry} */ e) => e.entry_date >= dayText(weekStart);
  const active = newestFirst.filter(isActive);
  const archived = newestFirst.filter((e) => !isActive(e));

  /** @type {Map<string, Entry[]>} */
  const weeks = new Map();
  for (const e of archived) {
    const start = dayText(weekStartOf(/** @type {number} */ (dayMs(e.entry_date))));
    weeks.set(start, [...(weeks.get(start) ?? []), e]);
  }
  const weekSummaries = [...weeks.entries()].map(([start, entries]) => {
    const end = dayText(/** @type {number} */ (dayMs(start)) + 6 * DAY_MS);
    return {
      id: `week_${start}`,
      week_start: start,
      week_end: end,
      top_emojis: topEmojis(entries),
      title: `Неделя ${shortDay(start)}–${shortDay(end)}`,
      entry_count: entries.length,
    };
  });

  const weekTop = topEmojis(active);
  const computedWeek = {
    title: "Обзор недели",
    summary:
      active.length === 0
        ? "На этой неделе записей пока нет."
        : `На этой неделе ${entriesWord("запис", active.length)}.`,
    support_message: "Вы замечаете своё состояние — это уже забота о себе.",
    top_emojis: weekTop,
  };
  const month = today.slice(0, 7);

  /** @type {Record<string, unknown>} */
  const reply = {
    active_entries: active.map((e) => entryJson(e, false, false)),
    archive_entries: archived.map((e) => entryJson(e, true, e.entry_date < clearBefore)),
    week_summaries: weekSummaries,
    unread_week_notes: diary.notes
      .filter((n) => n.read_at === null)
      .map((n) => ({
        id: n.id,
        week_start: n.week_start,
        week_end: n.week_end,
        top_emojis: n.top_emojis,
        state_line: n.state_line,
        hope_message: n.hope_message,
      })),
    month: { top_emojis: topEmojis(diary.entries.filter((e) => e.entry_date.startsWith(month))) },
    retention_days: diary.retentionDays,
  };
  if (diary.currentWeek === undefined) reply.current_week = computedWeek;
  else if (diary.currentWeek !== null) reply.current_week = diary.currentWeek;
  return reply;
}

/** @type {Route["handle"]} */
const overview = forGuest((ctx, guestId) => {
  const asked = ctx.query.get("today");
  const today = asked ?? serverToday();
  const todayMs = dayMs(today);
  if (todayMs === undefined) return detail(422, "Параметр today должен быть датой ГГГГ-ММ-ДД.");
  const diary = guestDiary(ctx.state, guestId);
  if (asked !== null) diary.lastToday = today;
  return json(overviewOf(diary, today, todayMs));
});

/**
 * The moods as sent, or why they are refused.
 * @param {unknown} v @param {number} max
 * @returns {string[] | string}
 */
function readMoods(v, max) {
  const refusal = `Выберите от 1 до ${max} настроений из списка.`;
  if (!Array.isArray(v) || v.length < 1 || v.length > max) return refusal;
  if (!v.every((m) => typeof m === "string" && MOOD_BY_ID.has(m))) return refusal;
  if (new Set(v).size !== v.length) return refusal;
  return /** @type {string[]} */ (v);
}

/** @param {unknown} v @returns {string | undefined} */
function readText(v) {
  if (v === undefined || v === null) return "";
  if (typeof v !== "string" || v.length > MAX_TEXT_LENGTH) return undefined;
  return v;
}

/**
 * The body of a create or an edit, checked, with the guest's access; or the refusal.
 * @param {Context} ctx
 * @returns {Promise<{ guestId: string, moods: string[], text: string, body: Record<string, unknown> } | import("../kit.mjs").Reply>}
 */
async function readWrite(ctx) {
  const b = ctx.json;
  if (!isObject(b)) return detail(400, "Тело запроса должно быть объектом JSON.");
  if (typeof b.guest_id !== "string" || b.guest_id.trim() === "") {
    return detail(422, "Не указан guest_id.");
  }
  const refused = await guestAccessRefusal(ctx, b.guest_id);
  if (refused) return detail(401, refused);
  const moods = readMoods(b.moods, 3);
  if (typeof moods === "string") return detail(422, moods);
  const text = readText(b.text);
  if (text === undefined)
    return detail(422, "Текст записи должен быть строкой до 20 000 символов.");
  return { guestId: b.guest_id, moods, text, body: b };
}

/** The day an entry without its own date takes. @param {GuestDiary} diary */
function defaultDay(diary) {
  const server = serverToday();
  const own = diary.lastToday;
  const near =
    own !== undefined &&
    Math.abs(/** @type {number} */ (dayMs(own)) - /** @type {number} */ (dayMs(server))) <= DAY_MS;
  return near ? /** @type {string} */ (own) : server;
}

/** @param {State} state @param {string} guestId @param {string} day @param {string[]} moods @param {string} text */
function addEntry(state, guestId, day, moods, text) {
  const all = diaryOf(state);
  const n = all.nextId++;
  /** @type {Entry} */
  const entry = { id: `diary_${n}`, seq: n, entry_date: day, moods, text, created_at: nowStamp() };
  guestDiary(state, guestId).entries.push(entry);
  return entry;
}

/** @type {Route["handle"]} */
async function create(ctx) {
  const w = await readWrite(ctx);
  if (!("moods" in w)) return w;
  const diary = guestDiary(ctx.state, w.guestId);
  const sent = w.body.entry_date;
  let day = defaultDay(diary);
  if (sent !== undefined && sent !== null) {
    const text = typeof sent === "string" ? sent.slice(0, 10) : "";
    if (dayMs(text) === undefined) return detail(422, "entry_date должна быть датой ГГГГ-ММ-ДД.");
    day = text;
  }
  const entry = addEntry(ctx.state, w.guestId, day, w.moods, w.text);
  return json(entryJson(entry, false, false));
}

/** @type {Route["handle"]} */
async function edit(ctx) {
  const w = await readWrite(ctx);
  if (!("moods" in w)) return w;
  const entry = guestDiary(ctx.state, w.guestId).entries.find((e) => e.id === ctx.params.entryId);
  if (!entry) return detail(404, "Запись не найдена.");
  entry.moods = w.moods;
  entry.text = w.text;
  return json(entryJson(entry, false, false));
}

/** @type {Route["handle"]} */
async function remove(ctx) {
  const guestId = ctx.query.get("guest_id") ?? "";
  if (guestId.trim() === "") return detail(422, "Не указан guest_id.");
  const refused = await guestAccessRefusal(ctx, guestId);
  if (refused) return detail(401, refused);
  const diary = guestDiary(ctx.state, guestId);
  const at = diary.entries.findIndex((e) => e.id === ctx.params.entryId);
  if (at < 0) return detail(404, "Запись не найдена.");
  diary.entries.splice(at, 1);
  return json({ ok: true });
}

/** @type {Route["handle"]} */
const markRead = forGuest((ctx, guestId) => {
  const note = guestDiary(ctx.state, guestId).notes.find((n) => n.id === ctx.params.noteId);
  if (!note) return detail(404, "Сообщение не найдено.");
  note.read_at ??= nowStamp();
  return json({ ok: true });
});

// ---- control ----

/**
 * A control body: an object with a non-empty "guestId" and only the known fields.
 * @param {Context} ctx @param {string[]} fields
 * @returns {Record<string, unknown> & { guestId: string } | import("../kit.mjs").Reply}
 */
function controlBody(ctx, fields) {
  const b = ctx.json;
  if (!isObject(b)) return detail(400, "the body must be a JSON object");
  const unknown = Object.keys(b).filter((k) => k !== "guestId" && !fields.includes(k));
  if (unknown.length) return detail(400, `unknown fields: ${unknown.join(", ")}`);
  if (typeof b.guestId !== "string" || b.guestId.trim() === "") {
    return detail(400, `"guestId" must be a non-empty text`);
  }
  return /** @type {Record<string, unknown> & { guestId: string }} */ (b);
}

/** @param {unknown} v */
const isTextList = (v) => Array.isArray(v) && v.every((x) => typeof x === "string");

/** `{"guestId", "entry_date", "moods", "text"?}` → `{"id"}`: an entry of any day. @type {Route["handle"]} */
function seedEntry(ctx) {
  const b = controlBody(ctx, ["entry_date", "moods", "text"]);
  if (!("guestId" in b)) return b;
  if (dayMs(b.entry_date) === undefined) return detail(400, `"entry_date" must be YYYY-MM-DD`);
  const moods = readMoods(b.moods, MOODS.length);
  if (typeof moods === "string") return detail(400, `"moods": ${moods}`);
  const text = readText(b.text);
  if (text === undefined) return detail(400, `"text" must be a text`);
  const day = /** @type {string} */ (b.entry_date);
  return json({ id: addEntry(ctx.state, b.guestId, day, moods, text).id });
}

/**
 * `{"guestId", "id"?, "week_start"?, "week_end"?, "top_emojis"?, "state_line"?,
 * "hope_message"?}` → `{"id"}`: an unread note about a week.
 * @type {Route["handle"]}
 */
function seedNote(ctx) {
  const fields = ["id", "week_start", "week_end", "top_emojis", "state_line", "hope_message"];
  const b = controlBody(ctx, fields);
  if (!("guestId" in b)) return b;
  for (const k of fields.filter((f) => f !== "top_emojis")) {
    if (b[k] !== undefined && typeof b[k] !== "string") return detail(400, `"${k}" must be a text`);
  }
  if (b.top_emojis !== undefined && !isTextList(b.top_emojis)) {
    return detail(400, `"top_emojis" must be a list of texts`);
  }
  const diary = guestDiary(ctx.state, b.guestId);
  const text = (/** @type {string} */ k, /** @type {string} */ fallback) =>
    /** @type {string | undefined} */ (b[k]) ?? fallback;
  /** @type {WeekNote} */
  const note = {
    id: text("id", `note_${diaryOf(ctx.state).nextId++}`),
    week_start: text("week_start", ""),
    week_end: text("week_end", ""),
    top_emojis: /** @type {string[] | undefined} */ (b.top_emojis) ?? [],
    state_line: text("state_line", ""),
    hope_message: text("hope_message", ""),
    read_at: null,
  };
  if (diary.notes.some((n) => n.id === note.id)) return detail(400, `note "${note.id}" exists`);
  diary.notes.push(note);
  return json({ id: note.id });
}

/**
 * `{"guestId", "current_week": object | null}` → `{"ok"}`: the reflection sent
 * from now on as given, or none for null.
 * @type {Route["handle"]}
 */
function seedReflection(ctx) {
  const b = controlBody(ctx, ["current_week"]);
  if (!("guestId" in b)) return b;
  if (b.current_week !== null && !isObject(b.current_week)) {
    return detail(400, `"current_week" must be an object or null`);
  }
  guestDiary(ctx.state, b.guestId).currentWeek = b.current_week;
  return json({ ok: true });
}

/** `{"guestId", "retention_days"}` → `{"ok"}`. @type {Route["handle"]} */
function seedRetention(ctx) {
  const b = controlBody(ctx, ["retention_days"]);
  if (!("guestId" in b)) return b;
  const days = b.retention_days;
  if (typeof days !== "number" || !Number.isInteger(days) || days < 0 || days > 36_500) {
    return detail(400, `"retention_days" must be a whole number from 0`);
  }
  guestDiary(ctx.state, b.guestId).retentionDays = days;
  return json({ ok: true });
}

/** `?guestId=…` → what the server keeps for the guest. @type {Route["handle"]} */
function read(ctx) {
  const guestId = ctx.query.get("guestId") ?? "";
  const diary = diaryOf(ctx.state).guests.get(guestId);
  return json({
    entries: (diary?.entries ?? []).map((e) => ({
      id: e.id,
      entry_date: e.entry_date,
      moods: e.moods,
      text: e.text,
      created_at: e.created_at,
    })),
    week_notes: diary?.notes ?? [],
    current_week: diary?.currentWeek,
    retention_days: diary?.retentionDays ?? DEFAULT_RETENTION_DAYS,
  });
}

/** @type {Route[]} */
export const routes = [
  { method: "GET", path: "/guests/:guestId/diary/overview", handle: overview },
  { method: "POST", path: "/diary", handle: create },
  { method: "PUT", path: "/diary/:entryId", handle: edit },
  { method: "DELETE", path: "/diary/:entryId", handle: remove },
  { method: "POST", path: "/guests/:guestId/diary/week-notes/:noteId/read", handle: markRead },
  { method: "GET", path: "/__diary", control: true, handle: read },
  { method: "POST", path: "/__diary/entries", control: true, handle: seedEntry },
  { method: "POST", path: "/__diary/week-notes", control: true, handle: seedNote },
  { method: "POST", path: "/__diary/reflection", control: true, handle: seedReflection },
  { method: "POST", path: "/__diary/retention", control: true, handle: seedRetention },
];
