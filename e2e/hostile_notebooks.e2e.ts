import { expect, openResultNotebooks, test, type Page } from "./fixtures";
import { apiBase } from "./env";

// A server copy of a notebook far beyond what any user writes: the app sets it
// aside, stays quick, and its own copy goes on reaching the server.
const key = "solo_result_engine_v1";
const mine = "Мой блокнот на этом телефоне";
const local = {
  projects: [
    {
      id: "re_1700000000000000_1",
      name: "",
      created_at: "2025-03-01T10:00:00.000",
      updated_at: "2025-03-01T10:05:00.000",
      problem: mine,
    },
  ],
};
const record = (i: number) => ({ id: `re_${i}`, name: `Чужой ${i}` });

// Name, server copy, what the report names, and whether this browser's store can keep it
// (its quota is about five million characters: of the 5 MB copy it keeps a note).
const hostile: [string, () => unknown, string, boolean][] = [
  [
    "50,000 records",
    () => ({ projects: Array.from({ length: 50_000 }, (_, i) => record(i)) }),
    "a list of 50000 items; kept aside",
    true,
  ],
  [
    "one 5 MB field",
    () => ({ projects: [{ ...record(1), problem: "x".repeat(5 * 1024 * 1024) }] }),
    "a text of 5242880 characters; could not be kept aside",
    false,
  ],
];

const stored = (page: Page, name: string) =>
  page.evaluate((k) => localStorage.getItem(`tivara.${k}`), name);

for (const [name, build, beyond, keptHere] of hostile) {
  test(`a server notebook copy with ${name} is set aside without a hang or a page error`, async ({
    page,
    request,
  }) => {
    const guestId = `guest_e2e_${Date.now()}_${Math.random().toString(16).slice(2, 10)}`;
    // A few minutes ahead: the server would keep it against a plain upload of the device.
    const ahead = new Date(Date.now() + 5 * 60_000).toISOString();
    const seeded = await request.put(`${apiBase}/guests/${guestId}/notebooks`, {
      headers: { "X-Guest-Secret": "s".repeat(43) },
      data: { stores: { [key]: { payload: JSON.stringify(build()), updated_at: ahead } } },
    });
    expect(seeded.status()).toBe(200);
    await page.addInitScript(
      ([id, doc, k]) => {
        if (localStorage.getItem("tivara.guest_id") !== null) return;
        localStorage.setItem("tivara.guest_id", JSON.stringify(id));
        localStorage.setItem(`tivara.${k}`, JSON.stringify(doc));
      },
      [guestId, JSON.stringify(local), key] as const,
    );
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const held = async () => {
      const reply = await request.get(`${apiBase}/__sync?guestId=${guestId}`);
      const body = (await reply.json()) as {
        notebooks: { stores: Record<string, { payload: string }> };
      };
      return body.notebooks.stores[key]?.payload ?? "";
    };

    // The reports this page sends, over both of its starts.
    const sent: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/client-logs")) sent.push(r.postData() ?? "");
    });
    const reports = () => sent.filter((body) => body.includes(beyond)).length;

    const aside = () =>
      page.evaluate(
        (k) => localStorage.getItem(`tivara.${k}`) !== null,
        `${key}_server_unreadable`,
      );

    // From the download's arrival to the copy set aside, while the user goes on.
    const handled = page
      .waitForResponse(
        (r) => r.request().method() === "GET" && r.url().endsWith(`/guests/${guestId}/notebooks`),
      )
      .then(async () => {
        const arrived = Date.now();
        await expect.poll(aside, { intervals: [20], timeout: 10_000 }).toBe(true);
        return Date.now() - arrived;
      });
    await page.goto("/");
    // The hub syncs on opening, whether or not the sync at start has come so far.
    await openResultNotebooks(page);
    await expect(page.getByText(mine)).toBeVisible();
    const elapsed = await handled;
    expect(elapsed, `handled in ${elapsed} ms`).toBeLessThan(2000);
    if (keptHere) {
      // Safe on the device, the server's copy gives way to the device's.
      await expect.poll(() => stored(page, `${key}_server_unreadable`)).not.toBeNull();
      await expect.poll(held).toContain(mine);
    } else {
      // Nowhere else to keep it: a note of it stays here, the server's copy as it is.
      const raw = (await stored(page, `${key}_server_unreadable`)) ?? "null";
      const note = JSON.parse(JSON.parse(raw) as string) as unknown;
      expect(note).toMatchObject({ not_kept: { updated_at: ahead, characters: 5242938 } });
      expect(await held()).not.toContain(mine);
    }
    expect(await stored(page, key)).toContain(mine);

    // Reported once, also after a second start.
    await expect.poll(reports).toBe(1);
    await page.reload();
    await openResultNotebooks(page);
    await expect(page.getByText(mine)).toBeVisible();
    await page.waitForTimeout(500);
    expect(reports()).toBe(1);
    expect(errors).toEqual([]);
  });
}
