import type { Page } from "@playwright/test";

/**
 * Chromium's recogniser needs a microphone and a network service: this one "hears"
 * window.__fakeSpeechWords once it starts and ends when stopped.
 */
export async function installSpeechFake(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Handler = ((event: unknown) => void) | null;
    class FakeRecognition {
      lang = "";
      continuous = false;
      interimResults = false;
      onstart: Handler = null;
      onresult: Handler = null;
      onerror: Handler = null;
      onend: Handler = null;
      private live = false;
      start() {
        this.live = true;
        setTimeout(() => {
          this.onstart?.({});
          setTimeout(() => {
            if (!this.live) return;
            const words = (window as unknown as { __fakeSpeechWords?: string }).__fakeSpeechWords;
            const result = { 0: { transcript: words ?? "" }, length: 1, isFinal: true };
            this.onresult?.({ results: { 0: result, length: 1 } });
          }, 50);
        }, 10);
      }
      stop() {
        if (!this.live) return;
        this.live = false;
        setTimeout(() => this.onend?.({}), 0);
      }
      abort() {
        this.stop();
      }
    }
    Object.assign(window, { SpeechRecognition: FakeRecognition });
  });
}

/** The words the fake recogniser hears at its next start. */
export async function setSpokenWords(page: Page, words: string): Promise<void> {
  await page.evaluate((w) => {
    (window as unknown as { __fakeSpeechWords: string }).__fakeSpeechWords = w;
  }, words);
}
