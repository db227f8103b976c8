// @vitest-environment node
import { LazyRecognizer } from "./lazy_recognizer";
import { FakeSpeechEngine, Recognizer, type ListenOptions } from "./speech";

const options: ListenOptions = {
  localeId: "ru_RU",
  partialResults: true,
  pauseForMs: 8000,
  listenForMs: 120_000,
  onResult: () => {},
};
const handlers = { onStatus: () => {}, onError: () => {} };

/**
 * The first `fails` loads reject and later ones succeed. The engine is made outside the loader, so
 * a test can count starts and stops whichever load gave the recogniser.
 */
function setup(fails = 0) {
  const engine = new FakeSpeechEngine();
  let loads = 0;
  const lazy = new LazyRecognizer(() => {
    loads++;
    if (loads <= fails) return Promise.reject(new Error("chunk failed"));
    return Promise.resolve(new Recognizer(engine));
  });
  // A function, because a plain number would stay at its value from the time of setup.
  return { engine, lazy, loads: () => loads };
}

describe("lazy speech recogniser", () => {
  it("loads nothing for a stop or a look at the state before any use", async () => {
    const { lazy, engine, loads } = setup();
    expect(lazy.isListening).toBe(false);
    await lazy.stop();
    expect(loads()).toBe(0);
    expect(engine.stops).toBe(0);
  });

  it("loads once on first use and then passes every call to the real recogniser", async () => {
    const { lazy, engine, loads } = setup();
    // Both calls come before the load settles, so they share one pending promise.
    const [a, b] = await Promise.all([lazy.initialize(handlers), lazy.initialize(handlers)]);
    expect([a, b]).toEqual([true, true]);
    await lazy.listen(options);
    expect(lazy.isListening).toBe(true);
    expect(engine.starts).toHaveLength(1);
    await lazy.stop();
    expect(lazy.isListening).toBe(false);
    expect(engine.stops).toBe(1);
    expect(loads()).toBe(1);
  });

  it("keeps the order of calls made while its code loads", async () => {
    const { lazy, engine } = setup();
    // Neither call is awaited on its own. Both attach to the same load promise, whose callbacks
    // run in the order they were attached, so initialize reaches the recogniser before listen.
    const ready = lazy.initialize(handlers);
    const listening = lazy.listen(options);
    await Promise.all([ready, listening]);
    expect(lazy.isListening).toBe(true);
    const stopped = lazy.stop();
    // Stopping takes effect asynchronously, so the state is still true right after the call.
    expect(lazy.isListening).toBe(true);
    await stopped;
    expect(lazy.isListening).toBe(false);
    expect(engine.stops).toBe(1);
  });

  it("answers unavailable when its code fails to load, and tries again later", async () => {
    // Load 1 rejects and load 2 succeeds, which gives the count of 2 at the end.
    const { lazy, loads } = setup(1);
    await expect(lazy.initialize(handlers)).resolves.toBe(false);
    expect(lazy.isListening).toBe(false);
    // The failed promise was dropped, so this call starts a new load.
    await expect(lazy.initialize(handlers)).resolves.toBe(true);
    await lazy.listen(options);
    expect(lazy.isListening).toBe(true);
    expect(loads()).toBe(2);
  });
});
