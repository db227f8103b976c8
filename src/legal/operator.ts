// The operator named in the legal documents, fixed when the app is built
// (TIVARA_OPERATOR_NAME, TIVARA_OPERATOR_CONTACTS).
import { SupportConfig } from "../core/support_config";
import { sentence } from "./legal_document";

export interface OperatorInfo {
  readonly name: string;
  /** How to reach the operator; "" when not configured. */
  readonly contacts: string;
}

export const defaultOperatorName = "Оператор сервиса «Тивара»";

// Build settings may hold line breaks or runs of blanks; the documents need one line.
const oneLine = (text: string): string => text.replace(/\s+/g, " ").trim();

/** The operator from the build settings; an empty name falls back to a neutral one. */
export function operatorFrom(name: string, contacts: string): OperatorInfo {
  return { name: oneLine(name) || defaultOperatorName, contacts: oneLine(contacts) };
}

export const LegalOperator: OperatorInfo = operatorFrom(
  typeof __TIVARA_OPERATOR_NAME__ === "string" ? __TIVARA_OPERATOR_NAME__ : "",
  typeof __TIVARA_OPERATOR_CONTACTS__ === "string" ? __TIVARA_OPERATOR_CONTACTS__ : "",
);

/**
 * The sentence that tells how to reach the operator: the configured contacts,
 * else the support mailbox, else the app's support section.
 */
export function operatorContactsSentence(operator: OperatorInfo, supportEmail: string): string {
  if (operator.contacts !== "") return sentence(`Контакты Оператора: ${operator.contacts}`);
  const mail = supportEmail.trim();
  if (mail !== "")
    return `Связаться с Оператором можно по электронной почте службы поддержки: ${mail}.`;
  return "Связаться с Оператором можно через раздел приложения «Связаться с поддержкой».";
}

/** The contacts sentence of this build. */
export const operatorContacts: string = operatorContactsSentence(
  LegalOperator,
  SupportConfig.email,
);

/** Whether this build names a contact beyond the app's support section. */
export const operatorHasDirectContacts: boolean =
  LegalOperator.contacts !== "" || SupportConfig.email.trim() !== "";
