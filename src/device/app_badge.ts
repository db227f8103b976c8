import { platform } from "../platform";

/** Sends the count to the launcher without waiting; the badge is a hint, so failures do not matter. */
function setBadge(count: number): void {
  try {
    platform()
      .native.setBadge({ count })
      .catch(() => {});
  } catch {
    // No host to ask.
  }
}

/** The badge on the launcher icon. */
export const AppBadge = {
  /** Shows the badge (count 1). */
  show(): void {
    setBadge(1);
  },
  /** Removes the badge (count 0). */
  clear(): void {
    setBadge(0);
  },
} as const;
