/*
 * Checks the list of brainstorm notebooks at two levels. The table calls `brainstormCardLook`
 * directly, with no rendering, to pin the status and progress a notebook gets. The page tests fill
 * an in-memory storage through the real store, push the page over a plain home page and act on it
 * as a user would. Storage has to be filled before the push, and `setup` returns only after the
 * loading label is gone, so a test can query the cards at once.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import { BrainstormAnswer, BrainstormProject, PlanStep } from "./brainstorm_models";
import { BrainstormProjectsPage, brainstormCardLook } from "./brainstorm_projects_page";
import { BrainstormStore } from "./brainstorm_store";

/**
 * One step per flag, in order: `steps(true, false, false)` gives s0 done, s1 and s2 open.
 */
const steps = (...done: boolean[]) => done.map((d, i) => new PlanStep(`s${i}`, `шаг ${i}`, d));
const seven = Array.from({ length: 7 }, (_, i) => new BrainstormAnswer(`a${i}`, "", `в${i}`));

describe("brainstormCardLook", () => {
  const blank = BrainstormProject.blank();
  // Progress stays at 0.4 until the stage is `saved`, even with two of two steps done. After that
  // it is the share of done steps, 1/3 or 0/2. A plan without steps counts as 1, since 0/0 would
  // give NaN, and so does a notebook with no plan, whose status counts its variants instead.
  it.each<[string, BrainstormProject, string, number]>([
    ["a new notebook", blank, "В процессе", 0.4],
    [
      "a plan not yet finished",
      blank.copyWith({ stage: "plan", steps: steps(true, true) }),
      "В процессе",
      0.4,
    ],
    [
      "a finished plan, one of three done",
      blank.copyWith({ stage: "saved", steps: steps(true, false, false) }),
      "План · 1/3 шагов",
      1 / 3,
    ],
    [
      "a finished plan with nothing done",
      blank.copyWith({ stage: "saved", steps: steps(false, false) }),
      "План · 0/2 шагов",
      0,
    ],
    [
      "a finished plan that is a goal only",
      blank.copyWith({ stage: "saved", goal: "поговорить" }),
      "План · 0/0 шагов",
      1,
    ],
    [
      "a first action only",
      BrainstormProject.fromJson({ ...blank.toJson(), stage: "saved", first_action: "звонок" }),
      "План · 0/0 шагов",
      1,
    ],
    [
      "no plan, seven variants",
      blank.copyWith({ stage: "saved", answers: seven }),
      "Список вариантов · 7",
      1,
    ],
  ])("%s", (_, project, status, progress) => {
    expect(brainstormCardLook(project)).toEqual({ status, progress });
  });
});

describe("BrainstormProjectsPage", () => {
  async function setup(stored: BrainstormProject[] = []) {
    const storage = GuestStorage.createMemory();
    const store = new BrainstormStore(storage);
    for (const p of stored) await store.upsert(p);
    const user = userEvent.setup();
    render(<AppRoot home={<AppPage title="Дом" />} />);
    act(() => {
      void appNavigatorKey.push(<BrainstormProjectsPage storage={storage} apiBase="" />);
    });
    // `queryByLabelText` returns null for a missing element where `getByLabelText` would throw, so
    // it is the one to use when waiting for something to vanish.
    await waitFor(() => expect(screen.queryByLabelText("Загрузка")).toBeNull());
    return { store, user };
  }

  it("stores a new notebook before it opens, so it is listed without an answer", async () => {
    const { store, user } = await setup();
    expect(screen.getByText(/Нажми «Новый блокнот» — и начнём с ситуации\./)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: /Новый блокнот/ }));
    await screen.findByText("На какую проблему мы ищем решение?");
    // Counted while the notebook is still open and nothing has been typed, so the record can only
    // come from opening it.
    expect((await store.load()).projects).toHaveLength(1);
    // Leaves the notebook without an answer; the list underneath must then show the new card by
    // itself.
    act(() => {
      appNavigatorKey.pop();
    });
    const card = await screen.findByTestId("notebook-project-card");
    expect(card).toHaveTextContent("Без названия");
    expect(card).toHaveTextContent("В процессе");
  });

  it("names a long situation cut on the card and in the deletion question", async () => {
    const situation = "Начальник накидывает новые задачи, а я не могу отказаться";
    const { user } = await setup([BrainstormProject.blank().copyWith({ situation })]);
    // The situation has 57 units, so the title keeps the first 41, which end right after «не», and
    // adds "…".
    const title = situation.slice(0, 41) + "…";
    const card = screen.getByTestId("notebook-project-card");
    expect(card).toHaveTextContent(title);
    // The search is confined to the card so that a button of the same name elsewhere on the page
    // cannot be hit.
    await user.click(within(card).getByRole("button", { name: "Удалить" }));
    expect(await screen.findByRole("dialog")).toHaveTextContent(
      `«${title}» будет удалён без возможности восстановления.`,
    );
  });
});
