// The catalogue load that the meditations and courses pages share: fetch the
// list, keep the last good reply for offline use, fall back to it on any
// failure, and tell which items are new since the catalogue was last seen.
//
// The reply is cached only once every element read as a record, so one bad
// 200 never replaces a good offline copy.
import { UnreadableReplyError } from "../core/api_errors";
import { joinApiUrl } from "../core/api_urls";
import { ClientLogs } from "../core/client_logs";
import { catalogueSignature } from "../core/content_signature";
import type { GuestStorage } from "../core/guest_storage";
import { errorTextOf, humanErrorText } from "../core/human_error_text";
import { request as httpRequest } from "../core/http";
import { asList, parseJson } from "../core/json";
import { boundList, boundText } from "../ui/long_text";
import { CourseItem, MeditationItem, readRecords } from "./content_models";

export type CatalogueRequest = typeof httpRequest;

export const meditationsCacheKey = "cache_meditations_v1";
export const coursesCacheKey = "cache_courses_v1";
export const catalogueTimeoutMs = 10_000;

/** What sets one page's catalogue apart from the other's. */
export interface CatalogueKind<T> {
  readonly path: string;
  readonly cacheKey: string;
  readonly contentName: "meds" | "courses";
  statusText(status: number): string;
  read(json: Readonly<Record<string, unknown>>, apiBase: string): T;
  /** Whether a good load stores the signature of what it received. */
  readonly writesSignature: boolean;
}

type JsonRecord = Readonly<Record<string, unknown>>;

// Long lists draw only the cards near the screen, so these only stop a runaway reply.
export const catalogueBounds = { items: 5000, tags: 20, lessons: 300 } as const;

/**
 * The record with its shown texts cut to what a page can lay out and its
 * lists cut short; ids, addresses and fields of a wrong type stay as they are
 * (the reader judges those). The cache keeps the reply as it came.
 */
function bounded(
  json: JsonRecord,
  texts: readonly string[],
  lists: Readonly<Record<string, number>> = {},
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...json };
  for (const key of texts) {
    const value = json[key];
    if (typeof value === "string") out[key] = boundText(value);
  }
  for (const [key, max] of Object.entries(lists)) {
    const value = json[key];
    if (Array.isArray(value)) out[key] = boundList(value, max).items;
  }
  return out;
}

/** A meditation as the pages show it. */
export function boundedMeditation(json: JsonRecord): JsonRecord {
  const out = bounded(json, ["title", "subtitle", "duration", "text"], {
    tags: catalogueBounds.tags,
  });
  if (Array.isArray(out.tags))
    out.tags = out.tags.map((t: unknown) => (typeof t === "string" ? boundText(t) : t));
  return out;
}

/** A course and its lessons as the pages show them. */
export function boundedCourse(json: JsonRecord): JsonRecord {
  const out = bounded(json, ["title", "description"], { lessons: catalogueBounds.lessons });
  if (Array.isArray(out.lessons))
    out.lessons = out.lessons.map((l: unknown) =>
      l !== null && typeof l === "object" && !Array.isArray(l)
        ? bounded(l as JsonRecord, ["title", "text"])
        : l,
    );
  return out;
}

export const meditationsCatalogue: CatalogueKind<MeditationItem> = {
  path: "/meditations",
  cacheKey: meditationsCacheKey,
  contentName: "meds",
  statusText: (status) => `Ошибка загрузки (${status})`,
  read: (json) => MeditationItem.fromJson(boundedMeditation(json)),
  writesSignature: true,
};

export const coursesCatalogue: CatalogueKind<CourseItem> = {
  path: "/courses",
  cacheKey: coursesCacheKey,
  contentName: "courses",
  statusText: (status) => `Ошибка загрузки: ${status}`,
  read: (json, apiBase) => CourseItem.fromJson(boundedCourse(json), apiBase),
  writesSignature: false,
};

/** How a load ended, for the page to apply while it is still shown. */
export interface CatalogueOutcome<T> {
  readonly items: readonly T[];
  /** The error view's text; undefined when a list is shown. */
  readonly error: string | undefined;
  /**
   * The stored signature as read by a fetch that returned a list; `kept` when
   * the fetch failed and the page keeps what it had.
   */
  readonly previousSignature: { readonly value: string | undefined } | "kept";
}

/** The records of a list text; throws when it is not a list of readable records. */
function recordsOf<T>(kind: CatalogueKind<T>, text: string, apiBase: string) {
  const list = asList(parseJson(text));
  if (!list) throw new UnreadableReplyError();
  try {
    const items = readRecords(list, (json) => kind.read(json, apiBase));
    return { list, items: boundList(items, catalogueBounds.items).items };
  } catch {
    // The reader's own words are for us, not for the user.
    throw new UnreadableReplyError();
  }
}

const report = (what: string) => (e: unknown) =>
  ClientLogs.report(`content: ${what}: ${errorTextOf(e)}`);

/** Runs one load; never throws. */
export async function loadCatalogue<T>(
  kind: CatalogueKind<T>,
  apiBase: string,
  storage: GuestStorage,
  request: CatalogueRequest = httpRequest,
): Promise<CatalogueOutcome<T>> {
  let failure: unknown;
  try {
    const reply = await request("GET", joinApiUrl(apiBase, kind.path), {
      timeoutMs: catalogueTimeoutMs,
    });
    if (reply.status !== 200) throw new Error(kind.statusText(reply.status));
    const { list, items } = recordsOf(kind, reply.text, apiBase);
    const previous = storage.contentSig(kind.contentName);
    storage.setCachedJson(kind.cacheKey, reply.text).catch(report("cache write"));
    if (kind.writesSignature) {
      const signature = catalogueSignature(list as Record<string, unknown>[]);
      storage.setContentSig(kind.contentName, signature).catch(report("signature write"));
    }
    return { items, error: undefined, previousSignature: { value: previous } };
  } catch (e) {
    failure = e;
  }
  const cached = storage.getCachedJson(kind.cacheKey);
  if (cached !== undefined && cached.trim() !== "") {
    try {
      const { items } = recordsOf(kind, cached, apiBase);
      if (items.length > 0) return { items, error: undefined, previousSignature: "kept" };
    } catch {
      // An unreadable copy is as good as none.
    }
  }
  return { items: [], error: humanErrorText(failure), previousSignature: "kept" };
}
