/*
 * Drives the two hub pages inside the real app root and navigator, with storage in memory and a
 * stubbed sync. The tests click through cards and the back button as a user would, then check
 * which page is on top and which counts it shows. Pages change asynchronously, so steps after a
 * navigation wait with `findBy` or `waitFor` before they assert.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import type { HubSync } from "./notebook_hubs_state";
import { NeuroNotebooksHubPage, SoloTechniquesHubPage } from "./notebook_hubs_page";
import { ResultProject } from "../result/result_models";
import { ResultStore } from "../result/result_store";
import { techniqueCatalogue } from "../technique_catalogue";

/**
 * Neither call does anything and `syncNow` resolves at once, so the counts depend on the test's
 * storage alone.
 */
const quietSync: HubSync = { configure: () => {}, syncNow: () => Promise.resolve() };

function start(page: React.ReactNode) {
  const user = userEvent.setup();
  render(<AppRoot home={<AppPage title="Дом" />} />);
  // The page is pushed over a home page, so it opens by navigation. `void` discards what `push`
  // returns, so `act` gets a callback without a result and runs synchronously.
  act(() => void appNavigatorKey.push(page));
  return user;
}

/**
 * A string must match the whole accessible name, as "Назад" does. Cards are matched by an
 * expression instead, because their name runs on from the title into the other texts.
 */
const button = (name: RegExp | string) => screen.getByRole("button", { name });
/**
 * Queries by test id also find elements under `aria-hidden`, which queries by role skip by
 * default, so badges on hidden pages are filtered out here.
 */
const badges = () =>
  screen.queryAllByTestId("notebook-count-badge").filter((b) => !b.closest("[aria-hidden]"));

describe("SoloTechniquesHubPage", () => {
  it("counts a result notebook made from the hub on the theme page and the hub", async () => {
    // Shared by the page and the `ResultStore` used further down; this is how the new notebook
    // reaches the counts.
    const storage = GuestStorage.createMemory();
    const openFinder = vi.fn(() => Promise.resolve());
    const user = start(
      <SoloTechniquesHubPage
        storage={storage}
        catalogue={techniqueCatalogue}
        apiBase=""
        openFinder={openFinder}
        sync={quietSync}
      />,
    );
    expect(await screen.findByText("Интерактивные блокноты")).toBeInTheDocument();
    expect(screen.getAllByTestId("notebook-theme-card")).toHaveLength(4);
    expect(badges()).toHaveLength(0);

    await user.click(button(/С чего начать, если сложно\?/));
    expect(openFinder).toHaveBeenCalledTimes(1);

    await user.click(button(/^Достичь цели/));
    await waitFor(() => expect(button(/^Почему не получается\?/)).toBeInTheDocument());
    expect(badges()).toHaveLength(0);

    await user.click(button(/^Почему не получается\?/));
    await screen.findByTestId("notebook-empty-state");
    // The list page stores a new notebook the way its "Новый блокнот" does.
    await act(() => new ResultStore(storage).upsert(ResultProject.blank()));

    await user.click(button("Назад"));
    // Exactly one visible badge is expected: the new notebook counts towards its own card and no
    // other on this page.
    await waitFor(() => expect(badges().map((b) => b.textContent)).toEqual(["1"]));
    expect(within(button(/^Почему не получается\?/)).getByText("1")).toBeInTheDocument();

    await user.click(button("Назад"));
    await waitFor(() => expect(button(/^Достичь цели/)).toBeInTheDocument());
    expect(within(button(/^Достичь цели/)).getByTestId("notebook-count-badge").textContent).toBe(
      "1",
    );
  });

  it("opens a technique still being made on a page with its title; coming-soon cards stay inert", async () => {
    const storage = GuestStorage.createMemory();
    const user = start(
      <SoloTechniquesHubPage
        storage={storage}
        catalogue={techniqueCatalogue}
        apiBase=""
        sync={quietSync}
      />,
    );
    await user.click(
      await screen.findByRole("button", { name: /^Проработка жизненного сценария/ }),
    );
    // `getByRole` throws while no banner or several are accessible, so `waitFor` retries until a
    // single one is left.
    await waitFor(() =>
      expect(screen.getByRole("banner")).toHaveTextContent("Проработка жизненного сценария"),
    );
    await user.click(button("Назад"));

    await user.click(await screen.findByRole("button", { name: /^Понять себя/ }));
    await waitFor(() =>
      expect(
        screen.getAllByTestId("notebook-hub-card").filter((c) => !c.closest("[aria-hidden]")),
      ).toHaveLength(2),
    );
    // A coming-soon card has no button role, so it is missing here although its text is on the
    // page.
    expect(screen.queryByRole("button", { name: /Карта личности/ })).toBeNull();
    expect(screen.getAllByText("Этот блокнот ещё готовим.")).toHaveLength(2);
  });
  // No `openFinder` is passed, unlike in the first test, so the page's own way of opening the
  // finder runs.
  it("opens the finder by default from its card", async () => {
    const user = start(
      <SoloTechniquesHubPage
        storage={GuestStorage.createMemory()}
        catalogue={techniqueCatalogue}
        apiBase=""
        sync={quietSync}
      />,
    );
    await user.click(await screen.findByRole("button", { name: /С чего начать, если сложно\?/ }));
    await waitFor(() =>
      expect(screen.getByRole("banner")).toHaveTextContent("Найдём, с чего начать"),
    );
  });
});

describe("NeuroNotebooksHubPage", () => {
  it("shows its three notebooks and syncs on opening", async () => {
    const syncNow = vi.fn(() => Promise.resolve());
    const storage = GuestStorage.createMemory();
    start(
      <NeuroNotebooksHubPage
        storage={storage}
        catalogue={techniqueCatalogue}
        apiBase="https://api.example"
        sync={{ configure: () => {}, syncNow }}
      />,
    );
    expect(await screen.findByText("Нейроблокноты")).toBeInTheDocument();
    // The title is the first `p` in a card, ahead of the text on when to use it, so this reads
    // titles alone; their order is checked too.
    expect(
      screen.getAllByTestId("notebook-hub-card").map((c) => c.querySelector("p")?.textContent),
    ).toEqual(["Проработка ситуации", "Проработка цели", "Проработка жизненного сценария"]);
    // Checks the arguments of at least one call, not how many calls there were.
    expect(syncNow).toHaveBeenCalledWith("https://api.example", storage);
  });
});
