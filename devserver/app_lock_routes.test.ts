// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startServer } from "./server.mjs";
import type { RunningServer } from "./server.mjs";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
// Accounts, mails and limits made by one test would otherwise still be there for the next one.
beforeEach(async () => {
  await fetch(server.url + "/__reset", { method: "POST" });
});

/**
 * The default secret is used when headers is undefined; an empty object replaces it and sends no
 * secret. The table of refusals below relies on that difference.
 */
const post = (
  path: string,
  body: unknown,
  headers: Record<string, string> = { "X-Guest-Secret": "s1" },
) =>
  fetch(server.url + path, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(body),
  });

type Mail = { to: string; subject: string; text: string };
const outbox = async (to: string) =>
  (await (await fetch(server.url + "/__mail?to=" + encodeURIComponent(to))).json()) as Mail[];

describe("stand-in app-lock e-mails", () => {
  it("e-mails the hint question to the address", async () => {
    const res = await post("/app-lock/send-hint", {
      email: "Me@Example.ru",
      hint: "Кличка питомца",
    });
    expect(res.status).toBe(200);
    const mails = await outbox("me@example.ru");
    expect(mails.map((m) => m.text)).toEqual(["Ваша подсказка к коду защиты: Кличка питомца"]);
  });

  it("takes the latest code once, and refuses a wrong, an earlier or a spent one with a detail", async () => {
    const email = "me@example.ru";
    // All three routes count towards the limit per address. This test makes 2 reset requests, 2
    // failing confirmations and 2 more with the latest code, 6 in all, so 10 leaves room.
    await post("/__mail/limit?max=10", {});
    await post("/app-lock/request-reset", { email });
    await post("/app-lock/request-reset", { email });
    // Takes the six digits out of each mail. The destructuring below relies on the outbox listing
    // mails in the order they were sent.
    const codes = (await outbox(email)).map((m) => /(\d{6})/.exec(m.text)?.[1]);
    expect(codes).toHaveLength(2);
    const [earlier, latest] = codes;
    // The two codes may happen to be equal, and then the earlier one would be accepted; x takes
    // its place so that the loop still sends a wrong code.
    for (const code of ["12345", earlier === latest ? "x" : earlier]) {
      const res = await post("/app-lock/confirm-reset", { email, code });
      expect([res.status, await res.json()]).toEqual([
        400,
        { detail: "Код не подходит или уже использован." },
      ]);
    }
    // Spaces around the code are tolerated. The code is then spent, so the next call with it gets
    // 400.
    expect((await post("/app-lock/confirm-reset", { email, code: ` ${latest} ` })).status).toBe(
      204,
    );
    expect((await post("/app-lock/confirm-reset", { email, code: latest })).status).toBe(400);
  });

  it.each([
    ["no secret", "/app-lock/send-hint", { email: "a@b.ru", hint: "x" }, {}, 401],
    [
      "a dead token",
      "/app-lock/request-reset",
      { email: "a@b.ru" },
      { "X-Guest-Secret": "s1", Authorization: "Bearer nope" },
      401,
    ],
    ["a bad address", "/app-lock/request-reset", { email: "a@b" }, undefined, 422],
    ["no hint", "/app-lock/send-hint", { email: "a@b.ru" }, undefined, 422],
    ["not an object", "/app-lock/confirm-reset", ["a@b.ru"], undefined, 400],
  ])("refuses %s and sends nothing", async (_, path, body, headers, status) => {
    expect((await post(path, body, headers)).status).toBe(status);
    expect(await outbox("")).toEqual([]);
  });

  it("takes a live session's token, and a guest whatever accounts other devices made", async () => {
    const reg = await post(
      "/auth/register",
      { email: "acc@b.ru", password: "12345678" },
      { "X-Guest-Secret": "another-device" },
    );
    const { token } = (await reg.json()) as { token: string };
    const withToken = { "X-Guest-Secret": "s1", Authorization: `Bearer ${token}` };
    // The token comes from a registration under another secret and the request carries s1, yet it
    // passes: here the token only has to be live.
    expect((await post("/app-lock/request-reset", { email: "a@b.ru" }, withToken)).status).toBe(
      200,
    );
    expect((await post("/app-lock/request-reset", { email: "c@d.ru" })).status).toBe(200);
  });

  it("limits the requests per address, counting all three routes", async () => {
    await post("/__mail/limit?max=2", {});
    expect((await post("/app-lock/send-hint", { email: "a@b.ru", hint: "x" })).status).toBe(200);
    expect((await post("/app-lock/confirm-reset", { email: "a@b.ru", code: "1" })).status).toBe(
      400,
    );
    const refused = await post("/app-lock/request-reset", { email: "a@b.ru" });
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as { detail: string }).detail).toMatch(/Слишком много писем/);
    expect((await post("/app-lock/request-reset", { email: "c@d.ru" })).status).toBe(200);
  });
});
