/*
 * Runs the notebook list inside the real app root and navigator, over an in-memory storage filled
 * through the store. Two notebooks, one at the summary and one before it, show how stage and fear
 * turn into a card's status and title. The deletion question must use the same cut title as the
 * card.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import { AnxietyProject } from "./anxiety_models";
import { AnxietyProjectsPage } from "./anxiety_projects_page";
import { AnxietyStore } from "./anxiety_store";

const cards = () => screen.queryAllByTestId("notebook-project-card");

describe("AnxietyProjectsPage", () => {
  it("cuts a long fear on the card and in the deletion question; a summary reads «Схема собрана»", async () => {
    const storage = GuestStorage.createMemory();
    const store = new AnxietyStore(storage);
    const fear = "Боюсь, что меня сократят в следующую волну и я не найду";
    // Stored first but expected as the second card: the notebook written last is listed on top.
    await store.upsert(AnxietyProject.blank().copyWith({ fear: "готово", stage: "summary" }));
    await store.upsert(AnxietyProject.blank().copyWith({ fear, stage: "enough" }));
    const user = userEvent.setup();
    render(<AppRoot home={<AppPage title="Дом" />} />);
    act(() => {
      void appNavigatorKey.push(<AnxietyProjectsPage storage={storage} apiBase="" />);
    });
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The fear has 55 characters, over the limit of 42, so the title keeps 41 and adds the
    // ellipsis.
    const cut = fear.slice(0, 41) + "…";
    const [first, second] = cards();
    expect(first).toHaveTextContent(cut);
    expect(first).toHaveTextContent("В процессе");
    expect(second).toHaveTextContent("Схема собрана");
    expect(second).toHaveAttribute("data-done", "true");

    await user.click(within(first!).getByRole("button", { name: "Удалить" }));
    expect(await screen.findByRole("dialog")).toHaveTextContent(`«${cut}» будет удалён.`);
  });
});
