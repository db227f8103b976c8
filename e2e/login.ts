// Logs the app in the way a restored login does: an account on the stand-in
// server and its token sealed in the app's secure store, then a reload.
import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { apiBase } from "./env";

export interface LoggedIn {
  readonly guestId: string;
  readonly email: string;
  readonly token: string;
}

/** Opens the app, registers an account for its guest, stores the token and reloads. */
export async function openLoggedIn(
  page: Page,
  request: APIRequestContext,
  /** Runs before the reload, e.g. to give the account something to find. */
  beforeReload?: (me: LoggedIn) => Promise<void>,
): Promise<LoggedIn> {
  await page.goto("/");
  const readId = () => page.evaluate(() => localStorage.getItem("tivara.guest_id"));
  await expect.poll(readId).toMatch(/^"guest_\d+_[0-9a-f]{12}"$/);
  const guestId = JSON.parse((await readId())!) as string;
  const email = `${guestId}@e2e.test`;
  const reply = await request.post(`${apiBase}/auth/register`, {
    data: {
      email,
      password: "пароль-для-теста",
      guest_id: guestId,
      first_name: "Аня",
      gender: "female",
      remember: true,
    },
  });
  expect(reply.status()).toBe(201);
  const { token } = (await reply.json()) as { token: string };
  // Sealed with the app's own key and bound to its key name, as the secure store keeps every value.
  await page.evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("tivara-secure");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error("no secure database"));
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(new Error("read failed"));
      });
    const key = await get<CryptoKey>("keys", "main");
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode("tivara-secure:auth_token") },
      key,
      new TextEncoder().encode(JSON.stringify(value)),
    );
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("values", "readwrite");
      tx.objectStore("values").put({ iv, data, v: 2 }, "auth_token");
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(new Error("write failed"));
    });
    db.close();
  }, token);
  const me = { guestId, email, token };
  await beforeReload?.(me);
  await page.reload();
  return me;
}
