// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CourseItem } from "./content_models";
import { CourseDetailPageState, secureIndexBelow } from "./course_detail_page_state";
import { descriptionWithoutCube, firstParagraph } from "./courses_page_state";

/**
 * Goes through fromJson because the constructor of CourseItem is private. Lessons get ids l0, l1
 * and so on and no audio, so the base address has no effect on the result.
 */
const course = (lessons: number, dice = true) =>
  CourseItem.fromJson(
    {
      id: "c1",
      title: "Курс",
      random_lesson_enabled: dice,
      lessons: Array.from({ length: lessons }, (_, i) => ({ id: `l${i}`, title: `Урок ${i}` })),
    },
    "http://127.0.0.1:9",
  );

describe("the dice", () => {
  // The roll waits on setTimeout; with fake timers the tests move through its 1,024 ms exactly and
  // without real delay. Real timers come back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("draws eight times over 1,024 ms, the eighth draw being the pick", async () => {
    const draws = [2, 0, 4, 1, 3, 3, 0, 4];
    const counts: number[] = [];
    const state = new CourseDetailPageState({
      course: course(5),
      // The count is pushed before the index is read, so the first call returns draws[0], which is
      // 2, and the eighth returns draws[7], which is 4.
      draw: (n) => (counts.push(n), draws[counts.length - 1]!),
    });
    const roll = state.rollLesson();
    expect(state.rolling).toBe(true);
    void state.rollLesson(); // a second tap while rolling does nothing
    // The first wait is 65 + 18 × 0 = 65 ms: nothing is picked at 64 and the first draw lands one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(64);
    expect(state.picked).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.picked).toBe(2);
    // The eight waits sum to 8 × 65 + 18 × 28 = 1,024 ms. This step stops at 1,023, when seven
    // draws are done and the last is still due.
    await vi.advanceTimersByTimeAsync(1024 - 65 - 1);
    expect(counts).toHaveLength(7);
    expect(state.rolling).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await roll;
    expect(counts).toEqual(Array(8).fill(5));
    expect(state.picked).toBe(4);
    expect(state.rolling).toBe(false);
  });

  it("always lands on the only lesson, after the same eight steps", async () => {
    // No draw is given, so the default random one runs; any value modulo 1 is 0, which keeps the
    // result fixed.
    const state = new CourseDetailPageState({ course: course(1) });
    let updates = 0;
    state.subscribe(() => updates++);
    const roll = state.rollLesson();
    await vi.advanceTimersByTimeAsync(1024);
    await roll;
    expect(state.picked).toBe(0);
    expect(updates).toBe(10); // rolling on, eight draws, rolling off
  });

  it("stops when the page is closed mid-roll, and does nothing without lessons", async () => {
    const draw = vi.fn(() => 0);
    const state = new CourseDetailPageState({ course: course(3), draw });
    const roll = state.rollLesson();
    // 65 and 83 ms are the first two waits. Disposal falls in the third, and the mounted check
    // after that wait ends the roll before another draw.
    await vi.advanceTimersByTimeAsync(65 + 83);
    state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    await roll;
    expect(draw).toHaveBeenCalledTimes(2);

    const empty = new CourseDetailPageState({ course: course(0) });
    expect(empty.showsDice).toBe(false);
    await empty.rollLesson();
    expect(empty.rolling).toBe(false);
  });
});

it("draws securely and uniformly below the count, refusing the words that would bias it", () => {
  // 2^32 mod 3 = 1: the top word would favour index 0, so it is drawn again.
  const words = [0xffffffff, 0xfffffffe, 7];
  // Each call takes the next word off the list. For a count of 3 the limit is 0xffffffff, so the
  // first word is refused and 0xfffffffe is accepted, giving index 2; the 7 is never asked for.
  const fill = vi.fn((a: Uint32Array) => ((a[0] = words.shift()!), a));
  expect(secureIndexBelow(3, fill)).toBe(0xfffffffe % 3);
  expect(fill).toHaveBeenCalledTimes(2);
  for (let i = 0; i < 50; i++) expect(secureIndexBelow(6)).toBeLessThan(6);
});

// Columns are the text, the description without dice lines, and the first paragraph. Matching on
// "убик" catches both "Кубик" and "кубик", while firstParagraph does not filter those lines.
it.each([
  ["Кубик поможет.\n\nПро тревогу\n  отступ", "Про тревогу\n\n  отступ", "Кубик поможет."],
  ["кубик\nКубик", "", "кубик"],
  ["   ", "", ""],
  ["\n\nПервый\nВторой", "Первый\n\nВторой", "Первый"],
])("course texts of %j", (text, withoutCube, first) => {
  expect(descriptionWithoutCube(text)).toBe(withoutCube);
  expect(firstParagraph(text)).toBe(first);
});
