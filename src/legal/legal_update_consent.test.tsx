/*
 * Runs the re-consent dialog inside the real app root, with in-memory storage and mocked services,
 * and drives it by taps and keys as a user would. Each test opens the dialog through one helper,
 * which hands back the mocks, the storage and the promise that settles once the dialog is closed.
 * Results are read from three places: the elements on screen, the stored version strings, and the
 * navigator's depth, which is 1 while the dialog is up and 0 once it has gone. The steps have to
 * keep this order: open, wait for the title, then act.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../app/tivara_app";
import { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { appSnackBars } from "../ui/snack_bar";
import { showLegalUpdateConsent, type LegalUpdateServices } from "./legal_update_consent";

/**
 * A test can pass its own storage, for instance one whose write is made to fail, before the dialog
 * receives it.
 */
function open(storage = GuestStorage.createMemory()) {
  render(<AppRoot home={<AppPage title="Дом" />} />);
  const services = {
    showPrivacyAndConsent: vi.fn(),
    showPublicOffer: vi.fn(),
    saveCopy: vi.fn<LegalUpdateServices["saveCopy"]>(() => Promise.resolve()),
  };
  const onDecline = vi.fn();
  let done!: Promise<void>;
  // The braces matter: the callback returns nothing, so act does not wait for the promise, which
  // stays pending until the dialog closes. Tests that close it await done themselves.
  act(() => {
    done = showLegalUpdateConsent("https://api.example.ru", { shown: true }, onDecline, storage, {
      ...services,
    });
  });
  return { storage, services, onDecline, done, user: userEvent.setup() };
}

/**
 * A function and not a stored element, so each use finds the dialog as it is at that moment, after
 * its content has switched between the two views.
 */
const dialog = () => screen.getByRole("dialog");
/**
 * A string name must match in full, so "Принять" does not also find «Не принимать».
 */
const button = (name: string) => within(dialog()).getByRole("button", { name });
const checkbox = () => within(dialog()).getByRole("checkbox");

describe("showLegalUpdateConsent", () => {
  it("enables «Принять» only while ticked, and the links open the documents", async () => {
    const { user, services } = open();
    expect(await screen.findByText("Мы обновили документы")).toBeInTheDocument();
    expect(
      screen.getByText("Чтобы продолжить пользоваться сервисом, примите обновлённые документы."),
    ).toBeInTheDocument();
    expect(button("Принять")).toBeDisabled();
    await user.click(checkbox());
    // Ticking and unticking both matter here: the button has to follow the current tick, not the
    // fact that it was ticked once.
    expect(button("Принять")).toBeEnabled();
    await user.click(checkbox());
    expect(button("Принять")).toBeDisabled();

    await user.click(button("Политикой конфиденциальности"));
    await user.click(button("Публичную оферту"));
    expect(services.showPrivacyAndConsent).toHaveBeenCalledOnce();
    expect(services.showPublicOffer).toHaveBeenCalledOnce();
    expect(checkbox()).not.toBeChecked();
  });

  it("stays through a tap outside and back, and going back from the decline view keeps the tick", async () => {
    const { user } = open();
    await screen.findByText("Мы обновили документы");
    await user.click(checkbox());
    // Several backdrops may be in the document; the last one in document order is the one tapped.
    const backdrops = document.querySelectorAll(".MuiBackdrop-root");
    await user.click(backdrops[backdrops.length - 1]!);
    await user.keyboard("{Escape}");
    await act(() => appNavigatorKey.handleBack());
    // A depth of 1 after the tap, the Escape key and the back call shows that none of the three
    // removed the dialog's entry.
    expect(appNavigatorKey.depth).toBe(1);

    await user.click(button("Не принимать"));
    expect(within(dialog()).getByText("Без этого сервис не работает")).toBeInTheDocument();
    expect(
      within(dialog()).getByText("Удаление аккаунта — в профиле, кнопка «Удалить все данные»."),
    ).toBeInTheDocument();
    await user.click(button("Вернуться"));
    expect(checkbox()).toBeChecked();
    expect(button("Принять")).toBeEnabled();
  });

  it("records the current versions on «Принять» and closes", async () => {
    const { user, storage, done, onDecline } = open();
    await screen.findByText("Мы обновили документы");
    await user.click(checkbox());
    await user.click(button("Принять"));
    // Waiting for the promise inside act lets the write, the closing and the state updates they
    // cause finish before storage is read.
    await act(() => done);
    expect(storage.readString("legal_consent_version")).toBe("1.8");
    expect(storage.readString("legal_privacy_version")).toBe("1.7");
    expect(storage.readString("legal_terms_version")).toBe("1.6");
    expect(onDecline).not.toHaveBeenCalled();
    // The element may outlast the promise for a moment, so its removal is waited for and not
    // asserted at once.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });

  it("stays open, with nothing shown, when the acceptance cannot be stored", async () => {
    const storage = GuestStorage.createMemory();
    // The spy sits on the same storage object the dialog gets, so the real write never runs and
    // the dialog meets the rejection.
    const record = vi.spyOn(storage, "recordLegalAcceptance").mockRejectedValue(new Error("disk"));
    const { user } = open(storage);
    await screen.findByText("Мы обновили документы");
    await user.click(checkbox());
    await user.click(button("Принять"));
    // The button is disabled while the write runs. Its being enabled again shows that the failure
    // was handled and that the tick is still set.
    await waitFor(() => expect(button("Принять")).toBeEnabled());
    expect(record).toHaveBeenCalledOnce();
    expect(appNavigatorKey.depth).toBe(1);
    expect(appSnackBars.getSnapshot().current).toBeUndefined();
  });

  it("«Выгрузить мои данные» saves a copy under the decline view, which stays", async () => {
    const { user, services, storage } = open();
    await screen.findByText("Мы обновили документы");
    await user.click(button("Не принимать"));
    await user.click(button("Выгрузить мои данные"));
    expect(services.saveCopy).toHaveBeenCalledOnce();
    // The caller passed on is the dialog's own state, not the screen that opened it, and it must
    // still report itself as shown.
    const [apiBase, caller, passed] = services.saveCopy.mock.calls[0]!;
    expect([apiBase, caller.shown, passed]).toEqual(["https://api.example.ru", true, storage]);
    expect(within(dialog()).getByText("Без этого сервис не работает")).toBeInTheDocument();
    expect(appNavigatorKey.depth).toBe(1);
  });

  it("«Открыть профиль» closes the dialog first, then calls back, recording nothing", async () => {
    const { user, storage, onDecline, done } = open();
    await screen.findByText("Мы обновили документы");
    await user.click(button("Не принимать"));
    // The check runs inside the callback, because only there can the order be seen: the dialog's
    // entry must already be gone. If it fails, the error rejects done and so fails the test where
    // done is awaited.
    onDecline.mockImplementation(() => expect(appNavigatorKey.depth).toBe(0));
    await user.click(button("Открыть профиль"));
    await act(() => done);
    expect(onDecline).toHaveBeenCalledOnce();
    // Choosing the profile is not acceptance, so no version may have been stored.
    expect(storage.readString("legal_consent_version")).toBeUndefined();
  });
});
