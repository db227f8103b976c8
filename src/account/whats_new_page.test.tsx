/*
 * Checks the news page against an in-memory storage and a fake HTTP call. Most cases render the
 * page through a helper and look at both the screen and the stored "seen" mark, because a load is
 * expected to change the two together. Failures must leave the mark alone and offer a retry. The
 * last case drives the state object without rendering, so that it can be disposed between request
 * and reply.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider } from "@mui/material/styles";
import { buildAppTheme } from "../ui/theme";
import { GuestStorage } from "../core/guest_storage";
import { NetworkError, type HttpResponse } from "../core/http";
import {
  newsLoadErrorText,
  noNewsText,
  WhatsNewPage,
  WhatsNewPageState,
  type NewsRequest,
} from "./whats_new_page";

/**
 * A successful reply; the failure cases spread it and override only the status or the text.
 */
const ok = (body: unknown): HttpResponse => ({
  status: 200,
  headers: {},
  text: JSON.stringify(body),
});

/**
 * Older item first, with times on either side of the 1 February mark used below, so exactly one of
 * them counts as new.
 */
const twoNews = [
  { title: "Старая", text: "Уже видели", created_at: "2025-01-10T09:00:00Z" },
  { title: "Свежая", text: "Строка 1\nСтрока 2", created_at: "2025-03-04T10:00:00Z" },
];

/**
 * The default address has spaces around it on purpose: the URL expected below is right only if the
 * page trims it.
 */
function show(storage: GuestStorage, send: NewsRequest, apiBase = " https://example.org/api ") {
  const view = render(
    <ThemeProvider theme={buildAppTheme()}>
      <WhatsNewPage apiBase={apiBase} storage={storage} request={send} />
    </ThemeProvider>,
  );
  return { ...view, user: userEvent.setup() };
}

async function storeWithMark(mark: string): Promise<GuestStorage> {
  const storage = GuestStorage.createMemory();
  // An empty mark means nothing was seen yet, so it is left unwritten.
  if (mark !== "") await storage.setNewsSeenAt(mark);
  return storage;
}

describe("WhatsNewPage", () => {
  it("marks the cards newer than the stored mark and stores the latest time", async () => {
    const storage = await storeWithMark("2025-02-01T00:00:00Z");
    const send = vi.fn<NewsRequest>().mockResolvedValue(ok(twoNews));
    show(storage, send);

    expect(screen.getByRole("heading", { name: "Что новенького" })).toBeInTheDocument();
    expect(screen.getByLabelText("Загрузка")).toBeInTheDocument();
    const cards = await screen.findAllByRole("listitem");
    expect(send).toHaveBeenCalledExactlyOnceWith("GET", "https://example.org/api/announcements", {
      timeoutMs: 10_000,
    });
    // The cards keep the server's order; the newer item is not moved to the top.
    expect(cards.map((c) => within(c).getByRole("heading").textContent)).toEqual([
      "Старая",
      "Свежая",
    ]);
    expect(within(cards[0]!).queryByLabelText("Новое")).toBeNull();
    expect(within(cards[1]!).getByLabelText("Новое")).toBeInTheDocument();
    expect(cards[1]).toHaveTextContent("04.03.2025");
    // Compares textContent because the text queries collapse whitespace by default and would hide
    // a lost line break.
    expect(within(cards[1]!).getByText(/Строка 1/).textContent).toBe("Строка 1\nСтрока 2");
    expect(storage.newsSeenAt).toBe("2025-03-04T10:00:00Z");
  });

  it("shows the empty text for an empty list and stores nothing", async () => {
    const storage = await storeWithMark("");
    show(storage, vi.fn<NewsRequest>().mockResolvedValue(ok([])));
    expect(await screen.findByText(noNewsText)).toBeInTheDocument();
    expect(screen.queryByRole("listitem")).toBeNull();
    expect(storage.newsSeenAt).toBe("");
  });

  // Each failure is a function, so the rejected promise is created only when the page calls it and
  // is handled at once. The status 500 case carries a valid list, which shows that the status
  // alone is enough to refuse a reply.
  it.each([
    ["a JSON object", () => Promise.resolve(ok({ items: twoNews }))],
    ["status 500", () => Promise.resolve({ ...ok(twoNews), status: 500 })],
    ["a body that is not JSON", () => Promise.resolve({ ...ok([]), text: "<html>" })],
    ["a network failure", () => Promise.reject(new NetworkError("Failed to fetch", "x"))],
  ])("shows the error for %s and loads again on retry", async (_, failure) => {
    const storage = await storeWithMark("");
    const send = vi
      .fn<NewsRequest>()
      .mockImplementationOnce(failure)
      .mockResolvedValueOnce(ok(twoNews));
    const { user } = show(storage, send);

    expect(await screen.findByRole("alert")).toHaveTextContent(newsLoadErrorText);
    // A failed load must not count as reading; the mark appears only after the retry succeeds.
    expect(storage.newsSeenAt).toBe("");
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findAllByRole("listitem")).toHaveLength(2);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(send).toHaveBeenCalledTimes(2);
    expect(storage.newsSeenAt).toBe("2025-03-04T10:00:00Z");
  });

  it("shows the error without calling the server when there is no server address", async () => {
    const send = vi.fn<NewsRequest>();
    show(await storeWithMark(""), send, "");
    expect(await screen.findByRole("alert")).toHaveTextContent(newsLoadErrorText);
    expect(send).not.toHaveBeenCalled();
  });

  it("still stores the mark when the page was closed before the reply", async () => {
    const storage = await storeWithMark("");
    let answer!: (reply: HttpResponse) => void;
    // The promise stays open until the test calls answer. The state sends its request before its
    // first wait, so answer is already set when init returns.
    const send = vi.fn<NewsRequest>(
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );
    const state = new WhatsNewPageState("https://example.org/api", storage, send);
    const loaded = state.init();
    state.dispose();
    answer(ok(twoNews));
    await loaded;
    expect(storage.newsSeenAt).toBe("2025-03-04T10:00:00Z");
    // The disposed state keeps its starting values: the reply reached storage but not the fields.
    expect(state.loading).toBe(true);
    expect(state.items).toEqual([]);
  });
});
