/*
 * Drives the notebook finder through the real app root and navigator, with in-memory storage in
 * place of the device's. The first test walks one finding through its whole life: answers, a pick,
 * the draft offered on return, the history row, the report and the way back to the questionnaire.
 * The second seeds storage with a finding and renames it from the keyboard. Both push the page
 * through the open helper, which needs AppRoot rendered first so that the navigator exists.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import { draftStatusTexts } from "./notebook_finder_page_state";
import { openNotebookFinder } from "./notebook_finder_page";
import { notebookFinderSavedKey } from "../../core/storage_keys";
import { techniqueCatalogue } from "../technique_catalogue";

/**
 * The storage is a parameter so that a test can open the finder twice over the same data, as a
 * returning user would.
 */
function open(storage: GuestStorage, openTechnique: (id: string) => Promise<unknown>) {
  act(() => {
    // Not awaited, because this promise resolves only when the page has closed; waiting here would
    // hang the test.
    void openNotebookFinder({ storage, apiBase: "", catalogue: techniqueCatalogue, openTechnique });
  });
}

describe("NotebookFinderPage", () => {
  it("turns answers and a pick into a saved finding whose report opens the notebook", async () => {
    const storage = GuestStorage.createMemory();
    const openTechnique = vi.fn(() => Promise.resolve());
    const user = userEvent.setup();
    render(<AppRoot home={<AppPage title="Дом" />} />);
    open(storage, openTechnique);

    await user.click(await screen.findByTestId("question-2"));
    // Paste goes to the focused element, which the click on question 2 has just set, and delivers
    // the text as one change.
    await user.paste("Ссора с мамой");
    await user.type(screen.getByTestId("question-3"), "Тревога");
    // Question 6 is still empty, so its pick button must not be drawn.
    expect(screen.queryByTestId("recommend-goal")).toBeNull();
    await user.click(screen.getByTestId("recommend-feeling"));
    const inline = screen.getByTestId("recommendation-card");
    expect(inline).toHaveTextContent("Справиться с тревогой");
    await user.click(within(inline).getByRole("button", { name: "Открыть блокнот" }));
    expect(openTechnique).toHaveBeenCalledWith("solo_anxiety_v1");
    // The draft status changes some time after the last edit, so the assertion is retried until
    // the text appears.
    await waitFor(() =>
      expect(screen.getByRole("status")).toHaveTextContent(draftStatusTexts.saved),
    );

    // Coming back later: the draft is offered, and starting afresh files it in the history.
    act(() => appNavigatorKey.reset());
    // Same storage object as before, so the new page finds the draft left by the first visit.
    open(storage, openTechnique);
    expect(await screen.findByTestId("notebook-finder-resume-draft")).toHaveTextContent(
      "Ссора с мамой",
    );
    // One character is enough to count as starting afresh: the resume card goes away and the old
    // draft moves to the history.
    await user.type(screen.getByTestId("question-1"), "Д");
    expect(screen.queryByTestId("notebook-finder-resume-draft")).toBeNull();
    // The wait is raised from the library's default of 1000 ms to 2000 ms, as the history entry
    // may show up late.
    await user.click(await screen.findByText("Сохранённые разборы (1)", {}, { timeout: 2000 }));
    // getByText fails on several matches, so this relies on the resume card, which carried the
    // same title, being gone.
    const row = screen.getByText("Ссора с мамой");
    await user.click(row);

    expect(await screen.findByText("Твой маршрут")).toBeInTheDocument();
    expect(screen.getByText(/Точка, с которой можно начать: «Ссора с мамой»/)).toBeInTheDocument();
    const cards = screen.getAllByTestId("recommendation-card");
    expect(cards).toHaveLength(1);
    expect(cards[0]).toHaveTextContent("1. Справиться с тревогой");
    await user.click(within(cards[0]!).getByRole("button", { name: "Открыть блокнот" }));
    expect(openTechnique).toHaveBeenLastCalledWith("solo_anxiety_v1");

    await user.click(screen.getByRole("button", { name: "Вернуться к анкете" }));
    expect(await screen.findByText("Найдём, с чего начать")).toBeInTheDocument();
    expect(screen.getByTestId("question-2")).toHaveValue("Ссора с мамой");
    // The "Д" typed before opening the report is not carried over: the questionnaire now shows the
    // finding's answers.
    expect(screen.getByTestId("question-1")).toHaveValue("");
  });

  it("renames a finding with Enter and does not open the dialog again", async () => {
    const storage = GuestStorage.createMemory();
    const createdAt = "2025-03-04T09:15:02.481";
    // Written before the page opens, in the stored snake_case form, with no custom name.
    await storage.writeString(
      notebookFinderSavedKey,
      JSON.stringify([{ created_at: createdAt, answers: { situation: "Ссора" } }]),
    );
    const user = userEvent.setup();
    render(<AppRoot home={<AppPage title="Дом" />} />);
    open(storage, () => Promise.resolve());
    await user.click(await screen.findByText("Сохранённые разборы (1)"));
    await user.click(screen.getByTestId("rename-finding-" + createdAt));
    const field = await screen.findByTestId("rename-finding-title");
    await user.clear(field);
    await user.type(field, "Работа{Enter}");

    expect(await screen.findByText("Работа")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Give a dialog opened by the same key the time to appear.
    await new Promise((r) => setTimeout(r, 300));
    // The 300 ms pause gives this check its meaning, since right after closing, a second dialog
    // might not have been drawn yet.
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
