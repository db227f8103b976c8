// The shape shared by the four legal documents and their plain-text form.

/** One numbered section: paragraphs separated by empty lines, bullet lines start with "• ". */
export interface LegalSection {
  readonly heading: string;
  readonly body: string;
}

export interface LegalDocument {
  /** The document's name in capitals, the first line of its text. */
  readonly title: string;
  readonly secondLine: string;
  readonly version: string;
  readonly date: string;
  /** Text between the version lines and the first section. */
  readonly preamble?: string;
  readonly sections: readonly LegalSection[];
}

/** The whole document as plain text, as it is copied to the clipboard. */
export function documentFullText(doc: LegalDocument): string {
  const lines = [
    doc.title,
    doc.secondLine,
    "",
    `Версия документа: ${doc.version}`,
    `Дата публикации: ${doc.date}`,
    "",
  ];
  if (doc.preamble !== undefined) lines.push(doc.preamble, "");
  for (const section of doc.sections) lines.push(section.heading, section.body, "");
  return lines
    .map((line) => `${line}\n`)
    .join("")
    .trim();
}

/** A section body from its paragraphs: one empty line between them. */
export const paragraphs = (...parts: readonly string[]): string => parts.join("\n\n");

/** A block of bullet lines. */
export const bullets = (...items: readonly string[]): string =>
  items.map((item) => `• ${item}`).join("\n");

/** Ends a sentence with a full stop unless a setting already ended it. */
export const sentence = (text: string): string => (/[.!?]$/.test(text) ? text : `${text}.`);
