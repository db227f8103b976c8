/*
 * Drives the account form through its rendered fields and buttons, with nothing sent over the
 * network. renderSheet mounts the form on a fake sheet that records close outcomes and failure
 * reports, and submitSpy stands for the account step by recording its input and answering with a
 * promise the test picks. Together they let a test compare what was typed, what was sent and how
 * the sheet closed. Because the fake close only records, the form stays mounted after an outcome
 * and can still be queried.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import { buildAppTheme } from "../ui/theme";
import { AuthApiException } from "../core/auth_api";
import { GuestStorage } from "../core/guest_storage";
import { networkText } from "../core/human_error_text";
import { AuthFormSheet, loginFormConfig, registerFormConfig } from "./auth_form_sheet";
import type { AuthFormConfig, AuthSheetOutcome } from "./auth_form_sheet_state";
import type { AuthFormInput } from "./login_flow";

/**
 * The theme provider is needed because the form reads the app's own colours from the theme. Both
 * arrays are returned live, so a test reads them after acting and sees later entries too.
 */
function renderSheet(config: AuthFormConfig) {
  const closed: AuthSheetOutcome[] = [];
  const reports: string[] = [];
  render(
    <ThemeProvider theme={buildAppTheme()}>
      <AuthFormSheet
        config={config}
        sheet={{ close: (o) => closed.push(o) }}
        report={(m) => reports.push(m)}
      />
    </ThemeProvider>,
  );
  return { user: userEvent.setup(), closed, reports };
}

/**
 * By default the account step succeeds at once. A test passes its own answer to reject or to keep
 * the request pending.
 */
function submitSpy(answer: () => Promise<unknown> = () => Promise.resolve()) {
  const calls: AuthFormInput[] = [];
  const submit = (input: AuthFormInput) => {
    // The input is recorded before answer runs, so inside answer calls.length already counts the
    // current submit.
    calls.push(input);
    return answer();
  };
  return { calls, submit };
}

const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole("button", { name });

describe("the account form sheet", () => {
  // Each row gives the e-mail, the password and the two expected errors, where undefined means
  // that field must show none. The passwords sit on both sides of the limit: 12345678 has 8
  // characters and passes, 1234567 has 7 and is refused.
  it.each([
    ["", "", "Укажите email", "Укажите пароль"],
    ["a@b", "12345678", "Проверьте адрес — похоже, есть опечатка", undefined],
    ["anna example.ru", "12345678", "Проверьте адрес — похоже, есть опечатка", undefined],
    ["anna@example.ru", "1234567", undefined, "Пароль — минимум 8 символов"],
  ])("refuses %j / %j before sending anything", async (email, password, emailErr, pwErr) => {
    const { calls, submit } = submitSpy();
    const { user } = renderSheet(loginFormConfig(GuestStorage.createMemory(), submit));
    if (email) await user.type(field("Email"), email);
    if (password) await user.type(field("Пароль"), password);
    await user.click(button("Войти"));
    expect(calls).toEqual([]);
    // With a text, this is true when that text is on screen. With undefined, it is true only when
    // none of the field's possible errors is, so a wrong message fails as well as a missing one.
    const shown = (text: string | undefined, all: string[]) =>
      text === undefined ? all.every((t) => !screen.queryByText(t)) : !!screen.queryByText(text);
    expect(shown(emailErr, ["Укажите email", "Проверьте адрес — похоже, есть опечатка"])).toBe(
      true,
    );
    expect(shown(pwErr, ["Укажите пароль", "Пароль — минимум 8 символов"])).toBe(true);
    // The hint and the error share one helper line, so the hint is expected only in rows without a
    // password error.
    if (!pwErr) expect(screen.getByText("Не короче 8 символов")).toBeInTheDocument();
  });

  it("passes a trimmed e-mail and a password of 8 blanks as typed, with the remember flag", async () => {
    const { calls, submit } = submitSpy();
    const { user, closed } = renderSheet(loginFormConfig(GuestStorage.createMemory(), submit));
    // Enter in the e-mail moves on instead of submitting.
    await user.type(field("Email"), "  anna@example.ru  {Enter}");
    // The focus shows that Enter was taken over by the field. Had the form been submitted instead,
    // the empty password would have stopped it too, so the empty calls list alone would prove
    // little.
    expect(field("Пароль")).toHaveFocus();
    expect(calls).toEqual([]);
    // These keys go to whichever element has focus, so this step depends on the move checked
    // above. Eight blanks meet the minimum length because passwords are not trimmed.
    await user.keyboard("        ");
    // The remember switch starts on, so one click turns it off and the flag arrives as false.
    await user.click(screen.getByRole("switch"));
    await user.click(button("Войти"));
    expect(calls).toEqual([{ email: "anna@example.ru", password: "        ", remember: false }]);
    expect(closed).toEqual(["success"]);
  });

  it("opens with the last e-mail that logged in, and the forgot link closes with its outcome", async () => {
    const storage = GuestStorage.createMemory();
    // The session must be stored before loginFormConfig runs, since the hint is read while the
    // configuration is built. It comes back in lower case.
    await storage.applyAuthSession("Last@Example.ru", "", "", "", true, "t");
    const { user, closed } = renderSheet(loginFormConfig(storage, submitSpy().submit));
    expect(field("Email")).toHaveValue("last@example.ru");
    expect(field("Email")).toHaveAttribute("autocomplete", "email");
    expect(field("Пароль")).toHaveAttribute("autocomplete", "current-password");
    await user.click(button("Забыли пароль?"));
    expect(closed).toEqual(["forgotPassword"]);
  });

  it("registration asks for a matching confirmation and offers to go on without an account", async () => {
    const { calls, submit } = submitSpy();
    const { user, closed } = renderSheet(registerFormConfig(submit));
    expect(field("Пароль")).toHaveAttribute("autocomplete", "new-password");
    await user.type(field("Email"), "anna@example.ru");
    // Enter in the password field submits at login, but here it moves on to the confirmation.
    await user.type(field("Пароль"), "secret-12{Enter}");
    expect(field("Повторите пароль")).toHaveFocus();
    // Both passwords have 9 characters, so length is no issue and the mismatch is the only error.
    // Enter in this last field submits the form.
    await user.keyboard("secret-13{Enter}");
    expect(screen.getByText("Пароли не совпадают")).toBeInTheDocument();
    expect(calls).toEqual([]);

    // Skipping runs no validation, so the mismatch still on screen does not hold it back.
    await user.click(button("Продолжить без аккаунта"));
    expect(closed).toEqual(["skipped"]);
  });

  it("the visibility button shows and hides the password", async () => {
    const { user } = renderSheet(loginFormConfig(GuestStorage.createMemory(), submitSpy().submit));
    expect(field("Пароль")).toHaveAttribute("type", "password");
    await user.click(button("Показать пароль"));
    expect(field("Пароль")).toHaveAttribute("type", "text");
    await user.click(button("Скрыть пароль"));
    expect(field("Пароль")).toHaveAttribute("type", "password");
  });

  it("a failed submit reports, shows the banner and keeps the input; typing removes the banner", async () => {
    const failures = [
      new AuthApiException("Неверный email или пароль"),
      new TypeError("Failed to fetch"),
    ];
    // The first submit has calls.length 1 and takes failures[0], the second takes failures[1].
    const { calls, submit } = submitSpy(() => Promise.reject(failures[calls.length - 1]!));
    const { user, closed, reports } = renderSheet(
      loginFormConfig(GuestStorage.createMemory(), submit),
    );
    await user.type(field("Email"), "anna@example.ru");
    await user.type(field("Пароль"), "wrong-pass{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("Неверный email или пароль");
    // The log line carries the prefix and the error's own text, while the banner may show a
    // friendlier one, as the network failure below does.
    expect(reports).toEqual(["account_views: Неверный email или пароль"]);
    expect(field("Пароль")).toHaveValue("wrong-pass");
    expect(field("Пароль")).toBeEnabled();

    // An edit to any text field clears the form error, so the banner goes without another submit.
    // The password is now "wrong-pass!", still long enough to send.
    await user.type(field("Пароль"), "!");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();

    await user.click(button("Войти"));
    expect(await screen.findByRole("alert")).toHaveTextContent(networkText);
    expect(reports[1]).toBe("account_views: TypeError: Failed to fetch");
    expect(closed).toEqual([]);
  });

  it("while busy everything is disabled and a second submit sends nothing", async () => {
    let finish!: () => void;
    const { calls, submit } = submitSpy(() => new Promise<void>((r) => (finish = r)));
    const { user, closed } = renderSheet(loginFormConfig(GuestStorage.createMemory(), submit));
    await user.type(field("Email"), "anna@example.ru");
    await user.type(field("Пароль"), "secret-12");
    // A double tap: the second submit comes before the view has re-rendered.
    const form = field("Email").closest("form")!;
    // Inside one act both events reach the form before React renders, so no disabled button can
    // help. The second is stopped by the busy flag, which submit sets before its first await.
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    // Firing on the form itself goes round the disabled button, so this checks the busy flag again
    // after the render.
    fireEvent.submit(form);
    expect(calls).toHaveLength(1);
    for (const el of [field("Email"), field("Пароль"), button("Войти"), button("Забыли пароль?")]) {
      expect(el).toBeDisabled();
    }
    expect(screen.getByRole("switch")).toBeDisabled();
    expect(button("Показать пароль")).toBeDisabled();
    // The progress ring replaces the label.
    expect(button("Войти")).toHaveAttribute("aria-busy", "true");
    // The button is still found by name because its aria-label keeps the text that the ring
    // replaced.
    expect(button("Войти")).not.toHaveTextContent("Войти");

    // Nothing has closed until now. The close follows in a later microtask, hence the waiting
    // assertion.
    finish();
    await vi.waitFor(() => expect(closed).toEqual(["success"]));
  });
});
