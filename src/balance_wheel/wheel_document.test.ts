// @vitest-environment node
import { ClientLogs } from "../core/client_logs";
import { deviceValueCaps } from "../core/device_meta_sync";
import { compareStamps, parseStampTime, resetClock, setClock } from "../core/time";
import {
  editStamp,
  mergeWheelValues,
  readWheelDocument,
  storedWheelText,
  writeWheelDocument,
  waitAfter,
  type WheelDocument,
} from "./wheel_document";
import { BalanceWheel, WheelActionItem, WheelCategory } from "./wheel_models";

/**
 * Fixes the time for everything that reads the shared clock. The two-day cap on stamps and the
 * stamp of a new edit both start from it, so the expected values can be exact.
 */
const at = (iso: string) => setClock({ now: () => new Date(iso) });
afterEach(() => resetClock());
// Tests that move the clock do not affect the next one: it is reset after each and set to this
// noon again before each.
beforeEach(() => at("2025-03-05T12:00:00Z"));
// The table below is written before the first test: its markers must not count as old.
at("2025-03-05T12:00:00Z");

/**
 * `day` is a day of January 2025, so a higher number means a newer wheel, and the expected order
 * can be read straight from the numbers.
 */
function wheel(id: string, day: number, action = ""): BalanceWheel {
  const date = new Date(Date.UTC(2025, 0, day, 10));
  return new BalanceWheel({
    wheelId: id,
    createdAt: parseStampTime(date.toISOString().slice(0, 19))!,
    wheelType: "standard",
    wheelName: "Стандартное колесо",
    categories: [new WheelCategory({ id: "cat_1", name: "Отдых", score: 4, order: 0 })],
    actionItems: action === "" ? [] : [new WheelActionItem({ text: action })],
  });
}

/**
 * Pass wheels newest first, because the wait is taken from the first. Markers hold microseconds,
 * hence the factor of 1000 on the parsed milliseconds. A stamp whose id matches no wheel is not
 * written.
 */
const doc = (
  wheels: BalanceWheel[],
  stamps: Record<string, string> = {},
  deleted: Record<string, string> = {},
): string =>
  writeWheelDocument({
    wheels,
    nextAvailableAt: waitAfter(wheels[0]),
    aside: [],
    stamps: new Map(Object.entries(stamps)),
    markers: new Map(
      Object.entries(deleted).map(([id, s]) => [id, { at: Date.parse(s) * 1000, text: s }]),
    ),
  });

const side = (value: string, stamp?: string) => ({ value, stamp });
/**
 * All three stamps lie before the fixed noon of 5 March, so none is capped and they compare as
 * written.
 */
const S1 = "2025-03-01T10:00:00.000Z";
const S2 = "2025-03-02T10:00:00.000Z";
const S3 = "2025-03-03T10:00:00.000Z";

/**
 * The result keeps `value` and `stamp`, so it can be passed back in as a side of another merge.
 * The first assertion fails the test if neither text reads.
 */
function merged(
  local: { value: string; stamp?: string },
  server: { value: string; stamp?: string },
) {
  const out = mergeWheelValues(
    { value: local.value, stamp: local.stamp },
    { value: server.value, stamp: server.stamp },
  )!;
  return { ...out, doc: readWheelDocument(out.value)! };
}

/**
 * Joins the id with the first action's text, so "w2мой" tells both which wheel survived and whose
 * copy it is.
 */
const shown = (d: WheelDocument) => d.wheels.map((w) => w.wheelId + (w.actionItems[0]?.text ?? ""));

describe("merging two devices' wheels", () => {
  // In the second case w2 has S3 here against S2 there, so "мой" stays, while w1 has S1 against
  // S2, so "их" wins. In the deletion cases a marker at S2 removes a copy stamped S1 but not one
  // stamped S3; a copy stamped exactly S2 would go too, as it must be later than the marker.
  it.each<{
    name: string;
    local: { value: string; stamp?: string };
    server: { value: string; stamp?: string };
    wheels: string[];
  }>([
    {
      name: "a guest's wheel and the account's wheels are all kept",
      local: side(doc([wheel("b1", 20)], { b1: S3 }), S3),
      server: side(doc([wheel("a2", 10), wheel("a1", 5)], { a1: S1, a2: S2 }), S2),
      wheels: ["b1", "a2", "a1"],
    },
    {
      name: "per wheel, the later edit wins on either side",
      local: side(doc([wheel("w2", 10, "мой"), wheel("w1", 5)], { w1: S1, w2: S3 }), S3),
      server: side(doc([wheel("w2", 10, "их"), wheel("w1", 5, "их")], { w1: S2, w2: S2 }), S2),
      wheels: ["w2мой", "w1их"],
    },
    {
      name: "a deletion beats an older copy and is not undone",
      local: side(doc([wheel("w1", 5)], { w1: S1 }), S1),
      server: side(doc([], {}, { w1: S2 }), S2),
      wheels: [],
    },
    {
      name: "a copy edited after the deletion stays",
      local: side(doc([wheel("w1", 5, "после")], { w1: S3 }), S3),
      server: side(doc([], {}, { w1: S2 }), S2),
      wheels: ["w1после"],
    },
    {
      name: "wheels without their own stamp count from their document's stamp",
      local: side(JSON.stringify({ wheels: [wheel("w1", 5, "старый").toJson()] }), S1),
      server: side(JSON.stringify({ wheels: [wheel("w1", 5, "новый").toJson()] }), S2),
      wheels: ["w1новый"],
    },
  ])("$name", ({ local, server, wheels }) => {
    const one = merged(local, server);
    expect(shown(one.doc)).toEqual(wheels);
    // Either device merging the same two copies writes the same text.
    expect(merged(server, local).value).toBe(one.value);
    // Merging the result again changes nothing.
    expect(merged({ value: one.value, stamp: one.stamp }, server).value).toBe(one.value);
    expect(merged({ value: one.value, stamp: one.stamp }, local).value).toBe(one.value);
  });

  it("shows the newest ten and keeps the rest aside", () => {
    // These wheels fall on days 1, 3 to 15, and the next ones on days 2, 4 to 10. Of the 13, days
    // 15 down to 4 fill the ten shown places, which leaves days 3, 2 and 1 aside: a1, b0, a0.
    const a = Array.from({ length: 8 }, (_, i) => wheel(`a${i}`, 2 * i + 1)).reverse();
    const b = Array.from({ length: 5 }, (_, i) => wheel(`b${i}`, 2 * i + 2)).reverse();
    const one = merged(side(doc(a), S1), side(doc(b), S2));
    expect(one.doc.wheels).toHaveLength(10);
    expect(one.doc.wheels[0]!.wheelId).toBe("a7");
    expect(one.doc.aside.map((w) => w.wheelId)).toEqual(["a1", "b0", "a0"]);
    // The wait follows the newest wheel.
    expect(one.doc.nextAvailableAt?.date.toISOString()).toBe(
      new Date(one.doc.wheels[0]!.createdAt.date.getTime() + 14 * 86_400_000).toISOString(),
    );
  });

  it("keeps every older wheel aside, however many", () => {
    // 13 odd days and 12 even ones make 25 wheels, so 15 go aside, ending with day 1.
    const a = Array.from({ length: 13 }, (_, i) => wheel(`a${i}`, 2 * i + 1)).reverse();
    const b = Array.from({ length: 12 }, (_, i) => wheel(`b${i}`, 2 * i + 2)).reverse();
    const one = merged(side(doc(a), S1), side(doc(b), S2));
    expect(one.doc.wheels).toHaveLength(10);
    expect(one.doc.aside).toHaveLength(15);
    expect(one.doc.aside.at(-1)!.wheelId).toBe("a0");
  });

  describe("past the length a wheels' value may travel", () => {
    // Clears the collected log entries, but not the module's memory of the last drop it reported.
    afterEach(() => ClientLogs.resetForTests());
    // About 40,000 characters a wheel: 30 of them are over the cap.
    const heavy = (side: string, days: number[]) =>
      days.map((day) => wheel(`${side}${day}`, day, "д".repeat(40_000))).reverse();

    it("drops only the oldest wheels, as few as fit, and says so once", () => {
      const odd = Array.from({ length: 15 }, (_, i) => 2 * i + 1);
      const a = side(doc(heavy("a", odd)), S1);
      const b = side(
        doc(
          heavy(
            "b",
            odd.map((n) => n + 1),
          ),
        ),
        S2,
      );
      // The ten newest wheels are shown and 20 are aside. The search for how many of those fit
      // tries 10, which is too long, then 5, 7, 8 and 9, which fit. So 9 stay aside and 11 are
      // dropped.
      const one = merged(a, b);
      expect(one.value.length).toBeLessThanOrEqual(deviceValueCaps.wheels);
      const kept = [...one.doc.wheels, ...one.doc.aside].map((w) => w.wheelId);
      // Newest first and without a gap: the ones gone are the oldest.
      const days = kept.map((id) => Number(id.slice(1)));
      // Ten shown and nine aside make 19 wheels, from day 30 down to day 12.
      expect(days).toEqual(Array.from({ length: 19 }, (_, i) => 30 - i));
      expect(ClientLogs.pending().map((e) => e.message)).toEqual([
        `balance wheels: 11 oldest dropped to fit ${deviceValueCaps.wheels} characters`,
      ]);
      // The other device, merging the same copies, drops the same ones and says nothing more.
      expect(merged(b, a).value).toBe(one.value);
      // The second merge drops the same ids, so its report matches the last one and is not logged
      // again.
      expect(ClientLogs.pending()).toHaveLength(1);
    });

    // Both wheels are among the shown ten, so there is nothing aside to drop. Their 800,000
    // characters exceed the cap, and the text is returned uncut without a report.
    it("writes a document whose shown wheels alone are too long whole", () => {
      const huge = readWheelDocument(
        doc(Array.from({ length: 2 }, (_, i) => wheel(`w${i}`, i + 1, "д".repeat(400_000)))),
      )!;
      expect(storedWheelText(huge)).toBe(writeWheelDocument(huge));
      expect(ClientLogs.pending()).toEqual([]);
    });
  });

  it("gives the server a stamp it takes, or keeps the server's for its own copy", () => {
    const theirs = side(doc([wheel("a1", 5)], { a1: S1 }), S3);
    // The merged text equals the server's, so the server's own stamp is returned and nothing looks
    // newly edited.
    const same = merged(theirs, theirs);
    expect([same.value, same.stamp]).toEqual([theirs.value, S3]);
    // The joined text matches neither side, so it gets a new stamp from the clock at 5 March,
    // later than S3.
    const joined = merged(side(doc([wheel("b1", 6)], { b1: S1 }), S1), theirs);
    expect(Date.parse(joined.stamp)).toBeGreaterThan(Date.parse(S3));
  });

  it("takes the copy that reads when the other does not, and leaves two bad copies alone", () => {
    const good = side(doc([wheel("a1", 5)], { a1: S1 }), S1);
    // The unreadable side counts as an empty document. Its later stamp removes nothing, because a
    // missing wheel is not a deletion; only a marker is.
    expect(shown(merged(side('{"wheels": "x"}', S3), good).doc)).toEqual(["a1"]);
    expect(shown(merged(good, side("[1]", S3)).doc)).toEqual(["a1"]);
    // With no readable side the merge returns undefined rather than an empty document, which would
    // replace both texts.
    expect(mergeWheelValues(side("{", S1), side("[]", S2))).toBeUndefined();
  });
});

describe("the stamp of an edit", () => {
  it("follows every stamp seen, so a device whose clock is behind still edits later", () => {
    at("2025-03-05T11:00:00Z");
    // Another device, an hour ahead, stamped the wheel at its 12:00.
    const seen = readWheelDocument(doc([wheel("w1", 5)], { w1: "2025-03-05T12:00:00.000Z" }))!;
    // The clock says 11:00 but the wheel's stamp says 12:00, so the new stamp is one microsecond
    // after 12:00.
    const next = editStamp(seen);
    expect(compareStamps(next, "2025-03-05T12:00:00.000Z")).toBe(1);
    // Stamps can also be passed in separately, for versions the document itself does not hold.
    const marker = editStamp(emptyWith(), ["2025-03-05T12:30:00.000Z"]);
    expect(compareStamps(marker, "2025-03-05T12:30:00.000Z")).toBe(1);
    // Without anything newer seen, it is the clock.
    expect(editStamp(emptyWith())).toBe("2025-03-05T11:00:00.000Z");
  });
});

describe("a stamp from a clock far ahead", () => {
  const far = "2099-01-01T00:00:00.000Z";
  // Exactly two days after the fixed noon of 5 March.
  const cap = "2025-03-07T12:00:00.000Z";

  it("counts two days ahead at most, and is kept so, so that later edits win once that passes", () => {
    const one = merged(
      side(doc([wheel("w1", 5, "мой")], { w1: S3 }), S3),
      side(doc([wheel("w1", 5, "их")], { w1: far }), far),
    );
    // The far stamp still wins here, since even capped at 7 March it is later than S3.
    expect(shown(one.doc)).toEqual(["w1их"]);
    expect(one.doc.stamps.get("w1")).toBe(cap);
    expect(one.stamp < "2025-03-08").toBe(true);
    // Three days on, an edit made without seeing it is the later one.
    at("2025-03-08T12:00:00Z");
    const later = "2025-03-08T12:00:00.000Z";
    // The earlier result holds w1 at 7 March, so the edit of 8 March wins. Kept as written, the
    // 2099 stamp would have beaten it.
    const next = merged(side(doc([wheel("w1", 5, "новый")], { w1: later }), later), one);
    expect(shown(next.doc)).toEqual(["w1новый"]);
  });

  it("does not pass on the server's stamp for its own copy", () => {
    const theirs = side(doc([wheel("a1", 5)], { a1: S1 }), far);
    // The text is the server's own, yet its stamp is past the cap, so a new one is made just after
    // the cap instead.
    expect(merged(theirs, theirs).stamp < "2025-03-08").toBe(true);
  });

  it("lifts the stamp of an edit that saw it to at most two days ahead", () => {
    // Both a wheel's stamp and a deletion marker lie far ahead, since `editStamp` caps the two in
    // separate loops.
    const seen = readWheelDocument(doc([wheel("w1", 5)], { w1: far }, { w2: far }))!;
    for (const next of [editStamp(seen), editStamp(emptyWith(), [far])]) {
      expect(compareStamps(next, cap)).toBe(1);
      // The result is one microsecond past the cap, so it sorts before the next full millisecond.
      expect(next < "2025-03-07T12:00:00.001Z").toBe(true);
    }
  });
});

/**
 * An empty text reads as the shared empty document, the same object on every call, so tests must
 * not change it.
 */
function emptyWith(): WheelDocument {
  return readWheelDocument("")!;
}
