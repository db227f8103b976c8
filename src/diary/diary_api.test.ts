// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { GuestStorage } from "../core/guest_storage";
import { NetworkError, TimeoutError, type HttpResponse, type RequestOptions } from "../core/http";
import { DiaryApi, diaryFailureKind } from "./diary_api";
import type { DiaryRequest } from "./diary_outbox";

/**
 * Has no slash at the end, because the expected addresses add paths that begin with one.
 */
const base = "https://api.example.ru/v1";

/** An API whose every request gets `answer` (a status, or a failure to throw). */
function apiAnswering(answer: number | Error, text = "{}") {
  const storage = GuestStorage.createMemory();
  const request = vi.fn<DiaryRequest>(() => {
    // An error stands for a request without a reply. A status resolves, even 404 or 500, so
    // telling success from refusal is left to the API under test.
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve<HttpResponse>({ status: answer, headers: {}, text });
  });
  return { storage, request, api: new DiaryApi(base, storage, { request }) };
}

/**
 * The empty text is deliberate input: the request body is expected to carry it as "" and not leave
 * it out.
 */
const draft = { moods: ["grateful", "calm"], text: "" };

describe("DiaryApi requests", () => {
  it("sends each call with its address, headers, body and 10 s limit", async () => {
    const { storage, request, api } = apiAnswering(200);
    // The last argument is the token that the Authorization header is expected to carry.
    await storage.applyAuthSession("a@b.ru", "", "", "", true, "tok");
    // A guest id that would break the path goes as one encoded segment.
    await storage.writeStringRaw("guest_id", "guest a/b");
    // The same id is encoded in two ways: in a path the space becomes %20, while in the query of
    // the deletion it becomes "+". The slash is %2F in both.
    const g = encodeURIComponent(storage.guestId);
    await api.overview("2025-03-04");
    await api.create(draft);
    await api.edit("e/1", { moods: ["joy"], text: "вечер" });
    await api.remove("e/1");
    await api.markNoteRead("n 1");
    // Parsing and writing the body again evens out its spacing but keeps the key order, so the
    // comparison below still fixes that order. Requests without a body must have no Content-Type.
    const calls = request.mock.calls.map(
      ([method, url, options]: [string, string, RequestOptions]) => [
        method,
        url,
        options.body === undefined ? undefined : JSON.stringify(JSON.parse(options.body)),
        options.headers?.["Content-Type"],
        options.timeoutMs,
      ],
    );
    expect(calls).toEqual([
      ["GET", `${base}/guests/${g}/diary/overview?today=2025-03-04`, undefined, undefined, 10_000],
      [
        "POST",
        `${base}/diary`,
        `{"guest_id":"${storage.guestId}","moods":["grateful","calm"],"text":""}`,
        "application/json",
        10_000,
      ],
      [
        "PUT",
        `${base}/diary/e%2F1`,
        `{"guest_id":"${storage.guestId}","moods":["joy"],"text":"вечер"}`,
        "application/json",
        10_000,
      ],
      ["DELETE", `${base}/diary/e%2F1?guest_id=guest+a%2Fb`, undefined, undefined, 10_000],
      ["POST", `${base}/guests/${g}/diary/week-notes/n%201/read`, undefined, undefined, 10_000],
    ]);
    // Checked apart from the table above because both headers belong on all five requests, reads
    // included; other headers may stand beside them.
    for (const [, , options] of request.mock.calls) {
      expect(options.headers).toMatchObject({
        "X-Guest-Secret": storage.guestSecret,
        Authorization: "Bearer tok",
      });
    }
  });
});

describe("DiaryApi outcomes", () => {
  // One instance serves several tests, so the overview test can check that this very error comes
  // through, not a copy or a wrapper.
  const timeout = new TimeoutError(10_000, base);
  const offline = new NetworkError("Failed to fetch", base);

  // Any 2xx is taken (a 201 taken as failed would be queued and doubled); a 4xx
  // that would be refused again is refused for good; no reply may have arrived.
  it.each<[number | Error, object, boolean]>([
    [200, { kind: "taken" }, true],
    [201, { kind: "taken" }, true],
    [204, { kind: "taken" }, true],
    [404, { kind: "refused", status: 404 }, true],
    [422, { kind: "refused", status: 422 }, false],
    [401, { kind: "failed", failure: "refused", maybeSent: false }, false],
    [500, { kind: "failed", failure: "server", maybeSent: false }, false],
    [timeout, { kind: "failed", failure: "timeout", maybeSent: true }, false],
    [offline, { kind: "failed", failure: "network", maybeSent: true }, false],
  ])("answer %s: a write is %o, a deletion done %s", async (answer, written, deleted) => {
    // The same answer serves all three calls. A 404 splits them: an edit is refused, but a
    // deletion counts as done, since the entry is gone. `maybeSent` is true just for the two
    // failures without a reply, where the server may still have got the write.
    const { api } = apiAnswering(answer);
    expect(await api.create(draft)).toEqual(written);
    expect(await api.edit("e1", draft)).toEqual(written);
    expect(await api.remove("e1")).toBe(deleted);
  });

  // For a load, 401 and 422 are of one kind, whereas for a write 401 is a failure and 422 a final
  // refusal.
  it.each<[number | Error, string]>([
    [401, "refused"],
    [422, "refused"],
    [503, "server"],
    [timeout, "timeout"],
    [offline, "network"],
  ])("an overview failing with %s is of the kind %s", async (answer, kind) => {
    // Turns the rejection into a value, so that the error itself can be classified.
    const failure: unknown = await apiAnswering(answer)
      .api.overview("d")
      .catch((e: unknown) => e);
    expect(diaryFailureKind(failure)).toBe(kind);
  });

  // A 500 counts as refused here, unlike for a diary write, where it is a server failure; "failed"
  // is the outcome when no reply came.
  it.each<[number | Error, string]>([
    [200, "read"],
    [500, "refused"],
    [timeout, "failed"],
  ])("marking a note read answered %s is %s", async (answer, kind) => {
    const { api } = apiAnswering(answer);
    expect((await api.markNoteRead("n1")).kind).toBe(kind);
  });

  it("gives the overview object and refuses other statuses and bodies", async () => {
    // The number arrives wrapped in an object with a `value`, not as a plain 30, so the check
    // looks inside it.
    await expect(apiAnswering(200, '{"retention_days": 30.0}').api.overview("d")).resolves.toEqual({
      retention_days: expect.objectContaining({ value: 30 }) as unknown,
    });
    await expect(apiAnswering(503).api.overview("d")).rejects.toThrow(
      "Не удалось загрузить дневник",
    );
    // Valid JSON with status 200 is not enough: the body must be an object, and a list is
    // rejected.
    await expect(apiAnswering(200, "[]").api.overview("d")).rejects.toThrow();
    await expect(apiAnswering(timeout).api.overview("d")).rejects.toBe(timeout);
  });

  // The write reports a failure, not a refusal, and the deletion is not done. The last check
  // proves that the calls end before any request is made.
  it("without a server address writes nothing and fails the load", async () => {
    const storage = GuestStorage.createMemory();
    const request = vi.fn<DiaryRequest>();
    const api = new DiaryApi("", storage, { request });
    expect((await api.create(draft)).kind).toBe("failed");
    expect(await api.remove("e1")).toBe(false);
    await expect(api.overview("2025-03-04")).rejects.toThrow();
    expect(request).not.toHaveBeenCalled();
  });
});
