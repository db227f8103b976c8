/*
 * Drives the app's code lock as a user meets it: switched on in the profile, raised when the app
 * returns from the background, locked out after wrong tries, and taken off with a code sent by
 * e-mail. The first test is one long path on a fake clock, where each stage needs the lock state
 * left by the one before. Letters are read back from the test server by address, so the address
 * typed at setup also finds the hint and the reset code. The second test checks who owns the
 * keyboard while a sheet lies under the gate, and the last one sets a reminder time, apart from
 * the lock.
 */
import { expect, test, type APIRequestContext, type Page } from "./fixtures";
import { apiBase } from "./env";

interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

/**
 * Encoding the address keeps its special characters intact in the query: @ travels as %40.
 */
const outbox = async (request: APIRequestContext, to: string) =>
  (await (await request.get(`${apiBase}/__mail?to=${encodeURIComponent(to)}`)).json()) as Mail[];

/** The app goes to the background and comes back, as a phone does on leaving the app. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    // A driven page stays visible, so the state is faked by own properties on document that shadow
    // the built-in getters. They must be configurable, or the second call could not redefine them
    // and would throw.
    const setHidden = (hidden: boolean) => {
      Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (hidden ? "hidden" : "visible"),
      });
      // Sent only after both getters have changed, so a listener that reads either one sees the
      // new state.
      document.dispatchEvent(new Event("visibilitychange"));
    };
    setHidden(true);
    setHidden(false);
  });
}

const profileTab = (page: Page) =>
  page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name: "Профиль" });

/**
 * Matches the gate's own layer, so a count of zero means that the gate has left the DOM, not
 * merely that it is out of sight.
 */
const gate = (page: Page) => page.locator('[data-page-layer="app-lock-gate"]');

test("app lock: set from the profile, covers an open page, locks out, hints, waits, resets by e-mail", async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}.png`), animations: "disabled" });
  // The address differs by time and worker because the hint letters are later compared as an exact
  // list: a letter from another run would break that check.
  const email = `lock-${Date.now()}-${info.workerIndex}@example.ru`;
  // Installed before the page loads, so the app's timers and dates run on this clock and the
  // lockout can be skipped instead of waited for.
  await page.clock.install({ time: new Date("2026-03-04T10:00:00+03:00") });
  await page.goto("/");

  await profileTab(page).click();
  await page.getByRole("button", { name: /Запретить доступ другим/ }).click();
  await page.getByLabel("Код (слово или 4 цифры)").fill("1234");
  await page.getByLabel("Повторите код").fill("1234");
  await page.getByLabel("Почта для подсказки").fill(email);
  await shot("lock-setup");
  await page.getByRole("button", { name: "Включить защиту" }).click();
  await expect(
    page.getByText("Защита включена. При открытии приложения спросим код."),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: /Код защиты включён/ })).toBeVisible();

  // A page left open when the app goes to the background stays under the gate.
  await page.getByRole("button", { name: /Напоминания/ }).click();
  await expect(page.getByText("Вечерний дневник")).toBeVisible();
  await backgroundAndBack(page);
  const pin = gate(page).getByLabel("Пин из 4 цифр");
  await expect(pin).toBeVisible();
  // getByRole passes over elements hidden from the accessibility tree, so zero means that the page
  // below offers no switch to assistive technology. That the page itself survives is checked after
  // the unlock.
  await expect(page.getByRole("switch")).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(pin).toBeVisible();
  await shot("lock-gate");

  // The first four wrong pins leave 4, 3, 2 and 1 tries. The fifth shows no such count; its
  // outcome is the lockout message checked next.
  for (let i = 1; i <= 5; i++) {
    await pin.fill("0000");
    await pin.press("Enter");
    if (i < 5) await expect(page.getByText(`Осталось попыток: ${5 - i}.`)).toBeVisible();
  }
  const message = page.getByTestId("lock-message");
  await expect(message).toContainText("Попытки закончились.");
  // The wait counts down from 0:30 each second.
  await expect(message).toContainText(/Следующая попытка через 0:[0-3]\d\./);
  await expect(pin).toBeDisabled();
  await shot("lock-locked-out");

  // Support must be reachable while locked out, and coming back from it must land on the gate
  // again, not inside the app.
  await page.getByRole("button", { name: "Написать в поддержку" }).click();
  await expect(page.getByText("Поддержка").first()).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(pin).toBeVisible();

  // The hint restores the five tries but does not shorten the wait: the field stays disabled until
  // the clock has moved on.
  await page.getByRole("button", { name: "Подсказку на почту — ещё 5 попыток" }).click();
  await expect(message).toContainText("Снова доступно 5 попыток.");
  await expect(pin).toBeDisabled();
  const hints = await outbox(request, email);
  expect(hints.map((m) => m.text)).toEqual([
    "Ваша подсказка к коду защиты: Любимое или секретное слово",
  ]);
  expect(JSON.stringify(hints)).not.toContain("1234");

  // One second past the 30-second wait.
  await page.clock.fastForward("00:31");
  await expect(pin).toBeEnabled();
  await expect(message).not.toContainText("Следующая попытка");
  await pin.fill("1234");
  await page.getByRole("button", { name: "Открыть" }).click();
  await expect(gate(page)).toHaveCount(0);
  // The page under the gate is as it was left.
  await expect(page.getByText("Вечерний дневник")).toBeVisible();

  // A reload drops everything held in memory, so a gate that comes up again proves that the lock
  // was stored.
  await page.reload();
  await expect(gate(page).getByLabel("Пин из 4 цифр")).toBeVisible();
  // Nothing of the lock that opens it or counts its tries lies in plain storage.
  const plain = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) =>
      /app_lock_(hash|salt|enabled|failed|retry_at|lockouts)$/.test(k),
    ),
  );
  expect(plain).toEqual([]);

  await page.getByRole("button", { name: "Совсем не вспоминаю" }).click();
  const sheet = page.getByRole("dialog", { name: "Снять защиту через почту" });
  await sheet.getByRole("button", { name: "Прислать код на почту" }).click();
  const codeField = sheet.getByLabel("Код из письма (6 цифр)");
  await expect(codeField).toBeVisible();
  // The hint letter is already in this outbox, so the reset letter is the last one. It is fetched
  // only once the code field shows, after the app has handled the request.
  const reset = (await outbox(request, email)).at(-1)!;
  const code = /(\d{6})/.exec(reset.text)![1]!;
  await codeField.fill(code);
  await shot("lock-reset-sheet");
  await sheet.getByRole("button", { name: "Снять защиту" }).click();
  await expect(gate(page)).toHaveCount(0);
  await expect(profileTab(page)).toBeVisible();
  // A second trip to the background tells a lock that was removed from one that was merely opened:
  // the latter would raise the gate again.
  await backgroundAndBack(page);
  await expect(gate(page)).toHaveCount(0);
});

test("app lock: a sheet left open stays under the gate and leaves it the keyboard", async ({
  page,
}, info) => {
  await page.goto("/");
  await profileTab(page).click();
  await page.getByRole("button", { name: /Запретить доступ другим/ }).click();
  await page.getByLabel("Код (слово или 4 цифры)").fill("2468");
  await page.getByLabel("Повторите код").fill("2468");
  await page.getByLabel("Почта для подсказки").fill(`lock-sheet-${info.workerIndex}@example.ru`);
  await page.getByRole("button", { name: "Включить защиту" }).click();
  await page.getByRole("button", { name: /О приложении/ }).click();
  const sheet = page.getByRole("dialog", { name: "О приложении" });
  await expect(sheet).toBeVisible();

  await backgroundAndBack(page);
  const pin = gate(page).getByLabel("Пин из 4 цифр");
  // Nothing clicks the field: the gate has to take the focus itself, and keyboard.type sends its
  // keys to whatever element holds it.
  await expect(pin).toBeFocused();
  // The sheet's focus trap under the gate would pull every key and Tab down into it.
  await page.keyboard.type("24");
  await expect(pin).toHaveValue("24");
  await page.keyboard.press("Tab");
  await expect(gate(page).getByRole("button", { name: "Показать код" })).toBeFocused();
  // The Tab moved the focus to the button, so it is put back first. The 68 then joins the 24
  // already typed to make 2468, which Enter submits.
  await pin.focus();
  await page.keyboard.type("68");
  await page.keyboard.press("Enter");
  await expect(gate(page)).toHaveCount(0);
  await expect(sheet).toBeVisible();
});

test("reminders: the evening diary at 07:05 with notifications allowed", async ({ page }, info) => {
  // An init script runs before the page's own scripts, so the app finds notifications already
  // granted and no browser prompt can stop the test.
  await page.addInitScript(() => {
    class FakeNotification {
      static permission = "granted";
      static requestPermission = () => Promise.resolve("granted");
    }
    Object.assign(window, { Notification: FakeNotification });
  });
  await page.goto("/");
  await profileTab(page).click();
  await page.getByRole("button", { name: /Напоминания/ }).click();
  await page.locator("label", { hasText: "Вечерний дневник" }).getByRole("switch").click();
  await expect(page.getByText("Каждый вечер в 21:00")).toBeVisible();
  await page.getByRole("button", { name: "Время дневника: 21:00" }).click();
  const picker = page.getByRole("dialog");
  await expect(picker).toBeVisible();
  await page.screenshot({ path: info.outputPath("reminder-picker.png"), animations: "disabled" });
  // The clock face takes a tap through its mask, at the number's place.
  await picker.getByRole("option", { name: "7 часов", exact: true }).tap({ force: true });
  await picker.getByRole("option", { name: "05 минут", exact: true }).tap({ force: true });
  await picker.getByRole("button", { name: /ОК|OK/i }).click();
  await expect(page.getByText("Каждый вечер в 07:05")).toBeVisible();
  await expect(page.getByText("Разрешите уведомления в настройках телефона.")).toHaveCount(0);
  const stored = await page.evaluate(() => [
    localStorage.getItem("tivara.diary_reminder_enabled"),
    localStorage.getItem("tivara.diary_reminder_time"),
  ]);
  // Stored values are JSON text: the switch is a bare true, while the time keeps its quotation
  // marks.
  expect(stored).toEqual(["true", '"07:05"']);
  await page.screenshot({ path: info.outputPath("reminders.png"), animations: "disabled" });
});
