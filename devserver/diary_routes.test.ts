// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startServer } from "./server.mjs";
import type { RunningServer } from "./server.mjs";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(server.url + "/__reset", { method: "POST" });
});

const guest = "guest_diary_1234";
const secret: Record<string, string> = { "X-Guest-Secret": "s".repeat(43) };

interface Entry {
  readonly id: string;
  readonly entry_date: string;
  readonly archived: boolean;
  readonly text: string;
}
interface Overview {
  readonly active_entries: Entry[];
  readonly archive_entries: Entry[];
  readonly week_summaries: unknown[];
  readonly unread_week_notes: { readonly id: string }[];
  readonly current_week?: unknown;
  readonly month: unknown;
  readonly retention_days: number;
}

async function call(method: string, path: string, body?: unknown, headers = secret) {
  const res = await fetch(server.url + path, {
    method,
    headers: body === undefined ? headers : { "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first: an empty body would make res.json() throw, while here it gives undefined.
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : undefined) as unknown };
}

const control = (path: string, body: unknown) => call("POST", "/__diary/" + path, body, {});
/**
 * Asking for an overview isn't a pure read: its today is remembered and dates the guest's next
 * entry sent without a date.
 */
const overview = (today: string) =>
  call("GET", `/guests/${guest}/diary/overview?today=${today}`).then((r) => r.json as Overview);
/**
 * Reads the stored entries through a control endpoint, so a test can check them without an
 * overview moving the guest's date.
 */
const kept = async () =>
  (await call("GET", `/__diary?guestId=${guest}`, undefined, {})).json as { entries: Entry[] };

describe("stand-in diary", () => {
  it("computes the overview around today's Monday-to-Sunday week", async () => {
    // Wednesday 2025-03-05: its week runs from 03-03 to 03-09.
    const sent = await call("POST", "/diary", {
      guest_id: guest,
      moods: ["tired", "calm"],
      text: "сегодня",
      entry_date: "2025-03-05",
    });
    expect(sent.status).toBe(200);
    // The seeded dates sit on the borders: 03-03 is the Monday of today's week, 03-02 the Sunday
    // before it, 02-24 the Monday of that earlier week, and 2024-08-01 is older than the 180 days.
    await control("entries", { guestId: guest, entry_date: "2025-03-03", moods: ["calm"] });
    await control("entries", {
      guestId: guest,
      entry_date: "2025-03-02",
      moods: ["sad"],
      text: "вс",
    });
    await control("entries", { guestId: guest, entry_date: "2025-02-24", moods: ["sad", "joy"] });
    await control("entries", {
      guestId: guest,
      entry_date: "2024-08-01",
      moods: ["joy"],
      text: "давно",
    });

    const o = await overview("2025-03-05");
    // Newest first, and only today's week: the entry of Sunday 03-02 is one day too old and goes
    // to the archive.
    expect(o.active_entries.map((e) => e.entry_date)).toEqual(["2025-03-05", "2025-03-03"]);
    // The singular mood, emoji and mood_label repeat the first mood; the lists keep the order in
    // which the moods were sent.
    expect(o.active_entries[0]).toMatchObject({
      mood: "tired",
      moods: ["tired", "calm"],
      emoji: "\u{1F62E}\u{200D}\u{1F4A8}",
      emojis: ["\u{1F62E}\u{200D}\u{1F4A8}", "😌"],
      mood_label: "устало",
      mood_labels: ["устало", "спокойно"],
      text: "сегодня",
      archived: false,
    });
    // 180 days before 2025-03-05 is 2024-09-06. The entry of 2024-08-01 lies before it, so it
    // stays in the archive without its text; 02-24 is empty because it was seeded without one.
    expect(o.archive_entries.map((e) => [e.entry_date, e.archived, e.text])).toEqual([
      ["2025-03-02", true, "вс"],
      ["2025-02-24", true, ""],
      // Older than the 180 days: the text is cleared.
      ["2024-08-01", true, ""],
    ]);
    // One summary for each past week that has entries, newest first. In the week of 02-24 sad
    // occurs twice and joy once, so the sad emoji leads. 2024-08-01 was a Thursday, so its week
    // starts on Monday 07-29.
    expect(o.week_summaries).toEqual([
      {
        id: "week_2025-02-24",
        week_start: "2025-02-24",
        week_end: "2025-03-02",
        top_emojis: ["😢", "😊"],
        title: "Неделя 24.02–02.03",
        entry_count: 2,
      },
      expect.objectContaining({ week_start: "2024-07-29", entry_count: 1 }),
    ]);
    // calm occurs in both entries of this week and tired in one, so calm comes first.
    expect(o.current_week).toMatchObject({
      title: "Обзор недели",
      top_emojis: ["😌", "\u{1F62E}\u{200D}\u{1F4A8}"],
    });
    // The month counts the March entries, archived or not: calm 2, tired 1, and sad 1 from 03-02.
    // The entry of 02-24 isn't counted, or sad would have 2 and stand before tired.
    expect(o.month).toEqual({ top_emojis: ["😌", "\u{1F62E}\u{200D}\u{1F4A8}", "😢"] });
    expect(o.retention_days).toBe(180);
    expect(o.unread_week_notes).toEqual([]);
  });

  it.each([
    ["no mood", { moods: [] }, 422],
    ["four moods", { moods: ["calm", "joy", "sad", "love"] }, 422],
    ["an unknown mood", { moods: ["Calm"] }, 422],
    ["moods as a text", { moods: "calm" }, 422],
    ["a mood twice", { moods: ["calm", "calm"] }, 422],
    ["a text that is no text", { moods: ["calm"], text: 5 }, 422],
    ["a date that is none", { moods: ["calm"], entry_date: "2025-02-30" }, 422],
    ["no guest", { guest_id: undefined, moods: ["calm"] }, 422],
    ["three moods and no text", { moods: ["calm", "joy", "sad"], text: undefined }, 200],
  ])("a create with %s gets %s", async (_, fields, status) => {
    // The fields of the row override the defaults, and JSON.stringify drops those that are
    // undefined, so guest_id or text is really absent from the request.
    const res = await call("POST", "/diary", { guest_id: guest, text: "", ...fields });
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.json).toEqual({ detail: expect.any(String) as unknown });
    expect((await kept()).entries).toHaveLength(status === 200 ? 1 : 0);
  });

  it("checks the guest of every write", async () => {
    const entry = { guest_id: guest, moods: ["calm"], text: "" };
    expect((await call("POST", "/diary", entry, {})).status).toBe(401);
    // No entry x exists, yet the answer is 401 and not 404: access is checked before the entry is
    // looked up.
    expect((await call("PUT", "/diary/x", entry, {})).status).toBe(401);
    expect((await call("DELETE", `/diary/x?guest_id=${guest}`, undefined, {})).status).toBe(401);
    expect(
      (await call("GET", `/guests/${guest}/diary/overview?today=2025-03-05`, undefined, {})).status,
    ).toBe(401);
    // The secret is there but guest_id isn't, so there is no guest to check: 422.
    expect((await call("DELETE", "/diary/x")).status).toBe(422);
  });

  it("edits and deletes only the guest's own entries", async () => {
    const made = (
      await call("POST", "/diary", {
        guest_id: guest,
        moods: ["calm"],
        text: "a",
        entry_date: "2025-03-05",
      })
    ).json as Entry;
    const edit = { guest_id: guest, moods: ["joy"], text: "b" };
    expect((await call("PUT", "/diary/nope", edit)).status).toBe(404);
    // guest_other_1234 belongs to no account, so the secret alone admits it. The 404 therefore
    // comes from the entry not being its own, the same answer as for an id that doesn't exist.
    expect(
      (await call("PUT", `/diary/${made.id}`, { ...edit, guest_id: "guest_other_1234" })).status,
    ).toBe(404);
    expect((await call("PUT", `/diary/${made.id}`, edit)).status).toBe(200);
    const [entry] = (await overview("2025-03-05")).active_entries;
    expect(entry).toMatchObject({
      id: made.id,
      moods: ["joy"],
      emoji: "😊",
      text: "b",
      entry_date: "2025-03-05",
    });

    expect((await call("DELETE", `/diary/${made.id}?guest_id=guest_other_1234`)).status).toBe(404);
    expect((await call("DELETE", `/diary/${made.id}?guest_id=${guest}`)).status).toBe(200);
    expect((await call("DELETE", `/diary/${made.id}?guest_id=${guest}`)).status).toBe(404);
    expect((await overview("2025-03-05")).active_entries).toEqual([]);
  });

  it("dates an entry sent without a date by the guest's last overview", async () => {
    // The server's own calendar, as it dates entries.
    const d = new Date(Date.now() - 86_400_000);
    const pad = (n: number) => String(n).padStart(2, "0");
    const yesterday = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    // Yesterday differs from the server's current date, so the expectation below can hold only if
    // the overview's today was used.
    await overview(yesterday);
    await call("POST", "/diary", { guest_id: guest, moods: ["calm"], text: "" });
    expect((await kept()).entries.map((e) => e.entry_date)).toEqual([yesterday]);
  });

  it("lists seeded week notes until they are marked read", async () => {
    const note = { guestId: guest, id: "n1", week_start: "2025-02-24", week_end: "2025-03-02" };
    expect(
      (await control("week-notes", { ...note, top_emojis: ["😊"], state_line: "Ровно" })).json,
    ).toEqual({ id: "n1" });
    // Sent without an id: the server gives one, which is read back as notes[1] below.
    await control("week-notes", { guestId: guest, hope_message: "Дальше легче" });
    const notes = (await overview("2025-03-05")).unread_week_notes;
    expect(notes).toEqual([
      {
        id: "n1",
        week_start: "2025-02-24",
        week_end: "2025-03-02",
        top_emojis: ["😊"],
        state_line: "Ровно",
        hope_message: "",
      },
      expect.objectContaining({ hope_message: "Дальше легче", top_emojis: [] }),
    ]);
    expect((await call("POST", `/guests/${guest}/diary/week-notes/n1/read`)).status).toBe(200);
    expect((await call("POST", `/guests/${guest}/diary/week-notes/n9/read`)).status).toBe(404);
    // Reading n1 takes away that note alone, and the unknown n9 changes nothing.
    expect((await overview("2025-03-05")).unread_week_notes.map((n) => n.id)).toEqual([
      notes[1]!.id,
    ]);
  });

  it("sends a seeded reflection or none, and the seeded retention days", async () => {
    const reflection = {
      title: "Неделя заботы",
      summary: "Вы писали каждый день",
      top_emojis: ["🙏"],
    };
    await control("reflection", { guestId: guest, current_week: reflection });
    await control("retention", { guestId: guest, retention_days: 30 });
    expect(await overview("2025-03-05")).toMatchObject({
      current_week: reflection,
      retention_days: 30,
    });
    await control("reflection", { guestId: guest, current_week: null });
    // A seeded null differs from nothing seeded: the key is missing altogether, not null.
    expect(await overview("2025-03-05")).not.toHaveProperty("current_week");
    // A number sent as text is refused, with the 400 of the control endpoints; the diary's own
    // routes answer 422 to bad fields.
    expect((await control("retention", { guestId: guest, retention_days: "30" })).status).toBe(400);
  });

  it("answers through faults on its paths and recovers when they are used up", async () => {
    const entry = { guest_id: guest, moods: ["calm"], text: "" };
    // With times set to 1 the fault hits one request and is then used up. This one is limited to
    // POST, the next names no method; its path is the route pattern with :guestId, not a guest's
    // real path.
    await call("POST", "/__fault", { method: "POST", path: "/diary", status: 503, times: 1 }, {});
    await call(
      "POST",
      "/__fault",
      { path: "/guests/:guestId/diary/overview", status: 500, times: 1 },
      {},
    );
    expect((await call("POST", "/diary", entry)).status).toBe(503);
    expect((await call("POST", "/diary", entry)).status).toBe(200);
    expect((await call("GET", `/guests/${guest}/diary/overview?today=2025-03-05`)).status).toBe(
      500,
    );
    expect((await call("GET", `/guests/${guest}/diary/overview?today=2025-03-05`)).status).toBe(
      200,
    );
    expect((await call("GET", `/guests/${guest}/diary/overview?today=5.3.2025`)).status).toBe(422);
  });
});
