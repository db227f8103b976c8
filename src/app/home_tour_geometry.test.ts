// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  arrowDrawn,
  arrowEnds,
  arrowHead,
  cardWidth,
  computePinTop,
  readHole,
  relativeRect,
  scrollOffsetFor,
  type Rect,
} from "./home_tour_geometry";

/**
 * Takes edges in the order left, top, right, bottom, not a width and height, so a rect 86 high
 * from 100 ends at 186.
 */
const rect = (left: number, top: number, right: number, bottom: number): Rect => ({
  left,
  top,
  right,
  bottom,
});
/**
 * With the inset of 4, holes in this overlay are limited to x from 4 to 386 and y from 4 to 840.
 */
const screen = { width: 390, height: 844 };

describe("readHole", () => {
  // The last row has a target of no size: growth alone makes it 20 by 20, and it is kept because
  // `readHole` rejects only sides under 20.
  it.each([
    ["grows by 10 on every side", rect(20, 100, 370, 186), rect(10, 90, 380, 196)],
    ["clamps into the overlay less 4", rect(0, -30, 390, 60), rect(4, 4, 386, 70)],
    ["clamps the bottom edge", rect(16, 800, 374, 900), rect(6, 790, 384, 840)],
    ["keeps a target grown to exactly 20", rect(100, 100, 100, 100), rect(90, 90, 110, 110)],
  ])("%s", (_, target, hole) => {
    expect(readHole(target, screen)).toEqual(hole);
  });

  // Both edges are clamped separately, so a target outside the overlay collapses. From 900 to 990,
  // top and bottom both become 840, a height of 0; at the right edge, 385 to 386 leaves a width of
  // 1.
  it.each([
    ["no target", undefined],
    ["far below the overlay", rect(20, 900, 370, 990)],
    ["a sliver left at the right edge", rect(395, 100, 500, 200)],
  ])("has none: %s", (_, target) => {
    expect(readHole(target, screen)).toBeUndefined();
  });

  it("measures in the overlay's box, not the window's", () => {
    const overlay = rect(400, 0, 857, 844);
    expect(relativeRect(rect(420, 100, 830, 150), overlay)).toEqual(rect(20, 100, 430, 150));
  });
});

describe("computePinTop", () => {
  const tab = { tabIcon: "courses" };
  // The limit is 0.4 * 844 = 337.6. A centre of 340 lies lower on the screen and sends the card
  // up, while (317.6 + 357.6) / 2 meets the limit exactly and does not, as the comparison is
  // strict.
  it.each([
    ["a tab step is at the top even with a high hole", tab, rect(10, 10, 100, 60), true],
    ["a tab step without a hole is at the top", tab, undefined, true],
    ["no hole puts it at the bottom", {}, undefined, false],
    ["a hole centred below 40 % puts it at the top", {}, rect(10, 320, 380, 360), true],
    [
      "a hole centred at exactly 40 % keeps it at the bottom",
      {},
      rect(10, 317.6, 380, 357.6),
      false,
    ],
    ["a high hole puts it at the bottom", {}, rect(10, 100, 380, 200), false],
  ])("%s", (_, step, hole, top) => {
    expect(computePinTop(step, hole, screen.height)).toBe(top);
  });
});

describe("arrowEnds", () => {
  const card = rect(16, 500, 374, 700);
  it("runs down from the card's bottom to the hole's top when the hole is lower", () => {
    expect(arrowEnds(rect(100, 790, 300, 840), card, 390)).toEqual({
      from: { x: 195, y: 698 },
      to: { x: 200, y: 790 },
    });
  });

  it("runs up from the card's top to the hole's bottom when the hole is higher", () => {
    expect(arrowEnds(rect(0, 300, 40, 420), card, 390)).toEqual({
      from: { x: 195, y: 502 },
      // The hole's centre x (20) is kept 24 from the side.
      to: { x: 24, y: 420 },
    });
  });

  // The card spans 500 to 700, so a hole at 790 is 90 away and one at 791 is 91. Overlapping rows
  // count as a gap of 0.
  it.each([
    ["a gap of 90 below", rect(10, 790, 380, 840), true],
    ["a gap of 91 below", rect(10, 791, 380, 840), false],
    ["a gap of 90 above", rect(10, 300, 380, 410), true],
    ["a gap of 91 above", rect(10, 300, 380, 409), false],
    ["overlapping rows", rect(10, 600, 380, 800), true],
  ])("%s: drawn %s", (_, hole, drawn) => {
    expect(arrowEnds(hole, card, 390) !== undefined).toBe(drawn);
  });

  it("needs both the hole and the card", () => {
    expect(arrowEnds(undefined, card, 390)).toBeUndefined();
    expect(arrowEnds(card, undefined, 390)).toBeUndefined();
  });

  it("draws nothing for ends less than 12 apart", () => {
    // The gap is only 8, so `arrowEnds` gives ends, but they run from y 698 to 708, a length of
    // 10. The two functions refuse for different reasons, and a caller has to ask both.
    const ends = arrowEnds(rect(150, 708, 240, 760), card, 390);
    expect(ends).toBeDefined();
    expect(arrowDrawn(ends!.from, ends!.to)).toBe(false);
    expect(arrowDrawn({ x: 0, y: 0 }, { x: 0, y: 12 })).toBe(true);
    expect(arrowDrawn({ x: 0, y: 0 }, { x: 7, y: 9 })).toBe(false);
  });

  it("puts the head's base 18 back and 10 to either side", () => {
    const [tip, a, b] = arrowHead({ x: 100, y: 0 }, { x: 100, y: 100 });
    expect(tip).toEqual({ x: 100, y: 100 });
    // Rounded and sorted, so the test does not depend on which side comes first. The default sort
    // compares text, which puts "110,82" before "90,82".
    expect([a, b].map((p) => [Math.round(p.x), Math.round(p.y)]).sort()).toEqual([
      [110, 82],
      [90, 82],
    ]);
  });
});

describe("cardWidth", () => {
  it.each([
    [390, 358],
    [200, 240],
    [272, 240],
    [457, 400],
    [1200, 400],
  ])("screen %d → %d", (w, expected) => {
    expect(cardWidth(w)).toBe(expected);
  });
});

describe("scrollOffsetFor", () => {
  // Columns are the target's top, the view's top and height, the current offset, the largest
  // offset and the result. First row: 100 + (600 - 0.16 * 800) = 572.
  it.each([
    ["brings the target's top to 16 % of the view", 600, 0, 800, 100, 2000, 572],
    ["counts the view's own top", 600, 50, 800, 0, 2000, 422],
    ["never below 0", 60, 0, 800, 10, 2000, 0],
    ["never past the end", 1500, 0, 800, 900, 1000, 1000],
    ["a list that cannot scroll stays at 0", 600, 0, 800, 0, 0, 0],
  ])("%s", (_, top, vTop, vHeight, offset, max, expected) => {
    expect(scrollOffsetFor(top, vTop, vHeight, offset, max)).toBeCloseTo(expected);
  });
});
