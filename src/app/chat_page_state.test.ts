// @vitest-environment node
import { ClientLogs, setupClientErrorReporting } from "../core/client_logs";
import { GuestStorage } from "../core/guest_storage";
import type { HttpResponse } from "../core/http";
import { FakeLifecycle } from "../platform/lifecycle";
import { quietChatPageServices } from "./quiet_chat_page_services";
import type { ChatPageServices, RestoredAccount } from "./chat_page_services";
import { ChatPageState, rootViewFor, type RootView } from "./chat_page_state";

/**
 * The three ways the account request can end: an account is an accepted token, null a refused one,
 * and an Error a request that failed without any verdict on the token.
 */
type MeAnswer = RestoredAccount | null | Error;

/**
 * Builds the services a test hands to the state. The `opened` argument decides how `openStore`
 * ends: a store resolves, an Error rejects, "hang" never settles. Calls of interest append a line
 * to `calls`, so tests can compare order as well as presence. The fakes read `lockEnabled`,
 * `remindersFail` and `wheelDue` from the object at call time, so a test may change them after the
 * state was built.
 */
function fakeServices(opened: GuestStorage | "hang" | Error, me: MeAnswer = null) {
  const calls: string[] = [];
  const lifecycle = new FakeLifecycle();
  let applied: () => void = () => {};
  // Starts as true, so a test that turns the lock on begins already past the gate;
  // `clearUnlockedThisRun` below is what lowers it.
  let unlocked = true;
  const services: ChatPageServices & {
    lockEnabled: boolean;
    remindersFail: boolean;
    wheelDue: boolean;
  } = {
    ...quietChatPageServices({ checks: { clearBadge: () => calls.push("badge clear") } }),
    apiBase: "https://api.example",
    lifecycle,
    lockEnabled: false,
    remindersFail: false,
    wheelDue: true,
    // Each call returns a different store, which lets the time-out test tell the start-up store
    // from its replacement by identity.
    createMemoryStore: () => {
      calls.push("memory store");
      return GuestStorage.createMemory();
    },
    openStore: () => {
      calls.push("open store");
      // This promise never settles, so the wait can end only through the caller's own time limit.
      if (opened === "hang") return new Promise(() => {});
      return opened instanceof Error ? Promise.reject(opened) : Promise.resolve(opened);
    },
    // `current()` is read during the set-up call itself, so the entry records whether an identity
    // was known at that moment.
    setupClientErrorReporting: (_api, guest) => calls.push(`client errors ${guest.current()}`),
    report: (m) => calls.push(`report ${m}`),
    refreshReminders: () => {
      calls.push("reminders");
      return services.remindersFail
        ? Promise.reject(new Error("нет уведомлений"))
        : Promise.resolve();
    },
    needsLegalRenewal: () => false,
    showLegalUpdateConsent: () => Promise.resolve(),
    authMe: (_api, token) => {
      calls.push(`me ${token}`);
      return me instanceof Error ? Promise.reject(me) : Promise.resolve(me);
    },
    bindGuestSecretAfterAuth: () => {
      calls.push("bind secret");
      return Promise.resolve();
    },
    notebookSyncConfigure: (_api, store) => calls.push(`notebook configure ${store.guestId}`),
    notebookSyncNow: () => {
      calls.push("notebook sync");
      return Promise.resolve();
    },
    deviceMetaSyncConfigure: () => calls.push("meta configure"),
    // Keeps the last listener given, so a test can play the part of a sync that has just applied
    // server values.
    deviceMetaSyncSetAppliedListener: (l) => (applied = l),
    deviceMetaSyncNow: () => Promise.resolve(),
    balanceWheelDue: () => Promise.resolve(services.wheelDue),
    isLockEnabled: () => services.lockEnabled,
    unlockedThisRun: () => unlocked,
    clearUnlockedThisRun: () => (unlocked = false),
  };
  return {
    services,
    calls,
    lifecycle,
    // The wrapper looks `applied` up when it is called. Returning `applied` itself would hand out
    // the initial no-op, because the state registers its listener later.
    applyServerValues: () => applied(),
    isUnlocked: () => unlocked,
  };
}

/**
 * Plays the device's store, though it lives in memory. The setup is awaited before the store is
 * returned, so what it writes is in place before the state starts.
 */
async function persistentStore(setup?: (s: GuestStorage) => Promise<void>) {
  const store = GuestStorage.createMemory();
  await setup?.(store);
  return store;
}

/**
 * A string body goes out unchanged, so "down" stays text that does not parse as JSON; anything
 * else is serialised first.
 */
const res = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: {},
  text: typeof body === "string" ? body : JSON.stringify(body),
});

const scripts = ["kvadrat", "psikhosomatika", "trevoga_lite", "granitsy"].map((id) => ({
  id,
  name: id,
}));

const account: RestoredAccount = {
  email: "me@x.ru",
  firstName: "Ян",
  gender: "male",
  guestId: "guest_1234567890_abcdef",
  remember: true,
};

describe("what the root screen shows", () => {
  // With every flag false the view is the home. Each row raises just the flags it names, and the
  // rows with two flags raised show which one wins.
  const flags = { onboardingShown: false, locked: false, inConversation: false };
  it.each<[string, Partial<typeof flags>, RootView]>([
    ["onboarding comes before the lock", { onboardingShown: true, locked: true }, "onboarding"],
    ["the lock before a conversation", { locked: true, inConversation: true }, "lock"],
    ["a conversation before the home", { inConversation: true }, "conversation"],
    ["otherwise the home", {}, "home"],
  ])("%s", (_name, given, view) => {
    expect(rootViewFor({ ...flags, ...given })).toBe(view);
  });

  it("passes over views that are not in the app", () => {
    // All three flags are raised below, so with onboarding and lock passed over the conversation
    // is the next in rank.
    const skip = new Set<RootView>(["onboarding", "lock"]);
    expect(rootViewFor({ onboardingShown: true, locked: true, inConversation: true }, skip)).toBe(
      "conversation",
    );
  });
});

describe("root screen start-up", () => {
  // The 3 s store limit, the delayed store and the 60 s reminder tick run on fake time, so the
  // tests can stop exactly at a boundary without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs its steps in order, and sets up the syncs only with the opened store", async () => {
    const opened = await persistentStore();
    const { services, calls } = fakeServices(opened);
    const state = new ChatPageState(services);
    state.init();
    // The async variant also lets promise callbacks run between timers, which the awaited start-up
    // steps need in order to move on.
    await vi.advanceTimersByTimeAsync(50);
    // The badge is cleared after the first frame, whenever that comes.
    expect(calls).toContain("badge clear");
    // The badge entry is left out because its place depends on frame timing. The rest is compared
    // as a whole list, so an extra, missing or swapped call fails. There is no "me" entry, as this
    // store holds no login token.
    expect(calls.filter((c) => c !== "badge clear")).toEqual([
      "memory store",
      // No identity to name while only the start-up store stands.
      "client errors undefined",
      "open store",
      "reminders",
      `notebook configure ${opened.guestId}`,
      "notebook sync",
      "meta configure",
    ]);
    expect(state.storage).toBe(opened);
    // A first start: onboarding, and no tour before it.
    expect(state.onboardingShown).toBe(true);
    expect(state.homeTourShown).toBe(false);
    expect(state.balanceWheelDue).toBe(true);
    state.dispose();
  });

  // The columns after the name are: onboarding seen, stored gender, onboarding expected, tour
  // expected. In the second row the seen mark is set, yet the empty gender still brings onboarding
  // back and holds the tour off.
  it.each([
    ["onboarding seen and a ready profile: home with the tour", true, "male", false, true],
    ["onboarding seen but no gender: onboarding again", true, "", true, false],
  ])("%s", async (_name, seen, gender, onboarding, tour) => {
    const opened = await persistentStore(async (s) => {
      if (seen) await s.completeOnboarding();
      await s.saveProfile({ firstName: "Аня", lastName: "", gender });
    });
    const { services } = fakeServices(opened);
    const state = new ChatPageState(services);
    state.init();
    await vi.advanceTimersByTimeAsync(10);
    expect([state.onboardingShown, state.homeTourShown]).toEqual([onboarding, tour]);
    state.dispose();
  });

  // The two numbers are the tab after the decline and the tab after the tour has ended; 4 is the
  // profile. With the tour still showing, the decline leaves tab 0 in place and the move to 4
  // waits for `finishHomeTour`.
  it.each([
    ["with the tour done, at once", true, 4, 4],
    ["while the tour shows, once it ends", false, 0, 4],
  ])("a declined re-consent opens the profile %s", async (_n, tourSeen, before, after) => {
    const opened = await persistentStore(async (s) => {
      await s.completeOnboarding();
      await s.saveProfile({ firstName: "Аня", lastName: "", gender: "female" });
      if (tourSeen) await s.markHomeTourSeen();
    });
    const { services } = fakeServices(opened);
    // Captures the callback that the consent screen would use to open the profile, so the test
    // picks the moment of the decline itself.
    let decline: () => void = () => {};
    services.needsLegalRenewal = () => true;
    services.showLegalUpdateConsent = (_api, _store, openProfile) => {
      decline = openProfile;
      return Promise.resolve();
    };
    const state = new ChatPageState(services);
    state.init();
    await vi.advanceTimersByTimeAsync(50);
    decline();
    expect(state.currentTab).toBe(before);
    // Runs in both rows: with the tour already done it must leave tab 4 as it is.
    await state.finishHomeTour();
    expect(state.currentTab).toBe(after);
    state.dispose();
  });

  it("holds a due re-consent back while the lock gate is up, and shows it once unlocked", async () => {
    const opened = await persistentStore(async (s) => {
      await s.completeOnboarding();
      await s.saveProfile({ firstName: "Аня", lastName: "", gender: "female" });
      await s.markHomeTourSeen();
    });
    const { services } = fakeServices(opened);
    // Replaces the fake's own unlocked value, which starts as true. Starting from false with the
    // lock enabled is what puts the gate up at start.
    let passed = false;
    const shown = vi.fn(() => Promise.resolve());
    Object.assign(services, {
      lockEnabled: true,
      needsLegalRenewal: () => true,
      showLegalUpdateConsent: shown,
      unlockedThisRun: () => passed,
      setUnlockedThisRun: () => (passed = true),
    });
    const state = new ChatPageState(services);
    state.init();
    await vi.advanceTimersByTimeAsync(50);
    expect(state.viewFlags.locked).toBe(true);
    // The consent is due from the start, so the lock is what holds it back here; the single call
    // expected after `unlocked()` also rules out showing it twice.
    expect(shown).not.toHaveBeenCalled();
    state.unlocked();
    await vi.advanceTimersByTimeAsync(50);
    expect(shown).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it("falls back to a new memory store when the store does not open in 3 s, and syncs it", async () => {
    const { services, calls } = fakeServices("hang");
    const state = new ChatPageState(services);
    state.init();
    // Kept so that the checks below can tell by identity whether the store was replaced: at 2999
    // ms it is still this one, and one millisecond later, at 3000, it is not.
    const startup = state.storage;
    await vi.advanceTimersByTimeAsync(2999);
    expect(state.storage).toBe(startup);
    expect(calls.filter((c) => c.includes("configure"))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.storage).not.toBe(startup);
    expect(state.onboardingShown).toBe(true);
    expect(calls).not.toContain("reminders");
    // The stand-in is the device's identity for this run.
    expect(calls.filter((c) => c.includes("configure"))).toEqual([
      `notebook configure ${state.storage.guestId}`,
      "meta configure",
    ]);
    state.dispose();
  });

  it("names the device's guest id in client reports, from the start and after a logout", async () => {
    // The report queue is shared by the whole module, so it is emptied before and after; otherwise
    // entries would leak between tests.
    ClientLogs.resetForTests();
    const opened = await persistentStore();
    // The id is copied now because `logoutWipe` gives the same store a new one.
    const stored = opened.guestId;
    const state = new ChatPageState({
      ...fakeServices(opened).services,
      // No address: the reports stay queued where the test reads them.
      setupClientErrorReporting: (_api, guest) => setupClientErrorReporting("", guest, undefined),
    });
    state.init();
    ClientLogs.report("before the store opened");
    await vi.advanceTimersByTimeAsync(10);
    ClientLogs.report("after it opened");
    await opened.logoutWipe();
    ClientLogs.report("after a logout");
    // The queue is read once, at the end. The first report was made with no identity known and
    // still carries the stored id. The second keeps that id although the store has a new one by
    // now, so a later logout does not rename earlier reports.
    expect(ClientLogs.pending().map((e) => e.guest)).toEqual([stored, stored, opened.guestId]);
    expect(opened.guestId).not.toBe(stored);
    state.dispose();
    ClientLogs.resetForTests();
  });

  it("keeps the list in the device's store when it arrives before that store opened", async () => {
    // One store serves both starts, so what the first start saves is there for the second.
    const device = GuestStorage.createMemory();
    /** One start of the app on the device, with the store opening after 200 ms. */
    const start = (scriptsReply: HttpResponse) => {
      // The scripts reply resolves at once while the store takes 200 ms, so the list arrives when
      // only the start-up store stands. Other practice requests never settle and cannot affect the
      // result.
      const state = new ChatPageState(
        quietChatPageServices({
          openStore: () => new Promise((resolve) => setTimeout(() => resolve(device), 200)),
          practice: {
            request: (_m, url) =>
              new URL(url).pathname === "/scripts"
                ? Promise.resolve(scriptsReply)
                : new Promise(() => {}),
          },
        }),
      );
      state.init();
      return state;
    };
    const online = start(res(200, scripts));
    await vi.advanceTimersByTimeAsync(300);
    expect(online.practice.practiceScripts).toHaveLength(4);
    online.dispose();

    // The server now answers 503, so the four scripts can come only from what the first start left
    // in the device's store. With that list at hand no error is expected.
    const offline = start(res(503, "down"));
    await vi.advanceTimersByTimeAsync(2000);
    expect(offline.practice.practiceScripts.map((s) => s.id)).toEqual(
      online.practice.practiceScripts.map((s) => s.id),
    );
    expect(offline.practice.scriptsError).toBeUndefined();
    offline.dispose();
  });

  it("keeps the opened store when a later step fails, and reports it", async () => {
    // The saved token gives the login restore something to do, which shows that start-up continues
    // past the failed reminders step.
    const opened = await persistentStore((s) =>
      s.applyAuthSession("me@x.ru", "", "", "", true, "tok"),
    );
    const { services, calls } = fakeServices(opened, account);
    services.remindersFail = true;
    const state = new ChatPageState(services);
    state.init();
    await vi.advanceTimersByTimeAsync(10);
    expect(state.storage).toBe(opened);
    expect(calls).toContain("report chat_page: reminders refresh failed: нет уведомлений");
    expect(calls).toContain("me tok"); // the login restore still ran
    state.dispose();
  });

  // The last column is the token left in the store. Only a refusal, null, removes it; a failed
  // request says nothing about the token, so the login must survive it.
  it.each([
    ["a refused token clears the login", null, undefined],
    ["a server failure keeps it", new Error("HTTP 500"), "tok"],
    ["an accepted token applies the account", account, "tok"],
  ])("%s", async (_name, me, tokenAfter) => {
    const opened = await persistentStore((s) =>
      s.applyAuthSession("me@x.ru", "", "", "", true, "tok"),
    );
    const { services, calls } = fakeServices(opened, me);
    const state = new ChatPageState(services);
    state.init();
    await vi.advanceTimersByTimeAsync(10);
    expect(opened.authToken).toBe(tokenAfter);
    if (me === account) {
      expect(opened.guestId).toBe(account.guestId);
      expect(opened.firstName).toBe("Ян");
      // Cut from the account request on, because start-up may log a notebook sync of its own
      // earlier. What counts is that the secret is bound before the sync that follows the login.
      const after = calls.slice(calls.indexOf("me tok"));
      expect(after.slice(0, 3)).toEqual(["me tok", "bind secret", "notebook sync"]);
    }
    state.dispose();
  });
});

describe("root screen while running", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("re-keys the tabs when server values were applied", async () => {
    const { services, applyServerValues } = fakeServices(await persistentStore());
    const state = new ChatPageState(services);
    state.init();
    await vi.advanceTimersByTimeAsync(10);
    const before = state.tabGeneration;
    applyServerValues();
    expect(state.tabGeneration).toBe(before + 1);
    state.dispose();
    // A listener call after dispose must change nothing, so the generation stays at one above the
    // starting value.
    applyServerValues();
    expect(state.tabGeneration).toBe(before + 1);
  });

  it("arms the lock again when the app leaves while the lock is on", async () => {
    const { services, lifecycle, isUnlocked } = fakeServices(await persistentStore());
    const state = new ChatPageState(services);
    state.init();
    await vi.advanceTimersByTimeAsync(10);
    lifecycle.emit("paused");
    expect(isUnlocked()).toBe(true); // lock off: nothing changes
    // Changed while the state is running: the lock setting has to be read when the lifecycle event
    // arrives, not remembered from start-up.
    services.lockEnabled = true;
    lifecycle.emit("detached");
    expect(isUnlocked()).toBe(false);
    state.dispose();
  });

  it("shows a meditation reminder due on the opened store at once, with the launcher badge", async () => {
    const opened = await persistentStore();
    const { services } = fakeServices(opened);
    const badge: boolean[] = [];
    const state = new ChatPageState({
      ...services,
      checks: {
        ...services.checks,
        // The start-up memory store is not due, so the check made at start finds nothing. A true
        // flag after 10 ms needs another check once the store has opened, long before the 60 s
        // tick.
        isReminderDue: (store) => store === opened,
        showBadge: () => badge.push(true),
        clearBadge: () => badge.push(false),
      },
    });
    state.init();
    await vi.advanceTimersByTimeAsync(10);
    expect(state.checks.meditationReminderDue).toBe(true);
    // Earlier entries may be clears from the start, so the last one is what counts.
    expect(badge.at(-1)).toBe(true);
    state.dispose();
  });

  it("stops its timer and lifecycle on dispose", async () => {
    const { services } = fakeServices(await persistentStore());
    const state = new ChatPageState(services);
    // Set before `init`, which makes the first check itself. The timer's callback looks the method
    // up on each tick, so the spy sees those calls too.
    const tick = vi.spyOn(state.checks, "checkReminder");
    state.init();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tick).toHaveBeenCalledTimes(3); // at start, once the store opened, after 60 s
    state.dispose();
    // Two more ticks would fall in this span and raise the count to 5 if the timer were still
    // running.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(state.mounted).toBe(false);
  });
});
