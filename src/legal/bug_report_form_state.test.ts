// @vitest-environment node
import type { Mock } from "vitest";
import { GuestStorage } from "../core/guest_storage";
import { NetworkError, type HttpResponse } from "../core/http";
import {
  BugReportFormState,
  bugReportTexts,
  mailBody,
  type BugReportFormProps,
  type BugReportServices,
} from "./bug_report_form_state";

/**
 * The form looks only at the status, so the body can be the same for every reply.
 */
const reply = (status: number): HttpResponse => ({ status, headers: {}, text: "{}" });

/**
 * Narrows three services to mocks, so a test can read their recorded calls without casts.
 */
interface Fakes extends BugReportServices {
  readonly send: Mock<BugReportServices["send"]>;
  readonly openUrl: Mock<BugReportServices["openUrl"]>;
  readonly copy: Mock<BugReportServices["copy"]>;
}

/**
 * Builds services that succeed by default, with every snack text logged in order. The overrides
 * are spread last, so a test replaces only the service it wants to fail.
 */
function fakes(over: Partial<Fakes> = {}) {
  const snacks: string[] = [];
  const services: Fakes = {
    send: vi.fn<BugReportServices["send"]>().mockResolvedValue(reply(200)),
    openUrl: vi.fn<BugReportServices["openUrl"]>().mockResolvedValue(true),
    copy: vi.fn<BugReportServices["copy"]>().mockResolvedValue(undefined),
    // push returns the new length; void discards it to fit the service's type.
    snack: (t: string) => void snacks.push(t),
    mailbox: " help@tivara.example ",
    ...over,
  };
  return { services, snacks };
}

/**
 * Fills in introOnly because the type requires it; the state's own code never reads it. Passing
 * the services explicitly keeps the real ones from being created.
 */
function form(props: Partial<BugReportFormProps>, services: BugReportServices, text: string) {
  const state = new BugReportFormState({ introOnly: true, ...props }, services);
  state.setText(text);
  return state;
}

describe("support form, server path", () => {
  // The base URL has outer blanks, a port and a path. The expected address keeps port 8443 but
  // loses /v1/app, since /feedback is joined to the origin.
  it("posts the trimmed text to the origin's /feedback with the guest's headers and clears the field", async () => {
    const storage = GuestStorage.createMemory();
    const { services, snacks } = fakes();
    const state = form(
      { baseUrl: " https://api.example.org:8443/v1/app ", storage },
      services,
      "  Не сохраняется запись  ",
    );
    await state.send();

    const [method, url, options] = services.send.mock.calls[0]!;
    expect([method, url]).toEqual(["POST", "https://api.example.org:8443/feedback"]);
    // The body is sent as a string, so it is parsed first; the comparison then does not depend on
    // key order.
    expect(JSON.parse(options.body as string)).toEqual({
      guest_id: storage.guestId,
      text: "Не сохраняется запись",
    });
    expect(options.headers).toMatchObject({
      "X-Guest-Secret": storage.guestSecret,
      "Content-Type": "application/json",
    });
    expect(options).toMatchObject({ timeoutMs: 10_000 });
    expect(snacks).toEqual([bugReportTexts.sent]);
    // Success is the case that empties the field; the failure tests below expect the text to stay.
    expect([state.text, state.sending]).toEqual(["", false]);
    expect(services.openUrl).not.toHaveBeenCalled();
  });

  // 443 is the standard port of https, so it disappears from the address, unlike 8443 above.
  it("drops a default port", async () => {
    const { services } = fakes();
    const storage = GuestStorage.createMemory();
    await form({ baseUrl: "https://api.example.org:443/x", storage }, services, "x").send();
    expect(services.send.mock.calls[0]![1]).toBe("https://api.example.org/feedback");
  });

  // An answer other than 200 and a rejected request lead to different messages. The table holds
  // functions, so the rejected promise is created only when the form calls send, not while the
  // tests are being collected.
  it.each([
    ["a refusal", () => Promise.resolve(reply(500)), bugReportTexts.refused],
    [
      "no network",
      () => Promise.reject(new NetworkError("down", "https://api.example.org/feedback")),
      bugReportTexts.offline,
    ],
  ])("keeps the text after %s", async (_, send, text) => {
    const { services, snacks } = fakes({ send: vi.fn<BugReportServices["send"]>(send) });
    const state = form(
      { baseUrl: "https://api.example.org", storage: GuestStorage.createMemory() },
      services,
      "Текст",
    );
    await state.send();
    expect(snacks).toEqual([text]);
    expect([state.text, state.sending]).toEqual(["Текст", false]);
  });

  it("says nothing when the form went away before the answer", async () => {
    // Assigned inside the fake's promise when the form calls send, which lets the test choose the
    // moment of the answer.
    let answer!: (r: HttpResponse) => void;
    const { services, snacks } = fakes({
      send: vi.fn<BugReportServices["send"]>(() => new Promise<HttpResponse>((r) => (answer = r))),
    });
    const state = form(
      { baseUrl: "https://api.example.org", storage: GuestStorage.createMemory() },
      services,
      "Текст",
    );
    // Deliberately not awaited. The call runs without a pause up to the pending request, so the
    // sending flag is already true on the next line.
    const sending = state.send();
    expect(state.sending).toBe(true);
    // Must come before the answer: the form checks whether it is still mounted only after the
    // request settles.
    state.dispose();
    answer(reply(200));
    await sending;
    expect(snacks).toEqual([]);
  });

  // Two blanks, a line break and another blank trim to nothing, so the form stops before it
  // chooses between server and mail.
  it("refuses a blank text without sending", async () => {
    const { services, snacks } = fakes();
    const storage = GuestStorage.createMemory();
    await form({ baseUrl: "https://api.example.org", storage }, services, "  \n ").send();
    expect(snacks).toEqual([bugReportTexts.empty]);
    expect(services.send).not.toHaveBeenCalled();
  });
});

describe("support form, mail path", () => {
  // The server path needs both a base URL and a storage. Each row takes one of them away, and a
  // base made only of blanks counts as missing.
  it.each([
    ["no store", { baseUrl: "https://api.example.org" }],
    ["an empty base", { baseUrl: "  ", storage: GuestStorage.createMemory() }],
  ])("writes a mail with %s, encoding subject and body", async (_, props) => {
    const { services, snacks } = fakes();
    // The subject holds an ampersand and the text a line break followed by something shaped like a
    // mail header. Unencoded, the first would start a new query field.
    const state = form(
      { ...props, userName: " Аня ", mailSubject: "Тема & X" },
      services,
      "Строка\r\nBcc: x@y.z",
    );
    await state.send();
    expect(services.send).not.toHaveBeenCalled();
    const address = services.openUrl.mock.calls[0]![0];
    expect(address).toBe(
      "mailto:help@tivara.example?subject=%D0%A2%D0%B5%D0%BC%D0%B0%20%26%20X&body=" +
        encodeURIComponent("Имя: Аня\n\nСтрока\r\nBcc: x@y.z\n"),
    );
    // No raw line break or space may remain in the address; spaces have to appear as %20.
    expect(address).not.toMatch(/[\r\n ]/);
    expect(snacks).toEqual(["Открываю письмо на help@tivara.example"]);
    // Opening the mail app does not show that the mail was sent, so the text stays in the field.
    expect(state.text).toBe("Строка\r\nBcc: x@y.z");
  });

  it("uses the default subject for a blank one", async () => {
    const { services } = fakes();
    await form({ mailSubject: "   " }, services, "x").send();
    expect(services.openUrl.mock.calls[0]![0]).toContain(
      "subject=" + encodeURIComponent("Ошибка в приложении «Тивара»"),
    );
  });

  // A result of false and a rejection mean the same to the form: both go on to the clipboard.
  it.each([
    ["reports failure", () => Promise.resolve(false)],
    ["fails", () => Promise.reject(new Error("no handler"))],
  ])("copies the body when the mail app %s", async (_, openUrl) => {
    const { services, snacks } = fakes({ openUrl: vi.fn<BugReportServices["openUrl"]>(openUrl) });
    const state = form({}, services, "Текст");
    await state.send();
    // The clipboard gets the finished mail body, here without a name line, and not the raw field
    // text.
    expect(services.copy).toHaveBeenCalledExactlyOnceWith("Текст\n");
    expect(snacks).toEqual([
      "Не удалось открыть почту. Текст скопирован — отправьте его на help@tivara.example",
    ]);
    expect([state.text, state.sending]).toEqual(["Текст", false]);
  });

  it("says so when the clipboard refuses too", async () => {
    const { services, snacks } = fakes({
      openUrl: vi.fn<BugReportServices["openUrl"]>(() => Promise.resolve(false)),
      copy: vi.fn<BugReportServices["copy"]>(() => Promise.reject(new Error("denied"))),
    });
    const state = form({}, services, "Текст");
    await state.send();
    expect(snacks).toEqual([bugReportTexts.notCopied("help@tivara.example")]);
    // The flag is reset even after both fallbacks have failed, so the user can try again.
    expect(state.sending).toBe(false);
  });

  // A missing name and a blank one give the same body; a real name is trimmed and followed by an
  // empty line.
  it.each([
    [undefined, "Текст\n"],
    ["  ", "Текст\n"],
    [" Оля ", "Имя: Оля\n\nТекст\n"],
  ])("body with name %j", (name, body) => {
    expect(mailBody("Текст", name)).toBe(body);
  });
});
