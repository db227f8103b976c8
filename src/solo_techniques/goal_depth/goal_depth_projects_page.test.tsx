/*
 * Tests the goal-depth notebook list by driving the real app root, navigator and page over an
 * in-memory store. `project` builds records, `setup` stores them before the page is pushed, and
 * the small helpers below find cards and open or leave a notebook. The cases follow a notebook
 * from its card into the session and back, then check both the screen and the store. The card's
 * status line is also tested on its own, without rendering.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import { GoalDepthProject, type GoalDepthStage } from "./goal_depth_models";
import { GoalDepthProjectsPage, goalDepthCardLook } from "./goal_depth_projects_page";
import { GoalDepthStore } from "./goal_depth_store";

/**
 * Goes through JSON so that the id and creation time can be fixed. The blank record is spread
 * first, so the named fields override its values.
 */
function project(id: string, stage: GoalDepthStage, goal = "Своя пекарня"): GoalDepthProject {
  return GoalDepthProject.fromJson({
    ...GoalDepthProject.blank().toJson(),
    id,
    goal,
    stage,
    created_at: "2025-03-05T10:00:00",
  });
}

/**
 * Records are stored one after another before rendering, so the page finds them on its first load.
 * The page is pushed onto the navigator once the app root is mounted, and the wait for the loading
 * label to go means a test starts with the list settled.
 */
async function setup(stored: GoalDepthProject[] = []) {
  const storage = GuestStorage.createMemory();
  const store = new GoalDepthStore(storage);
  for (const p of stored) await store.upsert(p);
  const user = userEvent.setup();
  render(<AppRoot home={<AppPage title="Дом" />} />);
  act(() => {
    void appNavigatorKey.push(<GoalDepthProjectsPage storage={storage} apiBase="" />);
  });
  await waitFor(() => expect(screen.queryByLabelText("Загрузка")).toBeNull());
  return { store, user };
}

/**
 * A function rather than a value, so each call sees the current cards.
 */
const cards = () => screen.queryAllByTestId("notebook-project-card");
const column = () => screen.findByTestId("goal-depth-stage-column");
/**
 * Matches on part of the card's text, so the title must not occur in an earlier card.
 */
const openCard = (title: string) =>
  within(cards().find((c) => c.textContent?.includes(title))!).getByRole("button", {
    name: "Открыть",
  });
/** The system back; a stored notebook asks first, and "Выйти" leaves. */
const back = async (asks = true) => {
  // The promise is not awaited, which leaves the helper free to answer the dialog that may follow.
  act(() => void appNavigatorKey.handleBack());
  if (asks) {
    const text = await screen.findByText("Все ответы сохранены.");
    await userEvent.click(
      within(text.closest("[role=dialog]")!).getByRole("button", { name: "Выйти" }),
    );
  }
  // Waiting for the stage column to vanish ensures the list is in front again before the next
  // step.
  await waitFor(() => expect(screen.queryByTestId("goal-depth-stage-column")).toBeNull());
};

describe("goalDepthCardLook", () => {
  // Different stages can share a section: both `assemblyFeel` and `summary` give step 9 and a full
  // bar, yet just `done` reads as finished.
  it.each<[GoalDepthStage, string, number]>([
    ["done", "Завершено", 1],
    ["intro", "Не начато", 0],
    ["image", "Шаг 2 из 9 · В процессе", 2 / 9],
    ["dissociation", "Шаг 3 из 9 · В процессе", 3 / 9],
    ["barriersOverview", "Шаг 5 из 9 · В процессе", 5 / 9],
    ["assemblyFeel", "Шаг 9 из 9 · В процессе", 1],
    ["summary", "Шаг 9 из 9 · В процессе", 1],
  ])("%s", (stage, status, progress) => {
    expect(goalDepthCardLook(stage)).toEqual({ status, progress });
  });
});

describe("GoalDepthProjectsPage", () => {
  it("lists only notebooks with answers, under its intro line", async () => {
    // A goal of one space doesn't count as an answer, so the first record stays hidden although
    // its stage is past the start.
    await setup([project("gd_blank", "image", " "), project("gd_1", "image", "Открыть пекарню")]);
    expect(screen.getByTestId("notebook-list-intro")).toHaveTextContent(
      "Глубокая проработка одной цели с разных сторон. Можно проходить частями — прогресс сохранится.",
    );
    // Comparing with `[true]` checks the number of cards as well as the title.
    expect(cards().map((c) => c.textContent?.includes("Открыть пекарню"))).toEqual([true]);
  });

  it("opens at the goal and at the end at once, further on after the resume question", async () => {
    const { user, store } = await setup([
      project("gd_done", "done", "Готовая"),
      project("gd_goal", "goal", "Начатая"),
      project("gd_image", "image", "С образом"),
    ]);
    // The finished notebook opens straight at the summary, with no resume question.
    await user.click(openCard("Готовая"));
    expect(await column()).toHaveTextContent("Сборка по шагам");
    await back();
    // A finished notebook comes back at the summary.
    await waitFor(() => expect(cards()[0]).toHaveTextContent("Шаг 9 из 9 · В процессе"));
    // The stage change is stored, not just shown on the card.
    expect((await store.byId("gd_done"))?.stage).toBe("summary");

    await user.click(openCard("Начатая"));
    expect(await column()).toHaveTextContent("Запиши одну цель.");
    await back();

    await user.click(openCard("С образом"));
    const resume = within(await screen.findByRole("dialog"));
    expect(
      resume.getByText(
        "У этой цели уже есть сохранённый прогресс. Можно вернуться к месту остановки или начать заново.",
      ),
    ).toBeInTheDocument();
    await user.click(resume.getByRole("button", { name: "Продолжить" }));
    expect(await column()).toHaveTextContent("Представь своё желаемое");
  });

  it("restarts keeping the id and the creation time, hidden until a new answer", async () => {
    const { user, store } = await setup([project("gd_1", "barriers")]);
    // Read before the restart, to compare the creation time afterwards.
    const old = (await store.byId("gd_1"))!;
    await user.click(openCard("Своя пекарня"));
    await user.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Начать заново" }),
    );
    // Restarting asks twice and both dialogs have a button with the same name, so the second title
    // must appear before the next click.
    await waitFor(() => expect(screen.getByText("Начать заново?")).toBeInTheDocument());
    await user.click(
      within(screen.getByRole("dialog")).getByRole("button", { name: "Начать заново" }),
    );
    expect(await screen.findByPlaceholderText("Моя цель…")).toHaveValue("");
    const reset = (await store.byId("gd_1"))!;
    expect([reset.stage, reset.goal, reset.hasAnswers]).toEqual(["goal", "", false]);
    expect(reset.createdAt).toEqual(old.createdAt);
    // Stored by the restart, so leaving asks.
    await back();
    // The record is still in the store, but with no answers the list doesn't show it.
    await waitFor(() => expect(screen.getByTestId("notebook-empty-state")).toBeInTheDocument());
  });

  it("leaves no trace of a new notebook closed without an answer", async () => {
    const { user, store } = await setup();
    await user.click(screen.getByRole("button", { name: /Новый блокнот/ }));
    expect(await column()).toHaveTextContent("Запиши одну цель.");
    // Nothing was saved, so no question is expected on leaving.
    await back(false);
    // Checks the store itself, because an answerless record would be hidden from the list anyway.
    expect((await store.load()).projects).toEqual([]);
    expect(screen.getByTestId("notebook-empty-state")).toBeInTheDocument();
  });
});
