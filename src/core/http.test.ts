// @vitest-environment node
import { createServer } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startServer } from "../../devserver/server.mjs";
import type { LogEntry, RunningServer } from "../../devserver/server.mjs";
import {
  HttpStatusError,
  NetworkError,
  TimeoutError,
  download,
  isNetworkError,
  isTimeout,
  maxReplyBytes,
  pathSegment,
  request,
  withQuery,
} from "./http";
import { UnreadableReplyError } from "./api_errors";
import { AuthApi } from "./auth_api";
import { humanErrorText } from "./human_error_text";

/**
 * Spelled out as a literal, so a changed wording in humanErrorText fails the two tests that
 * compare against it.
 */
const unreadableText = "Сервер прислал ответ, который не удалось прочитать.";

/**
 * Assigned in beforeAll, so it may be read only inside tests, hooks and functions that run later.
 * Reading server.url while the suites are still being collected would hit undefined.
 */
let server: RunningServer;
/**
 * Tells the dev server how to misbehave on a given path. Await it before sending the request under
 * test, otherwise the request may arrive before the fault is set.
 */
const fault = (body: Record<string, unknown>) =>
  fetch(`${server.url}/__fault`, { method: "POST", body: JSON.stringify(body) });

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The number has to be read before
  // closing, because address() gives null once the server is closed.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Hands back the rejection value itself, so a test can run several checks on one error.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try block: thrown inside it, this error would be caught and returned as if
  // the call had failed as expected.
  throw new Error("expected the call to fail");
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Faults and log entries live in the one shared server, so they are cleared before each test. The
// test that expects an empty log depends on this.
beforeEach(async () => {
  await fetch(`${server.url}/__reset`, { method: "POST" });
});

describe("request", () => {
  it("sends method, headers and body, and gives status, lower-case headers and text", async () => {
    const res = await request("PUT", withQuery(`${server.url}/__echo`, { q: "да" }), {
      headers: { "X-Guest-Secret": "s", "Content-Type": "application/json" },
      body: '{"a":1}',
      timeoutMs: 2000,
    });
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toContain("application/json");
    // toMatchObject ignores extra fields, which leaves room for the headers fetch adds by itself.
    expect(JSON.parse(res.text)).toMatchObject({
      method: "PUT",
      query: { q: "да" },
      headers: { "x-guest-secret": "s", "content-type": "application/json" },
      body: '{"a":1}',
    });
  });

  it("resolves a non-200 answer with its raw body instead of failing", async () => {
    await fault({ path: "/__echo", status: 503, body: "<html>down</html>" });
    const res = await request("GET", `${server.url}/__echo`, { timeoutMs: 2000 });
    expect(res).toMatchObject({ status: 503, text: "<html>down</html>" });
  });

  it("fails with a TimeoutError when the answer is late", async () => {
    await fault({ path: "/__echo", delayMs: 1000 });
    const started = Date.now();
    const e = await failureOf(request("GET", `${server.url}/__echo`, { timeoutMs: 100 }));
    // The answer is held for 1000 ms and the limit is 100 ms, so finishing under 900 ms shows that
    // the timer ended the call, not the late answer.
    expect(Date.now() - started).toBeLessThan(900);
    expect(e).toBeInstanceOf(TimeoutError);
    expect(isTimeout(e)).toBe(true);
    expect(isNetworkError(e)).toBe(false);
  });

  it("counts a body that is still arriving at the limit as a time-out", async () => {
    // The 800 ms gap between the two pieces outlasts the 200 ms limit. Unlike download, request
    // never stops the clock when the headers arrive, so the timer aborts the read and readBody
    // turns that into a TimeoutError.
    const url = `${server.url}/__bytes?size=100&pieces=2&gapMs=800`;
    expect(await failureOf(request("GET", url, { timeoutMs: 200 }))).toBeInstanceOf(TimeoutError);
  });

  it("waits as long as needed with noTimeLimit", async () => {
    await fault({ path: "/__echo", delayMs: 150 });
    const res = await request("GET", `${server.url}/__echo`, { noTimeLimit: true });
    expect(res.status).toBe(200);
  });

  it("refuses a missing or senseless time limit before sending anything", async () => {
    // The first two values fail the ms <= 0 test in limitOf, the other two fail Number.isFinite.
    // Since send is async, the RangeError arrives as a rejection and not as a synchronous throw.
    for (const timeoutMs of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      await expect(request("GET", `${server.url}/__echo`, { timeoutMs })).rejects.toThrow(
        RangeError,
      );
    }
    // @ts-expect-error: a call must name its limit
    await expect(request("GET", `${server.url}/__echo`, {})).rejects.toThrow(RangeError);
    // limitOf runs before fetch, so none of the five refused calls may have left a trace on the
    // server.
    const log = (await (await fetch(`${server.url}/__log`)).json()) as LogEntry[];
    expect(log).toEqual([]);
  });

  // Addresses are built by functions because the table is evaluated during collection, before
  // beforeAll has started the server and given it a port.
  it.each([
    ["a refused connection", async () => `http://127.0.0.1:${await closedPort()}/guests/g1`],
    [
      "a dropped connection",
      async () => {
        await fault({ path: "/guests/g1", drop: true });
        return `${server.url}/guests/g1`;
      },
    ],
    [
      "an address with credentials",
      () => Promise.resolve(`http://user:pw@127.0.0.1:${server.port}/guests/g1`),
    ],
  ])(
    "fails with a NetworkError for %s, without query or credentials in the text",
    async (_, make) => {
      const url = await make();
      // fetch refuses a URL containing credentials with a TypeError before it connects, so that
      // row covers a failure without any network traffic. All three rows must come out of
      // Call.failure as the same class.
      const e = await failureOf(
        request("GET", `${url}?token=abc123#frag`, { timeoutMs: 2000, headers: { A: "b" } }),
      );
      expect(e).toBeInstanceOf(NetworkError);
      expect(isTimeout(e)).toBe(false);
      const text = String(e);
      expect(text).toContain("ClientException");
      // The uri closes the message, so the $ anchor proves that safeUri cut everything after the
      // path: "?token=abc123#frag" is gone, while host, port and path stay.
      expect(text).toMatch(/uri=http:\/\/127\.0\.0\.1:\d+\/guests\/g1$/);
      // Besides the secrets, the list holds the class name and wording of Node's own fetch error.
      // The replacement text says "Failed to fetch", which does not contain "fetch failed".
      for (const secret of ["token", "abc123", "frag", "pw", "user", "TypeError", "fetch failed"]) {
        expect(text).not.toContain(secret);
      }
    },
  );

  it("fails with a NetworkError when the caller cancels", async () => {
    await fault({ path: "/__echo", delayMs: 1000 });
    const controller = new AbortController();
    const pending = request("GET", `${server.url}/__echo`, {
      timeoutMs: 5000,
      signal: controller.signal,
    });
    // Aborts while the answer is still held back and long before the 5000 ms limit. Call.failure
    // therefore finds timedOut false and the outer signal aborted, which selects the "Request
    // cancelled" text.
    setTimeout(() => controller.abort(), 50);
    const e = await failureOf(pending);
    expect(e).toBeInstanceOf(NetworkError);
    expect(String(e)).toContain("ClientException: Request cancelled");
  });
});

describe("download", () => {
  it("gives the body and reports progress against Content-Length", async () => {
    const seen: [number, number | undefined][] = [];
    const body = await download(`${server.url}/__bytes?size=3000&pieces=3&gapMs=20`, {
      timeoutMs: 2000,
      onProgress: (received, total) => seen.push([received, total]),
    });
    // The i % 256 pattern exposes lost or swapped pieces: offset 1000 starts with byte 232 and
    // offset 2000 with 208, so misplaced thirds would not match.
    expect(body).toEqual(Uint8Array.from({ length: 3000 }, (_, i) => i % 256));
    // Only a lower bound, since the transport may split the body into more chunks than the server
    // wrote.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect(seen.every(([, total]) => total === 3000)).toBe(true);
    // Compares the counts with a sorted copy of themselves, so received must never go down between
    // two reports.
    expect(seen.map(([r]) => r)).toEqual([...seen.map(([r]) => r)].sort((a, b) => a - b));
    expect(seen.at(-1)).toEqual([3000, 3000]);
  });

  it("reports no total when no length was announced", async () => {
    const seen: (number | undefined)[] = [];
    // With length=0 the reply carries no Content-Length, so readBody passes undefined as the total
    // and sizes the result from the bytes it counted.
    const body = await download(`${server.url}/__bytes?size=500&pieces=2&gapMs=10&length=0`, {
      timeoutMs: 2000,
      onProgress: (_, total) => seen.push(total),
    });
    expect(body.length).toBe(500);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((t) => t === undefined)).toBe(true);
  });

  it("limits only the wait for the answer, not the body", async () => {
    const slow = `${server.url}/__bytes?size=100&pieces=2&gapMs=400`;
    // The body needs about 400 ms against a limit of 200 ms and still succeeds, because download
    // stops the clock as soon as fetch resolves with the headers.
    expect((await download(slow, { timeoutMs: 200 })).length).toBe(100);

    // Now the headers themselves are late, so the same limit does apply.
    await fault({ path: "/__bytes", delayMs: 1000, times: 1 });
    expect(await failureOf(download(slow, { timeoutMs: 200 }))).toBeInstanceOf(TimeoutError);
  });

  it("fails on a status other than 200 with HTTP and the code", async () => {
    await fault({ path: "/__bytes", status: 404, body: "missing" });
    const e = await failureOf(download(`${server.url}/__bytes`, { timeoutMs: 2000 }));
    expect(e).toBeInstanceOf(HttpStatusError);
    expect((e as Error).message).toBe("HTTP 404");
  });

  it("fails with a NetworkError when the connection drops", async () => {
    await fault({ path: "/__bytes", drop: true });
    const e = await failureOf(download(`${server.url}/__bytes`, { timeoutMs: 2000 }));
    expect(e).toBeInstanceOf(NetworkError);
  });
});

describe("unreadable replies", () => {
  // The two rows reach different refusals in readBody: an announced length is rejected before any
  // reading, an unannounced one only when the running count passes the limit.
  it.each([
    ["announced", ""],
    ["unannounced", "&length=0"],
  ])("refuses a body over 2 MiB with its length %s, unless the call allows more", async (_, q) => {
    const url = (size: number) => `${server.url}/__bytes?size=${size}&pieces=9${q}`;
    // The limit is inclusive: 2,097,152 bytes pass and 2,097,153 are refused.
    expect((await request("GET", url(maxReplyBytes), { timeoutMs: 5000 })).status).toBe(200);
    const e = await failureOf(request("GET", url(maxReplyBytes + 1), { timeoutMs: 5000 }));
    expect(e).toBeInstanceOf(UnreadableReplyError);
    expect(humanErrorText(e)).toBe(unreadableText);
    const big = url(maxReplyBytes + 1);
    expect(await failureOf(download(big, { timeoutMs: 5000 }))).toBeInstanceOf(
      UnreadableReplyError,
    );
    // Raising maxBytes to 8,388,608 lets the very body through that was refused just before, so
    // the limit belongs to the call and not to the transport.
    const allowed = await download(big, { timeoutMs: 5000, maxBytes: 4 * maxReplyBytes });
    expect(allowed.length).toBe(maxReplyBytes + 1);
  });

  it("takes a success body that is not UTF-8 as unreadable; a refusal keeps its status", async () => {
    // {"email":"a\xff\xfe"}: JSON if the bad bytes were silently replaced.
    const bytes = Buffer.from([...Buffer.from('{"email":"a'), 0xff, 0xfe, ...Buffer.from('"}')]);
    const rawFault = (status: number) =>
      fault({
        path: "/auth/me",
        status,
        bodyBase64: bytes.toString("base64"),
        contentType: "application/json; charset=utf-8",
        times: 1,
      });

    await rawFault(200);
    // For a 2xx status Reply.text decodes in fatal mode and throws. The error has to come through
    // AuthApi.me unchanged for the user to see the right text.
    const e = await failureOf(AuthApi.me(server.url, "tok"));
    expect(e).toBeInstanceOf(UnreadableReplyError);
    expect(humanErrorText(e)).toBe(unreadableText);

    await rawFault(503);
    const refused = await request("GET", `${server.url}/auth/me`, { timeoutMs: 2000 });
    expect(refused.status).toBe(503);
    // Outside 200 to 299 the decoder is lenient, and each of the two bad bytes becomes one U+FFFD.
    expect(refused.text).toBe('{"email":"a\uFFFD\uFFFD"}');
  });
});

describe("address pieces", () => {
  // Three dots are an ordinary name and pass unchanged; only one or two dots have a special
  // meaning in a path.
  it.each([
    ["guest_1", "guest_1"],
    ["a/b?c#d", "a%2Fb%3Fc%23d"],
    ["пн 1", "%D0%BF%D0%BD%201"],
    ["...", "..."],
  ])("pathSegment(%j) is %j", (id, encoded) => {
    expect(pathSegment(id)).toBe(encoded);
  });

  it.each(["", ".", ".."])("pathSegment refuses %j, which would change the path", (id) => {
    expect(() => pathSegment(id)).toThrow("Некорректный идентификатор");
  });

  // The rows cover each joiner: "?" when there is no query, "&" after an existing one, and nothing
  // when the address already ends in "?". Spaces become "+" here, whereas pathSegment writes %20.
  // With every value skipped, the address comes back untouched.
  it.each([
    ["http://h/x", { a: "1 2", b: "&=" }, "http://h/x?a=1+2&b=%26%3D"],
    ["http://h/x?k=v", { n: 5, f: false }, "http://h/x?k=v&n=5&f=false"],
    ["http://h/x?", { a: "1" }, "http://h/x?a=1"],
    ["http://h/x#top", { a: "1", skip: undefined, none: null }, "http://h/x?a=1#top"],
    ["http://h/x", { skip: undefined }, "http://h/x"],
  ])("withQuery(%j, %j) is %j", (url, params, expected) => {
    expect(withQuery(url, params)).toBe(expected);
  });
});
