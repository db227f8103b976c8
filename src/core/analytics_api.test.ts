// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer } from "../../devserver/server.mjs";
import type { LogEntry, RunningServer } from "../../devserver/server.mjs";
import { GuestStorage } from "./guest_storage";
import { AnalyticsApi } from "./analytics_api";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The server's log is shared by the tests in this file, so events are picked out by the guest id
 * in their body.
 */
const eventsOf = async (guestId: string) => {
  const log = (await (await fetch(`${server.url}/__log`)).json()) as LogEntry[];
  return log.filter((e) => e.path === "/analytics/event" && e.body.includes(guestId));
};

describe("AnalyticsApi.track", () => {
  it("posts to the base's origin, dropping its path, with step 0 by default", async () => {
    const store = GuestStorage.createMemory();
    await store.applyAuthSession("a@b.ru", "", "", "", true, "tok");
    // The undefined result shows that track hands back no promise, which is why arrival has to be
    // polled for below.
    expect(
      AnalyticsApi.track(`${server.url}/api/v1/`, store, "meditation_open", "m-7"),
    ).toBeUndefined();
    AnalyticsApi.track(` ${server.url} `, store, "test_exit", "t-1", { step: 4 });
    await expect.poll(async () => (await eventsOf(store.guestId)).length).toBe(2);
    const [open, exit] = await eventsOf(store.guestId);
    expect(open!.body).toBe(
      JSON.stringify({ guest_id: store.guestId, kind: "meditation_open", item_id: "m-7", step: 0 }),
    );
    expect(JSON.parse(exit!.body)).toMatchObject({ kind: "test_exit", step: 4 });
    // Header names are in lower case here because Node lower-cases those of incoming requests.
    expect(open!.headers).toMatchObject({
      "x-guest-secret": store.guestSecret,
      authorization: "Bearer tok",
      "content-type": "application/json",
    });
  });

  it("sends nothing for an empty base and swallows a bad one", async () => {
    const store = GuestStorage.createMemory();
    // The spy only counts: without a mock implementation it still calls the real fetch, so the
    // last event does reach the server.
    const fetched = vi.spyOn(globalThis, "fetch");
    AnalyticsApi.track("  ", store, "article_open", "a");
    AnalyticsApi.track("http://example.com", store, "article_open", "a");
    AnalyticsApi.track("not an address", store, "article_open", "a");
    // One good call after three without effect: a count of exactly 1 shows that the blank,
    // non-https and unparsable bases sent nothing.
    AnalyticsApi.track(server.url, store, "article_open", "marker");
    // This count has to come before the poll, because eventsOf uses the same spied fetch and would
    // raise it.
    expect(fetched).toHaveBeenCalledTimes(1);
    await expect.poll(async () => (await eventsOf(store.guestId)).length).toBe(1);
  });
});
