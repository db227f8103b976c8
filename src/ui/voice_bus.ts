// The one dictation state of the app: at most one voice field listens at a time.
import { ClientLogs } from "../core/client_logs";
import { cutUtf16 } from "../core/text";
import { platform } from "../platform";
import type { SpeechRecognizer } from "../platform";
import type { TextController } from "./controllers";
import { setFieldDictation } from "./field_dictation";

export const voiceInitTimeoutMs = 6_000;
export const voicePauseForMs = 8_000;
export const voiceListenForMs = 120_000;
export const voiceLocale = "ru_RU";

export const voiceUnavailableText =
  "Голосовой ввод недоступен. Разрешите микрофон и проверьте сеть.";
export const voiceStartFailedText = "Не удалось начать голосовой ввод";
export const voiceUnavailableReport = "voice field: недоступен (initialize false)";
export const voiceStartFailedReport = "voice field: не удалось начать прослушивание";
export const voiceErrorReportPrefix = "voice field: ";

/**
 * The field text after a dictation result: the text from before the dictation
 * (trimmed), a blank, and the words heard so far (trimmed).
 */
export function mergeDictation(baseText: string, words: string): string {
  const base = baseText.trim();
  const heard = words.trim();
  if (base === "") return heard;
  if (heard === "") return base;
  return `${base} ${heard}`;
}

/** The field that asks to dictate. */
export interface DictationTarget {
  readonly controller: TextController;
  /** False once the field has been removed. */
  isMounted(): boolean;
  /** Called with the whole new text after each applied result. */
  onChanged?(text: string): void;
  /** Shows a failure to the user, where the field can. */
  showMessage?(text: string): void;
  /** Results are cut to this many UTF-16 code units. */
  readonly maxLength?: number;
  /** Each result replaces the whole text instead of following what was typed before. */
  readonly replacesText?: boolean;
  /** Shown in place of the usual text when the recogniser is unavailable. */
  readonly unavailableText?: string;
  /** The recogniser's error text, when an error ends this field's dictation. */
  onError?(message: string): void;
}

export interface VoiceBusOptions {
  /** The recogniser; asked for at first need. */
  readonly speech?: () => SpeechRecognizer;
  readonly report?: (message: string) => void;
}

/**
 * Whether the bus is behind the recogniser's current listening. The recogniser
 * tells every handler set of every status and error, and the practice composer
 * listens on it too, so the bus acts on events only from the moment it asks to
 * listen until that listening ends.
 * - starting: asked to listen; the "listening" status has not come yet. A start
 *   first ends whatever listened before, so end statuses here are not ours.
 * - live: our listening runs; any status other than "listening" ends it.
 * - ended: our listening has just ended. The recogniser tells the end of a
 *   failed listening before its error, in the same turn, so the error that
 *   follows at once is still ours.
 */
type Ownership = "none" | "starting" | "live" | "ended";

export class VoiceBus {
  private static shared: VoiceBus | undefined;

  /** The one bus of the process, created at first use. */
  static get instance(): VoiceBus {
    if (!VoiceBus.shared) {
      VoiceBus.shared = new VoiceBus();
      setFieldDictation(VoiceBus.shared);
    }
    return VoiceBus.shared;
  }

  /** Drops the process-wide bus, so that a test starts from a fresh one. */
  static resetForTests(): void {
    VoiceBus.shared = undefined;
    setFieldDictation(undefined);
  }

  private _active: TextController | undefined;
  private activeTarget: DictationTarget | undefined;
  private _listening = false;
  private _available = false;
  private _started = false;
  private _session = 0;
  private ownership: Ownership = "none";
  private recognizer: SpeechRecognizer | undefined;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly getSpeech: () => SpeechRecognizer;
  private readonly report: (message: string) => void;

  constructor(options: VoiceBusOptions = {}) {
    this.getSpeech = options.speech ?? (() => platform().speech);
    this.report = options.report ?? ((message) => ClientLogs.report(message));
  }

  /** A dictation listens. */
  get isListening(): boolean {
    return this._listening;
  }

  /** The controller of the field that dictates, if any. */
  get active(): TextController | undefined {
    return this._active;
  }

  get available(): boolean {
    return this._available;
  }

  get session(): number {
    return this._session;
  }

  /** The field of this controller dictates. */
  dictates(controller: TextController): boolean {
    return this._listening && this._active === controller;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  private get speech(): SpeechRecognizer {
    this.recognizer ??= this.getSpeech();
    return this.recognizer;
  }

  private notify(): void {
    this.version++;
    [...this.listeners].forEach((l) => l());
  }

  /**
   * Starts the recogniser once per process and gives whether it is available.
   * A later call, also one made while the start still runs, gives the current
   * answer at once; a failed start is not tried again.
   */
  async ensureReady(): Promise<boolean> {
    if (!this._started) {
      this._started = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const start = this.speech.initialize({
          onStatus: (status) => this.onStatus(status),
          onError: (message) => this.onError(message),
        });
        const timeout = new Promise<boolean>((resolve) => {
          timer = setTimeout(() => resolve(false), voiceInitTimeoutMs);
        });
        this._available = (await Promise.race([start, timeout])) === true;
      } catch {
        this._available = false;
      } finally {
        clearTimeout(timer);
      }
      this.notify();
    }
    return this._available;
  }

  /** The field of this controller now dictates. */
  markListening(controller: TextController): void {
    this._session++;
    this._active = controller;
    this.activeTarget = undefined;
    this._listening = true;
    this.ownership = "starting";
    this.notify();
  }

  /** Ends the dictation, if one listens, and waits for the recogniser to stop. */
  async stop(): Promise<void> {
    const session = ++this._session;
    const wasListening = this._listening;
    this.ownership = "none";
    if (wasListening) {
      try {
        await this.speech.stop();
      } catch {
        // The dictation is over for the fields either way.
      }
      // A dictation started meanwhile is not this stop's to end.
      if (session !== this._session) return;
    }
    this._listening = false;
    this._active = undefined;
    this.activeTarget = undefined;
    this.notify();
  }

  /** The dictation button of a field: stops its dictation, or starts one. */
  async toggle(target: DictationTarget): Promise<void> {
    if (this.dictates(target.controller)) {
      await this.stop();
      return;
    }
    if (this._listening) await this.stop();
    const ready = await this.ensureReady();
    if (!target.isMounted()) return;
    if (!ready) {
      this.report(voiceUnavailableReport);
      target.showMessage?.(target.unavailableText ?? voiceUnavailableText);
      return;
    }
    const baseText = target.replacesText ? "" : target.controller.text.trim();
    this.markListening(target.controller);
    this.activeTarget = target;
    const session = this._session;
    const speech = this.speech;
    try {
      await speech.listen({
        localeId: voiceLocale,
        partialResults: true,
        pauseForMs: voicePauseForMs,
        listenForMs: voiceListenForMs,
        onResult: ({ words }) => {
          if (this._session !== session) return;
          let text = target.replacesText ? words : mergeDictation(baseText, words);
          if (target.maxLength !== undefined) text = cutUtf16(text, target.maxLength);
          target.controller.setValue(text, { start: text.length, end: text.length });
          target.onChanged?.(text);
        },
      });
    } catch {
      if (this._session === session) await this.stop();
      if (target.isMounted()) {
        this.report(voiceStartFailedReport);
        target.showMessage?.(voiceStartFailedText);
      }
      return;
    }
    if (this._session !== session) {
      // Stopped while the start was under way: the recogniser may have begun
      // listening after the stop found it idle. Nobody else dictates, so end it.
      if (!this._listening && speech.isListening) {
        try {
          await speech.stop();
        } catch {
          // Nothing listens for its result anyway.
        }
      }
      return;
    }
    if (this.ownership === "starting" && !speech.isListening) {
      // The listening ended before it began, with no status of its own.
      await this.stop();
    }
  }

  private onStatus(status: string): void {
    if (this.ownership === "none" || this.ownership === "ended") return;
    if (status === "listening") {
      this.ownership = "live";
      return;
    }
    // While starting, end statuses belong to the listening our start replaces.
    if (this.ownership === "starting") return;
    this.ownership = "ended";
    queueMicrotask(() => {
      if (this.ownership === "ended") this.ownership = "none";
    });
    this._listening = false;
    this._active = undefined;
    this.notify();
  }

  private onError(message: string): void {
    if (this.ownership === "none") return;
    const wasDictating = this.ownership !== "ended";
    const target = this.activeTarget;
    this.activeTarget = undefined;
    this.ownership = "none";
    if (wasDictating) {
      this._listening = false;
      this._active = undefined;
      this.notify();
    }
    this.report(voiceErrorReportPrefix + message);
    if (target?.isMounted()) target.onError?.(message);
  }
}
