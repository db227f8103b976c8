/*
 * Runs the list page of situation notebooks inside the app shell, over storage held in memory.
 * Each page test first stores its notebooks, then pushes the page and waits for loading to end,
 * after which it acts through clicks and keys. The test's store and the page share one storage
 * object, so reading the store afterwards shows what the page really saved or left alone. The
 * status and progress of a card are also checked directly, without rendering.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import { deleteNotebookFailedText } from "../kit/notebook_list_page_state";
import { SituationProject, type SituationStage } from "./situation_models";
import { SituationProjectsPage, situationCardLook } from "./situation_projects_page";
import { SituationStore } from "./situation_store";

/** A stored notebook made on 5 March. */
function project(
  id: string,
  stage: SituationStage,
  situation = "Спор с соседом",
): SituationProject {
  // The overrides must follow the spread, or the blank values would win. Building from JSON allows
  // a chosen id and creation date, which copyWith would refuse to change; updated_at stays at the
  // moment the test runs.
  return SituationProject.fromJson({
    ...SituationProject.blank().toJson(),
    id,
    situation,
    stage,
    created_at: "2025-03-05T10:00:00",
  });
}

async function setup(stored: SituationProject[] = []) {
  const storage = GuestStorage.createMemory();
  const store = new SituationStore(storage);
  // Notebooks are stored one after another, before the page opens, so its first load already finds
  // them.
  for (const p of stored) await store.upsert(p);
  const user = userEvent.setup();
  render(<AppRoot home={<AppPage title="Дом" />} />);
  act(() => {
    void appNavigatorKey.push(<SituationProjectsPage storage={storage} apiBase="" />);
  });
  // The card query returns an empty list when nothing is found, so a check for no cards could pass
  // during loading if this wait were left out.
  await waitFor(() => expect(screen.queryByLabelText("Загрузка")).toBeNull());
  return { storage, store, user };
}

const cards = () => screen.queryAllByTestId("notebook-project-card");
const dialog = () => screen.findByRole("dialog");
const noDialog = () => waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
const column = () => screen.findByTestId("situation-stage-column");
/**
 * Every card has a button with this label, so the search is confined to the card whose text holds
 * the title. With two cards, a search of the whole screen would fail on the duplicate.
 */
const openCard = (title: string) =>
  within(cards().find((c) => c.textContent?.includes(title))!).getByRole("button", {
    name: "Открыть",
  });

describe("situationCardLook", () => {
  // The step number is the stage's section, so fear, in section 4, gives 4/7. The finished stage
  // shares section 6 with the summary, yet must show a full bar instead of 6/7; the introduction,
  // section 0, gets its own wording.
  it.each<[SituationStage, string, number]>([
    ["done", "Завершено", 1],
    ["intro", "Не начато", 0],
    ["situation", "Шаг 1 из 7 · В процессе", 1 / 7],
    ["fear", "Шаг 4 из 7 · В процессе", 4 / 7],
    ["life", "Шаг 5 из 7 · В процессе", 5 / 7],
    ["summary", "Шаг 6 из 7 · В процессе", 6 / 7],
  ])("%s", (stage, status, progress) => {
    expect(situationCardLook(stage)).toEqual({ status, progress });
  });
});

describe("SituationProjectsPage", () => {
  it("shows the intro line over the empty state and hides a notebook without answers", async () => {
    // The stage is well advanced but the situation is only blanks. A stage does not count as an
    // answer, so the notebook stays hidden.
    await setup([project("sit_blank", "fear", "  ")]);
    expect(screen.getByTestId("notebook-list-intro")).toHaveTextContent(
      "Разбор одной жизненной ситуации: от проблемы к новому способу действовать. Можно проходить частями — прогресс сохранится.",
    );
    // textContent is compared directly because toHaveTextContent collapses whitespace and would
    // not notice a lost line break.
    expect(screen.getByTestId("notebook-empty-state").textContent).toBe(
      "Пока нет блокнотов.\nНажми «Новый блокнот», чтобы начать.",
    );
    expect(cards()).toHaveLength(0);
  });

  it("shows each notebook's status, bar and date, and the done look when finished", async () => {
    await setup([project("sit_1", "done", "Готово"), project("sit_2", "fear", "Идёт")]);
    // The notebook stored second is expected on the first card.
    const [first, second] = cards();
    expect(first).toHaveTextContent("Идёт");
    expect(within(first!).getByTestId("notebook-card-status")).toHaveTextContent(
      "Шаг 4 из 7 · В процессе",
    );
    // Section 4 of 7 is 0.571, shown as a whole 57 percent.
    expect(within(first!).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "57");
    // This is the creation date set by the helper; the update date would be the day of the test
    // run.
    expect(first).toHaveTextContent("5 марта");
    expect(first).toHaveAttribute("data-done", "false");
    expect(within(second!).getByTestId("notebook-card-status")).toHaveTextContent("Завершено");
    expect(second).toHaveAttribute("data-done", "true");
  });

  it("opens a notebook at its question without asking, and asks further on", async () => {
    const { user } = await setup([
      project("sit_2", "way"),
      project("sit_1", "situation", "Ранний"),
    ]);
    await user.click(openCard("Ранний"));
    expect(await column()).toHaveTextContent("с какой ситуацией или проблемой");
    expect(screen.queryByText("Продолжить проработку?")).toBeNull();
    // Going back returns to the list, and the wait for both cards keeps the next click from
    // landing before the list is there again.
    act(() => void appNavigatorKey.handleBack());
    await waitFor(() => expect(cards()).toHaveLength(2));

    await user.click(openCard("Спор с соседом"));
    const resume = await dialog();
    expect(within(resume).getByText("Продолжить проработку?")).toBeInTheDocument();
    expect(
      within(resume).getByText(
        "У этой ситуации уже есть сохранённый прогресс. Можно вернуться к месту остановки или начать заново.",
      ),
    ).toBeInTheDocument();
    expect(
      within(resume)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Отмена", "Начать заново", "Продолжить"]);
    // Escape must only close the question: no step page may open, and the same card can then be
    // opened again to try the continue button.
    await user.keyboard("{Escape}");
    await noDialog();
    expect(screen.queryByTestId("situation-stage-column")).toBeNull();

    await user.click(openCard("Спор с соседом"));
    await user.click(within(await dialog()).getByRole("button", { name: "Продолжить" }));
    expect(await column()).toHaveTextContent("Как ты обычно пытаешься справиться");
  });

  it("restarts only after the red confirmation, keeping the id and the date", async () => {
    const { store, user } = await setup([project("sit_1", "fear")]);
    const old = (await store.byId("sit_1"))!;
    // Walks through both dialogs and returns the second. The heading ends in a question mark and
    // text is matched in full, so the wait cannot be satisfied by the button of the first dialog,
    // which has the same words without it.
    const restart = async () => {
      await user.click(screen.getByRole("button", { name: "Открыть" }));
      await user.click(within(await dialog()).getByRole("button", { name: "Начать заново" }));
      await waitFor(() => expect(screen.getByText("Начать заново?")).toBeInTheDocument());
      return within(screen.getByRole("dialog"));
    };

    await user.click((await restart()).getByRole("button", { name: "Отмена" }));
    await noDialog();
    // Comparing the whole record shows that cancelling leaves even the update time untouched.
    expect((await store.byId("sit_1"))?.toJson()).toEqual(old.toJson());

    const confirm = await restart();
    expect(
      confirm.getByText("Все ответы этой проработки будут удалены. Это нельзя отменить."),
    ).toBeInTheDocument();
    const red = confirm.getByRole("button", { name: "Начать заново" });
    expect(red).toHaveStyle({ backgroundColor: "rgb(181, 72, 72)", color: "rgb(253, 252, 250)" });
    await user.click(red);
    expect(await screen.findByPlaceholderText(/Например: конфликт на работе/)).toHaveValue("");
    // A restarted record begins at the introduction, but the stored stage is already the situation
    // question, the step now on screen.
    const reset = (await store.byId("sit_1"))!;
    expect([reset.stage, reset.situation, reset.fear]).toEqual(["situation", "", ""]);
    // The two records come from separate reads, so their dates are compared by value.
    expect(reset.createdAt).toEqual(old.createdAt);
  });

  it("asks before deleting with the title and removes it only on the red «Удалить»", async () => {
    const { store, user } = await setup([project("sit_1", "way", "Ремонт")]);
    await user.click(screen.getByRole("button", { name: "Удалить" }));
    const ask = within(await dialog());
    expect(ask.getByText("Удалить блокнот?")).toBeInTheDocument();
    expect(
      ask.getByText("«Ремонт» будет удалён без возможности восстановления."),
    ).toBeInTheDocument();
    await user.click(ask.getByRole("button", { name: "Отмена" }));
    await noDialog();
    // The store is read as well, since a card still on screen would not prove that the record
    // survived.
    expect((await store.load()).projects).toHaveLength(1);

    await user.click(screen.getByRole("button", { name: "Удалить" }));
    // The card's own button has the same label, so the search is limited to the dialog.
    const red = within(await dialog()).getByRole("button", { name: "Удалить" });
    expect(red).toHaveStyle({ backgroundColor: "rgb(181, 72, 72)", color: "rgb(253, 252, 250)" });
    await user.click(red);
    // Waiting for the empty state lets the deletion finish before the store is read.
    expect(await screen.findByTestId("notebook-empty-state")).toBeInTheDocument();
    expect((await store.load()).projects).toHaveLength(0);
  });

  it("says so when a deletion cannot be stored and keeps the card", async () => {
    const { storage, store, user } = await setup([project("sit_1", "way", "Ремонт")]);
    // The failure is set up only after the notebook is stored, and on the very object the page
    // holds, so it is the page's own write that is rejected.
    vi.spyOn(storage, "writeString").mockRejectedValue(new Error("disk full"));
    await user.click(screen.getByRole("button", { name: "Удалить" }));
    await user.click(within(await dialog()).getByRole("button", { name: "Удалить" }));
    expect(await screen.findByText(deleteNotebookFailedText)).toBeInTheDocument();
    // The failed write must leave both sides alone: the card remains on the page and the record in
    // storage.
    expect(cards()).toHaveLength(1);
    expect((await store.load()).projects).toHaveLength(1);
  });
});
