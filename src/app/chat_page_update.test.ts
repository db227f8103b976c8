// @vitest-environment node
import { describe, expect, it } from "vitest";
import { GuestStorage } from "../core/guest_storage";
import { ApkDigestMismatchError, type ApkOffer } from "../device/apk_update";
import type { ApkUpdateServices } from "./chat_page_services";
import {
  ChatPageState,
  updateDamagedText,
  updateDownloadFailedText,
  updateFallbackText,
  updateInstallFailedText,
  updateInstallLabel,
  updatePermissionText,
  updateRetryLabel,
} from "./chat_page_state";
import type { SnackBarAction } from "../ui/snack_bar_queue";
import { quietChatPageServices } from "./quiet_chat_page_services";
import { progressLabel } from "./update_progress";

/**
 * The digest has the shape of a SHA-256 in hex, 64 characters. No test here hashes a file: a
 * mismatch is scripted by rejecting the download.
 */
const offer: ApkOffer = { url: "https://api.example/apk/tivara-55.apk", sha256: "ab".repeat(32) };

/** The update's effects on fakes, in the order they happen. */
function rootWithUpdate(script: {
  /**
   * Left out, `check` resolves to undefined and `checkApkUpdate` returns before it asks anything.
   */
  offer?: ApkOffer;
  answer?: boolean;
  download?: (onProgress: (f: number | undefined) => void) => Promise<string>;
  install?: () => Promise<void>;
}) {
  // One list for all the effects, so a test can assert order across them, such as the dialog
  // closing before the installer is asked.
  const events: string[] = [];
  // Progress labels stay out of `events`, so the number of ticks does not shift the slices the
  // tests compare.
  const shown: string[] = [];
  const reports: { message: string; stack?: string }[] = [];
  // Keeps the button of each snack bar that has one; a test calls its `onPress` in place of a tap.
  const actions: SnackBarAction[] = [];
  const update: ApkUpdateServices = {
    check: (apiBase) => {
      events.push(`check ${apiBase}`);
      return Promise.resolve(script.offer);
    },
    askToDownload: () => {
      events.push("ask");
      return Promise.resolve(script.answer ?? false);
    },
    showProgress: () => {
      events.push("progress shown");
      return {
        set: (f) => shown.push(progressLabel(f)),
        close: () => events.push("progress closed"),
      };
    },
    download: (o, onProgress) => {
      events.push(`download ${o.url}`);
      // The fallback applies only when no script is given. A scripted rejection is still a
      // promise, so it passes through `??` and reaches the state's catch block.
      return script.download?.(onProgress) ?? Promise.resolve("/cache/updates/tvra-update.apk");
    },
    install: (path) => {
      events.push(`install ${path}`);
      return script.install?.() ?? Promise.resolve();
    },
    isDigestMismatch: (e) => e instanceof ApkDigestMismatchError,
    // The message texts are a convention between this fake and the tests below. An error that
    // matches none of the three predicates takes the general failure branch.
    isInstallPermissionMissing: (e) => e instanceof Error && e.message === "no permission",
    isInstallUnavailable: (e) => e instanceof Error && e.message.includes("only on Android"),
    showSnackBar: (text, ms, action) => {
      // Text, duration and button label go into one string, so a single comparison also shows
      // whether a retry was offered: the label in brackets appears only with an action.
      events.push(`snack ${text} ${ms}${action ? ` [${action.label}]` : ""}`);
      if (action) actions.push(action);
    },
    openUrl: (url) => {
      events.push(`open ${url}`);
      return Promise.resolve(true);
    },
  };
  // `init()` is not called here, as it would start an update check of its own. With no current
  // store, `checkApkUpdate` skips its wait for `storeReady`, which nothing would settle, and
  // `viewFlags.locked` is false.
  const state = new ChatPageState(
    quietChatPageServices({
      apiBase: "https://api.example",
      update,
      report: (message, stack) => reports.push({ message, stack }),
    }),
  );
  return { state, events, shown, reports, actions };
}

describe("the update prompt", () => {
  it.each([
    ["no offer", { offer: undefined }, ["check https://api.example"]],
    // A tap outside the offer answers as "Позже" does.
    ["«Позже» or a tap outside", { offer, answer: false }, ["check https://api.example", "ask"]],
  ])("%s starts nothing", async (_name, script, expected) => {
    const { state, events } = rootWithUpdate(script);
    await state.checkApkUpdate();
    expect(events).toEqual(expected);
  });

  it("shows rising percentages up to 100 %, closes the dialog and installs the downloaded file", async () => {
    const { state, events, shown } = rootWithUpdate({
      offer,
      answer: true,
      download: (onProgress) => {
        // 0.254 shows as "25 %", and 1.02, past the end, still as "100 %".
        [0, 0.254, 0.5, 1, 1.02].forEach(onProgress);
        return Promise.resolve("/cache/updates/tvra-update.apk");
      },
    });
    await state.checkApkUpdate();
    expect(shown).toEqual(["0 %", "25 %", "50 %", "100 %", "100 %"]);
    expect(events.slice(1)).toEqual([
      "ask",
      "progress shown",
      `download ${offer.url}`,
      "progress closed",
      "install /cache/updates/tvra-update.apk",
    ]);
  });

  it("after a failed install closes the dialog once, reports, tells and opens the browser", async () => {
    const { state, events, reports } = rootWithUpdate({
      offer,
      answer: true,
      // "only on Android" in the message makes `isInstallUnavailable` true, the one branch that
      // hands the address to the browser.
      install: () => Promise.reject(new Error("installing packages is available only on Android")),
    });
    await state.checkApkUpdate();
    // The dialog closes once the download is done, before installing starts, so a failed install
    // must not close it a second time.
    expect(events.filter((e) => e === "progress closed")).toHaveLength(1);
    expect(events.slice(-3)).toEqual([
      "install /cache/updates/tvra-update.apk",
      `snack ${updateFallbackText} 4000`,
      `open ${offer.url}`,
    ]);
    expect(reports).toEqual([
      {
        message: "apk-update failed: installing packages is available only on Android",
        stack: expect.stringContaining("Error") as string,
      },
    ]);
  });

  it("after any other failed install says so, opens no browser and installs the same file again on «Повторить»", async () => {
    let tries = 0;
    const { state, events, actions } = rootWithUpdate({
      offer,
      answer: true,
      // The counter makes only the first attempt fail, and "parse error" matches no predicate, so
      // the state offers a retry.
      install: () => (++tries === 1 ? Promise.reject(new Error("parse error")) : Promise.resolve()),
    });
    await state.checkApkUpdate();
    expect(events.slice(-2)).toEqual([
      "install /cache/updates/tvra-update.apk",
      `snack ${updateInstallFailedText} 10000 [${updateRetryLabel}]`,
    ]);
    // A double tap asks the installer once.
    actions[0]!.onPress();
    // The first press sets `installingApk` before it reaches an await, so this one returns at once
    // even though the installer has not been called yet.
    actions[0]!.onPress();
    // `onPress` returns nothing to await. A zero timer runs after the pending promise callbacks,
    // so the retry has finished by the next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(events.filter((e) => e.startsWith("install"))).toHaveLength(2);
    expect(events.some((e) => e.startsWith("open"))).toBe(false);
  });

  it("while installs are not allowed yet asks for them and installs the same file on «Установить»", async () => {
    let tries = 0;
    const { state, events, actions } = rootWithUpdate({
      offer,
      answer: true,
      install: () =>
        ++tries === 1 ? Promise.reject(new Error("no permission")) : Promise.resolve(),
    });
    await state.checkApkUpdate();
    expect(events.slice(-2)).toEqual([
      "install /cache/updates/tvra-update.apk",
      `snack ${updatePermissionText} 10000 [${updateInstallLabel}]`,
    ]);
    actions[0]!.onPress();
    await new Promise((r) => setTimeout(r, 0));
    expect(events.slice(-1)).toEqual(["install /cache/updates/tvra-update.apk"]);
    // The single download entry shows that the button goes back to `installApk` with the path it
    // already holds.
    expect(events.filter((e) => e.startsWith("download") || e.startsWith("open"))).toEqual([
      `download ${offer.url}`,
    ]);
  });

  it("after a damaged file says so and opens nothing", async () => {
    const { state, events, reports } = rootWithUpdate({
      offer,
      answer: true,
      download: () => Promise.reject(new ApkDigestMismatchError()),
    });
    await state.checkApkUpdate();
    // No label follows the duration: a damaged file gets no retry button.
    expect(events.slice(-2)).toEqual(["progress closed", `snack ${updateDamagedText} 4000`]);
    expect(events.some((e) => e.startsWith("open") || e.startsWith("install"))).toBe(false);
    expect(reports[0]?.message).toMatch(/^apk-update failed: /);
  });

  it.each([
    ["a dropped connection", new Error("ClientException: Failed to fetch")],
    ["a refused download", new Error("HTTP 404")],
    ["a file cut short", new Error("Файл скачан не полностью")],
  ])("after %s says so, opens nothing and downloads again on «Повторить»", async (_n, failure) => {
    let tries = 0;
    const { state, events, actions, reports } = rootWithUpdate({
      offer,
      answer: true,
      // All three failures take the same path, because the state singles out only a digest
      // mismatch among download errors.
      download: () =>
        ++tries === 1 ? Promise.reject(failure) : Promise.resolve("/cache/updates/tvra-update.apk"),
    });
    await state.checkApkUpdate();
    expect(events.slice(-2)).toEqual([
      "progress closed",
      `snack ${updateDownloadFailedText} 10000 [${updateRetryLabel}]`,
    ]);
    expect(events.some((e) => e.startsWith("open") || e.startsWith("install"))).toBe(false);
    expect(reports[0]?.message).toBe(`apk-update failed: ${failure.message}`);

    // The first run was awaited to its end, so its `finally` has cleared `downloadingApk`;
    // otherwise this press would do nothing.
    actions[0]!.onPress();
    await new Promise((r) => setTimeout(r, 0));
    // Unlike an install retry, this one starts over with a new progress dialog and a second
    // download.
    expect(events.slice(-4)).toEqual([
      "progress shown",
      `download ${offer.url}`,
      "progress closed",
      "install /cache/updates/tvra-update.apk",
    ]);
  });

  it("waits while the lock gate stands over the app", async () => {
    const { state, events } = rootWithUpdate({ offer, answer: false });
    // Only the gate's own flag is raised; no store is current, so `viewFlags.locked` stays false
    // and this flag alone holds the offer back.
    state.setLockGateUp(true);
    // Awaiting here would hang the test, since the promise settles only after `unlocked()` below.
    const done = state.checkApkUpdate();
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(["check https://api.example"]);
    state.unlocked();
    await done;
    expect(events).toEqual(["check https://api.example", "ask"]);
  });

  it("an offer that comes before the device's store opened waits for the lock it holds", async () => {
    // Replaced by the promise's resolver when `init()` calls the `openStore` fake, which lets the
    // test choose when the store opens.
    let openStore: (s: GuestStorage) => void = () => {};
    const opened = GuestStorage.createMemory();
    let passed = false;
    const events: string[] = [];
    const state = new ChatPageState(
      quietChatPageServices({
        update: {
          ...quietChatPageServices().update,
          check: () => Promise.resolve(offer),
          askToDownload: () => {
            events.push("ask");
            return Promise.resolve(false);
          },
        },
        openStore: () => new Promise((resolve) => (openStore = resolve)),
        // Compares by identity: the start-up memory store reads as unlocked, and the lock appears
        // only once `opened` is current.
        isLockEnabled: (store) => store === opened,
        unlockedThisRun: () => passed,
        setUnlockedThisRun: () => (passed = true),
      }),
    );
    state.init();
    // By now the offer has arrived and `checkApkUpdate` is waiting on `storeReady`. The store must
    // open before `storeOpenLimitMs` runs out, or a memory store takes its place.
    await new Promise((r) => setTimeout(r, 0));
    openStore(opened);
    await new Promise((r) => setTimeout(r, 0));
    // `setLockGateUp(true)` was never called, so the offer is held by `viewFlags.locked` alone, as
    // when the gate has not drawn yet.
    expect(state.viewFlags.locked).toBe(true);
    expect(events).toEqual([]);
    // Sets `passed` first and then releases the waiting offer, which now finds the app unlocked.
    state.unlocked();
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(["ask"]);
    // This test ran `init()`, so it also ends the lifecycle subscription and the checks started
    // there.
    state.dispose();
  });
});
