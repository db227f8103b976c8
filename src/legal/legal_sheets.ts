// What each document sheet shows and copies; the views only lay it out.
import type { GuestStorage } from "../core/guest_storage";
import { PersonalDataConsent } from "./personal_data_consent";
import { PrivacyPolicy } from "./privacy_policy";
import { PublicOffer } from "./public_offer";
import { TermsOfUse } from "./terms_of_use";

/** One section of a sheet: "1." or "4.1." headings; bodies of paragraphs, "• " bullets. */
export interface DocSection {
  readonly heading: string;
  readonly body: string;
}

/** The support form at a sheet's end. */
export interface SupportFormFooter {
  /**
   * True on the support sheet and false on the practice memo, the two sheets that carry a form.
   */
  readonly introOnly: boolean;
  readonly userName?: string;
  /**
   * Set by the support sheet only; the practice memo leaves both this and mailSubject undefined.
   */
  readonly hint?: string;
  readonly mailSubject?: string;
  readonly baseUrl?: string;
  readonly storage?: GuestStorage;
}

/**
 * Everything a view needs for one sheet, as plain data. The shown sections and the copied text are
 * separate, so changing one does not change the other.
 */
export interface DocumentSheetModel {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Left out by the sheets that have no notice to show, which makes it undefined there.
   */
  readonly banner?: string;
  readonly sections: readonly DocSection[];
  /**
   * A function, so the text is put together when it is called and not when the sheet is built.
   */
  readonly copyText: () => string;
  /**
   * Its presence decides more than the form: offersSupportButton treats a sheet without it as one
   * that needs a button.
   */
  readonly footer?: SupportFormFooter;
}

/**
 * All fields are optional because supportSheet can be called with no target at all; what is absent
 * goes into the footer as undefined.
 */
export interface SupportTarget {
  readonly baseUrl?: string;
  readonly storage?: GuestStorage;
  readonly userName?: string;
}

/**
 * Builds new objects holding just the heading and body, so other fields of a document's sections
 * do not travel into the sheet model.
 */
const sectionsOf = (list: readonly DocSection[]): DocSection[] =>
  list.map((s) => ({ heading: s.heading, body: s.body }));

export const termsBanner =
  "Приложение не является медицинским сервисом и не предназначено для оказания медицинских или психотерапевтических услуг. При угрозе жизни или здоровью обратитесь в экстренные службы.";
export const practiceRulesBanner =
  "Если отвечать слишком расплывчато, пропускать вопросы или уходить в сторону, практика может не привести к желаемому результату.";

export function publicOfferSheet(): DocumentSheetModel {
  return {
    title: "Публичная оферта",
    subtitle: `Версия ${PublicOffer.version} · дата публикации ${PublicOffer.date}`,
    sections: sectionsOf(PublicOffer.sections),
    // Copies the document's own full text and not the sections joined together, so what is copied
    // is exactly what the document module gives.
    copyText: () => PublicOffer.fullText(),
  };
}

export function termsOfUseSheet(): DocumentSheetModel {
  return {
    title: "Пользовательское соглашение",
    subtitle: `Версия ${TermsOfUse.version} · дата публикации ${TermsOfUse.date}`,
    banner: termsBanner,
    sections: sectionsOf(TermsOfUse.sections),
    copyText: () => TermsOfUse.fullText(),
  };
}

/**
 * Two documents in one list of sections. Each is introduced by an added title section, since the
 * sheet's single title and subtitle cannot mark where the consent begins. The subtitle names both
 * versions but one date, the consent's.
 */
export function privacyAndConsentSheet(): DocumentSheetModel {
  const consent = PersonalDataConsent;
  return {
    title: "Политика и согласие",
    subtitle: `Политика ${PrivacyPolicy.version} · Согласие ${consent.version} · ${consent.date}`,
    sections: [
      { heading: "Политика конфиденциальности", body: "Мобильного приложения «Тивара»." },
      ...sectionsOf(PrivacyPolicy.sections),
      {
        heading: "Согласие на обработку персональных данных",
        body: `Версия ${consent.version} · дата публикации ${consent.date}\n\n${consent.preamble}`,
      },
      ...sectionsOf(consent.sections),
    ],
    // Four line breaks leave three empty lines between the documents, which keeps the border
    // visible in plain text. The added title sections are not part of the copy; each full text
    // stands as its own module gives it.
    copyText: () => `${PrivacyPolicy.fullText()}\n\n\n\n${consent.fullText()}`,
  };
}

/** "Дорогая" or "Дорогой", then the first name when there is one. */
export function practiceAddress(gender: string | undefined, firstName: string | undefined): string {
  // Only "female", after trimming and lowercasing, selects the feminine form: " FEMALE " gives
  // "Дорогая", while undefined, an empty string or any other value gives "Дорогой".
  const word = (gender ?? "").trim().toLowerCase() === "female" ? "Дорогая" : "Дорогой";
  const name = (firstName ?? "").trim();
  // A name of spaces alone is empty after trimming, so the word is returned without a trailing
  // space.
  return name ? `${word} ${name}` : word;
}

/**
 * Used twice by practiceRulesSheet, joined into a section body and spread into the copied text, so
 * an edit here reaches both.
 */
const practiceBullets = [
  "• Отвечай на каждый вопрос коротко, прямо и по существу.",
  "• Формулируй конкретно, а не общими словами.",
  "• Не пиши «не знаю» и не добавляй информацию, которая не относится к вопросу.",
  "• Не задавай приложению лишних вопросов по ходу практики — дай ему провести тебя по шагам.",
  "• Здесь не нужно давать «правильные» ответы, только то, что ты чувствуешь.",
];

export interface PracticeRulesInput {
  /**
   * The one required field; the others may be missing, and the memo then falls back to "Дорогой"
   * with no name.
   */
  readonly baseUrl: string;
  readonly gender?: string;
  readonly storage?: GuestStorage;
  readonly firstName?: string;
}

export function practiceRulesSheet(input: PracticeRulesInput): DocumentSheetModel {
  // Built once and used by both the first section and the copied text, so the two cannot differ in
  // how they address the user.
  const sentence = `${practiceAddress(input.gender, input.firstName)}, это не живой человек, а приложение, которое ведёт тебя по заранее заданной структуре. Поэтому результат зависит от того, насколько точно ты отвечаешь на вопросы.`;
  return {
    title: "Правила пользования практиками",
    subtitle: "Памятка пользователя",
    banner: practiceRulesBanner,
    sections: [
      { heading: "Перед началом практики", body: sentence },
      { heading: "Чтобы практика сработала", body: practiceBullets.join("\n") },
      {
        heading: "Если есть ошибка",
        body: [
          "Если в практике возникла ошибка, сразу опиши её в форме ниже и нажми «Отправить». Сообщение попадёт поддержке в админку приложения.",
          "",
          "Полезно указать:",
          "• какую практику запускали;",
          "• на каком шаге/экране возникла проблема;",
          "• что нажали перед ошибкой;",
          "• что ожидали и что произошло.",
        ].join("\n"),
      },
    ],
    // This text is written separately from the sections: the part on errors is a two-line summary,
    // and it asks for a screenshot, which the section's list does not mention. A change to that
    // section has to be considered here as well.
    copyText: () =>
      [
        "Правила пользования практиками",
        "",
        "Перед началом практики",
        sentence,
        "",
        "Чтобы практика сработала",
        ...practiceBullets,
        "",
        "Если есть ошибка",
        "Сразу опиши: практику, шаг/экран, действие перед ошибкой, скриншот.",
        "И отправь поддержке — сообщение придёт в админку приложения.",
      ].join("\n"),
    footer: {
      introOnly: false,
      userName: input.firstName,
      baseUrl: input.baseUrl,
      storage: input.storage,
    },
  };
}

/**
 * The empty default lets the sheet open with no known user or server; its texts do not depend on
 * the target, only the footer does.
 */
export function supportSheet(target: SupportTarget = {}): DocumentSheetModel {
  return {
    title: "Связаться с поддержкой",
    subtitle: "Сообщение уйдёт поддержке в админку приложения.",
    sections: [
      {
        heading: "Напиши прямо здесь",
        body: "Опиши вопрос, ошибку или предложение. Кнопка «Отправить» сразу активна — откроется письмо администратору на почту.",
      },
    ],
    copyText: () =>
      "Связаться с поддержкой\nСообщение уходит в админку приложения: раздел «Связаться с поддержкой».",
    footer: {
      introOnly: true,
      userName: target.userName,
      baseUrl: target.baseUrl,
      storage: target.storage,
      hint: "Что случилось или что хочешь спросить. Можно коротко, своими словами.",
      mailSubject: "Сообщение из приложения «Тивара»",
    },
  };
}

/** A sheet without a form of its own offers the way to support, when there is one. */
export const offersSupportButton = (model: DocumentSheetModel, hasContact: boolean): boolean =>
  model.footer === undefined && hasContact;
