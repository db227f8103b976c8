// @vitest-environment node
import { createHash } from "node:crypto";
import { GuestStorage } from "../core/guest_storage";
import { TimeoutError, type HttpResponse, type request } from "../core/http";
import { humanErrorText } from "../core/human_error_text";
import { installPlatform } from "../platform";
import { installFakePlatform } from "../platform/fake_platform";
import {
  AppLock,
  appLockHintById,
  clearUnlockedThisRun,
  retryWaitMs,
  setUnlockedThisRun,
  unlockedThisRun,
} from "./app_lock";

/**
 * An id other than "word", which hintId falls back to, so a stored hint can be told apart from the
 * default.
 */
const hint = appLockHintById("song")!;
/**
 * Already trimmed and in lower case, so enable stores it unchanged and the request tests can
 * compare bodies with it directly.
 */
const mail = "me@example.ru";

/**
 * Each lock gets a store of its own; since a lock keeps its state there, tests share nothing but
 * the unlocked flag.
 */
function fresh(): AppLock {
  return new AppLock(GuestStorage.createMemory());
}

/**
 * Goes through the real enable, so each call pays for a full key derivation, resets the counters
 * and leaves the unlocked flag set. Tests that need other stored values must write them after this
 * call.
 */
async function lockedWith(secret: string, typedAgain = secret): Promise<AppLock> {
  const lock = fresh();
  await lock.enable(secret, typedAgain, mail, hint);
  return lock;
}

// The flag belongs to the module, not to a lock, and enable sets it. Without this reset it would
// leak into the next test and break those that expect false.
afterEach(() => clearUnlockedThisRun());

describe("the unlocked-in-this-run flag", () => {
  it("starts false and follows set and clear", () => {
    expect(unlockedThisRun()).toBe(false);
    setUnlockedThisRun();
    expect(unlockedThisRun()).toBe(true);
    clearUnlockedThisRun();
    expect(unlockedThisRun()).toBe(false);
  });
});

describe("reading the lock state", () => {
  it("is off and unconfigured on a fresh store", () => {
    const lock = fresh();
    // No hint was ever stored, so hintId falls back to "word" and the question comes from that
    // preset. A cleared lock reads differently, because there the id is stored as an empty string.
    expect(lock).toMatchObject({
      isConfigured: false,
      isEnabled: false,
      isPin: false,
      failedAttempts: 0,
      attemptsLeft: 5,
      isLockedOut: false,
      hintId: "word",
      hintEmail: "",
      hintQuestion: "Любимое или секретное слово",
    });
  });

  // Each row gives a title, the raw values to store and the expected isEnabled. A blank salt or a
  // switch that is not a real boolean must leave the lock off.
  it.each<[string, Record<string, string | boolean>, boolean]>([
    [
      "hash, salt and the switch",
      { app_lock_hash: "h", app_lock_salt: "s", app_lock_enabled: true },
      true,
    ],
    ["switched off", { app_lock_hash: "h", app_lock_salt: "s", app_lock_enabled: false }, false],
    ["no salt", { app_lock_hash: "h", app_lock_salt: "", app_lock_enabled: true }, false],
    [
      "the switch stored as text",
      { app_lock_hash: "h", app_lock_salt: "s", app_lock_enabled: "true" },
      false,
    ],
  ])("isEnabled with %s: %s", async (_, values, enabled) => {
    const storage = GuestStorage.createMemory();
    for (const [key, value] of Object.entries(values)) {
      // AppLock writes its switch with writeBoolRaw and its texts with setCachedJson, so the
      // value's type picks the writer. That is how the last row gets a string under the switch's
      // key.
      await (typeof value === "boolean"
        ? storage.writeBoolRaw(key, value)
        : storage.setCachedJson(key, value));
    }
    expect(new AppLock(storage).isEnabled).toBe(enabled);
  });

  // Columns are the stored text, failedAttempts, attemptsLeft and isLockedOut. Tries left are 5
  // minus the count, held within 0 to 5: 7 gives -2, shown as 0, and -2 gives 7, shown as 5. Text
  // that is not a number counts as 0 failures.
  it.each([
    ["4", 4, 1, false],
    [" 7 ", 7, 0, true],
    ["много", 0, 5, false],
    ["-2", -2, 5, false],
  ])("reads the failure counter %j", async (stored, failed, left, lockedOut) => {
    const lock = fresh();
    await lock.storage.setCachedJson("app_lock_failed", stored);
    expect([lock.failedAttempts, lock.attemptsLeft, lock.isLockedOut]).toEqual([
      failed,
      left,
      lockedOut,
    ]);
  });
});

describe("setting the lock", () => {
  // A PIN is exactly four ASCII digits after trimming. The other rows, Arabic-Indic digits
  // included, are still long enough to be accepted as code words, which is why the lock is enabled
  // in every case.
  it.each([
    ["1234", true],
    ["  1234  ", true],
    ["12345", false],
    ["12a4", false],
    ["١٢٣٤", false],
  ])("%j sets a PIN: %s", async (secret, pin) => {
    const lock = await lockedWith(secret);
    expect(lock.isPin).toBe(pin);
    expect(lock.isEnabled).toBe(true);
  });

  it("stores a salted hash, the hint and the address in lower case, and passes this run", async () => {
    const lock = fresh();
    await lock.enable("Тихое утро", "Тихое утро", "  Me@Example.RU ", hint);
    const s = lock.storage;
    // 16 random bytes make 22 base64url characters plus two "=" of padding.
    expect(s.readString("app_lock_salt")).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    // The iteration count is part of the stored form, so changing lockHashIterations makes verify
    // stop recognising hashes stored before the change. The 256 derived bits make 64 hex digits.
    expect(s.readString("app_lock_hash")).toMatch(/^pbkdf2-sha256\$600000\$[0-9a-f]{64}$/);
    expect(s.readString("app_lock_hash")).not.toContain("тихое");
    expect([lock.hintId, lock.hintQuestion, lock.hintEmail]).toEqual([
      "song",
      "Любимая песня или строчка из неё",
      "me@example.ru",
    ]);
    expect(s.readString("app_lock_failed")).toBe("0");
    // enable marks this run as unlocked, so setting a lock does not at once shut the user out.
    expect(unlockedThisRun()).toBe(true);
  });

  // The same PIN is set twice. verify reads salt and hash from the store each time, so the second
  // check passes only if both were replaced together.
  it("makes a new salt for every secret", async () => {
    const lock = await lockedWith("1234");
    const first = lock.storage.readString("app_lock_salt");
    await lock.enable("1234", "1234", mail, hint);
    expect(lock.storage.readString("app_lock_salt")).not.toBe(first);
    expect(await lock.verify("1234")).toBe(true);
  });

  // The rows follow the order of the checks in enable: length, then confirmation, then address.
  // Lengths 3 and 49 lie just outside the range. The two entries must match in case, although
  // verify later ignores case for a code word.
  it.each([
    ["123", "123", mail, "Код должен быть от 4 до 48 символов (или ровно 4 цифры)."],
    [
      "я".repeat(49),
      "я".repeat(49),
      mail,
      "Код должен быть от 4 до 48 символов (или ровно 4 цифры).",
    ],
    ["Секрет", "секрет", mail, "Коды не совпали — введите ещё раз."],
    ["секрет", "секрет", "me@example", "Укажите почту для подсказки, если забудете код."],
    ["секрет", "секрет", "me @example.ru", "Укажите почту для подсказки, если забудете код."],
  ])("refuses %j / %j / %j and stores nothing", async (secret, again, email, message) => {
    const lock = fresh();
    await expect(lock.enable(secret, again, email, hint)).rejects.toThrow(message);
    // All three checks throw before the first write, so no key of the lock may exist. The filter
    // passes over whatever else the store holds.
    expect([...lock.storage.snapshot().keys()].filter((k) => k.startsWith("app_lock"))).toEqual([]);
    expect(unlockedThisRun()).toBe(false);
  });

  // The two ends of the allowed length, 4 and 48.
  it.each(["абвг", "я".repeat(48)])("accepts a code word of %j", async (secret) => {
    expect((await lockedWith(secret)).isEnabled).toBe(true);
  });
});

describe("checking a try", () => {
  it("accepts a code word in any case and spacing, and a PIN digit for digit", async () => {
    // The double space is deliberate: normalizeSecret turns each run of whitespace, tabs too, into
    // one space, both when the hash is made and when a try is checked.
    const word = await lockedWith("Тихое  утро");
    for (const typed of ["тихое утро", "  ТИХОЕ   УТРО ", "Тихое\tутро"]) {
      expect(await word.verify(typed)).toBe(true);
    }
    // Spacing is evened out, not removed, so a missing space is a different secret.
    expect(await word.verify("тихоеутро")).toBe(false);
    const pin = await lockedWith(" 1234 ");
    expect(await pin.verify("1234")).toBe(true);
    expect(await pin.verify("1243")).toBe(false);
  });

  // verify returns true before any hashing when the lock is not configured, so callers need no
  // check of their own.
  it("passes anything while no secret is set", async () => {
    expect(await fresh().verify("что угодно")).toBe(true);
  });

  it("counts failures up to the lock-out and then refuses even the right secret", async () => {
    const lock = await lockedWith("1234");
    for (let i = 0; i < 4; i++) expect(await lock.tryUnlock("0000")).toBe(false);
    expect(lock.attemptsLeft).toBe(1);
    expect(await lock.tryUnlock("0000")).toBe(false);
    expect([lock.attemptsLeft, lock.isLockedOut]).toEqual([0, true]);
    // tryUnlock refuses before it calls verify, so the right PIN is not even compared and the
    // count stays at 5.
    expect(await lock.tryUnlock("1234")).toBe(false);
    expect(lock.failedAttempts).toBe(5);
  });

  it("sets the counter back to 0 after a right try", async () => {
    const lock = await lockedWith("1234");
    await lock.tryUnlock("0000");
    expect(await lock.tryUnlock("1234")).toBe(true);
    expect(lock.failedAttempts).toBe(0);
    // The flag still stands from enable; tryUnlock itself does not touch it.
    expect(unlockedThisRun()).toBe(true);
  });
});

describe("switching and removing", () => {
  it("clears the secret and the flag, and keeps nothing to verify against", async () => {
    const lock = await lockedWith("1234");
    await lock.clear();
    // clear stores empty strings instead of deleting keys. The hint id is therefore "" and not
    // "word", matches no preset, and the question becomes the default text.
    expect(lock).toMatchObject({
      isConfigured: false,
      isEnabled: false,
      isPin: false,
      hintId: "",
      hintQuestion: "Ваша подсказка к коду",
      hintEmail: "",
    });
    expect(unlockedThisRun()).toBe(false);
  });

  it("switches a configured lock on again, and does nothing when none is set", async () => {
    const lock = await lockedWith("1234");
    // Written straight to the store because AppLock has no method that switches off without also
    // erasing the secret.
    await lock.storage.writeBoolRaw("app_lock_enabled", false);
    await lock.storage.setCachedJson("app_lock_failed", "3");
    clearUnlockedThisRun();
    await lock.setEnabled();
    expect([lock.isEnabled, lock.failedAttempts, unlockedThisRun()]).toEqual([true, 0, true]);

    clearUnlockedThisRun();
    const none = fresh();
    await none.setEnabled();
    // Undefined, not false: setEnabled returned before writing anything.
    expect(none.storage.readBool("app_lock_enabled")).toBeUndefined();
    expect(unlockedThisRun()).toBe(false);
  });

  it("changes the e-mail only when it is an address", async () => {
    const lock = await lockedWith("1234");
    await lock.updateHintEmail(" New@Mail.ru ");
    expect(lock.hintEmail).toBe("new@mail.ru");
    // The address is checked before the write, so a refused one leaves the earlier address in
    // place.
    await expect(lock.updateHintEmail("new@mail")).rejects.toThrow("Укажите почту для подсказки.");
    expect(lock.hintEmail).toBe("new@mail.ru");
  });

  it("prefers a stored hint text, then the preset of the stored id", async () => {
    const lock = fresh();
    await lock.storage.setCachedJson("app_lock_hint_id", "film");
    expect(lock.hintQuestion).toBe("Любимый фильм или герой");
    await lock.storage.setCachedJson("app_lock_hint_text", "  Мой вопрос ");
    expect(lock.hintQuestion).toBe("Мой вопрос");
  });
});

describe("the secure window", () => {
  // Takes the fake platform away again so that later tests do not run against it.
  afterEach(() => installPlatform(undefined));

  it("is asked for while a lock is set and lifted when it is switched off or removed", async () => {
    // Must come before the lock is set, or the request made by enable would not be recorded.
    const fake = installFakePlatform();
    const asked = () =>
      fake.native.calls.filter((c) => c.method === "setSecure").map((c) => c.args);
    const lock = await lockedWith("1234");
    await lock.storage.writeBoolRaw("app_lock_enabled", false);
    await lock.setEnabled();
    await lock.clear();
    // enable, setEnabled and clear each ask once; the direct write to the store in between asks
    // for nothing. clear switches the lock off before it syncs, hence the final false.
    expect(asked()).toEqual([{ secure: true }, { secure: true }, { secure: false }]);
  });
});

describe("the wait after a lock-out", () => {
  afterEach(() => vi.useRealTimers());

  async function lockOut(lock: AppLock) {
    // Needs a failure count of 0 and no running wait at the start; otherwise tryUnlock refuses
    // without counting and no new lock-out is recorded.
    for (let i = 0; i < 5; i++) expect(await lock.tryUnlock("0000")).toBe(false);
  }

  it("grows from 30 s, outlives a restart, and ends with a right code", async () => {
    // Only Date is faked, so the clock stands still until moved and the waits come out exact,
    // while the asynchronous key derivation runs as usual.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-03-04T10:00:00Z") });
    const lock = await lockedWith("1234");
    await lockOut(lock);
    expect(lock.retryWaitLeftMs).toBe(30_000);
    // A hint gives five tries back, but the wait still holds, and a refused try is not counted.
    await lock.storage.setCachedJson("app_lock_failed", "0");
    // A second lock over the same store stands for a restart. The end of the wait is stored as an
    // absolute instant, so it carries over.
    const restarted = new AppLock(lock.storage);
    vi.advanceTimersByTime(29_000);
    expect(await restarted.tryUnlock("1234")).toBe(false);
    expect([restarted.failedAttempts, restarted.retryWaitLeftMs]).toEqual([0, 1_000]);

    vi.advanceTimersByTime(1_000);
    // At exactly 30 s nothing is left of the wait and tries count again. Resetting the failure
    // count did not reset the lock-out count, so this is the second lock-out: 30,000 × 2 = 60,000
    // ms.
    await lockOut(restarted);
    expect(restarted.retryWaitLeftMs).toBe(60_000);
    // The passing of time alone does not reopen the lock: five stored failures still refuse every
    // try until the count is set back.
    await lock.storage.setCachedJson("app_lock_failed", "0");
    vi.advanceTimersByTime(60_000);
    expect(await restarted.tryUnlock("1234")).toBe(true);
    expect(lock.storage.readString("app_lock_lockouts")).toBe("0");
    expect(restarted.retryWaitLeftMs).toBe(0);
  });

  // The wait is 30,000 × 2^(n−1) ms, capped at an hour. Lock-out 7 gives 30,000 × 64 = 1,920,000;
  // lock-out 8 would give 3,840,000 and is cut to 3,600,000. The exponent stops at 20, so a huge
  // count stays harmless.
  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [7, 1_920_000],
    [8, 3_600_000],
    [500, 3_600_000],
  ])("lock-out %i waits %i ms", (lockouts, ms) => {
    expect(retryWaitMs(lockouts)).toBe(ms);
  });

  it.each([
    ["an unreadable instant", "скоро", 0],
    ["an instant far ahead (a clock set back)", "99999999999999", 3_600_000],
  ])("%s waits %i ms", async (_, retryAt, left) => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-03-04T10:00:00Z") });
    const lock = await lockedWith("1234");
    // Stored after the lock is set, because enable writes "0" here.
    await lock.storage.setCachedJson("app_lock_retry_at", retryAt);
    expect(lock.retryWaitLeftMs).toBe(left);
  });

  it("an unreadable lock-out count counts as none", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-03-04T10:00:00Z") });
    const lock = await lockedWith("1234");
    // Reads as 0, so the next lock-out is number 1 and gets the shortest wait.
    await lock.storage.setCachedJson("app_lock_lockouts", "много");
    await lockOut(lock);
    expect(lock.retryWaitLeftMs).toBe(30_000);
  });
});

describe("the stored hash", () => {
  // Builds the earlier form independently of the code under test. It does not normalise, so
  // callers must pass the secret in lower case with single spaces.
  const sha = (salt: string, secret: string) =>
    createHash("sha256").update(`${salt}:${secret}`, "utf8").digest("hex");

  it("upgrades the earlier single-SHA-256 form on a right try only, with the same salt", async () => {
    const lock = await lockedWith("Тихое утро");
    const salt = lock.storage.readString("app_lock_salt")!;
    await lock.storage.setCachedJson("app_lock_hash", sha(salt, "тихое утро"));
    expect(await lock.tryUnlock("тихое  УТРО")).toBe(true);
    const upgraded = lock.storage.readString("app_lock_hash")!;
    expect(upgraded).toMatch(/^pbkdf2-sha256\$600000\$[0-9a-f]{64}$/);
    // The new hash is derived over the existing salt, so only one key has to be rewritten.
    expect(lock.storage.readString("app_lock_salt")).toBe(salt);
    expect(await lock.verify("тихое утро")).toBe(true);

    // Puts the earlier form back to show that a wrong try returns before the upgrade and leaves
    // the stored hash as it was.
    await lock.storage.setCachedJson("app_lock_hash", sha(salt, "тихое утро"));
    expect(await lock.verify("другое")).toBe(false);
    expect(lock.storage.readString("app_lock_hash")).toBe(sha(salt, "тихое утро"));
  });

  // Another iteration count, a text that is too short and upper-case hex: none matches either
  // accepted form, so verify answers false without hashing. The lock still counts as configured,
  // so it does not fall open.
  it.each(["pbkdf2-sha256$1000$" + "0".repeat(64), "abc", "A".repeat(64)])(
    "%j opens with nothing",
    async (stored) => {
      const lock = await lockedWith("1234");
      await lock.storage.setCachedJson("app_lock_hash", stored);
      expect(await lock.verify("1234")).toBe(false);
      expect(await lock.verify("")).toBe(false);
    },
  );
});

describe("the e-mail requests", () => {
  type Call = { method: string; url: string; headers: Record<string, string>; body: unknown };

  // Stands in for request. Replies are used up in order, then an empty 200 follows. An Error
  // rejects like a failed connection, while an HttpResponse resolves whatever its status, leaving
  // the lock to judge it.
  function server(replies: (HttpResponse | Error)[]) {
    const calls: Call[] = [];
    const fake = ((method, url, options) => {
      // Recorded before the reply is chosen, so a call that then fails is listed too.
      calls.push({
        method,
        url,
        headers: { ...(options.headers ?? {}) },
        body: JSON.parse(options.body ?? "null"),
      });
      const next = replies.shift() ?? { status: 200, headers: {}, text: "" };
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }) as typeof request;
    return { calls, fake };
  }

  const reply = (status: number, text = ""): HttpResponse => ({ status, headers: {}, text });

  async function lockWithServer(replies: (HttpResponse | Error)[], email = mail) {
    const storage = GuestStorage.createMemory();
    const s = server(replies);
    const lock = new AppLock(storage, { request: s.fake });
    // enable sends no request, so calls is still empty afterwards and calls[0] is the request
    // under test.
    await lock.enable("1234", "1234", email, hint);
    return { lock, ...s };
  }

  // Ends in a slash while the lock's paths begin with one; the URL expected below has just one
  // between them.
  const base = "http://127.0.0.1:8833/api/";

  it("sends the hint question, never the secret, and a 204 gives five tries and the default text", async () => {
    const { lock, calls } = await lockWithServer([reply(204)]);
    await lock.storage.setCachedJson("app_lock_failed", "5");
    expect(await lock.sendHintEmail(base)).toBe(
      "Подсказка отправлена на почту. Проверьте «Входящие» и «Спам».",
    );
    expect(lock.attemptsLeft).toBe(5);
    expect(calls).toEqual([
      {
        method: "POST",
        url: "http://127.0.0.1:8833/api/app-lock/send-hint",
        headers: expect.objectContaining({
          "Content-Type": "application/json",
          "X-Guest-Secret": lock.storage.guestSecret,
        }) as Record<string, string>,
        body: { email: mail, hint: "Любимая песня или строчка из неё" },
      },
    ]);
    expect(JSON.stringify(calls)).not.toContain("1234");
  });

  // On success, a body without a text "message" gives the default wording. On failure, hint and
  // reset show only the status, whereas confirm shows the server's "detail" or a fixed text.
  // confirm resolves with no value, so "" stands for success in its last row.
  it.each([
    ["hint", reply(200, '{"message":"Письмо ушло"}'), "Письмо ушло"],
    ["hint", reply(500, "<html>"), "Не удалось отправить подсказку (500)"],
    [
      "reset",
      reply(200, "[1]"),
      "Письмо с кодом отправлено на ту почту, которая указана при создании аккаунта. Проверьте «Входящие» и «Спам».",
    ],
    ["reset", reply(429, '{"detail":"Слишком часто"}'), "Не удалось отправить код (429)"],
    ["confirm", reply(400, '{"detail":"Код уже использован"}'), "Код уже использован"],
    ["confirm", reply(500, "Internal Server Error"), "Неверный или просроченный код"],
    ["confirm", reply(200, "не json"), ""],
  ] as const)("%s answered %j: %j", async (what, answer, expected) => {
    const { lock, calls } = await lockWithServer([answer]);
    await lock.storage.setCachedJson("app_lock_failed", "5");
    const run =
      what === "hint"
        ? lock.sendHintEmail(base)
        : what === "reset"
          ? lock.requestResetEmail(base)
          : lock.confirmResetEmail(base, " 123456 ").then(() => "");
    // The same range of statuses that the lock takes as success.
    const ok = answer.status >= 200 && answer.status < 300;
    if (ok) expect(await run).toBe(expected);
    else await expect(run).rejects.toThrow(expected);
    if (what === "confirm") expect(calls[0]?.body).toEqual({ email: mail, code: "123456" });
    // Only a hint that went out gives the tries back.
    expect(lock.failedAttempts).toBe(what === "hint" && ok ? 0 : 5);
  });

  it.each([
    ["hint", "Нет почты для подсказки. Настройте защиту заново."],
    ["reset", "Нет почты в настройках защиты."],
    ["confirm", "Нет почты в настройках защиты."],
  ])("without an e-mail, %s sends nothing: %j", async (what, message) => {
    const { lock, calls } = await lockWithServer([]);
    // Blanked directly in the store, since neither enable nor updateHintEmail accepts an empty
    // address.
    await lock.storage.setCachedJson("app_lock_email", "");
    const run =
      what === "hint"
        ? lock.sendHintEmail(base)
        : what === "reset"
          ? lock.requestResetEmail(base)
          : lock.confirmResetEmail(base, "123456");
    await expect(run).rejects.toThrow(message);
    // The address is checked before the request is built, so nothing goes out.
    expect(calls).toEqual([]);
  });

  it("passes a time-out on, shown as the usual text", async () => {
    const { lock } = await lockWithServer([new TimeoutError(20_000, base)]);
    const failure = await lock.requestResetEmail(base).catch((e: unknown) => e);
    // A rejected request is not wrapped in AppLockError; the caller gets the original error and
    // leaves its wording to humanErrorText.
    expect(failure).toBeInstanceOf(TimeoutError);
    expect(humanErrorText(failure)).toBe(
      "Сервер не ответил вовремя. Проверьте интернет и попробуйте ещё раз.",
    );
  });
});
