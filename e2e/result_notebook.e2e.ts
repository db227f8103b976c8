/*
 * One short browser test starts a result notebook, answers its first stage, steps forward and
 * back, and then waits for the answer on the test server. It shows that an answer outlives a
 * change of stage and is synced without the notebook being finished.
 */
import { expect, test, openResultNotebooks } from "./fixtures";
import { apiBase } from "./env";

test("a new result notebook keeps its answer and reaches the stand-in server", async ({
  page,
  request,
}, info) => {
  await page.goto("/");
  await openResultNotebooks(page);
  await expect(page.getByText("Пока нет блокнотов.")).toBeVisible();
  await page.getByRole("button", { name: /Новый блокнот/ }).click();

  await expect(page.getByText("Как выглядит проблема").first()).toBeVisible();
  await page.getByRole("textbox").first().fill("Откладываю важный разговор с руководителем");
  await page.getByRole("button", { name: "Дальше" }).click();
  await expect(page.getByText("Как выглядит решение").first()).toBeVisible();
  await page.screenshot({ path: info.outputPath("result-step-390x844.png") });

  // The step bar's back returns to the first stage with the answer kept.
  await page.getByRole("button", { name: "Назад", exact: true }).last().click();
  await expect(page.getByText("Как выглядит проблема").first()).toBeVisible();
  await expect(page.getByRole("textbox").first()).toHaveValue(
    "Откладываю важный разговор с руководителем",
  );

  // The guest id is stored as JSON text, so it is parsed before it goes into the query.
  const guestId = JSON.parse(
    (await page.evaluate(() => localStorage.getItem("tivara.guest_id")))!,
  ) as string;
  await expect
    .poll(
      async () => {
        const held = (await (await request.get(`${apiBase}/__sync?guestId=${guestId}`)).json()) as {
          notebooks: { stores: Record<string, { payload: string }> };
        };
        // Before the first sync this store is absent; the empty text keeps the poll going for up
        // to 5 seconds.
        return held.notebooks.stores.solo_result_engine_v1?.payload ?? "";
      },
      { timeout: 5000 },
    )
    .toContain("Откладываю важный разговор с руководителем");
});
