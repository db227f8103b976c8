/*
 * Renders DocumentSheet with real document models and drives it as a user would, by role and
 * label. Each test gets its callbacks from show(), clicks, and then checks either the callback or
 * the app-wide snack bar state, where the sheet reports how a copy ended. The last test goes
 * further down and sends a report through the form under the practice memo, with a fake send in
 * place of the network.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import { buildAppTheme } from "../ui/theme";
import { GuestStorage } from "../core/guest_storage";
import type { HttpResponse } from "../core/http";
import { appSnackBars } from "../ui/snack_bar";
import type { BugReportServices } from "./bug_report_form_state";
import { practiceRulesSheet, termsOfUseSheet, type DocumentSheetModel } from "./legal_sheets";
import { DocumentSheet, type DocumentSheetProps } from "./legal_views";

/**
 * Gives undefined when no message is current, so an assertion on a text also proves that some
 * message was shown.
 */
const lastSnack = () => appSnackBars.getSnapshot().current?.text;

/**
 * The overrides are spread last, so a test states only what differs. By default copying succeeds
 * and a support contact exists.
 */
function show(model: DocumentSheetModel, over: Partial<DocumentSheetProps> = {}) {
  const props: DocumentSheetProps = {
    model,
    onClose: vi.fn(),
    hasContact: true,
    onContactSupport: vi.fn(),
    copy: vi.fn().mockResolvedValue(undefined),
    ...over,
  };
  render(
    <ThemeProvider theme={buildAppTheme()}>
      <DocumentSheet {...props} />
    </ThemeProvider>,
  );
  return { props, user: userEvent.setup() };
}

describe("DocumentSheet", () => {
  it("shows the title, subtitle, banner and every section, and copies the whole text", async () => {
    const model = termsOfUseSheet();
    const { props, user } = show(model);
    expect(screen.getByRole("heading", { level: 2, name: model.title })).toBeInTheDocument();
    expect(screen.getByText(model.subtitle)).toBeInTheDocument();
    expect(screen.getByRole("note")).toHaveTextContent(model.banner!);
    const headings = screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent);
    expect(headings).toEqual(model.sections.map((s) => s.heading));

    await user.click(screen.getByRole("button", { name: "Скопировать" }));
    expect(props.copy).toHaveBeenCalledExactlyOnceWith(model.copyText());
    // The click does not wait for the copy: the handler drops its promise, and the message appears
    // only after the write has settled.
    await waitFor(() => expect(lastSnack()).toBe("Текст скопирован"));

    await user.click(screen.getByRole("button", { name: "Закрыть" }));
    expect(props.onClose).toHaveBeenCalledOnce();
  });

  it("tells of a refused copy instead of claiming it", async () => {
    const { user } = show(termsOfUseSheet(), {
      copy: vi.fn().mockRejectedValue(new Error("denied")),
    });
    await user.click(screen.getByRole("button", { name: "Скопировать" }));
    await waitFor(() => expect(lastSnack()).toBe("Не удалось скопировать текст"));
  });

  // The count also serves as a switch: with 0 the list is empty and the click is skipped, with 1
  // the button must call back.
  it.each([
    [true, 1],
    [false, 0],
  ])("with a support contact %s, the document ends with %i support buttons", async (has, n) => {
    const { props, user } = show(termsOfUseSheet(), { hasContact: has });
    const buttons = screen.queryAllByRole("button", { name: "Связаться с поддержкой" });
    expect(buttons).toHaveLength(n);
    if (n) {
      await user.click(buttons[0]!);
      expect(props.onContactSupport).toHaveBeenCalledOnce();
    }
  });

  it("ends the practice memo with its form, which sends to the server", async () => {
    const storage = GuestStorage.createMemory();
    const send = vi.fn<BugReportServices["send"]>((): Promise<HttpResponse> =>
      Promise.resolve({ status: 200, headers: {}, text: "{}" }),
    );
    const formServices: BugReportServices = {
      send,
      openUrl: vi.fn(),
      copy: vi.fn(),
      snack: (t) => appSnackBars.show(t),
      mailbox: "",
    };
    const model = practiceRulesSheet({ baseUrl: "https://api.example.org/x", storage });
    const { user } = show(model, { formServices });
    // show() leaves hasContact at true here, so the button is missing because of the practice
    // model itself, not for want of a contact.
    expect(screen.queryByRole("button", { name: "Связаться с поддержкой" })).toBeNull();
    const form = screen.getByTestId("bug-report-form");
    expect(within(form).getByRole("heading", { name: "Сообщить об ошибке" })).toBeInTheDocument();

    await user.click(within(form).getByRole("button", { name: "Отправить" }));
    expect(lastSnack()).toBe("Сначала опишите, что случилось");
    await user.type(within(form).getByRole("textbox"), "Завис шаг 3");
    await user.click(within(form).getByRole("button", { name: "Отправить" }));
    // The emptied field marks the end of sending, so the recorded call is read only after this
    // wait.
    await waitFor(() => expect(within(form).getByRole("textbox")).toHaveValue(""));
    // The second argument of send is the address. The path /x of the base URL is replaced by
    // /feedback, not extended.
    expect(send.mock.calls[0]![1]).toBe("https://api.example.org/feedback");
  });
});
