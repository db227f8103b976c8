// Opening addresses outside the app: only https (plain http to this device)
// and mailto; anything else is refused here, before the platform is asked.
import { platform } from "../platform";
import { externalKind } from "../platform/external";

/** RFC 3986 percent-encoding: only unreserved characters stay; a blank is %20. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** A mailto address with its subject and body percent-encoded. */
export function mailtoAddress(mailbox: string, subject: string, body: string): string {
  const to = percentEncode(mailbox.trim()).replace(/%40/g, "@");
  return `mailto:${to}?subject=${percentEncode(subject)}&body=${percentEncode(body)}`;
}

/**
 * Opens an address with the platform's handler (a browser, the mail app);
 * gives whether it was opened. Fails on a text that is not an address.
 */
export async function openCheckoutUrl(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new Error("Некорректный адрес ссылки.");
  }
  if (!externalKind(url)) return false;
  try {
    return await platform().opener.open(url);
  } catch {
    return false;
  }
}
