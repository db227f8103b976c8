/*
 * Drives the notebook list through the mounted app, from stored JSON to cards, step page and
 * dialogs. `setup` seeds a memory storage, renders the app and pushes the list page through the
 * shared navigator. The store it returns is a second one over the same storage, so a test reads
 * what the page has saved rather than what it shows.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import { EmotionWorkProject } from "./emotion_work_models";
import { EmotionWorkProjectsPage } from "./emotion_work_projects_page";
import { EmotionWorkStore } from "./emotion_work_store";

const cards = () => screen.queryAllByTestId("notebook-project-card");

/**
 * The records go in as raw JSON under the list's storage key, so they pass through the model's
 * reading code: absent fields take defaults and retired step names are mapped.
 */
async function setup(stored: Record<string, unknown>[]) {
  const storage = GuestStorage.createMemory();
  await storage.writeStringRaw("solo_emotion_work_v1", JSON.stringify({ projects: stored }));
  const user = userEvent.setup();
  render(<AppRoot home={<AppPage title="Дом" />} />);
  act(() => {
    // The promise is dropped on purpose: it settles when the page closes, so awaiting it would
    // hold up the test.
    void appNavigatorKey.push(<EmotionWorkProjectsPage storage={storage} apiBase="" />);
  });
  return { store: new EmotionWorkStore(storage), user };
}

describe("EmotionWorkProjectsPage", () => {
  it("lists a retired fork step as in progress and opens it at the fork; the summary is done", async () => {
    // Neither record has "passes", so each reads as one empty cycle. The first has no `choose` and
    // is titled by its dump; in the second `choose` wins over the dump.
    const { user } = await setup([
      { id: "ewp_1", dump: "всё", stage: "recheck", updated_at: "2025-03-06T10:00:00" },
      {
        id: "ewp_2",
        choose: "отказ",
        dump: "всё",
        stage: "summary",
        updated_at: "2025-03-05T10:00:00",
      },
    ]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [first, second] = cards();
    expect(first).toHaveTextContent("всё");
    expect(first).toHaveTextContent("В процессе");
    // Any step but the summary gives a progress of 0.45, which the bar reports as 45.
    expect(within(first!).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "45");
    expect(second).toHaveTextContent("отказ");
    expect(second).toHaveTextContent("Готово");
    expect(second).toHaveAttribute("data-done", "true");

    await user.click(within(first!).getByRole("button", { name: "Открыть" }));
    // This is the label of the fork's `calmer` choice, so finding it shows that "recheck" was
    // opened as the fork.
    expect(await screen.findByText("Мне стало легче")).toBeInTheDocument();
  });

  it("stores a new notebook before its page opens and lists it untitled after leaving", async () => {
    const { store, user } = await setup([]);
    await user.click(await screen.findByRole("button", { name: /Новый блокнот/ }));
    await waitFor(() => expect(screen.getByRole("banner")).toHaveTextContent("Выгрузка"));
    // Nothing has been typed yet, so the record found here comes from the creation itself, not
    // from a later save.
    expect((await store.load()).projects.map((p) => p.stage)).toEqual(["dump"]);
    act(() => void appNavigatorKey.handleBack());
    // Leaving an existing notebook asks first; the list returns only after this answer.
    await user.click(await screen.findByRole("button", { name: "Выйти" }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]).toHaveTextContent("Без названия");
    expect(cards()[0]).toHaveTextContent("В процессе");
  });

  it("asks before deleting with the card's title", async () => {
    const { store, user } = await setup([
      EmotionWorkProject.blank().copyWith({ dump: "тревога" }).toJson(),
    ]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(within(cards()[0]!).getByRole("button", { name: "Удалить" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Удалить блокнот?");
    expect(dialog).toHaveTextContent("«тревога» будет удалён.");
    // The card's button has the same name, so the search is kept within the dialog.
    await user.click(within(dialog).getByRole("button", { name: "Удалить" }));
    await waitFor(async () => expect((await store.load()).projects).toEqual([]));
  });
});
