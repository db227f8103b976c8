// One meditation's audio: one player per page, released when the page closes.
// Only https, or plain http to this device, is ever handed to the player.
import { safeApiBase } from "../core/config";
import type { AudioPlayer, PlayerEvent } from "../platform/audio";
import { StateObject } from "../ui/state_object";
import type { MeditationItem } from "./content_models";

export const audioStartFailedText = "Не удалось запустить аудио";

/** "http(s)://…" as it is; anything else under the trimmed base with one "/". */
export function resolveMeditationAudioUrl(apiBase: string, address: string): string {
  if (address.startsWith("http://") || address.startsWith("https://")) return address;
  const base = apiBase.trim();
  const head = base.endsWith("/") ? base : base + "/";
  return head + (address.startsWith("/") ? address.slice(1) : address);
}

/** Whether the player may load the address: the rule of the server address itself. */
export function isSafeAudioUrl(url: string): boolean {
  return url.trim() !== "" && safeApiBase(url) !== "";
}

/** Minutes (not reduced to hours) and seconds, both at least two digits: 75:03. */
export function formatPlayerTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/** The bar's share: elapsed over total, the total at least 1 ms. */
export function progressShare(positionMs: number, durationMs: number): number {
  const total = Math.max(1, Math.floor(durationMs));
  const elapsed = Math.min(Math.max(0, Math.floor(positionMs)), total);
  return elapsed / total;
}

export interface MeditationPlayerServices {
  createPlayer(): AudioPlayer;
  showSnackBar(text: string): void;
}

export class MeditationPlayerPageState extends StateObject {
  busy = false;
  playing = false;
  positionMs = 0;
  durationMs = 0;
  private readonly player: AudioPlayer;
  private readonly unsubscribe: () => void;
  // Playing the loaded address again resumes where the pause left it.
  private loadedUrl: string | undefined;

  constructor(
    readonly item: MeditationItem,
    readonly apiBase: string,
    private readonly services: MeditationPlayerServices,
  ) {
    super();
    this.player = services.createPlayer();
    this.unsubscribe = this.player.subscribe((e) => this.onEvent(e));
  }

  private onEvent(event: PlayerEvent): void {
    if (!this.mounted) return;
    if (event.type === "state") this.update(() => (this.playing = event.state === "playing"));
    else if (event.type === "position") this.update(() => (this.positionMs = event.positionMs));
    else if (event.type === "duration") this.update(() => (this.durationMs = event.durationMs));
  }

  get canStop(): boolean {
    return this.playing || this.positionMs > 0;
  }

  async togglePlay(): Promise<void> {
    if (this.item.audioUrl === "") return;
    try {
      if (this.playing) {
        this.player.pause();
      } else {
        this.update(() => (this.busy = true));
        const url = resolveMeditationAudioUrl(this.apiBase, this.item.audioUrl);
        if (!isSafeAudioUrl(url)) throw new Error("unsafe audio address");
        if (this.loadedUrl !== url) {
          this.loadedUrl = undefined;
          await this.player.setUrl(url);
          if (!this.mounted) return;
          this.loadedUrl = url;
        }
        await this.player.play();
      }
    } catch {
      if (this.mounted) this.services.showSnackBar(audioStartFailedText);
    } finally {
      this.update(() => (this.busy = false));
    }
  }

  stop(): void {
    this.player.stop();
    this.update(() => {
      this.positionMs = 0;
      this.playing = false;
    });
  }

  override dispose(): void {
    super.dispose();
    this.unsubscribe();
    this.player.dispose();
  }
}
