// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startServer } from "./server.mjs";
import type { RunningServer } from "./server.mjs";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
// All tests here share one server and reuse the same guest ids and e-mail addresses. Without the
// reset, a second registration of g_bound would meet the account left by an earlier table row, and
// the checks for empty stores would see old uploads.
beforeEach(async () => {
  await call("POST", "/__reset");
});

const secret = "sync-test-secret-0123456789abcdefghij";
const asGuest = { "X-Guest-Secret": secret };

type Reply = { status: number; body: unknown };
/**
 * Sends one request and returns its status with the parsed body. A string body goes out as it is,
 * which lets a test send broken JSON; other values are encoded, and undefined sends no body.
 * Headers given by the caller replace the guest secret instead of adding to it, so {} means a
 * request without any secret. An empty reply becomes undefined, because JSON.parse would throw on
 * it.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = asGuest,
): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method,
    headers: { "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text === "" ? undefined : (JSON.parse(text) as unknown) };
}
const notebooks = (guest: string) => `/guests/${guest}/notebooks`;
const meta = (guest: string) => `/guests/${guest}/meta`;
/**
 * Reads both of a guest's documents in one reply, so a test can check what the server holds apart
 * from what the guest routes answered.
 */
const inspect = async (guest: string) => (await call("GET", `/__sync?guestId=${guest}`)).body;

/**
 * Payloads are strings that happen to hold JSON; the tests compare them as text, so the server
 * must return them unparsed and unformatted. The two stamps differ in precision, with three and
 * six fraction digits, and both must come back exactly as sent.
 */
const goal = { payload: '{"projects":[{"id":"g1"}]}', updated_at: "2026-03-04T06:15:02.481Z" };
const plans = { payload: '{"notes":[]}', updated_at: "2026-03-04T06:15:03.000123Z" };

describe("stand-in notebooks and device values", () => {
  it("answers a new guest with nothing, then keeps both documents as uploaded", async () => {
    // A guest the server has never seen is no error: both routes answer 200, one with an empty map
    // and the other with nulls.
    expect(await call("GET", notebooks("g1"))).toEqual({ status: 200, body: { stores: {} } });
    expect(await call("GET", meta("g1"))).toEqual({
      status: 200,
      body: { payload: null, updated_at: null },
    });

    const stores = { solo_goal_depth_v1: goal, personal_plans_v1: plans };
    expect(await call("PUT", notebooks("g1"), { stores })).toEqual({
      status: 200,
      body: { stores },
    });
    // A later upload of one store still answers with all of them.
    const newer = { payload: '{"notes":[{"id":"n"}]}', updated_at: "2026-03-05T00:00:00Z" };
    const after = { stores: { ...stores, personal_plans_v1: newer } };
    expect(await call("PUT", notebooks("g1"), { stores: { personal_plans_v1: newer } })).toEqual({
      status: 200,
      body: after,
    });
    expect((await call("GET", notebooks("g1"))).body).toEqual(after);

    const values = {
      payload: '{"values":{"news_seen_at":"x"},"_stamps":{}}',
      updated_at: "2026-03-04T06:15:02.481305Z",
    };
    expect(await call("PUT", meta("g1"), values)).toEqual({ status: 200, body: { ok: true } });
    expect((await call("GET", meta("g1"))).body).toEqual(values);
    expect(await inspect("g1")).toEqual({ notebooks: after, meta: values });
  });

  it("keeps each guest's documents apart", async () => {
    await call("PUT", notebooks("g1"), { stores: { solo_goal_depth_v1: goal } });
    await call("PUT", meta("g1"), goal);
    await call("PUT", notebooks("g2"), { stores: { personal_plans_v1: plans } });

    // g2 sees just its own store, and its device values are still null although g1 has uploaded
    // some.
    expect((await call("GET", notebooks("g2"))).body).toEqual({
      stores: { personal_plans_v1: plans },
    });
    expect((await call("GET", meta("g2"))).body).toEqual({ payload: null, updated_at: null });
    expect(await inspect("g3")).toEqual({
      notebooks: { stores: {} },
      meta: { payload: null, updated_at: null },
    });
    expect((await call("GET", notebooks("g1"))).body).toEqual({
      stores: { solo_goal_depth_v1: goal },
    });
  });

  // The stored stamp is 06:15:02.481Z, and an upload wins when its instant is equal or later.
  // Stamps must be compared as times, not as text: 09:15:02.481+03:00 is the same instant, and
  // 06:15:02.481-00:01 is 06:16:02.481Z, a minute newer, though "-" sorts before "Z".
  it.each([
    ["an older stamp", "2026-03-04T06:15:02.480Z", false],
    ["an older stamp by a microsecond", "2026-03-04T06:15:02.480999Z", false],
    ["the same instant in another zone", "2026-03-04T09:15:02.481+03:00", true],
    ["the same instant", "2026-03-04T06:15:02.481000Z", true],
    ["a newer stamp by a microsecond", "2026-03-04T06:15:02.481001Z", true],
    ["a newer stamp in a zone behind UTC", "2026-03-04T06:15:02.481-00:01", true],
  ])("an upload with %s (%s) replaces the stored version: %s", async (_n, stamp, replaces) => {
    await call("PUT", notebooks("g1"), { stores: { solo_goal_depth_v1: goal } });
    const uploaded = { payload: '{"projects":[]}', updated_at: stamp };
    const kept = replaces ? uploaded : goal;
    // The second store travels in the same request to show that each store is decided by itself: a
    // stale one is passed over while its neighbour is saved. The status is 200 either way, so a
    // client learns the outcome from the version in the reply.
    const reply = await call("PUT", notebooks("g1"), {
      stores: { solo_goal_depth_v1: uploaded, personal_plans_v1: plans },
    });
    expect(reply).toEqual({
      status: 200,
      body: { stores: { solo_goal_depth_v1: kept, personal_plans_v1: plans } },
    });
    expect((await call("GET", notebooks("g1"))).body).toEqual(reply.body);
  });

  it("takes an older upload merged from the kept version, stamped after both; not one merged from another", async () => {
    await call("PUT", notebooks("g1"), { stores: { solo_goal_depth_v1: goal } });
    const behind = "2026-03-03T06:15:02.481Z";
    // The base named here is not the stamp of the held version, so the upload gets no special
    // treatment and loses for being a day older.
    const stale = {
      payload: '{"projects":[{"id":"old"}]}',
      updated_at: behind,
      base_updated_at: "2026-03-01T00:00:00Z",
    };
    const refused = await call("PUT", notebooks("g1"), { stores: { solo_goal_depth_v1: stale } });
    expect(refused.body).toEqual({ stores: { solo_goal_depth_v1: goal } });

    const merged = '{"projects":[{"id":"g1"},{"id":"mine"}]}';
    // This upload carries the same old stamp, but its base equals the held version's stamp, which
    // shows that nothing was overwritten unseen. It is accepted, and the server must give it a
    // stamp later than the held one; keeping the old stamp would make the store go back in time.
    const reply = await call("PUT", notebooks("g1"), {
      stores: {
        solo_goal_depth_v1: {
          payload: merged,
          updated_at: behind,
          base_updated_at: goal.updated_at,
        },
      },
    });
    const held = (reply.body as { stores: Record<string, { payload: string; updated_at: string }> })
      .stores.solo_goal_depth_v1!;
    expect(held.payload).toBe(merged);
    expect(Date.parse(held.updated_at)).toBeGreaterThan(Date.parse(goal.updated_at));
    // The base is optional, but when present it must be a stamp: a number fails the request even
    // though the rest of the store is valid.
    expect(
      (
        await call("PUT", notebooks("g1"), {
          stores: { solo_goal_depth_v1: { ...goal, base_updated_at: 5 } },
        })
      ).status,
    ).toBe(422);
  });

  const other = { "X-Guest-Secret": "another-device-secret-0123456789" };
  const good = { stores: { solo_goal_depth_v1: goal } };
  // Puts a valid store beside the bad one. If the server saved stores one by one before checking
  // them all, the valid one would remain and the test for empty documents would fail.
  const withStore = (value: unknown) => ({ stores: { solo_goal_depth_v1: goal, x: value } });
  const badStamp = (updated_at: string) => withStore({ ...goal, updated_at });
  const N = notebooks("g1");
  const M = meta("g1");
  // Each row gives a title, method, path, body, headers and expected status. The 401 rows carry a
  // body that would otherwise do, and the 422 rows a secret that would, so each has a single cause
  // for refusal. 30 February has the right shape but is no real day, and a lenient date parser
  // would roll it over into March.
  it.each([
    ["no secret", "GET", N, undefined, {}, 401],
    ["a blank secret", "PUT", N, good, { "X-Guest-Secret": " " }, 401],
    ["an unknown token", "PUT", N, good, { ...asGuest, Authorization: "Bearer nope" }, 401],
    [
      "a token that is not Bearer",
      "GET",
      M,
      undefined,
      { ...asGuest, Authorization: "Basic" },
      401,
    ],
    ["no secret", "PUT", M, goal, {}, 401],
    ["another secret than the bound one", "PUT", notebooks("g_bound"), good, other, 401],
    ["another secret than the bound one", "PUT", meta("g_bound"), goal, other, 401],
    ["a body that is not JSON", "PUT", N, "not json", asGuest, 422],
    ["a list as body", "PUT", N, [good], asGuest, 422],
    ["no stores", "PUT", N, {}, asGuest, 422],
    ["stores as a list", "PUT", N, { stores: [goal] }, asGuest, 422],
    ["a store that is text", "PUT", N, withStore("text"), asGuest, 422],
    ["no payload", "PUT", N, withStore({ updated_at: goal.updated_at }), asGuest, 422],
    ["an object payload", "PUT", N, withStore({ ...goal, payload: {} }), asGuest, 422],
    ["no stamp", "PUT", N, withStore({ payload: "" }), asGuest, 422],
    ["a stamp that is no time", "PUT", N, badStamp("вчера"), asGuest, 422],
    ["a stamp without zone", "PUT", N, badStamp("2026-03-04T06:15:02"), asGuest, 422],
    ["a stamp on 30 February", "PUT", N, badStamp("2026-02-30T06:15:02Z"), asGuest, 422],
    ["a null payload", "PUT", M, { ...goal, payload: null }, asGuest, 422],
    ["no stamp", "PUT", M, { payload: "{}" }, asGuest, 422],
    ["hour 25", "PUT", M, { payload: "{}", updated_at: "2026-03-04T25:00:00Z" }, asGuest, 422],
  ])("refuses %s: %s %s, keeping nothing", async (_n, method, path, body, headers, status) => {
    // Registering with the usual secret binds it to g_bound, which is what makes the other secret
    // wrong for that guest. The remaining rows use g1, which has no account.
    if (path.includes("g_bound")) {
      const registered = await call(
        "POST",
        "/auth/register",
        { email: "s@tivara.test", password: "пароль-123", guest_id: "g_bound" },
        asGuest,
      );
      expect(registered.status).toBe(201);
    }
    const reply = await call(method, path, body, headers);
    expect(reply.status).toBe(status);
    expect(typeof (reply.body as { detail: unknown }).detail).toBe("string");
    // Both guests are checked whichever one the row addressed, so a write that landed under the
    // wrong id would show as well.
    for (const guest of ["g1", "g_bound"]) {
      expect(await inspect(guest)).toEqual({
        notebooks: { stores: {} },
        meta: { payload: null, updated_at: null },
      });
    }
  });

  it("takes the bound secret and a live token; after logout neither reaches the account's guest", async () => {
    const registered = await call(
      "POST",
      "/auth/register",
      { email: "t@tivara.test", password: "пароль-123", guest_id: "g_bound" },
      asGuest,
    );
    const token = (registered.body as { token: string }).token;
    // Both credentials are sent together, as a logged-in device would; after logout the same
    // headers are used again to show that the token has died.
    const loggedIn = { ...asGuest, Authorization: `Bearer ${token}` };
    expect((await call("PUT", notebooks("g_bound"), good, loggedIn)).status).toBe(200);
    expect((await call("PUT", meta("g_bound"), goal, loggedIn)).status).toBe(200);
    await call("POST", "/auth/logout", {}, loggedIn);
    expect((await call("GET", notebooks("g_bound"), undefined, loggedIn)).status).toBe(401);
    // The secret was bound by that session only.
    expect((await call("GET", meta("g_bound"), undefined, asGuest)).status).toBe(401);
  });

  it("refuses uploads through a PUT fault on the pattern path while downloads still work", async () => {
    // The fault names the route pattern with :guestId, not a concrete path, and matches PUT alone,
    // so reads pass. With times set to 1 it is used up by the first matching upload.
    const fault = { method: "PUT", path: "/guests/:guestId/notebooks", status: 503, times: 1 };
    expect((await call("POST", "/__fault", { ...fault, body: '{"detail":"занято"}' })).status).toBe(
      200,
    );
    await call("POST", "/__fault", { ...fault, path: "/guests/:guestId/meta", status: 500 });

    expect(await call("PUT", notebooks("g1"), good)).toEqual({
      status: 503,
      body: { detail: "занято" },
    });
    // This fault was set without a body, so the status is the only thing checked.
    expect((await call("PUT", meta("g1"), goal)).status).toBe(500);
    expect((await call("GET", notebooks("g1"))).body).toEqual({ stores: {} });
    expect(await inspect("g1")).toEqual({
      notebooks: { stores: {} },
      meta: { payload: null, updated_at: null },
    });

    // The same uploads now succeed without a reset, because each fault has been spent and the
    // refused attempts left nothing behind.
    expect((await call("PUT", notebooks("g1"), good)).status).toBe(200);
    expect((await call("PUT", meta("g1"), goal)).status).toBe(200);
    expect(await inspect("g1")).toEqual({ notebooks: good, meta: goal });
  });

  it("forgets every guest's documents on reset", async () => {
    // One guest gets notebooks and another gets device values, so the reset has to clear both
    // kinds of document and more than one guest.
    await call("PUT", notebooks("g1"), good);
    await call("PUT", meta("g2"), goal);
    await call("POST", "/__reset");
    expect(await inspect("g1")).toEqual({
      notebooks: { stores: {} },
      meta: { payload: null, updated_at: null },
    });
    expect((await call("GET", meta("g2"))).body).toEqual({ payload: null, updated_at: null });
  });
});
