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
    // Callbacks waiting for a display frame: a hold takes them over.
    const pending = new Map<number, { cb: FrameRequestCallback; handle: number }>();
    let manual = false;
    let now = 0;
    let offset = 0;
    let next = 1;
    const later = (id: number, cb: FrameRequestCallback) => {
      const handle = real((t) => {
        pending.delete(id);
        cb(t + offset);
      });
      pending.set(id, { cb, handle });
    };
    window.requestAnimationFrame = (cb) => {
      const id = next++;
      if (manual) queued.set(id, cb);
      else later(id, cb);
      return id;
    };
    window.cancelAnimationFrame = (id) => {
      queued.delete(id);
      const p = pending.get(id);
      if (p) realCancel(p.handle);
      pending.delete(id);
    };
    Object.assign(window, {
      __frames: {
        hold() {
          manual = true;
          now = performance.now() + offset;
          for (const [id, p] of pending) {
            realCancel(p.handle);
            queued.set(id, p.cb);
          }
          pending.clear();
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
          const due = [...queued];
          queued.clear();
          due.forEach(([id, cb]) => later(id, cb));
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
