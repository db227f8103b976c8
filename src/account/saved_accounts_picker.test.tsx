/*
 * Runs pickSavedAccount inside the real app root, with the real sheet and busy dialog, and
 * replaces only the account calls and snack bars. A test fills a memory store, lets harness render
 * the app, starts the picker with pick and then clicks in the sheet while the result is still
 * pending. The outcome is one of "loggedIn", "newLogin" or "cancelled". One shared log records
 * busy texts, account calls and snack bars, so the tests can check their order as well as their
 * presence.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../app/tivara_app";
import type { AuthAccount } from "../core/auth_api";
import { GuestStorage, type SavedAccount } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { showBusy } from "../ui/busy_dialog";
import {
  appSavedPickerServices,
  avatarLetter,
  pickSavedAccount,
  type SavedPickerServices,
} from "./saved_accounts_picker";

const base = "http://127.0.0.1:9";
const anna: SavedAccount = {
  email: "anna@example.ru",
  token: "tok-anna",
  guestId: "guest_1700000000000000_aaa111",
  firstName: "Анна",
  gender: "female",
};
/**
 * Shares Anna's guest id and gender but has no first name, so his row shows the e-mail alone.
 */
const boris: SavedAccount = { ...anna, email: "boris@example.ru", token: "tok-b", firstName: "" };

/**
 * Saves in reverse because the account saved last is listed first: storeWith(anna, boris) stores
 * Boris, then Anna, and the rows read Anna, Boris.
 */
async function storeWith(...accounts: SavedAccount[]) {
  const storage = GuestStorage.createMemory();
  for (const a of [...accounts].reverse()) await storage.upsertSavedAccount(a);
  return storage;
}

/** The real picker sheet and busy dialog; the account calls, snack bars and busy closes recorded. */
function harness(me: (token: string) => Promise<AuthAccount | null>) {
  render(<AppRoot home={<AppPage title="Дом" />} />);
  const log: string[] = [];
  const services: SavedPickerServices = {
    ...appSavedPickerServices(),
    // Opens the real dialog and wraps its handle, so the log shows when it closes in relation to
    // the calls and messages around it.
    showBusy: (text) => {
      log.push(`busy ${text}`);
      const handle = showBusy(text);
      return {
        close: () => {
          log.push("busy closed");
          handle.close();
        },
      };
    },
    snack: (text) => log.push(`snack ${text}`),
    flow: {
      // Each test decides the server's answer through `me`: an account means the token is
      // accepted, null that it is refused, and a rejection that the server could not be reached.
      me: (_b, token) => {
        log.push(`me ${token}`);
        return me(token);
      },
      bindGuestSecret: () => Promise.resolve(void log.push("bind")),
      notebookSyncNow: () => Promise.resolve(void log.push("sync")),
    },
  };
  return { user: userEvent.setup(), log, services };
}

/**
 * Returns the promise without waiting for it, since it settles only after a choice in the sheet.
 * The start is wrapped in act because it makes the mounted app render the sheet.
 */
function pick(storage: GuestStorage, services: SavedPickerServices, screenState = { shown: true }) {
  let result!: Promise<string>;
  act(() => {
    result = pickSavedAccount(storage.savedAccounts, base, screenState, storage, services);
  });
  return result;
}

const sheet = () => screen.findByRole("presentation", { name: "Выбрать аккаунт" });
const busyOpen = () =>
  appNavigatorKey.getSnapshot().entries.some((e) => e.active && e.kind === "dialog");

describe("the saved accounts picker", () => {
  it.each([
    [{ firstName: "  мария ", email: "m@x.ru" }, "М"],
    [{ firstName: "", email: " boris@x.ru" }, "B"],
    [{ firstName: " ", email: "" }, "?"],
  ])("an avatar of %j shows %s", (account, letter) => {
    expect(avatarLetter(account)).toBe(letter);
  });

  it("forgetting one of two shows the shorter list; dismissing it cancels", async () => {
    const storage = await storeWith(anna, boris);
    const { user, services } = harness(() => Promise.resolve(null));
    const result = pick(storage, services);
    let rows = within(await sheet()).getAllByRole("listitem");
    expect(rows.map((r) => r.textContent)).toEqual(["ААннаanna@example.ru", "Bboris@example.ru"]);

    await user.click(within(rows[0]!).getByRole("button", { name: "Забыть этот вход" }));
    await waitFor(() => expect(screen.queryByText("Анна")).not.toBeInTheDocument());
    rows = within(await sheet()).getAllByRole("listitem");
    expect(rows.map((r) => r.textContent)).toEqual(["Bboris@example.ru"]);
    expect(storage.savedAccounts).toEqual([boris]);

    // The picker is still open after the forgetting; only going back settles the result.
    await act(() => appNavigatorKey.handleBack());
    await expect(result).resolves.toBe("cancelled");
  });

  it("forgetting the only one goes on to the login form", async () => {
    const storage = await storeWith(anna);
    const { user, services } = harness(() => Promise.resolve(null));
    const result = pick(storage, services);
    await user.click(within(await sheet()).getByRole("button", { name: "Забыть этот вход" }));
    // No further tap is needed: with no account left to offer, the picker settles by itself.
    await expect(result).resolves.toBe("newLogin");
    expect(storage.savedAccounts).toEqual([]);
  });

  it("a pick whose token is accepted logs in without a password", async () => {
    const storage = await storeWith(anna);
    const { user, log, services } = harness(() =>
      Promise.resolve({
        ...anna,
        email: "anna@example.ru",
        token: "tok-anna-2",
        remember: true,
      }),
    );
    const result = pick(storage, services);
    await user.click(within(await sheet()).getByText("Анна"));
    await expect(result).resolves.toBe("loggedIn");
    // The whole order matters: binding and syncing happen while the busy dialog is up, and the
    // greeting comes only after it has closed.
    expect(log).toEqual([
      "busy Входим…",
      "me tok-anna",
      "bind",
      "sync",
      "busy closed",
      "snack Вы вошли: anna@example.ru",
    ]);
    // The token from the server's answer is kept, not the saved "tok-anna" that was sent.
    expect(storage.authToken).toBe("tok-anna-2");
    expect(storage.guestId).toBe(anna.guestId);
    // "busy closed" is logged before the real close runs, so the navigator is asked too.
    await waitFor(() => expect(busyOpen()).toBe(false));
  });

  it("a refused token is forgotten and the login form follows", async () => {
    const storage = await storeWith(anna, boris);
    const { user, log, services } = harness(() => Promise.resolve(null));
    const result = pick(storage, services);
    await user.click(within(await sheet()).getByText("Анна"));
    await expect(result).resolves.toBe("newLogin");
    expect(log.slice(-2)).toEqual([
      "busy closed",
      "snack Сессия устарела. Войдите с паролем ещё раз.",
    ]);
    // Only the refused login is dropped; Boris stays.
    expect(storage.savedAccounts).toEqual([boris]);
    expect(storage.isLoggedIn).toBe(false);
    await waitFor(() => expect(busyOpen()).toBe(false));
  });

  it("a check that cannot reach the server cancels and keeps the login remembered", async () => {
    const storage = await storeWith(anna);
    const { user, log, services } = harness(() => Promise.reject(new TypeError("Failed to fetch")));
    const result = pick(storage, services);
    await user.click(within(await sheet()).getByText("Анна"));
    await expect(result).resolves.toBe("cancelled");
    expect(log.slice(-2)).toEqual(["busy closed", "snack Не удалось войти. Проверьте соединение."]);
    // Unlike a refusal, a failed connection says nothing about the token, so the entry must
    // survive for another try.
    expect(storage.savedAccounts).toEqual([anna]);
    expect(storage.isLoggedIn).toBe(false);
  });

  it("when the calling screen goes away meanwhile, only the busy dialog closes and nothing is said", async () => {
    const storage = await storeWith(anna);
    let answer!: (a: AuthAccount | null) => void;
    const { user, log, services } = harness(() => new Promise((r) => (answer = r)));
    // The test changes this object later, so the picker has to read `shown` after the wait and not
    // keep an early copy.
    const calling = { shown: true };
    const result = pick(storage, services, calling);
    await user.click(within(await sheet()).getByText("Анна"));
    // Once the call is logged, `answer` has its resolver and the busy dialog is open.
    await waitFor(() => expect(log).toContain("me tok-anna"));

    calling.shown = false;
    act(() => void appNavigatorKey.push(<AppPage title="Другая страница" />));
    answer(null);
    await expect(result).resolves.toBe("newLogin");
    expect(log.filter((l) => l.startsWith("snack"))).toEqual([]);
    expect(log).toContain("busy closed");
    const active = appNavigatorKey.getSnapshot().entries.filter((e) => e.active);
    // Home and the new page both remain. Closing the busy dialog must remove that very entry:
    // taking whatever is on top would remove the page pushed above it.
    expect(active.map((e) => e.kind)).toEqual(["page", "page"]);
  });
});
