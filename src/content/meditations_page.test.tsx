/*
 * Drives the catalogue page through the app's real navigator, with a memory storage and a scripted
 * request in place of the network. Each test queues its answers, lets the helper push the page,
 * then clicks as a user would and reads the screen. The cases follow the catalogue into the reader
 * and the player, and through a failed load to an empty list.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AppRoot } from "../app/tivara_app";
import { AnalyticsApi } from "../core/analytics_api";
import { GuestStorage } from "../core/guest_storage";
import type { HttpResponse } from "../core/http";
import { AppPage } from "../ui/app_page";
import { appNavigatorKey } from "../ui/navigator";
import type { CatalogueRequest } from "./content_catalogue";
import MeditationsPage from "./meditations_page";

/**
 * Covers the split between the tabs: "other" has text and audio and counts as text, while
 * "spaces", whose text is blank, and "silent", which has neither, land under audio. Hence two and
 * two.
 */
const catalogue = [
  {
    id: "med_sos",
    title: "SOS",
    subtitle: "Когда совсем тяжело",
    duration: "2 минуты",
    text: "Я **дышу**.\nЯ *здесь*.",
  },
  { id: "other", title: "Другая", duration: "", text: "Текст", audio_url: "media/a.wav" },
  { id: "spaces", title: "Пробелы", text: "   ", audio_url: "media/b.wav" },
  { id: "silent", title: "Без всего" },
];

/**
 * Answers are used up in order, and a load beyond the list gets status 500, so an unexpected
 * request shows as an error. The signature is stored before the page is pushed.
 */
async function open(answers: Array<{ status: number; text?: string }>, sig?: string) {
  const storage = GuestStorage.createMemory();
  if (sig !== undefined) await storage.setContentSig("meds", sig);
  const request = vi.fn<CatalogueRequest>(() => {
    const a = answers.shift() ?? { status: 500 };
    return Promise.resolve<HttpResponse>({ status: a.status, headers: {}, text: a.text ?? "" });
  });
  render(<AppRoot home={<AppPage title="Дом" />} />);
  // The void makes the callback return undefined, so act stays synchronous and does not wait for
  // the promise of push.
  act(
    () =>
      void appNavigatorKey.push(
        <MeditationsPage
          apiBase="http://127.0.0.1:9"
          storage={storage}
          request={request}
          reminders={{
            // Never due, which keeps the banner out of these tests.
            isDue: () => false,
            refresh: () => Promise.resolve(),
            requestPermission: () => Promise.resolve(true),
          }}
        />,
      ),
  );
  return { storage, request };
}

describe("MeditationsPage", () => {
  it("counts the tabs from the catalogue, marks the new one and opens a text in the reader", async () => {
    const user = userEvent.setup();
    // The signature names every id but med_sos, so that card alone is marked new.
    await open([{ status: 200, text: JSON.stringify(catalogue) }], "other,spaces,silent");
    expect(await screen.findByRole("tab", { name: "Текстовые (2)" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    // textContent joins title, chip and subtitle without spaces, hence the run-together string.
    expect(screen.getAllByTestId("meditation-card").map((c) => c.textContent)).toEqual([
      expect.stringContaining("SOSновоеКогда совсем тяжело"),
      expect.stringContaining("Другая"),
    ]);
    expect(screen.getAllByTestId("new-chip")).toHaveLength(1);
    expect(screen.getByText("Медитация «Ресурс»")).toBeInTheDocument();

    await user.click(screen.getByRole("tab", { name: "Аудио (2)" }));
    expect(screen.getAllByTestId("meditation-card").map((c) => c.textContent)).toEqual([
      expect.stringContaining("Пробелы"),
      expect.stringContaining("Без всего"),
    ]);
    expect(screen.getByText("Депрессивное состояние")).toBeInTheDocument();

    await user.click(screen.getByRole("tab", { name: "Текстовые (2)" }));
    await user.click(screen.getAllByTestId("meditation-card")[0]!);
    expect(await screen.findByText("КОГДА ЧИТАТЬ")).toBeInTheDocument();
    const text = screen.getByTestId("meditation-text");
    expect(within(text).getByText("дышу").tagName).toBe("SPAN");
    // Both lines start with a plain "Я " span of their own; the stars around the next word split
    // it off.
    expect(within(text).getAllByText(/Я/)).toHaveLength(2);
  });

  it("opens a meditation with neither text nor audio in the player's coming-soon note", async () => {
    const user = userEvent.setup();
    const track = vi.spyOn(AnalyticsApi, "track").mockImplementation(() => {});
    await open([{ status: 200, text: JSON.stringify(catalogue) }]);
    await user.click(await screen.findByRole("tab", { name: "Аудио (2)" }));
    // The second audio card is "silent"; "spaces" comes first, in catalogue order.
    await user.click(screen.getAllByTestId("meditation-card")[1]!);
    expect(await screen.findByText(/Озвучка скоро появится\. Пока можно/)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Слушать" })).toBeDisabled();
    // The first two arguments, the base address and the storage, are cut off; what remains must be
    // a single event.
    expect(track.mock.calls.map((c) => c.slice(2))).toEqual([["meditation_open", "silent"]]);
  });

  it("shows the error with a retry that loads again, then the empty catalogue text", async () => {
    const user = userEvent.setup();
    // The first load takes the 503, and the retry takes the empty list.
    await open([{ status: 503 }, { status: 200, text: "[]" }]);
    expect(await screen.findByText("Ошибка загрузки (503)")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Пока нет медитаций")).toBeInTheDocument();
    // An empty catalogue replaces the whole body, tabs included.
    expect(screen.queryByRole("tab")).toBeNull();
  });
});
