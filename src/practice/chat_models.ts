/*
 * Gives the chat its message shape and turns the server's JSON into script summaries. Each
 * interface shares its name with a constant, so one import brings both the type and its helper
 * functions.
 */
import { asObject } from "../core/json";

export type MessageRole = "user" | "assistant";

/** One message on screen. */
export interface ChatMessage {
  readonly role: MessageRole;
  readonly text: string;
}

export const ChatMessage = {
  user: (text: string): ChatMessage => ({ role: "user", text }),
  assistant: (text: string): ChatMessage => ({ role: "assistant", text }),
};

/** One practice script the server offers. */
export interface ScriptSummary {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly duration: string;
  readonly suitableFor: string;
  readonly preparation: string;
}

export const ScriptSummary = {
  /** Undefined unless the value is an object with text "id" and "name"; other texts may be absent. */
  fromJson(value: unknown): ScriptSummary | undefined {
    const o = asObject(value);
    if (!o || typeof o.id !== "string" || typeof o.name !== "string") return undefined;
    // Tells absent from wrong: a missing or null text becomes "", while a value of another type
    // gives undefined. So a null "duration" is accepted as empty, but the number 5 is not.
    const text = (k: string): string | undefined => {
      const v = o[k];
      if (v === undefined || v === null) return "";
      return typeof v === "string" ? v : undefined;
    };
    const description = text("description");
    const duration = text("duration");
    const suitableFor = text("suitable_for");
    const preparation = text("preparation");
    // One text of the wrong type rejects the whole script. This check is also what makes the `!`
    // marks below hold.
    if ([description, duration, suitableFor, preparation].includes(undefined)) return undefined;
    return {
      id: o.id,
      name: o.name,
      description: description!,
      duration: duration!,
      suitableFor: suitableFor!,
      preparation: preparation!,
    };
  },
};
