// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startServer } from "../../devserver/server.mjs";
import type { LogEntry, RunningServer } from "../../devserver/server.mjs";
import { GuestStorage } from "./guest_storage";
import { ClientLogs, type ClientLogEntry } from "./client_logs";
import { scrubSecrets } from "./scrub";

let server: RunningServer;
const post = (path: string, body: unknown) =>
  fetch(server.url + path, { method: "POST", body: JSON.stringify(body) });
const batches = async (): Promise<{ entry: LogEntry; items: ClientLogEntry[] }[]> => {
  const log = (await (await fetch(`${server.url}/__log`)).json()) as LogEntry[];
  return log
    .filter((e) => e.method === "POST" && e.path === "/client-logs")
    .map((entry) => ({
      entry,
      items: (JSON.parse(entry.body) as { items: ClientLogEntry[] }).items,
    }));
};
const messages = (items: readonly ClientLogEntry[]) => items.map((i) => i.message);
const reportMany = (prefix: string, n: number) => {
  for (let i = 0; i < n; i++) ClientLogs.report(`${prefix} ${i}`);
};

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  ClientLogs.resetForTests();
  await post("/__reset", {});
});

describe("ClientLogs", () => {
  it("without a base address keeps the newest 20 and sends nothing", async () => {
    reportMany("m", 21);
    expect(messages(ClientLogs.pending())).toEqual(
      Array.from({ length: 20 }, (_, i) => `m ${i + 1}`),
    );
    await ClientLogs.idle();
    expect(await batches()).toEqual([]);
  });

  it("sends the queue as one batch when configured, cut to 500 and 1500 units", async () => {
    ClientLogs.report("x".repeat(501), "s".repeat(1500));
    ClientLogs.report("short", "y".repeat(1501));
    ClientLogs.configure(server.url, "guest_123_abc");
    await ClientLogs.idle();
    const sent = await batches();
    expect(sent).toHaveLength(1);
    const { entry, items } = sent[0]!;
    expect(Object.keys(items[0]!)).toEqual(["ts", "guest", "message", "stack"]);
    expect(items[0]!.message).toBe("x".repeat(500));
    expect(items[0]!.stack).toBe("s".repeat(1500));
    expect(items[1]!.stack).toHaveLength(1500);
    expect(items[0]!.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
    // Entries queued before the guest id was known carry an empty one.
    expect(items.map((i) => i.guest)).toEqual(["", ""]);
    expect(entry.headers["content-type"]).toBe("application/json");
    expect(entry.headers["x-guest-secret"]).toBeUndefined();
    expect(entry.headers.authorization).toBeUndefined();
    expect(ClientLogs.pending()).toEqual([]);

    ClientLogs.report("later");
    await ClientLogs.idle();
    const next = await batches();
    expect(next).toHaveLength(2);
    expect(next[1]!.items).toMatchObject([{ guest: "guest_123_abc", message: "later", stack: "" }]);
  });

  it("holds reports until the device's identity is known, then sends them under it", async () => {
    const identity: { id?: string } = {};
    let know: () => void = () => {};
    const known = new Promise<void>((resolve) => (know = resolve));
    ClientLogs.configure(server.url, { current: () => identity.id, known });
    ClientLogs.report("early");
    await ClientLogs.idle();
    expect(await batches()).toEqual([]);
    identity.id = "guest_stored_12345678";
    know();
    await known;
    await ClientLogs.idle();
    const sent = await batches();
    expect(sent.map((b) => b.items.map((i) => [i.guest, i.message]))).toEqual([
      [["guest_stored_12345678", "early"]],
    ]);
  });

  it("sends one batch at a time; what arrives meanwhile waits for the next report", async () => {
    await post("/__fault", { path: "/client-logs", delayMs: 300, times: 1 });
    ClientLogs.configure(server.url, "g");
    ClientLogs.report("first");
    ClientLogs.report("during");
    await ClientLogs.idle();
    expect(messages(ClientLogs.pending())).toEqual(["during"]);
    ClientLogs.report("then");
    await ClientLogs.idle();
    expect((await batches()).map((b) => messages(b.items))).toEqual([
      ["first"],
      ["during", "then"],
    ]);
  });

  it("puts a failed batch back in front and drops the newest beyond 20", async () => {
    reportMany("old", 20);
    await post("/__fault", { path: "/client-logs", delayMs: 200, drop: true, times: 1 });
    ClientLogs.configure(server.url, "g");
    reportMany("new", 5);
    await ClientLogs.idle();
    expect(messages(ClientLogs.pending())).toEqual(
      Array.from({ length: 20 }, (_, i) => `old ${i}`),
    );

    ClientLogs.report("next");
    await ClientLogs.idle();
    const sent = await batches();
    expect(sent).toHaveLength(2);
    expect(messages(sent[1]!.items)).toEqual([
      ...Array.from({ length: 19 }, (_, i) => `old ${i + 1}`),
      "next",
    ]);
  });

  it("a base that is not safe to send to keeps the reports queued", async () => {
    ClientLogs.configure("http://example.com/", "g");
    ClientLogs.report("kept");
    await ClientLogs.idle();
    expect(messages(ClientLogs.pending())).toEqual(["kept"]);
  });
});

describe("no secrets in reports", () => {
  const store = GuestStorage.createMemory();
  it.each([
    [
      "an e-mail",
      "account_views: нет аккаунта anna.k+1@mail.example.ru",
      "anna.k+1@mail.example.ru",
    ],
    ["a token header", "Authorization: Bearer abc.def-123", "abc.def-123"],
    ["a password in JSON", 'body {"email_hint":1,"password": "Secret phrase"}', "Secret phrase"],
    ["a secret in a query", "https://h/x?secret=s3cr3t&b=1", "s3cr3t"],
    ["the guest secret", `X-Guest-Secret ${store.guestSecret}`, store.guestSecret],
    [
      "a long token",
      "token 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08",
      "9f86d081",
    ],
  ])("hides %s", (_name, text, secret) => {
    expect(scrubSecrets(text)).not.toContain(secret);
    ClientLogs.report(text, text);
    const [entry] = ClientLogs.pending();
    expect(entry!.message).not.toContain(secret);
    expect(entry!.stack).not.toContain(secret);
    ClientLogs.resetForTests();
  });

  it("keeps guest ids, code names and stack lines", () => {
    const text =
      "TypeError: x is undefined guest_1733000000000000_0a1b2c3d4e5f\n" +
      "    at recursivelyTraverseReconnectPassiveEffects (https://127.0.0.1:4173/assets/index-B3xYz12q.js:40:1234)";
    expect(scrubSecrets(text)).toBe(text);
  });
});
