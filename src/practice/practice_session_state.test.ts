// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import { NetworkError, TimeoutError, type HttpResponse, type RequestOptions } from "../core/http";
import { statusFailureText, timeoutText } from "../core/human_error_text";
import { localDay } from "../core/time";
import type { ListenOptions, SpeechHandlers, SpeechRecognizer } from "../platform/speech";
import type { PracticeCardData } from "./practice_card_data";
import { quietPracticeSessionServices } from "./quiet_practice_session_services";
import type { PracticeSessionServices } from "./practice_session_services";
import { PracticeSessionState, practiceTexts } from "./practice_session_state";
import { maxQuickReplies, splitReplyMessage } from "./practice_conversation";
import { scriptsCacheKey } from "../core/storage_keys";
// Loaded up front, so that the first session start and the first tap on the
// microphone start their timers at once under the fake clock.
import "./composer_dictation";

/**
 * `at` is read from Date.now() under the fake clock, so the differences between calls are exact
 * milliseconds and can be compared with the retry delays.
 */
interface Call {
  readonly method: string;
  readonly url: string;
  readonly options: RequestOptions;
  readonly at: number;
}

/**
 * How a call ends: a response resolves, an Error rejects, a promise is handed over as it is for
 * the test to settle, and "hang" stays pending for good.
 */
type Answer = HttpResponse | Promise<HttpResponse> | Error | "hang";

/** A reply that the test gives by hand. */
function deferred() {
  // The empty function only satisfies the compiler. A Promise runs its executor at once, so `give`
  // is already the real resolve when the object is returned.
  let give: (r: HttpResponse) => void = () => {};
  const promise = new Promise<HttpResponse>((resolve) => (give = resolve));
  return { promise, give };
}

/**
 * A string goes out as the raw body, which lets a test send HTML or broken JSON. Other values are
 * serialised, so res(200, []) has the text "[]".
 */
const res = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: {},
  text: typeof body === "string" ? body : JSON.stringify(body),
});

/**
 * The order matters: the first visible script becomes the selected one after a load. Of these six,
 * "sos" and "trevoga" are hidden, which leaves four scripts, and the cards also drop "general" and
 * "kvadrat_lite_wip", which leaves two.
 */
const scripts = [
  { id: "general", name: "Свободный разговор" },
  { id: "sos", name: "SOS" },
  {
    id: "kvadrat",
    name: "Квадрат",
    description: "Четыре вопроса",
    duration: "15 минут",
    suitable_for: "Тем, кто застрял",
    preparation: "Вспомните ситуацию",
  },
  { id: "trevoga", name: "Тревога" },
  { id: "kvadrat_lite_wip", name: "Черновик" },
  { id: "psikhosomatika", name: "Психосоматика" },
];

/**
 * The id holds a slash, a space and a question mark on purpose: unescaped, it would change the
 * path of the message request. The message holds the split marker, so the opening is two bubbles.
 */
const sessionReply = {
  session_id: "s/1 ?",
  script_name: "Квадрат",
  step_id: "situation",
  finished: false,
  message: "Здравствуйте!--SPLIT--Что беспокоит?",
};

/**
 * Percent escapes stay in a URL's pathname, so an escaped slash in a session id does not add a
 * path segment.
 */
const pathOf = (c: Call) => new URL(c.url).pathname;
/**
 * Needs something between the two fixed segments, so the session start at "/sessions" does not
 * count as a message.
 */
const isMessage = (c: Call) => /^\/sessions\/.+\/messages$/.test(pathOf(c));

/** A recogniser that, like a device plugin, may still deliver results after a stop. */
class FakeSpeech implements SpeechRecognizer {
  /**
   * Handlers add up and are not replaced, since the recogniser is shared: a status or an error
   * reaches everyone who ever initialised it. The composer therefore has to tell its own events
   * from others.
   */
  handlers: SpeechHandlers[] = [];
  available: boolean | "hang" = true;
  isListening = false;
  listens: ListenOptions[] = [];
  stops = 0;
  /** Why listening is refused (a denied microphone), if it is. */
  listenRefusal: string | undefined;

  initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers.push(handlers);
    return this.available === "hang" ? new Promise(() => {}) : Promise.resolve(this.available);
  }
  listen(options: ListenOptions): Promise<void> {
    // Refuses before anything is recorded: `listens` stays as it was, `isListening` stays false
    // and no status goes out.
    if (this.listenRefusal !== undefined) return Promise.reject(new Error(this.listenRefusal));
    this.listens.push(options);
    this.isListening = true;
    this.status("listening");
    return Promise.resolve();
  }
  /**
   * Counts a stop even when nothing listens, but sends the two closing statuses only when it ends
   * a real listening.
   */
  stop(): Promise<void> {
    this.stops++;
    if (this.isListening) {
      this.isListening = false;
      this.status("notListening");
      this.status("done");
    }
    return Promise.resolve();
  }
  say(words: string): void {
    // Goes to the latest listen() whether or not it was stopped, which is how the tests deliver
    // late results. Before the first listen() it does nothing.
    this.listens[this.listens.length - 1]?.onResult({ words, final: false });
  }
  status(s: string): void {
    this.handlers.forEach((h) => h.onStatus(s));
  }
  /**
   * The closing statuses go out before the error, so a listener learns that listening ended and
   * only then why. Code that forgets its dictation on "done" would miss the error that follows.
   */
  error(message: string): void {
    this.isListening = false;
    this.status("notListening");
    this.status("done");
    this.handlers.forEach((h) => h.onError(message));
  }
}

/**
 * The lower-case first name and the blanks around the last name are there to be seen later: the
 * notice capitalises the one, and the session request trims the other.
 */
async function profiled(first = "аня", gender = "female") {
  const store = GuestStorage.createMemory();
  await store.saveProfile({ firstName: first, lastName: "  Иванова ", gender });
  return store;
}

function harness(store: GuestStorage, apiBase = "https://api.example/v1/") {
  const calls: Call[] = [];
  const snacks: string[] = [];
  const reports: string[] = [];
  const intros: { data: PracticeCardData; onStart: () => void }[] = [];
  const notices: string[] = [];
  const speech = new FakeSpeech();
  // The mutable switches of a test. The services read them through `h` at call time, so a change
  // made after the harness is built still takes effect.
  const h = {
    calls,
    snacks,
    reports,
    intros,
    notices,
    speech,
    store,
    /** Answers a call; undefined leaves it to the defaults. */
    answer: (_c: Call): Answer | undefined => undefined,
    profileReady: true,
    acceptNotice: true,
    fieldListening: false,
    fieldStops: 0,
  };
  const defaults = (c: Call): Answer => {
    if (pathOf(c) === "/scripts") return res(200, scripts);
    if (pathOf(c) === "/sessions") return res(200, sessionReply);
    // A message to a session has no default reply. A test that sends one and awaits it must set
    // `answer` first, or the await never ends.
    return "hang";
  };
  const services: PracticeSessionServices = quietPracticeSessionServices({
    report: (m) => reports.push(m),
    request: (method, url, options) => {
      const call = { method, url, options, at: Date.now() };
      calls.push(call);
      // Undefined from the test's own `answer` falls through to the defaults, so a test can
      // override one path and leave the script list working.
      const answer = h.answer(call) ?? defaults(call);
      if (answer === "hang") return new Promise(() => {});
      if (answer instanceof Promise) return answer;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    openPracticeIntro: (data, onStart) => intros.push({ data, onStart }),
    ensureGuestProfile: () => Promise.resolve(h.profileReady),
    showFirstPracticeNotice: (title) => {
      notices.push(title);
      return Promise.resolve(h.acceptNotice);
    },
    showSnackBar: (text) => snacks.push(text),
    speech: () => speech,
    voiceFieldListening: () => h.fieldListening,
    stopVoiceFields: () => {
      h.fieldStops++;
      h.fieldListening = false;
      return Promise.resolve();
    },
  });
  const state = new PracticeSessionState(services, {
    storage: () => store,
    storeReady: Promise.resolve(),
    apiBase: () => apiBase,
  });
  // The spread copies the values of this moment. The arrays are shared with `h`, so t.calls keeps
  // growing, but `answer` and the flags are copies: set them as t.h.answer or t.h.profileReady,
  // because writing t.answer changes nothing the services read.
  return { ...h, h, state };
}

/** Lets every pending await and frame run. */
async function flush() {
  // Several rounds, because one finished await may start another or set a timer of zero. The 20 ms
  // at the end stay far below the 600 ms before a retry of the script list, so a flush does not
  // trigger one.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(20);
}

/** A state whose start-up list load is done and whose session is open. */
async function openSession(store?: GuestStorage) {
  const t = harness(store ?? (await profiled()));
  t.state.init();
  await flush();
  await t.state.openPracticeIntro("kvadrat");
  // The start action returns nothing to await, so the flush after it is what lets the session
  // request, its reply and the first save finish.
  t.intros[0]!.onStart();
  await flush();
  return t;
}

// The fake clock replaces Date as well as the timers. It must be in place before a harness is
// built, since waits begun on the real clock would not follow advanceTimersByTimeAsync.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("script list", () => {
  it("tries three times, 600 ms and 1200 ms apart, and keeps a good body", async () => {
    const t = harness(GuestStorage.createMemory());
    let tries = 0;
    // The counter moves only on list requests, because && stops earlier for other paths. Tries 1
    // and 2 get status 503; at try 3 the condition is false and the default list answers.
    t.h.answer = (c) => (pathOf(c) === "/scripts" && ++tries < 3 ? res(503, "busy") : undefined);
    const start = Date.now();
    t.state.init();
    // Checked with no await in between: the busy flag has to be up as soon as init() returns.
    expect(t.state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    // The delays add up: the first try at 0, the second at 600, the third at 600 + 1200 = 1800.
    // The 2000 ms above cover all three.
    expect(t.calls.map((c) => [c.method, c.url, c.at - start])).toEqual([
      ["GET", "https://api.example/scripts", 0],
      ["GET", "https://api.example/scripts", 600],
      ["GET", "https://api.example/scripts", 1800],
    ]);
    // The list request has a time limit and no headers, so the guest secret does not travel with
    // it, unlike the session requests.
    expect(t.calls[0]!.options).toEqual({ timeoutMs: 10_000 });
    // Hidden scripts never appear; the cards also leave out two more.
    expect(t.state.practiceScripts.map((s) => s.id)).toEqual([
      "general",
      "kvadrat",
      "kvadrat_lite_wip",
      "psikhosomatika",
    ]);
    expect(t.state.practiceCards.map((c) => c.id)).toEqual(["kvadrat", "psikhosomatika"]);
    expect(t.state.practiceCards[0]).toEqual({
      id: "kvadrat",
      name: "Квадрат",
      description: "Четыре вопроса",
      duration: "15 минут",
      suitableFor: "Тем, кто застрял",
      preparation: "Вспомните ситуацию",
    });
    expect(t.state.selectedScriptId).toBe("general");
    expect([t.state.busy, t.state.scriptsError, t.snacks]).toEqual([false, undefined, []]);
    // The cache holds the full list, hidden scripts included. Hiding is applied when the list is
    // read, not when it is stored.
    expect(t.store.getCachedJson(scriptsCacheKey)).toBe(JSON.stringify(scripts));
    t.state.dispose();
  });

  it.each([
    ["status 503", res(503, "")],
    ["an HTML page with status 200", res(200, "<html>Ошибка шлюза</html>")],
    ["a JSON object with status 200", res(200, { detail: "нет" })],
    ["no network", new NetworkError("Failed to fetch", "https://api.example/scripts")],
  ])("after three tries of %s the cached list is shown, and the cache stays", async (_n, bad) => {
    const store = GuestStorage.createMemory();
    const cached = JSON.stringify([{ id: "kvadrat", name: "Из кэша" }]);
    await store.setCachedJson(scriptsCacheKey, cached);
    const t = harness(store);
    t.h.answer = (c) => (pathOf(c) === "/scripts" ? bad : undefined);
    t.state.init();
    // One millisecond short of the third try at 1800 ms. The state must still be busy here, so the
    // cache is not shown before the tries are used up.
    await vi.advanceTimersByTimeAsync(1799);
    expect(t.state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls).toHaveLength(3);
    expect(t.state.practiceScripts.map((s) => s.name)).toEqual(["Из кэша"]);
    // With a cached list on screen the failure stays silent: no error text and no snack bar.
    expect([t.state.scriptsError, t.snacks]).toEqual([undefined, []]);
    expect(store.getCachedJson(scriptsCacheKey)).toBe(cached);
    t.state.dispose();
  });

  it.each([
    ["a blank cache", " "],
    ["a cached text that is not a list", '{"id":"x"}'],
  ])("fails with the last error and keeps the previous list: %s", async (_n, cache) => {
    const store = GuestStorage.createMemory();
    const t = harness(store);
    t.state.init();
    await flush();
    expect(t.state.practiceScripts).toHaveLength(4);
    // The successful load above has filled the cache, and that copy would stand in for the failing
    // server. It is replaced with a text that gives no list, so that the error comes through.
    await store.setCachedJson(scriptsCacheKey, cache);
    t.h.answer = () => res(500, "");
    // Not awaited at once: the retries wait on the fake clock, which moves only in the next line,
    // so an await here would never end.
    const load = t.state.loadScripts();
    await vi.advanceTimersByTimeAsync(2000);
    await load;
    // The kind of failure, not its status or the request path.
    expect(t.state.scriptsError).toBe(statusFailureText(500));
    expect(t.snacks).toEqual([statusFailureText(500)]);
    expect(t.state.practiceScripts).toHaveLength(4);
    expect(t.state.busy).toBe(false);
    t.state.dispose();
  });

  // The text depends on the kind of status. 503 and 429 share one wording that invites a retry,
  // 404 is a plain refusal, and 408 gets the same text as a time-out on the client's side.
  it.each([
    [503, "Ошибка на сервере (код 503). Попробуйте ещё раз позже."],
    [429, "Ошибка на сервере (код 429). Попробуйте ещё раз позже."],
    [404, "Сервер отклонил запрос (код 404)."],
    [401, "Сервер отказал в доступе (код 401). Попробуйте ещё раз позже."],
    [408, timeoutText],
  ])(
    "after three tries of status %i without a cache says what kind of failure",
    async (status, text) => {
      const t = harness(GuestStorage.createMemory());
      t.h.answer = () => res(status, "");
      t.state.init();
      await vi.advanceTimersByTimeAsync(2000);
      expect([t.state.scriptsError, t.snacks]).toEqual([text, [text]]);
      t.state.dispose();
    },
  );

  // Elements that do not read: a number as the name, no name, no object at all, a bad field.
  const broken = [{ id: "x", name: 7 }, { id: "y" }, 5, null, { id: "z", name: "Z", duration: 3 }];
  const good = [{ id: "kvadrat", name: "Квадрат" }];
  // Same id as the good script but another name, so the name on screen tells whether the list came
  // from the server or from the cache.
  const cachedGood = JSON.stringify([{ id: "kvadrat", name: "Из кэша" }]);

  it.each([
    ["no cache: the list is kept", undefined, ["Квадрат"], "list"],
    ["a good cache stays", cachedGood, ["Квадрат"], cachedGood],
    ["an unreadable cache gives way", "{", ["Квадрат"], "list"],
  ])(
    "shows the scripts of a list that read, reports the rest; %s",
    async (_n, cache, names, kept) => {
      const store = GuestStorage.createMemory();
      if (cache !== undefined) await store.setCachedJson(scriptsCacheKey, cache);
      const t = harness(store);
      // One readable element and five broken ones, which gives the count of 5 in the report.
      const body = JSON.stringify([...good, ...broken]);
      t.h.answer = () => res(200, body);
      t.state.init();
      // A flush takes about 20 ms, far less than the first retry delay. The list therefore shows
      // after a single try: one readable script is enough to accept the reply.
      await flush();
      expect(t.state.practiceScripts.map((s) => s.name)).toEqual(names);
      expect([t.state.scriptsError, t.snacks]).toEqual([undefined, []]);
      expect(t.reports).toContain("practice: 5 of the scripts did not read");
      // A partly unreadable reply is cached only when there is no usable cache to lose. A good
      // cached list is kept unchanged, while "{" is replaced by the raw body.
      expect(store.getCachedJson(scriptsCacheKey)).toBe(kept === "list" ? body : kept);
      t.state.dispose();
    },
  );

  it("takes a list of which nothing reads as a failed try, and the cache stands in", async () => {
    const store = GuestStorage.createMemory();
    // The good script comes last, behind five broken ones, so the reader has to go on past the
    // failures and not stop at the first.
    await store.setCachedJson(scriptsCacheKey, JSON.stringify([...broken, ...good]));
    const t = harness(store);
    t.h.answer = () => res(200, broken);
    t.state.init();
    await vi.advanceTimersByTimeAsync(2000);
    // Status 200 alone does not end the retries. A list with no readable script uses up all three
    // tries like a server error.
    expect(t.calls).toHaveLength(3);
    // The cache too is read element by element.
    expect(t.state.practiceScripts.map((s) => s.name)).toEqual(["Квадрат"]);
    expect(t.state.scriptsError).toBeUndefined();
    expect(store.getCachedJson(scriptsCacheKey)).toBe(JSON.stringify([...broken, ...good]));
    t.state.dispose();
  });
});

describe("intro page", () => {
  it("opens for a listed script; the start action starts the script of that page", async () => {
    const t = harness(await profiled());
    t.state.init();
    await flush();
    // An unknown id gives false and opens no page, which is why a single intro is recorded below.
    expect(await t.state.openPracticeIntro("nope")).toBe(false);
    expect(await t.state.openPracticeIntro("kvadrat")).toBe(true);
    expect(t.intros.map((i) => i.data.name)).toEqual(["Квадрат"]);
    // A reload while the page is open selects the first script again.
    await t.state.loadScripts();
    // The selection no longer matches the open page. The start action must carry the id of its own
    // page, or it would start "general" here.
    expect(t.state.selectedScriptId).toBe("general");
    t.intros[0]!.onStart();
    await flush();
    const start = t.calls.find((c) => pathOf(c) === "/sessions")!;
    expect(JSON.parse(start.options.body!)).toMatchObject({ script_id: "kvadrat" });
    t.state.dispose();
  });

  it("waits at most 3 s for a list that is still loading", async () => {
    const t = harness(GuestStorage.createMemory());
    t.h.answer = () => "hang";
    t.state.init();
    let opened: boolean | undefined;
    void t.state.openPracticeIntro("kvadrat").then((v) => (opened = v));
    // The wait ends at exactly 3000 ms: at 2999 the promise is still pending, and one millisecond
    // later it gives false, although the list request itself never ends.
    await vi.advanceTimersByTimeAsync(2999);
    expect(opened).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toBe(false);
    expect(t.calls).toHaveLength(2); // the start-up load and the intro's own
    t.state.dispose();
  });
});

describe("session start", () => {
  it("asks for the notice once, sends the profile and shows and saves the opening", async () => {
    const t = await openSession();
    // The female form of the greeting goes with the stored gender, and "аня" is shown as "Аня".
    expect(t.notices).toEqual(["Дорогая Аня"]);
    expect(t.store.hasSeenFirstPracticeNotice).toBe(true);
    const start = t.calls.find((c) => pathOf(c) === "/sessions")!;
    expect(start.url).toBe("https://api.example/sessions");
    expect(start.options.timeoutMs).toBe(45_000);
    expect(start.options.headers).toEqual({
      "X-Guest-Secret": t.store.guestSecret,
      "Content-Type": "application/json",
    });
    // Compared as text, so the order of the fields counts too. The first name goes out as stored,
    // in lower case; the capital letter belongs to the notice alone.
    expect(start.options.body).toBe(
      JSON.stringify({
        script_id: "kvadrat",
        guest_id: t.store.guestId,
        first_name: "аня",
        last_name: "Иванова",
        gender: "female",
      }),
    );
    const s = t.state;
    expect([s.sessionId, s.sessionTitle, s.stepId, s.busy, s.startingSession]).toEqual([
      "s/1 ?",
      "Квадрат",
      "situation",
      false,
      false,
    ]);
    expect(s.messages).toEqual([
      { role: "assistant", text: "Здравствуйте!" },
      { role: "assistant", text: "Что беспокоит?" },
    ]);
    const [saved] = await t.store.loadSessions();
    expect(saved).toMatchObject({
      id: "s/1 ?",
      scriptId: "",
      scriptName: "Квадрат",
      stepId: "situation",
      finished: false,
      messages: [
        { role: "assistant", text: "Здравствуйте!" },
        { role: "assistant", text: "Что беспокоит?" },
      ],
    });
    // Empties the shared array in place, so that index 0 is the page opened next. Assigning a new
    // array to t.intros would cut it off from the one the services write to.
    t.intros.length = 0;
    await s.openPracticeIntro("kvadrat");
    t.intros[0]!.onStart();
    await flush();
    // Still one notice after a second start, because the accepted notice set the flag in the
    // store.
    expect(t.notices).toHaveLength(1);
    s.dispose();
  });

  // A name of blanks counts as no name: the title is the greeting word alone, with no space left
  // behind it.
  it.each([
    ["a male user without a first name", "", "male", "Дорогой"],
    ["a user with a name of blanks", "  ", "female", "Дорогая"],
  ])("titles the notice for %s", async (_n, first, gender, title) => {
    const store = GuestStorage.createMemory();
    await store.saveProfile({ firstName: first, lastName: "", gender });
    const t = harness(store);
    t.state.init();
    await flush();
    expect(await t.state.ensureFirstPracticeNotice(store)).toBe(true);
    expect(t.notices).toEqual([title]);
    t.state.dispose();
  });

  it("does not start without a profile or with the notice declined; general needs neither", async () => {
    const t = harness(await profiled());
    t.state.init();
    await flush();
    // Three starts on one state, each stopped later than the one before: first by the profile,
    // then by the notice, and the last, for "general", by neither.
    t.h.profileReady = false;
    t.state.selectedScriptId = "kvadrat";
    await t.state.startSession();
    expect(t.snacks).toEqual([practiceTexts.profileMissing]);
    t.h.profileReady = true;
    t.h.acceptNotice = false;
    await t.state.startSession();
    // A declined notice is the user's choice, so no text is shown and the count stays at 1. The
    // seen flag stays unset as well.
    expect(t.snacks).toHaveLength(1);
    expect(t.store.hasSeenFirstPracticeNotice).toBe(false);
    expect(t.calls.filter((c) => pathOf(c) === "/sessions")).toEqual([]);
    t.h.profileReady = false;
    t.state.selectedScriptId = "general";
    await t.state.startSession();
    // The profile is not ready and the notice would be declined, yet exactly one session request
    // goes out: "general" skips both questions.
    expect(t.calls.filter((c) => pathOf(c) === "/sessions")).toHaveLength(1);
    t.state.dispose();
  });

  const uri = "https://api.example/sessions";
  // Each row gives the base address, the answer and the expected text. The last two rows have a
  // good answer, so their failure can come only from the address. A server's detail is shown only
  // when it is a text, and trimmed; otherwise a general text stands in.
  it.each([
    [
      "400 with a detail",
      "https://h.example",
      res(400, { detail: " Практика недоступна " }),
      "Практика недоступна",
    ],
    [
      "an HTML body",
      "https://h.example",
      res(502, "<html><body>Bad gateway</body></html>"),
      practiceTexts.startFailed,
    ],
    [
      "a detail that is not a text",
      "https://h.example",
      res(422, { detail: [{ msg: "x" }] }),
      practiceTexts.startFailed,
    ],
    ["a time-out", "https://h.example", new TimeoutError(45_000, uri), practiceTexts.timeout],
    [
      "no network",
      "https://h.example",
      new NetworkError("Failed to fetch", uri),
      practiceTexts.network,
    ],
    [
      "a reply that is not JSON",
      "https://h.example",
      res(200, "ok"),
      "Сервер прислал ответ, который не удалось прочитать.",
    ],
    ["an empty base address", "  ", res(200, sessionReply), "Укажи адрес сервера."],
    [
      "a base without a host",
      "api.example/v1",
      res(200, sessionReply),
      "Некорректный адрес сервера",
    ],
  ])(
    "a start that fails with %s shows its text and returns home",
    async (_n, base, answer, text) => {
      const t = harness(await profiled(), base);
      t.state.init();
      await flush();
      t.state.selectedScriptId = "general";
      // Only the session start is a POST here, so the loading of the list keeps its default
      // answer.
      t.h.answer = (c) => (c.method === "POST" ? answer : undefined);
      await t.state.startSession();
      // Compares the last text only, because loading the list from the same unusable address may
      // have shown one before it.
      expect(t.snacks.at(-1)).toBe(text);
      const s = t.state;
      expect([s.sessionId, s.startingSession, s.busy, s.messages]).toEqual([
        undefined,
        false,
        false,
        [],
      ]);
      expect(await t.store.loadSessions()).toEqual([]);
      s.dispose();
    },
  );

  it("shows the opening of a reply without a session id during the start only, and saves nothing", async () => {
    const t = harness(await profiled());
    t.state.init();
    await flush();
    t.state.selectedScriptId = "general";
    t.h.answer = (c) =>
      c.method === "POST"
        ? res(200, { message: "Привет--SPLIT--Привет", finished: true })
        : undefined;
    const seen: string[][] = [];
    // The opening is gone once startSession() returns, so it is caught while it shows: each change
    // during the start stores the texts of that moment, and the last snapshot is compared.
    t.state.subscribe(() => {
      if (t.state.startingSession) seen.push(t.state.messages.map((m) => m.text));
    });
    await t.state.startSession();
    // At the start no part is skipped, not even a repeated one.
    expect(seen.at(-1)).toEqual(["Привет", "Привет"]);
    expect([t.state.sessionId, t.state.startingSession]).toEqual([undefined, false]);
    expect(await t.store.loadSessions()).toEqual([]);
    t.state.dispose();
  });
});

describe("messages", () => {
  it("splits a message, trims its parts and drops empty ones", () => {
    // The middle part is only blanks and disappears, so three parts become two. Values that are
    // not strings, as below, give an empty list and do not throw.
    expect(splitReplyMessage(" Привет! --SPLIT--  --SPLIT-- Как вы? ")).toEqual([
      "Привет!",
      "Как вы?",
    ]);
    expect(splitReplyMessage(undefined)).toEqual([]);
    expect(splitReplyMessage(42)).toEqual([]);
  });

  it("sends the trimmed text, shows and saves it first, then the reply by the split rule", async () => {
    const t = await openSession();
    const s = t.state;
    const reply = deferred();
    t.h.answer = (c) => (isMessage(c) ? reply.promise : undefined);
    s.composer.text = "  Меня не слышат на работе  ";
    const sent = s.sendMessage();
    // Flushes instead of awaiting `sent`, which cannot finish before the reply is given. This is
    // the moment at which the message is out and unanswered.
    await flush();
    expect(s.sending).toBe(true);
    expect(s.composer.text).toBe("");
    const call = t.calls.at(-1)!;
    // The id "s/1 ?" is escaped as a single path segment: the slash becomes %2F, the space %20 and
    // the question mark %3F.
    expect(call.url).toBe("https://api.example/sessions/s%2F1%20%3F/messages");
    expect(call.options.body).toBe(JSON.stringify({ text: "Меня не слышат на работе" }));
    expect(call.options.timeoutMs).toBe(90_000);
    expect(call.options.headers).toMatchObject({ "X-Guest-Secret": t.store.guestSecret });
    // Saved before the server answered.
    expect((await t.store.loadSessions())[0]!.messages.at(-1)).toEqual({
      role: "user",
      text: "Меня не слышат на работе",
    });
    reply.give(
      res(200, {
        quick_replies: [" Слабо ", "", "  ", 3, null],
        finished: false,
        message: "Понимаю.--SPLIT--Понимаю.--SPLIT--  --SPLIT--Насколько сильно?",
      }),
    );
    await sent;
    expect(t.calls.filter(isMessage)).toHaveLength(1);
    // Leaves out the two opening messages. The reply has four parts: the second repeats the first
    // and the third is blank, so two bubbles are added.
    expect(s.messages.slice(2)).toEqual([
      { role: "user", text: "Меня не слышат на работе" },
      { role: "assistant", text: "Понимаю." },
      { role: "assistant", text: "Насколько сильно?" },
    ]);
    // Quick replies are trimmed, blanks and null are dropped, and the number 3 becomes the text
    // "3".
    expect(s.quickReplies).toEqual(["Слабо", "3"]);
    // The reply names no step, so the step of the session start stays.
    expect([s.stepId, s.sessionFinished, s.sending]).toEqual(["situation", false, false]);
    const saved = (await t.store.loadSessions())[0]!;
    expect(saved.messages.map((m) => m.text)).toEqual(s.messages.map((m) => m.text));
    s.dispose();
  });

  it("shows at most a screenful of quick replies from a runaway list", async () => {
    const t = await openSession();
    // Even positions are blank and odd ones hold a text. The first two shown are 1 and 3, so
    // blanks do not use up places in the limit.
    const many = Array.from({ length: 50_000 }, (_, i) => (i % 2 ? `Ответ ${i}` : " "));
    t.h.answer = (c) =>
      isMessage(c) ? res(200, { quick_replies: many, message: "Да." }) : undefined;
    await t.state.sendMessage("Ещё");
    expect(t.state.quickReplies).toHaveLength(maxQuickReplies);
    expect(t.state.quickReplies.slice(0, 2)).toEqual(["Ответ 1", "Ответ 3"]);
    t.state.dispose();
  });

  it("shows a repeated part once; a finish without new text is saved too", async () => {
    const t = await openSession();
    const s = t.state;
    // The second reply has no message and a number as its step. It must still change the state:
    // the step becomes "7" and the session is finished.
    const replies = [
      res(200, { step_id: "b", message: "Хорошо.--SPLIT--Хорошо." }),
      res(200, { step_id: 7, finished: true }),
    ];
    t.h.answer = (c) => (isMessage(c) ? replies.shift() : undefined);
    await s.sendMessage("Средне");
    expect(s.messages.slice(-2).map((m) => m.text)).toEqual(["Средне", "Хорошо."]);
    expect([s.stepId, s.sessionFinished, s.quickReplies]).toEqual(["b", false, []]);
    await s.sendMessage("Дальше");
    expect(s.messages.at(-1)).toEqual({ role: "user", text: "Дальше" });
    expect([s.stepId, s.sessionFinished]).toEqual(["7", true]);
    // A finished session enters the current local day among the practice days.
    expect(t.store.practiceDays).toContain(localDay());
    await flush();
    const saved = (await t.store.loadSessions())[0]!;
    // Five messages: two of the opening, then "Средне", "Хорошо." and "Дальше".
    expect([saved.stepId, saved.finished, saved.messages.length]).toEqual(["7", true, 5]);
    await s.sendMessage("Ещё");
    expect(t.snacks.at(-1)).toBe(practiceTexts.alreadyFinished);
    s.dispose();
  });

  it("saves the conversation once per reply, however many parts it has", async () => {
    const store = await profiled();
    // The spy counts calls and still runs the real save. It is set before the session opens so
    // that the save of the opening is counted too.
    const saves = vi.spyOn(store, "saveSession");
    const t = await openSession(store);
    // The opening of two parts is one save.
    expect(saves).toHaveBeenCalledTimes(1);
    // The 3000 texts all differ, so none is dropped as a repeat and the saved list can be compared
    // part by part.
    const parts = Array.from({ length: 3000 }, (_, i) => `Часть ${i}`);
    t.h.answer = (c) => (isMessage(c) ? res(200, { message: parts.join("--SPLIT--") }) : undefined);
    await t.state.sendMessage("Привет");
    await flush();
    // One for the user's message, one for the whole reply.
    expect(saves).toHaveBeenCalledTimes(3);
    const saved = (await store.loadSessions())[0]!;
    expect(saved.messages.map((m) => m.text)).toEqual([
      "Здравствуйте!",
      "Что беспокоит?",
      "Привет",
      ...parts,
    ]);
    t.state.dispose();
  });

  it("guards: no session, a start under way, an empty text, a send under way", async () => {
    const t = harness(await profiled());
    t.state.init();
    await flush();
    const s = t.state;
    await s.sendMessage("Привет");
    expect(t.snacks).toEqual([practiceTexts.notReady]);
    // Set by hand to stand for a start under way. A send is then ignored without a text, so the
    // count of snack bars stays at 1.
    s.startingSession = true;
    await s.sendMessage("Привет");
    expect(t.snacks).toHaveLength(1);
    s.startingSession = false;
    // The other two in an open session.
    await s.openPracticeIntro("kvadrat");
    t.intros[0]!.onStart();
    await flush();
    s.composer.text = "   ";
    await s.sendMessage();
    expect(t.snacks.at(-1)).toBe(practiceTexts.emptyMessage);
    t.h.answer = (c) => (isMessage(c) ? "hang" : undefined);
    // This send hangs, so it stays under way and the second one adds no request.
    void s.sendMessage("Первое");
    await flush();
    await s.sendMessage("Второе");
    expect(t.calls.filter(isMessage)).toHaveLength(1);
    s.dispose();
  });

  // A failed send shows the status and the raw body when there is no detail, while a failed start
  // shows a fixed text for an HTML body. Time-outs differ too: here it is the slow-reply text.
  it.each([
    ["a detail", res(500, { detail: "Сервис перегружен" }), "Сервис перегружен"],
    ["no detail", res(502, "<b>Bad</b>"), "Ошибка отправки (502): <b>Bad</b>"],
    ["a time-out", new TimeoutError(90_000, "x"), practiceTexts.slowReply],
    ["no network", new NetworkError("Failed to fetch", "x"), practiceTexts.network],
  ])("a failed send with %s keeps the message and shows the text", async (_n, answer, text) => {
    const t = await openSession();
    const s = t.state;
    // Puts a quick reply on screen first, so the empty list below proves that the send cleared it
    // and that the failure did not bring it back.
    s.update(() => (s.quickReplies = ["Да"]));
    t.h.answer = (c) => (isMessage(c) ? answer : undefined);
    s.composer.text = "Моё сообщение";
    await s.sendMessage();
    expect(t.snacks.at(-1)).toBe(text);
    expect(s.messages.at(-1)).toEqual({ role: "user", text: "Моё сообщение" });
    expect([s.composer.text, s.quickReplies, s.sending]).toEqual(["", [], false]);
    expect((await t.store.loadSessions())[0]!.messages).toHaveLength(3);
    s.dispose();
  });

  it("leaving keeps the saved copy and drops a reply that comes afterwards", async () => {
    const t = await openSession();
    const s = t.state;
    const reply = deferred();
    t.h.answer = (c) => (isMessage(c) ? reply.promise : undefined);
    // The order is the point: the message is sent and saved, the user leaves, and only then the
    // server answers. The late reply must reach neither the cleared screen nor the saved copy.
    const sent = s.sendMessage("Ответ");
    await flush();
    s.leaveConversation();
    expect([s.sessionId, s.messages, s.quickReplies, s.stepId]).toEqual([undefined, [], [], "-"]);
    reply.give(res(200, { quick_replies: ["Да"], message: "Поздний ответ" }));
    await sent;
    expect([s.messages, s.quickReplies]).toEqual([[], []]);
    expect((await t.store.loadSessions())[0]!.messages.map((m) => m.text)).toEqual([
      "Здравствуйте!",
      "Что беспокоит?",
      "Ответ",
    ]);
    s.dispose();
  });
});

describe("composer dictation", () => {
  it("appends the words after the text, keeps the last result on stop", async () => {
    const t = await openSession();
    const s = t.state;
    // The text is trimmed before the words are joined to it with one space, so the caret ends at 3
    // + 1 + 7 = 11.
    s.composer.text = " Мне ";
    await s.toggleListening();
    expect(s.listening).toBe(true);
    const options = t.speech.listens[0]!;
    expect([
      options.localeId,
      options.partialResults,
      options.pauseForMs,
      options.listenForMs,
    ]).toEqual(["ru_RU", true, 8000, 120_000]);
    t.speech.say("грустно");
    expect(s.composer.text).toBe("Мне грустно");
    expect(s.composer.selection).toEqual({ start: 11, end: 11 });
    await s.toggleListening();
    expect(s.listening).toBe(false);
    t.speech.say("грустно сегодня");
    // A result replaces the earlier words of the same dictation and is not added to them. A plain
    // stop still accepts it, whereas a send does not.
    expect(s.composer.text).toBe("Мне грустно сегодня");
    s.dispose();
  });

  it("a send cancels dictation: results that arrive afterwards never come back", async () => {
    const t = await openSession();
    const s = t.state;
    t.h.answer = (c) => (isMessage(c) ? "hang" : undefined);
    await s.toggleListening();
    const before = s.dictationGeneration;
    t.speech.say("Сегодня тяжело");
    void s.sendMessage();
    await flush();
    expect(s.dictationGeneration).toBe(before + 1);
    expect(t.speech.stops).toBe(1);
    t.speech.say("Сегодня тяжело, очень");
    expect(s.composer.text).toBe("");
    expect(s.messages.at(-1)).toEqual({ role: "user", text: "Сегодня тяжело" });
    s.dispose();
  });

  it("reacts only to its own listening; a dictation field gives way to it", async () => {
    const t = await openSession();
    const s = t.state;
    // On and off again, so that the composer's handlers are registered with the recogniser while
    // the composer itself no longer listens.
    await s.toggleListening();
    await s.toggleListening();
    // A dictation field listens now: its statuses and errors are not the composer's.
    t.speech.status("listening");
    t.speech.error("no-speech");
    expect([s.listening, t.snacks, t.reports]).toEqual([false, [], []]);
    t.h.fieldListening = true;
    await s.toggleListening();
    expect(t.h.fieldStops).toBe(1);
    expect(s.listening).toBe(true);
    // This time the composer is the one listening, so the same kind of event is reported and
    // shown. The fake sends "done" before the error, and the error still has to count.
    t.speech.error("network");
    expect(s.listening).toBe(false);
    expect(t.reports).toEqual(["voice: ошибка распознавания: network"]);
    expect(t.snacks).toEqual([practiceTexts.voiceFailed]);
    // A status after the end is no longer the composer's.
    t.speech.status("listening");
    expect(s.listening).toBe(false);
    s.dispose();
  });

  // The wait for initialize() is limited to 6000 ms. A recogniser that stays silent that long ends
  // like one that refuses, with the same report and the same text.
  it.each([
    ["refuses", false as const, 0],
    ["never answers", "hang" as const, 6000],
  ])("a recogniser that %s reports and shows the failure", async (_n, available, waitMs) => {
    const t = await openSession();
    t.speech.available = available;
    const toggled = t.state.toggleListening();
    await vi.advanceTimersByTimeAsync(waitMs);
    await toggled;
    expect(t.state.speechAvailable).toBe(false);
    expect(t.reports).toEqual(["voice: недоступен (initialize вернул false)"]);
    expect(t.snacks).toEqual([practiceTexts.voiceUnavailable]);
    expect(t.speech.listens).toEqual([]);
    t.state.dispose();
  });

  it("a microphone that is not allowed shows the unavailable text", async () => {
    const t = await openSession();
    // Here initialize() succeeds and only listen() is refused. The user gets the unavailable text
    // and not the one for a failure in mid-dictation; the reason goes to the report alone.
    t.speech.listenRefusal = "not-allowed";
    await t.state.toggleListening();
    expect(t.state.listening).toBe(false);
    expect(t.reports).toEqual(["voice: не удалось начать прослушивание: not-allowed"]);
    expect(t.snacks).toEqual([practiceTexts.voiceUnavailable]);
    t.state.dispose();
  });
});
