/*
 * Checks the path from a stored idea to the notebook picker through the real app root and
 * navigator. Two notes are written to memory storage as raw JSON before the list page is pushed
 * over a bare home page, so the page finds them when it loads. The opener under test is built with
 * the same storage as the page, and pressing the button on a card has to bring up the lazily
 * loaded picker.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { GuestStorage } from "../core/guest_storage";
import { PersonalListPage } from "../personal_lists/personal_list_page";
import { ideasListTexts } from "../personal_lists/personal_list_page_state";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { notebookPickerOpener } from "./personal_list_route";
import { AppRoot } from "./tivara_app";

const note = (id: string) => ({ id, text: "мысль " + id, created_at: "2025-03-05T10:00:00.000" });

describe("the ideas list in the app", () => {
  it("offers «В блокнот» on every idea and opens the notebook picker", async () => {
    const storage = GuestStorage.createMemory();
    await storage.writeStringRaw(
      ideasListTexts.storageKey,
      JSON.stringify({ notes: [note("a"), note("b")] }),
    );
    render(<AppRoot home={<AppPage title="Дом" />} />);
    // The push changes the navigator's state from outside React's event handling, so `act` is
    // needed to flush the resulting render.
    act(() => {
      void appNavigatorKey.push(
        <PersonalListPage
          storage={storage}
          apiBase=""
          openNotebookPicker={notebookPickerOpener("", storage)}
          {...ideasListTexts}
        />,
      );
    });
    await screen.findByText(ideasListTexts.title);
    const user = userEvent.setup();
    // Looked for after the title has appeared, so the absence is checked on a drawn page and not
    // on an empty one.
    expect(screen.queryByText("Инсайты — твоя опора")).not.toBeInTheDocument();
    const [first, second] = screen.queryAllByTestId("notebook-project-card");
    expect(first).toHaveTextContent("Идея для проработки");
    expect(first).toHaveTextContent("05.03.2025");
    expect(within(second!).getByRole("button", { name: "В блокнот" })).toBeInTheDocument();
    await user.click(within(first!).getByRole("button", { name: "В блокнот" }));
    // The picker is loaded on demand, which can take a while in a busy test run.
    expect(await screen.findByText("Выберите блокнот", {}, { timeout: 5000 })).toBeInTheDocument();
  });
});
