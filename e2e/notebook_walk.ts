// Steps the notebook walks share: the road from the home to a technique's list, the step
// bar, dictation into a field, the list card at the end and the copy the stand-in server holds.
import type { Locator, TestInfo } from "@playwright/test";
import { apiBase } from "./env";
import { expect, type APIRequestContext, type Page } from "./fixtures";
import { setSpokenWords } from "./speech_fake";

/** The screenshot taker, the step bar's buttons and the technique's step column. */
export function walkTools(page: Page, info: TestInfo, columnTestId: string) {
  const stepBar = page.getByTestId("notebook-step-bar");
  return {
    shot: (name: string) =>
      page.screenshot({ path: info.outputPath(`${name}.png`), animations: "disabled" }),
    stepBar,
    step: (name: string) => stepBar.getByRole("button", { name, exact: true }),
    column: page.getByTestId(columnTestId),
  };
}

/** A button on the road to a list; `first` where the page shows that name more than once. */
export type HubButton = RegExp | { readonly first: RegExp };

export interface ListShows {
  readonly heading?: string;
  /** The empty list's text. */
  readonly empty?: string | RegExp;
}

/** From the home through «Интерактивные блокноты» and the given buttons to a technique's list. */
export async function openNotebookList(
  page: Page,
  path: readonly HubButton[],
  { heading, empty }: ListShows = {},
): Promise<void> {
  await page.getByRole("button", { name: "Интерактивные блокноты" }).click();
  for (const button of path) {
    if (button instanceof RegExp) await page.getByRole("button", { name: button }).click();
    else await page.getByRole("button", { name: button.first }).first().click();
  }
  if (heading !== undefined)
    await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  if (empty !== undefined) await expect(page.getByText(empty)).toBeVisible();
}

export async function newNotebook(page: Page): Promise<void> {
  await page.getByRole("button", { name: /Новый блокнот/ }).click();
}

/** A new notebook's first step: its title in the app bar, step 1 of `steps`, only «Дальше». */
export async function expectFirstStep(
  page: Page,
  column: Locator,
  title: string,
  steps: number,
): Promise<void> {
  await expect(page.getByRole("banner")).toContainText(title);
  await expect(column.getByText(`Шаг 1 из ${steps}`)).toBeVisible();
  await expect(page.getByTestId("notebook-step-bar").getByRole("button")).toHaveText(["Дальше"]);
}

/** Dictates `spoken` into `field` with the voice button of `scope`, then stops; `typed` first. */
export async function dictate(
  page: Page,
  scope: Locator,
  field: Locator,
  spoken: string,
  { typed }: { typed?: string } = {},
): Promise<void> {
  if (typed !== undefined) await field.fill(typed);
  await setSpokenWords(page, spoken);
  await scope.getByRole("button", { name: "Голосовой ввод" }).click();
  await expect(field).toHaveValue(typed === undefined ? spoken : `${typed} ${spoken}`);
  await scope.getByRole("button", { name: "Стоп" }).click();
}

export interface ListCard {
  readonly title?: string;
  /** Other lists (the ideas) stand on the page too: the title picks the card out. */
  readonly amongOthers?: boolean;
}

/** The list holds one card of the walked notebook, with this status. */
export async function expectListCard(
  page: Page,
  status: string,
  { title, amongOthers = false }: ListCard = {},
): Promise<void> {
  const cards = page.getByTestId("notebook-project-card");
  const card = amongOthers && title !== undefined ? cards.filter({ hasText: title }) : cards;
  await expect(card).toHaveCount(1);
  if (title !== undefined && !amongOthers) await expect(card).toContainText(title);
  await expect(card.getByTestId("notebook-card-status")).toHaveText(status);
}

interface SyncHeld {
  notebooks: { stores: Record<string, { payload: string }> };
}

/** Reads what the stand-in server holds of a notebook document for this device's guest. */
export async function notebooksHeld(
  page: Page,
  request: APIRequestContext,
): Promise<(key: string) => Promise<string>> {
  const guestId = JSON.parse(
    (await page.evaluate(() => localStorage.getItem("tivara.guest_id")))!,
  ) as string;
  return async (key) => {
    const reply = await request.get(`${apiBase}/__sync?guestId=${guestId}`);
    const body = (await reply.json()) as SyncHeld;
    return body.notebooks.stores[key]?.payload ?? "";
  };
}

/** Waits until the server's copy of the document holds `text`, and returns that copy. */
export async function syncedNotebook(
  page: Page,
  request: APIRequestContext,
  key: string,
  text: string,
): Promise<string> {
  const held = await notebooksHeld(page, request);
  await expect.poll(() => held(key), { timeout: 10_000 }).toContain(text);
  return held(key);
}
