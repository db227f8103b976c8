import { isLoopbackHost } from "../platform/external";

/**
 * An address safe to send to: https, and plain http only to this device
 * (development and tests), so that the guest secret and tokens never travel
 * in the clear; anything else gives "".
 */
export function safeApiBase(configured: string): string {
  const text = configured.trim();
  if (!text) return "";
  try {
    const url = new URL(text);
    if (url.protocol === "https:") return text;
    if (url.protocol === "http:" && isLoopbackHost(url.hostname)) return text;
  } catch {
    // Not an address at all.
  }
  return "";
}

/**
 * The server base address as the app may use it: safe to send to, and without
 * credentials, a query or a fragment, which every joined path would carry or
 * land inside; anything else counts as no server.
 */
export function safeServerBase(configured: string): string {
  const text = safeApiBase(configured);
  if (!text) return "";
  const url = new URL(text);
  if (url.username !== "" || url.password !== "" || /[?#]/.test(text)) return "";
  return text;
}

/** The server base address, fixed when the app starts; empty runs the app offline. */
export const configuredApiBase: string = safeServerBase(
  typeof __TIVARA_API_BASE__ === "string" ? __TIVARA_API_BASE__ : "",
);
