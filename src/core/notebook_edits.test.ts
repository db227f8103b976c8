// @vitest-environment node
import { GuestStorage } from "./guest_storage";
import { nextEditStamp, observeStamp, readEditStamps } from "./notebook_edits";
import { notebookEditClockKey } from "./storage_keys";
import { resetClock, setClock } from "./time";

/**
 * Mutable on purpose: a test moves time by changing this value, and beforeEach puts it back.
 */
let clockMs = Date.parse("2025-03-05T09:00:00.000Z");
/**
 * Whole milliseconds only, since Date.parse keeps no finer digits; tests add single microseconds
 * with "+ 1".
 */
const micros = (iso: string) => Date.parse(iso) * 1000;

beforeEach(() => {
  clockMs = Date.parse("2025-03-05T09:00:00.000Z");
  // The closure reads clockMs at each call, so a later change takes effect without another
  // setClock.
  setClock({ now: () => new Date(clockMs) });
});
afterEach(() => resetClock());

describe("the edit clock", () => {
  it("stamps after the clock, every stamp seen and the document's latest, each edit later", async () => {
    const storage = GuestStorage.createMemory();
    expect(nextEditStamp(storage).text).toBe("2025-03-05T09:00:00.000Z");
    // The clock has not moved, so the stored stamp plus one microsecond outruns "now".
    expect(nextEditStamp(storage).text).toBe("2025-03-05T09:00:00.000001Z");

    // Another device's clock an hour ahead: its stamp was seen in a reply.
    await observeStamp(storage, micros("2025-03-05T10:00:00.000Z"));
    expect(nextEditStamp(storage).text).toBe("2025-03-05T10:00:00.000001Z");
    // The stored clock stands at 10:00:00.000001, so `after` leads here and the result is `after`
    // plus one.
    expect(nextEditStamp(storage, micros("2025-03-05T11:00:00.000Z")).text).toBe(
      "2025-03-05T11:00:00.000001Z",
    );
    // A stamp seen earlier never lowers the clock; the device's own later clock leads.
    await observeStamp(storage, micros("2025-03-01T00:00:00.000Z"));
    clockMs = Date.parse("2025-03-06T00:00:00.000Z");
    expect(nextEditStamp(storage).text).toBe("2025-03-06T00:00:00.000Z");
  });

  it("takes a stamp from a broken clock as two days ahead; a later edit still comes after it", async () => {
    const storage = GuestStorage.createMemory();
    const broken = "2026-03-05T09:00:00.000Z";
    const read = readEditStamps({ e: { at: broken, of: "x" } });
    expect(read.get("e")?.text).toBe("2025-03-07T09:00:00.000Z");
    await observeStamp(storage, micros(broken));
    // The reach moves on by a second too, so the stored 7 March 09:00:00 now lies below it and the
    // next stamp is simply that plus one.
    clockMs += 1000;
    const next = nextEditStamp(storage);
    expect(next.text).toBe("2025-03-07T09:00:00.000001Z");
    expect(next.micros).toBeGreaterThan(read.get("e")!.at);
  });

  it("at the cap, edits within one millisecond still rise; a stored clock far beyond it does not count", async () => {
    const storage = GuestStorage.createMemory();
    await observeStamp(storage, micros("2026-03-05T09:00:00.000Z"));
    const stamps: number[] = [];
    for (let i = 0; i < 3; i++) {
      const next = nextEditStamp(storage);
      await next.written;
      stamps.push(next.micros);
    }
    const cap = micros("2025-03-07T09:00:00.000Z");
    // The first edit gets cap + 1 from the clipped value. From the second on, `seen` stays at the
    // cap and the device's own stored clock supplies the rise: cap + 1 gives cap + 2.
    expect(stamps).toEqual([cap + 1, cap + 2, cap + 3]);

    // A raw write skips the clipping in observeStamp. The value is far more than a second past the
    // reach, so `own` becomes 0 and the clipped `seen` gives cap + 1.
    await storage.writeStringRaw(notebookEditClockKey, "2026-03-05T09:00:00.000Z");
    expect(nextEditStamp(storage).micros).toBe(cap + 1);
  });

  it("reads only entries with a zoned stamp and a bound time", () => {
    const read = readEditStamps({
      a: { at: "2025-03-01T10:00:00.000Z", of: "2025-03-01T13:00:00.000" },
      local: { at: "2025-03-01T10:00:00.000", of: "x" },
      unbound: { at: "2025-03-01T10:00:00.000Z" },
      bad: "2025-03-01T10:00:00.000Z",
      "": { at: "2025-03-01T10:00:00.000Z", of: "x" },
    });
    // "local" fails for want of a zone, "unbound" for want of "of", "bad" because it is a text,
    // and the last for its empty id.
    expect([...read.keys()]).toEqual(["a"]);
    expect(readEditStamps([1, 2]).size).toBe(0);
  });
});
