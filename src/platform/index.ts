/*
 * Assembles the device facilities for Android or for a browser and hands out one shared set
 * through `platform()`. The first call picks the set and keeps it until `installPlatform` replaces
 * or clears it. Stores are given as functions, so building a platform opens none of them. The
 * speech code and the browser's secure store sit behind dynamic imports, which keeps them out of
 * the initial load.
 */
import { isNativePlatform } from "./runtime";
import { LoadOnce } from "./load_once";
import {
  capacitorPreferencesBackend,
  capacitorSecureBackend,
  localStorageBackend,
  openCachedStore,
  type KeyValueOpener,
  type TextBackend,
} from "./key_value";
import { capacitorLifecycle, webLifecycle, type Lifecycle } from "./lifecycle";
import { viewportKeyboard, type KeyboardPort } from "./keyboard";
import type { SpeechRecognizer } from "./speech";
import { LazyRecognizer } from "./lazy_recognizer";
import { HtmlAudioPlayer, type AudioPlayerFactory } from "./audio";
import { capacitorNotifications, webNotifications, type NotificationsPort } from "./notifications";
import {
  capacitorClipboard,
  capacitorOpener,
  capacitorShare,
  webOpener,
  webShare,
  type ClipboardPort,
  type ExternalOpener,
  type SharePort,
} from "./external";
import { browserDownload, capacitorFiles, type FilesPort } from "./files";
import { TvraNative, type TvraNativePlugin } from "./native_host";

/** Every device facility the app uses. */
export interface Platform {
  /**
   * Tells which builder made the object; "fake" comes from the test platform and is never picked
   * by `platform()` itself.
   */
  readonly kind: "android" | "web" | "fake";
  /** The key-value preferences store. */
  readonly preferences: KeyValueOpener;
  /** Encrypted storage for credentials, readable by this app only. */
  readonly secureStore: KeyValueOpener;
  readonly lifecycle: Lifecycle;
  readonly keyboard: KeyboardPort;
  readonly speech: SpeechRecognizer;
  readonly createAudioPlayer: AudioPlayerFactory;
  readonly notifications: NotificationsPort;
  readonly opener: ExternalOpener;
  readonly share: SharePort;
  readonly files: FilesPort;
  readonly clipboard: ClipboardPort;
  readonly native: TvraNativePlugin;
}

function androidPlatform(): Platform {
  return {
    kind: "android",
    // The inner arrow puts off the native call until the backend wants the values. It offers the
    // backend one read of the whole group in place of a bridge call for each key.
    preferences: () =>
      openCachedStore(capacitorPreferencesBackend(() => TvraNative.readPreferences())),
    secureStore: () => openCachedStore(capacitorSecureBackend),
    lifecycle: capacitorLifecycle(),
    keyboard: viewportKeyboard(),
    speech: new LazyRecognizer(() =>
      import("./speech").then((m) => new m.Recognizer(m.capacitorSpeechEngine())),
    ),
    // Gives a new player on each call, so two sounds don't share playback state through this
    // factory.
    createAudioPlayer: () => new HtmlAudioPlayer(),
    notifications: capacitorNotifications(),
    opener: capacitorOpener(),
    share: capacitorShare,
    files: capacitorFiles(),
    clipboard: capacitorClipboard,
    native: TvraNative,
  };
}

/** A backend whose code loads with its first use, not with the app's first screen. */
function lazyBackend(load: () => Promise<TextBackend>): TextBackend {
  // The four methods below share this one loader, so whichever is called first starts the load.
  const backend = new LoadOnce(load);
  const get = () => backend.get();
  return {
    // The load is awaited inside the method, so a failed import rejects this call's promise and
    // doesn't surface when the platform is built.
    loadAll: async () => (await get()).loadAll(),
    write: async (key, text) => (await get()).write(key, text),
    remove: async (key) => (await get()).remove(key),
    clear: async () => (await get()).clear(),
  };
}

/**
 * Differs from Android in more than the plugins: `capacitorFiles` gets a download handler here, so
 * `hasDirectory("downloads")` gives true. On Android it gives false, and writing there fails with
 * an error.
 */
function webPlatform(): Platform {
  return {
    kind: "web",
    preferences: () => openCachedStore(localStorageBackend()),
    // Each opening wraps the import in a new lazy backend, but the module itself is evaluated only
    // once, as with any dynamic import.
    secureStore: () =>
      openCachedStore(
        lazyBackend(() => import("./web_secure_backend").then((m) => m.webSecureBackend())),
      ),
    lifecycle: webLifecycle(),
    keyboard: viewportKeyboard(),
    speech: new LazyRecognizer(() =>
      import("./speech").then((m) => new m.Recognizer(m.webSpeechEngine())),
    ),
    createAudioPlayer: () => new HtmlAudioPlayer(),
    notifications: webNotifications(),
    opener: webOpener(),
    share: webShare(),
    files: capacitorFiles(browserDownload()),
    clipboard: capacitorClipboard,
    native: TvraNative,
  };
}

/**
 * Shared by all importers of this module; undefined means that nothing has been picked yet.
 */
let current: Platform | undefined;

/** The facilities of the platform the app runs on, picked once. */
export function platform(): Platform {
  // The right side runs only while `current` is undefined. A platform installed before the first
  // call therefore keeps the real one from being built at all.
  current ??= isNativePlatform() ? androidPlatform() : webPlatform();
  return current;
}

/** Replaces the platform, e.g. with a fake in a test; undefined picks again. */
export function installPlatform(p: Platform | undefined): void {
  // Only swaps the reference: the previous platform isn't shut down, and listeners registered on
  // it stay there. After undefined, the next `platform()` call builds a whole new set.
  current = p;
}

export type { KeyValueStore, PrefValue, KeyValueOpener } from "./key_value";
export type { LifecycleState } from "./lifecycle";
export type { SpeechRecognizer, SpeechResult, ListenOptions, SpeechHandlers } from "./speech";
export type { AudioPlayer, PlayerEvent, PlayerState } from "./audio";
export type {
  NotificationsPort,
  ScheduledNotification,
  NotificationChannel,
} from "./notifications";
export type { ExternalOpener, SharePort, ClipboardPort, ShareRequest } from "./external";
export type { FilesPort, AppDirectory, FileWriter, WrittenFile } from "./files";
export type { TvraNativePlugin } from "./native_host";
export { externalKind, isLoopbackHost } from "./external";
export { SandboxedWebView } from "./web_view";
export { pinWebViewport } from "./viewport";
export { installSystemBack } from "./back";
export { isNativePlatform } from "./runtime";
