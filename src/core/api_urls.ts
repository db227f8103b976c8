// How a server address is made from the base address and a path. Every join
// refuses a base that is not https (or plain http to this device), so the guest
// secret and tokens never travel in the clear, whoever passed the base in.
import { ApiAddressError } from "./api_errors";
import { safeServerBase } from "./config";

const noAddressText = "Укажи адрес сервера.";

function badAddress(base: string): ApiAddressError {
  return new ApiAddressError(`Некорректный адрес сервера: ${base.trim()}`);
}

/** The base, checked; throws when it is empty, unparsable or unsafe. */
function checkedBase(base: string): void {
  if (base.trim() === "") throw new ApiAddressError(noAddressText);
  if (safeServerBase(base) === "") throw badAddress(base);
}

function parsed(text: string, base: string): string {
  try {
    return new URL(text).href;
  } catch {
    throw badAddress(base);
  }
}

/**
 * The usual join: the trimmed base, one "/", then the path without its one
 * leading "/" (a second one stays). "https://h/api" and "https://h/api/" with
 * "x" or "/x" all give "https://h/api/x".
 */
export function joinApiUrl(base: string, path: string): string {
  checkedBase(base);
  const b = base.trim();
  const head = b.endsWith("/") ? b : b + "/";
  const tail = path.startsWith("/") ? path.slice(1) : path;
  return parsed(head + tail, base);
}

/**
 * Scheme, host and port of the base (the port only when the address names one
 * other than the scheme's default), then the path with its leading "/"; the
 * base's own path, query and credentials are dropped.
 */
export function joinOriginUrl(base: string, path: string): string {
  checkedBase(base);
  let url: URL;
  try {
    url = new URL(base.trim());
  } catch {
    throw badAddress(base);
  }
  if (url.host === "") throw badAddress(base);
  const tail = path.startsWith("/") ? path : "/" + path;
  return parsed(`${url.protocol}//${url.host}${tail}`, base);
}

/** The base as given with one trailing "/" removed (only one), then the path. */
export function joinDroppingOneSlash(base: string, path: string): string {
  checkedBase(base);
  const head = base.endsWith("/") ? base.slice(0, -1) : base;
  return parsed(head + path, base);
}

/** The base as given (not trimmed), "/" added when it does not end in one, then the path. */
export function joinAppendingSlash(base: string, path: string): string {
  checkedBase(base);
  const head = base.endsWith("/") ? base : base + "/";
  return parsed(head + path, base);
}
