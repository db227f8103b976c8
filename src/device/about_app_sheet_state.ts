import { StateObject } from "../ui/state_object";
import { libraryForms, ruCount } from "../core/plural";

export const copiedRegisterText = "Реестр лицензий скопирован";
export const copyRegisterFailedText = "Не удалось скопировать реестр";

/** What the about sheet calls on the rest of the app. */
export interface AboutAppServices {
  /** The register's whole text; fails when the asset is missing or unreadable. */
  loadRaw(): Promise<string>;
  copy(text: string): Promise<void>;
  showSnackBar(text: string): void;
  /** Opens an address outside the app; false or a failure when it could not. */
  openUrl(url: string): Promise<boolean>;
  /** Pushes the page of every package's full licence text. */
  openLicenseTexts(): Promise<void>;
}

export type RegisterStatus = "loading" | "failed" | "loaded";

/** The about sheet: the register loaded once per opening, and the search text kept while it is open. */
export class AboutAppSheetState extends StateObject {
  status: RegisterStatus = "loading";
  raw = "";
  search = "";
  private started = false;

  constructor(private readonly services: AboutAppServices) {
    super();
  }

  override async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const raw = await this.services.loadRaw();
      this.update(() => {
        this.raw = raw;
        this.status = "loaded";
      });
    } catch {
      this.update(() => (this.status = "failed"));
    }
  }

  get canCopy(): boolean {
    return this.status === "loaded";
  }

  setSearch(text: string): void {
    this.update(() => (this.search = text));
  }

  async copy(): Promise<void> {
    if (!this.canCopy) return;
    try {
      await this.services.copy(this.raw);
    } catch {
      if (this.mounted) this.services.showSnackBar(copyRegisterFailedText);
      return;
    }
    if (this.mounted) this.services.showSnackBar(copiedRegisterText);
  }

  /** A link of the register; one that cannot be opened is left as it is. */
  openLink(url: string): void {
    this.services.openUrl(url).catch(() => {});
  }

  openLicenseTexts(): void {
    this.services.openLicenseTexts().catch(() => {});
  }
}

/** "1 библиотека в реестре", "3 библиотеки…", "106 библиотек…". */
export const registerCountText = (count: number): string =>
  `${ruCount(count, libraryForms)} в реестре`;
