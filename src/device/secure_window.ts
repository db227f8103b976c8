// While a lock is set, the Android window keeps its content out of screenshots,
// recordings and the recents thumbnail; without one it is an ordinary window.
import type { GuestStorage } from "../core/guest_storage";
import { platform } from "../platform";
import { appLockEnabled } from "./app_lock_flags";

/** Tells the host whether the window must be secure now; a host without the call is left as it is. */
export function syncSecureWindow(storage: GuestStorage): void {
  try {
    platform()
      .native.setSecure({ secure: appLockEnabled(storage) })
      .catch(() => {});
  } catch {
    // No host to ask.
  }
}
