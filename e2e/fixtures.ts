// The test object every end-to-end file uses. By default a page opens as a
// returning user's device (introduction done, profile filled, tour seen), so
// that a test lands on the home; `test.use({ firstStart: true })` opens it as
// a new device instead.
import { test as base, type Page } from "@playwright/test";

export { expect } from "@playwright/test";
export type { Page, APIRequestContext } from "@playwright/test";

export const returningUser: Readonly<Record<string, unknown>> = {
  onboarding_seen: true,
  home_tour_seen_v2: true,
  profile_first_name: "Аня",
  profile_gender: "female",
};

/** A returning user with a man's profile, for texts that follow the grammatical gender. */
export const returningMan: Readonly<Record<string, unknown>> = {
  ...returningUser,
  profile_first_name: "Ян",
  profile_gender: "male",
};

export const test = base.extend<{
  firstStart: boolean;
  returning: Readonly<Record<string, unknown>>;
  seedReturningUser: void;
}>({
  firstStart: [false, { option: true }],
  returning: [returningUser, { option: true }],
  seedReturningUser: [
    async ({ page, firstStart, returning }, use) => {
      if (!firstStart) {
        // Only keys the device lacks, so that what a test stores survives its reloads.
        await page.addInitScript((values: Record<string, unknown>) => {
          // A sandboxed frame inside the app has no storage of its own.
          if (window.top !== window) return;
          for (const [key, value] of Object.entries(values)) {
            const name = `tivara.${key}`;
            if (localStorage.getItem(name) === null)
              localStorage.setItem(name, JSON.stringify(value));
          }
        }, returning);
      }
      await use();
    },
    { auto: true },
  ],
});

/** From the home to the list of «Идем к результату» notebooks, through the hub. */
export async function openResultNotebooks(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Интерактивные блокноты" }).click();
  await page.getByRole("button", { name: /Достичь цели/ }).click();
  await page.getByRole("button", { name: /Почему не получается\?/ }).click();
}
