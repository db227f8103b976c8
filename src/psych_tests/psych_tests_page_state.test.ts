// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { GuestStorage } from "../core/guest_storage";
import type { HttpResponse } from "../core/http";
import { PsychTestStore } from "./psych_test_store";
import type { PsychTestsRequest } from "./psych_tests_api";
import { PsychTestsPageState } from "./psych_tests_page_state";
import { psychTestsCacheKey } from "../core/storage_keys";

/**
 * Has to be absolute: the fake request parses each address with new URL, which throws on a bare
 * path.
 */
const base = "https://api.example.ru";

/**
 * A string goes out as it is, which allows a body that is not JSON; anything else is encoded.
 * reply(503) therefore still carries the readable body "[]", and only its status makes it a
 * failure.
 */
const reply = (status: number, body: unknown = []): HttpResponse => ({
  status,
  headers: {},
  text: typeof body === "string" ? body : JSON.stringify(body),
});

/**
 * catalogue("a") gives [{ id: "a", title: "A" }], with no description or duration.
 */
const catalogue = (...ids: string[]) => ids.map((id) => ({ id, title: id.toUpperCase() }));

/**
 * Runs the page state over the real store with just the network call faked. Signature and cache
 * are written before init(), because the first load already reads them, and init() is awaited, so
 * the tests start from a finished load.
 */
async function open(opts: {
  signature?: string;
  cache?: unknown;
  catalogue: HttpResponse;
  results?: () => HttpResponse;
}) {
  const storage = GuestStorage.createMemory();
  // Compared with undefined because an empty string is a case of its own: the signature of an
  // empty catalogue.
  if (opts.signature !== undefined) await storage.setContentSig("tests", opts.signature);
  if (opts.cache !== undefined) {
    await storage.setCachedJson(psychTestsCacheKey, JSON.stringify(opts.cache));
  }
  // The path decides the reply. opts.results is called anew for each request, so a test can change
  // what the server holds between two counts.
  const request = vi.fn<PsychTestsRequest>((_method, url) =>
    Promise.resolve(
      new URL(url).pathname.endsWith("/psych-test-results")
        ? (opts.results?.() ?? reply(200, []))
        : opts.catalogue,
    ),
  );
  // Replaced each time openTest is called. The returned closeRun is a wrapper for that reason:
  // handing out the variable itself would give the test this first, empty function.
  let closeRun: () => void = () => {};
  const openTest = vi.fn(() => new Promise<void>((resolve) => (closeRun = resolve)));
  const state = new PsychTestsPageState({
    store: new PsychTestStore(base, storage, { request }),
    openTest,
  });
  await state.init();
  const marked = () => state.tests.filter((t) => state.isNew(t)).map((t) => t.id);
  return { state, storage, request, openTest, marked, closeRun: () => closeRun() };
}

describe("new marks", () => {
  // With nothing stored there is nothing to compare with, so no test is marked; with an empty
  // signature all three are new. In each case the fetch leaves "a,b,c" stored for the next visit.
  it.each<[string, string | undefined, string[]]>([
    ["no stored signature", undefined, []],
    ["a stored «a,b»", "a,b", ["c"]],
    ["a stored empty catalogue", "", ["a", "b", "c"]],
  ])("after %s the marked tests of a, b, c are %j", async (_, signature, expected) => {
    const { marked, storage } = await open({
      signature,
      catalogue: reply(200, catalogue("a", "b", "c")),
    });
    expect(marked()).toEqual(expected);
    expect(storage.contentSig("tests")).toBe("a,b,c");
  });
});

describe("the catalogue", () => {
  // The stored signature "a" would mark b and c, yet a cached catalogue never sets
  // previousSignature. The single request shows that the results were not asked for either.
  it("a 503 with a cached catalogue shows it silently, without marks or counts", async () => {
    const { state, marked, request } = await open({
      signature: "a",
      cache: catalogue("a", "b", "c"),
      catalogue: reply(503),
    });
    expect(state.tests.map((t) => t.id)).toEqual(["a", "b", "c"]);
    expect(state.error).toBeUndefined();
    expect(marked()).toEqual([]);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown]>([
    ["no cache", undefined],
    ["a cached empty list", []],
  ])("a 503 with %s is the error; «Повторить» loads again", async (_, cache) => {
    const { state, request } = await open({ cache, catalogue: reply(503) });
    expect(state.error).toBe("Ошибка загрузки (503)");
    expect(state.loading).toBe(false);
    // Replaces one reply only, that of the catalogue; the request for results that follows goes to
    // the usual fake again.
    request.mockResolvedValueOnce(reply(200, catalogue("a")));
    await state.load();
    expect(state.error).toBeUndefined();
    expect(state.tests.map((t) => t.id)).toEqual(["a"]);
  });

  // The new result is added while the run page is still open, so the count for "o" can rise from 0
  // to 1 only if the state fetches again after closeRun().
  it("counts the kept results and counts again when a run page closes", async () => {
    let results = [{ test_id: "m" }, { test_id: "m" }, { test_id: "n" }];
    const { state, openTest, closeRun } = await open({
      catalogue: reply(200, catalogue("m", "n", "o")),
      results: () => reply(200, results),
    });
    expect(state.tests.map((t) => state.savedCount(t))).toEqual([2, 1, 0]);

    const run = state.openTest(state.tests[2]!);
    expect(openTest).toHaveBeenCalledWith("o");
    results = [...results, { test_id: "o" }];
    closeRun();
    await run;
    expect(state.tests.map((t) => state.savedCount(t))).toEqual([2, 1, 1]);
  });
});
