/*
 * Turns speech into text, one listening at a time, over an interchangeable engine. The recogniser
 * keeps the handlers, the two time limits and a generation number, and gives the engine callbacks
 * that count only while their own listen is current. An initialize call has to come before listen,
 * which rejects unless the remembered availability answer is true. The browser and Capacitor
 * engines translate their platform's events into those callbacks, while the fake one lets tests
 * fire them by hand.
 */
import { SpeechRecognition } from "@capacitor-community/speech-recognition";

export interface SpeechResult {
  /** The words recognised so far in this listening. */
  readonly words: string;
  /**
   * False while the words may still change.
   */
  readonly final: boolean;
}

export interface SpeechHandlers {
  /** "listening" while the recogniser listens; "notListening", then "done" when it ends. */
  onStatus(status: string): void;
  onError(message: string): void;
}

export interface ListenOptions {
  /** e.g. "ru_RU". */
  readonly localeId: string;
  readonly partialResults: boolean;
  /** Stops after this long without speech. */
  readonly pauseForMs: number;
  /** Stops after this long in any case. */
  readonly listenForMs: number;
  readonly onResult: (result: SpeechResult) => void;
}

/** The one speech recogniser of the process. */
export interface SpeechRecognizer {
  /**
   * Starts the recogniser once per process; later calls add their handlers and
   * get the first call's answer. Every handler set hears every status and error.
   */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  /**
   * Rejects when initialize was not called or answered false, and when the engine fails to start.
   * A listening already under way is stopped first.
   */
  listen(options: ListenOptions): Promise<void>;
  stop(): Promise<void>;
  readonly isListening: boolean;
}

/** What a platform's recognition engine offers. */
export interface SpeechEngine {
  available(): Promise<boolean>;
  /**
   * Resolves once the engine has started; a rejection means it did not. What happens after that is
   * told through the events.
   */
  start(
    lang: string,
    partialResults: boolean,
    events: {
      onWords(words: string, final: boolean): void;
      onEnd(): void;
      onError(message: string): void;
    },
  ): Promise<void>;
  stop(): Promise<void>;
}

/** Statuses, timers and handler fan-out over any engine. */
export class Recognizer implements SpeechRecognizer {
  private handlers: SpeechHandlers[] = [];
  private ready: Promise<boolean> | undefined;
  private listening = false;
  /**
   * Number of the current listen, raised at every start, stop and end. Each listen remembers its
   * own: once listen 1 is stopped the counter is 2, so late words, ends, errors and timers of
   * listen 1 are ignored.
   */
  private generation = 0;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private maxTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly engine: SpeechEngine) {}

  get isListening(): boolean {
    return this.listening;
  }

  initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers.push(handlers);
    // Keeps the first answer, yes or no, so the engine is asked once. A failed check counts as no.
    this.ready ??= this.engine.available().catch(() => false);
    return this.ready;
  }

  async listen(options: ListenOptions): Promise<void> {
    if (!(await (this.ready ?? Promise.resolve(false)))) {
      throw new Error("speech recognition is not available");
    }
    if (this.listening) await this.stop();
    const gen = ++this.generation;
    // "ru_RU" becomes "ru-RU", the hyphenated form of a language tag.
    const lang = options.localeId.replace("_", "-");
    const current = () => gen === this.generation;
    // Each new set of words restarts the pause from zero. The timer checks the generation when it
    // fires, so one left from an earlier listen cannot stop a later one.
    const armPause = () => {
      clearTimeout(this.pauseTimer);
      this.pauseTimer = setTimeout(() => void (current() && this.stop()), options.pauseForMs);
    };
    // If the start rejects, listen rejects too, with isListening still false and no status told.
    await this.engine.start(lang, options.partialResults, {
      onWords: (words, final) => {
        if (!current()) return;
        armPause();
        options.onResult({ words, final });
      },
      onEnd: () => {
        if (current()) this.ended();
      },
      onError: (message) => {
        if (!current()) return;
        // Ends first, so handlers that receive the error already see isListening as false and have
        // heard "done".
        this.ended();
        this.handlers.forEach((h) => h.onError(message));
      },
    });
    if (!current()) {
      // Stopped while the engine was starting: do not leave the microphone on.
      await this.engine.stop();
      return;
    }
    this.listening = true;
    this.status("listening");
    armPause();
    // Armed once and not renewed by words, so it bounds the listening even when speech never
    // pauses.
    this.maxTimer = setTimeout(() => void (current() && this.stop()), options.listenForMs);
  }

  async stop(): Promise<void> {
    if (!this.listening) {
      // A listen still starting sees the new generation and stops itself.
      this.generation++;
      return;
    }
    // Raised before waiting for the engine, so words that arrive during the wait are dropped, and
    // the end event the engine sends in answer does not report the statuses a second time.
    this.generation++;
    this.clearTimers();
    // Even when the engine fails to stop, the state is reset and the handlers hear the end; the
    // failure still reaches the caller.
    try {
      await this.engine.stop();
    } finally {
      this.listening = false;
      this.status("notListening");
      this.status("done");
    }
  }

  /**
   * For an engine that ended or failed by itself, so it is not told to stop.
   */
  private ended(): void {
    this.generation++;
    this.clearTimers();
    // An end during the start tells no statuses, because "listening" was not told either. The
    // raised generation makes the waiting listen give up.
    if (!this.listening) return;
    this.listening = false;
    this.status("notListening");
    this.status("done");
  }

  private clearTimers(): void {
    clearTimeout(this.pauseTimer);
    clearTimeout(this.maxTimer);
  }

  private status(s: string): void {
    [...this.handlers].forEach((h) => h.onStatus(s));
  }
}

interface BrowserRecognition extends EventTarget {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  start(): void;
  stop(): void;
  abort(): void;
  onresult:
    | ((e: {
        resultIndex: number;
        results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
      }) => void)
    | null;
  onerror: ((e: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  onstart: (() => void) | null;
}

type RecognitionCtor = new () => BrowserRecognition;

/** The browser's own recognition, where it has one. */
export function webSpeechEngine(win: Window = window): SpeechEngine {
  const w = win as unknown as {
    SpeechRecognition?: RecognitionCtor;
    webkitSpeechRecognition?: RecognitionCtor;
  };
  const Ctor = w.SpeechRecognition ?? w.webkitSpeechRecognition;
  let active: BrowserRecognition | undefined;
  return {
    available: () => Promise.resolve(Ctor !== undefined),
    start(lang, partialResults, events) {
      if (!Ctor) return Promise.reject(new Error("no speech recognition in this browser"));
      const rec = new Ctor();
      rec.lang = lang;
      rec.continuous = true;
      rec.interimResults = partialResults;
      rec.onresult = (e) => {
        let text = "";
        let final = true;
        // With continuous recognition the list holds all pieces so far, so the text is rebuilt
        // from the first one instead of from resultIndex. A final "мне " and an unfinished
        // "тревожно" give "мне тревожно" with final false.
        for (let i = 0; i < e.results.length; i++) {
          const r = e.results[i];
          if (!r) continue;
          text += r[0]?.transcript ?? "";
          final &&= r.isFinal;
        }
        events.onWords(text.trim(), final);
      };
      return new Promise<void>((resolve, reject) => {
        // Decides where trouble goes: before the start it rejects the promise, afterwards it goes
        // to the events.
        let started = false;
        rec.onerror = (e) => {
          const message = e.message || e.error;
          if (started) events.onError(message);
          else reject(new Error(message));
        };
        rec.onend = () => {
          // A late end of an older recognition must not clear a newer one that has taken its
          // place.
          if (active === rec) active = undefined;
          if (started) events.onEnd();
          else reject(new Error("speech recognition ended before it started"));
        };
        rec.onstart = () => {
          started = true;
          resolve();
        };
        try {
          rec.start();
          active = rec;
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    },
    stop() {
      active?.stop();
      active = undefined;
      return Promise.resolve();
    },
  };
}

/** Android's recogniser through its Capacitor plugin. */
export function capacitorSpeechEngine(): SpeechEngine {
  let removeListeners: (() => Promise<void>) | undefined;
  return {
    async available() {
      const { available } = await SpeechRecognition.available();
      if (!available) return false;
      // Asked only where recognition exists. A refused permission counts as unavailable.
      const perm = await SpeechRecognition.requestPermissions();
      return perm.speechRecognition === "granted";
    },
    async start(lang, partialResults, events) {
      // A listening that ended by itself leaves its listeners registered, as only stop and this
      // line remove them. Without this their handles would be overwritten below and lost.
      await removeListeners?.();
      const partial = await SpeechRecognition.addListener("partialResults", ({ matches }) =>
        events.onWords((matches[0] ?? "").trim(), false),
      );
      const state = await SpeechRecognition.addListener("listeningState", ({ status }) => {
        if (status === "stopped") events.onEnd();
      });
      removeListeners = async () => {
        await partial.remove();
        await state.remove();
        removeListeners = undefined;
      };
      // With partial results the plugin answers at once and reports words as events.
      SpeechRecognition.start({ language: lang, partialResults, popup: false, maxResults: 1 })
        .then(({ matches }) => {
          if (matches?.[0]) events.onWords(matches[0].trim(), true);
        })
        .catch((e: unknown) => events.onError(e instanceof Error ? e.message : String(e)));
    },
    async stop() {
      await SpeechRecognition.stop();
      await removeListeners?.();
    },
  };
}

/** A recognition engine that tests script. */
export class FakeSpeechEngine implements SpeechEngine {
  isAvailable = true;
  startFails = false;
  starts: { lang: string; partialResults: boolean }[] = [];
  stops = 0;
  /**
   * Kept after stop, so a test can send late words and check that they are dropped.
   */
  private events: Parameters<SpeechEngine["start"]>[2] | undefined;

  available(): Promise<boolean> {
    return Promise.resolve(this.isAvailable);
  }
  start(
    lang: string,
    partialResults: boolean,
    events: Parameters<SpeechEngine["start"]>[2],
  ): Promise<void> {
    if (this.startFails) return Promise.reject(new Error("start failed"));
    this.starts.push({ lang, partialResults });
    this.events = events;
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.stops++;
    return Promise.resolve();
  }
  say(words: string, final = false): void {
    this.events?.onWords(words, final);
  }
  end(): void {
    this.events?.onEnd();
  }
  fail(message: string): void {
    this.events?.onError(message);
  }
}
