/*
 * Checks that a cached store opened over the preferences backend holds decoded values whichever
 * way they were read. Each case hands the backend its own group reader, opens the store and
 * compares every key with the expected object. The value seeded key by key differs from the
 * host's, so the loaded text shows which path supplied it.
 */
import { Preferences } from "@capacitor/preferences";
import { capacitorPreferencesBackend, openCachedStore } from "./key_value";
import { FakeNativeHost } from "./native_host";

// On Android the preferences come from the host in one call; key by key is the
// fallback. Here the key-by-key path reads the plugin's browser form.
describe("preferences load", () => {
  beforeEach(async () => {
    localStorage.clear();
    // Values are stored as JSON text, hence the inner quotes: '"guest_per_key_1"' loads as
    // guest_per_key_1.
    await Preferences.set({ key: "guest_id", value: '"guest_per_key_1"' });
  });

  const whole = new FakeNativeHost();
  whole.preferences = { guest_id: '"guest_whole_1"', seen: "true" };
  const older = new FakeNativeHost();

  it.each([
    [
      "the host's one call",
      () => whole.readPreferences(),
      { guest_id: "guest_whole_1", seen: true },
    ],
    [
      "key by key without the one call",
      () => older.readPreferences(),
      { guest_id: "guest_per_key_1" },
    ],
    [
      "key by key after an answer of another shape",
      () => Promise.resolve({ values: ["x"] }),
      { guest_id: "guest_per_key_1" },
    ],
    [
      "texts only from the one call",
      () => Promise.resolve({ values: { a: '"b"', n: 5, o: null } }),
      { a: "b" },
    ],
  ])("loads through %s", async (_, readGroup, expected) => {
    const store = await openCachedStore(capacitorPreferencesBackend(readGroup));
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual(expected);
  });
});
