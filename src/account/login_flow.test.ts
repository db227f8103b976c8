// @vitest-environment node
import type { AuthAccount } from "../core/auth_api";
import { AuthApiException } from "../core/auth_api";
import { GuestStorage } from "../core/guest_storage";
import {
  loginAction,
  preAuthPushLimitMs,
  registerAction,
  type AccountFlowServices,
} from "./login_flow";

/**
 * Checks the order of steps in loginAction and registerAction and what each leaves in storage. The
 * harness puts fake services and a real in-memory GuestStorage behind one shared log, so a single
 * array comparison covers both network calls and storage writes. Tests replace single services
 * with failing, hanging or slow ones; such a replacement writes no log entry, so its step is
 * missing from the expected list. Follow-ups run on after an action completes, so a test must
 * await followUps before it compares the full log.
 */
const base = "http://127.0.0.1:9";

/**
 * The default guestId is a fixed string that differs from the id of a fresh storage, so a login
 * with this account takes the merge path unless a test overrides it.
 */
function account(over: Partial<AuthAccount> = {}): AuthAccount {
  return {
    email: "anna@example.ru",
    firstName: "Анна",
    gender: "female",
    guestId: "guest_1700000000000000_abc123",
    token: "tok-1",
    remember: true,
    ...over,
  };
}

/** Fakes that write every call into one log; storage writes are logged too. */
function harness(reply: AuthAccount = account()) {
  const log: string[] = [];
  // The entry is pushed when the service is called, not when its promise settles, so the log shows
  // the order of calls.
  const logged = <T>(entry: string, value: T) => {
    log.push(entry);
    return Promise.resolve(value);
  };
  const storage = GuestStorage.createMemory();
  for (const name of ["applyAuthSession", "upsertSavedAccount", "ensureGuestSecret"] as const) {
    // bind keeps the storage as the receiver, since the method is later called as a plain
    // function. The original still runs after the entry is logged, so tests can check the stored
    // session as well as the order.
    const original = storage[name].bind(storage) as (...a: unknown[]) => Promise<unknown>;
    (storage as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      log.push(name);
      return original(...args);
    };
  }
  const services: AccountFlowServices = {
    pushAll: () => logged("pushAll", undefined),
    // The password is part of the entry so that a test can see exactly what was sent; the register
    // entry has the e-mail alone.
    login: (_b, email, password) => logged(`login ${email} ${password}`, reply),
    register: (_b, email) => logged(`register ${email}`, reply),
    me: () => Promise.resolve(reply),
    mergeGuest: (_b, from) => logged(`merge ${from}`, undefined),
    bindGuestSecret: () => logged("bind", undefined),
    notebookSyncNow: () => logged("sync", undefined),
    deviceMetaSyncNow: () => logged("meta", true),
  };
  return { log, storage, services };
}

const input = { email: "anna@example.ru", password: " secret12 ", remember: true };

describe("loginAction", () => {
  it("runs push, login, apply, merge from the former id, remember, then the follow-ups", async () => {
    const { log, storage, services } = harness();
    // Read before the action, because applyAuthSession replaces guestId with the account's id and
    // the merge must name the old one.
    const former = storage.guestId;
    const { followUps } = await loginAction(base, storage, input, services);
    await followUps;
    expect(log).toEqual([
      "pushAll",
      "login anna@example.ru  secret12 ",
      "applyAuthSession",
      `merge ${former}`,
      "upsertSavedAccount",
      "bind",
      "sync",
      "meta",
    ]);
    expect(storage.guestId).toBe("guest_1700000000000000_abc123");
    expect(storage.authToken).toBe("tok-1");
    expect(storage.savedAccounts.map((a) => a.email)).toEqual(["anna@example.ru"]);
  });

  it("sends no merge when the account lives under this device's guest id", async () => {
    const probe = GuestStorage.createMemory();
    const { log, storage, services } = harness(account({ guestId: probe.guestId }));
    // The harness creates its own storage with its own guest id. Writing the probe's id into it
    // makes the former id equal to account.guestId, the case in which loginAction skips the merge.
    await storage.writeString("guest_id", probe.guestId);
    await loginAction(base, storage, input, services);
    expect(log.filter((l) => l.startsWith("merge"))).toEqual([]);
  });

  it("with remember off stores the session but leaves the remembered list as it was", async () => {
    const { log, storage, services } = harness();
    const kept = { email: "old@example.ru", token: "t0", guestId: "", firstName: "", gender: "" };
    await storage.upsertSavedAccount(kept);
    // The preparing upsert went through the logged wrapper, so its entry has to go before the
    // action runs. Setting the length empties the same array the harness writes to; a new array
    // would be cut off from it.
    log.length = 0;
    await loginAction(base, storage, { ...input, remember: false }, services);
    expect(log).not.toContain("upsertSavedAccount");
    expect(storage.isLoggedIn).toBe(true);
    expect(storage.savedAccounts).toEqual([kept]);
  });

  it("a refused login fails the action before anything of the session is stored", async () => {
    const { log, storage, services } = harness();
    const refusing = {
      ...services,
      login: () => Promise.reject(new AuthApiException("Неверный email или пароль")),
    };
    await expect(loginAction(base, storage, input, refusing)).rejects.toThrow(
      "Неверный email или пароль",
    );
    // The refusing login logs nothing, so a lone "pushAll" proves that applyAuthSession and all
    // later steps were not reached.
    expect(log).toEqual(["pushAll"]);
    expect(storage.isLoggedIn).toBe(false);
  });

  it("ignores a failing push and a failing merge", async () => {
    const { log, storage, services } = harness();
    const failing = {
      ...services,
      pushAll: () => Promise.reject(new Error("offline")),
      mergeGuest: () => Promise.reject(new Error("offline")),
    };
    const { followUps } = await loginAction(base, storage, input, failing);
    await followUps;
    expect(log).toEqual([
      "login anna@example.ru  secret12 ",
      "applyAuthSession",
      "upsertSavedAccount",
      "bind",
      "sync",
      "meta",
    ]);
  });

  it("the first failing follow-up ends the chain without a failure of its own", async () => {
    const { log, storage, services } = harness();
    const failing = { ...services, notebookSyncNow: () => Promise.reject(new Error("500")) };
    const { followUps } = await loginAction(base, storage, input, failing);
    // runInTurn swallows the rejection, so followUps resolves. The missing "meta" in the log shows
    // that the steps after the failed one were dropped.
    await expect(followUps).resolves.toBeUndefined();
    expect(log.slice(-2)).toEqual(["upsertSavedAccount", "bind"]);
  });

  it("completes while the follow-ups still run", async () => {
    const { log, storage, services } = harness();
    // Assigned as soon as the bind step starts, which happens before loginAction returns; that
    // makes the call below possible.
    let releaseBind!: () => void;
    const slow = {
      ...services,
      bindGuestSecret: () => new Promise<void>((r) => (releaseBind = r)),
    };
    const { followUps } = await loginAction(base, storage, input, slow);
    expect(log).not.toContain("sync");
    releaseBind();
    await followUps;
    expect(log.slice(-2)).toEqual(["sync", "meta"]);
  });
});

describe("the upload before the account call", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["login", loginAction],
    ["register", registerAction],
  ] as const)("a push that never answers lets %s start after 20 s", async (name, action) => {
    const { log, storage, services } = harness();
    const hanging = { ...services, pushAll: () => new Promise<void>(() => {}) };
    const running = action(base, storage, input, hanging);
    // One millisecond short of the limit, at 19,999 ms, the account call must not have started;
    // the next millisecond reaches 20,000 and lets it go.
    await vi.advanceTimersByTimeAsync(preAuthPushLimitMs - 1);
    expect(log.some((l) => l.startsWith(name))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(log.some((l) => l.startsWith(name))).toBe(true);
  });
});

describe("registerAction", () => {
  it("makes sure of the guest secret, pushes, registers, applies, remembers; no merge", async () => {
    // This id differs from the device's, which would trigger a merge in loginAction; the log shows
    // that registerAction sends none even then.
    const { log, storage, services } = harness(account({ guestId: "guest_other_1" }));
    const { followUps } = await registerAction(base, storage, input, services);
    await followUps;
    expect(log).toEqual([
      "ensureGuestSecret",
      "pushAll",
      "register anna@example.ru",
      "applyAuthSession",
      "upsertSavedAccount",
      "bind",
      "sync",
      "meta",
    ]);
  });

  it("a refused registration leaves the guest session unchanged", async () => {
    const { storage, services } = harness();
    const guest = storage.guestId;
    const refusing = {
      ...services,
      register: () => Promise.reject(new AuthApiException("Не удалось создать аккаунт")),
    };
    await expect(registerAction(base, storage, input, refusing)).rejects.toThrow(
      "Не удалось создать аккаунт",
    );
    // The guest secret and the push come before the refused call, so the check covers the guest
    // id, the login state and the remembered accounts, which change only after a successful
    // registration.
    expect(storage.guestId).toBe(guest);
    expect(storage.isLoggedIn).toBe(false);
    expect(storage.savedAccounts).toEqual([]);
  });
});
