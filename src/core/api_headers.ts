// The headers that identify this device and the logged-in account.
import type { GuestStorage } from "./guest_storage";
import { joinApiUrl } from "./api_urls";
import { request, type UnauthorizedRetry } from "./http";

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
    await bindSecret(base, token, storage.guestSecret);
  },

  /**
   * The rule for `setUnauthorizedRetry`: a guest-scoped request refused while
   * logged in (the server may have dropped this device's binding, e.g. when
   * another device of the account bound its own) binds its secret again and
   * is sent once more. Refusals that arrive while that bind runs share it.
   */
  rebindOnRefusal(base: string): UnauthorizedRetry {
    const running = new Map<string, Promise<boolean>>();
    return (headers) => {
      const secret = headerOf(headers, "x-guest-secret");
      const token = /^Bearer (\S+)$/.exec(headerOf(headers, "authorization"))?.[1];
      if (!secret || !token) return Promise.resolve(false);
      const key = `${token} ${secret}`;
      let bind = running.get(key);
      if (!bind) {
        bind = bindSecret(base, token, secret).finally(() => running.delete(key));
        running.set(key, bind);
      }
      return bind;
    };
  },
};

function headerOf(headers: Readonly<Record<string, string>>, name: string): string {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return "";
}

/** True when the server took the secret; never throws. */
async function bindSecret(base: string, token: string, secret: string): Promise<boolean> {
  try {
    const reply = await request("POST", joinApiUrl(base, "auth/guest-secret"), {
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ secret }),
      timeoutMs: bindGuestSecretTimeoutMs,
    });
    return reply.status === 200;
  } catch {
    // The next login or start-up binds it again.
    return false;
  }
}
