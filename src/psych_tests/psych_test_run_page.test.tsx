/*
 * Checks the psychological test page as a user meets it, inside the real app root and navigator,
 * with the store and the tracking replaced by fakes. Each case hands start a raw JSON document, an
 * optional history and an optional submit reply; the fakes parse them with the same model classes
 * the page uses, so field names in the JSON matter. The page is then read and clicked by role and
 * visible text. Because loading and submitting resolve through promises, the first look after
 * either of them has to be an awaited find query.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../app/tivara_app";
import { GuestStorage } from "../core/guest_storage";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import { PsychTestDetail, PsychTestResult } from "./psych_test_models";
import { PsychTestRunPage } from "./psych_test_run_page";
import { notSavedOnServerText } from "./psych_test_result_views";
import type { PsychTestRunPageDeps } from "./psych_test_run_page_state";

type Json = Record<string, unknown>;

/**
 * Renders the app root first and then pushes the page, because the page takes its route from the
 * navigator. Only store and track are faked: the other dependencies stay the page's own, so
 * closing and notices run for real. Without opts.history the list is empty, and without
 * opts.submit the result is parsed from an empty object.
 */
function start(doc: Json, opts: { history?: Json[]; submit?: Json } = {}) {
  const user = userEvent.setup();
  const store: PsychTestRunPageDeps["store"] = {
    loadTest: () =>
      Promise.resolve({ document: doc, test: PsychTestDetail.fromJson(doc), source: "server" }),
    loadHistory: () => Promise.resolve((opts.history ?? []).map(PsychTestResult.fromJson)),
    submit: () =>
      Promise.resolve({ kind: "server", result: PsychTestResult.fromJson(opts.submit ?? {}) }),
  };
  const openNotebooks = vi.fn();
  const openLiveQuestion = vi.fn();
  render(<AppRoot home={<AppPage title="Дом" />} />);
  // The push changes React state outside any event handler, hence act. The void drops what push
  // returns, so act gets no promise and stays synchronous.
  act(
    () =>
      void appNavigatorKey.push(
        <PsychTestRunPage
          apiBase=""
          storage={GuestStorage.createMemory()}
          testId={String(doc.id)}
          openLiveQuestion={openLiveQuestion}
          openNotebooks={openNotebooks}
          openIdeaCapture={() => Promise.resolve(false)}
          deps={{ store, track: () => {} }}
        />,
      ),
  );
  return { user, openNotebooks, openLiveQuestion };
}

/**
 * getByRole throws on no match and on several, so each use also proves that the button is there
 * exactly once.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });

describe("PsychTestRunPage", () => {
  it("a plain form and its result, with the next steps twice and the earlier results", async () => {
    // The intro question has no options, so it is drawn as plain text; that is why one radiogroup
    // is expected for two questions.
    const doc = {
      id: "sleep",
      title: "Сон",
      description: "Подумайте о последнем месяце.",
      questions: [
        { id: "intro", text: "Сначала вспомните обычную неделю." },
        {
          id: "q1",
          text: "Засыпаю легко",
          options: [
            { id: "a", label: "Да" },
            { id: "b", label: "Нет" },
          ],
        },
      ],
    };
    const { user, openNotebooks } = start(doc, {
      history: [{ result_id: "s1", band_title: "Прошлый раз", created_at: "2025-03-04T22:30:00Z" }],
      submit: {
        result_id: "s2",
        band_title: "Ровно",
        total_score: 1,
        max_score: 2,
        ai_comment: "Так держать.",
      },
    });
    expect(await screen.findByText("Сначала вспомните обычную неделю.")).toBeInTheDocument();
    expect(screen.getAllByRole("radiogroup")).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "Сохранённые результаты" })).toBeInTheDocument();
    // The result was created on 4 March at 22:30 UTC and the card must say 5 March, so this passes
    // only where local time is at least an hour and a half ahead of UTC.
    expect(
      within(screen.getByTestId("history-card")).getByText("5 марта 2025"),
    ).toBeInTheDocument();

    await user.click(screen.getByRole("radio", { name: "Нет" }));
    await user.click(button("Узнать результат"));
    expect(await screen.findByText("Ровно")).toBeInTheDocument();
    expect(screen.getByText("1 из 2")).toBeInTheDocument();
    expect(screen.getByText("Так держать.")).toBeInTheDocument();
    expect(screen.getAllByRole("button", { name: "Что с этим делать?" })).toHaveLength(2);
    expect(screen.getByRole("heading", { name: "Предыдущие результаты" })).toBeInTheDocument();
    // The new result s2 must not appear among the earlier ones, which leaves the single card of
    // s1.
    expect(screen.getAllByTestId("history-card")).toHaveLength(1);

    // Index 1 takes the second of the two equal buttons, so the later copy is proved to open the
    // sheet too.
    await user.click(screen.getAllByRole("button", { name: "Что с этим делать?" })[1]!);
    const sheet = await screen.findByRole("dialog", { name: "Что с этим делать?" });
    await user.click(within(sheet).getByRole("button", { name: /Самостоятельно: блокноты/ }));
    expect(openNotebooks).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });

  it("a scales result: the leading role apart, the others below, each with its sheet", async () => {
    // With no questions the wizard shows its empty state, which still lists the history; the saved
    // result is opened from there.
    const doc = { id: "roles", title: "Роли", kind: "scales", scale_label: "роль", questions: [] };
    // Leaving out details makes the scale one without a description, which the last step relies
    // on.
    const scale = (id: string, title: string, score: number, details?: Json) => ({
      id,
      title,
      score,
      max_score: 200,
      band_title: "Заметна",
      details,
    });
    // The leading role is critic with 29 points although carer has 40, so the strong card must
    // follow the leading field and not the highest score, while the rank still follows the score.
    const { user } = start(doc, {
      history: [
        {
          result_id: "s1",
          leading: ["critic"],
          scales: [
            scale("carer", "Заботливый", 40),
            scale("critic", "Критик", 29, { risks: "Истощение." }),
          ],
        },
      ],
    });
    expect(await screen.findByText("В тесте пока нет вопросов.")).toBeInTheDocument();
    expect(button("К списку тестов")).toBeInTheDocument();

    await user.click(screen.getByTestId("history-card"));
    expect(screen.getByRole("heading", { name: "Твоя ведущая денежная роль" })).toBeInTheDocument();
    const strong = screen.getByTestId("strong-scale-card");
    expect(strong).toHaveTextContent("СИЛЬНАЯ РОЛЬ");
    // The rank is the place among all scales, also on a strong card.
    expect(strong).toHaveTextContent("2. Критик");
    // 29 of 200 is 14.5 percent, and the text expected is 14%, not 15%.
    expect(strong).toHaveTextContent("14% · Заметна");
    expect(screen.getByRole("heading", { name: "Остальные роли" })).toBeInTheDocument();
    expect(screen.getByTestId("scale-card")).toHaveTextContent("1. Заботливый");

    await user.click(within(strong).getByRole("button", { name: "Описание" }));
    const sheet = await screen.findByRole("dialog", { name: "Критик" });
    expect(within(sheet).getByText("29 из 200 (14%) — Заметна")).toBeInTheDocument();
    expect(within(sheet).getByRole("heading", { name: "Чем ограничивает" })).toBeInTheDocument();
    // Only risks is filled in, so a heading for an absent detail would raise this count.
    expect(within(sheet).getAllByRole("heading")).toHaveLength(2);
    act(() => {
      appNavigatorKey.pop();
    });
    // The first sheet has to be gone before the second is opened, otherwise the two could be mixed
    // up.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());

    await user.click(
      within(screen.getByTestId("scale-card")).getByRole("button", { name: "Описание" }),
    );
    expect(await screen.findByText("Подробное описание пока не добавлено.")).toBeInTheDocument();
  });

  it("a result the server refused is listed as not saved on the server", async () => {
    const doc = { id: "sleep", title: "Сон", questions: [{ id: "q1", text: "Вопрос" }] };
    start(doc, {
      history: [
        { result_id: "s1", band_title: "С сервера" },
        { result_id: "local_1", band_title: "С устройства", server_refused: true },
      ],
    });
    const cards = await screen.findAllByTestId("history-card");
    // The cards come in the order the store gave them, so the notice belongs to the second one
    // alone.
    expect(cards.map((c) => c.textContent?.includes(notSavedOnServerText))).toEqual([false, true]);
  });
});
