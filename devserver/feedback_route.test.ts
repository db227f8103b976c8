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
  await fetch(server.url + "/__reset", { method: "POST" });
});

/**
 * Only undefined headers fall back to the secret; the empty object in the table below sends none.
 */
const send = (body: unknown, headers: Record<string, string> = { "X-Guest-Secret": "s1" }) =>
  fetch(server.url + "/feedback", {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(body),
  });

describe("stand-in support messages", () => {
  it("keeps a guest's message and lists it back", async () => {
    const res = await send({ guest_id: "guest_abcdefgh", text: "Не открывается дневник" });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    // The control endpoint needs no secret. Only guestId and text are compared, so other fields of
    // a kept message don't matter here.
    const kept = (await (
      await fetch(server.url + "/__feedback?guestId=guest_abcdefgh")
    ).json()) as { guestId: string; text: string }[];
    expect(kept.map((m) => [m.guestId, m.text])).toEqual([
      ["guest_abcdefgh", "Не открывается дневник"],
    ]);
  });

  it.each([
    ["no secret", { guest_id: "guest_abcdefgh", text: "x" }, {}, 401],
    ["blank text", { guest_id: "guest_abcdefgh", text: "  " }, undefined, 422],
    ["no guest", { text: "x" }, undefined, 422],
    ["not an object", ["x"], undefined, 400],
  ])("refuses %s", async (_, body, headers, status) => {
    // The rows test one check each: access gives 401, a body that isn't an object 400, a blank
    // text or missing guest 422.
    expect((await send(body, headers)).status).toBe(status);
    // Asked without guestId, because two of the rows have no guest to filter by.
    const kept = (await (await fetch(server.url + "/__feedback")).json()) as unknown[];
    expect(kept).toEqual([]);
  });
});
