// @vitest-environment node
import { WheelCategory } from "./wheel_models";
import {
  labelOrigin,
  labelWidth,
  layoutSphereLabel,
  overlayAreas,
  paintWheel,
  pointOf,
  wheelGeometry,
} from "./wheel_painter";

const area = (name: string, score: number, order: number) =>
  new WheelCategory({ id: `id_${order}`, name, score, order });

/** 6 px a character: a 108 px label holds 17 characters. */
const measurer = { measureText: (t: string) => ({ width: t.length * 6 }) };

/** A canvas that records the names of the calls made on it. */
function recordingCanvas() {
  const calls: string[] = [];
  const ctx = new Proxy(
    {},
    {
      get: (_, prop) =>
        prop === "measureText"
          ? (t: string) => ({ width: t.length * 6 })
          : (...args: unknown[]) => void calls.push(`${String(prop)}(${args.length})`),
      set: () => true,
    },
  ) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

describe("the chart's geometry", () => {
  it("at 300: centre (150, 154), radius 104, labels on 126 and at most 108 wide", () => {
    const g = wheelGeometry(300, 312, 8);
    expect(g).toMatchObject({ cx: 150, cy: 154, r: 104 });
    expect(labelWidth(300)).toBe(108);
    expect(labelWidth(150)).toBe(72);
    // Area 0 at the top, area 2 of 8 to the right; scores out of range at the ends.
    expect(pointOf(g, 0, 10)).toEqual([150, 50]);
    expect(pointOf(g, 0, 0)[1]).toBeCloseTo(154 - 10.4);
    expect(pointOf(g, 2, 25)[0]).toBeCloseTo(254);
    expect(pointOf(g, 2, 5)[1]).toBeCloseTo(154);
  });

  it("keeps labels 2 px inside the box, also one wider than the box", () => {
    const g = wheelGeometry(300, 312, 4);
    // The right spoke's label would stick out past the right edge.
    expect(labelOrigin(g, 1, 300, 312, { width: 108, height: 23 })[0]).toBe(190);
    expect(labelOrigin(g, 0, 300, 312, { width: 40, height: 12 })).toEqual([130, 22]);
    const tiny = wheelGeometry(60, 72, 4);
    expect(labelOrigin(tiny, 1, 60, 72, { width: 72, height: 23 })[0]).toBe(2);
  });

  it("draws nothing for no areas, and the overlay at 1 where the earlier wheel lacks a name", () => {
    const { ctx, calls } = recordingCanvas();
    paintWheel(ctx, 300, 312, []);
    expect(calls).toEqual([]);
    const current = [area("Отдых", 7, 0), area("Спорт", 4, 1)];
    const overlay = overlayAreas(current, [area(" отдых ", 3, 0), area("Дом", 9, 1)]);
    expect(overlay.map((c) => [c.name, c.score])).toEqual([
      [" отдых ", 3],
      ["Спорт", 1],
    ]);
    paintWheel(ctx, 300, 312, current, [area("Дом", 9, 0)]);
    expect(calls.filter((c) => c.startsWith("fillText"))).toHaveLength(2);
    // A synced wheel past 12 areas, with blank names and wild scores, still draws.
    calls.length = 0;
    const many = Array.from({ length: 14 }, (_, i) => area(i % 2 ? "" : `С${i}`, i * 3 - 5, i));
    paintWheel(ctx, 120, 132, many, many);
    expect(calls.filter((c) => c.startsWith("arc")).length).toBeGreaterThan(14);
  });
});

describe("area labels", () => {
  it.each([
    ["a name that fits", "Отдых", ["Отдых"]],
    ["breaks at the first slash", "Работа / карьера и учёба", ["Работа", "карьера и учёба"]],
    ["else at the last space", "Личное развитие и хобби", ["Личное развитие и", "хобби"]],
    // The last space is at index 2: the layout's own wrapping, cut to two lines.
    ["a space too early", "Да абвгдежзийклмнопрстуфхцчшщ", ["Да", "абвгдежзийклмнопрс"]],
    [
      "two lines at most",
      "Очень / длинное название сферы жизни человека",
      ["Очень", "длинное название"],
    ],
  ])("%s", (_, name, lines) => {
    const label = layoutSphereLabel(measurer, name, 108);
    expect(label.lines).toEqual(lines);
    expect(label.width).toBeLessThanOrEqual(108);
    expect(label.height).toBeCloseTo(lines.length * 11.5);
  });

  it("counts a name of exactly L − 1 as not fitting on one line", () => {
    // 17 characters = 102 px against L = 103.
    expect(layoutSphereLabel(measurer, "Работа / карьерa!", 103).lines).toEqual([
      "Работа",
      "карьерa!",
    ]);
  });
});
