// A course's page: the lesson dice. The pick lives only as long as the page.
import { StateObject } from "../ui/state_object";
import type { CourseItem } from "./content_models";

/** A uniform whole number below `count` (at least 1), from a secure source, without modulo bias. */
export function secureIndexBelow(
  count: number,
  fill: (a: Uint32Array) => Uint32Array = (a) => crypto.getRandomValues(a),
): number {
  const range = 0x1_0000_0000;
  // Values at or above the last whole multiple of count would favour the low indexes.
  const limit = range - (range % count);
  const word = new Uint32Array(1);
  for (;;) {
    const value = fill(word)[0] ?? 0;
    if (value < limit) return value % count;
  }
}

export const rollSteps = 8;
export const rollWaitMs = (step: number): number => 65 + 18 * step;

export interface CourseDetailDeps {
  readonly course: CourseItem;
  /** A draw below the lesson count; the secure one unless a test gives another. */
  readonly draw?: (count: number) => number;
}

export class CourseDetailPageState extends StateObject {
  picked: number | undefined;
  rolling = false;
  private readonly draw: (count: number) => number;

  constructor(private readonly deps: CourseDetailDeps) {
    super();
    this.draw = deps.draw ?? ((n) => secureIndexBelow(n));
  }

  get course(): CourseItem {
    return this.deps.course;
  }

  get showsDice(): boolean {
    return this.course.randomLessonEnabled && this.course.lessons.length > 0;
  }

  rollLesson = async (): Promise<void> => {
    const count = this.course.lessons.length;
    if (this.rolling || count === 0) return;
    this.update(() => (this.rolling = true));
    for (let k = 0; k < rollSteps; k++) {
      await new Promise<void>((resolve) => setTimeout(resolve, rollWaitMs(k)));
      if (!this.mounted) return;
      this.update(() => (this.picked = this.draw(count)));
    }
    this.update(() => (this.rolling = false));
  };

  /** A lesson was tapped; the pick stays. */
  redraw(): void {
    this.update();
  }
}
