// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import {
  AppLock,
  appLockHintById,
  clearUnlockedThisRun,
  setUnlockedThisRun,
  unlockedThisRun,
} from "./app_lock";

const hint = appLockHintById("song")!;
const mail = "me@example.ru";

function fresh(): AppLock {
  return new AppLock(GuestStorage.createMemory());
}

async function lockedWith(secret: string, typedAgain = secret): Promise<AppLock> {
  const lock = fresh();
  await lock.enable(secret, typedAgain, mail, hint);
  return lock;
}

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
      await (typeof value === "boolean"
        ? storage.writeBoolRaw(key, value)
        : storage.setCachedJson(key, value));
    }
    expect(new AppLock(storage).isEnabled).toBe(enabled);
  });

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
    expect(s.readString("app_lock_salt")).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    expect(s.readString("app_lock_hash")).toMatch(/^[0-9a-f]{64}$/);
    expect(s.readString("app_lock_hash")).not.toContain("тихое");
    expect([lock.hintId, lock.hintQuestion, lock.hintEmail]).toEqual([
      "song",
      "Любимая песня или строчка из неё",
      "me@example.ru",
    ]);
    expect(s.readString("app_lock_failed")).toBe("0");
    expect(unlockedThisRun()).toBe(true);
  });

  it("makes a new salt for every secret", async () => {
    const lock = await lockedWith("1234");
    const first = lock.storage.readString("app_lock_salt");
    await lock.enable("1234", "1234", mail, hint);
    expect(lock.storage.readString("app_lock_salt")).not.toBe(first);
    expect(await lock.verify("1234")).toBe(true);
  });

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
    expect([...lock.storage.snapshot().keys()].filter((k) => k.startsWith("app_lock"))).toEqual([]);
    expect(unlockedThisRun()).toBe(false);
  });

  it.each(["абвг", "я".repeat(48)])("accepts a code word of %j", async (secret) => {
    expect((await lockedWith(secret)).isEnabled).toBe(true);
  });
});

describe("checking a try", () => {
  it("accepts a code word in any case and spacing, and a PIN digit for digit", async () => {
    const word = await lockedWith("Тихое  утро");
    for (const typed of ["тихое утро", "  ТИХОЕ   УТРО ", "Тихое\tутро"]) {
      expect(await word.verify(typed)).toBe(true);
    }
    expect(await word.verify("тихоеутро")).toBe(false);
    const pin = await lockedWith(" 1234 ");
    expect(await pin.verify("1234")).toBe(true);
    expect(await pin.verify("1243")).toBe(false);
  });

  it("passes anything while no secret is set", async () => {
    expect(await fresh().verify("что угодно")).toBe(true);
  });

  it("counts failures up to the lock-out and then refuses even the right secret", async () => {
    const lock = await lockedWith("1234");
    for (let i = 0; i < 4; i++) expect(await lock.tryUnlock("0000")).toBe(false);
    expect(lock.attemptsLeft).toBe(1);
    expect(await lock.tryUnlock("0000")).toBe(false);
    expect([lock.attemptsLeft, lock.isLockedOut]).toEqual([0, true]);
    expect(await lock.tryUnlock("1234")).toBe(false);
    expect(lock.failedAttempts).toBe(5);
  });

  it("sets the counter back to 0 after a right try", async () => {
    const lock = await lockedWith("1234");
    await lock.tryUnlock("0000");
    expect(await lock.tryUnlock("1234")).toBe(true);
    expect(lock.failedAttempts).toBe(0);
    expect(unlockedThisRun()).toBe(true);
  });
});

describe("switching and removing", () => {
  it("clears the secret and the flag, and keeps nothing to verify against", async () => {
    const lock = await lockedWith("1234");
    await lock.clear();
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
    await lock.storage.writeBoolRaw("app_lock_enabled", false);
    await lock.storage.setCachedJson("app_lock_failed", "3");
    clearUnlockedThisRun();
    await lock.setEnabled();
    expect([lock.isEnabled, lock.failedAttempts, unlockedThisRun()]).toEqual([true, 0, true]);

    clearUnlockedThisRun();
    const none = fresh();
    await none.setEnabled();
    expect(none.storage.readBool("app_lock_enabled")).toBeUndefined();
    expect(unlockedThisRun()).toBe(false);
  });

  it("changes the e-mail only when it is an address", async () => {
    const lock = await lockedWith("1234");
    await lock.updateHintEmail(" New@Mail.ru ");
    expect(lock.hintEmail).toBe("new@mail.ru");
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
