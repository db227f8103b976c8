import { LoadOnce } from "./load_once";
import type { ListenOptions, SpeechHandlers, SpeechRecognizer } from "./speech";

/**
 * A recogniser whose code loads with its first use: dictation is never on the
 * first screen. Once loaded, every call goes straight to the real one.
 */
export class LazyRecognizer implements SpeechRecognizer {
  private readonly recognizer: LoadOnce<SpeechRecognizer>;

  constructor(load: () => Promise<SpeechRecognizer>) {
    this.recognizer = new LoadOnce(load);
  }

  private get loaded(): SpeechRecognizer | undefined {
    return this.recognizer.loaded;
  }

  private get real(): Promise<SpeechRecognizer> {
    return this.recognizer.get();
  }

  get isListening(): boolean {
    return this.loaded?.isListening ?? false;
  }

  initialize(handlers: SpeechHandlers): Promise<boolean> {
    if (this.loaded) return this.loaded.initialize(handlers);
    // Unloadable code is an unavailable recogniser, as an engine failure is.
    return this.real.then(
      (r) => r.initialize(handlers),
      () => false,
    );
  }

  listen(options: ListenOptions): Promise<void> {
    return this.loaded ? this.loaded.listen(options) : this.real.then((r) => r.listen(options));
  }

  stop(): Promise<void> {
    if (this.loaded) return this.loaded.stop();
    // Nothing ever asked for the recogniser, so nothing listens; a start still
    // loading must hear the stop, though.
    if (!this.recognizer.started) return Promise.resolve();
    return this.real.then((r) => r.stop());
  }
}
