/*
 * Exercises the page that sets, changes and removes the lock, by its visible controls. The setup
 * fills in-memory storage first, opens the page on the app's navigator and watches three outcomes:
 * the value the page closes with, the notices shown and the hints sent. The tests then check the
 * stored lock, since a save or removal counts only if it got there. The order in the setup
 * matters, because the page should find its stored values when it opens.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../app/tivara_app";
import { GuestStorage } from "../core/guest_storage";
import { NetworkError, type HttpResponse, type request } from "../core/http";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { appSnackBars } from "../ui/snack_bar_queue";
import { AppLock, appLockHintById } from "./app_lock";
import { clearUnlockedThisRun } from "./app_lock_flags";
import { AppLockSetupPage } from "./app_lock_setup_page";

// The spy sits on the shared notice queue and the flag is a module variable, so both would carry
// over into the next test.
afterEach(() => {
  clearUnlockedThisRun();
  vi.restoreAllMocks();
});

/** The hint route: answered, or failing as without a network. */
function hintServer(online: boolean) {
  const sent: unknown[] = [];
  const fake = ((_m, _url, options) => {
    // Recorded before the network failure is played, so an attempt that fails offline is in the
    // list as well.
    sent.push(JSON.parse(options.body ?? "null"));
    if (!online) return Promise.reject(new NetworkError("Failed to fetch", _url));
    return Promise.resolve<HttpResponse>({ status: 204, headers: {}, text: "" });
  }) as typeof request;
  return { fake, sent };
}

async function setup(
  options: { lock?: string; authEmail?: string; online?: boolean; hintId?: string } = {},
) {
  const storage = GuestStorage.createMemory();
  if (options.authEmail) await storage.setCachedJson("auth_email", options.authEmail);
  // Compared with undefined, not by truth, so that an empty id is really stored; one of the tests
  // needs it.
  if (options.hintId !== undefined) await storage.setCachedJson("app_lock_hint_id", options.hintId);
  const lock = new AppLock(storage);
  // Later tests rely on the hint and address given here to tell untouched values from changed
  // ones.
  if (options.lock)
    await lock.enable(options.lock, options.lock, "old@mail.ru", appLockHintById("film")!);
  const server = hintServer(options.online ?? true);
  // The spy records the calls and still lets the notices through.
  const snacks = vi.spyOn(appSnackBars, "show");
  render(<AppRoot home={<AppPage title="Профиль" />} />);
  // The starting value gives the variable a promise before act runs the callback that assigns the
  // real one.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = appNavigatorKey.push(
      <AppLockSetupPage storage={storage} apiBase="http://127.0.0.1:8833" request={server.fake} />,
    );
  });
  await screen.findByText("Входить по коду защиты");
  const result = vi.fn();
  // The mock receives the page's closing value: true after a save or a removal. If it was never
  // called, the page is still open.
  void closed.then(result);
  // Reads the calls when asked, so notices shown after the setup are included; the first argument
  // is the text.
  const snackTexts = () => snacks.mock.calls.map((c) => c[0]);
  return { storage, lock, server, result, snackTexts, user: userEvent.setup() };
}

/**
 * Limiting the match to inputs keeps other labelled elements, such as buttons, out of the result.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: "input" });
const press = (user: ReturnType<typeof userEvent.setup>, name: string) =>
  user.click(screen.getByRole("button", { name }));

describe("AppLockSetupPage", () => {
  it("opens with the switch on, empty codes, the account's e-mail and the chip «Слово»", async () => {
    await setup({ authEmail: "me@example.ru" });
    expect(screen.getByRole("switch")).toBeChecked();
    expect(field("Код (слово или 4 цифры)")).toHaveValue("");
    expect(field("Повторите код")).toHaveValue("");
    expect(field("Почта для подсказки")).toHaveValue("me@example.ru");
    // The pressed state is what marks the chosen chip; the line below it is the full hint text
    // that belongs to the chip.
    expect(screen.getByRole("button", { name: "Слово" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("Любимое или секретное слово")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Сбросить защиту" })).not.toBeInTheDocument();
  });

  // An unknown id and an empty one both fall back to the first-time choice. The %j format quotes
  // the value, so the empty case stays readable in the test's name.
  it.each(["нет-такого", ""])("takes the chip «Слово» for a stored hint id %j", async (hintId) => {
    await setup({ hintId });
    expect(screen.getByRole("button", { name: "Слово" })).toHaveAttribute("aria-pressed", "true");
  });

  // The second column says whether to turn the switch off first, which also changes the label of
  // the save button in the third.
  it.each([
    ["switched off", true, "Снять защиту", "Введите код дважды и включите защиту."],
    [
      "empty codes",
      false,
      "Включить защиту",
      "Код должен быть от 4 до 48 символов (или ровно 4 цифры).",
    ],
  ])("without a lock, %s shows the reason", async (_, switchOff, button, text) => {
    const { user, storage } = await setup();
    if (switchOff) await user.click(screen.getByRole("switch"));
    await press(user, button);
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // A new AppLock over the same storage shows that the refused save left no lock behind.
    expect(new AppLock(storage).isConfigured).toBe(false);
  });

  it("with a lock, empty codes change only the e-mail, and only a valid one", async () => {
    const { user, lock, storage, result, snackTexts } = await setup({ lock: "1234" });
    // A count of 3 is planted so that the 0 expected after the save proves a reset and not just an
    // untouched start.
    await act(() => storage.setCachedJson("app_lock_failed", "3"));
    // Kept to show later that the code itself was not replaced.
    const hash = storage.readString("app_lock_hash");
    await user.clear(field("Почта для подсказки"));
    // The domain has no dot yet, so the address is refused and the old one must survive.
    await user.type(field("Почта для подсказки"), "new@mail");
    await press(user, "Включить защиту");
    expect(await screen.findByRole("alert")).toHaveTextContent("Укажите почту для подсказки.");
    expect(lock.hintEmail).toBe("old@mail.ru");

    // Typing continues at the end of the refused text and completes the domain; its capitals are
    // stored in lower case.
    await user.type(field("Почта для подсказки"), ".RU");
    await press(user, "Включить защиту");
    await waitFor(() => expect(result).toHaveBeenCalledWith(true));
    expect([lock.hintEmail, lock.failedAttempts, lock.hintId]).toEqual(["new@mail.ru", 0, "film"]);
    // An equal hash means that the old code still opens the lock after the address was changed.
    expect(storage.readString("app_lock_hash")).toBe(hash);
    expect(snackTexts()).toEqual(["Защита включена. При открытии приложения спросим код."]);
  });

  it("with a lock, a new code typed twice replaces code, hint and e-mail", async () => {
    const { user, lock, result } = await setup({ lock: "1234" });
    // The chip comes from the stored hint id, so an existing lock opens with its own choice.
    expect(screen.getByRole("button", { name: "Фильм" })).toHaveAttribute("aria-pressed", "true");
    await press(user, "Место");
    await user.type(field("Код (слово или 4 цифры)"), "Тихое утро");
    await user.type(field("Повторите код"), "Тихое утро");
    await user.clear(field("Почта для подсказки"));
    await user.type(field("Почта для подсказки"), "me@example.ru");
    await press(user, "Включить защиту");
    await waitFor(() => expect(result).toHaveBeenCalledWith(true));
    expect([lock.hintId, lock.hintEmail, lock.isPin]).toEqual(["place", "me@example.ru", false]);
    // The code was typed with a capital letter and passes without it, so letter case does not
    // count.
    expect(await lock.verify("тихое утро")).toBe(true);
    expect(await lock.verify("1234")).toBe(false);
  });

  it("keeps the lock and the page when the removal is cancelled", async () => {
    const { user, lock, result, server } = await setup({ lock: "1234" });
    await press(user, "Сбросить защиту");
    await user.click(await screen.findByRole("button", { name: "Отмена" }));
    // Waiting for the dialog to go lets the cancel finish before the checks that nothing happened.
    await waitFor(() => expect(screen.queryByText("Снять защиту?")).not.toBeInTheDocument());
    expect(lock.isEnabled).toBe(true);
    expect(result).not.toHaveBeenCalled();
    expect(server.sent).toEqual([]);
  });

  // Two ways to the same removal: through the switch and the save button, or directly by the reset
  // button.
  it.each([
    ["switch off and save", "Снять защиту"],
    ["«Сбросить защиту»", "Сбросить защиту"],
  ])(
    "offline, %s removes the lock and says in one notice that the hint did not go",
    async (how, button) => {
      const { user, lock, result, snackTexts } = await setup({ lock: "1234", online: false });
      if (how === "switch off and save") {
        await user.click(screen.getByRole("switch"));
        expect(
          screen.getByText("Снимите галочку и сохраните — предложим сбросить код"),
        ).toBeInTheDocument();
      }
      await press(user, button);
      // The name must match in full, so this finds the dialog's button and not the page's longer
      // one.
      await user.click(await screen.findByRole("button", { name: "Сбросить" }));
      await waitFor(() => expect(result).toHaveBeenCalledWith(true));
      expect(lock.isConfigured).toBe(false);
      // Being offline does not stop the removal. The notice joins the result with a readable
      // reason, and the raw network message stays out of it.
      expect(snackTexts()).toEqual([
        "Защита снята. Подсказку не отправили: Не удалось связаться с сервером. Проверьте интернет и попробуйте ещё раз.",
      ]);
    },
  );

  // Each row gives the way in, the button pressed in the dialog and the notices expected. The
  // dialog's hint button sends the mail and removes the lock too, but puts nothing in the notice
  // queue.
  it.each([
    ["switch off and save", "Сбросить", ["Защита снята. Подсказка отправлена на почту."]],
    ["«Сбросить защиту»", "Подсказку на почту", []],
  ])("%s sends the hint and removes the lock", async (how, answer, snacks) => {
    const { user, lock, result, server, snackTexts } = await setup({ lock: "1234" });
    if (how === "«Сбросить защиту»") {
      await press(user, "Сбросить защиту");
    } else {
      await user.click(screen.getByRole("switch"));
      await press(user, "Снять защиту");
    }
    await user.click(await screen.findByRole("button", { name: answer }));
    await waitFor(() => expect(result).toHaveBeenCalledWith(true));
    // The server gets the full text of the film hint and the address stored with the lock, in one
    // request.
    expect(server.sent).toEqual([{ email: "old@mail.ru", hint: "Любимый фильм или герой" }]);
    expect(lock.isConfigured).toBe(false);
    expect(snackTexts()).toEqual(snacks);
  });
});
