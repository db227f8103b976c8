// @vitest-environment node
import { FakeSpeechEngine, Recognizer, type ListenOptions } from "./speech";

/**
 * Builds a recogniser over the fake engine, with an 8 s pause limit and a 120 s overall limit. The
 * callbacks append to arrays, so tests can check the order and number of calls as well as their
 * content.
 */
function setup() {
  const engine = new FakeSpeechEngine();
  const rec = new Recognizer(engine);
  const statuses: string[] = [];
  const errors: string[] = [];
  const results: string[] = [];
  const options: ListenOptions = {
    localeId: "ru_RU",
    partialResults: true,
    pauseForMs: 8000,
    listenForMs: 120_000,
    onResult: (r) => results.push(r.words),
  };
  const handlers = {
    onStatus: (s: string) => statuses.push(s),
    onError: (m: string) => errors.push(m),
  };
  return { engine, rec, statuses, errors, results, options, handlers };
}

describe("speech recogniser", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("starts once, tells every handler set, and listens in the given locale", async () => {
    const { engine, rec, statuses, options, handlers } = setup();
    const other: string[] = [];
    await expect(rec.initialize(handlers)).resolves.toBe(true);
    engine.isAvailable = false; // a later start is not tried again
    await expect(
      rec.initialize({ onStatus: (s) => other.push(s), onError: () => {} }),
    ).resolves.toBe(true);
    await rec.listen(options);
    expect(engine.starts).toEqual([{ lang: "ru-RU", partialResults: true }]);
    expect(rec.isListening).toBe(true);
    expect(statuses).toEqual(["listening"]);
    expect(other).toEqual(["listening"]);
  });

  it("stops after a pause without speech, counted from the last words", async () => {
    const { engine, rec, statuses, results, options, handlers } = setup();
    await rec.initialize(handlers);
    await rec.listen(options);
    // Listening arms the pause timer for 8 s, and the words at 7 s arm it again to run out at 15
    // s. So it still listens at 14 s and stops at 15 s.
    await vi.advanceTimersByTimeAsync(7000);
    engine.say("привет");
    await vi.advanceTimersByTimeAsync(7000);
    expect(rec.isListening).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rec.isListening).toBe(false);
    expect(engine.stops).toBe(1);
    expect(statuses).toEqual(["listening", "notListening", "done"]);
    engine.say("поздно"); // words after the end are dropped
    expect(results).toEqual(["привет"]);
  });

  it("stops after the longest listening time even while speech goes on", async () => {
    const { engine, rec, options, handlers } = setup();
    await rec.initialize(handlers);
    await rec.listen(options);
    // Words come every 5 s, inside the 8 s pause limit, so the pause timer never runs out. The 24
    // rounds add up to exactly 120 s, when the overall timer fires.
    for (let t = 0; t < 120; t += 5) {
      engine.say(`слово ${t}`);
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect(rec.isListening).toBe(false);
  });

  it("reports an error once and ends the listening", async () => {
    const { engine, rec, statuses, errors, options, handlers } = setup();
    await rec.initialize(handlers);
    await rec.listen(options);
    engine.fail("error_network");
    expect(errors).toEqual(["error_network"]);
    expect(rec.isListening).toBe(false);
    expect(statuses.at(-1)).toBe("done");
  });

  it("refuses to listen when unavailable or never started", async () => {
    const { engine, rec, options, handlers } = setup();
    await expect(rec.listen(options)).rejects.toThrow();
    // Set before the first initialize, because that call's answer is the one kept.
    engine.isAvailable = false;
    await expect(rec.initialize(handlers)).resolves.toBe(false);
    await expect(rec.listen(options)).rejects.toThrow();
    expect(engine.starts).toEqual([]);
  });
});

describe("stopping while a listen starts", () => {
  it("stops the engine once its start completes", async () => {
    const engine = new FakeSpeechEngine();
    let release: () => void = () => {};
    // Holds the engine's start open until release is called, which leaves the listen in its
    // starting state for as long as the test needs.
    engine.start = () => new Promise<void>((r) => (release = r));
    const rec = new Recognizer(engine);
    await rec.initialize({ onStatus: () => {}, onError: () => {} });
    const listening = rec.listen({
      localeId: "ru_RU",
      partialResults: true,
      pauseForMs: 8000,
      listenForMs: 120_000,
      onResult: () => {},
    });
    // Gives listen one turn to get past its wait for availability and take its generation number.
    // If stop ran earlier, listen would take a newer number afterwards and carry on listening.
    await Promise.resolve();
    await rec.stop();
    release();
    await listening;
    expect(rec.isListening).toBe(false);
    // The stop call itself did not reach the engine, as nothing was listening yet; this one stop
    // comes from listen after its start completed.
    expect(engine.stops).toBe(1);
  });
});
