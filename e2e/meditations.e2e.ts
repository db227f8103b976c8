/*
 * Walks through the meditations as a user does: reading and listening, setting a reminder, and
 * opening the catalogue when its request fails. The reminder test replaces the browser's
 * notifications and clock before the page loads, so an hour can pass at once. The offline test
 * needs one successful load first, since what it shows later comes from the copy kept then.
 */
import { expect, test } from "./fixtures";

test("meditations: the tabs, a text to read, an audio from the stand-in to play, pause and stop", async ({
  page,
}, info) => {
  test.setTimeout(60_000);
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}.png`), animations: "disabled" });
  const card = (title: string) => page.getByTestId("meditation-card").filter({ hasText: title });

  await page.goto("/");
  await page.getByRole("button", { name: "Медитации" }).click();
  await expect(page.getByRole("tab", { name: "Текстовые (2)" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await expect(page.getByRole("tab", { name: "Аудио (2)" })).toBeVisible();
  await shot("meditations-text-tab");

  await card("Смелость быть собой").click();
  await expect(page.getByText("КОГДА ЧИТАТЬ")).toBeVisible();
  const text = page.getByTestId("meditation-text");
  // Bold marks must become styling: the phrase is heavier and, as checked next, no asterisk is
  // left in the text.
  await expect(text.getByText("только для себя", { exact: true })).toHaveCSS("font-weight", "600");
  await expect(text).not.toContainText("*");
  await shot("meditation-reader");
  await page.getByRole("button", { name: "Назад" }).click();

  await page.getByRole("tab", { name: "Аудио (2)" }).click();
  await card("Дождь перед сном").click();
  await page.getByRole("button", { name: "Слушать" }).click();
  await expect(page.getByTestId("player-duration")).toHaveText("01:05");
  // Leaving 00:00 is the proof that sound is really advancing; the longer timeout leaves room for
  // loading.
  await expect(page.getByTestId("player-position")).not.toHaveText("00:00", { timeout: 10_000 });
  await page.getByRole("button", { name: "Пауза" }).click();
  const paused = await page.getByTestId("player-position").textContent();
  await expect(page.getByRole("button", { name: "Слушать" })).toBeVisible();
  // Longer than the one-second step of the display, so a player that was still running would show
  // another time by now.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId("player-position")).toHaveText(paused!);
  await shot("meditation-player-paused");
  await page.getByRole("button", { name: "Остановить" }).click();
  await expect(page.getByTestId("player-position")).toHaveText("00:00");
  await expect(page.getByRole("button", { name: "Остановить" })).toBeDisabled();
});

test("meditations: a reminder every 2 days comes due at its time, snoozes and returns", async ({
  page,
}, info) => {
  test.setTimeout(60_000);
  // The browser's notifications, seen by the test instead of shown.
  await page.addInitScript(() => {
    // The same array is used by the class below and exposed on window, where the test can read it.
    const shown: string[] = [];
    class FakeNotification {
      /**
       * The property and the request both answer "granted", so the app meets no permission prompt.
       */
      static permission = "granted";
      static requestPermission = () => Promise.resolve("granted");
      constructor(title: string) {
        shown.push(title);
      }
    }
    Object.assign(window, { Notification: FakeNotification, __shown: shown });
  });
  const shown = () => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
  // Installed before goto, so that the app's timers are created on the controlled clock. It starts
  // one hour before the 20:00 reminder.
  await page.clock.install({ time: new Date("2026-03-04T19:00:00+03:00") });
  await page.goto("/");
  await page.getByRole("button", { name: "Медитации" }).click();
  await page.getByRole("button", { name: "Напомнить мне о медитации" }).click();
  const sheet = page.getByRole("dialog", { name: "Напоминания о медитации" });
  await sheet.getByRole("button", { name: "Раз в 2 дн." }).click();
  await sheet.getByRole("button", { name: "20:00" }).click();
  // The time picker is a dialog as well and is told apart by lacking the sheet's title.
  const picker = page.getByRole("dialog").filter({ hasNotText: "Напоминания о медитации" });
  await expect(picker).toBeVisible();
  await page.screenshot({ path: info.outputPath("reminder-picker.png"), animations: "disabled" });
  // Cancelling must leave 20:00 in place. Both languages of the button are accepted.
  await picker.getByRole("button", { name: /Отмена|Cancel/ }).click();
  await expect(picker).toBeHidden();
  await expect(sheet.getByRole("button", { name: "20:00" })).toBeVisible();
  // A picked time is kept, however often the sheet draws meanwhile.
  const pick = async (hour: string, minute: string) => {
    // The forced tap skips the check that the option itself would receive it.
    await picker.getByRole("option", { name: hour, exact: true }).tap({ force: true });
    await picker.getByRole("option", { name: minute, exact: true }).tap({ force: true });
    await picker.getByRole("button", { name: /ОК|OK/i }).click();
    await expect(picker).toBeHidden();
  };
  // The time goes to 07:05 and back to 20:00: the first change proves that a pick is kept, the
  // second restores the hour the rest of the test counts on.
  await sheet.getByRole("button", { name: "20:00" }).click();
  await pick("7 часов", "05 минут");
  await sheet.getByRole("button", { name: "07:05" }).click();
  await pick("20 часов", "00 минут");
  await expect(sheet.getByRole("button", { name: "20:00" })).toBeVisible();
  await page.screenshot({ path: info.outputPath("reminder-sheet.png"), animations: "disabled" });
  await sheet.getByRole("button", { name: "Включить напоминания" }).click();
  await expect(sheet).toBeHidden();
  await expect(
    page.getByRole("button", { name: "Напоминания: каждые 2 дн. в 20:00" }),
  ).toBeVisible();
  const stored = await page.evaluate(() => [
    localStorage.getItem("tivara.reminder_enabled"),
    localStorage.getItem("tivara.reminder_every_days"),
  ]);
  // Both values are JSON text: the switch is a boolean, the interval a string with its own quotes.
  expect(stored).toEqual(["true", '"2"']);

  const banner = page.getByTestId("reminder-due-banner");
  await expect(banner).toBeHidden();
  // Nothing may fire early; without this check the single title expected later could have come too
  // soon.
  expect(await shown()).toEqual([]);
  // From 19:00 this leads to 20:01, just past the reminder.
  await page.clock.fastForward("01:01:00");
  await expect(banner).toBeVisible();
  // Scheduled too: the notification of today's 20:00 has fired.
  await expect.poll(shown).toEqual(["Время для себя"]);
  await page.screenshot({ path: info.outputPath("reminder-due.png"), animations: "disabled" });
  await banner.getByRole("button", { name: "Отложить" }).click();
  await expect(banner).toBeHidden();
  // After 5 minutes the banner must still be away; the 6 minutes that follow make 11 in all, by
  // which time it must be back. The snooze therefore has to end between the two.
  await page.clock.fastForward("00:05:00");
  await expect(banner).toBeHidden();
  await page.clock.fastForward("00:06:00");
  await expect(banner).toBeVisible();
});

test("meditations offline: the cached catalogue shows", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Медитации" }).click();
  // Waiting for the tab makes sure the catalogue has arrived before its route is cut off.
  await expect(page.getByRole("tab", { name: "Текстовые (2)" })).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();

  // Counts the aborted requests. Without it the test could pass although the route was never hit.
  let refused = 0;
  await page.route(/\/meditations$/, (route) => {
    refused++;
    return route.abort();
  });
  // The reload drops what the page held in memory.
  await page.reload();
  await page.getByRole("button", { name: "Медитации" }).click();
  await expect(page.getByRole("tab", { name: "Аудио (2)" })).toBeVisible();
  expect(refused).toBeGreaterThan(0);
  await expect(page.getByTestId("meditation-card").first()).toBeVisible();
});
