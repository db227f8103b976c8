// @vitest-environment node
import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "../../devserver/server.mjs";
import type { LogEntry, RunningServer } from "../../devserver/server.mjs";
import { GuestStorage } from "./guest_storage";
import { ApiHeaders } from "./api_headers";
import { AuthApi } from "./auth_api";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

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
    const store = await loggedIn(" tok123 ");
    const headers = ApiHeaders.forStorage(store, { json: true });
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
    const account = await AuthApi.register(server.url, "bind@example.ru", "password-1", store);
    await store.applyAuthSession(account.email, "", "", "", true, account.token);
    await ApiHeaders.bindGuestSecretAfterAuth(`${server.url}/`, store);
    const log = (await (await fetch(`${server.url}/__log`)).json()) as LogEntry[];
    const sent = log.filter((e) => e.path === "/auth/guest-secret");
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]!.body)).toEqual({ secret: store.guestSecret });
    expect(sent[0]!.headers.authorization).toBe(`Bearer ${account.token}`);
    expect(sent[0]!.headers["content-type"]).toBe("application/json");
    expect(sent[0]!.headers["x-guest-secret"]).toBeUndefined();
  });

  it("does nothing without a token and swallows every failure", async () => {
    const before = ((await (await fetch(`${server.url}/__log`)).json()) as LogEntry[]).length;
    await ApiHeaders.bindGuestSecretAfterAuth(server.url, GuestStorage.createMemory());
    const after = ((await (await fetch(`${server.url}/__log`)).json()) as LogEntry[]).length;
    expect(after).toBe(before);

    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    const store = await loggedIn("t");
    await expect(
      ApiHeaders.bindGuestSecretAfterAuth(`http://127.0.0.1:${port}`, store),
    ).resolves.toBeUndefined();
    await expect(
      ApiHeaders.bindGuestSecretAfterAuth("http://example.com", store),
    ).resolves.toBeUndefined();
    await expect(ApiHeaders.bindGuestSecretAfterAuth("", store)).resolves.toBeUndefined();
  });
});
