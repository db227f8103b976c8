// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { PacedValue } from "./update_progress";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("redraws at most ten times a second and always ends on the latest value", () => {
  const drawn: number[] = [];
  const paced = new PacedValue<number>(
    (v) => drawn.push(v),
    100,
    () => Date.now(),
  );
  for (let i = 1; i <= 30; i++) {
    paced.set(i / 30);
    vi.advanceTimersByTime(10);
  }
  vi.advanceTimersByTime(100);
  // Values are set every 10 ms from 0 to 290. Draws fall at 0, 100, 200 and 300 ms with 1/30,
  // 10/30, 20/30 and 1, hence four.
  expect(drawn.length).toBeLessThanOrEqual(4);
  expect(drawn[0]).toBe(1 / 30);
  expect(drawn.at(-1)).toBe(1);
});
