/*
 * Checks how a life-script notebook looks in the list at different stages, which notebooks are
 * listed, and that deleting one touches nothing else. The card look is tested as a plain function
 * from a table; the page is tested through the real app root, with the list page taken from the
 * technique catalogue. Both stores in the page test write to one in-memory storage, so a deletion
 * that reached too far would show up in the beliefs.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import { BeliefsProject } from "../beliefs/beliefs_models";
import { BeliefsStore } from "../beliefs/beliefs_store";
import { techniqueCatalogue } from "../technique_catalogue";
import { MyScriptProject, type ScriptStage } from "./my_script_models";
import { myScriptCardLook } from "./my_script_projects_page";
import { MyScriptStore } from "./my_script_store";

function project(id: string, stage: ScriptStage, json: Record<string, unknown> = {}) {
  // Later spreads win: the blank record fills every key, the fixed values give it a text and a
  // date, and `json` comes last so that a test can undo them, as `{ repeat: "" }` does.
  return MyScriptProject.fromJson({
    ...MyScriptProject.blank().toJson(),
    id,
    stage,
    repeat: "Снова разрыв",
    created_at: "2025-03-05T10:00:00",
    ...json,
  });
}

const cards = () => screen.queryAllByTestId("notebook-project-card");

describe("myScriptCardLook", () => {
  // Retired stages still show the section they belong to. `nameIt` and `summary` already fill the
  // bar while the status says in progress; only `done` changes the words.
  it.each<[ScriptStage, string, number]>([
    ["intro", "Не начато", 0],
    ["repeat", "Шаг 1 из 17 · В процессе", 1 / 17],
    ["secondaryGain", "Шаг 9 из 17 · В процессе", 9 / 17],
    ["origin", "Шаг 11 из 17 · В процессе", 11 / 17],
    ["stillNeeded", "Шаг 11 из 17 · В процессе", 11 / 17],
    ["beliefsWork", "Шаг 16 из 17 · В процессе", 16 / 17],
    ["nameIt", "Шаг 17 из 17 · В процессе", 1],
    ["summary", "Шаг 17 из 17 · В процессе", 1],
    ["done", "Завершено", 1],
  ])("%s", (stage, status, progress) => {
    expect(myScriptCardLook(stage)).toEqual({ status, progress });
  });
});

describe("MyScriptProjectsPage", () => {
  it("lists only notebooks with answers, with the done look from step 17 on, and deletes one alone", async () => {
    const storage = GuestStorage.createMemory();
    const store = new MyScriptStore(storage);
    const beliefs = new BeliefsStore(storage);
    await beliefs.upsert(BeliefsProject.blank().copyWith({ name: "Из сценария" }));
    // Far along by its stage but without any text, so it must stay out of the list.
    await store.upsert(project("msc_blank", "hope", { repeat: "" }));
    // Has no text either, yet the chosen plan counts as an answer, so it is listed under the
    // fallback title.
    await store.upsert(project("msc_plan", "beliefsWork", { repeat: "", beliefs_plan: "later" }));
    await store.upsert(project("msc_1", "summary"));
    const user = userEvent.setup();
    render(<AppRoot home={<AppPage title="Дом" />} />);
    act(() => {
      void appNavigatorKey.push(
        techniqueCatalogue.listPage("solo_my_script_v1", { storage, apiBase: "" }),
      );
    });
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByText("Проработка жизненного сценария")).toBeInTheDocument();
    expect(screen.getByTestId("notebook-list-intro")).toHaveTextContent(
      "Заметить повторяющийся сценарий, распустить старый цикл и выбрать новый способ действовать. Можно проходить частями — прогресс сохранится.",
    );
    const [summary, plan] = cards();
    expect(summary).toHaveTextContent("Снова разрыв");
    expect(summary).toHaveTextContent("5 марта");
    // The done look follows the full bar, 17 of 17, and not the stage, which is still `summary`.
    expect(summary).toHaveAttribute("data-done", "true");
    expect(within(summary!).getByTestId("notebook-card-status")).toHaveTextContent(
      "Шаг 17 из 17 · В процессе",
    );
    expect(plan).toHaveTextContent("Без названия");

    await user.click(within(summary!).getByRole("button", { name: "Удалить" }));
    // The search is limited to the dialog because the cards carry a button with the same name.
    const ask = within(await screen.findByRole("dialog"));
    expect(
      ask.getByText("«Снова разрыв» будет удалён без возможности восстановления."),
    ).toBeInTheDocument();
    await user.click(ask.getByRole("button", { name: "Удалить" }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect((await beliefs.load()).projects).toHaveLength(1);
  });
});
