/*
 * Drives the personal list page through the rendered app: each test seeds an in-memory storage,
 * pushes the page, acts as a user would, then checks both the screen and what was stored. The
 * setup helper returns a second store over the same storage and key as the page's own, so the
 * final load calls show what the page really wrote. Saves are asynchronous, so a test waits for
 * the screen to change before it reads the store. Cards are addressed by index, which follows the
 * order of the stored notes.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../app/tivara_app";
import { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { argb } from "../ui/color";
import { appNavigatorKey } from "../ui/navigator";
import { PersonalListPage } from "./personal_list_page";
import { ideasListTexts, insightsListTexts, listFullLine } from "./personal_list_page_state";
import { PersonalListStore } from "./personal_list_store";

/**
 * Builds a note in its stored JSON shape, hence created_at and color_id rather than the camel-case
 * fields read back from the store. The extra fields are spread last, so they can add to or
 * override the defaults.
 */
const note = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  text: "мысль " + id,
  created_at: "2025-03-05T10:00:00.000",
  ...extra,
});

/**
 * The list is written before anything renders, so the page finds it on opening. An empty apiBase
 * is passed, and the picker is a stub that resolves at once.
 */
async function setup(texts = ideasListTexts, notes: unknown[] = []) {
  const storage = GuestStorage.createMemory();
  await storage.writeStringRaw(texts.storageKey, JSON.stringify({ notes }));
  const store = new PersonalListStore(storage, texts.storageKey);
  render(<AppRoot home={<AppPage title="Дом" />} />);
  // The push changes React state from outside a component, so it is wrapped in act to flush the
  // update. Its result is deliberately not awaited; the title lookup below is what waits for the
  // page.
  act(() => {
    void appNavigatorKey.push(
      <PersonalListPage
        storage={storage}
        apiBase=""
        openNotebookPicker={() => Promise.resolve()}
        {...texts}
      />,
    );
  });
  await screen.findByText(texts.title);
  return { storage, store, user: userEvent.setup() };
}

/**
 * Uses the query form so that an empty list yields [] instead of throwing, which lets waitFor poll
 * the length.
 */
const cards = () => screen.queryAllByTestId("notebook-project-card");
const addButton = (label: string) => screen.getByRole("button", { name: label });

describe("PersonalListPage", () => {
  it("on the insights page shows the banner and the empty state, and adds a note", async () => {
    const { store, user } = await setup(insightsListTexts);
    expect(screen.getByText("Инсайты — твоя опора")).toBeInTheDocument();
    expect(screen.getByText("То, что важно помнить")).toBeInTheDocument();
    expect(screen.getByText("Сейчас пока нет инсайтов")).toBeInTheDocument();
    // The clear button is rendered only when there is at least one note.
    expect(screen.queryByRole("button", { name: "Очистить список" })).not.toBeInTheDocument();

    await user.click(addButton("Новый инсайт"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText(insightsListTexts.description)).toBeInTheDocument();
    await user.type(within(dialog).getByRole("textbox"), "Я умею просить о помощи");
    await user.click(within(dialog).getByRole("button", { name: "Сохранить" }));

    await waitFor(() => expect(cards()).toHaveLength(1));
    const card = cards()[0]!;
    expect(card).toHaveTextContent("Я умею просить о помощи");
    expect(card).toHaveTextContent("Инсайт");
    expect(card).toHaveTextContent(formatToday());
    // The notebook action belongs to the ideas list alone; insight cards must not offer it.
    expect(within(card).queryByRole("button", { name: "В блокнот" })).not.toBeInTheDocument();
    expect(store.load().map((n) => n.text)).toEqual(["Я умею просить о помощи"]);
  });

  it("at 60 notes holds the add button and shows the limit; clearing frees it", async () => {
    // Sixty is the exact limit: the page counts as full at 60 notes, not at 61.
    const sixty = Array.from({ length: 60 }, (_, i) => note("n" + i));
    const { store, user } = await setup(ideasListTexts, sixty);
    expect(addButton("Новая идея")).toBeDisabled();
    expect(screen.getByText(listFullLine)).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Очистить список" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Очистить список?")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Очистить" }));

    await waitFor(() => expect(addButton("Новая идея")).toBeEnabled());
    expect(screen.queryByText(listFullLine)).not.toBeInTheDocument();
    expect(screen.getByText("Сейчас пока нет идей для проработки")).toBeInTheDocument();
    expect(store.load()).toEqual([]);
  });

  it("edits a note in its dialog and removes one after asking", async () => {
    const { store, user } = await setup(ideasListTexts, [note("a"), note("b")]);
    await user.click(within(cards()[1]!).getByRole("button", { name: "Открыть" }));
    let dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Правка записи")).toBeInTheDocument();
    const field = within(dialog).getByRole("textbox");
    expect(field).toHaveValue("мысль b");
    await user.clear(field);
    await user.type(field, "другая мысль");
    await user.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    await waitFor(() => expect(cards()[1]).toHaveTextContent("другая мысль"));

    // The card's button is matched by pattern and the dialog's confirm button by its exact name;
    // the dialog itself is found by its title.
    await user.click(within(cards()[0]!).getByRole("button", { name: /Удалить/ }));
    dialog = await screen.findByRole("dialog", { name: "Удалить запись?" });
    expect(dialog).toHaveTextContent("мысль a");
    await user.click(within(dialog).getByRole("button", { name: "Удалить" }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Note a was removed and b was edited, so one assertion on the stored texts covers both
    // changes.
    expect(store.load().map((n) => n.text)).toEqual(["другая мысль"]);
  });

  it("draws a note in its accent, an alias in the accent it stands for, and resets it", async () => {
    const { store, user } = await setup(ideasListTexts, [
      note("a", { color_id: "forest" }),
      note("b"),
    ]);
    // Looks the card up afresh on each call, so the checks after the reset read the current
    // element rather than one captured earlier.
    const circle = (i: number) => within(cards()[i]!).getByTestId("notebook-card-icon");
    // The stored id "forest" is an alias, and the picker below names its accent "Олива". The
    // second note has no colour and gets the standard background, which is also what the first
    // returns to after the reset.
    expect(circle(0)).toHaveStyle({ backgroundColor: argb(0xffeeefe4) });
    expect(circle(1)).toHaveStyle({ backgroundColor: argb(0xffe8ede4) });
    // A coloured note's buttons take its ink; the others keep the standard look.
    const openOf = (i: number) => within(cards()[i]!).getByRole("button", { name: "Открыть" });
    expect(openOf(0)).toHaveStyle({ backgroundColor: argb(0xff5e6448) });
    expect(openOf(1)).not.toHaveStyle({ backgroundColor: argb(0xff5e6448) });

    await user.click(circle(0));
    const sheet = await screen.findByRole("dialog", { name: "Цвет иконки" });
    expect(within(sheet).getByText("Олива")).toBeInTheDocument();
    await user.click(within(sheet).getByRole("button", { name: "Сбросить цвет" }));
    // A reset is stored as an empty id, the same value an uncoloured note has.
    await waitFor(() => expect(store.load()[0]!.colorId).toBe(""));
    await waitFor(() => expect(circle(0)).toHaveStyle({ backgroundColor: argb(0xffe8ede4) }));
    expect(openOf(0)).not.toHaveStyle({ backgroundColor: argb(0xff5e6448) });
  });
});

/**
 * Builds the expected date without the page's own formatter, so the two are checked against each
 * other. Months count from zero, hence the + 1: 5 March 2025 has getMonth() 2 and gives
 * "05.03.2025".
 */
function formatToday(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}
