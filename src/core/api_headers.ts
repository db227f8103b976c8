// The headers that identify this device and the logged-in account.
import type { GuestStorage } from "./guest_storage";
import { joinApiUrl } from "./api_urls";
import { request } from "./http";

export const bindGuestSecretTimeoutMs = 15_000;

export const ApiHeaders = {
  /**
   * Headers of every guest-scoped request, in this order: "X-Guest-Secret",
   * "Authorization" when logged in, "Content-Type" when a JSON body is sent.
   * Does not wait: a missing secret is made and its write started.
   */
  forStorage(
    storage: GuestStorage,
    { json = false }: { json?: boolean } = {},
  ): Record<string, string> {
    const headers: Record<string, string> = { "X-Guest-Secret": storage.guestSecret };
    const token = storage.authToken;
    if (token) headers.Authorization = `Bearer ${token}`;
    if (json) headers["Content-Type"] = "application/json";
    return headers;
  },

  /**
   * Tells the server which guest secret belongs to the logged-in account.
   * Nothing happens without a token; the reply is not looked at and every
   * failure is swallowed, so this always completes normally.
   */
  async bindGuestSecretAfterAuth(base: string, storage: GuestStorage): Promise<void> {
    const token = storage.authToken;
    if (!token) return;
    try {
      await request("POST", joinApiUrl(base, "auth/guest-secret"), {
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body: JSON.stringify({ secret: storage.guestSecret }),
        timeoutMs: bindGuestSecretTimeoutMs,
      });
    } catch {
      // The next login or start-up binds it again.
    }
  },
};
