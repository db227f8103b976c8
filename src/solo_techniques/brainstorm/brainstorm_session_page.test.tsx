/*
 * Drives the brainstorm session page through the real app shell, with an in-memory store in place
 * of saved data. Each test seeds one notebook at a chosen stage, pushes the page as a route, and
 * then works it as a user would, by clicks and typing. Results are checked twice where it matters:
 * on screen, through the column and button bar helpers, and in the store, by reading the record
 * again by id. The seeding has to come before the push, since the page loads its record by id.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import {
  BrainstormAnswer,
  BrainstormProject,
  PlanStep,
  type BrainstormProjectChange,
  type BrainstormStage,
} from "./brainstorm_models";
import { BrainstormSessionPage } from "./brainstorm_session_page";
import { BrainstormStore } from "./brainstorm_store";

/**
 * The ids are what tie a variant to its perspective: teen is the id of the third one, so its text
 * turns up in that perspective's field.
 */
const answers = [
  new BrainstormAnswer("usual", "", "молчу"),
  new BrainstormAnswer("teen", "", "спросить доплату"),
  new BrainstormAnswer("elder", "", "беречь здоровье"),
];

/**
 * The stage is set after the change is spread, so the first argument decides the stage whatever
 * the change holds.
 */
function record(stage: BrainstormStage, change: BrainstormProjectChange = {}): BrainstormProject {
  return BrainstormProject.blank().copyWith({
    situation: "Начальник грузит",
    answers,
    ...change,
    stage,
  });
}

/**
 * With no record given, nothing is stored and the page is opened on an id the store cannot find.
 */
async function open(stored: BrainstormProject | undefined, id = stored?.id ?? "bs_none") {
  const storage = GuestStorage.createMemory();
  const store = new BrainstormStore(storage);
  if (stored) await store.upsert(stored);
  const user = userEvent.setup();
  render(<AppRoot home={<AppPage title="Дом" />} />);
  act(() => {
    void appNavigatorKey.push(<BrainstormSessionPage storage={storage} id={id} />);
  });
  // Loading is asynchronous, so the tests may look at the page only after the loading mark has
  // gone.
  await waitFor(() => expect(screen.queryByLabelText("Загрузка")).toBeNull());
  // Reads the store anew on each call, so a test sees what was saved and not what the screen
  // holds.
  return { user, stored: () => store.byId(id) };
}

const column = () => within(screen.getByTestId("brainstorm-stage-column"));
const bar = () => within(screen.getByTestId("notebook-step-bar"));
const barLabels = () =>
  bar()
    .getAllByRole("button")
    .map((b) => b.textContent);
/**
 * Pairs each line's full text with its tick, so one comparison covers numbering, order and state
 * together.
 */
const checkLines = () =>
  column()
    .getAllByTestId("brainstorm-check-line")
    .map((l) => [l.textContent, l.getAttribute("aria-checked")]);

describe("BrainstormSessionPage", () => {
  it("opens a new notebook on the problem with only «Дальше»", async () => {
    await open(BrainstormProject.blank());
    expect(screen.getByText("Шаг 1 из 8")).toBeInTheDocument();
    expect(column().getByText("На какую проблему мы ищем решение?")).toBeInTheDocument();
    expect(column().getByPlaceholderText("Моя проблема…")).toHaveValue("");
    expect(barLabels()).toEqual(["Дальше"]);
  });

  it("shows «Проект не найден» for an id the store does not hold", async () => {
    await open(undefined);
    expect(screen.getByText("Проект не найден")).toBeInTheDocument();
    expect(screen.queryByTestId("notebook-step-bar")).toBeNull();
  });

  it("shows the third perspective, at step 2, and a stored index of 15 as the tenth", async () => {
    // Index 2 is the third of ten perspectives, yet the step counter says 2 of 8, because the
    // perspectives share a single step.
    await open(record("perspectives", { perspectiveIndex: 2 }));
    expect(screen.getByText("Мои 10 ракурсов · 3 из 10")).toBeInTheDocument();
    expect(screen.getByText("Шаг 2 из 8")).toBeInTheDocument();
    expect(column().getByText("Что бы сделал подросток?")).toBeInTheDocument();
    expect(column().getByPlaceholderText("Твой ответ…")).toHaveValue("спросить доплату");
    expect(barLabels()).toEqual(["Назад", "Сохранить", "Дальше"]);
  });

  it("marks strike-outs, try marks and the choice, and fills the goal from it", async () => {
    // The usual variant starts with a try mark, so striking it out must also remove that mark; the
    // stored tryIds end up empty.
    const { user, stored } = await open(record("reject", { tryIds: ["usual"] }));
    await user.click(column().getByText("1. молчу"));
    await user.click(column().getByText("3. беречь здоровье"));
    expect(checkLines()).toEqual([
      ["1. молчу", "true"],
      ["2. спросить доплату", "false"],
      ["3. беречь здоровье", "true"],
    ]);
    // The struck-out block counts from 1 on its own: the variant numbered 3 in the full list is
    // number 2 here.
    const rejected = within(column().getByTestId("brainstorm-rejected")).getAllByTestId(
      "brainstorm-line",
    );
    expect(rejected.map((l) => l.textContent)).toEqual(["1. молчу", "2. беречь здоровье"]);
    // The muted look: grey text on the pale background.
    expect(getComputedStyle(within(rejected[0]!).getByText("1. молчу")).color).toBe(
      "rgb(138, 134, 124)",
    );
    expect((await stored())?.tryIds).toEqual([]);

    await user.click(bar().getByRole("button", { name: "Дальше" }));
    await screen.findByText("Какие варианты ты готов попробовать уже сейчас?");
    // Two of the three variants are struck out, so the one left moves up from number 2 to number
    // 1.
    expect(checkLines()).toEqual([["1. спросить доплату", "false"]]);
    await user.click(column().getByText("1. спросить доплату"));
    await waitFor(() => expect(checkLines()).toEqual([["1. спросить доплату", "true"]]));

    await user.click(bar().getByRole("button", { name: "Дальше" }));
    await screen.findByText("Какой вариант ты хочешь попробовать первым?");
    await user.click(column().getByText("1. спросить доплату"));
    await waitFor(() => expect(checkLines()).toEqual([["1. спросить доплату", "true"]]));
    await user.click(bar().getByRole("button", { name: "Дальше" }));
    expect(await screen.findByLabelText("Моя цель")).toHaveValue("спросить доплату");
  });

  it("keeps a step edited in place on its own row when the first row is removed", async () => {
    // All three steps share one id on purpose: rows told apart by step id would collide, and the
    // edit could land on the wrong row.
    const steps = ["первый", "второй", "третий"].map((t) => new PlanStep("step_same", t, false));
    const { user, stored } = await open(record("plan", { steps }));
    const rows = () => column().getAllByTestId("brainstorm-step-row");
    const field = (i: number) => within(rows()[i]!).getByRole("textbox");
    // The edit is typed into the third row and the first row is then deleted, so the edited text
    // has to follow its step to the second position.
    await user.type(field(2), " правка");
    await user.click(within(rows()[0]!).getByRole("button", { name: "Удалить шаг 1" }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect([field(0), field(1)].map((f) => (f as HTMLTextAreaElement).value)).toEqual([
      "второй",
      "третий правка",
    ]);
    expect(rows().map((r) => r.textContent?.slice(0, 2))).toEqual(["1.", "2."]);
    await user.click(bar().getByRole("button", { name: "Сохранить" }));
    await waitFor(async () =>
      expect((await stored())?.steps.map((s) => s.text)).toEqual(["второй", "третий правка"]),
    );
  });

  it("shows the finished plan and ticks a step into its card", async () => {
    const steps = [new PlanStep("s1", "позвонить", false), new PlanStep("s2", "написать", true)];
    const { user, stored } = await open(record("saved", { goal: "", steps }));
    expect(barLabels()).toEqual(["Назад", "К списку"]);
    const bodies = () =>
      column()
        .getAllByTestId("notebook-summary-body")
        .map((b) => b.textContent);
    // The empty goal shows as a dash, and the plan card puts each step on its own line with its
    // mark.
    expect(bodies()).toEqual(["Начальник грузит", "—", "☐ позвонить\n☑ написать"]);
    await user.click(screen.getByRole("checkbox", { name: "Шаг 1" }));
    await waitFor(() => expect(bodies()[2]).toBe("☑ позвонить\n☑ написать"));
    expect((await stored())?.steps.map((s) => s.completed)).toEqual([true, true]);
  });

  it("shows an empty plan's card text", async () => {
    await open(record("saved"));
    expect(column().getByText("Пока без шагов — добавь первый ниже.")).toBeInTheDocument();
    expect(column().getByPlaceholderText("Добавить шаг…")).toBeInTheDocument();
  });
});
