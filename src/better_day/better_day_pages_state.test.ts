// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import { resetClock, setClock } from "../core/time";
import {
  BetterDayHubPageState,
  BetterDayPickPageState,
  betterDaySaveFailedText,
} from "./better_day_pages_state";

const at = (iso: string) => setClock({ now: () => new Date(iso) });

/**
 * Stands for one user's device: the pages built from it share a single storage, so what one page
 * saves the next one reads. Messages and closings are collected in arrays for the tests to
 * inspect.
 */
function device(gender = "") {
  const storage = GuestStorage.createMemory();
  if (gender) void storage.writeStringRaw("profile_gender", gender);
  const messages: string[] = [];
  // Resolves after init, so the returned page already holds its category and stored position.
  const pick = async (categoryId: string) => {
    const page = new BetterDayPickPageState({
      storage,
      categoryId,
      showMessage: (t) => messages.push(t),
      // closed is declared further down, which works because this callback can run only after
      // device has returned.
      close: () => closed.push(categoryId),
    });
    await page.init();
    return page;
  };
  const closed: string[] = [];
  return { storage, messages, closed, pick };
}

beforeEach(() => at("2025-03-07T12:00:00+03:00"));
afterEach(() => resetClock());

describe("the better-day road", () => {
  it("shows another task, takes it, completes it and praises it", async () => {
    const d = device("female");
    const hub = new BetterDayHubPageState({
      storage: d.storage,
      showMessage: (t) => d.messages.push(t),
      // Plays the user's visit to the pick page. The hub awaits it, so the task is stored before
      // the hub reloads.
      openCategory: async (id) => {
        const page = await d.pick(id);
        expect(page.position).toBe(0);
        await page.other();
        await page.other();
        // The two skips stored 1 and then 2, so a page opened afresh starts at 2, not at the first
        // task.
        const again = await d.pick(id);
        expect(again.position).toBe(2);
        await again.take();
      },
    });
    await hub.init();
    expect([hub.loading, hub.today]).toEqual([false, undefined]);

    // openCategory reads nothing but the id, so the cast spares building a full category.
    await hub.openCategory({ id: "funny" } as never);
    expect(d.closed).toEqual(["funny"]);
    expect(hub.today).toMatchObject({ categoryId: "funny", taskIndex: 2, completed: false });
    expect(hub.taskText).toBe("Вспомни самый нелепый случай из своей жизни и улыбнись ему.");

    await hub.complete();
    expect(hub.today?.completed).toBe(true);
    expect(hub.praise).toBe("Отлично. Такие шаги и собирают хороший день.");

    // A second hub on the same storage acts like a restart: the completed flag is read back, and
    // the praise is worked out again from the stored index.
    const later = new BetterDayHubPageState({ ...d, showMessage: () => {}, openCategory: vi.fn() });
    await later.init();
    expect([later.today?.completed, later.praise]).toEqual([true, hub.praise]);
  });

  it("changes nothing when the task is completed after midnight", async () => {
    const d = device();
    await (await d.pick("courage")).take();
    const hub = new BetterDayHubPageState({ ...d, showMessage: () => {}, openCategory: vi.fn() });
    await hub.init();
    const stored = d.storage.readString("better_day_v2");
    // Five minutes past midnight the stored task belongs to the previous day, so completing it
    // returns nothing and leaves both the page and the document unchanged.
    at("2025-03-08T00:05:00+03:00");
    await hub.complete();
    expect([hub.today?.completed, hub.praise]).toEqual([false, ""]);
    expect(d.storage.readString("better_day_v2")).toBe(stored);
  });

  it("says a failed write and keeps the page as it was", async () => {
    const d = device();
    const page = await d.pick("funny");
    // The write is made to fail after the page has loaded, so the failures come from the two
    // actions below.
    vi.spyOn(d.storage, "writeString").mockRejectedValue(new Error("disk full"));
    await page.other();
    await page.take();
    expect(page.position).toBe(0);
    expect(d.closed).toEqual([]);
    // One message for each failed action; neither moves the position nor closes the page.
    expect(d.messages).toEqual([betterDaySaveFailedText, betterDaySaveFailedText]);
  });

  it("finds no category for an unknown id", async () => {
    const page = await device().pick("gone");
    expect([page.loading, page.category, page.tasks]).toEqual([false, undefined, []]);
  });
});
