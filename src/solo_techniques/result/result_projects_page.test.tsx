/*
 * Drives the notebook list as a user would, on a real store over in-memory storage, and then
 * checks the card look on its own. `setup` fills the store, mounts the app and pushes the list
 * page through the shared navigator. Tests may pass their own `openSession` in place of the step
 * page and watch when and with which id it is called. Results are checked both on the screen and
 * by loading the store again. The navigator and the snack bars outlive a test, so they are reset
 * after each one.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import { appSnackBars } from "../../ui/snack_bar";
import { ResultProject } from "./result_models";
import { ResultProjectsPage, resultProjectCardLook } from "./result_projects_page";
import {
  createNotebookFailedText,
  deleteNotebookFailedText,
} from "../kit/notebook_list_page_state";
import { ResultStore } from "./result_store";

/** A stored notebook made on 5 March, with a name and a stage. */
function project(id: string, fields: { name?: string; stage?: "problem" | "summary" }) {
  // `copyWith` cannot change the id, the name or the creation time, so the record is read from
  // JSON instead. The overrides must come after the spread, or the blank's own values would win.
  return ResultProject.fromJson({
    ...ResultProject.blank().toJson(),
    id,
    name: fields.name ?? "",
    stage: fields.stage ?? "problem",
    created_at: "2025-03-05T10:00:00",
  });
}

async function setup(stored: ResultProject[] = [], openSession?: (id: string) => Promise<unknown>) {
  const storage = GuestStorage.createMemory();
  const store = new ResultStore(storage);
  // Stored one at a time so that they go in in the given order; the newest-first test expects the
  // last one stored on top.
  for (const p of stored) await store.upsert(p);
  const user = userEvent.setup();
  render(<AppRoot home={<AppPage title="Дом" />} />);
  // The promise from `push` is dropped on purpose: it settles when the page closes, so waiting for
  // it here would hang the setup.
  act(() => {
    void appNavigatorKey.push(
      <ResultProjectsPage storage={storage} apiBase="" openSession={openSession} />,
    );
  });
  return { storage, store, user };
}

/**
 * The `queryAll` form gives an empty array when there are no cards, where `getAll` would throw, so
 * a count of zero can be checked.
 */
const cards = () => screen.queryAllByTestId("notebook-project-card");

afterEach(() => {
  appNavigatorKey.reset();
  appSnackBars.reset();
});

describe("ResultProjectsPage", () => {
  it("shows the empty state when nothing is stored", async () => {
    await setup();
    const empty = await screen.findByTestId("notebook-empty-state");
    // `textContent` is compared directly because `toHaveTextContent` folds whitespace and would
    // not notice a lost line break.
    expect(empty.textContent).toBe("Пока нет блокнотов.\nНажми «Новый блокнот».");
    expect(screen.getByText("Идем к результату")).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
  });

  it("shows a card per notebook, newest first, with its status and done look", async () => {
    await setup([
      project("re_1", { name: "Готовый", stage: "summary" }),
      project("re_2", { name: "Начатый" }),
    ]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [first, second] = cards();
    expect(first).toHaveTextContent("Начатый");
    expect(first).toHaveTextContent("В процессе");
    expect(first).toHaveTextContent("5 марта");
    expect(first).toHaveAttribute("data-done", "false");
    // The card's progress of 0.45 reaches the bar as 45 on its scale of 100.
    expect(within(first!).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "45");
    expect(second).toHaveTextContent("Готовый");
    expect(second).toHaveTextContent("Двигатель результата");
    expect(second).toHaveAttribute("data-done", "true");
  });

  it("stores a blank notebook before opening it, once for a double tap, then reloads", async () => {
    let close: () => void = () => {};
    const opened: { id: string; stored: number }[] = [];
    // `openSession` has to exist before `setup` creates the store it reads, so the store is handed
    // over through this holder afterwards.
    const held: { store?: ResultStore } = {};
    const openSession = vi.fn(async (id: string) => {
      // The store is read at the moment of opening. A count of 1 proves that the notebook was
      // written first; with the order reversed it would be 0.
      opened.push({ id, stored: (await held.store!.load()).projects.length });
      // The promise stays pending, as if the step page were still open, until the test calls
      // `close`.
      return new Promise<void>((resolve) => (close = resolve));
    });
    const { store } = await setup([], openSession);
    held.store = store;
    await screen.findByTestId("notebook-empty-state");

    // The second click arrives while the first one is still being handled and must neither store
    // another notebook nor open another page.
    await userEvent.setup().dblClick(screen.getByRole("button", { name: "Новый блокнот" }));
    await waitFor(() => expect(openSession).toHaveBeenCalledTimes(1));
    const stored = (await store.load()).projects;
    expect(stored).toHaveLength(1);
    expect(opened).toEqual([{ id: stored[0]!.id, stored: 1 }]);

    // Settling the promise stands for closing the step page, after which the list reads the store
    // again and shows the new card.
    act(() => close());
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]).toHaveTextContent("Без названия");
    expect(openSession).toHaveBeenCalledTimes(1);
  });

  it("opens a notebook by its id", async () => {
    const openSession = vi.fn(() => Promise.resolve());
    const { user } = await setup([project("re_7", { name: "Мой" })], openSession);
    await user.click(await screen.findByRole("button", { name: "Открыть" }));
    expect(openSession).toHaveBeenCalledExactlyOnceWith("re_7");
  });

  it("asks before deleting: «Отмена» and a tap outside keep it, «Удалить» removes it", async () => {
    const { store, user } = await setup([project("re_1", { name: "Ремонт" })]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const dialog = async () => {
      // The button is looked up on the whole screen, so the previous dialog must be gone by then:
      // its own "Удалить" could match too. That is why each round waits for `closed`.
      await user.click(screen.getByRole("button", { name: "Удалить" }));
      return screen.findByRole("dialog");
    };
    const closed = () =>
      waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());

    const first = await dialog();
    expect(within(first).getByText("Удалить блокнот?")).toBeInTheDocument();
    expect(within(first).getByText("«Ремонт» будет удалён.")).toBeInTheDocument();
    await user.click(within(first).getByRole("button", { name: "Отмена" }));
    await closed();
    expect((await store.load()).projects).toHaveLength(1);

    const second = await dialog();
    // The dialog's parent element covers the area around it, so clicking it acts as the tap
    // outside.
    await user.click(second.parentElement!);
    await closed();
    expect((await store.load()).projects).toHaveLength(1);

    await user.click(within(await dialog()).getByRole("button", { name: "Удалить" }));
    await closed();
    await screen.findByTestId("notebook-empty-state");
    expect((await store.load()).projects).toHaveLength(0);
  });

  it.each([
    ["a new notebook", createNotebookFailedText],
    ["a deletion", deleteNotebookFailedText],
  ])("shows the failure text when storing %s fails", async (what, text) => {
    const openSession = vi.fn(() => Promise.resolve());
    const { storage, store, user } = await setup(
      what === "a deletion" ? [project("re_1", { name: "Ремонт" })] : [],
      openSession,
    );
    // Loading has to finish first, so that the failure set up next hits the user's action and not
    // the opening of the page.
    await waitFor(() => expect(screen.queryByLabelText("Загрузка")).not.toBeInTheDocument());
    // Replaced only after `setup`, which needs working writes to fill the store. Reads are left
    // alone, so the final count still comes from the real data.
    vi.spyOn(storage, "writeString").mockRejectedValue(new Error("disk full"));
    if (what === "a deletion") {
      await user.click(screen.getByRole("button", { name: "Удалить" }));
      const dialog = await screen.findByRole("dialog");
      await user.click(within(dialog).getByRole("button", { name: "Удалить" }));
    } else {
      await user.click(screen.getByRole("button", { name: "Новый блокнот" }));
    }
    expect(await screen.findByText(text)).toBeInTheDocument();
    // A notebook that could not be stored must not be opened, since the step page would look for
    // an id that no record has.
    expect(openSession).not.toHaveBeenCalled();
    // A failed deletion leaves the one notebook in place, and a failed creation leaves nothing
    // behind.
    expect((await store.load()).projects).toHaveLength(what === "a deletion" ? 1 : 0);
  });
});

describe("resultProjectCardLook", () => {
  it.each([
    ["summary", "Двигатель результата", 1],
    ["problem", "В процессе", 0.45],
    ["experiment", "В процессе", 0.45],
  ] as const)("%s", (stage, status, progress) => {
    // Progress does not grow step by step: the first stage and the last but one both give 0.45,
    // and only the summary fills the bar.
    expect(resultProjectCardLook(stage)).toEqual({ status, progress });
  });
});
