/*
 * Checks the step page against a real store in memory, from the first read of a record to the
 * saved result. `record` builds a notebook at a given step, and `open` saves it, mounts the app
 * and pushes the page over it. Tests then act through the buttons and look both at the screen and
 * at the same store. Saves and step changes are asynchronous, so the checks that follow them wait.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../../app/tivara_app";
import { GuestStorage } from "../../core/guest_storage";
import { AppPage } from "../../ui/app_page";
import { appNavigatorKey } from "../../ui/navigator";
import {
  EmotionWorkLine,
  EmotionWorkPass,
  EmotionWorkProject,
  type EmotionWorkProjectChange,
  type EmotionWorkStage,
} from "./emotion_work_models";
import { EmotionWorkSessionPage } from "./emotion_work_session_page";
import { EmotionWorkStore } from "./emotion_work_store";

/**
 * `stage` is spread last, so it wins over a `stage` inside `change`. Without `passes` the notebook
 * keeps the one empty cycle of a blank record.
 */
function record(stage: EmotionWorkStage, change: EmotionWorkProjectChange = {}) {
  return EmotionWorkProject.blank().copyWith({ ...change, stage });
}

/**
 * With `stored` undefined nothing is saved and the page gets an id that no record has. The profile
 * and the record are written before the render, because the page reads both from this storage; an
 * empty `gender` leaves the profile unsaved.
 */
async function open(stored: EmotionWorkProject | undefined, gender = "") {
  const storage = GuestStorage.createMemory();
  if (gender) await storage.saveProfile({ firstName: "Аня", lastName: "", gender });
  const store = new EmotionWorkStore(storage);
  if (stored) await store.upsert(stored);
  const id = stored?.id ?? "ewp_missing";
  const user = userEvent.setup();
  render(<AppRoot home={<AppPage title="Дом" />} />);
  let closed = false;
  act(() => {
    void appNavigatorKey
      .push(<EmotionWorkSessionPage storage={storage} projectId={id} />)
      .then(() => {
        closed = true;
      });
  });
  // `isClosed` is a function because a plain boolean taken from the result would stay at the false
  // it had here.
  return { store, user, id, isClosed: () => closed };
}

const appBarTitle = () => screen.getByRole("banner").textContent;
const stepBar = () => within(screen.getByTestId("notebook-step-bar"));

describe("EmotionWorkSessionPage", () => {
  it("numbers the summary's cards as shown, skipping those left out", async () => {
    // The thought, its pain and the release note stay blank, so those cards are left out and the
    // numbers run on from 8 to 9 without a gap.
    const pass = EmotionWorkPass.empty.copyWith({
      feelingBody: "тревога в груди",
      sensation: "ком",
      impulse: "сжаться",
      chain: [new EmotionWorkLine("a", "бежать"), new EmotionWorkLine("b", "плакать")],
      change: "тише",
      fork: "calmer",
    });
    await open(
      record("summary", { dump: "всё", choose: "отказ", passes: [pass], perspective: "беречь" }),
    );
    await waitFor(() => expect(appBarTitle()).toContain("Итог"));
    const cards = screen.getAllByTestId("notebook-summary-card");
    const heads = cards.map((c) => c.textContent ?? "");
    const expected = [
      ["1", "Выгрузка"],
      ["2", "Самое болезненное"],
      ["3", "Цикл 1 — чувство и тело"],
      ["4", "Цикл 1 — ощущение"],
      ["5", "Цикл 1 — импульс"],
      ["6", "Цикл 1 — цепочка"],
      ["7", "Цикл 1 — что изменилось"],
      ["8", "Цикл 1 — развилка"],
      ["9", "Новый взгляд"],
    ];
    expect(heads).toHaveLength(expected.length);
    // `textContent` joins the number and the label with no space, as in "1Выгрузка". The labels
    // enter the pattern unescaped, so they must hold no regular-expression characters.
    expected.forEach(([n, label], i) => expect(heads[i]).toMatch(new RegExp(`^${n}${label}`)));
    // Read from `textContent` directly, since `toHaveTextContent` collapses whitespace and would
    // lose the line break between the links.
    expect(cards[5]!.textContent).toContain("→ бежать\n→ плакать");
    expect(cards[7]).toHaveTextContent("Мне стало легче");
    // A cycle's answer has no edit button here, while the dump's card does.
    expect(within(cards[2]!).queryByRole("button", { name: "Править" })).toBeNull();
    expect(within(cards[0]!).getByRole("button", { name: "Править" })).toBeInTheDocument();
    expect(
      stepBar()
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Назад", "К списку"]);
  });

  it("edits the dump in its dialog; blanks leave «—»", async () => {
    const { store, user, id } = await open(record("summary", { dump: "всё" }));
    const card = (await screen.findAllByTestId("notebook-summary-card"))[0]!;
    await user.click(within(card).getByRole("button", { name: "Править" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Выгрузка")).toBeInTheDocument();
    const field = within(dialog).getByRole("textbox");
    await user.clear(field);
    await user.type(field, "   ");
    await user.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    // Three typed spaces are stored as an empty string, not as spaces; the dash belongs to the
    // card alone.
    await waitFor(async () => expect((await store.byId(id))?.dump).toBe(""));
    await waitFor(() =>
      expect(screen.getAllByTestId("notebook-summary-card")[0]).toHaveTextContent("Выгрузка—"),
    );
  });

  it("shows the fork's four choices, none chosen, and the cycle label with gendered texts", async () => {
    // The cycle already holds a fork, yet the step must not mark it: the stored choice is not
    // shown as pressed.
    const passes = [EmotionWorkPass.empty.copyWith({ fork: "newFeeling" })];
    const { user } = await open(record("fork", { passes }), "female");
    const choices = [
      "Мне стало легче",
      "Появилась новая неприятная мысль",
      "Появилось новое ощущение в теле",
      "Всё так же цепляет",
    ];
    for (const name of choices) {
      const button = await screen.findByRole("button", { name });
      expect(button).not.toHaveAttribute("aria-pressed", "true");
    }
    expect(screen.getByText("Шаг 1 из 2")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Появилось новое ощущение в теле" }));
    await waitFor(() => expect(appBarTitle()).toContain("Новый цикл: чувство и тело"));
    // `getByText` matches the whole text of an element, so this finds the label above the question
    // and not the longer heading checked next. The new cycle has index 1 and is shown as 2.
    expect(screen.getByText("Цикл 2")).toBeInTheDocument();
    expect(screen.getByText("Новый цикл: чувство и тело · цикл 2")).toBeInTheDocument();
    // Choosing the new feeling added a step, so the total went from 2 to 3 as the position went
    // from 1 to 2.
    expect(screen.getByText("Шаг 2 из 3")).toBeInTheDocument();

    await user.click(stepBar().getByRole("button", { name: "Назад" }));
    // Waiting for the fork's title makes the second click act on the fork and not on the feeling
    // step again.
    await waitFor(() => expect(appBarTitle()).toContain("Что сейчас?"));
    // Back to the fork; its change step asks in the feminine.
    await user.click(stepBar().getByRole("button", { name: "Назад" }));
    expect(await screen.findByText(/после того как прожила это телом/)).toBeInTheDocument();
  });

  it("shows «Проект не найден» for an id no record has and leaves without asking", async () => {
    const { isClosed } = await open(undefined);
    expect(await screen.findByText("Проект не найден")).toBeInTheDocument();
    // With no record there is no step title, so the bar falls back to the technique's name.
    expect(appBarTitle()).toContain("Убрать неприятную эмоцию");
    act(() => void appNavigatorKey.handleBack());
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it("numbers the chain's lines and renumbers them after a removal", async () => {
    // Each text carries its own digit, which keeps it apart from the number drawn by position:
    // after the second link is removed, the third reads "2. импульс 3".
    const chain = ["a", "b", "c"].map((id, i) => new EmotionWorkLine(id, `импульс ${i + 1}`));
    const { user } = await open(
      record("chain", { passes: [EmotionWorkPass.empty.copyWith({ chain })] }),
    );
    const lines = await screen.findAllByTestId("emotion-chain-line");
    expect(lines.map((l) => l.textContent)).toEqual([
      "1. импульс 1",
      "2. импульс 2",
      "3. импульс 3",
    ]);
    await user.click(within(lines[1]!).getByRole("button", { name: "Удалить" }));
    await waitFor(() =>
      expect(screen.getAllByTestId("emotion-chain-line").map((l) => l.textContent)).toEqual([
        "1. импульс 1",
        "2. импульс 3",
      ]),
    );
  });
});
