/*
 * Seeds twelve notebooks, scrolls their list to the end and compares two boxes on the screen. The
 * last card's button must end above the floating button, or it would be covered with no way to
 * scroll further.
 */
import { expect, test } from "./fixtures";
import { openNotebookList } from "./notebook_walk";

const project = (i: number) => ({
  id: `sit_${i}`,
  name: `Ситуация ${i}`,
  created_at: "2026-12-20T10:00:00",
  updated_at: `2026-12-20T10:${String(i).padStart(2, "0")}:00`,
  stage: "way",
  situation: "Коллега перебивает",
});

test("a long notebook list ends with room for «Новый блокнот»", async ({ page }, info) => {
  await page.addInitScript(
    (doc: unknown) => {
      // Init scripts run in frames as well; only the top window is to be seeded.
      if (window.top !== window) return;
      localStorage.setItem("tivara.solo_situation_v1", JSON.stringify(JSON.stringify(doc)));
    },
    { projects: Array.from({ length: 12 }, (_, i) => project(i)) },
  );
  await page.goto("/");
  await openNotebookList(page, [/Разобраться в ситуации/, /Проработка ситуации/]);
  const cards = page.getByTestId("notebook-project-card");
  await expect(cards).toHaveCount(12);
  const last = cards.last().getByRole("button", { name: "Открыть" });
  await page
    .getByRole("main")
    .last()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: info.outputPath("list-end.png"), animations: "disabled" });
  // At the end of the list the last card's button is free of the floating one.
  const fab = (await page.getByRole("button", { name: /Новый блокнот/ }).boundingBox())!;
  const open = (await last.boundingBox())!;
  // Bottom edge against top edge: a button at 600 with a height of 40 passes only if the floating
  // one starts at 640 or lower.
  expect(open.y + open.height).toBeLessThanOrEqual(fab.y);
});
