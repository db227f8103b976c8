// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import type { HttpResponse } from "../core/http";
import { AppBadge } from "../device/app_badge";
import { installFakePlatform, type FakePlatform } from "../platform/fake_platform";
import type { HomePageName } from "./chat_page_services";
import { FakeLifecycle } from "../platform/lifecycle";
import { ChatPageState } from "./chat_page_state";
import { contentSignatureOf } from "./chat_page_checks";
import { quietChatPageServices } from "./quiet_chat_page_services";

/**
 * A string body goes out as it stands, so a test can send text that is not JSON; other values are
 * serialised.
 */
const res = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: {},
  text: typeof body === "string" ? body : JSON.stringify(body),
});

/**
 * An Error stands for a request that fails without a reply, as opposed to a reply with a bad
 * status.
 */
type Answer = HttpResponse | Error;

/**
 * Only the ids differ between catalogues, because the signature is built from them: catalogue(1,
 * 2) has the signature "1,2".
 */
const catalogue = (...ids: unknown[]) =>
  res(
    200,
    ids.map((id) => ({ id, title: "—" })),
  );

/** A root screen over a logged-in store. */
async function setUp({ diaryWritten = true } = {}) {
  // Installed before the state is built, so the badge calls made during the start are already
  // recorded.
  const fake: FakePlatform = installFakePlatform();
  const store = GuestStorage.createMemory();
  await store.applyAuthSession("me@x.ru", "Ян", "male", store.guestId, true, "tok-1");
  // Written today: no diary dot unless a test asks for one.
  if (diaryWritten) await store.markDiaryFilledToday();
  // Keyed by path and query without the origin, as in "/questions/<guest>?kind=psych", so the two
  // kinds of question can be answered apart.
  const answers = new Map<string, Answer>();
  const requests: { url: string; headers: Record<string, string>; timeoutMs?: number }[] = [];
  const lifecycle = new FakeLifecycle();
  const asked = { wheel: 0, betterDay: 0 };
  const opened: HomePageName[] = [];
  let reminderDue = false;
  let betterDay: boolean | Error = false;
  // Asked once at start and once as the last step after the store opened.
  let wheelAsked = 0;
  const request = (
    _method: string,
    url: string,
    options: { headers?: Record<string, string>; timeoutMs?: number },
  ) => {
    // Recorded before the answer is looked up, so requests that hang or fail are counted too. The
    // headers are copied, so a later change to the caller's object can't alter the record.
    requests.push({ url, headers: { ...options.headers }, timeoutMs: options.timeoutMs });
    const u = new URL(url);
    const answer = answers.get(u.pathname + u.search);
    // A path without an answer stays pending for good. The checks made at the start therefore set
    // no dots from replies, and a test that awaits a check must first answer what it asks.
    if (answer === undefined) return new Promise<HttpResponse>(() => {});
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const services = quietChatPageServices({
    apiBase: "https://api.example/v1",
    openStore: () => Promise.resolve(store),
    authMe: () =>
      Promise.resolve({
        email: "me@x.ru",
        firstName: "Ян",
        gender: "male",
        guestId: store.guestId,
        remember: true,
      }),
    // Counted twice: wheelAsked tells setUp when the start is over, while asked.wheel is handed to
    // the tests.
    balanceWheelDue: () => {
      wheelAsked++;
      asked.wheel++;
      return Promise.resolve(false);
    },
    checks: {
      // The real badge, so that the native channel's fake records it.
      showBadge: () => AppBadge.show(),
      clearBadge: () => AppBadge.clear(),
      isReminderDue: () => reminderDue,
      betterDayTaskOpen: () => {
        asked.betterDay++;
        return betterDay instanceof Error ? Promise.reject(betterDay) : Promise.resolve(betterDay);
      },
      request,
    },
    practice: { request },
    lifecycle,
    openHomePage: (page) => {
      opened.push(page);
      return Promise.resolve();
    },
  });
  const state = new ChatPageState(services);
  state.init();
  // The second question about the wheel is the last step of the start. Returning earlier would let
  // start-up requests slip in among those a test counts as its own.
  await vi.waitFor(() => expect(wheelAsked).toBe(2));
  await Promise.resolve();
  // Reads the native calls afresh each time, in order, so a test can compare both the latest value
  // and the number of writes.
  const badges = () =>
    fake.native.calls
      .filter((c) => c.method === "setBadge")
      .map((c) => (c.args as { count: number }).count);
  return {
    state,
    checks: state.checks,
    store,
    answers,
    requests,
    opened,
    badges,
    lastBadge: () => badges().at(-1),
    lifecycle,
    asked,
    // The services read these two variables when asked, so a setter changes what the next check
    // sees, even after the state is built.
    setReminderDue: (due: boolean) => (reminderDue = due),
    setBetterDay: (open: boolean | Error) => (betterDay = open),
  };
}

/**
 * Adds to the answers given before: a catalogue not named here keeps its earlier reply, which is
 * how a test changes one and leaves the rest alone.
 */
function answerCatalogues(t: Awaited<ReturnType<typeof setUp>>, ids: Record<string, Answer>) {
  for (const [path, answer] of Object.entries(ids)) t.answers.set(`/v1/${path}`, answer);
}

/** Every catalogue answered, as a first sight. */
const all = {
  meditations: catalogue(1, 2),
  "psych-tests": catalogue("t1"),
  courses: catalogue("c1"),
  articles: catalogue("a1"),
};

// Runs even when a test fails halfway, so faked timers can't stall the waits of the tests after
// it.
afterEach(() => vi.useRealTimers());

describe("content signatures", () => {
  // Undefined means the reply can't be used as a catalogue; an empty list is a valid one and still
  // gets a signature. The order of ids counts, so "b,2,a" isn't sorted, and one element of the
  // wrong kind rejects the whole list.
  it.each<[string, HttpResponse | undefined, string | undefined]>([
    ["ids in the server's order", catalogue("b", 2, "a"), "b,2,a"],
    ["an absent id reads null", res(200, [{ id: 1 }, { title: "x" }]), "1,null"],
    ["an empty list", res(200, []), ""],
    ["not 200", res(500, []), undefined],
    ["no reply", undefined, undefined],
    ["an object instead of a list", res(200, { id: 1 }), undefined],
    ["a list with a non-object", res(200, [{ id: 1 }, 2]), undefined],
    ["an unreadable body", res(200, "<html>"), undefined],
  ])("%s", (_name, reply, signature) => {
    expect(contentSignatureOf(reply)).toBe(signature);
  });
});

describe("content news", () => {
  it("stores every signature at first sight without a dot, then dots a changed catalogue", async () => {
    const t = await setUp();
    answerCatalogues(t, all);
    await t.checks.checkContentNews();
    // Nothing was stored before, so there is nothing to differ from: the first sight becomes the
    // baseline and raises no dot.
    expect(["meds", "tests", "courses", "articles"].map((k) => t.store.contentSig(k))).toEqual([
      "1,2",
      "t1",
      "c1",
      "a1",
    ]);
    expect(t.checks.newMeditations || t.checks.newTests || t.checks.newCourses).toBe(false);

    // Meditations go from "1,2" to "1,2,3" and courses from "c1" to "c1,c2"; the tests and
    // articles still answer as before, so their dots stay off.
    answerCatalogues(t, { meditations: catalogue(1, 2, 3), courses: catalogue("c1", "c2") });
    await t.checks.checkContentNews();
    expect([
      t.checks.newMeditations,
      t.checks.newTests,
      t.checks.newCourses,
      t.checks.newArticles,
    ]).toEqual([true, false, true, false]);
    // Two dots are on, yet the badge reads 1: it is a flag, not a count.
    expect(t.lastBadge()).toBe(1);
    // Only entering the tab marks the courses seen.
    expect(t.store.contentSig("courses")).toBe("c1");
  });

  it("a failed catalogue keeps its dot while the others are updated", async () => {
    const t = await setUp();
    answerCatalogues(t, all);
    await t.checks.checkContentNews();
    answerCatalogues(t, { meditations: catalogue(9), "psych-tests": catalogue("t9") });
    await t.checks.checkContentNews();
    expect([t.checks.newMeditations, t.checks.newTests]).toEqual([true, true]);

    // The tests return to "t1", which matches the signature still stored from the first sight, so
    // their dot goes out. The 503 gives no signature to compare, so the meditations keep theirs.
    answerCatalogues(t, { meditations: res(503, "busy"), "psych-tests": catalogue("t1") });
    await t.checks.checkContentNews();
    expect([t.checks.newMeditations, t.checks.newTests]).toEqual([true, false]);
  });

  it("asks the four catalogues under the base address, without headers", async () => {
    const t = await setUp();
    const before = t.requests.length;
    answerCatalogues(t, all);
    await t.checks.checkContentNews();
    // Cuts off what the start has already asked, so the list holds just the four requests of this
    // check, in order.
    const asked = t.requests.slice(before);
    expect(asked.map((r) => r.url)).toEqual(
      ["meditations", "psych-tests", "courses", "articles"].map(
        (p) => `https://api.example/v1/${p}`,
      ),
    );
    expect(asked.every((r) => Object.keys(r.headers).length === 0)).toBe(true);
  });

  it("a restored login is checked once the store is open, not only at the next tab tap", async () => {
    // No check is called here: the requests found below come from the start alone.
    const t = await setUp();
    const urls = t.requests.map((r) => r.url);
    expect(urls).toContain("https://api.example/announcements");
    expect(urls).toContain(`https://api.example/questions/${t.store.guestId}?kind=psych`);
    expect(urls).toContain("https://api.example/v1/courses");
  });

  it("entering the courses tab stores the waiting signature and clears its dot", async () => {
    const t = await setUp();
    answerCatalogues(t, all);
    await t.checks.checkContentNews();
    answerCatalogues(t, { courses: catalogue("c1", "c2") });
    await t.checks.checkContentNews();
    expect(t.checks.newCourses).toBe(true);

    // The checks below follow without an await, so the tap must clear the dot, store the signature
    // and write the badge before it returns.
    t.state.tapTab(1);
    expect(t.state.currentTab).toBe(1);
    expect(t.checks.newCourses).toBe(false);
    expect(t.store.contentSig("courses")).toBe("c1,c2");
    expect(t.lastBadge()).toBe(0);
  });
});

describe("replies and news", () => {
  const question = (reply: unknown, readAt: unknown) => ({
    id: 1,
    text: "?",
    reply,
    read_at: readAt,
  });

  // A dot needs a reply with visible text and no read_at. A reply of two spaces counts as none,
  // and elements that aren't objects are passed over instead of failing the check.
  it.each<[string, unknown[], boolean]>([
    ["a reply not read yet", [question("Ответ", null)], true],
    ["a read reply", [question("Ответ", "2026-12-01T10:00:00Z")], false],
    ["a blank reply", [question("  ", null)], false],
    ["no reply", [question(null, null)], false],
    ["elements that are not objects", [1, "x"], false],
  ])("psychologist dot: %s", async (_name, list, dot) => {
    const t = await setUp();
    t.answers.set(`/questions/${t.store.guestId}?kind=psych`, res(200, list));
    // The support questions need an answer as well, since an unanswered request would stay
    // pending.
    t.answers.set(`/questions/${t.store.guestId}?kind=support`, res(200, []));
    await t.checks.checkPsychologistReplies();
    expect(t.checks.unreadPsychReply).toBe(dot);
  });

  it("sends the guest's headers to the origin, and a failed support request keeps the badge", async () => {
    const t = await setUp();
    t.answers.set(`/questions/${t.store.guestId}?kind=psych`, res(200, [question("Да", null)]));
    t.answers.set(`/questions/${t.store.guestId}?kind=support`, new Error("offline"));
    // The number of writes is compared, not the last value, because writing the same value again
    // would otherwise go unnoticed.
    const before = t.badges().length;
    await t.checks.checkPsychologistReplies();
    expect(t.checks.unreadPsychReply).toBe(true);
    expect(t.badges().length).toBe(before);
    const asked = t.requests.find((r) => r.url.includes("kind=psych"));
    // The questions live at the origin, so the "/v1" of the base address is dropped; the
    // catalogues keep it.
    expect(asked?.url).toBe(`https://api.example/questions/${t.store.guestId}?kind=psych`);
    expect(asked?.timeoutMs).toBe(5000);
    expect(asked?.headers).toEqual({
      "X-Guest-Secret": t.store.guestSecret,
      Authorization: "Bearer tok-1",
    });
  });

  it("news are unread when one is newer than the mark", async () => {
    const t = await setUp();
    await t.store.setNewsSeenAt("2026-12-01T00:00:00Z");
    t.answers.set("/announcements", res(200, [{ created_at: "2026-12-02T00:00:00Z" }]));
    await t.checks.checkAnnouncements();
    expect(t.checks.unreadNews).toBe(true);
    expect(t.lastBadge()).toBe(1);

    // A failed request says nothing about the news, so the dot keeps its last known value.
    t.answers.set("/announcements", res(500, "down"));
    await t.checks.checkAnnouncements();
    expect(t.checks.unreadNews).toBe(true);

    // An item dated exactly at the mark isn't newer than it, so it counts as seen.
    t.answers.set("/announcements", res(200, [{ created_at: "2026-12-01T00:00:00Z" }]));
    await t.checks.checkAnnouncements();
    expect(t.checks.unreadNews).toBe(false);
    expect(t.lastBadge()).toBe(0);
  });

  it("a logout clears every login-bound dot at the next checks, without asking the server", async () => {
    const t = await setUp();
    // Sets the flags directly, with no replies involved, so that it's the logout alone that can
    // clear them.
    t.checks.update(() => {
      t.checks.unreadNews = true;
      t.checks.unreadPsychReply = true;
      t.checks.unreadSupportReply = true;
      t.checks.newCourses = true;
      t.checks.betterDayOpen = true;
    });
    await t.store.clearAuthSession();
    // Taken after the logout and compared after all four checks: an equal length proves that none
    // of them sent a request.
    const asked = t.requests.length;
    await Promise.all([
      t.checks.checkAnnouncements(),
      t.checks.checkPsychologistReplies(),
      t.checks.checkContentNews(),
      t.checks.refreshBetterDayBadge(),
    ]);
    expect(t.requests.length).toBe(asked);
    const s = t.checks;
    expect([
      s.unreadNews,
      s.unreadPsychReply,
      s.unreadSupportReply,
      s.newCourses,
      s.betterDayOpen,
    ]).toEqual([false, false, false, false, false]);
    expect(t.lastBadge()).toBe(0);
  });
  it("a logout reported by the profile clears the login-bound dots at once", async () => {
    const t = await setUp();
    t.checks.update(() => {
      t.checks.unreadNews = true;
      t.checks.unreadSupportReply = true;
      t.checks.newArticles = true;
    });
    // Puts the badge at 1 first, so the 0 expected later comes from the logout and not from the
    // start.
    t.checks.syncBadge();
    expect(t.lastBadge()).toBe(1);
    await t.store.clearAuthSession();
    const asked = t.requests.length;
    // Not awaited: the dots, the badge and the lack of requests are checked right after the call,
    // so the clearing can't depend on a reply.
    t.state.accountChanged();
    const s = t.checks;
    expect([s.unreadNews, s.unreadSupportReply, s.newArticles]).toEqual([false, false, false]);
    expect(t.lastBadge()).toBe(0);
    expect(t.requests.length).toBe(asked);
  });

  it("a check reply that lands after a logout brings no dot back", async () => {
    const t = await setUp();
    answerCatalogues(t, all);
    await t.checks.checkContentNews();
    answerCatalogues(t, { courses: catalogue("c2") });
    t.setBetterDay(true);
    // Both checks start while the user is still logged in, so they get past the login test and
    // their replies are under way when the logout comes. Awaiting them here would end the race
    // this test is about.
    const late = Promise.all([t.checks.checkContentNews(), t.checks.refreshBetterDayBadge()]);
    // Left unawaited so that accountChanged runs before the late replies are handled; both are
    // awaited together afterwards, and a reply that set its flag without looking at the login
    // again would bring the dot back.
    const loggedOut = t.store.clearAuthSession();
    t.state.accountChanged();
    await Promise.all([loggedOut, late]);
    expect([t.checks.newCourses, t.checks.betterDayOpen]).toEqual([false, false]);
    expect(t.lastBadge()).toBe(0);
  });
});

describe("the launcher badge", () => {
  it("is 1 while any counted flag is set and 0 otherwise; the wheel does not count", async () => {
    const t = await setUp();
    // This flag lives on the root state, not among the checks, and the badge leaves it out: it
    // stays 0 with the wheel due.
    t.state.update(() => (t.state.balanceWheelDue = true));
    t.checks.checkReminder();
    expect(t.lastBadge()).toBe(0);

    t.setReminderDue(true);
    t.checks.checkReminder();
    expect(t.checks.meditationReminderDue).toBe(true);
    expect(t.lastBadge()).toBe(1);

    // The reminder goes off as the daily task comes on, so the badge of 1 below rests on the task
    // alone.
    t.setReminderDue(false);
    t.setBetterDay(true);
    t.checks.checkReminder();
    await t.checks.refreshBetterDayBadge();
    expect(t.checks.betterDayOpen).toBe(true);
    expect(t.lastBadge()).toBe(1);

    // A rejected status read leaves the flag as it was, here true.
    t.setBetterDay(new Error("store"));
    await t.checks.refreshBetterDayBadge();
    expect(t.checks.betterDayOpen).toBe(true);
  });

  it("the diary dot shows for a logged-in user who has not written today", async () => {
    const t = await setUp({ diaryWritten: false });
    t.checks.refreshDiaryDot();
    expect(t.checks.diaryDot).toBe(true);
    await t.store.markDiaryFilledToday();
    // The reminder check also reads the diary dot again, so writing today's entry clears it
    // without a separate call.
    t.checks.checkReminder();
    expect(t.checks.diaryDot).toBe(false);
  });

  it("the reminder check runs every 60 s", async () => {
    // Must come before setUp, because the interval is created during the start and would otherwise
    // run on the real clock.
    vi.useFakeTimers();
    const t = await setUp();
    t.setReminderDue(true);
    // One full period reaches the next tick wherever in the period the start ended.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.checks.meditationReminderDue).toBe(true);
    t.state.dispose();
  });
});

describe("pages of the home", () => {
  it.each<[HomePageName, string]>([
    ["news", "/announcements"],
    ["livePsychologist", "kind=psych"],
    ["meditations", "/v1/meditations"],
  ])("after %s closes, its check runs", async (page, asked) => {
    const t = await setUp();
    const before = t.requests.length;
    // The check that follows the closed page may wait on an unanswered request for good, so the
    // wait is capped at 20 ms; by then the request has been recorded.
    await Promise.race([t.state.openHomePage(page), new Promise((r) => setTimeout(r, 20))]);
    expect(t.opened).toEqual([page]);
    expect(t.requests.slice(before).some((r) => r.url.includes(asked))).toBe(true);
  });

  it("after the wheel or the daily task closes, its status is read again", async () => {
    const t = await setUp();
    // Copies the two numbers now; asked itself keeps counting, so reading it later would give the
    // new totals.
    const { wheel, betterDay } = t.asked;
    await t.state.openHomePage("wheel");
    await t.state.openHomePage("betterDay");
    expect([t.asked.wheel, t.asked.betterDay]).toEqual([wheel + 1, betterDay + 1]);
  });

  // The length is compared as well as the order, so an extra request fails the row. Tab 4 shows a
  // single questions path because the first of the two kinds stays unanswered; tab 2 asks nothing.
  it.each<[0 | 1 | 2 | 3 | 4, string[]]>([
    [4, [`/questions/`, "/announcements"]],
    [0, ["/v1/meditations", "/v1/psych-tests", "/v1/courses", "/v1/articles"]],
    [2, []],
  ])("tab %i asks, in order: %j", async (tab, paths) => {
    const t = await setUp();
    const before = t.requests.length;
    t.state.tapTab(tab);
    await Promise.resolve();
    const asked = t.requests.slice(before).map((r) => new URL(r.url).pathname);
    expect(asked.length).toBe(paths.length);
    paths.forEach((p, i) => expect(asked[i]).toContain(p));
  });

  it("entering the materials tab marks the articles seen", async () => {
    const t = await setUp();
    answerCatalogues(t, all);
    await t.checks.checkContentNews();
    answerCatalogues(t, { articles: catalogue("a1", "a2") });
    await t.checks.checkContentNews();
    expect(t.checks.newArticles).toBe(true);
    t.state.tapTab(3);
    expect(t.checks.newArticles).toBe(false);
    expect(t.store.contentSig("articles")).toBe("a1,a2");
  });

  it("returning to the app refreshes the news, the daily task and the diary dot", async () => {
    const t = await setUp({ diaryWritten: false });
    const before = t.requests.length;
    const betterDay = t.asked.betterDay;
    // Switched off by hand first, so that the dot seen after the return was raised by the return
    // itself.
    t.checks.update(() => (t.checks.diaryDot = false));
    t.lifecycle.emit("resumed");
    expect(t.checks.diaryDot).toBe(true);
    expect(t.asked.betterDay).toBe(betterDay + 1);
    // The whole list is compared: coming back asks for the news, but not for the questions or the
    // catalogues.
    expect(t.requests.slice(before).map((r) => new URL(r.url).pathname)).toEqual([
      "/announcements",
    ]);
  });

  it("a changed account raises the tab generation and closes the conversation", async () => {
    const t = await setUp();
    t.state.update(() => {
      t.state.practice.sessionId = "s1";
      t.state.currentTab = 2;
    });
    const generation = t.state.tabGeneration;
    t.state.accountChanged();
    // A changed account rebuilds the tabs and ends the conversation but leaves the user on tab 2.
    // Deleting the data raises the generation too, and also goes back to tab 0 and the
    // introduction.
    expect(t.state.tabGeneration).toBe(generation + 1);
    expect(t.state.practice.sessionId).toBeUndefined();
    expect(t.state.currentTab).toBe(2);

    t.state.dataDeleted();
    expect(t.state.tabGeneration).toBe(generation + 2);
    expect([t.state.currentTab, t.state.onboardingShown, t.state.homeTourShown]).toEqual([
      0,
      true,
      false,
    ]);
  });

  it("completing onboarding shows the home with the tour, and the tour's end is stored", async () => {
    const t = await setUp();
    t.state.update(() => {
      t.state.onboardingShown = true;
      t.state.currentTab = 3;
    });
    const before = t.requests.length;
    // Not awaited, because the scripts it asks for have no answer here; the test waits for the
    // visible change instead.
    void t.state.completeOnboarding();
    await vi.waitFor(() => expect(t.state.onboardingShown).toBe(false));
    expect(t.store.hasSeenOnboarding).toBe(true);
    expect([t.state.currentTab, t.state.homeTourShown]).toEqual([0, true]);
    expect(t.requests.slice(before).map((r) => new URL(r.url).pathname)).toContain("/scripts");

    // The store is read after the await, since the end of the tour has to be saved as well as
    // shown.
    await t.state.finishHomeTour();
    expect(t.state.homeTourShown).toBe(false);
    expect(t.store.hasSeenHomeTour).toBe(true);
  });
});
