/*
 * Mounts the tests page inside the real app root, with a fake store and a spy in place of the run
 * page, and checks what the cards show. AppRoot has to be rendered first, since the page is pushed
 * through appNavigatorKey. The fake catalogue holds one known and one unknown test, so a single
 * pass covers both looks of a card. At the end a click on the second card must reach the spy with
 * that test's id.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../app/tivara_app";
import { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { PsychTestsPage } from "./psych_tests_page";
import type { PsychTestsPageDeps } from "./psych_tests_page_state";

describe("PsychTestsPage", () => {
  it("lists the tests with their marks and counts, then the two coming-soon cards", async () => {
    const user = userEvent.setup();
    const store: PsychTestsPageDeps["store"] = {
      // The earlier signature names test_money_roles alone, so of the two tests just quiz_new gets
      // the mark.
      loadCatalogue: () =>
        Promise.resolve({
          source: "server",
          previousSignature: "test_money_roles",
          tests: [
            { id: "test_money_roles", title: "Деньги", description: "Роли", duration: "7 минут" },
            { id: "quiz_new", title: "Новый", description: "Про сон", duration: "3 минуты" },
          ],
        }),
      // quiz_new has no entry here: its count falls back to 0, which leaves its card with the
      // duration chip alone.
      loadSavedCounts: () => Promise.resolve(new Map([["test_money_roles", 2]])),
    };
    const openTest = vi.fn(() => Promise.resolve());
    render(<AppRoot home={<AppPage title="Дом" />} />);
    // The void makes the callback return undefined, so act stays synchronous; the promise of push
    // is not awaited.
    act(
      () =>
        void appNavigatorKey.push(
          <PsychTestsPage
            apiBase=""
            storage={GuestStorage.createMemory()}
            openLiveQuestion={() => {}}
            openNotebooks={() => {}}
            openIdeaCapture={() => Promise.resolve(false)}
            deps={{ store, openTest }}
          />,
        ),
    );
    // The cards appear once loading is cleared, and load() clears it after the counts have
    // arrived, so no separate wait for the saved chip is needed.
    const cards = await screen.findAllByTestId("test-card");
    const [money, fresh] = cards;
    expect(
      within(money!)
        .getAllByTestId("test-meta-chip")
        .map((c) => c.textContent),
    ).toEqual(["7 минут", "Сохранено: 2 из 4"]);
    expect(within(money!).getByTestId("SavingsRoundedIcon")).toBeInTheDocument();
    expect(within(money!).queryByTestId("new-chip")).toBeNull();
    expect(within(fresh!).getAllByTestId("test-meta-chip")).toHaveLength(1);
    expect(within(fresh!).getByTestId("InsightsRoundedIcon")).toBeInTheDocument();
    expect(within(fresh!).getByTestId("new-chip")).toHaveTextContent("новое");

    const soon = screen.getAllByTestId("coming-soon-card");
    expect(soon.map((c) => c.textContent)).toEqual([
      expect.stringContaining("Большая диагностика: деньги"),
      expect.stringContaining("Большая диагностика: отношения"),
    ]);
    // After the last test.
    expect(
      fresh!.compareDocumentPosition(soon[0]!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();

    await user.click(fresh!);
    expect(openTest).toHaveBeenCalledWith("quiz_new");
  });
});
