/*
 * Runs the busy dialog on the shared app navigator, checking that back leaves it open and that its
 * handle removes it from beneath a later page.
 */
import { showBusy } from "./busy_dialog";
import { appNavigatorKey } from "./navigator";

describe("busy dialog", () => {
  beforeEach(() => {
    appNavigatorKey.setHome("home");
  });

  it("survives back, and its handle closes it alone even under a later page", async () => {
    const busy = showBusy("Входим…");
    await appNavigatorKey.handleBack();
    const active = () =>
      appNavigatorKey
        .getSnapshot()
        .entries.filter((e) => e.active)
        .map((e) => e.kind);
    expect(active()).toEqual(["page", "dialog"]);

    void appNavigatorKey.push("later page");
    busy.close();
    // The repeated close must do nothing, so the later page stays.
    busy.close();
    expect(active()).toEqual(["page", "page"]);
    expect(appNavigatorKey.getSnapshot().entries.at(-1)?.node).toBe("later page");
  });
});
