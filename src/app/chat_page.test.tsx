/*
 * Renders the whole app root over an in-memory guest store and services that stay quiet, then
 * drives the bottom bar as a user would. The tabbed tests share one setup, which puts a guest past
 * onboarding and the tour, so the home shows at once. Whether a tab stayed alive or was rebuilt is
 * judged by the identity of its DOM nodes, since a remounted tab looks the same. The first-start
 * test instead holds the store back and opens it by hand.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { GuestStorage } from "../core/guest_storage";
import type { HomePageName } from "./chat_page_services";
import { ChatPage } from "./chat_page";
import { quietChatPageServices } from "./quiet_chat_page_services";
import { AppRoot } from "./tivara_app";

// The tabs load their pages lazily; loading them once here keeps the tests' waits short.
beforeAll(async () => {
  await Promise.all([
    import("./premium_home_view"),
    import("../account/profile_page"),
    import("../account/onboarding_view"),
    import("./diary_tab"),
  ]);
});

// The diary tab loads from the server when visited: here it finds none and shows its cache.
beforeEach(() => vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch"))));
afterEach(() => vi.unstubAllGlobals());

async function renderRoot() {
  const store = GuestStorage.createMemory();
  await store.completeOnboarding();
  await store.markHomeTourSeen();
  await store.saveProfile({ firstName: "Аня", lastName: "", gender: "female" });
  const opened: HomePageName[] = [];
  // Does nothing until the page registers its listener through the services; a test then calls it
  // to play the arrival of server values.
  let applied = () => {};
  const services = quietChatPageServices({
    deviceMetaSyncSetAppliedListener: (listener) => (applied = listener),
    openStore: () => Promise.resolve(store),
    openHomePage: (page) => {
      opened.push(page);
      return Promise.resolve();
    },
    practice: {
      // The scripts get an empty list, so the practices finish loading; other requests stay
      // pending, so no late reply changes the page in the middle of a test.
      request: (_m, url) =>
        new URL(url).pathname === "/scripts"
          ? Promise.resolve({ status: 200, headers: {}, text: "[]" })
          : new Promise(() => {}),
    },
  });
  render(<AppRoot home={<ChatPage services={services} />} />);
  await screen.findByRole("navigation", { name: "Разделы" });
  return { user: userEvent.setup(), opened, applyServerValues: () => act(() => applied()) };
}

const tab = (i: number) => document.querySelector<HTMLElement>(`[data-tab="${i}"]`)!;
const bar = () => within(screen.getByRole("navigation", { name: "Разделы" }));

describe("the tabbed home", () => {
  it("builds a hidden tab only on its first visit", async () => {
    await renderRoot();
    expect(tab(0).querySelector("[data-home-scroller]")).not.toBeNull();
    // The wrappers of all five tabs exist from the start, so an unvisited tab is an empty element,
    // not an absent one.
    [1, 2, 3, 4].forEach((i) => expect(tab(i).childElementCount).toBe(0));
  });

  it("shows one tab at a time and keeps a visited one alive", async () => {
    const { user } = await renderRoot();
    await user.click(bar().getByRole("button", { name: /Курсы/ }));
    expect(tab(1).hasAttribute("inert")).toBe(false);
    expect(tab(0).hasAttribute("inert")).toBe(true);
    const courses = within(tab(1)).getByTestId("tab-courses");
    expect(await within(tab(1)).findByText("Библиотека")).toBeTruthy();

    await user.click(bar().getByRole("button", { name: /Главная/ }));
    expect(tab(1).hasAttribute("inert")).toBe(true);
    await user.click(bar().getByRole("button", { name: /Курсы/ }));
    // Compares the node itself: a tab unmounted and built again would have the same test id but be
    // another element.
    expect(within(tab(1)).getByTestId("tab-courses")).toBe(courses);
  });

  it("a new tab generation rebuilds the last four tabs and keeps the home and its scroll", async () => {
    const t = await renderRoot();
    const { user } = t;
    const home = tab(0).firstElementChild;
    const scroller = tab(0).querySelector<HTMLElement>("[data-home-scroller]")!;
    // The scroll position belongs to the element, so a rebuilt scroller would not still read 120
    // at the end.
    scroller.scrollTop = 120;
    for (const name of [/Курсы/, /Дневник/, /Материалы/, /Профиль/]) {
      await user.click(bar().getByRole("button", { name }));
    }
    const before = ["courses", "diary", "materials", "profile"].map((n) =>
      screen.getByTestId(`tab-${n}`),
    );

    // The new generation changes the React keys of the last four tabs, which remounts them; the
    // home has no such key and keeps its nodes.
    t.applyServerValues();
    const after = ["courses", "diary", "materials", "profile"].map((n) =>
      screen.getByTestId(`tab-${n}`),
    );
    after.forEach((el, i) => expect(el).not.toBe(before[i]));
    expect(tab(0).firstElementChild).toBe(home);
    expect(scroller.isConnected).toBe(true);
    expect(scroller.scrollTop).toBe(120);
  });

  it("the profile tab opens the news", async () => {
    const { user, opened } = await renderRoot();
    await user.click(bar().getByRole("button", { name: /Профиль/ }));
    await user.click(await within(tab(4)).findByRole("button", { name: /Что новенького/ }));
    await waitFor(() => expect(opened).toEqual(["news"]));
  });
});

describe("the first start", () => {
  it("waits for the device's store before it shows the introduction", async () => {
    // Assigned once the page calls openStore, so it may be used only after the render.
    let open!: (store: GuestStorage) => void;
    const store = GuestStorage.createMemory();
    const services = quietChatPageServices({
      openStore: () => new Promise<GuestStorage>((resolve) => (open = resolve)),
    });
    render(<AppRoot home={<ChatPage services={services} />} />);
    // Lets pending effects and microtasks run first; otherwise the absence of the button would
    // prove little.
    await act(() => Promise.resolve());
    expect(screen.queryByRole("button", { name: "Пропустить" })).toBeNull();

    act(() => open(store));
    expect(await screen.findByRole("button", { name: "Пропустить" })).toBeInTheDocument();
  });
});
