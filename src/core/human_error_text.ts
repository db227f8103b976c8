// One Russian sentence for the user from any failure.
import { isTimeout } from "./http";
import { serverTextForUser } from "./scrub";

export const timeoutText = "Сервер не ответил вовремя. Проверьте интернет и попробуйте ещё раз.";
export const networkText =
  "Не удалось связаться с сервером. Проверьте интернет и попробуйте ещё раз.";
/** A reply with a status that is not success, by its kind: refused or a fault of the server. */
export function statusFailureText(status: number): string {
  if (status === 408) return timeoutText;
  if (status >= 500 || status === 429) {
    return `Ошибка на сервере (код ${status}). Попробуйте ещё раз позже.`;
  }
  if (status === 401 || status === 403) {
    return `Сервер отказал в доступе (код ${status}). Попробуйте ещё раз позже.`;
  }
  return `Сервер отклонил запрос (код ${status}).`;
}

/** For a failure that has no text at all. */
export const unknownFailureText = "Что-то пошло не так. Попробуйте ещё раз.";

// What a failed connection's text carries, whichever layer wrote it.
const networkMarkers = [
  "SocketException",
  "Connection refused",
  "Connection reset",
  "Failed host lookup",
  "ClientException",
  "XMLHttpRequest",
  "NetworkError",
  "Network is unreachable",
  "HandshakeException",
  "HttpException",
  "Failed to fetch",
] as const;

// What browsers' own fetch says when there is no connection (Chromium, WebKit).
const rawFetchFailures = new Set(["Failed to fetch", "Load failed"]);

// {"detail": "<JSON string>"} and nothing else in the braces.
const detailPattern = /\{"detail"\s*:\s*"((?:[^"\\]|\\[\s\S])*)"\s*\}/;

/**
 * The text form of any thrown value; never throws. An error meant for the user
 * makes its text form its message (by overriding toString).
 */
export function errorTextOf(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    // e.g. an object without a prototype, or a toString that throws
    return "";
  }
}

function isTimeoutFailure(failure: unknown): boolean {
  return isTimeout(failure) || (failure instanceof Error && failure.name === "TimeoutError");
}

function isRawFetchFailure(failure: unknown): boolean {
  return failure instanceof TypeError && rawFetchFailures.has(failure.message);
}

/** Whether the failure is a lost or refused connection (not a time-out). */
export function isNetworkFailure(failure: unknown): boolean {
  if (isRawFetchFailure(failure)) return true;
  const text = errorTextOf(failure);
  return networkMarkers.some((marker) => text.includes(marker));
}

function detailOf(text: string): string | undefined {
  const m = detailPattern.exec(text);
  if (!m) return undefined;
  try {
    const decoded: unknown = JSON.parse(`"${m[1] ?? ""}"`);
    return typeof decoded === "string" ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Maps a failure to the text the user sees; never throws. A text of the failure
 * or the server passes `serverTextForUser`.
 */
export function humanErrorText(failure: unknown): string {
  if (isTimeoutFailure(failure)) return timeoutText;
  if (isNetworkFailure(failure)) return networkText;
  const text = errorTextOf(failure);
  let result = detailOf(text);
  if (result === undefined) {
    // "Error: " is what a plain JS error puts before its message.
    if (text.startsWith("Exception: ")) result = text.slice("Exception: ".length);
    else if (text.startsWith("Error: ")) result = text.slice("Error: ".length);
    else result = text;
  }
  // Server bodies and failure texts may hold secrets, addresses and whole pages.
  result = serverTextForUser(result);
  // A bare "Error" is what an error without a message reads as.
  return result === "" || result === "Error" ? unknownFailureText : result;
}
