// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import {
  offersSupportButton,
  practiceAddress,
  practiceRulesBanner,
  practiceRulesSheet,
  privacyAndConsentSheet,
  publicOfferSheet,
  supportSheet,
  termsBanner,
  termsOfUseSheet,
} from "./legal_sheets";
import { PersonalDataConsent } from "./personal_data_consent";
import { PrivacyPolicy } from "./privacy_policy";
import { PublicOffer } from "./public_offer";
import { TermsOfUse } from "./terms_of_use";

// Titles, versions and dates are typed out here, while the copied text is compared with the
// document modules themselves. Publishing a new document version therefore means editing these
// literals by hand.
describe("document sheets", () => {
  it.each([
    [
      "offer",
      publicOfferSheet(),
      "Публичная оферта",
      "Версия 1.5 · дата публикации 30.10.2026",
      undefined,
      PublicOffer.fullText(),
    ],
    [
      "agreement",
      termsOfUseSheet(),
      "Пользовательское соглашение",
      "Версия 1.6 · дата публикации 22.11.2026",
      termsBanner,
      TermsOfUse.fullText(),
    ],
  ])("%s: title, subtitle, banner and copy text", (_, sheet, title, subtitle, banner, copy) => {
    // Both rows share this check, so the offer's row carries undefined as its banner, and the
    // agreement's row must match the exported constant exactly.
    expect([sheet.title, sheet.subtitle, sheet.banner]).toEqual([title, subtitle, banner]);
    expect(sheet.copyText()).toBe(copy);
    expect(sheet.footer).toBeUndefined();
  });

  it("puts the policy and the consent in one sheet, three empty lines apart when copied", () => {
    const sheet = privacyAndConsentSheet();
    expect([sheet.title, sheet.subtitle, sheet.banner]).toEqual([
      "Политика и согласие",
      "Политика 1.7 · Согласие 1.8 · 22.11.2026",
      undefined,
    ]);
    const headings = sheet.sections.map((s) => s.heading);
    // The positions below follow from this count: index 0 is the policy's title section, 1 to
    // policyCount are its own sections, and the consent's title section comes next. With 10 policy
    // sections, for example, the consent title would sit at index 11 and its first section at
    // index 12.
    const policyCount = PrivacyPolicy.sections.length;
    expect(headings[0]).toBe("Политика конфиденциальности");
    expect(sheet.sections[0]!.body).toBe("Мобильного приложения «Тивара».");
    expect(headings.slice(1, 1 + policyCount)).toEqual(
      PrivacyPolicy.sections.map((s) => s.heading),
    );
    const consentHead = sheet.sections[1 + policyCount]!;
    expect(consentHead.heading).toBe("Согласие на обработку персональных данных");
    expect(consentHead.body).toBe(
      `Версия 1.8 · дата публикации 22.11.2026\n\n${PersonalDataConsent.preamble}`,
    );
    // Comparing the whole tail also proves that nothing follows the consent's last section.
    expect(headings.slice(2 + policyCount)).toEqual(
      PersonalDataConsent.sections.map((s) => s.heading),
    );

    // Three empty lines are four line breaks in a row. If either full text held such a run itself,
    // the split would give more than two parts and rest would not be empty.
    const [policy, consent, ...rest] = sheet.copyText().split("\n\n\n\n");
    expect(rest).toEqual([]);
    expect(policy).toBe(PrivacyPolicy.fullText());
    expect(consent).toBe(PersonalDataConsent.fullText());
    expect(consent!.startsWith("СОГЛАСИЕ\n")).toBe(true);
  });

  // The rows cover trimming and letter case of the gender, the masculine form as the fallback for
  // an undefined one, and an empty name, after which no trailing space may remain.
  it.each([
    ["female", "  Аня ", "Дорогая Аня"],
    [" FEMALE ", "", "Дорогая"],
    [undefined, undefined, "Дорогой"],
    ["male", "Олег", "Дорогой Олег"],
  ])("practice memo addresses gender %j, name %j as %j", (gender, name, address) => {
    expect(practiceAddress(gender, name)).toBe(address);
    const sheet = practiceRulesSheet({ baseUrl: "", gender, firstName: name });
    // The same raw values go through the whole sheet, so the sentence must use the trimmed
    // address: "  Аня " has to give "Дорогая Аня, это не живой человек".
    expect(sheet.sections[0]!.body.startsWith(`${address}, это не живой человек`)).toBe(true);
  });

  it("practice memo: banner, fifteen copied lines and the form with its heading", () => {
    const storage = GuestStorage.createMemory();
    const sheet = practiceRulesSheet({
      baseUrl: "https://api.example.org",
      gender: "",
      storage,
      firstName: "Оля",
    });
    expect([sheet.title, sheet.subtitle, sheet.banner]).toEqual([
      "Правила пользования практиками",
      "Памятка пользователя",
      practiceRulesBanner,
    ]);
    const lines = sheet.copyText().split("\n");
    // Fifteen is title, blank, heading and sentence (4), then blank, heading and five bullets (7),
    // then blank, heading and two closing lines (4). Adding a bullet changes this number.
    expect(lines).toHaveLength(15);
    // An empty gender counts as not female, so the masculine form appears whatever the first name
    // is.
    expect(lines[3]).toMatch(/^Дорогой Оля, это не живой человек/);
    expect(lines.at(-1)).toBe("И отправь поддержке — сообщение придёт в админку приложения.");
    expect(sheet.footer).toEqual({
      introOnly: false,
      userName: "Оля",
      baseUrl: "https://api.example.org",
      storage,
    });
  });

  it("support sheet: its texts and the form's intro, hint and subject", () => {
    const sheet = supportSheet({ userName: "Оля" });
    expect([sheet.title, sheet.subtitle]).toEqual([
      "Связаться с поддержкой",
      "Сообщение уйдёт поддержке в админку приложения.",
    ]);
    expect(sheet.copyText()).toBe(
      "Связаться с поддержкой\nСообщение уходит в админку приложения: раздел «Связаться с поддержкой».",
    );
    // Only the user name was given, so baseUrl and storage reach the footer as undefined instead
    // of being replaced by defaults.
    expect(sheet.footer).toMatchObject({
      introOnly: true,
      userName: "Оля",
      baseUrl: undefined,
      storage: undefined,
      mailSubject: "Сообщение из приложения «Тивара»",
    });
  });

  it("offers the support button on sheets without a form, only when support can be reached", () => {
    const withoutForm = [publicOfferSheet(), termsOfUseSheet(), privacyAndConsentSheet()];
    expect(withoutForm.map((s) => offersSupportButton(s, true))).toEqual([true, true, true]);
    expect(withoutForm.map((s) => offersSupportButton(s, false))).toEqual([false, false, false]);
    // A sheet that ends in its own form gets no button, even when support can be reached.
    expect(offersSupportButton(supportSheet(), true)).toBe(false);
    expect(offersSupportButton(practiceRulesSheet({ baseUrl: "" }), true)).toBe(false);
  });
});
