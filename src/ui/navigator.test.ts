/*
 * Drives the navigator without rendering anything: plain strings stand as nodes, and the tests
 * read the stack through snapshots, `depth` and the promises that pushes return. A popped entry
 * turns inactive and settles its promise at once, but leaves the snapshot only when its exit timer
 * fires. The cases therefore tell open entries from mounted ones, and cover who may close an
 * entry: a plain pop, a guarded back, a return to the root or a cover's own remover.
 */
import { AppNavigator } from "./navigator";

function setup() {
  const nav = new AppNavigator();
  // The home page must go in first: whatever is at the bottom of the stack counts as home and
  // cannot be popped.
  nav.setHome("home");
  return nav;
}

describe("AppNavigator", () => {
  // Exit timers then run only when a test advances them, so popped entries stay mounted for as
  // long as a test needs.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("resolves a push with the result it is popped with", async () => {
    const nav = setup();
    const a = nav.push<string>("a");
    const b = nav.push<number>("b");
    expect(nav.depth).toBe(2);
    expect(nav.pop(42)).toBe(true);
    expect(nav.pop("done")).toBe(true);
    await expect(b).resolves.toBe(42);
    await expect(a).resolves.toBe("done");
    expect(nav.pop()).toBe(false); // the home page stays
    expect(nav.depth).toBe(0);
  });

  it("keeps a popped entry for its exit transition, then drops it", () => {
    const nav = setup();
    void nav.push("a");
    nav.pop();
    expect(nav.getSnapshot().entries.map((e) => [e.node, e.active])).toEqual([
      ["home", true],
      ["a", false],
    ]);
    // A page's exit lasts 300 ms, so 400 is past its removal.
    vi.advanceTimersByTime(400);
    expect(nav.getSnapshot().entries).toHaveLength(1);
  });

  it("keeps a cover over the open entries until its remover: back, pop and popToRoot pass it by", async () => {
    const nav = setup();
    const exit = vi.fn();
    nav.setExitHandler(exit);
    void nav.push("diary");
    const uncover = nav.cover("gate");
    const active = () =>
      nav
        .getSnapshot()
        .entries.filter((e) => e.active)
        .map((e) => e.node);
    // The gate is on top and is not home, so back tries to pop it, is refused because it is
    // pinned, and never gets as far as the exit handler.
    await nav.handleBack();
    expect(nav.pop()).toBe(false);
    expect(active()).toEqual(["home", "diary", "gate"]);
    expect(exit).not.toHaveBeenCalled();
    void nav.push("support");
    await nav.handleBack();
    expect(active()).toEqual(["home", "diary", "gate"]);
    nav.popToRoot();
    expect(active()).toEqual(["home", "gate"]);
    uncover();
    expect(active()).toEqual(["home"]);
  });

  it("asks back guards before a maybePop, but not for pop or popToRoot", async () => {
    const nav = setup();
    const page = nav.push("guarded");
    const top = nav.topEntry()!;
    let allow = false;
    const guard = vi.fn(() => allow);
    nav.addGuard(top.id, guard);

    await expect(nav.maybePop()).resolves.toBe(false);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(nav.depth).toBe(1);

    allow = true;
    await expect(nav.maybePop("ok")).resolves.toBe(true);
    await expect(page).resolves.toBe("ok");

    const p1 = nav.push("x");
    nav.addGuard(nav.topEntry()!.id, () => false);
    const p2 = nav.push("y");
    // The refusing guard on "x" is not consulted, and both pushes still settle, with no result, so
    // no caller is left waiting.
    nav.popToRoot();
    await expect(Promise.all([p1, p2])).resolves.toEqual([undefined, undefined]);
    expect(nav.depth).toBe(0);
  });

  it("treats a guard that throws or a removed guard sensibly", async () => {
    const nav = setup();
    void nav.push("a");
    const remove = nav.addGuard(nav.topEntry()!.id, () => {
      throw new Error("boom");
    });
    // A guard that throws counts as a refusal: the entry stays open and the error does not reach
    // the caller.
    await expect(nav.maybePop()).resolves.toBe(false);
    remove();
    await expect(nav.maybePop()).resolves.toBe(true);
  });

  it("handles the system back: top entry first, then the home page's guard, then exit", async () => {
    const nav = setup();
    const exit = vi.fn();
    nav.setExitHandler(exit);
    void nav.push("page");
    void nav.pushEntry("dialog", "dialog", {});
    await nav.handleBack();
    expect(nav.topEntry()?.kind).toBe("page");
    await nav.handleBack();
    expect(nav.depth).toBe(0);
    expect(exit).not.toHaveBeenCalled();

    // Both popped entries are still mounted here, but the top entry is the highest active one,
    // which is home.
    const home = nav.topEntry()!;
    const removeGuard = nav.addGuard(home.id, () => false);
    expect(nav.homeHasGuard()).toBe(true);
    await nav.handleBack();
    expect(exit).not.toHaveBeenCalled();
    removeGuard();
    await nav.handleBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("ignores a second back while a guard is still deciding", async () => {
    const nav = setup();
    void nav.push("a");
    let release: (v: boolean) => void = () => {};
    // The guard runs synchronously inside the first back, so `release` already holds the real
    // resolver when it is called below.
    nav.addGuard(nav.topEntry()!.id, () => new Promise<boolean>((r) => (release = r)));
    const first = nav.handleBack();
    const second = nav.handleBack();
    // The second back returns without asking the guard; if it waited for the first, this line
    // would hang, as the guard is released only later.
    await second;
    expect(nav.depth).toBe(1);
    release(true);
    await first;
    expect(nav.depth).toBe(0);
  });

  it("pops a given entry from under others and tells observers", async () => {
    const nav = setup();
    const seen: string[] = [];
    nav.addObserver({
      didPush: (e) => seen.push(`push ${e.kind}`),
      didPop: (e) => seen.push(`pop ${e.kind}`),
    });
    const page = nav.push("page");
    const pageId = nav.topEntry()!.id;
    void nav.pushEntry("sheet", "sheet", {});
    expect(nav.popEntry(pageId, "under")).toBe(true);
    await expect(page).resolves.toBe("under");
    expect(nav.topEntry()?.kind).toBe("sheet");
    expect(seen).toEqual(["push page", "push sheet", "pop page"]);
  });

  it("opens a named entry once while it is on top, and again once it has gone", async () => {
    const nav = setup();
    const first = nav.push<string>("chat", { name: "support-chat" });
    await expect(nav.push("chat again", { name: "support-chat" })).resolves.toBeUndefined();
    // The name alone decides, whatever the kind: a dialog is dropped under a page of the same
    // name.
    await expect(nav.pushEntry("dialog", "same name", {}, "support-chat")).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);

    // Another name, or a nameless entry, still opens; under them the name may open again.
    void nav.pushEntry("dialog", "ask", {}, "yes-no-question");
    void nav.push("plain");
    // Only the top entry's name is compared, and that is now the nameless page, so the chat opens
    // again as the fourth entry.
    void nav.push("chat deeper", { name: "support-chat" });
    expect(nav.depth).toBe(4);

    nav.popToRoot();
    await expect(first).resolves.toBeUndefined();
    // A popped entry only plays its exit: the opener works at once.
    void nav.push("chat", { name: "support-chat" });
    expect(nav.depth).toBe(1);
    const uncover = nav.cover("gate", "lock-gate");
    // Covers skip the same-name check, so a second gate does go up. Each remover closes its own
    // entry by id, so taking this one down leaves the first for `uncover`.
    nav.cover("gate", "lock-gate")();
    uncover();
    expect(
      nav
        .getSnapshot()
        .entries.filter((e) => e.active)
        .map((e) => e.node),
    ).toEqual(["home", "chat"]);
  });

  it("adds and removes overlays above the entries", () => {
    const nav = setup();
    const remove = nav.insertOverlay("tour");
    expect(nav.getSnapshot().overlays.map((o) => o.node)).toEqual(["tour"]);
    remove();
    // A second removal finds nothing to take out and does nothing, so a remover may be called
    // twice.
    remove();
    expect(nav.getSnapshot().overlays).toEqual([]);
  });
});
