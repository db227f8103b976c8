import { useEffect, useRef, type ReactNode } from "react";
import { appColors } from "../ui/theme";
import { frameMaxWidth, setFrameElement } from "../ui/frame";
import { WebViewportLock } from "./viewport_lock";
import { installDragScroll } from "./scroll_behavior";

export const frameBackground = appColors.background;

/** The frame's classes, written once for the whole app by its root. */
export const appFrameStyles = {
  ".tv-frame": {
    position: "fixed",
    inset: 0,
    backgroundColor: frameBackground,
    display: "flex",
    justifyContent: "center",
    overflow: "clip",
  },
  ".tv-frame .tv-frame-column": {
    position: "relative",
    width: "100%",
    maxWidth: frameMaxWidth,
    height: "100%",
    overflow: "clip",
    // Makes the column the box that fixed-position dialogs and sheets fill.
    transform: "translateZ(0)",
  },
  ".tv-frame .tv-frame-empty": { width: 0, height: 0 },
} as const;

/**
 * The app-wide builder: a full-screen background with a centred column at most
 * 457 px wide. Every page, dialog, sheet and snack bar lives in the column.
 */
export function AppFrame({ children }: { children?: ReactNode }) {
  const column = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = column.current;
    setFrameElement(el);
    const uninstall = el ? installDragScroll(el) : undefined;
    return () => {
      uninstall?.();
      setFrameElement(null);
    };
  }, []);
  return (
    <WebViewportLock>
      <div data-testid="app-background" className="tv-frame">
        <div ref={column} data-testid="app-column" className="tv-frame-column">
          {children ?? <div className="tv-frame-empty" />}
        </div>
      </div>
    </WebViewportLock>
  );
}
