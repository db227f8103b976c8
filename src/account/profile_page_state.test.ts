// @vitest-environment node
import { AuthApiException } from "../core/auth_api";
import { GuestStorage } from "../core/guest_storage";
import { NetworkError, TimeoutError, type HttpResponse } from "../core/http";
import {
  deleteAllConfirmBody,
  ProfilePageState,
  type AccountFlow,
  type ProfilePageProps,
  type ProfilePageServices,
} from "./profile_page_state";

/**
 * The spaces at both ends let the tests tell a raw value from a cleaned one: deleteAccount and the
 * account flows are expected to get exactly this string, while the guest deletion's URL is
 * expected without them.
 */
const apiBase = " https://example.org/api ";

/**
 * Only the status varies, because deleteGuestData reads nothing else: 200 is success and any other
 * code becomes a GuestDataDeletionError.
 */
const reply = (status: number): HttpResponse => ({ status, headers: {}, text: "{}" });

/**
 * The defaults are the quiet outcomes: flows change nothing, the edit sheet closes without an
 * answer and the confirmation says no. Both deletions succeed, though, so a failure has to be put
 * in through `over`, which is spread last and therefore wins.
 */
function fakeServices(over: Partial<ProfilePageServices> = {}): ProfilePageServices {
  return {
    showLogin: vi.fn<AccountFlow>(() => Promise.resolve(false)),
    showRegister: vi.fn<AccountFlow>(() => Promise.resolve(false)),
    logout: vi.fn<AccountFlow>(() => Promise.resolve(false)),
    deleteAccount: vi.fn(() => Promise.resolve()),
    request: vi.fn(() => Promise.resolve(reply(200))),
    editProfile: vi.fn(() => Promise.resolve(undefined)),
    confirmDeleteAll: vi.fn(() => Promise.resolve(false)),
    openAppLockSetup: vi.fn(() => Promise.resolve()),
    openReminderSettings: vi.fn(() => Promise.resolve()),
    openSupportChat: vi.fn(() => Promise.resolve()),
    showAbout: vi.fn(),
    showPrivacyAndConsent: vi.fn(),
    showTermsOfUse: vi.fn(),
    showPracticeRules: vi.fn(),
    showSupport: vi.fn(),
    lockEnabled: () => false,
    syncOk: { value: true, subscribe: () => () => {} },
    snack: vi.fn(),
    report: vi.fn(),
    ...over,
  };
}

/**
 * Makes new callback spies on each call. A test that asserts on a callback keeps the returned
 * object, since the state calls the functions of the very props it was given.
 */
function props(storage: GuestStorage, over: Partial<ProfilePageProps> = {}): ProfilePageProps {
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
    ...over,
  };
}

/**
 * A guest with a secret, which the deletion sends in its header. The last name is filled in on
 * purpose for the edit tests: saving an edit blanks it, so it shows whether a save took place.
 */
async function guestStore(): Promise<GuestStorage> {
  const storage = GuestStorage.createMemory();
  await storage.ensureGuestSecret();
  await storage.saveProfile({ firstName: "Мария", lastName: "Иванова", gender: "female" });
  return storage;
}

/**
 * The same guest, then logged in. The session's token is what sends _deleteAll down the account
 * branch, and the saved entry under the same e-mail is the one that branch has to forget.
 */
async function accountStore(): Promise<GuestStorage> {
  const storage = await guestStore();
  await storage.applyAuthSession("maria@example.org", "", "", "", true, "tok-1");
  await storage.upsertSavedAccount({
    email: "maria@example.org",
    token: "tok-1",
    guestId: storage.guestId,
    firstName: "Мария",
    gender: "female",
  });
  return storage;
}

describe("ProfilePageState deleting all data", () => {
  it("as a guest deletes on the server first, then wipes the device", async () => {
    const storage = await guestStore();
    // Id and secret are read before the deletion, because a successful one resets the store; read
    // afterwards, they could not be compared with what the request carried.
    const guestId = storage.guestId;
    const secret = storage.guestSecret;
    const services = fakeServices();
    const p = props(storage);
    const state = new ProfilePageState(p, services);

    await state._deleteAll();

    // The exact match also pins the guest secret header and the lifted time limit, so dropping
    // either of them from deleteGuestData fails here.
    expect(services.request).toHaveBeenCalledExactlyOnceWith(
      "DELETE",
      `https://example.org/api/guests/${guestId}/data`,
      { headers: { "X-Guest-Secret": secret }, noTimeLimit: true },
    );
    expect(storage.guestId).not.toBe(guestId);
    expect(storage.firstName).toBe("");
    expect(services.snack).toHaveBeenCalledExactlyOnceWith("Все данные удалены");
    expect(p.onDataDeleted).toHaveBeenCalledOnce();
    expect(state.deleting).toBe(false);
  });

  // Each row gives a title, a store, service overrides, the expected text and, optionally, another
  // base address. The 404 and 500 rows get their text from the status alone; the others pass
  // through humanErrorText. The row without a server address overrides no service, so its request
  // would answer 200: the failure has to arise before the request is sent.
  it.each([
    [
      "a guest deletion answered 404",
      guestStore,
      { request: vi.fn(() => Promise.resolve(reply(404))) },
      "Сервер отклонил запрос (код 404).",
    ],
    [
      "a guest deletion answered 500",
      guestStore,
      { request: vi.fn(() => Promise.resolve(reply(500))) },
      "Ошибка на сервере (код 500). Попробуйте ещё раз позже.",
    ],
    ["a guest deletion without a server address", guestStore, {}, "Укажи адрес сервера.", ""],
    [
      "an account deletion the server refuses",
      accountStore,
      {
        deleteAccount: vi.fn(() => Promise.reject(new AuthApiException("Аккаунт не найден"))),
      },
      "Аккаунт не найден",
    ],
    [
      "a lost connection",
      guestStore,
      {
        request: vi.fn(() =>
          Promise.reject(
            new NetworkError("Failed to fetch", "https://example.org/api/guests/x/data"),
          ),
        ),
      },
      "Не удалось связаться с сервером. Проверьте интернет и попробуйте ещё раз.",
    ],
    [
      "a server that does not answer in time",
      accountStore,
      { deleteAccount: vi.fn(() => Promise.reject(new TimeoutError(10_000, "x"))) },
      "Сервер не ответил вовремя. Проверьте интернет и попробуйте ещё раз.",
    ],
  ])("after %s keeps everything and names the failure", async (_, makeStore, over, text, base?) => {
    const storage = await makeStore();
    // Taken before the attempt and compared after it. The local steps come only after the server's
    // success, so a failure must leave the profile, the session and the saved accounts as they
    // were.
    const before = storage.snapshot();
    const services = fakeServices(over);
    const p = props(storage, base === undefined ? {} : { apiBase: base });
    const state = new ProfilePageState(p, services);

    await state._deleteAll();

    expect(services.snack).toHaveBeenCalledExactlyOnceWith("Не удалось удалить данные: " + text);
    expect(storage.snapshot()).toEqual(before);
    expect(p.onDataDeleted).not.toHaveBeenCalled();
    // The flag is cleared in a finally block, so the user can try again after a failure; if it
    // stayed true, each later tap would return at the guard.
    expect(state.deleting).toBe(false);
  });

  it("with an account deletes it, forgets it, then resets the store", async () => {
    const storage = await accountStore();
    const steps: string[] = [];
    // Both local steps are replaced by recorders, so the store itself stays unchanged and only the
    // order is tested. `void` drops the number that push returns, which makes the promises resolve
    // to undefined.
    const removeSaved = vi.spyOn(storage, "removeSavedAccount");
    removeSaved.mockImplementation(() => Promise.resolve(void steps.push("forget")));
    vi.spyOn(storage, "resetAll").mockImplementation(() =>
      Promise.resolve(void steps.push("reset")),
    );
    const services = fakeServices({
      deleteAccount: vi.fn(() => Promise.resolve(void steps.push("server"))),
    });
    const p = props(storage);

    await new ProfilePageState(p, services)._deleteAll();

    // The server has to come first: if it refuses, neither local step runs and the user still has
    // the login needed to try again.
    expect(steps).toEqual(["server", "forget", "reset"]);
    expect(services.deleteAccount).toHaveBeenCalledExactlyOnceWith(apiBase, "tok-1");
    expect(removeSaved).toHaveBeenCalledWith("maria@example.org");
    // The two branches exclude each other: with a token, the guest data request is not sent in
    // addition.
    expect(services.request).not.toHaveBeenCalled();
    expect(p.onDataDeleted).toHaveBeenCalledOnce();
  });

  it("ignores a second tap while the first deletion runs", async () => {
    const storage = await guestStore();
    // Holds the pending request's resolver, so the test decides when the server answers. It is
    // assigned as soon as the fake request is called, hence the `!`.
    let answer!: (r: HttpResponse) => void;
    const request = vi.fn(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const services = fakeServices({
      request,
      confirmDeleteAll: vi.fn(() => Promise.resolve(true)),
    });
    const state = new ProfilePageState(props(storage), services);

    // Not awaited: _deleteAll runs up to its first wait within this call, and it sets the flag
    // before that. This is why `deleting` is already true on the next line.
    const first = state._deleteAll();
    expect(state.deleting).toBe(true);
    // Both ways in are tried while the first deletion waits. The confirmation would say yes here,
    // so without the guard in _confirmDeleteAll the question would be asked again.
    await state._confirmDeleteAll();
    await state._deleteAll();
    answer(reply(200));
    await first;

    expect(request).toHaveBeenCalledOnce();
    expect(services.confirmDeleteAll).not.toHaveBeenCalled();
    expect(services.snack).toHaveBeenCalledOnce();
  });

  it("deletes only on a yes, and asks naming the account's e-mail", async () => {
    const storage = await accountStore();
    const services = fakeServices();
    const state = new ProfilePageState(props(storage), services);

    await state._confirmDeleteAll();

    // Compares with the function's own result, so this test covers only that the text is handed
    // over; its wording is checked separately below.
    expect(services.confirmDeleteAll).toHaveBeenCalledExactlyOnceWith(
      deleteAllConfirmBody(storage),
    );
    expect(services.deleteAccount).not.toHaveBeenCalled();
    expect(storage.authToken).toBe("tok-1");
  });
});

describe("deleteAllConfirmBody", () => {
  // The settings line ends with a full stop for a guest but with a semicolon when the account line
  // follows it, so the account text is checked together with the closing question.
  it("lists what goes and adds the account only when logged in", async () => {
    const guest = deleteAllConfirmBody(await guestStore());
    const account = deleteAllConfirmBody(await accountStore());
    expect(guest.startsWith("Будут удалены безвозвратно:\n• все записи дневника")).toBe(true);
    expect(guest.endsWith("\n\nПродолжить?")).toBe(true);
    expect(guest).not.toContain("аккаунт");
    expect(account).toContain("\n• аккаунт maria@example.org и вход в него.\n\nПродолжить?");
  });
});

describe("ProfilePageState profile edit", () => {
  it("stores the answer with an empty last name and shows it in the header", async () => {
    const storage = await guestStore();
    const services = fakeServices({
      editProfile: vi.fn(() => Promise.resolve({ firstName: "Анна", gender: "male" as const })),
    });
    const state = new ProfilePageState(props(storage), services);

    await state._editProfile();

    // The sheet opens with the values the state read from the store when it was built.
    expect(services.editProfile).toHaveBeenCalledWith("Мария", "female");
    // The last name "Иванова" is overwritten, not kept: an edit saves all three fields and passes
    // an empty last name.
    expect(storage.profile).toEqual({ firstName: "Анна", lastName: "", gender: "male" });
    expect([state.headerName, state.genderLabel]).toEqual(["Анна", "мужской род"]);
    expect(services.snack).toHaveBeenCalledExactlyOnceWith("Сохранено");
  });

  it("saves nothing when the sheet closes without an answer", async () => {
    const storage = await guestStore();
    const services = fakeServices();
    const state = new ProfilePageState(props(storage), services);
    await state._editProfile();
    // The last name is the telltale: any save would have blanked it, even one with the same first
    // name and gender.
    expect(storage.lastName).toBe("Иванова");
    expect(services.snack).not.toHaveBeenCalled();
  });
});

describe("ProfilePageState account flows", () => {
  // Pairs the service's key with the state method that must reach it, so one test body can replace
  // the right flow and then run it.
  const flows = [
    ["showLogin", (s: ProfilePageState) => s.login()],
    ["showRegister", (s: ProfilePageState) => s.register()],
    ["logout", (s: ProfilePageState) => s.logout()],
  ] as const;

  it.each(flows)("%s: a change is reported to the root screen", async (name, run) => {
    const storage = await guestStore();
    const flow = vi.fn<AccountFlow>(() => Promise.resolve(true));
    const p = props(storage);
    const state = new ProfilePageState(p, fakeServices({ [name]: flow }));

    await run(state);

    // The third argument differs by flow: login and register get the state itself, logout gets
    // alwaysShown. The call check below compares this value with itself, so what is really tested
    // about it is `shown`.
    const screen = flow.mock.calls[0]![2];
    expect(flow).toHaveBeenCalledExactlyOnceWith(apiBase, storage, screen);
    expect(screen.shown).toBe(true);
    expect(p.onAccountChanged).toHaveBeenCalledOnce();
  });

  it("a logout finishes and is reported even when the tab was rebuilt under it", async () => {
    const storage = await guestStore();
    let finish!: (changed: boolean) => void;
    const logout = vi.fn<AccountFlow>(() => new Promise((resolve) => (finish = resolve)));
    const p = props(storage);
    const state = new ProfilePageState(p, fakeServices({ logout }));
    const running = state.logout();
    // The tab goes away while logout is still waiting. The flow must go on seeing a shown screen,
    // and runFlow calls update() on the disposed state before it reports, so that call must not
    // throw or the root screen would never hear of the logout.
    state.dispose();
    expect(logout.mock.calls[0]![2].shown).toBe(true);
    finish(true);
    await running;
    expect(p.onAccountChanged).toHaveBeenCalledOnce();
  });

  it("reports nothing when the flow changed nothing or the tab closed meanwhile", async () => {
    const storage = await guestStore();
    let finish!: (changed: boolean) => void;
    const showLogin = vi.fn<AccountFlow>(
      (_b, _s, screen) =>
        new Promise((resolve) => {
          // Checked as the sheet opens, while the tab is still there; the same object reports
          // false once the state is disposed.
          expect(screen.shown).toBe(true);
          finish = resolve;
        }),
    );
    const p = props(storage);
    const state = new ProfilePageState(p, fakeServices({ showLogin }));

    // The first half of the title: the default flow resolves to false. It shares `p` with the
    // second state, so the single check at the end covers both cases.
    await new ProfilePageState(p, fakeServices()).login();
    const running = state.login();
    void state.login(); // a second tap opens nothing more
    state.dispose();
    expect(state.shown).toBe(false);
    // The flow does report a change, but unlike logout a login does not outlive its tab, so the
    // callback is skipped.
    finish(true);
    await running;

    expect(showLogin).toHaveBeenCalledOnce();
    expect(p.onAccountChanged).not.toHaveBeenCalled();
  });
});

describe("ProfilePageState documents", () => {
  it("greets in the memo and the support sheet by what is stored at the tap", async () => {
    const storage = await guestStore();
    const services = fakeServices();
    const state = new ProfilePageState(props(storage), services);
    // Saved after the state was built, so the header's own copy still says "Мария". Expecting
    // "Пётр" below proves that both sheets read the store at the tap and not the state's fields.
    await storage.saveProfile({ firstName: "Пётр", lastName: "", gender: "male" });

    state.openPracticeRules();
    state.openSupport();

    expect(services.showPracticeRules).toHaveBeenCalledWith(apiBase, "male", storage, "Пётр");
    expect(services.showSupport).toHaveBeenCalledWith({
      userName: "Пётр",
      baseUrl: apiBase,
      storage,
    });
  });
});
