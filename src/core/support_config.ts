// The support contact, fixed when the app is built (TIVARA_SUPPORT_EMAIL).

export interface SupportContact {
  /** The support mailbox; "" when none is configured. */
  readonly email: string;
  /** A further contact text; none in the shipped configuration. */
  readonly contactText: string;
  /** Whether the app can offer a way to reach support. */
  readonly hasContact: boolean;
}

// One "@" with text on both sides and no blanks or URL delimiters, so that it
// can stand as a mailbox in a mailto address.
const mailboxPattern = /^[^\s@/?#&:]+@[^\s@/?#&:]+$/;

/** The contact from the build settings; a setting that is not a mailbox counts as none. */
export function supportContactFrom(email: string, contactText = ""): SupportContact {
  const mail = email.trim();
  const usable = mailboxPattern.test(mail) ? mail : "";
  const text = contactText.trim();
  return { email: usable, contactText: text, hasContact: usable !== "" || text !== "" };
}

export const SupportConfig: SupportContact = supportContactFrom(
  typeof __TIVARA_SUPPORT_EMAIL__ === "string" ? __TIVARA_SUPPORT_EMAIL__ : "",
);
