/*
 * Runs the articles state against a memory storage and a scripted request, with no network. A
 * table pairs each reply and earlier cache with what must be shown and what must stay stored,
 * since the two can differ. The last test closes the state in the middle of a load.
 */
import { describe, expect, it } from "vitest";
import { GuestStorage } from "../core/guest_storage";
import { NetworkError } from "../core/http";
import { articlesCacheKey } from "../core/storage_keys";
import { builtInArticles } from "./material_articles";
import { MaterialsPageState, type ArticlesRequest } from "./materials_page_state";

/**
 * The extra fields are spread last, so they can replace the title as well as add minutes.
 */
const article = (id: string, extra: object = {}) => ({
  id,
  title: `Статья ${id}`,
  body: "Текст",
  ...extra,
});
const good = JSON.stringify([article("cached")]);
const builtInIds = builtInArticles.map((a) => a.id);

type Reply = { status: number; text: string } | "offline";

async function load(reply: Reply, cached?: string) {
  const storage = GuestStorage.createMemory();
  // Awaited so that the cache is in place before the load can fall back to it.
  if (cached !== undefined) await storage.setCachedJson(articlesCacheKey, cached);
  const urls: string[] = [];
  const request: ArticlesRequest = (url) => {
    urls.push(url);
    return reply === "offline"
      ? Promise.reject(new NetworkError("Failed to fetch", url))
      : Promise.resolve(reply);
  };
  // The base ends in a slash here, while the expected address has just one slash before
  // "articles".
  const state = new MaterialsPageState({ apiBase: "http://127.0.0.1:9/api/", storage, request });
  expect(state.loading).toBe(true);
  await state.init();
  expect(state.loading).toBe(false);
  // The load does not wait for its cache write, so this read relies on the memory storage showing
  // the new value by the time init() resolves.
  return {
    shown: state.articles.map((a) => a.id),
    stored: storage.getCachedJson(articlesCacheKey),
    urls,
  };
}

describe("the articles load", () => {
  // The blank article is not shown, yet it stays in the stored text: the cache keeps the reply
  // body as received, not the filtered list.
  const fresh = JSON.stringify([article("new"), article("blank", { title: " " })]);
  // One text in place of a number refuses the whole reply, so its good article "new" is not shown
  // either.
  const textMinutes = JSON.stringify([article("new"), article("x", { minutes: "6" })]);
  it.each<[string, Reply, string | undefined, string[], string | undefined]>([
    ["a good reply is shown and stored", { status: 200, text: fresh }, good, ["new"], fresh],
    [
      "an empty list is stored, the built-in list shown",
      { status: 200, text: "[]" },
      good,
      builtInIds,
      "[]",
    ],
    // A reply that does not read must not destroy the offline copy.
    ["minutes as text keep the cache", { status: 200, text: textMinutes }, good, ["cached"], good],
    [
      "a body that is not JSON keeps the cache",
      { status: 200, text: "<html>" },
      good,
      ["cached"],
      good,
    ],
    ["503 falls back to the cache", { status: 503, text: "" }, good, ["cached"], good],
    ["offline with a good cache", "offline", good, ["cached"], good],
    ["offline with a cached empty list", "offline", "[]", builtInIds, "[]"],
    ["offline with nothing", "offline", undefined, builtInIds, undefined],
  ])("%s", async (_, reply, cached, shown, stored) => {
    const result = await load(reply, cached);
    expect(result.shown).toEqual(shown);
    expect(result.stored).toBe(stored);
    // Exactly one request is expected in every row: a failure leads to the cache, not to a retry.
    expect(result.urls).toEqual(["http://127.0.0.1:9/api/articles"]);
  });

  it("drops a reply that arrives after the page is gone", async () => {
    // Assigned inside the promise callback, which runs during init() before its first wait, so it
    // is set by the time it is called below.
    let answer!: (r: { status: number; text: string }) => void;
    const state = new MaterialsPageState({
      apiBase: "http://127.0.0.1:9",
      storage: GuestStorage.createMemory(),
      request: () => new Promise((resolve) => (answer = resolve)),
    });
    const done = state.init();
    state.dispose();
    answer({ status: 200, text: fresh });
    await done;
    // The late reply is a good one and would have replaced the list on a live page. toBe demands
    // the very array the state began with, not an equal copy.
    expect(state.articles).toBe(builtInArticles);
  });
});
