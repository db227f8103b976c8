import type { ListenOptions, SpeechHandlers, SpeechRecognizer } from "./speech";

/**
 * A recogniser whose code loads with its first use: dictation is never on the
 * first screen. Once loaded, every call goes straight to the real one.
 */
export class LazyRecognizer implements SpeechRecognizer {
  private loading: Promise<SpeechRecognizer> | undefined;
  private loaded: SpeechRecognizer | undefined;

  constructor(private readonly load: () => Promise<SpeechRecognizer>) {}

  private get real(): Promise<SpeechRecognizer> {
    // A load that failed is tried again at the next use.
    this.loading ??= this.load().then(
      (r) => (this.loaded = r),
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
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
    if (!this.loading) return Promise.resolve();
    return this.real.then((r) => r.stop());
  }
}
