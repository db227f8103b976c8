/*
 * Times the opening of the cached preferences store from localStorage and from an emulated native
 * bridge, the latter key by key and in one call. All three read the same generated values, which
 * are built while the module loads and so stay out of the timings. The bridge cases run without
 * added latency and with 2 ms per round trip.
 */
import { bench, describe } from "vitest";
import type { PreferencesPlugin } from "@capacitor/preferences";
import { capacitorPreferencesBackend, localStorageBackend, openCachedStore } from "./key_value";

// The start-up load of the preferences store: 200 keys, 2 MB of documents
// (20 notebook-sized ones) and 180 small values, as a long-used device holds.
const docs = 20;
const docBytes = 100 * 1024;
const record = JSON.stringify({
  id: "res_1700000000000000_1f",
  name: "Блокнот",
  notes: "Заметка ".repeat(20),
});
const doc = (i: number) => {
  const records: string[] = [];
  // Starts at 2 for the brackets; each record then adds its UTF-8 length and 1 for a comma. Bytes
  // are counted because Cyrillic letters take two each, so `length` would come out too small.
  let size = 2;
  while (size < docBytes) {
    // Gives each record its own id: record 0 of document 3 ends in `_3_0`.
    const next = record.replace("_1f", `_${i}_${records.length}`);
    records.push(next);
    size += new TextEncoder().encode(next).length + 1;
  }
  // Stringifies text that is already JSON, so the stored value is a JSON string with its inner
  // quotes escaped, and is longer than `docBytes`.
  return JSON.stringify(`[${records.join(",")}]`);
};
const values = new Map<string, string>();
for (let i = 0; i < docs; i++) values.set(`solo_store_${i}_v1`, doc(i));
// Starts at 20, after the documents, and so adds `flag_20` to `flag_199`: `true` for odd numbers,
// a quoted string for even ones.
for (let i = values.size; i < 200; i++) values.set(`flag_${i}`, i % 2 ? "true" : `"value ${i}"`);

// A stand-in for the Capacitor bridge: every call crosses as JSON to the host
// and back, each way a separate task, plus a round-trip latency.
function bridge(roundTripMs: number) {
  // At 0 ms `setImmediate` still makes a separate task, without the minimum delay of about 1 ms
  // that Node gives `setTimeout`.
  const hop = (ms: number) =>
    new Promise<void>((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));
  const call = async <T>(options: unknown, host: (o: unknown) => T): Promise<T> => {
    const sent = JSON.stringify({ options });
    await hop(roundTripMs / 2);
    // The host works on a parsed copy and its answer is serialized too, so large values cost time
    // in proportion to their size, as well as the latency.
    const answer = JSON.stringify(host((JSON.parse(sent) as { options: unknown }).options));
    await hop(roundTripMs / 2);
    return JSON.parse(answer) as T;
  };
  const prefs = {
    keys: () => call({}, () => ({ keys: [...values.keys()] })),
    // A missing key answers null, since JSON would drop an undefined `value` from the object.
    get: (o: { key: string }) =>
      call(o, (x) => ({ value: values.get((x as { key: string }).key) ?? null })),
  } as unknown as PreferencesPlugin;
  const readGroup = () => call({}, () => ({ values: Object.fromEntries(values) }));
  return { prefs, readGroup };
}

const storage = window.localStorage;
storage.clear();
values.forEach((text, key) => storage.setItem(`tivara.${key}`, text));

/**
 * With `time` at 0 the iteration count decides the length of a run: five measured loads after one
 * warm-up.
 */
const once = { iterations: 5, warmupIterations: 1, time: 0 };
for (const roundTripMs of [0, 2]) {
  const { prefs, readGroup } = bridge(roundTripMs);
  describe(`preferences load, 200 keys and 2 MB, bridge round trip ${roundTripMs} ms`, () => {
    bench(
      "web: localStorage",
      () => openCachedStore(localStorageBackend(storage)).then(() => {}),
      once,
    );
    bench(
      "Android: key by key",
      () => openCachedStore(capacitorPreferencesBackend(undefined, prefs)).then(() => {}),
      once,
    );
    bench(
      "Android: one call",
      () => openCachedStore(capacitorPreferencesBackend(readGroup, prefs)).then(() => {}),
      once,
    );
  });
}
