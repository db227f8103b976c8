// A reply the server refused or failed, told as the kind of failure it is; the
// status itself means nothing to the user.
import { timeoutText } from "./human_error_text";

export const serverFailureText = "На сервере сбой. Попробуйте ещё раз чуть позже.";
export const refusedText = "Сервер не принял запрос. Попробуйте ещё раз позже.";

/** The user text of a reply status other than success. */
export function statusFailureText(status: number): string {
  if (status === 408) return timeoutText;
  if (status >= 500 || status === 429) return serverFailureText;
  return refusedText;
}

/** A reply with a status the call does not take; its text form is the user text. */
export class ServerStatusError extends Error {
  override readonly name = "ServerStatusError";

  constructor(readonly status: number) {
    super(statusFailureText(status));
  }

  override toString(): string {
    return this.message;
  }
}
