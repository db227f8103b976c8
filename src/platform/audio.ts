/**
 * Plays one audio stream and reports its progress to subscribers as events. A shared base class
 * holds the latest state, position and length and updates them as events are emitted, so listeners
 * find the fields in step with the event they receive. One player translates the DOM events of an
 * audio element into these events; the other produces no sound and emits what its methods are told
 * to. A caller subscribes, waits for the address to load and then plays; disposing drops the
 * listeners.
 */
export type PlayerState =
  "idle" | "loading" | "ready" | "playing" | "paused" | "completed" | "error";

export type PlayerEvent =
  | { readonly type: "state"; readonly state: PlayerState }
  | { readonly type: "position"; readonly positionMs: number }
  | { readonly type: "duration"; readonly durationMs: number }
  | { readonly type: "completed" }
  | { readonly type: "error"; readonly message: string };

/** Plays one streamed address at a time. */
export interface AudioPlayer {
  readonly state: PlayerState;
  readonly positionMs: number;
  /** Unknown until the stream tells it. */
  readonly durationMs: number | undefined;
  /**
   * Resolves once the player is "ready" and rejects when the address cannot be loaded.
   */
  setUrl(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  /** Pauses and goes back to the start. */
  stop(): void;
  seek(positionMs: number): void;
  /**
   * Returns the function that unsubscribes. A new listener is not told the current state; it can
   * read that from the fields.
   */
  subscribe(listener: (event: PlayerEvent) => void): () => void;
  dispose(): void;
}

export type AudioPlayerFactory = () => AudioPlayer;

abstract class BasePlayer implements AudioPlayer {
  state: PlayerState = "idle";
  positionMs = 0;
  durationMs: number | undefined;
  /**
   * As a set, it holds a function subscribed twice only once, and one unsubscribe removes it.
   */
  private listeners = new Set<(event: PlayerEvent) => void>();

  abstract setUrl(url: string): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): void;
  abstract stop(): void;
  abstract seek(positionMs: number): void;
  abstract dispose(): void;

  subscribe(l: (event: PlayerEvent) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  protected emit(event: PlayerEvent): void {
    if (event.type === "state") this.state = event.state;
    if (event.type === "position") this.positionMs = event.positionMs;
    if (event.type === "duration") this.durationMs = event.durationMs;
    // Goes over a copy, so a listener may subscribe or unsubscribe while the event is being handed
    // out.
    [...this.listeners].forEach((l) => l(event));
  }

  protected clearListeners(): void {
    this.listeners.clear();
  }
}

/** HTMLAudioElement: the same in Android's web view and in a browser. */
export class HtmlAudioPlayer extends BasePlayer {
  private readonly audio: HTMLAudioElement;
  /**
   * One undo function per DOM listener, run by `dispose`.
   */
  private readonly off: Array<() => void> = [];

  constructor(audio: HTMLAudioElement = new Audio()) {
    super();
    this.audio = audio;
    audio.preload = "auto";
    const on = (name: string, fn: () => void) => {
      audio.addEventListener(name, fn);
      this.off.push(() => audio.removeEventListener(name, fn));
    };
    // The element counts in seconds: 1.5 becomes 1500 ms.
    on("timeupdate", () => this.emit({ type: "position", positionMs: audio.currentTime * 1000 }));
    on("durationchange", () => {
      // The element gives NaN before the length is known and Infinity for an endless stream;
      // neither is passed on.
      if (Number.isFinite(audio.duration))
        this.emit({ type: "duration", durationMs: audio.duration * 1000 });
    });
    on("waiting", () => this.emit({ type: "state", state: "loading" }));
    on("canplay", () => {
      // Ends only a loading state. Without the check, a "canplay" arriving in another state would
      // overwrite it.
      if (this.state === "loading")
        this.emit({ type: "state", state: audio.paused ? "ready" : "playing" });
    });
    on("playing", () => this.emit({ type: "state", state: "playing" }));
    on("pause", () => {
      // The DOM event arrives after `pause` has returned. By then `stop` has already set "ready",
      // and this check keeps it from turning into "paused".
      if (this.state === "playing") this.emit({ type: "state", state: "paused" });
    });
    on("ended", () => {
      this.emit({ type: "state", state: "completed" });
      this.emit({ type: "completed" });
    });
    on("error", () => {
      this.emit({ type: "state", state: "error" });
      this.emit({
        type: "error",
        message: audio.error?.message || `media error ${audio.error?.code ?? ""}`.trim(),
      });
    });
  }

  setUrl(url: string): Promise<void> {
    this.emit({ type: "state", state: "loading" });
    this.audio.src = url;
    this.audio.load();
    return new Promise((resolve, reject) => {
      const done = () => {
        cleanup();
        this.emit({ type: "state", state: "ready" });
        resolve();
      };
      const fail = () => {
        cleanup();
        reject(new Error("audio could not be loaded"));
      };
      // Whichever event comes first removes both listeners, so later loads or failures do not run
      // this call's handlers again.
      const cleanup = () => {
        this.audio.removeEventListener("loadedmetadata", done);
        this.audio.removeEventListener("error", fail);
      };
      // The element dispatches these events from later tasks, so listening after `load` still
      // catches them.
      this.audio.addEventListener("loadedmetadata", done);
      this.audio.addEventListener("error", fail);
    });
  }

  play(): Promise<void> {
    // The browser may refuse and reject the promise. The state becomes "playing" through the DOM
    // event, not here.
    return this.audio.play();
  }

  pause(): void {
    this.audio.pause();
  }

  stop(): void {
    this.audio.pause();
    this.audio.currentTime = 0;
    this.emit({ type: "position", positionMs: 0 });
    this.emit({ type: "state", state: "ready" });
  }

  seek(positionMs: number): void {
    // Negative positions are raised to the start: -500 gives 0, 90000 gives 90 seconds.
    this.audio.currentTime = Math.max(0, positionMs / 1000);
  }

  dispose(): void {
    this.audio.pause();
    // The DOM listeners go before the source is dropped, so that unloading the element reaches no
    // subscriber as an event.
    this.off.forEach((f) => f());
    this.audio.removeAttribute("src");
    this.audio.load();
    this.clearListeners();
  }
}

/** A player that tests drive: they decide what the stream does. */
export class FakeAudioPlayer extends BasePlayer {
  url: string | undefined;
  failLoad = false;
  disposed = false;

  /**
   * Settles at once, without passing through "loading"; `failLoad` has to be set before the call.
   */
  setUrl(url: string): Promise<void> {
    this.url = url;
    if (this.failLoad) {
      this.emit({ type: "state", state: "error" });
      return Promise.reject(new Error("audio could not be loaded"));
    }
    this.emit({ type: "state", state: "ready" });
    return Promise.resolve();
  }
  play(): Promise<void> {
    this.emit({ type: "state", state: "playing" });
    return Promise.resolve();
  }
  pause(): void {
    this.emit({ type: "state", state: "paused" });
  }
  stop(): void {
    this.emit({ type: "position", positionMs: 0 });
    this.emit({ type: "state", state: "ready" });
  }
  /**
   * Reports the position at once and as given, without raising negative values to zero.
   */
  seek(positionMs: number): void {
    this.emit({ type: "position", positionMs });
  }
  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }
  /** Script: the stream reports its length, moves, and ends. */
  setDuration(ms: number): void {
    this.emit({ type: "duration", durationMs: ms });
  }
  advanceTo(ms: number): void {
    this.emit({ type: "position", positionMs: ms });
  }
  /**
   * Same order as the real player: the state first, then the event of its own.
   */
  complete(): void {
    this.emit({ type: "state", state: "completed" });
    this.emit({ type: "completed" });
  }
}
