import { bench, describe } from "vitest";
import { GuestStorage } from "../core/guest_storage";
import { AppLock, appLockHints } from "./app_lock";

// The lock is slow on purpose; a check must still feel immediate on the gate.
const lock = new AppLock(GuestStorage.createMemory());
await lock.enable("1234", "1234", "me@example.ru", appLockHints[0]!);

describe("AppLock", () => {
  bench(
    "one lock check (PBKDF2-HMAC-SHA-256, 600,000 iterations)",
    async () => {
      await lock.verify("1234");
    },
    { iterations: 5, warmupIterations: 1 },
  );
});
