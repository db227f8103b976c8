import type { GuestStorage } from "../core/guest_storage";
import type { HttpMethod, HttpResponse, RequestOptions } from "../core/http";
import type { SpeechRecognizer } from "../platform/speech";
import type { PracticeCardData } from "./practice_card_data";

/**
 * What the practice conversation calls on the rest of the app. Tests pass
 * fakes; the app builds them in its composition root.
 */
export interface PracticeSessionServices {
  /** One HTTP request of the practice (`request` of core/http). */
  request(method: HttpMethod, url: string, options: RequestOptions): Promise<HttpResponse>;
  report(message: string, stack?: string): void;
  /**
   * Pushes the "practice-intro" page on the app navigator. Its start action
   * closes the page, then calls `onStart` (once).
   */
  openPracticeIntro(data: PracticeCardData, onStart: () => void): void;
  /** Asks for a first name and a gender unless set; true when the profile is ready afterwards. */
  ensureGuestProfile(store: GuestStorage): Promise<boolean>;
  /** The one-time notice before the first practice; true when it was accepted. */
  showFirstPracticeNotice(title: string): Promise<boolean>;
  showSnackBar(text: string, durationMs: number): void;
  hideCurrentSnackBar(): void;
  /** Takes the keyboard focus away from whatever holds it. */
  dropFocus(): void;

  /** The process-wide speech recogniser, shared with the dictation fields. */
  speech(): SpeechRecognizer;
  /** Stops the shared speech recogniser. */
  stopSpeech?(): Promise<void>;
  /** Whether a dictation field listens. */
  voiceFieldListening(): boolean;
  /** Ends a dictation field's dictation, if one runs. */
  stopVoiceFields(): Promise<void>;
}

/** What the practice reads from the screen that holds it, each time it needs it. */
export interface PracticeSessionHost {
  /** The store that is current now. */
  storage(): GuestStorage;
  /** Settles once the device's store opened, or a memory store stands in for it. */
  readonly storeReady: Promise<void>;
  /** The server base address. */
  apiBase(): string;
}
