// Questions and replies as the server sends them, and how they become the
// bubbles of the conversation. Nothing of them is kept on the device.
import { joinOriginUrl } from "../core/api_urls";
import { asList, asObject, parseJson, textOf } from "../core/json";
import { serverTextForUser } from "../core/scrub";

/** "psych", "support" or whatever an opener passes: only "support" changes the texts. */
export type QuestionKind = string;

export const isSupportKind = (kind: QuestionKind): boolean => kind === "support";

/** One question of the server's list, every field read leniently as text. */
export interface QuestionRecord {
  readonly id: string;
  readonly text: string;
  /** Untrimmed: an empty one keeps the question open. */
  readonly reply: string;
  readonly createdAt: string;
  readonly repliedAt: string;
  readonly readAt: string;
  /** As sent; `parseAttachments` reads it. */
  readonly attachments: unknown;
}

export function readQuestion(json: Readonly<Record<string, unknown>>): QuestionRecord {
  return {
    id: textOf(json.id),
    text: textOf(json.text),
    reply: textOf(json.reply),
    createdAt: textOf(json.created_at),
    repliedAt: textOf(json.replied_at),
    readAt: textOf(json.read_at),
    attachments: json.attachments,
  };
}

/** The list of a reply body, or undefined unless it is a JSON list of objects only. */
export function readQuestionList(body: string): QuestionRecord[] | undefined {
  const list = asList(parseJson(body));
  if (!list) return undefined;
  const out: QuestionRecord[] = [];
  for (const item of list) {
    const obj = asObject(item);
    if (!obj) return undefined;
    out.push(readQuestion(obj));
  }
  return out;
}

/** The page marks these read on each load; a reply of blanks counts, as the server has one. */
export const needsReadMark = (q: QuestionRecord): boolean => q.reply !== "" && q.readAt === "";

/** A question without reply text holds the composer back; attachments alone do not answer it. */
export const hasUnanswered = (questions: readonly QuestionRecord[]): boolean =>
  questions.some((q) => q.reply === "");

export type AttachmentType = "link" | "pdf" | "mp3";

export interface Attachment {
  readonly type: AttachmentType;
  /** Trimmed, never empty; absolute or relative to the server. */
  readonly url: string;
  /** The trimmed title, or the address when it has none. */
  readonly title: string;
}

const attachmentTypes: readonly string[] = ["link", "pdf", "mp3"];

/** The attachments that can be shown, in the server's order; anything else is left out. */
export function parseAttachments(value: unknown): Attachment[] {
  const list = asList(value);
  if (!list) return [];
  const out: Attachment[] = [];
  for (const item of list) {
    const obj = asObject(item);
    if (!obj) continue;
    const type = textOf(obj.type).trim().toLowerCase();
    const url = textOf(obj.url).trim();
    if (url === "" || !attachmentTypes.includes(type)) continue;
    const title = textOf(obj.title).trim();
    out.push({ type: type as AttachmentType, url, title: title === "" ? url : title });
  }
  return out;
}

/** The row's label: the kind of file said first unless the title already says it. */
export function labelFor(a: Attachment): string {
  switch (a.type) {
    case "pdf":
      return a.title.toLowerCase().endsWith(".pdf") ? a.title : "PDF · " + a.title;
    case "mp3":
      return "Аудио · " + a.title;
    default:
      return a.title;
  }
}

/**
 * An absolute web address as it is; anything else on the server's origin, whatever path the
 * base address has. Throws when the base address is empty or unsafe.
 */
export function resolveAttachmentUrl(apiBase: string, address: string): string {
  const url = address.trim();
  if (url.startsWith("http://") || url.startsWith("https://")) return url;
  return joinOriginUrl(apiBase, url);
}

// A server time with its zone: "Z", "+03:00", "+0300" or "+03".
const zonedTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)$/i;

const two = (n: number) => String(n).padStart(2, "0");

/** The device's wall-clock time of a time text with a zone; undefined without one. */
function localOfZoned(time: string): string | undefined {
  const m = zonedTimePattern.exec(time);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, sec, z, sign, oh, om] = m;
  const offsetMin = z ? 0 : (sign === "-" ? -1 : 1) * (Number(oh) * 60 + Number(om ?? 0));
  const at = new Date(
    Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec ?? 0)) -
      offsetMin * 60_000,
  );
  if (Number.isNaN(at.getTime())) return undefined;
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}`
  );
}

/**
 * "YYYY-MM-DD HH:MM": a time with a zone or offset in the device's local time, one without
 * as it is written ("2026-11-22T18:05" → "2026-11-22 18:05"); a shorter text shows no time.
 */
export function formatTime(time: string): string {
  if (time.length < 16) return "";
  return localOfZoned(time) ?? time.slice(0, 16).replace("T", " ");
}

export interface ChatBubble {
  readonly text: string;
  /** Raw; shown through `formatTime`. */
  readonly time: string;
  readonly isUser: boolean;
  readonly isPending: boolean;
  readonly attachments: readonly Attachment[];
}

export const replyCaption = (kind: QuestionKind): string =>
  isSupportKind(kind) ? "Поддержка" : "Психолог";

export const pendingText = (kind: QuestionKind): string =>
  isSupportKind(kind) ? "Ждём ответа поддержки…" : "Ждём ответа психолога…";

export const materialsOnlyText = "Материалы от психолога";

/** The conversation, oldest question first, whatever order the server sent. */
export function bubbles(questions: readonly QuestionRecord[], kind: QuestionKind): ChatBubble[] {
  // Compared as text, as the server's ISO times sort.
  const sorted = [...questions].sort((a, b) =>
    a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0,
  );
  const out: ChatBubble[] = [];
  for (const q of sorted) {
    const text = q.text.trim();
    const reply = q.reply.trim();
    const attachments = parseAttachments(q.attachments);
    if (text !== "") {
      out.push({ text, time: q.createdAt, isUser: true, isPending: false, attachments: [] });
    }
    if (reply !== "" || attachments.length > 0) {
      out.push({
        text: reply === "" ? materialsOnlyText : reply,
        time: q.repliedAt === "" ? q.createdAt : q.repliedAt,
        isUser: false,
        isPending: false,
        attachments,
      });
    } else if (text !== "") {
      out.push({
        text: pendingText(kind),
        time: "",
        isUser: false,
        isPending: true,
        attachments: [],
      });
    }
  }
  return out;
}

export const sendRefusedText = "Не удалось отправить вопрос.";

/**
 * The server's "detail" of a refused send as the user may see it (without secrets, addresses
 * or e-mails, cut), or the fixed text when nothing of it is left.
 */
export function detailOf(body: string): string {
  const detail = asObject(parseJson(body))?.detail;
  const shown = typeof detail === "string" ? serverTextForUser(detail) : "";
  return /[\p{L}\p{N}]/u.test(shown) ? shown : sendRefusedText;
}
