// @vitest-environment node
import {
  FakeSpeechEngine,
  Recognizer,
  type ListenOptions,
  type SpeechHandlers,
  type SpeechRecognizer,
} from "../platform/speech";
import { TextController } from "./controllers";
import { fieldDictation } from "./field_dictation";
import {
  mergeDictation,
  VoiceBus,
  voiceStartFailedReport,
  voiceStartFailedText,
  voiceUnavailableReport,
  voiceUnavailableText,
  type DictationTarget,
} from "./voice_bus";

/** A recogniser whose every answer the test gives by hand. */
class StubSpeech implements SpeechRecognizer {
  /**
   * Each handler set given to initialize is kept, and listen tells them all, because the bus has
   * to cope with a recogniser shared by several listeners.
   */
  handlers: SpeechHandlers[] = [];
  initCalls = 0;
  listens: ListenOptions[] = [];
  stops = 0;
  isListening = false;
  listenFails = false;
  /** When set, listen waits for this. */
  listenGate: Promise<void> | undefined;
  /**
   * Set just for "later", where it resolves the pending start. In the other cases answerInit does
   * nothing.
   */
  private answer: ((ok: boolean) => void) | undefined;
  private ready: Promise<boolean>;

  constructor(available: boolean | "later" = true) {
    this.ready =
      available === "later"
        ? new Promise((resolve) => (this.answer = resolve))
        : Promise.resolve(available);
  }
  answerInit(ok: boolean): void {
    this.answer?.(ok);
  }
  /**
   * Gives the same promise on each call; the count lets a test prove that the bus asked once.
   */
  initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.initCalls++;
    this.handlers.push(handlers);
    return this.ready;
  }
  /**
   * The options are recorded before the gate, so a test can see that listening was asked for while
   * it has not begun. The flag and the status follow after the gate, even if stop was called in
   * between.
   */
  async listen(options: ListenOptions): Promise<void> {
    this.listens.push(options);
    if (this.listenGate) await this.listenGate;
    if (this.listenFails) throw new Error("no microphone");
    this.isListening = true;
    this.handlers.forEach((h) => h.onStatus("listening"));
  }
  /**
   * Sends no status, so the bus has to clear its own state when it stops a dictation.
   */
  stop(): Promise<void> {
    this.stops++;
    this.isListening = false;
    return Promise.resolve();
  }
  /** The words of the listening with this index. */
  say(index: number, words: string): void {
    this.listens[index]?.onResult({ words, final: false });
  }
}

/**
 * The target reads the mounted object at each call, so a test removes the field by setting its
 * value to false, even in the middle of a start.
 */
function field(name = "", mounted = { value: true }) {
  const controller = new TextController(name);
  const changes: string[] = [];
  const messages: string[] = [];
  const target: DictationTarget = {
    controller,
    isMounted: () => mounted.value,
    onChanged: (t) => changes.push(t),
    showMessage: (t) => messages.push(t),
  };
  return { controller, changes, messages, target, mounted };
}

function busOver(speech: SpeechRecognizer) {
  const reports: string[] = [];
  const bus = new VoiceBus({ speech: () => speech, report: (m) => reports.push(m) });
  let notices = 0;
  bus.subscribe(() => notices++);
  // The count is given as a function, since a plain number would stay at its value from the time
  // of this return.
  return { bus, reports, notices: () => notices };
}

describe("the process-wide bus", () => {
  // The shared bus is static and would otherwise carry over into the next test.
  afterEach(() => VoiceBus.resetForTests());

  it("is what the practice composer sees, from its first use until a reset", () => {
    // Starts from no bus, whatever used it before. Reading the instance is what creates the bus
    // and registers it as the field dictation.
    VoiceBus.resetForTests();
    expect(fieldDictation()).toBeUndefined();
    const bus = VoiceBus.instance;
    expect(fieldDictation()).toBe(bus);
    expect(VoiceBus.instance).toBe(bus);
    VoiceBus.resetForTests();
    expect(fieldDictation()).toBeUndefined();
  });
});

describe("merging dictation into the text", () => {
  it.each([
    ["  слово  ", "два слова", "слово два слова"],
    ["", " два слова ", "два слова"],
    ["  слово ", "   ", "слово"],
    ["", "", ""],
  ])("base %j + words %j → %j", (base, words, expected) => {
    // Both sides are trimmed before joining, and the blank is added just when both have text: "
    // слово " with blank words gives "слово", with nothing trailing.
    expect(mergeDictation(base, words)).toBe(expected);
  });

  it("writes each result over the base with the caret at the end, and reports the change", async () => {
    const speech = new StubSpeech();
    const { bus } = busOver(speech);
    const a = field("  слово  ");
    await bus.toggle(a.target);
    expect(speech.listens[0]).toMatchObject({
      localeId: "ru_RU",
      partialResults: true,
      pauseForMs: 8000,
      listenForMs: 120_000,
    });
    a.controller.text = "слово набранное"; // typed during dictation: the next result wins
    // Each result carries all the words heard so far, so it is merged with the base taken at the
    // start and not with the previous result. "два" and then "два слова" do not add up.
    speech.say(0, "два");
    speech.say(0, " два слова ");
    expect(a.controller.text).toBe("слово два слова");
    // 5 + 1 + 3 + 1 + 5 = 15 characters, so the caret stands right after the last one.
    expect(a.controller.selection).toEqual({ start: 15, end: 15 });
    // The typed text is missing here because the target hears of applied results, not of edits
    // made on the controller.
    expect(a.changes).toEqual(["слово два", "слово два слова"]);
    // Empty words bring back the trimmed base, without the words heard before or the typed text.
    speech.say(0, "");
    expect(a.controller.text).toBe("слово");
  });

  it("cuts a result to the field's limit", async () => {
    const speech = new StubSpeech();
    const { bus } = busOver(speech);
    const a = field("аб");
    // The limit counts the base and the blank too: "аб вгдеёж" has 9 units, and the first 6 are
    // "аб вгд".
    await bus.toggle({ ...a.target, maxLength: 6 });
    speech.say(0, "вгдеёж");
    expect(a.controller.text).toBe("аб вгд");
  });
});

describe("a field whose text each result replaces (the diary)", () => {
  it("writes the words alone over what was typed, and says its own unavailable text", async () => {
    const speech = new StubSpeech();
    const { bus } = busOver(speech);
    const a = field("набранное");
    // With replacesText the base is left out, so the words go in without any merging.
    await bus.toggle({ ...a.target, replacesText: true });
    speech.say(0, "сказанное");
    expect(a.controller.text).toBe("сказанное");

    const off = busOver(new StubSpeech(false)).bus;
    const b = field();
    await off.toggle({ ...b.target, unavailableText: "Свой текст" });
    expect(b.messages).toEqual(["Свой текст"]);
  });
});

describe("one dictation at a time", () => {
  it("a second field's button stops the first, then starts its own", async () => {
    const engine = new FakeSpeechEngine();
    const { bus } = busOver(new Recognizer(engine));
    const a = field();
    const b = field("было");
    await bus.toggle(a.target);
    engine.say("раз");
    expect(bus.dictates(a.controller)).toBe(true);

    // The controllers differ, so the bus first waits for its own stop and then starts again: one
    // stop, two starts. The second field's base is its own "было".
    await bus.toggle(b.target);
    expect(engine.stops).toBe(1);
    expect(engine.starts).toHaveLength(2);
    expect(bus.dictates(a.controller)).toBe(false);
    expect(bus.dictates(b.controller)).toBe(true);
    engine.say("два");
    expect(a.controller.text).toBe("раз");
    expect(b.controller.text).toBe("было два");
  });

  it("the stop button ends the dictation and later words are ignored", async () => {
    const speech = new StubSpeech();
    const { bus } = busOver(speech);
    const a = field();
    await bus.toggle(a.target);
    speech.say(0, "до");
    // The same controller while it dictates takes the stopping path and starts nothing.
    await bus.toggle(a.target);
    expect(speech.stops).toBe(1);
    expect(bus.isListening).toBe(false);
    expect(bus.active).toBeUndefined();
    // The stop raised the session number, so the callback of the old listening sees a mismatch and
    // drops the words.
    speech.say(0, "после"); // a late result of the ended listening
    expect(a.controller.text).toBe("до");
  });

  it("stopping while nothing dictates only tells the listeners", async () => {
    const speech = new StubSpeech();
    const { bus, notices } = busOver(speech);
    const before = bus.session;
    // The session number rises even when nothing listens, which also calls off a start under way.
    // The recogniser is not touched, as the counts of 0 show.
    await bus.stop();
    expect(speech.stops).toBe(0);
    expect(speech.initCalls).toBe(0);
    expect(notices()).toBe(1);
    expect(bus.session).toBe(before + 1);
  });

  it("a stop during the start ends the listening the recogniser begins afterwards", async () => {
    const speech = new StubSpeech();
    const { bus } = busOver(speech);
    const a = field();
    let open!: () => void;
    // Holds the recogniser inside listen, so that the stop falls between the request and the
    // actual start.
    speech.listenGate = new Promise((r) => (open = r));
    const tap = bus.toggle(a.target);
    // The toggle first awaits the readiness of the recogniser, so the request is not there yet
    // when the call returns.
    await vi.waitFor(() => expect(speech.listens).toHaveLength(1));
    await bus.stop(); // e.g. the page moved to another step
    expect(bus.isListening).toBe(false);
    // The stub now begins to listen although the bus is idle. The toggle finds its session
    // outdated and the recogniser listening, and stops it a second time.
    open();
    await tap;
    expect(speech.isListening).toBe(false);
    expect(bus.isListening).toBe(false);
    speech.say(0, "поздно");
    expect(a.controller.text).toBe("");
  });
});

describe("starting the recogniser", () => {
  // Real time returns even if the test that fakes the clock fails halfway.
  afterEach(() => vi.useRealTimers());

  it("a tap while the first start is under way finds it unavailable", async () => {
    const speech = new StubSpeech("later");
    const { bus, reports } = busOver(speech);
    const a = field();
    const b = field();
    const first = bus.toggle(a.target);
    // The first tap has marked the start as made but has no answer yet, so this one gets the
    // current value, false, at once and does not wait.
    await bus.toggle(b.target);
    expect(b.messages).toEqual([voiceUnavailableText]);
    expect(reports).toEqual([voiceUnavailableReport]);

    // The first tap was still waiting, so it goes on to dictate without a message.
    speech.answerInit(true);
    await first;
    expect(bus.dictates(a.controller)).toBe(true);
    expect(a.messages).toEqual([]);
    expect(speech.initCalls).toBe(1);
  });

  it("no answer within 6 s is unavailable for the rest of the process", async () => {
    // Set before the tap, so that the bus makes its timeout on the fake clock.
    vi.useFakeTimers();
    const speech = new StubSpeech("later");
    const { bus, reports } = busOver(speech);
    const a = field();
    const tap = bus.toggle(a.target);
    await vi.advanceTimersByTimeAsync(5999);
    expect(a.messages).toEqual([]);
    // 5999 + 1 = 6000 ms, the moment the timeout wins the race and the start counts as failed.
    await vi.advanceTimersByTimeAsync(1);
    await tap;
    expect(a.messages).toEqual([voiceUnavailableText]);

    // The race is already settled, so this answer changes nothing. The next tap reads the stored
    // false and does not initialize again.
    speech.answerInit(true); // too late
    await bus.toggle(a.target);
    expect(a.messages).toEqual([voiceUnavailableText, voiceUnavailableText]);
    expect(reports).toEqual([voiceUnavailableReport, voiceUnavailableReport]);
    expect(speech.initCalls).toBe(1);
    expect(speech.listens).toHaveLength(0);
  });

  it("a field removed during the start does nothing more", async () => {
    const speech = new StubSpeech("later");
    const { bus, reports } = busOver(speech);
    const a = field();
    const tap = bus.toggle(a.target);
    // The bus checks this after the wait and before it reports or shows anything, so both lists
    // stay empty.
    a.mounted.value = false;
    speech.answerInit(false);
    await tap;
    expect(a.messages).toEqual([]);
    expect(reports).toEqual([]);
  });

  it("a listening that cannot start leaves no field dictating", async () => {
    const speech = new StubSpeech();
    // The start itself succeeds and listen rejects, which is a different failure from an
    // unavailable recogniser and has its own text and report.
    speech.listenFails = true;
    const { bus, reports } = busOver(speech);
    const a = field("текст");
    await bus.toggle(a.target);
    expect(bus.isListening).toBe(false);
    expect(bus.active).toBeUndefined();
    expect(a.messages).toEqual([voiceStartFailedText]);
    expect(reports).toEqual([voiceStartFailedReport]);
    // Just a result writes to the field, so a start without one leaves the text alone.
    expect(a.controller.text).toBe("текст");
  });
});

describe("recogniser events shared with the practice composer", () => {
  // Puts the composer and the bus on one recogniser. The composer's handlers are registered here,
  // the bus adds its own at its first start, and both then hear the events of either listening.
  function setup() {
    const engine = new FakeSpeechEngine();
    const recognizer = new Recognizer(engine);
    const composer = { statuses: [] as string[], errors: [] as string[] };
    void recognizer.initialize({
      onStatus: (s) => composer.statuses.push(s),
      onError: (m) => composer.errors.push(m),
    });
    const composerWords: string[] = [];
    const composerListen = () =>
      recognizer.listen({
        localeId: "ru_RU",
        partialResults: true,
        pauseForMs: 8000,
        listenForMs: 120_000,
        onResult: (r) => composerWords.push(r.words),
      });
    return { engine, recognizer, composer, composerListen, composerWords, ...busOver(recognizer) };
  }

  it("an error during the field's dictation ends it, keeps the text and is reported", async () => {
    const { engine, bus, reports } = setup();
    const a = field();
    await bus.toggle(a.target);
    engine.say("сказано");
    // The bus hears the end of the listening before the error itself, and still takes an error
    // that follows at once as its own.
    engine.fail("network");
    expect(bus.isListening).toBe(false);
    expect(bus.active).toBeUndefined();
    expect(a.controller.text).toBe("сказано");
    expect(reports).toEqual(["voice field: network"]);
  });

  it("an error that ends a field's dictation reaches that field's error handler", async () => {
    const { engine, bus } = setup();
    const a = field();
    const errors: string[] = [];
    await bus.toggle({ ...a.target, onError: (m) => errors.push(m) });
    engine.fail("no-speech");
    expect(errors).toEqual(["no-speech"]);
    // The error has ended the dictation, so this tap starts a new one instead of stopping.
    await bus.toggle({ ...a.target, onError: (m) => errors.push(m) });
    await bus.stop();
    // After a stop the bus no longer owns a listening, so the error is neither passed on nor
    // reported.
    engine.fail("late");
    expect(errors).toEqual(["no-speech"]);
  });

  it("the recogniser ending by itself ends the dictation", async () => {
    const { engine, bus } = setup();
    const a = field();
    await bus.toggle(a.target);
    engine.end();
    expect(bus.isListening).toBe(false);
  });

  it("the composer's listening, its statuses and errors leave the bus idle", async () => {
    const { engine, bus, reports, composerListen, composerWords } = setup();
    // Registers the bus's handlers first; without this the bus would hear nothing, and its staying
    // idle would prove nothing.
    await bus.ensureReady();
    await composerListen();
    expect(bus.isListening).toBe(false);
    engine.say("в композер");
    engine.fail("busy");
    expect(bus.isListening).toBe(false);
    expect(reports).toEqual([]);
    expect(composerWords).toEqual(["в композер"]);
  });

  it("a field started over the composer's listening keeps dictating", async () => {
    const { engine, bus, composer, composerListen } = setup();
    await bus.ensureReady();
    await composerListen();
    const a = field();
    await bus.toggle(a.target); // replacing the composer's listening ends it first
    // The two end statuses belong to the composer's listening and arrive while the bus is still
    // starting, so it passes over them. The last "listening" makes the field's dictation live.
    expect(composer.statuses).toEqual(["listening", "notListening", "done", "listening"]);
    expect(bus.dictates(a.controller)).toBe(true);
    engine.say("поле");
    expect(a.controller.text).toBe("поле");
  });

  it("the composer starting over the field's dictation ends it", async () => {
    const { engine, bus, composerListen, composerWords } = setup();
    const a = field();
    await bus.toggle(a.target);
    // Now the bus is live, so the end status of the replaced listening is its own and ends the
    // dictation. The "listening" that follows is the composer's and does not bring it back.
    await composerListen();
    expect(bus.isListening).toBe(false);
    engine.say("композеру");
    expect(a.controller.text).toBe("");
    expect(composerWords).toEqual(["композеру"]);
  });
});
