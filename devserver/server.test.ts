// @vitest-environment node
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startServer } from "./server.mjs";
import type { LogEntry, RouteModule, RunningServer } from "./server.mjs";

// A feature module of the kind later endpoints are: state, params, a failing handler.
const sample: RouteModule = {
  // Runs at server start and again on every `/__reset`, each time on a new state object, so the
  // `/count` handler can add 1 without checking for a missing value.
  seed: (state) => {
    state.count = 0;
  },
  routes: [
    {
      method: "POST",
      path: "/count",
      handle: ({ state }) => {
        state.count = (state.count as number) + 1;
        return { json: { count: state.count } };
      },
    },
    { method: "GET", path: "/items/:id", handle: ({ params }) => ({ json: { id: params.id } }) },
    { method: "GET", path: "/items/special", handle: () => ({ json: { special: true } }) },
    {
      method: "GET",
      path: "/boom",
      // Throws synchronously. The server calls handlers inside a `try` with `await`, so a plain
      // throw and a rejected promise end in the same 500.
      handle: () => {
        throw new Error("boom");
      },
    },
  ],
};

/**
 * One server shared by the tests below. `call` reads `server.url` at each request, so it works
 * only once `beforeAll` has run.
 */
let server: RunningServer;
const call = (path: string, init?: RequestInit) => fetch(server.url + path, init);
/**
 * The body goes out as JSON text without a JSON content type; the server parses the body whatever
 * the type says.
 */
const post = (path: string, body?: unknown) =>
  call(path, { method: "POST", body: body === undefined ? undefined : JSON.stringify(body) });
/**
 * Checks the 200 here so that a refused fault fails at its setup, not later as a puzzling reply. A
 * fault without `times` stays until the next reset.
 */
const fault = async (body: Record<string, unknown>) => {
  const res = await post("/__fault", body);
  expect(res.status).toBe(200);
};
const readLog = async (query = "") => (await (await call(`/__log${query}`)).json()) as LogEntry[];

// No port is given, so the server takes a free one; the sample routes are added to those loaded
// from the routes folder.
beforeAll(async () => {
  server = await startServer({ extraModules: [sample] });
});
afterAll(() => server.close());
// Clears faults, log and state between tests, so an unlimited fault can't reach the next one. The
// `seq` counter runs on, so don't expect fixed numbers.
beforeEach(async () => {
  await post("/__reset");
});

describe("CORS", () => {
  it("answers a preflight with 204 and what the app's headers need", async () => {
    // No route needs to exist for this path: an OPTIONS request that no route or fault takes gets
    // a bare 204.
    const res = await call("/guests/g1/notebooks", {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:4173",
        "Access-Control-Request-Method": "PUT",
        "Access-Control-Request-Headers": "content-type,x-guest-secret,authorization",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:4173");
    const allowed = res.headers.get("access-control-allow-headers")!.toLowerCase();
    for (const h of ["content-type", "authorization", "x-guest-secret"])
      expect(allowed).toContain(h);
    expect(res.headers.get("access-control-allow-methods")).toContain("PUT");
    expect(res.headers.get("access-control-expose-headers")).toBe(
      "Content-Length, Content-Encoding",
    );
  });

  it("puts the headers on every answer, errors and faults included", async () => {
    // `times: 1` is used up by the first `/health` call, so the second reaches the route: 500,
    // then 200. The calls send no Origin, hence "*" below.
    await fault({ path: "/health", status: 500, times: 1 });
    for (const [path, status] of [
      ["/health", 500],
      ["/health", 200],
      ["/nowhere", 404],
    ] as const) {
      const res = await call(path);
      expect(res.status).toBe(status);
      expect(res.headers.get("access-control-allow-origin")).toBe("*");
      expect(res.headers.get("access-control-expose-headers")).toBe(
        "Content-Length, Content-Encoding",
      );
    }
  });
});

describe("routes", () => {
  it("answers /health", async () => {
    const res = await call("/health");
    expect(await res.json()).toEqual({ ok: true });
  });

  it("decodes params, prefers a literal segment, and tells 404 from 405", async () => {
    // The path is split into segments before decoding, so `%2F` stays inside the id instead of
    // starting a third segment.
    expect(await (await call("/items/a%2Fb%20c")).json()).toEqual({ id: "a/b c" });
    // `/items/special` is declared after `/items/:id`, so it is the sorting by specificity that
    // picks it, not the order in the table.
    expect(await (await call("/items/special")).json()).toEqual({ special: true });
    expect((await call("/items")).status).toBe(404);
    const wrong = await call("/items/1", { method: "DELETE" });
    expect(wrong.status).toBe(405);
    expect(wrong.headers.get("allow")).toBe("GET");
  });

  it("turns a failing handler into a 500 with a detail", async () => {
    // The server runs in this same process, so the spy catches its error output; the reply itself
    // carries only the general text.
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    const res = await call("/boom");
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ detail: "Internal Server Error" });
    expect(printed).toHaveBeenCalled();
  });

  it("refuses two routes for the same method and path", async () => {
    // Both routes reduce to the key "GET /x/:", since the method is upper-cased and the param name
    // dropped. The table is built before listening, so no server is left to close.
    const twice: RouteModule = {
      routes: [
        { method: "GET", path: "/x/:a", handle: () => undefined },
        { method: "get", path: "/x/:b", handle: () => undefined },
      ],
    };
    await expect(startServer({ extraModules: [twice] })).rejects.toThrow("two routes");
  });
});

describe("faults", () => {
  it("answers with the given status and a raw non-JSON body, for the given number of times", async () => {
    await fault({ path: "/__echo", status: 502, body: "<html>Bad gateway", times: 1 });
    const first = await call("/__echo");
    expect(first.status).toBe(502);
    expect(first.headers.get("content-type")).toContain("text/plain");
    expect(await first.text()).toBe("<html>Bad gateway");
    expect((await call("/__echo")).status).toBe(200);
  });

  it("sends raw bytes as given, with the given content type", async () => {
    // The bytes 0xff and 0xfe never occur in valid UTF-8; passing through a string would replace
    // them, so the fault takes base64 and the reply is compared byte by byte.
    const bytes = [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]; // {"a":"\xff\xfe"}
    const bodyBase64 = Buffer.from(bytes).toString("base64");
    await fault({ path: "/__echo", bodyBase64, contentType: "application/json; charset=utf-8" });
    const res = await call("/__echo");
    expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual(bytes);
  });

  it("refuses a request body over 8 MiB with 413, announced or not", async () => {
    const limit = 8 * 1024 * 1024;
    // `JSON.stringify` adds two quotes, so this body is 14 bytes below the limit. The next one is
    // sent raw, one byte above it.
    expect((await post("/__echo", "x".repeat(limit - 16))).status).toBe(200);
    expect((await call("/__echo", { method: "POST", body: "x".repeat(limit + 1) })).status).toBe(
      413,
    );
    // A stream has no Content-Length, so only the running count while reading can refuse it. Eight
    // pieces would equal the limit and pass; the ninth exceeds it.
    const piece = new Uint8Array(1024 * 1024).fill(0x78);
    const unannounced = new ReadableStream<Uint8Array>({
      start(c) {
        for (let i = 0; i < 9; i++) c.enqueue(piece);
        c.close();
      },
    });
    const res = await call("/__echo", {
      method: "POST",
      body: unannounced,
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(413);
  });

  it("delays, then answers normally", async () => {
    // The bound checked below is 20 ms under the delay, leaving room for timer and clock rounding.
    await fault({ path: "/health", delayMs: 300 });
    const started = Date.now();
    const res = await call("/health");
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(await res.json()).toEqual({ ok: true });
  });

  it("drops the connection without an answer", async () => {
    await fault({ path: "/health", drop: true });
    await expect(call("/health")).rejects.toThrow(TypeError);
  });

  it("a late fault lets the route handle the request and loses only its reply", async () => {
    // Reading the count also raises it, as each call is a POST. With `before` = 1, the dropped
    // request makes it 2 and the delayed one returns 3.
    const count = async () => ((await (await post("/count")).json()) as { count: number }).count;
    const before = await count();
    await fault({ method: "POST", path: "/count", late: true, drop: true, times: 1 });
    await expect(post("/count")).rejects.toThrow(TypeError);
    await fault({ method: "POST", path: "/count", late: true, delayMs: 300, times: 1 });
    const started = Date.now();
    // The dropped request was counted: the route ran before its reply was lost.
    expect(await count()).toBe(before + 2);
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it("matches by method and by path pattern, in the order they were added", async () => {
    // The lower-case method is accepted and stored as POST, so the GET below misses this fault and
    // gets the usual 405.
    await fault({ method: "post", path: "/count", status: 500 });
    // Both faults match any id, and the earliest added wins until used up: 7 gets 404, 8 gets 410,
    // 9 reaches the route.
    await fault({ path: "/items/:id", status: 404, times: 1 });
    await fault({ path: "/items/:id", status: 410, times: 1 });
    expect((await call("/count", { method: "GET" })).status).toBe(405);
    expect((await post("/count")).status).toBe(500);
    expect((await call("/items/7")).status).toBe(404);
    expect((await call("/items/8")).status).toBe(410);
    expect((await call("/items/9")).status).toBe(200);
  });

  it("leaves preflights alone unless the fault names OPTIONS", async () => {
    // With `times: 1`, a preflight that took the fault would leave none for the GET, so the 503
    // below shows it was untouched.
    await fault({ path: "/health", status: 503, times: 1 });
    const preflight = await call("/health", {
      method: "OPTIONS",
      headers: { Origin: "http://a.test", "Access-Control-Request-Method": "GET" },
    });
    expect(preflight.status).toBe(204);
    expect((await call("/health")).status).toBe(503);
  });

  it("refuses a malformed fault and faults on the control endpoints", async () => {
    // `delay` is refused as an unknown field, and a bare path because it has no effect. The
    // `/__reset` fault is well formed and is refused only for its target.
    for (const body of [
      { path: "/x", delay: 10 },
      { path: "x", status: 500 },
      { path: "/x", status: 99 },
      { path: "/x" },
      { path: "/x", bodyBase64: "not base64!" },
      { path: "/x", body: "a", bodyBase64: "YQ==" },
      { path: "/__reset", drop: true },
      { path: "/x", late: true, status: 500 },
    ]) {
      const res = await post("/__fault", body);
      expect(res.status, JSON.stringify(body)).toBe(400);
    }
  });
});

describe("log and reset", () => {
  it("records each request, newest last, without the control endpoints", async () => {
    // `%D0%B0` is the Cyrillic letter U+0430, which looks like a Latin "a"; the expected query
    // value below must be that letter.
    await call("/__echo?b=2&a=%D0%B0", { headers: { "X-Guest-Secret": "s1" } });
    await post("/count", { n: 1 });
    await call("/health");
    const log = await readLog();
    expect(log.map((e) => [e.method, e.path])).toEqual([
      ["GET", "/__echo"],
      ["POST", "/count"],
    ]);
    expect(log[0]).toMatchObject({ query: { b: "2", a: "а" }, body: "" });
    expect(log[0]!.headers["x-guest-secret"]).toBe("s1");
    expect(log[1]!.body).toBe('{"n":1}');
    // `since` is exclusive: entries with a higher `seq` are kept, which leaves just the POST.
    expect(await readLog(`?since=${log[0]!.seq}`)).toHaveLength(1);
  });

  it("reset clears the log, the faults and the state", async () => {
    await post("/count");
    expect(await (await post("/count")).json()).toEqual({ count: 2 });
    // Has no `times`, so only the reset can explain the 200 that follows.
    await fault({ path: "/health", status: 500 });
    await post("/__reset");
    expect(await readLog()).toEqual([]);
    expect((await call("/health")).status).toBe(200);
    expect(await (await post("/count")).json()).toEqual({ count: 1 });
  });
});

it("runs on its own and prints its address", async () => {
  const script = fileURLToPath(new URL("./server.mjs", import.meta.url));
  // Port 0 avoids a clash with a server already on the default port; the real one is read from the
  // printed line.
  const child = spawn(process.execPath, [script], { env: { ...process.env, DEVSERVER_PORT: "0" } });
  try {
    // Settles on whichever comes first: output, or an exit that would otherwise leave the test
    // waiting for its timeout. An exit after the output changes nothing.
    const line = await new Promise<string>((resolve, reject) => {
      child.stdout.on("data", (d: Buffer) => resolve(String(d)));
      child.on("exit", (code) => reject(new Error(`exited with ${code}`)));
    });
    const url = /^stand-in server on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(line)?.[1];
    expect(url).toBeDefined();
    expect(await (await fetch(`${url}/health`)).json()).toEqual({ ok: true });
  } finally {
    // In `finally`, so a failed check doesn't leave the child process running.
    child.kill("SIGTERM");
  }
});
