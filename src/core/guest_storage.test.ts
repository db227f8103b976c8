// @vitest-environment node
import { installFakePlatform, type FakePlatform } from "../platform/fake_platform";
import { installPlatform } from "../platform";
import { AuthAccount } from "./auth_api";
import { GuestStorage, setUnreadableReporter } from "./guest_storage";
import { resetClock, setClock } from "./time";
import type { SavedSession } from "./saved_session";

/**
 * Exercises GuestStorage from opening to wiping: which store a value lands in, what a bad stored
 * value turns into, and how overlapping changes of one document keep from losing each other's
 * work. Tests about the place of a value open the store with create() over the fake platform and
 * look into fake.prefs and fake.secrets; many others use createMemory(). Where opening itself
 * should move or replace a value, it is planted before create() is called. Bad documents are
 * planted with writeStringRaw and then read or saved over through the typed methods.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

afterEach(() => {
  // The installed platform, the clock and the timers are shared by the whole module. Without this
  // reset a test that stops halfway would hand its frozen clock or fake timers to the next one.
  installPlatform(undefined);
  resetClock();
  vi.useRealTimers();
});

/**
 * Freezes the store's clock. Text ending in Z names a UTC moment, which suits the stamps; text
 * without it is read as local time, which suits the day marks and reminders. A new Date is made on
 * each call, so a caller that changes it does not move the clock.
 */
const at = (iso: string) => setClock({ now: () => new Date(iso) });

describe("opening the store", () => {
  it("makes a guest id and a secret, and keeps credentials in the secure store", async () => {
    const store = await GuestStorage.create();
    expect(store.guestId).toMatch(/^guest_\d{16,}_[0-9a-f]{12}$/);
    expect(store.guestSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(fake.secrets.get("guest_secret")).toBe(store.guestSecret);
    // Looks in the plain store too, because a secret written to both places would pass the check
    // above.
    expect(fake.prefs.get("guest_secret")).toBeUndefined();
    await store.applyAuthSession("A@B.ru", "", "", "", true, "tok");
    expect(fake.secrets.get("auth_token")).toBe("tok");
    expect(fake.prefs.get("auth_email")).toBe("a@b.ru");
  });

  it("moves a lock hash and salt left in the preferences to the secure store, once", async () => {
    await fake.prefs.set("app_lock_hash", "pbkdf2-sha256$600000$" + "a".repeat(64));
    // The salt is planted in both stores to show which copy wins: the secure one stays and the
    // plain one is dropped, while the hash, present only in the preferences, is moved.
    await fake.prefs.set("app_lock_salt", "stale-copy");
    await fake.secrets.set("app_lock_salt", "kept-salt");
    // Shares the app_lock_ prefix but has to stay in the preferences, so the move cannot simply
    // take every key that starts that way.
    await fake.prefs.set("app_lock_email", "me@example.ru");
    const store = await GuestStorage.create();
    expect(fake.secrets.get("app_lock_hash")).toBe("pbkdf2-sha256$600000$" + "a".repeat(64));
    expect(store.readString("app_lock_salt")).toBe("kept-salt");
    expect(fake.prefs.get("app_lock_hash")).toBeUndefined();
    expect(fake.prefs.get("app_lock_salt")).toBeUndefined();
    expect(fake.prefs.get("app_lock_email")).toBe("me@example.ru");
    await store.writeStringRaw("app_lock_hash", "");
    expect(fake.prefs.get("app_lock_hash")).toBeUndefined();
  });

  it.each([
    ["a valid id", "guest_1766000000000000_abcdef012345", "guest_1766000000000000_abcdef012345"],
    ["a valid id with blanks around it", "  guest_12345678 ", "guest_12345678"],
    ["an id of 1 MB", "guest_" + "a".repeat(1_000_000), undefined],
    ["too short an id", "guest_short", undefined],
    ["an id with a slash", "guest_12345678/../x", undefined],
  ])("opens with %s", async (_name, stored, kept) => {
    const reported: string[] = [];
    // Set before create(), because the stored id is judged while the store opens.
    setUnreadableReporter((key) => reported.push(key));
    await fake.prefs.set("guest_id", stored);
    const store = await GuestStorage.create();
    // Put back before the expectations, since the reporter is module-wide and a failed expectation
    // would otherwise leave this one installed.
    setUnreadableReporter(() => {});
    if (kept !== undefined) {
      expect(store.guestId).toBe(kept);
      expect(reported).toEqual([]);
      return;
    }
    expect(store.guestId).toMatch(/^guest_\d{16,}_[0-9a-f]{12}$/);
    expect(fake.prefs.get("guest_id")).toBe(store.guestId);
    // A refused id is not thrown away: its full text, even the 1 MB one, is kept under a second
    // key while a new id takes its place.
    expect(fake.prefs.get("guest_id_unreadable")).toBe(stored);
    expect(reported).toEqual(["guest_id"]);
  });

  it("keeps the lock's flag and counters in the secure store, where a plain copy cannot reach them", async () => {
    // An earlier release kept them in the plain preferences: moved once.
    await fake.secrets.set("app_lock_hash", "pbkdf2-sha256$600000$" + "a".repeat(64));
    await fake.secrets.set("app_lock_salt", "salt");
    await fake.prefs.set("app_lock_enabled", true);
    await fake.prefs.set("app_lock_failed", "5");
    await fake.prefs.set("app_lock_retry_at", "99999999999999");
    await fake.prefs.set("app_lock_lockouts", "3");
    await GuestStorage.create();
    // The flag has to arrive as a boolean. readBool treats text as absent, so a flag moved as
    // "true" would read as no flag at all.
    expect(fake.secrets.get("app_lock_enabled")).toBe(true);
    expect(fake.secrets.get("app_lock_failed")).toBe("5");
    expect(fake.prefs.keys().filter((k) => k.startsWith("app_lock_"))).toEqual([]);

    // A plain copy written afterwards neither lifts the gate nor gives fresh tries.
    await fake.prefs.set("app_lock_enabled", false);
    await fake.prefs.set("app_lock_failed", "0");
    await fake.prefs.set("app_lock_retry_at", "0");
    await fake.prefs.set("app_lock_lockouts", "0");
    // The same plain keys now meet values already in the secure store, so this opening discards
    // them, where the first opening moved them.
    const store = await GuestStorage.create();
    expect(store.readBool("app_lock_enabled")).toBe(true);
    expect(store.readString("app_lock_failed")).toBe("5");
    expect(store.readString("app_lock_retry_at")).toBe("99999999999999");
    expect(store.readString("app_lock_lockouts")).toBe("3");
    expect(fake.prefs.keys().filter((k) => k.startsWith("app_lock_"))).toEqual([]);

    // Writes go to the secure store; a logout keeps them there, deleting all data removes them.
    await store.writeStringRaw("app_lock_failed", "1");
    await store.logoutWipe();
    expect(fake.secrets.get("app_lock_failed")).toBe("1");
    expect(fake.secrets.get("app_lock_enabled")).toBe(true);
    expect(fake.prefs.get("app_lock_failed")).toBeUndefined();
    await store.resetAll();
    expect(fake.secrets.keys().filter((k) => k.startsWith("app_lock_"))).toEqual([]);
  });

  it("falls back to memory when the preferences store does not answer in 3 s", async () => {
    // Fake timers must be in place before create() starts its time limit. The promise is kept and
    // not awaited at once, because it settles only after the clock has been moved on.
    vi.useFakeTimers();
    fake.prefsOpen = "hang";
    const opening = GuestStorage.create();
    await vi.advanceTimersByTimeAsync(3000);
    const store = await opening;
    expect(GuestStorage.isGuestId(store.guestId)).toBe(true);
    expect(store.guestSecret).toHaveLength(43);
    // The fallback store accepts writes as usual, but they stay in memory and do not reach the
    // preferences.
    await store.writeStringRaw("k", "v");
    expect(fake.prefs.get("k")).toBeUndefined();
  });

  it("gives a fresh memory store with exactly an id and a secret", () => {
    const store = GuestStorage.createMemory();
    // The memory store makes a shorter random part than create() does: one to five hex digits
    // here, twelve there.
    expect(store.guestId).toMatch(/^guest_\d+_[0-9a-f]{1,5}$/);
    expect([...store.snapshot().keys()].sort()).toEqual(["guest_id", "guest_secret"]);
  });

  // The length is counted after trimming. The first row has 3 blanks and 23 letters, 26 characters
  // as stored but 23 once trimmed, so a new secret replaces it; 24 letters are just enough.
  it.each([
    [" ".repeat(3) + "a".repeat(23), false],
    ["a".repeat(24), true],
  ])("keeps a stored secret only from 24 characters (%s)", async (secret, kept) => {
    await fake.secrets.set("guest_secret", secret);
    const store = await GuestStorage.create();
    expect(store.guestSecret === secret.trim()).toBe(kept);
    expect(store.guestSecret.length).toBeGreaterThanOrEqual(24);
  });
});

describe("saving documents", () => {
  it("stamps a notebook or list save, then tells the listener; other keys only store", async () => {
    at("2026-12-21T10:00:00.000Z");
    const store = GuestStorage.createMemory();
    const seen: string[] = [];
    // The listener reads the stamp at the moment it is called, so the expected texts prove that
    // the stamp was already written. Told too early, it would print stamped=undefined.
    store.setLocalSaveListener((key) =>
      seen.push(`${key} stamped=${store.readString("notebook_sync_at_" + key)}`),
    );
    await store.writeString("solo_result_engine_v1", '{"projects":[]}');
    await store.writeString("personal_plans_v1", '{"notes":[]}');
    // These two writes must leave neither a notice nor a stamp; the key filter at the end would
    // show a stamp made without telling the listener.
    await store.writeStringRaw("solo_anxiety_v1", "{}");
    await store.setCachedJson("solo_brainstorm_v1", "{}");
    expect(seen).toEqual([
      "solo_result_engine_v1 stamped=2026-12-21T10:00:00.000Z",
      "personal_plans_v1 stamped=2026-12-21T10:00:00.000Z",
    ]);
    const keys = [...store.snapshot().keys()];
    expect(keys.filter((k) => k.startsWith("notebook_sync_at_"))).toEqual([
      "notebook_sync_at_solo_result_engine_v1",
      "notebook_sync_at_personal_plans_v1",
    ]);
  });

  it("reads a value of another kind as absent", async () => {
    const store = GuestStorage.createMemory();
    // The readers go by the stored kind and convert nothing: a true flag is not the text "true",
    // nor the other way round.
    await store.writeBoolRaw("flag", true);
    await store.writeStringRaw("text", "true");
    expect(store.readString("flag")).toBeUndefined();
    expect(store.readBool("text")).toBeUndefined();
  });
});

describe("login session and accounts", () => {
  it("applies a session with the edge cases of its fields", async () => {
    const store = GuestStorage.createMemory();
    const before = store.guestId;
    // The e-mail is trimmed and put in lower case, a gender other than the known ones becomes
    // empty, and an id that is too short is ignored, so the current guest id stays.
    await store.applyAuthSession(" Me@Mail.RU ", "", "Other", "guest_short", false, "t1");
    expect(store.authToken).toBe("t1");
    expect(store.authEmail).toBe("me@mail.ru");
    expect(store.guestId).toBe(before);
    expect(store.gender).toBe("");

    await store.applyAuthSession("me@mail.ru", " Аня ", "FEMALE", "  guest_12345678  ", true, "t2");
    expect(store.guestId).toBe("guest_12345678");
    expect(store.firstName).toBe("Аня");
    expect(store.gendered("готов", "готова")).toBe("готова");

    // A token made only of blanks counts as no token.
    await store.writeStringRaw("auth_token", "   ");
    expect(store.isLoggedIn).toBe(false);
  });

  it("remembers accounts once per e-mail, in any spelling, most recent first", async () => {
    const store = GuestStorage.createMemory();
    const acc = (email: string, token: string) => ({
      email,
      token,
      guestId: "",
      firstName: "",
      gender: "",
    });
    await store.upsertSavedAccount(acc("a@x.ru", "1"));
    await store.upsertSavedAccount(acc("b@x.ru", "2"));
    // The same mailbox in another spelling updates its entry and moves it to the front: b, a
    // becomes a, b, with token 3 in place of 1. The account after it has no token and is not
    // stored.
    await store.upsertSavedAccount(acc(" A@X.ru ", "3"));
    await store.upsertSavedAccount(acc("c@x.ru", ""));
    expect(store.savedAccounts.map((a) => `${a.email}:${a.token}`)).toEqual([
      "a@x.ru:3",
      "b@x.ru:2",
    ]);
    await store.removeSavedAccount("B@X.RU");
    expect(store.savedAccounts).toHaveLength(1);
  });

  it("skips entries without a token and non-objects", async () => {
    const store = GuestStorage.createMemory();
    // Planted raw to get entries that a normal save would not write. A missing token costs only
    // that entry; a token of the wrong type, as in the unreadable-list test below, makes the list
    // unreadable.
    await store.writeStringRaw(
      "saved_accounts_v1",
      JSON.stringify([{ email: "a@x.ru" }, 5, { email: "B@x.ru", token: " t " }]),
    );
    expect(store.savedAccounts).toEqual([
      { email: "b@x.ru", token: "t", guestId: "", firstName: "", gender: "" },
    ]);
  });

  describe("a first or last name is read as at most 200 characters", () => {
    const huge = "Я".repeat(1_000_000);
    // A name whose 200th unit is the first half of a pair loses the whole pair.
    const paired = "а".repeat(199) + "😀" + "б";
    // Each entry plants a name by one path and returns what the store reads back, so the same two
    // long names can be run through every path and must come out cut alike.
    const readers: [string, (name: string) => Promise<string>][] = [
      [
        "stored first name",
        async (name) => {
          const store = GuestStorage.createMemory();
          await store.writeStringRaw("profile_first_name", name);
          return store.profile.firstName;
        },
      ],
      [
        "stored last name",
        async (name) => {
          const store = GuestStorage.createMemory();
          await store.writeStringRaw("profile_last_name", name);
          return store.lastName;
        },
      ],
      [
        "saved account",
        async (name) => {
          const store = GuestStorage.createMemory();
          const account = { email: "a@x.ru", token: "t", guest_id: "", first_name: name };
          await store.writeStringRaw("saved_accounts_v1", JSON.stringify([account]));
          return store.savedAccounts[0]!.firstName;
        },
      ],
      [
        "login reply, then stored",
        async (name) => {
          const account = AuthAccount.fromJson({ email: "a@x.ru", token: "t", first_name: name });
          const store = GuestStorage.createMemory();
          await store.applyAuthSession(account.email, account.firstName, "", "", true, "t");
          return store.firstName;
        },
      ],
    ];
    it.each(readers)("%s", async (_name, read) => {
      expect(await read(huge)).toBe("Я".repeat(200));
      expect(await read(paired)).toBe("а".repeat(199));
    });
  });

  it("puts an unreadable list aside once before a save replaces it", async () => {
    const reported: string[] = [];
    setUnreadableReporter((k) => reported.push(k));
    const store = GuestStorage.createMemory();
    await store.writeStringRaw("saved_accounts_v1", '[{"email":"a@x.ru","token":7}]');
    expect(store.savedAccounts).toEqual([]);
    const account = { email: "n@x.ru", token: "t", guestId: "", firstName: "", gender: "" };
    await store.upsertSavedAccount(account);
    // The key for the unreadable copy is already taken now. The first broken text must stay there,
    // this one is simply replaced by the save, and the reporter is not called a second time.
    await store.writeStringRaw("saved_accounts_v1", "broken again");
    await store.upsertSavedAccount(account);
    expect(store.readString("saved_accounts_v1_unreadable")).toBe('[{"email":"a@x.ru","token":7}]');
    expect(store.savedAccounts.map((a) => a.email)).toEqual(["n@x.ru"]);
    expect(reported).toEqual(["saved_accounts_v1"]);
    setUnreadableReporter(() => {});
  });
});

describe("wipes", () => {
  it("keeps consent, the e-mail hint, the flags and the lock at logout, and nothing else", async () => {
    // Opened over the fake platform and not in memory, because the test also checks that the lock
    // hash survives in the secure store and has no plain copy.
    const store = await GuestStorage.create();
    const oldId = store.guestId;
    const oldSecret = store.guestSecret;
    await store.recordLegalAcceptance();
    await store.applyAuthSession("me@x.ru", "Ян", "male", "", true, "tok");
    await store.completeOnboarding();
    await store.writeBoolRaw("app_lock_enabled", true);
    await store.setCachedJson("app_lock_hash", "h");
    await store.setCachedJson("app_lock_retry_at", "1772600000000");
    await store.setCachedJson("app_lock_lockouts", "2");
    await store.upsertSavedAccount({
      email: "me@x.ru",
      token: "tok",
      guestId: "",
      firstName: "",
      gender: "",
    });
    await store.writeString("solo_result_engine_v1", "{}");

    await store.logoutWipe();
    const keys = [...store.snapshot().keys()].sort();
    // An exact list, so a key that starts or stops surviving a logout fails here. The token, the
    // account's e-mail and name, the saved accounts and the notebook with its stamp are gone;
    // guest_id and guest_secret are present, but with new values.
    expect(keys).toEqual([
      "app_lock_enabled",
      "app_lock_hash",
      "app_lock_lockouts",
      "app_lock_retry_at",
      "guest_id",
      "guest_secret",
      "legal_accepted_at_utc",
      "legal_consent_version",
      "legal_guest_id",
      "legal_privacy_version",
      "legal_terms_version",
      "login_email_hint",
      "onboarding_seen",
    ]);
    expect(store.readBool("app_lock_enabled")).toBe(true);
    expect([fake.secrets.get("app_lock_hash"), fake.prefs.get("app_lock_hash")]).toEqual([
      "h",
      undefined,
    ]);
    expect(store.hasSeenOnboarding).toBe(true);
    // The consent record keeps the id under which it was given, although the guest id itself
    // changes at logout.
    expect(store.readString("legal_guest_id")).toBe(oldId);
    expect(store.guestId).not.toBe(oldId);
    expect(store.guestSecret).not.toBe(oldSecret);

    // Unlike a logout this also removes the consent, the hint, the flags and the lock, leaving the
    // same two keys as a new memory store.
    await store.resetAll();
    expect([...store.snapshot().keys()].sort()).toEqual(["guest_id", "guest_secret"]);
  });
});

describe("day marks, reminders and stamps", () => {
  it("records each practice day once and keeps the last 90", async () => {
    const store = GuestStorage.createMemory();
    // The marks run from 2026-01-00 to 2026-01-89. Some are no real dates, but they fill the list
    // to its limit of 90 distinct texts.
    const days = Array.from({ length: 90 }, (_, i) => `2026-01-${String(i).padStart(2, "0")}`);
    await store.writeStringRaw("practice_days", days.join(","));
    at("2026-12-21T09:00:00");
    await store.markPracticeDay();
    // The repeated mark adds nothing. The first one made 91 entries, so 2026-01-00 fell off and
    // 2026-01-01 now leads; a second entry would have pushed that out too.
    await store.markPracticeDay();
    expect(store.practiceDays).toHaveLength(90);
    expect(store.practiceDays[0]).toBe("2026-01-01");
    expect(store.practiceDays.at(-1)).toBe("2026-12-21");
  });

  it("sets the reminder anchor once, snoozes ten minutes and reads bad numbers as defaults", async () => {
    const store = GuestStorage.createMemory();
    at("2026-12-21T12:00:00");
    await store.setReminder(true, 3, "07:30");
    at("2026-12-25T12:00:00");
    // Changing the interval and the time four days later must not move the anchor, which stays at
    // the day the reminder was first set.
    await store.setReminder(true, 2, "08:00");
    expect(store.reminderAnchor).toBe("2026-12-21");
    await store.snoozeReminder();
    expect(store.reminderSnoozeUntil).toBe(new Date("2026-12-25T12:10:00").getTime());
    // Text that is not a number reads as the default of one day, not as NaN.
    await store.writeStringRaw("reminder_every_days", "две");
    expect(store.reminderEveryDays).toBe(1);
  });

  it("replaces unreadable stamps with an object and keeps both of two quick stamps", async () => {
    const store = GuestStorage.createMemory();
    // Valid JSON, but an array and not an object, so it cannot hold named stamps and is replaced
    // at the first write.
    await store.writeStringRaw("_stamps", "[1,2]");
    at("2026-12-21T10:00:00.000Z");
    // Stores the trimmed signature and, apart from it, the time it was seen: metaStamps holds only
    // the time under seen_sig_meds.
    await store.setContentSig("meds", " sig ");
    await store.setNewsSeenAt("n1");
    expect(store.contentSig("meds")).toBe("sig");
    expect(store.contentSig("tests")).toBeUndefined();
    expect(store.metaStamps).toEqual({
      seen_sig_meds: "2026-12-21T10:00:00.000Z",
      news_seen_at: "2026-12-21T10:00:00.000Z",
    });
  });
});

describe("saved conversations", () => {
  // Builds a session whose age is set by the minute alone; month 11 is December. The preview is
  // left empty so that a save has to derive it from the message.
  const session = (id: string, minute: number, text = "привет"): SavedSession => ({
    id,
    scriptId: "s",
    scriptName: "Практика",
    stepId: "1",
    updatedAt: { date: new Date(2026, 11, 21, 10, minute), micros: 0, utc: false },
    finished: false,
    preview: "",
    messages: [{ role: "user", text }],
  });

  it("replaces a session in place and drops the oldest beyond 50", async () => {
    const store = GuestStorage.createMemory();
    for (let i = 0; i < 50; i++) await store.saveSession(session(`s${i}`, i));
    // Fills no new place: s10 is already among the 50, so nothing is dropped. The preview given
    // here is kept, although the last message has another text.
    await store.saveSession({ ...session("s10", 10), preview: "новое" });
    expect(
      (await store.loadSessions()).filter((s) => s.id === "s10").map((s) => s.preview),
    ).toEqual(["новое"]);
    // The 51st session. The oldest by update time goes, which is s0 at minute 0, and the new one
    // at minute 59 comes first.
    await store.saveSession(session("new", 59));
    const list = await store.loadSessions();
    expect(list).toHaveLength(50);
    expect(list[0]?.id).toBe("new");
    expect(list.some((s) => s.id === "s0")).toBe(false);
  });

  // The limit is 120 characters with the dots included: 120 stay whole, while 121 are cut to 117
  // plus three dots, again 120.
  it.each([
    ["x".repeat(120), "x".repeat(120)],
    ["x".repeat(121), "x".repeat(117) + "..."],
  ])("writes the preview from the last message", async (text, preview) => {
    const store = GuestStorage.createMemory();
    await store.saveSession(session("a", 1, text));
    expect((await store.loadSessions())[0]?.preview).toBe(preview);
  });

  it("reads a wrongly typed list as empty, keeps it aside, and fills defaults", async () => {
    const store = GuestStorage.createMemory();
    // A field of the wrong type spoils the whole list, so it reads as empty. The original text
    // must be put aside before the next save overwrites it.
    const bad = JSON.stringify([{ id: "a", finished: "yes" }]);
    await store.writeStringRaw("saved_sessions", bad);
    expect(await store.loadSessions()).toEqual([]);
    await store.saveSession(session("b", 1));
    expect(store.readString("saved_sessions_unreadable")).toBe(bad);

    // In contrast to the wrong type above, missing fields and a date text that cannot be parsed do
    // not reject the list; the defaults fill in.
    await store.writeStringRaw("saved_sessions", JSON.stringify([{ id: "c", updated_at: "нет" }]));
    const [c] = await store.loadSessions();
    expect(c).toMatchObject({
      id: "c",
      scriptName: "Сессия",
      stepId: "-",
      finished: false,
      messages: [],
    });
  });
});

describe("overlapping saves", () => {
  it("never lose a conversation, also while an unreadable list is put aside", async () => {
    const store = GuestStorage.createMemory();
    await store.writeStringRaw("saved_sessions", "not json");
    const s = (id: string): SavedSession => ({
      id,
      scriptId: "",
      scriptName: "Сессия",
      stepId: "-",
      updatedAt: { date: new Date(2026, 11, 21, 10, id === "a" ? 1 : 2), micros: 0, utc: false },
      finished: false,
      preview: "",
      messages: [],
    });
    // Both saves start before either has finished. Each one reads the list, adds its session and
    // writes the list back, so without taking turns the later write would drop the other session.
    // The broken text must also be put aside before the first write.
    await Promise.all([store.saveSession(s("a")), store.saveSession(s("b"))]);
    // The order comes from the update times, minute 2 before minute 1, and not from which save
    // started first.
    expect((await store.loadSessions()).map((x) => x.id)).toEqual(["b", "a"]);
    expect(store.readString("saved_sessions_unreadable")).toBe("not json");
  });
});

describe("changes of one document in turn", () => {
  it("runs jobs of one key one after another; a failure stops only its own caller", async () => {
    const store = GuestStorage.createMemory();
    const order: string[] = [];
    // Replaced by the real resolver once the first job runs, which lets the test decide when that
    // job ends.
    let release = () => {};
    const first = store.inTurn("doc", async () => {
      order.push("first starts");
      await new Promise<void>((r) => (release = r));
      order.push("first ends");
      throw new Error("write failed");
    });
    const second = store.inTurn("doc", () => {
      order.push("second");
      return Promise.resolve(2);
    });
    const other = store.inTurn("other", () => {
      order.push("other key");
      return Promise.resolve(3);
    });
    // Resolves while the first job is still held open. If all keys shared one queue, this would
    // wait for a release that comes only afterwards, and the test would hang.
    await other;
    release();
    // The failure reaches the caller of the first job only. The queue goes on, so the job waiting
    // behind it still runs and gives its own result.
    await expect(first).rejects.toThrow("write failed");
    await expect(second).resolves.toBe(2);
    expect(order).toEqual(["first starts", "other key", "first ends", "second"]);
  });
});
