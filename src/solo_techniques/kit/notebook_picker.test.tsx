/*
 * Tests the notebook picker on two levels. The first group turns the entries into plain rows and
 * compares them with a written-out table. The second renders the app, raises the sheet through
 * showNotebookPickerAndOpen, acts on it as a user would and then reads appNavigatorKey to see
 * which routes are active. Most of that group goes through the start helper; the layout test
 * renders by itself, because it has to fake the column's height before the sheet appears.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import AccountTreeRounded from "@mui/icons-material/AccountTreeRounded";
import ExploreRounded from "@mui/icons-material/ExploreRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import LightbulbRounded from "@mui/icons-material/LightbulbRounded";
import PsychologyAltRounded from "@mui/icons-material/PsychologyAltRounded";
import RouteRounded from "@mui/icons-material/RouteRounded";
import SelfImprovementRounded from "@mui/icons-material/SelfImprovementRounded";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import { notebookPickerEntries, showNotebookPickerAndOpen } from "./notebook_picker";
import { ResultProject } from "../result/result_models";
import { ResultStore } from "../result/result_store";

/**
 * Background first, accent second, the order in which the rows below pair them. The numbers are
 * written out and not read from hubPalettes, so a changed palette colour shows up as a failure
 * here.
 */
const blue = [0xffe8f0f5, 0xff5e7a8c];
const sand = [0xfff9f5eb, 0xffb8944a];
const sage = [0xffe8ede4, 0xff5f6b52];

/**
 * In display order: the table picks them by index, and the layout test looks up each card by these
 * names.
 */
const titles = [
  "Проработка установки о себе или мире",
  "Проработка жизненного сценария",
  "Проработка цели",
  "Почему не получается?",
  "Мозговой штурм",
  "Проработка ситуации",
  "Справиться с тревогой",
  "Убрать неприятную эмоцию",
];

describe("notebookPickerEntries", () => {
  it("lists the eight ready notebooks in order, grouped by caption only", () => {
    // The open callback is left out: it is a new closure at every call, and functions are equal
    // only by identity.
    const rows = notebookPickerEntries("", GuestStorage.createMemory()).map((e) => [
      e.name,
      e.title,
      e.group,
      e.icon,
      [e.background, e.accent],
    ]);
    // The array comparison fixes order and length too, so an added, dropped or moved notebook
    // fails until its row here follows.
    expect(rows).toEqual([
      ["solo_beliefs_v1", titles[0], "Основные", PsychologyAltRounded, blue],
      ["solo_my_script_v1", titles[1], "Основные", AccountTreeRounded, sage],
      ["solo_goal_depth_v1", titles[2], "Достичь цели", FlagRounded, blue],
      ["solo_result_engine_v1", titles[3], "Достичь цели", RouteRounded, sand],
      ["solo_brainstorm_v1", titles[4], "Достичь цели", LightbulbRounded, sand],
      ["solo_situation_v1", titles[5], "Разобраться в ситуации", ExploreRounded, sand],
      ["solo_anxiety_v1", titles[6], "Справиться с состоянием", SelfImprovementRounded, sage],
      ["solo_emotion_work_v1", titles[7], "Справиться с состоянием", FavoriteRounded, sand],
    ]);
  });
});

describe("showNotebookPickerAndOpen", () => {
  // Raises the sheet without waiting for the choice. The result promise lets a test wait for the
  // end of the whole flow, while isDone looks at the flag without waiting, so a test can also see
  // that the flow is still pending.
  function start(caller = { shown: true }, storage = GuestStorage.createMemory()) {
    const user = userEvent.setup();
    render(<AppRoot home={<AppPage title="Дом" />} />);
    let done = false;
    let result!: Promise<void>;
    // The braces matter: a callback that returned the promise would make act asynchronous, waiting
    // for a sheet that nobody has closed yet.
    act(() => {
      result = showNotebookPickerAndOpen("http://127.0.0.1:9", caller, storage).then(() => {
        done = true;
      });
    });
    return { user, result, isDone: () => done };
  }

  const sheet = () => screen.findByRole("dialog", { name: "Выберите блокнот" });
  // The home page is pushed without a name, so [undefined] means that home alone is active.
  const activeNames = () =>
    appNavigatorKey
      .getSnapshot()
      .entries.filter((e) => e.active)
      .map((e) => e.name);

  it("shows the heading, the lead and one card per notebook, sized by the app's column", async () => {
    render(<AppRoot home={<AppPage title="Дом" />} />);
    // The column, not the window, is what the sheet's share is of.
    Object.defineProperty(screen.getByTestId("app-column"), "clientHeight", { value: 500 });
    // The sheet reads the column's height on its first render, so the 500 has to be in place
    // before this call. The void keeps act from being handed the promise.
    act(() => void showNotebookPickerAndOpen("", { shown: true }, GuestStorage.createMemory()));
    const box = within(await sheet());
    expect(box.getByRole("heading", { name: "Выберите блокнот" })).toBeInTheDocument();
    expect(
      box.getByText("Все готовые блокноты в одном списке — нажмите, чтобы открыть."),
    ).toBeInTheDocument();
    // The query takes every button in the sheet, so a button besides the cards would fail here. A
    // card's text is its title directly followed by its caption, with no space between, and its
    // icons add none.
    const cards = box.getAllByRole("button");
    expect(cards.map((b) => b.textContent)).toEqual(
      notebookPickerEntries("", GuestStorage.createMemory()).map((e) => e.title + e.group),
    );
    // Each card is named by its title alone.
    for (const title of titles) expect(box.getByRole("button", { name: title })).toBeVisible();
    // The caption is tied to the card as its description, so a screen reader still gets it
    // although the name leaves it out.
    expect(box.getByRole("button", { name: "Почему не получается?" })).toHaveAccessibleDescription(
      "Достичь цели",
    );
    // 500 of column height times the 0.78 share is 390; the window's own height plays no part.
    expect(box.getByTestId("notebook-picker")).toHaveStyle({ height: "390px" });
  });

  it.each([
    ["back", () => act(() => appNavigatorKey.handleBack())],
    [
      "a tap outside",
      async () => {
        // Looked up in the whole document by MUI's class name, as the backdrop offers no role or
        // text to query.
        const backdrop = document.querySelector<HTMLElement>(".MuiBackdrop-root");
        await userEvent.click(backdrop!);
      },
    ],
  ])("opens nothing when dismissed by %s", async (_how, dismiss) => {
    // Awaiting result after the dismissal checks more than the routes: a promise that never
    // settled would time the test out.
    const { result } = start();
    await sheet();
    await dismiss();
    await result;
    expect(activeNames()).toEqual([undefined]);
  });

  it("opens the result list with the caller's store and resolves once it is closed", async () => {
    const storage = GuestStorage.createMemory();
    // A blank project turned to JSON and back gives a complete record in which just the id and the
    // name are chosen by the test.
    await new ResultStore(storage).upsert(
      ResultProject.fromJson({ ...ResultProject.blank().toJson(), id: "p1", name: "Переезд" }),
    );
    const { user, result, isDone } = start({ shown: true }, storage);
    await user.click(within(await sheet()).getByRole("button", { name: "Почему не получается?" }));

    await waitFor(() => expect(screen.getByRole("banner")).toHaveTextContent("Идем к результату"));
    expect(await screen.findByText("Переезд")).toBeInTheDocument();
    expect(activeNames()).toEqual([undefined, "notebooks-solo_result_engine_v1"]);
    expect(isDone()).toBe(false);

    await user.click(screen.getByRole("button", { name: "Назад" }));
    await result;
    expect(activeNames()).toEqual([undefined]);
  });

  it("opens a notebook still being made on a page with its title", async () => {
    const { user } = start();
    await user.click(within(await sheet()).getByRole("button", { name: "Мозговой штурм" }));
    await waitFor(() => expect(screen.getByRole("banner")).toHaveTextContent("Мозговой штурм"));
    expect(activeNames()).toEqual([undefined, "notebooks-solo_brainstorm_v1"]);
  });

  it("opens nothing for a caller that went away while the sheet was up", async () => {
    const caller = { shown: true };
    const { user, result } = start(caller);
    const box = within(await sheet());
    // Changed on the very object that was passed in. The flag is read after the sheet has closed,
    // so it has to flip before the tap; a copy taken at the start would miss it.
    caller.shown = false;
    await user.click(box.getByRole("button", { name: "Почему не получается?" }));
    await result;
    expect(activeNames()).toEqual([undefined]);
    expect(screen.queryByText("Идем к результату")).toBeNull();
  });
});
