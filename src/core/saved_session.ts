/*
 * Converts a session between its in-memory record and the snake_case object kept in storage.
 * Reading checks the type of each known field before it builds the record: one wrong type rejects
 * the whole session, while an absent field gets a default. Writing fills in the preview from the
 * messages when the session has none, so a stored session can come back with a preview it did not
 * have in memory.
 */
import { asList, asObject } from "./json";
import { nowDate, parseStampTime, writeStampTime, type StampTime } from "./time";

export type MessageRole = "user" | "assistant";

export interface SavedMessage {
  readonly role: string;
  readonly text: string;
}

export interface SavedSession {
  readonly id: string;
  readonly scriptId: string;
  readonly scriptName: string;
  readonly stepId: string;
  /** Local time of the last change. */
  readonly updatedAt: StampTime;
  readonly finished: boolean;
  readonly preview: string;
  readonly messages: readonly SavedMessage[];
}

export const maxSavedSessions = 50;
const previewMax = 120;

function nowLocal(): StampTime {
  return { date: nowDate(), micros: 0, utc: false };
}

/** The preview as written: the given one, or the last message cut to 120 characters. */
export function sessionPreview(session: Pick<SavedSession, "preview" | "messages">): string {
  if (session.preview) return session.preview;
  // With no messages the index is -1, which reads as undefined and is handled by the next check.
  const last = session.messages[session.messages.length - 1];
  if (!last) return "";
  // Three characters are held back for the dots: a text of 121 gives 117 + 3 = 120.
  return last.text.length <= previewMax ? last.text : last.text.slice(0, previewMax - 3) + "...";
}

export function savedSessionToJson(s: SavedSession): Record<string, unknown> {
  return {
    id: s.id,
    script_id: s.scriptId,
    script_name: s.scriptName,
    step_id: s.stepId,
    updated_at: writeStampTime(s.updatedAt),
    finished: s.finished,
    preview: sessionPreview(s),
    messages: s.messages.map((m) => ({ role: m.role, text: m.text })),
  };
}

const textFields = ["id", "script_id", "script_name", "step_id", "updated_at", "preview"] as const;

/** Reads one stored session; undefined when any present field has the wrong type. */
export function savedSessionFromJson(value: unknown): SavedSession | undefined {
  const o = asObject(value);
  if (!o) return undefined;
  for (const f of textFields) {
    // Only an absent key passes without a string: null has the type "object" and rejects the
    // session.
    if (o[f] !== undefined && typeof o[f] !== "string") return undefined;
  }
  if (o.finished !== undefined && typeof o.finished !== "boolean") return undefined;
  let messages: SavedMessage[] = [];
  if (o.messages !== undefined) {
    const list = asList(o.messages);
    if (!list) return undefined;
    messages = [];
    for (const m of list) {
      const mo = asObject(m);
      if (!mo) return undefined;
      if (mo.role !== undefined && typeof mo.role !== "string") return undefined;
      if (mo.text !== undefined && typeof mo.text !== "string") return undefined;
      messages.push({
        role: mo.role ?? "assistant",
        text: mo.text ?? "",
      });
    }
  }
  // The casts rely on the loop over `textFields`. `??` leaves a stored "" as it is; an absent or
  // unparsable `updated_at` becomes the current time.
  return {
    id: (o.id as string | undefined) ?? "",
    scriptId: (o.script_id as string | undefined) ?? "",
    scriptName: (o.script_name as string | undefined) ?? "Сессия",
    stepId: (o.step_id as string | undefined) ?? "-",
    updatedAt: parseStampTime(o.updated_at) ?? nowLocal(),
    finished: o.finished ?? false,
    preview: (o.preview as string | undefined) ?? "",
    messages,
  };
}
