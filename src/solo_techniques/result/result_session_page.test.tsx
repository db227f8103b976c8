/*
 * Walks through the step page of one notebook: typing, moving between stages, leaving, and the
 * special controls of single stages. `open` stores a record, pushes the page over a home page and
 * returns the store, so a test can compare what the screen shows with what was saved. Most checks
 * follow one rule from two sides: an answer is in the store before the page moves on or says it is
 * saved, and a failed save keeps the user where they are. Mocks, navigator and snack bars are
 * shared between tests and are restored after each one. The last block checks the bar fraction and
 * the line count directly.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { NotebookSync } from "../../core/notebook_sync";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import { appSnackBars } from "../../ui/snack_bar";
import {
  ResultActionCard,
  ResultLineCard,
  ResultProject,
  type ResultProjectChange,
  type ResultStage,
} from "./result_models";
import { ResultSessionPage } from "./result_session_page";
import { resultSessionTexts } from "./result_session_page_state";
import { resultBarFraction, untriedCountText } from "./result_stage_views";
import { ResultStore } from "./result_store";

function record(stage: ResultStage, change: ResultProjectChange = {}): ResultProject {
  // The stage comes after the spread, so the argument wins even if `change` carries a stage of its
  // own.
  return ResultProject.blank().copyWith({ ...change, stage });
}

async function open(
  stored: ResultProject | undefined,
  id = stored?.id ?? "re_missing",
  apiBase = "",
) {
  const storage = GuestStorage.createMemory();
  const store = new ResultStore(storage);
  if (stored) await store.upsert(stored);
  const user = userEvent.setup();
  // The home page underneath gives the navigator something to return to when the step page closes.
  render(<AppRoot home={<AppPage title="Дом" />} />);
  let closed = false;
  act(() => {
    // The promise from `push` settles when the page has closed, so the flag set here tells the
    // tests whether the user really left.
    void appNavigatorKey
      .push(<ResultSessionPage storage={storage} id={id} apiBase={apiBase} />)
      .then(() => {
        closed = true;
      });
  });
  // `isClosed` is a function because the flag changes after `open` has returned; a plain value
  // would stay false for good.
  return { storage, store, user, id, isClosed: () => closed };
}

const appBarTitle = () => screen.getByRole("banner").textContent;
const stepBar = () => within(screen.getByTestId("notebook-step-bar"));
/**
 * The search is limited to the step bar because dialogs have buttons with the same names, such as
 * "Сохранить".
 */
const stepButton = (name: string) => stepBar().getByRole("button", { name });

afterEach(() => {
  // Some tests replace `upsert` on the store's prototype or the sync call. Left in place, these
  // would change every later test in the file.
  vi.restoreAllMocks();
  appNavigatorKey.reset();
  appSnackBars.reset();
});

describe("ResultSessionPage", () => {
  it("opens at the stored stage with its step and its fields filled", async () => {
    await open(record("solution", { solution: "три клиента" }));
    expect(await screen.findByDisplayValue("три клиента")).toBeInTheDocument();
    expect(appBarTitle()).toContain("Как выглядит решение");
    // The step number is the stage's index plus one: "solution" has index 1 among ten stages.
    expect(screen.getByText("Шаг 2 из 10")).toBeInTheDocument();
    const labels = stepBar()
      .getAllByRole("button")
      .map((b) => b.textContent);
    expect(labels).toEqual(["Назад", "Сохранить", "Дальше"]);
  });

  it("saves the trimmed answer on Next and moves on; Back returns with it", async () => {
    const { store, user, id } = await open(record("problem"));
    const field = await screen.findByPlaceholderText("Как выглядит моя проблема…");
    await user.type(field, "  нет клиентов  ");
    await user.click(stepButton("Дальше"));
    await waitFor(() => expect(appBarTitle()).toContain("Как выглядит решение"));
    // The record holds the trimmed text and the new stage together, so reopening it would land on
    // the next step with the answer kept.
    const saved = await store.byId(id);
    expect(saved?.problem).toBe("нет клиентов");
    expect(saved?.stage).toBe("solution");

    await user.click(stepButton("Назад"));
    expect(await screen.findByDisplayValue("нет клиентов")).toBeInTheDocument();
    // Going back is saved as well; the stored stage follows the screen in both directions.
    expect((await store.byId(id))?.stage).toBe("problem");
    // No stage comes before the problem, so the bar leaves the button out.
    expect(stepBar().queryByRole("button", { name: "Назад" })).toBeNull();
  });

  it("starts every step with its example closed", async () => {
    const { user } = await open(record("problem"));
    await user.click(await screen.findByRole("button", { name: "Посмотреть пример" }));
    expect(screen.getByTestId("example-plate")).toBeInTheDocument();
    // Nothing was typed on this step, and the move still goes through: an empty answer does not
    // block it.
    await user.click(stepButton("Дальше"));
    await waitFor(() => expect(appBarTitle()).toContain("Как выглядит решение"));
    expect(screen.queryByTestId("example-plate")).toBeNull();
    expect(screen.getByRole("button", { name: "Посмотреть пример" })).toBeInTheDocument();
  });

  it("folds a half-typed card on a move, and adds action cards from the drafts", async () => {
    const { store, user, id } = await open(record("worked"));
    await user.type(await screen.findByPlaceholderText("Что сделал…"), "оффер");
    await user.click(stepButton("Назад"));
    await waitFor(() => expect(appBarTitle()).toContain("Достаточно ли я это делаю"));
    const worked = (await store.byId(id))?.worked ?? [];
    // Only the first part was typed. The move does not lose it but makes a card, with "—" written
    // for the part left empty.
    expect(worked.map((c) => [c.first, c.second])).toEqual([["оффер", "—"]]);

    await user.type(screen.getByLabelText("Действие"), "пишу клиентам");
    await user.click(screen.getByRole("button", { name: "Да" }));
    await user.click(screen.getByRole("button", { name: "Добавить карточку" }));
    expect(await screen.findByText("Достаточно? Да")).toBeInTheDocument();
    const actions = (await store.byId(id))?.actions ?? [];
    // The amount was never filled in, so adding a card also puts "—" there. Editing behaves
    // differently, as the dialog test below shows.
    expect(actions.map((c) => [c.action, c.amount, c.verdict])).toEqual([
      ["пишу клиентам", "—", "yes"],
    ]);
  });

  it("asks on the system back with typed text: Остаться keeps the page, Выйти closes it", async () => {
    const { store, user, id, isClosed } = await open(record("problem"));
    await user.type(await screen.findByPlaceholderText("Как выглядит моя проблема…"), "долги");
    act(() => void appNavigatorKey.handleBack());
    expect(await screen.findByText("Вернуться к проработке позже?")).toBeInTheDocument();
    expect(screen.getByText("Все ответы сохранены.")).toBeInTheDocument();
    // The text is already in the store while the question is still open, which is what makes the
    // dialog's promise true before the user picks an answer.
    expect((await store.byId(id))?.problem).toBe("долги");

    await user.click(screen.getByRole("button", { name: "Остаться" }));
    await waitFor(() => expect(screen.queryByText("Вернуться к проработке позже?")).toBeNull());
    expect(isClosed()).toBe(false);
    expect(screen.getByDisplayValue("долги")).toBeInTheDocument();

    // A second back asks again: choosing to stay has not switched the question off.
    act(() => void appNavigatorKey.handleBack());
    await user.click(await screen.findByRole("button", { name: "Выйти" }));
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it("after a failed save keeps the answer, says so and never claims it saved", async () => {
    const { user, isClosed } = await open(record("solution"));
    const field = await screen.findByPlaceholderText("Как выглядит решение…");
    // Set after `open`, which needs a working `upsert` to store the record. Replacing it on the
    // prototype also reaches the store that the page creates for itself.
    vi.spyOn(ResultStore.prototype, "upsert").mockRejectedValue(new Error("disk full"));
    // A later snack bar follows only after the exit of the one on screen: watch every one.
    const snacks = vi.spyOn(appSnackBars, "show");
    await user.type(field, "долги");

    await user.click(stepButton("Сохранить"));
    expect(await screen.findByText(resultSessionTexts.saveFailed)).toBeInTheDocument();
    await user.click(stepButton("Дальше"));
    // Waiting for the second call proves that Next did try to save. Without it, the title check
    // below could pass simply because nothing had happened yet.
    await waitFor(() => expect(ResultStore.prototype.upsert).toHaveBeenCalledTimes(2));
    expect(appBarTitle()).toContain("Как выглядит решение");
    expect(screen.getByDisplayValue("долги")).toBeInTheDocument();

    act(() => void appNavigatorKey.handleBack());
    // The failed save changes the question itself: it warns of a loss instead of saying that the
    // answers are kept, and leaving remains possible.
    expect(await screen.findByText("Не удалось сохранить ответы")).toBeInTheDocument();
    expect(
      screen.getByText("Если выйти сейчас, последние ответы могут потеряться."),
    ).toBeInTheDocument();
    expect(screen.queryByText("Все ответы сохранены.")).toBeNull();
    expect(snacks.mock.calls.map(([text]) => text)).not.toContain(resultSessionTexts.saved);
    await user.click(screen.getByRole("button", { name: "Выйти" }));
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it("closes from the summary at once, without asking", async () => {
    const { isClosed } = await open(record("summary"));
    // The stage title appears once the record is loaded; a back before that would test the loading
    // page instead of the summary.
    await waitFor(() => expect(appBarTitle()).toContain("Двигатель результата"));
    act(() => void appNavigatorKey.handleBack());
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByText("Вернуться к проработке позже?")).toBeNull();
  });

  it("syncs the closing thought of the summary with the page's server address", async () => {
    // The sync call is replaced so that no request is sent and its arguments can be checked.
    const sync = vi.spyOn(NotebookSync, "syncNow").mockResolvedValue();
    // Passing `undefined` makes the default for `id` apply, so only the server address differs
    // from the usual setup.
    const { storage, user } = await open(record("summary"), undefined, "http://127.0.0.1:9");
    const box = within(await screen.findByTestId("notebook-insights-box"));
    await user.type(box.getByRole("textbox"), "Действовать, а не планировать");
    await user.click(box.getByRole("button", { name: "Перенести в инсайты" }));
    expect(await box.findByRole("status")).toHaveTextContent("Перенесено в «Мои инсайты»");
    expect(sync).toHaveBeenCalledWith("http://127.0.0.1:9", storage);
  });

  it("shows the not-found screen for an id no record has and leaves without asking", async () => {
    // With no record the id falls back to "re_missing", which the empty store cannot find.
    const { isClosed } = await open(undefined);
    expect(await screen.findByText("Блокнот не найден")).toBeInTheDocument();
    // There is no stage to take a heading from, so the bar shows the technique's own title.
    expect(appBarTitle()).toContain("Идем к результату");
    act(() => void appNavigatorKey.handleBack());
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it("saves a moved slider at once and redraws its bar", async () => {
    const { store, user, id } = await open(record("indicators"));
    const slider = await screen.findByRole("slider", { name: "Я делаю" });
    act(() => slider.focus());
    await user.keyboard("{ArrowRight}");
    // A blank notebook starts at 5 and one arrow key adds 1. The value reaches the store without a
    // press on "Сохранить".
    await waitFor(async () => expect((await store.byId(id))?.doScore).toBe(6));
    expect(screen.getByText("6/10")).toBeInTheDocument();
    // The other two indicators must still show 5, so moving one slider does not touch its
    // neighbours.
    expect(screen.getAllByText("5/10")).toHaveLength(2);
  });

  it("adds an untried line from the keyboard and counts the lines", async () => {
    const { store, user, id } = await open(
      record("untried", { untried: [new ResultLineCard("rl_1", "урок")] }),
    );
    expect(await screen.findByText("У меня ещё не проверено: 1 вариант")).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText("Ещё не пробовал…"), "  чаты {Enter}");
    // The word changes with the number: one line takes "вариант", two take "варианта".
    expect(await screen.findByText("У меня ещё не проверено: 2 варианта")).toBeInTheDocument();
    // The new line goes to the end, without the blanks typed around it.
    expect((await store.byId(id))?.untried.map((l) => l.text)).toEqual(["урок", "чаты"]);
  });

  it("edits an action card in its dialog, keeping an emptied amount empty", async () => {
    const card = new ResultActionCard("ra_1", "пишу", "—", "notYet");
    const { store, user, id } = await open(record("actions", { actions: [card] }));
    await user.click(await screen.findByRole("button", { name: "Править" }));
    const amount = await screen.findByLabelText("Объём / срок");
    // Clearing the field here must store an empty text, not the "—" that a newly added card would
    // get.
    await user.clear(amount);
    await user.click(screen.getByRole("button", { name: "Не знаю" }));
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    await waitFor(async () => {
      const saved = (await store.byId(id))?.actions ?? [];
      // The id is still "ra_1": the dialog changes the card in place instead of replacing it with
      // a new one.
      expect(saved.map((c) => [c.id, c.action, c.amount, c.verdict])).toEqual([
        ["ra_1", "пишу", "", "unknown"],
      ]);
    });
  });

  it("takes the chosen untried line as the experiment and marks it", async () => {
    const line = new ResultLineCard("rl_1", "пробный урок");
    const { store, user, id } = await open(record("experiment", { untried: [line] }));
    const choice = await screen.findByTestId("result-experiment-line");
    expect(choice).toHaveAttribute("aria-pressed", "false");
    await user.click(choice);
    expect(await screen.findByDisplayValue("пробный урок")).toBeInTheDocument();
    expect(screen.getByTestId("result-experiment-line")).toHaveAttribute("aria-pressed", "true");
    const experiment = (await store.byId(id))?.experiment;
    // The line's text is copied into the action, and its id is kept beside it. That id lets the
    // page mark which line was chosen.
    expect([experiment?.action, experiment?.sourceUntriedId]).toEqual(["пробный урок", "rl_1"]);
  });
});

describe("stage helpers", () => {
  it.each([
    [0, 0.08],
    [-3, 0.08],
    [5, 0.5],
    [10, 1],
    [14, 1],
  ])("a score of %d fills %d of the bar", (score, fraction) => {
    // Scores of 0 and below still fill 0.08 of the bar, and scores above 10 stop at 1; in between
    // it is a tenth per point. `toBeCloseTo` allows for floating-point rounding.
    expect(resultBarFraction(score)).toBeCloseTo(fraction);
  });

  it.each([
    [1, "вариант"],
    [2, "варианта"],
    [5, "вариантов"],
    [11, "вариантов"],
    [21, "вариант"],
    [112, "вариантов"],
  ])("counts %d untried lines with %s", (count, word) => {
    // 112 ends in 2 but takes "вариантов", because its last two digits are 12.
    expect(untriedCountText(count)).toBe(`У меня ещё не проверено: ${count} ${word}`);
  });
});
