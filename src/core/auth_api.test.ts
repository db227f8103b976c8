// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startServer } from "../../devserver/server.mjs";
import type { LogEntry, RunningServer } from "../../devserver/server.mjs";
import { GuestStorage } from "./guest_storage";
import { UnreadableReplyError } from "./api_errors";
import { AuthAccount, AuthApi, AuthApiException } from "./auth_api";
import { humanErrorText } from "./human_error_text";

let server: RunningServer;
/**
 * Sends to the dev server directly, past AuthApi; used for its control routes "/__fault" and
 * "/__reset".
 */
const post = (path: string, body: unknown) =>
  fetch(server.url + path, { method: "POST", body: JSON.stringify(body) });
/**
 * Arranges a prepared reply for a path. The 1 stands before the spread, so a times given by the
 * caller would win.
 */
const fault = (body: Record<string, unknown>) => post("/__fault", { times: 1, ...body });
const lastRequest = async (path: string): Promise<LogEntry> => {
  const log = (await (await fetch(`${server.url}/__log`)).json()) as LogEntry[];
  // Takes the newest entry, because a path may have been called several times within a test.
  const found = log.filter((e) => e.path === path).at(-1);
  if (!found) throw new Error(`no request to ${path}`);
  return found;
};
/**
 * Turns a rejection into a value, so that one error can be checked for its class and its text. The
 * final throw stands outside the try; inside, it would be caught and returned as if it were the
 * expected failure.
 */
const failureOf = async (p: Promise<unknown>): Promise<unknown> => {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error("expected the call to fail");
};

/**
 * Cyrillic letters and a space inside, so a change of the password on its way to the server would
 * show in the bodies compared below.
 */
const password = "Пароль 12345";

/**
 * Registers an account from a store with a filled profile; the blanks around the name are there to
 * be trimmed. The store comes back without a session, so a test that needs the token in it must
 * call applyAuthSession itself.
 */
async function registered(email = "anna@example.ru") {
  const store = GuestStorage.createMemory();
  await store.saveProfile({ firstName: " Анна ", lastName: "", gender: "female" });
  const account = await AuthApi.register(server.url, email, password, store);
  return { store, account };
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Several tests register the same default e-mail, which works only if the accounts of the previous
// test are gone.
beforeEach(async () => {
  await post("/__reset", {});
});

describe("register and login", () => {
  it("registers with the store's identity and expects 201", async () => {
    const { store, account } = await registered("  Anna@Example.RU ");
    // The e-mail comes back trimmed and in lower case and the name without its blanks, while the
    // guest id is the one the store already had.
    expect(account).toMatchObject({
      email: "anna@example.ru",
      firstName: "Анна",
      gender: "female",
      guestId: store.guestId,
      remember: true,
    });
    expect(account.token).not.toBe("");

    const sent = await lastRequest("/auth/register");
    expect(sent.headers["x-guest-secret"]).toBe(store.guestSecret);
    expect(sent.headers["content-type"]).toBe("application/json");
    // There is no session yet, so the guest secret alone identifies the device.
    expect(sent.headers.authorization).toBeUndefined();
    const body = JSON.parse(sent.body) as Record<string, unknown>;
    // Comparing the list of keys fixes their order and shows that the empty last name of the
    // profile is not sent.
    expect(Object.keys(body)).toEqual([
      "email",
      "password",
      "guest_id",
      "first_name",
      "gender",
      "remember",
      "terms_version",
      "privacy_version",
      "consent_version",
    ]);
    // The document versions are written out here, so raising one of them in the code means
    // changing this expectation as well.
    expect(body).toMatchObject({
      email: "anna@example.ru",
      password,
      terms_version: "1.6",
      privacy_version: "1.7",
      consent_version: "1.8",
    });
  });

  it("treats 200 from register as a refusal", async () => {
    // The reply looks usable, with a token in it, yet only 201 counts as a created account. It has
    // no detail, so the default message is expected.
    await fault({ path: "/auth/register", status: 200, body: '{"token": "t"}' });
    const e = await failureOf(
      AuthApi.register(server.url, "a@b.ru", password, GuestStorage.createMemory()),
    );
    expect(e).toEqual(new AuthApiException("Не удалось создать аккаунт"));
  });

  it("logs in with the e-mail trimmed and lower-cased and the password as typed", async () => {
    await registered();
    // The tab at the end is trimmed like the spaces.
    const account = await AuthApi.login(server.url, "  ANNA@example.ru\t", password);
    expect(account.email).toBe("anna@example.ru");
    const sent = await lastRequest("/auth/login");
    expect(JSON.parse(sent.body)).toEqual({ email: "anna@example.ru", password, remember: true });
    expect(sent.headers["content-type"]).toBe("application/json");
    // Login does not carry the guest secret, so a device that has just logged in still needs
    // bindGuestSecretAfterAuth to make its own secret known.
    expect(sent.headers["x-guest-secret"]).toBeUndefined();
    expect(sent.headers.authorization).toBeUndefined();
  });

  // Each row is a name, an optional prepared reply and the text the user should see. Without a
  // reply the server answers for itself. From a detail list the first msg is taken; when the body
  // is not JSON, the detail is blank or no msg is found, the login default is used.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    // the server's own text
    ["wrong password", undefined, "Неверный email или пароль"],
    [
      "422 with a detail list",
      {
        status: 422,
        body: '{"detail": [{"loc": ["body", "email"], "msg": "Некорректный email"}, {"msg": "второй"}]}',
      },
      "Некорректный email",
    ],
    [
      "400 that is not JSON",
      { status: 400, body: "<html>Bad Request</html>" },
      "Неверный email или пароль",
    ],
    ["a blank detail", { status: 403, body: '{"detail": "  "}' }, "Неверный email или пароль"],
    [
      "a list without msg",
      { status: 422, body: '{"detail": [{"loc": []}]}' },
      "Неверный email или пароль",
    ],
  ])("a refusal gives its message: %s", async (_name, f, message) => {
    // The account has to exist, so that the first row is refused because of its password and not
    // because of an unknown e-mail.
    await registered();
    if (f) await fault({ path: "/auth/login", ...f });
    const e = await failureOf(AuthApi.login(server.url, "anna@example.ru", "wrong password"));
    expect(e).toBeInstanceOf(AuthApiException);
    expect(humanErrorText(e)).toBe(message);
  });

  it("fails on a success body with a member of the wrong type", async () => {
    // The e-mail and token are fine and only account_id is a number, yet the whole reply is
    // refused rather than taken in part.
    await fault({
      path: "/auth/login",
      status: 200,
      body: '{"account_id": 7, "email": "a@b.ru", "token": "t"}',
    });
    const e = await failureOf(AuthApi.login(server.url, "a@b.ru", password));
    expect(e).toBeInstanceOf(UnreadableReplyError);
    expect(humanErrorText(e)).toBe("Сервер прислал ответ, который не удалось прочитать.");
    // A 200 that is not JSON fails with the same class. AuthApiException is for refusals, while
    // UnreadableReplyError is for a success whose body cannot be used.
    await fault({ path: "/auth/login", status: 200, body: "not json" });
    expect(await failureOf(AuthApi.login(server.url, "a@b.ru", password))).toBeInstanceOf(
      UnreadableReplyError,
    );
  });
});

describe("AuthAccount.fromJson", () => {
  it("takes missing and null members as empty and remember only as the value true", () => {
    // The text "true" is not the value true, so remember becomes false instead of raising an
    // error, unlike the text members, which are checked strictly.
    expect(AuthAccount.fromJson({ email: null, remember: "true", expires_at: null })).toEqual({
      email: "",
      firstName: "",
      gender: "",
      guestId: "",
      token: "",
      remember: false,
    });
  });

  // The keys include account_id and expires_at: their type is checked although the account
  // expected above has no field for them.
  it.each(["email", "first_name", "gender", "guest_id", "token", "account_id", "expires_at"])(
    "refuses a %s that is not text",
    (key) => {
      // One wrong member at a time, with all the others missing, so the error can come only from
      // the member named in the row.
      expect(() => AuthAccount.fromJson({ [key]: 1 })).toThrow(UnreadableReplyError);
    },
  );
});

describe("me", () => {
  // A 401 is an answer, not a failure: null tells the caller that the token is no longer good,
  // while an exception leaves that question open.
  it("gives the account for a good token, nothing for 401", async () => {
    const { account } = await registered();
    expect(await AuthApi.me(server.url, account.token)).toMatchObject({ email: "anna@example.ru" });
    const sent = await lastRequest("/auth/me");
    expect(sent.headers.authorization).toBe(`Bearer ${account.token}`);
    expect(sent.headers["x-guest-secret"]).toBeUndefined();
    expect(await AuthApi.me(server.url, "unknown")).toBeNull();
  });

  it("raises on other statuses: the default, or the server's detail", async () => {
    // With an empty body there is no detail to show, so the default text is used; the second fault
    // has the same status and differs only in its detail.
    await fault({ path: "/auth/me", status: 500, body: "" });
    expect(await failureOf(AuthApi.me(server.url, "t"))).toEqual(
      new AuthApiException("Не удалось проверить вход"),
    );
    await fault({ path: "/auth/me", status: 500, body: '{"detail": "Ведутся работы"}' });
    expect(await failureOf(AuthApi.me(server.url, "t"))).toEqual(
      new AuthApiException("Ведутся работы"),
    );
  });
});

describe("password reset, logout, deletion and merge", () => {
  it("forgotPassword gives the server's message, or the default for an empty body", async () => {
    // The server's own message and the default are the same text, so this call cannot tell them
    // apart. The empty body and the changed message below show each source separately.
    expect(await AuthApi.forgotPassword(server.url, " Anna@Example.ru ")).toBe(
      "Если аккаунт существует, письмо отправлено",
    );
    expect(JSON.parse((await lastRequest("/auth/forgot-password")).body)).toEqual({
      email: "anna@example.ru",
    });
    await fault({ path: "/auth/forgot-password", status: 200, body: "" });
    expect(await AuthApi.forgotPassword(server.url, "a@b.ru")).toBe(
      "Если аккаунт существует, письмо отправлено",
    );
    await fault({ path: "/auth/forgot-password", status: 200, body: '{"message": "Письмо ушло"}' });
    expect(await AuthApi.forgotPassword(server.url, "a@b.ru")).toBe("Письмо ушло");
    // A refused address rejects with an exception; a returned string therefore means that the
    // request was accepted.
    expect(await failureOf(AuthApi.forgotPassword(server.url, "не почта"))).toEqual(
      new AuthApiException("Введите корректный email"),
    );
  });

  it("logout ends the session whatever the status, with only the token header", async () => {
    const { account } = await registered();
    await AuthApi.logout(server.url, account.token);
    const sent = await lastRequest("/auth/logout");
    expect(sent.body).toBe("");
    expect(sent.headers["content-type"]).toBeUndefined();
    // Asking with the same token proves that the session ended on the server, since logout itself
    // returns nothing to check.
    expect(await AuthApi.me(server.url, account.token)).toBeNull();
    // Even a 503 lets logout complete, so a caller can go on to clear its local session without
    // handling the status.
    await fault({ path: "/auth/logout", status: 503 });
    await expect(AuthApi.logout(server.url, "t")).resolves.toBeUndefined();
  });

  it("deleteAccount needs 200", async () => {
    const { account } = await registered();
    await AuthApi.deleteAccount(server.url, account.token);
    expect((await lastRequest("/auth/account")).method).toBe("DELETE");
    // The catch turns the expected refusal into its text. If the account still existed, login
    // would give an account object and the comparison would fail.
    expect(await AuthApi.login(server.url, "anna@example.ru", password).catch(humanErrorText)).toBe(
      "Неверный email или пароль",
    );
    // The token went with the account, so a second deletion is refused with the server's own text.
    // The body "oops" below is not JSON and leads to the default text.
    expect(await failureOf(AuthApi.deleteAccount(server.url, account.token))).toEqual(
      new AuthApiException("Сессия недействительна"),
    );
    await fault({ path: "/auth/account", status: 500, body: "oops" });
    expect(await failureOf(AuthApi.deleteAccount(server.url, "t"))).toEqual(
      new AuthApiException("Не удалось удалить аккаунт"),
    );
  });

  it("mergeGuest sends the guest id with the guest headers and ignores the status", async () => {
    const { store, account } = await registered();
    // Registering does not put the token into the store. Without this step the merge would carry
    // the guest secret but no Authorization header.
    await store.applyAuthSession(account.email, "", "", "", true, account.token);
    await AuthApi.mergeGuest(server.url, "guest_1_old", store);
    const sent = await lastRequest("/guests/merge");
    expect(JSON.parse(sent.body)).toEqual({ from_guest_id: "guest_1_old" });
    expect(sent.headers).toMatchObject({
      "content-type": "application/json",
      "x-guest-secret": store.guestSecret,
      authorization: `Bearer ${account.token}`,
    });
    // A failed merge completes like a successful one, so the caller does not learn from the result
    // whether the guest's data was merged.
    await fault({ path: "/guests/merge", status: 500 });
    await expect(AuthApi.mergeGuest(server.url, "g", store)).resolves.toBeUndefined();
  });

  it("a network failure propagates as it is", async () => {
    // The connection is dropped without a reply, so there is no status or detail to build an
    // AuthApiException from. The original error comes through and humanErrorText finds the wording
    // for it.
    await fault({ path: "/auth/login", drop: true });
    expect(humanErrorText(await failureOf(AuthApi.login(server.url, "a@b.ru", "x")))).toBe(
      "Не удалось связаться с сервером. Проверьте интернет и попробуйте ещё раз.",
    );
  });
});
