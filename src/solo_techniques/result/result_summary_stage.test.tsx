/*
 * Checks the summary at two levels: the functions that build its texts are called directly, and
 * the whole stage is rendered over an in-memory storage and driven by user events. The rendered
 * tests use a real store and page state, set up by openSummary from one filled notebook. Most of
 * them open a block's dialog, change something, save or cancel, and then read the notebook back
 * through the store. Saving is asynchronous, so those reads are repeated inside waitFor until the
 * expected value appears.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { VoiceBus } from "../../ui/voice_bus";
import {
  ResultActionCard,
  ResultExperiment,
  ResultLineCard,
  ResultPairCard,
  ResultProject,
  type ResultProjectChange,
} from "./result_models";
import { ResultSessionPageState } from "./result_session_page_state";
import { ResultStore } from "./result_store";
import {
  experimentText,
  failedText,
  ResultSummaryStage,
  summaryBlocks,
  untriedText,
  type Gendered,
} from "./result_summary_stage";

/**
 * Stand in for the storage's own picker when the text functions are called directly. The rendered
 * tests take their wording from a fresh storage instead, and look for the masculine labels.
 */
const male: Gendered = (m) => m;
const female: Gendered = (_m, f) => f;

/**
 * Every part has content, so no block falls back to a dash. The three scores differ, which would
 * expose a mix-up between them, and the experiment's source is the id of the first untried line.
 */
const filled = ResultProject.blank().copyWith({
  problem: "нет клиентов",
  solution: "три клиента в месяц",
  thinkScore: 8,
  planScore: 4,
  doScore: 2,
  actions: [
    new ResultActionCard("ra_1", "звонки", "10 в день", "yes"),
    new ResultActionCard("ra_2", "посты", "раз в неделю", "unknown"),
  ],
  worked: [new ResultPairCard("rp_1", "оффер", "оплата")],
  failed: [new ResultPairCard("rp_2", "смс", "тишина")],
  untried: [
    new ResultLineCard("rl_1", "вебинар"),
    new ResultLineCard("rl_2", "партнёры"),
    new ResultLineCard("rl_3", "реклама"),
  ],
  skills: [new ResultPairCard("rp_3", "продажи", "курс")],
  experiment: new ResultExperiment("rl_1", "вебинар", "один за неделю", "5 заявок"),
  stage: "summary",
});

describe("chain texts", () => {
  it("builds every block from a filled notebook", () => {
    // Keyed by label for a readable comparison. Objects are compared without regard to key order,
    // so this test checks the texts but not the sequence of the blocks.
    const texts = Object.fromEntries(summaryBlocks(filled, male).map((b) => [b.label, b.text]));
    expect(texts).toEqual({
      "КАК ВЫГЛЯДИТ ПРОБЛЕМА": "нет клиентов",
      "КАК ВЫГЛЯДИТ РЕШЕНИЕ": "три клиента в месяц",
      "ДУМАЮ / ТРЕВОЖУСЬ · ПЛАНИРУЮ · ДЕЛАЮ":
        "Думаю/тревожусь — 8/10\nПланирую — 4/10\nДелаю — 2/10",
      "ДОСТАТОЧНО ЛИ Я ЭТО ДЕЛАЮ":
        "→ звонки\n  10 в день\n  Достаточно? Да\n\n→ посты\n  раз в неделю\n  Достаточно? Не знаю",
      "ЧТО ДАЛО РЕЗУЛЬТАТ": "→ оффер\n  Результат: оплата",
      "ЧТО НЕ ДАЛО РЕЗУЛЬТАТ": "→ смс\n  Получил: тишина",
      "ЧТО ЕЩЁ НЕ ПРОБОВАЛ": "→ вебинар\n→ партнёры\n→ реклама\n\nНе проверено: 3",
      "КАКОГО НАВЫКА НЕ ХВАТАЕТ": "→ продажи\n  Как получить: курс",
      "МОЙ СЛЕДУЮЩИЙ ЭКСПЕРИМЕНТ": "→ вебинар\n  Объём: один за неделю\n  Сигнал: 5 заявок",
    });
  });

  it("takes the feminine forms for a female user", () => {
    const labels = summaryBlocks(filled, female).map((b) => b.label);
    expect(labels).toContain("ЧТО ЕЩЁ НЕ ПРОБОВАЛА");
    expect(failedText(filled.failed, female)).toBe("→ смс\n  Получила: тишина");
  });

  it("shows a dash for every empty part but the default scores", () => {
    // A blank notebook starts with each score at 5, so the third block has real text where the
    // other eight show a dash.
    const blocks = summaryBlocks(ResultProject.blank(), male);
    expect(blocks.map((b) => b.text)).toEqual([
      "—",
      "—",
      "Думаю/тревожусь — 5/10\nПланирую — 5/10\nДелаю — 5/10",
      "—",
      "—",
      "—",
      "—",
      "—",
      "—",
    ]);
    expect(untriedText([])).toBe("—");
  });

  it("shows a dash for an experiment without an action even when the rest is filled", () => {
    // The action is a single space, which has to count as missing, and the filled amount and
    // signal must not bring the block back.
    expect(experimentText(new ResultExperiment("", " ", "неделя", "отзыв"))).toBe("—");
  });
});

/**
 * The notebook is saved before the state is created, because the state is given just an id and
 * loads the record through the store. The change argument overrides parts of the filled notebook
 * for one test.
 */
async function openSummary(change: ResultProjectChange = {}) {
  const storage = GuestStorage.createMemory();
  const store = new ResultStore(storage);
  const project = filled.copyWith(change);
  await store.upsert(project);
  const state = new ResultSessionPageState({
    storage,
    id: project.id,
    store,
    // Does nothing, and the tests below still expect blocks to redraw after a save, so that redraw
    // must not depend on this callback.
    notify: () => {},
    blurFocus: () => {},
    stopListening: () => {},
    confirmLeave: () => Promise.resolve(true),
  });
  // Finished before rendering, so the first draw already has the project.
  await state.init();
  render(<AppRoot home={<ResultSummaryStage state={state} storage={storage} apiBase="" />} />);
  const user = userEvent.setup();
  // Reads the storage anew on each call, which lets waitFor poll it for a pending save.
  const stored = () => store.byId(project.id);
  return { state, user, stored };
}

/**
 * Finds the summary card that contains the given label. Callers look it up again after a save
 * instead of keeping the element, and a missing label fails with its name in the message.
 */
function blockOf(label: string): HTMLElement {
  const card = screen
    .getAllByTestId("notebook-summary-card")
    .find((c) => within(c).queryByText(label) !== null);
  if (!card) throw new Error(`no block ${label}`);
  return card;
}

describe("the summary stage", () => {
  it("draws the heading, nine blocks with arrows between and the insights box", async () => {
    await openSummary();
    expect(screen.getByText("ДВИГАТЕЛЬ РЕЗУЛЬТАТА")).toBeInTheDocument();
    expect(screen.getAllByTestId("notebook-summary-card")).toHaveLength(9);
    // Arrows stand between blocks, so nine blocks need eight.
    expect(screen.getAllByTestId("summary-chain-arrow")).toHaveLength(8);
    expect(within(blockOf("ЧТО ЕЩЁ НЕ ПРОБОВАЛ")).getByText(/Не проверено: 3/)).toBeVisible();
  });

  it("stores a cleared problem as empty and redraws the block with a dash", async () => {
    const { user, stored } = await openSummary();
    // This lookup by role requires exactly one button in the block; a second one would make it
    // throw.
    await user.click(within(blockOf("КАК ВЫГЛЯДИТ ПРОБЛЕМА")).getByRole("button"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Как выглядит проблема")).toBeVisible();
    await user.clear(within(dialog).getByRole("textbox"));
    await user.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    // The stored value is the empty text. The dash checked next belongs to the drawing and must
    // not end up in the record.
    await waitFor(async () => expect((await stored())?.problem).toBe(""));
    expect(
      within(blockOf("КАК ВЫГЛЯДИТ ПРОБЛЕМА")).getByTestId("notebook-summary-body"),
    ).toHaveTextContent("—");
  });

  it("keeps the actions when a row is deleted and the dialog cancelled", async () => {
    const { user, stored, state } = await openSummary();
    await user.click(within(blockOf("ДОСТАТОЧНО ЛИ Я ЭТО ДЕЛАЮ")).getByRole("button"));
    const dialog = await screen.findByRole("dialog");
    await user.click(
      within(dialog).getAllByRole("button", { name: "Удалить" }).at(0) as HTMLElement,
    );
    // The row leaves the dialog at once, which shows that the dialog works on its own list while
    // the notebook is still untouched.
    expect(within(dialog).queryByText("звонки")).toBeNull();
    await user.click(within(dialog).getByRole("button", { name: "Отмена" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked in the state as well as in the storage, since a dialog that altered the state's list
    // in place would pass the storage check alone.
    expect(state.project?.actions.map((c) => c.id)).toEqual(["ra_1", "ra_2"]);
    expect((await stored())?.actions.map((c) => c.id)).toEqual(["ra_1", "ra_2"]);
  });

  it("saves a deleted row and a new line of the untried list; an empty line adds nothing", async () => {
    const { user, stored } = await openSummary();
    await user.click(within(blockOf("ЧТО ЕЩЁ НЕ ПРОБОВАЛ")).getByRole("button"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Ещё не пробовал")).toBeVisible();
    // Index 1 is the second row, "партнёры", so "вебинар" and "реклама" have to remain.
    await user.click(
      within(dialog).getAllByRole("button", { name: "Удалить" }).at(1) as HTMLElement,
    );
    const field = within(dialog).getByPlaceholderText("Добавить…");
    // Three spaces must not become a line. The field is cleared afterwards so that the next text
    // starts from nothing, whatever the rejected attempt left there.
    await user.type(field, "   ");
    await user.click(within(dialog).getByRole("button", { name: "Добавить" }));
    await user.clear(field);
    // The surrounding spaces have to be trimmed before storing. Of three lines one was deleted and
    // one added, so the expected list again has three, with the new line last.
    await user.type(field, " рассылка ");
    await user.click(within(dialog).getByRole("button", { name: "Добавить" }));
    await user.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    await waitFor(async () =>
      expect((await stored())?.untried.map((l) => l.text)).toEqual([
        "вебинар",
        "реклама",
        "рассылка",
      ]),
    );
  });

  it("adds an action card only with both texts, with the chosen verdict", async () => {
    const { user, stored } = await openSummary({ actions: [] });
    await user.click(within(blockOf("ДОСТАТОЧНО ЛИ Я ЭТО ДЕЛАЮ")).getByRole("button"));
    const list = await screen.findByRole("dialog");
    // Adds one card through the second dialog, which opens on top of the list. The list dialog is
    // captured beforehand, because a search by role could find two dialogs while both are open.
    const addOne = async (action: string, amount: string) => {
      await user.click(within(list).getByRole("button", { name: "Добавить" }));
      const heading = await screen.findByText("Новое действие");
      // Climbs from the heading to the dialog around it, so the fields and the Добавить button are
      // taken from the inner dialog and not from the list beneath, which has a button of the same
      // name.
      const fresh = heading.closest<HTMLElement>('[role="dialog"]');
      if (!fresh) throw new Error("no new action dialog");
      if (action) await user.type(within(fresh).getByLabelText("Действие"), action);
      if (amount) await user.type(within(fresh).getByLabelText("Объём"), amount);
      await user.click(within(fresh).getByText("Да"));
      await user.click(within(fresh).getByRole("button", { name: "Добавить" }));
      // The inner dialog is expected to close even when a text is missing; what differs is whether
      // a card was added.
      await waitFor(() => expect(screen.queryByText("Новое действие")).toBeNull());
    };
    // The amount is left out here, so this attempt must add nothing. Starting from an empty list,
    // the second call alone accounts for the one stored card.
    await addOne("встречи", "");
    await addOne("встречи", "две");
    await user.click(within(list).getByRole("button", { name: "Сохранить" }));
    await waitFor(async () => expect((await stored())?.actions).toHaveLength(1));
    const card = (await stored())?.actions[0];
    expect([card?.action, card?.amount, card?.verdict]).toEqual(["встречи", "две", "yes"]);
  });

  it("saves the experiment's trimmed texts from dictation fields and ends dictation on close", async () => {
    const { user, stored } = await openSummary();
    // The spy still lets the real stop run and just records the calls. It is placed after the
    // stage has opened, so calls made while opening are not counted.
    const stop = vi.spyOn(VoiceBus.instance, "stop");
    await user.click(within(blockOf("МОЙ СЛЕДУЮЩИЙ ЭКСПЕРИМЕНТ")).getByRole("button"));
    const dialog = await screen.findByRole("dialog");
    // One dictation button for each of the experiment's three texts.
    expect(within(dialog).getAllByRole("button", { name: "Голосовой ввод" })).toHaveLength(3);
    const signal = within(dialog).getByLabelText("Сигнал успеха");
    await user.clear(signal);
    await user.type(signal, "  10 заявок ");
    await user.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    await waitFor(async () => expect((await stored())?.experiment.signal).toBe("10 заявок"));
    // Editing the signal must not cut the link to the untried line the experiment came from.
    expect((await stored())?.experiment.sourceUntriedId).toBe("rl_1");
    expect(stop).toHaveBeenCalled();
    // The bus is a shared instance, so the spy is removed to keep it out of later tests.
    stop.mockRestore();
  });

  it("moves the indicators on a copy: the caption follows, only Сохранить stores", async () => {
    const { user, stored } = await openSummary();
    const openIndicators = async () => {
      await user.click(within(blockOf("ДУМАЮ / ТРЕВОЖУСЬ · ПЛАНИРУЮ · ДЕЛАЮ")).getByRole("button"));
      return screen.findByRole("dialog");
    };
    // Reassigned below because closing and reopening gives a new dialog element; the first one
    // would no longer be on the page.
    let dialog = await openIndicators();
    within(dialog).getByRole("slider", { name: "Делаю" }).focus();
    // Each arrow key moves the slider by one step, so Делаю goes from 2 to 4. The caption follows
    // inside the dialog, yet after Отмена the stored score is still 2.
    await user.keyboard("{ArrowRight}{ArrowRight}");
    expect(within(dialog).getByText("Делаю: 4")).toBeVisible();
    await user.click(within(dialog).getByRole("button", { name: "Отмена" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect((await stored())?.doScore).toBe(2);

    dialog = await openIndicators();
    within(dialog).getByRole("slider", { name: "Планирую" }).focus();
    // One step down takes Планирую from 4 to 3, and this time Сохранить stores it.
    await user.keyboard("{ArrowLeft}");
    await user.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    await waitFor(async () => expect((await stored())?.planScore).toBe(3));
    expect(
      within(blockOf("ДУМАЮ / ТРЕВОЖУСЬ · ПЛАНИРУЮ · ДЕЛАЮ")).getByTestId("notebook-summary-body"),
    ).toHaveTextContent("Планирую — 3/10");
  });

  it("adds a two-part card only with both parts, under the list's captions", async () => {
    const { user, stored } = await openSummary();
    await user.click(within(blockOf("ЧТО НЕ ДАЛО РЕЗУЛЬТАТ")).getByRole("button"));
    const list = await screen.findByRole("dialog");
    expect(within(list).getByText("Что не дало результат")).toBeVisible();
    // Works like the helper for action cards, but finds the inner dialog through its first field,
    // whose label belongs to this list.
    const addOne = async (first: string, second: string) => {
      await user.click(within(list).getByRole("button", { name: "Добавить" }));
      const field = await screen.findByLabelText("Что сделал");
      const fresh = field.closest<HTMLElement>('[role="dialog"]');
      if (!fresh) throw new Error("no add dialog");
      await user.type(field, first);
      if (second) await user.type(within(fresh).getByLabelText("Что получил"), second);
      await user.click(within(fresh).getByRole("button", { name: "Добавить" }));
      await waitFor(() => expect(screen.queryByLabelText("Что сделал")).toBeNull());
    };
    // With the second part missing the card must be dropped. The next call gives both parts,
    // padded with spaces that have to be trimmed, and its card is expected after the one already
    // stored.
    await addOne("реклама", "");
    await addOne(" реклама ", " два лида ");
    await user.click(within(list).getByRole("button", { name: "Сохранить" }));
    await waitFor(async () =>
      expect((await stored())?.failed.map((c) => [c.first, c.second])).toEqual([
        ["смс", "тишина"],
        ["реклама", "два лида"],
      ]),
    );
  });
});
