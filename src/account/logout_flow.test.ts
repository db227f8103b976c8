// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { GuestStorage } from "../core/guest_storage";
import { logoutFlow, logoutTexts, type LogoutServices } from "./logout_flow";
import type { YesNoQuestion } from "../ui/confirm_dialog";

/**
 * Runs logoutFlow against a real in-memory GuestStorage and scripted services, and checks when
 * local data may be wiped. The normal path is a question, four uploads in a fixed order, the
 * server logout, the wipe and a snack. An upload that fails, or items a queue has set aside, add a
 * second question before the wipe. The result is true only in the runs that wiped. Each run leaves
 * its trace in steps, and busy shows whether every progress that was opened was closed again.
 */
const base = "https://api.example.ru";

/**
 * A field left out means the good case: both questions are answered yes, each upload resolves to
 * true and the server logout succeeds.
 */
interface Script {
  answers?: boolean[];
  diary?: () => Promise<boolean>;
  tests?: () => Promise<boolean>;
  notebooks?: () => Promise<boolean>;
  values?: () => Promise<boolean>;
  serverLogout?: () => Promise<void>;
}

/** Fakes that record what the flow did, in order. */
function fakes(script: Script = {}) {
  // Holds questions, uploads, the server logout and snacks in the order they start. An upload is
  // entered before its scripted promise runs, so one that rejects or hangs still appears.
  const steps: string[] = [];
  const busy: { text: string; open: boolean }[] = [];
  // Copied because ask takes answers off the front. When the list runs out the answer is no, so an
  // unexpected extra question can't lead to a wipe unnoticed.
  const answers = [...(script.answers ?? [true, true])];
  const services: LogoutServices = {
    ask: vi.fn((q: YesNoQuestion) => {
      steps.push(`ask: ${q.title}`);
      return Promise.resolve(answers.shift() ?? false);
    }),
    // The entry stays in the list after closing, with open set to false, so tests can check both
    // how many progresses appeared and that none was left open.
    showBusy: (text) => {
      const entry = { text, open: true };
      busy.push(entry);
      return { close: () => (entry.open = false) };
    },
    flushDiary: vi.fn(
      () => (steps.push("diary"), (script.diary ?? (() => Promise.resolve(true)))()),
    ),
    flushTests: vi.fn(
      () => (steps.push("tests"), (script.tests ?? (() => Promise.resolve(true)))()),
    ),
    uploadNotebooks: vi.fn(
      () => (steps.push("notebooks"), (script.notebooks ?? (() => Promise.resolve(true)))()),
    ),
    syncDeviceValues: vi.fn(
      () => (steps.push("values"), (script.values ?? (() => Promise.resolve(true)))()),
    ),
    serverLogout: vi.fn(
      (_base: string, token: string) => (
        steps.push(`logout ${token}`),
        (script.serverLogout ?? (() => Promise.resolve()))()
      ),
    ),
    snack: vi.fn((text: string) => void steps.push(`snack: ${text}`)),
    report: vi.fn(),
  };
  return { services, steps, busy };
}

async function loggedIn() {
  const storage = GuestStorage.createMemory();
  await storage.applyAuthSession("anna@example.ru", "Анна", "female", "", true, "tok-1");
  // Local data and a remembered account give the wipe something to remove; tests look for both
  // afterwards.
  await storage.writeString("solo_result_engine_v1", '{"projects":[{"id":"p1"}]}');
  await storage.upsertSavedAccount({
    email: "anna@example.ru",
    token: "tok-1",
    guestId: storage.guestId,
    firstName: "Анна",
    gender: "female",
  });
  return storage;
}

const confirmTitle = `ask: ${logoutTexts.confirm.title}`;
const warningTitle = `ask: ${logoutTexts.unsent.title}`;

// Some tests switch to fake timers; restoring them here also covers a test that fails halfway.
afterEach(() => vi.useRealTimers());

describe("logoutFlow", () => {
  it("with everything sent asks once, logs out on the server and wipes", async () => {
    const storage = await loggedIn();
    const guest = storage.guestId;
    const { services, steps, busy } = fakes();
    await expect(logoutFlow(base, storage, { shown: true }, services)).resolves.toBe(true);
    expect(steps).toEqual([
      confirmTitle,
      "diary",
      "tests",
      "notebooks",
      "values",
      "logout tok-1",
      `snack: ${logoutTexts.done}`,
    ]);
    expect(storage.isLoggedIn).toBe(false);
    // The wipe gives the device a new guest id, so later guest data isn't tied to the account that
    // left.
    expect(storage.guestId).not.toBe(guest);
    expect(storage.readString("solo_result_engine_v1")).toBeUndefined();
    expect(storage.savedAccounts).toEqual([]);
    // The e-mail hint is the one value checked here that outlives the wipe; the password-reset
    // sheet fills its field from it.
    expect(storage.loginEmailHint).toBe("anna@example.ru");
    expect(busy).toEqual([{ text: logoutTexts.saving, open: false }]);
  });

  // The last column is the step expected right before the warning. A diary or tests result of
  // false doesn't stop the uploads, so they run on to "values", while a refused or failing
  // notebook upload ends them at "notebooks".
  it.each<[string, Script, string[]]>([
    ["the device values are refused", { values: () => Promise.resolve(false) }, ["values"]],
    ["the diary keeps items", { diary: () => Promise.resolve(false) }, ["values"]],
    ["the test results stay queued", { tests: () => Promise.resolve(false) }, ["values"]],
    ["the notebook upload is refused", { notebooks: () => Promise.resolve(false) }, ["notebooks"]],
    [
      "the notebook upload fails",
      { notebooks: () => Promise.reject(new Error("offline")) },
      ["notebooks"],
    ],
  ])("warns before wiping when %s", async (_, script, lastStep) => {
    const storage = await loggedIn();
    const { services, steps, busy } = fakes(script);
    await expect(logoutFlow(base, storage, { shown: true }, services)).resolves.toBe(true);
    const warnedAt = steps.indexOf(warningTitle);
    expect(steps[warnedAt - 1]).toBe(lastStep[0]);
    // The default second answer is yes, so the flow goes on after the warning, and no upload is
    // tried again.
    expect(steps.slice(warnedAt + 1)).toEqual(["logout tok-1", `snack: ${logoutTexts.done}`]);
    expect(storage.isLoggedIn).toBe(false);
    // A run with a warning shows two progresses, one for saving and one for leaving; a run without
    // it shows just the first.
    expect(busy).toEqual([
      { text: logoutTexts.saving, open: false },
      { text: logoutTexts.leaving, open: false },
    ]);
  });

  // Every queue sent what it could; what a queue set aside would go with the wipe.
  it.each<[string, string, string, boolean]>([
    [
      "a refused diary entry",
      "diary_outbox_v1_rejected",
      '[{"moods":["calm"],"text":"моё"}]',
      true,
    ],
    ["a refused test result", "psych_pending_submits_v1_rejected", '[{"test_id":"t"}]', true],
    ["a diary queue that did not read", "diary_outbox_v1_unreadable", "{oops", true],
    ["a deletion list that did not read", "diary_deleted_v1_unreadable", "{", true],
    ["an emptied refused list", "diary_outbox_v1_rejected", "[]", false],
  ])("with %s set aside, asks before wiping: %s", async (_, key, value, warns) => {
    const storage = await loggedIn();
    await storage.setCachedJson(key, value);
    // All uploads succeed here, so only the stored value can cause the warning. The second answer
    // is no: if the warning comes, the flow returns false, and for the emptied list "[]" it is
    // never asked and the flow returns true.
    const { services, steps } = fakes({ answers: [true, false] });
    await expect(logoutFlow(base, storage, { shown: true }, services)).resolves.toBe(!warns);
    expect(steps.includes(warningTitle)).toBe(warns);
    // «Остаться» keeps it.
    if (warns) expect(storage.getCachedJson(key)).toBe(value);
  });

  // A diary that hangs is treated differently from one that answers false: after the timeout
  // tests, notebooks and values are not tried at all, and the flow goes straight to the warning.
  it("gives up on a diary flush after 12 s, skipping the other uploads", async () => {
    vi.useFakeTimers();
    const storage = await loggedIn();
    const { services, steps } = fakes({
      diary: () => new Promise(() => {}),
      answers: [true, false],
    });
    const result = logoutFlow(base, storage, { shown: true }, services);
    // At 11,999 ms the flow still waits on the diary; one more millisecond reaches the 12 s limit.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(steps).toEqual([confirmTitle, "diary"]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(false);
    expect(steps).toEqual([confirmTitle, "diary", warningTitle]);
  });

  it("«Остаться» keeps the account and all its data", async () => {
    const storage = await loggedIn();
    // Spread into a new array so that the comparison uses the contents from before the flow, not a
    // view that could change with the storage.
    const before = [...storage.snapshot()];
    const { services, busy } = fakes({
      values: () => Promise.resolve(false),
      answers: [true, false],
    });
    await expect(logoutFlow(base, storage, { shown: true }, services)).resolves.toBe(false);
    expect([...storage.snapshot()]).toEqual(before);
    expect(services.serverLogout).not.toHaveBeenCalled();
    expect(busy.every((b) => !b.open)).toBe(true);
  });

  it("a refusal of the first question changes nothing and opens no progress", async () => {
    const storage = await loggedIn();
    const { services, steps, busy } = fakes({ answers: [false] });
    await expect(logoutFlow(base, storage, { shown: true }, services)).resolves.toBe(false);
    expect(steps).toEqual([confirmTitle]);
    expect(busy).toEqual([]);
    expect(storage.isLoggedIn).toBe(true);
  });

  it("stops without wiping when the calling screen went away during the uploads", async () => {
    const storage = await loggedIn();
    const screen = { shown: true };
    const { services, steps, busy } = fakes({
      // The screen disappears during the last upload, which itself succeeds. The steps end at
      // "values", so neither a question, the server logout nor a snack follows, and the open
      // progress is still closed.
      values: () => {
        screen.shown = false;
        return Promise.resolve(true);
      },
    });
    await expect(logoutFlow(base, storage, screen, services)).resolves.toBe(false);
    expect(steps.at(-1)).toBe("values");
    expect(storage.isLoggedIn).toBe(true);
    expect(busy).toEqual([{ text: logoutTexts.saving, open: false }]);
  });

  it("without a token sends no server logout and still wipes", async () => {
    // No session was applied to this storage, so it has no token to log out with; the local data
    // must go all the same.
    const storage = GuestStorage.createMemory();
    await storage.writeString("solo_result_engine_v1", '{"projects":[]}');
    const { services } = fakes();
    await expect(logoutFlow(base, storage, { shown: true }, services)).resolves.toBe(true);
    expect(services.serverLogout).not.toHaveBeenCalled();
    expect(storage.readString("solo_result_engine_v1")).toBeUndefined();
  });

  it.each<[string, () => Promise<void>]>([
    ["fails", () => Promise.reject(new Error("503"))],
    ["hangs", () => new Promise(() => {})],
  ])("wipes when the server logout %s", async (_, serverLogout) => {
    vi.useFakeTimers();
    const storage = await loggedIn();
    const { services, busy } = fakes({ serverLogout });
    const result = logoutFlow(base, storage, { shown: true }, services);
    // Lets the hanging call run into the flow's own time limit, which must fall within these 8 s;
    // otherwise the result would never settle. The failing call needs no wait but shares the body.
    await vi.advanceTimersByTimeAsync(8_000);
    await expect(result).resolves.toBe(true);
    expect(storage.isLoggedIn).toBe(false);
    expect(busy.every((b) => !b.open)).toBe(true);
  });
});

describe("logoutFlow when the wipe fails", () => {
  it("stays logged in and says so", async () => {
    const storage = await loggedIn();
    // Only the wipe is replaced, so the flow runs through its normal steps up to that point. The
    // result must then be false, with the failure snack as the last step in place of the usual
    // closing one.
    vi.spyOn(storage, "logoutWipe").mockRejectedValue(new Error("disk full"));
    const { services, steps, busy } = fakes();
    await expect(logoutFlow(base, storage, { shown: true }, services)).resolves.toBe(false);
    expect(storage.isLoggedIn).toBe(true);
    expect(steps.at(-1)).toBe(`snack: ${logoutTexts.wipeFailed}`);
    expect(busy.every((b) => !b.open)).toBe(true);
  });
});
