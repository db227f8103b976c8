// @vitest-environment node
import { GuestStorage } from "../../core/guest_storage";
import {
  NotebookHubState,
  NotebookThemePageState,
  filledCount,
  finderOptionEntries,
  notebookThemes,
  type HubSync,
  type NotebookTheme,
} from "./notebook_hubs_state";
import type { TechniqueListId } from "./notebook_technique_pages";
import { techniqueCatalogue } from "../technique_catalogue";
import { catalogueCounter } from "./notebook_counts";

/**
 * Hands the promise's two callbacks to the test, which can then decide when a page closes or a
 * sync ends, and check what happens before that moment.
 */
function deferred<T = void>() {
  // The "!" is sound because the Promise executor runs synchronously, so both variables are
  // assigned before the function returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the pending microtasks have run, so continuations of promises that are
 * already settled are finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a saved document with n entries: projects(2) gives
 * {"projects":[{"id":"p0"},{"id":"p1"}]}.
 */
function projects(n: number): string {
  return JSON.stringify({ projects: Array.from({ length: n }, (_, i) => ({ id: `p${i}` })) });
}

/**
 * Throws with the title as its message, so a renamed theme fails by name here instead of as an
 * undefined value later in a test.
 */
function theme(title: string): NotebookTheme {
  const found = notebookThemes.find((t) => t.title === title);
  if (!found) throw new Error(title);
  return found;
}

/** A sync that records its calls and completes when the test says so. */
function fakeSync() {
  // Both methods write to one list, so a test can check their order as well as their arguments.
  const calls: string[] = [];
  const done = deferred();
  const sync: HubSync = {
    configure: (apiBase) => void calls.push(`configure ${apiBase}`),
    syncNow: (apiBase) => {
      calls.push(`syncNow ${apiBase}`);
      return done.promise;
    },
  };
  return { sync, calls, done };
}

/** Counts how many times the state rebuilt its view. */
function rebuilds(state: { subscribe(l: () => void): () => void }) {
  // An object rather than a plain number, so the test sees the increments made later by the
  // listener.
  const counter = { n: 0 };
  state.subscribe(() => counter.n++);
  return counter;
}

/**
 * The same reader the states fall back to when no count is passed, so the direct checks and the
 * state checks count alike.
 */
const count = catalogueCounter(techniqueCatalogue);

describe("hub themes and counts", () => {
  it("offers the finder the eight ready notebooks, featured first, none coming soon", () => {
    expect(finderOptionEntries().map((o) => o.id)).toEqual([
      "solo_beliefs_v1",
      "solo_my_script_v1",
      "solo_goal_depth_v1",
      "solo_result_engine_v1",
      "solo_brainstorm_v1",
      "solo_situation_v1",
      "solo_anxiety_v1",
      "solo_emotion_work_v1",
    ]);
    // Index 3 is the second notebook of the first theme, after the two featured ones and the goal
    // notebook. Its subtitle is the item's whenText.
    expect(finderOptionEntries()[3]?.subtitle).toBe("Когда действуешь, а результата нет");
  });

  it("sums a theme's items; featured notebooks and unreadable documents add nothing", async () => {
    const storage = GuestStorage.createMemory();
    await storage.writeString("solo_goal_depth_v1", projects(1));
    await storage.writeString("solo_result_engine_v1", projects(2));
    await storage.writeString("solo_beliefs_v1", projects(5));
    await storage.writeString("solo_my_script_v1", projects(4));
    await storage.writeString("solo_situation_v1", "{not json");
    await storage.writeString("solo_anxiety_v1", JSON.stringify({ projects: {} }));
    // The first theme adds 1 + 2 + 0, its third notebook having no document. The 5 and 4 belong to
    // featured notebooks, which are in no theme. Broken JSON and a projects value that is not an
    // array both count as 0.
    expect(notebookThemes.map((t) => filledCount(t, storage, count))).toEqual([3, 0, 0, 0]);
  });

  it("never counts the coming-soon theme, whatever the store holds", async () => {
    const storage = GuestStorage.createMemory();
    for (const key of ["solo_belief_rework_v1", "solo_beliefs_v1", "solo_my_script_v1"]) {
      await storage.writeString(key, projects(2));
    }
    const understand = theme("Понять себя");
    expect(understand.items.every((i) => i.comingSoon && !i.technique)).toBe(true);
    // The items name no technique, so itemCount returns 0 without asking the reader about the
    // documents written above.
    expect(filledCount(understand, storage, count)).toBe(0);
  });
});

describe("NotebookHubState", () => {
  it("syncs on opening and rebuilds with the counts the sync brought", async () => {
    const storage = GuestStorage.createMemory();
    const { sync, calls, done } = fakeSync();
    const state = new NotebookHubState({
      storage,
      catalogue: techniqueCatalogue,
      apiBase: "https://api.example",
      sync,
      openTechnique: () => Promise.resolve(),
    });
    const seen = rebuilds(state);
    // Not awaited, because init cannot finish until the test resolves the sync. Its code up to the
    // first await runs synchronously, so both calls are recorded by the next line.
    void state.init();
    expect(calls).toEqual(["configure https://api.example", "syncNow https://api.example"]);
    await flush();
    // Even after a flush there is no rebuild, which shows that the update waits for the sync and
    // not just for the next tick.
    expect(seen.n).toBe(0);

    // The server's newer document lands while the sync runs.
    await storage.writeString("solo_anxiety_v1", projects(2));
    done.resolve();
    await flush();
    expect(seen.n).toBe(1);
    expect(state.themeCount(theme("Справиться с тяжёлым состоянием"))).toBe(2);
  });

  it("still rebuilds when the sync fails, and not at all once closed", async () => {
    const failing = fakeSync();
    const state = new NotebookHubState({
      storage: GuestStorage.createMemory(),
      catalogue: techniqueCatalogue,
      apiBase: "",
      sync: failing.sync,
      openTechnique: () => Promise.resolve(),
    });
    const seen = rebuilds(state);
    const opened = state.init();
    // Rejected after init has begun waiting, so its catch takes the error and the await below
    // resolves normally.
    failing.done.reject(new Error("offline"));
    await opened;
    expect(seen.n).toBe(1);

    const late = fakeSync();
    const closed = new NotebookHubState({
      storage: GuestStorage.createMemory(),
      catalogue: techniqueCatalogue,
      apiBase: "",
      sync: late.sync,
      openTechnique: () => Promise.resolve(),
    });
    const closedSeen = rebuilds(closed);
    const closing = closed.init();
    // Disposed while the sync is still running. init goes on to its update afterwards, and the
    // listener must not hear of it.
    closed.dispose();
    late.done.resolve();
    await closing;
    expect(closedSeen.n).toBe(0);
  });

  it("reads the counts again when a list page it opened closes", async () => {
    const storage = GuestStorage.createMemory();
    const page = deferred();
    const opened: TechniqueListId[] = [];
    const state = new NotebookHubState({
      storage,
      catalogue: techniqueCatalogue,
      apiBase: "",
      sync: fakeSync().sync,
      openTechnique: (id) => {
        opened.push(id);
        return page.promise;
      },
    });
    // init is not called in this test, so the one rebuild expected below can come only from the
    // page closing.
    const seen = rebuilds(state);
    const goal = theme("Достичь цели");
    expect(state.themeCount(goal)).toBe(0);

    // Kept as a promise, since it stays pending until the page is resolved; awaiting it here would
    // hang the test.
    const back = state.openTechnique("solo_result_engine_v1");
    await storage.writeString("solo_result_engine_v1", projects(1));
    await flush();
    expect(seen.n).toBe(0);
    page.resolve();
    await back;
    expect(opened).toEqual(["solo_result_engine_v1"]);
    expect(seen.n).toBe(1);
    expect(state.themeCount(goal)).toBe(1);
  });

  it("rebuilds after a theme page or the finder closes", async () => {
    const themePage = deferred();
    const finder = deferred();
    const shown: string[] = [];
    const state = new NotebookHubState({
      storage: GuestStorage.createMemory(),
      catalogue: techniqueCatalogue,
      apiBase: "",
      sync: fakeSync().sync,
      openTechnique: () => Promise.resolve(),
      openTheme: (t) => {
        shown.push(t.title);
        return themePage.promise;
      },
      openFinder: () => {
        shown.push("finder");
        return finder.promise;
      },
    });
    const seen = rebuilds(state);
    const themeBack = state.openTheme(theme("Понять себя"));
    const finderBack = state.openFinder();
    expect(shown).toEqual(["Понять себя", "finder"]);
    // Only the theme page closes, while the finder is still open: each opening waits for its own
    // promise. The finder then rejects, and that still brings the second rebuild.
    themePage.resolve();
    await themeBack;
    expect(seen.n).toBe(1);
    finder.reject(new Error("closed badly"));
    await finderBack;
    expect(seen.n).toBe(2);
  });

  it("the short hub opens its pages without waiting for them", async () => {
    const page = deferred();
    const state = new NotebookHubState(
      {
        storage: GuestStorage.createMemory(),
        catalogue: techniqueCatalogue,
        apiBase: "",
        sync: fakeSync().sync,
        openTechnique: () => page.promise,
      },
      false,
    );
    const seen = rebuilds(state);
    // This await returns although the page is still open; with rebuildOnReturn true it would never
    // finish. Closing the page afterwards must leave the counter at 0.
    await state.openTechnique("solo_situation_v1");
    page.resolve();
    await flush();
    expect(seen.n).toBe(0);
  });
});

describe("NotebookThemePageState", () => {
  it("opens only ready items and rebuilds with the new count after their page closes", async () => {
    const storage = GuestStorage.createMemory();
    const opened: TechniqueListId[] = [];
    const situation = theme("Разобраться в ситуации");
    const state = new NotebookThemePageState({
      theme: situation,
      storage,
      catalogue: techniqueCatalogue,
      // Saves a notebook under the opened id before it resolves, as if the user had filled one in
      // while the page was open. The rebuilt count of 1 is read from that same key.
      openTechnique: async (id) => {
        opened.push(id);
        await storage.writeString(id, projects(1));
      },
    });
    const seen = rebuilds(state);
    // Relies on the order in notebookThemes, where this theme lists its ready notebook first and
    // the coming-soon one second.
    const [ready, soon] = situation.items;
    if (!ready || !soon) throw new Error("theme items");

    await state.open(soon);
    expect(opened).toEqual([]);
    expect(seen.n).toBe(0);

    await state.open(ready);
    expect(opened).toEqual(["solo_situation_v1"]);
    expect(seen.n).toBe(1);
    expect(state.countOf(ready)).toBe(1);
    expect(state.countOf(soon)).toBe(0);
  });
});
