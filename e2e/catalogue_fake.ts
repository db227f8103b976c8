// Long catalogues the server might send, for the tests of how the app copes with them.
import type { Page } from "@playwright/test";

/** `n` meditations, text and audio ones in turn (even ids are text). */
export const meditationCatalogue = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `m${i}`,
    title: `Медитация ${i}`,
    subtitle: "Когда нужно",
    duration: "5 минут",
    audio_url: i % 2 ? "https://example.test/a.mp3" : "",
    text: i % 2 ? "" : "Текст.",
    tags: ["сон"],
  }));

/** Answers every request to `route` with `body` as JSON. */
export const serveJson = (page: Page, route: RegExp, body: unknown) => {
  const text = JSON.stringify(body);
  return page.route(route, (r) =>
    r.fulfill({ status: 200, contentType: "application/json", body: text }),
  );
};
