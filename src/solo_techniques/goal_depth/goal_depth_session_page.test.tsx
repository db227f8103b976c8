/*
 * Tests the goal-depth session page against an in-memory store, from the banner and app bar to the
 * normality score, the summary and the barrier sheet. `record` makes a project at a chosen stage,
 * and `open` stores it, pushes the page and waits for the stage column. Most cases then act as a
 * user would and compare what is on screen with what `stored` reads back. Saving is asynchronous,
 * so checks after an edit wait for the dialog or sheet to close first.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import { BeliefItem } from "../beliefs/beliefs_models";
import {
  AssociationItem,
  GoalDepthProject,
  type GoalDepthProjectChange,
  type GoalDepthStage,
} from "./goal_depth_models";
import { GoalDepthSessionPage } from "./goal_depth_session_page";
import { GoalDepthStore } from "./goal_depth_store";

/**
 * `stage` is spread last, so `change` can replace the default goal but not the stage under test.
 */
function record(stage: GoalDepthStage, change: GoalDepthProjectChange = {}): GoalDepthProject {
  return GoalDepthProject.blank().copyWith({ goal: "Своя пекарня", ...change, stage });
}

/**
 * The profile and the record are written before rendering, since the page is given just an id and
 * has to load the rest. An empty `gender` leaves the profile unsaved. `stored` reads the record
 * afresh on each call, so it shows what was really saved.
 */
async function open(stored: GoalDepthProject, gender = "") {
  const storage = GuestStorage.createMemory();
  if (gender) await storage.saveProfile({ firstName: "Аня", lastName: "", gender });
  const store = new GoalDepthStore(storage);
  await store.upsert(stored);
  const user = userEvent.setup();
  render(<AppRoot home={<AppPage title="Дом" />} />);
  act(() => {
    void appNavigatorKey.push(
      <GoalDepthSessionPage storage={storage} projectId={stored.id} apiBase="" />,
    );
  });
  // Queries on `column` are limited to the stage body and don't see the banner, the app bar or
  // dialogs.
  const column = within(await screen.findByTestId("goal-depth-stage-column"));
  return { store, user, column, stored: () => store.byId(stored.id) };
}

/**
 * Gives null when there is no banner, which the tests use as an expected result.
 */
const banner = () => screen.queryByTestId("goal-depth-banner");
const appBarTitle = () => screen.getAllByRole("heading", { level: 1 })[0]?.textContent;
/**
 * Takes the first paragraph without a test id in each summary card, which is its title.
 */
const blockTitles = () =>
  screen
    .getAllByTestId("notebook-summary-card")
    .map((c) => c.querySelector("p:not([data-testid])")?.textContent);

describe("GoalDepthSessionPage", () => {
  // The banner and the app bar title depend on each other: without a goal to show, the bar names
  // the section, otherwise it carries the general title. The softer result replaces the goal at a
  // score of 0.7 but not at 0.64, even though it is stored in both cases.
  it.each<[string, GoalDepthStage, GoalDepthProjectChange, string | null, string]>([
    ["a blank goal: no banner, the section title", "image", { goal: " " }, null, "2. Образ"],
    ["the goal", "image", {}, "Цель: Своя пекарня", "Проработка цели"],
    [
      "a stored softer result of a steep goal",
      "barriers",
      { normalityScore: 0.7, softerResult: "Печь по выходным" },
      "Цель: Печь по выходным",
      "Проработка цели",
    ],
    [
      "the goal while the score is below the line",
      "barriers",
      { normalityScore: 0.64, softerResult: "Печь по выходным" },
      "Цель: Своя пекарня",
      "Проработка цели",
    ],
  ])("banner and app bar: %s", async (_, stage, change, shown, title) => {
    await open(record(stage, change));
    // A missing banner becomes null, so one comparison covers both outcomes.
    expect(banner()?.textContent ?? null).toBe(shown);
    expect(appBarTitle()).toBe(title);
  });

  // Pins the threshold from both sides: 0.65 already counts as too steep, 0.64 does not.
  it.each<[number, boolean]>([
    [0.64, false],
    [0.65, true],
  ])("normality at %s: the softer question shows = %s", async (score, steep) => {
    const { column } = await open(record("normality", { normalityScore: score }));
    const status = column.getByTestId("goal-depth-normality-status");
    expect(status).toHaveTextContent(
      steep
        ? "Сейчас цель ощущается слишком крутой или невероятной"
        : "Сейчас цель ощущается достаточно нормальной",
    );
    expect(column.queryByPlaceholderText("Более спокойная и реальная цель…") !== null).toBe(steep);
    expect(column.getByRole("slider")).toHaveAttribute("aria-valuenow", String(score));
  });

  // The slider shows 1 because that is its end, but saving without touching it must leave 1.7 in
  // the record. Writing the displayed value back would silently change stored data.
  it("shows a stored score beyond 1 at the slider's end and keeps it until moved", async () => {
    const { user, column, stored } = await open(record("normality", { normalityScore: 1.7 }));
    expect(column.getByRole("slider")).toHaveAttribute("aria-valuenow", "1");
    await user.click(within(screen.getByTestId("notebook-step-bar")).getByText("Сохранить"));
    expect((await stored())?.normalityScore).toBe(1.7);
  });

  // Each row gives the change, the block titles in order and the card texts. A card's text is its
  // title and body run together, hence "Цель—" for an empty goal. The goal block appears even when
  // empty, while other blocks without an answer are dropped, and an answer of one space counts as
  // empty.
  it.each<[string, GoalDepthProjectChange, string[], string[]]>([
    ["an empty record", { goal: "" }, ["Цель"], ["Цель—"]],
    [
      "only the changed image, a custom quality and a dash answer",
      { goal: "", imageChanged: "ближе", customQuality: "упорство", assemblyFeel: " " },
      ["Цель", "Образ", "Качества"],
      ["Цель—", "ОбразИзменился: ближе", "Качестваупорство"],
    ],
    [
      "every block",
      {
        imageLook: "пекарня",
        imageChanged: "ближе",
        associations: [new AssociationItem("a", "хлеб"), new AssociationItem("b", "дом")],
        downsideWho: "мама",
        downsideWhat: "долги",
        barriers: [BeliefItem.create("мало опыта")],
        qualities: ["смелость", "не чип"],
        customQuality: "упорство",
        lifeWithoutGoal: "семья",
        softerResult: "по выходным",
        assemblyFeel: "азарт",
        assemblyHave: "печь",
        assemblyDo: "пеку",
        assemblyBecome: "пекарь",
        assemblyAppear: "утро",
        assemblyImportant: "вкус",
        assemblyCan: "могу",
      },
      [
        "Цель",
        "Образ",
        "Ассоциации",
        "Кто может быть недоволен",
        "Что может пойти не так",
        "Что удерживало",
        "Качества",
        "Жизнь без цели",
        "Более спокойная и реальная цель",
        "Я буду чувствовать",
        "Я буду иметь",
        "Я буду делать",
        "Я стану",
        "В моей жизни появится",
        "Для меня будет важно",
        "Я смогу",
      ],
      [
        "ЦельСвоя пекарня",
        "ОбразВыглядит: пекарня\nИзменился: ближе",
        "Ассоциации• хлеб\n• дом",
        "Кто может быть недоволенмама",
        "Что может пойти не такдолги",
        "Что удерживало• мало опыта",
        // A stored quality that is no chip still shows.
        "Качествасмелость, не чип, упорство",
      ],
    ],
  ])("summary blocks of %s", async (_, change, titles, texts) => {
    const { column } = await open(record("summary", change));
    expect(column.getByText("Сборка по шагам")).toBeInTheDocument();
    // Compares the whole list, so an extra, missing or misplaced block fails the test.
    expect(blockTitles()).toEqual(titles);
    const cards = column.getAllByTestId("notebook-summary-card");
    // Checks as many leading cards as the row has texts: the full record lists sixteen titles but
    // just seven texts.
    texts.forEach((text, i) => expect(cards[i]!.textContent).toBe(text));
  });

  it("edits the goal in a dialog, and a pencil jumps to the barriers", async () => {
    const { user, column, stored } = await open(
      record("summary", { barriers: [BeliefItem.create("мало опыта")] }),
    );
    // Searches again on each call, so later checks don't hold on to a card from before an edit.
    const card = (title: string) =>
      column.getAllByTestId("notebook-summary-card").find((c) => c.textContent?.startsWith(title))!;
    await user.click(within(card("Цель")).getByRole("button", { name: "Править" }));
    const dialog = within(await screen.findByRole("dialog"));
    const field = dialog.getByRole("textbox");
    // Waits until the dialog has put the focus in the field, so that the focus change can't
    // interfere with the typing that follows.
    await waitFor(() => expect(field).toHaveFocus());
    await user.clear(field);
    await user.click(dialog.getByRole("button", { name: "Сохранить" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // An empty goal is accepted: the card stays with a dash, the banner goes away and the store
    // holds an empty string.
    expect(card("Цель")).toHaveTextContent("Цель—");
    expect(banner()).toBeNull();
    expect((await stored())?.goal).toBe("");

    // Unlike the goal's pencil, this one opens no dialog but moves the session to the barriers
    // stage, and that move is stored too.
    await user.click(within(card("Что удерживало")).getByRole("button", { name: "Править" }));
    expect(await column.findByText("5. Что удерживает меня сейчас?")).toBeInTheDocument();
    expect((await stored())?.stage).toBe("barriers");
  });

  it("puts the summary example into the dialog's field", async () => {
    const { user, column, stored } = await open(record("summary", { assemblyFeel: "радость" }));
    const card = column
      .getAllByTestId("notebook-summary-card")
      .find((c) => c.textContent?.startsWith("Я буду чувствовать"))!;
    await user.click(within(card).getByRole("button", { name: "Править" }));
    const dialog = within(await screen.findByRole("dialog"));
    // The example is folded at first and has to be opened before its text can be clicked.
    await user.click(dialog.getByText("Посмотреть пример"));
    await user.click(dialog.getByText("На первой дегустации я почувствую азарт и лёгкость."));
    await user.click(dialog.getByRole("button", { name: "Сохранить" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The old answer "радость" is gone completely, which shows that the example replaces the text
    // instead of being added to it.
    expect((await stored())?.assemblyFeel).toBe(
      "На первой дегустации я почувствую азарт и лёгкость.",
    );
  });

  // The four ways to leave the sheet. Each has to store the answers, so the same test body runs
  // for all of them.
  type Closing = "button" | "swipe" | "outside" | "back";
  it.each<Closing>(["button", "swipe", "outside", "back"])(
    "stores the barrier sheet's answers when it closes by %s",
    async (how) => {
      // Two barriers, with the second one opened, so that answers written to the wrong item would
      // show up.
      const barriers = [BeliefItem.create("мало опыта"), BeliefItem.create("нет денег")];
      const { user, column, stored } = await open(
        record("barriersOverview", { barriers }),
        "female",
      );
      expect(column.getByText("Проработано: 0 из 2")).toBeInTheDocument();
      await user.click(column.getByText("нет денег"));
      const sheet = within(await screen.findByTestId("goal-depth-barrier-sheet"));
      // The feminine "узнала" shows that the saved gender reaches the wording inside the sheet.
      expect(
        sheet.getByText("Вспомни, откуда ты узнала, что это правило работает."),
      ).toBeInTheDocument();
      const fields = sheet.getAllByRole("textbox");
      // The spaces around the word are deliberate: the store is expected to hold the trimmed
      // "мама".
      await user.type(fields[0]!, " мама ");
      await user.type(fields[2]!, "подруга");
      await user.type(sheet.getByPlaceholderText("Новое правило…"), "можно");
      if (how === "button") await user.click(sheet.getByRole("button", { name: "Дальше" }));
      if (how === "outside") await user.click(document.querySelector(".MuiBackdrop-root")!);
      // The system back must close just the sheet; the stage column is still used further down.
      if (how === "back") await act(() => appNavigatorKey.handleBack());
      // Three events with the same pointer id make up one downward drag of 800 pixels on the
      // handle.
      if (how === "swipe") {
        const handle = screen.getByTestId("sheet-drag-handle");
        fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100 });
        fireEvent.pointerMove(handle, { pointerId: 1, clientY: 900 });
        fireEvent.pointerUp(handle, { pointerId: 1, clientY: 900 });
      }
      await waitFor(() => expect(screen.queryByTestId("goal-depth-barrier-sheet")).toBeNull());
      // The sheet may disappear before its answers are written, so the store is read repeatedly
      // until it matches. The first barrier must keep its empty fields.
      await waitFor(async () =>
        expect((await stored())?.barriers.map((b) => [b.text, b.taughtBy, b.newRule])).toEqual([
          ["мало опыта", "", ""],
          ["нет денег", "мама", "можно"],
        ]),
      );
      // The overview behind the sheet must refresh as well, from 0 to 1 of 2.
      expect(await column.findByText("Проработано: 1 из 2")).toBeInTheDocument();
      const done = column.getAllByTestId("goal-depth-barrier").map((c) => c.dataset.done);
      // The attribute holds strings, so the flags are compared as "false" and "true", in the order
      // of the barriers.
      expect(done).toEqual(["false", "true"]);
    },
  );

  it("renders stored texts as text, never as markup", async () => {
    const { column } = await open(record("summary", { goal: "<b>x</b><img src=y>" }));
    // Finding the literal text proves that the tags were shown as characters. There can be more
    // than one match, because the goal appears in the summary card as well as wherever else
    // `column` contains it.
    expect(column.getAllByText("<b>x</b><img src=y>").length).toBeGreaterThan(0);
    // Searches the whole document, so the banner outside the column is covered too.
    expect(document.querySelector("b, img[src=y]")).toBeNull();
  });
});
