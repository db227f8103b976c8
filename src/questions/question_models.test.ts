// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  bubbles,
  detailOf,
  formatTime,
  hasUnanswered,
  labelFor,
  needsReadMark,
  parseAttachments,
  readQuestion,
  readQuestionList,
  resolveAttachmentUrl,
  type Attachment,
} from "./question_models";

/**
 * Adds no defaults, so a field left out of a case is really missing from the record's input.
 */
const q = (fields: Record<string, unknown>) => readQuestion(fields);
const pdf = { type: "pdf", url: "/files/guide.pdf", title: "Guide" };

describe("questions as the server sends them", () => {
  it("reads every field leniently as text and takes only lists of objects", () => {
    // Numbers and booleans become their text, while null and missing fields become an empty
    // string, so later code can treat these fields as strings without checking.
    expect(q({ id: 7, text: null, reply: 12, created_at: true })).toMatchObject({
      id: "7",
      text: "",
      reply: "12",
      createdAt: "true",
      repliedAt: "",
      readAt: "",
    });
    expect(readQuestionList('[{"id": 1}]')?.map((r) => r.id)).toEqual(["1"]);
    // One item that is not an object rejects the whole list. The result is undefined and not an
    // empty list, because the page takes undefined as a failed load and keeps the questions it
    // has.
    for (const body of ['{"id": 1}', '[{"id": 1}, 2]', "[null]", "не JSON", ""]) {
      expect(readQuestionList(body), body).toBeUndefined();
    }
  });

  // The two flags are not opposites. A reply of blanks counts as a reply for both, so the question
  // is not open and gets a mark; attachments alone do neither; a reply that was already read
  // leaves both false.
  it.each([
    ["a reply with text", { reply: "Ответ" }, false, true],
    ["a reply of blanks", { reply: "   " }, false, true],
    ["attachments without reply", { reply: "", attachments: [pdf] }, true, false],
    ["no reply", { reply: null }, true, false],
    ["a reply read before", { reply: "Ответ", read_at: "2026-11-22T18:05:31Z" }, false, false],
  ])("%s: open %s, marked read %s", (_n, fields, open, mark) => {
    const question = q({ text: "Вопрос", ...fields });
    expect(hasUnanswered([question])).toBe(open);
    expect(needsReadMark(question)).toBe(mark);
  });
});

describe("bubbles", () => {
  // Reduces each bubble to its role, text, time and number of attachments, so a case can be
  // written as short rows. The user role is tested first, then pending, and whatever is left
  // counts as a reply.
  const shape = (kind: string, ...questions: Record<string, unknown>[]) =>
    bubbles(questions.map(q), kind).map((b) => [
      b.isUser ? "user" : b.isPending ? "pending" : "reply",
      b.text,
      b.time,
      b.attachments.length,
    ]);

  // Each case gives the kind, the fields of one question and the rows expected. A question yields
  // at most two bubbles here: its own text, left out when blank, then a reply or a waiting notice.
  // Texts are trimmed, a reply without replied_at borrows the question's time, and a waiting
  // notice has no time.
  it.each([
    [
      "an answered question: the question, then the reply at its time",
      "psych",
      {
        text: " Вопрос ",
        reply: " Ответ ",
        created_at: "2026-11-22T18:05:31Z",
        replied_at: "2026-11-23T09:00:00Z",
      },
      [
        ["user", "Вопрос", "2026-11-22T18:05:31Z", 0],
        ["reply", "Ответ", "2026-11-23T09:00:00Z", 0],
      ],
    ],
    [
      "attachments alone: «Материалы от психолога» at the question's time",
      "support",
      { text: "Вопрос", reply: "", created_at: "2026-11-22T18:05:31Z", attachments: [pdf] },
      [
        ["user", "Вопрос", "2026-11-22T18:05:31Z", 0],
        ["reply", "Материалы от психолога", "2026-11-22T18:05:31Z", 1],
      ],
    ],
    [
      "a reply of blanks waits, for the psychologist",
      "psych",
      { text: "Вопрос", reply: "  ", created_at: "2026-11-22T18:05:31Z" },
      [
        ["user", "Вопрос", "2026-11-22T18:05:31Z", 0],
        ["pending", "Ждём ответа психолога…", "", 0],
      ],
    ],
    [
      "an open question waits, for support",
      "support",
      { text: "Вопрос", created_at: "2026-11-22T18:05:31Z" },
      [
        ["user", "Вопрос", "2026-11-22T18:05:31Z", 0],
        ["pending", "Ждём ответа поддержки…", "", 0],
      ],
    ],
    [
      "a reply to a blank question stands alone",
      "psych",
      { text: "  ", reply: "Ответ", created_at: "2026-11-22T18:05:31Z" },
      [["reply", "Ответ", "2026-11-22T18:05:31Z", 0]],
    ],
    ["nothing at all gives nothing", "psych", { text: " ", reply: null }, []],
  ])("%s", (_n, kind, fields, expected) => {
    expect(shape(kind, fields)).toEqual(expected);
  });

  it("puts questions oldest first, comparing their times as text", () => {
    // Times in one format with the same zone sort correctly as plain text, and an empty time sorts
    // before them, which puts «первый» on top. None of the three has a reply, so the filter keeps
    // waiting notices out of the comparison.
    const texts = bubbles(
      [
        q({ text: "третий", created_at: "2026-11-23T08:00:00Z" }),
        q({ text: "первый", created_at: "" }),
        q({ text: "второй", created_at: "2026-11-22T18:05:31Z" }),
      ],
      "psych",
    )
      .filter((b) => b.isUser)
      .map((b) => b.text);
    expect(texts).toEqual(["первый", "второй", "третий"]);
  });
});

describe("attachments", () => {
  it("keeps link, pdf and mp3 in order, lower-cases the type, drops the rest", () => {
    // The pdf's blank title falls back to its trimmed address. The doc goes because of its type,
    // the mp3 because its address is blank, and the bare string because it is not an object.
    expect(
      parseAttachments([
        { type: "PDF", url: " /files/a.pdf ", title: " " },
        { type: "doc", url: "/files/a.doc", title: "Документ" },
        { type: "mp3", url: "  ", title: "Пусто" },
        "https://example.org",
        { type: "link", url: "https://example.org", title: "Статья" },
      ]),
    ).toEqual([
      { type: "pdf", url: "/files/a.pdf", title: "/files/a.pdf" },
      { type: "link", url: "https://example.org", title: "Статья" },
    ]);
    // A single object in place of a list gives no attachments and does not throw.
    expect(parseAttachments({ type: "pdf", url: "/a.pdf" })).toEqual([]);
  });

  // The prefix names the type where the title does not: "Guide.PDF" already ends in the extension,
  // in whatever case, so it stays as it is. Links get no prefix.
  it.each<[Attachment["type"], string, string]>([
    ["pdf", "Guide.PDF", "Guide.PDF"],
    ["pdf", "Guide", "PDF · Guide"],
    ["mp3", "Спокойствие", "Аудио · Спокойствие"],
    ["link", "Статья", "Статья"],
  ])("a %s titled %s is labelled %s", (type, title, label) => {
    expect(labelFor({ type, url: "/x", title })).toBe(label);
  });

  // A relative address is joined to the origin of the base, so the /v1 path is dropped but a port
  // such as 8816 stays. An absolute address is kept with its own host and scheme, http included.
  it.each([
    ["https://api.tivara.ru/v1/", "files/a.pdf", "https://api.tivara.ru/files/a.pdf"],
    ["https://api.tivara.ru/v1", " /files/a.pdf ", "https://api.tivara.ru/files/a.pdf"],
    ["http://127.0.0.1:8816", "/files/a.pdf", "http://127.0.0.1:8816/files/a.pdf"],
    ["https://api.tivara.ru/v1", "https://cdn.example/a.pdf", "https://cdn.example/a.pdf"],
    ["https://api.tivara.ru/v1", "http://cdn.example/a.mp3", "http://cdn.example/a.mp3"],
  ])("with the base %s, %s opens %s", (base, address, opened) => {
    expect(resolveAttachmentUrl(base, address)).toBe(opened);
  });

  it("has no address to open without a server address", () => {
    // openAttachment wraps this call in a try, so there the throw only means that nothing opens.
    expect(() => resolveAttachmentUrl("", "/files/a.pdf")).toThrow();
  });
});

describe("times and refusals", () => {
  // Offsets are accepted with a colon, without one, or as hours alone: 05:23-05 is 10:23 UTC and
  // so 13:23 in Moscow. 22:30 UTC on 31 December passes midnight and changes the year. A time
  // without an offset is shown as written, and one cut off inside the minutes gives an empty
  // string.
  it.each([
    ["2026-11-22T18:05:31Z", "2026-11-22 21:05"],
    // The tests run in Moscow (UTC+3): a time with a zone shows there.
    ["2026-11-22T18:05", "2026-11-22 18:05"],
    ["2026-12-27T10:23:00Z", "2026-12-27 13:23"],
    ["2026-12-27T10:23:00.123456Z", "2026-12-27 13:23"],
    ["2026-12-31T22:30:00+00:00", "2027-01-01 01:30"],
    ["2026-12-27T13:23:00+0300", "2026-12-27 13:23"],
    ["2026-12-27T05:23-05", "2026-12-27 13:23"],
    ["2026-12-27 10:23:00", "2026-12-27 10:23"],
    ["2026-12-27T10:23:00 UTC", "2026-12-27 10:23"],
    ["2026-11-22T18:0", ""],
    ["", ""],
  ])("%s shows as «%s»", (time, shown) => {
    expect(formatTime(time)).toBe(shown);
  });

  const secret = "q8Wm3-gKv0zX4eJ5nI2nC1cO1mL8xK9aX4iX0yJ1jNf";
  // The server's detail is shown only when it is text that is not blank; a list, or a body that is
  // not JSON, gives the general message. Long tokens and mail addresses are replaced by "…"
  // wherever they stand, and a detail with nothing else left falls back too. Long text is cut,
  // here from 5000 characters to 200.
  it.each([
    ['{"detail": "Прошлый вопрос ещё ждёт ответа."}', "Прошлый вопрос ещё ждёт ответа."],
    ['{"detail": [{"msg": "плохо"}]}', "Не удалось отправить вопрос."],
    ['{"detail": "  "}', "Не удалось отправить вопрос."],
    ["<html>502</html>", "Не удалось отправить вопрос."],
    [
      JSON.stringify({
        detail: `Ошибка: X-Guest-Secret: ${secret} guest ${secret} для anya@example.ru (${secret})`,
      }),
      "Ошибка: X-Guest-Secret: … guest … для … (…)",
    ],
    [JSON.stringify({ detail: `${secret}` }), "Не удалось отправить вопрос."],
    [JSON.stringify({ detail: "Я".repeat(5000) }), "Я".repeat(200)],
  ])("a refusal %s says «%s»", (body, text) => {
    expect(detailOf(body)).toBe(text);
  });
});
