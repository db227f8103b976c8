/*
 * Runs a real navigator and the web back binding against a simulated history, checking both
 * directions: a browser back pops entries, and a pop made by the app moves the history index back.
 * setup joins the pieces on a bare EventTarget used as the window. Timers are fake, so a traversal
 * lands only once a test awaits flush, and assertions on history.index belong after it.
 */
import { AppNavigator } from "./navigator";
import { installWebBack } from "../platform/back";

/** A browser history whose traversals arrive later as popstate, as in a real browser. */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  constructor(private win: EventTarget) {}
  get state() {
    return this.entries[this.index];
  }
  get length() {
    return this.entries.length;
  }
  replaceState(s: unknown) {
    this.entries[this.index] = s;
  }
  pushState(s: unknown) {
    // Pushing cuts off everything ahead of the current index, as a browser does: at index 0 of
    // three entries, a push leaves two.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(s);
    this.index++;
  }
  go(delta: number) {
    setTimeout(() => {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      const e = new Event("popstate") as Event & { state: unknown };
      // A plain Event has no state, so it is defined here; it is read after index has moved and so
      // belongs to the entry arrived at.
      Object.defineProperty(e, "state", { value: this.state });
      this.win.dispatchEvent(e);
    }, 0);
  }
  back() {
    this.go(-1);
  }
}

function setup() {
  const win = new EventTarget() as EventTarget & { history: FakeHistory };
  win.history = new FakeHistory(win);
  const nav = new AppNavigator();
  nav.setHome("home");
  const uninstall = installWebBack(nav, win as unknown as Window);
  const flush = () => vi.advanceTimersByTimeAsync(1);
  return { win, history: win.history, nav, uninstall, flush };
}

describe("browser back", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("adds a history entry per open entry and the browser's back pops the top one", async () => {
    const { history, nav, flush } = setup();
    const page = nav.push("page");
    void nav.pushEntry("dialog", "dialog", {});
    expect(history.index).toBe(2);

    history.back();
    await flush();
    expect(nav.topEntry()?.kind).toBe("page");
    expect(history.index).toBe(1);

    history.back();
    await flush();
    // The promise from push settles when its entry is popped; a browser back carries no result,
    // hence undefined.
    await expect(page).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
    expect(history.index).toBe(0);
  });

  it("folds history back when the app pops by itself", async () => {
    const { history, nav, flush } = setup();
    void nav.push("a");
    void nav.push("b");
    nav.popToRoot();
    await flush();
    expect(history.index).toBe(0);
    void nav.push("c"); // pushes again only after the traversal has landed
    await flush();
    expect(history.index).toBe(1);
    // The initial entry plus the one for "c": its push at index 0 dropped those left ahead by "a"
    // and "b".
    expect(history.length).toBe(2);
  });

  it("restores the entry when a guard refuses", async () => {
    const { history, nav, flush } = setup();
    void nav.push("guarded");
    nav.addGuard(nav.topEntry()!.id, () => false);
    history.back();
    await flush();
    expect(nav.depth).toBe(1);
    // The back itself moved the index from 1 to 0, so 1 here means the binding went forward again
    // or pushed anew.
    expect(history.index).toBe(1);
  });

  it("keeps one entry for a guarded home page and asks its guard", async () => {
    const { history, nav, flush } = setup();
    const guard = vi.fn(() => false);
    const remove = nav.addGuard(nav.topEntry()!.id, guard);
    expect(history.index).toBe(1);
    history.back();
    await flush();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(history.index).toBe(1);
    remove();
    await flush();
    expect(history.index).toBe(0);
  });

  it("closes the top entry on Escape", async () => {
    const { win, nav } = setup();
    void nav.push("page");
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const e = new Event("keydown", { cancelable: true }) as KeyboardEvent;
    Object.defineProperty(e, "key", { value: "Escape" });
    win.dispatchEvent(e);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.depth).toBe(0);
    expect(e.defaultPrevented).toBe(true);
  });
});
