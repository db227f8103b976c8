// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "./server.mjs";
import type { RunningServer } from "./server.mjs";

/**
 * Plays a guest's practice against a running server: reads the script list, tries starts that must
 * be refused, then takes one session from its opening to its finish. Replies go through `post`,
 * which reads the status and the JSON body together. The state is not reset between tests; the
 * dialogue test works on the session it opens itself.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

const secret = "practice-test-secret-0123456789abcdef";
/**
 * The body is parsed whatever the status, so a refusal has to be JSON as well or the helper
 * throws.
 */
const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
  const res = await fetch(server.url + path, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};
const start = (body: unknown, headers: Record<string, string> = { "X-Guest-Secret": secret }) =>
  post("/sessions", body, headers);
/**
 * Encoding keeps the id in one path segment: "../x" travels as "..%2Fx". Sent raw, fetch would
 * resolve the ".." and request another path.
 */
const say = (id: string, text: unknown, key = secret) =>
  post(`/sessions/${encodeURIComponent(id)}/messages`, { text }, { "X-Guest-Secret": key });
const startBody = {
  script_id: "kvadrat",
  guest_id: "guest_1234567890_abc",
  first_name: "Аня",
  last_name: "",
  gender: "female",
};

describe("stand-in practice", () => {
  it("lists scripts with every field the app reads, hidden and card-less ones included", async () => {
    const list = (await (await fetch(server.url + "/scripts")).json()) as Record<string, unknown>[];
    const ids = list.map((s) => s.id);
    for (const id of ["general", "sos", "trevoga", "kvadrat_lite_wip", "kvadrat"]) {
      expect(ids).toContain(id);
    }
    const kvadrat = list.find((s) => s.id === "kvadrat")!;
    const fields = ["id", "name", "description", "duration", "suitable_for", "preparation"];
    expect(Object.keys(kvadrat)).toEqual(fields);
    expect(fields.every((f) => typeof kvadrat[f] === "string" && kvadrat[f] !== "")).toBe(true);
  });

  // `undefined` headers fall back to the default secret of `start`, while {} really sends none.
  // JSON.stringify drops a key whose value is undefined, which is how `gender` goes missing.
  it.each([
    ["no guest secret", startBody, {}, 401],
    ["a missing field", { ...startBody, gender: undefined }, undefined, 400],
    ["a body that is not an object", [1], undefined, 400],
    ["an unknown script", { ...startBody, script_id: "nope" }, undefined, 404],
  ])("refuses a start with %s, with a detail text", async (_n, body, headers, status) => {
    const reply = await start(body, headers);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.detail).toBe("string");
  });

  it("walks the scripted dialogue to its finish, for its own device only", async () => {
    const opened = await start(startBody);
    expect(opened.status).toBe(200);
    expect(Object.keys(opened.body).sort()).toEqual(
      ["finished", "message", "script_name", "session_id", "step_id"].sort(),
    );
    expect(opened.body).toMatchObject({ script_name: "Квадрат", finished: false });
    expect(opened.body.message).toContain("Аня");
    const id = opened.body.session_id as string;

    // None of these refusals may advance the dialogue: the three accepted messages below still
    // have to lead from the first step to "done".
    expect((await say(id, "Привет", "another-device-secret")).status).toBe(403);
    expect((await say(id, "   ")).status).toBe(400);
    expect((await say("../" + id, "Привет")).status).toBe(404);

    const first = await say(id, "Меня не слышат");
    expect(first.status).toBe(200);
    // A part of nothing but spaces must arrive untrimmed between the markers.
    expect((first.body.message as string).split("--SPLIT--")).toContainEqual("   ");
    expect(first.body.quick_replies).toContain("Средне");
    const second = await say(id, "Средне");
    const parts = (second.body.message as string).split("--SPLIT--");
    // Two equal parts in a row must both be sent, not merged into one.
    expect(parts[0]).toBe(parts[1]);
    const last = await say(id, "Хочу, чтобы меня слышали");
    expect(last.body).toMatchObject({ finished: true, step_id: "done" });
    expect(last.body.quick_replies).toBeUndefined();
    expect((await say(id, "Ещё")).status).toBe(409);
  });
});
