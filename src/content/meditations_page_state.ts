// The meditation catalogue page: the shared catalogue load, the split into a
// text and an audio tab, and opening a meditation in the reader or the player.
import { isNewSince } from "../core/content_signature";
import type { GuestStorage } from "../core/guest_storage";
import { StateObject } from "../ui/state_object";
import { loadCatalogue, meditationsCatalogue, type CatalogueRequest } from "./content_catalogue";
import type { MeditationItem } from "./content_models";
import { MeditationReminderPanel, type ReminderServices } from "./meditation_reminder_panel";

export interface MeditationsPageServices {
  readonly request?: CatalogueRequest;
  track(kind: string, itemId: string): void;
  /** Push the page and resolve when it has closed. */
  openReader(item: MeditationItem): Promise<void>;
  openPlayer(item: MeditationItem): Promise<void>;
  readonly reminders: ReminderServices;
}

export class MeditationsPageState extends StateObject {
  /**
   * A reload clears only the error, so the old list stays in place while loading is true.
   */
  items: readonly MeditationItem[] = [];
  loading = true;
  error: string | undefined;
  /**
   * Signature that isNew compares an id against. It stays undefined until a load delivers one.
   */
  previousSignature: string | undefined;
  /** 0 the text tab, 1 the audio tab. */
  tab = 0;
  readonly reminder: MeditationReminderPanel;

  constructor(
    readonly apiBase: string,
    readonly storage: GuestStorage,
    private readonly services: MeditationsPageServices,
  ) {
    super();
    // The panel gets update and mounted as closures, so its changes redraw this page and it can
    // tell when the page has gone.
    this.reminder = new MeditationReminderPanel(
      storage,
      services.reminders,
      () => this.update(),
      () => this.mounted,
    );
  }

  /**
   * The reminder panel starts first and is not waited for; the returned promise covers the
   * catalogue load alone.
   */
  override init(): Promise<void> {
    this.reminder.start(this.timers);
    return this.load();
  }

  get textItems(): MeditationItem[] {
    return this.items.filter((m) => m.isText);
  }

  get audioItems(): MeditationItem[] {
    return this.items.filter((m) => !m.isText);
  }

  async load(): Promise<void> {
    this.update(() => {
      this.loading = true;
      this.error = undefined;
    });
    const outcome = await loadCatalogue(
      meditationsCatalogue,
      this.apiBase,
      this.storage,
      this.services.request,
    );
    // The page may have been closed during the wait, and its state must not be updated after that.
    if (!this.mounted) return;
    this.update(() => {
      this.items = outcome.items;
      this.error = outcome.error;
      // On "kept" the earlier signature stays, so the same items go on counting as new. Otherwise
      // the delivered value replaces it, even when that value is undefined.
      if (outcome.previousSignature !== "kept") {
        this.previousSignature = outcome.previousSignature.value;
      }
      this.loading = false;
    });
  }

  isNew(id: string): boolean {
    return isNewSince(this.previousSignature, id);
  }

  selectTab(index: number): void {
    this.update(() => (this.tab = index));
  }

  /**
   * The promise settles only once the reader or player has closed, so a caller can use it to act
   * on the return.
   */
  async open(item: MeditationItem): Promise<void> {
    this.services.track("meditation_open", item.id);
    this.update();
    await (item.isText ? this.services.openReader(item) : this.services.openPlayer(item));
  }
}
