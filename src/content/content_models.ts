// The records of the meditation and course catalogues. Readers are strict: a
// field of the wrong JSON type throws, and with it the whole catalogue is
// unreadable, so that a page never shows half a list.
import { textOf } from "../core/json";

type Json = Readonly<Record<string, unknown>>;

class FieldTypeError extends Error {
  override readonly name = "FieldTypeError";
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
  }
}

/** A string field: missing or null gives `fallback`; any other type throws. */
function optionalText(json: Json, key: string, fallback = ""): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new FieldTypeError(key, "a string");
  return value;
}

function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new FieldTypeError(key, "a string");
  return value;
}

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class MeditationItem {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string,
    readonly duration: string,
    readonly audioUrl: string,
    readonly text: string,
    readonly tags: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): MeditationItem {
    const rawTags = json.tags;
    let tags: string[] = [];
    if (rawTags !== undefined && rawTags !== null) {
      if (!Array.isArray(rawTags)) throw new FieldTypeError("tags", "a list");
      tags = rawTags.map((t) => textOf(t, "null"));
    }
    return new MeditationItem(
      optionalText(json, "id"),
      optionalText(json, "title"),
      optionalText(json, "subtitle"),
      optionalText(json, "duration"),
      optionalText(json, "audio_url"),
      optionalText(json, "text"),
      Object.freeze(tags),
    );
  }

  get hasAudio(): boolean {
    return this.audioUrl.trim() !== "";
  }

  /** A text meditation is read; any other is listened to. */
  get isText(): boolean {
    return this.text.trim() !== "";
  }
}

/**
 * The lesson's audio address against the base as the page received it: one
 * trailing "/" off the base, "http…" kept as it is, a path joined with one "/".
 */
export function lessonAudioUrl(base: string, value: string | undefined): string | undefined {
  if (value === undefined || value === "") return undefined;
  if (value.startsWith("http")) return value;
  const head = base.endsWith("/") ? base.slice(0, -1) : base;
  return head + (value.startsWith("/") ? "" : "/") + value;
}

export class LessonItem {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly text: string,
    readonly audioUrl: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json, apiBase: string): LessonItem {
    const raw = json.audio_url;
    if (raw !== undefined && raw !== null && typeof raw !== "string") {
      throw new FieldTypeError("audio_url", "a string");
    }
    return new LessonItem(
      requiredText(json, "id"),
      requiredText(json, "title"),
      optionalText(json, "text"),
      lessonAudioUrl(apiBase, raw ?? undefined),
    );
  }
}

export class CourseItem {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly randomLessonEnabled: boolean,
    readonly lessons: readonly LessonItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json, apiBase: string): CourseItem {
    const dice = json.random_lesson_enabled;
    if (dice !== undefined && dice !== null && typeof dice !== "boolean") {
      throw new FieldTypeError("random_lesson_enabled", "a boolean");
    }
    const rawLessons = json.lessons;
    let lessons: LessonItem[] = [];
    if (rawLessons !== undefined && rawLessons !== null) {
      if (!Array.isArray(rawLessons)) throw new FieldTypeError("lessons", "a list");
      lessons = rawLessons.map((l: unknown) => {
        if (!isObject(l)) throw new FieldTypeError("lessons", "a list of objects");
        return LessonItem.fromJson(l, apiBase);
      });
    }
    return new CourseItem(
      requiredText(json, "id"),
      requiredText(json, "title"),
      optionalText(json, "description"),
      dice ?? false,
      Object.freeze(lessons),
    );
  }
}

/** Every element read as a record; throws on a non-object or an unreadable record. */
export function readRecords<T>(list: readonly unknown[], read: (json: Json) => T): T[] {
  return list.map((element) => {
    if (!isObject(element)) throw new FieldTypeError("element", "an object");
    return read(element);
  });
}
