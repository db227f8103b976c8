/*
 * Taps one chip on each of two screens and checks from computed styles that it is drawn as chosen
 * while a neighbour is not. `look` takes the reading inside the browser and `expectChosen`
 * compares the readings of two chips. Both visits share one page, so the first screen is backed
 * out of before the second walk begins.
 */
import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openNotebookList, newNotebook } from "./notebook_walk";

const sage = "rgb(95, 107, 82)";

/** The chip's check mark as drawn (none when the chip is not selected) and its label colour. */
const look = (chip: Locator) =>
  chip.evaluate((el) => {
    // The mark is a pseudo-element, which no locator can find; its computed `content` is "none"
    // when it is not drawn.
    const mark = getComputedStyle(el, "::before");
    return {
      pressed: el.getAttribute("aria-pressed"),
      mark: mark.content === "none" ? "none" : mark.backgroundColor,
      label: getComputedStyle(el).color,
    };
  });

async function expectChosen(chosen: Locator, other: Locator) {
  // A tap leaves the pointer over the chip, as a finger does: the look holds under it.
  await expect
    .poll(() => look(chosen))
    .toEqual({
      pressed: "true",
      mark: sage,
      label: "rgb(44, 42, 37)",
    });
  // Read once, since the poll above has already seen the tap take effect.
  expect(await look(other)).toMatchObject({ pressed: "false", mark: "none" });
}

test("a selected chip shows its check mark in sage", async ({ page }, info) => {
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}.png`), animations: "disabled" });
  await page.goto("/");

  await page.getByRole("button", { name: "Медитации" }).click();
  await page.getByRole("button", { name: "Напомнить мне о медитации" }).click();
  const sheet = page.getByRole("dialog", { name: "Напоминания о медитации" });
  await sheet.getByRole("button", { name: "Раз в 2 дн." }).tap();
  await expectChosen(
    sheet.getByRole("button", { name: "Раз в 2 дн." }),
    sheet.getByRole("button", { name: "Каждый день" }),
  );
  await shot("reminder-chips");
  // One step back for each of the two openings above.
  await page.goBack();
  await page.goBack();

  await openNotebookList(page, [/Разобраться в ситуации/, /Проработка ситуации/]);
  await newNotebook(page);
  const column = page.getByTestId("situation-stage-column");
  const step = page.getByTestId("notebook-step-bar").getByRole("button", { name: "Дальше" });
  // Three steps forward, with no answer filled in, reach the quality chips.
  for (let i = 0; i < 3; i++) await step.click();
  await column.getByRole("button", { name: "смелость" }).tap();
  await expectChosen(
    column.getByRole("button", { name: "смелость" }),
    column.getByRole("button", { name: "терпение" }),
  );
  await shot("quality-chips");
});
