// @vitest-environment node
import { afterEach, expect, it } from "vitest";
import { showDialog } from "../ui/dialogs";
import { appNavigatorKey } from "../ui/navigator";
import { showUpdateProgress } from "./apk_update_dialogs";

// The navigator is one object for the whole module, so entries left open would reach the next
// test.
afterEach(() => appNavigatorKey.reset());

it("closes its own progress dialog, not a dialog that came on top, and only once", async () => {
  appNavigatorKey.setHome(null);
  const progress = showUpdateProgress();
  await appNavigatorKey.handleBack();
  // Back was handled, yet the guard's `false` kept the entry.
  expect(appNavigatorKey.topEntry()?.name).toBe("apk-update-progress");
  const other = showDialog(() => null, { name: "legal-update" });

  progress.close();
  progress.close();
  const open = () => appNavigatorKey.getSnapshot().entries.filter((e) => e.active);
  // The `undefined` is the nameless home entry; "legal-update" survived both closes.
  expect(open().map((e) => e.name)).toEqual([undefined, "legal-update"]);
  appNavigatorKey.pop();
  await other;
});
