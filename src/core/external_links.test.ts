// @vitest-environment node
import { installPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fake_platform";
import { mailtoAddress, openCheckoutUrl } from "./external_links";
import { supportContactFrom } from "./support_config";

/**
 * Checks which addresses may leave the app and how a mailto address and the support contact are
 * built. Each test gets a new fake platform whose opener records what it was asked to open, so a
 * refusal can be told apart from an opening that failed. The mail tests only compare returned
 * values and do not look at the fake.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => installPlatform(undefined));

describe("openCheckoutUrl", () => {
  it.each([
    "https://example.com/app.apk",
    "http://127.0.0.1:8787/file",
    "http://localhost/x",
    "mailto:help@tivara.app?subject=%D0%9F",
  ])("opens %s", async (address) => {
    await expect(openCheckoutUrl(address)).resolves.toBe(true);
    expect(fake.opener.opened).toEqual([new URL(address).href]);
  });

  it.each([
    "http://example.com/app.apk",
    "javascript:alert(1)",
    "file:///etc/passwd",
    "intent://scan/#Intent;scheme=zxing;end",
    "data:text/html,<b>x</b>",
    "tel:+79990000000",
  ])("refuses %s without asking the platform", async (address) => {
    // The result false alone would not prove a refusal, since a failing opener gives false too.
    // The spy shows that externalKind stopped the address first.
    const open = vi.spyOn(fake.opener, "open");
    await expect(openCheckoutUrl(address)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it("gives the platform's answer, false when it fails, and fails on a non-address", async () => {
    fake.opener.answer = false;
    await expect(openCheckoutUrl("https://example.com")).resolves.toBe(false);
    // openCheckoutUrl awaits the opener inside its own try, which is what turns this rejection
    // into false; returned without await, it would reach the caller.
    fake.opener.open = () => Promise.reject(new Error("no browser"));
    await expect(openCheckoutUrl("https://example.com")).resolves.toBe(false);
    await expect(openCheckoutUrl("not an address")).rejects.toThrow("Некорректный адрес ссылки.");
  });
});

describe("mail addresses and the support contact", () => {
  it("percent-encodes the subject and body", () => {
    const address = mailtoAddress(" help@tivara.app ", "Вопрос & ответ", "Строка 1\nа=б?(!)");
    expect(address).toBe(
      "mailto:help@tivara.app?subject=%D0%92%D0%BE%D0%BF%D1%80%D0%BE%D1%81%20%26%20%D0%BE%D1%82%D0%B2%D0%B5%D1%82" +
        "&body=%D0%A1%D1%82%D1%80%D0%BE%D0%BA%D0%B0%201%0A%D0%B0%3D%D0%B1%3F%28%21%29",
    );
    const url = new URL(address);
    expect(url.pathname).toBe("help@tivara.app");
    // An ampersand in the subject is encoded as %26, so "&body=" occurs once and the second part
    // is the whole body.
    expect(decodeURIComponent(url.search.split("&body=")[1]!)).toBe("Строка 1\nа=б?(!)");
  });

  it.each([
    ["help@tivara.app", "", true, "help@tivara.app"],
    ["  help@tivara.app ", "", true, "help@tivara.app"],
    ["", "", false, ""],
    ["", " Telegram @tivara ", true, ""],
    ["not a mailbox", "", false, ""],
    ["a@b.ru?cc=x@evil.ru", "", false, ""],
  ])("%j, %j: hasContact %s", (email, text, hasContact, mailbox) => {
    const contact = supportContactFrom(email, text);
    expect(contact.hasContact).toBe(hasContact);
    expect(contact.email).toBe(mailbox);
  });
});
