import type { GuestStorage } from "../core/guest_storage";
import { parseJson } from "../core/json";
import { wheelsKey } from "../core/storage_keys";
import { addMs, WheelBundle, wheelWaitMs, type BalanceWheel } from "./wheel_models";
import { wheelSaved } from "./wheel_saved_hook";

/** At most this many wheels are kept; older ones are dropped on save. */
export const maxStoredWheels = 10;

export { setWheelSavedHook, type WheelSavedHook } from "./wheel_saved_hook";

interface ReadResult {
  readonly bundle: WheelBundle;
  /** A stored text exists but does not read. */
  readonly unreadable: boolean;
}

/** The balance wheels, kept as one document of the local store. */
export class WheelStore {
  constructor(readonly storage: GuestStorage) {}

  /**
   * The stored wheels; a missing or unreadable document reads as no wheels. It answers after
   * the changes already queued, so a page that reloads when another closes sees its last save.
   */
  load(): Promise<WheelBundle> {
    return this.storage.inTurn(wheelsKey, () => Promise.resolve(this.read().bundle));
  }

  /** Adds a new wheel, keeps the newest 10, and starts the 14-day wait. */
  saveNewWheel(wheel: BalanceWheel): Promise<BalanceWheel> {
    return this.change((loaded) => {
      const wheels = [wheel, ...loaded.wheels].slice(0, maxStoredWheels);
      return new WheelBundle(wheels, addMs(wheel.createdAt, wheelWaitMs));
    }).then(() => wheel);
  }

  /** Replaces the stored wheel of the same id; writes nothing when there is none. */
  updateWheel(wheel: BalanceWheel): Promise<void> {
    return this.change((loaded) => {
      const at = loaded.wheels.findIndex((w) => w.wheelId === wheel.wheelId);
      if (at < 0) return undefined;
      const wheels = [...loaded.wheels];
      wheels[at] = wheel;
      return new WheelBundle(wheels, loaded.nextAvailableAt);
    });
  }

  /** Removes a wheel; the wait then counts from the newest remaining one. */
  delete(wheelId: string): Promise<void> {
    return this.change((loaded) => {
      const wheels = loaded.wheels.filter((w) => w.wheelId !== wheelId);
      const newest = wheels[0];
      return new WheelBundle(wheels, newest && addMs(newest.createdAt, wheelWaitMs));
    });
  }

  private read(): ReadResult {
    const text = this.storage.readString(wheelsKey);
    if (text === undefined || text === "") return { bundle: WheelBundle.empty, unreadable: false };
    const bundle = WheelBundle.fromJson(parseJson(text));
    return bundle ? { bundle, unreadable: false } : { bundle: WheelBundle.empty, unreadable: true };
  }

  /** Loads, changes and saves in turn with other changes; `undefined` from `edit` saves nothing. */
  private change(edit: (loaded: WheelBundle) => WheelBundle | undefined): Promise<void> {
    return this.storage.inTurn(wheelsKey, async () => {
      const { bundle, unreadable } = this.read();
      const changed = edit(bundle);
      if (!changed) return;
      // A document that does not read is put aside before it is replaced.
      if (unreadable) await this.storage.keepUnreadable(wheelsKey);
      await this.save(changed);
    });
  }

  private async save(bundle: WheelBundle): Promise<void> {
    await this.storage.writeString(wheelsKey, JSON.stringify(bundle.toJson()));
    await this.storage.stampMetaKey(wheelsKey);
    wheelSaved();
  }
}
