// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startServer } from "./server.mjs";
import type { RunningServer } from "./server.mjs";

/**
 * Follows a guest's question through its life: asked, answered through the control endpoint, then
 * marked read. Requests under /questions act as the app and carry the guest secret, while those
 * under /__questions act as the test's operator and send none. The operator's view shows what was
 * really stored, so refusals can be checked for side effects. A reset before each test empties the
 * store, on which the exact lists and the fixed question id further down depend.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(server.url + "/__reset", { method: "POST" });
});

const guest = "guest_questions_1";
const secret: Record<string, string> = { "X-Guest-Secret": "q".repeat(43) };

async function call(method: string, path: string, body?: unknown, headers = secret) {
  const res = await fetch(server.url + path, {
    method,
    headers: body === undefined ? headers : { "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An empty body gives undefined here instead of an error from JSON.parse.
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : undefined) as unknown };
}

/**
 * One question as both lists return it. The reply and the two times are null until an answer with
 * text or a read mark sets them.
 */
interface Kept {
  readonly id: number;
  readonly kind: string;
  readonly text: string;
  readonly reply: string | null;
  readonly replied_at: string | null;
  readonly read_at: string | null;
  readonly attachments: unknown[];
}

const ask = (text: string, kind = "psych", guestId = guest) =>
  call("POST", "/questions", { guest_id: guestId, text, kind });
/**
 * Reads through the control endpoint, with no secret and no kind, unlike `listed`, which asks as
 * the guest for a single kind.
 */
const kept = async () =>
  (await call("GET", `/__questions?guestId=${guest}`, undefined, {})).json as Kept[];
const listed = async (kind: string) =>
  (await call("GET", `/questions/${guest}?kind=${kind}`)).json as Kept[];

describe("stand-in questions: asking, answers and read marks", () => {
  it("takes one open question per kind, and another once the first has reply text", async () => {
    const first = await ask("  Как справиться с тревогой?  ");
    expect(first.status).toBe(200);
    const id = (first.json as { id: number }).id;
    // The limit counts per kind, so a support question passes while the psych one is still open.
    expect((await ask("Второй вопрос", "support")).status).toBe(200);

    const refused = await ask("Ещё один вопрос");
    expect(refused.status).toBe(409);
    expect(typeof (refused.json as { detail: unknown }).detail).toBe("string");

    // Attachments alone leave the question open, as the app counts it.
    await call(
      "POST",
      `/__questions/${id}/answer`,
      { attachments: [{ type: "pdf", url: "/x" }] },
      {},
    );
    expect((await ask("Ещё один вопрос")).status).toBe(409);
    // A second answer to the same question adds the text that the first one lacked, and that
    // closes it.
    await call("POST", `/__questions/${id}/answer`, { reply: "Начните с дыхания." }, {});
    expect((await ask("Ещё один вопрос")).status).toBe(200);

    // The list runs in the order of asking. The text was stored without its outer spaces, and the
    // two attempts answered with 409 left nothing behind.
    expect((await listed("psych")).map((q) => [q.text, q.reply])).toEqual([
      ["Как справиться с тревогой?", "Начните с дыхания."],
      ["Ещё один вопрос", null],
    ]);
    expect((await listed("support")).map((q) => q.text)).toEqual(["Второй вопрос"]);
  });

  // Each row breaks one rule and is otherwise valid, so the status points to that rule. [1] parses
  // as JSON but is no object, hence 400 and not 422; 8001 characters is one past the limit.
  it.each([
    ["a body that is not an object", [1], secret, 400],
    ["no guest id", { text: "Вопрос тут", kind: "psych" }, secret, 422],
    ["no guest secret", { guest_id: guest, text: "Вопрос тут", kind: "psych" }, {}, 401],
    ["an unknown kind", { guest_id: guest, text: "Вопрос тут", kind: "chat" }, secret, 422],
    ["a blank text", { guest_id: guest, text: "   ", kind: "psych" }, secret, 422],
    ["a text over 8000", { guest_id: guest, text: "я".repeat(8001), kind: "psych" }, secret, 422],
  ])("refuses a question with %s and keeps nothing", async (_n, body, headers, status) => {
    const reply = await call("POST", "/questions", body, headers);
    expect(reply.status).toBe(status);
    expect(typeof (reply.json as { detail: unknown }).detail).toBe("string");
    expect(await kept()).toEqual([]);
  });

  it("answers with attachments, marks the reply read once, and only for its guest", async () => {
    const id = ((await ask("Как быть?")).json as { id: number }).id;
    const attachments = [
      { type: "pdf", url: "/files/guide.pdf", title: "Guide" },
      { type: "mp3", url: "/files/calm.mp3", title: "" },
    ];
    // There is no reply to mark yet, so reading is a conflict at this point.
    expect((await call("POST", `/questions/${id}/read`, { guest_id: guest })).status).toBe(409);
    await call("POST", `/__questions/${id}/answer`, { reply: "Вот материалы", attachments }, {});
    const [answered] = await listed("psych");
    expect(answered).toMatchObject({ reply: "Вот материалы", read_at: null, attachments });
    expect(answered!.replied_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);

    const stranger = "guest_questions_2";
    // A foreign guest id gets 404, as if the question did not exist, even though the secret sent
    // is the same.
    expect((await call("POST", `/questions/${id}/read`, { guest_id: stranger })).status).toBe(404);
    expect((await call("POST", `/questions/${id}/read`, { guest_id: guest }, {})).status).toBe(401);
    // Neither refused request may leave a read mark.
    expect((await kept())[0]!.read_at).toBeNull();

    expect((await call("POST", `/questions/${id}/read`, { guest_id: guest })).json).toEqual({
      ok: true,
    });
    const readAt = (await kept())[0]!.read_at;
    expect(readAt).toMatch(/Z$/);
    // Reading again succeeds quietly but must keep the time of the first reading.
    await call("POST", `/questions/${id}/read`, { guest_id: guest });
    expect((await kept())[0]!.read_at).toBe(readAt);
  });

  it("answers only a known question with known fields", async () => {
    await ask("Как быть?");
    expect((await call("POST", "/__questions/99/answer", { reply: "Да" }, {})).status).toBe(404);
    // Id 1 is the question just asked, because numbering starts over with the reset before each
    // test.
    expect((await call("POST", "/__questions/1/answer", { reply: 5 }, {})).status).toBe(400);
    expect((await call("POST", "/__questions/1/answer", { attachments: {} }, {})).status).toBe(400);
    expect((await call("POST", "/__questions/1/answer", { note: "x" }, {})).status).toBe(400);
    expect((await call("GET", "/__questions", undefined, {})).status).toBe(400);
    // A rejected answer must change nothing, so the question is still without a reply.
    expect((await kept())[0]!.reply).toBeNull();
  });

  it.each([
    ["guide.pdf", "application/pdf", "%PDF-1.4"],
    ["calm.mp3", "audio/mpeg", "\u00ff"],
    ["breathing.html", "text/html; charset=utf-8", "<!doctype html>"],
  ])("serves the file %s for replies", async (name, type, start) => {
    const res = await fetch(`${server.url}/files/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(100);
    expect(String.fromCharCode(...bytes.slice(0, start.length))).toBe(start);
  });

  it("has no other files", async () => {
    expect((await fetch(`${server.url}/files/secret.txt`)).status).toBe(404);
  });
});
