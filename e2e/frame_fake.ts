import type { Page } from "@playwright/test";

/**
 * Frames on demand: after `__frames.hold()` the page's animation frames run only when
 * `__frames.step(count, everyMs)` calls them, at times that advance by `everyMs`;
 * `release()` hands them back to the display, with time running on from the last step.
 */
export async function installFrameFake(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The app's own frames only; a page in a frame keeps the display's.
    if (window.top !== window) return;
    const real = window.requestAnimationFrame.bind(window);
    const realCancel = window.cancelAnimationFrame.bind(window);
    const queued = new Map<number, FrameRequestCallback>();
    let manual = false;
    let now = 0;
    let offset = 0;
    let next = 1 << 24;
    const later = (cb: FrameRequestCallback) => real((t) => cb(t + offset));
    window.requestAnimationFrame = (cb) => {
      if (!manual) return later(cb);
      const id = next++;
      queued.set(id, cb);
      return id;
    };
    window.cancelAnimationFrame = (id) => {
      if (!queued.delete(id)) realCancel(id);
    };
    Object.assign(window, {
      __frames: {
        hold() {
          manual = true;
          now = performance.now() + offset;
        },
        step(count: number, everyMs: number) {
          for (let i = 0; i < count; i++) {
            now += everyMs;
            const due = [...queued.values()];
            queued.clear();
            due.forEach((cb) => cb(now));
          }
        },
        release() {
          manual = false;
          offset = now - performance.now();
          const due = [...queued.values()];
          queued.clear();
          due.forEach(later);
        },
      },
    });
  });
}

type Frames = { hold(): void; step(count: number, everyMs: number): void; release(): void };

export const holdFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: Frames }).__frames.hold());

export const stepFrames = (page: Page, count: number, everyMs: number) =>
  page.evaluate(
    ([n, ms]) => (window as unknown as { __frames: Frames }).__frames.step(n!, ms!),
    [count, everyMs],
  );

export const releaseFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: Frames }).__frames.release());
