// The tests' records. The catalogue and the test document are read strictly:
// a present value of the wrong JSON type fails the whole catalogue or test, so
// the page falls back to its cache. Results are read leniently: whatever the
// server or the device wrote shows as text and numbers. The app never writes
// these records back; caches, local results and the queue keep raw JSON.
import { UnreadableReplyError } from "../core/api_errors";
import { strictReaders } from "../core/strict_json";
import {
  asList,
  asObject,
  asRoundedInt,
  parseJsonKeepingReals,
  roundHalfAwayFromZero,
  textOf,
} from "../core/json";

type Json = Record<string, unknown>;

/** A catalogue or test that does not read; its text names the field, never its content. */
export class PsychRecordError extends UnreadableReplyError {
  /** `where`: the field, or the list whose element is not an object. */
  constructor(where: string) {
    super(`Сервер прислал данные теста, которые не удалось прочитать (${where}).`);
  }
}

const {
  objectOf,
  text: textField,
  recordList,
} = strictReaders(({ expected, key }) =>
  expected === "object"
    ? new PsychRecordError(`элемент «${key}»`)
    : new PsychRecordError(`поле «${key}»`),
);

/**
 * A score as the results write it: an integer as it is, a real rounded with
 * halves away from zero (7.5 → 8, -2.5 → -3), anything else through its text
 * read as a decimal integer ("7" → 7, "7.5" → 0, junk → 0).
 */
export function asInt(value: unknown): number {
  return asRoundedInt(value) ?? 0;
}

/** "0%" when nothing was possible, else the share rounded with halves away from zero (29 of 200 → "14%"). */
export function percent(score: number, maxScore: number): string {
  if (maxScore < 1) return "0%";
  return String(roundHalfAwayFromZero((score / maxScore) * 100)) + "%";
}

// Far beyond any real test; a document past them would freeze the form that shows it.
export const maxTestQuestions = 300;
export const maxQuestionOptions = 30;

/** Refuses a list that is longer than the form can show. */
function boundedList(o: Json, key: string, max: number, what: string): void {
  const list = asList(o[key]);
  if (list && list.length > max) throw new PsychRecordError(`больше ${max} ${what}`);
}

export interface PsychOption {
  /** What is stored as the answer. */
  readonly id: string;
  readonly label: string;
}

export const PsychOption = {
  fromJson: (json: unknown): PsychOption => {
    const o = objectOf(json, "options");
    return { id: textField(o, "id"), label: textField(o, "label") };
  },
};

export interface PsychQuestion {
  /** The key of the answer. */
  readonly id: string;
  readonly text: string;
  /** The question's own choices; may be empty. */
  readonly options: readonly PsychOption[];
}

export const PsychQuestion = {
  fromJson: (json: unknown): PsychQuestion => {
    const o = objectOf(json, "questions");
    boundedList(o, "options", maxQuestionOptions, "вариантов ответа");
    return {
      id: textField(o, "id"),
      text: textField(o, "text"),
      options: recordList(o, "options", PsychOption.fromJson),
    };
  },
};

/** One entry of the catalogue. */
export interface PsychTestSummary {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly duration: string;
}

export const PsychTestSummary = {
  fromJson: (json: unknown): PsychTestSummary => {
    const o = objectOf(json, "каталог");
    return {
      id: textField(o, "id"),
      title: textField(o, "title"),
      description: textField(o, "description"),
      duration: textField(o, "duration"),
    };
  },
};

/** The test document as the views show it; the scorer reads the raw object instead. */
export interface PsychTestDetail {
  readonly title: string;
  readonly description: string;
  /** "scales" runs the wizard and the per-scale scoring; anything else is a plain test. */
  readonly kind: string;
  /** The word for one scale, as sent ("схема" when absent). */
  readonly scaleLabel: string;
  readonly resultIntro: string;
  readonly questions: readonly PsychQuestion[];
}

export const PsychTestDetail = {
  fromJson: (json: unknown): PsychTestDetail => {
    const o = asObject(json);
    if (!o) throw new UnreadableReplyError();
    // Only its type matters: the scorer copies it into "test_id".
    textField(o, "id");
    boundedList(o, "questions", maxTestQuestions, "вопросов");
    return {
      title: textField(o, "title"),
      description: textField(o, "description"),
      kind: textField(o, "kind", "simple"),
      scaleLabel: textField(o, "scale_label", "схема"),
      resultIntro: textField(o, "result_intro"),
      questions: recordList(o, "questions", PsychQuestion.fromJson),
    };
  },
};

/** Whether the test runs one question at a time and scores per scale. */
export const isScalesTest = (test: PsychTestDetail) => test.kind === "scales";

// ---- results: lenient ----

/** Every key and value of an object in text form (null gives ""); anything else gives none. */
function textMap(value: unknown): Readonly<Record<string, string>> {
  const o = asObject(value);
  if (!o) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(o)) {
    Object.defineProperty(out, k, { value: textOf(v), enumerable: true, writable: true });
  }
  return out;
}

export interface PsychScaleResult {
  readonly id: string;
  readonly title: string;
  readonly score: number;
  readonly maxScore: number;
  readonly bandTitle: string;
  readonly bandText: string;
  /** The description sheet reads "description", "manifestations", "strengths", "risks", "recommendations". */
  readonly details: Readonly<Record<string, string>>;
}

export const PsychScaleResult = {
  fromJson: (json: unknown): PsychScaleResult => {
    const o = asObject(json) ?? {};
    return {
      id: textOf(o.id),
      title: textOf(o.title),
      score: asInt(o.score),
      maxScore: asInt(o.max_score),
      bandTitle: textOf(o.band_title),
      bandText: textOf(o.band_text),
      details: textMap(o.details),
    };
  },
};

export interface PsychTestResult {
  /** "local_" + microseconds for a result scored on the device. */
  readonly resultId: string;
  /** ISO-8601 text as it came. */
  readonly createdAt: string;
  readonly totalScore: number;
  readonly maxScore: number;
  readonly bandTitle: string;
  readonly bandText: string;
  readonly aiComment: string;
  readonly scales: readonly PsychScaleResult[];
  /** Ids of the leading scales. */
  readonly leading: readonly string[];
  /** Scored on the device, and the server refused it for good: it is kept here only. */
  readonly serverRefused: boolean;
}

export const PsychTestResult = {
  fromJson: (json: unknown): PsychTestResult => {
    const o = asObject(json) ?? {};
    const scales = (asList(o.scales) ?? []).flatMap((e) => {
      const s = asObject(e);
      return s ? [PsychScaleResult.fromJson(s)] : [];
    });
    return {
      resultId: textOf(o.result_id),
      createdAt: textOf(o.created_at),
      totalScore: asInt(o.total_score),
      maxScore: asInt(o.max_score),
      bandTitle: textOf(o.band_title),
      bandText: textOf(o.band_text),
      aiComment: textOf(o.ai_comment),
      scales,
      leading: (asList(o.leading) ?? []).map((e) => textOf(e)),
      serverRefused: o.server_refused === true,
    };
  },
};

// ---- the catalogue and its signature ----

/** The JSON text of a reply or a cache; reals stay reals, so that band limits such as 3.0 keep their form. */
export function parseTestJson(text: string): unknown {
  return parseJsonKeepingReals(text);
}

/** The catalogue's ids in its order, joined with ","; an entry without an id gives "null". */
export function testsSignature(entries: readonly unknown[]): string {
  return entries.map((e) => textOf(asObject(e)?.id, "null")).join(",");
}

export interface PsychCatalogue {
  readonly tests: readonly PsychTestSummary[];
  /** What is stored under "seen_sig_tests" after a successful fetch. */
  readonly signature: string;
}

/** A catalogue body: a JSON list of entries, every one readable, or it throws. */
export function readPsychCatalogue(text: string): PsychCatalogue {
  const list = asList(parseTestJson(text));
  if (!list) throw new UnreadableReplyError();
  return { tests: list.map(PsychTestSummary.fromJson), signature: testsSignature(list) };
}

/** The raw test document, kept for the on-device scorer, and the test built from it. */
export interface PsychTestDocument {
  readonly document: Json;
  readonly test: PsychTestDetail;
}

/** A test body read as its document and test, or it throws. */
export function readPsychTest(text: string): PsychTestDocument {
  const document = asObject(parseTestJson(text));
  if (!document) throw new UnreadableReplyError();
  return { document, test: PsychTestDetail.fromJson(document) };
}
