/*
 * Drives the step page as a user would, over an in-memory storage, and compares what the screen
 * shows with what the store holds. Each test stores one notebook at a chosen stage and opens the
 * page by its id. The summary tests cover the line dialogs and the next step's tick; the last one
 * covers adding a line at the cushion stage.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import { appSnackBars } from "../../ui/snack_bar";
import {
  AnxietyLine,
  AnxietyProject,
  type AnxietyProjectChange,
  type AnxietyStage,
} from "./anxiety_models";
import { AnxietySessionPage } from "./anxiety_session_page";
import { AnxietyStore } from "./anxiety_store";
import { noNextStepText } from "./anxiety_summary";

/**
 * The stage is spread last, so `change` can replace the default fear but not the stage.
 */
function record(stage: AnxietyStage, change: AnxietyProjectChange = {}) {
  return AnxietyProject.blank().copyWith({ fear: "сократят", ...change, stage });
}

async function open(stored: AnxietyProject) {
  const storage = GuestStorage.createMemory();
  const store = new AnxietyStore(storage);
  // The page is given only an id, so the notebook has to be in the storage before the push.
  await store.upsert(stored);
  const user = userEvent.setup();
  render(<AppRoot home={<AppPage title="Дом" />} />);
  act(() => {
    void appNavigatorKey.push(<AnxietySessionPage storage={storage} projectId={stored.id} />);
  });
  return { store, user, id: stored.id };
}

const cards = () => screen.getAllByTestId("notebook-summary-card");

// The snack bar object is shared by the whole module, so a spy left on it would reach into later
// tests.
afterEach(() => vi.restoreAllMocks());

describe("AnxietySessionPage", () => {
  it("edits each row's own line in the lines dialog after the middle one is removed", async () => {
    // All three lines carry the same id, so the dialog cannot tell its rows apart by id: removing
    // or editing one must go by the row itself.
    const controllable = ["первое", "второе", "третье"].map(
      (t) => new AnxietyLine("ax_1", t, false),
    );
    const { store, user, id } = await open(record("summary", { controllable }));
    await waitFor(() => expect(cards()).toHaveLength(8));
    // `textContent` keeps the line breaks, which `toHaveTextContent` would collapse into spaces.
    expect(cards()[2]!.textContent).toContain("→ первое\n→ второе\n→ третье");
    await user.click(within(cards()[2]!).getByRole("button", { name: "Править" }));
    const dialog = await screen.findByRole("dialog");
    // A function, because the rows must be queried afresh after one is removed.
    const rows = () => within(dialog).getAllByTestId("anxiety-dialog-row");
    await user.click(within(rows()[1]!).getByRole("button", { name: "Удалить" }));
    expect(rows().map((r) => within(r).getByRole("textbox"))).toHaveLength(2);
    expect(within(dialog).queryByRole("checkbox")).toBeNull();
    const lower = within(rows()[1]!).getByRole("textbox");
    expect(lower).toHaveValue("третье");
    await user.type(lower, "!");
    // Typed but not confirmed with Enter: saving leaves this draft out, as the stored lines below
    // show.
    await user.type(within(dialog).getByPlaceholderText("Добавить…"), "не добавлено");
    await user.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    await waitFor(async () =>
      expect((await store.byId(id))?.controllable.map((l) => l.text)).toEqual([
        "первое",
        "третье!",
      ]),
    );
  });

  it("adds ticked lines in the dialog of card 5 and shows the marks on the card", async () => {
    const alreadyDoing = [new AnxietyLine("ax_1", "резюме", false)];
    const { store, user, id } = await open(record("summary", { alreadyDoing }));
    // Cards do not follow the stage indexes: `alreadyDoing` is index 5 among the stages but its
    // card is at index 4.
    await waitFor(() => expect(cards()[4]).toHaveTextContent("☐ резюме"));
    expect(cards()[4]).toHaveTextContent("Я уже сделал");
    await user.click(within(cards()[4]!).getByRole("button", { name: "Править" }));
    const dialog = await screen.findByRole("dialog");
    await user.type(within(dialog).getByPlaceholderText("Добавить…"), "план Б{Enter}");
    // Only the old line's box is clicked, yet both lines end up done: a line added in this dialog
    // starts ticked.
    await user.click(within(dialog).getAllByRole("checkbox")[0]!);
    await user.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    await waitFor(() => expect(cards()[4]!.textContent).toContain("☑ резюме\n☑ план Б"));
    expect((await store.byId(id))?.alreadyDoing.map((l) => l.done)).toEqual([true, true]);
  });

  it("shows no pencil and no tick row for an empty next step", async () => {
    // `blank` leaves the next step empty, so the card shows the fixed text and offers nothing to
    // edit or tick.
    await open(record("summary"));
    await waitFor(() => expect(cards()[7]).toHaveTextContent(noNextStepText));
    expect(within(cards()[7]!).queryByRole("button", { name: "Править" })).toBeNull();
    expect(screen.queryByTestId("anxiety-next-step-check")).toBeNull();
  });

  it("ticks the next step on the summary and keeps it", async () => {
    const { store, user, id } = await open(record("summary", { nextStep: "две вакансии" }));
    const row = await screen.findByTestId("anxiety-next-step-check");
    // A tap on the text ticks the step as well as one on the box; the box is used below to untick
    // it.
    await user.click(within(row).getByText("две вакансии"));
    await waitFor(() => expect(within(row).getByRole("checkbox")).toBeChecked());
    expect(within(row).getByText("две вакансии")).toHaveStyle({
      textDecoration: "line-through",
    });
    expect((await store.byId(id))?.nextStepDone).toBe(true);
    await user.click(within(row).getByRole("checkbox"));
    await waitFor(async () => expect((await store.byId(id))?.nextStepDone).toBe(false));
  });

  it("says «Напиши пункт» on a tap outside a blank draft, and adds a typed one so", async () => {
    const snacks = vi.spyOn(appSnackBars, "show");
    const { store, user, id } = await open(record("cushion"));
    const draft = await screen.findByPlaceholderText("Подготовка…");
    // The draft needs the focus first, so that the tap on the heading counts as leaving it blank.
    await user.click(draft);
    await user.click(screen.getByText("Как я могу «подстелить подушку»?"));
    await waitFor(() => expect(snacks.mock.calls.map(([t]) => t)).toContain("Напиши пункт"));
    await user.click(draft);
    await user.type(draft, "подушка");
    await user.click(screen.getByRole("button", { name: "Добавить" }));
    expect(await screen.findByText("1. подушка")).toBeInTheDocument();
    // Still one message: pressing the button also leaves the field, but a draft with text is added
    // without the reminder.
    expect(snacks.mock.calls.filter(([t]) => t === "Напиши пункт")).toHaveLength(1);
    // Lines added at this stage are stored with the mark off.
    expect((await store.byId(id))?.cushion.map((l) => [l.text, l.done])).toEqual([
      ["подушка", false],
    ]);
  });
});
