// The support form's logic: to the server when it can be reached with this
// device's headers, otherwise a prepared e-mail in the mail app.
import { ApiHeaders } from "../core/api_headers";
import { joinOriginUrl } from "../core/api_urls";
import { mailtoAddress, openCheckoutUrl } from "../core/external_links";
import type { GuestStorage } from "../core/guest_storage";
import { request, type HttpMethod, type HttpResponse, type RequestOptions } from "../core/http";
import { SupportConfig } from "../core/support_config";
import { platform } from "../platform";
import { showSnackBar, snackBarMs } from "../ui/snack_bar";
import { StateObject } from "../ui/state_object";

export const defaultBugReportHint = "Какая практика, на каком шаге, что нажала и что пошло не так";
export const defaultMailSubject = "Ошибка в приложении «Тивара»";

/**
 * The last three texts take the mailbox and have a second wording for an empty one, so no sentence
 * ends in a gap where the address would stand.
 */
export const bugReportTexts = {
  empty: "Сначала опишите, что случилось",
  sent: "Сообщение отправлено поддержке. Спасибо!",
  refused: "Не удалось отправить. Попробуйте ещё раз.",
  offline: "Не удалось отправить. Проверьте сеть.",
  opening: (mailbox: string) => (mailbox ? `Открываю письмо на ${mailbox}` : "Открываю письмо"),
  copied: (mailbox: string) =>
    mailbox
      ? `Не удалось открыть почту. Текст скопирован — отправьте его на ${mailbox}`
      : "Не удалось открыть почту. Текст скопирован — отправьте его в поддержку.",
  notCopied: (mailbox: string) =>
    mailbox
      ? `Не удалось открыть почту и скопировать текст. Напишите на ${mailbox}`
      : "Не удалось открыть почту и скопировать текст.",
};

/**
 * Handed to each server request as its timeout, in milliseconds; a request that fails on it is
 * reported with the offline text.
 */
const sendLimitMs = 10_000;

export interface BugReportFormProps {
  readonly userName?: string;
  readonly introOnly: boolean;
  readonly hint?: string;
  readonly mailSubject?: string;
  readonly baseUrl?: string;
  readonly storage?: GuestStorage;
}

/** What the form reaches outside itself; the tests give fakes. */
export interface BugReportServices {
  readonly send: (
    method: HttpMethod,
    url: string,
    options: RequestOptions,
  ) => Promise<HttpResponse>;
  /**
   * Resolves to whether the address was opened. The form treats false and a rejection alike.
   */
  readonly openUrl: (address: string) => Promise<boolean>;
  readonly copy: (text: string) => Promise<void>;
  readonly snack: (text: string) => void;
  readonly mailbox: string;
}

/**
 * A function rather than a shared object, so the services are gathered when a form is created
 * without its own. The platform's clipboard is looked up later still, at the moment of copying.
 */
export const appBugReportServices = (): BugReportServices => ({
  send: request,
  openUrl: openCheckoutUrl,
  copy: (text) => platform().clipboard.writeText(text),
  snack: (text) => showSnackBar(text, { durationMs: snackBarMs }),
  mailbox: SupportConfig.email,
});

/** The e-mail's text: the name line when there is a name, then the message. */
export function mailBody(message: string, userName: string | undefined): string {
  const name = (userName ?? "").trim();
  // The name «Оля» with the message «Текст» gives «Имя: Оля», an empty line, then «Текст» and a
  // line break. Without a name only the message and its line break remain.
  return (name ? `Имя: ${name}\n\n` : "") + message + "\n";
}

export class BugReportFormState extends StateObject {
  text = "";
  sending = false;

  constructor(
    private readonly props: BugReportFormProps,
    private readonly services: BugReportServices = appBugReportServices(),
  ) {
    super();
  }

  setText(value: string): void {
    this.update(() => (this.text = value));
  }

  async send(): Promise<void> {
    // Lets one send run at a time; this holds even if a second call comes before the button is
    // redrawn as disabled.
    if (this.sending) return;
    // Only this copy is trimmed. The field keeps what the user typed, so a failed send changes
    // nothing there.
    const message = this.text.trim();
    if (!message) {
      this.services.snack(bugReportTexts.empty);
      return;
    }
    this.update(() => (this.sending = true));
    try {
      const base = (this.props.baseUrl ?? "").trim();
      // Both paths are awaited inside the try; otherwise finally would clear the sending flag
      // while the work was still going on. A server failure does not fall through to mail: the
      // choice depends only on a base and a storage being present.
      if (base && this.props.storage) await this.toServer(base, this.props.storage, message);
      else await this.byMail(message);
    } finally {
      this.update(() => (this.sending = false));
    }
  }

  private async toServer(base: string, storage: GuestStorage, message: string): Promise<void> {
    let status: number;
    try {
      // Building the address, body and headers sits inside the try too, so an error thrown there
      // is reported like a failed request instead of escaping from send.
      const url = joinOriginUrl(base, "/feedback");
      const body = JSON.stringify({ guest_id: storage.guestId, text: message });
      const reply = await this.services.send("POST", url, {
        headers: ApiHeaders.forStorage(storage, { json: true }),
        body,
        timeoutMs: sendLimitMs,
      });
      status = reply.status;
    } catch {
      if (this.mounted) this.services.snack(bugReportTexts.offline);
      return;
    }
    // The form may have been disposed during the request; then neither the text nor the snack bar
    // is touched.
    if (!this.mounted) return;
    // Only 200 counts as delivered. Another success status, such as 204, would keep the text and
    // show the refusal message.
    if (status === 200) {
      this.update(() => (this.text = ""));
      this.services.snack(bugReportTexts.sent);
    } else {
      this.services.snack(bugReportTexts.refused);
    }
  }

  private async byMail(message: string): Promise<void> {
    const mailbox = this.services.mailbox.trim();
    // A blank subject trims to an empty string, which ?? would accept, so || is what brings in the
    // default.
    const subject = (this.props.mailSubject ?? "").trim() || defaultMailSubject;
    const body = mailBody(message, this.props.userName);
    let opened: boolean;
    try {
      opened = await this.services.openUrl(mailtoAddress(mailbox, subject, body));
    } catch {
      // Turns a failed opening into the same case as a refused one, so the clipboard step below
      // serves both.
      opened = false;
    }
    if (opened) {
      if (this.mounted) this.services.snack(bugReportTexts.opening(mailbox));
      // The text is kept here, since an opened mail draft may never be sent.
      return;
    }
    try {
      await this.services.copy(body);
    } catch {
      // Neither way worked: say so and keep the text, so it can be sent by hand.
      this.services.snack(bugReportTexts.notCopied(mailbox));
      return;
    }
    this.services.snack(bugReportTexts.copied(mailbox));
  }
}
