/*
 * Checks that the link objects given to the profile and to the password reset sheet really open
 * their targets. Each case renders the app root, because the pages and sheets appear through its
 * navigator and not inside the component that was pressed. The profile gets in-memory storage and
 * stub callbacks, so only the links under test do real work.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { showForgotPasswordSheet } from "../account/forgot_password_sheet";
import { ProfilePage } from "../account/profile_page";
import { ObservableFlag } from "../core/device_meta_sync";
import { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { onboardingLinks, profileLinks } from "./account_links";
import { AppRoot } from "./tivara_app";

const row = (name: string | RegExp) => screen.getByRole("button", { name });

/**
 * The links are the real ones; the services are fixed values, so the rows do not depend on device
 * state.
 */
function showProfile() {
  render(
    <AppRoot
      home={
        <ProfilePage
          storage={GuestStorage.createMemory()}
          apiBase="https://example.org/api"
          onShowIntroAgain={vi.fn()}
          onDataDeleted={vi.fn()}
          onAccountChanged={vi.fn()}
          hasSupportReply={false}
          hasNews={false}
          onOpenNews={vi.fn()}
          onSupportClosed={vi.fn()}
          links={profileLinks}
          services={{ syncOk: new ObservableFlag(true), lockEnabled: () => false }}
        />
      }
    />,
  );
  return { user: userEvent.setup() };
}

describe("the profile's pages from other features", () => {
  // Row label and page title are listed separately because they can differ, as in the first pair.
  // The label becomes a regular expression, so a row whose accessible name holds more text still
  // matches.
  it.each([
    ["Запретить доступ другим", "Защита от чужих"],
    ["Напоминания", "Напоминания"],
  ])("the row %s opens the page %s", async (name, title) => {
    const { user } = showProfile();
    await user.click(row(new RegExp(name)));
    // A depth of one means a page was pushed over the home page. The longer timeout gives the page
    // time to open; the library's default is one second.
    await waitFor(() => expect(appNavigatorKey.depth).toBe(1), { timeout: 5000 });
    expect(
      await screen.findByText(title, { selector: ".MuiTypography-appBarTitle" }),
    ).toBeVisible();
  });

  it("opens the about sheet", async () => {
    const { user } = showProfile();
    await user.click(row(/О приложении/));
    const sheet = await screen.findByRole("dialog", { name: "О приложении" });
    expect(within(sheet).getByText("Версия 1.0.5 · сборка APK 54")).toBeInTheDocument();
  });
});

describe("the password reset's support link", () => {
  it("the support link closes the sheet and opens the support page", async () => {
    render(<AppRoot home={<AppPage title="Дом" />} />);
    const services = { forgotPassword: vi.fn(() => Promise.resolve("ok")), report: vi.fn() };
    // Filled inside act, which runs its callback at once, so the promise exists before the sheet
    // is searched for.
    let closed!: Promise<void>;
    act(() => {
      closed = showForgotPasswordSheet(
        "https://api.example.ru",
        GuestStorage.createMemory(),
        onboardingLinks.openSupportChat,
        { shown: true },
        services,
      );
    });
    const sheet = await screen.findByRole("dialog", { name: "Восстановление пароля" });
    await userEvent
      .setup()
      .click(
        within(sheet).getByRole("button", { name: "Не приходит письмо? Написать в поддержку" }),
      );
    // Settles only once the sheet has closed, so the support page is looked for after that step.
    await closed;
    expect(await screen.findByText("Поддержка")).toBeInTheDocument();
    // Waits because a closing dialog can stay in the document until its exit transition ends.
    await waitFor(() =>
      expect(
        screen.queryByRole("dialog", { name: "Восстановление пароля" }),
      ).not.toBeInTheDocument(),
    );
  });
});
