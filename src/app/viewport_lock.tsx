/*
 * Keeps the browser viewport pinned by calling pinWebViewport after the events that can shift it.
 * The observer does so one frame after a navigator change, and the component does so after resizes
 * of the window or visual viewport, cancelling its waiting timers on unmount.
 */
import { useEffect, type ReactNode } from "react";
import { pinWebViewport } from "../platform/viewport";
import { afterNextFrame } from "../ui/frames";
import type { NavigatorObserver } from "../ui/navigator";

/** Re-pins the browser viewport after every route change. */
export class PinViewportObserver implements NavigatorObserver {
  didPush(): void {
    this._pin();
  }

  didPop(): void {
    this._pin();
  }

  didReplace(): void {
    this._pin();
  }

  private _pin(): void {
    afterNextFrame(pinWebViewport);
  }
}

/** Shows its child unchanged; when the window's metrics change it re-pins the viewport. */
export function WebViewportLock({ children }: { children: ReactNode }) {
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const onMetrics = () => {
      // Each resize pins twice, so a viewport still moving at 50 ms is pinned again at 300.
      for (const ms of [50, 300]) {
        const t = setTimeout(() => {
          timers.delete(t);
          pinWebViewport();
        }, ms);
        timers.add(t);
      }
    };
    window.addEventListener("resize", onMetrics);
    window.visualViewport?.addEventListener("resize", onMetrics);
    return () => {
      window.removeEventListener("resize", onMetrics);
      window.visualViewport?.removeEventListener("resize", onMetrics);
      timers.forEach((t) => clearTimeout(t));
    };
  }, []);
  return <>{children}</>;
}
