/*
 * Drives the lock screen through typing and clicks, over a real AppLock on in-memory storage and a
 * faked mail server. The setup stores a lock, covers the home page with the gate and hands back
 * the mocks and the code field. Results are read from the message line, the callbacks, the
 * recorded requests and the stored lock. Server, storage and lock are made anew by each setup,
 * while the timers and the unlocked flag outlive a test and are put back after it.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { HttpResponse, request } from "../core/http";
import { AppRoot } from "../app/tivara_app";
import { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { AppLock, appLockHintById } from "./app_lock";
import { AppLockGate } from "./app_lock_gate";
import { clearUnlockedThisRun } from "./app_lock_flags";

/** The e-mail routes as the server answers them, with the mail they would send. */
function mailServer() {
  const sent: { path: string; body: Record<string, string> }[] = [];
  let code = "";
  const answer = (status: number, json?: unknown): HttpResponse => ({
    status,
    headers: {},
    text: json === undefined ? "" : JSON.stringify(json),
  });
  // Recording comes before the routing, so a refused request is listed too and an empty list
  // proves that nothing was sent.
  const fake = ((_method, url, options) => {
    const path = new URL(url).pathname;
    const body = JSON.parse(options.body ?? "{}") as Record<string, string>;
    sent.push({ path, body });
    if (path.endsWith("/send-hint")) return Promise.resolve(answer(204));
    if (path.endsWith("/request-reset")) {
      // The request is already in the list here, so the first code is 100001 at the earliest. The
      // count grows with each call, so a repeated request gets a new six-digit code: as the third
      // call it gives 100003.
      code = String(100_000 + sent.length);
      return Promise.resolve(answer(200, { ok: true }));
    }
    // The code is empty before a request and after a use, and the second check keeps an empty
    // submission from matching that state.
    if (body.code === code && code !== "") {
      code = "";
      return Promise.resolve(answer(204));
    }
    return Promise.resolve(answer(400, { detail: "Код не подходит или уже использован." }));
  }) as typeof request;
  // The code is handed out as a function because it changes with each request; a plain value would
  // stay at the empty string it had here.
  return { fake, sent, code: () => code };
}

// The flag is a module variable, so a reset that sets it would leak into the next test, as would
// faked timers.
afterEach(() => {
  vi.useRealTimers();
  clearUnlockedThisRun();
});

const email = "me@example.ru";

/**
 * The secret also decides the kind of field: four digits give the PIN label awaited below, the
 * code word used further down gives the general one.
 */
async function setup(secret = "1234") {
  const server = mailServer();
  const storage = GuestStorage.createMemory();
  const lock = new AppLock(storage);
  await lock.enable(secret, secret, email, appLockHintById("nickname")!);
  const onUnlocked = vi.fn();
  const openSupport = vi.fn();
  render(<AppRoot home={<AppPage title="Дневник под замком" />} />);
  act(() => {
    appNavigatorKey.cover(
      <AppLockGate
        storage={storage}
        apiBase="http://127.0.0.1:8833"
        onUnlocked={onUnlocked}
        openSupport={openSupport}
        request={server.fake}
      />,
    );
  });
  // Waiting for the label ensures the gate is on screen before a test starts typing.
  const field = await screen.findByLabelText(secret === "1234" ? "Пин из 4 цифр" : "Код защиты");
  return { storage, lock, server, onUnlocked, openSupport, field };
}

/**
 * The gate leaves the element out when it has nothing to say, so its absence reads as an empty
 * text.
 */
const message = () => screen.queryByTestId("lock-message")?.textContent ?? "";

describe("AppLockGate", () => {
  it("takes digits only and four of them for a PIN, and opens with the right one", async () => {
    const { field, onUnlocked } = await setup();
    const user = userEvent.setup();
    // The letter and the space are dropped, 1, 2, 3 and 4 fill the field, and the 5 no longer
    // fits.
    await user.type(field, "1a2 345");
    expect(field).toHaveValue("1234");
    await user.keyboard("{Enter}");
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
  });

  it("counts wrong tries, locks out at the fifth, then offers support and waits before more", async () => {
    // The list leaves setTimeout real, so code waiting on it still proceeds. With Date standing
    // still, the wait does not shrink until the test advances it.
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    const { field, onUnlocked, openSupport, server } = await setup();
    const user = userEvent.setup();
    // A second Enter while the check runs is no second try.
    await user.type(field, "0000{Enter}{Enter}");
    await waitFor(() => expect(message()).toBe("Неверный код. Осталось попыток: 4."));
    // A wrong try empties the field while tries remain; the fifth one, below, does not.
    expect(field).toHaveValue("");
    // One try is already counted, so four more reach the limit of five.
    for (let i = 0; i < 4; i++) {
      // The field is disabled while a check runs, and typing begun too early would be lost.
      await waitFor(() => expect(field).toBeEnabled());
      await user.type(field, "0000{Enter}");
    }
    await waitFor(() =>
      expect(message()).toBe(
        "Попытки закончились. Подсказка на почту — ещё 5 попыток или «Совсем не вспоминаю» (код на почту).\nСледующая попытка через 0:30.",
      ),
    );
    expect(field).toBeDisabled();
    // During a lock-out the main button turns into the support button and stays enabled despite
    // the running wait.
    await user.click(screen.getByRole("button", { name: "Написать в поддержку" }));
    expect(openSupport).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole("button", { name: "Подсказку на почту — ещё 5 попыток" }));
    await waitFor(() => expect(message()).toContain("Снова доступно 5 попыток."));
    // The hint gives the tries back but does not shorten the wait, so the countdown goes on and
    // the field stays shut.
    expect(message()).toMatch(/Следующая попытка через 0:\d\d\.$/);
    expect(field).toBeDisabled();
    // With tries available again the main button is back to its usual label, but now the wait
    // disables it.
    expect(screen.getByRole("button", { name: "Открыть" })).toBeDisabled();
    // The single entry shows that checking codes made no request, and that the mail carries the
    // hint's text, not its id.
    expect(server.sent).toEqual([
      { path: "/app-lock/send-hint", body: { email, hint: "Кличка питомца или прозвище" } },
    ]);

    // Thirty-one seconds pass the 30-second wait; the one-second ticks redraw the gate, and the
    // tick that finds no time left ends the countdown.
    act(() => {
      vi.advanceTimersByTime(31_000);
    });
    expect(message()).not.toContain("Следующая попытка");
    expect(field).toBeEnabled();
    // The lock-out kept the last try in the field.
    expect(field).toHaveValue("0000");
    // Without clearing, the four old digits would fill the PIN's length and the new ones would be
    // cut off.
    await user.clear(field);
    await user.type(field, "1234{Enter}");
    // A mock call changes no DOM, and the faked intervals need advancing.
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1), { timeout: 5000 });
  });

  it("refuses a 49th character of a code word", async () => {
    const { field } = await setup("тихое утро");
    const user = userEvent.setup();
    await user.click(field);
    // A paste brings all 49 characters in one change, so the limit has to cut a whole text, not
    // just stop a further key.
    await user.paste("я".repeat(49));
    expect(field).toHaveValue("я".repeat(48));
  });

  it("resets by an e-mailed code: a wrong one shows the detail, reopening starts afresh", async () => {
    const { lock, server, onUnlocked } = await setup();
    const user = userEvent.setup();
    const openSheet = async () => {
      await user.click(screen.getByRole("button", { name: "Совсем не вспоминаю" }));
      return screen.findByRole("dialog", { name: "Снять защиту через почту" });
    };
    let sheet = await openSheet();
    await user.click(screen.getByRole("button", { name: "Прислать код на почту" }));
    const codeField = await screen.findByLabelText("Код из письма (6 цифр)");
    expect(sheet).toHaveTextContent("Письмо с кодом отправлено на ту почту");
    // The fake server's codes start above 100000, so this one can never match.
    await user.type(codeField, "000000");
    await user.click(screen.getByRole("button", { name: "Снять защиту" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Код не подходит или уже использован.",
    );
    expect(server.sent.at(-1)).toEqual({
      path: "/app-lock/confirm-reset",
      body: { email, code: "000000" },
    });
    // A refused code leaves the sheet at its second step, so another can be typed without a new
    // mail, and the lock stays on.
    expect(codeField).toBeInTheDocument();
    expect(lock.isEnabled).toBe(true);

    await user.keyboard("{Escape}");
    // The old sheet must be gone first, or the next lookup could find it in place of the new one.
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
    sheet = await openSheet();
    expect(screen.getByRole("button", { name: "Прислать код на почту" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Прислать код на почту" }));
    const field = await screen.findByLabelText("Код из письма (6 цифр)");
    // Read only now, after the second request, because that request replaced the first code.
    await user.type(field, server.code());
    await user.click(screen.getByRole("button", { name: "Снять защиту" }));
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    // This lock and the gate's are separate objects over one storage, so the check shows that the
    // removal was stored.
    expect(lock.isConfigured).toBe(false);
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
  });

  it("shows the missing-address texts without sending anything", async () => {
    const { storage, server } = await setup();
    // The address is emptied after the lock was set up, which leaves a working lock without
    // anywhere to send mail.
    await act(() => storage.setCachedJson("app_lock_email", ""));
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Забыли код? Подсказка на почту" }));
    // The exact match matters: a sent hint would add a line about the tries, so this text alone
    // came through the error path.
    await waitFor(() =>
      expect(message()).toBe("Нет почты для подсказки. Настройте защиту заново."),
    );
    await user.click(screen.getByRole("button", { name: "Совсем не вспоминаю" }));
    await user.click(await screen.findByRole("button", { name: "Прислать код на почту" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Нет почты в настройках защиты.");
    expect(server.sent).toEqual([]);
  });
});
