import type { TextController } from "../ui/controllers";
import type { SpeechHandlers } from "../platform/speech";
import type { PracticeSessionServices } from "./practice_session_services";
import { practiceTexts } from "./practice_session_state";

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const speechInitLimitMs = 6000;

/**
 * Whose listening the recogniser's events are about. The recogniser tells
 * every status and error to every handler set, so the composer acts on them
 * only from its own start of listening until that listening ends.
 * - starting: asked to listen; end statuses now belong to the listening the
 *   start replaces.
 * - live: the composer's listening runs.
 * - ended: it has just ended; the error that the recogniser tells right after
 *   the end, in the same turn, is still the composer's.
 */
type SpeechOwnership = "none" | "starting" | "live" | "ended";

/** The fields of the practice that its dictation reads and changes. */
export interface DictationState {
  readonly composer: TextController;
  readonly mounted: boolean;
  listening: boolean;
  speechAvailable: boolean;
  dictationGeneration: number;
  update(mutator?: () => void): void;
  showError(text: string): void;
}

/** The composer's dictation over the process-wide recogniser. */
export class ComposerDictation {
  private speechOwnership: SpeechOwnership = "none";
  /** Only the handlers of the latest recogniser start act; earlier ones stay inert. */
  private speechHandlerSet = 0;
  private speechInit: Promise<void> | undefined;

  constructor(
    private readonly practice: DictationState,
    private readonly services: PracticeSessionServices,
    private readonly timeout: (run: () => void, ms: number) => () => void,
  ) {}

  /** A listening runs or is being started. */
  get engaged(): boolean {
    return this.practice.listening || this.speechOwnership !== "none";
  }

  /** Starts dictation into the composer, or stops it when it runs. */
  async toggle(): Promise<void> {
    if (this.practice.listening) {
      await this.halt(true);
      return;
    }
    if (this.speechOwnership === "starting") {
      // A tap while the start hangs gives up that start.
      await this.halt(false);
      return;
    }
    if (!this.practice.speechAvailable) {
      this.speechInit ??= this.initializeSpeech().finally(() => (this.speechInit = undefined));
      await this.speechInit;
    }
    if (!this.practice.mounted) return;
    if (!this.practice.speechAvailable) {
      this.services.report("voice: недоступен (initialize вернул false)");
      this.practice.showError(practiceTexts.voiceUnavailable);
      return;
    }
    const generation = ++this.practice.dictationGeneration;
    const baseText = this.practice.composer.text.trim();
    // One dictation at a time: a dictation field gives way to the composer.
    if (this.services.voiceFieldListening()) {
      await this.services.stopVoiceFields();
      if (!this.practice.mounted || generation !== this.practice.dictationGeneration) return;
    }
    const speech = this.services.speech();
    this.speechOwnership = "starting";
    try {
      await speech.listen({
        localeId: "ru_RU",
        partialResults: true,
        pauseForMs: 8000,
        listenForMs: 120_000,
        onResult: ({ words }) => {
          if (generation !== this.practice.dictationGeneration) return;
          const heard = words.trim();
          const next = heard === "" ? baseText : baseText === "" ? heard : `${baseText} ${heard}`;
          this.practice.composer.setValue(next, { start: next.length, end: next.length });
          if (this.practice.mounted) this.practice.update();
        },
      });
    } catch (e) {
      if (generation === this.practice.dictationGeneration) this.speechOwnership = "none";
      if (!this.practice.mounted) return;
      this.services.report(`voice: не удалось начать прослушивание: ${errorText(e)}`);
      // A refused microphone ends up here: the composer has one text for it.
      this.practice.showError(practiceTexts.voiceUnavailable);
      this.practice.update(() => (this.practice.listening = false));
      return;
    }
    // Handlers and other calls may have moved it on during the await.
    const ownership = this.speechOwnership as SpeechOwnership;
    if (generation !== this.practice.dictationGeneration) {
      // Cancelled while the start was under way: the recogniser may have begun
      // listening after the cancel found it idle.
      if (ownership === "none" && speech.isListening && !this.services.voiceFieldListening()) {
        await speech.stop().catch(() => {});
      }
      return;
    }
    if (!this.practice.mounted) return;
    const ours = ownership === "starting" || ownership === "live";
    const live = ours && speech.isListening;
    this.speechOwnership = live ? "live" : "none";
    this.practice.update(() => (this.practice.listening = live));
  }

  /** Makes the recogniser ready and records whether it is. */
  async initializeSpeech(): Promise<void> {
    const set = ++this.speechHandlerSet;
    const handlers: SpeechHandlers = {
      onStatus: (status) => {
        if (set === this.speechHandlerSet) this.onSpeechStatus(status);
      },
      onError: (message) => {
        if (set === this.speechHandlerSet) this.onSpeechError(message);
      },
    };
    let available = false;
    try {
      available = await new Promise<boolean>((resolve, reject) => {
        const cancel = this.timeout(() => resolve(false), speechInitLimitMs);
        this.services
          .speech()
          .initialize(handlers)
          .then(
            (ready) => {
              cancel();
              resolve(ready === true);
            },
            (e: unknown) => {
              cancel();
              reject(e instanceof Error ? e : new Error(String(e)));
            },
          );
      });
    } catch {
      available = false;
    }
    if (this.practice.mounted)
      this.practice.update(() => (this.practice.speechAvailable = available));
  }

  private onSpeechStatus(status: string): void {
    if (!this.practice.mounted) return;
    const ownership = this.speechOwnership;
    if (ownership === "none" || ownership === "ended") return;
    if (status === "listening") {
      this.speechOwnership = "live";
      this.practice.update(() => (this.practice.listening = true));
      return;
    }
    if (ownership === "starting") return;
    this.speechOwnership = "ended";
    queueMicrotask(() => {
      if (this.speechOwnership === "ended") this.speechOwnership = "none";
    });
    this.practice.update(() => (this.practice.listening = false));
  }

  private onSpeechError(message: string): void {
    if (!this.practice.mounted || this.speechOwnership === "none") return;
    this.speechOwnership = "none";
    this.practice.update(() => (this.practice.listening = false));
    this.services.report(`voice: ошибка распознавания: ${message}`);
    this.practice.showError(practiceTexts.voiceFailed);
  }

  /**
   * Ends the composer's dictation. With `keepText` it stops and the last result
   * still applies; without, results still on their way are dropped.
   */
  async halt(keepText: boolean): Promise<void> {
    if (!keepText) this.practice.dictationGeneration++;
    const ours = this.speechOwnership === "starting" || this.speechOwnership === "live";
    this.speechOwnership = "none";
    if (ours || this.practice.listening) {
      const speech = this.services.speech();
      try {
        await speech.stop();
      } catch {
        await speech.stop().catch(() => {});
      }
    }
    if (this.practice.mounted) this.practice.update(() => (this.practice.listening = false));
  }
}
