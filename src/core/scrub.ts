// What may leave the device in a report, and what of a server's or a failure's
// text may reach the screen.
import { cutUtf16 } from "./text";

const emailPattern = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
const bearerPattern = /\b(Bearer\s+)[^\s"',;]+/gi;
// A named credential with its value: "password": "…", secret=…, X-Guest-Secret: …
const namedSecretPattern =
  /((?:password|passwd|secret|token)"?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|[^\s"',;&}]+)/gi;
// Long random-looking runs (tokens, the guest secret); guest ids are not secrets.
const longRunPattern = /[A-Za-z0-9_-]{32,}/g;

function looksRandom(run: string): boolean {
  return !run.startsWith("guest_") && /[0-9]/.test(run) && /[A-Za-z]/.test(run);
}

/**
 * The part of a text worth scrubbing when at most `keep` characters of the result are
 * kept: the patterns cost more than linear time on long runs, and a hostile reply can be
 * megabytes long. A run of ASCII cut at the end is dropped, so that half a secret, too
 * short to be recognised, is never left in.
 */
export function scrubbableHead(text: string, keep: number): string {
  const bound = Math.max(0, Math.floor(keep)) * 4;
  if (text.length <= bound) return text;
  let end = bound;
  const secretLike = (at: number) => {
    const c = text.charCodeAt(at);
    return c > 0x20 && c < 0x7f;
  };
  if (secretLike(end)) while (end > 0 && secretLike(end - 1)) end -= 1;
  return text.slice(0, end);
}

/** A report text without e-mail addresses, tokens, secrets or passwords. */
export function scrubSecrets(text: string): string {
  return text
    .replace(bearerPattern, "$1<hidden>")
    .replace(namedSecretPattern, "$1<hidden>")
    .replace(emailPattern, "<email>")
    .replace(longRunPattern, (run) => (looksRandom(run) ? "<hidden>" : run));
}

/** The longest server-given text the user sees. */
export const serverTextMax = 200;

// An address with a scheme, or a host (name with a dot, IPv4, localhost) with a
// port or a path; with its "uri=" label and the comma before it.
const addressPattern = new RegExp(
  String.raw`(?:,\s*)?(?:\b(?:uri|url)=)?` +
    String.raw`(?:\b[a-z][a-z0-9+.-]*://[^\s"'<>)]*` +
    String.raw`|\b(?:localhost|\d{1,3}(?:\.\d{1,3}){3}|[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,})` +
    String.raw`(?::\d+[^\s"'<>)]*|/[^\s"'<>)]*))`,
  "gi",
);
// A request path ("/scripts", "/sessions/s1/messages?x=1") that does not
// continue a word or a number ("и/или", "1/2" stay).
const pathPattern = /(?<![\p{L}\p{N}_/.:~<-])\/[\w.~%@+=-]+(?:\/[\w.~%@+=-]*)*(?:\?[^\s"'<>)]*)?/gu;

/**
 * A server's text, or a failure's, as the user may see it: without secrets,
 * e-mail addresses, addresses and request paths, at most 200 characters.
 */
export function serverTextForUser(text: string): string {
  const hidden = scrubSecrets(scrubbableHead(text, serverTextMax)).replace(
    /<hidden>|<email>/g,
    "…",
  );
  const bare = hidden.replace(addressPattern, "").replace(pathPattern, "");
  let tidy = bare
    .replace(/\(\s*\)/g, "")
    .replace(/[ \t]{2,}/g, " ")
    .replace(/[ \t]+([:,.;!?)])/g, "$1")
    .trim();
  // "Некорректный адрес сервера: <address>" loses its colon with the address.
  if (bare !== hidden) tidy = tidy.replace(/\s*:$/, "");
  return cutUtf16(tidy, serverTextMax);
}
