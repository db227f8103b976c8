import type { GuestStorage } from "../core/guest_storage";
import { wheelsKey } from "../core/storage_keys";
import {
  arranged,
  editStamp,
  markerAt,
  readWheelDocument,
  shownWheels,
  waitAfter,
  storedWheelText,
  type WheelDocument,
} from "./wheel_document";
import { addMs, WheelBundle, wheelWaitMs, type BalanceWheel } from "./wheel_models";
import { wheelSaved } from "./wheel_saved_hook";

/** At most this many wheels are shown; older ones are kept aside. */
export const maxStoredWheels = shownWheels;

export { setWheelSavedHook, type WheelSavedHook } from "./wheel_saved_hook";

interface ReadResult {
  readonly doc: WheelDocument;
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
    return this.storage.inTurn(wheelsKey, () => {
      const { doc } = this.read();
      return Promise.resolve(new WheelBundle(doc.wheels, doc.nextAvailableAt));
    });
  }

  /** Adds a new wheel, shows the newest 10 (the older aside), and starts the 14-day wait. */
  saveNewWheel(wheel: BalanceWheel): Promise<BalanceWheel> {
    return this.change((doc, stamp) => {
      const laid = arranged([wheel, ...doc.wheels, ...doc.aside], {
        ...doc,
        stamps: new Map(doc.stamps).set(wheel.wheelId, stamp),
      });
      return { ...laid, nextAvailableAt: addMs(wheel.createdAt, wheelWaitMs) };
    }).then(() => wheel);
  }

  /** Replaces the stored wheel of the same id; writes nothing when there is none. */
  updateWheel(wheel: BalanceWheel): Promise<void> {
    return this.change((doc, stamp) => {
      const swap = (list: readonly BalanceWheel[]) =>
        list.map((w) => (w.wheelId === wheel.wheelId ? wheel : w));
      const found = [...doc.wheels, ...doc.aside].some((w) => w.wheelId === wheel.wheelId);
      if (!found) return undefined;
      return {
        ...doc,
        wheels: swap(doc.wheels),
        aside: swap(doc.aside),
        stamps: new Map(doc.stamps).set(wheel.wheelId, stamp),
      };
    });
  }

  /**
   * Removes a wheel, leaving a marker so that another device's copy does not bring it back;
   * the wait then counts from the newest remaining one.
   */
  delete(wheelId: string): Promise<void> {
    return this.change((doc, stamp) => {
      const live = [...doc.wheels, ...doc.aside].filter((w) => w.wheelId !== wheelId);
      const markers = new Map(doc.markers);
      if (wheelId !== "") markers.set(wheelId, markerAt(stamp));
      const laid = arranged(live, { ...doc, markers });
      return { ...laid, nextAvailableAt: waitAfter(laid.wheels[0]) };
    });
  }

  private read(): ReadResult {
    const text = this.storage.readString(wheelsKey);
    const doc = readWheelDocument(text);
    return doc ? { doc, unreadable: false } : { doc: readWheelDocument("")!, unreadable: true };
  }

  /**
   * Loads, changes and saves in turn with other changes; `undefined` from `edit` saves nothing.
   * `edit` gets the stamp of this edit.
   */
  private change(
    edit: (loaded: WheelDocument, stamp: string) => WheelDocument | undefined,
  ): Promise<void> {
    return this.storage.inTurn(wheelsKey, async () => {
      const { doc, unreadable } = this.read();
      const changed = edit(doc, editStamp(doc, [textStamp(this.storage.metaStamps[wheelsKey])]));
      if (!changed) return;
      // A document that does not read is put aside before it is replaced.
      if (unreadable) await this.storage.keepUnreadable(wheelsKey);
      await this.save(changed);
    });
  }

  private async save(doc: WheelDocument): Promise<void> {
    await this.storage.writeString(wheelsKey, storedWheelText(doc));
    await this.storage.stampMetaKey(wheelsKey);
    wheelSaved();
  }
}

const textStamp = (v: unknown) => (typeof v === "string" ? v : undefined);
