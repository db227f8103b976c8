import { expect, test } from "./fixtures";
import type { LogEntry } from "../devserver/server.mjs";
import { apiBase } from "./env";

test("the app's page calls the stand-in server across origins with the guest header", async ({
  page,
  request,
}) => {
  // Marks this test's requests, since other tests may use the server at the same time.
  const run = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const secret = `secret-${run}`;
  await page.goto("/");
  const appOrigin = new URL(page.url()).origin;
  // With equal origins the browser would send no preflight, and the log check below would fail.
  expect(appOrigin).not.toBe(new URL(apiBase).origin);

  const answer = await page.evaluate(
    async ({ base, run, secret }) => {
      const res = await fetch(`${base}/__echo?run=${run}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Guest-Secret": secret },
        body: JSON.stringify({ text: "привет" }),
      });
      // Content-Length counts bytes, and Cyrillic letters take two each in UTF-8, so a string's
      // length could not be compared with it.
      const body = await res.arrayBuffer();
      return {
        status: res.status,
        contentLength: res.headers.get("content-length"),
        bytes: body.byteLength,
        echoed: JSON.parse(new TextDecoder().decode(body)) as { headers: Record<string, string> },
      };
    },
    { base: apiBase, run, secret },
  );
  expect(answer.status).toBe(200);
  expect(answer.echoed.headers["x-guest-secret"]).toBe(secret);
  // Download progress reads the length across origins.
  expect(Number(answer.contentLength)).toBe(answer.bytes);

  const log = (await (await request.get(`${apiBase}/__log`)).json()) as LogEntry[];
  // The preflight goes to the same URL, query included, so `run` finds both entries.
  const mine = log.filter((e) => e.path === "/__echo" && e.query.run === run);
  expect(mine.map((e) => e.method)).toEqual(["OPTIONS", "POST"]);
  const [preflight, post] = mine as [LogEntry, LogEntry];
  expect(preflight.headers.origin).toBe(appOrigin);
  // A preflight names the custom header but does not carry its value.
  expect(preflight.headers["access-control-request-headers"]).toContain("x-guest-secret");
  expect(post.headers.origin).toBe(appOrigin);
  expect(post.headers["x-guest-secret"]).toBe(secret);
  expect(post.headers["content-type"]).toBe("application/json");
  expect(JSON.parse(post.body)).toEqual({ text: "привет" });
});
