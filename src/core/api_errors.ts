// Failures of server calls whose text is meant for the user as it is: their
// text form is the message alone, so `humanErrorText` passes it through.

/** The base address cannot carry a request (empty, not an address, or not safe to use). */
export class ApiAddressError extends Error {
  override readonly name = "ApiAddressError";

  override toString(): string {
    return this.message;
  }
}

/** A success reply whose body is not what the call expects. */
export class UnreadableReplyError extends Error {
  override readonly name = "UnreadableReplyError";

  constructor(message = "Сервер прислал ответ, который не удалось прочитать.") {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}
