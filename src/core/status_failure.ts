// A reply the server refused or failed, told as the kind of failure it is.
import { statusFailureText } from "./human_error_text";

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
