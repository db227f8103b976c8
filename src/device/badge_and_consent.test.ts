// @vitest-environment node
import { GuestStorage } from "../core/guest_storage";
import { installPlatform } from "../platform";
import { installFakePlatform } from "../platform/fake_platform";
import { AppBadge } from "./app_badge";
import { LegalUpdateConsent } from "./legal_consent";

describe("AppBadge", () => {
  // Drops the fake host after each test so that the next one starts without its recorded calls.
  afterEach(() => installPlatform(undefined));

  it("sends count 1 to show and 0 to clear", () => {
    const fake = installFakePlatform();
    AppBadge.show();
    AppBadge.clear();
    // Comparing the whole list fixes the order and also fails on an extra call.
    expect(fake.native.calls).toEqual([
      { method: "setBadge", args: { count: 1 } },
      { method: "setBadge", args: { count: 0 } },
    ]);
  });

  it("ignores a host that fails", async () => {
    const fake = installFakePlatform();
    // A plain function: a spy would handle the rejection itself and hide a missing catch.
    const asked: number[] = [];
    fake.native.setBadge = ({ count }) => {
      asked.push(count);
      return Promise.reject(new Error("no host"));
    };
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", listener);
    try {
      expect(() => AppBadge.show()).not.toThrow();
      // Node reports an unhandled rejection after the current work has finished, so the listener
      // must stay attached for a moment longer.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off("unhandledRejection", listener);
    }
    // Shows that the failing host was really reached; otherwise the empty list below would prove
    // nothing.
    expect(asked).toEqual([1]);
    expect(unhandled).toEqual([]);
  });
});

describe("LegalUpdateConsent.needsRenewal", () => {
  // A blank consent never asks. Otherwise only the pair 1.8 and 1.7, after trimming, passes: the
  // row with 1.9 shows that a higher number asks too, so this is a match and not an ordering.
  it.each<[string | undefined, string | undefined, boolean]>([
    [undefined, undefined, false],
    [undefined, "1.6", false],
    ["   ", "1.6", false],
    ["1.8", "1.7", false],
    [" 1.8 ", "1.7 ", false],
    ["1.8", "1.6", true],
    ["1.8", undefined, true],
    ["1.7", "1.7", true],
    ["1.9", "1.7", true],
  ])("consent %j, privacy %j: %s", async (consent, privacy, renew) => {
    // An undefined version is not written, which keeps a missing key distinct from a blank one.
    const storage = GuestStorage.createMemory();
    if (consent !== undefined) await storage.writeStringRaw("legal_consent_version", consent);
    if (privacy !== undefined) await storage.writeStringRaw("legal_privacy_version", privacy);
    expect(LegalUpdateConsent.needsRenewal(storage)).toBe(renew);
  });

  it("asks nothing right after the current documents were accepted", async () => {
    const storage = GuestStorage.createMemory();
    await storage.writeStringRaw("legal_consent_version", "1.7");
    // Confirms that the starting state does ask, so the later false comes from
    // recordLegalAcceptance.
    expect(LegalUpdateConsent.needsRenewal(storage)).toBe(true);
    await storage.recordLegalAcceptance();
    expect(LegalUpdateConsent.needsRenewal(storage)).toBe(false);
  });
});
