// @vitest-environment node
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import type { Context, Route } from "./server.mjs";
import { routes, seed } from "./routes/auth.mjs";

/**
 * Finds the handler in the route table and calls it without HTTP, so a test can look into the
 * state object it passes in. The path is compared as written in the table.
 */
const handler = (method: string, path: string) =>
  (routes as Route[]).find((r) => r.method === method && r.path === path)!.handle;

describe("stand-in accounts", () => {
  it("keeps passwords and guest secrets only as salted hashes", async () => {
    const state: Record<string, unknown> = {};
    seed(state);
    const ctx = (json: unknown, headers: Record<string, string> = {}) =>
      ({ json, headers, state }) as unknown as Context;
    const password = "очень-секретный-пароль";
    const secret = "guest-secret-0123456789abcdefghijklmnop";
    const reply = await handler(
      "POST",
      "/auth/register",
    )(ctx({ email: "A@b.ru", password }, { "x-guest-secret": secret }));
    expect(reply?.status).toBe(201);
    // The default depth of inspect is 2, and deeper values would print as [Object]; a password
    // kept there would go unnoticed.
    const dump = inspect(state, { depth: 10 });
    expect(dump).not.toContain(password);
    expect(dump).not.toContain(secret);

    const login = handler("POST", "/auth/login");
    expect((await login(ctx({ email: "a@b.ru", password })))?.status).toBe(200);
    expect((await login(ctx({ email: "a@b.ru", password: password + "x" })))?.status).toBe(401);
  });

  it("refuses a registration under a guest id an account has bound to another device", async () => {
    const state: Record<string, unknown> = {};
    seed(state);
    const register = (email: string, secret: string) =>
      handler(
        "POST",
        "/auth/register",
      )({
        json: { email, password: "пароль-длинный", guest_id: "guest_1" },
        headers: { "x-guest-secret": secret },
        state,
      } as unknown as Context);
    const owner = "owner-device-secret-0123456789abcdef";
    expect((await register("owner@b.ru", owner))?.status).toBe(201);
    // Same guest_1, other secret: the first registration bound guest_1 to the owner's secret, so
    // this one is refused although the address is new.
    expect((await register("taker@b.ru", "other-device-secret-0123456789abcd"))?.status).toBe(401);
    // The device that holds the bound secret may make a second account on it.
    expect((await register("second@b.ru", owner))?.status).toBe(201);
  });
});
