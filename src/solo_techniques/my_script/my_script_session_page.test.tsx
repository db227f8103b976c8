/*
 * Mounts the whole app with an in-memory storage and checks what a person sees on the life-script
 * notebook page and what reaches the store. `open` fills the storage first, then renders a plain
 * home page, pushes the notebook page over it and waits for the step column. A stored notebook
 * reaches the page by its id alone, so it has to be saved before the push; a new one is passed in
 * directly. Tests start on the stage they need through `notebook`, and read the store again after
 * acting.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import { BeliefItem } from "../beliefs/beliefs_models";
import { MyScriptProject, type MyScriptProjectChange, type ScriptStage } from "./my_script_models";
import { MyScriptSessionPage } from "./my_script_session_page";
import { MyScriptStore } from "./my_script_store";

/**
 * `stage` is spread last and wins, while `change` may replace the default `repeat`.
 */
function notebook(stage: ScriptStage, change: MyScriptProjectChange = {}) {
  return MyScriptProject.blank().copyWith({ repeat: "Снова разрыв", ...change, stage });
}

async function open(project: MyScriptProject, { gender = "", isNew = false } = {}) {
  const storage = GuestStorage.createMemory();
  // With no gender no profile is saved at all, so the rows with an empty gender cover a guest
  // without a profile.
  if (gender) await storage.saveProfile({ firstName: "Аня", lastName: "", gender });
  const store = new MyScriptStore(storage);
  if (!isNew) await store.upsert(project);
  const user = userEvent.setup();
  render(<AppRoot home={<AppPage title="Дом" />} />);
  // The promise of the push is dropped, because the test goes on while the page is open.
  act(() => {
    void appNavigatorKey.push(
      <MyScriptSessionPage
        storage={storage}
        projectId={project.id}
        apiBase=""
        initialProject={isNew ? project : undefined}
      />,
    );
  });
  // Waiting is needed here: the notebook is read from storage asynchronously.
  const column = within(await screen.findByTestId("my-script-step-column"));
  return { user, column, stored: () => store.byId(project.id) };
}

/**
 * Labels come in document order, so comparing the whole list checks the order and also that no
 * other button is there.
 */
const barLabels = () =>
  within(screen.getByTestId("notebook-step-bar"))
    .getAllByRole("button")
    .map((b) => b.textContent);

describe("MyScriptSessionPage", () => {
  it("goes from the guide's «Перейти к практике» to the first question, storing nothing", async () => {
    const { user, column, stored } = await open(MyScriptProject.blank(), { isNew: true });
    expect(barLabels()).toEqual(["Дальше"]);
    expect(screen.queryByText(/из 17/)).toBeNull();
    await user.click(column.getByRole("button", { name: "Как найти свой жизненный сценарий?" }));
    const guide = within(await screen.findByRole("dialog"));
    expect(guide.getByText("3. Что общего у этих историй?")).toBeInTheDocument();
    await user.click(guide.getByRole("button", { name: "Перейти к практике" }));
    expect(await screen.findByText("1. Что повторяется?")).toBeInTheDocument();
    expect(screen.getByText("Шаг 1 из 17")).toBeInTheDocument();
    expect(barLabels()).toEqual(["Назад", "Сохранить", "Дальше"]);
    expect(await stored()).toBeUndefined();
  });

  // The masculine pattern has a space after «попал», so it cannot match «попала».
  it.each<[string, ScriptStage, RegExp]>([
    ["female", "feeling", /снова попала в этот цикл/],
    ["", "feeling", /снова попал в этот цикл/],
    ["female", "live", /^Я готова продолжить$/],
    ["", "live", /^Я готов продолжить$/],
  ])("speaks to gender «%s» at %s in its own form", async (gender, stage, text) => {
    const { column } = await open(notebook(stage), { gender });
    expect(column.getByText(text)).toBeInTheDocument();
  });

  it("lists the beliefs above the conclusion question, leaving out blank ones", async () => {
    const beliefs = [BeliefItem.create("я плохой"), BeliefItem.create("  ")];
    const { column } = await open(notebook("conclusion", { beliefs }));
    expect(column.getByTestId("my-script-belief-lines").textContent).toBe("я плохой");
  });

  it("names the beliefs notebook as the hub shows it once the beliefs were handed over", async () => {
    const beliefs = [BeliefItem.create("я плохой"), BeliefItem.create("мир опасен")];
    const { column } = await open(notebook("beliefsWork", { beliefs, beliefsPlan: "later" }));
    expect(column.getByText("Установки перенесены")).toBeInTheDocument();
    expect(column.getByText("Перенесено: 2")).toBeInTheDocument();
    expect(
      column.getByText(/«Проработка установки о себе или мире» в разделе «Интерактивные блокноты»/),
    ).toBeInTheDocument();
  });

  it("shows the summary's filled cards, the beliefs with their rules, and saves an edit", async () => {
    const beliefs = [
      BeliefItem.create("я плохой").copyWith({ newRule: "я достаточно хороший" }),
      BeliefItem.create("мир опасен"),
    ];
    const { user, column, stored } = await open(
      notebook("summary", { beliefs, secondaryGain: "старый ответ", scriptName: "Заслужить" }),
    );
    const shown = column.getAllByTestId("notebook-summary-card").map((c) => c.textContent);
    // Comparing the whole array also proves that empty answers, such as `feeling` here, get no
    // card.
    expect(shown).toEqual([
      expect.stringContaining("Повторяющаяся ситуация"),
      expect.stringContaining("• я плохой → я достаточно хороший\n• мир опасен"),
      expect.stringContaining("старый ответ"),
      expect.stringContaining("Заслужить"),
    ]);
    // `secondaryGain` has no question of its own on the page, yet an answer stored there still
    // shows.
    expect(column.getByText("Сохранённый ответ из прежней версии")).toBeInTheDocument();
    expect(barLabels()).toEqual(["Назад", "Сохранить", "К итогу"]);

    const [repeatCard, beliefsCard] = column.getAllByTestId("notebook-summary-card");
    // The beliefs card offers no edit button, unlike the card of a plain answer.
    expect(within(beliefsCard!).queryByRole("button", { name: "Править" })).toBeNull();
    await user.click(within(repeatCard!).getByRole("button", { name: "Править" }));
    const field = within(await screen.findByRole("dialog")).getByRole("textbox");
    await user.clear(field);
    await user.type(field, "Снова одна");
    // The step bar has a «Сохранить» button too, so the search stays inside the dialog.
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Сохранить" }));
    // The write ends some time after the click, hence the repeated reads.
    await waitFor(async () => expect((await stored())?.repeat).toBe("Снова одна"));
  });
});
