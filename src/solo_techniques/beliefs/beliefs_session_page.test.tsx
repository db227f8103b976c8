/*
 * Renders the notebook page and the rework page inside the real app shell and checks what the user
 * sees. Each case seeds an in-memory storage through a store, pushes the page with the app
 * navigator over a plain home page, and then works by roles, placeholders and texts. Where stored
 * data matters, it is read back through the same store, apart from what the screen shows.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import { BeliefReworkProject } from "./belief_rework_models";
import { BeliefReworkSessionPage } from "./belief_rework_session_page";
import { BeliefReworkStore } from "./belief_rework_store";
import { BeliefItem, BeliefsProject } from "./beliefs_models";
import { BeliefsSessionPage } from "./beliefs_session_page";
import { BeliefsStore } from "./beliefs_store";

/**
 * Renders a home page first and pushes the tested page over it, so the page opens as a route. The
 * push happens outside a React event, hence act.
 */
function show(page: React.ReactNode) {
  const user = userEvent.setup();
  render(<AppRoot home={<AppPage title="Дом" />} />);
  act(() => {
    void appNavigatorKey.push(page);
  });
  return user;
}

/**
 * A query, not a get, so that it can also report that the guide is gone.
 */
const guide = () => screen.queryByRole("dialog");

describe("BeliefsSessionPage", () => {
  it("keeps the guide open on a tap outside; back closes it, keeping the typed belief for the next step", async () => {
    const storage = GuestStorage.createMemory();
    const store = new BeliefsStore(storage);
    const notebook = await store.upsert(BeliefsProject.blank());
    const user = show(<BeliefsSessionPage storage={storage} id={notebook.id} />);
    await user.click(await screen.findByRole("button", { name: "Как найти свои установки?" }));
    const dialog = await screen.findByRole("dialog");
    // The dialog's parent is the container on which MUI notices taps beside the paper, so this
    // click is a tap outside.
    await user.click(dialog.parentElement!);
    expect(guide()).toBeInTheDocument();
    await user.type(within(dialog).getByPlaceholderText("Впиши негативную установку…"), "Я плохой");
    // Back bypasses the guide's own buttons, so the typed text is not added to the list; it stays
    // in the field's controller.
    act(() => void appNavigatorKey.handleBack());
    await waitFor(() => expect(guide()).toBeNull());

    const bar = screen.getByTestId("notebook-step-bar");
    await user.click(within(bar).getByRole("button", { name: "Дальше" }));
    expect(await screen.findByText("Шаг 2 из 4")).toBeInTheDocument();
    expect(screen.getByPlaceholderText("Напиши установку…")).toHaveValue("Я плохой");
    // The text moved on to step 2 only as field content: Next from the first step stores no
    // belief.
    expect((await store.byId(notebook.id))?.beliefs).toEqual([]);
  });

  it("shows a belief with a new rule done, its rule as title and its text struck, but not counted", async () => {
    const storage = GuestStorage.createMemory();
    const beliefs = [
      BeliefItem.fromJson({ id: "blf_1", text: "Я плохой", new_rule: "Я хороший" }),
      BeliefItem.create("Нельзя ошибаться"),
    ];
    // The first belief has a rule but no other answers, which is why its row is done while the
    // count says 0 из 2. The stage is "saved" because the insights box appears only there.
    const stored = await new BeliefsStore(storage).upsert(
      BeliefsProject.blank().copyWith({ stage: "saved", beliefs }),
    );
    show(<BeliefsSessionPage storage={storage} id={stored.id} />);
    expect(await screen.findByText("Проработано: 0 из 2")).toBeInTheDocument();
    const [first, second] = screen.getAllByTestId("notebook-list-item");
    expect(first).toHaveAttribute("data-done", "true");
    // Title and struck text are separate elements; text content joins them without a space.
    expect(first).toHaveTextContent("Я хорошийЯ плохой");
    expect(second).toHaveAttribute("data-done", "false");
    expect(second).toHaveTextContent("Нельзя ошибатьсяНажми, чтобы проработать");
    expect(screen.getByText("Записка в инсайты")).toBeInTheDocument();
  });

  it("says «Проект не найден» under its title for a missing notebook", async () => {
    show(<BeliefsSessionPage storage={GuestStorage.createMemory()} id="nb_missing" />);
    expect(await screen.findByText("Проект не найден")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Проработка установок" })).toBeInTheDocument();
  });
});

describe("BeliefReworkSessionPage", () => {
  it("shows a finished rework without a rule or steps by its blank texts", async () => {
    const storage = GuestStorage.createMemory();
    // Both actions are blank, one of them a space, so neither counts as a step and the «Шаги»
    // heading must not appear.
    const rework = await new BeliefReworkStore(storage).upsert(
      BeliefReworkProject.blank().copyWith({ stage: "done", actions: ["", " "] }),
    );
    show(<BeliefReworkSessionPage storage={storage} reworkId={rework.id} lockBeliefText />);
    expect(
      await screen.findByText("Не сформулирована — можно вернуться на шаг «Проработка»."),
    ).toBeInTheDocument();
    // A string query matches the whole text, so this sentence and the similar one above, which
    // starts with «Не», are two separate elements.
    expect(
      screen.getByText("Ещё не сформулирована — можно вернуться на шаг «Проработка»."),
    ).toBeInTheDocument();
    expect(screen.queryByText("Шаги")).toBeNull();
    expect(screen.getByRole("heading", { name: "Итог" })).toBeInTheDocument();
  });

  it("says «Проект не найден» under its title for a missing rework", async () => {
    // No rework is stored here, so the id finds nothing; the page must still draw its title rather
    // than stay empty.
    show(
      <BeliefReworkSessionPage
        storage={GuestStorage.createMemory()}
        reworkId="br_missing"
        lockBeliefText
      />,
    );
    expect(await screen.findByText("Проект не найден")).toBeInTheDocument();
    expect(
      screen.getByRole("heading", { name: "Проработка негативной установки" }),
    ).toBeInTheDocument();
  });
});
