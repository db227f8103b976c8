// One lesson: its own player, started from the button only and released on close.
import type { AudioPlayer, AudioPlayerFactory } from "../platform/audio";
import { StateObject } from "../ui/state_object";
import type { LessonItem } from "./content_models";
import { isSafeAudioUrl } from "./meditation_player_page_state";

export class UnsafeAudioAddressError extends Error {
  override readonly name = "UnsafeAudioAddressError";
  constructor() {
    super("audio address is neither https nor loopback http");
  }
}

/** Whole minutes, then seconds in two digits: 0:00, 12:05, 75:00. */
export function formatDuration(ms: number): string {
  // Negative input counts as zero and a part of a second is dropped, so 65,900 ms gives 65 seconds
  // and reads 1:05.
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
}

export interface LessonPageDeps {
  readonly lesson: LessonItem;
  readonly number: number;
  readonly createPlayer: AudioPlayerFactory;
}

export class LessonPageState extends StateObject {
  durationMs = 0;
  positionMs = 0;
  playing = false;
  /**
   * Turns true once the first play() resolves on a mounted page and is never reset, so later
   * presses resume the loaded address without another setUrl.
   */
  started = false;
  private readonly player: AudioPlayer;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: LessonPageDeps) {
    super();
    this.player = deps.createPlayer();
    this.unsubscribe = this.player.subscribe((event) => {
      if (!this.mounted) return;
      this.update(() => {
        if (event.type === "duration") this.durationMs = event.durationMs;
        else if (event.type === "position") this.positionMs = event.positionMs;
        else if (event.type === "state") this.playing = event.state === "playing";
        else if (event.type === "completed") {
          // Completion leaves started true: the next press calls play() without loading again.
          this.positionMs = 0;
          this.playing = false;
        }
      });
    });
  }

  get lesson(): LessonItem {
    return this.deps.lesson;
  }

  get title(): string {
    return `Урок ${this.deps.number}`;
  }

  get sliderEnabled(): boolean {
    return this.durationMs >= 1;
  }

  get sliderMax(): number {
    // Without a duration the maximum is 1, so the slider still has a range above zero.
    return this.sliderEnabled ? Math.round(this.durationMs) : 1;
  }

  get sliderValue(): number {
    // A position past the end is held at the duration, so 5000 with a duration still at 0 gives 0.
    return Math.round(Math.min(Math.max(this.positionMs, 0), this.durationMs));
  }

  get timeText(): string {
    return `${formatDuration(this.positionMs)} / ${formatDuration(this.durationMs)}`;
  }

  /** Failures are not shown here; they go to the app-wide report. */
  toggleAudio = async (): Promise<void> => {
    const url = this.lesson.audioUrl;
    if (url === undefined) return;
    if (this.playing) {
      this.player.pause();
      return;
    }
    if (this.started) {
      await this.player.play();
      return;
    }
    if (!isSafeAudioUrl(url)) throw new UnsafeAudioAddressError();
    await this.player.setUrl(url);
    // The page may close while the address loads; without this check play() would run on a
    // disposed player.
    if (!this.mounted) return;
    await this.player.play();
    // A play() that throws skips this line, so the next press checks and loads the address again.
    if (this.mounted) this.started = true;
  };

  seek(ms: number): void {
    if (this.sliderEnabled) this.player.seek(Math.round(ms));
  }

  override dispose(): void {
    super.dispose();
    // Unsubscribing comes before the player is disposed, so an event raised by the disposal has no
    // listener here.
    this.unsubscribe();
    this.player.dispose();
  }
}
