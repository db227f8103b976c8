/*
 * Mounts the app root, pushes the session page over a plain home page and drives it the way a user
 * would. Each test seeds an in-memory storage with one record, lets the page load it by id, and
 * then compares what is on screen with what a fresh read of the store returns. Seeding has to come
 * before the push, because the page gets no initial project here. Covered are the gendered
 * wording, the breathing step, the summary cards and their dialog, leaving after a failed save,
 * and answers that look like markup.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import {
  SituationProject,
  type SituationProjectChange,
  type SituationStage,
} from "./situation_models";
import { SituationSessionPage } from "./situation_session_page";
import { notebookStepTexts } from "../kit/notebook_step_page_state";
import { SituationStore } from "./situation_store";

/**
 * The stage is merged last, so a change can replace the default situation text but never the stage
 * asked for.
 */
function record(stage: SituationStage, change: SituationProjectChange = {}): SituationProject {
  return SituationProject.blank().copyWith({ situation: "Спор с коллегой", ...change, stage });
}

async function open(stored: SituationProject, gender = "") {
  const storage = GuestStorage.createMemory();
  // Saved before the page is drawn, because the stage texts ask the storage for the gender while
  // rendering. Without a gender no profile is saved, and the table below expects the masculine
  // form then.
  if (gender) await storage.saveProfile({ firstName: "Аня", lastName: "", gender });
  const store = new SituationStore(storage);
  await store.upsert(stored);
  const user = userEvent.setup();
  render(<AppRoot home={<AppPage title="Дом" />} />);
  let closed = false;
  // The promise of push settles only when the page closes, so awaiting it here would hang the
  // test. It sets a flag instead, which isClosed reads.
  act(() => {
    void appNavigatorKey
      .push(<SituationSessionPage storage={storage} id={stored.id} apiBase="" />)
      .then(() => (closed = true));
  });
  // The column appears after an asynchronous load, hence the waiting query. Later queries through
  // it leave out the step bar and the dialogs.
  const column = within(await screen.findByTestId("situation-stage-column"));
  return { store, user, column, stored: () => store.byId(stored.id), isClosed: () => closed };
}

/**
 * A function and not a value, since the buttons change with the stage. The labels come in document
 * order.
 */
const barLabels = () =>
  within(screen.getByTestId("notebook-step-bar"))
    .getAllByRole("button")
    .map((b) => b.textContent);

describe("SituationSessionPage", () => {
  it.each<[string, SituationStage, RegExp]>([
    ["female", "situation", /проблемой ты пришла сегодня/],
    ["", "situation", /проблемой ты пришёл сегодня/],
    ["female", "live", /^Я прожила это$/],
    ["", "live", /^Я прожил это$/],
    ["female", "done", /будь к себе внимательна\./],
    ["", "done", /будь к себе внимателен\./],
  ])("speaks to gender «%s» at %s in its own form", async (gender, stage, text) => {
    const { column } = await open(record(stage), gender);
    expect(column.getByText(text)).toBeInTheDocument();
  });

  it("goes on from the breathing step by its own button", async () => {
    const { user, column, stored } = await open(record("live"));
    // The bar offers neither "Сохранить" nor "Дальше" at this stage, so the button inside the
    // column is the only way forward.
    expect(barLabels()).toEqual(["Назад", "К списку"]);
    expect(screen.getByText("Шаг 4 из 7")).toBeInTheDocument();
    await user.click(column.getByRole("button", { name: "Я прожил это" }));
    expect(await screen.findByText(/Что сейчас внутри\?/)).toBeInTheDocument();
    expect((await stored())?.stage).toBe("inner");
    expect(barLabels()).toEqual(["Назад", "Сохранить", "Дальше"]);
  });

  it("sums up in nine numbered cards, a dash for each empty answer and none for the ladder", async () => {
    // The ladder gets an answer on purpose: without one, its missing card would prove nothing.
    const { column } = await open(
      record("summary", { way: "молчу", ladder: "лестница", newSteps: "поговорю" }),
    );
    const cards = column.getAllByTestId("notebook-summary-card");
    // textContent joins number, title and body without spaces, so card 1 reads "1", "Ситуация" and
    // the answer in one run.
    expect(cards.map((c) => c.textContent)).toEqual([
      "1СитуацияСпор с коллегой",
      "2Как решаю сейчасмолчу",
      "3Как решил другой—",
      "4Качество—",
      "5Что пугало—",
      "6После проживания—",
      "7Маленький шаг—",
      "8Ситуация сейчас—",
      "9Новые шагипоговорю",
    ]);
    expect(column.queryByText("лестница")).toBeNull();
    expect(barLabels()).toEqual(["Назад", "Сохранить", "К итогу"]);
  });

  it("edits a card in a focused dialog and stores the trimmed text", async () => {
    const { user, column, stored } = await open(record("summary", { quality: "смелость" }));
    const card = column
      .getAllByTestId("notebook-summary-card")
      .find((c) => c.textContent?.includes("Качество"))!;
    await user.click(within(card).getByRole("button", { name: "Править" }));
    const dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByRole("heading", { name: "Качество" })).toBeInTheDocument();
    const field = dialog.getByRole("textbox");
    // Focus may arrive a moment after the dialog is shown, so it is waited for rather than checked
    // at once.
    await waitFor(() => expect(field).toHaveFocus());
    expect(field).toHaveValue("смелость");
    await user.clear(field);
    await user.type(field, "  спокойствие ");
    await user.click(dialog.getByRole("button", { name: "Сохранить" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The node found before the edit can be checked again, because the cards are keyed by field
    // and stay mounted when the text changes.
    expect(card).toHaveTextContent("спокойствие");
    const saved = (await stored())!;
    expect([saved.stage, saved.quality]).toEqual(["summary", "спокойствие"]);
    expect(screen.getByText("Прогресс сохранён")).toBeInTheDocument();
  });

  it("asks before leaving when the answers could not be saved, and stays on «Остаться»", async () => {
    const { user, column, stored, isClosed } = await open(record("way"));
    // Spied on only after open has stored the record, or the seeding itself would fail. The
    // prototype is the target because the page builds its own store from the storage.
    vi.spyOn(SituationStore.prototype, "upsert").mockRejectedValue(new Error("disk full"));
    await user.type(column.getByPlaceholderText("Напиши своими словами…"), "терплю");
    // Started without waiting, since the dialog it leads to is answered further down.
    act(() => void appNavigatorKey.handleBack());
    const ask = within(await screen.findByRole("dialog"));
    expect(ask.getByText("Не удалось сохранить ответы")).toBeInTheDocument();
    expect(await screen.findByText(notebookStepTexts.saveFailed)).toBeInTheDocument();
    await user.click(ask.getByRole("button", { name: "Остаться" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(isClosed()).toBe(false);
    expect(column.getByDisplayValue("терплю")).toBeInTheDocument();
    // The spy sits on the shared prototype, so leaving it in place would make the saves of later
    // tests fail too.
    vi.mocked(SituationStore.prototype.upsert).mockRestore();
    // The typed answer lives only in the field: the store still holds the record as it was seeded.
    expect((await stored())?.way).toBe("");
  });

  it("shows stored texts as text, never as markup", async () => {
    const { column } = await open(record("summary", { situation: "<b>x</b><img src=y>" }));
    expect(column.getByText("<b>x</b><img src=y>")).toBeInTheDocument();
    // Looks through the whole document, so an element created outside the column would be found as
    // well.
    expect(document.querySelector("b, img[src=y]")).toBeNull();
  });
});
