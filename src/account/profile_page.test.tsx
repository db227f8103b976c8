/*
 * Tests the profile page through what a user sees and taps, with an in-memory storage and fake
 * services in place of other features. A shared helper renders the page in the app root and
 * returns the props in use, a user and a way to render again with changed props. The tests cover
 * the guest and logged-in rows, the delete confirmation, the name sheet, the sync row, the support
 * and news marks and the lock row. Promises that a test resolves by hand stand for pages that stay
 * open until then.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../app/tivara_app";
import { ObservableFlag } from "../core/device_meta_sync";
import { GuestStorage } from "../core/guest_storage";
import { ProfilePage, type ProfilePageServices } from "./profile_page";
import type { ProfileLinks } from "./profile_page_services";
import type { ProfilePageProps } from "./profile_page_state";

const apiBase = "https://example.org/api";

/** Other features' pages stay closed here; the app's own are tried in src/app. */
const links: ProfileLinks = {
  openAppLockSetup: () => Promise.resolve(),
  openReminderSettings: () => Promise.resolve(),
  openSupportChat: () => Promise.resolve(),
  showAbout: () => {},
  showPrivacyAndConsent: () => {},
  showTermsOfUse: () => {},
  showPracticeRules: () => {},
  showSupport: () => {},
  lockEnabled: () => false,
  flushDiary: () => Promise.resolve(true),
  flushTests: () => Promise.resolve(true),
};

/**
 * The storage is required because it decides whether the page shows a guest or an account; the
 * rest falls back to defaults.
 */
interface Setup {
  readonly storage: GuestStorage;
  readonly services?: Partial<ProfilePageServices>;
  readonly props?: Partial<ProfilePageProps>;
}

/**
 * Builds new mocks at each call, so call counts do not carry over from one test to the next.
 */
function baseProps(storage: GuestStorage): ProfilePageProps {
  return {
    storage,
    apiBase,
    onShowIntroAgain: vi.fn(),
    onDataDeleted: vi.fn(),
    onAccountChanged: vi.fn(),
    hasSupportReply: false,
    hasNews: false,
    onOpenNews: vi.fn(),
    onSupportClosed: vi.fn(),
  };
}

/**
 * Renders the page and returns the merged props, whose callbacks are the very mocks the page
 * calls. A test's own props and services are spread last, so they win over the defaults.
 */
function show({ storage, services = {}, props = {} }: Setup) {
  const all = { ...baseProps(storage), ...props };
  // Builds the element anew with optional overrides laid over the first props. The services object
  // is also new at each call, including a default sync flag when the test gives none.
  const page = (over: Partial<ProfilePageProps> = {}) => (
    <AppRoot
      home={
        <ProfilePage
          {...all}
          {...over}
          links={links}
          services={{ syncOk: new ObservableFlag(true), lockEnabled: () => false, ...services }}
        />
      }
    />
  );
  const view = render(page());
  return {
    props: all,
    user: userEvent.setup(),
    // Overrides apply to this one render and do not add up: a prop left out goes back to its value
    // from the first render.
    rerender: (over: Partial<ProfilePageProps>) => view.rerender(page(over)),
  };
}

/**
 * Creates a store that holds a session, which makes the page show the account rows. The address
 * and the token are the values the tests look for later.
 */
async function loggedInStore(): Promise<GuestStorage> {
  const storage = GuestStorage.createMemory();
  await storage.applyAuthSession("maria@example.org", "Мария", "female", "", true, "tok-1");
  return storage;
}

/**
 * Finds a tappable row by its accessible name, which joins the title and the line below it. That
 * is why tests pass a pattern for part of the name; a plain string would have to match all of it.
 */
const row = (name: string | RegExp) => screen.getByRole("button", { name });

describe("ProfilePage", () => {
  it("offers a guest to create an account or log in", async () => {
    const storage = GuestStorage.createMemory();
    const showRegister = vi.fn(() => Promise.resolve(true));
    const { user, props } = show({ storage, services: { showRegister } });

    expect(row(/Создать аккаунт/)).toHaveTextContent("История гостевого доступа сохранится");
    expect(row(/Войти/)).toHaveTextContent("Подтянуть дневник и практики аккаунта");
    expect(screen.queryByText("Выйти")).toBeNull();
    expect(screen.getByText("Синхронизировано с аккаунтом")).toBeInTheDocument();

    await user.click(row(/Создать аккаунт/));
    expect(showRegister).toHaveBeenCalledOnce();
    // The fake registration resolves to true, and the page then has to tell its parent about the
    // changed account.
    expect(props.onAccountChanged).toHaveBeenCalledOnce();
  });

  it("shows a logged-in account and names it in the delete confirmation", async () => {
    const storage = await loggedInStore();
    const deleteAccount = vi.fn(() => Promise.resolve());
    const { user } = show({ storage, services: { deleteAccount } });

    expect(screen.getByText("maria@example.org")).toBeInTheDocument();
    expect(screen.getByText("Дневник и практики привязаны к этому аккаунту")).toBeInTheDocument();
    expect(row(/Выйти/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Войти/ })).toBeNull();

    await user.click(row(/Удалить все данные/));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Удалить все данные?")).toBeInTheDocument();
    // The confirmation names the account to be deleted, so the address has to come from the
    // session in storage.
    expect(dialog).toHaveTextContent("• аккаунт maria@example.org и вход в него.");
    await user.click(within(dialog).getByRole("button", { name: "Отмена" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Cancelling must neither call the service nor end the session, hence the token check that
    // follows.
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(storage.authToken).toBe("tok-1");
  });

  it("shows the empty header, then saves the sheet's answer into it", async () => {
    const storage = GuestStorage.createMemory();
    // A blank name and an unknown gender both count as missing: the header shows its placeholders,
    // and the sheet opens with no gender chosen.
    await storage.saveProfile({ firstName: " ", lastName: "Иванова", gender: "other" });
    const { user } = show({ storage });
    const header = screen.getByTestId("profile-header");
    expect(header).toHaveTextContent("Имя не указано");
    expect(header).toHaveTextContent("пол не указан");

    await user.click(within(header).getByRole("button", { name: "Изменить" }));
    const sheet = await screen.findByRole("dialog", { name: "Имя и обращение" });
    await user.type(within(sheet).getByLabelText("Имя *"), "Анна ");
    await user.click(within(sheet).getByRole("button", { name: "Сохранить" }));
    // The name is filled in by now, so this refusal comes from the gender alone.
    expect(await screen.findByText("Укажите имя и пол")).toBeInTheDocument();
    expect(sheet).toBeInTheDocument();

    await user.click(within(sheet).getByRole("button", { name: "Женский" }));
    await user.click(within(sheet).getByRole("button", { name: "Сохранить" }));
    expect(await screen.findByText("Сохранено")).toBeInTheDocument();
    expect(header).toHaveTextContent("Анна");
    expect(header).toHaveTextContent("женский род");
    // The space typed after "Анна" is trimmed, and the earlier last name is replaced by an empty
    // one.
    expect(storage.profile).toEqual({ firstName: "Анна", lastName: "", gender: "female" });
  });

  it("switches the sync row with the flag alone", () => {
    const syncOk = new ObservableFlag(true);
    show({ storage: GuestStorage.createMemory(), services: { syncOk } });
    // No new render is asked for here: the row has to follow the flag through its own
    // subscription. Setting the flag inside act lets React apply the update before the next check.
    act(() => syncOk.set(false));
    expect(screen.getByText("Ждёт сети — дошлём при появлении")).toBeInTheDocument();
    expect(screen.queryByText("Синхронизировано с аккаунтом")).toBeNull();
    act(() => syncOk.set(true));
    expect(screen.getByText("Синхронизировано с аккаунтом")).toBeInTheDocument();
  });

  it("lets the support dot and the news badge follow their props", async () => {
    let closeChat!: () => void;
    // Stays pending until the test calls closeChat, so the moments before and after the chat
    // closes can be checked apart.
    const openSupportChat = vi.fn(() => new Promise<void>((resolve) => (closeChat = resolve)));
    const { user, props, rerender } = show({
      storage: GuestStorage.createMemory(),
      services: { openSupportChat },
    });
    expect(screen.queryByRole("img", { name: "Есть ответ поддержки" })).toBeNull();
    expect(screen.queryByText("новое")).toBeNull();

    rerender({ hasSupportReply: true, hasNews: true });
    // Matched by the row's second line, because its title "Связаться с поддержкой" is also the
    // text of the button at the bottom, and a lookup with two matches throws.
    const supportRow = row(/Вопросы, ошибки, предложения/);
    expect(within(supportRow).getByRole("img", { name: "Есть ответ поддержки" })).toBeVisible();
    expect(screen.getByText("новое")).toBeInTheDocument();

    await user.click(supportRow);
    expect(openSupportChat).toHaveBeenCalledOnce();
    expect(props.onSupportClosed).not.toHaveBeenCalled();
    // The async act also flushes the page's steps that wait on the chat promise; without it the
    // callback might not have run by the next check.
    await act(() => Promise.resolve(closeChat()));
    expect(props.onSupportClosed).toHaveBeenCalledOnce();

    // Closing the chat does not hide the marks by itself here; they go once the parent passes
    // false.
    rerender({ hasSupportReply: false, hasNews: false });
    expect(screen.queryByRole("img", { name: "Есть ответ поддержки" })).toBeNull();
    expect(screen.queryByText("новое")).toBeNull();
  });

  it("shows the new lock state after the set-up page closes", async () => {
    let enabled = false;
    let closePage!: () => void;
    const openAppLockSetup = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          // The lock counts as enabled from the moment the set-up page opens, yet the test looks
          // for the new text after the page closes, when the row has to read the state again.
          enabled = true;
          closePage = resolve;
        }),
    );
    const { user } = show({
      storage: GuestStorage.createMemory(),
      services: { openAppLockSetup, lockEnabled: () => enabled },
    });
    const lockRow = row(/Запретить доступ другим/);
    expect(lockRow).toHaveTextContent("Код или пин из 4 цифр перед открытием");

    await user.click(lockRow);
    await act(() => Promise.resolve(closePage()));
    // The row element found before the tap is checked again, so it must be updated in place and
    // not replaced.
    expect(lockRow).toHaveTextContent("Код защиты включён — не пароль аккаунта");
    expect(within(lockRow).getByRole("img", { name: "Защита включена" })).toBeInTheDocument();
  });
});
