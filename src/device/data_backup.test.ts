// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import { TimeoutError, type HttpResponse, type request } from "../core/http";
import { DataBackup } from "./data_backup";

const base = "https://api.example.ru/v1";
/**
 * Late in the UTC evening, when zones from UTC+2 eastwards already have the next date, so a
 * local-time stamp would show up there.
 */
const fixedNow = () => new Date("2026-03-04T22:30:00.000Z");

/**
 * Answers every call with the same reply and records the arguments. The explicit type parameter
 * keeps the mock assignable to the real request function.
 */
function replying(status: number, text: string) {
  return vi.fn<typeof request>((): Promise<HttpResponse> =>
    Promise.resolve({ status, headers: {}, text }),
  );
}

/**
 * A store with one sample of each case that the local part treats differently: credentials, an
 * accounts list with tokens, and ordinary values. The second account has no guest_id, and the last
 * entry is an empty string, to show that neither gets altered or lost. The guest id and secret are
 * already there from createMemory.
 */
async function filledStore(): Promise<GuestStorage> {
  const s = GuestStorage.createMemory();
  await s.writeStringRaw("auth_token", "tok-secret");
  await s.writeStringRaw("app_lock_hash", "h");
  await s.writeStringRaw("app_lock_salt", "s");
  await s.writeStringRaw(
    "saved_accounts_v1",
    JSON.stringify([
      { email: "a@x.ru", token: "t1", guest_id: "guest_aaaaaaaa" },
      { email: "b@x.ru", token: "t2" },
    ]),
  );
  await s.writeStringRaw("profile_first_name", "Аня");
  await s.writeBoolRaw("reminder_enabled", true);
  await s.writeStringRaw("diary_day_mark", "");
  return s;
}

describe("DataBackup.capture", () => {
  it("with an empty base sends nothing and writes no server member", async () => {
    const storage = GuestStorage.createMemory();
    const request = replying(200, "{}");
    // The base is two blanks, so it must be trimmed before the test for emptiness. The mock would
    // answer 200 with an object, so the missing server part can only come from not asking.
    const backup = await DataBackup.capture(storage, "  ", { request, now: fixedNow });
    expect(request).not.toHaveBeenCalled();
    expect(backup.serverIncluded).toBe(false);
    expect(backup.toJson()).not.toHaveProperty("server");
  });

  it("asks the guest's export with the guest headers, no content type and a 10 s limit", async () => {
    const storage = GuestStorage.createMemory();
    const request = replying(200, '{"notebooks":{"a":1}}');
    const backup = await DataBackup.capture(storage, base, { request });
    const [method, url, options] = request.mock.calls[0]!;
    expect(method).toBe("GET");
    expect(url).toBe(`${base}/guests/${storage.guestId}/export`);
    // A partial match, because the call also carries headers and a size limit.
    expect(options).toMatchObject({ timeoutMs: 10_000 });
    // An exact match, so an added content type header would fail here.
    expect(options.headers).toEqual({ "X-Guest-Secret": storage.guestSecret });
    expect(backup.serverIncluded).toBe(true);
    expect(backup.toJson().server).toEqual({ notebooks: { a: 1 } });
  });

  // Each row stops at a different point: valid JSON of the wrong shape, a good body under a wrong
  // status, text that does not parse, and a rejected request. In all four, capture still resolves
  // with the device's part.
  it.each([
    ["a JSON list", replying(200, "[1,2]")],
    ["another status", replying(500, "{}")],
    ["a body that is not JSON", replying(200, "<html>")],
    ["a time-out", vi.fn<typeof request>(() => Promise.reject(new TimeoutError(10_000, base)))],
  ])("counts %s as no server part", async (_what, request) => {
    const backup = await DataBackup.capture(GuestStorage.createMemory(), base, { request });
    expect(backup.serverIncluded).toBe(false);
    expect(backup.toJson()).not.toHaveProperty("server");
  });

  it("fails without a guest id", async () => {
    const storage = GuestStorage.createMemory();
    // Overwrites the id that createMemory supplied; the blank is refused before anything is
    // fetched or copied.
    await storage.writeStringRaw("guest_id", "");
    await expect(DataBackup.capture(storage, "")).rejects.toThrow();
  });

  it("leaves out the credentials and the accounts' tokens and keeps every other value as stored", async () => {
    const storage = await filledStore();
    const backup = await DataBackup.capture(storage, "");
    const text = backup.toPrettyJson();
    expect(text).not.toMatch(/tok-secret|"t1"|"t2"|"token"/);
    expect(text).not.toContain(storage.guestSecret);
    const local = backup.toJson().local as Record<string, unknown>;
    for (const key of ["auth_token", "guest_secret", "app_lock_hash", "app_lock_salt"]) {
      expect(local).not.toHaveProperty(key);
    }
    // The stored value is itself JSON text inside the copy, so it is parsed a second time. Exact
    // equality shows that the token is gone and that no guest_id was invented for the second
    // account.
    expect(JSON.parse(local.saved_accounts_v1 as string)).toEqual([
      { email: "a@x.ru", guest_id: "guest_aaaaaaaa" },
      { email: "b@x.ru" },
    ]);
    // Types must survive as well: the flag stays a boolean and the empty string is not taken for a
    // missing value.
    expect(local).toMatchObject({
      guest_id: storage.guestId,
      profile_first_name: "Аня",
      reminder_enabled: true,
      diary_day_mark: "",
    });
    // Derived from the store rather than listed, so a key that capture drops or adds by mistake
    // fails the comparison. Both sides are sorted because order does not matter here.
    const kept = [...storage.snapshot().keys()].filter(
      (k) => !["auth_token", "guest_secret", "app_lock_hash", "app_lock_salt"].includes(k),
    );
    expect(Object.keys(local).sort()).toEqual(kept.sort());
  });

  it("drops remembered accounts that are not a JSON list, and kept-aside copies of credentials", async () => {
    const storage = GuestStorage.createMemory();
    // An object instead of a list: tokens are removed entry by entry, so with no list to walk the
    // whole key is left out.
    await storage.writeStringRaw("saved_accounts_v1", '{"email":"a@x.ru","token":"t"}');
    // The suffix is cut off before the key is judged: "saved_accounts_v1_unreadable" gives
    // "saved_accounts_v1", which is skipped, while "personal_plans_v1_unreadable" gives a name
    // that is neither a credential nor the accounts list and is copied as it stands.
    await storage.writeStringRaw("saved_accounts_v1_unreadable", '[{"token":"t2","gender":1}]');
    await storage.writeStringRaw("auth_token_unreadable", "t3");
    await storage.writeStringRaw("personal_plans_v1_unreadable", "{notes");
    const local = (await DataBackup.capture(storage, "")).toJson().local;
    expect(local).not.toHaveProperty("saved_accounts_v1");
    expect(local).not.toHaveProperty("saved_accounts_v1_unreadable");
    expect(local).not.toHaveProperty("auth_token_unreadable");
    // Other kept-aside copies are the user's data and stay in.
    expect(local).toHaveProperty("personal_plans_v1_unreadable", "{notes");
  });
});

describe("the file", () => {
  it("has its members in order, the format version as a number, indented by two blanks", async () => {
    const storage = GuestStorage.createMemory();
    const request = replying(200, '{"x":true}');
    const backup = await DataBackup.capture(storage, base, { request, now: fixedNow });
    const json = backup.toJson();
    // Array equality is sensitive to order, so this pins the sequence; server comes last because
    // it is added after the fixed members.
    expect(Object.keys(json)).toEqual([
      "app",
      "format_version",
      "guest_id",
      "exported_at",
      "local",
      "server",
    ]);
    expect(json).toMatchObject({
      app: "Тивара",
      format_version: 2,
      guest_id: storage.guestId,
      exported_at: "2026-03-04T22:30:00.000Z",
    });
    const text = backup.toPrettyJson();
    // No quotes around the 2, so a version written as text would fail.
    expect(text).toContain('\n  "format_version": 2,\n');
    expect(text).toContain('\n  "server": {\n    "x": true\n  }\n}');
  });

  it("is named after the UTC day: 01:30 at UTC+3 still belongs to the day before", () => {
    expect(DataBackup.fileNameFor(new Date("2026-03-04T22:30:00Z"))).toBe(
      "tivara-kopiya-2026-03-04.json",
    );
    // The boundary itself: midnight UTC already counts as the new day.
    expect(DataBackup.fileNameFor(new Date("2026-03-05T00:00:00Z"))).toBe(
      "tivara-kopiya-2026-03-05.json",
    );
  });
});
