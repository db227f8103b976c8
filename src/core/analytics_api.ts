// Usage events: one fire-and-forget request each; a failed one is lost.
import type { GuestStorage } from "./guest_storage";
import { ApiHeaders } from "./api_headers";
import { joinOriginUrl } from "./api_urls";
import { request } from "./http";

export const AnalyticsApi = {
  /** Sends {"guest_id", "kind", "item_id", "step"} and returns at once; nothing without a base address. */
  track(
    base: string,
    storage: GuestStorage,
    kind: string,
    itemId: string,
    { step = 0 }: { step?: number } = {},
  ): void {
    if (base.trim() === "") return;
    try {
      const body = JSON.stringify({
        guest_id: storage.guestId,
        kind,
        item_id: itemId,
        step: Number.isInteger(step) ? step : 0,
      });
      request("POST", joinOriginUrl(base, "/analytics/event"), {
        headers: ApiHeaders.forStorage(storage, { json: true }),
        body,
        noTimeLimit: true,
      }).catch(() => {});
    } catch {
      // A bad address loses the event, like any other failure.
    }
  },
};
