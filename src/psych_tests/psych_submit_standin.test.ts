// @vitest-environment node
// A submission whose reply was lost after the stand-in kept its result is not sent twice.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer, type RunningServer } from "../../devserver/server.mjs";
import { ClientLogs } from "../core/client_logs";
import { GuestStorage } from "../core/guest_storage";
import { request as httpRequest } from "../core/http";
import { PsychSubmitQueueService, PsychTestStore } from "./psych_test_store";
import { psychPendingSubmitsKey } from "../core/storage_keys";
import type { PsychTestsRequest } from "./psych_tests_api";

// The app's limit, short enough for a test; the stand-in answers after it.
const shortLimit: PsychTestsRequest = (method, url, { headers, body }) =>
  httpRequest(method, url, { headers, body, timeoutMs: 300 });

/**
 * Runs a local server and drives the store against it through a submit that gets no reply in time.
 * The submit falls back to a local result; loading the history must then find the server's copy
 * and empty the pending queue. The server's own record of submissions shows whether anything was
 * sent twice. Order matters: the test is loaded first, then the fault is set, then the submit and
 * the history follow.
 */
let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, reached later through `server.url`.
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

const testId = "test_anxiety_pulse";

describe("a test submission whose reply was lost", () => {
  it.each([
    { lost: "late", fault: { delayMs: 1000 } },
    { lost: "dropped", fault: { drop: true } },
  ])("($lost) is found in the history and not sent again", async ({ fault }) => {
    vi.spyOn(ClientLogs, "report").mockImplementation(() => {});
    const storage = GuestStorage.createMemory();
    await storage.ensureGuestSecret();
    const queue = new PsychSubmitQueueService({ request: shortLimit });
    const store = new PsychTestStore(server.url, storage, { request: shortLimit, queue });
    const loaded = await store.loadTest(testId);
    const answers = new Map(loaded.test.questions.map((q) => [q.id, q.options[1]!.id]));
    // Limited to one use and to the submit path, so later requests are answered normally; the 1000
    // ms delay outlasts the 300 ms limit.
    await fetch(`${server.url}/__fault`, {
      method: "POST",
      body: JSON.stringify({
        method: "POST",
        path: `/psych-tests/${testId}/submit`,
        late: true,
        times: 1,
        ...fault,
      }),
    });

    expect((await store.submit(testId, loaded, answers)).kind).toBe("local");
    const history = await store.loadHistory(testId);
    // Loading the history has settled the queued submission, so the stored queue is an empty list.
    expect(storage.getCachedJson(psychPendingSubmitsKey)).toBe("[]");

    const kept = (await (
      await fetch(`${server.url}/__psych-tests?guestId=${encodeURIComponent(storage.guestId)}`)
    ).json()) as { submissions: unknown[]; results: unknown[] };
    expect(kept.submissions).toHaveLength(1);
    expect(kept.results).toHaveLength(1);
    // The server's copy only: the local one went when its submission was found.
    expect(history?.map((r) => r.resultId.startsWith("local_"))).toEqual([false]);
  });
});
