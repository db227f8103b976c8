/*
 * Builds a platform out of fakes for tests and can install it as the one `platform()` returns.
 * Every creation makes new stores and fakes, so nothing a test writes carries over to the next
 * fake. The recognizer is the real class, driven by a fake engine.
 */
import { memoryStore, type KeyValueStore } from "./key_value";
import { FakeLifecycle } from "./lifecycle";
import { FakeKeyboard } from "./keyboard";
import { FakeSpeechEngine, Recognizer } from "./speech";
import { FakeAudioPlayer } from "./audio";
import { FakeNotifications } from "./notifications";
import { FakeClipboard, FakeOpener, FakeShare } from "./external";
import { FakeFiles } from "./files";
import { FakeNativeHost } from "./native_host";
import { installPlatform, type Platform } from "./index";

/** A scriptable platform for tests; each part is reachable with its fake type. */
export interface FakePlatform extends Platform {
  readonly kind: "fake";
  readonly prefs: KeyValueStore;
  readonly secrets: KeyValueStore;
  /** Make opening the preferences store fail or hang. */
  prefsOpen: "ok" | "fail" | "hang";
  readonly lifecycle: FakeLifecycle;
  readonly keyboard: FakeKeyboard;
  readonly speechEngine: FakeSpeechEngine;
  readonly speech: Recognizer;
  readonly players: FakeAudioPlayer[];
  readonly notifications: FakeNotifications;
  readonly opener: FakeOpener;
  readonly share: FakeShare;
  readonly files: FakeFiles;
  readonly clipboard: FakeClipboard;
  readonly native: FakeNativeHost;
}

export function createFakePlatform(): FakePlatform {
  // Made before the object so that `speechEngine` and the recognizer share one instance: what a
  // test does to the engine reaches `speech`.
  const speechEngine = new FakeSpeechEngine();
  const players: FakeAudioPlayer[] = [];
  const fake: FakePlatform = {
    kind: "fake",
    prefs: memoryStore(),
    secrets: memoryStore(),
    prefsOpen: "ok",
    // Looks at `prefsOpen` on each call, so a test can change it between two openings. "hang"
    // gives a promise that never settles, and a store handed out earlier keeps working.
    preferences: () => {
      if (fake.prefsOpen === "fail") return Promise.reject(new Error("preferences unavailable"));
      if (fake.prefsOpen === "hang") return new Promise(() => {});
      return Promise.resolve(fake.prefs);
    },
    secureStore: () => Promise.resolve(fake.secrets),
    lifecycle: new FakeLifecycle(),
    keyboard: new FakeKeyboard(),
    speechEngine,
    speech: new Recognizer(speechEngine),
    players,
    createAudioPlayer: () => {
      const p = new FakeAudioPlayer();
      // Keeps the players in order of creation, so a test can reach one that the code under test
      // made for itself.
      players.push(p);
      return p;
    },
    notifications: new FakeNotifications(),
    opener: new FakeOpener(),
    share: new FakeShare(),
    files: new FakeFiles(),
    clipboard: new FakeClipboard(),
    native: new FakeNativeHost(),
  };
  return fake;
}

/** Installs a new fake platform and gives it. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  // Code that already holds the result of an earlier `platform()` call keeps the old one, so
  // install before the tested code asks.
  installPlatform(fake);
  return fake;
}
