import { expect, test } from "./fixtures";

test("the store survives a reload and keeps credentials out of plain storage", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Тивара" })).toBeVisible();
  const readId = () => page.evaluate(() => localStorage.getItem("tivara.guest_id"));
  await expect.poll(readId).toMatch(/^"guest_\d+_[0-9a-f]{12}"$/);
  const id = await readId();

  await page.reload();
  await expect(page.getByRole("heading", { name: "Тивара" })).toBeVisible();
  // Give the store time to open; the id must not be replaced by a new one.
  await page.waitForTimeout(500);
  expect(await readId()).toBe(id);

  const plainKeys = await page.evaluate(() => Object.keys(localStorage));
  expect(plainKeys).not.toContain("tivara.guest_secret");
  expect(plainKeys.some((k) => /auth_token|saved_accounts/.test(k))).toBe(false);

  const sealed = await page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const req = indexedDB.open("tivara-secure");
        req.onerror = () => reject(new Error("no secure database"));
        req.onsuccess = () => {
          const get = req.result.transaction("values").objectStore("values").get("guest_secret");
          get.onsuccess = () => {
            const v = get.result as { iv?: Uint8Array; data?: ArrayBuffer } | undefined;
            resolve(v ? { iv: v.iv?.length, bytes: v.data?.byteLength, type: typeof v } : null);
          };
        };
      }),
  );
  // A sealed record: a 12-byte nonce and the ciphertext of the 45-byte JSON text with its tag.
  expect(sealed).toEqual({ iv: 12, bytes: 45 + 16, type: "object" });
});
