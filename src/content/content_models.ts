// The records of the meditation and course catalogues. Readers are strict: a
// field of the wrong JSON type throws, and with it the whole catalogue is
// unreadable, so that a page never shows half a list.
import { missing, strictReaders, type Json } from "../core/strict_json";

class FieldTypeError extends Error {
  override readonly name = "FieldTypeError";
  constructor(key: string, expected: string) {
    super(`"${key}": expected ${expected}`);
  }
}

const fields = strictReaders(({ expected, key }) => new FieldTypeError(key, expected));
const { text: optionalText, requiredText } = fields;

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
    const tags = [...fields.textList(json, "tags")];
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
    const raw = missing(json.audio_url) ? undefined : fields.text(json, "audio_url");
    return new LessonItem(
      requiredText(json, "id"),
      requiredText(json, "title"),
      optionalText(json, "text"),
      lessonAudioUrl(apiBase, raw),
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
    const dice = fields.bool(json, "random_lesson_enabled", false);
    const lessons = fields.recordList(json, "lessons", (l) =>
      LessonItem.fromJson(fields.objectOf(l, "lessons"), apiBase),
    );
    return new CourseItem(
      requiredText(json, "id"),
      requiredText(json, "title"),
      optionalText(json, "description"),
      dice,
      Object.freeze([...lessons]),
    );
  }
}

/** Every element read as a record; throws on a non-object or an unreadable record. */
export function readRecords<T>(list: readonly unknown[], read: (json: Json) => T): T[] {
  return list.map((element) => read(fields.objectOf(element, "element")));
}
