import { isLoopbackHost } from "../platform/external";

/**
 * The server address the app was built with. Only https is accepted, and plain
 * http only to this device (development and tests), so that the guest secret
 * and tokens never travel in the clear; anything else counts as no server.
 * Credentials, a query or a fragment are refused as well: joined paths would
 * carry them, or land inside them, on every request.
 */
export function safeApiBase(configured: string): string {
  const text = configured.trim();
  if (!text) return "";
  try {
    const url = new URL(text);
    if (url.username !== "" || url.password !== "" || /[?#]/.test(text)) return "";
    if (url.protocol === "https:") return text;
    if (url.protocol === "http:" && isLoopbackHost(url.hostname)) return text;
  } catch {
    // Not an address at all.
  }
  return "";
}

/** The server base address, fixed when the app starts; empty runs the app offline. */
export const configuredApiBase: string = safeApiBase(
  typeof __TIVARA_API_BASE__ === "string" ? __TIVARA_API_BASE__ : "",
);
