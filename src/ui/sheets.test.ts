/*
 * Checks the two pure functions behind a draggable sheet: where a release settles it, and how bad
 * fractions are repaired.
 */
import { normaliseFractions, settleFraction } from "./sheets";

describe("draggable sheet fractions", () => {
  // With these, a slow release closes below 0.45 × 0.75 = 0.3375, and a fling faster than 0.7
  // closes below 0.45 + 0.05 = 0.5.
  const f = { initial: 0.88, min: 0.45, max: 0.95 };

  it.each([
    ["stays where released inside the range", 0.7, 0, 0.7],
    ["is held at the top fraction", 1.2, 0, 0.95],
    ["springs back up to the lowest fraction", 0.4, 0, 0.45],
    ["closes when dragged well below the lowest fraction", 0.3, 0, undefined],
    ["closes on a fast fling down near the bottom", 0.46, 1.5, undefined],
    ["does not close on a fast fling high up", 0.8, 1.5, 0.8],
  ])("%s", (_name, fraction, velocity, expected) => {
    expect(settleFraction(fraction, velocity, f)).toBe(expected);
  });

  it("repairs fractions out of order or out of range", () => {
    expect(normaliseFractions({ initial: 2, min: 0.6, max: 0.5 })).toEqual({
      initial: 0.5,
      min: 0.5,
      max: 0.5,
    });
    // NaN counts as 1 and is then capped by max.
    expect(normaliseFractions({ initial: Number.NaN, min: -1, max: 0.9 })).toEqual({
      initial: 0.9,
      min: 0,
      max: 0.9,
    });
  });
});
