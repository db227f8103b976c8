// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { GuestStorage } from "../core/guest_storage";
import { NetworkError, type HttpResponse } from "../core/http";
import { QuestionsApi, type QuestionsRequest } from "./questions_api";

const base = "https://api.tivara.ru/v1";

/**
 * Builds an api over a fake request that gives every call the same answer: a number becomes the
 * status of a reply with `text` as its body, an Error becomes a rejection. The storage is handed
 * back so a test can compare the guest's own id and secret with what was sent.
 */
function apiAnswering(answer: number | Error, text = "[]", storage = GuestStorage.createMemory()) {
  const request = vi.fn<QuestionsRequest>(() => {
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve<HttpResponse>({ status: answer, headers: {}, text });
  });
  return { storage, request, api: new QuestionsApi(base, storage, { request }) };
}

describe("the questions API", () => {
  it("sends its three calls to their addresses, ids and kind encoded, with the guest's headers", async () => {
    const t = apiAnswering(200, '[{"id": 1}]');
    const guest = t.storage.guestId;
    // Unescaped, the "&" and "=" in this kind would add a second query parameter instead of
    // staying inside the value.
    expect(await t.api.list("psych&kind=support")).toHaveLength(1);
    await t.api.send("Как быть?", "support");
    // The slashes must come out as %2F so that the id stays one path segment; the dots need no
    // escaping.
    await t.api.markRead("7/../../auth");

    const [list, send, read] = t.request.mock.calls;
    expect(list![0]).toBe("GET");
    expect(list![1]).toBe(`${base}/questions/${guest}?kind=psych%26kind%3Dsupport`);
    expect(list![2]).toMatchObject({ timeoutMs: 10_000 });
    expect(list![2].headers).not.toHaveProperty("Content-Type");
    expect(send![1]).toBe(`${base}/questions`);
    expect(JSON.parse(send![2].body!)).toEqual({
      guest_id: guest,
      text: "Как быть?",
      kind: "support",
    });
    expect(read![1]).toBe(`${base}/questions/7%2F..%2F..%2Fauth/read`);
    expect(JSON.parse(read![2].body!)).toEqual({ guest_id: guest });
    for (const call of [send, read]) {
      expect(call![2]).toMatchObject({
        timeoutMs: 10_000,
        headers: { "X-Guest-Secret": t.storage.guestSecret, "Content-Type": "application/json" },
      });
    }
  });

  // The 500 comes with the valid body "[]", so the status alone makes the list undefined. One
  // stray "x" rejects the whole list, the good first item included.
  it.each([
    ["a 500", apiAnswering(500)],
    ["a body that is not a list of objects", apiAnswering(200, '[{"id": 1}, "x"]')],
    ["no answer", apiAnswering(new NetworkError("Failed to fetch", base))],
  ])("lists nothing for %s", async (_n, t) => {
    expect(await t.api.list("psych")).toBeUndefined();
  });

  it("tells a send's outcomes apart; without a guest id nothing is sent", async () => {
    expect(await apiAnswering(200, "").api.send("текст", "psych")).toEqual({ kind: "sent" });
    expect(await apiAnswering(409, '{"detail":"ждёт"}').api.send("текст", "psych")).toEqual({
      kind: "refused",
      status: 409,
      body: '{"detail":"ждёт"}',
    });
    expect((await apiAnswering(new Error("offline")).api.send("текст", "psych")).kind).toBe(
      "failed",
    );

    // With a blank id `send` throws before it reaches the request, and its own catch turns that
    // into "failed".
    const noId = GuestStorage.createMemory();
    await noId.writeStringRaw("guest_id", "");
    const t = apiAnswering(200, "", noId);
    expect((await t.api.send("текст", "psych")).kind).toBe("failed");
    expect(t.request).not.toHaveBeenCalled();
  });

  it("never fails a read mark, whatever happens", async () => {
    await expect(apiAnswering(new Error("offline")).api.markRead("1")).resolves.toBeUndefined();
    // The address is built inside the try of `markRead`, so even an empty id cannot make it
    // reject.
    await expect(apiAnswering(200).api.markRead("")).resolves.toBeUndefined();
  });
});
