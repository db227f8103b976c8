// @vitest-environment node
import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "../../devserver/server.mjs";
import type { LogEntry, RunningServer } from "../../devserver/server.mjs";
import { GuestStorage } from "./guest_storage";
import { ApiHeaders } from "./api_headers";
import { AuthApi } from "./auth_api";
import { request, setUnauthorizedRetry } from "./http";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * A store with a session whose only filled members are the e-mail and the token, since the headers
 * depend on nothing else of it.
 */
const loggedIn = async (token: string) => {
  const store = GuestStorage.createMemory();
  await store.applyAuthSession("a@b.ru", "", "", "", true, token);
  return store;
};

describe("ApiHeaders.forStorage", () => {
  it("gives only the guest secret when logged out", () => {
    const store = GuestStorage.createMemory();
    expect(ApiHeaders.forStorage(store)).toEqual({ "X-Guest-Secret": store.guestSecret });
    expect(store.guestSecret.length).toBe(43);
  });

  it("adds the token and the JSON type, in this order", async () => {
    // The blanks around the token are gone in the header although forStorage does not trim, so the
    // storage has to hand the token out trimmed.
    const store = await loggedIn(" tok123 ");
    const headers = ApiHeaders.forStorage(store, { json: true });
    // Entries are compared as a list because toEqual on two objects would ignore the order of
    // their keys.
    expect(Object.entries(headers)).toEqual([
      ["X-Guest-Secret", store.guestSecret],
      ["Authorization", "Bearer tok123"],
      ["Content-Type", "application/json"],
    ]);
  });

  it("counts a token of blanks as none", async () => {
    expect(Object.keys(ApiHeaders.forStorage(await loggedIn("   ")))).toEqual(["X-Guest-Secret"]);
  });
});

describe("ApiHeaders.bindGuestSecretAfterAuth", () => {
  it("sends the secret with exactly the token and JSON headers", async () => {
    const store = GuestStorage.createMemory();
    // A real registration gives a token the server knows. The store is not logged in by it, hence
    // the applyAuthSession that follows.
    const account = await AuthApi.register(server.url, "bind@example.ru", "password-1", store);
    await store.applyAuthSession(account.email, "", "", "", true, account.token);
    // The base ends in "/" here; joinApiUrl must not double it, or the logged path would not match
    // the filter below.
    await ApiHeaders.bindGuestSecretAfterAuth(`${server.url}/`, store);
    const log = (await (await fetch(`${server.url}/__log`)).json()) as LogEntry[];
    const sent = log.filter((e) => e.path === "/auth/guest-secret");
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]!.body)).toEqual({ secret: store.guestSecret });
    expect(sent[0]!.headers.authorization).toBe(`Bearer ${account.token}`);
    expect(sent[0]!.headers["content-type"]).toBe("application/json");
    // The secret travels in the body of this call, so the usual guest header is left out.
    expect(sent[0]!.headers["x-guest-secret"]).toBeUndefined();
  });

  it("does nothing without a token and swallows every failure", async () => {
    // Comparing the two counts works only because reading the log does not itself add an entry to
    // it.
    const before = ((await (await fetch(`${server.url}/__log`)).json()) as LogEntry[]).length;
    await ApiHeaders.bindGuestSecretAfterAuth(server.url, GuestStorage.createMemory());
    const after = ((await (await fetch(`${server.url}/__log`)).json()) as LogEntry[]).length;
    expect(after).toBe(before);

    // Listening on port 0 lets the system choose a free port. Once the probe is closed nothing
    // answers there, so the call meets a refused connection.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    const store = await loggedIn("t");
    await expect(
      ApiHeaders.bindGuestSecretAfterAuth(`http://127.0.0.1:${port}`, store),
    ).resolves.toBeUndefined();
    // Here no request is made at all: the join throws for plain http to another host, and
    // bindSecret catches that just like a network failure. The empty base below takes the same
    // path.
    await expect(
      ApiHeaders.bindGuestSecretAfterAuth("http://example.com", store),
    ).resolves.toBeUndefined();
    await expect(ApiHeaders.bindGuestSecretAfterAuth("", store)).resolves.toBeUndefined();
  });
});

describe("a guest-scoped call refused while logged in", () => {
  // The retry rule is shared by the whole http module, so it is removed after each test. The next
  // test begins by relying on no rule being installed.
  afterEach(() => setUnauthorizedRetry(undefined));

  const logSince = async (seq: number) =>
    ((await (await fetch(`${server.url}/__log?since=${seq}`)).json()) as LogEntry[]).map(
      (e) => `${e.method} ${e.path}`,
    );
  // Sequence number of the newest entry, or 0 for an empty log; passed to logSince, it hides
  // everything done while setting up.
  const lastSeq = async () =>
    ((await (await fetch(`${server.url}/__log`)).json()) as LogEntry[]).at(-1)?.seq ?? 0;

  /** A second device of a fresh account: its own secret, a live token, nothing bound yet. */
  async function secondDevice(email: string) {
    // The first store registers the account and with it its own secret. The second takes over the
    // same guest id through applyAuthSession but keeps a different secret, so its guest-scoped
    // calls are refused until that secret is bound.
    const first = GuestStorage.createMemory();
    const account = await AuthApi.register(server.url, email, "password-1", first);
    const second = GuestStorage.createMemory();
    const login = await AuthApi.login(server.url, email, "password-1");
    await second.applyAuthSession(email, "", "", account.guestId, true, login.token);
    const url = `${server.url}/guests/${second.guestId}/notebooks`;
    const get = (store: GuestStorage) =>
      request("GET", url, { headers: ApiHeaders.forStorage(store), timeoutMs: 5000 });
    return { second, login, get, path: `/guests/${second.guestId}/notebooks` };
  }

  it("binds the device's secret once and is sent once more", async () => {
    setUnauthorizedRetry(ApiHeaders.rebindOnRefusal(server.url));
    const { second, get, path } = await secondDevice("rebind@example.ru");
    // A slow bind: the second refusal surely arrives while it runs.
    await fetch(`${server.url}/__fault`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ method: "POST", path: "/auth/guest-secret", delayMs: 300, times: 1 }),
    });
    const seq = await lastSeq();

    // Both calls carry the same token and secret, so they share one key in the rule's map and the
    // second refusal joins the bind already running.
    const [one, two] = await Promise.all([get(second), get(second)]);

    expect([one.status, two.status]).toEqual([200, 200]);
    const sent = await logSince(seq);
    expect(sent.filter((e) => e === "POST /auth/guest-secret")).toHaveLength(1);
    // Two calls, each sent twice: 2 refused, then 2 repeated after the shared bind, which makes 4.
    expect(sent.filter((e) => e === `GET ${path}`)).toHaveLength(4);
  });

  it("stands without a token, when the bind is refused, or with no rule installed", async () => {
    const { second, login, get, path } = await secondDevice("refused@example.ru");
    const seq = await lastSeq();
    // With no rule installed the 401 goes straight back to the caller, and the request is logged
    // once.
    expect((await get(second)).status).toBe(401);

    setUnauthorizedRetry(ApiHeaders.rebindOnRefusal(server.url));
    // This store has the same guest id but no session. Its headers lack Authorization, so the rule
    // answers false before any bind is tried.
    const guest = GuestStorage.createMemory();
    await guest.writeStringRaw("guest_id", second.guestId);
    expect((await get(guest)).status).toBe(401);
    // Logging out ends the token on the server while the second store still holds it. The bind is
    // then refused, bindSecret gives false and the GET is not repeated.
    await fetch(`${server.url}/auth/logout`, {
      method: "POST",
      headers: { Authorization: `Bearer ${login.token}` },
    });
    expect((await get(second)).status).toBe(401);

    // The full list also proves what is absent: no bind after the first two refusals, and no
    // further GET after the failed bind.
    expect(await logSince(seq)).toEqual([
      `GET ${path}`,
      `GET ${path}`,
      "POST /auth/logout",
      `GET ${path}`,
      "POST /auth/guest-secret",
    ]);
  });
});
