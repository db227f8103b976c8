// @vitest-environment node
import { describe, expect, it } from "vitest";
import { documentFullText } from "./legal_document";
import {
  defaultOperatorName,
  LegalOperator,
  operatorContactsSentence,
  operatorFrom,
} from "./operator";
import { PersonalDataConsent } from "./personal_data_consent";
import { PrivacyPolicy } from "./privacy_policy";
import { PublicOffer } from "./public_offer";
import { TermsOfUse } from "./terms_of_use";

/**
 * Titles, versions and dates are written out instead of read from the documents, so changing a
 * document's version or date fails here until the table is changed with it. The offer's second
 * line is the exception: it is taken from its own subtitle.
 */
const documents = [
  {
    name: "offer",
    doc: PublicOffer,
    title: "ПУБЛИЧНАЯ ОФЕРТА",
    second: PublicOffer.subtitle,
    version: "1.5",
    date: "30.10.2026",
  },
  {
    name: "terms",
    doc: TermsOfUse,
    title: "ПОЛЬЗОВАТЕЛЬСКОЕ СОГЛАШЕНИЕ",
    second: "мобильного приложения «Тивара»",
    version: "1.6",
    date: "22.11.2026",
  },
  {
    name: "policy",
    doc: PrivacyPolicy,
    title: "ПОЛИТИКА КОНФИДЕНЦИАЛЬНОСТИ",
    second: "мобильного приложения «Тивара»",
    version: "1.7",
    date: "22.11.2026",
  },
  {
    name: "consent",
    doc: PersonalDataConsent,
    title: "СОГЛАСИЕ",
    second: "на обработку персональных данных",
    version: "1.8",
    date: "22.11.2026",
  },
];

describe.each(documents)("$name full text", ({ doc, title, second, version, date }) => {
  const text = doc.fullText();

  it("opens with the name, the second line and the version block", () => {
    // The trailing empty line belongs to the expected head, so it also checks the gap before the
    // preamble or first section.
    const head = `${title}\n${second}\n\nВерсия документа: ${version}\nДата публикации: ${date}\n\n`;
    expect(text.slice(0, head.length)).toBe(head);
    expect(doc.version).toBe(version);
    expect(doc.date).toBe(date);
  });

  it("has every section in order, each heading on its own line before its body", () => {
    // The last body ends the text, which is trimmed; give it back its line break.
    const lines = `${text}\n`;
    // Each search starts after the previous match, so sections that are all present but swapped
    // still fail. A section not found gives -1, which is below any starting point.
    let from = 0;
    for (const section of doc.sections) {
      const at = lines.indexOf(`\n\n${section.heading}\n${section.body}\n`, from);
      expect(at, section.heading).toBeGreaterThanOrEqual(from);
      // Moves on by one character, not by the whole match, because the line break that ends one
      // body is also the first of the two that the next search looks for.
      from = at + 1;
    }
    // If a document had no sections, the fallback is a NUL character, which the text should not
    // end with, so the check fails instead of passing by default.
    expect(text.endsWith(doc.sections.at(-1)?.body.trim() ?? "\u0000")).toBe(true);
  });

  it("has well-formed sections and no blank edges", () => {
    expect(text).toBe(text.trim());
    expect(doc.sections.length).toBeGreaterThan(0);
    for (const { heading, body } of doc.sections) {
      // Accepts one or two levels of numbering, each closed by a dot: «3. Текст» and «3.1. Текст»
      // pass, «3.1 Текст» does not.
      expect(heading).toMatch(/^\d+\.(\d+\.)? \S/);
      expect(body.trim()).not.toBe("");
      // Paragraphs are split by exactly one empty line, without stray blanks at line ends.
      expect(body).not.toMatch(/\n{3}|[ \t]\n|\n[ \t]/);
    }
    // Compares only the number before the first space. Two sections both numbered «4.» would make
    // the set smaller than the list, even with different titles.
    expect(new Set(doc.sections.map((s) => s.heading.split(" ")[0])).size).toBe(
      doc.sections.length,
    );
  });
});

describe("full text layout", () => {
  it("puts the consent's preamble right after the date block", () => {
    const c = PersonalDataConsent;
    expect(c.fullText()).toContain(
      `Дата публикации: ${c.date}\n\n${c.preamble}\n\n${c.sections[0]?.heading ?? "?"}\n`,
    );
  });

  // The body's two line breaks and those added by the layout all vanish in the final trim, while
  // the empty lines inside the text stay.
  it("trims a body that ends in blanks so the text ends without an empty line", () => {
    const text = documentFullText({
      title: "Т",
      secondLine: "вторая",
      version: "1",
      date: "01.01.2026",
      sections: [{ heading: "1. А", body: "тело\n\n" }],
    });
    expect(text).toBe(
      "Т\nвторая\n\nВерсия документа: 1\nДата публикации: 01.01.2026\n\n1. А\nтело",
    );
  });
});

describe("operator", () => {
  // A blank name gets the default, but blank contacts stay empty, which the contacts sentence
  // relies on to choose its wording. Line breaks and the blanks around them shrink to one space.
  it("falls back to the neutral name and keeps settings on one line", () => {
    expect(operatorFrom("  ", "")).toEqual({ name: defaultOperatorName, contacts: "" });
    expect(operatorFrom(" ИП Иванов \n И. И. ", "a@b.ru,\n +7 900")).toEqual({
      name: "ИП Иванов И. И.",
      contacts: "a@b.ru, +7 900",
    });
  });

  // The rows follow the order of preference: the operator's contacts, then the support mailbox,
  // then the section in the app. Contacts that already end in a full stop do not get a second one.
  it.each([
    [
      "contacts win",
      "тел. +7 900 000-00-00",
      "help@tivara.ru",
      "Контакты Оператора: тел. +7 900 000-00-00.",
    ],
    ["no double stop", "почта op@x.ru.", "", "Контакты Оператора: почта op@x.ru."],
    [
      "support mailbox",
      "",
      " help@tivara.ru ",
      "Связаться с Оператором можно по электронной почте службы поддержки: help@tivara.ru.",
    ],
    [
      "app section",
      "",
      "",
      "Связаться с Оператором можно через раздел приложения «Связаться с поддержкой».",
    ],
  ])("contacts sentence: %s", (_case, contacts, email, expected) => {
    expect(operatorContactsSentence(operatorFrom("", contacts), email)).toBe(expected);
  });

  // The name is read from LegalOperator rather than written out, so the test holds for whichever
  // name is in use.
  it("names the operator in every document", () => {
    for (const { doc } of documents) expect(doc.fullText()).toContain(LegalOperator.name);
  });
});
