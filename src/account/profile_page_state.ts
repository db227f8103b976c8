// The profile tab's logic: the header's name and gender, the account flows and
// the deletion of all data. The view draws this state and forwards taps.
import { ApiHeaders } from "../core/api_headers";
import { joinApiUrl } from "../core/api_urls";
import type { GuestStorage } from "../core/guest_storage";
import { errorTextOf, humanErrorText, statusFailureText } from "../core/human_error_text";
import { pathSegment, type request as httpRequest } from "../core/http";
import { StateObject } from "../ui/state_object";
import { alwaysShown, type CallingScreen } from "../ui/account_sheet_parts";
import { isProfileGender, type ProfileGender } from "./profile_gender";

export const profileSavedText = "Сохранено";
export const profileSaveFailedText = "Не удалось сохранить. Попробуйте ещё раз.";
export const dataDeletedText = "Все данные удалены";
export const deleteFailedPrefix = "Не удалось удалить данные: ";

export interface ProfilePageProps {
  readonly storage: GuestStorage;
  readonly apiBase: string;
  /** The root screen shows the introduction again. */
  readonly onShowIntroAgain: () => void;
  /** All data is gone; the root screen starts over. */
  readonly onDataDeleted: () => void;
  /** A login, registration or logout made here changed the account. */
  readonly onAccountChanged: () => void;
  readonly hasSupportReply: boolean;
  readonly hasNews: boolean;
  readonly onOpenNews: () => void;
  /** The support chat was closed; the root screen re-checks the replies. */
  readonly onSupportClosed: () => void;
}

/** An account sheet; resolves to true when the device's account state changed. */
export type AccountFlow = (
  apiBase: string,
  storage: GuestStorage,
  screen: CallingScreen,
) => Promise<boolean>;

/** What the name-and-gender sheet gives back when saved. */
export interface ProfileEditAnswer {
  /** Already trimmed, never empty. */
  readonly firstName: string;
  readonly gender: ProfileGender;
}

/** A boolean the page can watch, such as the device-value sync's last outcome. */
export interface WatchedFlag {
  readonly value: boolean;
  subscribe(listener: (value: boolean) => void): () => void;
}

/** Everything the tab reaches outside itself; the tests give fakes. */
export interface ProfilePageServices {
  readonly showLogin: AccountFlow;
  readonly showRegister: AccountFlow;
  readonly logout: AccountFlow;
  readonly deleteAccount: (apiBase: string, token: string) => Promise<void>;
  readonly request: typeof httpRequest;
  /** Opens the name-and-gender sheet; undefined when it was closed without saving. */
  readonly editProfile: (
    firstName: string,
    gender: string,
  ) => Promise<ProfileEditAnswer | undefined>;
  /** Asks before everything is deleted; true only for an explicit yes. */
  readonly confirmDeleteAll: (body: string) => Promise<boolean>;
  readonly openAppLockSetup: (storage: GuestStorage, apiBase: string) => Promise<void>;
  readonly openReminderSettings: (storage: GuestStorage) => Promise<void>;
  readonly openSupportChat: (apiBase: string, storage: GuestStorage) => Promise<void>;
  readonly showAbout: () => void;
  readonly showPrivacyAndConsent: () => void;
  readonly showTermsOfUse: () => void;
  readonly showPracticeRules: (
    apiBase: string,
    gender: string,
    storage: GuestStorage,
    firstName: string,
  ) => void;
  readonly showSupport: (args: {
    userName: string;
    baseUrl: string;
    storage: GuestStorage;
  }) => void;
  readonly lockEnabled: (storage: GuestStorage) => boolean;
  readonly syncOk: WatchedFlag;
  readonly snack: (text: string) => void;
  readonly report: (message: string) => void;
}

/** The user text of a deletion's failure by its kind: no network, time-out, refused, server error. */
function deletionFailureText(failure: unknown): string {
  if (failure instanceof GuestDataDeletionError) return statusFailureText(failure.status);
  return humanErrorText(failure);
}

/** The server refused the guest's data deletion. */
export class GuestDataDeletionError extends Error {
  override readonly name = "GuestDataDeletionError";

  constructor(readonly status: number) {
    super(`Сервер не ответил (${status})`);
  }

  // Read like any other generic failure in the snack bar.
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export function genderLabel(gender: string): string {
  if (gender === "female") return "женский род";
  if (gender === "male") return "мужской род";
  return "пол не указан";
}

/** The confirmation's body; an account, when logged in, is named by its stored e-mail. */
export function deleteAllConfirmBody(storage: GuestStorage): string {
  const account = storage.isLoggedIn;
  const email = storage.authEmail;
  return (
    "Будут удалены безвозвратно:" +
    "\n• все записи дневника и архив недель;" +
    "\n• история практик на сервере и на устройстве;" +
    `\n• настройки приложения на этом устройстве${account ? ";" : "."}` +
    (account ? `\n• аккаунт ${email} и вход в него.` : "") +
    "\n\nПродолжить?"
  );
}

type FlowName = "showLogin" | "showRegister" | "logout";

export class ProfilePageState extends StateObject implements CallingScreen {
  /** The header's name and gender: read once, then changed only by an edit. */
  firstName: string;
  gender: string;
  deleting = false;
  private flowRunning = false;

  constructor(
    private currentProps: ProfilePageProps,
    readonly services: ProfilePageServices,
  ) {
    super();
    this.firstName = currentProps.storage.firstName;
    this.gender = currentProps.storage.gender;
  }

  get props(): ProfilePageProps {
    return this.currentProps;
  }

  /** The root screen's latest build: its callbacks and flags. */
  setProps(props: ProfilePageProps): void {
    this.currentProps = props;
  }

  /** Account flows and pages show nothing more once this tab is gone. */
  get shown(): boolean {
    return this.mounted;
  }

  get storage(): GuestStorage {
    return this.props.storage;
  }

  get isLoggedIn(): boolean {
    return this.storage.isLoggedIn;
  }

  get lockEnabled(): boolean {
    return this.services.lockEnabled(this.storage);
  }

  get headerName(): string {
    const name = this.firstName.trim();
    return name === "" ? "Имя не указано" : name;
  }

  get genderLabel(): string {
    return genderLabel(this.gender);
  }

  private snack(text: string): void {
    this.services.snack(text);
  }

  async _editProfile(): Promise<void> {
    const answer = await this.services.editProfile(this.firstName.trim(), this.gender);
    if (!answer) return;
    const firstName = answer.firstName.trim();
    if (firstName === "" || !isProfileGender(answer.gender)) return;
    try {
      await this.storage.saveProfile({ firstName, lastName: "", gender: answer.gender });
    } catch (e) {
      this.services.report(`profile: save: ${errorTextOf(e)}`);
      if (this.mounted) this.snack(profileSaveFailedText);
      return;
    }
    if (!this.mounted) return;
    this.update(() => {
      this.firstName = firstName;
      this.gender = answer.gender;
    });
    this.snack(profileSavedText);
  }

  login(): Promise<void> {
    return this.runFlow("showLogin");
  }

  register(): Promise<void> {
    return this.runFlow("showRegister");
  }

  logout(): Promise<void> {
    return this.runFlow("logout");
  }

  private async runFlow(name: FlowName): Promise<void> {
    // A second tap while a sheet is on its way would open a second one.
    if (this.flowRunning) return;
    this.flowRunning = true;
    // Logout's device-value sync may apply server values, which rebuilds this tab
    // under the running flow; it must still finish (and wipe) and tell the root
    // screen, which outlives the tab.
    const outlivesTab = name === "logout";
    try {
      const screen = outlivesTab ? alwaysShown : this;
      const changed = await this.services[name](this.props.apiBase, this.storage, screen);
      if (changed && (this.mounted || outlivesTab)) {
        this.update();
        this.props.onAccountChanged();
      }
    } catch (e) {
      this.services.report(`profile: ${name}: ${errorTextOf(e)}`);
    } finally {
      this.flowRunning = false;
    }
  }

  async openLockSetup(): Promise<void> {
    try {
      await this.services.openAppLockSetup(this.storage, this.props.apiBase);
    } catch (e) {
      this.services.report(`profile: lock setup: ${errorTextOf(e)}`);
    }
    // Whatever the page did, the row shows the stored lock state.
    if (this.mounted) this.update();
  }

  async openReminders(): Promise<void> {
    try {
      await this.services.openReminderSettings(this.storage);
    } catch (e) {
      this.services.report(`profile: reminders: ${errorTextOf(e)}`);
    }
  }

  async openSupportChat(): Promise<void> {
    try {
      await this.services.openSupportChat(this.props.apiBase, this.storage);
    } catch (e) {
      this.services.report(`profile: support chat: ${errorTextOf(e)}`);
    }
    this.props.onSupportClosed();
  }

  /** The memo greets by the gender and name stored at the tap. */
  openPracticeRules(): void {
    const s = this.storage;
    this.services.showPracticeRules(this.props.apiBase, s.gender, s, s.firstName);
  }

  openSupport(): void {
    const s = this.storage;
    this.services.showSupport({ userName: s.firstName, baseUrl: this.props.apiBase, storage: s });
  }

  async _confirmDeleteAll(): Promise<void> {
    if (this.deleting) return;
    const yes = await this.services.confirmDeleteAll(deleteAllConfirmBody(this.storage));
    if (yes) await this._deleteAll();
  }

  async _deleteAll(): Promise<void> {
    if (this.deleting) return;
    // Set before any wait, so that a second tap finds it.
    this.deleting = true;
    this.update();
    const storage = this.storage;
    try {
      const token = storage.authToken;
      if (token !== undefined) {
        await this.services.deleteAccount(this.props.apiBase, token);
        await storage.removeSavedAccount(storage.authEmail);
      } else {
        await this.deleteGuestData();
      }
      // Only now that the server has let go of the data does the device forget it.
      await storage.resetAll();
      if (this.mounted) {
        this.snack(dataDeletedText);
        this.props.onDataDeleted();
      }
    } catch (e) {
      if (this.mounted) this.snack(deleteFailedPrefix + deletionFailureText(e));
    } finally {
      this.deleting = false;
      this.update();
    }
  }

  private async deleteGuestData(): Promise<void> {
    const storage = this.storage;
    const path = `/guests/${pathSegment(storage.guestId)}/data`;
    const reply = await this.services.request("DELETE", joinApiUrl(this.props.apiBase, path), {
      headers: ApiHeaders.forStorage(storage),
      noTimeLimit: true,
    });
    if (reply.status !== 200) throw new GuestDataDeletionError(reply.status);
  }
}
