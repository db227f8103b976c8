/*
 * Opens the about sheet from the profile tab and follows the licence register through its search,
 * its clipboard copy and the page of full texts. One page carries the whole flow, and the total
 * read at the start is the yardstick for the search result later. The checks run against the
 * register the app really shows, so they depend on the installed packages.
 */
import { expect, test } from "./fixtures";

test("the about sheet shows the version and the app's real licence register, searched, copied and in full", async ({
  page,
  context,
}, info) => {
  // Reading the clipboard from the page below needs this permission; without it the browser may
  // refuse or ask.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.goto("/");
  await page
    .getByRole("navigation", { name: "Разделы" })
    .getByRole("button", { name: /^Профиль/ })
    .click();
  await page.getByRole("button", { name: /О приложении/ }).click();

  const sheet = page.getByTestId("bottom-sheet");
  await expect(sheet.getByText("Версия 1.0.5 · сборка APK 54")).toBeVisible();
  // The optional endings cover the Russian plural: 21 takes "а", 22 takes "и", and 25 takes none.
  const count = sheet.getByText(/^\d+ библиотек(а|и)? в реестре$/);
  await expect(count).toBeVisible();
  // textContent does not wait for a matching text, hence the visibility check first. "42
  // библиотеки в реестре" would give 42.
  const total = Number((await count.textContent())!.split(" ")[0]);
  expect(total).toBeGreaterThan(20);
  await page.screenshot({ path: info.outputPath("about-390x844.png"), animations: "disabled" });

  await sheet.getByRole("textbox", { name: "Найти библиотеку" }).fill("react");
  const found = sheet.getByText(/^Найдено: \d+$/);
  await expect(found).toBeVisible();
  const shown = Number((await found.textContent())!.replace("Найдено: ", ""));
  expect(shown).toBeGreaterThan(1);
  expect(shown).toBeLessThan(total);
  // Without exact, the name would also match react-dom and other packages containing "react", and
  // the locator would no longer point to one article.
  const react = sheet.getByRole("article", { name: "react", exact: true });
  await expect(react).toBeVisible();
  // React's version is written out here, in the copied table row and in the react-dom button, so
  // an upgrade has to change all three.
  await expect(react.getByText(/^19\.3\.1 · MIT$/)).toBeVisible();
  await expect(react.getByRole("button", { name: "Текст лицензии" })).toBeVisible();
  await page.screenshot({ path: info.outputPath("search-390x844.png"), animations: "disabled" });

  await sheet.getByRole("button", { name: "Скопировать реестр" }).click();
  await expect(page.getByText("Реестр лицензий скопирован")).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^# Сторонние библиотеки приложения «Тивара»\n/);
  expect(copied).toContain("| [react](https://www.npmjs.com/package/react) | 19.3.1 |");
  // Build-time packages ship no code, so they are not in it.
  expect(copied).not.toMatch(/\[(@babel\/core|cosmiconfig|yaml|@capacitor\/ios|@capacitor\/cli)\]/);

  await sheet.getByRole("button", { name: "Полные тексты лицензий" }).click();
  const texts = page
    .getByRole("main")
    .filter({ has: page.getByRole("heading", { name: "Тивара", level: 2 }) });
  await expect(texts.getByText("1.0.5", { exact: true })).toBeVisible();
  await expect(texts.getByText("Инструмент для бережной саморефлексии.")).toBeVisible();
  await texts.getByRole("button", { name: /^react-dom 19\.3\.1/ }).click();
  await expect(texts.getByText(/Permission is hereby granted, free of charge/)).toBeVisible();
  await page.screenshot({ path: info.outputPath("texts-390x844.png"), animations: "disabled" });
});
