/*
 * Exercises the password reset sheet inside the app root, from opening to closing, with the
 * request and the failure log replaced by mocks. The open helper seeds the storage, opens the
 * sheet and hands back the mocks, the dialog, its e-mail field and the promise that settles on
 * closing. The tests then follow three paths: an address refused before sending, a success that
 * locks the field, and a failure that can be retried.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../app/tivara_app";
import { AuthApiException } from "../core/auth_api";
import { GuestStorage } from "../core/guest_storage";
import { networkText } from "../core/human_error_text";
import { NetworkError } from "../core/http";
import { AppPage } from "../ui/app_page";
import { showForgotPasswordSheet } from "./forgot_password_sheet";
import type { ForgotPasswordServices } from "./forgot_password_sheet_state";

const base = "https://api.example.ru";

/**
 * answer decides how the mocked request ends. With the default empty hint no session is stored, so
 * the field starts without a remembered address.
 */
async function open(answer: () => Promise<string>, hint = "") {
  render(<AppRoot home={<AppPage title="Дом" />} />);
  const storage = GuestStorage.createMemory();
  if (hint) await storage.applyAuthSession(hint, "", "", "", true, "");
  const services = {
    forgotPassword: vi.fn<ForgotPasswordServices["forgotPassword"]>(answer),
    report: vi.fn<ForgotPasswordServices["report"]>(),
  };
  const openSupportChat = vi.fn(() => Promise.resolve());
  let closed!: Promise<void>;
  // The promise is kept, not awaited, because it settles only when the sheet closes.
  act(() => {
    closed = showForgotPasswordSheet(base, storage, openSupportChat, { shown: true }, services);
  });
  const sheet = await screen.findByRole("dialog", { name: "Восстановление пароля" });
  // closed travels inside an object on purpose: returned bare from an async function, it would
  // make the caller's await last until the sheet closes.
  return { services, closed, sheet, field: within(sheet).getByLabelText("Email") };
}

const user = () => userEvent.setup();

describe("showForgotPasswordSheet", () => {
  it("checks the address before sending anything", async () => {
    const { services, sheet, field } = await open(() => Promise.resolve("ok"), "anna@example.ru");
    const u = user();
    expect(field).toHaveValue("anna@example.ru");
    await u.clear(field);
    await u.click(within(sheet).getByRole("button", { name: "Отправить ссылку" }));
    expect(within(sheet).getByText("Укажите email")).toBeInTheDocument();

    // Typing clears the error; a mistyped address gets its own text.
    await u.type(field, "anna@example");
    expect(within(sheet).queryByText("Укажите email")).not.toBeInTheDocument();
    // Enter submits here just as the button does. The address has no dot after the @, so it is
    // refused as mistyped.
    await u.keyboard("{Enter}");
    expect(within(sheet).getByText("Проверьте адрес — похоже, есть опечатка")).toBeInTheDocument();
    expect(services.forgotPassword).not.toHaveBeenCalled();
  });

  it("after a success shows the server's text, locks the field and closes with «Готово»", async () => {
    // Filled in when the mock is called, so the test can look at the busy sheet before letting the
    // request finish.
    let answer!: (text: string) => void;
    const { services, closed, sheet, field } = await open(
      () => new Promise<string>((resolve) => (answer = resolve)),
    );
    const u = user();
    await u.type(field, "  Anna@Example.ru ");
    const send = within(sheet).getByRole("button", { name: "Отправить ссылку" });
    await u.click(send);
    // Busy: nothing can be sent twice, the field and the support link wait.
    expect(field).toBeDisabled();
    expect(
      within(sheet).getByRole("button", { name: "Не приходит письмо? Написать в поддержку" }),
    ).toBeDisabled();
    // While sending, the button is found by the progress label inside it instead of its usual
    // text.
    expect(within(sheet).getByLabelText("Отправляем").closest("button")).toBeDisabled();
    // The blanks around the address are trimmed, but its capitals are sent as typed.
    expect(services.forgotPassword).toHaveBeenCalledExactlyOnceWith(base, "Anna@Example.ru");

    act(() => answer("Письмо отправлено на почту"));
    expect(await within(sheet).findByRole("status")).toHaveTextContent(
      "Письмо отправлено на почту",
    );
    expect(field).toBeDisabled();
    await u.click(within(sheet).getByRole("button", { name: "Готово" }));
    // Hangs until the test times out if the button fails to close the sheet.
    await closed;
    // The same button place now only closes, so the count stays at one request.
    expect(services.forgotPassword).toHaveBeenCalledOnce();
  });

  it.each([
    ["a refusal", new AuthApiException("Слишком много попыток"), "Слишком много попыток"],
    ["no network", new NetworkError("Failed to fetch", base), networkText],
  ])("after %s shows the banner and lets the user try again", async (_, failure, banner) => {
    const { services, sheet, field } = await open(() => Promise.reject(failure));
    const u = user();
    await u.type(field, "anna@example.ru");
    await u.click(within(sheet).getByRole("button", { name: "Отправить ссылку" }));
    expect(await within(sheet).findByRole("alert")).toHaveTextContent(banner);
    // The log gets the error's full string form, even where the banner shows the general network
    // text.
    expect(services.report).toHaveBeenCalledExactlyOnceWith("account_views: " + String(failure));
    expect(field).toBeEnabled();
    // One more character is enough to remove the banner, with no new request needed.
    await u.type(field, "x");
    expect(within(sheet).queryByRole("alert")).not.toBeInTheDocument();
  });
});
