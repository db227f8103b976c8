// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startServer } from "./server.mjs";
import type { RunningServer } from "./server.mjs";
import { announcements, catalogues } from "./fixtures/content.mjs";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
// post is declared further down, which works because the hook runs after the whole module has been
// evaluated.
beforeEach(async () => {
  await post("/__reset", undefined);
});

type Reply = { status: number; body: unknown };
/**
 * Replies go through res.json(), so an endpoint that answered with an empty body would make the
 * call throw instead of failing an assertion.
 */
const read = async (res: Response): Promise<Reply> => ({
  status: res.status,
  body: (await res.json()) as unknown,
});
const get = async (path: string, headers: Record<string, string> = {}) =>
  read(await fetch(server.url + path, { headers }));
/**
 * An undefined body sends no body at all, as the reset does; null would be sent as the text null.
 */
const post = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
  read(
    await fetch(server.url + path, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
const list = (r: Reply) => r.body as Record<string, unknown>[];

/**
 * typeof gives object for lists and for null alike, so both get names of their own before shapes
 * are compared.
 */
const typeOf = (v: unknown) => (Array.isArray(v) ? "list" : v === null ? "null" : typeof v);
type Shape = Record<string, string>;
/** Every item has the required keys with their types, optional ones only with theirs, nothing else. */
const expectShape = (items: Record<string, unknown>[], required: Shape, optional: Shape = {}) => {
  for (const item of items) {
    // An optional key is expected only when the item has it. An article with accent is compared
    // with the five required keys plus accent, one without it with the five alone; a missing,
    // extra or mistyped key fails toEqual.
    const present = Object.entries(optional).filter(([k]) => k in item);
    const types = Object.fromEntries(Object.entries(item).map(([k, v]) => [k, typeOf(v)]));
    expect(types).toEqual({ ...required, ...Object.fromEntries(present) });
  }
};
/**
 * Fixed width, in UTC and with whole seconds, so that comparing two such texts as strings gives
 * their order in time.
 */
const iso = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/;

describe("stand-in news and catalogues", () => {
  const text = "string";
  it.each([
    ["/announcements", { id: text, title: text, text, created_at: text }, {}],
    [
      "/meditations",
      {
        id: text,
        title: text,
        subtitle: text,
        duration: text,
        audio_url: text,
        text,
        tags: "list",
      },
      {},
    ],
    ["/psych-tests", { id: text, title: text, description: text, duration: text }, {}],
    [
      "/courses",
      {
        id: text,
        title: text,
        description: text,
        random_lesson_enabled: "boolean",
        lessons: "list",
      },
      {},
    ],
    [
      "/articles",
      { id: text, title: text, lead: text, body: text, minutes: "number" },
      { accent: text },
    ],
  ])("GET %s gives 3–4 items of the app's shape with distinct ids", async (path, req, opt) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    const items = list(reply);
    expect(items.length).toBeGreaterThanOrEqual(3);
    expect(items.length).toBeLessThanOrEqual(4);
    expectShape(items, req, opt);
    const ids = items.map((i) => i.id as string);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => id.trim() !== "")).toBe(true);
  });

  it("lists the news newest first, with UTC times the app compares as text", async () => {
    const times = list(await get("/announcements")).map((a) => a.created_at as string);
    expect(times.every((t) => iso.test(t))).toBe(true);
    // sort works in place, hence the copy. Text order reversed is newest first, and equal times
    // don't matter.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it("gives courses lessons the app can read and meditations tags as texts", async () => {
    const lessons = list(await get("/courses")).flatMap(
      (c) => c.lessons as Record<string, unknown>[],
    );
    expect(lessons.length).toBeGreaterThan(0);
    expectShape(
      lessons,
      { id: "string", title: "string", text: "string" },
      { audio_url: "string" },
    );
    const tags = list(await get("/meditations")).flatMap((m) => m.tags as unknown[]);
    expect(tags.every((t) => typeof t === "string")).toBe(true);
  });

  it("serves what the tests post, broken items included, until a reset", async () => {
    // Items are taken as they are: a numeric id, a missing text and a plain string in the list
    // must all come back unchanged. Only the envelope of name and items is checked, as the
    // refusals further down show.
    const posted = {
      meditations: [{ id: 7 }],
      "psych-tests": [],
      courses: [{ id: "c", title: "Курс" }, "не объект"],
      articles: [{ title: "Без текста" }],
    };
    // Each key serves both as the catalogue name to post and as the path to read it from.
    for (const [name, items] of Object.entries(posted)) {
      expect(await post("/__content", { name, items })).toEqual({
        status: 200,
        body: { ok: true },
      });
    }
    const news = [{ id: "n", title: "Новость", created_at: "2027-01-01T00:00:00Z" }, 5];
    expect((await post("/__announcements", news)).status).toBe(200);

    for (const [name, items] of Object.entries(posted))
      expect((await get(`/${name}`)).body).toEqual(items);
    expect((await get("/announcements")).body).toEqual(news);

    await post("/__reset", undefined);
    for (const [name, items] of Object.entries(catalogues))
      expect((await get(`/${name}`)).body).toEqual(items);
    expect((await get("/announcements")).body).toEqual(announcements);
  });

  it("replacing one catalogue leaves the others alone", async () => {
    await post("/__content", { name: "courses", items: [] });
    expect((await get("/courses")).body).toEqual([]);
    expect((await get("/articles")).body).toEqual(catalogues.articles);
  });
});

describe("stand-in questions", () => {
  const secret = "questions-test-secret-0123456789abcdef";
  const asGuest = { "X-Guest-Secret": secret };
  // Returns the id the server gave the question, since the tests send none themselves.
  const add = async (body: Record<string, unknown>) => {
    const reply = await post("/__questions", body);
    expect(reply.status).toBe(200);
    return (reply.body as { id: unknown }).id;
  };

  it("lists a guest's questions of one kind only, in the reply format the app reads", async () => {
    const answered = await add({
      guestId: "g1",
      kind: "psych",
      text: "Как перестать волноваться?",
      reply: "Начните с дыхания.",
      read_at: null,
    });
    // Sent without text, reply or times, to see what the server fills in: a text that isn't empty,
    // a created_at, an empty attachment list and null for the rest.
    const open = await add({ guestId: "g1", kind: "psych" });
    const support = await add({ guestId: "g1", kind: "support", text: "Не открывается тест" });
    const other = await add({
      guestId: "g2",
      kind: "psych",
      reply: "Да",
      read_at: "2026-12-02T10:00:00Z",
    });
    expect(new Set([answered, open, support, other]).size).toBe(4);

    const psych = list(await get("/questions/g1?kind=psych", asGuest));
    // The order is that of creation: the answered question was added first.
    expect(psych.map((q) => q.id)).toEqual([answered, open]);
    const keys = [
      "id",
      "kind",
      "text",
      "reply",
      "created_at",
      "replied_at",
      "read_at",
      "attachments",
    ];
    // Both questions must have exactly these keys, the unanswered one too: missing values are null
    // or an empty list, not absent keys.
    expect(psych.map((q) => Object.keys(q).sort())).toEqual([keys.sort(), keys.sort()]);
    expect(psych[0]).toMatchObject({ kind: "psych", reply: "Начните с дыхания.", read_at: null });
    // No replied_at was sent, so the server adds one because there is a reply.
    expect(psych[0]!.replied_at).toMatch(iso);
    expect(psych[1]).toMatchObject({
      reply: null,
      replied_at: null,
      read_at: null,
      attachments: [],
    });
    expect(psych[1]!.text).not.toBe("");
    expect(psych.every((q) => iso.test(q.created_at as string))).toBe(true);

    expect(list(await get("/questions/g1?kind=support", asGuest)).map((q) => q.id)).toEqual([
      support,
    ]);
    expect(list(await get("/questions/g2?kind=psych", asGuest))).toMatchObject([
      { id: other, read_at: "2026-12-02T10:00:00Z" },
    ]);
    // A guest without questions gets an empty list, not a refusal.
    expect((await get("/questions/g3?kind=psych", asGuest)).body).toEqual([]);

    await post("/__reset", undefined);
    expect((await get("/questions/g1?kind=psych", asGuest)).body).toEqual([]);
  });

  it.each([
    ["no guest secret", "?kind=psych", {}, 401],
    ["a blank guest secret", "?kind=psych", { "X-Guest-Secret": "  " }, 401],
    ["an unknown token", "?kind=psych", { ...asGuest, Authorization: "Bearer nope" }, 401],
    ["a token that is not Bearer", "?kind=psych", { ...asGuest, Authorization: "Basic x" }, 401],
    ["an unknown kind", "?kind=chat", asGuest, 400],
    ["no kind", "", asGuest, 400],
  ])("refuses a list with %s, with a detail text", async (_n, query, headers, status) => {
    const reply = await get(`/questions/g1${query}`, headers);
    expect(reply.status).toBe(status);
    expect(typeof (reply.body as { detail: unknown }).detail).toBe("string");
  });

  it("checks the secret an account bound to the guest, and its token", async () => {
    // Registering with guest_id and this secret binds the two: from now on g_bound is reached only
    // with a secret bound by a live session of its account.
    const registered = await post(
      "/auth/register",
      { email: "q@tivara.test", password: "пароль-123", guest_id: "g_bound" },
      asGuest,
    );
    expect(registered.status).toBe(201);
    const token = (registered.body as { token: string }).token;
    const authorization = { Authorization: `Bearer ${token}` };
    const path = "/questions/g_bound?kind=support";
    const other = { "X-Guest-Secret": "another-device-secret-0123456789" };

    // The bound secret is enough with or without the token. A valid token doesn't help a device
    // with another secret: it passes the session check but the secret matches no bound one.
    expect((await get(path, { ...asGuest, ...authorization })).status).toBe(200);
    expect((await get(path, asGuest)).status).toBe(200);
    expect((await get(path, { ...other, ...authorization })).status).toBe(401);
    expect((await get(path, other)).status).toBe(401);
    // A guest no account knows is taken on its secret alone.
    expect((await get("/questions/g_free?kind=support", other)).status).toBe(200);

    await post("/auth/logout", {}, authorization);
    // Logging out ends the session, so the same headers that gave 200 above now fail at the token
    // check.
    expect((await get(path, { ...asGuest, ...authorization })).status).toBe(401);
  });
});

describe("stand-in content control endpoints", () => {
  it.each([
    ["/__content", { name: "videos", items: [] }],
    ["/__content", { name: "courses" }],
    ["/__content", { name: "courses", items: {} }],
    ["/__content", { name: "courses", items: [], extra: 1 }],
    ["/__announcements", { items: [] }],
    ["/__questions", { kind: "psych" }],
    ["/__questions", { guestId: "g1", kind: "chat" }],
    ["/__questions", { guestId: "g1", kind: "psych", reply: 5 }],
    ["/__questions", { guestId: "g1", kind: "psych", readAt: "2026-12-01T00:00:00Z" }],
  ])("%s refuses %j and changes nothing", async (path, body) => {
    // Each row breaks one rule: an unknown name or kind, items missing or not a list, a key that
    // isn't known (extra, or readAt for read_at), no guestId, a reply that isn't text. The content
    // is read again below, because a refused post must leave the state as it was.
    const reply = await post(path, body);
    expect(reply.status).toBe(400);
    expect(typeof (reply.body as { detail: unknown }).detail).toBe("string");
    expect((await get("/courses")).body).toEqual(catalogues.courses);
    expect((await get("/announcements")).body).toEqual(announcements);
    // g1 belongs to no account, so any secret that isn't blank may read its list.
    const psych = await get("/questions/g1?kind=psych", { "X-Guest-Secret": "s" });
    expect(psych.body).toEqual([]);
  });

  it("are never faulted, while the endpoints they feed are", async () => {
    // The pattern /:name fits any path of one segment, the control endpoints too, and no times is
    // given, so the fault lasts. If it applied to the control endpoints, the three posts below
    // would get 503.
    expect((await post("/__fault", { path: "/:name", status: 503 })).status).toBe(200);
    expect((await fetch(server.url + "/meditations")).status).toBe(503);
    expect((await post("/__content", { name: "meditations", items: [] })).status).toBe(200);
    expect((await post("/__announcements", [])).status).toBe(200);
    expect((await post("/__questions", { guestId: "g1", kind: "psych" })).status).toBe(200);
  });
});
