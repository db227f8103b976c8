// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { isNewSince } from "../core/content_signature";
import { GuestStorage } from "../core/guest_storage";
import { NetworkError, type HttpResponse } from "../core/http";
import {
  catalogueBounds,
  coursesCatalogue,
  loadCatalogue,
  meditationsCatalogue,
  type CatalogueKind,
  type CatalogueRequest,
} from "./content_catalogue";
import { CourseItem, LessonItem, MeditationItem, lessonAudioUrl } from "./content_models";

/**
 * The trailing slash matters: the catalogue paths begin with a slash too, and the expected
 * addresses below have just one between them.
 */
const base = "http://127.0.0.1:8000/";
/**
 * The user-facing texts are compared in full, so rewording them in the program means changing them
 * here. The "Failed to fetch" of the simulated error must not reach the page.
 */
const networkText = "Не удалось связаться с сервером. Проверьте интернет и попробуйте ещё раз.";
const unreadableText = "Сервер прислал ответ, который не удалось прочитать.";
/**
 * Builds a reply body: `list("a")` gives one record with id `a` and title `ta`. The title is there
 * because a course without one is refused, so the same helper serves both catalogues.
 */
const list = (...ids: string[]) => JSON.stringify(ids.map((id) => ({ id, title: `t${id}` })));

/**
 * An object becomes a resolved reply, even for a 503, because `loadCatalogue` judges the status
 * itself; "offline" becomes a rejected request.
 */
type Answer = { status: number; text?: string } | "offline";

/**
 * Runs one load against a new in-memory storage, seeded from `stored`, and flattens the outcome
 * and the storage afterwards into one object. Since nothing carries over between calls, a cached
 * list is there only when the case supplies it.
 */
async function run<T>(
  kind: CatalogueKind<T>,
  answer: Answer,
  stored: { cache?: string; sig?: string } = {},
) {
  const storage = GuestStorage.createMemory();
  // Compared with undefined rather than tested for truth, because an empty string is a case of its
  // own: an empty stored signature marks all items as new, a missing one marks none.
  if (stored.cache !== undefined) await storage.setCachedJson(kind.cacheKey, stored.cache);
  if (stored.sig !== undefined) await storage.setContentSig(kind.contentName, stored.sig);
  const request = vi.fn<CatalogueRequest>(() =>
    answer === "offline"
      ? Promise.reject(new NetworkError("Failed to fetch", "x"))
      : Promise.resolve<HttpResponse>({
          status: answer.status,
          headers: {},
          text: answer.text ?? "",
        }),
  );
  const outcome = await loadCatalogue(kind, base, storage, request);
  // `loadCatalogue` starts its cache and signature writes without awaiting them. This gives them a
  // turn to finish before the storage is read below.
  await new Promise((r) => setTimeout(r, 0));
  // After a failed fetch this is "kept" and there is no signature to compare with, so nothing
  // counts as marked. Otherwise the ids are checked against the signature as it was before this
  // load replaced it.
  const prev = outcome.previousSignature;
  const ids = outcome.items.map((i) => (i as { id: string }).id);
  return {
    request,
    shown: ids,
    marked: prev === "kept" ? [] : ids.filter((id) => isNewSince(prev.value, id)),
    error: outcome.error,
    cache: storage.getCachedJson(kind.cacheKey),
    sig: storage.contentSig(kind.contentName),
  };
}

describe("the catalogue load", () => {
  // The whole argument list is compared, so an added `headers` value would fail the test.
  it("asks GET <base>/meditations and /courses, without headers, with a 10 s limit", async () => {
    const m = await run(meditationsCatalogue, { status: 200, text: "[]" });
    const c = await run(coursesCatalogue, { status: 200, text: "[]" });
    expect(m.request.mock.calls[0]).toEqual([
      "GET",
      "http://127.0.0.1:8000/meditations",
      { timeoutMs: 10_000 },
    ]);
    expect(c.request.mock.calls[0]?.[1]).toBe("http://127.0.0.1:8000/courses");
  });

  const good = list("a", "b");
  // The first record is readable and the second is not. One bad element refuses the whole reply,
  // so `a` is not shown either, and the cached list stays untouched.
  const badId = JSON.stringify([{ id: "a" }, { id: 7 }]);
  // Each row gives a name, the answer, the stored values and the expected part of the result. With
  // `a,b` stored and a, b, c received, only `c` is marked and the signature becomes `a,b,c`. A
  // cached `[]` does not count as a fallback, so the error is shown.
  it.each<[string, Answer, { cache?: string; sig?: string }, object]>([
    ["first load", { status: 200, text: good }, {}, { shown: ["a", "b"], marked: [], sig: "a,b" }],
    [
      "stored a,b against a,b,c",
      { status: 200, text: list("a", "b", "c") },
      { sig: "a,b" },
      { shown: ["a", "b", "c"], marked: ["c"], sig: "a,b,c" },
    ],
    ["empty stored signature", { status: 200, text: good }, { sig: "" }, { marked: ["a", "b"] }],
    [
      "offline with a cached list",
      "offline",
      { cache: good, sig: "a" },
      { shown: ["a", "b"], marked: [], error: undefined, cache: good },
    ],
    ["offline with a cached []", "offline", { cache: "[]" }, { shown: [], error: networkText }],
    ["offline with nothing", "offline", {}, { shown: [], error: networkText, cache: undefined }],
    ["503", { status: 503 }, {}, { shown: [], error: "Ошибка загрузки (503)" }],
    [
      "a numeric id with a good cache",
      { status: 200, text: badId },
      { cache: good },
      { shown: ["a", "b"], error: undefined, cache: good, sig: undefined },
    ],
    [
      "a numeric id and no cache",
      { status: 200, text: badId },
      {},
      { shown: [], error: unreadableText, cache: undefined },
    ],
    ["a body that is not a list", { status: 200, text: "{}" }, {}, { error: unreadableText }],
  ])("meditations: %s", async (_name, answer, stored, expected) => {
    // Fields a row leaves out are not checked, whereas a field written as undefined has to be
    // undefined.
    expect(await run(meditationsCatalogue, answer, stored)).toMatchObject(expected);
  });

  it("courses: its own status text, reads the signature but never writes it", async () => {
    expect((await run(coursesCatalogue, { status: 503 })).error).toBe("Ошибка загрузки: 503");
    // `b` is marked against the stored `a`, and the signature is still `a` afterwards although the
    // list itself was cached.
    const r = await run(coursesCatalogue, { status: 200, text: list("a", "b") }, { sig: "a" });
    expect(r).toMatchObject({ shown: ["a", "b"], marked: ["b"], sig: "a" });
    expect(r.cache).toBe(list("a", "b"));
    // A course without a title spoils the whole list.
    const untitled = await run(coursesCatalogue, { status: 200, text: '[{"id":"a"}]' });
    // The error appears because this run starts without a cache; the good list of the run before
    // would otherwise have been shown.
    expect(untitled).toMatchObject({ shown: [], error: unreadableText });
  });
});

describe("the records", () => {
  // Missing and null values take defaults, and an address of blanks counts as no audio.
  it("reads a meditation, with tags as texts and defaults for missing keys", () => {
    const m = MeditationItem.fromJson({ id: "m", tags: [1, "сон"], audio_url: "  ", text: null });
    expect(m).toMatchObject({ id: "m", title: "", duration: "", tags: ["1", "сон"], text: "" });
    expect([m.hasAudio, m.isText]).toEqual([false, false]);
  });

  // A value of the wrong type throws instead of taking a default. `loadCatalogue` relies on that
  // throw to reject a reply before caching it.
  it.each<[string, Record<string, unknown>]>([
    ["numeric id", { id: 1 }],
    ["tags not a list", { id: "m", tags: "сон" }],
    ["text not a string", { id: "m", text: {} }],
  ])("refuses a meditation with a %s", (_n, json) => {
    expect(() => MeditationItem.fromJson(json)).toThrow();
  });

  // Courses are stricter than meditations: a missing title is refused here but reads as empty
  // there. One bad lesson refuses its whole course.
  it.each<[string, Record<string, unknown>]>([
    ["no title", { id: "c" }],
    ["a dice flag as text", { id: "c", title: "t", random_lesson_enabled: "true" }],
    ["a lesson that is not an object", { id: "c", title: "t", lessons: ["l"] }],
    ["a lesson without id", { id: "c", title: "t", lessons: [{ title: "l" }] }],
    [
      "a lesson audio as a number",
      { id: "c", title: "t", lessons: [{ id: "l", title: "l", audio_url: 3 }] },
    ],
  ])("refuses a course with %s", (_n, json) => {
    expect(() => CourseItem.fromJson(json, base)).toThrow();
  });

  // Relative audio addresses are resolved against the base while reading, so the lesson already
  // holds the full address. A missing or null one stays undefined.
  it("reads a course with its lessons in order", () => {
    const c = CourseItem.fromJson(
      {
        id: "c",
        title: "Т",
        lessons: [
          { id: "1", title: "a", audio_url: "media/x.wav" },
          { id: "2", title: "b" },
        ],
      },
      base,
    );
    expect(c.randomLessonEnabled).toBe(false);
    expect(c.lessons.map((l) => [l.id, l.audioUrl])).toEqual([
      ["1", "http://127.0.0.1:8000/media/x.wav"],
      ["2", undefined],
    ]);
    expect(LessonItem.fromJson({ id: "l", title: "t", audio_url: null }, base).audioUrl).toBe(
      undefined,
    );
  });

  // One trailing slash of the base is dropped before joining, so a base ending in two keeps one
  // and the result shows a double slash. Blanks around the base are kept, and a value that merely
  // begins with `http` comes back unchanged.
  it.each<[string, string | undefined, string | undefined]>([
    ["https://h/api/", "media/a.wav", "https://h/api/media/a.wav"],
    ["https://h/api/", "/media/a.wav", "https://h/api/media/a.wav"],
    ["https://h/api//", "a.wav", "https://h/api//a.wav"],
    [" https://h ", "a.wav", " https://h /a.wav"],
    ["https://h", "", undefined],
    ["https://h", undefined, undefined],
    ["https://h", "http-not-a-url", "http-not-a-url"],
    ["https://h", "https://cdn/a.mp3", "https://cdn/a.mp3"],
  ])("lesson audio: base %j and %j", (b, value, expected) => {
    expect(lessonAudioUrl(b, value)).toBe(expected);
  });
});

describe("what a catalogue may make a page lay out", () => {
  // One unbroken run of letters, far beyond the 1,000 that are kept of a word.
  const word = "ю".repeat(900_000);
  it("cuts long words and long lists of a meditation, and keeps the reply as it came", async () => {
    // The reply holds 1 + 5,009 records, ten over the limit. The fillers carry only an id, which
    // is enough for a meditation.
    const reply = JSON.stringify([
      {
        id: "m".repeat(2_000),
        title: word,
        text: `Начало ${word} конец`,
        audio_url: `/media/${"a".repeat(1_500)}.wav`,
        tags: Array.from({ length: 5_000 }, (_, i) => `тег${i}`),
      },
      ...Array.from({ length: catalogueBounds.items + 9 }, (_, i) => ({ id: `x${i}` })),
    ]);
    const storage = GuestStorage.createMemory();
    const request = vi.fn<CatalogueRequest>(() =>
      Promise.resolve({ status: 200, headers: {}, text: reply }),
    );
    const { items } = await loadCatalogue(meditationsCatalogue, base, storage, request);
    const m = items[0]!;
    expect(items).toHaveLength(catalogueBounds.items);
    expect(m.title).toBe("ю".repeat(1_000) + "…");
    // The cut applies to the long word alone: the words around it survive.
    expect(m.text).toBe(`Начало ${"ю".repeat(1_000)}… конец`);
    expect(m.tags).toHaveLength(catalogueBounds.tags);
    // What addresses and names the item stays whole.
    expect(m.id).toHaveLength(2_000);
    expect(m.audioUrl).toContain("a".repeat(1_500));
    await new Promise((r) => setTimeout(r, 0));
    // The cached copy is the uncut reply, so the limits are applied again whenever it is read
    // back.
    expect(storage.getCachedJson(meditationsCatalogue.cacheKey)).toBe(reply);
  });

  // The limits reach into nested records: 5,000 lessons become 300, and the title of a lesson that
  // stays is cut like the course's own description.
  it("cuts a course's lessons and their texts", async () => {
    const lessons = Array.from({ length: 5_000 }, (_, i) => ({ id: `l${i}`, title: `Урок ${i}` }));
    lessons[0] = { id: "l0", title: `Урок ${word}` };
    const reply = JSON.stringify([{ id: "c", title: "Курс", description: word, lessons }]);
    const request = vi.fn<CatalogueRequest>(() =>
      Promise.resolve({ status: 200, headers: {}, text: reply }),
    );
    const storage = GuestStorage.createMemory();
    const [course] = (await loadCatalogue(coursesCatalogue, base, storage, request)).items;
    expect(course!.description).toBe("ю".repeat(1_000) + "…");
    expect(course!.lessons).toHaveLength(catalogueBounds.lessons);
    expect(course!.lessons[0]!.title).toBe(`Урок ${"ю".repeat(1_000)}…`);
  });
});
