// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startServer } from "./server.mjs";
import type { RunningServer } from "./server.mjs";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await call("POST", "/__reset", undefined, {});
});

type Reply = { status: number; body: unknown };
async function call(
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method,
    headers: { "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text === "" ? undefined : (JSON.parse(text) as unknown) };
}

/**
 * Two devices: this one fills the guests no account knows, the other is the one accounts are
 * registered on.
 */
const oldSecret = { "X-Guest-Secret": "old-device-secret-0123456789abcdef" };
const accountSecret = { "X-Guest-Secret": "account-device-secret-0123456789ab" };
/**
 * Reads the stored notebooks and device values without a secret, so a test can look at them after
 * a refusal or a deletion.
 */
const inspect = async (guest: string) =>
  (await call("GET", `/__sync?guestId=${guest}`, undefined, {})).body;
const version = (payload: string, updated_at: string) => ({ payload, updated_at });
/**
 * What inspect gives for a guest with nothing stored; a merged or deleted guest must look like
 * this again.
 */
const empty = { notebooks: { stores: {} }, meta: { payload: null, updated_at: null } };

/** A guest with notebooks, device values and a support question. */
async function fillGuest(
  guest: string,
  headers: Record<string, string>,
  stores: Record<string, unknown>,
  meta: unknown,
) {
  expect((await call("PUT", `/guests/${guest}/notebooks`, { stores }, headers)).status).toBe(200);
  expect((await call("PUT", `/guests/${guest}/meta`, meta, headers)).status).toBe(200);
  // The guest's id is the text of its question, so the tests can tell whose question they find
  // after a merge.
  await call("POST", "/__questions", { guestId: guest, kind: "support", text: guest }, {});
}

const questions = async (guest: string, headers: Record<string, string>) =>
  (await call("GET", `/questions/${guest}?kind=support`, undefined, headers)).body as unknown[];

/**
 * Binds the guest to accountSecret through the new session and returns only the token header. The
 * email is a parameter because a test with two accounts needs two addresses.
 */
async function register(guest: string, email = "anna@example.ru") {
  const reply = await call(
    "POST",
    "/auth/register",
    { email, password: "пароль-длинный", guest_id: guest },
    accountSecret,
  );
  expect(reply.status).toBe(201);
  return { Authorization: `Bearer ${(reply.body as { token: string }).token}` };
}

describe("stand-in guest data across accounts", () => {
  it("a guest merge keeps the records and values of both guests, the newer winning a shared one", async () => {
    const bearer = await register("g_acc");
    const accountHeaders = { ...accountSecret, ...bearer };
    const doc = (projects: unknown[]) => JSON.stringify({ projects });
    // Gives each value the same stamp, as if the device had changed all of them at once; the merge
    // compares stamps value by value.
    const values = (v: Record<string, string>, at: string) =>
      JSON.stringify({
        values: v,
        _stamps: Object.fromEntries(Object.keys(v).map((k) => [k, at])),
      });
    // Here the goals are newer than those of g_old (03-05 against 03-04) and the plans older
    // (03-01 against 03-02), so neither guest wins everything.
    await fillGuest(
      "g_acc",
      accountHeaders,
      {
        solo_goal_depth_v1: version(doc([{ id: "g1", v: "acc" }]), "2026-03-05T00:00:00Z"),
        personal_plans_v1: version("acc-plans", "2026-03-01T00:00:00Z"),
      },
      version(
        values({ news_seen_at: "acc", balance_wheels_v1: "[]" }, "2026-03-01T00:00:00Z"),
        "2026-03-01T00:00:00Z",
      ),
    );
    await fillGuest(
      "g_old",
      oldSecret,
      {
        solo_goal_depth_v1: version(
          doc([{ id: "g1", v: "old" }, { id: "g2" }]),
          "2026-03-04T00:00:00Z",
        ),
        personal_plans_v1: version("old-plans", "2026-03-02T00:00:00Z"),
        solo_beliefs_v1: version("old-beliefs", "2026-03-02T00:00:00Z"),
      },
      version(
        values({ news_seen_at: "old", onboarding_seen: "true" }, "2026-03-02T00:00:00Z"),
        "2026-03-02T00:00:00Z",
      ),
    );

    // The device of the former guest logs in and merges it.
    const reply = await call(
      "POST",
      "/guests/merge",
      { from_guest_id: "g_old" },
      {
        ...oldSecret,
        ...bearer,
      },
    );
    // The body names only the guest to empty. The target, g_acc, follows from the token, while the
    // secret gives access to g_old.
    expect(reply.status).toBe(200);
    const merged = (await inspect("g_acc")) as {
      notebooks: { stores: Record<string, { payload: string; updated_at: string }> };
      meta: { payload: string; updated_at: string };
    };
    // Stores that hold JSON documents are merged record by record: g1 is in both and the newer
    // version's acc wins, g2 is only in the older one and is added.
    const goal = merged.notebooks.stores.solo_goal_depth_v1!;
    expect(JSON.parse(goal.payload)).toEqual({ projects: [{ id: "g1", v: "acc" }, { id: "g2" }] });
    // A new version: every device that held either one takes it.
    expect(Date.parse(goal.updated_at)).toBeGreaterThan(Date.parse("2026-03-05T00:00:00Z"));
    // acc-plans and old-plans aren't JSON, so there are no records to merge: the later version
    // wins whole and keeps its own time.
    expect(merged.notebooks.stores.personal_plans_v1).toEqual(
      version("old-plans", "2026-03-02T00:00:00Z"),
    );
    expect(merged.notebooks.stores.solo_beliefs_v1).toEqual(
      version("old-beliefs", "2026-03-02T00:00:00Z"),
    );
    // Each value keeps the stamp it came with: news_seen_at is in both and 03-02 beats 03-01, the
    // other two are in one guest each.
    expect(JSON.parse(merged.meta.payload)).toEqual({
      values: { news_seen_at: "old", balance_wheels_v1: "[]", onboarding_seen: "true" },
      _stamps: {
        news_seen_at: "2026-03-02T00:00:00Z",
        balance_wheels_v1: "2026-03-01T00:00:00Z",
        onboarding_seen: "2026-03-02T00:00:00Z",
      },
    });
    // The merge moves the data: nothing stays behind under the former guest.
    expect(await inspect("g_old")).toEqual(empty);
    expect(
      (await questions("g_acc", accountHeaders)).map((q) => (q as { text: string }).text),
    ).toEqual(["g_acc", "g_old"]);
  });

  it("refuses to merge a guest whose data belongs to another device", async () => {
    const other = await register("g_other", "other@example.ru");
    await fillGuest(
      "g_other",
      { ...accountSecret, ...other },
      {},
      version("x", "2026-03-01T00:00:00Z"),
    );
    // The second account gives the request a live token. The refusal must therefore come from the
    // secret: g_other is bound to accountSecret, and the request carries oldSecret.
    const bearer = await register("g_acc");
    const reply = await call(
      "POST",
      "/guests/merge",
      { from_guest_id: "g_other" },
      {
        ...oldSecret,
        ...bearer,
      },
    );
    expect(reply.status).toBe(401);
    expect((await inspect("g_other")) as { meta: unknown }).toMatchObject({
      meta: version("x", "2026-03-01T00:00:00Z"),
    });
  });

  it("deleting the account deletes its guest's data too", async () => {
    const bearer = await register("g_acc");
    const headers = { ...accountSecret, ...bearer };
    await fillGuest(
      "g_acc",
      headers,
      { personal_plans_v1: version("p", "2026-03-01T00:00:00Z") },
      version("m", "2026-03-01T00:00:00Z"),
    );
    await fillGuest("g_else", oldSecret, {}, version("kept", "2026-03-01T00:00:00Z"));

    // The token alone names the account here; no guest secret is sent.
    expect((await call("DELETE", "/auth/account", undefined, bearer)).status).toBe(200);
    expect(await inspect("g_acc")).toEqual(empty);
    // With the account gone nobody owns g_acc, so the secret is enough and the list is empty. A
    // refusal would give an object with detail and fail this.
    expect(await questions("g_acc", accountSecret)).toEqual([]);
    expect(await inspect("g_else")).toMatchObject({
      meta: version("kept", "2026-03-01T00:00:00Z"),
    });
  });

  it("DELETE /guests/:id/data removes a guest's data for its own device only", async () => {
    await fillGuest(
      "g1",
      oldSecret,
      { personal_plans_v1: version("p", "2026-03-01T00:00:00Z") },
      version("m", "2026-03-01T00:00:00Z"),
    );
    await fillGuest("g2", oldSecret, {}, version("kept", "2026-03-01T00:00:00Z"));

    expect((await call("DELETE", "/guests/g1/data", undefined, {})).status).toBe(401);
    expect(await inspect("g1")).not.toEqual(empty);

    expect(await call("DELETE", "/guests/g1/data", undefined, oldSecret)).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect(await inspect("g1")).toEqual(empty);
    expect(await questions("g1", oldSecret)).toEqual([]);
    // g2 was filled with the same secret, so this shows that deletion goes by guest, not by
    // device.
    expect(await questions("g2", oldSecret)).toHaveLength(1);
    expect(await inspect("g2")).toMatchObject({ meta: version("kept", "2026-03-01T00:00:00Z") });
  });

  it("GET /guests/:id/export gives that guest's own data to its own device only", async () => {
    await fillGuest(
      "g1",
      oldSecret,
      { personal_plans_v1: version("p", "2026-03-01T00:00:00Z") },
      version("m", "2026-03-01T00:00:00Z"),
    );
    // The question text g2, the payload other and the store solo_beliefs_v1 occur in no data of
    // g1; they are the marks searched for in the export below.
    await fillGuest(
      "g2",
      oldSecret,
      { solo_beliefs_v1: version("b", "2026-03-01T00:00:00Z") },
      {
        ...version("other", "2026-03-01T00:00:00Z"),
      },
    );
    await call("POST", "/feedback", { guest_id: "g1", text: "Помогите" }, oldSecret);
    const bearer = await register("g_acc");
    await fillGuest(
      "g_acc",
      { ...accountSecret, ...bearer },
      {},
      version("a", "2026-03-01T00:00:00Z"),
    );

    expect((await call("GET", "/guests/g1/export", undefined, {})).status).toBe(401);
    // A secret other than the one bound to the account's guest.
    expect((await call("GET", "/guests/g_acc/export", undefined, oldSecret)).status).toBe(401);

    const reply = await call("GET", "/guests/g1/export", undefined, oldSecret);
    expect(reply.status).toBe(200);
    // The export lifts the stores out of their wrapper and calls the meta record device_values.
    expect(reply.body).toMatchObject({
      guest_id: "g1",
      notebooks: { personal_plans_v1: version("p", "2026-03-01T00:00:00Z") },
      device_values: version("m", "2026-03-01T00:00:00Z"),
      questions: [{ kind: "support", text: "g1" }],
      support_messages: [{ text: "Помогите" }],
    });
    // toMatchObject ignores extra keys, so the whole text is searched for traces of g2 as well.
    expect(JSON.stringify(reply.body)).not.toMatch(/g2|other|solo_beliefs/);
    expect(await call("GET", "/guests/g_none/export", undefined, oldSecret)).toMatchObject({
      status: 200,
      body: { notebooks: {}, device_values: { payload: null }, questions: [] },
    });
  });
});

describe("the stand-in's merge of two versions of a store", () => {
  // Takes a single digit: at(1) ends in 06:15:01Z, while 10 would give three digits of seconds and
  // no valid time.
  const at = (s: number) => `2026-03-04T06:15:0${s}Z`;
  const doc = (...projects: unknown[]) => JSON.stringify({ projects });
  it.each([
    {
      name: "a newer side that holds every record keeps its text as sent",
      kept: doc({ id: "a", v: 1 }),
      incoming: '{"projects":[{"id":"a","v":2},{"id":"b","score":1.0}]}',
      payload: '{"projects":[{"id":"a","v":2},{"id":"b","score":1.0}]}',
    },
    {
      name: "an id-less record both sides hold stays one record",
      kept: doc({ note: "x" }, { id: "a" }),
      incoming: doc({ note: "x" }, { id: "b" }),
      payload: doc({ id: "a" }, { note: "x" }, { id: "b" }),
    },
  ])("$name", async ({ kept, incoming, payload }) => {
    const { mergeVersions } = await import("./routes/notebooks.mjs");
    // The incoming version is a second newer, so its records win and the kept side only adds what
    // it lacks. In the second case the record with id a comes from the kept side and stands first;
    // the two equal notes without an id are matched by content.
    const merged = mergeVersions(
      { payload: kept, updated_at: at(1) },
      { payload: incoming, updated_at: at(2) },
    );
    // Compares the text, not the parsed value: a payload parsed and written again would have score
    // 1 instead of 1.0 and fail the first case.
    expect(merged.payload).toBe(payload);
  });
});
