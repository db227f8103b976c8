// What the start of the app asks of the lock, apart from the lock itself, so the
// first screen does not load the hashing and the hints.
import type { GuestStorage } from "../core/guest_storage";
import {
  appLockEnabledKey as enabledKey,
  appLockHashKey as hashKey,
  appLockSaltKey as saltKey,
} from "../core/storage_keys";

/** A hash and a salt are stored. */
export function appLockConfigured(storage: GuestStorage): boolean {
  const text = (key: string) => storage.getCachedJson(key) ?? "";
  return text(hashKey) !== "" && text(saltKey) !== "";
}

/** Set up and switched on. */
export function appLockEnabled(storage: GuestStorage): boolean {
  return appLockConfigured(storage) && storage.readBool(enabledKey) === true;
}

// True once the lock was passed or set in this run of the app; never stored.
let unlocked = false;

export function unlockedThisRun(): boolean {
  return unlocked;
}

export function setUnlockedThisRun(): void {
  unlocked = true;
}

export function clearUnlockedThisRun(): void {
  unlocked = false;
}
